// Page "me": the own account. Signed out a guest card; signed in the card of
// the own profile, drawn from the per-account cache and refreshed behind it.
// The services grid and the scan button show in every view.
import '../../styles/me.css';
import { Api } from '../api.ts';
import { Pages, Shell } from '../app.ts';
import { C, icon } from '../components.ts';
import { Config } from '../config.ts';
import { PageCache } from '../page-cache.ts';
import { encodePart, errorMessage, failureOf, str } from '../read.ts';
import { readOwnProfile } from '../readers/own-profile.ts';
import type { OwnProfile } from '../readers/own-profile.ts';
import { accountId } from '../shell/account.ts';
import { DEFAULT_AVATAR } from '../shell/markup.ts';
import { CACHE, meRecord } from './me/prefetch.ts';

/**
 * In milliseconds. A cached record younger than this is drawn without a request: at age 1499
 * `render` stops after the cached card, at 1500 it goes on to `refresh`.
 */
export const REVALIDATE_MIN_AGE_MS = 1500;

/**
 * Keyed by `deny_reason`. `denyNotice` looks here when the record brings no message of its own; a
 * reason without an entry falls through to `DENY_DEFAULT`.
 */
const DENY_TEXT = new Map<string, string>([
  ['deleted', '该账号已注销，内容不再可见'],
  ['blocked', '内容不可见：对方已将你拉黑，或你已拉黑对方'],
  ['private', '该账号为私密账号，只有通过关注申请的用户才能查看'],
  ['reviewing', '内容尚未通过审核，暂不可见'],
  ['hidden', '内容仅作者本人可见'],
  ['banned', '该账号已被封禁，内容不再可见'],
]);
const DENY_DEFAULT = '该账号的内容暂不可见';

/**
 * `app` is a hash route for `Shell.go`, `site` a path that `siteUrl` completes, `url` a function
 * called at the tap, so the setting behind it is read then and not while this module loads.
 * `runService` tells them apart by property name.
 */
type Target = { app: string } | { site: string } | { url: () => string };

interface Service {
  /**
   * Goes unescaped into `data-me-svc` and is looked up again in `bind`. It has to be unique, since
   * the lookup takes the first match, and free of quotes and markup characters.
   */
  key: string;
  label: string;
  icon: string;
  /**
   * True sends the tap through `ensureLogin`; false runs the service for a guest too.
   */
  signIn: boolean;
  target: Target;
}

const SERVICES: Service[] = [
  { key: 'collections', label: '收藏夹', icon: 'star_outline', signIn: true, target: { app: '#/collections' } },
  { key: 'history', label: '历史记录', icon: 'history', signIn: true, target: { app: '#/history' } },
  { key: 'settings', label: '设置', icon: 'settings', signIn: false, target: { app: '#/settings' } },
  { key: 'creator', label: '创作中心', icon: 'video_call', signIn: true, target: { site: '/creator/' } },
  // the query tells the site's form that the message is feedback
  { key: 'feedback', label: '反馈中心', icon: 'feedback', signIn: false, target: { site: '/feedback/report?type=feedback' } },
  { key: 'help', label: '帮助中心', icon: 'help_outline', signIn: false, target: { url: () => Config.HELP_BASE } },
];

/** A path of the main site (the page's own origin in the same-origin preview). */
function siteUrl(path: string): string {
  // Nothing is put between the two parts, so `path` must begin with a slash.
  return (Api.base() || location.origin) + path;
}

// ---- views

const SCAN_BAR =
  '<div class="me-scanbar"><button type="button" class="me-scan" data-me="scan">' + icon('qr_code_scanner') + '<span>扫一扫</span></button></div>';

function servicesGrid(): string {
  return (
    '<section class="me-services"><h3 class="me-services-title">' + icon('apps') + '<span>我的服务</span></h3><div class="me-grid">' +
    SERVICES.map((s) => '<button type="button" class="me-svc" data-me-svc="' + s.key + '">' + icon(s.icon) + '<span>' + Shell.esc(s.label) + '</span></button>').join('') +
    '</div></section>'
  );
}

function guestView(): string {
  return (
    '<div class="me-page">' + SCAN_BAR +
    '<section class="me-card me-guest"><img class="me-avatar" src="' + DEFAULT_AVATAR + '" alt="">' +
    '<h3 class="me-guest-title">登录后同步你的收藏、历史记录与关注</h3>' +
    '<p class="me-guest-sub">用 Orvantis 账号登录，手机与网页版共用同一份数据</p>' +
    '<div class="me-guest-actions"><button type="button" class="btn-primary" data-me="login">登录</button>' +
    '<button type="button" class="btn-ghost" data-me="register">注册</button></div></section>' +
    servicesGrid() + '</div>'
  );
}

