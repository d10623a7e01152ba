// The account site's base for the account pages (profile editing, bindings
// and devices), the settings answer they share, and their preload.
//
// The settings answer names the account site (`urls.account`), which is used
// as given, a path included; only a base that would carry the session cookies
// in clear text (plain http off a local test host) is refused. Until such an
// answer has come, the built-in account site is used.

import { Api } from '../../api.ts';
import { Shell } from '../../app.ts';
import { Config } from '../../config.ts';
import { errorMessage } from '../../read.ts';
import { readSettingsAnswer } from '../../readers/settings.ts';
import { accountSiteBase } from '../../site-addresses.ts';

let base = Config.ACCOUNT_BASE;

/** The account base held now: the one the settings answer named, else the
 *  built-in one (the shell's `accountBase` follows the boot record). */
export function settingsAccountBase(): string {
  return base;
}

interface SettingsRead {
  /** the account's e-mail address, unmasked: kept in memory only, masked before it is shown */
  email: string;
  ok: boolean;
}

/** Applies a settings answer: a usable `urls.account` becomes the account base. */
export function takeSettings(answer: unknown, tag: string): SettingsRead {
  const a = readSettingsAnswer(answer);
  const named = a.accountSite;
  if (named) {
    const given = accountSiteBase(named);
    if (given) base = given;
    else console.warn(tag + ' 设置接口给出的账号站点地址不可用，沿用 ' + base);
  }
  return { email: a.email, ok: true };
}

/** GET "/api/app/settings/"; a failure counts as an answer without fields. */
export async function readSettings(tag: string): Promise<SettingsRead> {
  try {
    return takeSettings(await Api.accountSettings(), tag);
  } catch (e) {
    console.warn(tag + ' 读取设置失败', errorMessage(e, '读取失败'));
    return { email: '', ok: false };
  }
}

/** A page's preload: its held load started while signed in; it never fails
 *  (the page's own draw says what went wrong). */
export function preloadSignedIn(startLoad: () => Promise<unknown>): Promise<void> {
  if (!Shell.state.user) return Promise.resolve();
  return startLoad().then(
    () => undefined,
    () => undefined,
  );
}

/** Test hook: back to the built-in account site. */
export function resetSettingsAccountBase(): void {
  base = Config.ACCOUNT_BASE;
}
