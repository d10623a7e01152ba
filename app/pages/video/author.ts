// The video page's author row (avatar, name, the author's follower and work
// counts, bio, follow button) and action row (like, dislike, favourite, share,
// more), with the more sheet's recommend toggle.
//
// Every write here waits for the server: nothing changes before the answer,
// a control is disabled while its call runs, and after a failure the controls
// are drawn again from the last server values kept in `cur.data`.
import '../../../styles/video-social.css';
import { Shell } from '../../app.ts';
import { Api } from '../../api.ts';
import { C } from '../../components.ts';
import { getCurrent } from './current.ts';
import type { Current, VideoDetail } from './current.ts';
import { encodePart, num, text } from '../../read.ts';
import { readAuthorProfile } from '../../readers/user-profile.ts';
import { readVideoAction } from '../../readers/video.ts';
import { DEFAULT_AVATAR } from '../../shell/markup.ts';

/**
 * The four writes that share toggleAction. The three tables below are Records over this type, so a
 * new member does not compile until it has an entry in each.
 */
type WriteAct = 'like' | 'dislike' | 'favorite' | 'recommend';

/**
 * Field of the detail that holds each action's count.
 */
const COUNT_KEY: Record<WriteAct, 'likes' | 'dislikes' | 'favorites' | 'recommends'> = {
  like: 'likes',
  dislike: 'dislikes',
  favorite: 'favorites',
  recommend: 'recommends',
};
/**
 * Field of v.actions that holds the viewer's own state for each action.
 */
const STATE_KEY: Record<WriteAct, 'liked' | 'disliked' | 'favorited' | 'recommended'> = {
  like: 'liked',
  dislike: 'disliked',
  favorite: 'favorited',
  recommend: 'recommended',
};
/**
 * Arrow wrappers keep each method called on Api itself, with one common signature for
 * toggleAction.
 */
const ACTION_API: Record<WriteAct, (id: unknown) => Promise<unknown>> = {
  like: (id) => Api.likeVideo(id),
  dislike: (id) => Api.dislikeVideo(id),
  favorite: (id) => Api.favoriteVideo(id),
  recommend: (id) => Api.recommendVideo(id),
};

/** The page's own buttons: icon, label, and the count shown on the button. */
const ROW: Array<{ act: string; icon: string; label: string; count?: 'likes' | 'favorites' | 'shares'; state?: keyof typeof STATE_BY_ACT }> = [
  { act: 'like', icon: 'thumb_up', label: '点赞', count: 'likes', state: 'like' },
  // dislikes are carried by every answer but never shown
  { act: 'dislike', icon: 'thumb_down', label: '点踩', state: 'dislike' },
  { act: 'favorite', icon: 'star', label: '收藏', count: 'favorites', state: 'favorite' },
  { act: 'share', icon: 'share', label: '分享', count: 'shares' },
  { act: 'video-more', icon: 'more_horiz', label: '更多' },
];
/**
 * Declared after ROW, which is fine: ROW uses it only as a type, and its value is first read when
 * actionsRowHtml runs. Recommend is absent because its control is in the more sheet and not in
 * this row.
 */
const STATE_BY_ACT = { like: 'liked', dislike: 'disliked', favorite: 'favorited' } as const;

/** The single-flight key of an action: by name, not by element, so a recommend
 *  row drawn anew after the more sheet was reopened is still refused while the
 *  first call runs. */
const actKey = (act: WriteAct) => 'video-action:' + act;

/**
 * What is known of the author beyond the video detail. A null count means unknown and is not
 * drawn, while 0 is drawn as a number. The uid lets a follow answer tell whether the stored counts
 * belong to the same author.
 */
interface AuthorMeta {
  uid: string;
  follower_count: number | null;
  work_count: number | null;
  is_pending: boolean;
}
/**
 * Shared by loadAuthorInfo, which fills it from the profile, and doFollowAuthor, which updates the
 * follower count; paintAuthorCounts draws from it.
 */
let authorMeta: AuthorMeta | null = null;

// ---------------------------------------------------------------------------
// Small readers

export function userHash(uid: unknown): string {
  return '#/user/' + encodePart(uid);
}

// ---------------------------------------------------------------------------
// Markup

function followVisual(following: boolean, pending: boolean): { text: string; icon: string; grey: boolean } {
  if (pending) return { text: '待批准', icon: 'schedule', grey: false };
  if (following) return { text: '已关注', icon: 'check', grey: true };
  return { text: '关注', icon: 'add', grey: false };
}

/**
 * Starts as not pending, whatever the real state: loadAuthorInfo corrects it once the profile has
 * arrived. The data-on and data-pending attributes are the button's state, read back by
 * doFollowAuthor.
 */
