// The home tab as a user sees it: which requests go out, what is drawn from the
// cache and the memo, paging, the column setting and the hero.
import { test, expect, realFrame, settle, signIn } from './fixtures.ts';
import type { Page } from '@playwright/test';
import type { LogEntry } from '../../sample-site/controls.ts';

/**
 * The first page and the further pages of the home list have separate paths. The closing slash
 * keeps them apart: '/api/app/home/' is not the beginning of '/api/app/home-feed/'.
 */
const HOME = '/api/app/home/';
const FEED = '/api/app/home-feed/';
const HOT = '/api/app/hot/';
/**
 * The cache entry carries the account's number, here that of the account signIn uses by default,
 * so each account has an entry of its own.
 */
const CACHE_KEY = 'orvix.cache.v1:1001:home';

/**
 * Compares whole paths, so the log can be fetched once for everything under /api/app/ and then
 * counted per address.
 */
function count(log: LogEntry[], path: string): number {
  return log.filter((e) => e.path === path).length;
}

const cards = (page: Page) => page.locator('#app-content .media-card');
/**
 * The line under the list. It tells the paging state (more, end, failed), so the tests use it to
 * know what the list is doing.
 */
const footer = (page: Page) => page.locator('#homeMore');

/**
 * Makes a fresh visit to the home tab. The wait in the middle matters: two hash changes in a row
 * could be over before the other page was drawn, and home would then never have been left.
 */
async function visitElsewhereAndBack(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/following'));
  await expect(page.locator('#app-content')).not.toHaveAttribute('data-page', 'home');
  await page.evaluate(() => (location.hash = '#/home'));
}

