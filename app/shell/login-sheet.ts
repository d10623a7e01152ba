// The sign-in sheets: account and password, then the e-mail code when the
// server asks for it, the social providers, native Google through the
// GoogleAuth plugin, and the publish sheet. Opened through ./login.ts.

import '../../styles/login.css';
import { Api, HttpError } from '../api.ts';
import { Config } from '../config.ts';
import { NativeGoogle } from '../native/index.ts';
import { esc } from './markup.ts';
import { closeSheet, openSheet, toast } from './sheets.ts';
import { openSystem, openUrl } from './links.ts';
import { openSocialLogin } from './login.ts';
import type { LoginAction } from './login.ts';
import { render } from './router.ts';
import { loadBoot } from './startup.ts';
import { emit, state } from './state.ts';
import { isRec, rec, text } from '../read.ts';
import { readSignIn } from '../readers/login.ts';
import type { SignInAnswer } from '../readers/login.ts';

/**
 * Password, e-mail code and native Google sign-ins end in the same order: close the sheet, load
 * the boot record, refresh the CSRF token, then test `state.user` before the login event and the
 * continuation. Password and code answers go through finishLogin; exchangeGoogle repeats the
 * sequence itself so that it can hand an outcome back to googleNativeLogin, which waits for it
 * under a deadline. The continuation is wrapped once when the sheet opens and that one wrapper
 * goes down these paths, so overlapping attempts share a single run. Server answers are read by
 * readSignIn before a branch is taken on them.
 */
const GOOGLE_CAPABILITY_DEADLINE_MS = 3_000;
/**
 * The status line shown before signIn spells out 20 seconds as plain text, so a change here needs
 * the same change there. Each stage starts its own clock: the three waits together can last 3 + 20
 * + 40 = 63 seconds.
 */
const GOOGLE_NATIVE_DEADLINE_MS = 20_000;
/**
 * The time-out message computes its seconds from this value, 40_000 / 1000 = 40, and follows a
 * change by itself.
 */
const GOOGLE_EXCHANGE_DEADLINE_MS = 40_000;

/**
 * Said when the server accepted the sign-in but `state.user` is still empty after the boot record
 * was loaded.
 */
const NO_SESSION_TEXT = '登录态没有生效，请重试或改用账号密码登录';

/**
 * `id` travels through the button's data-provider attribute into the social login address. `logo`
 * is the one field that providerButton inserts unescaped, so it must stay constant markup from
 * this module.
 */
interface SocialProvider {
  id: string;
  name: string;
  style: string;
  logo: string;
}

// Hand-drawn marks in each provider's colours, 22 px wide.
const LOGO_DISCORD =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="#fff" d="M5.6 6.2C7 5.3 8.6 4.8 10 4.6l.5 1c1-.1 2-.1 3 0l.5-1c1.4.2 3 .7 4.4 1.6 1.9 2.9 2.7 5.9 2.5 9.6-1.4 1.1-3 1.9-4.6 2.4l-1-1.6c.6-.2 1.1-.5 1.6-.8l-.4-.3c-2.9 1.4-6.1 1.4-9 0l-.4.3c.5.3 1 .6 1.6.8l-1 1.6c-1.6-.5-3.2-1.3-4.6-2.4C2.9 12.1 3.7 9.1 5.6 6.2z"/><circle cx="9" cy="12.2" r="1.6" fill="#5865F2"/><circle cx="15" cy="12.2" r="1.6" fill="#5865F2"/></svg>';
const LOGO_GOOGLE =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="none" stroke="#EA4335" stroke-width="3.4" d="M18.2 6.2A8.4 8.4 0 0 0 5 7.4"/><path fill="none" stroke="#FBBC05" stroke-width="3.4" d="M5 7.4a8.4 8.4 0 0 0 0 9.2"/><path fill="none" stroke="#34A853" stroke-width="3.4" d="M5 16.6a8.4 8.4 0 0 0 13.6.8"/><path fill="none" stroke="#4285F4" stroke-width="3.4" d="M18.6 17.4A8.4 8.4 0 0 0 20.4 12H12"/></svg>';
const LOGO_GITHUB =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="#fff" d="M12 2.5a9.5 9.5 0 0 0-3 18.5c.5.1.7-.2.7-.5v-1.8c-2.6.6-3.2-1.2-3.2-1.2-.4-1.1-1-1.4-1-1.4-.9-.6 0-.6 0-.6 1 .1 1.5 1 1.5 1 .8 1.5 2.3 1 2.8.8.1-.6.3-1 .6-1.2-2.1-.3-4.3-1.1-4.3-4.7 0-1 .4-1.9 1-2.5-.1-.3-.4-1.2.1-2.6 0 0 .8-.3 2.6 1a9 9 0 0 1 4.8 0c1.8-1.3 2.6-1 2.6-1 .5 1.4.2 2.3.1 2.6.6.6 1 1.5 1 2.5 0 3.6-2.2 4.4-4.3 4.7.3.3.7.9.7 1.8v2.7c0 .3.2.6.7.5A9.5 9.5 0 0 0 12 2.5z"/></svg>';

