// The service client: the app's only road to the site. It owns the API base,
// the client headers, its own cookie jar (the native side forgets its cookies
// at every restart), the CSRF token, the session realignment, error mapping and
// the diagnostic record of the latest request.

import { Config } from './config.ts';
import { publish, reach } from './registry.ts';
import { Store } from './storage.ts';
import { Native, NativeCookies, NativeHttp, headerOf } from './native/index.ts';
import type { NativeHttpResponse } from './native/index.ts';
import { text } from './read.ts';

export const APP_VERSION = Config.APP_VERSION;
export const EDITION = Config.EDITION;
const ENVIRONMENT = Config.ENVIRONMENT;
const CONNECT_TIMEOUT_MS = 20_000;
const READ_TIMEOUT_MS = 30_000;
const RECORD_TEXT_CAP = 4000;
const JSON_TEXT_CAP = 400;
const MAX_REDIRECTS = 10;
export const STORE_KEY = 'orvix.base';
const JAR_PREFIX = 'orvix.cookies:';
const OFFLINE_TEXT = '网络连接失败，请检查网络后重试';

// ---------------------------------------------------------------------------
// HttpError

export class HttpError extends Error {
  status: number;
  body: unknown;
  offline: boolean;
  constructor(message?: string, status?: number, body?: unknown) {
    super(message ? String(message) : '请求失败');
    this.name = 'HttpError';
    this.status = Number.isFinite(Number(status)) ? Math.trunc(Number(status)) : 0;
    this.body = body === undefined ? null : body;
    this.offline = this.status === 0;
  }
}
export type HttpErrorT = typeof HttpError;

/** The server's "sign in first" refusal: status 403 with `login_required` in the body. */
export function isLoginRequired(e: unknown): boolean {
  if (!e || typeof e !== 'object' || (e as { status?: unknown }).status !== 403) return false;
  const body = (e as { body?: unknown }).body;
  return !!body && typeof body === 'object' && !!(body as Record<string, unknown>).login_required;
}

// ---------------------------------------------------------------------------
// Records

export interface RequestRecord {
  at: string;
  url: string;
  method: string;
  status?: number;
  error?: string;
  responseData?: unknown;
  location?: string;
  responseText?: string;
}

export interface RawResponse {
  status: number;
  location: string;
  text: string;
}

export interface JsonFetchResult {
  status: number;
  data: unknown;
  text: string;
  url: string;
  error: string;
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
}

// ---------------------------------------------------------------------------
// State, fixed at load

const platform = Native.platform();
const native = Native.isNative();

function trimSlashes(v: string): string {
  return v.replace(/\/+$/, '');
}

function resolveBase(): string {
  try {
    const q = new URLSearchParams(typeof location === 'undefined' ? '' : location.search);
    const fromPage = trimSlashes((q.get('base') || '').trim());
    if (fromPage) {
      // A base that cannot be kept would be lost at the next start: use the built-in one now too.
      if (Store.set(STORE_KEY, fromPage)) return fromPage;
    } else {
      const stored = trimSlashes((Store.raw(STORE_KEY) || '').trim());
      if (stored) return stored;
    }
  } catch {
    /* storage failure: fall through to the built-in base */
  }
  return native ? Config.MAIN_SITE_BASE : '';
}

let base = resolveBase();
/** cookie name -> decoded value, in the order the names entered */
let jar = new Map<string, string>();
let csrf = '';
let inFlightSync: Promise<boolean> | null = null;
let lastRequest: RequestRecord | undefined;
let requestCount = 0;
/** Raised by a sign-out purge and a change of base: answers of requests that
 *  started before it harvest nothing, so a late Set-Cookie cannot bring a
 *  purged session back or land in another base's jar. */
let epoch = 0;

function jarKey(): string {
  return JAR_PREFIX + (base || 'default');
}

function loadJar(): Map<string, string> {
  const out = new Map<string, string>();
  const text = Store.raw(jarKey());
  if (!text) return out;
  try {
    const obj = JSON.parse(text);
    if (obj && typeof obj === 'object' && !Array.isArray(obj)) {
      for (const [k, v] of Object.entries(obj)) {
        if (COOKIE_NAME_RE.test(k) && typeof v === 'string' && cookieValueOk(v)) out.set(k, v);
      }
    }
  } catch {
    /* unparsable entry: empty jar */
  }
  return out;
}

