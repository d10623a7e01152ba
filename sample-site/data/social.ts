// What viewers do with works and people: likes, dislikes, favourites and
// recommendations per viewer, comments with replies, follows (one creator
// keeps a private account, so following it only sends a request) and the
// favourite folders.
//
// The sample accounts start as people who have used the site: lin follows 22
// people and chen three (the following feed, its strip, the me tab's count and
// every profile read these same follows), and lin's folders hold works that
// her video pages show as favourited.
//
// Counts are the catalogue's starting numbers plus what the sample viewers
// did; like and dislike exclude each other, as on the real site.

import type { IncomingMessage } from 'node:http';
import { testWorlds } from '../worlds.ts';
import { creators, seedOf, worksByCreator, workById, workCard } from './catalog.ts';
import type { Creator, Work } from './catalog.ts';
import { findUser } from './users.ts';
import type { SampleUser } from './users.ts';
import { PROFILE_EXTRAS, profilePerson } from './profiles.ts';
import type { ProfilePerson } from './profiles.ts';
import { defaultFolder, sampleFolders } from './library.ts';
import type { FolderState } from './library.ts';

export type VideoAction = 'like' | 'dislike' | 'favorite' | 'recommend';

/** Creators whose followers need approval. */
export const PRIVATE_UIDS: ReadonlySet<number> = new Set([2007]);
/** Works whose comments the author closed. */
export const COMMENTS_CLOSED_IDS: ReadonlySet<number> = new Set([1013]);
/** A comment containing one of these is refused by the moderation (HTTP 200, ok false). */
export const BLOCKED_WORDS = ['违规词'];
export const COMMENT_MAX = 500;

interface ActionState {
  liked: Set<number>;
  disliked: Set<number>;
  favorited: Set<number>;
  recommended: Set<number>;
}

interface StoredComment {
  id: number;
  /** the thread: a work's id, or a post's thread key (postThreadKey) */
  workId: number;
  /** author uid; null: the account is gone */
  uid: number | null;
  parentId: number | null;
  content: string;
  likes: number;
  created_at: string;
  ip_location: string;
  deleted: boolean;
}

interface State {
  actions: Map<number, ActionState>;
  comments: Map<number, StoredComment[]>;
  nextCommentId: number;
  /** viewer uid -> followed uids */
  follows: Map<number, Set<number>>;
  /** viewer uid -> uids with a request waiting */
  requests: Map<number, Set<number>>;
  /** viewer uid -> uids the viewer blocked */
  blocks: Map<number, Set<number>>;
  /** viewer uid -> favourite folders, the default one first */
  folders: Map<number, FolderState[]>;
}

/**
 * Whom the sample accounts follow, most visited first (the order of the
 * following feed's strip): lin the twelve creators, chen, zhou and wang, and
 * seven people who only post; chen three creators. The private creator 2007
 * approved lin long ago. Everyone else follows nobody.
 */
export const SAMPLE_FOLLOWS: Readonly<Record<number, readonly number[]>> = {
  1001: [2006, 2001, 2101, 2003, 2012, 2102, 1002, 2005, 1004, 2009, 2002, 2004, 2007, 2008, 2010, 2011, 1003, 2103, 2104, 2105, 2106, 2107],
  1002: [2004, 2008, 2010],
};

function freshState(): State {
  const folders = sampleFolders();
  const actions = new Map<number, ActionState>();
  // a video in any of a viewer's folders is one the viewer favourited
  for (const [viewer, list] of folders) {
    for (const f of list) {
      for (const id of f.works) {
        if (workById(id)?.kind !== 'video') continue;
        let a = actions.get(id);
        if (!a) actions.set(id, (a = { liked: new Set(), disliked: new Set(), favorited: new Set(), recommended: new Set() }));
        a.favorited.add(viewer);
      }
    }
  }
  const follows = new Map(Object.entries(SAMPLE_FOLLOWS).map(([viewer, uids]) => [Number(viewer), new Set(uids)]));
  return { actions, comments: new Map(), nextCommentId: 50001, follows, requests: new Map(), blocks: new Map(), folders };
}

