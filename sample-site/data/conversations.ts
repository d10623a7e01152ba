// Private conversations: their messages (one of them long enough to page back
// through), sends, recalls, reading and deleting a conversation from one's own
// list, and uploaded pictures. Who talks with whom, and the id of a
// conversation started later, is data/messages.ts's.
//
// Like the social state, every browser test (its X-Orvix-Test id) acts in a
// world of its own, so one test's sends and recalls never reach another.
// Uploaded pictures are kept site-wide under unguessable names: the browser
// loads them as ordinary pictures.

import type { IncomingMessage } from 'node:http';
import crypto from 'node:crypto';
import { testWorlds } from '../worlds.ts';
import { pairOf, personByUid } from './messages.ts';
import type { SampleUser } from './users.ts';

export interface StoredMessage {
  id: number;
  sender: number | null;
  content: string;
  /** site path of the picture, or null */
  image: string | null;
  /** ms since the epoch */
  at: number;
}

interface ConversationDef {
  id: number;
  /** the two sides; null: an account that no longer exists */
  members: [number, number | null];
  /** unread messages per member before it is read */
  unread: Record<number, number>;
  /** how the peer's profile is linked: by uid, by user name, or not at all */
  profile: Record<number, 'uid' | 'username' | 'none'>;
  messages: () => StoredMessage[];
}

const MIN = 60_000;
const utc = (text: string) => Date.parse(text + ':00Z');

const PHRASES = [
  '周末的外拍还去吗？',
  '我借到了一支 85mm，想试试人像',
  '好呀，早上七点西湖边见',
  '记得带三脚架，日出那会儿光线变化很快',
  '昨天修的那组图发你了，看看色调怎么样',
  '断桥那边人太多了，换个机位吧',
  '收到！我觉得暗部可以再提一点',
  '下次试试用偏振镜压一下水面反光',
];

/** Picture of a message: a generated drawing that the site answers slowly. */
export const SLOW_PICTURE_MS = 300;
const picture = (id: number) => '/media/chat/p' + id + '.svg';

/** The long conversation: 95 messages over six days, the newest 30 of them
 *  from two days before "today" (2025-09-20 in UTC+8) up to that morning. */
function longConversation(): StoredMessage[] {
  const blocks: Array<[string, number]> = [
    ['2024-12-31 10:00', 10],
    ['2025-09-16 01:00', 30],
    ['2025-09-17 06:00', 25],
    ['2025-09-18 12:00', 5],
    ['2025-09-19 03:00', 12],
    ['2025-09-20 01:00', 13],
  ];
  const steps = [1, 0, 2, 7];
  const out: StoredMessage[] = [];
  let k = 0;
  for (const [start, count] of blocks) {
    let at = utc(start);
    for (let i = 0; i < count; i++, k++) {
      if (i > 0) at += steps[k % steps.length]! * MIN;
      const id = 20001 + k;
      const sender = [1, 2, 4].includes(k % 5) ? 1001 : 1002;
      let content = PHRASES[k % PHRASES.length]! + '（' + (k + 1) + '）';
      let image: string | null = null;
      if (k % 6 === 3) {
        content = '';
        image = picture(id);
      } else if (k % 11 === 5) {
        image = picture(id);
      }
      if (k === 20) image = '/media/chat/missing.png';
      if (k === 50) {
        content = '';
        image = null;
      }
      out.push({ id, sender, content, image, at });
    }
  }
  return out;
}

const DEFS: ConversationDef[] = [
  { id: 501, members: [1001, 1002], unread: { 1001: 2 }, profile: { 1001: 'uid', 1002: 'uid' }, messages: longConversation },
  {
    id: 502,
    members: [1001, 1003],
    unread: { 1001: 1, 1003: 120 },
    profile: { 1001: 'username', 1003: 'username' },
    messages: () => [
      { id: 21001, sender: 1001, content: '红烧肉教程我照着做成功了！', image: null, at: utc('2025-09-18 06:30') },
      { id: 21002, sender: 1001, content: '就是糖色炒得有点深', image: null, at: utc('2025-09-18 06:30') },
      { id: 21003, sender: 1003, content: '糖色看到琥珀色就下肉，别等冒大泡', image: null, at: utc('2025-09-18 06:38') },
      { id: 21004, sender: 1003, content: '照片收到啦，谢谢！', image: null, at: utc('2025-09-18 06:40') },
    ],
  },
  { id: 503, members: [1001, 1004], unread: {}, profile: { 1001: 'uid', 1004: 'none' }, messages: () => [] },
  {
    id: 504,
    members: [1002, 1003],
    unread: {},
    profile: { 1002: 'uid', 1003: 'uid' },
    messages: () => [{ id: 22001, sender: 1002, content: '下周的直播还需要配乐吗？', image: null, at: utc('2025-09-15 09:00') }],
  },
  {
    id: 505,
    members: [1001, null],
    unread: {},
    profile: { 1001: 'uid' },
    messages: () => [{ id: 23001, sender: null, content: '这个账号已经注销了', image: null, at: utc('2025-08-01 02:00') }],
  },
];

interface World {
  messages: Map<number, StoredMessage[]>;
  nextId: number;
  /** uid -> conversations read */
  read: Map<number, Set<number>>;
  /** uid -> conversations removed from the own list */
  hidden: Map<number, Set<number>>;
}

