// The notification client `OrvixPush`; its settings page "settingsPush"
// (../notifications.ts) loads its code at its first visit.
// The client polls the site for new private messages, replies, likes and
// system notices and posts local notices through the app's `Push` plugin: in
// the foreground every 15 s, in the background through the plugin's own poll
// service (./handover.ts). The shell calls only
// `askOnceForLaunch`; the other members serve the settings page and
// diagnostics.

import { NativePush } from '../../native/index.ts';
import { publish } from '../../registry.ts';
import {
  BG_INTERVAL_SEC,
  CATS,
  CAT_KEYS,
  FG_INTERVAL_MS,
  backgroundOn,
  captureSession,
  catOn,
  clearSession,
  cursor,
  deviceId,
  isEnabled,
  notify,
  register,
  stats,
  syncOnce,
  unregister,
} from './client.ts';
import { sysCat } from '../../readers/push-sync.ts';
import { askOnceForLaunch, cookieHeader, listenShell, setCat, setEnabled, watchDocument } from './handover.ts';
import { PAGE, ROUTE } from './route.ts';

export type { PermissionResult } from './handover.ts';

export const OrvixPush = {
  PAGE,
  ROUTE,
  isEnabled,
  setEnabled,
  askOnceForLaunch,
  backgroundOn,
  catOn,
  setCat,
  sysCat,
  CATS,
  CAT_KEYS,
  syncOnce,
  notify,
  register,
  unregister,
  deviceId,
  cursor,
  stats,
  /** the `Push` plugin, or null without it */
  native: () => NativePush.plugin(),
  captureSession,
  clearSession,
  cookieHeader,
  FG_INTERVAL_MS,
  BG_INTERVAL_SEC,
};
export type OrvixPushT = typeof OrvixPush;

listenShell();
watchDocument();
publish('OrvixPush', OrvixPush);
