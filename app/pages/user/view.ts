// The profile page's markup: skeleton, header, works panels, post cards and
// the failure views. Every builder takes the answer as read and gives markup;
// every server text goes through `esc`, a post's text through the sanitiser.

import { Shell } from '../../app.ts';
import { Api } from '../../api.ts';
import { C } from '../../components.ts';
import { failureOf, own, webUrl } from '../../read.ts';
import type { ProfilePost, UserProfile } from '../../readers/user-profile.ts';
import { DEFAULT_BANNER, followVisual, nameOf, uidOf } from './state.ts';
import { DEFAULT_AVATAR } from '../../shell/markup.ts';

/**
 * Keyed by the profile's `deny_reason`. `denyText` looks here only when `deny_message` is blank,
 * so a message sent by the server wins over these texts.
 */
export const DENY_TEXT: Record<string, string> = {
  deleted: '该账号已注销，内容不再可见',
  blocked: '内容不可见：对方已将你拉黑，或你已拉黑对方',
  private: '该账号为私密账号，只有通过关注申请的用户才能查看',
  reviewing: '内容尚未通过审核，暂不可见',
  hidden: '内容仅作者本人可见',
  banned: '该账号已被封禁，内容不再可见',
};
/**
 * Shown when there is neither a `deny_message` nor a `deny_reason` listed above, so a reason this
 * table does not know still gives a notice.
 */
const DENY_FALLBACK = '该账号的内容暂不可见';

const esc = (v: unknown): string => Shell.esc(v);
/**
 * Neither `name` nor `cls` is escaped, so pass fixed strings only, as the callers here do with
 * literals and the icon names of `followVisual`.
 */
const icon = (name: string, cls = ''): string => '<span class="material-icons-round' + (cls ? ' ' + cls : '') + '">' + name + '</span>';

/**
 * Built once at module load, so it has to stay below `icon`, a `const` that cannot be called
 * before its own line has run. The skeleton and the loaded cover share it.
 */
const BACK_BUTTON = '<button class="up-float up-back" type="button" data-act="back" aria-label="返回">' + icon('arrow_back_ios_new') + '</button>';

// ---------------------------------------------------------------------------
// Skeleton and failure views

export function skeletonHtml(): string {
  // Uses the page, cover and head classes of `profileHtml` but holds no `img.up-cover-img`.
  // `syncCover` looks for that image and, where it finds none, gives the status bar back to the
  // theme.
  return (
    '<div class="up-page up-skeleton">' +
    '<div class="up-cover skeleton"></div>' +
    '<div class="up-cover-actions">' + BACK_BUTTON + '</div>' +
    '<div class="up-head"><div class="up-avatar-wrap"><div class="up-avatar skeleton"></div></div>' +
    '<div class="up-skel-stats"><div class="skeleton skeleton-line"></div><div class="skeleton skeleton-line short"></div></div></div>' +
    '<div class="up-skel-text"><div class="skeleton skeleton-line"></div></div>' +
    '<div class="up-skel-tabs skeleton"></div>' +
    '<div class="up-works">' + C.skeletonGrid(4) + '</div>' +
    '</div>'
  );
}

/**
 * Takes any thrown value; `failureOf` turns it into the status and message used here. A 404 offers
 * the way home, while other failures get a retry control. The back button stands outside the
 * choice, so both views have it.
 */
export function errorHtml(e: unknown): string {
  const err = failureOf(e);
  const body =
    err.status === 404
      ? C.emptyState('person_off', '用户不存在', '这个用户可能已注销，或者链接里的 UID / 用户名有误', '<a class="btn-primary" href="#/home">回首页</a>')
      : C.loadFailed(err.message || '未知错误', 'data-act="retry"');
  return (
    '<div class="up-page up-error"><div class="up-error-bar"><button class="up-back-solid" type="button" data-act="back" aria-label="返回">' +
    icon('arrow_back_ios_new') +
    '</button></div>' +
    body +
    '</div>'
  );
}

// ---------------------------------------------------------------------------
// Header

function coverUrl(p: UserProfile): string {
  // The first address that is not empty wins: banner, then cover, then the bundled picture.
  // `syncCover` reads this same `src` back to measure its brightness and compares it with
  // `DEFAULT_BANNER`, so the fallback must be that very constant.
  return Api.mediaUrl(p.banner) || Api.mediaUrl(p.cover) || DEFAULT_BANNER;
}

