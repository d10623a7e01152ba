// What the browser tests read on the app's window: the app's named objects,
// the fake bridge and the tests' own probes. Loosely typed on purpose: a test
// pokes at them from outside, through page.evaluate.
export {};

declare global {
  interface Window {
    Api: any;
    Shell: any;
    PageCache: any;
    __fake: any;
    __t: any;
    __opened: any;
    __loginArgs: string[];
    __copied?: string[];
    __pwned?: unknown;
    __shared?: unknown[];
  }
}
