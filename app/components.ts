// Shared markup fragments `C`: cards, rows, badges, empty and sign-in states,
// loading placeholders. Each depends only on its arguments and returns markup;
// none keeps state, touches the document or binds an event.
//
// This module loads before the shell, so it takes the pure formatters from the
// shell's markup and time files (no load-time effects there) instead of `Shell`.
import '../styles/components.css';
import { Api } from './api.ts';
import { publish } from './registry.ts';
import { DEFAULT_AVATAR, esc, fmtCount } from './shell/markup.ts';
import { fmtDateTime } from './shell/time.ts';
import { own, rec, text } from './read.ts';

type Rec = Record<string, unknown>;

/**
 * Every field is optional, and the index signature admits others. The builders below treat these
 * types as hints and read the values through their own readers, so a wrong type from the service
 * is handled there.
 */
interface MediaItem {
  id?: number | string;
  kind?: string;
  title?: string;
  cover?: string;
  duration_display?: string;
  views?: number | null;
  author?: string;
  pub_date?: string;
  [k: string]: unknown;
}

interface VerificationFields {
  verification_status?: string;
  verification_label?: string;
  verification_description?: string;
  [k: string]: unknown;
}

interface UserSummary {
  uid?: number | string;
  id?: number | string;
  username?: string;
  name?: string;
  nickname?: string;
  avatar?: string;
  bio?: string;
  signature?: string;
  [k: string]: unknown;
}

/**
 * Labels for the kind badge of `mediaCard`. A kind that has no entry here is shown under its raw
 * name.
 */
const KIND_LABEL: Record<string, string> = { video: '视频', article: '图文', feed: '动态' };

interface VerifyRow {
  text: string;
  bg: string;
  fg: string;
  icon: string;
  hint: string;
}

/**
 * Keyed by `verification_status`. The colours go into a style attribute unescaped, so they must
 * stay constants written here and never come from an answer.
 */
const VERIFY_META: Record<string, VerifyRow> = {
  personal: { text: '个人认证', bg: '#FFC107', fg: '#3E2723', icon: 'check_circle', hint: 'Orvantis 个人认证：' },
  enterprise: { text: '企业认证', bg: '#2196F3', fg: '#fff', icon: 'check_circle', hint: 'Orvantis 企业认证：' },
  official: { text: '官方账号', bg: '#9E9E9E', fg: '#fff', icon: 'verified', hint: 'Orvantis 官方账号：' },
};
/**
 * The empty `hint` matters: `verifyBadge` adds a tooltip only when the row has one, so a fallback
 * badge carries no title even if a description came with it.
 */
const VERIFY_FALLBACK: VerifyRow = { text: '', bg: '#9E9E9E', fg: '#fff', icon: 'check_circle', hint: '' };

/** A Material icon by its ligature name; `hidden` keeps it out of the accessibility tree. */
export function icon(name: string, hidden?: boolean): string {
  return '<span class="material-icons-round"' + (hidden ? ' aria-hidden="true">' : '>') + esc(name) + '</span>';
}

/**
 * Only the kind "article" leads to the article route; any other kind, or none, gives a video link.
 */
function workHref(item: Rec): string {
  return (text(item.kind) === 'article' ? '#/article/' : '#/video/') + esc(item.id);
}

/**
 * Null counts as present and undefined as absent. With `views: null` a card still shows a count,
 * which `count` turns into 0, while an item without `views` shows no count at all.
 */
function has(item: Rec, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(item, key) && item[key] !== undefined;
}

/**
 * Gives a finite number for any input: 12 and "12" both give 12, while "abc", a blank string, NaN,
 * Infinity, null and true all give 0.
 */
function count(n: unknown): number {
  if (typeof n === 'number') return Number.isFinite(n) ? n : 0;
  if (typeof n === 'string' && n.trim() !== '') {
    const v = Number(n);
    return Number.isFinite(v) ? v : 0;
  }
  return 0;
}

