import { Native } from './bridge.ts';
import { isRec, rec } from '../read.ts';

// Contract of the web view's cookie store (plugin "Cookies"):
//   get({ url }) -> { <name>: <value> }   the cookies the web view holds for a URL
//   set({ url, key, value })              set one cookie for a URL

export const NativeCookies = {
  canGet(): boolean {
    return Native.has('Cookies', 'get');
  },
  canSet(): boolean {
    return Native.has('Cookies', 'set');
  },
  available(): boolean {
    return Native.plugin('Cookies') !== undefined;
  },
  async get(url: string): Promise<Record<string, string>> {
    const fn = Native.method<(o: { url: string }) => Promise<unknown>>('Cookies', 'get');
    if (!fn) return {};
    const res = await fn({ url });
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(rec(res))) {
      const value = isRec(v) ? v.value : v;
      if (typeof value === 'string') out[k] = value;
    }
    return out;
  },
  async set(url: string, key: string, value: string): Promise<void> {
    const fn = Native.method<(o: { url: string; key: string; value: string }) => Promise<unknown>>('Cookies', 'set');
    if (!fn) return;
    await fn({ url, key, value });
  },
};
