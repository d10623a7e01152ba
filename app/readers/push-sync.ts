// The answer of a notification sync: the unread counts, the cursors to poll
// on from, and the new system items and messages as local notices.

import type { PushNotice } from '../native/index.ts';
import { isRec, items, num, rec, str, text } from '../read.ts';
import type { Rec } from '../read.ts';
import type { MessageCounts } from '../shell/state.ts';
import { readCounts } from './boot.ts';

/** The kinds of notice a user can switch on and off. */
export type Cat = 'dm' | 'reply' | 'like' | 'system';

/** One local notice; `key` stays with the client and never reaches the plugin. */
export interface NoticeItem extends PushNotice {
  key: string;
}

interface SyncAnswer {
  /** null when the answer carries none (the counts held stay) */
  counts: MessageCounts | null;
  /** the newest system item id, a whole number above 0 as text; "" for none */
  sysCursor: string;
  /** the newest message key; "" for none */
  msgCursor: string;
  system: Array<{ cat: Cat; notice: NoticeItem }>;
  messages: NoticeItem[];
}

/** The category of a system item: its server type, else its kind. */
export function sysCat(item: unknown): Cat {
  const r = rec(item);
  const t = text(r.msg_type ?? r.kind ?? 'system');
  return t === 'like' || t === 'reply' ? t : 'system';
}

function sysCursorOf(v: unknown): string {
  const n = num(v);
  if (n !== null) return Number.isSafeInteger(n) && n > 0 ? String(n) : '';
  const s = str(v);
  return /^\d+$/.test(s) && Number(s) > 0 ? s : '';
}

function systemNotice(it: Rec): NoticeItem {
  return {
    id: num(it.id) ?? 0,
    kind: text(it.kind) || 'system',
    title: text(it.title),
    body: text(it.body),
    deepLink: text(it.deep_link),
    hash: text(it.hash),
    key: 'sys:' + text(it.id),
  };
}

function messageNotice(it: Rec): NoticeItem {
  return {
    id: num(it.conv_id) ?? 0,
    kind: 'dm',
    title: text(it.title),
    body: text(it.body),
    deepLink: text(it.deep_link),
    hash: text(it.hash),
    key: 'dm:' + text(it.key),
  };
}

/** A sync answer, or null unless the server said `ok` true; never throws. */
export function readSync(v: unknown): SyncAnswer | null {
  if (!isRec(v) || v.ok !== true) return null;
  return {
    counts: readCounts(v.counts),
    sysCursor: sysCursorOf(v.max_system_id),
    msgCursor: str(v.max_message_key),
    system: items(v.new_system).map((it) => ({ cat: sysCat(it), notice: systemNotice(it) })),
    messages: items(v.new_messages).map(messageNotice),
  };
}
