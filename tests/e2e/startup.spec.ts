// Start-up as the user meets it: the consent gate before anything is sent, the
// two splash layers and their timers, the launch calls after the first draw,
// and the per-account page cache filled by the boot-record load.
import { test, expect, settle, signIn } from './fixtures.ts';
import type { Page } from '@playwright/test';
import type { SiteHandle } from './fixtures.ts';

const T0 = new Date('2025-09-19T10:00:00+08:00').getTime();
const CACHE = 'orvix.cache.v1:';

/**
 * Gives method and path in log order, such as 'GET /api/app/boot/', so a test can check both that
 * nothing was sent (an empty list) and which request came first. Loading the page and its assets
 * from outside /api/ does not count.
 */
async function apiRequests(site: SiteHandle): Promise<string[]> {
  return (await site.log()).filter((e) => e.path.startsWith('/api/')).map((e) => e.method + ' ' + e.path);
}

/** Stops the page's clock at load: time then moves only through runFor. */
async function frozenClock(page: Page): Promise<void> {
  // Call this before openApp: install swaps the page's Date and timers, and app code already
  // started on the real ones would run on by itself. pauseAt can jump forward but not back, so its
  // time has to lie after the one given to install.
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 1000);
}

/**
 * The prefix goes in as an argument because the function runs inside the page, where CACHE does
 * not exist. Sorting makes the result independent of the order in which localStorage lists its
 * keys.
 */
async function cacheKeys(page: Page): Promise<string[]> {
  return page.evaluate((p) => Object.keys(localStorage).filter((k) => k.startsWith(p)).sort(), CACHE);
}

/**
 * Polls until both tabs' entries exist for this account; for 1001 the keys are
 * 'orvix.cache.v1:1001:me' and 'orvix.cache.v1:1001:messages'. A test that reads the cache without
 * this wait could look before the prefetch has written it.
 */
async function waitForEntries(page: Page, account: string): Promise<void> {
  await page.waitForFunction(
    ([p, a]) => ['me', 'messages'].every((n) => localStorage.getItem(p + a + ':' + n)),
    [CACHE, account] as const,
  );
}

