// Page "messages". (Skeleton.)
import { Pages } from '../app.ts';

Pages.register('messages', {
  title: '消息',
  nav: 'messages',
  render: () => '<div class="page-empty"><h3>消息</h3></div>',
});
