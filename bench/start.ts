// The start: navigation to the first home card, cold (no snapshot) and warm
// (the snapshot of an earlier visit), read against a static page of the same
// cards measured in the same run (the warm start's first screen without its
// scripts), with a page of the shell's bars alone beside it. Measured three
// ways: with the browser's caches filled by earlier visits, in a fresh profile
// (the session and the snapshot in its storage only), and with 100 ms added to
// every service request.

import type { Browser } from '@playwright/test';
import { RUNS, dropSnapshots, firstCard, firstPaint, median, newPhone, serveHtml, signInPhone, styleSheets, throttle } from './phone.ts';
import type { StartRun, Stored } from './phone.ts';
import { ms, runsOf } from './report.ts';
import type { Row } from './report.ts';

/** The first card against the static page of the same cards, at most. */
export const COLD_GOAL = 3;
export const WARM_GOAL = 1.5;
/** Start-path requests each sent only after the one before had its answer, at most. */
export const COLD_CHAIN_GOAL = 2;
export const WARM_CHAIN_GOAL = 1;
const LATENCY_MS = 100;

// The bars alone: the app's own style sheets and fonts, the shell's fixed
// bars, no script and no card.
function barsHtml(): string {
  const links = styleSheets()
    .map((href) => `<link rel="stylesheet" href="${href}">`)
    .join('');
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    links +
    '</head><body class="chrome-topbar chrome-tabbar">' +
    '<header class="app-topbar"><a class="top-search"><span class="material-icons-round">search</span><span>搜索视频、图文、用户</span></a></header>' +
    '<main class="app-main"><div id="app-content"><div class="page-empty"><h3>Orvantis</h3><p>Baseline 静态页面</p></div></div></main>' +
    '<nav class="app-tabbar"><a class="tab"><span class="material-icons-round">home</span><span class="tab-label">首页</span></a></nav>' +
    '</body></html>'
  );
}

// The static page of the same cards: the document as the warm start's first
// draw leaves it (the bars and the snapshot's first screen), saved at its
// first card without its scripts and the splash.
const CARDS_PAGE_CAPTURE = `(() => {
  const obs = new MutationObserver(() => {
    if (!document.querySelector('#app-content .media-card')) return;
    obs.disconnect();
    const html = document.documentElement.cloneNode(true);
    html.querySelectorAll('script, template, link[rel="modulepreload"], link[rel="prefetch"], #appSplash').forEach((e) => e.remove());
    window.__cardsPage = '<!doctype html>' + html.outerHTML;
  });
  obs.observe(document, { childList: true, subtree: true });
})();`;

interface LoadTimes {
  cold: StartRun[];
  warm: StartRun[];
  /** the page of the bars alone */
  bars: number[];
  /** the static page of the same cards (not in the figures with added latency) */
  cards: number[];
}

/** The static page of the same cards, taken from a warm start of a signed-in phone. */
export async function cardsPageHtml(browser: Browser, appUrl: string): Promise<string> {
  const ctx = await newPhone(browser);
  const page = await ctx.newPage();
  await page.goto(appUrl);
  await signInPhone(page);
  await ctx.addInitScript({ content: CARDS_PAGE_CAPTURE });
  await page.goto(appUrl.replace('/#', '/?run=capture#'));
  const h = await page.waitForFunction(() => (window as any).__cardsPage as string | undefined);
  const html = String(await h.jsonValue());
  await ctx.close();
  return html;
}

/** Adds `ms` to every service request of the site until the returned function runs. */
async function delayService(siteUrl: string, ms: number): Promise<() => Promise<void>> {
  const res = await fetch(siteUrl + '/__test/control', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ regex: '^/api/app/', action: 'delay', ms }),
  });
  const { control } = (await res.json()) as { control: { id: number } };
  return async () => {
    await fetch(siteUrl + '/__test/control?id=' + control.id, { method: 'DELETE' });
  };
}

