// Favourites folders and watch history: sign-in cards without requests, the
// folders with their tags and notes, and the history under the device's days.
import { test, expect, settle, signIn } from './fixtures.ts';
import type { Page } from '@playwright/test';
import type { SiteHandle } from './fixtures.ts';

/**
 * These paths both pick requests out of the site's log and name the ones to fail or hold.
 */
const COLL = '/api/app/collections/';
const HIST = '/api/app/history/';

/**
 * Returns as soon as the hash is set, before the new page is drawn, so callers wait for something
 * on that page next.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
const asked = async (site: SiteHandle, path: string) => (await site.log({ path })).length;

/**
 * The card holds the heading, then the text below it; drawn is an element that appears only with
 * the signed-in list.
 */
const PAGES = [
  { hash: '#/collections', path: COLL, title: '收藏夹', card: ['登录后查看收藏夹', '登录 Orvantis 账号即可同步网页版的收藏夹与视频'], drawn: '.coll-folder' },
  { hash: '#/history', path: HIST, title: '历史记录', card: ['登录后查看观看记录', '登录 Orvantis 账号即可同步网页版的观看历史'], drawn: '.hist-row' },
];

test.describe('signed out', () => {
  for (const p of PAGES) {
    test(`${p.title}: the sign-in card and no request; signing in from the card draws the list`, async ({ page, openApp, site }) => {
      await openApp('web', { hash: p.hash });
      await expect(page.locator('.login-card h3')).toHaveText(p.card[0]!);
      await expect(page.locator('.login-card p')).toHaveText(p.card[1]!);
      await expect(page.locator('#pageBarTitle')).toHaveText(p.title);
      await expect(page.locator('#appTabbar')).toBeHidden();
      // A count of zero means something only after things have settled; a late request would
      // otherwise slip past it.
      await settle(page);
      expect(await asked(site, p.path)).toBe(0);

      await page.locator('.login-card [data-action="login"]').tap();
      await page.fill('#lgAccount', 'lin');
      await page.fill('#lgPassword', 'orvantis123');
      await page.locator('#lgSubmit').tap();
      // No navigation happens after the login, so the list can appear only if the page redraws
      // itself on sign-in.
      await expect(page.locator(p.drawn).first()).toBeVisible();
      await settle(page);
      await expect(page.locator('.login-card')).toHaveCount(0);
    });
  }

  test('a sign-in while another page is shown sends neither request until the page is opened', async ({ page, openApp, site }) => {
    await openApp('web', { hash: '#/collections' });
    await expect(page.locator('.login-card')).toBeVisible();
    // Both pages are visited signed out first, so a sign-in handler left behind by either would
    // show up as a request below.
    await go(page, '#/history');
    await expect(page.locator('.login-card')).toBeVisible();
    await go(page, '#/home');
    await page.evaluate(() => window.Shell.openLogin());
    await page.fill('#lgAccount', 'lin');
    await page.fill('#lgPassword', 'orvantis123');
    await page.locator('#lgSubmit').tap();
    // The sheet closing marks the end of the login; settling after it gives stray requests time to
    // reach the log.
    await expect(page.locator('.sheet-mask')).toHaveCount(0);
    await settle(page);
    expect([await asked(site, COLL), await asked(site, HIST)]).toEqual([0, 0]);
    await go(page, '#/history');
    await expect(page.locator('.hist-row').first()).toBeVisible();
    // Opening the history sends exactly one request for it and still none for the folders.
    expect([await asked(site, COLL), await asked(site, HIST)]).toEqual([0, 1]);
  });
});

