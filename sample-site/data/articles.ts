// Article details on top of the catalogue: rich bodies with pictures, the
// picture grid, related articles of the same author, and the few articles that
// behave differently on purpose (locked, comments closed, a hostile body, an
// author address that must not become a route).

import { articles, articleById, workCard, coverPicture, seedOf } from './catalog.ts';
import type { Work } from './catalog.ts';
import { addThreadSource, commentCount, commentTree } from './social.ts';
import type { CommentSeed } from './social.ts';

export const ARTICLE_SPECIAL = {
  /** every link form of a body, hostile markup, body pictures of each address kind, five grid pictures (one broken) */
  richBody: 1017,
  /** can_view false with a deny_message */
  locked: 1019,
  /** can_view false without a deny_message */
  lockedPlain: 1031,
  /** comments_enabled absent: the section is closed */
  commentsClosed: 1022,
  /** a fixed comment tree: lin's comment with two replies, a reply of lin's, others' comments */
  fixedComments: 1029,
  /** no body, no pictures, no related */
  empty: 1120,
  /** an author address whose segment is a dot segment */
  dotAuthor: 1053,
} as const;

const PLACES = ['广东', '北京', '上海', '浙江', '四川', '', '江苏'];

/** Comments written for the deletion tests: uids 1001 (lin), 1002 (chen), 1003 (zhou). */
const FIXED_SEEDS: CommentSeed[] = [
  { uid: 1001, parent: null, content: '这篇写得真好，收藏了', likes: 12, minutes: 30, ip: '广东' },
  { uid: 1002, parent: 0, content: '同感，第二段特别有用', likes: 3, minutes: 40, ip: '上海' },
  { uid: 1003, parent: 0, content: '我也是这么想的', likes: 0, minutes: 50, ip: '' },
  { uid: 1002, parent: null, content: '有没有下一篇？', likes: 5, minutes: 90, ip: '北京' },
  { uid: 1001, parent: 3, content: '作者说下周更新', likes: 1, minutes: 100, ip: '广东' },
  { uid: 1003, parent: null, content: '<b>不是粗体</b> & 也不是链接 <a href="/x">x</a>', likes: 0, minutes: 120, ip: '浙江' },
];

addThreadSource((key) =>
  key === ARTICLE_SPECIAL.fixedComments
    ? { key, pub_date: articleById(key)!.pub_date, authorUid: articleById(key)!.author.uid, seeds: FIXED_SEEDS }
    : undefined,
);

const picture = (n: number): string => coverPicture(n, 1002);

function authorUrl(w: Work): string {
  if (w.id === ARTICLE_SPECIAL.dotAuthor) return '/user/profile/%2E%2E/';
  // the site writes either form: the uid, or the user name
  return '/user/profile/' + (w.id % 2 ? String(w.author.uid) : w.author.username);
}

function richBody(main: string): string {
  return [
    '<p>十款像素风解谜游戏，按上手难度排序。推荐人：<a href="/user/profile/zhishi_ju">@知识局</a> 和 <a href="/user/2003/">@极客实验室</a>。</p>',
    '<p>先看视频版：<a href="/video/sv1001">老周的评测</a>；旧地址 <a href="/video/1002">站内视频页</a>。</p>',
    '<p>延伸阅读：<a href="/article/1022?from=body">古建筑</a>、<a href="/innerapp/article/1029">雨崩村</a>；动态：<a href="/feed/5001">一条动态</a>、<a href="/innerapp/feed/1001">视频动态</a>。</p>',
    `<p>外部链接：<a href="https://example.com/pixel">像素画教程</a>；本站网页版：<a href="${main}/article/1017">网页版本文</a>；<a href="HTTPS://example.com/upper">大写协议</a>。</p>`,
    '<p>不安全的链接：<a href="javascript:window.__pwned=3">点我</a> <a href="JaVaScRiPt:window.__pwned=4">再点</a> <a href="mailto:a@example.com">写信</a> <a href="/user/profile/../admin">上级</a>。</p>',
    '<script>window.__pwned = 1</script>',
    '<img src="/media/covers/missing-onerror.png" onerror="window.__pwned=2" alt="">',
    '<iframe src="https://example.com/frame"></iframe><style>body{display:none}</style>',
    '<p onclick="window.__pwned=5" style="color:red">正文第一张图：</p>',
    '<p><img src="/media/covers/1003.png" alt="第一张"></p>',
    '<p>第二张（地址没有开头的斜杠）：<img src="media/covers/1004.png" alt="第二张"></p>',
    `<p>第三张（完整地址）：<img src="${main}/media/covers/1005.png" alt="第三张"></p>`,
    '<p>第四张（坏图）：<img src="/media/covers/missing-body.jpg" alt="坏图"></p>',
    '<p>第五张和第一张相同：<a href="/video/sv1003"><img src="/media/covers/1003.png" alt="重复"></a></p>',
    '<p>最后一段<br>换行之后</p>',
  ].join('');
}