test.describe('consent gate', () => {
  test('first launch: only the mask shows and nothing is sent until "同意并继续"', async ({ openApp, site, relay }) => {
    const app = await openApp('android', { consent: false, hash: '#/messages' });
    const { page } = app;
    const mask = page.locator('#termsMask');
    await expect(mask).toBeVisible();
    await expect(mask.locator('#termsTitle')).toHaveText('欢迎使用 Orvantis');
    await expect(mask.locator('.terms-text')).toHaveText(
      '在使用前，请你阅读并同意《用户协议》和《隐私政策》。我们会按协议约定处理你的账号与内容信息，你可以随时在「我的 → 设置」里查看相关说明。',
    );
    await expect(mask.locator('.actions button')).toHaveText(['不同意', '同意并继续']);
    await expect(mask.locator('.terms-hint')).toHaveText('点击「不同意」将退出应用');

    // The in-page splash fades over the gate, the system splash is gone.
    await expect(page.locator('#appSplash')).toBeHidden();
    expect((await app.calls('SplashScreen', 'hide')).length).toBeGreaterThan(0);

    expect(await page.locator('#app-content').innerHTML()).toBe('');
    expect(await page.locator('#app-content').getAttribute('data-page')).toBe('');
    const bodyClass = (await page.locator('body').getAttribute('class')) || '';
    expect(bodyClass).not.toMatch(/chrome-/);

    // A policy page opened and closed from the mask sends nothing either.
    await page.locator('[data-doc="terms"]').tap();
    await expect.poll(() => page.evaluate(() => (window as any).__fake.inAppBrowser.current())).toEqual({
      url: site.url + '/terms',
      title: 'Orvantis',
      dark: false,
    });
    expect(page.url()).toContain('#/messages');
    await page.evaluate(() => (window as any).__fake.closeInAppBrowser());
    // Absence can pass by being read too early, so the page settles before the two lists are
    // compared with empty ones.
    await settle(page);
    expect(await apiRequests(site)).toEqual([]);
    expect(relay).toEqual([]);

    await page.locator('#termsAccept').tap();
    await expect(mask).toBeHidden();
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'messages');
    expect(await page.evaluate(() => localStorage.getItem('orvix.terms.accepted'))).toBe('1');
    // The log was empty up to the tap, so its first entry is the first request after acceptance;
    // it has to be the boot record, ahead of anything the messages page asks for.
    expect((await apiRequests(site))[0]).toBe('GET /api/app/boot/');
  });

  test('"不同意" asks the app to close and draws nothing', async ({ openApp, site }) => {
    const app = await openApp('android', { consent: false });
    await app.page.locator('#termsReject').tap();
    await expect.poll(async () => (await app.calls('App', 'exitApp')).length).toBe(1);
    await expect(app.page.locator('#termsMask')).toBeHidden();
    expect(await app.page.locator('#app-content').innerHTML()).toBe('');
    expect(await apiRequests(site)).toEqual([]);
  });

  test('"不同意" when the app life cycle refuses to close: the web view\'s own close, then the toast and the mask again', async ({ page, openApp, site }) => {
    // Init scripts run before the page's own scripts, so this has to be registered before openApp
    // loads the app. The stub counts the attempt and leaves the window open, which lets the steps
    // after a failed close be seen.
    await page.addInitScript(() => {
      (window as any).__closeTried = 0;
      window.close = () => {
        (window as any).__closeTried++;
      };
    });
    const app = await openApp('android', { consent: false, fake: { setup: { App: { refuseExit: true } } } });
    await page.locator('#termsReject').tap();
    await expect(page.locator('.toast', { hasText: '需要同意条款才能使用本应用' })).toBeVisible();
    await expect(page.locator('#termsMask')).toBeVisible();
    expect(await app.calls('App', 'exitApp')).toHaveLength(1);
    expect(await page.evaluate(() => (window as any).__closeTried)).toBe(1);
    expect(await page.locator('#app-content').innerHTML()).toBe('');
    expect(await apiRequests(site)).toEqual([]);
  });

  test('"不同意" without a way to close the app: the toast and the mask again', async ({ page, openApp, site }) => {
    // A web view that refuses to close the window, as a browser does for a
    // window it did not open.
    await page.addInitScript(() => {
      (window as any).__closeTried = 0;
      window.close = () => {
        (window as any).__closeTried++;
      };
    });
    const app = await openApp('android', { consent: false, fake: { omit: ['App.exitApp'] } });
    await page.locator('#termsReject').tap();
    const toast = page.locator('.toast', { hasText: '需要同意条款才能使用本应用' });
    await expect(toast).toBeVisible();
    await expect(page.locator('#termsMask')).toBeVisible();
    // The toast lies on top of the mask, not under its dim layer.
    expect(
      await toast.evaluate((el) => {
        (el as HTMLElement).style.pointerEvents = 'auto'; // toasts let taps through; hit-test it here
        const r = el.getBoundingClientRect();
        // Hit-tests the centre of the toast. contains is true for the toast itself or a child of
        // it, and false for the mask or for the null that a point outside the viewport gives.
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      }),
    ).toBe(true);
    expect(await page.evaluate(() => (window as any).__closeTried)).toBe(1);
    expect(await app.calls('App', 'exitApp')).toEqual([]);
    expect(await page.locator('#app-content').innerHTML()).toBe('');

    // The user can still accept afterwards.
    await page.locator('#termsAccept').tap();
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'home');
    expect((await apiRequests(site))[0]).toBe('GET /api/app/boot/');
  });
});

