// Page "scan" (the scan-link parser `ScanCode` is ./scan/service.ts).
//
// The page approves or refuses a sign-in on the web site: the request comes
// from a scanned QR code, a deep link or a typed code; the user sees where it
// comes from and its code, and only an explicit tap on "允许登录" approves it.
// A failure is always shown as one, and the page's own texts never name a
// token, an endpoint or a status word of the server.
import '../../styles/scan.css';
import { Api, HttpError } from '../api.ts';
import type { DeviceLoginRef } from '../api.ts';
import { Pages, Shell } from '../app.ts';
import { icon } from '../components.ts';
import type { DrawToken, RenderContext } from '../app.ts';
import { NativeScan } from '../native/index.ts';
import type { ScanAnswer } from '../native/index.ts';
import { ScanCode } from './scan/service.ts';
import { errorMessage, rec, text } from '../read.ts';
import { readDeviceLogin } from '../readers/device-login.ts';
import type { DeviceLoginAnswer } from '../readers/device-login.ts';


// ---------------------------------------------------------------------------
// The scan page

export const EXPIRED_TEXT = '二维码已过期，请刷新后重试';
export const USED_TEXT = '这个登录请求已经用过了，请重新扫码';
export const DENIED_TEXT = '这个登录请求已被拒绝';
export const APPROVED_TEXT = '这个登录请求已经确认过了，请在电脑上看看是否已经登录';
export const INVALID_QR_TEXT = '这不是有效的登录二维码，请在电脑上打开「扫码登录」页面后重新扫描';
const NO_CAMERA_TEXT = '这台设备上没有可用的相机，请用「手动输入代码」';
const NO_PLUGIN_TEXT = '当前环境用不了相机扫码（应用未安装扫码组件），请用「手动输入代码」';
const APPROVE_OK_TEXT = '已允许，请在电脑上继续';
const DENY_OK_TOAST = '已拒绝这次登录请求';
const DENY_OK_NOTICE = '已拒绝这次登录请求，对方无法用你的账号登录';
const TICK_MS = 1000;
const MANUAL_FOCUS_MS = 60;
/** Approve and deny of one sheet share one flight: one decision at a time. */
const DECISION_KEY = 'scan:decision';

type NoticeKind = 'info' | 'warn' | 'ok' | 'error';

/** Module state for the app's lifetime. */
const P = {
  /** an information request or a camera flow is running */
  busy: false,
  /** the countdown of the confirmation sheet */
  timer: 0 as ReturnType<typeof setInterval> | 0,
  /** the latest draw of the page */
  draw: null as DrawToken | null,
};

const esc = (v: unknown) => Shell.esc(v);

/** "M:SS" from a minute on, else "<s> 秒"; never below 0. */
export function fmtLeft(seconds: unknown): string {
  const n = Number(seconds);
  const s = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
  if (s >= 60) return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
  return s + ' 秒';
}

