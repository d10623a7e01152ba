// Search as a user sees it: the entry page with the history merged from the
// phone and the server, the results page with its tabs, batches and filter
// sheet, and keywords that must stay text.
import { test, expect, settle, signIn } from './fixtures.ts';
import type { Page } from '@playwright/test';
import type { SiteHandle } from './fixtures.ts';

/**
 * One endpoint serves both pages: an empty q fetches the history for the entry page, a keyword
 * fetches results. A control that matches this path therefore hits whichever of the two asks next.
 */
const SEARCH = '/api/app/search/';
/**
 * The key holds a JSON array in localStorage. Functions passed to page.evaluate cannot see this
 * constant unless it is handed over, which is why the key is written out again in some of them.
 */
const HIST_KEY = 'orvix.searchHistory';
/**
 * What the site sends as recent searches for lin, in this order. The last entry, 钢琴, is also
 * stored on the phone in the first test, which is why that test expects only the first two from
 * the server.
 */
const LIN_RECENT = ['番茄炒蛋', 'Switch 游戏', '钢琴'];

/**
 * Sets the hash as a link would. Setting the hash that is already there causes no change of route,
 * so tests go to #/home first when they want the same page opened anew.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
const chips = (page: Page) => page.locator('#searchBody .search-chip');
/**
 * Counts users and media together; the expected numbers below are sums over the sections.
 */
const rows = (page: Page) => page.locator('#searchBody .user-row, #searchBody .media-row');
const footer = (page: Page) => page.locator('#srMore');
/**
 * A missing key gives null and an emptied history gives [], so the tests can tell "nothing was
 * ever stored" from "cleared by the user".
 */
const stored = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) || 'null'), HIST_KEY);
// the query each search sent, without the cache breaker
const searches = async (site: SiteHandle) =>
  (await site.log({ path: SEARCH })).map((e) => {
    // With _t gone the rest can be compared as a whole object, so a missing or an additional
    // parameter fails the test as well as a wrong value.
    const { _t, ...q } = e.query;
    return q;
  });

async function scrollToEnd(page: Page): Promise<void> {
  // The page scrolls inside #appMain and not in the window. Reaching its end is what makes the
  // results page draw the next batch.
  await page.evaluate(() => {
    const m = document.getElementById('appMain')!;
    m.scrollTop = m.scrollHeight;
  });
}

