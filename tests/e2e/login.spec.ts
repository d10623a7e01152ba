// Signing in and out as a user does it: the sign-in sheet with password and
// e-mail code, requireLogin's continuation, social sign-in through the in-app
// browser and its result page, native Google with its deadlines, the publish
// entry and the sign-out.
import http from 'node:http';
import { test, expect, holdClock, settle } from './fixtures.ts';
import type { AppHandle, FakeOptions, SiteHandle } from './fixtures.ts';
import type { Page } from '@playwright/test';

/**
 * Shown when the sign-in request succeeded but the boot record loaded afterwards has no user.
 */
const NO_SESSION = '登录态没有生效，请重试或改用账号密码登录';
/**
 * The value expected as serverClientId in the plugin's signIn call. The server checks a token's
 * audience too, as the case with a token for another audience shows.
 */
const CLIENT_ID = '000000000000-orvantis.apps.googleusercontent.com';

/**
 * Matches a toast by its whole text. The text is escaped for use in a pattern and anchored at both
 * ends, so '登录成功' doesn't match a longer message that merely contains it.
 */
function toast(page: Page, text: string) {
  return page.locator('.toast').filter({ hasText: new RegExp('^' + text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$') });
}

async function started(page: Page): Promise<void> {
  // Both flags are needed: state.user, which the tests read, is only meaningful once the boot
  // record is there.
  await page.waitForFunction(() => window.Shell && window.Shell.state.started && window.Shell.state.boot);
  // a paused clock would keep the splash over the app
  await expect(page.locator('#appSplash')).toBeHidden();
}

/** Records the login events and how often a continuation ran. */
async function watch(page: Page): Promise<void> {
  // The record lives on the page's window, so a full page load would drop it. Login events from
  // before this call are not counted, which is why it runs before any test signs in.
  await page.evaluate(() => {
    window.__t = { logins: [] as unknown[], ran: 0, ret: null as unknown };
    window.Shell.on('login', (u: any) => window.__t.logins.push(u ? u.uid : null));
  });
}

/**
 * Passes a continuation that only counts its runs. The result is false when the user must sign in
 * first and true when the continuation ran at once.
 */
async function requireLoginFromAction(page: Page): Promise<unknown> {
  return page.evaluate(() => (window.__t.ret = window.Shell.requireLogin(() => window.__t.ran++)));
}

/**
 * Returns a copy taken at the moment of the call. A test that waits for a change has to call it
 * again, for example inside expect.poll.
 */
const t = (page: Page) => page.evaluate(() => window.__t);

/**
 * The common start: open on home, wait for the boot record, then attach the recorder. The order
 * matters because the recorder needs window.Shell. The fake clock has to be installed before the
 * app opens, so that the app's timers are made on it; asking for a clock without passing the page
 * installs none.
 */
async function openApp(openAppFn: (m: 'android', o?: any) => Promise<AppHandle>, fake: FakeOptions = {}, clock = false, pageArg?: Page): Promise<AppHandle> {
  if (clock && pageArg) await pageArg.clock.install();
  const app = await openAppFn('android', { fake, hash: '#/home' });
  await started(app.page);
  await watch(app.page);
  return app;
}

/**
 * Fills and taps but doesn't wait for an answer, so each caller checks the outcome it expects.
 */
async function passwordSignIn(page: Page, account: string, password: string): Promise<void> {
  await page.locator('#lgAccount').fill(account);
  await page.locator('#lgPassword').fill(password);
  await page.locator('#lgSubmit').tap();
}

/** The account site's social entry as the in-app browser would load it: the
 *  result page ends with the link back to the app. */
function fetchAccountPage(site: SiteHandle, url: string): Promise<string> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    // Connects to the local server directly and names the account site in the Host header, so the
    // address needs no name lookup. The test id goes along as a header. The status isn't looked
    // at: an error page resolves like any other and shows up in backLinkOf as a page without a
    // link.
    const req = http.get(
      { host: '127.0.0.1', port: site.port, path: u.pathname + u.search, headers: { Host: u.host, 'X-Orvix-Test': site.testId } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve(body));
      },
    );
    req.on('error', reject);
  });
}

/**
 * Gets a genuine one-time code from the fake account site. Tests that need a code the server will
 * accept take it from here instead of making one up.
 */
async function backLinkOf(site: SiteHandle, url: string): Promise<string> {
  const html = await fetchAccountPage(site, url);
  const m = /id="backToApp" href="([^"]+)"/.exec(html);
  if (!m) throw new Error('no link back in ' + html);
  // The href is HTML-escaped, so the separator between status and code arrives as an entity.
  // Without this step 'status=ok&#38;code=x' would not parse into two parameters.
  return m[1]!.replace(/&#38;|&amp;/g, '&');
}

