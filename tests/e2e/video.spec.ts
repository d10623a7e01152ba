// The video page as a user sees it: the native player laid over the page in
// android mode (fake NativeVideo), the web player otherwise, the page's
// states, sheets and late answers.
import { test, expect, holdClock, settle } from './fixtures.ts';
import type { AppHandle, OpenOptions } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { SPECIAL } from '../../sample-site/data/videos.ts';

/**
 * The two ids written here are ordinary videos that play from the site's own player page.
 * `SPECIAL` adds the ones with unusual answers, and the last test of the file tells the two groups
 * apart by these keys.
 */
const V = { internal: 1001, other: 1002, ...SPECIAL };
/**
 * Lets an address be put into a pattern literally: "a.b" becomes "a\.b", so the dot no longer
 * matches any character.
 */
const reEsc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const content = (page: Page) => page.locator('#app-content');
const title = (page: Page) => page.locator('#app-content .video-title');
/**
 * Stands for the web player. Finding it in android mode means the page has fallen back from the
 * native one.
 */
const frame = (page: Page) => page.locator('#app-content .video-player iframe.video-frame');

/**
 * One recorded call over the native bridge; the options object handed to the plugin is `args[0]`.
 */
type Call = { plugin: string; method: string; args: any[] };

async function videoCalls(app: AppHandle, method?: string): Promise<Call[]> {
  return (await app.calls('NativeVideo', method)) as Call[];
}

async function openVideo(openApp: (m: 'web' | 'android', o?: OpenOptions) => Promise<AppHandle>, mode: 'web' | 'android', id: number, options: OpenOptions = {}) {
  // Opens the app directly on the video. The options are spread last, so a `hash` given there
  // would replace the video address.
  const app = await openApp(mode, { hash: '#/video/' + id, ...options });
  return app;
}

/** The rectangle the plugin must get for the placeholder, by the rounding rule. */
async function expectedRect(page: Page) {
  return page.evaluate(() => {
    const el = document.querySelector('[data-role="native-player"]')!;
    const r = el.getBoundingClientRect();
    const k = window.devicePixelRatio;
    // Halves go up, below zero too: 2.5 becomes 3 and -2.5 becomes -2. Negative values do occur,
    // as the top edge is above the screen once the page is scrolled.
    const rd = (n: number) => Math.floor(n + 0.5);
    const x = rd(r.left * k);
    const y = rd(r.top * k);
    // The size is the distance between rounded edges, not the rounded size. With a left edge of
    // 10.4 and a width of 20.3, x is 10, the right edge 30.7 becomes 31 and w is 21; rounding the
    // width alone would give 20. Neither side goes below 1.
    return { x, y, w: Math.max(1, rd((r.left + r.width) * k) - x), h: Math.max(1, rd((r.top + r.height) * k) - y) };
  });
}

/** The phone's web view starts with the app's document as its only entry;
 *  a browser tab opened by the test has one more before it. */
async function singleEntry(page: Page): Promise<void> {
  // A DevTools session is available in Chromium browsers, so tests that use this helper are tied
  // to them.
  const cdp = await page.context().newCDPSession(page);
  // Drops the entries around the current one without navigating. The page stays as it is, and
  // `history.length` becomes the 1 that the back handling looks at.
  await cdp.send('Page.resetNavigationHistory');
  await expect.poll(() => page.evaluate(() => history.length)).toBe(1);
}

async function frames(page: Page, n = 3): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        // With n = 3 the counter goes 2, 1, 0 and the promise resolves inside the third animation
        // frame. Tests use this to give work scheduled per frame a chance to run before they claim
        // that nothing was sent.
        let left = count;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );
}

async function playing(page: Page, app: AppHandle): Promise<Call> {
  // Expects exactly one play in total, so this helper fits the first video of a test; later plays
  // are counted by the tests themselves.
  await expect.poll(async () => (await videoCalls(app, 'play')).length).toBe(1);
  // the session starts once play answered: the first rectangle sync follows
  await expect.poll(async () => (await videoCalls(app, 'setRect')).length).toBeGreaterThan(0);
  return (await videoCalls(app, 'play'))[0]!;
}

