// The boot record: who is signed in, unread counts, the other sites' bases.
import type { Router } from '../http.ts';
import { publicUser } from '../data/users.ts';
import { countsFor } from '../data/conversations.ts';

export function register(router: Router): void {
  router.get('/api/app/boot/', (ctx) => {
    ctx.json(200, {
      user: ctx.user ? publicUser(ctx.user) : null,
      counts: countsFor(ctx.req, ctx.user),
      site: { account: ctx.sites.account, download: ctx.sites.dl },
      server_time: new Date().toISOString(),
    });
  });
}
