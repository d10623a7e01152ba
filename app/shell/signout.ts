// Signing out: the one sequence behind the me tab's and the settings list's
// confirmation sheets. `logout` goes out first, while the user and the login
// cookie are still valid, so that listeners (the notification client's
// unregistration) can still reach the server as this user.
//
// A `logout` listener may return a promise; the sign-out request waits until
// every such promise has settled, at most LOGOUT_WAIT_MS in all (a listener
// that hangs delays the sign-out by that much, never more). A refused sign-out
// request does not take the event back: the user stays signed in, and what
// the listeners dropped stays dropped.

import { Api } from '../api.ts';
import { applyCounts, applyUser } from './chrome.ts';
import { closeSheet, confirmSheet, toast } from './sheets.ts';
import { loadBoot } from './startup.ts';
import { emit, state } from './state.ts';
import { errorMessage } from '../read.ts';

const FAIL_TEXT = '退出失败，请稍后重试';
/** How long the sign-out request waits for the `logout` listeners' work. */
export const LOGOUT_WAIT_MS = 3000;

/** Settles when every promise among `results` has settled, or after `ms`. */
function waitFor(results: unknown[], ms: number): Promise<void> {
  const pending = results.filter((r): r is PromiseLike<unknown> => !!r && typeof (r as PromiseLike<unknown>).then === 'function');
  if (!pending.length) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    void Promise.allSettled(pending).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** After the server ended the session the app is signed out, whatever a
 *  later boot-record load says: the jar and the cache are already empty. */
function dropUser(): void {
  state.user = null;
  if (state.boot) state.boot = { ...state.boot, user: null };
  // nothing is unread for nobody: the badge goes with the account
  state.counts = { inbox: 0, system: 0, announcement: 0, total: 0 };
  applyUser();
  applyCounts();
}

/** Emits `logout` and waits for its listeners' work (see above), ends the
 *  session on the server and drops the user locally; when the request fails
 *  it rejects and changes nothing more. */
export async function endSession(): Promise<void> {
  await waitFor(emit('logout'), LOGOUT_WAIT_MS);
  await Api.logout();
  dropUser();
}

/** The whole sign-out: the session, then the boot record of the signed-out app. */
export async function signOut(): Promise<void> {
  await endSession();
  await loadBoot();
}

function failText(e: unknown): string {
  return errorMessage(e, FAIL_TEXT);
}

/** The confirmation sheet "确定退出登录？". `after` runs once the session has
 *  ended and the signed-out boot record has loaded (`reloaded` true), or
 *  failed to (false: the app is signed out all the same). The me tab draws
 *  again; the settings list goes home only after a reload. The continuation
 *  runs whatever page is shown by then. */
export function openSignOutSheet(after: (reloaded: boolean) => void): void {
  const { button } = confirmSheet({
    title: '确定退出登录？',
    text: '退出后这台设备将不再同步收藏、历史记录与关注动态，可随时重新登录。',
    confirm: '退出登录',
    danger: true,
  });
  button.addEventListener('click', () => {
    if (button.disabled) return;
    button.disabled = true;
    button.textContent = '退出中…';
    endSession().then(
      () => {
        closeSheet();
        loadBoot().then(
          () => {
            toast('已退出登录');
            after(true);
          },
          // the session is gone all the same: only say why the reload failed,
          // and show the signed-out app
          (e: unknown) => {
            toast(failText(e));
            after(false);
          },
        );
      },
      (e: unknown) => {
        toast(failText(e));
        button.disabled = false;
        button.textContent = '退出登录';
      },
    );
  });
}
