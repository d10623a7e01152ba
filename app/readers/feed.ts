// The following feed: its pages, their entries and the strip of followed
// creators; and the record of the post page, which draws one entry in full,
// made from the post, the video or the article answer.

import { count, items, num, rec, recOrNull, str, text } from '../read.ts';
import type { Rec } from '../read.ts';
import { esc } from '../shell/markup.ts';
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

/** A post answer as the post page takes it, whichever endpoint gave it: a
 *  feed entry with `views`, `deny` and `time_src` ("server" or "utc") of the
 *  page's own; `readPostView` reads it. */
interface PostDetail {
  item: Rec;
  comments: unknown[];
  comments_enabled: boolean;
  /** the post endpoint's profile address of the author */
  author_url?: string;
}

/** The post endpoint's answer as it came; its time is the server's wall clock. */
function markServerTime(v: unknown): PostDetail {
  const answer = rec(v);
  const item = { ...rec(answer.item), time_src: 'server' };
  const out: PostDetail = {
    item,
    comments: Array.isArray(answer.comments) ? answer.comments : [],
    comments_enabled: answer.comments_enabled === true,
  };
  if (typeof answer.author_url === 'string') out.author_url = answer.author_url;
  return out;
}

function authorFields(a: Rec): Rec {
  return {
    author: text(a.name),
    author_avatar: a.avatar,
    author_url: text(a.url),
    verification_status: text(a.verification_status),
    verification_label: text(a.verification_label),
    verification_description: text(a.verification_description),
  };
}

/** What a video and an article answer give their post alike; its time is UTC. */
function sourceFields(kind: 'video' | 'article', r: Rec, author: Rec): Rec {
  return { kind, id: r.id, ...authorFields(author), time_display: text(r.pub_date), time_src: 'utc', ip_location: text(r.ip_location), views: r.views };
}

/** A video answer as a post that quotes the video; its time is UTC. */
export function fromVideo(answer: unknown): PostDetail {
  const v = rec(answer);
  const a = rec(v.author);
  const full = text(v.description_full_html);
  const desc = text(v.description);
  const comments = Array.isArray(v.comments) ? v.comments : [];
  const item: Rec = {
    ...sourceFields('video', v, a),
    content_html: full ? full : desc ? esc(desc) : '',
    images: [],
    likes: num(v.likes) ?? 0,
    comment_count: readComments(comments).length,
    ref: { kind: 'video', id: v.id, badge: '视频', title: text(v.title), cover: v.cover, duration_display: text(v.duration_display) },
    deny: v.ok === false ? text(v.deny_message) || '该视频当前不可查看' : '',
  };
  if (a.uid !== undefined) item.author_uid = a.uid;
  return { item, comments, comments_enabled: v.comments_enabled !== false };
}

/** An article answer as a post that quotes the article; its time is UTC. */
export function fromArticle(answer: unknown): PostDetail {
  const r = rec(answer);
  const a = rec(r.author);
  const locked = r.can_view === false;
  const comments = Array.isArray(r.comments) ? r.comments : [];
  const count = num(r.comment_count);
  const item: Rec = {
    ...sourceFields('article', r, a),
    content_html: locked ? '' : text(r.body_html),
    images: Array.isArray(r.images) ? r.images : [],
    likes: 0,
    comment_count: count ? count : readComments(comments).length,
    ref: { kind: 'article', id: r.id, badge: '图文', title: text(r.title), cover: r.cover, duration_display: '' },
    deny: locked ? text(r.deny_message) || '这篇图文无法查看' : '',
  };
  return { item, comments, comments_enabled: r.comments_enabled !== false };
}

/** The post page's record from the post answer. */
export function readPostAnswer(v: unknown): PostView {
  return readPostView(markServerTime(v));
}

/** The post page's record from the video answer. */
export function readVideoPost(v: unknown): PostView {
  return readPostView(fromVideo(v));
}

/** The post page's record from the article answer. */
export function readArticlePost(v: unknown): PostView {
  return readPostView(fromArticle(v));
}