test.describe('password and e-mail code', () => {
  test('password sign-in: empty fields, a wrong password, then success', async ({ openApp: open, site }) => {
    const { page } = await openApp(open);
    await page.evaluate(() => window.Shell.openLogin());
    await expect(page.locator('.lg-title')).toHaveText('登录 Orvantis');
    await expect(page.locator('.lg-sub')).toHaveText('登录后可同步收藏、观看历史与关注动态');
    await expect(page.locator('#lgAccount')).toHaveAttribute('placeholder', '用户名 / 邮箱');
    await expect(page.locator('#lgPassword')).toHaveAttribute('placeholder', '密码');
    await expect(page.locator('.lg-social-title')).toHaveText('使用第三方账号登录');
    await expect(page.locator('.lg-legal')).toHaveText('登录即表示同意《用户协议》与《隐私政策》');
    await expect(page.locator('[data-provider]')).toHaveCount(3);
    expect(await page.locator('[data-provider]').evaluateAll((els) => els.map((e) => [e.getAttribute('data-provider'), e.getAttribute('title'), e.getAttribute('aria-label')]))).toEqual([
      ['discord', '使用 Discord 登录', 'Discord'],
      ['google-oauth2', '使用 Google 登录', 'Google'],
      ['github', '使用 GitHub 登录', 'GitHub'],
    ]);
    await expect(page.locator('#lgOauthStatus')).toBeHidden();

    // Spaces alone count as an empty account: the message appears and the log below shows that no
    // request left the app.
    await page.locator('#lgAccount').fill('   ');
    await page.locator('#lgSubmit').tap();
    await expect(toast(page, '请填写账号和密码')).toBeVisible();
    expect(await site.log({ path: '/api/app/auth/login/' })).toHaveLength(0);

    await passwordSignIn(page, 'lin', 'wrong-password');
    await expect(toast(page, '账号或密码错误')).toBeVisible();
    await expect(page.locator('#lgSubmit')).toHaveText('登录');
    await expect(page.locator('#lgSubmit')).toBeEnabled();

    // The gate holds one sign-in request on its way, which keeps the busy label and the disabled
    // button in place long enough to be checked. It is set after the wrong password, so that
    // attempt can't use it up.
    const gate = await site.hold({ match: '/api/app/auth/login/', times: 1 });
    // The spaces around the account name must not matter: the sign-in still ends as uid 1001.
    await passwordSignIn(page, ' lin ', 'orvantis123');
    await expect(page.locator('#lgSubmit')).toHaveText('登录中…');
    await expect(page.locator('#lgSubmit')).toBeDisabled();
    await gate.arrived();
    await gate.release();
    await expect(toast(page, '登录成功')).toBeVisible();
    await expect(page.locator('.sheet')).toHaveCount(0);
    // The user is read from Shell.state as well as from the event, so the app's state and what
    // listeners were told have to agree.
    expect(await page.evaluate(() => window.Shell.state.user!.uid)).toBe(1001);
    expect((await t(page)).logins).toEqual([1001]);
  });

  test('after the server refused an expired session, the password sign-in still passes the CSRF check', async ({ openApp: open, site }) => {
    const { page } = await openApp(open);
    await page.evaluate(() => window.Shell.openLogin());
    await passwordSignIn(page, 'lin', 'orvantis123');
    await expect(toast(page, '登录成功')).toBeVisible();
    // Background requests started by the sign-in should finish first, because the refusal set next
    // applies to a single request to that path.
    await settle(page);
    // the server forgets the session: its refusal empties the app's jar, csrftoken included
    await site.control({ match: '/api/app/me/', action: 'fail', status: 403, body: { login_required: true, error: '请先登录' }, times: 1 });
    // background requests after the sign-in may finish later, so the refusal is read from the error itself
    expect(await page.evaluate(() => window.Api.me().then(() => 0, (e: { status?: number }) => e.status))).toBe(403);
    await page.evaluate(() => window.Shell.openLogin());
    await passwordSignIn(page, 'lin', 'orvantis123');
    await expect(toast(page, '登录成功')).toBeVisible();
    const posts = await site.log({ path: '/api/app/auth/login/' });
    // Two entries, both true: the first sign-in, and the second one made after the cookies were
    // emptied. The second can only pass if the app has obtained a fresh token in between.
    expect(posts.map((r: { csrfOk: boolean }) => r.csrfOk)).toEqual([true, true]);
  });

  test('in the web preview a sign-in without the CSRF cookie yet realigns first and passes the check', async ({ openApp: open, site, page }) => {
    await open('web', { hash: '#/home' });
    await settle(page);
    // as before the start's first answer has handed the cookie out
    await page.context().clearCookies();
    // Calls the service directly, without the sheet. login alone is not relied on to fill
    // Shell.state, so loadBoot follows and the uid is read from its result.
    const uid = await page.evaluate(async () => {
      await window.Api.login('lin', 'orvantis123');
      await window.Shell.loadBoot();
      return window.Shell.state.user?.uid;
    });
    expect(uid).toBe(1001);
    const posts = await site.log({ path: '/api/app/auth/login/' });
    expect(posts.map((r: { csrfOk: boolean }) => r.csrfOk)).toEqual([true]);
  });

  test('the code step: a malformed code sends nothing, a wrong one is refused, the right one signs in', async ({ openApp: open, site }) => {
    const { page } = await openApp(open);
    // Starting from requireLogin leaves a continuation waiting, so the end of this test can also
    // check that it survives the code step and runs once.
    expect(await requireLoginFromAction(page)).toBe(false);
    await passwordSignIn(page, 'chen', 'orvantis123');
    await expect(page.locator('.lg-title')).toHaveText('邮箱验证');
    await expect(page.locator('.lg-sub')).toHaveText('验证码已发送至 a***@example.com，请输入 6 位数字验证码');
    await expect(page.locator('#vfCode')).toHaveAttribute('placeholder', '6 位验证码');
    await expect(page.locator('#vfCode')).toHaveAttribute('maxlength', '6');
    await expect(page.locator('#vfSubmit')).toHaveText('验证并登录');

    // Five characters with a letter among them, so it fails the rule of six digits. The field's
    // maxlength would not catch it; the check on tapping the button has to.
    await page.locator('#vfCode').fill('12a45');
    await page.locator('#vfSubmit').tap();
    await expect(toast(page, '请输入 6 位数字验证码')).toBeVisible();
    expect(await site.log({ path: '/api/app/auth/verify/' })).toHaveLength(0);

    await page.locator('#vfCode').fill('111111');
    await page.locator('#vfSubmit').tap();
    await expect(toast(page, '验证码错误')).toBeVisible();
    // A wrong code leaves the user on the same step with a live button, so another code can be
    // entered without giving the password again.
    await expect(page.locator('.lg-title')).toHaveText('邮箱验证');
    await expect(page.locator('#vfSubmit')).toBeEnabled();

    // The button stays live while a code is checked: a second tap asks again,
    // the server's pending account decides, and the action runs once.
    const gate = await site.hold({ match: '/api/app/auth/verify/', times: 1 });
    await page.locator('#vfCode').fill('246810');
    await page.locator('#vfSubmit').tap();
    await expect(page.locator('#vfSubmit')).toBeEnabled();
    await page.locator('#vfSubmit').dispatchEvent('click');
    // Three requests in all: the wrong code 111111, the right code held at the gate, and the
    // second tap. The malformed code adds none.
    await expect.poll(async () => (await site.log({ path: '/api/app/auth/verify/' })).length).toBe(3);
    // The gate holds one request only, so the second tap's request gets through and signs the user
    // in while the first still waits.
    await expect.poll(() => page.evaluate(() => window.Shell.state.user?.uid)).toBe(1002);
    // Now the held request is let go after the sign-in is complete. Its late answer must neither
    // run the action again nor emit a second login event.
    await gate.release();
    await settle(page);
    expect(await t(page)).toMatchObject({ ran: 1, logins: [1002] });
  });
});

