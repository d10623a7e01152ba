// The settings' stored flags (the theme, the splash, the top-bar avatar), read
// with the value that stands for a flag never set.

import { Store } from '../storage.ts';

const SETTINGS_PREFIX = 'orvix.settings.';

export function pref(key: string, fallback: string): string {
  const v = Store.raw(SETTINGS_PREFIX + key);
  return v === null ? fallback : v;
}
