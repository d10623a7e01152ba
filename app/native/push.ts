import { Native } from './bridge.ts';
import { errorMessage, isRec } from '../read.ts';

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
// fallback for each outcome.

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

/** The outcome of one call: no such method, its answer as it came, or its failure's text. */
export type PushOutcome = { kind: 'missing' } | { kind: 'answer'; value: unknown } | { kind: 'error'; message: string };

const PLUGIN = 'Push';

/** A rejection's text: its message, else the rejection itself when it is
 *  not an object (a plugin may reject with a bare text). */
function errorText(e: unknown): string {
  return errorMessage(e, e instanceof Error ? e.name : isRec(e) ? '通知插件调用失败' : String(e));
}

/** Call a method of the plugin; never rejects. */
function call(method: 'showNotification', arg: PushNotice): Promise<PushOutcome>;
function call(method: 'startPolling', arg: PushHandOver): Promise<PushOutcome>;
function call(method: Exclude<PushMethod, 'showNotification' | 'startPolling'>): Promise<PushOutcome>;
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
  call,
};
