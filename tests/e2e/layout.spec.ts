// Layout as a user sees it: the home tab row keeps the active tab in view,
// author names give way before counts and times, and on a wide screen the app
// keeps a centred column of phone width with its bars, sheets and toasts.
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';

/**
 * Five characters repeated twelve times make the 60 the test titles speak of.
 */
const LONG_NAME = '超长作者名'.repeat(12);

/**
 * Signs in through the page's own API instead of the form. The login is awaited before the boot
 * record is loaded, so that record is asked for with the session in place.
 */
async function signIn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await window.Api.login('lin', 'orvantis123');
    await window.Shell.loadBoot();
  });
}

/** How an element's text fits its box: cut (ellipsis), and how many lines tall. */
function fit(page: Page, selector: string) {
  return page.locator(selector).first().evaluate((el) => {
    // A line height of "normal" parses to NaN, so the font size times 1.5 stands in: 14px text
    // counts as 21px a line.
    const lh = parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5;
    // The height is rounded to whole lines, so 42px at 21px a line gives 2 and a stray pixel
    // changes nothing. An ellipsis leaves the text content whole, so the cut shows only in the
    // scroll width.
    return { text: el.textContent, cut: el.scrollWidth > el.clientWidth, lines: Math.round(el.getBoundingClientRect().height / lh) };
  });
}

test.describe('home tab row', () => {
  test('a tab tapped far to the right stays whole in view after every draw of the row', async ({ page, openApp }) => {
    await openApp('web');
    const row = page.locator('#homeTabs');
    const last = row.locator('.home-tab').last();
    // the list or the empty state, once the tab's answer is in
    const drawn = page.locator('#app-content .media-card, #app-content .page-empty').first();
    await expect(last).toHaveText('手工');
    const inView = () =>
      row.evaluate((r) => {
        const box = r.getBoundingClientRect();
        const tab = r.querySelector('.home-tab.active')!.getBoundingClientRect();
        // The row must overflow as well; if all tabs fitted, the edge checks would hold without
        // any scrolling.
        return r.scrollWidth > r.clientWidth && tab.left >= box.left && tab.right <= box.right;
      });
    await last.tap();
    await expect(last).toHaveClass(/active/);
    await expect(drawn).toBeVisible();
    // The tap scrolls its target into view by itself, so what counts here is that the row still
    // shows the tab once the list below is drawn.
    expect(await inView()).toBe(true);
    // a category in the middle, reached from the far end: the row stays where it was
    const before = await row.evaluate((r) => r.scrollLeft);
    const mid = row.locator('[data-home-tab="cat:knowledge"]');
    // A tap scrolls the row only if its target is out of view, so the equal offsets below need
    // this tab to be visible from the far end.
    await mid.tap();
    await expect(mid).toHaveClass(/active/);
    await expect(drawn).toBeVisible();
    expect(await inView()).toBe(true);
    expect(await row.evaluate((r) => r.scrollLeft)).toBe(before);
  });
});

