// Page "feedDetail" ("#/feed/<digits>", optional ?kind=video|article): one
// entry of the following feed in full. Videos and articles carry their own
// ids in the feed, so the page reads the post, the video or the article
// endpoint (with a kind hint only that one; without, in that order) and turns
// each into the same post record. Apart from comment deletion it writes nothing.
import '../../styles/detail.css';
import { Shell, Pages } from '../app.ts';
import type { DrawToken } from '../app.ts';
import { Api } from '../api.ts';
import { C } from '../components.ts';
import { failureOf, text } from '../read.ts';
import { readArticlePost, readPostAnswer, readVideoPost } from '../readers/feed.ts';
import type { PostItem, PostView } from '../readers/feed.ts';
import { DEFAULT_AVATAR } from '../shell/markup.ts';
import { commentList, commentSection } from './shared/comment-trees.ts';
import { openImageViewer, pictureGridHtml, pictureUrl, positionText, richText } from './shared/pictures.ts';
import { authorHref, kindLabel, quoteHtml } from './shared/feed-entry.ts';

const PAGE = 'feedDetail';

/**
 * The record on screen together with the draw that put it there, kept as one value so the comment
 * section never gets a record with another draw's token.
 */
interface Current {
  record: PostView;
  token: DrawToken;
}

/**
 * Id of the latest render call; an answer for a different id is dropped by mine() in render.
 */
let currentId = '';
/**
 * Null while the skeleton or a failure state stands, so a tap on a grid cell then finds no
 * pictures to open.
 */
let current: Current | null = null;
/** The drawn text's pictures, in document order. */
let textPictures: string[] = [];

// ---------------------------------------------------------------------------
// Sources to one record

/** The record of an id, read as it arrives: with a hint only that endpoint;
 *  else post, video, article, one after another, going on only past a 404. */
export async function load(id: string, hint: string): Promise<PostView> {
  // With a hint there is no fallback: a 404 from the hinted endpoint goes straight to the caller.
  if (hint === 'video') return readVideoPost(await Api.video(id));
  if (hint === 'article') return readArticlePost(await Api.article(id));
  try {
    return readPostAnswer(await Api.feedDetail(id));
  } catch (e) {
    // Any failure but a 404 ends the search here. A 403 on the post, for instance, must reach
    // failureHtml as a 403 to give the login state, not be covered by a later endpoint's 404.
    if (failureOf(e).status !== 404) throw e;
  }
  try {
    return readVideoPost(await Api.video(id));
  } catch (e) {
    if (failureOf(e).status !== 404) throw e;
  }
  // Outside any try, so its 404 reaches the caller: without a hint, "not found" is shown only
  // after all three endpoints missed.
  return readArticlePost(await Api.article(id));
}

// ---------------------------------------------------------------------------
// Markup

const comments = commentSection<PostView>({
  page: PAGE,
  // A function rather than the value: the section is built once at module load, while current is
  // replaced by each draw.
  current: () => current,
  open: (r) => r.comments_enabled,
  closedText: '该动态已关闭评论区',
  // The count is taken anew from the record's comment list instead of being lowered by one, and
  // only the footer slot is redrawn.
  afterRemoval: (r) => {
    r.item.comment_count = commentList(r.comments).length;
    const slot = document.getElementById('fdCommentCount');
    if (slot) slot.innerHTML = commentCountHtml(r.item);
  },
});

function commentCountHtml(item: PostItem): string {
  return C.stat('comment', item.comment_count);
}

function headHtml(r: PostView): string {
  const e = Shell.esc;
  const it = r.item;
  // An empty href makes the author block a plain span below instead of a link.
  const href = authorHref([r.author_url, it.author_url], [it.author_uid]);
  const avatar = Api.mediaUrl(it.author_avatar) || DEFAULT_AVATAR;
  const inner =
    '<img class="dt-avatar" src="' + e(avatar) + '" alt="">' +
    '<span class="dt-name ellipsis">' + e(it.author || '未知用户') + '</span>' +
    C.verifyBadge(it);
  const block = href ? '<a class="dt-author" href="' + e(href) + '">' + inner + '</a>' : '<span class="dt-author">' + inner + '</span>';
  const ip = it.ip_location;
  const when = it.time_display ? Shell.fmtDateTime(it.time_display, { src: it.time_src }) : '';
  return (
    '<div class="dt-head">' + block + '<span class="dt-head-side">' +
    (when ? '<span class="dt-time">' + e(when) + '</span>' : '') +
    '<span class="dt-side-end">' + (ip ? '<span class="dt-ip">IP属地：' + e(ip) + '</span>' : '') +
    '<span class="dt-kind">' + e(kindLabel(it.kind, '动态')) + '</span></span></span></div>'
  );
}

/**
 * Stays one to one with it.images, empty addresses included, because onClick uses a cell's
 * data-pic as an index into that same array.
 */
function imageUrls(it: PostItem): string[] {
  return it.images.map((p) => pictureUrl(p));
}

