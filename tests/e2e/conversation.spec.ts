// The conversation view against the sample site: the newest page with its
// separators and day labels, sending text, paging back without moving the
// message in view, the error views, and late answers of an earlier visit.
import { test, expect, settle, holdClock, steady, signIn } from './fixtures.ts';
import type { AppHandle, Mode, OpenOptions } from './fixtures.ts';
import type { Page } from '@playwright/test';

type Open = (m: Mode, o?: OpenOptions) => Promise<AppHandle>;

/** "Today" of the sample conversation: 2025-09-20 12:00 in the device's zone (UTC+8). */
const TODAY = new Date('2025-09-20T04:00:00Z');

/**
 * A locator is looked up anew at each use, so these helpers follow the list as it is redrawn;
 * nothing found before a page change is kept.
 */
const rows = (page: Page) => page.locator('#mconvBody .mconv-row');
const seps = (page: Page) => page.locator('#mconvBody .mconv-sep');
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text }).first();
/** Scrolls the list to its top and waits until its scroll event has been heard:
 *  that event comes with a real frame, and a faked clock must not be moved on
 *  before it (the list's reactions to it run on that clock). */
const scrollListToTop = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((heard) => {
        const l = document.getElementById('mconvList')!;
        // The listener has to be set before scrollTop changes. The list must not stand at its top
        // already: setting 0 over 0 fires no scroll event, and the promise would then stay open
        // until the test times out.
        l.addEventListener('scroll', () => heard(), { once: true });
        l.scrollTop = 0;
      }),
  );

/** Opens the app, signs in and goes to the conversation. */
async function openConversation(openApp: Open, id: number | string, opts: { mode?: Mode; account?: string | null } = {}): Promise<Page> {
  const app = await openApp(opts.mode || 'web', { hash: '#/home' });
  const { page } = app;
  if (opts.account !== null) await signIn(page, opts.account || 'lin');
  // Writing the hash moves within the page that is already open, without a reload, so the sign-in,
  // an installed clock and everything set on window stay. The function returns without waiting for
  // the conversation to be drawn: callers await a row count or a text first.
  await page.evaluate((h) => (location.hash = h), '#/messages/' + id);
  return page;
}

