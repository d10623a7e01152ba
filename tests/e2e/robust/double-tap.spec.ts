// A double tap on a write button sends one write: every write button of the
// pages in the table (pages.ts), tapped twice in quick succession with real
// touches while the first write is still on its way (the site holds it a
// little), then the site's log must show that write once.

import type { Page } from '@playwright/test';
import { test, expect, settle, signIn } from '../fixtures.ts';
import type { Mode, SiteHandle } from '../fixtures.ts';
import { PAGES } from './pages.ts';

interface WriteButton {
  /** a page of the table */
  page: string;
  name: string;
  mode: Mode;
  hash: string | ((site: SiteHandle) => Promise<string>);
  /** what leads to the button (a sheet opened, a text typed) */
  before?: (page: Page) => Promise<void>;
  button: string;
  /** the write's path (exact), and its host when not the main site */
  write: RegExp;
  site?: 'main' | 'account';
}

async function scanHash(site: SiteHandle): Promise<string> {
  const r = await site.request('/api/app/auth/device/start/', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  return '#/scan?token=' + encodeURIComponent(((await r.json()) as { token: string }).token);
}

const confirmAfter = (opener: string) => async (page: Page) => {
  await page.locator(opener).first().tap();
  await expect(page.locator('[data-confirm="ok"]')).toBeVisible();
};

const BUTTONS: WriteButton[] = [
  ...(['like', 'dislike', 'favorite'] as const).map(
    (act): WriteButton => ({ page: 'video', name: act, mode: 'web', hash: '#/video/1001', button: `#vsActions [data-act="${act}"]`, write: new RegExp(`^/api/app/video/1001/${act}/$`) }),
  ),
  {
    page: 'video',
    name: 'recommend (the more sheet)',
    mode: 'web',
    hash: '#/video/1001',
    before: async (page) => {
      await page.locator('#vsActions [data-act="video-more"]').tap();
      await expect(page.locator('[data-sheet-act="recommend"]')).toBeVisible();
    },
    button: '[data-sheet-act="recommend"]',
    write: /^\/api\/app\/video\/1001\/recommend\/$/,
  },
  { page: 'video', name: 'like (android)', mode: 'android', hash: '#/video/1001', button: '#vsActions [data-act="like"]', write: /^\/api\/app\/video\/1001\/like\/$/ },
  { page: 'video', name: 'follow the author', mode: 'web', hash: '#/video/1001', button: '#vsAuthor [data-act="follow"]', write: /^\/api\/app\/user\/[^/]+\/follow\/$/ },
  {
    page: 'video',
    name: 'send a comment',
    mode: 'web',
    hash: '#/video/1001',
    before: async (page) => {
      await page.locator('.vs-composer-input').fill('双击只发一次');
    },
    button: '[data-act="comment-send"]',
    write: /^\/api\/app\/video\/1001\/comment\/$/,
  },
  { page: 'article', name: 'delete a comment', mode: 'web', hash: '#/article/1036', before: confirmAfter('.cmt-del'), button: '[data-confirm="ok"]', write: /^\/api\/app\/comment\/\d+\/delete\/$/ },
  {
    page: 'messages',
    name: 'start a conversation',
    mode: 'web',
    hash: '#/messages',
    before: async (page) => {
      await page.locator('.msg-new').tap();
      await page.locator('.nc-input').pressSequentially('chen');
      await expect(page.locator('.nc-user', { hasText: '@chen' })).toBeVisible();
    },
    button: '.nc-user:has-text("@chen")',
    write: /^\/api\/app\/conversation\/create\/$/,
  },
  { page: 'me', name: 'sign out', mode: 'web', hash: '#/me', before: confirmAfter('[data-me="logout"]'), button: '[data-confirm="ok"]', write: /^\/api\/app\/auth\/logout\/$/ },
  { page: 'scan', name: 'allow the sign-in', mode: 'web', hash: scanHash, button: '[data-scan-sheet="allow"]', write: /^\/api\/app\/auth\/device\/approve\/$/ },
  { page: 'scan', name: 'refuse the sign-in', mode: 'android', hash: scanHash, button: '[data-scan-sheet="deny"]', write: /^\/api\/app\/auth\/device\/deny\/$/ },
  { page: 'user', name: 'follow', mode: 'web', hash: '#/user/2001', button: '[data-act="follow"]', write: /^\/api\/app\/user\/[^/]+\/follow\/$/ },
  {
    page: 'user',
    name: 'block (the more sheet, then its confirmation)',
    mode: 'android',
    hash: '#/user/2001',
    before: async (page) => {
      await page.locator('[data-act="more"]').first().tap();
      await confirmAfter('[data-sheet-act="block"]')(page);
    },
    button: '[data-confirm="ok"]',
    write: /^\/api\/app\/block\/[^/]+\/$/,
  },
  {
    page: 'conversation',
    name: 'send a message',
    mode: 'web',
    hash: '#/messages/501',
    before: async (page) => {
      await page.locator('#mconvInput').fill('双击只发一条');
    },
    button: '#mconvSend',
    write: /^\/api\/app\/messages\/501\/send\/$/,
  },
  { page: 'conversationInfo', name: 'delete the conversation', mode: 'web', hash: '#/messages/501/info', before: confirmAfter('[data-mconv-info="delete"]'), button: '[data-confirm="ok"]', write: /^\/api\/app\/messages\/501\/delete\/$/ },
  {
    page: 'settingsProfile',
    name: 'save the profile',
    // the web preview cannot read the account site's form (another origin): the save stays off there
    mode: 'android',
    hash: '#/settings/profile',
    before: async (page) => {
      await expect(page.locator('#pfNickname')).toHaveValue('林晓');
      await page.locator('#pfNickname').fill('林晓晓');
      await expect(page.locator('#pfSave')).toBeEnabled();
    },
    button: '#pfSave',
    write: /^\/user\/settings\/edit$/,
  },
];

/** Two real touches on the element's middle, the second before the first write can have its answer. */
async function doubleTap(page: Page, selector: string): Promise<void> {
  const el = page.locator(selector).first();
  await el.scrollIntoViewIfNeeded();
  await expect(el).toBeVisible();
  const box = await el.boundingBox();
  if (!box) throw new Error('no box for ' + selector);
  // The first through the locator (it checks nothing covers the button), the
  // second raw at once on the same spot, whatever is there by then (a busy
  // button may let it through to what lies under it, a sheet may be gone).
  await el.tap();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe('a double tap sends one write', () => {
  test.describe.configure({ mode: 'parallel' });
  for (const b of BUTTONS) {
    test(`${b.page}: ${b.name}`, async ({ page, site, openApp }) => {
      expect(PAGES.some((p) => p.page === b.page), 'a page of the table').toBe(true);
      const entry = PAGES.find((p) => p.page === b.page)!;
      await openApp(b.mode, { hash: '#/settings' });
      if (entry.signedIn) await signIn(page);
      await settle(page);
      const hash = typeof b.hash === 'string' ? b.hash : await b.hash(site);
      await page.evaluate((h) => window.Shell.go(h), hash);
      await settle(page);
      if (b.before) await b.before(page);
      await settle(page);
      const gate = await site.hold({ regex: b.write.source, method: 'POST', host: b.site || 'main' });
      await doubleTap(page, b.button);
      await gate.arrived();
      // the second tap had its turn while the first write was held (a second write would be held too)
      await settle(page, { held: 1, timeout: 3_000 }).catch(() => undefined);
      await gate.release();
      await settle(page);
      const writes = (await site.log()).filter((e) => e.method === 'POST' && b.write.test(e.path));
      expect(writes.map((e) => e.path)).toHaveLength(1);
    });
  }
});
