// The notification client `OrvixPush` and its settings page.
import { Native } from '../native/index.ts';
import { publish } from '../registry.ts';
import { Store } from '../storage.ts';

const ASKED_KEY = 'orvix.push.askedOnce';

export interface PermissionResult {
  granted: boolean;
  asked: boolean;
  already?: boolean;
  reason?: string;
}

/** Ask for the notification permission once per install; never rejects. */
async function askOnceForLaunch(): Promise<PermissionResult> {
  const request = Native.method<() => Promise<{ granted?: unknown } | undefined>>('Push', 'requestPermission');
  if (!request) return { granted: false, asked: false, reason: 'no-native' };
  const askedBefore = Store.get(ASKED_KEY) === '1';
  // Marked before the dialog: when its answer is lost (the screen was rebuilt
  // meanwhile), no later start shows the dialog again.
  Store.set(ASKED_KEY, '1');
  if (askedBefore) {
    const getState = Native.method<() => Promise<{ postNotificationPermission?: unknown } | undefined>>('Push', 'getState');
    if (!getState) return { granted: false, asked: false, already: true };
    try {
      const st = await getState();
      return { granted: !!st && st.postNotificationPermission === true, asked: false, already: true };
    } catch {
      return { granted: false, asked: false, already: true };
    }
  }
  try {
    const answer = await request();
    return { granted: !!answer && answer.granted === true, asked: true };
  } catch {
    return { granted: false, asked: true };
  }
}

export const OrvixPush = {
  askOnceForLaunch,
};
export type OrvixPushT = typeof OrvixPush;
publish('OrvixPush', OrvixPush);
