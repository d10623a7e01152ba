import { test, expect, holdClock, settle } from './fixtures.ts';
import type { Page } from '@playwright/test';

// The shell under small test pages: every route name gets a probe page that
// records the context it was drawn with and shows its name.
const PROBES: Array<[string, string, string | null]> = [
  ['home', '首页', 'home'],
  ['following', '关注动态', 'following'],
  ['search', '搜索', null],
  ['searchResult', '搜索', null],
  ['video', '视频', null],
  ['article', '图文', null],
  ['feedDetail', '动态', null],
  ['user', '用户', null],
  ['me', '我的', 'me'],
  ['settings', '设置', null],
  ['messages', '消息', 'messages'],
  ['conversation', '私信', null],
  ['conversationInfo', '用户信息', null],
  ['collections', '收藏夹', null],
];

async function registerProbes(page: Page): Promise<void> {
  await page.evaluate((probes) => {
    const w = window;
    w.__draws = [];
    for (const [name, title, nav] of probes) {
      w.Pages.register(name, {
        title,
        nav: nav as 'home' | null,
        render(ctx: any) {
          w.__draws.push({ name, ctx });
          return '<div class="probe" data-name="' + name + '" style="height:3000px">' + name + '</div>';
        },
      });
    }
  }, PROBES);
}

/** Opens the app with the fake bridge, waits for the first draw, installs the probes. */
async function openShell(openApp: any, opts: Record<string, unknown> = {}): Promise<Page> {
  const app = await openApp('android', { hash: '#/home', ...opts });
  const page: Page = app.page;
  await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'home');
  await registerProbes(page);
  return page;
}

async function nav(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    location.hash = h;
  }, hash);
}

function lastDraw(page: Page) {
  return page.evaluate(() => {
    const d = (window as any).__draws;
    return d[d.length - 1] || null;
  });
}

const seq = (page: Page) => page.evaluate(() => window.Shell.state.seq as number);

