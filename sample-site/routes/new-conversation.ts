// Starting a conversation: finding the other user, and the conversation
// itself (the same one again when the two already talk).
//
// The user search answers GET /api/app/search/ with the `users` list only, and
// steps aside when the search area registers the full search on that path.
import type { Router } from '../http.ts';
import { conversationOf, personByUid, personNamed, searchPeople } from '../data/messages.ts';

export function register(router: Router): void {
  if (!router.match('GET', 'main', '/api/app/search/')) {
    router.get('/api/app/search/', (ctx) => {
      const q = String(ctx.query.q || '');
      const type = String(ctx.query.type || 'all');
      const users = type === 'all' || type === 'user' ? searchPeople(q) : [];
      ctx.json(200, { q, type, filter: String(ctx.query.filter || 'newest'), users });
    });
  }

  router.post('/api/app/conversation/create/', (ctx) => {
    const me = ctx.requireUser();
    if (!me) return;
    const b = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    const username = typeof b.username === 'string' ? b.username : '';
    const uid = typeof b.user_id === 'number' && Number.isInteger(b.user_id) ? b.user_id : null;
    if (!username.trim() && uid === null) return ctx.json(200, { success: false, error: '请选择要私信的用户' });
    const other = uid !== null ? personByUid(uid) : personNamed(username);
    if (!other) return ctx.json(200, { success: false, error: '用户不存在' });
    if (other.uid === me.uid) return ctx.json(200, { success: false, error: '不能给自己发私信' });
    ctx.json(200, { success: true, conv_id: conversationOf(ctx.req, me.uid, other.uid) });
  });
}
