// The following feed: its pages, their entries and the strip of followed
// creators; and the record of the post page, which draws one entry in full.

import { count, items, num, rec, recOrNull, str } from '../read.ts';
import { readComments } from './comments.ts';
import type { Comment } from './comments.ts';

/** The work an entry of the following feed quotes, every field a text. */
export interface FeedRef {
  kind: string;
  id: string;
  badge: string;
  title: string;
  cover: string;
  duration_display: string;
}

/** One entry of the following feed, read: texts are texts ("" when absent,
 *  `kind` too: the page counts that as a post), the counts numbers (a numeric
 *  text counts, anything else is 0), `images` texts in their places, `ref`
 *  absent when the entry quotes nothing. */
export type FeedEntry = {
  id: string;
  kind: string;
  author: string;
  author_avatar: string;
  author_url: string;
  author_uid: string;
  author_id: string;
  verification_status: string;
  verification_label: string;
  verification_description: string;
  time_display: string;
  ip_location: string;
  content_html: string;
  images: string[];
  ref?: FeedRef;
  likes: number;
  comment_count: number;
};

const FEED_TEXTS = ['id', 'kind', 'author', 'author_avatar', 'author_url', 'author_uid', 'author_id', 'verification_status', 'verification_label', 'verification_description', 'time_display', 'ip_location', 'content_html'] as const;

/** An entry of the following feed; an entry that is not a record reads as an empty one. */
export function readFeedEntry(v: unknown): FeedEntry {
  const r = rec(v);
  const out = { images: Array.isArray(r.images) ? r.images.map(str) : [], likes: count(r.likes), comment_count: count(r.comment_count) } as FeedEntry;
  for (const k of FEED_TEXTS) out[k] = str(r[k]);
  const ref = recOrNull(r.ref);
  if (ref) {
    out.ref = { kind: str(ref.kind), id: str(ref.id), badge: str(ref.badge), title: str(ref.title), cover: str(ref.cover), duration_display: str(ref.duration_display) };
  }
  return out;
}

/** A followed creator of the strip. `avatar` is absent only when the server
 *  left the key out (it did not say); a key given as null or as no text is "". */
export interface StripUser {
  uid: string;
  name: string;
  username: string;
  avatar?: string;
}

/** A page of the following feed. `follow_strip` is absent when the answer
 *  carries no list (the page keeps its strip), `following_count` when it is
 *  no finite number (the page keeps its count). */
export interface FeedPage {
  items: FeedEntry[];
  has_next: boolean;
  follow_strip?: StripUser[];
  following_count?: number;
}

export function readFeed(v: unknown): FeedPage {
  const a = rec(v);
  const out: FeedPage = { items: items(a.items).map(readFeedEntry), has_next: a.has_next === true };
  if (Array.isArray(a.follow_strip)) {
    out.follow_strip = items(a.follow_strip).map((u) => {
      const user: StripUser = { uid: str(u.uid), name: str(u.name), username: str(u.username) };
      if (Object.prototype.hasOwnProperty.call(u, 'avatar')) user.avatar = str(u.avatar);
      return user;
    });
  }
  const count = num(a.following_count);
  if (count !== null) out.following_count = count;
  return out;
}

/** What the post page draws, whichever answer it came from: the entry with
 *  the page's own `views` (absent when no number), `deny` (not empty when the
 *  work cannot be viewed) and `time_src` (how `time_display` is to be read). */
export type PostItem = FeedEntry & {
  views?: number;
  deny: string;
  time_src: string;
};

/** The post page's record: the entry, the read comment tree, the open flag
 *  (exactly true), and the author's profile address when the post answer gave one. */
export interface PostView {
  item: PostItem;
  comments: Comment[];
  comments_enabled: boolean;
  author_url?: string;
}

export function readPostView(v: unknown): PostView {
  const r = rec(v);
  const raw = rec(r.item);
  const item: PostItem = { ...readFeedEntry(raw), deny: str(raw.deny), time_src: str(raw.time_src) };
  const views = num(raw.views);
  if (views !== null) item.views = views;
  const out: PostView = { item, comments: readComments(r.comments), comments_enabled: r.comments_enabled === true };
  if (typeof r.author_url === 'string') out.author_url = r.author_url;
  return out;
}
