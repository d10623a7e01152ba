// Page "settingsAbout": which build is installed, the manual update check, the
// official links, the open-source list and the test-edition note. The build
// information and the check's outcome are kept for the process, so a check
// that answers after the user left shows on the next visit.
import '../../styles/settings.css';
import { Pages, Shell } from '../app.ts';
import type { DrawToken } from '../app.ts';
import { Config, FEEDBACK_PATH } from '../config.ts';
import { UpdateCheck } from '../update.ts';
import type { UpdateResult } from '../update.ts';
import type { InstallInfo } from '../readers/release.ts';

const APP_VERSION = Config.APP_VERSION;
const APP_NAME = 'Orvantis';
const ICON = 'assets/icon-192.png';
const MAIN_SITE = Config.MAIN_SITE_BASE;
const POLICIES = Config.POLICY_BASE;
/** Always the built-in main site, whatever base the service client uses. */
const FEEDBACK = MAIN_SITE + FEEDBACK_PATH;

/**
 * Gives the host for display, including a port that is not the default one. An address that URL
 * cannot parse gives '', and linkRow then leaves the note out instead of the whole module failing
 * to load.
 */
function hostName(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

/**
 * Built once when the module loads, from configuration alone, so the links do not follow a later
 * change of the service address.
 */
const LINKS: ReadonlyArray<{ id: string; label: string; url: string; note: string }> = [
  { id: 'site', label: '官网', url: MAIN_SITE, note: hostName(MAIN_SITE) },
  { id: 'terms', label: '用户协议', url: POLICIES + '/terms', note: '' },
  { id: 'privacy', label: '隐私政策', url: POLICIES + '/privacy', note: '' },
];

interface License {
  name: string;
  ver: string;
  lic: string;
  /**
   * Left out for a component that needs no explanation; licenseHtml then writes no line for it.
   */
  use?: string;
  url: string;
}

/**
 * Fixed texts: nothing here compares them with the libraries that are packaged, so a dependency
 * that is added, removed or upgraded needs an edit here as well.
 */
const LICENSES: readonly License[] = [
  { name: 'AndroidX Media3（ExoPlayer）', ver: '1.4.1', lic: 'Apache-2.0', use: '原生视频播放', url: 'https://github.com/androidx/media' },
  { name: 'Guava（Media3 的依赖）', ver: '33.2.1-android', lic: 'Apache-2.0', use: '播放器使用的基础库', url: 'https://github.com/google/guava' },
  { name: 'Capacitor', ver: '6.1.2（core / android）', lic: 'MIT', use: '原生桥接框架', url: 'https://github.com/ionic-team/capacitor' },
  { name: 'Capacitor Cordova 兼容层', ver: '6.1.2', lic: 'MIT', use: '原生插件兼容', url: 'https://github.com/ionic-team/capacitor' },
  {
    name: 'AndroidX 支持库',
    ver: 'AppCompat 1.7.0 · Core 1.13.1 · WebKit 1.11.0',
    lic: 'Apache-2.0',
    use: '安卓平台支持',
    url: 'https://github.com/androidx/androidx',
  },
  { name: 'Kotlin 标准库', ver: '1.9.24', lic: 'Apache-2.0', use: '原生部分的运行库', url: 'https://github.com/JetBrains/kotlin' },
  { name: 'Material Icons（Round）', ver: '1.13.14（随 App 内置文件提供）', lic: 'Apache-2.0', use: '界面图标字体', url: 'https://github.com/google/material-design-icons' },
  { name: 'Nunito', ver: '5.3.1（随 App 内置文件提供）', lic: 'SIL OFL 1.1', use: '界面西文字体', url: 'https://github.com/googlefonts/nunito' },
  { name: 'DOMPurify', ver: '3.5.2', lic: 'MPL-2.0 / Apache-2.0', use: '清理服务器返回的富文本', url: 'https://github.com/cure53/DOMPurify' },
  { name: 'JUnit（仅测试，不打包进 App）', ver: '4.13.2', lic: 'EPL-1.0', use: '原生部分的单元测试', url: 'https://github.com/junit-team/junit4' },
];

/**
 * A check goes from any state to 'checking' and ends in 'latest', 'update' or 'error'. Nothing
 * sets 'idle' again, so it stands for a process in which no check has been started.
 */
type RowState = 'idle' | 'checking' | 'latest' | 'update' | 'error';

/**
 * Typed as a Record over RowState, so a new state does not compile until it has its texts here. A
 * non-empty `cls` starts with a space because rowInner appends it straight to the class list.
 */
const ROW: Record<RowState, { label: string; note: string; icon: string; cls: string }> = {
  idle: { label: '检查更新', note: '', icon: 'chevron_right', cls: '' },
  checking: { label: '正在检查', note: '检查中…', icon: 'autorenew', cls: ' spin about-accent' },
  latest: { label: '检查更新', note: '已是最新版本', icon: 'check_circle', cls: '' },
  update: { label: '检查更新', note: '发现新版本，点此查看', icon: 'download', cls: ' about-accent' },
  error: { label: '检查更新', note: '检查失败，点此重试', icon: 'error_outline', cls: '' },
};

// Per process: survives leaving and reopening the page.
const S = {
  appInfo: null as InstallInfo | null,
  UPDATE_STATE: 'idle' as RowState,
  running: false,
  kept: null as UpdateResult | null,
};

/**
 * The one name used for registering, for the click binding, for the draw token and for asking
 * whether the page is shown; these must agree or late answers would not reach the page.
 */
const ON = 'settingsAbout';

/**
 * Prefers the version reported by the device and falls back to the configured one while no answer
 * has come or its name is empty. A reported versionName of '2.0.1' reads '2.0.1（Android）'.
 */
function versionText(): string {
  return (S.appInfo && S.appInfo.versionName ? S.appInfo.versionName : APP_VERSION) + '（Android）';
}

/** Only what the plugin reported; the page never guesses the channel. */
function channelText(): string {
  const i = S.appInfo;
  // An empty text makes infoGroupInner drop the whole channel row: before the answer, for a
  // fallback answer and for one without a channel.
  if (!i || i.source === 'fallback' || !i.channel) return '';
  // The reported label wins. Without one, 'beta' reads as 测试版 and every other channel as 正式版.
  return i.channelLabel || (i.channel === 'beta' ? '测试版' : '正式版');
}

/**
 * Returns escaped HTML, since both render and paintInfo put it into markup.
 */
function headVersionHtml(): string {
  return Shell.esc(versionText());
}

/**
 * Shared by render and paintInfo, so the group looks the same whether the build information was
 * known at the draw or arrived after it.
 */
function infoGroupInner(): string {
  const esc = Shell.esc;
  const ch = channelText();
  return (
    '<div class="about-row"><span class="set-label">当前版本</span><span class="set-value">' +
    esc(versionText()) +
    '</span></div>' +
    (ch
      ? '<div class="about-row"><span class="set-label">当前渠道</span><span class="about-badge' +
        (S.appInfo && S.appInfo.channel === 'beta' ? ' about-badge-beta' : '') +
        '">' +
        esc(ch) +
        '</span></div>'
      : '')
  );
}

/**
 * Already escaped in spite of its name: paintInfo assigns it to innerHTML, and escaping it again
 * would show entities.
 */
function footText(): string {
  return Shell.esc(APP_NAME + ' ' + versionText());
}

/**
 * Gives the content of the update row without its button. setState can thus replace the content
 * while the button, its id and its aria-live attribute stay in place.
 */
function rowInner(state: RowState): string {
  const r = ROW[state];
  const esc = Shell.esc;
  return (
    '<span class="set-label">' +
    esc(r.label) +
    '</span>' +
    (r.note ? '<span class="set-value">' + esc(r.note) + '</span>' : '') +
    '<span class="material-icons-round about-row-icon' +
    r.cls +
    '" aria-hidden="true">' +
    esc(r.icon) +
    '</span>'
  );
}

function setState(state: RowState): void {
  // Recorded before looking for the row, and also when another page is shown: render reads it, so
  // the next visit starts from the latest state.
  S.UPDATE_STATE = state;
  const row = Shell.isOn(ON) ? document.getElementById('aboutUpdateRow') : null;
  if (row) {
    row.innerHTML = rowInner(state);
    row.setAttribute('data-state', state);
  }
}

/** Redraws what the build information feeds; false while the markup is not in place yet. */
function paintInfo(): boolean {
  const head = document.getElementById('aboutVersion');
  const group = document.getElementById('aboutInfoGroup');
  const foot = document.getElementById('aboutFoot');
  // All three places or none: they show the same version, and a partial repaint would let them
  // differ.
  if (!head || !group || !foot) return false;
  head.innerHTML = headVersionHtml();
  group.innerHTML = infoGroupInner();
  foot.innerHTML = footText();
  return true;
}

/**
 * Runs at each draw. The page is drawn at once with what is already known, and the answer repaints
 * the three version places later.
 */
function startInfo(t: DrawToken): void {
  // Promise.resolve accepts a plain value as well as a promise, so both take the same path.
  Promise.resolve(UpdateCheck.info()).then(
    (i) => {
      // Kept before the token is checked: an answer for a draw that is over is still good for the
      // next one.
      S.appInfo = i;
      if (!Shell.isCurrent(t)) return;
      // the answer can come before the router has put this draw's markup in place
      if (!paintInfo()) setTimeout(() => Shell.isCurrent(t) && paintInfo(), 0);
    },
    (e: unknown) => console.warn('[about] 读取本机版本失败', e),
  );
}

// ---------------------------------------------------------------------------
// The manual check

async function runCheck(): Promise<void> {
  // One check at a time. The flag lives in S, so leaving the page and coming back during a check
  // does not allow a second one.
  if (S.running) return;
  // An update already found is shown again from the kept result without asking the network. Since
  // this branch returns without touching the state, no further check is made in this process once
  // one has been found.
  if (S.UPDATE_STATE === 'update' && S.kept) {
    UpdateCheck.showUpdateSheet(S.kept);
    return;
  }
  // Set before the first await, so a second tap made while the check is under way already finds
  // it.
  S.running = true;
  setState('checking');
  let result: UpdateResult | null;
  try {
    result = await UpdateCheck.check();
  } catch (e) {
    // Released on this path too; otherwise one failed check would block every later tap.
    S.running = false;
    setState('error');
    if (Shell.isOn(ON)) Shell.toast('检查更新失败，请稍后重试');
    console.warn('[about] 检查更新异常', e);
    return;
  }
  S.running = false;
  // recorded whatever page is shown now; only the about page speaks of it
  S.kept = result || null;
  // Asked after the wait, not before it, because the user may have left in the meantime. The state
  // is recorded either way; the sheet and the toasts depend on this.
  const shown = Shell.isOn(ON);
  // No result at all marks the row as failed without a toast. S.kept is null by now, so the next
  // tap starts a new check.
  if (!result) {
    setState('error');
    return;
  }
  switch (result.status) {
    case 'update':
      setState('update');
      if (shown) UpdateCheck.showUpdateSheet(result);
      return;
    case 'latest':
      setState('latest');
      if (shown) Shell.toast('已是最新版本');
      return;
    // Shares the error row with real failures; the toast carries the reason when the result has
    // one.
    case 'disabled':
      setState('error');
      if (shown) Shell.toast(result.message || '当前环境不支持检查更新');
      return;
    // Any status not named above counts as a failure. The log keeps the error and what was tried,
    // which the user does not see.
    default:
      setState('error');
      if (shown) Shell.toast('检查更新失败，请稍后重试');
      console.warn('[about] 检查更新失败：' + result.error, result.tried);
  }
}

function toggleLicenses(btn: Element): void {
  const list = document.getElementById('aboutLicenses');
  if (!list) return;
  // Read before it is flipped, so it means "open from now on". With the list hidden, `open` is
  // true, hidden becomes false, aria-expanded 'true' and the icon expand_less. The state is not
  // kept: a new draw starts closed.
  const open = list.hidden;
  list.hidden = !open;
  btn.setAttribute('aria-expanded', open ? 'true' : 'false');
  const icon = btn.querySelector('.about-toggle-icon');
  if (icon) icon.textContent = open ? 'expand_less' : 'expand_more';
}

function bind(): void {
  Shell.onPage(ON, 'click', (t, e) => {
    // Covers the official links, the feedback link and the addresses inside the licence list,
    // since all of them carry data-about-link.
    const link = t.closest('a[data-about-link]');
    if (link) {
      // the document never follows these links itself
      e.preventDefault();
      // The attribute gives the address as it was written, whereas the href property would resolve
      // an empty one to the current page.
      const url = (link.getAttribute('href') || '').trim();
      if (url) void Shell.openUrl(url);
      return;
    }
    if (t.closest('#aboutUpdateRow')) {
      void runCheck();
      return;
    }
    const toggle = t.closest('[data-about-toggle]');
    if (toggle) toggleLicenses(toggle);
  });
}

// ---------------------------------------------------------------------------
// The page

function linkRow(label: string, url: string, note: string): string {
  // The data-about-link attribute is what hands the tap to bind; without it the web view would
  // follow the address itself.
  const esc = Shell.esc;
  return (
    '<a class="set-row about-link" data-about-link="1" href="' +
    esc(url) +
    '"><span class="set-label">' +
    esc(label) +
    '</span>' +
    (note ? '<span class="set-value">' + esc(note) + '</span>' : '') +
    '<span class="material-icons-round set-chevron" aria-hidden="true">open_in_new</span></a>'
  );
}

/**
 * The address serves as both link target and visible text, so the reader can see where the link
 * leads.
 */
function licenseHtml(l: License): string {
  const esc = Shell.esc;
  return (
    '<div class="about-license"><div class="about-license-name">' +
    esc(l.name) +
    '</div><div class="about-license-meta">' +
    esc(l.ver + ' · ' + l.lic) +
    '</div>' +
    (l.use ? '<div class="about-license-use">' + esc(l.use) + '</div>' : '') +
    '<a class="about-license-url" data-about-link="1" href="' +
    esc(l.url) +
    '">' +
    esc(l.url) +
    '</a></div>'
  );
}

function render(): string {
  bind();
  // The token ties the coming answer to this draw; after a newer draw the answer is still stored
  // but repaints nothing on behalf of this one.
  startInfo(Shell.drawToken(ON));
  const esc = Shell.esc;
  // Read once, so that data-state and the row's content describe the same state.
  const state = S.UPDATE_STATE;
  return (
    '<div class="set-page about-page">' +
    '<div class="about-head"><img class="about-icon" src="' +
    esc(ICON) +
    '" alt="' +
    esc(APP_NAME) +
    '" width="72" height="72"><h2 class="about-name">' +
    esc(APP_NAME) +
    '</h2><p class="about-version" id="aboutVersion">' +
    headVersionHtml() +
    '</p></div>' +
    '<div class="set-group" id="aboutInfoGroup">' +
    infoGroupInner() +
    '</div>' +
    '<div class="set-group"><button type="button" class="set-row" id="aboutUpdateRow" aria-live="polite" data-state="' +
    state +
    '">' +
    rowInner(state) +
    '</button></div>' +
    '<div class="set-group">' +
    LINKS.map((l) => linkRow(l.label, l.url, l.note)).join('') +
    '</div>' +
    '<div class="set-group"><button type="button" class="set-row" data-about-toggle="1" aria-expanded="false" aria-controls="aboutLicenses">' +
    '<span class="set-label">开源许可</span><span class="set-value">第三方组件</span>' +
    '<span class="material-icons-round set-chevron about-toggle-icon" aria-hidden="true">expand_more</span></button>' +
    '<div class="about-licenses" id="aboutLicenses" hidden>' +
    LICENSES.map(licenseHtml).join('') +
    '</div></div>' +
    '<div class="set-group"><div class="about-note"><div class="about-note-title">测试版说明</div><p>当前版本是<strong>测试版（Beta）</strong>，功能还在调整，可能偶尔出现不稳定或体验变化。</p></div>' +
    linkRow('反馈与建议', FEEDBACK, '') +
    '</div>' +
    '<p class="set-foot" id="aboutFoot">' +
    footText() +
    '</p></div>'
  );
}

// The page becomes known as soon as this module is imported.
Pages.register(ON, { render });
