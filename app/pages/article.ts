// Page "article" ("#/article/<digits>"): one illustrated article with its
// author row, sanitised body, picture grid and viewer, share, the read-only
// comment tree with deletion and the author's other articles. The page acts
// only on the record of its current draw; answers of an earlier draw are dropped.
import '../../styles/detail.css';
import { Shell, Pages } from '../app.ts';
import type { DrawToken } from '../app.ts';
import { Api } from '../api.ts';
import { C, icon } from '../components.ts';
import { encodePart, failureOf, profileIdentifier, str, text, userRoute } from '../read.ts';
import { readArticle } from '../readers/article.ts';
import type { ArticleDetail, DetailAuthor } from '../readers/article.ts';
import { readAuthorProfile } from '../readers/user-profile.ts';
import type { AuthorProfile } from '../readers/user-profile.ts';
import { DEFAULT_AVATAR } from '../shell/markup.ts';
import { commentSection } from './shared/comment-trees.ts';
import { openImageViewer, pictureGridHtml, pictureUrl, positionText, richText } from './shared/pictures.ts';

const PAGE = 'article';
/**
 * Upper bound on the author's other articles that get a card: relatedHtml slices the list to it,
 * so nine related entries give six cards and an empty list drops the whole section.
 */
const MAX_RELATED = 6;

/**
 * The record and the token of the draw that read it travel as one object, so the comment section
 * never pairs an article with another draw's token.
 */
interface Current {
  record: ArticleDetail;
  token: DrawToken;
}

/** The route's id of the current draw; every late answer is tested against it. */
let currentId = '';
/**
 * Null from the start of a draw until its answer has been read, and still null after a failed
 * request. Handlers that need a record test for this first.
 */
let current: Current | null = null;
/** The absolute addresses of the drawn body's pictures, in document order. */
let bodyPictures: string[] = [];

const comments = commentSection<ArticleDetail>({
  page: PAGE,
  // Passed as a function because `current` is null when this module is evaluated and is replaced
  // by later draws; a value captured here would stay null.
  current: () => current,
  open: (r) => r.comments_enabled,
  closedText: '该图文已关闭评论区',
});

// ---------------------------------------------------------------------------
// Markup

/** The author's identifier from the profile address; "" when it gives none
 *  that can be a route ("." and ".." lead nowhere). */
function authorIdentifier(author: DetailAuthor): string {
  // userRoute serves as the test here: an identifier without a route counts as none, which leaves
  // the author row without a link and makes loadAuthorStats skip its request.
  const id = profileIdentifier(author.url);
  return userRoute(id) ? id : '';
}

function headHtml(a: ArticleDetail): string {
  const e = Shell.esc;
  const author = a.author;
  const id = authorIdentifier(author);
  const avatar = Api.mediaUrl(author.avatar) || DEFAULT_AVATAR;
  const inner =
    '<img class="dt-avatar" src="' + e(avatar) + '" alt="">' +
    '<span class="dt-name ellipsis">' + e(author.name || '未知用户') + '</span>' +
    C.verifyBadge(author);
  const block = id ? '<a class="dt-author" href="' + e(userRoute(id)) + '">' + inner + '</a>' : '<span class="dt-author">' + inner + '</span>';
  const when = a.pub_date ? Shell.fmtDateTime(a.pub_date) : '';
  // The counts line is drawn empty and hidden, as the numbers come from a second request.
  // loadAuthorStats finds it by its id and reveals it only when it has something to show.
  return (
    '<div class="dt-head">' + block + '<span class="dt-time">' + e(when) + '</span></div>' +
    '<div class="dt-counts" id="artCounts" hidden></div>'
  );
}

function relatedHtml(a: ArticleDetail): string {
  const list = a.related.slice(0, MAX_RELATED);
  if (!list.length) return '';
  return (
    '<section class="dt-related"><h2 class="dt-section-title">' + icon('article') + '<span>TA 的其他图文</span></h2>' +
    '<div class="card-grid dt-related-grid">' + list.map((it) => C.mediaCard(it)).join('') + '</div></section>'
  );
}

