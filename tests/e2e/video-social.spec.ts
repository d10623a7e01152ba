// The video page's author row, action buttons and comments against the sample
// site: every count and state on screen is the server's, a control sends one
// request at a time, failures put back the last server values, and signed-out
// taps lead to the sign-in sheet.
import { test, expect, signIn } from './fixtures.ts';
import type { AppHandle, SiteHandle } from './fixtures.ts';
import type { Page, Response } from '@playwright/test';
import { videos } from '../../sample-site/data/catalog.ts';

/** A video of a creator: the nth one, so tests do not share a video. */
function videoOf(uid: number, nth = 0): number {
  // The position is zero-based and follows catalog order, so nth 1 is the creator's second video.
  // Reordering or removing a creator's entries changes which video a test works on.
  const list = videos.filter((v) => v.author.uid === uid);
  // Without this check a creator with too few videos would end in a bare TypeError on `.id`, which
  // names neither the creator nor the position.
  if (!list[nth]) throw new Error(`no video #${nth} of ${uid}`);
  return list[nth]!.id;
}

/**
 * The follow test depends on how the site treats these two: a follow of 2005 takes effect at once,
 * a follow of 2007 waits as a request. 2005 also needs two catalog videos, because the next test
 * asks for nth 1.
 */
const PUBLIC_CREATOR = 2005;
const PRIVATE_CREATOR = 2007;

/** Opens the video page, signed in as lin unless told otherwise. */
async function openVideo(openApp: (m: 'web', o?: any) => Promise<AppHandle>, id: number, opts: { signedIn?: boolean; account?: string } = {}): Promise<Page> {
  // Starts on the home page so that the sign-in comes before the video is opened, and the detail
  // is then read with the viewer's session.
  const app = await openApp('web', { hash: '#/home' });
  const { page } = app;
  // An explicit false skips the sign-in; a missing option signs in.
  if (opts.signedIn !== false) await signIn(page, opts.account);
  // Changing just the fragment keeps the document loaded, so the signed-in app carries over to the
  // video page.
  await page.evaluate((h) => (location.hash = h), '#/video/' + id);
  // The action bar is the one thing callers may count on being drawn. The author's counts come
  // from a separate profile read, so tests that need them wait for `#vsAuthorCounts` themselves.
  await expect(page.locator('#vsActions')).toBeVisible();
  return page;
}

/**
 * Call this before the tap that sends the request and await the promise afterwards, since
 * waitForResponse does not see answers that came earlier. The path is compared whole, without host
 * or query, so waiting for `/api/app/video/7/` ignores `/api/app/video/7/like/`. Answers set up
 * through `site.control` are seen too.
 */
function answerOf(page: Page, path: string, method = 'POST'): Promise<Response> {
  return page.waitForResponse((r) => new URL(r.url()).pathname === path && r.request().method() === method);
}

/**
 * Asks the app's own formatter inside the page, so the tests check which number is drawn and leave
 * the way it is written to `fmtCount`.
 */
async function fmt(page: Page, n: number): Promise<string> {
  return page.evaluate((x) => window.Shell.fmtCount(x), n);
}

/** Records how `openLogin` is called ("none" without a continuation) and lets the sheet open. */
async function watchLogin(page: Page): Promise<void> {
  // The wrapper lives in the current document's window. It must be installed after the app has
  // loaded, and a full reload would drop it together with the recorded calls.
  await page.evaluate(() => {
    window.__loginArgs = [];
    const orig = window.Shell.openLogin;
    window.Shell.openLogin = function (...args: Parameters<typeof orig>) {
      // An explicit undefined counts as "none". Anything else leaves its type, so a tap handler
      // that handed its event straight to `openLogin` would be recorded as "object".
      window.__loginArgs.push(args.length && args[0] !== undefined ? typeof args[0] : 'none');
      return orig.apply(this, args);
    };
  });
}

/** The detail as the site sends it, edited, answered once in place of the real one. */
async function fakeDetail(site: SiteHandle, page: Page, id: number, edit: (v: any) => void): Promise<void> {
  // The real detail has to be read before the control is set: the substitute is served once, and
  // this read would otherwise use it up.
  const v = await page.evaluate((vid) => window.Api.video(vid), id);
  edit(v);
  // With status 200 the 'fail' action works as a plain substitute answer. The anchored pattern
  // names the detail address and nothing below it, so `/api/app/video/7/like/` does not match. The
  // caller still has to trigger a redraw to make the page read it.
  await site.control({ match: `/api/app/video/${id}/`, regex: `^/api/app/video/${id}/$`, method: 'GET', action: 'fail', status: 200, body: v, times: 1 });
}

