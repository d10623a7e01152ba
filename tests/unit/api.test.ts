import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The service client fixes its platform, base and jar when it loads, so every
// case loads a fresh copy of the module against a scripted native bridge.

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  /**
   * The body as it goes out, already text: JSON for the API posts, a form-encoded line for
   * postFormUrl. The endpoint table expects it to be undefined on a GET.
   */
  data?: string;
  /**
   * Expected to be true on both hops of the redirect case: the client walks redirects itself so
   * that it can choose the headers anew for each host.
   */
  disableRedirects?: boolean;
}

/**
 * An Error stands for a request that got no answer at all, while a failing status is still an
 * answer. The data may be text or an already parsed object; the error mapping cases use both.
 */
type Answer = { status: number; headers?: Record<string, string | string[] | undefined>; data?: unknown } | Error;

/**
 * Puts the fake bridge on the window and returns the very arrays and map it writes to, not copies.
 * That is why a case can empty `sent` in place, with `length = 0` or `splice(0)`, and go on
 * watching the same bridge.
 */
function installBridge(answer: (req: Sent) => Answer | Promise<Answer>) {
  const sent: Sent[] = [];
  const cookieSets: Array<{ url: string; key: string; value: string }> = [];
  // Keyed by cookie name alone: the url of a set is kept in `cookieSets` but makes no difference
  // to what `get` returns.
  const webViewCookies: Record<string, string> = {};
  (window as any).OrvixNative = {
    platform: 'android',
    plugins: {
      Http: {
        // The request is logged before its answer is awaited, so a case that holds the answer back
        // can already see the request in `sent`. Logging after the await would make those waits
        // time out.
        async request(req: Sent) {
          sent.push(req);
          const a = await answer(req);
          if (a instanceof Error) throw a;
          // The defaults come first so that the scripted answer overrides them; a script that
          // gives only a status is delivered with empty headers and an empty body.
          return { headers: {}, data: '', ...a };
        },
      },
      Cookies: {
        async get() {
          // A copy, so that whoever reads the cookies cannot change the bridge's own record
          // through the returned object.
          return { ...webViewCookies };
        },
        async set(o: { url: string; key: string; value: string }) {
          cookieSets.push(o);
          webViewCookies[o.key] = o.value;
        },
      },
    },
  };
  return { sent, cookieSets, webViewCookies };
}

/**
 * Dropping the module cache makes both imports run again, so the client picks up the storage,
 * address and bridge of this moment. The registry is imported after the reset and handed back
 * because a copy imported earlier would be a different instance from the one used here. The same
 * holds for HttpError: an instanceof check has to use the class returned by the same load.
 */
async function loadApi() {
  vi.resetModules();
  const reg = await import('../../app/registry.ts');
  reg.unpublish('Shell');
  reg.unpublish('PageCache');
  const mod = await import('../../app/api.ts');
  return { ...mod, reg };
}

/**
 * Also part of the storage key: each base has its jar under 'orvix.cookies:' followed by the base
 * without a trailing slash.
 */
const BASE = 'https://www.orvantis.com';

// Storage is cleared before the base is written, so every case starts with this base, no jar and
// no bridge. A case that needs an empty store has to clear it again itself.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('orvix.base', BASE);
  delete (window as any).OrvixNative;
});

afterEach(() => {
  delete (window as any).OrvixNative;
  vi.useRealTimers();
});

// A comma both joins cookies and occurs inside an Expires date, so splitting at every comma is
// wrong. In 'a=1; Expires=Wed, 21 Oct 2037 ...' the text after the comma does not begin with a
// name and '=', and the piece stays whole; in 'SameSite=Lax, sessionid=s1' it does, and a new
// cookie starts.
describe('splitSetCookie', () => {
  const cases: Array<[string, string | string[], string[]]> = [
    [
      'csrftoken with attributes, then sessionid',
      'csrftoken=abc; Path=/; SameSite=Lax, sessionid=s1; HttpOnly',
      ['csrftoken=abc; Path=/; SameSite=Lax', 'sessionid=s1; HttpOnly'],
    ],
    ['Expires comma stays in one piece', 'a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/', ['a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/']],
    ['list of texts', ['a=1', 'b=2; Path=/'], ['a=1', 'b=2; Path=/']],
    ['empty pieces dropped', ' , a=1', ['a=1']],
  ];
  it.each(cases)('%s', async (_name, input, expected) => {
    const { splitSetCookie } = await loadApi();
    expect(splitSetCookie(input)).toEqual(expected);
  });
});

