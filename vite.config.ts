import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };

// The app's two themes are made without CSS colour-scheme variables, for which MUI's theme
// provider always takes its plain branch; its other branch (the CSS-variables provider with its
// colour-scheme storage and script) would otherwise ride in the start-up code, never run.
const themeProviderWithoutVars: Plugin = {
  name: 'theme-provider-without-vars',
  enforce: 'pre',
  async resolveId(source, importer) {
    if (source !== './ThemeProvider.mjs' || !importer || !/[\\/]@mui[\\/]material[\\/]styles[\\/]index\.mjs$/.test(importer)) return null;
    return this.resolve('./ThemeProviderNoVars.mjs', importer, { skipSelf: true });
  },
};

// For the same reason MUI's theme maker never takes its CSS-variables branch here (no theme passes
// `cssVariables` or `colorSchemes`), yet that branch's maker, with the CSS-variable machinery it
// imports, would ride in the start-up code. It is built as a stand-in that refuses, so a theme
// that ever asks for CSS variables fails at once, on every screen, instead of silently.
const NO_VARS_THEME_MAKER = '\0theme-maker-without-vars';
const themeMakerWithoutVars: Plugin = {
  name: 'theme-maker-without-vars',
  enforce: 'pre',
  resolveId(source, importer) {
    if (source !== './createThemeWithVars.mjs' || !importer || !/[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/.test(importer)) return null;
    return NO_VARS_THEME_MAKER;
  },
  load(id) {
    if (id !== NO_VARS_THEME_MAKER) return null;
    return "export default function createThemeWithVars() { throw new Error('This build makes its themes without CSS variables'); }";
  },
};

const SEED = '#1565c0';
const PAGE_BACKGROUND = '#f4f6fa';

export default defineConfig({
  plugins: [
    react(),
    themeProviderWithoutVars,
    themeMakerWithoutVars,
    VitePWA({
      // A new build waits until every tab of the old one is closed: a running shift is never
      // reloaded under the cashier's hands. Asking the user to update belongs to the update checks.
      registerType: 'prompt',
      injectRegister: 'script',
      manifest: {
        id: '/',
        name: 'Vanteko™ point of sale',
        short_name: 'Vanteko',
        description: pkg.description,
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'any',
        theme_color: SEED,
        background_color: PAGE_BACKGROUND,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell, its lazy chunks, the SQLite worker and wasm, the language packs and the PDF
        // bill's font: a device that opened the app once starts it, and makes PDF bills, with no network.
        globPatterns: ['**/*.{html,js,css,wasm,json,png,svg,ico,webmanifest,ttf}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        // The worker is one file, its runtime inside. Loaded from a file of its own, the runtime
        // could be missing for a worker fetched while a deploy is half-way: that worker's loader
        // swallows the failure, so it installs with no handlers at all, waits for ever without
        // answering the word to take over, and stays in the way of the finished release too.
        inlineWorkboxRuntime: true,
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: 'dist',
    chunkSizeWarningLimit: 1024,
    rolldownOptions: {
      // The colour library is pure colour arithmetic, but declares no "sideEffects": without this,
      // importing any of it through its index keeps the whole library in the start-up chunk.
      treeshake: { moduleSideEffects: [{ test: /[\\/]@material[\\/]material-color-utilities[\\/]/, sideEffects: false }] },
    },
  },
  preview: { port: 4173, strictPort: true },
});
