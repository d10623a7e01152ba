// Local notices as the user meets them: the foreground poll with its baseline
// and back-off, the badge, the hand-over to the background service, sign-out,
// an account switch, taps on notices, and the notification settings page.
import { test, expect, holdClock, signIn } from './fixtures.ts';
import type { AppHandle, SiteHandle } from './fixtures.ts';
import type { Page } from '@playwright/test';

/**
 * Used both as a substring to pick sync calls out of the fake's recorded requests and as the match
 * for planned failures, so one value decides which requests are counted and which are made to
 * fail.
 */
const SYNC = '/api/app/push/sync/';

/** Opens the app with a held clock, signed in, past its baseline poll and the start-up wait. */
async function ready(page: Page, openApp: (m: 'android', o?: any) => Promise<AppHandle>, options: Record<string, unknown> = {}): Promise<AppHandle> {
  // The clock has to be in place before the app loads; timers and dates the app took earlier would
  // run on real time and the spacing checks below would mean nothing.
  await page.clock.install();
  // The options are spread last, so a caller can replace the default start page as well as add
  // storage or fake settings.
  const app = await openApp('android', { hash: '#/home', ...options });
  await expect(page.locator('#app-content')).toHaveAttribute('data-page', /./);
  await holdClock(page);
  // Goes before sign-in on purpose. A sync sent before the wrapper exists would be recorded as
  // sent but not counted as settled, and settledAll would then stay false for the rest of the
  // test.
  await countSettled(page);
  await signIn(page);
  await page.clock.runFor(2000);
  // The starting cursor is zero and an empty string, so any other value shows that the baseline
  // answer has been taken in, not merely requested.
  await expect.poll(() => cursor(page)).not.toEqual({ sys: 0, msg: '' });
  await expect.poll(() => page.evaluate(() => (window as any).__fake.push.service.starts)).toBeGreaterThan(0);
  // Last, so that a test starts with no sync in flight. A late baseline answer could otherwise
  // move the cursor or the counters between two readings.
  await expect.poll(() => settledAll(page)).toBe(true);
  return app;
}

function cursor(page: Page): Promise<{ sys: number; msg: string }> {
  return page.evaluate(() => window.OrvixPush.cursor());
}

/**
 * Reads the app's own cookie copy in localStorage, stored per server base. Without a copy or a
 * session in it the result is an empty string, not an error.
 */
async function sessionId(page: Page, base: string): Promise<string> {
  return page.evaluate((b) => JSON.parse(localStorage.getItem('orvix.cookies:' + b) || '{}').sessionid || '', base);
}

/**
 * Queues notices at the test server for whichever account is signed in at the time of the call:
 * the session is read afresh each time, so after an account switch the same call addresses the new
 * account. The status check makes a refused entry fail here instead of as a missing notice later.
 */
async function enqueue(site: SiteHandle, page: Page, base: string, add: Record<string, unknown>): Promise<void> {
  const res = await site.request('/api/app/__push/enqueue/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ session: await sessionId(page, base), ...add }),
  });
  expect(res.status).toBe(200);
}

/** The sync requests the app sent, with the page-clock time of each. */
async function syncs(page: Page): Promise<Array<{ at: number; url: string }>> {
  return page.evaluate((p) => (window as any).__fake.callsOf('Http', 'request').filter((c: any) => c.args[0].url.includes(p)).map((c: any) => ({ at: c.at, url: c.args[0].url })), SYNC);
}

/** Counts the sync requests whose answer (or failure) the app has received. */
async function countSettled(page: Page): Promise<void> {
  // Wraps the fake's request method inside the page. Together with settledAll this lets a test
  // wait until an answer has been handled before it moves the held clock; moving it earlier could
  // pass the moment at which the next timer should have been armed.
  await page.evaluate((p) => {
    const w = window;
    w.__syncSettled = 0;
    w.__fake.override('Http', 'request', (req: any, orig: (r: any) => Promise<unknown>) => {
      const out = orig(req);
      // registered before the app's own reaction: the app has run its part in the same turn
      if (String(req.url).includes(p)) out.then(() => w.__syncSettled++, () => w.__syncSettled++);
      // The original promise goes back, not the one chained for counting, so the app sees the same
      // answer or failure as without the wrapper. The counting chain handles rejection itself and
      // raises no unhandled error of its own.
      return out;
    });
  }, SYNC);
}