function followButtonHtml(uid: string, following: boolean): string {
  const vis = followVisual(following, false);
  return (
    '<button type="button" class="vs-follow' +
    (vis.grey ? ' following' : '') +
    '" data-act="follow" data-uid="' +
    Shell.esc(uid) +
    '" data-on="' +
    (following ? '1' : '0') +
    '" data-pending="0"><span class="material-icons-round vs-follow-icon">' +
    vis.icon +
    '</span><span class="vs-follow-text">' +
    vis.text +
    '</span></button>'
  );
}

function authorHtml(v: VideoDetail): string {
  const a = v.author;
  // Without an author the whole row is missing, so followButton() and paintAuthorCounts() find no
  // element and do nothing.
  if (!a) return '';
  const uid = text(a.uid);
  const avatar = Api.mediaUrl(a.avatar) || DEFAULT_AVATAR;
  const inner =
    '<img class="vs-author-avatar" src="' +
    Shell.esc(avatar) +
    '" alt="">' +
    '<div class="vs-author-main">' +
    '<div class="vs-author-name-line"><span class="vs-author-name">' +
    Shell.esc(text(a.name) || '未知用户') +
    '</span>' +
    C.verifyBadge(a) +
    '</div>' +
    '<div class="vs-author-counts" id="vsAuthorCounts" hidden></div>' +
    (text(a.bio) ? '<div class="vs-author-bio">' + Shell.esc(a.bio) + '</div>' : '') +
    '</div>';
  // Without a uid there is no profile to link to, so the same content goes in a plain div.
  const link = uid
    ? '<a class="vs-author-link" href="' + Shell.esc(userHash(uid)) + '">' + inner + '</a>'
    : '<div class="vs-author-link">' + inner + '</div>';
  // The viewer's own video gets a link to their page in place of the follow button, so
  // followButton() returns null there.
  const side = a.is_self === true ? '<a class="vs-me-link" href="#/me">我的主页</a>' : followButtonHtml(uid, a.is_following === true);
  return '<div class="vs-author" id="vsAuthor">' + link + side + '</div>';
}

/**
 * Null draws nothing, but 0 draws a count.
 */
function countHtml(n: number | null): string {
  return n === null ? '' : '<span class="vs-act-count">' + Shell.esc(Shell.fmtCount(n)) + '</span>';
}

/**
 * Only buttons with a state get data-active; share and more are plain buttons. The ids and classes
 * set here are what onVideoClick, syncActionButtons and setCount look for, so they must change
 * together.
 */
export function actionsRowHtml(v: VideoDetail): string {
  const acts = v.actions ?? {};
  const buttons = ROW.map((b) => {
    const on = b.state ? acts[STATE_BY_ACT[b.state]] === true : false;
    const n = b.count ? num(v[b.count]) : null;
    return (
      '<button type="button" class="vs-act" data-act="' +
      b.act +
      '"' +
      (b.state ? ' data-active="' + (on ? '1' : '0') + '"' : '') +
      '><span class="material-icons-round">' +
      b.icon +
      '</span><span class="vs-act-label">' +
      b.label +
      countHtml(n) +
      '</span></button>'
    );
  });
  return '<div class="vs-actions" id="vsActions">' + buttons.join('') + '</div>';
}

export function authorActionsHtml(cur: Current): string {
  return authorHtml(cur.data) + actionsRowHtml(cur.data);
}

// ---------------------------------------------------------------------------
// Author counts and follow

function followButton(root: ParentNode | null = Shell.content()): HTMLElement | null {
  return root ? root.querySelector<HTMLElement>('#vsAuthor [data-act="follow"]') : null;
}

/**
 * Updates the button in place, attributes as well as looks. The attributes count: the next tap
 * reads them as the state to return to on failure.
 */
function applyFollowVisual(btn: HTMLElement, following: boolean, pending: boolean): void {
  btn.setAttribute('data-on', following ? '1' : '0');
  btn.setAttribute('data-pending', pending ? '1' : '0');
  const vis = followVisual(following, pending);
  btn.classList.toggle('following', vis.grey);
  const icon = btn.querySelector('.vs-follow-icon');
  const label = btn.querySelector('.vs-follow-text');
  if (icon) icon.textContent = vis.icon;
  if (label) label.textContent = vis.text;
}

/**
 * Rebuilds the line from authorMeta and hides it when no count is known. With 1 follower and an
 * unknown work count, only the follower part appears.
 */
