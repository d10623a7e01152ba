// A small router: method + path pattern -> handler(ctx). Area modules in
// routes/ register their routes; the server builds one Ctx per request.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HostKind } from './net.ts';
import type { Session, SessionStore } from './sessions.ts';
import type { SampleUser } from './data/users.ts';

export interface CookieOptions {
  httpOnly?: boolean;
  path?: string;
  sameSite?: 'Lax' | 'Strict' | 'None';
  maxAge?: number;
  expires?: Date;
  domain?: string;
  secure?: boolean;
}

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  url: URL;
  path: string;
  query: Record<string, string>;
  params: Record<string, string>;
  /** parsed JSON or urlencoded form; {} when there is none */
  body: any;
  rawBody: string;
  /** the body as it came, for binary bodies (multipart uploads) */
  rawBytes: Buffer;
  cookies: Record<string, string>;
  host: HostKind;
  /** the origin the client used, e.g. "http://127.0.0.1:8080" */
  origin: string;
  /** the port the site listens on */
  port: number;
  /** base addresses of the sites on this port */
  sites: { main: string; account: string; foreign: string; dl: string; app: string; media: string };
  sessions: SessionStore;
  session: Session | null;
  user: SampleUser | null;
  /** whether X-CSRFToken equals the csrftoken cookie that came */
  csrfOk: boolean;
  done: boolean;
  json(status: number, obj: unknown, extraHeaders?: Record<string, string>): void;
  text(status: number, text: string, contentType?: string, extraHeaders?: Record<string, string>): void;
  html(status: number, html: string, extraHeaders?: Record<string, string>): void;
  send(status: number, body: Buffer | string, contentType: string, extraHeaders?: Record<string, string>): void;
  redirect(status: number, location: string): void;
  setCookie(name: string, value: string, options?: CookieOptions): void;
  clearCookie(name: string, path?: string): void;
  /** the signed-in user, or answer 403 login_required and give null */
  requireUser(): SampleUser | null;
  /** sign the user in on a new session (new sessionid, rotated csrftoken) */
  signIn(user: SampleUser): Session;
  /** end the session and clear the cookie */
  signOut(): void;
  /** the current session, made (and its cookie set) when there is none */
  ensureSession(): Session;
}

export type Handler = (ctx: Ctx) => void | Promise<void>;

export interface RouteOptions {
  /** hosts the route answers on (default: the main site) */
  host?: HostKind | HostKind[];
  /** POSTs under /api/app/ skip the CSRF check */
  csrfExempt?: boolean;
}

interface Route {
  method: string;
  re: RegExp;
  keys: string[];
  hosts: HostKind[];
  handler: Handler;
  options: RouteOptions;
}

export interface RouteMatch {
  handler: Handler;
  params: Record<string, string>;
  options: RouteOptions;
}

function compile(pattern: string | RegExp): { re: RegExp; keys: string[] } {
  if (pattern instanceof RegExp) return { re: pattern, keys: [] };
  const keys: string[] = [];
  let src = '';
  for (const part of pattern.split(/(:[A-Za-z_][A-Za-z0-9_]*|\*)/)) {
    if (part === '*') src += '(.*)';
    else if (part.startsWith(':')) {
      keys.push(part.slice(1));
      src += '([^/]+)';
    } else src += part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  }
  if (pattern.includes('*')) keys.push('rest');
  return { re: new RegExp('^' + src + '$'), keys };
}

export class Router {
  private routes: Route[] = [];

  /** method "*" matches any method */
  add(method: string, pattern: string | RegExp, handler: Handler, options: RouteOptions = {}): this {
    const { re, keys } = compile(pattern);
    const hosts = options.host === undefined ? ['main' as HostKind] : Array.isArray(options.host) ? options.host : [options.host];
    this.routes.push({ method: method.toUpperCase(), re, keys, hosts, handler, options });
    return this;
  }
  get(pattern: string | RegExp, handler: Handler, options?: RouteOptions): this {
    return this.add('GET', pattern, handler, options);
  }
  post(pattern: string | RegExp, handler: Handler, options?: RouteOptions): this {
    return this.add('POST', pattern, handler, options);
  }
  any(pattern: string | RegExp, handler: Handler, options?: RouteOptions): this {
    return this.add('*', pattern, handler, options);
  }

  /** The route for a request; HEAD is served by GET routes. `allowed` lists
   *  the methods of routes whose path matched, for a 405. */
  match(method: string, host: HostKind, path: string): RouteMatch | { allowed: string[] } | null {
    const m = method.toUpperCase();
    const allowed: string[] = [];
    for (const r of this.routes) {
      if (!r.hosts.includes(host)) continue;
      const hit = r.re.exec(path);
      if (!hit) continue;
      if (r.method !== '*' && r.method !== m && !(m === 'HEAD' && r.method === 'GET')) {
        allowed.push(r.method);
        continue;
      }
      const params: Record<string, string> = {};
      hit.slice(1).forEach((v, i) => {
        let val = v ?? '';
        try {
          val = decodeURIComponent(val);
        } catch {
          /* keep as sent */
        }
        params[r.keys[i] ?? String(i)] = val;
      });
      return { handler: r.handler, params, options: r.options };
    }
    return allowed.length ? { allowed } : null;
  }
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!header) return out;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i <= 0) continue;
    const k = part.slice(0, i).trim();
    if (!k || k in out) continue;
    let v = part.slice(i + 1).trim();
    try {
      v = decodeURIComponent(v);
    } catch {
      /* keep */
    }
    out[k] = v;
  }
  return out;
}

export function serializeCookie(name: string, value: string, o: CookieOptions = {}): string {
  let s = name + '=' + encodeURIComponent(value);
  if (o.domain) s += '; Domain=' + o.domain;
  if (o.expires) s += '; expires=' + o.expires.toUTCString();
  if (o.maxAge !== undefined) s += '; Max-Age=' + Math.trunc(o.maxAge);
  s += '; Path=' + (o.path || '/');
  if (o.secure) s += '; Secure';
  if (o.httpOnly) s += '; HttpOnly';
  s += '; SameSite=' + (o.sameSite || 'Lax');
  return s;
}

export function parseBody(raw: string, contentType: string | undefined): any {
  if (!raw) return {};
  const type = String(contentType || '').toLowerCase();
  if (type.includes('application/x-www-form-urlencoded')) {
    const out: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(raw)) out[k] = v;
    return out;
  }
  try {
    return JSON.parse(raw);
  } catch {
    return {};
  }
}
