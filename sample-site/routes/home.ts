// The home feed: the recommend list (shuffled once per session and paged in
// that order, its first screen videos that play), the hot list with the categories, one list per category, and
// the pictures of covers, creators and home slides.
import type { Ctx, Router } from '../http.ts';
import { categories, categoryBySlug, coverPng, creatorAvatarSvg, creatorByUid, shuffled, videos, workById, workCard, works, worksInCategory } from '../data/catalog.ts';
import { playsInPreview } from '../data/videos.ts';

export const PAGE_SIZE = 20;
export const HOT_SIZE = 50;

const SLIDES = [
  { url: '/video/1001', image: '/media/slides/1.svg', title: '春季独立游戏节：二十款新作抢先玩', tag_text: '活动', tag_color: '#E53935' },
  { url: '#/article/1017', image: '/media/slides/2.svg', title: '十款你可能错过的像素风解谜游戏', tag_text: '专题', tag_color: '#1E88E5' },
  { url: 'https://example.com/orvantis/spring', image: '/media/slides/3.svg', title: 'Orvantis 创作者激励计划', tag_text: '', tag_color: '' },
];

const SLIDE_COLORS = ['#3949ab', '#00897b', '#f4511e'];

function slideSvg(n: number): string {
  const c = SLIDE_COLORS[(n - 1) % SLIDE_COLORS.length];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="840" height="360" viewBox="0 0 840 360">' +
    `<rect width="840" height="360" fill="${c}"/>` +
    '<circle cx="680" cy="90" r="140" fill="#fff" fill-opacity=".15"/><circle cx="140" cy="320" r="90" fill="#fff" fill-opacity=".1"/></svg>'
  );
}

const ORDER_KEY = 'homeOrder';
/** The first screen of cards (two columns of three): videos that play. */
export const PLAYABLE_HEAD = 6;

/** A shuffled recommend order whose first screen holds only videos that play
 *  in the preview; the works with odd covers or players come after it. */
export function recommendOrder(seed: number): number[] {
  const all = shuffled(works, seed);
  const head = all.filter(playsInPreview).slice(0, PLAYABLE_HEAD);
  return [...head, ...all.filter((w) => !head.includes(w))].map((w) => w.id);
}

/** The session's recommend order (ids); a new one when asked or when there is none. */
function order(ctx: Ctx, reshuffle: boolean): number[] {
  const s = ctx.ensureSession();
  const kept = s.data[ORDER_KEY];
  if (!reshuffle && Array.isArray(kept)) return kept as number[];
  const ids = recommendOrder(Math.floor(Math.random() * 2 ** 31));
  s.data[ORDER_KEY] = ids;
  return ids;
}

function pageOf(ids: number[], page: number) {
  const start = (page - 1) * PAGE_SIZE;
  const items = ids.slice(start, start + PAGE_SIZE).map((id) => workCard(workById(id)!));
  return { items, has_next: start + PAGE_SIZE < ids.length, page };
}

function pageParam(v: string | undefined): number {
  const n = Number.parseInt(v || '1', 10);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

const SVG = 'image/svg+xml';
const CACHE = { 'Cache-Control': 'public, max-age=3600' };

function notFound(ctx: Ctx): void {
  ctx.html(404, '<!doctype html><meta charset="utf-8"><h1>404</h1>');
}

export function register(router: Router): void {
  router.get('/api/app/home/', (ctx) => {
    const ids = order(ctx, ctx.query.refresh === '1');
    ctx.json(200, { ...pageOf(ids, pageParam(ctx.query.page)), slides: SLIDES });
  });

  router.get('/api/app/home-feed/', (ctx) => {
    ctx.json(200, pageOf(order(ctx, false), pageParam(ctx.query.page)));
  });

  router.get('/api/app/hot/', (ctx) => {
    const hot = videos
      .slice()
      .sort((a, b) => b.views - a.views)
      .slice(0, HOT_SIZE)
      .map(workCard);
    ctx.json(200, { videos: hot, categories: categories.map((c) => ({ slug: c.slug, name: c.name })) });
  });

  router.get('/api/app/category/:slug/', (ctx) => {
    const slug = decodeURIComponent(ctx.params.slug || '');
    const cat = categoryBySlug(slug);
    if (!cat) return ctx.json(404, { detail: '未找到。' });
    ctx.json(200, { category: cat, videos: worksInCategory(slug, 'video').map(workCard) });
  });

  router.get('/media/covers/:file', (ctx) => {
    const m = /^(\d+)\.png$/.exec(ctx.params.file ?? '');
    const w = m ? workById(m[1]!) : undefined;
    if (!w || w.cover !== `/media/covers/${w.id}.png`) return notFound(ctx);
    ctx.send(200, coverPng(w), 'image/png', CACHE);
  });

  router.get('/media/creators/:file', (ctx) => {
    const m = /^(\d+)\.svg$/.exec(ctx.params.file ?? '');
    const c = m ? creatorByUid(m[1]!) : undefined;
    if (!c) return notFound(ctx);
    ctx.send(200, creatorAvatarSvg(c), SVG, CACHE);
  });

  router.get('/media/slides/:file', (ctx) => {
    const m = /^([1-9])\.svg$/.exec(ctx.params.file ?? '');
    if (!m || Number(m[1]) > SLIDES.length) return notFound(ctx);
    ctx.send(200, slideSvg(Number(m[1])), SVG, CACHE);
  });
}
