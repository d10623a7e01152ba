// What the robustness suite watches on a page: a detector of executed script
// (the vectors call `__x(n)`; dialogs are watched too), uncaught errors, and
// the state a page ends in once the client's time-outs have passed.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { settle, signIn } from '../fixtures.ts';
import type { AppHandle, Mode, OpenOptions, SiteHandle } from '../fixtures.ts';
import type { ControlSpec } from '../../../sample-site/controls.ts';
import type { PageEntry } from './pages.ts';

/** Past the client's longest wait (20 s connect + 30 s read). */
export const CLIENT_TIMEOUT_MS = 51_000;
/** The fake native client's time-outs in android mode (it shortens the app's own, so a hang ends soon). */
export const ANDROID_TIMEOUT_MS = 4_000;

// Runs in every frame before any of the page's scripts. The detector reports
// to the test process through a binding (present in every frame) and keeps
// its own list too.
const DETECTOR = `(() => {
  const hits = [];
  Object.defineProperty(window, '__xssHits', { value: hits });
  const hit = (how, arg) => {
    const line = how + ':' + String(arg).slice(0, 80) + ' @' + location.href.slice(0, 120);
    hits.push(line);
    try { window.__xssReport(line); } catch (e) {}
    try { if (top !== window) top.__xssHits.push(line); } catch (e) {}
  };
  window.__x = (n) => hit('vector', n);
  for (const name of ['alert', 'confirm', 'prompt', 'print']) {
    window[name] = (arg) => { hit(name, arg); return name === 'confirm' ? false : null; };
  }
})();`;

export interface Watch {
  /** the detector's reports and dialogs */
  hits: string[];
  /** uncaught exceptions and unhandled rejections */
  errors: string[];
  reset(): void;
}

export async function watch(page: Page): Promise<Watch> {
  const w: Watch = {
    hits: [],
    errors: [],
    reset() {
      w.hits.length = 0;
      w.errors.length = 0;
    },
  };
  await page.exposeBinding('__xssReport', (_src, line: string) => {
    w.hits.push(line);
  });
  await page.addInitScript({ content: DETECTOR });
  page.on('dialog', (d) => {
    w.hits.push('dialog:' + d.type() + ':' + d.message().slice(0, 80));
    void d.dismiss().catch(() => undefined);
  });
  page.on('pageerror', (e) => w.errors.push('pageerror: ' + String(e.message || e).slice(0, 300)));
  page.on('console', (m) => {
    if (m.type() === 'error' && /^Uncaught\b/.test(m.text())) w.errors.push('console: ' + m.text().slice(0, 300));
  });
  return w;
}

const LOADING = ['.skeleton', '.spin', '.page-loading', '[class*="skeleton"]', '[aria-busy="true"]', '.loading'].join(',');

export interface PageState {
  origin: string;
  hash: string;
  text: string;
  length: number;
  loading: string[];
  retry: boolean;
  failed: boolean;
  /** markup that could run script if touched: handlers, script-bearing addresses, srcdoc frames */
  dangerous: string[];
}

export async function pageState(page: Page): Promise<PageState> {
  return page.evaluate((loading) => {
    const root = document.getElementById('app-content');
    const shown = (el: Element) => {
      const r = (el as HTMLElement).getBoundingClientRect();
      const cs = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && cs.visibility !== 'hidden' && cs.display !== 'none';
    };
    const loaders = [...document.querySelectorAll(loading)].filter(shown).map((el) => el.tagName.toLowerCase() + '.' + String((el as HTMLElement).className || '').slice(0, 60));
    const text = root ? (root as HTMLElement).innerText.trim() : '';
    const controls = root ? [...root.querySelectorAll('button, a, [role="button"]')] : [];
    return {
      origin: location.origin,
      hash: location.hash,
      text: text.slice(0, 240),
      length: text.length + (root ? root.querySelectorAll('img, video, canvas, svg').length : 0),
      loading: loaders,
      retry: controls.some((b) => (b.textContent || '').includes('重试')),
      failed: /加载失败/.test(text),
      dangerous: (() => {
        const out: string[] = [];
        const scheme = /^\s*(javascript|vbscript|data|livescript):/i;
        // where an address is followed or embedded as a document (a picture's address runs nothing)
        const urlAttrs: Record<string, string[]> = { a: ['href', 'xlink:href'], area: ['href'], form: ['action'], button: ['formaction'], input: ['formaction'], iframe: ['src'], frame: ['src'], embed: ['src'], object: ['data'], base: ['href'], use: ['href', 'xlink:href'] };
        for (const el of document.querySelectorAll('body *')) {
          if (el.closest('#appSplash')) continue;
          for (const a of el.getAttributeNames()) {
            const v = el.getAttribute(a) || '';
            if (/^on/i.test(a)) out.push(`${el.tagName.toLowerCase()}[${a}]`);
            else if ((urlAttrs[el.tagName.toLowerCase()] || []).includes(a.toLowerCase()) && scheme.test(v.replace(/[\u0000-\u0020]/g, ''))) out.push(`${el.tagName.toLowerCase()}[${a}=${v.slice(0, 40)}]`);
            else if (a === 'srcdoc') out.push(`${el.tagName.toLowerCase()}[srcdoc]`);
          }
          if (el.tagName === 'SCRIPT' && el.closest('#app-content')) out.push('script in the content');
          if (out.length > 5) break;
        }
        return out;
      })(),
    };
  }, LOADING);
}

