import { Native } from './bridge.ts';
import { rec } from '../read.ts';

// Contract of the app's own native video player (plugin "NativeVideo"). The
// view lies above the whole web view at a rectangle in physical screen pixels.
//
//   play({ url, poster, title, artist, videoId, hls, background, rect }) -> { reused }
//   setRect({ rect })
//   setHidden({ hidden })
//   destroy({ keepAlive })
//   setBackgroundPlay({ enabled })
//   getState() -> { backgroundPlay, isPlaying, exists, detached, sessionPlayerExists }
//   setFullscreen({ fullscreen }) -> { fullscreen }
//   addListener(event, fn) -> { remove() } | Promise<{ remove() }>
//     events: 'back' (no data), 'fullscreen' ({ on })
//
// Every call may fail. A missing method is a failed call here, never a throw.

export interface NativeRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface NativeVideoPlayArgs {
  url: string;
  poster: string;
  title: string;
  artist: string;
  videoId: string;
  hls: boolean;
  background: boolean;
  rect: NativeRect;
}

/** Fields exactly as the plugin reported them (a non-boolean stays as it came). */
export interface NativeVideoState {
  backgroundPlay?: unknown;
  isPlaying?: unknown;
  exists?: unknown;
  detached?: unknown;
  sessionPlayerExists?: unknown;
}

/** What each event hands its listener, read from the plugin's data: a
 *  fullscreen event is "on" only when the plugin says `on: true`. */
export interface NativeVideoEvents {
  back: undefined;
  fullscreen: { on: boolean };
}

interface NativeListenerHandle {
  remove(): unknown;
}

type NativeVideoMethod = 'play' | 'setRect' | 'setHidden' | 'destroy' | 'setBackgroundPlay' | 'getState' | 'setFullscreen' | 'addListener';

const PLUGIN = 'NativeVideo';

function call(method: NativeVideoMethod, ...args: unknown[]): Promise<unknown> {
  const fn = Native.method(PLUGIN, method);
  if (!fn) return Promise.reject(new Error('NativeVideo.' + method + ' 不可用'));
  try {
    return Promise.resolve(fn(...args));
  } catch (e) {
    return Promise.reject(e);
  }
}

/** The plugin's operations, each looked up at call time. */
export interface NativeVideoPlugin {
  has(method: NativeVideoMethod): boolean;
  play(args: NativeVideoPlayArgs): Promise<{ reused: boolean }>;
  setRect(rect: NativeRect): Promise<void>;
  setHidden(hidden: boolean): Promise<unknown>;
  destroy(keepAlive: boolean): Promise<void>;
  setBackgroundPlay(enabled: boolean): Promise<void>;
  getState(): Promise<NativeVideoState>;
  setFullscreen(on: boolean): Promise<{ fullscreen: boolean }>;
  addListener<E extends keyof NativeVideoEvents>(event: E, fn: (data: NativeVideoEvents[E]) => void): Promise<NativeListenerHandle>;
}

export const readEvent: { [E in keyof NativeVideoEvents]: (data: unknown) => NativeVideoEvents[E] } = {
  back: () => undefined,
  fullscreen: (data) => ({ on: rec(data).on === true }),
};

const plugin: NativeVideoPlugin = {
  has: (method) => Native.has(PLUGIN, method),
  play: (args) => call('play', args).then((r) => ({ reused: rec(r).reused === true })),
  setRect: (rect) => call('setRect', { rect }).then(() => undefined),
  setHidden: (hidden) => call('setHidden', { hidden }),
  destroy: (keepAlive) => call('destroy', { keepAlive }).then(() => undefined),
  setBackgroundPlay: (enabled) => call('setBackgroundPlay', { enabled }).then(() => undefined),
  getState: () =>
    call('getState').then((r) => {
      const s = rec(r);
      return { backgroundPlay: s.backgroundPlay, isPlaying: s.isPlaying, exists: s.exists, detached: s.detached, sessionPlayerExists: s.sessionPlayerExists };
    }),
  setFullscreen: (on) =>
    call('setFullscreen', { fullscreen: on }).then((r) => ({ fullscreen: rec(r).fullscreen === true })),
  addListener: (event, fn) =>
    call('addListener', event, (data: unknown) => fn(readEvent[event](data))).then((h) => {
      if (h && typeof (h as NativeListenerHandle).remove === 'function') return h as NativeListenerHandle;
      return { remove() {} };
    }),
};

export const NativeVideo = {
  /** Present: the app runs natively and the plugin has `play`. */
  available(): boolean {
    return Native.isNative() && Native.has(PLUGIN, 'play');
  },
  /** The plugin's handle, or undefined when it is not present. */
  plugin(): NativeVideoPlugin | undefined {
    return NativeVideo.available() ? plugin : undefined;
  },
  has(method: NativeVideoMethod): boolean {
    return Native.has(PLUGIN, method);
  },
};
