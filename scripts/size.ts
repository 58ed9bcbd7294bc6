// `npm run size`: builds the client, then measures in Chromium what a visitor really loads
// until the first interactive screen has painted: the sign-in screen for a signed-out
// visitor, the home tab for a signed-in one (fresh load with a stored session). Every script
// the network log shows before that paint counts, at its gzip size; the worse of the two
// visits is the figure. Last line: first-load-js-gz: N KB
//   npm run size [-- --no-build]
//   npm run size -- --backend firebase   the hosted-backend build, made in a temporary folder
// A Firebase build cannot sign in here (no hosted project), so it is measured signed out only.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { demoPassword, seed } from '../server/seed/index';
import { signInScreenFirst } from '../server/seed/commands';
import { startServedApp } from './servedApp';

const BUDGET_KB = 120;
const root = path.resolve(import.meta.dirname, '..');
const backendArg = process.argv.indexOf('--backend');
const backend = backendArg >= 0 ? process.argv[backendArg + 1] : 'local';
if (backend !== 'local' && backend !== 'firebase') throw new Error(`Unknown backend "${backend}" (local or firebase).`);
const dist = backend === 'firebase' ? fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-size-firebase-')) : path.join(root, 'dist');

/**
 * The hosted build needs a web configuration to start; these stand-ins are never sent anywhere
 * that answers (the measured screens make no call to the hosted project before they paint).
 */
const FIREBASE_STAND_INS: Record<string, string> = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'size-report-stand-in',
  VITE_FIREBASE_AUTH_DOMAIN: 'gearloft-size.invalid',
  VITE_FIREBASE_PROJECT_ID: 'gearloft-size',
  VITE_FIREBASE_STORAGE_BUCKET: 'gearloft-size.invalid',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '0',
  VITE_FIREBASE_APP_ID: '1:0:web:0',
};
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

/**
 * Opens `url` and returns the scripts the browser requested before the first screen painted:
 * the page notes the frame after `ready` first holds, the network log gives each request's
 * browser-side time, so the cut is exact however late the test sees the screen.
 */
async function scriptsUntilPainted(page: Page, url: string, ready: string): Promise<Row[]> {
  const origin = new URL(url).origin;
  const requests: Array<{ path: string; at: number }> = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  cdp.on('Network.requestWillBeSent', (e: { request: { url: string }; wallTime: number }) => {
    const u = new URL(e.request.url);
    if (u.origin === origin && /\.m?js$/.test(u.pathname)) requests.push({ path: u.pathname, at: e.wallTime * 1000 });
  });
  await page.addInitScript(`(() => {
    const ready = () => (${ready});
    const seen = () => requestAnimationFrame(() => setTimeout(() => (window.__firstScreenAt = performance.timeOrigin + performance.now()), 0));
    const obs = new MutationObserver(() => { if (ready()) { obs.disconnect(); seen(); } });
    obs.observe(document, { subtree: true, childList: true, characterData: true });
  })()`);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __firstScreenAt?: number }).__firstScreenAt !== undefined, null, { timeout: 60_000 });
  const paintedAt = await page.evaluate(() => (window as unknown as { __firstScreenAt: number }).__firstScreenAt);
  await cdp.detach();
  const paths = new Set(requests.filter((r) => r.at <= paintedAt).map((r) => r.path));
  return [...paths].map(sizeOf).sort((a, b) => b.gz - a.gz);
}

const hasButton = (label: string) => `[...document.querySelectorAll('button')].some((b) => b.textContent.trim() === ${JSON.stringify(label)})`;
// The sign-in screen: its fields and its button.
const SIGN_IN = `document.querySelector('input[type="password"]') && ${hasButton('Login')}`;
// The home tab with its own content: the first listings and the way to the rest.
const HOME = `document.querySelector('[data-testid="tab-shell"]') && ${hasButton('VIEW MORE')}`;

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
    const signedOut = await scriptsUntilPainted(first, url, SIGN_IN);
    if (backend === 'firebase') return report('signed out, sign-in screen (Firebase build; it cannot sign in here)', signedOut);
    await first.getByLabel('Email', { exact: true }).fill('buyer@gearloft.test');
    await first.getByLabel('Password', { exact: true }).fill(demoPassword());
    await first.getByRole('button', { name: 'Login', exact: true }).click();
    await first.locator('.gl-page:not([hidden])[data-route="Home"]').waitFor();
    await first.close();

    // A returning visitor: the stored session, an empty HTTP cache.
    const signedIn = await scriptsUntilPainted(await context.newPage(), url, HOME);
    const a = report('signed out, sign-in screen', signedOut);
    const b = report('signed in, home tab', signedIn);
    return Math.max(a, b);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (backend === 'firebase') {
    const env = { ...process.env, ...Object.fromEntries(Object.entries(FIREBASE_STAND_INS).map(([k, v]) => [k, process.env[k] || v])), VITE_BACKEND: 'firebase' };
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'inherit', env });
    if (r.status !== 0) process.exit(r.status ?? 1);
  } else if (!process.argv.includes('--no-build')) {
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  const { server, browser, close } = await startServedApp(dist, 'gearloft-size-');
  try {
    await seed(server.ctx, { listings: 60 });
    await signInScreenFirst(server.ctx);
    const total = await measure(browser, server.url);
    if (total / 1024 > BUDGET_KB) console.log(`over the ${BUDGET_KB} KB target`);
    console.log(`first-load-js-gz: ${kb(total)} KB`);
  } finally {
    await close();
    if (backend === 'firebase') fs.rmSync(dist, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
