// `npm run bench:ab -- <built app> <built app> [...]`: the first home card of
// two or more builds, measured in turns on one machine. Contexts alternate
// between the builds, each signed in and with several warm visits, so that a
// change of a few milliseconds on the start path stands out from the
// machine's drift, which moves a single run by tens of milliseconds. Each
// build is served by a sample site of its own. Figures, not a test.
//
//   AB_ROUNDS (default 8)  contexts per build
//   AB_VISITS (default 4)  warm visits (snapshot) per context; one cold visit follows

import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { startSite } from '../sample-site/server.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/browser.ts';
import { dropSnapshots, firstCard, median, newPhone, signInPhone, throttle } from './phone.ts';

const ROUNDS = Math.max(1, Number(process.env.AB_ROUNDS) || 8);
const VISITS = Math.max(1, Number(process.env.AB_VISITS) || 4);

interface Figures {
  warm: number[];
  boot: number[];
  cold: number[];
}

const quartiles = (xs: number[]): string => {
  const s = xs.slice().sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
  return `${at(0.25).toFixed(0)}–${at(0.75).toFixed(0)}`;
};

async function main(): Promise<void> {
  const dists = process.argv.slice(2).map((d) => path.resolve(d));
  if (dists.length < 2) throw new Error('name two or more built apps (vite build --outDir <dir>)');
  for (const d of dists) if (!fs.existsSync(path.join(d, 'index.html'))) throw new Error('no built app at ' + d);
  const sites = await Promise.all(dists.map((dist) => startSite({ port: 0, dist, ipv6: false })));
  const browser = await chromium.launch({ executablePath: chromiumPath() || '/usr/bin/chromium', headless: true, args: CHROMIUM_ARGS });
  const out: Figures[] = dists.map(() => ({ warm: [], boot: [], cold: [] }));
  try {
    for (let r = 0; r < ROUNDS; r++) {
      for (let k = 0; k < dists.length; k++) {
        const appUrl = sites[k]!.url + '/#/home';
        const ctx = await newPhone(browser);
        const page = await ctx.newPage();
        const visit = (tag: string) => firstCard(page, appUrl.replace('/#', `/?ab=${tag}#`));
        await page.goto(appUrl);
        await signInPhone(page);
        await throttle(page);
        // the code cache and the snapshot as a returning user has them
        await visit(`${r}-fill`);
        for (let v = 0; v < VISITS; v++) {
          const run = await visit(`${r}-${v}`);
          out[k]!.warm.push(run.frame);
          out[k]!.boot.push(run.boot);
        }
        await dropSnapshots(page);
        out[k]!.cold.push((await visit(`${r}-cold`)).frame);
        await ctx.close();
      }
      console.log(`[ab] round ${r + 1} of ${ROUNDS}`);
    }
  } finally {
    await browser.close();
    for (const s of sites) await s.close();
  }
  const first = median(out[0]!.warm);
  dists.forEach((d, k) => {
    const f = out[k]!;
    const w = median(f.warm);
    const diff = k === 0 ? '' : ` (${w - first >= 0 ? '+' : ''}${(w - first).toFixed(0)} ms against the first)`;
    console.log(
      `[ab] ${d}: first card warm ${w.toFixed(0)} ms${diff}, middle half ${quartiles(f.warm)} (${f.warm.length} visits); boot answered ${median(f.boot).toFixed(0)} ms; cold ${median(f.cold).toFixed(0)} ms (${f.cold.length} visits)`,
    );
  });
}

main().catch((e) => {
  console.error('[ab] failed:', e);
  process.exit(1);
});
