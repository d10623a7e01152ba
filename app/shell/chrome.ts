// The chrome around the content area: the bars as each page's shell form
// draws them (top bar, tab bar with its lit tab and message badge, page bar
// with its title and back button), the top bar's avatar, hardware back, and
// the toasts of the network going and coming back.

import { Api } from '../api.ts';
import { NativeApp } from '../native/index.ts';
import { DEFAULT_AVATAR, imgFallback } from './markup.ts';
import { pref } from './prefs.ts';
import { go, isOn, matchRoute, parseHash, setChrome } from './router.ts';
import type { ChromeView } from './router.ts';
import { closeSheet, toast } from './sheets.ts';
import { syncStatusBar } from './statusbar.ts';
import { on, state } from './state.ts';

function setActiveNav(nav: string | null | undefined): void {
  document.querySelectorAll<HTMLElement>('#appTabbar [data-nav]').forEach((el) => {
    el.classList.toggle('active', !!nav && nav !== 'none' && el.getAttribute('data-nav') === nav);
  });
}

/** The bars for a page being drawn. */
function drawChrome(view: ChromeView): void {
  setActiveNav(view.tab);
  const form = view.form;
  const bare = !!form.bare;
  const tabbar = bare ? false : form.tabbar !== undefined ? !!form.tabbar : !form.pushed;
  const b = document.body.classList;
  b.toggle('chrome-topbar', !bare && !!form.topbar);
  b.toggle('chrome-tabbar', tabbar);
  b.toggle('chrome-pushed', !bare && !!form.pushed);
  syncStatusBar(b.contains('theme-dark'));
  const bar = document.getElementById('pageBar');
  if (bar) {
    const pushed = !bare && !!form.pushed;
    bar.hidden = !pushed;
    const title = document.getElementById('pageBarTitle');
    if (title && pushed) title.textContent = view.title;
  }
  const avatar = document.getElementById('topAvatar');
  if (avatar) avatar.hidden = pref('homeAvatar', '1') === '0';
}

/** Listeners installed when the shell module loads: the bars of every draw,
 *  the badge at every change of the counts, the network toasts. */
export function installChrome(): void {
  setChrome(drawChrome);
  window.addEventListener('online', () => toast('网络已恢复'));
  window.addEventListener('offline', () => toast('网络已断开'));
  on('counts', () => applyCounts());
}

const PAGE_BACK_CHECK_MS = 250;
let topbarInstalled = false;

/** Back one entry; when that changes nothing within 250 ms (no entry to go
 *  back to), `fallback`. The page bar's back button and the pages' own. */
export function backOr(fallback: string): void {
  const noted = location.hash;
  if (history.length > 1) history.back();
  setTimeout(() => {
    if (location.hash === noted) go(fallback);
  }, PAGE_BACK_CHECK_MS);
}

/** Top bar, tab bar and page-bar handlers, installed once at start-up. */
export function initTopbar(): void {
  if (topbarInstalled) return;
  topbarInstalled = true;
  document.getElementById('topSearch')?.addEventListener('click', (e) => {
    e.preventDefault();
    go('#/search');
  });
  document.getElementById('topAvatar')?.addEventListener('click', () => go('#/me'));
  document.getElementById('appTabbar')?.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    const tab = t && typeof t.closest === 'function' ? t.closest('a[data-nav]') : null;
    // "#/" and "#/home" are the same page: its own tab must not draw it again.
    // While another route waits for its code the page on screen is no longer
    // the one asked for: its tab goes back to it, so the late code draws nothing.
    const nav = tab ? tab.getAttribute('data-nav') || '' : '';
    if (tab && isOn(nav) && matchRoute(parseHash(location.hash).path).name === nav) e.preventDefault();
  });
  document.getElementById('pageBarBack')?.addEventListener('click', () => backOr('#/home'));
}

function sheetOpen(): boolean {
  return !!document.querySelector('.sheet-mask:not([hidden])');
}

/** The hardware back rules; the first that applies wins. */
function onHardwareBack(): void {
  if (sheetOpen()) {
    closeSheet();
    return;
  }
  if (document.body.classList.contains('chrome-pushed') && history.length > 1) {
    history.back();
    return;
  }
  if (state.route !== '/home' && state.route !== '/') {
    go('#/home');
    return;
  }
  void NativeApp.exitApp();
}

let backInstalled = false;

/** Hardware back, installed once at start-up when the app life cycle offers listeners. */
export function initBackButton(): void {
  if (backInstalled || !NativeApp.canListen()) return;
  backInstalled = true;
  void NativeApp.addListener('backButton', () => onHardwareBack());
}

/** Redraw the tab-bar badge from the shell state's counts. */
export function applyCounts(): void {
  const badge = document.getElementById('tabMsgBadge');
  if (!badge) return;
  const total = Number(state.counts && state.counts.total) || 0;
  if (total <= 0) {
    badge.hidden = true;
    return;
  }
  badge.textContent = total > 99 ? '99+' : String(total);
  badge.hidden = false;
}

export function applyUser(): void {
  const img = document.getElementById('topAvatarImg') as HTMLImageElement | null;
  if (!img) return;
  const avatar = state.user && state.user.avatar ? Api.mediaUrl(state.user.avatar) : '';
  img.src = avatar || DEFAULT_AVATAR;
  imgFallback(img);
}