test.describe('the newest page', () => {
  test('a picture that loads after the last pin keeps the list at its end', async ({ page, openApp, site }) => {
    // Fourteen text messages with ids 22000 to 22013, one minute apart from 06:10 to 06:23, enough
    // with the picture below to make the list scroll. The sides alternate through is_self.
    const messages = Array.from({ length: 14 }, (_, i) => ({ id: 22000 + i, content: '第' + (i + 1) + '条', time: '2025-09-18 06:' + String(10 + i), is_self: i % 2 === 0 }));
    // The cast lets this entry carry image_url, which the element type inferred from the fourteen
    // texts does not have.
    messages.push({ id: 22014, content: '', image_url: '/media/chat/p7.svg', time: '2025-09-18 06:30', is_self: false } as (typeof messages)[number]);
    // Despite its name, the action 'fail' with status 200 serves as a canned answer: the site
    // sends this body once in place of its own messages. It has to be set before the conversation
    // opens, since the first request uses it up.
    await site.control({ match: '/api/app/conversation/502/', action: 'fail', status: 200, times: 1, body: { ok: true, has_more: false, messages } });
    // Also set before the conversation opens, because the picture is requested as soon as its row
    // is drawn. Holding it back makes its load come after the list was first put at its end.
    const picture = await site.hold({ match: '/media/chat/p7.svg', times: 1 });
    await openConversation(openApp, 502);
    await expect(rows(page)).toHaveCount(15);
    await picture.arrived();
    await settle(page);
    await picture.release();
    const pic = page.locator('#mconvBody img.mconv-pic');
    // complete is true for a broken picture as well; naturalHeight above 0 tells that it really
    // loaded and so has changed the height of its row.
    await expect.poll(() => pic.evaluate((i: HTMLImageElement) => i.complete && i.naturalHeight > 0), { timeout: 10_000 }).toBe(true);
    // The distance from the end is the full height less the scrolled part and the visible part.
    // One pixel is allowed because scrollTop can be fractional while the other two are rounded. It
    // is polled since the correction may follow the load by a frame.
    await expect.poll(() => page.evaluate(() => { const l = document.getElementById('mconvList')!; return l.scrollHeight - l.scrollTop - l.clientHeight; })).toBeLessThanOrEqual(1);
  });

  test('a list that grows between a pin and its scroll event still counts as standing at its end', async ({ page, openApp, site }) => {
    const messages = Array.from({ length: 14 }, (_, i) => ({ id: 22100 + i, content: '第' + (i + 1) + '条', time: '2025-09-18 07:' + String(10 + i), is_self: i % 2 === 0 }));
    messages.push({ id: 22114, content: '', image_url: '/media/chat/p7.svg', time: '2025-09-18 07:30', is_self: false } as (typeof messages)[number]);
    messages.push({ id: 22115, content: '', image_url: '/media/chat/p8.svg', time: '2025-09-18 07:31', is_self: true } as (typeof messages)[number]);
    await site.control({ match: '/api/app/conversation/502/', action: 'fail', status: 200, times: 1, body: { ok: true, has_more: false, messages } });
    // Two separate holds, so the test decides the order of the loads: the second picture stays out
    // until the first has loaded and its row has grown.
    const first = await site.hold({ match: '/media/chat/p7.svg', times: 1 });
    const second = await site.hold({ match: '/media/chat/p8.svg', times: 1 });
    await openConversation(openApp, 502);
    await expect(rows(page)).toHaveCount(16);
    await Promise.all([first.arrived(), second.arrived()]);
    // The first picture's load pins the list; in the same task, before the
    // pin's scroll event, the row above grows (as a picture does once its size is known).
    await page.locator('#mconvBody img.mconv-pic[src*="p7"]').evaluate((img: HTMLImageElement) => {
      // A load event does not bubble, so the listener sits on the picture itself. The 400px put
      // the end far below the pinned position by the time the pin's scroll event is handled: code
      // that judged by that event alone would measure about 400 and take the reader for scrolled
      // up.
      img.addEventListener('load', () => { (img.closest('.mconv-row') as HTMLElement).style.paddingBottom = '400px'; }, { once: true });
    });
    await settle(page);
    await first.release();
    const p7 = page.locator('#mconvBody img.mconv-pic[src*="p7"]');
    await expect.poll(() => p7.evaluate((i: HTMLImageElement) => i.complete && i.naturalHeight > 0)).toBe(true);
    await second.release();
    const pics = page.locator('#mconvBody img.mconv-pic');
    await expect.poll(() => pics.evaluateAll((all: HTMLImageElement[]) => all.every((i) => i.complete && i.naturalHeight > 0))).toBe(true);
    // the second picture's load finds the reader still at the end and keeps the list there
    await expect.poll(() => page.evaluate(() => { const l = document.getElementById('mconvList')!; return l.scrollHeight - l.scrollTop - l.clientHeight; })).toBeLessThanOrEqual(1);
  });

  test('the list stays at its end through every change of size; scrolled up, it stays where the reader left it', async ({ page, openApp, site }) => {
    // The repeated sentence makes the rows long enough to wrap, which the change of width below
    // depends on: one-line rows would keep their height in a narrower window.
    const messages = Array.from({ length: 40 }, (_, i) => ({ id: 22200 + i, content: '第' + (i + 1) + '条：' + '一段要换行的长一点的文字。'.repeat(3), time: '2025-09-18 08:' + String(10 + i), is_self: i % 2 === 0 }));
    await site.control({ match: '/api/app/conversation/502/', action: 'fail', status: 200, times: 1, body: { ok: true, has_more: false, messages } });
    // Installed before the app opens, so that the timers the app sets from its start belong to the
    // clock that fastForward moves.
    await page.clock.install();
    await openConversation(openApp, 502);
    await expect(rows(page)).toHaveCount(40);
    // Both numbers are needed: fromEnd for the first half, where the list must follow its end, and
    // top for the second half, where it must stay put although the end moves.
    const list = () => page.evaluate(() => { const l = document.getElementById('mconvList')!; return { top: l.scrollTop, fromEnd: l.scrollHeight - l.scrollTop - l.clientHeight }; });
    const full = page.viewportSize()!;
    // This one object is shared by the two window changes, which write into it. A change of width
    // therefore keeps the current height and the other way round: after both, the window is 100
    // narrower and 300 shorter than full.
    const view = { ...full };
    // none of these brings a load event or a window event of its own to the list: only sizes change
    const changes: Array<[string, (on: boolean) => Promise<unknown>]> = [
      ['the first rows grow, as with a font that arrives late', (on) => page.evaluate((on) => document.querySelectorAll<HTMLElement>('#mconvBody .mconv-row').forEach((r, i) => { if (i < 10) r.style.paddingBottom = on ? '30px' : ''; }), on)],
      ['a narrower window wraps every row anew', (on) => page.setViewportSize(Object.assign(view, { width: on ? full.width - 100 : full.width }))],
      ['a shorter window, as when the soft keyboard opens', (on) => page.setViewportSize(Object.assign(view, { height: on ? full.height - 300 : full.height }))],
      ['the composer grows with its text', (on) => page.locator('#mconvInput').fill(on ? '一\n二\n三\n四' : '')],
    ];
    await expect.poll(async () => (await list()).fromEnd).toBeLessThanOrEqual(1);
    // The changes pile up: none is undone before the next, so the list has to find its end again
    // from four different starting sizes.
    for (const [name, change] of changes) {
      // every timer set going so far has run: what keeps the list at its end is no timer
      await page.clock.fastForward(5000);
      await change(true);
      await expect.poll(async () => (await list()).fromEnd, { message: name }).toBeLessThanOrEqual(1);
    }
    // the reader scrolls up; in the same task the last row grows: the scroll wins
    const left = await page.evaluate(() => {
      const l = document.getElementById('mconvList')!;
      l.scrollTop = 200;
      document.querySelector<HTMLElement>('#mconvBody .mconv-row:last-child')!.style.paddingBottom = '80px';
      return l.scrollTop;
    });
    // Here nothing is supposed to move, so the page must come to rest before the check. A poll
    // would pass at its first look, before a late jump to the end could show.
    await settle(page);
    expect(Math.abs((await list()).top - left)).toBeLessThanOrEqual(1);
    // The changes are taken back in the order they were made. The 80px on the last row remain, so
    // the sizes do not return quite to those of the start.
    for (const [name, change] of changes) {
      await change(false);
      await settle(page);
      expect(Math.abs((await list()).top - left), name).toBeLessThanOrEqual(1);
    }
  });

  test('30 newest messages with time separators and day labels, the own top bar and the counts', async ({ page, openApp }) => {
    // The day labels are relative to the page's clock, so it is set before the app opens. With the
    // real date, 今天 and 昨天 below would not come out.
    await page.clock.install({ time: TODAY });
    await openConversation(openApp, 501);
    await expect(rows(page)).toHaveCount(30);
    // The sample conversation has 95 messages, and the first answer brings the newest 30, so the
    // oldest row shown is 20066 and the rest waits behind the button above it.
    await expect(rows(page).first()).toHaveAttribute('data-msg', '20066');
    // two messages in one minute share a separator; every change of minute starts one
    await expect(seps(page)).toHaveCount(23);
    // Counted from the clock's 20 September, the 18th is two days back and gets its date, the 19th
    // is 昨天 and the 20th is 今天. The year is left out within the current year.
    await expect(seps(page).first()).toHaveText('9月18日 20:00');
    await expect(seps(page).nth(4)).toHaveText('昨天 11:00');
    await expect(seps(page).nth(13)).toHaveText('今天 09:00');
    await expect(seps(page).last()).toHaveText('今天 09:30');
    // own messages on the right, with the time under the bubble
    const own = page.locator('#mconvBody .mconv-row[data-msg="20067"]');
    await expect(own).toHaveClass(/self/);
    await expect(own.locator('.mconv-time')).toHaveText('20:02');
    await expect(page.locator('#mconvBody .mconv-row[data-msg="20066"]')).not.toHaveClass(/self/);

    await expect(page.locator('#mconvTopbar .mconv-peer-name')).toHaveText('陈一鸣');
    await expect(page.locator('#mconvTopbar .mconv-peer-user')).toHaveText('@chen');
    await expect(page.locator('#pageBar')).toBeHidden();
    await expect(page).toHaveTitle('陈一鸣 - Orvantis');
    await expect(page.locator('#mconvEarlierBtn')).toHaveText(/加载更早的消息/);
    await expect(page.locator('#mconvSend')).toBeDisabled();
    // the answer's counts replace the shell's whole; the two unread of this conversation are read now
    expect(await page.evaluate(() => window.Shell.state.counts)).toEqual({ inbox: 1, system: 2, announcement: 1, total: 4 });
    // the list ends at the newest message
    await expect.poll(() => page.evaluate(() => { const l = document.getElementById('mconvList')!; return l.scrollHeight - l.scrollTop - l.clientHeight; })).toBeLessThanOrEqual(1);

    // another page brings back the shell's bars
    await page.evaluate(() => (location.hash = '#/messages'));
    await expect(page.locator('#pageBar')).toBeHidden(); // the messages tab has the tab bar
    await expect(page.locator('body')).not.toHaveClass(/mconv-own-topbar/);
    await page.evaluate(() => (location.hash = '#/settings'));
    await expect(page.locator('#pageBar')).toBeVisible();
  });

  test('a conversation started since (the profile, the messages tab) opens empty with its peer', async ({ openApp }) => {
    const page = await openConversation(openApp, 503);
    await expect(page.locator('#mconvBody')).toHaveText('还没有消息，说点什么吧～');
    // The conversation is created through the app's own Api object inside the page, so the request
    // goes out with the session of the signed-in user.
    const started = (await page.evaluate(() => window.Api.post('/api/app/conversation/create/', { user_id: 2005 }))) as any;
    expect(started.conv_id).toBeGreaterThan(600);
    await page.evaluate((id) => (location.hash = '#/messages/' + id), started.conv_id);
    // The note in the body reads the same in 503, which was open until now. The peer's name is
    // what shows that the new conversation has been drawn, so it is awaited before the note is
    // checked.
    await expect(page.locator('#mconvTopbar .mconv-peer-name')).toHaveText('行者陈');
    await expect(page.locator('#mconvTopbar .mconv-peer-user')).toHaveText('@walker_chen');
    await expect(page.locator('#mconvBody')).toHaveText('还没有消息，说点什么吧～');
    await page.locator('#mconvInput').fill('你好');
    await page.locator('#mconvInput').press('Enter');
    await expect(rows(page)).toHaveCount(1);
  });

  test('an empty conversation shows its note, and the first message sent replaces it', async ({ openApp }) => {
    const page = await openConversation(openApp, 503);
    await expect(page.locator('#mconvBody')).toHaveText('还没有消息，说点什么吧～');
    await expect(page.locator('#mconvEarlier')).toBeHidden();
    // a peer without a picture of its own that loads shows the default avatar in the top bar's user info later; here the name
    await expect(page.locator('#mconvTopbar .mconv-peer-name')).toHaveText('王大锤');
    await page.locator('#mconvInput').fill('  你好，王大锤  ');
    await page.locator('#mconvSend').click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('.mconv-text')).toHaveText('你好，王大锤');
    // The note must leave the body altogether; if it stayed beside the first row, the row count
    // above would still be right.
    await expect(page.locator('[data-mconv-note]')).toHaveCount(0);
  });
});

