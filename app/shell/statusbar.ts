// The status bar's style as the theme asks for it: the router's draws and the
// theme's rule both come here.

import { NativeStatusBar } from '../native/index.ts';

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
