// The status bar over the profile's cover: light icons over a dark banner,
// dark icons over a light one, the theme's style again once the route leaves
// the profile. The banner's mean brightness is measured on a small drawing;
// a banner the web view may not read (the media CDN sends no cross-origin
// permission) is fetched through the native HTTP client as its 64 px copy.

import { Shell } from '../../app.ts';
import { Api } from '../../api.ts';
import { Config } from '../../config.ts';
import { NativeHttp, headerOf, requestBase64 } from '../../native/index.ts';
import { webUrl } from '../../read.ts';
import { DEFAULT_BANNER, stillOn } from './state.ts';
import { on } from '../../shell/state.ts';
import { setStatusBarStyle, themeStatusBarStyle } from '../../shell/statusbar.ts';

const STATUS_BAR_LUM_THRESHOLD = 140;
const DEFAULT_BANNER_LUM = 246.15;
const SAMPLE_WIDTH = 48;
const MIN_ALPHA = 8;
const CDN_THUMB_PATH = '/cdn-cgi/image/width=64';
const CONNECT_TIMEOUT_MS = 20_000;
const READ_TIMEOUT_MS = 30_000;
const SWITCHED_ATTR = 'data-default-cover';

interface BannerResult {
  lum: number;
  fellBack: boolean;
}

// ---------------------------------------------------------------------------
// Style calls

function applyStatusBarByLuminance(lum: number): void {
  setStatusBarStyle(lum < STATUS_BAR_LUM_THRESHOLD ? 'DARK' : 'LIGHT');
}

export function restoreStatusBar(): void {
  setStatusBarStyle(themeStatusBarStyle());
}

// ---------------------------------------------------------------------------
// Addresses

function pageOrigin(): string {
  try {
    return location.origin;
  } catch {
    return '';
  }
}

export function isSameOrigin(address: string): boolean {
  if (/^(data|blob):/i.test(address)) return true;
  if (!address) return false;
  try {
    const origin = pageOrigin();
    return !!origin && new URL(address, location.href).href.startsWith(origin + '/');
  } catch {
    return false;
  }
}

export function cdnThumbUrl(address: string): string {
  const m = /^(https?:\/\/[^/?#]+)(\/[^?#]*)$/.exec(address);
  return m ? m[1] + CDN_THUMB_PATH + m[2] : address;
}

function originOf(address: string): string {
  const u = webUrl(address);
  return u ? u.origin : '';
}

/** The main site's origin: the API base, or the page's own in a preview. */
function mainOrigin(): string {
  return originOf(Api.base() || pageOrigin());
}

/** The media CDN beside the main site ("://www." gives "://media."), else the built-in one. */
export function mediaOrigin(): string {
  const base = Api.base() || pageOrigin();
  if (/:\/\/www\./i.test(base)) return originOf(base.replace(/:\/\/www\./i, '://media.'));
  return originOf(Config.MEDIA_BASE);
}

/** Which banners the native client may fetch: web addresses of the main
 *  site or its media CDN only. The native client has no cross-origin limits,
 *  so anything else (another host, a loopback or private-network address
 *  that is not the configured site) is never asked for. */
export function bannerReadable(address: string): boolean {
  const u = webUrl(address);
  if (!u || u.username || u.password) return false;
  return u.origin === mainOrigin() || u.origin === mediaOrigin();
}

// ---------------------------------------------------------------------------
// Measuring

function loadImage(address: string, crossOrigin: boolean): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // A banner may sit on a CDN: the address of the app's page is not its business.
    img.referrerPolicy = 'no-referrer';
    if (crossOrigin) img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image load failed'));
    img.src = address;
  });
}

/** The sampled height for a picture of w x h drawn 48 px wide. */
export function sampleHeight(w: number, h: number): number {
  return Math.max(1, Math.round((h * SAMPLE_WIDTH) / w));
}

/** Mean of 0.2126 R + 0.7152 G + 0.0722 B over the pixels with alpha 8 or more. */
export function meanOfPixels(data: ArrayLike<number>): number | null {
  let sum = 0;
  let count = 0;
  for (let i = 0; i + 3 < data.length; i += 4) {
    if (data[i + 3]! < MIN_ALPHA) continue;
    sum += 0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!;
    count++;
  }
  return count ? sum / count : null;
}

