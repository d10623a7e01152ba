// The video page's comments: the card in the body, the comments sheet, the two
// composers, sending and deleting. The tree comes with the video detail; a
// send answers with an id only, so a local copy goes first at once and the
// detail is read again for the server's tree.
import { Shell } from '../../app.ts';
import { Api } from '../../api.ts';
import { getCurrent } from './current.ts';
import type { Current, VideoDetail } from './current.ts';
import { bindImgFallbacks, hidePlayerForSheet } from './player.ts';
import { userHash } from './author.ts';
import { str, text } from '../../read.ts';
import type { Rec } from '../../read.ts';
import { DEFAULT_AVATAR } from '../../shell/markup.ts';
import { readVideo } from '../../readers/video.ts';
import { commentList, deleteComment, removeCommentNodes } from '../shared/comment-trees.ts';
import type { CommentNode } from '../shared/comment-trees.ts';

/**
 * Goes into the input's maxlength, which counts UTF-16 units, so an emoji stored as a surrogate
 * pair uses two of the 500.
 */
const COMMENT_MAX = 500;

/** The comments sheet while it is open (the shell shows one sheet at a time). */
let sheetEl: HTMLElement | null = null;

// ---------------------------------------------------------------------------
// Small readers

function isCurrent(cur: Current): boolean {
  // Compares the draw, not the video: drawing the same video again makes the older record stale,
  // and its late answers are dropped.
  return Shell.isCurrent(cur.token);
}

function sheetOpen(): boolean {
  // Nothing here clears sheetEl when the shell closes the sheet, so the element's presence in the
  // document decides. A closed sheet leaves a detached element and counts as not open.
  return !!sheetEl && sheetEl.isConnected;
}

/** Top-level comments and their direct replies; deeper replies are not shown. */
export function commentsTotal(v: VideoDetail): number {
  // Two top-level comments with 3 and 0 replies give (0 + 1 + 3) + 1 + 0 = 5.
  return commentList(v.comments).reduce((n, c) => n + 1 + c.replies.length, 0);
}

// ---------------------------------------------------------------------------
// Markup

function commentItem(c: CommentNode, isReply: boolean): string {
  const uid = c.uid;
  const avatar = Api.mediaUrl(c.avatar) || DEFAULT_AVATAR;
  // Already escaped here, so the aria-label and the visible name below both use it as it is;
  // escaping it again would show entities.
  const name = Shell.esc(c.user || '匿名用户');
  const href = uid ? Shell.esc(userHash(uid)) : '';
  // Without a uid the avatar and name become plain spans lacking this attribute, so commentUserAct
  // finds nothing to follow.
  const uidAttr = uid ? ' data-comment-uid="' + Shell.esc(uid) + '"' : '';
  const img = '<img class="vs-cmt-avatar-img" src="' + Shell.esc(avatar) + '" alt="">';
  const avatarHtml = uid ? '<a class="vs-cmt-avatar" href="' + href + '"' + uidAttr + ' aria-label="' + name + '">' + img + '</a>' : '<span class="vs-cmt-avatar">' + img + '</span>';
  const nameHtml = uid ? '<a class="vs-cmt-name" href="' + href + '"' + uidAttr + '>' + name + '</a>' : '<span class="vs-cmt-name">' + name + '</span>';
  const del =
    c.can_delete
      ? '<button type="button" class="vs-cmt-del" data-act="comment-del" data-cid="' +
        Shell.esc(c.id) +
        '" aria-label="删除这条评论" title="删除这条评论"><span class="material-icons-round">delete_outline</span></button>'
      : '';
  const meta = ['<span class="vs-cmt-likes"><span class="material-icons-round">thumb_up</span>' + Shell.esc(Shell.fmtCount(c.likes)) + '</span>'];
  if (c.created_at) meta.push('<span class="vs-cmt-time">' + Shell.esc(Shell.fmtDateTime(c.created_at)) + '</span>');
  if (c.ip_location) meta.push('<span class="vs-cmt-ip">' + Shell.esc(c.ip_location) + '</span>');
  // A reply's own replies are dropped, which stops the recursion after one level and keeps the
  // drawn rows in step with commentsTotal.
  const replies = isReply ? [] : c.replies;
  // The data-replies mark is also read on a delete tap: a button inside it belongs to a reply,
  // which changes the wording of the confirmation.
  const repliesHtml = replies.length ? '<div class="vs-cmt-replies" data-replies="1">' + replies.map((r) => commentItem(r, true)).join('') + '</div>' : '';
  return (
    '<div class="vs-cmt' +
    (isReply ? ' vs-cmt-reply' : '') +
    '" data-comment-id="' +
    Shell.esc(c.id) +
    '">' +
    avatarHtml +
    '<div class="vs-cmt-main"><div class="vs-cmt-head">' +
    nameHtml +
    del +
    '</div><div class="vs-cmt-content">' +
    Shell.esc(c.content) +
    '</div><div class="vs-cmt-meta">' +
    meta.join('') +
    '</div>' +
    repliesHtml +
    '</div></div>'
  );
}

