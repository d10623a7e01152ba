// The notification settings page "settingsPush", registered when its code
// loads at the first visit (the client `OrvixPush` loads with the start).
import { Pages } from '../app.ts';
import { PAGE } from './notifications/route.ts';
import { settingsPage } from './notifications/settings.ts';

Pages.register(PAGE, settingsPage);
