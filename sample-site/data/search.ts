// The site's search over the catalogue: works by title, author and category,
// people by name, user name and bio, plus the topic tags editors put on works
// and people ("周末" gathers the weekend picks). Every term of the keyword must
// be found (terms are split at spaces, matched without regard to case), each
// list is cut at 40, videos are ordered by the chosen filter, articles by date.
//
// Each account keeps its recent searches (signed out: the session does), newest
// first, at most 10; lin starts with a few. The recent lists of signed-in
// accounts are kept per browser test, like the social state.

import type { IncomingMessage } from 'node:http';
import { TEST_HEADER, headerText } from '../controls.ts';
import { onReset } from '../reset.ts';
import { categories, creators, works } from './catalog.ts';
import type { Work } from './catalog.ts';
import { users } from './users.ts';

export const RESULT_CAP = 40;
export const RECENT_MAX = 10;
export const KEYWORD_MAX = 50;

export type SearchType = 'all' | 'video' | 'article' | 'user';
export type SearchFilter = 'newest' | 'views' | 'likes';

const CATEGORY_NAME = new Map(categories.map((c) => [c.slug, c.name]));

const WEEKEND_CATEGORIES = new Set(['game', 'food', 'travel', 'sports']);
const weekendVideos = works.filter((w) => w.kind === 'video' && WEEKEND_CATEGORIES.has(w.category));
const weekendArticles = works.filter((w) => w.kind === 'article' && WEEKEND_CATEGORIES.has(w.category)).slice(0, 13);

/** Topic tags: works and people an editor filed under a word. "周末" finds
 *  2 people, 49 videos (40 sent) and 13 articles. */
const TOPICS: Array<{ tag: string; works: ReadonlySet<number>; people: ReadonlySet<number> }> = [
  { tag: '周末', works: new Set([...weekendVideos, ...weekendArticles].map((w) => w.id)), people: new Set([1001, 2001]) },
];

function tagsOfWork(id: number): string {
  return TOPICS.filter((t) => t.works.has(id))
    .map((t) => t.tag)
    .join(' ');
}

function tagsOfPerson(uid: number): string {
  return TOPICS.filter((t) => t.people.has(uid))
    .map((t) => t.tag)
    .join(' ');
}

export interface SearchPerson {
  uid: number;
  username: string;
  name: string;
  avatar: string;
  bio: string;
  verification_status: string;
  verification_label: string;
}

function people(): SearchPerson[] {
  return [
    ...creators.map((c) => ({ uid: c.uid, username: c.username, name: c.name, avatar: c.avatar, bio: c.bio, verification_status: c.verification_status, verification_label: c.verification_label })),
    ...users.map((u) => ({ uid: u.uid, username: u.username, name: u.name, avatar: u.avatar, bio: u.bio, verification_status: 'none', verification_label: '' })),
  ];
}

export function termsOf(q: string): string[] {
  return q.toLowerCase().split(/\s+/).filter(Boolean);
}

function matches(haystack: string, terms: string[]): boolean {
  const h = haystack.toLowerCase();
  return terms.every((t) => h.includes(t));
}

const BY_DATE = (a: Work, b: Work) => (a.pub_date < b.pub_date ? 1 : a.pub_date > b.pub_date ? -1 : a.id - b.id);

function videoOrder(filter: SearchFilter): (a: Work, b: Work) => number {
  if (filter === 'views') return (a, b) => b.views - a.views || BY_DATE(a, b);
  if (filter === 'likes') return (a, b) => b.likes - a.likes || BY_DATE(a, b);
  return BY_DATE;
}

export function findWorks(q: string, kind: Work['kind'], filter: SearchFilter): Work[] {
  const terms = termsOf(q);
  if (!terms.length) return [];
  const found = works.filter(
    (w) => w.kind === kind && matches([w.title, w.author.name, CATEGORY_NAME.get(w.category) ?? '', tagsOfWork(w.id)].join(' '), terms),
  );
  return found.sort(kind === 'video' ? videoOrder(filter) : BY_DATE).slice(0, RESULT_CAP);
}

export function findPeople(q: string): SearchPerson[] {
  const terms = termsOf(q);
  if (!terms.length) return [];
  return people()
    .filter((p) => matches([p.name, p.username, p.bio, tagsOfPerson(p.uid)].join(' '), terms))
    .slice(0, RESULT_CAP);
}

// ---- recent searches

const SEED: Record<number, string[]> = { 1001: ['番茄炒蛋', 'Switch 游戏', '钢琴'] };

/** scope|uid -> list; the default world has no scope. */
const recentByAccount = new Map<string, string[]>();
onReset(() => recentByAccount.clear());

function accountKey(req: IncomingMessage, uid: number): string {
  return (headerText(req, TEST_HEADER) || '') + '|' + uid;
}

/** The recent list of a signed-in account (made from its seed the first time). */
export function recentOf(req: IncomingMessage, uid: number): string[] {
  const key = accountKey(req, uid);
  let list = recentByAccount.get(key);
  if (!list) {
    if (recentByAccount.size > 2000) recentByAccount.delete(recentByAccount.keys().next().value!);
    recentByAccount.set(key, (list = (SEED[uid] || []).slice()));
  }
  return list;
}

/** The keyword moved to the front of `list` (in place), at most 10 kept. */
export function noteRecent(list: string[], q: string): void {
  const i = list.indexOf(q);
  if (i >= 0) list.splice(i, 1);
  list.unshift(q);
  list.length = Math.min(list.length, RECENT_MAX);
}
