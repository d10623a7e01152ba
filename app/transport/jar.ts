// The service client's own cookie jar (the native side forgets its cookies at
// every restart) and the CSRF token that goes with it.

import { isRec } from '../read.ts';
import { reach } from '../registry.ts';
import { Store } from '../storage.ts';
import { NativeCookies, headerOf } from '../native/index.ts';
import { currentBase, nativePath } from './base.ts';

const JAR_PREFIX = 'orvix.cookies:';
const COOKIE_NAME_RE = /^[A-Za-z0-9_-]+$/;

function jarKey(): string {
  return JAR_PREFIX + (currentBase() || 'default');
}

// A value is kept exactly as the server sent it. One with a control, white
// space, non-ASCII character or ";" would make every Cookie header invalid
// (the native client then fails each request, the sign-out included), so it
// is never stored, and a stored one is dropped when the jar loads.
const COOKIE_VALUE_RE = /^[\x21-\x3a\x3c-\x7e]*$/;

function cookieValueOk(v: string): boolean {
  return COOKIE_VALUE_RE.test(v);
}

/** The jar as stored; `clean` writes it back when it held a refused entry. */
function loadJar(clean = false): Map<string, string> {
  const out = new Map<string, string>();
  const stored = Store.raw(jarKey());
  if (!stored) return out;
  let dropped = false;
  try {
    const obj: unknown = JSON.parse(stored);
    if (isRec(obj)) {
      for (const [k, v] of Object.entries(obj)) {
        if (COOKIE_NAME_RE.test(k) && typeof v === 'string' && cookieValueOk(v)) out.set(k, v);
        else dropped = true;
      }
    }
  } catch {
    /* unparsable entry: empty jar */
  }
  if (clean && dropped) Store.set(jarKey(), JSON.stringify(Object.fromEntries(out)));
  return out;
}

/** cookie name -> value, in the order the names entered */
let jar = loadJar(true);
let csrf = jar.get('csrftoken') || '';
/** Raised by a sign-out purge and a change of base: answers of requests that
 *  started before it harvest nothing, so a late Set-Cookie cannot bring a
 *  purged session back or land in another base's jar. */
let epoch = 0;

function saveJar(): void {
  Store.set(jarKey(), JSON.stringify(Object.fromEntries(jar)));
}

export function jarEpoch(): number {
  return epoch;
}

export function jarSize(): number {
  return jar.size;
}

/** Whether the site's CSRF cookie is held (the header alone fails the check):
 *  in the app's jar, or in the web preview by the browser. */
export function hasCsrfCookie(): boolean {
  return nativePath() ? jar.has('csrftoken') : readCookie('csrftoken') !== '';
}

export function sessionCookie(): string | undefined {
  return jar.get('sessionid');
}

/** Told when the jar loses `sessionid` (expired, purged at sign-out, emptied
 *  by a refused session, another base's jar): copies of the login cookie made
 *  from the jar (the notification client's) are dropped with it. */
const sessionLostWatchers: Array<() => void> = [];

export function onSessionLost(fn: () => void): void {
  sessionLostWatchers.push(fn);
}

function afterChange(hadSession: boolean): void {
  if (!hadSession || jar.has('sessionid')) return;
  for (const fn of sessionLostWatchers.slice()) {
    try {
      fn();
    } catch {
      /* a watcher never stops the jar */
    }
  }
}

/** The jar of the current base, loaded again after a change of base. */
export function reloadJar(): void {
  const had = jar.has('sessionid');
  epoch++;
  jar = loadJar(true);
  csrf = jar.get('csrftoken') || '';
  afterChange(had);
}

export function cookieHeader(): string {
  const parts: string[] = [];
  for (const [k, v] of jar) parts.push(k + '=' + v);
  return parts.join('; ');
}

/** The stored jar of the current base, read, never written. */
export function storedJar(): Record<string, string> {
  return Object.fromEntries(loadJar());
}

const SPLIT_RE = /,(?=\s*[A-Za-z0-9_-]+=)/;

