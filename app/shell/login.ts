// Sign-in as a shell service: `requireLogin` with its continuation, the
// sign-in sheet's opener, social sign-in through the in-app browser, and the
// tab bar's publish entry. The sheets themselves (account and password, the
// e-mail code, native Google, publish) are ./login-sheet.ts, whose code loads
// when a sheet is first opened.

import { Api } from '../api.ts';
import { Config } from '../config.ts';
import { toast } from './sheets.ts';
import { deepLinkHash, openInApp } from './links.ts';
import type { InAppBrowserResult } from './links.ts';
import { PAGE_CODE_FAILED, parseHash } from './router.ts';
import { state } from './state.ts';
import { rec, text } from '../read.ts';
import { accountSiteBase } from '../site-addresses.ts';

export type LoginAction = () => void;

type SheetModule = typeof import('./login-sheet.ts');

/** The sheets' code; a load that fails (offline in the web preview) is said once and may be tried again. */
function sheetCode(): Promise<SheetModule | null> {
  return import('./login-sheet.ts').catch((e: unknown) => {
    console.warn('[page] 登录页面代码加载失败', e);
    toast(PAGE_CODE_FAILED);
    return null;
  });
}

/** Signed in: runs `then` and gives true. Signed out: opens the sign-in sheet
 *  with `then` as its continuation and gives false. */
export function requireLogin(then?: LoginAction): boolean {
  if (state.user) {
    if (typeof then === 'function') then();
    return true;
  }
  openLogin(then);
  return false;
}

/** The account site of the boot record (else the API base's account host, else
 *  the built-in one): where the social sign-in goes, and which origin the
 *  transport treats as the account site. The account pages use the one their
 *  settings answer names instead (`settingsAccountBase`). */
export function accountBase(): string {
  // The account site gets the session cookies: the boot record may name it
  // only as https (plain http on a local test host); a path is part of the base.
  const account = accountSiteBase(rec(state.boot?.site).account).replace(/\/+$/, '');
  if (account) return account;
  const base = Api.base().replace(/\/+$/, '');
  if (base.includes('://www.')) return base.replace('://www.', '://account.');
  return Config.ACCOUNT_BASE;
}

export function socialLoginUrl(provider: string): string {
  const origin = Api.base() || Config.MAIN_SITE_BASE;
  return (
    accountBase() +
    '/login?social=' +
    encodeURIComponent(text(provider)) +
    '&next=' +
    encodeURIComponent('/') +
    '&origin=' +
    encodeURIComponent(origin) +
    '&app=1'
  );
}

// The social sign-in this app started and has not seen end. The result page
// exchanges a code only against it, so an orvix:// link that some other page
// or app fires cannot sign the phone into an account the user never chose:
// while its in-app browser is open no link counts, and once the browser was
// closed by the link back, only that link's code does.
interface SocialAttempt {
  /** the in-app browser of this sign-in is still shown */
  open: boolean;
  /** the code of the link that closed that browser; null without the in-app browser */
  code: string | null;
}

let socialAttempt: SocialAttempt | null = null;

export function openSocialLogin(provider: string): void {
  toast('正在应用内打开授权页…');
  const attempt: SocialAttempt = { open: true, code: null };
  socialAttempt = attempt;
  const onClose = (res: InAppBrowserResult) => {
    if (socialAttempt !== attempt) return;
    attempt.open = false;
    const route = res.deepLink ? deepLinkHash(res.deepLink) : '';
    // Closed without the link back: the user left the sign-in.
    if (!route.startsWith('#/oauth')) socialAttempt = null;
    else attempt.code = text(parseHash(route).query.code);
  };
  void openInApp(socialLoginUrl(provider), { title: '第三方登录', onClose }).then((res) => {
    if (socialAttempt !== attempt || !attempt.open) return;
    // Without the in-app browser the sign-in goes on in the system browser,
    // and its link back arrives later as a URL-open event.
    if (res.closedBy === 'plugin-unavailable') attempt.open = false;
    else socialAttempt = null;
  });
}

/** For the social sign-in result page, with the code its route carries:
 *  whether that code ends a social sign-in that this app started. A link
 *  that arrives while the sign-in's browser is still open changes nothing;
 *  any other reading ends the sign-in. How long the user took on the
 *  provider's pages is the account site's to judge (its codes expire there). */
export function takeSocialLogin(code: string): boolean {
  const attempt = socialAttempt;
  if (!attempt || attempt.open) return false;
  socialAttempt = null;
  return attempt.code === null || attempt.code === code;
}

/** Opens the sign-in sheet; `afterLogin` runs once the user has signed in. */
export function openLogin(afterLogin?: LoginAction): void {
  void sheetCode().then((m) => m?.openLoginSheet(afterLogin));
}

// ---------------------------------------------------------------------------
// Publish entry

let publishBound = false;

/** Binds the tab bar's publish button; called once by the start-up. */
export function initPublish(): void {
  const btn = document.getElementById('tabPublish');
  if (!btn || publishBound) return;
  publishBound = true;
  btn.addEventListener('click', () => {
    if (!requireLogin()) return;
    void sheetCode().then((m) => m?.openPublishSheet());
  });
}
