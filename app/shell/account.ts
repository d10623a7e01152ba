// The signed-in account as every part of the app names it when it keeps data
// for one account: the page cache, the pages' memos and held answers, the
// search history, the notification cursors. One rule, so that two keepers
// never disagree on whether a change of account happened.

import { isRec, str } from '../read.ts';
import { state } from './state.ts';

/** The account a user record names: its uid as text (0 is a uid like any
 *  other), else its user name; "" when there is no user record or it names
 *  neither. */
export function accountOf(user: unknown): string {
  if (!isRec(user)) return '';
  const u = user;
  const uid = str(u.uid);
  if (uid.trim()) return uid;
  const name = str(u.username);
  return name.trim() ? name : '';
}

/** The signed-in account of the shell state ("" when signed out). */
export function accountId(): string {
  return accountOf(state.user);
}

/** Whose data may be kept now: the account, "" for the signed-out user, and
 *  null for a signed-in user whose record names no account (what it kept
 *  could not be told apart from the signed-out user's, so it keeps nothing). */
export function dataOwner(): string | null {
  const id = accountId();
  return id || !state.user ? id : null;
}

interface PerAccount<T> {
  /** the value when it was kept for the account of now, else the empty value */
  get(): T;
  /** keeps the value for the account of now (nothing for a user without one) */
  set(value: T): void;
}

/** A value kept between draws for one account: once another account (or
 *  the signed-out user after an account) is on, it reads as empty. */
export function perAccount<T>(empty: () => T): PerAccount<T> {
  let owner: string | null = null;
  let value = empty();
  return {
    get() {
      const who = dataOwner();
      if (who !== null && who === owner) return value;
      owner = null;
      value = empty();
      return value;
    },
    set(next) {
      const who = dataOwner();
      owner = who;
      value = who === null ? empty() : next;
    },
  };
}
