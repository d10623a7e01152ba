// The me tab as a user sees it: the guest card, the account card from the
// cached record, the services and where they lead, and the sign-out with its
// two failure cases.
import { test, expect, settle, holdClock, signIn } from './fixtures.ts';
import type { AppHandle, SiteHandle } from './fixtures.ts';
import type { Page, Route } from '@playwright/test';

const ME = '/api/app/me/';
const LOGOUT = '/api/app/auth/logout/';
/**
 * The key carries the uid, and 1001 is the account that signIn(page) signs in here, so helpers
 * using this key see nothing of an entry stored for another account.
 */
const CACHE_KEY = 'orvix.cache.v1:1001:me';

/**
 * Returns right after the tap on the submit button and does not wait for the sign-in to finish.
 * Callers must follow it with a polling assertion on what the sign-in leads to, such as the new
 * hash or the name on the card.
 */
async function sheetSignIn(page: Page): Promise<void> {
  await expect(page.locator('.lg-title')).toHaveText('登录 Orvantis');
  await page.locator('#lgAccount').fill('lin');
  await page.locator('#lgPassword').fill('orvantis123');
  await page.locator('#lgSubmit').tap();
}

/**
 * The polling runs in the test process, so it still ends while the page's own clock is held, as in
 * the 1,499 ms test. It checks presence alone, not what the entry contains or how old it is.
 */
async function waitForCache(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate((k) => !!localStorage.getItem(k), CACHE_KEY)).toBe(true);
}

/**
 * The second filter narrows the log to the exact path. The log's own path option also returns
 * longer paths, as the sign-out test shows by asking for '/api/app/' and getting the boot and echo
 * requests, so without the filter a path below ME would be counted too.
 */
const meRequests = async (site: SiteHandle) => (await site.log({ path: ME })).filter((e) => e.path === ME);
const hash = (page: Page) => page.evaluate(() => location.hash);
const content = (page: Page) => page.locator('#app-content');
const toast = (page: Page) => page.locator('.toast');
/**
 * hasText matches a part of the text, so the label works although the tile's full text starts with
 * its icon name, for example "settings设置".
 */
const svc = (page: Page, label: string) => page.locator('.me-svc', { hasText: label });

/**
 * Waits for the page marker, not for the card. A test that needs the record on screen still has to
 * wait for .me-name or another part of the card.
 */
async function goMe(page: Page): Promise<void> {
  await page.evaluate(() => window.Shell.go('#/me'));
  await expect(content(page)).toHaveAttribute('data-page', 'me');
}

