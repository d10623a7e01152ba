// The one guard for late answers: a token per draw of a page.
//
// A page takes a token when it starts drawing its content and hands it to
// every continuation (answers, timers, sheets, write buttons); before touching
// the screen or the page's state, the continuation asks `isCurrent(token)`.
//
//   const t = Shell.drawToken('article');          // in render, or at a redraw of the list
//   const a = readArticle(await Api.article(id));
//   if (!Shell.isCurrent(t)) return;                // left, drawn again, or another draw since
//
// A token stops being current when the page is no longer shown, when the
// router draws any route again (or starts waiting for the code of one: the
// page on screen is left from then on), or when the page takes a newer token for
// itself (a tab switch that draws the list anew). Work that fills a page's
// state while the page is not shown (a prefetch) takes `backgroundToken`:
// it may change that state only while the page is still not shown and has not
// been drawn since.

import { isOn } from './router.ts';
import { state } from './state.ts';

export interface DrawToken {
  /** the route name of the page */
  readonly page: string;
  /** the draw's number for that page */
  readonly n: number;
  /** the router's draw it was taken in; -1 for a background token */
  readonly seq: number;
}

/** The page's latest draw number, by page name (a Map: a name is never an inherited key). */
const latest = new Map<string, number>();
let counter = 0;

/** Starts a draw of `page` and gives its token; every earlier token of the page stops being current. */
export function drawToken(page: string): DrawToken {
  const n = ++counter;
  latest.set(page, n);
  return Object.freeze({ page, n, seq: state.seq });
}

/** A token for work off screen: current while `page` is not shown and no draw of it began since. */
export function backgroundToken(page: string): DrawToken {
  return Object.freeze({ page, n: latest.get(page) ?? 0, seq: -1 });
}

/** Whether the draw of `t` still stands (see above). Absent tokens are never current. */
export function isCurrent(t: DrawToken | null | undefined): boolean {
  if (!t || (latest.get(t.page) ?? 0) !== t.n) return false;
  if (t.seq < 0) return !isOn(t.page);
  return t.seq === state.seq && isOn(t.page);
}
