// Sample accounts of the community site.

import { onReset } from '../reset.ts';

export interface SampleUser {
  uid: number;
  username: string;
  name: string;
  /** site path of the avatar picture */
  avatar: string;
  email: string;
  password: string;
  /** the password step is followed by the e-mail code step */
  needsCode: boolean;
  bio: string;
  /** unread notices and announcements; the inbox count comes from the
   *  conversations (data/conversations.ts) */
  counts: { system: number; announcement: number };
}

/** The e-mail code the site "sends" to accounts with the code step. */
export const EMAIL_CODE = '246810';

function initialUsers(): SampleUser[] {
  return [
    {
      uid: 1001,
      username: 'lin',
      name: '林晓',
      avatar: '/media/avatars/1001.svg',
      email: 'linxiao@example.com',
      password: 'orvantis123',
      needsCode: false,
      bio: '周末摄影师，喜欢记录城市里的光影。',
      counts: { system: 2, announcement: 1 },
    },
    {
      uid: 1002,
      username: 'chen',
      name: '陈一鸣',
      avatar: '/media/avatars/1002.svg',
      email: 'a.chen@example.com',
      password: 'orvantis123',
      needsCode: true,
      bio: '独立游戏开发者，偶尔做点电子音乐。',
      counts: { system: 1, announcement: 1 },
    },
    {
      uid: 1003,
      username: 'zhou',
      name: '周小满',
      avatar: '/media/avatars/1003.svg',
      email: 'zhou@example.com',
      password: 'orvantis123',
      needsCode: false,
      bio: '美食博主 · 家常菜教程每周更新',
      counts: { system: 5, announcement: 2 },
    },
    {
      uid: 1004,
      username: 'wang',
      name: '王大锤',
      // deliberately broken address: the picture does not exist
      avatar: '/media/avatars/missing-1004.png',
      email: 'wang@example.com',
      password: 'orvantis123',
      needsCode: false,
      bio: '',
      counts: { system: 0, announcement: 0 },
    },
  ];
}

export let users: SampleUser[] = initialUsers();
onReset(() => {
  users = initialUsers();
});

export function findUser(account: string): SampleUser | undefined {
  const a = String(account || '').trim().toLowerCase();
  if (!a) return undefined;
  return users.find((u) => u.username === a || u.email.toLowerCase() === a || String(u.uid) === a);
}

export function userByUid(uid: number | undefined): SampleUser | undefined {
  return uid === undefined ? undefined : users.find((u) => u.uid === uid);
}

/** "a.chen@example.com" -> "a***@example.com" */
export function maskEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  return (local.slice(0, 1) || '*') + '***@' + domain;
}

/** The user record the service hands out (CurrentUser). Like a local
 *  deployment, media come as site paths; `mediaBase` makes them absolute. */
export function publicUser(u: SampleUser, mediaBase = '') {
  return { uid: u.uid, username: u.username, name: u.name, avatar: mediaBase + u.avatar };
}
