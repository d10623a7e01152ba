// Picture messages (web preview and the native road), recall of own messages
// by a long press, the user-info overlay and page, and deleting the
// conversation from the own list.
import { test, expect, settle, holdClock, signIn } from './fixtures.ts';
import type { AppHandle, Mode, OpenOptions } from './fixtures.ts';
import type { Locator, Page } from '@playwright/test';

type Open = (m: Mode, o?: OpenOptions) => Promise<AppHandle>;

const rows = (page: Page) => page.locator('#mconvBody .mconv-row');
/**
 * Finds a message by its id, so the locator still means the same message after others are added or
 * removed.
 */
const row = (page: Page, id: number | string) => page.locator(`#mconvBody .mconv-row[data-msg="${id}"]`);
/**
 * Takes the first match because the same text can be on screen twice, which a strict locator would
 * reject.
 */
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text }).first();
const overlay = (page: Page) => page.locator('.mconv-info');

// a 1x1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const MIB = 1024 * 1024;

/**
 * Starts on the home page and signs in there, so the conversation's first load already has the
 * session. An account of null skips the sign-in; leaving it out means "lin". The function returns
 * right after the hash change, so callers wait for the rows themselves.
 */
async function openConversation(openApp: Open, id: number | string, opts: { mode?: Mode; account?: string | null } = {}): Promise<AppHandle> {
  const app = await openApp(opts.mode || 'web', { hash: '#/home' });
  const { page } = app;
  if (opts.account !== null) await signIn(page, opts.account || 'lin');
  await page.evaluate((h) => (location.hash = h), '#/messages/' + id);
  return app;
}

/**
 * Counts what reached the site, not what the page believes it sent. Requests to the same path with
 * another method are left out.
 */
async function sendCount(site: { log: (f?: any) => Promise<any[]> }, id: number): Promise<number> {
  return (await site.log({ path: `/api/app/messages/${id}/send/` })).filter((e) => e.method === 'POST').length;
}

// ---------------------------------------------------------------------------