function mediaCard(item: MediaItem): string {
  const it = rec(item);
  const cover = Api.mediaUrl(it.cover);
  const kind = text(it.kind);
  const dur = text(it.duration_display);
  const author = text(it.author);
  // The pieces of markup are joined as strings, so each value taken from the item passes through
  // `esc` before it enters a tag or an attribute.
  let thumb = cover
    ? '<img src="' + esc(cover) + '" loading="lazy" decoding="async" alt="">'
    : '<div class="media-thumb-empty">' + icon('image') + '</div>';
  // Video is the default kind and gets no badge.
  if (kind && kind !== 'video') thumb += '<span class="media-kind">' + esc(own(KIND_LABEL, kind) ?? kind) + '</span>';
  if (dur) thumb += '<span class="media-dur">' + esc(dur) + '</span>';
  let meta = '';
  if (has(it, 'views')) meta += icon('play_circle') + '<span>' + esc(fmtCount(count(it.views))) + '</span>';
  // The dot separates two parts, so it appears only when a view count was written before the
  // author.
  if (author) meta += (meta ? '<span class="dot">·</span>' : '') + '<span class="ellipsis">' + esc(author) + '</span>';
  return (
    '<a class="media-card" href="' + workHref(it) + '">' +
    '<div class="media-thumb">' + thumb + '</div>' +
    '<div class="media-body"><div class="media-title clamp-2">' + esc(it.title) + '</div>' +
    '<div class="media-meta">' + meta + '</div></div></a>'
  );
}

function mediaRow(item: MediaItem): string {
  const it = rec(item);
  const cover = Api.mediaUrl(it.cover);
  const dur = text(it.duration_display);
  // one part a box: the styles let a long name give way before the count and the time
  let sub = text(it.author) ? '<span class="ellipsis">' + esc(it.author) + '</span>' : '';
  // The separator sits inside the later part's own box and depends on what came before. With no
  // author the count starts the line without a dot; with neither author nor count, the time does.
  if (has(it, 'views')) sub += '<span>' + (sub ? ' · ' : '') + esc(fmtCount(count(it.views))) + ' 播放</span>';
  if (text(it.pub_date)) sub += '<span class="media-row-time">' + (sub ? ' · ' : '') + esc(fmtDateTime(it.pub_date)) + '</span>';
  return (
    '<a class="media-row" href="' + workHref(it) + '">' +
    '<div class="media-row-thumb">' +
    (cover ? '<img src="' + esc(cover) + '" loading="lazy" decoding="async" alt="">' : '') +
    (dur ? '<span class="media-dur">' + esc(dur) + '</span>' : '') +
    '</div>' +
    '<div class="media-row-body"><div class="media-row-title clamp-2">' + esc(it.title) + '</div>' +
    '<div class="media-row-sub">' + sub + '</div></div></a>'
  );
}

/**
 * Falls back to field `b` only when `a` is undefined, null or an empty string. A plain `||` would
 * also drop 0: here a `uid` of 0 is kept, and a `uid` of '' gives way to `id`.
 */
function firstOf(u: Rec, a: string, b: string): unknown {
  const v = u[a];
  return v === undefined || v === null || v === '' ? u[b] : v;
}

function userRow(user: UserSummary): string {
  const u = rec(user);
  const avatar = Api.mediaUrl(u.avatar) || DEFAULT_AVATAR;
  return (
    '<a class="user-row" href="#/user/' + esc(firstOf(u, 'uid', 'id')) + '">' +
    '<img class="user-row-avatar" src="' + esc(avatar) + '" loading="lazy" decoding="async" alt="">' +
    '<div class="user-row-body"><div class="user-row-name ellipsis">' + esc(firstOf(u, 'name', 'nickname')) + '</div>' +
    '<div class="user-row-sub ellipsis">' + esc(firstOf(u, 'bio', 'signature')) + '</div></div></a>'
  );
}

/**
 * A known status decides text, colours and icon by itself, and the server's label is ignored. An
 * unknown status, or a label without a status, gives the grey fallback row with the label, or "认证"
 * when the label is blank. "none", or neither status nor label, gives no badge.
 */
