// The status bar's style: every ask of the app comes here. The theme's style
// (the router's draws, the theme's rule, a page handing the bar back) with its
// retries, and a page's own style (the profile banner's tint, the video
// player's white icons) as one call. The newest ask wins: a retry that is
// still waiting gives way to any ask made after it.

import { NativeStatusBar } from '../native/index.ts';
import type { StatusBarStyle } from '../native/index.ts';

const STATUS_BAR_RETRY_MS = 700;
const STATUS_BAR_RETRIES = 3;

/** Ask the system bars for white ("DARK") or dark ("LIGHT") icons. A call that
 *  fails late is repeated, unless any style has been asked for meanwhile (a
 *  newer sync, or a page's own style such as the profile banner's tint): a
 *  stale retry would undo the newer style. */
export function syncStatusBar(dark: boolean): void {
  if (!NativeStatusBar.available()) return;
  const style = dark ? 'DARK' : 'LIGHT';
  const attempt = (left: number): void => {
    const p = NativeStatusBar.setStyle(style);
    if (!p) return;
    const mine = NativeStatusBar.asks();
    p.catch(() => {
      if (left <= 0 || NativeStatusBar.asks() !== mine) return;
      setTimeout(() => {
        if (NativeStatusBar.asks() === mine) attempt(left - 1);
      }, STATUS_BAR_RETRY_MS);
    });
  };
  attempt(STATUS_BAR_RETRIES);
}

/** A page's own style: one call, no retry; a refusal is ignored. */
export function setStatusBarStyle(style: StatusBarStyle): void {
  const p = NativeStatusBar.setStyle(style);
  if (p) p.catch(() => undefined);
}

/** The theme's style, from the mark the theme's rule keeps on the body. */
export function themeStatusBarStyle(): StatusBarStyle {
  return typeof document !== 'undefined' && document.body?.classList.contains('theme-dark') ? 'DARK' : 'LIGHT';
}
