// The entry module: loads the modules of the start in their fixed order, gives
// the loaders of the pages whose code loads at their first visit, then starts
// the app. Each module only defines itself (and a page registers itself) while
// loading.

import './api.ts';
import './page-cache.ts';
import './components.ts';
import { lazyPages, startEntry } from './app.ts';
import './update.ts';
import './pages/home.ts';
import './pages/not-found.ts';
import './pages/search/service.ts';
import './pages/video/service.ts';
import './pages/scan/service.ts';
import './shell/theme.ts';
import './pages/notifications/service.ts';

// The modules that the route table (./shell/routes.ts) names for the pages not
// needed for the first screen, each of which registers its pages when it loads.
// A shared service of such a page (a published object) lives in a module of its
// own, above. Each loader drops what its module exports, so that the build
// leaves out exports that only the unit tests use.
lazyPages({
  'pages/following.ts': () => import('./pages/following.ts').then(() => {}),
  'pages/search.ts': () => import('./pages/search.ts').then(() => {}),
  'pages/search_result.ts': () => import('./pages/search_result.ts').then(() => {}),
  'pages/video.ts': () => import('./pages/video.ts').then(() => {}),
  'pages/article.ts': () => import('./pages/article.ts').then(() => {}),
  'pages/feed_detail.ts': () => import('./pages/feed_detail.ts').then(() => {}),
  'pages/user.ts': () => import('./pages/user.ts').then(() => {}),
  'pages/me.ts': () => import('./pages/me.ts').then(() => {}),
  'pages/settings.ts': () => import('./pages/settings.ts').then(() => {}),
  'pages/settings_language.ts': () => import('./pages/settings_language.ts').then(() => {}),
  'pages/settings_about.ts': () => import('./pages/settings_about.ts').then(() => {}),
  'pages/settings_profile.ts': () => import('./pages/settings_profile.ts').then(() => {}),
  'pages/settings_security.ts': () => import('./pages/settings_security.ts').then(() => {}),
  'pages/settings_privacy.ts': () => import('./pages/settings_privacy.ts').then(() => {}),
  'pages/notifications.ts': () => import('./pages/notifications.ts').then(() => {}),
  'pages/messages.ts': () => import('./pages/messages.ts').then(() => {}),
  'pages/conversation.ts': () => import('./pages/conversation.ts').then(() => {}),
  'pages/collections.ts': () => import('./pages/collections.ts').then(() => {}),
  'pages/history.ts': () => import('./pages/history.ts').then(() => {}),
  'pages/oauth.ts': () => import('./pages/oauth.ts').then(() => {}),
  'pages/scan.ts': () => import('./pages/scan.ts').then(() => {}),
});

startEntry();
