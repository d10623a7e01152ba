// The local search history, published as `SearchHistory`: the results page
// records every keyword it searches through it, and the search page shows it.
// It loads with the start (every shared service works on every page from the
// start); the search pages load their code at their first visit.
//
// The list shown is the phone's stored list merged with the server's recent
// searches; "清空" is local to the phone and hides the server's list until the
// app starts again.
import { str } from '../read.ts';
import { publish } from '../registry.ts';
import type { SearchHistoryT } from '../registry.ts';
import { Store } from '../storage.ts';

export const HIST_KEY = 'orvix.searchHistory';
export const HIST_MAX = 10;

/** set by "清空": the server's list is neither shown nor stored until the app starts again */
let serverHidden = false;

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

/** The stored list, cleaned; a missing, unparsable or unreadable value is the empty list. */
export function readStored(): string[] {
  const raw = Store.raw(HIST_KEY);
  if (raw === null) return [];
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
  const merged = mergeHistory(keyword, serverHidden ? [] : serverList);
  Store.set(HIST_KEY, JSON.stringify(merged.slice(0, HIST_MAX)));
  return merged;
}

/** The list to show, with the server's recent searches of the latest answer. */
export function shownHistory(serverList: unknown): string[] {
  return mergeHistory('', serverHidden ? [] : serverList);
}

/** "清空": the stored list emptied, the server's hidden until the app starts again. */
export function clearHistory(): void {
  serverHidden = true;
  Store.set(HIST_KEY, '[]');
}

export const SearchHistory: SearchHistoryT = { remember, HIST_KEY, HIST_MAX };

publish('SearchHistory', SearchHistory);