describe('cookie jar', () => {
  it('harvests, removes and sends cookies in the order they entered', async () => {
    // One entry per request, in sending order: get, post, get, get. The undefined entry leaves the
    // jar alone, so the post shows exactly what the first answer stored.
    const setCookies: Array<string | undefined> = [
      'csrftoken=tok1; Path=/; SameSite=Lax, sessionid=s%201; HttpOnly, empty=',
      undefined,
      'sessionid=gone; Max-Age=0, keep=1; Max-Age=00, old=x; Expires=Wed, 21 Oct 2015 07:28:00 GMT',
      'csrftoken=; max-age=0',
    ];
    let i = 0;
    const bridge = installBridge(() => {
      // The index moves with each request, so adding or removing a call in this case shifts every
      // later answer. The fifth request reads past the end, gets undefined and is answered without
      // a Set-Cookie.
      const sc = setCookies[i++];
      return { status: 200, headers: sc ? { 'Set-Cookie': sc } : {}, data: '{}' };
    });
    const { Api } = await loadApi();
    await Api.get('/api/app/boot/');
    // values are kept as the server sent them, never decoded
    expect(JSON.parse(localStorage.getItem('orvix.cookies:' + BASE)!)).toEqual({ csrftoken: 'tok1', sessionid: 's%201', empty: '' });
    // Of the three cookies harvested, just these two are handed to the WebView, the session first
    // although the header named csrftoken first. The cookie called 'empty' stays in the jar only.
    expect(bridge.cookieSets.map((c) => c.key)).toEqual(['sessionid', 'csrftoken']);

    await Api.post('/api/app/echo/', { a: 1 });
    const write = bridge.sent[1]!;
    // The header follows the order in which the cookies entered the jar, and a cookie with an
    // empty value is still sent, as 'empty='.
    expect(write.headers.Cookie).toBe('csrftoken=tok1; sessionid=s%201; empty=');
    expect(write.headers['X-CSRFToken']).toBe('tok1');
    expect(write.headers.Referer).toBe(BASE + '/');

    await Api.get('/api/app/boot/');
    // Max-Age=0 has taken sessionid out, and 'old' never got in because its Expires lies in the
    // past. The cookies that stay keep their places, with the new one at the end.
    expect(JSON.parse(localStorage.getItem('orvix.cookies:' + BASE)!)).toEqual({ csrftoken: 'tok1', empty: '', keep: '1' });

    // Removing csrftoken empties the token: the next write carries neither header.
    await Api.get('/api/app/boot/');
    await Api.post('/api/app/echo/');
    const last = bridge.sent.at(-1)!;
    expect(last.headers['X-CSRFToken']).toBeUndefined();
    expect(last.headers.Referer).toBeUndefined();
    expect(last.headers.Cookie).toBe('empty=; keep=1');
  });

  it('stores nothing for an answer without a recognisable piece, or a value that would break the header', async () => {
    // Each of these is refused for its own reason: no name, a blank in the name, text outside
    // ASCII, a tab, a control character. Since nothing is left to keep, the assertion below
    // expects no jar entry at all, not an empty object.
    installBridge(() => ({ status: 200, headers: { 'set-cookie': ['=nameless; Path=/, bad name=1', 'lang=中文', 'tab=a\tb', 'bell=a\u0007'] } }));
    const { Api } = await loadApi();
    await Api.get('/api/app/boot/');
    expect(localStorage.getItem('orvix.cookies:' + BASE)).toBeNull();
  });

  it('keeps one jar per base, and setBase swaps jars', async () => {
    localStorage.setItem('orvix.cookies:' + BASE, JSON.stringify({ sessionid: 'A', csrftoken: 'ta' }));
    localStorage.setItem('orvix.cookies:https://test.orvantis.com', JSON.stringify({ sessionid: 'B' }));
    const bridge = installBridge(() => ({ status: 200, data: '{}' }));
    const { Api } = await loadApi();
    await Api.post('/api/app/x/');
    expect(bridge.sent[0]!.headers.Cookie).toBe('sessionid=A; csrftoken=ta');
    // The trailing slash has to go before the base is used as a key: with it the lookup would miss
    // the jar seeded above, and the next URL would get a double slash.
    Api.setBase('https://test.orvantis.com/');
    expect(Api.base()).toBe('https://test.orvantis.com');
    await Api.post('/api/app/x/');
    expect(bridge.sent[1]!.url).toBe('https://test.orvantis.com/api/app/x/');
    expect(bridge.sent[1]!.headers.Cookie).toBe('sessionid=B');
    // The second jar holds no csrftoken. The token 'ta' of the first base must not travel along,
    // so the header is missing altogether.
    expect(bridge.sent[1]!.headers['X-CSRFToken']).toBeUndefined();
  });

  it('a 403 with login_required empties the jar but keeps the CSRF token', async () => {
    localStorage.setItem('orvix.cookies:' + BASE, JSON.stringify({ sessionid: 'A', csrftoken: 'ta' }));
    // The path alone decides the answer: the account request is refused and anything else
    // succeeds, so the post that follows shows what the client still holds after the refusal.
    const bridge = installBridge((r) =>
      r.url.includes('/me/') ? { status: 403, data: JSON.stringify({ login_required: true, error: '请先登录' }) } : { status: 200, data: '{}' },
    );
    const { Api, HttpError } = await loadApi();
    const err = await Api.me().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ status: 403, message: '请先登录', offline: false, body: { login_required: true } });
    // The jar is written back as an empty object. The token survives because it is held apart from
    // the jar, which the next post shows: no Cookie header, but still X-CSRFToken 'ta'.
    expect(JSON.parse(localStorage.getItem('orvix.cookies:' + BASE)!)).toEqual({});
    await Api.post('/api/app/x/');
    expect(bridge.sent[1]!.headers.Cookie).toBeUndefined();
    expect(bridge.sent[1]!.headers['X-CSRFToken']).toBe('ta');
  });

  it('a login_required answer to the old session keeps a session that a sign-in brought meanwhile', async () => {
    localStorage.setItem('orvix.cookies:' + BASE, JSON.stringify({ sessionid: 'A', csrftoken: 'ta' }));
    // Filled in by the bridge when the request arrives, so it is undefined until then; calling it
    // without waiting first would throw.
    let releaseMe!: () => void;
    installBridge((r) => {
      if (r.url.includes('/me/')) return new Promise((res) => (releaseMe = () => res({ status: 403, data: '{"login_required":true,"error":"请先登录"}' })));
      return { status: 200, headers: { 'Set-Cookie': 'sessionid=B; HttpOnly' }, data: '{"authenticated":true}' };
    });
    const { Api } = await loadApi();
    // The catch is attached at once, not at the later await, so that the rejection has a handler
    // whenever it comes. The caught error becomes the value of `me`.
    const me = Api.me().catch((e: unknown) => e);
    // the request is on the wire, its answer held
    await vi.waitFor(() => expect(releaseMe).toBeTypeOf('function'));
    // The seeded jar has a csrftoken, so the sign-in sends its post straight away. It must finish
    // before the held answer is released, because the case is about a refusal that belongs to
    // session A arriving when session B is already in the jar.
    await Api.login('lin', 'pw');
    releaseMe();
    expect(await me).toMatchObject({ status: 403 });
    // The caller of the old request still gets its 403, but the jar is not emptied: the refusal
    // speaks for session A, and the jar now holds B.
    expect(JSON.parse(localStorage.getItem('orvix.cookies:' + BASE)!).sessionid).toBe('B');
  });

  it('a Set-Cookie from a request started before a sign-out does not bring the session back', async () => {
    localStorage.setItem('orvix.cookies:' + BASE, JSON.stringify({ sessionid: 'A', csrftoken: 'ta' }));
    let releaseSlow!: () => void;
    installBridge((r) => {
      if (r.url.includes('/slow/')) return new Promise((res) => (releaseSlow = () => res({ status: 200, headers: { 'Set-Cookie': 'sessionid=A2' }, data: '{}' })));
      // Only the sign-out answer removes the session cookie; the slow request, released
      // afterwards, tries to set sessionid=A2.
      return { status: 200, headers: r.url.includes('logout') ? { 'Set-Cookie': 'sessionid=; Max-Age=0' } : {}, data: '{}' };
    });
    const { Api } = await loadApi();
    const slow = Api.get('/api/app/slow/');
    await vi.waitFor(() => expect(releaseSlow).toBeTypeOf('function'));
    // The sign-out has to be complete before the slow answer is let go. Released earlier, its
    // cookie would be wiped by the sign-out and the case would prove nothing about late answers.
    await Api.logout();
    releaseSlow();
    await slow;
    expect(JSON.parse(localStorage.getItem('orvix.cookies:' + BASE)!)).toEqual({});
  });
});

