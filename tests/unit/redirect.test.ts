/*
 * Checks a single redirect step and the loop that repeats it. A table feeds nextHop a hop, a
 * status and a Location, and compares the hop it returns, or null where the chain ends. The
 * followHops cases swap the network for a scripted sender that records each request, so both the
 * order of requests and the final answer can be compared.
 */
import { describe, expect, it } from 'vitest';
import { MAX_HOPS, followHops, nextHop } from '../../app/transport/redirect.ts';
import type { Hop, HopAnswer } from '../../app/transport/redirect.ts';

/**
 * The content type exists only together with a body, so a row that loses its body can also check
 * that the type went with it.
 */
const at = (u: string, method = 'GET', body?: string): Hop => ({ url: new URL(u), method, body, contentType: body === undefined ? undefined : 'application/json' });

describe('nextHop', () => {
  // Each row holds the name, the hop, the status, the Location and the expected next hop. An
  // expected null means nothing is followed; an expected hop without a body means the body must be
  // dropped.
  const cases: Array<[string, Hop, number, string, { url: string; method: string; body?: string } | null]> = [
    ['303 turns a POST into a GET without its body', at('https://a.test/f', 'POST', '{}'), 303, '/done', { url: 'https://a.test/done', method: 'GET' }],
    ['303 keeps HEAD', at('https://a.test/f', 'HEAD'), 303, '/x', { url: 'https://a.test/x', method: 'HEAD' }],
    ['302 turns a POST into a GET', at('https://a.test/f', 'POST', 'a=1'), 302, 'https://b.test/', { url: 'https://b.test/', method: 'GET' }],
    ['301 keeps a PUT with its body, as browsers do', at('https://a.test/f', 'PUT', '{}'), 301, 'g', { url: 'https://a.test/g', method: 'PUT', body: '{}' }],
    ['307 keeps a POST with its body', at('https://a.test/f', 'POST', '{}'), 307, '//c.test/p', { url: 'https://c.test/p', method: 'POST', body: '{}' }],
    ['308 keeps a POST with its body', at('http://a.test/f', 'POST', '{}'), 308, 'https://a.test/f', { url: 'https://a.test/f', method: 'POST', body: '{}' }],
    ['a relative Location resolves against the hop', at('https://a.test/dir/page?q=1'), 302, '../up', { url: 'https://a.test/up', method: 'GET' }],
    ['a scheme-relative trick resolves to its real host', at('https://a.test/'), 302, '/\\evil.test/x', { url: 'https://evil.test/x', method: 'GET' }],
    ['a non-web scheme is not followed', at('https://a.test/'), 302, 'orvix://video/31', null],
    ['javascript: is not followed', at('https://a.test/'), 302, 'javascript:alert(1)', null],
    ['a host a standard parser refuses is not followed', at('https://a.test/'), 302, 'http://exa mple.com/', null],
    ['no Location ends the chain', at('https://a.test/'), 302, '', null],
    ['200 is no redirect', at('https://a.test/'), 200, '/x', null],
    ['304 is no redirect', at('https://a.test/'), 304, '/x', null],
  ];
  it.each(cases)('%s', (_name, hop, status, location, expected) => {
    const next = nextHop(hop, status, location);
    if (!expected) {
      expect(next).toBeNull();
      return;
    }
    expect({ url: next!.url.href, method: next!.method, ...(next!.body === undefined ? {} : { body: next!.body }) }).toEqual(expected);
    if (expected.body === undefined) expect(next!.contentType).toBeUndefined();
  });
});

describe('followHops', () => {
  function script(answers: Array<HopAnswer & { tag?: string }>) {
    const seen: string[] = [];
    let i = 0;
    const send = async (hop: Hop) => {
      seen.push(hop.method + ' ' + hop.url.href);
      // The last answer repeats once the script runs out, so one redirect entry acts as an endless
      // chain. The script needs at least one entry.
      return answers[Math.min(i++, answers.length - 1)]!;
    };
    return { seen, send };
  }

  it('follows every hop and gives the last answer with its hop', async () => {
    const s = script([
      { status: 302, headers: { Location: 'https://b.test/1' } },
      { status: 303, headers: { location: ['/2'] } },
      { status: 200, headers: {}, tag: 'end' },
    ]);
    const got = await followHops(at('https://a.test/', 'POST', '{}'), s.send);
    expect(s.seen).toEqual(['POST https://a.test/', 'GET https://b.test/1', 'GET https://b.test/2']);
    expect(got.answer.tag).toBe('end');
    expect(got.hop.url.href).toBe('https://b.test/2');
    expect(got.location).toBe('');
  });

  it('stops after the hop cap with the redirect answer as it came', async () => {
    const s = script([{ status: 302, headers: { Location: '/again' } }]);
    const got = await followHops(at('https://a.test/'), s.send);
    // The cap counts followed redirects, and the first request comes on top of it, hence the extra
    // one.
    expect(s.seen).toHaveLength(MAX_HOPS + 1);
    expect(got.answer.status).toBe(302);
    expect(got.location).toBe('/again');
  });

  it('without following, the first answer and its Location come back', async () => {
    const s = script([{ status: 302, headers: { Location: 'https://b.test/' } }]);
    const got = await followHops(at('https://a.test/', 'POST', 'a=1'), s.send, false);
    expect(s.seen).toEqual(['POST https://a.test/']);
    expect(got).toMatchObject({ answer: { status: 302 }, location: 'https://b.test/' });
  });
});
