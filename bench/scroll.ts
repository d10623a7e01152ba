// Scrolling the home list: one further page of 20 cards, and the longest
// main-thread task while smooth scroll gestures take the list to 200 cards.

import type { Browser } from '@playwright/test';
import { SCROLL_RUNS, longestTask, median, newPhone, throttle } from './phone.ts';
import { ms, runsOf } from './report.ts';
import type { Row } from './report.ts';

/** The longest task while scrolling, at most, in every run. */
export const SCROLL_TASK_GOAL_MS = 50;
const SCROLL_CARDS = 200;

async function scrolling(browser: Browser, appUrl: string): Promise<{ append: number[]; longest: number[]; cards: number[] }> {
  const append: number[] = [];
  const longest: number[] = [];
  const cards: number[] = [];
  for (let i = 0; i < SCROLL_RUNS; i++) {
    const ctx = await newPhone(browser);
    // The catalogue has 131 works; later pages repeat earlier ones under new
    // ids, so the list reaches 200 cards with the real server's answers.
    await ctx.route(/\/api\/app\/home-feed\//, async (route) => {
      const u = new URL(route.request().url());
      const p = Number(u.searchParams.get('page')) || 2;
      u.searchParams.set('page', String(((p - 2) % 5) + 2));
      const res = await route.fetch({ url: u.toString() });
      const json = await res.json();
      json.items = (json.items || []).map((it: Record<string, unknown>) => ({ ...it, id: Number(it.id) + p * 100_000 }));
      json.has_next = p < 11;
      json.page = p;
      await route.fulfill({ response: res, json });
    });
    const page = await ctx.newPage();
    await page.goto(appUrl);
    await page.waitForSelector('#app-content .media-card');
    await page.waitForTimeout(300);
    await throttle(page);

    // one page: from the scroll that triggers it to the frame that shows its cards
    const t = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const m = document.getElementById('appMain')!;
          const grid = document.getElementById('homeGrid')!;
          const n0 = grid.children.length;
          const obs = new MutationObserver(() => {
            if (grid.children.length < n0 + 20) return;
            obs.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - t0));
          });
          obs.observe(grid, { childList: true });
          const t0 = performance.now();
          m.scrollTop = m.scrollHeight;
        }),
    );
    append.push(t);

    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    // smooth scroll gestures (wheel-driven: touch gestures do not scroll headless):
    // the compositor scrolls and
    // the page only hears the scroll events
    const cdp = await page.context().newCDPSession(page);
    const count = () => page.evaluate(() => document.querySelectorAll('#app-content .media-card').length);
    const atEnd = () => page.evaluate(() => {
      const m = document.getElementById('appMain')!;
      return m.scrollTop + m.clientHeight >= m.scrollHeight - 2;
    });
    const deadline = Date.now() + 90_000;
    let n = await count();
    while (Date.now() < deadline && !(n >= SCROLL_CARDS && (await atEnd()))) {
      await cdp.send('Input.synthesizeScrollGesture', { x: 206, y: 700, yDistance: -1600, speed: 1600, gestureSourceType: 'mouse', repeatCount: 1 });
      n = await count();
    }
    const trace = await browser.stopTracing();
    cards.push(n);
    // the trace covers the scrolling only: its longest main-thread task
    longest.push(longestTask(trace));
    await ctx.close();
  }
  return { append, longest, cards };
}

export async function measureScroll(browser: Browser, appUrl: string): Promise<{ rows: Row[]; runs: string }> {
  const scroll = await scrolling(browser, appUrl);
  return {
    rows: [
      { figure: 'append one page of 20 cards', value: median(scroll.append), unit: 'ms', note: `runs ${runsOf(scroll.append)} ms` },
      {
        figure: `longest task scrolling ${median(scroll.cards)} cards`,
        value: Math.max(...scroll.longest),
        unit: 'ms',
        goal: { most: SCROLL_TASK_GOAL_MS },
        note: `the longest of ${scroll.longest.length} runs; median ${ms(median(scroll.longest))}`,
      },
    ],
    runs: `append ${runsOf(scroll.append)} ms; longest ${runsOf(scroll.longest)} ms`,
  };
}