describe('headers per host', () => {
  it('sends the jar, CSRF and Referer only to the main site and the account site', async () => {
    localStorage.setItem('orvix.cookies:' + BASE, JSON.stringify({ sessionid: 'A', csrftoken: 'ta' }));
    const bridge = installBridge(() => ({ status: 200, headers: { 'Set-Cookie': 'sessionid=stolen' }, data: '{}' }));
    const { Api, reg } = await loadApi();
    // Published after loadApi, which unpublishes Shell. The client learns the account site's
    // address from here; without it only the main site would count as its own.
    reg.publish('Shell', { bootAccountBase: () => 'https://account.orvantis.com' } as any);
    await Api.postFormUrl('https://account.orvantis.com/settings/', { a: '1' });
    await Api.getJson('https://dl.orvantis.com/release.json');
    await Api.postFormUrl('https://evil.example/', {});
    const [acc, dl, evil] = bridge.sent;
    expect(acc!.headers).toMatchObject({ Cookie: 'sessionid=A; csrftoken=ta', 'X-CSRFToken': 'ta', Referer: BASE + '/' });
    for (const r of [dl!, evil!]) {
      expect(r.headers.Cookie).toBeUndefined();
      expect(r.headers['X-CSRFToken']).toBeUndefined();
      expect(r.headers.Referer).toBeUndefined();
    }
    // Only the account site's answer was harvested.
    expect(JSON.parse(localStorage.getItem('orvix.cookies:' + BASE)!).sessionid).toBe('stolen');
    // Object.keys gives insertion order, so this pins the order of the headers as well as the set:
    // client headers first, then the session ones, then the content type of the form body.
    expect(Object.keys(acc!.headers)).toEqual([
      'Accept',
      'X-Orvantis-Client',
      'X-Orvantis-App-Version',
      'X-Orvantis-Platform',
      'X-Orvantis-Env',
      'X-Orvantis-Edition',
      'Cookie',
      'X-CSRFToken',
      'Referer',
      'Content-Type',
    ]);
    expect(acc!.headers).toMatchObject({ 'X-Orvantis-Client': 'app', 'X-Orvantis-App-Version': '0.1.0', 'X-Orvantis-Platform': 'android', 'X-Orvantis-Env': 'release', 'X-Orvantis-Edition': 'release' });
  });

  it('follows redirects itself and drops the session at a foreign hop', async () => {
    localStorage.setItem('orvix.cookies:' + BASE, JSON.stringify({ sessionid: 'A', csrftoken: 'ta' }));
    // The first hop is answered with a redirect to another host, and that host tries to set a
    // sessionid of its own.
    const bridge = installBridge((r) =>
      r.url.startsWith(BASE) ? { status: 302, headers: { Location: 'https://evil.example/land' } } : { status: 200, headers: { 'set-cookie': 'sessionid=evil' }, data: '{"ok":true}' },
    );
    const { Api } = await loadApi();
    expect(await Api.get('/api/app/go/')).toEqual({ ok: true });
    // The time stamp in `_t` changes with each run, so its digits are cut before comparing. The
    // second hop goes to the Location exactly as given, without a breaker and without a Cookie
    // header.
    expect(bridge.sent.map((s) => [s.url.replace(/_t=\d+/, '_t'), s.disableRedirects, s.headers.Cookie])).toEqual([
      [BASE + '/api/app/go/?_t', true, 'sessionid=A; csrftoken=ta'],
      ['https://evil.example/land', true, undefined],
    ]);
    expect(JSON.parse(localStorage.getItem('orvix.cookies:' + BASE)!).sessionid).toBe('A');
  });
});

describe('the host rule', () => {
  // Each target is parsed once, the way the request goes out: the host it
  // reaches is the host the rule looks at, and only the main site's and the
  // account site's exact origin (scheme, host and port) gets the session.
  const cases: Array<[string, string, string | null, boolean]> = [
    ['a site path', '/api/app/x/', 'https://www.orvantis.com/api/app/x/', true],
    ['the site in capitals', 'HTTPS://WWW.ORVANTIS.COM/x', 'https://www.orvantis.com/x', true],
    ['the site with its default port', 'https://www.orvantis.com:443/x', 'https://www.orvantis.com/x', true],
    ['the account site', 'https://Account.Orvantis.com/x', 'https://account.orvantis.com/x', true],
    ['a blank before another host', ' http://evil.example/x', 'http://evil.example/x', false],
    ['a tab before another host', '\thttp://evil.example/x', 'http://evil.example/x', false],
    ['a backslash path', '/\\evil.example/x', 'https://evil.example/x', false],
    ['a scheme-relative address', '//evil.example/x', 'https://evil.example/x', false],
    ['the site host as a subdomain', 'https://www.orvantis.com.evil.example/', 'https://www.orvantis.com.evil.example/', false],
    ['the site host in the query', 'https://evil.example/?www.orvantis.com', 'https://evil.example/?www.orvantis.com', false],
    ['the http form of the https site', 'http://www.orvantis.com/x', 'http://www.orvantis.com/x', false],
    ['the http form of the account site', 'http://account.orvantis.com/x', 'http://account.orvantis.com/x', false],
    ['another port of the site', 'https://www.orvantis.com:8443/x', 'https://www.orvantis.com:8443/x', false],
    ['a host a standard parser refuses', 'http://exa mple.com/x', null, false],
  ];
  // Sends one write and one read to each target, in that order, then asks for the headers and the
  // Cookie line the client would hand out for it. All four have to agree on whether the target
  // gets the session.
  it.each(cases)('%s', async (_name, target, sentTo, qualifies) => {
    localStorage.setItem('orvix.cookies:' + BASE, JSON.stringify({ sessionid: 'A', csrftoken: 'ta' }));
    const bridge = installBridge(() => ({ status: 200, headers: { 'Set-Cookie': 'sessionid=other; Path=/' }, data: '{}' }));
    const { Api, reg } = await loadApi();
    reg.publish('Shell', { bootAccountBase: () => 'https://account.orvantis.com' } as any);
    // Turns the outcome into true or false, so a target that is refused before sending does not
    // end the case and its `false` can be checked below.
    const write = await Api.postFormUrl(target, { a: '1' }).then(
      () => true,
      () => false,
    );
    await Api.getUrlText(target).catch(() => undefined);
    const helper = await Api.sessionHeaders(target);
    if (sentTo === null) {
      expect(write).toBe(false);
      expect(bridge.sent).toEqual([]);
    } else {
      expect(bridge.sent.map((r) => r.url)).toEqual([sentTo, sentTo]);
      const [post, get] = bridge.sent;
      expect([post!.headers.Cookie, post!.headers['X-CSRFToken'], post!.headers.Referer]).toEqual(qualifies ? ['sessionid=A; csrftoken=ta', 'ta', BASE + '/'] : [undefined, undefined, undefined]);
      // The read runs after the write, whose answer set sessionid=other. A qualifying host
      // therefore sees the new value here and the old one, 'A', in the write. Replacing a value
      // keeps the cookie's place in the header.
      expect(get!.headers.Cookie).toBe(qualifies ? 'sessionid=other; csrftoken=ta' : undefined);
    }
    // Kept in sorted order, since the keys are compared sorted. The three session headers sort
    // between 'Accept' and the 'X-Orvantis-' names, which is why the next line takes the list
    // apart with `slice(1)`.
    const client = ['Accept', 'X-Orvantis-App-Version', 'X-Orvantis-Client', 'X-Orvantis-Edition', 'X-Orvantis-Env', 'X-Orvantis-Platform'];
    expect(Object.keys(helper).sort()).toEqual(qualifies ? ['Accept', 'Cookie', 'Referer', 'X-CSRFToken', ...client.slice(1)] : client);
    if (qualifies) expect([helper.Cookie, helper['X-CSRFToken'], helper.Referer]).toEqual(['sessionid=other; csrftoken=ta', 'ta', BASE + '/']);
    expect(Api.cookieHeaderFor(target) !== '').toBe(qualifies);
    // another host's Set-Cookie never replaces the session
    expect(JSON.parse(localStorage.getItem('orvix.cookies:' + BASE)!).sessionid).toBe(qualifies ? 'other' : 'A');
  });
});