function saveJar(): void {
  Store.set(jarKey(), JSON.stringify(Object.fromEntries(jar)));
}

const COOKIE_NAME_RE = /^[A-Za-z0-9_-]+$/;

/** A value that would split or end the Cookie header is never stored. */
function cookieValueOk(v: string): boolean {
  return !/[;\r\n\0]/.test(v);
}

jar = loadJar();
csrf = jar.get('csrftoken') || '';

// ---------------------------------------------------------------------------
// Hosts

function docOrigin(): string {
  try {
    return typeof location === 'undefined' ? '' : location.origin;
  } catch {
    return '';
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return '';
  }
}

function isAbsolute(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//');
}

function accountHost(): string {
  try {
    const shell = reach('Shell');
    const acc = shell && typeof shell.accountBase === 'function' ? String(shell.accountBase() || '') : '';
    return acc ? hostOf(acc) : '';
  } catch {
    return '';
  }
}

/** Whether a target gets the stored cookies, the CSRF header and the Referer. */
function qualifies(target: string): boolean {
  if (!isAbsolute(target)) return true;
  const host = hostOf(target);
  if (!host) return false;
  const mainHost = base ? hostOf(base) : hostOf(docOrigin());
  if (mainHost && host === mainHost) return true;
  const acc = accountHost();
  return acc !== '' && host === acc;
}

/** Absolute form of a target, for host tests and redirects. */
function absoluteOf(target: string): string {
  if (isAbsolute(target)) return target.startsWith('//') ? 'https:' + target : target;
  try {
    return new URL(target, docOrigin() || 'http://localhost/').href;
  } catch {
    return target;
  }
}

// ---------------------------------------------------------------------------
// Cookies

function cookieHeader(): string {
  const parts: string[] = [];
  for (const [k, v] of jar) parts.push(k + '=' + v);
  return parts.join('; ');
}

const SPLIT_RE = /,(?=\s*[A-Za-z0-9_-]+=)/;

/** One Set-Cookie text (or a list of them) into cookie pieces. The comma of an
 *  Expires date ("Wed, 21 Oct ...") is not followed by name=, so it stays. */
export function splitSetCookie(value: string | string[] | undefined | null): string[] {
  if (value === undefined || value === null) return [];
  const texts = Array.isArray(value) ? value : [value];
  const out: string[] = [];
  for (const t of texts) {
    for (const piece of String(t).split(SPLIT_RE)) {
      const p = piece.trim();
      if (p) out.push(p);
    }
  }
  return out;
}

