// The messages tab's state and its prefetch, which the boot-record load runs
// while signed in (the shell loads the tab's code for it first);
// ../messages.ts registers the tab with it.
import { Api } from '../../api.ts';
import { Shell } from '../../app.ts';
import type { DrawToken } from '../../app.ts';
import { PageCache } from '../../page-cache.ts';
import { accountId, perAccount } from '../../shell/account.ts';
import { readMessages } from '../../readers/messages.ts';
import type { MessagesAnswer } from '../../readers/messages.ts';

export const CACHE = 'messages';

export type TabKey = 'inbox' | 'system' | 'announcement';

/** The messages answer drawn last, or prefetched: the account's own inbox,
 *  gone for any other account. */
const held = perAccount<MessagesAnswer | null>(() => null);

/** The page state, kept for the life of the app. */
export const S = {
  /** the lit chip */
  tab: 'inbox' as TabKey,
  /** the messages answer drawn last, or prefetched */
  get data(): MessagesAnswer | null {
    return held.get();
  },
  set data(value: MessagesAnswer | null) {
    held.set(value);
  },
  /** the latest draw of the page */
  draw: null as DrawToken | null,
  /** raised by every search and by clearing the field: only the latest search draws */
  searchSeq: 0,
  searchTimer: 0 as ReturnType<typeof setTimeout> | 0,
};

export function noteWrite(answer: unknown): void {
  const a = readMessages(answer);
  PageCache.note('messages: 写入缓存（私信 ' + a.conversations.length + '，系统 ' + a.sys_messages.length + '，公告 ' + a.announcements.length + '）');
}

/** Fill the page cache and the tab's data; shares the tab's own request. */
async function prefetch(): Promise<boolean> {
  PageCache.note('messages: 预取开始');
  // The account that asks, and the page's state as it stands: a draw of the
  // page since then, or another account, owns what the page keeps.
  const askedBy = accountId();
  const quiet = Shell.backgroundToken('messages');
  const answer = await PageCache.fetchOnce(CACHE, () => Api.messages(S.tab));
  if (accountId() === askedBy && Shell.isCurrent(quiet)) S.data = readMessages(answer);
  if (PageCache.write(CACHE, answer, askedBy)) noteWrite(answer);
  PageCache.note('messages: 预取完成');
  return true;
}

export const messagesRecord = { prefetch };
