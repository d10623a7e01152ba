// Article and post details: removing a deleted comment from a tree, profile
// routes from addresses and identifiers, body-link routes, the post page's
// records made from a video or an article, and its load order.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, HttpError } from '../../app/api.ts';
import { profileIdentifier, userRoute } from '../../app/read.ts';
import { sitePathRoute } from '../../app/shell/sanitize.ts';
import { removeCommentNodes } from '../../app/pages/shared/comment-trees.ts';
import { authorHref } from '../../app/pages/shared/feed-entry.ts';
import { load } from '../../app/pages/feed_detail.ts';
import { detailHash } from '../../app/pages/following.ts';
import { fromArticle, fromVideo, readFeedEntry } from '../../app/readers/feed.ts';

describe('removeCommentNodes', () => {
  // Builds a new tree for each case, because removeCommentNodes edits the list it is given.
  const tree = () => [
    { id: 1, replies: [{ id: 11 }, { id: 12, replies: [{ id: 121 }] }] },
    { id: '2', replies: [{ id: 21 }] },
    { id: 3 },
    'not a comment',
  ];
  // Lists ids depth first, a parent before its replies, so the untouched tree reads 1, 11, 12,
  // 121, '2', 21, 3. Ids keep their type, and the plain string in the list adds nothing.
  const ids = (list: any[]): unknown[] => list.flatMap((c) => (c && typeof c === 'object' ? [c.id, ...ids(c.replies || [])] : []));
  const cases: Array<[string, string, boolean, unknown[]]> = [
    ['a top-level comment goes with all its replies', '1', true, ['2', 21, 3]],
    ['a reply at any depth', '121', true, [1, 11, 12, '2', 21, 3]],
    ['a number and a text id are the same id', '2', true, [1, 11, 12, 121, 3]],
    ['an unknown id removes nothing', '99', false, [1, 11, 12, 121, '2', 21, 3]],
    ['an empty id removes nothing', '', false, [1, 11, 12, 121, '2', 21, 3]],
  ];
  for (const [name, id, removed, left] of cases) {
    it(name, () => {
      const t = tree();
      expect(removeCommentNodes(t, id)).toBe(removed);
      expect(ids(t)).toEqual(left);
    });
  }
  it('every node of the id goes, neighbours included, and a non-list is left alone', () => {
    // Equal neighbours stand at both levels because a removal that steps forward by index after
    // taking one out would skip the next. The text '5' has to match the number 5 too.
    const t = [{ id: 5 }, { id: 5 }, { id: 6, replies: [{ id: 5 }, { id: 5 }, { id: 7 }] }];
    expect(removeCommentNodes(t, '5')).toBe(true);
    expect(ids(t)).toEqual([6, 7]);
    expect(removeCommentNodes(undefined, '5')).toBe(false);
  });
});

describe('profile routes', () => {
  // Between them the two calls decode the segment and encode it again. a%2Fb becomes a/b and then
  // a%2Fb, so the slash stays inside one segment; %zz cannot be decoded, so its percent sign is
  // encoded to %25zz; two dots come out unchanged, since encoding leaves dots alone.
  const cases: Array<[unknown, string]> = [
    ['/user/profile/alice', '#/user/alice'],
    ['/user/1002/', '#/user/1002'],
    ['https://site.example/user/profile/%E6%9E%97?x=1', '#/user/%E6%9E%97'],
    ['/user/profile/a%2Fb', '#/user/a%2Fb'],
    // the profile page's service call refuses these names, the link is still drawn
    ['/user/profile/%2E%2E', '#/user/..'],
    ['/user/profile/..', '#/user/..'],
    ['/user/profile/%zz', '#/user/%25zz'],
    ['/video/12', ''],
    [null, ''],
  ];
  for (const [url, route] of cases) {
    it(`${String(url)} -> ${route || 'no link'}`, () => expect(userRoute(profileIdentifier(url))).toBe(route));
  }
  it('an entry falls back from its addresses to its identifiers', () => {
    // Addresses are tried before identifiers, and an empty one is passed over. In the third check
    // /x is present but names no profile, so the identifier a/b is used, encoded as one segment.
    expect(authorHref(['', '/user/profile/bob'], [7])).toBe('#/user/bob');
    expect(authorHref([undefined], [null, 2003])).toBe('#/user/2003');
    expect(authorHref(['/x'], ['a/b'])).toBe('#/user/a%2Fb');
    expect(authorHref([], [])).toBe('');
  });
});

