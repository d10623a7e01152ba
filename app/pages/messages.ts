// Page "messages": the message centre.
import { Api } from '../api.ts';
import { Pages } from '../app.ts';
import { reach } from '../registry.ts';

/** the lit chip, kept for the life of the app */
let tab = 'inbox';
/** the messages answer drawn last, or prefetched */
let data: unknown = null;

/** Fill the page cache and the tab's data; shares the tab's own request. */
async function prefetch(): Promise<boolean> {
  const pc = reach('PageCache');
  if (!pc) return false;
  pc.note('messages: 预取开始');
  const answer = await pc.fetchOnce('messages', () => Api.messages(tab));
  data = answer;
  pc.write('messages', answer);
  pc.note('messages: 预取完成');
  return true;
}

Pages.register('messages', {
  title: '消息',
  nav: 'messages',
  render: () => '<div class="page-empty"><h3>消息</h3></div>',
  prefetch,
});
