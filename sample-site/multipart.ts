// A multipart/form-data reader for the site's uploads: the parts of a body by
// the boundary of its Content-Type, with their names, file names, types and
// bytes as sent. A body that does not follow the format gives null.

export interface FormPart {
  name: string;
  /** null for a text field */
  fileName: string | null;
  /** the part's own Content-Type ("text/plain" when it has none) */
  contentType: string;
  data: Buffer;
}

const MAX_PARTS = 50;
const MAX_HEADER_BYTES = 8 * 1024;

/** The boundary of a multipart/form-data Content-Type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  const type = String(contentType || '');
  if (!/^\s*multipart\/form-data\s*;/i.test(type)) return null;
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(type);
  return m ? (m[1] ?? m[2] ?? null) : null;
}

/** A parameter of a header value such as `form-data; name="a"; filename="b.png"`. */
function param(value: string, key: string): string | null {
  const re = new RegExp(';\\s*' + key + '\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))', 'i');
  const m = re.exec(value);
  if (!m) return null;
  if (m[1] !== undefined) return m[1].replace(/\\(.)/g, '$1').replace(/%22/g, '"').replace(/%0D/gi, '\r').replace(/%0A/gi, '\n');
  return m[2] ?? '';
}

function headersOf(block: string): Record<string, string> | null {
  const out: Record<string, string> = {};
  for (const line of block.split('\r\n')) {
    if (!line) continue;
    const i = line.indexOf(':');
    if (i <= 0) return null;
    out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  return out;
}

export function parseMultipart(body: Buffer, boundary: string): FormPart[] | null {
  if (!boundary) return null;
  const delimiter = Buffer.from('--' + boundary);
  const between = Buffer.from('\r\n--' + boundary);
  // the first delimiter opens the body (a preamble before it is ignored)
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  at += delimiter.length;
  const parts: FormPart[] = [];
  for (;;) {
    // after a delimiter: "--" closes the body, CRLF opens a part
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return parts;
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) return null;
    at += 2;
    const headEnd = body.indexOf('\r\n\r\n', at);
    if (headEnd < 0 || headEnd - at > MAX_HEADER_BYTES) return null;
    const headers = headersOf(body.subarray(at, headEnd).toString('utf8'));
    if (!headers) return null;
    const disposition = headers['content-disposition'] || '';
    if (!/^form-data\b/i.test(disposition)) return null;
    const name = param(disposition, 'name');
    if (name === null) return null;
    const start = headEnd + 4;
    const end = body.indexOf(between, start);
    if (end < 0) return null;
    parts.push({
      name,
      fileName: param(disposition, 'filename'),
      contentType: headers['content-type'] || 'text/plain',
      data: Buffer.from(body.subarray(start, end)),
    });
    if (parts.length > MAX_PARTS) return null;
    at = end + between.length;
  }
}
