// The following feed against the sample site: the sign-in card, the strip
// with its back-fill and sheet, the creator filter and the tabs, the video
// tab's automatic pages, the clamp, links inside post texts, and answers of a
// superseded filter or another account.
import { test, expect, settle, signIn } from './fixtures.ts';
import type { AppHandle, SiteHandle } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { FEED_SPECIAL } from '../../sample-site/data/feed.ts';

/**
 * The shape openFeed needs from the openApp fixture, so that a test can pass its fixture in as a
 * plain argument. The options stay loose; openFeed itself sends only a start hash.
 */
type Open = (m: 'web' | 'android', o?: any) => Promise<AppHandle>;

/**
 * Opens the app on the home tab, signs in there and only then goes to the following tab. With this
 * order the first feed request is already made as the account, and the request lists below can
 * count from one unfiltered opening request. A null account skips the sign-in and lands on the
 * sign-in card instead. The wait for .dyn-page means the page frame is there, not yet its cards.
 */
async function openFeed(openApp: Open, account: string | null = 'lin', mode: 'web' | 'android' = 'android'): Promise<AppHandle> {
  const app = await openApp(mode, { hash: '#/home' });
  if (account) await signIn(app.page, account);
  await app.page.evaluate(() => (location.hash = '#/following'));
  await expect(app.page.locator('#app-content[data-page="following"] .dyn-page')).toBeVisible();
  return app;
}

/**
 * Reduces the site's log to page and author per feed request, oldest first. The log's path filter
 * also returns longer paths, hence the exact comparison after it. A parameter that was not sent
 * reads as '', so an author of '' means the unfiltered feed.
 */
async function feedRequests(site: SiteHandle): Promise<Array<{ page: string; author: string }>> {
  return (await site.log({ path: '/api/app/feed/' }))
    .filter((e) => e.path === '/api/app/feed/')
    .map((e) => ({ page: e.query.page ?? '', author: e.query.author ?? '' }));
}

/**
 * Both helpers give locators, which look the element up again at each use. That lets them outlive
 * the redraws that a filter, a tab or a new visit causes.
 */
const cards = (page: Page) => page.locator('.dyn-card');
const stripUser = (page: Page, name: string) => page.locator('.dyn-strip-user', { hasText: name });

/**
 * The distinct author names, in the order they first appear on the cards. It reads the page once
 * without waiting, so right after a tap it may still see the old list; that is why callers poll
 * it.
 */
async function authorsShown(page: Page): Promise<string[]> {
  return [...new Set(await page.locator('.dyn-card .dyn-name').allTextContents())];
}