/** Likes, follows and comments per browser test (../worlds.ts). */
const worlds = testWorlds(freshState, () => {
  state = worlds.ofScope('');
});
/** The world of the request being handled (handlers run synchronously). */
let state = worlds.ofScope('');

/** Runs a (synchronous) handler in the world of its request's test id. */
export function inWorld<T>(req: IncomingMessage, fn: () => T): T {
  const prev = state;
  state = worlds.of(req);
  try {
    return fn();
  } finally {
    state = prev;
  }
}

// ---------------------------------------------------------------------------
// People: the sample accounts and the catalogue's creators

export interface Person {
  uid: number;
  username: string;
  name: string;
  avatar: string;
  bio: string;
  verification_status: string;
  verification_label: string;
  verification_description: string;
  account: SampleUser | null;
  creator: Creator | null;
}

function personOfUser(u: SampleUser): Person {
  return {
    uid: u.uid,
    username: u.username,
    name: u.name,
    avatar: u.avatar,
    bio: u.bio,
    verification_status: 'none',
    verification_label: '',
    verification_description: '',
    account: u,
    creator: null,
  };
}

function personOfCreator(c: Creator): Person {
  return { ...c, account: null, creator: c };
}

function personOfProfile(p: ProfilePerson): Person {
  return { ...p, verification_status: 'none', verification_label: '', verification_description: '', account: null, creator: null };
}

/** A user by uid or user name (identifier as it came in the path). */
export function personBy(identifier: string | number | null | undefined): Person | undefined {
  const id = String(identifier ?? '').trim();
  if (!id) return undefined;
  const c = creators.find((x) => String(x.uid) === id || x.username === id);
  if (c) return personOfCreator(c);
  const u = findUser(id);
  // findUser also matches e-mail addresses; a profile address never does
  if (u && (String(u.uid) === id || u.username === id.toLowerCase())) return personOfUser(u);
  const only = profilePerson(id);
  if (only) return personOfProfile(only);
  return undefined;
}

function personByUid(uid: number | null): Person | undefined {
  return uid === null ? undefined : personBy(uid);
}

// ---------------------------------------------------------------------------
// Follows

function setOf(map: Map<number, Set<number>>, uid: number): Set<number> {
  let s = map.get(uid);
  if (!s) map.set(uid, (s = new Set()));
  return s;
}

function baseFollowers(uid: number): number {
  return uid >= 2000 ? 800 + (seedOf(uid) % 240_000) : 12 + (seedOf(uid) % 300);
}

export function followerCount(uid: number): number {
  let n = baseFollowers(uid);
  for (const set of state.follows.values()) if (set.has(uid)) n++;
  return n;
}

export function followingCount(uid: number): number {
  return state.follows.get(uid)?.size ?? 0;
}

/** Whom a viewer follows, in the order of the follows (the sample ones most visited first, later ones after them). */
export function followedBy(viewer: number): number[] {
  return [...(state.follows.get(viewer) ?? [])];
}

export function isFollowing(viewer: number | null | undefined, target: number): boolean {
  return viewer ? !!state.follows.get(viewer)?.has(target) : false;
}

export function isPending(viewer: number | null | undefined, target: number): boolean {
  return viewer ? !!state.requests.get(viewer)?.has(target) : false;
}

export interface FollowOutcome {
  action: 'follow' | 'unfollow' | 'request' | 'cancel_request';
  message: string;
}

/** The follow toggle: follow, unfollow, send or withdraw a request. */
export function toggleFollow(viewer: number, target: Person): FollowOutcome {
  const follows = setOf(state.follows, viewer);
  const requests = setOf(state.requests, viewer);
  if (follows.has(target.uid)) {
    follows.delete(target.uid);
    return { action: 'unfollow', message: '已取消关注' };
  }
  if (requests.has(target.uid)) {
    requests.delete(target.uid);
    return { action: 'cancel_request', message: '已撤回关注申请' };
  }
  if (PRIVATE_UIDS.has(target.uid)) {
    requests.add(target.uid);
    return { action: 'request', message: '已发送关注申请，等待对方同意' };
  }
  follows.add(target.uid);
  return { action: 'follow', message: '关注成功' };
}

// ---------------------------------------------------------------------------
// Blocks: either side's block hides each from the other

