// The article page against the sample site: a hostile body shows nothing of
// its markup, body links are routed and never load into the document, the
// viewer, share fallbacks, comment deletion, late answers and the states.
import { test, expect, settle, signIn } from './fixtures.ts';
import type { AppHandle } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { ARTICLE_SPECIAL } from '../../sample-site/data/articles.ts';
import { articleById } from '../../sample-site/data/catalog.ts';

/**
 * Expected titles come from the sample site's own catalogue, so they follow its data. An id that
 * is not in it throws here.
 */
const titleOf = (id: number) => articleById(id)!.title;

type Open = (m: 'web' | 'android', o?: any) => Promise<AppHandle>;

/**
 * Starts on the home route and signs in, if asked, before moving to the article, so the article is
 * requested with the session in place. The final wait accepts either the article or a state box,
 * which lets locked articles use this helper too.
 */
async function openArticle(openApp: Open, id: number, opts: { mode?: 'web' | 'android'; signedIn?: boolean } = {}) {
  const app = await openApp(opts.mode || 'android', { hash: '#/home' });
  if (opts.signedIn) await signIn(app.page);
  await app.page.evaluate((h) => (location.hash = h), '#/article/' + id);
  await expect(app.page.locator('#app-content[data-page="article"] .art-page, #app-content[data-page="article"] .dt-state')).toBeVisible();
  return app;
}

/**
 * hasText matches part of the text, and first() keeps Playwright's strict mode from failing when
 * several toasts match at once.
 */
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text }).first();

/** Addresses handed to the in-app or the system browser. */
async function opened(app: AppHandle): Promise<string[]> {
  // Both browser plugins count, in the order of the calls; tests compare the whole list, so an
  // extra opening fails them as well.
  return (await app.calls()).filter((c: any) => (c.plugin === 'InAppBrowser' || c.plugin === 'Browser') && c.method === 'open').map((c: any) => c.args[0].url);
}