/**
 * The id 'google-oauth2' is also compared in the sheet's click handler and used in
 * googleNativeLogin's selector; the three must change together.
 */
const SOCIAL_PROVIDERS: SocialProvider[] = [
  { id: 'discord', name: 'Discord', style: 'background:#5865F2;color:#fff;border:0', logo: LOGO_DISCORD },
  { id: 'google-oauth2', name: 'Google', style: 'background:#fff;border:1px solid #dadce0', logo: LOGO_GOOGLE },
  { id: 'github', name: 'GitHub', style: 'background:#24292e;color:#fff;border:0', logo: LOGO_GITHUB },
];

// ---------------------------------------------------------------------------
// The words of a failure

/** What a failure says: a rejection's `message`, else its `error`, or a
 *  thrown text; trimmed, "" for none. */
function failureWords(e: unknown): string {
  // `error` is read only when `message` is null or undefined; an empty message does not fall
  // through to it. Callers put their own wording in place of "".
  if (isRec(e)) return text(e.message ?? e.error).trim();
  return typeof e === 'string' ? e.trim() : '';
}

/**
 * Gives "" when there is no code; callers then pass 'error', which lands in the default branch of
 * googleNativeErrorText.
 */
function errorCode(e: unknown): string {
  return text(rec(e).code).trim();
}

/** A continuation runs at most once: a second tap or a late second ending
 *  would otherwise repeat the action (and undo a toggle). */
function once(fn: LoginAction | undefined): LoginAction | undefined {
  // Staying undefined matters: continueAfterLogin takes it as the sign to redraw the page instead.
  if (typeof fn !== 'function') return undefined;
  let used = false;
  return () => {
    if (used) return;
    // Set before the call, so an action that throws or comes back here while running is not
    // started again.
    used = true;
    fn();
  };
}

function continueAfterLogin(afterLogin: LoginAction | undefined): void {
  // With no action waiting, the current page is drawn again so that it can reflect the signed-in
  // user.
  if (!afterLogin) {
    render();
    return;
  }
  // The sign-in has already succeeded here. An exception let through would reach the caller's
  // catch and be shown as a failed login.
  try {
    afterLogin();
  } catch (e) {
    console.error('[page] 登录后的动作出错', e);
  }
}

// ---------------------------------------------------------------------------
// The sign-in sheet

function providerButton(p: SocialProvider): string {
  return (
    '<button type="button" class="lg-provider" data-provider="' +
    esc(p.id) +
    '" title="' +
    esc('使用 ' + p.name + ' 登录') +
    '" aria-label="' +
    esc(p.name) +
    '" style="' +
    esc(p.style) +
    '">' +
    p.logo +
    '</button>'
  );
}

/**
 * Built once when the module loads and reused at each opening, which works because it holds no
 * per-user value. The ids are looked up by openLoginSheet, passwordLogin and googleNativeLogin.
 */