export function isBlockedBetween(a: number | null | undefined, b: number): boolean {
  if (!a) return false;
  return !!state.blocks.get(a)?.has(b) || !!state.blocks.get(b)?.has(a);
}

export interface BlockOutcome {
  action: 'blocked' | 'unblocked';
  message: string;
}

/** The block toggle of a viewer; a block ends the follows and requests of both sides. */
export function toggleBlock(viewer: number, target: number): BlockOutcome {
  const blocks = setOf(state.blocks, viewer);
  if (blocks.has(target)) {
    blocks.delete(target);
    return { action: 'unblocked', message: '已取消拉黑' };
  }
  blocks.add(target);
  for (const [a, b] of [[viewer, target], [target, viewer]] as const) {
    state.follows.get(a)?.delete(b);
    state.requests.get(a)?.delete(b);
  }
  return { action: 'blocked', message: '已拉黑，你们将互相看不到对方的作品' };
}

// ---------------------------------------------------------------------------
// Video actions

function actionsOf(workId: number): ActionState {
  let a = state.actions.get(workId);
  if (!a) state.actions.set(workId, (a = { liked: new Set(), disliked: new Set(), favorited: new Set(), recommended: new Set() }));
  return a;
}

function baseCounts(w: Work) {
  const s = seedOf(w.id);
  return {
    likes: w.likes,
    dislikes: Math.floor(w.likes * 0.03) + (s % 7),
    favorites: Math.floor(w.likes * 0.35) + (s % 11),
    shares: Math.floor(w.likes * 0.08) + (s % 5),
    recommends: Math.floor(w.likes * 0.12) + (s % 13),
  };
}

export function actionCounts(w: Work) {
  const b = baseCounts(w);
  const a = actionsOf(w.id);
  return {
    likes: b.likes + a.liked.size,
    dislikes: b.dislikes + a.disliked.size,
    favorites: b.favorites + a.favorited.size,
    recommends: b.recommends + a.recommended.size,
  };
}

export function viewerActions(workId: number, viewer: number | null | undefined) {
  const a = actionsOf(workId);
  const has = (s: Set<number>) => (viewer ? s.has(viewer) : false);
  return { liked: has(a.liked), disliked: has(a.disliked), favorited: has(a.favorited), recommended: has(a.recommended) };
}

const ACTION_TEXT: Record<VideoAction, [string, string]> = {
  like: ['点赞成功', '已取消点赞'],
  dislike: ['已点踩', '已取消点踩'],
  favorite: ['收藏成功', '已取消收藏'],
  recommend: ['推荐成功', '已取消推荐'],
};

/** One toggle of a viewer on a work; the answer as the service sends it. */
export function toggleAction(w: Work, viewer: number, action: VideoAction) {
  const a = actionsOf(w.id);
  const set = { like: a.liked, dislike: a.disliked, favorite: a.favorited, recommend: a.recommended }[action];
  const on = !set.has(viewer);
  if (on) set.add(viewer);
  else set.delete(viewer);
  if (on && action === 'like') a.disliked.delete(viewer);
  if (on && action === 'dislike') a.liked.delete(viewer);
  if (action === 'favorite') fileFavourite(viewer, w.id, on);
  const counts = actionCounts(w);
  const countKey = { like: 'likes', dislike: 'dislikes', favorite: 'favorites', recommend: 'recommends' }[action] as keyof typeof counts;
  return {
    ok: true,
    success: true,
    action,
    state: on,
    count: counts[countKey],
    counts,
    ...counts,
    actions: viewerActions(w.id, viewer),
    message: ACTION_TEXT[action][on ? 0 : 1],
  };
}

// ---------------------------------------------------------------------------
// Favourite folders

/** A viewer's folders in the request's world. */
export function foldersOf(viewer: number): FolderState[] {
  return state.folders.get(viewer) ?? [];
}

/** A favourite goes to the front of the default folder (made when there is
 *  none); taking it back takes the work out of every folder. */
function fileFavourite(viewer: number, workId: number, on: boolean): void {
  let list = state.folders.get(viewer);
  if (!list) state.folders.set(viewer, (list = []));
  if (!on) {
    for (const f of list) f.works = f.works.filter((id) => id !== workId);
    return;
  }
  let home = list.find((f) => f.is_default);
  if (!home) list.unshift((home = defaultFolder(300_000 + viewer)));
  home.works = [workId, ...home.works.filter((id) => id !== workId)];
}

