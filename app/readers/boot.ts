// The boot record and the unread counts.

import { isRec, num, rec } from '../read.ts';
import type { BootRecord, CurrentUser, MessageCounts } from '../shell/state.ts';

/** Unread counts as an answer carries them, or null when it carries none (the
 *  caller keeps what it had). A number that is not one is 0, an absent total
 *  too: the badge shows what the server counted, nothing made up here. */
export function readCounts(v: unknown): MessageCounts | null {
  if (!isRec(v)) return null;
  const inbox = num(v.inbox) ?? 0;
  const system = num(v.system) ?? 0;
  const announcement = num(v.announcement) ?? 0;
  return { inbox, system, announcement, total: num(v.total) ?? 0 };
}

/** The boot record: its `user` (null when signed out or not a record), its
 *  `counts` (left out when it has none), its `site` (a record, maybe empty);
 *  other fields as they came. Null when the answer is not a record at all. */
export function readBoot(v: unknown): BootRecord | null {
  if (!isRec(v)) return null;
  const out: BootRecord = { ...v, user: isRec(v.user) ? (v.user as CurrentUser) : null, site: rec(v.site) };
  const counts = readCounts(v.counts);
  if (counts) out.counts = counts;
  else delete out.counts;
  return out;
}