test.describe('splash', () => {
  // notYet is a time at which the splash must still stand, done one at which it must be fading;
  // both count from the paused clock. In the first case 600 is short of 620 and 630 is past it. In
  // the second, two frames of about 16 ms come to 32, within the 40 allowed.
  const cases: Array<{ label: string; storage: Record<string, string>; notYet: number; done: number }> = [
    { label: 'stays until 620 ms after load, however fast the boot answers', storage: {}, notYet: 600, done: 630 },
    { label: 'with the setting "splash" 0 fades two frames after the first draw', storage: { 'orvix.settings.splash': '0' }, notYet: 0, done: 40 },
  ];
  for (const c of cases) {
    test(c.label, async ({ page, openApp }) => {
      await frozenClock(page);
      const app = await openApp('android', { storage: c.storage });
      await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'home');
      const splash = page.locator('#appSplash');
      await expect(splash).toBeVisible();
      if (c.notYet) await page.clock.runFor(c.notYet);
      // The page's clock stands still while expect polls in real time, so a slow machine cannot
      // push the splash past its deadline here.
      await expect(splash).not.toHaveClass(/is-hidden/);
      await page.clock.runFor(c.done - c.notYet);
      await expect(splash).toHaveClass(/is-hidden/);
      // The class starts the fade and the element stays on the page until it ends, so it is still
      // visible now and gone after another 340 ms.
      await expect(splash).toBeVisible();
      await page.clock.runFor(340);
      await expect(splash).toBeHidden();
      expect((await app.calls('SplashScreen', 'hide')).length).toBeGreaterThan(0);
    });
  }

  test('the in-page splash is white, full screen, with the icon 126 px wide', async ({ page, openApp }) => {
    await frozenClock(page);
    await openApp('android');
    const look = await page.locator('#appSplash').evaluate((el) => {
      const s = getComputedStyle(el);
      const img = el.querySelector('img')!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return { bg: s.backgroundColor, z: Number(s.zIndex), w: box.width, h: box.height, imgW: img.width, imgCenterX: img.left + img.width / 2 };
    });
    expect(look).toMatchObject({ bg: 'rgb(255, 255, 255)', w: 412, h: 915, imgW: 126, imgCenterX: 206 });
  });

  test('the safety timer hides both layers at 5 s when the boot record never answers', async ({ page, openApp, site }) => {
    await site.control({ match: '/api/app/boot/', action: 'hang' });
    await frozenClock(page);
    const app = await openApp('android');
    const splash = page.locator('#appSplash');
    await page.clock.runFor(100);
    // Calls made in the first 100 ms are taken as a baseline, so the later checks measure just
    // what the safety timer adds. 100 + 4890 = 4990 ms leaves the splash and the count as they
    // were; 10 ms more reaches 5000 and brings exactly one further call.
    const early = (await app.calls('SplashScreen', 'hide')).length;
    await page.clock.runFor(4890);
    await expect(splash).not.toHaveClass(/is-hidden/);
    expect((await app.calls('SplashScreen', 'hide')).length).toBe(early);
    await page.clock.runFor(10);
    await expect(splash).toHaveClass(/is-hidden/);
    expect((await app.calls('SplashScreen', 'hide')).length).toBe(early + 1);
    await page.clock.runFor(340);
    await expect(splash).toBeHidden();
    // Still no first draw: the loading block shows until the boot record settles.
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', '');
    await expect(page.locator('#app-content')).toContainText('正在加载…');
  });
});

test.describe('launch calls', () => {
  for (const bootFails of [false, true]) {
    test(`the permission ask at 520 ms and the update check at 900 ms after the first draw${bootFails ? ', also after a failed boot' : ''}`, async ({
      page,
      openApp,
      site,
    }) => {
      if (bootFails) await site.control({ match: '/api/app/boot/', action: 'fail', status: 500 });
      await frozenClock(page);
      await openApp('android');
      // A failed boot still draws the route.
      await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'home');
      if (bootFails) await expect(page.locator('.toast', { hasText: '无法连接服务器' })).toBeVisible();
      // The clock has not moved since the draw, so Date.now() here is the moment of the first
      // draw. The wrappers go in while both timers are still pending, which works because the two
      // functions are looked up on their objects when the timers fire.
      const drawnAt = await page.evaluate(() => {
        const w = window;
        w.__launch = [];
        const wrap = (obj: any, name: string, tag: string) => {
          const orig = obj[name];
          obj[name] = function (...args: unknown[]) {
            w.__launch.push([tag, Date.now()]);
            return orig.apply(this, args);
          };
        };
        wrap(w.OrvixPush, 'askOnceForLaunch', 'push');
        wrap(w.UpdateCheck, 'checkOnLaunch', 'update');
        return Date.now();
      });
      const launch = () => page.evaluate(() => (window as any).__launch as Array<[string, number]>);
      // Each call is checked one millisecond before it is due and again on time: 519 and 520 for
      // the permission ask, then 520 + 379 = 899 and 900 for the update check.
      await page.clock.runFor(519);
      expect(await launch()).toEqual([]);
      await page.clock.runFor(1);
      expect(await launch()).toEqual([['push', drawnAt + 520]]);
      await page.clock.runFor(379);
      expect((await launch()).length).toBe(1);
      await page.clock.runFor(1);
      expect(await launch()).toEqual([
        ['push', drawnAt + 520],
        ['update', drawnAt + 900],
      ]);
    });
  }
});

