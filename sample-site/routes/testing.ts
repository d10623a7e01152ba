// What the client really sends: an echo on the main site, a redirect to the
// foreign host, and the foreign host itself (which reports whether a Cookie
// header came and sets a cookie of its own); placeholders for the account site
// and the download node. The server adds CORS to the foreign host and the
// download node.
import type { Ctx, Router } from '../http.ts';
import { CSRF_COOKIE } from '../sessions.ts';

function echo(ctx: Ctx) {
  const h = ctx.req.headers;
  return {
    host: ctx.host,
    method: ctx.method,
    path: ctx.path,
    query: ctx.query,
    headers: Object.keys(h).sort(),
    cookies: Object.keys(ctx.cookies),
    hasCookie: typeof h.cookie === 'string' && h.cookie.length > 0,
    hasCsrfHeader: typeof h['x-csrftoken'] === 'string',
    csrfOk: ctx.csrfOk,
    hasCsrfCookie: !!ctx.cookies[CSRF_COOKIE],
    hasReferer: typeof h.referer === 'string',
    referer: typeof h.referer === 'string' ? h.referer : null,
    contentType: h['content-type'] ?? null,
    bodyKeys: ctx.body && typeof ctx.body === 'object' ? Object.keys(ctx.body) : [],
    signedIn: !!ctx.user,
    uid: ctx.user?.uid ?? null,
  };
}

export function register(router: Router): void {
  router.add('*', '/api/app/echo/', (ctx) => ctx.json(200, echo(ctx)), { csrfExempt: true });

  router.get('/api/app/__redirect-foreign/', (ctx) => {
    const status = Number(ctx.query.status) || 302;
    const to = ctx.query.to && ctx.query.to.startsWith('/') ? ctx.query.to : '/landing/';
    ctx.redirect(status, ctx.sites.foreign + to);
  });

  // Cookies a client must cope with: a percent-encoded value (kept as sent)
  // and one whose raw bytes are not ASCII (never a valid Cookie header).
  router.get('/api/app/__odd-cookies/', (ctx) => {
    ctx.done = true;
    ctx.res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      'Set-Cookie': ['lang=%E4%B8%AD%E6%96%87; Path=/; SameSite=Lax', 'lang_raw=' + Buffer.from('中文', 'utf8').toString('latin1') + '; Path=/; SameSite=Lax'],
    });
    ctx.res.end('{"ok":true}');
  });

  // The foreign host: any path, any method.
  router.any(
    '*',
    (ctx) => {
      ctx.setCookie('foreign_track', 'f-' + Date.now().toString(36), { path: '/', sameSite: 'Lax' });
      ctx.setCookie('sessionid', 'foreign-session-must-not-be-kept', { path: '/', sameSite: 'Lax' });
      ctx.json(200, { foreign: true, ...echo(ctx) });
    },
    { host: 'foreign' },
  );

  // The account site (social sign-in and the security pages live here).
  router.get(
    '/',
    (ctx) =>
      ctx.html(200, '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Orvantis 账号中心</title><h1>Orvantis 账号中心</h1><p>登录、绑定与账号安全。</p></html>'),
    { host: 'account' },
  );
  router.add('*', '/echo/', (ctx) => ctx.json(200, echo(ctx)), { host: 'account' });

  // The download node: release manifests are added by the update area.
  router.get('/', (ctx) => ctx.json(200, { name: 'Orvantis 下载节点', channels: [] }), { host: 'dl' });
  router.add('*', '/echo/', (ctx) => ctx.json(200, echo(ctx)), { host: 'dl' });
}