test.describe('routes and shell forms', () => {
  // hash, route name, bars [top, page, tab], lit tab, title, params, query
  const CASES: Array<{ hash: string; name: string; bars: [boolean, boolean, boolean]; lit: string | null; title: string; params?: string[]; query?: Record<string, string>; path?: string }> = [
    { hash: '#/following', name: 'following', bars: [false, false, true], lit: 'following', title: '关注动态' },
    { hash: '#/video/12', name: 'video', bars: [false, false, false], lit: null, title: '视频', params: ['12'] },
    { hash: '#/article/5', name: 'article', bars: [false, true, false], lit: null, title: '图文', params: ['5'] },
    { hash: '#/messages/7/info', name: 'conversationInfo', bars: [false, true, false], lit: null, title: '用户信息', params: ['7'] },
    { hash: '#/messages/7', name: 'conversation', bars: [false, true, false], lit: null, title: '私信', params: ['7'] },
    { hash: '#/messages', name: 'messages', bars: [false, false, true], lit: 'messages', title: '消息' },
    { hash: '#/user/abc/def', name: 'user', bars: [false, false, false], lit: null, title: '用户', params: ['abc/def'] },
    { hash: '#/user/%E5%BC%A0', name: 'user', bars: [false, false, false], lit: null, title: '用户', params: ['%E5%BC%A0'] },
    { hash: '#/me', name: 'me', bars: [false, false, true], lit: 'me', title: '我的' },
    { hash: '#/search', name: 'search', bars: [false, false, false], lit: null, title: '搜索' },
    { hash: '#/search-result?q=a+b&q=c&kind=%E8%A7%86%E9%A2%91', name: 'searchResult', bars: [false, false, false], lit: null, title: '搜索', query: { q: 'c', kind: '视频' } },
    { hash: '#/search-result?q=a+b', name: 'searchResult', bars: [false, false, false], lit: null, title: '搜索', query: { q: 'a b' }, path: '/search-result' },
    { hash: '#/', name: 'home', bars: [true, false, true], lit: 'home', title: '首页', path: '/' },
    { hash: '#home', name: 'home', bars: [true, false, true], lit: 'home', title: '首页', path: '/home' },
    { hash: '#/user/', name: 'home', bars: [true, false, true], lit: 'home', title: '首页', path: '/user/' },
    { hash: '#/video/12/', name: 'home', bars: [true, false, true], lit: 'home', title: '首页', path: '/video/12/' },
    { hash: '#/video/abc', name: 'home', bars: [true, false, true], lit: 'home', title: '首页', path: '/video/abc' },
    { hash: '#/Video/12', name: 'home', bars: [true, false, true], lit: 'home', title: '首页' },
    { hash: '#/collections', name: 'collections', bars: [false, true, false], lit: null, title: '收藏夹' },
  ];

  test('each kind of route draws its page under its form, title, lit tab and context', async ({ openApp }) => {
    const page = await openShell(openApp);
    for (const c of CASES) {
      await test.step(c.hash, async () => {
        const before = await seq(page);
        await nav(page, c.hash);
        await expect.poll(() => seq(page)).toBeGreaterThan(before);
        await expect(page.locator('#app-content .probe')).toHaveAttribute('data-name', c.name);
        await expect(page.locator('#app-content')).toHaveAttribute('data-page', c.name);
        const [top, pushed, tab] = c.bars;
        await expect(page.locator('#appTopbar')).toBeVisible({ visible: top });
        await expect(page.locator('#pageBar')).toBeVisible({ visible: pushed });
        await expect(page.locator('#appTabbar')).toBeVisible({ visible: tab });
        if (pushed) await expect(page.locator('#pageBarTitle')).toHaveText(c.title);
        await expect(page).toHaveTitle(c.title + ' - Orvantis');
        const lit = await page.locator('#appTabbar [data-nav].active').evaluateAll((els) => els.map((e) => e.getAttribute('data-nav')));
        expect(lit).toEqual(c.lit ? [c.lit] : []);
        const d = await lastDraw(page);
        expect(d.ctx.params).toEqual(c.params || []);
        expect(d.ctx.query).toEqual(c.query || {});
        const state = await page.evaluate(() => ({ route: window.Shell.state.route, params: window.Shell.state.params }));
        expect(state.params).toEqual(c.params || []);
        if (c.path) {
          expect(d.ctx.path).toBe(c.path);
          expect(state.route).toBe(c.path);
        }
      });
    }
  });

  test('an empty hash draws home', async ({ openApp }) => {
    const page = await openShell(openApp);
    await nav(page, '#/me');
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'me');
    await nav(page, '');
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'home');
    expect((await lastDraw(page)).ctx.path).toBe('/home');
  });

  test('#/login draws the not-found page with the tab bar and no tab lit', async ({ openApp }) => {
    const page = await openShell(openApp);
    await nav(page, '#/login');
    const content = page.locator('#app-content');
    await expect(content).toHaveAttribute('data-page', 'login');
    await expect(content.locator('.page-empty h3')).toHaveText('页面不存在');
    await expect(content.locator('.page-empty p')).toHaveText('链接可能已失效，回首页看看吧');
    await expect(content.locator('.page-empty .material-icons-round')).toHaveText('explore_off');
    await expect(page).toHaveTitle('页面不存在 - Orvantis');
    await expect(page.locator('#appTabbar')).toBeVisible();
    await expect(page.locator('#appTopbar')).toBeHidden();
    await expect(page.locator('#pageBar')).toBeHidden();
    await expect(page.locator('#appTabbar [data-nav].active')).toHaveCount(0);
    await content.getByRole('link', { name: '回首页' }).tap();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(content).toHaveAttribute('data-page', 'home');
  });

  test("a page's own form is used where the shell's table has no row", async ({ openApp }) => {
    const page = await openShell(openApp);
    await page.evaluate(() => window.Pages.register('login', { title: '登录页', chrome: { pushed: true }, render: () => '<p id="own">own</p>' }));
    await nav(page, '#/login');
    await expect(page.locator('#own')).toBeVisible();
    await expect(page.locator('#pageBar')).toBeVisible();
    await expect(page.locator('#pageBarTitle')).toHaveText('登录页');
    await expect(page.locator('#appTabbar')).toBeHidden();
  });

  test('the loading block shows until the page answers, and the content scrolls to the top at each draw', async ({ openApp }) => {
    const page = await openShell(openApp);
    await page.evaluate(() => {
      const w = window;
      w.Pages.register('article', {
        title: '图文',
        render: () => new Promise((r) => (w.__finish = () => r('<div id="art" style="height:4000px">art</div>'))),
      });
    });
    await nav(page, '#/me');
    await expect(page.locator('.probe')).toHaveAttribute('data-name', 'me');
    await page.locator('#appMain').evaluate((m) => (m.scrollTop = 900));
    expect(await page.locator('#appMain').evaluate((m) => m.scrollTop)).toBe(900);
    await nav(page, '#/article/3');
    await expect(page.locator('#app-content .page-loading')).toHaveText('autorenew正在加载…');
    await expect(page.locator('#app-content .page-loading .spin')).toHaveText('autorenew');
    expect(await page.locator('#appMain').evaluate((m) => m.scrollTop)).toBe(0);
    await page.evaluate(() => (window as any).__finish());
    await expect(page.locator('#art')).toBeVisible();
    await page.locator('#appMain').evaluate((m) => (m.scrollTop = 500));
    await nav(page, '#/me');
    await expect(page.locator('.probe')).toHaveAttribute('data-name', 'me');
    expect(await page.locator('#appMain').evaluate((m) => m.scrollTop)).toBe(0);
    expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
  });
});

