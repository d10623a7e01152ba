// The settings list (rows, the theme choice, the sub-pages' preloads, the
// sign-out) and the language page, as a user meets them.
import { test, expect, settle, signIn } from './fixtures.ts';
import type { Page } from '@playwright/test';

/**
 * Labels in the order they are drawn; the tests compare whole arrays, so moving a row means moving
 * it here. Signing in adds two rows in front and one at the end: 2 + 9 + 1 = 12.
 */
const SIGNED_OUT_ROWS = ['语言', '深色设置', '通知与推送', '反馈与建议', '关于 Orvantis', '用户协议', '隐私政策', '个人信息收集清单', '第三方信息共享清单'];
const SIGNED_IN_ROWS = ['账号资料', '安全隐私', ...SIGNED_OUT_ROWS, '退出登录'];

function toast(page: Page, text: string) {
  // Matches the whole toast, not a part of it. Characters with a meaning in patterns are escaped
  // first, so a text such as "a.b" becomes ^a\.b$ and does not match "axb".
  return page.locator('.toast').filter({ hasText: new RegExp('^' + text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$') });
}

async function started(page: Page): Promise<void> {
  // The optional chaining covers the moment after navigation when Shell is not defined yet; the
  // wait then simply goes on.
  await page.waitForFunction(() => window.Shell?.state.started);
}

/**
 * Takes both the route and the page name because they are different strings, as with
 * "#/settings/language" and "settingsLanguage". It returns once the content carries the new name,
 * so the caller does not read the previous page.
 */
async function go(page: Page, hash: string, name: string): Promise<void> {
  await page.evaluate((h) => window.Shell.go(h), hash);
  await expect(page.locator('#app-content')).toHaveAttribute('data-page', name);
}

/**
 * Reads the labels once and does not wait, unlike the expect calls on locators. Make sure the list
 * is drawn first, or poll it where a redraw is still under way.
 */
const rowLabels = (page: Page) => page.locator('#app-content .set-row .set-label').allTextContents();
const row = (page: Page, id: string) => page.locator(`#app-content [data-set-row="${id}"]`);

/** Page records with a preload hook, standing in for the account pages. */
async function stubSubPages(page: Page, securityThrows = false): Promise<void> {
  // Needs a started app, since it registers into the page's own Pages, and has to run before the
  // settings list is drawn. The flag is passed in because the function runs in the browser; each
  // call also empties the record of hook calls.
  await page.evaluate((throws) => {
    const w = window;
    w.__pre = [];
    // push returns a number, so this hook also covers a preload that gives back something other
    // than a promise.
    w.Pages.register('settingsProfile', { title: '编辑资料', render: () => '<p>profile</p>', preload: () => w.__pre.push('profile') });
    w.Pages.register('settingsSecurity', {
      title: '账号绑定',
      render: () => '<p>security</p>',
      preload: () => {
        // Recorded before the failure, so the list shows that the hook was called even though it
        // then throws or rejects.
        w.__pre.push('security');
        if (throws) throw new Error('boom');
        // The other way a hook can fail: the call itself returns normally and the error arrives
        // later through the promise.
        return Promise.reject(new Error('late boom'));
      },
    });
  }, securityThrows);
}

test.describe('settings list', () => {
  test('signed out: three groups, nine rows and the foot; no preload', async ({ page, openApp }) => {
    await openApp('web', { hash: '#/home', storage: { 'orvix.settings.lang': 'en' } });
    await started(page);
    await stubSubPages(page);
    await go(page, '#/settings', 'settings');
    await expect(page.locator('#pageBarTitle')).toHaveText('设置');
    await expect(page.locator('#appTabbar')).toBeHidden();
    expect(await rowLabels(page)).toEqual(SIGNED_OUT_ROWS);
    await expect(page.locator('#app-content .set-group')).toHaveCount(3);
    await expect(page.locator('#app-content .set-foot')).toHaveText('Orvantis 0.1.0（Android）');
    // only the language and theme rows carry a value; the language row whatever is stored
    await expect(page.locator('#app-content .set-value')).toHaveText(['简体中文', '跟随系统']);
    expect(await page.evaluate(() => (window as any).__pre)).toEqual([]);
  });

  test('signed in: five groups, twelve rows; every draw starts both preloads, a failing hook is logged', async ({ page, openApp }) => {
    const warnings: string[] = [];
    // Keeps warnings only, and is attached before the app opens so that none is missed.
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
    await openApp('web', { hash: '#/home' });
    await started(page);
    await signIn(page);
    await stubSubPages(page, true);
    await go(page, '#/settings', 'settings');
    expect(await rowLabels(page)).toEqual(SIGNED_IN_ROWS);
    await expect(page.locator('#app-content .set-group')).toHaveCount(5);
    // Both names are there although the second hook threw, and the rows were checked just before,
    // so a failing hook stops neither the draw nor the other preload.
    expect(await page.evaluate(() => (window as any).__pre)).toEqual(['profile', 'security']);
    expect(warnings.some((w) => w.startsWith('[settings] 预加载失败 settingsSecurity'))).toBe(true);
    // to a sub-page and back: drawn again, both preloads again
    await row(page, 'profile').click();
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'settingsProfile');
    await page.goBack();
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'settings');
    // Waits for the last row of the redrawn list before the record is read. Going to the sub-page
    // and back changes only the hash, so the document and its record live on and the second pair
    // is added to the first.
    await expect(row(page, 'logout')).toBeVisible();
    expect(await page.evaluate(() => (window as any).__pre)).toEqual(['profile', 'security', 'profile', 'security']);
  });

  test('a missing account page or preload hook is tolerated; the page rows navigate', async ({ page, openApp }) => {
    await openApp('web', { hash: '#/home' });
    await started(page);
    await signIn(page);
    await page.evaluate(() => {
      const pages = window.Shell.PAGES;
      // Two separate gaps: one page has no record at all, the other has a record without a preload
      // hook. The list must still show all twelve rows.
      delete pages.settingsSecurity;
      pages.settingsProfile = { title: '编辑资料', render: () => '<p>profile</p>' };
    });
    await go(page, '#/settings', 'settings');
    expect(await rowLabels(page)).toEqual(SIGNED_IN_ROWS);
    for (const [id, hash] of [
      ['security', '#/settings/security'],
      ['language', '#/settings/language'],
      ['push', '#/settings/push'],
      ['about', '#/settings/about'],
      ['dataList', '#/settings/privacy'],
    ] as Array<[string, string]>) {
      // Each turn returns to the list first, because the rows exist only there. Only the hash is
      // checked after the click, which lets the security row be tried although its page record was
      // deleted. A row's id need not match its route: "dataList" leads to "#/settings/privacy".
      await go(page, '#/settings', 'settings');
      await row(page, id).click();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(hash);
    }
  });

  test('the web rows open in the in-app browser, feedback on the site of the page\'s base; the share list toasts first', async ({ page, openApp, site }) => {
    const app = await openApp('android', { hash: '#/settings' });
    await expect(row(page, 'feedback')).toBeVisible();
    // Returns the address of every open call since the start. The first check can therefore
    // compare the whole list, while the later ones look at the last entry only.
    const opened = async () => (await app.calls('InAppBrowser', 'open')).map((c) => (c.args[0] as { url: string }).url);
    // Closes the fake browser between two rows, so each tap starts from the list with nothing open
    // over it.
    const close = () => page.evaluate(() => (window as any).__fake.closeInAppBrowser());
    await row(page, 'feedback').click();
    // the page's ?base=, not the built-in main site
    await expect.poll(opened).toEqual([site.url + '/feedback/report?type=feedback']);
    await close();
    await row(page, 'terms').click();
    await expect.poll(async () => (await opened()).at(-1)).toBe('https://www.orvantis.com/terms');
    await close();
    await row(page, 'privacy').click();
    await expect.poll(async () => (await opened()).at(-1)).toBe('https://www.orvantis.com/privacy');
    await close();
    await row(page, 'shareList').click();
    await expect(toast(page, '第三方信息共享清单暂未上线，先打开政策首页')).toBeVisible();
    await expect.poll(async () => (await opened()).at(-1)).toBe('https://www.orvantis.com/');
  });

  test('in the web preview the feedback row opens the document\'s own site', async ({ page, openApp, site }) => {
    await openApp('web', { hash: '#/settings' });
    // window.open is replaced before the tap, so the address is recorded and no tab opens.
    // String() makes a URL object and a plain string compare alike.
    await page.evaluate(() => {
      const w = window;
      w.__opened = [];
      w.open = (url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      };
    });
    await row(page, 'feedback').click();
    await expect.poll(() => page.evaluate(() => (window as any).__opened)).toEqual([site.url + '/feedback/report?type=feedback']);
  });
});

test.describe('theme', () => {
  // A single reading of the class. Where the change follows a switch of the emulated scheme, poll
  // this, as the page reacts to that on its own time.
  const dark = (page: Page) => page.evaluate(() => document.body.classList.contains('theme-dark'));
  // Reads the three places a choice leaves its mark: the class that colours the page, the
  // attribute with the preference and the stored value. Class and preference differ for "system",
  // where the class depends on the device.
  const marks = (page: Page) =>
    page.evaluate(() => ({ dark: document.body.classList.contains('theme-dark'), pref: document.body.getAttribute('data-orvix-theme'), stored: localStorage.getItem('orvix.settings.theme') }));
  const sheetItems = (page: Page) => page.locator('.choice-sheet .choice-item');

  // Returns only when the sheet has gone, so a following pick cannot hit the old one. The label
  // matches as a part of the item's text, which works because none of the three labels contains
  // another.
  async function pick(page: Page, label: string): Promise<void> {
    await row(page, 'theme').click();
    await expect(page.locator('.choice-sheet')).toBeVisible();
    await sheetItems(page).filter({ hasText: label }).click();
    await expect(page.locator('.choice-sheet')).toHaveCount(0);
  }

  test('a pick applies at once, stores, toasts and updates the row; "system" follows the emulated scheme', async ({ page, openApp }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    // "blue" is not one of the choices; the row must then read as if the system setting were
    // chosen.
    await openApp('web', { hash: '#/settings', storage: { 'orvix.settings.theme': 'blue' } });
    await expect(row(page, 'theme').locator('.set-value')).toHaveText('跟随系统');
    await row(page, 'theme').click();
    await expect(page.locator('.choice-sheet h3')).toHaveText('深色设置');
    await expect(page.locator('.choice-sheet .choice-sub')).toHaveText('当前跟随系统（系统为浅色）');
    // The icons are words in the text content, which is why their names run into the labels. Only
    // the active item ends in "check".
    await expect(sheetItems(page)).toHaveText(['brightness_auto跟随系统check', 'light_mode浅色', 'dark_mode深色']);
    await expect(sheetItems(page).filter({ hasText: '跟随系统' })).toHaveAttribute('aria-pressed', 'true');
    await page.locator('.choice-sheet [data-choice-close]').click();
    await expect(page.locator('.choice-sheet')).toHaveCount(0);

    await pick(page, '深色');
    expect(await marks(page)).toEqual({ dark: true, pref: 'dark', stored: 'dark' });
    await expect(toast(page, '已切换为深色')).toBeVisible();
    await expect(row(page, 'theme').locator('.set-value')).toHaveText('深色');
    // the content was not drawn again
    await expect(page.locator('#app-content .set-row')).toHaveCount(SIGNED_OUT_ROWS.length);
    // The scheme was light, so both lines are real changes, one in each direction; an explicit
    // choice must ignore them.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await dark(page)).toBe(true);

    // the active item again: stored and toasted again
    await row(page, 'theme').click();
    await expect(page.locator('.choice-sheet .choice-sub')).toHaveText('当前为深色模式');
    // Done by hand and not through pick, because the sheet's subtitle has to be read while it is
    // open.
    await sheetItems(page).filter({ hasText: '深色' }).click();
    await expect(toast(page, '已切换为深色')).toBeVisible();

    await pick(page, '浅色');
    expect(await marks(page)).toEqual({ dark: false, pref: 'light', stored: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    // The class is already off, so polling would succeed at once and prove nothing. Settling first
    // gives a wrong reaction time to show.
    await settle(page);
    expect(await dark(page)).toBe(false);

    await pick(page, '跟随系统');
    // The emulated scheme is still dark from the step before, so "system" comes out dark and the
    // toast names it.
    expect(await marks(page)).toEqual({ dark: true, pref: 'system', stored: 'system' });
    await expect(toast(page, '已切换为跟随系统（当前深色）')).toBeVisible();
    await expect(row(page, 'theme').locator('.set-value')).toHaveText('跟随系统');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => dark(page)).toBe(false);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => dark(page)).toBe(true);
    // the app-wide colours follow the class
    const bg = () => page.locator('#app-content .set-group').first().evaluate((e) => getComputedStyle(e).backgroundColor);
    // Taken while the page is dark. The check after the switch asks only for a different colour,
    // so the palette can change without touching this test.
    const darkBg = await bg();
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(bg).not.toBe(darkBg);
  });

  test('a stored theme is applied before the first draw, also on other pages', async ({ page, openApp }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    // The value is stored as part of opening the app, so the theme code finds it at startup;
    // nothing in this test picks a theme.
    await openApp('web', { hash: '#/home', storage: { 'orvix.settings.theme': 'dark' } });
    await started(page);
    expect(await marks(page)).toEqual({ dark: true, pref: 'dark', stored: 'dark' });
    expect(await page.evaluate(() => window.OrvTheme.pref())).toBe('dark');
  });
});

test.describe('sign-out from the settings list', () => {
  test('the sheet, "退出中…", then the home tab signed out; the next visit shows nine rows', async ({ page, openApp, site }) => {
    await openApp('web', { hash: '#/home' });
    await started(page);
    await signIn(page);
    await go(page, '#/settings', 'settings');
    // The listener goes in before the first tap on the row. The final check wants exactly one
    // event, so it also shows that cancelling sent none.
    await page.evaluate(() => {
      (window as any).__events = [];
      window.Shell.on('logout', () => (window as any).__events.push('logout'));
    });
    await row(page, 'logout').click();
    const sheet = page.locator('.confirm-sheet');
    await expect(sheet.locator('h3')).toHaveText('确定退出登录？');
    await expect(sheet.locator('.confirm-text')).toHaveText('退出后这台设备将不再同步收藏、历史记录与关注动态，可随时重新登录。');
    // "取消" only closes it
    await sheet.locator('[data-confirm="cancel"]').click();
    await expect(sheet).toHaveCount(0);
    expect(await page.evaluate(() => !!window.Shell.state.user)).toBe(true);

    // Holds the sign-out request so that the busy button can be seen; without this the answer
    // might arrive before the text and the disabled state are checked. It is set after the cancel
    // and applies to one request.
    const gate = await site.hold({ match: '/api/app/auth/logout/', times: 1 });
    await row(page, 'logout').click();
    const button = sheet.locator('[data-confirm="ok"]');
    await expect(button).toHaveText('退出登录');
    await button.click();
    await expect(button).toHaveText('退出中…');
    await expect(button).toBeDisabled();
    // Waiting for the request to arrive proves that the button really sent it, and only then is it
    // let through.
    await gate.arrived();
    await gate.release();
    await expect(toast(page, '已退出登录')).toBeVisible();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/home');
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'home');
    await expect(sheet).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).__events)).toEqual(['logout']);
    expect(await page.evaluate(() => window.Shell.state.user)).toBeNull();
    await go(page, '#/settings', 'settings');
    expect(await rowLabels(page)).toEqual(SIGNED_OUT_ROWS);
  });

  test('a sign-out whose boot reload fails stays on the list, signed out, and toasts why', async ({ page, openApp, site }) => {
    await openApp('web', { hash: '#/home' });
    await started(page);
    await signIn(page);
    await go(page, '#/settings', 'settings');
    // Set only now because opening the app and signing in may ask for boot themselves and would
    // use up the single failure. The sign-out request itself goes through; the 502 meets the
    // reload after it, and its error text is what the toast shows.
    await site.control({ match: '/api/app/boot/', action: 'fail', status: 502, body: { error: '网关超时' }, times: 1 });
    await row(page, 'logout').click();
    await page.locator('.confirm-sheet [data-confirm="ok"]').click();
    await expect(toast(page, '网关超时')).toBeVisible();
    await expect(page.locator('.confirm-sheet')).toHaveCount(0);
    expect(await page.evaluate(() => location.hash)).toBe('#/settings');
    // The user is gone although the reload failed: a successful sign-out is not undone by what
    // comes after it.
    expect(await page.evaluate(() => window.Shell.state.user)).toBeNull();
    // Polled, because the list may still be redrawing from twelve rows to nine.
    await expect.poll(() => rowLabels(page)).toEqual(SIGNED_OUT_ROWS);
  });

  test('a failed sign-out keeps the sheet, re-enables the button and leaves the user signed in', async ({ page, openApp, site }) => {
    await openApp('web', { hash: '#/home' });
    await started(page);
    await signIn(page);
    await go(page, '#/settings', 'settings');
    // Here the sign-out request itself fails, so nothing may change: the user, the hash and the
    // twelve rows stay. The failure applies once, which leaves the re-enabled button usable for
    // another try.
    await site.control({ match: '/api/app/auth/logout/', action: 'fail', status: 500, body: { error: '服务器开小差了' }, times: 1 });
    await row(page, 'logout').click();
    const button = page.locator('.confirm-sheet [data-confirm="ok"]');
    await button.click();
    await expect(toast(page, '服务器开小差了')).toBeVisible();
    await expect(button).toHaveText('退出登录');
    await expect(button).toBeEnabled();
    expect(await page.evaluate(() => window.Shell.state.user?.uid)).toBe(1001);
    expect(await page.evaluate(() => location.hash)).toBe('#/settings');
    expect(await rowLabels(page)).toEqual(SIGNED_IN_ROWS);
  });
});