describe('body-link routes', () => {
  // the identifier as written: no decoding, so nothing in it can leave its segment
  const cases: Array<[string, string]> = [
    ['/user/profile/alice', '#/user/alice'],
    ['/user/zhang%20san?tab=1', '#/user/zhang%20san'],
    ['/user/profile/a%2Fb', '#/user/a%2Fb'],
    ['/user/profile/../admin', '#/user/..'],
    ['/video/sv123', '#/video/123'],
    ['/video/123', ''],
    ['/article/7', '#/article/7'],
    ['/innerapp/article/7?x', '#/article/7'],
    ['/innerapp/feed/9', '#/feed/9'],
    ['/feed/x9', ''],
  ];
  // A video needs the sv prefix here and loses it in the route, so /video/123 has no rule. x9 is
  // refused as a feed id where 9 is taken. After /user/profile/ the identifier ends at the next
  // slash, so ../admin gives two dots and admin is dropped.
  for (const [path, route] of cases) it(`${path} -> ${route || 'no rule'}`, () => expect(sitePathRoute(path)).toBe(route));
});

describe('post records from works', () => {
  it('a video: its description escaped, its counts, a quote of itself, UTC time', () => {
    const r = fromVideo({
      ok: true,
      id: 12,
      title: '标题',
      cover: '/c.png',
      duration_display: '03:00',
      description: '<b>x</b>',
      pub_date: '2026-09-19 11:12',
      views: 5,
      likes: 3,
      author: { name: '作者', uid: 9, avatar: '/a.png', url: '/user/profile/9', verification_status: 'personal' },
      comments: [{ id: 1, replies: [{ id: 2 }] }, { id: 3 }],
    });
    // toMatchObject compares just the fields named here. The count of 2 covers the top-level
    // comments 1 and 3; the reply 2 is left out. The cover goes into the quote and not into
    // images.
    expect(r.item).toMatchObject({
      kind: 'video',
      id: 12,
      author: '作者',
      author_uid: 9,
      author_url: '/user/profile/9',
      verification_status: 'personal',
      verification_label: '',
      time_display: '2026-09-19 11:12',
      time_src: 'utc',
      content_html: '&lt;b&gt;x&lt;/b&gt;',
      images: [],
      likes: 3,
      comment_count: 2,
      views: 5,
      deny: '',
      ref: { kind: 'video', id: 12, badge: '视频', title: '标题', cover: '/c.png', duration_display: '03:00' },
    });
    expect(r.comments_enabled).toBe(true);
    // Ready-made html is used as it stands and wins over the plain description, which would be
    // escaped.
    expect(fromVideo({ description_full_html: '<p>全</p>', description: 'x' }).item.content_html).toBe('<p>全</p>');
    expect(fromVideo({ ok: false }).item.deny).toBe('该视频当前不可查看');
    expect(fromVideo({ ok: false, deny_message: '不行', comments_enabled: false })).toMatchObject({ item: { deny: '不行' }, comments_enabled: false });
  });

  it('an article: no likes, the server count unless it is 0, a locked one keeps its pictures but not its text', () => {
    const comments = [{ id: 1 }, { id: 2 }, { id: 3, replies: [{ id: 4 }] }];
    expect(fromArticle({ id: 4, body_html: '<p>b</p>', comment_count: 7, comments, images: ['/i.png'] }).item).toMatchObject({
      kind: 'article',
      likes: 0,
      comment_count: 7,
      content_html: '<p>b</p>',
      images: ['/i.png'],
      ref: { kind: 'article', badge: '图文', duration_display: '' },
      deny: '',
    });
    // A server count of 0 gives way to the number of top-level comments: 1, 2 and 3, without the
    // reply 4.
    expect(fromArticle({ comment_count: 0, comments }).item.comment_count).toBe(3);
    const locked = fromArticle({ can_view: false, body_html: '<p>secret</p>', images: ['/i.png'] });
    expect(locked.item).toMatchObject({ content_html: '', images: ['/i.png'], deny: '这篇图文无法查看' });
    expect('author_uid' in locked.item).toBe(false);
  });
});

