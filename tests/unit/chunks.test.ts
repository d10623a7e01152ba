// Which family's areas hold a module (vite.config.ts): the file or folder of
// each later page's module that the route table names, and of the two
// modules that load on their own. Modules outside every area go with the
// family that imports them, or keep a file of their own (the sanitiser), and
// the start's modules stay in the entry whatever area they lie in: the build
// itself does that part.
import { describe, expect, it } from 'vitest';
import { familyOf } from '../../vite.config.ts';
import { FAMILIES, ROUTES } from '../../app/shell/routes.ts';

describe('family files', () => {
  it.each([
    // a page's module and the folder of the same name
    ['app/pages/video.ts', 'video'],
    ['app/pages/video/player.ts', 'video'],
    ['app/pages/user/tint.ts', 'video'],
    ['app/pages/following.ts', 'video'],
    ['app/pages/article.ts', 'article'],
    ['app/pages/search_result.ts', 'search'],
    // a page's parts in its folder, and the page module beside it
    ['app/pages/me.ts', 'settings'],
    ['app/pages/me/prefetch.ts', 'settings'],
    ['app/pages/messages.ts', 'messages'],
    ['app/pages/conversation/rows.ts', 'messages'],
    ['app/pages/notifications/settings.ts', 'settings'],
    ['app/pages/settings_profile.ts', 'account'],
    ['app/pages/settings_privacy.ts', 'account'],
    ['app/pages/collections.ts', 'history'],
    // loaded on their own at their first use
    ['app/shell/login-sheet.ts', 'settings'],
    ['app/transport/upload.ts', 'messages'],
    // the start's pages, and names that only begin like a family's page
    ['app/pages/home.ts', null],
    ['app/pages/search-history.ts', null],
    ['app/pages/scan-code.ts', null],
    ['app/pages/videos.ts', null],
    // outside app/<dir>/ or in no area
    ['app/api.ts', null],
    ['app/shell/purify.ts', null],
    ['app/pages/shared/feed-entry.ts', null],
    ['styles/video.css', null],
    ['node_modules/dompurify/dist/purify.es.mjs', null],
  ])('%s -> %s', (file, family) => {
    expect(familyOf(file)).toBe(family);
  });

  it('every later page of the route table lies in its family', () => {
    const later = ROUTES.flatMap((r) => ('code' in r ? [[r.page, familyOf('app/' + r.code), r.family]] : []));
    expect(later.filter(([, got, want]) => got !== want)).toEqual([]);
    expect(new Set(later.map(([, , f]) => f))).toEqual(new Set(FAMILIES));
  });
});
