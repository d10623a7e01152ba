// The header set of a request that another part of the client sends itself
// (the picture upload), by the one host rule.

import { nativePath, qualifies, refererValue } from './base.ts';
import { currentCsrf, storedJar } from './jar.ts';
import { clientHeaders } from './wire.ts';

/** The headers of a request that is not a JSON call of the service (the
 *  picture upload): the client headers and, for a target that the host rule
 *  lets have them, the stored jar as the Cookie header, the CSRF header and
 *  the Referer. On the native road the CSRF header is the `csrftoken` of that
 *  same jar, so the two always agree; in the web preview the browser sends
 *  its own cookies, and the header is the document's token, as for every
 *  other write. */
export async function sessionHeaders(target: string): Promise<Record<string, string>> {
  const h = clientHeaders();
  if (!qualifies(target)) return h;
  const stored = storedJar();
  const pairs = Object.entries(stored).map(([k, v]) => k + '=' + v);
  if (pairs.length) h.Cookie = pairs.join('; ');
  const token = nativePath() ? stored.csrftoken || '' : currentCsrf();
  if (token) h['X-CSRFToken'] = token;
  h.Referer = refererValue();
  return h;
}
