// Bundles the functions and the shared handlers they import from ../server into lib/index.js.
// Firebase uploads only this folder, and Node's ES modules need the file names the source leaves
// out, so one file goes up; the packages stay outside it and are installed from package.json.
import fs from 'node:fs';
import { build } from 'esbuild';

const pkg = JSON.parse(fs.readFileSync(new URL('./package.json', import.meta.url), 'utf8'));
const declared = new Set(Object.keys(pkg.dependencies ?? {}));
const packageOf = (spec) => (spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]);

const result = await build({
  entryPoints: [new URL('./src/index.ts', import.meta.url).pathname],
  outfile: new URL('./lib/index.js', import.meta.url).pathname,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  metafile: true,
  logLevel: 'warning',
});

// The base map reads India's state outlines beside its own module, which is now lib/index.js.
fs.mkdirSync(new URL('./lib/data/', import.meta.url), { recursive: true });
fs.copyFileSync(new URL('../server/maps/data/india-states.topo.json', import.meta.url), new URL('./lib/data/india-states.topo.json', import.meta.url));

// A package the bundle imports but package.json does not name would be missing in the cloud.
const missing = new Set();
for (const output of Object.values(result.metafile.outputs)) {
  for (const imp of output.imports) {
    if (imp.external && !imp.path.startsWith('node:') && !declared.has(packageOf(imp.path))) missing.add(packageOf(imp.path));
  }
}
if (missing.size > 0) {
  console.error(`functions/package.json lacks dependencies the bundle imports: ${[...missing].join(', ')}`);
  process.exit(1);
}