test.describe('article body', () => {
  test('a hostile body leaves no trace; pictures come from the site; author row and counts', async ({ openApp }) => {
    const app = await openArticle(openApp, ARTICLE_SPECIAL.richBody);
    const { page } = app;
    const body = page.locator('#artBody');
    await expect(body).toContainText('十款像素风解谜游戏');
    // The check for __pwned is a negative one, so it has to wait until late events, such as the
    // error of a broken picture, have had time to run.
    await settle(page);
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    // Everything is collected in one pass over the live body. getAttribute gives the address as
    // written, and the pattern for bad links allows for leading blanks and any letter case.
    const trace = await body.evaluate((el) => ({
      scripts: el.querySelectorAll('script, iframe, style').length,
      handlers: Array.from(el.querySelectorAll('*')).filter((n) => Array.from(n.attributes).some((a) => a.name.startsWith('on'))).length,
      badHrefs: Array.from(el.querySelectorAll('a')).filter((a) => /^\s*(javascript|mailto):/i.test(a.getAttribute('href') || '')).length,
      text: el.textContent,
      pics: Array.from(el.querySelectorAll('img')).map((i) => i.getAttribute('src')),
    }));
    expect(trace).toMatchObject({ scripts: 0, handlers: 0, badHrefs: 0 });
    // Dropping only the script and style tags would leave their content behind as readable text,
    // so the text is searched too.
    expect(trace.text).not.toContain('__pwned');
    expect(trace.text).not.toContain('display:none');
    const base = app.apiBase;
    // Six pictures in document order, each site path completed with the API base. 1003.png stands
    // at index 1 and again at index 5, which the viewer test relies on.
    expect(trace.pics).toEqual([base + '/media/covers/missing-onerror.png', base + '/media/covers/1003.png', base + '/media/covers/1004.png', base + '/media/covers/1005.png', base + '/media/covers/missing-body.jpg', base + '/media/covers/1003.png']);
    // the author: "/user/profile/2011" -> the profile route, counts from the profile
    await expect(page.locator('.dt-author')).toHaveAttribute('href', '#/user/2011');
    await expect(page.locator('#artCounts')).toBeVisible();
    // The follower figure may be anything without a blank; only the seven works are fixed.
    await expect(page.locator('#artCounts')).toHaveText(/^粉丝 \S+作品 7$/);
    // the grid: five pictures in three columns
    await expect(page.locator('.dt-grid')).toHaveClass(/pic-grid-3/);
    await expect(page.locator('.dt-grid [data-pic]')).toHaveCount(5);
    await expect(page.locator('.dt-grid [data-pic]').first()).toHaveAttribute('aria-label', '查看大图');
  });

  test('body links route as the rules say and never change the document address', async ({ openApp }) => {
    const app = await openArticle(openApp, ARTICLE_SPECIAL.richBody);
    const { page } = app;
    // The hash is left out on purpose: it is the one part of the address that routing may change.
    const doc = () => page.evaluate(() => location.origin + location.pathname + location.search);
    const start = await doc();
    const ROUTED: Array<[string, string]> = [
      ['@知识局', '#/user/zhishi_ju'],
      ['@极客实验室', '#/user/2003'],
      ['老周的评测', '#/video/1001'],
      ['古建筑', '#/article/1022'],
      ['雨崩村', '#/article/1029'],
      ['一条动态', '#/feed/5001'],
      ['视频动态', '#/feed/1001'],
      // the identifier as written; the profile's service call refuses ".."
      ['上级', '#/user/..'],
    ];
    // Each round depends on the tap having added a history entry, because goBack must land on the
    // article again before the next link can be found. Polling allows for a route that changes
    // shortly after the tap, and the message names the link that failed.
    for (const [name, hash] of ROUTED) {
      await page.locator('#artBody').getByRole('link', { name, exact: true }).tap();
      await expect.poll(() => page.evaluate(() => location.hash), { message: name }).toBe(hash);
      expect(await doc()).toBe(start);
      await page.goBack();
      await expect(page.locator('#artBody')).toBeVisible();
    }
    // no rule: the site's page, the web and the site's own absolute address go to the opener
    for (const name of ['站内视频页', '像素画教程', '网页版本文', '大写协议']) await page.locator('#artBody').getByRole('link', { name, exact: true }).tap();
    // not a web address: nothing at all
    for (const name of ['点我', '再点', '写信']) await page.locator('#artBody').getByText(name, { exact: true }).tap();
    await settle(page);
    // Seven taps, four addresses: the first four names open in tap order, and the three that are
    // no web address add nothing. The upper-case scheme is handed over as written.
    expect(await opened(app)).toEqual([app.apiBase + '/video/1002', 'https://example.com/pixel', app.apiBase + '/article/1017', 'HTTPS://example.com/upper']);
    expect(await page.evaluate(() => location.hash)).toBe('#/article/' + ARTICLE_SPECIAL.richBody);
    expect(await doc()).toBe(start);
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  });

  test('the viewer opens on the tapped picture, body or grid, with its position', async ({ openApp }) => {
    const app = await openArticle(openApp, ARTICLE_SPECIAL.richBody);
    const { page } = app;
    const viewer = page.locator('.pic-viewer');
    // Indexes count from zero and labels from one, so nth(2) reads 3 / 6 and data-pic 3 reads 4 /
    // 5. Body and grid are separate sets, of six and five pictures.
    const cases: Array<[() => ReturnType<Page['locator']>, string, string]> = [
      // the body's pictures: a broken one first (the stripped onerror's), so six in all
      [() => page.locator('#artBody img').nth(2), '3 / 6', '/media/covers/1004.png'],
      [() => page.locator('#artBody img').nth(3), '4 / 6', '/media/covers/1005.png'],
      // the repeated picture inside a link: its first place, and the link is not followed
      [() => page.locator('#artBody img').nth(5), '2 / 6', '/media/covers/1003.png'],
      [() => page.locator('.dt-grid [data-pic="3"]'), '4 / 5', '/media/covers/1009.png'],
      [() => page.locator('.dt-grid [data-pic="0"]'), '1 / 5', '/media/covers/1006.png'],
    ];
    for (const [target, label, src] of cases) {
      await target().tap();
      await expect(viewer.locator('.pic-viewer-text')).toHaveText(label);
      await expect(viewer.locator('.pic-viewer-img')).toHaveAttribute('src', app.apiBase + src);
      await viewer.getByRole('button', { name: '关闭' }).tap();
      // The viewer has to be gone from the document before the next round, or it could take the
      // tap meant for the next picture.
      await expect(viewer).toHaveCount(0);
    }
    expect(await page.evaluate(() => location.hash)).toBe('#/article/' + ARTICLE_SPECIAL.richBody);
    // the mask closes it too
    await page.locator('.dt-grid [data-pic="1"]').tap();
    await expect(viewer.locator('.pic-viewer-text')).toHaveText('2 / 5');
    // Playwright clicks the centre of an element unless told otherwise; the corner aims at the
    // mask itself and not at what lies over its middle.
    await page.locator('.sheet-mask').click({ position: { x: 10, y: 10 } });
    await expect(viewer).toHaveCount(0);
  });
});

