// The search answer.

import { items, rec, str } from '../read.ts';
import type { Rec } from '../read.ts';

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