test.describe('native player (android)', () => {
  test('an internal video reads the player page and plays with the record fields at the block in physical pixels', async ({ page, openApp, site, relay }) => {
    const consoleLines: string[] = [];
    // Attached before the app opens, so the lines written while the player starts are captured for
    // the last check.
    page.on('console', (m) => consoleLines.push(m.text()));
    const app = await openVideo(openApp, 'android', V.internal);
    await expect(title(page)).toHaveText('【深度评测】这款国产独立游戏凭什么好评如潮？');
    const play = await playing(page, app);
    const arg = play.args[0];
    // The source found in the player page arrives as an absolute address with its signature query
    // intact, as the plugin loads it outside the page.
    expect(arg.url).toMatch(new RegExp('^' + reEsc(site.url) + '/media/video/sv1001\\.webm\\?sig=[0-9a-f]+&exp=1999999999$'));
    // the page's poster, taken against the page as a web address
    expect(arg.poster).toMatch(new RegExp('^' + reEsc(site.url) + '/media/covers/1001\\.\\w+$'));
    // The id crosses the bridge as a string although the route and the catalog use numbers.
    // `background` is false because no setting has been stored.
    expect(arg).toMatchObject({ title: '【深度评测】这款国产独立游戏凭什么好评如潮？', artist: '老周玩游戏', videoId: '1001', hls: false, background: false });
    const rect = await expectedRect(page);
    expect(arg.rect).toEqual(rect);
    // the full-width block covers the screen's width to the last pixel: 412 × 2.625 = 1081.5
    expect(rect.x).toBe(0);
    expect(rect.w).toBe(1082);
    // the player page went through the native client, with the page's Accept and no client headers
    const pageReads = relay.filter((r) => r.url.includes('/video/sv1001/player/'));
    // `relay` shows what went through the native client and the site log shows what arrived. One
    // entry in each means the web view did not read the page a second time on its own.
    expect(pageReads).toHaveLength(1);
    expect(pageReads[0]!.headers.map((h) => h.toLowerCase())).not.toContain('x-orvantis-client');
    expect(await site.log({ path: '/video/sv1001/player/' })).toHaveLength(1);
    // a dark player tops the page: white icons over the black fill
    await expect(page.locator('body > #videoTopFill')).toHaveCount(1);
    const styles = (await app.calls('StatusBar', 'setStyle')).map((c: any) => c.args[0].style);
    // Just the last style counts, since earlier screens may have set others on the way here.
    expect(styles[styles.length - 1]).toBe('DARK');
    // The media address is signed, so its query must not turn up in the console.
    expect(consoleLines.join('\n')).not.toContain('sig=');
  });

  test('the player page of another host is read without a Cookie header', async ({ page, openApp, relay, site }) => {
    const app = await openVideo(openApp, 'android', V.internal);
    await playing(page, app);
    // Signing in first gives the cookie jar something to send. Without it, the missing header on
    // the foreign host would prove nothing.
    await page.evaluate(async () => {
      await window.Api.login('lin', 'orvantis123');
    });
    await page.evaluate(() => (location.hash = '#/video/1117'));
    await expect.poll(async () => (await videoCalls(app, 'play')).length).toBe(2);
    // Covers the player pages of both videos; the one read from the foreign host is then picked
    // out by its host name.
    const own = relay.filter((r) => r.url.includes('/video/sv1001/player/') || r.url.includes('/video/sv1117/player/'));
    const foreign = own.find((r) => r.url.includes('foreign.localhost'))!;
    expect(foreign.hasCookie).toBe(false);
    // the page's relative src is taken against that page's own address
    expect((await videoCalls(app, 'play'))[1]!.args[0].url).toMatch(new RegExp('^' + reEsc(site.sites.foreign) + '/media/video/sv1117\\.webm\\?sig=[0-9a-f]+&exp=1999999999$'));
    // and a page of the main site, signed in, carries the jar's cookies
    await page.evaluate(() => (location.hash = '#/video/1002'));
    await expect.poll(() => relay.filter((r) => r.url.includes('/video/sv1002/player/')).length).toBe(1);
    expect(relay.find((r) => r.url.includes('/video/sv1002/player/'))!.hasCookie).toBe(true);
  });

  test('a player page behind a redirect: each hop gets the Cookie header by its own host', async ({ page, openApp, relay, site }) => {
    const app = await openApp('android', { hash: '#/home' });
    // Signs in before the video is opened, so the jar is filled when the first hop is requested.
    await page.evaluate(() => window.Api.login('lin', 'orvantis123'));
    await page.evaluate((id) => (location.hash = '#/video/' + id), V.pageRedirect);
    const play = await playing(page, app);
    const hops = relay.filter((r) => r.url.includes('/video/sv' + V.pageRedirect + '/'));
    // Both hops were sent with redirects disabled in the client. The app follows the chain itself,
    // and that is what lets it decide about the cookie for each host: yes for the site, no for the
    // foreign one.
    expect(hops.map((r) => [r.url, r.hasCookie, r.disableRedirects])).toEqual([
      [site.url + '/video/sv' + V.pageRedirect + '/go/', true, true],
      [site.sites.foreign + '/video/sv' + V.pageRedirect + '/player/', false, true],
    ]);
    // the src is taken against the page where the chain ended
    expect(play.args[0].url.startsWith(site.sites.foreign + '/media/video/sv' + V.pageRedirect + '.webm?')).toBe(true);
  });

  test('an external media address plays with no page read', async ({ page, openApp, relay }) => {
    const app = await openVideo(openApp, 'android', V.externalFile);
    const play = await playing(page, app);
    expect(play.args[0].url).toContain('/media/video/sv1101.webm?sig=');
    expect(play.args[0].hls).toBe(false);
    // The address already points to a media file, so there is no player page to look into.
    expect(relay.some((r) => r.url.includes('/player/'))).toBe(false);
  });

  test('scrolling sends at most one setRect per frame and none when nothing moved; a failed send is sent again', async ({ page, openApp }) => {
    const app = await openVideo(openApp, 'android', V.internal);
    await playing(page, app);
    // Lets the rectangles from the start of the session go out before the baseline count is taken;
    // a late one would be mistaken for an answer to the scroll events.
    await frames(page);
    const sent = async () => (await videoCalls(app, 'setRect')).length;
    const before = await sent();

    // ten scroll events, nothing moved: nothing crosses the bridge
    await page.evaluate(() => {
      const main = document.getElementById('appMain')!;
      for (let i = 0; i < 10; i++) main.dispatchEvent(new Event('scroll'));
    });
    await frames(page);
    // Events alone are not enough to send: the new rectangle is compared with the last one sent
    // and dropped when equal.
    expect(await sent()).toBe(before);

    // ten scroll events within one frame after a move: one rectangle
    await page.evaluate(() => {
      const main = document.getElementById('appMain')!;
      // The move and the ten events happen in one script run, so no frame can be drawn between
      // them and they must collapse into a single call.
      main.scrollTop = 40;
      for (let i = 0; i < 10; i++) main.dispatchEvent(new Event('scroll'));
    });
    await frames(page);
    expect(await sent()).toBe(before + 1);
    const last = (await videoCalls(app, 'setRect')).pop()!.args[0].rect;
    expect(last).toEqual(await expectedRect(page));
    // The block's top has moved above the screen, and the plugin must get that negative value
    // unclamped.
    expect(last.y).toBeLessThan(0);

    // a failed send forgets its key: the next trigger sends again without movement
    await page.evaluate(() => (window as any).__fake.video.setMode('setRect', 'reject'));
    await page.evaluate(() => {
      const main = document.getElementById('appMain')!;
      main.scrollTop = 10;
      main.dispatchEvent(new Event('scroll'));
    });
    await frames(page);
    expect(await sent()).toBe(before + 2);
    await page.evaluate(() => (window as any).__fake.video.setMode('setRect', 'resolve'));
    // Same event and same position as in the first part of the test, where nothing was sent. This
    // time a rectangle must go out, because the plugin has not accepted the last one.
    await page.evaluate(() => document.getElementById('appMain')!.dispatchEvent(new Event('scroll')));
    await frames(page);
    expect(await sent()).toBe(before + 3);
  });

  test('the more sheet hides the player and shows it again; so does any other sheet', async ({ page, openApp }) => {
    const app = await openVideo(openApp, 'android', V.internal);
    await playing(page, app);
    // The whole history of flags, in order. Comparing complete lists also catches a doubled or
    // superfluous call, which a look at the last value would miss.
    const hiddenArgs = async () => (await videoCalls(app, 'setHidden')).map((c) => c.args[0].hidden);
    const block = page.locator('#app-content .video-player');

    await page.locator('[data-act="video-more"]').tap();
    await expect(page.locator('.sheet-mask .video-more-sheet')).toBeVisible();
    // The native player lies over the page and would cover the sheet, so it is hidden while one is
    // open. The attribute on the block mirrors that state for the page.
    await expect(block).toHaveAttribute('data-player-hidden', '1');
    expect(await hiddenArgs()).toEqual([true]);
    // a row tapped without closing the sheet, then the close button
    await page.locator('[data-sheet-act="bgplay"]').tap();
    await page.locator('.sheet-mask [data-sheet-act="close"]').tap();
    await expect(page.locator('.sheet-mask')).toHaveCount(0);
    // The tap on the background-play row adds no entry; closing the sheet adds the one false.
    await expect.poll(hiddenArgs).toEqual([true, false]);
    await expect(block).not.toHaveAttribute('data-player-hidden', '1');

    // the description sheet replaced by another sheet: hidden until the last one goes
    await page.locator('[data-act="desc-toggle"]').tap();
    await expect(page.locator('.sheet-mask .video-desc-sheet')).toBeVisible();
    await page.evaluate(() => window.Shell.openSheet('<p class="other-sheet">另一个面板</p>'));
    await settle(page);
    // Just one true for two sheets in a row. A false followed by a true would make the player
    // flash up between them.
    expect(await hiddenArgs()).toEqual([true, false, true]);
    await page.evaluate(() => window.Shell.closeSheet());
    await expect.poll(hiddenArgs).toEqual([true, false, true, false]);

    // the sign-in sheet, which the page never announces, taking the place of the more sheet
    await page.locator('[data-act="video-more"]').tap();
    await expect.poll(hiddenArgs).toEqual([true, false, true, false, true]);
    await page.evaluate(() => window.Shell.openLogin());
    await expect(page.locator('#lgAccount')).toBeVisible();
    await settle(page);
    // Still unchanged after the sign-in sheet took over: the player stays hidden as long as some
    // sheet is on screen, whoever opened it.
    expect(await hiddenArgs()).toEqual([true, false, true, false, true]);
    await expect(block).toHaveAttribute('data-player-hidden', '1');
    await page.locator('#lgCancel').tap();
    await expect.poll(hiddenArgs).toEqual([true, false, true, false, true, false]);
    // and opened on its own, closed by a tap on the mask
    await page.evaluate(() => window.Shell.openLogin());
    await expect.poll(hiddenArgs).toEqual([true, false, true, false, true, false, true]);
    // A tap lands in the middle of an element by default, where the sheet may lie. The corner at
    // 10, 10 hits the mask itself.
    await page.locator('.sheet-mask').tap({ position: { x: 10, y: 10 } });
    await expect.poll(hiddenArgs).toEqual([true, false, true, false, true, false, true, false]);
    await expect(block).not.toHaveAttribute('data-player-hidden', '1');
  });

  test('share, "浏览器打开" and a report address go to the system browser with the web addresses', async ({ page, openApp, site }) => {
    const app = await openVideo(openApp, 'android', V.internal);
    await playing(page, app);
    await page.locator('[data-act="share"]').tap();
    await page.locator('[data-act="video-more"]').tap();
    await page.locator('[data-sheet-act="open-browser"]').tap();
    await expect(page.locator('.sheet-mask')).toHaveCount(0);
    await page.locator('[data-act="video-more"]').tap();
    await page.locator('[data-sheet-act="report"]').tap();
    await expect(page.locator('.sheet-mask')).toHaveCount(0);
    // Three openings in order: share, the browser row and the report row. The first two give the
    // video's address on the website, not the app's own `#/video/` route.
    await expect
      .poll(async () => (await app.calls('Browser', 'open')).map((c: any) => c.args[0].url))
      .toEqual([site.url + '/video/sv1001', site.url + '/video/sv1001', site.url + '/report/video/sv1001/']);
  });

  test('a sheet opened while play runs hides the player as soon as the session starts', async ({ page, openApp }) => {
    // The plugin has received the play call but does not answer until it is released, so there is
    // no session yet when the sheet opens.
    const app = await openVideo(openApp, 'android', V.internal, { fake: { setup: { NativeVideo: { modes: { play: 'hold' } } } } });
    await expect.poll(async () => (await videoCalls(app, 'play')).length).toBe(1);
    await page.locator('[data-act="desc-toggle"]').tap();
    await page.evaluate(() => (window as any).__fake.video.release('play'));
    // Exactly one call, sent once the session exists. The sheet was opened before there was a
    // player to hide, so its state must be looked up at the start of the session.
    await expect.poll(async () => (await videoCalls(app, 'setHidden')).map((c) => c.args[0].hidden)).toEqual([true]);
    await page.locator('.sheet-mask [data-sheet-act="close"]').tap();
    await expect.poll(async () => (await videoCalls(app, 'setHidden')).map((c) => c.args[0].hidden)).toEqual([true, false]);
  });

  test('fullscreen events toggle the cover; leaving fullscreen sends the rectangle again', async ({ page, openApp }) => {
    const app = await openVideo(openApp, 'android', V.internal);
    await playing(page, app);
    await frames(page);
    const sentBefore = (await videoCalls(app, 'setRect')).length;
    // Plays the part of the plugin reporting that the player went fullscreen.
    await page.evaluate(() => (window as any).__fake.video.emit('fullscreen', { on: true }));
    const cover = page.locator('body > #videoFullscreenCover');
    await expect(cover).toHaveCount(1);
    await expect(cover.locator('img')).toHaveAttribute('src', /\/media\/covers\/1001\.\w+$/);
    // A value other than true, here the string 'yes', counts as leaving, so an odd event cannot
    // leave the cover standing over the page.
    await page.evaluate(() => (window as any).__fake.video.emit('fullscreen', { on: 'yes' }));
    await expect(cover).toHaveCount(0);
    await frames(page);
    const rects = await videoCalls(app, 'setRect');
    expect(rects.length).toBe(sentBefore + 1);
    // The new rectangle equals the one before it. Leaving fullscreen must send it anyway, in
    // contrast to scrolling, where an unchanged rectangle is held back.
    expect(rects[rects.length - 1]!.args[0].rect).toEqual(rects[rects.length - 2]!.args[0].rect);
  });

  test('leaving with background play off destroys the player and removes every listener and layer', async ({ page, openApp }) => {
    const app = await openVideo(openApp, 'android', V.internal);
    await playing(page, app);
    // Two listeners belong to a session; the tests in this file emit 'fullscreen' and 'back'.
    await expect.poll(() => page.evaluate(() => (window as any).__fake.video.live())).toBe(2);
    // Puts the cover up before leaving, so the cleanup has both layers to remove and not just the
    // top fill.
    await page.evaluate(() => (window as any).__fake.video.emit('fullscreen', { on: true }));
    await page.evaluate(() => (location.hash = '#/home'));
    // One destroy with `keepAlive: false`. Comparing the whole list would also expose a second
    // call.
    await expect.poll(async () => (await videoCalls(app, 'destroy')).map((c) => c.args[0])).toEqual([{ keepAlive: false }]);
    await expect.poll(() => page.evaluate(() => (window as any).__fake.video.live())).toBe(0);
    await expect(page.locator('#videoTopFill, #videoFullscreenCover')).toHaveCount(0);
    const styles = (await app.calls('StatusBar', 'setStyle')).map((c: any) => c.args[0].style);
    // The status bar belongs to the whole app, so the page has to give back the light style when
    // it goes.
    expect(styles[styles.length - 1]).toBe('LIGHT');
  });

  test('with background play on, leaving keeps the player alive and coming back answers reused', async ({ page, openApp }) => {
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    // The setting is in storage before the app starts, so the very first play already carries it.
    const app = await openVideo(openApp, 'android', V.internal, { storage: { 'orvix.video.bgplay': '1' } });
    const first = await playing(page, app);
    expect(first.args[0].background).toBe(true);
    await page.evaluate(() => (location.hash = '#/home'));
    // The same destroy call as without background play, but with the flag that leaves the sound
    // running and the player ready to be picked up again.
    await expect.poll(async () => (await videoCalls(app, 'destroy')).map((c) => c.args[0])).toEqual([{ keepAlive: true }]);
    await page.evaluate(() => (location.hash = '#/video/1001'));
    // Coming back does not skip the call: the page asks to play again and leaves it to the plugin
    // to answer that it reused the running player.
    await expect.poll(async () => (await videoCalls(app, 'play')).length).toBe(2);
    await expect.poll(() => consoleLines.some((l) => l.startsWith('[video]') && l.includes('sv1001.webm'))).toBe(true);
    // The log line may name the media file but must not carry its signature or expiry.
    expect(consoleLines.join('\n')).not.toMatch(/sig=|exp=/);
    // the more sheet tells the media service plays on
    await page.locator('[data-act="video-more"]').tap();
    await expect(page.locator('[data-role="bgplay-state"]')).toHaveText('正在播放 · 离开 App 也会继续');
    await expect(page.locator('[data-sheet-act="bgplay"]')).toHaveAttribute('data-on', '1');
  });

  test('a play answered after the page was left is destroyed; the new page is untouched', async ({ page, openApp }) => {
    const app = await openVideo(openApp, 'android', V.internal, { fake: { setup: { NativeVideo: { modes: { play: 'hold' } } } } });
    await expect.poll(async () => (await videoCalls(app, 'play')).length).toBe(1);
    await page.evaluate(() => (location.hash = '#/home'));
    // Home must be drawn before the release; otherwise the answer would still find the video page
    // and not be late at all.
    await expect(content(page)).toHaveAttribute('data-page', 'home');
    await page.evaluate(() => (window as any).__fake.video.release('play'));
    // Nobody owns the player that this answer brings, so it is destroyed at once. Otherwise it
    // would go on playing over the home page.
    await expect.poll(async () => (await videoCalls(app, 'destroy')).map((c) => c.args[0])).toEqual([{ keepAlive: false }]);
    await frames(page);
    // No rectangle and no listener: the late answer must not start a session for a page that is
    // gone.
    expect(await videoCalls(app, 'setRect')).toHaveLength(0);
    expect(await videoCalls(app, 'addListener')).toHaveLength(0);
  });

  test('video A\'s held play released after video B plays leaves B\'s player alone', async ({ page, openApp }) => {
    const app = await openVideo(openApp, 'android', V.internal, { fake: { setup: { NativeVideo: { modes: { play: 'hold' } } } } });
    await expect.poll(async () => (await videoCalls(app, 'play')).length).toBe(1);
    // The new mode applies to calls made from now on. A's play stays held while B's is answered
    // immediately.
    await page.evaluate(() => (window as any).__fake.video.setMode('play', 'resolve'));
    await page.evaluate((id) => (location.hash = '#/video/' + id), V.other);
    await expect.poll(async () => (await videoCalls(app, 'play')).length).toBe(2);
    await expect.poll(async () => (await videoCalls(app, 'setRect')).length).toBeGreaterThan(0);
    expect((await videoCalls(app, 'play'))[1]!.args[0].videoId).toBe(String(V.other));

    // The true returned here confirms that a call was still waiting, so the checks below really
    // follow A's late answer.
    expect(await page.evaluate(() => (window as any).__fake.video.release('play'))).toBe(true);
    await frames(page);
    // A destroy call names no video, just `keepAlive`, so cleaning up after A would take down the
    // player that B is using.
    expect(await videoCalls(app, 'destroy')).toHaveLength(0);
    // B's session goes on: its listeners stay and it still follows the page
    expect(await page.evaluate(() => (window as any).__fake.video.live())).toBe(2);
    const before = (await videoCalls(app, 'setRect')).length;
    await page.evaluate(() => document.getElementById('appMain')!.scrollBy(0, 40));
    await expect.poll(async () => (await videoCalls(app, 'setRect')).length).toBe(before + 1);
    // and leaving B releases B's player, once
    await page.evaluate(() => (location.hash = '#/home'));
    // One destroy for the whole test, which shows that A's abandoned play left nothing behind to
    // be released later.
    await expect.poll(async () => (await videoCalls(app, 'destroy')).length).toBe(1);
  });

  // `played` says whether the failure comes before the play call or with it, and so how many calls
  // are expected. `path` is the end of the frame's address where it differs from "/player/".
  const fallbacks: Array<{ name: string; id: number; fake?: OpenOptions['fake']; played: boolean; path?: string }> = [
    { name: 'a player page answering 500', id: V.pageBroken, played: false },
    { name: 'a player page without a video tag', id: V.pageNoTag, played: false },
    { name: 'a src in single quotes', id: V.pageSingleQuoted, played: false },
    { name: 'a src that is not http(s)', id: V.pageBadScheme, played: false },
    { name: 'a player page redirecting to a javascript: address', id: V.pageRedirectBadScheme, played: false, path: '/go/' },
    { name: 'a rejected play', id: V.internal, fake: { setup: { NativeVideo: { modes: { play: 'reject' } } } }, played: true },
    { name: 'no setRect and no addListener', id: V.internal, fake: { omit: ['NativeVideo.setRect'] }, played: true },
  ];
  for (const c of fallbacks) {
    test(`${c.name}: the web player in place, no error`, async ({ page, openApp, site }) => {
      const errors: string[] = [];
      const lines: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => lines.push(m.text()));
      const app = await openVideo(openApp, 'android', c.id, { fake: c.fake });
      await expect(title(page)).toBeVisible();
      // The branch is picked by the start of the entry's name, so renaming that entry would send
      // it through the fallback checks below.
      if (c.name.startsWith('no setRect')) {
        // a missing setRect is a failed send, not a fallback: the session plays on
        await expect.poll(async () => (await videoCalls(app, 'play')).length).toBe(1);
        await expect(page.locator('[data-role="native-player"]')).toHaveCount(1);
        return;
      }
      // The frame gets the page address from the record, not an address found on the way: for the
      // redirecting video that is "/go/", where the chain begins. In android mode it is absolute,
      // because the app is not served from the site.
      await expect(frame(page)).toHaveAttribute('src', site.url + '/video/sv' + c.id + (c.path || '/player/'));
      await expect(page.locator('#app-content .video-player')).not.toHaveAttribute('data-native', '1');
      await expect(page.locator('#app-content .video-player > .video-back')).toHaveCount(1);
      await expect(page.locator('#app-content .page-empty')).toHaveCount(0);
      // The fallback is silent for the viewer: no toast and no empty page. The developer's console
      // line is the trace it leaves.
      await expect(page.locator('.toast')).toHaveCount(0);
      // A page that yields no usable source must stop before the plugin is called; the rejected
      // play got that far once.
      expect((await videoCalls(app, 'play')).length).toBe(c.played ? 1 : 0);
      expect(await videoCalls(app, 'setRect')).toHaveLength(0);
      expect(errors).toEqual([]);
      // a warning for the developer, without the signed media address's query
      expect(lines.some((l) => l.startsWith('[video]'))).toBe(true);
      expect(lines.join('\n')).not.toMatch(/sig=|exp=/);
      // the more sheet has no background-play row after a fallback
      await page.locator('[data-act="video-more"]').tap();
      await expect(page.locator('.video-more-sheet [data-sheet-act="recommend"]')).toBeVisible();
      // Background play belongs to the native player, so the row has to go even though the app
      // runs in android mode.
      await expect(page.locator('[data-sheet-act="bgplay"]')).toHaveCount(0);
    });
  }

  test('the back event: one history entry goes home at once; a back that changes nothing goes home after 350 ms', async ({ page, openApp }) => {
    // Installed before the app opens, so the timer behind the back handling runs on the clock that
    // the test controls.
    await page.clock.install();
    const app = await openVideo(openApp, 'android', V.internal);
    await playing(page, app);
    await singleEntry(page);
    // Stands for the phone's back button as reported by the plugin. With a single history entry
    // there is nothing to go back to, so the page goes home without waiting.
    await page.evaluate(() => (window as any).__fake.video.emit('back'));
    await expect(content(page)).toHaveAttribute('data-page', 'home');
    expect(await page.evaluate(() => location.hash)).toBe('#/home');

    // from home to the video and back: the previous entry
    await page.evaluate(() => (location.hash = '#/video/1002'));
    await expect.poll(async () => (await videoCalls(app, 'play')).length).toBe(2);
    // The listener of the new session may come after its play call. An event emitted earlier would
    // reach nobody.
    await expect.poll(() => page.evaluate(() => (window as any).__fake.video.live('back'))).toBe(1);
    // Adds an entry with the same address, so going back to the previous one leaves the hash as it
    // was. That is the "changes nothing" case.
    await page.evaluate(() => history.pushState(null, '', location.href));
    await holdClock(page);
    await page.evaluate(() => (window as any).__fake.video.emit('back'));
    // At 349 ms the page must still be waiting, and the next millisecond completes the 350.
    // Checking both sides pins the delay exactly.
    await page.clock.runFor(349);
    expect(await page.evaluate(() => location.hash)).toBe('#/video/1002');
    await page.clock.runFor(1);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/home');
  });

  test('links in the description go through the shell\'s opener, in the card and in the sheet', async ({ page, openApp }) => {
    const app = await openVideo(openApp, 'android', V.internal);
    await playing(page, app);
    // Collects from both plugins, so the test holds whichever of the two the shell picks for a
    // link.
    const opened = async () => [...(await app.calls('Browser', 'open')), ...(await app.calls('InAppBrowser', 'open'))].map((c: any) => c.args[0].url);
    const doc = page.url();
    await page.locator('.video-desc .video-desc-body a', { hasText: '点这里' }).tap();
    await expect.poll(opened).toEqual(['https://foreign.localhost/store/indie-1001']);
    // The document must stay where it is; following the link inside the web view would replace the
    // app.
    expect(page.url()).toBe(doc);
    // a site path of a video becomes the app's own route
    await page.locator('[data-act="desc-toggle"]').tap();
    await page.locator('.video-desc-sheet a', { hasText: '/video/sv1009' }).tap();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/video/1009');
    // The second link was handled as a route, so no further address went to a browser plugin.
    expect(await opened()).toHaveLength(1);
  });

  test('the background-play row: hint from the state, switch stored, failure rolls back', async ({ page, openApp }) => {
    // 'true' is not the stored form: just '1' means on, so the row must start as off.
    const app = await openVideo(openApp, 'android', V.internal, { storage: { 'orvix.video.bgplay': 'true' } });
    await playing(page, app);
    await page.locator('[data-act="video-more"]').tap();
    const row = page.locator('[data-sheet-act="bgplay"]');
    await expect(row).toHaveAttribute('data-on', '0');
    await expect(row.locator('[data-role="bgplay-state"]')).toHaveText('已关闭 · 离开视频页即停止');
    await row.tap();
    // `last()` picks the newest toast, as an earlier one may still be on screen.
    await expect(page.locator('.toast').last()).toHaveText('已开启后台播放：离开 App 也会继续');
    await expect(row).toHaveAttribute('data-on', '1');
    await expect(row.locator('[data-role="bgplay-state"]')).toHaveText('正在播放 · 离开 App 也会继续');
    expect(await page.evaluate(() => localStorage.getItem('orvix.video.bgplay'))).toBe('1');
    expect((await videoCalls(app, 'setBackgroundPlay')).map((c) => c.args[0])).toEqual([{ enabled: true }]);

    await page.evaluate(() => (window as any).__fake.video.setMode('setBackgroundPlay', 'reject'));
    // The setting is on at this point, so this tap tries to switch it off. After the refusal the
    // row and the storage must both still say on.
    await row.tap();
    await expect(page.locator('.toast').last()).toHaveText('设置失败，请重试');
    await expect(row).toHaveAttribute('data-on', '1');
    expect(await page.evaluate(() => localStorage.getItem('orvix.video.bgplay'))).toBe('1');
  });
});

