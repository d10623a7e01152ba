// The account side of the sample accounts as the site keeps it for its own
// web pages: the profile form's fields, the bound phone, the real-name data
// and the devices signed in.
//
// Profile edits land in the world of the request's test id (as the social
// state does): tests run in parallel as the same sample accounts.

import type { IncomingMessage } from 'node:http';
import { testWorlds } from '../worlds.ts';
import { userByUid } from './users.ts';

export interface ProfileFields {
  nickname: string;
  bio: string;
  /** "M", "F", "O" or "" */
  gender: string;
  /** "YYYY-MM-DD" or "" */
  birth_date: string;
  /** one of REGIONS, or "" */
  region: string;
  homepage: string;
  is_private: boolean;
}

export interface SampleDevice {
  name: string;
  app: boolean;
  current: boolean;
  type: string;
  os: string;
  browser: string;
  info: string;
  ip: string;
  region: string;
  /** server-local time */
  at: string;
}

export interface AccountFacts {
  /** unmasked; "" when none is bound */
  phone: string;
  phonePrefix: string;
  /** the legal name as submitted ("" when none) */
  realName: string;
  idNumber: string;
  /** 已认证, 未认证, 认证审核中, 认证未通过 or 未提交认证 */
  idStatus: string;
  /** server-local times */
  joined: string;
  lastLogin: string;
  verification: string;
  devices: SampleDevice[];
}

export const GENDER_LABELS: Record<string, string> = { M: '男', F: '女', O: '其他', '': '不显示' };

export const REGIONS: Array<[string, string]> = [
  ['CN', '中国大陆'],
  ['HK', '中国香港'],
  ['MO', '中国澳门'],
  ['TW', '中国台湾'],
  ['US', '美国'],
  ['JP', '日本'],
  ['KR', '韩国'],
  ['SG', '新加坡'],
  ['FR', '法国'],
  ['DE', '德国'],
];

const START: Record<number, Omit<ProfileFields, 'nickname' | 'bio'>> = {
  1001: { gender: 'F', birth_date: '1995-06-01', region: 'CN', homepage: 'https://lin.example.com', is_private: false },
  // no region: the form shows "请选择"
  1002: { gender: 'M', birth_date: '', region: '', homepage: '', is_private: false },
  1003: { gender: 'F', birth_date: '1998-11-20', region: 'CN', homepage: '', is_private: true },
  1004: { gender: '', birth_date: '', region: 'JP', homepage: '', is_private: false },
};

const PHONE_APP: Omit<SampleDevice, 'name' | 'ip' | 'region' | 'at'> = {
  app: true,
  current: true,
  type: '手机',
  os: 'Android 15',
  browser: 'Orvantis App 0.1.0',
  info: 'Google Pixel 8 Pro',
};

export const FACTS: Record<number, AccountFacts> = {
  1001: {
    phone: '13812345678',
    phonePrefix: '+86',
    realName: '林晓',
    idNumber: '330106199506011234',
    idStatus: '已认证',
    joined: '2024-03-18 10:15:00',
    lastLogin: '2025-05-01 10:12:00',
    verification: '未认证',
    devices: [
      { ...PHONE_APP, name: 'Pixel 8 Pro', ip: '203.0.113.45', region: '浙江 杭州', at: '2025-05-01 10:12:00' },
      { name: 'Windows 电脑', app: false, current: false, type: '电脑', os: 'Windows 11', browser: 'Chrome 124', info: '', ip: '2001:db8:85a3::8a2e:370:7334', region: '上海', at: '2025-04-28 21:03:44' },
      { name: 'iPad Air', app: false, current: false, type: '平板', os: 'iPadOS 17', browser: 'Safari 17', info: 'Apple iPad Air', ip: '198.51.100.7', region: '广东 深圳', at: '2025-03-02 08:30:00' },
    ],
  },
  1002: {
    phone: '',
    phonePrefix: '',
    realName: '',
    idNumber: '',
    idStatus: '未提交认证',
    joined: '2024-07-02 19:40:00',
    lastLogin: '2025-04-30 09:00:00',
    verification: '未认证',
    devices: [{ ...PHONE_APP, name: 'Mi 14', info: 'Xiaomi 14', ip: '192.0.2.18', region: '上海', at: '2025-04-30 09:00:00' }],
  },
  1003: {
    phone: '13900001111',
    phonePrefix: '+86',
    realName: '周小满',
    idNumber: '510104199811200021',
    idStatus: '认证审核中',
    joined: '2023-12-25 16:05:00',
    lastLogin: '2025-04-02 12:00:00',
    verification: '个人认证',
    devices: [
      { ...PHONE_APP, name: 'iPhone 15', os: 'iOS 17', info: 'Apple iPhone 15', ip: '203.0.113.9', region: '四川 成都', at: '2025-04-02 12:00:00' },
      { name: 'MacBook', app: false, current: false, type: '电脑', os: 'macOS 14', browser: 'Safari 17', info: '', ip: '198.51.100.200', region: '四川 成都', at: '2025-01-15 22:10:00' },
    ],
  },
  1004: {
    phone: '',
    phonePrefix: '',
    realName: '',
    idNumber: '',
    idStatus: '未认证',
    joined: '2025-01-09 22:30:00',
    lastLogin: '2025-01-09 22:30:00',
    verification: '未认证',
    devices: [],
  },
};

function startProfile(uid: number): ProfileFields {
  const u = userByUid(uid);
  const rest = START[uid] || { gender: '', birth_date: '', region: '', homepage: '', is_private: false };
  return { nickname: u ? u.name : '', bio: u ? u.bio : '', ...rest };
}

/** per test: uid -> profile fields */
const worlds = testWorlds(() => new Map<number, ProfileFields>());

export function profileOf(req: IncomingMessage, uid: number): ProfileFields {
  const w = worlds.of(req);
  let p = w.get(uid);
  if (!p) w.set(uid, (p = startProfile(uid)));
  return p;
}

export function storeProfile(req: IncomingMessage, uid: number, fields: ProfileFields): void {
  worlds.of(req).set(uid, fields);
}
