// Links and deep links inside the (fake) native app: what the user sees when
// an address is opened, when the in-app browser closes on an orvix:// link,
// and when the phone hands a link to the app.
import { test, expect, settle } from './fixtures.ts';
import type { Page } from '@playwright/test';
import type { SiteHandle } from './fixtures.ts';

/**
 * Counts GET requests to the boot endpoint, which the tests below read as the number of session
 * realignments. Other methods on that path are left out of the count.
 */
async function boots(site: SiteHandle): Promise<number> {
  return (await site.log({ path: '/api/app/boot/' })).filter((e) => e.method === 'GET').length;
}

/** The service requests of this test, as "METHOD path" (documents and assets left out). */
async function apiCalls(site: SiteHandle): Promise<string[]> {
  return (await site.log()).filter((e) => e.path.startsWith('/api/')).map((e) => e.method + ' ' + e.path);
}

/**
 * Retries until the content element names the drawn page. The URL alone doesn't prove this:
 * further down, #/video/31;follow stays in the address while home is drawn.
 */
async function shown(page: Page, name: string): Promise<void> {
  await expect(page.locator('#app-content')).toHaveAttribute('data-page', name);
}

/**
 * Delivers a link the way the phone does, as the App plugin's appUrlOpen event. It resolves to
 * whatever the fake's fire returns; the consent test expects 1 there.
 */
const fire = (page: Page, url: string) => page.evaluate((u) => window.__fake.fire('App', 'appUrlOpen', { url: u }), url);

