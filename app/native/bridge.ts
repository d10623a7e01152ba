// The only code that reads the native bridge. The phone's shell injects one
// object, `window.OrvixNative`, before the document's scripts run:
//
//   { platform: 'android' | 'ios' | 'web', plugins: { <Name>: { <method>: fn } } }
//
// Everything here is guarded: a missing bridge, plugin or method is reported as
// "not available" and never throws, so the web preview in a desktop browser runs
// the same code with its fallbacks.

import { isRec } from '../read.ts';

type NativeFn = (...args: unknown[]) => unknown;
/** Any native method signature a caller may ask for (its own argument types). */
type NativeMethodShape = (...args: never[]) => unknown;
export type NativePlugin = Record<string, unknown>;

interface BridgeShape {
  platform?: unknown;
  getPlatform?: () => unknown;
  plugins?: Record<string, NativePlugin | undefined>;
}

function bridge(): BridgeShape | undefined {
  try {
    // Only the app's own top-level document may reach the bridge: a frame
    // (the web player of another host, say) never sees it.
    if (typeof window === 'undefined' || window.top !== window.self) return undefined;
    const b = (window as unknown as { OrvixNative?: unknown }).OrvixNative;
    return isRec(b) ? (b as BridgeShape) : undefined;
  } catch {
    return undefined;
  }
}

/** "android", "ios" or "" when the page is not inside the native app. */
function nativePlatform(): string {
  try {
    const b = bridge();
    if (!b) return '';
    const p = typeof b.getPlatform === 'function' ? b.getPlatform() : b.platform;
    const name = String(p ?? '').toLowerCase();
    if (!name || name === 'web') return '';
    return name === 'ios' ? 'ios' : 'android';
  } catch {
    return '';
  }
}

export const Native = {
  /** True inside the native app; an error while asking counts as not native. */
  isNative(): boolean {
    return nativePlatform() !== '';
  },
  /** "android", "ios" or "web". */
  platform(): 'android' | 'ios' | 'web' {
    const p = nativePlatform();
    return p === 'ios' ? 'ios' : p === 'android' ? 'android' : 'web';
  },
  /** The plugin registered under `name`, or undefined. */
  plugin(name: string): NativePlugin | undefined {
    try {
      const plugins = bridge()?.plugins;
      const p = plugins ? plugins[name] : undefined;
      return isRec(p) ? p : undefined;
    } catch {
      return undefined;
    }
  },
  /** The method of a plugin bound to it, or undefined when either is missing. */
  method<F extends NativeMethodShape = NativeFn>(pluginName: string, methodName: string): F | undefined {
    try {
      const p = Native.plugin(pluginName);
      const fn = p ? p[methodName] : undefined;
      return typeof fn === 'function' ? ((fn as NativeFn).bind(p) as unknown as F) : undefined;
    } catch {
      return undefined;
    }
  },
  has(pluginName: string, methodName: string): boolean {
    return Native.method(pluginName, methodName) !== undefined;
  },
};