function verifyBadge(v?: VerificationFields | null): string {
  const r = rec(v);
  const status = text(r.verification_status);
  if (status === 'none') return '';
  const label = text(r.verification_label).trim();
  let row = own(VERIFY_META, status);
  let shown = row ? row.text : '';
  if (!row) {
    if (!status && !label) return '';
    row = VERIFY_FALLBACK;
    shown = label || '认证';
  }
  const desc = text(r.verification_description).trim();
  // The tooltip needs both a prefix and a description: "personal" with the description "A" gives
  // the title "Orvantis 个人认证：A".
  const hint = row.hint && desc ? ' title="' + esc(row.hint + desc) + '"' : '';
  return (
    '<span class="verify-badge" style="background:' + row.bg + ';color:' + row.fg + '"' + hint + '>' +
    icon(row.icon) + '<span>' + esc(shown) + '</span></span>'
  );
}

// The state blocks' headings are one level under the page's title (the page
// bar's, or the page's own level 1), wherever a page puts them.
function emptyState(iconName?: string, title?: string, desc?: string, actionHtml?: string): string {
  // `actionHtml` is inserted as markup without escaping, so the caller must escape any data in it.
  // The title and description are escaped here and must be passed as plain text.
  return (
    '<div class="page-empty">' + icon(text(iconName) || 'inbox') +
    '<h3 aria-level="2">' + esc(text(title) || '这里还什么都没有') + '</h3>' +
    (text(desc) ? '<p>' + esc(desc) + '</p>' : '') +
    text(actionHtml) + '</div>'
  );
}

/** The failed-load block: "加载失败", the reason, and a "重试" button that
 *  carries `retry` (its attributes) when the page offers one. */
export function loadFailed(desc?: string, retry?: string): string {
  // `retry` goes into the button tag as it stands, so it must be well-formed attributes with their
  // values already escaped. `desc` is plain text, escaped by `emptyState`.
  return emptyState('error_outline', '加载失败', desc, retry ? '<button class="btn-primary" type="button" ' + retry + '>重试</button>' : '');
}

/**
 * The button only carries `data-action="login"`; nothing is bound here, so the page that shows the
 * block must handle that action.
 */
function loginState(title?: string, desc?: string): string {
  return (
    '<div class="login-card">' + icon('lock_outline') +
    '<h3 aria-level="2">' + esc(text(title) || '登录后查看') + '</h3>' +
    '<p>' + esc(text(desc) || '登录 Orvantis 账号即可同步收藏、历史记录与关注动态') + '</p>' +
    '<div class="row"><button class="btn-primary" type="button" data-action="login">登录</button></div></div>'
  );
}

/**
 * Rounds down and accepts only finite results above zero: 2.7 gives 2, while 0.5, -3, Infinity and
 * undefined give the fallback. `repeat` throws on a negative or infinite count, so both skeleton
 * builders pass their argument through here.
 */
function howMany(n: unknown, fallback: number): number {
  const v = Math.floor(Number(n));
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

const SKELETON_CARD =
  '<div class="skeleton-card"><div class="skeleton skeleton-thumb"></div><div class="skeleton skeleton-line"></div><div class="skeleton skeleton-line short"></div></div>';

function skeletonGrid(n?: number): string {
  return '<div class="card-grid">' + SKELETON_CARD.repeat(howMany(n, 6)) + '</div>';
}

function skeletonRows(n?: number): string {
  return '<div class="skeleton skeleton-row"></div>'.repeat(howMany(n, 5));
}

/**
 * Unlike the view count of a card, the number is always written: a missing or unreadable value
 * shows as a formatted 0.
 */
function stat(iconName: string, value: unknown): string {
  return '<span class="stat">' + icon(text(iconName)) + '<span>' + esc(fmtCount(count(value))) + '</span></span>';
}

/**
 * `KIND_LABEL` is shared by reference, so changing it through `C` would also change the badges
 * that `mediaCard` draws.
 */
export const C = {
  mediaCard,
  mediaRow,
  userRow,
  verifyBadge,
  emptyState,
  loadFailed,
  loginState,
  skeletonGrid,
  skeletonRows,
  stat,
  KIND_LABEL,
};
export type CT = typeof C;
publish('C', C);
