// The video page's one record and the contract between the page and the two
// modules that fill in its author/action rows and its comments.
//
// Contract (app/pages/video.ts <-> video/author.ts, video/comments.ts):
//
// - The page keeps ONE `current` record (below), set when a body is drawn and
//   cleared at the start of every draw and on the denied / failure views. Read
//   it with `getCurrent()`. "Still current" means `Shell.isCurrent(cur.token)`
//   (the draw that made the record is the one shown); an answer for a record
//   that is no longer current draws nothing. Counts, states, the author's follow flag and the comments
//   live in `cur.data` and are updated there in place, so a sheet opened later
//   shows the latest server values.
//
// - author.ts exports
//     authorActionsHtml(cur): string   the author row (only with `data.author`)
//                                      and the action row (like, dislike,
//                                      favorite, share, video-more); the page puts
//                                      it inside <section id="vdAuthorSlot">
//     bindAuthorActions(root, cur)     called once after every drawn body
//                                      (starts the author's profile read)
//     onVideoClick(e, cur): boolean    taps on its own controls (`follow`,
//                                      `like`, `dislike`, `favorite`); true when
//                                      it took the tap. `share` and `video-more`
//                                      are the page's: answer false for them.
//     toggleRecommend(btn, cur)        the more sheet's recommend row
//                                      (`[data-sheet-act="recommend"]`, the busy
//                                      control); the row shows its count in
//                                      `.video-more-value` and `data-active`.
//
// - comments.ts exports
//     commentsHtml(cur): string        the comments card; the page puts it inside
//                                      <section id="vdCommentsSlot">
//     onVideoClick(e, cur): boolean    composer, delete, comment-author links and
//                                      the card's `comments` action; true when
//                                      it took the tap
//
// - Action names live in `data-act`. The page's one delegated handler on the
//   content area runs `Shell.richLinkClick`, then comments' `onVideoClick`, then
//   author's, then its own actions; each sees `cur` = getCurrent() (null when
//   there is none: then they do nothing).
//
// - Sheets opened over the page call `hidePlayerForSheet(sheet)` and pictures
//   drawn later `bindImgFallbacks(el)`, both from ./player.ts.

import type { DrawToken } from '../../app.ts';
import type { Rec } from '../../read.ts';
import type { Comment } from '../../readers/comments.ts';

interface VideoPlayerInfo {
  kind?: string;
  url?: string;
  [k: string]: unknown;
}

interface VideoAuthor {
  uid?: number | string;
  name?: string;
  avatar?: string;
  url?: string;
  bio?: string;
  is_following?: boolean;
  is_self?: boolean;
  verification_status?: string;
  verification_label?: string;
  verification_description?: string;
  [k: string]: unknown;
}

/** The answer of GET /api/app/video/<id>/ as `readVideo` gives it: every
 *  field may be absent, and one that is there holds what its type says. */
export interface VideoDetail {
  id?: string;
  sv_id?: string;
  ok?: boolean;
  blocked?: boolean;
  deny_message?: string;
  messages?: { cannot_view?: string; [k: string]: unknown };
  title?: string;
  cover?: string;
  duration_display?: string;
  views?: number;
  pub_date?: string;
  created_at?: string;
  time_display?: string;
  ip_location?: string;
  player?: VideoPlayerInfo;
  author?: VideoAuthor;
  actions?: { liked?: boolean; disliked?: boolean; favorited?: boolean; recommended?: boolean; [k: string]: unknown };
  likes?: number;
  dislikes?: number;
  favorites?: number;
  shares?: number;
  recommends?: number;
  description?: string;
  description_full_html?: string;
  tags?: Rec[];
  series?: { name?: string; items?: Rec[] };
  comments?: Comment[];
  comments_enabled?: boolean;
  recommended?: Rec[];
  report_url?: string;
  disclaimer_display?: string;
  [k: string]: unknown;
}

export interface Current {
  /** the video's id as text (the answer's id, else the requested one) */
  id: string;
  /** the parsed answer, updated in place by the rows and the comments */
  data: VideoDetail;
  /** the draw this record belongs to */
  token: DrawToken;
}

let current: Current | null = null;

export function getCurrent(): Current | null {
  return current;
}

/** Only the page sets it. */
export function setCurrent(cur: Current | null): void {
  current = cur;
}
