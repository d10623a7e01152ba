// Which hosts the site's session reaches, as an attacker would try it: a link
// that names another server, addresses that only look like the site, and
// cookies that would break every later request.
import { test, expect } from './fixtures.ts';
import type { Mode } from './fixtures.ts';
import type { Page, Request } from '@playwright/test';

/**
 * The sign-in test matches this host again by its bare name, "evil.example", in its page listener
 * and its relay check. Change the name here and those two filters match nothing, so their
 * empty-list checks would pass without proving anything.
 */
const EVIL = 'http://evil.example';

/**
 * Signs in through the visible sheet, not through Api.login, and returns only once the success
 * toast shows, so callers may read the signed-in state at once. The pattern is anchored at both
 * ends so that a longer toast containing the same words does not count.
 */
async function signInBySheet(page: Page): Promise<void> {
  await page.evaluate(() => window.Shell.openLogin());
  await page.locator('#lgAccount').fill('lin');
  await page.locator('#lgPassword').fill('orvantis123');
  await page.locator('#lgSubmit').tap();
  await expect(page.locator('.toast', { hasText: /^登录成功$/ })).toBeVisible();
}

/** Headers the browser itself put on each request (web preview). */
function watchRequests(page: Page): Array<{ url: string; headers: Record<string, string> }> {
  // The caller gets this same array and it keeps growing, so attach the watcher before the page
  // opens and read it late. Entries arrive as their headers resolve, which need not be the order
  // the requests were sent in.
  const seen: Array<{ url: string; headers: Record<string, string> }> = [];
  page.on('request', (r: Request) => {
    // A request whose headers can no longer be read is dropped by the second handler; without it
    // the rejection would go unhandled.
    void r.allHeaders().then((headers) => seen.push({ url: r.url(), headers }), () => undefined);
  });
  return seen;
}

