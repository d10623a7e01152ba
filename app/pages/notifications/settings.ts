// Page "settingsPush": the notification switches, a test notice, why notices
// come late, the system's notification settings, and a diagnostics block that
// only shows when "orvix.push.diag" is set. Every drawing reads the plugin's
// state first, so the switches and the permission row come from the stored
// values and the latest state.

import '../../../styles/settings-push.css';
import { Shell } from '../../app.ts';
import type { DrawToken } from '../../app.ts';
import { Config } from '../../config.ts';
import { NativePush } from '../../native/index.ts';
import type { PushProbe, PushState } from '../../native/index.ts';
import { Store } from '../../storage.ts';
import { KEYS, catOn, isCat, isEnabled, notify, stats, stopBackground, stopFg, tokenInfo } from './client.ts';
import type { Cat, NoticeItem } from '../../readers/push-sync.ts';
import { setCat, setEnabled } from './handover.ts';

import { PAGE } from './route.ts';

export { PAGE, ROUTE } from './route.ts';
/** How long a drawing waits for the plugin's state before it draws the fallback. */
const STATE_WAIT_MS = 1500;

const TEST_NOTICE: NoticeItem = {
  id: 900001,
  kind: 'system',
  title: 'Orvantis 测试通知',
  body: '能看到这条就说明通知栏这条链路是通的（点击进入消息页）',
  deepLink: 'orvix://messages',
  hash: '#/messages',
  key: 'test',
};

/** Kept while the app runs, so that it survives leaving and reopening the page. */
export const view = {
  state: stateWithout(''),
  lastTest: '',
  probe: '',
};

/** The state drawn without the plugin's answer: it says nothing but why. */
function stateWithout(fcmReason: string): PushState {
  return { permission: null, sdkInt: '', serviceRunning: false, fcmAvailable: false, fcmReason };
}

/** Resolves with the outcome, or with null once `ms` have passed. */
function within<T>(p: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    void p.then((v) => {
      clearTimeout(timer);
      resolve(v);
    });
  });
}

async function refreshState(): Promise<PushState> {
  const out = await within(NativePush.getState(), STATE_WAIT_MS);
  let next: PushState;
  if (out === null || out.kind === 'error') next = stateWithout('取状态失败');
  else if (out.kind === 'missing') next = stateWithout('浏览器环境');
  else next = out.value;
  view.state = next;
  return next;
}

// ---- markup ----

interface Row {
  label: string;
  sub: string;
  act?: string;
  cat?: Cat;
  /** a switch drawn from a stored value */
  sw?: boolean;
  /** an icon at the right (the chevron of a row that opens something) */
  icon?: string;
}

function row(r: Row): string {
  const attrs = (r.act ? ' data-push="' + Shell.esc(r.act) + '"' : '') + (r.cat ? ' data-cat="' + Shell.esc(r.cat) + '"' : '');
  const role = r.sw === undefined ? '' : ' role="switch" aria-checked="' + (r.sw ? 'true' : 'false') + '"';
  const right =
    r.sw !== undefined
      ? '<span class="push-switch' + (r.sw ? ' is-on' : '') + '" aria-hidden="true"></span>'
      : r.icon
        ? '<span class="material-icons-round push-icon" aria-hidden="true">' + Shell.esc(r.icon) + '</span>'
        : '';
  return (
    '<button type="button" class="push-row' +
    (r.act ? '' : ' is-static') +
    '"' +
    attrs +
    role +
    '><span class="push-text"><span class="push-label">' +
    Shell.esc(r.label) +
    '</span><span class="push-sub">' +
    Shell.esc(r.sub) +
    '</span></span>' +
    right +
    '</button>'
  );
}

function group(caption: string, rows: Row[]): string {
  return '<section class="push-group"><h2 class="push-caption">' + Shell.esc(caption) + '</h2><div class="push-rows">' + rows.map(row).join('') + '</div></section>';
}

function cutSuffix(host: string): string {
  const suffix = Config.FCM_DOMAIN_SUFFIX;
  return suffix && host.length > suffix.length && host.toLowerCase().endsWith(suffix.toLowerCase()) ? host.slice(0, -suffix.length) : host;
}

