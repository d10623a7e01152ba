// Pages "conversation" ("#/messages/<id>") and "conversationInfo"
// ("#/messages/<id>/info"): one private conversation as chat bubbles with its
// own top bar and composer, paging back through earlier messages, text and
// picture sends, recall of own messages, and the peer's user info.
//
// The page draws into the content area itself and hands the shell no markup,
// so it checks its late answers itself: every continuation holds the token of
// the draw it belongs to (./conversation/state.ts `live`), and a new draw of the page, of
// the same conversation too, makes the earlier ones stale.

import '../../styles/conversation.css';
import { Api } from '../api.ts';
import { Pages, Shell } from '../app.ts';
import type { DrawToken, RenderContext } from '../app.ts';
import { failureOf, text } from '../read.ts';
import { readSendAnswer } from '../readers/conversation.ts';
import type { ConversationAnswer, ConversationMessage } from '../readers/conversation.ts';
import { bindListScroll, fillList, loadConversation, loadEarlier, restoreNewest, scrollToBottom } from './conversation/earlier.ts';
import { bindInfoBack, closeInfo, infoPageDelete, openInfo, renderInfoPage } from './conversation/info.ts';
import { sendImage, syncSendState } from './conversation/picture.ts';
import { bindLongPress, closeRecallSheet } from './conversation/recall.ts';
import { appendMessage, imgFallback, peerName } from './conversation/rows.ts';
import { S, el, live, ownTopbar, resetState, takeCounts } from './conversation/state.ts';
import { errorPageHtml, loadingHtml, screenHtml } from './conversation/views.ts';
import { pageWrite } from './conversation/write.ts';

// ---------------------------------------------------------------------------
// Drawing

function drawLoaded(id: string, answer: ConversationAnswer): void {
  const box = Shell.content();
  if (!box) return;
  const other = answer.other;
  S.cache = { id, other, count: answer.messages.length };
  ownTopbar(true);
  box.innerHTML = screenHtml(other);
  fillList(answer);
  takeCounts(answer.counts);
  if (other?.name || other?.username) document.title = peerName(other) + ' - Orvantis';
  imgFallback(box);
  syncSendState();
  if (S.token) bindListScroll(S.token);
  scrollToBottom();
}

async function firstLoad(id: string, t: DrawToken): Promise<void> {
  try {
    const answer = await loadConversation(id);
    if (!live(t)) return;
    drawLoaded(id, answer);
  } catch (e) {
    if (!live(t)) return;
    if (failureOf(e).status === null) console.error('[conversation] 绘制失败', e);
    const box = Shell.content();
    if (box) box.innerHTML = errorPageHtml(e);
  }
}

function render(ctx: RenderContext): void {
  const id = text(ctx.params[0]);
  // a sheet or the user info of the conversation drawn before belongs to that draw
  closeRecallSheet();
  closeInfo(false);
  ownTopbar(true);
  const t = Shell.drawToken('conversation');
  resetState(id, t);
  const box = Shell.content();
  if (!box) return;
  bindHandlers(box);
  box.innerHTML = loadingHtml();
  void firstLoad(id, t);
}

// ---------------------------------------------------------------------------
// Sending a text

function send(): void {
  const input = el.input();
  const button = el.send();
  const t = S.token;
  if (S.sending || !input || !button || !live(t)) return;
  const value = input.value.trim();
  if (!value) {
    Shell.toast('消息不能为空');
    return;
  }
  const id = S.current;
  S.sending = true;
  syncSendState();
  input.readOnly = true;
  let sent: ConversationMessage | null = null;
  void pageWrite(t, {
    control: button,
    call: async () => {
      await restoreNewest(t);
      const a = readSendAnswer(await Api.messageSend(id, value));
      sent = a.message;
      // the stored message is not a text to toast: it stays out of the answer the write path sees
      return { success: a.success, error: a.error };
    },
    refusedText: '发送失败',
    fallback: '发送失败，请稍后再试',
    done: () => {
      appendMessage(sent);
      input.value = '';
      syncSendState();
      scrollToBottom();
    },
  }).then(() => {
    if (!live(t)) return;
    S.sending = false;
    input.readOnly = false;
    syncSendState();
  });
}

// ---------------------------------------------------------------------------
// Delegated handlers, bound once to the content area

const composing = (e: KeyboardEvent) => e.isComposing || e.keyCode === 229;

function onTap(target: Element, onInfo: boolean): void {
  if (target.closest('[data-action="login"]') && target.closest('.mconv-page, .mconv-info-page')) {
    Shell.openLogin();
    return;
  }
  if (target.closest('[data-mconv="retry"]')) {
    Shell.render();
    return;
  }
  if (onInfo) {
    if (target.closest('[data-mconv-info="delete"]')) infoPageDelete();
    return;
  }
  if (target.closest('#mconvEarlierBtn')) void loadEarlier().catch(() => undefined);
  else if (target.closest('#mconvSend')) send();
  else if (target.closest('#mconvImage')) el.picker()?.click();
  else if (target.closest('#mconvBack')) Shell.backOr('#/messages');
  else if (target.closest('#mconvMore')) openInfo(S.current);
}

function bindHandlers(box: HTMLElement): void {
  Shell.onPage('conversation', 'click', (target) => onTap(target, false));
  Shell.onPage('conversationInfo', 'click', (target) => onTap(target, true));
  Shell.onPage('conversation', 'change', (target) => {
    const picker = el.picker();
    if (!picker || target !== picker) return;
    const file = picker.files && picker.files[0];
    // cleared at once, so that the same picture chosen again counts again
    picker.value = '';
    sendImage(S.current, file);
  });
  Shell.onPage('conversation', 'input', (target) => {
    if (target === el.input()) syncSendState();
  });
  Shell.onPage('conversation', 'keydown', (target, e) => {
    if (target !== el.input()) return;
    if (e.key !== 'Enter' || e.shiftKey || composing(e)) return;
    e.preventDefault();
    send();
  });
  // pointer events, which the delegated-events helper does not carry: bound once by their own guard
  bindLongPress(box);
}

// ---------------------------------------------------------------------------
// Leaving: every draw of another page removes the own top-bar form, the open
// sheet and the user-info overlay before that page draws.

function watchPageName(): void {
  const box = Shell.content();
  if (!box || typeof MutationObserver === 'undefined') return;
  new MutationObserver(() => {
    if (box.getAttribute('data-page') === 'conversation') return;
    ownTopbar(false);
    Shell.closeSheet();
    closeInfo(false);
  }).observe(box, { attributes: true, attributeFilter: ['data-page'] });
}

watchPageName();
bindInfoBack();

Pages.register('conversation', { render });
Pages.register('conversationInfo', {
  render: (ctx: RenderContext) => {
    const box = Shell.content();
    if (!box) return;
    bindHandlers(box);
    return renderInfoPage(ctx, box);
  },
});