test.describe('home requests', () => {
  test('a signed-in cold start sends one home and one hot request; hot and a category come from the memo', async ({ page, openApp, site }) => {
    await openApp('web');
    await signIn(page);
    // a cold start: the session cookie stays, the cached tabs go
    await page.evaluate(() => {
      // Object.keys gives a finished array, so entries can be removed during the loop without
      // skipping one.
      for (const k of Object.keys(localStorage)) if (k.startsWith('orvix.cache.v1:')) localStorage.removeItem(k);
    });
    // Opening and signing in have already made requests. Their number marks where the cold start
    // begins in the log, and the slices below drop what came before.
    const before = (await site.log({ path: '/api/app/' })).length;
    await page.reload();
    await expect(cards(page)).toHaveCount(20);
    await settle(page);
    let log = (await site.log({ path: '/api/app/' })).slice(before);
    // The hot answer is fetched on the recommend tab too, and the first 20 cards come with the
    // home answer, so the feed for further pages is not asked.
    expect([count(log, HOME), count(log, HOT), count(log, FEED)]).toEqual([1, 1, 0]);

    await page.locator('[data-home-tab="hot"]').tap();
    await expect(page.locator('[data-home-tab="hot"]')).toHaveClass(/active/);
    await expect(cards(page)).toHaveCount(50);
    await expect(footer(page)).toHaveText('没有更多了');

    const food = page.locator('[data-home-tab="cat:food"]');
    await expect(food).toHaveText('美食');
    await food.tap();
    await expect(cards(page).first()).toBeVisible();
    // The number of works depends on the sample data, so it is read from the first visit and
    // compared with the second. count() does not wait, hence the visible card before it.
    const foodCards = await cards(page).count();
    await page.locator('[data-home-tab="hot"]').tap();
    await food.tap();
    await expect(cards(page)).toHaveCount(foodCards);

    // Read again from the same mark, so it covers the cold start and both visits to each tab; one
    // request each means the repeats came from memory.
    log = (await site.log({ path: '/api/app/' })).slice(before);
    expect(count(log, HOT)).toBe(1);
    expect(count(log, '/api/app/category/food/')).toBe(1);
  });

  test('scrolling appends further pages without redrawing drawn cards, and the last page ends the list', async ({ page, openApp, site }) => {
    await openApp('web');
    await expect(cards(page)).toHaveCount(20);
    await expect(footer(page)).toHaveText('上滑加载更多');
    // A property set on the element itself. It stays as long as the same node stays, and is gone
    // if the card is drawn anew, even with identical content.
    await page.evaluate(() => ((document.querySelector('#app-content .media-card') as any).__drawn = 1));
    const scrollToEnd = () => page.evaluate(() => {
      const m = document.getElementById('appMain')!;
      m.scrollTop = m.scrollHeight;
    });
    await scrollToEnd();
    await expect(cards(page)).toHaveCount(40);
    expect(await page.evaluate(() => (document.querySelector('#app-content .media-card') as any).__drawn)).toBe(1);
    // 131 works, 20 a page: pages 3 to 7
    for (let n = 60; n <= 131; n = Math.min(n + 20, 131)) {
      // The expected count runs 60, 80, 100, 120 and then 131, since 140 is cut to the total.
      // Waiting for each count before the next scroll makes every step exactly one page.
      await scrollToEnd();
      await expect(cards(page)).toHaveCount(n);
      // From 131 the step gives 131 again, so without this exit the loop would not end.
      if (n === 131) break;
    }
    await expect(footer(page)).toHaveText('没有更多了');
    await scrollToEnd();
    await settle(page);
    const pages = (await site.log({ path: FEED })).map((e) => e.query.page);
    // Page 1 is missing because it came with the home answer. Six full pages make 120 works and
    // the seventh brings the last 11; the extra scroll at the end adds no page 8.
    expect(pages).toEqual(['2', '3', '4', '5', '6', '7']);
    expect(await page.evaluate(() => (document.querySelector('#app-content .media-card') as any).__drawn)).toBe(1);
  });

  test('scrolling another page to its end asks nothing of the home feed', async ({ page, openApp, site }) => {
    await openApp('web');
    await expect(cards(page)).toHaveCount(20);
    await page.evaluate(() => (location.hash = '#/following'));
    await expect(page.locator('#app-content')).not.toHaveAttribute('data-page', 'home');
    await page.evaluate(() => {
      const c = document.getElementById('app-content')!;
      // Signed out, the other page is just a short card. The tall block gives the scroll container
      // an end to reach, so that a scroll really happens.
      c.insertAdjacentHTML('beforeend', '<div style="height:4000px"></div>');
      const m = document.getElementById('appMain')!;
      m.scrollTop = m.scrollHeight;
    });
    await settle(page);
    // #appMain scrolls for both pages, so a scroll handler still acting for the home list would
    // show up here as a request.
    expect(await site.log({ path: FEED })).toHaveLength(0);
  });

  test('a visit left while its categories come draws nothing into the next page and asks for no list', async ({ page, openApp, site }) => {
    // Set before the app opens, because the request goes out during the cold start. While it is
    // held, the home page stands at its skeletons.
    const gate = await site.hold({ match: HOT, times: 1 });
    await openApp('web');
    await expect(page.locator('#app-content .skeleton-card')).toHaveCount(4);
    await gate.arrived();
    await page.evaluate(() => (location.hash = '#/following'));
    await expect(page.locator('#app-content')).not.toHaveAttribute('data-page', 'home');
    await gate.release();
    // The answer has to be through before the absence of home tabs below says anything.
    await expect.poll(async () => count(await site.log({ path: '/api/app/' }), HOT)).toBe(1);
    await settle(page);
    await expect(page.locator('#app-content .home-tabs')).toHaveCount(0);
    // The list is asked for only after the categories have come. By then the visit is over, so the
    // request must not be made at all.
    expect(count(await site.log({ path: '/api/app/' }), HOME)).toBe(0);
  });

  test('a failed further page says so and the next scroll asks for the same page', async ({ page, openApp, site }) => {
    await openApp('web');
    await expect(cards(page)).toHaveCount(20);
    await site.control({ match: FEED, action: 'fail', status: 500, times: 1 });
    const scrollToEnd = () => page.evaluate(() => {
      const m = document.getElementById('appMain')!;
      // At the very end, setting the same scrollTop again makes no scroll event. One pixel up
      // first makes the second call count as a scroll too.
      m.scrollTop = m.scrollHeight - m.clientHeight - 1;
      m.scrollTop = m.scrollHeight;
    });
    await scrollToEnd();
    await expect(footer(page)).toHaveText('加载失败，上滑重试');
    await scrollToEnd();
    await expect(cards(page)).toHaveCount(40);
    // The failure does not use up the page number: page 2 is asked twice, and no works are
    // skipped.
    expect((await site.log({ path: FEED })).map((e) => e.query.page)).toEqual(['2', '2']);
  });

  test('a further page that goes in over several tasks keeps the answer order; a tab change meanwhile leaves nothing of it', async ({ page, openApp }) => {
    // One entry per further page, holding the links its cards should have, in the order the server
    // sent them.
    const answers: string[][] = [];
    await page.route(/\/api\/app\/home-feed\//, async (route) => {
      const res = await route.fetch();
      const json = await res.json();
      // Builds the address a card should carry: an item of kind 'article' with id 1017 becomes
      // '#/article/1017', and an item of another kind or of none goes to '#/video/'.
      answers.push((json.items as Array<{ id: number; kind?: string }>).map((it) => (it.kind === 'article' ? '#/article/' : '#/video/') + it.id));
      await route.fulfill({ response: res, json });
    });
    await openApp('web');
    await expect(cards(page)).toHaveCount(20);
    // a slow phone: every batch of cards uses up the time a task may take
    await page.evaluate(() => {
      // The original is bound because performance.now throws when called without its object.
      const now = performance.now.bind(performance);
      let shift = 0;
      // The jump adds up: the first reading is 50 ms ahead, the second 100 ms, the third 150 ms.
      // Two readings are therefore at least 50 ms apart, however quick the work between them was.
      performance.now = () => now() + (shift += 50);
    });
    const scrollToEnd = () => page.evaluate(() => {
      const m = document.getElementById('appMain')!;
      m.scrollTop = m.scrollHeight;
    });
    await scrollToEnd();
    await expect(cards(page)).toHaveCount(40);
    const hrefs = () => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('href')));
    // The first 20 cards belong to the home answer, so the comparison starts behind them. Equal
    // arrays mean that nothing was lost, doubled or swapped between the batches.
    expect((await hrefs()).slice(20)).toEqual(answers[0]);

    // the hot tab is tapped right after the first cards of page 3 went in
    await page.evaluate(() => {
      const grid = document.getElementById('homeGrid')!;
      // The callback runs right after the script that inserted the first cards, before a later
      // task can add the next batch. It disconnects first, so that further changes to the grid do
      // not click again.
      const obs = new MutationObserver(() => {
        obs.disconnect();
        (document.querySelector('[data-home-tab="hot"]') as HTMLElement).click();
      });
      obs.observe(grid, { childList: true });
    });
    await scrollToEnd();
    await expect(page.locator('[data-home-tab="hot"]')).toHaveClass(/active/);
    await expect(cards(page)).toHaveCount(50);
    await settle(page);
    // Checked a second time after settling, because cards of the old page arriving late would
    // raise the count above 50.
    await expect(cards(page)).toHaveCount(50);
    // the rest of page 3 went nowhere: not into the hot list, not back later
    expect(answers).toHaveLength(2);

    // back on the recommend list, paging goes on
    await page.locator('[data-home-tab="recommend"]').tap();
    // The tab starts again from its first page: 20 cards, not the 40 it had before, and nothing of
    // the interrupted page.
    await expect(cards(page)).toHaveCount(20);
    await scrollToEnd();
    await expect(cards(page)).toHaveCount(40);
  });

  test('offline, scrolling asks at most once a second, only after the failure shows; a tap on the footer recovers', async ({ page, openApp }) => {
    // the network as the app sees it: the browser's own reconnect attempts do not count
    let offline = false;
    // The page number of each attempt. It is noted before the request is let through or aborted,
    // so failed attempts count as well.
    const asked: string[] = [];
    await page.route(/\/api\/app\/home-feed\//, (route) => {
      asked.push(new URL(route.request().url()).searchParams.get('page') || '');
      return offline ? route.abort('internetdisconnected') : route.continue();
    });
    // Installed before the app opens, so that the app's timers and its clock are the controlled
    // ones from the start.
    await page.clock.install();
    await openApp('web');
    await expect(cards(page)).toHaveCount(20);
    offline = true;
    // the browser dispatches scroll events with its next real frame, which may come
    // after the paused clock has been moved: the list hears its scroll at once,
    // and the browser's own event is in before the clock moves on
    const scrollToEnd = async () => {
      await page.evaluate(() => {
        const m = document.getElementById('appMain')!;
        m.scrollTop = m.scrollHeight - m.clientHeight - 1;
        m.scrollTop = m.scrollHeight;
        m.dispatchEvent(new Event('scroll'));
      });
      await realFrame(page);
    };
    // The target must lie ahead of the page's current time, hence the extra second. From here on
    // the app's timers fire only when the test runs the clock.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    await scrollToEnd();
    await page.clock.runFor(20);
    await expect(footer(page)).toHaveText('加载失败，上滑重试');
    // The first failure is reported at once and is not followed by a hidden second attempt.
    expect(asked).toHaveLength(1);
    // no scroll, no new attempt, however long
    await page.clock.runFor(5000);
    expect(asked).toHaveLength(1);

    // three seconds of steady scrolling
    for (let ms = 0; ms < 3000; ms += 50) {
      // Sixty scrolls, 50 ms apart. A list that answered each one with a request would send sixty
      // of them.
      await scrollToEnd();
      await page.clock.runFor(50);
    }
    await expect(footer(page)).toHaveText('加载失败，上滑重试');
    // requests a second apart or more: at most four within three seconds
    const during = asked.length - 1;
    // The lower bound shows that scrolling does retry after a failure. The upper one allows for
    // attempts near 0, 1, 2 and 3 seconds, both ends included.
    expect(during).toBeGreaterThanOrEqual(1);
    expect(during).toBeLessThanOrEqual(4);
    // Repeated failures must not move the list on: each attempt asks for page 2.
    expect(new Set(asked)).toEqual(new Set(['2']));
    // a retry the last scrolls asked for is due within the second: it fails too
    await page.clock.runFor(1000);
    await expect(footer(page)).toHaveText('加载失败，上滑重试');

    // back online, at the very end of the list where a swipe makes no scroll: a tap on the footer
    offline = false;
    // Lets the second after the last attempt pass, so that the tap does not fall into the pause
    // between two requests.
    await page.clock.runFor(1000);
    const before = asked.length;
    await footer(page).tap();
    await page.clock.runFor(20);
    await expect(cards(page)).toHaveCount(40);
    await expect(footer(page)).toHaveText('上滑加载更多');
    // Exactly one request for the tap; the page it brings also takes the failure text off the
    // footer.
    expect(asked.length).toBe(before + 1);
  });

  test('a category whose slug is an object key ("constructor", "__proto__") loads and is memoised like any other', async ({ page, openApp, site }) => {
    // Both words already mean something on a plain object. Looking up 'constructor' finds an
    // inherited function where no entry was stored, and assigning to '__proto__' changes the
    // prototype instead of adding a key.
    const odd = [
      { slug: 'constructor', name: '构造', title: '构造里的作品' },
      { slug: '__proto__', name: '原型', title: '原型里的作品' },
    ];
    await page.route(/\/api\/app\/hot\/(\?|$)/, async (route) => {
      const res = await route.fetch();
      const json = await res.json();
      // The two categories are added to the real answer, so the tab row holds them beside the
      // ordinary ones.
      json.categories = [...json.categories, ...odd.map(({ slug, name }) => ({ slug, name }))];
      await route.fulfill({ response: res, json });
    });
    for (const c of odd) {
      const videos = [1, 2, 3].map((i) => ({ id: 1000 + i, title: `${c.title} ${i}`, views: i, author: '作者' }));
      // The 'fail' action returns the status and body it is given, so with status 200 it serves as
      // a prepared answer. Without a limit on times it would also answer a second request, which
      // the log would then show.
      await site.control({ match: `/api/app/category/${c.slug}/`, action: 'fail', status: 200, body: { videos } });
    }
    // Errors thrown in the page do not fail a test by themselves. They are gathered from before
    // the app opens and compared with an empty list at the end.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp('web');
    // The sign-in is needed for the later part: signed out, the home tab writes no snapshot that
    // could be read.
    await signIn(page);
    await expect(cards(page)).toHaveCount(20);
    for (const c of odd) {
      await page.locator(`[data-home-tab="cat:${c.slug}"]`).tap();
      await expect(cards(page)).toHaveCount(3);
      await expect(cards(page).first()).toContainText(`${c.title} 1`);
      await expect(footer(page)).toHaveText('没有更多了');
    }
    // from the memo: no second request
    await page.locator('[data-home-tab="cat:constructor"]').tap();
    await expect(cards(page).first()).toContainText('构造里的作品 1');
    for (const c of odd) expect(await site.log({ path: `/api/app/category/${c.slug}/` })).toHaveLength(1);
    // the recommend load writes the memo into the snapshot, both keys as plain keys
    await page.locator('[data-home-tab="recommend"]').tap();
    await expect(cards(page)).toHaveCount(20);
    const memo = await page.evaluate((k) => {
      const raw = JSON.parse(localStorage.getItem(k)!).data.catCache;
      // JSON.parse makes '__proto__' an ordinary own key. So the key list must contain it, the
      // prototype must still be the usual one, and 'constructor' must lead to the stored works and
      // not to a function.
      return { keys: Object.keys(raw).sort(), proto: Object.getPrototypeOf(raw) === Object.prototype, first: raw.constructor[0].title };
    }, CACHE_KEY);
    // The underscore sorts before the letter c. No other category is in the memo, since no other
    // one was opened.
    expect(memo).toEqual({ keys: ['__proto__', 'constructor'], proto: true, first: '构造里的作品 1' });
    // a later visit restores the memo: the tab opens without a request
    await visitElsewhereAndBack(page);
    await expect(cards(page)).toHaveCount(20);
    await page.locator('[data-home-tab="cat:__proto__"]').tap();
    await expect(cards(page).first()).toContainText('原型里的作品 1');
    // Still the one request from the first tap, although the page was left and drawn again in
    // between.
    expect(await site.log({ path: '/api/app/category/__proto__/' })).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('a tab whose load fails shows the error state, and "重试" loads it', async ({ page, openApp, site }) => {
    await openApp('web');
    await expect(cards(page)).toHaveCount(20);
    // Fails once only, so the "重试" tap further down meets a working server.
    await site.control({ match: '/api/app/category/music/', action: 'fail', status: 500, times: 1 });
    await page.locator('[data-home-tab="cat:music"]').tap();
    await expect(page.locator('.page-empty h3')).toHaveText('加载失败');
    await expect(page.locator('.page-empty p')).toHaveText('服务器开小差了，请稍后再试');
    // With no list there is nothing to page through, so the footer is gone as well and comes back
    // with the cards.
    await expect(footer(page)).toHaveCount(0);
    await page.getByRole('button', { name: '重试' }).tap();
    await expect(cards(page).first()).toBeVisible();
    await expect(footer(page)).toHaveText('没有更多了');
  });

  test('an empty category shows the empty state; tapping its tab again reloads it from the memo', async ({ page, openApp, site }) => {
    await openApp('web');
    await expect(cards(page)).toHaveCount(20);
    await page.locator('[data-home-tab="cat:handmade"]').tap();
    await expect(page.locator('.page-empty h3')).toHaveText('这个分类还没有内容');
    await expect(page.locator('.page-empty p')).toHaveText('换个 tab 看看，或者去搜索感兴趣的创作者');
    await page.locator('[data-home-tab="cat:handmade"]').tap();
    await expect(page.locator('.page-empty h3')).toHaveText('这个分类还没有内容');
    // An empty answer is an answer too. If the memo took an empty list for a missing one, the
    // second tap would send another request.
    expect(await site.log({ path: '/api/app/category/handmade/' })).toHaveLength(1);
  });
});

