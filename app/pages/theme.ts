// The theme service `OrvTheme`: the stored preference and its labels. The rule
// itself lives in the shell kit, which applies the same preference at start
// and on changes of the system colour scheme. It loads with the start (every
// shared service works on every page from the start); the settings list, which
// lets the user choose, loads its code at its first visit.
import { ColorScheme } from '../native/index.ts';
import { publish } from '../registry.ts';
import type { OrvThemeT, ThemePref } from '../registry.ts';
import { markTheme, themePref } from '../shell/kit.ts';
import { Store } from '../storage.ts';

export const THEME_KEY = 'orvix.settings.theme';
const THEME_LABELS: Record<ThemePref, string> = { system: '跟随系统', light: '浅色', dark: '深色' };

export const OrvTheme: OrvThemeT = {
  apply: () => markTheme(),
  pref: () => themePref(Store.raw(THEME_KEY)),
  label: (p) => THEME_LABELS[themePref(p)],
  systemDark: () => {
    try {
      return ColorScheme.prefersDark();
    } catch {
      return false;
    }
  },
};
publish('OrvTheme', OrvTheme);
// Before the shell starts: the document never shows a frame in the wrong theme.
OrvTheme.apply();
