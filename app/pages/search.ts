// Page "search", where every search starts: the search bar and the user's
// search history as chips (the list itself is `SearchHistory`,
// ./search/service.ts). A search opens the results page on its own route.
import '../../styles/search.css';
import { Pages, Shell } from '../app.ts';
import { Api } from '../api.ts';
import { C, icon } from '../components.ts';
import { encodePart, str } from '../read.ts';
import { readSearch } from '../readers/search.ts';
import { SearchHistory, clearHistory as clearStored, shownHistory } from './search/service.ts';
import { accountId, perAccount } from '../shell/account.ts';

/** the recent searches of the latest answer that carried them: the server's
 *  list of the account that asked, never shown to another */
const serverHistory = perAccount<string[]>(() => []);

// ---- markup shared with the results page (same element ids: one page is shown at a time)

/** The search bar: back arrow, field, clear button, "搜索". */
export function searchBar(keyword: string): string {
  return (
    '<div class="search-bar">' +
    '<button type="button" class="search-back" data-action="back" aria-label="返回">' + icon('arrow_back_ios_new', true) + '</button>' +
    '<label class="search-field">' + icon('search', true) +
    '<input id="searchInput" type="search" enterkeyhint="search" placeholder="搜索视频、图文、用户" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" value="' +
    Shell.esc(keyword) + '">' +
    '<button type="button" id="searchClear" class="search-clear" data-action="clear" aria-label="清空"' + (keyword ? '' : ' hidden') + '>' + icon('cancel', true) + '</button>' +
    '</label>' +
    '<button type="button" class="search-go" data-action="submit">搜索</button>' +
    '</div>'
  );
}

export function searchInput(): HTMLInputElement | null {
  const el = document.getElementById('searchInput');
  return el instanceof HTMLInputElement ? el : null;
}

/** The clear button shows exactly while the field holds text. */
export function syncClear(): void {
  const clear = document.getElementById('searchClear');
  if (clear) clear.hidden = !(searchInput()?.value ?? '');
}

/** Enter in the field, not while an input method is still composing (its Enter confirms the text). */
export function isSubmitKey(e: KeyboardEvent): boolean {
  return e.key === 'Enter' && !e.isComposing && e.keyCode !== 229;
}

/** The control with an action key under a tap, inside the content area. */
export function actionOf(e: Event): { action: string; el: Element } | null {
  const t = e.target instanceof Element ? e.target : null;
  const el = t?.closest('[data-action]');
  if (!el || !el.closest('#app-content')) return null;
  return { action: el.getAttribute('data-action') || '', el };
}

// ---- the body

function hint(): string {
  return '<div class="search-hint">' + icon('travel_explore', true) + '<p>输入关键词，搜索视频、图文或用户</p></div>';
}

function historyBlock(entries: string[]): string {
  let chips = '';
  for (const e of entries) {
    chips +=
      '<button type="button" class="search-chip" data-action="history" data-keyword="' + Shell.esc(e) + '"><span class="ellipsis">' + Shell.esc(e) + '</span></button>';
  }
  return (
    '<section class="search-history">' +
    '<div class="search-history-head"><h3>搜索历史</h3>' +
    '<button type="button" class="search-history-clear" data-action="clear-history">' + icon('delete_outline', true) + '<span>清空</span></button></div>' +
    '<div class="search-chips">' + chips + '</div></section>'
  );
}

function drawBody(): void {
  const body = document.getElementById('searchBody');
  if (!body) return;
  const entries = shownHistory(serverHistory.get());
  body.innerHTML = entries.length ? historyBlock(entries) : hint();
}

// ---- actions

function runSearch(raw: unknown): void {
  const keyword = str(raw).trim();
  if (!keyword) {
    Shell.toast('请输入搜索关键词');
    return;
  }
  SearchHistory.remember(keyword, serverHistory.get());
  Shell.go('#/search-result?q=' + encodePart(keyword));
}

function clearHistory(): void {
  serverHistory.set([]);
  clearStored();
  drawBody();
  Shell.toast('已清空搜索历史');
}

function bind(): void {
  Shell.onPage('search', 'click', (_t, e) => {
    const hit = actionOf(e);
    if (!hit) return;
    const input = searchInput();
    switch (hit.action) {
      case 'back':
        input?.blur();
        Shell.go('#/home');
        break;
      case 'clear':
        if (input) {
          input.value = '';
          syncClear();
          input.focus();
        }
        break;
      case 'submit':
        runSearch(input?.value);
        break;
      case 'history':
        runSearch(hit.el.getAttribute('data-keyword'));
        break;
      case 'clear-history':
        clearHistory();
        break;
    }
  });
  Shell.onPage('search', 'keydown', (t, e) => {
    if (t !== searchInput() || !isSubmitKey(e)) return;
    e.preventDefault();
    runSearch(searchInput()?.value);
  });
  Shell.onPage('search', 'input', (t) => {
    if (t === searchInput()) syncClear();
  });
}

// ---- the page record

async function render(ctx: { query: Record<string, string> }): Promise<void> {
  bind();
  const t = Shell.drawToken('search');
  const keyword = str(ctx.query.q).trim();
  const el = Shell.content();
  if (!el) return;
  el.innerHTML = searchBar(keyword) + '<div id="searchBody" class="search-body">' + C.skeletonRows(3) + '</div>';
  const askedBy = accountId();
  let answer: unknown;
  try {
    answer = await Api.search('', { type: 'all', filter: 'newest' });
  } catch {
    // silent: the stored list (and an earlier answer's) is all there is
    if (Shell.isCurrent(t)) drawBody();
    return;
  }
  if (!Shell.isCurrent(t)) return;
  const { recent_searches: recent } = readSearch(answer);
  // the session that answered may no longer be the one signed in
  if (recent && accountId() === askedBy) serverHistory.set(recent);
  drawBody();
}

Pages.register('search', { render });
