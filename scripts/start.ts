// `npm start`: build the client when the build is missing or stale, start the local
// services serving it, seed an empty data directory, print the address.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { StartupError, startServer } from '../server/app';
import { parseTrustedProxies } from '../server/clientAddress';
import { guardDemoPasswords } from '../server/seed/index';
import { setReadiness } from '../server/readiness';
import { seedIfEmpty } from './seed';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');

/** Newest modification time under `p` (a file or a folder). */
function newest(p: string): number {
  let st: fs.Stats;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const e of fs.readdirSync(p)) m = Math.max(m, newest(path.join(p, e)));
  return m;
}

function buildIsStale(): boolean {
  const built = path.join(dist, 'index.html');
  if (!fs.existsSync(built)) return true;
  const builtAt = fs.statSync(built).mtimeMs;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => path.join(root, p));
  return sources.some((p) => newest(p) > builtAt);
}

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8080' },
      host: { type: 'string', default: 'localhost' },
      data: { type: 'string', default: '.data' },
      'trust-proxy': { type: 'string', default: '' },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Invalid port: ${values.port}`);
    process.exit(2);
  }

  let trustProxy: string[];
  try {
    trustProxy = parseTrustedProxies(values['trust-proxy']);
  } catch (err) {
    console.error(`Invalid --trust-proxy: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(2);
  }

  if (buildIsStale()) {
    console.log('Building the client …');
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) {
      console.error('The client build failed (see above).');
      process.exit(1);
    }
  }

  let running;
  try {
    running = await startServer({ port, host: values.host, dataDir: values.data, clientDir: dist, trustProxy });
  } catch (err) {
    if (err instanceof StartupError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
  const stop = () => void running.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  try {
    // Before seeding, so that new demo accounts get the password of this run as well.
    if (await guardDemoPasswords(running.ctx, values.host)) {
      console.log('Reachable from the network: the demo accounts use the password printed below (set GEARLOFT_DEMO_PASSWORD to choose it).');
    }
  } catch (err) {
    console.error(`Could not set the demo passwords: ${err instanceof Error ? err.message : String(err)}`);
    await running.close();
    process.exit(1);
  }
  try {
    if (await seedIfEmpty(running.ctx)) console.log('Seeded the demo data.');
    setReadiness(running.ctx, { ready: true });
  } catch (err) {
    // The app still runs on an unseeded directory; say why the demo data is missing.
    console.error(`Seeding failed: ${err instanceof Error ? err.message : String(err)}`);
    setReadiness(running.ctx, { ready: false, reason: 'seeding failed' });
  }

  console.log(`Gearloft is running at ${running.url}`);
  if (values.host === '0.0.0.0' || values.host === '::') {
    const actualPort = new URL(running.url).port;
    for (const ip of lanAddresses()) console.log(`  on this network: http://${ip}:${actualPort}`);
  }
}

// A promise some request left unhandled is that request's fault: log it, keep serving everyone else.
process.on('unhandledRejection', (reason) => {
  console.error('unhandled rejection:', reason);
});

void main();
