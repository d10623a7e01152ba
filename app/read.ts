// Readers for values that come from outside (server answers, links, plugins):
// they give a default on a bad shape instead of throwing.

/** A value as text; absent (undefined or null) gives the empty text. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A record of an answer; anything else (a list included) gives an empty record. */
export function rec(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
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
