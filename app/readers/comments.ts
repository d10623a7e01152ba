// Comment trees of works and posts.

import { isRec, num, str } from '../read.ts';
import type { Rec } from '../read.ts';

/** One comment or reply, read: texts are texts ("" when absent or not one),
 *  `likes` a number, the flags exactly true, `uid` the author's uid under
 *  whichever key the server used. */
export interface Comment {
  id: string;
  user: string;
  avatar: string;
  content: string;
  likes: number;
  created_at: string;
  ip_location: string;
  uid: string;
  can_delete: boolean;
  /** added here after a send, before the server's list comes back */
  local: boolean;
  replies: Comment[];
}

// Replies nested deeper than this are left out: no thread is drawn that deep,
// and a hostile answer cannot run the reader out of stack.
const MAX_REPLY_DEPTH = 32;

function firstText(r: Rec, keys: readonly string[]): string {
  for (const k of keys) {
    const v = str(r[k]);
    if (v) return v;
  }
  return '';
}

function commentAt(v: unknown, depth: number): Comment | null {
  if (!isRec(v)) return null;
  return {
    id: str(v.id),
    user: str(v.user),
    avatar: str(v.avatar),
    content: str(v.content),
    likes: num(v.likes) ?? 0,
    created_at: str(v.created_at),
    ip_location: str(v.ip_location),
    uid: firstText(v, ['uid', 'user_id', 'author_uid']),
    can_delete: v.can_delete === true,
    local: v.local === true,
    replies: depth < MAX_REPLY_DEPTH ? commentsAt(v.replies, depth + 1) : [],
  };
}

function commentsAt(v: unknown, depth: number): Comment[] {
  if (!Array.isArray(v)) return [];
  const out: Comment[] = [];
  for (const x of v) {
    const c = commentAt(x, depth);
    if (c) out.push(c);
  }
  return out;
}

/** A comment with its replies; null when it is not a record. */
export function readComment(v: unknown): Comment | null {
  return commentAt(v, 0);
}

/** The comments of a list; entries that are not records are left out, and a non-list is empty. */
export function readComments(v: unknown): Comment[] {
  return commentsAt(v, 0);
}
