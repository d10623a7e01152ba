// The notification client: device id, seen list, the foreground poll with
// its baseline, categories, hold-back and back-off, registration, the
// hand-over record, the login cookie copy and the sign-out's wait.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, HttpError } from '../../app/api.ts';
import { Shell } from '../../app/app.ts';
import {
  KEYS,
  SEEN_MAX,
  captureSession,
  cursor,
  deviceId,
  fgState,
  notify,
  register,
  remember,
  scheduleFg,
  stopFg,
  syncOnce,
  tokenInfo,
  unregister,
} from '../../app/pages/notifications/client.ts';
import { sysCat } from '../../app/readers/push-sync.ts';
import { listenShell, setCat, setEnabled, startBackground } from '../../app/pages/notifications/handover.ts';
import { endSession, LOGOUT_WAIT_MS } from '../../app/shell/signout.ts';
import { clearSessionCookies, harvestCookies } from '../../app/transport/jar.ts';

type Calls = Array<[string, unknown]>;

/** A Push plugin on the bridge; `impl` overrides methods (undefined removes one). */
function plugin(impl: Record<string, ((arg?: unknown) => unknown) | undefined> = {}): Calls {
  const calls: Calls = [];
  const base: Record<string, (arg?: unknown) => unknown> = {
    showNotification: async () => ({ shown: true }),
    startPolling: async () => ({ ok: true }),
    stopPolling: async () => ({ ok: true }),
    getFcmToken: async () => ({ ok: false, reason: '没有 Google 服务' }),
    requestPermission: async () => ({ granted: true }),
    getState: async () => ({ postNotificationPermission: true }),
  };
  const push: Record<string, unknown> = {};
  for (const [name, fn] of Object.entries({ ...base, ...impl })) {
    if (!fn) continue;
    push[name] = (arg?: unknown) => {
      calls.push([name, arg]);
      return fn(arg);
    };
  }
  (window as any).OrvixNative = { platform: 'android', plugins: { Push: push } };
  return calls;
}

function signIn(uid = 1001, username = 'lin'): void {
  Shell.state.user = { uid, username, name: username };
}

function show(page: string): void {
  document.getElementById('app-content')!.setAttribute('data-page', page);
}

const sysItem = (id: number, extra: Record<string, unknown> = {}) => ({ id, kind: 'system', msg_type: 'system', title: 't' + id, body: 'b' + id, deep_link: 'orvix://messages', hash: '#/messages', ...extra });
const dmItem = (conv: number, key: string) => ({ conv_id: conv, key, title: '陈一鸣', body: '在吗', deep_link: 'orvix://conversation/' + conv, hash: '#/messages/' + conv });
const answer = (extra: Record<string, unknown> = {}) => ({ ok: true, counts: { inbox: 1, system: 2, announcement: 0, total: 3 }, max_system_id: 0, max_message_key: '', new_system: [], new_messages: [], ...extra });

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<main id="appMain"><div id="app-content" data-page="home"></div></main>';
  signIn();
});

afterEach(() => {
  stopFg();
  Shell.state.user = null;
  delete (window as any).OrvixNative;
  vi.useRealTimers();
});

describe('small rules', () => {
  it.each([
    [{ msg_type: 'audit' }, 'system'],
    [{ msg_type: 'promotion', kind: 'like' }, 'system'],
    [{}, 'system'],
    [{ kind: 'like' }, 'like'],
    [{ msg_type: 'reply' }, 'reply'],
    [{ msg_type: 'like' }, 'like'],
  ])('sysCat(%j) is %s', (item, cat) => {
    expect(sysCat(item)).toBe(cat);
  });

  it('a device id without the cryptographic source still begins with "and-" and stays', () => {
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(() => {
      throw new Error('no entropy');
    });
    const id = deviceId();
    expect(id).toMatch(/^and-[0-9a-f]{24}$/);
    expect(localStorage.getItem(KEYS.deviceId)).toBe(id);
    vi.restoreAllMocks();
    expect(deviceId()).toBe(id);
  });

  it('a device id from the random source is 24 hex digits', () => {
    expect(deviceId()).toMatch(/^and-[0-9a-f]{24}$/);
  });

  it('the seen list keeps the newest 200 keys, each once; a broken list counts as empty', () => {
    localStorage.setItem(KEYS.notified, '{"not":"a list"}');
    for (let i = 0; i < SEEN_MAX; i++) remember('k' + i);
    remember('k5');
    expect(JSON.parse(localStorage.getItem(KEYS.notified)!)).toHaveLength(SEEN_MAX);
    remember('k200');
    const list = JSON.parse(localStorage.getItem(KEYS.notified)!);
    expect([list.length, list[0], list[SEEN_MAX - 1]]).toEqual([SEEN_MAX, 'k1', 'k200']);
  });
});