function pageHtml(r: PostView): string {
  const e = Shell.esc;
  const it = r.item;
  const deny = it.deny;
  let body = '';
  // Building the markup also resets this module state, so pageHtml may run only for the record
  // about to be shown; render calls it after its mine() check.
  textPictures = [];
  if (deny) body = '<p class="dt-muted">' + e(deny) + '</p>';
  else {
    const rich = richText(it.content_html);
    textPictures = rich.pictures;
    if (rich.html) body = '<div class="dt-rich fd-text" id="fdText">' + rich.html + '</div>';
  }
  const foot: string[] = [];
  // Tested against undefined, so a count of 0 is still shown.
  if (it.views !== undefined) foot.push(C.stat('visibility', it.views));
  if (it.kind !== 'article') foot.push(C.stat('thumb_up', it.likes));
  // The id is what afterRemoval looks up to refresh the count.
  foot.push('<span id="fdCommentCount">' + commentCountHtml(it) + '</span>');
  return (
    '<div class="dt-page fd-page"><div class="dt-card">' +
    headHtml(r) +
    body +
    pictureGridHtml(imageUrls(it), 'fd-grid') +
    (it.ref ? quoteHtml(it.ref) : '') +
    '<div class="dt-foot">' + foot.join('') + '</div></div>' +
    comments.commentsHtml(r) +
    '</div>'
  );
}

function stateHtml(inner: string): string {
  return '<div class="dt-page dt-state">' + inner + '</div>';
}

function failureHtml(e: unknown): string {
  const err = failureOf(e);
  if (err.status === 403) return stateHtml(C.loginState('登录后查看动态详情', '登录 Orvantis 账号即可查看这条动态的完整内容与评论'));
  if (err.status === 404) {
    return stateHtml(C.emptyState('search_off', '动态不存在', '它可能已被作者删除，或者链接里的 id 不对', '<a class="btn-primary" href="#/following">回关注动态</a>'));
  }
  return stateHtml(
    C.loadFailed(err.message || '请稍后重试', 'data-act="fd-retry"'),
  );
}

// ---------------------------------------------------------------------------
// Drawing

async function render(root: HTMLElement, id: string, hint: string): Promise<void> {
  currentId = id;
  current = null;
  textPictures = [];
  Shell.onPage(PAGE, 'click', onClick);
  const t = Shell.drawToken(PAGE);
  root.innerHTML = '<div class="dt-page">' + C.skeletonRows(4) + '</div>';
  // If entry 7 is still loading when entry 9 is opened, currentId is 9 and the answer for 7 is
  // dropped. If 7 is then opened again the id matches once more, and only the token tells the old
  // request from the new one.
  const mine = () => Shell.isCurrent(t) && currentId === id;
  try {
    const r = await load(id, hint);
    if (!mine()) return;
    // Built before current is set: if the markup throws, the catch below draws the failure state
    // and no half-drawn record is left as current.
    const html = pageHtml(r);
    current = { record: r, token: t };
    root.innerHTML = html;
  } catch (e) {
    if (!mine()) return;
    console.warn('[page] 动态加载失败', e);
    current = null;
    root.innerHTML = failureHtml(e);
  }
}

// ---------------------------------------------------------------------------
// Taps

function onClick(target: Element, e: MouseEvent): void {
  if (comments.onClick(e)) return;
  const cell = target.closest<HTMLElement>('.fd-grid [data-pic]');
  if (cell) {
    const list = current ? current.record.item.images : [];
    const i = Number(cell.getAttribute('data-pic'));
    // With three images, indexes 0 to 2 open the viewer; a 3 or a non-number does nothing.
    if (Number.isInteger(i) && i >= 0 && i < list.length) openImageViewer(list[i], positionText(i, list.length));
    return;
  }
  const textImg = target.closest('#fdText img');
  if (textImg) {
    // A picture in the text may sit inside a link, which the tap would otherwise follow as well.
    e.preventDefault();
    const src = textImg.getAttribute('src') || '';
    // The raw attribute is compared, not the resolved src property. A picture used twice reports
    // its first position, and one not in the list opens without a position text.
    const k = textPictures.indexOf(src);
    openImageViewer(src, k < 0 ? '' : positionText(k, textPictures.length));
    return;
  }
  // Comes after the picture branches, so a linked picture opens the viewer rather than its link.
  if (Shell.richLinkClick(e)) return;
  const el = target.closest<HTMLElement>('[data-act],[data-action]');
  if (!el) return;
  // Retry goes through the shell because the kind hint is not kept here; a new draw reads it from
  // the route again.
  if (el.getAttribute('data-action') === 'login') Shell.openLogin();
  else if (el.getAttribute('data-act') === 'fd-retry') Shell.render();
}

Pages.register(PAGE, {
  render: (ctx) => {
    const root = Shell.content();
    if (!root) return;
    return render(root, text(ctx.params && ctx.params[0]), text(ctx.query && ctx.query.kind));
  },
});
