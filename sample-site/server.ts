// The sample community site: the main site (the built app at "/", the JSON
// service under "/api/app/", media, test controls under "/__test/"), the
// account site, a foreign host, the download node and the app's own local
// origin, all on one port and told apart by the Host header.

import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import { Router, parseBody, parseCookies, serializeCookie } from './http.ts';
import type { Ctx, CookieOptions } from './http.ts';
import { hostKind, HOST_NAMES } from './net.ts';
import type { HostKind } from './net.ts';
import { SessionStore, SESSION_COOKIE, CSRF_COOKIE, newToken } from './sessions.ts';
import { Controls, TEST_HEADER, headerText } from './controls.ts';
import type { ControlSpec, Control, LogEntry } from './controls.ts';
import { serveStatic } from './static.ts';
import { rewrite } from './rewrite.ts';
import { RunAudit } from './audit.ts';
import { registerAll } from './routes/index.ts';
import { resetAll } from './reset.ts';
import { userByUid } from './data/users.ts';
import type { SampleUser } from './data/users.ts';

export { localLookup, HOST_NAMES, hostKind } from './net.ts';
export type { HostKind } from './net.ts';
export type { ControlSpec, Control, LogEntry } from './controls.ts';

export interface SiteOptions {
  /** 0 or absent: a free port */
  port?: number;
  /**
   * Defaults to 127.0.0.1. With any other value the ::1 listener is not opened, whatever `ipv6`
   * says.
   */
  host?: string;
  /** the built app; default env ORVIX_DIST or ./dist */
  dist?: string;
  /** also listen on ::1 (failure ignored); default true */
  ipv6?: boolean;
  /** keep the whole run's requests and the secrets handed out in this folder (see audit.ts) */
  auditDir?: string;
}

