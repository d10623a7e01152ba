// Page "video". (Skeleton.)
import { Pages } from '../app.ts';

Pages.register('video', {
  title: '视频',
  nav: null,
  render: () => '<div class="page-empty"><h3>视频</h3></div>',
});