test.describe('draws that lose the race', () => {
  test('a late result and a late failure of an earlier draw are dropped', async ({ openApp }) => {
    const page = await openShell(openApp);
    await page.evaluate(() => {
      const w = window;
      w.__late = {};
      w.Pages.register('article', { title: '图文', render: () => new Promise((r) => (w.__late.ok = () => r('<p id="lateA">A</p>'))) });
      w.Pages.register('feedDetail', { title: '动态', render: () => new Promise((_r, j) => (w.__late.fail = () => j(new Error('迟到的失败')))) });
      w.Pages.register('collections', { title: '收藏夹', render: () => '<p id="nowC">C</p>' });
      w.Pages.register('history', {
        title: '历史记录',
        // draws the content area itself and gives nothing back
        render: () => {
          document.getElementById('app-content')!.innerHTML = '<p id="selfDrawn">self</p>';
        },
      });
    });
    await nav(page, '#/article/1');
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'article');
    await nav(page, '#/feed/2');
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'feedDetail');
    await nav(page, '#/collections');
    await expect(page.locator('#nowC')).toBeVisible();
    await page.evaluate(() => {
      const w = window;
      w.__late.ok();
      w.__late.fail();
    });
    await settle(page);
    await expect(page.locator('#nowC')).toBeVisible();
    await expect(page.locator('#lateA')).toHaveCount(0);
    await expect(page.locator('#app-content .page-empty')).toHaveCount(0);
    expect(await page.evaluate(() => window.Shell.isOn('collections'))).toBe(true);
    expect(await page.evaluate(() => window.Shell.isOn('article'))).toBe(false);

    await nav(page, '#/history');
    await expect(page.locator('#selfDrawn')).toBeVisible();
  });

  test("a page's render is called after the shell's draw returns, with data-page already set", async ({ openApp }) => {
    const page = await openShell(openApp);
    const order = await page.evaluate(() => {
      const w = window;
      const log: string[] = [];
      w.Pages.register('me', {
        title: '我的',
        nav: 'me',
        render: () => {
          log.push('page:' + document.getElementById('app-content')!.getAttribute('data-page') + ':' + !!document.querySelector('#app-content .page-loading'));
          return '<p>me</p>';
        },
      });
      history.replaceState(null, '', '#/me');
      w.Shell.render();
      log.push('after render');
      return new Promise((r) => setTimeout(() => r(log), 0));
    });
    expect(order).toEqual(['after render', 'page:me:true']);
  });
});