// ---------------------------------------------------------------------------
// Comments

const LINES = [
  '讲得太清楚了，收藏了慢慢看',
  '第一次看到这么用心的作品，支持一下！',
  '背景音乐是什么？求歌名',
  '看完马上去试了一下，真的有用',
  '这期比上期还要好，期待下一期',
  '三分十二秒那里笑死我了',
  '每周都在等更新',
  '前排围观\n顺便问一下用的什么设备拍的？',
  '学到了，谢谢分享',
  '有没有人和我一样看了三遍',
];
const REPLY_LINES = ['同问', '哈哈哈哈，我也是', '评论区人才真多', '谢谢支持！下期见', '已经试过了，确实可以'];
const PLACES = ['广东', '上海', '北京', '浙江', '四川', '湖北', ''];
/** Commenters: the sample accounts and a few creators. */
const COMMENTERS = [1001, 1002, 1003, 1004, 2004, 2009, 2011];

function addMinutes(text: string, minutes: number): string {
  const t = Date.parse(text.replace(' ', 'T') + 'Z');
  const d = new Date((Number.isFinite(t) ? t : Date.UTC(2026, 0, 1)) + minutes * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

// ---------------------------------------------------------------------------
// Comment threads. Works, articles and posts share one comment id space: a
// seeded comment's id is its thread key * 100 + n. A work's thread key is its
// id; a post's is POST_THREAD_BASE + its id, so the two never meet.

export const POST_THREAD_BASE = 1_000_000;

export function postThreadKey(postId: number): number {
  return POST_THREAD_BASE + postId;
}

/** A comment the sample data writes itself; `parent` is the index of an earlier seed. */
export interface CommentSeed {
  uid: number | null;
  parent: number | null;
  content: string;
  likes: number;
  /** minutes after the thread's publication */
  minutes: number;
  ip: string;
}

export interface Thread {
  key: number;
  /** UTC wall-clock text "YYYY-MM-DD HH:mm:ss" */
  pub_date: string;
  authorUid: number;
  /** comments of its own instead of the generated ones */
  seeds?: CommentSeed[];
}

const threadSources: Array<(key: number) => Thread | undefined> = [];

/** Other areas (articles, posts) tell the store about their threads. */
export function addThreadSource(source: (key: number) => Thread | undefined): void {
  threadSources.push(source);
}

function threadOf(key: number): Thread | undefined {
  for (const source of threadSources) {
    const t = source(key);
    if (t) return t;
  }
  const w = workById(key);
  return w ? { key: w.id, pub_date: w.pub_date, authorUid: w.author.uid } : undefined;
}

function seedComments(t: Thread): StoredComment[] {
  if (t.seeds) {
    const out: StoredComment[] = [];
    t.seeds.forEach((seed, i) => {
      out.push({
        id: t.key * 100 + i + 1,
        workId: t.key,
        uid: seed.uid,
        parentId: seed.parent === null ? null : out[seed.parent]!.id,
        content: seed.content,
        likes: seed.likes,
        created_at: addMinutes(t.pub_date, seed.minutes),
        ip_location: seed.ip,
        deleted: false,
      });
    });
    return out;
  }
  const w = { id: t.key, pub_date: t.pub_date };
  const s = seedOf(w.id);
  const top = s % 5; // 0..4 top-level comments; some works have none
  const out: StoredComment[] = [];
  let n = 0;
  const make = (uid: number | null, parentId: number | null, content: string, minutes: number): StoredComment => {
    const c: StoredComment = {
      id: w.id * 100 + ++n,
      workId: w.id,
      uid,
      parentId,
      content,
      likes: (seedOf(w.id + n) % 180) + (parentId ? 0 : 3),
      created_at: addMinutes(w.pub_date, minutes),
      ip_location: PLACES[(s + n) % PLACES.length]!,
      deleted: false,
    };
    out.push(c);
    return c;
  };
  for (let i = 0; i < top; i++) {
    const uid = i === 3 ? null : COMMENTERS[(s + i * 3) % COMMENTERS.length]!;
    const parent = make(uid, null, LINES[(s + i) % LINES.length]!, 60 * (i + 1));
    const replies = (s >> (i + 2)) % 3;
    for (let r = 0; r < replies; r++) {
      const reply = make(COMMENTERS[(s + i + r + 1) % COMMENTERS.length]!, parent.id, REPLY_LINES[(s + r) % REPLY_LINES.length]!, 60 * (i + 1) + 10 * (r + 1));
      // a reply to a reply: kept by the site, not shown by the app
      if (i === 0 && r === 0 && s % 2 === 0) make(1003, reply.id, '楼上说得对', 60 + 15);
    }
  }
  return out;
}

function commentsOf(workId: number): StoredComment[] {
  let list = state.comments.get(workId);
  if (!list) {
    const t = threadOf(workId);
    state.comments.set(workId, (list = t ? seedComments(t) : []));
  }
  return list;
}

/** The comment's author or the author of its work or post. */
function canDelete(c: StoredComment, viewer: number | null | undefined): boolean {
  if (!viewer) return false;
  if (c.uid !== null && c.uid === viewer) return true;
  return threadOf(c.workId)?.authorUid === viewer;
}

function node(c: StoredComment, all: StoredComment[], viewer: number | null | undefined): Record<string, unknown> {
  const who = personByUid(c.uid);
  const out: Record<string, unknown> = {
    id: c.id,
    content: c.content,
    likes: c.likes,
    created_at: c.created_at,
    ip_location: c.ip_location,
    can_delete: canDelete(c, viewer),
    is_self: !!viewer && c.uid === viewer,
    replies: all
      .filter((r) => r.parentId === c.id && !r.deleted)
      .sort((a, b) => a.id - b.id)
      .map((r) => node(r, all, viewer)),
  };
  if (who) {
    out.user = who.name;
    out.avatar = who.avatar;
    out.uid = who.uid;
    out.author_id = who.uid;
  }
  return out;
}

/** The comment tree of a work for a viewer: newest top-level comment first, replies in order. */
export function commentTree(workId: number, viewer: number | null | undefined): Record<string, unknown>[] {
  const all = commentsOf(workId);
  return all
    .filter((c) => c.parentId === null && !c.deleted)
    .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1))
    .map((c) => node(c, all, viewer));
}

