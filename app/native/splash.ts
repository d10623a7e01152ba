import { Native } from './bridge.ts';

// The system splash (plugin "SplashScreen"): hide() takes the phone's own
// launch screen away. The in-page splash, identical to it, is already on
// screen underneath by then.

export const NativeSplash = {
  available(): boolean {
    return Native.has('SplashScreen', 'hide');
  },
  /** Hide the system splash; a missing service or a failure is not an error. */
  async hide(): Promise<boolean> {
    const fn = Native.method('SplashScreen', 'hide');
    if (!fn) return false;
    try {
      await fn();
      return true;
    } catch {
      return false;
    }
  },
};
