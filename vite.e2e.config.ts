import { defineConfig } from 'vite';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };

// Test-only pages: each imports real modules and reports a result the browser tests read.
// They are built on their own, so nothing here reaches the app bundle.
const pagesDir = resolve(import.meta.dirname, 'test/e2e/pages');
const input = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(pagesDir, f)]),
);

// Files the pages need at the root as they are (a test service worker must stand at the root to
// control the pages); the app's own public folder stays the public folder.
const pagesPublic = join(pagesDir, 'public');
const pagesPublicFiles = {
  name: 'e2e-pages-public',
  generateBundle(this: { emitFile(file: { type: 'asset'; fileName: string; source: Uint8Array }): string }) {
    for (const name of readdirSync(pagesPublic)) this.emitFile({ type: 'asset', fileName: name, source: readFileSync(join(pagesPublic, name)) });
  },
};

export default defineConfig({
  root: pagesDir,
  // The app's own assets (logo, language packs) beside the pages, as the app serves them.
  publicDir: resolve(import.meta.dirname, 'public'),
  plugins: [react(), pagesPublicFiles],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: resolve(import.meta.dirname, 'dist-e2e'),
    emptyOutDir: true,
    rollupOptions: { input },
  },
});