test.describe('language page', () => {
  const rows = (page: Page) => page.locator('#app-content .lang-row');

  test('nothing stored: the check on 简体中文; a tap stores zh-CN; languages not ready only toast', async ({ page, openApp }) => {
    await openApp('web', { hash: '#/settings' });
    await row(page, 'language').click();
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'settingsLanguage');
    await expect(page.locator('#pageBarTitle')).toHaveText('语言');
    await expect(page.locator('#app-content .set-caption')).toHaveText('语言');
    await expect(page.locator('#app-content .set-hint')).toHaveText('更多语言正在适配中，当前仅提供简体中文。');
    // An array makes this check the number and order of the rows too. As in the theme sheet,
    // "check" is the icon's text.
    await expect(rows(page)).toHaveText(['简体中文check', '繁體中文即将支持', 'English即将支持']);
    await expect(rows(page).nth(0)).toHaveAttribute('aria-pressed', 'true');
    await expect(rows(page).nth(2)).toHaveAttribute('aria-disabled', 'true');
    await expect(page.locator('#app-content .set-foot')).toHaveText('当前语言：简体中文');
    // A function, because the stored value is read again after each group of taps.
    const stored = () => page.evaluate(() => localStorage.getItem('orvix.settings.lang'));
    expect(await stored()).toBeNull();
    // marked disabled for assistive technology, still answering a tap
    await rows(page).filter({ hasText: 'English' }).click({ force: true });
    await expect(toast(page, 'English即将支持，当前仅提供简体中文')).toBeVisible();
    // Playwright treats aria-disabled as disabled and would wait until the click timed out; force
    // skips that wait.
    await rows(page).filter({ hasText: '繁體中文' }).click({ force: true });
    await expect(toast(page, '繁體中文即将支持，当前仅提供简体中文')).toBeVisible();
    expect(await stored()).toBeNull();
    // No force here, as this row is not disabled. The toast says the language is already in use,
    // yet the tap still writes the value that was missing.
    await rows(page).filter({ hasText: '简体中文' }).click();
    await expect(toast(page, '当前语言已是简体中文')).toBeVisible();
    expect(await stored()).toBe('zh-CN');
  });

  test('a stored language that is not ready: pressed without a check; 简体中文 switches and draws again', async ({ page, openApp }) => {
    await openApp('web', { hash: '#/settings/language', storage: { 'orvix.settings.lang': 'zh-TW' } });
    // No row has a check: the stored language is pressed but not ready, and the usable one is not
    // the chosen one.
    await expect(rows(page)).toHaveText(['简体中文', '繁體中文即将支持', 'English即将支持']);
    await expect(rows(page).nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#app-content .set-foot')).toHaveText('当前语言：繁體中文');
    await rows(page).filter({ hasText: '简体中文' }).click();
    // The wording depends on what was stored: with another language it reports a switch, while
    // with nothing stored the same tap says the language is already current.
    await expect(toast(page, '已切换为简体中文')).toBeVisible();
    await expect(rows(page)).toHaveText(['简体中文check', '繁體中文即将支持', 'English即将支持']);
    await expect(page.locator('#app-content .set-foot')).toHaveText('当前语言：简体中文');
    expect(await page.evaluate(() => localStorage.getItem('orvix.settings.lang'))).toBe('zh-CN');
  });
});
