// The notification endpoints: the device's registration and the sync of what
// is new since the client's cursors. Signed in only (403 login_required).
//
// Test controls (sample site only):
//   POST /api/app/__push/enqueue/ { session, system?: [{ msg_type, title, body, deep_link?, hash? }],
//                                   messages?: [{ conv_id, title, body }] }
//        new items for the session with that `sessionid` (they also raise its unread counts)
//   GET  /api/app/__push/device/:id/  -> { registration } (null when the device is not registered)
import type { Ctx, Router } from '../http.ts';
import { userByUid } from '../data/users.ts';
import { countsFor, enqueue, feedFor, keySeq, register as addRegistration, registration, unregister as dropRegistration } from '../data/push.ts';

const PROVIDERS = ['fcm', 'local'];

function field(body: unknown, name: string): string {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  return typeof v === 'string' ? v.trim() : '';
}

function sync(ctx: Ctx): void {
  const user = ctx.requireUser();
  if (!user || !ctx.session) return;
  const f = feedFor(ctx.session.id, user);
  const limit = Math.min(50, Math.max(1, Math.trunc(Number(ctx.query.limit)) || 10));
  const sysAfterText = ctx.query.sys_after || '';
  const sysAfter = /^\d+$/.test(sysAfterText) ? Number(sysAfterText) : 0;
  const msgAfterText = ctx.query.msg_after || '';
  const msgAfter = keySeq(msgAfterText);

  // Without a cursor the client lays down its baseline: the latest items and
  // the newest cursor, so the history is not offered again.
  let newSystem = f.system.slice(-limit);
  let maxSystem = f.system.length ? f.system[f.system.length - 1]!.id : 0;
  if (sysAfter > 0) {
    newSystem = f.system.filter((i) => i.id > sysAfter).slice(0, limit);
    maxSystem = newSystem.length ? newSystem[newSystem.length - 1]!.id : sysAfter;
  }
  let newMessages = f.messages.slice(-limit);
  let maxKey = f.messages.length ? f.messages[f.messages.length - 1]!.key : '';
  if (msgAfter > 0) {
    newMessages = f.messages.filter((m) => m.seq > msgAfter).slice(0, limit);
    maxKey = newMessages.length ? newMessages[newMessages.length - 1]!.key : msgAfterText;
  }
  ctx.json(200, {
    ok: true,
    counts: countsFor(ctx.req, f, user),
    max_system_id: maxSystem,
    max_message_key: maxKey,
    new_system: newSystem,
    new_messages: newMessages.map(({ seq: _seq, ...m }) => m),
  });
}

export function register(router: Router): void {
  router.post('/api/app/push/register/', (ctx) => {
    const user = ctx.requireUser();
    if (!user) return;
    const deviceId = field(ctx.body, 'device_id');
    const token = field(ctx.body, 'token');
    const provider = field(ctx.body, 'provider');
    if (!deviceId || !token || !PROVIDERS.includes(provider)) return ctx.json(400, { ok: false, error: '设备信息不完整' });
    addRegistration({
      uid: user.uid,
      platform: field(ctx.body, 'platform') || 'android',
      provider,
      token,
      device_id: deviceId,
      device_info: field(ctx.body, 'device_info').slice(0, 300),
    });
    ctx.json(200, { ok: true, device_id: deviceId, provider });
  });

  router.post('/api/app/push/unregister/', (ctx) => {
    const user = ctx.requireUser();
    if (!user) return;
    const token = field(ctx.body, 'token');
    if (!token) return ctx.json(400, { ok: false, error: '缺少 token' });
    ctx.json(200, { ok: true, removed: dropRegistration(user.uid, token) });
  });

  router.get('/api/app/push/sync/', sync);

  router.post(
    '/api/app/__push/enqueue/',
    (ctx) => {
      const session = ctx.sessions.get(field(ctx.body, 'session'));
      const user = session ? userByUid(session.uid) : undefined;
      if (!session || !user) return ctx.json(404, { ok: false, error: '没有这个已登录的会话' });
      ctx.json(200, { ok: true, ...enqueue(session.id, user, ctx.body || {}) });
    },
    { csrfExempt: true },
  );

  router.get('/api/app/__push/device/:id/', (ctx) => ctx.json(200, { registration: registration(ctx.params.id || '') }));
}
