// Page "following" ("#/following"): posts, videos and articles of the people
// the user follows, in the server's pages; the tabs "全部" / "视频", the
// "最常访问" strip with its creator filter and sheet, and the avatar back-fill.
//
// Every first page (a visit, a tab, a filter, another account) starts a new
// generation of the list; an answer of an older generation is dropped whole,
// so the list never mixes two filters, and one account's answers never reach
// another's screen.
import '../../styles/detail.css';
import '../../styles/following.css';
import { Shell, Pages } from '../app.ts';
import type { DrawToken } from '../app.ts';
import { Api } from '../api.ts';
import { C, icon } from '../components.ts';
import { encodePart, failureOf, text } from '../read.ts';
import { readFeed } from '../readers/feed.ts';
import type { FeedEntry, FeedPage, StripUser } from '../readers/feed.ts';
import { readAuthorProfile } from '../readers/user-profile.ts';
import { accountId, dataOwner } from '../shell/account.ts';
import { DEFAULT_AVATAR } from '../shell/markup.ts';
import { gridClass, pictureUrl, richText } from './shared/pictures.ts';
import { authorHref, kindLabel, quoteHtml } from './shared/feed-entry.ts';

const PAGE = 'following';
const MAX_AVATARS = 10;
const MAX_AUTO_PAGES = 3;
const SKELETON_ROWS = 4;
/** Sub-pixel line heights: a text must overflow by more than this to be clamped. */
const CLAMP_TOLERANCE_PX = 1;

type Tab = 'all' | 'video';

/** The page state: one record for the app run. */
const S = {
  items: [] as FeedEntry[],
  page: 1,
  hasNext: true,
  loading: false,
  strip: [] as StripUser[],
  author: '',
  tab: 'all' as Tab,
  followCount: null as number | null,
  autoPages: 0,
};
/** uids whose avatar was asked for in this app run (per account) */
const avatarTried = new Set<string>();
/** avatars the back-fill found, put back into later strips that leave them out */
const avatarFound = new Map<string, string>();
/** the list's generation: see above */
let gen = 0;
/** the account whose strip, count and back-fill memory these are */
let owner: string | null = null;
/** the draw of the list on screen */
let token: DrawToken | null = null;
/** a failure state replaced the page: no paging until the next first page */
let failed = false;

/** Another account (or none) forgets what the last one was shown; a user
 *  without an account keeps nothing from one visit to the next. */
function syncOwner(): void {
  const who = dataOwner();
  if (who !== null && owner === who) return;
  owner = who;
  S.strip = [];
  S.followCount = null;
  avatarTried.clear();
  avatarFound.clear();
  gen++;
}

// ---------------------------------------------------------------------------
// Links

export function detailHash(it: FeedEntry): string {
  const kind = it.kind || 'feed';
  const base = '#/feed/' + encodePart(it.id);
  return kind === 'feed' ? base : base + '?kind=' + encodePart(kind);
}

function cardAuthorHref(it: FeedEntry): string {
  return authorHref([it.author_url], [it.author_uid, it.author_id]);
}

// ---------------------------------------------------------------------------
// Markup

function visibleItems(): FeedEntry[] {
  if (S.tab !== 'video') return S.items;
  return S.items.filter((it) => {
    const k = it.kind;
    return k === 'video' || k === 'article';
  });
}

function countText(): string {
  return Shell.fmtCount(S.followCount !== null ? S.followCount : S.strip.length);
}

function avatarSrc(v: unknown): string {
  return Api.mediaUrl(v) || DEFAULT_AVATAR;
}

function tabsHtml(): string {
  const tab = (key: Tab, label: string) =>
    '<button type="button" role="tab" class="dyn-tab' + (S.tab === key ? ' active' : '') + '" data-dyn-tab="' + key + '" aria-selected="' + (S.tab === key) + '">' + label + '</button>';
  return '<div class="dyn-tabs" role="tablist">' + tab('all', '全部') + tab('video', '视频') + '</div>';
}

function stripRowHtml(): string {
  return S.strip
    .slice(0, MAX_AVATARS)
    .map((u) => {
      const uid = u.uid;
      const on = uid !== '' && uid === S.author;
      return (
        '<button type="button" class="dyn-strip-user' + (on ? ' active' : '') + '" data-dyn-uid="' + Shell.esc(uid) + '" aria-pressed="' + on + '">' +
        '<img class="dyn-strip-avatar" data-own-fb="1" src="' + Shell.esc(avatarSrc(u.avatar)) + '" alt="">' +
        '<span class="dyn-strip-name ellipsis">' + Shell.esc(u.name || u.username) + '</span></button>'
      );
    })
    .join('');
}

