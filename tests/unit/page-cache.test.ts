import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publish } from '../../app/registry.ts';
import type { Published } from '../../app/registry.ts';
import { MAX_AGE_MS, OWNER_KEY, PREFIX, PageCache } from '../../app/page-cache.ts';

const NOW = Date.UTC(2025, 8, 19, 12, 0, 0);
const shellState: { user: Record<string, unknown> | null } = { user: null };
// the page cache reads nothing of the shell but its user
publish('Shell', { state: shellState } as unknown as Published['Shell']);

function signIn(user: Record<string, unknown> | null): void {
  shellState.user = user;
}
function store(key: string, value: unknown): void {
  localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
}
function notes(): string[] {
  return PageCache.log.map((n) => n.msg);
}

beforeEach(() => {
  localStorage.clear();
  PageCache.log.length = 0;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  signIn({ uid: 1001, username: 'lin' });
  PageCache.syncOwner('1001');
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('namespace', () => {
  it.each([
    ['uid', { uid: 1001, username: 'lin' }, '1001'],
    ['uid as text', { uid: '1001' }, '1001'],
    ['username when uid is missing', { username: 'lin' }, 'lin'],
    ['username when uid is empty', { uid: '', username: 'lin' }, 'lin'],
    ['uid 0', { uid: 0, username: 'lin' }, ''],
    ['nothing usable', { uid: null, username: '' }, ''],
    ['signed out', null, ''],
  ])('%s', (_label, user, ns) => {
    signIn(user);
    expect(PageCache.ns()).toBe(ns);
    expect(PageCache.keyOf('me')).toBe(ns ? PREFIX + ns + ':me' : '');
  });

  it('signed out: nothing is read or written', () => {
    store(PREFIX + '1001:me', { at: NOW, data: { a: 1 } });
    signIn(null);
    expect(PageCache.read('me')).toBeNull();
    expect(PageCache.write('me', { a: 2 })).toBe(false);
    expect(JSON.parse(localStorage.getItem(PREFIX + '1001:me')!).data).toEqual({ a: 1 });
    expect(Object.keys(localStorage).filter((k) => k.startsWith(PREFIX))).toHaveLength(1);
  });

  it('another account never reads the first one’s entry', () => {
    expect(PageCache.write('me', { who: 'lin' })).toBe(true);
    signIn({ uid: 1003, username: 'zhou' });
    expect(PageCache.read('me')).toBeNull();
  });
});

describe('write and read', () => {
  it('stores at before data and gives data, at and age back', () => {
    expect(PageCache.write('home', { items: [1, 2] })).toBe(true);
    expect(localStorage.getItem(PREFIX + '1001:home')).toBe(`{"at":${NOW},"data":{"items":[1,2]}}`);
    vi.setSystemTime(NOW + 2500);
    expect(PageCache.read('home')).toEqual({ data: { items: [1, 2] }, at: NOW, age: 2500 });
  });

  it('absent data is not written', () => {
    expect(PageCache.write('home', undefined)).toBe(false);
    expect(localStorage.getItem(PREFIX + '1001:home')).toBeNull();
  });

  it('remove deletes only the current account’s entry', () => {
    store(PREFIX + '1001:me', { at: NOW, data: 1 });
    store(PREFIX + '1003:me', { at: NOW, data: 3 });
    PageCache.remove('me');
    expect(localStorage.getItem(PREFIX + '1001:me')).toBeNull();
    expect(localStorage.getItem(PREFIX + '1003:me')).not.toBeNull();
  });
});

describe('expiry', () => {
  it.each([
    ['just written', 0, true, ''],
    ['exactly 7 days old', MAX_AGE_MS, true, ''],
    ['one millisecond older', MAX_AGE_MS + 1, false, 'me: 缓存已过期（604800s），已删除'],
    ['a minute in the future', -60_000, false, 'me: 缓存已过期（-60s），已删除'],
  ])('%s', (_label, age, kept, note) => {
    store(PREFIX + '1001:me', { at: NOW - age, data: { ok: 1 } });
    const got = PageCache.read('me');
    if (kept) {
      expect(got).toEqual({ data: { ok: 1 }, at: NOW - age, age });
      expect(notes()).toEqual([]);
    } else {
      expect(got).toBeNull();
      expect(localStorage.getItem(PREFIX + '1001:me')).toBeNull();
      expect(notes()).toEqual([note]);
    }
  });
});

describe('bad stored shapes', () => {
  const SHAPE = 'me: 缓存结构不对，已删除并走无缓存路径';
  const JSON_BAD = 'me: 缓存 JSON 损坏，已删除并走无缓存路径';
  it.each([
    ['not JSON', '{"at":1', JSON_BAD],
    ['an empty object', '{}', SHAPE],
    ['no data key', JSON.stringify({ at: NOW }), SHAPE],
    ['at 0', JSON.stringify({ at: 0, data: 1 }), SHAPE],
    ['at empty', JSON.stringify({ at: '', data: 1 }), SHAPE],
    ['at false', JSON.stringify({ at: false, data: 1 }), SHAPE],
    ['an array', '[1,2]', SHAPE],
    ['a bare string', '"x"', SHAPE],
    ['JSON null', 'null', SHAPE],
  ])('%s is deleted and counts as absent', (_label, text, note) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store(PREFIX + '1001:me', text);
    expect(PageCache.read('me')).toBeNull();
    expect(localStorage.getItem(PREFIX + '1001:me')).toBeNull();
    expect(notes()).toEqual([note]);
    expect(warn.mock.calls.some((c) => String(c[0]).startsWith('[cache] me 的缓存不是合法 JSON'))).toBe(note === JSON_BAD);
  });

  it('a null snapshot is a valid entry', () => {
    store(PREFIX + '1001:me', { at: NOW - 10, data: null });
    expect(PageCache.read('me')).toEqual({ data: null, at: NOW - 10, age: 10 });
  });

  it('an empty stored text is simply no entry', () => {
    store(PREFIX + '1001:me', '');
    expect(PageCache.read('me')).toBeNull();
    expect(notes()).toEqual([]);
  });
});

describe('owner changes', () => {
  function seed(): void {
    store(PREFIX + '1001:me', { at: NOW, data: 1 });
    store(PREFIX + '1001:home', { at: NOW, data: 1 });
    store(PREFIX + '1003:messages', { at: NOW, data: 1 });
    store('orvix.searchHistory', '["猫"]');
  }
  function entries(): number {
    return Object.keys(localStorage).filter((k) => k.startsWith(PREFIX)).length;
  }

  it.each([
    ['the same account again', ['1001', '1001'], 3, []],
    ['a first sign-in', ['', '1001'], 3, []],
    ['one account to another', ['1001', '1003'], 0, ['账号变化 1001 → 1003，清除 3 项']],
    ['a sign-out', ['1001', ''], 0, ['账号变化 1001 → （未登录），清除 3 项']],
    ['sign-out, then another account', ['1001', '', '1003'], 0, ['账号变化 1001 → （未登录），清除 3 项']],
    ['absent counts as signed out', ['', undefined], 3, []],
  ])('%s', (_label, owners, left, expectedNotes) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const [first, ...rest] = owners as Array<string | undefined>;
    store(OWNER_KEY, first ?? '');
    seed();
    for (const o of rest) expect(PageCache.syncOwner(o)).toBe(o ?? '');
    expect(entries()).toBe(left);
    expect(notes()).toEqual(expectedNotes);
    expect(info).toHaveBeenCalledTimes(expectedNotes.length);
    expect(localStorage.getItem(OWNER_KEY)).toBe(rest[rest.length - 1] ?? '');
    expect(localStorage.getItem('orvix.searchHistory')).toBe('["猫"]');
  });

  it('after the sign-out purge nothing is written for the old account until the next boot record', () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    PageCache.syncOwner('1001');
    PageCache.syncOwner(''); // the purge; the shell still shows the old user
    expect(PageCache.write('home', { late: true })).toBe(false);
    expect(entries()).toBe(0);
    expect(notes()).toContain('home: 账号已退出，本次结果不写入缓存');
    signIn({ uid: 1003, username: 'zhou' });
    PageCache.syncOwner('1003');
    expect(PageCache.write('home', { fresh: true })).toBe(true);
  });

  it('the console line names both accounts and the count', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    store(OWNER_KEY, '1001');
    seed();
    PageCache.syncOwner(1003);
    expect(info).toHaveBeenCalledWith('[cache] 账号从 1001 变成 1003，已清除 3 项缓存');
  });

  it('clearAll removes every account’s entries and leaves the owner', () => {
    store(OWNER_KEY, '1001');
    seed();
    expect(PageCache.clearAll()).toBe(3);
    expect(entries()).toBe(0);
    expect(localStorage.getItem(OWNER_KEY)).toBe('1001');
    expect(notes()).toEqual([]);
  });
});

