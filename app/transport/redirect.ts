// The one redirect policy of every request the app follows itself (the
// service client's native road and the player-page read): the native client
// is always told not to follow, so that each hop is resolved here, checked,
// and sent with the headers its own host may have.

import { webUrl } from '../read.ts';
import { headerOf } from '../native/index.ts';

/** Redirects followed at most; the answer after that ends the chain as it came. */
export const MAX_HOPS = 10;

export interface Hop {
  /** absolute http(s) address */
  url: URL;
  method: string;
  body?: string;
  contentType?: string;
}

export interface HopAnswer {
  status: number;
  headers: Record<string, string | string[]>;
}

export function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

function locationOf(headers: Record<string, string | string[]> | undefined): string {
  const loc = headerOf(headers, 'location');
  return Array.isArray(loc) ? String(loc[0] ?? '') : String(loc ?? '');
}

/** Where a redirect answer leads, as a browser would go: 303 turns anything
 *  but GET and HEAD into a GET, 301 and 302 turn a POST into a GET (the body
 *  and its type are dropped), 307 and 308 keep method and body. Only an
 *  http(s) address is followed; null ends the chain with this answer. */
export function nextHop(hop: Hop, status: number, location: string): Hop | null {
  if (!isRedirect(status) || !location) return null;
  const url = webUrl(location, hop.url);
  if (!url) return null;
  const toGet = (status === 303 && hop.method !== 'GET' && hop.method !== 'HEAD') || ((status === 301 || status === 302) && hop.method === 'POST');
  return toGet ? { url, method: 'GET' } : { ...hop, url };
}

/** Sends the first hop and every redirect hop after it (when `follow`), and
 *  gives the last answer with the hop that brought it and its Location. */
export async function followHops<A extends HopAnswer>(first: Hop, send: (hop: Hop) => Promise<A>, follow = true): Promise<{ answer: A; hop: Hop; location: string }> {
  let hop = first;
  for (let n = 0; ; n++) {
    const answer = await send(hop);
    const location = locationOf(answer.headers);
    const next = follow && n < MAX_HOPS ? nextHop(hop, answer.status, location) : null;
    if (!next) return { answer, hop, location };
    hop = next;
  }
}
