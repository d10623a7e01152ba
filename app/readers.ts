// Readers of whole service answers: each takes whatever came and gives the
// clean record the app works with, so a page never checks a field again.
// They never throw; a bad field gives its empty value.

import { isRec, items, num, rec, recOrNull, str } from './read.ts';
import type { Rec } from './read.ts';
import type { BootRecord, CurrentUser, MessageCounts } from './shell/state.ts';
import type { VideoDetail } from './pages/video/current.ts';

/** Unread counts as an answer carries them, or null when it carries none (the
 *  caller keeps what it had). A number that is not one is 0, an absent total
 *  too: the badge shows what the server counted, nothing made up here. */
export function readCounts(v: unknown): MessageCounts | null {
  if (!isRec(v)) return null;
  const inbox = num(v.inbox) ?? 0;
  const system = num(v.system) ?? 0;
  const announcement = num(v.announcement) ?? 0;
  return { inbox, system, announcement, total: num(v.total) ?? 0 };
}

/** The boot record: its `user` (null when signed out or not a record), its
 *  `counts` (left out when it has none), its `site` (a record, maybe empty);
 *  other fields as they came. Null when the answer is not a record at all. */
export function readBoot(v: unknown): BootRecord | null {
  if (!isRec(v)) return null;
  const out: BootRecord = { ...v, user: isRec(v.user) ? (v.user as CurrentUser) : null, site: rec(v.site) };
  const counts = readCounts(v.counts);
  if (counts) out.counts = counts;
  else delete out.counts;
  return out;
}

/** One comment or reply, read: texts are texts ("" when absent or not one),
 *  `likes` a number, the flags exactly true, `uid` the author's uid under
 *  whichever key the server used. */
export interface Comment {
  id: string;
  user: string;
  avatar: string;
  content: string;
  likes: number;
  created_at: string;
  ip_location: string;
  uid: string;
  can_delete: boolean;
  /** added here after a send, before the server's list comes back */
  local: boolean;
  replies: Comment[];
}

// Replies nested deeper than this are left out: no thread is drawn that deep,
// and a hostile answer cannot run the reader out of stack.
const MAX_REPLY_DEPTH = 32;

function firstText(r: Rec, keys: readonly string[]): string {
  for (const k of keys) {
    const v = str(r[k]);
    if (v) return v;
  }
  return '';
}

function commentAt(v: unknown, depth: number): Comment | null {
  if (!isRec(v)) return null;
  return {
    id: str(v.id),
    user: str(v.user),
    avatar: str(v.avatar),
    content: str(v.content),
    likes: num(v.likes) ?? 0,
    created_at: str(v.created_at),
    ip_location: str(v.ip_location),
    uid: firstText(v, ['uid', 'user_id', 'author_uid']),
    can_delete: v.can_delete === true,
    local: v.local === true,
    replies: depth < MAX_REPLY_DEPTH ? commentsAt(v.replies, depth + 1) : [],
  };
}

function commentsAt(v: unknown, depth: number): Comment[] {
  if (!Array.isArray(v)) return [];
  const out: Comment[] = [];
  for (const x of v) {
    const c = commentAt(x, depth);
    if (c) out.push(c);
  }
  return out;
}

/** A comment with its replies; null when it is not a record. */
export function readComment(v: unknown): Comment | null {
  return commentAt(v, 0);
}

/** The comments of a list; entries that are not records are left out, and a non-list is empty. */
export function readComments(v: unknown): Comment[] {
  return commentsAt(v, 0);
}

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

/** `count` of a folder: a number, or a numeric text; anything else is 0. */
function looseCount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A favourite folder, read: texts are texts ("" when absent), the flag exactly
 *  true, `count` a number (0 when it is none), `videos` the works' records. */
export interface Folder {
  name: string;
  description: string;
  is_default: boolean;
  visibility: string;
  count: number;
  videos: Rec[];
}

/** The favourites answer: its folders in the server's order; entries that are
 *  not records are left out, and an answer without a list has none. */
export function readCollections(v: unknown): { folders: Folder[] } {
  return {
    folders: items(rec(v).folders).map((f) => ({
      name: str(f.name),
      description: str(f.description),
      is_default: f.is_default === true,
      visibility: str(f.visibility),
      count: looseCount(f.count),
      videos: items(f.videos),
    })),
  };
}

/** A watch history entry, read: every field a text, "" when absent or not one. */
export interface HistoryEntry {
  title: string;
  cover: string;
  content_type: string;
  viewed_at: string;
  url: string;
}

/** A day of the history as the server grouped it. */
export interface HistoryDay {
  date: string;
  items: HistoryEntry[];
}

/** The history answer: its day groups in the server's order, each with its
 *  entries; groups and entries that are not records are left out. */
