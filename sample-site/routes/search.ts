// Search: GET /api/app/search/?q=&type=&filter=. Every result at once (no
// paging); an empty keyword gives the recent searches alone.
import type { Ctx, Router } from '../http.ts';
import { workCard } from '../data/catalog.ts';
import { KEYWORD_MAX, findPeople, findWorks, noteRecent, recentOf } from '../data/search.ts';
import type { SearchFilter, SearchType } from '../data/search.ts';

const TYPES: SearchType[] = ['all', 'video', 'article', 'user'];
const FILTERS: SearchFilter[] = ['newest', 'views', 'likes'];

/**
 * Returns the array itself, not a copy, so a change to it stays in the session. A signed-out
 * visitor's list lives in the session data, and the first search therefore creates a session and
 * queues its cookie.
 */
function recentList(ctx: Ctx): string[] {
  if (ctx.user) return recentOf(ctx.req, ctx.user.uid);
  const s = ctx.ensureSession();
  if (!Array.isArray(s.data.recentSearches)) s.data.recentSearches = [];
  return s.data.recentSearches as string[];
}

export function register(router: Router): void {
  router.get('/api/app/search/', (ctx) => {
    const q = (ctx.query.q || '').trim();
    // A missing or unknown type or filter falls back to the default instead of being refused.
    const type = TYPES.find((t) => t === ctx.query.type) ?? 'all';
    const filter = FILTERS.find((f) => f === ctx.query.filter) ?? 'newest';
    // This check comes before recentList, so an overlong keyword neither creates a session nor
    // reaches the recent searches.
    if (q.length > KEYWORD_MAX) return ctx.json(400, { ok: false, error: '关键词太长了，请精简后再试' });
    const recent = recentList(ctx);
    // A keyword of spaces alone is empty after the trim and ends here, before noteRecent.
    if (!q) return ctx.json(200, { ok: true, q: '', videos: [], articles: [], users: [], recent_searches: recent.slice() });
    noteRecent(recent, q);
    // With type=video only findWorks for videos runs; articles and users are still sent, as empty
    // arrays.
    const want = (t: SearchType) => type === 'all' || type === t;
    ctx.json(200, {
      ok: true,
      q,
      type,
      filter,
      videos: want('video') ? findWorks(q, 'video', filter).map(workCard) : [],
      articles: want('article') ? findWorks(q, 'article', filter).map(workCard) : [],
      users: want('user')
        ? findPeople(q).map((p) => ({ uid: p.uid, id: p.uid, username: p.username, name: p.name, avatar: p.avatar, bio: p.bio, verification_status: p.verification_status, verification_label: p.verification_label }))
        : [],
      recent_searches: recent.slice(),
    });
  });
}
