// The Cloud Firestore emulator started by hand: the Java server the Firebase CLI also runs,
// as the Google Cloud CLI's firestore-emulator component installs it. Used when the Firebase
// CLI route (scripts/emulators.ts) cannot start; it serves the Web and Admin SDKs and
// evaluates firebase/*.rules. The Node servers of the npm registry do not stand in for it:
// @firestore-emulator/server 0.3.15 lacks the Write stream the Web SDK writes through (every
// write waits forever), removing a watch target, collection-group queries and rules.
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/** Where the firestore-emulator component puts its jar, newest layouts first. */
const JAR_CANDIDATES = [
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
  '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
  '/opt/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
];

const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

/** The emulator's jar: GEARLOFT_FIRESTORE_JAR, else the Google Cloud CLI's component, else null. */
export function findFirestoreJar(env: Record<string, string | undefined> = process.env): string | null {
  if (env.GEARLOFT_FIRESTORE_JAR) return fs.existsSync(env.GEARLOFT_FIRESTORE_JAR) ? env.GEARLOFT_FIRESTORE_JAR : null;
  for (const jar of JAR_CANDIDATES) if (fs.existsSync(jar)) return jar;
  const gcloud = spawnSync('sh', ['-c', 'command -v gcloud'], { encoding: 'utf8' });
  if (gcloud.status === 0 && gcloud.stdout.trim()) {
    // bin/gcloud sits beside platform/ in the SDK root, also when bin is a link.
    const root = path.dirname(path.dirname(fs.realpathSync(gcloud.stdout.trim())));
    const jar = path.join(root, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
    if (fs.existsSync(jar)) return jar;
  }
  return null;
}

/** Why the emulator cannot start here, or null when it can. */
export function firestoreEmulatorMissing(env: Record<string, string | undefined> = process.env): string | null {
  if (!findFirestoreJar(env)) {
    return 'no Cloud Firestore emulator jar (the Google Cloud CLI component: `apt-get install google-cloud-cli-firestore-emulator` from Google\'s package list, or GEARLOFT_FIRESTORE_JAR=<path to cloud-firestore-emulator.jar>)';
  }
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0) return 'no working `java` (the emulator needs Java 11 or newer: `apt-get install openjdk-17-jre-headless`)';
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export interface RunningFirestore {
  /** host:port, as FIRESTORE_EMULATOR_HOST takes it. */
  host: string;
  stop(): Promise<void>;
}

/**
 * Starts the emulator on a free loopback port, with `rules` when given (without them it lets
 * everyone do everything), and resolves once it serves.
 */
export async function startFirestoreEmulator(opts: { projectId: string; rules?: string; timeoutMs?: number }): Promise<RunningFirestore> {
  const jar = findFirestoreJar();
  if (!jar) throw new Error(`The Firestore emulator cannot start: ${firestoreEmulatorMissing()}`);
  const port = await freePort();
  const args = ['-Duser.language=en', '-cp', jar, MAIN_CLASS, '--host=127.0.0.1', `--port=${port}`, `--project_id=${opts.projectId}`];
  if (opts.rules) args.push(`--rules=${path.resolve(opts.rules)}`);
  const child: ChildProcess = spawn('java', args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`The Firestore emulator did not start within ${opts.timeoutMs ?? 60_000} ms:\n${output}`));
    }, opts.timeoutMs ?? 60_000);
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Dev App Server is now running')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The Firestore emulator stopped while starting (exit ${code}):\n${output}`));
    });
  });
  // Keep draining, or a full pipe would stall the emulator.
  child.stdout!.resume();
  child.stderr!.resume();
  return {
    host: `127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** One compile of a rules source by the emulator: its errors (fatal) and warnings, each with line:column. */
export async function compileRules(host: string, projectId: string, name: string, source: string): Promise<{ errors: string[]; warnings: string[] }> {
  const res = await fetch(`http://${host}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name, content: source }] } }),
  });
  const body = (await res.json()) as {
    error?: { message?: string };
    issues?: Array<{ description: string; severity: string; sourcePosition?: { line?: number; column?: number } }>;
  };
  if (!res.ok) return { errors: [body.error?.message ?? `HTTP ${res.status}`], warnings: [] };
  const issues = (body.issues ?? []).map((i) => ({ ...i, text: `${name}:${i.sourcePosition?.line ?? '?'}:${i.sourcePosition?.column ?? '?'} ${i.description}` }));
  return { errors: issues.filter((i) => i.severity === 'ERROR').map((i) => i.text), warnings: issues.filter((i) => i.severity !== 'ERROR').map((i) => i.text) };
}
