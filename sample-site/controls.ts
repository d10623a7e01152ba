// Test controls: make chosen requests slow, fail, drop, garble or hang, and a
// log of every request (names of headers and cookies only, never values).
//
// Isolation: a control may carry a `scope`; it then only touches requests
// whose X-Orvix-Test header has that value (the test fixtures send the test's
// id on every request). The log can be filtered by the same id.

import type { IncomingMessage } from 'node:http';

export type ControlAction = 'delay' | 'fail' | 'drop' | 'garble' | 'hang';

export interface ControlSpec {
  /** path prefix (the path without query) */
  match?: string;
  /** regular expression source, tested against the path */
  regex?: string;
  method?: string;
  /** host kind ("main", "account", "foreign", "dl", "app") */
  host?: string;
  action: ControlAction;
  ms?: number;
  status?: number;
  /** answer body for "fail" (object: JSON; text: sent as is) */
  body?: unknown;
  /** how many requests it touches; absent: until reset or removed */
  times?: number;
  /** only requests with this X-Orvix-Test header */
  scope?: string;
}

export interface Control extends ControlSpec {
  id: number;
  hits: number;
}

export interface LogEntry {
  at: string;
  host: string;
  site: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: string[];
  cookies: string[];
  csrfOk: boolean;
  status?: number;
  control?: ControlAction;
  test?: string;
}

export const TEST_HEADER = 'x-orvix-test';
const LOG_CAP = 5000;

export class Controls {
  private list: Control[] = [];
  private nextId = 1;
  log: LogEntry[] = [];

  add(spec: ControlSpec): Control {
    const actions: ControlAction[] = ['delay', 'fail', 'drop', 'garble', 'hang'];
    if (!actions.includes(spec.action)) throw new Error('unknown action: ' + String(spec.action));
    if (spec.regex) new RegExp(spec.regex); // throws on a bad pattern
    const c: Control = { ...spec, id: this.nextId++, hits: 0 };
    this.list.push(c);
    return c;
  }
  remove(id?: number, scope?: string): void {
    this.list = this.list.filter((c) => (id !== undefined ? c.id !== id : scope !== undefined ? c.scope !== scope : false));
  }
  all(): Control[] {
    return this.list.slice();
  }
  reset(): void {
    this.list = [];
    this.log = [];
  }

  /** The first control that applies to a request; its use is counted. */
  take(req: IncomingMessage, site: string, path: string): Control | undefined {
    const test = headerText(req, TEST_HEADER);
    const method = String(req.method || 'GET').toUpperCase();
    for (const c of this.list) {
      if (c.scope !== undefined && c.scope !== test) continue;
      if (c.method && c.method.toUpperCase() !== method) continue;
      if (c.host && c.host !== site) continue;
      if (c.match !== undefined && !path.startsWith(c.match)) continue;
      if (c.regex !== undefined && !new RegExp(c.regex).test(path)) continue;
      c.hits++;
      if (c.times !== undefined && c.hits >= c.times) this.list = this.list.filter((x) => x !== c);
      return c;
    }
    return undefined;
  }

  record(entry: LogEntry): void {
    this.log.push(entry);
    if (this.log.length > LOG_CAP) this.log.splice(0, this.log.length - LOG_CAP);
  }

  entries(filter: { test?: string; site?: string; path?: string } = {}): LogEntry[] {
    return this.log.filter(
      (e) =>
        (filter.test === undefined || e.test === filter.test) &&
        (filter.site === undefined || e.site === filter.site) &&
        (filter.path === undefined || e.path.startsWith(filter.path)),
    );
  }
}

export function headerText(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}
