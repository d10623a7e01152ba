// Each browser test (its X-Orvix-Test id) acts in a world of its own: tests
// run in parallel and sign in as the same sample accounts, so one test's
// writes must never show up in another's answers. Requests without the
// header share the default world. The reset control starts every world
// again.

import type { IncomingMessage } from 'node:http';
import { TEST_HEADER, headerText } from './controls.ts';
import { onReset } from './reset.ts';

/** Worlds kept at once: the oldest goes first (a long run has thousands of tests). */
const MAX_WORLDS = 500;

export interface Worlds<T> {
  /** the world of a request's test */
  of(req: IncomingMessage): T;
  /** the world of a test id ("" or undefined: the default world) */
  ofScope(scope: string | undefined): T;
}

export function testWorlds<T>(fresh: () => T, reset?: () => void): Worlds<T> {
  const worlds = new Map<string, T>();
  let defaultWorld = fresh();
  onReset(() => {
    worlds.clear();
    defaultWorld = fresh();
    reset?.();
  });
  const ofScope = (scope: string | undefined): T => {
    if (!scope) return defaultWorld;
    let w = worlds.get(scope);
    if (w === undefined) {
      if (worlds.size >= MAX_WORLDS) worlds.delete(worlds.keys().next().value!);
      worlds.set(scope, (w = fresh()));
    }
    return w;
  };
  return { ofScope, of: (req) => ofScope(headerText(req, TEST_HEADER)) };
}
