import { defineConfig } from 'vite';
import type { Plugin } from 'vite';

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
        const links = [];
        for (const o of Object.values(bundle)) {
          if (o.type !== 'chunk' || start.has(o.fileName)) continue;
          // scripts and sheets of later code are fetched in cors mode: the prefetch must match to be reused
          links.push({ tag: 'link', attrs: { rel: 'prefetch', href: './' + o.fileName, crossorigin: '' } });
          for (const css of o.viteMetadata?.importedCss ?? []) links.push({ tag: 'link', attrs: { rel: 'prefetch', href: './' + css, crossorigin: '' } });
        }
        return [{ tag: 'template', attrs: { id: 'laterCode' }, children: links, injectTo: 'body' as const }];
      },
    },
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
      },
    },
  },
});