/**
 * Without a uid the "more" button is left out, because `openMore` does nothing for an empty one;
 * the back button stays.
 */
function coverActionsHtml(uid: string): string {
  return (
    '<div class="up-cover-actions">' +
    BACK_BUTTON +
    (uid ? '<button class="up-float up-more" type="button" data-act="more" data-uid="' + esc(uid) + '" aria-label="更多">' + icon('more_horiz') + '</button>' : '') +
    '</div>'
  );
}

/**
 * The array order is the order on screen. `key` becomes `data-stat`, and `applyFollowState` finds
 * the follower cell by `data-stat="follower"`, so renaming that key would stop the count from
 * updating after a follow.
 */
const STAT_CELLS: Array<{ key: string; field: 'follower_count' | 'following_count' | 'total_likes' | 'work_count'; label: string }> = [
  { key: 'follower', field: 'follower_count', label: '粉丝' },
  { key: 'following', field: 'following_count', label: '关注' },
  { key: 'likes', field: 'total_likes', label: '获赞' },
  { key: 'works', field: 'work_count', label: '作品' },
];

/**
 * A null count means unknown and draws no cell, while 0 is a real value and is shown. With 12
 * followers, 0 following and the other two null, two cells appear. A cell left out here is not
 * added later by a follow answer.
 */
export function statsHtml(p: UserProfile): string {
  const cells: string[] = [];
  for (const c of STAT_CELLS) {
    const n = p[c.field];
    if (n === null) continue;
    // what the viewer may not see is reported as 0
    if (c.key === 'works' && !p.can_view_content) continue;
    cells.push(
      '<div class="up-stat" data-stat="' + c.key + '"><b class="up-stat-num">' + esc(Shell.fmtCount(n)) + '</b><span class="up-stat-label">' + c.label + '</span></div>',
    );
  }
  return cells.length ? '<div class="up-stats">' + cells.join('') + '</div>' : '';
}

/**
 * First drawing of the button that `paintFollow` later updates in place, so the classes and
 * attributes must match in both. The two "1"/"0" marks hold the confirmed state, from which
 * `doFollow` restores the label after a failure. For a pending request `data-pending` is "1", the
 * text is 待批准 and `is-following` is absent.
 */
export function followButtonHtml(uid: string, following: boolean, pending: boolean): string {
  const vis = followVisual(following, pending);
  return (
    '<button class="up-follow' + (vis.grey ? ' is-following' : '') + '" type="button" data-act="follow" data-uid="' + esc(uid) +
    '" data-following="' + (following ? '1' : '0') + '" data-pending="' + (pending ? '1' : '0') + '">' +
    icon(vis.icon, 'up-follow-icon') + '<span class="up-follow-label">' + vis.text + '</span></button>'
  );
}

/**
 * An empty uid gives no row, since following needs one. The owner gets the edit button alone;
 * sharing stays reachable through the "more" button on the cover.
 */
export function actionsRowHtml(p: UserProfile, uid: string): string {
  if (!uid) return '';
  if (p.is_owner) {
    return '<div class="up-actions"><button class="up-edit" type="button" data-act="edit">' + icon('edit') + '<span>编辑资料</span></button></div>';
  }
  const following = p.is_following;
  const pending = p.is_pending;
  return (
    '<div class="up-actions">' +
    followButtonHtml(uid, following, pending) +
    '<button class="up-more-btn" type="button" data-act="more" data-uid="' + esc(uid) + '" aria-label="更多">' + icon('more_horiz') + '</button>' +
    '</div>'
  );
}

/**
 * Matches the codes "M" and "F" exactly; any other value, the empty string included, draws
 * nothing.
 */
function genderHtml(g: string): string {
  if (g === 'M') return '<span class="up-gender is-m" title="男">' + icon('male') + '</span>';
  if (g === 'F') return '<span class="up-gender is-f" title="女">' + icon('female') + '</span>';
  return '';
}

function idLineHtml(p: UserProfile): string {
  const parts: string[] = [];
  const username = p.username;
  const uid = p.uid === null ? '' : String(p.uid);
  if (username) parts.push('@' + username);
  if (uid) parts.push('UID: ' + uid);
  return parts.length ? '<div class="up-id">' + esc(parts.join(' · ')) + '</div>' : '';
}

/**
 * Shows one place at most: the IP region if it is not blank, else the last device region under its
 * own label.
 */