function stripHtml(): string {
  if (!S.strip.length) return '';
  return (
    '<section class="dyn-strip"><div class="dyn-strip-head"><span class="dyn-strip-title">最常访问</span>' +
    '<button type="button" class="dyn-strip-more" data-dyn="more">共 ' + Shell.esc(countText()) + ' 位关注的创作者 · 更多 ›</button></div>' +
    '<div class="dyn-strip-row" id="dynStripRow">' + stripRowHtml() + '</div></section>'
  );
}

function picturesHtml(it: FeedEntry): string {
  const urls = it.images.map((p) => pictureUrl(p)).filter(Boolean);
  if (!urls.length) return '';
  return (
    '<div class="pic-grid dyn-pics ' + gridClass(urls.length) + '">' +
    urls
      .map(
        (u, i) =>
          '<a class="pic-cell" aria-label="查看大图" href="' + Shell.esc(u) + '" target="_blank" rel="noopener noreferrer" data-dyn-pic="' + i + '">' +
          '<img src="' + Shell.esc(u) + '" loading="lazy" decoding="async" alt=""></a>',
      )
      .join('') +
    '</div>'
  );
}

function cardHtml(it: FeedEntry): string {
  const e = Shell.esc;
  const kind = it.kind || 'feed';
  const href = cardAuthorHref(it);
  const who =
    '<img class="dyn-avatar" data-own-fb="1" src="' + e(avatarSrc(it.author_avatar)) + '" alt="">' +
    '<span class="dyn-name ellipsis">' + e(it.author || '未知用户') + '</span>';
  const ip = it.ip_location;
  const when = it.time_display ? Shell.fmtDateTime(it.time_display, { src: 'server' }) : '';
  const detail = detailHash(it);
  const rich = it.content_html ? richText(it.content_html).html : '';
  const foot: string[] = [];
  if (kind !== 'article') foot.push(C.stat('thumb_up', it.likes));
  foot.push(C.stat('comment', it.comment_count));
  if (kind === 'feed') foot.push('<a class="dyn-detail" href="' + e(detail) + '">查看详情' + icon('chevron_right') + '</a>');
  return (
    '<article class="dyn-card" data-kind="' + e(kind) + '">' +
    '<div class="dyn-head">' +
    (href ? '<a class="dyn-author" href="' + e(href) + '">' + who + '</a>' : '<span class="dyn-author">' + who + '</span>') +
    '<span class="dyn-side">' + (when ? '<span class="dyn-time">' + e(when) + '</span>' : '') +
    '<span class="dyn-side-end">' + (ip ? '<span class="dyn-ip">IP属地：' + e(ip) + '</span>' : '') +
    '<span class="dyn-kind">' + e(kindLabel(kind)) + '</span></span></span></div>' +
    (rich
      ? '<div class="dyn-text dt-rich">' + rich + '</div><a class="dyn-expand" href="' + e(detail) + '" hidden>展开' + icon('expand_more') + '</a>'
      : '') +
    picturesHtml(it) +
    (it.ref ? quoteHtml(it.ref) : '') +
    '<div class="dyn-foot">' + foot.join('') + '</div></article>'
  );
}

function listHtml(): string {
  if (S.loading && !S.items.length) return C.skeletonRows(SKELETON_ROWS);
  const shown = visibleItems();
  if (!shown.length) {
    if (S.tab === 'video' && S.items.length) return C.emptyState('smart_display', '还没有视频或图文', '这些创作者最近只发了动态');
    return C.emptyState('dynamic_feed', '还没有关注动态', S.strip.length ? '这些创作者最近没有发布内容' : '去首页关注一些创作者，这里就会热闹起来');
  }
  return shown.map(cardHtml).join('') + '<div class="home-more dyn-more">' + (S.hasNext ? '上滑加载更多' : '没有更多了') + '</div>';
}

/** A picture of a person that fails is replaced once by the default avatar;
 *  the marker is the document-level fallback's, so neither replaces twice. */
