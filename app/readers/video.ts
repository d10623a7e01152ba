// The video detail and the answers of its actions.

import { isRec, items, num, rec, recOrNull, str } from '../read.ts';
import type { Rec } from '../read.ts';
import type { VideoDetail } from '../pages/video/current.ts';
import { readComments } from './comments.ts';

const VIDEO_TEXTS = ['sv_id', 'deny_message', 'title', 'cover', 'duration_display', 'pub_date', 'created_at', 'time_display', 'ip_location', 'description', 'description_full_html', 'report_url', 'disclaimer_display'] as const;
const VIDEO_NUMBERS = ['views', 'likes', 'dislikes', 'favorites', 'shares', 'recommends'] as const;
const VIDEO_FLAGS = ['ok', 'blocked', 'comments_enabled'] as const;
const VIDEO_RECORDS = ['messages', 'player', 'author', 'actions'] as const;

/** The video detail: every field it names holds what its type says or is
 *  absent (texts are texts, numbers finite, flags booleans, the nested parts
 *  records), `comments` is the read tree and `recommended` a list of records;
 *  other fields as they came. Null when the answer is not a record. */
export function readVideo(v: unknown): VideoDetail | null {
  if (!isRec(v)) return null;
  const out: Rec = { ...v };
  const keep = (k: string, value: unknown, ok: boolean): void => {
    if (ok) out[k] = value;
    else delete out[k];
  };
  const id = str(v.id);
  keep('id', id, id !== '');
  for (const k of VIDEO_TEXTS) {
    const s = str(v[k]);
    keep(k, s, s !== '');
  }
  for (const k of VIDEO_NUMBERS) keep(k, v[k], num(v[k]) !== null);
  for (const k of VIDEO_FLAGS) keep(k, v[k], typeof v[k] === 'boolean');
  for (const k of VIDEO_RECORDS) keep(k, v[k], isRec(v[k]));
  keep('tags', items(v.tags), Array.isArray(v.tags));
  const series = recOrNull(v.series);
  keep('series', series && { ...series, name: str(series.name), items: items(series.items) }, !!series);
  out.comments = readComments(v.comments);
  out.recommended = items(v.recommended);
  return out as VideoDetail;
}

const ACTION_COUNTS = ['likes', 'dislikes', 'favorites', 'recommends'] as const;
const ACTION_STATES = ['liked', 'disliked', 'favorited', 'recommended'] as const;

/** The answer of a like, dislike, favourite or recommend: the counts it
 *  carries (under `counts`, else at the top level; numbers only) and the
 *  states under `actions` that are flags. What it lacks is left out. */
export interface VideoAction {
  counts: Partial<Record<(typeof ACTION_COUNTS)[number], number>>;
  states: Partial<Record<(typeof ACTION_STATES)[number], boolean>>;
}

export function readVideoAction(v: unknown): VideoAction {
  const a = rec(v);
  const counts = rec(a.counts);
  const states = rec(a.actions);
  const out: VideoAction = { counts: {}, states: {} };
  for (const k of ACTION_COUNTS) {
    const n = num(counts[k]) ?? num(a[k]);
    if (n !== null) out.counts[k] = n;
  }
  for (const k of ACTION_STATES) {
    const on = states[k];
    if (typeof on === 'boolean') out.states[k] = on;
  }
  return out;
}