function treeHtml(v: VideoDetail): string {
  // Only an explicit false closes the comments; an absent flag leaves the list and the composer in
  // place.
  if (v.comments_enabled === false) return '<div class="vs-cmt-empty">评论已关闭</div>';
  const items = v.comments ?? [];
  if (!items.length) return '<div class="vs-cmt-empty">还没有评论</div>';
  return '<div class="vs-cmt-list">' + items.map((c) => commentItem(c, false)).join('') + '</div>';
}

function composerHtml(v: VideoDetail): string {
  if (v.comments_enabled === false) return '';
  // Read at drawing time: signed out, the input is read-only and asks for no keyboard. A later
  // sign-in shows only after a redraw, so the tap and send handlers check the user again.
  const signedIn = !!Shell.state.user;
  return (
    '<div class="vs-composer"><input class="vs-composer-input" type="text" maxlength="' +
    COMMENT_MAX +
    '" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" enterkeyhint="send" data-act="comment-compose" placeholder="' +
    (signedIn ? '说点什么…' : '登录后发表评论') +
    '"' +
    (signedIn ? '' : ' readonly inputmode="none"') +
    '><button type="button" class="vs-composer-send" data-act="comment-send">发送</button></div>'
  );
}

function headingText(v: VideoDetail): string {
  return '评论 ' + commentsTotal(v);
}

function commentsCardInner(v: VideoDetail): string {
  return (
    '<div class="vs-cmt-heading"><span class="material-icons-round">forum</span><span class="vs-cmt-title">' +
    Shell.esc(headingText(v)) +
    '</span><span class="material-icons-round vs-cmt-chevron">chevron_right</span></div>' +
    treeHtml(v) +
    composerHtml(v)
  );
}

function commentsSection(v: VideoDetail): string {
  // The whole card is a tap target for opening the sheet. Controls inside carry their own
  // data-act, and closest() finds theirs before this one.
  return '<div class="vs-comments" id="vsComments" data-act="comments">' + commentsCardInner(v) + '</div>';
}

export function commentsHtml(cur: Current): string {
  return commentsSection(cur.data);
}

// ---------------------------------------------------------------------------
// Redrawing

/** What the user is typing in a composer, so a redraw does not take it away. */
function keepTyping(box: HTMLElement | null): () => void {
  // Must run before the markup is replaced, because it reads the old input. The returned function
  // looks the input up again, since the old one is detached by then.
  const input = box?.querySelector<HTMLInputElement>('.vs-composer-input');
  if (!input) return () => {};
  const value = input.value;
  const focused = document.activeElement === input;
  const start = input.selectionStart;
  const end = input.selectionEnd;
  return () => {
    const next = box?.querySelector<HTMLInputElement>('.vs-composer-input');
    // The redraw may have removed the composer or made it read-only after a sign-out; the typed
    // text is then not put back.
    if (!next || next.readOnly) return;
    next.value = value;
    if (focused) {
      next.focus();
      try {
        next.setSelectionRange(start, end);
      } catch {
        /* not every input type has a selection */
      }
    }
  };
}

function paintComments(cur: Current): void {
  // Draws the card and, if open, the sheet from the same cur.data, so both show the same tree and
  // count. Callers change the data first and then call this.
  if (!isCurrent(cur)) return;
  const v = cur.data;
  const card = Shell.content()?.querySelector<HTMLElement>('#vsComments');
  if (card) {
    const restore = keepTyping(card);
    card.innerHTML = commentsCardInner(v);
    restore();
    // New markup means new img elements without error listeners, so the avatar fallback has to be
    // bound after each replacement.
    bindImgFallbacks(card);
  }
  // Only the title, body and composer are refilled. The sheet element itself stays, and with it
  // the click listener that openCommentsSheet put on it.
  if (sheetOpen() && sheetEl) {
    const title = sheetEl.querySelector('.vs-csheet-title');
    if (title) title.textContent = headingText(v);
    const body = sheetEl.querySelector<HTMLElement>('.vs-csheet-body');
    if (body) {
      body.innerHTML = treeHtml(v);
      bindImgFallbacks(body);
    }
    const box = sheetEl.querySelector<HTMLElement>('.vs-csheet-composer');
    if (box) {
      const restore = keepTyping(box);
      box.innerHTML = composerHtml(v);
      restore();
    }
  }
}

