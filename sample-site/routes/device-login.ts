// Scan-to-sign-in on the main site. The computer's side: start a request
// (its QR code carries the account site's scan link, the short code is shown
// beside it) and poll it until the phone decided. The phone's side, signed in
// only: read the request (and mark it scanned), approve it, deny it.
//
// Business refusals are HTTP 200 with ok false, a user text in `error` and,
// for a request that exists, its `status`.
import type { Ctx, Router } from '../http.ts';
import { displayCode, findRequest, requestByToken, secondsLeft, startRequest } from '../data/device-login.ts';
import type { DeviceRequest } from '../data/device-login.ts';
import { publicUser, userByUid } from '../data/users.ts';

const NOT_FOUND = '登录请求不存在或已失效，请在电脑上刷新二维码';

const CLOSED_TEXT: Record<string, string> = {
  consumed: '这个登录请求已经完成，请在电脑上重新获取二维码',
  denied: '这个登录请求已被拒绝',
  expired: '二维码已过期，请在电脑上刷新',
};

function isOpen(r: DeviceRequest): boolean {
  return r.status === 'pending' || r.status === 'scanned';
}

function info(r: DeviceRequest) {
  return {
    ok: true,
    status: r.status,
    seconds_left: isOpen(r) ? secondsLeft(r) : null,
    ip_region: r.ipRegion,
    user_code: r.userCode,
    display_code: displayCode(r.userCode),
  };
}

function refuse(ctx: Ctx, r: DeviceRequest | undefined): void {
  if (!r) return ctx.json(200, { ok: false, error: NOT_FOUND });
  ctx.json(200, { ok: false, status: r.status, error: CLOSED_TEXT[r.status] || '这个登录请求已由其他账号确认' });
}

export function register(router: Router): void {
  // the computer's page asks for a request; a test may choose its life time, code and region
  router.post(
    '/api/app/auth/device/start/',
    (ctx) => {
      const b = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
      const r = startRequest(ctx.req, {
        ttl: typeof b.ttl === 'number' ? b.ttl : undefined,
        userCode: typeof b.user_code === 'string' ? b.user_code : undefined,
        ipRegion: typeof b.ip_region === 'string' ? b.ip_region : undefined,
      });
      const token = encodeURIComponent(r.token);
      ctx.json(200, {
        ok: true,
        token: r.token,
        user_code: r.userCode,
        display_code: displayCode(r.userCode),
        expires_in: secondsLeft(r),
        scan_url: ctx.sites.account + '/auth/device/scan?token=' + token,
        deep_link: 'orvix://login/scan?token=' + token,
      });
    },
    { csrfExempt: true },
  );

  // the computer's poll: an approved request signs the computer in, once
  router.get('/api/app/auth/device/status/', (ctx) => {
    const r = requestByToken(ctx.req, String(ctx.query.token || ''));
    if (!r) return ctx.json(200, { ok: false, error: NOT_FOUND });
    const user = r.status === 'approved' ? userByUid(r.approvedBy) : undefined;
    if (user) {
      r.status = 'consumed';
      ctx.signIn(user);
      return ctx.json(200, { ok: true, status: 'approved', user: publicUser(user) });
    }
    ctx.json(200, { ok: true, status: r.status, seconds_left: isOpen(r) ? secondsLeft(r) : null });
  });

  router.post('/api/app/auth/device/info/', (ctx) => {
    if (!ctx.requireUser()) return;
    const r = findRequest(ctx.req, ctx.body);
    if (!r) return ctx.json(200, { ok: false, error: NOT_FOUND });
    if (ctx.body?.mark_scanned === true && r.status === 'pending') r.status = 'scanned';
    ctx.json(200, info(r));
  });

  router.post('/api/app/auth/device/approve/', (ctx) => {
    const user = ctx.requireUser();
    if (!user) return;
    const r = findRequest(ctx.req, ctx.body);
    if (r && r.status === 'approved' && r.approvedBy === user.uid) return ctx.json(200, { ok: true, status: 'approved' });
    if (!r || !isOpen(r)) return refuse(ctx, r);
    r.status = 'approved';
    r.approvedBy = user.uid;
    r.platform = ctx.body?.platform === 'ios' ? 'ios' : 'android';
    ctx.json(200, { ok: true, status: 'approved' });
  });

  router.post('/api/app/auth/device/deny/', (ctx) => {
    if (!ctx.requireUser()) return;
    const r = findRequest(ctx.req, ctx.body);
    if (!r || !isOpen(r)) return refuse(ctx, r);
    r.status = 'denied';
    ctx.json(200, { ok: true, status: 'denied' });
  });
}