test.describe('failure block', () => {
  test('a failing draw shows "加载失败" with the escaped message, and "重试" reloads the document', async ({ openApp }) => {
    const page = await openShell(openApp);
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.evaluate(() => {
      const w = window;
      w.Pages.register('article', { title: '图文', render: () => Promise.reject(new Error('服务器开小差了 <img src=x onerror="window.__pwned=1">')) });
      w.Pages.register('feedDetail', {
        title: '动态',
        render: () => {
          throw { code: 1 };
        },
      });
    });
    await nav(page, '#/article/9');
    const block = page.locator('#app-content .page-empty');
    await expect(block.locator('h3')).toHaveText('加载失败');
    await expect(block.locator('.material-icons-round')).toHaveText('error_outline');
    await expect(block.locator('p')).toHaveText('服务器开小差了 <img src=x onerror="window.__pwned=1">');
    await expect(block.locator('img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(errors.some((e) => e.startsWith('[page] 渲染失败'))).toBe(true);

    await nav(page, '#/feed/1');
    await expect(block.locator('p')).toHaveText('未知错误');

    await page.evaluate(() => ((window as any).__beforeReload = 1));
    await Promise.all([page.waitForEvent('load'), block.getByRole('button', { name: '重试' }).tap()]);
    await page.waitForFunction(() => !!window.Shell);
    expect(await page.evaluate(() => (window as any).__beforeReload)).toBeUndefined();
    await expect(page).toHaveURL(/#\/feed\/1$/);
  });
});

test.describe('navigation', () => {
  test('go to the shown hash draws again without a history entry; replace swaps the entry', async ({ openApp }) => {
    const page = await openShell(openApp);
    const len0 = await page.evaluate(() => history.length);
    const s0 = await seq(page);
    await page.evaluate(() => window.Shell.go('#/home'));
    expect(await seq(page)).toBe(s0 + 1);
    expect(await page.evaluate(() => history.length)).toBe(len0);

    await page.evaluate(() => window.Shell.go('/following'));
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'following');
    const len1 = await page.evaluate(() => history.length);
    expect(len1).toBe(len0 + 1);
    await page.evaluate(() => window.Shell.go('/me', true));
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'me');
    expect(await page.evaluate(() => [history.length, location.hash])).toEqual([len1, '#/me']);

    // A target with characters the location percent-encodes is still the shown hash.
    await page.evaluate(() => window.Shell.go('#/search-result?q=猫 咪', true));
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'searchResult');
    const s1 = await seq(page);
    await page.evaluate(() => window.Shell.go('#/search-result?q=猫 咪'));
    expect(await seq(page)).toBe(s1 + 1);
    expect((await lastDraw(page)).ctx.query).toEqual({ q: '猫 咪' });
    expect(await page.evaluate(() => history.length)).toBe(len1);
    await page.evaluate(() => window.Shell.go('#/me', true));
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'me');
    await page.goBack();
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'home');
  });

  test('top bar: the search pill and the avatar; a tab of the shown page does not draw again', async ({ openApp }) => {
    const page = await openShell(openApp);
    await page.locator('#topSearch').tap();
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'search');
    await expect(page).toHaveURL(/#\/search$/);
    await nav(page, '#/');
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'home');
    await page.getByRole('button', { name: '我的' }).tap();
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'me');
    await page.locator('#appTabbar [data-nav="messages"]').tap();
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'messages');
    const s = await seq(page);
    await page.locator('#appTabbar [data-nav="messages"]').tap();
    await nav(page, '#/');
    await expect.poll(() => seq(page)).toBe(s + 1);
    await page.locator('#appTabbar [data-nav="home"]').tap();
    await settle(page);
    expect(await seq(page)).toBe(s + 1);
    expect(await page.evaluate(() => location.hash)).toBe('#/');
  });

  test('the top-bar avatar button hides when homeAvatar is "0"', async ({ openApp }) => {
    const page = await openShell(openApp, { storage: { 'orvix.settings.homeAvatar': '0' } });
    await expect(page.locator('#appTopbar')).toBeVisible();
    await expect(page.locator('#topAvatar')).toBeHidden();
    await expect(page.locator('#topSearch')).toBeVisible();
  });

  test('page-bar back steps back in history, and goes home when the step does nothing', async ({ openApp, page: tab }) => {
    await tab.clock.install();
    const page = await openShell(openApp);
    await nav(page, '#/me');
    await nav(page, '#/article/4');
    await expect(page.locator('#pageBar')).toBeVisible();
    await holdClock(page);
    await page.locator('#pageBarBack').tap();
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'me');
    // past the 250 ms check: the step worked, so it stays
    await page.clock.runFor(260);
    expect(page.url()).toMatch(/#\/me$/);

    // a history step that does nothing: the 250 ms check sends the user home
    await nav(page, '#/article/4');
    await expect(page.locator('#pageBar')).toBeVisible();
    await page.evaluate(() => {
      history.back = () => undefined;
    });
    await page.locator('#pageBarBack').tap();
    await page.clock.runFor(249);
    expect(page.url()).toMatch(/#\/article\/4$/);
    await page.clock.runFor(1);
    await expect(page).toHaveURL(/#\/home$/);
  });
});