for (const mode of ['web', 'android'] as const) {
  test.describe(`picture messages (${mode})`, () => {
    test('a picture goes up as a multipart form; the site keeps its bytes and the bubble shows it', async ({ openApp, site, relay }) => {
      const app = await openConversation(openApp, 502, { mode });
      const { page } = app;
      await expect(rows(page)).toHaveCount(4);
      await page.locator('#mconvImageInput').setInputFiles({ name: 'cat.png', mimeType: 'image/png', buffer: PNG });
      await expect(rows(page)).toHaveCount(5);
      // The locator is evaluated anew at each use, so "last" means the new bubble only because the
      // fifth row was awaited first.
      const pic = rows(page).last().locator('.mconv-pic');
      await expect(rows(page).last()).toHaveClass(/self/);
      const src = (await pic.getAttribute('src'))!;
      // new URL without a base throws on a relative address, so the bubble's src has to be
      // absolute. Only its path is used, and the bytes are read from the site directly.
      const stored = await site.request(new URL(src).pathname);
      expect(Buffer.from(await stored.arrayBuffer()).equals(PNG)).toBe(true);
      // naturalWidth is 0 until the browser has decoded the image, hence the poll. The 1 is the
      // width of the 1x1 picture.
      await expect.poll(() => pic.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(1);

      const [sent] = (await site.log({ path: '/api/app/messages/502/send/' })).filter((e) => e.method === 'POST');
      expect(sent!.csrfOk).toBe(true);
      if (mode === 'android') {
        // On the native road the request does not come from the browser's own network stack, and
        // the site must see no Origin header.
        expect(sent!.headers).not.toContain('origin');
        // Other requests go through the same plugin method, so the upload is picked out by its
        // multipart field.
        const call = (await app.calls('Http', 'request')).map((c) => c.args[0] as any).find((r) => r.multipart);
        // The whole set of names is compared, so an additional header fails as surely as a missing
        // one. Sorting makes their order irrelevant.
        expect(Object.keys(call.headers).sort()).toEqual(['Accept', 'Content-Type', 'Cookie', 'Referer', 'X-CSRFToken', 'X-Orvantis-App-Version', 'X-Orvantis-Client', 'X-Orvantis-Edition', 'X-Orvantis-Env', 'X-Orvantis-Platform']);
        expect(call.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=----OrvantisBoundary[0-9a-z]{10}$/);
        expect(call.headers.Referer).toBe(site.url + '/');
        // the CSRF header is the token of the Cookie header it travels with
        expect(call.headers.Cookie).toContain('csrftoken=' + call.headers['X-CSRFToken']);
        // The body travels in the multipart field alone, so data must stay undefined. The timeouts
        // are 20 seconds to connect and 60 to read.
        expect([call.method, call.connectTimeout, call.readTimeout, call.data]).toEqual(['POST', 20000, 60000, undefined]);
        // The picture crosses to the plugin as base64 text, in a single part named "image" that
        // keeps the file's own name and type.
        expect(call.multipart).toEqual([{ type: 'file', key: 'image', base64: PNG.toString('base64'), contentType: 'image/png', fileName: 'cat.png' }]);
        // Looks at the other end of the bridge: the timeouts given to the plugin must arrive at
        // the relay unchanged.
        const wire = relay.find((r) => r.url.endsWith('/api/app/messages/502/send/'))!;
        expect([wire.connectTimeout, wire.readTimeout]).toEqual([20000, 60000]);
        // no secret in the diagnostic record
        expect(JSON.stringify(await page.evaluate(() => window.Api.lastRequest))).not.toContain(call.headers['X-CSRFToken']);
      }
    });

    test('10 MiB passes, one byte more and anything but a picture are refused before a request', async ({ openApp, site }) => {
      const { page } = await openConversation(openApp, 502, { mode });
      await expect(rows(page)).toHaveCount(4);
      // Exactly 10 * 1,048,576 = 10,485,760 bytes. The real PNG is copied over the start, so the
      // file still begins as a picture and the rest is filler.
      const limit = Buffer.alloc(10 * MIB, 7);
      PNG.copy(limit);
      await page.locator('#mconvImageInput').setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: limit });
      await expect(rows(page)).toHaveCount(5);
      const src = (await rows(page).last().locator('.mconv-pic').getAttribute('src'))!;
      // Comparing the stored length shows that the largest permitted picture arrives whole and is
      // not cut on the way.
      expect((await (await site.request(new URL(src).pathname)).arrayBuffer()).byteLength).toBe(10 * MIB);

      // The first entry is one byte above the limit. The last holds real PNG bytes but is not
      // declared as a picture, which is enough to refuse it.
      const refused: Array<[{ name: string; mimeType: string; buffer: Buffer }, string]> = [
        [{ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(10 * MIB + 1) }, '图片太大了，请选小于 10MB 的图片'],
        [{ name: 'doc.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') }, '只能发送图片'],
        [{ name: 'noname', mimeType: '', buffer: PNG }, '只能发送图片'],
      ];
      for (const [file, text] of refused) {
        await page.locator('#mconvImageInput').setInputFiles(file);
        await expect(toast(page, text)).toBeVisible();
        // A refusal must leave the button usable, and the next file is handed over only after
        // that.
        await expect(page.locator('#mconvImage')).toBeEnabled();
      }
      // Lets any request still under way finish, so that the count below would include one sent by
      // mistake.
      await settle(page);
      // The single send is the 10 MiB picture; the three refused files add nothing.
      expect(await sendCount(site, 502)).toBe(1);
      await expect(rows(page)).toHaveCount(5);
    });
  });
}

