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

/** One inbox row of the messages answer: `id` only as digits ("" otherwise,
 *  it becomes a path segment), texts "" when absent, `unread` 0 when absent
 *  or not a count (a count sent as text still counts). */
export interface ConversationSummary {
  id: string;
  name: string;
  avatar: string;
  time: string;
  preview: string;
  unread: number;
}

/** A system notice or an announcement; `read` is true only when the server
 *  said so, and an announcement's `icon` is "" (it always shows its own). */
export interface Notice {
  title: string;
  content: string;
  icon: string;
  created_at: string;
  created_display: string;
  read: boolean;
}

/** The messages answer: three lists in the order received (a missing list is
 *  empty) and its unread counts, null when it carries none. */
export interface MessagesAnswer {
  conversations: ConversationSummary[];
  sys_messages: Notice[];
  announcements: Notice[];
  counts: MessageCounts | null;
}

function countOf(v: unknown): number {
  const n = num(v) ?? (typeof v === 'string' && v.trim() ? Number(v) : 0);
  return Number.isFinite(n) ? n : 0;
}

function noticeOf(r: Rec): Notice {
  return {
    title: str(r.title),
    content: str(r.content),
    icon: str(r.icon),
    created_at: str(r.created_at),
    created_display: str(r.created_display),
    read: r.read_for_user === true,
  };
}

/** The messages answer, read; anything that is not a record gives three empty lists. */
export function readMessages(v: unknown): MessagesAnswer {
  const a = rec(v);
  const id = (x: unknown) => {
    const s = str(x);
    return /^\d+$/.test(s) ? s : '';
  };
  return {
    conversations: items(a.conversations).map((c) => ({
      id: id(c.id),
      name: str(c.name),
      avatar: str(c.avatar),
      time: str(c.time),
      preview: str(c.preview),
      unread: countOf(c.unread),
    })),
    sys_messages: items(a.sys_messages).map(noticeOf),
    announcements: items(a.announcements).map(noticeOf),
    counts: readCounts(a.counts),
  };
}

/** The other side of a conversation; texts "" when absent (`uid` a number
 *  given as text). */
export interface ConversationPeer {
  id: string;
  uid: string;
  name: string;
  username: string;
  avatar: string;
  profile_url: string;
}

/** One message of a conversation. `id` as text ("" when missing), `image_url`
 *  "" without a picture, `time` as received, `is_self` only when the server
 *  said true. */
export interface ConversationMessage {
  id: string;
  sender_id: string;
  name: string;
  avatar: string;
  content: string;
  image_url: string;
  time: string;
  is_self: boolean;
}

/** The conversation answer: the peer (null when the answer has none), the
 *  messages in the order received, `has_more` exactly true or false, and the
 *  unread counts, null when it carries none. */
export interface ConversationAnswer {
  other: ConversationPeer | null;
  messages: ConversationMessage[];
  has_more: boolean;
  counts: MessageCounts | null;
}

function peerOf(v: unknown): ConversationPeer | null {
  if (!isRec(v)) return null;
  return { id: str(v.id), uid: str(v.uid), name: str(v.name), username: str(v.username), avatar: str(v.avatar), profile_url: str(v.profile_url) };
}

function messageOf(m: Rec): ConversationMessage {
  return {
    id: str(m.id),
    sender_id: str(m.sender_id),
    name: str(m.name),
    avatar: str(m.avatar),
    content: str(m.content),
    image_url: str(m.image_url),
    time: str(m.time),
    is_self: m.is_self === true,
  };
}

/** The conversation answer, read; anything that is not a record gives no peer and no messages. */
export function readConversation(v: unknown): ConversationAnswer {
  const a = rec(v);
  return { other: peerOf(a.other), messages: items(a.messages).map(messageOf), has_more: a.has_more === true, counts: readCounts(a.counts) };
}

/** The stored message of a send answer (a text or a picture) as a message of
 *  the list: the sender's name and picture under the list's names, always
 *  one's own; a missing message gives an empty one. */
export function readSentMessage(v: unknown): ConversationMessage {
  const m = rec(v);
  return { ...messageOf(m), name: str(m.sender_name), avatar: str(m.sender_avatar), is_self: true };
}

/** The send answer: `success` false for an empty answer or one that says
 *  false, `error` the text it gives ("" for none), `message` the stored message. */
export type SendAnswer = { success: boolean; error: string; message: ConversationMessage };

export function readSendAnswer(v: unknown): SendAnswer {
  const a = rec(v);
  return { success: Object.keys(a).length > 0 && a.success !== false, error: str(a.error), message: readSentMessage(a.message) };
}

/** The recall answer: `deleted` only when the server said true; `error` and
 *  `message` the texts it gives ("" for none); the unread counts or null. */
