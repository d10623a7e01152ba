// The pattern of the pages that show the signed-in user's own data from the
// site (favourites, watch history): signed out a sign-in card and no request;
// signed in a skeleton, the one list, then the page drawn from it; drawn again
// when the user signs in while it is shown. Nothing is cached: every visit
// fetches the whole list anew.
import { Shell } from '../../app.ts';
import { HttpError } from '../../api.ts';
import { C } from '../../components.ts';

interface OwnListSpec {
  /** route name */
  page: string;
  loginTitle: string;
  loginText: string;
  skeleton: () => string;
  /** id of the error state's "重试" button */
  retryId: string;
  fetch: () => Promise<unknown>;
  /** the page's markup from the answer */
  draw: (answer: unknown) => string;
}

export function ownListPage(spec: OwnListSpec): () => string | Promise<void> {
  let bound = false;

  const bind = () => {
    bound = true;
    Shell.on('login', () => {
      if (Shell.isOn(spec.page)) Shell.render();
    });
    Shell.onPage(spec.page, 'click', (t) => {
      if (t.closest('[data-action="login"]')) Shell.openLogin();
      else if (t.closest('#' + spec.retryId)) Shell.render();
    });
  };

  const loginCard = () => C.loginState(spec.loginTitle, spec.loginText);

  return () => {
    if (!bound) bind();
    // taken on every visit: the answer of an earlier visit or account never draws over this one
    const t = Shell.drawToken(spec.page);
    const el = Shell.content();
    if (!Shell.state.user) {
      const card = loginCard();
      if (el) el.innerHTML = card;
      return card;
    }
    if (el) el.innerHTML = spec.skeleton();
    return spec.fetch().then(
      (answer) => {
        if (!Shell.isCurrent(t)) return;
        const out = Shell.content();
        if (out) out.innerHTML = spec.draw(answer);
      },
      (e: unknown) => {
        if (!Shell.isCurrent(t)) return;
        const out = Shell.content();
        if (!out) return;
        // a sign-in the server no longer accepts is being signed out, not an error
        if (e instanceof HttpError && e.status === 403) {
          out.innerHTML = loginCard();
          return;
        }
        const msg = e instanceof Error ? e.message : '';
        out.innerHTML = C.loadFailed(msg || '请稍后重试', 'id="' + spec.retryId + '"');
      },
    );
  };
}

/** A title bar placeholder of the skeletons. */
export const SKELETON_TITLE = '<div class="skeleton own-skeleton-title"></div>';
