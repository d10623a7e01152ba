// Earlier pages of a conversation go into the list a few rows per frame: the
// list they leave must be the one a single insertion would have made.
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';

const rows = (page: Page) => page.locator('#mconvBody .mconv-row');

test('earlier pages go in whole: every message once, in order, each separator above its row', async ({ openApp }) => {
  const { page } = await openApp('web', { hash: '#/home' });
  await page.evaluate(async () => {
    await window.Api.login('lin', 'orvantis123');
    await window.Shell.loadBoot();
  });
  await page.evaluate(() => (location.hash = '#/messages/501'));
  await expect(rows(page)).toHaveCount(30);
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
