// Fixtures of the browser tests.
//
//   site     the shared sample site: url, sites, testId, control(), log(),
//            request() - all scoped to the running test (see below)
//   openApp  opens the built app in a mode:
//              'web'      document from the main site, no bridge
//              'android'  document from the app's local origin (app.localhost)
//                         with ?base=<main site> and the fake bridge installed
//   relay    what the fake native HTTP client sent, for the running test
//
// Isolation: every test shares one sample site. Sessions are keyed by cookie,
// so tests never share a sign-in. Every request of a test carries the header
// X-Orvix-Test: <test id> (browser requests through the context's extra
// headers, native requests through the relay); the site's controls made with
// `site.control` only touch requests of that id, `site.log()` only shows them,
// and the controls are removed when the test ends. /__test/reset is never
// needed between tests (it resets everything for everyone: avoid it).
//
// Waiting: never sleep a fixed time. Wait for the state (`expect(...)`,
// `expect.poll`), move the app's own timers with `page.clock` (install it
// before `openApp`, then `holdClock` and `runFor`), and use `settle(page)` to
// check that an action changed nothing: it returns once the page has run what
// the action queued and every request it started has its answer.

import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { relayRequest } from './relay.ts';
import type { RelayRecord, RelayRequest } from './relay.ts';
import type { ControlSpec, LogEntry } from '../../sample-site/controls.ts';
import { Capture } from './audit/capture.ts';
import { settle, signIn, trafficOf } from '../probes.ts';

export { expect, settle, signIn };
export type { Account } from '../probes.ts';
export type { RelayRecord };

const HERE = path.dirname(fileURLToPath(import.meta.url));
const FAKE_DIR = path.join(HERE, 'fake');
export const TEST_HEADER = 'X-Orvix-Test';
/** Marks the requests the test process sends itself (the run's audits leave them out). */
export const TEST_PROCESS_HEADER = 'X-Orvix-Test-Process';

export type Mode = 'web' | 'android';

export interface FakeOptions {
  /** plugin names ("InAppBrowser") or methods ("Cookies.set") that must not exist */
  omit?: string[];
  /** per-plugin behaviour, read by the fake plugins (JSON only) */
  setup?: Record<string, unknown>;
  /** reported platform; default 'android' */
  platform?: 'android' | 'ios';
}

export interface OpenOptions {
  /** preset terms consent ("orvix.terms.accepted" = "1"); default true */
  consent?: boolean;
  /** further localStorage entries set before the first load */
  storage?: Record<string, string>;
  /** android mode only */
  fake?: FakeOptions;
  /** hash to open, e.g. "#/home" */
  hash?: string;
  /** further query parameters of the document address */
  query?: Record<string, string>;
  /** another page of the test's context; default the test's page */
  page?: Page;
  /** wait until window.Api is published; default true */
  waitForApi?: boolean;
}

export interface AppHandle {
  page: Page;
  mode: Mode;
  /** the document address that was opened */
  url: string;
  /** the API base the app talks to ("" in web mode: its own origin) */
  apiBase: string;
  reload(): Promise<void>;
  /** calls recorded by the fake plugins (android mode), optionally of one plugin */
  calls(plugin?: string, method?: string): Promise<Array<{ plugin: string; method: string; args: unknown[]; at: number }>>;
}

/** Answers held by the site (a "hold" control) until the test lets them go. */
export interface Gate {
  id: number;
  /** resolves once `n` requests (default 1) have come to the gate */
  arrived(n?: number): Promise<void>;
  /** lets the held requests go on and every later one pass */
  release(): Promise<void>;
}

export interface SiteHandle {
  /** main site, e.g. http://127.0.0.1:41234 */
  url: string;
  port: number;
  sites: { main: string; account: string; foreign: string; dl: string; app: string; media: string };
  testId: string;
  /** a control scoped to this test's requests (pass scope: '' for all requests) */
  control(spec: ControlSpec): Promise<{ id: number }>;
  /** holds the answers of the matching requests at a gate until `release()` */
  hold(spec: Omit<ControlSpec, 'action'>): Promise<Gate>;
  clearControls(): Promise<void>;
  /** the site's request log of this test */
  log(filter?: { site?: string; path?: string }): Promise<LogEntry[]>;
  /** a request from the test process (with the test header) */
  request(pathOrUrl: string, init?: RequestInit): Promise<Response>;
}

