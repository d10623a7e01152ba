// Page "oauth". (Skeleton.)
import { Pages } from '../app.ts';

Pages.register('oauth', {
  title: '授权结果',
  nav: null,
  render: () => '<div class="page-empty"><h3>授权结果</h3></div>',
});
