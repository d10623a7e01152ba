// The two request operations: the JSON request and the raw request for web
// pages, forms and JSON files, each on the native road (the bridge's HTTP
// client, the app's own jar) or the web-preview road (the browser's fetch and
// its own cookies).

import { Config } from '../config.ts';
import { isRec } from '../read.ts';
import { NativeHttp } from '../native/index.ts';
import type { NativeHttpResponse } from '../native/index.ts';
import { currentBase, nativePath, platform, qualifies, refererValue, targetUrl } from './base.ts';
import { redact, redactLocation, redactText, startRecord } from './diagnostics.ts';
import type { RequestRecord } from './diagnostics.ts';
import { HttpError } from './http-error.ts';
import { followHops } from './redirect.ts';
import { clearSessionCookies, cookieHeader, currentCsrf, harvestCookies, jarEpoch, jarSize, sessionCookie } from './jar.ts';

export const APP_VERSION = Config.APP_VERSION;
export const EDITION = Config.EDITION;
const ENVIRONMENT = Config.ENVIRONMENT;
const CONNECT_TIMEOUT_MS = 20_000;
const READ_TIMEOUT_MS = 30_000;
const OFFLINE_TEXT = '网络连接失败，请检查网络后重试';

export interface RawResponse {
  status: number;
  location: string;
  text: string;
}

export type Query = Record<string, string | number | boolean | null | undefined>;

interface RequestOptions {
  method?: string;
  query?: Query;
  body?: unknown;
  form?: Record<string, unknown>;
  headers?: Record<string, string>;
}

interface RawOptions {
  method?: string;
  query?: Query;
  form?: Record<string, unknown>;
  headers?: Record<string, string>;
  absolute?: boolean;
  noCache?: boolean;
  noRedirect?: boolean;
  /** keep the (redacted) answer text in the diagnostic record: JSON files only,
   *  never the site's pages, which carry the user's own data */
  recordText?: boolean;
}

// ---------------------------------------------------------------------------
// URL and headers

function encodeQuery(query: Query | undefined): string {
  if (!query) return '';
  const pairs: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    pairs.push(encodeURIComponent(k) + '=' + encodeURIComponent(String(v)));
  }
  return pairs.join('&');
}

function appendQuery(target: string, qs: string): string {
  if (!qs) return target;
  return target + (target.includes('?') ? '&' : '?') + qs;
}

function url(path: string, query?: Query): string {
  return appendQuery(currentBase() + path, encodeQuery(query));
}

function withCacheBreaker(target: string): string {
  return appendQuery(target, '_t=' + Date.now());
}

/** The headers every request of the app carries, whatever its host. */
export function clientHeaders(): Record<string, string> {
  return {
    Accept: 'application/json',
    'X-Orvantis-Client': 'app',
    'X-Orvantis-App-Version': APP_VERSION,
    'X-Orvantis-Platform': platform,
    'X-Orvantis-Env': ENVIRONMENT,
    'X-Orvantis-Edition': EDITION,
  };
}

function buildHeaders(method: string, target: URL, extra?: Record<string, string>, contentType?: string): Record<string, string> {
  const h = clientHeaders();
  const ok = qualifies(target);
  if (ok && jarSize() > 0) h.Cookie = cookieHeader();
  if (extra) {
    for (const [k, v] of Object.entries(extra)) {
      const same = Object.keys(h).find((n) => n.toLowerCase() === k.toLowerCase());
      h[same ?? k] = v;
    }
  }
  if (method !== 'GET' && method !== 'HEAD' && ok) {
    const token = currentCsrf();
    if (token) {
      h['X-CSRFToken'] = token;
      h.Referer = refererValue();
    }
  }
  if (contentType) h['Content-Type'] = contentType;
  return h;
}

// ---------------------------------------------------------------------------
// Sending

interface Wire {
  status: number;
  headers: Record<string, string | string[]>;
  /** body text, or an already parsed value handed over by the native client */
  data: unknown;
  location: string;
  /** the jar's session changed while the last hop was under way (another answer signed in) */
  sessionMoved?: boolean;
}

