// Starts one sample site for the whole run; workers find it in ORVIX_SITE.
// Refuses to start without a browser or on a build older than its sources:
// the tests would then fail for a reason that is not theirs, or pass on old code.
import fs from 'node:fs';
import path from 'node:path';
import { startSite } from '../../sample-site/server.ts';
import { chromiumProblem } from '../browser.ts';
import { runAudits } from './audit/audits.ts';

/** What the build is made of (node_modules aside: `npm ci` keeps it pinned). */
const SOURCES = ['app', 'styles', 'assets', 'index.html', 'vite.config.ts', 'package-lock.json'];

function newestMtime(p: string): number {
  let st: fs.Stats;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs; // a removed file shows only as the folder's change
  for (const name of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, name)));
  return newest;
}

/** Stops the run with one line (no stack: the line says all there is). */
function refuse(line: string): never {
  process.stderr.write(line + '\n');
  process.exit(1);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const problem = chromiumProblem();
  if (problem) refuse(problem);
  const dist = path.resolve(process.env.ORVIX_DIST || 'dist');
  const built = path.join(dist, 'index.html');
  if (!fs.existsSync(built)) refuse(`${path.relative('.', dist) || dist}/ has no build: run npm run build`);
  const builtAt = fs.statSync(built).mtimeMs;
  const stale = SOURCES.filter((s) => newestMtime(s) > builtAt);
  if (stale.length) refuse(`${path.relative('.', dist) || dist}/ is older than the sources: run npm run build`);
  // The run's audit trail (requests, secrets handed out, what every test's pages showed) starts empty.
  const auditDir = path.resolve(process.env.ORVIX_AUDIT_DIR || '.reports/audit');
  fs.rmSync(auditDir, { recursive: true, force: true });
  fs.mkdirSync(auditDir, { recursive: true });
  process.env.ORVIX_AUDIT_DIR = auditDir;
  const site = await startSite({ port: 0, dist, auditDir });
  process.env.ORVIX_SITE = site.url;
  process.env.ORVIX_SITE_PORT = String(site.port);
  return async () => {
    await site.close();
    runAudits(auditDir);
  };
}
