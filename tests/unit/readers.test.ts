// The readers of whole answers, the record test and the failure text: any
// input gives a clean value and never throws.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readGoogleSignIn } from '../../app/native/google.ts';
import { readGranted, readProbe, readShown, readState, readToken } from '../../app/native/push.ts';
import { readEvent } from '../../app/native/video.ts';
import { errorMessage, failureOf, isRec } from '../../app/read.ts';
import { readArticle } from '../../app/readers/article.ts';
import { readBoot, readCounts } from '../../app/readers/boot.ts';
import { readComment, readComments } from '../../app/readers/comments.ts';
import { readConversation, readDelete, readRecall, readSendAnswer, readUpload } from '../../app/readers/conversation.ts';
import { readArticlePost, readFeed, readFeedEntry, readPostAnswer, readPostView, readVideoPost } from '../../app/readers/feed.ts';
import type { PostView } from '../../app/readers/feed.ts';
import { readCategory, readHomePage, readHot, readHomeSnapshot } from '../../app/readers/home.ts';
import { readCreate, readMessages, withoutConversation } from '../../app/readers/messages.ts';
import { readDeviceLogin } from '../../app/readers/device-login.ts';
import { readSignIn } from '../../app/readers/login.ts';
import { readCollections, readHistory } from '../../app/readers/own-lists.ts';
import { readOwnProfile } from '../../app/readers/own-profile.ts';
import { readSync } from '../../app/readers/push-sync.ts';
import { readInstallInfo, readManifest } from '../../app/readers/release.ts';
import { readSettingsAnswer } from '../../app/readers/settings.ts';
import { readAuthorProfile, readUserProfile } from '../../app/readers/user-profile.ts';
import { readSearch } from '../../app/readers/search.ts';
import { readVideo, readVideoAction } from '../../app/readers/video.ts';
import { readWriteAnswer } from '../../app/readers/write.ts';
import { HttpError } from '../../app/transport/http-error.ts';

/**
 * The fixed seed makes fast-check draw the same cases on every run, so a failing property can be
 * repeated. Changing it, or changing an arbitrary that uses it, gives other cases.
 */
const SEED = 3901;
/**
 * Mixes plain JSON, the form a server can send, with fc.anything, which adds values JSON cannot
 * hold, such as undefined and NaN. The second kind matters because some functions tested here take
 * thrown values and plugin answers.
 */
const anyJson = fc.oneof(fc.jsonValue(), fc.anything());