function formBody(form: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [k, v] of Object.entries(form)) {
    if (v === undefined || v === null) continue;
    if (Array.isArray(v)) for (const item of v) pairs.push(encodeURIComponent(k) + '=' + encodeURIComponent(String(item)));
    else pairs.push(encodeURIComponent(k) + '=' + encodeURIComponent(String(v)));
  }
  return pairs.join('&');
}

/** Native path. The client is always told not to follow redirects: the one
 *  policy follows them hop by hop, so that cookies, the CSRF header and the
 *  Referer go only to qualifying hosts on every hop, and only qualifying hops
 *  are harvested. */
async function sendNative(method: string, first: URL, extra: Record<string, string> | undefined, body: string | undefined, contentType: string | undefined, follow: boolean): Promise<Wire> {
  const startEpoch = jarEpoch();
  let sessionMoved = false;
  const { answer, location } = await followHops(
    { url: first, method, body, contentType },
    async (hop) => {
      const headers = buildHeaders(hop.method, hop.url, extra, hop.body !== undefined ? hop.contentType : undefined);
      const ok = qualifies(hop.url);
      const sentSession = sessionCookie();
      const res: NativeHttpResponse = await NativeHttp.request({
        url: hop.url.href,
        method: hop.method,
        headers,
        data: hop.body,
        connectTimeout: CONNECT_TIMEOUT_MS,
        readTimeout: READ_TIMEOUT_MS,
        disableRedirects: true,
      });
      sessionMoved = sessionCookie() !== sentSession;
      // Only a qualifying host may set the site's cookies: another host's
      // "sessionid" would otherwise replace the user's session.
      if (ok && jarEpoch() === startEpoch) harvestCookies(res.headers);
      return res;
    },
    follow,
  );
  return { status: answer.status, headers: answer.headers, data: answer.data, location, sessionMoved };
}

/** Web-preview path: the browser keeps the cookies; the same time-outs apply. */
async function sendWeb(method: string, target: URL, extra: Record<string, string> | undefined, body: string | undefined, contentType: string | undefined, noRedirect: boolean): Promise<Wire & { redirected: boolean; finalUrl: string }> {
  const headers = buildHeaders(method, target, extra, body !== undefined ? contentType : undefined);
  // The browser owns the Cookie and Referer headers: it sends its own
  // cookies only where the host rule allows, and its own Referer only where
  // the app would send one (a write with the CSRF header, never followed).
  delete headers.Cookie;
  const ok = qualifies(target);
  const writeReferer = !!headers.Referer;
  delete headers.Referer;
  const ctrl = typeof AbortController === 'undefined' ? undefined : new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined = ctrl ? setTimeout(() => ctrl.abort(), CONNECT_TIMEOUT_MS + READ_TIMEOUT_MS) : undefined;
  try {
    const res = await fetch(target.href, {
      method,
      headers,
      body,
      cache: 'no-store',
      credentials: ok ? 'include' : 'omit',
      referrerPolicy: writeReferer ? 'strict-origin-when-cross-origin' : 'no-referrer',
      // A write carrying the CSRF header is never followed to another host:
      // fetch would keep the header on the next hop.
      redirect: noRedirect || headers['X-CSRFToken'] ? 'manual' : 'follow',
      signal: ctrl?.signal,
    });
    if (timer) clearTimeout(timer);
    timer = ctrl ? setTimeout(() => ctrl.abort(), READ_TIMEOUT_MS) : undefined;
    if (res.type === 'opaqueredirect') {
      // The browser hides a redirect's status and Location from the page.
      return { status: 302, headers: {}, data: '', location: '', redirected: true, finalUrl: target.href };
    }
    const text = await res.text();
    const h: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      h[k] = v;
    });
    return { status: res.status, headers: h, data: text, location: res.headers.get('location') || '', redirected: res.redirected, finalUrl: res.url };
  } finally {
    if (timer) clearTimeout(timer);
  }
}

export function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data === undefined ? null : data;
  if (!data.trim()) return null;
  try {
    return JSON.parse(data);
  } catch {
    return null;
  }
}

function errorMessage(body: unknown, status: number): string {
  if (isRec(body)) {
    for (const k of ['error', 'message', 'detail']) {
      const v = body[k];
      if (typeof v === 'string' && v.trim()) return v;
    }
  }
  return '请求失败（HTTP ' + status + '）';
}

