// What every test's pages let out, kept for the run's audits (audits.ts):
// the console (every line and uncaught error), snapshots of the service
// client's `lastRequest`, the texts of the diagnostics views (notification
// settings, sign-in result) whenever they change, when the user touched the
// page (trusted input), and when the test itself was running code in the page
// (`evaluate`), so a write can be told apart from one the app sent of itself.
//
// One file per test under <audit dir>/tests/.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

export interface TestCapture {
  test: string;
  title: string;
  console: string[];
  lastRequests: string[];
  views: string[];
  /** ms since the epoch, test process clock */
  gestures: number[];
  evaluating: Array<[number, number]>;
}

const VIEW_ROUTES = ['#/settings/push', '#/oauth'];
/** Code run in the page that can make the app send something. */
const ACTS = /\bApi\b|\bShell\b|__fake|OrvixPush|PageCache|\.click\(|dispatchEvent|location|history\.|fetch\(|XMLHttpRequest|submit|Pages\b|\bC\./;
const CAP = 4000;

// Runs in the top document before the app: collects the diagnostics views'
// texts when they change and reports trusted input.
const WATCHER = `(() => {
  if (window.top !== window.self) return;
  const texts = [];
  Object.defineProperty(window, '__orvixAuditViews', { value: texts });
  let dirty = false;
  const routes = ${JSON.stringify(VIEW_ROUTES)};
  const take = () => {
    dirty = false;
    if (!routes.some((r) => location.hash.startsWith(r))) return;
    const el = document.getElementById('app-content');
    const t = el ? el.innerText : '';
    if (t && texts[texts.length - 1] !== t && texts.length < 200) texts.push(t.slice(0, 20000));
  };
  const start = () => new MutationObserver(() => { if (!dirty) { dirty = true; queueMicrotask(take); } })
    .observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  if (document.documentElement) start(); else document.addEventListener('readystatechange', start, { once: true });
  for (const type of ['pointerdown', 'touchstart', 'keydown', 'click', 'input']) {
    addEventListener(type, (e) => { if (e.isTrusted) { try { window.__orvixAuditGesture(); } catch (err) {} } }, true);
  }
  // Files chosen in the picker (a test hands them to the input itself, as the picker would).
  addEventListener('change', (e) => {
    const t = e.target;
    if (t && t.type === 'file' && t.files && t.files.length) { try { window.__orvixAuditGesture(); } catch (err) {} }
  }, true);
})();`;

const SNAPSHOT = () => {
  const w = window as unknown as { Api?: { lastRequest?: unknown }; __orvixAuditViews?: string[] };
  let last = '';
  try {
    last = JSON.stringify(w.Api?.lastRequest ?? null);
  } catch {
    last = '';
  }
  return { last, views: (w.__orvixAuditViews || []).slice() };
};

export class Capture {
  private pages = new Set<Page>();
  readonly data: TestCapture;

  constructor(test: string, title: string) {
    this.data = { test, title, console: [], lastRequests: [], views: [], gestures: [], evaluating: [] };
  }

  /** Starts watching a page (before its first load). */
  async attach(page: Page): Promise<void> {
    if (this.pages.has(page)) return;
    this.pages.add(page);
    const d = this.data;
    page.on('console', (m) => {
      if (d.console.length < CAP) d.console.push(m.type() + ' ' + m.text());
    });
    page.on('pageerror', (e) => {
      if (d.console.length < CAP) d.console.push('pageerror ' + String(e.stack || e.message || e));
    });
    await page.exposeBinding('__orvixAuditGesture', () => {
      if (d.gestures.length < CAP) d.gestures.push(Date.now());
    });
    await page.addInitScript({ content: WATCHER });
    // The test's own code in the page: what it sends is the test's, not the
    // app's. Only code that can make the app act counts (reading the page,
    // waiting a turn of its loop, does not).
    const original = page.evaluate.bind(page) as (...a: unknown[]) => Promise<unknown>;
    (page as unknown as { evaluate: unknown }).evaluate = async function (...args: unknown[]) {
      const acts = ACTS.test(typeof args[0] === 'function' ? String(args[0]) : String(args[0]));
      const since = Date.now();
      try {
        return await original(...args);
      } finally {
        if (acts && d.evaluating.length < CAP) d.evaluating.push([since, Date.now()]);
      }
    };
    (page as unknown as { __auditEvaluate: unknown }).__auditEvaluate = original;
  }

  /** A look at `lastRequest` and the views (after a request ended). */
  snapshot(page: Page): Promise<void> {
    const raw = (page as unknown as { __auditEvaluate?: (f: typeof SNAPSHOT) => Promise<ReturnType<typeof SNAPSHOT>> }).__auditEvaluate;
    if (!raw || page.isClosed()) return Promise.resolve();
    const timeout = new Promise<undefined>((r) => setTimeout(() => r(undefined), 2000));
    return Promise.race([raw(SNAPSHOT).catch(() => undefined), timeout]).then((s) => {
      if (!s) return;
      const d = this.data;
      if (s.last && s.last !== 'null' && d.lastRequests[d.lastRequests.length - 1] !== s.last && d.lastRequests.length < CAP) d.lastRequests.push(s.last);
      for (const v of s.views) if (!d.views.includes(v) && d.views.length < CAP) d.views.push(v);
    });
  }

  async finish(): Promise<void> {
    for (const p of this.pages) await this.snapshot(p);
    const dir = process.env.ORVIX_AUDIT_DIR;
    if (!dir) return;
    const d = path.join(dir, 'tests');
    fs.mkdirSync(d, { recursive: true });
    fs.writeFileSync(path.join(d, this.data.test.replace(/[^\w.-]/g, '_') + '.json'), JSON.stringify(this.data));
  }
}