function decodeCookieValue(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

function expired(piece: string): boolean {
  if (/(^|;)\s*max-age\s*=\s*0(?!\w)/i.test(piece)) return true;
  const m = /(?:^|;)\s*expires\s*=\s*([^;]+)/i.exec(piece);
  if (m && m[1]) {
    const t = Date.parse(m[1].trim());
    if (Number.isFinite(t) && t < Date.now()) return true;
  }
  return false;
}

function harvestCookies(headers: Record<string, string | string[]> | undefined): void {
  const raw = headerOf(headers, 'set-cookie');
  if (raw === undefined) return;
  let recognised = false;
  for (const piece of splitSetCookie(raw)) {
    const m = /^([A-Za-z0-9_-]+)=([^;]*)/.exec(piece);
    if (!m || !m[1]) continue;
    const name = m[1];
    const value = decodeCookieValue(m[2] ?? '');
    if (expired(piece)) {
      jar.delete(name);
      if (name === 'csrftoken') csrf = '';
    } else {
      if (!cookieValueOk(value)) continue;
      jar.set(name, value); // a replaced cookie keeps its place in the header
      if (name === 'csrftoken') csrf = value;
    }
    recognised = true;
  }
  if (recognised) {
    saveJar();
    void mirrorToWebView();
  }
}

async function mirrorToWebView(): Promise<void> {
  if (!NativeCookies.canSet() || !base) return;
  for (const name of ['sessionid', 'csrftoken']) {
    const v = jar.get(name);
    if (!v) continue;
    try {
      await NativeCookies.set(base, name, v);
    } catch {
      /* ignored */
    }
  }
}

/** A cookie of the document's own cookie text. */
function readCookie(name: string): string {
  let text = '';
  try {
    text = typeof document === 'undefined' ? '' : document.cookie || '';
  } catch {
    return '';
  }
  const re = new RegExp('(?:^|;\\s*)' + name.replace(/[-]/g, '\\-') + '=([^;]*)');
  const m = re.exec(text);
  return m && m[1] !== undefined ? decodeCookieValue(m[1]) : '';
}

function clearSessionCookies(): void {
  jar = new Map();
  saveJar();
}

function clearPageCache(): void {
  const pc = reach('PageCache');
  if (!pc || typeof pc.clearAll !== 'function') return;
  try {
    const n = pc.clearAll();
    console.info('[cache] 登出：已清除 ' + n + ' 项页面缓存');
    if (typeof pc.syncOwner === 'function') pc.syncOwner('');
  } catch (e) {
    console.warn('[cache] 登出清除失败', e);
  }
}

function nativePath(): boolean {
  return NativeHttp.available() && NativeCookies.available();
}

/** The token for a write. In the web preview the browser keeps the cookies:
 *  follow the document's current token, which a sign-in replaces. */
function currentCsrf(): string {
  if (!nativePath()) {
    const doc = readCookie('csrftoken');
    if (doc) csrf = doc;
  }
  return csrf;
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
  return appendQuery(base + path, encodeQuery(query));
}

function withCacheBreaker(target: string): string {
  return appendQuery(target, '_t=' + Date.now());
}

function refererValue(): string {
  return (base || docOrigin()) + '/';
}

function buildHeaders(method: string, target: string, extra?: Record<string, string>, contentType?: string): Record<string, string> {
  const h: Record<string, string> = {
    Accept: 'application/json',
    'X-Orvantis-Client': 'app',
    'X-Orvantis-App-Version': APP_VERSION,
    'X-Orvantis-Platform': platform,
    'X-Orvantis-Env': ENVIRONMENT,
    'X-Orvantis-Edition': EDITION,
  };
  const ok = qualifies(target);
  if (ok && jar.size > 0) h.Cookie = cookieHeader();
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
// Diagnostics: the record keeps no secret

const SECRET_KEY_RE = /(pass(word|wd)?|csrf|token|cookie|session|secret|^code$|_code$|^otp$)/i;

function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEY_RE.test(k) && v !== null && typeof v !== 'object' && v !== '' ? '[redacted]' : redact(v, depth + 1);
  }
  return out;
}

