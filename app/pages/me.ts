// Page "me": the own account.
import { Api } from '../api.ts';
import { Pages } from '../app.ts';
import { reach } from '../registry.ts';

/** Fill the page cache with the own profile; shares the tab's own request. */
async function prefetch(): Promise<boolean> {
  const pc = reach('PageCache');
  if (!pc) return false;
  pc.note('me: 预取开始');
  // the account that asks: an answer landing after a change of account is not its to write
  const askedBy = pc.ns();
  const answer = await pc.fetchOnce('me', () => Api.me());
  const ok = pc.write('me', answer || {}, askedBy);
  pc.note('me: 预取完成（写入缓存=' + ok + '）');
  return ok;
}

Pages.register('me', {
  title: '我的',
  nav: 'me',
  render: () => '<div class="page-empty"><h3>我的</h3></div>',
  prefetch,
});
