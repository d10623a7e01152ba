// Round trips through every main tab and a video page, signed in: the JS
// heap, the DOM nodes and the DOM listeners after the first trip and after
// the last.
//
// One round trip, signed in: from home through the other tabs of the tab bar
// (following, messages, me), then the video page of the first home card (by
// its route), back to home. Each stop waits until its page is drawn and every
// request it started has its answer, so each trip ends in the same state.
// The goal is no growth after trip 1. What trip 1 adds once and never again:
// the delegated handlers that following, messages, me and the video page bind
// on #app-content at their first visit (click; messages also keydown), the
// following list's pager (scroll on #appMain, its retry tap on the document),
// the style sheets of the pages whose code loads at their first visit, and
// the sanitiser's own documents.
// The bench prints the listener one-offs of run 1 by target.

import type { Browser, CDPSession, Page } from '@playwright/test';
import { PAGE_AND_FRAME_REQUESTS, listenerDiff, listenersOf, settle, trafficOf } from '../tests/probes.ts';
import { SCROLL_RUNS, median, newPhone, signInPhone, throttle } from './phone.ts';
import { kb } from './report.ts';
import type { Row } from './report.ts';

const ROUND_TRIPS = 50;
const TRIP_TABS = ['following', 'messages', 'me'] as const;

interface TripMetrics {
  heap: number;
  nodes: number;
  listeners: number;
  by: Record<string, number>;
}

async function metrics(cdp: CDPSession): Promise<TripMetrics> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: m } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  const v = (name: string) => m.find((x) => x.name === name)?.value ?? NaN;
  const by = await listenersOf(cdp, { classes: true });
  return { heap: v('JSHeapUsedSize'), nodes: v('Nodes'), listeners: by ? Object.values(by).reduce((a, b) => a + b, 0) : NaN, by: by ?? {} };
}

/** Shows `hash` and returns once page `name` is drawn, no request of the page
 *  (a player frame's document included) is in flight and a further turn of
 *  its event loop started none. */
async function stop(page: Page, hash: string, name: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
  // handles disposed at once, so the page keeps nothing of the bench's own
  await (await page.waitForFunction((n) => document.getElementById('app-content')?.getAttribute('data-page') === n, name)).dispose();
  await settle(page, { timeout: 15_000, types: PAGE_AND_FRAME_REQUESTS });
}

async function roundTrips(browser: Browser, appUrl: string): Promise<Array<Record<'first' | 'one' | 'last', TripMetrics>>> {
  const out = [];
  for (let i = 0; i < SCROLL_RUNS; i++) {
    const ctx = await newPhone(browser);
    const page = await ctx.newPage();
    trafficOf(page, PAGE_AND_FRAME_REQUESTS); // counted from the first request on
    await page.goto(appUrl);
    await signInPhone(page);
    await stop(page, '#/home', 'home');
    // not waitForSelector: its element handle would keep the first visit's cards alive
    await page.waitForFunction(() => !!document.querySelector('#app-content .media-card[href^="#/video/"]'));
    const video = await page.evaluate(() => document.querySelector('#app-content .media-card[href^="#/video/"]')!.getAttribute('href')!);
    const cdp = await throttle(page);
    await cdp.send('Performance.enable');
    await page.waitForTimeout(500);
    const first = await metrics(cdp);
    let one = first;
    for (let k = 0; k < ROUND_TRIPS; k++) {
      if (k === 1) one = await metrics(cdp);
      for (const tab of TRIP_TABS) await stop(page, '#/' + tab, tab);
      await stop(page, video, 'video');
      await stop(page, '#/home', 'home');
    }
    await page.waitForTimeout(1500); // the last revalidation settles
    const last = await metrics(cdp);
    out.push({ first, one, last });
    await ctx.close();
  }
  return out;
}

export async function measureTrips(browser: Browser, appUrl: string): Promise<{ rows: Row[]; runs: string; notes: string[] }> {
  const trips = await roundTrips(browser, appUrl);
  type K = 'heap' | 'nodes' | 'listeners';
  const growth = (k: K) => median(trips.map((t) => t.last[k] - t.first[k]));
  // after the first round trip: a one-off rise (caches filled, a page's
  // handlers bound at its first visit) is no leak
  const steady = (k: K) => median(trips.map((t) => t.last[k] - t.one[k]));
  const worst = (k: K) => Math.max(...trips.map((t) => t.last[k] - t.one[k]));
  const firstOf = (k: K) => median(trips.map((t) => t.first[k]));
  const lastOf = (k: K) => median(trips.map((t) => t.last[k]));
  const tripText = `${ROUND_TRIPS} round trips (home, ${TRIP_TABS.join(', ')}, a video, home)`;
  const per = (f: (t: (typeof trips)[number]) => number) => trips.map((t) => String(f(t))).join('/');
  const t0 = trips[0]!;
  const count = (k: 'nodes' | 'listeners', label: string): Row => ({
    figure: `${label} grown after trip 1 of ${ROUND_TRIPS}`,
    value: worst(k),
    unit: '',
    goal: { most: 0 },
    note: `the worst of ${trips.length} runs; median ${steady(k)}; ${lastOf(k)} at the end (first visit ${firstOf(k)}, growth ${growth(k)} over all trips)`,
  });
  return {
    rows: [
      { figure: `JS heap after ${tripText}`, value: lastOf('heap'), unit: 'KB', note: `first visit ${kb(firstOf('heap'))}; growth ${kb(growth('heap'))}; after trip 1: ${kb(steady('heap'))}` },
      count('nodes', 'DOM nodes'),
      count('listeners', 'DOM listeners'),
    ],
    runs:
      `trips nodes first/after 1/after ${ROUND_TRIPS} ${per((t) => t.first.nodes)} ${per((t) => t.one.nodes)} ${per((t) => t.last.nodes)}; ` +
      `trips listeners ${per((t) => t.first.listeners)} ${per((t) => t.one.listeners)} ${per((t) => t.last.listeners)}`,
    notes: [
      `listeners bound by trip 1 (one-offs, run 1): ${listenerDiff(t0.first.by, t0.one.by).join(', ') || 'none'}`,
      `listeners grown after trip 1 (run 1): ${listenerDiff(t0.one.by, t0.last.by).join(', ') || 'none'}`,
    ],
  };
}
