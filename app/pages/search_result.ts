// Page "searchResult": what the server finds for one keyword, under four type
// tabs, with a sort filter for videos. The hash is the page's only state:
// every change (keyword, tab, filter) writes a new hash and every draw reads
// it afresh. The server sends all results in one answer; the page draws them
// in batches of ten rows per section as the user scrolls.
import { Pages, Shell } from '../app.ts';
import type { Pager } from '../app.ts';
import { Api } from '../api.ts';
import { C, icon } from '../components.ts';
import { encodePart, str } from '../read.ts';
import type { Rec } from '../read.ts';
import { readSearch } from '../readers/search.ts';
import type { SearchAnswer } from '../readers/search.ts';
import { actionOf, isSubmitKey, searchBar, searchInput, syncClear } from './search.ts';
import { SearchHistory } from './search/service.ts';
import { accountId } from '../shell/account.ts';

/**
 * Order here is tab order. `as const` keeps each key a literal type, so `SearchType` below follows
 * the table, and a key missing here is read as 'all' by normType.
 */
export const TYPES = [
  { key: 'all', label: '综合' },
  { key: 'video', label: '视频' },
  { key: 'article', label: '图文' },
  { key: 'user', label: '用户' },
] as const;

export const FILTERS = [
  { key: 'newest', label: '最新' },
  { key: 'views', label: '最多播放' },
  { key: 'likes', label: '最多点赞' },
] as const;

export type SearchType = (typeof TYPES)[number]['key'];
export type SearchFilter = (typeof FILTERS)[number]['key'];

/**
 * Rows per section and pass, not per page: 25 videos and 12 articles draw as 10 + 10, then 10 + 2,
 * then 5.
 */
const BATCH = 10;
/**
 * User rows shown under the 'all' tab; the same number decides whether the section gets its "all
 * users" button.
 */
const ALL_USER_LIMIT = 2;
/** how close to the end of the content a scroll draws the next batch */
const BATCH_DISTANCE_PX = 200;

/**
 * Matches the key exactly, so 'Video' falls back to 'all'. Hash values and tab attributes both
 * pass through here, which keeps `S.type` one of the four keys.
 */
export function normType(v: unknown): SearchType {
  const s = str(v);
  return TYPES.find((t) => t.key === s)?.key ?? 'all';
}

export function normFilter(v: unknown): SearchFilter {
  const s = str(v);
  return FILTERS.find((f) => f.key === s)?.key ?? 'newest';
}

/** The results hash; the default filter is left out. */
export function hashFor(q: string, type: unknown, filter: unknown): string {
  // Normalised before the comparison, so an unknown filter drops out of the hash just like the
  // default: type 'video' with 'views' ends in "&type=video&filter=views", with 'bogus' in
  // "&type=video".
  const f = normFilter(filter);
  return (
    '#/search-result?q=' + encodePart(q) + '&type=' + encodeURIComponent(normType(type)) + (f === 'newest' ? '' : '&filter=' + encodeURIComponent(f))
  );
}

/**
 * One heading with its rows. `items` holds every row the section may draw and `shown` counts those
 * already drawn from its front, so 0 <= shown <= items.length. `total` is the number in the
 * heading and can be larger than items.length.
 */
interface Section {
  key: 'user' | 'video' | 'article';
  title: string;
  kind: 'user' | 'media';
  items: Rec[];
  shown: number;
  total: number;
  foot: string;
}

const TITLES: Record<Section['key'], string> = { user: '用户', video: '视频', article: '图文' };

function makeSection(key: Section['key'], list: Rec[], total = list.length, foot = ''): Section {
  return { key, title: TITLES[key], kind: key === 'user' ? 'user' : 'media', items: list, shown: 0, total, foot };
}

const ALL_USERS_FOOT =
  '<button type="button" class="sr-all-users" data-action="all-users"><span>点击查看所有用户</span>' + icon('chevron_right', true) + '</button>';

