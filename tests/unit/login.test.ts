/*
 * Checks the sign-in helpers from the text of a native failure to the first state of the social
 * result page. Part of it is tables over pure functions; the rest works on shared state, namely
 * the boot record, the API base, the signed-in user and the permit that openSocialLogin leaves for
 * takeSocialLogin. The groups that change this state restore it in afterEach, because a leftover
 * value would decide the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../app/api.ts';
import { Config } from '../../app/config.ts';
import { accountBase, openSocialLogin, requireLogin, socialLoginUrl, takeSocialLogin } from '../../app/shell/login.ts';
import { googleNativeErrorText, withDeadline } from '../../app/shell/login-sheet.ts';
import { closeSheet } from '../../app/shell/sheets.ts';
import { state } from '../../app/shell/state.ts';
import { initialState, providerLabel, readQuery } from '../../app/pages/oauth.ts';

describe('googleNativeErrorText', () => {
  // Code, message, fallback, then the expected text, error and silent flags. Cancelling is the one
  // silent case. For a timeout the trimmed fallback replaces the standard wording and the message
  // is ignored, while other failures quote the trimmed message. A blank message drops the colon as
  // well, so no empty reason is shown.
  const rows: Array<[string, string, string, string, boolean, boolean]> = [
    ['cancelled', 'x', '', '已取消 Google 登录', false, true],
    ['no_gms', '', '', '这台设备不支持 Google 登录，请用账号密码登录', true, false],
    ['no_credential', '', '', '这台设备上没有可用的 Google 账号，请先在系统设置里添加 Google 账号，或改用账号密码登录', true, false],
    ['timeout', '', '  等太久了 ', '等太久了，请改用账号密码登录', true, false],
    ['timeout', 'ignored', '', 'Google 登录超时，请改用账号密码登录', true, false],
    ['error', '  boom ', '', 'Google 登录失败：boom，请改用账号密码登录', true, false],
    ['weird', '', '', 'Google 登录失败，请改用账号密码登录', true, false],
    ['', '   ', '', 'Google 登录失败，请改用账号密码登录', true, false],
  ];
  it.each(rows)('%s / %s / %s', (code, msg, fallback, text, error, silent) => {
    expect(googleNativeErrorText(code, msg, fallback)).toEqual({ text, error, silent });
  });
});

describe('withDeadline', () => {
  // With fake timers the deadline can be stepped to the exact millisecond without waiting for it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the value, the failure as a value, or a time-out, exactly once', async () => {
    await expect(withDeadline(Promise.resolve(7), 100, 'v')).resolves.toMatchObject({ status: 'ok', value: 7 });
    const err = new Error('nope');
    await expect(withDeadline(() => Promise.reject(err), 100, 'e')).resolves.toMatchObject({ status: 'error', error: err });
    // The work may be a promise or a function. A function that throws before returning a promise
    // must end in the same error record as a rejection, so callers need no try block.
    const thrown = withDeadline(() => {
      throw err;
    }, 100, 't');
    await expect(thrown).resolves.toMatchObject({ status: 'error', error: err });

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let finish: (v: number) => void = () => undefined;
    const late = withDeadline(new Promise<number>((r) => (finish = r)), 3000, 'isAvailable');
    // At 2999 ms the result must still be open; the one further millisecond below reaches the
    // deadline of 3000 and gives the timeout.
    await vi.advanceTimersByTimeAsync(2999);
    let settled = false;
    void late.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(late).resolves.toMatchObject({ status: 'timeout' });
    // The work finishes after its deadline. The result has been given already, so the value is
    // dropped with a second warning; the two empty awaits let that handler run first.
    finish(1);
    await Promise.resolve();
    await Promise.resolve();
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[google] isAvailable 超过 3000ms 没有结果，按超时处理', '[google] isAvailable 的迟到结果（已超时），忽略']);
  });
});

describe('account site and social entry', () => {
  // Read while the tests are being collected, before one of them calls setBase, so it holds the
  // base that afterEach has to put back.
  const savedBase = Api.base();
  afterEach(() => {
    state.boot = null;
    Api.setBase(savedBase);
  });

  it('takes the boot record, then the www. base, then the setting', () => {
    state.boot = { site: { account: 'https://account.orvantis.com//' } };
    expect(accountBase()).toBe('https://account.orvantis.com');
    state.boot = { site: { account: '' } };
    Api.setBase('http://www.localhost:8080');
    expect(accountBase()).toBe('http://account.localhost:8080');
    Api.setBase('http://127.0.0.1:8080');
    expect(accountBase()).toBe(Config.ACCOUNT_BASE);
  });

  // The boot record's account site gets the session cookies: https (plain
  // http on a local test host), any host, a path kept as part of the base.
  it.each([
    ['an https host of the site', 'https://account.orvantis.com', 'https://account.orvantis.com'],
    ['the local test host over http', 'http://account.localhost:8080/', 'http://account.localhost:8080'],
    ['a private-network address over http', 'http://192.168.1.20:8000', 'http://192.168.1.20:8000'],
    ['another host over https', 'https://acc.example.cn', 'https://acc.example.cn'],
    ['an address with a path', 'https://www.orvantis.com/acct/', 'https://www.orvantis.com/acct'],
    ['plain http on the real site', 'http://account.orvantis.com', ''],
    ['plain http on another host', 'http://acc.example.cn/acct', ''],
    ['an address with credentials', 'https://u:p@account.orvantis.com', ''],
    ['not a web address', 'javascript:alert(1)', ''],
  ])('boot account: %s', (_name, account, expected) => {
    Api.setBase('http://127.0.0.1:8080');
    state.boot = { site: { account } };
    expect(accountBase()).toBe(expected || Config.ACCOUNT_BASE);
  });

  it('a base with a path is followed by the entry\'s own path', () => {
    state.boot = { site: { account: 'https://www.orvantis.com/acct' } };
    Api.setBase('https://www.orvantis.com');
    // The path "/acct" stays and "/login" is added behind it. Resolving "/login" as an absolute
    // path against the base would lose "/acct".
    expect(socialLoginUrl('github')).toBe('https://www.orvantis.com/acct/login?social=github&next=%2F&origin=https%3A%2F%2Fwww.orvantis.com&app=1');
  });

  it('builds the entry with the provider, next, origin and app=1', () => {
    state.boot = { site: { account: 'https://account.orvantis.com' } };
    Api.setBase('http://127.0.0.1:8080');
    expect(socialLoginUrl('google-oauth2')).toBe(
      'https://account.orvantis.com/login?social=google-oauth2&next=%2F&origin=http%3A%2F%2F127.0.0.1%3A8080&app=1',
    );
    Api.setBase('');
    // The provider is encoded, so its "&" cannot start a parameter of its own. With an empty API
    // base the origin comes from the main site setting.
    expect(socialLoginUrl('a&b')).toBe(
      'https://account.orvantis.com/login?social=a%26b&next=%2F&origin=' + encodeURIComponent(Config.MAIN_SITE_BASE) + '&app=1',
    );
  });
});

describe('the social sign-in the result page may complete', () => {
  afterEach(() => {
    vi.useRealTimers();
    takeSocialLogin('');
  });

  it('is open only after openSocialLogin, once, however long the user took', async () => {
    // Date is faked along with the timers so that the clock can be moved by hand further down.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(takeSocialLogin('c1')).toBe(false);
    // without the in-app browser the link back comes later from the system browser
    openSocialLogin('github');
    await Promise.resolve();
    expect(takeSocialLogin('c1')).toBe(true);
    // Taking the permit uses it up, so the same callback opened twice completes one sign-in.
    expect(takeSocialLogin('c1')).toBe(false);

    openSocialLogin('github');
    await Promise.resolve();
    // Ten minutes pass between leaving and returning, and the permit must still hold: it ends by
    // use, not by age.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    expect(takeSocialLogin('c2')).toBe(true);
    expect(takeSocialLogin('c2')).toBe(false);
  });
});

describe('requireLogin', () => {
  // A user left in place would make the next requireLogin run its action at once, and an open
  // sheet would still be found by its title.
  afterEach(() => {
    state.user = null;
    closeSheet();
  });

  it('runs at once when signed in, else opens the sheet and holds the action', async () => {
    const action = vi.fn();
    state.user = { uid: 1 };
    expect(requireLogin(action)).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.lg-title')).toBeNull();

    state.user = null;
    expect(requireLogin(action)).toBe(false);
    // The count stays at one from the signed-in call: the action is held and not run while the
    // sheet is open.
    expect(action).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(document.querySelector('.lg-title')?.textContent).toBe('登录 Orvantis'));
  });
});

describe('social sign-in result: first state', () => {
  const pendingDetail =
    '但这次回调里没有一次性 code（登录入口缺 `&app=1`，或服务端是旧版本），App 内会话还没建立。请点「重新授权」—— 重新授权会带 app=1 走应用内换码通道。';
  // Query, state, title, detail. A code wins even over status "fail". Without one, an error text
  // means failure even beside status "ok", and the detail is taken from message, then
  // error_description, then error. Status is compared without regard to case, and an unknown one
  // such as "maybe" stays pending.
  const rows: Array<[Record<string, string>, string, string, string]> = [
    [{ provider: 'github', code: 'c', status: 'fail' }, 'working', '正在用授权码换取登录会话…', ''],
    [{ provider: 'GitHub', status: 'OK' }, 'pending', '已在浏览器完成 GitHub 授权', pendingDetail],
    [{ provider: 'discord', status: 'ok', message: '拒绝了' }, 'fail', 'Discord 授权未完成', '拒绝了'],
    [{ provider: 'google', error_description: 'desc', error: 'err' }, 'fail', 'Google 授权未完成', 'desc'],
    [{ provider: 'Weibo', error: 'err' }, 'fail', 'weibo 授权未完成', 'err'],
    [{ status: 'error' }, 'fail', '第三方账号 授权未完成', '授权被拒绝或已取消，可以再试一次'],
    [{ status: 'maybe' }, 'pending', '没有拿到授权结果', '本次回调里既没有 code 也没有 status，请重新发起第三方登录'],
  ];
  it.each(rows)('%j', (query, st, title, detail) => {
    expect(initialState(readQuery(query))).toEqual({ state: st, title, detail });
  });

  it('labels providers by the lower-cased key', () => {
    // The last two keys are names that a plain object inherits, so a bare lookup would return a
    // built-in member instead of a label. Note that map also passes the index as a second
    // argument.
    expect(['google-oauth2', 'GOOGLE', 'github', 'Discord', 'QQ', '', 'constructor', '__proto__'].map(providerLabel)).toEqual([
      'Google',
      'Google',
      'GitHub',
      'Discord',
      'qq',
      '第三方账号',
      'constructor',
      '__proto__',
    ]);
  });
});
