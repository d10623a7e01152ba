// The service client against the sample site, in the web preview and inside
// the (fake) native app: the session survives a reload, writes carry the CSRF
// token the server knows, and no other host ever sees the site's cookies.
import { test, expect } from './fixtures.ts';
import type { Mode } from './fixtures.ts';

// Both modes register the same tests; the mode in the describe title keeps the two sets of titles
// apart, as Playwright refuses duplicates within a file.
for (const mode of ['web', 'android'] as Mode[]) {
  test.describe(`service client (${mode})`, () => {
    test('password sign-in survives a reload and writes carry the CSRF token', async ({ openApp, relay }) => {
      const app = await openApp(mode);
      const { page } = app;

      expect(await page.evaluate(() => window.Api.platform)).toBe(mode);
      const before = (await page.evaluate(() => window.Api.boot())) as any;
      expect(before.user).toBeNull();

      // An error crossing page.evaluate loses its own fields such as status, so the page copies
      // them into a plain object. A sign-in that went through gives null and fails the comparison.
      const wrong = await page.evaluate(() => window.Api.login('lin', 'nope').then(() => null, (e: any) => ({ status: e.status, message: e.message })));
      expect(wrong).toEqual({ status: 400, message: '账号或密码错误' });

      const ok = (await page.evaluate(() => window.Api.login('lin', 'orvantis123'))) as any;
      expect(ok.authenticated).toBe(true);

      // The reload throws away the page's script state, so the user in the next boot can only come
      // from the stored session.
      await app.reload();
      const after = (await page.evaluate(() => window.Api.boot())) as any;
      expect(after.user).toMatchObject({ uid: 1001, name: '林晓' });
      expect(after.site.account).toMatch(/^http:\/\/account\.localhost:\d+$/);

      const echo = (await page.evaluate(() => window.Api.post('/api/app/echo/', { hello: '你好' }))) as any;
      // toMatchObject ignores further fields of the echo, but arrays inside it must match in full:
      // bodyKeys has to be exactly hello.
      expect(echo).toMatchObject({ method: 'POST', hasCsrfHeader: true, csrfOk: true, hasReferer: true, signedIn: true, bodyKeys: ['hello'] });
      expect(echo.cookies).toEqual(expect.arrayContaining(['sessionid', 'csrftoken']));

      if (mode === 'android') {
        // Only the app's own jar carried the session: the web view's store is
        // never consulted for the service's requests.
        const jar = await page.evaluate((base) => JSON.parse(localStorage.getItem('orvix.cookies:' + base) || '{}'), app.apiBase);
        // A missing jar reads as an empty object, so the test fails here on the absent names and
        // not inside JSON.parse.
        expect(Object.keys(jar)).toEqual(expect.arrayContaining(['sessionid', 'csrftoken']));
        // This proves that the native Http plugin did the work.
        expect((await app.calls('Http', 'request')).length).toBeGreaterThan(0);
        const writes = relay.filter((r) => r.method === 'POST');
        expect(writes.every((r) => r.hasCsrf && r.hasReferer && r.hasCookie)).toBe(true);
      }
    });

    test('the e-mail code step signs in only with the right code', async ({ openApp }) => {
      const { page } = await openApp(mode);
      // An answer has to reach the client before it holds a CSRF token; the next test shows what a
      // write gets without one.
      (await page.evaluate(() => window.Api.boot())) as any;
      // A correct password can still resolve with authenticated false. Callers must look at the
      // answer, as no rejection marks this half-finished sign-in.
      const first = await page.evaluate(() => window.Api.login('chen', 'orvantis123'));
      expect(first).toMatchObject({ need_verification: true, authenticated: false, hint: 'a***@example.com' });
      // The wrong code rejects but leaves the pending sign-in alive: the right code below works
      // without a second login call.
      const bad = await page.evaluate(() => window.Api.verify('000000').then(() => null, (e: any) => e.message));
      expect(bad).toBe('验证码错误');
      const good = (await page.evaluate(() => window.Api.verify('246810'))) as any;
      expect(good.authenticated).toBe(true);
      // A fresh boot asks the server who is signed in, so the check does not rest on verify's own
      // answer.
      expect(((await page.evaluate(() => window.Api.boot())) as any).user).toMatchObject({ uid: 1002 });

      await page.evaluate(() => window.Api.logout());
      expect(((await page.evaluate(() => window.Api.boot())) as any).user).toBeNull();
    });

    test('a write without the CSRF token is refused', async ({ openApp, site }) => {
      // Behind the consent gate the app sends nothing, so this first write
      // goes out before any answer gave the client a token.
      const { page } = await openApp(mode, { consent: false });
      const res = await page.evaluate(() => window.Api.post('/api/app/auth/logout/').then(() => null, (e: any) => ({ status: e.status, message: e.message })));
      expect(res).toEqual({ status: 403, message: 'CSRF验证失败' });
      const log = await site.log({ path: '/api/app/auth/logout/' });
      // The site's log shows that the server itself refused the write. The single row also rules
      // out a silent second attempt with a fresh token.
      expect(log.map((e) => [e.method, e.csrfOk, e.status])).toEqual([['POST', false, 403]]);
    });

    test('no other host ever gets the cookies, also through a redirect', async ({ openApp, site, relay }) => {
      const app = await openApp(mode);
      const { page } = app;
      (await page.evaluate(() => window.Api.boot())) as any;
      // Signing in first gives the client a session that could leak; without it the hasCookie
      // checks below would prove little.
      await page.evaluate(() => window.Api.login('lin', 'orvantis123'));

      const foreign = site.sites.foreign + '/probe/';
      // The first hop is the site itself, where cookies belong. The path /landing/ in the answer
      // below shows that the redirect was followed to the other host.
      const viaRedirect = site.url + '/api/app/__redirect-foreign/';
      const direct = await page.evaluate((u) => window.Api.getJson(u), foreign);
      expect(direct).toMatchObject({ status: 200, error: '' });
      expect(direct.data).toMatchObject({ foreign: true, hasCookie: false, hasCsrfHeader: false });

      const redirected = await page.evaluate((u) => window.Api.getJson(u), viaRedirect);
      expect(redirected.data).toMatchObject({ foreign: true, path: '/landing/', hasCookie: false });

      if (mode === 'android') {
        const text = await page.evaluate((u) => window.Api.getUrlText(u), viaRedirect);
        expect(JSON.parse(text)).toMatchObject({ foreign: true, hasCookie: false });
        // The foreign host's Set-Cookie (a sessionid of its own) was not kept.
        expect(relay.filter((r) => r.url.startsWith(site.sites.foreign)).every((r) => !r.hasCookie)).toBe(true);
      }

      const siteLog = await site.log({ site: 'foreign' });
      // Two getJson calls make two foreign requests, and getUrlText adds a third on android.
      // Preflights are left out because the browser adds them by itself. The minimum also keeps
      // the check below from passing on an empty log.
      expect(siteLog.filter((e) => e.method !== 'OPTIONS').length).toBeGreaterThanOrEqual(mode === 'android' ? 3 : 2);
      expect(siteLog.every((e) => e.cookies.length === 0)).toBe(true);

      // The session itself still works after the foreign answers.
      expect(((await page.evaluate(() => window.Api.boot())) as any).user).toMatchObject({ uid: 1001 });
    });
  });
}

