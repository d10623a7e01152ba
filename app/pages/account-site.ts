// The account site's base for the account pages (profile editing, bindings
// and devices) and the settings answer they share.
//
// The settings answer names the account site (`urls.account`); it is taken
// only as an https origin (plain http on a local test host) on the account
// site's host, because these pages read the user's data there with the
// session cookies and send the user there to manage the account. Until such
// an answer has come, the built-in account site is used.

import { Api } from '../api.ts';
import { Config } from '../config.ts';
import { rec, str } from '../read.ts';
import { siteOrigin } from '../site.ts';

let base = Config.ACCOUNT_BASE;

/** The account base held now. */
export function accountBase(): string {
  return base;
}

/** The origin an `urls.account` value names when it may stand for the account site, else "". */
export function accountSiteOrigin(value: unknown): string {
  const origin = siteOrigin(value, { httpsOnly: true });
  if (!origin) return '';
  return new URL(origin).hostname.toLowerCase().startsWith('account.') ? origin : '';
}

export interface SettingsRead {
  /** the account's e-mail address, unmasked: kept in memory only, masked before it is shown */
  email: string;
  ok: boolean;
}

/** Applies a settings answer: a usable `urls.account` becomes the account base. */
export function takeSettings(answer: unknown, tag: string): SettingsRead {
  const a = rec(answer);
  const named = str(rec(a.urls).account).trim();
  if (named) {
    const origin = accountSiteOrigin(named);
    if (origin) base = origin;
    else console.warn(tag + ' 设置接口给出的账号站点地址不可用，沿用 ' + base);
  }
  return { email: str(rec(a.user).email).trim(), ok: true };
}

/** GET "/api/app/settings/"; a failure counts as an answer without fields. */
export async function readSettings(tag: string): Promise<SettingsRead> {
  try {
    return takeSettings(await Api.accountSettings(), tag);
  } catch (e) {
    console.warn(tag + ' 读取设置失败', errText(e));
    return { email: '', ok: false };
  }
}

/** An error's message for the console, else "读取失败". */
export function errText(e: unknown): string {
  const m = rec(e).message;
  return typeof m === 'string' && m ? m : '读取失败';
}

/** Test hook: back to the built-in account site. */
export function resetAccountBase(): void {
  base = Config.ACCOUNT_BASE;
}