export function placeLineHtml(p: UserProfile): string {
  const ip = p.ip_region.trim();
  const device = p.last_device_region.trim();
  const line = ip ? 'IP属地：' + ip : device ? '最近活跃：' + device : '';
  return line ? '<div class="up-place">' + icon('place') + '<span>' + esc(line) + '</span></div>' : '';
}

/**
 * Drawn only while the content is viewable. Otherwise `denyText` already carries the ban reason,
 * and showing both would repeat it.
 */
function banNoticeHtml(p: UserProfile): string {
  if (!p.is_banned || !p.can_view_content) return '';
  const reason = p.ban_reason.trim();
  return '<div class="up-ban">' + icon('gavel') + '<span>' + esc('该账号已被封禁，内容可能不完整。' + (reason ? ' ' + reason : '')) + '</span></div>';
}

/**
 * Returns plain text that the caller must escape. The ban reason is appended in full-width
 * brackets whichever base was chosen: no message, `deny_reason` "banned" and `ban_reason` "spam"
 * give "该账号已被封禁，内容不再可见（spam）".
 */
export function denyText(p: UserProfile): string {
  const reason = p.ban_reason.trim();
  const base = p.deny_message.trim() || own(DENY_TEXT, p.deny_reason) || DENY_FALLBACK;
  return base + (reason ? '（' + reason + '）' : '');
}

/**
 * The counterpart of the works section: `profileHtml` draws exactly one of the two, depending on
 * `can_view_content`.
 */
function denyHtml(p: UserProfile): string {
  if (p.can_view_content) return '';
  return '<div class="up-deny">' + icon('visibility_off') + '<span>' + esc(denyText(p)) + '</span></div>';
}

// ---------------------------------------------------------------------------
// Works and posts

interface Tab {
  /**
   * Ties a tab to its panel: written as `data-key` on the button and `data-panel` on the panel.
   */
  key: string;
  label: string;
  count: number;
  /**
   * Finished markup, inserted without further escaping.
   */
  panel: string;
}

function grid(cards: string[]): string {
  return '<div class="card-grid">' + cards.join('') + '</div>';
}

/**
 * Builds all four panels at once and hides all but the first. Videos and articles are in both the
 * "all" panel and their own, so one work can be in the page twice; code that looks up a card must
 * expect that.
 */
export function worksHtml(p: UserProfile): string {
  const videos = p.videos;
  const articles = p.articles;
  const feeds = p.feeds;
  const videoCards = videos.map((v) => C.mediaCard(v));
  // the articles list holds articles, whatever kind an item names
  const articleCards = articles.map((a) => C.mediaCard({ ...a, kind: 'article' }));
  // `??` keeps a count of 0 from the server and falls back to the list's length only when there is
  // none: a null `video_count` with 3 videos shows 3. The number may therefore differ from the
  // cards drawn.
  const countOr = (field: 'work_count' | 'video_count' | 'article_count', fallback: number) => p[field] ?? fallback;
  // The first entry is the one opened at the start. "All" covers videos and articles but no feeds,
  // in its panel and in its fallback count alike.
  const tabs: Tab[] = [
    {
      key: 'all',
      label: '全部',
      count: countOr('work_count', videos.length + articles.length),
      panel:
        videos.length + articles.length
          ? (videoCards.length ? grid(videoCards) : '') + (articleCards.length ? grid(articleCards) : '')
          : C.emptyState('video_library', '还没有作品', 'TA 还没有发布视频或图文'),
    },
    { key: 'videos', label: '视频', count: countOr('video_count', videos.length), panel: videoCards.length ? grid(videoCards) : C.emptyState('movie', 'TA 还没有发布视频') },
    { key: 'articles', label: '图文', count: countOr('article_count', articles.length), panel: articleCards.length ? grid(articleCards) : C.emptyState('article', 'TA 还没有发布图文') },
    { key: 'feeds', label: '动态', count: feeds.length, panel: feeds.length ? '<div class="up-posts">' + feeds.map(feedHtml).join('') + '</div>' : C.emptyState('dynamic_feed', 'TA 还没有发布动态') },
  ];
  // Both loops treat index 0 as selected: `active`, `aria-selected` and the missing `hidden` must
  // agree, or the marked tab and the visible panel would differ.
  return (
    '<section class="up-works"><div class="up-tabs" role="tablist">' +
    tabs
      .map(
        (t, i) =>
          '<button class="up-tab' + (i === 0 ? ' active' : '') + '" type="button" role="tab" data-act="tab" data-key="' + t.key + '" aria-selected="' + (i === 0 ? 'true' : 'false') + '">' +
          t.label + '<span class="up-pill">' + esc(Shell.fmtCount(t.count)) + '</span></button>',
      )
      .join('') +
    '</div>' +
    tabs.map((t, i) => '<div class="up-panel" data-panel="' + t.key + '" role="tabpanel"' + (i === 0 ? '' : ' hidden') + '>' + t.panel + '</div>').join('') +
    '</section>'
  );
}

