// Pieces of a feed entry shared by the following feed and the post page: the
// author's profile route, the kind label and the quote card of a work.
import { Shell } from '../../app.ts';
import { Api } from '../../api.ts';
import { C } from '../../components.ts';
import { encodePart, own, profileIdentifier, str, userRoute } from '../../read.ts';
import type { FeedRef } from '../../readers/feed.ts';

/** The profile route of an entry's author: the identifier in the first
 *  profile address that has one, else the first identifier given; "" for none. */
export function authorHref(urls: unknown[], ids: unknown[]): string {
  for (const url of urls) {
    const id = profileIdentifier(url);
    if (id) return userRoute(id);
  }
  for (const id of ids) {
    if (id !== undefined && id !== null && str(id) !== '') return userRoute(id);
  }
  return '';
}

/** "视频", "图文" or "动态" for the known kinds; another kind as it is written. */
export function kindLabel(kind: string, fallback?: string): string {
  const table = C.KIND_LABEL as Record<string, string>;
  return own(table, kind) ?? (fallback === undefined ? kind : fallback);
}

/** The quote card of a work, read with its entry: its page, thumbnail,
 *  duration, badge and title. */
export function quoteHtml(ref: FeedRef): string {
  const e = Shell.esc;
  const isArticle = ref.kind === 'article';
  const href = (isArticle ? '#/article/' : '#/video/') + encodePart(ref.id);
  const cover = Api.mediaUrl(ref.cover);
  const dur = ref.duration_display;
  const badge = ref.badge;
  const thumb = cover
    ? '<img src="' + e(cover) + '" loading="lazy" decoding="async" alt="">'
    : '<span class="material-icons-round">' + (ref.kind === 'video' ? 'movie' : 'article') + '</span>';
  return (
    '<a class="dt-ref" href="' + e(href) + '">' +
    '<span class="dt-ref-thumb">' + thumb + (dur ? '<span class="dt-ref-dur">' + e(dur) + '</span>' : '') + '</span>' +
    '<span class="dt-ref-body clamp-2">' + (badge ? '<span class="dt-ref-badge">' + e(badge) + '</span>' : '') + e(ref.title) + '</span></a>'
  );
}