/**
 * hasText matches part of the text, and `first()` keeps the locator valid when two toasts with the
 * same words are on screen together.
 */
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text }).first();

test.describe('author row and follow', () => {
  test('follow, unfollow and a pending request to a private account', async ({ openApp }) => {
    // lin follows every creator: zhou follows nobody yet
    const page = await openVideo(openApp, videoOf(PUBLIC_CREATOR), { account: 'zhou' });
    // A locator is resolved again at each use, so the same `btn` also serves for the private
    // creator's video further down.
    const btn = page.locator('#vsAuthor [data-act="follow"]');
    const counts = page.locator('#vsAuthorCounts');
    // The text starts with the name of the icon, which the icon font draws as a picture: "add" is
    // the icon and "关注" the label.
    await expect(btn).toHaveText('add关注');
    await expect(counts).toBeVisible();
    const profile = (await page.evaluate((uid) => window.Api.user(uid), PUBLIC_CREATOR)) as any;
    // The two counts stand in neighbouring elements with nothing between them, so the expected
    // string runs them together, as in "粉丝 120作品 8".
    await expect(counts).toHaveText(`粉丝 ${await fmt(page, profile.follower_count)}作品 ${await fmt(page, profile.work_count)}`);

    const followed = answerOf(page, `/api/app/user/${PUBLIC_CREATOR}/follow/`);
    await btn.tap();
    const res = await (await followed).json();
    expect(res).toMatchObject({ is_following: true, is_pending: false });
    await expect(btn).toHaveText('check已关注');
    await expect(btn).toHaveClass(/following/);
    await expect(toast(page, '关注成功')).toBeVisible();
    // The check covers just the follower part, because that is the number taken from the follow
    // answer; the work count beside it came from the profile read.
    await expect(counts).toContainText(`粉丝 ${await fmt(page, res.follower_count)}`);

    // A new wait is needed for each tap, as the earlier promise is already settled with the first
    // answer.
    const unfollowed = answerOf(page, `/api/app/user/${PUBLIC_CREATOR}/follow/`);
    await btn.tap();
    const res2 = await (await unfollowed).json();
    expect(res2.is_following).toBe(false);
    await expect(btn).toHaveText('add关注');
    await expect(btn).not.toHaveClass(/following/);
    await expect(toast(page, '已取消关注')).toBeVisible();
    await expect(counts).toContainText(`粉丝 ${await fmt(page, res2.follower_count)}`);

    // a private account: the request waits, the follower count stays
    await page.evaluate((h) => (location.hash = h), '#/video/' + videoOf(PRIVATE_CREATOR));
    await expect(page.locator('#vsAuthorCounts')).toBeVisible();
    // textContent reads once and does not retry, which is why the counts must be visible first.
    // The text is the baseline for the check that a waiting request changes no count.
    const before = await page.locator('#vsAuthorCounts').textContent();
    const requested = answerOf(page, `/api/app/user/${PRIVATE_CREATOR}/follow/`);
    await btn.tap();
    const res3 = await (await requested).json();
    // A waiting request is a third state: not following, yet not free to request again. The button
    // needs both flags to tell it from "add关注".
    expect(res3).toMatchObject({ is_following: false, is_pending: true });
    await expect(btn).toHaveText('schedule待批准');
    await expect(toast(page, res3.message)).toBeVisible();
    await expect(page.locator('#vsAuthorCounts')).toHaveText(before!);

    // drawn again: the detail knows nothing of the request, the profile read does
    await page.evaluate(() => window.Shell.render());
    await expect(btn).toHaveText('schedule待批准');
    // Tapping the button in the waiting state withdraws the request at the same address, so
    // follow, unfollow and withdrawal are one toggle decided by the server.
    const withdrawn = answerOf(page, `/api/app/user/${PRIVATE_CREATOR}/follow/`);
    await btn.tap();
    expect((await (await withdrawn).json()).is_pending).toBe(false);
    await expect(btn).toHaveText('add关注');
  });

  test('the viewer\'s own video links to "我的主页"; counts that are not numbers are never drawn', async ({ openApp, site }) => {
    const id = videoOf(PUBLIC_CREATOR, 1);
    const page = await openVideo(openApp, id);
    // Covers three ways a count can fail to be a number: null, a string and a missing field. '12'
    // looks usable but must stay hidden, as it is not of type number. `is_self` is set by hand
    // because the signed-in account is not the author.
    await fakeDetail(site, page, id, (v) => {
      v.author.is_self = true;
      v.likes = null;
      v.favorites = '12';
      delete v.shares;
    });
    // The profile gets the same treatment: '1.2万' is already formatted text and the work count is
    // null, so neither can be drawn.
    await site.control({ match: `/api/app/user/${PUBLIC_CREATOR}/`, method: 'GET', action: 'fail', status: 200, body: { uid: PUBLIC_CREATOR, follower_count: '1.2万', work_count: null }, times: 1 });
    // The checks below look for things that are absent, and they would also pass before the
    // profile has arrived. Waiting for this answer gives the page the bad values first.
    const profileRead = answerOf(page, `/api/app/user/${PUBLIC_CREATOR}/`, 'GET');
    await page.evaluate(() => window.Shell.render());
    await profileRead;
    await expect(page.locator('#vsAuthor a[href="#/me"]')).toHaveText('我的主页');
    await expect(page.locator('#vsAuthor [data-act="follow"]')).toHaveCount(0);
    // With neither count usable the whole line is hidden, rather than showing labels without
    // numbers.
    await expect(page.locator('#vsAuthorCounts')).toBeHidden();
    for (const act of ['like', 'dislike', 'favorite', 'share']) {
      // The count element itself must be missing, not just empty. The dislike button has no count
      // in the other tests either.
      await expect(page.locator(`#vsActions [data-act="${act}"] .vs-act-count`)).toHaveCount(0);
    }
    // Guards against a fallback to zero, which would present an unknown count as a real one.
    await expect(page.locator('#vsActions')).not.toContainText('0');

    // the first answer that carries a number draws it
    const liked = answerOf(page, `/api/app/video/${id}/like/`);
    await page.locator('#vsActions [data-act="like"]').tap();
    const res = await (await liked).json();
    await expect(page.locator('#vsActions [data-act="like"] .vs-act-count')).toHaveText(await fmt(page, res.counts.likes));
    // The favourite count appears although favourite was not tapped: the like answer carries the
    // other counts too, and the page takes them all over.
    await expect(page.locator('#vsActions [data-act="favorite"] .vs-act-count')).toHaveText(await fmt(page, res.counts.favorites));
  });
});

