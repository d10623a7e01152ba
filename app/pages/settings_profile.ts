// The hook of page "settingsProfile" that works before its first visit: the settings
// list warms the page through `preload`, which loads the page's code
// (./settings_profile/view.ts) first; that module registers the whole record.
import { Pages, Shell } from '../app.ts';

const PAGE = 'settingsProfile';

function preload(): Promise<unknown> {
  return Shell.loadPage(PAGE).then(() => {
    const page = Shell.PAGES[PAGE];
    return page && page.preload !== preload && typeof page.preload === 'function' ? page.preload() : undefined;
  });
}

Pages.register(PAGE, { preload });