function bindAvatarFallbacks(root: ParentNode): void {
  root.querySelectorAll<HTMLImageElement>('img[data-own-fb]').forEach((img) => {
    img.addEventListener(
      'error',
      () => {
        if (img.hasAttribute('data-fb')) return;
        img.setAttribute('data-fb', '1');
        img.src = DEFAULT_AVATAR;
      },
      { once: true },
    );
  });
}

/** "展开" shows exactly when the drawn text overflows its five lines. */
function applyClamp(root: ParentNode): void {
  const cards = Array.from(root.querySelectorAll<HTMLElement>('.dyn-card'));
  // every size first, then every change: one layout for the whole list
  const verdicts = cards.map((card) => {
    const t = card.querySelector<HTMLElement>('.dyn-text');
    return t ? t.scrollHeight - t.clientHeight > CLAMP_TOLERANCE_PX : false;
  });
  cards.forEach((card, i) => {
    const link = card.querySelector<HTMLElement>('.dyn-expand');
    if (link) link.hidden = !verdicts[i];
  });
}

function paint(): void {
  const root = Shell.content();
  if (!root) return;
  root.innerHTML = '<div class="dyn-page">' + tabsHtml() + stripHtml() + '<div class="dyn-list">' + listHtml() + '</div></div>';
  bindAvatarFallbacks(root);
  applyClamp(root);
}

function patchAvatars(): void {
  const row = document.getElementById('dynStripRow');
  if (!row) return;
  row.innerHTML = stripRowHtml();
  bindAvatarFallbacks(row);
}

function drawFailure(e: unknown): void {
  const root = Shell.content();
  if (!root) return;
  failed = true;
  const err = failureOf(e);
  root.innerHTML =
    '<div class="dyn-page dyn-state">' +
    (err.status === 403
      ? C.loginState('登录后查看关注动态', '登录 Orvantis 账号即可看到你关注的人发布的内容')
      : C.loadFailed(err.message)) +
    '</div>';
}

// ---------------------------------------------------------------------------
// Loading

function takeStrip(list: StripUser[]): StripUser[] {
  for (const u of list) {
    const uid = u.uid;
    const found = avatarFound.get(uid);
    if (uid && u.avatar === undefined && found !== undefined) u.avatar = found;
  }
  return list;
}

async function fetchPage(append: boolean, g: number, t: DrawToken): Promise<void> {
  S.loading = true;
  if (!append && Shell.isCurrent(t)) paint();
  const asked = accountId();
  let a: FeedPage;
  try {
    a = readFeed(await Api.feed(S.page, S.author));
  } catch (e) {
    if (g !== gen) return;
    S.loading = false;
    if (Shell.isCurrent(t)) drawFailure(e);
    else console.warn('[page] 关注动态加载失败', e);
    return;
  }
  if (g !== gen || accountId() !== asked) return;
  S.loading = false;
  if (a.follow_strip) S.strip = takeStrip(a.follow_strip);
  if (a.following_count !== undefined) S.followCount = a.following_count;
  const got = a.items;
  S.items = append ? S.items.concat(got) : got;
  S.hasNext = a.has_next;
  if (S.tab === 'video' && !visibleItems().length && S.hasNext && S.autoPages < MAX_AUTO_PAGES) {
    S.autoPages++;
    S.page++;
    return fetchPage(true, g, t);
  }
  S.autoPages = 0;
  if (!Shell.isCurrent(t)) return;
  paint();
  void ensureAvatars(g);
}

/** Asks the profiles of the first strip entries whose avatar the server left
 *  out, each uid once per app run, all at once; then redraws only the row. */
async function ensureAvatars(g: number): Promise<void> {
  const ask: Array<{ entry: StripUser; uid: string }> = [];
  for (const entry of S.strip.slice(0, MAX_AVATARS)) {
    const uid = entry.uid;
    if (!uid || entry.avatar !== undefined || avatarTried.has(uid)) continue;
    avatarTried.add(uid);
    ask.push({ entry, uid });
  }
  if (!ask.length) return;
  await Promise.all(
    ask.map(async ({ entry, uid }) => {
      try {
        const avatar = readAuthorProfile(await Api.user(encodePart(uid)))?.avatar ?? '';
        if (!avatar || g !== gen) return;
        entry.avatar = avatar;
        avatarFound.set(uid, avatar);
      } catch {
        /* the picture stays as it was; the uid is not asked again */
      }
    }),
  );
  if (g === gen && Shell.isOn(PAGE)) patchAvatars();
}

