// The update check: finds a newer Android build on the install's own release
// channel and offers it. Releases are static JSON manifests on the download
// node, one per channel; the app reads its channel's manifest, validates it,
// compares it with the installed build and, on a newer version, shows a sheet
// whose "去更新" hands the package address to the system browser (the system's
// download manager and installer do the rest). It never downloads a package.
//
// Four outcomes stay apart: an update, a confirmed latest version, a failed
// check and a check that cannot run (outside the app). A failure is never
// reported as "latest". Nothing here rejects: failures are results.
import '../styles/update.css';
import { Api } from './api.ts';
import { Shell } from './app.ts';
import { Config } from './config.ts';
import { NativeAppUpdate } from './native/index.ts';
import { rec, str, text, webUrl } from './read.ts';
import { CHANNEL_LABELS, normChannel, packageAddressOk, readInstallInfo, readManifest } from './readers/release.ts';
import type { Channel, InstallInfo, RejectReason, ReleaseManifest, Validation } from './readers/release.ts';
import { publish } from './registry.ts';
import { Store } from './storage.ts';

interface Comparison {
  hasUpdate: boolean;
  by: 'versionCode' | 'version';
  current: number | string;
  remote: number | string;
  note: string;
}

interface Attempt {
  url: string;
  status: number;
  error: string;
  reason?: RejectReason;
}

export interface UpdateResult {
  status: 'update' | 'latest' | 'error' | 'disabled';
  channel?: Channel;
  channelLabel?: string;
  current: InstallInfo | null;
  manifest: ReleaseManifest | null;
  url: string;
  tried: Attempt[];
  error: string;
  reason: '' | 'channel-mismatch' | 'all-failed' | 'not-native';
  message?: string;
  compare?: Comparison | null;
}

interface DownloadResult {
  ok: boolean;
  url: string;
  via: 'system' | 'rejected';
}

interface SheetOptions {
  onLater?: () => void;
  onGo?: (url: string) => void;
}

const DEFAULT_DOWNLOAD_BASE = Config.DOWNLOAD_BASE;
const BASE_KEY = 'orvix.settings.update.base';
const MANIFEST_PATHS: Readonly<Record<Channel, readonly string[]>> = Object.freeze({
  beta: Object.freeze(['/android/beta/releases-beta.json']),
  release: Object.freeze(['/android/releases-release.json', '/android/releases.json']),
});

const NAME_NOTE = '清单或本机缺少 versionCode，已退回版本号字符串比较（段数/后缀不同时可能不准）';

// Without the plugin (or when it fails) the install counts as release, the
// safe direction: it may be offered release builds, never beta ones. Its
// version is unknown: a release with any version counts as newer, and the
// sheet says "未知版本".
function fallbackInfo(): InstallInfo {
  return { channel: 'release', channelLabel: CHANNEL_LABELS.release, versionName: '', versionCode: 0, source: 'fallback' };
}

let cachedInfo: InstallInfo | null = null;
let last: UpdateResult | null = null;
/** Set when the launch check has shown its sheet: at most one per process. */
let launchShown = false;
let stub: unknown = null;

function stripSlashes(s: string): string {
  return s.replace(/\/+$/, '');
}

// ---------------------------------------------------------------------------
// Download base and manifest addresses

function override(): string {
  return stripSlashes(Store.get(BASE_KEY).trim());
}

/** The download base for this check: the stored override, the boot record's
 *  download node, the built-in base. */
export function downloadBase(): string {
  const o = override();
  if (o) return o;
  const site = rec(Shell.state.boot?.site);
  const fromBoot = str(site.download).trim() || str(site.downloadBase).trim();
  if (fromBoot) return stripSlashes(fromBoot);
  return DEFAULT_DOWNLOAD_BASE;
}

function isLocalHost(host: string): boolean {
  return Config.UPDATE_LOCAL_HOSTS.includes(host) || host.startsWith('192.168.');
}

