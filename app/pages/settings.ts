// Page "settings": the grouped settings list, the theme choice and the
// sign-out. The theme preference itself is the service `OrvTheme` (../shell/theme.ts).
import '../../styles/settings.css';
import { Api } from '../api.ts';
import { Pages, Shell } from '../app.ts';
import { Config, FEEDBACK_PATH } from '../config.ts';
import { OrvTheme, THEME_KEY, themePref } from '../shell/theme.ts';
import { Store } from '../storage.ts';


// ---------------------------------------------------------------------------
// The rows

interface Row {
  id: string;
  label: string;
  /**
   * Says how a tap is carried out. In runRow only a 'page' row with a hash is followed by the
   * general branch; a 'sheet' or 'system' row needs its own case there by id, or a tap on it does
   * nothing.
   */
  action: 'page' | 'sheet' | 'system';
  hash?: string;
  /**
   * A function rather than a text, so that syncValues can ask again after the list has been drawn.
   */
  value?: () => string;
}

/** The pages whose data the list warms while it is shown. */
const PRELOADED = ['settingsProfile', 'settingsSecurity'];

/**
 * Builds the list anew for each draw from the sign-in state. Signed out it gives three groups with
 * nine rows; signed in, the account group comes first and the sign-out row last, which makes five
 * groups with twelve rows.
 */
function groupsFor(): Row[][] {
  const signedIn = !!Shell.state.user;
  const groups: Row[][] = [];
  if (signedIn) {
    groups.push([
      { id: 'profile', label: '账号资料', action: 'page', hash: '#/settings/profile' },
      { id: 'security', label: '安全隐私', action: 'page', hash: '#/settings/security' },
    ]);
  }
  // Ids and hashes do not always match: the row 'privacy' opens the policy in runRow, while
  // '#/settings/privacy' belongs to the row 'dataList'.
  groups.push(
    [
      // one ready language: the row says so whatever is stored
      { id: 'language', label: '语言', action: 'page', hash: '#/settings/language', value: () => '简体中文' },
      { id: 'theme', label: '深色设置', action: 'sheet', value: () => OrvTheme.label(OrvTheme.pref()) },
      { id: 'push', label: '通知与推送', action: 'page', hash: '#/settings/push' },
    ],
    [
      { id: 'feedback', label: '反馈与建议', action: 'system' },
      { id: 'about', label: '关于 Orvantis', action: 'page', hash: '#/settings/about' },
    ],
    [
      { id: 'terms', label: '用户协议', action: 'system' },
      { id: 'privacy', label: '隐私政策', action: 'system' },
      { id: 'dataList', label: '个人信息收集清单', action: 'page', hash: '#/settings/privacy' },
      { id: 'shareList', label: '第三方信息共享清单', action: 'system' },
    ],
  );
  if (signedIn) groups.push([{ id: 'logout', label: '退出登录', action: 'sheet' }]);
  return groups;
}

/**
 * The rows of the latest draw. The tap handler and syncValues look rows up here by id, so it has
 * to be filled by the same render that makes the markup.
 */
const S = {
  rows: [] as Row[],
};

/**
 * A value that throws counts as empty, so one failing row cannot keep the whole list from being
 * drawn.
 */
function valueOf(row: Row): string {
  try {
    return row.value ? row.value() : '';
  } catch {
    return '';
  }
}

/**
 * The id goes out in data-set-row and comes back through bind, which finds the row by it. The
 * value span is written only for a non-empty value, so syncValues has nothing to update in a row
 * drawn without one.
 */
function rowHtml(row: Row): string {
  const esc = Shell.esc;
  const value = valueOf(row);
  return (
    '<button type="button" class="set-row' +
    (row.id === 'logout' ? ' set-row-danger' : '') +
    '" data-set-row="' +
    esc(row.id) +
    '"><span class="set-label">' +
    esc(row.label) +
    '</span>' +
    (value ? '<span class="set-value" data-set-value="' + esc(row.id) + '">' + esc(value) + '</span>' : '') +
    '<span class="material-icons-round set-chevron" aria-hidden="true">chevron_right</span></button>'
  );
}

/** Recomputes the value texts in place (the list is not redrawn). */
function syncValues(): void {
  const el = Shell.content();
  // The user may have left the list before a choice is applied; its spans are then not on screen
  // and the next draw computes the values anyway.
  if (!el || !Shell.isOn('settings')) return;
  for (const row of S.rows) {
    if (!row.value) continue;
    // An empty result leaves the old text standing. The new one is set as textContent, so it must
    // not be escaped here.
    const next = valueOf(row);
    const shown = el.querySelector('[data-set-value="' + row.id + '"]');
    if (next && shown) shown.textContent = next;
  }
}

// ---------------------------------------------------------------------------
// The choice sheet (the theme sheet is its one use)

interface Choice {
  value: string;
  label: string;
  icon?: string;
}

/**
 * Draws one button per item, marks the one whose value equals `active`, and handles every tap with
 * a single listener on the sheet. `pick` gets the raw value string of the tapped item; closing the
 * sheet by its button calls nothing.
 */