// Behind the consent gate the shell sends nothing, so the controls below meet
// only the test's own requests.
test.describe('service client failures (android)', () => {
  // The expected message depends on what came back: no answer gives status 0 and a fixed offline
  // text, a JSON body passes its detail through, and a body that is not JSON gets a text built
  // from the status, here 404.
  const cases = [
    { name: 'a dropped connection is offline', control: { action: 'drop' as const }, status: 0, message: '网络连接失败，请检查网络后重试' },
    { name: 'an error status gives the server text', control: { action: 'fail' as const, status: 502, body: { detail: '网关错误' } }, status: 502, message: '网关错误' },
    { name: 'a markup error page gives the status text', control: { action: 'fail' as const, status: 404, body: '<html>not found</html>' }, status: 404, message: '请求失败（HTTP 404）' },
  ];
  for (const c of cases) {
    test(c.name, async ({ openApp, site }) => {
      const { page } = await openApp('android', { consent: false });
      // The control has to be in place before boot is called, and times: 1 leaves the second boot
      // below untouched.
      await site.control({ match: '/api/app/boot/', times: 1, ...c.control });
      const err = await page.evaluate(() => window.Api.boot().then(() => null, (e: any) => ({ status: e.status, message: e.message })));
      expect(err).toEqual({ status: c.status, message: c.message });
      // the control was used up: the next request goes through
      expect(((await page.evaluate(() => window.Api.boot())) as any).counts).toBeTruthy();
    });
  }

  test('a garbled 200 answer completes with nothing', async ({ openApp, site }) => {
    const { page } = await openApp('android', { consent: false });
    await site.control({ match: '/api/app/boot/', action: 'garble', times: 1 });
    // Here null is boot's own result, not a handler's marker as in the cases above; a rejection
    // would make evaluate throw. Code that calls boot must therefore cope with null even after a
    // 200.
    expect(await page.evaluate(() => window.Api.boot())).toBeNull();
  });

  test('a request that never gets an answer ends at the read time-out', async ({ openApp, site, relay }) => {
    // the fake only shortens a time-out the app sent: without one this request would wait for ever
    const app = await openApp('android', { consent: false, fake: { setup: { Http: { readTimeout: 400 } } } });
    const { page } = app;
    await site.control({ match: '/api/app/boot/', action: 'hang', times: 1 });
    const err = await page.evaluate(() => window.Api.boot().then(() => null, (e: any) => ({ status: e.status, offline: e.offline })));
    expect(err).toEqual({ status: 0, offline: true });
    // The error given to the caller says only offline; lastRequest keeps the actual cause.
    expect(await page.evaluate(() => window.Api.lastRequest!.error)).toMatch(/timed out/i);
    const sent = (await app.calls('Http', 'request')).map((c) => c.args[0] as { connectTimeout?: number; readTimeout?: number });
    // The app asked for 20 seconds to connect and 30 to read, in one request without a retry. The
    // relay below sees the read limit already cut from 30000 to 400 ms.
    expect(sent.map((r) => [r.connectTimeout, r.readTimeout])).toEqual([[20_000, 30_000]]);
    expect(relay.map((r) => r.readTimeout)).toEqual([400]);
  });
});
