// The me tab's part that loads with the start: its prefetch, which the
// boot-record load runs while signed in (the tab's drawing code, ./me/view.ts,
// loads at the first visit and registers the whole record).
import { Api } from '../api.ts';
import { Pages } from '../app.ts';
import type { EarlyPage } from '../app.ts';
import { PageCache } from '../page-cache.ts';
import { accountId } from '../shell/account.ts';

export const CACHE = 'me';

/** Fill the page cache with the own profile; shares the tab's own request. */
async function prefetch(): Promise<boolean> {
  PageCache.note('me: 预取开始');
  // the account that asks: an answer landing after a change of account is not its to write
  const askedBy = accountId();
  const answer = await PageCache.fetchOnce(CACHE, () => Api.me());
  const ok = PageCache.write(CACHE, answer || {}, askedBy);
  PageCache.note('me: 预取完成（写入缓存=' + ok + '）');
  return ok;
}

export const meRecord: EarlyPage = { title: '我的', nav: 'me', prefetch };

Pages.register('me', meRecord);
