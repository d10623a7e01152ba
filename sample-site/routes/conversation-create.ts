// Starting a conversation with a user (the profile's "私信"): POST
// "/api/app/conversation/create/" with the JSON number `user_id`. The
// messages area serves conversations themselves; this only hands out the id.
import type { Router } from '../http.ts';
import { inWorld, isBlockedBetween, personBy } from '../data/social.ts';

/** The sample conversations that exist already (see routes/messages.ts), by the pair of uids. */
const KNOWN: Record<string, number> = { '1001:1002': 501, '1001:1003': 502, '1001:1004': 503 };

function conversationId(a: number, b: number): number {
  const key = Math.min(a, b) + ':' + Math.max(a, b);
  return KNOWN[key] ?? 600000 + Math.min(a, b) * 10 + (Math.max(a, b) % 10);
}

export function register(router: Router): void {
  router.post('/api/app/conversation/create/', (ctx) =>
    inWorld(ctx.req, () => {
      const user = ctx.requireUser();
      if (!user) return;
      const id = ctx.body ? ctx.body.user_id : undefined;
      if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return ctx.json(400, { success: false, error: '参数错误：user_id 必须是数字' });
      const target = personBy(id);
      if (!target) return ctx.json(404, { success: false, error: '用户不存在' });
      if (target.uid === user.uid) return ctx.json(200, { success: false, error: '不能给自己发私信' });
      if (isBlockedBetween(user.uid, target.uid)) return ctx.json(200, { success: false, error: '你们之间存在拉黑关系，无法发送私信' });
      ctx.json(200, { success: true, conv_id: conversationId(user.uid, target.uid) });
    }),
  );
}
