// What user profiles carry beyond the accounts and the catalogue's creators:
// banners (dark and light, on the media CDN or the main site, transparent,
// broken), posts, details of the detail sheet, and people who exist only as
// profiles in one variant each: a Chinese user name, banned (content hidden
// or still shown), deleted, under review, hidden, empty, one whose read
// fails with HTTP 500.
//
// Banners are drawn on the fly. The media CDN ("media.localhost", no
// cross-origin headers) serves them at "/banners/<name>.png" and a 64 px wide
// copy at "/cdn-cgi/image/width=64/banners/<name>.png"; the main site serves
// the same pictures at "/media/banners/<name>.png".

import zlib from 'node:zlib';

export type BannerName = 'dark' | 'light' | 'clear';
export const BANNER_NAMES: readonly BannerName[] = ['dark', 'light', 'clear'];

export interface ProfilePost {
  id?: number;
  images?: string[];
  content_html?: string;
  created_display?: string;
  created_at?: string;
  ip_location?: string;
  likes?: number;
  comment_count?: number;
  url?: string;
}

/** A banner: on the media CDN ("media:<path>"), a main-site path, or null. */
export type BannerRef = string | null;

export interface ProfileExtra {
  banner?: BannerRef;
  cover?: string;
  gender?: 'M' | 'F' | 'O' | '';
  gender_display?: string;
  region_display?: string;
  ip_region?: string;
  last_device_region?: string;
  show_activity?: boolean;
  date_joined?: string;
  is_artist?: boolean;
  artist_follower_count?: number;
  enterprise?: { full_name?: string; region?: string; category?: string; verified_at?: string };
  associated_users?: Array<{ url?: string; name?: string }>;
  user_links?: Array<{ title?: string; url?: string }>;
  feeds?: ProfilePost[];
  is_banned?: boolean;
  ban_reason?: string;
  /** the viewer may not see the content */
  deny?: { reason: string; message?: string };
  /** the profile read fails with HTTP 500 */
  serverError?: boolean;
}

/** People who exist only as profiles (no sign-in, no works). */
export interface ProfilePerson {
  uid: number;
  username: string;
  name: string;
  bio: string;
  /** site path of the avatar ('' for none) */
  avatar: string;
}

export const PROFILE_PEOPLE: readonly ProfilePerson[] = [
  { uid: 3001, username: '山川旅人', name: '山川旅人', bio: '走过山川湖海，\n记录每一段路上的风景。', avatar: '/media/people/3001.svg' },
  { uid: 3002, username: 'banned_li', name: '李某某', bio: '', avatar: '/media/people/3002.svg' },
  { uid: 3003, username: 'limited_he', name: '何小禾', bio: '偶尔发发动态。', avatar: '/media/people/3003.svg' },
  { uid: 3004, username: 'gone_user', name: '已注销用户', bio: '', avatar: '' },
  { uid: 3005, username: 'kongkong', name: '', bio: '', avatar: '' },
  { uid: 3006, username: 'sunny_studio', name: '晴天画室', bio: '水彩与插画，每周一张。', avatar: '/media/people/3006.svg' },
  { uid: 3007, username: 'glass_wall', name: '透明玻璃', bio: '封面是一张全透明的图。', avatar: '/media/people/3007.svg' },
  { uid: 3008, username: 'lost_banner', name: '丢了封面', bio: '封面图片已经不在了。', avatar: '/media/people/3008.svg' },
  { uid: 3009, username: 'query_banner', name: '带参数的封面', bio: '', avatar: '/media/people/3009.svg' },
  { uid: 3010, username: 'server_down', name: '读不出的资料', bio: '', avatar: '' },
  { uid: 3011, username: 'under_review', name: '审核中的新人', bio: '刚注册，资料审核中。', avatar: '/media/people/3011.svg' },
  { uid: 3012, username: 'only_me', name: '仅自己可见', bio: '', avatar: '/media/people/3012.svg' },
];

export function profilePerson(identifier: string): ProfilePerson | undefined {
  return PROFILE_PEOPLE.find((p) => String(p.uid) === identifier || p.username === identifier);
}

const POSTS_3001: ProfilePost[] = [
  {
    id: 91001,
    content_html:
      '<p>新视频上线啦，<a href="/video/sv1005">点这里看</a>；路线整理在 <a href="https://example.com/trip/yunnan">我的游记</a>，同行的 @<a href="/user/profile/lin">林晓</a> 也拍了很多。</p>',
    images: ['/media/covers/1005.png'],
    created_display: '2026-03-10 06:30',
    ip_location: '云南',
    likes: 328,
    comment_count: 41,
    url: '/feed/91001',
  },
  {
    id: 91002,
    content_html: '<p>雨后的洱海。</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">别点</a>',
    images: ['/media/covers/1013.png', '/media/covers/1021.png'],
    created_at: '2026-03-08T12:00:00Z',
    ip_location: '',
    likes: 12000,
    url: '/feed/91002',
  },
  // a post without an id is no post
  { content_html: '<p>这条没有编号</p>', created_display: '2026-03-01 00:00' },
  {
    id: 91003,
    content_html: '',
    images: ['/media/covers/1029.png', '/media/covers/1037.png', '/media/covers/1045.png'],
    created_display: '',
    likes: 5,
    comment_count: 0,
    url: '/feed/91003',
  },
];

