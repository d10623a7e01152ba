// The boot record: who is signed in, unread counts, the other sites' bases.
import type { Router } from '../http.ts';
import { publicUser, unreadCounts } from '../data/users.ts';

export function register(router: Router): void {
  router.get('/api/app/boot/', (ctx) => {
    ctx.json(200, {
      user: ctx.user ? publicUser(ctx.user) : null,
      counts: unreadCounts(ctx.user),
      site: { account: ctx.sites.account, download: ctx.sites.dl },
      server_time: new Date().toISOString(),
    });
  });
}
