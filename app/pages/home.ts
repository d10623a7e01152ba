// Page "home": the tab row (recommend, hot, one tab per category), the hero of
// the first home slide and the grid of works. Every visit paints the account's
// cached snapshot inside the draw and revalidates it behind it; the recommend
// list pages on as the scroll container nears its end.
import '../../styles/home.css';
import { Pages, Shell } from '../app.ts';
import { Api } from '../api.ts';
import { C } from '../components.ts';
import { PageCache } from '../page-cache.ts';
import { Store } from '../storage.ts';

type Item = Record<string, unknown>;

interface Slide {
  url: string;
  image: string;
  title: string;
  tag_text: string;
  tag_color: string;
}

interface Category {
  slug: string;
  name: string;
}

interface HomeSnapshot {
  tab: 'recommend';
  items: Item[];
  slides: Slide[];
  hasNext: boolean;
  page: 1;
  cats: Category[];
  hotVideos: Item[] | null;
  catCache: Record<string, Item[]>;
}

const CACHE = 'home';
const REVALIDATE_MIN_AGE_MS = 1500;
const PAGING_DISTANCE_PX = 220;
const DEFAULT_TAG_COLOR = '#43A047';
const COLUMNS_KEY = 'orvix.settings.homeColumns';
const FIXED_TABS: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'recommend', label: '推荐' },
  { key: 'hot', label: '热门' },
];

const S = {
  tab: 'recommend',
  page: 1,
  hasNext: true,
  loading: false,
  items: [] as Item[],
  cats: [] as Category[],
  slides: [] as Slide[],
  hotVideos: null as Item[] | null,
  catCache: {} as Record<string, Item[]>,
  bound: false,
};

// What the content area shows: taps on the tab row mean different things in
// each (none while the skeleton stands, any tab in the empty and error states).
let shown: 'skeleton' | 'list' | 'empty' | 'error' = 'skeleton';
// Bumped by every visit and every tab load: an answer for an earlier one must
// not touch a list drawn since, even when the page and tab look the same again.
let drawSeq = 0;

// ---- readers of server answers: a bad shape gives an empty value, never a throw