test.describe('sending a text', () => {
  test('Enter sends once and the bubble carries the server id; Shift+Enter makes a line; blanks are refused', async ({ openApp, site }) => {
    const page = await openConversation(openApp, 502);
    await expect(rows(page)).toHaveCount(4);
    const input = page.locator('#mconvInput');

    // Blanks are not an empty value, so this goes through the refusal on sending. The log count at
    // the end of the test also covers this attempt: one POST in all.
    await input.fill('   ');
    await input.press('Enter');
    await expect(toast(page, '消息不能为空')).toBeVisible();

    await input.fill('第一行');
    await input.press('Shift+Enter');
    // fill would replace the whole value and with it the line just made, so the second line is
    // typed at the cursor.
    await input.pressSequentially('第二行');
    await expect(input).toHaveValue('第一行\n第二行');
    await expect(page.locator('#mconvSend')).toBeEnabled();
    // The wait starts before the key is pressed and is awaited afterwards; started later, it could
    // miss a quick answer and hang.
    const answered = page.waitForResponse((r) => r.url().includes('/api/app/messages/502/send/'));
    await input.press('Enter');
    const answer = await (await answered).json();
    expect(answer.success).toBe(true);
    const row = rows(page).last();
    // The id comes from the server's answer and not from a constant, so the bubble has to carry
    // what the server assigned.
    await expect(row).toHaveAttribute('data-msg', String(answer.message.id));
    await expect(row).toHaveClass(/self/);
    await expect(row.locator('.mconv-text')).toHaveText('第一行\n第二行');
    await expect(input).toHaveValue('');
    await expect(page.locator('#mconvSend')).toBeDisabled();
    await expect(rows(page)).toHaveCount(5);
    const sends = (await site.log({ path: '/api/app/messages/502/send/' })).filter((e) => e.method === 'POST');
    expect(sends).toHaveLength(1);
    expect(sends[0]!.csrfOk).toBe(true);
  });

  test('an input method composing: Enter sends nothing', async ({ openApp, site }) => {
    const page = await openConversation(openApp, 502);
    await expect(rows(page)).toHaveCount(4);
    await page.locator('#mconvInput').fill('zhong');
    await page.evaluate(() => {
      const input = document.getElementById('mconvInput')!;
      // Browsers mark the Enter that confirms a composition in two ways: with isComposing, or with
      // the older key code 229. Both are sent by hand, since the plain key press of the other
      // tests is neither.
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true, cancelable: true }));
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, bubbles: true, cancelable: true } as KeyboardEventInit));
    });
    // An unwanted send would need time to reach the site's log, and the log is read once without a
    // retry.
    await settle(page);
    expect(await site.log({ path: '/api/app/messages/502/send/' })).toHaveLength(0);
    await expect(page.locator('#mconvInput')).toHaveValue('zhong');
  });

  test('a refused or failed send keeps the text and the composer usable', async ({ openApp, site }) => {
    const page = await openConversation(openApp, 502);
    await expect(rows(page)).toHaveCount(4);
    const input = page.locator('#mconvInput');
    // The first four cases pin the choice of text: the server's own error is shown when there is
    // one, with status 200 or 404 alike, and the general 发送失败 stands in when the answer has no
    // error or no body. The fifth has no answer at all and gets the network text.
    const cases: Array<{ control: Record<string, unknown>; text: string }> = [
      { control: { action: 'fail', status: 200, body: { success: false, error: '对方已关闭私信' } }, text: '对方已关闭私信' },
      { control: { action: 'fail', status: 200, body: { success: false } }, text: '发送失败' },
      { control: { action: 'fail', status: 200, body: '' }, text: '发送失败' },
      { control: { action: 'fail', status: 404, body: { success: false, error: '会话不存在' } }, text: '会话不存在' },
      // last: the browser sends a dropped request again, so the control stays for the test
      { control: { action: 'drop', times: undefined }, text: '网络连接失败，请检查网络后重试' },
    ];
    for (const c of cases) {
      // The case is spread after times: 1, so its own values win: the explicit undefined of the
      // last case removes the limit of one.
      await site.control({ match: '/api/app/messages/502/send/', times: 1, ...c.control } as any);
      await input.fill('还在吗');
      await input.press('Enter');
      await expect(toast(page, c.text)).toBeVisible();
      await expect(input).toHaveValue('还在吗');
      await expect(input).not.toHaveAttribute('readonly');
      await expect(page.locator('#mconvSend')).toBeEnabled();
    }
    // Five failed sends have left no bubble behind: the four rows of the first load are still all
    // there is.
    await expect(rows(page)).toHaveCount(4);
  });
});

