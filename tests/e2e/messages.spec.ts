// The messages tab as a user sees it: drawn from the cached answer, refreshed
// behind it, chips without requests, the sign-in and error views, and the
// new-conversation sheet with its debounced search and single-flight creation.
import { test, expect, settle, holdClock, signIn } from './fixtures.ts';
import type { SiteHandle } from './fixtures.ts';
import type { Page, Route } from '@playwright/test';

const MESSAGES = '/api/app/messages/';
const SEARCH = '/api/app/search/';
const CREATE = '/api/app/conversation/create/';
/**
 * Entries are kept per account, and 1001 is the one signIn(page) uses by default. The
 * account-switch test passes the key of account 1003 instead.
 */
const CACHE_KEY = 'orvix.cache.v1:1001:messages';

/** Polled from the test: also under a paused clock. */
async function waitForCache(page: Page, key = CACHE_KEY): Promise<void> {
  await expect.poll(() => page.evaluate((k) => !!localStorage.getItem(k), key)).toBe(true);
}

/**
 * Covers requests to every path and is read from the page, so two equal readings show that nothing
 * was started in between. requests() below counts one path, and only what reached the site.
 */
const started = (page: Page) => page.evaluate(() => window.Api.requestCount as number);

/**
 * The equality filter drops longer paths that begin with the same text, such as those of single
 * conversations, if the log returns them.
 */
const requests = async (site: SiteHandle, path: string) => (await site.log({ path })).filter((e) => e.path === path);

/**
 * Changes the hash and returns without waiting for the page to be drawn, so each caller has to
 * wait for something on the new screen.
 */
async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
}

const shown = (page: Page) => page.locator('#app-content');
const chips = (page: Page) => page.locator('.msg-chip');
const convRows = (page: Page) => page.locator('.conv-row');
const results = (page: Page) => page.locator('.nc-results');
const toast = (page: Page) => page.locator('.toast');

/** Answers the messages endpoint with `body` in the browser (web mode). */
async function answerMessages(page: Page, body: unknown): Promise<void> {
  // The answer is given inside the browser, so these requests do not reach the site and its log
  // cannot be used to count them.
  await page.route(/\/api\/app\/messages\/(\?|$)/, (route: Route) => route.fulfill({ json: body }));
}