/** The sections of a tab; a section without rows is left out (no empty heading). */
export function buildSections(type: SearchType, answer: SearchAnswer): Section[] {
  const { users, videos, articles } = answer;
  let out: Section[];
  if (type === 'user') out = [makeSection('user', users)];
  else if (type === 'video') out = [makeSection('video', videos)];
  else if (type === 'article') out = [makeSection('article', articles)];
  else {
    // Five users give two rows, a heading count of 5 and the button; a single user gives one row
    // and no button.
    out = [
      makeSection('user', users.slice(0, ALL_USER_LIMIT), users.length, users.length >= ALL_USER_LIMIT ? ALL_USERS_FOOT : ''),
      makeSection('video', videos),
      makeSection('article', articles),
    ];
  }
  return out.filter((s) => s.items.length > 0);
}

/**
 * The hash as last read by render(), plus the rows of its answer. Handlers take the current values
 * from here to build the next hash and do not write them, so a change of tab or filter takes
 * effect through a new draw.
 */
const S = {
  q: '',
  type: 'all' as SearchType,
  filter: 'newest' as SearchFilter,
  sections: [] as Section[],
  total: 0,
};

let paging: Pager | null = null;

/**
 * Compares with items.length, not `total`: under 'all', five users have two drawable rows, and
 * measured against 5 the section would stay unfinished for good.
 */
function rowsLeft(): boolean {
  return S.sections.some((s) => s.shown < s.items.length);
}

function body(): HTMLElement | null {
  return document.getElementById('searchBody');
}

// ---- markup

function tabRow(): string {
  let html = '<div class="sr-tabbar"><nav class="sr-tabs" aria-label="结果类型">';
  for (const t of TYPES) {
    const on = t.key === S.type;
    html +=
      '<button type="button" class="sr-tab' + (on ? ' active' : '') + '" data-action="tab" data-tab="' + t.key + '"' + (on ? ' aria-current="true"' : '') + '>' + t.label + '</button>';
  }
  const filtered = S.filter !== 'newest';
  return (
    html +
    '</nav><button type="button" class="sr-filter' + (filtered ? ' on' : '') + '" data-action="filter" aria-label="筛选" aria-haspopup="dialog">' +
    icon('tune', true) + '<span>筛选</span>' + (filtered ? '<i class="sr-filter-dot"></i>' : '') + '</button></div>'
  );
}

/**
 * Headings and empty lists; appendBatch() finds each list by its `data-list` key and syncMore()
 * fills `srMore`. The keyword comes from the hash and is escaped, while titles and foots are fixed
 * markup.
 */
function frame(): string {
  let html = '<p class="sr-summary">“' + Shell.esc(S.q) + '” 的搜索结果 · 共 ' + S.total + ' 条</p>';
  for (const s of S.sections) {
    html +=
      '<section class="sr-section" data-section="' + s.key + '">' +
      '<h3 class="sr-head">' + s.title + '<span class="sr-count">' + s.total + '</span></h3>' +
      '<div class="sr-list sr-list-' + s.kind + '" data-list="' + s.key + '"></div>' + s.foot + '</section>';
  }
  return html + '<div class="sr-more" id="srMore"></div>';
}

function row(s: Section, it: Rec): string {
  return s.kind === 'user' ? C.userRow(it) : C.mediaRow(it);
}

/**
 * Rebuilds the foot from the `shown` counts, so it has to run after appendBatch() has moved them
 * on.
 */
function syncMore(): void {
  const foot = document.getElementById('srMore');
  if (!foot) return;
  if (rowsLeft()) {
    const drawn = S.sections.reduce((n, s) => n + s.shown, 0);
    foot.innerHTML =
      '<button type="button" class="sr-more-btn" data-action="more">' + icon('expand_more', true) + '<span>上滑加载更多（' + drawn + '/' + S.total + '）</span></button>';
  } else {
    foot.innerHTML = '<p class="sr-end"><span>最多显示 40 条结果，可用更具体的关键词缩小范围</span><span>没有更多了</span></p>';
  }
}

/** Up to ten more rows in every section that has rows left; drawn rows stay as they are. */
function appendBatch(): void {
  // Needs the markup of frame() in place: `shown` moves on even if a section's list element is not
  // found, and those rows would not be drawn later.
  const el = body();
  if (!el) return;
  for (const s of S.sections) {
    if (s.shown >= s.items.length) continue;
    // The last batch may be short: with 20 of 25 rows shown, `end` is 25 and not 30.
    const end = Math.min(s.shown + BATCH, s.items.length);
    let html = '';
    for (let i = s.shown; i < end; i++) html += row(s, s.items[i]!);
    el.querySelector('[data-list="' + s.key + '"]')?.insertAdjacentHTML('beforeend', html);
    s.shown = end;
  }
}

