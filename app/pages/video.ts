// Page "video" ("#/video/<digits>"): the player at the top, title and stats,
// the author and action rows, description, series, comments, related videos.
// The page keeps its last drawn detail as its one record (./video/current.ts)
// and drops every answer that belongs to an earlier draw.

import '../../styles/video.css';
import { Shell, Pages } from '../app.ts';
import { Api } from '../api.ts';
import { C } from '../components.ts';
import * as Author from './video/author.ts';
import * as Comments from './video/comments.ts';
import { ensureBack, goBack } from './video/back.ts';
import { getCurrent, setCurrent } from './video/current.ts';
import type { Current, VideoDetail } from './video/current.ts';
import {
  BAR_WHITE,
  applyStatusBar,
  bindImgFallbacks,
  ensureFullscreenCover,
  ensureTopFill,
  mountNative,
  playerHtml,
  playerIsDark,
  teardownNative,
  themeStatusBarStyle,
} from './video/player.ts';
import { openDescSheet, openMoreSheet, richDescription, videoWebUrl } from './video/sheets.ts';
import { encodePart, str, text } from '../read.ts';
import { readVideo } from '../readers/video.ts';

/**
 * Passed on from ./video/current.ts, so the record can also be read through this module.
 */
export { getCurrent };

/**
 * Upper bound on the related rows: with 25 recommendations, relatedHtml draws the first 20 and
 * drops the other 5.
 */
const MAX_RECOMMENDED = 20;

// ---------------------------------------------------------------------------
// Views

function skeletonHtml(): string {
  return (
    '<div class="video-page video-skeleton"><div class="video-player-skeleton skeleton"></div>' +
    '<div class="skeleton skeleton-line video-skel-title"></div><div class="skeleton skeleton-line short"></div>' +
    C.skeletonRows(4) +
    '</div>'
  );
}

function statsHtml(v: VideoDetail): string {
  const items: string[] = [];
  // Tested against undefined and not for truth, so a video with 0 views still gets its stat.
  if (v.views !== undefined) items.push(C.stat('play_circle', v.views));
  // The first non-empty of the three wins, in this order; when all are empty the time stat is left
  // out.
  const when = text(v.pub_date) || text(v.created_at) || text(v.time_display);
  if (when) items.push('<span class="stat"><span class="material-icons-round">schedule</span>' + Shell.esc(Shell.fmtDateTime(when, { seconds: true })) + '</span>');
  if (text(v.ip_location)) items.push('<span class="stat"><span class="material-icons-round">place</span>' + Shell.esc(v.ip_location) + '</span>');
  return '<div class="video-stats">' + items.join('') + '</div>';
}

/**
 * The rich description wins over the plain one, and a fixed placeholder stands in when both are
 * empty. The rich form is inserted as markup, while the plain form is text and is escaped here.
 * The "more" button is drawn in all three cases and opens the sheet through bind().
 */
function descCardHtml(v: VideoDetail): string {
  const rich = richDescription(v);
  const desc = text(v.description);
  const body = rich
    ? '<div class="video-desc-body video-clamp-3">' + rich + '</div>'
    : desc
      ? '<div class="video-desc-body video-clamp-3">' + Shell.esc(desc) + '</div>'
      : '<div class="video-desc-body">暂无简介</div>';
  return (
    '<section class="video-card video-desc"><div class="video-card-head"><span class="material-icons-round">subject</span><span>简介</span></div>' +
    body +
    '<button class="video-desc-more" type="button" data-act="desc-toggle">查看更多<span class="material-icons-round">chevron_right</span></button></section>'
  );
}

function seriesHtml(v: VideoDetail): string {
  const items = v.series?.items ?? [];
  if (!items.length) return '';
  const chips = items
    .map((it) => {
      // An untitled entry is named by its id: id 3 becomes "第3集".
      const label = Shell.esc(str(it.title) || '第' + str(it.id) + '集');
      // The episode on screen is a span and not a link, so tapping it does not navigate.
      if (it.is_current === true) return '<span class="video-chip is-current" aria-current="true">' + label + '</span>';
      return '<a class="video-chip" href="#/video/' + Shell.esc(encodePart(str(it.id))) + '">' + label + '</a>';
    })
    .join('');
  return (
    '<section class="video-card video-series"><div class="video-card-head"><span class="material-icons-round">video_library</span><span>' +
    Shell.esc(v.series?.name || '系列') +
    '</span></div><div class="video-chips">' +
    chips +
    '</div></section>'
  );
}

function relatedHtml(v: VideoDetail): string {
  const list = (v.recommended ?? []).slice(0, MAX_RECOMMENDED);
  if (!list.length) return '';
  return (
    '<section class="video-related"><div class="video-card-head"><span class="material-icons-round">recommend</span><span>相关推荐</span></div>' +
    list.map((item) => C.mediaRow(item)).join('') +
    '</section>'
  );
}

/**
 * The loaded view has no .video-page wrapper, unlike the skeleton, denied and failure views.
 * ensureBack relies on this: it finds no wrapper and puts the back button inside the .video-player
 * block instead. A new wrapper here would move the button.
 */
function bodyHtml(cur: Current): string {
  const v = cur.data;
  const disclaimer = text(v.disclaimer_display);
  return (
    playerHtml(v) +
    '<h1 class="video-title">' +
    Shell.esc(text(v.title)) +
    '</h1>' +
    statsHtml(v) +
    '<section id="vdAuthorSlot">' +
    Author.authorActionsHtml(cur) +
    '</section>' +
    descCardHtml(v) +
    seriesHtml(v) +
    '<section id="vdCommentsSlot">' +
    Comments.commentsHtml(cur) +
    '</section>' +
    relatedHtml(v) +
    (disclaimer ? '<p class="video-disclaimer">' + Shell.esc(disclaimer) + '</p>' : '')
  );
}