test.describe('signed out', () => {
  test('the guest view sends nothing; the grid and the scan button are there', async ({ page, openApp, site }) => {
    await openApp('web', { hash: '#/me' });
    await expect(page.locator('.me-guest-title')).toHaveText('登录后同步你的收藏、历史记录与关注');
    await expect(page.locator('.me-guest-sub')).toHaveText('用 Orvantis 账号登录，手机与网页版共用同一份数据');
    await expect(page.locator('.me-guest .me-avatar')).toHaveAttribute('src', 'assets/default_user.png');
    await expect(page.locator('.me-guest-actions button')).toHaveText(['登录', '注册']);
    // Icons are ligature text, so their names count as text content. That is why the expected
    // strings here and in the lists below start with names such as qr_code_scanner.
    await expect(page.locator('.me-scan')).toHaveText('qr_code_scanner扫一扫');
    await expect(page.locator('.me-services-title')).toHaveText('apps我的服务');
    await expect(page.locator('.me-svc')).toHaveText(['star_outline收藏夹', 'history历史记录', 'settings设置', 'video_call创作中心', 'feedback反馈中心', 'help_outline帮助中心']);
    await expect(page.locator('.me-logout')).toHaveCount(0);
    // An absent request can only be checked once the page has gone quiet. Without this wait, a
    // request that started late would slip past the empty list expected below.
    await settle(page);
    expect(await meRequests(site)).toEqual([]);

    // a service without sign-in opens at once
    await svc(page, '设置').tap();
    await expect.poll(() => hash(page)).toBe('#/settings');
    await expect(page.locator('.sheet')).toHaveCount(0);
  });

  // One test is generated for each pair. The scan button and the service tiles are separate
  // controls, so both are shown to hold their action back until the sign-in is done.
  for (const [label, target] of [
    ['扫一扫', '#/scan'],
    ['收藏夹', '#/collections'],
  ] as const) {
    test(`"${label}" asks for a sign-in; after it the page is drawn again and the action runs`, async ({ page, openApp }) => {
      await openApp('web', { hash: '#/me' });
      await page.locator(label === '扫一扫' ? '.me-scan' : '.me-svc').filter({ hasText: label }).tap();
      await sheetSignIn(page);
      // No second tap happens after the sign-in, so reaching the target shows that the action
      // asked for earlier was kept and carried out.
      await expect.poll(() => hash(page)).toBe(target);
    });
  }

  test('"注册" goes to the system browser, "登录" to the sign-in sheet', async ({ openApp, site }) => {
    // The android mode is used because the calls to the Browser plugin are recorded there and can
    // be read back through app.calls.
    const app = await openApp('android', { hash: '#/me' });
    const { page } = app;
    await page.locator('[data-me="register"]').tap();
    // Comparing the whole list of opened addresses also rules out a second opening from the same
    // tap.
    await expect.poll(async () => (await app.calls('Browser', 'open')).map((c) => (c.args[0] as any).url)).toEqual([site.url + '/user/register/']);
    await page.locator('[data-me="login"]').tap();
    await sheetSignIn(page);
    await expect(page.locator('.me-name')).toHaveText('林晓');
  });
});

