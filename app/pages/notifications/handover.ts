// When the notification client starts and stops, the hand-over of its work to
// the plugin's background poll service, the switches behind the settings page
// and the one-time permission request. The background service has no web view
// and cannot read the app's store: it polls with the record it is handed, so
// every change that matters to it (sign-in, hiding, a category switch) hands
// it a new record.

import { Api } from '../../api.ts';
import { Shell } from '../../app.ts';
import { NativePush } from '../../native/index.ts';
import type { PushHandOver } from '../../native/index.ts';
import { Store } from '../../storage.ts';
import { storedJar } from '../../transport/jar.ts';
import {
  BG_INTERVAL_SEC,
  CAT_KEYS,
  KEYS,
  adoptAccount,
  backgroundOn,
  captureSession,
  catOn,
  clearSession,
  cursor,
  deviceId,
  isCat,
  isEnabled,
  register,
  scheduleFg,
  stopBackground,
  stopFg,
  syncOnce,
  unregister,
} from './client.ts';
import type { RegisterResult } from './client.ts';

export interface PermissionResult {
  granted: boolean;
  asked: boolean;
  already?: boolean;
  reason?: string;
}

const STARTUP_FIRST_MS = 1500;
const STARTUP_STEP_MS = 300;
const STARTUP_CHECKS = 40;

function docOrigin(): string {
  try {
    return location.origin;
  } catch {
    return '';
  }
}

function documentCookies(): string {
  try {
    return typeof document === 'undefined' ? '' : document.cookie || '';
  } catch {
    return '';
  }
}

/** The Cookie header of the background poll: the cookies the web view lets
 *  the page read, then the stored copy of the login cookie (the page cannot
 *  read `sessionid` itself). */
export function cookieHeader(): string {
  return [documentCookies(), Store.get(KEYS.session)].filter((p) => p !== '').join('; ');
}

/** The CSRF token of the service client's stored jar; empty without one. */
function csrfFromJar(): string {
  return storedJar().csrftoken || '';
}

function handOver(): PushHandOver {
  const cur = cursor();
  return {
    base: Api.base() || docOrigin(),
    deviceId: deviceId(),
    token: Store.get(KEYS.token),
    cookie: cookieHeader(),
    csrf: csrfFromJar(),
    intervalSec: BG_INTERVAL_SEC,
    initialSys: cur.sys,
    initialMsg: cur.msg,
    catDm: catOn('dm'),
    catReply: catOn('reply'),
    catLike: catOn('like'),
    catSystem: catOn('system'),
  };
}

export async function startBackground(): Promise<unknown> {
  if (!NativePush.has('startPolling') || !isEnabled() || !backgroundOn() || !Shell.state.user) return null;
  adoptAccount();
  const out = await NativePush.startPolling(handOver());
  if (out.kind === 'missing') return null;
  if (out.kind === 'error') return { ok: false, error: out.message };
  return out.value;
}

/** Ask for the notification permission once per install; never rejects. */
export async function askOnceForLaunch(): Promise<PermissionResult> {
  if (!NativePush.has('requestPermission')) return { granted: false, asked: false, reason: 'no-native' };
  const askedBefore = Store.get(KEYS.askedOnce) === '1';
  // Marked before the dialog: when its answer is lost (the screen was rebuilt
  // meanwhile), no later start shows the dialog again.
  Store.set(KEYS.askedOnce, '1');
  if (askedBefore) {
    const st = await NativePush.getState();
    if (st.kind !== 'answer') return { granted: false, asked: false, already: true };
    return { granted: st.value.permission === true, asked: false, already: true };
  }
  const answer = await NativePush.requestPermission();
  return { granted: answer.kind === 'answer' && answer.value, asked: true };
}

/** A poll, then the hand-over with the cursors it laid down. */
function pollThenHandOver(): void {
  void syncOnce().then(() => startBackground());
}

/** Notices on (the registration's result) or off (the service's answer to
 *  its stop, as it came). */
export function setEnabled(on: true): Promise<RegisterResult>;
export function setEnabled(on: boolean): Promise<unknown>;
export async function setEnabled(on: boolean): Promise<unknown> {
  Store.set(KEYS.enabled, on ? '1' : '0');
  if (!on) {
    stopFg();
    return stopBackground();
  }
  await askOnceForLaunch();
  scheduleFg();
  pollThenHandOver();
  return register();
}

export async function setCat(cat: unknown, on: boolean): Promise<unknown> {
  if (!isCat(cat)) return null;
  Store.set(CAT_KEYS[cat], on ? '1' : '0');
  if (isEnabled() && backgroundOn()) return startBackground();
  return null;
}

function startNow(): void {
  if (!Shell.state.user) return;
  captureSession();
  if (!isEnabled()) return;
  if (!NativePush.available()) return;
  scheduleFg();
  pollThenHandOver();
  void register();
}

// ---- triggers ----

function onLogin(): void {
  captureSession();
  if (!isEnabled()) return;
  void register()
    .then(() => syncOnce())
    .then(() => startBackground());
}

function onVisibility(): void {
  let hidden = false;
  try {
    hidden = document.visibilityState === 'hidden';
  } catch {
    return;
  }
  if (!hidden) {
    if (!isEnabled()) return;
    void syncOnce();
    scheduleFg();
    void startBackground();
    return;
  }
  stopFg();
  // the service gets the login cookie and cursors of this moment
  if (isEnabled() && backgroundOn()) void startBackground();
}

/** The start-up wait: a first look for a signed-in user 1.5 s after the
 *  document is ready, then up to 40 more, 300 ms apart. */
function startupWait(): void {
  let left = STARTUP_CHECKS;
  const check = () => {
    if (Shell.state.user) {
      startNow();
      return;
    }
    if (left-- > 0) setTimeout(check, STARTUP_STEP_MS);
  };
  setTimeout(check, STARTUP_FIRST_MS);
}

let listening = false;
let watching = false;

/** The shell events, subscribed when the module loads, before the start. */
export function listenShell(): void {
  if (listening) return;
  listening = true;
  Shell.on('boot', () => startNow());
  Shell.on('login', () => onLogin());
  // The sign-out request waits for the unregistration (./shell/signout.ts).
  // A refused sign-out takes none of it back: the foreground polls go on
  // for the user who is still signed in, and the next hiding or start hands
  // the background service a new record.
  Shell.on('logout', () => {
    clearSession();
    return unregister();
  });
}

/** Visibility, unloading and the start-up wait. */
export function watchDocument(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', () => stopFg());
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startupWait, { once: true });
  else startupWait();
}
