// Pictures of works and posts: addresses, the grid by count, the viewer sheet,
// and server rich text with its pictures made absolute.
import { Shell } from '../../app.ts';
import { Api } from '../../api.ts';

/** A picture's address made absolute on the site ("" for none). A picture
 *  element only ever shows what it loads; links to such an address go
 *  through the shell's link opener, which judges their scheme. */
export function pictureUrl(path: unknown): string {
  return Api.mediaUrl(path);
}

/** The grid's layout class by the number of pictures. */
export function gridClass(n: number): string {
  return n === 1 ? 'pic-grid-1' : n === 2 || n === 4 ? 'pic-grid-2' : 'pic-grid-3';
}

/** A grid of buttons labelled "查看大图", each carrying its index into `urls`
 *  (absolute addresses; "" for an entry that is no picture address, which
 *  keeps its index but shows no cell): the viewer opens from the index, never
 *  from markup. The layout follows the number of entries. */
export function pictureGridHtml(urls: string[], extraClass = ''): string {
  if (!urls.length) return '';
  const cells = urls
    .map((u, i) =>
      u
        ? '<button type="button" class="pic-cell" data-pic="' + i + '" aria-label="查看大图">' +
          '<img src="' + Shell.esc(u) + '" loading="lazy" decoding="async" alt=""></button>'
        : '',
    )
    .join('');
  return '<div class="pic-grid ' + gridClass(urls.length) + (extraClass ? ' ' + Shell.esc(extraClass) : '') + '">' + cells + '</div>';
}

/** "<i+1> / <n>" for the picture at index i of a list of n; "" when there is no such picture. */
export function positionText(i: number, n: number): string {
  return i >= 0 && i < n ? i + 1 + ' / ' + n : '';
}

/** The viewer: the picture whole at the sheet's width, a head line with the
 *  position text and "关闭". Nothing opens without an address. */
export function openImageViewer(address: unknown, label: string): void {
  const url = pictureUrl(address);
  if (!url) return;
  const sheet = Shell.openSheet(
    '<div class="pic-viewer" data-sheet-label="查看大图">' +
      '<div class="pic-viewer-head"><span class="pic-viewer-text">' + Shell.esc(label) + '</span>' +
      '<button type="button" class="pic-viewer-close" data-viewer-close="1" aria-label="关闭" title="关闭">' +
      '<span class="material-icons-round">close</span></button></div>' +
      '<img class="pic-viewer-img" src="' + Shell.esc(url) + '" alt=""></div>',
  );
  sheet.querySelector('[data-viewer-close]')?.addEventListener('click', () => {
    if (sheet.isConnected) Shell.closeSheet();
  });
}

interface RichText {
  /** sanitised markup with every picture address absolute */
  html: string;
  /** the pictures' addresses in document order (a repeated address appears again) */
  pictures: string[];
}

/** Server rich text, sanitised, its pictures made absolute on the site before
 *  anything loads them (a site path would else load from the app's own origin). */
export function richText(html: unknown): RichText {
  const clean = Shell.sanitizeHtml(html);
  if (!clean) return { html: '', pictures: [] };
  // a template's content is inert: nothing in it loads while it is fixed up
  const tpl = document.createElement('template');
  tpl.innerHTML = clean;
  const pictures: string[] = [];
  tpl.content.querySelectorAll('img').forEach((img) => {
    const raw = img.getAttribute('src') || '';
    const abs = Api.mediaUrl(raw);
    if (abs && abs !== raw) img.setAttribute('src', abs);
    if (abs) pictures.push(abs);
    img.setAttribute('loading', 'lazy');
  });
  return { html: tpl.innerHTML, pictures };
}