test.describe('earlier messages', () => {
  test('paging back through 95 messages keeps the message in view still while slow pictures load', async ({ page, openApp, site }) => {
    await page.clock.install({ time: TODAY });
    await openConversation(openApp, 501);
    await expect(rows(page)).toHaveCount(30);
    // From here on the page's clock moves just by runFor, so the test decides when the list reacts
    // to a scroll.
    await holdClock(page);
    await page.clock.runFor(1300); // whatever the first draw timed has run

    // Pictures load lazily: those near the view start as the list moves. The
    // list's height stops changing once those have loaded.
    const settledPictures = () =>
      steady(
        page,
        () => {
          const l = document.getElementById('mconvList')!;
          // Pictures more than 1000px away from the window's top are not waited for: lazy ones may
          // never start, and the wait would run into its timeout.
          const pending = [...document.querySelectorAll<HTMLImageElement>('#mconvBody .mconv-pic')].filter((i) => !i.complete && Math.abs(i.getBoundingClientRect().top) < 1000).length;
          return pending ? '' : String(l.scrollHeight);
        },
        { every: 500, timeout: 15_000 },
      );

    // the list at rest at its end before the first scroll up
    await settledPictures();
    // Each pair holds the id the next request must carry, which is the oldest one shown, and the
    // rows after it: 30 more, 30 more, and the last 5 of the 95.
    for (const [before, total] of [[20066, 60], [20036, 90], [20006, 95]] as const) {
      const anchorId = await rows(page).first().getAttribute('data-msg');
      // Measured against the window and not by scrollTop: to keep this row still, scrollTop has to
      // grow by the height of what was put above it.
      const anchorTop = () => page.evaluate((id) => document.querySelector(`#mconvBody .mconv-row[data-msg="${id}"]`)!.getBoundingClientRect().top, anchorId);
      const answered = page.waitForResponse((r) => r.url().includes('/api/app/conversation/501/') && r.url().includes('before=' + before));
      // the user scrolls to the top of the list
      await scrollListToTop(page);
      // The clock stands still, so the list has not yet reacted to the scroll: this is the
      // position before the earlier page goes in.
      const top0 = await anchorTop();
      await page.clock.runFor(20);
      await answered;
      await expect(rows(page)).toHaveCount(total);
      expect(Math.abs((await anchorTop()) - top0)).toBeLessThanOrEqual(1);
      // the pictures above it finish loading, then the drift check runs
      await settledPictures();
      // The position is checked twice. The first time shows that the insertion itself did not move
      // the row, this one that neither the pictures' growing heights nor the later correction did.
      await page.clock.runFor(400);
      expect(Math.abs((await anchorTop()) - top0)).toBeLessThanOrEqual(1);
    }
    await expect(page.locator('#mconvEarlier')).toHaveText('没有更早的消息了');
    // The oldest message lies in another year than the page's clock, so its label names the year.
    await expect(seps(page).first()).toHaveText('2024年12月31日 18:00');
    // the seam follows the minute rule: no separator without a change of minute
    const joined = await page.evaluate(() => {
      const out: string[] = [];
      for (const el of document.querySelectorAll('#mconvBody > *')) out.push(el.classList.contains('mconv-sep') ? 'S' : 'R');
      return out.join('');
    });
    expect(joined.startsWith('SR')).toBe(true);
    expect(joined).not.toContain('SS');
    // at the end, a scroll to the top asks for nothing
    const asked = await page.evaluate(() => window.Api.requestCount);
    await scrollListToTop(page);
    await page.clock.runFor(50);
    expect(await page.evaluate(() => window.Api.requestCount)).toBe(asked);
    const pages = (await site.log({ path: '/api/app/conversation/501/' })).map((e) => e.query.before);
    // The first page asks with a number above all ids, each later one with the oldest id shown.
    // Four entries also mean that no page was asked for twice.
    expect(pages).toEqual(['2147483647', '20066', '20036', '20006']);
  });

  test('a failed earlier page leaves its button and a toast; the retry asks with the same before', async ({ openApp, site }) => {
    const page = await openConversation(openApp, 501);
    await expect(rows(page)).toHaveCount(30);
    // Set after the first page has arrived, so its single use falls on the earlier page.
    await site.control({ match: '/api/app/conversation/501/', action: 'fail', status: 500, times: 1 });
    // A real click would first scroll the button into view, and reaching the top of the list asks
    // for an earlier page by itself. The bare event leaves the scroll position alone.
    await page.locator('#mconvEarlierBtn').dispatchEvent('click');
    await expect(toast(page, '服务器开小差了，请稍后再试')).toBeVisible();
    await expect(page.locator('#mconvEarlierBtn')).toHaveText(/加载更早的消息/);
    await expect(rows(page)).toHaveCount(30);
    await page.locator('#mconvEarlierBtn').dispatchEvent('click');
    await expect(rows(page)).toHaveCount(60);
    const pages = (await site.log({ path: '/api/app/conversation/501/' })).map((e) => [e.query.before, e.status]);
    expect(pages).toEqual([['2147483647', 200], ['20066', 500], ['20066', 200]]);
  });

  test('an earlier page that repeats shown messages inserts only the new ones; has_more as text counts as false', async ({ openApp, site }) => {
    const first = { ok: true, other: { name: '周小满', username: 'zhou' }, has_more: true, messages: [
      { id: 21003, content: '糖色看到琥珀色就下肉', time: '2025-09-18 06:38', is_self: false },
      { id: 21004, content: '照片收到啦，谢谢！', time: '2025-09-18 06:40', is_self: false },
    ] };
    // a server that ignores `before` for this page: it sends a shown message again
    const earlier = { ok: true, has_more: 'true', messages: [
      { id: 20990, content: '更早的一条', time: '2025-09-18 06:38', is_self: true },
      { id: 21003, content: '糖色看到琥珀色就下肉', time: '2025-09-18 06:38', is_self: false },
    ] };
    // Both controls match the same address and serve once each: the opening takes the first body,
    // the button the second.
    await site.control({ match: '/api/app/conversation/502/', action: 'fail', status: 200, times: 1, body: first });
    await site.control({ match: '/api/app/conversation/502/', action: 'fail', status: 200, times: 1, body: earlier });
    const page = await openConversation(openApp, 502);
    await expect(rows(page)).toHaveCount(2);
    await expect(seps(page)).toHaveCount(2);
    await page.locator('#mconvEarlierBtn').dispatchEvent('click');
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).first()).toHaveAttribute('data-msg', '20990');
    await expect(page.locator('#mconvEarlier')).toHaveText('没有更早的消息了');
    // the new top message has its separator; the former first one, in the same minute, lost its own
    await expect(seps(page)).toHaveCount(2);
    await expect(page.locator('#mconvBody > *').first()).toHaveClass('mconv-sep');
    // Traced through: 20990 and 21003 are both of 06:38 and 21004 is of 06:40, which gives
    // separator, 20990, 21003, separator, 21004. Index 2 is therefore 21003, directly after the
    // new row.
    await expect(page.locator('#mconvBody > *').nth(2)).toHaveAttribute('data-msg', '21003');
  });
});

