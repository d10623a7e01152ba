// Scan-to-sign-in as a user sees it: a request from a deep link, a typed code
// or the camera, the confirmation sheet with its countdown, and what approve
// and deny answer. The computer's side is the sample site's device sign-in.
import { test, expect, holdClock, settle, signIn } from './fixtures.ts';
import type { AppHandle, SiteHandle } from './fixtures.ts';
import type { Page } from '@playwright/test';

/**
 * The three paths are used in two ways: sentBodies and the request waits look for them inside a
 * longer URL, while logOf and the route handler compare the whole path. The trailing slash
 * therefore has to match what the app sends.
 */
const INFO = '/api/app/auth/device/info/';
const APPROVE = '/api/app/auth/device/approve/';
const DENY = '/api/app/auth/device/deny/';
/**
 * These texts are compared whole by toHaveText, not as fragments, so a change of wording in the
 * app has to be made here too. EXPIRED_TEXT, USED_TEXT, DENIED_TEXT and APPROVED_TEXT each belong
 * to a state of the request; the notice kind beside them differs, 'error' for expired and 'warn'
 * for the other three.
 */
const EXPIRED_TEXT = '二维码已过期，请刷新后重试';
const USED_TEXT = '这个登录请求已经用过了，请重新扫码';
const DENIED_TEXT = '这个登录请求已被拒绝';
const APPROVED_TEXT = '这个登录请求已经确认过了，请在电脑上看看是否已经登录';
const INVALID_QR_TEXT = '这不是有效的登录二维码，请在电脑上打开「扫码登录」页面后重新扫描';
const NO_CAMERA = '这台设备上没有可用的相机，请用「手动输入代码」';
/**
 * A camera refusal is put together from these pieces. While the app may ask again the text is
 * DENIED_BASE + ASK_AGAIN + DENIED_TAIL; with permission 'never' the middle piece drops out,
 * because another tap could not bring the question back.
 */
const DENIED_BASE = '相机权限被拒绝，无法扫码。';
const ASK_AGAIN = '可以再点一次「开始扫码」重新授权，';
const DENIED_TAIL = '也可以去系统设置里打开本应用的相机权限，或先用「手动输入代码」。';

/**
 * The same request can reach the app by several ways: token goes into the scan route and into
 * poll, deep_link is fired as an appUrlOpen event, and scan_url is the text the fake scanner
 * reads.
 */
interface Started {
  token: string;
  user_code: string;
  display_code: string;
  scan_url: string;
  deep_link: string;
}

/** The computer asks for a sign-in request. */
async function startRequest(site: SiteHandle, opts: Record<string, unknown> = {}): Promise<Started> {
  // opts become the request body as they are, so a test fixes just what it wants to see on the
  // sheet, such as user_code, ip_region or ttl. Without opts the body is {} and the site picks the
  // rest.
  const res = await site.request('/api/app/auth/device/start/', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(opts) });
  return res.json();
}

/** The computer's poll. */
async function poll(site: SiteHandle, token: string): Promise<{ status: string; user?: { uid: number } }> {
  // Reading the status can change it: the first poll after an approval answers 'approved' with the
  // user, and the next one answers 'consumed'. A test that expects 'approved' must not poll in
  // between.
  return (await site.request('/api/app/auth/device/status/?token=' + encodeURIComponent(token))).json();
}

/**
 * The hash is passed as an argument because the function runs in the browser, where variables of
 * the test do not exist.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => window.Shell.go(h), hash);
const noticeText = (page: Page) => page.locator('#scanNotice .scan-notice-text');
const sheet = (page: Page) => page.locator('.scan-sheet');
const allow = (page: Page) => page.locator('[data-scan-sheet="allow"]');
const deny = (page: Page) => page.locator('[data-scan-sheet="deny"]');
const toast = (page: Page) => page.locator('.toast');
/**
 * Finds the row by its label and returns the value cell beside it. A count of 0 therefore means
 * that the sheet has no such row at all, which is how the tests tell a missing code or time from
 * an empty one.
 */
const row = (page: Page, name: string) => page.locator('.scan-row', { has: page.locator('dt', { hasText: name }) }).locator('dd');
/**
 * The second filter compares the whole path, so the lengths checked below count requests to that
 * one endpoint, however widely the log's own search matches.
 */
