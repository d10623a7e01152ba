// The home tab drawn from its snapshot: the first screen of cards goes in with
// the draw, the rest of the snapshot right after, and a fresh list that lands
// in between replaces the snapshot whole.
import { test, expect, realFrame, signIn } from './fixtures.ts';
import type { Page } from '@playwright/test';

const HOME = '/api/app/home/';
const CACHE_KEY = 'orvix.cache.v1:1001:home';
const OLD = '缓存里的旧作品 ';

const cards = (page: Page) => page.locator('#app-content .media-card');

/** Signs in, waits for the prefetch's snapshot, then leaves home for another tab
 *  and puts an older snapshot of `n` works of its own in its place. */
async function oldSnapshot(page: Page, n: number): Promise<void> {
  await signIn(page);
  await expect.poll(() => page.evaluate((k) => !!localStorage.getItem(k), CACHE_KEY)).toBe(true);
  await page.evaluate(() => (location.hash = '#/following'));
  await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'following');
  await page.evaluate(
    ({ k, n, old }) => {
      const e = JSON.parse(localStorage.getItem(k)!);
      const items = Array.from({ length: n }, (_, i) => ({ id: 9001 + i, title: old + (i + 1), views: i, author: '旧作者' }));
      localStorage.setItem(k, JSON.stringify({ at: Date.now() - 60_000, data: { ...e.data, items } }));
    },
    { k: CACHE_KEY, n, old: OLD },
  );
}

test('every card of the snapshot is drawn once, in its order, before the fresh list replaces it', async ({ page, openApp, site }) => {
  await openApp('web');
  await oldSnapshot(page, 15);
  const gate = await site.hold({ match: HOME, times: 1 });
  await page.evaluate(() => (location.hash = '#/home'));
  await expect(cards(page)).toHaveCount(15);
  const titles = await page.locator('#homeGrid .media-title').allTextContents();
  expect(titles).toEqual(Array.from({ length: 15 }, (_, i) => OLD + (i + 1)));
  await expect(page.locator('#homeGrid')).toHaveCount(1);
  await gate.release();
  await expect(cards(page)).toHaveCount(20);
  await expect(page.getByText(OLD + '1', { exact: true })).toHaveCount(0);
});

test('a fresh list landing before the rest of the snapshot has gone in keeps none of the snapshot', async ({ page, openApp }) => {
  await page.clock.install();
  await openApp('web');
  await oldSnapshot(page, 15);
  // no frame and no timer from here on: the rest of the snapshot cannot go in
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.evaluate(() => (location.hash = '#/home'));
  await expect(cards(page)).toHaveCount(20);
  await expect(cards(page).first()).not.toContainText(OLD);
  await page.clock.runFor(500);
  await expect(cards(page)).toHaveCount(20);
  await expect(page.getByText(OLD + '1', { exact: true })).toHaveCount(0);
  await expect(page.locator('#homeMore')).toHaveText('上滑加载更多');
});

test('the end of the list reached before the rest of the snapshot has gone in asks for no further page; the next page follows the whole snapshot', async ({ page, openApp, site }) => {
  await page.clock.install();
  await openApp('web');
  await oldSnapshot(page, 20);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // just written: drawn without a revalidation
  await page.evaluate((k) => {
    const e = JSON.parse(localStorage.getItem(k)!);
    localStorage.setItem(k, JSON.stringify({ at: Date.now(), data: { ...e.data, hasNext: true } }));
    location.hash = '#/home';
  }, CACHE_KEY);
  // the list hears its scroll at once, and the browser's own scroll event, which
  // comes with its next real frame, is in before the clock moves on
  const scrollToEnd = async () => {
    await page.evaluate(() => {
      const m = document.getElementById('appMain')!;
      m.scrollTop = m.scrollHeight;
      m.dispatchEvent(new Event('scroll'));
    });
    await realFrame(page);
  };
  await expect(cards(page).first()).toContainText(OLD + '1');
  await scrollToEnd();
  await page.clock.runFor(500);
  await expect(cards(page)).toHaveCount(20);
  expect(await site.log({ path: '/api/app/home-feed/' })).toHaveLength(0);
  await scrollToEnd();
  await page.clock.runFor(100);
  await expect(cards(page)).toHaveCount(40);
  const titles = await page.locator('#homeGrid .media-title').allTextContents();
  expect(titles.slice(0, 20)).toEqual(Array.from({ length: 20 }, (_, i) => OLD + (i + 1)));
  expect(titles.slice(20).some((t) => t.startsWith(OLD))).toBe(false);
});
