// Comment trees of works and posts: the reader of a tree, the removal of a
// deleted comment, the one delete call (used by the video page too), and the
// read-only section with deletion that the article and post pages show.
import { Shell } from '../../app.ts';
import type { DrawToken, WriteOutcome } from '../../app.ts';
import { Api } from '../../api.ts';
import { isRec, str } from '../../read.ts';
import type { Rec } from '../../read.ts';
import { readComments } from '../../readers/comments.ts';
import type { Comment } from '../../readers/comments.ts';
import { icon } from '../../components.ts';
import { DEFAULT_AVATAR } from '../../shell/markup.ts';

/** One comment or reply, as read. */
export type CommentNode = Comment;

/** The comments of a list, read; entries that are not records are left out. */
export const commentList = readComments;

/** Takes every node whose id (as text) is `id` out of the tree, at any depth,
 *  together with its replies; tells whether anything was taken out. Each list
 *  is walked from its end, so removing never skips a neighbour. */
export function removeCommentNodes(nodes: unknown, id: string): boolean {
  if (!id || !Array.isArray(nodes)) return false;
  let removed = false;
  for (let i = nodes.length - 1; i >= 0; i--) {
    const node: unknown = nodes[i];
    if (!isRec(node)) continue;
    if (str(node.id) === id) {
      nodes.splice(i, 1);
      removed = true;
    } else if (removeCommentNodes(node.replies, id)) {
      removed = true;
    }
  }
  return removed;
}

interface DeleteCommentSpec {
  /** the confirming button: busy, disabled and "删除中…" while the call runs */
  control: HTMLButtonElement;
  token: DrawToken;
  id: string;
  /** whether the answer still belongs to the screen; default: the token is current */
  live?: () => boolean;
  /** apply a done deletion (the server said `deleted` true) */
  done: (answer: Rec) => void;
}

/** The delete call of a confirmation sheet: one at a time per button; only
 *  `deleted` exactly true is done; a failure leaves the sheet open for another try. */
export function deleteComment(spec: DeleteCommentSpec): Promise<WriteOutcome> {
  return Shell.write({
    control: spec.control,
    token: spec.token,
    live: spec.live,
    busyText: '删除中…',
    call: () => Api.commentDelete(spec.id),
    refused: (answer) => answer.deleted !== true,
    refusedText: '删除失败',
    done: spec.done,
    success: '评论已删除',
    fallback: '删除失败，请稍后重试',
  });
}

// ---------------------------------------------------------------------------
// The read-only section with deletion (article and post pages)

/** What a page's record gives the section. */
interface CommentHolder {
  comments?: unknown;
}

interface CommentSectionSpec<R extends CommentHolder> {
  /** the page name that `isOn` tests */
  page: string;
  /** the page's current record and the draw it belongs to; none while nothing is drawn */
  current: () => { record: R; token: DrawToken } | null;
  /** whether the section is open for this record */
  open: (record: R) => boolean;
  /** the muted line of a closed section */
  closedText: string;
  /** after at least one node was removed, before the section is drawn again */
  afterRemoval?: (record: R) => void;
}

interface CommentSection<R extends CommentHolder> {
  commentsHtml(record: R): string;
  commentItemHtml(c: CommentNode, isReply: boolean): string;
  removeComment(id: string): boolean;
  repaintComments(): void;
  confirmDeleteComment(id: string, isReply: boolean): void;
  /** for the page's delegated tap handler: true when the tap was a delete button */
  onClick(e: Event): boolean;
}

const SECTION_ATTR = 'data-cmt-section';

