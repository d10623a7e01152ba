// `npm run bench`: the built app in Chromium against the sample site, phone
// viewport, CPU slowed 4x. Each figure is the median of several runs (every
// run is printed below the table). A static page of the same cards as the
// warm start's first screen, with the app's style sheets and fonts, is
// measured in the same run, and the start times are read as ratios to its
// first paint, so they compare across machines; beside it stands a page of
// the shell's bars alone. Every figure stands beside its goal.
//
// The start is measured three ways: as before (the browser's HTTP and code
// caches filled by earlier visits), in a fresh profile (no HTTP or code
// cache, the session and the snapshot in its storage), and with 100 ms added
// to every service request, each cold (no snapshot) and warm (snapshot).
//
//   BENCH_RUNS (default 5)  runs of the first-card figures
//   CHROMIUM_PATH           the browser (default: chromium on PATH)
//   ORVIX_DIST              the built app (default ./dist)
//   BENCH_ONLY              a comma list of the parts to run (size, load, fresh,
//                           slow, scroll, trips, conv); every part by default

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import { parseAst } from 'vite';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { startSite } from '../sample-site/server.ts';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../tests/browser.ts';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const SCROLL_RUNS = Math.max(1, Math.min(RUNS, 3));
const ROUND_TRIPS = 50;
const LATENCY_MS = 100;
const CPU_RATE = 4;
const SCROLL_CARDS = 200;
const dist = path.resolve(process.env.ORVIX_DIST || 'dist');
const ONLY = new Set((process.env.BENCH_ONLY || '').split(',').map((x) => x.trim()).filter(Boolean));
const want = (part: string): boolean => ONLY.size === 0 || ONLY.has(part);

export const median = (xs: number[]): number => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

// ---- sizes of the app's JS and CSS (fonts and pictures apart)

const gzipSize = (data: string | Buffer): number => zlib.gzipSync(data, { level: 9 }).length;

function sizes(): { js: number; jsGz: number; css: number; cssGz: number } {
  const out = { js: 0, jsGz: 0, css: 0, cssGz: 0 };
  const dir = path.join(dist, 'assets');
  for (const f of fs.readdirSync(dir)) {
    const ext = path.extname(f);
    if (ext !== '.js' && ext !== '.css') continue;
    const buf = fs.readFileSync(path.join(dir, f));
    const gz = gzipSize(buf);
    if (ext === '.js') {
      out.js += buf.length;
      out.jsGz += gz;
    } else {
      out.css += buf.length;
      out.cssGz += gz;
    }
  }
  return out;
}

/** The largest JS and CSS files by their gzip size: what the whole app is made of. */
function biggestFiles(n: number): string {
  const dir = path.join(dist, 'assets');
  const files = fs.readdirSync(dir).filter((f) => /\.(js|css)$/.test(f));
  const gz = files.map((f) => ({ f, gz: gzipSize(fs.readFileSync(path.join(dir, f))) }));
  gz.sort((a, b) => b.gz - a.gz);
  return `${files.length} files; biggest: ` + gz.slice(0, n).map((x) => `${x.f} ${kb(x.gz)}`).join(', ');
}

/** What the whole app's gzip is made of, each kind compressed as one file (the
 *  least it could weigh): the sanitiser's file (DOMPurify and the app's rules
 *  on it), the style sheets, and the app's own JS, split into its string
 *  literals (the screen texts, the markup, the keys) and the code around them.
 *  A literal's share is what the JS loses when every literal is emptied. */