test.describe('favourites', () => {
  test('folders with tags, counts, notes and empty folders', async ({ page, openApp }) => {
    await openApp('web');
    await signIn(page);
    await go(page, '#/collections');
    const folders = page.locator('.coll-folder');
    await expect(folders).toHaveCount(5);
    await expect(page.locator('.coll-name')).toHaveText(['默认收藏夹', '周末做饭', '旅行灵感', '稍后再看', '未命名收藏夹']);
    const tag = (i: number) => folders.nth(i).locator('.coll-tag');
    await expect(tag(0)).toHaveText('默认 · 私密');
    await expect(tag(1)).toHaveText('私密');
    await expect(tag(2)).toHaveCount(0);
    // The badge shortens 12000 to 1.2万, while the line under the name gives the number in full.
    await expect(page.locator('.coll-count')).toHaveText(['12', '3', '8', '5', '1.2万']);
    await expect(page.locator('.coll-sub')).toHaveText(['12 个视频', '3 个视频 · 照着做过的都在这里', '8 个视频 · 明年一定要去', '5 个视频', '12000 个视频 · 从网页版导入']);

    await expect(folders.nth(0).locator('.media-card')).toHaveCount(8);
    // The folder counts 12 videos and 8 cards are drawn, so the note speaks of the 4 that remain.
    await expect(folders.nth(0).locator('.coll-note')).toHaveText('仅显示最近 8 条，还有 4 条在网页版收藏夹里');
    await expect(folders.nth(2).locator('.media-card')).toHaveCount(8);
    // All 8 of 8 are shown, so there is no remainder and no note.
    await expect(folders.nth(2).locator('.coll-note')).toHaveCount(0);
    await expect(folders.nth(3).locator('.coll-empty')).toHaveText('这个收藏夹还是空的');
    // This folder reports 5 videos but has no cards; the empty text takes the place of a note
    // about the other 5.
    await expect(folders.nth(3).locator('.coll-note')).toHaveCount(0);
    // 12000 counted less the 2 shown leaves 11998.
    await expect(folders.nth(4).locator('.coll-note')).toHaveText('仅显示最近 2 条，还有 11998 条在网页版收藏夹里');
    // an article's card opens the article page, a video's the video page
    await expect(folders.nth(0).locator('.media-card').nth(1)).toHaveAttribute('href', '#/article/1017');
    await expect(folders.nth(0).locator('.media-card').nth(0)).toHaveAttribute('href', '#/video/1001');
  });

  test('no folder, a failure with retry, a sign-in the server no longer accepts', async ({ page, openApp, site }) => {
    await openApp('web');
    await signIn(page, 'zhou');
    await go(page, '#/collections');
    await expect(page.locator('.page-empty h3')).toHaveText('还没有收藏夹');
    await expect(page.locator('.page-empty p')).toHaveText('在视频详情页点收藏，就会出现在这里');
    await expect(page.locator('.page-empty a.btn-primary')).toHaveAttribute('href', '#/home');

    // The failure is used up by one request, so the retry below reaches the real answer, which for
    // this account is an empty list.
    await site.control({ match: COLL, action: 'fail', status: 500, times: 1 });
    await page.evaluate(() => window.Shell.render());
    await expect(page.locator('.page-empty h3')).toHaveText('加载失败');
    await expect(page.locator('.page-empty p')).toHaveText('服务器开小差了，请稍后再试');
    await page.locator('#collRetry').tap();
    await expect(page.locator('.page-empty h3')).toHaveText('还没有收藏夹');

    // A refusal marked login_required has to bring back the sign-in card rather than the failure
    // text with its retry, even though the app still took the user to be signed in.
    await site.control({ match: COLL, action: 'fail', status: 403, body: { login_required: true, error: '请先登录' }, times: 1 });
    await page.evaluate(() => window.Shell.render());
    await expect(page.locator('.login-card h3')).toHaveText('登录后查看收藏夹');
  });

  test('the answer of an earlier visit never draws over a later one', async ({ page, openApp, site }) => {
    await openApp('web');
    await signIn(page);
    // With status 200 the fail action serves a made-up success 800 ms late, and only once: the
    // first visit gets the old answer and the second gets the real one.
    await site.control({ match: COLL, action: 'fail', status: 200, ms: 800, body: { folders: [{ name: '旧的答案', count: 1, videos: [] }] }, times: 1 });
    await go(page, '#/collections');
    // The skeleton shows that the first visit is still waiting when the second draw starts;
    // without that overlap the test would prove nothing.
    await expect(page.locator('.own-skeleton')).toBeVisible();
    await page.evaluate(() => window.Shell.render());
    await expect(page.locator('.coll-folder')).toHaveCount(5);
    await settle(page);
    // Checked again after settling, since the slow answer may arrive after the five folders were
    // first seen.
    await expect(page.locator('.coll-folder')).toHaveCount(5);
    await expect(page.locator('#app-content')).not.toContainText('旧的答案');

    // an answer arriving after the page was left draws nothing
    const gate = await site.hold({ match: COLL, times: 1 });
    await page.evaluate(() => window.Shell.render());
    // The request must have reached the server before the page is left, otherwise there would be
    // no late answer to release.
    await gate.arrived();
    await go(page, '#/search');
    await gate.release();
    await settle(page);
    // By now the held answer has been let go and things have settled, so folders drawn over the
    // search page would be seen here.
    await expect(page.locator('.coll-folder')).toHaveCount(0);
    await expect(page.locator('#searchInput')).toBeVisible();
  });
});

