// The messages tab's answers: the tab, and the start of a conversation.

import { count, items, rec, str } from '../read.ts';
import type { Rec } from '../read.ts';
import { readCounts } from './boot.ts';
import type { MessageCounts } from '../shell/state.ts';

/** One inbox row of the messages answer: `id` only as digits ("" otherwise,
 *  it becomes a path segment), texts "" when absent, `unread` 0 when absent
 *  or not a count (a count sent as text still counts). */
export interface ConversationSummary {
  id: string;
  name: string;
  avatar: string;
  time: string;
  preview: string;
  unread: number;
}

/** A system notice or an announcement; `read` is true only when the server
 *  said so, and an announcement's `icon` is "" (it always shows its own). */
export interface Notice {
  title: string;
  content: string;
  icon: string;
  created_at: string;
  created_display: string;
  read: boolean;
}

/** The messages answer: three lists in the order received (a missing list is
 *  empty) and its unread counts, null when it carries none. */
export interface MessagesAnswer {
  conversations: ConversationSummary[];
  sys_messages: Notice[];
  announcements: Notice[];
  counts: MessageCounts | null;
}

function noticeOf(r: Rec): Notice {
  return {
    title: str(r.title),
    content: str(r.content),
    icon: str(r.icon),
    created_at: str(r.created_at),
    created_display: str(r.created_display),
    read: r.read_for_user === true,
  };
}

/** A conversation id only as digits: it becomes a path segment. */
function convId(v: unknown): string {
  const s = str(v);
  return /^\d+$/.test(s) ? s : '';
}

/** The messages answer, read; anything that is not a record gives three empty lists. */
export function readMessages(v: unknown): MessagesAnswer {
  const a = rec(v);
  return {
    conversations: items(a.conversations).map((c) => ({
      id: convId(c.id),
      name: str(c.name),
      avatar: str(c.avatar),
      time: str(c.time),
      preview: str(c.preview),
      unread: count(c.unread),
    })),
    sys_messages: items(a.sys_messages).map(noticeOf),
    announcements: items(a.announcements).map(noticeOf),
    counts: readCounts(a.counts),
  };
}

/** The kept messages answer without the conversation `id`, its other fields
 *  and rows as they are; null when it has no list or no row of that id. */
export function withoutConversation(data: unknown, id: string): Rec | null {
  const a = rec(data);
  if (!Array.isArray(a.conversations)) return null;
  const rest = a.conversations.filter((c: unknown) => str(rec(c).id) !== id);
  return rest.length === a.conversations.length ? null : { ...a, conversations: rest };
}

/** The answer to starting a conversation: `id` the new one's, only as digits,
 *  "" when it says success false or gives none; `error` and `message` the
 *  texts it gives ("" for none or a record). */
export type CreateAnswer = { id: string; error: string; message: string };

export function readCreate(v: unknown): CreateAnswer {
  const a = rec(v);
  return { id: a.success === false ? '' : convId(a.conv_id), error: str(a.error), message: str(a.message) };
}