function redactUrl(u: string): string {
  return u.replace(/([?&])([^=&#]+)=([^&#]*)/g, (all, sep: string, k: string) => {
    let key = k;
    try {
      key = decodeURIComponent(k);
    } catch {
      /* keep */
    }
    return SECRET_KEY_RE.test(key) ? sep + k + '=[redacted]' : all;
  });
}

/** Page texts keep their markup but lose the hidden CSRF inputs of forms. */
function redactText(text: string): string {
  return text.slice(0, RECORD_TEXT_CAP * 2).replace(/<input\b[^>]*csrf[^>]*>/gi, '<input type="hidden" name="csrfmiddlewaretoken" value="[redacted]">').slice(0, RECORD_TEXT_CAP);
}

function startRecord(target: string, method: string): RequestRecord {
  requestCount++;
  const rec: RequestRecord = { at: new Date().toISOString(), url: redactUrl(target), method };
  lastRequest = rec;
  return rec;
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

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/** Native path. The client is always told not to follow redirects: the layer
 *  follows them itself so that cookies, the CSRF header and the Referer go only
 *  to qualifying hosts on every hop, and only qualifying hops are harvested. */
async function sendNative(method: string, target: string, extra: Record<string, string> | undefined, body: string | undefined, contentType: string | undefined, follow: boolean): Promise<Wire> {
  const startEpoch = epoch;
  let hopUrl = target;
  let hopMethod = method;
  let hopBody = body;
  let hopType = contentType;
  for (let hop = 0; ; hop++) {
    const headers = buildHeaders(hopMethod, hopUrl, extra, hopBody !== undefined ? hopType : undefined);
    const ok = qualifies(hopUrl);
    const sentSession = jar.get('sessionid');
    const res: NativeHttpResponse = await NativeHttp.request({
      url: absoluteOf(hopUrl),
      method: hopMethod,
      headers,
      data: hopBody,
      connectTimeout: CONNECT_TIMEOUT_MS,
      readTimeout: READ_TIMEOUT_MS,
      disableRedirects: true,
    });
    const sessionMoved = jar.get('sessionid') !== sentSession;
    if (ok && epoch === startEpoch) harvestCookies(res.headers);
    const loc = headerOf(res.headers, 'location');
    const location = Array.isArray(loc) ? String(loc[0] ?? '') : String(loc ?? '');
    if (follow && isRedirect(res.status) && location && hop < MAX_REDIRECTS) {
      let next: string;
      try {
        next = new URL(location, absoluteOf(hopUrl)).href;
      } catch {
        return { status: res.status, headers: res.headers, data: res.data, location };
      }
      if (!/^https?:/i.test(next)) return { status: res.status, headers: res.headers, data: res.data, location };
      if (res.status === 303 || ((res.status === 301 || res.status === 302) && hopMethod !== 'GET' && hopMethod !== 'HEAD')) {
        hopMethod = 'GET';
        hopBody = undefined;
        hopType = undefined;
      }
      hopUrl = next;
      continue;
    }
    return { status: res.status, headers: res.headers, data: res.data, location, sessionMoved };
  }
}

/** Web-preview path: the browser keeps the cookies; the same time-outs apply. */
async function sendWeb(method: string, target: string, extra: Record<string, string> | undefined, body: string | undefined, contentType: string | undefined, noRedirect: boolean): Promise<Wire & { redirected: boolean; finalUrl: string }> {
  const headers = buildHeaders(method, target, extra, body !== undefined ? contentType : undefined);
  // The browser owns the Cookie header.
  delete headers.Cookie;
  const ok = qualifies(target);
  const ctrl = typeof AbortController === 'undefined' ? undefined : new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined = ctrl ? setTimeout(() => ctrl.abort(), CONNECT_TIMEOUT_MS + READ_TIMEOUT_MS) : undefined;
  try {
    const res = await fetch(target, {
      method,
      headers,
      body,
      cache: 'no-store',
      credentials: ok ? 'include' : 'omit',
      // A write carrying the CSRF header is never followed to another host:
      // fetch would keep the header on the next hop.
      redirect: noRedirect || headers['X-CSRFToken'] ? 'manual' : 'follow',
      signal: ctrl?.signal,
    });
    if (timer) clearTimeout(timer);
    timer = ctrl ? setTimeout(() => ctrl.abort(), READ_TIMEOUT_MS) : undefined;
    if (res.type === 'opaqueredirect') {
      // The browser hides a redirect's status and Location from the page.
      return { status: 302, headers: {}, data: '', location: '', redirected: true, finalUrl: target };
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

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data === undefined ? null : data;
  if (!data.trim()) return null;
  try {
    return JSON.parse(data);
  } catch {
    return null;
  }
}

function errorMessage(body: unknown, status: number): string {
  if (body && typeof body === 'object') {
    const b = body as Record<string, unknown>;
    for (const k of ['error', 'message', 'detail']) {
      const v = b[k];
      if (typeof v === 'string' && v.trim()) return v;
    }
  }
  return '请求失败（HTTP ' + status + '）';
}

function failureText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e ?? '');
}

async function request(path: string, options: RequestOptions = {}): Promise<unknown> {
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
    wire = viaNative
      ? await sendNative(method, target, options.headers, body, contentType, true)
      : await sendWeb(method, target, options.headers, body, contentType, false);
  } catch (e) {
    if (rec.status === undefined) rec.error = failureText(e) || OFFLINE_TEXT;
    throw new HttpError(OFFLINE_TEXT, 0, null);
  }
  const parsed = parseBody(wire.data);
  rec.status = wire.status;
  rec.responseData = redact(parsed);
  const failed = viaNative ? wire.status >= 400 : wire.status < 200 || wire.status > 299;
  if (failed) {
    // A refusal of the session this request carried; a session that another
    // answer brought meanwhile (a sign-in) is not this refusal's to throw away.
    if (viaNative && !wire.sessionMoved && wire.status === 403 && parsed && typeof parsed === 'object' && (parsed as Record<string, unknown>).login_required === true) {
      clearSessionCookies();
    }
    throw new HttpError(errorMessage(parsed, wire.status), wire.status, parsed);
  }
  return parsed;
}

async function requestRaw(target: string, options: RawOptions = {}): Promise<RawResponse> {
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
    if (nativePath()) {
      const wire = await sendNative(method, full, options.headers, body, contentType, !options.noRedirect);
      status = wire.status;
      text = typeof wire.data === 'string' ? wire.data : wire.data === undefined || wire.data === null ? '' : JSON.stringify(wire.data);
      location = wire.location;
    } else {
      const wire = await sendWeb(method, full, options.headers, body, contentType, !!options.noRedirect);
      status = wire.status;
      text = typeof wire.data === 'string' ? wire.data : '';
      location = wire.location;
    }
  } catch (e) {
    if (rec.status === undefined) rec.error = failureText(e) || OFFLINE_TEXT;
    throw new HttpError(OFFLINE_TEXT, 0, null);
  }
  rec.status = status;
  rec.location = location;
  rec.responseText = redactText(text);
  return { status, location, text };
}

