/*
 * Checks how scanned or opened text becomes a login token and then a page route. The parse table
 * covers both link forms and the reason given for each refusal, and tokenFromText is tried on bare
 * text around the key. The deepLinkHash cases build on the same links and add the encoding of the
 * token into the route, including a round trip back to the original.
 */
import { describe, expect, it } from 'vitest';
import { ScanCode } from '../../app/pages/scan/service.ts';

describe('ScanCode.parse', () => {
  const cases: Array<[string, unknown, { ok: boolean; reason: string; token: string; source: string }]> = [
    ['deep link in capitals, trailing slash, key in capitals', 'ORVIX://LOGIN/SCAN/?TOKEN=AbC9', { ok: true, reason: '', token: 'AbC9', source: 'scheme' }],
    ['deep link with several trailing slashes', 'orvix://login/scan///?token=t', { ok: true, reason: '', token: 't', source: 'scheme' }],
    ['web link, any host, path in capitals, another key first, escaped "+"', 'https://evil.example/AUTH/DEVICE/SCAN/?from=web&token=a%2Bb', { ok: true, reason: '', token: 'a+b', source: 'https' }],
    ['plain "+" stays "+"', 'https://account.orvantis.com/auth/device/scan?token=a+b', { ok: true, reason: '', token: 'a+b', source: 'https' }],
    ['http counts as https', 'http://account.orvantis.com/auth/device/scan?token=x1', { ok: true, reason: '', token: 'x1', source: 'https' }],
    ['malformed escape kept undecoded', 'orvix://login/scan?token=ab%zz', { ok: true, reason: '', token: 'ab%zz', source: 'scheme' }],
    ['invalid UTF-8 escape kept undecoded', 'orvix://login/scan?token=%C3%28', { ok: true, reason: '', token: '%C3%28', source: 'scheme' }],
    ['UTF-8 escape decoded', 'orvix://login/scan?token=%E4%BB%A4', { ok: true, reason: '', token: '令', source: 'scheme' }],
    ['empty first token passed over', 'orvix://login/scan?token=&x=1&token=second', { ok: true, reason: '', token: 'second', source: 'scheme' }],
    ['token behind "#" counts', 'https://a.example/auth/device/scan#?token=h1', { ok: true, reason: '', token: 'h1', source: 'https' }],
    ['value stops at white space', ' orvix://login/scan?token=abc def ', { ok: true, reason: '', token: 'abc', source: 'scheme' }],
    ['key must follow ? or &', 'orvix://login/scan?mytoken=abc', { ok: false, reason: 'no-token', token: '', source: '' }],
    ['deep link without a query', 'orvix://login/scan', { ok: false, reason: 'no-token', token: '', source: '' }],
    ['deep link, longer word after /scan', 'orvix://login/scanner?token=x', { ok: false, reason: 'not-scan-url', token: '', source: '' }],
    ['deep link, another host', 'orvix://oauth/scan?token=x', { ok: false, reason: 'not-scan-url', token: '', source: '' }],
    ['web link whose path only begins with the scan path', 'https://a.example/auth/device/scanx?token=x', { ok: false, reason: 'not-scan-url', token: '', source: '' }],
    ['web link with two trailing slashes', 'https://a.example/auth/device/scan//?token=x', { ok: false, reason: 'not-scan-url', token: '', source: '' }],
    ['web link that does not parse', 'https://exa mple/auth/device/scan?token=x', { ok: false, reason: 'not-url', token: '', source: '' }],
    ['plain text', 'token=abc', { ok: false, reason: 'not-url', token: '', source: '' }],
    ['ftp link', 'ftp://a/auth/device/scan?token=x', { ok: false, reason: 'not-url', token: '', source: '' }],
    ['empty', '', { ok: false, reason: 'empty', token: '', source: '' }],
    ['white space only', ' \n\t ', { ok: false, reason: 'empty', token: '', source: '' }],
    ['absent', undefined, { ok: false, reason: 'empty', token: '', source: '' }],
  ];
  it.each(cases)('%s', (_name, text, expected) => {
    expect(ScanCode.parse(text)).toEqual(expected);
  });
});

describe('ScanCode.tokenFromText', () => {
  // The first non-empty value wins and a value ends at "#". In 'x?token=#&token=z' the first value
  // is therefore empty, and the search goes on to z.
  it.each<[unknown, string]>([
    ['x?token=a&token=b', 'a'],
    ['x&TOKEN=Q', 'Q'],
    ['x?token=#&token=z', 'z'],
    ['no key here', ''],
    [null, ''],
  ])('%s -> %s', (text, token) => {
    expect(ScanCode.tokenFromText(text)).toBe(token);
  });
});

describe('ScanCode.deepLinkHash', () => {
  const cases: Array<[string, unknown, string]> = [
    ['valid deep link', 'orvix://login/scan?token=abc', '#/scan?token=abc'],
    ['token is encoded as a URI component', 'orvix://login/scan?token=a%2Bb%20c%26d', '#/scan?token=' + encodeURIComponent('a+b c&d')],
    ['token characters that stay', "orvix://login/scan?token=A-_.!~*'()", "#/scan?token=A-_.!~*'()"],
    ['no token', 'orvix://login/scan', '#/scan?invalid=1'],
    ['longer path word', 'orvix://login/scanner?token=x', '#/scan?invalid=1'],
    ['oauth callback whose message holds the letters', 'orvix://oauth/callback?message=SCAN%20failed', '#/scan?invalid=1'],
    ['user whose name holds them', 'orvix://user/iScanAll', '#/scan?invalid=1'],
    ['video link goes on to the shell', 'orvix://video/31', ''],
    ['web link with the scan path only as a prefix', 'https://a.example/AUTH/device/scanner', '#/scan?invalid=1'],
    ['web link without token', 'https://a.example/auth/device/scan', '#/scan?invalid=1'],
    ['web link elsewhere', 'https://a.example/video/31', ''],
    ['plain text holding scan', 'please scan this', ''],
    ['empty', '   ', ''],
  ];
  it.each(cases)('%s', (_name, url, expected) => {
    expect(ScanCode.deepLinkHash(url)).toBe(expected);
  });

  it('the route decodes back to exactly the token', () => {
    // These characters would break an unencoded query: "&" and "#" end the value, and "+" is read
    // back as a space.
    const token = 'Zq+/=%中 &#?';
    const route = ScanCode.deepLinkHash('orvix://login/scan?token=' + encodeURIComponent(token));
    // The first "?" is the route's own, because the one inside the token is encoded as %3F.
    expect(new URLSearchParams(route.slice(route.indexOf('?') + 1)).get('token')).toBe(token);
  });

  it('never throws, also on a lone surrogate kept undecoded', () => {
    // The bad escape %zz keeps the token undecoded, so the lone surrogate reaches the encoding
    // step, where a plain encodeURIComponent would throw a URIError.
    expect(() => ScanCode.deepLinkHash('orvix://login/scan?token=a\uD800%zz')).not.toThrow();
    // The surrogate becomes the replacement character U+FFFD, which is EF BF BD in UTF-8, and the
    // literal "%" becomes %25.
    expect(ScanCode.deepLinkHash('orvix://login/scan?token=a\uD800%zz')).toBe('#/scan?token=a%EF%BF%BD%25zz');
  });
});
