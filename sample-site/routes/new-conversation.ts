// Starting a conversation (the other user is found through the search,
// routes/search.ts): the same conversation again when the two already talk.
import type { Router } from '../http.ts';
import { conversationOf, personByUid, personNamed } from '../data/messages.ts';

export function register(router: Router): void {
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
