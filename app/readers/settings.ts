// The account settings answer.

import { rec, str } from '../read.ts';

interface SettingsAnswer {
  /** the account site the answer names (`urls.account`), trimmed; "" for none */
  accountSite: string;
  /** the account's e-mail address, unmasked, trimmed; "" for none */
  email: string;
}

/** Any answer as a settings answer; never throws. */
export function readSettingsAnswer(v: unknown): SettingsAnswer {
  const a = rec(v);
  return { accountSite: str(rec(a.urls).account).trim(), email: str(rec(a.user).email).trim() };
}