test.describe('action buttons', () => {
  test('every button shows the server\'s counts and states', async ({ openApp }) => {
    const id = videoOf(2003, 0);
    const page = await openVideo(openApp, id);
    const button = (act: string) => page.locator(`#vsActions [data-act="${act}"]`);

    // [action, count shown on the button]
    const cases: Array<[string, 'likes' | 'favorites' | null]> = [
      ['like', 'likes'],
      ['favorite', 'favorites'],
      ['dislike', null],
      ['like', 'likes'],
      ['favorite', 'favorites'],
    ];
    // Starting with nothing set, the steps run as follows: like on, favourite on, dislike on with
    // like cleared, like on with dislike cleared, favourite off. The order matters, because the
    // third and fourth steps test the exclusion in both directions.
    for (const [act, key] of cases) {
      const answer = answerOf(page, `/api/app/video/${id}/${act}/`);
      await button(act).tap();
      const res = await (await answer).json();
      await expect(toast(page, res.message)).toBeVisible();
      // like and dislike exclude each other: both come from every answer
      await expect(button('like')).toHaveAttribute('data-active', res.actions.liked ? '1' : '0');
      await expect(button('dislike')).toHaveAttribute('data-active', res.actions.disliked ? '1' : '0');
      await expect(button('favorite')).toHaveAttribute('data-active', res.actions.favorited ? '1' : '0');
      // The like count is checked after every step and not just after a like, since a dislike that
      // clears a like changes it as well.
      await expect(button('like').locator('.vs-act-count')).toHaveText(await fmt(page, res.counts.likes));
      await expect(button('dislike').locator('.vs-act-count')).toHaveCount(0);
      // The key is null for dislike, which shows no number.
      if (key) await expect(button(act).locator('.vs-act-count')).toHaveText(await fmt(page, res.counts[key]));
    }
    // The end state, written out independently of the answers: the fourth step cleared the
    // dislike, and the favourite step after it must not disturb the like.
    await expect(button('dislike')).toHaveAttribute('data-active', '0');
    await expect(button('like')).toHaveAttribute('data-active', '1');
  });

  test('recommend in the more sheet shows the server\'s count', async ({ openApp }) => {
    const id = videoOf(2003, 1);
    const page = await openVideo(openApp, id);
    await page.locator('#vsActions [data-act="video-more"]').tap();
    const row = page.locator('[data-sheet-act="recommend"]');
    await expect(row).toBeVisible();
    const answer = answerOf(page, `/api/app/video/${id}/recommend/`);
    await row.tap();
    const res = await (await answer).json();
    expect(res.actions.recommended).toBe(true);
    // The row is updated inside the open sheet, so the tap must not close it. The value is the
    // formatted count plus " 次".
    await expect(row.locator('.video-more-value')).toHaveText((await fmt(page, res.counts.recommends)) + ' 次');
    await expect(row).toHaveAttribute('data-active', '1');
  });

  test('a second tap while the call runs sends no request', async ({ openApp, site }) => {
    const id = videoOf(2003, 2);
    const page = await openVideo(openApp, id);
    // The hold must be in place before the tap. It keeps the answer back and so opens a stretch in
    // which the button's busy state can be observed.
    const gate = await site.hold({ match: `/api/app/video/${id}/like/` });
    const like = page.locator('#vsActions [data-act="like"]');
    const countBefore = await like.locator('.vs-act-count').textContent();
    const answer = answerOf(page, `/api/app/video/${id}/like/`);
    await like.tap();
    // Waiting for the disabled state first makes sure the next taps fall within the running call.
    await expect(like).toBeDisabled();
    await expect(like).toHaveAttribute('data-busy', '1');
    // A normal tap would wait for the button to become enabled. `force` skips that wait, and the
    // click dispatched afterwards goes straight to the element without a pointer.
    await like.tap({ force: true });
    await like.dispatchEvent('click');
    // nothing moves before the answer
    await expect(like.locator('.vs-act-count')).toHaveText(countBefore!);
    await expect(like).toHaveAttribute('data-active', '0');
    // Waits until the request has reached the site, so the release applies to a call that is
    // really being held.
    await gate.arrived();
    await gate.release();
    const res = await (await answer).json();
    await expect(like).toBeEnabled();
    await expect(like.locator('.vs-act-count')).toHaveText(await fmt(page, res.counts.likes));
    // Read after the button is enabled again. One POST in the log accounts for the first tap, the
    // forced tap and the dispatched click together.
    const sent = await site.log({ path: `/api/app/video/${id}/like/` });
    expect(sent.filter((e) => e.method === 'POST')).toHaveLength(1);
  });

  test('a failure puts back the last server state', async ({ openApp, site }) => {
    const id = videoOf(2003, 3);
    // zhou, who does not follow the author yet (the follow step at the end)
    const page = await openVideo(openApp, id, { account: 'zhou' });
    const fav = page.locator('#vsActions [data-act="favorite"]');
    // one real answer first: the state to return to is the server's latest
    const first = answerOf(page, `/api/app/video/${id}/favorite/`);
    await fav.tap();
    // This answer is the baseline for all the failures below. Because the first tap toggled the
    // favourite, it differs from the state the page opened with.
    const served = await (await first).json();
    const shown = await fmt(page, served.counts.favorites);
    await expect(fav.locator('.vs-act-count')).toHaveText(shown);

    // Each failure reports itself differently. The refusal comes with HTTP 200 and carries counts
    // and actions of its own, a zero and a false, which must be ignored. The 404 toast is the
    // app's wording, not the `detail` text of the body.
    const failures: Array<{ name: string; status: number; body: unknown; toast: string }> = [
      { name: 'server error', status: 500, body: { error: '服务器开小差了，请稍后再试' }, toast: '服务器开小差了，请稍后再试' },
      { name: 'refusal with HTTP 200', status: 200, body: { ok: false, success: false, error: '操作太频繁，请稍后再试', counts: { favorites: 0 }, actions: { favorited: false } }, toast: '操作太频繁，请稍后再试' },
      { name: 'video gone', status: 404, body: { detail: '未找到。' }, toast: '视频不存在或已被删除' },
    ];
    for (const f of failures) {
      await test.step(f.name, async () => {
        // One use per step, so a substitute is spent by the tap it is meant for and the next step
        // starts clean.
        await site.control({ match: `/api/app/video/${id}/favorite/`, action: 'fail', status: f.status, body: f.body, times: 1 });
        const answer = answerOf(page, `/api/app/video/${id}/favorite/`);
        await fav.tap();
        await answer;
        await expect(toast(page, f.toast)).toBeVisible();
        await expect(fav).toBeEnabled();
        // Compared with the served answer and not with the refusal's own fields, which would give
        // '0' and a count of zero.
        await expect(fav).toHaveAttribute('data-active', served.actions.favorited ? '1' : '0');
        await expect(fav.locator('.vs-act-count')).toHaveText(shown);
      });
    }

    await test.step('follow refused with HTTP 200', async () => {
      const btn = page.locator('#vsAuthor [data-act="follow"]');
      // The body contradicts itself on purpose: `is_following` is true while `success` is false.
      // The refusal must win, so the button stays at "add关注".
      await site.control({ match: '/api/app/user/2003/follow/', action: 'fail', status: 200, body: { success: false, is_following: true, error: '对方已开启防打扰，暂时无法关注' }, times: 1 });
      await btn.tap();
      await expect(toast(page, '对方已开启防打扰，暂时无法关注')).toBeVisible();
      await expect(btn).toHaveText('add关注');
      await expect(btn).toBeEnabled();
    });
  });

  test('signed out: taps open the sign-in sheet without a continuation, then the page is drawn for the new viewer', async ({ openApp }) => {
    const id = videoOf(2003, 4);
    const app = await openApp('web', { hash: '#/home' });
    const { page } = app;
    // lin's earlier state on this video, set on the server
    await signIn(page);
    // Sets the favourite through the API while the home page is open, so no video page holds this
    // state in memory when lin signs out.
    await page.evaluate((vid) => window.Api.favoriteVideo(vid), id);
    await page.evaluate(() => window.Api.logout());
    // The logout went directly through the API, so the shell reloads its boot data before the
    // video is opened for a signed-out viewer.
    await page.evaluate(() => window.Shell.loadBoot());
    await page.evaluate((h) => (location.hash = h), '#/video/' + id);
    await expect(page.locator('#vsActions')).toBeVisible();
    await watchLogin(page);
    const fav = page.locator('#vsActions [data-act="favorite"]');
    // The server still holds lin's favourite; a signed-out viewer must not see it.
    await expect(fav).toHaveAttribute('data-active', '0');

    // an action is sent and the server asks for a sign-in
    const answer = answerOf(page, `/api/app/video/${id}/like/`);
    await page.locator('#vsActions [data-act="like"]').tap();
    // The like really goes out and is refused with 403, and that answer opens the sheet. Follow
    // and the composer below open it without waiting for a refusal.
    expect((await answer).status()).toBe(403);
    await expect(page.locator('#lgAccount')).toBeVisible();
    // The sheet covers the page, so each one is closed before the next control can be tapped.
    await page.locator('#lgCancel').tap();

    // follow and the composer ask first
    await page.locator('#vsAuthor [data-act="follow"]').tap();
    await expect(page.locator('#lgAccount')).toBeVisible();
    await page.locator('#lgCancel').tap();
    const input = page.locator('#vsComments .vs-composer-input');
    await expect(input).toHaveAttribute('placeholder', '登录后发表评论');
    // The field can be tapped but not typed into, which lets the tap serve as the way to the
    // sign-in sheet.
    await expect(input).toHaveAttribute('readonly', '');
    await input.tap();
    await expect(page.locator('#lgAccount')).toBeVisible();
    await page.locator('#lgCancel').tap();
    await page.locator('#vsComments .vs-composer-send').tap();
    await expect(page.locator('#lgAccount')).toBeVisible();
    // Four entries in order: like, follow, the input and the send button. "none" means that no
    // callback was handed over; the page relies on being drawn again after the sign-in.
    expect(await page.evaluate(() => window.__loginArgs)).toEqual(['none', 'none', 'none', 'none']);

    // signing in through the sheet draws the page again with lin's states
    const detail = answerOf(page, `/api/app/video/${id}/`, 'GET');
    await page.locator('#lgAccount').fill('lin');
    await page.locator('#lgPassword').fill('orvantis123');
    await page.locator('#lgSubmit').tap();
    const v = await (await detail).json();
    // Confirms the server's side first, so a failure in the next check points to the drawing.
    expect(v.actions.favorited).toBe(true);
    await expect(fav).toHaveAttribute('data-active', '1');
    // The detail has its counts at the top level, as `favorites`; the answers to actions keep them
    // under `counts`.
    await expect(fav.locator('.vs-act-count')).toHaveText(await fmt(page, v.favorites));
    await expect(page.locator('#vsComments .vs-composer-input')).toHaveAttribute('placeholder', '说点什么…');
    await expect(page.locator('#vsComments .vs-composer-input')).not.toHaveAttribute('readonly', '');
  });
});