function luminanceOfImage(img: HTMLImageElement): number | null {
  try {
    const w = img.naturalWidth;
    const h = img.naturalHeight;
    if (!w || !h) return null;
    const H = sampleHeight(w, h);
    const canvas = document.createElement('canvas');
    canvas.width = SAMPLE_WIDTH;
    canvas.height = H;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(img, 0, 0, SAMPLE_WIDTH, H);
    // a tainted drawing throws here
    return meanOfPixels(ctx.getImageData(0, 0, SAMPLE_WIDTH, H).data);
  } catch {
    return null;
  }
}

const BASE64_RE = /^[A-Za-z0-9+/]+={0,2}$/;
const IMAGE_TYPE_RE = /^image\/[a-z0-9][a-z0-9.+-]*$/;

/** The picture's media type for a data address: an image type, "image/png"
 *  when the answer names none, null for anything that is no picture. */
export function imageTypeOf(header: unknown): string | null {
  const raw = Array.isArray(header) ? header[0] : header;
  if (raw === undefined || raw === null || String(raw).trim() === '') return 'image/png';
  const type = String(raw).split(';')[0]!.trim().toLowerCase();
  return IMAGE_TYPE_RE.test(type) ? type : null;
}

async function nativeDataUrl(address: string): Promise<string> {
  if (!bannerReadable(address)) throw new Error('banner host not allowed');
  const res = await requestBase64(address, {
    connectTimeout: CONNECT_TIMEOUT_MS,
    readTimeout: READ_TIMEOUT_MS,
    // a redirect could lead anywhere: the address checked is the one read
    disableRedirects: true,
  });
  if (res.status < 200 || res.status > 299) throw new Error('HTTP ' + res.status);
  const body = res.base64;
  if (!body || !BASE64_RE.test(body)) throw new Error('empty or broken body');
  const type = imageTypeOf(headerOf(res.headers, 'content-type'));
  if (!type) throw new Error('not a picture');
  return 'data:' + type + ';base64,' + body;
}

async function fetchAsDataUrl(address: string): Promise<string> {
  if (!NativeHttp.available()) throw new Error('native http unavailable');
  try {
    return await nativeDataUrl(cdnThumbUrl(address));
  } catch {
    return nativeDataUrl(address);
  }
}

async function measureLuminance(address: string): Promise<number | null> {
  const same = isSameOrigin(address);
  let value: number | null = null;
  try {
    value = luminanceOfImage(await loadImage(address, !same));
  } catch {
    value = null;
  }
  if (value !== null || same) return value;
  try {
    return luminanceOfImage(await loadImage(await fetchAsDataUrl(address), false));
  } catch {
    return null;
  }
}

async function bannerLuminance(address: string): Promise<BannerResult> {
  const target = address || DEFAULT_BANNER;
  const lum = await measureLuminance(target);
  if (lum !== null) return { lum, fellBack: false };
  if (target === DEFAULT_BANNER) return { lum: DEFAULT_BANNER_LUM, fellBack: false };
  const fallback = await measureLuminance(DEFAULT_BANNER);
  return { lum: fallback ?? DEFAULT_BANNER_LUM, fellBack: true };
}

// ---------------------------------------------------------------------------
// The cover

function applyDefaultCover(img: HTMLImageElement): void {
  if (img.hasAttribute(SWITCHED_ATTR)) return;
  img.setAttribute(SWITCHED_ATTR, '1');
  // undo the shell's picture fallback, which hid the failed cover
  img.style.visibility = '';
  img.removeAttribute('data-fb');
  img.src = DEFAULT_BANNER;
}

/** Tints the status bar by the cover of the profile `id`, once the shell has
 *  put the profile's markup in (it does so before a 0 ms timer fires). */
export function syncCover(id: string): void {
  setTimeout(() => {
    if (!stillOn(id)) return;
    const img = Shell.content()?.querySelector<HTMLImageElement>('.up-page img.up-cover-img');
    if (!img) {
      restoreStatusBar();
      return;
    }
    img.addEventListener('error', () => applyDefaultCover(img));
    void bannerLuminance(img.getAttribute('src') || '').then((r) => {
      if (!stillOn(id)) return;
      if (r.fellBack) applyDefaultCover(img);
      applyStatusBarByLuminance(r.lum);
    });
  }, 0);
}

let leaveWatched = false;

/** Leaving the profile gives the status bar back to the theme; going to
 *  another profile does not (that profile's tint follows). Installed once;
 *  the shell tells of the route change once it has begun the next draw. */
export function watchLeaving(): void {
  if (leaveWatched) return;
  leaveWatched = true;
  on('route', ({ to }) => {
    if (!to.startsWith('#/user/')) restoreStatusBar();
  });
}