async function refreshComments(cur: Current): Promise<void> {
  const id = text(cur.data.id) || cur.id;
  try {
    const res = readVideo(await Api.video(id));
    // An answer that reports failure takes the same road as a network error: the catch below logs
    // it and the tree already on screen stays.
    if (!res || res.ok === false || res.success === false) throw new Error('详情不可用');
    // The user may have left or redrawn the page during the request, so the check is repeated
    // after the await and before the record is touched.
    if (!isCurrent(cur)) return;
    // Replaces the whole tree, so the local copy from sendComment gives way to the server's
    // comment instead of standing beside it.
    cur.data.comments = res.comments;
    if (res.comments_enabled !== undefined) cur.data.comments_enabled = res.comments_enabled;
    paintComments(cur);
  } catch (e) {
    console.warn('[video] 评论树刷新失败（新评论已就地插入）：' + (e instanceof Error ? e.message : String(e)));
  }
}

// ---------------------------------------------------------------------------
// The comments sheet

function openCommentsSheet(cur: Current | null): void {
  if (!cur || !isCurrent(cur)) return;
  const v = cur.data;
  const sheet = Shell.openSheet(
    '<div class="vs-csheet">' +
      '<div class="vs-csheet-head"><span class="vs-csheet-title" data-sheet-title>' +
      Shell.esc(headingText(v)) +
      '</span><button type="button" class="vs-sheet-close" data-sheet-close="1" aria-label="关闭"><span class="material-icons-round">close</span></button></div>' +
      '<div class="vs-csheet-body">' +
      treeHtml(v) +
      '</div><div class="vs-csheet-composer">' +
      composerHtml(v) +
      '</div></div>',
  );
  // From here on paintComments reaches the sheet too, so an answer arriving while it is open
  // updates it in place.
  sheetEl = sheet;
  hidePlayerForSheet(sheet);
  // the sheet hangs outside the content area: the page's handler never sees its taps
  sheet.addEventListener('click', (e) => {
    if (commentUserAct(e)) return;
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest('[data-sheet-close]')) {
      Shell.closeSheet();
      return;
    }
    const el = target?.closest<HTMLElement>('[data-act]');
    // The sheet keeps the record it was opened with. If the page has moved to another one, null is
    // passed and send and delete do nothing.
    if (el) onComposerAct(e, el.getAttribute('data-act') || '', el, getCurrent() === cur ? cur : null);
  });
  bindImgFallbacks(sheet);
}

// ---------------------------------------------------------------------------
// Taps

function commentUserAct(e: Event): boolean {
  const target = e.target instanceof Element ? e.target : null;
  const el = target?.closest<HTMLElement>('[data-comment-uid]');
  if (!el) return false;
  const uid = el.getAttribute('data-comment-uid') || '';
  if (!uid) return false;
  // Stops the link's own navigation; the sheet is closed first and the route change then goes
  // through the shell.
  e.preventDefault();
  Shell.closeSheet();
  Shell.go(userHash(uid));
  return true;
}

function onComposerAct(e: Event, act: string, el: HTMLElement, cur: Current | null): boolean {
  if (act === 'comment-compose') {
    if (!Shell.state.user) {
      e.preventDefault();
      (el as HTMLInputElement).blur?.();
      Shell.openLogin();
    }
    // Taken even when signed in, so a tap into the card's input does not also open the sheet. The
    // default is left alone then, and the input gets its focus.
    return true;
  }
  if (act === 'comment-send') {
    e.preventDefault();
    // The card and the sheet can each hold a composer at once; starting from the tapped button
    // picks the text beside it.
    const input = el.closest('.vs-composer')?.querySelector<HTMLInputElement>('.vs-composer-input');
    if (input) void sendComment(input, el as HTMLButtonElement, cur);
    return true;
  }
  if (act === 'comment-del') {
    e.preventDefault();
    const cid = el.getAttribute('data-cid') || '';
    if (cid && cur) confirmDeleteComment(cur, cid, !!el.closest('[data-replies]'));
    return true;
  }
  return false;
}

