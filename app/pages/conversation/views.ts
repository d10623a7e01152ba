// The page's screens: loading, loaded (own top bar, list, composer) and the
// error views of a failed first load.

import { C } from '../../components.ts';
import { Shell } from '../../app.ts';
import { failureOf } from '../../read.ts';
import type { ConversationPeer } from '../../readers/conversation.ts';
import { peerName } from './rows.ts';

export function loadingHtml(): string {
  return '<div class="mconv-page"><div class="mconv-list mconv-loading">' + C.skeletonRows(6) + '</div></div>';
}

export function screenHtml(other: ConversationPeer | null): string {
  const esc = Shell.esc;
  const username = other?.username || '';
  return (
    '<div class="mconv-page">' +
    '<header id="mconvTopbar" class="mconv-topbar">' +
    '<button id="mconvBack" class="mconv-icon-btn" type="button" aria-label="返回"><span class="material-icons-round">arrow_back_ios_new</span></button>' +
    '<div class="mconv-peer"><div class="mconv-peer-name">' + esc(peerName(other)) + '</div>' +
    (username ? '<div class="mconv-peer-user">@' + esc(username) + '</div>' : '') +
    '</div>' +
    '<button id="mconvMore" class="mconv-icon-btn" type="button" aria-label="更多"><span class="material-icons-round">more_vert</span></button>' +
    '</header>' +
    '<div id="mconvList" class="mconv-list"><div id="mconvEarlier" class="mconv-earlier" hidden></div><div id="mconvBody" class="mconv-body"></div></div>' +
    '<div class="mconv-composer">' +
    '<button id="mconvImage" class="mconv-icon-btn" type="button" aria-label="发送图片"><span class="material-icons-round">image</span></button>' +
    '<input id="mconvImageInput" type="file" accept="image/*" hidden>' +
    '<textarea id="mconvInput" class="mconv-input" rows="1" maxlength="1000" placeholder="输入消息…" aria-label="输入消息"></textarea>' +
    '<button id="mconvSend" class="mconv-icon-btn mconv-send" type="button" aria-label="发送" disabled><span class="material-icons-round">send</span></button>' +
    '</div></div>'
  );
}

/** The view of a failed first load: sign-in for a 403, "not found" for a 404, else a retry. */
export function errorHtml(e: unknown): string {
  const err = failureOf(e);
  const status = err.status;
  if (status === 403) return C.loginState('登录后查看私信', '登录 Orvantis 账号即可查看与对方的聊天记录');
  if (status === 404) return C.emptyState('forum', '会话不存在', '它可能已被删除，或者链接里的会话 id 不对', '<a class="btn-primary" href="#/messages">回消息列表</a>');
  // a failure of the service says what went wrong; a fault while drawing is only logged
  const said = status !== null ? err.message : '';
  return C.loadFailed(said || '请稍后重试', 'data-mconv="retry"');
}

export function errorPageHtml(e: unknown): string {
  return '<div class="mconv-page mconv-failed">' + errorHtml(e) + '</div>';
}
