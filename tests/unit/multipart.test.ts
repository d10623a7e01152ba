// @vitest-environment node
// The sample site's multipart reader, on bodies that Node's own FormData encodes.
import { describe, expect, it } from 'vitest';
import { boundaryOf, parseMultipart } from '../../sample-site/multipart.ts';

describe("the sample site's multipart reader", () => {
  it('reads what a browser encodes, bytes as sent', async () => {
    const bytes = new Uint8Array([0, 13, 10, 45, 45, 255, 1, 2]);
    const form = new FormData();
    form.append('content', '你好 "引号"');
    form.append('image', new Blob([bytes], { type: 'image/png' }), '图 1.png');
    const res = new Response(form);
    const boundary = boundaryOf(res.headers.get('content-type') || '');
    expect(boundary).toBeTruthy();
    const parts = parseMultipart(Buffer.from(await res.arrayBuffer()), boundary!)!;
    expect(parts.map((p) => [p.name, p.fileName, p.contentType])).toEqual([
      ['content', null, 'text/plain'],
      ['image', '图 1.png', 'image/png'],
    ]);
    expect(parts[0]!.data.toString('utf8')).toBe('你好 "引号"');
    expect([...parts[1]!.data]).toEqual([...bytes]);
  });

  const broken: Array<[string, string]> = [
    ['no closing delimiter', '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nx'],
    ['no name', '--b\r\nContent-Disposition: form-data\r\n\r\nx\r\n--b--\r\n'],
    ['not form data', '--b\r\nContent-Disposition: attachment; name="a"\r\n\r\nx\r\n--b--\r\n'],
    ['another boundary', '--c\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\n--c--\r\n'],
  ];
  it.each(broken)('%s gives nothing', (_name, body) => expect(parseMultipart(Buffer.from(body), 'b')).toBeNull());

  it('the boundary of a Content-Type', () => {
    expect(boundaryOf('multipart/form-data; boundary=----OrvantisBoundaryabc')).toBe('----OrvantisBoundaryabc');
    expect(boundaryOf('multipart/form-data; boundary="q b"')).toBe('q b');
    expect(boundaryOf('application/json')).toBeNull();
  });
});
