// The following feed and the post details: signed in only.
import type { Router } from '../http.ts';
import { feedPage, postDetail } from '../data/feed.ts';
import { inWorld } from '../data/social.ts';

export function register(router: Router): void {
  router.get('/api/app/feed/', (ctx) => {
    const user = ctx.requireUser();
    // `requireUser` has already answered the refusal when it returns nothing, so the handler must
    // stop without sending a second answer.
    if (!user) return;
    const page = Number(ctx.query.page ?? '1');
    const author = String(ctx.query.author ?? '').trim();
    // The read runs inside `inWorld` with this request, and the viewer's uid goes along with the
    // page and author. A missing `page` counts as 1.
    ctx.json(200, inWorld(ctx.req, () => feedPage(user.uid, page, author)));
  });

  router.get('/api/app/feed/:id/', (ctx) => {
    const user = ctx.requireUser();
    if (!user) return;
    const detail = inWorld(ctx.req, () => postDetail(ctx.params.id ?? '', user.uid));
    if (!detail) return ctx.json(404, { ok: false, error: '动态不存在' });
    ctx.json(200, detail);
  });
}
