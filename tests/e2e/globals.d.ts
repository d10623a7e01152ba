// What the browser tests read on the app's window: the app's named objects
// with the types they are published with, and the fake bridge and the tests'
// own probes, all named "__…" (loosely typed: a test pokes at them from
// outside, through page.evaluate).
import type { Published } from '../../app/registry.ts';

declare global {
  interface Window extends Published {
    [probe: `__${string}`]: any;
  }
}
