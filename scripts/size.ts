// `npm run size`: builds the client, then measures in Chromium what a visitor really loads
// until the first interactive screen has painted: the sign-in screen for a signed-out
// visitor, the home tab for a signed-in one (fresh load with a stored session). Every script
// the network log shows before that paint counts, at its gzip size; the worse of the two
// visits is the figure. Last line: first-load-js-gz: N KB
//   npm run size [-- --no-build]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { startServer } from '../server/app';
import { demoPassword, seed } from '../server/seed/index';
import { chromiumArgs, findChromium } from './chromium';

const BUDGET_KB = 150;
const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
const kb = (n: number) => (n / 1024).toFixed(1);

interface Row {
  file: string;
  raw: number;
  gz: number;
}

/** The gzip size of one build file, from dist (what a compressing server sends). */
function sizeOf(urlPath: string): Row {
  const file = decodeURIComponent(urlPath.replace(/^\//, ''));
  const bytes = fs.readFileSync(path.join(dist, file));
  return { file, raw: bytes.length, gz: zlib.gzipSync(bytes, { level: 9 }).length };
}

/** Opens `url`, waits until `screen` is visible and a frame has painted, and returns the scripts requested so far. */
async function scriptsUntilPainted(page: Page, url: string, screen: (p: Page) => Promise<void>): Promise<Row[]> {
  const origin = new URL(url).origin;
  const seen = new Set<string>();
  let open = true;
  page.on('request', (req) => {
    if (!open) return;
    const u = new URL(req.url());
    if (u.origin === origin && /\.m?js$/.test(u.pathname)) seen.add(u.pathname);
  });
  await page.goto(url);
  await screen(page);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  open = false;
  return [...seen].map(sizeOf).sort((a, b) => b.gz - a.gz);
}

function report(title: string, rows: Row[]): number {
  const total = rows.reduce((s, r) => s + r.gz, 0);
  console.log(`${title}: ${rows.length} scripts, ${kb(total)} KB gz`);
  for (const r of rows) console.log(`${kb(r.gz).padStart(7)} KB gz  ${kb(r.raw).padStart(7)} KB  ${r.file}`);
  return total;
}

async function measure(browser: Browser, url: string): Promise<number> {
  const viewport = { width: 360, height: 800 };
  // No service worker: it would answer from its cache and hide what the network carries.
  const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    const first = await context.newPage();
    const signedOut = await scriptsUntilPainted(first, url, async (p) => {
      await p.getByLabel('Email', { exact: true }).waitFor();
      await p.getByRole('button', { name: 'Login', exact: true }).waitFor();
    });
    await first.getByLabel('Email', { exact: true }).fill('buyer@gearloft.test');
    await first.getByLabel('Password', { exact: true }).fill(demoPassword());
    await first.getByRole('button', { name: 'Login', exact: true }).click();
    await first.locator('.gl-page:not([hidden])[data-route="Home"]').waitFor();
    await first.close();

    // A returning visitor: the stored session, an empty HTTP cache.
    const again = await context.newPage();
    const cdp = await context.newCDPSession(again);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const signedIn = await scriptsUntilPainted(again, url, async (p) => {
      await p.locator('.gl-page:not([hidden])[data-route="Home"]').waitFor();
      await p.getByTestId('tab-shell').waitFor();
      // The home tab's own content: the first listings, with the way to the rest.
      await p.getByRole('button', { name: 'VIEW MORE' }).waitFor();
    });
    const a = report('signed out, sign-in screen', signedOut);
    const b = report('signed in, home tab', signedIn);
    return Math.max(a, b);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH).');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-size-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, clientDir: dist, quiet: true });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    await seed(server.ctx, { listings: 60 });
    const total = await measure(browser, server.url);
    if (total / 1024 > BUDGET_KB) console.log(`over the ${BUDGET_KB} KB budget`);
    console.log(`first-load-js-gz: ${kb(total)} KB`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
