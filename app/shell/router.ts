// The router: hash -> route -> registered page: hash parsing and matching,
// the draw (the chrome draws the bars of its shell form, ./chrome.ts), the
// code of pages that load at their first visit, and the `route` event.

import { loadFailed } from '../components.ts';
import { ROUTES } from './routes.ts';
import type { LaterModule, Route, ShellForm } from './routes.ts';
import { emit, state } from './state.ts';

export interface RenderContext {
  query: Record<string, string>;
  params: string[];
  path: string;
}

type RenderResult = string | void | null | undefined;

/** What a page registers. Its form, tab and title come from the route table
 *  (./routes.ts); the record's own serve a page that the table has no row or
 *  no value for. */
export interface PageRecord {
  render(ctx: RenderContext): RenderResult | Promise<RenderResult>;
  title?: string;
  nav?: 'home' | 'following' | 'messages' | 'me' | 'none' | '' | null;
  chrome?: ShellForm;
  prefetch?: () => Promise<unknown>;
  preload?: () => unknown;
  /** called once at the start when the start route is this page, while the boot
   *  record loads: sends now the requests that every start of the page sends
   *  after the boot record anyway, so that they need not wait for it */
  starting?: () => void;
  [k: string]: unknown;
}

export const PAGES: Record<string, PageRecord> = {};

export function register(name: string, page: PageRecord): void {
  PAGES[name] = page;
}

const ROW = new Map<string, Route>(ROUTES.map((r) => [r.page, r]));
const TAB: ShellForm = { tabbar: true };

export function parseHash(hash: string): { path: string; query: Record<string, string> } {
  let h = hash || '#/home';
  if (h.startsWith('#')) h = h.slice(1);
  if (!h) h = '/home';
  let path = h;
  const query: Record<string, string> = {};
  const qi = h.indexOf('?');
  if (qi >= 0) {
    path = h.slice(0, qi);
    for (const [k, v] of new URLSearchParams(h.slice(qi + 1))) query[k] = v;
  }
  if (!path.startsWith('/')) path = '/' + path;
  return { path, query };
}

export function matchRoute(path: string): { name: string; params: string[] } {
  for (const r of ROUTES) {
    const m = r.path.exec(path);
    if (m) return { name: r.page, params: m.slice(1).map((s) => s ?? '') };
  }
  return { name: 'home', params: [] };
}

const LOADING_HTML = '<div class="page-loading"><span class="material-icons-round spin">autorenew</span><p>正在加载…</p></div>';

/** The content area the pages draw in. */
export function content(): HTMLElement | null {
  return document.getElementById('app-content');
}

export function isOn(name: string): boolean {
  return content()?.getAttribute('data-page') === name;
}

const pageBound = new Set<string>();

/** A page's delegated events: one listener of a type on the content area,
 *  bound at the page's first draw and kept for the document's life, that
 *  hears an event only while that page is shown. A page calls it at every
 *  draw; only the first call of a page and type binds. */
export function onPage<K extends 'click' | 'input' | 'keydown' | 'change'>(
  page: string,
  type: K,
  handler: (target: Element, e: HTMLElementEventMap[K], root: HTMLElement) => void,
): void {
  const key = page + ' ' + type;
  if (pageBound.has(key)) return;
  const root = content();
  if (!root) return;
  pageBound.add(key);
  root.addEventListener(type, (e) => {
    if (!isOn(page)) return;
    const t = e.target instanceof Element ? e.target : null;
    if (t) handler(t, e, root);
  });
}

/** What the bars show for a drawn page: the tab it lights, its shell form and its title. */
export interface ChromeView {
  tab: string | null;
  form: ShellForm;
  title: string;
}

/** Draws the bars for each draw (set by the chrome, ./chrome.ts, which itself
 *  navigates through the router). */
let drawChrome: (view: ChromeView) => void = () => undefined;

export function setChrome(fn: (view: ChromeView) => void): void {
  drawChrome = fn;
}

/** Set by the first draw that reaches the content area. */
let drawnOnce = false;

