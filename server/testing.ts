import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RunningServer } from './app';
import { startServer } from './app';

/** A real local server on a free port with a fresh temporary data directory. */
export async function startTestServer(): Promise<RunningServer & { dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-test-'));
  const running = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true });
  return {
    ...running,
    dataDir,
    async close() {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
