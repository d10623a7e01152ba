// The named objects the modules publish. Modules load in a fixed order; a module
// uses an earlier one through its import, and reaches one that loads after it
// only at call time, through `reach`, which gives undefined when that module is
// not loaded (unit tests load modules alone). The objects are also set on
// `window` under their names, where diagnostics and the tests find them.

import type { ApiT, HttpErrorT } from './api.ts';

export interface Published {
  Api: ApiT;
  HttpError: HttpErrorT;
  PageCache: any;
  C: any;
  Shell: any;
  Pages: any;
  UpdateCheck: any;
  SearchHistory: any;
  ScanCode: any;
  OrvTheme: any;
  OrvixPush: any;
  VideoNative: import('./pages/video/player.ts').VideoNativeT;
}

const objects: Partial<Published> = {};

export function publish<K extends keyof Published>(name: K, obj: Published[K]): void {
  objects[name] = obj;
  try {
    (globalThis as Record<string, unknown>)[name] = obj;
  } catch {
    /* a frozen global object only loses the diagnostics handle */
  }
}

export function reach<K extends keyof Published>(name: K): Published[K] | undefined {
  return objects[name];
}

/** Test helper: forget a published object. */
export function unpublish(name: keyof Published): void {
  delete objects[name];
}