export interface Site {
  /** the main site, e.g. "http://127.0.0.1:8080" (no trailing slash) */
  url: string;
  /**
   * The port really in use, also when 0 was asked for.
   */
  port: number;
  dist: string;
  sites: Ctx['sites'];
  router: Router;
  sessions: SessionStore;
  controls: Controls;
  /** sessions, log, controls and sample data back to the start */
  reset(): void;
  control(spec: ControlSpec): Control;
  log(filter?: { test?: string; site?: string; path?: string }): LogEntry[];
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
/** Hosts that the web preview reads across origins (credentials allowed). */
const CORS_HOSTS: HostKind[] = ['foreign', 'dl'];

/**
 * The caller's origin is echoed because browsers refuse "*" when credentials are allowed. Vary is
 * set even without an Origin header, since a cache must not reuse one origin's answer for another.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : '';
  const out: Record<string, string> = { Vary: 'Origin' };
  if (!origin) return out;
  out['Access-Control-Allow-Origin'] = origin; // "null" after a cross-origin redirect
  out['Access-Control-Allow-Credentials'] = 'true';
  out['Access-Control-Allow-Methods'] = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
  // The requested header names are echoed too, so a preflight may ask for any header.
  const asked = req.headers['access-control-request-headers'];
  if (typeof asked === 'string' && asked) out['Access-Control-Allow-Headers'] = asked;
  out['Access-Control-Expose-Headers'] = 'Location, Content-Type';
  out['Access-Control-Max-Age'] = '600';
  return out;
}
/**
 * 20 MiB, that is 20,971,520 bytes; a body of exactly this size is still accepted.
 */
const MAX_BODY = 20 * 1024 * 1024;

/**
 * Counts bytes as they arrive rather than relying on Content-Length, which a chunked request does
 * not have.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        // Rejecting before the destroy fixes the reason: a promise settles once, so an error event
        // that follows the destroy changes nothing.
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Registers the routes, opens the listeners and only then builds the returned Site, because its
 * addresses need the real port. The requests of all hosts run through the inner `handle` and share
 * the stores created here, so two sites started in one process have separate sessions, controls
 * and sockets.
 */
export async function startSite(options: SiteOptions = {}): Promise<Site> {
  const dist = path.resolve(options.dist || process.env.ORVIX_DIST || 'dist');
  const router = new Router();
  registerAll(router);
  const sessions = new SessionStore();
  const controls = new Controls();
  const sockets = new Set<Socket>();
  const audit = options.auditDir ? new RunAudit(options.auditDir) : null;
  const servers: http.Server[] = [];
  // Holds the requested port until the first listener is up, then the real one; `handle` reads it
  // per request, so it sees the final value.
  let port = options.port ?? 0;
  const listenHost = options.host || '127.0.0.1';

  const sitesFor = (p: number): Ctx['sites'] => ({
    main: `http://127.0.0.1:${p}`,
    account: `http://${HOST_NAMES.account}:${p}`,
    foreign: `http://${HOST_NAMES.foreign}:${p}`,
    dl: `http://${HOST_NAMES.dl}:${p}`,
    app: `http://${HOST_NAMES.app}:${p}`,
    media: `http://${HOST_NAMES.media}:${p}`,
  });

  // Takes a request through fixed stages: address, log entry, test control, body, session and CSRF
  // cookie, context, then the test API, preflight, routes, static files and finally a 404. Any
  // stage may answer and end it. Controls act before the body is read and before any handler runs,
  // so a request they fail or drop changes no sample data.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = String(req.method || 'GET').toUpperCase();
    const hostHeader = String(req.headers.host || `127.0.0.1:${port}`);
    const site = hostKind(hostHeader);
    let url: URL;
    try {
      // the base's own form: a target like "//x" is a path here, not another host
      url = new URL('http://' + hostHeader + (String(req.url || '/').startsWith('/') ? req.url : '/' + req.url));
    } catch {
      // Reached when the Host header or target does not form a valid URL; such a request ends
      // before the log entry is made.
      res.writeHead(400, { 'Content-Type': JSON_TYPE }).end('{"detail":"请求地址无效"}');
      return;
    }
    const p = url.pathname;
    const cookies = parseCookies(req.headers.cookie);
    const csrfHeader = headerText(req, 'x-csrftoken');
    // The header must repeat the cookie's value, and both must be present. This is computed before
    // a missing cookie is filled in below, so a token issued by this very request does not count.
    const csrfOk = !!csrfHeader && !!cookies[CSRF_COOKIE] && csrfHeader === cookies[CSRF_COOKIE];
    const query: Record<string, string> = {};
    // With a repeated name the last value wins: "?a=1&a=2" gives a = "2".
    for (const [k, v] of url.searchParams) query[k] = v;

    // Only the main host has the test API. Its calls stay out of the log, the controls and the
    // audit, so a test driving the site does not disturb what it measures.
    const isTestApi = site === 'main' && p.startsWith('/__test/');
    // Recorded before any answer, so a request that hangs or is dropped is logged too. `control`
    // and `status` are set on this object later; `status` stays absent if the response never
    // finishes.
    const entry: LogEntry = {
      at: new Date().toISOString(),
      host: hostHeader,
      site,
      method,
      path: p,
      query,
      headers: Object.keys(req.headers).sort(),
      cookies: Object.keys(cookies),
      csrfOk,
      test: headerText(req, TEST_HEADER),
    };
    if (!isTestApi) controls.record(entry);
    res.on('finish', () => {
      entry.status = res.statusCode;
    });
    // 'close' also comes when the connection ends without a complete answer, which 'finish' does
    // not.
    if (audit && !isTestApi) res.on('close', () => audit.request(entry));

    // Test controls apply to every host, never to the controls themselves.
    let rewriting: Control | undefined;
    if (!isTestApi) {
      const c = controls.take(req, site, p);
      // A rewrite needs the finished answer, so it is only remembered here and applied in
      // ctx.send. Of the others, hang, drop, fail and garble end the request in this block, while
      // delay and hold wait and then let it continue normally.
      if (c?.action === 'rewrite') {
        entry.control = c.action;
        rewriting = c;
      } else if (c) {
        entry.control = c.action;
        if (c.action === 'hang') return; // the socket stays open until the client gives up
        if (c.action === 'drop') {
          req.socket.destroy();
          return;
        }
        if (c.action === 'delay') await sleep(c.ms ?? 1000);
        if (c.action === 'hold') await controls.wait(c);
        if (c.action === 'fail') {
          await sleep(c.ms ?? 0);
          const status = c.status ?? 500;
          // Only undefined selects the default body; an explicit null is sent as JSON null. A
          // string goes out as an HTML page, anything else as JSON.
          const body = c.body === undefined ? { error: '服务器开小差了，请稍后再试' } : c.body;
          if (typeof body === 'string') res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' }).end(body);
          else res.writeHead(status, { 'Content-Type': JSON_TYPE }).end(JSON.stringify(body));
          return;
        }
        if (c.action === 'garble') {
          await sleep(c.ms ?? 0);
          // Labelled JSON, and 200 unless the control says otherwise, but it cannot be parsed, so
          // a client gets past its status check and fails on the body.
          res.writeHead(c.status ?? 200, { 'Content-Type': JSON_TYPE }).end('{"ok": tru<html>\u0000');
          return;
        }
      }
    }

    let rawBytes: Buffer = Buffer.alloc(0);
    // A GET or HEAD body is not read; for those rawBytes stays empty and the body is parsed from
    // an empty string.
    if (method !== 'GET' && method !== 'HEAD') {
      try {
        rawBytes = await readBody(req);
      } catch {
        if (!res.headersSent) res.writeHead(413, { 'Content-Type': JSON_TYPE }).end('{"error":"请求体过大"}');
        return;
      }
    }

    // The bytes are kept beside the text because decoding as UTF-8 replaces invalid sequences and
    // could not be undone for a binary upload.
    const rawBody = rawBytes.toString('utf8');
    // Cookies gather here until ctx.send writes them as one Set-Cookie list, so they must be set
    // before the answer.
    const pendingCookies: string[] = [];
    let session = sessions.get(cookies[SESSION_COOKIE]);
    const isApi = site === 'main' && p.startsWith('/api/app/');
    // Like Django: a client without the CSRF cookie gets one with any answer of the service.
    if (isApi && !cookies[CSRF_COOKIE]) {
      const token = newToken(24);
      cookies[CSRF_COOKIE] = token; // the rest of this request sees it
      audit?.secret(CSRF_COOKIE, token, entry.test);
      // The lifetime is in seconds: 31449600 is 364 days. A first POST without the cookie is still
      // refused, but its 403 carries this token, so a retry can succeed.
      pendingCookies.push(serializeCookie(CSRF_COOKIE, token, { path: '/', sameSite: 'Lax', maxAge: 31449600 }));
    }

    const cors = CORS_HOSTS.includes(site) ? corsHeaders(req) : {};
    const sites = sitesFor(port);
    const origin = `http://${hostHeader}`;
    // The handlers' only view of the request. Its methods close over `ctx`, so signIn, signOut and
    // ensureSession change what the later steps of the same request see. A session whose uid has
    // no user counts as signed out.
    const ctx: Ctx = {
      req,
      res,
      method,
      url,
      path: p,
      query,
      params: {},
      body: parseBody(rawBody, req.headers['content-type']),
      rawBody,
      rawBytes,
      cookies,
      host: site,
      origin,
      port,
      sites,
      sessions,
      session,
      user: (session && userByUid(session.uid)) || null,
      csrfOk,
      done: false,
      // The other answer methods end here. The first answer wins and later calls are ignored,
      // which is why handlers can return freely after a refusal.
      send(status, body, contentType, extra) {
        if (ctx.done) return;
        ctx.done = true;
        // Runs before the headers are built, since status, body and type may all be replaced. The
        // body is turned into text for it, and a HEAD request is left as it is.
        if (rewriting && rewriting.rewrite && method !== 'HEAD') {
          const r = rewrite(rewriting.rewrite, rewriting.seen!, status, String(body), contentType, p);
          status = r.status;
          body = r.body;
          contentType = r.type;
        }
        // `extra` is spread last, so a handler's header overrides the content type or a CORS
        // header of the same name.
        const headers: Record<string, string | string[]> = { 'Content-Type': contentType, ...cors, ...(extra || {}) };
        if (pendingCookies.length) headers['Set-Cookie'] = pendingCookies.slice();
        res.writeHead(status, headers);
        res.end(method === 'HEAD' ? undefined : body);
      },
      json(status, obj, extra) {
        // JSON is uncacheable unless the caller passes its own Cache-Control.
        ctx.send(status, JSON.stringify(obj), JSON_TYPE, { 'Cache-Control': 'no-store', ...(extra || {}) });
      },
      text(status, text, contentType, extra) {
        ctx.send(status, text, contentType || 'text/plain; charset=utf-8', extra);
      },
      html(status, html, extra) {
        ctx.send(status, html, 'text/html; charset=utf-8', extra);
      },
      redirect(status, location) {
        ctx.send(status, '', 'text/html; charset=utf-8', { Location: location });
      },
      setCookie(name: string, value: string, o?: CookieOptions) {
        // a later value of the same name replaces an earlier one of this answer
        const prefix = name + '=';
        // Walks backwards so that a splice does not shift entries still to be visited. The "=" in
        // the prefix keeps "lang" from matching "lang_raw"; the path is not compared, so one
        // answer carries a name once.
        for (let i = pendingCookies.length - 1; i >= 0; i--) if (pendingCookies[i]!.startsWith(prefix)) pendingCookies.splice(i, 1);
        // An empty value means the cookie is being cleared, so there is no secret to note.
        if (value) audit?.secret('cookie ' + name, value, entry.test);
        pendingCookies.push(serializeCookie(name, value, o));
      },
      clearCookie(name: string, cookiePath = '/') {
        // A browser drops a cookie only when the path matches the one it was set with, hence the
        // parameter.
        ctx.setCookie(name, '', { path: cookiePath, maxAge: 0, expires: new Date(0) });
      },
      // Sends the 403 itself when signed out; on null the caller only has to return.
      requireUser(): SampleUser | null {
        if (ctx.user) return ctx.user;
        ctx.json(403, { login_required: true, error: '请先登录' });
        return null;
      },
      // Replaces the session instead of reusing it, so the id changes at sign-in and data kept in
      // the signed-out session, such as its recent searches, is not carried over. The CSRF token
      // changes too, so the client must send the new one from its next request on.
      signIn(user: SampleUser) {
        sessions.destroy(ctx.session?.id);
        const s = sessions.create();
        s.uid = user.uid;
        ctx.session = s;
        ctx.user = user;
        // 1209600 seconds is 14 days, the same lifetime ensureSession gives.
        ctx.setCookie(SESSION_COOKIE, s.id, { httpOnly: true, path: '/', sameSite: 'Lax', maxAge: 1209600 });
        const token = newToken(24);
        ctx.cookies[CSRF_COOKIE] = token;
        ctx.setCookie(CSRF_COOKIE, token, { path: '/', sameSite: 'Lax', maxAge: 31449600 });
        return s;
      },
      // The CSRF cookie is left in place; only the session ends.
      signOut() {
        sessions.destroy(ctx.session?.id);
        ctx.session = null;
        ctx.user = null;
        ctx.clearCookie(SESSION_COOKIE);
      },
      // Reuses the current session if there is one. A new one has no user, so ctx.user stays null
      // and requireUser still refuses.
      ensureSession() {
        if (ctx.session) return ctx.session;
        const s = sessions.create();
        ctx.session = s;
        ctx.setCookie(SESSION_COOKIE, s.id, { httpOnly: true, path: '/', sameSite: 'Lax', maxAge: 1209600 });
        return s;
      },
    };
    session = null;
    if (audit && !isTestApi) {
      audit.sent(ctx.body, entry.test);
      audit.sent(query, entry.test);
      for (const [k, v] of Object.entries(cookies)) audit.secret('cookie ' + k, v, entry.test);
    }

    // Comes after the context because testApi answers through it, and before the routes, so no
    // CSRF token is asked for.
    if (isTestApi) {
      await testApi(ctx);
      return;
    }

    // Must precede the route match: the foreign host has a route for any path and method, which
    // would otherwise answer the preflight. The CORS headers are added by ctx.send.
    if (method === 'OPTIONS' && CORS_HOSTS.includes(site)) {
      ctx.send(204, '', 'text/plain; charset=utf-8');
      return;
    }

    const hit = router.match(method, site, p);
    if (hit && 'handler' in hit) {
      // Refused before the handler runs, so nothing is changed. Routes registered with csrfExempt
      // skip the check.
      if (isApi && method === 'POST' && !hit.options.csrfExempt && !csrfOk) {
        ctx.json(403, { detail: 'CSRF验证失败' });
        return;
      }
      ctx.params = hit.params;
      // The await also catches a rejected promise from an async handler. If the answer has already
      // gone out, the error is only logged.
      try {
        await hit.handler(ctx);
      } catch (e) {
        console.error('[sample-site]', method, p, e);
        if (!ctx.done) ctx.json(500, { error: '服务器内部错误' });
      }
      // A handler that returns without answering would leave the client waiting. One that writes
      // to ctx.res directly must therefore set ctx.done itself, as the odd-cookies route does.
      if (!ctx.done) ctx.json(500, { error: '服务器没有给出应答' });
      return;
    }
    if (hit && 'allowed' in hit) {
      // The set removes methods that several matching routes share, so Allow lists each once.
      ctx.json(405, { detail: `不支持的请求方法 "${method}"` }, { Allow: [...new Set(hit.allowed)].join(', ') });
      return;
    }
    // Static files: the main site and the app's own origin serve the built app.
    if ((site === 'main' || site === 'app') && (method === 'GET' || method === 'HEAD')) {
      // serveStatic writes to `res` itself and returns true when it has answered, so pending
      // cookies and a remembered rewrite do not apply to static files.
      if (serveStatic(dist, p, method, res)) {
        ctx.done = true;
        return;
      }
    }
    if (isApi || site === 'dl' || site === 'foreign') ctx.json(404, { detail: '未找到。' });
    else ctx.html(404, '<!doctype html><meta charset="utf-8"><title>页面不存在</title><h1>404 页面不存在</h1>');
  }