for (const mode of ['web', 'android'] as Mode[]) {
  test.describe(`the site's session stays with the site (${mode})`, () => {
    test('a foreign ?base= is ignored, then and at the next start; the sign-in sends nothing there', async ({ openApp, page, site, relay }) => {
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      const evilRequests: string[] = [];
      page.on('request', (r) => {
        // Compares the parsed hostname, so the port plays no part and a subdomain of the host
        // counts too.
        if (new URL(r.url()).hostname.endsWith('evil.example')) evilRequests.push(r.url());
      });
      // The document's origin and the API base are separate things here. In web mode the page
      // comes from the site and the expected base is the empty string; in android mode the page
      // comes from the app origin and the base is the site's full URL.
      const docOrigin = mode === 'web' ? site.url : site.sites.app;
      const builtIn = mode === 'web' ? '' : site.url;
      // Inside the app the base came from an earlier start.
      if (mode === 'android') await openApp('android', { hash: '#/home' });

      const app = await openApp(mode, { query: { base: EVIL }, hash: '#/home' });
      await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'home');
      expect(await page.evaluate(() => window.Api.base())).toBe(builtIn);
      expect(lines).toContain('[boot] 地址里的 base 不是本站或本机地址，已忽略');
      await signInBySheet(page);
      expect(await site.log({ path: '/api/app/auth/login/' })).toHaveLength(1);
      // Web mode must store nothing at all. In android mode the value kept by the first start must
      // survive, so finding the foreign address here would mean it had replaced the good one.
      expect(await page.evaluate(() => localStorage.getItem('orvix.base'))).toBe(mode === 'web' ? null : site.url);

      // The next start without the parameter still talks to the same site, signed in.
      await page.goto(docOrigin + '/#/home');
      await page.waitForFunction(() => !!window.Api && !!window.Shell.state.boot);
      expect(await page.evaluate(() => window.Api.base())).toBe(builtIn);
      expect(await page.evaluate(() => window.Shell.state.user && window.Shell.state.user.uid)).toBe(1001);

      // Two records are compared because they see different things: the page listener holds what
      // the document requested, while the relay entries list hops, so a foreign host met along the
      // way shows up as well.
      expect(evilRequests).toEqual([]);
      expect(relay.filter((r) => r.hops.some((h) => h.includes('evil.example')))).toEqual([]);
      expect(app.mode).toBe(mode);
    });

    test('addresses that only look like the site get no Cookie, CSRF header or Referer, and the session stays', async ({ openApp, page, site, relay }) => {
      const seen = watchRequests(page);
      const app = await openApp(mode, { hash: '#/home' });
      await page.evaluate(() => window.Shell.loadBoot());
      await page.evaluate(() => window.Api.login('lin', 'orvantis123'));
      const siteHost = new URL(site.url).host;
      const foreignHost = new URL(site.sites.foreign).host;
      const targets = [
        ' ' + site.sites.foreign + '/t/blank',
        '\t' + site.sites.foreign + '/t/tab',
        '/\\' + foreignHost + '/t/backslash',
        '//' + foreignHost + '/t/scheme-relative',
        'http://' + siteHost.replace(/:\d+$/, '') + '.' + foreignHost + '/t/look-alike',
        site.sites.foreign + '/t/query?' + siteHost,
        'HTTP://' + foreignHost.toUpperCase() + '/t/capitals',
        'https://' + siteHost + '/t/https-form',
      ];
      // The list goes in as an argument because the function runs in the page and cannot see the
      // test's variables. Failures are swallowed so that one unreachable target does not end the
      // loop; each target gets one GET and one POST.
      const outcome = await page.evaluate(async (list) => {
        const out: Array<{ target: string; helper: string[]; cookieFor: string }> = [];
        for (const t of list) {
          await window.Api.getUrlText(t).catch(() => undefined);
          await window.Api.postFormUrl(t, { probe: '1' }).catch(() => undefined);
          out.push({ target: t, helper: Object.keys(await window.Api.sessionHeaders(t)), cookieFor: window.Api.cookieHeaderFor(t) });
        }
        return out;
      }, targets);
      for (const o of outcome) {
        // The comparison is exact in content and order, so one extra header name, such as a cookie
        // or CSRF one, fails it. The second argument puts the target into the failure message.
        expect(o.helper, o.target).toEqual(['Accept', 'X-Orvantis-Client', 'X-Orvantis-App-Version', 'X-Orvantis-Platform', 'X-Orvantis-Env', 'X-Orvantis-Edition']);
        expect(o.cookieFor, o.target).toBe('');
      }

      // Preflight requests would upset the count below. Without them eight targets give (8 - 1) *
      // 2 = 14 entries.
      const foreignLog = (await site.log({ site: 'foreign' })).filter((e) => e.method !== 'OPTIONS');
      // every target but the https one reached the foreign host, twice
      expect(foreignLog.length).toBe((targets.length - 1) * 2);
      for (const e of foreignLog) {
        expect(e.cookies, e.path).toEqual([]);
        expect(e.headers, e.path).not.toContain('x-csrftoken');
        expect(e.headers, e.path).not.toContain('referer');
      }
      if (mode === 'android') {
        // The slash after the site URL matters: without it a port that merely starts with the same
        // digits would pass as the site. The relay also lists the https attempts, so the count is
        // 8 * 2 = 16 here, not 14.
        const off = relay.filter((r) => !r.url.startsWith(site.url + '/'));
        // the launch's update check may have read a manifest from the download node meanwhile
        expect(off.filter((r) => !r.url.startsWith(site.sites.dl + '/')).length).toBe(targets.length * 2);
        expect(off.filter((r) => r.hasCookie || r.hasCsrf || r.hasReferer)).toEqual([]);
      } else {
        const off = seen.filter((r) => !r.url.startsWith(site.url + '/') && !r.url.startsWith(site.sites.account));
        // The loop below would pass on an empty list, so this makes sure there was something to
        // check.
        expect(off.length).toBeGreaterThan(0);
        // (a request that never got through shows its provisional headers, empty)
        for (const r of off) {
          expect(r.headers.cookie || '', r.url).toBe('');
          expect(r.headers['x-csrftoken'] || '', r.url).toBe('');
          expect(r.headers.referer || '', r.url).toBe('');
        }
      }

      // The foreign answers' own "sessionid" replaced nothing: still signed in,
      // the site's own address in capitals still carries the session.
      const echo = await page.evaluate((u) => window.Api.getUrlText(u).then((t: string) => JSON.parse(t)), 'HTTP://' + siteHost + '/api/app/echo/');
      expect(echo).toMatchObject({ signedIn: true, uid: 1001 });
      expect(((await page.evaluate(() => window.Api.boot())) as any).user).toMatchObject({ uid: 1001 });
      expect(app.mode).toBe(mode);
    });

    test('a cookie that is not ASCII leaves later requests and the sign-out working', async ({ openApp, page }) => {
      const app = await openApp(mode, { hash: '#/home' });
      await page.evaluate(() => window.Shell.loadBoot());
      await page.evaluate(() => window.Api.login('lin', 'orvantis123'));
      expect(await page.evaluate(() => window.Api.get('/api/app/__odd-cookies/'))).toEqual({ ok: true });
      if (mode === 'android') {
        // The jar is stored per API base. Falling back to an empty object turns a missing jar into
        // a plain mismatch on the next check instead of an error on null.
        const jar = await page.evaluate((b) => JSON.parse(localStorage.getItem('orvix.cookies:' + b) || '{}'), app.apiBase);
        // kept as the server sent it; the one that would break the header is not kept
        expect(jar.lang).toBe('%E4%B8%AD%E6%96%87');
        expect('lang_raw' in jar).toBe(false);
      }
      const echo = await page.evaluate(() => window.Api.post('/api/app/echo/', { a: 1 }));
      expect(echo).toMatchObject({ signedIn: true, csrfOk: true });
      // Starting the page afresh shows that the session outlives what the page held in memory.
      await app.reload();
      expect(((await page.evaluate(() => window.Api.boot())) as any).user).toMatchObject({ uid: 1001 });
      await page.evaluate(() => window.Shell.signOut());
      expect(await page.evaluate(() => window.Shell.state.user)).toBeNull();
      // Clearing the user in the Shell alone would satisfy the line above; this one asks boot
      // again, so the session itself has to be gone.
      expect(((await page.evaluate(() => window.Api.boot())) as any).user).toBeNull();
    });
  });
}

