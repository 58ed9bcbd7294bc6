// What the commands that run on the Firebase emulators need, and running them there:
// `npm run test:rules` and `npm run test:contract:firebase`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { firestoreEmulatorMissing, startFirestoreEmulator } from './firestoreEmulator';

export type Emulator = 'firestore' | 'storage' | 'auth';

/** The variable each emulator's clients read its address from (set by `firebase emulators:exec`). */
export const EMULATOR_HOST_VARS: Record<Emulator, string> = {
  firestore: 'FIRESTORE_EMULATOR_HOST',
  storage: 'FIREBASE_STORAGE_EMULATOR_HOST',
  auth: 'FIREBASE_AUTH_EMULATOR_HOST',
};

export const EMULATOR_PROJECT = 'demo-gearloft';

/** Where firebase-tools keeps the emulators it downloads. */
export const EMULATOR_CACHE = path.join(os.homedir(), '.cache', 'firebase', 'emulators');

/** What the machine offers, looked up once; injectable for tests. */
export interface EmulatorKit {
  env: Record<string, string | undefined>;
  /** The Firebase CLI's path, or null. */
  firebase: string | null;
  /** Its version ("14.27.0"), or null when it did not answer. */
  firebaseVersion: string | null;
  /** Java's major version (17), or null when there is no working `java`. */
  javaMajor: number | null;
  /** Files in the emulator cache. */
  cached: string[];
  /** firebase.json of the project, parsed, or null when missing or unreadable. */
  firebaseJson: Record<string, unknown> | null;
}