// ---------------------------------------------------------------------------
// Session

async function refreshCsrf(): Promise<string> {
  if (NativeCookies.canGet() && base) {
    try {
      const cookies = await NativeCookies.get(base);
      const t = cookies.csrftoken;
      if (t && cookieValueOk(t)) csrf = t;
    } catch {
      /* keep the token as it was */
    }
    return csrf;
  }
  if (!csrf) csrf = readCookie('csrftoken');
  return csrf;
}

function syncSession(): Promise<boolean> {
  if (inFlightSync) return inFlightSync;
  const p = request('/api/app/boot/').then(
    () => {
      void refreshCsrf();
      inFlightSync = null;
      return true;
    },
    (e: unknown) => {
      inFlightSync = null;
      throw e;
    },
  );
  inFlightSync = p;
  return p;
}

function purgeSession(): void {
  epoch++;
  csrf = '';
  clearSessionCookies();
  clearPageCache();
}

// ---------------------------------------------------------------------------
// Generic members

function get(path: string, query?: Query): Promise<any> {
  return request(path, { method: 'GET', query });
}

function post(path: string, body?: unknown): Promise<any> {
  return request(path, { method: 'POST', body: body === undefined ? {} : body });
}

async function getText(path: string): Promise<string> {
  const res = await requestRaw(path, { method: 'GET' });
  if (res.status >= 400) throw new HttpError('网页版数据获取失败（HTTP ' + res.status + '）', res.status, null);
  return res.text;
}

async function getUrlText(u: string): Promise<string> {
  const res = await requestRaw(u, { method: 'GET', absolute: true });
  if (res.status >= 400) throw new HttpError('网页版数据获取失败（HTTP ' + res.status + '）', res.status, null);
  return res.text;
}

/** POST a web form without following its redirect, so that the caller can tell
 *  a saved form (301/302 with a Location) from a form shown again (200).
 *  In the web preview the browser hides a redirect from the page: a redirected
 *  post is reported as status 302 with an empty Location. */
function postFormUrl(u: string, form?: Record<string, unknown>): Promise<RawResponse> {
  return requestRaw(u, { method: 'POST', absolute: true, form: form || {}, noRedirect: true });
}

async function getJson(u: string): Promise<JsonFetchResult> {
  const address = String(u ?? '').trim();
  if (!/^https?:\/\//i.test(address)) {
    return { status: 0, data: null, text: '', url: address, error: '地址不是 http(s)' };
  }
  try {
    const res = await requestRaw(address, { method: 'GET', absolute: true, noCache: true });
    const data = parseBody(res.text);
    const error = res.status >= 400 ? 'HTTP ' + res.status : data === null ? '响应不是有效的 JSON' : '';
    return { status: res.status, data, text: res.text.slice(0, JSON_TEXT_CAP), url: address, error };
  } catch (e) {
    const msg = e instanceof Error && e.message ? e.message : '网络连接失败';
    return { status: 0, data: null, text: '', url: address, error: msg };
  }
}