/** The override is a local test server: plain http on a local development host. */
function localTestBase(base = override()): boolean {
  const u = webUrl(base);
  return !!u && u.protocol === 'http:' && isLocalHost(u.hostname.toLowerCase());
}

function manifestUrlsAt(channel: unknown, base: unknown): string[] {
  const b = stripSlashes(text(base).trim());
  return MANIFEST_PATHS[normChannel(channel)].map((p) => b + p);
}

// ---------------------------------------------------------------------------
// The package address

/** Plain http packages are allowed only while testing: under a local test
 *  override or a self-test manifest. */
function httpAllowed(): boolean {
  return stub !== null || localTestBase();
}

/** A package address may be offered when it is https, on any host (a
 *  release may be served from a CDN); http only while testing. */
function packageUrlOk(address: string): boolean {
  return packageAddressOk(address, httpAllowed());
}

// ---------------------------------------------------------------------------
// Validation and comparison

/** Checks a parsed manifest against the install's channel; never throws. */
function validate(data: unknown, channel: unknown): Validation {
  return readManifest(data, channel, httpAllowed());
}

function segments(name: unknown): number[] {
  const s = text(name).trim();
  if (!s) return [];
  return s.split(/[.\-_+]/).map((seg) => {
    const m = /^\d+/.exec(seg);
    return m ? Number(m[0]) : 0;
  });
}

/** 1 when `a` is the newer name, -1 when older, 0 when equal. */
function compareVersionName(a: unknown, b: unknown): 1 | 0 | -1 {
  const x = segments(a);
  const y = segments(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const p = x[i] ?? 0;
    const q = y[i] ?? 0;
    if (p !== q) return p > q ? 1 : -1;
  }
  return 0;
}

function compare(manifest: Pick<ReleaseManifest, 'version' | 'versionCode'>, current: Pick<InstallInfo, 'versionName' | 'versionCode'>): Comparison {
  const remote = Number(manifest.versionCode);
  const mine = Number(current.versionCode);
  if (Number.isFinite(remote) && Number.isFinite(mine) && remote > 0 && mine > 0) {
    const hasUpdate = remote > mine;
    return { hasUpdate, by: 'versionCode', current: mine, remote, note: hasUpdate ? '' : remote === mine ? '版本号相同' : '清单版本比自己旧' };
  }
  return {
    hasUpdate: compareVersionName(manifest.version, current.versionName) > 0,
    by: 'version',
    current: text(current.versionName),
    remote: text(manifest.version),
    note: NAME_NOTE,
  };
}

function humanSize(bytes: unknown): string {
  const n = typeof bytes === 'number' ? bytes : Number.NaN;
  if (!Number.isFinite(n) || n <= 0) return '';
  if (n < 1024) return n + ' B';
  if (n < 1048576) return Math.round(n / 1024) + ' KB';
  // tenths of a MiB: n * 10 / 2^20 is exact, so halves round up as written
  return (Math.round((n * 10) / 1048576) / 10).toFixed(1) + ' MB';
}

// ---------------------------------------------------------------------------
// The installed build

async function info(): Promise<InstallInfo> {
  if (cachedInfo) return cachedInfo;
  if (!NativeAppUpdate.available()) {
    console.warn('[update] 没有 AppUpdate 插件：渠道按正式版处理，本机版本未知');
    cachedInfo = fallbackInfo();
    return cachedInfo;
  }
  try {
    const hintRaw = (globalThis as { __ORVIX_CHANNEL?: unknown }).__ORVIX_CHANNEL;
    const globalHint = typeof hintRaw === 'string' ? hintRaw : '';
    const record = readInstallInfo(await NativeAppUpdate.getInfo(), globalHint);
    const channel = record.channel;
    if (globalHint.trim() && normChannel(globalHint) !== channel) {
      console.warn('[update] 页面提示的渠道 ' + normChannel(globalHint) + ' 与插件的 ' + channel + ' 不同：以插件为准');
    }
    console.info('[update] 本机：渠道 ' + channel + '（' + record.channelLabel + '），版本 ' + (record.versionName || '?') + '，versionCode ' + record.versionCode + '，来源 ' + record.source);
    cachedInfo = record;
    return record;
  } catch (e) {
    console.warn('[update] 读取本机版本失败：渠道按正式版处理', e);
    cachedInfo = fallbackInfo();
    return cachedInfo;
  }
}

