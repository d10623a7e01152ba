// The post page against the sample site: the post -> video -> article chain
// and the kind hint, works shown as posts, server-local and UTC times, the
// states, and comment deletion with the foot's count.
import { test, expect, settle, signIn } from './fixtures.ts';
import type { AppHandle, SiteHandle } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { ARTICLE_SPECIAL } from '../../sample-site/data/articles.ts';
import { articleById, videoById } from '../../sample-site/data/catalog.ts';
import { FEED_SPECIAL } from '../../sample-site/data/feed.ts';

type Open = (m: 'web' | 'android', o?: any) => Promise<AppHandle>;

/**
 * Opens the app at home first so that the sign-in is done before the post is asked for. Opening
 * the post's hash directly would load it signed out, and the extra requests would show up in the
 * lists that detailCalls returns.
 */
async function openPost(openApp: Open, hash: string, signedIn = true, mode: 'web' | 'android' = 'android'): Promise<AppHandle> {
  const app = await openApp(mode, { hash: '#/home' });
  if (signedIn) await signIn(app.page);
  // Changing the hash inside the page keeps the document, its session and the recorded plugin
  // calls; a fresh goto would load the app again.
  await app.page.evaluate((h) => (location.hash = h), hash);
  // Either selector will do, so the helper returns for a drawn post as well as for a state block.
  // The data-page prefix keeps it from being satisfied by the home page that was open before.
  await expect(app.page.locator('#app-content[data-page="feedDetail"] .fd-page, #app-content[data-page="feedDetail"] .dt-state')).toBeVisible();
  return app;
}

/**
 * Compares whole paths, so longer ones such as a comments address don't count. Splitting
 * "/api/app/video/1001/" at the slashes gives an empty string, "api", "app", "video", so index 3
 * is the kind. The log covers the whole test: visiting one id twice adds to the same list.
 */
async function detailCalls(site: SiteHandle, id: number | string): Promise<string[]> {
  const paths = [`/api/app/feed/${id}/`, `/api/app/video/${id}/`, `/api/app/article/${id}/`];
  return (await site.log()).filter((e) => paths.includes(e.path)).map((e) => e.path.split('/')[3]!);
}

/**
 * The locator is resolved again at each assertion, so it follows the page when a hash change
 * redraws it.
 */
const head = (page: Page) => page.locator('.fd-page .dt-head');