const LOGIN_HTML =
  '<div class="lg-sheet">' +
  '<h3 class="lg-title">登录 Orvantis</h3>' +
  '<p class="lg-sub">登录后可同步收藏、观看历史与关注动态</p>' +
  '<label class="lg-field"><span class="material-icons-round">person_outline</span>' +
  '<input id="lgAccount" type="text" autocomplete="username" autocapitalize="off" spellcheck="false" placeholder="用户名 / 邮箱"></label>' +
  '<label class="lg-field"><span class="material-icons-round">lock_outline</span>' +
  '<input id="lgPassword" type="password" autocomplete="current-password" placeholder="密码"></label>' +
  '<button id="lgSubmit" class="btn-primary lg-submit" type="button">登录</button>' +
  '<div class="lg-links"><button id="lgCancel" class="lg-plain" type="button">取消</button>' +
  '<button id="lgRegister" class="lg-plain" type="button">注册新账号</button></div>' +
  '<div class="lg-social"><p class="lg-social-title">使用第三方账号登录</p>' +
  '<div class="lg-social-row">' +
  SOCIAL_PROVIDERS.map(providerButton).join('') +
  '</div>' +
  '<p id="lgOauthStatus" class="pk-hint lg-status" hidden></p></div>' +
  '<p class="lg-legal">登录即表示同意<a id="lgTerms" class="lg-link" role="link" tabindex="0">《用户协议》</a>与' +
  '<a id="lgPrivacy" class="lg-link" role="link" tabindex="0">《隐私政策》</a></p>' +
  '</div>';

export function openLoginSheet(afterLogin?: LoginAction): void {
  const then = once(afterLogin);
  const sheet = openSheet(LOGIN_HTML);
  const $ = <T extends HTMLElement>(id: string) => sheet.querySelector<T>('#' + id);
  const submit = $<HTMLButtonElement>('lgSubmit');
  submit?.addEventListener('click', () => void passwordLogin(sheet, submit, then));
  $('lgCancel')?.addEventListener('click', () => closeSheet());
  $('lgRegister')?.addEventListener('click', () => openSystem(Api.base() + '/user/register/'));
  $('lgTerms')?.addEventListener('click', () => void openUrl(Config.POLICY_BASE + '/terms'));
  $('lgPrivacy')?.addEventListener('click', () => void openUrl(Config.POLICY_BASE + '/privacy'));
  sheet.querySelectorAll<HTMLButtonElement>('[data-provider]').forEach((btn) => {
    btn.addEventListener('click', () => {
      if (btn.disabled) return;
      const id = btn.getAttribute('data-provider') || '';
      // Only the native route carries `then`; openSocialLogin takes the provider id alone. Google
      // also goes that way when the native plugin is not usable.
      if (id === 'google-oauth2' && NativeGoogle.usable()) void googleNativeLogin(sheet, then);
      else openSocialLogin(id);
    });
  });
}

async function passwordLogin(sheet: HTMLElement, btn: HTMLButtonElement, afterLogin: LoginAction | undefined): Promise<void> {
  // The button is the lock: it is disabled before the first await, so a second tap during the
  // request stops here.
  if (btn.disabled) return;
  const account = (sheet.querySelector<HTMLInputElement>('#lgAccount')?.value || '').trim();
  // Not trimmed, unlike the account, because spaces can be part of a password.
  const password = sheet.querySelector<HTMLInputElement>('#lgPassword')?.value || '';
  if (!account || !password) {
    toast('请填写账号和密码');
    return;
  }
  btn.textContent = '登录中…';
  btn.disabled = true;
  try {
    const res = readSignIn(await Api.login(account, password));
    // Awaited inside the try, so a failure while loading the boot record or the CSRF token is also
    // reported below, and the button stays locked until the ending is over.
    if (res.authenticated) await finishLogin(res, afterLogin);
    else if (res.needsCode) openVerify(res.hint || account, afterLogin);
    else toast(res.error || '登录失败');
  } catch (e) {
    toast(failureWords(e) || '登录失败');
  } finally {
    btn.textContent = '登录';
    btn.disabled = false;
  }
}

/**
 * `hint` comes from the server or from the account field and is placed in markup, hence the
 * escaping.
 */