test.describe('home cache', () => {
  test('a second visit within 1.5 s sends nothing; a later one paints the snapshot at once, then the fresh list', async ({ page, openApp, site }) => {
    await openApp('web');
    await signIn(page);
    await page.evaluate(() => (location.hash = '#/following'));
    await expect(page.locator('.dyn-card').first()).toBeVisible();
    await page.evaluate(() => (location.hash = '#/home'));
    await expect(cards(page)).toHaveCount(20);
    // The entry must exist before the steps below read and rewrite it.
    await expect.poll(() => page.evaluate((k) => !!localStorage.getItem(k), CACHE_KEY)).toBe(true);

    // just written: the visit draws it and asks nothing
    let before = (await site.log({ path: '/api/app/' })).length;
    await page.evaluate(() => (location.hash = '#/following'));
    // The entry gets the current time in the same call that changes the route. Its age is then
    // close to zero however long the test has taken so far, well inside the 1.5 seconds.
    await page.evaluate((k) => {
      const e = JSON.parse(localStorage.getItem(k)!);
      localStorage.setItem(k, JSON.stringify({ at: Date.now(), data: e.data }));
      location.hash = '#/home';
    }, CACHE_KEY);
    await expect(cards(page)).toHaveCount(20);
    await settle(page);
    // the following tab, visited in between, asks for its own feed
    expect((await site.log({ path: '/api/app/' })).slice(before).filter((e) => e.path !== '/api/app/feed/')).toHaveLength(0);

    // an older snapshot with works of its own: painted first, then replaced
    await page.evaluate(() => (location.hash = '#/following'));
    // Ages the entry by a minute and swaps in three works that the server does not have, so the
    // number of cards alone tells which list is on screen. The other fields stay as the app wrote
    // them.
    await page.evaluate((k) => {
      const e = JSON.parse(localStorage.getItem(k)!);
      const old = [1, 2, 3].map((i) => ({ id: 9000 + i, title: '缓存里的旧作品 ' + i, views: i, author: '旧作者' }));
      localStorage.setItem(k, JSON.stringify({ at: Date.now() - 60_000, data: { ...e.data, items: old } }));
    }, CACHE_KEY);
    // Without the gate the fresh list could replace the old one before the test had seen it.
    const gate = await site.hold({ match: HOME, times: 1 });
    before = (await site.log({ path: '/api/app/' })).length;
    await page.evaluate(() => (location.hash = '#/home'));
    await expect(cards(page)).toHaveCount(3);
    await expect(cards(page).first()).toContainText('缓存里的旧作品 1');
    await gate.release();
    await expect(cards(page)).toHaveCount(20);
    await expect(page.getByText('缓存里的旧作品 1')).toHaveCount(0);
    const log = (await site.log({ path: '/api/app/' })).slice(before);
    // A revalidation asks for both: the list and the hot answer with the categories.
    expect([count(log, HOME), count(log, HOT)]).toEqual([1, 1]);
    const stored = await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!).data, CACHE_KEY);
    // Compares the names in their order, since JSON keeps the order in which they were written. A
    // new, renamed or moved field in the snapshot has to be entered here too.
    expect(Object.keys(stored)).toEqual(['tab', 'items', 'slides', 'hasNext', 'page', 'cats', 'hotVideos', 'catCache']);
    expect(stored.items).toHaveLength(20);
    // The fresh list must also have reached the storage, not just the screen; 9001 was the first
    // of the planted works.
    expect(stored.items[0].id).not.toBe(9001);
  });

  test('a failed revalidation keeps the snapshot and says so in the footer', async ({ page, openApp, site }) => {
    await openApp('web');
    await signIn(page);
    await page.evaluate(() => (location.hash = '#/following'));
    // Writes a whole snapshot by hand: two works, ten seconds old. That is old enough to be
    // revalidated, and two cards cannot be mistaken for a full page.
    await page.evaluate((k) => {
      const items = [1, 2].map((i) => ({ id: 9100 + i, title: '旧作品 ' + i }));
      const data = { tab: 'recommend', items, slides: [], hasNext: true, page: 1, cats: [{ slug: 'food', name: '美食' }], hotVideos: null, catCache: {} };
      localStorage.setItem(k, JSON.stringify({ at: Date.now() - 10_000, data }));
    }, CACHE_KEY);
    await site.control({ match: HOME, action: 'fail', status: 502, times: 1 });
    await page.evaluate(() => (location.hash = '#/home'));
    await expect(footer(page)).toHaveText('刷新失败，上滑重试');
    // Old works are worth more than an error page. A load that fails with nothing to show gives
    // the full error state instead.
    await expect(cards(page)).toHaveCount(2);
  });

  test('a revalidation answer that comes after a change of account is neither stored nor shown for the new one', async ({ page, openApp }) => {
    // every answer of the first page is marked with its number; one can be held back
    let answers = 0;
    let holdNext = false;
    // The exclamation mark tells the type checker that the variable gets its value. The promise
    // runs its function at once, so it is set before the route below can use it.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let heldArrived!: () => void;
    const arrived = new Promise<void>((r) => (heldArrived = r));
    await page.route(/\/api\/app\/home\/(\?|$)/, async (route) => {
      // The number is given when the request arrives, so it follows the order of asking and not
      // the order in which the answers are delivered.
      const n = ++answers;
      const hold = holdNext;
      // Reset before the first await, so that a request coming in meanwhile is not held too.
      holdNext = false;
      // The answer is fetched before the hold. It is therefore really made for the first account,
      // and only its delivery is put off until after the change.
      const res = await route.fetch();
      const json = await res.json();
      json.items = json.items.map((it: Record<string, unknown>) => ({ ...it, title: `回答${n}：${it.title}` }));
      if (hold) {
        heldArrived();
        await released;
      }
      await route.fulfill({ response: res, json });
    });
    await openApp('web');
    await signIn(page);
    await expect.poll(() => page.evaluate((k) => !!localStorage.getItem(k), CACHE_KEY)).toBe(true);
    await page.evaluate(() => (location.hash = '#/following'));
    await page.evaluate((k) => {
      const e = JSON.parse(localStorage.getItem(k)!);
      localStorage.setItem(k, JSON.stringify({ at: Date.now() - 60_000, data: e.data }));
    }, CACHE_KEY);
    // Switched on just before the visit, so the held request is this visit's revalidation and not
    // an earlier load.
    holdNext = true;
    await page.evaluate(() => (location.hash = '#/home'));
    await arrived; // the first account's revalidation is under way
    const held = answers;
    const heldMark = `回答${held}：`;

    // sign out, sign in as another account and draw the route again, as the sign-in does
    await page.evaluate(async () => {
      // The change of account happens without a reload, so the first account's pending request
      // stays alive and can still deliver its answer.
      const w = window;
      await w.Api.logout();
      await w.Api.login('zhou', 'orvantis123');
      await w.Shell.loadBoot();
      w.Shell.render();
    });
    await expect(cards(page)).toHaveCount(20);
    // Takes the mark of the answer now on screen: '回答3：标题' is cut at the colon and gives '回答3：'.
    // The check below strips the two characters in front and the colon behind, leaving 3. Keeping
    // the colon in the mark also prevents 1 from matching 10.
    const shownMark = (await cards(page).first().locator('.media-title').innerText()).split('：')[0] + '：';
    // the new account's own answer, asked after the held one
    expect(Number(shownMark.slice(2, -1))).toBeGreaterThan(held);

    // Now the first account's answer arrives, while the second account's page is already drawn.
    release();
    // Waits until the cache log reports a replacement by fresh data, so that the titles and the
    // storage are read after it.
    await expect
      .poll(() => page.evaluate(() => window.PageCache.log.some((n: { msg: string }) => n.msg.startsWith('home: 新鲜数据已替换缓存'))))
      .toBe(true);
    const titles = await cards(page).locator('.media-title').allInnerTexts();
    // Filtering out the good titles leaves the offending ones, so a failure prints exactly which
    // cards came from another answer.
    expect(titles.filter((t) => !t.startsWith(shownMark))).toEqual([]);
    const stored = await page.evaluate(() => {
      // A missing entry gives null instead of an error, which is what the first account is
      // expected to have.
      const get = (k: string) => JSON.parse(localStorage.getItem(k) || 'null');
      return { first: get('orvix.cache.v1:1001:home'), second: get('orvix.cache.v1:1003:home') };
    });
    // The entry was there before the sign-out. It must be gone now, and the late answer must not
    // have written it again.
    expect(stored.first).toBeNull();
    expect(stored.second.data.items.filter((it: { title: string }) => it.title.startsWith(heldMark))).toEqual([]);
    expect(stored.second.data.items).toHaveLength(20);
  });

  test('signed out, nothing is written to the cache and the prefetch completes with false', async ({ page, openApp }) => {
    await openApp('web');
    await expect(cards(page)).toHaveCount(20);
    // Leaving the tab and coming back loads the list a second time, which gives the app another
    // occasion to write.
    await page.locator('[data-home-tab="hot"]').tap();
    await expect(cards(page)).toHaveCount(50);
    await page.locator('[data-home-tab="recommend"]').tap();
    await expect(cards(page)).toHaveCount(20);
    // Calls the page's prefetch directly. It has to complete with false, not throw, when there is
    // no account to store for.
    const wrote = await page.evaluate(() => (window.Shell.PAGES.home as { prefetch(): Promise<unknown> }).prefetch());
    expect(wrote).toBe(false);
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('orvix.cache.v1:')));
    expect(keys).toEqual([]);
  });
});