  // Each test call is matched by exact path and method; whatever matches none falls through to the
  // 404 at the end.
  async function testApi(ctx: Ctx): Promise<void> {
    const p = ctx.path;
    if (p === '/__test/reset' && ctx.method === 'POST') {
      // `site` is the Site object built at the end of startSite here, not the host kind of the
      // same name in `handle`.
      site.reset();
      return ctx.json(200, { ok: true });
    }
    if (p === '/__test/control' && ctx.method === 'POST') {
      try {
        const c = controls.add(ctx.body as ControlSpec);
        return ctx.json(200, { ok: true, control: c });
      } catch (e) {
        // An error thrown while adding the control goes back as its message, so the test sees the
        // reason.
        return ctx.json(400, { ok: false, error: String((e as Error).message || e) });
      }
    }
    if (p === '/__test/control' && ctx.method === 'DELETE') {
      // An absent id stays undefined; Number(undefined) would give NaN.
      const id = ctx.query.id !== undefined ? Number(ctx.query.id) : undefined;
      controls.remove(id, ctx.query.scope);
      return ctx.json(200, { ok: true });
    }
    if (p === '/__test/control/release' && ctx.method === 'POST') {
      return controls.release(Number(ctx.query.id)) ? ctx.json(200, { ok: true }) : ctx.json(404, { detail: '未找到。' });
    }
    if (p === '/__test/controls' && ctx.method === 'GET') return ctx.json(200, { controls: controls.all() });
    if (p === '/__test/control' && ctx.method === 'GET') {
      const c = controls.byId(Number(ctx.query.id));
      return c ? ctx.json(200, { control: c }) : ctx.json(404, { detail: '未找到。' });
    }
    if (p === '/__test/log' && ctx.method === 'GET') {
      return ctx.json(200, { log: controls.entries({ test: ctx.query.test, site: ctx.query.site, path: ctx.query.path }) });
    }
    ctx.json(404, { detail: '未找到。' });
  }

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    // The HTTP server ignores the promise that `handle` returns, so a rejection must be caught
    // here. The headersSent test avoids a second writeHead, which would throw.
    handle(req, res).catch((e) => {
      console.error('[sample-site]', e);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': JSON_TYPE }).end('{"error":"服务器内部错误"}');
    });
  };

  function listen(hostName: string, p: number): Promise<http.Server> {
    return new Promise((resolve, reject) => {
      const server = http.createServer(onRequest);
      server.keepAliveTimeout = 5000;
      server.on('connection', (s: Socket) => {
        // Every open connection is tracked, because close() has to end them by force.
        sockets.add(s);
        s.on('close', () => sockets.delete(s));
      });
      // Turns a failed start, such as a port in use, into a rejection; the handler is removed once
      // the server listens.
      server.once('error', reject);
      server.listen(p, hostName, () => {
        server.off('error', reject);
        resolve(server);
      });
    });
  }

  // The first listener settles the port. When 0 was asked for, the system picks a free one, and
  // the ::1 listener and every site address must use that same number.
  const first = await listen(listenHost, port);
  servers.push(first);
  port = (first.address() as AddressInfo).port;
  if (options.ipv6 !== false && listenHost === '127.0.0.1') {
    try {
      servers.push(await listen('::1', port));
    } catch {
      /* no IPv6 loopback here */
    }
  }

  // Only a warning: the JSON service and the other hosts work without the built app.
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    console.warn(`[sample-site] ${path.join(dist, 'index.html')} is missing: build the app first (npm run build)`);
  }

  const site: Site = {
    url: `http://127.0.0.1:${port}`,
    port,
    dist,
    sites: sitesFor(port),
    router,
    sessions,
    controls,
    // The listeners, open connections and routes stay, so the address remains valid between tests.
    reset() {
      sessions.clear();
      controls.reset();
      resetAll();
    },
    control: (spec) => controls.add(spec),
    log: (filter) => controls.entries(filter),
    close() {
      // server.close() waits for open connections, so one held by a "hang" control would keep it
      // from finishing. The audit is closed last, after the servers have stopped.
      for (const s of sockets) s.destroy();
      return Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r()))))
        .then(() => audit?.close())
        .then(() => undefined);
    },
  };
  return site;
}