test.describe('post page', () => {
  test('a video id without a hint: post, then video, shown as a post with its quote and UTC time', async ({ openApp, site }) => {
    const id = 1001;
    const v = videoById(id)!;
    const app = await openPost(openApp, '#/feed/' + id);
    const { page } = app;
    // The exact list checks order and number alike: a repeated request or a needless third step to
    // the article endpoint fails it.
    expect(await detailCalls(site, id)).toEqual(['feed', 'video']);
    await expect(head(page).locator('.dt-kind')).toHaveText('视频');
    await expect(head(page).locator('.dt-name')).toHaveText(v.author.name);
    await expect(head(page).locator('.dt-author')).toHaveAttribute('href', '#/user/' + v.author.uid);
    await expect(head(page).locator('.verify-badge')).toBeVisible();
    // pub_date is UTC; the device is in UTC+8
    const utc = new Date(Date.parse(v.pub_date.replace(' ', 'T') + 'Z') + 8 * 3600_000).toISOString();
    // toISOString prints UTC, so adding eight hours beforehand makes its digits read as the
    // device's wall time. For example, 2025-01-01 20:30:00 becomes 2025-01-02T04:30:00.000Z, and
    // the two slices give "2025-01-02 04:30".
    await expect(head(page).locator('.dt-time')).toHaveText(utc.slice(0, 10) + ' ' + utc.slice(11, 16));
    await expect(page.locator('.dt-ref')).toHaveAttribute('href', '#/video/' + id);
    await expect(page.locator('.dt-ref')).toContainText(v.title);
    // the foot: views (a number here), likes, comments
    await expect(page.locator('.dt-foot .stat')).toHaveCount(3);
    // The icon's name is part of the element's text, so it can be matched like a word.
    await expect(page.locator('.dt-foot .stat').first()).toContainText('visibility');
  });

  test('a kind hint asks only its endpoint; a 404 there is "动态不存在"', async ({ openApp, site }) => {
    const app = await openPost(openApp, '#/feed/999999?kind=video');
    const { page } = app;
    const state = page.locator('.page-empty');
    await expect(state.locator('h3')).toHaveText('动态不存在');
    await expect(state.locator('p')).toHaveText('它可能已被作者删除，或者链接里的 id 不对');
    await expect(state.getByRole('link', { name: '回关注动态' })).toHaveAttribute('href', '#/following');
    // The 404 state is already on screen here, so a fallback to the article endpoint would have to
    // show in the list.
    expect(await detailCalls(site, 999999)).toEqual(['video']);

    // an article by the chain; one that can't be viewed keeps its quote, counts and comments
    await page.evaluate((h) => (location.hash = h), '#/feed/' + ARTICLE_SPECIAL.locked);
    await expect(head(page).locator('.dt-kind')).toHaveText('图文');
    expect(await detailCalls(site, ARTICLE_SPECIAL.locked)).toEqual(['feed', 'video', 'article']);
    await expect(page.locator('.fd-page .dt-muted')).toHaveText('作者已将这篇图文设为仅自己可见');
    await expect(page.locator('.dt-ref')).toHaveAttribute('href', '#/article/' + ARTICLE_SPECIAL.locked);
    await expect(page.locator('.dt-foot')).not.toContainText('thumb_up');
    await expect(page.locator('.cmt-section')).toBeVisible();

    // the hint "feed" (or any other) takes the chain
    await page.evaluate((h) => (location.hash = h), `#/feed/${ARTICLE_SPECIAL.commentsClosed}?kind=feed`);
    // The previous post was an article with a quote too. Waiting for this article's title makes
    // sure the new page is drawn before the log is read.
    await expect(page.locator('.dt-ref')).toContainText(articleById(ARTICLE_SPECIAL.commentsClosed)!.title);
    expect(await detailCalls(site, ARTICLE_SPECIAL.commentsClosed)).toEqual(['feed', 'video', 'article']);
  });

  test('signed out: the sign-in card, and nothing but the post endpoint is asked', async ({ openApp, site }) => {
    const app = await openPost(openApp, '#/feed/1001', false, 'web');
    const { page } = app;
    const card = page.locator('.login-card');
    await expect(card.locator('h3')).toHaveText('登录后查看动态详情');
    await expect(card.locator('p')).toHaveText('登录 Orvantis 账号即可查看这条动态的完整内容与评论');
    // Unlike an id the post endpoint doesn't know, a signed-out answer ends the chain at its first
    // step.
    expect(await detailCalls(site, 1001)).toEqual(['feed']);
    await card.getByRole('button', { name: '登录' }).tap();
    await page.locator('#lgAccount').fill('lin');
    await page.locator('#lgPassword').fill('orvantis123');
    await page.locator('#lgSubmit').tap();
    // The hash was not touched since the sign-in, so the page has to load the post again by
    // itself.
    await expect(head(page).locator('.dt-kind')).toHaveText('视频');
  });

  test('a post: server-local time unchanged, its text sanitised and routed, the viewer, deletion with the foot count', async ({ openApp, site }) => {
    const app = await openPost(openApp, '#/feed/' + FEED_SPECIAL.fixedComments);
    const { page } = app;
    // Asked through the app's own client to share its session. It puts one more "feed" entry in
    // the log, so detailCalls would not show the page's requests alone in this test.
    const post = (await page.evaluate((id) => window.Api.feedDetail(id), FEED_SPECIAL.fixedComments)) as any;
    await expect(head(page).locator('.dt-time')).toHaveText(post.item.time_display);
    await expect(head(page).locator('.dt-kind')).toHaveText('动态');
    await expect(page.locator('.dt-foot .stat')).toHaveCount(2); // no views on a post answer
    await expect(page.locator('#fdCommentCount')).toHaveText('comment' + post.item.comment_count);
    // data-pic counts from zero: picture 2 opens the viewer at "3 / 4".
    await page.locator('.fd-grid [data-pic="2"]').tap();
    await expect(page.locator('.pic-viewer-text')).toHaveText('3 / 4');
    await page.getByRole('button', { name: '关闭' }).tap();

    const section = page.locator('.cmt-section');
    await expect(section.locator('.cmt-heading')).toHaveText('评论 2');
    const own = section.locator('.cmt-item:not(.cmt-reply)', { hasText: '沙发！' });
    // A comment's element may hold more than one matching button, and a tap on several matches is
    // an error, so the first is taken.
    await own.getByRole('button', { name: '删除这条评论' }).first().tap();
    await page.locator('.confirm-sheet [data-confirm="ok"]').tap();
    await expect(section.locator('.cmt-heading')).toHaveText('评论 1');
    await expect(section.locator('.cmt-item')).toHaveCount(1);
    // The foot has to follow the section's new count without the post being opened again.
    await expect(page.locator('#fdCommentCount')).toHaveText('comment1');
  });

  test('links in a post text route and never load into the document; closed comments', async ({ openApp }) => {
    const app = await openPost(openApp, '#/feed/' + FEED_SPECIAL.hostile);
    const { page } = app;
    const text = page.locator('#fdText');
    await expect(text).toContainText('看看这些');
    // Gives anything the text might have started time to run; the checks for absence below could
    // otherwise pass too early.
    await settle(page);
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    expect(await text.locator('script, [onerror]').count()).toBe(0);
    // The address without its hash: routing inside the app leaves it equal, while a link loaded
    // into the document would change it.
    const doc = await page.evaluate(() => location.origin + location.pathname + location.search);
    await text.getByRole('link', { name: '外链' }).tap();
    // Found by its text, because an anchor that has lost its href no longer has the link role.
    await text.getByText('坏链接').tap();
    await settle(page);
    const opened = (await app.calls()).filter((c: any) => c.method === 'open' && (c.plugin === 'InAppBrowser' || c.plugin === 'Browser')).map((c: any) => c.args[0].url);
    // One entry after two taps shows that the outside link opened once and the bad link opened
    // nothing.
    expect(opened).toEqual(['https://example.com/post']);
    await text.getByRole('link', { name: '图文' }).tap();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/article/1017');
    expect(await page.evaluate(() => location.origin + location.pathname + location.search)).toBe(doc);

    await page.evaluate((id) => (location.hash = '#/feed/' + id), FEED_SPECIAL.commentsClosed);
    await expect(page.locator('.cmt-section .cmt-muted')).toHaveText('该动态已关闭评论区');
  });

  test('a failure shows "加载失败" with "重试"; an earlier id\'s late answer draws nothing', async ({ openApp, site }) => {
    const app = await openPost(openApp, '#/feed/' + FEED_SPECIAL.short);
    const { page } = app;
    // With times: 1 the first request fails and the one sent by the retry button gets the site's
    // normal answer.
    await site.control({ match: '/api/app/feed/5006/', action: 'fail', status: 500, body: { error: '服务器开小差了' }, times: 1 });
    await page.evaluate(() => (location.hash = '#/feed/5006'));
    const state = page.locator('.page-empty');
    await expect(state.locator('h3')).toHaveText('加载失败');
    await expect(state.locator('p')).toHaveText('服务器开小差了');
    await state.getByRole('button', { name: '重试' }).tap();
    await expect(page.locator('.fd-page')).toBeVisible();

    const gate = await site.hold({ match: '/api/app/feed/5007/', times: 1 });
    await page.evaluate(() => (location.hash = '#/feed/5007'));
    // The request must have reached the gate before the page moves on, or there might be no late
    // answer to test.
    await gate.arrived();
    await page.evaluate((id) => (location.hash = '#/feed/' + id), FEED_SPECIAL.short);
    await expect(page.locator('#fdText')).toHaveText('一句话。');
    await gate.release();
    await settle(page);
    // The same check as before the release, now meaningful because settle has waited for the held
    // answer to come in.
    await expect(page.locator('#fdText')).toHaveText('一句话。');
  });
});