function startList(): void {
  gen++;
  failed = false;
  S.page = 1;
  S.items = [];
  S.autoPages = 0;
  S.hasNext = true;
  const t = Shell.drawToken(PAGE);
  token = t;
  paging.start(t);
  void fetchPage(false, gen, t);
}

const paging = Shell.pager({
  ready: () => Shell.state.route === '/following' && !S.loading && S.hasNext && !failed,
  load: () => {
    const t = token;
    if (!t) return Promise.resolve();
    S.page++;
    return fetchPage(true, gen, t);
  },
  // a failed page replaces the whole page itself (fetchPage never rejects)
  failed: () => undefined,
});

// ---------------------------------------------------------------------------
// Tabs, filter, sheet

function switchTab(key: string): void {
  if (key !== 'all' && key !== 'video') return;
  const author = key === 'all' ? '' : S.author;
  if (key === S.tab && author === S.author) return;
  S.tab = key;
  S.author = author;
  startList();
}

function applyAuthor(uid: unknown): void {
  const id = text(uid);
  S.author = id && id === S.author ? '' : id;
  startList();
}

function openFollowSheet(): void {
  if (!S.strip.length) return;
  const e = Shell.esc;
  const rows = S.strip
    .map((u) => {
      const uid = u.uid;
      const on = uid !== '' && uid === S.author;
      return (
        '<button type="button" class="dyn-sheet-row' + (on ? ' active' : '') + '" data-dyn-uid="' + e(uid) + '">' +
        '<img class="dyn-sheet-avatar" data-own-fb="1" src="' + e(avatarSrc(u.avatar)) + '" loading="lazy" alt="">' +
        '<span class="dyn-sheet-name ellipsis">' + e(u.name || u.username) + '</span>' +
        (on ? icon('check') : '') + '</button>'
      );
    })
    .join('');
  const sheet = Shell.openSheet(
    '<div class="dyn-sheet"><h3>关注的创作者</h3><p class="sub">共 ' + e(countText()) + ' 位，点头像只看 TA 的动态</p>' +
      '<div class="dyn-sheet-list">' + rows + '</div>' +
      '<div class="actions"><button type="button" class="btn-ghost" data-dyn-sheet="close">关闭</button>' +
      '<button type="button" class="btn-primary" data-dyn-sheet="all">看全部</button></div></div>',
  );
  bindAvatarFallbacks(sheet);
  sheet.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    const act = target?.closest('[data-dyn-sheet]')?.getAttribute('data-dyn-sheet');
    if (act === 'close') {
      Shell.closeSheet();
      return;
    }
    if (act === 'all') {
      Shell.closeSheet();
      applyAuthor('');
      return;
    }
    const row = target?.closest('[data-dyn-uid]');
    if (row) {
      Shell.closeSheet();
      applyAuthor(row.getAttribute('data-dyn-uid') || '');
    }
  });
}

// ---------------------------------------------------------------------------
// Taps: one handler on the content area for the app run

function onClick(target: Element, e: MouseEvent): void {
  if (target.closest('[data-dyn="more"]')) {
    openFollowSheet();
    return;
  }
  const tab = target.closest('[data-dyn-tab]');
  if (tab) {
    switchTab(tab.getAttribute('data-dyn-tab') || '');
    return;
  }
  const user = target.closest('[data-dyn-uid]');
  if (user) {
    applyAuthor(user.getAttribute('data-dyn-uid') || '');
    return;
  }
  // A picture opens its own address outside the app's page; the web view
  // itself would replace the app with it, so the link opener takes it.
  const pic = target.closest<HTMLAnchorElement>('a[data-dyn-pic]');
  if (pic) {
    e.preventDefault();
    void Shell.openUrl(pic.getAttribute('href') || '');
    return;
  }
  if (Shell.richLinkClick(e)) return;
  if (target.closest('[data-action="login"]')) Shell.openLogin();
}

function render(): void {
  const root = Shell.content();
  if (!root) return;
  Shell.onPage(PAGE, 'click', onClick);
  syncOwner();
  S.author = '';
  S.tab = 'all';
  startList();
}

Shell.on('boot', syncOwner);
Shell.on('login', syncOwner);

Pages.register(PAGE, { render });
