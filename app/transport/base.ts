// The API base and the host rule: which targets get the site's cookies, the
// CSRF header and the Referer.

import { Config } from '../config.ts';
import { reach } from '../registry.ts';
import { Store } from '../storage.ts';
import { Native, NativeCookies, NativeHttp } from '../native/index.ts';

export const STORE_KEY = 'orvix.base';

export const platform = Native.platform();
export const native = Native.isNative();

function trimSlashes(v: string): string {
  return v.replace(/\/+$/, '');
}

function resolveBase(): string {
  try {
    const q = new URLSearchParams(typeof location === 'undefined' ? '' : location.search);
    const fromPage = trimSlashes((q.get('base') || '').trim());
    if (fromPage) {
      // A base that cannot be kept would be lost at the next start: use the built-in one now too.
      if (Store.set(STORE_KEY, fromPage)) return fromPage;
    } else {
      const stored = trimSlashes((Store.raw(STORE_KEY) || '').trim());
      if (stored) return stored;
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

/** Store a new base; the caller swaps in its jar. */
export function replaceBase(next: string): void {
  base = trimSlashes(String(next ?? '').trim());
  Store.set(STORE_KEY, base);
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

function hostOf(url: string): string {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return '';
  }
}

function isAbsolute(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//');
}

function accountHost(): string {
  try {
    const shell = reach('Shell');
    const acc = shell && typeof shell.accountBase === 'function' ? String(shell.accountBase() || '') : '';
    return acc ? hostOf(acc) : '';
  } catch {
    return '';
  }
}

/** Whether a target gets the stored cookies, the CSRF header and the Referer. */
export function qualifies(target: string): boolean {
  if (!isAbsolute(target)) return true;
  const host = hostOf(target);
  if (!host) return false;
  const mainHost = base ? hostOf(base) : hostOf(docOrigin());
  if (mainHost && host === mainHost) return true;
  const acc = accountHost();
  return acc !== '' && host === acc;
}

/** Absolute form of a target, for host tests and redirects. */
export function absoluteOf(target: string): string {
  if (isAbsolute(target)) return target.startsWith('//') ? 'https:' + target : target;
  try {
    return new URL(target, docOrigin() || 'http://localhost/').href;
  } catch {
    return target;
  }
}

export function refererValue(): string {
  return (base || docOrigin()) + '/';
}