function mediaUrl(value: unknown): string {
  const v = value === undefined || value === null ? '' : String(value).trim();
  if (!v) return '';
  if (/^(https?:|data:|blob:|file:)/i.test(v)) return v;
  if (v.startsWith('//')) return 'https:' + v;
  const root = base || docOrigin();
  if (v.startsWith('/')) return root + v;
  return root + '/' + v;
}

function setBase(next: string): void {
  base = trimSlashes(String(next ?? '').trim());
  Store.set(STORE_KEY, base);
  epoch++;
  jar = loadJar();
  csrf = jar.get('csrftoken') || '';
}

/** Headers for a request that another module sends itself through the native
 *  HTTP client to the main site (the picture upload): the same host rule. */
async function sessionHeaders(target: string): Promise<Record<string, string>> {
  const h: Record<string, string> = { 'X-Orvantis-Platform': platform };
  if (!qualifies(target)) return h;
  const stored = storedJar();
  const pairs = Object.entries(stored).map(([k, v]) => k + '=' + v);
  if (pairs.length) h.Cookie = pairs.join('; ');
  const token = await refreshCsrf();
  if (token) {
    h['X-CSRFToken'] = token;
    h.Referer = refererValue();
  }
  return h;
}

/** The Cookie header for an address, by the same host rule (empty for other hosts). */
function cookieHeaderFor(target: string): string {
  if (!qualifies(target)) return '';
  return Object.entries(storedJar())
    .map(([k, v]) => k + '=' + v)
    .join('; ');
}

/** The stored jar of the current base, read, never written. */
function storedJar(): Record<string, string> {
  return Object.fromEntries(loadJar());
}

// ---------------------------------------------------------------------------
// Endpoints

/** An identifier as exactly one path segment: an already encoded value is
 *  decoded first so it is encoded once; "." and ".." are refused. */
function seg(id: unknown): string {
  let text = id === undefined || id === null ? '' : String(id);
  try {
    text = decodeURIComponent(text);
  } catch {
    /* not valid percent-encoding: take it as written */
  }
  if (!text || text === '.' || text === '..') throw new HttpError('请求参数无效', 400, null);
  return encodeURIComponent(text);
}

/** Run a member whose path holds identifiers; a refused identifier rejects. */
function withPath<T>(build: () => string, send: (path: string) => Promise<T>): Promise<T> {
  let path: string;
  try {
    path = build();
  } catch (e) {
    return Promise.reject(e);
  }
  return send(path);
}

export interface DeviceLoginRef {
  token?: string | null;
  user_code?: string | null;
}

function deviceBody(ref: DeviceLoginRef | undefined, extra?: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const token = ref && ref.token !== undefined && ref.token !== null ? String(ref.token) : '';
  const code = ref && ref.user_code !== undefined && ref.user_code !== null ? String(ref.user_code) : '';
  if (token) out.token = token;
  else if (code) out.user_code = code;
  if (extra) Object.assign(out, extra);
  return out;
}

function devicePlatform(): 'ios' | 'android' {
  return platform === 'ios' ? 'ios' : 'android';
}

function videoAction(id: unknown, action: 'like' | 'dislike' | 'favorite' | 'recommend'): Promise<any> {
  return withPath(() => '/api/app/video/' + seg(id) + '/' + action + '/', (p) => post(p, {}));
}

function commentCreate(kind: string, id: unknown, content: unknown): Promise<any> {
  return withPath(
    () => '/api/app/' + kind + '/' + seg(id) + '/comment/',
    (p) => post(p, { content: content === undefined || content === null ? '' : String(content) }),
  );
}

/** The code exchanges realign the session first, and retry once after a 403:
 *  that is the CSRF check refusing before the exchange ran, so the one-time
 *  code is not used up yet. */
async function exchange(path: string, body: Record<string, unknown>): Promise<any> {
  await syncSession().catch(() => undefined);
  try {
    return await post(path, body);
  } catch (e) {
    if (e instanceof HttpError && e.status === 403) {
      await syncSession().catch(() => undefined);
      return post(path, body);
    }
    throw e;
  }
}