function fakeScript(config: FakeOptions): string {
  const files = fs
    .readdirSync(FAKE_DIR)
    .filter((f) => f.endsWith('.js') && f !== 'core.js')
    .sort();
  const parts = [`window.__fakeConfig = ${JSON.stringify(config)};`, fs.readFileSync(path.join(FAKE_DIR, 'core.js'), 'utf8')];
  for (const f of files) parts.push(`// ${f}\n` + fs.readFileSync(path.join(FAKE_DIR, f), 'utf8'));
  return parts.join('\n;\n');
}

/** Sets localStorage entries once per tab (a reload keeps what the app wrote). */
function storageScript(origin: string, items: Record<string, string>): string {
  return `(() => { try {
    if (location.origin !== ${JSON.stringify(origin)}) return;
    if (sessionStorage.getItem('__orvixPreset')) return;
    sessionStorage.setItem('__orvixPreset', '1');
    const items = ${JSON.stringify(items)};
    for (const k of Object.keys(items)) localStorage.setItem(k, items[k]);
  } catch (e) {} })();`;
}

/** Resolves in the browser's next real frame (a faked clock fakes the
 *  animation frames): by then the scroll events queued before it have been sent. */
export const realFrame = (page: Page): Promise<void> =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        const probe = document.createElement('div');
        probe.style.cssText = 'position:fixed;width:1px;height:1px;top:0;left:0';
        document.body.append(probe);
        const seen = new ResizeObserver(() => {
          seen.disconnect();
          probe.remove();
          done();
        });
        seen.observe(probe);
      }),
  );

/**
 * Returns once `read` (run in the page) gives the same text on two looks
 * `every` ms apart, an empty text counting as not there yet: a page that is
 * still changing (pictures loading, a list growing) has come to rest.
 */
export async function steady(page: Page, read: () => string, opts: { every: number; timeout?: number }): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(read);
        const still = now !== '' && now === last;
        last = now;
        return still;
      },
      { intervals: [opts.every], timeout: opts.timeout ?? 5_000 },
    )
    .toBe(true);
}

/**
 * Stops the page's clock (installed with `page.clock.install()` before the
 * app was opened): from here the app's timers move only with `runFor`.
 * The clock jumps a second on, firing timers due by then.
 */
export async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

function siteBase(): { url: string; port: number } {
  const url = process.env.ORVIX_SITE;
  if (!url) throw new Error('ORVIX_SITE is not set: the browser tests run through playwright.config.ts, whose global setup starts the sample site');
  return { url, port: Number(new URL(url).port) };
}