// lin's history as the server groups it (UTC+8 days, UTC clock times), seen on two devices
const ZONES: Array<[string, Array<[string, string[]]>]> = [
  [
    'Asia/Shanghai',
    [
      ['2026年3月14日', ['23:40', '15:58', '15:05', '04:00']],
      ['2026年3月13日', ['09:10', '07:30']],
      ['2026年3月13日', ['刚刚']],
      ['较早', ['12:00']],
      ['2026年2月28日', ['11:00', '10:15']],
    ],
  ],
  [
    'America/New_York',
    [
      ['2026年3月14日', ['11:40', '03:58', '03:05']],
      ['2026年3月13日', ['16:00']],
      ['2026年3月12日', ['21:10', '19:30']],
      ['2026年3月13日', ['刚刚']],
      ['较早', ['12:00']],
      ['2026年2月27日', ['22:00', '21:15']],
    ],
  ],
];

for (const [zone, days] of ZONES) {
  test.describe(`watch history on a device in ${zone}`, () => {
    // Sets the browser's time zone for this group only. An entry at 04:00 on 14 March in Shanghai
    // is 16:00 on 13 March in New York, so the same record falls under another day.
    test.use({ timezoneId: zone });

    test('entries fall under the device days; rows link to their works', async ({ page, openApp }) => {
      await openApp('web');
      await signIn(page);
      await go(page, '#/history');
      // The total does not depend on the zone: Shanghai splits the entries 4, 2, 1, 1 and 2, New
      // York 3, 1, 2, 1, 1 and 2.
      await expect(page.locator('.hist-total')).toHaveText('共 10 条记录');
      const sections = page.locator('.hist-day');
      await expect(sections).toHaveCount(days.length);
      const seen = await sections.evaluateAll((els) =>
        els.map((s) => [s.querySelector('.hist-date')!.textContent, Array.from(s.querySelectorAll('.hist-time')).map((x) => x.textContent)]),
      );
      // Order matters, and a date may head two sections: 13 March comes twice in both zones, with
      // the "刚刚" entry in a section of its own.
      expect(seen).toEqual(days);

      const rows = page.locator('.hist-row');
      await expect(rows.nth(0)).toHaveAttribute('href', '#/video/1001');
      await expect(rows.nth(0).locator('.hist-kind')).toHaveText('视频');
      await expect(rows.nth(1)).toHaveAttribute('href', '#/article/1017');
      await expect(rows.nth(1).locator('.hist-kind')).toHaveText('图文');
      // a work without a cover, a kind the app does not know, addresses it cannot name
      const noCover = rows.filter({ hasText: '刚刚' });
      await expect(noCover.locator('.hist-thumb-empty')).toHaveText('image');
      // Regrouping by day leaves the order of entries as it was, so index 8 is the same record in
      // both zones: 11:00 in Shanghai, 22:00 the day before in New York.
      const live = rows.nth(8);
      // A row without an address the app can open is drawn as a plain block, not as a link that
      // leads nowhere.
      await expect(live).toHaveJSProperty('tagName', 'DIV');
      await expect(live.locator('.hist-kind')).toHaveText('内容');
      await expect(live.locator('.hist-title')).toHaveText('无标题');
      await expect(rows.nth(9)).toHaveJSProperty('tagName', 'DIV');
      await rows.nth(1).tap();
      await expect(page).toHaveURL(/#\/article\/1017$/);
    });
  });
}

test('watch history: days without entries show the empty state; a failure offers a retry', async ({ page, openApp }) => {
  await openApp('web');
  await signIn(page, 'zhou');
  // Goes offline only after signing in, which needs the network. The move to the history is a hash
  // change and loads no document, so it works offline and only the list request fails.
  await page.context().setOffline(true);
  await go(page, '#/history');
  await expect(page.locator('.page-empty h3')).toHaveText('加载失败');
  await expect(page.locator('.page-empty p')).toHaveText('网络连接失败，请检查网络后重试');
  // The connection has to be back before the retry is tapped, or the second request would fail
  // like the first.
  await page.context().setOffline(false);
  await page.locator('#histRetry').tap();
  await expect(page.locator('.page-empty h3')).toHaveText('还没有观看记录');
  await expect(page.locator('.page-empty p')).toHaveText('看过的视频与图文会按天出现在这里');
  await expect(page.locator('.page-empty a.btn-primary')).toHaveText('去逛逛');
});