test.describe('share', () => {
  // A field left out means that this way of sharing must stay unused. Each case checks all three
  // lists, so the refused sheet, for example, must neither copy nor open anything.
  const CASES: Array<{ name: string; setup: string; expectShared?: boolean; toastText?: string; openedUrl?: boolean; copied?: boolean }> = [
    { name: 'the share sheet', setup: 'share', expectShared: true },
    { name: 'a refused share sheet is ignored', setup: 'share-refused', expectShared: true },
    { name: 'no share sheet: the clipboard', setup: 'clipboard', toastText: '链接已复制', copied: true },
    { name: 'no share sheet, the copy refused: the browser', setup: 'clipboard-refused', openedUrl: true },
    { name: 'neither: the browser', setup: 'none', openedUrl: true },
  ];
  for (const c of CASES) {
    test(c.name, async ({ openApp }) => {
      const app = await openApp('android', { hash: '#/home' });
      const { page } = app;
      await page.evaluate((mode) => {
        const nav = navigator as any;
        window.__shared = [];
        window.__copied = [];
        // share and clipboard are read-only on navigator, so a plain assignment would not replace
        // them; an own property hides the built-in one.
        const define = (key: string, value: unknown) => Object.defineProperty(nav, key, { value, configurable: true });
        // The data is recorded before the promise settles, so a refused sheet still counts as
        // shared. An undefined value plays a platform without a share sheet.
        define('share', mode.startsWith('share') ? (d: unknown) => (window.__shared!.push(d), mode === 'share-refused' ? Promise.reject(new Error('AbortError')) : Promise.resolve()) : undefined);
        define(
          'clipboard',
          mode.startsWith('clipboard') ? { writeText: (s: string) => (mode === 'clipboard-refused' ? Promise.reject(new Error('denied')) : (window.__copied!.push(s), Promise.resolve())) } : undefined,
        );
      }, c.setup);
      await page.evaluate((h) => (location.hash = h), '#/article/1022');
      await page.getByRole('button', { name: '分享' }).tap();
      // The fallbacks run after rejected promises, so the lists are read only once the page has
      // come to rest.
      await settle(page);
      const url = app.apiBase + '/article/1022';
      const shared = await page.evaluate(() => window.__shared);
      expect(shared).toEqual(c.expectShared ? [{ title: titleOf(1022), url }] : []);
      expect(await page.evaluate(() => window.__copied)).toEqual(c.copied ? [url] : []);
      expect(await opened(app)).toEqual(c.openedUrl ? [url] : []);
      if (c.toastText) await expect(toast(page, c.toastText)).toBeVisible();
    });
  }

  test('with an empty API base the address is the document origin; like and favourite only tell', async ({ openApp }) => {
    const app = await openApp('web', { hash: '#/home' });
    const { page } = app;
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: (s: string) => ((window.__copied = [s]), Promise.resolve()) }, configurable: true });
      location.hash = '#/article/1022';
    });
    await page.getByRole('button', { name: '分享' }).tap();
    await expect(toast(page, '链接已复制')).toBeVisible();
    // The copied address is the origin plus the article's path, not the hash route the page is on.
    expect(await page.evaluate(() => window.__copied)).toEqual([new URL(page.url()).origin + '/article/1022']);
    await page.getByRole('button', { name: '点赞' }).tap();
    await expect(toast(page, '图文暂不支持点赞')).toBeVisible();
    await page.getByRole('button', { name: '收藏' }).tap();
    await expect(toast(page, '图文暂不支持收藏')).toBeVisible();
  });
});

