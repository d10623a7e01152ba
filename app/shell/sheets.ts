// Sheets and toasts: the one open sheet (a modal dialog), the confirmation
// sheet, and the one toast on screen.

import { esc } from './markup.ts';

const TOAST_MS = 1900;

/** The toast on screen: a new one takes its place at once, so an older toast
 *  (still fading in, or fading out) never shows through the newer one. */
let shownToast: HTMLElement | null = null;

export function toast(msg: unknown, ms?: number): void {
  shownToast?.remove();
  const el = document.createElement('div');
  el.className = 'toast';
  el.setAttribute('role', 'status');
  el.textContent = msg === undefined || msg === null ? '' : String(msg);
  document.body.appendChild(el);
  shownToast = el;
  setTimeout(() => {
    el.remove();
    if (shownToast === el) shownToast = null;
  }, ms || TOAST_MS);
}

let openMask: HTMLElement | null = null;
let sheetSeq = 0;

/** A sheet is a modal dialog for assistive technology, named by its heading
 *  (or the element its markup marks `data-sheet-title`), or by the text of a
 *  `data-sheet-label` on its markup when it has no title. Markup that brings
 *  its own dialog keeps it. The heading is one level under the page's title,
 *  whatever the tag its sheet draws it with. */
function markDialog(sheet: HTMLElement): void {
  if (sheet.querySelector('[role="dialog"]')) return;
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  const label = sheet.querySelector('[data-sheet-label]')?.getAttribute('data-sheet-label');
  if (label) {
    sheet.setAttribute('aria-label', label);
    return;
  }
  const title = sheet.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [data-sheet-title]');
  if (!title) return;
  if (/^H[1-6]$/.test(title.tagName) && !title.hasAttribute('aria-level')) title.setAttribute('aria-level', '2');
  if (!title.id) title.id = 'sheetTitle' + ++sheetSeq;
  sheet.setAttribute('aria-labelledby', title.id);
}

export function openSheet(html: string): HTMLElement {
  closeSheet();
  const mask = document.createElement('div');
  mask.className = 'sheet-mask';
  const sheet = document.createElement('div');
  sheet.className = 'sheet';
  sheet.innerHTML = html;
  markDialog(sheet);
  mask.appendChild(sheet);
  mask.addEventListener('click', (e) => {
    // Only a tap on the dim area itself, and only while this mask is the open one.
    if (e.target === mask && openMask === mask) closeSheet();
  });
  document.body.appendChild(mask);
  openMask = mask;
  return sheet;
}

interface ConfirmSheet {
  sheet: HTMLElement;
  /** the confirming button; the caller binds it (usually through `write`) */
  button: HTMLButtonElement;
}

/** A confirmation sheet: a title, an optional line, "取消" (closes the sheet)
 *  and the confirming button. Texts are escaped here; the caller binds the
 *  button, so the sheet itself changes nothing. */
export function confirmSheet(opts: { title: string; text?: string; confirm: string; danger?: boolean; cancel?: string }): ConfirmSheet {
  const sheet = openSheet(
    '<div class="confirm-sheet">' +
      '<h3 class="confirm-title">' +
      esc(opts.title) +
      '</h3>' +
      (opts.text ? '<p class="sub confirm-text">' + esc(opts.text) + '</p>' : '') +
      '<div class="actions"><button type="button" class="btn-ghost" data-confirm="cancel">' +
      esc(opts.cancel || '取消') +
      '</button><button type="button" class="btn-primary' +
      (opts.danger ? ' btn-danger' : '') +
      '" data-confirm="ok">' +
      esc(opts.confirm) +
      '</button></div></div>',
  );
  sheet.querySelector('[data-confirm="cancel"]')?.addEventListener('click', () => {
    if (sheet.isConnected) closeSheet();
  });
  return { sheet, button: sheet.querySelector<HTMLButtonElement>('[data-confirm="ok"]') as HTMLButtonElement };
}

export function closeSheet(): void {
  const m = openMask;
  openMask = null;
  if (m) m.remove();
}

