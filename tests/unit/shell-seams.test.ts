// The shell's seams for pages: the draw token, the one write path and paging
// on scroll.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../../app/api.ts';
import { publish, unpublish } from '../../app/registry.ts';
import type { Published } from '../../app/registry.ts';
import { backgroundToken, drawToken, isCurrent } from '../../app/shell/draw.ts';
import { pager, RETRY_GAP_MS } from '../../app/shell/pager.ts';
import { state } from '../../app/shell/state.ts';
import { write } from '../../app/shell/write.ts';
import type { WriteSpec } from '../../app/shell/write.ts';

/** What the router does at a draw: the page's name on the content area, the counter raised. */
function show(page: string): void {
  // Token checks depend on both values set here. Coming back to a page gives the same name again,
  // so the raised counter is what tells the new route draw from the old one.
  document.getElementById('app-content')!.setAttribute('data-page', page);
  state.seq += 1;
}

function toasts(): string[] {
  return [...document.querySelectorAll('.toast')].map((t) => t.textContent || '');
}

beforeEach(() => {
  // Replacing the whole body also drops any toast an earlier case left inside it.
  document.body.innerHTML = '<main id="appMain"><div id="app-content" data-page=""></div></main>';
});

describe('draw token', () => {
  it('a draw token stands until the page is left, drawn again by the router, or takes a newer token', () => {
    show('article');
    const t = drawToken('article');
    expect(isCurrent(t)).toBe(true);
    // a redraw of the page's own list
    const t2 = drawToken('article');
    // Taking a second token for the same page ends the first one, although the router has drawn
    // nothing in between.
    expect([isCurrent(t), isCurrent(t2)]).toEqual([false, true]);
    // another page's token leaves this one alone
    drawToken('home');
    expect(isCurrent(t2)).toBe(true);
    show('home');
    expect(isCurrent(t2)).toBe(false);
    // back on the page by a new route draw: the old token stays stale even before the page takes a new one
    show('article');
    // The page name matches again here, so comparing names alone would wrongly revive the old
    // token.
    expect(isCurrent(t2)).toBe(false);
  });

  it('a background token holds while its page is off screen and not drawn since', () => {
    show('video');
    // Taken for a page that is not on screen, this token survives route draws of other pages,
    // which would end a draw token.
    const quiet = backgroundToken('messages');
    expect(isCurrent(quiet)).toBe(true);
    show('home');
    expect(isCurrent(quiet)).toBe(true);
    show('messages');
    expect(isCurrent(quiet)).toBe(false); // shown: the draw owns the page's state
    drawToken('messages');
    show('home');
    expect(isCurrent(quiet)).toBe(false); // drawn since
    // The draw in between ended only the token taken before it; one taken afterwards holds again.
    const taken = backgroundToken('messages');
    expect(isCurrent(taken)).toBe(true);
  });

  it('names are never inherited keys, and absent tokens are never current', () => {
    // On a plain object 'constructor' and '__proto__' yield inherited values, so a count kept per
    // page name would start from a function or an object instead of from nothing.
    show('constructor');
    const t = drawToken('constructor');
    expect(isCurrent(t)).toBe(true);
    expect(isCurrent(backgroundToken('__proto__'))).toBe(true);
    expect(isCurrent(null)).toBe(false);
    expect(isCurrent(undefined)).toBe(false);
  });
});

