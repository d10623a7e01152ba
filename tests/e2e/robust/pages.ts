// The pages the robustness suite visits: one entry per page. An entry names
// how to reach the page (its route, the modes, signed in or not, anything to
// prepare), the answers it reads (endpoint, and the shape of the answer as a
// sample: the malformed answers are generated from it, the hostile texts go
// into every string the real answer has) and, where the page needs them, the
// values the poisoning must leave alone (the keys a page uses to find its way,
// not texts it shows).
//
// Adding a page is one entry here.

import type { Mode, SiteHandle } from '../fixtures.ts';
import { encodePart } from '../../../app/read.ts';

/**
 * Tells the tests which requests to intercept and how to damage their answers. `shape` feeds the
 * malformed variant only, `keep` and `keepText` the hostile one only; the fault variant needs just
 * the fields that target() copies.
 */
export interface Endpoint {
  /** path prefix, or `regex` */
  match?: string;
  /**
   * For paths with a changing part: '^/api/app/user/[^/]+/$' takes /api/app/user/2001/ but not a
   * longer path beneath it. The entries in PAGES give either this or `match`, and target() would
   * pass on both if both were set.
   */
  regex?: string;
  /**
   * Left out, it becomes 'main' in target(). An endpoint on the account or download host has to
   * say so, or its control is set up for the main one.
   */
  host?: 'main' | 'account' | 'dl';
  /**
   * When absent, the key is left out of the control altogether. The table sets it only for
   * endpoints that the app reads with POST.
   */
  method?: string;
  /** a sample answer: strings are texts, numbers and booleans their types, an array's first item stands for all */
  shape: unknown;
  /** an HTML page, not JSON (`shape` is then a sample document) */
  html?: boolean;
  /** keys (JSON) or attribute and element names (HTML) left as sent */
  keep?: string[];
  /** texts left as sent (labels a page reader looks for) */
  keepText?: string[];
}

/**
 * What a page needs before it can be opened. `storage` is read only from a `prepare` that runs
 * once, since it is handed to startVisitor before the first visit; with `prepareEachVisit` only
 * `hash` has an effect.
 */
export interface Prepared {
  /** the hash to open; default the entry's `route` */
  hash?: string;
  /** further localStorage entries */
  storage?: Record<string, string>;
}

/**
 * One row yields three tests for each of its modes: hostile, malformed and faults. The no-write
 * suite goes through the same rows, so a new row is also checked there for unwanted writes.
 */
export interface PageEntry {
  /**
   * Used in test titles and in the recorded results. Two names are also looked up in code: 'scan'
   * in no-write.spec.ts, to give it a token, and 'home' in robust.spec.ts, so renaming either
   * means changing that place too.
   */
  page: string;
  /**
   * Opened whenever neither `prepare` nor `hostileRoute` supplies a hash. The no-write suite uses
   * it directly and doesn't call `prepare`, so the route has to be one that opens without
   * preparation.
   */
  route: string;
  /**
   * Limits the robustness tests only. The no-write suite opens every route in both modes and
   * signed in, whatever this field and `signedIn` say.
   */
  modes: Mode[];
  signedIn: boolean;
  /** runs once per test before the first visit (signed in already when `signedIn`) */
  prepare?: (site: SiteHandle) => Promise<Prepared>;
  /** a fresh `prepare` for every visit (the page spends what it was given, e.g. a one-time token) */
  prepareEachVisit?: boolean;
  /**
   * Must hold at least one item, because malformedVisit picks an index between 0 and length - 1.
   * The hostile and fault variants act on the whole list at once, the malformed one on a single
   * endpoint per visit. The position also counts: it shifts the hostile texts an endpoint starts
   * from.
   */
  endpoints: Endpoint[];
  /** the route with hostile texts in the link itself (a page that shows what its link carries), for the first hostile visit */
  hostileRoute?: (text: (field: string) => string) => string;
  /** the page's error state has no retry control by design (leaving and coming back loads it again) */
  noRetry?: boolean;
  /** fake plugin setup for android mode */
  fake?: Record<string, unknown>;
}

// --- answer shapes -----------------------------------------------------------

