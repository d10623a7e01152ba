import { Native } from './bridge.ts';
import { rec, text } from '../read.ts';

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

/** The sign-in's answer, read: a refusal (`ok` false) with its code and
 *  words, else the id token ("" when it gave none) and what it logs. */
export interface GoogleSignInAnswer {
  refused: boolean;
  /** trimmed; "" for none */
  code: string;
  /** the refusal's `message`, else its `error`, trimmed; "" for none */
  message: string;
  idToken: string;
  /** as text, for the log */
  elapsedMs: string;
  email: string;
}

export function readGoogleSignIn(v: unknown): GoogleSignInAnswer {
  const a = rec(v);
  return {
    refused: a.ok === false,
    code: text(a.code).trim(),
    message: text(a.message).trim() || text(a.error).trim(),
    idToken: typeof a.idToken === 'string' ? a.idToken : '',
    elapsedMs: text(a.elapsedMs),
    email: text(a.email),
  };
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
    return readGoogleSignIn(await fn({ serverClientId }));
  },
};