const logOf = async (site: SiteHandle, path: string) => (await site.log({ path })).filter((e) => e.path === path);

/**
 * Both checks wait and retry, so this can be called right after the action. The kind is checked
 * beside the text because the same moment can differ in kind alone, and the kind is not visible in
 * the words.
 */
async function expectNotice(page: Page, kind: string, text: string): Promise<void> {
  await expect(page.locator('#scanNotice')).toHaveAttribute('data-kind', kind);
  await expect(noticeText(page)).toHaveText(text);
}

/** The JSON bodies the app sent through the native HTTP client to a path. */
async function sentBodies(app: AppHandle, path: string): Promise<unknown[]> {
  // Works for the android mode, where requests pass through the fake's recorded Http plugin; the
  // web tests read the site's log or wait for the browser's request instead. JSON.parse needs the
  // data of each matching call to be a JSON string.
  const calls = await app.calls('Http', 'request');
  return calls.filter((c) => String((c.args[0] as any).url).includes(path)).map((c) => JSON.parse((c.args[0] as any).data));
}

test.describe('approving and refusing', () => {
  test('a deep link shows where the request comes from, no code row, sends nothing more until "允许登录", and allowing signs the computer in', async ({ openApp, site }) => {
    const app = await openApp('android', { hash: '#/home' });
    const { page } = app;
    await signIn(page);
    const r = await startRequest(site, { user_code: 'K7F29QMD', ip_region: '广东 深圳' });
    // Fires the event that the native App plugin sends when a link opens the app. The hash checked
    // further down shows that the app turned the link into the scan route with the same token.
    await page.evaluate((url) => window.__fake.fire('App', 'appUrlOpen', { url }), r.deep_link);

    await expect(sheet(page).locator('h3')).toHaveText('登录请求');
    await expect(sheet(page).locator('.sub')).toHaveText('有一台设备正在请求用你的账号登录，确认后对方会直接进入你的账号。');
    await expect(row(page, '发起地')).toHaveText('广东 深圳');
    // The page runs on real time here, so the pattern leaves room for a slow run: 5:00 and 4:59
    // down to 4:50 pass, 4:49 does not.
    await expect(row(page, '剩余有效时间')).toHaveText(/^(5:00|4:5\d)$/);
    // a linked request was not typed: there is no code to compare
    await expect(row(page, '登录代码')).toHaveCount(0);
    await expect(sheet(page).locator('.scan-sheet-error')).toBeHidden();
    await expectNotice(page, 'info', '请在下方确认这次登录请求');
    expect(await page.evaluate(() => location.hash)).toBe('#/scan?token=' + encodeURIComponent(r.token));
    // the link asked for the request and marked it scanned, nothing else
    expect(await sentBodies(app, INFO)).toEqual([{ token: r.token, mark_scanned: true }]);
    expect(await logOf(site, APPROVE)).toEqual([]);
    // 'scanned' is the effect of mark_scanned in the information request: the computer can tell
    // that someone opened the request, but nobody has allowed it yet.
    expect((await poll(site, r.token)).status).toBe('scanned');

    await allow(page).tap();
    await expect(toast(page)).toHaveText('已允许，请在电脑上继续');
    await expect(sheet(page)).toHaveCount(0);
    await expectNotice(page, 'ok', '已允许，请在电脑上继续');
    // The approval names the platform it came from. Comparing the whole list also proves that one
    // tap sent one approval.
    expect(await sentBodies(app, APPROVE)).toEqual([{ token: r.token, platform: 'android' }]);

    // coming back to the route shows that it was approved, and approves nothing
    await page.evaluate(() => window.Shell.render());
    // Drawing the route again asks for the request anew, and the service now reports it as
    // approved. The notice changes from 'ok' to 'warn' since this visit did not do the approving.
    await expectNotice(page, 'warn', APPROVED_TEXT);
    await expect(sheet(page)).toHaveCount(0);
    expect(await logOf(site, APPROVE)).toHaveLength(1);

    // The order of these polls matters. This one hands the sign-in to the computer and uses the
    // request up, so the next poll and the next drawing of the page both find it consumed.
    const done = await poll(site, r.token);
    expect(done).toMatchObject({ status: 'approved', user: { uid: 1001 } });
    expect((await poll(site, r.token)).status).toBe('consumed');
    await page.evaluate(() => window.Shell.render());
    await expectNotice(page, 'warn', USED_TEXT);
  });

  test('refusing: the computer cannot sign in with it', async ({ page, openApp, site }) => {
    await openApp('web');
    await signIn(page);
    const r = await startRequest(site, { ip_region: '' });
    await go(page, '#/scan?token=' + encodeURIComponent(r.token));
    await expect(row(page, '发起地')).toHaveText('未知地区');
    await expect(row(page, '登录代码')).toHaveCount(0);
    await deny(page).tap();
    await expect(toast(page)).toHaveText('已拒绝这次登录请求');
    await expect(sheet(page)).toHaveCount(0);
    // The toast is short and the notice adds what the refusal means for the other side. After the
    // redraw below the text is DENIED_TEXT, which comes from the status of the request and not
    // from the tap.
    await expectNotice(page, 'warn', '已拒绝这次登录请求，对方无法用你的账号登录');
    expect((await poll(site, r.token)).status).toBe('denied');
    await page.evaluate(() => window.Shell.render());
    await expectNotice(page, 'warn', DENIED_TEXT);
  });

  test('the countdown: 1:01, 1:00, 59 秒, then expired with "允许登录" disabled, and "拒绝" still works', async ({ page, openApp, site }) => {
    // The clock has to be installed before the app opens, so that the timers the page sets are
    // already under its control. After holdClock the countdown moves by runFor, and each step
    // gives one exact value.
    await page.clock.install();
    await openApp('web');
    await holdClock(page);
    await signIn(page);
    // 61 seconds puts the start just above the change of format: 61 is shown as 1:01, 60 as 1:00,
    // and 59 as "59 秒" without minutes.
    const r = await startRequest(site, { ttl: 61 });
    await go(page, '#/scan?token=' + encodeURIComponent(r.token));
    // the page is in place; its request starts on the next turn of the clock
    await expectNotice(page, 'info', '正在获取登录请求信息…');
    await page.clock.runFor(1);
    await expect(row(page, '剩余有效时间')).toHaveText('1:01');
    await page.clock.runFor(1000);
    await expect(row(page, '剩余有效时间')).toHaveText('1:00');
    await page.clock.runFor(1000);
    await expect(row(page, '剩余有效时间')).toHaveText('59 秒');
    // Two seconds have passed and 59 are left; 58 more leave 1, the last value at which allowing
    // is still possible. The next second brings 0 and locks the button.
    await page.clock.runFor(58_000);
    await expect(row(page, '剩余有效时间')).toHaveText('1 秒');
    await expect(allow(page)).toBeEnabled();
    await page.clock.runFor(1000);
    await expect(row(page, '剩余有效时间')).toHaveText('已过期');
    await expect(allow(page)).toBeDisabled();
    await expect(sheet(page).locator('.scan-sheet-error')).toHaveText(EXPIRED_TEXT);
    await expectNotice(page, 'error', EXPIRED_TEXT);
    // Running on past the end shows that the row stays at "已过期" and does not count into negative
    // numbers.
    await page.clock.runFor(5000);
    await expect(row(page, '剩余有效时间')).toHaveText('已过期');

    // Expiry locks the allow button alone. page.clock moves time inside the browser, and the
    // refusal still goes to the service, which records it as denied.
    await deny(page).tap();
    await expect(toast(page)).toHaveText('已拒绝这次登录请求');
    expect((await poll(site, r.token)).status).toBe('denied');
  });

  test('a typed code is sent in capitals without "-" and echoed with it; bad input stays in the sheet', async ({ page, openApp, site }) => {
    await page.clock.install();
    await openApp('web');
    await holdClock(page);
    await signIn(page);
    // The returned token is not needed: the request only has to exist under this code, because the
    // typed code is what will find it.
    await startRequest(site, { user_code: 'K7F29QMD' });
    await go(page, '#/scan');
    await expect(page.locator('[data-scan-action="start"]')).toBeVisible();
    await page.clock.runFor(1);
    // no scanner in the web preview
    await expectNotice(page, 'warn', '当前环境用不了相机扫码（应用未安装扫码组件），请用「手动输入代码」');
    await page.locator('[data-scan-action="manual"]').tap();
    const manual = page.locator('.scan-manual-sheet');
    await expect(manual.locator('h3')).toHaveText('手动输入代码');
    await expect(manual.locator('.sub')).toHaveText('输入电脑上「扫码登录」页面显示的那串代码（字母不区分大小写）');
    const field = manual.locator('input');
    await expect(field).toHaveAttribute('placeholder', '例如 K7F2-9QMD');
    await expect(field).toHaveAttribute('maxlength', '14');
    await expect(field).toHaveAttribute('autocapitalize', 'characters');
    // This can be checked because the clock is held: the field gets its focus from a timer, not at
    // once, and the 60 ms run below are enough for it to fire.
    await expect(field).not.toBeFocused();
    await page.clock.runFor(60);
    await expect(field).toBeFocused();

    const err = manual.locator('.scan-sheet-error');
    // The dashes are taken out before the length is judged, so "----" counts as nothing typed,
    // while 4 and 13 characters give the length message. 13 is below the field's maxlength of 14,
    // so it is the app's own check that answers.
    for (const [typed, text] of [
      ['----', '请输入电脑上显示的代码'],
      ['ab12', '代码应是 8 位字母数字（例如 K7F2-9QMD）'],
      ['ABCDEFGHJKMNP', '代码应是 8 位字母数字（例如 K7F2-9QMD）'],
    ] as const) {
      await field.fill(typed);
      await manual.locator('[data-scan-manual="ok"]').tap();
      await expect(err).toHaveText(text);
    }
    // From here a real request and the change of sheets have to run through, so the clock goes on
    // by itself again.
    await page.clock.resume();
    // The wait is set up before the key is pressed; set up afterwards it could miss a request that
    // had already gone out.
    const sent = page.waitForRequest((q) => q.url().includes(INFO));
    await field.fill('k7f2-9qmd');
    await field.press('Enter');
    expect((await sent).postDataJSON()).toEqual({ user_code: 'K7F29QMD', mark_scanned: true });
    await expect(row(page, '登录代码')).toHaveText('K7F2-9QMD');
    await expect(page.locator('.scan-manual-sheet')).toHaveCount(0);
  });

  test('outcomes of the information request', async ({ page, openApp, site }) => {
    await openApp('web');
    await signIn(page);
    // Each case is the answer's body, the expected kind of notice and its text. A text of null
    // means that the confirmation sheet opens instead of an outcome being reported.
    const cases: Array<[unknown, string, string | null]> = [
      [{ ok: false, error: '服务器说：请求不存在' }, 'error', '服务器说：请求不存在'],
      [{ ok: false }, 'error', EXPIRED_TEXT],
      ['', 'error', EXPIRED_TEXT],
      [{ ok: true, status: 'consumed' }, 'warn', USED_TEXT],
      [{ ok: true, status: 'denied' }, 'warn', DENIED_TEXT],
      [{ ok: true, status: 'expired' }, 'error', EXPIRED_TEXT],
      [{ ok: true, status: 'approved' }, 'warn', APPROVED_TEXT],
      [{ ok: true, status: 'pending', seconds_left: 0 }, 'error', EXPIRED_TEXT],
      [{ ok: true, status: 'pending', seconds_left: -3 }, 'error', EXPIRED_TEXT],
      [{ ok: true, status: 'pending', seconds_left: '' }, 'error', EXPIRED_TEXT],
      // an unknown status is still open; a time that is not a number is not shown
      [{ ok: true, status: 'weird', seconds_left: 'soon', ip_region: '上海' }, 'info', null],
    ];
    // Each case gets a token of its own, t0, t1 and so on, so the hash changes and the route runs
    // again. The tokens need not exist at the site, because the answer is given by the control.
    let n = 0;
    for (const [body, kind, text] of cases) {
      // With status 200 the 'fail' action serves as a way to answer with any body. times: 1 limits
      // it to the one request of this case, so nothing is left over for the next.
      await site.control({ match: INFO, action: 'fail', status: 200, body, times: 1 });
      await go(page, '#/scan?token=t' + n++);
      if (text === null) {
        await expect(row(page, '发起地')).toHaveText('上海');
        await expect(row(page, '剩余有效时间')).toHaveCount(0);
        await expect(row(page, '登录代码')).toHaveCount(0);
        await expectNotice(page, kind, '请在下方确认这次登录请求');
        // This case leaves a sheet open; closing it gives the 500 case below a page without one.
        await page.evaluate(() => window.Shell.closeSheet());
      } else {
        await expectNotice(page, kind, text);
        await expect(sheet(page)).toHaveCount(0);
      }
    }
    // On an HTTP failure the service's own message is shown, and here it appears in the toast as
    // well as in the notice.
    await site.control({ match: INFO, action: 'fail', status: 500, body: { error: '网关超时' }, times: 1 });
    await go(page, '#/scan?token=t-last');
    await expectNotice(page, 'error', '网关超时');
    await expect(toast(page)).toHaveText('网关超时');
  });

  test('outcomes of "允许登录" that fail: consumed, denied and expired lock it', async ({ page, openApp, site }) => {
    await openApp('web');
    await signIn(page);
    const r = await startRequest(site);
    await go(page, '#/scan?token=' + encodeURIComponent(r.token));
    await expect(allow(page)).toBeEnabled();
    const err = sheet(page).locator('.scan-sheet-error');
    // Each case is body, HTTP status, text, and whether allowing may be tried again. They all run
    // on one open sheet, so 'consumed' has to come last: it disables the button that the next
    // round would tap.
    const cases: Array<[unknown, number, string, boolean]> = [
      [{ ok: true, status: 'pending' }, 200, '操作结果未确认，请在电脑上确认是否已经登录', true],
      [{ ok: false }, 200, '确认失败，请稍后重试', true],
      [{ ok: false, error: '这个请求已由其他账号确认' }, 200, '这个请求已由其他账号确认', true],
      [{ login_required: true, error: '请先登录' }, 403, '登录状态已失效，请重新登录后再试', true],
      [{ error: '服务器开小差了' }, 500, '服务器开小差了', true],
      [{ ok: true, status: 'consumed' }, 200, USED_TEXT, false],
    ];
    for (const [body, status, text, enabled] of cases) {
      await site.control({ match: APPROVE, action: 'fail', status, body, times: 1 });
      await allow(page).tap();
      await expect(err).toHaveText(text);
      await expect(toast(page)).toHaveText(text);
      await expectNotice(page, 'error', text);
      // The label is checked because it changes to "确认中…" while the request is under way; each
      // failure has to bring it back.
      await expect(allow(page)).toHaveText('允许登录');
      if (enabled) await expect(allow(page)).toBeEnabled();
      else await expect(allow(page)).toBeDisabled();
      await expect(deny(page)).toBeEnabled();
      // a lost sign-in is reported, the page opens no sign-in sheet of its own
      await expect(page.locator('.lg-title')).toHaveCount(0);
    }
    // The six answers were given in place of the service's, so the request itself never changed.
    // That is also why the refusal at the end can still succeed.
    expect((await poll(site, r.token)).status).toBe('scanned');

    // A refusal that fails must not unlock the allow button, which 'consumed' has locked, but must
    // leave "拒绝" usable. The second tap goes through to the service since the control counts once.
    await site.control({ match: DENY, action: 'fail', status: 200, body: { ok: false }, times: 1 });
    await deny(page).tap();
    await expect(err).toHaveText('操作失败，请稍后重试');
    await expect(allow(page)).toBeDisabled();
    await expect(deny(page)).toBeEnabled();
    await deny(page).tap();
    await expect(toast(page)).toHaveText('已拒绝这次登录请求');
  });

  test('an approval answered without a status but ok true is a success', async ({ page, openApp, site }) => {
    await openApp('web');
    await signIn(page);
    const r = await startRequest(site);
    await go(page, '#/scan?token=' + encodeURIComponent(r.token));
    // Holding the answer keeps the page in its busy state long enough to check it. Both buttons
    // are disabled meanwhile, so neither a second approval nor a refusal can be sent while the
    // first is open.
    const gate = await site.hold({ match: APPROVE, times: 1 });
    await allow(page).tap();
    await expect(allow(page)).toHaveText('确认中…');
    await expect(allow(page)).toBeDisabled();
    await expect(deny(page)).toBeDisabled();
    await gate.arrived();
    await gate.release();
    await expect(toast(page)).toHaveText('已允许，请在电脑上继续');
    expect((await logOf(site, APPROVE))).toHaveLength(1);
    // The request is really approved by now, and the page would report that. A made-up pending
    // answer brings the sheet back so that a second kind of approval answer can be tried.
    await site.control({ match: INFO, action: 'fail', status: 200, body: { ok: true, status: 'pending', seconds_left: 100 }, times: 1 });
    await page.evaluate(() => window.Shell.render());
    // the redrawn page has asked again and shows the pending request
    await settle(page);
    await expect(allow(page)).toBeEnabled();
    // ok without a status counts as success, whereas ok with status 'pending' in the test above
    // counts as not confirmed. It is a status that contradicts the approval that makes the
    // difference.
    await site.control({ match: APPROVE, action: 'fail', status: 200, body: { ok: true }, times: 1 });
    await allow(page).tap();
    await expect(sheet(page)).toHaveCount(0);
    await expectNotice(page, 'ok', '已允许，请在电脑上继续');
  });

  for (const mode of ['web', 'android'] as const) {
    test(`${mode}: an empty answer to "允许登录" or to "拒绝" is a success`, async ({ page, openApp, site }) => {
      await openApp(mode);
      await signIn(page);
      const a = await startRequest(site);
      // 'rewrite' lets the request reach the service and empties only the answer, so the poll
      // below finds it approved. With 'fail' the page would say the same but the service would
      // have recorded nothing.
      await site.control({ match: APPROVE, action: 'rewrite', rewrite: { body: {} }, times: 1 });
      await go(page, '#/scan?token=' + encodeURIComponent(a.token));
      await allow(page).tap();
      await expect(toast(page)).toHaveText('已允许，请在电脑上继续');
      await expect(sheet(page)).toHaveCount(0);
      await expectNotice(page, 'ok', '已允许，请在电脑上继续');
      expect((await poll(site, a.token)).status).toBe('approved');

      // The first request is approved and cannot be refused any more, so the refusal needs a new
      // one.
      const d = await startRequest(site);
      await site.control({ match: DENY, action: 'rewrite', rewrite: { body: {} }, times: 1 });
      await go(page, '#/scan?token=' + encodeURIComponent(d.token));
      await deny(page).tap();
      await expect(toast(page)).toHaveText('已拒绝这次登录请求');
      await expect(sheet(page)).toHaveCount(0);
      await expectNotice(page, 'warn', '已拒绝这次登录请求，对方无法用你的账号登录');
      expect((await poll(site, d.token)).status).toBe('denied');
    });
  }

  test('an answer that comes after the user left the page still toasts its outcome there', async ({ page, openApp, site }) => {
    await openApp('web');
    await signIn(page);
    const r = await startRequest(site);
    await go(page, '#/scan?token=' + encodeURIComponent(r.token));
    await expect(allow(page)).toBeEnabled();
    // The promise's function runs at once and puts the real resolver into release; the empty
    // function only gives the variable a value until then. Calling release() lets the held request
    // continue.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    await page.route((u) => u.pathname === APPROVE, async (route) => {
      await held;
      await route.continue();
    });
    const sent = page.waitForRequest((q) => q.url().includes(APPROVE));
    await allow(page).tap();
    // The order matters: the request must have left the page before the user does, and the home
    // page must be in place before release(). Otherwise the answer would not be a late one.
    await sent;
    await go(page, '#/home');
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'home');
    release();
    await expect(toast(page)).toHaveText('已允许，请在电脑上继续');
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'home');
    expect((await poll(site, r.token)).status).toBe('approved');
  });
});