function run(cmd: string, args: string[]): { ok: boolean; out: string } {
  const r = spawnSync(cmd, args, { encoding: 'utf8', timeout: 30_000 });
  return { ok: r.status === 0, out: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

function findFirebase(root: string): string | null {
  const local = path.join(root, 'node_modules', '.bin', 'firebase');
  if (fs.existsSync(local)) return local;
  const found = run('sh', ['-c', 'command -v firebase']);
  return found.ok && found.out.trim() ? found.out.trim() : null;
}

/** "openjdk version "17.0.15"" → 17; "java version "1.8.0_381"" → 8. */
export function javaMajorOf(versionText: string): number | null {
  const m = /version "(\d+)(?:\.(\d+))?/.exec(versionText);
  if (!m) return null;
  const first = Number(m[1]);
  return first === 1 && m[2] ? Number(m[2]) : first;
}

export function lookUpKit(root = process.cwd()): EmulatorKit {
  const firebase = findFirebase(root);
  const version = firebase ? run(firebase, ['--version']) : null;
  const java = run('java', ['-version']);
  let firebaseJson: Record<string, unknown> | null;
  try {
    firebaseJson = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    firebaseJson = null;
  }
  return {
    env: process.env,
    firebase,
    firebaseVersion: version?.ok ? (/\d+\.\d+\.\d+/.exec(version.out)?.[0] ?? null) : null,
    javaMajor: java.ok || java.out.includes('version') ? javaMajorOf(java.out) : null,
    cached: fs.existsSync(EMULATOR_CACHE) ? fs.readdirSync(EMULATOR_CACHE) : [],
    firebaseJson,
  };
}

/** The emulators already serve this process (their address variables are set). */
export function emulatorsRunning(kit: EmulatorKit, needed: Emulator[]): boolean {
  return needed.every((e) => !!kit.env[EMULATOR_HOST_VARS[e]]);
}

/**
 * What stops `firebase emulators:exec` from starting `needed` here, each with how to get it.
 * Empty when nothing is missing.
 */
export function missingForEmulators(kit: EmulatorKit, needed: Emulator[]): string[] {
  const missing: string[] = [];
  const cliMajor = kit.firebaseVersion ? Number(kit.firebaseVersion.split('.')[0]) : null;
  if (!kit.firebase) {
    missing.push(
      'The Firebase CLI (firebase-tools) is not on PATH or in node_modules. Install it with `npm install -g firebase-tools@14` ' +
        '(firebase-tools 15 and newer run the emulators on Java 21 only).',
    );
  } else if (!kit.firebaseVersion) {
    missing.push(`The Firebase CLI at ${kit.firebase} did not answer \`firebase --version\`; reinstall it with \`npm install -g firebase-tools@14\`.`);
  }
  const javaNeeded = cliMajor !== null && cliMajor >= 15 ? 21 : 11;
  if (kit.javaMajor === null) {
    missing.push(`Java is not installed (the Firestore emulator needs Java ${javaNeeded} or newer): \`apt-get install openjdk-17-jre-headless\`, or a JDK 21 for firebase-tools 15 and newer.`);
  } else if (kit.javaMajor < javaNeeded) {
    missing.push(
      `Java ${kit.javaMajor} is too old for firebase-tools ${kit.firebaseVersion ?? ''}: it needs Java ${javaNeeded} or newer. ` +
        (javaNeeded === 21 ? 'Install a JDK 21, or use firebase-tools 14 (`npm install -g firebase-tools@14`), which runs on Java 11 and newer.' : 'Install Java 17 (`apt-get install openjdk-17-jre-headless`).'),
    );
  }
  if (needed.includes('firestore') && !kit.cached.some((f) => /^cloud-firestore-emulator-.*\.jar$/.test(f))) {
    missing.push(
      `The Firestore emulator is not downloaded (no cloud-firestore-emulator-*.jar in ${EMULATOR_CACHE}). ` +
        'Download it with `firebase setup:emulators:firestore` (needs internet access; once per machine).',
    );
  }
  const json = kit.firebaseJson;
  if (!json) {
    missing.push('firebase.json is missing from the project root: `firebase emulators:exec` reads the emulators and rules files from it.');
  } else {
    const emulators = (json.emulators ?? {}) as Record<string, unknown>;
    for (const e of needed) {
      if (!emulators[e]) missing.push(`firebase.json has no "emulators.${e}" entry (e.g. { "port": ${e === 'firestore' ? 8080 : e === 'storage' ? 9199 : 9099} }).`);
    }
    // Without it the emulator starts open to everyone, and rule failures would pass unseen.
    if (needed.includes('firestore') && !(json.firestore as { rules?: string } | undefined)?.rules) {
      missing.push('firebase.json has no "firestore": { "rules": "firebase/firestore.rules" } entry: the Firestore emulator would start with no rules.');
    }
    if (needed.includes('storage') && !(json.storage as { rules?: string } | undefined)?.rules) {
      missing.push('firebase.json has no "storage": { "rules": "firebase/storage.rules" } entry: the Storage emulator does not start without a rules file.');
    }
  }
  return missing;
}

/**
 * Runs `command` with the `needed` emulators: at once when they already serve this process,
 * else inside `firebase emulators:exec`. When something is missing it says what and how to
 * get it, and exits non-zero.
 */
export function runOnEmulators(title: string, needed: Emulator[], command: string[], env: Record<string, string> = {}): never {
  const kit = lookUpKit();
  if (emulatorsRunning(kit, needed)) {
    const r = spawnSync(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, ...env } });
    process.exit(r.status ?? 1);
  }
  const missing = missingForEmulators(kit, needed);
  if (missing.length > 0 && needed.includes('firestore') && !firestoreEmulatorMissing()) {
    runOnFirestoreJar(title, needed, command, env, missing).then(
      (code) => process.exit(code),
      (err: Error) => {
        console.error(`${title}: ${err.message}`);
        process.exit(1);
      },
    );
    // Held open by the emulator and the command until they end.
    return undefined as never;
  }
  if (missing.length > 0) {
    console.error(
      [
        `${title} runs on the Firebase emulators (${needed.join(', ')}), which cannot start here. Missing:`,
        ...missing.map((m) => `  - ${m}`),
        `Or start the emulators yourself and set ${needed.map((e) => EMULATOR_HOST_VARS[e]).join(', ')} (host:port) before running it again.`,
      ].join('\n'),
    );
    process.exit(1);
  }
  const inner = command.map((a) => (/^[\w./:=@-]+$/.test(a) ? a : `'${a.replace(/'/g, `'\\''`)}'`)).join(' ');
  const r = spawnSync(kit.firebase!, ['emulators:exec', '--only', needed.join(','), '--project', EMULATOR_PROJECT, inner], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  process.exit(r.status ?? 1);
}

/**
 * The Firebase CLI route is missing but the Firestore emulator's own jar is here: starts it with
 * firebase/firestore.rules and runs `command` against it. What only the CLI brings (the Auth and
 * Storage emulators) is named in GEARLOFT_NOT_SERVED, so the tests that need it say so by name.
 */
async function runOnFirestoreJar(title: string, needed: Emulator[], command: string[], env: Record<string, string>, cliMissing: string[]): Promise<number> {
  const notServed = needed.filter((e) => e !== 'firestore');
  console.log(
    `${title}: the Firebase CLI's emulators cannot start here (${cliMissing.length} missing: ${cliMissing.map((m) => m.split(/[.:(]/)[0]).join('; ')}); ` +
      `running on the Cloud Firestore emulator's own jar${notServed.length ? `, without the ${notServed.join(' and ')} emulator${notServed.length > 1 ? 's' : ''}` : ''}.`,
  );
  const fsJson = kitRules();
  const emulator = await startFirestoreEmulator({ projectId: EMULATOR_PROJECT, rules: fsJson });
  try {
    const { spawn } = await import('node:child_process');
    const child = spawn(command[0], command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, ...env, FIRESTORE_EMULATOR_HOST: emulator.host, GCLOUD_PROJECT: EMULATOR_PROJECT, GEARLOFT_NOT_SERVED: notServed.join(',') },
    });
    return await new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
  } finally {
    await emulator.stop();
  }
}

function kitRules(): string {
  try {
    const json = JSON.parse(fs.readFileSync('firebase.json', 'utf8')) as { firestore?: { rules?: string } };
    return json.firestore?.rules ?? 'firebase/firestore.rules';
  } catch {
    return 'firebase/firestore.rules';
  }
}
