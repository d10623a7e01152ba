// The allow-list sanitiser of the server's rich text (article bodies, post
// texts, video descriptions), and the opener for links inside it.

import { Api } from '../api.ts';
import { openUrl } from './links.ts';
import { go } from './router.ts';

/** Set on every link of sanitised output: how the shell tells rich-text links
 *  from the app's own markup. Server markup cannot carry it (data attributes
 *  are stripped before the mark is added). */
export const RICH_LINK_ATTR = 'data-rich-link';

export const KEPT_TAGS = [
  'p', 'br', 'a', 'img',
  'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'mark', 'small', 'sub', 'sup',
  'ul', 'ol', 'li',
];
export const KEPT_ATTRS = ['href', 'src', 'alt'];
// Gone together with everything inside them; any other element is unwrapped.
export const DROPPED_WITH_CONTENT = [
  'script', 'style', 'template', 'noscript', 'noembed', 'noframes', 'xmp', 'plaintext',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'param', 'audio', 'video',
  'form', 'input', 'button', 'select', 'textarea', 'option', 'optgroup', 'datalist', 'fieldset',
  'svg', 'math', 'head', 'title', 'link', 'meta', 'base',
];

/** What the web view's URL reader does before it looks at an address: tabs and
 *  line breaks vanish anywhere, control characters and spaces at both ends. */
export function normalizeUrl(v: string): string {
  return v.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

const RE_WEB = /^https?:/i;
const RE_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** "//host" and "/\host" reach another host, so they are no site paths. */
function isSitePath(u: string): boolean {
  return u.startsWith('/') && u[1] !== '/' && u[1] !== '\\';
}

export function linkAddressOk(u: string): boolean {
  return RE_WEB.test(u) || isSitePath(u);
}

export function pictureAddressOk(u: string): boolean {
  return u !== '' && (RE_WEB.test(u) || !RE_SCHEME.test(u));
}

// DOMPurify is its own chunk (./purify.ts): nothing on the way to the first
// home card needs it. The start loads it once its first page is on screen
// (./startup.ts), and the draw of any other page waits for it while it is
// still on its way (../app.ts), so the sanitiser is there on every page from
// that page's first draw.
let purify: ((html: string) => string) | null = null;
let loading: Promise<void> | null = null;

/** Loads the sanitiser (once; a failed load may be tried again). */
export function loadSanitizer(): Promise<void> {
  if (purify) return Promise.resolve();
  if (!loading) {
    loading = import('./purify.ts').then(
      (m) => {
        purify = m.purify;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
  }
  return loading;
}

export function sanitizerLoaded(): boolean {
  return purify !== null;
}

const NOT_LOADED_TEXT = '富文本组件尚未加载';

export function sanitizeHtml(html: unknown): string {
  const text = html === undefined || html === null ? '' : String(html);
  if (!text) return '';
  // Only code that runs before any page was drawn can get here first; it gets no markup.
  if (!purify) throw new Error(NOT_LOADED_TEXT);
  installRichLinkGuard();
  return purify(text);
}

/** The in-app route of a site path (the same forms the article body uses), or
 *  "" when no form matches. A profile's identifier goes into the route as
 *  written: the profile page reads it as one path segment. */
export function sitePathRoute(path: string): string {
  let m = /^\/user\/(?:profile\/)?([^/?#]+)/.exec(path);
  if (m) return '#/user/' + m[1];
  // Only the "sv" form: a bare "/video/<digits>" is left to the site's own page.
  m = /^\/video\/sv(\d+)/.exec(path);
  if (m) return '#/video/' + m[1];
  m = /^\/(?:innerapp\/)?(article|feed)\/(\d+)/.exec(path);
  if (m) return '#/' + m[1] + '/' + m[2];
  return '';
}

/** For a page's delegated click handler: a tap on a link inside sanitised rich
 *  text goes through the shell's link opener and never navigates the document.
 *  Returns true when the event was such a tap (its default is then prevented). */
export function richLinkClick(e: Event): boolean {
  const t = e.target as Element | null;
  const a = t && typeof t.closest === 'function' ? t.closest('a[' + RICH_LINK_ATTR + ']') : null;
  if (!a) return false;
  e.preventDefault();
  const href = a.getAttribute('href') || '';
  if (!href) return true;
  if (isSitePath(href)) {
    const route = sitePathRoute(href);
    if (route) go(route);
    else void openUrl(Api.mediaUrl(href));
  } else if (RE_WEB.test(href)) {
    void openUrl(href);
  }
  return true;
}

let guarded = false;

/** Rich text also shows in sheets, outside any page's handler: a tap there that
 *  no handler took must still not load the address into the app's document. */
function installRichLinkGuard(): void {
  if (guarded || typeof document === 'undefined') return;
  guarded = true;
  document.addEventListener('click', (e) => {
    if (!e.defaultPrevented) richLinkClick(e);
  });
}