test.describe('routes and sign-in', () => {
  test('an invalid mark shows the notice and sends nothing, also beside a token', async ({ page, openApp, site }) => {
    await openApp('web');
    await signIn(page);
    // The mark counts by being there, not by its value: invalid=0 is refused like invalid=1. In
    // the second hash it also wins over the token, for which no information request goes out.
    for (const hash of ['#/scan?invalid=0', '#/scan?invalid=1&token=abc']) {
      await go(page, hash);
      await expectNotice(page, 'error', INVALID_QR_TEXT);
    }
    await expect(page.locator('.scan-head h2')).toHaveText('扫一扫登录');
    await expect(page.locator('.scan-help li')).toHaveCount(3);
    await expect(page.locator('#pageBarTitle')).toHaveText('扫一扫');
    expect(await logOf(site, INFO)).toEqual([]);
  });

  test('signed out: the notice and the sign-in sheet; after the sign-in the route goes on with its token', async ({ page, openApp, site }) => {
    await openApp('web');
    const r = await startRequest(site);
    await go(page, '#/scan?token=' + encodeURIComponent(r.token));
    await expectNotice(page, 'warn', '请先登录，再扫码确认登录');
    await expect(page.locator('.lg-title')).toHaveText('登录 Orvantis');
    await page.locator('#lgAccount').fill('lin');
    await page.locator('#lgPassword').fill('orvantis123');
    await page.locator('#lgSubmit').tap();
    await expect(row(page, '发起地')).toBeVisible();
    // One request in all shows two things: nothing was asked while signed out, and the route went
    // on by itself after the sign-in, without another call of go.
    expect(await logOf(site, INFO)).toHaveLength(1);
  });

  test('signed out with the sign-in sheet closed: the buttons still work and the service refuses', async ({ page, openApp, site }) => {
    await openApp('web');
    await go(page, '#/scan');
    await expect(page.locator('.lg-title')).toHaveText('登录 Orvantis');
    await page.locator('#lgCancel').tap();
    await expectNotice(page, 'warn', '请先登录，再扫码确认登录');
    await page.locator('[data-scan-action="manual"]').tap();
    await page.locator('.scan-code-input').fill('K7F2-9QMD');
    await page.locator('[data-scan-manual="ok"]').tap();
    await expectNotice(page, 'error', '登录状态已失效，请重新登录后再试');
    await expect(toast(page)).toHaveText('登录状态已失效，请重新登录后再试');
    await expect(page.locator('.lg-title')).toHaveCount(0);
    // The code was sent and the service refused it with 403, once. The page did not stop the
    // request itself, and it did not try again.
    expect((await logOf(site, INFO)).map((e) => e.status)).toEqual([403]);
  });
});