// The caches as a returning user has them: the static pages and the app visited
// before in the same profile.
async function loadTimes(browser: Browser, appUrl: string, barsUrl: string, cards?: { url: string; html: string }): Promise<LoadTimes> {
  const out: LoadTimes = { cold: [], warm: [], bars: [], cards: [] };
  for (let i = 0; i < RUNS; i++) {
    const ctx = await newPhone(browser);
    await serveHtml(ctx, barsUrl, barsHtml());
    if (cards) await serveHtml(ctx, cards.url, cards.html);
    const page = await ctx.newPage();
    await page.goto(barsUrl); // fills the HTTP cache with the sheets and fonts, like the app's runs below
    await page.goto(appUrl);
    await signInPhone(page);
    if (cards) await page.goto(cards.url); // and with the pictures of its cards
    await throttle(page);

    await page.goto(barsUrl);
    out.bars.push(await firstPaint(page));
    if (cards) {
      await page.goto(cards.url);
      out.cards.push(await firstPaint(page));
    }

    await dropSnapshots(page);
    out.cold.push(await firstCard(page, appUrl.replace('/#', '/?run=cold' + i + '#')));
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('orvix.cache.v1:') && k.endsWith(':home')));

    out.warm.push(await firstCard(page, appUrl.replace('/#', '/?run=warm' + i + '#')));
    await ctx.close();
  }
  return out;
}

// A fresh profile each time: no HTTP cache and no code cache; only the
// storage (the session cookie, and for the warm start the snapshot) is
// carried over from a visit in another profile.
async function freshLoadTimes(browser: Browser, appUrl: string, barsUrl: string, cards: { url: string; html: string }): Promise<LoadTimes> {
  const prep = await newPhone(browser);
  const prepPage = await prep.newPage();
  await prepPage.goto(appUrl);
  await signInPhone(prepPage);
  const warmState: Stored = await prep.storageState();
  await dropSnapshots(prepPage);
  const coldState: Stored = await prep.storageState();
  await prep.close();

  const out: LoadTimes = { cold: [], warm: [], bars: [], cards: [] };
  const one = async (state: Stored, url: string): Promise<StartRun> => {
    const ctx = await newPhone(browser, state);
    const page = await ctx.newPage();
    await throttle(page);
    const r = await firstCard(page, url);
    await ctx.close();
    return r;
  };
  const paint = async (url: string, html: string): Promise<number> => {
    const ctx = await newPhone(browser);
    await serveHtml(ctx, url, html);
    const page = await ctx.newPage();
    await throttle(page);
    await page.goto(url);
    const t = await firstPaint(page);
    await ctx.close();
    return t;
  };
  for (let i = 0; i < RUNS; i++) {
    out.bars.push(await paint(barsUrl, barsHtml()));
    out.cards.push(await paint(cards.url, cards.html));
    out.cold.push(await one(coldState, appUrl.replace('/#', '/?run=fresh-cold' + i + '#')));
    out.warm.push(await one(warmState, appUrl.replace('/#', '/?run=fresh-warm' + i + '#')));
  }
  return out;
}


export interface StartPages {
  appUrl: string;
  barsUrl: string;
  /** the static page of the same cards, taken once and shared by the measures */
  cards: () => Promise<{ url: string; html: string }>;
}

const frames = (runs: StartRun[]) => runs.map((r) => r.frame);
const spread = (xs: number[]) => (xs.length > 1 ? `runs ${ms(Math.min(...xs))}–${ms(Math.max(...xs))}` : 'one run');

function chainRow(figure: string, runs: StartRun[], most: number): Row {
  const worst = runs.reduce((a, r) => (r.chain.depth > a.chain.depth ? r : a), runs[0]!);
  return { figure, value: worst.chain.depth, unit: '', goal: { most }, note: `worst of ${runs.length} runs: ${worst.chain.text}` };
}

/** The ratio of the medians, with each run's start against the page measured
 *  in the same run, so the goal can be read run by run. */
function ratioRow(figure: string, runs: StartRun[], pages: number[], bars: number[], most?: number): Row {
  const r = runs.map((x, i) => x.frame / pages[i]!);
  const m = median(frames(runs));
  return {
    figure,
    value: m / median(pages),
    unit: 'x',
    goal: most === undefined ? undefined : { most },
    note: `${ms(m)}; each run ${r.map((x) => x.toFixed(2)).join('/')}x; ${(m / median(bars)).toFixed(2)}x the bars alone; ${spread(frames(runs))}`,
  };
}

