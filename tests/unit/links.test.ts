/*
 * Feeds addresses and deep links to the link helpers and checks where they end up: the system
 * browser, the in-app browser, a hash route or nowhere. The native side is a scripted object on
 * window, so a test picks its path through the helpers by the plugins it installs before the call.
 * Results are read from the returned record, the mock calls, location.hash and the toast text in
 * document.body. The flag state.started divides the deep-link path: when true a link is written to
 * the hash at once, when false it waits as a pending route until flushDeepLink runs. These globals
 * are shared by the tests and put back before each one, so a new test should set up what it needs
 * after that reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../app/api.ts';
import { publish, unpublish } from '../../app/registry.ts';
import {
  deepLinkHash,
  flushDeepLink,
  handleAppDeepLink,
  initDeepLinks,
  isExternalBrowserUrl,
  openDeepLink,
  openInApp,
  openSystem,
  openUrl,
  pendingDeepLinkRoute,
  resetDeepLinks,
} from '../../app/shell/links.ts';
import { state } from '../../app/shell/state.ts';
import { ScanCode } from '../../app/pages/scan/service.ts';

type Fn = (...a: any[]) => any;

/** A scripted bridge: only the plugins given exist. */
function bridge(plugins: Record<string, Record<string, Fn>>) {
  // The whole object is replaced, so a second call within a test drops the plugins of the first.
  // Leaving a plugin out is how a test reaches the fallback for a device without it.
  (window as any).OrvixNative = { platform: 'android', plugins };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the launch URL promise and
 * the handlers chained to it have finished when this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  delete (window as any).OrvixNative;
  // The links module keeps its pending route and its registered-once mark between tests. Without
  // this reset the second initDeepLinks test would find the listeners registered already and its
  // new plugin would get none.
  resetDeepLinks();
  // Running is the default here because most openers route and realign at once in that state.
  // Tests about waiting switch it off themselves before their first call.
  state.started = true;
  location.hash = '';
  document.body.className = '';
  document.body.innerHTML = '';
  // Published anew for each test, since one test below removes the entry and another replaces it
  // with a throwing hook.
  publish('ScanCode', ScanCode);
});

afterEach(() => {
  state.started = false;
});

// True means the address is handed to the system browser. An address that is empty or cannot be
// parsed also gives true, so a caller has to deal with emptiness separately.
describe('system-browser rule', () => {
  // Name, input, expected answer; the input is unknown because undefined is a case too. Path rules
  // differ in how they end: "/settings" matches itself and "/settings/...", while "/settingsx"
  // does not match, yet "/password/resetdone" still counts as the password reset. The register
  // rule also holds on a foreign host, whereas an ordinary article there gives false.
  const cases: Array<[string, unknown, boolean]> = [
    ['empty', '', true],
    ['absent', undefined, true],
    ['mail', 'mailto:help@orvantis.com', true],
    ['telephone', 'tel:10086', true],
    ['text message', 'sms:10086', true],
    ['app store', 'market://details?id=com.orvantis', true],
    ['web scheme that does not parse', 'https://', true],
    ['web scheme with a broken host', 'http://exa mple.com/x', true],
    ['creator host', 'https://creator.orvantis.com/anything', true],
    ['creator host in capitals', 'https://CREATOR.orvantis.com/', true],
    ['account site, any path', 'https://account.orvantis.com/login/github', true],
    ['settings in capitals', 'https://www.orvantis.com/SETTINGS/DEVICES', true],
    ['settings itself', 'https://www.orvantis.com/settings', true],
    ['settings continued by a letter', 'https://www.orvantis.com/settingsx', false],
    ['creator continued by a digit', 'https://www.orvantis.com/creator2', false],
    ['creator below', 'https://www.orvantis.com/creator/upload', true],
    ['old account settings', 'https://www.orvantis.com/user/settings/profile', true],
    ['personal data', 'https://www.orvantis.com/personal-data/export', true],
    ['verification', 'https://www.orvantis.com/verification', true],
    ['logout', 'https://www.orvantis.com/logout', true],
    ['logout after /user', 'https://www.orvantis.com/user/logout/', true],
    ['password reset continued by letters', 'https://www.orvantis.com/password/resetdone', true],
    ['recover', 'https://www.orvantis.com/recover/', true],
    ['register on an outside site', 'https://foreign.example/register', true],
    ['register after /user', 'https://www.orvantis.com/user/register?next=/', true],
    ['registered is another page', 'https://www.orvantis.com/registered', false],
    ['oauth consent', 'https://www.orvantis.com/oauth/authorize?client_id=1', true],
    ['an outside site page', 'https://foreign.example/article/1', false],
    ['terms', 'https://www.orvantis.com/terms', false],
    ['site home without a path', 'https://www.orvantis.com', false],
    ['web scheme in capitals', 'HTTPS://www.orvantis.com/help', false],
    ['padded', '  https://www.orvantis.com/privacy  ', false],
  ];
  it.each(cases)('%s', (_name, url, expected) => {
    expect(isExternalBrowserUrl(url)).toBe(expected);
  });
});

