// Starts one sample site for the whole run; workers find it in ORVIX_SITE.
import fs from 'node:fs';
import path from 'node:path';
import { startSite } from '../../sample-site/server.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dist = path.resolve(process.env.ORVIX_DIST || 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`The browser tests need the built app: ${path.join(dist, 'index.html')} is missing. Run "npm run build" first (or set ORVIX_DIST).`);
  }
  const site = await startSite({ port: 0, dist });
  process.env.ORVIX_SITE = site.url;
  process.env.ORVIX_SITE_PORT = String(site.port);
  return async () => {
    await site.close();
  };
}
