import { Native } from './bridge.ts';
import { rec, text } from '../read.ts';

// System bars, app life cycle and the colour-scheme preference.
//
// Plugin "StatusBar":  setStyle({ style: 'DARK' | 'LIGHT' })   DARK = white icons
// Plugin "App":        addListener(event, fn) -> { remove() } | Promise<{ remove() }>
//                      exitApp(), getLaunchUrl() -> { url } | Promise<{ url }>
//                      events 'backButton', 'appUrlOpen' ({ url })
// The colour scheme comes from the web view itself (matchMedia), not the bridge.

export type StatusBarStyle = 'DARK' | 'LIGHT';

export interface ListenerHandle {
  remove(): void;
}

function settle(v: unknown): Promise<unknown> {
  return v && typeof (v as Promise<unknown>).then === 'function' ? (v as Promise<unknown>) : Promise.resolve(v);
}

/** Every style asked for so far, by any caller: a late retry of an older ask
 *  must not undo a newer one, whoever made it. */
let styleAsks = 0;

export const NativeStatusBar = {
  available(): boolean {
    return Native.has('StatusBar', 'setStyle');
  },
  /** The number of style calls made so far; a caller that wants to repeat a
   *  failed call repeats it only while this has not moved since its own call. */
  asks(): number {
    return styleAsks;
  },
  /** The outcome of the call, or null when the service is missing or the call
   *  failed at once (the caller's retry rule only covers late failures). */
  setStyle(style: StatusBarStyle): Promise<void> | null {
    const fn = Native.method('StatusBar', 'setStyle');
    if (!fn) return null;
    styleAsks++;
    let out: unknown;
    try {
      out = fn({ style });
    } catch {
      return null;
    }
    return settle(out).then(() => undefined);
  },
};

export const NativeApp = {
  /** True when the bridge has the app life cycle at all. */
  available(): boolean {
    return Native.plugin('App') !== undefined;
  },
  canListen(): boolean {
    return Native.has('App', 'addListener');
  },
  canExit(): boolean {
    return Native.has('App', 'exitApp');
  },
  /** Register a listener; the handle, or null when the service is missing or refused it. */
  async addListener(event: 'backButton' | 'appUrlOpen' | string, fn: (data: unknown) => void): Promise<ListenerHandle | null> {
    const add = Native.method('App', 'addListener');
    if (!add) return null;
    try {
      const h = (await settle(add(event, fn))) as ListenerHandle | undefined;
      return h && typeof h.remove === 'function' ? h : { remove() {} };
    } catch {
      return null;
    }
  },
  /** Asks the app life cycle to close the app: true once it accepted, false
   *  when it is missing, throws or refuses. */
  async exitApp(): Promise<boolean> {
    const fn = Native.method('App', 'exitApp');
    if (!fn) return false;
    try {
      await settle(fn());
      return true;
    } catch {
      return false;
    }
  },
  /** Listens for the links the app is opened with while it runs: each one
   *  trimmed ("" when the event carries none). */
  onUrlOpen(fn: (url: string) => void): Promise<ListenerHandle | null> {
    return NativeApp.addListener('appUrlOpen', (e) => fn(text(rec(e).url).trim()));
  },
  /** The URL the app was launched with, "" when none or unavailable. */
  async getLaunchUrl(): Promise<string> {
    const fn = Native.method('App', 'getLaunchUrl');
    if (!fn) return '';
    try {
      const r = (await settle(fn())) as { url?: unknown } | undefined;
      return r && typeof r.url === 'string' ? r.url.trim() : '';
    } catch {
      return '';
    }
  },
};

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  try {
    return typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : null;
  } catch {
    return null;
  }
}

export const ColorScheme = {
  prefersDark(): boolean {
    return !!darkQuery()?.matches;
  },
  /** Follow changes of the system scheme; false when the web view cannot report them. */
  onChange(fn: (dark: boolean) => void): boolean {
    const mq = darkQuery();
    if (!mq) return false;
    const cb = (e: MediaQueryListEvent) => fn(e.matches);
    try {
      if (typeof mq.addEventListener === 'function') mq.addEventListener('change', cb);
      else if (typeof mq.addListener === 'function') mq.addListener(cb);
      else return false;
      return true;
    } catch {
      return false;
    }
  },
};