test.describe('long author names', () => {
  test('a 60-character author keeps the card meta on one line with the count whole', async ({ page, openApp, site }) => {
    const real = await (await site.request('/api/app/home/?page=1')).json();
    // Only the first card is changed; the second keeps its normal name to compare with. 367000 is
    // drawn in units of ten thousand, as 36.7万.
    real.items[0] = { ...real.items[0], author: LONG_NAME, views: 367000 };
    // Set before the app opens, because the home list is requested while it starts.
    await site.control({ match: '/api/app/home/', action: 'rewrite', rewrite: { body: real } });
    await openApp('web');
    const first = '#homeGrid .media-card:nth-child(1) .media-meta';
    const second = '#homeGrid .media-card:nth-child(2) .media-meta';
    await expect(page.locator(first)).toContainText('36.7万');
    // The author, the dots and the icons are ruled out by class, which leaves the span holding the
    // count.
    const count = await fit(page, first + ' > span:not(.ellipsis):not(.dot):not(.material-icons-round)');
    expect(count).toEqual({ text: '36.7万', cut: false, lines: 1 });
    const author = await fit(page, first + ' .ellipsis');
    expect([author.cut, author.lines]).toEqual([true, 1]);
    // the meta line is as tall as that of a card with a normal name, whose name is whole
    const [tall, normal] = await Promise.all([first, second].map((s) => page.locator(s).evaluate((el) => el.getBoundingClientRect().height)));
    // Exact equality works because both cards share one layout; a name or count that wrapped would
    // add a line to the first.
    expect(tall).toBe(normal);
    expect((await fit(page, second + ' .ellipsis')).cut).toBe(false);
  });

  test('in a list row a 60-character author gives way to a few characters and the count stays whole; a normal name is whole', async ({ page, openApp, site }) => {
    // Starting on the home page leaves time to fetch the real answer and put the rewrite in place
    // before the video page asks for it.
    await openApp('web', { hash: '#/home' });
    const answer = (await page.evaluate(() => window.Api.video(1001))) as any;
    // The time sent as 06:39 is expected on the page as 14:39, eight hours on: UTC shown in UTC+8.
    answer.recommended[0] = { ...answer.recommended[0], author: LONG_NAME, views: 367000, pub_date: '2026-03-14 06:39' };
    await site.control({ match: '/api/app/video/1001/', action: 'rewrite', rewrite: { body: answer } });
    await page.evaluate(() => (location.hash = '#/video/1001'));
    // Counts from 1, and nth-of-type counts siblings by tag rather than by class, so another
    // element of the same tag ahead of the rows would shift it.
    const sub = (n: number) => '.video-related .media-row:nth-of-type(' + n + ') .media-row-sub';
    await expect(page.locator(sub(1))).toHaveText(LONG_NAME + ' · 36.7万 播放 · 2026-03-14 14:39');
    const author = await fit(page, sub(1) + ' .ellipsis');
    expect([author.cut, author.lines]).toEqual([true, 1]);
    // A Chinese character is about one em wide, so width over font size gives the number of
    // characters with room to show.
    const shown = await page.locator(sub(1) + ' .ellipsis').evaluate((el) => el.clientWidth / parseFloat(getComputedStyle(el).fontSize));
    // A little under six, as clientWidth is a whole number: at 12px, six characters need 72px, and
    // 71px still gives 5.92.
    expect(shown).toBeGreaterThanOrEqual(5.9);
    expect(await fit(page, sub(1) + ' > span:nth-child(2)')).toEqual({ text: ' · 36.7万 播放', cut: false, lines: 1 });
    expect((await fit(page, sub(1) + ' .media-row-time')).lines).toBe(1);
    const normal = await fit(page, sub(2) + ' .ellipsis');
    // Makes sure the sample name is short enough for the room kept above; a longer one could be
    // cut for good reason.
    expect(normal.text!.length).toBeLessThanOrEqual(6);
    expect(normal.cut).toBe(false);
  });

  // Each ask function is sent to the browser as source text, so it may use only literals and what
  // the page itself defines, not variables of this file.
  const heads = [
    { name: 'following feed', hash: '#/following', match: '/api/app/feed/', ask: () => window.Api.feed(1, ''), head: '.dyn-card .dyn-head', nameSel: '.dyn-name', time: '.dyn-time' },
    { name: 'post page', hash: '#/feed/5001', match: '/api/app/feed/5001/', ask: () => window.Api.feedDetail(5001), head: '.fd-page .dt-head', nameSel: '.dt-name', time: '.dt-time' },
  ];
  for (const h of heads) {
    test(`${h.name} head: a normal name is whole beside the time and place; a 60-character one gives way, the time stays whole`, async ({ page, openApp, site }) => {
      await openApp('android', { hash: '#/home' });
      await signIn(page);
      // The real answer serves as the template for the rewrite, so the fields not under test stay
      // as the server sends them.
      const answer = (await page.evaluate(h.ask)) as any;
      await page.evaluate((to) => (location.hash = to), h.hash);
      await expect(page.locator(h.head).first()).toBeVisible();
      const name = await fit(page, h.head + ' ' + h.nameSel);
      expect([name.cut, name.lines]).toEqual([false, 1]);

      // The single post comes under item, the feed as a list under items. Either way this is a
      // reference into the answer, so the changes below end up in the body sent back.
      const item = 'item' in answer ? answer.item : answer.items[0];
      item.author = LONG_NAME;
      item.ip_location = '某地'.repeat(30);
      await site.control({ match: h.match, action: 'rewrite', rewrite: { body: answer } });
      // The address is already the right one and setting it again would fire no hashchange, so the
      // page is redrawn directly to fetch the rewritten answer.
      await page.evaluate(() => window.Shell.render());
      // Waits for the new name; measuring sooner could read the head drawn before the rewrite.
      await expect(page.locator(h.head + ' ' + h.nameSel).first()).toHaveText(LONG_NAME);
      const long = await fit(page, h.head + ' ' + h.nameSel);
      expect([long.cut, long.lines]).toEqual([true, 1]);
      const time = await fit(page, h.head + ' ' + h.time);
      expect([time.cut, time.lines]).toEqual([false, 1]);
      // nothing of the head reaches past its card, however long the place name
      const spill = await page.locator(h.head).first().evaluate((el) => {
        const box = el.getBoundingClientRect();
        // Boxes are compared as laid out, so a child reaching past the edge counts even where
        // overflow is hidden. Half a pixel is allowed for fractional layout.
        return [...el.querySelectorAll('*')].some((c) => c.getBoundingClientRect().right > box.right + 0.5);
      });
      expect(spill).toBe(false);
    });
  }
});

