// The diagnostic record of the latest request. It keeps no secret: no header,
// no request body, no cookie value, no token.

export interface RequestRecord {
  at: string;
  url: string;
  method: string;
  status?: number;
  error?: string;
  responseData?: unknown;
  location?: string;
  responseText?: string;
}

const RECORD_TEXT_CAP = 4000;
// A device id stands in for the push token of a local registration, so it is one too.
const SECRET_KEY_RE = /(pass(word|wd)?|csrf|token|cookie|session|secret|^code$|_code$|^otp$|^device_?id$)/i;

let lastRequest: RequestRecord | undefined;
let requestCount = 0;

export function latestRecord(): RequestRecord | undefined {
  return lastRequest;
}

export function countOfRequests(): number {
  return requestCount;
}

/** A parsed answer for the record: values under secret keys go, and text
 *  values lose the tokens a page text would show. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactSecrets(value);
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEY_RE.test(k) && v !== null && typeof v !== 'object' && v !== '' ? '[redacted]' : redact(v, depth + 1);
  }
  return out;
}

function secretKey(k: string): boolean {
  try {
    return SECRET_KEY_RE.test(decodeURIComponent(k));
  } catch {
    return SECRET_KEY_RE.test(k);
  }
}

function redactUrl(u: string): string {
  return u.replace(/([?&])([^=&#]+)=([^&#]*)/g, (all, sep: string, k: string) => (secretKey(k) ? sep + k + '=[redacted]' : all));
}

/** A redirect's Location: a one-time code or ticket may sit under any name,
 *  so every value of its query and fragment goes. */
export function redactLocation(loc: string): string {
  const i = loc.search(/[?#]/);
  if (i < 0) return loc;
  return (
    loc.slice(0, i) +
    loc.slice(i).replace(/([?&#])([^?&#=]*)(=[^?&#]*)?/g, (_all, sep: string, key: string, val: string | undefined) =>
      val !== undefined ? sep + key + '=[redacted]' : key ? sep + '[redacted]' : sep,
    )
  );
}

// The forms in which the site's pages carry tokens: hidden form inputs and
// meta tags (any attribute order), attributes named for a secret, values
// assigned in scripts, cookie pairs in script text, and query parameters.
const SECRET_WORD = '(?:csrf|xsrf|token|secret|session|passw(?:or)?d)';
const TAG_RE = /<(?:input|meta)\b[^>]*>/gi;
const TAG_NAMED_RE = new RegExp('\\b(?:name|id|property|http-equiv)\\s*=\\s*["\']?[^"\'\\s>]{0,40}' + SECRET_WORD, 'i');
const TAG_VALUE_RE = /(\b(?:value|content)\s*=\s*)("[^"]*"|'[^']*'|[^\s>]+)/gi;
// Names are bounded: an unbounded run before the secret word would make a
// long text slow to scan.
const SECRET_ATTR_RE = new RegExp('(\\s[\\w:.-]{0,40}' + SECRET_WORD + '[\\w:.-]{0,40}\\s*=\\s*)("[^"]*"|\'[^\']*\')', 'gi');
const SECRET_ASSIGN_RE = new RegExp('([\\w$.-]{0,40}' + SECRET_WORD + '[\\w$.-]{0,40}["\']?\\s*[:=]\\s*)(["\'`])((?:\\\\.|(?!\\2)[^\\\\\\r\\n])*)\\2', 'gi');
const COOKIE_PAIR_RE = /\b(csrftoken|sessionid)=([^;\s"'&<]+)/gi;
const QUERY_PAIR_RE = /([?&]|&amp;)([\w.%-]+)=([^&#\s"'<>]*)/g;

function redactSecrets(text: string): string {
  return text
    .replace(TAG_RE, (tag) => (TAG_NAMED_RE.test(tag) ? tag.replace(TAG_VALUE_RE, '$1"[redacted]"') : tag))
    .replace(SECRET_ATTR_RE, '$1"[redacted]"')
    .replace(SECRET_ASSIGN_RE, '$1$2[redacted]$2')
    .replace(COOKIE_PAIR_RE, '$1=[redacted]')
    .replace(QUERY_PAIR_RE, (all, sep: string, k: string) => (secretKey(k) ? sep + k + '=[redacted]' : all));
}

/** A page text for the record: tokens redacted, then cut to the cap. */
export function redactText(text: string): string {
  return redactSecrets(text.slice(0, RECORD_TEXT_CAP * 4)).slice(0, RECORD_TEXT_CAP);
}

/** Count the request and make its record the latest one. */
export function startRecord(target: string, method: string): RequestRecord {
  requestCount++;
  const rec: RequestRecord = { at: new Date().toISOString(), url: redactUrl(target), method };
  lastRequest = rec;
  return rec;
}