test.describe('hardware back', () => {
  const back = (page: Page) => page.evaluate(() => (window as any).__fake.fire('App', 'backButton', {}));

  test('closes an open sheet and nothing else', async ({ openApp }) => {
    const page = await openShell(openApp);
    await nav(page, '#/article/2');
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'article');
    await page.evaluate(() => window.Shell.openSheet('<h3>分享</h3>'));
    await expect(page.locator('.sheet-mask .sheet h3')).toHaveText('分享');
    expect(await back(page)).toBe(1);
    await expect(page.locator('.sheet-mask')).toHaveCount(0);
    await settle(page);
    await expect(page).toHaveURL(/#\/article\/2$/);
  });

  test('a pushed page steps back; a bare page goes home, not to the page before', async ({ openApp }) => {
    const page = await openShell(openApp);
    await nav(page, '#/me');
    await nav(page, '#/article/2');
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'article');
    await back(page);
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'me');

    await nav(page, '#/article/2');
    await nav(page, '#/video/8');
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'video');
    await back(page);
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'home');
  });

  test('an unmatched path goes home; home closes the app', async ({ openApp }) => {
    const page = await openShell(openApp);
    await nav(page, '#/nowhere/at/all');
    await expect.poll(() => page.evaluate(() => window.Shell.state.route)).toBe('/nowhere/at/all');
    await back(page);
    await expect(page).toHaveURL(/#\/home$/);
    await expect.poll(() => page.evaluate(() => window.Shell.state.route)).toBe('/home');
    const app = await page.evaluate(() => (window as any).__fake.callsOf('App', 'exitApp').length);
    expect(app).toBe(0);
    await back(page);
    await expect.poll(() => page.evaluate(() => (window as any).__fake.callsOf('App', 'exitApp').length)).toBe(1);
  });
});

test.describe('badge', () => {
  test('follows counts: hidden at 0 and below, "99+" above 99, no page draw', async ({ openApp }) => {
    const page = await openShell(openApp);
    const badge = page.locator('#tabMsgBadge');
    const s = await seq(page);
    const emit = (total: number) =>
      page.evaluate((t) => {
        const Shell = window.Shell;
        Shell.state.counts = { inbox: t, system: 0, announcement: 0, total: t };
        Shell.emit('counts', Shell.state.counts);
      }, total);
    for (const [total, text] of [
      [3, '3'],
      [99, '99'],
      [100, '99+'],
      [0, null],
      [12, '12'],
      [-1, null],
    ] as Array<[number, string | null]>) {
      await emit(total);
      if (text === null) await expect(badge).toBeHidden();
      else {
        await expect(badge).toBeVisible();
        await expect(badge).toHaveText(text);
      }
    }
    expect(await seq(page)).toBe(s);
  });
});

