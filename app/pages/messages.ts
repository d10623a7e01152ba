// Page "messages": the message centre.
import { Api } from '../api.ts';
import { Pages, Shell } from '../app.ts';
import { reach } from '../registry.ts';

/** The page state, kept for the life of the app. */
const S = {
  /** the lit chip */
  tab: 'inbox',
  /** the messages answer drawn last, or prefetched */
  data: null as unknown,
};

/** Fill the page cache and the tab's data; shares the tab's own request. */
async function prefetch(): Promise<boolean> {
  const pc = reach('PageCache');
  if (!pc) return false;
  pc.note('messages: 预取开始');
  // The account that asks, and the page's state as it stands: a draw of the
  // page since then, or another account, owns what the page keeps.
  const askedBy = pc.ns();
  const quiet = Shell.backgroundToken('messages');
  const answer = await pc.fetchOnce('messages', () => Api.messages(S.tab));
  if (pc.ns() === askedBy && Shell.isCurrent(quiet)) S.data = answer;
  pc.write('messages', answer, askedBy);
  pc.note('messages: 预取完成');
  return true;
}

Pages.register('messages', {
  title: '消息',
  nav: 'messages',
  render: () => '<div class="page-empty"><h3>消息</h3></div>',
  prefetch,
});