test.describe('requireLogin', () => {
  test('runs a signed-out action exactly once after the sign-in, and at once when signed in', async ({ openApp: open }) => {
    const { page } = await openApp(open);
    expect(await requireLoginFromAction(page)).toBe(false);
    // Opening the sheet must not run the action yet; it waits for the sign-in.
    expect((await t(page)).ran).toBe(0);
    await expect(page.locator('.lg-title')).toHaveText('登录 Orvantis');
    await passwordSignIn(page, 'lin', 'orvantis123');
    await expect(toast(page, '登录成功')).toBeVisible();
    await expect.poll(async () => (await t(page)).ran).toBe(1);
    // Gives a second run time to happen before the count is read again.
    await settle(page);
    expect(await t(page)).toMatchObject({ ran: 1, logins: [1001] });

    // With a user present no sheet opens: the action runs inside the call, so the count is already
    // 2 when it returns.
    expect(await requireLoginFromAction(page)).toBe(true);
    expect((await t(page)).ran).toBe(2);
    await expect(page.locator('.sheet')).toHaveCount(0);
  });

  test('a sign-in whose boot reload shows no user ends in a failure: no event, no action', async ({ openApp: open, site }) => {
    const { page } = await openApp(open);
    expect(await requireLoginFromAction(page)).toBe(false);
    // Replaces the next boot answer with a signed-out one. It has to be set after openApp, because
    // times: 1 would otherwise be used up by the start's own boot request. The password check
    // itself is left alone and succeeds.
    await site.control({
      match: '/api/app/boot/',
      action: 'fail',
      status: 200,
      body: { user: null, counts: { inbox: 0, system: 0, announcement: 0, total: 0 }, site: { account: site.sites.account } },
      times: 1,
    });
    await passwordSignIn(page, 'lin', 'orvantis123');
    // the answer's success is said first, the boot record's verdict last
    await expect(toast(page, NO_SESSION)).toBeVisible();
    // The waiting action must not run, although the sign-in request was answered with success.
    expect(await t(page)).toMatchObject({ ran: 0, logins: [] });
  });
});

