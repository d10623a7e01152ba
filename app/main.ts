// The entry module: loads the modules in their fixed order, then starts the app.
// Each module only defines itself (and a page registers itself) while loading.

import './api.ts';
import './page-cache.ts';
import './components.ts';
import { startEntry } from './app.ts';
import './update.ts';
import './pages/home.ts';
import './pages/video.ts';
import './pages/me.ts';
import './pages/scan.ts';
import './pages/messages.ts';
import './pages/conversation/index.ts';
import './pages/oauth.ts';
import './pages/notifications.ts';

startEntry();
