// The shell kit: escaping, counts, toasts, sheets, settings, plugins, theme,
// avatar and the picture fallback.

import { Api } from '../api.ts';
import { ColorScheme, Native } from '../native/index.ts';
import type { NativePlugin } from '../native/index.ts';
import type { ThemePref } from '../registry.ts';
import { Store } from '../storage.ts';
import { syncStatusBar } from './statusbar.ts';
import { state } from './state.ts';

export const DEFAULT_AVATAR = 'assets/default_user.png';
export const TOAST_MS = 1900;
const SETTINGS_PREFIX = 'orvix.settings.';

export function esc(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

// toFixed rounds on the exact stored value with halves going up, which is the
// rule: 11,500 is 1.1万 because 1.15 is stored just below 1.15, while
// Math.round(q * 10) would see 11.5 after the multiplication and say 1.2万.
function oneDecimal(q: number): string {
  const s = q.toFixed(1);
  return s.endsWith('.0') ? s.slice(0, -2) : s;
}

export function fmtCount(n: unknown): string {
  const v = Number(n);
  if (!Number.isFinite(v)) return '0';
  if (v >= 1e8) return oneDecimal(v / 1e8) + '亿';
  if (v >= 1e4) return oneDecimal(v / 1e4) + '万';
  return String(v);
}

/** The toast on screen: a new one takes its place at once, so an older toast
 *  (still fading in, or fading out) never shows through the newer one. */
let shownToast: HTMLElement | null = null;

export function toast(msg: unknown, ms?: number): void {
  shownToast?.remove();
  const el = document.createElement('div');
  el.className = 'toast';
  el.setAttribute('role', 'status');
  el.textContent = msg === undefined || msg === null ? '' : String(msg);
  document.body.appendChild(el);
  shownToast = el;
  setTimeout(() => {
    el.remove();
    if (shownToast === el) shownToast = null;
  }, ms || TOAST_MS);
}

let openMask: HTMLElement | null = null;
let sheetSeq = 0;

/** A sheet is a modal dialog for assistive technology, named by its heading
 *  (or the element its markup marks `data-sheet-title`), or by the text of a
 *  `data-sheet-label` on its markup when it has no title. Markup that brings
 *  its own dialog keeps it. The heading is one level under the page's title,
 *  whatever the tag its sheet draws it with. */
function markDialog(sheet: HTMLElement): void {
  if (sheet.querySelector('[role="dialog"]')) return;
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  const label = sheet.querySelector('[data-sheet-label]')?.getAttribute('data-sheet-label');
  if (label) {
    sheet.setAttribute('aria-label', label);
    return;
  }
  const title = sheet.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [data-sheet-title]');
  if (!title) return;
  if (/^H[1-6]$/.test(title.tagName) && !title.hasAttribute('aria-level')) title.setAttribute('aria-level', '2');
  if (!title.id) title.id = 'sheetTitle' + ++sheetSeq;
  sheet.setAttribute('aria-labelledby', title.id);
}

export function openSheet(html: string): HTMLElement {
  closeSheet();
  const mask = document.createElement('div');
  mask.className = 'sheet-mask';
  const sheet = document.createElement('div');
  sheet.className = 'sheet';
  sheet.innerHTML = html;
  markDialog(sheet);
  mask.appendChild(sheet);
  mask.addEventListener('click', (e) => {
    // Only a tap on the dim area itself, and only while this mask is the open one.
    if (e.target === mask && openMask === mask) closeSheet();
  });
  document.body.appendChild(mask);
  openMask = mask;
  return sheet;
}

export interface ConfirmSheet {
  sheet: HTMLElement;
  /** the confirming button; the caller binds it (usually through `write`) */
  button: HTMLButtonElement;
}

/** A confirmation sheet: a title, an optional line, "取消" (closes the sheet)
 *  and the confirming button. Texts are escaped here; the caller binds the
 *  button, so the sheet itself changes nothing. */
export function confirmSheet(opts: { title: string; text?: string; confirm: string; danger?: boolean; cancel?: string }): ConfirmSheet {
  const sheet = openSheet(
    '<div class="confirm-sheet">' +
      '<h3 class="confirm-title">' +
      esc(opts.title) +
      '</h3>' +
      (opts.text ? '<p class="sub confirm-text">' + esc(opts.text) + '</p>' : '') +
      '<div class="actions"><button type="button" class="btn-ghost" data-confirm="cancel">' +
      esc(opts.cancel || '取消') +
      '</button><button type="button" class="btn-primary' +
      (opts.danger ? ' btn-danger' : '') +
      '" data-confirm="ok">' +
      esc(opts.confirm) +
      '</button></div></div>',
  );
  sheet.querySelector('[data-confirm="cancel"]')?.addEventListener('click', () => {
    if (sheet.isConnected) closeSheet();
  });
  return { sheet, button: sheet.querySelector<HTMLButtonElement>('[data-confirm="ok"]') as HTMLButtonElement };
}

export function closeSheet(): void {
  const m = openMask;
  openMask = null;
  if (m) m.remove();
}

export function pref(key: string, fallback: string): string {
  const v = Store.raw(SETTINGS_PREFIX + key);
  return v === null ? fallback : v;
}

export function plugin(name: string): NativePlugin | undefined {
  return Native.plugin(name);
}

/** The fallback still waiting on each picture. A picture that stays in the
 *  document and takes new addresses (the top avatar, at every boot record)
 *  would otherwise gather one listener per address shown. */
const waitingFallback = new WeakMap<HTMLImageElement, () => void>();

export function imgFallback(img: HTMLImageElement, fallback?: string): void {
  const earlier = waitingFallback.get(img);
  if (earlier) img.removeEventListener('error', earlier);
  const onError = () => {
    img.removeEventListener('error', onError);
    waitingFallback.delete(img);
    img.src = fallback || DEFAULT_AVATAR;
  };
  waitingFallback.set(img, onError);
  img.addEventListener('error', onError);
}

/** The theme preference of a stored value: "light" and "dark" as stored,
 *  anything else (nothing, empty, an unknown word) follows the system. */
export function themePref(stored: unknown): ThemePref {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

/** The theme verdict for a stored value. */
export function isDarkTheme(stored: string, systemDark: boolean): boolean {
  const p = themePref(stored);
  return p === 'dark' || (p === 'system' && systemDark);
}

/** Puts the stored theme on the body: the class "theme-dark" while the
 *  effective theme is dark, "data-orvix-theme" with the preference. The one
 *  theme rule of the app: the shell's start and the settings list's theme
 *  service both come here. Gives whether the theme is dark. */
export function markTheme(): boolean {
  const p = themePref(pref('theme', 'system'));
  const dark = isDarkTheme(p, ColorScheme.prefersDark());
  const body = typeof document !== 'undefined' ? document.body : null;
  if (body) {
    body.classList.toggle('theme-dark', dark);
    body.setAttribute('data-orvix-theme', p);
  }
  return dark;
}

let schemeWatched = false;

export function applyTheme(): void {
  const dark = markTheme();
  syncStatusBar(dark);
  if (!schemeWatched) {
    schemeWatched = true;
    ColorScheme.onChange(() => applyTheme());
  }
}

export function applyUser(): void {
  const img = document.getElementById('topAvatarImg') as HTMLImageElement | null;
  if (!img) return;
  const avatar = state.user && state.user.avatar ? Api.mediaUrl(state.user.avatar) : '';
  img.src = avatar || DEFAULT_AVATAR;
  imgFallback(img);
}

let fallbackInstalled = false;

export function installImageFallback(): void {
  if (fallbackInstalled) return;
  fallbackInstalled = true;
  // Load failures do not bubble: the capture phase is the only document-level
  // place to see them, and it runs before a picture's own handlers.
  document.addEventListener(
    'error',
    (e) => {
      const img = e.target;
      if (!(img instanceof HTMLImageElement) || img.hasAttribute('data-fb')) return;
      img.setAttribute('data-fb', '1');
      if ((img.getAttribute('class') || '').includes('avatar') || img.id === 'topAvatarImg') img.src = DEFAULT_AVATAR;
      else img.style.visibility = 'hidden';
    },
    true,
  );
}