test.describe('publish entry and sign-out', () => {
  test('publish asks for a user; signing out emits logout first, reloads the boot record and shows the signed-out state', async ({ openApp: open, site }) => {
    const app = await openApp(open);
    const { page } = app;
    await page.locator('#tabPublish').tap();
    await expect(page.locator('.lg-title')).toHaveText('登录 Orvantis');
    await passwordSignIn(page, 'lin', 'orvantis123');
    await expect(toast(page, '登录成功')).toBeVisible();

    // The same tab now leads to the publish sheet, since there is a user. Both sheets use the same
    // title element, so the text tells them apart.
    await page.locator('#tabPublish').tap();
    await expect(page.locator('.lg-title')).toHaveText('发布');
    await expect(page.locator('.lg-sub')).toHaveText('在手机上直接投稿 / 发动态正在开发中，先用浏览器打开创作中心');
    await page.locator('#pbCreator').tap();
    await expect(page.locator('.sheet')).toHaveCount(0);
    const opened = await app.calls('Browser', 'open');
    // An exact list: one address for one tap, and none from the earlier tap that ended in the
    // sign-in sheet.
    expect(opened.map((c) => (c.args[0] as any).url)).toEqual([site.url + '/creator/']);

    // The listener notes what is true at the moment the event is emitted. Values read after
    // signOut returns would be the same whether the event came first or last.
    await page.evaluate(() =>
      window.Shell.on('logout', () => {
        window.__t.logoutSawRequest = String(window.Api.lastRequest?.url || '').includes('/auth/logout/');
        window.__t.logoutSawUser = !!window.Shell.state.user;
      }),
    );
    const bootsBefore = (await site.log({ path: '/api/app/boot/' })).length;
    await page.evaluate(() => window.Shell.signOut());
    // At the time of the event the logout request had not been the last one sent and the user was
    // still set, so a listener can still see who is leaving.
    expect(await t(page)).toMatchObject({ logoutSawRequest: false, logoutSawUser: true });
    expect(await page.evaluate(() => window.Shell.state.user)).toBeNull();
    const log = await site.log();
    const paths = log.map((e) => e.path);
    const out = paths.lastIndexOf('/api/app/auth/logout/');
    // This guards the next check. If no logout request were logged, out would be -1 and slice(0)
    // would be the whole log, where the start's boot request would satisfy it.
    expect(out).toBeGreaterThan(-1);
    expect(paths.slice(out + 1)).toContain('/api/app/boot/');
    expect((await site.log({ path: '/api/app/boot/' })).length).toBeGreaterThan(bootsBefore);
    // Asks the server afresh. Clearing Shell.state alone would pass the earlier check, but here
    // the session itself has to be gone.
    expect(((await page.evaluate(() => window.Api.boot())) as any).user).toBeNull();

    await page.locator('#tabPublish').tap();
    await expect(page.locator('.lg-title')).toHaveText('登录 Orvantis');
  });

  test('the sheet links: registration in the system browser, terms in the in-app browser', async ({ openApp: open, site }) => {
    const app = await openApp(open);
    const { page } = app;
    await page.evaluate(() => window.Shell.openLogin());
    await page.locator('#lgRegister').tap();
    expect((await app.calls('Browser', 'open')).map((c) => (c.args[0] as any).url)).toEqual([site.url + '/user/register/']);
    await page.locator('#lgTerms').tap();
    // Unlike the registration address, which is built on the test site, this one is a fixed public
    // address, and no title is passed.
    await expect.poll(() => page.evaluate(() => window.__fake.inAppBrowser.current())).toMatchObject({ url: 'https://www.orvantis.com/terms', title: '' });
    await page.evaluate(() => window.__fake.closeInAppBrowser());
    // Closing the in-app browser without a link returns to the sheet, which has stayed open
    // beneath it.
    await expect(page.locator('.lg-title')).toHaveText('登录 Orvantis');
    await page.locator('#lgCancel').tap();
    await expect(page.locator('.sheet')).toHaveCount(0);
  });
});

