// The home answers: recommend pages, the hot list with the categories, a
// category's list; and the page's snapshot of them read back from the store.

import { items, rec, str } from '../read.ts';
import type { Rec } from '../read.ts';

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
function readSlides(v: unknown): HomeSlide[] {
  return items(v).map((r) => ({ url: str(r.url), image: str(r.image), title: str(r.title), tag_text: str(r.tag_text), tag_color: str(r.tag_color) }));
}

/** Categories from a list; an entry without a slug is no tab and is left out. */
function readCategories(v: unknown): HomeCategory[] {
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

/** The home snapshot as read back: the recommend list, its slides, flag and
 *  page (a number of at least 1 taken whole, else 1), the categories, the hot list
 *  (null when none was kept) and the category lists by slug. */
interface HomeRestore {
  items: Rec[];
  slides: HomeSlide[];
  hasNext: boolean;
  page: number;
  cats: HomeCategory[];
  hotVideos: Rec[] | null;
  catCache: Map<string, Rec[]>;
}

/** The category lists of a snapshot: own keys of a record whose value is a list. */
function readCatCache(v: unknown): Map<string, Rec[]> {
  const out = new Map<string, Rec[]>();
  for (const [k, list] of Object.entries(rec(v))) if (Array.isArray(list)) out.set(k, items(list));
  return out;
}

/** A stored home snapshot; null when it holds no works (nothing to draw). */
export function readHomeSnapshot(v: unknown): HomeRestore | null {
  const d = rec(v);
  const list = items(d.items);
  if (!list.length) return null;
  return {
    items: list,
    slides: readSlides(d.slides),
    hasNext: !!d.hasNext,
    page: typeof d.page === 'number' && d.page >= 1 ? Math.floor(d.page) : 1,
    cats: readCategories(d.cats),
    hotVideos: Array.isArray(d.hotVideos) ? items(d.hotVideos) : null,
    catCache: readCatCache(d.catCache),
  };
}