test.describe('home layout', () => {
  for (const [setting, gridClass, skeletons] of [
    ['1', 'card-grid-single', 3],
    ['2', 'card-grid', 4],
    [null, 'card-grid', 4],
  ] as const) {
    test(`homeColumns ${setting ?? '(none)'} draws ${gridClass} and ${skeletons} skeleton cards`, async ({ page, openApp, site }) => {
      // Holding the hot answer keeps the skeletons on screen long enough to be counted.
      const gate = await site.hold({ match: HOT, times: 1 });
      // For null the key is left out altogether, so this case tests the default, which is the same
      // as two columns.
      await openApp('web', { storage: setting === null ? {} : { 'orvix.settings.homeColumns': setting } });
      await expect(page.locator('#app-content .skeleton-card')).toHaveCount(skeletons);
      await gate.release();
      await expect(cards(page)).toHaveCount(20);
      // The whole class attribute is compared, because 'card-grid' is also the beginning of
      // 'card-grid-single'.
      await expect(page.locator('#homeGrid')).toHaveAttribute('class', gridClass);
    });
  }

  test('the tab row: 推荐, 热门, then the categories in the server order', async ({ page, openApp }) => {
    await openApp('web');
    await expect(cards(page)).toHaveCount(20);
    // An array makes the check cover the number, the texts and the order of the tabs together.
    await expect(page.locator('.home-tab')).toHaveText(['推荐', '热门', '游戏', '美食', '科技', '音乐', '旅行', '知识', '运动', '动画', '手工']);
    await expect(page.locator('.home-tab.active')).toHaveText('推荐');
  });
});

