// Host names of the sample site. Every host is served on the one port; the
// Host header picks the site. Browsers resolve *.localhost to loopback by
// themselves; Node clients use `localLookup`.

import dns from 'node:dns';
import type { LookupFunction } from 'node:net';

export type HostKind = 'main' | 'account' | 'foreign' | 'dl' | 'app' | 'media';

export const HOST_NAMES: Record<Exclude<HostKind, 'main'>, string> = {
  account: 'account.localhost',
  foreign: 'foreign.localhost',
  dl: 'dl.localhost',
  app: 'app.localhost',
  media: 'media.localhost',
};

/** The site a Host header names; a host under the foreign host (a look-alike
 *  such as "127.0.0.1.foreign.localhost") is foreign too; anything unknown is
 *  the main site. */
export function hostKind(hostHeader: string | undefined): HostKind {
  const name = String(hostHeader || '')
    .toLowerCase()
    .replace(/:\d+$/, '')
    .replace(/^\[|\]$/g, '');
  for (const [kind, host] of Object.entries(HOST_NAMES)) {
    if (name === host) return kind as HostKind;
  }
  if (name.endsWith('.' + HOST_NAMES.foreign)) return 'foreign';
  return 'main';
}

function isLocalName(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost');
}

/** dns.lookup that maps localhost and *.localhost to 127.0.0.1. */
export const localLookup: LookupFunction = ((hostname: string, options: any, callback: any) => {
  const cb = typeof options === 'function' ? options : callback;
  const opts = typeof options === 'object' && options ? options : {};
  if (isLocalName(hostname)) {
    if (opts.all) cb(null, [{ address: '127.0.0.1', family: 4 }]);
    else cb(null, '127.0.0.1', 4);
    return;
  }
  dns.lookup(hostname, opts, cb);
}) as LookupFunction;