const CARD = {
  id: 1001,
  kind: 'video',
  title: '标题',
  cover: '/media/covers/1001.png',
  duration_display: '03:21',
  views: 3090228,
  likes: 214875,
  author: '作者',
  author_id: 2001,
  author_url: '/user/profile/2001',
  url: '/video/1001',
  pub_date: '2026-03-14 06:39:02',
};
/**
 * Spread into users, authors and feed items, so the three keys lie flat beside the others rather
 * than in an object of their own. A change here reaches all of those samples.
 */
const VERIFY = { verification_status: 'personal', verification_label: '个人认证', verification_description: '说明' };
/**
 * The reply has an empty `replies` list, and typed() turns an empty array into an empty array.
 * Well-formed generated threads are therefore one level deep; a deeper thread would need a deeper
 * sample here.
 */
const COMMENT = {
  id: 103601,
  content: '评论',
  likes: 101,
  created_at: '2026-02-11 17:27:40',
  ip_location: '上海',
  can_delete: true,
  is_self: true,
  user: '林晓',
  avatar: '/media/avatars/1001.svg',
  uid: 1001,
  author_id: 1001,
  replies: [{ id: 103602, content: '回复', likes: 1, created_at: '2026-02-11 17:37:40', ip_location: '北京', can_delete: false, is_self: false, user: '陈一鸣', avatar: '/media/avatars/1002.svg', uid: 1002, author_id: 1002, replies: [] }],
};
/**
 * Serves the following page, the feed detail page and the feeds of USER. What is kept is decided
 * by the endpoint, not by the sample: the detail page lists `kind` in its `keep`, the following
 * page does not.
 */
const FEED_ITEM = {
  id: 5101,
  author: '作者',
  author_avatar: '/media/creators/2012.svg',
  author_url: '/user/profile/2012',
  author_uid: 2012,
  author_id: 2012,
  ...VERIFY,
  time_display: '2026-03-14 16:00',
  ip_location: '上海',
  content_html: '<p>动态<strong>正文</strong></p>',
  images: ['/media/covers/1001.png'],
  likes: 21,
  comment_count: 1,
  kind: 'feed',
};
/**
 * The total is the sum of the other counts, 3 + 2 + 1 = 6, but only in the sample. Generated
 * answers draw each number on its own, so a page can meet a total that doesn't add up.
 */
const BOOT = {
  user: { uid: 1001, username: 'lin', name: '林晓', avatar: '/media/avatars/1001.svg' },
  counts: { inbox: 3, system: 2, announcement: 1, total: 6 },
  site: { account: 'http://account.localhost', download: 'http://dl.localhost' },
  server_time: '2027-01-01T12:08:24.281Z',
};
/**
 * Nests CARD and FEED_ITEM, so a malformed user also brings malformed cards and feed items. In `{
 * ...CARD, kind: 'article' }` the later key wins, which turns the video card into an article. The
 * video and article pages read this answer as well as the user page.
 */
const USER = {
  uid: 2001,
  username: 'laozhou_game',
  display_name: '老周玩游戏',
  avatar: '/media/creators/2001.svg',
  banner: '/media/banner.png',
  display_bio: '简介',
  follower_count: 191248,
  following_count: 0,
  total_likes: 642834,
  work_count: 8,
  video_count: 6,
  article_count: 2,
  videos: [CARD],
  articles: [{ ...CARD, kind: 'article' }],
  feeds: [FEED_ITEM],
  can_view_content: true,
  is_banned: false,
  is_owner: false,
  is_following: false,
  is_pending: false,
  pending: false,
  is_blocked: false,
  ip_region: '北京',
  date_joined: '2023-05-20 10:00:00',
  ...VERIFY,
};
/**
 * The `keep: ['kind']` of the video entry works for hostile texts alone. The malformed variant
 * passes no such list, so `player.kind` can become another string, a junk value or go missing.
 * HTML fields count as plain strings: now and then 5,000 characters are added after the closing
 * tag of `description_full_html`.
 */