function openVerify(hint: string, afterLogin: LoginAction | undefined): void {
  const sheet = openSheet(
    '<div class="lg-sheet">' +
      '<h3 class="lg-title">邮箱验证</h3>' +
      '<p class="lg-sub">验证码已发送至 ' +
      esc(hint) +
      '，请输入 6 位数字验证码</p>' +
      '<label class="lg-field"><span class="material-icons-round">mark_email_read</span>' +
      '<input id="vfCode" type="text" inputmode="numeric" autocomplete="one-time-code" maxlength="6" placeholder="6 位验证码"></label>' +
      '<button id="vfSubmit" class="btn-primary lg-submit" type="button">验证并登录</button>' +
      '<div class="lg-links"><button id="vfCancel" class="lg-plain" type="button">取消</button></div>' +
      '</div>',
  );
  const btn = sheet.querySelector<HTMLButtonElement>('#vfSubmit');
  sheet.querySelector('#vfCancel')?.addEventListener('click', () => closeSheet());
  // The button stays live while a code is checked: every tap with six digits
  // asks the server, whose pending account decides; the continuation still
  // runs once however many of the answers sign in.
  btn?.addEventListener('click', async () => {
    const code = (sheet.querySelector<HTMLInputElement>('#vfCode')?.value || '').trim();
    // maxlength and inputmode only guide typing; this test decides. "12345" and "12a456" get the
    // toast and no request, and so do full-width digits, since \d matches 0 to 9 only.
    if (!/^\d{6}$/.test(code)) {
      toast('请输入 6 位数字验证码');
      return;
    }
    try {
      // If the request itself fails, finishLogin is not reached and this sheet stays open for
      // another try. An answer that is not authenticated does reach it, and the sheet closes.
      await finishLogin(readSignIn(await Api.verify(code)), afterLogin);
    } catch (e) {
      toast(failureWords(e) || '验证失败');
    }
  });
}

/** The common ending of the password and code paths. A session that the boot
 *  record does not show is no sign-in: its failure is said last, and neither
 *  the event nor the continuation follows. */
async function finishLogin(result: SignInAnswer, afterLogin: LoginAction | undefined): Promise<void> {
  closeSheet();
  if (!result.authenticated) {
    toast(result.error || '登录失败');
    return;
  }
  toast('登录成功');
  await loadBoot();
  // Comes before the event and the continuation, since either may send requests that need a token
  // of the new session.
  await Api.refreshCsrf();
  if (!state.user) {
    toast(NO_SESSION_TEXT);
    return;
  }
  // Listeners hear of the user before the continuation acts.
  emit('login', state.user);
  continueAfterLogin(afterLogin);
}

// ---------------------------------------------------------------------------
// Native Google

interface GoogleErrorText {
  text: string;
  error: boolean;
  /**
   * True keeps the message to the status line, without a toast.
   */
  silent: boolean;
}

/**
 * Turns a failure code into words. `msg` shows only in the default branch and `fallback` only for
 * 'timeout': code 'error' with msg "abc" gives "Google 登录失败：abc，请改用账号密码登录". An empty or unknown
 * code takes the default branch too.
 */
export function googleNativeErrorText(code: unknown, msg?: unknown, fallback?: unknown): GoogleErrorText {
  const m = text(msg).trim();
  const f = text(fallback).trim();
  switch (text(code).trim()) {
    case 'cancelled':
      return { text: '已取消 Google 登录', error: false, silent: true };
    case 'no_gms':
      return { text: '这台设备不支持 Google 登录，请用账号密码登录', error: true, silent: false };
    case 'no_credential':
      return { text: '这台设备上没有可用的 Google 账号，请先在系统设置里添加 Google 账号，' + '或改用账号密码登录', error: true, silent: false };
    case 'timeout':
      return { text: f ? f + '，请改用账号密码登录' : 'Google 登录超时，请改用账号密码登录', error: true, silent: false };
    default:
      return { text: 'Google 登录失败' + (m ? '：' + m : '') + '，请改用账号密码登录', error: true, silent: false };
  }
}

/**
 * Test `status` first: `value` exists only on 'ok' and `error` only on 'error'. `elapsed` is in
 * milliseconds from the call of withDeadline.
 */
type DeadlineResult<T> =
  | { status: 'ok'; value: T; elapsed: number }
  | { status: 'error'; error: unknown; elapsed: number }
  | { status: 'timeout'; elapsed: number };

/** Settles exactly once and never fails: the task's value, its failure as a
 *  value, or a time-out. A late result of the task is only logged. */
