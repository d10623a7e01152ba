// Page "settingsPrivacy": the personal data the site keeps about the account,
// fifteen items in a fixed order, read from the main site's personal-data
// page. Only when that page gives no value at all are the few items of the
// service shown instead; an item without a value shows "—", never a guess.
// Nothing is held between draws: every draw reads again.

import '../../styles/account.css';
import { Api } from '../api.ts';
import { Pages, Shell } from '../app.ts';
import { Config } from '../config.ts';
import { errorMessage, webUrl } from '../read.ts';
import { readOwnProfile } from '../readers/own-profile.ts';
import type { OwnProfile } from '../readers/own-profile.ts';
import { readSettings } from './shared/account-settings.ts';
import { FIELDS, isLoginPage, isSiteTime, maskEmail, parsePage, parseRows } from './shared/site-page-readers.ts';
import type { FieldLabel } from './shared/site-page-readers.ts';

const PAGE = 'settingsPrivacy';
const TAG = '[settings_privacy]';
/**
 * Stands for every missing value, so an empty item still keeps its row.
 */
const DASH = '—';

interface PrivacyResult {
  /** the page's rows; null when it gave no non-empty value */
  rows: Map<FieldLabel, string> | null;
  /**
   * Read in every case, but used for display only when `rows` is null.
   */
  me: OwnProfile;
  email: string;
  /**
   * Makes privacyHtml show the warning above the list.
   */
  incomplete: boolean;
}

/**
 * Never rejects: a failed request and a sign-in page both come back as an empty map marked
 * incomplete, which lets load go on to the service's values.
 */
async function readPage(): Promise<{ rows: Map<FieldLabel, string>; incomplete: boolean }> {
  try {
    const doc = parsePage(await Api.getText('/personal-data'));
    // A lapsed session can be answered with a normal page that holds the sign-in form, so a
    // successful request alone does not prove that the data was read.
    if (isLoginPage(doc)) {
      console.warn(TAG + ' 读取个人数据失败', '返回了登录页');
      return { rows: new Map(), incomplete: true };
    }
    return { rows: parseRows(doc), incomplete: false };
  } catch (e) {
    console.warn(TAG + ' 读取个人数据失败', errorMessage(e, '读取失败'));
    return { rows: new Map(), incomplete: true };
  }
}

async function load(): Promise<PrivacyResult> {
  // The three reads do not depend on each other and run side by side. A failed profile request
  // becomes an empty object, so it does not take the page's rows down with it.
  const [answer, settings, page] = await Promise.all([Api.me().catch(() => ({})), readSettings(TAG), readPage()]);
  const me = readOwnProfile(answer);
  // Counts values, not rows: a label present with an empty text does not count. With one item
  // filled, the page's rows are used and the empty ones show the dash; the service's values are
  // not mixed in.
  const filled = FIELDS.filter((f) => !!page.rows.get(f)).length;
  if (!filled) return { rows: null, me, email: settings.email, incomplete: true };
  return { rows: page.rows, me, email: settings.email, incomplete: page.incomplete };
}

/** The fallback e-mail: as the bindings mask, but no address (or "@" first) gives nothing. */
function fallbackEmail(address: string): string {
  return address.indexOf('@') > 0 ? maskEmail(address) : '';
}

/**
 * Nine of the labels have a counterpart in the service's answers. The rest end in the default and
 * are drawn as the dash.
 */
function fallback(label: FieldLabel, r: PrivacyResult): string {
  const me = r.me;
  switch (label) {
    case 'UID':
      return me.uid;
    case '用户名':
      return me.username;
    case '昵称':
      return me.display_name;
    case '邮箱':
      return fallbackEmail(r.email);
    case '所属地区':
      return me.region_display;
    case '性别':
      return me.gender_display;
    case '个人简介':
      return me.display_bio;
    case '注册时间':
      return me.date_joined;
    case '认证状态':
      return me.verification_label;
    default:
      return '';
  }
}

