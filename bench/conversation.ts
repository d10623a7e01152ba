// The conversation: 30 earlier messages put in above 370 shown, with the
// time until they are drawn, how far the message in view moved, and the
// longest main-thread task meanwhile.

import type { Browser } from '@playwright/test';
import { SCROLL_RUNS, longestTask, median, newPhone, signInPhone, throttle } from './phone.ts';
import { runsOf } from './report.ts';
import type { Row } from './report.ts';

/** The longest task while an earlier page goes in, at most, in every run. */
export const CONV_TASK_GOAL_MS = 50;

const CONV_SHOWN = 370;
const CONV_PAGE = 30;

function benchMessages(first: number, n: number): Array<Record<string, unknown>> {
  const out = [];
  for (let i = 0; i < n; i++) {
    const id = first + i;
    const at = new Date(Date.UTC(2025, 8, 1, 0, 0) + id * 45_000).toISOString().slice(0, 16).replace('T', ' ');
    out.push({ id, sender_id: id % 3 ? 1 : 2, name: '', avatar: '/media/avatars/' + (id % 3 ? 1001 : 1002) + '.svg', content: '第 ' + id + ' 条消息，' + '内容长一点好换行。'.repeat(1 + (id % 4)), image_url: null, time: at, is_self: id % 3 !== 0 });
  }
  return out;
}

async function conversationInsert(browser: Browser, appUrl: string): Promise<{ ms: number[]; drift: number[]; longest: number[] }> {
  const ms: number[] = [];
  const drift: number[] = [];
  const longest: number[] = [];
  for (let i = 0; i < SCROLL_RUNS; i++) {
    const ctx = await newPhone(browser);
    // the site's long conversation holds 95 messages: the answers are made here
    await ctx.route(/\/api\/app\/conversation\/501\//, async (route) => {
      const before = Number(new URL(route.request().url()).searchParams.get('before'));
      const first = before === 2147483647 ? 1000 + CONV_PAGE : 1000;
      const n = before === 2147483647 ? CONV_SHOWN : CONV_PAGE;
      await route.fulfill({ json: { ok: true, other: { uid: 1002, name: '陈一鸣', username: 'chen' }, messages: benchMessages(first, n), has_more: first > 1000, oldest_id: first } });
    });
    const page = await ctx.newPage();
    await page.goto(appUrl);
    await signInPhone(page);
    await page.evaluate(() => (location.hash = '#/messages/501'));
    await page.waitForFunction((n) => document.querySelectorAll('#mconvBody .mconv-row').length === n, CONV_SHOWN);
    await page.waitForTimeout(1500); // the list at rest after the first draw, its pictures in
    // the user has scrolled up to just under the trigger: that part is painted
    await page.evaluate(() => (document.getElementById('mconvList')!.scrollTop = 40));
    await page.waitForTimeout(500);
    await throttle(page);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    const r = await page.evaluate(
      (total) =>
        new Promise<{ ms: number; drift: number }>((resolve) => {
          const list = document.getElementById('mconvList')!;
          const body = document.getElementById('mconvBody')!;
          list.scrollTop = 8;
          const anchor = body.querySelector('.mconv-row')!;
          const top0 = anchor.getBoundingClientRect().top;
          const t0 = performance.now();
          const obs = new MutationObserver(() => {
            if (body.querySelectorAll('.mconv-row').length < total) return;
            obs.disconnect();
            requestAnimationFrame(() => {
              const ms = performance.now() - t0;
              const now = Math.abs(anchor.getBoundingClientRect().top - top0);
              // and after the page's own check of the position
              setTimeout(() => resolve({ ms, drift: Math.max(now, Math.abs(anchor.getBoundingClientRect().top - top0)) }), 600);
            });
          });
          obs.observe(body, { childList: true });
        }),
      CONV_SHOWN + CONV_PAGE,
    );
    const trace = await browser.stopTracing();
    ms.push(r.ms);
    drift.push(r.drift);
    longest.push(longestTask(trace));
    await ctx.close();
  }
  return { ms, drift, longest };
}

export async function measureConversation(browser: Browser, appUrl: string): Promise<{ rows: Row[]; runs: string }> {
  const conv = await conversationInsert(browser, appUrl);
  return {
    rows: [
      { figure: `insert ${CONV_PAGE} earlier messages into ${CONV_SHOWN}`, value: median(conv.ms), unit: 'ms', note: `anchor drift ${median(conv.drift).toFixed(1)} px` },
      { figure: '  longest task meanwhile', value: Math.max(...conv.longest), unit: 'ms', goal: { most: CONV_TASK_GOAL_MS }, note: `the longest of ${conv.longest.length} runs` },
    ],
    runs: `conversation ${runsOf(conv.ms)} ms, longest ${runsOf(conv.longest)} ms`,
  };
}
