// Start-up: local set-up, the terms consent gate, the two-layer splash, the
// boot record and the first draw. Nothing before the consent sends a request
// or draws a page.

import '../../styles/startup.css';
import { Api } from '../api.ts';
import { Config } from '../config.ts';
import { PageCache } from '../page-cache.ts';
import { NativeApp, NativeSplash } from '../native/index.ts';
import { reach } from '../registry.ts';
import { Store } from '../storage.ts';
import { applyCounts, applyUser, initBackButton, initTopbar } from './chrome.ts';
import { installImageFallback } from './markup.ts';
import { pref } from './prefs.ts';
import { toast } from './sheets.ts';
import { applyTheme } from './theme.ts';
import { nextFrame } from './frames.ts';
import { flushDeepLink, initDeepLinks, openUrl } from './links.ts';
import { initPublish } from './login.ts';
import { loadSanitizer } from './sanitize.ts';
import { content, matchRoute, pageDrawn, parseHash, prepareStartPage, render, withPage } from './router.ts';
import { accountId } from './account.ts';
import { emit, state } from './state.ts';
import type { BootRecord } from './state.ts';
import { readBoot } from '../readers/boot.ts';

const SPLASH_MIN_MS = 620;
const GATE_SPLASH_MIN_MS = 420;
const SAFETY_TIMER_MS = 5000;
const PUSH_ASK_DELAY_MS = 520;
const UPDATE_CHECK_DELAY_MS = 900;
const SPLASH_FADE_MS = 340;
const SHELL_SHOWN = 'shell-shown';
const TERMS_KEY = 'orvix.terms.accepted';
const TERMS_REFUSED_TEXT = '需要同意条款才能使用本应用';
// How long a refused window.close() gets before the app counts as not closed.
const CLOSE_CHECK_MS = 150;

/** When the shell module loaded: the in-page splash's minimum counts from here. */
const splashShownAt = Date.now();
let splashHidden = false;
let entered = false;
let gateBound = false;
/** Raised by every boot-record load: only the latest-started one applies its answer. */
let bootSeq = 0;

function termsAccepted(): boolean {
  return Store.get(TERMS_KEY) === '1';
}

/** Run `fn` in the frame after the next one: the first draw is on screen by then. */
function afterFirstPaint(fn: () => void): void {
  nextFrame(() => nextFrame(fn));
}

function hideNativeSplash(): void {
  void NativeSplash.hide();
}

/** The bars and the content area, not rendered while the splash alone is up
 *  (styles/startup.css): from the first draw, the consent mask or the fade on. */
function showShell(): void {
  document.body.classList.add(SHELL_SHOWN);
}

function hideAppSplash(minMs?: number): void {
  showShell();
  if (splashHidden) return;
  const el = document.getElementById('appSplash');
  if (!el) return;
  splashHidden = true;
  const min = minMs === undefined ? SPLASH_MIN_MS : minMs;
  const wait = pref('splash', '1') === '0' ? 0 : Math.max(0, min - (Date.now() - splashShownAt));
  const fade = () => {
    el.classList.add('is-hidden');
    setTimeout(() => {
      el.hidden = true;
    }, SPLASH_FADE_MS);
  };
  if (wait > 0) setTimeout(fade, wait);
  else fade();
}

/** The main tabs' prefetch while signed in; a tab whose code has not come
 *  yet loads it first. */
function prefetchMainTabs(): void {
  if (!state.user) return;
  for (const name of ['home', 'messages', 'me']) {
    try {
      Promise.resolve(withPage(name, (page) => (typeof page?.prefetch === 'function' ? page.prefetch() : undefined))).catch((e: unknown) => {
        console.warn('[prefetch] ' + name + ' 预取失败（不影响功能，进页面时会自己再拉）', e);
      });
    } catch (e) {
      console.warn('[prefetch] ' + name + ' 预取异常', e);
    }
  }
}

export async function loadBoot(): Promise<BootRecord> {
  const seq = ++bootSeq;
  let data: BootRecord;
  try {
    const answer = readBoot(await Api.boot());
    if (!answer) throw new Error('启动信息格式不对');
    data = answer;
  } catch (e) {
    console.warn('[boot] 失败', e);
    // A newer load has been started meanwhile: its outcome is what the user
    // sees, so an older failure only reaches its own caller.
    if (seq === bootSeq) toast('无法连接服务器');
    throw e;
  }
  // Older answers change nothing: a slow signed-out answer from the start
  // must not sign the user out again after a sign-in that started later.
  if (seq !== bootSeq) return data;
  state.boot = data;
  state.user = data.user ?? null;
  if (data.counts) state.counts = data.counts;
  applyUser();
  applyCounts();
  try {
    PageCache.syncOwner(accountId());
  } catch (e) {
    console.warn('[cache] 账号同步失败', e);
  }
  prefetchMainTabs();
  emit('boot', data);
  return data;
}

function askNotificationPermissionOnce(): void {
  const push = reach('OrvixPush');
  if (!push) return;
  try {
    Promise.resolve(push.askOnceForLaunch()).then(
      (result: unknown) => console.info('[push] 启动时申请通知权限的结果：', result),
      (e: unknown) => console.warn('[push] 启动时申请通知权限失败（不影响使用）', e),
    );
  } catch (e) {
    console.warn('[push] 启动时申请通知权限异常（不影响使用）', e);
  }
}

function checkUpdateOnLaunch(): void {
  const uc = reach('UpdateCheck');
  if (!uc) return;
  try {
    Promise.resolve(uc.checkOnLaunch()).then(
      (result) => {
        if (result?.status === 'update') console.info('[update] 启动检查：发现新版本 ' + (result.manifest?.version || '?'));
      },
      (e: unknown) => console.warn('[update] 启动检查失败（不影响使用）', e),
    );
  } catch (e) {
    console.warn('[update] 启动检查异常（不影响使用）', e);
  }
}