test.describe('drawing and refreshing', () => {
  test('the lists as drawn; chips switch without a request; a row opens its conversation', async ({ page, openApp, site }) => {
    await openApp('web');
    await signIn(page);
    await waitForCache(page);
    await go(page, '#/messages');
    await expect(page.locator('.msg-title')).toHaveText('消息');
    await expect(page.locator('.msg-new')).toHaveText('edit发起新对话');
    // The number in a chip is part of its text, so the label and the count are checked together,
    // and the order of the array fixes the order of the chips.
    await expect(chips(page)).toHaveText(['私信 3', '系统 2', '公告 1']);
    await expect(page.locator('.msg-chip.active')).toHaveText('私信 3');
    await expect(convRows(page).locator('.conv-name')).toHaveText(['陈一鸣', '周小满', '王大锤']);
    // times in the device's zone (UTC+8), short form
    await expect(convRows(page).locator('.conv-time')).toHaveText(['09-19 19:12', '09-18 14:40', '09-10 21:05']);
    await expect(convRows(page).locator('.conv-preview').nth(2)).toHaveText('暂无消息');
    await expect(convRows(page).nth(0).locator('.conv-badge')).toHaveText('2');
    await expect(convRows(page).nth(2).locator('.conv-badge')).toHaveCount(0);
    await settle(page);
    // Whether the visit refreshed the list depends on how old the prefetch was by then, and this
    // test runs in real time. The count is therefore taken once things are quiet and used as the
    // baseline, instead of expecting a fixed number.
    const asked = (await requests(site, MESSAGES)).length;

    await chips(page).nth(1).tap();
    await expect(page.locator('.msg-chip.active')).toHaveText('系统 2');
    const notices = page.locator('.notice-row');
    await expect(notices.locator('.notice-title')).toHaveText(['作品审核通过', '收到新的点赞', '登录提醒']);
    // read_for_user false and absent are unread
    await expect(notices).toHaveClass([/unread/, /^notice-row$/, /unread/]);
    // the older bare "MM-DD HH:mm" in UTC, shown in the device's zone
    await expect(notices.nth(2).locator('.notice-time')).toHaveText('09-16 21:30');
    // an empty icon name falls back
    await expect(notices.nth(2).locator('.notice-icon')).toHaveText('notifications');

    await chips(page).nth(2).tap();
    const ann = page.locator('.notice-row');
    await expect(ann.locator('.notice-title')).toHaveText(['Orvantis 社区公约更新', '国庆假期客服时间调整']);
    await expect(ann.locator('.notice-icon')).toHaveText(['campaign', 'campaign']);
    await expect(ann.locator('.notice-time')).toHaveText(['09-15 10:00', '09-12 16:00']);
    await expect(page.locator('.notice-row.unread')).toHaveCount(0);
    await chips(page).nth(0).tap();
    await settle(page);
    // All three chips have been shown by now, so a request made by any of the switches would raise
    // the count above the baseline.
    expect(await requests(site, MESSAGES)).toHaveLength(asked);

    // the lit chip stays across visits
    await chips(page).nth(2).tap();
    await go(page, '#/home');
    await go(page, '#/messages');
    await expect(page.locator('.msg-chip.active')).toHaveText('公告 1');
    // Goes back to the inbox, since the conversation rows tapped next are listed under that chip.
    await chips(page).nth(0).tap();

    await convRows(page).nth(1).tap();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/messages/502');
  });

  test('no second request within 1,499 ms of the prefetch; at 1,500 ms the cached answer is drawn and the fresh one redraws the whole screen', async ({ page, openApp, site }) => {
    // The clock is installed before the app loads and held before the sign-in, so the entry's age
    // grows only through runFor. Real network time in between does not count, which makes an exact
    // edge testable.
    await page.clock.install();
    await openApp('web');
    await holdClock(page);
    await signIn(page);
    await waitForCache(page);
    // the cached answer, marked so that a redraw from the fresh one shows
    await page.evaluate((k) => {
      const e = JSON.parse(localStorage.getItem(k)!);
      e.data.conversations[0].name = '缓存里的名字';
      e.data.counts.inbox = 150;
      localStorage.setItem(k, JSON.stringify(e));
    }, CACHE_KEY);

    await page.clock.runFor(1499);
    await go(page, '#/home');
    await expect(page.locator('#app-content .media-card').first()).toBeVisible();
    // Read after the home page has drawn its cards, so that the requests behind them are not put
    // down to the messages tab.
    const before = await started(page);
    await go(page, '#/messages');
    await expect(convRows(page).first().locator('.conv-name')).toHaveText('缓存里的名字');
    // no cap on chip counts
    await expect(chips(page).first()).toHaveText('私信 150');
    expect(await started(page)).toBe(before);

    await go(page, '#/home');
    // One more millisecond brings the age from 1,499 to 1,500, the first value at which the tab
    // asks again. The real name and count seen next can only come from a new answer, because the
    // stored entry holds the altered ones.
    await page.clock.runFor(1);
    await go(page, '#/messages');
    await expect(convRows(page).first().locator('.conv-name')).toHaveText('陈一鸣');
    await expect(chips(page).first()).toHaveText('私信 3');
    await page.clock.resume();
    await settle(page);
    // One request for the prefetch and one for the visit at 1,500 ms. The visit at 1,499 ms added
    // none.
    expect(await requests(site, MESSAGES)).toHaveLength(2);
    const logged = await page.evaluate(() => window.PageCache.log.map((n: { msg: string }) => n.msg));
    // A single skip is expected, and its text carries the measured age. This confirms that the
    // first visit really took place at 1,499 ms and not merely somewhere inside the window.
    expect(logged.filter((m: string) => m.startsWith('messages: 缓存足够新'))).toEqual(['messages: 缓存足够新（1499ms），跳过本次刷新']);
  });

  test('rows as the answer says: unread badges, chip counts, one-line fallbacks, and only digit ids open a conversation', async ({ page, openApp }) => {
    await openApp('web');
    await signIn(page);
    await waitForCache(page);
    // With the stored answer gone, the made-up one below has to be requested and drawn.
    await page.evaluate((k) => localStorage.removeItem(k), CACHE_KEY);
    // The values sit on the edges: 100 unread is above the badge's cap and 99 just fits, while 0
    // gives no badge. One id is a string of digits and counts as valid, and one contains slashes
    // and does not. The answer holds conversations, system messages and counts alone, so the last
    // chip has to cope with a missing list.
    await answerMessages(page, {
      conversations: [
        { id: 1, name: 'A', unread: 100, time: '2025-09-19T11:12:00+00:00', preview: '<b>不是标记</b>' },
        { id: '2', name: 'B', unread: 99 },
        { id: 3, name: 'C', unread: 0 },
        { id: '4/../../home', name: '', avatar: null },
      ],
      sys_messages: [{ title: 'T', content: 'X', created_display: '09-19 11:12', read_for_user: true }],
      counts: { inbox: 150, system: 0, announcement: 0, total: 150 },
    });
    await go(page, '#/messages');
    // A count of 0 leaves the bare label. The 150 is shown in full, unlike the row badge, which
    // stops at 99+.
    await expect(chips(page)).toHaveText(['私信 150', '系统', '公告']);
    await expect(convRows(page)).toHaveCount(4);
    // Two badges for four rows: the row with 0 and the row without an unread value have none.
    await expect(page.locator('.conv-badge')).toHaveText(['99+', '99']);
    // Expected with its tags, so the preview has to be put in as text. As markup, the tags would
    // not be part of the text.
    await expect(convRows(page).nth(0).locator('.conv-preview')).toHaveText('<b>不是标记</b>');
    await expect(convRows(page).nth(3).locator('.conv-name')).toHaveText('会话');
    await expect(convRows(page).nth(3).locator('.conv-avatar')).toHaveAttribute('src', 'assets/default_user.png');
    // Without the attribute the row has no conversation to open, so a path such as '4/../../home'
    // does not reach the hash. The tap below confirms that the row stays inert.
    await expect(convRows(page).nth(3)).not.toHaveAttribute('data-conv');
    await convRows(page).nth(3).tap();
    await settle(page);
    expect(await page.evaluate(() => location.hash)).toBe('#/messages');
    await chips(page).nth(1).tap();
    // 11:12 in UTC plus eight hours gives 19:12 in the device's zone.
    await expect(page.locator('.notice-time')).toHaveText('09-19 19:12');
    await expect(page.locator('.notice-row.unread')).toHaveCount(0);
    await chips(page).nth(2).tap();
    await expect(shown(page).locator('.page-empty h3')).toHaveText('还没有公告');
    await expect(shown(page).locator('.page-empty p')).toHaveText('官方公告会出现在这里');
  });

  test('empty lists show their empty states', async ({ page, openApp }) => {
    await openApp('web');
    // This account's three lists are empty, so every chip can show its own empty state from real
    // answers.
    await signIn(page, 'wang');
    await go(page, '#/messages');
    // A locator is looked up again at each use, so this one follows the redraw after every chip
    // tap.
    const empty = shown(page).locator('.page-empty');
    for (const [i, icon, title, text] of [
      [0, 'chat_bubble_outline', '还没有私信', '在视频或用户主页可以发起对话'],
      [1, 'notifications_none', '没有系统消息', '审核结果、互动提醒会出现在这里'],
      [2, 'campaign', '还没有公告', '官方公告会出现在这里'],
    ] as const) {
      await chips(page).nth(i).tap();
      await expect(empty.locator('.material-icons-round')).toHaveText(icon);
      await expect(empty.locator('h3')).toHaveText(title);
      await expect(empty.locator('p')).toHaveText(text);
    }
  });

  test('signed out: nothing cached, the request goes out, and the 403 shows the sign-in card that signs in and draws the list', async ({ page, openApp, site }) => {
    await openApp('web');
    await go(page, '#/messages');
    const card = shown(page).locator('.login-card');
    await expect(card.locator('h3')).toHaveText('登录后查看消息');
    await expect(card.locator('p')).toHaveText('私信、系统通知与公告都在这里');
    // The full list of statuses is compared, which fixes both the outcome and the number of
    // requests: one, refused with 403.
    expect((await requests(site, MESSAGES)).map((e) => e.status)).toEqual([403]);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('orvix.cache.v1:')))).toEqual([]);

    await card.locator('[data-action="login"]').tap();
    await page.locator('#lgAccount').fill('lin');
    await page.locator('#lgPassword').fill('orvantis123');
    await page.locator('#lgSubmit').tap();
    // No navigation follows the sign-in, so the three rows show that the tab redraws itself once
    // the user is known.
    await expect(convRows(page)).toHaveCount(3);
  });

  test('a failed first load shows the error; a failed refresh keeps the cached screen and toasts', async ({ page, openApp, site }) => {
    await openApp('web');
    // Used up by the first visit, which leaves the prefetch after the sign-in free to succeed and
    // fill the cache.
    await site.control({ match: MESSAGES, action: 'fail', status: 500, body: { error: '消息服务维护中' }, times: 1 });
    await go(page, '#/messages');
    const empty = shown(page).locator('.page-empty');
    await expect(empty.locator('h3')).toHaveText('加载失败');
    await expect(empty.locator('p')).toHaveText('消息服务维护中');
    // This error view is text alone, without a button to try again.
    await expect(empty.locator('button')).toHaveCount(0);

    await signIn(page);
    await waitForCache(page);
    // old enough to be refreshed
    await page.evaluate((k) => {
      const e = JSON.parse(localStorage.getItem(k)!);
      e.at -= 60_000;
      localStorage.setItem(k, JSON.stringify(e));
    }, CACHE_KEY);
    // Must come after the cache has been filled. Set earlier, the prefetch could take the single
    // failure and the visit below would refresh without trouble.
    await site.control({ match: MESSAGES, action: 'fail', status: 502, times: 1 });
    // Leaving and coming back makes the tab draw again, which is what starts the refresh of the
    // aged entry.
    await go(page, '#/home');
    await go(page, '#/messages');
    await expect(toast(page)).toHaveText('刷新失败，显示的是上次的数据');
    await expect(convRows(page)).toHaveCount(3);
  });

  test('leaving before the answer: nothing is drawn over the next page, and the answer still lands in the cache', async ({ page, openApp, site }) => {
    await openApp('web');
    await signIn(page);
    await waitForCache(page);
    // Without a stored answer the tab has to show its loading state and wait, which is the
    // situation this test needs. With one, the list would be on screen at once.
    await page.evaluate((k) => localStorage.removeItem(k), CACHE_KEY);
    const gate = await site.hold({ match: MESSAGES, times: 1 });
    await go(page, '#/messages');
    await expect(page.locator('#app-content .page-loading')).toBeVisible();
    // The request must have reached the site before the page is left, otherwise the test would not
    // cover an answer that is still on its way.
    await gate.arrived();
    await go(page, '#/home');
    await expect(page.locator('#app-content .media-card').first()).toBeVisible();
    await gate.release();
    // The entry was removed above and the request was held until now, so its return shows that the
    // late answer was stored even though its page was gone.
    await waitForCache(page);
    // Gives a wrong late drawing the time to happen before the two checks look for it.
    await settle(page);
    await expect(shown(page)).toHaveAttribute('data-page', 'home');
    await expect(page.locator('.msg-page')).toHaveCount(0);
  });

  test("an answer asked for one account that lands after a switch to another is neither cached for it nor shown", async ({ page, openApp }) => {
    await openApp('web');
    await signIn(page);
    await waitForCache(page);
    await page.evaluate((k) => localStorage.removeItem(k), CACHE_KEY);
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const came = new Promise<void>((r) => (arrived = r));
    let held = false;
    // The answer is fetched first and held afterwards, so it was made under the first account's
    // session and just its delivery is late. Later requests pass straight through. Holding them as
    // well would keep zhou's prefetch from filling the cache that is waited for below.
    await page.route(/\/api\/app\/messages\/(\?|$)/, async (route: Route) => {
      const res = await route.fetch();
      if (!held) {
        held = true;
        arrived();
        await released;
      }
      await route.fulfill({ response: res });
    });
    await go(page, '#/messages');
    await came;
    // zhou signs in meanwhile; zhou's own prefetch fills zhou's cache
    await page.evaluate(async () => {
      await window.Api.logout();
      await window.Api.login('zhou', 'orvantis123');
      await window.Shell.loadBoot();
    });
    await waitForCache(page, 'orvix.cache.v1:1003:messages');
    await page.evaluate(() => window.Shell.render());
    await expect(convRows(page).locator('.conv-name')).toHaveText(['林晓']);
    // Kept as the raw string, so the later comparison notices any rewrite of the entry, even one
    // that changes nothing but its time stamp.
    const zhou = await page.evaluate(() => localStorage.getItem('orvix.cache.v1:1003:messages'));
    release();
    await settle(page);
    await expect(convRows(page).locator('.conv-name')).toHaveText(['林晓']);
    expect(await page.evaluate(() => localStorage.getItem('orvix.cache.v1:1003:messages'))).toBe(zhou);
    // The late answer is not stored under the first account either, since that account is no
    // longer signed in when it lands.
    expect(await page.evaluate(() => localStorage.getItem('orvix.cache.v1:1001:messages'))).toBeNull();
  });
});