export function onVideoClick(e: Event, cur: Current | null): boolean {
  const target = e.target instanceof Element ? e.target : null;
  const el = target?.closest<HTMLElement>('[data-act]');
  const act = el?.getAttribute('data-act') || '';
  if (el && (act === 'comment-compose' || act === 'comment-send' || act === 'comment-del')) return onComposerAct(e, act, el, cur);
  // Must come before the comments action: an author link in the card has no data-act of its own,
  // so el is the card and the tap would open the sheet instead.
  if (commentUserAct(e)) return true;
  if (el && act === 'comments') {
    e.preventDefault();
    openCommentsSheet(cur);
    return true;
  }
  return false;
}

// ---------------------------------------------------------------------------
// Sending

function localComment(res: Rec, content: string): CommentNode {
  const u = Shell.state.user;
  // The empty uid, time and place and the false can_delete make commentItem leave out the link,
  // those labels and the delete button until the server's tree arrives.
  return {
    id: str(res.comment_id),
    user: text(u?.name) || text(u?.username) || '我',
    avatar: text(u?.avatar) || DEFAULT_AVATAR,
    content,
    likes: 0,
    created_at: '',
    ip_location: '',
    uid: '',
    can_delete: false,
    replies: [],
    local: true,
  };
}

function sendComment(input: HTMLInputElement, btn: HTMLButtonElement, cur: Current | null): void {
  if (!cur || !isCurrent(cur)) return;
  if (!Shell.state.user) {
    Shell.openLogin();
    return;
  }
  const id = text(cur.data.id);
  let content = '';
  void Shell.write({
    control: btn,
    token: cur.token,
    before: () => {
      // Set once here and read by both call and done, so the local copy shows the text that was
      // sent even if the input is edited meanwhile.
      content = input.value.trim();
      if (!content) {
        Shell.toast('评论内容不能为空');
        input.focus();
        return false;
      }
      if (!id) {
        Shell.toast('视频信息不完整，暂时不能评论');
        return false;
      }
      return true;
    },
    call: () => Api.commentVideo(id, content),
    // the typed text stays on every failure, for another try
    done: (res) => {
      // Must precede paintComments: keepTyping would otherwise carry the sent text over into the
      // new composer.
      input.value = '';
      // The list may be absent from the answer, so it is created on demand; the new comment goes
      // on top.
      (cur.data.comments ??= []).unshift(localComment(res, content));
      paintComments(cur);
      void refreshComments(cur);
    },
    success: '评论发布成功',
    fallback: '评论失败，请稍后重试',
  });
}

// ---------------------------------------------------------------------------
// Deleting

function removeComment(v: VideoDetail, cid: string): void {
  removeCommentNodes(v.comments, cid);
}

function confirmDeleteComment(cur: Current, cid: string, isReply: boolean): void {
  if (!isCurrent(cur)) return;
  // Read before openSheet, because the confirmation takes the comments sheet's place and sheetEl
  // is cleared below.
  const fromSheet = sheetOpen();
  const what = isReply ? '回复' : '评论';
  const sheet = Shell.openSheet(
    '<div class="vs-confirm">' +
      '<div class="vs-confirm-title" data-sheet-title>删除' +
      what +
      '</div>' +
      '<p class="vs-confirm-text">删除后这条' +
      what +
      '会从评论区移除，无法恢复。<span class="vs-confirm-hint">（评论作者本人、作品作者与管理员都可以删除）</span></p>' +
      '<div class="vs-confirm-actions"><button type="button" class="vs-btn vs-btn-danger" data-confirm="delete">删除</button>' +
      '<button type="button" class="vs-btn vs-btn-ghost" data-confirm="cancel">取消</button></div></div>',
  );
  // The open sheet is now the confirmation, so paintComments draws only the card until
  // openCommentsSheet sets this again.
  sheetEl = null;
  hidePlayerForSheet(sheet);
  const del = sheet.querySelector<HTMLButtonElement>('[data-confirm="delete"]');
  sheet.querySelector('[data-confirm="cancel"]')?.addEventListener('click', () => Shell.closeSheet());
  del?.addEventListener('click', () => {
    if (!del) return;
    void deleteComment({
      control: del,
      token: cur.token,
      id: cid,
      // The comment leaves the data before anything is drawn, so the card and the reopened sheet
      // are both built without it. The server's tree is read last and repaints them. On a stale
      // record the drawing and reopening calls return at once.
      done: () => {
        Shell.closeSheet();
        removeComment(cur.data, cid);
        paintComments(cur);
        if (fromSheet) openCommentsSheet(cur);
        void refreshComments(cur);
      },
    });
  });
}
