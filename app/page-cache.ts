// The per-account read cache of the main tabs (home, messages, me): a tab draws
// its last good answer at once and refreshes it in the background. Entries
// belong to one account; without a signed-in user nothing is read or written,
// so one account never sees another's snapshot.
//
// This module loads before the shell, so the account is looked up at call
// time through the registry.

import { publish, reach } from './registry.ts';
import { isRec } from './read.ts';
import { accountOf } from './shell/account.ts';
import { Store } from './storage.ts';

export const PREFIX = 'orvix.cache.v1:';
export const OWNER_KEY = 'orvix.cache.owner';
/** An entry older than a week has no value as a reference. */
export const MAX_AGE_MS = 604_800_000;
const LOG_CAP = 80;

interface CacheRead<T = unknown> {
  data: T;
  at: number;
  age: number;
}

interface CacheNote {
  at: number;
  atISO: string;
  msg: string;
}

interface CacheDump {
  ns: string;
  items: Array<{ key: string; bytes: number; ageMs: number | undefined }>;
  error?: string;
}

const log: CacheNote[] = [];
const inFlight = new Map<string, Promise<unknown>>();
/** The account the last sign-out purge was for, while the shell still shows it. */
let signedOut = '';

function shellUser(): unknown {
  try {
    return reach('Shell')?.state.user;
  } catch {
    return null;
  }
}

/** The account's namespace; a uid of the number 0 keeps no cache. */
function ns(): string {
  const user = shellUser();
  if (!isRec(user) || user.uid === 0) return '';
  return accountOf(user);
}

function keyOf(name: string): string {
  const n = ns();
  return n ? PREFIX + n + ':' + name : '';
}

function note(msg: unknown): void {
  const at = Date.now();
  log.push({ at, atISO: new Date(at).toISOString(), msg: String(msg) });
  while (log.length > LOG_CAP) log.shift();
}

function read<T = unknown>(name: string): CacheRead<T> | null {
  const key = keyOf(name);
  if (!key) return null;
  const text = Store.raw(key);
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    console.warn('[cache] ' + name + ' 的缓存不是合法 JSON，按「没有缓存」处理', e);
    note(name + ': 缓存 JSON 损坏，已删除并走无缓存路径');
    Store.remove(key);
    return null;
  }
  // A null `data` is a valid snapshot; a missing one, or a missing time stamp, is not.
  if (!isRec(value) || !Object.prototype.hasOwnProperty.call(value, 'data') || !value.at) {
    note(name + ': 缓存结构不对，已删除并走无缓存路径');
    Store.remove(key);
    return null;
  }
  const at = Number(value.at);
  const age = Date.now() - at;
  // A time stamp in the future (a clock set back) is as useless as an old one.
  if (!Number.isFinite(age) || age < 0 || age > MAX_AGE_MS) {
    note(name + ': 缓存已过期（' + Math.round(age / 1000) + 's），已删除');
    Store.remove(key);
    return null;
  }
  return { data: value.data as T, at, age };
}

/** `askedBy`: the account when the request for `data` started (`accountId()`).
 *  An answer that lands after a change of account is not written into the
 *  account signed in by now. */
function write(name: string, data: unknown, askedBy?: string): boolean {
  const key = keyOf(name);
  if (!key || data === undefined) return false;
  if (askedBy !== undefined && askedBy !== accountOf(shellUser())) {
    note(name + ': 账号已变化，本次结果不写入缓存');
    return false;
  }
  if (signedOut !== '' && ns() === signedOut) {
    note(name + ': 账号已退出，本次结果不写入缓存');
    return false;
  }
  let text: string;
  try {
    text = JSON.stringify({ at: Date.now(), data });
  } catch (e) {
    note(name + ': 缓存写入失败（' + (e instanceof Error ? e.message : String(e)) + '）');
    return false;
  }
  if (!Store.set(key, text)) {
    note(name + ': 缓存写入失败（存储不可用或已满）');
    return false;
  }
  return true;
}

function remove(name: string): void {
  const key = keyOf(name);
  if (key) Store.remove(key);
}

function cacheKeys(): string[] {
  return Store.keys().filter((k) => k.startsWith(PREFIX));
}

function clearAll(): number {
  let keys: string[];
  try {
    keys = cacheKeys();
  } catch {
    return 0;
  }
  for (const k of keys) Store.remove(k);
  return keys.length;
}

function syncOwner(uid?: unknown): string {
  const next = uid === undefined || uid === null ? '' : String(uid);
  // The sign-out purge hands over the empty owner while the shell still holds
  // the old user until its boot record reloads: an answer landing in between
  // must not write that account's data back.
  signedOut = next === '' ? ns() : '';
  const prev = Store.get(OWNER_KEY, '');
  if (next === prev) return next;
  // A change seen in the boot record (sign-out or another account on the
  // site's own pages) never passed through the app's sign-out purge.
  if (prev !== '') {
    const n = clearAll();
    const shown = next || '（未登录）';
    console.info('[cache] 账号从 ' + prev + ' 变成 ' + shown + '，已清除 ' + n + ' 项缓存');
    note('账号变化 ' + prev + ' → ' + shown + '，清除 ' + n + ' 项');
  }
  Store.set(OWNER_KEY, next);
  return next;
}

/** The in-flight key: one per account, also for an account that keeps no
 *  cache (uid 0), so that its request is never shared with the signed-out
 *  user's; a signed-in user without an account shares with nobody either. */
function flightKey(name: string): string {
  const user = shellUser();
  const id = accountOf(user);
  if (id) return PREFIX + id + ':' + name;
  return (isRec(user) ? 'user:' : 'anon:') + name;
}

function fetchOnce<T>(name: string, fn: () => Promise<T> | T): Promise<T> {
  const key = flightKey(name);
  const pending = inFlight.get(key);
  if (pending) return pending as Promise<T>;
  // Started after this call returns, so that an exception thrown by `fn`
  // itself reaches every sharer as a failure instead of escaping here.
  const shared = Promise.resolve()
    .then(fn)
    .then(
      (v) => {
        inFlight.delete(key);
        return v;
      },
      (e: unknown) => {
        inFlight.delete(key);
        throw e;
      },
    );
  inFlight.set(key, shared);
  return shared;
}

function dump(): CacheDump {
  const out: CacheDump = { ns: ns(), items: [] };
  let keys: string[];
  try {
    keys = cacheKeys();
  } catch (e) {
    out.error = e instanceof Error ? e.message : String(e);
    return out;
  }
  const now = Date.now();
  for (const key of keys) {
    const text = Store.raw(key) ?? '';
    let ageMs: number | undefined;
    try {
      const v = JSON.parse(text);
      if (isRec(v) && v.at) ageMs = now - Number(v.at);
    } catch {
      ageMs = undefined;
    }
    out.items.push({ key, bytes: text.length, ageMs });
  }
  return out;
}

export const PageCache = {
  read,
  write,
  remove,
  clearAll,
  syncOwner,
  fetchOnce,
  note,
  dump,
  ns,
  keyOf,
  log,
  PREFIX,
  OWNER_KEY,
  MAX_AGE_MS,
};
export type PageCacheT = typeof PageCache;
publish('PageCache', PageCache);
