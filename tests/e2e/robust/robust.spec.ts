// Every page of the table (pages.ts) in each of its modes, with the site's
// answers in three variants: hostile texts in every string the answers carry,
// malformed answers generated from each answer's shape, and slow, hanging,
// dropped and garbled answers. After each visit, past the client's time-outs:
// no script ran, no uncaught error, no spinner, and the page shows its
// content, its empty state or its error state with "重试".
//
// Generated answers are seeded: ROBUST_SEED=<n> repeats a run (the seed is in
// every failure message).

import fc from 'fast-check';
import { test, expect } from '../fixtures.ts';
import type { Mode } from '../fixtures.ts';
import type { ControlSpec } from '../../../sample-site/controls.ts';
import type { Control } from '../../../sample-site/controls.ts';
import { PAGES } from './pages.ts';
import type { Endpoint, PageEntry } from './pages.ts';
import { VECTORS } from './vectors.ts';
import { malformedVisit, describe as describeAnswer } from './malformed.ts';
import { recordResult, startVisitor } from './harness.ts';
import type { RobustRecord } from './harness.ts';

/**
 * Unset, 0 and text that isn't a number all give the default, so 0 can't switch the visits off. A
 * different value also changes the offsets below, and with them the texts each page gets.
 */
const HOSTILE_VISITS = Number(process.env.ROBUST_VISITS) || 3;
const MALFORMED_RUNS = Number(process.env.ROBUST_RUNS) || 4;
/**
 * Without ROBUST_SEED the value comes from the clock when the file is loaded. Playwright workers
 * load it separately and may differ, so the seed has to be read from the failure message.
 */
const SEED = Number(process.env.ROBUST_SEED) || Math.floor(Date.now() % 2_147_483_647);

/**
 * Shared by all three variants. Unset fields are left out rather than passed as undefined; the
 * host is always filled in.
 */
function target(ep: Endpoint): Pick<ControlSpec, 'match' | 'regex' | 'method' | 'host'> {
  return { ...(ep.match ? { match: ep.match } : {}), ...(ep.regex ? { regex: ep.regex } : {}), ...(ep.method ? { method: ep.method } : {}), host: ep.host || 'main' };
}

/**
 * `hangs` is handed to the visit as an option, since with this fault the request stays open
 * instead of ending by itself.
 */
const FAULTS: Array<{ name: string; spec: Pick<ControlSpec, 'action' | 'ms' | 'status'>; hangs?: boolean }> = [
  { name: 'slow', spec: { action: 'delay', ms: 1200 } },
  { name: 'hang', spec: { action: 'hang' }, hangs: true },
  { name: 'drop', spec: { action: 'drop' } },
  { name: 'garble', spec: { action: 'garble' } },
];

/**
 * Reads back what a control has done. A failed lookup gives undefined, which the caller treats as
 * nothing seen, so it shortens the record but doesn't fail the test.
 */
async function controlById(site: { request(p: string): Promise<Response> }, id: number): Promise<Control | undefined> {
  const r = await site.request('/__test/control?id=' + id);
  return r.ok ? ((await r.json()) as { control: Control }).control : undefined;
}