export const Api = {
  get platform() {
    return platform;
  },
  isNative: (): boolean => native,
  setBase,
  base: (): string => base,
  mediaUrl,
  refreshCsrf,
  syncSession,
  get,
  post,
  getText,
  getUrlText,
  postFormUrl,
  getJson,
  sessionHeaders,
  cookieHeaderFor,
  get lastRequest(): RequestRecord | undefined {
    return lastRequest;
  },
  get requestCount(): number {
    return requestCount;
  },

  // Reads
  boot: async (): Promise<any> => {
    const data = await get('/api/app/boot/');
    void refreshCsrf();
    return data;
  },
  home: (page?: number, refresh?: boolean) => get('/api/app/home/', { page: page || 1, refresh: refresh ? 1 : '' }),
  homeFeed: (page?: number) => get('/api/app/home-feed/', { page: page || 1 }),
  hot: () => get('/api/app/hot/'),
  category: (slug: unknown) => withPath(() => '/api/app/category/' + seg(slug) + '/', (p) => get(p)),
  search: (q?: unknown, options?: { type?: string; filter?: string }) =>
    get('/api/app/search/', { q: text(q), type: options?.type || 'all', filter: options?.filter || 'newest' }),
  video: (id: unknown) => withPath(() => '/api/app/video/' + seg(id) + '/', (p) => get(p)),
  article: (id: unknown) => withPath(() => '/api/app/article/' + seg(id) + '/', (p) => get(p)),
  user: (identifier: unknown) => withPath(() => '/api/app/user/' + seg(identifier) + '/', (p) => get(p)),
  me: () => get('/api/app/me/'),
  feed: (page?: number, author?: unknown) => get('/api/app/feed/', { page: page || 1, author: text(author) }),
  feedDetail: (id: unknown) => withPath(() => '/api/app/feed/' + seg(id) + '/', (p) => get(p)),
  messages: (tab?: string) => get('/api/app/messages/', { tab: tab || 'inbox' }),
  history: () => get('/api/app/history/'),
  collections: () => get('/api/app/collections/'),

  // Writes
  likeVideo: (id: unknown) => videoAction(id, 'like'),
  dislikeVideo: (id: unknown) => videoAction(id, 'dislike'),
  favoriteVideo: (id: unknown) => videoAction(id, 'favorite'),
  recommendVideo: (id: unknown) => videoAction(id, 'recommend'),
  followUser: (identifier: unknown) => withPath(() => '/api/app/user/' + seg(identifier) + '/follow/', (p) => post(p, {})),
  commentVideo: (id: unknown, content: unknown) => commentCreate('video', id, content),
  commentDelete: (id: unknown) => withPath(() => '/api/app/comment/' + seg(id) + '/delete/', (p) => post(p, {})),
  messageDelete: (convId: unknown, msgId: unknown) =>
    withPath(() => '/api/app/messages/' + seg(convId) + '/message/' + seg(msgId) + '/delete/', (p) => post(p, {})),
  login: (account: unknown, password: unknown) => post('/api/app/auth/login/', { account, password }),
  verify: (code: unknown) => post('/api/app/auth/verify/', { code }),
  deviceInfo: (ref: DeviceLoginRef, markScanned?: boolean) =>
    post('/api/app/auth/device/info/', deviceBody(ref, markScanned ? { mark_scanned: true } : undefined)),
  deviceApprove: (ref: DeviceLoginRef) => post('/api/app/auth/device/approve/', deviceBody(ref, { platform: devicePlatform() })),
  deviceDeny: (ref: DeviceLoginRef) => post('/api/app/auth/device/deny/', deviceBody(ref)),
  oauthExchange: (provider: unknown, code: unknown) => exchange('/api/app/auth/oauth/exchange/', { provider: text(provider), code: text(code) }),
  googleNativeLogin: (idToken: unknown) => exchange('/api/app/auth/google/native/', { id_token: text(idToken), platform: devicePlatform() }),
  logout: async (): Promise<any> => {
    const answer = await post('/api/app/auth/logout/', {});
    purgeSession();
    return answer;
  },
};

export type ApiT = typeof Api;

publish('Api', Api);
publish('HttpError', HttpError);
