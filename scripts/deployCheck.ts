// `npm run deploy:check`: the last step before `firebase deploy`. Builds the hosted client, the
// functions bundle and firebase.json's content, and checks that the pieces agree: every function
// the client calls or the hosting hands requests to is exported by the bundle, every query's
// index is declared, every header rule of the local server is in the hosting.
// `--dist` builds the client into dist/ (what the hosting uploads) instead of a scratch folder.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { FIREBASE_JSON, firebaseJson, optionsOf } from './firebaseJson';

const root = path.resolve(import.meta.dirname, '..');

/** Names of callables the client source calls: httpsCallable<…>('name') and call('name', …). */
export function calledFunctions(sources: Array<{ file: string; text: string }>): Map<string, string> {
  const found = new Map<string, string>();
  const patterns = [/httpsCallable(?:<[^()]*>)?\(\s*'([A-Za-z][\w-]*)'\s*\)/g, /\bcall\(\s*'([A-Za-z][\w-]*)'\s*,/g];
  for (const { file, text } of sources) {
    for (const re of patterns) for (const m of text.matchAll(re)) if (!found.has(m[1])) found.set(m[1], file);
  }
  return found;
}

function clientSources(dir: string): Array<{ file: string; text: string }> {
  const out: Array<{ file: string; text: string }> = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...clientSources(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !full.includes(`${path.sep}local${path.sep}`)) {
      out.push({ file: path.relative(root, full), text: fs.readFileSync(full, 'utf8') });
    }
  }
  return out;
}

/** Every function id the hosting's rewrites name. */
export function rewrittenFunctions(json: { hosting: { rewrites: Array<Record<string, unknown>> } }): string[] {
  const ids = json.hosting.rewrites.flatMap((r) => ((r.function as { functionId?: string } | undefined)?.functionId ? [(r.function as { functionId: string }).functionId] : []));
  return [...new Set(ids)];
}

/** What disagrees between the pieces; empty when they agree. */
export function disagreements(opts: {
  called: Map<string, string>;
  exported: Set<string>;
  clientBundle: string;
  committed: unknown;
  expected: unknown;
  rewritten: string[];
}): string[] {
  const problems: string[] = [];
  for (const [name, file] of opts.called) {
    if (!opts.exported.has(name)) problems.push(`the client calls "${name}" (${file}), which the functions bundle does not export`);
    if (!opts.clientBundle.includes(`"${name}"`) && !opts.clientBundle.includes(`'${name}'`) && !opts.clientBundle.includes(`\`${name}\``)) {
      problems.push(`the hosted client build does not carry the call to "${name}" (${file})`);
    }
  }
  for (const id of opts.rewritten) if (!opts.exported.has(id)) problems.push(`firebase.json hands requests to the function "${id}", which the functions bundle does not export`);
  if (JSON.stringify(opts.committed) !== JSON.stringify(opts.expected)) {
    problems.push('firebase.json is not what the local server\'s header and cache rules give: run `npm run firebase:json` (with the deployment\'s --connect and --region) and commit it');
  }
  return problems;
}

function step(name: string, cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n✖ deploy:check: ${name} failed`);
    process.exit(r.status ?? 1);
  }
}

function readTree(dir: string, ext: RegExp): string {
  let text = '';
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) text += readTree(full, ext);
    else if (ext.test(entry.name)) text += fs.readFileSync(full, 'utf8');
  }
  return text;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { dist: { type: 'boolean', default: false } } });
  const out = values.dist ? path.join(root, 'dist') : fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-hosted-'));
  step('hosted client build', 'npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', out], { VITE_BACKEND: 'firebase' });
  step('functions bundle', 'npm', ['run', 'build', '-w', 'functions']);
  // The app's queries against the declared indexes, and firebase.json against the header rules, field by field.
  step('indexes and hosting rules', 'npx', ['vitest', 'run', 'scripts/firestoreIndexes.test.ts', 'scripts/firebaseJson.test.ts']);

  const bundle = path.join(root, 'functions', 'lib', 'index.js');
  const exported = new Set(Object.keys((await import(pathToFileURL(bundle).href)) as Record<string, unknown>));
  const committed = JSON.parse(fs.readFileSync(FIREBASE_JSON, 'utf8')) as ReturnType<typeof firebaseJson>;
  const called = calledFunctions(clientSources(path.join(root, 'src')));
  const problems = disagreements({
    called,
    exported,
    clientBundle: readTree(out, /\.js$/),
    committed,
    expected: firebaseJson(optionsOf(committed)),
    rewritten: rewrittenFunctions(committed),
  });
  console.log(`\n▶ the pieces agree?`);
  console.log(`  client calls: ${[...called.keys()].sort().join(', ')}`);
  console.log(`  functions bundle exports: ${[...exported].sort().join(', ')}`);
  if (!values.dist) fs.rmSync(out, { recursive: true, force: true });
  if (problems.length) {
    console.error(problems.map((p) => `  ✖ ${p}`).join('\n'));
    process.exit(1);
  }
  console.log(`  ✓ every called and rewritten function is exported; firebase.json matches the local rules`);
  console.log(`\nready for \`firebase deploy\`${values.dist ? '' : ' once `npm run deploy:check -- --dist` has built the client into dist/, which the hosting uploads'}`);
  // The bundle's imports (Firebase Admin) may hold the event loop open.
  process.exit(0);
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  void main().catch((err: unknown) => {
    console.error(`deploy:check: ${(err as Error).stack ?? String(err)}`);
    process.exit(1);
  });
}
