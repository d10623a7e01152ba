import { Native } from './bridge.ts';
import { isRec } from '../read.ts';

// Contract of the native HTTP client (plugin "Http", method "request").
// It has no cross-origin limits, its own time-outs, and hands Set-Cookie over
// (several headers joined by ", ", or as a list).

/** One entry of a multipart form body, in the order the form sends them:
 *  a text field, or a file whose bytes cross the bridge as base64. */
export type NativeFormEntry =
  | { type: 'text'; key: string; value: string }
  | { type: 'file'; key: string; base64: string; contentType: string; fileName: string };

export interface NativeHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** body text, absent for no body */
  data?: string;
  connectTimeout: number;
  readTimeout: number;
  /** true: answer a 3xx as it is, do not follow it */
  disableRedirects?: boolean;
  /** a multipart form body, written with the boundary of the request's
   *  Content-Type header (the client writes no body without one) */
  multipart?: NativeFormEntry[];
  /** "text" (default) or "base64" for binary answers such as pictures */
  responseType?: 'text' | 'base64';
}

export interface NativeHttpResponse {
  status: number;
  headers: Record<string, string | string[]>;
  /** text, base64 text, or an already parsed JSON value */
  data: unknown;
  url?: string;
}

export const NativeHttp = {
  available(): boolean {
    return Native.has('Http', 'request');
  },
  async request(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    const fn = Native.method<(r: NativeHttpRequest) => Promise<NativeHttpResponse>>('Http', 'request');
    if (!fn) throw new Error('native http unavailable');
    const res = await fn(req);
    if (!isRec(res)) throw new Error('native http: empty answer');
    const status = Number(res.status);
    if (!Number.isFinite(status)) throw new Error('native http: no status');
    return { status, headers: res.headers || {}, data: res.data, url: res.url };
  },
};

/** A binary answer of the native HTTP client: the body as base64 text. */
export interface NativeBase64Response {
  status: number;
  headers: Record<string, string | string[]>;
  /** the body as base64; empty when the client gave no text */
  base64: string;
}

/** A GET whose body comes back as base64 (pictures). Only the headers given
 *  are sent: none of the page's own, no Cookie header. */
export async function requestBase64(
  url: string,
  opts: { headers?: Record<string, string>; connectTimeout: number; readTimeout: number; disableRedirects?: boolean },
): Promise<NativeBase64Response> {
  const res = await NativeHttp.request({
    url,
    method: 'GET',
    headers: { ...(opts.headers || {}) },
    connectTimeout: opts.connectTimeout,
    readTimeout: opts.readTimeout,
    disableRedirects: opts.disableRedirects === true,
    responseType: 'base64',
  });
  return { status: res.status, headers: res.headers, base64: typeof res.data === 'string' ? res.data.replace(/\s+/g, '') : '' };
}

/** Case-insensitive header lookup on a native answer. */
export function headerOf(headers: Record<string, string | string[]> | undefined, name: string): string | string[] | undefined {
  if (!headers) return undefined;
  const want = name.toLowerCase();
  for (const k of Object.keys(headers)) {
    if (k.toLowerCase() === want) return headers[k];
  }
  return undefined;
}