function sizeByKind(): { sanitiser: number; css: number; own: number; literals: number; chinese: number; code: number } {
  const dir = path.join(dist, 'assets');
  const read = (f: string) => fs.readFileSync(path.join(dir, f), 'utf8');
  const sanitiserFile = Object.entries(buildManifest() ?? {}).find(([k]) => k.endsWith('/purify.ts'))?.[1].file.replace(/^assets\//, '');
  const files = fs.readdirSync(dir).sort();
  const own = files.filter((f) => f.endsWith('.js') && f !== sanitiserFile).map(read);
  const hanzi = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/g;
  const emptied: string[] = [];
  const noChinese: string[] = [];
  for (const src of own) {
    const spans: Array<[number, number]> = [];
    const walk = (n: unknown): void => {
      if (!n || typeof n !== 'object') return;
      if (Array.isArray(n)) return n.forEach(walk);
      const node = n as { type?: string; value?: unknown; start: number; end: number };
      if ((node.type === 'Literal' && typeof node.value === 'string') || node.type === 'TemplateElement') {
        spans.push([node.start, node.end]);
        return;
      }
      for (const v of Object.values(node)) walk(v);
    };
    walk(parseAst(src));
    spans.sort((a, b) => a[0] - b[0]);
    let at = 0;
    for (const [a, b] of spans) {
      emptied.push(src.slice(at, a), '""');
      noChinese.push(src.slice(at, a), src.slice(a, b).replace(hanzi, ''));
      at = b;
    }
    emptied.push(src.slice(at), '\n');
    noChinese.push(src.slice(at), '\n');
  }
  const ownGz = gzipSize(own.map((src) => src + '\n').join(''));
  const code = gzipSize(emptied.join(''));
  return {
    sanitiser: sanitiserFile ? gzipSize(read(sanitiserFile)) : 0,
    css: gzipSize(files.filter((f) => f.endsWith('.css')).map(read).join('\n')),
    own: ownGz,
    literals: ownGz - code,
    chinese: ownGz - gzipSize(noChinese.join('')),
    code,
  };
}

/** The build's manifest of its files; null for a build without one. */
function buildManifest(): Record<string, ManifestChunk> | null {
  const file = path.join(dist, '.vite', 'manifest.json');
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, ManifestChunk>) : null;
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/** The files the start needs before it can draw anything: the entry, what it
 *  imports, and their sheets (the build's manifest names them). */
function startFiles(): string[] {
  const manifest = buildManifest();
  // an older build without a manifest: its entry and sheet are all it has at the start
  if (!manifest) return ['assets/app.js', ...styleSheets().map((h) => h.replace(/^\.\//, ''))];
  const out = new Set<string>();
  const visit = (key: string): void => {
    const c = manifest[key];
    if (!c || out.has(c.file)) return;
    out.add(c.file);
    for (const css of c.css ?? []) out.add(css);
    for (const dep of c.imports ?? []) visit(dep);
  };
  for (const [key, c] of Object.entries(manifest)) if (c.isEntry) visit(key);
  return [...out].filter((f) => /\.(js|css)$/.test(f));
}

function gzipOf(file: string): number {
  return gzipSize(fs.readFileSync(path.join(dist, file)));
}

function styleSheets(): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]!);
}

// The bars alone: the app's own style sheets and fonts, the shell's fixed
// bars, no script and no card.
function barsHtml(): string {
  const links = styleSheets()
    .map((href) => `<link rel="stylesheet" href="${href}">`)
    .join('');
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    links +
    '</head><body class="chrome-topbar chrome-tabbar">' +
    '<header class="app-topbar"><a class="top-search"><span class="material-icons-round">search</span><span>搜索视频、图文、用户</span></a></header>' +
    '<main class="app-main"><div id="app-content"><div class="page-empty"><h3>Orvantis</h3><p>Baseline 静态页面</p></div></div></main>' +
    '<nav class="app-tabbar"><a class="tab"><span class="material-icons-round">home</span><span class="tab-label">首页</span></a></nav>' +
    '</body></html>'
  );
}

// Records when the first home card is in the document and the frame after it,
// and says so on the console: waiting through page functions instead would
// have Playwright evaluate its helper script in the page during the very
// start-up being measured.
const FIRST_CARD_SIGNAL = 'orvix-bench:first-card';
const FIRST_CARD_PROBE = `(() => {
  const seen = () => document.querySelector('#app-content .media-card');
  const obs = new MutationObserver(() => {
    if (!seen()) return;
    obs.disconnect();
    const inserted = performance.now();
    const all = performance.getEntriesByType('resource');
    const boot = all.find((e) => e.name.includes('/api/app/boot/'));
    const api = all.filter((e) => e.name.includes('/api/app/') && e.startTime < inserted)
      .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }));
    requestAnimationFrame(() => {
      window.__firstCard = { inserted, frame: performance.now(), boot: boot ? boot.responseEnd : NaN, api };
      console.debug('${FIRST_CARD_SIGNAL}');
    });
  });
  obs.observe(document, { childList: true, subtree: true });
})();`;

// The static page of the same cards: the document as the warm start's first
// draw leaves it (the bars and the snapshot's first screen), saved at its
// first card without its scripts and the splash.
const CARDS_PAGE_CAPTURE = `(() => {
  const obs = new MutationObserver(() => {
    if (!document.querySelector('#app-content .media-card')) return;
    obs.disconnect();
    const html = document.documentElement.cloneNode(true);
    html.querySelectorAll('script, template, link[rel="modulepreload"], link[rel="prefetch"], #appSplash').forEach((e) => e.remove());
    window.__cardsPage = '<!doctype html>' + html.outerHTML;
  });
  obs.observe(document, { childList: true, subtree: true });
})();`;

export async function newPhone(browser: Browser, storageState?: Stored): Promise<BrowserContext> {
  const ctx = await browser.newContext(storageState ? { ...PHONE, storageState } : PHONE);
  await ctx.addInitScript({ content: "try { localStorage.setItem('orvix.terms.accepted', '1'); } catch (e) {}" });
  await ctx.addInitScript({ content: FIRST_CARD_PROBE });
  // tsx keeps function names with a helper that the functions sent to the page lack
  await ctx.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  return ctx;
}

export async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return cdp;
}

export async function signIn(page: Page): Promise<void> {
  // once the start's list is in: by then an answer has handed out the CSRF token a
  // sign-in needs, and no answer of the signed-out start (which may hand out a
  // session of its own) can land after the sign-in's
  await page.waitForFunction(() => !!(window as any).Api && !!document.querySelector('#app-content .media-card'));
  await page.evaluate(async () => {
    const w = window as any;
    await w.Api.login('lin', 'orvantis123');
    await w.Shell.loadBoot();
  });
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('orvix.cache.v1:') && k.endsWith(':home')), null, { timeout: 15_000 });
}

interface ApiTiming {
  path: string;
  start: number;
  end: number;
}

// What the first home card is drawn from: the boot record and the home tab's
// own requests. The prefetch of the other tabs runs beside them.
const START_PATH = /^\/api\/app\/(boot|hot|home|home-feed|category\/[^/]+)\/$/;

/** The longest chain of start-path requests each of which began only after
 *  the one before had its answer, and what else was asked for meanwhile. */
