// Earlier pages of a conversation go into the list above the shown rows: the
// list they leave is one list, every message once and in order.
import { test, expect, steady, signIn } from './fixtures.ts';
import type { AppHandle, Mode, OpenOptions } from './fixtures.ts';
import type { Page } from '@playwright/test';

const rows = (page: Page) => page.locator('#mconvBody .mconv-row');

/** What the reader sees before scrolling up: the list at its end, and no
 *  picture near the view still on its way (pictures far from the view do not
 *  load at all). */
function standsAtEnd(page: Page): Promise<void> {
  return steady(
    page,
    () => {
      const l = document.getElementById('mconvList')!;
      const pending = [...document.querySelectorAll<HTMLImageElement>('#mconvBody img')].filter((i) => !i.complete).length;
      const atEnd = l.scrollHeight > l.clientHeight && l.scrollHeight - l.scrollTop - l.clientHeight <= 1;
      return atEnd ? l.scrollHeight + '/' + pending : '';
    },
    { every: 300 },
  );
}

/** Opens the app in the web preview, signs in and goes to the conversation. */
async function openConversation(openApp: (m: Mode, o?: OpenOptions) => Promise<AppHandle>, id: number): Promise<Page> {
  const { page } = await openApp('web', { hash: '#/home' });
  await signIn(page);
  await page.evaluate((h) => (location.hash = h), '#/messages/' + id);
  return page;
}

test('earlier pages go in whole: every message once, in order, each separator above its row', async ({ openApp }) => {
  const page = await openConversation(openApp, 501);
  await expect(rows(page)).toHaveCount(30);
  await standsAtEnd(page);
  let shown = 30;
  for (const total of [60, 90, 95]) {
    const anchor = await rows(page).first().getAttribute('data-msg');
    await page.evaluate(() => (document.getElementById('mconvList')!.scrollTop = 0));
    await expect(rows(page)).toHaveCount(total);
    // the row that was first now follows the page put above it
    await expect(rows(page).nth(total - shown)).toHaveAttribute('data-msg', anchor!);
    shown = total;
  }
  const shape = await page.evaluate(() =>
    [...document.querySelectorAll('#mconvBody > *')].map((el) => (el.classList.contains('mconv-sep') ? 'S' : el.getAttribute('data-msg') || '?')),
  );
  const ids = shape.filter((x) => x !== 'S').map(Number);
  expect(ids).toHaveLength(95);
  expect(ids.every((id, i) => i === 0 || id > ids[i - 1]!)).toBe(true);
  expect(shape[0]).toBe('S');
  expect(shape[shape.length - 1]).not.toBe('S');
  expect(shape.join(',')).not.toContain('S,S');
});

test('on the screen the rows of earlier pages stand in their order, with the gaps of one list', async ({ openApp }) => {
  const page = await openConversation(openApp, 501);
  await expect(rows(page)).toHaveCount(30);
  await standsAtEnd(page);
  await page.evaluate(() => (document.getElementById('mconvList')!.scrollTop = 0));
  await expect(rows(page)).toHaveCount(60);
  const laid = await page.evaluate(() => {
    const kids = [...document.querySelectorAll('#mconvBody > *')];
    const box = (el: Element) => el.getBoundingClientRect();
    const margin = (el: Element, side: 'marginTop' | 'marginBottom') => parseFloat(getComputedStyle(el)[side]);
    // each gap is the larger of the two margins that meet there, as in one flat list
    const gaps = kids.slice(1).map((el, i) => {
      const prev = kids[i]!;
      return Math.abs(box(el).top - box(prev).bottom - Math.max(margin(prev, 'marginBottom'), margin(el, 'marginTop')));
    });
    // and the first stands under the earlier entry by its own margin
    const first = box(kids[0]!).top - box(document.getElementById('mconvEarlier')!).bottom;
    return { n: kids.length, drawn: kids.every((el) => box(el).height > 0), worst: Math.max(...gaps), first, firstMargin: margin(kids[0]!, 'marginTop') };
  });
  expect(laid.n).toBeGreaterThan(60);
  expect(laid.drawn).toBe(true);
  expect(laid.worst).toBeLessThan(0.5);
  expect(Math.abs(laid.first - laid.firstMargin)).toBeLessThan(0.5);
});