describe('cookie values', () => {
  // Each row gives the case name, one Set-Cookie line and the value expected in the jar; null
  // means that the cookie is refused as a whole, not stored in part.
  const cases: Array<[string, string, string | null]> = [
    ['percent-encoded text stays as sent', 'lang=%E4%B8%AD%E6%96%87', '%E4%B8%AD%E6%96%87'],
    ['a quoted value', 'q="abc"', '"abc"'],
    ['blanks around the value go', 'pad=  v1  ; Path=/', 'v1'],
    ['an empty value', 'e=', ''],
    ['non-ASCII text', 'lang=中文', null],
    ['a Latin-1 byte', 'x=caf\u00e9', null],
    ['white space inside', 'ws=a b', null],
    ['a tab inside', 'tab=a\tb', null],
    ['a control character', 'bell=a\u0007b', null],
  ];
  it.each(cases)('%s', async (_name, setCookie, kept) => {
    installBridge(() => ({ status: 200, headers: { 'set-cookie': [setCookie] }, data: '{}' }));
    const { Api } = await loadApi();
    await Api.get('/api/app/boot/');
    // When the only cookie is refused no jar is written, so a missing entry is read as an empty
    // jar.
    const jar = JSON.parse(localStorage.getItem('orvix.cookies:' + BASE) || '{}');
    const name = setCookie.slice(0, setCookie.indexOf('='));
    // The `in` check keeps two outcomes apart: a cookie stored with an empty value gives an empty
    // string, a refused one gives null.
    expect(name in jar ? jar[name] : null).toBe(kept);
  });

  it('a stored value that would break the header is dropped when the jar loads', async () => {
    localStorage.setItem('orvix.cookies:' + BASE, JSON.stringify({ lang: '中文', sessionid: 'A', bad: 'a\nb', csrftoken: 'ta' }));
    const bridge = installBridge(() => ({ status: 200, data: '{}' }));
    const { Api } = await loadApi();
    // Checked before any request goes out: loading alone drops the two bad values and writes the
    // shortened jar back to storage.
    expect(JSON.parse(localStorage.getItem('orvix.cookies:' + BASE)!)).toEqual({ sessionid: 'A', csrftoken: 'ta' });
    await Api.logout();
    // The sign-out request itself still carries the session; the jar is emptied only once the
    // sign-out has succeeded.
    expect(bridge.sent[0]!.headers.Cookie).toBe('sessionid=A; csrftoken=ta');
  });
});

describe('URLs and the cache breaker', () => {
  // The breaker goes on with '?' or '&' depending on whether the URL already has a query. An empty
  // parameter is still sent, as 'refresh=', and a blank is written as %20, not as a plus sign.
  it.each([
    ['get with query', (a: any) => a.get('/api/app/home/', { page: 2, refresh: '' }), /^https:\/\/www\.orvantis\.com\/api\/app\/home\/\?page=2&refresh=&_t=\d+$/],
    ['path with a query', (a: any) => a.get('/api/app/x/?a=1', { q: '中 文&' }), /\/api\/app\/x\/\?a=1&q=%E4%B8%AD%20%E6%96%87%26&_t=\d+$/],
    ['post has none', (a: any) => a.post('/api/app/x/'), /\/api\/app\/x\/$/],
    ['getText has one', (a: any) => a.getText('/user/settings/'), /\/user\/settings\/\?_t=\d+$/],
    ['getUrlText has none', (a: any) => a.getUrlText('https://account.orvantis.com/p'), /^https:\/\/account\.orvantis\.com\/p$/],
    ['getJson has one', (a: any) => a.getJson(' https://dl.orvantis.com/m.json '), /^https:\/\/dl\.orvantis\.com\/m\.json\?_t=\d+$/],
  ])('%s', async (_n, call, re) => {
    const bridge = installBridge(() => ({ status: 200, data: '{}' }));
    const { Api } = await loadApi();
    await call(Api);
    expect(bridge.sent[0]!.url).toMatch(re);
  });
});

describe('error mapping', () => {
  // The server's own text wins where there is one: 'error' before 'message', or 'detail' when it
  // stands alone. A body that is not JSON gives a message built from the status and a null body. A
  // request without an answer becomes status 0 with `offline` set.
  it.each([
    ['JSON error', { status: 400, data: '{"error":"评论不能为空","message":"m"}' }, { status: 400, message: '评论不能为空' }],
    ['detail only', { status: 403, data: { detail: 'CSRF验证失败' } }, { status: 403, message: 'CSRF验证失败' }],
    ['markup 404', { status: 404, data: '<html>Not Found</html>' }, { status: 404, message: '请求失败（HTTP 404）', body: null }],
    ['no answer', new Error('timeout'), { status: 0, offline: true, message: '网络连接失败，请检查网络后重试', body: null }],
  ] as Array<[string, Answer, object]>)('%s', async (_n, answer, expected) => {
    installBridge(() => answer);
    const { Api } = await loadApi();
    const e = await Api.get('/api/app/video/1/').catch((x: unknown) => x);
    expect(e).toMatchObject(expected);
    // The user sees the general network message, while the cause from the bridge, 'timeout', is
    // kept in the request record for diagnosis.
    if ((expected as { status: number }).status === 0) expect(Api.lastRequest?.error).toBe('timeout');
  });

  it('a 2xx markup body completes with nothing; getText maps its own failure', async () => {
    // The failing path is asked for through getText, whose message differs from that of the JSON
    // calls although both meet a plain HTTP failure.
    installBridge((r) => (r.url.includes('/missing') ? { status: 500, data: 'oops' } : { status: 200, data: '<html></html>' }));
    const { Api } = await loadApi();
    expect(await Api.get('/api/app/x/')).toBeNull();
    await expect(Api.getText('/missing')).rejects.toMatchObject({ status: 500, message: '网页版数据获取失败（HTTP 500）', body: null });
  });

  it('HttpError without a message says 请求失败', async () => {
    const { HttpError } = await loadApi();
    // With no arguments the status is 0, and status 0 is what counts as offline here.
    expect(new HttpError()).toMatchObject({ message: '请求失败', status: 0, offline: true, body: null });
  });
});

