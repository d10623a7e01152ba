// Page "settingsSecurity": the bound e-mail and phone, the real-name status,
// the devices signed in to the account, and the way to account deletion on
// the web. The site has no service for these, so its own pages are read (the
// account site's bindings and devices pages, the main site's personal-data
// page); nothing is changed from here. A value that cannot be read is shown
// as a placeholder with its section's warning, never made up; the reason
// goes to the console only. What a load read belongs to the account that read
// it: another account's draw reads afresh.

import '../../styles/account.css';
import { Api } from '../api.ts';
import { Pages, Shell } from '../app.ts';
import { preloadSignedIn, settingsAccountBase, readSettings } from './shared/account-settings.ts';
import { accountId } from '../shell/account.ts';
import { errorMessage } from '../read.ts';
import { isLoginPage, isSiteTime, legalName, maskEmail, maskIp, parseBindings, parseDevices, parsePage, saysNoDevices } from './shared/site-page-readers.ts';
import type { LoginDevice } from './shared/site-page-readers.ts';

const PAGE = 'settingsSecurity';
const TAG = '[settings_security]';
const DASH = '—';

interface SecurityResult {
  /** unmasked from the settings answer, or as the bindings page shows it (`emailMasked`) */
  email: string;
  emailMasked: boolean;
  phone: string;
  phonePrefix: string;
  idStatus: string;
  realName: string;
  devices: LoginDevice[];
  /** why a section could not be read; empty when it was */
  notes: { bindings: string; devices: string };
}

function emptyResult(): SecurityResult {
  return { email: '', emailMasked: false, phone: '', phonePrefix: '', idStatus: '', realName: '', devices: [], notes: { bindings: '', devices: '' } };
}

/** The latest load, running or ended, and the signed-in account it was started for. */
let cached: { p: Promise<SecurityResult>; account: string } | null = null;

/** The account the page on screen was drawn for ("" signed out); null before a draw. */
let shownFor: string | null = null;

function signedInAccount(): string {
  return accountId();
}

Shell.on('logout', () => {
  cached = null;
});
/** After a sign-in or a boot record: another account's load goes, and the
 *  page on screen is drawn again for the account signed in now. */
const forgetOtherAccount = (): void => {
  const now = signedInAccount();
  if (cached && cached.account !== now) cached = null;
  if (Shell.isOn(PAGE) && shownFor !== null && shownFor !== now) Shell.render();
};
Shell.on('login', forgetOtherAccount);
Shell.on('boot', forgetOtherAccount);

async function readBindings(r: SecurityResult): Promise<void> {
  const settings = await readSettings(TAG);
  r.email = settings.email;
  let reason = '';
  try {
    const b = parseBindings(await Api.getUrlText(settingsAccountBase() + '/settings/bindings'));
    if (b.loginPage) reason = '账号站点返回了登录页';
    else {
      r.phone = b.phone;
      r.phonePrefix = b.phonePrefix;
      r.idStatus = b.idStatus;
      if (!r.email && b.email) {
        r.email = b.email;
        r.emailMasked = true;
      }
    }
  } catch (e) {
    reason = errorMessage(e, '读取失败');
  }
  if (reason) {
    r.notes.bindings = reason;
    console.warn(TAG + ' 读取绑定信息失败', reason);
  }
}

async function readDevices(r: SecurityResult, base: string): Promise<void> {
  let reason = '';
  try {
    const doc = parsePage(await Api.getUrlText(base + '/settings/devices'));
    const list = parseDevices(doc);
    if (list.length || saysNoDevices(doc)) r.devices = list;
    else reason = isLoginPage(doc) ? '账号站点返回了登录页' : '页面里没有识别到设备';
  } catch (e) {
    reason = errorMessage(e, '读取失败');
  }
  if (reason) {
    r.devices = [];
    r.notes.devices = reason;
    console.warn(TAG + ' 读取登录设备失败', reason);
  }
}

async function readRealName(r: SecurityResult): Promise<void> {
  try {
    r.realName = legalName(await Api.getText('/personal-data'));
  } catch (e) {
    console.warn(TAG + ' 读取实名信息失败', errorMessage(e, '读取失败'));
  }
}

/** A new load: the settings answer then the bindings page, beside the devices
 *  page (on the account base held now) and the personal-data page. No read's
 *  failure fails it; each load fills only its own result. */
function startLoad(): Promise<SecurityResult> {
  const r = emptyResult();
  const p = Promise.all([readBindings(r), readDevices(r, settingsAccountBase()), readRealName(r)]).then(() => r);
  cached = { p, account: signedInAccount() };
  p.catch(() => {
    if (cached?.p === p) cached = null;
  });
  return p;
}

/** The cached load when it is the signed-in account's, else a new one. */
function load(): Promise<{ r: SecurityResult; account: string }> {
  const c = cached && cached.account === signedInAccount() ? cached : null;
  const account = c ? c.account : signedInAccount();
  return (c ? c.p : startLoad()).then((r) => ({ r, account }));
}

const preload = (): Promise<void> => preloadSignedIn(startLoad);

// ---------------------------------------------------------------------------
// Markup

const esc = (v: unknown): string => Shell.esc(v);

function row(icon: string, label: string, value: string, second = ''): string {
  return (
    '<div class="acc-row"><span class="material-icons-round acc-icon">' +
    esc(icon) +
    '</span><span class="acc-label">' +
    esc(label) +
    '</span><span class="acc-value"><span class="acc-v1">' +
    esc(value || DASH) +
    '</span>' +
    (second ? '<span class="acc-v2">' + esc(second) + '</span>' : '') +
    '</span></div>'
  );
}

