// `VideoNative`: the native player layer's handle for diagnostics from a
// remote debugger; nothing in the app calls it. It loads with the start, so it
// answers on every page; the player session lives in ./player.ts, which loads
// with the video page and hands its controls over here. Until then no native
// player of this run exists, and the members say so as they would without a
// session.

import { NativeVideo } from '../../native/index.ts';
import type { NativeVideoState } from '../../native/index.ts';
import { publish } from '../../registry.ts';

export const NO_PLAYER_TEXT = '当前没有原生播放器';
export const NO_PLUGIN_TEXT = '原生插件不可用';

/** What the player module does for `VideoNative`. */
export interface PlayerControls {
  setFullscreen(on: boolean): Promise<{ fullscreen: boolean }>;
  setHidden(on: boolean): Promise<unknown>;
  destroy(): void;
  backgroundPlay(on: boolean): Promise<NativeVideoState>;
}

let controls: PlayerControls | null = null;

/** Called once by the player module as it loads. */
export function attachPlayer(c: PlayerControls): void {
  controls = c;
}

/** The player's controls, loading its module first when the video page never loaded. */
async function player(): Promise<PlayerControls> {
  if (!controls) await import('./player.ts');
  if (!controls) throw new Error(NO_PLUGIN_TEXT);
  return controls;
}

export const VideoNative = {
  available: (): boolean => NativeVideo.available(),
  state: (): Promise<NativeVideoState> => {
    if (!NativeVideo.available() || !NativeVideo.has('getState')) return Promise.reject(new Error(NO_PLUGIN_TEXT));
    return NativeVideo.plugin()!.getState();
  },
  setFullscreen: (on: boolean): Promise<{ fullscreen: boolean }> =>
    controls ? controls.setFullscreen(on) : Promise.reject(new Error(NO_PLAYER_TEXT)),
  setHidden: (on: boolean): Promise<unknown> => (controls ? controls.setHidden(on) : Promise.resolve(false)),
  destroy: (): void => controls?.destroy(),
  // the switch is the app's own setting, kept by the player module
  backgroundPlay: async (on: boolean): Promise<NativeVideoState> => (await player()).backgroundPlay(on),
};

export type VideoNativeT = typeof VideoNative;

publish('VideoNative', VideoNative);
