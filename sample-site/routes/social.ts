// Writes of viewers on works and people: the four video toggles, follows,
// comments and their deletion; and the user profile read.
//
// Business refusals come as HTTP 200 with ok/success false and a user text in
// `error` (a comment the moderation refuses: see BLOCKED_WORDS); tests that
// need other failures use the site's controls.
import type { Ctx, Router } from '../http.ts';
import { videoById, workById } from '../data/catalog.ts';
import { addComment, deleteComment, followerCount, followingCount, inWorld, isBlockedBetween, personBy, profileFor, toggleAction, toggleFollow, isFollowing, isPending } from '../data/social.ts';
import type { VideoAction } from '../data/social.ts';
import { PROFILE_EXTRAS } from '../data/profiles.ts';

/** Every handler here reads or writes the social state of its test's world. */
const scoped = (h: (ctx: Ctx) => void) => (ctx: Ctx) => inWorld(ctx.req, () => h(ctx));

const ACTIONS: VideoAction[] = ['like', 'dislike', 'favorite', 'recommend'];

export function register(router: Router): void {
  // One route per action, all sharing this handler; `action` is bound per loop pass, so each route
  // passes its own name to toggleAction.
  for (const action of ACTIONS) {
    router.post(`/api/app/video/:id/${action}/`, scoped((ctx) => {
      const user = ctx.requireUser();
      if (!user) return;
      const w = videoById(ctx.params.id ?? '');
      if (!w) return ctx.json(404, { ok: false, success: false, error: '视频不存在或已被删除' });
      ctx.json(200, toggleAction(w, user.uid, action));
    }));
  }

  // Also readable signed out: the viewer's uid is then undefined. The site addresses are passed
  // along because they depend on the port this run listens on.
  router.get('/api/app/user/:identifier/', scoped((ctx) => {
    const p = personBy(ctx.params.identifier);
    if (!p) return ctx.json(404, { detail: '未找到。', error: '用户不存在' });
    // This failure belongs to the profile read alone; the follow route below does not look at the
    // flag.
    if (PROFILE_EXTRAS[p.uid]?.serverError) return ctx.json(500, { error: '服务器开小差了，请稍后再试' });
    ctx.json(200, profileFor(p, ctx.user?.uid, { main: ctx.sites.main, media: ctx.sites.media }));
  }));

  // The refusals run before toggleFollow, so none of them changes a follow. An unknown person
  // gives 404, the own account 400, and a block in either direction a 200 with success false.
  router.post('/api/app/user/:identifier/follow/', scoped((ctx) => {
    const user = ctx.requireUser();
    if (!user) return;
    const p = personBy(ctx.params.identifier);
    if (!p) return ctx.json(404, { success: false, error: '用户不存在' });
    if (p.uid === user.uid) return ctx.json(400, { success: false, error: '不能关注自己' });
    if (isBlockedBetween(user.uid, p.uid)) return ctx.json(200, { success: false, error: '你们之间存在拉黑关系，无法关注' });
    // The toggle must come first: the follow state and both counts below are read afterwards and
    // so describe the result. follower_count belongs to the person followed, following_count to
    // the signed-in user.
    const out = toggleFollow(user.uid, p);
    const following = isFollowing(user.uid, p.uid);
    const pending = isPending(user.uid, p.uid);
    ctx.json(200, {
      success: true,
      action: out.action,
      message: out.message,
      approved: following,
      is_following: following,
      is_pending: pending,
      pending,
      follower_count: followerCount(p.uid),
      following_count: followingCount(user.uid),
      target: { uid: p.uid, username: p.username, display_name: p.name },
    });
  }));

  // The lookup covers other kinds of work too, so the kind is tested as well: an article's id gets
  // the same 404 as an unknown one.
  router.post('/api/app/video/:id/comment/', scoped((ctx) => {
    const user = ctx.requireUser();
    if (!user) return;
    const w = workById(ctx.params.id ?? '');
    if (!w || w.kind !== 'video') return ctx.json(404, { ok: false, success: false, error: '视频不存在或已被删除' });
    // Missing or null content becomes an empty string and a number becomes its text, so addComment
    // gets a string and decides whether to refuse it, with its own status.
    const out = addComment(w.id, user.uid, String(ctx.body?.content ?? ''));
    if (!out.ok) return ctx.json(out.status, { ok: false, success: false, error: out.error });
    ctx.json(200, { ok: true, success: true, comment_id: out.id, message: '评论已发布' });
  }));

  router.post('/api/app/comment/:id/delete/', scoped((ctx) => {
    const user = ctx.requireUser();
    if (!user) return;
    // "abc" becomes NaN, and "1.5" or "0" fails the next test, so these end as 404 without
    // reaching deleteComment. The user's uid goes along with the id, and a refusal there brings
    // its own status.
    const id = Number(ctx.params.id);
    if (!Number.isInteger(id) || id <= 0) return ctx.json(404, { ok: false, success: false, deleted: false, error: '评论不存在或已被删除' });
    const out = deleteComment(id, user.uid);
    if (!out.ok) return ctx.json(out.status, { ok: false, success: false, deleted: false, error: out.error });
    ctx.json(200, { ok: true, success: true, deleted: true, comment_id: out.id, visibility: 'deleted', message: '评论已删除' });
  }));
}