/** Capitals and digits only. */
export function normalizeCode(value: unknown): string {
  return text(value).toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** Eight letters and digits as "K7F2-9QMD"; any other text as it came. */
export function fmtCode(value: unknown): string {
  const c = normalizeCode(value);
  return c.length === 8 ? c.slice(0, 4) + '-' + c.slice(4) : text(value);
}

/** The text of a failed call; a lost sign-in has its own. */
export function apiErrorText(e: unknown): string {
  if (e instanceof HttpError && e.status === 403) return '登录状态已失效，请重新登录后再试';
  return errorMessage(e, '请求失败，请稍后重试');
}

function stopTimer(): void {
  if (P.timer) clearInterval(P.timer);
  P.timer = 0;
}

function noticeInner(kind: NoticeKind, msg: string, settings?: boolean): string {
  return (
    '<span class="scan-notice-text">' + esc(msg) + '</span>' +
    (settings ? '<button type="button" class="scan-notice-btn" data-scan-action="settings">去设置</button>' : '')
  );
}

/** The one notice line of the page, written only while the page is shown. */
function notice(kind: NoticeKind | null, msg = '', settings?: boolean): void {
  if (!Shell.isOn('scan')) return;
  const el = document.getElementById('scanNotice');
  if (!el) return;
  el.className = 'scan-notice' + (kind ? ' is-' + kind : '');
  if (kind) el.setAttribute('data-kind', kind);
  else el.removeAttribute('data-kind');
  el.hidden = !kind;
  el.innerHTML = kind ? noticeInner(kind, msg, settings) : '';
}

function pageHtml(kind: NoticeKind | null, msg: string): string {
  return (
    '<div class="scan-page">' +
    '<div class="scan-head">' + icon('qr_code_scanner') + '<h2>扫一扫登录</h2>' +
    '<p>扫描电脑上「扫码登录」页面里的二维码，在手机上确认后即可完成登录。</p></div>' +
    '<div id="scanNotice" class="scan-notice' + (kind ? ' is-' + kind + '"' + ' data-kind="' + kind + '"' : '" hidden') + ' role="status">' +
    (kind ? noticeInner(kind, msg) : '') + '</div>' +
    '<button type="button" class="btn-primary scan-start" data-scan-action="start">' + icon('photo_camera') + '<span>开始扫码</span></button>' +
    '<button type="button" class="btn-ghost scan-manual" data-scan-action="manual">手动输入代码</button>' +
    '<section class="scan-help"><h3>扫不了？</h3><ul>' +
    '<li>提示没有相机权限：再点一次「开始扫码」，或去系统设置里打开本应用的相机权限。</li>' +
    '<li>相机不可用：改用「手动输入代码」，效果一样。</li>' +
    '<li>二维码 5 分钟内有效，过期请在电脑上刷新页面。</li>' +
    '</ul></section></div>'
  );
}

// ---- the information request

async function requestInfo(ref: DeviceLoginRef): Promise<void> {
  if (P.busy) return;
  P.busy = true;
  notice('info', '正在获取登录请求信息…');
  let a: DeviceLoginAnswer;
  try {
    a = readDeviceLogin(await Api.deviceInfo(ref, true));
  } catch (e) {
    P.busy = false;
    const msg = apiErrorText(e);
    notice('error', msg);
    Shell.toast(msg);
    return;
  }
  P.busy = false;
  if (a.refused) return notice('error', a.error || EXPIRED_TEXT);
  const status = a.status;
  if (status === 'consumed') return notice('warn', USED_TEXT);
  if (status === 'denied') return notice('warn', DENIED_TEXT);
  if (status === 'expired') return notice('error', EXPIRED_TEXT);
  // already approved: shown as such, never approved a second time
  if (status === 'approved') return notice('warn', APPROVED_TEXT);
  if (a.secondsLeft !== null && a.secondsLeft <= 0) return notice('error', EXPIRED_TEXT);
  if (Shell.isOn('scan')) openConfirmSheet(ref, a);
}

// ---- the confirmation sheet

interface Decision {
  ok: boolean;
  text: string;
  /** after the failure "允许登录" stays disabled */
  lock?: boolean;
}

/** An answer refuses only with `ok` false; one without `ok` and without a
 *  status is the plain success the server gives. */
export function approveOutcome(answer: unknown): Decision {
  const a = readDeviceLogin(answer);
  if (a.refused) return { ok: false, text: a.error || '确认失败，请稍后重试' };
  const status = a.status;
  if (status === '' || status === 'approved') return { ok: true, text: APPROVE_OK_TEXT };
  if (status === 'consumed') return { ok: false, text: USED_TEXT, lock: true };
  if (status === 'denied') return { ok: false, text: DENIED_TEXT, lock: true };
  if (status === 'expired') return { ok: false, text: EXPIRED_TEXT, lock: true };
  // a status this page does not know is never shown, and never taken for success
  return { ok: false, text: '操作结果未确认，请在电脑上确认是否已经登录' };
}

/** A refusal's status is not read: only no answer or `ok` false fail it. */
export function denyOutcome(answer: unknown): Decision {
  const a = readDeviceLogin(answer);
  if (a.refused) return { ok: false, text: a.error || '操作失败，请稍后重试' };
  return { ok: true, text: DENY_OK_TOAST };
}

function openConfirmSheet(ref: DeviceLoginRef, a: DeviceLoginAnswer): void {
  const region = a.region;
  const left = a.secondsLeft ?? 0;
  const timed = left > 0;
  // the typed code is echoed back for comparison; a scanned or linked request shows none
  const echoSource = ref.user_code ? a.code || text(ref.user_code) : '';
  const echo = echoSource ? fmtCode(echoSource) : '';
  notice('info', '请在下方确认这次登录请求');
  const sheet = Shell.openSheet(
    '<div class="scan-sheet">' +
      '<h3>登录请求</h3>' +
      '<p class="sub">有一台设备正在请求用你的账号登录，确认后对方会直接进入你的账号。</p>' +
      '<dl class="scan-rows">' +
      '<div class="scan-row"><dt>发起地</dt><dd data-row="region">' + esc(region || '未知地区') + '</dd></div>' +
      (timed ? '<div class="scan-row"><dt>剩余有效时间</dt><dd data-row="left">' + esc(fmtLeft(left)) + '</dd></div>' : '') +
      (echo ? '<div class="scan-row"><dt>登录代码</dt><dd data-row="code" class="scan-code">' + esc(echo) + '</dd></div>' : '') +
      '</dl>' +
      '<p class="scan-sheet-error" role="alert" hidden></p>' +
      '<button type="button" class="btn-primary scan-allow" data-scan-sheet="allow">允许登录</button>' +
      '<button type="button" class="btn-ghost scan-deny" data-scan-sheet="deny">拒绝</button>' +
      '</div>',
  );
  const allow = sheet.querySelector<HTMLButtonElement>('[data-scan-sheet="allow"]')!;
  const deny = sheet.querySelector<HTMLButtonElement>('[data-scan-sheet="deny"]')!;
  const errLine = sheet.querySelector<HTMLElement>('.scan-sheet-error')!;
  const leftEl = sheet.querySelector<HTMLElement>('[data-row="left"]');
  let expired = false;
  let locked = false;

  const showError = (msg: string) => {
    errLine.textContent = msg;
    errLine.hidden = false;
    notice('error', msg);
  };
  const hideError = () => {
    errLine.hidden = true;
    errLine.textContent = '';
  };

  stopTimer();
  if (timed && leftEl) {
    let remaining = Math.floor(left);
    const timer = setInterval(() => {
      if (!sheet.isConnected) {
        clearInterval(timer);
        if (P.timer === timer) P.timer = 0;
        return;
      }
      remaining -= 1;
      if (remaining > 0) {
        leftEl.textContent = fmtLeft(remaining);
        return;
      }
      leftEl.textContent = '已过期';
      clearInterval(timer);
      if (P.timer === timer) P.timer = 0;
      expired = true;
      allow.disabled = true;
      showError(EXPIRED_TEXT);
    }, TICK_MS);
    P.timer = timer;
  }

  /** One decision call; both buttons wait for it. */
  const decide = async (btn: HTMLButtonElement, other: HTMLButtonElement, busyText: string, send: () => Promise<unknown>, judge: (answer: unknown) => Decision, onDone: (d: Decision) => void) => {
    let outcome: Decision | null = null;
    const t = P.draw;
    if (!t) return;
    await Shell.write({
      control: btn,
      key: DECISION_KEY,
      token: t,
      busyText,
      // the sheet's own texts and buttons belong to the sheet, whatever page is shown
      live: () => sheet.isConnected,
      before: () => {
        if (btn.disabled) return false;
        hideError();
        other.disabled = true;
        return true;
      },
      call: async () => {
        try {
          outcome = judge(await send());
        } catch (e) {
          outcome = { ok: false, text: apiErrorText(e) };
        }
        return {};
      },
      // The page words every outcome itself, below: the toast belongs to the
      // app, not to the page, so it shows whatever page is shown by then.
      refused: () => false,
      done: () => undefined,
    });
    const d = outcome as Decision | null;
    if (!d) return;
    Shell.toast(d.text);
    if (d.ok) {
      stopTimer();
      if (sheet.isConnected) Shell.closeSheet();
      onDone(d);
      return;
    }
    if (d.lock) locked = true;
    allow.disabled = locked || expired;
    deny.disabled = false;
    showError(d.text);
  };

  allow.addEventListener('click', () => {
    void decide(allow, deny, '确认中…', () => Api.deviceApprove(ref), approveOutcome, (d) => notice('ok', d.text));
  });
  deny.addEventListener('click', () => {
    void decide(deny, allow, '处理中…', () => Api.deviceDeny(ref), denyOutcome, () => notice('warn', DENY_OK_NOTICE));
  });
}

// ---- the typed code

function openManualSheet(): void {
  const sheet = Shell.openSheet(
    '<div class="scan-manual-sheet">' +
      '<h3>手动输入代码</h3>' +
      '<p class="sub">输入电脑上「扫码登录」页面显示的那串代码（字母不区分大小写）</p>' +
      '<label class="field">' + icon('password') +
      '<input class="scan-code-input" type="text" maxlength="14" placeholder="例如 K7F2-9QMD" autocapitalize="characters" autocomplete="off" autocorrect="off" spellcheck="false" enterkeyhint="done"></label>' +
      '<p class="scan-sheet-error" role="alert" hidden></p>' +
      '<button type="button" class="btn-primary" data-scan-manual="ok">确认</button>' +
      '<button type="button" class="btn-ghost" data-scan-manual="cancel">取消</button>' +
      '</div>',
  );
  const input = sheet.querySelector<HTMLInputElement>('.scan-code-input')!;
  const errLine = sheet.querySelector<HTMLElement>('.scan-sheet-error')!;
  const fail = (msg: string) => {
    errLine.textContent = msg;
    errLine.hidden = false;
  };
  const submit = () => {
    const code = normalizeCode(input.value);
    if (!code) return fail('请输入电脑上显示的代码');
    if (code.length < 6 || code.length > 12) return fail('代码应是 8 位字母数字（例如 K7F2-9QMD）');
    Shell.closeSheet();
    // dropped without a message while a request or the camera runs
    void requestInfo({ user_code: code });
  };
  sheet.querySelector('[data-scan-manual="ok"]')?.addEventListener('click', submit);
  sheet.querySelector('[data-scan-manual="cancel"]')?.addEventListener('click', () => {
    if (sheet.isConnected) Shell.closeSheet();
  });
  input.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.keyCode !== 13) return;
    if (e.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    submit();
  });
  setTimeout(() => {
    if (sheet.isConnected) input.focus();
  }, MANUAL_FOCUS_MS);
}

