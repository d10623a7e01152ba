// The theme: the one rule that puts the stored preference on the document (at
// the start, at a choice in the settings list, at a change of the system colour
// scheme) with the status bar to match, and the theme service `OrvTheme`, the
// preference and its labels. It loads with the start (every shared service
// works on every page from the start); the settings list, which lets the user
// choose, loads its code at its first visit.
import { ColorScheme } from '../native/index.ts';
import { publish } from '../registry.ts';
import type { OrvThemeT, ThemePref } from '../registry.ts';
import { Store } from '../storage.ts';
import { pref } from './prefs.ts';
import { syncStatusBar } from './statusbar.ts';

export const THEME_KEY = 'orvix.settings.theme';
const THEME_LABELS: Record<ThemePref, string> = { system: '跟随系统', light: '浅色', dark: '深色' };

/** The theme preference of a stored value: "light" and "dark" as stored,
 *  anything else (nothing, empty, an unknown word) follows the system. */
export function themePref(stored: unknown): ThemePref {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

/** The theme verdict for a stored value. */
export function isDarkTheme(stored: string, systemDark: boolean): boolean {
  const p = themePref(stored);
  return p === 'dark' || (p === 'system' && systemDark);
}

/** Puts the stored theme on the body: the class "theme-dark" while the
 *  effective theme is dark, "data-orvix-theme" with the preference. The one
 *  theme rule of the app: the shell's start and the settings list's theme
 *  service both come here. Gives whether the theme is dark. */
function markTheme(): boolean {
  const p = themePref(pref('theme', 'system'));
  const dark = isDarkTheme(p, ColorScheme.prefersDark());
  const body = typeof document !== 'undefined' ? document.body : null;
  if (body) {
    body.classList.toggle('theme-dark', dark);
    body.setAttribute('data-orvix-theme', p);
  }
  return dark;
}

let schemeWatched = false;

export function applyTheme(): void {
  const dark = markTheme();
  syncStatusBar(dark);
  if (!schemeWatched) {
    schemeWatched = true;
    ColorScheme.onChange(() => applyTheme());
  }
}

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
