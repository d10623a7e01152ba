// "用户信息": who the peer is, the way to the peer's profile and the deletion
// of the conversation from the own list; as an overlay of the conversation
// page (one placeholder history entry, closed by the back step) and as the
// page `conversationInfo`.

import { Api } from '../../api.ts';
import { Shell } from '../../app.ts';
import type { DrawToken, RenderContext } from '../../app.ts';
import { PageCache } from '../../page-cache.ts';
import { accountId } from '../../shell/account.ts';
import { errorMessage, text } from '../../read.ts';
import { readDelete } from '../../readers/conversation.ts';
import type { ConversationAnswer, ConversationPeer } from '../../readers/conversation.ts';
import { withoutConversation } from '../../readers/messages.ts';
import { loadConversation } from './earlier.ts';
import { imgFallback, otherUid, peerName } from './rows.ts';
import { S, live, ownTopbar, takeCounts } from './state.ts';
import { DEFAULT_AVATAR } from '../../shell/markup.ts';
import { errorHtml } from './views.ts';
import { pageWrite } from './write.ts';

/**
 * Key of the state object stored with the overlay's placeholder history entry. The popstate
 * handler doesn't look at it: a popstate of any origin closes the overlay while it is open.
 */
const INFO_STATE = 'mconvInfo';

/**
 * `token` is the draw of the conversation page at the time of opening. `onPop` is kept here
 * because removing a listener needs the same function object that was added.
 */
interface Overlay {
  el: HTMLElement;
  id: string;
  token: DrawToken | null;
  onPop: () => void;
}

/**
 * Null while no overlay is open. Late answers compare their own overlay with this one by identity,
 * so an overlay closed and opened again for the same id does not take the older one's answer.
 */
let overlay: Overlay | null = null;

/** The kept peer record when it belongs to `id`. */
function peerFor(id: string): { other: ConversationPeer | null; count: number } {
  const c = S.cache;
  // A record of another conversation counts as none, so the first draw shows fallback texts and a
  // count of 0 rather than a wrong peer.
  return c && c.id === id ? { other: c.other, count: c.count } : { other: null, count: 0 };
}

/** A refresh answer updates the kept record: the peer only, when the record is this conversation's. */
function keep(id: string, answer: ConversationAnswer): void {
  const other = answer.other;
  // The count stays because it follows the rows in the view, while a refresh answer holds just its
  // own messages: with 90 rows loaded and 30 messages in the answer, it remains 90.
  if (S.cache && S.cache.id === id) S.cache.other = other;
  else S.cache = { id, other, count: answer.messages.length };
}

function infoCardHtml(other: ConversationPeer | null): string {
  const esc = Shell.esc;
  // The key may come from the profile address while `uid` is empty. A path of "/user/abc" without
  // a uid then shows "UID abc" here, while the row below shows a dash.
  const key = otherUid(other);
  const avatar = Api.mediaUrl(other?.avatar) || DEFAULT_AVATAR;
  const username = other?.username || '';
  return (
    '<div class="mconv-info-card"><img class="mconv-info-avatar" src="' + esc(avatar) + '" alt="">' +
    '<div class="mconv-info-who"><div class="mconv-info-name">' + esc(peerName(other)) + '</div>' +
    '<div class="mconv-info-user">' + esc(username ? '@' + username : '—') + '</div>' +
    (key ? '<span class="mconv-info-uid">' + esc('UID ' + (other?.uid || key)) + '</span>' : '') +
    '</div></div>'
  );
}

function infoRowsHtml(other: ConversationPeer | null, count: number): string {
  const esc = Shell.esc;
  const row = (label: string, value: string) => '<div class="mconv-info-row"><span>' + esc(label) + '</span><span>' + esc(value) + '</span></div>';
  return (
    '<div class="mconv-info-rows">' +
    row('昵称', peerName(other)) +
    row('用户名', other?.username || '—') +
    row('UID', other?.uid || '—') +
    row('已加载消息', count + ' 条') +
    '</div>'
  );
}