test.describe('new conversation', () => {
  async function openSheet(page: Page): Promise<void> {
    await go(page, '#/messages');
    // Opens the creation sheet for a signed-in user. Signed out, the same button leads to the
    // sign-in sheet, as the last test shows.
    await page.locator('.msg-new').tap();
    await expect(page.locator('.nc-sheet h3')).toHaveText('发起新对话');
  }

  const input = (page: Page) => page.locator('.nc-input');

  test('the sheet; typing "a" then "ab" quickly sends one search; a row creates the conversation and opens it', async ({ page, openApp, site }) => {
    await page.clock.install();
    await openApp('web');
    await holdClock(page);
    await signIn(page);
    await openSheet(page);
    await expect(page.locator('.nc-sheet .sub')).toHaveText('搜索用户名或昵称，选中后即可开始私信');
    await expect(input(page)).toHaveAttribute('placeholder', '搜索用户');
    await expect(input(page)).toHaveAttribute('autocapitalize', 'off');
    await expect(input(page)).toHaveAttribute('spellcheck', 'false');
    await expect(input(page)).toBeFocused();
    await expect(results(page)).toHaveText('输入关键词开始搜索');

    const before = await started(page);
    // The second letter restarts the wait. When 299 ms have passed after "h", 499 ms have passed
    // since "c", so a timer that was not restarted would have fired already. The next millisecond
    // completes the 300 ms, and one search goes out with both letters.
    await input(page).pressSequentially('c');
    await page.clock.runFor(200);
    await input(page).pressSequentially('h');
    await page.clock.runFor(299);
    expect(await started(page)).toBe(before);
    await page.clock.runFor(1);
    await expect(page.locator('.nc-user')).not.toHaveCount(0);
    // Comparing whole queries shows that there was a single search and none for "c" alone. The _t
    // value differs from run to run, so just its type is checked.
    expect((await requests(site, SEARCH)).map((e) => e.query)).toEqual([{ q: 'ch', type: 'user', filter: 'newest', _t: expect.any(String) }]);
    const chen = page.locator('.nc-user', { hasText: '@chen' });
    await expect(chen.locator('.nc-name')).toHaveText('陈一鸣');
    await expect(chen.locator('.nc-handle')).toHaveText('@chen');

    // The wait is set up before the tap, because a request sent before anyone listens would be
    // missed.
    const posted = page.waitForRequest((r) => r.url().includes(CREATE));
    await chen.tap();
    // The conversation is requested by user name, not by the uid or the name shown in the row.
    expect((await posted).postDataJSON()).toEqual({ username: 'chen' });
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/messages/501');
    await expect(page.locator('.sheet')).toHaveCount(0);
  });

  test('searches: nothing found, a failure, a user without a user name, and clearing the field while a search runs', async ({ page, openApp, site }) => {
    await page.clock.install();
    await openApp('web');
    await holdClock(page);
    await signIn(page);
    await openSheet(page);

    // Replaces the whole field and then moves the held clock by the exact length of the debounce,
    // so each call sends its search without real waiting. It depends on the clock being held.
    const search = async (q: string) => {
      await input(page).fill(q);
      await page.clock.runFor(300);
    };
    await search('没有这个人');
    await expect(results(page).locator('.nc-hint.is-error')).toHaveText('没有找到该用户');

    await site.control({ match: SEARCH, action: 'fail', status: 500, body: { error: '搜索服务繁忙' }, times: 1 });
    await search('lin');
    await expect(results(page).locator('.nc-hint.is-error')).toHaveText('搜索服务繁忙');

    // With status 200 the fail action serves as a canned success. The user in it lacks a username,
    // which is what the creation request needs.
    await site.control({ match: SEARCH, action: 'fail', status: 200, body: { users: [{ uid: 9, name: '无名氏' }] }, times: 1 });
    await search('无名');
    await expect(page.locator('.nc-user .nc-name')).toHaveText('无名氏');
    await page.locator('.nc-user').tap();
    await expect(results(page).locator('.nc-hint.is-error')).toHaveText('请选择一个用户');

    // from here on in real time: the dropped answer is waited for
    await page.clock.resume();
    // Held so that the field can be emptied while the search is running. The clock was resumed
    // first, so the debounce now elapses by itself.
    const gate = await site.hold({ match: SEARCH, times: 1 });
    await input(page).fill('zhou');
    await expect(results(page)).toHaveText('搜索中…');
    await gate.arrived();
    await input(page).fill('');
    await expect(results(page)).toHaveText('输入关键词开始搜索');
    await gate.release();
    // The hint is already on screen before the answer lands, so checking it at once would prove
    // nothing. After this wait, an answer that overwrote the hint or added rows would be visible.
    await settle(page);
    await expect(results(page)).toHaveText('输入关键词开始搜索');
    await expect(page.locator('.nc-user')).toHaveCount(0);

    await page.locator('[data-nc-cancel]').tap();
    await expect(page.locator('.sheet')).toHaveCount(0);
  });

  test('Enter creates with the typed name, cancels the pending search, and a double Enter creates one', async ({ page, openApp, site }) => {
    await page.clock.install();
    await openApp('web');
    await holdClock(page);
    await signIn(page);
    await openSheet(page);
    // The hold keeps the first creation unfinished, so the second Enter surely meets one that is
    // still running.
    const gate = await site.hold({ match: CREATE, times: 1 });
    // Filling the field also starts the debounce, which gives Enter a pending search to cancel.
    await input(page).fill('zhou');
    // two Enter presses in one go, the second while the first creation runs
    await page.evaluate(() => {
      const field = document.querySelector('.nc-input')!;
      for (let i = 0; i < 2; i++) field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));
    });
    await expect(results(page)).toHaveText('正在创建会话…');
    // the debounced search never goes out
    await page.clock.runFor(1000);
    await gate.arrived();
    await gate.release();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/messages/502');
    await page.clock.resume();
    await settle(page);
    // Counted after the page has gone quiet, so a delayed second creation would show up here as
    // well.
    expect(await requests(site, CREATE)).toHaveLength(1);
    expect(await requests(site, SEARCH)).toHaveLength(0);
  });

  test('creation refused or failed: the sheet stays with the reason', async ({ page, openApp, site }) => {
    await openApp('web');
    await signIn(page);
    await openSheet(page);
    await input(page).fill('nobody_here');
    await input(page).press('Enter');
    await expect(results(page).locator('.nc-hint.is-error')).toHaveText('用户不存在');
    // The signed-in account's own name, which the server refuses with a different reason than an
    // unknown name.
    await input(page).fill('lin');
    await input(page).press('Enter');
    await expect(results(page).locator('.nc-hint.is-error')).toHaveText('不能给自己发私信');

    // A status of 200 is not enough: the answer needs a usable conversation id. A missing id, one
    // that is not made of digits and an explicit success: false end in the same message, and none
    // of them reaches the hash.
    for (const [body, text] of [
      [{ success: true }, '创建会话失败'],
      [{ success: true, conv_id: '12/../x' }, '创建会话失败'],
      [{ success: false }, '创建会话失败'],
    ] as const) {
      await site.control({ match: CREATE, action: 'fail', status: 200, body, times: 1 });
      // The field keeps its text after a failure, so Enter alone tries again. Each canned answer
      // serves one attempt.
      await input(page).press('Enter');
      await expect(results(page).locator('.nc-hint.is-error')).toHaveText(text);
    }
    // When the server gives a reason of its own, that text is shown instead of the general one.
    await site.control({ match: CREATE, action: 'fail', status: 500, body: { error: '私信服务维护中' }, times: 1 });
    await input(page).press('Enter');
    await expect(results(page).locator('.nc-hint.is-error')).toHaveText('私信服务维护中');
    await expect(page.locator('.nc-sheet')).toBeVisible();
    expect(await page.evaluate(() => location.hash)).toBe('#/messages');
  });

  test('signed out, the button opens the sign-in sheet and nothing else', async ({ page, openApp, site }) => {
    await openApp('web');
    // Takes the place of the 403 that a signed-out visit gets, so the tab draws its normal screen
    // and the button can be tapped without an account.
    await answerMessages(page, { conversations: [] });
    await go(page, '#/messages');
    await page.locator('.msg-new').tap();
    await expect(page.locator('.lg-title')).toHaveText('登录 Orvantis');
    await expect(page.locator('.nc-sheet')).toHaveCount(0);
    // A search started by mistake needs time to reach the log before its absence means anything.
    await settle(page);
    expect(await requests(site, SEARCH)).toHaveLength(0);
  });
});
