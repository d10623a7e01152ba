// The one name of the signed-in account that everything kept between draws is
// filed under, and the holder that forgets a value once another account is on.
import { afterEach, describe, expect, it } from 'vitest';
import { accountId, accountOf, dataOwner, perAccount } from '../../app/shell/account.ts';
import { state } from '../../app/shell/state.ts';

afterEach(() => {
  state.user = null;
});

describe('the account of a user record', () => {
  it.each<[string, unknown, string, string | null]>([
    // [case, user record, account, owner of kept data]
    ['a uid', { uid: 1001, username: 'lin' }, '1001', '1001'],
    ['uid 0 is a user like any other', { uid: 0, username: 'lin' }, '0', '0'],
    ['a uid as text', { uid: '1001' }, '1001', '1001'],
    ['an empty uid gives the user name', { uid: '', username: 'lin' }, 'lin', 'lin'],
    ['a blank uid gives the user name', { uid: '  ', username: 'lin' }, 'lin', 'lin'],
    ['a uid that is no number or text gives the user name', { uid: true, username: 'lin' }, 'lin', 'lin'],
    ['NaN is no uid', { uid: Number.NaN, username: 'lin' }, 'lin', 'lin'],
    ['a record naming no account', { uid: null, username: '', name: '林晓' }, '', null],
    ['no user: the signed-out user', null, '', ''],
  ])('%s', (_name, user, id, owner) => {
    expect(accountOf(user)).toBe(id);
    state.user = user as typeof state.user;
    expect(accountId()).toBe(id);
    expect(dataOwner()).toBe(owner);
  });
});

describe('a value kept for one account', () => {
  it('reads as empty for another account and for the signed-out user after an account', () => {
    const kept = perAccount<string[]>(() => []);
    state.user = { uid: 1001 };
    kept.set(['a']);
    expect(kept.get()).toEqual(['a']);
    state.user = { uid: 1003 };
    expect(kept.get()).toEqual([]);
    kept.set(['b']);
    state.user = null;
    expect(kept.get()).toEqual([]);
    // forgotten, not hidden: the first account does not get it back either
    state.user = { uid: 1003 };
    expect(kept.get()).toEqual([]);
  });

  it('uid 0 and the signed-out user are two owners; a user without an account keeps nothing', () => {
    const kept = perAccount<string>(() => '');
    state.user = { uid: 0 };
    kept.set('zero');
    state.user = null;
    expect(kept.get()).toBe('');
    state.user = { name: '无名' };
    kept.set('nameless');
    expect(kept.get()).toBe('');
  });
});