export function withDeadline<T>(task: Promise<T> | (() => Promise<T>), ms: number, label: string): Promise<DeadlineResult<T>> {
  const started = Date.now();
  return new Promise((resolve) => {
    // Shared by the timer and both handlers. A promise ignores a second resolve anyway; the flag
    // is what lets a late ending be recognised and logged.
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      console.warn('[google] ' + label + ' 超过 ' + ms + 'ms 没有结果，按超时处理');
      resolve({ status: 'timeout', elapsed: Date.now() - started });
    }, ms);
    let p: Promise<T>;
    // A task that throws before returning a promise is turned into a rejection, so it ends as
    // 'error' like any other. The timer is already running when the task starts, and a time-out
    // does not cancel the task.
    try {
      p = Promise.resolve(typeof task === 'function' ? task() : task);
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then(
      (value) => {
        if (settled) {
          console.warn('[google] ' + label + ' 的迟到结果（已超时），忽略');
          return;
        }
        settled = true;
        clearTimeout(timer);
        resolve({ status: 'ok', value, elapsed: Date.now() - started });
      },
      (error) => {
        if (settled) {
          console.warn('[google] ' + label + ' 的迟到错误（已超时），忽略', error);
          return;
        }
        settled = true;
        clearTimeout(timer);
        resolve({ status: 'error', error, elapsed: Date.now() - started });
      },
    );
  });
}

/**
 * Covers answers the server did give. A failed request arrives instead as the 'error' status of
 * withDeadline.
 */
type ExchangeOutcome = { kind: 'ok' } | { kind: 'rejected'; reason: string } | { kind: 'nouser' };

/**
 * Three stages, each under its own deadline: capability check, plugin sign-in, exchange of the id
 * token with the server. Each failure ends the run with a message, and the finally block frees the
 * button.
 */
async function googleNativeLogin(sheet: HTMLElement, afterLogin: LoginAction | undefined): Promise<void> {
  const btn = sheet.querySelector<HTMLButtonElement>('[data-provider="google-oauth2"]');
  const line = sheet.querySelector<HTMLElement>('#lgOauthStatus');
  const say = (msg: string, isError = false, silent = false): void => {
    // Closing the sheet does not stop the sign-in. Once the status line has left the document,
    // messages go to the console only and no toast appears.
    if (!line || !line.isConnected) {
      console.log('[GoogleAuth] ' + msg);
      return;
    }
    line.textContent = msg;
    line.className = 'pk-hint lg-status' + (isError ? ' is-error' : '');
    line.hidden = false;
    if (!silent) toast(msg);
  };
  const fail = (code: string, message: string, fallback?: string): void => {
    const t = googleNativeErrorText(code, message, fallback);
    say(t.text, t.error, t.silent);
    console.warn('[GoogleAuth] 原生登录失败 code=' + code + ' message=' + message);
  };

  if (btn) btn.disabled = true;
  const t0 = Date.now();
  try {
    say('正在检查这台设备能否使用 Google 登录…');
    const cap = await withDeadline(() => NativeGoogle.isAvailable(), GOOGLE_CAPABILITY_DEADLINE_MS, 'isAvailable');
    if (cap.status === 'timeout') {
      fail('timeout', '', 'Google 登录准备超时（设备能力检查没有响应）');
      return;
    }
    // A check that fails counts as available: signIn gives the real answer.
    if (cap.status === 'ok' && !cap.value.available) {
      // The reason reaches only the log, because the 'no_gms' text ignores the message.
      fail('no_gms', cap.value.reason);
      return;
    }

    say('正在打开 Google 登录…（如果没有反应，最多等 20 秒会自动给出结果）');
    const si = await withDeadline(() => NativeGoogle.signIn(Config.GOOGLE_WEB_CLIENT_ID), GOOGLE_NATIVE_DEADLINE_MS, 'signIn');
    if (si.status === 'timeout') {
      fail('timeout', '', 'Google 登录超时（网络连不上 Google，或授权界面没有响应）');
      return;
    }
    if (si.status === 'error') {
      fail(errorCode(si.error) || 'error', failureWords(si.error));
      return;
    }
    const answer = si.value;
    // The plugin can report failure in two ways, by rejecting (above) or by an answer marked as
    // refused; both end in the same wording.
    if (answer.refused) {
      fail(answer.code || 'error', answer.message);
      return;
    }
    const idToken = answer.idToken;
    if (!idToken) {
      fail('error', '插件没有返回 id token');
      return;
    }
    // The measured time counts from t0, so it includes the capability check as well as signIn.
    console.log(
      '[GoogleAuth] 拿到 id token：长度=' + idToken.length + ' elapsedMs=' + answer.elapsedMs + ' 实测=' + (Date.now() - t0) + 'ms email=' + answer.email,
    );

    say('正在验证 Google 账号…');
    const ex = await withDeadline(() => exchangeGoogle(idToken, sheet, afterLogin), GOOGLE_EXCHANGE_DEADLINE_MS, 'exchange');
    if (ex.status === 'timeout') {
      // `state.user` tells which part was slow. If it is set, the sign-in itself worked and only
      // later steps such as the CSRF refresh are pending. The toast is called directly because
      // exchangeGoogle has closed the sheet by then, and say() would only log.
      if (state.user) toast('已登录（收尾动作超时，可下拉刷新页面）');
      else fail('timeout', '', 'Google 登录超时（账号已验证，但服务端没有在 ' + Math.round(GOOGLE_EXCHANGE_DEADLINE_MS / 1000) + ' 秒内完成登录）');
      return;
    }
    if (ex.status === 'error') {
      const e = ex.error;
      if (e instanceof HttpError) {
        // Status 0 is worded as a network failure, 404 as a login endpoint the server lacks, and
        // any other status as a refusal.
        const reason = e.status === 404 ? '服务端还没有这个登录接口' : e.status === 0 ? '网络连接失败' : '服务端拒绝了这次登录';
        say('Google 登录失败：' + reason + (e.message ? '（' + e.message + '）' : '') + '，请改用账号密码登录', true);
        console.warn('[GoogleAuth] 原生登录失败 code=http-' + e.status + ' message=' + e.message);
      } else {
        fail(errorCode(e) || 'error', failureWords(e));
      }
      return;
    }
    const out = ex.value;
    // After 'rejected' the sheet is still open, so the status line can show the reason. 'nouser'
    // comes after the sheet was closed and needs a direct toast. 'ok' needs nothing, as
    // exchangeGoogle has already announced it.
    if (out.kind === 'rejected') say('Google 登录未被服务端接受：' + out.reason + '，请改用账号密码登录', true);
    else if (out.kind === 'nouser') toast(NO_SESSION_TEXT);
  } finally {
    // Runs after a time-out too, while the exchange may still be working. A second attempt can
    // then overlap the first, and the single-use continuation keeps the action from running twice.
    if (btn) btn.disabled = false;
  }
}

