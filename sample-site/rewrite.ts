// The "rewrite" test control: changes an answer the site was about to send,
// so a test can poison any endpoint without touching its route.
//
//   strings  every string value of a JSON answer (keys stay), and every text
//            and attribute value of an HTML page, replaced in turn by these
//            texts: the n-th field gets strings[(offset + n) % length]
//   keep     keys (JSON), or attribute names and element names (HTML: the text
//            right inside such an element) whose values stay as sent
//   keepText texts that stay (labels a page's reader looks for); in an HTML
//            text that begins with one, only the rest is replaced
//   body     the whole answer replaced: a string goes out as is (with `type`,
//            default JSON), anything else as JSON
//   status   the status of the rewritten answer (default: the route's)
//
// What a rewrite touched is kept on the control (`seen`): the field paths
// (array indices folded into "[]") and the indices of `strings` it used.

export interface RewriteSpec {
  strings?: string[];
  offset?: number;
  keep?: string[];
  keepText?: string[];
  body?: unknown;
  type?: string;
  status?: number;
}

export interface RewriteSeen {
  fields: string[];
  used: number[];
}

export interface Rewritten {
  status: number;
  body: string;
  type: string;
}

const FIELD_CAP = 2000;
const JSON_TYPE = 'application/json; charset=utf-8';

/** Attributes that carry a page's structure, not its texts. */
const HTML_STRUCTURE = new Set(['name', 'type', 'id', 'class', 'for', 'method', 'rel', 'charset', 'lang', 'http-equiv', 'content-type', 'role']);

class Rotation {
  private n = 0;
  constructor(
    private spec: RewriteSpec,
    private seen: RewriteSeen,
    private where: string,
  ) {}
  next(local: string): string {
    const field = this.where + ' ' + local;
    const list = this.spec.strings || [];
    const i = ((this.spec.offset || 0) + this.n++) % list.length;
    if (this.seen.fields.length < FIELD_CAP && !this.seen.fields.includes(field)) this.seen.fields.push(field);
    if (!this.seen.used.includes(i)) this.seen.used.push(i);
    return list[i]!;
  }
}

function walk(value: unknown, path: string, rot: Rotation, keep: Set<string>, keepText: string[]): unknown {
  if (typeof value === 'string') return keepText.includes(value) ? value : rot.next(path || '$');
  if (Array.isArray(value)) return value.map((v) => walk(v, path + '[]', rot, keep, keepText));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = keep.has(k) ? v : walk(v, path ? path + '.' + k : k, rot, keep, keepText);
    return out;
  }
  return value;
}

const escHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/** Texts and quoted attribute values of a page, the way the site would write
 *  a user's text into it: escaped, so the page's reader decodes the text itself. */
function rewriteHtml(html: string, rot: Rotation, keep: Set<string>, keepText: string[]): string {
  let inRaw = '';
  let open = '';
  return html.replace(/<[^>]*>|[^<]+/g, (part) => {
    if (part.startsWith('<')) {
      const tag = /^<\/?\s*([a-zA-Z0-9-]+)/.exec(part)?.[1]?.toLowerCase() || '';
      if (part.startsWith('</')) {
        if (tag === inRaw) inRaw = '';
        open = '';
        return part;
      }
      if (inRaw) return part;
      open = tag;
      if (tag === 'script' || tag === 'style') inRaw = tag;
      return part.replace(/(\s)([a-zA-Z_:][-a-zA-Z0-9_:.]*)\s*=\s*("[^"]*"|'[^']*')/g, (all, sp: string, name: string) => {
        const n = name.toLowerCase();
        if (HTML_STRUCTURE.has(n) || keep.has(n) || n.startsWith('data-')) return all;
        return sp + name + '="' + escHtml(rot.next(tag + '@' + n)) + '"';
      });
    }
    const t = part.trim();
    if (inRaw || !t || keep.has(open) || keepText.includes(t)) return part;
    const label = keepText.find((k) => t.startsWith(k));
    return (label || '') + escHtml(rot.next(open + ' text'));
  });
}

export function rewrite(spec: RewriteSpec, seen: RewriteSeen, status: number, body: string, type: string, where: string): Rewritten {
  const outStatus = spec.status ?? status;
  if (spec.body !== undefined) {
    if (typeof spec.body === 'string') return { status: outStatus, body: spec.body, type: spec.type || JSON_TYPE };
    return { status: outStatus, body: JSON.stringify(spec.body), type: JSON_TYPE };
  }
  if (!spec.strings || !spec.strings.length) return { status: outStatus, body, type };
  const rot = new Rotation(spec, seen, where);
  const keep = new Set(spec.keep || []);
  const keepText = spec.keepText || [];
  if (/json/i.test(type)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return { status: outStatus, body, type };
    }
    return { status: outStatus, body: JSON.stringify(walk(parsed, '', rot, keep, keepText)), type };
  }
  if (/html/i.test(type)) return { status: outStatus, body: rewriteHtml(body, rot, keep, keepText), type };
  return { status: outStatus, body, type };
}