function plainBody(w: Work): string {
  const s = seedOf(w.id);
  const paras = [
    `<p>${w.title}。这是一篇图文，记录了我最近的一些想法和整理。</p>`,
    '<p>第一部分：准备工作。很多人一开始就走了弯路，其实只要把基础打牢，后面会顺利很多。</p>',
    s % 3 === 0 ? `<p><img src="${picture(s)}" alt=""></p>` : '',
    `<p>第二部分：细节。欢迎关注 <a href="/user/profile/${w.author.uid}">@${w.author.name}</a>，更多内容见 <a href="https://example.com/more">这里</a>。</p>`,
    '<p>以上就是全部内容，喜欢的话记得收藏。</p>',
  ];
  return paras.join('');
}

function imagesOf(w: Work): string[] {
  if (w.id === ARTICLE_SPECIAL.richBody) return ['/media/covers/1006.png', '/media/covers/1008.png', '/media/covers/missing-grid.jpg', '/media/covers/1009.png', '/media/covers/1010.png'];
  if (w.id === ARTICLE_SPECIAL.empty) return [];
  const n = seedOf(w.id) % 6; // 0..5 pictures
  return Array.from({ length: n }, (_, i) => picture(w.id + i * 7));
}

function relatedOf(w: Work) {
  if (w.id === ARTICLE_SPECIAL.empty) return [];
  return articles.filter((a) => a.author.uid === w.author.uid && a.id !== w.id).slice(0, 8).map(workCard);
}

/** The article as GET /api/app/article/<id>/ answers it, for a viewer; null when there is none. */
export function articleDetail(id: number | string, viewer: number | null, main: string): Record<string, unknown> | null {
  const w = /^\d+$/.test(String(id)) ? articleById(id) : undefined;
  if (!w) return null;
  const a = w.author;
  const author = {
    name: a.name,
    avatar: a.avatar,
    url: authorUrl(w),
    verification_status: a.verification_status,
    verification_label: a.verification_label,
    verification_description: a.verification_description,
  };
  const head = { ok: true, id: w.id, kind: 'article', title: w.title, author, pub_date: w.pub_date.slice(0, 16), cover: w.cover || null };
  if (w.id === ARTICLE_SPECIAL.locked) {
    return { ...head, can_view: false, deny_reason: 'private', deny_message: '作者已将这篇图文设为仅自己可见', comments: [], comments_enabled: false };
  }
  if (w.id === ARTICLE_SPECIAL.lockedPlain) return { ...head, can_view: false, deny_reason: 'review' };
  const out: Record<string, unknown> = {
    ...head,
    can_view: true,
    summary: w.description,
    ip_location: PLACES[seedOf(w.id) % PLACES.length],
    views: w.views,
    body_html: w.id === ARTICLE_SPECIAL.empty ? '' : w.id === ARTICLE_SPECIAL.richBody ? richBody(main) : plainBody(w),
    images: imagesOf(w),
    tags: [{ name: '图文', slug: 'article' }],
    comments: commentTree(w.id, viewer),
    comment_count: commentCount(w.id),
    related: relatedOf(w),
    report_url: `/report/article/${w.id}/`,
  };
  if (w.id !== ARTICLE_SPECIAL.commentsClosed) out.comments_enabled = true;
  return out;
}