export function readHistory(v: unknown): { days: HistoryDay[] } {
  return {
    days: items(rec(v).grouped_history).map((g) => ({
      date: str(g.date),
      items: items(g.items).map((e) => ({
        title: str(e.title),
        cover: str(e.cover),
        content_type: str(e.content_type),
        viewed_at: str(e.viewed_at),
        url: str(e.url),
      })),
    })),
  };
}

/** The search answer: its three result lists (records only; a missing list is
 *  empty) and `recent_searches` as texts, absent when the answer carries no
 *  list (the page then keeps the list it had). */
export interface SearchAnswer {
  users: Rec[];
  videos: Rec[];
  articles: Rec[];
  recent_searches?: string[];
}

export function readSearch(v: unknown): SearchAnswer {
  const a = rec(v);
  const out: SearchAnswer = { users: items(a.users), videos: items(a.videos), articles: items(a.articles) };
  if (Array.isArray(a.recent_searches)) out.recent_searches = a.recent_searches.map(str).filter((s) => s !== '');
  return out;
}

/** The author of a detail, read: texts are texts ("" when absent or not one),
 *  the verification fields included. */
export type DetailAuthor = {
  name: string;
  avatar: string;
  /** the profile address, "/user/profile/<uid or name>" */
  url: string;
  verification_status: string;
  verification_label: string;
  verification_description: string;
};

function readDetailAuthor(v: unknown): DetailAuthor {
  const a = rec(v);
  return {
    name: str(a.name),
    avatar: str(a.avatar),
    url: str(a.url),
    verification_status: str(a.verification_status),
    verification_label: str(a.verification_label),
    verification_description: str(a.verification_description),
  };
}

/** An article detail, read. `can_view` is false only when the server said
 *  exactly false, `comments_enabled` true only when it said exactly true;
 *  `views` is absent when it is no number; `images` keeps every entry in its
 *  place (one that is no text is ""), so an index stays the server's. */
export interface ArticleDetail {
  id: string;
  can_view: boolean;
  deny_message: string;
  title: string;
  author: DetailAuthor;
  pub_date: string;
  ip_location: string;
  views?: number;
  cover: string;
  body_html: string;
  images: string[];
  comments_enabled: boolean;
  comments: Comment[];
  related: Rec[];
}

/** The article answer; an answer that is not a record reads as an empty one. */
export function readArticle(v: unknown): ArticleDetail {
  const a = rec(v);
  const out: ArticleDetail = {
    id: str(a.id),
    can_view: a.can_view !== false,
    deny_message: str(a.deny_message),
    title: str(a.title),
    author: readDetailAuthor(a.author),
    pub_date: str(a.pub_date),
    ip_location: str(a.ip_location),
    cover: str(a.cover),
    body_html: str(a.body_html),
    images: Array.isArray(a.images) ? a.images.map(str) : [],
    comments_enabled: a.comments_enabled === true,
    comments: readComments(a.comments),
    related: items(a.related),
  };
  const views = num(a.views);
  if (views !== null) out.views = views;
  return out;
}

/** A hero slide of the home page, every field a text ("" when absent). */
export interface HomeSlide {
  url: string;
  image: string;
  title: string;
  tag_text: string;
  tag_color: string;
}

/** A category of the home tab row: its slug, and its name (the slug when it has none). */
export interface HomeCategory {
  slug: string;
  name: string;
}

/** Slides from a list; entries that are not records are left out. */
export function readSlides(v: unknown): HomeSlide[] {
  return items(v).map((r) => ({ url: str(r.url), image: str(r.image), title: str(r.title), tag_text: str(r.tag_text), tag_color: str(r.tag_color) }));
}

/** Categories from a list; an entry without a slug is no tab and is left out. */
export function readCategories(v: unknown): HomeCategory[] {
  const out: HomeCategory[] = [];
  for (const r of items(v)) {
    const slug = str(r.slug);
    if (slug) out.push({ slug, name: str(r.name) || slug });
  }
  return out;
}

/** A page of the recommend list (first page or a later one): its works, whether
 *  more follow (a later page has no `slides`: they read as none). */
export interface HomePage {
  items: Rec[];
  has_next: boolean;
  slides: HomeSlide[];
}

export function readHomePage(v: unknown): HomePage {
  const a = rec(v);
  return { items: items(a.items), has_next: !!a.has_next, slides: readSlides(a.slides) };
}

/** The hot answer: the hot list and the site's categories. */
export function readHot(v: unknown): { videos: Rec[]; categories: HomeCategory[] } {
  const a = rec(v);
  return { videos: items(a.videos), categories: readCategories(a.categories) };
}

/** A category's answer: its works. */
export function readCategory(v: unknown): { videos: Rec[] } {
  return { videos: items(rec(v).videos) };
}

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
  const out = { images: Array.isArray(r.images) ? r.images.map(str) : [], likes: looseCount(r.likes), comment_count: looseCount(r.comment_count) } as FeedEntry;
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