/**
 * Compares sent with settled syncs in a single evaluate, so both numbers belong to the same
 * moment. With nothing sent it is true as well (0 equals 0), so a test that expects a new sync
 * waits for the sent count to rise first and asks this second.
 */
function settledAll(page: Page): Promise<boolean> {
  return page.evaluate((p) => {
    const w = window;
    const sent = w.__fake.callsOf('Http', 'request').filter((c: any) => c.args[0].url.includes(p)).length;
    return sent === w.__syncSettled;
  }, SYNC);
}

/**
 * Gives a serialised copy of the list as it stands, so later notices show up only through another
 * call; hence the repeated calls inside expect.poll.
 */
function notices(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(() => (window as any).__fake.push.notices);
}

function service(page: Page): Promise<{ running: boolean; record: Record<string, unknown> | null; starts: number; stops: number }> {
  return page.evaluate(() => (window as any).__fake.push.service);
}

/**
 * The property is set before the event, because a listener reads the state when it is told of the
 * change. It must stay configurable, or the second call, back to visible, would throw. Dispatch is
 * synchronous: the listeners have been run through by the time evaluate returns.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('foreground poll', () => {
  test('a baseline shows no history; a new message then gives one notice, on its channel, and a tap opens it', async ({ page, openApp, site }) => {
    const app = await ready(page, openApp);
    expect(await notices(page)).toEqual([]);
    // the baseline asked without cursors; lin's history is behind them now
    expect(new URL((await syncs(page))[0]!.url).searchParams.has('sys_after')).toBe(false);

    // The conversation number is what the rest is traced by: 501 is expected again as the notice
    // id, in the deep link and in the hash that the tap opens.
    await enqueue(site, page, app.apiBase, { messages: [{ conv_id: 501, title: '陈一鸣', body: '明早七点见' }] });
    await page.clock.runFor(15_000);
    await expect.poll(() => notices(page)).toHaveLength(1);
    const [n] = await notices(page);
    // An exact comparison, so an additional field in the notice fails the test just as a wrong one
    // does.
    expect(n).toEqual({ id: 501, kind: 'dm', title: '陈一鸣', body: '明早七点见', deepLink: 'orvix://conversation/501', hash: '#/messages/501', channel: 'orvix_dm' });
    // Once the baseline has set the cursors, a sync must carry both of them; the first one,
    // checked above, had to go without.
    const last = new URL((await syncs(page)).at(-1)!.url);
    expect([last.searchParams.get('limit'), last.searchParams.has('sys_after'), last.searchParams.has('msg_after')]).toEqual(['10', true, true]);

    // the next poll does not show it again; the badge followed the answer
    await page.clock.runFor(15_000);
    // At least three: the baseline and one for each of the two 15 s runs. Without this wait the
    // single notice below could be counted before the repeat poll had gone out.
    await expect.poll(async () => (await syncs(page)).length).toBeGreaterThanOrEqual(3);
    await expect(page.locator('#tabMsgBadge')).toHaveText('7');
    expect(await notices(page)).toHaveLength(1);

    expect(await page.evaluate(() => (window as any).__fake.push.tap())).toBeGreaterThan(0);
    await expect(page).toHaveURL(/#\/messages\/501$/);
  });

  test('failures space the polls 30, 60, 120 and 120 s apart; the next answer brings back 15 s', async ({ page, openApp, site }) => {
    await ready(page, openApp);
    // Four failures cover the whole ladder: the first comes in the 15 s run below, the next three
    // after gaps of 30, 60 and 120 s. The request after the second 120 s gap succeeds, which is
    // why the last gap is 15 s again.
    await site.control({ match: SYNC, action: 'fail', status: 500, times: 4 });
    // the first failure; the timer is armed again once it has been taken in
    const first = (await syncs(page)).length;
    await page.clock.runFor(15_000);
    await expect.poll(async () => (await syncs(page)).length).toBe(first + 1);
    await expect.poll(() => settledAll(page)).toBe(true);
    // The clock stands still while the failure is taken in, so this is the page time from which
    // the 30 s wait has to run.
    const start = await page.evaluate(() => Date.now());
    const gaps: number[] = [];
    for (const gap of [30_000, 60_000, 120_000, 120_000, 15_000]) {
      const before = (await syncs(page)).length;
      // Stops one millisecond short to show that the poll does not come early, then takes the last
      // millisecond to show that it comes on time. For the first gap that is 29,999 ms without a
      // request and one more with it.
      await page.clock.runFor(gap - 1);
      expect((await syncs(page)).length).toBe(before);
      await page.clock.runFor(1);
      await expect.poll(async () => (await syncs(page)).length).toBe(before + 1);
      // the answer (or its failure) is taken in before the clock moves on
      await expect.poll(() => settledAll(page)).toBe(true);
      gaps.push((await syncs(page)).at(-1)!.at);
    }
    // The first gap is measured from the start time, each later one from the request before it.
    // The recorded times are page-clock times, so the comparison can be exact.
    expect(gaps.map((t, i) => t - (i ? gaps[i - 1]! : start))).toEqual([30_000, 60_000, 120_000, 120_000, 15_000]);
    // The success at the end of the ladder must also clear the stored error text, not just the
    // spacing.
    expect(await page.evaluate(() => window.OrvixPush.stats.lastError)).toBe('');
  });

  test('offline nothing is sent; back online the poll resumes', async ({ page, openApp, site, context }) => {
    const app = await ready(page, openApp);
    // Queued before the connection goes, so an entry is waiting during the whole offline stretch
    // and its notice has to come from the first answer afterwards.
    await enqueue(site, page, app.apiBase, { system: [{ msg_type: 'audit', title: '作品审核通过', body: '《晚霞》已公开' }] });
    const before = (await syncs(page)).length;
    await context.setOffline(true);
    // Three ordinary 15 s intervals pass without a request. The single 15 s run after reconnecting
    // must then bring the notice, so skipped polls may not lengthen the gap the way failed ones
    // do.
    await page.clock.runFor(45_000);
    expect((await syncs(page)).length).toBe(before);
    await context.setOffline(false);
    await page.clock.runFor(15_000);
    await expect.poll(() => notices(page)).toHaveLength(1);
    // The entry's type is audit, yet the notice is expected with kind system and on the system
    // channel.
    expect((await notices(page))[0]).toMatchObject({ kind: 'system', title: '作品审核通过', channel: 'orvix_system' });
  });
});


test.describe('background hand-over and sign-out', () => {
  test('hidden: the foreground timer stops and the service gets the record of this moment; visible again: a poll at once', async ({ page, openApp, site }) => {
    const app = await ready(page, openApp);
    // Session, cursor and start count are read before hiding, because the record handed over must
    // match this state and the start count must rise by exactly one from here.
    const sid = await sessionId(page, app.apiBase);
    const cur = await cursor(page);
    const starts = (await service(page)).starts;
    await setHidden(page, true);
    const svc = await service(page);
    expect([svc.running, svc.starts]).toEqual([true, starts + 1]);
    const record = svc.record!;
    // Compares the key list including its order, so a renamed, added, dropped or moved field fails
    // here.
    expect(Object.keys(record)).toEqual(['base', 'deviceId', 'token', 'cookie', 'csrf', 'intervalSec', 'initialSys', 'initialMsg', 'catDm', 'catReply', 'catLike', 'catSystem']);
    const deviceId = await page.evaluate(() => window.OrvixPush.deviceId());
    const csrf = await page.evaluate((b) => JSON.parse(localStorage.getItem('orvix.cookies:' + b) || '{}').csrftoken || '', app.apiBase);
    // Guards the comparison that follows: with no token stored, an empty value on both sides would
    // pass as a match.
    expect(csrf).not.toBe('');
    // With the local provider the device id doubles as the token, so both fields are expected to
    // hold the same value.
    expect(record).toMatchObject({ base: site.url, deviceId, token: deviceId, csrf, intervalSec: 30, initialSys: cur.sys, initialMsg: cur.msg, catDm: true, catReply: true, catLike: true, catSystem: true });
    // what the document may read, then the login cookie copy
    const readable = await page.evaluate(() => document.cookie);
    // The readable cookies come first and the session is appended. An empty cookie string is
    // filtered out, so the expected value then starts with the session and not with a stray
    // separator.
    expect(record.cookie).toBe([readable, 'sessionid=' + sid].filter(Boolean).join('; '));
    // the service polls; the web view does not
    const before = (await syncs(page)).length;
    // Four foreground intervals long, so a timer left running in the page would show up as
    // additional syncs.
    await page.clock.runFor(60_000);
    expect((await syncs(page)).length).toBe(before);
    await setHidden(page, false);
    // Read without waiting and without moving the clock: becoming visible must itself send the
    // poll, not just arm the timer for 15 s later.
    expect((await syncs(page)).length).toBe(before + 1);
  });

  test('sign-out: the unregistration goes first with the session, the service stops, the cookie copy goes', async ({ page, openApp, site }) => {
    await ready(page, openApp);
    const deviceId = await page.evaluate(() => window.OrvixPush.deviceId());
    // Asks the test server, not the app, for the registration; it is an object while the device is
    // registered and null once it has been removed.
    const device = async () => (await (await site.request('/api/app/__push/device/' + deviceId + '/')).json()).registration;
    expect(await device()).toMatchObject({ uid: 1001, provider: 'local', token: deviceId });
    expect(await page.evaluate(() => localStorage.getItem('orvix.push.session'))).toMatch(/^sessionid=/);

    await page.evaluate(() => window.Shell.openSignOutSheet(() => undefined));
    await page.locator('.confirm-sheet [data-confirm="ok"]').tap();
    await expect(page.locator('.toast', { hasText: '已退出登录' })).toBeVisible();
    const posts = (await site.log()).filter((e) => e.method === 'POST' && e.path.startsWith('/api/app/'));
    const un = posts.findIndex((e) => e.path === '/api/app/push/unregister/');
    const out = posts.findIndex((e) => e.path === '/api/app/auth/logout/');
    // A missing entry gives -1, which would pass the order check below, so the unregistration has
    // to be found first.
    expect(un).toBeGreaterThanOrEqual(0);
    expect(un).toBeLessThan(out);
    // The order matters because the unregistration needs the login: it must arrive with the
    // session cookie and a valid CSRF token, which the sign-out request would end.
    expect(posts[un]).toMatchObject({ status: 200, csrfOk: true });
    expect(posts[un]!.cookies).toContain('sessionid');
    expect(await device()).toBeNull();
    expect((await service(page)).running).toBe(false);
    // Both keys are expected as empty strings. A removed key would read as null and fail this
    // comparison.
    expect(await page.evaluate(() => [localStorage.getItem('orvix.push.session'), localStorage.getItem('orvix.push.token')])).toEqual(['', '']);
    // signed out, the timer's polls send nothing
    const before = (await syncs(page)).length;
    await page.clock.runFor(30_000);
    expect((await syncs(page)).length).toBe(before);
  });

  // The unregistration runs before the sign-out request, so when the latter fails the device is
  // already gone at the server while the login still holds. The test fixes that mixed state: no
  // registration and no service, but a signed-in user whose foreground polls continue.
  test('a refused sign-out takes nothing back: no new registration, no restarted service; the user stays signed in', async ({ page, openApp, site }) => {
    const app = await ready(page, openApp);
    const deviceId = await page.evaluate(() => window.OrvixPush.deviceId());
    const registers = async () => (await site.log({ path: '/api/app/push/register/' })).length;
    const regBefore = await registers();
    const startsBefore = (await app.calls('Push', 'startPolling')).length;
    await site.control({ match: '/api/app/auth/logout/', action: 'fail', status: 500, times: 1 });
    await page.evaluate(() => window.Shell.openSignOutSheet(() => undefined));
    await page.locator('.confirm-sheet [data-confirm="ok"]').tap();
    await expect(page.locator('.toast', { hasText: '服务器开小差了，请稍后再试' })).toBeVisible();
    await expect(page.locator('.confirm-sheet [data-confirm="ok"]')).toHaveText('退出登录');
    // the unregistration and the sign-out request have both been answered by
    // now; a new registration would already be on its way
    expect(await page.evaluate(() => window.Shell.state.user?.uid)).toBe(1001);
    // Counts registrations on the app's side as well as at the server, so one that has been sent
    // but has not yet arrived is caught too. The two counts can be compared because each earlier
    // registration reached the server once.
    expect((await app.calls('Http', 'request')).filter((c) => String((c.args[0] as any).url).includes('/api/app/push/register/')).length).toBe(regBefore);
    expect(await registers()).toBe(regBefore);
    expect((await app.calls('Push', 'startPolling')).length).toBe(startsBefore);
    expect((await service(page)).running).toBe(false);
    expect((await (await site.request('/api/app/__push/device/' + deviceId + '/')).json()).registration).toBeNull();
    expect(await page.evaluate(() => [localStorage.getItem('orvix.push.session'), localStorage.getItem('orvix.push.token')])).toEqual(['', '']);
    // still signed in: the foreground polls go on and raise notices
    await enqueue(site, page, app.apiBase, { messages: [{ conv_id: 502, title: '周小满', body: '还在吗' }] });
    await page.clock.runFor(15_000);
    await expect.poll(() => notices(page)).toHaveLength(1);
  });

  test('another account raises none of the first account\'s or its own old notices, then its new ones', async ({ page, openApp, site }) => {
    const app = await ready(page, openApp);
    await page.evaluate(() => window.Shell.signOut());
    await signIn(page, 'zhou');
    // The first account is 1001 and this one 1003. The stored owner changes when the app has taken
    // over the new account, so checks made before that could still concern the old one.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orvix.push.owner'))).toBe('1003');
    await expect.poll(() => settledAll(page)).toBe(true);
    // One ordinary poll after the new baseline, with its answer awaited, so the empty list below
    // covers both the switch itself and the first regular round.
    await page.clock.runFor(15_000);
    await expect.poll(() => settledAll(page)).toBe(true);
    expect(await notices(page)).toEqual([]);
    // Unlike the earlier entries this one brings its own deep link and hash, and the tap must
    // follow them to the video.
    await enqueue(site, page, app.apiBase, { system: [{ msg_type: 'reply', title: '收到新的评论', body: '林晓：太好吃了', deep_link: 'orvix://video/31', hash: '#/video/31' }] });
    await page.clock.runFor(15_000);
    await expect.poll(() => notices(page)).toHaveLength(1);
    expect((await notices(page))[0]).toMatchObject({ kind: 'reply', title: '收到新的评论', deepLink: 'orvix://video/31' });
    await page.evaluate(() => (window as any).__fake.push.tap());
    await expect(page).toHaveURL(/#\/video\/31$/);
  });
});

/**
 * The label is anchored at both ends because some labels contain others: 私信通知 is also the end of
 * 接收系统消息与私信通知, and a loose match would find two rows. It goes into the pattern unescaped, so a
 * label with special pattern characters would need escaping first.
 */