describe('getJson and postFormUrl', () => {
  // An undefined answer marks a row whose request must never be sent. The other rows show that
  // getJson resolves in each case and reports trouble in `error`; with a 404 the parsed body is
  // still handed over.
  it.each([
    ['not http(s)', 'ftp://dl/x.json', undefined, { status: 0, data: null, text: '', url: 'ftp://dl/x.json', error: '地址不是 http(s)' }],
    ['markup page', 'https://dl.orvantis.com/a', { status: 200, data: '<html>' + 'x'.repeat(500) }, { status: 200, data: null, error: '响应不是有效的 JSON' }],
    ['error status', 'https://dl.orvantis.com/b', { status: 404, data: '{"a":1}' }, { status: 404, data: { a: 1 }, error: 'HTTP 404' }],
    ['good', 'https://dl.orvantis.com/c', { status: 200, data: '{"version":"0.2.0"}' }, { status: 200, data: { version: '0.2.0' }, error: '' }],
    ['offline', 'https://dl.orvantis.com/d', new Error('x'), { status: 0, data: null, text: '', error: '网络连接失败，请检查网络后重试' }],
  ] as Array<[string, string, Answer | undefined, object]>)('getJson: %s', async (_n, u, answer, expected) => {
    const bridge = installBridge(() => answer!);
    const { Api } = await loadApi();
    const res = await Api.getJson(u);
    expect(res).toMatchObject(expected);
    // The returned text is an excerpt. The markup row answers with 506 characters, '<html>' and
    // 500 more, so it is the row that would break this limit if the cut were missing.
    expect(res.text.length).toBeLessThanOrEqual(400);
    if (!answer) expect(bridge.sent).toHaveLength(0);
  });

  it('postFormUrl reports a 302 with its Location and follows nothing', async () => {
    const bridge = installBridge(() => ({ status: 302, headers: { Location: '/user/profile/lin' }, data: '' }));
    const { Api } = await loadApi();
    const res = await Api.postFormUrl(BASE + '/user/settings/', { nickname: '林 晓', csrfmiddlewaretoken: 't' });
    // The Location is returned as the server wrote it, still relative. The caller reads the result
    // of the form from it, so the redirect must not be followed.
    expect(res).toEqual({ status: 302, location: '/user/profile/lin', text: '' });
    expect(bridge.sent).toHaveLength(1);
    // Fields keep the order of the object, and a blank becomes %20 where URLSearchParams would
    // write a plus sign.
    expect(bridge.sent[0]!.data).toBe('nickname=%E6%9E%97%20%E6%99%93&csrfmiddlewaretoken=t');
    expect(bridge.sent[0]!.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });
});

describe('session', () => {
  it('three syncSession calls share one boot request and its outcome', async () => {
    let release!: (a: Answer) => void;
    // Each request replaces `release` with its own resolver, so it always belongs to the newest
    // request.
    const bridge = installBridge(() => new Promise<Answer>((r) => (release = r)));
    const { Api } = await loadApi();
    const calls = [Api.syncSession(), Api.syncSession(), Api.syncSession()];
    await vi.waitFor(() => expect(bridge.sent).toHaveLength(1));
    release({ status: 500, data: '{"error":"坏了"}' });
    // The shared request fails, so allSettled is needed to look at all three outcomes; Promise.all
    // would throw at the first.
    const results = await Promise.allSettled(calls);
    expect(bridge.sent).toHaveLength(1);
    const reasons = results.map((r) => (r.status === 'rejected' ? r.reason : null));
    expect(reasons[0]).toMatchObject({ status: 500, message: '坏了' });
    // Compared with toBe, not toEqual: all three callers must receive the same error object, which
    // shows that they waited on one promise.
    expect(reasons[1]).toBe(reasons[0]);
    expect(reasons[2]).toBe(reasons[0]);
    // The marker is cleared: the next call sends again.
    const next = Api.syncSession();
    // The second request has to be on its way before `release` is called. Otherwise it would still
    // be the resolver of the first, already settled request, and `next` would never finish.
    await vi.waitFor(() => expect(bridge.sent).toHaveLength(2));
    release({ status: 200, data: '{}' });
    expect(await next).toBe(true);
    expect(bridge.sent).toHaveLength(2);
  });

  it('a failed sign-out leaves token, jar and page cache as they were', async () => {
    localStorage.setItem('orvix.cookies:' + BASE, JSON.stringify({ sessionid: 'A', csrftoken: 'ta' }));
    installBridge(() => new Error('offline'));
    const { Api, reg } = await loadApi();
    const clearAll = vi.fn(() => 3);
    reg.publish('PageCache', { clearAll, syncOwner: vi.fn() } as any);
    await expect(Api.logout()).rejects.toMatchObject({ status: 0 });
    // The order matters to the user: nothing kept on the device may go before the server has
    // confirmed the sign-out, or a failed one would leave a half signed-out app.
    expect(clearAll).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem('orvix.cookies:' + BASE)!)).toEqual({ sessionid: 'A', csrftoken: 'ta' });
  });

  it('a sign-out purges token, jar and every cached tab', async () => {
    localStorage.setItem('orvix.cookies:' + BASE, JSON.stringify({ sessionid: 'A', csrftoken: 'ta' }));
    const bridge = installBridge(() => ({ status: 200, data: '{"ok":true}' }));
    const { Api, reg } = await loadApi();
    const syncOwner = vi.fn();
    reg.publish('PageCache', { clearAll: () => 2, syncOwner } as any);
    expect(await Api.logout()).toEqual({ ok: true });
    expect(syncOwner).toHaveBeenCalledWith('');
    expect(JSON.parse(localStorage.getItem('orvix.cookies:' + BASE)!)).toEqual({});
    await Api.post('/api/app/x/');
    // Unlike a login_required refusal, which keeps the CSRF token, a completed sign-out drops it
    // as well.
    expect(bridge.sent[1]!.headers['X-CSRFToken']).toBeUndefined();
  });

  it('the record of a page read or form post keeps none of the page, and a Location loses its query', async () => {
    const page = '<html><body><form><input name="nickname" value="林晓"><textarea name="bio">我的简介</textarea></form></body></html>';
    installBridge(() => ({ status: 302, headers: { Location: 'https://account.orvantis.com/done?state=L1TOKEN&ticket=L2TOKEN#frag=L3TOKEN' }, data: page }));
    const { Api } = await loadApi();
    const res = await Api.postFormUrl(BASE + '/user/settings/edit', { a: '1' });
    // the caller gets everything as it came
    expect(res.location).toContain('L1TOKEN');
    expect(res.text).toBe(page);
    // The names of the parameters stay readable and just the values are replaced, in the query and
    // in the fragment alike. The assertions above show that the caller still gets the full
    // address.
    expect(Api.lastRequest!.location).toBe('https://account.orvantis.com/done?state=[redacted]&ticket=[redacted]#frag=[redacted]');
    // The record has no body text at all for this kind of request, rather than a shortened one: a
    // settings page is full of personal fields that no pattern could pick out reliably.
    expect(Api.lastRequest!.responseText).toBeUndefined();
    await Api.getText('/personal-data');
    await Api.getUrlText('https://account.orvantis.com/settings/edit');
    const rec = JSON.stringify(Api.lastRequest);
    for (const t of ['林晓', '我的简介', 'nickname']) expect(rec).not.toContain(t);
  });

  it('the record of a JSON file text loses the tokens in every form the pages carry them', async () => {
    // Each marker is a letter for the place and a number: M for meta tags, F for a form field, D
    // for a data attribute, S for script values, C for a cookie string and Q for links. Meta and
    // input tags appear with the value before the name, and script values in all three kinds of
    // quotes, since a pattern for one form would miss the others.
    const page =
      '<html><head><meta name="csrf-token" content="M1TOKEN"><meta content="M2TOKEN" name="csrf_token">' +
      '<meta name="description" content="公开的描述"></head><body>' +
      '<form><input type="hidden" value="F1TOKEN" name="csrfmiddlewaretoken"><input name="title" value="标题"></form>' +
      '<div data-csrf-token="D1TOKEN"></div>' +
      '<script>window.CSRF_TOKEN = "S1TOKEN"; var cfg = {"csrfToken": \'S2TOKEN\', sessionKey: `S3TOKEN`};' +
      'document.cookie = "csrftoken=C1TOKEN; path=/";</script>' +
      '<a href="/auth/device/scan?x=1&amp;token=Q1TOKEN">扫码</a><a href="/p?code=Q2TOKEN&page=2">下一页</a>' +
      'x'.repeat(50_000) +
      '</body></html>';
    installBridge(() => ({ status: 200, data: page }));
    const { Api } = await loadApi();
    const started = performance.now();
    const res = await Api.getJson('https://dl.orvantis.com/release.json');
    // The 50,000 filler characters make the page long, so a pattern that backtracks heavily on
    // long runs would show up here as time. Keep this bound when a pattern is added.
    expect(performance.now() - started).toBeLessThan(500);
    expect(res.text).toContain('M1TOKEN');
    const rec = JSON.stringify(Api.lastRequest);
    for (const t of ['M1', 'M2', 'F1', 'D1', 'S1', 'S2', 'S3', 'C1', 'Q1', 'Q2']) expect(rec).not.toContain(t + 'TOKEN');
    // `rec` is the output of JSON.stringify, so quotes inside the page text appear with a
    // backslash. These pieces guard against removing too much: an ordinary field, a description
    // and a page number have to survive.
    for (const kept of ['公开的描述', 'value=\\"标题\\"', 'page=2', '下一页']) expect(rec).toContain(kept);
    expect(Api.lastRequest!.responseText!.length).toBe(4000);
  });

  it('the diagnostic record keeps no secrets', async () => {
    installBridge(() => ({ status: 200, data: '{"ok":true,"token":"T","user":{"name":"林晓","csrftoken":"c"},"code":"123456","device_id":"and-0123456789abcdef01234567"}' }));
    // With a csrftoken in the jar the sign-in needs no boot request first. That keeps the request
    // count at 1 and makes the last record that of the sign-in itself.
    localStorage.setItem('orvix.cookies:' + BASE, JSON.stringify({ csrftoken: 'tok' }));
    const { Api } = await loadApi();
    await Api.login('lin', 'secret-password');
    const rec = JSON.stringify(Api.lastRequest);
    // The short values are searched for with their quotes, because a bare T or c would match
    // ordinary letters elsewhere in the record.
    for (const secret of ['secret-password', '"T"', '"c"', '123456', 'and-0123456789abcdef01234567']) expect(rec).not.toContain(secret);
    expect(Api.lastRequest).toMatchObject({ method: 'POST', status: 200, responseData: { ok: true, user: { name: '林晓' } } });
    expect(Api.requestCount).toBe(1);
  });
});

