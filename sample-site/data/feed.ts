// The following feed: short posts of the people a viewer follows, together
// with their videos and articles, newest first, 20 to a page; the "most
// visited" strip; and the post details.
//
// The feed and its strip are the viewer's follows (data/social.ts): lin
// follows 22 people (the twelve creators, three sample accounts and seven
// people who only post), chen three creators, everyone else nobody; a follow
// or unfollow on a profile changes them. Some of lin's strip entries leave out
// the avatar on purpose, one of them has no profile to ask. Orvantis 官方
// posts every day, so its own pages hold nothing but posts for a long stretch.

import { creators, works, coverPicture, seedOf } from './catalog.ts';
import type { Work } from './catalog.ts';
import { addThreadSource, commentCount, commentTree, followedBy, followingCount, postThreadKey, POST_THREAD_BASE } from './social.ts';
import type { CommentSeed } from './social.ts';
import { userByUid } from './users.ts';
import { profilePerson } from './profiles.ts';

export const FEED_PAGE_SIZE = 20;

export const FEED_SPECIAL = {
  /** a fixed comment tree: lin's comment with two replies */
  fixedComments: 5001,
  /** comments_enabled absent: closed */
  commentsClosed: 5002,
  /** hostile markup and every link form in the text */
  hostile: 5003,
  /** a text far longer than five lines */
  long: 5004,
  /** a one-line text */
  short: 5005,
  /** no author at all */
  anonymous: 5060,
  /** the creator whose own pages are posts only for five pages */
  chattyUid: 2012,
} as const;

interface FeedPerson {
  uid: number;
  name: string;
  username: string;
  /** undefined: the key is left out of the strip entry; null: no picture */
  avatar: string | null | undefined;
  verification_status: string;
  verification_label: string;
  verification_description: string;
}

/** People who only post (they have no profile on the site). */
const POSTERS: Array<[number, string, string]> = [
  [2101, '摄影师阿杰', 'ajie_photo'],
  [2102, '猫咪日记', 'cat_diary'],
  [2103, '读书的小鹿', 'deer_reads'],
  [2104, '夜跑人', 'night_runner'],
  [2105, '手账控', 'journal_fan'],
  [2106, '城市观察', 'city_watch'],
  [2107, '植物先生', 'mr_plant'],
];

function person(uid: number): FeedPerson {
  const c = creators.find((x) => x.uid === uid);
  if (c) return { uid, name: c.name, username: c.username, avatar: c.avatar, verification_status: c.verification_status, verification_label: c.verification_label, verification_description: c.verification_description };
  const u = userByUid(uid);
  if (u) return { uid, name: u.name, username: u.username, avatar: u.avatar, verification_status: 'none', verification_label: '', verification_description: '' };
  const p = POSTERS.find((x) => x[0] === uid);
  if (p) return { uid, name: p[1], username: p[2], avatar: null, verification_status: 'none', verification_label: '', verification_description: '' };
  // someone followed from a profile of their own (they post nothing here)
  const only = profilePerson(String(uid));
  return { uid, name: only?.name ?? '', username: only?.username ?? '', avatar: only?.avatar || null, verification_status: 'none', verification_label: '', verification_description: '' };
}

type AvatarRule = 'keep' | 'null' | 'omit';

/** How lin's strip writes the avatar of an entry: kept, null (no picture) or
 *  left out (the app asks the profile). Everyone else's strip keeps them. */
const LIN_AVATARS: Readonly<Record<number, AvatarRule>> = {
  2006: 'omit',
  2101: 'null',
  2003: 'omit',
  2102: 'omit', // no profile: the back-fill fails for it
  1004: 'keep', // the picture itself is broken
  2009: 'null',
  2011: 'omit', // past the first ten: never asked about
  2103: 'null',
  2104: 'null',
  2105: 'null',
  2106: 'null',
  2107: 'null',
};

/** The strip is whom the viewer follows, most visited first (data/social.ts). */
function stripOf(viewer: number): Array<[number, AvatarRule]> {
  return followedBy(viewer).map((uid) => [uid, (viewer === 1001 && LIN_AVATARS[uid]) || 'keep']);
}

export function followStrip(viewer: number): Record<string, unknown>[] {
  return stripOf(viewer).map(([uid, rule]) => {
    const p = person(uid);
    const out: Record<string, unknown> = { uid, name: p.name, username: p.username };
    if (rule === 'keep') out.avatar = p.avatar ?? null;
    else if (rule === 'null') out.avatar = null;
    return out;
  });
}

// ---------------------------------------------------------------------------
// Posts