const fresh = (): World => ({ messages: new Map(), nextId: 30001, read: new Map(), hidden: new Map() });

interface Upload {
  type: string;
  data: Buffer;
}
const MAX_UPLOADS = 100;
const uploads = new Map<string, Upload>();

const worlds = testWorlds(fresh, () => uploads.clear());

function setOf(map: Map<number, Set<number>>, uid: number): Set<number> {
  let s = map.get(uid);
  if (!s) map.set(uid, (s = new Set()));
  return s;
}

export interface Conversation {
  def: ConversationDef;
  world: World;
  messages: StoredMessage[];
}

/** A conversation started since (the messages tab, a profile's message
 *  button): no messages yet, both profiles linked by uid. */
function startedConversation(req: IncomingMessage, id: number): ConversationDef | undefined {
  const pair = pairOf(req, id);
  if (!pair) return undefined;
  return { id, members: pair, unread: {}, profile: {}, messages: () => [] };
}

export function conversationById(req: IncomingMessage, id: string | undefined): Conversation | undefined {
  if (!/^\d{1,9}$/.test(String(id ?? ''))) return undefined;
  const def = DEFS.find((d) => d.id === Number(id)) || startedConversation(req, Number(id));
  if (!def) return undefined;
  const world = worlds.of(req);
  let messages = world.messages.get(def.id);
  if (!messages) world.messages.set(def.id, (messages = def.messages()));
  return { def, world, messages };
}

export function isMember(c: Conversation, uid: number): boolean {
  return c.def.members.includes(uid);
}

/** The site's internal id of an account (never shown by the app). */
const internalId = (uid: number | null) => (uid === null ? 0 : uid - 1000);

/** The UTC wall time "YYYY-MM-DD HH:MM" the service writes. */
export function wallTime(at: number): string {
  return new Date(at).toISOString().slice(0, 16).replace('T', ' ');
}

export function peerOf(c: Conversation, viewer: number): Record<string, unknown> {
  const uid = c.def.members[0] === viewer ? c.def.members[1] : c.def.members[0];
  const u = uid === null ? undefined : personByUid(uid);
  if (!u) return { id: 0, uid: null, name: '', username: '', avatar: '', profile_url: '' };
  const how = c.def.profile[u.uid] || 'uid';
  return {
    id: internalId(u.uid),
    uid: u.uid,
    name: u.name,
    username: u.username,
    avatar: u.avatar,
    profile_url: how === 'uid' ? '/user/profile/' + u.uid : how === 'username' ? '/user/' + u.username : '',
  };
}

export function messageRecord(m: StoredMessage, viewer: number): Record<string, unknown> {
  const u = m.sender === null ? undefined : personByUid(m.sender);
  return {
    id: m.id,
    sender_id: internalId(m.sender),
    name: u ? u.name : '已注销用户',
    avatar: u ? u.avatar : '',
    content: m.content,
    image_url: m.image,
    time: wallTime(m.at),
    is_self: m.sender === viewer,
  };
}

/** Unread messages of one conversation for a member in the request's world:
 *  none once the member has read it (the site marks the peer's messages read
 *  with every read) or removed it from the own list. */
export function unreadOf(req: IncomingMessage, uid: number, convId: number): number {
  const world = worlds.of(req);
  if (world.read.get(uid)?.has(convId) || world.hidden.get(uid)?.has(convId)) return 0;
  return DEFS.find((d) => d.id === convId)?.unread[uid] || 0;
}

/** The unread counts of the boot record, the messages tab and every
 *  conversation answer: the inbox is the sum of the viewer's unread
 *  conversations, so a read conversation leaves it at once. */
export function countsFor(req: IncomingMessage, user: SampleUser | null) {
  if (!user) return { inbox: 0, system: 0, announcement: 0, total: 0 };
  let inbox = 0;
  for (const d of DEFS) if (d.members.includes(user.uid)) inbox += unreadOf(req, user.uid, d.id);
  const { system, announcement } = user.counts;
  return { inbox, system, announcement, total: inbox + system + announcement };
}

export function markRead(c: Conversation, uid: number): void {
  setOf(c.world.read, uid).add(c.def.id);
}

export function hide(c: Conversation, uid: number): void {
  setOf(c.world.hidden, uid).add(c.def.id);
}

/** Whether a viewer removed the conversation from the own list. */
export function isHidden(req: IncomingMessage, uid: number, convId: number): boolean {
  return !!worlds.of(req).hidden.get(uid)?.has(convId);
}

export function addMessage(c: Conversation, sender: number, content: string, image: string | null): StoredMessage {
  const m: StoredMessage = { id: c.world.nextId++, sender, content, image, at: Date.now() };
  c.messages.push(m);
  return m;
}

export function removeMessage(c: Conversation, id: number): void {
  const i = c.messages.findIndex((m) => m.id === id);
  if (i >= 0) c.messages.splice(i, 1);
}

const EXT: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' };

/** Keeps an uploaded picture and gives its site path. */
export function storeUpload(type: string, data: Buffer): string {
  if (uploads.size >= MAX_UPLOADS) uploads.delete(uploads.keys().next().value!);
  const name = crypto.randomBytes(12).toString('hex') + '.' + (EXT[type.toLowerCase()] || 'img');
  uploads.set(name, { type, data });
  return '/media/uploads/' + name;
}

export function uploadByName(name: string): Upload | undefined {
  return uploads.get(name);
}