async function channel(): Promise<Channel> {
  return (await info()).channel;
}

async function manifestUrls(): Promise<string[]> {
  return manifestUrlsAt(await channel(), downloadBase());
}

// ---------------------------------------------------------------------------
// Reading the manifest

interface ReadOutcome {
  manifest: ReleaseManifest | null;
  url: string;
  tried: Attempt[];
  error: string;
  reason: '' | 'channel-mismatch' | 'all-failed';
}

async function fetchManifest(mine: Channel): Promise<ReadOutcome> {
  const urls = manifestUrlsAt(mine, downloadBase());
  const tried: Attempt[] = [];
  for (const url of urls) {
    let status: number;
    let data: unknown;
    let error: string;
    if (stub !== null) {
      console.info('[update] （桩）跳过网络，直接校验内存清单：' + url);
      status = 200;
      data = stub;
      error = '';
    } else {
      const r = await Api.getJson(url);
      status = r.status;
      data = r.data;
      error = r.error;
    }
    if (error) {
      tried.push({ url, status, error });
      console.warn('[update] 读取清单失败：' + url + ' ' + error);
      continue;
    }
    const v = validate(data, mine);
    if (!v.ok || !v.manifest) {
      const reason = (v.reason || 'empty') as RejectReason;
      tried.push({ url, status, error: v.message, reason });
      console.warn('[update] 清单不可用：' + url + ' ' + v.message);
      if (reason === 'channel-mismatch') return { manifest: null, url, tried, error: v.message, reason: 'channel-mismatch' };
      continue;
    }
    tried.push({ url, status, error: '' });
    console.info('[update] 采用清单：' + url + ' 渠道 ' + v.manifest.channel + ' 版本 ' + v.manifest.version + ' versionCode ' + v.manifest.versionCode);
    return { manifest: v.manifest, url, tried, error: '', reason: '' };
  }
  const final = tried[tried.length - 1];
  const lastError = final ? final.error || '检查更新失败' : '没有可用的更新地址';
  return { manifest: null, url: '', tried, error: lastError, reason: 'all-failed' };
}

// ---------------------------------------------------------------------------
// The checks

async function checkSilent(): Promise<UpdateResult> {
  let result: UpdateResult;
  if (!Api.isNative() && stub === null) {
    result = {
      status: 'disabled',
      current: null,
      manifest: null,
      url: '',
      tried: [],
      error: '',
      reason: 'not-native',
      message: '当前不在 App 里，无法检查更新',
    };
  } else {
    const current = await info();
    let read: ReadOutcome;
    try {
      read = await fetchManifest(current.channel);
    } catch (e) {
      const msg = e instanceof Error && e.message ? e.message : '检查更新失败';
      read = { manifest: null, url: '', tried: [], error: msg, reason: 'all-failed' };
    }
    const base = { channel: current.channel, channelLabel: current.channelLabel, current, url: read.url, tried: read.tried };
    if (!read.manifest) {
      result = { status: 'error', ...base, manifest: null, error: read.error, reason: read.reason || 'all-failed', compare: null };
    } else {
      const cmp = compare(read.manifest, current);
      result = { status: cmp.hasUpdate ? 'update' : 'latest', ...base, manifest: read.manifest, error: '', reason: '', compare: cmp };
      console.info('[update] 结果 ' + result.status + '：按 ' + cmp.by + ' 比较，本机 ' + cmp.current + '，清单 ' + cmp.remote);
    }
  }
  last = result;
  return result;
}

async function check(): Promise<UpdateResult> {
  return checkSilent();
}