describe('the post page load order', () => {
  const calls: string[] = [];
  // A number stands for a failed request with that HTTP status, an object for the body returned.
  // The name is recorded first, so failed requests are in calls as well. The rejection is created
  // when the method is called; made ahead, one for a service that is not asked would surface as an
  // unhandled rejection.
  const answer = (name: string, outcome: number | object) => () => {
    calls.push(name);
    return typeof outcome === 'number' ? Promise.reject(new HttpError('x', outcome, null)) : Promise.resolve(outcome);
  };
  function stub(post: number | object, video: number | object, article: number | object) {
    // Emptied in place, since the answer functions and the checks share this one array.
    calls.length = 0;
    vi.spyOn(Api, 'feedDetail').mockImplementation(answer('post', post));
    vi.spyOn(Api, 'video').mockImplementation(answer('video', video));
    vi.spyOn(Api, 'article').mockImplementation(answer('article', article));
  }
  afterEach(() => vi.restoreAllMocks());

  // Outcomes are in the order post, video, article. A 404 moves the chain on, a 403 or 500 ends
  // it: with 404, 500 and a good article, load fails with 500 after two requests. The hints video
  // and article ask that one service, while the hint feed goes through the chain as an empty hint
  // does.
  const cases: Array<{ name: string; hint: string; outcomes: [number | object, number | object, number | object]; calls: string[]; kind?: string; status?: number }> = [
    { name: 'a post answers first', hint: '', outcomes: [{ item: { kind: 'feed' } }, 500, 500], calls: ['post'], kind: 'feed' },
    { name: 'past a 404 of the post: the video', hint: '', outcomes: [404, { id: 1 }, 500], calls: ['post', 'video'], kind: 'video' },
    { name: 'past two 404s: the article', hint: 'feed', outcomes: [404, 404, { id: 1 }], calls: ['post', 'video', 'article'], kind: 'article' },
    { name: 'the article 404 is the failure', hint: '', outcomes: [404, 404, 404], calls: ['post', 'video', 'article'], status: 404 },
    { name: 'a 403 of the post ends the chain', hint: '', outcomes: [403, { id: 1 }, { id: 1 }], calls: ['post'], status: 403 },
    { name: 'a server error of the video ends the chain', hint: '', outcomes: [404, 500, { id: 1 }], calls: ['post', 'video'], status: 500 },
    { name: 'the video hint asks only the video', hint: 'video', outcomes: [{}, 404, {}], calls: ['video'], status: 404 },
    { name: 'the article hint asks only the article', hint: 'article', outcomes: [{}, {}, { id: 1 }], calls: ['article'], kind: 'article' },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      stub(...c.outcomes);
      const out = load('1', c.hint).then(
        (r) => ({ kind: r.item.kind, time_src: r.item.time_src }),
        (e) => ({ status: e.status }),
      );
      const got = await out;
      expect(calls).toEqual(c.calls);
      // The post stub carries no time_src, so 'server' is filled in for a post on the way through
      // load, while a work turned into a post record gets 'utc'.
      if (c.status) expect(got).toEqual({ status: c.status });
      else expect(got).toEqual({ kind: c.kind, time_src: c.kind === 'feed' ? 'server' : 'utc' });
    });
  }
});

describe('feed detail routes', () => {
  it('a post has no hint; a work carries its kind, encoded', () => {
    // A missing kind counts as feed. The ampersand in a&b is encoded so that it cannot start a
    // second query parameter.
    expect(detailHash(readFeedEntry({ id: 5, kind: 'feed' }))).toBe('#/feed/5');
    expect(detailHash(readFeedEntry({ id: 5 }))).toBe('#/feed/5');
    expect(detailHash(readFeedEntry({ id: 5, kind: 'article' }))).toBe('#/feed/5?kind=article');
    expect(detailHash(readFeedEntry({ id: 5, kind: 'a&b' }))).toBe('#/feed/5?kind=a%26b');
  });
});
