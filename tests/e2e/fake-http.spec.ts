// The fake native HTTP client itself. It must apply only the time-outs a
// request carries, as a phone's client does: a fake with time-outs of its own
// would let a test of the app's time-outs pass with none sent.
import { test, expect } from './fixtures.ts';

test.describe('fake native HTTP client', () => {
  const cases: Array<{ name: string; sent: Record<string, number>; knob?: Record<string, number>; ok: boolean; applied: { connectTimeout?: number; readTimeout?: number } }> = [
    { name: 'a request without time-outs waits for a held answer', sent: {}, ok: true, applied: {} },
    { name: 'the shortening knob adds no time-out to a request that sent none', sent: {}, knob: { readTimeout: 300, connectTimeout: 300 }, ok: true, applied: {} },
    { name: 'a read time-out the request sent ends a held answer', sent: { readTimeout: 300 }, ok: false, applied: { readTimeout: 300 } },
    { name: 'the knob shortens the time-outs the request sent', sent: { connectTimeout: 20_000, readTimeout: 30_000 }, knob: { readTimeout: 300 }, ok: false, applied: { connectTimeout: 20_000, readTimeout: 300 } },
  ];
  for (const c of cases) {
    test(c.name, async ({ openApp, site, relay }) => {
      // no consent: the app itself sends nothing
      const { page } = await openApp('android', { consent: false, fake: { setup: c.knob ? { Http: c.knob } : {} } });
      // the answer is held until the request has ended by its time-out, or for good when it has none
      const gate = await site.hold({ match: '/api/app/boot/', times: 1 });
      await page.evaluate(
        ([url, sent]) => {
          (window as any).__out = (window as any).OrvixNative.plugins.Http.request({ url, method: 'GET', headers: {}, ...sent }).then(
            (r: any) => ({ status: r.status }),
            (e: any) => ({ error: String(e && e.message) }),
          );
        },
        [site.url + '/api/app/boot/', c.sent] as const,
      );
      await gate.arrived();
      if (c.ok) await gate.release();
      const out = await page.evaluate(() => (window as any).__out);
      if (c.ok) expect(out).toEqual({ status: 200 });
      else expect(out).toEqual({ error: 'Read timed out' });
      expect(relay.map((r) => ({ connectTimeout: r.connectTimeout, readTimeout: r.readTimeout }))).toEqual([{ connectTimeout: undefined, readTimeout: undefined, ...c.applied }]);
    });
  }
});