function diagnostics(st: PushState): string {
  const native = NativePush.available();
  const here = native
    ? 'Android ' + (st.sdkInt || '?') + ' · ' + (st.serviceRunning ? '后台服务在跑' : '后台服务未跑')
    : '浏览器环境（无原生通知）';
  let round = '轮询 ' + stats.polls + ' 次 · 弹通知 ' + stats.notified + ' 条';
  if (stats.lastLatencyMs !== null) round += ' · 最近一次 ' + stats.lastLatencyMs + 'ms';
  if (stats.lastError) round += ' · 最近错误：' + stats.lastError.slice(0, 40);
  const fcm = st.fcmAvailable ? '可用（已装 firebase-messaging）' : '不可用：' + (st.fcmReason || '未探测');
  const provider = tokenInfo.provider === 'fcm' ? 'fcm' : 'local（没取到 FCM token' + (tokenInfo.reason ? '：' + tokenInfo.reason.slice(0, 40) : '') + '）';
  return (
    group('诊断（排查用，数据来自原生探针）', [
      { label: '本机状态', sub: here },
      { label: '本轮统计', sub: round },
      { label: 'FCM 是否可用', sub: fcm },
      { label: 'FCM 域名连通性实测', sub: view.probe || '点这里实测（TCP 443，3s 超时）', act: 'probe', icon: 'network_check' },
      { label: '已注册 provider', sub: provider },
    ]) +
    '<p class="push-foot">' +
    Shell.esc('实现与实测证据：mobile/PUSH.md · 接口：mobile/API.md 的 /api/app/push/* · 通知渠道：orvix_system / orvix_dm / orvix_news / orvix_poll') +
    '</p>'
  );
}

function markup(): string {
  const st = view.state;
  const master = isEnabled();
  const kinds: Row[] = [
    { label: '私信通知', sub: '收到别人的新私信时提醒', act: 'cat', cat: 'dm', sw: catOn('dm') },
    { label: '收到评论', sub: '有人评论或回复你时提醒', act: 'cat', cat: 'reply', sw: catOn('reply') },
    { label: '收到点赞', sub: '有人点赞你的内容时提醒', act: 'cat', cat: 'like', sw: catOn('like') },
    { label: '系统消息', sub: '审核结果、公告、账号提醒等', act: 'cat', cat: 'system', sw: catOn('system') },
  ];
  if (!master) kinds.push({ label: '通知总开关已关闭', sub: '打开上面的总开关后，这里的类型才会提醒' });
  return (
    '<div class="push-page">' +
    group('通知', [
      { label: '接收系统消息与私信通知', sub: master ? '可按下面的类型分别设置' : '关闭后收不到任何提醒', act: 'master', sw: master },
      { label: '发送一条测试通知', sub: view.lastTest || '立刻验证通知栏能不能弹', act: 'test', icon: 'chevron_right' },
    ]) +
    group('通知类型', kinds) +
    group('提醒时间', [{ label: '提醒时间与限制', sub: '为什么是延迟提醒、什么时候收不到', act: 'detail', icon: 'chevron_right' }]) +
    group('系统权限', [{ label: '通知权限', sub: st.permission === true ? '已允许' : '未允许', act: 'perm', icon: 'chevron_right' }]) +
    (Store.get(KEYS.diag) === '1' ? diagnostics(st) : '') +
    '</div>'
  );
}

// ---- drawing ----

/** The draw the page's content belongs to. */
let drawn: DrawToken | null = null;

/** Draw at once from the state as last read (no new read). */
function paintNow(): void {
  const el = Shell.content();
  if (!el || !Shell.isOn(PAGE) || !Shell.state.user) return;
  el.innerHTML = markup();
}

/** Draw the page again, if it is still shown: read the state, then draw in
 *  place (the list keeps its scroll position). */
async function redraw(): Promise<void> {
  if (!Shell.isOn(PAGE) || !Shell.state.user) return;
  const t = Shell.drawToken(PAGE);
  drawn = t;
  await refreshState();
  if (!Shell.isCurrent(t)) return;
  const el = Shell.content();
  if (el) el.innerHTML = markup();
}

async function render(): Promise<string | undefined> {
  bind();
  if (!Shell.state.user) return '<div class="push-page"><p class="push-signed-out">请先登录后再设置通知。</p></div>';
  const t = Shell.drawToken(PAGE);
  drawn = t;
  await refreshState();
  if (!Shell.isOn(PAGE)) return '';
  // a redraw took over meanwhile: its drawing stands
  if (!Shell.isCurrent(t)) return undefined;
  return markup();
}

// ---- taps ----