test.describe('camera', () => {
  test('the camera cases against the scanner', async ({ openApp, site }) => {
    // No button is tapped before the first notice: opening the route starts a scan by itself, and
    // the fake answers it as cancelled.
    const app = await openApp('android', { fake: { setup: { Scan: { scan: 'cancel' } } } });
    const { page } = app;
    await signIn(page);
    await go(page, '#/scan');
    await expectNotice(page, 'info', '已取消扫码');
    const r = await startRequest(site);
    // An absent settings means that the button must be missing, while an absent toast or asks
    // leaves that point unchecked. Some cases differ in the message alone: under the code 'busy',
    // "相机被其他应用占用" leads to the NO_CAMERA text, but "decoder crashed" is shown as a scan failure
    // with its own words.
    const cases: Array<{ setup: Record<string, unknown>; kind: string; text: string; toast?: string; settings?: boolean; asks?: boolean }> = [
      { setup: { hasCamera: false }, kind: 'error', text: NO_CAMERA, asks: false },
      { setup: { camera: 'prompt', permission: 'deny' }, kind: 'error', text: DENIED_BASE + ASK_AGAIN + DENIED_TAIL, toast: '相机权限被拒绝，可在系统设置里打开', settings: true, asks: true },
      { setup: { camera: 'prompt', permission: 'never' }, kind: 'error', text: DENIED_BASE + DENIED_TAIL, settings: true },
      { setup: { camera: 'prompt', permission: 'reject', code: 'x', message: 'Permission request refused' }, kind: 'error', text: DENIED_BASE + ASK_AGAIN + DENIED_TAIL, settings: true },
      { setup: { stateReject: true, code: 'permission_denied', message: '' }, kind: 'error', text: DENIED_BASE + ASK_AGAIN + DENIED_TAIL, settings: true },
      { setup: { scan: 'cancel' }, kind: 'info', text: '已取消扫码' },
      { setup: { scan: 'notok' }, kind: 'info', text: '已取消扫码' },
      { setup: { scan: 'none' }, kind: 'info', text: '把电脑上的二维码放入框内' },
      { setup: { scan: 'reject', code: 'no_camera', message: '' }, kind: 'error', text: NO_CAMERA },
      { setup: { scan: 'reject', code: 'busy', message: '相机被其他应用占用' }, kind: 'error', text: NO_CAMERA },
      { setup: { scan: 'reject', code: 'busy', message: '' }, kind: 'error', text: '扫码失败：未知错误' },
      { setup: { scan: 'reject', code: 'busy', message: 'decoder crashed' }, kind: 'error', text: '扫码失败：decoder crashed' },
      { setup: { scan: 'text', text: '随便一段文字' }, kind: 'error', text: INVALID_QR_TEXT, toast: '不是有效的登录二维码' },
      { setup: { scan: 'text', text: 'orvix://video/1' }, kind: 'error', text: INVALID_QR_TEXT, toast: '不是有效的登录二维码' },
      { setup: { camera: 'prompt', scan: 'text', text: r.scan_url }, kind: 'info', text: '请在下方确认这次登录请求', asks: true },
    ];
    // The readable code comes last because it opens the confirmation sheet, and the start button
    // has to be free for the tap of each round.
    for (const c of cases) {
      await page.evaluate((s) => {
        // The setup is replaced as a whole, so no setting of the case before lives on. The list of
        // calls is emptied too, so the permission requests counted below belong to this scan.
        window.__fake.setup.Scan = s;
        window.__fake.calls.length = 0;
      }, c.setup);
      await page.locator('[data-scan-action="start"]').tap();
      await expectNotice(page, c.kind, c.text);
      if (c.toast) await expect(toast(page)).toHaveText(c.toast);
      await expect(page.locator('#scanNotice [data-scan-action="settings"]')).toHaveCount(c.settings ? 1 : 0);
      if (c.asks !== undefined) expect((await app.calls('Scan', 'requestPermission')).length > 0).toBe(c.asks);
    }
    await expect(row(page, '发起地')).toBeVisible();
    await expect(row(page, '登录代码')).toHaveCount(0);
    expect(await sentBodies(app, INFO)).toContainEqual({ token: r.token, mark_scanned: true });
  });

  test('"去设置": the system settings, or a toast when they cannot open; without the scanner the typed code is the way', async ({ openApp }) => {
    const denied = { camera: 'prompt', permission: 'never' };
    const app = await openApp('android', { fake: { setup: { Scan: denied } } });
    const { page } = app;
    await signIn(page);
    await go(page, '#/scan');
    const settings = page.locator('#scanNotice [data-scan-action="settings"]');
    await expect(settings).toHaveText('去设置');
    await settings.tap();
    // The tap returns before the plugin call is certain to have been recorded, so the count is
    // polled and not read once.
    await expect.poll(async () => (await app.calls('Scan', 'openAppSettings')).length).toBe(1);
    await expect(toast(page)).toHaveText('相机权限被拒绝，可在系统设置里打开');

    // The camera stays refused in both setups, which keeps the button on the page; only the
    // opening of the settings changes. 'fail' and 'reject' have to end in the same toast, which
    // tells the user the way by hand.
    await page.evaluate((s) => (window.__fake.setup.Scan = { ...s, settings: 'fail' }), denied);
    await settings.tap();
    await expect(toast(page)).toHaveText('没能打开系统设置，请手动进「设置 → 应用」里打开相机权限');
    await page.evaluate((s) => (window.__fake.setup.Scan = { ...s, settings: 'reject' }), denied);
    await page.locator('[data-scan-action="start"]').tap();
    await settings.tap();
    await expect(toast(page)).toHaveText('没能打开系统设置，请手动进「设置 → 应用」里打开相机权限');

    // Here one method of the scanner is left out and in the last part the whole plugin. Without
    // openAppSettings the button stays and gives directions; without Scan the notice is the same
    // as in the web preview. Each gets a new page, so the setup of the first app does not carry
    // over.
    const bare = await openApp('android', { fake: { setup: { Scan: denied }, omit: ['Scan.openAppSettings'] }, page: await page.context().newPage() });
    await signIn(bare.page);
    await go(bare.page, '#/scan');
    await bare.page.locator('#scanNotice [data-scan-action="settings"]').tap();
    await expect(toast(bare.page)).toHaveText('请到系统设置里打开本应用的相机权限');

    const none = await openApp('android', { fake: { omit: ['Scan'] }, page: await page.context().newPage() });
    await signIn(none.page);
    await go(none.page, '#/scan');
    await expectNotice(none.page, 'warn', '当前环境用不了相机扫码（应用未安装扫码组件），请用「手动输入代码」');
  });
});
