import { Native } from './bridge.ts';
import { errorMessage, isRec, rec, str, text } from '../read.ts';

// Contract of the app's own notification plugin (plugin "Push"): local
// notices, the notification state and permission, and the background poll
// service, which has no web view and polls with the record it was given.
//
//   getFcmToken()               -> { ok, token, reason }
//   showNotification(notice)    -> { shown, reason }; a tap on the notice hands
//                                  its deepLink to the app as a URL-open event
//   startPolling(handOver)      -> the service runs with these values (a call
//                                  while it runs restarts it with the new ones)
//   stopPolling()               -> the service stops
//   getState()                  -> { postNotificationPermission, sdkInt,
//                                    serviceRunning, fcmAvailable, fcmReason }
//   requestPermission()         -> { granted } after the system's dialog
//   openNotificationSettings()  -> the system's notification settings of the app
//   probeNetwork()              -> { <host>: "TCP_OK…" | other text } or { note }
//
// Channels: "orvix_dm" (kind "dm"), "orvix_system" (kind "system"),
// "orvix_news", and "orvix_poll" for the running service's permanent notice.
//
// Every method answers asynchronously and may fail. A missing plugin or method
// is an outcome here ('missing'), never a throw; the callers pick their own
// fallback for each outcome. Each answer is read here, once, into its type.

export type PushMethod =
  | 'getFcmToken'
  | 'showNotification'
  | 'startPolling'
  | 'stopPolling'
  | 'getState'
  | 'requestPermission'
  | 'openNotificationSettings'
  | 'probeNetwork';

/** What one notice passes to the plugin. */
export interface PushNotice {
  id: number;
  kind: string;
  title: string;
  body: string;
  deepLink: string;
  hash: string;
}

/** The record the background poll service runs with. */
export interface PushHandOver {
  base: string;
  deviceId: string;
  token: string;
  cookie: string;
  csrf: string;
  intervalSec: number;
  initialSys: number;
  initialMsg: string;
  catDm: boolean;
  catReply: boolean;
  catLike: boolean;
  catSystem: boolean;
}

/** The outcome of one call: no such method, its answer as read, or its failure's text. */
export type PushOutcome<T = unknown> = { kind: 'missing' } | { kind: 'answer'; value: T } | { kind: 'error'; message: string };

/** getFcmToken's answer: the token when the plugin says it has one, else ""
 *  with the plugin's reason (may be ""). */
interface PushToken {
  token: string;
  reason: string;
}

/** showNotification's answer; no answer at all is a notice not shown. */
interface PushShown {
  shown: boolean;
  reason: string;
}

/** getState's answer. The permission is null when the plugin said neither
 *  true nor false; the texts are "" when it said nothing. */
export interface PushState {
  permission: boolean | null;
  sdkInt: string;
  serviceRunning: boolean;
  fcmAvailable: boolean;
  fcmReason: string;
}

/** One host of probeNetwork's answer: reachable when its text starts with "TCP_OK". */
interface PushProbeHost {
  host: string;
  reachable: boolean;
}

/** probeNetwork's answer: the plugin's note when it sent one (not null),
 *  else its hosts in the order it gave them. */
export type PushProbe = { note: string } | { hosts: PushProbeHost[] };

export function readToken(v: unknown): PushToken {
  const a = rec(v);
  const token = a.ok === true ? str(a.token) : '';
  return { token, reason: token ? '' : text(a.reason) };
}

export function readShown(v: unknown): PushShown {
  const a = rec(v);
  return { shown: a.shown === true, reason: text(a.reason) };
}

export function readState(v: unknown): PushState {
  const a = rec(v);
  const p = a.postNotificationPermission;
  return {
    permission: typeof p === 'boolean' ? p : null,
    sdkInt: str(a.sdkInt),
    serviceRunning: a.serviceRunning === true,
    fcmAvailable: a.fcmAvailable === true,
    fcmReason: text(a.fcmReason),
  };
}

/** requestPermission's answer: whether the permission was granted. */
export function readGranted(v: unknown): boolean {
  return rec(v).granted === true;
}

export function readProbe(v: unknown): PushProbe {
  const a = rec(v);
  if (a.note !== undefined && a.note !== null) return { note: text(a.note) };
  const hosts = Object.keys(a).map((host) => {
    const said = a[host];
    return { host, reachable: typeof said === 'string' && said.startsWith('TCP_OK') };
  });
  return { hosts };
}

const PLUGIN = 'Push';

/** A rejection's text: its message, else the rejection itself when it is
 *  not an object (a plugin may reject with a bare text). */
function errorText(e: unknown): string {
  return errorMessage(e, e instanceof Error ? e.name : isRec(e) ? '通知插件调用失败' : String(e));
}

/** Call a method of the plugin; never rejects. The answer is as it came. */
async function call(method: PushMethod, arg?: PushNotice | PushHandOver): Promise<PushOutcome> {
  const fn = Native.method<(a?: unknown) => unknown>(PLUGIN, method);
  if (!fn) return { kind: 'missing' };
  try {
    const value = await (arg === undefined ? fn() : fn(arg));
    return { kind: 'answer', value };
  } catch (e) {
    return { kind: 'error', message: errorText(e) };
  }
}

/** A call whose answer is read by `read`. */
async function callRead<T>(read: (v: unknown) => T, method: PushMethod, arg?: PushNotice | PushHandOver): Promise<PushOutcome<T>> {
  const out = await call(method, arg);
  return out.kind === 'answer' ? { kind: 'answer', value: read(out.value) } : out;
}

export const NativePush = {
  /** Whether the plugin is there at all. */
  available(): boolean {
    return Native.plugin(PLUGIN) !== undefined;
  },
  has(method: PushMethod): boolean {
    return Native.has(PLUGIN, method);
  },
  /** The plugin object itself, for diagnostics; null without it. */
  plugin(): Record<string, unknown> | null {
    return Native.plugin(PLUGIN) || null;
  },
  getFcmToken: (): Promise<PushOutcome<PushToken>> => callRead(readToken, 'getFcmToken'),
  showNotification: (notice: PushNotice): Promise<PushOutcome<PushShown>> => callRead(readShown, 'showNotification', notice),
  getState: (): Promise<PushOutcome<PushState>> => callRead(readState, 'getState'),
  requestPermission: (): Promise<PushOutcome<boolean>> => callRead(readGranted, 'requestPermission'),
  probeNetwork: (): Promise<PushOutcome<PushProbe>> => callRead(readProbe, 'probeNetwork'),
  // These answers are not read: the client hands them back to its caller as
  // they came.
  startPolling: (record: PushHandOver): Promise<PushOutcome> => call('startPolling', record),
  stopPolling: (): Promise<PushOutcome> => call('stopPolling'),
  openNotificationSettings: (): Promise<PushOutcome> => call('openNotificationSettings'),
};
