// The player block of the video page and the native player session laid over it.
//
// The native view lies above the whole web view and is no part of the
// document, so everything here exists to keep it in step with the page: its
// rectangle follows scrolling, it hides while any sheet mask is in the
// document, it goes fullscreen with a matching cover, and it is released when
// its placeholder leaves the document or the route is left. Any failure to
// start it turns the block into the server's web player in place.

import { Shell } from '../../app.ts';
import { Api } from '../../api.ts';
import { NO_PLAYER_TEXT, NO_PLUGIN_TEXT, attachPlayer } from './service.ts';
import type { PlayerControls } from './service.ts';
import { NativeHttp, NativeVideo } from '../../native/index.ts';
import type { NativeRect, NativeVideoEvents, NativeVideoPlugin, NativeVideoState } from '../../native/index.ts';
import { ensureBack, goBack } from './back.ts';
import { getCurrent } from './current.ts';
import type { VideoDetail } from './current.ts';
import { bgPlayEnabled, paintBgPlay, refreshBgPlayState, setBgPlayLocal } from './bgplay.ts';
import { text, webUrl } from '../../read.ts';
import { followHops, isRedirect } from '../../transport/redirect.ts';
import { qualifies } from '../../transport/base.ts';
import { DEFAULT_AVATAR } from '../../shell/markup.ts';
import { nextFrame } from '../../shell/frames.ts';
import { setStatusBarStyle as applyStatusBar, themeStatusBarStyle } from '../../shell/statusbar.ts';

