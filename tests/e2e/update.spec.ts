// The update check against the sample download node (the launch sheet, the
// reading order, "去更新") and the about page with its check row.
import { test, expect, settle } from './fixtures.ts';
import type { AppHandle, FakeOptions, SiteHandle } from './fixtures.ts';
import type { Page } from '@playwright/test';

const PKG = 'https://dl.localhost/android/orvantis-0.2.0.apk';

/**
 * Matches a toast whose whole text is the given one: the text is escaped for use in a pattern and
 * anchored at both ends, where a plain hasText string would also match a longer message that
 * merely contains it.
 */
function toast(page: Page, text: string) {
  return page.locator('.toast').filter({ hasText: new RegExp('^' + text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$') });
}

/** Storage that points the app at one of the download node's manifest shapes. */
function shape(site: SiteHandle, name: string): Record<string, string> {
  return { 'orvix.settings.update.base': site.sites.dl + '/shapes/' + name + '/' };
}

async function manifestReads(site: SiteHandle): Promise<string[]> {
  // Drops '/shapes/' and the shape's name, so '/shapes/update/android/releases-release.json'
  // becomes '/android/releases-release.json' and the expected paths read the same as for the live
  // files. Log order is kept, and requests for other file types are left out.
  return (await site.log({ site: 'dl' })).filter((e) => e.path.endsWith('.json')).map((e) => e.path.replace(/^\/shapes\/[^/]+/, ''));
}

/** Waits for the launch check (900 ms after the first draw) to have its result. */
async function launchDone(page: Page): Promise<string> {
  // last stays null until a check has finished, whatever its outcome, so this also returns for a
  // failed one.
  await page.waitForFunction(() => window.UpdateCheck.last !== null);
  return page.evaluate(() => {
    const w = window;
    // Keeps the result object itself. A later test waits for last to become a different object,
    // because the status may be 'update' both times.
    w.__launchResult = w.UpdateCheck.last;
    return w.UpdateCheck.last!.status;
  });
}

/**
 * The launch check also runs when the app starts on the about page, so tests that pass that hash
 * have to let it finish before they count requests or judge the row.
 */
async function openAndroid(openApp: (m: 'android', o?: any) => Promise<AppHandle>, storage: Record<string, string>, fake: FakeOptions = {}, hash = '#/home') {
  return openApp('android', { hash, storage, fake });
}

test.describe('launch check', () => {
  test('a newer release: one sheet per run; "去更新" hands the package to the system browser', async ({ page, openApp, site }) => {
    const app = await openAndroid(openApp, shape(site, 'update'));
    const sheet = page.locator('.update-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.update-title')).toHaveText('发现新版本 v0.2.0');
    await expect(sheet.locator('.update-current')).toHaveText('当前版本 v0.1.0\u3000·\u3000安装包 25.3 MB');
    await expect(sheet.locator('.update-notes')).toHaveText('新增深色模式\n修复消息页偶尔空白的问题');
    await expect(sheet.locator('.update-hint')).toHaveText('点「去更新」会用浏览器下载安装包，安装时需要你确认。');
    expect(await launchDone(page)).toBe('update');
    // A single read: once the release manifest has given a usable answer, the legacy file is not
    // asked for.
    expect(await manifestReads(site)).toEqual(['/android/releases-release.json']);
    // the manifest read carried no cookie and no CSRF token
    const dl = await site.log({ site: 'dl' });
    // every is true for an empty list, but the read just counted guarantees at least one entry.
    expect(dl.every((e) => e.cookies.length === 0 && !e.headers.includes('cookie') && !e.headers.includes('x-csrftoken'))).toBe(true);

    await sheet.locator('[data-update="go"]').click();
    await expect(sheet).toHaveCount(0);
    await expect(toast(page, '已打开浏览器下载安装包，安装时需要你确认')).toBeVisible();
    expect((await app.calls('Browser', 'open')).map((c) => c.args[0])).toEqual([{ url: PKG }]);

    // once per run: no further request, no sheet
    expect(await page.evaluate(() => window.UpdateCheck.checkOnLaunch())).toBeNull();
    await settle(page);
    expect(await manifestReads(site)).toHaveLength(1);
    await expect(sheet).toHaveCount(0);
    // the about page's row is not the launch check's
    await page.evaluate(() => window.Shell.go('#/settings/about'));
    // Icons are drawn from ligature names, which count as text here: the label 检查更新 is followed
    // directly by the icon name chevron_right, with no result between them even though the launch
    // check found an update.
    await expect(page.locator('#aboutUpdateRow')).toHaveText('检查更新chevron_right');
  });

  // A string names a shape on the download node; an object is used as storage as it stands. The
  // paths are listed in reading order: the release file first, then the legacy file when the first
  // cannot be had. A release path that answers with a beta manifest ends in 'error' without that
  // second try, and a beta install reads its own path.
  for (const [name, storage, fake, reads, status] of [
    ['the live release files, same version', {}, {}, ['/android/releases-release.json'], 'latest'],
    // no plugin, no known version: the live release counts as newer
    ['the live files without the plugin', {}, { omit: ['AppUpdate'] }, ['/android/releases-release.json'], 'update'],
    ['a beta install', 'update', { setup: { AppUpdate: { channel: 'beta' } } }, ['/android/beta/releases-beta.json'], 'update'],
    ['only the legacy file', 'legacy', {}, ['/android/releases-release.json', '/android/releases.json'], 'update'],
    ['a beta manifest on the release path', 'beta-in-release', {}, ['/android/releases-release.json'], 'error'],
    ['a server error on both files', 'server-error', {}, ['/android/releases-release.json', '/android/releases.json'], 'error'],
  ] as Array<[string, string | Record<string, string>, FakeOptions, string[], string]>) {
    test(`${name}: reads ${reads.length} file(s), "${status}"`, async ({ page, openApp, site }) => {
      await openAndroid(openApp, typeof storage === 'string' ? shape(site, storage) : storage, fake);
      expect(await launchDone(page)).toBe(status);
      expect(await manifestReads(site)).toEqual(reads);
      await expect(page.locator('.update-sheet')).toHaveCount(status === 'update' ? 1 : 0);
      // A launch check that finds nothing or fails stays silent; settling gives a late toast the
      // chance to appear before its absence is checked.
      if (status !== 'update') {
        await settle(page);
        await expect(page.locator('.toast')).toHaveCount(0);
      }
    });
  }

  test('a package served from another host (a CDN): the launch sheet, "去更新", and the about row offers it', async ({ page, openApp, site }) => {
    const cdn = 'https://media.localhost/releases/orvantis-0.2.0.apk';
    const app = await openAndroid(openApp, shape(site, 'cdn'));
    const sheet = page.locator('.update-sheet');
    await expect(sheet.locator('.update-title')).toHaveText('发现新版本 v0.2.0');
    // The differing host does not turn the result into an error: 'update' is the same status as
    // for a package on the download node itself.
    expect(await launchDone(page)).toBe('update');
    await sheet.locator('[data-update="go"]').click();
    await expect(toast(page, '已打开浏览器下载安装包，安装时需要你确认')).toBeVisible();
    expect((await app.calls('Browser', 'open')).map((c) => c.args[0])).toEqual([{ url: cdn }]);

    await page.evaluate(() => window.Shell.go('#/settings/about'));
    const row = page.locator('#aboutUpdateRow');
    await row.click();
    await expect(row).toHaveText('检查更新发现新版本，点此查看download');
    await expect(sheet).toBeVisible();
    await sheet.locator('[data-update="go"]').click();
    // Two equal entries: the first from the launch sheet, the second from the sheet the about row
    // opened. Polled because the open may be recorded after the click returns.
    await expect.poll(async () => (await app.calls('Browser', 'open')).map((c) => c.args[0])).toEqual([{ url: cdn }, { url: cdn }]);
  });

  test('the manifest\'s texts are shown as text', async ({ page, openApp, site }) => {
    await openAndroid(openApp, shape(site, 'markup'));
    const sheet = page.locator('.update-sheet');
    // Parsed as markup this title would read 'v0.2.0x', so finding the tags in the text shows that
    // they were put in as plain characters.
    await expect(sheet.locator('.update-title')).toHaveText('发现新版本 v0.2.0<b>x</b>');
    await expect(sheet.locator('.update-notes')).toHaveText('<img src=x onerror="window.__pwned=1">修复');
    await expect(sheet.locator('img, b')).toHaveCount(0);
    // "稍后" only closes it
    await sheet.locator('[data-update="later"]').click();
    await expect(sheet).toHaveCount(0);
    // The image's error handler would have set this variable had the notes been inserted as
    // markup.
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
  });
});

test.describe('about page', () => {
  const head = (page: Page) => page.locator('#aboutVersion');
  const foot = (page: Page) => page.locator('#aboutFoot');
  const info = (page: Page) => page.locator('#aboutInfoGroup');
  const updateRow = (page: Page) => page.locator('#aboutUpdateRow');

  test('in the web preview: 0.1.0, no channel; a tap is a failure with the check\'s own message', async ({ page, openApp, site }) => {
    await openApp('web', { hash: '#/settings/about' });
    await expect(page.locator('#pageBarTitle')).toHaveText('关于');
    await expect(page.locator('.about-name')).toHaveText('Orvantis');
    await expect(page.locator('.about-icon')).toHaveAttribute('alt', 'Orvantis');
    await expect(head(page)).toHaveText('0.1.0（Android）');
    await expect(info(page)).toHaveText('当前版本0.1.0（Android）');
    await expect(foot(page)).toHaveText('Orvantis 0.1.0（Android）');
    await expect(updateRow(page)).toHaveText('检查更新chevron_right');
    await updateRow(page).click();
    await expect(toast(page, '当前不在 App 里，无法检查更新')).toBeVisible();
    await expect(updateRow(page)).toHaveText('检查更新检查失败，点此重试error_outline');
    // the test-edition note, whatever the channel
    await expect(page.locator('.about-note')).toHaveText('测试版说明当前版本是测试版（Beta），功能还在调整，可能偶尔出现不稳定或体验变化。');
    // The failure is decided in the app itself: no request reached the download node.
    expect(await site.log({ site: 'dl' })).toEqual([]);
  });

  test('the plugin\'s beta 0.2.0 replaces the built-in version once it answers; later visits use it at once', async ({ page, openApp }) => {
    // a held clock: the plugin's answer comes only when the test moves it
    const t0 = Date.parse('2027-01-01T08:00:00Z');
    await page.clock.install({ time: t0 });
    await page.clock.pauseAt(t0 + 1000);
    // The plugin answers after 500 ms of the page's clock. Until the test moves that clock the
    // built-in 0.1.0 shows with no channel badge, and the 600 ms below then go past the answer.
    await openAndroid(openApp, {}, { setup: { AppUpdate: { channel: 'beta', versionName: '0.2.0', versionCode: 2, delayMs: 500 } } }, '#/settings/about');
    await expect(head(page)).toHaveText('0.1.0（Android）');
    await expect(info(page).locator('.about-badge')).toHaveCount(0);
    await page.clock.runFor(600);
    await expect(head(page)).toHaveText('0.2.0（Android）');
    await expect(foot(page)).toHaveText('Orvantis 0.2.0（Android）');
    await expect(info(page)).toHaveText('当前版本0.2.0（Android）当前渠道测试版');
    await expect(info(page).locator('.about-badge')).toHaveClass(/about-badge-beta/);
    await page.evaluate(() => window.Shell.go('#/settings'));
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'settings');
    await page.evaluate(() => window.Shell.go('#/settings/about'));
    // No time passes on the held clock between leaving and coming back, so a fresh question to the
    // plugin would still be waiting; the version must come from the answer already received.
    await expect(head(page)).toHaveText('0.2.0（Android）');
  });

  for (const [name, fake] of [
    ['without the plugin', { omit: ['AppUpdate'] }],
    ['when the plugin fails', { setup: { AppUpdate: { fail: true } } }],
  ] as Array<[string, FakeOptions]>) {
    test(`${name}: 0.1.0 and no channel row`, async ({ page, openApp }) => {
      await openAndroid(openApp, {}, fake, '#/settings/about');
      // waitForFunction waits for the promise, which then yields true. Without this the built-in
      // version could be read before the plugin question was settled, and the test would pass too
      // early.
      await page.waitForFunction(() => window.UpdateCheck.info().then(() => true));
      await settle(page);
      await expect(info(page)).toHaveText('当前版本0.1.0（Android）');
      await expect(head(page)).toHaveText('0.1.0（Android）');
    });
  }

  test('latest: "正在检查" while it runs, taps then do nothing; "已是最新版本"', async ({ page, openApp, site }) => {
    await openAndroid(openApp, {}, {}, '#/settings/about');
    // The launch check has to be over first: its read belongs in the count taken below, and it
    // could otherwise use up the single hold meant for the tap.
    await launchDone(page);
    // a release install: the channel row shows the plugin's channel, neutral
    await expect(info(page).locator('.about-badge')).toHaveText('正式版');
    await expect(info(page).locator('.about-badge')).not.toHaveClass(/about-badge-beta/);
    const before = (await manifestReads(site)).length;
    const gate = await site.hold({ host: 'dl', match: '/android/', times: 1 });
    await updateRow(page).click();
    await expect(updateRow(page)).toHaveText('正在检查检查中…autorenew');
    await expect(updateRow(page).locator('.about-row-icon')).toHaveClass(/spin/);
    // two more taps at once, while the answer is held back
    await updateRow(page).evaluate((el) => {
      // Both clicks fire in one go inside the page, without the waiting that a Playwright click
      // does, so they fall while the first check is still running.
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await expect(updateRow(page)).toHaveText('正在检查检查中…autorenew');
    await gate.arrived();
    await gate.release();
    await expect(toast(page, '已是最新版本')).toBeVisible();
    await expect(updateRow(page)).toHaveText('检查更新已是最新版本check_circle');
    // Three taps, one more read: the two taps during the check started nothing.
    expect((await manifestReads(site)).length).toBe(before + 1);
  });

  test('update: the sheet opens; after leaving and coming back a tap opens it again without a request', async ({ page, openApp, site }) => {
    const app = await openAndroid(openApp, shape(site, 'update'), {}, '#/settings/about');
    await launchDone(page);
    // the launch sheet first; the row stays the manual check's
    await page.locator('.update-sheet [data-update="later"]').click();
    await expect(updateRow(page)).toHaveText('检查更新chevron_right');
    await updateRow(page).click();
    await expect(page.locator('.update-sheet .update-title')).toHaveText('发现新版本 v0.2.0');
    await expect(updateRow(page)).toHaveText('检查更新发现新版本，点此查看download');
    await page.locator('.update-sheet [data-update="later"]').click();
    // Covers the launch check and the first tap. The count has to be the same after the later tap,
    // which shows the sheet from the result kept across the page change.
    const reads = (await manifestReads(site)).length;
    await page.evaluate(() => window.Shell.go('#/settings'));
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'settings');
    await page.locator('[data-set-row="about"]').click();
    await expect(updateRow(page)).toHaveText('检查更新发现新版本，点此查看download');
    await updateRow(page).click();
    await expect(page.locator('.update-sheet')).toBeVisible();
    await settle(page);
    expect((await manifestReads(site)).length).toBe(reads);
    await page.locator('.update-sheet [data-update="go"]').click();
    await expect.poll(async () => (await app.calls('Browser', 'open')).length).toBe(1);
  });

  test('error: one toast and "检查失败，点此重试"; a tap checks again', async ({ page, openApp, site }) => {
    await openAndroid(openApp, shape(site, 'server-error'), {}, '#/settings/about');
    await launchDone(page);
    await updateRow(page).click();
    await expect(toast(page, '检查更新失败，请稍后重试')).toHaveCount(1);
    await expect(updateRow(page)).toHaveText('检查更新检查失败，点此重试error_outline');
    const reads = (await manifestReads(site)).length;
    await updateRow(page).click();
    // A failing check asks for the release file and then the legacy one, so one more tap adds two
    // reads.
    await expect.poll(async () => (await manifestReads(site)).length).toBe(reads + 2);
    await expect(updateRow(page)).toHaveText('检查更新检查失败，点此重试error_outline');
  });

  test('leaving during a check: nothing on the other page; the outcome waits in the row', async ({ page, openApp, site }) => {
    await openAndroid(openApp, shape(site, 'update'), {}, '#/settings/about');
    await launchDone(page);
    await page.locator('.update-sheet [data-update="later"]').click();
    // Set after launchDone, so the hold catches the tap's request and not the launch check's. With
    // a shape as the base the path starts with '/shapes/', not '/android/'.
    const gate = await site.hold({ host: 'dl', match: '/shapes/', times: 1 });
    await updateRow(page).click();
    await expect(updateRow(page)).toHaveText('正在检查检查中…autorenew');
    await gate.arrived();
    await page.evaluate(() => window.Shell.go('#/settings'));
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'settings');
    // Released when the settings page is already drawn, so the result arrives after the user has
    // left.
    await gate.release();
    // Compares objects, not statuses: both checks end in 'update', so the status could not show
    // that the second one has finished.
    await page.waitForFunction(() => window.UpdateCheck.last !== (window as any).__launchResult);
    await settle(page);
    await expect(page.locator('.update-sheet')).toHaveCount(0);
    await expect(page.locator('.toast')).toHaveCount(0);
    await page.locator('[data-set-row="about"]').click();
    await expect(updateRow(page)).toHaveText('检查更新发现新版本，点此查看download');
    await updateRow(page).click();
    await expect(page.locator('.update-sheet')).toBeVisible();
  });

  test('the licence list opens and closes in place and is closed at every draw; links open in the in-app browser', async ({ page, openApp }) => {
    const app = await openAndroid(openApp, {}, {}, '#/settings/about');
    const toggle = page.locator('[data-about-toggle]');
    const list = page.locator('#aboutLicenses');
    await expect(toggle).toHaveText('开源许可第三方组件expand_more');
    await expect(list).toBeHidden();
    await toggle.click();
    await expect(list).toBeVisible();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await expect(toggle.locator('.about-toggle-icon')).toHaveText('expand_less');
    await expect(list.locator('.about-license').first()).toContainText('Apache-2.0');
    await expect(list.locator('.about-license')).toHaveCount(10);
    await toggle.click();
    await expect(list).toBeHidden();
    await expect(toggle.locator('.about-toggle-icon')).toHaveText('expand_more');
    await toggle.click();
    // The list is open at this point; the redraw closes it, because the open state is not carried
    // over from one draw to the next.
    await page.evaluate(() => window.Shell.render());
    await expect(list).toBeHidden();

    // Addresses in the order they were opened. The first link is checked against the whole list,
    // which also rules out earlier opens; the later ones are checked against the last entry.
    const opened = async () => (await app.calls('InAppBrowser', 'open')).map((c) => (c.args[0] as { url: string }).url);
    const close = () => page.evaluate(() => (window as any).__fake.closeInAppBrowser());
    // Here site is a locator for the website row, not the server handle of the other tests.
    const site = page.locator('.about-link').filter({ hasText: '官网' });
    await expect(site).toHaveText('官网www.orvantis.comopen_in_new');
    await site.click();
    await expect.poll(opened).toEqual(['https://www.orvantis.com']);
    // the document itself never followed the link
    expect(await page.evaluate(() => location.hash)).toBe('#/settings/about');
    await close();
    await page.locator('.about-link').filter({ hasText: '隐私政策' }).click();
    await expect.poll(async () => (await opened()).at(-1)).toBe('https://www.orvantis.com/privacy');
    await close();
    await page.locator('.about-link').filter({ hasText: '反馈与建议' }).click();
    await expect.poll(async () => (await opened()).at(-1)).toBe('https://www.orvantis.com/feedback/report?type=feedback');
    await close();
    // The redraw above left the list closed, so it has to be opened again before its first link
    // can be clicked.
    await toggle.click();
    await list.locator('.about-license-url').first().click();
    await expect.poll(async () => (await opened()).at(-1)).toBe('https://github.com/androidx/media');
  });
});
