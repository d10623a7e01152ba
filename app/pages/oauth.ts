// Page "oauth": the end of a social sign-in that the app started in its
// in-app browser. The account site's link back carries the provider, a status
// and a one-time code; the page exchanges the code and lets the boot record,
// not the exchange's answer, decide whether the user is signed in.

import '../../styles/oauth.css';
import { Api, HttpError } from '../api.ts';
import { Pages, Shell } from '../app.ts';
import type { DrawToken } from '../app.ts';
import { errorMessage, own } from '../read.ts';
import { readSignIn } from '../readers/login.ts';
import { takeSocialLogin } from '../shell/login.ts';

type OauthState = 'working' | 'ok' | 'fail' | 'pending';

const ICONS: Record<OauthState, string> = {
  working: 'hourglass_top',
  ok: 'check_circle',
  fail: 'error_outline',
  pending: 'info',
};

const NAMES: Record<string, string> = {
  discord: 'Discord',
  'google-oauth2': 'Google',
  google: 'Google',
  github: 'GitHub',
};

const WORKING_TITLE = '正在用授权码换取登录会话…';
const EXCHANGE_PATH = 'POST /api/app/auth/oauth/exchange/';

export function providerLabel(provider: unknown): string {
  const key = String(provider ?? '').toLowerCase();
  if (!key) return '第三方账号';
  // Own keys only: the key comes from a link, and "constructor" is no provider.
  return own(NAMES, key) ?? key;
}

interface OauthQuery {
  provider: string;
  status: string;
  code: string;
  message: string;
}

export function readQuery(query: Record<string, string> | undefined): OauthQuery {
  const q = query || {};
  const s = (k: string) => (typeof q[k] === 'string' ? q[k]! : '');
  return {
    provider: s('provider'),
    status: s('status').toLowerCase(),
    code: s('code'),
    message: s('message') || s('error_description') || s('error'),
  };
}

interface OauthView {
  state: OauthState;
  title: string;
  detail: string;
}

const PENDING_DETAIL =
  '但这次回调里没有一次性 code（登录入口缺 ' + '`&app=1`' + '，或服务端是旧版本），' + 'App 内会话还没建立。请点「重新授权」—— 重新授权会带 app=1 走应用内换码通道。';

export function initialState(q: OauthQuery): OauthView {
  const label = providerLabel(q.provider);
  if (q.code) return { state: 'working', title: WORKING_TITLE, detail: '' };
  if (q.status === 'fail' || q.status === 'error' || q.message) {
    return { state: 'fail', title: label + ' 授权未完成', detail: q.message || '授权被拒绝或已取消，可以再试一次' };
  }
  if (q.status === 'ok' || q.status === 'success') return { state: 'pending', title: '已在浏览器完成 ' + label + ' 授权', detail: PENDING_DETAIL };
  return { state: 'pending', title: '没有拿到授权结果', detail: '本次回调里既没有 code 也没有 status，请重新发起第三方登录' };
}

/** A code that this app did not ask for: shown as refused, nothing is sent. */
function refusedState(q: OauthQuery): OauthView {
  return {
    state: 'fail',
    title: providerLabel(q.provider) + ' 授权未完成',
    detail: '这个授权结果不是本次在 App 内发起的登录，请点「重新授权」',
  };
}

let currentProvider = '';
function bind(): void {
  Shell.onPage('oauth', 'click', (target) => {
    const t = target.closest('[data-oauth-act]');
    if (!t) return;
    const act = t.getAttribute('data-oauth-act');
    if (act === 'login') Shell.openLogin();
    else if (act === 'retry') Shell.openSocialLogin(currentProvider || 'github');
  });
}

function pageHtml(view: OauthView, label: string): string {
  const esc = Shell.esc;
  return (
    '<div class="oa-page">' +
    '<div class="oa-card" id="oaCard" data-state="' +
    esc(view.state) +
    '">' +
    '<span class="material-icons-round oa-icon" id="oaIcon">' +
    esc(ICONS[view.state] || 'info') +
    '</span>' +
    '<h2 class="oa-title" id="oaTitle">' +
    esc(view.title) +
    '</h2>' +
    '<p class="oa-sub">' +
    esc(label + ' 授权回调') +
    '</p>' +
    '<p class="oa-detail" id="oaDetail"' +
    (view.detail ? '' : ' hidden') +
    '>' +
    esc(view.detail) +
    '</p>' +
    '<div class="oa-actions">' +
    '<button type="button" class="btn-primary oa-btn" data-oauth-act="login">在 App 内登录</button>' +
    '<button type="button" class="btn-secondary oa-btn" data-oauth-act="retry">重新授权</button>' +
    '<a class="btn-secondary oa-btn oa-home" href="#/home">回到首页</a>' +
    '</div></div></div>'
  );
}

/** Shows a state of the draw `t`; nothing once another draw (or page) is shown. */
function setState(view: OauthView, t: DrawToken): void {
  if (!Shell.isCurrent(t)) return;
  const card = document.getElementById('oaCard');
  const icon = document.getElementById('oaIcon');
  const title = document.getElementById('oaTitle');
  const detail = document.getElementById('oaDetail');
  if (card) card.setAttribute('data-state', view.state);
  if (icon) icon.textContent = ICONS[view.state] || 'info';
  if (title) title.textContent = view.title;
  if (detail) {
    detail.textContent = view.detail;
    detail.hidden = !view.detail;
  }
}

async function exchange(provider: string, code: string, t: DrawToken): Promise<void> {
  const label = providerLabel(provider);
  setState({ state: 'working', title: WORKING_TITLE, detail: '' }, t);
  try {
    const res = readSignIn(await Api.oauthExchange(provider, code));
    await Api.refreshCsrf().catch(() => undefined);
    await Shell.loadBoot();
    const user = Shell.state.user;
    if (!user) {
      const claimed = res.authenticated;
      setState({
        state: 'fail',
        title: '服务端没有建立会话',
        detail: '换码接口返回成功（' + (claimed ? 'authenticated=true' : '未带 authenticated') + '），但 boot 里仍不是登录态',
      }, t);
      return;
    }
    setState({ state: 'ok', title: '登录成功', detail: '已通过 ' + label + ' 在应用内登录' }, t);
    Shell.toast('登录成功');
    Shell.emit('login', user);
    setTimeout(() => {
      if (Shell.isCurrent(t)) Shell.go('#/home');
    }, 1200);
  } catch (e) {
    if (e instanceof HttpError && e.status === 404) {
      setState({
        state: 'pending',
        title: '服务端版本太旧，没有换码接口',
        detail: '缺少接口 ' + EXCHANGE_PATH + '（body: ' + JSON.stringify({ provider, code: '<一次性 code>' }) + '）。' + '当前请回到 App 用账号密码登录。',
      }, t);
      return;
    }
    setState({ state: 'fail', title: '换取会话失败', detail: errorMessage(e, '请稍后重试') }, t);
  }
}

Pages.register('oauth', {
  render(ctx) {
    bind();
    const t = Shell.drawToken('oauth');
    const q = readQuery(ctx.query);
    // A draw ends the social sign-in in progress, whatever its link carried,
    // unless the sign-in's own browser is still open.
    const started = takeSocialLogin(q.code);
    let view = initialState(q);
    const run = !!q.code && started;
    if (q.code && !run) view = refusedState(q);
    currentProvider = q.provider;
    const html = pageHtml(view, providerLabel(q.provider));
    if (run) {
      // After the shell has written the markup.
      const code = q.code;
      queueMicrotask(() => void exchange(q.provider, code, t));
    }
    return html;
  },
});