describe('refused addresses', () => {
  // URL parsing drops leading spaces and control characters and removes tabs inside, so the third
  // and fourth entries are plain javascript: addresses to a browser although their text does not
  // start with that word. A check on the raw string would let them pass.
  const hostile = [
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' \u0001javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'blob:https://www.orvantis.com/1b2c',
    'content://com.android.contacts/contacts',
  ];

  it.each(hostile)('%s reaches no browser and no document', async (url) => {
    const browserOpen = vi.fn(async () => undefined);
    const inAppOpen = vi.fn(async () => ({ ok: true }));
    // Both plugins are present, so an address that slipped through would be recorded by a mock
    // instead of being lost in a fallback.
    bridge({ Browser: { open: browserOpen }, InAppBrowser: { open: inAppOpen } });
    const winOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Taken before the calls to show afterwards that none of them navigated the current document,
    // which the mocks alone could not tell.
    const before = location.href;

    openSystem(url);
    const a = await openInApp(url);
    const b = await openUrl(url);

    expect(browserOpen).not.toHaveBeenCalled();
    expect(inAppOpen).not.toHaveBeenCalled();
    expect(winOpen).not.toHaveBeenCalled();
    expect(location.href).toBe(before);
    expect(a.ok).toBe(false);
    expect(b.ok).toBe(false);
    // One warning for each of the three calls above. An entry point that refused silently, or
    // warned twice on its way through another one, would change the count.
    expect(warn.mock.calls.length).toBe(3);
    expect(String(warn.mock.calls[0]![0])).toMatch(/^\[link\] /);
  });

  it('other apps\u2019 links still go to the system browser', async () => {
    const browserOpen = vi.fn(async () => undefined);
    bridge({ Browser: { open: browserOpen } });
    // Not being a web address is no ground for refusal: mailto: is left to the system, and openUrl
    // reports which way it took in via.
    const r = await openUrl('mailto:help@orvantis.com');
    expect(r).toMatchObject({ ok: true, via: 'system', url: 'mailto:help@orvantis.com' });
    expect(browserOpen).toHaveBeenCalledWith({ url: 'mailto:help@orvantis.com' });
  });
});

