// Page "user" ("#/user/<uid or user name>"): one user's profile with cover,
// counts, bio, works and posts, the follow button and the entries to the
// profile's actions (./user/actions.ts); the status bar follows the banner
// (./user/tint.ts). Signed-out viewers see it too.

import '../../styles/user.css';
import { Pages, Shell } from '../app.ts';
import type { RenderContext } from '../app.ts';
import { Api } from '../api.ts';
import { readUserProfile } from '../readers/user-profile.ts';
import { doFollow, openDetail, openMore } from './user/actions.ts';
import { S, normalizeId } from './user/state.ts';
import { restoreStatusBar, syncCover, watchLeaving } from './user/tint.ts';
import { errorHtml, profileHtml, skeletonHtml } from './user/view.ts';

export { S, normalizeId, uidOf, followVisual } from './user/state.ts';

/**
 * Works only inside the `.up-works` block around the tab, and needs no request or redraw. A panel
 * shows when its `data-panel` equals the tab's `data-key`, so the two attributes must stay in step
 * in the markup.
 */
function switchWorksTab(tab: HTMLElement): void {
  const key = tab.getAttribute('data-key') || '';
  const works = tab.closest('.up-works');
  if (!works) return;
  works.querySelectorAll<HTMLElement>('.up-tab').forEach((t) => {
    const on = t === tab;
    t.classList.toggle('active', on);
    t.setAttribute('aria-selected', on ? 'true' : 'false');
  });
  works.querySelectorAll<HTMLElement>('.up-panel').forEach((p) => {
    p.hidden = p.getAttribute('data-panel') !== key;
  });
}

function onClick(target: Element, e: MouseEvent, root: HTMLElement): void {
  // links inside a post's text go through the shell's opener
  if (Shell.richLinkClick(e)) return;
  const el = target.closest<HTMLElement>('[data-act]');
  // `closest` can climb past the page's root, so a match outside it is ignored.
  if (!el || !root.contains(el)) return;
  switch (el.getAttribute('data-act')) {
    case 'back':
      Shell.backOr('#/home');
      break;
    case 'retry':
      Shell.render();
      break;
    case 'tab':
      switchWorksTab(el);
      break;
    case 'edit':
      Shell.go('#/settings/profile');
      break;
    case 'follow':
      doFollow(el);
      break;
    case 'more':
      // The button's own uid comes first, then the one on the page element, then "".
      openMore(el.getAttribute('data-uid') || root.querySelector('.up-page')?.getAttribute('data-uid') || '');
      break;
    case 'detail':
      openDetail();
      break;
    case 'pic':
      // Keeps the browser from following the link itself, as the shell opens the address.
      e.preventDefault();
      void Shell.openUrl(el.getAttribute('href') || '');
      break;
  }
}

export async function render(ctx: RenderContext): Promise<string> {
  Shell.onPage('user', 'click', onClick);
  const id = normalizeId(ctx.params[0] || '');
  const t = Shell.drawToken('user');
  S.current = id;
  S.currentData = null;
  S.token = t;
  const root = Shell.content();
  if (root) root.innerHTML = skeletonHtml();
  // A function, because it must be asked again after the wait: if user B is opened while A's
  // answer is pending, `S.current` is B and A's draw gives up.
  const late = () => !Shell.isCurrent(t) || S.current !== id;
  let answer: unknown;
  try {
    answer = await Api.user(id);
  } catch (e) {
    // Checked before the status bar is touched, so an outdated failure leaves the newer page's bar
    // alone.
    if (late()) return '';
    restoreStatusBar();
    return errorHtml(e);
  }
  if (late()) return '';
  const p = readUserProfile(answer);
  // Stays null while loading and after a failed request.
  S.currentData = p;
  syncCover(id);
  return profileHtml(p);
}

Pages.register('user', {
  render,
});

watchLeaving();
