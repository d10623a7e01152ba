// The run's audits, over everything the whole browser suite did (read at the
// end of the run from the audit folder, see sample-site/audit.ts and
// capture.ts):
//
//   hosts    no Cookie, X-CSRFToken or Referer reached a host other than the
//            main and account sites, redirects included
//   writes   no write reached the site that neither a tap nor the test's own
//            code in the page sent: a deep link or a route alone writes nothing
//   secrets  no password, cookie value, CSRF token, ID token, push token or
//            one-time code the site handed out or was handed shows in the
//            console, in `lastRequest` or in the diagnostics views
//
// and the robustness suite's figures, printed as one line. Findings fail the run.

import fs from 'node:fs';
import path from 'node:path';
import type { LogEntry } from '../../../sample-site/controls.ts';
import type { TestCapture } from './capture.ts';

interface Secret {
  kind: string;
  value: string;
  test?: string;
}

interface RobustRecord {
  page: string;
  mode: string;
  variant: string;
  visits: number;
  fields: string[];
  vectors: number[];
  failures: string[];
}

const OWN_SITES = new Set(['main', 'account']);
const CARRIED = ['cookie', 'x-csrftoken', 'referer'];
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** A write this long after a tap counts as the tap's (a sheet, a read, then the write). */
const AFTER_TAP_MS = 10_000;
/** A write sent while the test ran code in the page, or just after. */
const AFTER_EVAL_MS = 1_500;

/** Writes the app sends of itself by design, with the reason. */
export const OWN_WRITES: Array<[RegExp, string]> = [
  [/^\/api\/app\/push\/(register|unregister)\/$/, 'the device registration follows the session (sign-in, start, sign-out)'],
  [/^\/api\/app\/auth\/device\/info\/$/, 'reading a scanned sign-in request marks it scanned (nothing is approved)'],
];

/** Cookies whose values are secrets. */
const SECRET_COOKIE = /session|csrf|token|auth/i;
const TOKEN_RUN = /[A-Za-z0-9_-]{6,}/g;

function lines<T>(file: string): T[] {
  if (!fs.existsSync(file)) return [];
  const out: T[] = [];
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    if (!line.trim()) continue;
    try {
      out.push(JSON.parse(line) as T);
    } catch {
      /* a line cut by a stopped run */
    }
  }
  return out;
}

function jsonFiles<T>(dir: string): T[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .flatMap((f) => {
      try {
        return [JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as T];
      } catch {
        return [];
      }
    });
}

const fromTestProcess = (e: LogEntry) => e.headers.includes('x-orvix-test-process');

export function auditHosts(log: LogEntry[]): string[] {
  const out: string[] = [];
  for (const e of log) {
    if (OWN_SITES.has(e.site) || fromTestProcess(e)) continue;
    const carried = CARRIED.filter((h) => e.headers.includes(h));
    // The app's own origin serves only the app's files, which the web view
    // asks for itself: its Referer there names its own document.
    const own = e.site === 'app' ? carried.filter((h) => h !== 'referer') : carried;
    if (own.length) out.push(`${own.join(', ')} sent to ${e.site} host ${e.host}: ${e.method} ${e.path} (test ${e.test || '?'})`);
  }
  return out;
}

export function auditWrites(log: LogEntry[], captures: Map<string, TestCapture>): string[] {
  const out: string[] = [];
  for (const e of log) {
    if (!WRITE_METHODS.has(e.method) || !OWN_SITES.has(e.site) || fromTestProcess(e) || e.path.startsWith('/__test/')) continue;
    if (OWN_WRITES.some(([re]) => re.test(e.path))) continue;
    const c = e.test ? captures.get(e.test) : undefined;
    if (!c) continue; // a test that opened no app: its requests are its own
    const at = Date.parse(e.at);
    const byTest = c.evaluating.some(([a, b]) => at >= a - 50 && at <= b + AFTER_EVAL_MS);
    const byTap = c.gestures.some((g) => at >= g - 50 && at <= g + AFTER_TAP_MS);
    if (!byTest && !byTap) out.push(`${e.method} ${e.path} with no tap and no test code before it: ${c.title}`);
  }
  return out;
}

export function auditSecrets(secrets: Secret[], captures: TestCapture[]): string[] {
  const runs = new Map<string, Secret>();
  const odd: Secret[] = [];
  for (const s of secrets) {
    if (s.kind.startsWith('cookie ') && !SECRET_COOKIE.test(s.kind.slice(7))) continue;
    if (/^[A-Za-z0-9_-]+$/.test(s.value)) runs.set(s.value, s);
    else odd.push(s);
  }
  const out: string[] = [];
  for (const c of captures) {
    const places: Array<[string, string[]]> = [
      ['console', c.console],
      ['lastRequest', c.lastRequests],
      ['diagnostics view', c.views],
    ];
    for (const [where, texts] of places) {
      for (const t of texts) {
        const hits = new Set<Secret>();
        for (const m of t.matchAll(TOKEN_RUN)) {
          const s = runs.get(m[0]);
          if (s) hits.add(s);
        }
        for (const s of odd) if (t.includes(s.value) || t.includes(encodeURIComponent(s.value))) hits.add(s);
        for (const s of hits) out.push(`${s.kind} shown in the ${where}: "${t.slice(0, 160).replace(/\s+/g, ' ')}" (${c.title})`);
      }
    }
  }
  return out;
}

export interface RobustFigures {
  vectors: number;
  fields: number;
  pages: number;
  variants: number;
  failures: number;
}

export function robustFigures(records: RobustRecord[]): RobustFigures | null {
  if (!records.length) return null;
  const vectors = new Set<number>();
  const fields = new Set<string>();
  const pages = new Set<string>();
  const variants = new Set<string>();
  let failures = 0;
  for (const r of records) {
    r.vectors.forEach((v) => vectors.add(v));
    r.fields.forEach((f) => fields.add(f));
    pages.add(r.page);
    variants.add(r.variant);
    failures += r.failures.length;
  }
  return { vectors: vectors.size, fields: fields.size, pages: pages.size, variants: variants.size, failures };
}

export function runAudits(dir: string): void {
  const log = lines<LogEntry>(path.join(dir, 'requests.jsonl'));
  const secrets = lines<Secret>(path.join(dir, 'secrets.jsonl'));
  const captureList = jsonFiles<TestCapture>(path.join(dir, 'tests'));
  const captures = new Map(captureList.map((c) => [c.test, c]));
  const findings: Array<[string, string[]]> = [
    ['Cookie, X-CSRFToken or Referer to another host', auditHosts(log)],
    ['a write without a tap', auditWrites(log, captures)],
    ['a secret in the console, lastRequest or a diagnostics view', auditSecrets(secrets, captureList)],
  ];
  const figures = robustFigures(jsonFiles<RobustRecord>(path.join(dir, 'robust')));
  if (figures) {
    console.log(`robustness: ${figures.vectors} vectors, ${figures.fields} fields, ${figures.pages} pages, ${figures.variants} variants, ${figures.failures} failures`);
  }
  const report = findings
    .filter(([, f]) => f.length)
    .map(([name, f]) => `${name}: ${f.length}\n` + f.slice(0, 25).map((l) => '  ' + l).join('\n') + (f.length > 25 ? `\n  … ${f.length - 25} more` : ''))
    .join('\n');
  fs.writeFileSync(path.join(dir, 'findings.txt'), report || 'nothing found\n');
  console.log(`[audit] ${log.length} requests, ${captureList.length} tests, ${secrets.length} secrets checked: ${report ? 'findings below' : 'nothing found'}`);
  if (report) throw new Error('the run\'s audits found:\n' + report);
}