function homeLink(): string {
  return '<a class="btn-primary" href="#/home">回首页</a>';
}

/**
 * Takes null too, for an answer readVideo could not turn into a detail; the reason then falls
 * through deny_message and cannot_view to the fixed sentence.
 */
function deniedHtml(v: VideoDetail | null): string {
  const d = v || {};
  const reason = text(d.deny_message) || text(d.messages && d.messages.cannot_view) || '该视频当前不可观看';
  return '<div class="video-page video-denied">' + playerHtml(d) + C.emptyState('videocam_off', '无法观看', reason, homeLink()) + '</div>';
}

/**
 * Only the last branch offers a retry button; 404 and 403 lead home instead. The caught value may
 * be anything, so a missing one is read as an empty object and ends in the general branch.
 */
function failureHtml(e: unknown): string {
  const err = (e || {}) as { status?: number; message?: string };
  const msg = text(err.message);
  let inner: string;
  if (err.status === 404) inner = C.emptyState('videocam_off', '视频不存在或已被删除', '回首页看看别的', homeLink());
  else if (err.status === 403) inner = C.emptyState('lock_outline', '无权查看该视频', msg || '请登录后再试', homeLink());
  else inner = C.loadFailed(msg || '请检查网络后重试', 'data-act="retry"');
  return '<div class="video-page video-failed">' + inner + '</div>';
}

// ---------------------------------------------------------------------------
// Loading

async function renderPage(root: HTMLElement, id: string): Promise<void> {
  // Must come before the markup is replaced, so that the previous draw's native player is gone
  // before its page block is.
  teardownNative();
  // Taken before the first await. If another draw starts while the request runs, mine() turns
  // false and this call stops without touching the page.
  const token = Shell.drawToken('video');
  root.innerHTML = skeletonHtml();
  // shareTarget falls back to this attribute while there is no record, so it is set already for
  // the skeleton.
  root.setAttribute('data-video-id', id);
  ensureTopFill(false);
  ensureFullscreenCover(false);
  // Clears the previous video's record, so a tap during loading cannot act on it: toggleAction
  // returns at once when the record is null.
  setCurrent(null);
  ensureBack(root);
  // Bound before the request goes out, so the back button already works on the skeleton.
  bind();
  applyStatusBar(themeStatusBarStyle());
  const mine = () => Shell.isCurrent(token);
  let v: unknown;
  try {
    v = await Api.video(id);
  } catch (e) {
    console.warn('[video] 加载失败', e);
    // The root may belong to a newer draw by now, so this test has to precede every write to it.
    if (!mine()) return;
    setCurrent(null);
    applyStatusBar(themeStatusBarStyle());
    ensureTopFill(false);
    root.innerHTML = failureHtml(e);
    ensureBack(root);
    return;
  }
  if (!mine()) return;
  const data = readVideo(v);
  // The id in the answer is preferred to the one in the address, and both the attribute and the
  // record then carry it.
  const shownId = data?.id || id;
  root.setAttribute('data-video-id', shownId);
  // Only an explicit ok of false or blocked of true denies the video; an answer without these
  // fields is shown as playable.
  if (!data || data.ok === false || data.blocked === true) {
    setCurrent(null);
    applyStatusBar(themeStatusBarStyle());
    ensureTopFill(false);
    root.innerHTML = deniedHtml(data);
    bindImgFallbacks(root);
    ensureBack(root);
    return;
  }
  // The record and the author module share this one object: later action answers are written into
  // cur.data, and cur.token ties each write to this draw.
  const cur: Current = { id: shownId, data, token };
  setCurrent(cur);
  const dark = playerIsDark(data);
  applyStatusBar(dark ? BAR_WHITE : themeStatusBarStyle());
  ensureTopFill(dark);
  // The calls below look up elements in this markup, so it must be in place first. The record is
  // set earlier still, because handlers read it through getCurrent().
  root.innerHTML = bodyHtml(cur);
  bindImgFallbacks(root);
  ensureBack(root);
  Author.bindAuthorActions(root, cur);
  mountNative(root, data);
}

// ---------------------------------------------------------------------------
// Taps: one handler on the content area for the life of the app

function shareTarget(root: HTMLElement): string {
  const cur = getCurrent();
  return videoWebUrl(cur ? cur.data : null, root.getAttribute('data-video-id') || '');
}

function bind(): void {
  // The order matters, since each handler returns true once it has dealt with the tap: rich text
  // links, then comments, then author and actions, then the switch. The share and more buttons sit
  // in the action row, but Author.onVideoClick returns false for them and they are handled below.
  Shell.onPage('video', 'click', (target, e, root) => {
    if (Shell.richLinkClick(e)) return;
    // Read anew at each tap and not captured at binding time, so the handler acts on the video now
    // shown.
    const cur = getCurrent();
    if (Comments.onVideoClick(e, cur)) return;
    if (Author.onVideoClick(e, cur)) return;
    const el = target.closest<HTMLElement>('[data-act]');
    if (!el) return;
    switch (el.getAttribute('data-act')) {
      case 'desc-toggle':
        openDescSheet();
        break;
      case 'share':
      case 'system-open':
        Shell.openSystem(shareTarget(root));
        break;
      case 'video-more':
        openMoreSheet();
        break;
      case 'retry':
        Shell.render();
        break;
      case 'back':
        goBack();
        break;
    }
  });
}

Pages.register('video', {
  render: (ctx) => {
    const root = Shell.content();
    if (!root) return;
    return renderPage(root, (ctx.params && ctx.params[0]) || '');
  },
});