describe('code exchanges', () => {
  it('syncs first, retries a 403 once after another sync, never retries a 400', async () => {
    // A queue of statuses for each endpoint. Every post takes the next one, and an empty queue
    // means 200, so a retry beyond the scripted ones would succeed and fail the expectation below.
    const script: Record<string, number[]> = { exchange: [403, 403], google: [400] };
    const bridge = installBridge((r) => {
      if (r.url.includes('/boot/')) return { status: 200, data: '{}' };
      const key = r.url.includes('oauth') ? 'exchange' : 'google';
      const status = script[key]!.shift() ?? 200;
      return { status, data: '{"error":"授权码已失效"}' };
    });
    const { Api } = await loadApi();
    await expect(Api.oauthExchange('github', 'c1')).rejects.toMatchObject({ status: 403 });
    const paths = bridge.sent.map((s) => new URL(s.url).pathname);
    // Two rounds of sync and post, then the error goes to the caller. The second 403 is final: a
    // third round would show up here as two more paths.
    expect(paths).toEqual(['/api/app/boot/', '/api/app/auth/oauth/exchange/', '/api/app/boot/', '/api/app/auth/oauth/exchange/']);
    bridge.sent.length = 0;
    await expect(Api.googleNativeLogin('idt')).rejects.toMatchObject({ status: 400 });
    expect(bridge.sent.map((s) => new URL(s.url).pathname)).toEqual(['/api/app/boot/', '/api/app/auth/google/native/']);
    // The platform is the one the installed bridge reports.
    expect(JSON.parse(bridge.sent[1]!.data!)).toEqual({ id_token: 'idt', platform: 'android' });
  });

  it('an exchange whose sync fails still sends its post', async () => {
    // The boot request gets no answer at all. The sync is only preparation, so its failure must
    // not stop the exchange; the post is the second request.
    const bridge = installBridge((r) => (r.url.includes('/boot/') ? new Error('offline') : { status: 200, data: '{"authenticated":true}' }));
    const { Api } = await loadApi();
    expect(await Api.oauthExchange('qq', 'c')).toEqual({ authenticated: true });
    expect(JSON.parse(bridge.sent[1]!.data!)).toEqual({ provider: 'qq', code: 'c' });
  });
});

describe('password sign-in and the CSRF cookie', () => {
  it('realigns first only when the jar lost its csrftoken', async () => {
    // These answers set no cookie, so the jar is still without a csrftoken after the first boot
    // request. That is why the verify call asks for the boot record again.
    const bridge = installBridge(() => ({ status: 200, data: '{}' }));
    let { Api } = await loadApi();
    await Api.login('lin', 'pw');
    await Api.verify('246810');
    expect(bridge.sent.map((s) => new URL(s.url).pathname)).toEqual(['/api/app/boot/', '/api/app/auth/login/', '/api/app/boot/', '/api/app/auth/verify/']);
    bridge.sent.length = 0;
    // Seeded before the second load, because the running client would not take a jar written into
    // storage behind its back.
    localStorage.setItem('orvix.cookies:' + BASE, JSON.stringify({ csrftoken: 'tok' }));
    ({ Api } = await loadApi());
    await Api.login('lin', 'pw');
    expect(bridge.sent.map((s) => new URL(s.url).pathname)).toEqual(['/api/app/auth/login/']);
  });

  it('a refused check is sent once more after a realign; other refusals are not', async () => {
    // The first sign-in uses up both 403s, one for the attempt and one for the repeat; the 400
    // goes to the second sign-in. The verify call meets a single 403 and then finds its queue
    // empty, which gives 200.
    const script: Record<string, number[]> = { login: [403, 403, 400], verify: [403] };
    const bridge = installBridge((r) => {
      if (r.url.includes('/boot/')) return { status: 200, data: '{}' };
      const status = script[r.url.includes('verify') ? 'verify' : 'login']!.shift() ?? 200;
      return { status, data: status === 200 ? '{"ok":true}' : '{"error":"账号或密码错误"}' };
    });
    localStorage.setItem('orvix.cookies:' + BASE, JSON.stringify({ csrftoken: 'tok' }));
    const { Api } = await loadApi();
    // Returns the paths sent since the last look and empties the list in the same step, so each
    // expectation covers one call only.
    const paths = () => bridge.sent.splice(0).map((s) => new URL(s.url).pathname);
    await expect(Api.login('lin', 'pw')).rejects.toMatchObject({ status: 403 });
    expect(paths()).toEqual(['/api/app/auth/login/', '/api/app/boot/', '/api/app/auth/login/']);
    await expect(Api.login('lin', 'pw')).rejects.toMatchObject({ status: 400, message: '账号或密码错误' });
    expect(paths()).toEqual(['/api/app/auth/login/']);
    expect(await Api.verify('246810')).toEqual({ ok: true });
    expect(paths()).toEqual(['/api/app/auth/verify/', '/api/app/boot/', '/api/app/auth/verify/']);
  });
});