export type RecallAnswer = { deleted: boolean; error: string; message: string; counts: MessageCounts | null };

export function readRecall(v: unknown): RecallAnswer {
  const a = rec(v);
  return { deleted: a.deleted === true, error: str(a.error), message: str(a.message), counts: readCounts(a.counts) };
}

const OWN_TEXTS = ['uid', 'username', 'display_name', 'avatar', 'display_bio', 'verification_status', 'verification_label', 'verification_description', 'deny_reason', 'deny_message', 'ban_reason'] as const;
const OWN_COUNTS = ['following_count', 'follower_count', 'total_likes', 'work_count', 'video_count', 'article_count'] as const;

/** The own account as the me tab draws it: texts "" when absent (the uid a
 *  number given as text), counts null when absent or not a number (nothing
 *  is shown for them), `can_view_content` false only when the server said false. */
export type OwnProfile = Record<(typeof OWN_TEXTS)[number], string> & Record<(typeof OWN_COUNTS)[number], number | null> & { can_view_content: boolean };

export function readOwnProfile(v: unknown): OwnProfile {
  const a = rec(v);
  const out = { can_view_content: a.can_view_content !== false } as OwnProfile;
  for (const k of OWN_TEXTS) out[k] = str(a[k]);
  for (const k of OWN_COUNTS) out[k] = num(a[k]);
  return out;
}

/** One post of a profile: texts "" when absent, `images` the addresses that
 *  are texts, the counts 0 when absent (a count sent as text still counts). */
export type ProfilePost = {
  id: string;
  images: string[];
  content_html: string;
  created_display: string;
  created_at: string;
  ip_location: string;
  likes: number;
  comment_count: number;
};

const PROFILE_TEXTS = ['username', 'display_name', 'avatar', 'banner', 'cover', 'display_bio', 'deny_reason', 'deny_message', 'ban_reason', 'gender', 'gender_display', 'ip_region', 'last_device_region', 'region_display', 'date_joined', 'verification_status', 'verification_label', 'verification_description'] as const;
const PROFILE_COUNTS = ['follower_count', 'following_count', 'total_likes', 'work_count', 'video_count', 'article_count', 'artist_follower_count'] as const;
const PROFILE_FLAGS = ['is_owner', 'is_following', 'is_banned', 'show_activity', 'is_artist'] as const;

/** A user's profile as the profile page draws it. Texts are "" when absent,
 *  counts and `uid` null when absent or not a number (nothing is shown for
 *  them), flags true only when the server said true; `is_pending` holds
 *  `pending` too, and `can_view_content` is false only when the server said
 *  false. Works and posts without an id are left out; `enterprise` is null
 *  when the answer has none. */
export type UserProfile = Record<(typeof PROFILE_TEXTS)[number], string> &
  Record<(typeof PROFILE_COUNTS)[number], number | null> &
  Record<(typeof PROFILE_FLAGS)[number], boolean> & {
    uid: number | null;
    is_pending: boolean;
    can_view_content: boolean;
    videos: Rec[];
    articles: Rec[];
    feeds: ProfilePost[];
    enterprise: { full_name: string; region: string; category: string; verified_at: string } | null;
    associated_users: Array<{ url: string; name: string }>;
    user_links: Array<{ title: string; url: string }>;
  };

const withId = (v: unknown): Rec[] => items(v).filter((it) => !!it.id);

export function readUserProfile(v: unknown): UserProfile {
  const a = rec(v);
  const ent = recOrNull(a.enterprise);
  const out = {
    uid: num(a.uid),
    is_pending: a.is_pending === true || a.pending === true,
    can_view_content: a.can_view_content !== false,
    videos: withId(a.videos),
    articles: withId(a.articles),
    feeds: withId(a.feeds).map((p) => ({
      id: str(p.id),
      images: Array.isArray(p.images) ? p.images.filter((x): x is string => typeof x === 'string') : [],
      content_html: str(p.content_html),
      created_display: str(p.created_display),
      created_at: str(p.created_at),
      ip_location: str(p.ip_location),
      likes: countOf(p.likes),
      comment_count: countOf(p.comment_count),
    })),
    enterprise: ent && { full_name: str(ent.full_name), region: str(ent.region), category: str(ent.category), verified_at: str(ent.verified_at) },
    associated_users: items(a.associated_users).map((u) => ({ url: str(u.url), name: str(u.name) })),
    user_links: items(a.user_links).map((l) => ({ title: str(l.title), url: str(l.url) })),
  } as UserProfile;
  for (const k of PROFILE_TEXTS) out[k] = str(a[k]);
  for (const k of PROFILE_COUNTS) out[k] = num(a[k]);
  for (const k of PROFILE_FLAGS) out[k] = a[k] === true;
  return out;
}
