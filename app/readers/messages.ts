// The messages tab's answer.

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

/** The messages answer, read; anything that is not a record gives three empty lists. */
export function readMessages(v: unknown): MessagesAnswer {
  const a = rec(v);
  const id = (x: unknown) => {
    const s = str(x);
    return /^\d+$/.test(s) ? s : '';
  };
  return {
    conversations: items(a.conversations).map((c) => ({
      id: id(c.id),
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