test.describe('signed in', () => {
  test('within 1,499 ms of the prefetch the card comes from the cache without a request; the card opens the own profile', async ({ page, openApp, site }) => {
    // The order matters: the clock is installed before the app loads, so that the app runs on it
    // from the start, and held before the sign-in, so that the age of the cache entry moves only
    // by what runFor adds.
    await page.clock.install();
    await openApp('web');
    await holdClock(page);
    await signIn(page);
    await waitForCache(page);
    await page.clock.runFor(1499);
    // Taken just before the visit and compared after the card is drawn. An equal count shows that
    // drawing the card started no request of any kind, not just none to ME.
    const before = await page.evaluate(() => window.Api.requestCount);
    await goMe(page);
    await expect(page.locator('.me-name')).toHaveText('林晓');
    await expect(page.locator('.me-id')).toHaveText('@lin · UID: 1001');
    await expect(page.locator('.me-bio')).toHaveText('周末摄影师，喜欢记录城市里的光影。');
    await expect(page.locator('.me-stat span')).toHaveText(['关注', '粉丝', '获赞']);
    await expect(page.locator('.me-logout')).toHaveText('logout退出登录');
    expect(await page.evaluate(() => window.Api.requestCount)).toBe(before);
    await page.clock.resume();
    await settle(page);
    // The single request is the prefetch that followed the sign-in. A second one would mean that
    // the visit had refreshed a record still inside the 1,500 ms window.
    expect(await meRequests(site)).toHaveLength(1);

    await page.locator('[data-me="profile"]').tap();
    await expect.poll(() => hash(page)).toBe('#/user/1001');
  });

  test('an older cached record is drawn at once and replaced by the fresh one', async ({ page, openApp }) => {
    await openApp('web');
    await signIn(page);
    await waitForCache(page);
    // Moving the time stamp back by 1,500 ms puts the entry at or past the age from which a visit
    // refreshes it. The changed name tells the cached drawing from the fresh one, which would
    // otherwise look the same.
    await page.evaluate((k) => {
      const e = JSON.parse(localStorage.getItem(k)!);
      e.at -= 1500;
      e.data.display_name = '缓存里的名字';
      localStorage.setItem(k, JSON.stringify(e));
    }, CACHE_KEY);
    // The promise executor runs at once, so release is set before anything calls it. The "!" is
    // there because the type checker cannot see that.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // Holds the fresh answer until the cached name has been seen. Without the hold, the answer
    // could replace that name before the assertion looks. The pattern takes the path with or
    // without a query and leaves longer paths alone.
    await page.route(/\/api\/app\/me\/(\?|$)/, async (route: Route) => {
      await released;
      await route.continue();
    });
    await goMe(page);
    await expect(page.locator('.me-name')).toHaveText('缓存里的名字');
    release();
    await expect(page.locator('.me-name')).toHaveText('林晓');
  });

  // In each case null or an empty list means that the element must be missing, not empty. The
  // records pin the number rules: 12000 reads 1.2万 and 100000 reads 10万, a work_count of 0 is left
  // out, and a following_count of '9' is dropped rather than converted. The reason 'constructor'
  // is a name that plain objects inherit, so a careless table lookup would find a function instead
  // of falling back to the general wording.
  const CARDS: Array<{ name: string; record: Record<string, unknown>; expectName: string; id: string | null; stats: string[]; counts: string | null; deny: string | null; badge?: string }> = [
    {
      name: 'a full record',
      record: { uid: 7, username: 'u7', display_name: '七', display_bio: '简介', following_count: 3, follower_count: 12000, total_likes: 5, work_count: 0, video_count: 3, verification_status: 'official' },
      expectName: '七',
      id: '@u7 · UID: 7',
      stats: ['3关注', '1.2万粉丝', '5获赞'],
      counts: '视频 3',
      deny: null,
      badge: '官方账号',
    },
    {
      name: 'no following count, counts that are not numbers',
      record: { username: 'b', follower_count: 1, total_likes: 2, following_count: '9', work_count: 12, article_count: 100000, video_count: null },
      expectName: 'b',
      id: '@b',
      stats: ['1粉丝', '2获赞'],
      counts: '作品 12 · 图文 10万',
      deny: null,
    },
    {
      name: 'a banned account without its own wording',
      record: { uid: null, username: '', can_view_content: false, deny_reason: 'banned', ban_reason: '违规刷量' },
      expectName: '用户',
      id: null,
      stats: [],
      counts: null,
      deny: '该账号已被封禁，内容不再可见（违规刷量）',
    },
    {
      name: "the server's own wording first; an unknown reason",
      record: { uid: 8, can_view_content: false, deny_reason: 'private', deny_message: '<i>服务器的说法</i>' },
      expectName: '用户',
      id: 'UID: 8',
      stats: [],
      counts: null,
      deny: '<i>服务器的说法</i>',
    },
    {
      name: 'an unknown deny reason',
      record: { uid: 9, display_name: '九', can_view_content: false, deny_reason: 'constructor' },
      expectName: '九',
      id: 'UID: 9',
      stats: [],
      counts: null,
      deny: '该账号的内容暂不可见',
    },
  ];

  test('the card as the record says: names, id line, stats, counts and the deny notice', async ({ page, openApp }) => {
    await openApp('web');
    await signIn(page);
    await waitForCache(page);
    let record: Record<string, unknown> = {};
    // The handler reads record anew for each request, so assigning the variable in the loop
    // changes the next answer without registering another route.
    await page.route(/\/api\/app\/me\/(\?|$)/, (route: Route) => route.fulfill({ json: record }));
    await goMe(page);
    for (const c of CARDS) {
      record = c.record;
      // Each round starts without a cached record. An entry left by the round before could be
      // younger than 1,500 ms, and the page would then draw it and skip the request for the new
      // record.
      await page.evaluate((k) => localStorage.removeItem(k), CACHE_KEY);
      await page.evaluate(() => window.Shell.render());
      // The name falls back in steps: display_name, then username ('b' in the second case), then
      // the fixed '用户' when neither has text.
      await expect(page.locator('.me-name'), c.name).toHaveText(c.expectName);
      await expect(page.locator('.me-id'), c.name).toHaveText(c.id === null ? [] : [c.id]);
      await expect(page.locator('.me-stat'), c.name).toHaveText(c.stats);
      await expect(page.locator('.me-stats'), c.name).toHaveCount(c.stats.length ? 1 : 0);
      await expect(page.locator('.me-counts'), c.name).toHaveText(c.counts === null ? [] : [c.counts]);
      // The server's message contains an <i> tag and is expected letter for letter. If it were
      // inserted as markup, the tags would disappear from the text and this would fail.
      await expect(page.locator('.me-deny'), c.name).toHaveText(c.deny === null ? [] : ['visibility_off' + c.deny]);
      // A pattern is used because a plain string would have to equal the badge's whole text, while
      // a pattern may match a part of it.
      await expect(page.locator('.me-card .verify-badge'), c.name).toHaveText(c.badge ? [new RegExp(c.badge)] : []);
    }
  });

  test('a broken picture falls back to the default one', async ({ page, openApp }) => {
    await openApp('web');
    await signIn(page);
    await waitForCache(page);
    await page.route(/\/api\/app\/me\/(\?|$)/, (route: Route) => route.fulfill({ json: { uid: 1001, display_name: '林晓', avatar: '/media/avatars/nope.png' } }));
    // With the entry gone, the visit has to ask for the record and gets the one with the picture
    // that does not load, instead of drawing the real one from the cache.
    await page.evaluate((k) => localStorage.removeItem(k), CACHE_KEY);
    await goMe(page);
    await expect(page.locator('.me-card .me-avatar')).toHaveAttribute('src', 'assets/default_user.png');
  });

  test('a 403 shows the guest view; another failure the error view with "重试", or the cached card and a toast', async ({ page, openApp, site }) => {
    await openApp('web');
    await signIn(page);
    await waitForCache(page);
    await page.evaluate((k) => localStorage.removeItem(k), CACHE_KEY);
    // times: 1 limits the failure to the next matching request. The later steps rely on this,
    // since each sets up its own failure and the retry has to reach the normal answer.
    await site.control({ match: ME, action: 'fail', status: 403, body: { login_required: true, error: '请先登录' }, times: 1 });
    await goMe(page);
    await expect(page.locator('.me-guest-title')).toHaveText('登录后同步你的收藏、历史记录与关注');

    await site.control({ match: ME, action: 'fail', status: 500, body: { error: '资料服务维护中' }, times: 1 });
    await page.evaluate(() => window.Shell.render());
    const empty = content(page).locator('.page-empty');
    await expect(empty.locator('h3')).toHaveText('加载失败');
    await expect(empty.locator('p')).toHaveText('资料服务维护中');
    await expect(page.locator('.me-scan')).toBeVisible();
    // The 500 above has been used up, so the retry gets the real record. It also puts an entry
    // back into the cache, which the next step reads and ages.
    await empty.locator('[data-me="retry"]').tap();
    await expect(page.locator('.me-name')).toHaveText('林晓');

    // An age of at least a minute forces a refresh on the next render. With a younger entry the
    // request would be skipped, and the 502 set up below would not be met.
    await page.evaluate((k) => {
      const e = JSON.parse(localStorage.getItem(k)!);
      e.at -= 60_000;
      localStorage.setItem(k, JSON.stringify(e));
    }, CACHE_KEY);
    await site.control({ match: ME, action: 'fail', status: 502, times: 1 });
    await page.evaluate(() => window.Shell.render());
    await expect(toast(page)).toHaveText('刷新失败，显示的是上次的资料');
    await expect(page.locator('.me-name')).toHaveText('林晓');
  });

  test('the services open their pages or the browsers', async ({ openApp, site }) => {
    const app: AppHandle = await openApp('android');
    const { page } = app;
    await signIn(page);
    await goMe(page);
    for (const [label, target] of [
      ['收藏夹', '#/collections'],
      ['历史记录', '#/history'],
      ['设置', '#/settings'],
    ] as const) {
      await svc(page, label).tap();
      await expect.poll(() => hash(page)).toBe(target);
      // The tap has left the me tab, so the test must return before the next tile can be found.
      await goMe(page);
    }
    // the creator centre leaves the app for the system browser
    await svc(page, '创作中心').tap();
    await expect.poll(async () => (await app.calls('Browser', 'open')).map((c) => (c.args[0] as any).url)).toEqual([site.url + '/creator/']);
    for (const [label, url] of [
      ['反馈中心', site.url + '/feedback/report?type=feedback'],
      ['帮助中心', 'https://help.orvantis.com'],
    ] as const) {
      await svc(page, label).tap();
      await expect.poll(() => page.evaluate(() => window.__fake.inAppBrowser.current())).toMatchObject({ url });
      // Closing after each service makes the next check start without an open in-app browser, so
      // current() cannot still report the earlier page.
      await page.evaluate(() => window.__fake.closeInAppBrowser());
    }
    // Still the one opening from the creator centre, so the feedback and help pages did not go
    // through the system browser as well.
    expect(await app.calls('Browser', 'open')).toHaveLength(1);
  });

  test('a tap on a control with the same action on another page does nothing here', async ({ page, openApp }) => {
    await openApp('web');
    await signIn(page);
    // The planted button carries both attributes that the me tab's controls use. A handler that
    // did not check the page would open the sign-out sheet or go to the settings, and the two
    // checks at the end cover one each.
    await page.evaluate(() => {
      window.Shell.PAGES.home!.render = () => '<button type="button" data-me="logout" data-me-svc="settings" id="alien">x</button>';
      window.Shell.go('#/home');
    });
    await page.locator('#alien').tap();
    await settle(page);
    await expect(page.locator('.sheet')).toHaveCount(0);
    expect(await hash(page)).toBe('#/home');
  });
});