function titleOf(name: string, page: PageRecord): string {
  return ROW.get(name)?.title ?? page.title ?? '';
}

/** The shell's block for a failed draw: its "重试" reloads the whole document. */
function failureBlock(message: string): string {
  return loadFailed(message || '未知错误', 'data-shell-retry="1"');
}

// ---- pages whose code loads at their first visit
//
// The route table names their modules, and the entry gives each module its
// loader; a module registers its pages as it loads, like any other. A draw of
// such a route waits for the code before it begins, so the draw itself is the
// same as for a page that was there from the start; a newer draw meanwhile
// wins. A failed load draws the failure block, whose "重试" reloads the app.
// A hook of such a page (the boot record's prefetch, the settings list's
// preload, the start's `starting`) loads the code first, then runs.

const loaders = new Map<string, () => Promise<unknown>>();
const loadingPages = new Map<string, Promise<void>>();
/** Raised by every draw asked for: a draw still waiting for its code goes only while it holds. */
let drawAsked = 0;

export const PAGE_CODE_FAILED = '网络连接失败，请检查网络后重试';

/** Called once by the entry: the loader of each module that the route table names. */
export function lazyPages(code: Record<LaterModule, () => Promise<unknown>>): void {
  for (const r of ROUTES) if ('code' in r) loaders.set(r.page, code[r.code]);
}

/** Whether the route's page has still to load its code before it can be drawn. */
function waitsForCode(name: string): boolean {
  return !PAGES[name] && loaders.has(name);
}

/** Shared code that a page needs loaded before its draw, while it is still on its way (set by the shell). */
let sharedFor: (name: string) => Promise<unknown> | null = () => null;

export function setSharedCode(fn: (name: string) => Promise<unknown> | null): void {
  sharedFor = fn;
}

/** What the draw of the route waits for, or null when everything is there. */
function pendingCode(name: string): Promise<void> | null {
  const parts: Array<Promise<unknown>> = [];
  if (waitsForCode(name)) parts.push(loadPage(name));
  const shared = sharedFor(name);
  if (shared) parts.push(shared);
  return parts.length ? Promise.all(parts).then(() => undefined) : null;
}

/** Loads the code of a page that the route table names (once; a failed load may be tried again). */
export function loadPage(name: string): Promise<void> {
  const load = loaders.get(name);
  if (!load || PAGES[name]) return Promise.resolve();
  let p = loadingPages.get(name);
  if (!p) {
    p = load().then(
      () => undefined,
      (e: unknown) => {
        loadingPages.delete(name);
        throw e;
      },
    );
    loadingPages.set(name, p);
  }
  return p;
}

/** Runs `use` with the page's record: at once when its code is there (what
 *  `use` throws reaches the caller), else once it has loaded. */
export function withPage<T>(name: string, use: (page: PageRecord | undefined) => T): T | Promise<T> {
  return waitsForCode(name) ? loadPage(name).then(() => use(PAGES[name])) : use(PAGES[name]);
}

/** The page's `preload`, its code loaded first; settles with the hook's
 *  outcome, and rejects when the code cannot load or the hook fails. */
export function preload(name: string): Promise<unknown> {
  try {
    return Promise.resolve(withPage(name, (page) => (typeof page?.preload === 'function' ? page.preload() : undefined)));
  } catch (e) {
    return Promise.reject(e);
  }
}

/** The start-up, right after it asked for the boot record: the page of the
 *  start route loads its code meanwhile, and its `starting` hook runs. */
export function prepareStartPage(): void {
  const { name } = matchRoute(parseHash(location.hash).path);
  const hook = (page: PageRecord | undefined) => {
    if (!page || typeof page.starting !== 'function') return;
    try {
      page.starting();
    } catch (e) {
      console.warn('[page] ' + name + ' 启动准备异常', e);
    }
  };
  Promise.resolve(withPage(name, hook)).catch(() => undefined);
}

