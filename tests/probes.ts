// Probes of a running app that the browser tests, the robustness harness and
// the bench share: signing in a sample account, the page's requests in
// flight, a page that has run what was queued, and the listeners bound in the
// document.

import type { CDPSession, Page } from '@playwright/test';

/** The sample site's accounts (chen signs in with an e-mail code step). */
export const ACCOUNTS = {
  lin: { username: 'lin', password: 'orvantis123', uid: 1001, name: '林晓' },
  chen: { username: 'chen', password: 'orvantis123', uid: 1002, name: '陈一鸣', code: '246810' },
} as const;

export type Account = keyof typeof ACCOUNTS;

/**
 * Signs the app in through the service client (with the e-mail code when the
 * site asks for one) and loads the boot record again, as the sign-in sheet
 * does. Any other sample user name signs in with the sample password. Fails
 * when the site refuses the sign-in.
 */
export async function signIn(page: Page, account: Account | string = 'lin'): Promise<void> {
  const known = (ACCOUNTS as Record<string, { username: string; password: string; code?: string }>)[account];
  const { username, password, code } = known ?? { username: account, password: ACCOUNTS.lin.password, code: undefined };
  await page.evaluate(
    async ([u, p, c]) => {
      const r = (await window.Api.login(u!, p!)) as { ok?: unknown; need_verification?: unknown } | null;
      if (!r || r.ok === false) throw new Error('sign-in refused: ' + JSON.stringify(r));
      if (r && r.need_verification && c) await window.Api.verify(c);
      await window.Shell.loadBoot();
    },
    [username, password, code ?? ''],
  );
}

/** Requests of a page in flight, by the resource types counted. A request the
 *  page makes outside the browser's network (the fake bridge's native HTTP
 *  client) is counted with `begin` and `end`. */
export class Traffic {
  pending = 0;
  started = 0;
  /** waiters for the count to come down to `at` */
  private idle: Array<{ at: number; go: () => void }> = [];
  begin(): void {
    this.pending++;
    this.started++;
  }
  end(): void {
    this.pending = Math.max(0, this.pending - 1);
    const due = this.idle.filter((w) => this.pending <= w.at);
    this.idle = this.idle.filter((w) => this.pending > w.at);
    for (const w of due) w.go();
  }
  /** Calls `go` once at most `at` requests are in flight. */
  whenAtMost(at: number, go: () => void): void {
    if (this.pending <= at) go();
    else this.idle.push({ at, go });
  }
}

/** What the tests count: the page's fetch/XHR (its native requests come in
 *  through the relay as the page's fetches) and the code of a page it opens
 *  for the first time. */
export const PAGE_REQUESTS = ['fetch', 'xhr', 'script'] as const;
/** The same and the documents of frames (a web player). */
export const PAGE_AND_FRAME_REQUESTS = [...PAGE_REQUESTS, 'document'] as const;

const counters = new WeakMap<Page, Map<string, Traffic>>();

/** The page's requests in flight of the given types, counted from outside so
 *  that the page keeps nothing of the probe's. */
export function trafficOf(page: Page, types: readonly string[] = PAGE_REQUESTS): Traffic {
  const key = types.join(',');
  let byTypes = counters.get(page);
  if (!byTypes) counters.set(page, (byTypes = new Map()));
  let t = byTypes.get(key);
  if (t) return t;
  const made = new Traffic();
  byTypes.set(key, made);
  const counted = new WeakSet<object>();
  page.on('request', (r) => {
    if (!types.includes(r.resourceType())) return;
    counted.add(r);
    made.begin();
  });
  const done = (r: object) => {
    if (counted.delete(r)) made.end();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  t = made;
  return t;
}

/** A turn of the page's event loop: queued tasks, a frame, the tasks after it.
 *  (Under a paused `page.clock` the page's timers do not run: move it instead.) */
function pageTurn(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((r) => setTimeout(() => requestAnimationFrame(() => setTimeout(r, 0)), 0)));
}

export interface SettleOptions {
  /** fails after this many ms with requests still open (default 10 s) */
  timeout?: number;
  /** the resource types counted (default: the page's fetches and code) */
  types?: readonly string[];
  /** requests the test holds at a gate on purpose: they may stay open */
  held?: number;
}

/**
 * Returns once what the last action set going has run its course: the page
 * has turned its event loop, no request of the page is in flight (but the
 * `held` ones), and a further turn started none. Fails after `timeout` ms
 * with requests still open.
 */
export async function settle(page: Page, opts: number | SettleOptions = {}): Promise<void> {
  const { timeout = 10_000, types = PAGE_REQUESTS, held = 0 } = typeof opts === 'number' ? { timeout: opts } : opts;
  const t = trafficOf(page, types);
  const deadline = Date.now() + timeout;
  for (;;) {
    const seen = t.started;
    await pageTurn(page);
    if (t.pending <= held && t.started === seen) return;
    if (t.pending > held) {
      const left = deadline - Date.now();
      const idle = new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), Math.max(0, left));
        t.whenAtMost(held, () => {
          clearTimeout(timer);
          resolve(true);
        });
      });
      if (!(await idle)) throw new Error(`settle: ${t.pending} request(s) of the page still without an answer after ${timeout} ms`);
    }
  }
}

// Every DOM event listener on the window, the document and each element, as
// DevTools' getEventListeners sees them: a listener added per card or per visit
// to anything that stays in the document shows up here. Counted per target and
// type ("#app-content click", "window resize", "div.sheet-mask click") so that
// a growth can be told where it sits.
// With `classes`, an element without an id is named with its first class too.
const countListeners = (classes: boolean) => `(() => {
  const by = {};
  const name = (t) => t === window ? 'window' : t === document ? 'document' : t.id ? '#' + t.id
    : t.tagName.toLowerCase() + (${classes} && typeof t.className === 'string' && t.className ? '.' + t.className.trim().split(/\\s+/)[0] : '');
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

/** The listeners of the page by "target type", or null when DevTools could not count them. */
export async function listenersOf(cdp: CDPSession, opts: { classes?: boolean } = {}): Promise<Record<string, number> | null> {
  const r = (await cdp.send('Runtime.evaluate', { expression: countListeners(!!opts.classes), includeCommandLineAPI: true, returnByValue: true })) as {
    result: { value?: unknown };
    exceptionDetails?: unknown;
  };
  const v = r.result.value;
  return !r.exceptionDetails && v && typeof v === 'object' ? (v as Record<string, number>) : null;
}

/** "target type +n" for every count that differs between two readings. */
export function listenerDiff(a: Record<string, number>, b: Record<string, number>): string[] {
  const out: string[] = [];
  for (const k of new Set([...Object.keys(a), ...Object.keys(b)])) {
    const d = (b[k] ?? 0) - (a[k] ?? 0);
    if (d) out.push(`${k} ${d > 0 ? '+' : ''}${d}`);
  }
  return out.sort();
}