test.describe('links and deep links (android)', () => {
  test('closing the in-app browser on orvix://video/31 shows the video after one session realignment', async ({ openApp, site }) => {
    const app = await openApp('android', { hash: '#/home' });
    const { page } = app;
    await shown(page, 'home');
    // Waiting for the start's own boot request fixes the baseline at 1, so that a later count of 2
    // means exactly one more.
    await expect.poll(() => boots(site)).toBe(1);

    // The promise is stored on window and not returned. evaluate waits for a returned promise, and
    // this one is expected to settle only when the browser closes, so returning it would block the
    // test here.
    await page.evaluate((u) => {
      window.__opened = window.Shell.openUrl(u, { title: '帮助中心' });
    }, site.url + '/help/faq');
    await expect.poll(() => page.evaluate(() => window.__fake.inAppBrowser.isOpen())).toBe(true);
    expect(await page.evaluate(() => window.__fake.inAppBrowser.current())).toEqual({ url: site.url + '/help/faq', title: '帮助中心', dark: false });
    // Nothing happens while the browser is shown.
    expect(await boots(site)).toBe(1);
    await expect(page).toHaveURL(/#\/home$/);

    await page.evaluate(() => window.__fake.closeInAppBrowser({ deepLink: 'orvix://video/31' }));
    await expect(page).toHaveURL(/#\/video\/31$/);
    await shown(page, 'video');
    // Returning the stored promise makes evaluate wait for it, so this reads the settled result of
    // the earlier openUrl call.
    const result = await page.evaluate(() => window.__opened);
    expect(result).toMatchObject({ ok: true, deepLink: 'orvix://video/31', closedBy: 'deep-link' });
    await expect.poll(() => boots(site)).toBe(2);
    // The poll stops the moment the count reaches 2. Settling and counting again catches a third
    // boot request that would arrive late.
    await settle(page);
    expect(await boots(site)).toBe(2);
    expect((await apiCalls(site)).filter((c) => !c.startsWith('GET '))).toEqual([]);
  });

  test('a link that arrives under the consent mask is shown once consent is given; the policy page sends nothing', async ({ openApp, site }) => {
    const { page } = await openApp('android', { consent: false });
    await expect(page.locator('#termsMask')).toBeVisible();

    await page.locator('#termsMask [data-doc="terms"]').tap();
    await expect.poll(() => page.evaluate(() => window.__fake.inAppBrowser.isOpen())).toBe(true);
    expect(await page.evaluate(() => window.__fake.inAppBrowser.current())).toMatchObject({ url: site.url + '/terms', title: 'Orvantis' });
    await page.evaluate(() => window.__fake.closeInAppBrowser());

    // The event is delivered while the mask is still up, so the link has to be kept until consent.
    // The empty hash, the empty data-page and the empty request list below show that nothing was
    // routed, drawn or asked in the meantime.
    expect(await fire(page, 'orvix://video/31')).toBe(1);
    await settle(page);
    expect(await page.evaluate(() => location.hash)).toBe('');
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', '');
    expect(await apiCalls(site)).toEqual([]);

    await page.locator('#termsAccept').tap();
    await expect(page).toHaveURL(/#\/video\/31$/);
    await shown(page, 'video');
    // Starting after consent and showing the waiting link share one boot request; a separate
    // realignment for the link would make this 2.
    expect(await boots(site)).toBe(1);
  });

  test('without the in-app browser the system browser gets the address, with a toast', async ({ openApp, site }) => {
    const app = await openApp('android', { hash: '#/home', fake: { omit: ['InAppBrowser'] } });
    const { page } = app;
    await shown(page, 'home');
    await expect.poll(() => boots(site)).toBe(1);

    const result = await page.evaluate((u) => window.Shell.openUrl(u), site.url + '/terms');
    // ok is false even though the address was handed on, because no in-app browser was shown;
    // closedBy carries the reason. Compare the next test, where the system browser is the intended
    // target and the result is ok with via 'system'.
    expect(result).toEqual({ ok: false, url: site.url + '/terms', deepLink: '', closedBy: 'plugin-unavailable' });
    await expect(page.getByText('当前环境没有应用内浏览器，已交给系统浏览器')).toBeVisible();
    expect((await app.calls('Browser', 'open')).map((c) => c.args)).toEqual([[{ url: site.url + '/terms' }]]);
    await settle(page);
    expect(await boots(site)).toBe(1);
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('account pages and other apps go to the system browser; unsafe addresses go nowhere', async ({ openApp }) => {
    const app = await openApp('android', { hash: '#/home' });
    const { page } = app;
    await shown(page, 'home');
    const account = 'http://account.localhost:1/settings/devices';
    expect(await page.evaluate((u) => window.Shell.openUrl(u), account)).toMatchObject({ ok: true, via: 'system', url: account });
    await page.evaluate(() => window.Shell.openUrl('tel:10086'));
    // an address that a standard parser refuses, although this web view would take it
    const broken = 'http://exa mple.com/x';
    expect(await page.evaluate((u) => window.Shell.openUrl(u), broken)).toMatchObject({ ok: true, via: 'system', url: broken });
    const refused = await page.evaluate(() => window.Shell.openUrl('javascript:document.body.innerHTML="x"'));
    expect(refused.ok).toBe(false);
    // The exact list in call order also covers the javascript: address: it must be missing here,
    // and the InAppBrowser list below must be empty as well.
    expect((await app.calls('Browser', 'open')).map((c) => c.args[0])).toEqual([{ url: account }, { url: 'tel:10086' }, { url: broken }]);
    expect(await app.calls('InAppBrowser')).toEqual([]);
    await shown(page, 'home');
  });

  test('a URL-open event while running routes at once and never writes', async ({ openApp, site }) => {
    const { page } = await openApp('android', { hash: '#/home' });
    await shown(page, 'home');

    // The link's word and the route's word differ: conversation/12 becomes #/messages/12.
    await fire(page, 'orvix://conversation/12');
    await expect(page).toHaveURL(/#\/messages\/12$/);

    await fire(page, 'ORVIX://VIDEO/31/?autoplay=1');
    await expect(page).toHaveURL(/#\/video\/31$/);
    await shown(page, 'video');

    // Links that give no route change nothing.
    for (const bad of ['orvix://video', 'orvix://settings/push', 'https://www.orvantis.com/video/1']) await fire(page, bad);
    // The expected URL is already in place, so the check below would pass at once. Settling first
    // gives a wrong navigation time to show itself.
    await settle(page);
    await expect(page).toHaveURL(/#\/video\/31$/);
    // An id that no video route takes is routed all the same: the route table draws home.
    await fire(page, 'orvix://video/31;follow');
    await expect(page).toHaveURL(/#\/video\/31;follow$/);
    await shown(page, 'home');

    expect((await apiCalls(site)).filter((c) => !c.startsWith('GET '))).toEqual([]);
  });

  test('the launch link is shown after the first draw', async ({ openApp }) => {
    // The app opens on #/home and the fake reports a launch link as well; the link has to win over
    // the starting route.
    const { page } = await openApp('android', { hash: '#/home', fake: { setup: { App: { launchUrl: 'orvix://video/31' } } } });
    await expect(page).toHaveURL(/#\/video\/31$/);
    await shown(page, 'video');
  });
});
