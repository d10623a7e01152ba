// Page "me". (Skeleton.)
import { Pages } from '../app.ts';

Pages.register('me', {
  title: '我的',
  nav: 'me',
  render: () => '<div class="page-empty"><h3>我的</h3></div>',
});