function commentItemHtml(c: CommentNode, isReply: boolean): string {
  const e = Shell.esc;
  const id = c.id;
  const avatar = Api.mediaUrl(c.avatar) || DEFAULT_AVATAR;
  const when = c.created_at ? Shell.fmtDateTime(c.created_at) : '';
  const del =
    c.can_delete
      ? '<button type="button" class="cmt-del" data-act="cmt-del" data-cid="' + e(id) + '" aria-label="删除这条评论" title="删除这条评论">' + icon('delete_outline') + '</button>'
      : '';
  const ip = c.ip_location;
  const replies = c.replies;
  return (
    '<div class="cmt-item' + (isReply ? ' cmt-reply' : '') + '" data-comment-id="' + e(id) + '">' +
    '<img class="cmt-avatar" src="' + e(avatar) + '" loading="lazy" decoding="async" alt="">' +
    '<div class="cmt-main"><div class="cmt-head"><span class="cmt-name ellipsis">' + e(c.user) + '</span>' +
    (when ? '<span class="cmt-time">' + e(when) + '</span>' : '') + del + '</div>' +
    '<div class="cmt-content">' + e(c.content) + '</div>' +
    '<div class="cmt-foot">' + (ip ? '<span class="cmt-ip">IP属地：' + e(ip) + '</span>' : '') +
    '<span class="stat">' + icon('thumb_up') + '<span>' + e(Shell.fmtCount(c.likes)) + '</span></span></div>' +
    (replies.length ? '<div class="cmt-replies" data-replies="1">' + replies.map((r) => commentItemHtml(r, true)).join('') + '</div>' : '') +
    '</div></div>'
  );
}

export function commentSection<R extends CommentHolder>(spec: CommentSectionSpec<R>): CommentSection<R> {
  const shown = () => Shell.isOn(spec.page);

  function commentsHtml(record: R): string {
    const list = commentList(record.comments);
    let body: string;
    if (!spec.open(record)) body = '<p class="cmt-muted">' + Shell.esc(spec.closedText) + '</p>';
    else if (!list.length) body = '<p class="cmt-muted">还没有评论</p>';
    else body = list.map((c) => commentItemHtml(c, false)).join('');
    return (
      '<section class="cmt-section" ' + SECTION_ATTR + '="' + Shell.esc(spec.page) + '">' +
      '<h2 class="cmt-heading">评论 <span class="cmt-count">' + Shell.esc(Shell.fmtCount(list.length)) + '</span></h2>' +
      body + '</section>'
    );
  }

  function removeComment(id: string): boolean {
    const cur = spec.current();
    if (!cur) return false;
    const list = cur.record.comments;
    return Array.isArray(list) ? removeCommentNodes(list, id) : false;
  }

  function repaintComments(): void {
    const cur = spec.current();
    if (!cur || !shown()) return;
    const drawn = Shell.content()?.querySelector('[' + SECTION_ATTR + ']');
    if (drawn) drawn.outerHTML = commentsHtml(cur.record);
  }

  function confirmDeleteComment(id: string, isReply: boolean): void {
    const cur = spec.current();
    if (!cur || !shown() || !id) return;
    const what = isReply ? '回复' : '评论';
    const { button } = Shell.confirmSheet({
      title: '删除' + what,
      text: '删除后这条' + what + '会从评论区移除，无法恢复。（评论作者本人、作品作者与管理员都可以删除）',
      confirm: '删除',
      danger: true,
    });
    button.addEventListener('click', () => {
      void deleteComment({
        control: button,
        token: cur.token,
        id,
        // the record of the tap, still on screen
        live: () => Shell.isCurrent(cur.token) && spec.current()?.record === cur.record,
        done: () => {
          Shell.closeSheet();
          if (removeComment(id)) spec.afterRemoval?.(cur.record);
          repaintComments();
        },
      });
    });
  }

  function onClick(e: Event): boolean {
    const target = e.target instanceof Element ? e.target : null;
    const btn = target?.closest<HTMLElement>('[data-act="cmt-del"]');
    if (!btn || !btn.closest('[' + SECTION_ATTR + ']')) return false;
    e.preventDefault();
    confirmDeleteComment(btn.getAttribute('data-cid') || '', !!btn.closest('[data-replies]'));
    return true;
  }

  return { commentsHtml, commentItemHtml, removeComment, repaintComments, confirmDeleteComment, onClick };
}