test.describe('theme and status bar', () => {
  const styles = (page: Page) => page.evaluate(() => (window as any).__fake.callsOf('StatusBar', 'setStyle').map((c: any) => c.args[0].style));
  const isDark = (page: Page) => page.evaluate(() => document.body.classList.contains('theme-dark'));

  test('"system" follows the emulated colour scheme and its changes', async ({ openApp, page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openShell(openApp);
    expect(await isDark(page)).toBe(true);
    expect(new Set(await styles(page))).toEqual(new Set(['DARK']));
    const bg = await page.locator('#appTabbar').evaluate((e) => getComputedStyle(e).backgroundColor);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => isDark(page)).toBe(false);
    expect((await styles(page)).at(-1)).toBe('LIGHT');
    expect(await page.locator('#appTabbar').evaluate((e) => getComputedStyle(e).backgroundColor)).not.toBe(bg);
    await nav(page, '#/me');
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'me');
    await expect.poll(async () => (await styles(page)).at(-1)).toBe('LIGHT');
  });

  for (const [stored, scheme, dark] of [
    ['dark', 'light', true],
    ['light', 'dark', false],
    ['', 'dark', true],
    ['system', 'light', false],
  ] as Array<[string, 'light' | 'dark', boolean]>) {
    test(`stored theme ${JSON.stringify(stored)} under a ${scheme} system is ${dark ? 'dark' : 'light'}`, async ({ openApp, page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openShell(openApp, { storage: { 'orvix.settings.theme': stored } });
      expect(await isDark(page)).toBe(dark);
      await nav(page, '#/video/3');
      await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'video');
      await expect.poll(async () => (await styles(page)).at(-1)).toBe(dark ? 'DARK' : 'LIGHT');
      expect(new Set(await styles(page))).toEqual(new Set([dark ? 'DARK' : 'LIGHT']));
    });
  }

  test('a style call that fails late is tried again at 700 ms, at most 4 calls in all', async ({ openApp, page: tab }) => {
    await tab.clock.install();
    const page = await openShell(openApp);
    await holdClock(page);
    const count = async () => (await styles(page)).length;
    // fails every time: 1 + 3 retries, 700 ms apart
    let n0 = await count();
    await page.evaluate(() => ((window as any).__fake.setup.StatusBar = { failAsync: 99 }));
    await page.evaluate(() => window.Shell.go('#/home'));
    await expect.poll(count).toBe(n0 + 1);
    for (const n of [2, 3, 4]) {
      await page.clock.runFor(699);
      expect(await count()).toBe(n0 + n - 1);
      await page.clock.runFor(1);
      expect(await count()).toBe(n0 + n);
    }
    await page.clock.runFor(2100);
    expect(await count()).toBe(n0 + 4);

    // fails twice, then the third call sets the style
    n0 = await count();
    await page.evaluate(() => {
      const f = (window as any).__fake;
      f.setup.StatusBar = { failAsync: 2 };
      f.statusBar.style = '';
    });
    await page.evaluate(() => window.Shell.go('#/home'));
    await page.clock.runFor(1400);
    expect(await page.evaluate(() => (window as any).__fake.statusBar.style)).toBe('LIGHT');
    await page.clock.runFor(2100);
    expect(await count()).toBe(n0 + 3);

    // a call that fails at once is not repeated
    n0 = await count();
    await page.evaluate(() => ((window as any).__fake.setup.StatusBar = { throwSync: true }));
    await page.evaluate(() => window.Shell.go('#/home'));
    await page.clock.runFor(2100);
    expect(await count()).toBe(n0 + 1);
  });

  test('without the system-bars service the draw goes on', async ({ openApp }) => {
    const app = await openApp('android', { hash: '#/article/1', fake: { omit: ['StatusBar'] } });
    await expect(app.page.locator('#app-content')).toHaveAttribute('data-page', 'article');
    await expect(app.page.locator('#pageBar')).toBeVisible();
  });
});

test.describe('shell events and network state', () => {
  test('emit calls every listener in order even when one throws', async ({ openApp }) => {
    const page = await openShell(openApp);
    const got = await page.evaluate(() => {
      const Shell = window.Shell;
      const seen: unknown[] = [];
      Shell.on('probe', (p: unknown) => seen.push(['a', p]));
      Shell.on('probe', () => {
        throw new Error('bad listener');
      });
      const c = (p: unknown) => seen.push(['c', p]);
      Shell.on('probe', c);
      Shell.on('probe', c);
      Shell.emit('probe', 7);
      Shell.emit('nobody-listens', 1);
      return seen;
    });
    expect(got).toEqual([
      ['a', 7],
      ['c', 7],
      ['c', 7],
    ]);
  });

  test('route tells every hash change once, from and to, after the shell has begun the new draw; a draw of the shown hash tells nothing', async ({ openApp }) => {
    const page = await openShell(openApp);
    await page.evaluate(() => {
      const w = window as any;
      w.__routes = [];
      w.Shell.on('route', (r: { from: string; to: string }) => w.__routes.push({ ...r, shown: document.getElementById('app-content')!.getAttribute('data-page'), draws: w.__draws.length }));
    });
    const routes = () => page.evaluate(() => (window as any).__routes);
    await nav(page, '#/me');
    await expect.poll(routes).toHaveLength(1);
    await page.evaluate(() => (window as any).Shell.go('#/me'));
    await nav(page, '#/user/猫');
    await expect.poll(routes).toHaveLength(2);
    await settle(page);
    // the shell has marked the new page before it tells; the page's own draw comes one step later
    expect(await routes()).toEqual([
      { from: '#/home', to: '#/me', shown: 'me', draws: 0 },
      { from: '#/me', to: '#/user/%E7%8C%AB', shown: 'user', draws: 2 },
    ]);
  });

  test('going offline and online toasts', async ({ openApp, page, context }) => {
    await openShell(openApp);
    await context.setOffline(true);
    await expect(page.locator('.toast', { hasText: '网络已断开' })).toBeVisible();
    await context.setOffline(false);
    await expect(page.locator('.toast', { hasText: '网络已恢复' })).toBeVisible();
  });
});