function paintAuthorCounts(): void {
  const el = Shell.content()?.querySelector<HTMLElement>('#vsAuthorCounts');
  if (!el) return;
  const parts: string[] = [];
  const m = authorMeta;
  if (m && m.follower_count !== null) parts.push('<span>粉丝 <b>' + Shell.esc(Shell.fmtCount(m.follower_count)) + '</b></span>');
  if (m && m.work_count !== null) parts.push('<span>作品 <b>' + Shell.esc(Shell.fmtCount(m.work_count)) + '</b></span>');
  el.innerHTML = parts.join('');
  el.hidden = parts.length === 0;
}

/** The author's profile, read beside the detail for the counts and the pending state. */
async function loadAuthorInfo(_root: HTMLElement, cur: Current): Promise<void> {
  const a = cur.data.author;
  const uid = text(a?.uid);
  if (!uid) return;
  // Dropped before the request, so the previous author's counts cannot be painted while this
  // profile loads or after it fails.
  authorMeta = null;
  let answer: unknown;
  try {
    answer = await Api.user(uid);
  } catch (e) {
    console.warn('[video] 作者资料获取失败：' + (e instanceof Error ? e.message : String(e)));
    // The profile is an extra: on failure the page stays as drawn, without counts and with the
    // follow state from the detail.
    return;
  }
  const p = readAuthorProfile(answer);
  // The token is checked after the wait, so a late profile cannot fill the shared authorMeta or
  // the page of a newer draw.
  if (!p || p.refused || !Shell.isCurrent(cur.token)) return;
  authorMeta = { uid, follower_count: p.follower_count, work_count: p.work_count, is_pending: p.is_pending };
  paintAuthorCounts();
  const btn = followButton();
  // A button marked busy is left alone, since this profile may have been read before the tap and
  // would paint an older state.
  if (btn && btn.getAttribute('data-busy') !== '1') {
    // Only a missing value falls back to the button; an explicit false is kept. With no value and
    // data-on "1", following stays true.
    const following = p.is_following ?? btn.getAttribute('data-on') === '1';
    applyFollowVisual(btn, following, authorMeta.is_pending);
    if (cur.data.author) cur.data.author.is_following = following;
  }
}

export function bindAuthorActions(root: HTMLElement, cur: Current): void {
  // Not awaited, so the player is mounted without waiting for the profile.
  void loadAuthorInfo(root, cur);
}

function doFollowAuthor(btn: HTMLElement, cur: Current): void {
  if (!Shell.isOn('video')) return;
  const uid = btn.getAttribute('data-uid') || '';
  // Both states are noted before the call, so the failed handler can put the button back exactly
  // as it was.
  const wasOn = btn.getAttribute('data-on') === '1';
  const wasPending = btn.getAttribute('data-pending') === '1';
  // the follow state is the author's: it also applies to another video of the same author
  const sameAuthor = () => {
    const now = getCurrent();
    return Shell.isOn('video') && !!now && text(now.data.author?.uid) === uid;
  };
  void Shell.write({
    control: btn,
    token: cur.token,
    live: sameAuthor,
    // A button can be drawn with an empty uid, as authorHtml allows an author without one; the tap
    // is then refused with a message and no call is made.
    before: () => {
      if (uid) return true;
      Shell.toast('用户信息不完整，暂时不能关注');
      return false;
    },
    signIn: true,
    call: () => Api.followUser(uid),
    done: (res) => {
      // Either of two fields can report each state. An answer with only is_pending true gives
      // following false and pending true, so the button shows the waiting label.
      const following = res.is_following === true || res.approved === true;
      const pending = res.is_pending === true || res.pending === true;
      applyFollowVisual(btn, following, pending);
      // The page may have been drawn again during the call, leaving btn detached. The button now
      // on the page is then painted too, provided it is for the same author and not busy with a
      // call of its own.
      const live = followButton();
      if (live && live !== btn && live.getAttribute('data-uid') === uid && live.getAttribute('data-busy') !== '1') applyFollowVisual(live, following, pending);
      // Written to the record of the present draw and not to cur, which may be an earlier video by
      // the same author.
      const now = getCurrent();
      if (now?.data.author) now.data.author.is_following = following;
      const fc = num(res.follower_count);
      // Without a count in the answer the old numbers stay as they are and nothing is repainted.
      if (fc !== null) {
        // If the profile never arrived or belongs to someone else, a fresh entry is started with
        // an unknown work count, so only the follower count is shown.
        if (!authorMeta || authorMeta.uid !== uid) authorMeta = { uid, follower_count: null, work_count: null, is_pending: pending };
        authorMeta.follower_count = fc;
        authorMeta.is_pending = pending;
        paintAuthorCounts();
      }
    },
    success: (res) =>
      res.is_following === true || res.approved === true ? '关注成功' : res.is_pending === true || res.pending === true ? '已发送关注申请' : '已取消关注',
    failed: () => applyFollowVisual(btn, wasOn, wasPending),
    notFound: '用户不存在',
  });
}