/**
 * Called only with at least one picture. Counts of 2 and 4 share a class; 3, 5 and above take
 * `pics-3`.
 */
function picsClass(n: number): string {
  if (n === 1) return 'pics-1';
  if (n === 2 || n === 4) return 'pics-2';
  return 'pics-3';
}

export function feedHtml(post: ProfilePost): string {
  // This field is HTML, so it is sanitised instead of escaped, which would show its tags as text.
  // Blank content draws no text block.
  const html = post.content_html;
  const body = html.trim() ? '<div class="up-post-text">' + Shell.sanitizeHtml(html) + '</div>' : '';
  // Pictures without a usable address go before the layout is chosen: four images of which one
  // resolves to nothing are laid out as three.
  const pics = post.images.map((x) => Api.mediaUrl(x)).filter((u) => !!u);
  const picsHtml = pics.length
    ? '<div class="up-post-pics ' + picsClass(pics.length) + '">' +
      pics
        .map((u) => {
          const img = '<img src="' + esc(u) + '" loading="lazy" decoding="async" alt="">';
          // only a web address is opened, and only through the shell's opener
          return webUrl(u) ? '<a class="up-post-pic" href="' + esc(u) + '" target="_blank" rel="noopener noreferrer" data-act="pic">' + img + '</a>' : '<span class="up-post-pic">' + img + '</span>';
        })
        .join('') +
      '</div>'
    : '';
  // `||` lets an empty display time fall through to `created_at`; if the formatted result is empty
  // too, the time is omitted.
  const when = Shell.fmtDateTime(post.created_display || post.created_at);
  const place = post.ip_location.trim();
  const meta =
    '<div class="up-post-meta">' +
    (when ? '<span class="up-post-time">' + esc(when) + '</span>' : '') +
    (place ? '<span class="up-post-place">' + esc('IP属地：' + place) + '</span>' : '') +
    '<span class="up-post-stats">' + C.stat('thumb_up', post.likes) + C.stat('comment', post.comment_count) + '</span>' +
    '</div>';
  return '<article class="up-post">' + body + picsHtml + meta + '</article>';
}

// ---------------------------------------------------------------------------
// The whole profile

export function profileHtml(p: UserProfile): string {
  // Computed once for the page, cover buttons and action row. It is "" unless the uid is a number
  // that passes `uidOf`, and then the "more" and follow buttons are both absent.
  const uid = uidOf(p);
  const avatar = Api.mediaUrl(p.avatar) || DEFAULT_AVATAR;
  const bio = p.display_bio.trim() || '这个人很懒，什么都没写';
  // Other code reads this markup back by class: `shownName` takes the name for the "more" sheet
  // from `.up-name`, and `syncCover` needs `.up-cover-img` inside `.up-page`. Rename them in both
  // places.
  return (
    '<div class="up-page" data-uid="' + esc(uid) + '">' +
    '<div class="up-cover"><img class="up-cover-img" src="' + esc(coverUrl(p)) + '" referrerpolicy="no-referrer" alt=""></div>' +
    coverActionsHtml(uid) +
    '<div class="up-head"><div class="up-avatar-wrap"><img class="up-avatar" src="' + esc(avatar) + '" alt=""></div>' + statsHtml(p) + '</div>' +
    actionsRowHtml(p, uid) +
    '<div class="up-name-row"><h1 class="up-name">' + esc(nameOf(p)) + '</h1>' + C.verifyBadge(p) + genderHtml(p.gender) + '</div>' +
    idLineHtml(p) +
    '<div class="up-bio"><p class="up-bio-text">' + esc(bio) + '</p><button class="up-bio-more" type="button" data-act="detail">查看更多</button></div>' +
    placeLineHtml(p) +
    banNoticeHtml(p) +
    denyHtml(p) +
    (p.can_view_content ? worksHtml(p) : '') +
    '</div>'
  );
}