test.describe('comments', () => {
  test('write a comment, see it, delete it after confirmation', async ({ openApp, site }) => {
    const id = videoOf(2001, 0);
    const page = await openVideo(openApp, id);
    const card = page.locator('#vsComments');
    const title = card.locator('.vs-cmt-title');
    // Turns a title such as "评论 12" into the number 12, so the later checks can work with one more
    // and the same again.
    const startCount = Number((await title.textContent())!.replace('评论 ', ''));

    const text = '讲得真清楚，已三连';
    await card.locator('.vs-composer-input').fill('  ' + text + ' ');
    const sent = answerOf(page, `/api/app/video/${id}/comment/`);
    // One tap leads to two requests, the comment and then a fresh detail. Both waits are
    // registered before it so that neither answer can slip past.
    const reread = answerOf(page, `/api/app/video/${id}/`, 'GET');
    await card.locator('.vs-composer-send').tap();
    const res = await (await sent).json();
    expect(res.comment_id).toBeTruthy();
    await expect(card.locator('.vs-composer-input')).toHaveValue('');
    await expect(toast(page, '评论已发布')).toBeVisible();
    await expect(title).toHaveText('评论 ' + (startCount + 1));
    // The child selector leaves replies out, so `first` is the newest top-level comment.
    const first = card.locator('.vs-cmt-list > .vs-cmt').first();
    await expect(first.locator('.vs-cmt-content')).toHaveText(text);
    await expect(first.locator('.vs-cmt-name')).toHaveText('林晓');
    // the re-read brings the server's record: a link and a delete control
    await reread;
    await expect(first).toHaveAttribute('data-comment-id', String(res.comment_id));
    await expect(first.locator('a.vs-cmt-name')).toHaveAttribute('href', '#/user/1001');

    // cancel keeps it
    await first.locator('[data-act="comment-del"]').tap();
    const confirm = page.locator('.vs-confirm');
    await expect(confirm.locator('.vs-confirm-title')).toHaveText('删除评论');
    await expect(confirm.locator('.vs-confirm-text')).toHaveText('删除后这条评论会从评论区移除，无法恢复。（评论作者本人、作品作者与管理员都可以删除）');
    await confirm.locator('[data-confirm="cancel"]').tap();
    await expect(confirm).toHaveCount(0);
    await expect(first).toHaveAttribute('data-comment-id', String(res.comment_id));
    // Delete calls live under `/api/app/comment/`, apart from the address used for sending, so an
    // empty log proves that cancelling sent nothing.
    expect((await site.log({ path: `/api/app/comment/` })).length).toBe(0);

    // a refusal keeps the confirmation open for another try
    await first.locator('[data-act="comment-del"]').tap();
    // Set while the confirmation is open and good for one call: the first "delete" is refused, the
    // second reaches the real site.
    await site.control({ match: `/api/app/comment/${res.comment_id}/delete/`, action: 'fail', status: 200, body: { ok: false, deleted: false, error: '删除过于频繁' }, times: 1 });
    await confirm.locator('[data-confirm="delete"]').tap();
    await expect(toast(page, '删除过于频繁')).toBeVisible();
    await expect(confirm.locator('[data-confirm="delete"]')).toHaveText('删除');
    // The button has to recover its label and become usable again, as the same open confirmation
    // is used for the second try.
    await expect(confirm.locator('[data-confirm="delete"]')).toBeEnabled();

    const deleted = answerOf(page, `/api/app/comment/${res.comment_id}/delete/`);
    await confirm.locator('[data-confirm="delete"]').tap();
    expect((await (await deleted).json()).deleted).toBe(true);
    await expect(confirm).toHaveCount(0);
    await expect(toast(page, '评论已删除')).toBeVisible();
    await expect(card.locator(`[data-comment-id="${res.comment_id}"]`)).toHaveCount(0);
    await expect(title).toHaveText('评论 ' + startCount);
  });

  test('a refusal on send keeps the text; empty text sends nothing', async ({ openApp, site }) => {
    const id = videoOf(2001, 1);
    const page = await openVideo(openApp, id);
    const card = page.locator('#vsComments');
    const input = card.locator('.vs-composer-input');
    // Calls the helper at the end of the file. The previous test has a local constant of the same
    // name, which hides the helper there.
    const before = await title(page);

    await input.fill('   ');
    await card.locator('.vs-composer-send').tap();
    await expect(toast(page, '评论内容不能为空')).toBeVisible();
    // The empty log shows that blank text is stopped in the page, before any request.
    expect((await site.log({ path: `/api/app/video/${id}/comment/` })).length).toBe(0);

    // No substitute is set here: the sample site itself refuses this text, with HTTP 200 and `ok:
    // false`, so the page must judge by the body.
    await input.fill('这里有违规词吗');
    const answer = answerOf(page, `/api/app/video/${id}/comment/`);
    await card.locator('.vs-composer-send').tap();
    const res = await answer;
    expect(res.status()).toBe(200);
    expect(await res.json()).toMatchObject({ ok: false });
    await expect(toast(page, '评论含有不适宜的内容，请修改后再发布')).toBeVisible();
    await expect(input).toHaveValue('这里有违规词吗');
    await expect(card.locator('.vs-composer-send')).toBeEnabled();
    expect(await title(page)).toBe(before);

    await site.control({ match: `/api/app/video/${id}/comment/`, action: 'fail', status: 500, body: { error: '服务器开小差了，请稍后再试' }, times: 1 });
    // The text is not filled in again; this send works because the refusal before it left the
    // input untouched.
    await card.locator('.vs-composer-send').tap();
    await expect(toast(page, '服务器开小差了，请稍后再试')).toBeVisible();
    await expect(input).toHaveValue('这里有违规词吗');
  });

  test('the sheet: send and delete there, a draft in the card survives the redraw', async ({ openApp }) => {
    const id = videoOf(2001, 2);
    const page = await openVideo(openApp, id);
    const card = page.locator('#vsComments');
    // The card and the sheet each have a composer of their own, which is why the selectors below
    // are scoped to `card` or `sheet`.
    await card.locator('.vs-composer-input').fill('卡片里的草稿');
    await card.locator('.vs-cmt-heading').tap();
    const sheet = page.locator('.vs-csheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.vs-csheet-title')).toHaveText((await card.locator('.vs-cmt-title').textContent())!);

    await sheet.locator('.vs-composer-input').fill('从评论面板发送');
    const sent = answerOf(page, `/api/app/video/${id}/comment/`);
    const reread = answerOf(page, `/api/app/video/${id}/`, 'GET');
    await sheet.locator('.vs-composer-send').tap();
    const res = await (await sent).json();
    // The comment is looked up by its server id, which the drawn list is sure to have once the
    // detail has been read again.
    await reread;
    const mine = sheet.locator(`[data-comment-id="${res.comment_id}"]`);
    await expect(mine.locator('.vs-cmt-content')).toHaveText('从评论面板发送');
    await expect(sheet.locator('.vs-composer-input')).toHaveValue('');
    await expect(card.locator('.vs-composer-input')).toHaveValue('卡片里的草稿');
    // Taken after sending, so it already includes the new comment and the title must show one less
    // after the delete.
    const count = Number((await sheet.locator('.vs-csheet-title').textContent())!.replace('评论 ', ''));

    await mine.locator('[data-act="comment-del"]').tap();
    await page.locator('.vs-confirm [data-confirm="delete"]').tap();
    // the comments sheet comes back with the new tree
    await expect(page.locator('.vs-csheet')).toBeVisible();
    await expect(page.locator(`.vs-csheet [data-comment-id="${res.comment_id}"]`)).toHaveCount(0);
    await expect(page.locator('.vs-csheet .vs-csheet-title')).toHaveText('评论 ' + (count - 1));
    await expect(card.locator('.vs-composer-input')).toHaveValue('卡片里的草稿');
  });

  test('the tree: replies counted and drawn, deeper replies not, authors linked only with a uid', async ({ openApp, site }) => {
    const id = videoOf(2001, 3);
    const page = await openVideo(openApp, id);
    await fakeDetail(site, page, id, (v) => {
      v.comments = [
        { id: 1, user: '甲', uid: 1002, content: '第一行\n第二行', likes: 3, created_at: '2026-09-19 11:12', ip_location: '上海', can_delete: false, replies: [
          { id: 2, user: '乙', user_id: 1003, content: '回复一', replies: [{ id: 9, user: '丙', content: '不显示' }] },
          { id: 3, author_uid: 'zhou xiao', content: '回复二', can_delete: true },
        ] },
        { id: 4, content: '没有作者', ip_location: '' },
        { id: 5, user: '丁', uid: 1004, content: '<b>不是标记</b>' },
      ];
    });
    await page.evaluate(() => window.Shell.render());
    const card = page.locator('#vsComments');
    // Three top-level comments plus the two replies to the first make 5. The reply to a reply, id
    // 9, is neither drawn nor counted.
    await expect(card.locator('.vs-cmt-title')).toHaveText('评论 5');
    await expect(card.locator('[data-comment-id="9"]')).toHaveCount(0);
    const c1 = card.locator('[data-comment-id="1"]');
    // `:scope >` limits the match to the comment's own body. Without it the nested replies would
    // match as well and the locator would be ambiguous.
    await expect(c1.locator(':scope > .vs-cmt-main > .vs-cmt-content')).toHaveText('第一行\n第二行');
    // Icon name, like count, time and place, run together. 11:12 on the wire is drawn as 19:12, as
    // a UTC time shown at UTC+8.
    await expect(c1.locator(':scope > .vs-cmt-main > .vs-cmt-meta')).toHaveText('thumb_up32026-09-19 19:12上海');
    await expect(c1.locator(':scope > .vs-cmt-main > .vs-cmt-head [data-act="comment-del"]')).toHaveCount(0);
    await expect(card.locator('[data-comment-id="2"] a.vs-cmt-name')).toHaveAttribute('href', '#/user/1003');
    // This uid is a string with a space, so it has to be encoded for the link: "zhou xiao" becomes
    // "zhou%20xiao".
    await expect(card.locator('[data-comment-id="3"] a.vs-cmt-name')).toHaveAttribute('href', '#/user/zhou%20xiao');
    await expect(card.locator('[data-comment-id="4"] .vs-cmt-name')).toHaveText('匿名用户');
    await expect(card.locator('[data-comment-id="4"] a')).toHaveCount(0);
    // A comment without likes shows 0, unlike the action buttons, which leave an unknown count
    // out. The missing time and the empty place add nothing.
    await expect(card.locator('[data-comment-id="4"] .vs-cmt-meta')).toHaveText('thumb_up0');
    // The tags must show up as characters, which proves that the content is inserted as text and
    // not parsed as HTML.
    await expect(card.locator('[data-comment-id="5"] .vs-cmt-content')).toHaveText('<b>不是标记</b>');

    // a reply's delete asks about a "回复"
    await card.locator('[data-comment-id="3"] [data-act="comment-del"]').tap();
    await expect(page.locator('.vs-confirm-title')).toHaveText('删除回复');
    await page.locator('[data-confirm="cancel"]').tap();

    // comments closed: a line instead of the tree, no composer in the card or the sheet
    await fakeDetail(site, page, id, (v) => {
      v.comments_enabled = false;
    });
    await page.evaluate(() => window.Shell.render());
    await expect(card.locator('.vs-cmt-empty')).toHaveText('评论已关闭');
    await expect(card.locator('.vs-composer')).toHaveCount(0);
    // Closing the comments does not disable the card: a tap still opens the sheet, which shows the
    // same line.
    await card.tap();
    await expect(page.locator('.vs-csheet .vs-cmt-empty')).toHaveText('评论已关闭');
    await expect(page.locator('.vs-csheet .vs-composer')).toHaveCount(0);
    await page.locator('.vs-csheet [data-sheet-close]').tap();
    // The earlier substitutes are spent, so this starts again from the site's real detail and
    // gives it one comment whose author can be linked.
    await fakeDetail(site, page, id, (v) => {
      v.comments = [{ id: 2, user: '乙', user_id: 1003, content: '回复一' }];
    });
    await page.evaluate(() => window.Shell.render());

    // an author link leaves for the profile
    await card.locator('[data-comment-id="2"] a.vs-cmt-name').tap();
    await expect(page).toHaveURL(/#\/user\/1003$/);
  });
});

/**
 * Reads the title once, without retrying, so call it when the comments card is already drawn.
 */
async function title(page: Page): Promise<string> {
  return (await page.locator('#vsComments .vs-cmt-title').textContent()) || '';
}
