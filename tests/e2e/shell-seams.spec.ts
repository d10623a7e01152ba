// Shell behaviour that every page relies on: the main tabs' prefetch writes an
// answer only into the account that asked for it, toasts replace each other
// and size to their text, and links in the server's rich text look like links.
import { test, expect } from './fixtures.ts';
import type { Page, Route } from '@playwright/test';

/** Holds the next answer of each path until released; every answer of the home list is marked with its number. */
async function holdFirstAnswers(page: Page, paths: string[]) {
  // Keyed by path. `arrived` resolves once the held answer has come back from the server, and
  // `release` lets it go on to the page. Both are set synchronously by the promise executors, so
  // they can be used as soon as the map is returned.
  const held = new Map<string, { arrived: Promise<void>; release: () => void }>();
  let homeAnswers = 0;
  let holding = false;
  for (const path of paths) {
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const came = new Promise<void>((r) => (arrived = r));
    let taken = false;
    held.set(path, { arrived: came, release });
    // The path must end at the query or at the end of the address, and `[^?]*` keeps a path quoted
    // inside a query from matching. So '/api/app/home/' takes '/api/app/home/?page=2' but not
    // '/api/app/home/x/'.
    await page.route(new RegExp('^[^?]*' + path.replace(/\//g, '\\/') + '(\\?|$)'), async (route: Route) => {
      // Decided before the first await: a second request for the same path, arriving while the
      // first is still being fetched, already sees `taken` and passes straight through.
      const hold = holding && !taken;
      if (hold) taken = true;
      // The server is asked at once and only the delivery is delayed. The answer therefore belongs
      // to the account signed in when the request was made, whatever happens to the session during
      // the wait.
      const res = await route.fetch();
      const json = await res.json();
      if (path === '/api/app/home/') {
        const n = ++homeAnswers;
        json.items = json.items.map((it: Record<string, unknown>) => ({ ...it, title: `回答${n}：${it.title}` }));
      }
      if (hold) {
        arrived();
        await released;
      }
      await route.fulfill({ response: res, json });
    });
  }
  // Holding is switched on by the caller, so the requests of the opening page pass through without
  // using up the one hold of each path.
  return { held, start: () => (holding = true) };
}

test('a prefetch answer of one account that lands after a switch to another is neither cached for it nor shown', async ({ page, openApp }) => {
  const paths = ['/api/app/me/', '/api/app/messages/', '/api/app/home/'];
  // The routes have to be in place before the app opens, since the count of home answers starts
  // with the first one.
  const { held, start } = await holdFirstAnswers(page, paths);
  await openApp('web');
  await expect(page.locator('#app-content .media-card')).toHaveCount(20);

  // lin signs in: the boot record's prefetch asks for the three tabs, and their answers are held
  start();
  await page.evaluate(async () => {
    await window.Api.login('lin', 'orvantis123');
    await window.Shell.loadBoot();
  });
  // All three answers must have been produced for lin before the logout below. Otherwise a request
  // could reach the server after the switch and be answered for the wrong account.
  await Promise.all(paths.map((p) => held.get(p)!.arrived));

  // lin signs out and zhou signs in before those answers come; zhou's own prefetch lands first
  await page.evaluate(async () => {
    await window.Api.logout();
    await window.Api.login('zhou', 'orvantis123');
    await window.Shell.loadBoot();
  });
  // Reads every cache entry back from storage, keyed by its full name, so an entry under any other
  // account would show up in the comparisons as well.
  const stored = () =>
    page.evaluate(() => {
      const out: Record<string, any> = {};
      for (const k of Object.keys(localStorage)) if (k.startsWith('orvix.cache.v1:')) out[k] = JSON.parse(localStorage.getItem(k)!).data;
      return out;
    });
  // Keys are built as prefix, account id, tab, and 1003 is zhou. The exact list, taken while lin's
  // answers are still held, shows that the switch itself left no entry of another account behind.
  await expect.poll(async () => Object.keys(await stored()).sort()).toEqual(['orvix.cache.v1:1003:home', 'orvix.cache.v1:1003:me', 'orvix.cache.v1:1003:messages']);
  const zhou = await stored();

  for (const p of paths) held.get(p)!.release();
  const notes = () => page.evaluate(() => window.PageCache.log.map((n: { msg: string }) => n.msg));
  // Waiting for these notes proves that the late answers were handled. Comparing the storage right
  // after the release could succeed merely because they had not landed yet.
  await expect
    .poll(async () => (await notes()).filter((m: string) => m.endsWith('账号已变化，本次结果不写入缓存')).sort())
    .toEqual(['home: 账号已变化，本次结果不写入缓存', 'me: 账号已变化，本次结果不写入缓存', 'messages: 账号已变化，本次结果不写入缓存']);
  // Each of the two sign-ins prefetched this tab, so two completion notes are awaited before the
  // storage is compared.
  await expect.poll(async () => (await notes()).filter((m: string) => m.startsWith('me: 预取完成')).length).toBe(2);

  // zhou's entries are zhou's, and nothing was written for lin
  expect(await stored()).toEqual(zhou);
  expect(zhou['orvix.cache.v1:1003:me'].uid).toBe(1003);
  const linHome = (zhou['orvix.cache.v1:1003:home'].items as Array<{ title: string }>).filter((it) => it.title.startsWith('回答1：'));
  expect(linHome).toEqual([]);

  // the home tab shows zhou's list
  await page.evaluate(() => (location.hash = '#/following'));
  // Passing through another route first makes this a real change of hash; assigning the value
  // already in place fires no hashchange event.
  await page.evaluate(() => (location.hash = '#/home'));
  await expect(page.locator('#app-content .media-card')).toHaveCount(20);
  const titles = await page.locator('#app-content .media-card .media-title').allInnerTexts();
  expect(titles.filter((t) => t.startsWith('回答1：'))).toEqual([]);
});

test.describe('toasts', () => {
  test('a new toast replaces the one shown at once, and the later one keeps its full time', async ({ page, openApp }) => {
    // Must come before the app opens, so that the page's timers are created on the controlled
    // clock.
    await page.clock.install();
    await openApp('web');
    // Stops the clock one second ahead of the page's present time, as it cannot be paused in the
    // past. From here time moves only through `runFor`.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.evaluate(() => window.Shell.toast('已收藏', 5000));
    await expect(page.locator('.toast')).toHaveText('已收藏');
    await page.clock.runFor(100); // the first one is fading in
    await page.evaluate(() => window.Shell.toast('已取消收藏'));
    // No time has passed since the second call, so the first toast must be gone without any
    // fade-out.
    await expect(page.locator('.toast')).toHaveCount(1);
    await expect(page.locator('.toast')).toHaveText('已取消收藏');
    // Counted from the second call: after 1899 ms the toast still stands, and one more
    // millisecond, 1900 in all, removes it. The 100 ms spent on the first toast do not shorten
    // this.
    await page.clock.runFor(1899);
    await expect(page.locator('.toast')).toHaveText('已取消收藏');
    await page.clock.runFor(1);
    await expect(page.locator('.toast')).toHaveCount(0);
  });

  test('a toast is as wide as its text, and a long one breaks into even lines', async ({ page, openApp }) => {
    await openApp('web');
    /** characters per line of the toast shown for `text` */
    const lines = (text: string) =>
      page.evaluate((t) => {
        // A minute on screen keeps the toast up while it is measured. The next call replaces it,
        // so `querySelector` does not find an older one.
        window.Shell.toast(t, 60_000);
        const el = document.querySelector('.toast')!;
        const node = el.firstChild!;
        const tops: number[] = [];
        const perLine = new Map<number, number>();
        for (let i = 0; i < t.length; i++) {
          // A range around a single character gives that character's box. Characters sharing a
          // rounded top are on the same line, so a text of 13 characters on one line yields [13].
          const r = document.createRange();
          r.setStart(node, i);
          r.setEnd(node, i + 1);
          const top = Math.round(r.getBoundingClientRect().top);
          if (!perLine.has(top)) tops.push(top);
          perLine.set(top, (perLine.get(top) || 0) + 1);
        }
        return tops.map((top) => perLine.get(top)!);
      }, text);
    for (const text of ['评论含有不适宜的内容，请修改后再发布', '需要同意条款才能使用本应用']) {
      expect(await lines(text)).toEqual([text.length]);
    }
    // one character more than a line holds, and a long text
    for (const text of ['已开启后台播放：离开 App 也会继续，通知栏可以控制播放与暂停哦', '对方已开启防打扰，暂时无法关注。你可以先给对方留言，等对方回复之后再来关注，或者稍后再试一次']) {
      const counts = await lines(text);
      expect(counts.length).toBeGreaterThan(1);
      // No line may be a leftover of three characters or fewer: a split into 28 and 3 would fail.
      expect(Math.min(...counts)).toBeGreaterThan(3);
    }
  });
});

test('links inside the server\'s rich text look like links in both themes; a link without an address does not', async ({ page, openApp, site }) => {
  await openApp('web');
  const id = 1001;
  // The real answer is the base and only its description is exchanged, so the rest of the page is
  // drawn from complete data.
  const v = (await page.evaluate((vid) => window.Api.video(vid), id)) as any;
  v.description_full_html = '<p>详见 <a href="https://example.com/notes">制作笔记</a> 与 <a href="javascript:alert(1)">坏链接</a></p>';
  // Here 'fail' with status 200 serves the given body as an ordinary answer. It counts for one
  // request only, so it is set after the read above, which would otherwise have used it up.
  await site.control({ regex: `^/api/app/video/${id}/$`, method: 'GET', action: 'fail', status: 200, body: v, times: 1 });
  await page.evaluate((h) => (location.hash = h), '#/video/' + id);
  const good = page.locator('.video-desc-body a', { hasText: '制作笔记' });
  await expect(good).toBeVisible();
  await expect(page.locator('.video-desc-body a:not([href])')).toHaveText('坏链接');
  const look = () =>
    page.evaluate(() => {
      // Relies on document order: the description holds the link with a usable address first and
      // the other one second.
      const [g, b] = [...document.querySelectorAll<HTMLElement>('.video-desc-body a')];
      const text = document.querySelector<HTMLElement>('.video-desc-body p')!;
      const s = (el: HTMLElement) => ({ color: getComputedStyle(el).color, line: getComputedStyle(el).textDecorationLine });
      return { text: s(text).color, good: s(g!), bad: s(b!) };
    });
  for (const dark of [false, true]) {
    await page.evaluate((d) => document.body.classList.toggle('theme-dark', d), dark);
    const l = await look();
    // Compared with the paragraph's computed colour rather than a fixed value, so the check holds
    // in either theme and survives a change of palette.
    expect(l.good.color).not.toBe(l.text);
    expect(l.good.line).toBe('underline');
    expect(l.bad).toEqual({ color: l.text, line: 'none' });
  }
});
