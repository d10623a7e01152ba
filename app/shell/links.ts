// Links, the in-app browser and deep links.
//
// The app never loads a web address into its own document: every address goes
// either to the system browser or to the in-app browser, and `orvix://` links
// become in-app routes. A deep link only ever opens a page; the page decides
// what to load, and nothing here sends a write.

import { Api } from '../api.ts';
import { InAppBrowser, NativeApp, SystemBrowser } from '../native/index.ts';
import { reach } from '../registry.ts';
import { toast } from './sheets.ts';
import { go } from './router.ts';
import { state } from './state.ts';
import { errorMessage, text, webUrl } from '../read.ts';

export interface InAppBrowserResult {
  ok: boolean;
  url: string;
  deepLink: string;
  closedBy: string;
  via?: string;
}

export interface OpenOptions {
  title?: string;
  /** called when the in-app browser has closed, before its link is followed */
  onClose?: (result: InAppBrowserResult) => void;
}


/** A failure's message; a bare text thrown is its own message. */
function errMessage(e: unknown): string {
  return errorMessage(e, (typeof e !== 'object' && text(e)) || '未知错误');
}

// ---------------------------------------------------------------------------
// Which channel an address takes

/** Paths that always go to the system browser, on any host: account, security
 *  and registration pages whose session or human checks belong in the real
 *  browser. "/password/reset" matches as a prefix, the others on a "/" boundary. */
const BROWSER_PATH_RE =
  /^(?:\/(?:user\/settings|settings|personal-data|verification|recover|oauth\/authorize|creator)(?:\/|$)|(?:\/user)?\/(?:logout|register)(?:\/|$)|\/password\/reset)/i;

const CREATOR_HOST_RE = /^creator\./i;

const WEB_RE = /^https?:\/\//i;

// Addresses that would run code or read local content wherever they are opened.
// Browsers drop tabs and line breaks inside a scheme and leading control
// characters, so the test looks at the address the way a browser would.
const REFUSED_SCHEME_RE = /^(javascript|data|vbscript|file|blob|content):/i;

function refusedScheme(url: string): string {
  const m = REFUSED_SCHEME_RE.exec(url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, ''));
  return m ? m[1]!.toLowerCase() : '';
}

function refuse(url: string): boolean {
  const scheme = refusedScheme(url);
  if (!scheme) return false;
  console.warn('[link] 已拒绝打开 ' + scheme + ': 地址');
  return true;
}

export function isExternalBrowserUrl(url: unknown): boolean {
  const u = text(url).trim();
  if (!u) return true;
  if (!WEB_RE.test(u)) return true;
  // Parsed by the standard rules: an address that some web views would still
  // take ("http://exa mple.com/x") is no address the in-app browser may show.
  const parsed = webUrl(u);
  if (!parsed) return true;
  const host = parsed.hostname.toLowerCase();
  if (CREATOR_HOST_RE.test(host)) return true;
  if (host.startsWith('account.')) return true;
  return BROWSER_PATH_RE.test(parsed.pathname || '/');
}

// ---------------------------------------------------------------------------
// Openers

export function openSystem(url: unknown): void {
  const u = text(url).trim();
  if (!u || refuse(u)) return;
  const fail = (e: unknown) => toast('无法打开系统浏览器：' + errMessage(e));
  try {
    SystemBrowser.open(u).catch(fail);
  } catch (e) {
    fail(e);
  }
}

function fallback(url: string, closedBy: string): InAppBrowserResult {
  return { ok: false, url, deepLink: '', closedBy };
}

export async function openInApp(url: unknown, opts?: OpenOptions): Promise<InAppBrowserResult> {
  const u = text(url).trim();
  if (!u) return fallback('', 'empty-url');
  if (refuse(u)) return fallback(u, 'refused-scheme');
  if (!InAppBrowser.available()) {
    toast('当前环境没有应用内浏览器，已交给系统浏览器');
    openSystem(u);
    return fallback(u, 'plugin-unavailable');
  }
  let result: InAppBrowserResult;
  try {
    const dark = typeof document !== 'undefined' && !!document.body && document.body.classList.contains('theme-dark');
    result = await InAppBrowser.open({ url: u, title: text(opts && opts.title), dark });
  } catch (e) {
    const msg = errMessage(e);
    console.error('[InAppBrowser] 打开失败', e);
    toast('应用内浏览器打开失败：' + msg);
    return fallback(u, 'error:' + msg);
  }
  try {
    opts?.onClose?.(result);
  } catch (e) {
    console.error('[InAppBrowser] 关闭回调出错', e);
  }
  void resyncSessionAfterBrowser(u);
  // Routed before the realignment settles: the page of the link only needs
  // the CSRF token for a write, which the user cannot make that quickly.
  if (result.deepLink) handleAppDeepLink(result.deepLink);
  return result;
}