function rec(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function items(v: unknown): Item[] {
  return Array.isArray(v) ? v.filter((x): x is Item => !!x && typeof x === 'object' && !Array.isArray(x)) : [];
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function slides(v: unknown): Slide[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((x) => x && typeof x === 'object')
    .map((x) => {
      const r = rec(x);
      return { url: str(r.url), image: str(r.image), title: str(r.title), tag_text: str(r.tag_text), tag_color: str(r.tag_color) };
    });
}

function cats(v: unknown): Category[] {
  if (!Array.isArray(v)) return [];
  const out: Category[] = [];
  for (const x of v) {
    const r = rec(x);
    const slug = str(r.slug);
    if (slug) out.push({ slug, name: str(r.name) || slug });
  }
  return out;
}

function catCache(v: unknown): Record<string, Item[]> {
  const out: Record<string, Item[]> = {};
  for (const [k, list] of Object.entries(rec(v))) if (Array.isArray(list)) out[k] = items(list);
  return out;
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e ?? '');
}

// ---- links and colours of the hero

/** Where the hero goes: an in-app route, a web address, or nowhere (inert). */
export function slideHref(raw: unknown): { route: string } | { web: string } | null {
  const u = typeof raw === 'string' ? raw.trim() : '';
  if (!u) return null;
  if (u.startsWith('#')) return { route: u };
  const m = /^\/?(video|article)\/(\d+)/.exec(u);
  if (m) return { route: '#/' + m[1] + '/' + m[2] };
  if (/^https?:\/\//i.test(u)) {
    try {
      const p = new URL(u).protocol;
      if (p === 'http:' || p === 'https:') return { web: u };
    } catch {
      /* not an address: inert */
    }
  }
  return null;
}

const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB_COLOR = /^rgba?\(\s*[0-9.]+%?(?:\s*,\s*[0-9.]+%?){2}(?:\s*,\s*[0-9.]+%?)?\s*\)$/i;

/** The tag's background: the server's colour when it is one, else the default. */
export function tagColor(raw: unknown): string {
  const c = typeof raw === 'string' ? raw.trim() : '';
  return HEX_COLOR.test(c) || RGB_COLOR.test(c) ? c : DEFAULT_TAG_COLOR;
}

// ---- markup

function oneColumn(): boolean {
  return Store.raw(COLUMNS_KEY) === '1';
}

function tabRow(): string {
  let html = '<nav class="home-tabs" id="homeTabs"' + (shown === 'skeleton' ? ' aria-disabled="true"' : '') + '>';
  const all = FIXED_TABS.concat(S.cats.map((c) => ({ key: 'cat:' + c.slug, label: c.name })));
  for (const t of all) {
    const on = t.key === S.tab;
    html +=
      '<button type="button" class="home-tab' + (on ? ' active' : '') + '" data-home-tab="' + Shell.esc(t.key) + '"' + (on ? ' aria-current="true"' : '') + '>' + Shell.esc(t.label) + '</button>';
  }
  return html + '</nav>';
}

function hero(): string {
  const s = S.tab === 'recommend' ? S.slides[0] : undefined;
  if (!s) return '';
  const live = !!slideHref(s.url);
  let html = '<div class="home-hero' + (live ? '" data-home-hero="1" role="link" tabindex="0"' : ' home-hero-inert"') + '>';
  if (s.image) html += '<img class="home-hero-img" src="' + Shell.esc(Api.mediaUrl(s.image)) + '" alt="" decoding="async" fetchpriority="high">';
  html += '<div class="home-hero-shade"></div>';
  if (s.tag_text) html += '<span class="home-hero-tag" style="background:' + Shell.esc(tagColor(s.tag_color)) + '">' + Shell.esc(s.tag_text) + '</span>';
  if (s.title) html += '<h2 class="home-hero-title">' + Shell.esc(s.title) + '</h2>';
  return html + '</div>';
}

function cards(list: Item[]): string {
  let html = '';
  for (const it of list) html += C.mediaCard(it);
  return html;
}

function grid(list: Item[]): string {
  return '<div class="' + (oneColumn() ? 'card-grid-single' : 'card-grid') + '" id="homeGrid">' + cards(list) + '</div>';
}

function footerInner(): string {
  if (S.loading) return '<span class="material-icons-round spin">autorenew</span>加载中…';
  if (S.tab === 'recommend' && S.hasNext) return '上滑加载更多';
  if (S.items.length) return '没有更多了';
  return '';
}

function footer(): string {
  const inner = footerInner();
  return '<div class="home-more" id="homeMore"' + (inner ? '' : ' hidden') + '>' + inner + '</div>';
}

function content(): HTMLElement | null {
  return document.getElementById('app-content');
}

function paint(): void {
  const el = content();
  if (!el) return;
  shown = 'list';
  const body = S.items.length || S.slides.length ? hero() + (S.items.length ? grid(S.items) : '') : '';
  el.innerHTML = tabRow() + '<div class="home-body" id="homeBody">' + body + '</div>' + footer();
}

function drawEmpty(): void {
  const el = content();
  if (!el) return;
  shown = 'empty';
  el.innerHTML = tabRow() + C.emptyState('movie', '这个分类还没有内容', '换个 tab 看看，或者去搜索感兴趣的创作者');
}

function drawError(e: unknown): void {
  const el = content();
  if (!el) return;
  shown = 'error';
  el.innerHTML =
    tabRow() + C.emptyState('error_outline', '加载失败', errText(e), '<button type="button" class="btn-primary" data-home-retry="1">重试</button>');
}

function drawSkeleton(): void {
  const el = content();
  if (!el) return;
  shown = 'skeleton';
  const single = oneColumn();
  el.innerHTML = tabRow() + '<div class="home-skeleton' + (single ? ' home-skeleton-single' : '') + '">' + C.skeletonGrid(single ? 3 : 4) + '</div>';
}

function updateFooter(text?: string): void {
  const f = document.getElementById('homeMore');
  if (!f) return;
  const inner = text === undefined ? footerInner() : Shell.esc(text);
  f.innerHTML = inner;
  f.hidden = !inner;
}

function appendCards(list: Item[]): void {
  if (!list.length) return;
  const g = document.getElementById('homeGrid');
  if (g) {
    g.insertAdjacentHTML('beforeend', cards(list));
    return;
  }
  document.getElementById('homeBody')?.insertAdjacentHTML('beforeend', grid(list));
}

// ---- data

/** The signed-in account (the cache's own namespace), compared before a late answer is written. */
function account(): string {
  return PageCache.ns();
}

function snapshot(): HomeSnapshot {
  return { tab: 'recommend', items: S.items, slides: S.slides, hasNext: S.hasNext, page: 1, cats: S.cats, hotVideos: S.hotVideos, catCache: S.catCache };
}

// An answer belongs to the account that asked: after a change of account it
// must not land in the next account's cache.
function writeSnapshot(data: HomeSnapshot, askedBy: string): boolean {
  if (account() !== askedBy) {
    PageCache.note('home: 账号已变化，本次结果不写入缓存');
    return false;
  }
  return PageCache.write(CACHE, data);
}

function restore(data: unknown): boolean {
  const d = rec(data);
  const list = items(d.items);
  if (!list.length) return false;
  S.tab = 'recommend';
  S.items = list;
  S.slides = slides(d.slides);
  S.hasNext = !!d.hasNext;
  S.page = typeof d.page === 'number' && d.page >= 1 ? Math.floor(d.page) : 1;
  S.cats = cats(d.cats);
  S.hotVideos = Array.isArray(d.hotVideos) ? items(d.hotVideos) : null;
  S.catCache = catCache(d.catCache);
  S.loading = false;
  return true;
}

function fetchHot(): Promise<unknown> {
  return PageCache.fetchOnce('home:cats', () => Api.hot());
}

async function fetchCats(force: boolean): Promise<void> {
  if (!force && S.cats.length) return;
  try {
    const a = rec(await fetchHot());
    S.cats = cats(a.categories);
    S.hotVideos = items(a.videos);
  } catch {
    /* the tab row keeps the categories it had */
  }
}

function homeFirstPage(): Promise<Record<string, unknown>> {
  return PageCache.fetchOnce('home:first', () => Api.home(1)).then(rec);
}

interface TabList {
  items: Item[];
  hasNext: boolean;
  slides: Slide[];
}

async function listFor(tab: string): Promise<TabList> {
  if (tab === 'hot') {
    if (!S.hotVideos) S.hotVideos = items(rec(await fetchHot()).videos);
    return { items: S.hotVideos, hasNext: false, slides: [] };
  }
  if (tab.startsWith('cat:')) {
    const slug = tab.slice(4);
    let list = S.catCache[slug];
    if (!list) {
      list = items(rec(await Api.category(slug)).videos);
      S.catCache[slug] = list;
    }
    return { items: list, hasNext: false, slides: [] };
  }
  const a = await homeFirstPage();
  return { items: items(a.items), hasNext: !!a.has_next, slides: slides(a.slides) };
}

function current(seq: number, tab: string): boolean {
  return seq === drawSeq && S.tab === tab && Shell.isOn('home');
}

async function load(): Promise<void> {
  const tab = S.tab;
  const seq = ++drawSeq;
  const askedBy = account();
  S.page = 1;
  S.items = [];
  S.hasNext = tab === 'recommend';
  S.loading = true;
  paint();
  let got: TabList;
  try {
    got = await listFor(tab);
  } catch (e) {
    S.loading = false;
    if (current(seq, tab)) {
      S.hasNext = false; // nothing to page on from a list that never came
      throw e;
    }
    return;
  }
  if (!current(seq, tab)) return;
  S.items = got.items;
  S.loading = false;
  if (tab === 'recommend') {
    S.hasNext = got.hasNext;
    S.slides = got.slides;
  }
  if (!S.items.length) {
    drawEmpty();
    return;
  }
  paint();
  if (tab === 'recommend' && writeSnapshot(snapshot(), askedBy)) {
    PageCache.note('home: 写入缓存（来源 load，items=' + S.items.length + '，cats=' + S.cats.length + '）');
  }
}

function loadTab(): void {
  load().catch((e) => {
    if (Shell.isOn('home')) drawError(e);
  });
}

async function refresh(age?: number): Promise<void> {
  const t0 = Date.now();
  const seq = drawSeq;
  const askedBy = account();
  try {
    await fetchCats(true);
    const a = await homeFirstPage();
    const fresh: HomeSnapshot = {
      tab: 'recommend',
      items: items(a.items),
      slides: slides(a.slides),
      hasNext: !!a.has_next,
      page: 1,
      cats: S.cats,
      hotVideos: S.hotVideos,
      catCache: S.catCache,
    };
    writeSnapshot(fresh, askedBy);
    PageCache.note(
      'home: 新鲜数据已替换缓存（请求 ' + (Date.now() - t0) + 'ms，原缓存 age=' + (age === undefined ? '?' : age) + 'ms，items=' + fresh.items.length + '）',
    );
    if (!current(seq, 'recommend')) return;
    S.hasNext = fresh.hasNext;
    S.slides = fresh.slides;
    S.items = fresh.items;
    S.page = 1;
    S.loading = false;
    if (S.items.length) paint();
    else drawEmpty();
  } catch (e) {
    S.loading = false;
    PageCache.note('home: 刷新失败，继续用缓存显示（' + errText(e) + '）');
    if (Shell.isOn('home')) updateFooter('刷新失败，上滑重试');
  }
}

async function loadMore(): Promise<void> {
  if (S.loading || !S.hasNext || S.tab !== 'recommend') return;
  const seq = drawSeq;
  const next = S.page + 1;
  S.loading = true;
  updateFooter();
  try {
    const a = rec(await Api.homeFeed(next));
    if (!current(seq, 'recommend')) {
      S.loading = false;
      return;
    }
    const more = items(a.items);
    S.page = next;
    S.hasNext = !!a.has_next && more.length > 0;
    S.loading = false;
    S.items = S.items.concat(more);
    appendCards(more);
    updateFooter();
  } catch {
    S.loading = false;
    if (Shell.isOn('home') && seq === drawSeq) updateFooter('加载失败，上滑重试');
  }
}

// ---- events: one scroll trigger on the scroll container, one tap handler

function bind(): void {
  S.bound = true;
  const main = document.getElementById('appMain');
  if (main) {
    let queued = false;
    const check = () => {
      queued = false;
      // the cheap guards first: reading the sizes forces a layout
      if (S.loading || !S.hasNext || S.tab !== 'recommend' || !Shell.isOn('home')) return;
      if (main.scrollTop + main.clientHeight >= main.scrollHeight - PAGING_DISTANCE_PX) void loadMore();
    };
    main.addEventListener(
      'scroll',
      () => {
        if (queued) return;
        queued = true;
        requestAnimationFrame(check);
      },
      { passive: true },
    );
  }
  content()?.addEventListener('click', (e) => {
    if (!Shell.isOn('home')) return;
    const t = e.target instanceof Element ? e.target : null;
    if (!t) return;
    const tabEl = t.closest('[data-home-tab]');
    if (tabEl) {
      const key = tabEl.getAttribute('data-home-tab') || '';
      if (shown === 'skeleton') return;
      if (shown === 'list' && key === S.tab) return;
      S.tab = key;
      loadTab();
      return;
    }
    if (t.closest('[data-home-retry]')) {
      loadTab();
      return;
    }
    if (t.closest('[data-home-hero]')) {
      const to = slideHref(S.slides[0]?.url);
      if (!to) return;
      if ('route' in to) Shell.go(to.route);
      else void Shell.openUrl(to.web);
    }
  });
}

// ---- the page record

function render(): Promise<void> | void {
  S.tab = 'recommend';
  const seq = ++drawSeq;
  if (!S.bound) bind();
  const entry = PageCache.read(CACHE);
  if (entry && restore(entry.data)) {
    PageCache.note('home: 先用缓存渲染（age=' + entry.age + 'ms，items=' + S.items.length + '，cats=' + S.cats.length + '）');
    paint();
    if (entry.age < REVALIDATE_MIN_AGE_MS) {
      PageCache.note('home: 缓存足够新（' + entry.age + 'ms），跳过本次刷新');
      return;
    }
    return refresh(entry.age);
  }
  PageCache.note('home: 没有可用缓存，走骨架屏 + 请求');
  drawSkeleton();
  // left (or drawn again) while the categories came: the list is not ours to draw
  return fetchCats(false).then(() => (seq === drawSeq && Shell.isOn('home') ? load() : undefined));
}

async function prefetch(): Promise<boolean> {
  PageCache.note('home: 预取开始');
  const askedBy = account();
  await fetchCats(false);
  const a = await homeFirstPage();
  S.hasNext = !!a.has_next;
  S.slides = slides(a.slides);
  S.items = items(a.items);
  S.page = 1;
  S.loading = false;
  const ok = writeSnapshot(snapshot(), askedBy);
  PageCache.note('home: 预取完成（items=' + S.items.length + '，写入缓存=' + ok + '）');
  return ok;
}

Pages.register('home', { title: '首页', nav: 'home', render, prefetch });