/** The exchange and the ending. It keeps running past its deadline: a session
 *  made late is still a sign-in. */
async function exchangeGoogle(idToken: string, sheet: HTMLElement, afterLogin: LoginAction | undefined): Promise<ExchangeOutcome> {
  const res = readSignIn(await Api.googleNativeLogin(idToken));
  // Returns before the sheet is closed, unlike finishLogin, so that the caller can show the reason
  // in it.
  if (!res.authenticated) return { kind: 'rejected', reason: res.error || '服务端没有建立会话' };
  // closeSheet names no sheet. In a late ending the user may have left this one and opened
  // another, which must not be closed in its place.
  if (sheet.isConnected) closeSheet();
  toast('登录成功');
  await loadBoot();
  await Api.refreshCsrf();
  if (!state.user) return { kind: 'nouser' };
  emit('login', state.user);
  continueAfterLogin(afterLogin);
  return { kind: 'ok' };
}

// ---------------------------------------------------------------------------
// Publish

/** The publish sheet: the phone cannot publish yet, the creator centre opens in the browser. */
export function openPublishSheet(): void {
  const sheet = openSheet(
    '<div class="lg-sheet">' +
      '<h3 class="lg-title">发布</h3>' +
      '<p class="lg-sub">在手机上直接投稿 / 发动态正在开发中，先用浏览器打开创作中心</p>' +
      '<button id="pbCreator" class="btn-primary lg-submit" type="button">打开创作中心（浏览器）</button>' +
      '<div class="actions"><button id="pbCancel" class="btn-ghost" type="button">取消</button></div>' +
      '</div>',
  );
  sheet.querySelector('#pbCancel')?.addEventListener('click', () => closeSheet());
  sheet.querySelector('#pbCreator')?.addEventListener('click', () => {
    openSystem(Api.base() + '/creator/');
    closeSheet();
  });
}
