// `npm run size`: builds the client and reports the gzipped JavaScript the first screen
// needs: the entry chunk, the backend adapter that start-up awaits and the splash screen,
// each with everything it imports statically (other lazy chunks excluded).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const BUDGET_KB = 150;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');

if (!process.argv.includes('--no-build')) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
const entryKey = 'index.html';
if (!manifest[entryKey]) {
  console.error('No index.html entry in the build manifest.');
  process.exit(1);
}

// Loaded lazily but before the splash can paint: start-up waits for the platform, and the
// first route is the splash screen's own chunk.
const startUpModules = ['src/platform/local/index.ts', 'src/platform/firebase/index.ts'].filter((k) => manifest[k]);
const firstScreen = 'src/views/splash/SplashScreen.tsx';
if (!manifest[firstScreen] || startUpModules.length === 0) {
  console.error(`The build manifest lacks ${manifest[firstScreen] ? 'the platform adapter' : firstScreen}.`);
  process.exit(1);
}

const seen = new Set<string>();
function walk(key: string): void {
  if (seen.has(key)) return;
  seen.add(key);
  for (const dep of manifest[key]?.imports ?? []) walk(dep);
}
for (const key of [entryKey, ...startUpModules, firstScreen]) walk(key);

const rows = [...seen]
  .map((k) => manifest[k].file)
  .filter((f) => f.endsWith('.js'))
  .map((file) => {
    const bytes = fs.readFileSync(path.join(dist, file));
    return { file, raw: bytes.length, gz: zlib.gzipSync(bytes, { level: 9 }).length };
  })
  .sort((a, b) => b.gz - a.gz);

const kb = (n: number) => (n / 1024).toFixed(1);
for (const r of rows) console.log(`${kb(r.gz).padStart(7)} KB gz  ${kb(r.raw).padStart(7)} KB  ${r.file}`);
const total = rows.reduce((s, r) => s + r.gz, 0);
if (total / 1024 > BUDGET_KB) console.log(`over the ${BUDGET_KB} KB budget`);
console.log(`first-load-js-gz: ${kb(total)} KB`);
