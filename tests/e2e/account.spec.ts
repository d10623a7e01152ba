// The account pages against the sample site's own web pages: the profile
// editor (read from the account site's form, saved through the main site's
// form post), the bindings and devices page, and the personal-data page.
// Inside the app (the fake bridge) the service client sees every redirect;
// the web preview cannot read the account site at all.
import { test, expect, settle, signIn } from './fixtures.ts';
import type { AppHandle, SiteHandle } from './fixtures.ts';
import type { Page } from '@playwright/test';

// the site's times are the server's wall clock: shown unchanged in its own zone
test.use({ timezoneId: 'Asia/Shanghai' });

type Open = (mode: 'android' | 'web', o?: any) => Promise<AppHandle>;

/**
 * Opens the app with the fake bridge on the home page and signs in there, so no account page has
 * been opened yet when a test begins its own steps. The default account is `lin`, UID 1001; tests
 * that need other profile data name another one.
 */
async function signedIn(openApp: Open, account = 'lin'): Promise<AppHandle> {
  const app = await openApp('android', { hash: '#/home' });
  await signIn(app.page, account);
  return app;
}

/**
 * Changes only the hash, so the document stays loaded and what the app holds in memory survives
 * from page to page. It returns once the hash is set, not once the page is drawn, so callers wait
 * for an element afterwards. Setting the hash it already has triggers no navigation.
 */
async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
}

/** The account pages start on the built-in account site until a settings
 *  answer names another; the editor's load reads that answer before it
 *  reads the account site, so after it the sample's account site is used. */
async function learnAccountSite(page: Page): Promise<void> {
  // Needs a signed-in user, since a signed-out preload sends nothing. evaluate waits for the
  // promise the preload returns, so the base is known by the time the next step runs.
  await page.evaluate(() => window.Shell.preload('settingsProfile'));
}

/**
 * Counts the requests the sample site has logged for exactly this path; the second comparison
 * keeps the count exact however the log itself matches `path`. An empty siteKind sends no site
 * filter, so the path is counted wherever it was served. The count covers the whole test, so
 * callers compare it with an earlier reading or a known total.
 */
async function requestsTo(site: SiteHandle, path: string, siteKind = ''): Promise<number> {
  const log = await site.log({ path, ...(siteKind ? { site: siteKind } : {}) });
  return log.filter((e) => e.path === path).length;
}

/**
 * Reads the saves from the calls the app made to the native Http plugin rather than from the
 * site's log, because the tests need the posted body. Only POSTs to the main site's form path
 * count, so a save sent to any other path would be missing here. A call without data becomes an
 * empty field list. Saves accumulate over the test: the list is never reset.
 */
async function posts(app: AppHandle): Promise<URLSearchParams[]> {
  const calls = await app.calls('Http', 'request');
  return calls
    .map((c) => c.args[0] as { url: string; method: string; data?: string })
    .filter((r) => r.method === 'POST' && new URL(r.url).pathname === '/user/settings/edit')
    .map((r) => new URLSearchParams(r.data || ''));
}

/**
 * hasText matches part of the text, and a toast left from an earlier step satisfies it as well.
 * Where the same message can come twice, the tests also wait for the number of posts to grow.
 */
const toast = (page: Page, text: string) => expect(page.locator('.toast', { hasText: text })).toBeVisible();

/**
 * A sign-in page to be served with status 200 at the address that was asked for, so neither the
 * status nor a redirect tells the app that the session is missing. It has a form, but none of the
 * editor's fields such as bio or region.
 */
const LOGIN_PAGE =
  '<!doctype html><html><head><title>登录 - Orvantis</title></head><body><form><input name="username">' +
  '<input type="password" name="password" id="id_password"></form></body></html>';

