// Notification data of the sample site: device registrations, and per
// session what the sync endpoint reports as new. Every session gets its own
// copy of its user's history the first time it asks, so parallel tests that
// sign in as the same user never see each other's notices. System item ids
// and message keys come from counters shared by the whole site (like a real
// site's tables): a cursor of one account means nothing for another.

import type { IncomingMessage } from 'node:http';
import { onReset } from '../reset.ts';
import { countsFor as accountCounts } from './conversations.ts';
import type { SampleUser } from './users.ts';

export interface Registration {
  uid: number;
  platform: string;
  provider: string;
  token: string;
  device_id: string;
  device_info: string;
}

export interface SystemItem {
  id: number;
  kind: string;
  msg_type: string;
  title: string;
  body: string;
  deep_link: string;
  hash: string;
}

export interface MessageItem {
  seq: number;
  conv_id: number;
  key: string;
  title: string;
  body: string;
  deep_link: string;
  hash: string;
}

interface Feed {
  uid: number;
  system: SystemItem[];
  messages: MessageItem[];
  /** unread items added after the session began */
  extra: { inbox: number; system: number };
}

type SystemSeed = Pick<SystemItem, 'msg_type' | 'title' | 'body'> & { deep_link?: string; hash?: string };
type MessageSeed = { conv_id: number; title: string; body: string };

const HISTORY: Record<number, { system: SystemSeed[]; messages: MessageSeed[] }> = {
  1001: {
    system: [
      { msg_type: 'audit', title: '作品审核通过', body: '你的作品《城市夜色延时摄影》已通过审核，现已公开。' },
      { msg_type: 'like', title: '收到新的点赞', body: '陈一鸣 赞了你的作品《秋天的第一杯咖啡》。' },
      { msg_type: 'system', title: '登录提醒', body: '你的账号在新设备上登录，如非本人操作请及时修改密码。' },
    ],
    messages: [
      { conv_id: 501, title: '陈一鸣', body: '周末的外拍还去吗？我借到了一支 85mm' },
      { conv_id: 502, title: '周小满', body: '照片收到啦，谢谢！' },
    ],
  },
  1002: {
    system: [{ msg_type: 'promotion', title: '创作者激励计划', body: '本月投稿满 3 部即可参与激励计划。' }],
    messages: [{ conv_id: 501, title: '林晓', body: '好呀，早上七点西湖边见' }],
  },
  1003: {
    system: [
      { msg_type: 'reply', title: '收到新的评论', body: '林晓 评论了你的作品：上周的红烧肉教程我照着做成功了', deep_link: 'orvix://video/31', hash: '#/video/31' },
      { msg_type: 'audit', title: '作品审核通过', body: '你的作品《家常红烧肉》已通过审核。' },
    ],
    messages: [{ conv_id: 502, title: '林晓', body: '上周的红烧肉教程我照着做成功了' }],
  },
};

const registrations = new Map<string, Registration>();
const feeds = new Map<string, Feed>();
let nextSystemId = 7001;
let nextMessageSeq = 1;

onReset(() => {
  registrations.clear();
  feeds.clear();
  nextSystemId = 7001;
  nextMessageSeq = 1;
});

function kindOf(msgType: string): string {
  return msgType === 'like' || msgType === 'reply' ? msgType : 'system';
}

function systemItem(seed: SystemSeed): SystemItem {
  const msgType = seed.msg_type || 'system';
  return {
    id: nextSystemId++,
    kind: kindOf(msgType),
    msg_type: msgType,
    title: seed.title,
    body: seed.body,
    deep_link: seed.deep_link || 'orvix://messages',
    hash: seed.hash || '#/messages',
  };
}

function messageItem(seed: MessageSeed): MessageItem {
  const seq = nextMessageSeq++;
  return {
    seq,
    conv_id: seed.conv_id,
    key: 'k' + seq,
    title: seed.title,
    body: seed.body,
    deep_link: 'orvix://conversation/' + seed.conv_id,
    hash: '#/messages/' + seed.conv_id,
  };
}

/** The session's feed, made from the user's history on first use. */
export function feedFor(sessionId: string, user: SampleUser): Feed {
  let f = feeds.get(sessionId);
  if (!f || f.uid !== user.uid) {
    const h = HISTORY[user.uid] || { system: [], messages: [] };
    f = { uid: user.uid, system: h.system.map(systemItem), messages: h.messages.map(messageItem), extra: { inbox: 0, system: 0 } };
    feeds.set(sessionId, f);
  }
  return f;
}

/** New items for a session (the test control). */
export function enqueue(sessionId: string, user: SampleUser, add: { system?: unknown; messages?: unknown }): { system: number[]; messages: string[] } {
  const f = feedFor(sessionId, user);
  const out = { system: [] as number[], messages: [] as string[] };
  for (const s of Array.isArray(add.system) ? add.system : []) {
    const it = systemItem({ msg_type: String(s?.msg_type || 'system'), title: String(s?.title ?? ''), body: String(s?.body ?? ''), deep_link: s?.deep_link, hash: s?.hash });
    f.system.push(it);
    f.extra.system++;
    out.system.push(it.id);
  }
  for (const m of Array.isArray(add.messages) ? add.messages : []) {
    const it = messageItem({ conv_id: Number(m?.conv_id) || 501, title: String(m?.title ?? ''), body: String(m?.body ?? '') });
    f.messages.push(it);
    f.extra.inbox++;
    out.messages.push(it.key);
  }
  return out;
}

/** The account's counts in the request's world, plus what was pushed to this session since. */
export function countsFor(req: IncomingMessage, f: Feed, user: SampleUser) {
  const c = accountCounts(req, user);
  const inbox = c.inbox + f.extra.inbox;
  const system = c.system + f.extra.system;
  return { inbox, system, announcement: c.announcement, total: inbox + system + c.announcement };
}

export function keySeq(key: string): number {
  const m = /^k(\d+)$/.exec(key);
  return m ? Number(m[1]) : 0;
}

export function register(r: Registration): void {
  registrations.set(r.device_id, r);
}

/** Removes the user's registrations with this token; gives how many went. */
export function unregister(uid: number, token: string): number {
  let n = 0;
  for (const [id, r] of registrations) {
    if (r.uid === uid && r.token === token) {
      registrations.delete(id);
      n++;
    }
  }
  return n;
}

export function registration(deviceId: string): Registration | null {
  return registrations.get(deviceId) ?? null;
}
