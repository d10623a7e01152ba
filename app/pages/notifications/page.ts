// The notification settings page "settingsPush", registered when its code
// loads at the first visit (the client `OrvixPush` loads with the start).
import { Pages } from '../../app.ts';
import { PAGE } from './route.ts';
import { settingsPage } from './settings.ts';

Pages.register(PAGE, settingsPage);
