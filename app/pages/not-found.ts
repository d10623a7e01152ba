// Page "notFound": what the router draws for a route that no page has
// registered. It loads with the start, so every route has a page to draw.
import { Pages } from '../app.ts';

Pages.register('notFound', {
  title: '页面不存在',
  nav: null,
  render: () =>
    '<div class="page-empty"><span class="material-icons-round">explore_off</span><h3 aria-level="2">页面不存在</h3><p>链接可能已失效，回首页看看吧</p><a class="btn-primary" href="#/home">回首页</a></div>',
});