PAGES.forEach((entry: PageEntry, entryIndex: number) => {
  for (const mode of entry.modes) {
    test.describe(`${entry.page} (${mode})`, () => {
      test.describe.configure({ mode: 'parallel', timeout: 150_000 });

      test('hostile texts run no script and break nothing', async ({ page, site, openApp }, info) => {
        // Preparation that can be reused happens once, here. For entries with `prepareEachVisit`
        // this stays empty and the loop prepares anew before each visit.
        const prepared = entry.prepare && !entry.prepareEachVisit ? await entry.prepare(site) : {};
        const v = await startVisitor(page, site, openApp, entry, mode, prepared.storage);
        const rec: RobustRecord = { page: entry.page, mode, variant: 'hostile', visits: 0, fields: [], vectors: [], failures: [] };
        // Written before any visit, so a test stopped by its time-out still leaves a failing
        // record. The call at the end, under the same test id, carries the real outcome.
        recordResult({ ...rec, failures: ['did not finish'] }, info.testId);
        const modeIndex = (['web', 'android'] as Mode[]).indexOf(mode);
        for (let k = 0; k < HOSTILE_VISITS; k++) {
          // Gives each page, mode and visit its own starting point in VECTORS. With three visits,
          // page index 1 in android starts at (1 * 2 + 1) * 3 * 61 = 549 and its next visit at
          // 610; the second endpoint of a visit starts 17 further on.
          const offset = ((entryIndex * 2 + modeIndex) * HOSTILE_VISITS + k) * 61;
          const each = entry.prepareEachVisit && entry.prepare ? await entry.prepare(site) : prepared;
          const controls: ControlSpec[] = entry.endpoints.map((ep, n) => ({
            ...target(ep),
            action: 'rewrite',
            rewrite: { strings: VECTORS as string[], offset: offset + n * 17, keep: ep.keep, keepText: ep.keepText },
          }));
          let linkField = 0;
          // the link's own texts on the first visit only: a poisoned link (a search, a user) finds nothing to answer with
          const hash = entry.hostileRoute && k === 0
            ? entry.hostileRoute((name) => {
                // The modulo keeps the index inside VECTORS, and `linkField` moves on with each
                // call, so two fields of one link get neighbouring texts.
                const i = (offset + 7 + linkField++) % VECTORS.length;
                if (!rec.fields.includes('link ' + name)) rec.fields.push('link ' + name);
                if (!rec.vectors.includes(i)) rec.vectors.push(i);
                return VECTORS[i]!;
              })
            : each.hash || entry.route;
          const { problems: found, ids } = await v.visit(hash, controls);
          rec.visits++;
          for (const id of ids) {
            const c = await controlById(site, id);
            for (const f of c?.seen?.fields || []) if (!rec.fields.includes(f)) rec.fields.push(f);
            for (const i of c?.seen?.used || []) if (!rec.vectors.includes(i)) rec.vectors.push(i);
          }
          for (const p of found) rec.failures.push(`visit ${k} (offset ${offset}): ${p}`);
        }
        // Every text at once a lone half of a surrogate pair (JSON carries them;
        // encoding one for an address throws) or a broken percent escape.
        const odd = entry.endpoints.map((ep): ControlSpec => ({ ...target(ep), action: 'rewrite', rewrite: { strings: ['\uD800', '%E0%A4%A', '\uDFFF1', 'a%'], keep: ep.keep, keepText: ep.keepText } }));
        // The link gets the broken escape and U+FFFD instead of a lone half, because a lone half
        // can't be encoded for an address. The final fallback to `entry.route` covers pages whose
        // `prepare` gives no hash.
        const oddHash = entry.hostileRoute ? entry.hostileRoute(() => '%E0%A4%A \uFFFD') : (entry.prepareEachVisit && entry.prepare ? (await entry.prepare(site)).hash : prepared.hash) || entry.route;
        for (const p of (await v.visit(oddHash, odd)).problems) rec.failures.push(`lone surrogates: ${p}`);
        recordResult(rec, info.testId);
        expect(rec.failures, rec.failures.join('\n')).toEqual([]);
      });

      test('malformed answers leave the page usable', async ({ page, site, openApp }, info) => {
        const prepared = entry.prepare && !entry.prepareEachVisit ? await entry.prepare(site) : {};
        const v = await startVisitor(page, site, openApp, entry, mode, prepared.storage);
        const rec: RobustRecord = { page: entry.page, mode, variant: 'malformed', visits: 0, fields: [], vectors: [], failures: [] };
        recordResult({ ...rec, failures: ['did not finish'] }, info.testId);
        // Pages and modes get different seeds: with SEED 1000, page index 3 in android uses 1031.
        // To repeat a run, set ROBUST_SEED to 1000, not 1031, or the page's share is added twice.
        const seed = SEED + entryIndex * 10 + (mode === 'web' ? 0 : 1);
        // Holds the readable account outside fc.assert, which wraps errors in a message of its
        // own. With `endOnFailure` there is no shrinking, so this is the first failing answer and
        // no further visits are spent on it.
        let lastFailure = '';
        try {
          await fc.assert(
            fc.asyncProperty(malformedVisit(entry.endpoints), async ({ endpoint, rewrite }) => {
              const ep = entry.endpoints[endpoint]!;
              const each = entry.prepareEachVisit && entry.prepare ? await entry.prepare(site) : prepared;
              rec.visits++;
              // Only the chosen endpoint is rewritten, so a problem can be traced to one answer
              // while the page's others stay normal.
              const { problems: found } = await v.visit(each.hash || entry.route, [{ ...target(ep), action: 'rewrite', rewrite }]);
              if (found.length) {
                lastFailure = `${ep.match || ep.regex} answered ${describeAnswer(rewrite)}:\n  ${found.join('\n  ')}`;
                throw new Error(lastFailure);
              }
            }),
            { seed, numRuns: MALFORMED_RUNS, endOnFailure: true },
          );
        } catch (e) {
          // When the visit itself threw, `lastFailure` is still empty and the error's own message
          // is used, cut to 1,500 characters.
          rec.failures.push(`seed ${seed} (ROBUST_SEED=${SEED}): ${lastFailure || String((e as Error).message).slice(0, 1500)}`);
        }
        recordResult(rec, info.testId);
        expect(rec.failures, rec.failures.join('\n')).toEqual([]);
      });

      test('slow, hanging, dropped and garbled answers end in content or an error state', async ({ page, site, openApp }, info) => {
        const prepared = entry.prepare && !entry.prepareEachVisit ? await entry.prepare(site) : {};
        const v = await startVisitor(page, site, openApp, entry, mode, prepared.storage);
        const rec: RobustRecord = { page: entry.page, mode, variant: 'faults', visits: 0, fields: [], vectors: [], failures: [] };
        recordResult({ ...rec, failures: ['did not finish'] }, info.testId);
        for (const f of FAULTS) {
          const each = entry.prepareEachVisit && entry.prepare ? await entry.prepare(site) : prepared;
          rec.visits++;
          // The same fault hits all of the page's endpoints together, so no other listed answer
          // can fill the page in its place.
          const { problems: found } = await v.visit(
            each.hash || entry.route,
            entry.endpoints.map((ep) => ({ ...target(ep), ...f.spec })),
            { hangs: f.hangs },
          );
          for (const p of found) rec.failures.push(`${f.name}: ${p}`);
        }
        recordResult(rec, info.testId);
        expect(rec.failures, rec.failures.join('\n')).toEqual([]);
      });
    });
  }
});