const row = (page: Page, label: string) => page.locator('.push-row').filter({ has: page.locator('.push-label', { hasText: new RegExp('^' + label + '$') }) });
const sub = (page: Page, label: string) => row(page, label).locator('.push-sub');
/**
 * Matches the whole toast text, with pattern characters escaped so that any message is taken
 * literally.
 */
const toast = (page: Page, text: string) => page.locator('.toast').filter({ hasText: new RegExp('^' + text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$') });

/**
 * Waits for the page name and then for the drawn content, because the name can be set while the
 * page still shows its loading state. A test that wants to see that state has to navigate by
 * itself.
 */
async function openSettings(page: Page): Promise<void> {
  await page.evaluate(() => window.Shell.go('#/settings/push'));
  await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'settingsPush');
  await expect(page.locator('.push-page')).toBeVisible();
}

test.describe('notification settings page', () => {
  test('signed out: one line, nothing else', async ({ openApp }) => {
    // No sign-in here: opening the address directly must lead to the hint and the title, without a
    // single settings row.
    const { page } = await openApp('android', { hash: '#/settings/push' });
    await expect(page.locator('.push-page')).toHaveText('请先登录后再设置通知。');
    await expect(page.locator('#pageBarTitle')).toHaveText('通知与推送');
    await expect(page.locator('.push-row')).toHaveCount(0);
  });

  test('rows and switches: a category switched off silences its notices only, and the service learns it at once', async ({ page, openApp, site }) => {
    const app = await ready(page, openApp);
    await openSettings(page);
    await expect(page.locator('.push-caption')).toHaveText(['通知', '通知类型', '提醒时间', '系统权限']);
    await expect(page.locator('.push-label')).toHaveText(['接收系统消息与私信通知', '发送一条测试通知', '私信通知', '收到评论', '收到点赞', '系统消息', '提醒时间与限制', '通知权限']);
    await expect(page.locator('.push-sub')).toHaveText([
      '可按下面的类型分别设置',
      '立刻验证通知栏能不能弹',
      '收到别人的新私信时提醒',
      '有人评论或回复你时提醒',
      '有人点赞你的内容时提醒',
      '审核结果、公告、账号提醒等',
      '为什么是延迟提醒、什么时候收不到',
      '已允许',
    ]);
    // The master switch and the four categories; the test notice, the detail sheet and the
    // permission are plain rows.
    await expect(page.locator('[role="switch"]')).toHaveCount(5);
    await expect(page.locator('.push-page')).not.toContainText('诊断');

    await row(page, '私信通知').tap();
    await expect(toast(page, '已关闭这类提醒；消息本身照常收得到')).toBeVisible();
    await expect(row(page, '私信通知')).toHaveAttribute('aria-checked', 'false');
    // The restarted or updated service must already hold the changed category, while the others
    // stay on; the clock has not moved since the tap.
    expect((await service(page)).record).toMatchObject({ catDm: false, catSystem: true });

    // One entry of each kind in the same round, so a single answer has to yield the system notice
    // and hold back the message.
    await enqueue(site, page, app.apiBase, { messages: [{ conv_id: 501, title: '陈一鸣', body: '在吗' }], system: [{ msg_type: 'system', title: '账号提醒', body: '密码已修改' }] });
    await page.clock.runFor(15_000);
    await expect.poll(() => notices(page)).toHaveLength(1);
    // The list is compared once the whole answer has been taken in, so a message notice raised
    // after the system one would still be seen.
    await expect.poll(() => settledAll(page)).toBe(true);
    expect((await notices(page)).map((n) => n.title)).toEqual(['账号提醒']);
    // the message moved the cursor and the counts all the same
    await expect(page.locator('#tabMsgBadge')).toHaveText('8');

    await row(page, '私信通知').tap();
    await expect(toast(page, '已开启这类提醒')).toBeVisible();
    await expect(row(page, '私信通知')).toHaveAttribute('aria-checked', 'true');
  });

  test('the master switch: off stops both polls and keeps the registration; on registers again', async ({ page, openApp, site }) => {
    await ready(page, openApp);
    await openSettings(page);
    await row(page, '接收系统消息与私信通知').tap();
    await expect(toast(page, '已关闭通知')).toBeVisible();
    await expect(row(page, '接收系统消息与私信通知')).toHaveAttribute('aria-checked', 'false');
    await expect(sub(page, '接收系统消息与私信通知')).toHaveText('关闭后收不到任何提醒');
    // While the master switch is off an additional row with this label explains why the categories
    // are quiet. The categories themselves stay on the page, so the switch count remains five.
    await expect(sub(page, '通知总开关已关闭')).toHaveText('打开上面的总开关后，这里的类型才会提醒');
    await expect(page.locator('[role="switch"]')).toHaveCount(5);
    expect((await service(page)).running).toBe(false);
    const before = (await syncs(page)).length;
    await page.clock.runFor(30_000);
    expect((await syncs(page)).length).toBe(before);
    const registers = async () => (await site.log({ path: '/api/app/push/register/' })).length;
    const regBefore = await registers();
    // Switching off is local: the device stays registered at the server, unlike at sign-out.
    expect(await site.log({ path: '/api/app/push/unregister/' })).toEqual([]);

    // the permission was taken back in the system settings meanwhile: read again before the toast
    await page.evaluate(() => ((window as any).__fake.push.permission = false));
    // Switching on must succeed without the permission too: the switch goes on, the device
    // registers once more and the service runs, while the toast and the permission row tell the
    // user what is still lacking.
    await row(page, '接收系统消息与私信通知').tap();
    await expect(toast(page, '已开启；但通知权限未允许，请在系统设置里打开')).toBeVisible();
    await expect(row(page, '接收系统消息与私信通知')).toHaveAttribute('aria-checked', 'true');
    await expect(sub(page, '通知权限')).toHaveText('未允许');
    await expect(row(page, '通知总开关已关闭')).toHaveCount(0);
    // Read without waiting, so the registration has to be complete by the time the toast and the
    // switch show the result.
    expect(await registers()).toBe(regBefore + 1);
    await expect.poll(async () => (await service(page)).running).toBe(true);
  });

  test('switching on while the server cannot register the device leaves it off and says why', async ({ openApp, site }) => {
    // Starts with notifications stored as off, so the tap below is a switch-on and the first
    // registration is the one that fails.
    const { page } = await openApp('android', { hash: '#/home', storage: { 'orvix.push.enabled': '0' } });
    await signIn(page);
    await openSettings(page);
    await site.control({ match: '/api/app/push/register/', action: 'fail', status: 404, body: { detail: '未找到。' } });
    await row(page, '接收系统消息与私信通知').tap();
    await expect(toast(page, '开通失败：服务器暂时无法登记这台设备，请稍后再试')).toBeVisible();
    await expect(row(page, '接收系统消息与私信通知')).toHaveAttribute('aria-checked', 'false');
    // The stored setting must stay off along with the visible switch, otherwise the next start
    // would treat notifications as enabled.
    expect(await page.evaluate(() => localStorage.getItem('orvix.push.enabled'))).toBe('0');
    await expect.poll(async () => (await service(page)).running).toBe(false);
  });

  test('the test notice is posted every time, a tap on it opens the messages tab; leaving meanwhile keeps the result for later', async ({ openApp }) => {
    const { page } = await openApp('android', { hash: '#/home' });
    await signIn(page);
    await openSettings(page);
    for (let i = 1; i <= 2; i++) {
      await row(page, '发送一条测试通知').tap();
      await expect(toast(page, '已发送 ✓')).toBeVisible();
      await expect(sub(page, '发送一条测试通知')).toHaveText('已发送 ✓');
      // The toast and the row text read the same in both rounds and may still be there from the
      // first. The count is what proves the second tap: one notice after round 1, two after round
      // 2, both under the same id.
      await expect.poll(async () => (await notices(page)).filter((n) => n.id === 900001)).toHaveLength(i);
    }
    expect((await notices(page)).at(-1)).toEqual({
      id: 900001,
      kind: 'system',
      title: 'Orvantis 测试通知',
      body: '能看到这条就说明通知栏这条链路是通的（点击进入消息页）',
      deepLink: 'orvix://messages',
      hash: '#/messages',
      channel: 'orvix_system',
    });
    await page.evaluate(() => (window as any).__fake.push.tap());
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'messages');

    await openSettings(page);
    // Replaces the plugin call with a promise that stays open until the test releases it, which
    // leaves time to go to another page while the result is pending.
    await page.evaluate(() => {
      const w = window;
      w.__fake.override('Push', 'showNotification', () => new Promise((r) => (w.__release = () => r({ shown: false, reason: '通知被系统拦截' }))));
    });
    await row(page, '发送一条测试通知').tap();
    await expect(sub(page, '发送一条测试通知')).toHaveText('正在发送…');
    await page.evaluate(() => window.Shell.go('#/home'));
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'home');
    // Taken before the release, so the later comparison shows whether a late result was drawn into
    // a page that no longer belongs to it.
    const home = await page.locator('#app-content').innerHTML();
    await page.evaluate(() => (window as any).__release());
    // Waiting for the toast also ensures the result has been handled before the home page is
    // compared; the settings row must then show the same text when the page is opened again.
    await expect(toast(page, '未弹出：通知被系统拦截')).toBeVisible();
    expect(await page.locator('#app-content').innerHTML()).toBe(home);
    await openSettings(page);
    await expect(sub(page, '发送一条测试通知')).toHaveText('未弹出：通知被系统拦截');
  });

  test('the detail sheet and the permission row', async ({ openApp }) => {
    const { page } = await openApp('android', { hash: '#/home' });
    await signIn(page);
    await openSettings(page);
    await row(page, '提醒时间与限制').tap();
    const sheet = page.locator('.sheet .push-sheet');
    await expect(sheet.locator('h3')).toHaveText('提醒时间与限制');
    await expect(sheet.locator('p').first()).toHaveText(
      '收到系统消息或私信后，App 会主动去服务器查一次，再用本地通知提醒你。这种检查是定时做的（为了省电，不会一直连着服务器），所以提醒会有一点延迟，不一定是你消息一到就响：',
    );
    await expect(sheet.locator('li')).toHaveText(['App 在后台时：会在下一次定时检查时提醒你，所以可能晚一点', 'App 被系统或省电策略杀掉后：收不到提醒，直到重新打开 App']);
    await expect(sheet.locator('li b')).toHaveText('收不到提醒');
    await expect(sheet.locator('p').last()).toHaveText('要做到「秒到、关掉 App 也能收到」，需要接入系统级推送服务，我们会在后续版本里补上。');
    await sheet.getByRole('button', { name: '知道了' }).tap();
    await expect(page.locator('.sheet')).toHaveCount(0);
    await row(page, '通知权限').tap();
    await expect.poll(() => page.evaluate(() => (window as any).__fake.push.settingsOpened)).toBe(1);
  });

  test('diagnostics: state, statistics, FCM and probe as read, never a token, device id or cookie', async ({ openApp }) => {
    const { page } = await openApp('android', {
      hash: '#/home',
      storage: { 'orvix.push.diag': '1' },
      fake: { setup: { Push: { sdkInt: 33, fcmReason: '<b>缺少 "google-services" & 配置</b>' } } },
    });
    await signIn(page);
    await openSettings(page);
    await expect.poll(() => page.evaluate(() => window.OrvixPush.stats.polls)).toBeGreaterThan(0);
    await openSettings(page);
    await expect(page.locator('.push-caption').last()).toHaveText('诊断（排查用，数据来自原生探针）');
    await expect(sub(page, '本机状态')).toHaveText(/^Android 33 · 后台服务(在跑|未跑)$/);
    await expect(sub(page, '本轮统计')).toHaveText(/^轮询 \d+ 次 · 弹通知 0 条 · 最近一次 \d+ms$/);
    await expect(sub(page, 'FCM 是否可用')).toHaveText('不可用：<b>缺少 "google-services" & 配置</b>');
    await expect(sub(page, '已注册 provider')).toHaveText('local（没取到 FCM token：<b>缺少 "google-services" & 配置</b>）');
    await expect(page.locator('.push-foot')).toHaveText('实现与实测证据：mobile/PUSH.md · 接口：mobile/API.md 的 /api/app/push/* · 通知渠道：orvix_system / orvix_dm / orvix_news / orvix_poll');
    await expect(sub(page, 'FCM 域名连通性实测')).toHaveText('点这里实测（TCP 443，3s 超时）');
    await row(page, 'FCM 域名连通性实测').tap();
    await expect(sub(page, 'FCM 域名连通性实测')).toHaveText('fcm: 可达 · mtalk.google.com: 不可达');
    const secrets = await page.evaluate(() => {
      const jar = JSON.parse(localStorage.getItem('orvix.cookies:' + window.Api.base()) || '{}');
      return [window.OrvixPush.deviceId(), localStorage.getItem('orvix.push.token'), jar.sessionid, jar.csrftoken].filter(Boolean);
    });
    const shown = await page.locator('#app-content').innerText();
    for (const s of secrets) expect(shown).not.toContain(s.slice(4));
  });

  test('a state read that never answers: the page draws its fallback after 1.5 s', async ({ page, openApp }) => {
    await page.clock.install();
    await openApp('android', { hash: '#/home', storage: { 'orvix.push.diag': '1' }, fake: { setup: { Push: { hang: ['getState'] } } } });
    await holdClock(page);
    await signIn(page);
    await page.evaluate(() => window.Shell.go('#/settings/push'));
    await expect(page.locator('#app-content .page-loading')).toBeVisible();
    await page.clock.runFor(1499);
    await expect(page.locator('#app-content .page-loading')).toBeVisible();
    await page.clock.runFor(1);
    await expect(sub(page, '通知权限')).toHaveText('未允许');
    await expect(sub(page, 'FCM 是否可用')).toHaveText('不可用：取状态失败');
  });

  test('web preview without the plugin: every action falls back', async ({ openApp }) => {
    const { page } = await openApp('web', { hash: '#/home', storage: { 'orvix.push.diag': '1' } });
    await signIn(page);
    await openSettings(page);
    await expect(sub(page, '通知权限')).toHaveText('未允许');
    await expect(sub(page, '本机状态')).toHaveText('浏览器环境（无原生通知）');
    await expect(sub(page, 'FCM 是否可用')).toHaveText('不可用：浏览器环境');
    await row(page, '通知权限').tap();
    await expect(toast(page, '浏览器里请用浏览器的通知设置')).toBeVisible();
    await row(page, '发送一条测试通知').tap();
    await expect(sub(page, '发送一条测试通知')).toHaveText('未弹出：非原生环境');
    await row(page, 'FCM 域名连通性实测').tap();
    await expect(sub(page, 'FCM 域名连通性实测')).toHaveText('浏览器环境不做原生探测');
  });
});
