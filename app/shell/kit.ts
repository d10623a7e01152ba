// The shell kit: escaping, counts, toasts, sheets, settings, plugins, theme,
// avatar and the picture fallback.
// (Skeleton: the full kit is completed with the router.)

import { Native } from '../native/index.ts';
import { Store } from '../storage.ts';

export const DEFAULT_AVATAR = 'assets/default_user.png';

export function esc(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

export function fmtCount(n: unknown): string {
  const v = Number(n);
  return Number.isFinite(v) ? String(v) : '0';
}

export function toast(msg: unknown, ms?: number): void {
  const el = document.createElement('div');
  el.className = 'toast';
  el.textContent = msg === undefined || msg === null ? '' : String(msg);
  document.body.appendChild(el);
  setTimeout(() => el.remove(), ms || 1900);
}

let openMask: HTMLElement | null = null;

export function openSheet(html: string): HTMLElement {
  closeSheet();
  const mask = document.createElement('div');
  mask.className = 'sheet-mask';
  const sheet = document.createElement('div');
  sheet.className = 'sheet';
  sheet.innerHTML = html;
  mask.appendChild(sheet);
  mask.addEventListener('click', (e) => {
    if (e.target === mask && openMask === mask) closeSheet();
  });
  document.body.appendChild(mask);
  openMask = mask;
  return sheet;
}

export function closeSheet(): void {
  if (openMask) openMask.remove();
  openMask = null;
}

export function pref(key: string, fallback: string): string {
  const v = Store.raw('orvix.settings.' + key);
  return v === null ? fallback : v;
}

export function plugin(name: string) {
  return Native.plugin(name);
}

export function imgFallback(img: HTMLImageElement, fallback?: string): void {
  const onError = () => {
    img.removeEventListener('error', onError);
    img.src = fallback || DEFAULT_AVATAR;
  };
  img.addEventListener('error', onError);
}

export function applyTheme(): void {}
export function applyUser(): void {}
export function installImageFallback(): void {}
