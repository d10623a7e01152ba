// The allow-list itself, on DOMPurify: loaded by ./sanitize.ts, whose rules
// (tags, attributes, addresses) it applies.

import DOMPurify from 'dompurify';
import type { DOMPurify as Purifier } from 'dompurify';
import { DROPPED_WITH_CONTENT, KEPT_ATTRS, KEPT_TAGS, RICH_LINK_ATTR, linkAddressOk, normalizeUrl, pictureAddressOk } from './sanitize.ts';

let purifier: Purifier | null = null;

function instance(): Purifier {
  if (purifier) return purifier;
  // An instance of our own, so the hook never touches another user of DOMPurify.
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName;
    if (tag === 'A') {
      const href = normalizeUrl(node.getAttribute('href') || '');
      if (href && linkAddressOk(href)) node.setAttribute('href', href);
      else node.removeAttribute('href');
      node.removeAttribute('src');
      node.removeAttribute('alt');
      node.setAttribute(RICH_LINK_ATTR, '1');
    } else if (tag === 'IMG') {
      const src = normalizeUrl(node.getAttribute('src') || '');
      node.removeAttribute('href');
      if (pictureAddressOk(src)) node.setAttribute('src', src);
      else node.remove();
      // a picture the server left without a text says so to a screen reader,
      // rather than have it spell out the address
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
    } else if (node.nodeType === 1) {
      node.removeAttribute('href');
      node.removeAttribute('src');
      node.removeAttribute('alt');
    }
  });
  purifier = p;
  return p;
}

const CONFIG = {
  ALLOWED_TAGS: KEPT_TAGS,
  ALLOWED_ATTR: KEPT_ATTRS,
  FORBID_CONTENTS: DROPPED_WITH_CONTENT,
  KEEP_CONTENT: true,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
};

/** The server's markup with only the kept tags, attributes and addresses. */
export function purify(html: string): string {
  return String(instance().sanitize(html, CONFIG));
}
