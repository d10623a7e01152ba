// Paging on scroll for every list that loads further pages as the user nears
// its end (home recommend list, following feed, search results, profile works).
//
//   const pager = Shell.pager({ ready: () => S.hasNext && !S.loading, load: (t) => loadMore(t),
//     failed: () => setFooter('加载失败，上滑重试'), retry: '#homeMore' });
//   pager.start(Shell.drawToken('home'));   // at every draw of the list
//
// Rules:
// - The pager acts only while the token given to `start` is current, so it is
//   inert on other pages and for a list that has been drawn anew.
// - One further page in flight at a time.
// - A scroll that brings the end of the content within `distance` px asks for
//   the next page (`load(token)`; its rejection is a failed attempt).
// - After a failed attempt `failed` shows it; no new attempt comes until the
//   user scrolls again after that, or taps the `retry` element, and never
//   sooner than a second after the failed one began: a scroll or tap inside
//   that second is kept and runs when the second is over.
// - `start` at a new draw forgets an earlier failure.

import { isCurrent } from './draw.ts';
import { afterPaint } from './frames.ts';
import type { DrawToken } from './draw.ts';

export const PAGING_DISTANCE_PX = 220;
/** The least time between a failed attempt and the next one. */
export const RETRY_GAP_MS = 1000;

export interface PagerSpec {
  /** how close to the end of the content a scroll asks for more; default 220 px */
  distance?: number;
  /** whether a further page is wanted now (more pages, the right tab, no first load running) */
  ready: () => boolean;
  /** fetch and take in one further page of the draw `t`; a rejection is a failed attempt */
  load: (t: DrawToken) => Promise<unknown>;
  /** show a failed attempt (runs only while its draw is current) */
  failed: (error: unknown, t: DrawToken) => void;
  /** selector of the element (in the document) whose tap retries after a failure */
  retry?: string;
  /** the element that scrolls, looked up at every `start`; default the app's main area */
  scroller?: () => HTMLElement | null;
  /** "start": the list pages on near its top (earlier messages above); default its end */
  edge?: 'start' | 'end';
}

export interface Pager {
  /** a draw of the list: pages on for `t` only, an earlier failure forgotten */
  start(t: DrawToken): void;
  /** a further page is in flight */
  readonly busy: boolean;
  /** the last attempt failed and no new one has run since */
  readonly failing: boolean;
}

function mainScroller(): HTMLElement | null {
  return document.getElementById('appMain');
}

export function pager(spec: PagerSpec): Pager {
  const distance = spec.distance ?? PAGING_DISTANCE_PX;
  let token: DrawToken | null = null;
  let busy = false;
  let failing = false;
  /** a scroll or tap came after the failure was shown */
  let armed = false;
  /** when the failed attempt began */
  let failedAt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let queued = false;

  const scroller = spec.scroller || mainScroller;
  const atStart = spec.edge === 'start';
  /** the element the scroll listener is on */
  let watched: HTMLElement | null = null;

  const nearEnd = (): boolean => {
    const m = watched;
    if (!m || !m.isConnected) return false;
    return atStart ? m.scrollTop <= distance : m.scrollTop + m.clientHeight >= m.scrollHeight - distance;
  };

  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const run = (t: DrawToken) => {
    busy = true;
    failing = false;
    armed = false;
    const began = Date.now();
    let p: Promise<unknown>;
    try {
      p = Promise.resolve(spec.load(t));
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then(
      () => {
        busy = false;
      },
      (e: unknown) => {
        busy = false;
        // a list drawn anew meanwhile owns the footer now
        if (token !== t || !isCurrent(t)) return;
        failing = true;
        armed = false;
        failedAt = began;
        spec.failed(e, t);
      },
    );
  };

  /** `tapped`: asked by the retry element, which needs no scroll position */
  const attempt = (tapped: boolean) => {
    const t = token;
    if (!t || busy || !isCurrent(t) || !spec.ready()) return;
    if (failing) {
      if (!armed) return;
      const wait = failedAt + RETRY_GAP_MS - Date.now();
      if (wait > 0) {
        if (timer === null) {
          timer = setTimeout(() => {
            timer = null;
            attempt(tapped);
          }, wait);
        }
        return;
      }
    }
    // the cheap tests first: reading the sizes forces a layout
    if (!tapped && !nearEnd()) return;
    clearTimer();
    run(t);
  };

  const onScroll = () => {
    if (!token || !isCurrent(token)) return;
    if (failing) armed = true;
    if (queued) return;
    queued = true;
    const check = () => {
      queued = false;
      attempt(false);
    };
    // Sizes are read just after the next frame, where its layout is still
    // clean: read inside the frame they would lay out cards added since in the
    // same task as the frame's own paint.
    afterPaint(check);
  };

  let bound = false;
  const bind = () => {
    // a list drawn as a new element takes the listener along
    const m = scroller();
    if (m !== watched) {
      watched?.removeEventListener('scroll', onScroll);
      watched = m;
      m?.addEventListener('scroll', onScroll, { passive: true });
    }
    if (bound || !m) return;
    bound = true;
    if (spec.retry) {
      const sel = spec.retry;
      document.addEventListener('click', (e) => {
        const el = e.target instanceof Element ? e.target : null;
        if (!el || !el.closest(sel) || !failing || !token || !isCurrent(token)) return;
        armed = true;
        attempt(true);
      });
    }
  };

  return {
    start(t: DrawToken) {
      bind();
      token = t;
      failing = false;
      armed = false;
      clearTimer();
    },
    get busy() {
      return busy;
    },
    get failing() {
      return failing;
    },
  };
}