describe('endpoint paths and bodies', () => {
  // Each row holds the name, the call, the method, the path without base and breaker, and the
  // body; an undefined body means that none may be sent. The user rows show that an identifier is
  // encoded exactly once: '%E6%9E%97' comes out unchanged, and the slash in '../me' becomes %2F,
  // so it cannot leave its segment. When both a token and a user code are given, the token is sent
  // alone.
  const cases: Array<[string, (a: any) => Promise<unknown>, string, string, unknown]> = [
    ['home()', (a) => a.home(), 'GET', '/api/app/home/?page=1&refresh=', undefined],
    ['home(2, true)', (a) => a.home(2, true), 'GET', '/api/app/home/?page=2&refresh=1', undefined],
    ['homeFeed(3)', (a) => a.homeFeed(3), 'GET', '/api/app/home-feed/?page=3', undefined],
    ['category encodes', (a) => a.category('游戏/主机'), 'GET', '/api/app/category/%E6%B8%B8%E6%88%8F%2F%E4%B8%BB%E6%9C%BA/', undefined],
    ['search defaults', (a) => a.search(), 'GET', '/api/app/search/?q=&type=all&filter=newest', undefined],
    ['search type only', (a) => a.search('猫', { type: 'user' }), 'GET', '/api/app/search/?q=%E7%8C%AB&type=user&filter=newest', undefined],
    ['user encoded once', (a) => a.user('%E6%9E%97'), 'GET', '/api/app/user/%E6%9E%97/', undefined],
    ['user raw name', (a) => a.user('林 晓'), 'GET', '/api/app/user/%E6%9E%97%20%E6%99%93/', undefined],
    ['user hostile path', (a) => a.user('../me'), 'GET', '/api/app/user/..%2Fme/', undefined],
    ['feed', (a) => a.feed(2, 1001), 'GET', '/api/app/feed/?page=2&author=1001', undefined],
    ['messages', (a) => a.messages(), 'GET', '/api/app/messages/?tab=inbox', undefined],
    ['likeVideo', (a) => a.likeVideo(5), 'POST', '/api/app/video/5/like/', {}],
    ['recommendVideo', (a) => a.recommendVideo('7'), 'POST', '/api/app/video/7/recommend/', {}],
    ['followUser', (a) => a.followUser('a/b'), 'POST', '/api/app/user/a%2Fb/follow/', {}],
    ['commentVideo', (a) => a.commentVideo(9, '好看'), 'POST', '/api/app/video/9/comment/', { content: '好看' }],
    ['commentVideo empty', (a) => a.commentVideo(9), 'POST', '/api/app/video/9/comment/', { content: '' }],
    ['commentDelete', (a) => a.commentDelete(12), 'POST', '/api/app/comment/12/delete/', {}],
    ['messageDelete', (a) => a.messageDelete('3/4', 5), 'POST', '/api/app/messages/3%2F4/message/5/delete/', {}],
    ['login', (a) => a.login('lin', 'pw'), 'POST', '/api/app/auth/login/', { account: 'lin', password: 'pw' }],
    ['verify', (a) => a.verify('246810'), 'POST', '/api/app/auth/verify/', { code: '246810' }],
    ['deviceInfo both + scanned', (a) => a.deviceInfo({ token: 't', user_code: 'U' }, true), 'POST', '/api/app/auth/device/info/', { token: 't', mark_scanned: true }],
    ['deviceApprove user code', (a) => a.deviceApprove({ user_code: 'AB-CD' }), 'POST', '/api/app/auth/device/approve/', { user_code: 'AB-CD', platform: 'android' }],
    ['deviceDeny neither', (a) => a.deviceDeny({}), 'POST', '/api/app/auth/device/deny/', {}],
    ['logout', (a) => a.logout(), 'POST', '/api/app/auth/logout/', {}],
  ];
  it.each(cases)('%s', async (_n, call, method, path, body) => {
    const bridge = installBridge(() => ({ status: 200, data: '{}' }));
    const { Api } = await loadApi();
    await call(Api);
    // a sign-in without a CSRF cookie realigns first: the endpoint is the last request
    const r = bridge.sent.at(-1)!;
    expect(r.method).toBe(method);
    // The pattern takes either separator, because the breaker follows '?' on a bare path and '&'
    // after other parameters. The rest of the query is compared as it stands.
    expect(r.url.replace(BASE, '').replace(/[?&]_t=\d+$/, '')).toBe(path);
    if (body === undefined) expect(r.data).toBeUndefined();
    else expect(JSON.parse(r.data!)).toEqual(body);
  });

  // Encoding does not help with these: a URL parser resolves '.' and '..' as path steps, and
  // '%2E%2E' counts as '..' too, so '/api/app/user/../' would reach '/api/app/'. An empty one
  // leaves no segment to name the user. They fail with status 400 before anything is sent.
  it.each([['.'], ['..'], [''], ['%2E%2E']])('refuses the identifier %j without a request', async (id) => {
    const bridge = installBridge(() => ({ status: 200, data: '{}' }));
    const { Api } = await loadApi();
    await expect(Api.user(id)).rejects.toMatchObject({ status: 400 });
    await expect(Api.followUser(id)).rejects.toMatchObject({ status: 400 });
    expect(bridge.sent).toHaveLength(0);
  });
});