test.describe('profile editor', () => {
  test('preloaded from the settings list, the editor draws without a second read', async ({ openApp, site }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    await settle(page);
    // The counts stand in the order own profile, settings answer, account form. The sign-in may
    // already have read the own profile, so that one is compared with its starting value, while
    // the other two are expected to be exactly 1 after the preload.
    const reads = async () => [await requestsTo(site, '/api/app/me/'), await requestsTo(site, '/api/app/settings/'), await requestsTo(site, '/settings/edit', 'account')];
    const [me0] = await reads();
    await page.evaluate(() => window.Shell.preload('settingsProfile'));
    const before = await reads();
    // With one earlier read of the own profile this would be [2, 1, 1]: the preload reads each of
    // the three sources once.
    expect(before).toEqual([me0! + 1, 1, 1]);
    await go(page, '#/settings/profile');
    await expect(page.locator('#pfNickname')).toHaveValue('林晓');
    await expect(page.locator('#pageBarTitle')).toHaveText('编辑资料');
    await expect(page).toHaveTitle('编辑资料 - Orvantis');
    await expect(page.locator('#pfUsername')).toHaveText('@lin');
    await expect(page.locator('.pf-sub')).toHaveText('UID 1001 · @lin');
    await expect(page.locator('[data-pf-gender].on')).toHaveText('女');
    await expect(page.locator('#pfBirth')).toHaveValue('1995-06-01');
    await expect(page.locator('#pfRegion')).toHaveValue('CN');
    // The sample bio 周末摄影师，喜欢记录城市里的光影。 has 17 characters, punctuation included.
    await expect(page.locator('#pfCount')).toHaveText('17 / 200');
    await expect(page.locator('#pfSave')).toBeEnabled();
    await settle(page);
    // Settling first gives a late request time to show up; equal counts then mean the page was
    // drawn from the preloaded data alone.
    expect(await reads()).toEqual(before);
  });

  test('a tap through the settings list opens the editor on the list\'s preload, without a read of its own', async ({ openApp, site }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    await settle(page);
    // The devices page is counted too, although its starting number is not asserted: the tap must
    // not cause a read there either.
    const reads = async () => [await requestsTo(site, '/settings/edit', 'account'), await requestsTo(site, '/settings/devices', 'account')];
    await go(page, '#/settings');
    await expect(page.locator('#app-content [data-set-row="profile"]')).toBeVisible();
    await settle(page);
    // Taken after the list has settled, so the reads its own preload makes are all in the
    // baseline. The form has then been read once, before anybody opened the editor.
    const warmed = await reads();
    expect(warmed[0]).toBe(1);
    await page.locator('#app-content [data-set-row="profile"]').tap();
    await expect(page.locator('#pfNickname')).toHaveValue('林晓');
    await settle(page);
    expect(await reads()).toEqual(warmed);
  });

  test('a save posts every field of the form in order and reports success once the site saved', async ({ openApp, site }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    await go(page, '#/settings/profile');
    await expect(page.locator('#pfNickname')).toHaveValue('林晓');
    // Starts with a full-width space and a plain one and ends with a plain one. The post must
    // carry the bare name, while the field keeps the text as typed until the page is drawn again.
    await page.locator('#pfNickname').fill('\u3000 林晓晓 ');
    // a gender tap changes nothing else on the page
    await page.locator('[data-pf-gender="O"]').tap();
    await expect(page.locator('[data-pf-gender].on')).toHaveText('其他');
    await expect(page.locator('#pfNickname')).toHaveValue('\u3000 林晓晓 ');
    await page.locator('#pfBio').fill(' 新的简介 ');
    // The counter takes the raw text: four characters and the two outer spaces make 6.
    await expect(page.locator('#pfCount')).toHaveText('6 / 200');
    await page.locator('#pfBirth').fill('');
    await page.locator('#pfRegion').selectOption('JP');

    // The hold has to be in place before the tap. Otherwise the site could answer at once and the
    // button's saving state would be gone before the checks below look at it.
    const gate = await site.hold({ match: '/user/settings/edit', method: 'POST', times: 1 });
    await page.locator('#pfSave').tap();
    await expect(page.locator('#pfSave')).toHaveText('保存中…');
    await expect(page.locator('#pfSave')).toBeDisabled();
    // one post in flight: a further tap does nothing
    await page.evaluate(() => (document.getElementById('pfSave') as HTMLButtonElement).click());
    // Waiting for the arrival makes sure the post is really being held at the site while the
    // second click happens; only then is the answer let go.
    await gate.arrived();
    await gate.release();
    await toast(page, '资料已保存');

    const sent = await posts(app);
    // Still one post, so the click during the save added none.
    expect(sent).toHaveLength(1);
    const body = [...sent[0]!.entries()];
    // The keys are compared as a list because the object built on the next line would hide both
    // order and duplicates. The token, the username and the homepage were not edited here, yet
    // they must be posted along with the rest.
    expect(body.map(([k]) => k)).toEqual(['csrfmiddlewaretoken', 'username', 'nickname', 'bio', 'gender', 'birth_date', 'region', 'homepage']);
    // The nickname arrives trimmed, the bio exactly as typed, and the cleared birthday as an empty
    // value rather than a missing field.
    expect(Object.fromEntries(body)).toMatchObject({ username: 'lin', nickname: '林晓晓', bio: ' 新的简介 ', gender: 'O', birth_date: '', region: 'JP', homepage: 'https://lin.example.com' });
    // drawn again from the form as the site now has it
    await expect(page.locator('#pfRegion')).toHaveValue('JP');
    await expect(page.locator('#pfNickname')).toHaveValue('林晓晓');
    // The bio was posted with its outer spaces and comes back without them, which shows that the
    // field now holds the site's version and not the typed one.
    await expect(page.locator('#pfBio')).toHaveValue('新的简介');
    await expect(page.locator('#pfBirth')).toHaveValue('');
    await expect(page.locator('[data-pf-gender].on')).toHaveText('其他');
    await expect(page.locator('#pfSave')).toHaveText('保存修改');
    await expect(page.locator('#pfSave')).toBeEnabled();
    const relayed = (await app.calls('Http', 'request')).map((c) => c.args[0]).filter((r: any) => r.method === 'POST');
    // Covers each POST the app relayed, not just the save. With redirects left unfollowed, the app
    // itself sees a 302 and can tell a saved form from one sent to sign-in.
    expect(relayed.every((r: any) => r.disableRedirects === true)).toBe(true);
    // One read opened the editor and the second redrew it after the save.
    expect(await requestsTo(site, '/settings/edit', 'account')).toBe(2);
  });

  // Four saves on one open editor, each with a different answer: the form again, another page, a
  // refusal, and a redirect to sign-in. The post is counted at the site for every later save,
  // because the toasts repeat and an old one could pass for a new one.
  test('a form the site shows again, a refusal or a redirect to sign-in is no save; another page is one', async ({ openApp, site }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    await go(page, '#/settings/profile');
    await expect(page.locator('#pfNickname')).toHaveValue('林晓');

    // the site refuses an empty nickname with the edit page again (200)
    await page.locator('#pfNickname').fill('   ');
    await page.locator('#pfSave').tap();
    await toast(page, '保存失败，请稍后重试');
    // A failed save leaves the typed text alone, so the user can correct it; a redraw from the
    // site would have brought 林晓 back.
    await expect(page.locator('#pfNickname')).toHaveValue('   ');
    await expect(page.locator('#pfSave')).toBeEnabled();

    // the toast of the refusal before may still be on screen: each save waits for its own post
    const postsTo = async () => (await site.log({ path: '/user/settings/edit' })).filter((e) => e.method === 'POST');
    await page.locator('#pfNickname').fill('新昵称');
    for (const [answer, said] of [
      // a page other than the form: the site took it
      [{ status: 200, body: '<html><body>好的</body></html>' }, '资料已保存'],
      [{ status: 403, body: '<h1>禁止访问</h1>' }, '保存失败，请稍后重试'],
    ] as const) {
      // The control answers one post in the site's place and stores nothing. Spreading `answer`
      // supplies the status and body of this round.
      await site.control({ match: '/user/settings/edit', method: 'POST', action: 'fail', times: 1, ...answer });
      // Read before the tap, so that the wait below is met by this round's post and not by one
      // from an earlier round.
      const sent = (await postsTo()).length;
      await page.locator('#pfSave').tap();
      await expect.poll(async () => (await postsTo()).length).toBe(sent + 1);
      await toast(page, said);
      await expect(page.locator('#pfSave')).toBeEnabled();
      // Only the successful round redraws the form, which puts the old nickname back. It is typed
      // again so that the next round starts from an edited form.
      if (said === '资料已保存') {
        // drawn again from the form read afresh (the answer above stored nothing)
        await expect(page.locator('#pfNickname')).toHaveValue('林晓');
        await page.locator('#pfNickname').fill('新昵称');
      }
    }

    // the sign-in's push registration and first sync have run: a later one
    // would learn of the lapse below first and end the session
    await expect.poll(async () => (await site.log({ path: '/api/app/push/sync/' })).length).toBeGreaterThan(0);
    // a poll that a timer of the start still begins (its look for a signed-in
    // user) would too: from here on the site answers them with a server error
    await site.control({ match: '/api/app/push/', action: 'fail', status: 500 });
    // Lets a sync that was already under way finish while the session is still valid, before the
    // session is ended below.
    await settle(page);
    // the session lapsed on the site (the app still holds its cookies): the
    // site redirects the post to its sign-in page
    const jar = await page.evaluate((base) => JSON.parse(localStorage.getItem('orvix.cookies:' + base) || '{}'), app.apiBase);
    // Ends the session at the site with the app's own cookies but without going through the app,
    // so the app goes on believing it is signed in. The token goes in both the cookie and the
    // X-CSRFToken header, because the site wants each write to echo it.
    const out = await site.request('/api/app/auth/logout/', {
      method: 'POST',
      headers: { Cookie: `sessionid=${jar.sessionid}; csrftoken=${jar.csrftoken}`, 'X-CSRFToken': jar.csrftoken, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(out.status).toBe(200);
    const formReads = await requestsTo(site, '/settings/edit', 'account');
    // The form reads and the posts are both noted after the logout and before the tap, so that
    // only the effects of this last save are measured.
    const sent = (await postsTo()).length;
    await page.locator('#pfSave').tap();
    await expect.poll(async () => (await postsTo()).length).toBe(sent + 1);
    await toast(page, '保存失败，请稍后重试');
    await settle(page);
    const last = (await postsTo()).pop()!;
    expect(last.status).toBe(302);
    // nothing was read again to confirm it
    expect(await requestsTo(site, '/settings/edit', 'account')).toBe(formReads);
    // The success toast of the earlier round must be gone and no new one may have appeared.
    await expect(page.locator('.toast', { hasText: '资料已保存' })).toHaveCount(0);
    // The four are the blank nickname, the page that counts as saved, the 403 and the redirect to
    // sign-in.
    expect(await posts(app)).toHaveLength(4);
  });

  test('the checks stop a save before anything is sent', async ({ openApp }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    await go(page, '#/settings/profile');
    await expect(page.locator('#pfNickname')).toHaveValue('林晓');
    // Setting the value from script puts 51 characters in whatever length limit the field itself
    // has, so the check made at save time is what gets tested. 51 is the first length over the
    // limit.
    await page.evaluate(() => ((document.getElementById('pfNickname') as HTMLInputElement).value = 'x'.repeat(51)));
    await page.locator('#pfSave').tap();
    await toast(page, '昵称最多 50 个字符');
    // The nickname has to be valid again, or its message would come up once more and the bio
    // check, tried with 201 characters, would not be reached.
    await page.locator('#pfNickname').fill('林晓');
    await page.evaluate(() => ((document.getElementById('pfBio') as HTMLTextAreaElement).value = 'y'.repeat(201)));
    await page.locator('#pfSave').tap();
    await toast(page, '个人简介最多 200 个字符');
    expect(await posts(app)).toHaveLength(0);
  });

  // The account `chen` has a form without a chosen region. The page still shows what is known,
  // such as nickname and gender, but the region stands at its placeholder and saving is off, since
  // a save posts the whole form and not just the edited fields.
  test('a form without a selected region gives no snapshot: the warning, and saving is off', async ({ openApp }) => {
    const app = await signedIn(openApp, 'chen');
    const { page } = app;
    await go(page, '#/settings/profile');
    await expect(page.locator('.acc-warn')).toHaveText('暂时无法获取你的资料，保存功能暂不可用，请稍后重试。');
    await expect(page.locator('#pfNickname')).toHaveValue('陈一鸣');
    await expect(page.locator('#pfRegion option:checked')).toHaveText('请选择');
    await expect(page.locator('#pfSave')).toBeDisabled();
    await expect(page.locator('[data-pf-gender].on')).toHaveText('男');
  });

  test('without a form to read (the sign-in page instead), the profile shows with the warning and saving is off', async ({ openApp, site }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    // Without `times` the answer stays for the rest of the test, so every later read of the form
    // gets the sign-in page as well. `host` limits it to the account site.
    await site.control({ match: '/settings/edit', host: 'account', action: 'fail', status: 200, body: LOGIN_PAGE });
    await go(page, '#/settings/profile');
    await expect(page.locator('.acc-warn')).toHaveText('暂时无法获取你的资料，保存功能暂不可用，请稍后重试。');
    await expect(page.locator('#pfNickname')).toHaveValue('林晓');
    await expect(page.locator('#pfRegion option:checked')).toHaveText('请选择');
    // The nickname and the gender can come from the own profile, but the birthday and region are
    // left blank rather than filled with a guess.
    await expect(page.locator('#pfBirth')).toHaveValue('');
    await expect(page.locator('#pfSave')).toBeDisabled();
    // the own profile's gender
    await expect(page.locator('[data-pf-gender].on')).toHaveText('女');

    await page.locator('[data-pf-act="avatar"]').tap();
    await expect(page.locator('.sheet .confirm-title')).toHaveText('头像');
    await expect(page.locator('.sheet .confirm-text')).toHaveText('头像与头图暂时请在网页版修改。');
    await page.locator('.sheet [data-confirm="ok"]').tap();
    await expect(page.locator('.sheet')).toHaveCount(0);
    // The address is on the sample's account site, so the base was learned from the settings
    // answer even though the form itself could not be read.
    await expect.poll(async () => (await app.calls('Browser', 'open')).map((c) => (c.args[0] as any).url)).toEqual([site.sites.account + '/settings/edit']);
  });

  test('the own profile unreadable gives the error state with the web editor', async ({ openApp, site }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    // the sign-in's prefetch of the me tab has had its answer: the failure is the editor's own read
    await settle(page);
    // Only the next read fails, so that the second visit below can succeed without another
    // control.
    await site.control({ match: '/api/app/me/', action: 'fail', status: 500, times: 1 });
    await go(page, '#/settings/profile');
    await expect(page.locator('#app-content')).toContainText('暂时无法获取你的资料，请稍后重试。');
    await page.locator('[data-pf-act="web"]').tap();
    // Only one opening is asserted here, not its address.
    await expect.poll(async () => (await app.calls('Browser', 'open')).length).toBe(1);
    // a failed load is not held: the next draw reads again
    await go(page, '#/home');
    await go(page, '#/settings/profile');
    await expect(page.locator('#pfNickname')).toHaveValue('林晓');
  });

  test('in the web preview the account site cannot be read: the editor warns and does not save', async ({ openApp }) => {
    const app = await openApp('web', { hash: '#/home' });
    const { page } = app;
    await signIn(page);
    await go(page, '#/settings/profile');
    // The same state as with an unreadable form on the phone: the page is still drawn, with the
    // warning, and there is nothing it could save.
    await expect(page.locator('.acc-warn')).toHaveText('暂时无法获取你的资料，保存功能暂不可用，请稍后重试。');
    await expect(page.locator('#pfSave')).toBeDisabled();
  });
});

test.describe('bindings and login devices', () => {
  test('bindings and devices shown masked, with the web links', async ({ openApp, site }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    await learnAccountSite(page);
    await go(page, '#/settings/security');
    const rows = page.locator('#secPage .acc-row:not(.acc-link)');
    // The text of a row includes the name of its icon, since the icon is drawn from text: `email`,
    // then the label 邮箱, then the value. `.acc-link` rows are left out because they only lead to
    // the web pages.
    await expect(rows).toHaveText(['email邮箱l***o@example.com', 'phone_android手机号+86 138****5678', 'verified_user实名认证已认证姓名 林*']);
    // The second caption belongs to the devices. It carries the number only when there are devices
    // to count; the tests below expect it bare when the read fails or the list is empty.
    await expect(page.locator('.acc-caption').nth(1)).toHaveText('登录设备（3）');
    const cards = page.locator('.acc-device');
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(0).locator('.acc-device-head')).toHaveText('Pixel 8 Pro应用当前设备');
    // Each line joins its parts with a middle dot. The address loses its last group, as in
    // 203.0.113.*, and the sign-in time is shown as the site wrote it, without conversion to
    // another zone.
    await expect(cards.nth(0).locator('.acc-device-line')).toHaveText([
      '设备类型：手机 · 操作系统：Android 15 · 浏览器：Orvantis App 0.1.0',
      '设备信息：Google Pixel 8 Pro',
      'IP 203.0.113.* · IP属地 浙江 杭州',
      '最近登录 2025-05-01 10:12',
    ]);
    await expect(cards.nth(1).locator('.acc-device-head')).toHaveText('Windows 电脑');
    // only IPv4 loses its last group
    await expect(cards.nth(1).locator('.acc-device-line').nth(1)).toHaveText('IP 2001:db8:85a3::8a2e:370:7334 · IP属地 上海');
    await expect(page.locator('.acc-hint')).toHaveText('这里只能查看，IP 末段已打码；下线设备请到网页版操作。');
    // the page never shows what the site did not mask
    await expect(page.locator('#secPage')).not.toContainText('linxiao@');
    // The row above shows 138****5678, the first three and last four digits of this number; the
    // full one must not appear anywhere in the page, hidden or not.
    await expect(page.locator('#secPage')).not.toContainText('13812345678');
    await expect(page.locator('#secPage')).not.toContainText('林晓');

    await page.locator('[data-sec-act="devices"]').tap();
    await page.locator('[data-sec-act="delete"]').tap();
    const sheet = page.locator('.sheet');
    await expect(sheet.locator('h3')).toHaveText('注销账号');
    await expect(sheet.locator('b')).toHaveText('不可恢复');
    // Staying closes the sheet and opens nothing. The list at the end proves it, as it has a
    // single deletion address although the sheet was opened twice.
    await sheet.locator('[data-del="stay"]').tap();
    await expect(sheet).toHaveCount(0);
    await page.locator('[data-sec-act="delete"]').tap();
    await page.locator('.sheet [data-del="go"]').tap();
    await toast(page, '已打开网页版注销页');
    // The whole list is compared, so the order counts and an extra opening would fail the test.
    await expect
      .poll(async () => (await app.calls('Browser', 'open')).map((c) => (c.args[0] as any).url))
      .toEqual([site.sites.account + '/settings/devices', site.sites.account + '/settings/deletion']);
  });

  test('a page the site did not serve as expected shows its warning and placeholders, never a guess', async ({ openApp, site }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    await learnAccountSite(page);
    await site.control({ match: '/settings/bindings', host: 'account', action: 'fail', status: 200, body: LOGIN_PAGE, times: 1 });
    // Status 200 and a real device name, but not in the layout the devices page uses. The app must
    // treat it as unreadable instead of picking the name out of it.
    await site.control({ match: '/settings/devices', host: 'account', action: 'fail', status: 200, body: '<html><body><ul><li>Pixel 8 · 手机</li></ul></body></html>', times: 1 });
    // The real name can also come from this page, as the name shown beside a bindings page without
    // one demonstrates further down. It has to fail too for the name row to become a dash.
    await site.control({ match: '/personal-data', action: 'fail', status: 500, times: 1 });
    await go(page, '#/settings/security');
    await expect(page.locator('.acc-warn')).toHaveText(['手机号与实名信息暂时无法获取，请稍后重试。', '登录设备暂时无法获取，请稍后重试。']);
    // A dash means the value could not be read. It differs from 未绑定 and 未认证, which state that the
    // site was read and has nothing there.
    await expect(page.locator('#secPage .acc-row:not(.acc-link)')).toHaveText(['email邮箱l***o@example.com', 'phone_android手机号—', 'verified_user实名认证—']);
    await expect(page.locator('.acc-caption').nth(1)).toHaveText('登录设备');
    await expect(page.locator('[data-sec-act="devices"]')).toBeVisible();

    // a draw without a new preload shows the same load; a preload reads anew
    await page.evaluate(() => window.Shell.preload('settingsSecurity'));
    // The page is already on this hash, so going home first is what makes the return draw it
    // again. The one-time failures are used up, and the new load finds the ordinary pages.
    await go(page, '#/home');
    await go(page, '#/settings/security');
    await expect(page.locator('.acc-warn')).toHaveCount(0);
    await expect(page.locator('.acc-device')).toHaveCount(3);
  });

  // Nothing fails here: the pages are read and say that there is nothing. So the rows use words
  // instead of dashes, the caption has no number and no warning appears.
  test('an account without devices, phone or real name', async ({ openApp }) => {
    const app = await signedIn(openApp, 'wang');
    const { page } = app;
    await learnAccountSite(page);
    await go(page, '#/settings/security');
    await expect(page.locator('.acc-device')).toHaveText('暂无登录设备记录');
    await expect(page.locator('.acc-caption').nth(1)).toHaveText('登录设备');
    await expect(page.locator('#secPage .acc-row:not(.acc-link)')).toHaveText(['email邮箱w***g@example.com', 'phone_android手机号未绑定', 'verified_user实名认证未认证']);
    await expect(page.locator('.acc-warn')).toHaveCount(0);
  });

  test('leaving before the load ends draws nothing into the next page', async ({ openApp, site }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    await learnAccountSite(page);
    // Holding the devices answer keeps the page's load unfinished. The order of the steps matters:
    // the request must have reached the site before the page is left, and its answer is released
    // only when home is the target.
    const gate = await site.hold({ match: '/settings/devices', host: 'account', times: 1 });
    await go(page, '#/settings/security');
    await expect(page.locator('.page-loading')).toBeVisible();
    await gate.arrived();
    await go(page, '#/home');
    await gate.release();
    await settle(page);
    // The late answer has been handled by now; had it drawn, this element would have appeared
    // inside the home page.
    await expect(page.locator('#secPage')).toHaveCount(0);
    expect(await page.locator('#app-content').getAttribute('data-page')).toBe('home');
  });
});

test.describe('personal data', () => {
  test('the fifteen items in order, masked where the site left them plain, and the links', async ({ openApp }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    await go(page, '#/settings/privacy');
    // Comparing with a list fixes both the number and the order of the rows. Here the address is
    // masked down to its first letter, l***, while the security page shows l***o.
    await expect(page.locator('#privRows .acc-row')).toHaveText([
      'UID1001',
      '用户名lin',
      '昵称林晓',
      '邮箱l***@example.com',
      '手机号138****5678',
      '所属地区中国大陆',
      '性别女',
      '个人简介周末摄影师，喜欢记录城市里的光影。',
      '生日1995-06-01',
      '实名信息林*',
      '证件号码33**************34',
      '注册时间2024-03-18 10:15',
      '最后登录2025-05-01 10:12',
      '私密账号否',
      '认证状态未认证',
    ]);
    await expect(page.locator('.acc-warn')).toHaveCount(0);
    await page.locator('[data-priv-act="package"]').tap();
    // The data package goes to the system browser through the Browser plugin, while the policy
    // below opens in the in-app browser, so the two are looked up in different places.
    await expect.poll(async () => (await app.calls('Browser', 'open')).map((c) => (c.args[0] as any).url)).toEqual([app.apiBase + '/personal-data']);
    await page.locator('[data-priv-act="policy"]').tap();
    await expect.poll(() => page.evaluate(() => window.__fake.inAppBrowser.current()?.url)).toBe('https://www.orvantis.com/privacy');
  });

  test('the sign-in page instead of the data: the warning and the service fallbacks; a later full read drops the warning', async ({ openApp, site }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    await site.control({ match: '/personal-data', action: 'fail', status: 200, body: LOGIN_PAGE, times: 1 });
    await go(page, '#/settings/privacy');
    await expect(page.locator('.acc-warn')).toHaveText('个人信息暂时没能完整读取：下面只显示已读到的项目，其余用「—」表示，不会编造内容。');
    // Rows the own profile can supply keep a value and the rest show a dash. Some fallbacks differ
    // from the full page: the region is 浙江 杭州 instead of 中国大陆, and the address keeps its last
    // letter. The verification label is read through the Api, so the test does not fix its
    // wording.
    await expect(page.locator('#privRows .acc-row')).toHaveText([
      'UID1001',
      '用户名lin',
      '昵称林晓',
      '邮箱l***o@example.com',
      '手机号—',
      '所属地区浙江 杭州',
      '性别女',
      '个人简介周末摄影师，喜欢记录城市里的光影。',
      '生日—',
      '实名信息—',
      '证件号码—',
      '注册时间2024-03-18 10:15',
      '最后登录—',
      '私密账号—',
      '认证状态' + (await page.evaluate(() => window.Api.me().then((m: any) => m.verification_label || '—'))),
    ]);
    await go(page, '#/home');
    await go(page, '#/settings/privacy');
    // Waits until rows are on screen before checking that no warning is there; on a page that is
    // still loading the count of 0 would pass at once.
    await expect(page.locator('#privRows .acc-row').first()).toHaveText('UID1001');
    await expect(page.locator('.acc-warn')).toHaveCount(0);
    // nth counts from zero, so 9 is the tenth row, the real name.
    await expect(page.locator('#privRows .acc-row').nth(9)).toHaveText('实名信息林*');
  });
});

test('signed out, each account page shows its one line and sends nothing', async ({ openApp, site }) => {
  const app = await openApp('android', { hash: '#/home' });
  const { page } = app;
  await settle(page);
  // Matches any path that could carry account data: the own profile, the settings answer,
  // everything under the account settings, and the personal-data page. Other requests of the start
  // are ignored.
  const pageReads = async () => (await site.log()).filter((e) => /^\/(api\/app\/(me|settings)\/|settings\/|personal-data$)/.test(e.path)).length;
  // Confirms that the start of the app reads none of these when signed out, so the final zero
  // speaks for the pages and preloads too.
  expect(await pageReads()).toBe(0);
  for (const [hash, line] of [
    ['#/settings/profile', '请先登录后再编辑资料。'],
    ['#/settings/security', '请先登录后查看账号绑定信息。'],
    ['#/settings/privacy', '请先登录后查看个人信息收集清单。'],
  ]) {
    await go(page, hash!);
    await expect(page.locator('.acc-page')).toHaveText(line!);
  }
  // The preloads are tried directly as well, since they can run without their page being opened.
  await page.evaluate(() => Promise.all([window.Shell.preload('settingsProfile'), window.Shell.preload('settingsSecurity')]));
  await settle(page);
  expect(await pageReads()).toBe(0);
});

// Sends markup through each way in: the devices page, the personal-data page and the user's own
// form fields. It must come out as plain characters, with no element built from it and no script
// run.
test('hostile text from the site pages stays text', async ({ openApp, site }) => {
  const app = await signedIn(openApp);
  const { page } = app;
  await learnAccountSite(page);
  // If this were ever inserted as markup, the image would fail to load and its handler would set
  // the flag checked at the end. At 38 characters it is within the nickname's limit of 50, so the
  // save further down accepts it.
  const evil = '<img src=x onerror="window.__pwned=1">';
  // Escapes the text for the served page, so that the app gets the raw markup back when it parses
  // that page. The ampersand has to go first; otherwise the `&` of a fresh `&lt;` would be escaped
  // a second time.
  const e = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  // The location is escaped twice: one decoding turns `&amp;lt;b&amp;gt;` into `&lt;b&gt;`, and
  // exactly that must be shown. Decoding it twice would show `<b>` instead.
  const devices =
    '<html><head><title>登录设备管理 - Orvantis</title></head><body>' +
    `<div>${e(evil)}</div><div>设备类型：${e('"><script>window.__pwned=2</script>')}</div><div>操作系统：${e(evil)}</div><div>浏览器：x</div>` +
    `<div>IP：203.0.113.1 IP属地：&amp;lt;b&amp;gt;</div><div>登录时间：${e(evil)}</div>` +
    '</body></html>';
  await site.control({ match: '/settings/devices', host: 'account', action: 'fail', status: 200, body: devices });
  await site.control({ match: '/personal-data', action: 'fail', status: 200, body: `<html><body><table><tr><th>昵称</th><td>${e(evil)}</td></tr><tr><th>实名信息</th><td>${e('<b>林')}</td></tr></table></body></html>` });
  await page.evaluate(() => window.Shell.preload('settingsSecurity'));
  await go(page, '#/settings/security');
  await expect(page.locator('.acc-device-name')).toHaveText(evil);
  await expect(page.locator('.acc-device-line')).toHaveText(['设备类型："><script>window.__pwned=2</script> · 操作系统：' + evil + ' · 浏览器：x', 'IP 203.0.113.* · IP属地 &lt;b&gt;', '最近登录 ' + evil]);
  // The name `<b>林` has four characters; the mask keeps the first and stars the other three.
  // Masking must therefore come before escaping, or it would count the characters of an entity.
  await expect(page.locator('.acc-row .acc-v2')).toHaveText('姓名 <***');

  await go(page, '#/settings/privacy');
  await expect(page.locator('#privRows .acc-row').nth(2)).toHaveText('昵称' + evil);

  // the editor's fields hold what the site's form holds, as text
  await go(page, '#/settings/profile');
  await expect(page.locator('#pfNickname')).toHaveValue('林晓');
  await page.locator('#pfNickname').fill(evil);
  // The closing tag would end the textarea early if the stored bio were put into the page
  // unescaped, and the script would land outside it.
  await page.locator('#pfBio').fill('</textarea><script>window.__pwned=3</script>');
  await page.locator('#pfSave').tap();
  await toast(page, '资料已保存');
  // Read back after the save, so the text has been to the site and returned through its form.
  await expect(page.locator('#pfNickname')).toHaveValue(evil);
  await expect(page.locator('#pfBio')).toHaveValue('</textarea><script>window.__pwned=3</script>');

  // Script elements inserted through innerHTML do not run, so the flag alone would miss them.
  // Looking for the elements catches markup that got in without taking effect.
  await expect(page.locator('#app-content img[src="x"], #app-content script')).toHaveCount(0);
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
});

test.describe('an account site under a path', () => {
  // the site names its account site as a path of the main site, which serves the pages there
  const acct = (app: AppHandle) => app.apiBase + '/acct';

  test('the editor, the bindings and the devices pages are read there, and the editor saves', async ({ openApp, site }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    // The rewrite is set before the editor is first opened, because the editor's load reads the
    // settings answer and takes the account base from it. A later rewrite would leave the pages on
    // the sample's own account site.
    await site.control({ match: '/api/app/settings/', action: 'rewrite', rewrite: { strings: [acct(app)], keep: ['user', 'main'] } });
    await go(page, '#/settings/profile');
    await expect(page.locator('#pfNickname')).toHaveValue('林晓');
    await expect(page.locator('.acc-warn')).toHaveCount(0);
    await page.locator('#pfNickname').fill('林晓路径');
    await page.locator('#pfSave').tap();
    await toast(page, '资料已保存');
    await expect(page.locator('#pfNickname')).toHaveValue('林晓路径');
    // posts() only accepts the path without the /acct prefix, so this also shows that the save
    // still goes to the main site's form address while the form is read under the new base.
    expect(Object.fromEntries((await posts(app))[0]!)).toMatchObject({ username: 'lin', nickname: '林晓路径', region: 'CN' });
    // a main-site path that is no account or security path of its own: the in-app browser
    const opened = () => page.evaluate(() => window.__fake.inAppBrowser.current()?.url);
    await page.locator('.pf-web').tap();
    await expect.poll(opened).toBe(acct(app) + '/settings/edit');
    // Closes the editor's web page so that the devices link below starts with no page open.
    await page.evaluate(() => window.__fake.closeInAppBrowser({}));

    await go(page, '#/settings/security');
    await expect(page.locator('#secPage .acc-row:not(.acc-link)')).toHaveText(['email邮箱l***o@example.com', 'phone_android手机号+86 138****5678', 'verified_user实名认证已认证姓名 林*']);
    await expect(page.locator('.acc-device')).toHaveCount(3);
    await expect(page.locator('.acc-warn')).toHaveCount(0);
    await page.locator('[data-sec-act="devices"]').tap();
    await expect.poll(opened).toBe(acct(app) + '/settings/devices');
    // How often each page is read is not the point here, only that it was read under the prefix.
    // The zero on the next line then rules out a fallback to the separate account host.
    for (const path of ['/acct/settings/edit', '/acct/settings/bindings', '/acct/settings/devices']) expect(await requestsTo(site, path)).toBeGreaterThan(0);
    expect(await requestsTo(site, '/settings/edit', 'account')).toBe(0);
  });

  test('the social sign-in entry of a boot record naming such a base', async ({ openApp, site }) => {
    const app = await openApp('android', { hash: '#/home' });
    const { page } = app;
    // This base ends in a slash, yet the expected entry has a single slash before `login`, so the
    // app must drop it when it joins the two.
    await site.control({ match: '/api/app/boot/', action: 'rewrite', rewrite: { strings: [acct(app) + '/'], keep: ['user', 'counts', 'download', 'server_time'] } });
    // The app has already started with the ordinary boot record, so it is loaded again to pick up
    // the rewritten one before the sign-in sheet opens.
    await page.evaluate(() => window.Shell.loadBoot());
    await page.evaluate(() => window.Shell.openLogin());
    await page.locator('[data-provider="github"]').tap();
    // The return path `/` and the main site's origin are both percent-encoded, because they travel
    // as query values inside another address.
    const entry = `${acct(app)}/login?social=github&next=%2F&origin=${encodeURIComponent(app.apiBase)}&app=1`;
    await expect.poll(() => page.evaluate(() => window.__fake.inAppBrowser.current()?.url)).toBe(entry);
  });
});

test('a bindings page without a status word or a phone shows "未认证" and "—", with no warning', async ({ openApp, site }) => {
  const app = await signedIn(openApp);
  const { page } = app;
  await learnAccountSite(page);
  // A page that is recognisably the bindings page but lacks the phone and the status, unlike the
  // sign-in page used above, which cannot be read as one. Hence 未认证 and no warning, with only the
  // phone as a dash. The name 林* is not in this body, so it comes from another source.
  await site.control({
    match: '/settings/bindings',
    host: 'account',
    action: 'fail',
    status: 200,
    body: '<!doctype html><html><head><title>账号绑定 - Orvantis 账号中心</title></head><body><h1>账号绑定</h1><div>邮箱 l***o@example.com</div></body></html>',
  });
  await go(page, '#/settings/security');
  await expect(page.locator('#secPage .acc-row:not(.acc-link)')).toHaveText(['email邮箱l***o@example.com', 'phone_android手机号—', 'verified_user实名认证未认证姓名 林*']);
  await expect(page.locator('.acc-device')).toHaveCount(3);
  await expect(page.locator('.acc-warn')).toHaveCount(0);
});

test.describe('a change of account', () => {
  /** Holds the app's native requests to paths matching `pattern` until `open()`. */
  async function gate(page: Page, pattern: string): Promise<{ held: () => Promise<number>; open: () => Promise<void> }> {
    // Puts a wrapper around the page's relay function. It lives in the document, so it lasts
    // through hash changes but would be lost on a reload.
    await page.evaluate((src) => {
      const w = window as any;
      const re = new RegExp(src);
      const relay = w.__fakeHttpRelay;
      let open!: () => void;
      // The promise runs its function at once, so `open` is already assigned when the next line
      // stores it.
      const opened = new Promise<void>((r) => (open = r));
      w.__gate = { open, held: 0 };
      w.__fakeHttpRelay = (req: { url: string }) => {
        // Only the pathname is tested, so the host makes no difference. Requests that do not match
        // go straight through.
        if (!re.test(new URL(req.url).pathname)) return relay(req);
        // Counts up and never down, so a second held page reads as 2 even while the first is still
        // waiting.
        w.__gate.held++;
        // All held requests wait on one promise: a single open() lets them go together, and later
        // matches pass without a stop.
        return opened.then(() => relay(req));
      };
    }, pattern);
    return {
      held: () => page.evaluate(() => (window as any).__gate.held),
      open: () => page.evaluate(() => (window as any).__gate.open()),
    };
  }

  /** Notes every moment an account page on screen holds one of `marks`. */
  async function watchFor(page: Page, marks: string[]): Promise<() => Promise<string[]>> {
    await page.evaluate((list) => {
      const w = window as any;
      w.__seen = [];
      const content = document.getElementById('app-content')!;
      const look = () => {
        // Other pages may rightly show the old account, for example its public profile, so only
        // the editor and the security page are examined.
        if (!/^settings(Profile|Security)$/.test(content.getAttribute('data-page') || '')) return;
        // The markup includes text and attributes but not what was typed into a field, so the
        // marks are chosen from what the pages print.
        const html = content.innerHTML;
        for (const m of list) if (html.includes(m) && !w.__seen.includes(m)) w.__seen.push(m);
      };
      // Attributes are observed too, so a change of data-page alone also triggers a look. The
      // observer runs after the script that made the changes, so markup replaced within the same
      // script run is not noted.
      new MutationObserver(look).observe(content, { childList: true, subtree: true, attributes: true, characterData: true });
    }, marks);
    return () => page.evaluate(() => (window as any).__seen);
  }

  // Goes home first, so no account page is on screen while the user changes. The null user is
  // checked after the toast, because the steps that follow rely on the shell having let go of the
  // old account.
  async function signOut(page: Page): Promise<void> {
    await go(page, '#/home');
    await page.evaluate(() => window.Shell.openSignOutSheet(() => {}));
    await page.locator('.sheet [data-confirm="ok"]').tap();
    await toast(page, '已退出登录');
    expect(await page.evaluate(() => window.Shell.state.user)).toBeNull();
  }

  // Signs in through the app's own sheet in the same document, so whatever the app kept from the
  // account before is still in memory and could leak. `chen` has a second step with a code; the
  // other accounts are done after the password.
  async function signInThroughSheet(page: Page, account: string): Promise<void> {
    await page.evaluate(() => window.Shell.openLogin());
    await page.locator('#lgAccount').fill(account);
    await page.locator('#lgPassword').fill('orvantis123');
    await page.locator('#lgSubmit').tap();
    if (account === 'chen') {
      await page.locator('#vfCode').fill('246810');
      await page.locator('#vfSubmit').tap();
    }
    await toast(page, '登录成功');
  }

  // Both pages are opened as `lin` first, so there is a held load for each. After the change of
  // account neither may be drawn from it, not even for a moment while the new pages are on their
  // way.
  test('after a sign-out and another sign-in, both pages opened by route show only the new account, and a save posts its own form', async ({ openApp }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    await learnAccountSite(page);
    await go(page, '#/settings/profile');
    await expect(page.locator('.pf-sub')).toHaveText('UID 1001 · @lin');
    await go(page, '#/settings/security');
    await expect(page.locator('#secPage .acc-row').first()).toHaveText('email邮箱l***o@example.com');

    await signOut(page);
    // Started after the sign-out and before the new sign-in: by then the old account's own
    // rightful views are gone, and anything seen from here on is a leak.
    const seen = await watchFor(page, ['UID 1001', '@lin', 'l***o@example.com', '138****5678', '林*']);
    await signInThroughSheet(page, 'zhou');
    // the new account's pages are held: meanwhile nothing is drawn from the old one's
    const g = await gate(page, '^/settings/(edit|bindings)$');
    await go(page, '#/settings/profile');
    // One held request proves that the editor asks for a form of its own, and the loading sign
    // that it shows nothing of the old one meanwhile. The security page then raises the count to 2
    // with its bindings read.
    await expect.poll(g.held).toBe(1);
    await expect(page.locator('.page-loading')).toBeVisible();
    await go(page, '#/settings/security');
    await expect.poll(g.held).toBe(2);
    await expect(page.locator('.page-loading')).toBeVisible();
    await g.open();
    await expect(page.locator('#secPage .acc-row').first()).toHaveText('email邮箱z***u@example.com');
    await go(page, '#/settings/profile');
    await expect(page.locator('.pf-sub')).toHaveText('UID 1003 · @zhou');
    await expect(page.locator('#pfNickname')).toHaveValue('周小满');

    await page.locator('#pfBio').fill('新的简介');
    await page.locator('#pfSave').tap();
    await toast(page, '资料已保存');
    const sent = await posts(app);
    expect(sent).toHaveLength(1);
    // The username is a field of the posted form, so it tells whose form was sent; a stale one
    // would carry `lin`.
    expect(Object.fromEntries(sent[0]!)).toMatchObject({ username: 'zhou', nickname: '周小满', bio: '新的简介' });
    // Read last, so it covers the waiting time, both pages and the redraw after the save.
    expect(await seen()).toEqual([]);
  });

  test('the same through "编辑资料" of the new account\'s own profile page', async ({ openApp }) => {
    const app = await signedIn(openApp, 'chen');
    const { page } = app;
    // The preload and the visit leave a loaded editor for `chen` behind, which the next account
    // must not be given.
    await page.evaluate(() => window.Shell.preload('settingsProfile'));
    await go(page, '#/settings/profile');
    await expect(page.locator('.pf-sub')).toHaveText('UID 1002 · @chen');

    await signOut(page);
    const seen = await watchFor(page, ['UID 1002', '@chen', '陈一鸣']);
    await signInThroughSheet(page, 'lin');
    const g = await gate(page, '^/settings/edit$');
    await go(page, '#/user/1001');
    // The way in is the edit button of the own profile page instead of a route set by the test;
    // the held request shows that this way reads the form anew as well.
    await page.locator('[data-act="edit"]').tap();
    await expect.poll(g.held).toBe(1);
    await expect(page.locator('.page-loading')).toBeVisible();
    await g.open();
    await expect(page.locator('.pf-sub')).toHaveText('UID 1001 · @lin');
    await expect(page.locator('#pfNickname')).toHaveValue('林晓');
    // Nothing has been edited, and the save still posts the form, so the username in it can be
    // compared.
    await page.locator('#pfSave').tap();
    await toast(page, '资料已保存');
    const sent = await posts(app);
    expect(sent.map((b) => b.get('username'))).toEqual(['lin']);
    expect(await seen()).toEqual([]);
  });

  // The editor is open with lin's form when the account changes to `zhou` underneath it. Posting
  // that form would write one user's fields under another's session, so the save must notice the
  // mismatch, fail, and load the right form.
  test('a form read for another account than the one signed in is never posted: it is read again', async ({ openApp, site }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    await go(page, '#/settings/profile');
    await expect(page.locator('#pfNickname')).toHaveValue('林晓');
    // the session and the shell's user changed without a word to the page
    await page.evaluate(async () => {
      await window.Api.login('zhou', 'orvantis123');
      window.Shell.state.user = { uid: 1003, username: 'zhou' };
    });
    // Noted after the switch and before the tap: the one read added below is then the work of the
    // refused save.
    const reads = await requestsTo(site, '/settings/edit', 'account');
    await page.locator('#pfSave').tap();
    await toast(page, '保存失败，请稍后重试');
    await expect(page.locator('.pf-sub')).toHaveText('UID 1003 · @zhou');
    expect(await requestsTo(site, '/settings/edit', 'account')).toBe(reads + 1);
    // Nothing left the app at all; the save was stopped before the post and not refused by the
    // site.
    expect(await posts(app)).toHaveLength(0);
  });
});
