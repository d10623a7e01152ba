// The article detail: readable signed out; the comment tree and its delete
// rights are the viewer's.
import type { Router } from '../http.ts';
import { articleDetail } from '../data/articles.ts';
import { inWorld } from '../data/social.ts';

export function register(router: Router): void {
  router.get('/api/app/article/:id/', (ctx) => {
    const detail = inWorld(ctx.req, () => articleDetail(ctx.params.id ?? '', ctx.user?.uid ?? null, ctx.sites.main));
    if (!detail) return ctx.json(404, { ok: false, error: '图文不存在' });
    ctx.json(200, detail);
  });
}