function shown(label: FieldLabel, r: PrivacyResult): string {
  const fromPage = r.rows !== null;
  // The source is chosen for the whole list, not per item; a value missing from the page stays
  // missing even if the service has one.
  const v = fromPage ? r.rows!.get(label) || '' : fallback(label, r);
  if (!v) return DASH;
  // Text in these two items that is not a site time is shown as it came instead of being pushed
  // through the date formatter.
  if ((label === '注册时间' || label === '最后登录') && isSiteTime(v)) {
    // a page value is a server-local time; the service's join time as the shell reads a bare service time
    return Shell.fmtDateTime(v, fromPage ? { src: 'server' } : {});
  }
  return v;
}

function policyHost(): string {
  // An unusable policy address leaves the note empty; the row itself stays.
  const u = webUrl(Config.POLICY_BASE);
  return u ? u.host : '';
}

const esc = (v: unknown): string => Shell.esc(v);

/**
 * Takes plain text and escapes both parts, so callers must not escape first.
 */
function item(label: string, value: string): string {
  return '<div class="acc-row"><span class="acc-label">' + esc(label) + '</span><span class="acc-value"><span class="acc-v1">' + esc(value) + '</span></span></div>';
}

/**
 * `act` has to match one of the names tested in bind, or the row does nothing.
 */
function linkRow(act: string, label: string, note: string): string {
  return (
    '<button type="button" class="acc-row acc-link" data-priv-act="' +
    esc(act) +
    '"><span class="acc-label">' +
    esc(label) +
    '</span><span class="acc-note">' +
    esc(note) +
    '</span><span class="material-icons-round acc-end">open_in_new</span></button>'
  );
}

/**
 * One row per entry of FIELDS, in its order and whatever was read, so the list keeps its length
 * and a gap shows as the dash.
 */
function privacyHtml(r: PrivacyResult): string {
  return (
    '<div class="acc-page" id="privPage">' +
    '<div class="acc-head"><h2>我的个人数据</h2>' +
    '<p>根据相关法律法规，Orvantis 在此处展示您的相关数据。</p>' +
    '<p>以下是 Orvantis 收集的您的所有基本数据。您可以申请下载完整数据包（含您发布的所有内容）。</p></div>' +
    (r.incomplete ? '<div class="acc-warn">个人信息暂时没能完整读取：下面只显示已读到的项目，其余用「—」表示，不会编造内容。</div>' : '') +
    '<div class="acc-caption">我们收集并保存了这些信息（敏感项已脱敏）</div>' +
    '<div class="acc-group" id="privRows">' +
    FIELDS.map((f) => item(f, shown(f, r))).join('') +
    '</div>' +
    '<div class="acc-caption">用途与保存期限</div>' +
    '<div class="acc-group">' +
    '<div class="acc-row acc-row-text"><span class="acc-label">用途 / 保存期限</span><span class="acc-text">这两项暂未在此列出，请以《隐私政策》为准。</span></div>' +
    linkRow('policy', '《隐私政策》', policyHost()) +
    linkRow('package', '申请下载完整数据包', '网页版 · 先做身份验证') +
    '</div>' +
    '<p class="acc-foot">为保护隐私，邮箱、手机号与证件号码等敏感信息已部分隐藏。</p>' +
    '</div>'
  );
}

const SIGNED_OUT = '<div class="acc-page"><div class="acc-warn">请先登录后查看个人信息收集清单。</div></div>';

function bind(): void {
  Shell.onPage(PAGE, 'click', (target) => {
    const t = target.closest('[data-priv-act]');
    if (!t) return;
    const act = t.getAttribute('data-priv-act');
    if (act === 'policy') void Shell.openUrl(Config.POLICY_BASE + '/privacy');
    else if (act === 'package') void Shell.openUrl((Api.base() || location.origin) + '/personal-data');
  });
}

Pages.register(PAGE, {
  render() {
    bind();
    // Returns before any request is made, as there is no account whose data could be read.
    if (!Shell.state.user) return SIGNED_OUT;
    // Taken before the load starts. If the user leaves or the page is drawn again meanwhile, the
    // late result gives an empty text instead of the personal data.
    const t = Shell.drawToken(PAGE);
    return load().then((r) => (Shell.isCurrent(t) ? privacyHtml(r) : ''));
  },
});