const POSTS_2001: ProfilePost[] = [
  {
    id: 92001,
    content_html: '<p>下周评测的游戏已经通关了，<b>结局</b>很惊喜。欢迎来 <a href="https://example.com/laozhou">我的主页</a> 留言想看的游戏。</p>',
    created_display: '2026-03-12 13:05',
    ip_location: '北京',
    likes: 860,
    comment_count: 95,
    url: '/feed/92001',
  },
];

export const PROFILE_EXTRAS: Record<number, ProfileExtra> = {
  // accounts
  1001: { banner: '/media/banners/light.png', gender: 'F', gender_display: '女', region_display: '浙江 杭州' },
  1002: { gender: 'M', gender_display: '男', region_display: '上海', show_activity: true, last_device_region: '上海' },
  // creators
  2001: { banner: 'media:/banners/dark.png', feeds: POSTS_2001, gender: 'M', gender_display: '男', region_display: '北京' },
  2003: {
    banner: 'media:/banners/light.png',
    enterprise: { full_name: '深圳极客实验室科技有限公司', region: '广东 深圳', category: '', verified_at: '2025-06-01 10:00:00' },
  },
  2004: { is_artist: true, artist_follower_count: 5200, show_activity: true },
  2005: { banner: '/media/banners/dark.png', cover: '/media/banners/light.png' },
  // profile-only people
  3001: {
    banner: 'media:/banners/dark.png',
    feeds: POSTS_3001,
    gender: 'M',
    gender_display: '男',
    region_display: '云南 大理',
    ip_region: '',
    last_device_region: '云南',
    show_activity: true,
    associated_users: [{ url: '/user/profile/2005/', name: '' }, { url: '/user/profile/sunny_studio', name: '晴天画室' }, { url: '', name: '无主页的账号' }],
    user_links: [
      { title: '个人网站', url: 'https://example.com/shanchuan' },
      { title: '脚本', url: 'javascript:alert(1)' },
    ],
  },
  3002: { is_banned: true, ban_reason: '多次发布违规广告', deny: { reason: 'banned' } },
  3003: { is_banned: true, ban_reason: '评论功能已被限制', feeds: [{ id: 93001, content_html: '<p>最近在学做饭。</p>', created_display: '2026-02-20 09:00', likes: 3, comment_count: 1 }] },
  3004: { deny: { reason: 'deleted' } },
  3005: {},
  3006: { banner: 'media:/banners/light.png' },
  3007: { banner: 'media:/banners/clear.png' },
  3008: { banner: 'media:/banners/missing.png' },
  3009: { banner: 'media:/banners/dark.png?v=2' },
  3010: { serverError: true },
  3011: { deny: { reason: 'reviewing' } },
  3012: { deny: { reason: 'hidden' } },
};

// ---------------------------------------------------------------------------
// Pictures

function png(width: number, height: number, channels: 3 | 4, pixel: (x: number, y: number) => number[]): Buffer {
  const raw = Buffer.alloc((width * channels + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) for (const v of pixel(x, y)) raw[o++] = v;
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body) >>> 0);
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = channels === 4 ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a: number[], b: number[], t: number) => a.map((v, i) => Math.round(v + (b[i]! - v) * t));

/** Night sky (mean brightness about 30) or morning haze (about 236), 4:1. */
const BANNER_ART: Record<Exclude<BannerName, 'clear'>, { top: number[]; bottom: number[]; spot: number[] }> = {
  dark: { top: [14, 18, 40], bottom: [38, 30, 68], spot: [90, 96, 150] },
  light: { top: [255, 244, 226], bottom: [232, 238, 246], spot: [255, 255, 255] },
};

const bannerCache = new Map<string, Buffer>();

/** A banner picture `width` px wide (960 for the full one, 64 for the CDN's copy). */
export function bannerPng(name: BannerName, width: number): Buffer {
  const key = name + ':' + width;
  const hit = bannerCache.get(key);
  if (hit) return hit;
  const height = Math.max(1, Math.round(width / 4));
  let out: Buffer;
  if (name === 'clear') {
    out = png(width, height, 4, () => [255, 255, 255, 0]);
  } else {
    const art = BANNER_ART[name];
    out = png(width, height, 3, (x, y) => {
      const base = mix(art.top, art.bottom, y / Math.max(1, height - 1));
      const dx = x / width - 0.72;
      const dy = y / height - 0.35;
      return dx * dx + dy * dy < 0.012 ? mix(base, art.spot, 0.6) : base;
    });
  }
  bannerCache.set(key, out);
  return out;
}

export function bannerByFile(file: string): BannerName | undefined {
  const m = /^([a-z]+)\.png$/.exec(file);
  return m && (BANNER_NAMES as readonly string[]).includes(m[1]!) ? (m[1] as BannerName) : undefined;
}
