// Test controls: make chosen requests slow, fail, drop, garble or hang, hold
// them at a gate until the test releases it, or rewrite their answers (see
// rewrite.ts), and a log of every request (names of headers and cookies only,
// never values).
//
// Isolation: a control may carry a `scope`; it then only touches requests
// whose X-Orvix-Test header has that value (the test fixtures send the test's
// id on every request). The log can be filtered by the same id.

import type { IncomingMessage } from 'node:http';
import type { RewriteSpec, RewriteSeen } from './rewrite.ts';

export type ControlAction = 'delay' | 'fail' | 'drop' | 'garble' | 'hang' | 'hold' | 'rewrite';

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
  /** for "rewrite": how the answer changes */
  rewrite?: RewriteSpec;
  /** how many requests it touches; absent: until reset or removed */
  times?: number;
  /** only requests with this X-Orvix-Test header */
  scope?: string;
}

export interface Control extends ControlSpec {
  id: number;
  hits: number;
  /** for "hold": the requests waiting at the gate now */
  waiting?: number;
  /** what a "rewrite" touched */
  seen?: RewriteSeen;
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
  private spent: Control[] = [];
  /** the requests each "hold" keeps, until its release */
  private gates = new Map<number, Array<() => void>>();
  log: LogEntry[] = [];

  add(spec: ControlSpec): Control {
    const actions: ControlAction[] = ['delay', 'fail', 'drop', 'garble', 'hang', 'hold', 'rewrite'];
    if (!actions.includes(spec.action)) throw new Error('unknown action: ' + String(spec.action));
    if (spec.action === 'rewrite' && (!spec.rewrite || typeof spec.rewrite !== 'object')) throw new Error('rewrite needs a rewrite spec');
    if (spec.regex) new RegExp(spec.regex); // throws on a bad pattern
    const c: Control = {
      ...spec,
      id: this.nextId++,
      hits: 0,
      ...(spec.action === 'rewrite' ? { seen: { fields: [], used: [] } } : {}),
      ...(spec.action === 'hold' ? { waiting: 0 } : {}),
    };
    this.list.push(c);
    if (c.action === 'hold') this.gates.set(c.id, []);
    return c;
  }
  remove(id?: number, scope?: string): void {
    const gone = (c: Control) => (id !== undefined ? c.id === id : scope !== undefined ? c.scope === scope : true);
    for (const c of [...this.list, ...this.spent]) if (gone(c)) this.release(c.id);
    this.spent = [...this.spent, ...this.list.filter((c) => (c.seen || c.action === 'hold') && gone(c))].slice(-200);
    this.list = this.list.filter((c) => !gone(c));
  }
  /** Keeps a request of a "hold" control at its gate until `release`. */
  wait(c: Control): Promise<void> {
    const gate = this.gates.get(c.id);
    if (!gate) return Promise.resolve(); // released already
    c.waiting = (c.waiting ?? 0) + 1;
    return new Promise((go) => gate.push(go));
  }
  /** Lets the requests at a "hold" gate go on, and every later one pass; the control is used up. */
  release(id: number): boolean {
    const c = this.byId(id);
    if (!c || c.action !== 'hold') return false;
    const gate = this.gates.get(id) ?? [];
    this.gates.delete(id);
    c.waiting = 0;
    for (const go of gate) go();
    this.list = this.list.filter((x) => x !== c);
    if (!this.spent.includes(c)) this.spent = [...this.spent.slice(-200), c];
    return true;
  }
  all(): Control[] {
    return this.list.slice();
  }
  /** A control by id, also one that is used up (kept until reset for its `seen`). */
  byId(id: number): Control | undefined {
    return this.list.find((c) => c.id === id) || this.spent.find((c) => c.id === id);
  }
  reset(): void {
    for (const gate of this.gates.values()) for (const go of gate) go();
    this.gates.clear();
    this.list = [];
    this.spent = [];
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
      if (c.times !== undefined && c.hits >= c.times) {
        this.list = this.list.filter((x) => x !== c);
        if (c.seen || c.action === 'hold') this.spent = [...this.spent.slice(-200), c];
      }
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