test.describe('search entry and history', () => {
  test('stored and server entries merge without repeats; a search stores its keyword first and opens its results', async ({ page, openApp, site }) => {
    await openApp('web', { storage: { [HIST_KEY]: JSON.stringify([' 钢琴 ', '周末', '', '周末', 7]) } });
    await signIn(page);
    await go(page, '#/search');
    // Traced through: ' 钢琴 ' is trimmed, the blank entry and the second 周末 drop out, and the
    // number 7 becomes text. Then the server's list is added behind, where 钢琴 is already known, so
    // two of its three entries remain.
    await expect(chips(page)).toHaveText(['钢琴', '周末', '7', ...LIN_RECENT.slice(0, 2)]);
    await expect(page.locator('.search-history-head h3')).toHaveText('搜索历史');
    expect((await searches(site)).at(-1)).toEqual({ q: '', type: 'all', filter: 'newest' });
    // showing the server's entries stores nothing
    expect(await stored(page)).toEqual([' 钢琴 ', '周末', '', '周末', 7]);

    await page.fill('#searchInput', '  家用 NAS ');
    await page.locator('[data-action="submit"]').tap();
    await expect(page).toHaveURL(/#\/search-result\?q=%E5%AE%B6%E7%94%A8%20NAS$/);
    // Searching, unlike showing, writes the list: the keyword trimmed and in front, then the
    // merged entries in their cleaned form. The server's two entries are now kept on the phone as
    // well.
    expect(await stored(page)).toEqual(['家用 NAS', '钢琴', '周末', '7', ...LIN_RECENT.slice(0, 2)]);
    await expect(page.locator('#searchBody .media-row')).toHaveCount(1);
    await expect(page.locator('#searchBody .media-row')).toHaveAttribute('href', '#/article/1019');
    expect((await searches(site)).at(-1)).toEqual({ q: '家用 NAS', type: 'all', filter: 'newest' });

    // the back arrow returns with the keyword; the chips start with it
    await page.locator('.search-back').tap();
    await expect(page).toHaveURL(/#\/search\?q=%E5%AE%B6%E7%94%A8%20NAS$/);
    await expect(page.locator('#searchInput')).toHaveValue('家用 NAS');
    await expect(page.locator('#searchClear')).toBeVisible();
    await expect(chips(page).first()).toHaveText('家用 NAS');
    // One new keyword, three stored entries and two from the server make 6. The server's list is
    // merged again on the way back and must not double any of them.
    await expect(chips(page)).toHaveCount(6);

    // a chip searches its keyword; a keyword already listed moves to the front
    await chips(page).filter({ hasText: '周末' }).tap();
    await expect(page).toHaveURL(/#\/search-result\?q=%E5%91%A8%E6%9C%AB$/);
    // 周末 stood third and is now first, while the others keep their order behind it.
    expect((await stored(page)).slice(0, 3)).toEqual(['周末', '家用 NAS', '钢琴']);
  });

  test('"清空" empties the store and hides the server list until the app starts again', async ({ page, openApp }) => {
    await openApp('web', { storage: { [HIST_KEY]: JSON.stringify(['A']) } });
    await signIn(page);
    await go(page, '#/search');
    await expect(chips(page)).toHaveText(['A', ...LIN_RECENT]);
    await page.locator('[data-action="clear-history"]').tap();
    await expect(page.locator('.toast')).toHaveText('已清空搜索历史');
    // The word in front is the name of an icon, which is text in the page and so part of what
    // toHaveText reads. The same goes for expand_more, check and chevron_right further down.
    await expect(page.locator('.search-hint')).toHaveText('travel_explore输入关键词，搜索视频、图文或用户');
    expect(await stored(page)).toEqual([]);

    // the server still sends its list: it is not shown, and a search does not store it
    await go(page, '#/home');
    await go(page, '#/search');
    await expect(page.locator('.search-hint')).toBeVisible();
    // The hint is there before the server has answered, so the count of 0 proves something only
    // once the answer has come in.
    await settle(page);
    await expect(chips(page)).toHaveCount(0);
    await page.fill('#searchInput', '钢琴');
    await page.press('#searchInput', 'Enter');
    await expect(page).toHaveURL(/#\/search-result\?q=%E9%92%A2%E7%90%B4$/);
    await expect(rows(page)).toHaveCount(4);
    // A search normally stores the merged list. After clearing, the server's entries are left out
    // of the merge, so the keyword stands alone.
    expect(await stored(page)).toEqual(['钢琴']);
    await page.locator('.search-back').tap();
    await expect(chips(page)).toHaveText(['钢琴']);

    // a new start of the app shows the server's list again
    await page.reload();
    // The reload drops what the page held in memory but keeps localStorage. The stored 钢琴 is still
    // first, and the server's list is merged again with its own 钢琴 left out.
    await expect(chips(page)).toHaveText(['钢琴', '番茄炒蛋', 'Switch 游戏']);
  });

  test('the field: the query keyword trimmed, the clear button, blank searches, the back arrow; offline shows the stored list', async ({ page, openApp, site }) => {
    // Nobody is signed in here, so the chips are the stored list alone. The keyword in the address
    // fills the field as 狗, without its spaces, and opening the page with it does not add it to
    // the history.
    await openApp('web', { storage: { [HIST_KEY]: JSON.stringify(['猫']) }, hash: '#/search?q=%20%20%E7%8B%97%20' });
    await expect(page.locator('#searchInput')).toHaveValue('狗');
    await expect(page.locator('#searchInput')).toHaveAttribute('placeholder', '搜索视频、图文、用户');
    await expect(page.locator('#searchClear')).toBeVisible();
    await expect(chips(page)).toHaveText(['猫']);
    expect(await stored(page)).toEqual(['猫']);
    expect(await page.title()).toBe('搜索 - Orvantis');
    await expect(page.locator('#appTopbar')).toBeHidden();
    await expect(page.locator('#appTabbar')).toBeHidden();

    await page.locator('#searchClear').tap();
    await expect(page.locator('#searchInput')).toHaveValue('');
    await expect(page.locator('#searchInput')).toBeFocused();
    await expect(page.locator('#searchClear')).toBeHidden();
    await page.locator('#searchInput').pressSequentially('a');
    await expect(page.locator('#searchClear')).toBeVisible();
    // The clear button goes by what is in the field and not by the trimmed keyword: three spaces
    // keep it visible, although submitting them is refused as blank.
    await page.fill('#searchInput', '   ');
    await expect(page.locator('#searchClear')).toBeVisible();
    await page.locator('[data-action="submit"]').tap();
    await expect(page.locator('.toast')).toHaveText('请输入搜索关键词');
    await expect(page).toHaveURL(/#\/search\?q=/);
    expect(await stored(page)).toEqual(['猫']);

    // On the entry page the arrow leads home; on the results page it leads back here with the
    // keyword.
    await page.locator('.search-back').tap();
    await expect(page).toHaveURL(/#\/home$/);

    // Without times the control stays in force until clearControls. The stored chip has to appear
    // although the history request is lost, and the loss is not reported on the page.
    await site.control({ match: SEARCH, action: 'drop' });
    await go(page, '#/search');
    await expect(chips(page)).toHaveText(['猫']);
    await settle(page);
    await expect(page.locator('#searchBody')).not.toContainText('失败');
    await site.clearControls();
    // With the store emptied as well there is nothing to show from either side. The page must then
    // fall back to its hint rather than to an error.
    await page.evaluate(() => localStorage.setItem('orvix.searchHistory', '[]'));
    await go(page, '#/home');
    await site.control({ match: SEARCH, action: 'fail', status: 500 });
    await go(page, '#/search');
    await expect(page.locator('.search-hint')).toBeVisible();
  });

  test('a late history answer is not written into the results page', async ({ page, openApp, site }) => {
    await openApp('web', { hash: '#/home' });
    // The answer waits 800 ms, long enough to leave the entry page first. It counts once, so the
    // search of the results page is answered by the service as usual.
    await site.control({ match: SEARCH, regex: '^/api/app/search/$', action: 'fail', status: 200, ms: 800, body: { recent_searches: ['迟到'] }, times: 1 });
    await go(page, '#/search');
    // Three placeholder rows show that the history request is open. Leaving before that would not
    // test a late answer at all.
    await expect(page.locator('#searchBody .skeleton-row')).toHaveCount(3);
    await go(page, '#/search-result?q=%E9%92%A2%E7%90%B4');
    await expect(rows(page)).toHaveCount(4);
    // The rows are counted before and after the wait, because the late answer arrives in between.
    // The last step goes further: 迟到 is not kept for the next visit to the entry page either.
    await settle(page);
    await expect(rows(page)).toHaveCount(4);
    await expect(page.locator('#app-content')).not.toContainText('迟到');
    await go(page, '#/search');
    await expect(chips(page)).toHaveText(['钢琴']);
  });

  for (const hash of ['#/search', '#/search-result?q=%E7%8C%AB']) {
    test(`Enter while an input method composes sends nothing (${hash.split('?')[0]})`, async ({ page, openApp, site }) => {
      await openApp('web', { hash });
      await expect(page.locator('#searchInput')).toBeVisible();
      await settle(page);
      // Taken after settle, so requests made by opening the page are already counted and a
      // difference can only come from the key events.
      const before = (await searches(site)).length;
      await page.fill('#searchInput', '钢琴');
      const sent = await page.evaluate(() => {
        const input = document.getElementById('searchInput')!;
        const out: boolean[] = [];
        // Browsers mark a key press that belongs to an input method in two ways, by isComposing or
        // by the key code 229. Each event carries one of them, so neither check can hide the lack
        // of the other.
        for (const init of [{ isComposing: true }, { keyCode: 229 }]) {
          const e = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init });
          input.dispatchEvent(e);
          out.push(e.defaultPrevented, e.keyCode === 229 || e.isComposing);
        }
        return out;
      });
      // Per event the first value says that the page left the key alone, and the second that the
      // event really carried its mark. Without the second a mark lost by the browser would go
      // unnoticed.
      expect(sent).toEqual([false, true, false, true]);
      await settle(page);
      expect((await searches(site)).length).toBe(before);
      expect(await page.evaluate(() => location.hash)).toBe(hash);
      // An ordinary Enter on the same field does search, which shows that the silence above was
      // due to the composing and not to a field that ignores Enter.
      await page.press('#searchInput', 'Enter');
      await expect(page).toHaveURL(/q=%E9%92%A2%E7%90%B4/);
    });
  }
});

test.describe("one account's history never reaches the next", () => {
  test("lin's searches and the server's list of them are not on the signed-out user's page, nor on chen's", async ({ page, openApp, site }) => {
    await openApp('web', { hash: '#/home' });
    await signIn(page, 'lin');
    await go(page, '#/search');
    await expect(chips(page)).toHaveText(LIN_RECENT);
    await page.fill('#searchInput', '家用 NAS');
    await page.press('#searchInput', 'Enter');
    await expect(page.locator('#searchBody .media-row')).toHaveCount(1);
    // The search has written the server's entries into the phone's store too. What must vanish at
    // sign-out is therefore more than the one keyword typed here.
    expect(await stored(page)).toEqual(['家用 NAS', ...LIN_RECENT]);

    // signed out, with the history request failing: only what is kept could show
    await page.evaluate(() => window.Shell.signOut());
    await site.control({ match: SEARCH, action: 'fail', status: 500, times: 1 });
    await go(page, '#/search');
    await expect(page.locator('.search-hint')).toBeVisible();
    await settle(page);
    await expect(chips(page)).toHaveCount(0);

    await signIn(page, 'chen');
    // Makes sure the account has really changed before the empty page is read as a result.
    expect(await page.evaluate(() => window.Shell.state.user!.username)).toBe('chen');
    await go(page, '#/home');
    // The same check as for the signed-out user: with the server's answer missing, a chip could
    // only come from something left over on the phone.
    await site.control({ match: SEARCH, action: 'fail', status: 500, times: 1 });
    await go(page, '#/search');
    await expect(page.locator('.search-hint')).toBeVisible();
    await settle(page);
    await expect(chips(page)).toHaveCount(0);
    // answered: chen's own server list, which is empty
    await go(page, '#/home');
    await go(page, '#/search');
    await settle(page);
    await expect(page.locator('.search-hint')).toBeVisible();
    await page.fill('#searchInput', '钢琴');
    await page.press('#searchInput', 'Enter');
    await expect(rows(page)).toHaveCount(4);
    // The store is written from the merged list, so an entry of lin's still held in memory would
    // show up here even if the page had not displayed it.
    expect(await stored(page)).toEqual(['钢琴']);
    await page.locator('.search-back').tap();
    await expect(chips(page)).toHaveText(['钢琴']);
    await expect(page.locator('#searchBody')).not.toContainText('家用 NAS');
  });
});

test.describe('search results', () => {
  test('2 users, 40 videos and 13 articles come in batches of ten per section, then the note', async ({ page, openApp, site }) => {
    await openApp('android', { hash: '#/search-result?q=%E5%91%A8%E6%9C%AB' });
    // The total counts all that can be shown: 2 users, 40 videos and 13 articles make 55. It does
    // not grow with the batches.
    await expect(page.locator('.sr-summary')).toHaveText('“周末” 的搜索结果 · 共 55 条');
    await expect(page.locator('.sr-head')).toHaveText(['用户2', '视频40', '图文13']);
    await expect(page.locator('.sr-tab.active')).toHaveText('综合');
    // The first batch is 2 users, 10 videos and 10 articles, 22 rows.
    await expect(rows(page)).toHaveCount(22);
    await expect(page.locator('.user-row')).toHaveCount(2);
    await expect(footer(page)).toHaveText('expand_more上滑加载更多（22/55）');
    // Puts a mark on the first row's element. If a later batch drew the list anew, the element
    // would be another one and the mark, read again after the scrolling, would be gone.
    await page.evaluate(() => ((document.querySelector('#searchBody .media-row') as any).__drawn = 1));
    // The first scroll adds 10 videos and the 3 articles that are left, 35 in all. After that only
    // videos remain, so the next two add 10 each.
    for (const n of [35, 45, 55]) {
      await scrollToEnd(page);
      await expect(rows(page)).toHaveCount(n);
    }
    // Two notes stand together: the videos have reached the limit of 40 and there may be more at
    // the service, and all that was received has been drawn.
    await expect(footer(page).locator('.sr-end span')).toHaveText(['最多显示 40 条结果，可用更具体的关键词缩小范围', '没有更多了']);
    expect(await page.evaluate(() => (document.querySelector('#searchBody .media-row') as any).__drawn)).toBe(1);
    expect(await page.locator('[data-list="article"] .media-row').count()).toBe(13);
    // one search for all of it
    expect(await searches(site)).toEqual([{ q: '周末', type: 'all', filter: 'newest' }]);

    await page.locator('[data-action="all-users"]').tap();
    await expect(page).toHaveURL(/#\/search-result\?q=%E5%91%A8%E6%9C%AB&type=user$/);
    await expect(page.locator('.sr-tab.active')).toHaveText('用户');
    await expect(page.locator('.sr-head')).toHaveText(['用户2']);
    await expect(page.locator('.user-row').first()).toHaveAttribute('href', /^#\/user\/\d+$/);
    await expect(footer(page)).toContainText('没有更多了');

    // the video tab: the footer button draws the next batch too (a tap that
    // scrolls it into view would draw one by scrolling: it is pressed in place)
    await page.locator('[data-tab="video"]').tap();
    // The video tab starts with a batch of its own: 10 of 40, whatever was drawn on the all tab
    // before.
    await expect(rows(page)).toHaveCount(10);
    await expect(page.locator('.sr-summary')).toHaveText('“周末” 的搜索结果 · 共 40 条');
    await page.locator('[data-action="more"]').dispatchEvent('click');
    await expect(rows(page)).toHaveCount(20);
    await expect(footer(page)).toHaveText('expand_more上滑加载更多（20/40）');
  });

  test('the users rule of the all tab: one user, or forty of which two are shown', async ({ page, openApp, site }) => {
    await openApp('web', { hash: '#/search-result?q=%E9%92%A2%E7%90%B4' });
    await expect(page.locator('.sr-head')).toHaveText(['用户1', '视频3']);
    // With one user there is nothing more to open, so the link to the user tab is missing. In the
    // first test it is there with two.
    await expect(page.locator('[data-action="all-users"]')).toHaveCount(0);

    const users = Array.from({ length: 40 }, (_, i) => ({ uid: 3000 + i, name: '用户' + i, bio: '' }));
    await site.control({ match: SEARCH, action: 'fail', status: 200, body: { users, videos: [{ id: 1001, title: '一个视频' }], recent_searches: [] }, times: 1 });
    await page.fill('#searchInput', '很多人');
    await page.press('#searchInput', 'Enter');
    await expect(page.locator('.sr-head')).toHaveText(['用户40', '视频1']);
    await expect(page.locator('.user-row')).toHaveCount(2);
    // The heading gives the real number of users, but the total counts what this tab can show: 2
    // of the 40 users and 1 video make 3.
    await expect(page.locator('.sr-summary')).toHaveText('“很多人” 的搜索结果 · 共 3 条');
    await expect(page.locator('[data-action="all-users"]')).toHaveText('点击查看所有用户chevron_right');
  });

  test('the filter sheet: confirm without a change, a pending choice, the mask, reset', async ({ page, openApp, site }) => {
    await openApp('web', { hash: '#/search-result?q=%E5%91%A8%E6%9C%AB&type=video' });
    await expect(rows(page)).toHaveCount(10);
    const sheet = page.locator('.sr-filter-sheet');
    const checked = sheet.locator('[aria-checked="true"]');
    const filterBtn = page.locator('[data-action="filter"]');
    await expect(filterBtn).toHaveAttribute('aria-label', '筛选');
    await expect(filterBtn).not.toHaveClass(/\bon\b/);

    await filterBtn.tap();
    await expect(sheet.locator('h3')).toHaveText('筛选');
    await expect(sheet.locator('.sub')).toHaveText('仅影响视频排序（视频 / 图文各最多 40 条）');
    await expect(sheet.locator('[role="radio"]')).toHaveText(['最新check', '最多播放check', '最多点赞check']);
    await expect(checked).toHaveText('最新check');
    // The check mark is in the text of all three options, as the line before shows. Which one is
    // chosen is told by its visibility and by aria-checked.
    await expect(sheet.locator('.sr-check:visible')).toHaveCount(1);
    await sheet.locator('[data-sheet="ok"]').tap();
    await expect(sheet).toHaveCount(0);
    await settle(page);
    // Still the one search from opening the page: confirming the filter already in force neither
    // changes the address nor asks again.
    expect(await searches(site)).toHaveLength(1);

    // a choice is only pending: the mask closes the sheet without it
    await filterBtn.tap();
    await sheet.locator('[data-filter="likes"]').tap();
    await expect(checked).toHaveText('最多点赞check');
    // The click is placed near the corner because the middle of the mask may lie behind the sheet.
    await page.locator('.sheet-mask').click({ position: { x: 10, y: 10 } });
    await expect(sheet).toHaveCount(0);
    await settle(page);
    expect(await searches(site)).toHaveLength(1);

    await filterBtn.tap();
    // The sheet opens with the filter in force. The choice of "最多点赞" made before was dropped with
    // the sheet and is not remembered.
    await expect(checked).toHaveText('最新check');
    await sheet.locator('[data-filter="views"]').tap();
    await sheet.locator('[data-sheet="ok"]').tap();
    await expect(page).toHaveURL(/#\/search-result\?q=%E5%91%A8%E6%9C%AB&type=video&filter=views$/);
    await expect(filterBtn).toHaveClass(/\bon\b/);
    await expect(filterBtn.locator('.sr-filter-dot')).toHaveCount(1);
    await expect(rows(page)).toHaveCount(10);
    expect((await searches(site)).at(-1)).toEqual({ q: '周末', type: 'video', filter: 'views' });
    // most played first
    const views = await page.evaluate(async () => {
      const a = (await window.Api.search('周末', { type: 'video', filter: 'views' })) as any;
      return a.videos.slice(0, 2).map((v: any) => v.title);
    });
    await expect(rows(page).locator('.media-row-title').first()).toHaveText(views[0]);

    // a new keyword goes back to the all tab and keeps the filter
    await page.fill('#searchInput', '钢琴');
    await page.locator('[data-action="submit"]').tap();
    await expect(page).toHaveURL(/#\/search-result\?q=%E9%92%A2%E7%90%B4&type=all&filter=views$/);
    await expect(page.locator('.sr-tab.active')).toHaveText('综合');

    await filterBtn.tap();
    await expect(checked).toHaveText('最多播放check');
    // Reset takes effect at once, without "ok": the sheet closes, the filter leaves the address
    // and a search with 'newest' goes out. The type stays as it was.
    await sheet.locator('[data-sheet="reset"]').tap();
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(/#\/search-result\?q=%E9%92%A2%E7%90%B4&type=all$/);
    await expect(filterBtn).not.toHaveClass(/\bon\b/);
    await settle(page);
    expect((await searches(site)).at(-1)).toEqual({ q: '钢琴', type: 'all', filter: 'newest' });

    // reset on the default filter only closes the sheet
    const n = (await searches(site)).length;
    await filterBtn.tap();
    await sheet.locator('[data-sheet="reset"]').tap();
    await expect(sheet).toHaveCount(0);
    await settle(page);
    expect(await searches(site)).toHaveLength(n);
  });

  test('no keyword, nothing found, a failed search, values outside the tables', async ({ page, openApp, site }) => {
    await openApp('web', { hash: '#/search-result' });
    await expect(page.locator('.page-empty h3')).toHaveText('还没有搜索关键词');
    await expect(page.locator('.page-empty p')).toHaveText('回搜索页输入关键词，找视频、图文和创作者');
    await expect(page.locator('.sr-tabs')).toHaveCount(0);
    await page.locator('.page-empty [data-action="back"]').tap();
    await expect(page).toHaveURL(/#\/search$/);
    await settle(page);
    // The entry page asks for its history with an empty q, and those requests are set aside. What
    // remains shows that the results page sent nothing while it had no keyword.
    expect((await searches(site)).filter((q) => q.q !== '')).toEqual([]);

    await go(page, '#/search-result?q=%E4%B8%8D%E5%AD%98%E5%9C%A8%E7%9A%84%E5%85%B3%E9%94%AE%E8%AF%8D');
    await expect(page.locator('#searchBody .page-empty h3')).toHaveText('没有找到相关结果');
    await expect(page.locator('#searchBody .page-empty p')).toHaveText('换个关键词试试：不存在的关键词');
    // A search that succeeds without finding anything is still recorded; only a failed one, below,
    // is not.
    expect((await stored(page))[0]).toBe('不存在的关键词');
    await page.locator('[data-tab="article"]').tap();
    await expect(page.locator('.sr-tab.active')).toHaveText('图文');
    await expect(page.locator('#searchBody .page-empty h3')).toHaveText('没有找到相关结果');

    // a failure records nothing
    await page.evaluate(() => localStorage.removeItem('orvix.searchHistory'));
    await site.control({ match: SEARCH, action: 'fail', status: 500, times: 1 });
    await go(page, '#/search-result?q=%E9%92%A2%E7%90%B4');
    await expect(page.locator('#searchBody .page-empty h3')).toHaveText('搜索失败');
    await expect(page.locator('#searchBody .page-empty p')).toHaveText('服务器开小差了，请稍后再试');
    await expect(page.locator('#searchBody button')).toHaveCount(0);
    expect(await stored(page)).toBeNull();
    // Sixty characters are over the limit for a keyword and get a message of their own in place of
    // the general one for failures.
    await page.fill('#searchInput', 'x'.repeat(60));
    await page.press('#searchInput', 'Enter');
    await expect(page.locator('#searchBody .page-empty p')).toHaveText('关键词太长了，请精简后再试');

    // 'users' and 'hot' are not among the known values (the tab is 'user'). They are read as 'all'
    // and 'newest' in the tab and in the request, while the address stays as it was written.
    await go(page, '#/search-result?q=%E9%92%A2%E7%90%B4&type=users&filter=hot');
    await expect(page.locator('.sr-tab.active')).toHaveText('综合');
    await expect(rows(page)).toHaveCount(4);
    expect((await searches(site)).at(-1)).toEqual({ q: '钢琴', type: 'all', filter: 'newest' });
    expect(await page.evaluate(() => location.hash)).toBe('#/search-result?q=%E9%92%A2%E7%90%B4&type=users&filter=hot');
    // the clear button leaves for the entry page
    await page.locator('#searchClear').tap();
    await expect(page).toHaveURL(/#\/search$/);
    await expect(page.locator('#searchInput')).toHaveValue('');
  });

  test('a fast tab switch shows only the last answer', async ({ page, openApp, site }) => {
    // Set before the app opens, so the delayed answer goes to the first search, the one made by
    // opening the page.
    await site.control({ match: SEARCH, action: 'fail', status: 200, ms: 900, body: { videos: [{ id: 1, title: '迟到的答案' }] }, times: 1 });
    await openApp('web', { hash: '#/search-result?q=%E5%91%A8%E6%9C%AB' });
    await expect(page.locator('#searchBody .skeleton-row')).toHaveCount(6);
    // The tab is changed while the first search is still open, as the placeholders above show. The
    // second search is not covered by the control and comes back first.
    await page.locator('[data-tab="article"]').tap();
    await expect(page.locator('.sr-summary')).toHaveText('“周末” 的搜索结果 · 共 13 条');
    await settle(page);
    await expect(page.locator('#app-content')).not.toContainText('迟到的答案');
    // The first batch of the 13 articles is still in place after the older answer has arrived.
    await expect(rows(page)).toHaveCount(10);
  });

  test('a keyword of markup stays text in the field, the chips, the summary and the empty text', async ({ page, openApp, site }) => {
    // If the keyword were inserted as markup, the image would fail to load and its handler would
    // set a flag on window. The end of the test looks for that flag.
    const kw = '<img src=x onerror="window.__pwned=1">';
    await openApp('web', { hash: '#/search' });
    await page.fill('#searchInput', kw);
    await page.press('#searchInput', 'Enter');
    await expect(page.locator('#searchBody .page-empty p')).toHaveText('换个关键词试试：' + kw);

    await site.control({ match: SEARCH, action: 'fail', status: 200, body: { videos: [{ id: 1001, title: kw, author: kw }], users: [{ uid: 1, name: kw, bio: kw }] }, times: 1 });
    // The keyword is the same as before, so the address does not change. Enter has to search again
    // all the same, and the prepared answer shows that it did.
    await page.press('#searchInput', 'Enter');
    await expect(page.locator('.sr-summary')).toHaveText('“' + kw + '” 的搜索结果 · 共 2 条');
    await expect(page.locator('.media-row-title')).toHaveText(kw);
    await expect(page.locator('.user-row-name')).toHaveText(kw);

    await page.locator('.search-back').tap();
    await expect(page.locator('#searchInput')).toHaveValue(kw);
    await expect(chips(page)).toHaveText([kw]);
    // The keyword contains quotes, so the attribute is a place of its own to check: it must hold
    // the whole text and not end at the first quote.
    await expect(chips(page)).toHaveAttribute('data-keyword', kw);
    await chips(page).tap();
    await expect(page.locator('#searchBody .page-empty p')).toHaveText('换个关键词试试：' + kw);
    expect(await page.evaluate(() => decodeURIComponent(location.hash))).toBe('#/search-result?q=' + kw);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    // Looks for the element as well as the flag, so an image that was created is noticed even if
    // its handler has not run.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
  });
});