/** Left edge and width of what the app shows, by element. */
function boxes(page: Page) {
  return page.evaluate(() => {
    // The main area and both bars must exist, or this throws; a sheet or toast that is not open is
    // reported as null instead.
    const at = (el: Element | null) => {
      const r = el!.getBoundingClientRect();
      return { left: Math.round(r.left), width: Math.round(r.width) };
    };
    return {
      main: at(document.getElementById('appMain')),
      top: at(document.getElementById('appTopbar')),
      tabs: at(document.getElementById('appTabbar')),
      sheet: document.querySelector('.sheet') ? at(document.querySelector('.sheet')) : null,
      toast: document.querySelector('.toast') ? at(document.querySelector('.toast')) : null,
    };
  });
}

/**
 * On a 1280px screen the column starts at (1280 - 480) / 2 = 400, on an 844px one at 182.
 */
const column = (screen: number) => ({ left: (screen - 480) / 2, width: 480 });
/**
 * Null counts as outside, so a missing element fails the check. At 1280px a box must lie between
 * 400 and 880.
 */
const inColumn = (b: { left: number; width: number } | null, screen: number) =>
  !!b && b.left >= column(screen).left && b.left + b.width <= column(screen).left + 480;

test.describe('wide screens: a centred column of phone width', () => {
  const screens = [
    { name: 'web preview in a desktop browser', mode: 'web' as const, width: 1280, height: 800, mobile: false },
    { name: 'phone in landscape', mode: 'android' as const, width: 844, height: 390, mobile: true },
  ];
  for (const s of screens) {
    test.describe(s.name, () => {
      test.use({ viewport: { width: s.width, height: s.height }, isMobile: s.mobile, hasTouch: s.mobile });
      test(`${s.width}x${s.height}: bars, cards, a sheet and a toast stay in the column`, async ({ page, openApp }) => {
        await openApp(s.mode, { hash: '#/home' });
        await expect(page.locator('#app-content .media-card').first()).toBeVisible();
        const b = await boxes(page);
        expect([b.main, b.top, b.tabs]).toEqual([column(s.width), column(s.width), column(s.width)]);
        const card = await page.locator('#app-content .media-card').first().boundingBox();
        expect(inColumn(card && { left: card.x, width: card.width }, s.width)).toBe(true);

        await signIn(page);
        await page.evaluate(() => (location.hash = '#/following'));
        await page.locator('.dyn-strip-more').click();
        await expect(page.locator('.sheet')).toBeVisible();
        // Raised while the sheet is open, so that one reading below measures both. The toast has
        // to be still on screen at that moment.
        await page.evaluate(() => window.Shell.toast('已复制链接'));
        await expect(page.locator('.toast')).toBeVisible();
        const open = await boxes(page);
        expect(inColumn(open.sheet, s.width)).toBe(true);
        expect(open.sheet!.width).toBe(480);
        expect(inColumn(open.toast, s.width)).toBe(true);
      });
    });
  }

  test('a phone held upright fills the screen as before', async ({ page, openApp }) => {
    await openApp('android');
    await expect(page.locator('#app-content .media-card').first()).toBeVisible();
    const width = page.viewportSize()!.width;
    const b = await boxes(page);
    // Three equal boxes, one for each bar and the main area: left edge 0 and the full viewport
    // width, with no column.
    expect([b.main, b.top, b.tabs]).toEqual([0, 0, 0].map(() => ({ left: 0, width })));
  });
});
