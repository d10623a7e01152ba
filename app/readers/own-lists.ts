// The signed-in user's own lists: favourite folders and watch history.

import { count, items, rec, str } from '../read.ts';
import type { Rec } from '../read.ts';

/** A favourite folder, read: texts are texts ("" when absent), the flag exactly
 *  true, `count` a number (0 when it is none), `videos` the works' records. */
export interface Folder {
  name: string;
  description: string;
  is_default: boolean;
  visibility: string;
  count: number;
  videos: Rec[];
}

/** The favourites answer: its folders in the server's order; entries that are
 *  not records are left out, and an answer without a list has none. */
export function readCollections(v: unknown): { folders: Folder[] } {
  return {
    folders: items(rec(v).folders).map((f) => ({
      name: str(f.name),
      description: str(f.description),
      is_default: f.is_default === true,
      visibility: str(f.visibility),
      count: count(f.count),
      videos: items(f.videos),
    })),
  };
}

/** A watch history entry, read: every field a text, "" when absent or not one. */
export interface HistoryEntry {
  title: string;
  cover: string;
  content_type: string;
  viewed_at: string;
  url: string;
}

/** A day of the history as the server grouped it. */
export interface HistoryDay {
  date: string;
  items: HistoryEntry[];
}

/** The history answer: its day groups in the server's order, each with its
 *  entries; groups and entries that are not records are left out. */
export function readHistory(v: unknown): { days: HistoryDay[] } {
  return {
    days: items(rec(v).grouped_history).map((g) => ({
      date: str(g.date),
      items: items(g.items).map((e) => ({
        title: str(e.title),
        cover: str(e.cover),
        content_type: str(e.content_type),
        viewed_at: str(e.viewed_at),
        url: str(e.url),
      })),
    })),
  };
}
