// The user profile page against the sample site: identifiers, the views of
// every kind of profile, works and posts, the follow toggle with pending
// requests, block, message, share, the sheets, and the status bar over the
// banner.
import { test, expect, settle, holdClock, signIn } from './fixtures.ts';
import type { AppHandle, SiteHandle } from './fixtures.ts';
import type { Page } from '@playwright/test';

type Open = (mode: 'web' | 'android', o?: any) => Promise<AppHandle>;

/**
 * Serves both as the user name in the address and as the display name of uid 3001, so the same
 * constant is compared with the heading and with the @ handle.
 */
const CHINESE = '山川旅人';
/**
 * The site log holds paths in percent-encoded form, so the expected path is encoded too. Comparing
 * with the raw characters would not match.
 */
const CHINESE_PATH = '/api/app/user/' + encodeURIComponent(CHINESE) + '/';

/**
 * Changes only the fragment, so the app routes inside the loaded document and keeps its state. It
 * returns before the new page is drawn; callers therefore wait for something of the new view,
 * mostly the name, before they check that an element is absent.
 */
async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
}

/** Opens the app on the home tab, signed in as lin unless told otherwise, then the profile. */
async function openProfile(openApp: Open, hash: string, opts: { signedIn?: boolean; account?: string; mode?: 'web' | 'android'; query?: Record<string, string>; fake?: any; storage?: Record<string, string> } = {}): Promise<Page> {
  // Starting on home leaves room to sign in before the profile is requested. With the profile as
  // the first hash, its first answer would be the one for a signed-out visitor, and the buttons
  // and privacy notices would differ.
  const app = await openApp(opts.mode || 'web', { hash: '#/home', query: opts.query, fake: opts.fake, storage: opts.storage });
  if (opts.signedIn !== false) await signIn(app.page, opts.account);
  await go(app.page, hash);
  return app.page;
}

const content = (page: Page) => page.locator('#app-content');
/**
 * These helpers return locators, which look the element up again at each use. They stay valid when
 * the page is redrawn or another profile takes its place, so a test need not fetch them anew.
 */
const name = (page: Page) => page.locator('.up-page .up-name');
/**
 * Two toasts with the same text may be on screen together, and a strict locator would then throw,
 * hence the first match.
 */
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text }).first();
const sheet = (page: Page) => page.locator('.sheet');
const followBtn = (page: Page) => page.locator('.up-actions .up-follow');
const stat = (page: Page, key: string) => page.locator(`.up-stat[data-stat="${key}"] .up-stat-num`);

/**
 * Runs in the page through the app's own client, so the answer is the one for the account signed
 * in there. It also adds a request, so a test that counts requests has to take its starting count
 * afterwards.
 */
async function profileAnswer(page: Page, id: string): Promise<any> {
  return page.evaluate((i) => window.Api.user(i), id);
}

/** The profile as the site sends it, edited, answered once in place of the real one. */
async function fakeProfile(site: SiteHandle, page: Page, id: string, edit: (p: any) => void): Promise<void> {
  // The real answer is read before the control is set. In the other order this read would use up
  // the single faked answer, and the page would later get the unedited profile.
  const p = await profileAnswer(page, id);
  edit(p);
  // The action is named fail, yet with status 200 and a body it works as a canned answer. It is
  // spent on the next GET of this id, so the caller should navigate there next, using the same
  // form of the id as in the match.
  await site.control({ match: `/api/app/user/${id}/`, method: 'GET', action: 'fail', status: 200, body: p, times: 1 });
}