test.describe('home hero', () => {
  // What a tap must lead to: a route inside the app, an address handed to openUrl, or nothing. The
  // in-app cases show what is tolerated: ' /video/1001?kind=article ' loses its spaces and its
  // query, and '/video/1004-finale' is cut to the number 1004.
  const cases: Array<{ url: string; expect: { hash: string } | { opened: string } | 'inert' }> = [
    { url: '#/article/1017', expect: { hash: '#/article/1017' } },
    { url: ' /video/1001?kind=article ', expect: { hash: '#/video/1001' } },
    { url: 'video/1002', expect: { hash: '#/video/1002' } },
    { url: 'article/1017', expect: { hash: '#/article/1017' } },
    { url: '/video/1004-finale', expect: { hash: '#/video/1004' } },
    { url: 'https://example.com/spring?from=app', expect: { opened: 'https://example.com/spring?from=app' } },
    { url: '', expect: 'inert' },
    { url: '   ', expect: 'inert' },
    // everything else is the link opener's to judge (it refuses the schemes that run code)
    { url: 'javascript:alert(1)', expect: { opened: 'javascript:alert(1)' } },
    { url: '/topic/12', expect: { opened: '/topic/12' } },
    { url: 'orvix://video/1', expect: { opened: 'orvix://video/1' } },
  ];

  test('hero taps open in-app routes, hand every other address to openUrl, and an empty one does nothing', async ({ page, openApp }) => {
    // The route handler reads this variable at each request, so changing it before a visit changes
    // the slide. The test stays signed out; with a cached snapshot a quick second visit could draw
    // the previous slide.
    let slide: Record<string, string> = {};
    await page.route(/\/api\/app\/home\/(\?|$)/, async (route) => {
      const res = await route.fetch();
      const json = await res.json();
      // The second slide is there to show that a single hero is drawn, and that it is the first
      // one.
      json.slides = [slide, { url: '/video/1003', image: '/media/slides/2.svg', title: '第二张' }];
      await route.fulfill({ response: res, json });
    });
    await openApp('web');
    await expect(cards(page)).toHaveCount(20);
    await page.evaluate(() => {
      const w = window;
      // Replaces the link opener with a recorder, so the test sees the address exactly as the hero
      // passes it on and nothing is opened. It resolves with a full result, as the caller may read
      // it.
      w.Shell.openUrl = (u) => {
        w.__opened = u;
        return Promise.resolve({ ok: true, url: String(u), deepLink: '', closedBy: '' });
      };
    });
    for (const c of cases) {
      slide = { url: c.url, image: '/media/slides/1.svg', title: '春季活动', tag_text: '活动', tag_color: '#E53935' };
      // Cleared before each case; otherwise the address of the case before could still be there.
      await page.evaluate(() => ((window as any).__opened = null));
      await visitElsewhereAndBack(page);
      const hero = page.locator('.home-hero');
      await expect(hero).toHaveCount(1);
      await expect(hero.locator('.home-hero-title')).toHaveText('春季活动');
      await hero.tap();
      if (c.expect === 'inert') {
        // The pattern fits every value, so the negated check demands that the attribute is absent
        // altogether.
        await expect(hero).not.toHaveAttribute('data-home-hero', /.*/);
        await settle(page);
        // Read once after settling, because "nothing happened" cannot be polled for: it would be
        // true at the first look.
        expect(await page.evaluate(() => [location.hash, (window as any).__opened])).toEqual(['#/home', null]);
      } else if ('hash' in c.expect) {
        await expect.poll(() => page.evaluate(() => location.hash)).toBe(c.expect.hash);
      } else {
        await expect.poll(() => page.evaluate(() => (window as any).__opened)).toBe(c.expect.opened);
        // An address that was handed over must not also move the app to another route.
        expect(await page.evaluate(() => location.hash)).toBe('#/home');
      }
    }
  });

  test('the tag takes the slide colour only when it is a colour, and no tag without text', async ({ page, openApp }) => {
    let slide: Record<string, string> = {};
    await page.route(/\/api\/app\/home\/(\?|$)/, async (route) => {
      const res = await route.fetch();
      const json = await res.json();
      json.slides = [slide];
      await route.fulfill({ response: res, json });
    });
    await openApp('web');
    await expect(cards(page)).toHaveCount(20);
    // Left is the colour in the slide, right the computed background. The valid ones keep their
    // colour: hsl(120 100% 25%) comes out as rgb(0, 128, 0). An empty string, a variable, a value
    // with a second declaration behind it and a hex colour of five digits all end at the default
    // green.
    for (const [color, shown] of [
      ['#E53935', 'rgb(229, 57, 53)'],
      ['rgba(0, 0, 255, 0.5)', 'rgba(0, 0, 255, 0.5)'],
      ['red', 'rgb(255, 0, 0)'],
      ['hsl(120 100% 25%)', 'rgb(0, 128, 0)'],
      ['', 'rgb(67, 160, 71)'],
      ['var(--primary)', 'rgb(67, 160, 71)'],
      ['red;background:url(/x)', 'rgb(67, 160, 71)'],
      ['#12345', 'rgb(67, 160, 71)'],
    ]) {
      slide = { url: '', image: '', title: 'T', tag_text: '专题', tag_color: color! };
      await visitElsewhereAndBack(page);
      const tag = page.locator('.home-hero-tag');
      await expect(tag).toHaveText('专题');
      // Compares the computed style, in which the browser has turned names, hex and hsl into rgb
      // notation.
      await expect(tag).toHaveCSS('background-color', shown!);
    }
    // The colour is valid this time, so the missing text alone must be what keeps the tag away.
    slide = { url: '', image: '', title: 'T', tag_text: '', tag_color: '#fff' };
    await visitElsewhereAndBack(page);
    // Shows that the hero itself is drawn; without it a count of zero tags would prove nothing.
    await expect(page.locator('.home-hero-title')).toHaveText('T');
    await expect(page.locator('.home-hero-tag')).toHaveCount(0);
  });
});
