// Merging a video action's answer into the page's record, and the comment count.
import { describe, expect, it } from 'vitest';
import { applyActionResponse } from '../../app/pages/video/author.ts';
import { commentsTotal } from '../../app/pages/video/comments.ts';

describe('applyActionResponse', () => {
  // Each count is looked up in `counts`, then at the top level, and is otherwise left alone: in
  // the first row 9 wins over 99. Only finite numbers count, so NaN keeps the old 5 although its
  // type is number.
  const cases: Array<{ name: string; before: Record<string, unknown>; answer: unknown; after: Record<string, unknown> }> = [
    {
      name: 'counts win over the top level; like and dislike both come from a dislike answer',
      before: { likes: 10, dislikes: 1, actions: { liked: true } },
      answer: { counts: { likes: 9, dislikes: 5 }, likes: 99, actions: { liked: false, disliked: true } },
      after: { likes: 9, dislikes: 5, actions: { liked: false, disliked: true } },
    },
    {
      name: 'a key missing from counts is read at the top level',
      before: { favorites: 1 },
      answer: { counts: { likes: 4 }, favorites: 3 },
      after: { favorites: 3, likes: 4 },
    },
    {
      name: 'a count sent as text or null, or not at all, keeps the old value',
      before: { likes: 7, favorites: 2, recommends: 5 },
      answer: { counts: { likes: '8', favorites: null }, recommends: Number.NaN },
      after: { likes: 7, favorites: 2, recommends: 5 },
    },
    {
      name: 'states must be booleans; the actions record is made when absent',
      before: {},
      answer: { actions: { favorited: true, recommended: 'yes', liked: 1 } },
      after: { actions: { favorited: true } },
    },
    { name: 'an answer that is not a record changes nothing', before: { likes: 1 }, answer: 'ok', after: { likes: 1 } },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // The record is changed in place, so each case works on a copy and the table stays as
      // written.
      const v = structuredClone(c.before);
      applyActionResponse(v as any, c.answer);
      expect(v).toEqual(c.after);
    });
  }
});

describe('commentsTotal', () => {
  // Three comments and two replies make 5, while in the next list the two deeper replies are left
  // out, giving 2. In the last row the entries that are not records do not count, and `replies` is
  // text: taking its length would add 4.
  it.each([
    [undefined, 0],
    ['not a list', 0],
    [[{ id: 1 }, { id: 2, replies: [{ id: 3 }, { id: 4 }] }, { id: 5 }], 5],
    // replies of replies are neither drawn nor counted
    [[{ id: 1, replies: [{ id: 2, replies: [{ id: 3 }, { id: 4 }] }] }], 2],
    [[null, 'x', { id: 1, replies: 'none' }], 1],
  ])('%j gives %i', (comments, n) => {
    expect(commentsTotal({ comments } as any)).toBe(n);
  });
});