function linkRow(act: string, label: string, icon: string, danger = false): string {
  return (
    '<div class="acc-group"><button type="button" class="acc-row acc-link" data-sec-act="' +
    esc(act) +
    '"><span class="acc-label' +
    (danger ? ' acc-danger' : '') +
    '">' +
    esc(label) +
    '</span><span class="material-icons-round acc-end">' +
    esc(icon) +
    '</span></button></div>'
  );
}

function deviceCard(d: LoginDevice): string {
  const lines: string[] = [];
  const kinds = [d.deviceType && '设备类型：' + d.deviceType, d.os && '操作系统：' + d.os, d.browser && '浏览器：' + d.browser].filter(Boolean);
  if (kinds.length) lines.push(kinds.join(' · '));
  if (d.deviceInfo) lines.push('设备信息：' + d.deviceInfo);
  const net = [d.ip && 'IP ' + maskIp(d.ip), d.region && 'IP属地 ' + d.region].filter(Boolean);
  if (net.length) lines.push(net.join(' · '));
  if (d.lastLogin) lines.push('最近登录 ' + (isSiteTime(d.lastLogin) ? Shell.fmtDateTime(d.lastLogin, { src: 'server' }) : d.lastLogin));
  return (
    '<div class="acc-device"><div class="acc-device-head"><span class="acc-device-name">' +
    esc(d.label) +
    '</span>' +
    (d.isApp ? '<span class="acc-badge">应用</span>' : '') +
    (d.isCurrent ? '<span class="acc-badge acc-badge-on">当前设备</span>' : '') +
    '</div>' +
    lines.map((l) => '<div class="acc-device-line">' + esc(l) + '</div>').join('') +
    '</div>'
  );
}

function securityHtml(r: SecurityResult): string {
  const failedBindings = !!r.notes.bindings;
  const email = r.email ? (r.emailMasked ? r.email : maskEmail(r.email)) : '未绑定';
  const phone = r.phone ? (r.phonePrefix ? r.phonePrefix + ' ' + r.phone : r.phone) : DASH;
  const status = r.idStatus || (failedBindings ? DASH : '未认证');
  let devices: string;
  if (r.notes.devices) devices = '<div class="acc-warn">登录设备暂时无法获取，请稍后重试。</div>';
  else if (!r.devices.length) devices = '<div class="acc-device acc-device-none">暂无登录设备记录</div>';
  else devices = r.devices.map(deviceCard).join('') + '<p class="acc-hint">这里只能查看，IP 末段已打码；下线设备请到网页版操作。</p>';
  return (
    '<div class="acc-page" id="secPage">' +
    '<div class="acc-caption">账号绑定（信息已脱敏）</div>' +
    (failedBindings ? '<div class="acc-warn">手机号与实名信息暂时无法获取，请稍后重试。</div>' : '') +
    '<div class="acc-group">' +
    row('email', '邮箱', email) +
    row('phone_android', '手机号', phone) +
    row('verified_user', '实名认证', status, r.realName ? '姓名 ' + r.realName : '') +
    '</div>' +
    '<div class="acc-caption">登录设备' +
    (r.devices.length ? '（' + r.devices.length + '）' : '') +
    '</div>' +
    '<div class="acc-devices">' +
    devices +
    '</div>' +
    linkRow('devices', '在网页版管理登录设备', 'open_in_new') +
    '<div class="acc-caption">账号注销</div>' +
    linkRow('delete', '注销账号', 'chevron_right', true) +
    '</div>'
  );
}

const SIGNED_OUT = '<div class="acc-page"><div class="acc-warn">请先登录后查看账号绑定信息。</div></div>';

// ---------------------------------------------------------------------------
// Taps

function openDeletionSheet(): void {
  // the account base as it stood when the sheet opened
  const target = settingsAccountBase() + '/settings/deletion';
  const sheet = Shell.openSheet(
    '<div class="acc-sheet">' +
      '<h3>注销账号</h3>' +
      '<p class="sub">注销后：账号资料、作品与图文、收藏夹、浏览历史、关注与粉丝关系、私信等将被删除或匿名化，<b>不可恢复</b>，且同一账号无法找回。</p>' +
      '<p class="sub">将打开网页版完成注销，你还需要再确认一次。</p>' +
      '<div class="actions"><button type="button" class="btn-ghost" data-del="stay">我再想想</button>' +
      '<button type="button" class="btn-primary btn-danger" data-del="go">去网页版注销</button></div>' +
      '</div>',
  );
  sheet.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('[data-del]');
    if (!b || !sheet.isConnected) return;
    Shell.closeSheet();
    if (b.getAttribute('data-del') === 'go') {
      void Shell.openUrl(target);
      Shell.toast('已打开网页版注销页');
    }
  });
}

function bind(): void {
  Shell.onPage(PAGE, 'click', (target) => {
    const t = target.closest('[data-sec-act]');
    if (!t) return;
    const act = t.getAttribute('data-sec-act');
    if (act === 'devices') void Shell.openUrl(settingsAccountBase() + '/settings/devices');
    else if (act === 'delete') openDeletionSheet();
  });
}

Pages.register(PAGE, {
  preload,
  render() {
    bind();
    if (!Shell.state.user) {
      shownFor = '';
      return SIGNED_OUT;
    }
    const t = Shell.drawToken(PAGE);
    const shown = async (): Promise<string> => {
      let got = await load();
      // the account changed while it loaded: the new account's own load
      while (got.account !== signedInAccount() && Shell.state.user) got = await load();
      if (!Shell.isCurrent(t)) return '';
      shownFor = Shell.state.user ? got.account : '';
      return Shell.state.user ? securityHtml(got.r) : SIGNED_OUT;
    };
    return shown();
  },
});
