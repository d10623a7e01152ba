// The release channel's answers: a release manifest from the download node
// and the installed build as the app's build-information plugin reports it.

import { count, isRec, str, text } from '../read.ts';

export type Channel = 'beta' | 'release';

/** The installed build. */
export interface InstallInfo {
  channel: Channel;
  channelLabel: string;
  versionName: string;
  versionCode: number;
  packageName?: string;
  versionNameBuild?: string;
  versionCodeBuild?: number;
  globalHint?: string;
  source: 'buildconfig' | 'packagemanager' | 'fallback';
}

/** A manifest that passed validation, flattened. */
export interface ReleaseManifest {
  channel: string;
  appId: string;
  version: string;
  versionCode: number;
  url: string;
  size: number;
  sha256: string;
  arch: string;
  mandatory: boolean;
  publishedAt: string;
  notes: string;
}

export type RejectReason =
  | 'empty'
  | 'schema'
  | 'no-channel'
  | 'channel-mismatch'
  | 'no-platforms'
  | 'no-android'
  | 'android-unavailable'
  | 'no-url'
  | 'bad-url';

export interface Validation {
  ok: boolean;
  reason: RejectReason | '';
  message: string;
  manifest: ReleaseManifest | null;
}

export const CHANNEL_LABELS: Readonly<Record<Channel, string>> = { beta: '测试版', release: '正式版' };

export function normChannel(raw: unknown): Channel {
  return text(raw).trim().toLowerCase() === 'beta' ? 'beta' : 'release';
}

function trimmed(v: unknown): string {
  return str(v).trim();
}

/** A package address may be offered when it is https, on any host (a
 *  release may be served from a CDN); http only while testing. */
export function packageAddressOk(address: string, httpAllowed: boolean): boolean {
  return /^https:\/\//i.test(address) || (httpAllowed && /^http:\/\//i.test(address));
}

function reject(reason: RejectReason, message: string): Validation {
  return { ok: false, reason, message, manifest: null };
}

/** Checks a parsed manifest against the install's channel; the first failing
 *  rule decides. Never throws. */
export function readManifest(data: unknown, channel: unknown, httpAllowed: boolean): Validation {
  try {
    if (!isRec(data)) return reject('empty', '清单不是有效的 JSON 对象');
    if (data.schema !== undefined && count(data.schema) !== 1) {
      return reject('schema', '清单版本不受支持（schema=' + String(data.schema) + '）');
    }
    const rawChannel = trimmed(data.channel);
    if (!rawChannel) return reject('no-channel', '清单里没有渠道信息');
    const mine = normChannel(channel);
    const theirs = rawChannel.toLowerCase();
    if (theirs !== mine) return reject('channel-mismatch', '清单渠道是 ' + rawChannel + '，而本机是 ' + mine + '：拒绝采用');
    if (!isRec(data.platforms)) return reject('no-platforms', '清单里没有平台信息');
    const android = data.platforms.android;
    if (!isRec(android)) return reject('no-android', '清单里没有安卓版本信息');
    if (trimmed(android.status)) return reject('android-unavailable', '清单里安卓版本尚未提供');
    const url = trimmed(android.url);
    if (!url) return reject('no-url', '清单里的安卓版本没有下载地址');
    if (!packageAddressOk(url, httpAllowed)) return reject('bad-url', '清单里的下载地址不是安全的 https 地址');
    return {
      ok: true,
      reason: '',
      message: '',
      manifest: {
        channel: theirs,
        appId: trimmed(data.appId),
        version: trimmed(android.version),
        versionCode: count(android.versionCode),
        url,
        size: count(android.size),
        sha256: trimmed(android.sha256),
        arch: trimmed(android.arch),
        mandatory: android.mandatory === true,
        publishedAt: trimmed(android.publishedAt),
        notes: trimmed(android.notes),
      },
    };
  } catch {
    // a getter that throws on a crafted object
    return reject('empty', '清单不是有效的 JSON 对象');
  }
}

/** The installed build from the plugin's answer; `globalHint` is the channel
 *  the page was told about, kept for diagnostics only. */
export function readInstallInfo(answer: unknown, globalHint: string): InstallInfo {
  const r = isRec(answer) ? answer : {};
  const channel = normChannel(r.channel);
  return {
    channel,
    channelLabel: trimmed(r.channelLabel) || CHANNEL_LABELS[channel],
    versionName: trimmed(r.versionName),
    versionCode: count(r.versionCode),
    packageName: trimmed(r.packageName),
    versionNameBuild: trimmed(r.versionNameBuild),
    versionCodeBuild: count(r.versionCodeBuild),
    globalHint,
    source: r.fromPackageManager === false ? 'buildconfig' : 'packagemanager',
  };
}
