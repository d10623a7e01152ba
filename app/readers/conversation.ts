// The conversation's answers: the conversation, a send, a picture send, a
// recall, the deletion.

import { isRec, items, num, rec, str } from '../read.ts';
import type { Rec } from '../read.ts';
import { readCounts } from './boot.ts';
import type { MessageCounts } from '../shell/state.ts';

/** The other side of a conversation; texts "" when absent (`uid` a number
 *  given as text). */
export interface ConversationPeer {
  id: string;
  uid: string;
  name: string;
  username: string;
  avatar: string;
  profile_url: string;
}

/** One message of a conversation. `id` as text ("" when missing), `image_url`
 *  "" without a picture, `time` as received, `is_self` only when the server
 *  said true. */
export interface ConversationMessage {
  id: string;
  sender_id: string;
  name: string;
  avatar: string;
  content: string;
  image_url: string;
  time: string;
  is_self: boolean;
}

/** The conversation answer: the peer (null when the answer has none), the
 *  messages in the order received, `has_more` exactly true or false, and the
 *  unread counts, null when it carries none. */
export interface ConversationAnswer {
  other: ConversationPeer | null;
  messages: ConversationMessage[];
  has_more: boolean;
  counts: MessageCounts | null;
}

function peerOf(v: unknown): ConversationPeer | null {
  if (!isRec(v)) return null;
  return { id: str(v.id), uid: str(v.uid), name: str(v.name), username: str(v.username), avatar: str(v.avatar), profile_url: str(v.profile_url) };
}

function messageOf(m: Rec): ConversationMessage {
  return {
    id: str(m.id),
    sender_id: str(m.sender_id),
    name: str(m.name),
    avatar: str(m.avatar),
    content: str(m.content),
    image_url: str(m.image_url),
    time: str(m.time),
    is_self: m.is_self === true,
  };
}

/** The conversation answer, read; anything that is not a record gives no peer and no messages. */
export function readConversation(v: unknown): ConversationAnswer {
  const a = rec(v);
  return { other: peerOf(a.other), messages: items(a.messages).map(messageOf), has_more: a.has_more === true, counts: readCounts(a.counts) };
}

/** The stored message of a send answer (a text or a picture) as a message of
 *  the list: the sender's name and picture under the list's names, always
 *  one's own; a missing message gives an empty one. */
export function readSentMessage(v: unknown): ConversationMessage {
  const m = rec(v);
  return { ...messageOf(m), name: str(m.sender_name), avatar: str(m.sender_avatar), is_self: true };
}

/** The send answer: `success` false for an empty answer or one that says
 *  false, `error` the text it gives ("" for none), `message` the stored message. */
type SendAnswer = { success: boolean; error: string; message: ConversationMessage };

export function readSendAnswer(v: unknown): SendAnswer {
  const a = rec(v);
  return { success: Object.keys(a).length > 0 && a.success !== false, error: str(a.error), message: readSentMessage(a.message) };
}

/** The recall answer: `deleted` only when the server said true; `error` and
 *  `message` the texts it gives ("" for none); the unread counts or null. */
export type RecallAnswer = { deleted: boolean; error: string; message: string; counts: MessageCounts | null };

export function readRecall(v: unknown): RecallAnswer {
  const a = rec(v);
  return { deleted: a.deleted === true, error: str(a.error), message: str(a.message), counts: readCounts(a.counts) };
}

/** A picture send as the upload gives it (`{ status, body }`, the body JSON
 *  or its text): `status` 0 unless a finite number; `body` the send answer,
 *  a text body parsed, null when it is no record; `refused` only when the
 *  body says success false; `said` its `error`, else its `message`, taken
 *  only as texts ("" for none). */
export type UploadAnswer = { status: number; body: Rec | null; refused: boolean; said: string };

function uploadBody(v: unknown): Rec | null {
  let data = v;
  if (typeof data === 'string') {
    try {
      data = data.trim() ? JSON.parse(data) : null;
    } catch {
      data = null;
    }
  }
  return isRec(data) ? data : null;
}

export function readUpload(v: unknown): UploadAnswer {
  const a = rec(v);
  const body = uploadBody(a.body);
  const said = (k: string) => (body && typeof body[k] === 'string' ? (body[k] as string) : '');
  return { status: num(a.status) ?? 0, body, refused: !!body && body.success === false, said: said('error') || said('message') };
}

/** The delete answer: `deleted` for an answer that is not empty and does
 *  not say success false (an `ok` of its own decides nothing); `error` and `message` the texts it gives
 *  ("" for none or a record); the unread counts or null. */
type DeleteAnswer = { deleted: boolean; error: string; message: string; counts: MessageCounts | null };

export function readDelete(v: unknown): DeleteAnswer {
  const a = rec(v);
  return { deleted: Object.keys(a).length > 0 && a.success !== false, error: str(a.error), message: str(a.message), counts: readCounts(a.counts) };
}
