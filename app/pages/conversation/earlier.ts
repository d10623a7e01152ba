// Earlier messages and the list's position: paging back by `before` without
// moving the message in view, keeping the newest message in view while the
// reader stands at it (whatever changes the rows' or the list's height), and
// keeping the drawn rows within their cap.

import { Api } from '../../api.ts';
import { Shell } from '../../app.ts';
import type { DrawToken } from '../../app.ts';
import { errorMessage } from '../../read.ts';
import { readConversation } from '../../readers/conversation.ts';
import type { ConversationAnswer, ConversationMessage } from '../../readers/conversation.ts';
import { task } from '../../shell/frames.ts';
import { imgFallback, listHtml, messageRows, msgTime } from './rows.ts';
import { BOTTOM_GAP, FIRST_BEFORE, MAX_RENDER, PAGE_SIZE, S, TIME_GAP, TOP_TRIGGER, el, idNumber, live, takeCounts } from './state.ts';

type EarlierState = 'none' | 'idle' | 'loading' | 'end';

const DRIFT_CHECK_MS = 400;
/** how far the list may be from where the page put it and still count as not scrolled by the user */
const STILL_PX = 2;
const MIN_DRIFT_PX = 0.5;

/** The newest page before `before`, read once here: the page draws from the clean answer. */
export function loadConversation(id: string, before: number = FIRST_BEFORE): Promise<ConversationAnswer> {
  return Api.conversation(id, before, PAGE_SIZE).then(readConversation);
}

function setEarlier(state: EarlierState): void {
  const box = el.earlier();
  // the same state again would only lay the list out anew
  if (!box || box.getAttribute('data-state') === state) return;
  box.setAttribute('data-state', state);
  box.hidden = state === 'none';
  box.innerHTML =
    state === 'idle'
      ? '<button id="mconvEarlierBtn" class="mconv-earlier-btn" type="button"><span class="material-icons-round">expand_less</span>加载更早的消息</button>'
      : state === 'loading'
        ? '<span class="material-icons-round spin">autorenew</span>正在加载更早的消息…'
        : state === 'end'
          ? '没有更早的消息了'
          : '';
}

function hasRows(): boolean {
  const body = el.body();
  return !!body && !!body.querySelector('.mconv-row');
}

/** The earlier page before the oldest message loaded. Rejects after a failure
 *  (shown here already) so that the scroll pager counts a failed attempt. */
export async function loadEarlier(): Promise<void> {
  const t = S.token;
  if (S.loadingMore || !S.hasMore || !S.current || !el.list() || !live(t)) return;
  if (!S.oldestId) {
    S.hasMore = false;
    setEarlier(hasRows() ? 'end' : 'none');
    return;
  }
  S.loadingMore = true;
  try {
    // out of the frame the scroll check runs in: that frame has the list to draw
    await task();
    if (!live(t)) return;
    setEarlier('loading');
    const answer = await loadConversation(S.current, S.oldestId);
    if (!live(t)) return;
    S.hasMore = answer.has_more;
    const messages = answer.messages;
    const shown = () => setEarlier(S.hasMore ? 'idle' : hasRows() ? 'end' : 'none');
    if (messages.length) {
      await prependMessages(messages, shown);
      if (!live(t)) return;
      const first = idNumber(messages[0]!.id);
      if (first > 0 && (!S.oldestId || first < S.oldestId)) S.oldestId = first;
    }
    shown();
  } catch (e) {
    if (live(t)) {
      setEarlier('idle');
      Shell.toast(errorMessage(e, '更早的消息加载失败，请稍后再试'));
    }
    throw e;
  } finally {
    if (live(t)) S.loadingMore = false;
  }
}

/** The parsed time of the body's first message row. */
function firstRowTime(): Date | null {
  const row = el.body()?.querySelector('.mconv-row');
  return row ? msgTime(row.getAttribute('data-time')) : null;
}

/** Puts earlier messages above the shown rows, keeping the message in the
 *  view where it is on the screen: one insertion, one absolute assignment of
 *  the list's offset right after it, and one more look 400 ms later for
 *  pictures of the new rows that pushed it down meanwhile. `changed` runs
 *  with the insertion, before the list is measured again, so that a change
 *  above the rows stays out of the view too. */
