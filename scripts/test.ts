// The one test command: type check, lint, unit and integration tests, build, browser tests.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium } from './chromium';
import { lookUpKit, missingForEmulators } from './emulators';
import { firestoreEmulatorMissing } from './firestoreEmulator';

const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-reports-'));
const vitestJson = path.join(reports, 'vitest.json');
const playwrightJson = path.join(reports, 'playwright.json');

function step(name: string, cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n✖ ${name} failed`);
    summary();
    process.exit(r.status ?? 1);
  }
}

/** The suites on the hosted engines: their report files, and why they did not run where they could not. */
const HOSTED_SUITES = [
  { name: 'database contract on the Firestore emulator', script: 'test:contract:firebase' },
  { name: 'rule table on the Firestore emulator', script: 'test:rules' },
  { name: 'functions on the Firestore emulator and the local engines', script: 'test:functions:emulator' },
].map((s) => ({ ...s, json: path.join(reports, `${s.script.replace(/:/g, '-')}.json`) }));
const hostedNotRun: string[] = [];

function hostedSuites(): void {
  const cliMissing = missingForEmulators(lookUpKit(), ['firestore']);
  const jarMissing = firestoreEmulatorMissing();
  if (cliMissing.length > 0 && jarMissing) {
    for (const s of HOSTED_SUITES) hostedNotRun.push(`${s.name}: not run, no Firestore emulator here (${jarMissing}; or the Firebase CLI: ${cliMissing.join(' ')})`);
    console.log(`\n▶ hosted engines\n${hostedNotRun.map((l) => `  - ${l}`).join('\n')}`);
    return;
  }
  for (const s of HOSTED_SUITES) {
    step(s.name, 'npm', ['run', '--silent', s.script, '--', '--reporter=default', '--reporter=json', `--outputFile.json=${s.json}`]);
  }
}

function readCounts(file: string, pick: (j: Record<string, unknown>) => [number, number, number]) {
  try {
    return pick(JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>);
  } catch {
    return [0, 0, 0] as [number, number, number];
  }
}

function summary(): void {
  const v = readCounts(vitestJson, (j) => [
    Number(j.numPassedTests ?? 0),
    Number(j.numFailedTests ?? 0),
    Number(j.numPendingTests ?? 0) + Number(j.numTodoTests ?? 0),
  ]);
  const p = readCounts(playwrightJson, (j) => {
    const s = (j.stats ?? {}) as Record<string, number>;
    return [s.expected ?? 0, (s.unexpected ?? 0) + (s.flaky ?? 0), s.skipped ?? 0];
  });
  const h = HOSTED_SUITES.map((s) =>
    readCounts(s.json, (j) => [Number(j.numPassedTests ?? 0), Number(j.numFailedTests ?? 0), Number(j.numPendingTests ?? 0) + Number(j.numTodoTests ?? 0)]),
  ).reduce((a, b) => [a[0] + b[0], a[1] + b[1], a[2] + b[2]], [0, 0, 0]);
  console.log(`\nunit: ${v[0]} passed, ${v[1]} failed, ${v[2]} skipped`);
  console.log(`hosted engines: ${h[0]} passed, ${h[1]} failed, ${h[2]} skipped${hostedNotRun.length ? ` (${hostedNotRun.length} suites not run: no Firestore emulator)` : ''}`);
  for (const l of hostedNotRun) console.log(`  - ${l}`);
  console.log(`browser: ${p[0]} passed, ${p[1]} failed, ${p[2]} skipped`);
  console.log(`total: ${v[0] + p[0] + h[0]} passed, ${v[1] + p[1] + h[1]} failed, ${v[2] + p[2] + h[2]} skipped`);
}

/** The local build must not carry the Firebase SDK, not even as a lazy chunk. */
function checkNoFirebaseSdk(manifestFile: string): void {
  const modules = Object.keys(JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, unknown>);
  const sdk = modules.filter((m) => /(^|\/)node_modules\/(firebase|@firebase)\//.test(m) || m.startsWith('src/platform/firebase/'));
  if (sdk.length > 0) {
    console.error(`\n✖ the local build bundles the Firebase SDK: ${sdk.join(', ')}`);
    summary();
    process.exit(1);
  }
}

const chromium = ensureChromium();
step('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
step('functions build', 'npm', ['run', 'build', '-w', 'functions']);
step('unit and integration tests', 'npx', [
  'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`,
]);
hostedSuites();
step('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
checkNoFirebaseSdk(path.join('dist', '.vite', 'manifest.json'));
// The hosted backend's build: its adapters and the SDK must bundle as well.
step('build for the hosted backend', 'npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', path.join(reports, 'dist-firebase')], {
  VITE_BACKEND: 'firebase',
});
step('browser tests', 'npx', ['playwright', 'test'], {
  CHROMIUM_PATH: chromium,
  PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
});
summary();