test.describe('web player and page states (web)', () => {
  test('the web player from the start; a frame of another host is sandboxed', async ({ page, openApp }) => {
    await openVideo(openApp, 'web', V.internal);
    // Relative here, since the app is served by the site itself in web mode; the android fallback
    // above expects the full address.
    await expect(frame(page)).toHaveAttribute('src', '/video/sv1001/player/');
    // a frame of the document's own origin runs scripts only without same-origin
    expect((await frame(page).getAttribute('sandbox'))!.split(' ').sort()).toEqual(['allow-forms', 'allow-presentation', 'allow-scripts']);
    await expect(frame(page)).toHaveAttribute('referrerpolicy', 'no-referrer');
    await expect(page.locator('[data-role="native-player"]')).toHaveCount(0);
    // the page's own frame really plays the site's media file
    const inner = page.frameLocator('#app-content iframe.video-frame').locator('video');
    await expect(inner).toHaveAttribute('src', /\/media\/video\/sv1001\.webm\?sig=/);

    await page.evaluate(() => (location.hash = '#/video/1104'));
    const sandbox = await frame(page).getAttribute('sandbox');
    expect(sandbox).not.toBeNull();
    // A foreign player must not be able to move the whole app to another address or open windows.
    expect(sandbox).not.toMatch(/allow-top-navigation|allow-popups/);
  });

  // Trying again is offered just where it can help, after a lost connection. A missing,
  // restricted, denied or blocked video leads home instead.
  const states: Array<{ name: string; id: number; control?: Record<string, unknown>; icon: string; head: string; text: string; button: string }> = [
    { name: 'an id that does not exist', id: 99999, icon: 'videocam_off', head: '视频不存在或已被删除', text: '回首页看看别的', button: '回首页' },
    { name: 'a restricted video, signed out', id: V.restricted, icon: 'lock_outline', head: '无权查看该视频', text: '该视频需要登录后观看', button: '回首页' },
    { name: 'no network', id: V.internal, control: { action: 'drop', match: '/api/app/video/' }, icon: 'error_outline', head: '加载失败', text: '网络连接失败，请检查网络后重试', button: '重试' },
    { name: 'a denied answer', id: V.denied, icon: 'videocam_off', head: '无法观看', text: '该视频仅对作者的粉丝开放', button: '回首页' },
    { name: 'a blocked answer without any reason', id: V.blocked, icon: 'videocam_off', head: '无法观看', text: '该视频当前不可观看', button: '回首页' },
  ];
  for (const s of states) {
    test(`${s.name}: "${s.head}"`, async ({ page, openApp, site }) => {
      // The dropped connection is arranged before the app opens, because the first detail read
      // already has to fail.
      if (s.control) await site.control(s.control as any);
      await openVideo(openApp, 'web', s.id);
      const empty = page.locator('#app-content .video-page .page-empty');
      await expect(empty.locator('h3')).toHaveText(s.head);
      // `first()` takes the icon of the message itself, in case the button below has one too.
      await expect(empty.locator('.material-icons-round').first()).toHaveText(s.icon);
      await expect(empty.locator('p')).toHaveText(s.text);
      await expect(empty.locator('.btn-primary')).toHaveText(s.button);
      // The floating back button has to exist on these pages as well, where there is no player
      // block to hold it.
      await expect(page.locator('#app-content .video-page > .video-back')).toHaveCount(1);
      await expect(page.locator('#videoTopFill')).toHaveCount(0);
    });
  }

  test('"重试" after a failure draws the video', async ({ page, openApp, site }) => {
    // Fails a single time, so the retry reaches the real site without the control being removed.
    await site.control({ action: 'fail', status: 500, match: '/api/app/video/', times: 1 });
    await openVideo(openApp, 'web', V.internal);
    await expect(page.locator('.page-empty h3')).toHaveText('加载失败');
    await page.locator('[data-act="retry"]').tap();
    await expect(title(page)).toHaveText('【深度评测】这款国产独立游戏凭什么好评如潮？');
  });

  test('a second video opened while the first loads shows only the second', async ({ page, openApp, site }) => {
    const gate = await site.hold({ match: '/api/app/video/1001/' });
    await openApp('web', { hash: '#/home' });
    await page.evaluate(() => (location.hash = '#/video/1001'));
    // The first request must be under way before the second video is opened; otherwise the app
    // might not send it and there would be no late answer to test.
    await gate.arrived();
    await page.evaluate(() => (location.hash = '#/video/1002'));
    await expect(title(page)).toHaveText('番茄炒蛋的三个小窍门，第二个很多人不知道');
    // the first video's late answer lands and is drawn nowhere
    await gate.release();
    // Gives the late answer time to do harm. The title was already right before the release, so
    // checking at once would prove nothing.
    await settle(page);
    await expect(title(page)).toHaveText('番茄炒蛋的三个小窍门，第二个很多人不知道');
    await expect(content(page)).toHaveAttribute('data-video-id', '1002');
    await expect(page.locator('#app-content .video-player')).toHaveCount(1);
  });

  test('the body: description card and sheet, series, related rows, disclaimer', async ({ page, openApp }) => {
    await openVideo(openApp, 'web', V.internal);
    await expect(title(page)).toBeVisible();
    // Describes each child by its id or, without one, by its first class, so the order of the
    // whole page can be compared as one list.
    const order = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#app-content > *')).map((e) => e.id || e.className.split(' ')[0]),
    );
    expect(order).toEqual(['video-player', 'video-title', 'video-stats', 'vdAuthorSlot', 'video-card', 'video-card', 'vdCommentsSlot', 'video-related', 'video-disclaimer']);
    // stats: plays, the publish time with seconds (a time without seconds shows ":00"), the place
    const stats = page.locator('.video-stats .stat');
    await expect(stats).toHaveCount(3);
    // The wire time has no seconds, so the text must end in ":00" for any publish time.
    await expect(stats.nth(1)).toHaveText(/^schedule\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
    await expect(stats.nth(2)).toHaveText('place北京');
    // rich description: sanitised, no script ran, links never navigate the document
    await expect(page.locator('.video-desc .video-desc-body strong')).toHaveText('国产独立游戏');
    // The description contains a script and an image error handler that would set these flags.
    // Both must stay unset after the text has been drawn.
    expect(await page.evaluate(() => (window as any).__descScriptRan || (window as any).__descOnerrorRan || false)).toBe(false);
    const before = page.url();
    await page.locator('.video-desc .video-desc-body a').first().tap();
    await settle(page);
    expect(page.url()).toBe(before);

    // series: the current item is a chip without a link
    const chips = page.locator('.video-series .video-chip');
    await expect(page.locator('.video-series .video-card-head')).toHaveText(/老周的独立游戏评测/);
    await expect(page.locator('.video-series .video-chip.is-current')).toHaveText('第1期');
    // The current item is a span, so there is no link from the video to itself; the other items
    // are anchors.
    expect(await page.locator('.video-series span.video-chip.is-current').count()).toBe(1);
    expect(await chips.count()).toBeGreaterThan(1);
    await expect(page.locator('.video-series a.video-chip').first()).toHaveAttribute('href', /^#\/video\/\d+$/);

    // 25 related works on the wire: 20 rows
    await expect(page.locator('.video-related .media-row')).toHaveCount(20);
    await expect(page.locator('.video-disclaimer')).toHaveText('本视频内容仅代表创作者个人观点，不代表 Orvantis 立场。未经授权禁止转载。');

    // the sheet: whole title, rich text, tags
    await page.locator('[data-act="desc-toggle"]').tap();
    const sheet = page.locator('.sheet-mask .video-desc-sheet');
    await expect(sheet.locator('.video-sheet-head h3')).toHaveText('【深度评测】这款国产独立游戏凭什么好评如潮？');
    // The second label heads the tags and carries their number, which matches the two tags checked
    // next.
    await expect(sheet.locator('.video-sheet-label').nth(1)).toHaveText('标签 2');
    await expect(sheet.locator('.video-tag')).toHaveText(['#独立游戏', '#游戏评测']);
    await sheet.locator('.video-tag').first().tap();
    await expect(page.locator('.toast').last()).toHaveText('标签页下个版本接入');
    await sheet.locator('[data-sheet-act="close"]').tap();
    await expect(page.locator('.sheet-mask')).toHaveCount(0);
  });

  test('the more sheet: recommend count, report without an address, no background-play row in the web player', async ({ page, openApp }) => {
    await openVideo(openApp, 'web', V.other);
    await expect(title(page)).toBeVisible();
    await page.locator('[data-act="video-more"]').tap();
    const sheet = page.locator('.sheet-mask .video-more-sheet');
    await expect(sheet.locator('.video-sheet-head h3')).toHaveText('更多');
    // The complete list of labels, so a background-play row would fail here without being looked
    // for by name.
    await expect(sheet.locator('.video-more-label')).toHaveText(['推荐', '举报', '浏览器打开']);
    await expect(sheet.locator('[data-sheet-act="recommend"] .video-more-value')).toHaveText(/ 次$/);
    await sheet.locator('[data-sheet-act="report"]').tap();
    await expect(page.locator('.toast').last()).toHaveText('该视频暂时没有可用的举报入口');
    // The sheet stays open after the toast, in contrast to a report with an address, which closes
    // it.
    await expect(sheet).toBeVisible();
  });

  // An entry without `button` skips the button check below; the disabled video expects just an
  // icon and a line of text.
  const boxes: Array<{ id: number; icon: string; text: string; button?: string }> = [
    { id: V.noAddress, icon: 'open_in_new', text: '该视频暂不支持应用内播放', button: '用浏览器打开' },
    { id: V.disabled, icon: 'videocam_off', text: '该视频当前不可播放' },
  ];
  for (const b of boxes) {
    test(`player box of video ${b.id}: "${b.text}"`, async ({ page, openApp }) => {
      await openVideo(openApp, 'web', b.id);
      const box = page.locator('#app-content .video-player .video-player-box');
      await expect(box.locator('.material-icons-round')).toHaveText(b.icon);
      await expect(box.locator('p')).toHaveText(b.text);
      if (b.button) await expect(box.locator('[data-act="system-open"]')).toHaveText(b.button);
      // The player box takes the place of the player alone; the rest of the page must still be
      // drawn.
      await expect(title(page)).toBeVisible();
    });
  }

  test('the floating back button with one history entry goes home', async ({ page, openApp }) => {
    await openVideo(openApp, 'web', V.internal);
    // Reduces the history to one entry, so a plain step back would have no target and the button
    // has to choose home.
    await singleEntry(page);
    await page.locator('#app-content .video-player > .video-back').tap();
    await expect(content(page)).toHaveAttribute('data-page', 'home');
  });
});

test.describe('frames of the app\'s own document', () => {
  for (const mode of ['web', 'android'] as const) {
    // The app's own document has a different address in each mode, so each mode needs the video
    // whose player address points at exactly that document.
    const id = mode === 'web' ? V.frameSelfMain : V.frameSelfApp;
    test(`a player address of the app's own document is never drawn (${mode})`, async ({ page, openApp }) => {
      await openVideo(openApp, mode, id);
      await expect(title(page)).toBeVisible();
      await expect(page.locator('#app-content .video-player .video-player-box p')).toHaveText('该视频暂不支持应用内播放');
      await expect(page.locator('#app-content .video-player [data-act="system-open"]')).toHaveText('用浏览器打开');
      await expect(page.locator('iframe')).toHaveCount(0);
      // The one frame left is the page itself, so no nested copy of the app was created in any
      // form.
      expect(page.frames()).toHaveLength(1);
    });
  }

  test('a frame of the main site that shows the app does not start it, nor take its base', async ({ page, openApp, site }) => {
    // inside the app, "/" of the main site is another origin: drawn, but inert
    await openVideo(openApp, 'android', V.frameSelfMain);
    await expect(frame(page)).toHaveAttribute('src', site.url + '/?base=http://evil.example');
    // The frame is attached asynchronously, so the count is polled before the second entry, the
    // inner frame, is picked.
    await expect.poll(() => page.frames().length).toBe(2);
    const inner = page.frames()[1]!;
    await inner.waitForLoadState('load');
    // The scripts of the inner app have to be loaded first. Otherwise the checks for "not started"
    // would pass on an empty window.
    await inner.waitForFunction(() => !!window.Api);
    // The frame's address carries a `base` parameter, and it must have had no effect on the API
    // inside.
    expect(await inner.evaluate(() => window.Api.base())).toBe('');
    // (the browser may also keep a frame of another site from its storage)
    expect(
      await inner.evaluate(() => {
        // Reading localStorage throws in a sandboxed frame with an opaque origin. Such a frame
        // cannot have stored the base either, so the error counts as null.
        try {
          return localStorage.getItem('orvix.base');
        } catch {
          return null;
        }
      }),
    ).toBeNull();
    // nothing of the app runs there: no consent mask, no start, no request
    expect(await inner.evaluate(() => window.Shell.state.started)).toBe(false);
    await expect(inner.locator('#termsMask')).toBeHidden();
    // The strongest sign that nothing ran: not one API call was made from inside the frame.
    expect(await inner.evaluate(() => window.Api.requestCount)).toBe(0);
  });
});

test('from a home card to a playing video', async ({ page, openApp }) => {
  const app = await openApp('android', { hash: '#/home' });
  await expect(page.locator('#app-content .media-card').first()).toBeVisible();
  // the feed is mixed: the first card of a video that plays from the site's own player page
  const special = new Set(Object.values(V).filter((id) => id !== V.internal && id !== V.other));
  const hrefs = await page.locator('#app-content a.media-card[href^="#/video/"]').evaluateAll((els) => els.map((e) => e.getAttribute('href') || ''));
  // Cuts the route prefix off, so "#/video/1005" is compared as the number 1005. If no card
  // qualifies, the result is undefined and the next check stops the test.
  const href = hrefs.find((h) => !special.has(Number(h.slice('#/video/'.length))))!;
  expect(href).toMatch(/^#\/video\/\d+$/);
  // The same video can appear on more than one card, hence `first()`.
  await page.locator(`#app-content a.media-card[href="${href}"]`).first().tap();
  await expect(content(page)).toHaveAttribute('data-page', 'video');
  const play = await playing(page, app);
  // Ties the card to the player: the id in the tapped link must be the one the plugin received.
  expect(play.args[0].videoId).toBe(href.slice('#/video/'.length));
  expect(play.args[0].url).toMatch(/\/media\/video\/sv\d+\.webm\?sig=/);
  await expect(page.locator('#app-content .video-title')).not.toBeEmpty();
});
