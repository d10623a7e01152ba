import { Native } from './bridge.ts';
import { isRec } from '../read.ts';

// Contract of the app's own QR scanner (plugin "Scan"). Every method takes no
// argument and answers later:
//
//   getState()           -> { hasCamera, camera }        camera "granted" or another value
//   requestPermission()  -> { granted, canAskAgain }     shows the system's camera prompt
//   scan()               -> { cancelled, ok, text }      the full-screen scanner, QR codes only;
//                                                        may answer nothing at all
//   openAppSettings()    -> { ok }                       the app's page of the system settings
//
// A refused call rejects with { code, message }; the codes the app knows are
// "permission_denied" and "no_camera". The plugin counts as present when it
// offers scan(); openAppSettings() is optional. A missing method is a failed
// call here, never a throw.

/** An answer of the scanner as it came: a record, or null when there was none. */
export type ScanAnswer = Record<string, unknown> | null;

type ScanMethod = 'getState' | 'requestPermission' | 'scan' | 'openAppSettings';

const PLUGIN = 'Scan';

async function call(method: ScanMethod): Promise<ScanAnswer> {
  const fn = Native.method<() => unknown>(PLUGIN, method);
  if (!fn) throw Object.assign(new Error('Scan.' + method + ' 不可用'), { code: 'unavailable' });
  const res = await fn();
  return isRec(res) ? res : null;
}

export const NativeScan = {
  /** The scanner is installed (it offers scan). */
  available(): boolean {
    return Native.has(PLUGIN, 'scan');
  },
  /** The scanner can open the app's page of the system settings. */
  canOpenSettings(): boolean {
    return Native.has(PLUGIN, 'openAppSettings');
  },
  getState: (): Promise<ScanAnswer> => call('getState'),
  requestPermission: (): Promise<ScanAnswer> => call('requestPermission'),
  scan: (): Promise<ScanAnswer> => call('scan'),
  openAppSettings: (): Promise<ScanAnswer> => call('openAppSettings'),
};