describe('write', () => {
  const openLogin = vi.fn();
  let btn: HTMLButtonElement;

  beforeEach(() => {
    // With fake timers nothing scheduled runs by itself while a case is waiting for an answer.
    vi.useFakeTimers();
    openLogin.mockReset();
    // The sign-in sheet is reached through the registry, so a Shell holding openLogin alone is
    // enough here; the cast covers the members left out.
    publish('Shell', { openLogin } as unknown as Published['Shell']);
    state.user = { uid: 1001 };
    show('video');
    document.getElementById('app-content')!.innerHTML = '<button id="b">关注</button>';
    btn = document.getElementById('b') as HTMLButtonElement;
  });
  afterEach(() => {
    // The registry entry and the user outlive a case, so both are taken back here.
    unpublish('Shell');
    state.user = null;
    vi.useRealTimers();
  });

  /** A write whose answer the test settles. */
  function pending(extra: Partial<WriteSpec> = {}) {
    let settle!: { ok: (v: unknown) => void; fail: (e: unknown) => void };
    // The promise's own resolve and reject are handed out, so a case chooses when the answer
    // arrives. The executor runs at once, which is why settle is already set when it is returned.
    const answer = new Promise((ok, fail) => (settle = { ok, fail }));
    // The token is taken when pending() is called, not when the write runs, so a later pending()
    // makes the token of an earlier spec stale. The extra fields come last and can replace any of
    // these.
    const spec = {
      control: btn,
      token: drawToken('video'),
      call: vi.fn(() => answer),
      done: vi.fn(),
      failed: vi.fn(),
      success: '关注成功',
      notFound: '用户不存在',
      ...extra,
    };
    return { spec, settle, run: () => write(spec) };
  }

  it('one call per control: further taps are ignored while it runs, the control disabled and busy', async () => {
    const w = pending({ busyText: '关注中…' });
    // The first run is deliberately not awaited. The second starts in the same tick, so write must
    // claim the control before it first yields.
    const first = w.run();
    expect(await w.run()).toBe('busy');
    expect([btn.disabled, btn.getAttribute('data-busy'), btn.textContent]).toEqual([true, '1', '关注中…']);
    expect(w.spec.call).toHaveBeenCalledTimes(1);
    w.settle.ok({ is_following: true, follower_count: 12 });
    expect(await first).toBe('done');
    expect(w.spec.done).toHaveBeenCalledWith({ is_following: true, follower_count: 12 });
    expect(w.spec.failed).not.toHaveBeenCalled();
    // The label is back to 关注, the text the control had before the busy text replaced it.
    expect([btn.disabled, btn.hasAttribute('data-busy'), btn.textContent]).toEqual([false, false, '关注']);
    expect(toasts()).toEqual(['关注成功']);
  });

  it('a key shared by two controls keeps one call in flight between them', async () => {
    const other = document.createElement('button');
    const a = pending({ key: 'like' });
    const first = a.run();
    // The second control carries no busy mark of its own, so only the shared key can hold this
    // call back.
    expect(await write({ ...a.spec, control: other })).toBe('busy');
    // A message in the answer is shown in place of the caller's success text, hence 已点赞 and not
    // 关注成功.
    a.settle.ok({ message: '已点赞' });
    await first;
    expect(toasts()).toEqual(['已点赞']);
  });

  // Both answers resolve the call, so the refusal has to be read from the body. It counts as
  // failed for the caller, with an outcome of its own.
  it.each([
    ['a refusal with HTTP 200 shows the server text unchanged', { ok: false, error: '对方已开启防打扰，暂时无法关注' }, 'refused', ['对方已开启防打扰，暂时无法关注']],
    ['success false without a text falls back', { success: false }, 'refused', ['操作失败，请稍后重试']],
  ])('%s', async (_name, answer, outcome, shown) => {
    const w = pending();
    const run = w.run();
    w.settle.ok(answer);
    expect(await run).toBe(outcome);
    expect(w.spec.done).not.toHaveBeenCalled();
    expect(w.spec.failed).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(shown);
    expect(btn.disabled).toBe(false);
  });

  it('a refusal test of the caller decides what success is', async () => {
    // The caller's test decides alone: { ok: true } lacks deleted, so it is a refusal. The answer
    // brings no text, and refusedText is shown.
    const w = pending({ refused: (a) => a.deleted !== true, refusedText: '删除失败', success: '评论已删除' });
    const run = w.run();
    w.settle.ok({ ok: true });
    expect(await run).toBe('refused');
    expect(toasts()).toEqual(['删除失败']);
  });

  // Each row holds a name, the error, the expected toasts and how often the sign-in sheet opens.
  // For login_required the sheet replaces the toast, although the error carries a message.
  it.each([
    ['login_required opens the sign-in sheet', new HttpError('请先登录', 403, { login_required: true, error: '请先登录' }), [], 1],
    ['404 shows the caller\'s text', new HttpError('未找到。', 404, { detail: '未找到。' }), ['用户不存在'], 0],
    ['another failure shows the error\'s message', new HttpError('服务器开小差了', 500, null), ['服务器开小差了'], 0],
    ['offline shows the service client\'s message', new HttpError('网络连接失败，请检查网络后重试', 0, null), ['网络连接失败，请检查网络后重试'], 0],
    ['a failure without a message falls back', new Error(''), ['操作失败，请稍后重试'], 0],
  ])('%s, after the caller drew the last server values', async (_name, err, shown, logins) => {
    const w = pending();
    const run = w.run();
    w.settle.fail(err);
    expect(await run).toBe('failed');
    expect(w.spec.failed).toHaveBeenCalledTimes(1);
    expect(w.spec.done).not.toHaveBeenCalled();
    expect(toasts()).toEqual(shown);
    expect(openLogin).toHaveBeenCalledTimes(logins);
    expect(btn.disabled).toBe(false);
  });

  it('an answer for a draw that is gone changes nothing on screen, and the control comes back', async () => {
    const w = pending();
    const run = w.run();
    // The page stays the same, but its newer token makes the one in the spec stale while the call
    // is still out.
    drawToken('video'); // the page drew another video meanwhile
    w.settle.ok({ is_following: true });
    expect(await run).toBe('stale');
    expect(w.spec.done).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);

    // This second write takes a fresh token, so it is current until show('home') below leaves the
    // page.
    const f = pending();
    const run2 = f.run();
    show('home'); // left: not even a failure toast
    f.settle.fail(new HttpError('请先登录', 403, { login_required: true }));
    // The outcome is 'failed' even though the page is gone; 'stale' above was for an answer that
    // succeeded. On a page that was left, login_required opens no sheet either.
    expect(await run2).toBe('failed');
    expect(f.spec.failed).not.toHaveBeenCalled();
    expect([openLogin.mock.calls.length, toasts().length]).toEqual([0, 0]);
    expect(btn.disabled).toBe(false);
  });

  it('the checks before the call: the caller\'s own, then the sign-in; nothing is sent', async () => {
    // The user is still signed in here, so 'stopped' can come only from the caller's own check.
    const stopped = pending({ before: () => false });
    expect(await stopped.run()).toBe('stopped');
    state.user = null;
    // With signIn set and no user, the sheet opens and the write ends before the control is
    // touched.
    const signedOut = pending({ signIn: true });
    expect(await signedOut.run()).toBe('signin');
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(stopped.spec.call).not.toHaveBeenCalled();
    expect(signedOut.spec.call).not.toHaveBeenCalled();
    expect(btn.disabled).toBe(false);
  });
});

