import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import { FAMILIES, ROUTES } from './app/shell/routes.ts';
import type { Family } from './app/shell/routes.ts';

// The code that loads after the start (pages at their first visit, the
// sign-in sheets, the sanitiser) is fetched into the cache while the app
// starts, at the lowest priority: nothing waits for it, and a page opened
// later finds its code even when the network has gone meanwhile. The links
// wait in an inert template until the first page is on screen
// (app/shell/startup.ts), so that issuing them delays nothing before it.
function prefetchLaterCode(): Plugin {
  return {
    name: 'orvix-prefetch-later-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const entry = Object.values(bundle).find((o) => o.type === 'chunk' && o.isEntry);
        const start = new Set<string>();
        const visit = (file: string): void => {
          if (start.has(file)) return;
          start.add(file);
          const c = bundle[file];
          if (c && c.type === 'chunk') for (const dep of c.imports) visit(dep);
        };
        if (entry) visit(entry.fileName);
        // a sheet shared by two later files is listed once
        const files = new Set<string>();
        for (const o of Object.values(bundle)) {
          if (o.type !== 'chunk' || start.has(o.fileName)) continue;
          files.add(o.fileName);
          for (const css of o.viteMetadata?.importedCss ?? []) files.add(css);
        }
        // scripts and sheets of later code are fetched in cors mode: the prefetch must match to be reused
        const links = [...files].map((f) => ({ tag: 'link', attrs: { rel: 'prefetch', href: './' + f, crossorigin: '' } }));
        return [{ tag: 'template', attrs: { id: 'laterCode' }, children: links, injectTo: 'body' as const }];
      },
    },
  };
}

// Later code ships in a few files, one per family of pages that are opened
// together, instead of a file per page: every later file is prefetched once the
// first page is drawn anyway, and each file is compressed on its own, so one
// file per family costs far less on the wire than the same code cut per page.
// A family's first page evaluates the family's code (a few milliseconds), and
// registers all of the family's pages.
//
// The route table names each later page's module and family. A family's
// areas are the file or folder under app/<dir>/ of each such module
// ("app/pages/video" holds pages/video.ts and all of pages/video/). Families
// take their code in the order of FAMILIES: a family's file holds the modules
// of its areas and what they import (style sheets, shared helpers), less what
// an earlier family has taken, so code that two families use lies in the
// earlier one's file, which the later one then loads too. The start's own
// modules stay in the entry file, whatever area they lie in. The readers of
// the answers that later pages read (app/readers/) ship in one file of their
// own, which the families' files import: pages of two families may read the
// same answer without one family's file loading the other's. Any other later
// module keeps a file of its own, as the bundler cuts it (the sanitiser).

/** Later code that loads on its own (import()) at its first use, not named by a page. */
const OWN_LOADS: Record<string, Family> = {
  'app/shell/login-sheet.ts': 'settings',
  'app/transport/upload.ts': 'messages',
};

function areaOf(file: string): string | null {
  return /^app\/[^/]+\/[^/.]+/.exec(file)?.[0] ?? null;
}

const FAMILY_OF_AREA = new Map<string, Family>();
function claim(file: string, family: Family): void {
  const area = areaOf(file)!;
  const claimed = FAMILY_OF_AREA.get(area);
  if (claimed && claimed !== family) throw new Error(`${area} is claimed by the families ${claimed} and ${family}`);
  FAMILY_OF_AREA.set(area, family);
}
for (const r of ROUTES) if ('code' in r) claim('app/' + r.code, r.family);
for (const [file, family] of Object.entries(OWN_LOADS)) claim(file, family);

/** The family whose file a module of the app goes to, by its path from the project's root; null outside every family's area. */
export function familyOf(file: string): Family | null {
  const area = areaOf(file);
  return (area && FAMILY_OF_AREA.get(area)) || null;
}

const ROOT = path.dirname(fileURLToPath(import.meta.url));
const fromRoot = (id: string): string => path.relative(ROOT, id).split(path.sep).join('/');

// The app is one document; relative asset paths let the same build run from the
// phone's local origin and from the site's own origin in the web preview.
// Asset names keep no hash: the app's files ship with the build, and code
// refers to "assets/default_user.png" by name.
export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [prefetchLaterCode()],
  build: {
    outDir: process.env.ORVIX_DIST || 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    reportCompressedSize: false,
    // every web view that runs the app knows module preloads
    modulePreload: { polyfill: false },
    // which files the start needs (the bench reads it)
    manifest: true,
    rollupOptions: {
      output: {
        entryFileNames: 'assets/app.js',
        chunkFileNames: 'assets/[name].js',
        assetFileNames: 'assets/[name][extname]',
        codeSplitting: {
          groups: [
            // what the entry loads as it starts is the entry file, first
            { name: 'app', tags: ['$initial'], priority: 2 },
            { name: 'readers', test: (id: string) => fromRoot(id).startsWith('app/readers/'), priority: 1 },
            ...FAMILIES.map((family) => ({ name: family, test: (id: string) => familyOf(fromRoot(id)) === family })),
          ],
        },
      },
    },
  },
});
