// Starting a conversation: the messages tab names the other user by user name
// (found through the search, routes/search.ts), the profile page by the JSON
// number `user_id`. The same conversation comes back when the two already
// talk; a block between them refuses it.
import type { Router } from '../http.ts';
import { conversationOf, personNamed } from '../data/messages.ts';
import { inWorld, isBlockedBetween, personBy } from '../data/social.ts';

export function register(router: Router): void {
  router.post('/api/app/conversation/create/', (ctx) =>
    inWorld(ctx.req, () => {
      const me = ctx.requireUser();
      if (!me) return;
      const b = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
      const username = typeof b.username === 'string' ? b.username : '';
      const hasUid = b.user_id !== undefined;
      const uid = typeof b.user_id === 'number' && Number.isInteger(b.user_id) && b.user_id > 0 ? b.user_id : null;
      if (hasUid && uid === null) return ctx.json(400, { success: false, error: '参数错误：user_id 必须是数字' });
      if (!username.trim() && uid === null) return ctx.json(200, { success: false, error: '请选择要私信的用户' });
      const other = uid !== null ? personBy(uid) : personNamed(username);
      if (!other) return ctx.json(200, { success: false, error: '用户不存在' });
      if (other.uid === me.uid) return ctx.json(200, { success: false, error: '不能给自己发私信' });
      if (isBlockedBetween(me.uid, other.uid)) return ctx.json(200, { success: false, error: '你们之间存在拉黑关系，无法发送私信' });
      ctx.json(200, { success: true, conv_id: conversationOf(ctx.req, me.uid, other.uid) });
    }),
  );
}