function chainOf(all: ApiTiming[]): { depth: number; text: string } {
  const api = all.filter((r) => START_PATH.test(r.path));
  const beside = [...new Set(all.filter((r) => !START_PATH.test(r.path)).map((r) => r.path.replace(/^\/api\/app\//, '').replace(/\/$/, '')))];
  const sorted = api.slice().sort((a, b) => a.start - b.start);
  const depth = new Map<ApiTiming, number>();
  for (const r of sorted) depth.set(r, 1 + Math.max(0, ...sorted.filter((q) => q.end <= r.start).map((q) => depth.get(q) ?? 0)));
  const max = Math.max(0, ...depth.values());
  const name = (r: ApiTiming) => r.path.replace(/^\/api\/app\//, '').replace(/\/$/, '');
  const levels: string[] = [];
  for (let d = 1; d <= max; d++) levels.push(sorted.filter((r) => depth.get(r) === d).map(name).join('+'));
  return { depth: max, text: levels.join(' → ') + (beside.length ? ' (beside: ' + beside.join('+') + ')' : '') };
}

export interface StartRun {
  /** navigation start to the frame after the first card */
  frame: number;
  /** the boot record's answer */
  boot: number;
  chain: { depth: number; text: string };
}

/** Opens the address and gives the first card's figures. */
export async function firstCard(page: Page, url: string): Promise<StartRun> {
  const signalled = page.waitForEvent('console', { predicate: (m) => m.text() === FIRST_CARD_SIGNAL, timeout: 30_000 });
  await page.goto(url);
  await signalled;
  const r = (await page.evaluate(() => (window as any).__firstCard)) as { frame: number; boot: number; api: ApiTiming[] };
  return { frame: r.frame, boot: r.boot, chain: chainOf(r.api) };
}

async function firstPaint(page: Page): Promise<number> {
  const h = await page.waitForFunction(() => {
    const e = performance.getEntriesByType('paint');
    const p = e.find((x) => x.name === 'first-contentful-paint') || e.find((x) => x.name === 'first-paint');
    return p ? p.startTime : 0;
  });
  return Number(await h.jsonValue());
}

// ---- navigation start to the first card, cold and warm, and the static pages

interface LoadTimes {
  cold: StartRun[];
  warm: StartRun[];
  /** the page of the bars alone */
  bars: number[];
  /** the static page of the same cards (not in the figures with added latency) */
  cards: number[];
}

/** The static page of the same cards, taken from a warm start of a signed-in phone. */
async function cardsPageHtml(browser: Browser, appUrl: string): Promise<string> {
  const ctx = await newPhone(browser);
  const page = await ctx.newPage();
  await page.goto(appUrl);
  await signIn(page);
  await ctx.addInitScript({ content: CARDS_PAGE_CAPTURE });
  await page.goto(appUrl.replace('/#', '/?run=capture#'));
  const h = await page.waitForFunction(() => (window as any).__cardsPage as string | undefined);
  const html = String(await h.jsonValue());
  await ctx.close();
  return html;
}

/** A page of the bench's own, served at `url` in this context. */
async function serveHtml(ctx: BrowserContext, url: string, body: string): Promise<void> {
  await ctx.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }));
}

/** The page cache's snapshots gone: the next start is a cold one. */
export function dropSnapshots(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (k.startsWith('orvix.cache.v1:')) localStorage.removeItem(k);
  });
}

/** Adds `ms` to every service request of the site until the returned function runs. */
async function delayService(siteUrl: string, ms: number): Promise<() => Promise<void>> {
  const res = await fetch(siteUrl + '/__test/control', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ regex: '^/api/app/', action: 'delay', ms }),
  });
  const { control } = (await res.json()) as { control: { id: number } };
  return async () => {
    await fetch(siteUrl + '/__test/control?id=' + control.id, { method: 'DELETE' });
  };
}

// The caches as a returning user has them: the static pages and the app visited
// before in the same profile.
async function loadTimes(browser: Browser, appUrl: string, barsUrl: string, cards?: { url: string; html: string }): Promise<LoadTimes> {
  const out: LoadTimes = { cold: [], warm: [], bars: [], cards: [] };
  for (let i = 0; i < RUNS; i++) {
    const ctx = await newPhone(browser);
    await serveHtml(ctx, barsUrl, barsHtml());
    if (cards) await serveHtml(ctx, cards.url, cards.html);
    const page = await ctx.newPage();
    await page.goto(barsUrl); // fills the HTTP cache with the sheets and fonts, like the app's runs below
    await page.goto(appUrl);
    await signIn(page);
    if (cards) await page.goto(cards.url); // and with the pictures of its cards
    await throttle(page);

    await page.goto(barsUrl);
    out.bars.push(await firstPaint(page));
    if (cards) {
      await page.goto(cards.url);
      out.cards.push(await firstPaint(page));
    }

    await dropSnapshots(page);
    out.cold.push(await firstCard(page, appUrl.replace('/#', '/?run=cold' + i + '#')));
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('orvix.cache.v1:') && k.endsWith(':home')));

    out.warm.push(await firstCard(page, appUrl.replace('/#', '/?run=warm' + i + '#')));
    await ctx.close();
  }
  return out;
}

type Stored = Awaited<ReturnType<BrowserContext['storageState']>>;

