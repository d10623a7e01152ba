// The allow-list sanitiser of the server's rich text. (Skeleton.)
import { esc } from './kit.ts';

export function sanitizeHtml(html: unknown): string {
  return esc(html);
}

/** For a page's delegated click handler: a tap on a link inside sanitised rich
 *  text goes through the shell's link opener and never navigates the document.
 *  Returns true when the event was such a tap. (Skeleton.) */
export function richLinkClick(_e: Event): boolean {
  return false;
}