test.describe('a long way back', () => {
  test('past 400 rows the newest end is trimmed, and the newest page is read again before the next send', async ({ openApp, site }) => {
    // All messages carry the same minute, so separators play no part and the ids alone tell which
    // rows were kept.
    const msgs = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, content: '第' + (from + i) + '条', time: '2025-09-19 01:00', is_self: i % 2 === 0 }));
    // The newest page has ids 1031 to 1420, the earlier one below 1001 to 1030. Together they are
    // 420, 20 over the limit, so 1401 to 1420 go and 1400 becomes the last row.
    await site.control({ match: '/api/app/conversation/502/', action: 'fail', status: 200, times: 1, body: { ok: true, other: { name: '周小满' }, has_more: true, messages: msgs(1031, 390) } });
    await site.control({ match: '/api/app/conversation/502/', action: 'fail', status: 200, times: 1, body: { ok: true, has_more: false, messages: msgs(1001, 30) } });
    const page = await openConversation(openApp, 502);
    await expect(rows(page)).toHaveCount(390);
    await page.locator('#mconvEarlierBtn').dispatchEvent('click');
    await expect(rows(page).first()).toHaveAttribute('data-msg', '1001');
    await expect(rows(page)).toHaveCount(400);
    await expect(rows(page).last()).toHaveAttribute('data-msg', '1400');
    // the message in view is where it was: the rows went from the other end
    await page.locator('#mconvInput').fill('回到最新');
    // The list no longer reaches the newest message. A bubble added now would stand right after
    // 1400 as if nothing lay between, which is why the newest page has to come first.
    await page.locator('#mconvInput').press('Enter');
    await expect(page.locator('.mconv-text', { hasText: '回到最新' })).toHaveCount(1);
    // the newest page (the site's own four) and the sent message
    await expect(rows(page)).toHaveCount(5);
    const order = (await site.log()).filter((e) => e.path.startsWith('/api/app/conversation/502/') || e.path === '/api/app/messages/502/send/').map((e) => e.method + ' ' + (e.query.before || ''));
    // The order is the point: the third GET asks for the newest page again and comes before the
    // POST. The POST has no before, hence the blank at its end.
    expect(order).toEqual(['GET 2147483647', 'GET 1031', 'GET 2147483647', 'POST ']);
    await expect(page.locator('#mconvEarlier')).toHaveText('没有更早的消息了');
  });

  test('the top bar\'s back without an earlier entry leads to the messages tab', async ({ page, openApp }) => {
    await page.clock.install();
    await openConversation(openApp, 502);
    await expect(rows(page)).toHaveCount(4);
    await holdClock(page);
    // Opening the app and changing the hash has already made history entries, and a page cannot
    // remove them. An own property on history hides the real length, so the app sees a visit
    // without an earlier entry.
    await page.evaluate(() => Object.defineProperty(history, 'length', { configurable: true, get: () => 1 }));
    await page.locator('#mconvBack').click();
    // The move to the messages tab is due 250 ms after the click: at 249 the address must be
    // unchanged, and one more millisecond brings it. This works because the clock was held before
    // the click.
    await page.clock.runFor(249);
    await expect(page).toHaveURL(/#\/messages\/502$/);
    await page.clock.runFor(1);
    await expect(page).toHaveURL(/#\/messages$/);
  });
});