// A fresh profile each time: no HTTP cache and no code cache; only the
// storage (the session cookie, and for the warm start the snapshot) is
// carried over from a visit in another profile.
async function freshLoadTimes(browser: Browser, appUrl: string, barsUrl: string, cards: { url: string; html: string }): Promise<LoadTimes> {
  const prep = await newPhone(browser);
  const prepPage = await prep.newPage();
  await prepPage.goto(appUrl);
  await signIn(prepPage);
  const warmState: Stored = await prep.storageState();
  await dropSnapshots(prepPage);
  const coldState: Stored = await prep.storageState();
  await prep.close();

  const out: LoadTimes = { cold: [], warm: [], bars: [], cards: [] };
  const one = async (state: Stored, url: string): Promise<StartRun> => {
    const ctx = await newPhone(browser, state);
    const page = await ctx.newPage();
    await throttle(page);
    const r = await firstCard(page, url);
    await ctx.close();
    return r;
  };
  const paint = async (url: string, html: string): Promise<number> => {
    const ctx = await newPhone(browser);
    await serveHtml(ctx, url, html);
    const page = await ctx.newPage();
    await throttle(page);
    await page.goto(url);
    const t = await firstPaint(page);
    await ctx.close();
    return t;
  };
  for (let i = 0; i < RUNS; i++) {
    out.bars.push(await paint(barsUrl, barsHtml()));
    out.cards.push(await paint(cards.url, cards.html));
    out.cold.push(await one(coldState, appUrl.replace('/#', '/?run=fresh-cold' + i + '#')));
    out.warm.push(await one(warmState, appUrl.replace('/#', '/?run=fresh-warm' + i + '#')));
  }
  return out;
}

/** A fresh profile that gets only the start's own files: the first card needs nothing else. */
async function startCodeOnly(browser: Browser, appUrl: string, allowed: string[]): Promise<{ shown: boolean; blocked: string[] }> {
  const ctx = await newPhone(browser);
  const blocked: string[] = [];
  await ctx.route(/\/assets\/[^/]+\.(js|css)$/, (route) => {
    const file = 'assets/' + new URL(route.request().url()).pathname.split('/').pop();
    if (allowed.includes(file)) return route.continue();
    blocked.push(file);
    return route.abort();
  });
  const page = await ctx.newPage();
  let shown = true;
  try {
    await firstCard(page, appUrl);
  } catch {
    shown = false;
  }
  await ctx.close();
  return { shown, blocked: [...new Set(blocked)].sort() };
}

// ---- paging: one page of 20 cards, and the longest task over 200 cards

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

function longestTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => e.pid + ':' + e.tid));
  let max = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || !e.dur || !mains.has(e.pid + ':' + e.tid)) continue;
    max = Math.max(max, e.dur / 1000);
  }
  return max;
}

async function scrolling(browser: Browser, appUrl: string): Promise<{ append: number[]; longest: number[]; cards: number[] }> {
  const append: number[] = [];
  const longest: number[] = [];
  const cards: number[] = [];
  for (let i = 0; i < SCROLL_RUNS; i++) {
    const ctx = await newPhone(browser);
    // The catalogue has 131 works; later pages repeat earlier ones under new
    // ids, so the list reaches 200 cards with the real server's answers.
    await ctx.route(/\/api\/app\/home-feed\//, async (route) => {
      const u = new URL(route.request().url());
      const p = Number(u.searchParams.get('page')) || 2;
      u.searchParams.set('page', String(((p - 2) % 5) + 2));
      const res = await route.fetch({ url: u.toString() });
      const json = await res.json();
      json.items = (json.items || []).map((it: Record<string, unknown>) => ({ ...it, id: Number(it.id) + p * 100_000 }));
      json.has_next = p < 11;
      json.page = p;
      await route.fulfill({ response: res, json });
    });
    const page = await ctx.newPage();
    await page.goto(appUrl);
    await page.waitForSelector('#app-content .media-card');
    await page.waitForTimeout(300);
    await throttle(page);

    // one page: from the scroll that triggers it to the frame that shows its cards
    const t = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const m = document.getElementById('appMain')!;
          const grid = document.getElementById('homeGrid')!;
          const n0 = grid.children.length;
          const obs = new MutationObserver(() => {
            if (grid.children.length < n0 + 20) return;
            obs.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - t0));
          });
          obs.observe(grid, { childList: true });
          const t0 = performance.now();
          m.scrollTop = m.scrollHeight;
        }),
    );
    append.push(t);

    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    // smooth scroll gestures (wheel-driven: touch gestures do not scroll headless):
    // the compositor scrolls and
    // the page only hears the scroll events
    const cdp = await page.context().newCDPSession(page);
    const count = () => page.evaluate(() => document.querySelectorAll('#app-content .media-card').length);
    const atEnd = () => page.evaluate(() => {
      const m = document.getElementById('appMain')!;
      return m.scrollTop + m.clientHeight >= m.scrollHeight - 2;
    });
    const deadline = Date.now() + 90_000;
    let n = await count();
    while (Date.now() < deadline && !(n >= SCROLL_CARDS && (await atEnd()))) {
      await cdp.send('Input.synthesizeScrollGesture', { x: 206, y: 700, yDistance: -1600, speed: 1600, gestureSourceType: 'mouse', repeatCount: 1 });
      n = await count();
    }
    const trace = await browser.stopTracing();
    cards.push(n);
    // the trace covers the scrolling only: its longest main-thread task
    longest.push(longestTask(trace));
    await ctx.close();
  }
  return { append, longest, cards };
}

// ---- conversation: 30 earlier messages inserted above 370

const CONV_SHOWN = 370;
const CONV_PAGE = 30;