test.describe('before the start', () => {
  test('under the consent mask a hash change and render draw nothing', async ({ openApp }) => {
    const app = await openApp('android', { consent: false, hash: '#/home' });
    const page = app.page;
    await expect(page.locator('#termsMask')).toBeVisible();
    await registerProbes(page);
    await nav(page, '#/me');
    await page.evaluate(() => window.Shell.render());
    await page.evaluate(() => (window as any).__fake.fire('App', 'backButton', {}));
    await settle(page);
    expect(await page.evaluate(() => (window as any).__draws.length)).toBe(0);
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', '');
    expect(await page.evaluate(() => window.Shell.state.seq)).toBe(0);
    expect(await page.evaluate(() => document.body.className.includes('chrome-'))).toBe(false);
  });
});

test.describe('kit in the page', () => {
  test('failing pictures: avatars and the top-bar picture get the default avatar once, others become invisible boxes', async ({ openApp }) => {
    const page = await openShell(openApp);
    await page.evaluate(() => {
      const w = window;
      w.Pages.register('me', {
        title: '我的',
        nav: 'me',
        render: () =>
          '<img id="av" class="user-row-avatar" src="/no/such-avatar.png">' +
          '<img id="cover" class="card-cover" src="/no/such-cover.png">' +
          '<img id="twice" class="dyn-avatar" src="/no/first.png">',
      });
      location.hash = '#/me';
    });
    const av = page.locator('#av');
    await expect.poll(() => av.evaluate((i: HTMLImageElement) => i.getAttribute('src'))).toBe('assets/default_user.png');
    await expect.poll(() => av.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await expect(av).toHaveAttribute('data-fb', '1');
    await expect.poll(() => page.locator('#cover').evaluate((i) => getComputedStyle(i).visibility)).toBe('hidden');
    await expect(page.locator('#cover')).toHaveAttribute('src', '/no/such-cover.png');
    // a replacement that fails too is left alone
    const twice = page.locator('#twice');
    await expect(twice).toHaveAttribute('data-fb', '1');
    await twice.evaluate(
      (i: HTMLImageElement) =>
        new Promise<void>((r) => {
          i.addEventListener('error', () => r(), { once: true });
          i.src = '/no/second.png';
        }),
    );
    await settle(page);
    await expect(twice).toHaveAttribute('src', '/no/second.png');

    await nav(page, '#/home');
    const top = page.locator('#topAvatarImg');
    await top.evaluate((i: HTMLImageElement) => (i.src = '/no/top.png'));
    await expect.poll(() => top.evaluate((i: HTMLImageElement) => i.getAttribute('src'))).toBe('assets/default_user.png');
  });

  test('a sheet closes on a tap on its mask, not inside it; toasts lie above it', async ({ openApp }) => {
    const page = await openShell(openApp);
    await page.evaluate(() => window.Shell.openSheet('<h3>标题</h3><p class="sub">说明</p><div class="actions"><button class="btn-ghost">取消</button><button class="btn-primary">确定</button></div>'));
    const sheet = page.locator('.sheet-mask > .sheet');
    await expect(sheet.locator('.sub')).toHaveText('说明');
    await sheet.getByRole('button', { name: '确定' }).tap();
    await expect(sheet).toBeVisible();
    await page.evaluate(() => window.Shell.toast('已复制'));
    const z = await page.evaluate(() => [
      Number(getComputedStyle(document.querySelector('.toast')!).zIndex),
      Number(getComputedStyle(document.querySelector('.sheet-mask')!).zIndex),
    ]);
    expect(z[0]).toBeGreaterThan(z[1]!);
    await page.touchscreen.tap(200, 60);
    await expect(page.locator('.sheet-mask')).toHaveCount(0);
  });
});