export const test = base.extend<{ site: SiteHandle; relay: RelayRecord[]; openApp: (mode: Mode, options?: OpenOptions) => Promise<AppHandle> }>({
  site: async ({}, use, testInfo) => {
    const { url, port } = siteBase();
    const testId = `${testInfo.testId}-r${testInfo.retry}-e${testInfo.repeatEachIndex}`;
    const sites = {
      main: url,
      account: `http://account.localhost:${port}`,
      foreign: `http://foreign.localhost:${port}`,
      dl: `http://dl.localhost:${port}`,
      app: `http://app.localhost:${port}`,
      media: `http://media.localhost:${port}`,
    };
    const call = async (p: string, init: RequestInit = {}) => {
      const res = await fetch(url + p, { ...init, headers: { 'Content-Type': 'application/json', ...(init.headers || {}) } });
      if (!res.ok) throw new Error(`${init.method || 'GET'} ${p}: HTTP ${res.status} ${await res.text()}`);
      return res.json();
    };
    const handle: SiteHandle = {
      url,
      port,
      sites,
      testId,
      async control(spec) {
        const body = { scope: testId, ...spec };
        if (body.scope === '') delete (body as Partial<ControlSpec>).scope;
        const r = await call('/__test/control', { method: 'POST', body: JSON.stringify(body) });
        return r.control;
      },
      async hold(spec) {
        const { id } = await handle.control({ ...spec, action: 'hold' });
        const seen = async () => ((await call('/__test/control?id=' + id)).control as { hits: number }).hits;
        return {
          id,
          async arrived(n = 1) {
            await expect.poll(seen, { message: `a request held by control ${id}` }).toBeGreaterThanOrEqual(n);
          },
          async release() {
            await call('/__test/control/release?id=' + id, { method: 'POST' });
          },
        };
      },
      async clearControls() {
        await call('/__test/control?scope=' + encodeURIComponent(testId), { method: 'DELETE' });
      },
      async log(filter = {}) {
        const q = new URLSearchParams({ test: testId, ...filter });
        return (await call('/__test/log?' + q.toString())).log;
      },
      request(pathOrUrl, init = {}) {
        const target = /^https?:/i.test(pathOrUrl) ? pathOrUrl : url + pathOrUrl;
        const headers = new Headers(init.headers);
        headers.set(TEST_HEADER, testId);
        headers.set(TEST_PROCESS_HEADER, '1');
        return fetch(target, { ...init, headers });
      },
    };
    await use(handle);
    await handle.clearControls().catch(() => undefined);
  },

  relay: async ({}, use) => {
    await use([]);
  },

  openApp: async ({ page, site, relay }, use, testInfo) => {
    const opened = new Set<Page>();
    const capture = new Capture(site.testId, testInfo.titlePath.join(' › '));
    const later = (p: Page) => setTimeout(() => void capture.snapshot(p), 30);
    const open = async (mode: Mode, options: OpenOptions = {}): Promise<AppHandle> => {
      const p = options.page || page;
      await p.context().setExtraHTTPHeaders({ [TEST_HEADER]: site.testId });
      const origin = mode === 'web' ? site.url : site.sites.app;
      const apiBase = mode === 'web' ? '' : site.url;
      const storage: Record<string, string> = { ...(options.consent === false ? {} : { 'orvix.terms.accepted': '1' }), ...(options.storage || {}) };
      if (!opened.has(p)) {
        opened.add(p);
        const t = trafficOf(p);
        await capture.attach(p);
        const api = (r: { resourceType(): string }) => r.resourceType() === 'fetch' || r.resourceType() === 'xhr';
        p.on('requestfinished', (r) => api(r) && later(p));
        p.on('requestfailed', (r) => api(r) && later(p));
        if (mode === 'android') {
          await p.exposeBinding('__fakeHttpRelay', (_source, req: RelayRequest) => {
            t.begin();
            return relayRequest(req, relay, { [TEST_HEADER]: site.testId }).finally(() => {
              t.end();
              later(p);
            });
          });
          await p.addInitScript({ content: fakeScript(options.fake || {}) });
        }
        if (Object.keys(storage).length) await p.addInitScript({ content: storageScript(origin, storage) });
      }
      const q = new URLSearchParams(options.query || {});
      if (mode === 'android' && !q.has('base')) q.set('base', site.url);
      const qs = q.toString();
      const url = origin + '/' + (qs ? '?' + qs : '') + (options.hash || '');
      await p.goto(url);
      const waitApi = async () => {
        if (options.waitForApi !== false) await p.waitForFunction(() => !!window.Api, null, { timeout: 10_000 });
      };
      await waitApi();
      return {
        page: p,
        mode,
        url,
        apiBase,
        async reload() {
          await p.reload();
          await waitApi();
        },
        calls: (plugin?: string, method?: string) =>
          p.evaluate(
            ([pl, m]) => ((window as any).__fake?.calls || []).filter((c: any) => (!pl || c.plugin === pl) && (!m || c.method === m)),
            [plugin, method] as const,
          ),
      };
    };
    await use(open);
    await capture.finish();
  },
});