describe('fetchOnce', () => {
  function deferred<T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('one request in flight per account and name; a later call starts a new one', async () => {
    const d = deferred<string>();
    const fn = vi.fn(() => d.promise);
    const a = PageCache.fetchOnce('me', fn);
    const b = PageCache.fetchOnce('me', fn);
    expect(fn).not.toHaveBeenCalled(); // started on a later turn
    d.resolve('answer');
    await expect(Promise.all([a, b])).resolves.toEqual(['answer', 'answer']);
    expect(fn).toHaveBeenCalledTimes(1);
    await PageCache.fetchOnce('me', fn);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('shares a failure, including one thrown by the operation itself, then frees the key', async () => {
    const boom = new Error('网络连接失败，请检查网络后重试');
    const fn = vi.fn(() => {
      throw boom;
    });
    const a = PageCache.fetchOnce('messages', fn);
    const b = PageCache.fetchOnce('messages', fn);
    await expect(a).rejects.toBe(boom);
    await expect(b).rejects.toBe(boom);
    expect(fn).toHaveBeenCalledTimes(1);
    await expect(PageCache.fetchOnce('messages', async () => 'ok')).resolves.toBe('ok');
  });

  it('different names, different accounts and signed out are separate keys', async () => {
    const d = deferred<string>();
    const fn = vi.fn(() => d.promise);
    const lin = PageCache.fetchOnce('me', fn);
    const linHome = PageCache.fetchOnce('home:first', fn);
    signIn({ uid: 1003 });
    const zhou = PageCache.fetchOnce('me', fn);
    signIn(null);
    const anon1 = PageCache.fetchOnce('me', fn);
    const anon2 = PageCache.fetchOnce('me', fn);
    d.resolve('x');
    await Promise.all([lin, linHome, zhou, anon1, anon2]);
    expect(fn).toHaveBeenCalledTimes(4);
    expect(anon1).toBe(anon2);
  });

  it('an account that keeps no cache (uid 0) still has requests of its own, never shared with the signed-out user', async () => {
    const d = deferred<string>();
    const fn = vi.fn(() => d.promise);
    signIn({ uid: 0, username: 'root' });
    expect(PageCache.ns()).toBe('');
    const zero = PageCache.fetchOnce('messages', fn);
    signIn(null);
    const anon = PageCache.fetchOnce('messages', fn);
    signIn({ name: '无名' });
    const nameless = PageCache.fetchOnce('messages', fn);
    d.resolve('x');
    await Promise.all([zero, anon, nameless]);
    expect(fn).toHaveBeenCalledTimes(3);
  });
});

describe('notes', () => {
  it('keeps at most 80, dropping the oldest, with time stamps', () => {
    for (let i = 1; i <= 81; i++) PageCache.note('n' + i);
    expect(PageCache.log).toHaveLength(80);
    expect(PageCache.log[0]!.msg).toBe('n2');
    expect(PageCache.log[79]).toEqual({ at: NOW, atISO: new Date(NOW).toISOString(), msg: 'n81' });
  });
});

describe('dump', () => {
  it('lists every account’s entries with size and age', () => {
    store(PREFIX + '1001:me', { at: NOW - 5000, data: 1 });
    store(PREFIX + '1003:me', 'broken');
    store(OWNER_KEY, '1001');
    const d = PageCache.dump();
    expect(d.ns).toBe('1001');
    expect(d.error).toBeUndefined();
    const byKey = Object.fromEntries(d.items.map((i) => [i.key, i]));
    expect(Object.keys(byKey).sort()).toEqual([PREFIX + '1001:me', PREFIX + '1003:me']);
    expect(byKey[PREFIX + '1001:me']).toEqual({ key: PREFIX + '1001:me', bytes: localStorage.getItem(PREFIX + '1001:me')!.length, ageMs: 5000 });
    expect(byKey[PREFIX + '1003:me']!.ageMs).toBeUndefined();
  });
});

describe('storage that throws', () => {
  function brokenStore(): Storage {
    const fail = () => {
      throw new Error('QuotaExceededError');
    };
    return {
      getItem: fail,
      setItem: fail,
      removeItem: fail,
      clear: fail,
      key: fail,
      get length(): number {
        return fail();
      },
    } as unknown as Storage;
  }

  it('reads nothing, writes false with a note, clears 0, dumps the error', () => {
    vi.stubGlobal('localStorage', brokenStore());
    expect(PageCache.read('me')).toBeNull();
    expect(PageCache.write('me', { a: 1 })).toBe(false);
    expect(notes()).toEqual(['me: 缓存写入失败（存储不可用或已满）']);
    expect(() => PageCache.remove('me')).not.toThrow();
    expect(PageCache.clearAll()).toBe(0);
    expect(PageCache.syncOwner('1003')).toBe('1003');
    const d = PageCache.dump();
    expect(d.items).toEqual([]);
    expect(d.error).toBe('QuotaExceededError');
  });

  it('a full store keeps the entry it already has', () => {
    const map = new Map<string, string>([[PREFIX + '1001:home', JSON.stringify({ at: NOW - 100, data: 'old' })]]);
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => map.get(k) ?? null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: (k: string) => map.delete(k),
    });
    expect(PageCache.write('home', { fresh: true })).toBe(false);
    expect(PageCache.read('home')).toEqual({ data: 'old', at: NOW - 100, age: 100 });
  });
});