test.describe('identifiers and views', () => {
  test('a uid, and a Chinese user name raw or percent-encoded, request one path each', async ({ openApp, site }) => {
    const page = await openProfile(openApp, '#/user/1001', { signedIn: false });
    await expect(name(page)).toHaveText('林晓');
    await expect(page.locator('.up-id')).toHaveText('@lin · UID: 1001');
    await expect(page).toHaveTitle('用户 - Orvantis');
    // The second form carries a query after the name. Both must lead to the same request path,
    // which shows that the percent-encoding is not applied twice and that the query is not taken
    // as part of the name.
    for (const hash of ['#/user/' + CHINESE, '#/user/' + encodeURIComponent(CHINESE) + '?from=feed']) {
      // Passing through home makes each form a change of route of its own. Without it the second
      // form could find the same profile already on screen, and the name check would pass on the
      // old view.
      await go(page, '#/home');
      await go(page, hash);
      await expect(name(page)).toHaveText(CHINESE);
      await expect(page.locator('.up-id')).toHaveText(`@${CHINESE} · UID: 3001`);
    }
    // Waiting for the traffic to end before reading the log lets a late duplicate request show up;
    // the comparison below then expects exactly two entries, one for each form.
    await settle(page);
    const paths = (await site.log({ path: CHINESE_PATH })).map((e) => e.path);
    expect(paths).toEqual([CHINESE_PATH, CHINESE_PATH]);
    // a slash inside the capture stays inside the one segment
    await go(page, '#/user/a/b');
    await expect(content(page).locator('h3')).toHaveText('用户不存在');
    expect((await site.log()).some((e) => e.path === '/api/app/user/a%2Fb/')).toBe(true);
    // no bar shows over the profile, and the cover reaches the top edge
    await go(page, '#/user/1001');
    await expect(name(page)).toBeVisible();
    await expect(page.locator('#appTabbar')).toBeHidden();
    expect(await page.locator('.up-cover').evaluate((e) => e.getBoundingClientRect().top)).toBe(0);
  });

  test('private, banned, limited, deleted, own and empty profiles', async ({ openApp }) => {
    // zhou, who is not among the private creator's approved followers (lin is)
    const page = await openProfile(openApp, '#/user/2007', { account: 'zhou' });
    // A missing deny or ban means that the notice must not exist at all, not merely that its text
    // is unchecked. The row lists the buttons in order; each text starts with the icon's ligature
    // name, so add关注 is the icon add followed by the label 关注.
    const cases: Array<{ hash: string; name: string; deny?: string; ban?: string; works: boolean; row: string[] }> = [
      { hash: '#/user/2007', name: '每天跑五公里', deny: '该用户设置了隐私，关注通过后可查看作品', works: false, row: ['add关注', 'more_horiz'] },
      { hash: '#/user/3002', name: '李某某', deny: '该账号已被封禁，内容不再可见（多次发布违规广告）', works: false, row: ['add关注', 'more_horiz'] },
      { hash: '#/user/limited_he', name: '何小禾', ban: '该账号已被封禁，内容可能不完整。 评论功能已被限制', works: true, row: ['add关注', 'more_horiz'] },
      { hash: '#/user/3004', name: '已注销用户', deny: '该账号已注销，内容不再可见', works: false, row: ['add关注', 'more_horiz'] },
      { hash: '#/user/under_review', name: '审核中的新人', deny: '内容尚未通过审核，暂不可见', works: false, row: ['add关注', 'more_horiz'] },
      { hash: '#/user/3012', name: '仅自己可见', deny: '内容仅作者本人可见', works: false, row: ['add关注', 'more_horiz'] },
      { hash: '#/user/zhou', name: '周小满', works: true, row: ['edit编辑资料'] },
      { hash: '#/user/3005', name: 'kongkong', works: true, row: ['add关注', 'more_horiz'] },
    ];
    for (const c of cases) {
      await go(page, c.hash);
      // This wait has to come first. The cases follow each other with no page between them, so a
      // count of zero checked too early could be met by the previous profile still on screen.
      await expect(name(page)).toHaveText(c.name);
      if (c.deny) await expect(page.locator('.up-deny')).toHaveText('visibility_off' + c.deny);
      else await expect(page.locator('.up-deny')).toHaveCount(0);
      if (c.ban) await expect(page.locator('.up-ban')).toHaveText('gavel' + c.ban);
      else await expect(page.locator('.up-ban')).toHaveCount(0);
      await expect(page.locator('.up-works')).toHaveCount(c.works ? 1 : 0);
      // Given an array, the check demands the same number of buttons in the same order. A single
      // entry, as for the own profile, therefore also proves that no follow or more button stands
      // beside the edit button.
      await expect(page.locator('.up-actions button')).toHaveText(c.row);
      await expect(page.locator('.up-stat[data-stat="works"]')).toHaveCount(c.works ? 1 : 0);
    }
    // the empty profile: placeholder bio, default avatar and banner, four empty panels
    await go(page, '#/user/3005');
    await expect(page.locator('.up-bio-text')).toHaveText('这个人很懒，什么都没写');
    await expect(page.locator('.up-avatar')).toHaveAttribute('src', 'assets/default_user.png');
    await expect(page.locator('.up-cover-img')).toHaveAttribute('src', 'assets/banner.png');
    await expect(page.locator('.up-pill')).toHaveText(['0', '0', '0', '0']);
    // the own profile's edit entry
    await go(page, '#/user/1003');
    // Uid 1003 is zhou, the account signed in at the top of this test, so the numeric address has
    // to be recognised as the own profile just as the user name was in the table.
    await page.locator('.up-edit').tap();
    await expect(page).toHaveURL(/#\/settings\/profile$/);
  });

  test('404, 500 and no network: the failure views, back and retry', async ({ openApp, site }) => {
    const page = await openProfile(openApp, '#/user/nobody', { signedIn: false });
    await expect(content(page).locator('h3')).toHaveText('用户不存在');
    await expect(content(page).locator('.page-empty p')).toHaveText('这个用户可能已注销，或者链接里的 UID / 用户名有误');
    await expect(content(page).locator('a.btn-primary')).toHaveText('回首页');
    await expect(page.locator('.up-back-solid')).toBeVisible();
    await expect(page.locator('.up-cover')).toHaveCount(0);

    // The failure is limited to one answer. The first read of 1002 gets the 500 and draws the
    // failure view; the tap on retry sends a second read, which reaches the sample site and draws
    // the profile.
    await site.control({ match: '/api/app/user/1002/', method: 'GET', action: 'fail', status: 500, body: { error: '服务器开小差了，请稍后再试' }, times: 1 });
    await go(page, '#/user/1002');
    await expect(content(page).locator('h3')).toHaveText('加载失败');
    await expect(content(page).locator('.page-empty p')).toHaveText('服务器开小差了，请稍后再试');
    await content(page).getByRole('button', { name: '重试' }).tap();
    await expect(name(page)).toHaveText('陈一鸣');
    // the sample profile whose read always fails
    await go(page, '#/user/server_down');
    await expect(content(page).locator('h3')).toHaveText('加载失败');
    await expect(content(page).locator('.page-empty p')).toHaveText('服务器开小差了，请稍后再试');
    // Visiting a profile that loads puts it into the history just before the broken one, and this
    // is the entry the back button is expected to reach at the end.
    await go(page, '#/user/1002');
    await expect(name(page)).toHaveText('陈一鸣');

    // every attempt: the browser itself retries a request whose connection broke
    await site.control({ match: '/api/app/user/1003/', regex: '^/api/app/user/1003/$', method: 'GET', action: 'drop' });
    await go(page, '#/user/1003');
    await expect(content(page).locator('.page-empty p')).toHaveText('网络连接失败，请检查网络后重试');

    // back leaves for the page before, the home tab when there is none
    await page.locator('.up-back-solid').tap();
    await expect(page).toHaveURL(/#\/user\/1002$/);
  });

  test('an answer for a profile the route has left changes nothing', async ({ openApp, site }) => {
    const page = await openProfile(openApp, '#/home', { signedIn: false });
    // The gate has to be in place before the route changes, or the answer could slip through
    // before it is held.
    const gate = await site.hold({ match: '/api/app/user/3001/', method: 'GET', times: 1 });
    await go(page, '#/user/3001');
    await expect(page.locator('.up-skeleton')).toBeVisible();
    // Makes sure the request for 3001 is really under way before the route moves on. Otherwise the
    // test might leave before anything was sent, and there would be no late answer to ignore.
    await gate.arrived();
    await go(page, '#/user/3006');
    await expect(name(page)).toHaveText('晴天画室');
    await gate.release();
    // Gives the released answer time to reach the page. The name check after it repeats the
    // earlier one on purpose: the first proves that 3006 was drawn, the second that the late
    // answer for 3001 did not replace it.
    await settle(page);
    await expect(name(page)).toHaveText('晴天画室');
  });
});

test.describe('works and posts', () => {
  test('tabs switch panels without a request; articles open the article page; posts are safe', async ({ openApp, site }) => {
    const page = await openProfile(openApp, '#/user/2001', { signedIn: false });
    await expect(name(page)).toHaveText('老周玩游戏');
    const p = await profileAnswer(page, '2001');
    // The expected numbers pass through the app's own formatter, so the labels are compared with
    // the server's counts in the same shortened form the tabs use.
    const fmt = (n: number) => page.evaluate((x) => window.Shell.fmtCount(x), n);
    await expect(page.locator('.up-tab')).toHaveText([
      '全部' + (await fmt(p.work_count)),
      '视频' + (await fmt(p.video_count)),
      '图文' + (await fmt(p.article_count)),
      '动态1',
    ]);
    await settle(page);
    // Taken after the profile was read twice, by the page and by the helper, and after the traffic
    // has ended. Any rise above this number by the end of the tab taps is a request caused by
    // switching panels.
    const before = (await site.log()).length;
    await page.locator('.up-tab[data-key="articles"]').tap();
    await expect(page.locator('.up-panel[data-panel="articles"]')).toBeVisible();
    await expect(page.locator('.up-panel[data-panel="all"]')).toBeHidden();
    await expect(page.locator('.up-tab[data-key="articles"]')).toHaveAttribute('aria-selected', 'true');
    const hrefs = await page.locator('.up-panel[data-panel="articles"] a.media-card').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    // Comparing the number of cards with the server's list catches an article that was left out,
    // which the pattern check on the remaining addresses could not see.
    expect(hrefs.length).toBe(p.articles.length);
    expect(hrefs.every((h) => /^#\/article\/\d+$/.test(h || ''))).toBe(true);
    await page.locator('.up-tab[data-key="feeds"]').tap();
    await expect(page.locator('.up-post')).toHaveCount(1);
    await settle(page);
    expect((await site.log()).length).toBe(before);

    await go(page, '#/user/3001');
    await page.locator('.up-tab[data-key="feeds"]').tap();
    // the post without an id is not drawn; markup that runs code does not survive
    await expect(page.locator('.up-post')).toHaveCount(3);
    await expect(page.locator('.up-tab[data-key="feeds"] .up-pill')).toHaveText('3');
    // The whole text is compared, so it shows both that the readable part of the post is kept and
    // that no tag source appears as text. The next two checks look at what the markup did and
    // which elements are left.
    await expect(page.locator('.up-post').nth(1).locator('.up-post-text')).toHaveText('雨后的洱海。别点');
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    expect(await page.locator('.up-post-text a[href^="javascript"], .up-post-text script, .up-post-text [onerror]').count()).toBe(0);
    await expect(page.locator('.up-post').nth(0).locator('.up-post-place')).toHaveText('IP属地：云南');
    await expect(page.locator('.up-post').nth(1).locator('.up-post-stats')).toHaveText('thumb_up1.2万comment0');
    await expect(page.locator('.up-post').nth(2).locator('.up-post-pic')).toHaveCount(3);
  });

  test('links and pictures of a post open through the shell, never in the document', async ({ openApp }) => {
    const page = await openProfile(openApp, '#/user/3001', { signedIn: false, mode: 'android' });
    await page.locator('.up-tab[data-key="feeds"]').tap();
    // The address is kept to compare after each tap. A link followed by the document itself would
    // change it and take the user out of the app, even if the in-app browser had opened as well.
    const address = await page.evaluate(() => location.href);
    await page.locator('.up-post-text a', { hasText: '我的游记' }).tap();
    // The native browser opens some time after the tap, so the fake's current address is polled;
    // until one is open the optional access gives undefined and the poll goes on.
    await expect.poll(() => page.evaluate(() => window.__fake.inAppBrowser.current()?.url)).toBe('https://example.com/trip/yunnan');
    expect(await page.evaluate(() => location.href)).toBe(address);
    await page.evaluate(() => (window as any).__fake.closeInAppBrowser());

    await page.locator('a.up-post-pic').first().tap();
    await expect.poll(() => page.evaluate(() => window.__fake.inAppBrowser.current()?.url)).toMatch(/\/media\/covers\/1005\.png$/);
    expect(await page.evaluate(() => location.href)).toBe(address);
    await page.evaluate(() => (window as any).__fake.closeInAppBrowser());

    // a mention of a site profile is a route of the app
    await page.locator('.up-post-text a', { hasText: '林晓' }).tap();
    await expect(name(page)).toHaveText('林晓');
    // Cutting the old fragment off and adding the new one states that the mention changed the
    // route alone; origin, path and query have to stay as they were.
    expect(await page.evaluate(() => location.href)).toBe(address.replace(/#.*$/, '') + '#/user/lin');
  });
});

test.describe('follow', () => {
  test('a private account: request, pending, withdraw; a public one: follow with the new count', async ({ openApp }) => {
    // lin follows every creator: zhou follows nobody yet
    const page = await openProfile(openApp, '#/user/2007', { account: 'zhou' });
    await expect(followBtn(page)).toHaveText('add关注');
    // Kept as displayed, because a request that still waits for approval must not raise the
    // follower count. The check after the tap compares against this very text.
    const before = await stat(page, 'follower').textContent();
    await followBtn(page).tap();
    await expect(followBtn(page)).toHaveText('schedule待批准');
    await expect(followBtn(page)).not.toHaveClass(/is-following/);
    await expect(toast(page, '已发送关注申请，等待对方同意')).toBeVisible();
    await expect(stat(page, 'follower')).toHaveText(before!);
    // drawn again: the server knows the request
    await page.evaluate(() => window.Shell.render());
    await expect(followBtn(page)).toHaveText('schedule待批准');
    await followBtn(page).tap();
    await expect(followBtn(page)).toHaveText('add关注');
    await expect(toast(page, '已撤回关注申请')).toBeVisible();

    await go(page, '#/user/2005');
    await expect(name(page)).toHaveText('行者陈');
    // The wait is registered before the tap; a fast answer could otherwise arrive before anyone
    // listens, and the test would hang until its timeout.
    const answer = page.waitForResponse((r) => r.url().includes('/api/app/user/2005/follow/'));
    await followBtn(page).tap();
    const res = await (await answer).json();
    await expect(followBtn(page)).toHaveText('check已关注');
    await expect(followBtn(page)).toHaveClass(/is-following/);
    // The expected count comes from the answer to the follow request rather than from adding one
    // to the old text. Counts are shortened for display, so one more follower may not be visible
    // in the text at all.
    const shown = await page.evaluate((n) => window.Shell.fmtCount(n), res.follower_count);
    await expect(stat(page, 'follower')).toHaveText(shown);
    // The detail sheet is opened after the follow to show that it uses the new count too, not the
    // number that came with the first load of the profile.
    await page.locator('.up-bio-more').tap();
    await expect(sheet(page).locator('.up-line', { hasText: '总粉丝' })).toHaveText('总粉丝：' + shown);
  });

  test('a refusal, the own profile known by uid and a failure keep the button as it was', async ({ openApp, site }) => {
    const page = await openProfile(openApp, '#/user/2005', { account: 'zhou' });
    await expect(followBtn(page)).toHaveText('add关注');
    // A refusal arrives with status 200 and success false, so the page has to look into the body;
    // judging by the status alone would turn the button to following.
    await site.control({ match: '/api/app/user/2005/follow/', method: 'POST', action: 'fail', status: 200, body: { success: false, error: '关注太频繁，请稍后再试' }, times: 1 });
    await followBtn(page).tap();
    await expect(toast(page, '关注太频繁，请稍后再试')).toBeVisible();
    await expect(followBtn(page)).toHaveText('add关注');
    await expect(followBtn(page)).toBeEnabled();
    // The busy mark must be gone as well as the disabled state. A mark left behind could keep the
    // next tap from being handled, and the network failure tested next depends on that tap.
    await expect(followBtn(page)).not.toHaveAttribute('data-busy', /.*/);

    await site.control({ match: '/api/app/user/2005/follow/', method: 'POST', action: 'drop' });
    await followBtn(page).tap();
    await expect(toast(page, '网络连接失败，请检查网络后重试')).toBeVisible();
    await expect(followBtn(page)).toHaveText('add关注');
    // The dropped connection was set without a limit and would last for the rest of the test. It
    // is lifted before the next profile is faked, since clearing afterwards would remove that
    // one-time answer too.
    await site.clearControls();

    // the own profile without is_owner: the button is there, the server says no
    await fakeProfile(site, page, '1003', (p) => delete p.is_owner);
    await go(page, '#/user/1003');
    await expect(followBtn(page)).toHaveText('add关注');
    await followBtn(page).tap();
    await expect(toast(page, '不能关注自己')).toBeVisible();
    await expect(followBtn(page)).toHaveText('add关注');
    // its more sheet holds only "分享"
    await page.locator('.up-more-btn').tap();
    await expect(sheet(page).locator('.up-more-item')).toHaveText(['share分享']);
  });

  test('signed out, follow, message and block open the sign-in sheet and send nothing', async ({ openApp, site }) => {
    const page = await openProfile(openApp, '#/user/2005', { signedIn: false });
    await followBtn(page).tap();
    await expect(page.locator('.sheet .lg-title')).toHaveText('登录 Orvantis');
    // Closing through the shell clears the sign-in sheet, so the next step works on the more sheet
    // alone and the later title check cannot be met by the sheet from the step before.
    await page.evaluate(() => window.Shell.closeSheet());
    await page.locator('.up-more').tap();
    await sheet(page).locator('[data-sheet-act="message"]').tap();
    await expect(page.locator('.sheet .lg-title')).toHaveText('登录 Orvantis');
    await page.evaluate(() => window.Shell.closeSheet());
    await page.locator('.up-more').tap();
    await sheet(page).locator('[data-sheet-act="block"]').tap();
    // Blocking asks for confirmation before it looks at the sign-in state, so the sign-in sheet is
    // expected only after this button, whereas for a message it follows the first tap.
    await sheet(page).getByRole('button', { name: '确认拉黑' }).tap();
    await expect(page.locator('.sheet .lg-title')).toHaveText('登录 Orvantis');
    // Lets a write that was sent in spite of the missing sign-in reach the log before the log is
    // searched; without the wait an empty list would prove little.
    await settle(page);
    const writes = (await site.log()).filter((e) => e.method === 'POST');
    expect(writes).toEqual([]);
  });
});

test.describe('block, message, share and the sheets', () => {
  test('block shows the deny notice after a reload; blocking again lifts it at once', async ({ openApp, site }) => {
    const page = await openProfile(openApp, '#/user/2005');
    await expect(page.locator('.up-works')).toBeVisible();
    await page.locator('.up-more-btn').tap();
    await expect(sheet(page).locator('h3')).toHaveText('更多操作');
    await expect(sheet(page).locator('.up-more-name')).toHaveText('@行者陈');
    await expect(sheet(page).locator('.up-more-item')).toHaveText(['share分享', 'chat_bubble_outline私信', 'block拉黑', 'flag举报']);
    await sheet(page).locator('[data-sheet-act="block"]').tap();
    await expect(sheet(page).locator('.confirm-title')).toHaveText('拉黑 行者陈？');
    await expect(sheet(page).locator('.confirm-text')).toHaveText('拉黑后你们互相看不到对方的作品，已有的关注关系会被取消。');
    await sheet(page).getByRole('button', { name: '确认拉黑' }).tap();
    await expect(sheet(page)).toHaveCount(0);
    await expect(toast(page, '已拉黑，你们将互相看不到对方的作品')).toBeVisible();
    await expect(page.locator('.up-deny')).toHaveText('visibility_off内容不可见：对方已将你拉黑，或你已拉黑对方');
    await expect(page.locator('.up-works')).toHaveCount(0);
    // The signed-in account is lin, who followed this creator beforehand. The plain follow button
    // shows that the block also ended that relation, as the confirmation text announced.
    await expect(followBtn(page)).toHaveText('add关注');
    // a follow is refused while the block stands
    await followBtn(page).tap();
    await expect(toast(page, '你们之间存在拉黑关系，无法关注')).toBeVisible();

    await page.locator('.up-more').tap();
    // The sheet has no separate entry for lifting a block: the same entry and the same
    // confirmation are used, and the server's answer decides which toast appears.
    await sheet(page).locator('[data-sheet-act="block"]').tap();
    await sheet(page).getByRole('button', { name: '确认拉黑' }).tap();
    await expect(toast(page, '已取消拉黑')).toBeVisible();
    await expect(page.locator('.up-works')).toBeVisible();
    await expect(page.locator('.up-deny')).toHaveCount(0);
    // Both steps went to one path, so two entries are expected: the first set the block and the
    // second lifted it. The refused follow in between has a path of its own and does not count
    // here.
    expect((await site.log({ path: '/api/app/block/2005/' })).length).toBe(2);
  });

  test('message creates the conversation with the numeric uid and opens it; report sends nothing', async ({ openApp, site }) => {
    const page = await openProfile(openApp, '#/user/chen');
    await expect(name(page)).toHaveText('陈一鸣');
    await page.locator('.up-more').tap();
    await sheet(page).locator('[data-sheet-act="report"]').tap();
    await expect(toast(page, '举报功能下个版本接入')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);

    await page.locator('.up-more').tap();
    const req = page.waitForRequest((r) => r.url().includes('/api/app/conversation/create/'));
    await sheet(page).locator('[data-sheet-act="message"]').tap();
    // The page was opened by user name, but the body must carry the uid from the loaded profile,
    // as a number. Sending chen or the string 1002 would fail this comparison.
    expect((await req).postDataJSON()).toEqual({ user_id: 1002 });
    await expect(page).toHaveURL(/#\/messages\/501$/);
    await expect(content(page)).toHaveAttribute('data-page', 'conversation');

    // a refusal is the server's text
    await site.control({ match: '/api/app/conversation/create/', method: 'POST', action: 'fail', status: 200, body: { success: false, error: '对方不接收私信' }, times: 1 });
    await go(page, '#/user/1003');
    await page.locator('.up-more').tap();
    await sheet(page).locator('[data-sheet-act="message"]').tap();
    await expect(toast(page, '对方不接收私信')).toBeVisible();
    // A refused message must leave the user on the profile; going to a conversation without an id
    // from the server would open an empty page.
    await expect(page).toHaveURL(/#\/user\/1003$/);
    expect((await site.log()).filter((e) => e.path === '/api/app/report/').length).toBe(0);
  });

  test('share hands the profile address to the share sheet, else copies it', async ({ openApp, page: tab }) => {
    // Init scripts run at each later load of the page, so this one has to be registered before the
    // app is opened. The app then finds the replaced share function from its first line on.
    await tab.addInitScript(() => {
      window.__shared = [];
      // The flag lives in session storage, which survives a reload of the same tab. One script
      // thus serves both halves: the first load gets the fake share function, the reload leaves
      // the browser as it is and the app has to copy.
      if (sessionStorage.getItem('noShare')) return;
      (navigator as any).share = (d: unknown) => {
        window.__shared!.push(d);
        return Promise.resolve();
      };
    });
    const page = await openProfile(openApp, '#/user/1002', { signedIn: false });
    await page.locator('.up-more').tap();
    await sheet(page).locator('[data-sheet-act="share"]').tap();
    const origin = await page.evaluate(() => location.origin);
    await expect.poll(() => page.evaluate(() => window.__shared)).toEqual([{ title: '陈一鸣', url: origin + '/user/profile/1002' }]);
    // the sheet stays open
    await expect(sheet(page)).toBeVisible();

    // Reading the clipboard back in the test needs the read permission, and granting write as well
    // keeps the app's copy from depending on a browser prompt.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    await page.evaluate(() => sessionStorage.setItem('noShare', '1'));
    await page.reload();
    // The reload keeps the fragment, so the profile is drawn again by itself; the test just has to
    // wait until the app's scripts have run.
    await page.waitForFunction(() => !!window.Api);
    await expect(name(page)).toHaveText('陈一鸣');
    await page.locator('.up-more').tap();
    await sheet(page).locator('[data-sheet-act="share"]').tap();
    await expect(toast(page, '链接已复制')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(origin + '/user/profile/1002');
  });

  test('a hostile display name stays text in the page and every sheet', async ({ openApp, site, page: tab }) => {
    // Joins an element with an event handler, both kinds of quotes, an ampersand and a plain tag
    // pair. It would show up whether a place fails to escape element text or an attribute value;
    // if parsed as markup, the image fails to load and sets the flag checked at the end.
    const evil = '<img src=x onerror="window.__pwned=1">"\'&<b>x</b>';
    await tab.addInitScript(() => {
      window.__shared = [];
      (navigator as any).share = (d: unknown) => {
        window.__shared!.push(d);
        return Promise.resolve();
      };
    });
    // The app stays on home until the faked answer is ready. Opening 1002 directly would load the
    // real profile first and leave the edited one unused.
    const page = await openProfile(openApp, '#/home');
    await fakeProfile(site, page, '1002', (p) => {
      p.display_name = evil;
      p.display_bio = evil;
      p.verification_label = evil;
      p.associated_users = [{ url: '/user/profile/1003', name: evil }];
      p.user_links = [{ title: evil, url: 'https://example.com/' + encodeURIComponent(evil) }];
      p.gender_display = evil;
    });
    await go(page, '#/user/1002');
    await expect(name(page)).toHaveText(evil);
    await page.locator('.up-more').tap();
    await expect(sheet(page).locator('.up-more-name')).toHaveText('@' + evil);
    await sheet(page).locator('[data-sheet-act="share"]').tap();
    await expect.poll(() => page.evaluate(() => (window.__shared as any[]).map((s) => s.title))).toEqual([evil]);
    // The more sheet is still open after sharing, so the block entry can be tapped in it without
    // opening it again.
    await sheet(page).locator('[data-sheet-act="block"]').tap();
    await expect(sheet(page).locator('.confirm-title')).toHaveText('拉黑 ' + evil + '？');
    await sheet(page).getByRole('button', { name: '取消' }).tap();
    await page.locator('.up-bio-more').tap();
    await expect(sheet(page).locator('.up-sec', { hasText: '认证信息' }).locator('.up-line')).toHaveText(evil + '：' + evil);
    await expect(sheet(page).locator('.up-chip')).toHaveText(evil);
    await expect(sheet(page).locator('.up-line', { hasText: '性别' })).toHaveText('性别：' + evil);
    // The starred selectors count child elements inside fields that should hold plain text. Zero
    // means the hostile value created no element there, not even the harmless bold tag that would
    // never set the flag.
    expect(await page.locator('img[src="x"], .up-name *, .up-bio-text *, .sheet .up-line-value *, .sheet .up-line-label *, .sheet .up-chip *').count()).toBe(0);
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  });

  test('the detail sheet: sections, links through the shell, an associated account opens its profile', async ({ openApp }) => {
    const page = await openProfile(openApp, '#/user/3001', { signedIn: false, mode: 'android' });
    await expect(name(page)).toHaveText(CHINESE);
    await expect(page.locator('.up-place')).toHaveText('place最近活跃：云南');
    await page.locator('.up-bio-more').tap();
    await expect(sheet(page).locator('.up-sheet-head h3')).toHaveText('详细资料');
    await expect(sheet(page).locator('.up-sec h4')).toHaveText(['简介', '关联账号', '链接', '账号详细信息', '最近活动']);
    await expect(sheet(page).locator('.up-chip')).toHaveText(['2005', '晴天画室', '无主页的账号']);
    // Three chips are drawn but two are links: an account without a profile of its own is shown as
    // plain text, with nothing to tap.
    await expect(sheet(page).locator('a.up-chip')).toHaveCount(2);
    await expect(sheet(page).locator('.up-link-text')).toHaveText('javascript:alert(1)');
    const address = await page.evaluate(() => location.href);
    // A strict locator fails when several elements match, so this tap also shows that a single
    // entry is a real link. The javascript address is drawn as text in another element.
    await sheet(page).locator('a.up-link').tap();
    await expect.poll(() => page.evaluate(() => window.__fake.inAppBrowser.current()?.url)).toBe('https://example.com/shanchuan');
    expect(await page.evaluate(() => location.href)).toBe(address);
    await page.evaluate(() => (window as any).__fake.closeInAppBrowser());
    await sheet(page).locator('.up-chip', { hasText: '晴天画室' }).tap();
    await expect(name(page)).toHaveText('晴天画室');
    await expect(sheet(page)).toHaveCount(0);
    // both close buttons close the sheet
    await page.locator('.up-bio-more').tap();
    await sheet(page).locator('.up-sheet-foot button').tap();
    await expect(sheet(page)).toHaveCount(0);
  });
});

test.describe('place and times, device in Asia/Shanghai', () => {
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('the login place shows on the page even when activity is hidden; bare service times are UTC', async ({ openApp, site }) => {
    const app = await openApp('web', { hash: '#/home' });
    const { page } = app;
    await fakeProfile(site, page, '2003', (p) => {
      // The two times are written in different forms, one with a space and one with a T, and
      // neither names a zone. Both must be read as UTC: 07:08 plus the eight hours of
      // Asia/Shanghai gives 15:08. With an empty ip_region the place comes from
      // last_device_region.
      Object.assign(p, { ip_region: '', last_device_region: '云南', show_activity: false, date_joined: '2026-03-05 07:08:00' });
      // Spreading the old object keeps the other company fields, so the section is still drawn and
      // just its time is replaced.
      p.enterprise = { ...p.enterprise, verified_at: '2026-03-05T07:08:00' };
    });
    await go(page, '#/user/2003');
    await expect(page.locator('.up-place')).toHaveText('place最近活跃：云南');
    await page.locator('.up-bio-more').tap();
    await expect(sheet(page).locator('.up-line', { hasText: '注册时间' })).toHaveText('注册时间：2026-03-05 15:08');
    await expect(sheet(page).locator('.up-line', { hasText: '通过时间' })).toHaveText('通过时间：2026-03-05 15:08');
    // With show_activity off the activity section is gone from the sheet, while the place under
    // the name was still shown on the page above.
    await expect(sheet(page).locator('.up-sec h4', { hasText: '最近活动' })).toHaveCount(0);
  });
});

test.describe('status bar over the banner', () => {
  // The fake native layer records each call in order, so the last entry is the style in force. The
  // names describe the background: DARK means light icons for a dark bar, LIGHT means dark icons
  // for a light one.
  const styles = (page: Page): Promise<string[]> => page.evaluate(() => window.__fake.callsOf('StatusBar', 'setStyle').map((c: any) => c.args[0].style));
  const lastStyle = async (page: Page) => (await styles(page)).at(-1);

  /** The app with the main site at www.localhost, so its media CDN is media.localhost. */
  function siteQuery(site: SiteHandle) {
    return { base: `http://www.localhost:${site.port}` };
  }

  test('a dark banner on the media CDN gives light icons through its 64 px copy; leaving gives the theme back', async ({ openApp, site, relay }) => {
    // The stored theme is light, whose own style is LIGHT. DARK can therefore come from the
    // measured banner alone; with a dark theme the test would pass without any measuring.
    const page = await openProfile(openApp, '#/user/3001', { signedIn: false, mode: 'android', query: siteQuery(site), storage: { 'orvix.settings.theme': 'light' } });
    await expect(name(page)).toHaveText(CHINESE);
    await expect.poll(() => lastStyle(page)).toBe('DARK');
    const reads = relay.filter((r) => r.url.includes('media.localhost'));
    // One read is expected, of the narrow copy. Fetching the full picture as well would add a
    // second path and fail the comparison.
    expect(reads.map((r) => new URL(r.url).pathname)).toEqual(['/cdn-cgi/image/width=64/banners/dark.png']);
    // The media host gets a bare request: no cookie and no extra headers, so nothing of the user's
    // session goes out with the picture.
    expect(reads.every((r) => !r.hasCookie && r.headers.length === 0)).toBe(true);
    await expect(page.locator('.up-cover-img')).toHaveAttribute('src', `http://media.localhost:${site.port}/banners/dark.png`);

    await go(page, '#/home');
    await expect.poll(() => lastStyle(page)).toBe('LIGHT');
  });

  test('a light banner gives dark icons; another profile follows with its own tint', async ({ openApp, site }) => {
    const page = await openProfile(openApp, '#/user/3006', { signedIn: false, mode: 'android', query: siteQuery(site), storage: { 'orvix.settings.theme': 'dark' } });
    await expect(name(page)).toHaveText('晴天画室');
    // The theme is dark here, the reverse of the test before, so LIGHT has to come from the bright
    // banner. After the last visit home the style returns to the theme's DARK.
    await expect.poll(() => lastStyle(page)).toBe('LIGHT');
    await go(page, '#/user/3001');
    await expect(name(page)).toHaveText(CHINESE);
    // the shell's draw gives the theme's style first, then the tint follows
    await expect.poll(() => lastStyle(page)).toBe('DARK');
    await go(page, '#/user/3006');
    await expect.poll(() => lastStyle(page)).toBe('LIGHT');
    await go(page, '#/home');
    await expect.poll(() => lastStyle(page)).toBe('DARK');
  });

  test('banners that cannot be measured fall back to the default banner, and dark icons', async ({ openApp, site, relay }) => {
    const page = await openProfile(openApp, '#/home', { signedIn: false, mode: 'android', query: siteQuery(site), storage: { 'orvix.settings.theme': 'dark' } });
    // Calls still pending from the home page have to land before the loop takes its first count,
    // or they would be reckoned among the calls of the first profile.
    await settle(page);
    // transparent, missing, and one on a host the native client must not read
    await fakeProfile(site, page, '1002', (p) => (p.banner = `http://foreign.localhost:${site.port}/banners/dark.png`));
    for (const hash of ['#/user/3007', '#/user/3008', '#/user/1002']) {
      // Remembers how many style calls there were, so the poll below judges only those made after
      // this navigation and not the tint of the profile before.
      const n = (await styles(page)).length;
      await go(page, hash);
      await expect(page.locator('.up-cover-img')).toHaveAttribute('src', 'assets/banner.png');
      // the theme's style at the draw (the shell's, and the video page's on leaving it), then the tint
      await expect
        .poll(async () => {
          // Needs at least two new calls, all DARK except the last. DARK then LIGHT passes; a lone
          // LIGHT fails, and so does DARK, LIGHT, LIGHT, since a second tint would mean the
          // fallback was applied twice.
          const s = (await styles(page)).slice(n);
          return s.length > 1 && s.at(-1) === 'LIGHT' && s.slice(0, -1).every((x) => x === 'DARK');
        })
        .toBe(true);
      await expect(page.locator('.up-cover-img')).toBeVisible();
    }
    expect(relay.some((r) => r.url.includes('foreign.localhost'))).toBe(false);
    // a banner address with a query: both native reads use the full address
    await go(page, '#/user/3009');
    await expect.poll(() => lastStyle(page)).toBe('DARK');
    // the theme's style at the draw is DARK too: the banner's read may still be on its way
    await expect.poll(() => relay.filter((r) => r.url.includes('?v=2')).length).toBeGreaterThan(0);
    await settle(page);
    // A resized copy would carry its own path prefix and still match the filter, so this single
    // plain path shows that the address with a query was read as it stands, and once.
    expect(relay.filter((r) => r.url.includes('?v=2')).map((r) => new URL(r.url).pathname)).toEqual(['/banners/dark.png']);
  });

  test('a main-site banner without cross-origin permission is read in full after its missing 64 px copy', async ({ openApp, site, relay }) => {
    const page = await openProfile(openApp, '#/user/2005', { signedIn: false, mode: 'android', storage: { 'orvix.settings.theme': 'light' } });
    await expect(name(page)).toHaveText('行者陈');
    await expect.poll(() => lastStyle(page)).toBe('DARK');
    const reads = relay.filter((r) => r.url.includes('banners'));
    // The order matters: the narrow copy is asked for first and answers 404, then the full picture
    // is read and gives the tint. The status is compared too, so a copy that suddenly existed
    // would be noticed.
    expect(reads.map((r) => [new URL(r.url).pathname, r.status])).toEqual([
      ['/cdn-cgi/image/width=64/media/banners/dark.png', 404],
      ['/media/banners/dark.png', 200],
    ]);
  });

  test('a pending retry of the shell never overrides the tint', async ({ openApp, site, page: tab }) => {
    // The clock is replaced before the app loads, so that the timers the app sets from its start
    // on belong to the controlled clock.
    await tab.clock.install();
    const page = await openProfile(openApp, '#/home', { signedIn: false, mode: 'android', query: siteQuery(site), storage: { 'orvix.settings.theme': 'light' } });
    await holdClock(page);
    // Makes the next status bar call fail once, after it was accepted. That is the call of the
    // coming draw, and its failure is what sets up the retry.
    await page.evaluate(() => (window.__fake.setup.StatusBar = { failAsync: 1 }));
    const n = (await styles(page)).length;
    await go(page, '#/user/3001');
    // the draw's own call fails and waits 700 ms for its retry; the tint comes first
    await expect.poll(async () => (await styles(page)).slice(n)[0]).toBe('LIGHT');
    // The two steps of one millisecond let work that is due now run, while the retry at 700 ms
    // stays pending. The tint is thus applied with the retry still waiting behind it.
    await page.clock.runFor(1);
    await expect(name(page)).toHaveText(CHINESE);
    await page.clock.runFor(1);
    await expect.poll(() => lastStyle(page)).toBe('DARK');
    const tinted = (await styles(page)).length;
    // Moves the clock well past the 700 ms of the retry. The number of calls must not grow, which
    // proves that the waiting retry was dropped; had it run, it would have put the theme's LIGHT
    // over the tint.
    await page.clock.runFor(3000);
    expect((await styles(page)).length).toBe(tinted);
    expect(await lastStyle(page)).toBe('DARK');
  });
});
