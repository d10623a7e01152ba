// The video page's floating back button and its history rule, shared by the
// page's own button and the native player's back event.
import { Shell } from '../../app.ts';

const BACK_CHECK_MS = 350;
const BACK_HTML =
  '<button class="video-back" type="button" data-act="back" aria-label="返回"><span class="material-icons-round">arrow_back_ios_new</span></button>';

/** Exactly one back button: first child of the page element (skeleton, denied
 *  and failure views), else of the player block (body). */
export function ensureBack(root: HTMLElement | null = Shell.content()): void {
  if (!root) return;
  const host = root.querySelector<HTMLElement>(':scope > .video-page') || root.querySelector<HTMLElement>(':scope > .video-player');
  const all = Array.from(root.querySelectorAll<HTMLElement>('.video-back'));
  const keep = host && host.firstElementChild && host.firstElementChild.classList.contains('video-back') ? host.firstElementChild : null;
  for (const b of all) if (b !== keep) b.remove();
  if (host && !keep) host.insertAdjacentHTML('afterbegin', BACK_HTML);
}

/** Back one entry; when that changes nothing within 350 ms (or there is no
 *  entry to go back to), the home tab. */
export function goBack(): void {
  const noted = location.hash;
  if (history.length > 1) {
    history.back();
    setTimeout(() => {
      if (Shell.isOn('video') && location.hash === noted) Shell.go('#/home');
    }, BACK_CHECK_MS);
  } else {
    Shell.go('#/home');
  }
}
