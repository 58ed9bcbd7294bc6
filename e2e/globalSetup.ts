import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { seedIfEmpty } from '../scripts/seed';
import { startServer } from '../server/app';
import { DEFAULT_LIMITS } from '../server/auth/guards';

/**
 * One real local server for the whole browser run: the production build, a fresh data
 * directory. Tests make their own data (unique e-mails and titles), so nothing is reset.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-e2e-'));
  const clientDir = path.resolve('dist');
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
    throw new Error('No client build in dist/: run "npx vite build" first (npm test does).');
  }
  // Every test signs in from this one address, and the budget of failed attempts per address
  // would couple them: a run's own wrong passwords and in-flight sign-ins fill half of it.
  // Each account's own back-off stays as it is.
  const authLimits = { ...DEFAULT_LIMITS, addressFailures: 10_000 };
  const running = await startServer({ port: 0, host: '127.0.0.1', dataDir, clientDir, quiet: true, authLimits });
  // Browser tests see the demo data a fresh checkout has (they still make their own).
  await seedIfEmpty(running.ctx);
  // The suite starts every visitor at the sign-in screen; the guest flows run a server of their own.
  const { runCli } = await import('../server/seed/cli');
  if ((await runCli(['--data', dataDir, 'config', 'set', 'guestBrowsing', 'false'], { out: () => undefined, err: (l) => console.error(l) })) !== 0) {
    throw new Error('Could not switch guest browsing off for the browser suite.');
  }
  process.env.E2E_BASE_URL = running.url;
  process.env.E2E_DATA_DIR = dataDir;
  return async () => {
    // The app's pages carry a content security policy: anything it blocked is a fault. The
    // app has no inline event handlers, so a blocked one is hostile content (test fixtures of
    // sanitised HTML) that the policy stopped as it should.
    const blocked = (running.ctx.services.cspReports?.list() ?? []).filter(
      (r) => (r as { 'effective-directive'?: string } | null)?.['effective-directive'] !== 'script-src-attr',
    );
    await running.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (blocked.length) throw new Error(`The content security policy blocked ${blocked.length} thing(s):\n${blocked.map((r) => JSON.stringify(r)).join('\n')}`);
  };
}