function contentHtml(other: ConversationPeer | null, count: number): string {
  // `otherUid` has decoded the key once, so it is encoded again for the hash route: "a%2Fb" is
  // read as "a/b" and must go back to "a%2Fb" to stay one segment. Without a key there is no link.
  const key = otherUid(other);
  return (
    infoCardHtml(other) +
    infoRowsHtml(other, count) +
    (key
      ? '<a class="mconv-info-link" data-mconv-info="profile" href="#/user/' + Shell.esc(encodeURIComponent(key)) + '">' +
        '<span class="material-icons-round">person</span><span>前往对方主页</span><span class="material-icons-round">chevron_right</span></a>'
      : '') +
    '<button class="mconv-info-delete" type="button" data-mconv-info="delete"><span class="material-icons-round">delete_outline</span>删除对话</button>' +
    '<p class="mconv-info-note">删除后该对话会从你的消息列表中移除，聊天记录不再显示；对方不会收到通知。此操作无法在 App 内恢复。</p>'
  );
}

/** Takes the deleted conversation out of the cached messages tab. */
function dropFromMessagesCache(id: string, askedBy: string): void {
  const cached = PageCache.read('messages');
  if (!cached) return;
  // A falsy result leaves the cached list as it was.
  const rest = withoutConversation(cached.data, id);
  if (rest) PageCache.write('messages', rest, askedBy);
}

/** The delete confirmation, for the overlay (`fromOverlay`) or the info page. */
function confirmDelete(id: string, other: ConversationPeer | null, fromOverlay: boolean, t: DrawToken | null, shown: () => boolean): void {
  const name = peerName(other, '这个用户');
  const { sheet, button } = Shell.confirmSheet({
    title: '删除对话',
    text: '将从你的消息列表里删除与「' + name + '」的整个会话，聊天记录不再显示，且无法恢复。对方不会收到通知。',
    confirm: '删除对话',
    danger: true,
  });
  button.addEventListener('click', () => {
    // Taken before the request starts, since the signed-in account may change while it runs; the
    // cache write then carries the account that asked.
    const askedBy = accountId();
    void pageWrite(t, {
      control: button,
      live: shown,
      busyText: '删除中…',
      call: async () => {
        const a = readDelete(await Api.conversationDelete(id));
        // the server has removed it whatever is shown now
        if (a.deleted) {
          takeCounts(a.counts);
          dropFromMessagesCache(id, askedBy);
        }
        return { success: a.deleted, error: a.error, message: a.message };
      },
      refusedText: '删除失败',
      fallback: '删除失败，请稍后再试',
      success: '已删除',
      done: () => {
        // `closeSheet` takes no sheet to close, so it is called just while this one is still in
        // the document.
        if (sheet.isConnected) Shell.closeSheet();
        ownTopbar(false);
        // The overlay's placeholder entry is still on top of the history here, so the messages
        // list replaces it. Calling `history.back()` instead would finish later and could collide
        // with the navigation. The info page has no placeholder and navigates normally.
        if (fromOverlay) {
          closeInfo(false);
          Shell.go('#/messages', true);
        } else Shell.go('#/messages');
      },
    });
  });
}

function overlayOpen(o: Overlay): boolean {
  return overlay === o && o.el.isConnected;
}

function drawOverlay(o: Overlay): void {
  const { other, count } = peerFor(o.id);
  const box = o.el.querySelector<HTMLElement>('.mconv-info-body');
  if (!box) return;
  // Replaces the body alone, so the title bar and the click listener on the outer box survive each
  // redraw. The pictures are new elements and need their fallback bound again.
  box.innerHTML = contentHtml(other, count);
  imgFallback(box);
}

