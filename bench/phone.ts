// What every measure of the bench shares: the phone it drives, the figures of
// one start (the first home card and the requests before it), traces, and
// the bench's own pages.

import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { PHONE } from '../tests/browser.ts';
import { signIn } from '../tests/probes.ts';

/** Runs of the first-card figures, and of the longer measures. */
export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
export const SCROLL_RUNS = Math.max(1, Math.min(RUNS, 3));
export const CPU_RATE = 4;
export const dist = path.resolve(process.env.ORVIX_DIST || 'dist');

export const median = (xs: number[]): number => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

export type Stored = Awaited<ReturnType<BrowserContext['storageState']>>;

// Records when the first home card is in the document and the frame after it,
// and says so on the console: waiting through page functions instead would
// have Playwright evaluate its helper script in the page during the very
// start-up being measured.
const FIRST_CARD_SIGNAL = 'orvix-bench:first-card';
const FIRST_CARD_PROBE = `(() => {
  const seen = () => document.querySelector('#app-content .media-card');
  const obs = new MutationObserver(() => {
    if (!seen()) return;
    obs.disconnect();
    const inserted = performance.now();
    const all = performance.getEntriesByType('resource');
    const boot = all.find((e) => e.name.includes('/api/app/boot/'));
    const api = all.filter((e) => e.name.includes('/api/app/') && e.startTime < inserted)
      .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }));
    requestAnimationFrame(() => {
      window.__firstCard = { inserted, frame: performance.now(), boot: boot ? boot.responseEnd : NaN, api };
      console.debug('${FIRST_CARD_SIGNAL}');
    });
  });
  obs.observe(document, { childList: true, subtree: true });
})();`;

export async function newPhone(browser: Browser, storageState?: Stored): Promise<BrowserContext> {
  const ctx = await browser.newContext(storageState ? { ...PHONE, storageState } : PHONE);
  await ctx.addInitScript({ content: "try { localStorage.setItem('orvix.terms.accepted', '1'); } catch (e) {}" });
  await ctx.addInitScript({ content: FIRST_CARD_PROBE });
  // tsx keeps function names with a helper that the functions sent to the page lack
  await ctx.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  return ctx;
}

export async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return cdp;
}

/**
 * Signs lin in once the start's list is in: by then an answer has handed out
 * the CSRF token a sign-in needs, and no answer of the signed-out start (which
 * may hand out a session of its own) can land after the sign-in's. Returns
 * once the home tab's snapshot is stored.
 */
export async function signInPhone(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.Api && !!document.querySelector('#app-content .media-card'));
  await signIn(page);
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('orvix.cache.v1:') && k.endsWith(':home')), null, { timeout: 15_000 });
}

interface ApiTiming {
  path: string;
  start: number;
  end: number;
}

// What the first home card is drawn from: the boot record and the home tab's
// own requests. The prefetch of the other tabs runs beside them.
const START_PATH = /^\/api\/app\/(boot|hot|home|home-feed|category\/[^/]+)\/$/;

/** The longest chain of start-path requests each of which began only after
 *  the one before had its answer, and what else was asked for meanwhile. */
function chainOf(all: ApiTiming[]): { depth: number; text: string } {
  const api = all.filter((r) => START_PATH.test(r.path));
  const beside = [...new Set(all.filter((r) => !START_PATH.test(r.path)).map((r) => r.path.replace(/^\/api\/app\//, '').replace(/\/$/, '')))];
  const sorted = api.slice().sort((a, b) => a.start - b.start);
  const depth = new Map<ApiTiming, number>();
  for (const r of sorted) depth.set(r, 1 + Math.max(0, ...sorted.filter((q) => q.end <= r.start).map((q) => depth.get(q) ?? 0)));
  const max = Math.max(0, ...depth.values());
  const name = (r: ApiTiming) => r.path.replace(/^\/api\/app\//, '').replace(/\/$/, '');
  const levels: string[] = [];
  for (let d = 1; d <= max; d++) levels.push(sorted.filter((r) => depth.get(r) === d).map(name).join('+'));
  return { depth: max, text: levels.join(' → ') + (beside.length ? ' (beside: ' + beside.join('+') + ')' : '') };
}

export interface StartRun {
  /** navigation start to the frame after the first card */
  frame: number;
  /** the boot record's answer */
  boot: number;
  chain: { depth: number; text: string };
}

/** Opens the address and gives the first card's figures. */
export async function firstCard(page: Page, url: string): Promise<StartRun> {
  const signalled = page.waitForEvent('console', { predicate: (m) => m.text() === FIRST_CARD_SIGNAL, timeout: 30_000 });
  await page.goto(url);
  await signalled;
  const r = (await page.evaluate(() => (window as any).__firstCard)) as { frame: number; boot: number; api: ApiTiming[] };
  return { frame: r.frame, boot: r.boot, chain: chainOf(r.api) };
}

export async function firstPaint(page: Page): Promise<number> {
  const h = await page.waitForFunction(() => {
    const e = performance.getEntriesByType('paint');
    const p = e.find((x) => x.name === 'first-contentful-paint') || e.find((x) => x.name === 'first-paint');
    return p ? p.startTime : 0;
  });
  return Number(await h.jsonValue());
}

/** A page of the bench's own, served at `url` in this context. */
export async function serveHtml(ctx: BrowserContext, url: string, body: string): Promise<void> {
  await ctx.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }));
}

/** The page cache's snapshots gone: the next start is a cold one. */
export function dropSnapshots(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (k.startsWith('orvix.cache.v1:')) localStorage.removeItem(k);
  });
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest main-thread task of a trace, in ms. */
export function longestTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => e.pid + ':' + e.tid));
  let max = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || !e.dur || !mains.has(e.pid + ':' + e.tid)) continue;
    max = Math.max(max, e.dur / 1000);
  }
  return max;
}

/** The style sheets the built document links. */
export function styleSheets(): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]!);
}