async function prependMessages(messages: ConversationMessage[], changed?: () => void): Promise<void> {
  const list = el.list();
  const body = el.body();
  const t = S.token;
  if (!list || !body || !messages.length || !live(t)) return;
  const seen = new Set(messageRows(body).map((r) => r.getAttribute('data-msg') || ''));
  const fresh = messages.filter((m) => {
    const id = m.id;
    if (!/^\d+$/.test(id)) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  if (!fresh.length) return;
  const kept = fresh.slice(-MAX_RENDER);
  let lastNew: Date | null = null;
  for (const m of kept) lastNew = msgTime(m.time) || lastNew;
  body.querySelector('[data-mconv-note]')?.remove();
  const anchor = body.querySelector<HTMLElement>('.mconv-row');
  const anchorTime = firstRowTime();
  const seam = anchor && anchor.previousElementSibling?.classList.contains('mconv-sep') ? anchor.previousElementSibling : null;
  const made = document.createElement('template');
  made.innerHTML = listHtml(kept, null);
  imgFallback(made.content);
  // one read of the layout before the writes and one after them
  const height = list.scrollHeight;
  const offset = list.scrollTop;
  body.insertBefore(made.content, body.firstChild);
  if (seam && anchorTime && lastNew && anchorTime.getTime() - lastNew.getTime() < TIME_GAP) seam.remove();
  changed?.();
  // Absolute: the list's own scroll anchoring is off, so this is the only correction.
  list.scrollTop = offset + (list.scrollHeight - height);
  // the list now keeps the message in view, not its end
  S.atEnd = false;
  S.pinnedAt = -1;
  if (anchor) {
    const top = anchor.getBoundingClientRect().top;
    const set = list.scrollTop;
    setTimeout(() => {
      if (!live(t) || el.list() !== list || !anchor.isConnected) return;
      // the reader scrolled meanwhile: nothing is corrected
      if (Math.abs(list.scrollTop - set) > STILL_PX) return;
      const drift = anchor.getBoundingClientRect().top - top;
      if (drift > MIN_DRIFT_PX) list.scrollTop += drift;
    }, DRIFT_CHECK_MS);
  }
  if (S.cache) S.cache.count += kept.length;
  trimTop();
}

/** Keeps at most 400 rows drawn. The user is paging back at the top, so the
 *  newest rows go, far below the view; the newest page is read again before
 *  the list is next pinned to its end or a message is sent. */
function trimTop(): void {
  const body = el.body();
  if (!body) return;
  const rows = messageRows(body);
  if (rows.length <= MAX_RENDER) return;
  const cut = rows[MAX_RENDER]!;
  const before = cut.previousElementSibling;
  const from = before && before.classList.contains('mconv-sep') ? before : cut;
  while (from.nextSibling) from.nextSibling.remove();
  from.remove();
  S.trimmed = true;
}

/** The list stands within 64 px of its end. */
function atBottom(): boolean {
  const list = el.list();
  return !!list && list.scrollHeight - list.scrollTop - list.clientHeight <= BOTTOM_GAP;
}

/** The app's own pin of the list to its end. */
function pinToEnd(list: HTMLElement): void {
  list.scrollTop = list.scrollHeight;
  S.pinnedAt = list.scrollTop;
  S.atEnd = true;
}

/** Puts the list at its end; the list's size observer (`bindListScroll`)
 *  keeps it there until the reader scrolls away. */
export function scrollToBottom(): void {
  const list = el.list();
  if (!list || !live(S.token)) return;
  pinToEnd(list);
}

/** Draws the newest page into the body as the first load does. */
export function fillList(answer: ConversationAnswer): void {
  const body = el.body();
  if (!body) return;
  const messages = answer.messages;
  S.hasMore = answer.has_more;
  body.innerHTML = listHtml(messages);
  S.oldestId = messages.length ? idNumber(messages[0]!.id) : 0;
  S.trimmed = false;
  setEarlier(messages.length ? (S.hasMore ? 'idle' : 'end') : 'none');
  imgFallback(body);
}

/** After the newest rows were trimmed away: reads the newest page again and
 *  draws it, so that what is pinned or appended next is the real end. */
export async function restoreNewest(t: DrawToken | null): Promise<void> {
  if (!S.trimmed) return;
  const id = S.current;
  const answer = await loadConversation(id);
  if (!live(t)) return;
  fillList(answer);
  S.cache = { id, other: answer.other || S.cache?.other || null, count: answer.messages.length };
  takeCounts(answer.counts);
  scrollToBottom();
}

/** Pins the list, or first reads the newest page when it was trimmed. */
function pinNewest(): void {
  if (!S.trimmed) {
    scrollToBottom();
    return;
  }
  restoreNewest(S.token).catch((e: unknown) => {
    if (live(S.token)) Shell.toast(errorMessage(e, '加载失败，请稍后重试'));
  });
}

const pager = Shell.pager({
  scroller: () => el.list(),
  edge: 'start',
  distance: TOP_TRIGGER,
  ready: () => S.hasMore && !S.loadingMore,
  load: () => loadEarlier(),
  // the entry and the toast show the failure already
  failed: () => undefined,
});

/** The scroll trigger of the list drawn now, and the one thing that keeps
 *  the list at its end while the reader has it there: an observer of the
 *  sizes of the rows and of the list. Whatever changes them (a picture or a
 *  font that arrives late, a row sent or recalled, the soft keyboard, the
 *  composer growing) pins the list again in the frame that laid the change
 *  out, before it is painted. The scroll events of a frame are heard before
 *  its sizes are observed, so a scroll of the reader's is never taken back. */
export function bindListScroll(t: DrawToken): void {
  const list = el.list();
  const body = el.body();
  if (!list || !body || list.hasAttribute('data-mconv-scroll')) return;
  list.setAttribute('data-mconv-scroll', '1');
  list.addEventListener(
    'scroll',
    () => {
      // Rows below can grow between a pin and its scroll event: a list that
      // has not moved up from the app's own pin still stands at its end.
      if (S.pinnedAt >= 0 && list.scrollTop >= S.pinnedAt - STILL_PX) {
        S.atEnd = true;
        return;
      }
      S.pinnedAt = -1;
      S.atEnd = list.scrollHeight - list.scrollTop - list.clientHeight <= BOTTOM_GAP;
    },
    { passive: true },
  );
  const sizes = new ResizeObserver((entries) => {
    if (!live(t) || el.list() !== list) {
      sizes.disconnect();
      return;
    }
    // The list's own height (the keyboard, the composer): a list at its end
    // before or after the change stays there, and the newest page comes back
    // first when it was trimmed.
    if (entries.some((e) => e.target === list)) {
      if (S.atEnd || atBottom()) pinNewest();
    } else if (S.atEnd) pinToEnd(list);
  });
  sizes.observe(list);
  sizes.observe(body);
  pager.start(t);
}