async function checkOnLaunch(): Promise<UpdateResult | null> {
  if (launchShown) return null;
  try {
    const result = await checkSilent();
    if (result.status === 'error') console.warn('[update] 启动检查失败：' + result.error);
    if (result.status === 'update' && !launchShown) {
      // a launch check that answered first has shown its sheet already
      launchShown = true;
      showUpdateSheet(result, { onLater: () => console.info('[update] 用户选择稍后更新') });
    }
    return result;
  } catch (e) {
    console.warn('[update] 启动检查异常', e);
    return null;
  }
}

// ---------------------------------------------------------------------------
// The sheet and the download

function showUpdateSheet(result: UpdateResult, opts?: SheetOptions): HTMLElement {
  const m = result && result.manifest;
  const version = m ? m.version : '';
  const installed = result && result.current ? result.current.versionName : '';
  const size = humanSize(m ? m.size : 0);
  const notes = (m ? m.notes : '').trim() || '本次更新包含问题修复与体验优化。';
  const url = m ? m.url : '';
  const esc = Shell.esc;
  const sheet = Shell.openSheet(
    '<div class="update-sheet">' +
      '<h3 class="update-title">发现新版本 ' +
      esc(version ? 'v' + version : '新版本') +
      '</h3>' +
      '<p class="sub update-current">当前版本 ' +
      esc(installed ? 'v' + installed : '未知版本') +
      (size ? esc('\u3000·\u3000安装包 ' + size) : '') +
      '</p>' +
      '<div class="update-notes">' +
      esc(notes) +
      '</div>' +
      '<p class="sub update-hint">点「去更新」会用浏览器下载安装包，安装时需要你确认。</p>' +
      '<div class="actions"><button type="button" class="btn-ghost" data-update="later">稍后</button>' +
      '<button type="button" class="btn-primary" data-update="go">去更新</button></div>' +
      '</div>',
  );
  sheet.querySelector('[data-update="later"]')?.addEventListener('click', () => {
    if (sheet.isConnected) Shell.closeSheet();
    if (opts && typeof opts.onLater === 'function') opts.onLater();
  });
  sheet.querySelector('[data-update="go"]')?.addEventListener('click', () => {
    if (sheet.isConnected) Shell.closeSheet();
    void openDownload(url).then(() => {
      if (opts && typeof opts.onGo === 'function') opts.onGo(url);
    });
  });
  return sheet;
}

async function openDownload(address: unknown): Promise<DownloadResult> {
  const url = text(address).trim();
  if (!packageUrlOk(url)) {
    Shell.toast('下载地址不可用，请稍后再试');
    console.warn('[update] 拒绝打开下载地址：' + (url || '（空）'));
    return { ok: false, url, via: 'rejected' };
  }
  console.info('[update] 交给系统浏览器下载：' + url);
  Shell.openSystem(url);
  Shell.toast('已打开浏览器下载安装包，安装时需要你确认');
  return { ok: true, url, via: 'system' };
}

// ---------------------------------------------------------------------------
// Self-test from the console

function clearRun(): void {
  last = null;
  launchShown = false;
  cachedInfo = null;
}

function __setStub(manifest?: unknown): unknown {
  stub = manifest === undefined || manifest === null ? null : manifest;
  clearRun();
  console.info('[update] 桩清单已' + (stub === null ? '清除' : '设置'));
  return stub;
}

function __reset(): void {
  clearRun();
}

export const UpdateCheck = {
  checkOnLaunch,
  check,
  checkSilent,
  info,
  channel,
  manifestUrls,
  manifestUrlsAt,
  validate,
  compare,
  compareVersionName,
  humanSize,
  get last(): UpdateResult | null {
    return last;
  },
  showUpdateSheet,
  openDownload,
  __setStub,
  __reset,
  DEFAULT_DOWNLOAD_BASE,
  BASE_KEY,
  MANIFEST_PATHS,
};
export type UpdateCheckT = typeof UpdateCheck;
publish('UpdateCheck', UpdateCheck);
