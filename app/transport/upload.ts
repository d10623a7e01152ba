// Multipart form posts (the picture of a conversation). They are requests of
// their own, not JSON calls: a longer read time-out for the upload, the file
// crossing the bridge as base64 on the native road, and every answer handed
// back with its status for the caller to read (a 4xx or 5xx is an answer too).
// Only a post that got no answer at all rejects.

import { NativeHttp } from '../native/index.ts';
import type { NativeFormEntry } from '../native/index.ts';
import { currentBase, nativePath, qualifies, targetUrl } from './base.ts';
import { redact, startRecord } from './diagnostics.ts';
import { HttpError } from './http-error.ts';
import { harvestCookies, jarEpoch } from './jar.ts';
import { parseBody } from './wire.ts';
import { sessionHeaders } from './headers.ts';

const UPLOAD_CONNECT_TIMEOUT_MS = 20_000;
const UPLOAD_READ_TIMEOUT_MS = 60_000;
const OFFLINE_TEXT = '网络连接失败，请检查网络后重试';
const READ_FAILED_TEXT = '读取图片失败';
const BOUNDARY_PREFIX = '----OrvantisBoundary';
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** One entry of the form, in the order it is sent. */
export type FormEntry = { type: 'text'; key: string; value: string } | { type: 'file'; key: string; file: Blob; fileName: string; contentType: string };

interface MultipartAnswer {
  /** the answer's status */
  status: number;
  /** the answer's body, parsed as JSON; null when empty or not JSON */
  body: unknown;
}

/** A new boundary for every upload: the prefix and 10 random base-36 characters. */
export function makeBoundary(): string {
  const bytes = new Uint8Array(10);
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let out = '';
  // 252 is the largest multiple of 36 below 256: bytes above it are redrawn
  // from Math.random so that every character is equally likely.
  for (const b of bytes) out += BASE36[b < 252 ? b % 36 : Math.floor(Math.random() * 36)];
  return BOUNDARY_PREFIX + out;
}

/** A file's content as base64: what follows the first comma of its data URL
 *  (the whole text when there is none). Rejects with "读取图片失败". */
function readAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    let reader: FileReader;
    try {
      reader = new FileReader();
    } catch {
      reject(new Error(READ_FAILED_TEXT));
      return;
    }
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const i = url.indexOf(',');
      resolve(i >= 0 ? url.slice(i + 1) : url);
    };
    reader.onerror = () => reject(new Error(READ_FAILED_TEXT));
    reader.onabort = () => reject(new Error(READ_FAILED_TEXT));
    try {
      reader.readAsDataURL(file);
    } catch {
      reject(new Error(READ_FAILED_TEXT));
    }
  });
}

async function nativeEntries(entries: FormEntry[]): Promise<NativeFormEntry[]> {
  const out: NativeFormEntry[] = [];
  for (const e of entries) {
    if (e.type === 'text') out.push({ type: 'text', key: e.key, value: e.value });
    else out.push({ type: 'file', key: e.key, base64: await readAsBase64(e.file), contentType: e.contentType, fileName: e.fileName });
  }
  return out;
}

/** Native road: the app's own jar and the bridge's HTTP client, which is
 *  told not to follow a redirect (the answer is the 3xx itself). */
async function sendNative(target: URL, entries: FormEntry[]): Promise<{ status: number; data: unknown }> {
  const headers = await sessionHeaders(target.href);
  const multipart = await nativeEntries(entries);
  headers['Content-Type'] = 'multipart/form-data; boundary=' + makeBoundary();
  const epoch = jarEpoch();
  let res;
  try {
    res = await NativeHttp.request({
      url: target.href,
      method: 'POST',
      headers,
      multipart,
      connectTimeout: UPLOAD_CONNECT_TIMEOUT_MS,
      readTimeout: UPLOAD_READ_TIMEOUT_MS,
      disableRedirects: true,
    });
  } catch {
    throw new HttpError(OFFLINE_TEXT, 0, null);
  }
  if (qualifies(target) && jarEpoch() === epoch) harvestCookies(res.headers);
  return { status: res.status, data: res.data };
}

/** Web-preview road: the browser encodes the form and its boundary and sends
 *  its own cookies and Referer. */
async function sendWeb(target: URL, entries: FormEntry[]): Promise<{ status: number; data: unknown }> {
  const headers = await sessionHeaders(target.href);
  delete headers.Cookie;
  const referer = !!headers.Referer;
  delete headers.Referer;
  const form = new FormData();
  for (const e of entries) {
    if (e.type === 'text') form.append(e.key, e.value);
    else form.append(e.key, e.file, e.fileName);
  }
  const ctrl = typeof AbortController === 'undefined' ? undefined : new AbortController();
  const timer = ctrl ? setTimeout(() => ctrl.abort(), UPLOAD_CONNECT_TIMEOUT_MS + UPLOAD_READ_TIMEOUT_MS) : undefined;
  try {
    const res = await fetch(target.href, {
      method: 'POST',
      headers,
      body: form,
      cache: 'no-store',
      credentials: qualifies(target) ? 'include' : 'omit',
      referrerPolicy: referer ? 'strict-origin-when-cross-origin' : 'no-referrer',
      redirect: 'manual',
      signal: ctrl?.signal,
    });
    if (res.type === 'opaqueredirect') return { status: 302, data: '' };
    return { status: res.status, data: await res.text() };
  } catch {
    throw new HttpError(OFFLINE_TEXT, 0, null);
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/** POST a multipart form to a path of the API base. Resolves with the
 *  answer's status and parsed body, whatever the status; rejects with the
 *  offline `HttpError` when no answer came, and with "读取图片失败" when a
 *  file cannot be read. */
export async function postMultipart(path: string, entries: FormEntry[]): Promise<MultipartAnswer> {
  const full = currentBase() + path;
  const rec = startRecord(full, 'POST');
  const target = targetUrl(full);
  try {
    if (!target) throw new HttpError(OFFLINE_TEXT, 0, null);
    const wire = nativePath() ? await sendNative(target, entries) : await sendWeb(target, entries);
    const body = parseBody(wire.data);
    rec.status = wire.status;
    rec.responseData = redact(body);
    return { status: wire.status, body };
  } catch (e) {
    rec.error = e instanceof Error ? e.message : String(e);
    throw e;
  }
}