const VIDEO = {
  id: 1001,
  sv_id: 'sv1001',
  ok: true,
  title: '标题',
  cover: '/media/covers/1001.png',
  duration_display: '03:21',
  views: 3090228,
  pub_date: '2026-03-14 06:39',
  ip_location: '北京',
  player: { kind: 'internal', url: '/video/sv1001/player/' },
  author: { uid: 2001, name: '作者', avatar: '/media/creators/2001.svg', url: '/user/profile/2001', bio: '简介', ...VERIFY, is_following: false, is_self: false },
  description: '简介',
  description_full_html: '<p>介绍<a href="/video/1002">链接</a></p>',
  tags: [{ name: '标签', slug: 'indie' }],
  recommended: [CARD],
  report_url: '/report/video/sv1001/',
  disclaimer_display: '声明',
  series: { name: '合集', items: [{ id: 1001, title: '第1期', is_current: true }] },
  likes: 214875,
  dislikes: 6449,
  favorites: 75215,
  recommends: 25791,
  shares: 17190,
  actions: { liked: false, disliked: false, favorited: false, recommended: false },
  comments: [COMMENT],
  comments_enabled: true,
};
/**
 * Its author has fewer keys than the one in VIDEO: no uid, bio or follow state. typed() generates
 * only keys that a sample lists, so a field the page starts to read has to be added here before
 * its malformed forms are tried.
 */
const ARTICLE = {
  ok: true,
  id: 1036,
  kind: 'article',
  title: '标题',
  author: { name: '作者', avatar: '/media/creators/2006.svg', url: '/user/profile/zhishi_ju', ...VERIFY },
  pub_date: '2026-02-11 16:27',
  cover: '/media/covers/1036.png',
  can_view: true,
  summary: '摘要',
  ip_location: '广东',
  views: 2792877,
  body_html: '<p>正文<img src="/media/covers/1127.png"><a href="/article/1022">链接</a></p>',
  images: ['/media/covers/1127.png'],
  tags: [{ name: '图文', slug: 'article' }],
  comments: [COMMENT],
  comment_count: 3,
  related: [{ ...CARD, kind: 'article' }],
  report_url: '/report/article/1036/',
  comments_enabled: true,
};
/**
 * Only the type of a value steers the generator, so a zero count does as well as a large one: 0
 * stays 0 four times in five, and otherwise comes from a short list that includes -1, 0.5 and
 * 1e21.
 */
const ME = {
  uid: 1001,
  username: 'lin',
  display_name: '林晓',
  avatar: '/media/avatars/1001.svg',
  display_bio: '简介',
  ...VERIFY,
  following_count: 0,
  follower_count: 107,
  total_likes: 0,
  work_count: 0,
  video_count: 0,
  article_count: 0,
  can_view_content: true,
  deny_reason: '',
  deny_message: '',
  ban_reason: '',
  gender: 'F',
  gender_display: '女',
  region_display: '浙江 杭州',
  date_joined: '2024-03-18T02:15:00Z',
};
/**
 * In the sample `oldest_id` equals the id of the only message, 20076. The generator treats the two
 * as unrelated, so a page may be told of an oldest message that isn't in the list. Both the
 * conversation and its info page read this answer.
 */
const CONVERSATION = {
  ok: true,
  conv_id: 501,
  other: { id: 2, uid: 1002, name: '陈一鸣', username: 'chen', avatar: '/media/avatars/1002.svg', profile_url: '/user/profile/1002' },
  counts: { inbox: 1, system: 2, announcement: 1, total: 4 },
  unread_sys: 2,
  messages: [{ id: 20076, sender_id: 2, name: '陈一鸣', avatar: '/media/avatars/1002.svg', content: '文字', image_url: '/media/chat/p20076.svg', time: '2025-09-19 03:17', is_self: false }],
  has_more: true,
  oldest_id: 20076,
};
/**
 * The settingsAbout entry keeps the version, url, hash and arch keys as sent. Of the strings under
 * `android`, that leaves `notes` and `publishedAt` to take the hostile texts.
 */
const MANIFEST = {
  schema: 1,
  channel: 'release',
  edition: 'release',
  appId: 'com.orvantis.app',
  platforms: { android: { version: '0.2.0', versionCode: 2, url: 'https://dl.localhost/android/orvantis-0.2.0.apk', size: 26528768, sha256: 'd2c5', arch: 'universal', mandatory: false, notes: '说明', publishedAt: '2025-05-20T10:00:00+08:00' } },
};
/**
 * Joins title and body in without escaping, so callers pass finished markup. The result is a
 * string because an `html` endpoint needs its shape as text: htmlBody() splits and cuts it.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;

// The account site's pages: labels the readers look for stay.
const ACCOUNT_LABELS = ['邮箱', '手机号', '实名认证', '实名信息', '设备类型：', '操作系统：', '浏览器：', '设备信息：', 'IP：', '登录时间：', '应用', '当前设备', '登录验证', '已开启'];
/**
 * Goes with the two /personal-data endpoints. Both also keep `th`, which is meant for header cells
 * whose text isn't listed here, such as 实名信息 in the sample of the security page. A label that a
 * reader searches for outside such a cell belongs in this list.
 */