test.describe('picture messages, web preview', () => {
  test('the same picture twice sends twice; while it uploads both buttons are off and Enter sends nothing', async ({ openApp, site }) => {
    const { page } = await openConversation(openApp, 502);
    await expect(rows(page)).toHaveCount(4);
    const picker = page.locator('#mconvImageInput');
    await picker.setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG });
    await expect(rows(page)).toHaveCount(5);
    // Holds the next send at the site, which keeps the upload unfinished for as long as the checks
    // on the buttons need.
    const gate = await site.hold({ match: '/api/app/messages/502/send/', times: 1 });
    await page.locator('#mconvInput').fill('顺便说一句');
    await picker.setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.locator('#mconvImage')).toBeDisabled();
    await expect(page.locator('#mconvSend')).toBeDisabled();
    await page.locator('#mconvInput').press('Enter');
    // Once the request has arrived, the upload is known to be in progress and not merely about to
    // start.
    await gate.arrived();
    // One request is still held at the gate, so settle is told to expect it instead of waiting for
    // it to end.
    await settle(page, { held: 1 });
    // Two sends are the first picture and the held one. Had Enter sent the draft, there would be
    // three.
    expect(await sendCount(site, 502)).toBe(2);
    await gate.release();
    await expect(rows(page)).toHaveCount(6);
    await expect(page.locator('#mconvImage')).toBeEnabled();
    // The typed text has to survive the upload: it was neither sent nor cleared.
    await expect(page.locator('#mconvInput')).toHaveValue('顺便说一句');
    // Counted again after the release, because an Enter that was queued during the upload would
    // only show up now.
    expect(await sendCount(site, 502)).toBe(2);
  });

  test('answers that are not a stored message each toast their own text: a refusal with its reason, the status, a broken answer, the sign-in', async ({ openApp, site }) => {
    const { page } = await openConversation(openApp, 502);
    await expect(rows(page)).toHaveCount(4);
    // The server's own reason wins where there is one, even under status 200. An HTML error page
    // falls back to the status, and an empty body with status 200 counts as a broken answer.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ action: 'fail', status: 200, body: { success: false, error: '图片违规' } }, '图片违规'],
      [{ action: 'fail', status: 500, body: '<html><body>Server Error</body></html>' }, '发送失败（HTTP 500）'],
      [{ action: 'fail', status: 200, body: '' }, '发送失败（返回格式异常）'],
      [{ action: 'fail', status: 403, body: { login_required: true, error: '请先登录' } }, '请先登录'],
    ];
    for (const [control, text] of cases) {
      // Each control serves one request, so a case cannot leak its answer into the next.
      await site.control({ match: '/api/app/messages/502/send/', times: 1, ...control } as any);
      await page.locator('#mconvImageInput').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG });
      await expect(toast(page, text)).toBeVisible();
      // The upload is over once the button is back; only then can the next case pick a file.
      await expect(page.locator('#mconvImage')).toBeEnabled();
    }
    // Still the four messages from the start: none of the failed uploads left a bubble behind.
    await expect(rows(page)).toHaveCount(4);
  });

  test('leaving before the answer: nothing is added, nothing shown, the next visit can send', async ({ openApp, site }) => {
    const { page } = await openConversation(openApp, 502);
    await expect(rows(page)).toHaveCount(4);
    // The answer is delayed by 800 ms, which leaves time to go away and come back before it
    // arrives.
    await site.control({ match: '/api/app/messages/502/send/', action: 'fail', status: 200, ms: 800, body: { success: false, error: '迟到的失败' }, times: 1 });
    await page.locator('#mconvImageInput').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG });
    // Shows that the upload has begun before the page is left; otherwise there would be no late
    // answer to ignore.
    await expect(page.locator('#mconvImage')).toBeDisabled();
    await page.evaluate(() => (location.hash = '#/home'));
    // Returns to the same conversation, so the late answer meets a new visit that looks just like
    // the one it belonged to.
    await page.evaluate(() => (location.hash = '#/messages/502'));
    await expect(rows(page)).toHaveCount(4);
    // The delayed failure has to have come in before its toast can be called absent.
    await settle(page);
    await expect(page.locator('.toast', { hasText: '迟到的失败' })).toHaveCount(0);
    await expect(page.locator('#mconvImage')).toBeEnabled();
  });
});

// ---------------------------------------------------------------------------

/** A press on an element's middle by mouse, held on the paused clock. */
async function press(page: Page, target: Locator, hold: number, move = 0): Promise<void> {
  // Needs a clock that is installed and paused. The middle is worked out once, so the press stays
  // at that point even if the element moves while it is held.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The movement happens with the button down and before any time passes, so the hold runs its
  // full length from the new place.
  if (move) await page.mouse.move(x, y + move, { steps: 3 });
  // On a paused clock page timers fire only through runFor, which makes the hold exact to the
  // millisecond however slow the machine is.
  await page.clock.runFor(hold);
  await page.mouse.up();
  // Runs on after the release, so a timer the release failed to cancel would fire here, before the
  // caller checks the result.
  await page.clock.runFor(600);
}

