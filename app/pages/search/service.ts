// The local search history, published as `SearchHistory`: the results page
// records every keyword it searches through it, and the search page shows it.
// It loads with the start (every shared service works on every page from the
// start); the search pages load their code at their first visit.
//
// The list shown is the phone's stored list merged with the server's recent
// searches; "清空" is local to the phone and hides the server's list until the
// app starts again.
//
// The stored list belongs to the account that wrote it (its owner is kept
// beside it): another account, or the signed-out user after an account,
// starts from an empty list, and the list of the first owner stays stored
// until the next one writes its own.
import { str } from '../../read.ts';
import { publish } from '../../registry.ts';
import type { SearchHistoryT } from '../../registry.ts';
import { dataOwner } from '../../shell/account.ts';
import { Store } from '../../storage.ts';

export const HIST_KEY = 'orvix.searchHistory';
/** the account the stored list belongs to ("" for the signed-out user) */
export const OWNER_KEY = 'orvix.searchHistory.owner';
export const HIST_MAX = 10;

/** the accounts that pressed "清空" in this app run: their server lists are
 *  neither shown nor stored until the app starts again */
const hiddenFor = new Set<string>();

function serverHidden(): boolean {
  const who = dataOwner();
  return who === null || hiddenFor.has(who);
}

/** An entry as text: only texts and numbers are entries (a stored object is not a keyword). */
function entry(v: unknown): string {
  return str(v).trim();
}

/** Adds the entries of `from` to `into` in order: trimmed, no blanks, no repeats, at most 10. */
function offer(into: string[], from: Iterable<unknown>): void {
  for (const v of from) {
    if (into.length >= HIST_MAX) return;
    const t = entry(v);
    if (t && !into.includes(t)) into.push(t);
  }
}

/** Whether the stored list is the signed-in account's. A list from before
 *  owners were kept is taken by the first account that reads it. */
function ownsStored(who: string): boolean {
  const owner = Store.raw(OWNER_KEY);
  if (owner !== null) return owner === who;
  return Store.raw(HIST_KEY) !== null && Store.set(OWNER_KEY, who);
}

/** The stored list, cleaned, when it is the signed-in account's; a missing,
 *  unparsable, unreadable or another account's value is the empty list. */
export function readStored(): string[] {
  const who = dataOwner();
  if (who === null) return [];
  const raw = Store.raw(HIST_KEY);
  if (raw === null || !ownsStored(who)) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  const out: string[] = [];
  if (Array.isArray(parsed)) offer(out, parsed);
  return out;
}

/** Stores the list as the signed-in account's. Another owner's list goes
 *  before the new owner is written: a refused write leaves no list under a
 *  name that is not its writer's. */
function store(list: string[]): void {
  const who = dataOwner();
  if (who === null) return;
  if (Store.raw(OWNER_KEY) !== who) {
    Store.remove(HIST_KEY);
    if (!Store.set(OWNER_KEY, who)) return;
  }
  Store.set(HIST_KEY, JSON.stringify(list.slice(0, HIST_MAX)));
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The keyword first, then the stored entries, then the server's. */
export function mergeHistory(keyword: unknown, serverList?: unknown): string[] {
  const out: string[] = [];
  offer(out, [keyword]);
  offer(out, readStored());
  offer(out, list(serverList));
  return out;
}

/** Records a searched keyword; the list is given back also when the store refuses it. */
function remember(keyword: unknown, serverList?: unknown): string[] {
  const merged = mergeHistory(keyword, serverHidden() ? [] : serverList);
  store(merged);
  return merged;
}

/** The list to show, with the server's recent searches of the latest answer. */
export function shownHistory(serverList: unknown): string[] {
  return mergeHistory('', serverHidden() ? [] : serverList);
}

/** "清空": the account's stored list emptied, the server's hidden for it
 *  until the app starts again. */
export function clearHistory(): void {
  const who = dataOwner();
  if (who !== null) hiddenFor.add(who);
  store([]);
}

export const SearchHistory: SearchHistoryT = { remember, HIST_KEY, HIST_MAX };

publish('SearchHistory', SearchHistory);
