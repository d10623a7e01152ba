import { Native } from './bridge.ts';
import { isRec, rec, text } from '../read.ts';

// Contract of the app's own Google sign-in plugin (plugin "GoogleAuth"):
//   isAvailable()               -> { available: bool, reason: text }   (optional method)
//   signIn({ serverClientId })  -> { idToken, elapsedMs?, email? }
//                                  or { ok: false, code, message | error }
//                                  or a rejection carrying { code, message }
// The plugin is usable when it is present and has signIn.

export interface GoogleAvailability {
  available: boolean;
  reason: string;
}

export interface GoogleSignInAnswer {
  ok?: boolean;
  idToken?: string;
  elapsedMs?: number;
  email?: string;
  code?: string;
  message?: string;
  error?: string;
  [k: string]: unknown;
}

export const NativeGoogle = {
  usable(): boolean {
    return Native.has('GoogleAuth', 'signIn');
  },
  /** A missing check counts as available; a malformed answer too, unless it says `available: false`. */
  async isAvailable(): Promise<GoogleAvailability> {
    const fn = Native.method<() => unknown>('GoogleAuth', 'isAvailable');
    if (!fn) return { available: true, reason: 'no-check' };
    const res = rec(await fn());
    const available = res.available !== false;
    const reason = text(res.reason);
    return { available, reason };
  },
  async signIn(serverClientId: string): Promise<GoogleSignInAnswer> {
    const fn = Native.method<(o: { serverClientId: string }) => unknown>('GoogleAuth', 'signIn');
    if (!fn) throw Object.assign(new Error('GoogleAuth.signIn unavailable'), { code: 'no_gms' });
    const res = await fn({ serverClientId });
    return isRec(res) ? (res as GoogleSignInAnswer) : {};
  },
};