export interface LoadFigures {
  rows: Row[];
  /** medians of the first card, for the figures with added latency */
  cold: number;
  warm: number;
  runs: string;
}

export async function measureLoad(browser: Browser, pages: StartPages): Promise<LoadFigures> {
  const load = await loadTimes(browser, pages.appUrl, pages.barsUrl, await pages.cards());
  const cards = median(load.cards);
  const bars = median(load.bars);
  return {
    rows: [
      chainRow('requests in sequence, cold', load.cold, COLD_CHAIN_GOAL),
      chainRow('requests in sequence, warm', load.warm, WARM_CHAIN_GOAL),
      { figure: 'static page of the same cards', value: cards, unit: 'ms', note: `the bars and the warm start's first screen, no script; ${spread(load.cards)}` },
      { figure: 'static page of the bars alone', value: bars, unit: 'ms', note: `${(bars / cards).toFixed(2)}x the page of the same cards; ${spread(load.bars)}` },
      ratioRow('first card, cold (no snapshot), against the static page', load.cold, load.cards, load.bars, COLD_GOAL),
      ratioRow('first card, warm (snapshot), against the static page', load.warm, load.cards, load.bars, WARM_GOAL),
      { figure: '  boot record answered at', value: median(load.cold.concat(load.warm).map((r) => r.boot)), unit: 'ms', note: 'the first draw waits for it' },
    ],
    cold: median(frames(load.cold)),
    warm: median(frames(load.warm)),
    runs: `same cards ${runsOf(load.cards)} ms; bars ${runsOf(load.bars)} ms; cold ${runsOf(frames(load.cold))} ms; warm ${runsOf(frames(load.warm))} ms`,
  };
}

export async function measureFresh(browser: Browser, pages: StartPages): Promise<{ rows: Row[]; runs: string }> {
  const fresh = await freshLoadTimes(browser, pages.appUrl, pages.barsUrl, await pages.cards());
  return {
    rows: [
      { figure: 'static page of the same cards, fresh profile', value: median(fresh.cards), unit: 'ms', note: spread(fresh.cards) },
      { figure: 'static page of the bars alone, fresh profile', value: median(fresh.bars), unit: 'ms', note: `${(median(fresh.bars) / median(fresh.cards)).toFixed(2)}x; ${spread(fresh.bars)}` },
      ratioRow('first card, cold, fresh profile', fresh.cold, fresh.cards, fresh.bars),
      ratioRow('first card, warm, fresh profile', fresh.warm, fresh.cards, fresh.bars),
    ],
    runs: `fresh same cards ${runsOf(fresh.cards)} ms; fresh bars ${runsOf(fresh.bars)} ms; fresh cold ${runsOf(frames(fresh.cold))} ms; fresh warm ${runsOf(frames(fresh.warm))} ms`,
  };
}

/** The start with 100 ms added to every service request, beside the plain
 *  figures (`plain`: their medians, NaN when that measure did not run). */
export async function measureSlow(browser: Browser, siteUrl: string, pages: StartPages, plain: { cold: number; warm: number }): Promise<{ rows: Row[]; runs: string }> {
  const undo = await delayService(siteUrl, LATENCY_MS);
  const slow = await loadTimes(browser, pages.appUrl, pages.barsUrl).finally(undo);
  const cold = median(frames(slow.cold));
  const warm = median(frames(slow.warm));
  return {
    rows: [
      { figure: `first card, cold, ${LATENCY_MS} ms per request`, value: cold, unit: 'ms', note: `+${ms(cold - plain.cold)} on the cold start (two requests in sequence); ${spread(frames(slow.cold))}` },
      { figure: `first card, warm, ${LATENCY_MS} ms per request`, value: warm, unit: 'ms', note: `+${ms(warm - plain.warm)} on the warm start (one request); ${spread(frames(slow.warm))}` },
    ],
    runs: `${LATENCY_MS} ms cold ${runsOf(frames(slow.cold))} ms; ${LATENCY_MS} ms warm ${runsOf(frames(slow.warm))} ms`,
  };
}