function firstDraw(): void {
  // The launch calls count from the moment the first draw began.
  showShell();
  render();
  const drawn = pageDrawn();
  flushDeepLink();
  afterFirstPaint(() => {
    hideAppSplash();
    // Not on the way to the first home card: its code is evaluated once that
    // page is on screen, before any later page needs it.
    loadLaterSanitizer();
  });
  // issuing some forty prefetches costs the main thread: not before the first
  // page is on screen, its list included (a start without a snapshot draws its
  // list once the list's answer is in), however long that answer takes
  let started = false;
  const later = (): void => {
    if (started) return;
    started = true;
    afterFirstPaint(prefetchLaterCode);
  };
  void drawn.then(later);
  setTimeout(later, LATER_CODE_WAIT_MS);
  setTimeout(askNotificationPermissionOnce, PUSH_ASK_DELAY_MS);
  setTimeout(checkUpdateOnLaunch, UPDATE_CHECK_DELAY_MS);
}

function loadLaterSanitizer(): void {
  loadSanitizer().catch((e: unknown) => console.warn('[page] 富文本组件加载失败', e));
}

/** The build lists the code that loads after the start in an inert template:
 *  its prefetch links go into the document, a few per task: each link starts a
 *  fetch, and all of them at once make a long task, which would stand in the
 *  way of a tap on the page just drawn. */
function prefetchLaterCode(): void {
  const t = document.getElementById('laterCode');
  if (!(t instanceof HTMLTemplateElement)) return;
  const links = Array.from((t.content.cloneNode(true) as DocumentFragment).children);
  const step = (): void => {
    document.head.append(...links.splice(0, LATER_CODE_BATCH));
    if (links.length) setTimeout(step, 0);
  };
  step();
}

/** Prefetch links put in per task. */
const LATER_CODE_BATCH = 2;
/** However long the first page takes to draw, its later code is fetched from this on (ms). */
const LATER_CODE_WAIT_MS = 3000;

function startApp(): void {
  if (state.started) return;
  state.started = true;
  afterFirstPaint(hideNativeSplash);
  const boot = loadBoot();
  // Sent once the boot request has left, so both are on the way together.
  prepareStartPage();
  // A start on another page than home has its first draw wait for the
  // sanitiser: it leaves beside the boot record then, not after the draw.
  if (matchRoute(parseHash(location.hash).path).name !== 'home') loadLaterSanitizer();
  boot.catch(() => undefined).then(firstDraw);
}

function policyUrl(doc: string): string {
  const base = Api.base() || Config.MAIN_SITE_BASE;
  return base + (doc === 'privacy' ? '/privacy' : '/terms');
}

/** Close the app: the app life cycle first, then the web view's own close. */
async function closeApp(onFailed: () => void): Promise<void> {
  if (await NativeApp.exitApp()) return;
  try {
    if (typeof window.close === 'function') {
      window.close();
      // A browser refuses to close a window it did not open, silently: the
      // app counts as closed only when the window really went.
      setTimeout(() => {
        if (!window.closed) onFailed();
      }, CLOSE_CHECK_MS);
      return;
    }
  } catch {
    /* nothing can close the app */
  }
  onFailed();
}

function bindGate(mask: HTMLElement): void {
  if (gateBound) return;
  gateBound = true;
  mask.addEventListener('click', (e) => {
    const t = e.target as HTMLElement | null;
    const link = t && t.closest ? (t.closest('[data-doc]') as HTMLElement | null) : null;
    if (link) {
      e.preventDefault();
      void openUrl(policyUrl(link.getAttribute('data-doc') || ''), { title: 'Orvantis' });
    }
  });
  document.getElementById('termsAccept')?.addEventListener('click', () => {
    Store.set(TERMS_KEY, '1');
    mask.hidden = true;
    startApp();
  });
  document.getElementById('termsReject')?.addEventListener('click', () => {
    mask.hidden = true;
    void closeApp(() => {
      toast(TERMS_REFUSED_TEXT);
      mask.hidden = false;
    });
  });
}

function showTermsGate(): void {
  showShell();
  const area = content();
  if (area) area.innerHTML = '';
  const mask = document.getElementById('termsMask');
  if (!mask) return;
  bindGate(mask);
  mask.hidden = false;
}

/** The app runs only as the web view's own top-level document. */
function framed(): boolean {
  try {
    return window.top !== window.self;
  } catch {
    return true;
  }
}

function enter(): void {
  if (entered) return;
  entered = true;
  if (framed()) {
    // Another page showing the app's document in a frame gets nothing of it:
    // no request, no page, no stored setting.
    console.warn('[boot] 应用页面不能在框架里运行，未启动');
    return;
  }
  // Local set-up only: none of it sends a request or draws a page.
  installImageFallback();
  // applyTheme also follows the system's colour-scheme changes from here on.
  applyTheme();
  initTopbar();
  initPublish();
  initBackButton();
  initDeepLinks();
  setTimeout(() => {
    hideNativeSplash();
    hideAppSplash(0);
  }, SAFETY_TIMER_MS);
  if (!termsAccepted()) {
    showTermsGate();
    afterFirstPaint(hideNativeSplash);
    hideAppSplash(GATE_SPLASH_MIN_MS);
    return;
  }
  startApp();
}

/** The start entry: once, when the document has been parsed. */
export function startEntryImpl(): void {
  if (typeof document !== 'undefined' && document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', enter, { once: true });
  } else {
    enter();
  }
}
