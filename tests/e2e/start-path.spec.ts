// The start path and the pages whose code loads at their first visit: which
// requests leave together with the boot record, what waits for what, and that
// every shared service is there before any such page was opened.
import { test, expect, settle, signIn } from './fixtures.ts';
import type { Page } from '@playwright/test';
import type { LogEntry } from '../../sample-site/controls.ts';

const BOOT = '/api/app/boot/';
const HOT = '/api/app/hot/';
const HOME = '/api/app/home/';

/**
 * Gives one time in milliseconds per logged request for exactly this path, so the length counts
 * the requests and an empty array means it was not asked for.
 */
const at = (log: LogEntry[], path: string): number[] => log.filter((e) => e.path === path).map((e) => Date.parse(e.at));
const dataPage = (page: Page) => page.locator('#app-content');

test.describe('start path', () => {
  test('the hot list leaves with the boot record; the first page waits for both', async ({ page, openApp, site }) => {
    // Set before the app opens, because the boot record is requested during the start. It applies
    // once, which leaves the reload further down to the hold.
    await site.control({ match: BOOT, action: 'hang', times: 1 });
    await openApp('web');
    // the boot record never answers, the hot list is asked for all the same; nothing is drawn
    await expect.poll(async () => at(await site.log({ path: '/api/app/' }), HOT).length).toBe(1);
    expect(at(await site.log({ path: '/api/app/' }), HOME)).toEqual([]);
    // An empty `data-page` means that no page has been drawn yet.
    await expect(dataPage(page)).toHaveAttribute('data-page', '');

    // A hold, unlike the hang above, can be let go, so the same start can be watched both before
    // and after the boot record answers.
    const gate = await site.hold({ match: BOOT, times: 1 });
    // The log goes on across the reload. Cutting it at this length leaves the requests of the
    // second start alone: with 2 entries so far, `slice(2)` begins at the first one after the
    // reload.
    const before = (await site.log({ path: '/api/app/' })).length;
    await page.reload();
    await gate.arrived();
    // the boot record is held: the hot list has left beside it, the list waits
    await expect.poll(async () => at((await site.log({ path: '/api/app/' })).slice(before), HOT).length).toBe(1);
    // One request is knowingly left open, so the wait is told to expect it. Only once everything
    // else is quiet does the absence of the home list mean anything.
    await settle(page, { held: 1 });
    expect(at((await site.log({ path: '/api/app/' })).slice(before), HOME)).toEqual([]);
    await gate.release();
    await expect(page.locator('#app-content .media-card')).toHaveCount(20);
    const log = (await site.log({ path: '/api/app/' })).slice(before);
    // The hot list that left early must also serve the first page; a second request here would
    // mean its answer was not reused.
    expect(at(log, HOT)).toHaveLength(1);
    expect(at(log, HOME)).toHaveLength(1);
  });

  test('a start on another route asks for no hot list while signed out', async ({ page, openApp, site }) => {
    await openApp('web', { hash: '#/search' });
    await expect(page.locator('#searchInput')).toBeVisible();
    await settle(page);
    const paths = (await site.log({ path: '/api/app/' })).map((e) => e.path);
    // Shows that the log did record this start, without which the two absences below would prove
    // nothing.
    expect(paths).toContain(BOOT);
    expect(paths).not.toContain(HOT);
    expect(paths).not.toContain(HOME);
  });
});