function openChoice(opts: { title: string; sub?: string; items: Choice[]; active: string; pick: (value: string) => void }): HTMLElement {
  const esc = Shell.esc;
  const sheet = Shell.openSheet(
    '<div class="choice-sheet">' +
      '<h3 class="choice-title">' +
      esc(opts.title) +
      '</h3>' +
      (opts.sub ? '<p class="sub choice-sub">' + esc(opts.sub) + '</p>' : '') +
      '<div class="choice-list">' +
      opts.items
        .map((it) => {
          const on = it.value === opts.active;
          return (
            '<button type="button" class="choice-item' +
            (on ? ' active' : '') +
            '" data-choice="' +
            esc(it.value) +
            '" aria-pressed="' +
            (on ? 'true' : 'false') +
            '">' +
            (it.icon ? '<span class="material-icons-round choice-icon" aria-hidden="true">' + esc(it.icon) + '</span>' : '') +
            '<span class="choice-label">' +
            esc(it.label) +
            '</span>' +
            (on ? '<span class="material-icons-round choice-check" aria-hidden="true">check</span>' : '') +
            '</button>'
          );
        })
        .join('') +
      '</div><button type="button" class="btn-ghost choice-close" data-choice-close="1">关闭</button></div>',
  );
  sheet.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    // A click that reaches a sheet already taken out of the document is ignored, so a choice is
    // not applied from a sheet that is gone.
    if (!t || !sheet.isConnected) return;
    if (t.closest('[data-choice-close]')) {
      Shell.closeSheet();
      return;
    }
    const item = t.closest('[data-choice]');
    if (!item) return;
    // Closed before `pick` runs: if `pick` opened a sheet of its own, a close after it would hit
    // the new one.
    Shell.closeSheet();
    opts.pick(item.getAttribute('data-choice') || '');
  });
  return sheet;
}

/**
 * The preference is read once and serves both the subtitle and the marked item, so the two agree.
 * For 'system' the subtitle also tells whether the device is dark or light at this moment.
 */
function openTheme(): void {
  const current = OrvTheme.pref();
  const sub =
    current === 'system' ? '当前跟随系统（' + (OrvTheme.systemDark() ? '系统为深色' : '系统为浅色') + '）' : '当前为' + OrvTheme.label(current) + '模式';
  openChoice({
    title: '深色设置',
    sub,
    active: current,
    items: [
      { value: 'system', label: '跟随系统', icon: 'brightness_auto' },
      { value: 'light', label: '浅色', icon: 'light_mode' },
      { value: 'dark', label: '深色', icon: 'dark_mode' },
    ],
    pick: (value) => {
      // The sheet hands back a plain string; themePref turns it into a preference before it is
      // stored and named in the toast.
      const p = themePref(value);
      // a failed write still applies for this run
      Store.set(THEME_KEY, p);
      // Comes after the write, so the new choice is in place when the theme is applied. The result
      // tells whether dark is in effect, which the toast mentions only for 'system', where the
      // choice alone does not say it.
      const dark = OrvTheme.apply();
      Shell.toast('已切换为' + OrvTheme.label(p) + (p === 'system' ? '（当前' + (dark ? '深色' : '浅色') + '）' : ''));
      // Brings the theme row up to date without a redraw, so the list stays where the user left
      // it.
      syncValues();
    },
  });
}

// ---------------------------------------------------------------------------
// Taps

function runRow(row: Row): void {
  // Rows with a behaviour of their own are chosen by id; the rest fall through to their hash. A
  // new 'sheet' or 'system' row needs a case here.
  switch (row.id) {
    case 'theme':
      openTheme();
      return;
    case 'logout':
      // home after the signed-out reload; without it the list is drawn again, signed out
      Shell.openSignOutSheet((reloaded) => (reloaded ? Shell.go('#/home') : Shell.render()));
      return;
    case 'feedback':
      // the site this app talks to, which is where its feedback belongs
      void Shell.openUrl((Api.base() || location.origin) + FEEDBACK_PATH);
      return;
    case 'terms':
      void Shell.openUrl(Config.POLICY_BASE + '/terms');
      return;
    case 'privacy':
      void Shell.openUrl(Config.POLICY_BASE + '/privacy');
      return;
    case 'shareList':
      Shell.toast('第三方信息共享清单暂未上线，先打开政策首页');
      void Shell.openUrl(Config.POLICY_BASE + '/');
      return;
    default:
      if (row.action === 'page' && row.hash) Shell.go(row.hash);
  }
}

function bind(): void {
  Shell.onPage('settings', 'click', (t) => {
    // The tap may land on the label, the value or the chevron; closest climbs from there to the
    // button that carries the id.
    const el = t.closest('[data-set-row]');
    if (!el) return;
    const row = S.rows.find((r) => r.id === el.getAttribute('data-set-row'));
    if (row) runRow(row);
  });
}

/** Starts the preload hook of each sub-page, its code loaded first; nothing waits for them. */
function preloadSubPages(): void {
  // Each name has its own rejection handler, so a failed preload is logged, does not stop the
  // other one and leaves no unhandled rejection.
  for (const name of PRELOADED) Shell.preload(name).then(undefined, (e: unknown) => console.warn('[settings] 预加载失败 ' + name, e));
}

function render(): string {
  bind();
  OrvTheme.apply();
  // Both preloaded pages belong to the account group, which is absent when signed out, so nothing
  // is warmed then.
  if (Shell.state.user) preloadSubPages();
  const groups = groupsFor();
  // Flattened from the very groups drawn below, so each id in the markup has its row in S.rows.
  S.rows = groups.flat();
  return (
    '<div class="set-page">' +
    groups.map((g) => '<div class="set-group">' + g.map(rowHtml).join('') + '</div>').join('') +
    '<p class="set-foot">' +
    Shell.esc('Orvantis ' + Config.APP_VERSION + '（Android）') +
    '</p></div>'
  );
}

// Runs when the module is imported; importing it for its side effect is enough to make the page
// known.
Pages.register('settings', { render });
