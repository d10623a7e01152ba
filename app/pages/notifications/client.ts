// The notification poll client: the device id and token, the device's
// registration, the foreground poll with its cursors, baseline and back-off,
// the local notices with their seen list, and the copy of the login cookie
// that the background poll service gets. Nothing here ever rejects: failures
// come back as results, and the settings page words them.

import { Api } from '../../api.ts';
import { Shell } from '../../app.ts';
import { NativePush } from '../../native/index.ts';
import { errorMessage } from '../../read.ts';
import { accountId } from '../../shell/account.ts';
import { readSync } from '../../readers/push-sync.ts';
import type { Cat, NoticeItem } from '../../readers/push-sync.ts';
import { Store } from '../../storage.ts';
import { onSessionLost, storedJar } from '../../transport/jar.ts';

export const KEYS = {
  enabled: 'orvix.push.enabled',
  background: 'orvix.push.background',
  deviceId: 'orvix.push.deviceId',
  askedOnce: 'orvix.push.askedOnce',
  token: 'orvix.push.token',
  session: 'orvix.push.session',
  cursorSys: 'orvix.push.cursor.sys',
  cursorMsg: 'orvix.push.cursor.msg',
  notified: 'orvix.push.notified',
  diag: 'orvix.push.diag',
  /** the account the cursors and the seen list belong to */
  owner: 'orvix.push.owner',
} as const;

export const CATS: readonly Cat[] = ['dm', 'reply', 'like', 'system'];
export const CAT_KEYS: Readonly<Record<Cat, string>> = {
  dm: 'orvix.push.cat.dm',
  reply: 'orvix.push.cat.reply',
  like: 'orvix.push.cat.like',
  system: 'orvix.push.cat.system',
};

export const FG_INTERVAL_MS = 15_000;
const BACKOFF_MAX_MS = 120_000;
export const SEEN_MAX = 200;
const SYNC_LIMIT = 10;
export const BG_INTERVAL_SEC = 30;

interface NotifyResult {
  shown: boolean;
  reason?: string;
}

interface TokenInfo {
  token: string;
  provider: 'fcm' | 'local';
  reason: string;
}

export type RegisterResult = { ok: true; data: unknown; token: string; provider: 'fcm' | 'local' } | { ok: false; reason: string };
type UnregisterResult = { ok: true; data: unknown } | { ok: true; skipped: true } | { ok: false; reason: string };

export const tokenInfo: TokenInfo = { token: '', provider: 'local', reason: '' };

export const stats = {
  /** foreground polls that got an answer */
  polls: 0,
  /** notices shown by foreground polls */
  notified: 0,
  lastLatencyMs: null as number | null,
  lastError: '',
};

function on(key: string): boolean {
  return Store.get(key, '1') === '1';
}

export function isEnabled(): boolean {
  return on(KEYS.enabled);
}

export function backgroundOn(): boolean {
  return on(KEYS.background);
}

export function isCat(v: unknown): v is Cat {
  return typeof v === 'string' && (CATS as readonly string[]).includes(v);
}

export function catOn(cat: unknown): boolean {
  return isCat(cat) && on(CAT_KEYS[cat]);
}

// ---- device id and token ----

function randomPart(): string {
  try {
    const bytes = new Uint8Array(16);
    globalThis.crypto.getRandomValues(bytes);
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    // a source that left the buffer untouched gave nothing
    if (bytes.some((b) => b !== 0)) return hex.slice(0, 24);
  } catch {
    /* no cryptographic source: the fallback below */
  }
  let out = String(Date.now());
  while (out.length < 24) out += Math.random().toString(16).slice(2);
  return out.slice(0, 24);
}

export function deviceId(): string {
  const stored = Store.get(KEYS.deviceId);
  if (stored) return stored;
  const id = 'and-' + randomPart();
  Store.set(KEYS.deviceId, id);
  return id;
}

async function refreshToken(): Promise<TokenInfo> {
  const out = await NativePush.getFcmToken();
  let next: TokenInfo;
  if (out.kind === 'missing') {
    next = { token: deviceId(), provider: 'local', reason: '非原生环境（浏览器调试）' };
  } else if (out.kind === 'error') {
    next = { token: deviceId(), provider: 'local', reason: out.message };
  } else {
    const a = out.value;
    next = a.token ? { token: a.token, provider: 'fcm', reason: '' } : { token: deviceId(), provider: 'local', reason: a.reason || 'FCM token 不可用' };
  }
  Object.assign(tokenInfo, next);
  return { ...tokenInfo };
}

// ---- registration ----

function userAgent(): string {
  try {
    return typeof navigator === 'undefined' ? '' : navigator.userAgent || '';
  } catch {
    return '';
  }
}

export async function register(): Promise<RegisterResult> {
  if (!Shell.state.user) return { ok: false, reason: '未登录' };
  const t = await refreshToken();
  try {
    const data = await Api.pushRegister({ platform: 'android', provider: t.provider, token: t.token, device_id: deviceId(), device_info: userAgent() });
    Store.set(KEYS.token, t.token);
    return { ok: true, data, token: t.token, provider: t.provider };
  } catch (e) {
    return { ok: false, reason: errorMessage(e, '请求失败') };
  }
}

export async function stopBackground(): Promise<unknown> {
  const out = await NativePush.stopPolling();
  return out.kind === 'answer' ? out.value : null;
}

export async function unregister(): Promise<UnregisterResult> {
  const token = Store.get(KEYS.token);
  // Started before the request and not waited for: a service that never
  // answers must not hold the unregistration back.
  void stopBackground();
  if (!token || !Shell.state.user) return { ok: true, skipped: true };
  try {
    const data = await Api.pushUnregister(token);
    Store.set(KEYS.token, '');
    return { ok: true, data };
  } catch (e) {
    return { ok: false, reason: errorMessage(e, '请求失败') };
  }
}