const PERSONAL_LABELS = ['UID', '用户名', '昵称', '所属地区', '性别', '个人简介', '生日', '证件号码', '注册时间', '最后登录', '私密账号', '认证状态'];

// --- the table ---------------------------------------------------------------

const BOTH: Mode[] = ['web', 'android'];

/**
 * Starts a new device sign-in on the site and builds the scan address from its token. Each call
 * gives a new token, which is why the scan entry sets `prepareEachVisit`: a token used by one
 * visit isn't offered to the next.
 */
async function deviceToken(site: SiteHandle): Promise<Prepared> {
  const r = await site.request('/api/app/auth/device/start/', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  const started = (await r.json()) as { token: string };
  // The token is encoded because the hash has a query of its own: an unencoded 'a&b' would end the
  // value at 'a', while 'a%26b' arrives whole.
  return { hash: '#/scan?token=' + encodeURIComponent(started.token) };
}

/**
 * The order of the rows matters. A row's index goes into its hostile text offset and into its
 * malformed seed, so a row inserted in the middle gives all later pages other texts, and an old
 * ROBUST_SEED no longer repeats their runs. Adding at the end leaves the earlier rows as they
 * were.
 */
export const PAGES: PageEntry[] = [
  {
    page: 'home',
    route: '#/home',
    modes: BOTH,
    signedIn: false,
    endpoints: [
      { match: '/api/app/home/', shape: { items: [CARD], has_next: true, page: 1, slides: [{ url: '/video/1001', image: '/media/slides/1.svg', title: '活动', tag_text: '活动', tag_color: '#E53935' }] } },
      { match: '/api/app/hot/', shape: { videos: [CARD], categories: [{ slug: 'game', name: '游戏' }] } },
      { match: '/api/app/boot/', shape: BOOT },
    ],
  },
  {
    page: 'following',
    route: '#/following',
    modes: BOTH,
    signedIn: true,
    noRetry: true,
    endpoints: [
      { match: '/api/app/feed/', shape: { items: [FEED_ITEM], has_next: true, page: 1, follow_strip: [{ uid: 2006, name: '知识局', username: 'zhishi_ju', avatar: '/media/creators/2006.svg' }], following_count: 22 } },
    ],
  },
  {
    page: 'search',
    route: '#/search',
    modes: ['web'],
    signedIn: true,
    endpoints: [{ match: '/api/app/search/', shape: { ok: true, q: '', videos: [CARD], articles: [], users: [], recent_searches: ['最近'] } }],
  },
  {
    page: 'searchResult',
    route: '#/search-result?q=%E6%B8%B8%E6%88%8F',
    // `t` returns the text to insert; the name given to it serves only as a label, recorded as
    // 'link q'. This route is used on the first hostile visit and once more for the broken escape,
    // while the other visits search for the fixed word in `route`.
    hostileRoute: (t) => '#/search-result?q=' + encodePart(t('q')),
    modes: BOTH,
    signedIn: false,
    endpoints: [
      {
        match: '/api/app/search/',
        keep: ['q', 'type', 'filter'],
        shape: { ok: true, q: '游戏', type: 'all', filter: 'newest', videos: [CARD], articles: [{ ...CARD, kind: 'article' }], users: [{ uid: 2001, id: 2001, username: 'u', name: '名字', avatar: '/a.svg', bio: '简介', ...VERIFY }], recent_searches: ['游戏'] },
      },
    ],
  },
  {
    page: 'video',
    route: '#/video/1001',
    modes: BOTH,
    signedIn: true,
    endpoints: [
      { match: '/api/app/video/1001/', shape: VIDEO, keep: ['kind'] },
      { regex: '^/api/app/user/[^/]+/$', shape: USER },
    ],
  },
  {
    page: 'article',
    route: '#/article/1036',
    modes: BOTH,
    signedIn: true,
    endpoints: [
      { match: '/api/app/article/1036/', shape: ARTICLE },
      { regex: '^/api/app/user/[^/]+/$', shape: USER },
    ],
  },
  {
    page: 'feedDetail',
    route: '#/feed/5101',
    modes: BOTH,
    signedIn: true,
    endpoints: [{ match: '/api/app/feed/5101/', shape: { ok: true, item: FEED_ITEM, comments: [COMMENT], author_url: '/user/profile/2012', comments_enabled: true }, keep: ['kind'] }],
  },
  {
    page: 'me',
    route: '#/me',
    modes: BOTH,
    signedIn: true,
    endpoints: [
      { match: '/api/app/me/', shape: ME },
      { match: '/api/app/boot/', shape: BOOT },
    ],
  },
  {
    page: 'messages',
    route: '#/messages',
    modes: BOTH,
    signedIn: true,
    endpoints: [
      {
        match: '/api/app/messages/',
        keep: ['tab'],
        shape: {
          tab: 'inbox',
          conversations: [{ id: 501, name: '陈一鸣', avatar: '/media/avatars/1002.svg', time: '2025-09-19T11:12:00+00:00', preview: '预览', unread: 2 }],
          sys_messages: [{ icon: 'verified', title: '标题', content: '内容', created_at: '2025-09-19T03:20:00+00:00', read_for_user: false }],
          announcements: [{ title: '公告', content: '内容', created_at: '2025-09-15T02:00:00+00:00' }],
          counts: { inbox: 3, system: 2, announcement: 1, total: 6 },
        },
      },
    ],
  },
  {
    page: 'collections',
    route: '#/collections',
    modes: BOTH,
    signedIn: true,
    endpoints: [
      {
        match: '/api/app/collections/',
        shape: { ok: true, title: '我的收藏', folders: [{ id: 301, folder_id: 301, name: '默认收藏夹', description: '说明', is_default: true, visibility: 'private', count: 12, videos: [CARD], url: '/favorites/301/' }] },
      },
    ],
  },
  {
    page: 'history',
    route: '#/history',
    modes: BOTH,
    signedIn: true,
    endpoints: [
      {
        match: '/api/app/history/',
        shape: { ok: true, title: '观看历史', grouped_history: [{ date: '2026年3月14日', items: [{ id: 9001, title: '标题', cover: '/media/covers/1001.png', content_type: 'video', viewed_at: '15:40', url: '/video/sv1001' }] }] },
      },
    ],
  },
  {
    page: 'scan',
    route: '#/scan',
    modes: BOTH,
    signedIn: true,
    prepare: deviceToken,
    prepareEachVisit: true,
    endpoints: [
      {
        match: '/api/app/auth/device/info/',
        method: 'POST',
        keep: ['status'],
        shape: { ok: true, status: 'scanned', seconds_left: 280, ip_region: '上海', user_code: 'ABCD1234', display_code: 'ABCD-1234', error: '错误' },
      },
    ],
  },
  {
    page: 'oauth',
    route: '#/oauth?provider=github&status=fail&message=%E5%8F%96%E6%B6%88',
    // The two calls to `t` receive two successive texts, provider first and message second. The
    // status stays 'fail' on each visit, so only the texts differ from the normal route.
    hostileRoute: (t) => '#/oauth?provider=' + encodePart(t('provider')) + '&status=fail&message=' + encodePart(t('message')),
    modes: BOTH,
    signedIn: false,
    // The page shows what its link carries: the hostile texts go into the link.
    endpoints: [{ match: '/api/app/boot/', shape: BOOT }],
  },
  {
    page: 'settingsPush',
    route: '#/settings/push',
    modes: ['android'],
    signedIn: true,
    // Returns no hash, so each visit falls back on `route`. The entry must not set
    // `prepareEachVisit`, because this storage would then never reach startVisitor.
    prepare: async () => ({ storage: { 'orvix.push.diag': '1' } }),
    endpoints: [
      {
        match: '/api/app/push/sync/',
        shape: {
          ok: true,
          counts: { inbox: 3, system: 2, announcement: 1, total: 6 },
          max_system_id: 2,
          max_message_key: '501:9',
          new_system: [{ id: 2, kind: 'system', msg_type: 'reply', title: '标题', body: '内容', deep_link: 'orvix://video/31', hash: '#/video/31' }],
          new_messages: [{ conv_id: 501, key: '501:9', title: '陈一鸣', body: '明早七点见', deep_link: 'orvix://conversation/501', hash: '#/messages/501' }],
        },
      },
      { match: '/api/app/push/register/', method: 'POST', shape: { ok: true, device_id: 'd1', provider: 'fcm' } },
    ],
  },
  {
    page: 'settingsProfile',
    route: '#/settings/profile',
    modes: BOTH,
    signedIn: true,
    endpoints: [
      { match: '/settings/edit', host: 'account', html: true, keep: ['label', 'title', 'h1', 'button', 'option', 'value'], shape: page('编辑资料', '<form id="profile-form" method="post" action="/user/settings/edit"><input type="hidden" name="csrfmiddlewaretoken" value="t"><input name="username" value="lin" readonly><input name="nickname" value="林晓"><textarea name="bio">简介</textarea><select name="gender"><option value="F" selected>女</option></select><input type="date" name="birth_date" value="1995-06-01"><select name="region"><option value="CN" selected>中国大陆</option></select><input type="url" name="homepage" value=""><button type="submit">保存</button></form>') },
      { match: '/api/app/me/', shape: ME },
    ],
  },
  {
    page: 'settingsSecurity',
    route: '#/settings/security',
    modes: BOTH,
    signedIn: true,
    endpoints: [
      { match: '/settings/bindings', host: 'account', html: true, keepText: ACCOUNT_LABELS, shape: page('账号绑定', '<section class="bindings"><div class="bind-row"><span class="bind-label">邮箱</span><span class="bind-value">l***@example.com</span><a class="bind-action" href="#">更换</a></div></section>') },
      { match: '/settings/devices', host: 'account', html: true, keepText: ACCOUNT_LABELS, shape: page('登录设备管理', '<section class="devices"><div class="device"><div class="device-name">Pixel 8</div><div>设备类型：手机</div><div>操作系统：Android 15</div><div>IP：1.2.3.4 IP属地：上海</div><div>登录时间：2025-05-01 10:12:00</div></div></section>') },
      { match: '/personal-data', html: true, keepText: PERSONAL_LABELS, keep: ['th'], shape: page('个人信息', '<table class="personal-data"><tr><th>实名信息</th><td>林晓</td></tr></table>') },
    ],
  },
  {
    page: 'settingsPrivacy',
    route: '#/settings/privacy',
    modes: BOTH,
    signedIn: true,
    endpoints: [
      { match: '/personal-data', html: true, keep: ['th'], keepText: PERSONAL_LABELS, shape: page('个人信息', '<table class="personal-data"><tr><th>UID</th><td>1001</td></tr><tr><th>昵称</th><td>林晓</td></tr></table>') },
      { match: '/api/app/me/', shape: ME },
    ],
  },
  {
    page: 'conversation',
    route: '#/messages/501',
    modes: BOTH,
    signedIn: true,
    endpoints: [{ match: '/api/app/conversation/501/', shape: CONVERSATION }],
  },
  {
    page: 'conversationInfo',
    route: '#/messages/501/info',
    modes: BOTH,
    signedIn: true,
    endpoints: [{ match: '/api/app/conversation/501/', shape: CONVERSATION }],
  },
  {
    page: 'user',
    route: '#/user/2001',
    // The poisoned identifier also changes the path the page may ask for. The endpoint is
    // therefore given as a regex that takes any single segment; a fixed prefix with 2001 in it
    // would miss such a request.
    hostileRoute: (t) => '#/user/' + encodePart(t('identifier')),
    modes: BOTH,
    signedIn: true,
    endpoints: [{ regex: '^/api/app/user/[^/]+/$', shape: USER }],
  },
  { page: 'settings', route: '#/settings', modes: BOTH, signedIn: true, endpoints: [{ match: '/api/app/boot/', shape: BOOT }] },
  { page: 'settingsLanguage', route: '#/settings/language', modes: BOTH, signedIn: false, endpoints: [{ match: '/api/app/boot/', shape: BOOT }] },
  {
    page: 'settingsAbout',
    route: '#/settings/about',
    modes: ['android'],
    signedIn: false,
    endpoints: [{ regex: '^/android/', host: 'dl', keep: ['schema', 'channel', 'edition', 'appId', 'version', 'versionCode', 'url', 'sha256', 'arch', 'status'], shape: MANIFEST }],
  },
];
