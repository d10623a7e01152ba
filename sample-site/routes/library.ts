// The signed-in account's favourite folders and watch history (403
// login_required when signed out).
import type { Router } from '../http.ts';
import { foldersOf, historyOf } from '../data/library.ts';

export function register(router: Router): void {
  router.get('/api/app/collections/', (ctx) => {
    const user = ctx.requireUser();
    if (!user) return;
    ctx.json(200, { ok: true, title: '我的收藏', folders: foldersOf(user.uid) });
  });

  router.get('/api/app/history/', (ctx) => {
    const user = ctx.requireUser();
    if (!user) return;
    ctx.json(200, { ok: true, title: '观看历史', grouped_history: historyOf(user.uid) });
  });
}