/** Visible comments of a work at any depth. */
export function commentCount(workId: number): number {
  const all = commentsOf(workId);
  const gone = new Set<number>();
  // a deleted comment takes its replies with it
  for (const c of all.slice().sort((a, b) => a.id - b.id)) if (c.deleted || (c.parentId !== null && gone.has(c.parentId))) gone.add(c.id);
  return all.filter((c) => !gone.has(c.id)).length;
}

export type CommentOutcome = { ok: true; id: number } | { ok: false; status: number; error: string };

export function addComment(workId: number, viewer: number, content: string): CommentOutcome {
  const text = String(content ?? '').trim();
  if (!text) return { ok: false, status: 400, error: '评论内容不能为空' };
  if (text.length > COMMENT_MAX) return { ok: false, status: 400, error: `评论不能超过 ${COMMENT_MAX} 个字` };
  if (COMMENTS_CLOSED_IDS.has(workId)) return { ok: false, status: 400, error: '作者已关闭评论' };
  if (BLOCKED_WORDS.some((w) => text.includes(w))) return { ok: false, status: 200, error: '评论含有不适宜的内容，请修改后再发布' };
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
  const c: StoredComment = { id: state.nextCommentId++, workId, uid: viewer, parentId: null, content: text, likes: 0, created_at: now, ip_location: '广东', deleted: false };
  commentsOf(workId).push(c);
  return { ok: true, id: c.id };
}

export type DeleteOutcome = { ok: true; id: number } | { ok: false; status: number; error: string };

export function deleteComment(commentId: number, viewer: number): DeleteOutcome {
  for (const list of state.comments.values()) {
    const c = list.find((x) => x.id === commentId);
    if (!c) continue;
    if (c.deleted) return { ok: false, status: 404, error: '评论不存在或已被删除' };
    if (!canDelete(c, viewer)) return { ok: false, status: 403, error: '你没有权限删除这条评论' };
    c.deleted = true;
    return { ok: true, id: c.id };
  }
  // comments of threads nobody has opened yet are seeded on first use
  const workId = Math.floor(commentId / 100);
  if (threadOf(workId) && !state.comments.has(workId)) {
    commentsOf(workId);
    return deleteComment(commentId, viewer);
  }
  return { ok: false, status: 404, error: '评论不存在或已被删除' };
}

