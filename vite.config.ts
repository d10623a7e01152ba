import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import type { Plugin, Rolldown } from 'vite';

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
// Each family's file bears the name of its leading page.
const FAMILIES: Record<string, readonly string[]> = {
  // what a card of a list opens (the article page in a file of its own), and what those pages open in turn
  video: ['video', 'feed_detail', 'common', 'user', 'following'],
  article: ['article'],
  search: ['search', 'search_result'],
  messages: ['messages', 'conversation', 'transport/upload'],
  // the me tab and what it opens (its own lists and the account pages apart), and the sign-in sheet
  settings: ['shell/login-sheet', 'me', 'settings', 'settings-pages', 'settings_language', 'settings_about', 'notifications', 'oauth', 'scan'],
  // the account's own pages: profile, bindings and security, privacy
  account: ['account-pages', 'account-site', 'site-pages', 'settings_profile', 'settings_security', 'settings_privacy'],
  // the me tab's own lists: watch history and collections
  history: ['history', 'collections', 'own-list'],
};
const FAMILY_OF = new Map<string, string>();
for (const [family, areas] of Object.entries(FAMILIES)) for (const a of areas) FAMILY_OF.set(a.includes('/') ? 'app/' + a : 'app/pages/' + a, family);

/** The chunk a module goes to: the start's modules stay in the entry file
 *  (whatever moves in or out of it), a named area's modules go to its family,
 *  and any other later module (sheets, native contracts, helpers) goes where all
 *  of its importers go, or, shared by families, to the one that all the others
 *  load anyway. A later module that no family names and that is loaded on its
 *  own or shared by families apart (the sanitiser, code that a newer change
 *  made lazy) keeps a file of its own, as the bundler cuts it. */
export function laterCodeChunks(root: string): (id: string, ctx: Rolldown.ChunkingContext) => string | null {
  let start: Set<string> | null = null;
  const placed = new Map<string, string | null>();
  const startOf = (id: string, ctx: Rolldown.ChunkingContext): Set<string> => {
    // up from any module to the entry, then down its static imports
    const up = [id];
    const seen = new Set<string>();
    let entry: string | null = null;
    while (up.length && !entry) {
      const m = up.pop()!;
      if (seen.has(m)) continue;
      seen.add(m);
      const info = ctx.getModuleInfo(m);
      if (!info) continue;
      if (info.isEntry) entry = m;
      else up.push(...info.importers, ...info.dynamicImporters);
    }
    const out = new Set<string>();
    const down = entry ? [entry] : [];
    while (down.length) {
      const m = down.pop()!;
      if (out.has(m)) continue;
      out.add(m);
      down.push(...(ctx.getModuleInfo(m)?.importedIds ?? []));
    }
    return out;
  };
  const familyOf = (id: string): string | null => {
    const area = /^app\/(?:pages|transport|shell)\/[^/.]+/.exec(path.relative(root, id).split(path.sep).join('/'))?.[0];
    return (area && FAMILY_OF.get(area)) || null;
  };
  return (id, ctx) => {
    if (placed.has(id)) return placed.get(id)!;
    start ??= startOf(id, ctx);
    // the group that holds the entry's own modules is the entry file
    if (start.has(id)) return 'app';
    let chunk = familyOf(id);
    if (!chunk) {
      // up through the importers no family names, to the families above them;
      // an import() on the way means a file of its own
      const above = new Map<string | null, string[]>();
      const up = [id];
      const seen = new Set(up);
      while (up.length) {
        const info = ctx.getModuleInfo(up.pop()!);
        if (!info) continue;
        if (info.dynamicImporters.length) above.set(null, []);
        // (no importer is in the start: it would have brought this module there)
        for (const m of info.importers) {
          const f = familyOf(m);
          if (f) above.set(f, [...(above.get(f) ?? []), m]);
          else if (!seen.has(m)) {
            seen.add(m);
            up.push(m);
          }
        }
      }
      const families = [...above.keys()];
      if (families.length === 1) chunk = families[0]!;
      else if (!above.has(null)) {
        // shared by families: it goes to the one that all the others load anyway
        // (a sheet then keeps its place before the sheets that build on it)
        const loaded = (by: string, f: string) => above.get(by)!.some((m) => ctx.getModuleInfo(m)?.importedIds.some((d) => familyOf(d) === f));
        const under = families.filter((f) => families.every((g) => g === f || loaded(g!, f!)));
        if (under.length === 1) chunk = under[0]!;
      }
    }
    placed.set(id, chunk);
    return chunk;
  };
}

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
          // only the modules a group names go to it, not everything they import
          // (a group named by a function needs a label of its own for the bundler's timing report)
          groups: [{ name: laterCodeChunks(path.dirname(fileURLToPath(import.meta.url))), debugName: 'later-code', includeDependenciesRecursively: false }],
        },
      },
    },
  },
});
