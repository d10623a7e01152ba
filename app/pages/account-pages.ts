// The account pages (personal data, profile editing, account bindings) share
// the readers of the account site's pages: they load together, as one file,
// at the first visit of any of them or at the settings list's warm-up.
import './settings_privacy.ts';
import './settings_profile/view.ts';
import './settings_security/view.ts';
