// Page "settingsLanguage": the interface languages and the stored choice. Only
// Simplified Chinese is ready; no screen text depends on the choice.
import '../../styles/settings.css';
import { Pages, Shell } from '../app.ts';
import { Store } from '../storage.ts';

const LANG_KEY = 'orvix.settings.lang';

interface Lang {
  code: string;
  label: string;
  /**
   * A row that is not ready stays tappable and answers with a toast, but its code is never stored
   * by a tap.
   */
  ready: boolean;
}

const LANGS: readonly Lang[] = [
  { code: 'zh-CN', label: '简体中文', ready: true },
  { code: 'zh-TW', label: '繁體中文', ready: false },
  { code: 'en', label: 'English', ready: false },
];

/**
 * A missing or empty entry reads as 'zh-CN'. The value is not checked against LANGS; labelOf takes
 * care of unknown codes.
 */
function stored(): string {
  return Store.get(LANG_KEY) || 'zh-CN';
}

function labelOf(code: string): string {
  // a code outside the table reads as the one ready language
  return LANGS.find((l) => l.code === code)?.label || '简体中文';
}

function bind(): void {
  Shell.onPage('settingsLanguage', 'click', (t) => {
    const el = t.closest('[data-lang]');
    const lang = el ? LANGS.find((l) => l.code === el.getAttribute('data-lang')) : undefined;
    if (!lang) return;
    // Tested before the write, so a language without texts cannot become the stored choice here.
    if (!lang.ready) {
      Shell.toast(lang.label + '即将支持，当前仅提供简体中文');
      return;
    }
    // Has to be read before the write; afterwards it would equal the picked code and every pick
    // would count as unchanged.
    const was = stored();
    // stored also when unchanged, so that the key exists after any pick
    Store.set(LANG_KEY, lang.code);
    if (was === lang.code) {
      Shell.toast('当前语言已是' + lang.label);
      return;
    }
    Shell.toast('已切换为' + lang.label);
    // Draws the page again so that the check mark and the foot line follow the new choice.
    Shell.render();
  });
}

function render(): string {
  bind();
  const esc = Shell.esc;
  const choice = stored();
  const rows = LANGS.map((l) => {
    // Compared with the raw stored code. An unknown code therefore marks no row, although the foot
    // line names 简体中文.
    const chosen = l.code === choice;
    // Not being ready goes before being chosen: a stored 'en' gives its row the active class and
    // 即将支持, but no check mark.
    const end = !l.ready
      ? '<span class="set-value">即将支持</span>'
      : chosen
        ? '<span class="material-icons-round lang-check" aria-hidden="true">check</span>'
        : '';
    return (
      '<button type="button" class="set-row lang-row' +
      (chosen ? ' active' : '') +
      '" data-lang="' +
      esc(l.code) +
      '" aria-pressed="' +
      (chosen ? 'true' : 'false') +
      '"' +
      (l.ready ? '' : ' aria-disabled="true"') +
      '><span class="set-label">' +
      esc(l.label) +
      '</span>' +
      end +
      '</button>'
    );
  }).join('');
  return (
    '<div class="set-page">' +
    '<h2 class="set-caption">语言</h2>' +
    '<p class="set-hint">更多语言正在适配中，当前仅提供简体中文。</p>' +
    '<div class="set-group">' +
    rows +
    '</div>' +
    '<p class="set-foot">' +
    esc('当前语言：' + labelOf(choice)) +
    '</p></div>'
  );
}

Pages.register('settingsLanguage', { render });
