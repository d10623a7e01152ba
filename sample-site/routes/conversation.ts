// One conversation: its messages by page (`before`, `limit`), text and
// picture sends (JSON or multipart), recall of an own message, removal of the
// conversation from the own list; the pictures of messages (the generated
// ones answer slowly) and uploaded pictures.
//
// Only the two members may read or write a conversation: anyone else gets
// 403. A business refusal is an HTTP error with `success` false and a user
// text in `error`, as the real service answers.
import type { Ctx, Router } from '../http.ts';
import { boundaryOf, parseMultipart } from '../multipart.ts';
import {
  SLOW_PICTURE_MS,
  addMessage,
  conversationById,
  countsFor,
  hide,
  isMember,
  markRead,
  messageRecord,
  peerOf,
  removeMessage,
  storeUpload,
  uploadByName,
} from '../data/conversations.ts';
import type { Conversation } from '../data/conversations.ts';
import type { SampleUser } from '../data/users.ts';

const DEFAULT_LIMIT = 30;
const MAX_LIMIT = 100;
const MAX_TEXT = 1000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The signed-in member's conversation, or the refusal already answered. */
function ownConversation(ctx: Ctx): { user: SampleUser; conv: Conversation } | null {
  const user = ctx.requireUser();
  if (!user) return null;
  const conv = conversationById(ctx.req, ctx.params.id);
  if (!conv) {
    ctx.json(404, { success: false, error: '会话不存在' });
    return null;
  }
  if (!isMember(conv, user.uid)) {
    ctx.json(403, { success: false, error: '无权访问该会话' });
    return null;
  }
  return { user, conv };
}

function intParam(v: string | undefined): number | null {
  return v !== undefined && /^\d{1,12}$/.test(v) ? Number(v) : null;
}

/** The text and the picture of a send, as JSON or as a multipart form. */
function readSend(ctx: Ctx): { content: string; image: { type: string; data: Buffer } | null } | { error: string } {
  const boundary = boundaryOf(ctx.req.headers['content-type']);
  if (!boundary) return { content: String(ctx.body?.content ?? '').trim(), image: null };
  const parts = parseMultipart(ctx.rawBytes, boundary);
  if (!parts) return { error: '表单格式错误' };
  const text = parts.find((p) => p.name === 'content' && p.fileName === null);
  const file = parts.find((p) => p.name === 'image' && p.fileName !== null);
  if (file && (!file.data.length || !/^image\//i.test(file.contentType))) return { error: '只能发送图片' };
  return { content: text ? text.data.toString('utf8').trim() : '', image: file ? { type: file.contentType, data: file.data } : null };
}

export function register(router: Router): void {
  router.get('/api/app/conversation/:id/', (ctx) => {
    const own = ownConversation(ctx);
    if (!own) return;
    const { user, conv } = own;
    markRead(conv, user.uid);
    const counts = countsFor(ctx.req, user);
    const answer: Record<string, unknown> = { ok: true, conv_id: conv.def.id, other: peerOf(conv, user.uid), counts, unread_sys: counts.system };
    const paged = ctx.query.before !== undefined || ctx.query.limit !== undefined;
    if (!paged) {
      answer.messages = conv.messages.map((m) => messageRecord(m, user.uid));
      return ctx.json(200, answer);
    }
    const limit = Math.min(MAX_LIMIT, Math.max(1, intParam(ctx.query.limit) ?? DEFAULT_LIMIT));
    const before = intParam(ctx.query.before) ?? Number.MAX_SAFE_INTEGER;
    const older = conv.messages.filter((m) => m.id < before);
    const page = older.slice(-limit);
    answer.messages = page.map((m) => messageRecord(m, user.uid));
    answer.has_more = older.length > page.length;
    answer.oldest_id = page.length ? page[0]!.id : null;
    ctx.json(200, answer);
  });

  router.post('/api/app/messages/:id/send/', (ctx) => {
    const own = ownConversation(ctx);
    if (!own) return;
    const { user, conv } = own;
    const sent = readSend(ctx);
    if ('error' in sent) return ctx.json(400, { success: false, error: sent.error });
    if (!sent.content && !sent.image) return ctx.json(400, { success: false, error: '消息不能为空' });
    if (sent.content.length > MAX_TEXT) return ctx.json(400, { success: false, error: '消息太长了' });
    const image = sent.image ? storeUpload(sent.image.type, sent.image.data) : null;
    const m = addMessage(conv, user.uid, sent.content, image);
    const rec = messageRecord(m, user.uid);
    ctx.json(200, {
      success: true,
      message: {
        id: rec.id,
        sender_id: rec.sender_id,
        sender_name: rec.name,
        sender_avatar: rec.avatar,
        content: rec.content,
        image_url: rec.image_url,
        // the send answer carries the time of day only (UTC)
        time: new Date(m.at).toISOString().slice(11, 16),
        is_self: true,
      },
    });
  });

  router.post('/api/app/messages/:id/message/:msg/delete/', (ctx) => {
    const own = ownConversation(ctx);
    if (!own) return;
    const { user, conv } = own;
    const id = intParam(ctx.params.msg);
    const m = id === null ? undefined : conv.messages.find((x) => x.id === id);
    if (!m) return ctx.json(404, { success: false, error: '消息不存在或已被撤回' });
    if (m.sender !== user.uid) return ctx.json(403, { success: false, error: '只能撤回自己发送的消息' });
    removeMessage(conv, m.id);
    const counts = countsFor(ctx.req, user);
    ctx.json(200, { ok: true, success: true, deleted: true, message_id: m.id, conv_id: conv.def.id, counts, unread_sys: counts.system });
  });

  router.post('/api/app/messages/:id/delete/', (ctx) => {
    const own = ownConversation(ctx);
    if (!own) return;
    const { user, conv } = own;
    hide(conv, user.uid);
    ctx.json(200, { success: true, counts: countsFor(ctx.req, user) });
  });

  // Pictures of the sample messages: drawings of a few heights, answered late.
  router.get('/media/chat/:file', async (ctx) => {
    const m = /^p(\d{1,9})\.svg$/.exec(ctx.params.file ?? '');
    if (!m) return ctx.html(404, '<!doctype html><meta charset="utf-8"><h1>404</h1>');
    const n = Number(m[1]);
    const h = 160 + (n % 4) * 60;
    await sleep(SLOW_PICTURE_MS);
    ctx.send(
      200,
      `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="${h}" viewBox="0 0 480 ${h}"><rect width="480" height="${h}" fill="hsl(${(n * 47) % 360},55%,62%)"/></svg>`,
      'image/svg+xml',
      { 'Cache-Control': 'no-store' },
    );
  });

  router.get('/media/uploads/:file', (ctx) => {
    const up = uploadByName(ctx.params.file ?? '');
    if (!up) return ctx.html(404, '<!doctype html><meta charset="utf-8"><h1>404</h1>');
    // uploads are shown as pictures, never run as documents of the site
    ctx.send(200, up.data, up.type, { 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': "default-src 'none'; sandbox", 'Cache-Control': 'private, max-age=3600' });
  });
}
