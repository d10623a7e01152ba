// The signed-in account's favourite folders and watch history (403
// login_required when signed out). The folders are those of the request's
// test world, so a favourite of the video page shows up here.
import type { Router } from '../http.ts';
import { folderRecord, historyOf } from '../data/library.ts';
import { foldersOf, inWorld } from '../data/social.ts';

export function register(router: Router): void {
  router.get('/api/app/collections/', (ctx) => {
    const user = ctx.requireUser();
    if (!user) return;
    const folders = inWorld(ctx.req, () => foldersOf(user.uid).map(folderRecord));
    ctx.json(200, { ok: true, title: '我的收藏', folders });
  });

  router.get('/api/app/history/', (ctx) => {
    const user = ctx.requireUser();
    if (!user) return;
    ctx.json(200, { ok: true, title: '观看历史', grouped_history: historyOf(user.uid) });
  });
}
