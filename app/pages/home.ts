// Page "home": the tab row (recommend, hot, one tab per category), the hero of
// the first home slide and the grid of works. Every visit paints the account's
// cached snapshot inside the draw and revalidates it behind it; the recommend
// list pages on as the scroll container nears its end.
import '../../styles/home.css';
import { Pages, Shell } from '../app.ts';
import type { DrawToken, Pager } from '../app.ts';
import { Api } from '../api.ts';
import { C } from '../components.ts';
import { PageCache } from '../page-cache.ts';
import { errorMessage } from '../read.ts';
import type { Rec } from '../read.ts';
import { readCategory, readHomePage, readHot, readHomeSnapshot } from '../readers/home.ts';
import type { HomeCategory, HomeSlide, HomePage } from '../readers/home.ts';
import { Store } from '../storage.ts';
import { accountId } from '../shell/account.ts';
import { afterPaint, inBatches } from '../shell/frames.ts';
import { PAGING_DISTANCE_PX } from '../shell/pager.ts';

type Item = Rec;

type Slide = HomeSlide;
type Category = HomeCategory;

interface HomeSnapshot {
  tab: 'recommend';
  items: Item[];
  slides: Slide[];
  hasNext: boolean;
  page: 1;
  cats: Category[];
  hotVideos: Item[] | null;
  /** slug → list; a plain object only on the way to and from the store */
  catCache: Record<string, Item[]>;
}

const CACHE = 'home';
const REVALIDATE_MIN_AGE_MS = 1500;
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
  // A Map: a slug such as "constructor" or "__proto__" is a key like any other.
  catCache: new Map<string, Item[]>(),
};

// What the content area shows: taps on the tab row mean different things in
// each (none while the skeleton stands, any tab in the empty and error states).
let shown: 'skeleton' | 'list' | 'empty' | 'error' = 'skeleton';
// The draw of the list on screen: taken by every visit, every tab load and
// every repaint of a revalidation, so an answer for an earlier list never
// touches the one drawn since, even when the page and tab look the same again.
let draw: DrawToken | null = null;
/** Paging of the recommend list, set up at the first visit. */
let paging: Pager | null = null;

// ---- the snapshot as stored (`readHomeSnapshot` reads it back)

/** The memo as stored: own keys only, "__proto__" included (JSON keeps it as a key). */
function catCacheData(): Record<string, Item[]> {
  return Object.fromEntries(S.catCache);
}

// ---- links and colours of the hero

/** Where the hero goes: an in-app route, an address for the link opener
 *  (which refuses the schemes that run or read anything), or nowhere (empty). */
function slideHref(raw: unknown): { route: string } | { web: string } | null {
  const u = typeof raw === 'string' ? raw.trim() : '';
  if (!u) return null;
  if (u.startsWith('#')) return { route: u };
  const m = /^\/?(video|article)\/(\d+)/.exec(u);
  if (m) return { route: '#/' + m[1] + '/' + m[2] };
  return { web: u };
}

