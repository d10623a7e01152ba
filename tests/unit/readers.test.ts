// The readers of whole answers, the record test and the failure text: any
// input gives a clean value and never throws.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { errorMessage, isRec } from '../../app/read.ts';
import { readBoot, readComment, readComments, readConversation, readCounts, readMessages, readOwnProfile, readRecall, readSendAnswer, readUserProfile, readVideo } from '../../app/readers.ts';
import { HttpError } from '../../app/transport/http-error.ts';

const SEED = 3901;
const anyJson = fc.oneof(fc.jsonValue(), fc.anything());

describe('isRec and errorMessage', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [7, false],
  ])('isRec(%j) is %s', (v, out) => expect(isRec(v)).toBe(out));

  it.each([
    ['a service error', new HttpError('请先登录', 403), '请先登录'],
    ['a service error without a message', new HttpError(undefined, 500), '请求失败'],
    ['an error', new Error('断网了'), '断网了'],
    ['an error with an empty message', new Error(''), 'FB'],
    ['a record with a text message', { message: '插件拒绝' }, '插件拒绝'],
    ['a thrown object without one', { code: 3 }, 'FB'],
    ['a message that is not text', { message: { nested: true } }, 'FB'],
    ['a thrown text', 'boom', 'FB'],
    ['nothing', undefined, 'FB'],
    ['null', null, 'FB'],
  ])('%s', (_name, e, out) => expect(errorMessage(e, 'FB')).toBe(out));

  it('never shows "[object Object]"', () => {
    fc.assert(
      fc.property(anyJson, (e) => {
        expect(errorMessage(e, 'FB')).not.toContain('[object Object]');
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readCounts', () => {
  it.each([
    ['a full record', { inbox: 1, system: 2, announcement: 3, total: 6 }, { inbox: 1, system: 2, announcement: 3, total: 6 }],
    ['an absent total is 0, not made up from the others', { inbox: 1, system: 2, announcement: 3 }, { inbox: 1, system: 2, announcement: 3, total: 0 }],
    ['a total given wins, even when it disagrees', { inbox: 1, total: 0 }, { inbox: 1, system: 0, announcement: 0, total: 0 }],
    ['text, NaN and null are no numbers', { inbox: '4', system: Number.NaN, announcement: null, total: Infinity }, { inbox: 0, system: 0, announcement: 0, total: 0 }],
    ['an empty record', {}, { inbox: 0, system: 0, announcement: 0, total: 0 }],
    ['a list is no counts', [1, 2], null],
    ['a text is no counts', '3', null],
    ['absent', undefined, null],
  ])('%s', (_name, v, out) => expect(readCounts(v)).toEqual(out));
});

describe('readBoot', () => {
  it('takes the user, counts and site, and keeps other fields', () => {
    const b = readBoot({ user: { uid: 0, name: '林晓' }, counts: { inbox: 2, system: 0, announcement: 0, total: 2 }, site: { account: 'https://a.example' }, extra: 1 });
    expect(b).toEqual({ user: { uid: 0, name: '林晓' }, counts: { inbox: 2, system: 0, announcement: 0, total: 2 }, site: { account: 'https://a.example' }, extra: 1 });
  });

  it.each([
    ['no user is signed out', {}, { user: null, site: {} }],
    ['a user that is not a record is signed out', { user: 'lin', counts: 'x', site: [1] }, { user: null, site: {} }],
    ['a list as user is signed out', { user: [{ uid: 1 }] }, { user: null, site: {} }],
  ])('%s; counts are left out when there are none', (_name, v, out) => {
    const b = readBoot(v);
    expect(b).toEqual(out);
    expect(b && 'counts' in b).toBe(false);
  });

  it.each([[null], ['{}'], [[{ user: {} }]], [42]])('%j is no boot record', (v) => expect(readBoot(v)).toBeNull());
});

describe('readComment', () => {
  it('reads texts, numbers, flags and the uid under any of its keys', () => {
    expect(readComment({ id: 5, user: '林晓', avatar: '/a.png', content: '好', likes: 3, created_at: '2026-01-01T00:00:00Z', ip_location: '上海', user_id: 1001, can_delete: true })).toEqual({
      id: '5', user: '林晓', avatar: '/a.png', content: '好', likes: 3, created_at: '2026-01-01T00:00:00Z', ip_location: '上海', uid: '1001', can_delete: true, local: false, replies: [],
    });
  });

  it.each([
    ['an object where a text belongs is empty', { content: { html: 'x' }, user: ['a'], id: {} }, { content: '', user: '', id: '' }],
    ['flags count only when exactly true', { can_delete: 'yes', local: 1 }, { can_delete: false, local: false }],
    ['a count that is no number is 0', { likes: '9' }, { likes: 0 }],
    ['the first uid key with a value wins', { uid: '', user_id: 0, author_uid: 7 }, { uid: '0' }],
    ['replies that are not records are left out', { replies: [null, 'x', { id: 2 }, [3]] }, { replies: [expect.objectContaining({ id: '2' })] }],
    ['replies that are no list are none', { replies: { id: 2 } }, { replies: [] }],
  ])('%s', (_name, v, part) => expect(readComment(v)).toMatchObject(part));

  it('leaves out replies nested deeper than any thread is drawn, without running out of stack', () => {
    let node: Record<string, unknown> = { id: 'leaf' };
    for (let i = 0; i < 5000; i++) node = { id: i, replies: [node] };
    let depth = 0;
    for (let c = readComment(node); c && c.replies.length; c = c.replies[0]!) depth++;
    expect(depth).toBeLessThan(100);
  });

  it('gives a clean comment or nothing for any input, and a list of clean comments', () => {
    const clean = (c: unknown): void => {
      const r = c as Record<string, unknown>;
      for (const k of ['id', 'user', 'avatar', 'content', 'created_at', 'ip_location', 'uid']) expect(typeof r[k]).toBe('string');
      expect(Number.isFinite(r.likes)).toBe(true);
      expect(typeof r.can_delete).toBe('boolean');
      (r.replies as unknown[]).forEach(clean);
    };
    fc.assert(
      fc.property(anyJson, (v) => {
        const c = readComment(v);
        if (c) clean(c);
        readComments(v).forEach(clean);
        readComments([v, v]).forEach(clean);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readVideo', () => {
  it('keeps what has its shape and leaves out what has not', () => {
    const v = readVideo({
      id: 42, title: 7, description: { x: 1 }, views: '100', likes: 5, ok: 'false', blocked: true,
      player: 'none', author: { uid: 1, name: '林晓' }, actions: [true], series: { name: 3, items: [null, { id: 1 }] },
      comments: [{ id: 1 }, 'x'], recommended: 'none', tags: null, comments_enabled: 0, extra: 'kept',
    });
    expect(v).toEqual({
      id: '42', title: '7', likes: 5, blocked: true, author: { uid: 1, name: '林晓' }, series: { name: '3', items: [{ id: 1 }] },
      comments: [expect.objectContaining({ id: '1', replies: [] })], recommended: [], extra: 'kept',
    });
  });

  it.each([[null], [[]], ['{"id":1}'], [0]])('%j is no detail', (v) => expect(readVideo(v)).toBeNull());

  it('gives fields of their own types for any record', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('id', 'title', 'views', 'ok', 'player', 'author', 'actions', 'series', 'comments', 'recommended', 'tags', 'comments_enabled', 'other'), anyJson), (raw) => {
        const v = readVideo(raw)!;
        if (v.id !== undefined) expect(typeof v.id).toBe('string');
        if (v.title !== undefined) expect(typeof v.title).toBe('string');
        if (v.views !== undefined) expect(Number.isFinite(v.views)).toBe(true);
        if (v.ok !== undefined) expect(typeof v.ok).toBe('boolean');
        if (v.comments_enabled !== undefined) expect(typeof v.comments_enabled).toBe('boolean');
        for (const k of ['player', 'author', 'actions'] as const) if (v[k] !== undefined) expect(isRec(v[k])).toBe(true);
        if (v.series !== undefined) expect(Array.isArray(v.series.items)).toBe(true);
        expect(Array.isArray(v.comments)).toBe(true);
        expect(v.recommended!.every(isRec)).toBe(true);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readMessages', () => {
  const EMPTY = { conversations: [], sys_messages: [], announcements: [], counts: null };

  it.each([
    ['not a record', 'oops', EMPTY],
    ['a list', [1], EMPTY],
    ['lists that are not lists', { conversations: 'x', sys_messages: {}, announcements: 3 }, EMPTY],
  ])('%s gives three empty lists', (_n, v, out) => expect(readMessages(v)).toEqual(out));

  it.each([
    ['digits as a number', { id: 12 }, { id: '12' }],
    ['an id that is no path segment', { id: '1/../2' }, { id: '' }],
    ['a fractional id', { id: 1.5 }, { id: '' }],
    ['a name that is a record', { name: { x: 1 } }, { name: '' }],
    ['a count as text', { unread: '7' }, { unread: 7 }],
    ['a count that is no number', { unread: 'many' }, { unread: 0 }],
    ['a count that is a flag', { unread: true }, { unread: 0 }],
    ['no count', {}, { unread: 0 }],
  ])('an inbox row with %s', (_n, row, part) => {
    const [c] = readMessages({ conversations: [row] }).conversations;
    expect(c).toMatchObject(part);
  });

  it('keeps the order, drops entries that are not records, and marks a notice read only on true', () => {
    const a = readMessages({
      conversations: [{ id: '2' }, null, { id: '1' }],
      sys_messages: [{ title: 'A', read_for_user: 'true' }, { title: 'B', read_for_user: true }],
      announcements: [7, { title: 'C', created_display: '01-02 03:04' }],
      counts: { inbox: 2 },
    });
    expect(a.conversations.map((c) => c.id)).toEqual(['2', '1']);
    expect(a.sys_messages.map((n) => [n.title, n.read])).toEqual([['A', false], ['B', true]]);
    expect(a.announcements).toEqual([{ title: 'C', content: '', icon: '', created_at: '', created_display: '01-02 03:04', read: false }]);
    expect(a.counts).toEqual({ inbox: 2, system: 0, announcement: 0, total: 0 });
  });

  it('never throws and always gives the clean shape', () => {
    const row = fc.dictionary(fc.constantFrom('id', 'name', 'avatar', 'time', 'preview', 'unread', 'title', 'content', 'icon', 'created_at', 'created_display', 'read_for_user'), anyJson);
    const list = fc.oneof(fc.array(fc.oneof(row, anyJson), { maxLength: 4 }), anyJson);
    fc.assert(
      fc.property(fc.oneof(fc.record({ conversations: list, sys_messages: list, announcements: list, counts: anyJson }, { requiredKeys: [] }), anyJson), (v) => {
        const a = readMessages(v);
        for (const c of a.conversations) {
          expect(c.id).toMatch(/^\d*$/);
          for (const k of ['name', 'avatar', 'time', 'preview'] as const) expect(typeof c[k]).toBe('string');
          expect(Number.isFinite(c.unread)).toBe(true);
        }
        for (const n of [...a.sys_messages, ...a.announcements]) {
          for (const k of ['title', 'content', 'icon', 'created_at', 'created_display'] as const) expect(typeof n[k]).toBe('string');
          expect(typeof n.read).toBe('boolean');
        }
        if (a.counts) expect(Object.values(a.counts).every(Number.isFinite)).toBe(true);
        else expect(a.counts).toBeNull();
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('the conversation, send and recall answers', () => {
  it.each([
    ['not a record', null, { other: null, messages: [], has_more: false, counts: null }],
    ['a peer that is not a record, messages that are not a list', { other: 'x', messages: {}, has_more: 'true' }, { other: null, messages: [], has_more: false, counts: null }],
  ])('a conversation answer that is %s', (_n, v, out) => expect(readConversation(v)).toEqual(out));

  it('reads the peer and the messages as texts and exact flags, in the order received', () => {
    const a = readConversation({
      other: { uid: 1002, name: { bad: 1 }, username: 'zhou', profile_url: '/user/zhou' },
      messages: [{ id: 5, content: 'hi', image_url: null, time: '2025-09-20 01:00', is_self: 'yes' }, 3, { id: '6', is_self: true }],
      has_more: true,
    });
    expect(a.other).toEqual({ id: '', uid: '1002', name: '', username: 'zhou', avatar: '', profile_url: '/user/zhou' });
    expect(a.messages.map((m) => [m.id, m.content, m.image_url, m.is_self])).toEqual([['5', 'hi', '', false], ['6', '', '', true]]);
    expect(a.has_more).toBe(true);
  });

  it.each([
    ['an empty answer', {}, false],
    ['not a record', 'ok', false],
    ['success false', { success: false, error: '消息不能为空' }, false],
    ['success true', { success: true, message: { id: 9 } }, true],
    ['no success field but a message', { message: { id: 9 } }, true],
  ])('a send answer with %s', (_n, v, ok) => expect(readSendAnswer(v).success).toBe(ok));

  it('a sent message takes the sender fields under the list names and is always own', () => {
    expect(readSendAnswer({ success: true, message: { id: 9, sender_name: '我', sender_avatar: '/a.png', name: 'x', content: 'hi', time: '01:02', is_self: false } }).message).toEqual({
      id: '9', sender_id: '', name: '我', avatar: '/a.png', content: 'hi', image_url: '', time: '01:02', is_self: true,
    });
    expect(readSendAnswer({ success: true }).message).toMatchObject({ id: '', content: '', is_self: true });
  });

  it.each([
    ['deleted true', { deleted: true, message: '已撤回了', counts: { inbox: 1 } }, { deleted: true, error: '', message: '已撤回了', counts: { inbox: 1, system: 0, announcement: 0, total: 0 } }],
    ['deleted as text', { deleted: 'true', error: '不能撤回' }, { deleted: false, error: '不能撤回', message: '', counts: null }],
    ['a message that is a record', { deleted: true, message: { id: 1 } }, { deleted: true, error: '', message: '', counts: null }],
    ['not a record', [1], { deleted: false, error: '', message: '', counts: null }],
  ])('a recall answer with %s', (_n, v, out) => expect(readRecall(v)).toEqual(out));

  it('never throw and always give the clean shape', () => {
    const msg = fc.dictionary(fc.constantFrom('id', 'sender_id', 'name', 'sender_name', 'avatar', 'sender_avatar', 'content', 'image_url', 'time', 'is_self'), anyJson);
    const clean = (m: Record<string, unknown>) => {
      for (const k of ['id', 'sender_id', 'name', 'avatar', 'content', 'image_url', 'time']) expect(typeof m[k]).toBe('string');
      expect(typeof m.is_self).toBe('boolean');
    };
    fc.assert(
      fc.property(
        fc.oneof(
          fc.record({ other: fc.oneof(fc.dictionary(fc.constantFrom('id', 'uid', 'name', 'username', 'avatar', 'profile_url'), anyJson), anyJson), messages: fc.oneof(fc.array(fc.oneof(msg, anyJson), { maxLength: 4 }), anyJson), has_more: anyJson, counts: anyJson, success: anyJson, error: anyJson, message: fc.oneof(msg, anyJson), deleted: anyJson }, { requiredKeys: [] }),
          anyJson,
        ),
        (v) => {
          const c = readConversation(v);
          if (c.other !== null) for (const x of Object.values(c.other)) expect(typeof x).toBe('string');
          for (const m of c.messages) clean({ ...m });
          expect(typeof c.has_more).toBe('boolean');
          const s = readSendAnswer(v);
          expect(typeof s.success).toBe('boolean');
          expect(typeof s.error).toBe('string');
          clean({ ...s.message });
          expect(s.message.is_self).toBe(true);
          const r = readRecall(v);
          expect(typeof r.deleted).toBe('boolean');
          expect([typeof r.error, typeof r.message]).toEqual(['string', 'string']);
        },
      ),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readOwnProfile', () => {
  it.each([
    ['not a record', 'x', { uid: '', username: '', follower_count: null, can_view_content: true }],
    ['a uid as a number, counts that are not numbers', { uid: 1001, follower_count: '12', total_likes: NaN, work_count: 0 }, { uid: '1001', follower_count: null, total_likes: null, work_count: 0 }],
    ['names that are records or flags', { display_name: { zh: '周' }, username: true, display_bio: 7 }, { display_name: '', username: '', display_bio: '7' }],
    ['content hidden only on false', { can_view_content: null }, { can_view_content: true }],
    ['content hidden', { can_view_content: false, deny_reason: 'private' }, { can_view_content: false, deny_reason: 'private' }],
  ])('%s', (_n, v, part) => expect(readOwnProfile(v)).toMatchObject(part));

  it('never throws and always gives the clean shape', () => {
    const keys = ['uid', 'username', 'display_name', 'avatar', 'display_bio', 'verification_status', 'verification_label', 'following_count', 'follower_count', 'total_likes', 'work_count', 'can_view_content', 'deny_message'];
    fc.assert(
      fc.property(fc.oneof(fc.dictionary(fc.constantFrom(...keys), anyJson), anyJson), (v) => {
        const p = readOwnProfile(v);
        for (const k of ['uid', 'username', 'display_name', 'avatar', 'display_bio', 'verification_status', 'verification_label', 'verification_description', 'deny_reason', 'deny_message', 'ban_reason'] as const) expect(typeof p[k]).toBe('string');
        for (const k of ['following_count', 'follower_count', 'total_likes', 'work_count', 'video_count', 'article_count'] as const) expect(p[k] === null || Number.isFinite(p[k])).toBe(true);
        expect(typeof p.can_view_content).toBe('boolean');
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readUserProfile', () => {
  it.each([
    ['not a record', null, { uid: null, username: '', follower_count: null, is_owner: false, is_pending: false, can_view_content: true, videos: [], feeds: [], enterprise: null, user_links: [] }],
    ['a uid as text, counts as text', { uid: '1002', follower_count: '3', work_count: 0 }, { uid: null, follower_count: null, work_count: 0 }],
    ['flags that are not true', { is_owner: 'true', is_following: 1, is_banned: null, can_view_content: 0 }, { is_owner: false, is_following: false, is_banned: false, can_view_content: true }],
    ['pending under either name', { pending: true }, { is_pending: true }],
    ['content hidden', { can_view_content: false }, { can_view_content: false }],
    ['an enterprise that is not a record', { enterprise: 'acme' }, { enterprise: null }],
    ['an enterprise', { enterprise: { full_name: 'Acme', region: 5 } }, { enterprise: { full_name: 'Acme', region: '5', category: '', verified_at: '' } }],
  ])('%s', (_n, v, part) => expect(readUserProfile(v)).toMatchObject(part));

  it('leaves out works and posts without an id, and keeps a post\'s picture texts and counts', () => {
    const p = readUserProfile({
      videos: [{ id: 1, title: 'v' }, { title: 'no id' }, 'x'],
      articles: [{ id: 0 }, { id: 7 }],
      feeds: [{ id: 3, images: ['/a.png', 42, null], likes: '12', comment_count: 'lots' }, { content_html: '<p>y</p>' }],
      associated_users: [{ url: '/user/profile/a', name: null }, 3],
      user_links: [{ title: 'Site', url: { href: 'x' } }],
    });
    expect(p.videos).toEqual([{ id: 1, title: 'v' }]);
    expect(p.articles).toEqual([{ id: 7 }]);
    expect(p.feeds).toEqual([{ id: '3', images: ['/a.png'], content_html: '', created_display: '', created_at: '', ip_location: '', likes: 12, comment_count: 0 }]);
    expect(p.associated_users).toEqual([{ url: '/user/profile/a', name: '' }]);
    expect(p.user_links).toEqual([{ title: 'Site', url: '' }]);
  });

  it('never throws and always gives the clean shape', () => {
    const keys = ['uid', 'username', 'display_name', 'avatar', 'banner', 'follower_count', 'work_count', 'is_owner', 'is_following', 'pending', 'can_view_content', 'videos', 'articles', 'feeds', 'enterprise', 'associated_users', 'user_links', 'gender'];
    const listish = fc.oneof(fc.array(fc.oneof(fc.dictionary(fc.constantFrom('id', 'images', 'likes', 'url', 'name', 'title', 'content_html'), anyJson), anyJson), { maxLength: 3 }), anyJson);
    fc.assert(
      fc.property(fc.oneof(fc.dictionary(fc.constantFrom(...keys), fc.oneof(listish, anyJson)), anyJson), (v) => {
        const p = readUserProfile(v);
        for (const k of ['username', 'display_name', 'avatar', 'banner', 'cover', 'display_bio', 'gender', 'deny_message', 'ip_region'] as const) expect(typeof p[k]).toBe('string');
        for (const k of ['uid', 'follower_count', 'following_count', 'work_count', 'video_count', 'article_count'] as const) expect(p[k] === null || Number.isFinite(p[k])).toBe(true);
        for (const k of ['is_owner', 'is_following', 'is_pending', 'is_banned', 'is_artist', 'show_activity', 'can_view_content'] as const) expect(typeof p[k]).toBe('boolean');
        expect([...p.videos, ...p.articles].every((w) => isRec(w) && !!w.id)).toBe(true);
        for (const post of p.feeds) {
          expect(post.images.every((x) => typeof x === 'string')).toBe(true);
          expect(Number.isFinite(post.likes) && Number.isFinite(post.comment_count)).toBe(true);
        }
        expect(p.associated_users.every((u) => typeof u.url === 'string' && typeof u.name === 'string')).toBe(true);
        expect(p.user_links.every((l) => typeof l.url === 'string' && typeof l.title === 'string')).toBe(true);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});