// ---- cursors and seen list, kept for one account ----

/** The signed-in account, as the rest of the app names it. */
export function account(): string {
  return accountId();
}

/** The cursors and the seen list belong to the account that laid them down:
 *  another account starts again from a baseline, so it is offered neither the
 *  first account's old items as new nor skips its own below their cursor. */
export function adoptAccount(): void {
  const who = account();
  if (!who || Store.get(KEYS.owner) === who) return;
  Store.remove(KEYS.cursorSys);
  Store.remove(KEYS.cursorMsg);
  Store.remove(KEYS.notified);
  Store.set(KEYS.owner, who);
}

export function cursor(): { sys: number; msg: string } {
  const raw = Store.get(KEYS.cursorSys, '0');
  const sys = /^\d+$/.test(raw) ? Number(raw) : 0;
  return { sys: Number.isSafeInteger(sys) ? sys : 0, msg: Store.get(KEYS.cursorMsg) };
}

function seenList(): string[] {
  try {
    const v: unknown = JSON.parse(Store.get(KEYS.notified, '[]'));
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

function seen(key: string): boolean {
  return !!key && seenList().includes(key);
}

export function remember(key: string): void {
  if (!key) return;
  const list = seenList();
  if (list.includes(key)) return;
  list.push(key);
  while (list.length > SEEN_MAX) list.shift();
  Store.set(KEYS.notified, JSON.stringify(list));
}

// ---- notices ----

export async function notify(item: NoticeItem, force = false): Promise<NotifyResult> {
  if (!NativePush.has('showNotification')) return { shown: false, reason: '非原生环境' };
  if (!force && Shell.isOn('messages')) return { shown: false, reason: '正在看消息页' };
  if (!force && seen(item.key)) return { shown: false, reason: '已通知过' };
  const { id, kind, title, body, deepLink, hash } = item;
  const out = await NativePush.showNotification({ id, kind, title, body, deepLink, hash });
  if (out.kind === 'missing') return { shown: false, reason: '非原生环境' };
  if (out.kind === 'error') return { shown: false, reason: out.message };
  const { shown, reason } = out.value;
  if (shown) remember(item.key);
  return reason ? { shown, reason } : { shown };
}

// ---- the foreground poll ----

let inFlight = false;
let spacing = FG_INTERVAL_MS;

function offline(): boolean {
  try {
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  } catch {
    return false;
  }
}

export async function syncOnce(): Promise<{ shown: number } | null> {
  if (inFlight || !Shell.state.user) return null;
  if (isEnabled() && offline()) return null;
  const askedBy = account();
  // the cursors and the seen list are some account's: a user record without
  // one has none of its own to poll with
  if (!askedBy) return null;
  adoptAccount();
  const cur = cursor();
  const baseline = cur.sys > 0 || cur.msg !== '';
  inFlight = true;
  try {
    const sent = Date.now();
    let answer: unknown;
    try {
      answer = await Api.pushSync({ limit: SYNC_LIMIT, sys_after: cur.sys > 0 ? cur.sys : undefined, msg_after: cur.msg || undefined });
    } catch (e) {
      stats.lastError = errorMessage(e, '请求失败');
      spacing = Math.min(spacing * 2, BACKOFF_MAX_MS);
      return null;
    }
    stats.polls++;
    stats.lastLatencyMs = Date.now() - sent;
    stats.lastError = '';
    spacing = FG_INTERVAL_MS;
    const a = readSync(answer);
    if (!a) return null;
    // The answer of an account that has signed out (or been replaced) since:
    // its counts, cursors and notices are not this account's.
    if (account() !== askedBy) return null;
    captureSession();
    if (a.counts) {
      Shell.state.counts = a.counts;
      Shell.emit('counts', a.counts);
    }
    if (a.sysCursor) Store.set(KEYS.cursorSys, a.sysCursor);
    if (a.msgCursor) Store.set(KEYS.cursorMsg, a.msgCursor);
    if (!baseline) return null;
    const started: Array<Promise<NotifyResult>> = [];
    for (const it of a.system) {
      if (catOn(it.cat)) started.push(notify(it.notice));
    }
    if (catOn('dm')) for (const it of a.messages) started.push(notify(it));
    const results = await Promise.all(started);
    const shown = results.filter((r) => r.shown).length;
    stats.notified += shown;
    return { shown };
  } finally {
    inFlight = false;
  }
}

// ---- the foreground timer ----

let timer: ReturnType<typeof setTimeout> | null = null;
/** Raised by every arm and stop: a firing whose poll ends after either re-arms nothing. */
let timerGen = 0;

function arm(gen: number): void {
  timer = setTimeout(() => {
    timer = null;
    void syncOnce().finally(() => {
      if (gen === timerGen) arm(gen);
    });
  }, spacing);
}

export function scheduleFg(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  arm(++timerGen);
}

export function stopFg(): void {
  timerGen++;
  if (timer) clearTimeout(timer);
  timer = null;
}

/** Diagnostics and tests: the spacing in force and whether the timer is armed. */
export function fgState(): { spacing: number; armed: boolean } {
  return { spacing, armed: timer !== null };
}

// ---- the login cookie copy ----

export function captureSession(): string {
  const sid = storedJar().sessionid;
  if (!sid) return '';
  const copy = 'sessionid=' + sid;
  if (Store.get(KEYS.session) !== copy) Store.set(KEYS.session, copy);
  return copy;
}

export function clearSession(): void {
  Store.set(KEYS.session, '');
}

// The copy goes when the jar loses the login cookie, whatever took it.
onSessionLost(clearSession);