test.describe('pages loaded at their first visit', () => {
  test('every shared service is there before any such page was opened', async ({ page, openApp }) => {
    await openApp('android');
    await expect(page.locator('#app-content .media-card').first()).toBeVisible();
    const seen = await page.evaluate(() => {
      const w = window;
      const names = ['Api', 'HttpError', 'PageCache', 'C', 'Shell', 'Pages', 'UpdateCheck', 'SearchHistory', 'ScanCode', 'OrvTheme', 'OrvixPush', 'VideoNative'];
      return {
        missing: names.filter((n) => !(w as unknown as Record<string, unknown>)[n]),
        remembered: w.SearchHistory.remember(' 猫 '),
        scan: w.ScanCode.deepLinkHash('orvix://login/scan?token=abc'),
        rich: w.Shell.sanitizeHtml('<p onclick="x()">好<script>bad()</script></p>'),
        card: w.C.emptyState('movie', '空', '没有'),
        native: typeof w.VideoNative.available(),
        theme: w.OrvTheme.pref(),
        // only the start's own code has run: no page of the table can be drawn yet
        drawable: ['video', 'search', 'searchResult', 'collections', 'history', 'oauth', 'following', 'scan', 'article', 'feedDetail', 'user', 'me', 'messages', 'conversation', 'settings', 'settingsProfile', 'settingsPush'].filter((n) => typeof w.Shell.PAGES[n]?.render === 'function'),
      };
    });
    expect(seen.missing).toEqual([]);
    // The padded ' 猫 ' comes back trimmed and at the head of the list.
    expect(seen.remembered[0]).toBe('猫');
    expect(seen.scan).toBe('#/scan?token=abc');
    // The handler attribute is dropped while its paragraph stays, and the script goes together
    // with its content.
    expect(seen.rich).toBe('<p>好</p>');
    expect(seen.card).toContain('空');
    expect(seen.native).toBe('boolean');
    expect(seen.theme).toBe('system');
    expect(seen.drawable).toEqual([]);
    // The service exists even where no native player does: `available()` answers with a boolean,
    // and a command rejects with a readable message.
    await expect(page.evaluate(() => window.VideoNative.setFullscreen(true))).rejects.toThrow('当前没有原生播放器');
  });

  test('a hook of a page whose code has not come loads the code, then runs: the preload of the account pages, the boot record\'s prefetch of me and messages', async ({ page, openApp, site }) => {
    await openApp('android');
    await expect(page.locator('#app-content .media-card').first()).toBeVisible();
    // Filtering a fixed list means the result follows the order written here, not the order in
    // which the code arrived, so the expectations below can compare arrays directly.
    const drawable = () => page.evaluate(() => ['me', 'messages', 'settingsProfile', 'settingsSecurity'].filter((n) => typeof (window as any).Shell.PAGES[n]?.render === 'function'));
    expect(await drawable()).toEqual([]);
    await page.evaluate(() => (window as any).Shell.preload('settingsSecurity'));
    // Preloading one account page makes its neighbour drawable too, while me and messages stay
    // without code until the sign-in.
    expect(await drawable()).toEqual(['settingsProfile', 'settingsSecurity']);
    await signIn(page);
    // A cache entry for both tabs shows that their prefetch hooks really ran after their code had
    // loaded. Neither tab has been visited at this point.
    await expect.poll(() => page.evaluate(() => ['me', 'messages'].map((n) => !!(window as any).PageCache.read(n)))).toEqual([true, true]);
    expect(await drawable()).toEqual(['me', 'messages', 'settingsProfile', 'settingsSecurity']);
    const reads = (await site.log({ path: '/api/app/' })).map((e) => e.path).filter((p) => p === '/api/app/me/' || p === '/api/app/messages/');
    // Exactly one read per tab: waiting for the code must neither lose the prefetch nor repeat it.
    // Sorted because the two may leave in either order.
    expect(reads.sort()).toEqual(['/api/app/me/', '/api/app/messages/']);
  });

  test('a route drawn while another page waits for its code wins; the code that comes late draws nothing', async ({ page, openApp }) => {
    await openApp('web');
    await expect(page.locator('#app-content .media-card').first()).toBeVisible();
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Stands before the route changes, so the request for this page's code is caught and stays
    // open until `release` is called.
    await page.route(/\/assets\/video\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.evaluate(() => (location.hash = '#/video/1001'));
    // The address moves on at once although the drawing waits, which is why hash and `data-page`
    // are checked separately.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/video/1001');
    // still the home page: the draw waits for the code
    await expect(dataPage(page)).toHaveAttribute('data-page', 'home');
    await page.evaluate(() => (location.hash = '#/collections'));
    // Signed out, this route draws a login card, so its appearance shows that the second route was
    // drawn while the first one's code was still held.
    await expect(page.locator('.login-card')).toBeVisible();
    release();
    // The late code has to be registered and the page quiet before the check; otherwise a draw
    // that comes late could slip in after it.
    await expect.poll(() => page.evaluate(() => !!window.Shell.PAGES.video)).toBe(true);
    await settle(page);
    await expect(dataPage(page)).toHaveAttribute('data-page', 'collections');
    await expect(page.locator('.login-card')).toBeVisible();

    // With its code now present the page does draw when asked for, so its earlier silence came
    // from the change of route and not from code that failed to load.
    await page.evaluate(() => (location.hash = '#/video/1001'));
    await expect(dataPage(page)).toHaveAttribute('data-page', 'video');
  });

  test('a tab tapped back while another tab waits for its code wins', async ({ page, openApp }) => {
    await openApp('web');
    await expect(page.locator('#app-content .media-card').first()).toBeVisible();
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Holds any script directly under /assets/ that is requested from here on, so the test need
    // not know which files the tab's page is made of.
    await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('#appTabbar [data-nav="me"]').tap();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/me');
    await expect(dataPage(page)).toHaveAttribute('data-page', 'home');
    // home is still on screen, but no longer the route asked for: its tab goes back to it
    await page.locator('#appTabbar [data-nav="home"]').tap();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/home');
    release();
    // Waits until the page that lost could be drawn; only then does home staying in place say
    // something.
    await expect.poll(() => page.evaluate(() => typeof window.Shell.PAGES.me?.render)).toBe('function');
    await settle(page);
    await expect(dataPage(page)).toHaveAttribute('data-page', 'home');
    // The highlight must follow the route that won and not stay on the tab that was tapped first.
    await expect(page.locator('#appTabbar [data-nav="home"]')).toHaveClass(/active/);
  });

  test('a visit left for a page whose code is on its way stops the page at once: its late categories ask for no list', async ({ page, openApp, site }) => {
    // Taken before the app opens, since the hot list leaves right at the start.
    const categories = await site.hold({ match: HOT, times: 1 });
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/search\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openApp('web');
    // Four placeholder cards show that home has been drawn and is waiting for its categories, so
    // there is a running visit to be left.
    await expect(page.locator('#app-content .skeleton-card')).toHaveCount(4);
    await categories.arrived();
    await page.evaluate(() => (location.hash = '#/search'));
    // The order matters: the categories may answer only after the route has changed. Released
    // earlier, they would reach a home page still in use, which would rightly ask for its list.
    await categories.release();
    // the page's code is still held: everything else, the categories' answer included, has run its course
    await settle(page, { held: 1 });
    expect(at(await site.log({ path: '/api/app/' }), HOME)).toEqual([]);
    release();
    await expect(page.locator('#searchInput')).toBeVisible();
    await settle(page);
    // Checked again after the search page is drawn, in case its arrival set the abandoned visit
    // going again.
    expect(at(await site.log({ path: '/api/app/' }), HOME)).toEqual([]);
  });

  test('code that cannot load draws the failure block; the next visit tries again', async ({ page, openApp }) => {
    await openApp('web');
    await expect(page.locator('#app-content .media-card').first()).toBeVisible();
    let refuse = true;
    // The flag is read at every request, so the one handler refuses the first visit and lets the
    // later one through.
    await page.route(/\/assets\/history\.js$/, (route) => (refuse ? route.abort() : route.continue()));
    await page.evaluate(() => (location.hash = '#/history'));
    await expect(page.locator('#app-content .page-empty h3')).toHaveText('加载失败');
    await expect(page.locator('#app-content .page-empty p')).toHaveText('网络连接失败，请检查网络后重试');
    await expect(page.locator('#app-content [data-shell-retry]')).toHaveText('重试');
    // The failure block belongs to the route that was asked for, not to the page shown before it.
    await expect(dataPage(page)).toHaveAttribute('data-page', 'history');

    refuse = false;
    // Going home in between makes the second visit a new change of hash, without touching the
    // retry button.
    await page.evaluate(() => (location.hash = '#/home'));
    await expect(dataPage(page)).toHaveAttribute('data-page', 'home');
    await page.evaluate(() => (location.hash = '#/history'));
    // This heading comes from the page itself, so it proves that the code was requested again and
    // ran, not just that the failure block went away.
    await expect(page.locator('.login-card h3')).toHaveText('登录后查看观看记录');
  });

  test('every file of later code gets its prefetch link once, however the links are spread over tasks', async ({ page, openApp }) => {
    await openApp('web');
    await expect(page.locator('#app-content .media-card').first()).toBeVisible();
    // Compares the addresses listed in the template with the prefetch links in the head. `twice`
    // is the number of links less the number of distinct addresses: 12 links to 11 files give 1.
    const links = () =>
      page.evaluate(() => {
        const t = document.getElementById('laterCode') as HTMLTemplateElement | null;
        const listed = t ? Array.from(t.content.children).map((l) => l.getAttribute('href')) : [];
        const put = Array.from(document.head.querySelectorAll('link[rel="prefetch"]')).map((l) => l.getAttribute('href'));
        return { listed: listed.length, put: put.length, missing: listed.filter((h) => !put.includes(h)).length, twice: put.length - new Set(put).size };
      });
    // Polled because the links are added bit by bit after the first page is shown.
    await expect.poll(async () => (await links()).missing).toBe(0);
    const seen = await links();
    // Guards the other checks: without the template every count would be 0 and they would all
    // succeed on nothing.
    expect(seen.listed).toBeGreaterThan(10);
    expect(seen.put).toBe(seen.listed);
    expect(seen.twice).toBe(0);
  });

  test('the code fetched at the start serves a page first opened after the network went', async ({ page, openApp }) => {
    await openApp('web');
    await expect(page.locator('#app-content .media-card').first()).toBeVisible();
    // A resource entry with an end time means the file has arrived completely. Cutting the network
    // any earlier would test an interrupted download instead.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('/assets/search.js') && (e as PerformanceResourceTiming).responseEnd > 0)))
      .toBe(true);
    // Applies to the whole browser context, so it is taken back at the end of the test.
    await page.context().setOffline(true);
    await page.evaluate(() => (location.hash = '#/search'));
    await expect(page.locator('#searchInput')).toBeVisible();
    await page.context().setOffline(false);
  });
});