test.describe('boot record', () => {
  test('only the latest-started load applies its answer', async ({ openApp, site }) => {
    const { page } = await openApp('android');
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'home');
    // With times: 1 just the next boot request is held back, the signed-out one; the load started
    // after the login passes straight through.
    const gate = await site.hold({ match: '/api/app/boot/', times: 1 });
    await page.evaluate(() => {
      const w = window;
      w.__boots = 0;
      w.Shell.on('boot', () => w.__boots++);
      // The promise is parked on window and the callback returns nothing; returning it would make
      // evaluate wait for an answer that is held back.
      w.__slow = w.Shell.loadBoot(); // sent signed out, answers last
    });
    // The old request has to have reached the server before the login, or it could go out signed
    // in and prove nothing.
    await gate.arrived();
    const fresh = await page.evaluate(async () => {
      const w = window;
      await w.Api.login('lin', 'orvantis123');
      return (await w.Shell.loadBoot())!.user!.uid;
    });
    await gate.release();
    const outcome = await page.evaluate(async (freshUid) => {
      const w = window;
      const old = await w.__slow;
      return { oldUser: old.user, freshUid, uid: w.Shell.state.user?.uid, owner: localStorage.getItem('orvix.cache.owner'), boots: w.__boots };
    }, fresh);
    // The old load still resolves with its own answer, whose user is null, but changes nothing:
    // state and cache owner stay with 1001, and the boot event fired once, for the newer load.
    expect(outcome).toEqual({ oldUser: null, freshUid: 1001, uid: 1001, owner: '1001', boots: 1 });
  });
});

test.describe('page cache', () => {
  test('signing in as another account empties every cached tab before the prefetch fills them again', async ({ openApp }) => {
    const { page } = await openApp('android');
    await signIn(page, 'lin');
    await waitForEntries(page, '1001');
    const mine = await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!), CACHE + '1001:me');
    expect(mine.data).toMatchObject({ uid: 1001, username: 'lin', display_name: '林晓' });

    // Empties the array in place, so the messages searched below come from the second sign-in.
    await page.evaluate(() => (window.PageCache.log.length = 0));
    await signIn(page, 'zhou');
    await waitForEntries(page, '1003');
    expect((await cacheKeys(page)).filter((k) => k.includes(':1001:'))).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('orvix.cache.owner'))).toBe('1003');

    const log: string[] = await page.evaluate(() => window.PageCache.log.map((n: any) => n.msg));
    // Matches for instance '账号变化 1001 → 1003，清除 2 项'. The number is read from it below and must be
    // at least 2, since both tabs of 1001 were stored by then.
    const cleared = log.findIndex((m) => /^账号变化 1001 → 1003，清除 \d+ 项$/.test(m));
    expect(cleared).toBeGreaterThanOrEqual(0);
    expect(Number(/清除 (\d+) 项/.exec(log[cleared]!)![1])).toBeGreaterThanOrEqual(2);
    // indexOf gives -1 for a missing message and cleared is 0 or more, so these checks fail both
    // when a prefetch began too early and when it did not begin at all.
    expect(log.indexOf('me: 预取开始')).toBeGreaterThan(cleared);
    expect(log.indexOf('messages: 预取开始')).toBeGreaterThan(cleared);
    expect(log).toContain('me: 预取完成（写入缓存=true）');
    expect(log).toContain('messages: 预取完成');

    const theirs = (await page.evaluate(() => window.PageCache.read('messages'))) as any;
    expect(theirs.data.conversations[0]).toMatchObject({ name: '林晓', unread: 120 });
  });

  test('the cache survives a reload for the same account and is never shown to another', async ({ openApp, site }) => {
    const app = await openApp('android');
    const { page } = app;
    await signIn(page, 'lin');
    await waitForEntries(page, '1001');
    // A rewritten entry would carry a new time stamp, so finding this one again after the reload
    // shows that the entry is the stored one.
    const storedAt = await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!).at, CACHE + '1001:me');

    // After the reload the refresh is held back: what shows is the stored entry.
    await site.hold({ regex: '^/api/app/(me|messages)/$' });
    await app.reload();
    await page.waitForFunction(() => window.Shell.state.user?.uid === 1001);
    const again = (await page.evaluate(() => window.PageCache.read('me')))!;
    expect(again.at).toBe(storedAt);
    expect(again.data).toMatchObject({ username: 'lin' });

    // Another account whose own tabs cannot load sees nothing of the first.
    await site.clearControls();
    await site.control({ regex: '^/api/app/(me|messages)/$', action: 'fail', status: 500 });
    await signIn(page, 'zhou');
    expect(await page.evaluate(() => window.Shell.state.user!.uid)).toBe(1003);
    expect(await page.evaluate(() => [window.PageCache.read('me'), window.PageCache.read('messages')])).toEqual([null, null]);
    // Two checks in one filter: no key of 1001 under any name, and no tab entry under any account,
    // so a failed load has not been stored as data either.
    expect((await cacheKeys(page)).filter((k) => k.includes(':1001:') || /:(me|messages)$/.test(k))).toEqual([]);
  });
});
