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
const SECRET_KEY_RE = /(pass(word|wd)?|csrf|token|cookie|session|secret|^code$|_code$|^otp$)/i;

let lastRequest: RequestRecord | undefined;
let requestCount = 0;

export function latestRecord(): RequestRecord | undefined {
  return lastRequest;
}

export function countOfRequests(): number {
  return requestCount;
}

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEY_RE.test(k) && v !== null && typeof v !== 'object' && v !== '' ? '[redacted]' : redact(v, depth + 1);
  }
  return out;
}

export function redactUrl(u: string): string {
  return u.replace(/([?&])([^=&#]+)=([^&#]*)/g, (all, sep: string, k: string) => {
    let key = k;
    try {
      key = decodeURIComponent(k);
    } catch {
      /* keep */
    }
    return SECRET_KEY_RE.test(key) ? sep + k + '=[redacted]' : all;
  });
}

/** Page texts keep their markup but lose the hidden CSRF inputs of forms. */
export function redactText(text: string): string {
  return text.slice(0, RECORD_TEXT_CAP * 2).replace(/<input\b[^>]*csrf[^>]*>/gi, '<input type="hidden" name="csrfmiddlewaretoken" value="[redacted]">').slice(0, RECORD_TEXT_CAP);
}

/** Count the request and make its record the latest one. */
export function startRecord(target: string, method: string): RequestRecord {
  requestCount++;
  const rec: RequestRecord = { at: new Date().toISOString(), url: redactUrl(target), method };
  lastRequest = rec;
  return rec;
}