test.describe('following feed', () => {
  test('signed out: the sign-in card; signing in from it draws the feed', async ({ openApp }) => {
    const app = await openFeed(openApp, null, 'web');
    const { page } = app;
    const card = page.locator('.login-card');
    await expect(card.locator('h3')).toHaveText('登录后查看关注动态');
    await expect(card.locator('p')).toHaveText('登录 Orvantis 账号即可看到你关注的人发布的内容');
    await expect(page.locator('.dyn-tabs')).toHaveCount(0);
    await card.getByRole('button', { name: '登录' }).tap();
    await page.locator('#lgAccount').fill('lin');
    await page.locator('#lgPassword').fill('orvantis123');
    await page.locator('#lgSubmit').tap();
    // No route change happens here after the submit: the feed has to draw itself in the place of
    // the card.
    await expect(cards(page).first()).toBeVisible();
    await expect(page.locator('.dyn-strip-title')).toHaveText('最常访问');
  });

  test('the strip shows 10 of 22 and the sheet all 22; the back-fill asks only left-out avatars, once', async ({ openApp, site }) => {
    const app = await openFeed(openApp);
    const { page } = app;
    await expect(page.locator('.dyn-strip-user')).toHaveCount(10);
    await expect(page.locator('.dyn-strip-more')).toHaveText('共 22 位关注的创作者 · 更多 ›');
    // 2006 and 2003 come back from their profiles; 2102 has none and keeps the default
    await expect(stripUser(page, '知识局').locator('img')).toHaveAttribute('src', app.apiBase + '/media/creators/2006.svg');
    await expect(stripUser(page, '极客实验室').locator('img')).toHaveAttribute('src', app.apiBase + '/media/creators/2003.svg');
    // Keeping the default picture means something only after the profile answers have had time to
    // arrive; checked earlier, the next expectation could pass while the request was still open.
    await settle(page);
    await expect(stripUser(page, '猫咪日记').locator('img')).toHaveAttribute('src', 'assets/default_user.png');
    // a broken picture falls back once to the default
    await expect(stripUser(page, '王大锤').locator('img')).toHaveAttribute('src', 'assets/default_user.png');
    // Sorted, because the profile requests may reach the site in any order. The function reads the
    // log afresh at each call, so the same helper serves again after the second visit.
    const asked = async () => (await site.log({ path: '/api/app/user/' })).map((e) => e.path).sort();
    // Three requests for 22 followed creators: those whose avatar came with the feed answer are
    // not looked up.
    expect(await asked()).toEqual(['/api/app/user/2003/', '/api/app/user/2006/', '/api/app/user/2102/']);

    await page.locator('.dyn-strip-more').tap();
    const sheet = page.locator('.dyn-sheet');
    await expect(sheet.locator('h3')).toHaveText('关注的创作者');
    await expect(sheet.locator('.sub')).toHaveText('共 22 位，点头像只看 TA 的动态');
    await expect(sheet.locator('.dyn-sheet-row')).toHaveCount(22);
    await sheet.getByRole('button', { name: '关闭' }).tap();
    await expect(sheet).toHaveCount(0);

    // another visit: the same strip asks nothing, and the found pictures stay
    await page.evaluate(() => (location.hash = '#/home'));
    await page.evaluate(() => (location.hash = '#/following'));
    await expect(cards(page).first()).toBeVisible();
    await settle(page);
    // The log still holds the first visit's three requests, so a length of 3 means the second
    // visit added none.
    expect(await asked()).toHaveLength(3);
    await expect(stripUser(page, '知识局').locator('img')).toHaveAttribute('src', app.apiBase + '/media/creators/2006.svg');
  });

  test('filtering by a creator and clearing it: the avatar again, "全部", the sheet', async ({ openApp, site }) => {
    const app = await openFeed(openApp);
    const { page } = app;
    await expect(cards(page).first()).toBeVisible();
    // The unfiltered feed must mix several authors; otherwise a list with one author would not
    // show that the filter worked.
    expect((await authorsShown(page)).length).toBeGreaterThan(1);
    const zhou = stripUser(page, '老周玩游戏');
    await zhou.tap();
    await expect(stripUser(page, '老周玩游戏')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => authorsShown(page)).toEqual(['老周玩游戏']);
    // A tap on the pressed avatar works as a toggle: it releases the filter, which the
    // aria-pressed value and the mixed list confirm.
    await stripUser(page, '老周玩游戏').tap();
    await expect(stripUser(page, '老周玩游戏')).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(async () => (await authorsShown(page)).length).toBeGreaterThan(1);

    // from the sheet; the chosen row has the check; "全部" clears the filter
    await page.locator('.dyn-strip-more').tap();
    await page.locator('.dyn-sheet-row', { hasText: '每天跑五公里' }).tap();
    await expect.poll(() => authorsShown(page)).toEqual(['每天跑五公里']);
    await page.locator('.dyn-strip-more').tap();
    await expect(page.locator('.dyn-sheet-row.active')).toContainText('每天跑五公里');
    await page.getByRole('button', { name: '看全部' }).tap();
    await expect.poll(async () => (await authorsShown(page)).length).toBeGreaterThan(1);
    await stripUser(page, '行者陈').tap();
    await expect.poll(() => authorsShown(page)).toEqual(['行者陈']);
    // The tab clears a creator filter too, though it was already the selected tab when the avatar
    // was tapped.
    await page.getByRole('tab', { name: '全部' }).tap();
    await expect.poll(async () => (await authorsShown(page)).length).toBeGreaterThan(1);
    await settle(page);
    const authors = (await feedRequests(site)).map((r) => r.author);
    // One entry per change: the opening, 2001 by avatar, cleared by the same avatar, 2007 from the
    // sheet, cleared from the sheet, 2005 by avatar, cleared by the tab. Opening the sheet asks
    // for nothing, and no second page is in the list.
    expect(authors).toEqual(['', '2001', '', '2007', '', '2005', '']);
  });

  test('the video tab: automatic extra pages stop at three; a first page with a video asks none until a scroll', async ({ openApp, site }) => {
    const app = await openFeed(openApp);
    const { page } = app;
    await stripUser(page, 'Orvantis 官方').tap();
    await expect.poll(() => authorsShown(page)).toEqual(['Orvantis 官方']);
    await page.getByRole('tab', { name: '视频' }).tap();
    const empty = page.locator('.page-empty');
    await expect(empty.locator('h3')).toHaveText('还没有视频或图文');
    await expect(empty.locator('p')).toHaveText('这些创作者最近只发了动态');
    await settle(page);
    const chatty = String(FEED_SPECIAL.chattyUid);
    // The slice drops the opening request. The first page 1 belongs to the avatar tap and the
    // second to the switch to the video tab. Since that page holds no video or article, pages 2, 3
    // and 4 follow by themselves, and there the automatic loading ends although the list is still
    // empty.
    expect((await feedRequests(site)).slice(1)).toEqual([
      { page: '1', author: chatty },
      { page: '1', author: chatty },
      { page: '2', author: chatty },
      { page: '3', author: chatty },
      { page: '4', author: chatty },
    ]);
    // the tab again does nothing; "全部" clears the filter
    await page.getByRole('tab', { name: '视频' }).tap();
    await settle(page);
    // One opening request plus the five above. The repeated tap must not start another round of
    // automatic pages.
    expect(await feedRequests(site)).toHaveLength(6);

    await page.getByRole('tab', { name: '全部' }).tap();
    await expect(cards(page).first()).toBeVisible();
    await page.getByRole('tab', { name: '视频' }).tap();
    // The cards of the "全部" list would satisfy the next expectation as well, so the tab has to be
    // seen as selected first.
    await expect(page.getByRole('tab', { name: '视频' })).toHaveAttribute('aria-selected', 'true');
    await expect(cards(page).first()).toBeVisible();
    await settle(page);
    // Entries 6 and 7 are the cleared filter and the tab switch. A page 2 here would mean that the
    // automatic loading ran although the first page already had something to show.
    expect((await feedRequests(site)).slice(6)).toEqual([{ page: '1', author: '' }, { page: '1', author: '' }]);
    const kinds = await cards(page).evaluateAll((els) => [...new Set(els.map((e) => e.getAttribute('data-kind')))]);
    // every() is true for an empty list as well; the visible card awaited above is what gives this
    // check its weight.
    expect(kinds.every((k) => k === 'video' || k === 'article')).toBe(true);
    // The scrolling element is #appMain and not the window, so the scroll has to be made on it.
    await page.locator('#appMain').evaluate((m) => m.scrollTo(0, m.scrollHeight));
    await expect.poll(async () => (await feedRequests(site)).slice(8)).toEqual([{ page: '2', author: '' }]);
  });

  test('cards: the clamp shows "展开" only for long texts; links by kind; no IP part when empty', async ({ openApp }) => {
    const app = await openFeed(openApp);
    const { page } = app;
    const long = cards(page).filter({ hasText: '第 1 段' });
    await expect(long.locator('.dyn-expand')).toBeVisible();
    await expect(long.locator('.dyn-expand')).toHaveAttribute('href', '#/feed/' + FEED_SPECIAL.long);
    // a post card: likes, comments and "查看详情"; its author by uid
    const post = cards(page).filter({ hasText: 'Orvantis 每日公告 第 100 期' });
    await expect(post.locator('.dyn-expand')).toBeHidden();
    await expect(post.locator('.dyn-detail')).toHaveText('查看详情chevron_right');
    await expect(post.locator('.stat')).toHaveCount(2);
    await expect(post.locator('.dyn-author')).toHaveAttribute('href', '#/user/2012');
    // a work card: no "查看详情", the quote to the work, "展开" (when shown) to the post page with the kind
    await stripUser(page, '知识局').tap();
    const article = page.locator('.dyn-card[data-kind="article"]').first();
    await expect(article.locator('.dyn-detail')).toHaveCount(0);
    await expect(article.locator('.stat')).toHaveCount(1);
    await expect(article.locator('.dyn-kind')).toHaveText('图文');
    // The work's number is read from the quote link, so the test does not depend on which article
    // comes first: '#/article/1017' gives '1017', and the expected address becomes
    // '#/feed/1017?kind=article'. The attribute can be checked even while "展开" is hidden.
    const id = (await article.locator('.dt-ref').getAttribute('href'))!.replace('#/article/', '');
    await expect(article.locator('.dyn-expand')).toHaveAttribute('href', `#/feed/${id}?kind=article`);
    await expect(article.locator('.dyn-ip')).toHaveCount(0);
    // a short text has no "展开"
    await stripUser(page, '行者陈').tap();
    const short = cards(page).filter({ hasText: '一句话。' });
    // toBeHidden also passes for an element that does not exist, so the card itself must be on
    // screen before its missing "展开" proves anything.
    await expect(short).toBeVisible();
    await expect(short.locator('.dyn-expand')).toBeHidden();
  });

  test('a link in a post text never changes the document address; a picture opens its own address outside the page', async ({ openApp }) => {
    const app = await openFeed(openApp);
    const { page } = app;
    const hostile = cards(page).filter({ hasText: '看看这些' });
    await expect(hostile).toBeVisible();
    // The document's address without the hash. In-app links may change the hash, but a change in
    // one of these three parts would mean that the app's own document was left.
    const doc = () => page.evaluate(() => location.origin + location.pathname + location.search);
    const start = await doc();
    await hostile.getByRole('link', { name: '外链' }).tap();
    // Found by its text and not by the link role, so the tap lands whether or not this piece was
    // drawn as a link.
    await hostile.getByText('坏链接').tap();
    await settle(page);
    // Collects the addresses handed to either browser plugin on the fake bridge. Exactly one is
    // expected from two taps: the bad link must open nothing, in neither plugin.
    const opened = (await app.calls()).filter((c: any) => c.method === 'open' && (c.plugin === 'InAppBrowser' || c.plugin === 'Browser')).map((c: any) => c.args[0].url);
    expect(opened).toEqual(['https://example.com/post']);
    expect(await page.evaluate(() => location.hash)).toBe('#/following');
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    // a picture of the grid: its own address, in the in-app browser over the app
    const pic = hostile.locator('.dyn-pics a').nth(1);
    const address = await pic.getAttribute('href');
    expect(address).toMatch(/^https?:\/\//);
    await pic.tap();
    await expect.poll(() => page.evaluate(() => window.__fake.inAppBrowser.current()?.url)).toBe(address);
    await expect(page.locator('.pic-viewer')).toHaveCount(0);
    // The picture lies over the app in the in-app browser; it is closed before the test goes on
    // tapping in the feed.
    await page.evaluate(() => window.__fake.closeInAppBrowser());
    expect(await doc()).toBe(start);
    await hostile.getByRole('link', { name: '@知识局' }).tap();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/user/zhishi_ju');
    expect(await doc()).toBe(start);
    // a profile path takes its identifier as written; the profile's service call refuses ".."
    await page.goBack();
    await cards(page).filter({ hasText: '看看这些' }).getByText('点点').tap();
    // In the hash the two dots are plain characters. Resolved as a path they would climb a folder,
    // which the comparison with the start address would reveal.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/user/..');
    expect(await doc()).toBe(start);
  });

  test('a fast filter switch never shows the old filter\'s items', async ({ openApp, site }) => {
    const app = await openFeed(openApp);
    const { page } = app;
    await expect(cards(page).first()).toBeVisible();
    // The opening request must be over before the gate is set. The gate holds a single feed
    // request, and a late one from the opening would use it up.
    await settle(page);
    const gate = await site.hold({ regex: '^/api/app/feed/$', times: 1 });
    await stripUser(page, '老周玩游戏').tap();
    // Waiting for the arrival makes sure that the held request is the first creator's. Without it
    // the second tap could come so early that the gate catches the wrong one.
    await gate.arrived();
    await stripUser(page, '知识局').tap();
    await expect.poll(() => authorsShown(page)).toEqual(['知识局']);
    await gate.release();
    await settle(page);
    // A single read and not a poll: a poll would accept the first moment that fits, while this
    // must hold after the late answer has been delivered.
    expect(await authorsShown(page)).toEqual(['知识局']);
    await expect(stripUser(page, '知识局')).toHaveAttribute('aria-pressed', 'true');
    // the next page is appended to this filter's list only
    const first = await cards(page).count();
    await page.locator('#appMain').evaluate((m) => m.scrollTo(0, m.scrollHeight));
    await expect.poll(() => cards(page).count()).toBeGreaterThan(first);
    await settle(page);
    expect(await authorsShown(page)).toEqual(['知识局']);
    expect((await feedRequests(site)).slice(-1)).toEqual([{ page: '2', author: '2006' }]);
  });

  test('another account never sees the last one\'s strip; a failed further page replaces the list', async ({ openApp, site }) => {
    const app = await openFeed(openApp);
    const { page } = app;
    await expect(page.locator('.dyn-strip-user')).toHaveCount(10);
    // The account changes without a reload, so whatever the page keeps in memory is still there. A
    // reload would clear it and leave nothing to test.
    await page.evaluate(async () => {
      await window.Shell.signOut();
      await window.Api.login('chen', 'orvantis123');
      await window.Api.verify('246810');
      await window.Shell.loadBoot();
    });
    const gate = await site.hold({ regex: '^/api/app/feed/$', times: 1 });
    await page.evaluate(() => (location.hash = '#/home'));
    await page.evaluate(() => (location.hash = '#/following'));
    await expect(page.locator('.skeleton-row').first()).toBeVisible();
    // With the new account's feed held back, a strip on screen now could only have come from the
    // previous account.
    await expect(page.locator('.dyn-strip')).toHaveCount(0);
    await gate.release();
    await expect(page.locator('.dyn-strip-user')).toHaveCount(3);
    await expect(page.locator('.dyn-strip-more')).toHaveText('共 3 位关注的创作者 · 更多 ›');

    await settle(page);
    // Set after the list has settled, so that the single failure falls on the request for the
    // further page. The error text in the body is what the page is expected to show.
    await site.control({ match: '/api/app/feed/', regex: '^/api/app/feed/$', action: 'fail', status: 500, body: { error: '服务器开小差了' }, times: 1 });
    await page.locator('#appMain').evaluate((m) => m.scrollTo(0, m.scrollHeight));
    const state = page.locator('.page-empty');
    await expect(state.locator('h3')).toHaveText('加载失败');
    await expect(state.locator('p')).toHaveText('服务器开小差了');
    // Tabs and cards both go, unlike the home tab, which keeps its cards and reports a failed
    // further page in the footer.
    await expect(page.locator('.dyn-tabs, .dyn-card')).toHaveCount(0);
  });
});
