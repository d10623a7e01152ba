// The test-process side of the fake native HTTP client: performs the app's
// request for real with Node's HTTP client, *.localhost mapped to 127.0.0.1.
// Like a phone's client, when it follows a redirect itself it sends the same
// headers (Cookie included) to the next hop, whatever its host, and it applies
// only the time-outs the request carries: none sent, none applied.

import http from 'node:http';
import https from 'node:https';
import { localLookup } from '../../sample-site/net.ts';

export interface RelayRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: string;
  connectTimeout?: number;
  readTimeout?: number;
  disableRedirects?: boolean;
  multipart?: RelayFormEntry[];
  responseType?: 'text' | 'base64';
}

export type RelayFormEntry =
  | { type: 'text'; key: string; value: string }
  | { type: 'file'; key: string; base64: string; contentType: string; fileName: string };

export interface RelayResponse {
  status: number;
  headers: Record<string, string>;
  data: string;
  url: string;
}

/** One request as the relay sent it (header names only, never values). */
export interface RelayRecord {
  at: number;
  url: string;
  method: string;
  headers: string[];
  hasCookie: boolean;
  hasCsrf: boolean;
  hasReferer: boolean;
  disableRedirects: boolean;
  /** the time-outs applied (ms), absent when the request carried none */
  connectTimeout?: number;
  readTimeout?: number;
  /** every address contacted, redirects included */
  hops: string[];
  status?: number;
  error?: string;
}

function has(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const k = Object.keys(headers).find((h) => h.toLowerCase() === name);
  return k === undefined ? undefined : headers[k];
}

// Quotes in a disposition value are escaped the way browsers write form data.
const quoted = (v: string) => v.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');

/** The form body as a phone's client writes it: with the boundary of the
 *  request's own Content-Type header. Without that header (or without a
 *  boundary in it) the client writes no body at all. */
function multipartBody(entries: RelayFormEntry[], contentType: string | undefined): Buffer | undefined {
  const m = contentType ? /^multipart\/form-data;\s*boundary=("?)([^";]+)\1\s*$/i.exec(contentType) : null;
  if (!m) return undefined;
  const boundary = m[2]!;
  const parts: Buffer[] = [];
  for (const e of entries) {
    if (e.type === 'text') {
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(e.key)}"\r\n\r\n${e.value}\r\n`));
    } else {
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(e.key)}"; filename="${quoted(e.fileName)}"\r\nContent-Type: ${e.contentType}\r\n\r\n`));
      parts.push(Buffer.from(e.base64, 'base64'));
      parts.push(Buffer.from('\r\n'));
    }
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

function once(
  target: string,
  method: string,
  headers: Record<string, string>,
  body: Buffer | undefined,
  connectTimeout: number | undefined,
  readTimeout: number | undefined,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const u = new URL(target);
    const mod = u.protocol === 'https:' ? https : http;
    const h: Record<string, string> = {};
    for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'host' && k.toLowerCase() !== 'content-length') h[k] = v;
    if (body) h['Content-Length'] = String(body.length);
    const req = mod.request(
      { protocol: u.protocol, hostname: u.hostname, port: u.port, path: u.pathname + u.search, method, headers: h, lookup: localLookup, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        if (readTimeout !== undefined) res.setTimeout(readTimeout, () => res.destroy(new Error('Read timed out')));
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode || 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    const connectTimer = connectTimeout !== undefined ? setTimeout(() => req.destroy(new Error('Connect timed out')), connectTimeout) : undefined;
    req.on('socket', (s) => {
      s.once('connect', () => {
        clearTimeout(connectTimer);
        if (readTimeout !== undefined) req.setTimeout(readTimeout, () => req.destroy(new Error('Read timed out')));
      });
    });
    req.on('response', () => clearTimeout(connectTimer));
    req.on('error', (e) => {
      clearTimeout(connectTimer);
      reject(e);
    });
    req.end(body);
  });
}

function flatHeaders(h: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) {
    if (v === undefined) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

/**
 * Sends a request of the fake Http plugin. `extraHeaders` (the test id) are
 * added on the wire and not recorded.
 */
export async function relayRequest(req: RelayRequest, log: RelayRecord[], extraHeaders: Record<string, string> = {}): Promise<RelayResponse> {
  const headers = { ...(req.headers || {}) };
  const rec: RelayRecord = {
    at: Date.now(),
    url: req.url,
    method: String(req.method || 'GET').toUpperCase(),
    headers: Object.keys(headers).map((k) => k.toLowerCase()).sort(),
    hasCookie: has(headers, 'cookie'),
    hasCsrf: has(headers, 'x-csrftoken'),
    hasReferer: has(headers, 'referer'),
    disableRedirects: !!req.disableRedirects,
    hops: [],
  };
  log.push(rec);
  let method = rec.method;
  let body: Buffer | undefined;
  if (req.multipart) {
    body = multipartBody(req.multipart, headerValue(headers, 'content-type'));
  } else if (req.data !== undefined && req.data !== null) {
    body = Buffer.from(String(req.data), 'utf8');
  }
  const given = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined);
  const connectTimeout = given(req.connectTimeout);
  const readTimeout = given(req.readTimeout);
  rec.connectTimeout = connectTimeout;
  rec.readTimeout = readTimeout;
  let target = req.url;
  try {
    for (let hop = 0; ; hop++) {
      rec.hops.push(target);
      const res = await once(target, method, { ...headers, ...extraHeaders }, body, connectTimeout, readTimeout);
      const location = res.headers.location;
      if (!req.disableRedirects && location && [301, 302, 303, 307, 308].includes(res.status) && hop < 10) {
        target = new URL(location, target).href;
        if (res.status === 303 || ((res.status === 301 || res.status === 302) && method === 'POST')) {
          method = 'GET';
          body = undefined;
          for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
        }
        continue;
      }
      rec.status = res.status;
      const data = req.responseType === 'base64' ? res.body.toString('base64') : res.body.toString('utf8');
      return { status: res.status, headers: flatHeaders(res.headers), data, url: target };
    }
  } catch (e) {
    rec.error = e instanceof Error ? e.message : String(e);
    throw new Error(rec.error);
  }
}