async function tapMaster(): Promise<void> {
  if (isEnabled()) {
    await setEnabled(false);
    Shell.toast('已关闭通知');
    await redraw();
    return;
  }
  const result = await setEnabled(true);
  if (!result.ok) {
    // Without a registration the device would receive nothing: off again.
    Store.set(KEYS.enabled, '0');
    stopFg();
    void stopBackground();
    Shell.toast(result.reason === '未登录' ? '请先登录后再开启通知' : '开通失败：服务器暂时无法登记这台设备，请稍后再试');
  } else {
    // the permission dialog may just have changed the answer
    const st = await refreshState();
    Shell.toast(st.permission === false ? '已开启；但通知权限未允许，请在系统设置里打开' : '已开启通知');
  }
  await redraw();
}

async function tapCat(cat: Cat): Promise<void> {
  const next = !catOn(cat);
  await setCat(cat, next);
  Shell.toast(next ? '已开启这类提醒' : '已关闭这类提醒；消息本身照常收得到');
  await redraw();
}

async function tapTest(): Promise<void> {
  view.lastTest = '正在发送…';
  paintNow();
  const r = await notify(TEST_NOTICE, true);
  view.lastTest = r.shown ? '已发送 ✓' : '未弹出：' + (r.reason || '未知');
  Shell.toast(view.lastTest);
  await redraw();
}

async function tapPerm(): Promise<void> {
  if (!NativePush.has('openNotificationSettings')) {
    Shell.toast('浏览器里请用浏览器的通知设置');
    return;
  }
  await NativePush.openNotificationSettings();
}

function probeText(p: PushProbe): string {
  if ('note' in p) return p.note;
  const parts = p.hosts.map((h) => cutSuffix(h.host) + ': ' + (h.reachable ? '可达' : '不可达'));
  return parts.length ? parts.join(' · ') : '无结果';
}

async function tapProbe(): Promise<void> {
  view.probe = '正在实测…';
  paintNow();
  const out = await NativePush.probeNetwork();
  if (out.kind === 'missing') view.probe = '浏览器环境不做原生探测';
  else if (out.kind === 'error') view.probe = '探测失败：' + out.message;
  else view.probe = probeText(out.value);
  await redraw();
}

function openDetailSheet(): void {
  const sheet = Shell.openSheet(
    '<div class="push-sheet">' +
      '<h3>' +
      Shell.esc('提醒时间与限制') +
      '</h3><p>' +
      Shell.esc('收到系统消息或私信后，App 会主动去服务器查一次，再用本地通知提醒你。这种检查是定时做的（为了省电，不会一直连着服务器），所以提醒会有一点延迟，不一定是你消息一到就响：') +
      '</p><ul><li>' +
      Shell.esc('App 在后台时：会在下一次定时检查时提醒你，所以可能晚一点') +
      '</li><li>' +
      Shell.esc('App 被系统或省电策略杀掉后：') +
      '<b>' +
      Shell.esc('收不到提醒') +
      '</b>' +
      Shell.esc('，直到重新打开 App') +
      '</li></ul><p>' +
      Shell.esc('要做到「秒到、关掉 App 也能收到」，需要接入系统级推送服务，我们会在后续版本里补上。') +
      '</p><button type="button" class="btn-primary" data-push-close="1">' +
      Shell.esc('知道了') +
      '</button></div>',
  );
  sheet.querySelector('[data-push-close]')?.addEventListener('click', () => {
    if (sheet.isConnected) Shell.closeSheet();
  });
}

/** A write-like action through the one write path: one at a time per row
 *  kind, the row busy while it runs. Its toasts come also after the page was
 *  left; only the drawing asks whether the page is still shown. */
function run(btn: HTMLElement, key: string, action: () => Promise<void>): void {
  if (!drawn) return;
  void Shell.write({
    control: btn,
    key: 'push:' + key,
    token: drawn,
    live: () => true,
    refused: () => false,
    call: async () => {
      await action();
      return {};
    },
    done: () => undefined,
  });
}

function onTap(t: Element): void {
  if (!Shell.state.user) return;
  const btn = t.closest<HTMLElement>('[data-push]');
  if (!btn || !btn.closest('.push-page')) return;
  const act = btn.getAttribute('data-push');
  if (act === 'master') run(btn, 'master', tapMaster);
  else if (act === 'cat') {
    const cat = btn.getAttribute('data-cat');
    if (isCat(cat)) run(btn, 'cat:' + cat, () => tapCat(cat));
  } else if (act === 'test') run(btn, 'test', tapTest);
  else if (act === 'perm') void tapPerm();
  else if (act === 'detail') openDetailSheet();
  else if (act === 'probe') run(btn, 'probe', tapProbe);
}

function bind(): void {
  Shell.onPage(PAGE, 'click', onTap);
}

export const settingsPage = {
  render,
};