test.describe('comments', () => {
  test('deleting a comment with two replies removes three rows; one request for a double tap; a reply keeps the count', async ({ openApp, site }) => {
    const app = await openArticle(openApp, ARTICLE_SPECIAL.fixedComments, { signedIn: true });
    const { page } = app;
    const section = page.locator('.cmt-section');
    await expect(section.locator('.cmt-heading')).toHaveText('评论 3');
    // Six rows are three comments and three replies, two of them under the comment deleted below.
    // Removing that one leaves 6 - 3 = 3 rows and a heading of 2.
    await expect(section.locator('.cmt-item')).toHaveCount(6);
    // markup in a comment is text
    await expect(section.getByText('<b>不是粗体</b> & 也不是链接 <a href="/x">x</a>')).toBeVisible();
    // only the server's verdict draws a delete button: lin's comment and lin's reply
    await expect(section.getByRole('button', { name: '删除这条评论' })).toHaveCount(2);

    // Replies carry the cmt-item class as well, so they are excluded to get the top-level row.
    const own = section.locator('.cmt-item:not(.cmt-reply)', { hasText: '这篇写得真好' });
    await expect(own.locator('.cmt-reply')).toHaveCount(2);
    const id = await own.getAttribute('data-comment-id');
    // Holding the request keeps the delete unfinished long enough to see the busy label; the hold
    // must be set before the button is pressed.
    const gate = await site.hold({ match: `/api/app/comment/${id}/delete/`, times: 1 });
    // The row contains its replies and their buttons too; the comment's own button comes first.
    await own.getByRole('button', { name: '删除这条评论' }).first().tap();
    const sheet = page.locator('.confirm-sheet');
    await expect(sheet.locator('.confirm-title')).toHaveText('删除评论');
    await expect(sheet.locator('.confirm-text')).toHaveText('删除后这条评论会从评论区移除，无法恢复。（评论作者本人、作品作者与管理员都可以删除）');
    const del = sheet.locator('[data-confirm="ok"]');
    await expect(del).toHaveText('删除');
    // A tap would wait for the button to be ready again, while dispatchEvent fires at once. That
    // lets the second click arrive while the first delete is still under way.
    await del.dispatchEvent('click');
    await del.dispatchEvent('click');
    await expect(sheet.locator('[data-confirm="ok"]')).toHaveText('删除中…');
    await gate.arrived();
    await gate.release();
    await expect(toast(page, '评论已删除')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await expect(section.locator('.cmt-item')).toHaveCount(3);
    await expect(section.locator('.cmt-heading')).toHaveText('评论 2');
    // Counted after the answer has been handled, so a second request from the double click would
    // show here.
    expect((await site.log({ path: `/api/app/comment/${id}/delete/` })).length).toBe(1);

    // a reply: the heading counts top-level comments only
    await section.locator('.cmt-reply').getByRole('button', { name: '删除这条评论' }).tap();
    await expect(page.locator('.confirm-title')).toHaveText('删除回复');
    // The exact match matters: the label of the row buttons also contains this word.
    await page.getByRole('button', { name: '删除', exact: true }).tap();
    await expect(section.locator('.cmt-item')).toHaveCount(2);
    await expect(section.locator('.cmt-heading')).toHaveText('评论 2');
    // the body did not move: it was not drawn again
    expect(await page.locator('#artBody').count() + (await page.locator('.dt-muted').count())).toBe(1);
  });

  test('a refused delete keeps the sheet and the comment; 403 login_required opens the sign-in sheet without a toast', async ({ openApp, site }) => {
    const app = await openArticle(openApp, ARTICLE_SPECIAL.fixedComments, { signedIn: true });
    const { page } = app;
    const section = page.locator('.cmt-section');
    const own = section.locator('.cmt-item:not(.cmt-reply)', { hasText: '这篇写得真好' });
    const id = await own.getAttribute('data-comment-id');
    // The status is 200 and ok is true, yet deleted is false: the delete counts as refused on that
    // field alone, and the server's error text becomes the toast.
    await site.control({ match: `/api/app/comment/${id}/delete/`, action: 'fail', status: 200, body: { ok: true, deleted: false, error: 'x' }, times: 1 });
    await own.getByRole('button', { name: '删除这条评论' }).first().tap();
    const del = page.locator('.confirm-sheet [data-confirm="ok"]');
    await del.tap();
    await expect(toast(page, 'x')).toBeVisible();
    await expect(del).toHaveText('删除');
    // The button must be usable again, since the second attempt below goes through the same open
    // sheet.
    await expect(del).toBeEnabled();
    await expect(section.locator('.cmt-item')).toHaveCount(6);

    await site.control({ match: `/api/app/comment/${id}/delete/`, action: 'fail', status: 403, body: { login_required: true, error: '请先登录' }, times: 1 });
    await del.tap();
    await expect(page.locator('.lg-sheet')).toBeVisible();
    // A count of zero would pass at once if asked too early, so the sign-in sheet is awaited
    // first.
    await expect(page.locator('.toast', { hasText: '请先登录' })).toHaveCount(0);
    await expect(section.locator('.cmt-item')).toHaveCount(6);
  });

  test('closed comments still count the listed ones; related shows six of eight', async ({ openApp }) => {
    const app = await openArticle(openApp, ARTICLE_SPECIAL.commentsClosed);
    const { page } = app;
    await expect(page.locator('.cmt-section .cmt-muted')).toHaveText('该图文已关闭评论区');
    // The expected number is read through the client instead of being fixed here, so it follows
    // the sample data.
    const listed = await page.evaluate((id) => window.Api.article(id).then((a: any) => a.comments.length), ARTICLE_SPECIAL.commentsClosed);
    await expect(page.locator('.cmt-heading')).toHaveText('评论 ' + listed);
    await expect(page.locator('.dt-related .dt-section-title')).toHaveText('articleTA 的其他图文');
    await expect(page.locator('.dt-related .media-card')).toHaveCount(6);
    await expect(page.locator('.dt-related .media-card').first()).toHaveAttribute('href', /^#\/article\/\d+$/);
  });
});

test.describe('states and late answers', () => {
  test('A -> B while A loads shows only B, and A\'s counts change nothing', async ({ openApp, site }) => {
    const app = await openApp('android', { hash: '#/home' });
    const { page } = app;
    const gate = await site.hold({ match: '/api/app/article/1036/', times: 1 });
    await page.evaluate(() => (location.hash = '#/article/1036'));
    await expect(page.locator('#app-content .skeleton-row').first()).toBeVisible();
    // Leaving before the request has reached the site could mean that no late answer ever exists,
    // and the test would prove nothing.
    await gate.arrived();
    await page.evaluate(() => (location.hash = '#/article/1038'));
    await expect(page.locator('.dt-title')).toHaveText(titleOf(1038));
    // Article 1036 is released only after 1038 is on screen, so its answer comes last. The title
    // is then checked a second time to show that it was not overwritten.
    await gate.release();
    await settle(page);
    await expect(page.locator('.dt-title')).toHaveText(titleOf(1038));
    await expect(page.locator('.art-page')).toHaveCount(1);
  });

  test('lock, not found and failure states', async ({ openApp, site }) => {
    const app = await openArticle(openApp, ARTICLE_SPECIAL.locked);
    const { page } = app;
    const state = page.locator('.page-empty');
    await expect(state.locator('h3')).toHaveText('作者已将这篇图文设为仅自己可见');
    await expect(state.locator('p')).toHaveText('如果你认为这是误判，可以通过反馈中心联系我们。');
    await expect(state.getByRole('link', { name: '回首页' })).toHaveAttribute('href', '#/home');
    await expect(page.locator('#artBody, .dt-actions, .cmt-section')).toHaveCount(0);

    // The page is not reopened between states. toHaveText retries until the previous heading is
    // replaced, which works because each step expects a different one.
    await page.evaluate((id) => (location.hash = '#/article/' + id), ARTICLE_SPECIAL.lockedPlain);
    await expect(state.locator('h3')).toHaveText('这篇图文无法查看');

    await page.evaluate(() => (location.hash = '#/article/999999'));
    await expect(state.locator('h3')).toHaveText('图文不存在');
    await expect(state.locator('p')).toHaveText('它可能已被作者删除，或者链接里的 id 不对');

    // A 403 without login_required ends in the failure state with the server's text. The control
    // is used up by this request, so the retry button gets the real article.
    await site.control({ match: '/api/app/article/1038/', action: 'fail', status: 403, body: { error: '无权访问' }, times: 1 });
    await page.evaluate(() => (location.hash = '#/article/1038'));
    await expect(state.locator('h3')).toHaveText('加载失败');
    await expect(state.locator('p')).toHaveText('无权访问');
    await state.getByRole('button', { name: '重试' }).tap();
    await expect(page.locator('.dt-title')).toHaveText(titleOf(1038));
  });

  test('an author address with a dot segment links to that profile route, and no profile request leaves', async ({ openApp, site }) => {
    const app = await openArticle(openApp, ARTICLE_SPECIAL.dotAuthor);
    const { page } = app;
    await expect(page.locator('a.dt-author')).toHaveAttribute('href', '#/user/..');
    await settle(page);
    // A URL parser folds /api/app/user/../ into /api/app/, so a request built from this identifier
    // would reach another address than a profile.
    expect(await site.log({ path: '/api/app/user/' })).toHaveLength(0);
    // toBeHidden also passes when the element is absent, so either way of leaving the counts out
    // is accepted.
    await expect(page.locator('#artCounts')).toBeHidden();
  });
});