/**
 * Shared by the first draw, the pager and the "more" button. Once all rows are out it returns
 * early and leaves the closing text as it is.
 */
function loadMore(): void {
  if (!Shell.isOn('searchResult') || !S.sections.length || !rowsLeft()) return;
  appendBatch();
  syncMore();
}

// ---- the filter sheet

function filterSheet(pending: SearchFilter): string {
  let opts = '';
  for (const f of FILTERS) {
    const on = f.key === pending;
    opts +=
      '<button type="button" class="sr-filter-opt' + (on ? ' active' : '') + '" role="radio" aria-checked="' + on + '" data-filter="' + f.key + '">' +
      '<span>' + f.label + '</span><span class="material-icons-round sr-check" aria-hidden="true"' + (on ? '' : ' hidden') + '>check</span></button>';
  }
  return (
    '<div class="sr-filter-sheet" role="dialog" aria-label="筛选">' +
    '<h3>筛选</h3><p class="sub">仅影响视频排序（视频 / 图文各最多 40 条）</p>' +
    '<div class="sr-filter-label" id="srSortLabel">排序</div>' +
    '<div class="sr-filter-list" role="radiogroup" aria-labelledby="srSortLabel">' + opts + '</div>' +
    '<div class="actions"><button type="button" class="btn-ghost" data-sheet="reset">重置</button>' +
    '<button type="button" class="btn-primary" data-sheet="ok">确定</button></div></div>'
  );
}

/**
 * Moves the mark within the open sheet without redrawing it. Class, `aria-checked` and check icon
 * must change together, as filterSheet() sets all three.
 */
function markPending(sheet: HTMLElement, pending: SearchFilter): void {
  sheet.querySelectorAll<HTMLElement>('[data-filter]').forEach((opt) => {
    const on = opt.getAttribute('data-filter') === pending;
    opt.classList.toggle('active', on);
    opt.setAttribute('aria-checked', String(on));
    const check = opt.querySelector<HTMLElement>('.sr-check');
    if (check) check.hidden = !on;
  });
}

/**
 * The sheet closes before the checks, so confirming the filter already in use still dismisses it,
 * without a new hash or request.
 */
function applyFilter(choice: unknown): void {
  const f = normFilter(choice);
  Shell.closeSheet();
  if (!Shell.isOn('searchResult') || !S.q || f === S.filter) return;
  Shell.go(hashFor(S.q, S.type, f));
}

function openFilterSheet(): void {
  // The choice lives in this call alone until it is applied; a sheet closed without "确定" or "重置"
  // leaves `S.filter` and the hash untouched.
  let pending: SearchFilter = S.filter;
  const sheet = Shell.openSheet(filterSheet(pending));
  sheet.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    if (!t) return;
    const opt = t.closest('[data-filter]');
    if (opt) {
      pending = normFilter(opt.getAttribute('data-filter'));
      markPending(sheet, pending);
      return;
    }
    const btn = t.closest('[data-sheet]')?.getAttribute('data-sheet');
    // Reset applies at once, unlike a tap on an option, which waits for "确定".
    if (btn === 'reset') {
      pending = 'newest';
      markPending(sheet, pending);
      applyFilter(pending);
    } else if (btn === 'ok') {
      applyFilter(pending);
    }
  });
}

// ---- actions

function submit(): void {
  const keyword = (searchInput()?.value ?? '').trim();
  if (!keyword) {
    Shell.toast('请输入搜索关键词');
    return;
  }
  // A new keyword starts on the 'all' tab but keeps the sort filter.
  Shell.go(hashFor(keyword, 'all', S.filter));
}

