// The accounts' own lists on the site: favourite folders (each with its
// latest works, at most 8, and the count of everything in it) and the watch
// history, grouped by the calendar day of the site's zone (UTC+8), each entry
// carrying its UTC clock time "HH:MM" without a date.
//
// The folders are where the favourites of the video page land: what a viewer
// favourites goes first into the default folder (made at the first favourite
// of an account without one), and taking a favourite back takes the video out
// of every folder. The folders themselves live with the other writes of a
// viewer (data/social.ts), per browser test; this file holds their start.
//
// lin's history crosses device-day boundaries on purpose: entries viewed late
// in the UTC evening belong to the next server day, and some texts cannot be
// read at all ("刚刚", "较早"). zhou has days without entries.

import { workById, workCard } from './catalog.ts';
import type { Work } from './catalog.ts';

/** Works shown per folder, newest first. */
export const FOLDER_CARDS = 8;

/** A folder as the site keeps it. */
export interface FolderState {
  id: number;
  name: string;
  description: string;
  is_default: boolean;
  visibility: 'public' | 'private';
  /** the works in it, newest first */
  works: number[];
  /** works in it that the site no longer shows (taken down, or kept on the web only) */
  unseen: number;
}

function folder(id: number, name: string, opts: { description?: string; is_default?: boolean; visibility?: 'public' | 'private'; works: number[]; unseen?: number }): FolderState {
  return {
    id,
    name,
    description: opts.description ?? '',
    is_default: !!opts.is_default,
    visibility: opts.visibility ?? 'public',
    works: opts.works.slice(),
    unseen: opts.unseen ?? 0,
  };
}

/** The folders each account starts with (a fresh copy per call). */
export function sampleFolders(): Map<number, FolderState[]> {
  return new Map([
    [
      1001,
      [
        // 12 works, the 8 latest sent (a video and article mix)
        folder(301, '默认收藏夹', { is_default: true, visibility: 'private', works: [1001, 1017, 1002, 1019, 1003, 1004, 1005, 1006, 1030, 1036, 1040, 1044] }),
        folder(302, '周末做饭', { description: '照着做过的都在这里', visibility: 'private', works: [1002, 1010, 1018] }),
        folder(303, '旅行灵感', { description: '明年一定要去', works: [1005, 1013, 1021, 1029, 1037, 1045, 1053, 1061] }),
        // its works were taken down: a count but nothing to show
        folder(304, '稍后再看', { works: [], unseen: 5 }),
        folder(305, '', { description: '从网页版导入', works: [1004, 1012], unseen: 11998 }),
      ],
    ],
  ]);
}

/** A new account's first folder, made by its first favourite. */
export function defaultFolder(id: number): FolderState {
  return folder(id, '默认收藏夹', { is_default: true, visibility: 'private', works: [] });
}

/** The folder record of the favourites answer. */
export function folderRecord(f: FolderState) {
  return {
    id: f.id,
    folder_id: f.id,
    name: f.name,
    description: f.description,
    is_default: f.is_default,
    visibility: f.visibility,
    count: f.works.length + f.unseen,
    videos: f.works.slice(0, FOLDER_CARDS).map(card),
    url: `/favorites/${f.id}/`,
  };
}

function card(id: number) {
  const w = workById(id);
  if (!w) throw new Error('no work ' + id);
  return workCard(w);
}

interface HistoryEntry {
  id: number;
  title: string;
  cover: string;
  content_type: string;
  viewed_at: string;
  url: string;
}

let nextRow = 9001;

function seen(w: Work | undefined, viewed_at: string, opts: { sv?: boolean; url?: string; content_type?: string; title?: string } = {}): HistoryEntry {
  if (!w) throw new Error('no work');
  const url = opts.url ?? (w.kind === 'article' ? `/article/${w.id}` : opts.sv ? `/video/sv${w.id}` : `/video/${w.id}`);
  return { id: nextRow++, title: opts.title ?? w.title, cover: w.cover, content_type: opts.content_type ?? w.kind, viewed_at, url };
}

const HISTORY: Record<number, Array<{ date: string; items: HistoryEntry[] }>> = {
  1001: [
    {
      date: '2026年3月14日',
      items: [
        seen(workById(1001), '15:40', { sv: true }), // server 23:40
        seen(workById(1017), '07:58'), // server 15:58 (an article)
        seen(workById(1009), '7:05'), // one-digit hour
        seen(workById(1005), '20:00', { sv: true }), // server 04:00: the UTC evening before
      ],
    },
    {
      date: '2026年3月13日',
      items: [
        seen(workById(1025), '01:10'),
        seen(workById(1033), '23:30:12'), // with seconds; server 07:30
        seen(workById(1041), '刚刚'), // no cover, unreadable time
      ],
    },
    { date: '较早', items: [seen(workById(1049), '12:00')] },
    {
      date: '2026年2月28日',
      items: [
        seen(workById(1057), '03:00', { url: '/live/77', content_type: 'live', title: '' }),
        seen(workById(1065), '02:15', { url: '' }),
      ],
    },
  ],
  1003: [
    { date: '2026年3月10日', items: [] },
    { date: '2026年3月9日', items: [] },
  ],
};

export function historyOf(uid: number): Array<{ date: string; items: HistoryEntry[] }> {
  return HISTORY[uid] ?? [];
}
