// The route table: one row per page, with the hash path that draws it, its
// shell form, the tab it lights, its title, and where its code comes from.
// The router reads it (./router.ts), the entry gives a loader to each module
// it names (app/main.ts), and the build puts each family's code in one file
// (vite.config.ts, which imports this module: it holds data only).

export interface ShellForm {
  topbar?: boolean;
  tabbar?: boolean;
  pushed?: boolean;
  bare?: boolean;
}

type Tab = 'home' | 'following' | 'messages' | 'me';

/** The files of later code, one per family of pages opened together. A
 *  module that pages of two families import goes to the family listed first,
 *  whose file the later one then loads too (the article page loads the video
 *  family's comments). */
export const FAMILIES = [
  // what a card of a list opens (the article page in a file of its own), and what those pages open in turn
  'video',
  'article',
  'search',
  'messages',
  // the me tab and what it opens (its own lists and the account pages apart), and the sign-in sheet
  'settings',
  // the account's own pages: profile, bindings and security, privacy
  'account',
  // the me tab's own lists: watch history and collections
  'history',
] as const;

export type Family = (typeof FAMILIES)[number];

interface Row {
  /** the page name: the registry's key, the content area's mark */
  page: string;
  /** first match wins, on the hash's path without its query; the captures are the render's `params` */
  path: RegExp;
  /** none: the record's own `chrome`, else the tab bar alone */
  form?: ShellForm;
  tab?: Tab;
  /** the document title before " - Orvantis" and the page bar's title */
  title?: string;
}

/** A page of the start: its module is imported by the entry. */
interface StartRow extends Row {
  code?: undefined;
  family?: undefined;
}

/** A page whose code loads at its first visit: its module (under app/),
 *  which registers the page as it loads, and the family file it ships in. */
interface LaterRow extends Row {
  code: string;
  family: Family;
}

export type Route = StartRow | LaterRow;

const TOPBAR_TAB: ShellForm = { topbar: true, tabbar: true };
const TAB: ShellForm = { tabbar: true };
const BARE: ShellForm = { bare: true };
const PUSHED: ShellForm = { pushed: true };

export const ROUTES = [
  { page: 'home', path: /^\/(?:home)?$/, form: TOPBAR_TAB, tab: 'home', title: '首页' },
  { page: 'following', path: /^\/following$/, form: TAB, tab: 'following', title: '关注动态', code: 'pages/following.ts', family: 'video' },
  { page: 'search', path: /^\/search$/, form: BARE, title: '搜索', code: 'pages/search.ts', family: 'search' },
  { page: 'searchResult', path: /^\/search-result$/, form: BARE, title: '搜索', code: 'pages/search_result.ts', family: 'search' },
  { page: 'video', path: /^\/video\/(\d+)$/, form: BARE, title: '视频', code: 'pages/video.ts', family: 'video' },
  { page: 'article', path: /^\/article\/(\d+)$/, form: PUSHED, title: '图文', code: 'pages/article.ts', family: 'article' },
  { page: 'feedDetail', path: /^\/feed\/(\d+)$/, form: PUSHED, title: '动态', code: 'pages/feed_detail.ts', family: 'video' },
  { page: 'user', path: /^\/user\/(.+)$/, form: BARE, title: '用户', code: 'pages/user.ts', family: 'video' },
  { page: 'me', path: /^\/me$/, form: TAB, tab: 'me', title: '我的', code: 'pages/me.ts', family: 'settings' },
  { page: 'settings', path: /^\/settings$/, form: PUSHED, title: '设置', code: 'pages/settings.ts', family: 'settings' },
  { page: 'settingsLanguage', path: /^\/settings\/language$/, form: PUSHED, title: '语言', code: 'pages/settings_language.ts', family: 'settings' },
  { page: 'settingsAbout', path: /^\/settings\/about$/, form: PUSHED, title: '关于', code: 'pages/settings_about.ts', family: 'settings' },
  { page: 'settingsProfile', path: /^\/settings\/profile$/, form: PUSHED, title: '编辑资料', code: 'pages/settings_profile.ts', family: 'account' },
  { page: 'settingsSecurity', path: /^\/settings\/security$/, form: PUSHED, title: '账号绑定', code: 'pages/settings_security.ts', family: 'account' },
  { page: 'settingsPrivacy', path: /^\/settings\/privacy$/, form: PUSHED, title: '个人信息收集', code: 'pages/settings_privacy.ts', family: 'account' },
  { page: 'settingsPush', path: /^\/settings\/push$/, form: PUSHED, title: '通知与推送', code: 'pages/notifications.ts', family: 'settings' },
  { page: 'messages', path: /^\/messages$/, form: TAB, tab: 'messages', title: '消息', code: 'pages/messages.ts', family: 'messages' },
  { page: 'conversationInfo', path: /^\/messages\/(\d+)\/info$/, form: PUSHED, title: '用户信息', code: 'pages/conversation.ts', family: 'messages' },
  { page: 'conversation', path: /^\/messages\/(\d+)$/, form: PUSHED, title: '私信', code: 'pages/conversation.ts', family: 'messages' },
  { page: 'collections', path: /^\/collections$/, form: PUSHED, title: '收藏夹', code: 'pages/collections.ts', family: 'history' },
  { page: 'history', path: /^\/history$/, form: PUSHED, title: '历史记录', code: 'pages/history.ts', family: 'history' },
  // no page of the app registers under this name: the not-found page draws here
  { page: 'login', path: /^\/login$/ },
  { page: 'oauth', path: /^\/oauth$/, form: PUSHED, title: '授权结果', code: 'pages/oauth.ts', family: 'settings' },
  { page: 'scan', path: /^\/scan$/, form: PUSHED, title: '扫一扫', code: 'pages/scan.ts', family: 'settings' },
] as const satisfies readonly Route[];

/** The modules of the pages that load at their first visit. */
export type LaterModule = Extract<(typeof ROUTES)[number], { code: string }>['code'];
