// The shell: one object, `Shell`, built from the files in ./shell/, and the
// page registry `Pages`. Loading this module creates the shell state and
// installs the router's listeners; the app starts from the entry module.

import '../styles/fonts.css';
import '../styles/app.css';
import { publish } from './registry.ts';
import { backgroundToken, drawToken, isCurrent } from './shell/draw.ts';
import { esc, fmtCount, imgFallback } from './shell/markup.ts';
import { closeSheet, confirmSheet, openSheet, toast } from './shell/sheets.ts';
import { accountBase, openLogin, openSocialLogin, requireLogin, socialLoginUrl } from './shell/login.ts';
import { openSignOutSheet, signOut } from './shell/signout.ts';
import { deepLinkHash, flushDeepLink, handleAppDeepLink, isExternalBrowserUrl, openDeepLink, openInApp, openSystem, openUrl } from './shell/links.ts';
import { backOr, installChrome } from './shell/chrome.ts';
import { pager } from './shell/pager.ts';
import { PAGES, content, go, installRouter, isOn, lazyPages as lazyPagesImpl, loadPage, onPage, preload, register, render, setSharedCode } from './shell/router.ts';
import type { LaterModule } from './shell/routes.ts';
import { loadSanitizer, richLinkClick, sanitizeHtml, sanitizerLoaded } from './shell/sanitize.ts';
import { loadBoot, startEntryImpl } from './shell/startup.ts';
import { emit, on, state } from './shell/state.ts';
import { SERVER_TZ_OFFSET_MIN, fmtDateTime, fmtTime, parseTime } from './shell/time.ts';
import { write } from './shell/write.ts';

export type { PageRecord, RenderContext } from './shell/router.ts';
export type { BootRecord, CurrentUser, MessageCounts, ShellEvents, ShellState } from './shell/state.ts';
export type { DrawToken } from './shell/draw.ts';
export type { Pager, PagerSpec } from './shell/pager.ts';
export type { WriteOutcome, WriteSpec } from './shell/write.ts';

export const Shell = {
  state,
  go,
  render,
  isOn,
  /** the content area the pages draw in */
  content,
  /** a page's delegated events on the content area, heard only while it is shown */
  onPage,
  /** back one entry, else (nothing to go back to) the given hash: the page bar's back and the pages' own */
  backOr,
  toast,
  esc,
  fmtCount,
  parseTime,
  fmtDateTime,
  fmtTime,
  SERVER_TZ_OFFSET_MIN,
  deepLinkHash,
  imgFallback,
  openSheet,
  closeSheet,
  /** a confirmation sheet: title, line, "取消" and the confirming button for the caller to bind */
  confirmSheet,
  openLogin,
  requireLogin,
  accountBase,
  socialLoginUrl,
  openSocialLogin,
  openUrl,
  openInApp,
  openSystem,
  isExternalBrowserUrl,
  handleAppDeepLink,
  loadBoot,
  on,
  emit,
  PAGES,
  /** the allow-list sanitiser of the server's rich text */
  sanitizeHtml,
  /** for a page's delegated click handler: taps on links inside rich text */
  richLinkClick,
  /** the pending deep link: make a link pending, show it once the start has run */
  openDeepLink,
  flushDeepLink,
  /** the sign-out: emits `logout`, signs out, reloads the boot record */
  signOut,
  /** the sign-out confirmation "确定退出登录？" of the me tab and the settings list */
  openSignOutSheet,
  /** the late-answer guard: a token per draw of a page (./shell/draw.ts) */
  drawToken,
  backgroundToken,
  isCurrent,
  /** the one write path of write buttons (./shell/write.ts) */
  write,
  /** paging on scroll for lists (./shell/pager.ts) */
  pager,
  /** the code of a page that loads at its first visit (the route table's): resolves once it has registered */
  loadPage,
  /** a page's `preload` hook, its code loaded first when it has not come yet */
  preload,
};

export const Pages = { register };

export type ShellT = typeof Shell;
export type PagesT = typeof Pages;

installRouter();
installChrome();
// The sanitiser loads once the start's first page is on screen (nothing on
// the way to the first home card needs it: the home page shows no rich text).
// Any other page may, so its draw waits for it in the rare start that draws
// such a page before it came.
setSharedCode((name) => (name === 'home' || sanitizerLoaded() ? null : loadSanitizer()));
publish('Shell', Shell);
publish('Pages', Pages);

/** Called once by the entry module, before the start: the loader of each
 *  module of the pages that load at their first visit (./shell/routes.ts). */
export function lazyPages(code: Record<LaterModule, () => Promise<unknown>>): void {
  lazyPagesImpl(code);
}

/** Called once by the entry module after every module has loaded. */
export function startEntry(): void {
  startEntryImpl();
}