/** The one parse of a target: what is sent, what the host rule looks at and
 *  what is harvested from are the same address. */
function parsedTarget(target: string): URL {
  const u = targetUrl(target);
  if (!u) throw new Error('地址不是 http(s)');
  return u;
}

function failureText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e ?? '');
}

/** The record's answer, redacted. Copying and scanning every answer costs the
 *  start real time while hardly any record is ever read, so an answer that
 *  came as text is parsed and redacted again only when the record is read:
 *  the same snapshot of the answer, whatever the app did with its own copy. */
function keepAnswer(rec: RequestRecord, raw: unknown, parsed: unknown): void {
  if (typeof raw !== 'string') {
    rec.responseData = redact(parsed);
    return;
  }
  let made = false;
  let value: unknown;
  Object.defineProperty(rec, 'responseData', {
    enumerable: true,
    configurable: true,
    get(): unknown {
      if (!made) {
        made = true;
        value = redact(parseBody(raw));
      }
      return value;
    },
  });
}

export async function request(path: string, options: RequestOptions = {}): Promise<unknown> {
  const method = (options.method || 'GET').toUpperCase();
  let body: string | undefined;
  let contentType: string | undefined;
  if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    contentType = 'application/json';
  } else if (options.form) {
    body = formBody(options.form);
    contentType = 'application/x-www-form-urlencoded';
  }
  let target = url(path, options.query);
  if (method === 'GET') target = withCacheBreaker(target);
  const rec = startRecord(target, method);
  let wire: Wire;
  const viaNative = nativePath();
  try {
    const sent = parsedTarget(target);
    wire = viaNative
      ? await sendNative(method, sent, options.headers, body, contentType, true)
      : await sendWeb(method, sent, options.headers, body, contentType, false);
  } catch (e) {
    if (rec.status === undefined) rec.error = failureText(e) || OFFLINE_TEXT;
    throw new HttpError(OFFLINE_TEXT, 0, null);
  }
  const parsed = parseBody(wire.data);
  rec.status = wire.status;
  keepAnswer(rec, wire.data, parsed);
  const failed = viaNative ? wire.status >= 400 : wire.status < 200 || wire.status > 299;
  if (failed) {
    // A refusal of the session this request carried; a session that another
    // answer brought meanwhile (a sign-in) is not this refusal's to throw away.
    if (viaNative && !wire.sessionMoved && wire.status === 403 && isRec(parsed) && parsed.login_required === true) {
      clearSessionCookies();
    }
    throw new HttpError(errorMessage(parsed, wire.status), wire.status, parsed);
  }
  return parsed;
}

export async function requestRaw(target: string, options: RawOptions = {}): Promise<RawResponse> {
  const method = (options.method || 'GET').toUpperCase();
  let body: string | undefined;
  let contentType: string | undefined;
  if (options.form) {
    body = formBody(options.form);
    contentType = 'application/x-www-form-urlencoded';
  }
  let full = options.absolute ? target : url(target, options.query);
  if (method === 'GET' && (!options.absolute || options.noCache)) full = withCacheBreaker(full);
  const rec = startRecord(full, method);
  let status: number;
  let text: string;
  let location: string;
  try {
    const sent = parsedTarget(full);
    if (nativePath()) {
      const wire = await sendNative(method, sent, options.headers, body, contentType, !options.noRedirect);
      status = wire.status;
      text = typeof wire.data === 'string' ? wire.data : wire.data === undefined || wire.data === null ? '' : JSON.stringify(wire.data);
      location = wire.location;
    } else {
      const wire = await sendWeb(method, sent, options.headers, body, contentType, !!options.noRedirect);
      status = wire.status;
      text = typeof wire.data === 'string' ? wire.data : '';
      location = wire.location;
    }
  } catch (e) {
    if (rec.status === undefined) rec.error = failureText(e) || OFFLINE_TEXT;
    throw new HttpError(OFFLINE_TEXT, 0, null);
  }
  rec.status = status;
  rec.location = redactLocation(location);
  if (options.recordText) rec.responseText = redactText(text);
  return { status, location, text };
}
