// Recall of an own message: a long press on its row (touch or mouse) opens
// the confirmation; the server deletes the message for both sides and the row
// leaves the list.

import { Api } from '../../api.ts';
import { Shell } from '../../app.ts';
import { readRecall } from '../../readers/conversation.ts';
import type { RecallAnswer } from '../../readers/conversation.ts';
import { EMPTY_NOTE_HTML, findRow, preview } from './rows.ts';
import { LONG_PRESS_MS, LONG_PRESS_SLOP, S, bound, el, live, takeCounts } from './state.ts';
import { pageWrite } from './write.ts';

/** The open recall sheet, closed when the conversation is drawn again. */
let recallSheet: HTMLElement | null = null;

export function closeRecallSheet(): void {
  if (recallSheet && recallSheet.isConnected) Shell.closeSheet();
  recallSheet = null;
}

/** Removes a recalled message's row; the separator before it stays. */
function removeBubble(id: string): void {
  const row = findRow(id);
  const body = el.body();
  if (!row || !body) return;
  row.remove();
  if (S.cache && typeof S.cache.count === 'number') S.cache.count = Math.max(0, S.cache.count - 1);
  if (!body.querySelector('.mconv-row')) body.innerHTML = EMPTY_NOTE_HTML;
}

function openRecall(id: string): void {
  const t = S.token;
  if (!S.current || !id || !Shell.isOn('conversation') || !live(t)) return;
  const convId = S.current;
  const shown = findRow(id)?.querySelector('.mconv-text')?.textContent || '';
  const cut = preview(shown);
  const { sheet, button } = Shell.confirmSheet({ title: '撤回这条消息', text: '撤回后这条消息会从双方的会话里删除，无法恢复。', confirm: '撤回', danger: true });
  recallSheet = sheet;
  button.id = 'mconvRecallOk';
  const cancel = sheet.querySelector<HTMLElement>('[data-confirm="cancel"]');
  if (cancel) cancel.id = 'mconvRecallCancel';
  const line = sheet.querySelector('.confirm-text');
  if (line && cut) line.append(document.createElement('br'), '内容：' + cut);
  const close = () => {
    if (sheet.isConnected) Shell.closeSheet();
  };
  button.addEventListener('click', () => {
    let answer: RecallAnswer | null = null;
    void pageWrite(t, {
      control: button,
      busyText: '撤回中…',
      call: async () => (answer = readRecall(await Api.messageDelete(convId, id))),
      refused: (a) => a.deleted !== true,
      refusedText: '撤回失败',
      fallback: '撤回失败，请稍后重试',
      success: '已撤回',
      done: () => {
        close();
        takeCounts(answer ? answer.counts : null);
        removeBubble(id);
      },
      // a refusal leaves the sheet open with its button ready again (the
      // write path restores it): the user may try again or cancel
    });
  });
}

/** Long presses on own rows, by touch and by mouse alike, bound once for the run. */
export function bindLongPress(area: HTMLElement): void {
  if (bound.longPress) return;
  bound.longPress = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let start: { x: number; y: number; pointer: number } | null = null;
  /** a long press just opened the sheet: the click that ends it does nothing */
  let fired = false;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    start = null;
  };
  // any new press ends the suppression of the click that ends a long press
  document.addEventListener('pointerdown', () => (fired = false), true);
  area.addEventListener('pointerdown', (e) => {
    cancel();
    if (!Shell.isOn('conversation') || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const row = e.target instanceof Element ? e.target.closest<HTMLElement>('#mconvBody .mconv-row.self') : null;
    if (!row) return;
    const id = row.getAttribute('data-msg') || '';
    if (!id) return;
    start = { x: e.clientX, y: e.clientY, pointer: e.pointerId };
    timer = setTimeout(() => {
      timer = null;
      start = null;
      fired = true;
      openRecall(id);
    }, LONG_PRESS_MS);
  });
  area.addEventListener('pointermove', (e) => {
    if (!start || e.pointerId !== start.pointer) return;
    if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > LONG_PRESS_SLOP) cancel();
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
    area.addEventListener(type, (e) => {
      if (start && e.pointerId === start.pointer) cancel();
    });
  }
  // The system's own long-press menu and selection stay off own rows.
  area.addEventListener('contextmenu', (e) => {
    if (e.target instanceof Element && e.target.closest('#mconvBody .mconv-row.self') && Shell.isOn('conversation')) e.preventDefault();
  });
  // The click that ends a long press lands wherever the finger lifts, the
  // sheet's mask by then: it must not close the sheet it just opened.
  document.addEventListener(
    'click',
    (e) => {
      if (!fired) return;
      fired = false;
      e.stopPropagation();
      e.preventDefault();
    },
    true,
  );
}
