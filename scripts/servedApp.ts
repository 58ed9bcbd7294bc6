import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import type { Browser } from '@playwright/test';
import { startServer } from '../server/app';
import type { RunningServer } from '../server/app';
import { chromiumArgs, findChromium } from './chromium';

export interface ServedApp {
  server: RunningServer;
  browser: Browser;
  /** Closes Chromium and the server and removes the data directory. */
  close(): Promise<void>;
}

/**
 * A built client served by the local server on a free port over a fresh temporary data
 * directory (named with `tempPrefix`), and Chromium to open it: what the measuring scripts share.
 */
export async function startServedApp(clientDir: string, tempPrefix: string): Promise<ServedApp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH).');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), tempPrefix));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, clientDir, quiet: true });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  return {
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
