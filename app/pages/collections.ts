// Page "collections" ("收藏夹"): the signed-in user's favourite folders from
// the site, each with its latest works (the server sends at most eight).
import '../../styles/own-lists.css';
import { Pages, Shell } from '../app.ts';
import { Api } from '../api.ts';
import { C, icon } from '../components.ts';
import { readCollections } from '../readers/own-lists.ts';
import type { Folder } from '../readers/own-lists.ts';
import { SKELETON_TITLE, ownListPage } from './shared/own-list.ts';

/**
 * The two marks are independent: a private default folder reads "默认 · 私密", and a folder with
 * neither gives "", for which the caller draws no tag.
 */
function folderTag(f: Folder): string {
  const tags: string[] = [];
  if (f.is_default === true) tags.push('默认');
  if (f.visibility === 'private') tags.push('私密');
  return tags.join(' · ');
}

function folder(f: Folder): string {
  const count = f.count;
  const works = f.videos;
  const name = f.name || '未命名收藏夹';
  const tag = folderTag(f);
  const desc = f.description;
  let html =
    '<section class="coll-folder">' +
    '<div class="coll-head">' + icon('folder_special', true) +
    '<span class="coll-name ellipsis">' + Shell.esc(name) + '</span>' +
    (tag ? '<span class="coll-tag">' + Shell.esc(tag) + '</span>' : '') +
    '<span class="coll-count">' + Shell.esc(Shell.fmtCount(count)) + '</span></div>' +
    '<div class="coll-sub ellipsis">' + Shell.esc(String(count)) + ' 个视频' + (desc ? ' · ' + Shell.esc(desc) : '') + '</div>';
  // Emptiness is judged by the works received, not by `count`, since the cards are built from
  // those works.
  if (!works.length) {
    html += '<p class="coll-empty">这个收藏夹还是空的</p>';
  } else {
    html += '<div class="card-grid">' + works.map((w) => C.mediaCard(w)).join('') + '</div>';
    // `count` is the folder's full size, while `works` holds just what was sent. With a count of
    // 20 and 8 works, the note says 8 are shown and 12 more are on the web version.
    if (count > works.length) {
      html += '<p class="coll-note">仅显示最近 ' + works.length + ' 条，还有 ' + Shell.esc(String(count - works.length)) + ' 条在网页版收藏夹里</p>';
    }
  }
  return html + '</section>';
}

/**
 * Takes the raw answer and reads it here, so the folder markup works on the reader's typed fields.
 * No folders at all gives the empty state with a way home.
 */
function draw(answer: unknown): string {
  const { folders } = readCollections(answer);
  if (!folders.length) {
    return C.emptyState('star_outline', '还没有收藏夹', '在视频详情页点收藏，就会出现在这里', '<a class="btn-primary" href="#/home">去逛逛</a>');
  }
  return '<div class="coll-page">' + folders.map(folder).join('') + '</div>';
}

const render = ownListPage({
  page: 'collections',
  loginTitle: '登录后查看收藏夹',
  loginText: '登录 Orvantis 账号即可同步网页版的收藏夹与视频',
  // Mimics two folders, a title bar above a grid of four and another above a grid of two, so the
  // loading state resembles the page to come.
  skeleton: () => '<div class="own-skeleton">' + SKELETON_TITLE + C.skeletonGrid(4) + SKELETON_TITLE + C.skeletonGrid(2) + '</div>',
  retryId: 'collRetry',
  fetch: () => Api.collections(),
  draw,
});

Pages.register('collections', { render });