const UNSUPPORTED_TEXT = '该视频暂不支持应用内播放';
export const BAR_WHITE = 'DARK';
const PAGE_CONNECT_TIMEOUT_MS = 15_000;
const PAGE_READ_TIMEOUT_MS = 20_000;
const MEDIA_RE = /\.(mp4|m3u8|webm|mov|m4v)(?=[?#]|$)/i;
const HLS_RE = /\.m3u8(?=[?#]|$)/i;

interface ResolvedMedia {
  url: string;
  poster: string;
  hls: boolean;
}

interface NativeSession {
  plugin: NativeVideoPlugin;
  holder: HTMLElement;
  last: string;
  pending: boolean;
  hidden: boolean;
  target: EventTarget;
  onSync: () => void;
  watch: MutationObserver | null;
  listeners: Array<Promise<{ remove(): unknown } | null>>;
}

let session: NativeSession | null = null;

// ---------------------------------------------------------------------------
// Addresses and text


export function absUrl(u: unknown): string {
  const s = text(u).trim();
  if (!s) return '';
  if (/^https?:\/\//i.test(s)) return s;
  if (s.startsWith('//')) return 'https:' + s;
  const base = Api.base() || '';
  return base + (s.startsWith('/') ? '' : '/') + s;
}

export function mediaUrl(u: unknown): string {
  const s = text(u).trim();
  return /^https?:\/\//i.test(s) ? s : absUrl(s);
}

/** A console-safe form of any addresses in a text: signed media addresses
 *  carry their signature in the query, which never goes to the console. */
export function scrubAddresses(s: unknown): string {
  return text(s).replace(/([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi, '$1');
}

function reasonOf(e: unknown): string {
  return scrubAddresses(e instanceof Error ? e.message || e.name : e);
}

function kindOf(v: VideoDetail): string {
  return text(v.player?.kind);
}

function playerAddress(v: VideoDetail): string {
  return text(v.player?.url);
}

// ---------------------------------------------------------------------------
// The block

export function canUseNative(v: VideoDetail): boolean {
  if (!NativeVideo.available()) return false;
  const url = playerAddress(v);
  if (!url) return false;
  const kind = kindOf(v);
  if (kind === 'internal') return true;
  return kind === 'external' && MEDIA_RE.test(mediaUrl(url));
}

export function playerIsDark(v: VideoDetail): boolean {
  const kind = kindOf(v);
  return (kind === 'internal' || kind === 'bilibili' || kind === 'external') && playerAddress(v) !== '';
}

function mainHost(): string {
  try {
    return new URL(Api.base() || location.origin).host.toLowerCase();
  } catch {
    return '';
  }
}

/** The app's own document: its own origin at the document's entry paths. A
 *  frame of it would run a second copy of the app that the page's address
 *  could steer, so it is never drawn. */
function isOwnDocument(u: URL): boolean {
  if (u.origin !== location.origin) return false;
  return u.pathname === '/' || u.pathname === location.pathname || /\/index\.html?$/i.test(u.pathname);
}

/** The web player frame, or "" when the address cannot be shown in one. */
function frameHtml(v: VideoDetail): string {
  const src = mediaUrl(playerAddress(v));
  const u = webUrl(src, location.href);
  if (!u || isOwnDocument(u)) return '';
  // A frame of the document's own origin never gets scripts together with
  // same-origin (it could reach the app's store and document); a frame of
  // another host must not navigate the app's document or open windows. The
  // bridge is out of every frame's reach anyway (top-level check).
  const sandbox =
    u.origin === location.origin
      ? ' sandbox="allow-scripts allow-presentation allow-forms"'
      : u.host === mainHost()
        ? ''
        : ' sandbox="allow-scripts allow-same-origin allow-presentation allow-forms"';
  return (
    '<iframe class="video-frame" src="' +
    Shell.esc(src) +
    '" title="' +
    Shell.esc(text(v.title) || '视频播放器') +
    '" allow="autoplay; fullscreen; encrypted-media; picture-in-picture" allowfullscreen referrerpolicy="no-referrer" scrolling="no" frameborder="0"' +
    sandbox +
    '></iframe>'
  );
}

function boxHtml(icon: string, body: string): string {
  return '<div class="video-player-box"><span class="material-icons-round">' + icon + '</span>' + body + '</div>';
}

const UNSUPPORTED_BOX = boxHtml('open_in_new', '<p>' + UNSUPPORTED_TEXT + '</p><button class="btn-primary" type="button" data-act="system-open">用浏览器打开</button>');

export function playerHtml(v: VideoDetail): string {
  const kind = kindOf(v);
  const url = playerAddress(v);
  if (kind === 'denied' || kind === 'disabled') {
    const reason = text(v.deny_message) || text(v.messages && v.messages.cannot_view) || '该视频当前不可播放';
    return '<div class="video-player video-player-deny">' + boxHtml(kind === 'denied' ? 'block' : 'videocam_off', '<p>' + Shell.esc(reason) + '</p>') + '</div>';
  }
  const known = kind === 'internal' || kind === 'external' || kind === 'bilibili';
  if (!known || !url) return '<div class="video-player video-player-unsupported">' + UNSUPPORTED_BOX + '</div>';
  if (kind !== 'bilibili' && canUseNative(v)) {
    const cover = text(v.cover) ? '<img class="video-player-cover" src="' + Shell.esc(mediaUrl(v.cover)) + '" alt="" data-no-fallback="1">' : '';
    return '<div class="video-player" data-native="1"><div class="video-native-holder" data-role="native-player"></div>' + cover + '</div>';
  }
  const frame = frameHtml(v);
  return frame ? '<div class="video-player">' + frame + '</div>' : '<div class="video-player video-player-unsupported">' + UNSUPPORTED_BOX + '</div>';
}

export function bindImgFallbacks(root: ParentNode | null): void {
  if (!root) return;
  root.querySelectorAll<HTMLImageElement>('img').forEach((img) => {
    if (img.getAttribute('data-no-fallback') === '1') return;
    const onError = () => {
      img.removeEventListener('error', onError);
      if (!(img.getAttribute('src') || '').includes('default_user.png')) img.src = DEFAULT_AVATAR;
    };
    img.addEventListener('error', onError);
  });
}

function nativeBlock(): HTMLElement | null {
  return Shell.content()?.querySelector<HTMLElement>('.video-player[data-native="1"]') || null;
}

/** Whether the drawn block is still the native one (no fallback happened). */
export function blockIsNative(): boolean {
  return nativeBlock() !== null;
}

function useIframeFallback(root: HTMLElement | null, v: VideoDetail): void {
  const block = root?.querySelector<HTMLElement>('.video-player[data-native="1"]');
  if (!block) return;
  block.removeAttribute('data-native');
  block.removeAttribute('data-player-hidden');
  const frame = frameHtml(v);
  if (!frame) block.classList.add('video-player-unsupported');
  block.innerHTML = frame || UNSUPPORTED_BOX;
  ensureBack(root);
}

// ---------------------------------------------------------------------------
// Media resolution

/** attr="value" in double quotes, after white space; only &amp; is decoded. */
export function attrOf(tag: string, name: string): string {
  const m = new RegExp('\\s' + name + '\\s*=\\s*"([^"]*)"', 'i').exec(tag);
  return m && m[1] !== undefined ? m[1].replace(/&amp;/g, '&') : '';
}

export function mediaTagOf(html: string): string {
  const i = html.search(/<video/i);
  if (i < 0) return '';
  const j = html.indexOf('>', i);
  return j < 0 ? html.slice(i) : html.slice(i, j);
}

class PageReadError extends Error {}

/** The player page, read through the native client with the one redirect
 *  policy, so the Cookie header only goes to hosts the service client's rule
 *  allows, hop by hop. Returns the text and the final address. */
async function fetchText(address: string): Promise<{ text: string; url: string }> {
  if (NativeHttp.available()) {
    const first = webUrl(address);
    if (!first) throw new PageReadError('HTTP 0');
    let got;
    try {
      got = await followHops({ url: first, method: 'GET' }, (hop) => {
        const headers: Record<string, string> = { Accept: 'text/html,application/xhtml+xml' };
        const cookie = Api.cookieHeaderFor(hop.url.href)
          .split('; ')
          .filter((p) => p && !p.endsWith('='))
          .join('; ');
        if (cookie) headers.Cookie = cookie;
        return NativeHttp.request({
          url: hop.url.href,
          method: 'GET',
          headers,
          connectTimeout: PAGE_CONNECT_TIMEOUT_MS,
          readTimeout: PAGE_READ_TIMEOUT_MS,
          disableRedirects: true,
        });
      });
    } catch {
      throw new PageReadError('HTTP 0');
    }
    const res = got.answer;
    if (res.status >= 400 || (isRedirect(res.status) && got.location)) throw new PageReadError('HTTP ' + res.status);
    const body = typeof res.data === 'string' ? res.data : res.data === undefined || res.data === null ? '' : JSON.stringify(res.data);
    return { text: body, url: got.hop.url.href };
  }
  let res: Response;
  try {
    // the web view's own cookies go to the main and the account site only, as the stored ones do
    res = await fetch(address, {
      headers: { Accept: 'text/html,application/xhtml+xml' },
      cache: 'no-store',
      credentials: qualifies(address) ? 'include' : 'omit',
      referrerPolicy: 'no-referrer',
    });
  } catch {
    throw new PageReadError('HTTP 0');
  }
  if (res.status < 200 || res.status > 299) throw new PageReadError('HTTP ' + res.status);
  return { text: await res.text(), url: res.url || address };
}

/** An address of the record or of a player page, resolved the way the
 *  network would take it; "" unless it is http(s). Only such an address may
 *  reach the native player (as media or as its poster). */
function webAddress(u: unknown, against: string): string {
  return webUrl(text(u).trim(), against)?.href || '';
}

export async function resolveMedia(v: VideoDetail): Promise<ResolvedMedia> {
  const page = webAddress(mediaUrl(playerAddress(v)), location.href);
  if (!page) throw new PageReadError('播放器地址不是 http(s)');
  const cover = () => (text(v.cover).trim() ? webAddress(mediaUrl(v.cover), location.href) : '');
  if (kindOf(v) === 'external' && MEDIA_RE.test(page)) {
    return { url: page, poster: cover(), hls: HLS_RE.test(page) };
  }
  const got = await fetchText(page);
  const tag = mediaTagOf(got.text);
  const src = tag ? attrOf(tag, 'src') : '';
  if (!src) throw new PageReadError('播放器页面里没有找到媒体地址');
  // The addresses are read out of a page: taken relative to that page, and
  // only as http(s).
  const url = webAddress(src, got.url);
  if (!url) throw new PageReadError('媒体地址不是 http(s)');
  const poster = attrOf(tag, 'poster');
  return { url, poster: (poster && webAddress(poster, got.url)) || cover(), hls: HLS_RE.test(src) };
}

// ---------------------------------------------------------------------------
// Rectangle

function roundHalfUp(n: number): number {
  return Math.floor(n + 0.5);
}

export function rectOf(el: Element): NativeRect {
  const r = el.getBoundingClientRect();
  const ratio = Number(window.devicePixelRatio) > 0 ? Number(window.devicePixelRatio) : 1;
  const x = roundHalfUp(r.left * ratio);
  const y = roundHalfUp(r.top * ratio);
  const right = roundHalfUp((r.left + r.width) * ratio);
  const bottom = roundHalfUp((r.top + r.height) * ratio);
  return { x, y, w: Math.max(1, right - x), h: Math.max(1, bottom - y) };
}

function scheduleSync(s: NativeSession): void {
  if (session !== s || s.pending) return;
  s.pending = true;
  nextFrame(() => {
    s.pending = false;
    if (session === s) syncRect(s);
  });
}

function syncRect(s: NativeSession): void {
  if (!s.holder.isConnected) return;
  const rect = rectOf(s.holder);
  const key = rect.x + ',' + rect.y + ',' + rect.w + ',' + rect.h;
  if (key === s.last) return;
  s.last = key;
  if (!s.plugin.has('setRect')) {
    s.last = '';
    return;
  }
  s.plugin.setRect(rect).catch(() => {
    if (s.last === key) s.last = '';
  });
}

// ---------------------------------------------------------------------------
// Hiding under sheets: the view lies above the sheet mask, so it is hidden
// exactly while any mask is in the document, whoever opened the sheet.

function anyMask(): boolean {
  return document.querySelector('.sheet-mask') !== null;
}

function markHidden(on: boolean): void {
  const block = nativeBlock();
  if (!block) return;
  if (on) block.setAttribute('data-player-hidden', '1');
  else block.removeAttribute('data-player-hidden');
}

function setPlayerHidden(on: boolean): Promise<unknown> {
  const s = session;
  if (!s || !s.plugin.has('setHidden')) return Promise.resolve(false);
  return s.plugin.setHidden(on).then((r) => (r === undefined ? true : r));
}

function applyHidden(on: boolean): void {
  markHidden(on);
  const s = session;
  if (!s || s.hidden === on) return;
  s.hidden = on;
  setPlayerHidden(on).catch(() => undefined);
}

function syncSheetHiding(): void {
  applyHidden(anyMask());
}

let bodyWatch: MutationObserver | null = null;
function ensureBodyWatch(): boolean {
  if (bodyWatch) return true;
  if (!document.body || typeof MutationObserver !== 'function') return false;
  try {
    bodyWatch = new MutationObserver(() => syncSheetHiding());
    bodyWatch.observe(document.body, { childList: true });
    return true;
  } catch {
    bodyWatch = null;
    return false;
  }
}

export function hidePlayerForSheet(sheet: HTMLElement | null | undefined): void {
  applyHidden(true);
  ensureBodyWatch();
  const mask = sheet && sheet.parentElement;
  if (!mask) return;
  // A tap that closes the sheet is handled by the mask first; look again once
  // it has run (the only road back when the body cannot be watched).
  mask.addEventListener('click', () => setTimeout(syncSheetHiding, 0));
}

// ---------------------------------------------------------------------------
// Status bar and body-level layers

export { applyStatusBar, themeStatusBarStyle };

export function ensureTopFill(on: boolean): void {
  const el = document.getElementById('videoTopFill');
  if (!on) {
    el?.remove();
    return;
  }
  if (el || !document.body) return;
  const fill = document.createElement('div');
  fill.id = 'videoTopFill';
  fill.className = 'video-top-fill';
  fill.setAttribute('aria-hidden', 'true');
  document.body.appendChild(fill);
}

export function ensureFullscreenCover(on: boolean): void {
  const el = document.getElementById('videoFullscreenCover');
  if (!on) {
    el?.remove();
    return;
  }
  const cur = getCurrent();
  const cover = cur ? text(cur.data.cover) : '';
  if (el || !document.body || !cover) return;
  const layer = document.createElement('div');
  layer.id = 'videoFullscreenCover';
  layer.className = 'video-fs-cover';
  layer.setAttribute('aria-hidden', 'true');
  const img = document.createElement('img');
  img.src = mediaUrl(cover);
  img.alt = '';
  layer.appendChild(img);
  document.body.appendChild(layer);
}

function markPlayerFullscreen(on: boolean): void {
  if (on) {
    ensureFullscreenCover(true);
    return;
  }
  ensureFullscreenCover(false);
  const s = session;
  if (s) {
    // The plugin put the view back where it was before fullscreen; the key
    // still holds the rectangle sent before, so send it again.
    s.last = '';
    scheduleSync(s);
  }
}

// ---------------------------------------------------------------------------
// Session

export function currentPlugin(): NativeVideoPlugin | undefined {
  return session ? session.plugin : undefined;
}

function listen<E extends keyof NativeVideoEvents>(s: NativeSession, event: E, fn: (data: NativeVideoEvents[E]) => void): void {
  if (!s.plugin.has('addListener')) return;
  const p = s.plugin.addListener(event, fn).then(
    (h) => {
      // The session may have ended while the plugin was registering.
      if (session !== s) {
        try {
          h.remove();
        } catch {
          /* ignored */
        }
        return null;
      }
      return h;
    },
    () => null,
  );
  s.listeners.push(p);
}

function startNativeSession(holder: HTMLElement, plugin: NativeVideoPlugin): void {
  teardownNative();
  const main = document.getElementById('appMain');
  const s: NativeSession = {
    plugin,
    holder,
    last: '',
    pending: false,
    hidden: false,
    target: main || window,
    onSync: () => scheduleSync(s),
    watch: null,
    listeners: [],
  };
  session = s;
  ensureBodyWatch();
  if (anyMask()) applyHidden(true);
  s.target.addEventListener('scroll', s.onSync, { passive: true });
  window.addEventListener('resize', s.onSync);
  window.addEventListener('orientationchange', s.onSync);
  listen(s, 'back', () => {
    if (session === s) goBack();
  });
  listen(s, 'fullscreen', (data) => {
    if (session === s) markPlayerFullscreen(data.on);
  });
  // Drawing a page replaces the content area without telling anyone: this is
  // what keeps the view from staying over another page.
  try {
    const root = Shell.content() || document.body;
    s.watch = new MutationObserver(() => {
      if (session === s && !s.holder.isConnected) teardownNative();
    });
    s.watch.observe(root, { childList: true, subtree: true });
  } catch {
    s.watch = null;
  }
  scheduleSync(s);
}

export function teardownNative(): void {
  const s = session;
  if (!s) return;
  session = null;
  try {
    s.watch?.disconnect();
    s.target.removeEventListener('scroll', s.onSync);
    window.removeEventListener('resize', s.onSync);
    window.removeEventListener('orientationchange', s.onSync);
  } catch {
    /* teardown goes on */
  }
  for (const p of s.listeners) {
    p.then((h) => {
      try {
        h?.remove();
      } catch {
        /* ignored */
      }
    });
  }
  if (s.plugin.has('destroy')) s.plugin.destroy(bgPlayEnabled()).catch(() => undefined);
  markPlayerFullscreen(false);
}

/** Raised by every `play`: the plugin has one player, and it belongs to the
 *  latest play. */
let playSeq = 0;

export function mountNative(root: HTMLElement, v: VideoDetail): void {
  const holder = root.querySelector<HTMLElement>('[data-role="native-player"]');
  if (!holder) return;
  const plugin = NativeVideo.plugin();
  if (!plugin) {
    useIframeFallback(root, v);
    return;
  }
  const stillHere = () => Shell.isOn('video') && holder.isConnected;
  let media: ResolvedMedia | null = null;
  resolveMedia(v)
    .then((m) => {
      media = m;
      if (!stillHere()) return;
      const author = v.author && v.author.name ? text(v.author.name) : '';
      const started = ++playSeq;
      return plugin
        .play({
          url: m.url,
          poster: m.poster,
          title: text(v.title),
          artist: author,
          videoId: text(v.id),
          hls: m.hls,
          background: bgPlayEnabled(),
          rect: rectOf(holder),
        })
        .then((res) => {
          if (!stillHere()) {
            // Only the player started for this page may go: after a later
            // play, the one native player is another video's.
            if (started === playSeq && plugin.has('destroy')) plugin.destroy(bgPlayEnabled()).catch(() => undefined);
            return;
          }
          startNativeSession(holder, plugin);
          if (res.reused) console.info('[video] 后台播放器继续播放：' + scrubAddresses(m.url));
          refreshBgPlayState();
        });
    })
    .catch((e: unknown) => {
      if (!stillHere()) return;
      console.warn('[video] 原生播放器启动失败，改用网页播放器：' + reasonOf(e) + (media ? '（' + scrubAddresses(media.url) + '）' : ''));
      teardownNative();
      useIframeFallback(root, v);
    });
}

// ---------------------------------------------------------------------------
// Leaving the route: the shell has begun the next route's draw.

Shell.on('route', ({ to }) => {
  if (to.startsWith('#/video')) return;
  teardownNative();
  ensureTopFill(false);
  ensureFullscreenCover(false);
  applyStatusBar(themeStatusBarStyle());
});

// ---------------------------------------------------------------------------
// The members of `VideoNative` (./service.ts) that act on the player session.

const controls: PlayerControls = {
  setFullscreen: async (on: boolean): Promise<{ fullscreen: boolean }> => {
    const s = session;
    if (!s) throw new Error(NO_PLAYER_TEXT);
    const res = await s.plugin.setFullscreen(!!on);
    markPlayerFullscreen(res.fullscreen === true);
    if (session === s) syncRect(s);
    return res;
  },
  setHidden: (on: boolean): Promise<unknown> => setPlayerHidden(!!on),
  destroy: (): void => teardownNative(),
  backgroundPlay: async (on: boolean): Promise<NativeVideoState> => {
    setBgPlayLocal(!!on);
    paintBgPlay(!!on, null);
    const plugin = session && session.plugin.has('setBackgroundPlay') ? session.plugin : NativeVideo.has('setBackgroundPlay') ? NativeVideo.plugin() : undefined;
    if (!plugin) throw new Error(NO_PLUGIN_TEXT);
    await plugin.setBackgroundPlay(!!on);
    const state = plugin.has('getState') ? await plugin.getState() : null;
    paintBgPlay(!!on, state);
    return state as NativeVideoState;
  },
};

attachPlayer(controls);