/** One Set-Cookie text (or a list of them) into cookie pieces. The comma of an
 *  Expires date ("Wed, 21 Oct ...") is not followed by name=, so it stays. */
export function splitSetCookie(value: string | string[] | undefined | null): string[] {
  if (value === undefined || value === null) return [];
  const texts = Array.isArray(value) ? value : [value];
  const out: string[] = [];
  for (const t of texts) {
    for (const piece of String(t).split(SPLIT_RE)) {
      const p = piece.trim();
      if (p) out.push(p);
    }
  }
  return out;
}

function expired(piece: string): boolean {
  if (/(^|;)\s*max-age\s*=\s*0(?!\w)/i.test(piece)) return true;
  const m = /(?:^|;)\s*expires\s*=\s*([^;]+)/i.exec(piece);
  if (m && m[1]) {
    const t = Date.parse(m[1].trim());
    if (Number.isFinite(t) && t < Date.now()) return true;
  }
  return false;
}

export function harvestCookies(headers: Record<string, string | string[]> | undefined): void {
  const raw = headerOf(headers, 'set-cookie');
  if (raw === undefined) return;
  const had = jar.has('sessionid');
  let recognised = false;
  for (const piece of splitSetCookie(raw)) {
    const m = /^([A-Za-z0-9_-]+)=([^;]*)/.exec(piece);
    if (!m || !m[1]) continue;
    const name = m[1];
    const value = (m[2] ?? '').replace(/^[ \t]+|[ \t]+$/g, '');
    if (expired(piece)) {
      jar.delete(name);
      if (name === 'csrftoken') csrf = '';
    } else {
      if (!cookieValueOk(value)) continue;
      jar.set(name, value); // a replaced cookie keeps its place in the header
      if (name === 'csrftoken') csrf = value;
    }
    recognised = true;
  }
  if (recognised) {
    saveJar();
    void mirrorToWebView();
    afterChange(had);
  }
}

async function mirrorToWebView(): Promise<void> {
  const base = currentBase();
  if (!NativeCookies.canSet() || !base) return;
  for (const name of ['sessionid', 'csrftoken']) {
    const v = jar.get(name);
    if (!v) continue;
    try {
      await NativeCookies.set(base, name, v);
    } catch {
      /* ignored */
    }
  }
}

/** A cookie of the document's own cookie text. */
function readCookie(name: string): string {
  let text = '';
  try {
    text = typeof document === 'undefined' ? '' : document.cookie || '';
  } catch {
    return '';
  }
  const re = new RegExp('(?:^|;\\s*)' + name.replace(/[-]/g, '\\-') + '=([^;]*)');
  const m = re.exec(text);
  return m && m[1] !== undefined && cookieValueOk(m[1]) ? m[1] : '';
}

export function clearSessionCookies(): void {
  const had = jar.has('sessionid');
  jar = new Map();
  saveJar();
  afterChange(had);
}

function clearPageCache(): void {
  const pc = reach('PageCache');
  if (!pc) return;
  try {
    const n = pc.clearAll();
    console.info('[cache] 登出：已清除 ' + n + ' 项页面缓存');
    pc.syncOwner('');
  } catch (e) {
    console.warn('[cache] 登出清除失败', e);
  }
}

/** The sign-out purge: token, jar and every account's cached tabs. */
export function purgeSession(): void {
  epoch++;
  csrf = '';
  clearSessionCookies();
  clearPageCache();
}

/** The token for a write. In the web preview the browser keeps the cookies:
 *  follow the document's current token, which a sign-in replaces. */
export function currentCsrf(): string {
  if (!nativePath()) {
    const doc = readCookie('csrftoken');
    if (doc) csrf = doc;
  }
  return csrf;
}

export async function refreshCsrf(): Promise<string> {
  const base = currentBase();
  if (NativeCookies.canGet() && base) {
    try {
      const cookies = await NativeCookies.get(base);
      const t = cookies.csrftoken;
      if (t && cookieValueOk(t)) csrf = t;
    } catch {
      /* keep the token as it was */
    }
    return csrf;
  }
  if (!csrf) csrf = readCookie('csrftoken');
  return csrf;
}
