// `npm run bench`: the built app in Chromium against the sample site, phone
// viewport, CPU slowed 4x. Prints every figure beside its goal (each figure is
// the median of several runs unless its note says otherwise; every run is
// printed below the table) and exits non-zero when a goal is missed.
//
// The measures, one file each: size (the app's JS and CSS), load, fresh and
// slow (the start: see start.ts), scroll (the home list), trips (round trips
// through the tabs), conv (paging a conversation).
//
//   BENCH_RUNS (default 5)  runs of the first-card figures
//   CHROMIUM_PATH           the browser (default: chromium on PATH)
//   ORVIX_DIST              the built app (default ./dist)
//   BENCH_ONLY              a comma list of the measures to run (size, load,
//                           fresh, slow, scroll, trips, conv); all by default

import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { startSite } from '../sample-site/server.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/browser.ts';
import { measureConversation } from './conversation.ts';
import { CPU_RATE, RUNS, SCROLL_RUNS, dist } from './phone.ts';
import { printTable } from './report.ts';
import type { Row } from './report.ts';
import { measureScroll } from './scroll.ts';
import { measureSize } from './size.ts';
import { cardsPageHtml, measureFresh, measureLoad, measureSlow } from './start.ts';
import type { StartPages } from './start.ts';
import { measureTrips } from './trips.ts';

const MEASURES = ['size', 'load', 'fresh', 'slow', 'scroll', 'trips', 'conv'];
const ONLY = new Set((process.env.BENCH_ONLY || '').split(',').map((x) => x.trim()).filter(Boolean));
const want = (part: string): boolean => ONLY.size === 0 || ONLY.has(part);

async function main(): Promise<number> {
  const unknown = [...ONLY].filter((m) => !MEASURES.includes(m));
  if (unknown.length) throw new Error(`BENCH_ONLY names no such measure: ${unknown.join(', ')} (the measures: ${MEASURES.join(', ')})`);
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('no built app at ' + dist + ' (run vite build)');
  const started = Date.now();
  const site = await startSite({ port: 0, dist, ipv6: false });
  const browser = await chromium.launch({ executablePath: chromiumPath() || '/usr/bin/chromium', headless: true, args: CHROMIUM_ARGS });
  const rows: Row[] = [];
  const runs: string[] = [];
  const notes: string[] = [];
  try {
    const appUrl = site.url + '/#/home';
    let cards: Promise<{ url: string; html: string }> | undefined;
    const pages: StartPages = {
      appUrl,
      barsUrl: site.url + '/bench-bars.html',
      cards: () => (cards ??= cardsPageHtml(browser, appUrl).then((html) => ({ url: site.url + '/bench-cards.html', html }))),
    };
    console.log(`[bench] ${RUNS} runs of the load figures, ${SCROLL_RUNS} of scrolling and round trips, CPU ${CPU_RATE}x slower`);
    const phase = async <T>(name: string, fn: () => Promise<T>): Promise<T> => {
      const t0 = Date.now();
      const r = await fn();
      console.log(`[bench] ${name}: ${((Date.now() - t0) / 1000).toFixed(1)} s`);
      return r;
    };
    const add = (m: { rows: Row[]; runs?: string; notes?: string[] }) => {
      rows.push(...m.rows);
      if (m.runs) runs.push(m.runs);
      notes.push(...(m.notes ?? []));
    };

    if (want('size')) add({ rows: await phase('size and the start code alone', () => measureSize(browser, appUrl)) });
    let plain = { cold: NaN, warm: NaN };
    if (want('load')) {
      const load = await phase('load times', () => measureLoad(browser, pages));
      plain = load;
      add(load);
    }
    if (want('fresh')) add(await phase('load times, fresh profile', () => measureFresh(browser, pages)));
    if (want('slow')) add(await phase('load times, slow service', () => measureSlow(browser, site.url, pages, plain)));
    if (want('scroll')) add(await phase('scrolling', () => measureScroll(browser, appUrl)));
    if (want('trips')) add(await phase('round trips', () => measureTrips(browser, appUrl)));
    if (want('conv')) add(await phase('conversation', () => measureConversation(browser, appUrl)));
  } finally {
    await browser.close();
    await site.close();
  }
  for (const n of notes) console.log(`[bench] ${n}`);
  console.log('');
  const missed = printTable(rows);
  console.log('');
  console.log(`[bench] runs: ${runs.join('; ')}`);
  console.log(`[bench] done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const goals = rows.filter((r) => r.goal).length;
  if (missed.length) {
    console.log(`[bench] ${missed.length} of ${goals} goals missed: ${missed.map((r) => r.figure.trim()).join('; ')}`);
    return 1;
  }
  console.log(`[bench] all ${goals} goals met`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error('[bench] failed:', e);
    process.exit(1);
  },
);
