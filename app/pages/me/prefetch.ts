// The me tab's prefetch, which the boot-record load runs while signed in
// (the shell loads the tab's code for it first); ../me.ts registers the
// tab with it.
import { Api } from '../../api.ts';
import { PageCache } from '../../page-cache.ts';
import { accountId } from '../../shell/account.ts';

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

export const meRecord = { prefetch };
