import fs from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import type { LogLevel, ResolvedConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenChunks } from './scripts/firstScreenChunks.ts';
import { muiThemeNoVars } from './scripts/muiThemeNoVars.ts';
import { precompress } from './scripts/precompress.ts';
import { rendererAliases } from './scripts/renderer.ts';

/**
 * The service worker (src/sw.ts) with the build's precache list. Files a first visit never
 * needs stay out of it (the agreement PDF with its fonts and renderer, the map, the upload
 * queue's database, test pages); the worker caches those the first time they load.
 */
function serviceWorker() {
  // Names the bundler emitted carry their content hash: the precache fetches them as they
  // are (the browser may already hold them) instead of with a revision parameter.
  const emitted = new Set<string>();
  let logLevel: LogLevel | undefined;
  return [
    {
      name: 'emitted-names',
      apply: 'build' as const,
      configResolved(config: ResolvedConfig) {
        logLevel = config.logLevel;
      },
      generateBundle(_: unknown, bundle: Record<string, unknown>) {
        for (const f of Object.keys(bundle)) emitted.add(f);
      },
    },
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      integration: {
        // Written before the compressed copies are, so the worker gets them too.
        closeBundleOrder: 'pre',
        // The worker is one file, asked for the way the current bundler names it.
        configureCustomSWViteBuild(config) {
          // The worker's own build says as much as the app's (quiet under --logLevel warn).
          config.logLevel = logLevel;
          const output = config.build?.rollupOptions?.output;
          if (output && !Array.isArray(output)) {
            delete output.inlineDynamicImports;
            Object.assign(output, { codeSplitting: false });
          }
        },
      },
      injectManifest: {
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,jpg,ico,webmanifest}'],
        globIgnores: ['e2e/**', 'assets/*.worker-*', 'assets/pdf.worker*', 'assets/BuyerSafetyAgreementPreview-*', 'assets/MapLocationPickerPage-*', 'assets/sqlite*'],
        dontCacheBustURLsMatching: /^$/,
        manifestTransforms: [async (entries) => ({ manifest: entries.map((e) => (emitted.has(e.url) && e.url.startsWith('assets/') ? { ...e, revision: null } : e)), warnings: [] })],
      },
    }),
  ];
}

const pkg = JSON.parse(fs.readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [
    muiThemeNoVars(),
    react(),
    precompress(),
    serviceWorker(),
    // The deployed version, which the update prompt compares with the running one.
    { name: 'version-json', generateBundle() { this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version: process.env.VITE_APP_VERSION || pkg.version }) }); } },
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: { alias: rendererAliases() },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    // scripts/size.ts reads the chunk graph from it.
    manifest: true,
    // e2e/harness: a test-only page that browser tests use to drive device-side modules; never in hosted builds.
    rolldownOptions: {
      input: { main: 'index.html', ...(process.env.VITE_BACKEND === 'firebase' ? {} : { harness: 'e2e/harness/index.html' }) },
      // Each first screen's own code as one file rather than dozens (scripts/firstScreenChunks.ts).
      output: { codeSplitting: { groups: [{ name: firstScreenChunks(import.meta.dirname), debugName: 'first screens', includeDependenciesRecursively: false }] } },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { port: 5173 },
});