describe('the base in the web preview', () => {
  it('a page base serves that visit only; a plain visit talks to the document\'s own origin, whatever is stored', async () => {
    const url = new URL(window.location.href);
    // Set before the load, since the address is read as the module starts.
    history.replaceState(null, '', url.pathname + '?base=' + encodeURIComponent('http://10.255.255.1/'));
    const { Api } = await loadApi();
    expect(Api.base()).toBe('http://10.255.255.1');
    // The stored base is left as the hook wrote it, both after the page base and after setBase
    // below: outside the app neither choice outlives the visit.
    expect(localStorage.getItem('orvix.base')).toBe(BASE);
    Api.setBase('http://192.168.1.20:8000');
    expect(Api.base()).toBe('http://192.168.1.20:8000');
    expect(localStorage.getItem('orvix.base')).toBe(BASE);
    // The parameter has to be gone before the second load, or that visit would take the same base
    // again.
    history.replaceState(null, '', url.pathname);
    const again = await loadApi();
    expect(again.Api.base()).toBe('');
    // With no base of its own the client still gives a complete media address, built on the origin
    // of the document.
    expect(again.Api.mediaUrl('/media/a.jpg')).toBe(url.origin + '/media/a.jpg');
  });

  it('a refused page base leaves the document\'s own origin', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const url = new URL(window.location.href);
    history.replaceState(null, '', url.pathname + '?base=' + encodeURIComponent('https://evil.example'));
    const { Api } = await loadApi();
    // The address is put back before the assertions, so a failing one does not leave the parameter
    // for the cases that follow.
    history.replaceState(null, '', url.pathname);
    expect(Api.base()).toBe('');
    expect(warn).toHaveBeenCalledWith('[boot] 地址里的 base 不是本站或本机地址，已忽略');
    warn.mockRestore();
  });
  it('a document in a frame takes no base from its address', async () => {
    const url = new URL(window.location.href);
    history.replaceState(null, '', url.pathname + '?base=' + encodeURIComponent('http://127.0.0.1:9999'));
    // a frame reaches no bridge either: it is a web document, on its own origin
    installBridge(() => ({ status: 200 }));
    // A document is in a frame when `window.top` is not the window itself, so any other object is
    // enough to stand for one. The real getter comes back as soon as the module has loaded.
    const top = vi.spyOn(window, 'top', 'get').mockReturnValue({} as Window);
    const { Api } = await loadApi();
    top.mockRestore();
    history.replaceState(null, '', url.pathname);
    expect(Api.base()).toBe('');
    expect(localStorage.getItem('orvix.base')).toBe(BASE);
  });
});

describe('base and mediaUrl, inside the app', () => {
  // Runs after the outer hook, which has just removed any bridge. The cases below therefore load
  // as the app, where a page base is also stored.
  beforeEach(() => {
    installBridge(() => ({ status: 200 }));
  });

  it('a page base parameter loses its trailing slashes and is stored for the next start', async () => {
    // Also removes the base that the outer hook stored, so the second load can find only what the
    // first one wrote.
    localStorage.clear();
    const url = new URL(window.location.href);
    history.replaceState(null, '', url.pathname + '?base=' + encodeURIComponent('https://m.orvantis.com///'));
    const { Api } = await loadApi();
    expect(Api.base()).toBe('https://m.orvantis.com');
    history.replaceState(null, '', url.pathname);
    const again = await loadApi();
    expect(again.Api.base()).toBe('https://m.orvantis.com');
  });

  it.each([
    ['a loopback host', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['a test host under localhost', 'http://WWW.localhost:8080/', 'http://www.localhost:8080'],
    ['a phone-test address on the local network', 'http://192.168.1.20:8000', 'http://192.168.1.20:8000'],
    ['another private network', 'http://10.0.2.2:8000', 'http://10.0.2.2:8000'],
    ['a host of the built-in site', 'https://m.orvantis.com', 'https://m.orvantis.com'],
    ['another site', 'https://evil.example', BASE],
    ['a look-alike of the site', 'https://www.orvantis.com.evil.example', BASE],
    ['a public address', 'http://172.32.0.1', BASE],
    ['an address with a path', 'http://127.0.0.1:8080/api', BASE],
    ['an address with credentials', 'http://u:p@127.0.0.1:8080', BASE],
    ['not a web address', 'javascript:alert(1)//', BASE],
  ])('a page base: %s', async (_name, asked, used) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const url = new URL(window.location.href);
    history.replaceState(null, '', url.pathname + '?base=' + encodeURIComponent(asked));
    const { Api } = await loadApi();
    history.replaceState(null, '', url.pathname);
    // the stored base of an earlier start stays when the page's one is refused
    expect(Api.base()).toBe(used);
    expect(localStorage.getItem('orvix.base')).toBe(used);
    // Works because no accepted row asks for BASE itself; such a row would be counted as a refusal
    // and expect a warning.
    expect(warn.mock.calls.length).toBe(used === BASE ? 1 : 0);
    warn.mockRestore();
  });

  it('a stored base that may not stand for the site is dropped at start', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem('orvix.base', 'http://evil.example');
    const { Api } = await loadApi();
    const { Config } = await import('../../app/config.ts');
    // A refused page base leaves the stored one in place, but here the stored one is itself
    // refused, so the built-in address is what remains. Its entry is deleted, so the next start
    // does not meet it again.
    expect(Api.base()).toBe(Config.MAIN_SITE_BASE);
    expect(localStorage.getItem('orvix.base')).toBeNull();
    expect(warn).toHaveBeenCalledWith('[boot] 保存的 base 不是本站或本机地址，已删除');
    warn.mockRestore();
  });

  it('setBase refuses a base that may not stand for the site', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { Api } = await loadApi();
    Api.setBase('https://evil.example');
    expect(Api.base()).toBe(BASE);
    // An empty base is a valid choice and passes the check that has just turned down a foreign
    // host.
    Api.setBase('');
    expect(Api.base()).toBe('');
    warn.mockRestore();
  });

  it('a page base that cannot be stored gives way to the built-in base', async () => {
    const url = new URL(window.location.href);
    history.replaceState(null, '', url.pathname + '?base=' + encodeURIComponent('https://m.orvantis.com'));
    // Stands for a full store: every write throws while reads go on working. It is installed after
    // the hook has written its entries and lifted right after the load, so only the start of the
    // client meets it.
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    const { Api } = await loadApi();
    refuse.mockRestore();
    const { Config } = await import('../../app/config.ts');
    history.replaceState(null, '', url.pathname);
    expect(Api.base()).toBe(Config.MAIN_SITE_BASE);
  });

  // Blank input gives an empty address instead of the base alone. The scheme is recognised in any
  // case, so 'DATA:' is left untouched; a scheme-relative address gets https; and a path gets the
  // base with exactly one slash between, whether or not it starts with one.
  it.each([
    ['', ''],
    ['  ', ''],
    ['https://cdn.x/a.jpg', 'https://cdn.x/a.jpg'],
    ['DATA:image/png;base64,AA', 'DATA:image/png;base64,AA'],
    ['//cdn.x/a.jpg', 'https://cdn.x/a.jpg'],
    ['/media/a.jpg', BASE + '/media/a.jpg'],
    ['media/a.jpg', BASE + '/media/a.jpg'],
  ])('mediaUrl(%j)', async (input, expected) => {
    const { Api } = await loadApi();
    expect(Api.mediaUrl(input)).toBe(expected);
  });
});