test.describe('social sign-in', () => {
  test('through the in-app browser: the code is exchanged and the app lands on home 1,200 ms after success', async ({ openApp: open, site, page }) => {
    const app = await openApp(open, {}, true, page);
    await page.evaluate(() => window.Shell.openLogin());
    await page.locator('[data-provider="github"]').tap();
    await expect(toast(page, '正在应用内打开授权页…')).toBeVisible();
    const shown = await page.evaluate(() => window.__fake.inAppBrowser.current());
    // The expected entry address: the return path '/', the app's own site as the encoded origin,
    // and app=1, which asks for a one-time code on the way back. Parameter order counts, since the
    // whole string is compared.
    const entry = `${site.sites.account}/login?social=github&next=%2F&origin=${encodeURIComponent(site.url)}&app=1`;
    expect(shown).toMatchObject({ url: entry, title: '第三方登录' });
    expect(await page.evaluate(() => window.Shell.socialLoginUrl('github'))).toBe(entry);
    // The sheet stays open beneath the browser.
    await expect(page.locator('.lg-title')).toHaveText('登录 Orvantis');

    const link = await backLinkOf(site, shown.url);
    expect(link).toMatch(/^orvix:\/\/oauth\/github\?status=ok&code=[\w-]+$/);
    // The link has a scheme of its own; with http in its place it reads as an ordinary address
    // whose query holds the code.
    const code = new URL(link.replace('orvix:', 'http:')).searchParams.get('code')!;

    // Time must stand still before the browser closes. The result page starts its timer on
    // success, and a running clock could already have left the page before the checks below are
    // done.
    await holdClock(page);
    await page.evaluate((l) => window.__fake.closeInAppBrowser({ deepLink: l }), link);
    await expect(page.locator('#oaTitle')).toHaveText('登录成功');
    await expect(page.locator('#oaDetail')).toHaveText('已通过 GitHub 在应用内登录');
    await expect(page.locator('#oaCard')).toHaveAttribute('data-state', 'ok');
    await expect(toast(page, '登录成功')).toBeVisible();
    expect(await page.evaluate(() => location.hash)).toBe('#/oauth?provider=github&status=ok&code=' + code);
    // The code is part of the route but must not be drawn anywhere on the page.
    expect(await page.content()).not.toContain(code);
    expect(await t(page)).toMatchObject({ logins: [1001] });
    expect(await site.log({ path: '/api/app/auth/oauth/exchange/' })).toHaveLength(1);

    // Steps around the 1,200 ms mark: after 1,150 the result page is still shown, and 60 more make
    // 1,210, which is just past it.
    await page.clock.runFor(1150);
    expect(await page.evaluate(() => location.hash)).toContain('#/oauth');
    await page.clock.runFor(60);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/home');
    // Back on the route with the used code: that sign-in has ended, nothing is sent again.
    await page.clock.resume();
    // The history entry still holds the hash with the old code, so going back opens the result
    // page with it once more.
    await page.evaluate(() => history.back());
    await expect(page.locator('#oaDetail')).toHaveText('这个授权结果不是本次在 App 内发起的登录，请点「重新授权」');
    await settle(page);
    expect(await site.log({ path: '/api/app/auth/oauth/exchange/' })).toHaveLength(1);
    // The same code a second time is the server's to refuse.
    const again = await page.evaluate((c) => window.Api.oauthExchange('github', c).then(() => null, (e: any) => [e.status, e.message]), code);
    // Here the app's own check is bypassed by calling the service directly, which shows that the
    // server refuses a used code by itself.
    expect(again).toEqual([400, '授权码已被使用，请重新授权']);
    expect(app.mode).toBe('android');
  });

  test('while the sign-in\'s browser is open a link from elsewhere is not exchanged; the link that closes it is', async ({ openApp: open, site, page }) => {
    await openApp(open, {}, true, page);
    await page.evaluate(() => window.Shell.openSocialLogin('github'));
    const shown = await page.evaluate(() => window.__fake.inAppBrowser.current());
    // The genuine link is fetched before the foreign one arrives, so that a valid code is at hand
    // for the second half.
    const link = await backLinkOf(site, shown.url);
    // another app fires a link back with a code of its own choosing
    await page.evaluate(() => window.__fake.fire('App', 'appUrlOpen', { url: 'orvix://oauth/github?status=ok&code=chosen-by-another-app' }));
    await expect(page.locator('#oaCard')).toHaveAttribute('data-state', 'fail');
    await expect(page.locator('#oaTitle')).toHaveText('GitHub 授权未完成');
    // The foreign link gets its failure page, but it must not end the sign-in in progress: the
    // browser stays open and the code is not sent.
    expect(await page.evaluate(() => window.__fake.inAppBrowser.isOpen())).toBe(true);
    expect(await site.log({ path: '/api/app/auth/oauth/exchange/' })).toHaveLength(0);

    // Only the link that closes the browser belongs to the sign-in. It is exchanged although the
    // failure page is already drawn, and the total stays at one request.
    await page.evaluate((l) => window.__fake.closeInAppBrowser({ deepLink: l }), link);
    await expect(page.locator('#oaTitle')).toHaveText('登录成功');
    expect(await t(page)).toMatchObject({ logins: [1001] });
    expect(await site.log({ path: '/api/app/auth/oauth/exchange/' })).toHaveLength(1);
  });

  test('a sign-in that takes the user minutes on the provider\'s pages is still exchanged', async ({ openApp: open, site, page }) => {
    await openApp(open, {}, true, page);
    await page.evaluate(() => window.Shell.openSocialLogin('github'));
    const link = await backLinkOf(site, (await page.evaluate(() => window.__fake.inAppBrowser.current())).url);
    // Jumps 300,000 ms ahead while the browser is open. No timer in the app may give up the
    // sign-in during that time.
    await page.clock.fastForward(5 * 60_000);
    await page.evaluate((l) => window.__fake.closeInAppBrowser({ deepLink: l }), link);
    await expect(page.locator('#oaTitle')).toHaveText('登录成功');
    expect(await site.log({ path: '/api/app/auth/oauth/exchange/' })).toHaveLength(1);
  });

  // Each case prepares a link in the opened app and returns it; the shared test then delivers it.
  // The first case writes the provider as GitHub, and the page must treat it like github, down to
  // the address opened by the retry button.
  const refused: Array<{ name: string; prepare: (page: Page, site: SiteHandle) => Promise<string> }> = [
    { name: 'a forged link with no sign-in started', prepare: async () => 'orvix://oauth/GitHub?status=ok&code=forged-code-123' },
    {
      name: 'a real code after the browser was closed without it',
      prepare: async (page, site) => {
        await page.evaluate(() => window.Shell.openSocialLogin('github'));
        const url = (await page.evaluate(() => window.__fake.inAppBrowser.current())).url;
        const link = await backLinkOf(site, url);
        // Closing without a link ends the sign-in on the app's side. The code is genuine and
        // unused, yet from now on the app must refuse it.
        await page.evaluate(() => window.__fake.closeInAppBrowser());
        return link;
      },
    },
  ];
  for (const c of refused) {
    test(`refused without a request: ${c.name}`, async ({ openApp: open, site, page }) => {
      await openApp(open, {}, true, page);
      const link = await c.prepare(page, site);
      if (link) await page.evaluate((l) => window.Shell.handleAppDeepLink(l), link);
      await expect(page.locator('#oaCard')).toHaveAttribute('data-state', 'fail');
      await expect(page.locator('#oaTitle')).toHaveText('GitHub 授权未完成');
      await expect(page.locator('#oaDetail')).toHaveText('这个授权结果不是本次在 App 内发起的登录，请点「重新授权」');
      await expect(page.locator('[data-oauth-act="retry"]')).toHaveText('重新授权');
      // An absence can only be checked after waiting; right after the page is drawn a request
      // might still be on its way.
      await settle(page);
      expect(await site.log({ path: '/api/app/auth/oauth/exchange/' })).toHaveLength(0);
      expect(await page.evaluate(() => window.Shell.state.user)).toBeNull();

      // Retrying starts a new sign-in from the beginning and doesn't use the refused code.
      await page.locator('[data-oauth-act="retry"]').tap();
      await expect.poll(() => page.evaluate(() => window.__fake.inAppBrowser.current()?.url)).toContain('/login?social=github&');
    });
  }

  test('the result page states without a code, and its buttons', async ({ openApp: open }) => {
    const { page } = await openApp(open);
    // Each row is link, card state, title and detail. Upper-case OK counts as ok, but without a
    // code it stays pending. A message turns even status=ok into a failure and becomes the detail,
    // percent-decoded. An unknown provider such as Weibo is shown by its name in lower case. A
    // missing provider gets a general label.
    const cases: Array<[string, string, string, string]> = [
      ['orvix://oauth/discord?status=OK', 'pending', '已在浏览器完成 Discord 授权', '但这次回调里没有一次性 code（登录入口缺 `&app=1`，或服务端是旧版本），App 内会话还没建立。请点「重新授权」—— 重新授权会带 app=1 走应用内换码通道。'],
      ['orvix://oauth/google-oauth2?status=ok&message=%E7%94%A8%E6%88%B7%E6%8B%92%E7%BB%9D', 'fail', 'Google 授权未完成', '用户拒绝'],
      ['orvix://oauth?status=fail', 'fail', '第三方账号 授权未完成', '授权被拒绝或已取消，可以再试一次'],
      ['orvix://oauth/Weibo?error_description=%E8%BF%87%E6%9C%9F', 'fail', 'weibo 授权未完成', '过期'],
      ['orvix://oauth', 'pending', '没有拿到授权结果', '本次回调里既没有 code 也没有 status，请重新发起第三方登录'],
    ];
    for (const [link, state, title, detail] of cases) {
      // All rows run in one page, so each link also has to replace what the previous one drew.
      await page.evaluate((l) => window.Shell.handleAppDeepLink(l), link);
      await expect(page.locator('#oaCard')).toHaveAttribute('data-state', state);
      await expect(page.locator('#oaTitle')).toHaveText(title);
      await expect(page.locator('#oaDetail')).toHaveText(detail);
    }
    await expect(page.locator('#pageBarTitle')).toHaveText('授权结果');
    await expect(page.locator('.oa-sub')).toHaveText('第三方账号 授权回调');
    await expect(page.locator('.oa-home')).toHaveText('回到首页');
    // An empty provider retries with GitHub.
    await page.locator('[data-oauth-act="retry"]').tap();
    await expect.poll(() => page.evaluate(() => window.__fake.inAppBrowser.current()?.url)).toContain('social=github&');
    await page.evaluate(() => window.__fake.closeInAppBrowser());
    await page.locator('[data-oauth-act="login"]').tap();
    await expect(page.locator('.lg-title')).toHaveText('登录 Orvantis');
  });

  // The boot record decides, not the exchange's answer; a refused code shows the server's text.
  const outcomes: Array<{ name: string; answer?: object; title: string; detail: string }> = [
    { name: 'claims a session the boot record lacks', answer: { ok: true, authenticated: true }, title: '服务端没有建立会话', detail: '换码接口返回成功（authenticated=true），但 boot 里仍不是登录态' },
    { name: 'answers without authenticated', answer: { ok: true }, title: '服务端没有建立会话', detail: '换码接口返回成功（未带 authenticated），但 boot 里仍不是登录态' },
    { name: 'refuses an unknown code', title: '换取会话失败', detail: '授权码无效，请重新授权' },
  ];
  // The two cases with an answer replace the server's reply to the exchange. The third leaves the
  // server alone and lets it refuse the made-up code.
  for (const o of outcomes) {
    test(`an exchange that ${o.name} is a failure`, async ({ openApp: open, site }) => {
      const { page } = await openApp(open);
      // The sign-in has to be started and its browser closed by the link; otherwise the app would
      // refuse the code without a request and none of these answers would be reached.
      await page.evaluate(() => window.Shell.openSocialLogin('discord'));
      if (o.answer) await site.control({ match: '/api/app/auth/oauth/exchange/', action: 'fail', status: 200, body: o.answer, times: 1 });
      await page.evaluate(() => window.__fake.closeInAppBrowser({ deepLink: 'orvix://oauth/discord?status=ok&code=unknown-code-7' }));
      await expect(page.locator('#oaTitle')).toHaveText(o.title);
      await expect(page.locator('#oaDetail')).toHaveText(o.detail);
      await expect(page.locator('#oaCard')).toHaveAttribute('data-state', 'fail');
      expect(await site.log({ path: '/api/app/auth/oauth/exchange/' })).toHaveLength(1);
      // A reply that says ok must not produce the success message, because the user is still
      // missing from the boot record.
      await expect(toast(page, '登录成功')).toHaveCount(0);
      expect(await t(page)).toMatchObject({ logins: [] });
    });
  }

  test('an exchange the server lacks (404) points to the password sign-in and never shows the code', async ({ openApp: open, site }) => {
    const { page } = await openApp(open);
    await page.evaluate(() => window.Shell.openSocialLogin('github'));
    // There is no limit on the number of times, so the endpoint stays missing for the whole test.
    // The card ends as pending, not as a failure, and the text names the other way in.
    await site.control({ match: '/api/app/auth/oauth/exchange/', action: 'fail', status: 404, body: { detail: '未找到。' } });
    await page.evaluate(() => window.__fake.closeInAppBrowser({ deepLink: 'orvix://oauth/github?status=ok&code=secret-code-9' }));
    await expect(page.locator('#oaTitle')).toHaveText('服务端版本太旧，没有换码接口');
    await expect(page.locator('#oaCard')).toHaveAttribute('data-state', 'pending');
    await expect(page.locator('#oaDetail')).toHaveText(
      '缺少接口 POST /api/app/auth/oauth/exchange/（body: {"provider":"github","code":"<一次性 code>"}）。当前请回到 App 用账号密码登录。',
    );
    // The detail describes the request body with a placeholder; the real code from the link must
    // not take its place.
    expect(await page.content()).not.toContain('secret-code-9');
  });
});