// The suite's own instruments: a vector that does run is seen, and so is
// markup that would run when touched.
test('the detector sees a vector that runs and markup that would', async ({ page, site, openApp }) => {
  const entry = PAGES.find((p) => p.page === 'home')!;
  const v = await startVisitor(page, site, openApp, entry, 'web');
  // The function runs inside the browser and can't see this file's variables, so the markup is
  // passed as an argument. Setting innerHTML wouldn't run a plain script element, hence the image
  // handler and the srcdoc frame.
  await page.evaluate((vs) => {
    const box = document.createElement('div');
    box.innerHTML = vs.join('');
    document.getElementById('app-content')!.appendChild(box);
  }, [VECTORS.find((x) => x.startsWith('<img src=x onerror='))!, '<iframe srcdoc="<script>parent.__x(9999)</script>"></iframe>', '<a href=" javascript:void(0)">x</a>']);
  // Polls because the image error and the frame load come later than the insertion. The link is
  // never clicked and adds no hit; the state check below has to find it.
  await expect.poll(() => v.w.hits.length).toBeGreaterThanOrEqual(2);
  const { pageState } = await import('./harness.ts');
  const state = await pageState(page);
  // The pattern expects the three findings in the order they were inserted. The space before
  // `javascript:` is deliberate: browsers strip it, so the detector has to recognise such a link
  // too.
  expect(state.dangerous.join(' ')).toMatch(/img\[onerror\].*srcdoc.*a\[href= javascript:/);
});
