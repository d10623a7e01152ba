// The video page's own sheets: the description and "more". A sheet hangs
// outside the content area, so each gets its own click handler.

import { Shell } from '../../app.ts';
import { Api } from '../../api.ts';
import * as Author from './author.ts';
import { bgPlaySheetRowHtml, refreshBgPlayState, toggleBgPlay } from './bgplay.ts';
import { getCurrent } from './current.ts';
import type { VideoDetail } from './current.ts';
import { absUrl, bindImgFallbacks, blockIsNative, canUseNative, currentPlugin, hidePlayerForSheet } from './player.ts';
import { encodePart, text } from '../../read.ts';


/** The video's page on the web site (share, "浏览器打开", the unsupported box). */
export function videoWebUrl(v: VideoDetail | null, fallbackId?: string): string {
  // An empty API base falls back to the page's origin. All trailing slashes go, so the join below
  // puts exactly one before "video".
  const root = (Api.base() || location.origin).replace(/\/+$/, '');
  const sv = v ? text(v.sv_id) : '';
  const id = v ? text(v.id) : text(fallbackId);
  // `sv_id` wins as it stands; otherwise an `id` of 42 gives "sv42". `fallbackId` counts only when
  // `v` is null, and with no identifier at all the address ends in "/video/".
  const webId = sv ? sv : id ? 'sv' + id : '';
  return root + '/video/' + encodePart(webId);
}

/**
 * Both arguments go into the markup unescaped: the caller escapes `title`, and `cls` needs its
 * leading space because it is joined straight onto "video-sheet-head".
 */
function closeHead(title: string, cls = ''): string {
  return (
    '<div class="video-sheet-head' +
    cls +
    '"><h3>' +
    title +
    '</h3><button class="video-sheet-close" type="button" data-sheet-act="close" aria-label="关闭"><span class="material-icons-round">close</span></button></div>'
  );
}

/**
 * Gives sanitized markup ready to insert, or "" for a blank field, which makes `openDescSheet`
 * fall back to the plain description.
 */
export function richDescription(v: VideoDetail): string {
  const html = text(v.description_full_html);
  return html.trim() ? Shell.sanitizeHtml(html) : '';
}

export function openDescSheet(): void {
  const cur = getCurrent();
  if (!Shell.isOn('video') || !cur) return;
  const v = cur.data;
  const rich = richDescription(v);
  const desc = text(v.description);
  // Rich markup comes first, then the plain text, then a fixed notice. Only the plain text is
  // escaped here, since escaping the rich one would show its tags as text.
  const body = rich
    ? '<div class="video-desc-rich">' + rich + '</div>'
    : desc
      ? '<p class="video-desc-plain">' + Shell.esc(desc) + '</p>'
      : '<p class="video-desc-plain">该视频还没有简介</p>';
  // Anything but a list counts as no tags, which drops the whole tag block, label included.
  const tags = Array.isArray(v.tags) ? v.tags : [];
  const tagHtml = tags.length
    ? '<div class="video-sheet-label">标签 ' +
      tags.length +
      '</div><div class="video-tags">' +
      tags
        .map((t) => '<button class="video-tag" type="button" data-sheet-act="tag">#' + Shell.esc(text(t && t.name) || text(t && t.slug)) + '</button>')
        .join('') +
      '</div>'
    : '';
  const sheet = Shell.openSheet(
    '<div class="video-sheet video-desc-sheet">' +
      closeHead(Shell.esc(text(v.title)), ' video-sheet-head-title') +
      '<div class="video-sheet-body"><div class="video-sheet-label">简介</div>' +
      body +
      tagHtml +
      '</div></div>',
  );
  hidePlayerForSheet(sheet);
  bindImgFallbacks(sheet);
  sheet.addEventListener('click', (e) => {
    // Links inside the rich description get the click first; once one is handled, the sheet's own
    // actions are not looked up.
    if (Shell.richLinkClick(e)) return;
    const el = (e.target as HTMLElement | null)?.closest?.('[data-sheet-act]');
    const act = el ? el.getAttribute('data-sheet-act') : '';
    if (act === 'close') Shell.closeSheet();
    else if (act === 'tag') Shell.toast('标签页下个版本接入');
  });
}

function recommendRowHtml(v: VideoDetail): string {
  const on = v.actions?.recommended === true;
  const n = v.recommends;
  // Only an undefined count shows the "no data" text; a count of 0 is still formatted and shown as
  // a number.
  const value = n !== undefined ? Shell.fmtCount(n) + ' 次' : '暂无数据';
  return (
    '<button class="video-more-item" type="button" data-sheet-act="recommend" data-active="' +
    (on ? '1' : '0') +
    '"><span class="material-icons-round">thumb_up_alt</span><span class="video-more-label">推荐</span><span class="video-more-value">' +
    Shell.esc(value) +
    '</span></button>'
  );
}

/**
 * The arguments are inserted unescaped, so they must be fixed texts, and `act` must match a case
 * in the click switch of `openMoreSheet`.
 */
function row(act: string, icon: string, label: string): string {
  return (
    '<button class="video-more-item" type="button" data-sheet-act="' +
    act +
    '"><span class="material-icons-round">' +
    icon +
    '</span><span class="video-more-label">' +
    label +
    '</span></button>'
  );
}

export function openMoreSheet(): void {
  const cur = getCurrent();
  if (!Shell.isOn('video') || !cur) return;
  const v = cur.data;
  // Read once at opening, so the report row keeps the address of the video the sheet was opened
  // for, while the recommend and browser rows ask `getCurrent()` at the click.
  const reportUrl = text(v.report_url);
  const sheet = Shell.openSheet(
    '<div class="video-sheet video-more-sheet">' +
      closeHead('更多') +
      '<div class="video-more-list">' +
      bgPlaySheetRowHtml(canUseNative(v) && blockIsNative()) +
      recommendRowHtml(v) +
      row('report', 'flag', '举报') +
      row('open-browser', 'open_in_new', '浏览器打开') +
      '</div></div>',
  );
  hidePlayerForSheet(sheet);
  refreshBgPlayState();
  sheet.addEventListener('click', (e) => {
    // A click usually lands on a span inside a row, so the search climbs to the button carrying
    // the action.
    const el = (e.target as HTMLElement | null)?.closest?.<HTMLElement>('[data-sheet-act]');
    if (!el) return;
    switch (el.getAttribute('data-sheet-act')) {
      case 'close':
        Shell.closeSheet();
        break;
      case 'bgplay':
        toggleBgPlay(currentPlugin());
        break;
      case 'recommend':
        Author.toggleRecommend(el, getCurrent());
        break;
      case 'report':
        // Without a report address the sheet stays open and only the toast appears.
        if (!reportUrl) {
          Shell.toast('该视频暂时没有可用的举报入口');
          break;
        }
        Shell.closeSheet();
        Shell.openSystem(absUrl(reportUrl));
        break;
      case 'open-browser':
        Shell.closeSheet();
        // `v` from the opening stands in when no video is current any more at the click.
        Shell.openSystem(videoWebUrl(getCurrent() ? getCurrent()!.data : v));
        break;
    }
  });
}
