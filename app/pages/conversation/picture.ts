// Picture messages: the chosen file is checked (a picture, at most 10 MiB)
// and posted as a multipart form to the send endpoint; the stored message
// then shows at the end of the list like a sent text.

import { Api } from '../../api.ts';
import { Shell } from '../../app.ts';
import type { Rec } from '../../read.ts';
import { restoreNewest, scrollToBottom } from './earlier.ts';
import { readSentMessage, readUpload } from '../../readers/conversation.ts';
import type { ConversationMessage, UploadAnswer } from '../../readers/conversation.ts';
import { appendMessage } from './rows.ts';
import { MAX_IMAGE_MB, S, el, live } from './state.ts';
import { pageWrite } from './write.ts';

const MAX_IMAGE_BYTES = MAX_IMAGE_MB * 1024 * 1024;

/** An upload answer as the send answer, or the error to show. */
export function unwrapUpload(a: UploadAnswer): Rec {
  if (a.refused) throw new Error(a.said || '图片发送失败');
  if (a.status >= 400) throw new Error(a.said || '发送失败（HTTP ' + a.status + '）');
  if (!a.body) throw new Error('发送失败（返回格式异常）');
  return a.body;
}

export function syncSendState(): void {
  const input = el.input();
  const send = el.send();
  const image = el.image();
  if (send) send.disabled = S.sending || !input || !input.value.trim();
  if (image) image.disabled = S.sending;
  if (input) {
    input.style.height = 'auto';
    input.style.height = Math.min(input.scrollHeight, 120) + 'px';
  }
}

export function sendImage(id: string, file: File | null | undefined): void {
  if (!file) return;
  if (!/^image\//i.test(file.type || '')) {
    Shell.toast('只能发送图片');
    return;
  }
  if (file.size > MAX_IMAGE_BYTES) {
    Shell.toast('图片太大了，请选小于 ' + MAX_IMAGE_MB + 'MB 的图片');
    return;
  }
  const button = el.image();
  const t = S.token;
  if (S.sending || !button || !live(t)) return;
  S.sending = true;
  syncSendState();
  let sent: ConversationMessage | null = null;
  void pageWrite(t, {
    control: button,
    call: async () => {
      await restoreNewest(t);
      sent = readSentMessage(unwrapUpload(readUpload(await Api.messageSendImage(id, file))).message);
      return {};
    },
    fallback: '图片发送失败，请稍后重试或改用网页版',
    done: () => {
      appendMessage(sent);
      scrollToBottom();
    },
  }).then(() => {
    if (!live(t)) return;
    S.sending = false;
    syncSendState();
  });
}