// ---------------------------------------------------------------------------
// What the video detail carries

/**
 * The viewer's part of a video detail: action counts and states, the comment
 * tree, the comments switch and count, and the author's follow state.
 * `author` holds only `is_following` and `is_self`; merge it into the detail's
 * author record. A work that does not exist gives an empty record.
 */
export function socialFor(videoId: number | string, viewerUid?: number | null) {
  const w = workById(videoId);
  if (!w) return {};
  const viewer = viewerUid ? Number(viewerUid) : null;
  const b = baseCounts(w);
  return {
    ...actionCounts(w),
    shares: b.shares,
    actions: viewerActions(w.id, viewer),
    comments: commentTree(w.id, viewer),
    comments_enabled: !COMMENTS_CLOSED_IDS.has(w.id),
    comment_count: commentCount(w.id),
    author: { is_following: isFollowing(viewer, w.author.uid), is_self: viewer === w.author.uid },
  };
}

// ---------------------------------------------------------------------------
// Profiles

/** Where the profile's pictures live: the main site, and its media CDN. */
export interface ProfileSites {
  main: string;
  media: string;
}

function bannerAddress(ref: string | null | undefined, sites?: ProfileSites): string | null {
  if (!ref) return null;
  if (ref.startsWith('media:')) return sites ? sites.media + ref.slice('media:'.length) : null;
  return ref;
}

export function profileFor(p: Person, viewerUid?: number | null, sites?: ProfileSites) {
  const viewer = viewerUid ? Number(viewerUid) : null;
  const owner = viewer === p.uid;
  const extra = PROFILE_EXTRAS[p.uid] || {};
  const blocked = !owner && isBlockedBetween(viewer, p.uid);
  const following = isFollowing(viewer, p.uid);
  const pending = isPending(viewer, p.uid);
  const locked = PRIVATE_UIDS.has(p.uid) && !owner && !following;
  const deny = blocked
    ? { deny_reason: 'blocked', deny_message: '' }
    : extra.deny && !owner
      ? { deny_reason: extra.deny.reason, deny_message: extra.deny.message || '' }
      : locked
        ? { deny_reason: 'private', deny_message: '该用户设置了隐私，关注通过后可查看作品' }
        : null;
  const works = worksByCreator(p.uid);
  const vids = works.filter((w) => w.kind === 'video');
  const arts = works.filter((w) => w.kind === 'article');
  const totalLikes = works.reduce((n, w) => n + actionCounts(w).likes, 0);
  const { banner, cover, deny: _deny, feeds, ...details } = extra;
  return {
    uid: p.uid,
    username: p.username,
    display_name: p.name,
    avatar: p.avatar || null,
    banner: bannerAddress(banner, sites),
    ...(cover ? { cover } : {}),
    display_bio: p.bio,
    follower_count: followerCount(p.uid),
    following_count: followingCount(p.uid),
    total_likes: totalLikes,
    work_count: works.length,
    video_count: deny ? 0 : vids.length,
    article_count: deny ? 0 : arts.length,
    videos: deny ? [] : vids.slice(0, 24).map(workCard),
    articles: deny ? [] : arts.slice(0, 12).map(workCard),
    feeds: deny ? [] : (feeds || []).slice(0, 20),
    can_view_content: !deny,
    ...(deny || {}),
    is_banned: false,
    ban_reason: '',
    is_owner: owner,
    is_following: following,
    is_pending: pending,
    pending,
    is_blocked: blocked,
    ip_region: PLACES[seedOf(p.uid) % (PLACES.length - 1)],
    show_activity: false,
    date_joined: p.uid >= 2000 ? '2023-05-20 10:00:00' : '2024-11-02 09:30:00',
    verification_status: p.verification_status,
    verification_label: p.verification_label,
    verification_description: p.verification_description,
    ...details,
  };
}
