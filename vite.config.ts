import fs from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress';

const pkg = JSON.parse(fs.readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [
    react(),
    // The deployed version, which the update prompt compares with the running one.
    precompress(),
    { name: 'version-json', generateBundle() { this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version: process.env.VITE_APP_VERSION || pkg.version }) }); } },
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    // scripts/size.ts reads the chunk graph from it.
    manifest: true,
    // e2e/harness: a test-only page that browser tests use to drive device-side modules; never in hosted builds.
    rolldownOptions: { input: { main: 'index.html', ...(process.env.VITE_BACKEND === 'firebase' ? {} : { harness: 'e2e/harness/index.html' }) } },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { port: 5173 },
});