test.describe('a base named by the page address', () => {
  const TEST_NET = 'http://10.255.255.1';

  test('in the web preview it serves that visit only: a plain visit boots from the page\'s own origin', async ({ openApp, page, site }) => {
    // the address is never contacted: every request to it is refused in the browser
    const held: string[] = [];
    // The route has to be in place before the app opens, or the first boot request would leave the
    // browser.
    await page.route(TEST_NET + '/**', (r) => {
      held.push(r.request().url());
      return r.abort();
    });
    const reached: string[] = [];
    // This event fires for completed requests only, so aborted ones stay out and the list must end
    // empty.
    page.on('requestfinished', (r) => {
      if (r.url().startsWith(TEST_NET)) reached.push(r.url());
    });

    await openApp('web', { query: { base: TEST_NET }, hash: '#/home' });
    expect(await page.evaluate(() => window.Api.base())).toBe(TEST_NET);
    await expect.poll(() => held.some((u) => u.startsWith(TEST_NET + '/api/app/boot/'))).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('orvix.base'))).toBeNull();

    await page.goto(site.url + '/#/home');
    await page.waitForFunction(() => !!window.Shell && !!window.Shell.state.boot);
    expect(await page.evaluate(() => window.Api.base())).toBe('');
    // Exactly one boot request reached the site over two visits, because the first visit sent its
    // own to the named base.
    expect(await site.log({ path: '/api/app/boot/' })).toHaveLength(1);
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'home');
    expect(reached).toEqual([]);
  });

  test('inside the app it is kept for the next start', async ({ openApp, page, site, relay }) => {
    // another name of the main site, so that the start that keeps it is told apart
    const alias = site.url.replace('127.0.0.1', 'localhost');
    await openApp('android', { query: { base: alias }, hash: '#/home' });
    expect(await page.evaluate(() => window.Api.base())).toBe(alias);
    expect(await page.evaluate(() => localStorage.getItem('orvix.base'))).toBe(alias);

    // No base parameter this time, so the alias can only come from what the first start stored.
    await page.goto(site.sites.app + '/#/home');
    await page.waitForFunction(() => !!window.Shell && !!window.Shell.state.boot);
    expect(await page.evaluate(() => window.Api.base())).toBe(alias);
    const boots = relay.filter((r) => r.url.includes('/api/app/boot/'));
    // One boot for each start, with room for more. The minimum also gives the next check its
    // meaning, since every() is true for an empty list.
    expect(boots.length).toBeGreaterThanOrEqual(2);
    expect(boots.every((r) => r.url.startsWith(alias + '/'))).toBe(true);
  });
});
