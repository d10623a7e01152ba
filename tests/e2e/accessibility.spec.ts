// An accessibility audit (axe-core) of every page of the robustness table
// (robust/pages.ts), on the phone, in the light and the dark theme, signed in
// and signed out, of the pages' bottom sheets and of the terms consent mask.
// A page is audited once it shows its own state: nothing of the page's
// requests in flight, no spinner or skeleton left, the splash gone, nothing
// fading in.
//
// Fails on every serious or critical finding, and on the two moderate rules
// the app keeps clean: heading levels that skip and content outside any
// landmark. The failure lists each finding's rule, route and element.

import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { test, expect, settle, signIn } from './fixtures.ts';
import type { AppHandle, SiteHandle } from './fixtures.ts';
import { PAGES } from './robust/pages.ts';
import { pageState } from './robust/harness.ts';

test.describe.configure({ mode: 'parallel' });

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Moderate rules that count as failures too. */
const STRICT_MODERATE = new Set(['heading-order', 'region']);

/** Colours the design fixes whatever the theme (the verification badges, the
 *  home hero's tag pill and the sign-in providers' buttons): a contrast
 *  finding inside one of them is the design's choice, not a theme colour. */
const FIXED_COLOURS = ['.verify-badge', '.home-hero-tag', '.lg-provider'];

interface Finding {
  id: string;
  impact: string;
  help: string;
  nodes: Array<{ target: string[]; html: string; fixed: boolean; summary: string }>;
}

async function audit(page: Page, where: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  const found: Finding[] = await page.evaluate(async (fixed) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[]; html: string; failureSummary?: string }> }> }> } }).axe;
    const r = await axe.run(document, {
      resultTypes: ['violations'],
      rules: {
        // The document keeps zoom off (user-scalable=no, maximum-scale=1), as
        // a phone app's web view does: the app lays itself out for the screen
        // and a pinch would only move the fixed bars out of place.
        'meta-viewport': { enabled: false },
      },
    });
    const inFixed = (sel: unknown[]) => {
      const el = typeof sel[sel.length - 1] === 'string' ? document.querySelector(String(sel[sel.length - 1])) : null;
      return !!el && fixed.some((f) => el.closest(f));
    };
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact || '',
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.map(String), html: n.html.slice(0, 140), fixed: inFixed(n.target), summary: (n.failureSummary || '').split('\n').slice(1, 2).join(' ').trim().slice(0, 160) })),
    }));
  }, FIXED_COLOURS);
  const out: string[] = [];
  for (const v of found) {
    if (v.impact !== 'serious' && v.impact !== 'critical' && !STRICT_MODERATE.has(v.id)) continue;
    for (const n of v.nodes) {
      if (v.id === 'color-contrast' && n.fixed) continue;
      out.push(`${where} ${v.impact} ${v.id}: ${n.target.join(' > ')} ${n.html} — ${n.summary || v.help}`);
    }
  }
  return out;
}

/** Waits for the page's own state: its requests answered, no loader left, the
 *  splash gone, and what was fading or rising in at rest (colours are read as drawn). */
async function loaded(page: Page): Promise<void> {
  await settle(page, 15_000);
  await expect.poll(async () => (await pageState(page)).loading, { timeout: 15_000 }).toEqual([]);
  await expect(page.locator('#appSplash')).toBeHidden();
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await settle(page);
}

async function openRoute(app: AppHandle, site: SiteHandle, entry: (typeof PAGES)[number]): Promise<void> {
  const prepared = entry.prepare ? await entry.prepare(site) : {};
  const page = app.page;
  if (prepared.storage) await page.evaluate((s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v)), prepared.storage);
  // a new document every time: no sheet or overlay of the page before stays
  await page.goto('about:blank');
  await page.goto(app.url.replace(/#.*$/, '') + (prepared.hash || entry.route));
  await page.waitForFunction(() => !!(window as unknown as { Api?: unknown }).Api, null, { timeout: 10_000 });
  await loaded(page);
}

const THEMES = ['light', 'dark'] as const;
/** the theme, and no minimum time of the splash: each visit is a new document */
const storage = (theme: (typeof THEMES)[number]) => ({ 'orvix.settings.theme': theme, 'orvix.settings.splash': '0' });

for (const theme of THEMES) {
  for (const signedIn of [true, false]) {
    test(`every page, ${theme} theme, ${signedIn ? 'signed in' : 'signed out'}: no serious finding`, async ({ page, site, openApp }) => {
      test.setTimeout(240_000);
      const app = await openApp('android', { hash: '#/settings', storage: storage(theme) });
      if (signedIn) await signIn(page);
      const findings: string[] = [];
      for (const entry of PAGES) {
        await openRoute(app, site, entry);
        expect(await page.evaluate(() => document.body.classList.contains('theme-dark'))).toBe(theme === 'dark');
        findings.push(...(await audit(page, entry.route)));
      }
      expect(findings, findings.join('\n')).toEqual([]);
    });
  }
}

// A sheet of each kind the pages open: headed and headless, lists, choices,
// the picture viewer and the confirmation sheet.
const SHEETS: Array<{ route: string; tap: string }> = [
  { route: '#/following', tap: '.dyn-strip-more' },
  { route: '#/video/1001', tap: '[data-act="video-more"]' },
  { route: '#/video/1010', tap: '.vs-cmt-heading' },
  { route: '#/article/1036', tap: '.pic-cell' },
  { route: '#/user/2001', tap: '.up-more-btn' },
  { route: '#/user/2001', tap: '.up-bio-more' },
  { route: '#/search-result?q=%E6%B8%B8%E6%88%8F', tap: '.sr-filter' },
  { route: '#/messages', tap: '.msg-new' },
  { route: '#/settings', tap: '.set-row-danger' },
];

for (const theme of THEMES) {
  test(`the pages' sheets, ${theme} theme: dialogs with a name, no serious finding`, async ({ page, openApp }) => {
    test.setTimeout(120_000);
    const app = await openApp('android', { hash: '#/settings', storage: storage(theme) });
    await signIn(page);
    const findings: string[] = [];
    for (const s of SHEETS) {
      await page.goto('about:blank');
      await page.goto(app.url.replace(/#.*$/, '') + s.route);
      await loaded(page);
      await page.locator(s.tap).first().tap();
      const sheet = page.locator('.sheet');
      await expect(sheet).toBeVisible();
      await loaded(page);
      const dialog = page.getByRole('dialog');
      await expect(dialog).toHaveCount(1);
      expect(await dialog.evaluate((el) => el.getAttribute('aria-label') || document.getElementById(el.getAttribute('aria-labelledby') || '')?.textContent || ''), s.route + ' ' + s.tap).not.toBe('');
      findings.push(...(await audit(page, s.route + ' ' + s.tap)));
    }
    expect(findings, findings.join('\n')).toEqual([]);
  });
}

test('the terms consent mask, both themes: no serious finding', async ({ page, openApp }) => {
  const findings: string[] = [];
  for (const theme of THEMES) {
    // a tab of its own per theme: the stored entries are set once per tab
    const app = await openApp('android', { consent: false, storage: storage(theme), page: await page.context().newPage() });
    await expect(app.page.locator('#termsMask')).toBeVisible();
    await loaded(app.page);
    expect(await app.page.evaluate(() => document.body.classList.contains('theme-dark'))).toBe(theme === 'dark');
    findings.push(...(await audit(app.page, 'terms mask, ' + theme)));
  }
  expect(findings, findings.join('\n')).toEqual([]);
});