const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB_COLOR = /^rgba?\(\s*[0-9.]+%?(?:\s*,\s*[0-9.]+%?){2}(?:\s*,\s*[0-9.]+%?)?\s*\)$/i;
/** What a colour never holds: a second declaration, or a value that fetches or reads something else. */
const NOT_A_COLOR = /[;{}:\\]|url\(|var\(|env\(|attr\(|image/i;

/** The tag's background: the server's colour when it is one (any form the
 *  web view knows: names, hex, rgb, hsl...), else the default. It goes into a
 *  style attribute, where anything else would add declarations of its own. */
function tagColor(raw: unknown): string {
  const c = typeof raw === 'string' ? raw.trim() : '';
  if (!c || NOT_A_COLOR.test(c)) return DEFAULT_TAG_COLOR;
  const supports = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' ? CSS.supports.bind(CSS) : null;
  if (supports) return supports('color', c) ? c : DEFAULT_TAG_COLOR;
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

/** The content area's new markup, which starts with the tab row. A redraw
 *  would leave the row scrolled back to its start: it keeps the sideways
 *  position it had and then shows the active tab whole. */
function drawPage(el: HTMLElement, html: string): void {
  const was = document.getElementById('homeTabs')?.scrollLeft ?? 0;
  el.innerHTML = html;
  const row = document.getElementById('homeTabs');
  // the first tab is active on every visit: a row at its start needs no measuring
  if (!row || (!was && S.tab === FIXED_TABS[0]!.key)) return;
  row.scrollLeft = was;
  const tab = row.querySelector<HTMLElement>('.home-tab.active');
  if (tab) showWhole(row, tab);
}

/** Scrolls the row sideways just enough that the tab lies inside its visible
 *  width, clear of the row's own padding when the row can scroll that far. */
function showWhole(row: HTMLElement, tab: HTMLElement): void {
  const pad = parseFloat(getComputedStyle(row).paddingLeft) || 0;
  const box = row.getBoundingClientRect();
  const r = tab.getBoundingClientRect();
  const left = r.left - box.left - row.clientLeft;
  const right = r.right - box.left - row.clientLeft;
  if (left < pad) row.scrollLeft += left - pad;
  else if (right > row.clientWidth - pad) row.scrollLeft += right - (row.clientWidth - pad);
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

/** `first`: how many cards go in with the draw (all by default); the rest
 *  follow once the frame showing these has been produced. */
function paint(first = Infinity): void {
  const el = Shell.content();
  if (!el) return;
  shown = 'list';
  const now = S.items.length > first ? S.items.slice(0, first) : S.items;
  const body = S.items.length || S.slides.length ? hero() + (S.items.length ? grid(now) : '') : '';
  drawPage(el, tabRow() + '<div class="home-body" id="homeBody">' + body + '</div>' + footer());
  const g = document.getElementById('homeGrid');
  if (now === S.items || !draw || !g) return;
  const t = draw;
  const rest = S.items.slice(now.length);
  // A scroll meanwhile has the pager look after the same frame, behind this:
  // by then the rest is going in, and no further page is asked for before it.
  afterPaint(() => {
    if (Shell.isCurrent(t) && g.isConnected) appendCards(rest, t);
  });
}

function drawEmpty(): void {
  const el = Shell.content();
  if (!el) return;
  shown = 'empty';
  drawPage(el, tabRow() + C.emptyState('movie', '这个分类还没有内容', '换个 tab 看看，或者去搜索感兴趣的创作者'));
}

function drawError(e: unknown): void {
  const el = Shell.content();
  if (!el) return;
  shown = 'error';
  drawPage(el, tabRow() + C.loadFailed(errorMessage(e, '未知错误'), 'data-home-retry="1"'));
}

function drawSkeleton(): void {
  const el = Shell.content();
  if (!el) return;
  shown = 'skeleton';
  const single = oneColumn();
  drawPage(el, tabRow() + '<div class="home-skeleton' + (single ? ' home-skeleton-single' : '') + '">' + C.skeletonGrid(single ? 3 : 4) + '</div>');
}

function updateFooter(text?: string): void {
  const f = document.getElementById('homeMore');
  if (!f) return;
  const inner = text === undefined ? footerInner() : Shell.esc(text);
  f.innerHTML = inner;
  f.hidden = !inner;
}

// A further page goes in a few cards at a time, each batch laid out in its
// own task until a slice of time is spent; the rest follows in later tasks,
// so no frame has to lay out and paint the whole page at once. The first
// batches go in with the answer, as the whole page did before, unless reading
// it has taken a slice of its own already.
const APPEND_BATCH = 2;
const APPEND_SLICE_MS = 8;
/** what the answer's own task may spend on cards after reading the answer */
const ANSWER_SLICE_MS = 4;
/** Cards of a snapshot that go in with its draw: what a phone shows below the hero. */
const FIRST_SCREEN_CARDS = 6;

/** How far below the screen a lazy cover starts loading: the browser's own
 *  distance on a fast connection, so that no cover starts that it would not. */
const NEAR_COVER_PX = 1250;

/** The covers of a batch that are already near the screen start with the
 *  batch. Left lazy, the browser would start them in its next frame, those of
 *  every batch since the last frame at once, beside painting those cards. */
function startNearCovers(grid: HTMLElement, n: number): void {
  const below = window.innerHeight + NEAR_COVER_PX;
  const cards = grid.children;
  for (let i = Math.max(0, cards.length - n); i < cards.length; i++) {
    const img = cards[i]!.querySelector<HTMLImageElement>('img[loading="lazy"]');
    if (img && img.getBoundingClientRect().top < below) img.loading = 'eager';
  }
}

/** Cards of a page still to go in: for that grid of that draw only. */
let pending: { grid: HTMLElement; token: DrawToken; parts: string[] } | null = null;

/** `since`: when the answer's task began reading the answer; a task of its own
 *  (no `since`) puts in at least one batch. The next batch waits for the next
 *  frame: timers queued back to back would run ahead of it, and that frame
 *  would paint the cards of all of them at once. */
function appendStep(job: NonNullable<typeof pending>, since?: number): void {
  void inBatches({
    items: job.parts,
    size: APPEND_BATCH,
    since,
    sliceMs: APPEND_SLICE_MS,
    firstSliceMs: ANSWER_SLICE_MS,
    live: () => {
      const on = job.grid.isConnected && Shell.isCurrent(job.token);
      if (!on && pending === job) pending = null;
      return on;
    },
    put: (batch, _first, last) => {
      job.grid.insertAdjacentHTML('beforeend', batch.join(''));
      // the batch's style and layout now, in this task, not in the next frame's
      void job.grid.offsetHeight;
      startNearCovers(job.grid, batch.length);
      if (last && pending === job) pending = null;
    },
  });
}

function appendCards(list: Item[], t: DrawToken, since?: number): void {
  if (!list.length) return;
  let g = document.getElementById('homeGrid');
  if (!g) {
    document.getElementById('homeBody')?.insertAdjacentHTML('beforeend', grid([]));
    g = document.getElementById('homeGrid');
    if (!g) return;
  }
  const parts = list.map((it) => C.mediaCard(it));
  if (pending && pending.grid === g && pending.token === t) {
    pending.parts.push(...parts);
    return;
  }
  pending = { grid: g, token: t, parts };
  appendStep(pending, since);
}

// ---- data

/** The signed-in account, captured when a request starts. */
function account(): string {
  return accountId();
}

/** A new draw of the list: earlier answers and the paging of the list before it stop. */
function newDraw(): DrawToken {
  draw = Shell.drawToken('home');
  paging?.start(draw);
  return draw;
}

function snapshot(): HomeSnapshot {
  return { tab: 'recommend', items: S.items, slides: S.slides, hasNext: S.hasNext, page: 1, cats: S.cats, hotVideos: S.hotVideos, catCache: catCacheData() };
}

/** The snapshot of a first page that just came, with what memory holds besides. */
function snapshotOf(first: TabList): HomeSnapshot {
  return { tab: 'recommend', items: first.items, slides: first.slides, hasNext: first.hasNext, page: 1, cats: S.cats, hotVideos: S.hotVideos, catCache: catCacheData() };
}

// An answer belongs to the account that asked: after a change of account it
// must not land in the next account's cache.
function writeSnapshot(data: HomeSnapshot, askedBy: string): boolean {
  return PageCache.write(CACHE, data, askedBy);
}

function restore(data: unknown): boolean {
  const d = readHomeSnapshot(data);
  if (!d) return false;
  S.tab = 'recommend';
  S.items = d.items;
  S.slides = d.slides;
  S.hasNext = d.hasNext;
  S.page = d.page;
  S.cats = d.cats;
  S.hotVideos = d.hotVideos;
  S.catCache = d.catCache;
  S.loading = false;
  return true;
}

// Every start on the home route asks for the hot list and the categories once
// the boot record is in: the visit without a snapshot fetches them before its
// list, and signed in the prefetch does. So they leave together with the boot
// record instead (`starting`), and the first fetch of the start takes that
// answer. It is the start's own: once a second draw has begun, nobody takes it.
let early: Promise<unknown> | null = null;

function starting(): void {
  if (early || S.cats.length) return;
  early = Api.hot();
  // a failure reaches the fetch that takes the answer; untaken, it is nobody's
  early.catch(() => undefined);
}

function fetchHot(): Promise<unknown> {
  const sent = early;
  early = null;
  const own = sent && Shell.state.seq <= 1 ? sent : null;
  return PageCache.fetchOnce('home:cats', () => own || Api.hot());
}

async function fetchCats(force: boolean): Promise<void> {
  if (!force && S.cats.length) return;
  try {
    const a = readHot(await fetchHot());
    S.cats = a.categories;
    S.hotVideos = a.videos;
  } catch {
    /* the tab row keeps the categories it had */
  }
}

interface TabList {
  items: Item[];
  hasNext: boolean;
  slides: Slide[];
}

async function homeFirstPage(): Promise<TabList> {
  const a = readHomePage(await PageCache.fetchOnce('home:first', () => Api.home(1)));
  return { items: a.items, hasNext: a.has_next, slides: a.slides };
}

async function listFor(tab: string): Promise<TabList> {
  if (tab === 'hot') {
    if (!S.hotVideos) S.hotVideos = readHot(await fetchHot()).videos;
    return { items: S.hotVideos, hasNext: false, slides: [] };
  }
  if (tab.startsWith('cat:')) {
    const slug = tab.slice(4);
    let list = S.catCache.get(slug);
    if (!list) {
      list = readCategory(await Api.category(slug)).videos;
      S.catCache.set(slug, list);
    }
    return { items: list, hasNext: false, slides: [] };
  }
  return homeFirstPage();
}

function current(t: DrawToken, tab: string): boolean {
  return Shell.isCurrent(t) && S.tab === tab;
}

async function load(): Promise<void> {
  const tab = S.tab;
  const t = newDraw();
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
    if (current(t, tab)) {
      S.loading = false;
      S.hasNext = false; // nothing to page on from a list that never came
      throw e;
    }
    return;
  }
  if (!current(t, tab)) return;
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

async function refresh(t: DrawToken, age?: number): Promise<void> {
  const t0 = Date.now();
  const askedBy = account();
  try {
    await fetchCats(true);
    const first = await homeFirstPage();
    // written whatever is shown by then
    writeSnapshot(snapshotOf(first), askedBy);
    PageCache.note(
      'home: 新鲜数据已替换缓存（请求 ' + (Date.now() - t0) + 'ms，原缓存 age=' + (age === undefined ? '?' : age) + 'ms，items=' + first.items.length + '）',
    );
    if (!current(t, 'recommend')) return;
    // the fresh list replaces the restored one whole: a further page of the old one is dropped
    newDraw();
    S.hasNext = first.hasNext;
    S.slides = first.slides;
    S.items = first.items;
    S.page = 1;
    S.loading = false;
    if (S.items.length) paint();
    else drawEmpty();
  } catch (e) {
    PageCache.note('home: 刷新失败，继续用缓存显示（' + errorMessage(e, '未知错误') + '）');
    if (!Shell.isCurrent(t)) return;
    S.loading = false;
    updateFooter('刷新失败，上滑重试');
  }
}

/** One further page of the recommend list; the pager keeps it to one at a time. */
async function loadMore(t: DrawToken): Promise<void> {
  const next = S.page + 1;
  S.loading = true;
  updateFooter();
  let a: HomePage;
  let since: number;
  try {
    a = readHomePage(await Api.homeFeed(next));
    since = performance.now();
  } catch (e) {
    if (Shell.isCurrent(t)) S.loading = false;
    throw e; // the pager shows the failure while this list is on screen
  }
  // a list drawn since has its own loading state
  if (!current(t, 'recommend')) return;
  const more = a.items;
  S.page = next;
  S.hasNext = a.has_next && more.length > 0;
  S.loading = false;
  S.items = S.items.concat(more);
  appendCards(more, t, since);
  updateFooter();
}

// ---- events: the pager on the scroll container, one tap handler

function bind(): void {
  paging ??= Shell.pager({
    distance: PAGING_DISTANCE_PX,
    // a page still going in makes the list look shorter than it is
    ready: () => !S.loading && !pending && S.hasNext && S.tab === 'recommend',
    load: loadMore,
    failed: () => updateFooter('加载失败，上滑重试'),
    retry: '#homeMore',
  });
  Shell.onPage('home', 'click', (t) => {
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
  bind();
  const t = newDraw();
  const entry = PageCache.read(CACHE);
  if (entry && restore(entry.data)) {
    PageCache.note('home: 先用缓存渲染（age=' + entry.age + 'ms，items=' + S.items.length + '，cats=' + S.cats.length + '）');
    paint(FIRST_SCREEN_CARDS);
    if (entry.age < REVALIDATE_MIN_AGE_MS) {
      PageCache.note('home: 缓存足够新（' + entry.age + 'ms），跳过本次刷新');
      return;
    }
    return refresh(t, entry.age);
  }
  PageCache.note('home: 没有可用缓存，走骨架屏 + 请求');
  drawSkeleton();
  // left (or drawn again) while the categories came: the list is not ours to draw
  return fetchCats(false).then(() => (Shell.isCurrent(t) ? load() : undefined));
}

async function prefetch(): Promise<boolean> {
  PageCache.note('home: 预取开始');
  const askedBy = account();
  // the page's state as it stands: a draw since then owns it, and so does a shown list
  const quiet = Shell.backgroundToken('home');
  await fetchCats(false);
  const first = await homeFirstPage();
  if (Shell.isCurrent(quiet) && account() === askedBy) {
    S.hasNext = first.hasNext;
    S.slides = first.slides;
    S.items = first.items;
    S.page = 1;
    S.loading = false;
  }
  const ok = writeSnapshot(snapshotOf(first), askedBy);
  PageCache.note('home: 预取完成（items=' + first.items.length + '，写入缓存=' + ok + '）');
  return ok;
}

Pages.register('home', { render, prefetch, starting });
