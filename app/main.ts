// The entry module: loads the modules of the start in their fixed order, names
// the pages whose code loads at their first visit, then starts the app.
// Each module only defines itself (and a page registers itself) while loading.

import './api.ts';
import './page-cache.ts';
import './components.ts';
import { lazyPages, startEntry } from './app.ts';
import './update.ts';
import './pages/home.ts';
import './pages/search-history.ts';
import './pages/video/service.ts';
import './pages/me.ts';
import './pages/scan-code.ts';
import './pages/theme.ts';
import './pages/settings_profile.ts';
import './pages/settings_security.ts';
import './pages/messages.ts';
import './pages/notifications.ts';

// Pages not needed for the first screen: route name -> the page's module, which
// registers the page when it loads (at the first visit). A shared service of
// such a page (a published object) lives in a module of its own, above, and so
// do hooks that must work before the first visit (the prefetch of me and
// messages, the preload of profile editing and account bindings), registered
// early as an `EarlyPage`. A family of pages opened together loads as one
// module (and one file). Each loader drops what its module exports, so that the
// build leaves out exports that only the unit tests use.
lazyPages({
  following: () => import('./pages/following.ts').then(() => {}),
  messages: () => import('./pages/messages/view.ts').then(() => {}),
  me: () => import('./pages/me/view.ts').then(() => {}),
  search: () => import('./pages/search.ts').then(() => {}),
  searchResult: () => import('./pages/search_result.ts').then(() => {}),
  video: () => import('./pages/video.ts').then(() => {}),
  article: () => import('./pages/article.ts').then(() => {}),
  feedDetail: () => import('./pages/feed_detail.ts').then(() => {}),
  user: () => import('./pages/user/index.ts').then(() => {}),
  settings: () => import('./pages/settings-pages.ts').then(() => {}),
  settingsLanguage: () => import('./pages/settings-pages.ts').then(() => {}),
  settingsAbout: () => import('./pages/settings-pages.ts').then(() => {}),
  settingsProfile: () => import('./pages/account-pages.ts').then(() => {}),
  settingsSecurity: () => import('./pages/account-pages.ts').then(() => {}),
  settingsPrivacy: () => import('./pages/account-pages.ts').then(() => {}),
  settingsPush: () => import('./pages/notifications/page.ts').then(() => {}),
  conversation: () => import('./pages/conversation/index.ts').then(() => {}),
  conversationInfo: () => import('./pages/conversation/index.ts').then(() => {}),
  collections: () => import('./pages/collections.ts').then(() => {}),
  history: () => import('./pages/history.ts').then(() => {}),
  oauth: () => import('./pages/oauth.ts').then(() => {}),
  scan: () => import('./pages/scan.ts').then(() => {}),
});

startEntry();