// ---- the camera

function failureCode(e: unknown): string {
  return text(rec(e).code);
}

function failureMessage(e: unknown): string {
  return errorMessage(e, '');
}

function showCameraDenied(answer: ScanAnswer): void {
  const askAgain = !(answer && answer.canAskAgain === false);
  notice(
    'error',
    '相机权限被拒绝，无法扫码。' + (askAgain ? '可以再点一次「开始扫码」重新授权，' : '') + '也可以去系统设置里打开本应用的相机权限，或先用「手动输入代码」。',
    true,
  );
  Shell.toast('相机权限被拒绝，可在系统设置里打开');
}

async function startCamera(): Promise<void> {
  if (!NativeScan.available()) {
    notice('warn', NO_PLUGIN_TEXT);
    return;
  }
  if (P.busy) return;
  P.busy = true;
  notice('info', '正在准备相机…');
  try {
    const state = await NativeScan.getState();
    if (state && state.hasCamera === false) {
      P.busy = false;
      notice('error', NO_CAMERA_TEXT);
      return;
    }
    if (!state || state.camera !== 'granted') {
      notice('info', '需要相机权限才能扫码，请在系统弹窗里选择「允许」');
      const perm = await NativeScan.requestPermission();
      if (!perm || perm.granted !== true) {
        P.busy = false;
        showCameraDenied(perm);
        return;
      }
    }
    notice('info', '把电脑上的二维码放入框内');
    const res = await NativeScan.scan();
    P.busy = false;
    if (!Shell.isOn('scan') || !res) return;
    if (res.cancelled === true || res.ok === false) {
      notice('info', '已取消扫码');
      return;
    }
    const parsed = ScanCode.parse(res.text);
    if (!parsed.ok) {
      // why it is no sign-in code stays unsaid
      notice('error', INVALID_QR_TEXT);
      Shell.toast('不是有效的登录二维码');
      return;
    }
    void requestInfo({ token: parsed.token });
  } catch (e) {
    P.busy = false;
    const code = failureCode(e);
    const msg = failureMessage(e);
    if (code === 'permission_denied' || /permission/i.test(msg)) showCameraDenied(null);
    else if (code === 'no_camera' || msg.includes('相机')) notice('error', NO_CAMERA_TEXT);
    else notice('error', '扫码失败：' + (msg || '未知错误'));
  }
}

