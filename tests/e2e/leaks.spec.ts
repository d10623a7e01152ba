// Round trips leave nothing behind: no listener gathers on what stays in the
// document, and no page that was left stays alive as a detached tree.

import { test, expect, settle, signIn } from './fixtures.ts';
import type { CDPSession, Page } from '@playwright/test';
import { SPECIAL } from '../../sample-site/data/videos.ts';

// listeners per target and type, as DevTools' getEventListeners sees them
const LISTENERS = `(() => {
  const by = {};
  const name = (t) => t === window ? 'window' : t === document ? 'document' : t.id ? '#' + t.id : t.tagName.toLowerCase();
  const add = (t) => {
    const all = getEventListeners(t);
    for (const type in all) by[name(t) + ' ' + type] = (by[name(t) + ' ' + type] || 0) + all[type].length;
  };
  add(window);
  add(document);
  for (const el of document.querySelectorAll('*')) add(el);
  return by;
})()`;

/**
 * getEventListeners belongs to the DevTools console and page scripts cannot call it, so the
 * expression goes over the protocol with the command line API switched on. The result comes back
 * as a plain value that can be compared.
 */
async function listeners(cdp: CDPSession, expression = LISTENERS): Promise<unknown> {
  const r = (await cdp.send('Runtime.evaluate', { expression, includeCommandLineAPI: true, returnByValue: true })) as { result: { value?: unknown } };
  return r.result.value;
}

/**
 * Moves to a page by its hash and returns once the content area carries that page's name and
 * things have settled, so a trip does not rush past a page before it is drawn.
 */
async function stop(page: Page, hash: string, name: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
  await expect(page.locator('#app-content')).toHaveAttribute('data-page', name);
  await settle(page);
}

for (const mode of ['android', 'web'] as const) {
  test(`round trips through every tab and a video page keep no listener and no page left (${mode})`, async ({ page, openApp }) => {
    await openApp(mode, { hash: '#/home' });
    await expect(page.locator('#app-content .media-card').first()).toBeVisible();
    await signIn(page);
    await settle(page);
    // the home list is shuffled: a video that plays as most do (not one of the special ones)
    const special = new Set<string>(Object.values(SPECIAL).map((id) => '#/video/' + id));
    // Takes the first card whose link is not among the special ones. If none were left, the trip
    // would have no video address to go to.
    const video = (await page.locator('#app-content .media-card[href^="#/video/"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('href') || ''))).find((h) => !special.has(h));
    const cdp = await page.context().newCDPSession(page);
    const plays = () => page.evaluate(() => (window as any).__fake.callsOf('NativeVideo', 'play').length as number);
    const trip = async (watch: boolean) => {
      // The round ends on the home page where it began, so listener counts taken between trips
      // describe the same page.
      for (const [hash, name] of [['#/following', 'following'], ['#/messages', 'messages'], ['#/me', 'me'], [video!, 'video'], ['#/home', 'home']] as const) {
        // what the page drawn now is made of, to be dropped once it is left
        if (watch) await page.evaluate(() => ((window as any).__left ||= []).push(...[...document.getElementById('app-content')!.querySelectorAll('*')].map((e) => new WeakRef(e))));
        // Read before the move, so that the poll after it waits for a new play call and not one
        // from an earlier trip.
        const played = mode === 'android' && name === 'video' ? await plays() : 0;
        await stop(page, hash, name);
        // the native player has started before the page is left
        if (mode === 'android' && name === 'video') await expect.poll(plays).toBeGreaterThan(played);
      }
    };
    // The first trip is a warm-up: listeners added once, on a first visit, belong to the baseline
    // taken after it.
    await trip(false);
    if (mode === 'android') expect(await page.evaluate(() => (window as any).__fake.callsOf('NativeVideo', 'play').length)).toBe(1);
    const after1 = await listeners(cdp);
    await trip(true);
    // One more round without recording replaces the last pages of the watched trip, so that
    // something held just until the next visit is not counted as kept.
    await trip(false);
    expect(await listeners(cdp)).toEqual(after1);
    // Weak references empty only when their targets are collected, so a collection is forced
    // before they are read.
    await cdp.send('HeapProfiler.collectGarbage');
    // Elements still in the document are fine; only those alive yet detached count.
    const kept = await page.evaluate(() => ((window as any).__left as Array<WeakRef<Element>>).map((r) => r.deref()).filter((e) => e && !e.isConnected).length);
    expect(kept).toBe(0);
  });
}

test('the top avatar keeps one fallback across boot records, and it still falls back', async ({ page, openApp }) => {
  await openApp('web', { hash: '#/home' });
  await expect(page.locator('#app-content .media-card').first()).toBeVisible();
  await signIn(page);
    await settle(page);
  const cdp = await page.context().newCDPSession(page);
  const count = "(getEventListeners(document.getElementById('topAvatarImg')).error || []).length";
  const first = await listeners(cdp, count);
  // Two more sign-ins: a handler added with each boot record would bring the count from 1 to 3.
  for (let k = 0; k < 2; k++) {
    await page.evaluate(() => window.Shell.signOut());
    await signIn(page);
    await settle(page);
  }
  expect(await listeners(cdp, count)).toBe(first);
  // Equal counts alone would also pass at zero, so the single handler is checked too.
  expect(first).toBe(1);
  const top = page.locator('#topAvatarImg');
  await top.evaluate((i: HTMLImageElement) => (i.src = '/no/top.png'));
  // The image fails some time after its address is set, hence the poll. The attribute is read
  // because the src property would give the full address.
  await expect.poll(() => top.evaluate((i: HTMLImageElement) => i.getAttribute('src'))).toBe('assets/default_user.png');
});
