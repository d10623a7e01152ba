import { Native } from './bridge.ts';
import { rec, text } from '../read.ts';

// Contracts of the services that show web addresses (the links the phone hands
// to the app come through the app life cycle, ./system.ts):
//
//   Browser        open({ url })                       the phone's system browser
//   InAppBrowser   open({ url, title, dark })          the app's own browser screen; settles
//                                                      only when it closes, with
//                                                      { ok, url, deepLink, closedBy }

interface InAppBrowserOpen {
  url: string;
  title: string;
  dark: boolean;
}

/** What the in-app browser reports when it closes, read defensively. */
interface InAppBrowserClose {
  ok: boolean;
  url: string;
  deepLink: string;
  closedBy: string;
}


export const SystemBrowser = {
  /** Hands the address to the system browser. Outside the app (the web preview)
   *  a new window; `noopener` keeps the opened page from reaching this document.
   *  Throws or rejects when the browser cannot be opened. */
  async open(url: string): Promise<void> {
    const fn = Native.method<(o: { url: string }) => unknown>('Browser', 'open');
    if (fn) {
      await fn({ url });
      return;
    }
    window.open(url, '_blank', 'noopener');
  },
};

export const InAppBrowser = {
  available(): boolean {
    return Native.has('InAppBrowser', 'open');
  },
  /** Resolves when the browser closes; rejects when it cannot be opened. */
  async open(opts: InAppBrowserOpen): Promise<InAppBrowserClose> {
    const fn = Native.method<(o: InAppBrowserOpen) => unknown>('InAppBrowser', 'open');
    if (!fn) throw new Error('InAppBrowser unavailable');
    const r = rec(await fn(opts));
    return { ok: r.ok === true, url: text(r.url), deepLink: text(r.deepLink).trim(), closedBy: text(r.closedBy) };
  },
};