async function openSettings(): Promise<void> {
  if (!NativeScan.available() || !NativeScan.canOpenSettings()) {
    Shell.toast('请到系统设置里打开本应用的相机权限');
    return;
  }
  let res: ScanAnswer = null;
  try {
    res = await NativeScan.openAppSettings();
  } catch {
    res = null;
  }
  if (!res || res.ok === false) Shell.toast('没能打开系统设置，请手动进「设置 → 应用」里打开相机权限');
}

// ---- the page record

function bind(): void {
  Shell.onPage('scan', 'click', (target) => {
    const t = target.closest('[data-scan-action]');
    if (!t) return;
    const action = t.getAttribute('data-scan-action');
    if (action === 'start') void startCamera();
    else if (action === 'manual') openManualSheet();
    else if (action === 'settings') void openSettings();
  });
}

function render(ctx: RenderContext): string {
  bind();
  const t = (P.draw = Shell.drawToken('scan'));
  const token = text(ctx.query.token);
  const invalid = text(ctx.query.invalid);
  let kind: NoticeKind | null = null;
  let msg = '';
  let follow: (() => void) | null = null;
  if (!Shell.state.user) {
    kind = 'warn';
    msg = '请先登录，再扫码确认登录';
    // after a sign-in the route draws again and goes on with its token, mark or camera
    follow = () => Shell.requireLogin(() => Shell.render());
  } else if (invalid) {
    kind = 'error';
    msg = INVALID_QR_TEXT;
  } else if (token) {
    kind = 'info';
    msg = '正在获取登录请求信息…';
    follow = () => void requestInfo({ token });
  } else {
    follow = () => void startCamera();
  }
  // What follows (the request, the camera, the sign-in) writes into the page's
  // notice: it starts once the shell has put this markup in place, and only
  // while this draw is still the one shown.
  if (follow) {
    const run = follow;
    setTimeout(() => {
      if (Shell.isCurrent(t)) run();
    }, 0);
  }
  return pageHtml(kind, msg);
}

Pages.register('scan', { render });
