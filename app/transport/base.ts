// The API base and the host rule: which targets get the site's cookies, the
// CSRF header and the Referer.

import { Config } from '../config.ts';
import { reach } from '../registry.ts';
import { Store } from '../storage.ts';
import { Native, NativeCookies, NativeHttp } from '../native/index.ts';
import { text, webUrl } from '../read.ts';
import { siteOrigin } from '../site-addresses.ts';

export const STORE_KEY = 'orvix.base';

export const platform = Native.platform();
export const native = Native.isNative();

function topLevel(): boolean {
  try {
    return typeof window !== 'undefined' && window.top === window.self;
  } catch {
    return false;
  }
}

function resolveBase(): string {
  try {
    // Only the app's own top-level document takes a base from its address: a
    // frame showing the document could otherwise choose the app's server.
    const q = new URLSearchParams(typeof location === 'undefined' || !topLevel() ? '' : location.search);
    const asked = (q.get('base') || '').trim();
    const fromPage = siteOrigin(asked);
    if (asked && !fromPage) console.warn('[boot] 地址里的 base 不是本站或本机地址，已忽略');
    // The web preview's document comes from the site itself: a base that a
    // link names serves that visit only, and a later plain visit talks to the
    // document's own origin again. Inside the app the document has an origin
    // of its own, so the base is kept for the next start.
    if (!native) return fromPage;
    if (fromPage) {
      // A base that cannot be kept would be lost at the next start: use the built-in one now too.
      if (Store.set(STORE_KEY, fromPage)) return fromPage;
    } else {
      const kept = (Store.raw(STORE_KEY) || '').trim();
      const stored = siteOrigin(kept);
      if (stored) return stored;
      if (kept) {
        console.warn('[boot] 保存的 base 不是本站或本机地址，已删除');
        Store.remove(STORE_KEY);
      }
    }
  } catch {
    /* storage failure: fall through to the built-in base */
  }
  return native ? Config.MAIN_SITE_BASE : '';
}

let base = resolveBase();

export function currentBase(): string {
  return base;
}

/** Use a new base when it may stand for the site (empty: the document's
 *  own origin), kept for the next start inside the app; the caller swaps in
 *  its jar. False when it was refused. */
export function replaceBase(next: string): boolean {
  const asked = String(next ?? '').trim();
  const origin = asked ? siteOrigin(asked) : '';
  if (asked && !origin) {
    console.warn('[boot] base 不是本站或本机地址，未切换');
    return false;
  }
  base = origin;
  if (native) Store.set(STORE_KEY, base);
  return true;
}

export function docOrigin(): string {
  try {
    return typeof location === 'undefined' ? '' : location.origin;
  } catch {
    return '';
  }
}

/** Requests take the native road when the bridge offers both its HTTP client and its cookie store. */
export function nativePath(): boolean {
  return NativeHttp.available() && NativeCookies.available();
}

/** A target parsed once, as it will be sent: against the API base, or the
 *  document's own address when the base is empty. Null when the result is
 *  not an http(s) address. */
export function targetUrl(target: string): URL | null {
  return webUrl(target, base || docOrigin() || 'http://localhost/');
}

function originOf(address: string): string {
  const u = webUrl(address);
  return u ? u.origin : '';
}

function accountOrigin(): string {
  try {
    const shell = reach('Shell');
    return shell ? originOf(text(shell.accountBase())) : '';
  } catch {
    return '';
  }
}

/** Whether a target gets the stored cookies, the CSRF header and the Referer:
 *  scheme, host and port equal to the main site's (the document's own origin
 *  when the base is empty) or the account site's. An http address of an https
 *  site is another origin, so the cookies never travel in clear text. */
export function qualifies(target: string | URL): boolean {
  const u = typeof target === 'string' ? targetUrl(target) : target;
  if (!u) return false;
  const main = originOf(base || docOrigin());
  if (main && u.origin === main) return true;
  const acc = accountOrigin();
  return acc !== '' && u.origin === acc;
}

export function refererValue(): string {
  return (base || docOrigin()) + '/';
}