function idLine(p: OwnProfile): string {
  const parts: string[] = [];
  const username = p.username;
  const uid = p.uid;
  if (username) parts.push('@' + username);
  if (uid) parts.push('UID: ' + uid);
  return parts.length ? '<div class="me-id ellipsis">' + Shell.esc(parts.join(' · ')) + '</div>' : '';
}

/**
 * A null count drops its cell while a count of 0 keeps it, unlike `countsLine`, which drops both.
 * The row goes away only when the three are null.
 */
function statsRow(p: OwnProfile): string {
  const cells = (
    [
      ['following_count', '关注'],
      ['follower_count', '粉丝'],
      ['total_likes', '获赞'],
    ] as const
  )
    .filter(([k]) => p[k] !== null)
    .map(([k, label]) => '<div class="me-stat"><b>' + Shell.esc(Shell.fmtCount(p[k])) + '</b><span>' + label + '</span></div>');
  return cells.length ? '<div class="me-stats">' + cells.join('') + '</div>' : '';
}

/**
 * Zero is left out here as well as null: with 12 works, 0 videos and null articles only the works
 * part remains, without a separator.
 */
function countsLine(p: OwnProfile): string {
  const parts = (
    [
      ['work_count', '作品 '],
      ['video_count', '视频 '],
      ['article_count', '图文 '],
    ] as const
  )
    .filter(([k]) => {
      const n = p[k];
      return n !== null && n !== 0;
    })
    .map(([k, label]) => label + Shell.fmtCount(p[k]));
  return parts.length ? '<div class="me-counts">' + Shell.esc(parts.join(' · ')) + '</div>' : '';
}

function denyNotice(p: OwnProfile): string {
  if (p.can_view_content) return '';
  const reason = p.deny_reason;
  const ban = p.ban_reason;
  // The record's own message wins, then the text for its reason, then the default. A ban reason is
  // appended to whichever was chosen: reason `banned` with ban reason "spam" ends in "（spam）".
  const msg = (p.deny_message || DENY_TEXT.get(reason) || DENY_DEFAULT) + (ban ? '（' + ban + '）' : '');
  return '<div class="me-deny">' + icon('visibility_off') + '<span>' + Shell.esc(msg) + '</span></div>';
}

function userView(p: OwnProfile): string {
  const avatar = Api.mediaUrl(p.avatar) || DEFAULT_AVATAR;
  const name = p.display_name || p.username || '用户';
  const bio = p.display_bio;
  return (
    '<div class="me-page">' + SCAN_BAR +
    '<section class="me-card">' +
    // The label leads the button's name and the card's texts follow it: a name
    // that left out the name on screen would not match what a voice user says.
    '<button type="button" class="me-card-main" data-me="profile"><span class="sr-only">查看我的主页</span>' +
    '<img class="me-avatar" src="' + Shell.esc(avatar) + '" alt="">' +
    '<span class="me-names"><span class="me-name-row"><span class="me-name ellipsis">' + Shell.esc(name) + '</span>' + C.verifyBadge(p) + '</span>' +
    idLine(p) + (bio ? '<span class="me-bio clamp-2">' + Shell.esc(bio) + '</span>' : '') + '</span>' +
    '<span class="me-chevron">' + icon('chevron_right') + '</span></button>' +
    statsRow(p) + countsLine(p) + '</section>' +
    denyNotice(p) + servicesGrid() +
    '<button type="button" class="me-logout" data-me="logout">' + icon('logout') + '<span>退出登录</span></button></div>'
  );
}

/**
 * The six placeholder cells equal the number of entries in `SERVICES`, so the grid keeps its cell
 * count when the real one replaces it. Change the two together.
 */
function skeleton(): string {
  return (
    '<div class="me-page">' + SCAN_BAR +
    '<section class="me-card me-skeleton"><div class="skeleton me-sk-avatar"></div><div class="me-sk-lines">' +
    '<div class="skeleton skeleton-line"></div><div class="skeleton skeleton-line short"></div></div></section>' +
    '<div class="skeleton me-sk-title"></div><div class="me-grid">' + '<div class="skeleton me-sk-cell"></div>'.repeat(6) + '</div></div>'
  );
}

/**
 * The attribute handed to `loadFailed` names the `retry` action, which `onAction` answers with a
 * fresh `Shell.render`.
 */
function errorView(e: unknown): string {
  return (
    '<div class="me-page">' + SCAN_BAR +
    C.loadFailed(errorMessage(e, '未知错误'), 'data-me="retry"') +
    '</div>'
  );
}

// ---- data

function fetchMe(): Promise<unknown> {
  // The prefetch passes the same key to `fetchOnce`, so both must go on asking for the same thing;
  // otherwise one could be handed an answer meant for the other.
  return PageCache.fetchOnce(CACHE, () => Api.me());
}