/** Opens the overlay over the conversation shown; one at most. */
export function openInfo(id: string): void {
  if (overlay || !id) return;
  const t = S.token;
  const box = document.createElement('div');
  box.className = 'mconv-info';
  box.setAttribute('role', 'dialog');
  box.innerHTML =
    '<div class="mconv-info-bar"><button id="mconvInfoBack" class="mconv-icon-btn" type="button" aria-label="返回"><span class="material-icons-round">arrow_back_ios_new</span></button>' +
    '<h2 class="mconv-info-title">用户信息</h2></div><div class="mconv-info-body"></div>';
  const o: Overlay = {
    el: box,
    id,
    token: t,
    // The back step has already used up the placeholder entry, so no further step is taken; a
    // second one would leave the conversation.
    onPop: () => {
      if (overlayOpen(o)) closeInfo(false);
    },
  };
  overlay = o;
  document.body.appendChild(box);
  drawOverlay(o);
  box.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const act = target?.closest('[data-mconv-info]')?.getAttribute('data-mconv-info');
    if (act === 'profile') {
      // Following the href would add an entry above the placeholder; `goProfile` replaces the
      // placeholder instead.
      e.preventDefault();
      goProfile(o);
    } else if (act === 'delete') {
      confirmDelete(o.id, peerFor(o.id).other, true, o.token, () => overlayOpen(o) && live(o.token));
    }
  });
  // The address stays the same and `pushState` fires no popstate, so opening neither navigates nor
  // triggers the handler added next.
  history.pushState({ [INFO_STATE]: true }, '', location.href);
  window.addEventListener('popstate', o.onPop);
  loadConversation(id).then(
    (answer) => {
      // The answer is dropped if this overlay was closed, the page was drawn again or another
      // conversation is current; otherwise it would overwrite the wrong record.
      if (!overlayOpen(o) || !live(t) || S.current !== id) return;
      keep(id, answer);
      takeCounts(answer.counts);
      drawOverlay(o);
    },
    (e: unknown) => {
      // The content drawn from the kept record stays; a failed refresh shows just a toast.
      if (!overlayOpen(o)) return;
      Shell.toast(errorMessage(e, '用户信息刷新失败'));
    },
  );
}

/** Removes the overlay; by its own back button it also takes back the placeholder entry. */
export function closeInfo(byOwnControl: boolean): void {
  const o = overlay;
  if (!o) return;
  // Cleared, and the listener removed, before `history.back()`, so the popstate that step causes
  // finds nothing left to close.
  overlay = null;
  window.removeEventListener('popstate', o.onPop);
  o.el.remove();
  if (byOwnControl) history.back();
}

/** The profile link of the overlay: the placeholder entry becomes the profile. */
function goProfile(o: Overlay): void {
  const key = otherUid(peerFor(o.id).other);
  if (!key) return;
  closeInfo(false);
  Shell.go('#/user/' + encodeURIComponent(key), true);
}

/** The overlay's own back button, from anywhere in the document. */
export function bindInfoBack(): void {
  document.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    if (overlay && target?.closest('#mconvInfoBack') && overlay.el.contains(target)) closeInfo(true);
  });
}

// ---------------------------------------------------------------------------
// The page `conversationInfo`

let pageToken: DrawToken | null = null;

function drawPage(area: HTMLElement, id: string): void {
  const { other, count } = peerFor(id);
  area.innerHTML = '<div class="mconv-info-page">' + contentHtml(other, count) + '</div>';
  imgFallback(area);
}

export function renderInfoPage(ctx: RenderContext, area: HTMLElement): Promise<void> {
  const id = text(ctx.params[0]);
  const t = Shell.drawToken('conversationInfo');
  pageToken = t;
  // Set before the load starts: the answer's check and the delete button both read the
  // conversation from here.
  S.current = id;
  drawPage(area, id);
  return loadConversation(id).then(
    (answer) => {
      if (!Shell.isCurrent(t) || S.current !== id) return;
      keep(id, answer);
      takeCounts(answer.counts);
      drawPage(area, id);
    },
    (e: unknown) => {
      if (!Shell.isCurrent(t) || S.current !== id) return;
      // Unlike in the overlay, a failure replaces the whole content, including what was drawn from
      // the kept record and the delete button.
      area.innerHTML = '<div class="mconv-info-page">' + errorHtml(e) + '</div>';
    },
  );
}

/** A tap on the info page's delete button (the content area's delegated handler). */
export function infoPageDelete(): void {
  const t = pageToken;
  if (!t || !Shell.isCurrent(t)) return;
  const id = S.current;
  confirmDelete(id, peerFor(id).other, false, t, () => Shell.isCurrent(t) && S.current === id);
}
