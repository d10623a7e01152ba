// The one write path of every write button (follow, like, comment, delete,
// block, recall, approve, save…). Writes are server-authoritative: nothing on
// screen changes before the answer, the caller applies the answer itself, and
// after a failure the caller draws the control again from the last server
// values it kept.
//
//   void Shell.write({ control: btn, token: t, call: () => Api.followUser(uid),
//     done: (a) => paintFollow(a.is_following === true), failed: () => paintFollow(wasOn),
//     success: '关注成功', notFound: '用户不存在' });
//
// What the helper does, in this order:
// 1. Single flight: while a write with the same `key` (default: the control)
//    is in flight, a further tap does nothing.
// 2. `before()`, then the sign-in test when `signIn` is set (signed out: the
//    sign-in sheet without a continuation, nothing sent).
// 3. The control is marked busy (`data-busy="1"`), disabled, and shows
//    `busyText` when given; it is restored when the call settles, whatever
//    happened, also when the page was left meanwhile.
// 4. An HTTP-200 answer is a refusal when `refused(answer)` says so (default:
//    `ok` or `success` is false). Everything below that "shows" something
//    happens only while the token's page is shown.
// 5. Success: `done(answer)` runs only while the answer still belongs to the
//    screen (`live()`, default `isCurrent(token)`); then the toast: the
//    answer's `message`, else `success`.
// 6. Failure (a refusal or a failed request): `failed()` runs while `live()`
//    holds; then a refusal toasts the server's `error` as it stands (else
//    `refusedText`, the answer's `message`, `fallback`); a 403 with `login_required` opens
//    the sign-in sheet; a 404 toasts `notFound` when given; any other failure
//    toasts the error's message, else `fallback`.

import { isLoginRequired } from '../api.ts';
import { failureOf } from '../read.ts';
import type { Rec } from '../read.ts';
import { readWriteAnswer } from '../readers/write.ts';
import type { WriteAnswer } from '../readers/write.ts';
import { isCurrent } from './draw.ts';
import type { DrawToken } from './draw.ts';
import { toast } from './sheets.ts';
import { openLogin } from './login.ts';
import { reach } from '../registry.ts';
import { isOn } from './router.ts';
import { state } from './state.ts';

const WRITE_FALLBACK = '操作失败，请稍后重试';

export interface WriteSpec {
  /** the tapped control: busy and disabled while the call runs */
  control: HTMLElement;
  /** single flight by this key instead of the control (a control that can be drawn anew while its call runs) */
  key?: unknown;
  /** the draw the write belongs to */
  token: DrawToken;
  /** whether the answer still applies to the screen; default `isCurrent(token)` */
  live?: () => boolean;
  /** checks before anything is sent; false stops (it shows its own message) */
  before?: () => boolean;
  /** signed out: the sign-in sheet opens and nothing is sent */
  signIn?: boolean;
  /** the control's text while the call runs */
  busyText?: string;
  /** the request */
  call: () => Promise<unknown>;
  /** an HTTP-200 answer that is a refusal; default: `ok` or `success` is false */
  refused?: (answer: Rec) => boolean;
  /** apply the server's answer (read through the readers) */
  done: (answer: Rec) => void;
  /** draw the control again from the last server values */
  failed?: () => void;
  /** the success toast when the answer has no `message`; none when absent */
  success?: string | ((answer: Rec) => string);
  /** the text of a refusal without `error` (before the answer's `message`) */
  refusedText?: string;
  /** the toast for HTTP 404 */
  notFound?: string;
  /** the toast of a failure without a message */
  fallback?: string;
}

export type WriteOutcome = 'busy' | 'stopped' | 'signin' | 'done' | 'stale' | 'refused' | 'failed';

const inFlight = new Set<unknown>();

/** The sign-in sheet without a continuation, through the published shell
 *  (what pages call), so that every road to it is the same one. */
function askSignIn(): void {
  const shell = reach('Shell');
  if (shell) shell.openLogin();
  else openLogin();
}

export async function write(spec: WriteSpec): Promise<WriteOutcome> {
  const key = spec.key === undefined ? spec.control : spec.key;
  if (inFlight.has(key)) return 'busy';
  if (spec.before && !spec.before()) return 'stopped';
  if (spec.signIn && !state.user) {
    // no continuation: after the sign-in the route is drawn again for the new viewer
    askSignIn();
    return 'signin';
  }
  const live = spec.live || (() => isCurrent(spec.token));
  const shown = () => isOn(spec.token.page);
  const fallback = spec.fallback || WRITE_FALLBACK;
  const btn = spec.control;
  const label = spec.busyText === undefined ? null : btn.textContent;
  inFlight.add(key);
  btn.setAttribute('data-busy', '1');
  if ('disabled' in btn) (btn as HTMLButtonElement).disabled = true;
  if (spec.busyText !== undefined) btn.textContent = spec.busyText;
  try {
    let answer: WriteAnswer;
    try {
      answer = readWriteAnswer(await spec.call());
    } catch (e) {
      if (!shown()) return 'failed';
      if (live()) spec.failed?.();
      const err = failureOf(e);
      if (isLoginRequired(e)) askSignIn();
      else if (err.status === 404 && spec.notFound) toast(spec.notFound);
      else toast(err.message || fallback);
      return 'failed';
    }
    if (spec.refused ? spec.refused(answer.body) : answer.refused) {
      if (!shown()) return 'refused';
      if (live()) spec.failed?.();
      toast(answer.error || spec.refusedText || answer.message || fallback);
      return 'refused';
    }
    if (!live()) return 'stale';
    spec.done(answer.body);
    const ok = typeof spec.success === 'function' ? spec.success(answer.body) : spec.success;
    const msg = answer.message || ok;
    if (msg) toast(msg);
    return 'done';
  } finally {
    inFlight.delete(key);
    btn.removeAttribute('data-busy');
    if ('disabled' in btn) (btn as HTMLButtonElement).disabled = false;
    if (label !== null) btn.textContent = label;
  }
}
