// Which addresses may stand for the site. The API base that a page address or
// the store names: a link must not be able to re-point the service (the
// sign-in would post the password there), so only the built-in site's hosts,
// loopback hosts and private-network addresses (a test server reached from a
// phone) are taken. The account site, named by the site's own answers: any
// base, with a path or not, as long as it does not carry the session cookies
// in clear text.

import { Config } from './config.ts';
import { text, webUrl } from './read.ts';

function ipv4(host: string): number[] | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return null;
  const parts = m.slice(1).map(Number);
  return parts.every((n) => n <= 255) ? parts : null;
}

/** A loopback host: localhost and its subdomains, 127.0.0.0/8, [::1]. */
function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost') || h === '[::1]') return true;
  const ip = ipv4(h);
  return !!ip && ip[0] === 127;
}

/** A private-network address: 10/8, 172.16/12, 192.168/16, IPv6 fc00::/7. */
function isPrivateHost(host: string): boolean {
  const h = host.toLowerCase();
  if (/^\[f[cd][0-9a-f]{0,2}:/.test(h)) return true;
  const ip = ipv4(h);
  if (!ip) return false;
  const [a, b] = ip as [number, number];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** The built-in site's domain: its main host without a leading "www.". */
function builtInDomain(): string {
  const u = webUrl(Config.MAIN_SITE_BASE);
  return u ? u.hostname.replace(/^www\./, '') : '';
}

/** A host of the built-in site: its domain or any host under it. */
function isBuiltInSiteHost(host: string): boolean {
  const h = host.toLowerCase();
  const domain = builtInDomain();
  return !!domain && (h === domain || h.endsWith('.' + domain));
}

/** The origin an address names when it may stand for the site, else "".
 *  It must be an http(s) origin (trailing "/" allowed, no path, query,
 *  fragment or credentials) on an accepted host. */
export function siteOrigin(value: unknown): string {
  const raw = text(value).trim().replace(/\/+$/, '');
  if (!raw) return '';
  const u = webUrl(raw);
  if (!u || u.username || u.password || u.pathname !== '/' || u.search || u.hash) return '';
  const host = u.hostname;
  return isLoopbackHost(host) || isPrivateHost(host) || isBuiltInSiteHost(host) ? u.origin : '';
}

/** An account-site base the site's own answers name, as given (trimmed):
 *  an http(s) address that is https, or plain http on a loopback or
 *  private-network host (the session cookies go there), without credentials
 *  (every address opened and logged would carry them). Else "". */
export function accountSiteBase(value: unknown): string {
  const raw = text(value).trim();
  if (!raw) return '';
  const u = webUrl(raw);
  if (!u || u.username || u.password) return '';
  return u.protocol === 'https:' || isLoopbackHost(u.hostname) || isPrivateHost(u.hostname) ? raw : '';
}