/** Pages in the in-app browser can replace the site's CSRF cookie on the
 *  parent domain; one shared boot request makes the server send the current
 *  token again, so the next write of the app is not refused with 403. */
async function resyncSessionAfterBrowser(url: unknown): Promise<void> {
  if (!WEB_RE.test(text(url).trim())) return;
  // Before the consent the app sends nothing, also after a policy page.
  if (!state.started) return;
  try {
    await Api.syncSession();
  } catch (e) {
    console.warn('[InAppBrowser] 关闭后对齐会话失败', e);
  }
}

export async function openUrl(url: unknown, opts?: OpenOptions): Promise<InAppBrowserResult> {
  const u = text(url);
  if (refuse(u.trim())) return fallback(u.trim(), 'refused-scheme');
  if (isExternalBrowserUrl(u)) {
    openSystem(u);
    return { ok: true, via: 'system', url: u, deepLink: '', closedBy: '' };
  }
  return openInApp(u, opts);
}

// ---------------------------------------------------------------------------
// Deep links

const DEEP_HOSTS = ['video', 'article', 'feed', 'user', 'messages', 'conversation'];

function encodeSafe(s: string): string {
  // encodeURIComponent throws on a lone surrogate; a link must never break the parser.
  return encodeURIComponent(s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

function scanDeepLinkHash(url: string): string {
  const scan = reach('ScanCode');
  if (!scan) return '';
  try {
    return text(scan.deepLinkHash(url));
  } catch {
    return '';
  }
}

const OAUTH_RE = /^orvix:\/\/(oauth|login)(?=[/?#]|$)(?:\/([^/?#]*))?(?:\?([^#]*))?/i;

function oauthDeepLinkHash(url: string): string {
  const m = OAUTH_RE.exec(url);
  if (!m) return '';
  const host = m[1]!.toLowerCase();
  const segment = m[2] ?? '';
  const query = m[3] ?? '';
  const isCallback = segment.toLowerCase() === 'callback';
  if (host === 'login' && !isCallback) return '';
  const params: string[] = [];
  if (host === 'oauth' && segment && !isCallback) params.push('provider=' + encodeSafe(segment.toLowerCase()));
  if (query) params.push(query);
  return '#/oauth' + (params.length ? '?' + params.join('&') : '');
}

const GENERIC_RE = /^orvix:\/\/([^/?#]+)(?:\/([^?#]*))?/i;

/** The decoded id as route text: a "?", "#" or "%" that the link carried
 *  encoded stays encoded, so an id never adds a query or fragment to the
 *  route nor is decoded a second time by the page. */
function routeText(path: string): string {
  return path.replace(/[?#%]/g, (c) => encodeURIComponent(c));
}

function genericDeepLinkHash(url: string): string {
  const m = GENERIC_RE.exec(url);
  if (!m) return '';
  const host = m[1]!.toLowerCase();
  const path = decodeSafe(m[2] ?? '').replace(/^\/+|\/+$/g, '');
  if (host === 'home') return '#/home';
  if (!DEEP_HOSTS.includes(host)) return '';
  if (host === 'messages' || host === 'conversation') return path ? '#/messages/' + routeText(path) : '#/messages';
  return path ? '#/' + host + '/' + routeText(path) : '';
}

export function deepLinkHash(url: unknown): string {
  const u = text(url).trim();
  if (!u) return '';
  return scanDeepLinkHash(u) || oauthDeepLinkHash(u) || genericDeepLinkHash(u);
}

/** The route of a link not shown yet: kept in memory only, a newer one replaces it. */
let pendingDeepLink = '';

export function openDeepLink(url: unknown): boolean {
  const route = deepLinkHash(url);
  if (!route) return false;
  pendingDeepLink = route;
  return true;
}

export function flushDeepLink(): void {
  if (!state.started || !pendingDeepLink) return;
  const route = pendingDeepLink;
  pendingDeepLink = '';
  go(route);
}

export function handleAppDeepLink(url: unknown): boolean {
  if (!text(url).trim()) return false;
  const ok = openDeepLink(url);
  if (ok) flushDeepLink();
  return ok;
}

let deepLinksReady = false;

export function initDeepLinks(): void {
  if (deepLinksReady) return;
  deepLinksReady = true;
  if (!NativeApp.available()) return;
  void NativeApp.onUrlOpen((url) => {
    if (url && openDeepLink(url)) flushDeepLink();
  });
  void NativeApp.getLaunchUrl().then((url) => {
    // The start flushes once after its first draw; a launch link that only
    // becomes known after that is shown at once rather than left waiting.
    if (url && openDeepLink(url) && state.started) flushDeepLink();
  });
}

/** Test helper: forget the pending link and the listener set-up. */
export function resetDeepLinks(): void {
  pendingDeepLink = '';
  deepLinksReady = false;
}

/** Diagnostics and tests: the route waiting for the start. */
export function pendingDeepLinkRoute(): string {
  return pendingDeepLink;
}