function pageHtml(a: ArticleDetail): string {
  const e = Shell.esc;
  // Unknown views are shown as 0, and the same number appears both under the head and in the
  // action row.
  const views = a.views ?? 0;
  const ip = a.ip_location;
  const cover = pictureUrl(a.cover);
  const body = richText(a.body_html);
  // Building the markup also replaces this list. onClick looks a tapped picture up in it, so it
  // has to come from the same richText call as the body drawn below.
  bodyPictures = body.pictures;
  const grid = pictureGridHtml(imageUrls(a), 'dt-grid');
  return (
    '<article class="dt-page art-page">' +
    '<h1 class="dt-title">' + e(a.title || '无标题图文') + '</h1>' +
    headHtml(a) +
    '<div class="dt-meta">' + C.stat('visibility', views) + (ip ? '<span class="dt-ip">IP属地：' + e(ip) + '</span>' : '') + '</div>' +
    (cover ? '<img class="dt-cover" src="' + e(cover) + '" loading="lazy" decoding="async" alt="">' : '') +
    (body.html ? '<div class="dt-rich art-body" id="artBody">' + body.html + '</div>' : '<p class="dt-muted">这篇图文没有正文</p>') +
    grid +
    '<div class="dt-actions">' + C.stat('visibility', views) + '<span class="dt-gap"></span>' +
    '<button type="button" class="dt-act" data-act="art-like">' + icon('thumb_up') + '<span>点赞</span></button>' +
    '<button type="button" class="dt-act" data-act="art-fav">' + icon('star_border') + '<span>收藏</span></button>' +
    '<button type="button" class="dt-act" data-act="art-share">' + icon('share') + '<span>分享</span></button></div>' +
    comments.commentsHtml(a) +
    relatedHtml(a) +
    '</article>'
  );
}

/** The grid's pictures: the `images` entries by index, each absolute. An entry
 *  that is no picture address keeps its place, so indexes stay those of `images`. */
function imageUrls(a: ArticleDetail): string[] {
  return a.images.map((p) => pictureUrl(p));
}

function homeLink(): string {
  return '<a class="btn-primary" href="#/home">回首页</a>';
}

function stateHtml(inner: string): string {
  return '<div class="dt-page dt-state">' + inner + '</div>';
}

function lockHtml(a: ArticleDetail): string {
  return stateHtml(C.emptyState('lock', a.deny_message || '这篇图文无法查看', '如果你认为这是误判，可以通过反馈中心联系我们。', homeLink()));
}

function failureHtml(e: unknown): string {
  const err = failureOf(e);
  // A 404 gets a final state with only the way home. Other failures offer a retry button, whose
  // `art-retry` action onClick handles.
  if (err.status === 404) return stateHtml(C.emptyState('search_off', '图文不存在', '它可能已被作者删除，或者链接里的 id 不对', homeLink()));
  return stateHtml(
    C.loadFailed(err.message || '请稍后重试', 'data-act="art-retry"'),
  );
}

// ---------------------------------------------------------------------------
// Author counts: from the author's profile, silent on failure

async function loadAuthorStats(a: ArticleDetail, t: DrawToken): Promise<void> {
  const id = authorIdentifier(a.author);
  if (!id) return;
  let profile: AuthorProfile | null;
  try {
    profile = readAuthorProfile(await Api.user(encodePart(id)));
  } catch {
    return;
  }
  // The profile may arrive after the user has moved on. Without this test the counts of one author
  // could be written into the `artCounts` line of another article.
  if (!Shell.isCurrent(t) || currentId !== a.id) return;
  const parts: string[] = [];
  // Null means unknown and is kept apart from 0: an author with 0 followers still gets that part,
  // while a null count is left out.
  const followers = profile?.follower_count ?? null;
  const worksN = profile?.work_count ?? null;
  if (followers !== null) parts.push('<span>粉丝 <b>' + Shell.esc(Shell.fmtCount(followers)) + '</b></span>');
  if (worksN !== null) parts.push('<span>作品 <b>' + Shell.esc(Shell.fmtCount(worksN)) + '</b></span>');
  const line = document.getElementById('artCounts');
  if (!parts.length || !line) return;
  line.innerHTML = parts.join('');
  line.hidden = false;
}

// ---------------------------------------------------------------------------
// Share

function articleWebUrl(id: unknown): string {
  // Trailing slashes are cut so that the path joins with exactly one. A base that is empty, or
  // nothing but slashes, falls back to the origin the app is running on.
  const root = Api.base().replace(/\/+$/, '') || location.origin;
  return root + '/article/' + encodePart(str(id));
}