describe('openers', () => {
  it('an empty address opens nothing; openUrl still completes via the system', async () => {
    const browserOpen = vi.fn(async () => undefined);
    bridge({ Browser: { open: browserOpen } });
    // A blank address falls under the system-browser rule, so openUrl answers ok although no
    // browser was called, and it returns the address untrimmed. openInApp treats the same
    // situation as a failure with its own closedBy value.
    expect(await openUrl('  ')).toMatchObject({ ok: true, via: 'system', url: '  ' });
    expect(await openInApp('')).toEqual({ ok: false, url: '', deepLink: '', closedBy: 'empty-url' });
    expect(browserOpen).not.toHaveBeenCalled();
  });

  it('web preview: a new window with noopener, never this document', () => {
    // No bridge is installed here, so the opener falls back to window.open. With noopener that
    // function returns null even on success, which is why null must not be read as a blocked
    // window.
    const winOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    openSystem(' https://www.orvantis.com/register ');
    expect(winOpen).toHaveBeenCalledWith('https://www.orvantis.com/register', '_blank', 'noopener');
  });

  it('a failing system browser is toasted', async () => {
    bridge({ Browser: { open: async () => Promise.reject(new Error('没有可用的浏览器')) } });
    openSystem('https://creator.orvantis.com/');
    // openSystem gives its caller nothing to await, so the test polls until the rejection has
    // travelled to the toast.
    await vi.waitFor(() => expect(document.body.textContent).toContain('无法打开系统浏览器：没有可用的浏览器'));
  });

  it('without the in-app browser: toast, system browser, no realignment', async () => {
    const browserOpen = vi.fn(async () => undefined);
    bridge({ Browser: { open: browserOpen } });
    const sync = vi.spyOn(Api, 'syncSession').mockResolvedValue(true);
    const r = await openInApp(' https://www.orvantis.com/terms ', { title: 'Orvantis' });
    // The result stays ok: false even though the system browser did get the page, because the
    // in-app browser was never shown. The address comes back trimmed, and the title is not passed
    // on to the system browser.
    expect(r).toEqual({ ok: false, url: 'https://www.orvantis.com/terms', deepLink: '', closedBy: 'plugin-unavailable' });
    expect(document.body.textContent).toContain('当前环境没有应用内浏览器，已交给系统浏览器');
    expect(browserOpen).toHaveBeenCalledWith({ url: 'https://www.orvantis.com/terms' });
    expect(sync).not.toHaveBeenCalled();
  });

  it('passes url, title and the dark flag; a closing deep link routes before the realignment settles', async () => {
    // Keeps the resolver of the session call so that it can be left hanging. If openInApp waited
    // for the realignment, the await below would never finish and the test would time out.
    let release: (v: boolean) => void = () => undefined;
    const sync = vi.spyOn(Api, 'syncSession').mockImplementation(() => new Promise<boolean>((r) => (release = r)));
    const inAppOpen = vi.fn(async () => ({ ok: true, url: 'https://www.orvantis.com/a', deepLink: 'orvix://video/31', closedBy: 'deep-link' }));
    bridge({ InAppBrowser: { open: inAppOpen } });
    // The dark flag handed to the plugin follows this class on the body, so it has to be set
    // before the call.
    document.body.classList.add('theme-dark');
    const r = await openInApp('https://www.orvantis.com/a', { title: '帮助中心' });
    expect(inAppOpen).toHaveBeenCalledWith({ url: 'https://www.orvantis.com/a', title: '帮助中心', dark: true });
    expect(r.deepLink).toBe('orvix://video/31');
    expect(location.hash).toBe('#/video/31');
    expect(sync).toHaveBeenCalledTimes(1);
    // Settles the held promise once the order has been proved, leaving no realignment outstanding.
    release(true);
  });

  it('closing by the close button realigns once and changes nothing on screen', async () => {
    const sync = vi.spyOn(Api, 'syncSession').mockResolvedValue(true);
    bridge({ InAppBrowser: { open: async () => ({ ok: true, url: 'x', deepLink: '', closedBy: 'close-button' }) } });
    location.hash = '#/me';
    // The help page is no system-browser address, so openUrl goes through the in-app browser and
    // hands back that browser's own closedBy. With an empty deepLink the hash must stay as it was.
    const r = await openUrl('https://www.orvantis.com/help');
    expect(r.closedBy).toBe('close-button');
    expect(sync).toHaveBeenCalledTimes(1);
    expect(location.hash).toBe('#/me');
  });

  it('an absent result counts as empty; a realignment failure stays in the console', async () => {
    vi.spyOn(Api, 'syncSession').mockRejectedValue(new Error('offline'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bridge({ InAppBrowser: { open: async () => undefined } });
    const r = await openInApp('https://www.orvantis.com/help');
    // When the plugin resolves with nothing, the url is empty too; the requested address is not
    // filled in, unlike the case where the plugin rejects.
    expect(r).toEqual({ ok: false, url: '', deepLink: '', closedBy: '' });
    // The realignment runs on after openInApp has returned, so its failure shows up later and has
    // to be polled for. The empty body below proves that the user sees no toast for it.
    await vi.waitFor(() => expect(warn.mock.calls.some((c) => c[0] === '[InAppBrowser] 关闭后对齐会话失败')).toBe(true));
    expect(document.body.textContent).toBe('');
  });

  it('before the start: no realignment, and the closing link only becomes pending', async () => {
    state.started = false;
    const sync = vi.spyOn(Api, 'syncSession').mockResolvedValue(true);
    bridge({ InAppBrowser: { open: async () => ({ ok: true, deepLink: 'orvix://article/8' }) } });
    await openInApp('https://www.orvantis.com/privacy');
    expect(sync).not.toHaveBeenCalled();
    expect(location.hash).toBe('');
    expect(pendingDeepLinkRoute()).toBe('#/article/8');
  });

  it('no realignment for a non-web address', async () => {
    const sync = vi.spyOn(Api, 'syncSession').mockResolvedValue(true);
    bridge({ InAppBrowser: { open: async () => ({ ok: true }) } });
    // Whether a realignment follows depends on the scheme of the opened address; the app is
    // started here, so the missing call cannot come from that flag.
    await openInApp('orvix://home');
    expect(sync).not.toHaveBeenCalled();
  });

  it('a failing in-app browser is toasted and reported, without a realignment', async () => {
    const sync = vi.spyOn(Api, 'syncSession').mockResolvedValue(true);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge({ InAppBrowser: { open: async () => Promise.reject(new Error('WebView 崩溃')) } });
    const r = await openInApp('https://www.orvantis.com/help');
    // The plugin's message is appended to "error:" in closedBy, so the caller can tell a crash
    // from a normal close without a thrown exception.
    expect(r).toEqual({ ok: false, url: 'https://www.orvantis.com/help', deepLink: '', closedBy: 'error:WebView 崩溃' });
    expect(document.body.textContent).toContain('应用内浏览器打开失败：WebView 崩溃');
    expect(error.mock.calls[0]![0]).toBe('[InAppBrowser] 打开失败');
    expect(sync).not.toHaveBeenCalled();
  });

  it('a failure without a message says 未知错误', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejecting with undefined checks that the error text is built without reading a message from
    // a value that has none.
    bridge({ InAppBrowser: { open: async () => Promise.reject(undefined) } });
    const r = await openInApp('https://www.orvantis.com/help');
    expect(r.closedBy).toBe('error:未知错误');
    expect(document.body.textContent).toContain('应用内浏览器打开失败：未知错误');
  });
});

// The host picks the route and is compared without regard to case, while the id keeps its case, as
// in "LinXiao". An empty result means that no route fits. Hosts that need an id give an empty
// result without one, but messages alone leads to the list, and home ignores its path.
describe('deepLinkHash', () => {
  // Ids are decoded and then only the characters that would break the route are encoded again.
  // "a%3Fb%23c%26d" decodes to "a?b#c&d"; "?" and "#" go back to %3F and %23, "&" stays, giving
  // "a%3Fb%23c&d". In "a%zz" the decoding fails, so the raw text is kept and its "%" becomes %25.
  const cases: Array<[string, unknown, string]> = [
    ['video', 'orvix://video/31', '#/video/31'],
    ['video in capitals with a trailing slash', 'ORVIX://VIDEO/31/', '#/video/31'],
    ['video with a query and a fragment', 'orvix://video/31?from=push#x', '#/video/31'],
    ['video without a path', 'orvix://video', ''],
    ['video with an empty path', 'orvix://video/', ''],
    // the route table decides what such ids draw (no video row matches them)
    ['video id that is not digits', 'orvix://video/31abc', '#/video/31abc'],
    ['video id with a second segment', 'orvix://video/31/comments', '#/video/31/comments'],
    ['video id that decodes to a path', 'orvix://video/..%2F..%2Fsettings', '#/video/../../settings'],
    ['video id that decodes to a query stays in the id', 'orvix://video/31%3Fx%3D1', '#/video/31%3Fx=1'],
    ['article', 'orvix://article/8', '#/article/8'],
    ['feed', 'orvix://feed/77', '#/feed/77'],
    ['feed, another id', 'orvix://feed/-1', '#/feed/-1'],
    ['user by uid', 'orvix://user/1024', '#/user/1024'],
    ['user by name keeps its case', 'orvix://user/LinXiao', '#/user/LinXiao'],
    ['user name decoded', 'orvix://user/%E6%9E%97%E5%B0%8F', '#/user/林小'],
    ['user name with query and fragment characters keeps them encoded', 'orvix://user/a%3Fb%23c%26d', '#/user/a%3Fb%23c&d'],
    ['user with two segments', 'orvix://user/a/b', '#/user/a/b'],
    ['user with an encoded slash', 'orvix://user/a%2Fb', '#/user/a/b'],
    ['user ".."', 'orvix://user/..', '#/user/..'],
    ['user ".." encoded', 'orvix://user/%2E%2E', '#/user/..'],
    ['user without a path', 'orvix://user', ''],
    ['user with a malformed escape is kept and encoded', 'orvix://user/a%zz', '#/user/a%25zz'],
    ['conversation', 'orvix://conversation/12', '#/messages/12'],
    ['messages with an id', 'orvix://messages/12', '#/messages/12'],
    ['messages without a path', 'orvix://messages', '#/messages'],
    ['messages with the info path', 'orvix://messages/12/info', '#/messages/12/info'],
    ['conversation, another id', 'orvix://conversation/abc', '#/messages/abc'],
    ['home with any path', 'orvix://home/whatever?x=1', '#/home'],
    ['home', 'Orvix://Home', '#/home'],
    ['unknown host', 'orvix://settings/push', ''],
    ['another scheme', 'https://www.orvantis.com/video/31', ''],
    ['no host', 'orvix:///video/31', ''],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['oauth with a provider and a query', 'orvix://oauth/GitHub?status=ok&code=abc123', '#/oauth?provider=github&status=ok&code=abc123'],
    ['oauth provider not decoded first', 'orvix://oauth/Git%41', '#/oauth?provider=git%2541'],
    ['oauth callback', 'orvix://OAUTH/Callback?status=fail&message=%E6%8B%92%E7%BB%9D', '#/oauth?status=fail&message=%E6%8B%92%E7%BB%9D'],
    ['bare oauth', 'orvix://oauth', '#/oauth'],
    ['oauth with a slash only', 'orvix://oauth/', '#/oauth'],
    ['oauth query behind a second segment is dropped', 'orvix://oauth/google/extra?code=1', '#/oauth?provider=google'],
    ['oauth provider in path and query', 'orvix://oauth/github?provider=google', '#/oauth?provider=github&provider=google'],
    ['login callback', 'orvix://login/callback?code=z9', '#/oauth?code=z9'],
    ['login with another segment', 'orvix://login/other?code=z9', ''],
    ['a longer host is not oauth', 'orvix://oauthx/github', ''],
    ['scan link first', 'orvix://login/scan?token=Ab%2Bc', '#/scan?token=Ab%2Bc'],
    ['scan web link', 'https://account.orvantis.com/auth/device/scan/?token=t1', '#/scan?token=t1'],
    ['scan-like link without token', 'orvix://login/scan', '#/scan?invalid=1'],
    ['user whose name holds "scan"', 'orvix://user/scanner', '#/scan?invalid=1'],
  ];
  // The scan step comes before the host rules, so the user name "scanner" ends on the invalid scan
  // page instead of a profile. For oauth the provider from the path is put in front of the query
  // and lower-cased without decoding: "Git%41" becomes "git%41", whose "%" is then encoded, giving
  // "git%2541".
  it.each(cases)('%s', (_name, url, expected) => {
    expect(deepLinkHash(url)).toBe(expected);
  });

  it('without ScanCode the scan step is skipped', () => {
    // ScanCode is looked up when a link is translated, so removing it takes effect at once. The
    // link then meets the login rule, which knows the callback path and gives nothing for "scan".
    unpublish('ScanCode');
    expect(deepLinkHash('orvix://login/scan?token=x')).toBe('');
    expect(deepLinkHash('orvix://video/31')).toBe('#/video/31');
  });

  it('a throwing scan hook does not break the other forms', () => {
    // The spread keeps the other members, so the thrown error is the one difference from the real
    // entry; the translation has to catch it and go on to the host rules.
    publish('ScanCode', { ...ScanCode, deepLinkHash: () => { throw new Error('x'); } });
    expect(deepLinkHash('orvix://video/31')).toBe('#/video/31');
  });
});

describe('pending deep link', () => {
  // There is one slot, not a queue: "#/video/1" is overwritten by "#/article/2", and the link
  // without an id returns false before it touches the slot.
  it('waits for the start, newer replaces older, a bad link leaves it', () => {
    state.started = false;
    expect(openDeepLink('orvix://video/1')).toBe(true);
    expect(openDeepLink('orvix://article/2')).toBe(true);
    expect(openDeepLink('orvix://video')).toBe(false);
    // A flush before the start must do nothing. If it emptied the slot, the link would be lost
    // before the app could show it.
    flushDeepLink();
    expect(location.hash).toBe('');
    expect(pendingDeepLinkRoute()).toBe('#/article/2');
    state.started = true;
    flushDeepLink();
    expect(location.hash).toBe('#/article/2');
    // Flushing also empties the slot, so a later flush cannot send the user back to the old route.
    expect(pendingDeepLinkRoute()).toBe('');
  });

  // The return value tells whether the link was understood, not whether it was shown; a link held
  // before the start gives true as well.
  it('handleAppDeepLink shows at once when started', () => {
    expect(handleAppDeepLink('')).toBe(false);
    expect(handleAppDeepLink('orvix://x/1')).toBe(false);
    expect(handleAppDeepLink('orvix://conversation/12')).toBe(true);
    expect(location.hash).toBe('#/messages/12');
  });
});

describe('initDeepLinks', () => {
  // Installs a bridge with a single App plugin and records the listeners by event name, so a test
  // can fire an event by calling the stored function. An Error as launch turns into a rejected
  // promise, and other values are resolved as they are. It must run before initDeepLinks, which
  // looks for the plugin.
  function appPlugin(launch: unknown) {
    const listeners: Record<string, Fn> = {};
    const app = {
      addListener: vi.fn((event: string, fn: Fn) => {
        listeners[event] = fn;
        return Promise.resolve({ remove() {} });
      }),
      getLaunchUrl: vi.fn(() => (launch instanceof Error ? Promise.reject(launch) : Promise.resolve(launch))),
    };
    bridge({ App: app });
    return { app, listeners };
  }

  it('the launch URL only becomes pending before the start; a URL-open event waits too', async () => {
    state.started = false;
    const { app, listeners } = appPlugin({ url: 'orvix://video/5' });
    initDeepLinks();
    // The second call must add nothing; a doubled listener would handle one event twice.
    initDeepLinks();
    await tick();
    expect(app.addListener).toHaveBeenCalledTimes(1);
    expect(app.getLaunchUrl).toHaveBeenCalledTimes(1);
    expect(pendingDeepLinkRoute()).toBe('#/video/5');
    // Arrives while "#/video/5" is still waiting and replaces it, so the flush below shows the
    // user page and the launch video is dropped.
    listeners.appUrlOpen!({ url: 'orvix://user/ming' });
    expect(location.hash).toBe('');
    state.started = true;
    flushDeepLink();
    expect(location.hash).toBe('#/user/ming');
  });

  it('a URL-open event while running routes at once; junk events are ignored', async () => {
    const { listeners } = appPlugin(null);
    initDeepLinks();
    await tick();
    // Neither a missing event object nor an unknown host may throw or move the hash, since both
    // can come straight from the native side.
    listeners.appUrlOpen!(undefined);
    listeners.appUrlOpen!({ url: 'orvix://nowhere' });
    expect(location.hash).toBe('');
    listeners.appUrlOpen!({ url: 'orvix://feed/9' });
    expect(location.hash).toBe('#/feed/9');
  });

  it('failures of the bridge are ignored', async () => {
    // Covers both ways of failing: addListener throws during the call, getLaunchUrl rejects
    // afterwards. The tick gives that rejection time to surface, as an unhandled one would make
    // the run fail.
    bridge({ App: { addListener: () => { throw new Error('no'); }, getLaunchUrl: () => Promise.reject(new Error('no')) } });
    expect(() => initDeepLinks()).not.toThrow();
    await tick();
    expect(pendingDeepLinkRoute()).toBe('');
  });
});