function benchMessages(first: number, n: number): Array<Record<string, unknown>> {
  const out = [];
  for (let i = 0; i < n; i++) {
    const id = first + i;
    const at = new Date(Date.UTC(2025, 8, 1, 0, 0) + id * 45_000).toISOString().slice(0, 16).replace('T', ' ');
    out.push({ id, sender_id: id % 3 ? 1 : 2, name: '', avatar: '/media/avatars/' + (id % 3 ? 1001 : 1002) + '.svg', content: '第 ' + id + ' 条消息，' + '内容长一点好换行。'.repeat(1 + (id % 4)), image_url: null, time: at, is_self: id % 3 !== 0 });
  }
  return out;
}

async function conversationInsert(browser: Browser, appUrl: string): Promise<{ ms: number[]; drift: number[]; longest: number[] }> {
  const ms: number[] = [];
  const drift: number[] = [];
  const longest: number[] = [];
  for (let i = 0; i < SCROLL_RUNS; i++) {
    const ctx = await newPhone(browser);
    // the site's long conversation holds 95 messages: the answers are made here
    await ctx.route(/\/api\/app\/conversation\/501\//, async (route) => {
      const before = Number(new URL(route.request().url()).searchParams.get('before'));
      const first = before === 2147483647 ? 1000 + CONV_PAGE : 1000;
      const n = before === 2147483647 ? CONV_SHOWN : CONV_PAGE;
      await route.fulfill({ json: { ok: true, other: { uid: 1002, name: '陈一鸣', username: 'chen' }, messages: benchMessages(first, n), has_more: first > 1000, oldest_id: first } });
    });
    const page = await ctx.newPage();
    await page.goto(appUrl);
    await signIn(page);
    await page.evaluate(() => (location.hash = '#/messages/501'));
    await page.waitForFunction((n) => document.querySelectorAll('#mconvBody .mconv-row').length === n, CONV_SHOWN);
    await page.waitForTimeout(1500); // the list at rest after the first draw, its pictures in
    // the user has scrolled up to just under the trigger: that part is painted
    await page.evaluate(() => (document.getElementById('mconvList')!.scrollTop = 40));
    await page.waitForTimeout(500);
    await throttle(page);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    const r = await page.evaluate(
      (total) =>
        new Promise<{ ms: number; drift: number }>((resolve) => {
          const list = document.getElementById('mconvList')!;
          const body = document.getElementById('mconvBody')!;
          list.scrollTop = 8;
          const anchor = body.querySelector('.mconv-row')!;
          const top0 = anchor.getBoundingClientRect().top;
          const t0 = performance.now();
          const obs = new MutationObserver(() => {
            if (body.querySelectorAll('.mconv-row').length < total) return;
            obs.disconnect();
            requestAnimationFrame(() => {
              const ms = performance.now() - t0;
              const now = Math.abs(anchor.getBoundingClientRect().top - top0);
              // and after the page's own check of the position
              setTimeout(() => resolve({ ms, drift: Math.max(now, Math.abs(anchor.getBoundingClientRect().top - top0)) }), 600);
            });
          });
          obs.observe(body, { childList: true });
        }),
      CONV_SHOWN + CONV_PAGE,
    );
    const trace = await browser.stopTracing();
    ms.push(r.ms);
    drift.push(r.drift);
    longest.push(longestTask(trace));
    await ctx.close();
  }
  return { ms, drift, longest };
}

// ---- round trips through every main tab and a video page
//
// One round trip, signed in: from home through the other tabs of the tab bar
// (following, messages, me), then the video page of the first home card (by
// its route), back to home. Each stop waits until its page is drawn and every
// request it started has its answer, so each trip ends in the same state.
// The goal is no growth after trip 1. What trip 1 adds once and never again:
// the delegated handlers that following, messages, me and the video page bind
// on #app-content at their first visit (click; messages also keydown), the
// following list's pager (scroll on #appMain, its retry tap on the document),
// the video player's hashchange on the window, the style sheets of the pages
// whose code loads at their first visit, and the sanitiser's own documents.
// The bench prints the listener one-offs of run 1 by target.

const TRIP_TABS = ['following', 'messages', 'me'] as const;

// Every DOM event listener on the window, the document and each element, as
// DevTools' getEventListeners sees them: a listener added per card or per visit
// to anything that stays in the document shows up here. Counted per target and
// type ("#app-content click", "window resize", "div.sheet-mask click") so that
// a growth can be told where it sits.
const COUNT_LISTENERS = `(() => {
  const by = {};
  const name = (t) => t === window ? 'window' : t === document ? 'document' : t.id ? '#' + t.id
    : t.tagName.toLowerCase() + (typeof t.className === 'string' && t.className ? '.' + t.className.trim().split(/\\s+/)[0] : '');
  const add = (t) => {
    const all = getEventListeners(t);
    for (const type in all) {
      const k = name(t) + ' ' + type;
      by[k] = (by[k] || 0) + all[type].length;
    }
  };
  add(window);
  add(document);
  for (const el of document.querySelectorAll('*')) add(el);
  return by;
})()`;

interface TripMetrics {
  heap: number;
  nodes: number;
  listeners: number;
  by: Record<string, number>;
}