test.describe('recall', () => {
  test('a long press on an own message recalls it; short, moved and peer presses open nothing; a double tap sends one request', async ({ page, openApp, site }) => {
    // The clock is installed before the page loads, so the timers the app creates are already
    // under its control.
    await page.clock.install();
    await openConversation(openApp, 502);
    await expect(rows(page)).toHaveCount(4);
    // Time is stopped only after the rows are drawn, so loading and signing in run normally.
    await holdClock(page);
    const own = row(page, 21002).locator('.mconv-bubble');
    // Three presses that must fail for different reasons: 300 ms is too short, 600 ms is long
    // enough but drifts 20 px, and the last is on the peer's message.
    await press(page, own, 300);
    await press(page, own, 600, 20);
    await press(page, row(page, 21003).locator('.mconv-bubble'), 600);
    await expect(page.locator('.sheet')).toHaveCount(0);

    // 550 ms is the threshold itself, the shortest hold that opens the sheet.
    await press(page, own, 550);
    const sheet = page.locator('.sheet');
    await expect(sheet.locator('h3')).toHaveText('撤回这条消息');
    await expect(sheet.locator('.confirm-text')).toHaveText('撤回后这条消息会从双方的会话里删除，无法恢复。内容：就是糖色炒得有点深');
    // The second click comes while the first one's request may still be open; the log below must
    // show a single deletion.
    await sheet.locator('#mconvRecallOk').dblclick();
    await expect(row(page, 21002)).toHaveCount(0);
    await expect(toast(page, '已撤回')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    // the separator of the minute stays
    await expect(page.locator('#mconvBody .mconv-sep').first()).toBeVisible();
    expect((await site.log({ path: '/api/app/messages/502/message/21002/delete/' })).length).toBe(1);
    // the server deleted it: the next load does not show it either
    await page.evaluate(() => window.Shell.render());
    // The clock is still paused, so timers used by the redraw need this push.
    await page.clock.runFor(100);
    await expect(rows(page)).toHaveCount(3);
  });

  test('a touch held on an own message opens the recall; "取消" closes it', async ({ page, openApp }) => {
    await page.clock.install();
    await openConversation(openApp, 502);
    await expect(rows(page)).toHaveCount(4);
    await holdClock(page);
    const box = (await row(page, 21001).locator('.mconv-bubble').boundingBox())!;
    // The finger has to stay down while the clock is stepped, and Playwright's touchscreen only
    // offers a complete tap, so the events go through the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // Stops one millisecond short of the 550 ms threshold. The single millisecond that follows has
    // to open the sheet.
    await page.clock.runFor(549);
    await expect(page.locator('.sheet')).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(page.locator('.sheet h3')).toHaveText('撤回这条消息');
    // A touch end carries an empty list of points. Lifting the finger must leave the sheet open,
    // since the cancel button is pressed next.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.locator('#mconvRecallCancel').click();
    await expect(page.locator('.sheet')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(4);
  });

  test('previews: 24 units whole, longer ones cut without halving an emoji, none for a picture', async ({ page, openApp, site }) => {
    const msg = (id: number, content: string, image_url: string | null = null) => ({ id, content, image_url, time: '2025-09-18 06:30', is_self: true });
    // The second text is 23 letters, an emoji of two UTF-16 units and one letter, 26 units in all.
    // A cut at 24 would fall inside the emoji.
    await site.control({
      match: '/api/app/conversation/502/',
      action: 'fail',
      status: 200,
      times: 1,
      body: { ok: true, other: { name: '周小满' }, messages: [msg(1, 'a'.repeat(24)), msg(2, 'b'.repeat(23) + '🎉c'), msg(3, '', '/media/chat/p1.svg'), msg(4, '')] },
    });
    await page.clock.install();
    await openConversation(openApp, 502);
    await expect(rows(page)).toHaveCount(4);
    await holdClock(page);
    // For message 2 the cut moves back to 23 letters plus the ellipsis. A picture without text
    // gets no content line, while a message with neither text nor picture is named as empty.
    const cases: Array<[number, string]> = [
      [1, '内容：' + 'a'.repeat(24)],
      [2, '内容：' + 'b'.repeat(23) + '…'],
      [3, ''],
      [4, '内容：[空消息]'],
    ];
    for (const [id, line] of cases) {
      await press(page, row(page, id).locator('.mconv-bubble'), 600);
      await expect(page.locator('.sheet .confirm-text')).toHaveText('撤回后这条消息会从双方的会话里删除，无法恢复。' + line);
      // The sheet is cancelled each time, so all four messages remain for the following cases.
      await page.locator('#mconvRecallCancel').click();
    }
  });

  for (const mode of ['web', 'android'] as const) {
    test(`refusals toast and keep the sheet open with its button ready; a lapsed sign-in opens the sign-in sheet; the last recall leaves the empty note (${mode})`, async ({ page, openApp, site }) => {
      await page.clock.install();
      await openConversation(openApp, 503, { mode });
      await expect(page.locator('#mconvBody')).toHaveText('还没有消息，说点什么吧～');
      // The conversation starts empty, so the test writes the message it will recall. This happens
      // before the clock is paused.
      await page.locator('#mconvInput').fill('马上撤回');
      await page.locator('#mconvSend').click();
      await expect(rows(page)).toHaveCount(1);
      await holdClock(page);
      // The site assigns the new message's id, so the controls match the part of the address in
      // front of it.
      const path = '/api/app/messages/503/message/';
      const ok = page.locator('#mconvRecallOk');
      await press(page, rows(page).first().locator('.mconv-bubble'), 600);
      // Success depends on the deleted field: ok and success being true is not enough, and neither
      // is the text "yes". The server's error is shown when there is one, otherwise the general
      // text.
      const cases: Array<[Record<string, unknown>, string]> = [
        [{ action: 'fail', status: 403, body: { success: false, error: '只能撤回自己发送的消息' } }, '只能撤回自己发送的消息'],
        [{ action: 'fail', status: 200, body: { ok: true, success: true } }, '撤回失败'],
        [{ action: 'fail', status: 200, body: { deleted: 'yes', error: '撤回超时了' } }, '撤回超时了'],
      ];
      for (const [control, text] of cases) {
        await site.control({ match: path, times: 1, ...control } as any);
        // The sheet opened by the one press above serves all three refusals, so each click also
        // proves that the case before left it working.
        await ok.click();
        await expect(toast(page, text)).toBeVisible();
        // the same sheet, ready for another try
        await expect(page.locator('.sheet h3')).toHaveText('撤回这条消息');
        await expect(ok).toHaveText('撤回');
        await expect(ok).toBeEnabled();
        await expect(rows(page)).toHaveCount(1);
      }
      await site.control({ match: path, times: 1, action: 'fail', status: 403, body: { login_required: true, error: '请先登录' } });
      await ok.click();
      await expect(page.locator('#lgAccount')).toBeVisible();
      // The sign-in sheet takes the place of the recall sheet instead of lying on top of it.
      await expect(ok).toHaveCount(0);
      await page.locator('#lgCancel').click();

      // on the phone the refused session emptied the jar: sign in again
      await page.evaluate(() => window.Api.login('lin', 'orvantis123'));
      // The recall sheet went away with the lapsed session, so a new long press is needed to open
      // it.
      await press(page, rows(page).first().locator('.mconv-bubble'), 600);
      await ok.click();
      await expect(page.locator('#mconvBody')).toHaveText('还没有消息，说点什么吧～');
      await expect(page.locator('.sheet')).toHaveCount(0);
    });
  }

  test('an open recall sheet closes when another page or the conversation itself is drawn', async ({ page, openApp }) => {
    await page.clock.install();
    await openConversation(openApp, 502);
    await expect(rows(page)).toHaveCount(4);
    await holdClock(page);
    // The first address is the page already shown, so going there is a plain redraw. It leaves the
    // conversation in place for the second round, which really leaves it.
    for (const hash of ['#/messages/502', '#/home']) {
      await press(page, row(page, 21001).locator('.mconv-bubble'), 600);
      await expect(page.locator('.sheet')).toHaveCount(1);
      await page.evaluate((h) => window.Shell.go(h), hash);
      await page.clock.runFor(50);
      await expect(page.locator('.sheet')).toHaveCount(0);
    }
    // The conversation's own top bar is marked on the body, outside the page content, so leaving
    // has to take that class off as well.
    await expect(page.locator('body')).not.toHaveClass(/mconv-own-topbar/);
  });
});

// ---------------------------------------------------------------------------

const historyLength = (page: Page) => page.evaluate(() => history.length);

test.describe('user info', () => {
  test('the overlay: one for a double tap, closed by the back step or its own button', async ({ openApp }) => {
    const { page } = await openConversation(openApp, 501);
    await expect(rows(page)).toHaveCount(30);
    const before = await historyLength(page);
    await page.locator('#mconvMore').dblclick();
    await expect(overlay(page)).toHaveCount(1);
    // Two taps may add only one placeholder entry; a second would cost the user an additional back
    // step.
    expect(await historyLength(page)).toBe(before + 1);
    await expect(overlay(page).locator('.mconv-info-name')).toHaveText('陈一鸣');
    await expect(overlay(page).locator('.mconv-info-user')).toHaveText('@chen');
    await expect(overlay(page).locator('.mconv-info-uid')).toHaveText('UID 1002');
    await expect(overlay(page).locator('.mconv-info-row')).toHaveText(['昵称陈一鸣', '用户名chen', 'UID1002', '已加载消息30 条']);

    // the system back closes the overlay only
    await page.evaluate(() => history.back());
    await expect(overlay(page)).toHaveCount(0);
    // The placeholder has the conversation's own address, so closing the overlay does not change
    // the URL.
    await expect(page).toHaveURL(/#\/messages\/501$/);
    await expect(rows(page)).toHaveCount(30);

    // its own back button takes back the placeholder entry: the next back leaves
    await page.locator('#mconvMore').click();
    await expect(overlay(page)).toHaveCount(1);
    await page.locator('#mconvInfoBack').click();
    await expect(overlay(page)).toHaveCount(0);
    // history.back() takes effect later. If the next back were sent before the placeholder's state
    // is gone, the two steps could not be told apart.
    await page.waitForFunction(() => !history.state || !history.state.mconvInfo);
    await page.evaluate(() => history.back());
    // One back step reaches home, which proves that no placeholder entry was left in between.
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('the profile link replaces the placeholder entry: back from the profile is the conversation', async ({ openApp }) => {
    const { page } = await openConversation(openApp, 501);
    await expect(rows(page)).toHaveCount(30);
    await page.locator('#mconvMore').click();
    // The link must replace the placeholder and not add to it. Otherwise the back step below would
    // land on the placeholder first.
    await overlay(page).getByText('前往对方主页').click();
    await expect(page).toHaveURL(/#\/user\/1002$/);
    await expect(overlay(page)).toHaveCount(0);
    await page.evaluate(() => history.back());
    await expect(page).toHaveURL(/#\/messages\/501$/);
    await expect(rows(page)).toHaveCount(30);
    await expect(overlay(page)).toHaveCount(0);
  });

  test('the loaded-message count follows sends, earlier pages and recalls', async ({ page, openApp }) => {
    await openConversation(openApp, 501);
    await expect(rows(page)).toHaveCount(30);
    for (const text of ['一', '二']) {
      await page.locator('#mconvInput').fill(text);
      await page.locator('#mconvInput').press('Enter');
      // The field empties once a message is taken, so the second text is not typed over the first.
      await expect(page.locator('#mconvInput')).toHaveValue('');
    }
    await expect(rows(page)).toHaveCount(32);
    const count = overlay(page).locator('.mconv-info-row').last();
    // The wait is set up before the click, since the answer to the overlay's request could
    // otherwise arrive unnoticed.
    const refreshed = page.waitForResponse((r) => r.url().includes('/api/app/conversation/501/'));
    await page.locator('#mconvMore').click();
    await refreshed;
    // 30 loaded and 2 sent make 32. It is checked after the overlay's refresh, so that answer must
    // not reset the count.
    await expect(count).toHaveText('已加载消息32 条');
    await page.locator('#mconvInfoBack').click();
    // Dispatching the event skips the scrolling and visibility checks that a real click makes
    // first.
    await page.locator('#mconvEarlierBtn').dispatchEvent('click');
    // An earlier page brings 30 more messages: 32 + 30 = 62.
    await expect(rows(page)).toHaveCount(62);
    await page.locator('#mconvMore').click();
    await expect(count).toHaveText('已加载消息62 条');
    await page.locator('#mconvInfoBack').click();
    await expect(overlay(page)).toHaveCount(0);

    // The clock is needed only for the long press, so the sends and loads above run in real time.
    await page.clock.install();
    await holdClock(page);
    await press(page, rows(page).last().locator('.mconv-bubble'), 600);
    await page.locator('#mconvRecallOk').click();
    await expect(rows(page)).toHaveCount(61);
    await page.locator('#mconvMore').click();
    // The recalled message leaves the count too: 62 - 1 = 61.
    await expect(count).toHaveText('已加载消息61 条');
  });

  // Entries with conv use the site's own data; those with other replace the peer in the answer.
  // For "/user/a%2Fb?tab=works" the query is dropped, the key is decoded to "a/b" for the badge
  // and encoded once for the link, so the slash cannot split the route. A null href or badge means
  // the element is absent.
  const peers: Array<{ name: string; conv?: number; other?: Record<string, unknown>; href: string | null; badge: string | null; shown: string; rows: string[] }> = [
    { name: 'a profile by user name', conv: 502, href: '#/user/zhou', badge: 'UID 1003', shown: '周小满', rows: ['昵称周小满', '用户名zhou', 'UID1003', '已加载消息4 条'] },
    { name: 'no profile address: the uid', conv: 503, href: '#/user/1004', badge: 'UID 1004', shown: '王大锤', rows: ['昵称王大锤', '用户名wang', 'UID1004', '已加载消息0 条'] },
    { name: 'a gone account: no link, no badge', conv: 505, href: null, badge: null, shown: '会话', rows: ['昵称会话', '用户名—', 'UID—', '已加载消息1 条'] },
    { name: '"/user/profile/<key>" without a uid, decoded once and encoded once', other: { name: '小明', profile_url: '/user/profile/%E5%B0%8F%E6%98%8E' }, href: '#/user/%E5%B0%8F%E6%98%8E', badge: 'UID 小明', shown: '小明', rows: ['昵称小明', '用户名—', 'UID—', '已加载消息0 条'] },
    { name: 'an encoded slash stays inside the one segment', other: { username: 'a/b', profile_url: '/user/a%2Fb?tab=works' }, href: '#/user/a%2Fb', badge: 'UID a/b', shown: 'a/b', rows: ['昵称a/b', '用户名a/b', 'UID—', '已加载消息0 条'] },
  ];
  for (const p of peers) {
    test(`peer identifier: ${p.name}`, async ({ openApp, site }) => {
      // There is no limit on the number of uses, because the conversation and the overlay may each
      // ask for this address.
      if (p.other) await site.control({ match: '/api/app/conversation/502/', action: 'fail', status: 200, body: { ok: true, other: p.other, messages: [] } });
      const { page } = await openConversation(openApp, p.conv || 502);
      await expect(page.locator('#mconvTopbar .mconv-peer-name')).toHaveText(p.shown);
      await page.locator('#mconvMore').click();
      // The overlay can be redrawn when its refresh answers, so the checks wait for the final
      // state.
      await settle(page);
      const link = overlay(page).locator('.mconv-info-link');
      if (p.href) await expect(link).toHaveAttribute('href', p.href);
      else await expect(link).toHaveCount(0);
      if (p.badge) await expect(overlay(page).locator('.mconv-info-uid')).toHaveText(p.badge);
      else await expect(overlay(page).locator('.mconv-info-uid')).toHaveCount(0);
      await expect(overlay(page).locator('.mconv-info-row')).toHaveText(p.rows);
    });
  }

  test('the info page: the shell bar, no details of another conversation before its answer, and its error view', async ({ openApp, site }) => {
    const { page } = await openConversation(openApp, 502);
    await expect(rows(page)).toHaveCount(4);
    // Conversation 502 has just been shown, so while 501 is held the page must use the neutral
    // name and not 502's peer.
    const gate = await site.hold({ match: '/api/app/conversation/501/', times: 1 });
    await page.evaluate(() => (location.hash = '#/messages/501/info'));
    await expect(page.locator('#pageBar')).toBeVisible();
    await expect(page.locator('#pageBarTitle')).toHaveText('用户信息');
    await expect(page.locator('.mconv-info-page .mconv-info-name')).toHaveText('会话');
    await gate.release();
    await expect(page.locator('.mconv-info-page .mconv-info-name')).toHaveText('陈一鸣');
    await expect(page.locator('.mconv-info-page .mconv-info-link')).toHaveAttribute('href', '#/user/1002');

    // Fails only once, so the retry button below gets the real answer.
    await site.control({ match: '/api/app/conversation/501/', action: 'fail', status: 500, times: 1 });
    await page.evaluate(() => window.Shell.render());
    await expect(page.locator('.mconv-info-page .page-empty h3')).toHaveText('加载失败');
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.locator('.mconv-info-page .mconv-info-name')).toHaveText('陈一鸣');

    await page.evaluate(() => window.Api.logout());
    // Signing out through the client alone does not redraw the page, so it is drawn again here.
    await page.evaluate(() => window.Shell.render());
    await expect(page.locator('.mconv-info-page .login-card h3')).toHaveText('登录后查看私信');
    await page.locator('.mconv-info-page [data-action="login"]').click();
    await expect(page.locator('#lgAccount')).toBeVisible();
  });

  test("after a sign-out the info page does not start from the last account's peer", async ({ openApp }) => {
    const { page } = await openConversation(openApp, 501);
    // The peer must have been loaded once, or there would be nothing for the next account to
    // inherit.
    await expect(page.locator('#app-content')).toContainText('陈一鸣');
    await page.evaluate(() => window.Shell.signOut());
    let release!: () => void;
    // A promise runs its function at once, so release is set before the route can need it.
    const gate = new Promise<void>((r) => (release = r));
    await page.route(/\/api\/app\/conversation\/501\//, async (route) => {
      await gate;
      await route.continue();
    });
    await page.evaluate(() => (location.hash = '#/messages/501/info'));
    await expect(page.locator('.mconv-info-page .mconv-info-name')).toHaveText('会话');
    // Checked while the answer is still held, so anything shown here could only come from what the
    // app remembered.
    await expect(page.locator('.mconv-info-page')).not.toContainText('陈一鸣');
    release();
    await expect(page.locator('.mconv-info-page .login-card h3')).toHaveText('登录后查看私信');
  });

  test('deleting from the overlay lands on the messages tab, which no longer lists the conversation', async ({ openApp }) => {
    const { page } = await openConversation(openApp, 502);
    await expect(rows(page)).toHaveCount(4);
    // The middle of the key is not known here, so the entry is found by its prefix and ending.
    // Gives null until the list has been stored.
    const cached = () =>
      page.evaluate(() => {
        const key = Object.keys(localStorage).find((k) => k.startsWith('orvix.cache.v1:') && k.endsWith(':messages'));
        return key ? JSON.parse(localStorage.getItem(key)!).data.conversations.map((c: any) => c.id) : null;
      });
    // The test never opened the messages tab, so the list is stored on the app's own schedule and
    // has to be polled for.
    await expect.poll(cached).toEqual([501, 502, 503]);
    await page.locator('#mconvMore').click();
    await overlay(page).getByRole('button', { name: '删除对话' }).click();
    const sheet = page.locator('.sheet');
    await expect(sheet.locator('h3')).toHaveText('删除对话');
    await expect(sheet.locator('.confirm-text')).toHaveText('将从你的消息列表里删除与「周小满」的整个会话，聊天记录不再显示，且无法恢复。对方不会收到通知。');
    await sheet.locator('[data-confirm="ok"]').click();
    await expect(page).toHaveURL(/#\/messages$/);
    await expect(toast(page, '已删除')).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.locator('body')).not.toHaveClass(/mconv-own-topbar/);
    // Read once, without polling: by the time the toast has shown, the conversation must already
    // be out of the cache.
    expect(await cached()).toEqual([501, 503]);
    // the tab draws from its cache at once, and the site agrees
    await expect(page.locator('.conv-list [data-conv]')).toHaveCount(2);
    expect(await page.locator('.conv-list [data-conv]').evaluateAll((els) => els.map((e) => e.getAttribute('data-conv')))).toEqual(['501', '503']);
    // Asks the site itself, so the deletion is proved there and not only in the cached list.
    expect(((await page.evaluate(() => window.Api.messages())) as any).conversations.map((c: any) => c.id)).toEqual([501, 503]);
    // the placeholder entry became the messages tab: back is the conversation, no back step undid the navigation
    await page.evaluate(() => history.back());
    await expect(page).toHaveURL(/#\/messages\/502$/);
  });

  test('a refused deletion keeps the sheet with its button ready', async ({ openApp, site }) => {
    const { page } = await openConversation(openApp, 502);
    await expect(rows(page)).toHaveCount(4);
    await page.locator('#mconvMore').click();
    await overlay(page).getByRole('button', { name: '删除对话' }).click();
    // A reason from the server is shown as it is. An empty body gets the general text, and a page
    // of HTML with status 500 gets the status.
    for (const [control, text] of [
      [{ action: 'fail', status: 200, body: { success: false, error: '会话正在同步，请稍后' } }, '会话正在同步，请稍后'],
      [{ action: 'fail', status: 200, body: '' }, '删除失败'],
      [{ action: 'fail', status: 500, body: '<html></html>' }, '请求失败（HTTP 500）'],
    ] as Array<[Record<string, unknown>, string]>) {
      await site.control({ match: '/api/app/messages/502/delete/', times: 1, ...control } as any);
      // The same sheet is used for all three refusals without being opened again, so its button
      // must recover each time.
      await page.locator('.sheet [data-confirm="ok"]').click();
      await expect(toast(page, text)).toBeVisible();
      await expect(page.locator('.sheet [data-confirm="ok"]')).toHaveText('删除对话');
      await expect(page.locator('.sheet [data-confirm="ok"]')).toBeEnabled();
    }
    // A failed deletion must not close the overlay beneath the sheet either.
    await expect(overlay(page)).toHaveCount(1);
  });

  test('android: the hardware back closes the delete sheet above the overlay first; a change of page removes the overlay', async ({ openApp }) => {
    const { page } = await openConversation(openApp, 502, { mode: 'android' });
    await expect(rows(page)).toHaveCount(4);
    await page.locator('#mconvMore').click();
    await overlay(page).getByRole('button', { name: '删除对话' }).click();
    await expect(page.locator('.sheet')).toHaveCount(1);
    // Fires the native back event through the fake bridge. The layers close from the top, one per
    // press: first the sheet, then the overlay, with the conversation still there.
    await page.evaluate(() => window.__fake.fire('App', 'backButton', {}));
    await expect(page.locator('.sheet')).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(1);
    await page.evaluate(() => window.__fake.fire('App', 'backButton', {}));
    await expect(overlay(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(4);
    await page.locator('#mconvMore').click();
    // Here the page changes without a back step while the overlay is open, so the overlay has to
    // be removed by the navigation itself.
    await page.evaluate(() => (location.hash = '#/home'));
    await expect(overlay(page)).toHaveCount(0);
  });
});