describe('the foreground poll', () => {
  it('a baseline poll lays down cursors and counts and shows nothing; the next shows what is new', async () => {
    const calls = plugin();
    const counts: unknown[] = [];
    const off = Shell.on('counts', (c) => counts.push(c));
    const sync = vi.spyOn(Api, 'pushSync').mockResolvedValueOnce(answer({ max_system_id: 7003, max_message_key: 'k2', new_system: [sysItem(7003)], new_messages: [dmItem(501, 'k2')] }));
    expect(await syncOnce()).toBeNull();
    expect(sync.mock.calls[0]![0]).toEqual({ limit: 10, sys_after: undefined, msg_after: undefined });
    expect(cursor()).toEqual({ sys: 7003, msg: 'k2' });
    expect(Shell.state.counts).toEqual({ inbox: 1, system: 2, announcement: 0, total: 3 });
    expect(counts).toHaveLength(1);
    expect(calls.filter(([m]) => m === 'showNotification')).toEqual([]);

    sync.mockResolvedValueOnce(
      answer({ max_system_id: 7005, max_message_key: 'k4', new_system: [sysItem(7004, { msg_type: 'like', kind: 'like' }), sysItem(7005)], new_messages: [dmItem(501, 'k3'), dmItem(501, 'k4')] }),
    );
    expect(await syncOnce()).toEqual({ shown: 4 });
    expect(sync.mock.calls[1]![0]).toEqual({ limit: 10, sys_after: 7003, msg_after: 'k2' });
    const shown = calls.filter(([m]) => m === 'showNotification').map(([, a]) => a as Record<string, unknown>);
    expect(shown.map((n) => [n.id, n.kind])).toEqual([
      [7004, 'like'],
      [7005, 'system'],
      [501, 'dm'],
      [501, 'dm'],
    ]);
    // the key stays with the client
    expect(shown.every((n) => !('key' in n))).toBe(true);
    expect(JSON.parse(localStorage.getItem(KEYS.notified)!)).toEqual(['sys:7004', 'sys:7005', 'dm:k3', 'dm:k4']);
    off();
  });

  it('switched-off categories, the messages tab and the seen list hold notices back; cursors and counts still move', async () => {
    const calls = plugin();
    localStorage.setItem(KEYS.cursorSys, '10');
    localStorage.setItem(KEYS.owner, '1001');
    localStorage.setItem('orvix.push.cat.dm', '0');
    localStorage.setItem('orvix.push.cat.like', '0');
    remember('sys:12');
    const sync = vi.spyOn(Api, 'pushSync');
    sync.mockResolvedValueOnce(answer({ max_system_id: 13, max_message_key: 'k9', new_system: [sysItem(11, { msg_type: 'like' }), sysItem(12), sysItem(13, { msg_type: 'audit' })], new_messages: [dmItem(501, 'k9')] }));
    expect(await syncOnce()).toEqual({ shown: 1 });
    expect(calls.filter(([m]) => m === 'showNotification').map(([, a]) => (a as { id: number }).id)).toEqual([13]);
    expect(cursor()).toEqual({ sys: 13, msg: 'k9' });

    show('messages');
    sync.mockResolvedValueOnce(answer({ max_system_id: 14, counts: { inbox: 5, system: 0, announcement: 0, total: 5 }, new_system: [sysItem(14)] }));
    expect(await syncOnce()).toEqual({ shown: 0 });
    expect(Shell.state.counts.total).toBe(5);
    expect(JSON.parse(localStorage.getItem(KEYS.notified)!)).not.toContain('sys:14');
  });

  it('an answer without cursors stores none: the next poll is again a baseline', async () => {
    const calls = plugin();
    const sync = vi.spyOn(Api, 'pushSync').mockResolvedValue(answer({ new_system: [sysItem(3)] }));
    await syncOnce();
    await syncOnce();
    expect(cursor()).toEqual({ sys: 0, msg: '' });
    expect(sync).toHaveBeenCalledTimes(2);
    expect(calls.some(([m]) => m === 'showNotification')).toBe(false);
  });

  it('sends nothing while one is in flight, while signed out, or offline with notices on', async () => {
    plugin();
    let release: (v: unknown) => void = () => undefined;
    const sync = vi.spyOn(Api, 'pushSync').mockImplementation(() => new Promise((r) => (release = r)));
    const first = syncOnce();
    expect(await syncOnce()).toBeNull();
    release(answer());
    await first;
    expect(sync).toHaveBeenCalledTimes(1);

    Shell.state.user = null;
    expect(await syncOnce()).toBeNull();
    signIn();
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await syncOnce()).toBeNull();
    expect(sync).toHaveBeenCalledTimes(1);
    // with notices off the offline test does not apply
    localStorage.setItem(KEYS.enabled, '0');
    sync.mockResolvedValueOnce(answer());
    await syncOnce();
    expect(sync).toHaveBeenCalledTimes(2);
    online.mockRestore();
  });

  it('failures space the timer 30, 60, 120 and 120 s apart; any answer brings it back to 15 s', async () => {
    vi.useFakeTimers();
    plugin();
    const sync = vi.spyOn(Api, 'pushSync').mockRejectedValue(new HttpError('服务器开小差了', 500, null));
    scheduleFg();
    const gaps: number[] = [];
    let last = Date.now();
    for (let i = 0; i < 4; i++) {
      const before = sync.mock.calls.length;
      while (sync.mock.calls.length === before) await vi.advanceTimersByTimeAsync(1000);
      gaps.push(Date.now() - last);
      last = Date.now();
    }
    expect(gaps).toEqual([15_000, 30_000, 60_000, 120_000]);
    await vi.advanceTimersByTimeAsync(0);
    expect(fgState().spacing).toBe(120_000);
    sync.mockResolvedValue({ ok: false });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fgState()).toEqual({ spacing: 15_000, armed: true });
  });

  it('another account starts from a baseline: no old notice, and its own cursor is laid down', async () => {
    const calls = plugin();
    localStorage.setItem(KEYS.owner, '1001');
    localStorage.setItem(KEYS.cursorSys, '7003');
    localStorage.setItem(KEYS.cursorMsg, 'k2');
    remember('sys:7003');
    signIn(1002, 'chen');
    const sync = vi.spyOn(Api, 'pushSync').mockResolvedValue(answer({ max_system_id: 7010, max_message_key: 'k8', new_system: [sysItem(7010)], new_messages: [dmItem(501, 'k8')] }));
    expect(await syncOnce()).toBeNull();
    expect(sync.mock.calls[0]![0]).toEqual({ limit: 10, sys_after: undefined, msg_after: undefined });
    expect(calls.some(([m]) => m === 'showNotification')).toBe(false);
    expect([cursor(), localStorage.getItem(KEYS.owner), localStorage.getItem(KEYS.notified)]).toEqual([{ sys: 7010, msg: 'k8' }, '1002', null]);
  });

  it('an answer that lands after the account changed changes nothing', async () => {
    plugin();
    let release: (v: unknown) => void = () => undefined;
    vi.spyOn(Api, 'pushSync').mockImplementation(() => new Promise((r) => (release = r)));
    const p = syncOnce();
    signIn(1002, 'chen');
    release(answer({ max_system_id: 50, counts: { inbox: 9, system: 0, announcement: 0, total: 9 } }));
    await p;
    expect([cursor().sys, Shell.state.counts.total === 9]).toEqual([0, false]);
  });
});