async function metrics(cdp: CDPSession): Promise<TripMetrics> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: m } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  const v = (name: string) => m.find((x) => x.name === name)?.value ?? NaN;
  const counted = (await cdp.send('Runtime.evaluate', { expression: COUNT_LISTENERS, includeCommandLineAPI: true, returnByValue: true })) as {
    result: { value?: unknown };
    exceptionDetails?: unknown;
  };
  const by = !counted.exceptionDetails && counted.result.value && typeof counted.result.value === 'object' ? (counted.result.value as Record<string, number>) : {};
  const listeners = counted.exceptionDetails ? NaN : Object.values(by).reduce((a, b) => a + b, 0);
  return { heap: v('JSHeapUsedSize'), nodes: v('Nodes'), listeners, by };
}

/** "target type +n" for every count that differs between two readings. */
function listenerDiff(a: Record<string, number>, b: Record<string, number>): string[] {
  const out: string[] = [];
  for (const k of new Set([...Object.keys(a), ...Object.keys(b)])) {
    const d = (b[k] ?? 0) - (a[k] ?? 0);
    if (d) out.push(`${k} ${d > 0 ? '+' : ''}${d}`);
  }
  return out.sort();
}

/** The page's own requests in flight (its fetches, the code of a page it opens
 *  for the first time, a player frame's document), counted from outside so
 *  that the page keeps nothing of the bench's. */
