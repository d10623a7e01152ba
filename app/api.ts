// The service client: `Api`, one member per endpoint of the site's JSON
// service over the transport (./transport/), and `HttpError`.

import { publish } from './registry.ts';
import { text } from './read.ts';
import {
  HttpError,
  countOfRequests,
  cookieHeaderFor,
  currentBase,
  get,
  getJson,
  getText,
  getUrlText,
  hasCsrfCookie,
  latestRecord,
  mediaUrl,
  native,
  platform,
  post,
  postFormUrl,
  purgeSession,
  refreshCsrf,
  sessionHeaders,
  setBase,
  syncSession,
} from './transport/index.ts';
import type { RequestRecord } from './transport/index.ts';
import type { FormEntry } from './transport/upload.ts';

export { HttpError, isLoginRequired, splitSetCookie, APP_VERSION, EDITION, STORE_KEY } from './transport/index.ts';
export type { HttpErrorT, JsonFetchResult, Query, RawResponse, RequestRecord } from './transport/index.ts';

/** An identifier as exactly one path segment: an already encoded value is
 *  decoded first so it is encoded once; "." and ".." are refused. */
function seg(id: unknown): string {
  let value = text(id);
  try {
    value = decodeURIComponent(value);
  } catch {
    /* not valid percent-encoding: take it as written */
  }
  if (!value || value === '.' || value === '..') throw new HttpError('请求参数无效', 400, null);
  return encodeURIComponent(value);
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
  const token = ref ? text(ref.token) : '';
  const code = ref ? text(ref.user_code) : '';
  if (token) out.token = token;
  else if (code) out.user_code = code;
  if (extra) Object.assign(out, extra);
  return out;
}

function devicePlatform(): 'ios' | 'android' {
  return platform === 'ios' ? 'ios' : 'android';
}

function videoAction(id: unknown, action: 'like' | 'dislike' | 'favorite' | 'recommend'): Promise<unknown> {
  return withPath(() => '/api/app/video/' + seg(id) + '/' + action + '/', (p) => post(p, {}));
}

function commentCreate(kind: string, id: unknown, content: unknown): Promise<unknown> {
  return withPath(() => '/api/app/' + kind + '/' + seg(id) + '/comment/', (p) => post(p, { content: text(content) }));
}

/** A post that the CSRF check may refuse (403) before it runs: sent once more
 *  after a realign, whose answer hands out a token. Nothing ran the first time,
 *  so a one-time code is not used up yet. */
async function postPastCsrf(path: string, body: Record<string, unknown>): Promise<unknown> {
  try {
    return await post(path, body);
  } catch (e) {
    if (!(e instanceof HttpError) || e.status !== 403) throw e;
    await syncSession().catch(() => undefined);
    return post(path, body);
  }
}

/** A sign-in post needs the CSRF cookie beside its header. A refused session
 *  empties the app's jar, csrftoken included, and in the web preview a sign-in
 *  can come before the start's first answer handed the cookie out: either way
 *  the check would fail, so realign first. In the web preview the start's
 *  first answers can also each hand out a token of their own, and one that
 *  lands after the header was read replaces the cookie under it: that refusal
 *  is sent again. */
async function signInPost(path: string, body: Record<string, unknown>): Promise<unknown> {
  if (!hasCsrfCookie()) await syncSession().catch(() => undefined);
  return postPastCsrf(path, body);
}

/** The code exchanges always realign the session first. */
async function exchange(path: string, body: Record<string, unknown>): Promise<unknown> {
  await syncSession().catch(() => undefined);
  return postPastCsrf(path, body);
}

/** The picture form: `content` only when there is a text, then the file with
 *  its media type and name (defaults for a file that has none). */
function imageForm(file: Blob, content?: string): FormEntry[] {
  const out: FormEntry[] = [];
  if (content) out.push({ type: 'text', key: 'content', value: content });
  const name = text((file as Partial<File>).name);
  out.push({ type: 'file', key: 'image', file, fileName: name || 'image.jpg', contentType: file.type || 'image/jpeg' });
  return out;
}

export const Api = {
  get platform() {
    return platform;
  },
  isNative: (): boolean => native,
  setBase,
  base: (): string => currentBase(),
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
    return latestRecord();
  },
  get requestCount(): number {
    return countOfRequests();
  },

  // Reads
  boot: async (): Promise<unknown> => {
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
  login: (account: unknown, password: unknown) => signInPost('/api/app/auth/login/', { account, password }),
  verify: (code: unknown) => signInPost('/api/app/auth/verify/', { code }),
  deviceInfo: (ref: DeviceLoginRef, markScanned?: boolean) =>
    post('/api/app/auth/device/info/', deviceBody(ref, markScanned ? { mark_scanned: true } : undefined)),
  deviceApprove: (ref: DeviceLoginRef) => post('/api/app/auth/device/approve/', deviceBody(ref, { platform: devicePlatform() })),
  deviceDeny: (ref: DeviceLoginRef) => post('/api/app/auth/device/deny/', deviceBody(ref)),
  oauthExchange: (provider: unknown, code: unknown) => exchange('/api/app/auth/oauth/exchange/', { provider: text(provider), code: text(code) }),
  googleNativeLogin: (idToken: unknown) => exchange('/api/app/auth/google/native/', { id_token: text(idToken), platform: devicePlatform() }),
  logout: async (): Promise<unknown> => {
    const answer = await post('/api/app/auth/logout/', {});
    purgeSession();
    return answer;
  },

  // Account pages (profile editing, bindings and devices, personal data)
  accountSettings: () => get('/api/app/settings/'),

  // Notifications: the device's registration and the poll of what is new
  pushRegister: (body: { platform: string; provider: string; token: string; device_id: string; device_info: string }) =>
    post('/api/app/push/register/', body),
  pushUnregister: (token: unknown) => post('/api/app/push/unregister/', { token: text(token) }),
  pushSync: (query: { limit: number; sys_after?: number; msg_after?: string }) => get('/api/app/push/sync/', query),

  // Conversations: a page of messages, text and picture sends, deleting the conversation
  conversation: (id: unknown, before: unknown, limit: number) =>
    withPath(() => '/api/app/conversation/' + seg(id) + '/', (p) => get(p, { before: text(before), limit })),
  messageSend: (convId: unknown, content: unknown) =>
    withPath(() => '/api/app/messages/' + seg(convId) + '/send/', (p) => post(p, { content: text(content) })),
  /** the picture as a multipart form: resolves with `{ status, body }` whatever the status
   *  (the multipart code loads at the first picture: the start does not need it) */
  messageSendImage: (convId: unknown, file: Blob, content?: string) =>
    withPath(() => '/api/app/messages/' + seg(convId) + '/send/', (p) => import('./transport/upload.ts').then((m) => m.postMultipart(p, imageForm(file, content)))),
  conversationDelete: (convId: unknown) => withPath(() => '/api/app/messages/' + seg(convId) + '/delete/', (p) => post(p, {})),
};

export type ApiT = typeof Api;

publish('Api', Api);
publish('HttpError', HttpError);