/** What is wrong with the page as it stands (empty: nothing). */
export function problems(state: PageState, w: Watch, expectOrigin: string, entry: PageEntry): string[] {
  const out: string[] = [];
  if (w.hits.length) out.push('script ran: ' + w.hits.slice(0, 5).join(' | '));
  if (w.errors.length) out.push('uncaught: ' + w.errors.slice(0, 3).join(' | '));
  if (state.dangerous.length) out.push('script-bearing markup on the page: ' + state.dangerous.join(', '));
  if (state.origin !== expectOrigin) out.push('the document left the app: ' + state.origin);
  if (state.loading.length) out.push('still loading after the time-outs: ' + state.loading.slice(0, 3).join(', '));
  if (!state.length) out.push('nothing shown');
  if (state.failed && !state.retry && !entry.noRetry) out.push('an error state without "重试": ' + state.text.slice(0, 80));
  return out;
}

export interface Visitor {
  app: AppHandle;
  w: Watch;
  /** opens the page afresh (a new document) with the controls in place, and waits out the time-outs;
   *  gives what is wrong and the ids of the controls */
  visit(hash: string, controls: ControlSpec[], opts?: { hangs?: boolean }): Promise<{ problems: string[]; ids: number[] }>;
}

/** Opens the app for an entry (signed in when it asks), ready for visits. */
export async function startVisitor(page: Page, site: SiteHandle, openApp: (mode: Mode, o?: OpenOptions) => Promise<AppHandle>, entry: PageEntry, mode: Mode, storage: Record<string, string> = {}): Promise<Visitor> {
  const w = await watch(page);
  await page.clock.install();
  const fake = { setup: { Http: { readTimeout: ANDROID_TIMEOUT_MS, connectTimeout: ANDROID_TIMEOUT_MS }, ...(entry.fake || {}) } };
  const app = await openApp(mode, { hash: '#/settings', storage, fake });
  if (entry.signedIn) await signIn(page);
  await settle(page);
  const expectOrigin = mode === 'web' ? site.url : site.sites.app;
  const visitor: Visitor = {
    app,
    w,
    async visit(hash, controls, opts = {}) {
      await site.clearControls();
      const ids: number[] = [];
      for (const c of controls) ids.push((await site.control(c)).id);
      w.reset();
      const url = app.url.replace(/#.*$/, '') + hash;
      // a new document every time: the same address with another hash would only redraw
      await page.goto('about:blank');
      await page.goto(url);
      await page.waitForFunction(() => !!window.Api, null, { timeout: 10_000 });
      if (!opts.hangs) await settle(page, 15_000).catch(() => undefined);
      // Requests made one after another (the boot record, then the page's own)
      // each have their own time-outs: a few rounds of them.
      let state = await pageState(page);
      for (let round = 0; round < 3 && (round === 0 || state.loading.length); round++) {
        await page.clock.runFor(CLIENT_TIMEOUT_MS);
        // a hanging answer may already hold up the next request: do not wait it out
        await settle(page, opts.hangs ? (mode === 'android' ? ANDROID_TIMEOUT_MS + 1_500 : 1_500) : 15_000).catch(() => undefined);
        await page.clock.runFor(2_000);
        state = await pageState(page);
      }
      await site.clearControls();
      return { problems: problems(state, w, expectOrigin, entry).map((p) => `${p} [${state.hash}: ${state.text.slice(0, 60).replace(/\s+/g, ' ')}]`), ids };
    },
  };
  return visitor;
}

// --- the run's figures ---------------------------------------------------------

export interface RobustRecord {
  page: string;
  mode: Mode;
  variant: string;
  visits: number;
  fields: string[];
  vectors: number[];
  failures: string[];
}

export function recordResult(r: RobustRecord, testId: string): void {
  const dir = process.env.ORVIX_AUDIT_DIR;
  if (!dir) return;
  const d = path.join(dir, 'robust');
  fs.mkdirSync(d, { recursive: true });
  fs.writeFileSync(path.join(d, testId.replace(/[^\w.-]/g, '_') + '.json'), JSON.stringify(r));
}
