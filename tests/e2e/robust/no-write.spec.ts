// A route or a deep link alone writes nothing: every route of the table
// (pages.ts) opened by its address, and every kind of `orvix://` link, at
// launch and while running, signed in, leave no write in the site's log
// beyond those the app sends of itself by design (see audit/audits.ts).

import { test, expect, settle, signIn } from '../fixtures.ts';
import type { SiteHandle } from '../fixtures.ts';
import { PAGES } from './pages.ts';
import { OWN_WRITES } from '../audit/audits.ts';

const WRITE = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

async function writesAfter(site: SiteHandle, since: number): Promise<string[]> {
  return (await site.log())
    .filter((e) => Date.parse(e.at) >= since && WRITE.has(e.method) && !e.headers.includes('x-orvix-test-process') && !OWN_WRITES.some(([re]) => re.test(e.path)))
    .map((e) => `${e.method} ${e.path}`);
}

async function scanToken(site: SiteHandle): Promise<string> {
  const r = await site.request('/api/app/auth/device/start/', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  return ((await r.json()) as { token: string }).token;
}

const LINKS = [
  'orvix://home',
  'orvix://video/1001',
  'orvix://article/1036',
  'orvix://feed/5101',
  'orvix://user/2001',
  'orvix://messages',
  'orvix://conversation/501',
  'orvix://oauth?provider=github&code=one-time-code-from-a-link',
  'orvix://login/callback?provider=github&code=one-time-code-from-a-link',
];

test.describe('routes and deep links alone write nothing', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const mode of ['web', 'android'] as const) {
    test(`every route of the table opened by its address (${mode})`, async ({ page, site, openApp }) => {
      const app = await openApp(mode, { hash: '#/settings' });
      await signIn(page);
      await settle(page);
      const since = Date.now();
      for (const entry of PAGES) {
        const hash = entry.page === 'scan' ? '#/scan?token=' + encodeURIComponent(await scanToken(site)) : entry.route;
        await page.goto('about:blank');
        await page.goto(app.url.replace(/#.*$/, '') + hash);
        await page.waitForFunction(() => !!window.Api);
        await settle(page);
      }
      expect(await writesAfter(site, since)).toEqual([]);
    });
  }

  for (const link of [...LINKS, 'orvix://login/scan?token=']) {
    test(`the launch link ${link}`, async ({ page, site, openApp }) => {
      const url = link.endsWith('token=') ? link + encodeURIComponent(await scanToken(site)) : link;
      // signed in first: the jar is kept, then the app starts again with the link
      const app = await openApp('android', { hash: '#/settings', fake: { setup: { App: { launchUrl: url } } } });
      await signIn(page);
      await settle(page);
      const since = Date.now();
      await page.goto('about:blank');
      await page.goto(app.url.replace(/#.*$/, ''));
      await page.waitForFunction(() => !!window.Api);
      await settle(page);
      await expect.poll(() => page.evaluate(() => location.hash)).not.toBe('');
      await settle(page);
      expect(await writesAfter(site, since)).toEqual([]);
    });
  }
});