describe('isRec and errorMessage', () => {
  // A list and null both have typeof 'object', so isRec has to rule them out itself. An object
  // without a prototype must pass, which a test with instanceof Object would get wrong.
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

  // 'FB' is the fallback, used when the thrown value carries no message that is a non-empty text.
  // A thrown text gives the fallback too: 'boom' is not shown. An HttpError made without a message
  // carries its own default words, so the fallback is not reached for it.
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

  // Converting a plain record with String gives exactly this text. Its absence shows that a
  // message of the wrong type leads to the fallback and is not converted on the way.
  it('never shows "[object Object]"', () => {
    fc.assert(
      fc.property(anyJson, (e) => {
        expect(errorMessage(e, 'FB')).not.toContain('[object Object]');
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('failureOf', () => {
  // status is a number or null, and 0 is a real value: an offline request has status 0, a fault
  // while drawing has null, and the two must stay apart. The text '404' is not converted. A
  // message counts only as text, so 7 and a record both give an empty one.
  it.each<[string, unknown, object]>([
    ['a service error', new HttpError('请先登录', 403), { status: 403, message: '请先登录' }],
    ['a service error while offline', new HttpError(undefined, 0), { status: 0, message: '请求失败' }],
    ['a fault while drawing has no status', new TypeError('x is undefined'), { status: null, message: 'x is undefined' }],
    ['a status that is no number', { status: '404', message: 7 }, { status: null, message: '' }],
    ['a message that cannot be text', { status: 404, message: { toString: 1 } }, { status: 404, message: '' }],
    ['a thrown text', 'boom', { status: null, message: '' }],
  ])('%s', (_name, e, out) => expect(failureOf(e)).toEqual(out));
});

describe('readCounts', () => {
  // Each count stands alone: '4', NaN, null and Infinity become 0 without spoiling the others.
  // inbox 1, system 2 and announcement 3 without a total give total 0, not 6. Input that is no
  // record gives null, so a caller can tell that no counts were sent from counts that are all
  // zero.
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
  // A uid of 0 must survive: the user counts as signed in because it is a record, not because its
  // uid is truthy. A test of the uid by truthiness would sign this user out.
  it('takes the user, counts and site, and keeps other fields', () => {
    const b = readBoot({ user: { uid: 0, name: '林晓' }, counts: { inbox: 2, system: 0, announcement: 0, total: 2 }, site: { account: 'https://a.example' }, extra: 1 });
    expect(b).toEqual({ user: { uid: 0, name: '林晓' }, counts: { inbox: 2, system: 0, announcement: 0, total: 2 }, site: { account: 'https://a.example' }, extra: 1 });
  });

  // A wrong type for one part does not void the boot record. The user falls back to null, the site
  // to an empty record, and the counts key is left out, each without regard to the others.
  it.each([
    ['no user is signed out', {}, { user: null, site: {} }],
    ['a user that is not a record is signed out', { user: 'lin', counts: 'x', site: [1] }, { user: null, site: {} }],
    ['a list as user is signed out', { user: [{ uid: 1 }] }, { user: null, site: {} }],
  ])('%s; counts are left out when there are none', (_name, v, out) => {
    const b = readBoot(v);
    expect(b).toEqual(out);
    // toEqual treats a key that holds undefined like a missing one, so only this check shows that
    // the counts key is really absent. Code that tests for the key with 'in' depends on that
    // difference.
    expect(b && 'counts' in b).toBe(false);
  });

  // it.each spreads a row into arguments, so the list case needs two outer brackets: the row
  // passes one argument, a list that holds a boot-like record. Such a record inside a list must
  // not be taken for the answer.
  it.each([[null], ['{}'], [[{ user: {} }]], [42]])('%j is no boot record', (v) => expect(readBoot(v)).toBeNull());
});

describe('readComment', () => {
  // Identifiers come out as texts whatever was sent: id 5 gives '5' and user_id 1001 gives uid
  // '1001', while likes stays a number. Fields that were not sent are filled, here local with
  // false and replies with an empty list.
  it('reads texts, numbers, flags and the uid under any of its keys', () => {
    expect(readComment({ id: 5, user: '林晓', avatar: '/a.png', content: '好', likes: 3, created_at: '2026-01-01T00:00:00Z', ip_location: '上海', user_id: 1001, can_delete: true })).toEqual({
      id: '5', user: '林晓', avatar: '/a.png', content: '好', likes: 3, created_at: '2026-01-01T00:00:00Z', ip_location: '上海', uid: '1001', can_delete: true, local: false, replies: [],
    });
  });

  // toMatchObject compares only the fields named in a row. In the uid row the empty uid is passed
  // over, but user_id 0 is a value, so the search stops there with '0' and author_uid 7 is not
  // used. likes '9' gives 0, since a comment count must already be a number.
  it.each([
    ['an object where a text belongs is empty', { content: { html: 'x' }, user: ['a'], id: {} }, { content: '', user: '', id: '' }],
    ['flags count only when exactly true', { can_delete: 'yes', local: 1 }, { can_delete: false, local: false }],
    ['a count that is no number is 0', { likes: '9' }, { likes: 0 }],
    ['the first uid key with a value wins', { uid: '', user_id: 0, author_uid: 7 }, { uid: '0' }],
    ['replies that are not records are left out', { replies: [null, 'x', { id: 2 }, [3]] }, { replies: [expect.objectContaining({ id: '2' })] }],
    ['replies that are no list are none', { replies: { id: 2 } }, { replies: [] }],
  ])('%s', (_name, v, part) => expect(readComment(v)).toMatchObject(part));

  // Reading replies by recursion without a limit could exhaust the stack on such an answer. A
  // bound on the depth protects both the reader and any later code that walks the tree by
  // recursion.
  it('leaves out replies nested deeper than any thread is drawn, without running out of stack', () => {
    let node: Record<string, unknown> = { id: 'leaf' };
    // Each step wraps the previous node, so the last one built is the outermost: id 4999 holds
    // 4998, and so on down to the leaf. That makes 5000 levels of replies under the top comment.
    for (let i = 0; i < 5000; i++) node = { id: i, replies: [node] };
    let depth = 0;
    // Following the first reply is enough here, because every node was built with one reply. depth
    // counts the reply levels that survived the reader, and the deep end of the chain is what must
    // be gone.
    for (let c = readComment(node); c && c.replies.length; c = c.replies[0]!) depth++;
    expect(depth).toBeLessThan(100);
  });

  it('gives a clean comment or nothing for any input, and a list of clean comments', () => {
    // Calls itself for the replies, so a wrong value at any level fails the property. The loose
    // cast makes these checks look at the values present at run time and not rely on the declared
    // types. The likes check also rejects NaN and Infinity, which typeof would let through.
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
        // No comment at all is a valid outcome for input that is not a record, so only a comment
        // that was given is checked. The lists from readComments need no such guard, as their
        // unusable entries are already gone.
        if (c) clean(c);
        readComments(v).forEach(clean);
        // A random value is seldom a list of records. Putting it in a list twice makes sure that
        // readComments gets entries to judge, not just an outer value to refuse.
        readComments([v, v]).forEach(clean);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readVideo', () => {
  // Texts are converted and other types are not: title 7 gives '7', but views '100', ok 'false'
  // and comments_enabled 0 are dropped. recommended differs, because a wrong value there gives an
  // empty list and not a missing field. The series keeps its record entries and loses null. An
  // unknown field such as extra passes through.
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

  // Null tells the caller that there is no detail to draw. JSON text is refused as well: the
  // reader expects a parsed answer and does not parse one itself.
  it.each([[null], [[]], ['{"id":1}'], [0]])('%j is no detail', (v) => expect(readVideo(v)).toBeNull());

  it('gives fields of their own types for any record', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('id', 'title', 'views', 'ok', 'player', 'author', 'actions', 'series', 'comments', 'recommended', 'tags', 'comments_enabled', 'other'), anyJson), (raw) => {
        // The non-null assertion holds because a generated dictionary is a record, and readVideo
        // gives null only for input that is none.
        const v = readVideo(raw)!;
        // Most fields may be missing, so each is tested only when present. What the property
        // demands is that a present field has its type: a caller needs to check for undefined but
        // not for a wrong type.
        if (v.id !== undefined) expect(typeof v.id).toBe('string');
        if (v.title !== undefined) expect(typeof v.title).toBe('string');
        if (v.views !== undefined) expect(Number.isFinite(v.views)).toBe(true);
        if (v.ok !== undefined) expect(typeof v.ok).toBe('boolean');
        if (v.comments_enabled !== undefined) expect(typeof v.comments_enabled).toBe('boolean');
        for (const k of ['player', 'author', 'actions'] as const) if (v[k] !== undefined) expect(isRec(v[k])).toBe(true);
        if (v.series !== undefined) expect(Array.isArray(v.series.items)).toBe(true);
        // These two lists are tested without a guard for undefined, since they are there even when
        // the answer had none. Callers can loop over them directly.
        expect(Array.isArray(v.comments)).toBe(true);
        expect(v.recommended!.every(isRec)).toBe(true);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readMessages', () => {
  // The result for an answer without any usable list. counts is null and not a set of zeros, as
  // for any other answer that sent no counts.
  const EMPTY = { conversations: [], sys_messages: [], announcements: [], counts: null };

  it.each([
    ['not a record', 'oops', EMPTY],
    ['a list', [1], EMPTY],
    ['lists that are not lists', { conversations: 'x', sys_messages: {}, announcements: 3 }, EMPTY],
  ])('%s gives three empty lists', (_n, v, out) => expect(readMessages(v)).toEqual(out));

  // An id must consist of digits, so '1/../2' and 1.5 both become empty; in a path the first could
  // lead to another address. unread is more lenient and turns '7' into 7. A flag is not a count,
  // though: Number(true) would give 1, and the row expects 0.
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

  // The mixed entries show that one bad entry costs only itself. An inbox of '2', null, '1' must
  // give '2' and then '1': the server's order is kept and nothing is sorted by id.
  it('keeps the order, drops entries that are not records, and marks a notice read only on true', () => {
    const a = readMessages({
      conversations: [{ id: '2' }, null, { id: '1' }],
      sys_messages: [{ title: 'A', read_for_user: 'true' }, { title: 'B', read_for_user: true }],
      announcements: [7, { title: 'C', created_display: '01-02 03:04' }],
      counts: { inbox: 2 },
    });
    expect(a.conversations.map((c) => c.id)).toEqual(['2', '1']);
    expect(a.sys_messages.map((n) => [n.title, n.read])).toEqual([['A', false], ['B', true]]);
    // toEqual names the whole notice, so this also fixes what a missing field becomes: an empty
    // text, and read: false when read_for_user was not sent. counts goes the same way, with only
    // inbox given and the other three filled with 0.
    expect(a.announcements).toEqual([{ title: 'C', content: '', icon: '', created_at: '', created_display: '01-02 03:04', read: false }]);
    expect(a.counts).toEqual({ inbox: 2, system: 0, announcement: 0, total: 0 });
  });

  it('never throws and always gives the clean shape', () => {
    // Has the field names the reader knows, with random values. Rows of this kind get past the
    // record test and so reach the conversion of the single fields, where fully random entries
    // would mostly be dropped.
    const row = fc.dictionary(fc.constantFrom('id', 'name', 'avatar', 'time', 'preview', 'unread', 'title', 'content', 'icon', 'created_at', 'created_display', 'read_for_user'), anyJson);
    // Offers a list of likely rows mixed with junk, or something that is no list at all, so both
    // the check of the list and the check of its entries are exercised.
    const list = fc.oneof(fc.array(fc.oneof(row, anyJson), { maxLength: 4 }), anyJson);
    fc.assert(
      fc.property(fc.oneof(fc.record({ conversations: list, sys_messages: list, announcements: list, counts: anyJson }, { requiredKeys: [] }), anyJson), (v) => {
        const a = readMessages(v);
        for (const c of a.conversations) {
          // The pattern also matches an empty text, which is the value for a refused id. A caller
          // therefore has to test for an empty id before building a path from it.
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
  // The peer and the messages fail differently: a peer that is no record becomes null, while a
  // wrong message list becomes an empty one. The messages can be looped over at once, but other
  // has to be tested before it is read.
  it.each([
    ['not a record', null, { other: null, messages: [], has_more: false, counts: null }],
    ['a peer that is not a record, messages that are not a list', { other: 'x', messages: {}, has_more: 'true' }, { other: null, messages: [], has_more: false, counts: null }],
  ])('a conversation answer that is %s', (_n, v, out) => expect(readConversation(v)).toEqual(out));

  // A bad field empties only itself: the peer's name is a record and becomes '', while uid and
  // username survive. Of the three messages, the entry 3 is dropped. is_self: 'yes' gives false,
  // because only an exact true marks a message as the user's own.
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

  // An explicit success field decides. Without one, the presence of a message does: { message: {
  // id: 9 } } is a success and {} is not. An empty answer is thus not reported as sent.
  it.each([
    ['an empty answer', {}, false],
    ['not a record', 'ok', false],
    ['success false', { success: false, error: '消息不能为空' }, false],
    ['success true', { success: true, message: { id: 9 } }, true],
    ['no success field but a message', { message: { id: 9 } }, true],
  ])('a send answer with %s', (_n, v, ok) => expect(readSendAnswer(v).success).toBe(ok));

  // The send answer names the sender with sender_name and sender_avatar, while the list uses name
  // and avatar. Mapping the first to the second lets both be handled as one type. sender_name also
  // wins over a name sent beside it, and is_self: false is overruled, since a message just sent is
  // the user's own.
  it('a sent message takes the sender fields under the list names and is always own', () => {
    expect(readSendAnswer({ success: true, message: { id: 9, sender_name: '我', sender_avatar: '/a.png', name: 'x', content: 'hi', time: '01:02', is_self: false } }).message).toEqual({
      id: '9', sender_id: '', name: '我', avatar: '/a.png', content: 'hi', image_url: '', time: '01:02', is_self: true,
    });
    // A success without a message still gives a message record with empty fields, so message needs
    // no null test. The empty id is the sign that the server did not name it.
    expect(readSendAnswer({ success: true }).message).toMatchObject({ id: '', content: '', is_self: true });
  });

  // Only deleted: true counts as recalled; the text 'true' does not. The error and message texts
  // are passed on in either case, so the caller has words to show. With { inbox: 1 } the remaining
  // counts are filled with 0, and without a counts record the field is null.
  it.each([
    ['deleted true', { deleted: true, message: '已撤回了', counts: { inbox: 1 } }, { deleted: true, error: '', message: '已撤回了', counts: { inbox: 1, system: 0, announcement: 0, total: 0 } }],
    ['deleted as text', { deleted: 'true', error: '不能撤回' }, { deleted: false, error: '不能撤回', message: '', counts: null }],
    ['a message that is a record', { deleted: true, message: { id: 1 } }, { deleted: true, error: '', message: '', counts: null }],
    ['not a record', [1], { deleted: false, error: '', message: '', counts: null }],
  ])('a recall answer with %s', (_n, v, out) => expect(readRecall(v)).toEqual(out));

  it('never throw and always give the clean shape', () => {
    // Holds the field names of both forms, the list's and the send answer's, because the same
    // random value goes through all three readers below.
    const msg = fc.dictionary(fc.constantFrom('id', 'sender_id', 'name', 'sender_name', 'avatar', 'sender_avatar', 'content', 'image_url', 'time', 'is_self'), anyJson);
    // Checks the message form shared by the conversation list and the send answer, so both readers
    // are held to the same field names and types.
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
          // Spreading the typed message into a new object gives a type that fits the loose record
          // clean expects; the values are the same.
          for (const m of c.messages) clean({ ...m });
          expect(typeof c.has_more).toBe('boolean');
          const s = readSendAnswer(v);
          expect(typeof s.success).toBe('boolean');
          expect(typeof s.error).toBe('string');
          clean({ ...s.message });
          // Tested apart from clean, which only asks for a boolean. The random answer often
          // carries an is_self of its own, and it must not get through.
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
  // For these counts null means not known and 0 means none, so '12' and NaN give null while
  // work_count 0 stays 0. A number is taken as text but a flag is not: display_bio 7 gives '7' and
  // username true gives ''. Hiding the content needs an exact false; null or a missing field
  // leaves it visible.
  it.each([
    ['not a record', 'x', { uid: '', username: '', follower_count: null, can_view_content: true }],
    ['a uid as a number, counts that are not numbers', { uid: 1001, follower_count: '12', total_likes: NaN, work_count: 0 }, { uid: '1001', follower_count: null, total_likes: null, work_count: 0 }],
    ['names that are records or flags', { display_name: { zh: '周' }, username: true, display_bio: 7 }, { display_name: '', username: '', display_bio: '7' }],
    ['content hidden only on false', { can_view_content: null }, { can_view_content: true }],
    ['content hidden', { can_view_content: false, deny_reason: 'private' }, { can_view_content: false, deny_reason: 'private' }],
  ])('%s', (_n, v, part) => expect(readOwnProfile(v)).toMatchObject(part));

  it('never throws and always gives the clean shape', () => {
    // Some fields checked below, such as ban_reason and video_count, are not among these keys.
    // They are mostly missing from the input and must still come out as an empty text or null.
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
  // uid is a number or null here, so '1002' gives null, whereas readOwnProfile turns a uid into
  // text. Counts are just as strict. Only true sets the ownership and state flags, while
  // can_view_content goes the other way: 0 leaves it true. An enterprise that is a record gets all
  // its fields, region 5 as '5' and the missing ones empty.
  it.each([
    ['not a record', null, { uid: null, username: '', follower_count: null, is_owner: false, is_pending: false, can_view_content: true, videos: [], feeds: [], enterprise: null, user_links: [] }],
    ['a uid as text, counts as text', { uid: '1002', follower_count: '3', work_count: 0 }, { uid: null, follower_count: null, work_count: 0 }],
    ['flags that are not true', { is_owner: 'true', is_following: 1, is_banned: null, can_view_content: 0 }, { is_owner: false, is_following: false, is_banned: false, can_view_content: true }],
    ['pending under either name', { pending: true }, { is_pending: true }],
    ['content hidden', { can_view_content: false }, { can_view_content: false }],
    ['an enterprise that is not a record', { enterprise: 'acme' }, { enterprise: null }],
    ['an enterprise', { enterprise: { full_name: 'Acme', region: 5 } }, { enterprise: { full_name: 'Acme', region: '5', category: '', verified_at: '' } }],
  ])('%s', (_n, v, part) => expect(readUserProfile(v)).toMatchObject(part));

  // Works and posts are treated differently. A video or article is passed on as it came once it
  // has a usable id, and an id of 0 counts as none. A post is rebuilt with all its fields: id 3
  // becomes '3', likes '12' becomes 12, and 'lots' becomes 0.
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
    // The pictures 42 and null are removed, not replaced, so positions may shift. readFeedEntry
    // does the opposite and keeps a slot for every entry.
    expect(p.feeds).toEqual([{ id: '3', images: ['/a.png'], content_html: '', created_display: '', created_at: '', ip_location: '', likes: 12, comment_count: 0 }]);
    expect(p.associated_users).toEqual([{ url: '/user/profile/a', name: '' }]);
    expect(p.user_links).toEqual([{ title: 'Site', url: '' }]);
  });

  it('never throws and always gives the clean shape', () => {
    const keys = ['uid', 'username', 'display_name', 'avatar', 'banner', 'follower_count', 'work_count', 'is_owner', 'is_following', 'pending', 'can_view_content', 'videos', 'articles', 'feeds', 'enterprise', 'associated_users', 'user_links', 'gender'];
    // Builds short lists of records that use the names the nested readers look for. Without it
    // videos, feeds and user_links would mostly be refused as no list, and their entries would go
    // unchecked.
    const listish = fc.oneof(fc.array(fc.oneof(fc.dictionary(fc.constantFrom('id', 'images', 'likes', 'url', 'name', 'title', 'content_html'), anyJson), anyJson), { maxLength: 3 }), anyJson);
    fc.assert(
      fc.property(fc.oneof(fc.dictionary(fc.constantFrom(...keys), fc.oneof(listish, anyJson)), anyJson), (v) => {
        const p = readUserProfile(v);
        for (const k of ['username', 'display_name', 'avatar', 'banner', 'cover', 'display_bio', 'gender', 'deny_message', 'ip_region'] as const) expect(typeof p[k]).toBe('string');
        // null and finite numbers are the only outcomes allowed. Number.isFinite does not convert,
        // so a numeric text that slipped through would fail here.
        for (const k of ['uid', 'follower_count', 'following_count', 'work_count', 'video_count', 'article_count'] as const) expect(p[k] === null || Number.isFinite(p[k])).toBe(true);
        for (const k of ['is_owner', 'is_following', 'is_pending', 'is_banned', 'is_artist', 'show_activity', 'can_view_content'] as const) expect(typeof p[k]).toBe('boolean');
        // A kept work is the server's own record, so nothing is promised about the type of its id,
        // only that it is truthy.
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

describe('readCollections', () => {
  // Conversion differs by field: name 3 becomes '3', the missing description becomes empty, and
  // is_default 'true' gives false because the flag must be exact. Entries that are no records fall
  // out at both levels, the folder list and the videos inside a folder.
  it('reads each folder to texts, an exact flag, a number and the works', () => {
    expect(readCollections({ folders: [{ name: 3, description: null, is_default: 'true', visibility: 'private', count: '12', videos: [{ id: 1 }, 'x'] }, 'not a folder'] })).toEqual({
      folders: [{ name: '3', description: '', is_default: false, visibility: 'private', count: 12, videos: [{ id: 1 }] }],
    });
  });

  // A folder count accepts numeric text, so '7' gives 7, where the likes of a comment would give
  // 0. Anything else must end at 0: a NaN let through would spread into every sum made from it.
  it.each([
    ['a numeric text counts', '7', 7],
    ['blank text is 0', ' ', 0],
    ['other text is 0', '七', 0],
    ['NaN is 0', Number.NaN, 0],
    ['absent is 0', undefined, 0],
    ['a record is 0', { n: 3 }, 0],
  ])('count: %s', (_name, count, want) => expect(readCollections({ folders: [{ count }] }).folders[0]!.count).toBe(want));

  // No folders is an empty list and never null, so a page can draw an empty state without a
  // separate test. The row [[]] passes an empty list as the answer, since the outer brackets
  // belong to it.each.
  it.each([[null], [[]], [{ folders: 'x' }], [{}]])('%j has no folders', (v) => expect(readCollections(v)).toEqual({ folders: [] }));

  it('gives clean folders for any input', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, fc.record({ folders: fc.array(fc.dictionary(fc.constantFrom('name', 'description', 'is_default', 'visibility', 'count', 'videos'), anyJson)) })), (v) => {
        for (const f of readCollections(v).folders) {
          for (const k of ['name', 'description', 'visibility'] as const) expect(typeof f[k]).toBe('string');
          expect(typeof f.is_default).toBe('boolean');
          expect(Number.isFinite(f.count)).toBe(true);
          expect(f.videos.every(isRec)).toBe(true);
        }
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readHistory', () => {
  // A group is kept if it is a record, even when its items are 'none' and it has no date: it
  // becomes a day with empty fields. Drawing code must therefore cope with a day without entries.
  // Inside a group, the entry 7 is dropped and a title that is a record becomes empty.
  it('keeps groups and entries that are records, every field a text', () => {
    expect(readHistory({ grouped_history: [{ date: '2026年9月20日', items: [{ title: { t: 1 }, viewed_at: '20:00', url: '/video/31', cover: null }, 7] }, 'x', { items: 'none' }] })).toEqual({
      days: [
        { date: '2026年9月20日', items: [{ title: '', cover: '', content_type: '', viewed_at: '20:00', url: '/video/31' }] },
        { date: '', items: [] },
      ],
    });
  });

  it.each([[null], [{ grouped_history: {} }], ['[]']])('%j has no days', (v) => expect(readHistory(v)).toEqual({ days: [] }));

  it('gives clean days for any input', () => {
    // Entries with the known names sit inside groups inside the answer. All three levels have to
    // be right before the conversion of an entry's fields runs, which random values alone would
    // seldom reach.
    const entry = fc.dictionary(fc.constantFrom('title', 'cover', 'content_type', 'viewed_at', 'url'), anyJson);
    fc.assert(
      fc.property(fc.oneof(anyJson, fc.record({ grouped_history: fc.array(fc.record({ date: anyJson, items: fc.oneof(anyJson, fc.array(entry)) })) })), (v) => {
        for (const d of readHistory(v).days) {
          expect(typeof d.date).toBe('string');
          for (const e of d.items) for (const k of ['title', 'cover', 'content_type', 'viewed_at', 'url'] as const) expect(typeof e[k]).toBe('string');
        }
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readSearch', () => {
  // recent_searches has three outcomes: a list with texts, an empty list, and no key. In the first
  // row 7 becomes '7', while the record, null and '' are dropped, as each would be an empty entry.
  // The three result lists have no absent state; a wrong value there gives an empty list.
  it.each([
    ['lists keep their records; recent searches become texts', { users: [{ uid: 1 }, 'x'], videos: [null, { id: 2 }], articles: {}, recent_searches: ['猫', 7, { q: 1 }, null, ''] },
      { users: [{ uid: 1 }], videos: [{ id: 2 }], articles: [], recent_searches: ['猫', '7'] }],
    ['an empty list of recent searches is kept: the server has none', { recent_searches: [] }, { users: [], videos: [], articles: [], recent_searches: [] }],
    ['recent searches that are no list are absent', { recent_searches: '猫' }, { users: [], videos: [], articles: [] }],
    ['not a record', [1], { users: [], videos: [], articles: [] }],
  ])('%s', (_name, v, want) => {
    const got = readSearch(v);
    expect(got).toEqual(want);
    // Needed beside toEqual, which would accept recent_searches: undefined in place of a missing
    // key and so blur the absent state.
    expect('recent_searches' in got).toBe('recent_searches' in want);
  });

  it('gives clean lists for any input', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, fc.dictionary(fc.constantFrom('users', 'videos', 'articles', 'recent_searches'), fc.oneof(anyJson, fc.array(anyJson)))), (v) => {
        const a = readSearch(v);
        for (const k of ['users', 'videos', 'articles'] as const) expect(a[k].every(isRec)).toBe(true);
        // An entry must be a text and not empty. The second half matters because a record read as
        // text gives '', which would otherwise stay as a blank line in the list.
        if (a.recent_searches !== undefined) expect(a.recent_searches.every((s) => typeof s === 'string' && s !== '')).toBe(true);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readArticle', () => {
  // The two flags fall to opposite sides on a wrong value: can_view 0 leaves the article open,
  // while comments_enabled 'true' leaves the comments shut. Three pictures go in and three come
  // out, with null as '', so an index into the list still names the same picture. The field extra
  // is not carried over, unlike in readVideo.
  it('reads texts, the two flags, the author, and keeps every picture in its place', () => {
    const a = readArticle({
      id: 7, can_view: 0, title: ['t'], author: { name: '林晓', url: '/user/profile/lin', avatar: null, verification_status: 'personal' },
      views: '12', images: ['/a.png', null, 3], comments_enabled: 'true', comments: [{ id: 1 }, 'x'], related: [{ id: 2 }, 5], extra: 1,
    });
    expect(a).toEqual({
      id: '7', can_view: true, deny_message: '', title: '', pub_date: '', ip_location: '', cover: '', body_html: '',
      author: { name: '林晓', url: '/user/profile/lin', avatar: '', verification_status: 'personal', verification_label: '', verification_description: '' },
      images: ['/a.png', '', '3'], comments_enabled: false, comments: [expect.objectContaining({ id: '1' })], related: [{ id: 2 }],
    });
    // views '12' is not converted, and the key is left out. A missing count must not look like 0,
    // which is a real count and is kept, as a row below shows.
    expect('views' in a).toBe(false);
  });

  // These rows hold the values that do switch something, beside the near misses above. The last
  // one shows that a single path given as text is not wrapped into a list.
  it.each([
    ['only exactly false locks', { can_view: false }, { can_view: false }],
    ['only exactly true opens the comments', { comments_enabled: true }, { comments_enabled: true }],
    ['a view count of 0 is kept', { views: 0 }, { views: 0 }],
    ['images that are no list are none', { images: '/a.png' }, { images: [] }],
  ])('%s', (_name, v, part) => expect(readArticle(v)).toMatchObject(part));

  it('gives a clean detail for any input', () => {
    // Takes in the names with special rules: the two flags, the author, the lists and views.
    // Everything else about the input stays random.
    const keys = fc.constantFrom('id', 'can_view', 'title', 'author', 'views', 'images', 'comments_enabled', 'comments', 'related', 'body_html');
    fc.assert(
      fc.property(fc.oneof(anyJson, fc.dictionary(keys, anyJson)), (v) => {
        const a = readArticle(v);
        for (const k of ['id', 'title', 'deny_message', 'pub_date', 'ip_location', 'cover', 'body_html'] as const) expect(typeof a[k]).toBe('string');
        for (const k of ['can_view', 'comments_enabled'] as const) expect(typeof a[k]).toBe('boolean');
        if (a.views !== undefined) expect(Number.isFinite(a.views)).toBe(true);
        // The author is a record even when the answer had none, so its values can be read without
        // a guard. This loops over all of them, whatever the names are.
        expect(Object.values(a.author).every((s) => typeof s === 'string')).toBe(true);
        expect(a.images.every((s) => typeof s === 'string')).toBe(true);
        expect(Array.isArray(a.comments) && a.related.every(isRec)).toBe(true);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('the home answers', () => {
  // has_next is loose here: 1 gives true, while readFeed insists on an exact true. The empty list
  // among the slides is dropped because a list is no record. A slide that is kept gets all its
  // fields, so image null becomes '' and title 3 becomes '3'.
  it('a recommend page: works, the flag, slides with every field a text', () => {
    expect(readHomePage({ items: [{ id: 1 }, 'x'], has_next: 1, slides: [{ url: '#/video/1', image: null, title: 3 }, [], 'x'] })).toEqual({
      items: [{ id: 1 }], has_next: true, slides: [{ url: '#/video/1', image: '', title: '3', tag_text: '', tag_color: '' }],
    });
    expect(readHomePage('x')).toEqual({ items: [], has_next: false, slides: [] });
  });

  // The slug identifies the category, so one that is missing or is a record removes the entry,
  // even when it has a name. The name is only for show and can be replaced: { slug: 'music' }
  // gives the name 'music'.
  it('categories without a slug are no tab; a name falls back to the slug', () => {
    expect(readHot({ videos: [{ id: 2 }, null], categories: [{ slug: 'game', name: '游戏' }, { slug: 'music' }, { name: '无' }, { slug: { x: 1 } }, 'x'] })).toEqual({
      videos: [{ id: 2 }], categories: [{ slug: 'game', name: '游戏' }, { slug: 'music', name: 'music' }],
    });
    expect(readCategory({ videos: 'none' })).toEqual({ videos: [] });
  });

  it('gives clean lists for any input', () => {
    // One set of names serves three readers: items, has_next and slides belong to readHomePage,
    // videos and categories to readHot, and videos to readCategory as well. Each reader also meets
    // the names of the others.
    const keys = fc.constantFrom('items', 'has_next', 'slides', 'videos', 'categories');
    fc.assert(
      fc.property(fc.oneof(anyJson, fc.dictionary(keys, fc.oneof(anyJson, fc.array(anyJson)))), (v) => {
        const p = readHomePage(v);
        expect(p.items.every(isRec)).toBe(true);
        expect(typeof p.has_next).toBe('boolean');
        for (const s of p.slides) expect(Object.values(s).every((x) => typeof x === 'string')).toBe(true);
        const h = readHot(v);
        expect(h.videos.every(isRec)).toBe(true);
        // The slug is tested for being non-empty but the name only for being a text: a category
        // without a slug has to be gone, and the fallback takes care of the name.
        for (const c of h.categories) expect(typeof c.slug === 'string' && c.slug !== '' && typeof c.name === 'string').toBe(true);
        expect(readCategory(v).videos.every(isRec)).toBe(true);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readFeed', () => {
  // likes '3' becomes 3 and a null comment_count becomes 0. In images, 4 becomes '4' and the
  // record becomes '', so the list keeps its length. The quoted ref is filled in the same way,
  // with id 12 as '12' and its missing texts empty.
  it('reads an entry: texts, counts that a numeric text gives, pictures in place, the quote', () => {
    expect(readFeedEntry({ id: 5, author_uid: 9, likes: '3', comment_count: null, images: ['/a.png', 4, {}], ref: { kind: 'video', id: 12, title: null } })).toEqual({
      id: '5', kind: '', author: '', author_avatar: '', author_url: '', author_uid: '9', author_id: '', verification_status: '', verification_label: '', verification_description: '',
      time_display: '', ip_location: '', content_html: '', images: ['/a.png', '4', ''], likes: 3, comment_count: 0,
      ref: { kind: 'video', id: '12', badge: '', title: '', cover: '', duration_display: '' },
    });
    // A quote that is no record must leave no key behind. An empty ref record would be truthy, and
    // code testing it would draw an empty quote.
    expect('ref' in readFeedEntry({ ref: ['x'] })).toBe(false);
  });

  // The last column lists, for each entry of the strip, whether it has an avatar key. uid 1 sent
  // none and gets none, uid 2 sent null and gets '', uid 3 keeps its path. The entry 'x' is
  // dropped, so there are three values for four entries, and undefined stands for no strip at all.
  it.each<[string, unknown, object, boolean[] | undefined]>([
    ['a strip given empty clears, a count of 0 is taken', { follow_strip: [], following_count: 0 }, { follow_strip: [], following_count: 0 }, []],
    ['no strip and no finite count: both absent (the page keeps its own)', { follow_strip: 'x', following_count: Infinity }, {}, undefined],
    ['avatar: a missing key stays absent, null is no picture', { follow_strip: [{ uid: 1 }, { uid: 2, avatar: null }, { uid: 3, avatar: '/p.png' }, 'x'] },
      { follow_strip: [{ uid: '1', name: '', username: '' }, { uid: '2', name: '', username: '', avatar: '' }, { uid: '3', name: '', username: '', avatar: '/p.png' }] }, [false, true, true]],
  ])('%s', (_name, v, part, avatarKeys) => {
    const p = readFeed(v);
    // items and has_next have defaults and are there for every input. The strip and its count
    // appear only when usable, so part names exactly the optional keys a row expects.
    expect(p).toEqual({ items: [], has_next: false, ...part });
    // Compares the presence of the key, which toEqual does not separate from a value of undefined.
    // The optional chaining gives undefined when there is no strip, matching the column.
    expect(p.follow_strip?.map((u) => 'avatar' in u)).toEqual(avatarKeys);
  });

  it('only exactly true has a next page; entries that are not records are left out', () => {
    expect(readFeed({ has_next: 'true', items: [null, { id: 1 }] })).toMatchObject({ has_next: false, items: [{ id: '1' }] });
    expect(readFeed({ has_next: true }).has_next).toBe(true);
  });

  it('gives a clean page for any input', () => {
    const entry = fc.dictionary(fc.constantFrom('id', 'kind', 'author', 'images', 'ref', 'likes', 'comment_count'), anyJson);
    // Everything is optional, and each part is either random or has the expected form. The strip
    // gets random entries only, so it mostly tests that unusable ones are dropped.
    const page = fc.record({ items: fc.oneof(anyJson, fc.array(entry)), has_next: anyJson, follow_strip: fc.oneof(anyJson, fc.array(anyJson)), following_count: anyJson }, { requiredKeys: [] });
    fc.assert(
      fc.property(fc.oneof(anyJson, page), (v) => {
        const p = readFeed(v);
        expect(typeof p.has_next).toBe('boolean');
        if (p.following_count !== undefined) expect(Number.isFinite(p.following_count)).toBe(true);
        // The avatar may be missing, so '' takes its place and one test can cover all four fields.
        for (const u of p.follow_strip ?? []) expect([u.uid, u.name, u.username, u.avatar ?? ''].every((s) => typeof s === 'string')).toBe(true);
        for (const it of p.items) {
          expect(typeof it.id === 'string' && typeof it.kind === 'string' && typeof it.content_html === 'string').toBe(true);
          expect(Number.isFinite(it.likes) && Number.isFinite(it.comment_count)).toBe(true);
          expect(it.images.every((s) => typeof s === 'string')).toBe(true);
          if (it.ref) expect(Object.values(it.ref).every((s) => typeof s === 'string')).toBe(true);
        }
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readPostView', () => {
  // Optional fields are not converted: views 'many' and author_url 7 are left out, although the id
  // 3 beside them becomes '3'. comments_enabled 1 gives false, since this reader opens the
  // comments only on an exact true.
  it('reads the entry with the page fields; views and author_url stay absent when not given', () => {
    const p = readPostView({ item: { id: 3, kind: 'feed', deny: null, time_src: 'server', views: 'many' }, comments: [{ id: 1 }, 2], comments_enabled: 1, author_url: 7 });
    expect(p).toMatchObject({ item: { id: '3', kind: 'feed', deny: '', time_src: 'server' }, comments: [{ id: '1' }], comments_enabled: false });
    // Either key alone makes this true and fails the test, so both have to be missing.
    expect('views' in p.item || 'author_url' in p).toBe(false);
    // The counterpart with usable values: a view count of 0 is kept, so presence must be tested
    // with undefined and not by truthiness.
    expect(readPostView({ item: { views: 0 }, comments_enabled: true, author_url: '/user/profile/9' })).toMatchObject({ item: { views: 0 }, comments_enabled: true, author_url: '/user/profile/9' });
  });

  it('gives a clean record for any input', () => {
    // views, deny and time_src are the fields this page adds to a feed entry; the other names are
    // those of a plain entry, so both parts of the reader get input.
    const item = fc.dictionary(fc.constantFrom('id', 'kind', 'views', 'deny', 'time_src', 'images', 'ref', 'likes'), anyJson);
    fc.assert(
      fc.property(fc.oneof(anyJson, fc.record({ item: fc.oneof(anyJson, item), comments: anyJson, comments_enabled: anyJson, author_url: anyJson }, { requiredKeys: [] })), (v) => {
        const p = readPostView(v);
        expect(typeof p.item.deny === 'string' && typeof p.item.time_src === 'string' && typeof p.item.id === 'string').toBe(true);
        if (p.item.views !== undefined) expect(Number.isFinite(p.item.views)).toBe(true);
        expect(typeof p.comments_enabled).toBe('boolean');
        if (p.author_url !== undefined) expect(typeof p.author_url).toBe('string');
        expect(Array.isArray(p.comments) && p.item.images.every((s) => typeof s === 'string')).toBe(true);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readDeviceLogin', () => {
  // secondsLeft has two special values that must stay apart: null means there is no countdown, 0
  // means the time is up. Infinity and a record give null, while -Infinity and an empty text give
  // 0. The text '90' gives 90. An answer that is no record counts as refused, but a record without
  // ok does not.
  it.each<[string, unknown, object]>([
    ['not a record is refused', 'ok', { refused: true, error: '', status: '' }],
    ['ok false is refused with its words', { ok: false, error: '已失效', status: 'pending' }, { refused: true, error: '已失效', status: 'pending' }],
    ['no ok is no refusal', { status: 'pending', ip_region: '上海' }, { refused: false, status: 'pending', region: '上海' }],
    ['seconds absent or not a number: none', { seconds_left: {} }, { secondsLeft: null }],
    ['seconds given as text count', { seconds_left: '90' }, { secondsLeft: 90 }],
    ['an empty text has run out', { seconds_left: '' }, { secondsLeft: 0 }],
    ['no end is no countdown', { seconds_left: Infinity }, { secondsLeft: null }],
    ['an end long past has run out', { seconds_left: -Infinity }, { secondsLeft: 0 }],
    ['the echoed code: user_code before display_code', { user_code: '', display_code: 'K7F29QMD' }, { code: 'K7F29QMD' }],
  ])('%s', (_name, v, part) => expect(readDeviceLogin(v)).toMatchObject(part));

  it('gives clean fields for any input', () => {
    const answer = fc.dictionary(fc.constantFrom('ok', 'error', 'status', 'ip_region', 'seconds_left', 'user_code', 'display_code'), anyJson);
    fc.assert(
      fc.property(fc.oneof(anyJson, answer), (v) => {
        const a = readDeviceLogin(v);
        expect(typeof a.refused).toBe('boolean');
        expect([a.error, a.status, a.region, a.code].every((s) => typeof s === 'string')).toBe(true);
        // Rules out NaN and both infinities, either of which would make a countdown that cannot be
        // shown or does not end. The null case is skipped, as it means there is nothing to count.
        if (a.secondsLeft !== null) expect(Number.isFinite(a.secondsLeft)).toBe(true);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readSettingsAnswer', () => {
  // Each field falls back to an empty text by itself: with urls as a list the account site is
  // empty, yet the email is still read. The form of the email is not checked, as 7 giving '7'
  // shows, so a non-empty value is no proof of an address.
  it.each<[string, unknown, object]>([
    ['both fields, trimmed', { urls: { account: ' https://a.example/acct ' }, user: { email: ' a@b.cn ' } }, { accountSite: 'https://a.example/acct', email: 'a@b.cn' }],
    ['a list is no urls record; a number is taken as text', { urls: ['https://a.example'], user: { email: 7 } }, { accountSite: '', email: '7' }],
    ['no record', null, { accountSite: '', email: '' }],
  ])('%s', (_name, v, out) => expect(readSettingsAnswer(v)).toEqual(out));
});

describe('readSync', () => {
  // The two kinds of notice differ in form. A system item is wrapped with its category from
  // msg_type, while a message is the bare notice. Their keys are 'sys:' with the id and 'dm:' with
  // the message's own key, so the two kinds cannot collide. The notice id of a message is the
  // conversation's, which several messages can share.
  it('reads counts, cursors and the new items as notices', () => {
    const a = readSync({
      ok: true,
      counts: { inbox: 1, system: 1, announcement: 0, total: 2 },
      max_system_id: '41',
      max_message_key: 'm-9',
      new_system: [{ id: 41, msg_type: 'reply', title: '回复', body: '好', hash: '#/messages' }, 'x'],
      new_messages: [{ conv_id: 3, key: 'k1', title: '林晓', body: '在吗', deep_link: 'orvix://c/3' }],
    });
    expect(a).toEqual({
      counts: { inbox: 1, system: 1, announcement: 0, total: 2 },
      sysCursor: '41',
      msgCursor: 'm-9',
      system: [{ cat: 'reply', notice: { id: 41, kind: 'system', title: '回复', body: '好', deepLink: '', hash: '#/messages', key: 'sys:41' } }],
      messages: [{ id: 3, kind: 'dm', title: '林晓', body: '在吗', deepLink: 'orvix://c/3', hash: '', key: 'dm:k1' }],
    });
  });

  // Without an exact ok: true nothing of the answer is used, not even counts that came with it.
  // The result is null and not a set of zeros, which would look like a real answer saying that
  // everything is read.
  it.each([
    ['ok not exactly true', { ok: 'true', counts: { total: 1 } }],
    ['no record', [{ ok: true }]],
  ])('%s is no answer', (_name, v) => expect(readSync(v)).toBeNull());

  // A numeric cursor must be a positive safe integer. MAX_SAFE_INTEGER + 2 already rounds to 2 to
  // the power 53, so such a number could point at a different item. A text must be digits and not
  // '0', but it is kept as written: '007' stays '007'. An empty cursor means none.
  it.each<[unknown, string]>([
    [0, ''],
    [-3, ''],
    [2.5, ''],
    [Number.MAX_SAFE_INTEGER + 2, ''],
    ['007', '007'],
    ['0', ''],
    ['12a', ''],
    [12, '12'],
  ])('a system cursor %j is %j', (v, out) => expect(readSync({ ok: true, max_system_id: v })?.sysCursor).toBe(out));
});

describe('the release readers', () => {
  it('a manifest reader never throws and accepts only a clean manifest', () => {
    const android = fc.dictionary(fc.constantFrom('status', 'url', 'version', 'versionCode', 'size', 'mandatory'), anyJson);
    // Offers 'release' as the channel in one branch, because a random value would hardly ever
    // equal it. platforms likewise has a branch that nests an android record with the known field
    // names.
    const manifest = fc.record({ schema: anyJson, channel: fc.oneof(fc.constant('release'), anyJson), platforms: fc.oneof(anyJson, fc.record({ android: fc.oneof(anyJson, android) })) }, { requiredKeys: [] });
    fc.assert(
      fc.property(fc.oneof(anyJson, manifest), fc.boolean(), (v, http) => {
        const r = readManifest(v, 'release', http);
        // ok and manifest have to agree in both directions, so a caller may test either one. A
        // refusal with a manifest attached would invite use of data that was not accepted.
        expect(r.ok).toBe(r.manifest !== null);
        if (!r.manifest) return;
        expect(r.manifest.channel).toBe('release');
        // The third argument decides whether a plain http address is allowed; without it only
        // https passes. Anchoring the pattern at the start keeps out other schemes that merely
        // contain such an address.
        expect(r.manifest.url).toMatch(http ? /^https?:\/\//i : /^https:\/\//i);
        expect(Number.isFinite(r.manifest.versionCode) && Number.isFinite(r.manifest.size)).toBe(true);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });

  // The channel is trimmed and lowered before use, so ' BETA ' gives 'beta' and its label. A label
  // sent along wins over the one derived from the channel. source depends on fromPackageManager:
  // an exact false gives 'buildconfig', and a missing field gives 'packagemanager'. Without any
  // data the result is a release build with versionCode 0.
  it.each<[string, unknown, object]>([
    ['a beta build with text counts', { channel: ' BETA ', versionName: '1.2.0', versionCode: '120', fromPackageManager: false }, { channel: 'beta', channelLabel: '测试版', versionCode: 120, source: 'buildconfig' }],
    ['its own label wins', { channel: 'release', channelLabel: '内测' }, { channel: 'release', channelLabel: '内测', source: 'packagemanager' }],
    ['nothing known is a release build of no version', null, { channel: 'release', channelLabel: '正式版', versionName: '', versionCode: 0 }],
  ])('the installed build: %s', (_name, v, part) => expect(readInstallInfo(v, '')).toMatchObject(part));
});

// Three differently built answers are brought to one form, so the post page can draw them alike.
// The reader fixes the clock: 'utc' for a video or an article, 'server' for a post, even when the
// item itself says 'utc'. The default for comments differs too: open for the first two unless
// false, shut for a post unless true.
describe('the post page records of the three answers', () => {
  // Gives a comment_count of 2 in the rows below. The entries with id 1 and id 3 count, 'x' is no
  // record, and the reply with id 2 is nested and not included.
  const tree = [{ id: 1, replies: [{ id: 2 }] }, 'x', { id: 3 }];
  // The readers run while this table is built, before any row starts, so one that throws stops the
  // whole file from being collected. The plain video description is escaped because it ends up in
  // content_html, which holds markup. A locked article loses its body even when the server sent
  // one, and an empty or null deny_message is replaced by default words.
  it.each<[string, PostView, object]>([
    ['a video that is no record', readVideoPost(null), { item: { kind: 'video', id: '', author: '', time_src: 'utc', deny: '', likes: 0, comment_count: 0, ref: { kind: 'video', id: '', badge: '视频' } }, comments_enabled: true }],
    ['a video: likes only as a number, views absent when no number', readVideoPost({ id: 12, likes: '3', views: 'many', comments: tree }), { item: { id: '12', likes: 0, comment_count: 2 } }],
    ['a video: a number name and uid read as text, the open flag only off on false', readVideoPost({ author: { name: 5, uid: 9, avatar: 7 }, comments_enabled: null }), { item: { author: '5', author_uid: '9', author_avatar: '7' }, comments_enabled: true }],
    ['a video: the plain description escaped, the full one as it is', readVideoPost({ description: '<b>', views: 0 }), { item: { content_html: '&lt;b&gt;', views: 0 } }],
    ['a video that cannot be viewed, with an empty message', readVideoPost({ ok: false, deny_message: '', comments_enabled: false }), { item: { deny: '该视频当前不可查看' }, comments_enabled: false }],
    ['an article that is no record', readArticlePost([1]), { item: { kind: 'article', id: '', time_src: 'utc', likes: 0, comment_count: 0, images: [], ref: { kind: 'article', badge: '图文', duration_display: '' } }, comments_enabled: true }],
    ['an article: a count as text falls back to the tree', readArticlePost({ comment_count: '7', comments: tree, images: ['/a.png', 4, null] }), { item: { comment_count: 2, images: ['/a.png', '4', ''] } }],
    ['a locked article', readArticlePost({ can_view: false, body_html: '<p>x</p>', deny_message: null }), { item: { content_html: '', deny: '这篇图文无法查看' } }],
    ['a post: the server clock whatever the item says', readPostAnswer({ item: { kind: 'feed', time_src: 'utc' }, comments_enabled: 'yes' }), { item: { kind: 'feed', time_src: 'server' }, comments_enabled: false }],
    ['a post that is no record', readPostAnswer('x'), { item: { kind: '', id: '', time_src: 'server', deny: '' }, comments: [], comments_enabled: false }],
  ])('%s', (_name, got, part) => expect(got).toMatchObject(part));

  // The video row above turned uid 9 into '9'. For an article the same field is ignored on purpose
  // of this test, so code that needs a uid must be ready for an empty one.
  it('an article author gives no uid, a video author without one neither', () => {
    expect(readArticlePost({ author: { uid: 9 } }).item.author_uid).toBe('');
    expect(readVideoPost({ author: {} }).item.author_uid).toBe('');
  });

  it('gives a clean record for any input', () => {
    const author = fc.dictionary(fc.constantFrom('name', 'avatar', 'url', 'uid', 'verification_status'), anyJson);
    const keys = fc.constantFrom('id', 'ok', 'can_view', 'deny_message', 'title', 'cover', 'description', 'description_full_html', 'body_html', 'pub_date', 'likes', 'views', 'comment_count', 'comments', 'comments_enabled', 'images', 'item', 'author_url');
    // The author is generated apart and merged in last. As one more key of the dictionary it would
    // get random values only, and its own fields would hardly be tested. It may still be no
    // record, through the anyJson branch.
    const answer = fc.oneof(anyJson, fc.tuple(fc.dictionary(keys, anyJson), fc.oneof(anyJson, author)).map(([r, a]) => ({ ...r, author: a })));
    fc.assert(
      fc.property(answer, (v) => {
        // The table pairs each reader with what it fixes itself. null stands for readPostAnswer,
        // whose kind comes from the item and may be any text; the clock is fixed in all three. The
        // same random answer goes through every reader.
        for (const [read, kind, time] of [[readVideoPost, 'video', 'utc'], [readArticlePost, 'article', 'utc'], [readPostAnswer, null, 'server']] as const) {
          const p = read(v);
          if (kind) expect(p.item.kind).toBe(kind);
          expect(p.item.time_src).toBe(time);
          const texts = [p.item.id, p.item.author, p.item.author_avatar, p.item.author_url, p.item.author_uid, p.item.content_html, p.item.deny, p.item.time_display];
          expect(texts.every((s) => typeof s === 'string')).toBe(true);
          expect(Number.isFinite(p.item.likes) && Number.isFinite(p.item.comment_count)).toBe(true);
          if (p.item.views !== undefined) expect(Number.isFinite(p.item.views)).toBe(true);
          // Each field of a quote must be a text, whichever reader built it. The guard is needed
          // because ref is optional for a post.
          if (p.item.ref) expect(Object.values(p.item.ref).every((s) => typeof s === 'string')).toBe(true);
          expect(p.item.images.every((s) => typeof s === 'string') && typeof p.comments_enabled === 'boolean').toBe(true);
        }
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readHomeSnapshot', () => {
  // One usable work and one that is no record, so the rows built on it also show that the
  // filtering happens before the works are used.
  const works = [{ id: 1 }, 'x'];
  // At least one work must remain after filtering, or there is no snapshot: [] and ['x', null]
  // both give null. The page must be a number; 2.7 is cut to 2, 0.5 would be cut to 0 and is
  // raised to 1, and '3' is 1. An empty hot list and no hot list stay apart as [] and null.
  it.each<[string, unknown, object | null]>([
    ['no works: nothing to draw', { items: [], cats: [{ slug: 'a' }] }, null],
    ['works that are no records', { items: ['x', null] }, null],
    ['no record', 'x', null],
    ['the bare works: defaults', { items: works }, { items: [{ id: 1 }], slides: [], hasNext: false, page: 1, cats: [], hotVideos: null }],
    ['a page is whole and at least 1', { items: works, page: 2.7, hasNext: 1 }, { page: 2, hasNext: true }],
    ['a page as text is 1', { items: works, page: '3' }, { page: 1 }],
    ['a page of 0.5 is 1', { items: works, page: 0.5 }, { page: 1 }],
    ['a hot list kept empty stays a list', { items: works, hotVideos: [3] }, { hotVideos: [] }],
    ['a hot list that is no list is none', { items: works, hotVideos: {} }, { hotVideos: null }],
  ])('%s', (_name, v, part) => {
    const got = readHomeSnapshot(v);
    if (part === null) expect(got).toBeNull();
    else expect(got).toMatchObject(part);
  });

  it('keeps the category lists of every own key, "__proto__" included, and only lists', () => {
    // The input has to be JSON text: JSON.parse makes '__proto__' an ordinary own key, while an
    // object literal would set the prototype. The result is read as a list of key and value pairs
    // in the order of the input. The 5 is filtered out, the empty list stays, and 'x' is dropped
    // because its value is no list.
    const got = readHomeSnapshot(JSON.parse('{"items":[{"id":1}],"catCache":{"__proto__":[{"id":2},5],"constructor":[],"x":"no"}}'));
    expect(got && [...got.catCache]).toEqual([['__proto__', [{ id: 2 }]], ['constructor', []]]);
  });

  it('gives a clean snapshot or none for any input', () => {
    const keys = fc.constantFrom('items', 'slides', 'hasNext', 'page', 'cats', 'hotVideos', 'catCache');
    fc.assert(
      fc.property(fc.oneof(anyJson, fc.dictionary(keys, fc.oneof(anyJson, fc.array(anyJson)))), (v) => {
        const d = readHomeSnapshot(v);
        // Input without usable works gives no snapshot, which is a correct result, so the
        // remaining checks apply only when there is one.
        if (!d) return;
        expect(d.items.length > 0 && d.items.every(isRec)).toBe(true);
        // Comparing the page with its floor demands a whole number and also fails for NaN, which
        // is not equal to itself.
        expect(Math.floor(d.page) === d.page && d.page >= 1 && typeof d.hasNext === 'boolean').toBe(true);
        expect(d.hotVideos === null || d.hotVideos.every(isRec)).toBe(true);
        for (const list of d.catCache.values()) expect(list.every(isRec)).toBe(true);
        for (const c of d.cats) expect(typeof c.slug === 'string' && c.slug !== '').toBe(true);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readCreate', () => {
  // The id carries the outcome: an empty one means that there is no conversation to open. success:
  // false wins over an id sent with it, and a missing success field does not stand in the way. As
  // in the inbox, only digits make an id, so 1.5, true and '3/../4' are refused. The error 404
  // becomes '404', but a record becomes empty.
  it.each<[string, unknown, object]>([
    ['a new conversation', { success: true, conv_id: 12, message: '已创建' }, { id: '12', error: '', message: '已创建' }],
    ['no success field', { conv_id: '7' }, { id: '7', error: '', message: '' }],
    ['success false with an id', { success: false, conv_id: 12, error: '不能给自己发私信' }, { id: '', error: '不能给自己发私信', message: '' }],
    ['an id that is no path segment', { conv_id: '3/../4' }, { id: '' }],
    ['a fractional id', { conv_id: 1.5 }, { id: '' }],
    ['an id that is a flag', { conv_id: true }, { id: '' }],
    ['a number as the error', { success: false, error: 404 }, { id: '', error: '404' }],
    ['texts that are records', { success: false, error: { code: 1 }, message: ['x'] }, { id: '', error: '', message: '' }],
    ['not a record', [{ conv_id: 1 }], { id: '', error: '', message: '' }],
  ])('%s', (_n, v, part) => expect(readCreate(v)).toMatchObject(part));

  it('never throws and gives an id only as digits', () => {
    fc.assert(
      fc.property(fc.oneof(fc.record({ success: anyJson, conv_id: anyJson, error: anyJson, message: anyJson }, { requiredKeys: [] }), anyJson), (v) => {
        const a = readCreate(v);
        expect(a.id).toMatch(/^\d*$/);
        expect([typeof a.error, typeof a.message]).toEqual(['string', 'string']);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('withoutConversation', () => {
  const kept = { conversations: [{ id: 5, name: 'a' }, 'x', { id: '6' }], counts: { inbox: 1 } };

  // null means that nothing was taken out: no such row, no list, or no kept answer. Ids are
  // compared as text, so '5' removes the row with the number 5. Entries that are no rows, like
  // 'x', and the other fields such as counts are passed on unchanged.
  it.each<[string, unknown, string, unknown]>([
    ['a row by a numeric id', kept, '5', { conversations: ['x', { id: '6' }], counts: { inbox: 1 } }],
    ['a row by a text id', kept, '6', { conversations: [{ id: 5, name: 'a' }, 'x'], counts: { inbox: 1 } }],
    ['no row of that id', kept, '7', null],
    ['no list', { conversations: { id: 5 } }, '5', null],
    ['no kept answer', null, '5', null],
  ])('%s', (_n, data, id, out) => expect(withoutConversation(data, id)).toEqual(out));

  // The result must be a new record with a new list. Taking the row out of the given list would
  // change an object the caller still holds, and a caller could not go back to it.
  it('leaves the kept answer as it was', () => {
    const data = { conversations: [{ id: 5 }] };
    withoutConversation(data, '5');
    expect(data).toEqual({ conversations: [{ id: 5 }] });
  });

  it('never throws and takes out rows only', () => {
    // The ids 5, '5' and '6' are offered often, since a random id would hardly ever match '5' and
    // the removing path would not run. Both forms of 5 are there because both must match.
    const row = fc.oneof(fc.record({ id: fc.oneof(fc.constantFrom(5, '5', '6'), anyJson) }, { requiredKeys: [] }), anyJson);
    fc.assert(
      fc.property(fc.oneof(fc.record({ conversations: fc.oneof(fc.array(row, { maxLength: 4 }), anyJson) }, { requiredKeys: [] }), anyJson), (data) => {
        const out = withoutConversation(data, '5');
        if (out === null) return;
        // The cast is sound at this point: a result other than null is given only when the input
        // was a record with a list. At least one row is then gone, hence the strict comparison of
        // the lengths.
        const before = (data as { conversations: unknown[] }).conversations;
        expect(Array.isArray(out.conversations) && out.conversations.length < before.length).toBe(true);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readDelete', () => {
  // Without a success field a record that holds anything counts as deleted, so { counts: null } is
  // a success and {} is not. ok has no say: ok: false still gives deleted: true. readRecall is
  // stricter and wants its own flag to be exactly true, so the two must not be exchanged.
  it.each<[string, unknown, object]>([
    ['success true', { success: true, message: '会话已删除', counts: { inbox: 2 } }, { deleted: true, error: '', message: '会话已删除', counts: { inbox: 2, system: 0, announcement: 0, total: 0 } }],
    ['no success field', { counts: null }, { deleted: true, counts: null }],
    ['success false', { success: false, error: '会话不存在' }, { deleted: false, error: '会话不存在' }],
    ['ok false decides nothing', { ok: false, error: '稍后再试' }, { deleted: true, error: '稍后再试' }],
    ['texts that are records', { success: false, error: { code: 1 }, message: true }, { deleted: false, error: '', message: '' }],
    ['an empty answer', {}, { deleted: false, error: '', message: '' }],
    ['not a record', 'ok', { deleted: false }],
  ])('%s', (_n, v, part) => expect(readDelete(v)).toMatchObject(part));

  it('never throws and always gives the clean shape', () => {
    fc.assert(
      fc.property(fc.oneof(fc.record({ success: anyJson, ok: anyJson, error: anyJson, message: anyJson, counts: anyJson }, { requiredKeys: [] }), anyJson), (v) => {
        const a = readDelete(v);
        expect(typeof a.deleted).toBe('boolean');
        expect([typeof a.error, typeof a.message]).toEqual(['string', 'string']);
        // The counts are complete or null, never partly filled, so a caller that finds them can
        // replace all its numbers at once.
        if (a.counts) expect(Object.values(a.counts).every(Number.isFinite)).toBe(true);
        else expect(a.counts).toBeNull();
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readUpload', () => {
  // A refusal can be read only from a record body: a list holding { success: false } gives body
  // null and refused false. The status must be a finite number, so '500' and NaN give 0, and a
  // caller cannot take 0 for success. said is the error or, if that is empty, the message; the
  // number 413 is not turned into text here.
  it.each<[string, unknown, object]>([
    ['a record body', { status: 200, body: { success: true, message: { id: 5 } } }, { status: 200, body: { success: true, message: { id: 5 } }, refused: false, said: '' }],
    ['a text body is parsed', { status: 200, body: '{"success":false,"error":"图片违规"}' }, { body: { success: false, error: '图片违规' }, refused: true, said: '图片违规' }],
    ['a text body that is no JSON', { status: 502, body: '<html>' }, { status: 502, body: null, refused: false }],
    ['a blank text body', { status: 200, body: '  ' }, { body: null }],
    ['a JSON text that is no record', { status: 200, body: '"ok"' }, { body: null }],
    ['a list body', { status: 200, body: [{ success: false }] }, { body: null, refused: false }],
    ['a status as text', { status: '500', body: {} }, { status: 0 }],
    ['a status that is no number', { status: NaN }, { status: 0, body: null }],
    ['an empty error: the message', { body: { error: '', message: '太大' } }, { said: '太大' }],
    ['an error that is no text', { body: { error: 413, message: { x: 1 } } }, { said: '' }],
    ['not a record', null, { status: 0, body: null, refused: false, said: '' }],
  ])('%s', (_n, v, part) => expect(readUpload(v)).toMatchObject(part));

  it('never throws and always gives the clean shape', () => {
    const body = fc.dictionary(fc.constantFrom('success', 'error', 'message'), anyJson);
    // Covers the forms a body can arrive in: the record itself, its JSON text, random text, and
    // anything else. JSON.stringify can return undefined, and '' takes its place so the arbitrary
    // yields a text.
    const sent = fc.oneof(body, body.map((b) => JSON.stringify(b) ?? ''), fc.string(), anyJson);
    fc.assert(
      fc.property(fc.oneof(fc.record({ status: anyJson, body: sent }, { requiredKeys: [] }), anyJson), (v) => {
        const a = readUpload(v);
        expect(Number.isFinite(a.status)).toBe(true);
        expect(a.body === null || isRec(a.body)).toBe(true);
        // refused is read from the body, so a refusal with a null body would contradict itself. A
        // caller that sees refused may therefore use the body without a further test.
        expect(a.refused && a.body === null).toBe(false);
        expect(typeof a.said).toBe('string');
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readAuthorProfile', () => {
  // Input that is no record gives null, where readUserProfile would give a profile of defaults.
  // is_following has three states: true, false, and null for anything else, such as 1. pending
  // under its short name is ignored here, though readUserProfile accepts it. A refusal does not
  // void the rest: follower_count 2 is still read beside ok: false.
  it.each<[string, unknown, object | null]>([
    ['not a record', 'x', null],
    ['a list', [{ follower_count: 3 }], null],
    ['null', null, null],
    ['nothing given', {}, { avatar: '', follower_count: null, work_count: null, is_pending: false, is_following: null, refused: false }],
    ['counts as text or NaN are none, 0 is a count', { follower_count: '12', work_count: NaN }, { follower_count: null, work_count: null }],
    ['a zero count', { work_count: 0, follower_count: 5 }, { work_count: 0, follower_count: 5 }],
    ['an avatar that is a record or a flag is none', { avatar: { url: '/a.png' } }, { avatar: '' }],
    ['an avatar flag', { avatar: true }, { avatar: '' }],
    ['pending only under its own name', { pending: true }, { is_pending: false }],
    ['pending as text is not pending', { is_pending: 'true' }, { is_pending: false }],
    ['following false is a state', { is_following: false }, { is_following: false }],
    ['following that is not a flag keeps the button', { is_following: 1 }, { is_following: null }],
    ['ok false is refused', { ok: false, follower_count: 2 }, { refused: true, follower_count: 2 }],
    ['success false is refused', { success: false }, { refused: true }],
    ['ok 0 is not refused', { ok: 0, success: null }, { refused: false }],
  ])('%s', (_n, v, part) => {
    const p = readAuthorProfile(v);
    if (part === null) expect(p).toBeNull();
    else expect(p).toMatchObject(part);
  });

  it('never throws and gives a clean value', () => {
    const keys = ['avatar', 'follower_count', 'work_count', 'is_pending', 'pending', 'is_following', 'ok', 'success'];
    fc.assert(
      fc.property(fc.oneof(fc.dictionary(fc.constantFrom(...keys), anyJson), anyJson), (v) => {
        const p = readAuthorProfile(v);
        // Ties the null result to isRec in both directions. Even an empty record must give a
        // profile, and nothing but a record may.
        expect(p === null).toBe(!isRec(v));
        if (p === null) return;
        expect(typeof p.avatar).toBe('string');
        // An avatar that is a record or another object would leave this mark if it were converted
        // with String. The shorter search text also catches type tags other than Object.
        expect(p.avatar).not.toContain('[object');
        for (const n of [p.follower_count, p.work_count]) expect(n === null || Number.isFinite(n)).toBe(true);
        expect([typeof p.is_pending, typeof p.refused]).toEqual(['boolean', 'boolean']);
        expect(p.is_following === null || typeof p.is_following === 'boolean').toBe(true);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readVideoAction', () => {
  // Every count is looked up by itself: likes 9 under counts wins over 99 at the top, while
  // dislikes 2 comes from the top because counts has none. An unusable value, such as favorites
  // '8', falls through in the same way. States are read only under actions and have no such
  // fallback. What cannot be read is left out and not set to 0 or false.
  it.each<[string, unknown, object]>([
    ['not a record', 'ok', { counts: {}, states: {} }],
    ['counts win over the top level', { counts: { likes: 9 }, likes: 99, dislikes: 2 }, { counts: { likes: 9, dislikes: 2 }, states: {} }],
    ['a count that is not a number under counts falls back to the top level', { counts: { favorites: '8' }, favorites: 3 }, { counts: { favorites: 3 }, states: {} }],
    ['counts that are not numbers are left out', { counts: { likes: '8', recommends: null }, favorites: NaN, dislikes: Infinity }, { counts: {}, states: {} }],
    ['counts as a list are none', { counts: [5], likes: 1 }, { counts: { likes: 1 }, states: {} }],
    ['states must be flags', { actions: { favorited: true, liked: false, recommended: 'yes', disliked: 1 } }, { counts: {}, states: { favorited: true, liked: false } }],
    ['states at the top level are not read', { liked: true, actions: 'none' }, { counts: {}, states: {} }],
  ])('%s', (_n, v, out) => expect(readVideoAction(v)).toEqual(out));

  it('never throws and gives only known counts and flags', () => {
    // shares, and shared in the next line, are deliberate extras: they look like their neighbours
    // but are not names the reader passes on, which the checks below enforce.
    const count = fc.dictionary(fc.constantFrom('likes', 'dislikes', 'favorites', 'recommends', 'shares'), anyJson);
    const states = fc.dictionary(fc.constantFrom('liked', 'disliked', 'favorited', 'recommended', 'shared'), anyJson);
    const answer = fc.record({ counts: fc.oneof(count, anyJson), actions: fc.oneof(states, anyJson), likes: anyJson, recommends: anyJson }, { requiredKeys: [] });
    fc.assert(
      fc.property(fc.oneof(answer, anyJson), (v) => {
        const a = readVideoAction(v);
        // Loops over the keys that came out, not over the expected ones, so an extra name would
        // fail as well. An empty result passes, as all counts are optional.
        for (const [k, n] of Object.entries(a.counts)) {
          expect(['likes', 'dislikes', 'favorites', 'recommends']).toContain(k);
          expect(Number.isFinite(n)).toBe(true);
        }
        for (const [k, on] of Object.entries(a.states)) {
          expect(['liked', 'disliked', 'favorited', 'recommended']).toContain(k);
          expect(typeof on).toBe('boolean');
        }
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readOwnProfile for the account settings', () => {
  // date_joined is passed on as text and not parsed: the number 1700000000 becomes '1700000000',
  // and nothing promises a valid date. A flag or a record gives an empty text, so drawing code can
  // hide the line by testing for that.
  it.each([
    ['absent', {}, { gender: '', gender_display: '', region_display: '', date_joined: '' }],
    ['as sent', { gender: 'f', gender_display: '女', region_display: '上海', date_joined: '2023-05-01T08:00:00' }, { gender: 'f', gender_display: '女', region_display: '上海', date_joined: '2023-05-01T08:00:00' }],
    ['records, flags and null are empty, a number is text', { gender: { code: 'm' }, gender_display: true, region_display: null, date_joined: 1700000000 }, { gender: '', gender_display: '', region_display: '', date_joined: '1700000000' }],
  ])('%s', (_n, v, part) => expect(readOwnProfile(v)).toMatchObject(part));
});

describe('the Push plugin answers', () => {
  // A token and a reason exclude each other: the reason 'x' sent with a good token is dropped. The
  // token is used only under an exact ok: true, so 'true' gives none. ok with an empty token
  // counts as a failure, and the reason is then kept.
  it.each<[string, unknown, object]>([
    ['a token', { ok: true, token: 'fcm-1', reason: 'x' }, { token: 'fcm-1', reason: '' }],
    ['a numeric token', { ok: true, token: 42 }, { token: '42', reason: '' }],
    ['ok without a token', { ok: true, token: '', reason: '没有 Google 服务' }, { token: '', reason: '没有 Google 服务' }],
    ['ok not exactly true', { ok: 'true', token: 'fcm-1' }, { token: '', reason: '' }],
    ['a token that is no text', { ok: true, token: { id: 1 }, reason: 7 }, { token: '', reason: '7' }],
    ['no record', ['fcm-1'], { token: '', reason: '' }],
  ])('getFcmToken: %s', (_name, v, out) => expect(readToken(v)).toEqual(out));

  // The reason 0 becomes '0' and not an empty text, so the conversion must not test for truthiness
  // first; null is what gives an empty reason.
  it.each<[unknown, object]>([
    [null, { shown: false, reason: '' }],
    [{ shown: 'true' }, { shown: false, reason: '' }],
    [{ shown: true, reason: null }, { shown: true, reason: '' }],
    [{ shown: false, reason: 0 }, { shown: false, reason: '0' }],
  ])('showNotification: %j', (v, out) => expect(readShown(v)).toEqual(out));

  // permission has three outcomes: true, false, and null when the answer has no flag for it, so an
  // unknown state is not shown as a refusal. serviceRunning and fcmAvailable have only two, and 1
  // or 'yes' count as false. sdkInt is a text, 33 as '33', and empty when it is NaN or a record.
  it.each<[unknown, object]>([
    [{ postNotificationPermission: false, sdkInt: 33, serviceRunning: true, fcmAvailable: true, fcmReason: '' }, { permission: false, sdkInt: '33', serviceRunning: true, fcmAvailable: true }],
    [{ postNotificationPermission: 'true', sdkInt: NaN, serviceRunning: 1, fcmAvailable: 'yes' }, { permission: null, sdkInt: '', serviceRunning: false, fcmAvailable: false }],
    [{ sdkInt: '34', fcmReason: 5 }, { permission: null, sdkInt: '34', fcmReason: '5' }],
    [{ sdkInt: { v: 33 }, fcmReason: null }, { sdkInt: '', fcmReason: '' }],
    [[{ postNotificationPermission: true }], { permission: null, sdkInt: '', serviceRunning: false, fcmAvailable: false, fcmReason: '' }],
  ])('getState: %j', (v, part) => expect(readState(v)).toMatchObject(part));

  // A bare true is refused too, since the flag has to sit in a record. Strictness matters here,
  // because a false yes would have the app expect notices it may not show.
  it.each<[unknown, boolean]>([
    [{ granted: true }, true],
    [{ granted: 'true' }, false],
    [{ granted: 1 }, false],
    [true, false],
  ])('requestPermission: %j', (v, out) => expect(readGranted(v)).toBe(out));

  // The answer has two forms. A note that is a text, even an empty one, or a number wins, and
  // hosts beside it are dropped: { note: 0, 'a.com': 'TCP_OK' } gives only the note '0'. Otherwise
  // each key is taken as a host, so a note of null shows up as an unreachable one. 'TCP_OK 38ms'
  // is reachable; 'tcp_ok' and true are not.
  it.each<[unknown, object]>([
    [{ note: '未联网' }, { note: '未联网' }],
    [{ note: '' }, { note: '' }],
    [{ note: 0, 'a.com': 'TCP_OK' }, { note: '0' }],
    [
      { 'a.com': 'TCP_OK 38ms', 'b.com': 'TCP_FAIL', 'c.com': 'tcp_ok', 'd.com': true, note: null },
      {
        hosts: [
          { host: 'a.com', reachable: true },
          { host: 'b.com', reachable: false },
          { host: 'c.com', reachable: false },
          { host: 'd.com', reachable: false },
          { host: 'note', reachable: false },
        ],
      },
    ],
    [['TCP_OK'], { hosts: [] }],
    ['TCP_OK', { hosts: [] }],
  ])('probeNetwork: %j', (v, out) => expect(readProbe(v)).toEqual(out));

  // Each input gives a record with on, so a listener can read it at once. An event without a
  // payload counts as not in fullscreen.
  it.each<[unknown, boolean]>([
    [{ on: true }, true],
    [{ on: 'yes' }, false],
    [{ on: 1 }, false],
    [null, false],
  ])('a fullscreen event %j is on: %s', (v, on) => expect(readEvent.fullscreen(v)).toEqual({ on }));

  it('any answer gives a clean value', () => {
    fc.assert(
      fc.property(anyJson, (v) => {
        const t = readToken(v);
        expect([typeof t.token, typeof t.reason]).toEqual(['string', 'string']);
        // Holds the two fields to the rule that a reason is given only for a missing token. A
        // caller may then take a non-empty reason as a failure.
        if (t.token) expect(t.reason).toBe('');
        const n = readShown(v);
        expect([typeof n.shown, typeof n.reason]).toEqual(['boolean', 'string']);
        const st = readState(v);
        expect([true, false, null]).toContain(st.permission);
        expect([typeof st.sdkInt, typeof st.serviceRunning, typeof st.fcmAvailable, typeof st.fcmReason]).toEqual(['string', 'boolean', 'boolean', 'string']);
        expect(typeof readGranted(v)).toBe('boolean');
        const p = readProbe(v);
        // The presence of note tells the two forms of the result apart. It also narrows the type,
        // which is what allows p.hosts in the other branch.
        if ('note' in p) expect(typeof p.note).toBe('string');
        else for (const h of p.hosts) expect([typeof h.host, typeof h.reachable]).toEqual(['string', 'boolean']);
        expect(typeof readEvent.fullscreen(v).on).toBe('boolean');
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readSignIn', () => {
  // The two flags are read differently: signing in needs an exact true, while any truthy
  // need_verification, such as 1, asks for the code. Both texts are trimmed, so a blank error is
  // empty and can be tested by truthiness. The hint [{ toString: 1 }] is a hard case: converting a
  // list converts its entries, and this one throws.
  it.each<[string, unknown, object]>([
    ['a session', { authenticated: true, error: '' }, { authenticated: true, needsCode: false, hint: '', error: '' }],
    ['only true signs in', { authenticated: 'true' }, { authenticated: false }],
    ['the code asked for, the hint trimmed', { authenticated: false, need_verification: 1, hint: ' a***@b.cn ' }, { needsCode: true, hint: 'a***@b.cn' }],
    ['an empty flag asks for no code', { need_verification: '' }, { needsCode: false }],
    ['the words trimmed; a number is text', { error: '  密码错误 ', hint: 13800 }, { error: '密码错误', hint: '13800' }],
    ['a blank refusal says nothing', { error: '   ' }, { error: '' }],
    ['a record that cannot be text says nothing', { error: { toString: 1 }, hint: [{ toString: 1 }] }, { error: '', hint: '' }],
    ['a list is no answer', [{ authenticated: true }], { authenticated: false, needsCode: false, hint: '', error: '' }],
  ])('%s', (_name, v, part) => expect(readSignIn(v)).toMatchObject(part));

  it('gives clean fields for any input', () => {
    const answer = fc.dictionary(fc.constantFrom('authenticated', 'need_verification', 'hint', 'error'), anyJson);
    fc.assert(
      fc.property(fc.oneof(anyJson, answer), (v) => {
        const a = readSignIn(v);
        expect([typeof a.authenticated, typeof a.needsCode]).toEqual(['boolean', 'boolean']);
        // A text equal to its own trimmed form has no blanks at its ends; this holds the trimming
        // for random input as well.
        expect([a.hint, a.error].every((s) => typeof s === 'string' && s === s.trim())).toBe(true);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readWriteAnswer', () => {
  // Either field refuses, but only with an exact false; 0 and null do not. The words are not
  // trimmed, so an error of ' ' stays a blank, unlike in readSignIn. A list is replaced by an
  // empty record, so the ok: false inside it goes unseen and body can be read without a null test.
  it.each<[string, unknown, object]>([
    ['ok false is a refusal', { ok: false, error: '对方已开启防打扰' }, { refused: true, error: '对方已开启防打扰', message: '' }],
    ['success false is a refusal', { success: false }, { refused: true }],
    ['only false refuses', { ok: 0, success: null }, { refused: false }],
    ['the words as they stand; a number is text', { error: ' ', message: 7 }, { error: ' ', message: '7' }],
    ['a record that cannot be text says nothing', { error: { toString: 1 }, message: { toString: 1 } }, { error: '', message: '' }],
    ['a list is an empty answer', [{ ok: false }], { body: {}, refused: false, error: '', message: '' }],
  ])('%s', (_name, v, part) => expect(readWriteAnswer(v)).toMatchObject(part));

  it('gives the page the answer itself', () => {
    const v = { is_following: true };
    // toBe compares identity: the caller gets the very object it passed in, not a copy. Fields
    // this reader does not know stay reachable, and a change to body changes the original answer.
    expect(readWriteAnswer(v).body).toBe(v);
  });

  it('gives clean fields for any input', () => {
    const answer = fc.dictionary(fc.constantFrom('ok', 'success', 'error', 'message', 'status'), anyJson);
    fc.assert(
      fc.property(fc.oneof(anyJson, answer), (v) => {
        const a = readWriteAnswer(v);
        // failureOf joins in because status and message, the fields it reads, are among the
        // generated keys. Its table further up holds fixed cases only.
        const f = failureOf(v);
        expect(isRec(a.body) && typeof a.refused === 'boolean').toBe(true);
        expect(f.status === null || Number.isFinite(f.status)).toBe(true);
        expect([a.error, a.message, f.message].every((s) => typeof s === 'string')).toBe(true);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('readGoogleSignIn', () => {
  // idToken must already be a text: 42 gives none, whereas readToken would turn it into '42'.
  // elapsedMs is converted, 812 to '812'. The blank message ' ' is passed over and the error is
  // used. Input that is no record is not a refusal and yet has no token, so a caller must test
  // idToken as well as refused.
  it.each<[string, unknown, object]>([
    ['a token', { idToken: 'tok', elapsedMs: 812, email: 'a@b.cn' }, { refused: false, idToken: 'tok', elapsedMs: '812', email: 'a@b.cn' }],
    ['a token that is no text is none', { idToken: 42 }, { refused: false, idToken: '' }],
    ['a refusal: its message before its error', { ok: false, code: ' canceled ', message: ' ', error: '用户取消' }, { refused: true, code: 'canceled', message: '用户取消' }],
    ['no record', 'tok', { refused: false, code: '', message: '', idToken: '', elapsedMs: '', email: '' }],
  ])('%s', (_name, v, part) => expect(readGoogleSignIn(v)).toMatchObject(part));
});
