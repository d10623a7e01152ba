// Built-in settings. A build may override them through VITE_ORVIX_* variables;
// the API base can also be overridden at run time (page parameter `base`, the
// stored "orvix.base"), and the boot record's `site` overrides the account site
// and the download node.

const env = (import.meta as { env?: Record<string, string | undefined> }).env || {};

function pick(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() ? v.trim().replace(/\/+$/, '') : fallback;
}

const MAIN_SITE_BASE = pick('VITE_ORVIX_MAIN_SITE', 'https://www.orvantis.com');

/** The site's feedback form; "type=feedback" tells the form what the message is. */
export const FEEDBACK_PATH = '/feedback/report?type=feedback';

export const Config = {
  APP_VERSION: '0.1.0',
  EDITION: 'release',
  ENVIRONMENT: 'release',
  /** the main site: base of the JSON service inside the native app */
  MAIN_SITE_BASE,
  ACCOUNT_BASE: pick('VITE_ORVIX_ACCOUNT_SITE', 'https://account.orvantis.com'),
  POLICY_BASE: pick('VITE_ORVIX_POLICY_SITE', 'https://www.orvantis.com'),
  HELP_BASE: pick('VITE_ORVIX_HELP_SITE', 'https://help.orvantis.com'),
  /** the media CDN (banners and other pictures); a main site "://www." host has its own "://media." beside it */
  MEDIA_BASE: pick('VITE_ORVIX_MEDIA_SITE', 'https://media.orvantis.com'),
  DOWNLOAD_BASE: pick('VITE_ORVIX_DOWNLOAD_BASE', 'https://dl.orvantis.com'),
  /** hosts of a local test download node (a plain http override may point at
   *  them); "192.168." addresses count too. lvh.me resolves to 127.0.0.1. */
  UPDATE_LOCAL_HOSTS: ['10.0.2.2', '127.0.0.1', 'localhost', 'lvh.me'] as readonly string[],
  GOOGLE_WEB_CLIENT_ID: pick('VITE_ORVIX_GOOGLE_CLIENT_ID', '000000000000-orvantis.apps.googleusercontent.com'),
  /** the FCM service's shared domain, cut from host names in the notification diagnostics */
  FCM_DOMAIN_SUFFIX: pick('VITE_ORVIX_FCM_DOMAIN_SUFFIX', '.googleapis.com'),
};