export interface Post {
  id: number;
  /** 0: nobody (an account that is gone) */
  uid: number;
  /** UTC instant in ms */
  at: number;
  content_html: string;
  images: string[];
  likes: number;
  ip_location: string;
  /** the entry leaves out `kind` (it still is a post) */
  noKind: boolean;
  commentsEnabled: boolean;
}

const picture = (n: number): string => coverPicture(n, 1003);

const PLACES = ['广东', '上海', '北京', '', '云南', '四川'];
const LINES = [
  '今天的天气真好，出门走了一圈。',
  '新作品正在剪辑中，下周见！',
  '谢谢大家的支持，评论区我都会看。',
  '分享一张最近拍的照片。',
  '有人一起吗？周末线下见面会。',
  '更新了一篇长文，欢迎来看。',
];
const NEWEST = Date.UTC(2026, 2, 14, 9, 0, 0);
const DAY = 24 * 3600 * 1000;

function longText(): string {
  const p = '这是一段很长的动态。';
  return Array.from({ length: 14 }, (_, i) => `<p>第 ${i + 1} 段：${p.repeat(3)}</p>`).join('');
}

function hostileText(): string {
  return [
    '<p>看看这些：<a href="/user/profile/zhishi_ju">@知识局</a> <a href="/video/sv1001">视频</a> <a href="/innerapp/article/1017">图文</a> <a href="/feed/5001">动态</a> <a href="https://example.com/post">外链</a></p>',
    '<script>window.__pwned=11</script><img src="/nope.png" onerror="window.__pwned=12">',
    '<p><a href="javascript:window.__pwned=13">坏链接</a> <a href="/user/profile/..">点点</a></p>',
    '<p><img src="/media/covers/1011.png" alt="正文图"></p>',
  ].join('');
}

function buildPosts(): Post[] {
  const out: Post[] = [];
  const others = [...creators.map((c) => c.uid).filter((u) => u !== FEED_SPECIAL.chattyUid), 1002, 1003, 1004, ...POSTERS.map((p) => p[0])];
  // 60 posts of everyone but the chatty creator, about one every two days
  for (let i = 0; i < 60; i++) {
    const id = 5001 + i;
    const s = seedOf(id);
    const uid = id === FEED_SPECIAL.anonymous ? 0 : others[i % others.length]!;
    let content = `<p>${LINES[s % LINES.length]} <a href="/user/profile/${uid || 2001}">@提到的人</a></p>`;
    if (s % 4 === 0) content += '<p>详情见 <a href="https://example.com/news">这里</a>。</p>';
    if (id === FEED_SPECIAL.hostile) content = hostileText();
    if (id === FEED_SPECIAL.long) content = longText();
    if (id === FEED_SPECIAL.short) content = '<p>一句话。</p>';
    const n = id === FEED_SPECIAL.short ? 0 : id === FEED_SPECIAL.hostile ? 3 : id === FEED_SPECIAL.fixedComments ? 4 : s % 10;
    out.push({
      id,
      uid,
      at: NEWEST - i * 1.9 * DAY - (s % 7200) * 1000,
      content_html: i % 9 === 8 ? '' : content,
      images: Array.from({ length: n }, (_, k) => (id === FEED_SPECIAL.hostile && k === 1 ? '/media/covers/missing-post.jpg' : picture(id + k * 11))),
      likes: s % 400,
      ip_location: PLACES[s % PLACES.length]!,
      noKind: i % 7 === 3,
      commentsEnabled: id !== FEED_SPECIAL.commentsClosed,
    });
  }
  // the chatty creator: one post a day for 100 days, each a line of text
  for (let i = 0; i < 100; i++) {
    const id = 5101 + i;
    const s = seedOf(id);
    out.push({
      id,
      uid: FEED_SPECIAL.chattyUid,
      at: NEWEST - i * DAY - 3600 * 1000,
      content_html: `<p>Orvantis 每日公告 第 ${100 - i} 期：今日推荐已更新。</p>`,
      images: [],
      likes: s % 90,
      ip_location: '上海',
      noKind: false,
      commentsEnabled: true,
    });
  }
  return out;
}

export const posts: readonly Post[] = buildPosts();
const postIndex = new Map(posts.map((p) => [p.id, p]));

export function postById(id: number | string): Post | undefined {
  return /^\d+$/.test(String(id)) ? postIndex.get(Number(id)) : undefined;
}