interface ShareNavigator {
  share?: (data: { title?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText?: (s: string) => Promise<void> };
}

/** The system share sheet; else the clipboard; else the browser. */
async function shareArticle(a: ArticleDetail): Promise<void> {
  const url = articleWebUrl(a.id);
  const title = a.title || '图文';
  const nav = navigator as unknown as ShareNavigator;
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title, url });
    } catch {
      /* a cancellation or a refusal of the sheet */
    }
    // Once a share sheet exists the flow ends here, even when it rejected, so a cancelled share
    // neither copies the link nor opens it.
    return;
  }
  const clip = nav.clipboard;
  if (clip && typeof clip.writeText === 'function') {
    try {
      await clip.writeText(url);
      Shell.toast('链接已复制');
    } catch {
      // When the clipboard refuses the write, the link is opened instead, so the tap still leads
      // somewhere.
      void Shell.openUrl(url);
    }
    return;
  }
  void Shell.openUrl(url);
}

// ---------------------------------------------------------------------------
// Drawing

async function render(root: HTMLElement, id: string): Promise<void> {
  // The state is reset before the request goes out: a late answer for another id then fails its
  // test, and taps on the skeleton find no record to act on.
  currentId = id;
  current = null;
  bodyPictures = [];
  Shell.onPage(PAGE, 'click', onClick);
  const t = Shell.drawToken(PAGE);
  root.innerHTML = '<div class="dt-page">' + C.skeletonRows(4) + '</div>';
  // Tested after the await on both the success and the failure path, because a newer draw may own
  // the content area by then.
  const mine = () => Shell.isCurrent(t) && currentId === id;
  try {
    const a = readArticle(await Api.article(id));
    if (!mine()) return;
    // Set before the can_view test, so a locked article is held as the current record too, though
    // its body pictures stay empty because pageHtml never runs.
    current = { record: a, token: t };
    if (!a.can_view) {
      root.innerHTML = lockHtml(a);
      return;
    }
    root.innerHTML = pageHtml(a);
    // Started after the markup is in place, since it looks up `artCounts` in the document, and not
    // awaited, so a slow profile never delays the article.
    void loadAuthorStats(a, t);
  } catch (e) {
    // Without this test a late failure of an earlier draw would replace the newer page with an
    // error state.
    if (!mine()) return;
    console.warn('[page] 图文加载失败', e);
    root.innerHTML = failureHtml(e);
  }
}

// ---------------------------------------------------------------------------
// Taps: one handler on the content area for the life of the app

function onClick(target: Element, e: MouseEvent): void {
  // Body pictures are tested before links: a picture may sit inside a link, and preventDefault
  // keeps that link from being followed while the viewer opens.
  const bodyImg = target.closest('#artBody img');
  if (bodyImg) {
    e.preventDefault();
    const src = bodyImg.getAttribute('src') || '';
    // Matched by address, so a picture that occurs twice reports its first position, and one
    // missing from the list opens with no position text.
    const k = bodyPictures.indexOf(src);
    openImageViewer(src, k < 0 ? '' : positionText(k, bodyPictures.length));
    return;
  }
  if (Shell.richLinkClick(e)) return;
  const cell = target.closest<HTMLElement>('.dt-grid [data-pic]');
  if (cell) {
    const cur = current;
    const list = cur ? cur.record.images : [];
    const i = Number(cell.getAttribute('data-pic'));
    // With three images, a `data-pic` of "2" opens the last one, while "3" or a value that is no
    // whole number opens nothing.
    if (cur && Number.isInteger(i) && i >= 0 && i < list.length) openImageViewer(list[i], positionText(i, list.length));
    return;
  }
  if (comments.onClick(e)) return;
  const act = target.closest<HTMLElement>('[data-act]')?.getAttribute('data-act') || '';
  // Handled before the record test below, because a failed request leaves `current` null and the
  // retry button would otherwise do nothing.
  if (act === 'art-retry') {
    Shell.render();
    return;
  }
  const cur = current;
  if (!cur) return;
  if (act === 'art-like') Shell.toast('图文暂不支持点赞');
  else if (act === 'art-fav') Shell.toast('图文暂不支持收藏');
  else if (act === 'art-share') void shareArticle(cur.record);
}

Pages.register(PAGE, {
  render: (ctx) => {
    const root = Shell.content();
    if (!root) return;
    return render(root, text(ctx.params && ctx.params[0]));
  },
});