describe('notices, registration and hand-over', () => {
  it.each([
    ['no plugin', null, { shown: false, reason: '非原生环境' }],
    ['a rejection', async () => Promise.reject(new Error('通知被系统拦截')), { shown: false, reason: '通知被系统拦截' }],
    ['no answer', async () => undefined, { shown: false }],
    ['refused', async () => ({ shown: false, reason: '权限未允许' }), { shown: false, reason: '权限未允许' }],
  ])('notify with %s', async (_l, impl, result) => {
    if (impl) plugin({ showNotification: impl });
    await expect(notify({ id: 1, kind: 'system', title: '', body: '', deepLink: '', hash: '', key: 'x' })).resolves.toEqual(result);
    expect(localStorage.getItem(KEYS.notified)).toBeNull();
  });

  it('registers the device id as a local token without FCM; never while signed out', async () => {
    const reg = vi.spyOn(Api, 'pushRegister').mockResolvedValue({ ok: true });
    Shell.state.user = null;
    expect(await register()).toEqual({ ok: false, reason: '未登录' });
    signIn();
    const r = await register();
    const id = deviceId();
    expect(r).toMatchObject({ ok: true, token: id, provider: 'local' });
    expect(reg.mock.calls[0]![0]).toMatchObject({ platform: 'android', provider: 'local', token: id, device_id: id });
    expect(Object.keys(reg.mock.calls[0]![0])).toEqual(['platform', 'provider', 'token', 'device_id', 'device_info']);
    expect(tokenInfo.reason).toBe('非原生环境（浏览器调试）');
    expect(localStorage.getItem(KEYS.token)).toBe(id);
    reg.mockRejectedValue(new HttpError('未找到。', 404, null));
    expect(await register()).toEqual({ ok: false, reason: '未找到。' });
  });

  it('an FCM token is registered as such', async () => {
    plugin({ getFcmToken: async () => ({ ok: true, token: 'fcm-abc' }) });
    vi.spyOn(Api, 'pushRegister').mockResolvedValue({});
    expect(await register()).toMatchObject({ ok: true, token: 'fcm-abc', provider: 'fcm' });
  });

  it('unregister stops the service always, posts only with a token, keeps the token on failure', async () => {
    const calls = plugin();
    const un = vi.spyOn(Api, 'pushUnregister');
    expect(await unregister()).toEqual({ ok: true, skipped: true });
    expect(calls.map(([m]) => m)).toEqual(['stopPolling']);
    localStorage.setItem(KEYS.token, 'tok');
    un.mockRejectedValueOnce(new HttpError('网络连接失败，请检查网络后重试', 0, null));
    expect(await unregister()).toMatchObject({ ok: false });
    expect(localStorage.getItem(KEYS.token)).toBe('tok');
    un.mockResolvedValueOnce({ ok: true });
    expect(await unregister()).toMatchObject({ ok: true, data: { ok: true } });
    expect([un.mock.calls[1]![0], localStorage.getItem(KEYS.token)]).toEqual(['tok', '']);
  });

  it("the hand-over record: cursors, switches, the readable cookies with the login cookie copy, and the jar's CSRF token", async () => {
    const calls = plugin();
    harvestCookies({ 'set-cookie': ['sessionid=s3cr3t; Path=/; HttpOnly', 'csrftoken=c5rf; Path=/'] });
    expect(captureSession()).toBe('sessionid=s3cr3t');
    localStorage.setItem(KEYS.owner, '1001');
    localStorage.setItem(KEYS.cursorSys, '42');
    localStorage.setItem(KEYS.cursorMsg, 'k7');
    localStorage.setItem(KEYS.token, 'tok');
    document.cookie = 'csrftoken=readable';
    document.cookie = 'lang=zh';
    await setCat('like', false);
    const [name, record] = calls[calls.length - 1]!;
    expect(name).toBe('startPolling');
    const r = record as Record<string, unknown>;
    expect(Object.keys(r)).toEqual(['base', 'deviceId', 'token', 'cookie', 'csrf', 'intervalSec', 'initialSys', 'initialMsg', 'catDm', 'catReply', 'catLike', 'catSystem']);
    // the token is the jar's, not the one the document happens to hold
    expect(r).toMatchObject({ token: 'tok', csrf: 'c5rf', intervalSec: 30, initialSys: 42, initialMsg: 'k7', catDm: true, catReply: true, catLike: false, catSystem: true });
    expect(r.cookie).toBe('csrftoken=readable; lang=zh; sessionid=s3cr3t');
    // the copy goes with the jar's login cookie
    clearSessionCookies();
    expect(localStorage.getItem(KEYS.session)).toBe('');
    // no hand-over with the background switch off, or a category outside the list
    localStorage.setItem(KEYS.background, '0');
    expect(await startBackground()).toBeNull();
    expect(await setCat('follow', true)).toBeNull();
    expect(localStorage.getItem('orvix.push.cat.follow')).toBeNull();
  });

  it('the master switch: off stops both polls without an unregistration; on registers again', async () => {
    vi.useFakeTimers();
    const calls = plugin();
    const un = vi.spyOn(Api, 'pushUnregister');
    vi.spyOn(Api, 'pushSync').mockResolvedValue(answer());
    vi.spyOn(Api, 'pushRegister').mockResolvedValue({ ok: true });
    scheduleFg();
    await setEnabled(false);
    expect([fgState().armed, calls.map(([m]) => m), un.mock.calls.length]).toEqual([false, ['stopPolling'], 0]);
    localStorage.setItem(KEYS.askedOnce, '1');
    expect(await setEnabled(true)).toMatchObject({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(fgState().armed).toBe(true);
    expect(calls.map(([m]) => m)).toEqual(['stopPolling', 'getState', 'getFcmToken', 'startPolling']);
  });
});

describe('sign-out', () => {
  listenShell();

  it('the sign-out request waits for the unregistration, which still carries the session', async () => {
    plugin();
    localStorage.setItem(KEYS.token, 'tok');
    localStorage.setItem(KEYS.session, 'sessionid=x');
    const order: string[] = [];
    let answer!: () => void;
    const unregistered = new Promise<void>((r) => (answer = r));
    const unregister = vi.spyOn(Api, 'pushUnregister').mockImplementation(async () => {
      await unregistered;
      order.push('unregister:' + (Shell.state.user ? 'signed-in' : 'signed-out'));
      return { ok: true };
    });
    vi.spyOn(Api, 'logout').mockImplementation(async () => {
      order.push('logout');
      return { ok: true };
    });
    const done = endSession();
    await vi.waitFor(() => expect(unregister).toHaveBeenCalled());
    expect(order).toEqual([]);
    answer();
    await done;
    expect(order).toEqual(['unregister:signed-in', 'logout']);
    expect([localStorage.getItem(KEYS.session), localStorage.getItem(KEYS.token), Shell.state.user]).toEqual(['', '', null]);
  });

  it('waits at most 3 s for an unregistration that hangs', async () => {
    vi.useFakeTimers();
    plugin();
    localStorage.setItem(KEYS.token, 'tok');
    vi.spyOn(Api, 'pushUnregister').mockImplementation(() => new Promise(() => undefined));
    const logout = vi.spyOn(Api, 'logout').mockResolvedValue({ ok: true });
    const done = endSession();
    await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 1);
    expect(logout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('a refused sign-out takes nothing back: no cookie copy, no registration, no background service', async () => {
    vi.useFakeTimers();
    const calls = plugin();
    harvestCookies({ 'set-cookie': 'sessionid=keep; Path=/' });
    captureSession();
    localStorage.setItem(KEYS.token, 'tok');
    vi.spyOn(Api, 'pushUnregister').mockResolvedValue({ ok: true });
    const reg = vi.spyOn(Api, 'pushRegister').mockResolvedValue({ ok: true });
    vi.spyOn(Api, 'logout').mockRejectedValue(new HttpError('网络连接失败，请检查网络后重试', 0, null));
    await expect(endSession()).rejects.toThrow('网络连接失败');
    // whatever might follow the refusal has run by now
    await vi.runAllTimersAsync();
    expect(reg).not.toHaveBeenCalled();
    expect(calls.map(([m]) => m)).toEqual(['stopPolling']);
    expect([Shell.state.user?.uid, localStorage.getItem(KEYS.session), localStorage.getItem(KEYS.token)]).toEqual([1001, '', '']);
  });
});