test.describe('sign-out', () => {
  // Leaves the confirmation sheet open. Tests set up their held or failing requests after this
  // call and before tapping confirm.
  async function openSignOut(page: Page): Promise<void> {
    await goMe(page);
    await page.locator('.me-logout').tap();
    await expect(page.locator('.confirm-title')).toHaveText('确定退出登录？');
    await expect(page.locator('.confirm-text')).toHaveText('退出后这台设备将不再同步收藏、历史记录与关注动态，可随时重新登录。');
    await expect(page.locator('.sheet .actions button')).toHaveText(['取消', '退出登录']);
  }
  // Found by attribute and not by label, because the label changes from '退出登录' to '退出中…' while the
  // request runs and the same locator has to keep matching.
  const confirm = (page: Page) => page.locator('.sheet [data-confirm="ok"]');

  test('the logout event goes out while still signed in, then the sign-out request; the page shows the guest view', async ({ page, openApp, site }) => {
    await openApp('web');
    await signIn(page);
    await waitForCache(page);
    await page.evaluate(() => {
      window.__t = {};
      // The listener records the state at the moment of the event. Reading it after the sign-out
      // would be too late, since the user is gone by then.
      window.Shell.on('logout', () => {
        window.__t.user = window.Shell.state.user && window.Shell.state.user!.uid;
        window.__t.before = String(window.Api.lastRequest?.url || '');
        // a listener's own request, as the notification client's unregistration
        void window.Api.get('/api/app/echo/', { from: 'logout' });
      });
    });
    await openSignOut(page);
    // The hold must be in place before the tap. It keeps the request open long enough to see the
    // busy label and the disabled button.
    const gate = await site.hold({ match: LOGOUT, times: 1 });
    await confirm(page).tap();
    await expect(confirm(page)).toHaveText('退出中…');
    await expect(confirm(page)).toBeDisabled();
    await gate.arrived();
    await gate.release();
    await expect(toast(page)).toHaveText('已退出登录');
    await expect(page.locator('.sheet')).toHaveCount(0);
    await expect(page.locator('.me-guest-title')).toBeVisible();
    // the event came while signed in, before the sign-out request started
    const seen = await page.evaluate(() => window.__t);
    expect(seen.user).toBe(1001);
    expect(seen.before).not.toContain(LOGOUT);

    // Other requests are dropped, so that positions in the list compare just the boot, echo and
    // sign-out requests.
    const log = (await site.log({ path: '/api/app/' })).filter((e) => e.path === '/api/app/echo/' || e.path === LOGOUT || e.path === '/api/app/boot/');
    const order = log.map((e) => e.path);
    const out = order.indexOf(LOGOUT);
    // the listener's request went out under the session that the sign-out then ended
    expect(log.find((e) => e.path === '/api/app/echo/')!.cookies).toContain('sessionid');
    // The app also loads boot before the sign-out, so only the part after it counts. With the
    // order boot, echo, logout, boot, out is 2 and slice(3) leaves the last boot.
    expect(order.slice(out + 1)).toContain('/api/app/boot/');
    // The prefix stops before the uid, so an entry left for any account would fail this.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('orvix.cache.v1:')))).toEqual([]);
  });

  test('a failed sign-out request leaves the user signed in, with the cache and the badge as they were', async ({ page, openApp, site }) => {
    await openApp('web');
    await signIn(page);
    await waitForCache(page);
    // Six equals the chip counts 3 + 2 + 1 that the messages tests expect for this account.
    // Waiting for it here gives the later check a settled value to compare with.
    await expect(page.locator('#tabMsgBadge')).toHaveText('6');
    await openSignOut(page);
    await site.control({ match: LOGOUT, action: 'fail', status: 500, body: { error: '退出服务维护中' }, times: 1 });
    await confirm(page).tap();
    await expect(toast(page)).toHaveText('退出服务维护中');
    await expect(confirm(page)).toHaveText('退出登录');
    await expect(confirm(page)).toBeEnabled();
    expect(await page.evaluate(() => window.Shell.state.user!.uid)).toBe(1001);
    await expect(page.locator('#tabMsgBadge')).toHaveText('6');
    // Sorted because the order of localStorage keys is not something to rely on.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('orvix.cache.v1:1001:')).sort())).toEqual([
      'orvix.cache.v1:1001:home',
      'orvix.cache.v1:1001:me',
      'orvix.cache.v1:1001:messages',
    ]);
    await page.locator('.sheet [data-confirm="cancel"]').tap();
    await expect(page.locator('.me-name')).toHaveText('林晓');
    // Asks the server as well, since the page's state alone would not show that the session is
    // still alive.
    expect(((await page.evaluate(() => window.Api.boot())) as any).user.uid).toBe(1001);

    // a second try goes through
    await page.locator('.me-logout').tap();
    await confirm(page).tap();
    await expect(toast(page)).toHaveText('已退出登录');
  });

  test('a sign-out whose boot reload fails is final: the page shows the guest view and the failure is only toasted', async ({ page, openApp, site }) => {
    await openApp('web');
    await signIn(page);
    await waitForCache(page);
    await openSignOut(page);
    // Set up after the sign-in, so that the one failure falls on the boot reload that follows the
    // sign-out and not on an earlier boot.
    await site.control({ match: '/api/app/boot/', action: 'fail', status: 502, body: { error: '启动信息暂时拿不到' }, times: 1 });
    await confirm(page).tap();
    await expect(toast(page)).toHaveText('启动信息暂时拿不到');
    await expect(page.locator('.sheet')).toHaveCount(0);
    await expect(page.locator('.me-guest-title')).toBeVisible();
    expect(await page.evaluate(() => window.Shell.state.user)).toBeNull();
    await expect(page.locator('#tabMsgBadge')).toBeHidden();
    // The failure was used up by the reload, so this boot gets a real answer. The null user shows
    // that the session has ended on the server too, not just in the page.
    expect(((await page.evaluate(() => window.Api.boot())) as any).user).toBeNull();
  });
});