export function render(): void {
  if (!state.started) return;
  const { path, query } = parseHash(location.hash);
  const { name, params } = matchRoute(path);
  const asked = ++drawAsked;
  const pending = pendingCode(name);
  if (pending) {
    // The page on screen is left now, not when the code has come: its draw
    // tokens stop being current, so no late answer of it draws or asks more.
    state.seq++;
    pending.then(
      () => {
        if (asked === drawAsked) draw(path, query, name, params, PAGES[name] || PAGES.notFound);
      },
      (e: unknown) => {
        if (asked !== drawAsked) return;
        console.warn('[page] 页面代码加载失败', e);
        draw(path, query, name, params, {
          render: () => {
            throw new Error(PAGE_CODE_FAILED);
          },
        });
      },
    );
    return;
  }
  draw(path, query, name, params, PAGES[name] || PAGES.notFound);
}

function draw(path: string, query: Record<string, string>, name: string, params: string[], page: PageRecord | undefined): void {
  if (!page) return;
  state.route = path;
  state.params = params;
  const title = titleOf(name, page);
  drawChrome({ tab: ROW.get(name)?.tab ?? page.nav ?? null, form: ROW.get(name)?.form || page.chrome || TAB, title });
  const el = content();
  if (!el) return;
  el.setAttribute('data-page', name);
  const seq = ++state.seq;
  document.title = title ? title + ' - Orvantis' : 'Orvantis';
  el.innerHTML = LOADING_HTML;
  // Reset after the old page is gone: the reset needs a layout, and laying out
  // the small loading block is cheaper than laying out the page it replaces.
  // Before the first draw the container has only held the loading block (or
  // nothing, under the consent mask), which cannot scroll: it is at the top
  // already, and the start-up's first draw is spared a forced layout.
  const main = document.getElementById('appMain');
  if (main && drawnOnce) main.scrollTop = 0;
  drawnOnce = true;
  const ctx: RenderContext = { query, params, path };
  let settled = (): void => undefined;
  drawn = new Promise<void>((resolve) => (settled = resolve));
  // Deferred to the end of this turn: after render() returns, before timers and input.
  queueMicrotask(() => {
    let result: RenderResult | Promise<RenderResult>;
    try {
      result = page.render(ctx);
    } catch (e) {
      fail(seq, e);
      settled();
      return;
    }
    Promise.resolve(result)
      .then(
        (out) => {
          if (seq !== state.seq) return;
          if (typeof out === 'string') el.innerHTML = out;
        },
        (e) => fail(seq, e),
      )
      .finally(settled);
  });
}

/** Settles once the latest draw's render has (its list, say, once its answer is in). */
let drawn: Promise<void> = Promise.resolve();

export function pageDrawn(): Promise<void> {
  return drawn;
}

function fail(seq: number, e: unknown): void {
  if (seq !== state.seq) return;
  console.error('[page] 渲染失败', e);
  const el = content();
  const msg = e && typeof (e as { message?: unknown }).message === 'string' ? (e as { message: string }).message : typeof e === 'string' ? e : '';
  if (el) el.innerHTML = failureBlock(msg);
}

/** The hash as the location reports it once set: it percent-encodes what a
 *  URL cannot carry, so "#/search-result?q=猫" is the hash already shown when
 *  the location holds "#/search-result?q=%E7%8C%AB". */
function shownForm(target: string): string {
  try {
    return new URL(target, location.href).hash;
  } catch {
    return target;
  }
}

export function go(hash: string, replace?: boolean): void {
  const target = hash.startsWith('#') ? hash : '#' + hash;
  // Setting the hash already shown fires no hash change, so it is drawn here.
  if (shownForm(target) === location.hash) {
    render();
    return;
  }
  if (replace) {
    location.replace(target);
  } else {
    location.hash = target;
  }
}

function hashOf(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? '' : url.slice(at);
}

/** Listeners installed when the shell module loads. */
export function installRouter(): void {
  window.addEventListener('hashchange', (e) => {
    render();
    emit('route', { from: hashOf(e.oldURL), to: location.hash });
  });
  document.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    if (t && typeof t.closest === 'function' && t.closest('#app-content [data-shell-retry]')) location.reload();
  });
}

