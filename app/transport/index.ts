// The service client's transport: the app's only road to the site. It owns the
// API base, the client headers, its own cookie jar, the CSRF token, the session
// realignment, error mapping and the diagnostic record of the latest request.
// The endpoint members of `Api` (../api.ts) are thin lines over it.

import { errorMessage } from '../read.ts';
import { currentBase, docOrigin, qualifies, replaceBase } from './base.ts';
import { parseBody, request, requestRaw } from './wire.ts';
import type { Query, RawResponse } from './wire.ts';
import { HttpError } from './http-error.ts';
import { refreshCsrf, reloadJar, storedJar } from './jar.ts';

export { HttpError, isLoginRequired } from './http-error.ts';
export type { HttpErrorT } from './http-error.ts';
export { STORE_KEY, currentBase, native, platform } from './base.ts';
export { splitSetCookie, purgeSession, refreshCsrf, hasCsrfCookie } from './jar.ts';
export { latestRecord, countOfRequests } from './diagnostics.ts';
export type { RequestRecord } from './diagnostics.ts';
export { APP_VERSION, EDITION } from './wire.ts';
export type { Query, RawResponse } from './wire.ts';
export { sessionHeaders } from './headers.ts';

const JSON_TEXT_CAP = 400;

export interface JsonFetchResult {
  status: number;
  data: unknown;
  text: string;
  url: string;
  error: string;
}

let inFlightSync: Promise<boolean> | null = null;

/** One boot request realigns the jar's CSRF token with the server's; every
 *  caller while it runs shares it, so two boot answers never cross. */
export function syncSession(): Promise<boolean> {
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

export function get(path: string, query?: Query): Promise<unknown> {
  return request(path, { method: 'GET', query });
}

export function post(path: string, body?: unknown): Promise<unknown> {
  return request(path, { method: 'POST', body: body === undefined ? {} : body });
}

export async function getText(path: string): Promise<string> {
  const res = await requestRaw(path, { method: 'GET' });
  if (res.status >= 400) throw new HttpError('网页版数据获取失败（HTTP ' + res.status + '）', res.status, null);
  return res.text;
}

export async function getUrlText(u: string): Promise<string> {
  const res = await requestRaw(u, { method: 'GET', absolute: true });
  if (res.status >= 400) throw new HttpError('网页版数据获取失败（HTTP ' + res.status + '）', res.status, null);
  return res.text;
}

/** POST a web form without following its redirect, so that the caller can tell
 *  a saved form (301/302 with a Location) from a form shown again (200).
 *  In the web preview the browser hides a redirect from the page: a redirected
 *  post is reported as status 302 with an empty Location. */
export function postFormUrl(u: string, form?: Record<string, unknown>): Promise<RawResponse> {
  return requestRaw(u, { method: 'POST', absolute: true, form: form || {}, noRedirect: true });
}

export async function getJson(u: string): Promise<JsonFetchResult> {
  const address = String(u ?? '').trim();
  if (!/^https?:\/\//i.test(address)) {
    return { status: 0, data: null, text: '', url: address, error: '地址不是 http(s)' };
  }
  try {
    const res = await requestRaw(address, { method: 'GET', absolute: true, noCache: true, recordText: true });
    const data = parseBody(res.text);
    const error = res.status >= 400 ? 'HTTP ' + res.status : data === null ? '响应不是有效的 JSON' : '';
    return { status: res.status, data, text: res.text.slice(0, JSON_TEXT_CAP), url: address, error };
  } catch (e) {
    const msg = errorMessage(e, '网络连接失败');
    return { status: 0, data: null, text: '', url: address, error: msg };
  }
}

export function mediaUrl(value: unknown): string {
  const v = value === undefined || value === null ? '' : String(value).trim();
  if (!v) return '';
  if (/^(https?:|data:|blob:|file:)/i.test(v)) return v;
  if (v.startsWith('//')) return 'https:' + v;
  const root = currentBase() || docOrigin();
  if (v.startsWith('/')) return root + v;
  return root + '/' + v;
}

export function setBase(next: string): void {
  if (replaceBase(next)) reloadJar();
}

/** The Cookie header for an address, by the same host rule (empty for other hosts). */
export function cookieHeaderFor(target: string): string {
  if (!qualifies(target)) return '';
  return Object.entries(storedJar())
    .map(([k, v]) => k + '=' + v)
    .join('; ');
}
