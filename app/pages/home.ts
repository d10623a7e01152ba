// Page "home". (Skeleton.)
import { Pages } from '../app.ts';

Pages.register('home', {
  title: '首页',
  nav: 'home',
  render: () => '<div class="page-empty"><h3>首页</h3></div>',
});