const FIXED_SEEDS: CommentSeed[] = [
  { uid: 1001, parent: null, content: '沙发！', likes: 4, minutes: 20, ip: '广东' },
  { uid: 1002, parent: 0, content: '楼上好快', likes: 1, minutes: 25, ip: '上海' },
  { uid: 1003, parent: 0, content: '哈哈哈', likes: 0, minutes: 26, ip: '' },
  { uid: 1003, parent: null, content: '拍得真好看', likes: 2, minutes: 60, ip: '北京' },
];

function utcText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

addThreadSource((key) => {
  if (key <= POST_THREAD_BASE) return undefined;
  const p = postById(key - POST_THREAD_BASE);
  if (!p) return undefined;
  return { key, pub_date: utcText(p.at), authorUid: p.uid, seeds: p.id === FEED_SPECIAL.fixedComments ? FIXED_SEEDS : undefined };
});

// ---------------------------------------------------------------------------
// Entries

/** The server's own wall-clock time (UTC+8) of an instant, "YYYY-MM-DD HH:mm". */
function serverTime(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

function workInstant(w: Work): number {
  return Date.parse(w.pub_date.replace(' ', 'T') + 'Z');
}

function authorFields(uid: number): Record<string, unknown> {
  if (!uid) return { author: '', author_avatar: '', author_url: '' };
  const p = person(uid);
  return {
    author: p.name,
    author_avatar: p.avatar || '',
    // the site writes the user name for people without a creator page
    author_url: '/user/profile/' + (uid >= 2100 ? p.username : String(uid)),
    author_uid: uid,
    author_id: uid,
    verification_status: p.verification_status,
    verification_label: p.verification_label,
    verification_description: p.verification_description,
  };
}

function escText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function postItem(p: Post): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: p.id,
    ...authorFields(p.uid),
    time_display: serverTime(p.at),
    ip_location: p.ip_location,
    content_html: p.content_html,
    images: p.images,
    likes: p.likes,
    comment_count: commentCount(postThreadKey(p.id)),
  };
  if (!p.noKind) out.kind = 'feed';
  return out;
}

function workItem(w: Work): Record<string, unknown> {
  const isVideo = w.kind === 'video';
  return {
    id: w.id,
    kind: w.kind,
    ...authorFields(w.author.uid),
    time_display: serverTime(workInstant(w)),
    ip_location: '',
    content_html: isVideo ? escText(w.description) : escText(`${w.title}。这是一篇图文，记录了我最近的一些想法和整理。`.slice(0, 140)),
    ref: {
      kind: w.kind,
      id: w.id,
      badge: isVideo ? '视频' : '图文',
      title: w.title,
      cover: w.cover,
      duration_display: w.duration_display,
    },
    likes: isVideo ? w.likes : 0,
    comment_count: commentCount(w.id),
  };
}

interface Entry {
  at: number;
  uid: number;
  make: () => Record<string, unknown>;
}

function entriesOf(viewer: number): Entry[] {
  const followed = new Set(stripOf(viewer).map(([uid]) => uid));
  if (!followed.size) return [];
  const out: Entry[] = [];
  for (const p of posts) if (followed.has(p.uid) || (p.uid === 0 && viewer === 1001)) out.push({ at: p.at, uid: p.uid, make: () => postItem(p) });
  for (const w of works) if (followed.has(w.author.uid)) out.push({ at: workInstant(w), uid: w.author.uid, make: () => workItem(w) });
  return out.sort((a, b) => b.at - a.at);
}

/** GET /api/app/feed/ for a signed-in viewer. */
export function feedPage(viewer: number, page: number, author: string): Record<string, unknown> {
  const all = entriesOf(viewer).filter((e) => !author || String(e.uid) === author);
  const p = Number.isInteger(page) && page > 0 ? page : 1;
  const start = (p - 1) * FEED_PAGE_SIZE;
  const out: Record<string, unknown> = {
    items: all.slice(start, start + FEED_PAGE_SIZE).map((e) => e.make()),
    has_next: start + FEED_PAGE_SIZE < all.length,
    page: p,
  };
  // the strip comes with the first page only; later pages leave it out
  if (p === 1) out.follow_strip = followStrip(viewer);
  out.following_count = followingCount(viewer);
  return out;
}

/** GET /api/app/feed/<id>/ for a signed-in viewer; null for no such post. */
export function postDetail(id: number | string, viewer: number): Record<string, unknown> | null {
  const p = postById(id);
  if (!p) return null;
  const out: Record<string, unknown> = {
    ok: true,
    item: { ...postItem(p), kind: 'feed' },
    comments: commentTree(postThreadKey(p.id), viewer),
    author_url: p.uid ? '/user/profile/' + p.uid : '',
  };
  if (p.commentsEnabled) out.comments_enabled = true;
  return out;
}