function trafficOf(page: Page): { pending: () => number; started: () => number } {
  let pending = 0;
  let started = 0;
  const counted = new WeakSet<object>();
  page.on('request', (r) => {
    const type = r.resourceType();
    if (type !== 'fetch' && type !== 'xhr' && type !== 'script' && type !== 'document') return;
    counted.add(r);
    pending++;
    started++;
  });
  const done = (r: object) => {
    if (counted.delete(r)) pending--;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { pending: () => pending, started: () => started };
}

type Traffic = ReturnType<typeof trafficOf>;

/** Shows `hash` and returns once page `name` is drawn, no request of the page
 *  is in flight and a further turn of its event loop started none. */
async function stop(page: Page, traffic: Traffic, hash: string, name: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
  // handles disposed at once, so the page keeps nothing of the bench's own
  await (await page.waitForFunction((n) => document.getElementById('app-content')?.getAttribute('data-page') === n, name)).dispose();
  const deadline = Date.now() + 15_000;
  for (;;) {
    const seen = traffic.started();
    await page.evaluate(() => new Promise<void>((r) => setTimeout(() => requestAnimationFrame(() => setTimeout(r, 0)), 0)));
    if (traffic.pending() === 0 && traffic.started() === seen) return;
    if (Date.now() > deadline) throw new Error(`round trips: ${traffic.pending()} request(s) of ${name} still without an answer`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function roundTrips(browser: Browser, appUrl: string): Promise<Array<Record<'first' | 'one' | 'last', TripMetrics>>> {
  const out = [];
  for (let i = 0; i < SCROLL_RUNS; i++) {
    const ctx = await newPhone(browser);
    const page = await ctx.newPage();
    const traffic = trafficOf(page);
    await page.goto(appUrl);
    await signIn(page);
    await stop(page, traffic, '#/home', 'home');
    // not waitForSelector: its element handle would keep the first visit's cards alive
    await page.waitForFunction(() => !!document.querySelector('#app-content .media-card[href^="#/video/"]'));
    const video = await page.evaluate(() => document.querySelector('#app-content .media-card[href^="#/video/"]')!.getAttribute('href')!);
    const cdp = await throttle(page);
    await cdp.send('Performance.enable');
    await page.waitForTimeout(500);
    const first = await metrics(cdp);
    let one = first;
    for (let k = 0; k < ROUND_TRIPS; k++) {
      if (k === 1) one = await metrics(cdp);
      for (const tab of TRIP_TABS) await stop(page, traffic, '#/' + tab, tab);
      await stop(page, traffic, video, 'video');
      await stop(page, traffic, '#/home', 'home');
    }
    await page.waitForTimeout(1500); // the last revalidation settles
    const last = await metrics(cdp);
    out.push({ first, one, last });
    await ctx.close();
  }
  return out;
}

// ---- the table

function kb(n: number): string {
  return (n / 1024).toFixed(1) + ' KB';
}
function ms(n: number): string {
  return Number.isFinite(n) ? n.toFixed(0) + ' ms' : 'n/a';
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('no built app at ' + dist + ' (run vite build)');
  const started = Date.now();
  const site = await startSite({ port: 0, dist, ipv6: false });
  const browser = await chromium.launch({
    executablePath: chromiumPath() || '/usr/bin/chromium',
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const appUrl = site.url + '/#/home';
    const barsUrl = site.url + '/bench-bars.html';
    const size = sizes();
    let cards: Promise<{ url: string; html: string }> | undefined;
    const cardsPage = () => (cards ??= cardsPageHtml(browser, appUrl).then((html) => ({ url: site.url + '/bench-cards.html', html })));
    console.log(`[bench] ${RUNS} runs of the load figures, ${SCROLL_RUNS} of scrolling and round trips, CPU ${CPU_RATE}x slower`);
    const phase = async <T>(name: string, fn: () => Promise<T>): Promise<T> => {
      const t0 = Date.now();
      const r = await fn();
      console.log(`[bench] ${name}: ${((Date.now() - t0) / 1000).toFixed(1)} s`);
      return r;
    };
    const rows: Array<[string, string, string]> = [];
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join('/');
    const runsLine: string[] = [];
    const spread = (xs: number[]) => (xs.length > 1 ? ` (runs ${ms(Math.min(...xs))}–${ms(Math.max(...xs))})` : '');
    const frames = (runs: StartRun[]) => runs.map((r) => r.frame);
    const chain = (runs: StartRun[], goal: number) => {
      const worst = runs.reduce((a, r) => (r.chain.depth > a.chain.depth ? r : a), runs[0]!);
      return [String(worst.chain.depth), `worst of ${runs.length} runs: ${worst.chain.text} (goal <= ${goal})`] as const;
    };
    // The ratio of the medians, and each run's start against the page
    // measured in the same run, so that the goal can be read run by run.
    const ratioRow = (label: string, runs: StartRun[], pages: number[], goal: string): [string, string, string] => {
      const r = runs.map((x, i) => x.frame / pages[i]!);
      const m = median(frames(runs));
      return [label, ms(m), `${(m / median(pages)).toFixed(2)}x ${goal}; each run ${r.map((x) => x.toFixed(2)).join('/')}x${spread(frames(runs))}`];
    };
    const besideBars = (runs: StartRun[], bars: number[]): [string, string, string] =>
      ['', '', `  ${(median(frames(runs)) / median(bars)).toFixed(2)}x the bars alone (beside)`];

    if (want('size')) {
      const startSet = startFiles();
      const startGz = startSet.reduce((n, f) => n + gzipOf(f), 0);
      const kind = sizeByKind();
      const only = await phase('start code only', () => startCodeOnly(browser, appUrl, startSet));
      rows.push(
        ['JS (raw / gzip)', `${kb(size.js)} / ${kb(size.jsGz)}`, ''],
        ['CSS (raw / gzip)', `${kb(size.css)} / ${kb(size.cssGz)}`, ''],
        ['JS+CSS gzip, the whole app', kb(size.jsGz + size.cssGz), 'goal < 100 KB with every page'],
        ['  gzip of each file, summed', '', biggestFiles(8)],
        ['  by kind, each as one file', kb(kind.sanitiser + kind.css + kind.own), 'what the same code weighs at the least, in one file per kind:'],
        ['    the sanitiser (DOMPurify)', kb(kind.sanitiser), 'its file: the library and the rules on it'],
        ['    the style sheets', kb(kind.css), `${kb(size.cssGz)} in their files`],
        ["    the app's own JS", kb(kind.own), `its literals (texts, markup, keys) ${kb(kind.literals)}, Chinese text alone ${kb(kind.chinese)}; the code around them ${kb(kind.code)}`],
        ['    left for that code under the goal', kb(100 * 1024 - kind.sanitiser - kind.css - kind.literals), `with the sanitiser, the sheets and the literals as they are: ${kb(kind.code)} today`],
        ['JS+CSS gzip before the first card', kb(startGz), `goal <= 40 KB: ${startSet.join(' ')}`],
        ['  first card with only those files', only.shown ? 'yes' : 'NO', `every other file refused (${only.blocked.length}: ${only.blocked.join(' ') || 'none asked'})`],
      );
    }
    let cold = NaN;
    let warm = NaN;
    if (want('load')) {
      const load = await phase('load times', async () => loadTimes(browser, appUrl, barsUrl, await cardsPage()));
      const bars = median(load.bars);
      const cardsBase = median(load.cards);
      cold = median(frames(load.cold));
      warm = median(frames(load.warm));
      rows.push(
        ['requests in sequence, cold', ...chain(load.cold, 2)],
        ['requests in sequence, warm', ...chain(load.warm, 1)],
        ['static page of the same cards', ms(cardsBase), `1.00x: the bars and the warm start's first screen, no script${spread(load.cards)}`],
        ['static page of the bars alone', ms(bars), `${(bars / cardsBase).toFixed(2)}x: the bars and an empty block (beside)${spread(load.bars)}`],
        ratioRow('first card, cold (no snapshot)', load.cold, load.cards, 'the static page (goal <= 3x)'),
        besideBars(load.cold, load.bars),
        ratioRow('first card, warm (snapshot)', load.warm, load.cards, 'the static page (goal <= 1.5x)'),
        besideBars(load.warm, load.bars),
        ['  boot record answered at', ms(median(load.cold.concat(load.warm).map((r) => r.boot))), 'the first draw waits for it'],
      );
      runsLine.push(`same cards ${list(load.cards)} ms; bars ${list(load.bars)} ms; cold ${list(frames(load.cold))} ms; warm ${list(frames(load.warm))} ms`);
    }
    if (want('fresh')) {
      const fresh = await phase('load times, fresh profile', async () => freshLoadTimes(browser, appUrl, barsUrl, await cardsPage()));
      rows.push(
        ['static page of the same cards, fresh profile', ms(median(fresh.cards)), '1.00x' + spread(fresh.cards)],
        ['static page of the bars alone, fresh profile', ms(median(fresh.bars)), `${(median(fresh.bars) / median(fresh.cards)).toFixed(2)}x (beside)${spread(fresh.bars)}`],
        ratioRow('first card, cold, fresh profile', fresh.cold, fresh.cards, 'the static page (beside)'),
        ratioRow('first card, warm, fresh profile', fresh.warm, fresh.cards, 'the static page (beside)'),
      );
      runsLine.push(`fresh same cards ${list(fresh.cards)} ms; fresh bars ${list(fresh.bars)} ms; fresh cold ${list(frames(fresh.cold))} ms; fresh warm ${list(frames(fresh.warm))} ms`);
    }
    if (want('slow')) {
      const undo = await delayService(site.url, LATENCY_MS);
      const slow = await phase(`load times, ${LATENCY_MS} ms per request`, () => loadTimes(browser, appUrl, barsUrl)).finally(undo);
      // the difference to the plain load figures (NaN when that part did not run)
      rows.push(
        [`first card, cold, ${LATENCY_MS} ms per request`, ms(median(frames(slow.cold))), `+${ms(median(frames(slow.cold)) - cold)} on the cold start (goal <= +${2 * LATENCY_MS} ms: two requests in sequence)${spread(frames(slow.cold))}`],
        [`first card, warm, ${LATENCY_MS} ms per request`, ms(median(frames(slow.warm))), `+${ms(median(frames(slow.warm)) - warm)} on the warm start (goal <= +${LATENCY_MS} ms: one request)${spread(frames(slow.warm))}`],
      );
      runsLine.push(`${LATENCY_MS} ms cold ${list(frames(slow.cold))} ms; ${LATENCY_MS} ms warm ${list(frames(slow.warm))} ms`);
    }
    if (want('scroll')) {
      const scroll = await phase('scrolling', () => scrolling(browser, appUrl));
      rows.push(
        ['append one page of 20 cards', ms(median(scroll.append)), spread(scroll.append).trim()],
        [`longest task scrolling ${median(scroll.cards)} cards`, ms(Math.max(...scroll.longest)), `the longest of ${scroll.longest.length} runs (goal <= 50 ms in every run); median ${ms(median(scroll.longest))}`],
      );
      runsLine.push(`append ${list(scroll.append)} ms; longest ${list(scroll.longest)} ms`);
    }
    if (want('trips')) {
      const trips = await phase('round trips', () => roundTrips(browser, appUrl));
      type K = 'heap' | 'nodes' | 'listeners';
      const growth = (k: K) => median(trips.map((t) => t.last[k] - t.first[k]));
      // after the first round trip: a one-off rise (caches filled, a page's
      // handlers bound at its first visit) is no leak
      const steady = (k: K) => median(trips.map((t) => t.last[k] - t.one[k]));
      const firstOf = (k: K) => median(trips.map((t) => t.first[k]));
      const lastOf = (k: K) => median(trips.map((t) => t.last[k]));
      const worst = (k: K) => Math.max(...trips.map((t) => t.last[k] - t.one[k]));
      const tripText = `${ROUND_TRIPS} round trips (home, ${TRIP_TABS.join(', ')}, a video, home)`;
      rows.push(
        [`JS heap after ${tripText}`, `${kb(lastOf('heap'))} (first visit ${kb(firstOf('heap'))})`, 'growth ' + kb(growth('heap')) + '; after trip 1: ' + kb(steady('heap'))],
        [`DOM nodes after ${tripText}`, `${lastOf('nodes')} (first visit ${firstOf('nodes')})`, `growth ${growth('nodes')}; after trip 1: ${steady('nodes')} (goal 0; worst run ${worst('nodes')})`],
        [`DOM listeners after ${tripText}`, `${lastOf('listeners')} (first visit ${firstOf('listeners')})`, `growth ${growth('listeners')}; after trip 1: ${steady('listeners')} (goal 0; worst run ${worst('listeners')})`],
      );
      const per = (f: (t: (typeof trips)[number]) => number) => trips.map((t) => String(f(t))).join('/');
      runsLine.push(
        `trips nodes first/after 1/after ${ROUND_TRIPS} ${per((t) => t.first.nodes)} ${per((t) => t.one.nodes)} ${per((t) => t.last.nodes)}`,
        `trips listeners ${per((t) => t.first.listeners)} ${per((t) => t.one.listeners)} ${per((t) => t.last.listeners)}`,
      );
      const t0 = trips[0]!;
      console.log(`[bench] listeners bound by trip 1 (one-offs, run 1): ${listenerDiff(t0.first.by, t0.one.by).join(', ') || 'none'}`);
      console.log(`[bench] listeners grown after trip 1 (run 1): ${listenerDiff(t0.one.by, t0.last.by).join(', ') || 'none'}`);
    }
    if (want('conv')) {
      const conv = await phase('conversation', () => conversationInsert(browser, appUrl));
      rows.push([`insert ${CONV_PAGE} earlier messages into ${CONV_SHOWN}`, ms(median(conv.ms)), `anchor drift ${median(conv.drift).toFixed(1)} px; longest task ${ms(Math.max(...conv.longest))} (the longest of ${conv.longest.length} runs; goal <= 50 ms)`]);
      runsLine.push(`conversation ${list(conv.ms)} ms, longest ${list(conv.longest)} ms`);
    }
    const w0 = Math.max(...rows.map((r) => r[0].length));
    const w1 = Math.max(...rows.map((r) => r[1].length));
    const line = (a: string, b: string, c: string) => `| ${a.padEnd(w0)} | ${b.padEnd(w1)} | ${c}`;
    console.log('');
    console.log(line('figure', 'median', 'note'));
    console.log(`|${'-'.repeat(w0 + 2)}|${'-'.repeat(w1 + 2)}|------`);
    for (const r of rows) console.log(line(...r));
    console.log('');
    console.log(`[bench] runs: ${runsLine.join('; ')}`);
    console.log(`[bench] done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await browser.close();
    await site.close();
  }
}

// as a script (`npm run bench`), not when another bench file takes its helpers
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error('[bench] failed:', e);
    process.exit(1);
  });
}
