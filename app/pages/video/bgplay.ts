// Background play: the first row of the video page's more sheet, the switch's
// one control. It is the one control of the page that changes before the
// answer: the switch is the app's own, the plugin only keeps a copy.

import { Shell } from '../../app.ts';
import { NativeVideo } from '../../native/index.ts';
import type { NativeVideoPlugin, NativeVideoState } from '../../native/index.ts';
import { Store } from '../../storage.ts';

/**
 * Holds "1" for on and "0" for off; changing the key would lose the viewer's stored choice.
 */
const BGPLAY_KEY = 'orvix.video.bgplay';

/**
 * Null means not read yet. After the first read this variable answers, and storage is only
 * written.
 */
let bgPlay: boolean | null = null;

/**
 * Only a stored "1" means on, so background play is off until the viewer has chosen it.
 */
export function bgPlayEnabled(): boolean {
  if (bgPlay === null) bgPlay = Store.raw(BGPLAY_KEY) === '1';
  return bgPlay;
}

/**
 * The one place that changes the setting; it updates memory and storage together so that they
 * cannot differ.
 */
export function setBgPlayLocal(on: boolean): void {
  bgPlay = !!on;
  Store.set(BGPLAY_KEY, on ? '1' : '0');
}

/**
 * The order of the tests decides. A detached player with a live session wins even if
 * backgroundPlay is false. No state, or one without a boolean backgroundPlay, gives the general
 * hint. With backgroundPlay true, exists and isPlaying must both be true for the "playing" text; a
 * paused player gets the last one.
 */
export function bgPlayHint(state: NativeVideoState | null | undefined): string {
  if (state && state.detached === true && state.sessionPlayerExists === true) return '后台播放中 · 通知栏可控制';
  if (!state || typeof state.backgroundPlay !== 'boolean') return '开启后离开 App 也能继续播放';
  if (state.backgroundPlay === false) return '已关闭 · 离开视频页即停止';
  if (state.exists === true && state.isPlaying === true) return '正在播放 · 离开 App 也会继续';
  return '已开启 · 离开 App 后继续播放';
}

/** The row, for a page whose player block is the native player. */
export function bgPlaySheetRowHtml(nativeBlock: boolean): string {
  // Other player blocks get no row, and paintBgPlay then finds nothing to update.
  if (!nativeBlock) return '';
  const on = bgPlayEnabled();
  const flag = on ? '1' : '0';
  return (
    '<button class="video-more-item video-bgplay" type="button" data-sheet-act="bgplay" data-on="' +
    flag +
    '" role="switch" aria-checked="' +
    String(on) +
    '" aria-label="后台播放"><span class="material-icons-round">headphones</span>' +
    '<span class="video-bgplay-text"><span class="video-bgplay-title">后台播放</span><span class="video-bgplay-state" data-role="bgplay-state">' +
    Shell.esc(bgPlayHint(null)) +
    '</span></span><span class="video-switch" data-on="' +
    flag +
    '" aria-hidden="true"><span class="video-switch-knob"></span></span></button>'
  );
}

/**
 * The flag sits on both the row and the inner switch, and aria-checked repeats it for screen
 * readers; all three must agree.
 */
export function paintBgPlay(on: boolean, state: NativeVideoState | null | undefined): void {
  const row = document.querySelector<HTMLElement>('[data-sheet-act="bgplay"]');
  if (!row) return;
  const flag = on ? '1' : '0';
  row.setAttribute('data-on', flag);
  row.setAttribute('aria-checked', String(on));
  row.querySelector('.video-switch')?.setAttribute('data-on', flag);
  const hint = row.querySelector('[data-role="bgplay-state"]');
  if (hint) hint.textContent = bgPlayHint(state);
}

/**
 * Replaces the general hint with one for the player's real state. The switch position still comes
 * from the app's own setting, not from the plugin's copy. A failed read leaves the row as it was.
 */
export function refreshBgPlayState(): void {
  const plugin = NativeVideo.plugin();
  if (!plugin || !plugin.has('getState')) return;
  plugin.getState().then(
    (state) => {
      if (Shell.isOn('video')) paintBgPlay(bgPlayEnabled(), state);
    },
    () => undefined,
  );
}

/** Flips the switch through the plugin of the player session, else the plugin itself. */
export function toggleBgPlay(sessionPlugin: NativeVideoPlugin | undefined): void {
  if (!Shell.isOn('video')) return;
  const plugin = sessionPlugin || NativeVideo.plugin();
  const old = bgPlayEnabled();
  const next = !old;
  // Tested before anything changes, so an unsupported player leaves both the setting and the row
  // untouched.
  if (!plugin || !plugin.has('setBackgroundPlay')) {
    Shell.toast('当前播放器不支持后台播放');
    return;
  }
  // Stored and painted before the plugin answers; old is kept for the way back.
  setBgPlayLocal(next);
  paintBgPlay(next, null);
  plugin
    .setBackgroundPlay(next)
    .then(() => (plugin.has('getState') ? plugin.getState() : null))
    .then(
      (state) => {
        // Only the painting and the message are skipped once the page is left; the new setting is
        // already stored.
        if (!Shell.isOn('video')) return;
        paintBgPlay(next, state);
        Shell.toast(next ? '已开启后台播放：离开 App 也会继续' : '已关闭后台播放：离开视频页即停止');
      },
      (e: unknown) => {
        // Runs even after the page was left, so the stored setting returns to its old value.
        setBgPlayLocal(old);
        paintBgPlay(old, null);
        console.warn('[video] 后台播放设置失败：' + (e instanceof Error ? e.message : String(e)));
        Shell.toast('设置失败，请重试');
      },
    );
}
