// Serves the built app with the sample site: `npm start` builds first.
import { startSite } from './server.ts';

/**
 * An unset or empty PORT falls back to 8080, because || replaces the empty string before Number
 * sees it.
 */
const port = Number(process.env.PORT || 8080);
const site = await startSite({ port, host: '127.0.0.1' });
console.log(`Orvantis sample site: ${site.url}/`);
console.log(`  account site  ${site.sites.account}/`);
console.log(`  download node ${site.sites.dl}/`);
console.log(`  app origin    ${site.sites.app}/?base=${site.url}  (the phone's local origin; needs the bridge)`);
console.log('  sample accounts: lin / orvantis123, chen / orvantis123 (e-mail code 246810)');

/**
 * The process exits only once close() has resolved; void marks the promise as deliberately not
 * awaited here.
 */
const stop = () => {
  void site.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