function bind(): void {
  // render() calls bind() on every draw; `??=` keeps one pager for them all, and render() restarts
  // it with the token of each draw.
  paging ??= Shell.pager({
    distance: BATCH_DISTANCE_PX,
    ready: () => rowsLeft(),
    load: (t) => {
      if (Shell.isCurrent(t)) loadMore();
      // The rows are already in memory, so there is nothing to wait for and no failure to report
      // below.
      return Promise.resolve();
    },
    failed: () => undefined,
  });
  Shell.onPage('searchResult', 'click', (_t, e) => {
    const hit = actionOf(e);
    if (!hit) return;
    const input = searchInput();
    switch (hit.action) {
      case 'submit':
        submit();
        break;
      case 'clear':
        if (input) {
          input.value = '';
          syncClear();
          input.blur();
        }
        Shell.go('#/search');
        break;
      case 'back':
        input?.blur();
        // Hands back the keyword that was searched, not unsent text in the field; the search page
        // fills its own field from `q`.
        Shell.go(S.q ? '#/search?q=' + encodePart(S.q) : '#/search');
        break;
      case 'tab': {
        const key = normType(hit.el.getAttribute('data-tab'));
        // A tap on the open tab does nothing, which spares a repeated request.
        if (S.q && key !== S.type) Shell.go(hashFor(S.q, key, S.filter));
        break;
      }
      case 'all-users':
        if (S.q) Shell.go(hashFor(S.q, 'user', S.filter));
        break;
      case 'filter':
        openFilterSheet();
        break;
      case 'more':
        loadMore();
        break;
    }
  });
  Shell.onPage('searchResult', 'keydown', (t, e) => {
    if (t !== searchInput() || !isSubmitKey(e)) return;
    e.preventDefault();
    submit();
  });
  Shell.onPage('searchResult', 'input', (t) => {
    if (t === searchInput()) syncClear();
  });
}

// ---- the page record

function errMessage(e: unknown): string {
  // Anything thrown that is not an Error gives '', and the caller then shows its general advice to
  // try later.
  return e instanceof Error ? e.message : '';
}

async function render(ctx: { query: Record<string, string> }): Promise<void> {
  bind();
  const t = Shell.drawToken('searchResult');
  S.q = str(ctx.query.q).trim();
  S.type = normType(ctx.query.type);
  S.filter = normFilter(ctx.query.filter);
  // Emptied before the request: a scroll during the wait finds no rows left, so the previous
  // keyword's rows cannot land under the new search bar.
  S.sections = [];
  S.total = 0;
  paging?.start(t);
  const el = Shell.content();
  if (!el) return;
  if (!S.q) {
    el.innerHTML =
      searchBar('') +
      '<div id="searchBody" class="search-body">' +
      C.emptyState('search', '还没有搜索关键词', '回搜索页输入关键词，找视频、图文和创作者', '<button type="button" class="btn-primary" data-action="back">返回搜索</button>') +
      '</div>';
    return;
  }
  el.innerHTML = searchBar(S.q) + tabRow() + '<div id="searchBody" class="search-body sr-body">' + C.skeletonRows(6) + '</div>';
  // Kept apart from `S`, which a later draw may overwrite while this one waits; the same goes for
  // the account read next.
  const q = S.q;
  const askedBy = accountId();
  let answer: SearchAnswer;
  try {
    // The reading sits inside the `try` too, so an answer that readSearch() throws on ends in the
    // error state like a failed request.
    answer = readSearch(await Api.search(q, { type: S.type, filter: S.filter }));
  } catch (e) {
    if (!Shell.isCurrent(t)) return;
    const b = body();
    if (b) b.innerHTML = C.emptyState('error_outline', '搜索失败', errMessage(e) || '请稍后重试');
    return;
  }
  // Must come before the writes to `S` below, or a slow answer to an old search would replace the
  // sections of the newer draw.
  if (!Shell.isCurrent(t)) return;
  // recorded before the results are looked at: a search that finds nothing
  // counts too; it is the history of the account that searched
  if (accountId() === askedBy) SearchHistory.remember(q, answer.recent_searches);
  S.sections = buildSections(S.type, answer);
  // Counts drawable rows, not the heading totals: 5 users, 12 videos and 3 articles under 'all'
  // give 2 + 12 + 3 = 17. The first batch draws 2 + 10 + 3, so the button reads 15/17 and can
  // reach 17/17.
  S.total = S.sections.reduce((n, s) => n + s.items.length, 0);
  const b = body();
  if (!b) return;
  if (!S.total) {
    b.innerHTML = C.emptyState('search_off', '没有找到相关结果', '换个关键词试试：' + q);
    return;
  }
  // The frame goes in first because loadMore() looks up its lists and foot in the document.
  b.innerHTML = frame();
  loadMore();
}

Pages.register('searchResult', { render });