describe('pager', () => {
  let main: HTMLElement;

  beforeEach(() => {
    // Date is faked together with the timers so that clock and waiting time move as one, and
    // requestAnimationFrame because the scroll check waits for a frame. Promises stay real.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    show('home');
    main = document.getElementById('appMain')!;
    document.getElementById('app-content')!.innerHTML = '<div id="more">上滑加载更多</div>';
  });
  afterEach(() => vi.useRealTimers());

  /** A list whose pages the test answers; the layout-free DOM is always "near the end". */
  function list() {
    // Each load adds one entry, so the length of calls is the number of pages requested and
    // calls[0] is the oldest request.
    const calls: Array<{ ok: () => void; fail: () => void }> = [];
    const failures: unknown[] = [];
    let hasNext = true;
    const p = pager({
      ready: () => hasNext,
      load: () => new Promise<void>((ok, fail) => calls.push({ ok: () => ok(), fail: () => fail(new Error('网络连接失败')) })),
      failed: (e) => failures.push(e),
      retry: '#more',
    });
    return { p, calls, failures, end: () => (hasNext = false) };
  }

  async function scroll(): Promise<void> {
    main.dispatchEvent(new Event('scroll'));
    // A faked frame comes within 16 ms, so 20 ms covers one. The async form also lets promise
    // reactions run in between.
    await vi.advanceTimersByTimeAsync(20); // the frame that checks
  }

  it('one page in flight; nothing on other pages or before a draw', async () => {
    const l = list();
    await scroll();
    expect(l.calls).toHaveLength(0); // no draw yet
    l.p.start(drawToken('home'));
    await scroll();
    // The second scroll finds the first page still loading and asks for nothing.
    await scroll();
    expect(l.calls).toHaveLength(1);
    expect(l.p.busy).toBe(true);
    l.calls[0]!.ok();
    await scroll();
    expect(l.calls).toHaveLength(2);
    l.calls[1]!.ok();
    // From here ready() answers false, so the next scroll makes no request although the pager is
    // idle.
    l.end();
    await scroll();
    expect(l.calls).toHaveLength(2);
  });

  it('after a failure: nothing until a scroll after it, never sooner than a second after the failed attempt', async () => {
    const l = list();
    l.p.start(drawToken('home'));
    await scroll();
    l.calls[0]!.fail();
    // Advancing by 0 ms lets the rejection reach the pager without using up any of the waiting
    // time.
    await vi.advanceTimersByTimeAsync(0);
    expect(l.failures).toHaveLength(1);
    expect(l.p.failing).toBe(true);
    // no scroll: time alone brings nothing
    await vi.advanceTimersByTimeAsync(5000);
    expect(l.calls).toHaveLength(1);
    // a scroll retries
    await scroll();
    // The gap ran out during the 5000 ms above, so this scroll retries at once.
    expect(l.calls).toHaveLength(2);
    l.calls[1]!.fail();
    await vi.advanceTimersByTimeAsync(0);
    // scrolls within the second after that attempt wait for it, then make one request
    for (let i = 0; i < 10; i++) await scroll();
    // Ten scrolls of 20 ms each take 200 ms, which is still inside the gap after the second
    // attempt.
    expect(l.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(RETRY_GAP_MS);
    // The ten waiting scrolls together led to one request, made by a timer without a further
    // scroll.
    expect(l.calls).toHaveLength(3);
    l.calls[2]!.ok();
    await vi.advanceTimersByTimeAsync(0);
    // One success clears the failure, and the next scroll pages without waiting for the gap.
    expect(l.p.failing).toBe(false);
    await scroll();
    expect(l.calls).toHaveLength(4); // paging as usual again
  });

  it('a tap on the footer retries after a failure, with no scroll position needed', async () => {
    const l = list();
    l.p.start(drawToken('home'));
    await scroll();
    document.getElementById('more')!.click(); // not failed: a tap is not a page request
    expect(l.calls).toHaveLength(1);
    l.calls[0]!.fail();
    // The tap below comes after the gap has passed, so its request is expected at once, without a
    // frame in between.
    await vi.advanceTimersByTimeAsync(RETRY_GAP_MS);
    document.getElementById('more')!.click();
    expect(l.calls).toHaveLength(2);
  });

  it('a list of its own that pages near its top: only there, and on the element drawn last', async () => {
    const area = document.getElementById('app-content')!;
    // Each drawing replaces the element, so a test that keeps the old one holds a detached node.
    const drawList = () => {
      area.innerHTML = '<div class="lst"></div>';
      return area.querySelector<HTMLElement>('.lst')!;
    };
    const calls: Array<() => void> = [];
    const p = pager({
      // The scroller is given as a function because the element changes with every drawing; a
      // fixed node would be the old one after a redraw.
      scroller: () => area.querySelector<HTMLElement>('.lst'),
      edge: 'start',
      distance: 12,
      ready: () => true,
      load: () => new Promise<void>((ok) => calls.push(ok)),
      failed: () => undefined,
    });
    const scrollTo = async (el: HTMLElement, top: number) => {
      // Without layout the position has to be set by hand before the event is sent.
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
      await vi.advanceTimersByTimeAsync(20);
    };
    const first = drawList();
    p.start(drawToken('home'));
    await scrollTo(first, 40);
    // the app's main area is not this list's scroller
    main.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(20);
    expect(calls).toHaveLength(0);
    // The limit is inclusive: 12 equals the distance and loads, while 40 above did not.
    await scrollTo(first, 12);
    expect(calls).toHaveLength(1);
    // The first load is settled here, so a pager still busy cannot be the reason why the old
    // element brings nothing below.
    calls[0]!();
    await vi.advanceTimersByTimeAsync(0);
    // drawn again: the old element is gone from the pager, the new one pages
    const second = drawList();
    p.start(drawToken('home'));
    // Position 0 is well within the distance, so the missing request shows that the pager no
    // longer listens to the old element.
    await scrollTo(first, 0);
    expect(calls).toHaveLength(1);
    await scrollTo(second, 0);
    expect(calls).toHaveLength(2);
  });

  it('a list drawn anew forgets the failure, and an old attempt failing later shows nothing', async () => {
    const l = list();
    l.p.start(drawToken('home'));
    await scroll();
    // Starting again while a page loads cuts that attempt off from the list: its later failure
    // neither calls failed nor sets failing.
    l.p.start(drawToken('home')); // a tab switch while the page loads
    l.calls[0]!.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect([l.failures.length, l.p.failing]).toEqual([0, false]);
    // The new draw waits for no gap, and the abandoned attempt does not keep the pager busy.
    await scroll();
    expect(l.calls).toHaveLength(2);
    // hasNext is still true, so leaving the page is the only thing that can stop the next request.
    show('video'); // left: the pager is inert
    l.calls[1]!.ok();
    await vi.advanceTimersByTimeAsync(0);
    await scroll();
    expect(l.calls).toHaveLength(2);
  });
});