/** The fresh record as the page's markup; undefined keeps the screen. */
async function refresh(t: ReturnType<typeof Shell.drawToken>, cachedAge: number | null): Promise<string | undefined> {
  const t0 = Date.now();
  // the account that asks: an answer landing after a change of account is neither kept nor shown
  const askedBy = accountId();
  let answer: unknown;
  try {
    answer = await fetchMe();
  } catch (e) {
    // Tested before the cached age, so a 403 brings the guest card even when a cached profile is
    // on screen.
    if (failureOf(e).status === 403) return guestView();
    // A cached card is already showing, so the failure leaves it there. The toast is held back if
    // this draw is no longer the current one, as the user may have moved on.
    if (cachedAge !== null) {
      PageCache.note('me: 刷新失败，继续显示缓存（' + errorMessage(e, '未知错误') + '）');
      if (Shell.isCurrent(t)) Shell.toast('刷新失败，显示的是上次的资料');
      return undefined;
    }
    // Only the skeleton is on screen here, so the error has to take its place.
    return errorView(e);
  }
  if (accountId() !== askedBy) {
    PageCache.note('me: 账号已变化，丢弃这次结果');
    return undefined;
  }
  // An empty answer becomes an object, so the cache and the reader below work on the same record.
  // The prefetch does likewise.
  const record = answer || {};
  // Written without asking whether the draw is still current: an answer for a tab already left can
  // serve the next visit.
  PageCache.write(CACHE, record, askedBy);
  PageCache.note('me: 新鲜数据（请求 ' + (Date.now() - t0) + 'ms，原缓存 age=' + (cachedAge === null ? '无' : cachedAge + 'ms') + '）');
  return userView(readOwnProfile(record));
}

// ---- taps

/** Signed in: now. Signed out: after a sign-in, once the page is drawn again. */
function ensureLogin(action: () => void): void {
  // With a user present the action runs at once. In the other case the redraw comes first but is
  // not awaited, so the action does not wait for the profile request.
  if (Shell.state.user) {
    action();
    return;
  }
  Shell.requireLogin(() => {
    Shell.render();
    action();
  });
}

function runService(s: Service): void {
  const t = s.target;
  if ('app' in t) Shell.go(t.app);
  else void Shell.openUrl('site' in t ? siteUrl(t.site) : t.url());
}

function onAction(key: string): void {
  switch (key) {
    case 'login':
      Shell.openLogin();
      return;
    case 'register':
      void Shell.openUrl(siteUrl('/user/register/'));
      return;
    case 'logout':
      Shell.openSignOutSheet(() => Shell.render());
      return;
    case 'retry':
      Shell.render();
      return;
    case 'scan':
      ensureLogin(() => Shell.go('#/scan'));
      return;
    case 'profile': {
      // The id comes from the shell's signed-in user, not from the record drawn on the card.
      // Without one the tap does nothing.
      const uid = str(Shell.state.user?.uid);
      if (uid) Shell.go('#/user/' + encodePart(uid));
      return;
    }
  }
}

function bind(): void {
  Shell.onPage('me', 'click', (t) => {
    // A tap may land on the icon or the text inside a button, hence `closest`. Service buttons are
    // handled first and end the search; a key not in `SERVICES` is ignored.
    const svc = t.closest('[data-me-svc]');
    if (svc) {
      const s = SERVICES.find((x) => x.key === svc.getAttribute('data-me-svc'));
      if (s) {
        if (s.signIn) ensureLogin(() => runService(s));
        else runService(s);
      }
      return;
    }
    const ctl = t.closest('[data-me]');
    if (ctl) onAction(ctl.getAttribute('data-me') || '');
  });
}

// ---- the page record

function render(): string | Promise<string | undefined> {
  bind();
  // A guest gets markup straight away; neither the cache nor the network is touched.
  if (!Shell.state.user) return guestView();
  const el = Shell.content();
  const t = Shell.drawToken('me');
  const entry = PageCache.read(CACHE);
  if (entry) {
    // Put on the page directly, because the returned promise settles only after the request. The
    // cached card is visible during that wait, and `refresh` later gives the new markup as its
    // result.
    if (el) el.innerHTML = userView(readOwnProfile(entry.data));
    PageCache.note('me: 先用缓存渲染（age=' + entry.age + 'ms）');
    if (entry.age < REVALIDATE_MIN_AGE_MS) {
      PageCache.note('me: 缓存足够新（' + entry.age + 'ms），跳过本次刷新');
      return Promise.resolve(undefined);
    }
  } else {
    if (el) el.innerHTML = skeleton();
    PageCache.note('me: 没有可用缓存，显示骨架');
  }
  // The age doubles as a signal: null tells `refresh` that no cached card is there to fall back
  // on.
  return refresh(t, entry ? entry.age : null);
}

Pages.register('me', { ...meRecord, render });
