// The entry module: loads the modules in their fixed order, then starts the app.
// Each module only defines itself (and a page registers itself) while loading.

import './api.ts';
import './page-cache.ts';
import './components.ts';
import { startEntry } from './app.ts';
import './update.ts';
import './pages/home.ts';
import './pages/following.ts';
import './pages/search.ts';
import './pages/search_result.ts';
import './pages/article.ts';
import './pages/feed_detail.ts';
import './pages/collections.ts';
import './pages/history.ts';
import './pages/video.ts';
import './pages/user/index.ts';
import './pages/me.ts';
import './pages/scan.ts';
import './pages/settings.ts';
import './pages/settings_language.ts';
import './pages/settings_about.ts';
import './pages/settings_profile.ts';
import './pages/settings_security.ts';
import './pages/settings_privacy.ts';
import './pages/messages.ts';
import './pages/conversation/index.ts';
import './pages/oauth.ts';
import './pages/notifications.ts';

startEntry();
