// The named objects the modules publish. Modules load in a fixed order; a module
// uses an earlier one through its import, and reaches one that loads after it
// only at call time, through `reach`, which gives undefined when that module is
// not loaded (unit tests load modules alone). The objects are also set on
// `window` under their names, where diagnostics and the tests find them.
//
// Every object has its module's real type (type-only imports: nothing loads
// here). A module that does not exist yet has a small interface below, which
// the module must satisfy when it is written; callers still test that a
// member exists before they call it.

import type { ApiT, HttpErrorT } from './api.ts';
import type { PagesT, ShellT } from './app.ts';
import type { CT } from './components.ts';
import type { PageCacheT } from './page-cache.ts';
import type { OrvixPushT } from './pages/notifications/service.ts';
import type { ScanCodeT } from './pages/scan/service.ts';
import type { VideoNativeT } from './pages/video/service.ts';
import type { UpdateCheckT } from './update.ts';

/** The local search history, published by the search page's module. */
export interface SearchHistoryT {
  /** merges the keyword, the stored list and the server's list, stores the result and gives it */
  remember(keyword: unknown, serverList?: unknown): string[];
  /** "orvix.searchHistory" */
  readonly HIST_KEY: string;
  /** 10 */
  readonly HIST_MAX: number;
}

export type ThemePref = 'system' | 'light' | 'dark';

/** The theme service, published by the settings list's module. */
export interface OrvThemeT {
  /** applies the stored preference to the body; true when the effective theme is dark */
  apply(): boolean;
  /** the stored preference */
  pref(): ThemePref;
  /** the label of a preference */
  label(pref: ThemePref): string;
  /** whether the system colour scheme is dark */
  systemDark(): boolean;
}

export interface Published {
  Api: ApiT;
  HttpError: HttpErrorT;
  PageCache: PageCacheT;
  C: CT;
  Shell: ShellT;
  Pages: PagesT;
  UpdateCheck: UpdateCheckT;
  SearchHistory: SearchHistoryT;
  ScanCode: ScanCodeT;
  OrvTheme: OrvThemeT;
  OrvixPush: OrvixPushT;
  VideoNative: VideoNativeT;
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
