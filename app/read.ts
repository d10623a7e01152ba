// Readers for values that come from outside (server answers, links, plugins):
// they give a default on a bad shape instead of throwing.

/** A record read from outside: its fields, or none. */
export type Rec = Record<string, unknown>;

/** A value as text; absent (undefined or null) gives the empty text, and so
 *  does a record that cannot be made text (JSON can carry a `toString` field
 *  that is no function, and a record without a prototype has none). */
export function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  try {
    return String(v);
  } catch {
    return '';
  }
}

/** A text or a number as text; anything else (an object, a flag, absent) is empty. */
export function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** Whether a value is a record: an object that is not a list (null is none). */
export function isRec(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** A record (not a list); anything else gives an empty record. */
export function rec(v: unknown): Rec {
  return isRec(v) ? v : {};
}

/** A record, or null for anything else (the caller tells "none" apart from empty). */
export function recOrNull(v: unknown): Rec | null {
  return isRec(v) ? v : null;
}

/** The records of a list; entries that are not records are left out, and a non-list is empty. */
export function items(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRec) : [];
}

/** What a failure says: the message of an error (a service error included,
 *  or any record with a text `message`), else `fallback`. A thrown object
 *  never shows as "[object Object]". */
export function errorMessage(e: unknown, fallback: string): string {
  const m = e instanceof Error ? e.message : isRec(e) ? e.message : undefined;
  return typeof m === 'string' && m ? m : fallback;
}

/** What a failure carries: the status of a service error (null for a fault
 *  that has none, such as one while drawing) and its message ("" for none). */
export function failureOf(e: unknown): { status: number | null; message: string } {
  return { status: isRec(e) ? num(e.status) : null, message: errorMessage(e, '') };
}

/** A finite number, or null (text, NaN, absent): a count is never made up. */
export function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A count as the server may send it: a number, or a numeric text; anything
 *  else is 0. */
export function count(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A row of one of the app's own tables by a key from outside: own entries
 *  only (a key named "constructor" is not a row). */
export function own<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

// Characters a standard URL parser refuses in a host. Some web views let a
// few through percent-encoded ("exa mple.com" becomes "exa%20mple.com"), so
// the parsed host is checked again here.
const BAD_HOST_RE = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

/** A link as an absolute http(s) address, resolved against `base` when given
 *  the way the network would resolve it; null when it is not one. */
export function webUrl(v: unknown, base?: string | URL): URL | null {
  let u: URL;
  try {
    u = base === undefined ? new URL(text(v)) : new URL(text(v), base);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  const host = u.hostname;
  if (!host) return null;
  if (host.startsWith('[')) return /^\[[0-9a-f:.]+\]$/i.test(host) ? u : null;
  return BAD_HOST_RE.test(host) ? null : u;
}

/** An outside text percent-encoded as one part of an address. A lone half of
 *  a surrogate pair (JSON can carry one) would make encodeURIComponent throw:
 *  it becomes U+FFFD. */
export function encodePart(v: unknown): string {
  return encodeURIComponent(text(v).replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

/** A path segment percent-decoded once; a segment that is not valid
 *  percent-encoding is taken as written. */
export function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The profile route of a user identifier (uid or user name, decoded): the
 *  identifier as exactly one encoded segment, so a "/", "?" or "#" in it stays
 *  part of the name; "" for none. */
export function userRoute(id: unknown): string {
  const v = str(id);
  if (!v) return '';
  try {
    return '#/user/' + encodeURIComponent(v);
  } catch {
    return ''; // a lone surrogate cannot be encoded
  }
}

/** The identifier in a profile address ("/user/<x>" or "/user/profile/<x>",
 *  x up to the next "/", "?" or "#"), decoded; "" when there is none. */
export function profileIdentifier(url: unknown): string {
  const m = /\/user\/(?:profile\/)?([^/?#]+)/.exec(text(url));
  return m ? decodeSegment(m[1]!) : '';
}