test.describe('native Google', () => {
  test('signs in with the ID token for the site client id and runs the action once', async ({ openApp: open }) => {
    const app = await openApp(open);
    const { page } = app;
    expect(await requireLoginFromAction(page)).toBe(false);
    await page.locator('[data-provider="google-oauth2"]').tap();
    await expect(toast(page, '登录成功')).toBeVisible();
    await expect(page.locator('.sheet')).toHaveCount(0);
    // The plugin's account is uid 1002, not the 1001 of the password tests, so the user here can
    // only come from the Google sign-in.
    expect(await page.evaluate(() => window.Shell.state.user!.uid)).toBe(1002);
    expect(await t(page)).toMatchObject({ ran: 1, logins: [1002] });
    const calls = await app.calls('GoogleAuth');
    // The order is part of the check: the capability question first, then a single signIn.
    expect(calls.map((c) => c.method)).toEqual(['isAvailable', 'signIn']);
    expect(calls[1]!.args[0]).toEqual({ serverClientId: CLIENT_ID });
    // The native route replaces the web one entirely; the in-app browser is not touched.
    expect(await app.calls('InAppBrowser')).toHaveLength(0);
  });

  // Each row sets up the fake plugin, then names the status line's text, whether it is marked as
  // an error, and whether a toast repeats it. Cancelling is the one case with both false: it was
  // the user's choice, so it gets a plain line and no toast. The padded ' DEVELOPER_ERROR ' must
  // appear trimmed.
  const failures: Array<{ name: string; fake: FakeOptions; text: string; error: boolean; toast: boolean }> = [
    { name: 'unavailable', fake: { setup: { GoogleAuth: { available: false } } }, text: '这台设备不支持 Google 登录，请用账号密码登录', error: true, toast: true },
    { name: 'cancelled', fake: { setup: { GoogleAuth: { signIn: 'refuse', code: 'cancelled' } } }, text: '已取消 Google 登录', error: false, toast: false },
    {
      name: 'no account (rejection)',
      fake: { setup: { GoogleAuth: { signIn: 'reject', code: 'no_credential', message: 'none' } } },
      text: '这台设备上没有可用的 Google 账号，请先在系统设置里添加 Google 账号，或改用账号密码登录',
      error: true,
      toast: true,
    },
    {
      name: 'refused with a message',
      fake: { setup: { GoogleAuth: { signIn: 'refuse', code: 'error', message: ' DEVELOPER_ERROR ' } } },
      text: 'Google 登录失败：DEVELOPER_ERROR，请改用账号密码登录',
      error: true,
      toast: true,
    },
    { name: 'no token', fake: { setup: { GoogleAuth: { signIn: 'empty' } } }, text: 'Google 登录失败：插件没有返回 id token，请改用账号密码登录', error: true, toast: true },
    {
      name: 'a token for another audience',
      fake: { setup: { GoogleAuth: { audience: 'someone-else.apps.googleusercontent.com' } } },
      text: 'Google 登录失败：服务端拒绝了这次登录（Google 凭证不是签发给本站的），请改用账号密码登录',
      error: true,
      toast: true,
    },
  ];
  for (const f of failures) {
    test(`failure text: ${f.name}`, async ({ openApp: open }) => {
      const { page } = await openApp(open, f.fake);
      await page.evaluate(() => window.Shell.openLogin());
      await page.locator('[data-provider="google-oauth2"]').tap();
      const line = page.locator('#lgOauthStatus');
      await expect(line).toHaveText(f.text);
      await expect(line).toBeVisible();
      if (f.error) await expect(line).toHaveClass(/\bis-error\b/);
      else await expect(line).not.toHaveClass(/\bis-error\b/);
      if (f.toast) await expect(toast(page, f.text)).toBeVisible();
      else await expect(toast(page, f.text)).toHaveCount(0);
      // After a failure the button works again, so the user can retry without reopening the sheet.
      await expect(page.locator('[data-provider="google-oauth2"]')).toBeEnabled();
      expect(await page.evaluate(() => window.Shell.state.user)).toBeNull();
    });
  }

  // ms is the length of the deadline under test. hangExchange marks the case where the plugin
  // answers normally and the server is the one that stays silent.
  const deadlines: Array<{ name: string; fake: FakeOptions; hangExchange?: boolean; ms: number; text: string }> = [
    { name: 'the 3 s capability check', fake: { setup: { GoogleAuth: { checkHang: true } } }, ms: 3_000, text: 'Google 登录准备超时（设备能力检查没有响应），请改用账号密码登录' },
    { name: 'the 20 s account picker', fake: { setup: { GoogleAuth: { signIn: 'hang' } } }, ms: 20_000, text: 'Google 登录超时（网络连不上 Google，或授权界面没有响应），请改用账号密码登录' },
    { name: 'the 40 s exchange', fake: {}, hangExchange: true, ms: 40_000, text: 'Google 登录超时（账号已验证，但服务端没有在 40 秒内完成登录），请改用账号密码登录' },
  ];
  for (const d of deadlines) {
    test(`time-out: ${d.name}`, async ({ openApp: open, site, page }) => {
      await openApp(open, d.fake, true, page);
      // Must be in place before the button is tapped, since the exchange follows the plugin's
      // answer without any further action by the user.
      if (d.hangExchange) await site.control({ match: '/api/app/auth/google/native/', action: 'hang' });
      await page.evaluate(() => window.Shell.openLogin());
      // Freezes time before the tap, so the deadline starts at a known moment and real time spent
      // in the checks doesn't count towards it.
      await holdClock(page);
      await page.locator('[data-provider="google-oauth2"]').tap();
      await expect(page.locator('[data-provider="google-oauth2"]')).toBeDisabled();
      if (d.hangExchange) {
        await expect(page.locator('#lgOauthStatus')).toHaveText('正在验证 Google 账号…');
        // The request must have been sent before time moves on. Advancing earlier could run out
        // the clock on a previous step instead of the exchange.
        await expect.poll(async () => (await site.log({ path: '/api/app/auth/google/native/' })).length).toBe(1);
      }
      // Brackets the deadline. For the 3,000 ms check the clock first stops at 2,900, where the
      // text must not be there yet, and then at 3,100, where it must.
      await page.clock.runFor(d.ms - 100);
      await expect(page.locator('#lgOauthStatus')).not.toHaveText(d.text);
      await page.clock.runFor(200);
      await expect(page.locator('#lgOauthStatus')).toHaveText(d.text);
      await expect(page.locator('#lgOauthStatus')).toHaveClass(/\bis-error\b/);
      await expect(page.locator('[data-provider="google-oauth2"]')).toBeEnabled();
    });
  }

  test('without the plugin the Google button takes the in-app browser', async ({ openApp: open }) => {
    const app = await openApp(open, { omit: ['GoogleAuth'] });
    await app.page.evaluate(() => window.Shell.openLogin());
    await app.page.locator('[data-provider="google-oauth2"]').tap();
    // A missing plugin isn't reported as an error: the button falls back to the same address
    // pattern as the other providers.
    await expect.poll(() => app.page.evaluate(() => window.__fake.inAppBrowser.current()?.url)).toContain('/login?social=google-oauth2&');
  });

  test('a plugin without isAvailable goes straight to signIn', async ({ openApp: open }) => {
    // The dotted form removes a single method and keeps the plugin. A missing check must not be
    // taken for an unavailable device.
    const app = await openApp(open, { omit: ['GoogleAuth.isAvailable'] });
    await app.page.evaluate(() => window.Shell.openLogin());
    await app.page.locator('[data-provider="google-oauth2"]').tap();
    await expect(toast(app.page, '登录成功')).toBeVisible();
    expect((await app.calls('GoogleAuth')).map((c) => c.method)).toEqual(['signIn']);
  });

  test('a sheet closed while the exchange runs: progress goes to the console, the sign-in still completes', async ({ openApp: open, site }) => {
    const { page } = await openApp(open);
    const logs: string[] = [];
    // Listening starts before the button is tapped, so that no line of the sign-in is missed.
    page.on('console', (m) => logs.push(m.text()));
    const gate = await site.hold({ match: '/api/app/auth/google/native/', times: 1 });
    expect(await requireLoginFromAction(page)).toBe(false);
    await page.locator('[data-provider="google-oauth2"]').tap();
    await expect(page.locator('#lgOauthStatus')).toHaveText('正在验证 Google 账号…');
    // The sheet may only be closed once the exchange is under way; closing it earlier would test
    // another case.
    await gate.arrived();
    // This removes the status line that progress is normally written to. Neither the sign-in nor
    // the waiting action may be dropped with it.
    await page.evaluate(() => window.Shell.closeSheet());
    await gate.release();
    await expect(toast(page, '登录成功')).toBeVisible();
    await expect.poll(async () => (await t(page)).logins).toEqual([1002]);
    expect((await t(page)).ran).toBe(1);
    // The log line gives the token's length, and the check after it makes sure the token's
    // signature part appears in no line at all.
    expect(logs.some((l) => /^\[GoogleAuth\] 拿到 id token：长度=\d+ /.test(l))).toBe(true);
    expect(logs.some((l) => l.includes('sample-google-signature'))).toBe(false);
  });

  test('an exchange endpoint missing (404) names the reason and the server text', async ({ openApp: open, site }) => {
    const { page } = await openApp(open);
    await site.control({ match: '/api/app/auth/google/native/', action: 'fail', status: 404, body: { detail: '未找到。' } });
    await page.evaluate(() => window.Shell.openLogin());
    await page.locator('[data-provider="google-oauth2"]').tap();
    // The server's detail goes inside the brackets, and its own full stop is kept as it came.
    await expect(page.locator('#lgOauthStatus')).toHaveText('Google 登录失败：服务端还没有这个登录接口（未找到。），请改用账号密码登录');
  });
});