test.describe('failed first loads', () => {
  test('403, 404 and other failures draw their views; sign-in from the card loads the conversation', async ({ openApp, site }) => {
    const page = await openConversation(openApp, 501, { account: null });
    await expect(page.locator('.login-card h3')).toHaveText('登录后查看私信');
    await expect(page.locator('.login-card p')).toHaveText('登录 Orvantis 账号即可查看与对方的聊天记录');
    await expect(page.locator('#pageBar')).toBeHidden();
    await page.locator('.login-card [data-action="login"]').click();
    await page.locator('#lgAccount').fill('lin');
    await page.locator('#lgPassword').fill('orvantis123');
    await page.locator('#lgSubmit').click();
    // The address has not changed since the card was shown, so the sign-in itself has to start the
    // load again.
    await expect(rows(page)).toHaveCount(30);

    // another user's conversation
    await page.evaluate(() => (location.hash = '#/messages/504'));
    // The reader is signed in by now; a conversation the site refuses draws the same card as a
    // missing sign-in.
    await expect(page.locator('.login-card h3')).toHaveText('登录后查看私信');

    await page.evaluate(() => (location.hash = '#/messages/999'));
    await expect(page.locator('.page-empty h3')).toHaveText('会话不存在');
    await expect(page.locator('.page-empty p')).toHaveText('它可能已被删除，或者链接里的会话 id 不对');
    await page.getByText('回消息列表').click();
    await expect(page).toHaveURL(/#\/messages$/);

    // the browser sends a dropped request again: the control stays until the view shows
    await site.control({ match: '/api/app/conversation/502/', action: 'drop' });
    await page.evaluate(() => (location.hash = '#/messages/502'));
    await expect(page.locator('.page-empty h3')).toHaveText('加载失败');
    await expect(page.locator('.page-empty p')).toHaveText('网络连接失败，请检查网络后重试');
    // The drop has no limit of uses, so it must be lifted before the retry, which would fail again
    // otherwise.
    await site.clearControls();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(rows(page)).toHaveCount(4);
  });
});

test.describe('late answers', () => {
  test('A, leave, A again: the first visit\'s send and earlier page change nothing', async ({ openApp, site }) => {
    const page = await openConversation(openApp, 501);
    await expect(rows(page)).toHaveCount(30);
    // the first visit: an earlier page and a send, both answered late
    const earlier = await site.hold({ match: '/api/app/conversation/501/', times: 1 });
    const firstSend = await site.hold({ match: '/api/app/messages/501/send/', times: 1 });
    const secondSend = await site.hold({ match: '/api/app/messages/501/send/', times: 1 });
    await page.locator('#mconvEarlierBtn').dispatchEvent('click');
    await expect(page.locator('#mconvEarlier')).toHaveAttribute('data-state', 'loading');
    await page.locator('#mconvInput').fill('第一次访问');
    await page.locator('#mconvInput').press('Enter');
    await expect(page.locator('#mconvSend')).toBeDisabled();
    // Both requests must have reached the site before the page is left. The second visit loads
    // from the same address as the earlier page, and a hold not yet used up would catch its first
    // page instead.
    await Promise.all([earlier.arrived(), firstSend.arrived()]);

    // Two calls, so that the home page really comes in between. Set in one task, both hash changes
    // would be reported when location.hash already points to 501 again.
    await page.evaluate(() => (location.hash = '#/home'));
    await page.evaluate(() => (location.hash = '#/messages/501'));
    await expect(rows(page)).toHaveCount(30);
    // The first visit's request is still on its way, yet the new visit must not take over its
    // loading state.
    await expect(page.locator('#mconvEarlier')).toHaveAttribute('data-state', 'idle');
    // the second visit sends too; the first visit's answers land while it runs
    await page.locator('#mconvInput').fill('第二次访问');
    await page.locator('#mconvInput').press('Enter');
    await secondSend.arrived();
    await earlier.release();
    await firstSend.release();
    // One request, the second visit's send, is still held on purpose, so the page is let come to
    // rest with that one open.
    await settle(page, { held: 1 });
    // The composer is still locked by the second visit's own send. If the first visit's answer
    // were taken for it, the lock would open here and the text could be sent twice.
    await expect(page.locator('#mconvInput')).toHaveAttribute('readonly', '');
    await expect(page.locator('#mconvSend')).toBeDisabled();
    // An earlier page let in by mistake would make this 60, and a bubble of the first visit 31.
    await expect(rows(page)).toHaveCount(30);
    await expect(page.locator('.mconv-text', { hasText: '第一次访问' })).toHaveCount(0);
    // the second visit's own answer
    await secondSend.release();
    await expect(page.locator('.mconv-text', { hasText: '第二次访问' })).toHaveCount(1);
    await expect(rows(page)).toHaveCount(31);
    await expect(page.locator('#mconvInput')).not.toHaveAttribute('readonly');
    await expect(page.locator('#mconvEarlier')).toHaveAttribute('data-state', 'idle');
  });
});