// ---------------------------------------------------------------------------
// Actions

/** Takes the answer's counts and states into the record; what it lacks keeps its value. */
export function applyActionResponse(v: VideoDetail, answer: unknown): void {
  const { counts, states } = readVideoAction(answer);
  Object.assign(v, counts);
  // The actions object is created only when there is a state to store, so an answer with counts
  // alone adds no empty one.
  if (Object.keys(states).length) Object.assign((v.actions ??= {}), states);
}

/**
 * Brings the button to the form actionsRowHtml would draw: null removes the count element, and a
 * number fills it, first creating it at the end of the label if it was missing.
 */
function setCount(btn: HTMLElement, n: number | null): void {
  const label = btn.querySelector('.vs-act-label');
  let el = btn.querySelector<HTMLElement>('.vs-act-count');
  if (n === null) {
    el?.remove();
    return;
  }
  if (!el && label) {
    el = document.createElement('span');
    el.className = 'vs-act-count';
    label.appendChild(el);
  }
  if (el) el.textContent = Shell.fmtCount(n);
}

/**
 * Redraws from the record and not from the tapped button, so an answer that changes several
 * states, such as like and dislike together, shows on all three buttons.
 */
function syncActionButtons(v: VideoDetail): void {
  const root = Shell.content();
  if (!root) return;
  const acts = v.actions ?? {};
  for (const act of ['like', 'dislike', 'favorite'] as const) {
    const btn = root.querySelector<HTMLElement>('#vsActions [data-act="' + act + '"]');
    if (!btn) continue;
    btn.setAttribute('data-active', acts[STATE_KEY[act]] === true ? '1' : '0');
    // Null for dislike keeps its count off the button even though the record may hold one.
    setCount(btn, act === 'dislike' ? null : num(v[COUNT_KEY[act]]));
  }
}

/**
 * Searches the whole document and not just the content area, and does nothing when the row is
 * absent. An unknown count is shown as a text here, where the action row would leave it out.
 */
function syncMoreRow(v: VideoDetail): void {
  const row = document.querySelector<HTMLElement>('[data-sheet-act="recommend"]');
  if (!row) return;
  const on = v.actions?.recommended === true;
  row.setAttribute('data-active', on ? '1' : '0');
  const n = num(v.recommends);
  const value = row.querySelector('.video-more-value');
  if (value) value.textContent = n === null ? '暂无数据' : Shell.fmtCount(n) + ' 次';
}

export function toggleAction(act: WriteAct, btn: HTMLElement, cur: Current | null): void {
  // Refuses a tap without a record, as during loading, or with the record of an earlier draw.
  if (!cur || !Shell.isCurrent(cur.token)) return;
  const id = text(cur.data.id);
  // Serves both outcomes. After success the record already holds the answer; after failure it is
  // unchanged, so the same redraw restores the last server values.
  const redraw = () => {
    syncActionButtons(cur.data);
    syncMoreRow(cur.data);
  };
  void Shell.write({
    control: btn,
    key: actKey(act),
    token: cur.token,
    before: () => {
      if (id) return true;
      Shell.toast('视频信息不完整，暂时不能操作');
      return false;
    },
    // no sign-in test first: a signed-out viewer's call fails with login_required
    call: () => ACTION_API[act](id),
    // The answer goes into the record first, because redraw reads only from there.
    done: (res) => {
      applyActionResponse(cur.data, res);
      redraw();
    },
    success: '操作成功',
    failed: redraw,
    notFound: '视频不存在或已被删除',
  });
}

/** The more sheet's recommend row; the row is the busy control. */
export function toggleRecommend(btn: HTMLElement, cur: Current | null): void {
  toggleAction('recommend', btn, cur);
}

/**
 * Returns true when the tap was one of this module's, which stops the page's handler from looking
 * further. Recommend is not matched here; it comes in through toggleRecommend.
 */
export function onVideoClick(e: Event, cur: Current | null): boolean {
  const target = e.target instanceof Element ? e.target : null;
  const el = target?.closest<HTMLElement>('[data-act]');
  if (!el) return false;
  const act = el.getAttribute('data-act');
  if (act === 'follow') {
    // Only the button in the author row counts; a follow button elsewhere on the page is left to
    // other handlers.
    if (!el.closest('#vsAuthor')) return false;
    e.preventDefault();
    // Without a record nothing is sent, but the tap still counts as handled.
    if (cur) doFollowAuthor(el, cur);
    return true;
  }
  if (act === 'like' || act === 'dislike' || act === 'favorite') {
    // Other blocks may use the same act names, so a tap outside the action row is passed on.
    if (!el.closest('#vsActions')) return false;
    e.preventDefault();
    toggleAction(act, el, cur);
    return true;
  }
  return false;
}
