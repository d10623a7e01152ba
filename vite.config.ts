import { defineConfig } from 'vite';

// The app is one document; relative asset paths let the same build run from the
// phone's local origin and from the site's own origin in the web preview.
// Asset names keep no hash: the app's files ship with the build, and code
// refers to "assets/default_user.png" by name.
export default defineConfig({
  base: './',
  publicDir: false,
  build: {
    outDir: process.env.ORVIX_DIST || 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    reportCompressedSize: false,
    rollupOptions: {
      output: {
        entryFileNames: 'assets/app.js',
        chunkFileNames: 'assets/[name].js',
        assetFileNames: 'assets/[name][extname]',
      },
    },
  },
});
