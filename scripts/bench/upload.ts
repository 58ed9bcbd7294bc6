// Upload benchmark: in Chromium, a verified seller posts one listing with eight camera-size
// JPEGs (4000 × 3000) against the local server. Prints the time from pressing "POST" to the
// listing being "Public", and the main thread's long tasks (over 50 ms) in that time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../../server/app';
import { seedIfEmpty } from '../seed';
import { chromiumArgs, ensureChromium } from '../chromium';

const WIDTH = 4000;
const HEIGHT = 3000;
const PHOTOS = 8;

async function main(): Promise<void> {
  const root = path.resolve(import.meta.dirname, '../..');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-bench-'));
  const outDir = path.join(work, 'client');
  const dataDir = path.join(work, 'data');
  console.log('building the client …');
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, clientDir: outDir, quiet: true });
  await seedIfEmpty(server.ctx);
  // The page objects of the browser flows reach the server through these.
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATA_DIR = dataDir;
  const { signInActor } = await import('../../e2e/pages/AccountsBackend');
  const { PostAdPage, photoBytes, postedListing, sampleCar } = await import('../../e2e/pages/PostAdPage');

  console.log(`making ${PHOTOS} photos of ${WIDTH} × ${HEIGHT} …`);
  const bytes = photoBytes(WIDTH, HEIGHT, [120, 90, 60], 40);
  const photos = Array.from({ length: PHOTOS }, (_, i) => {
    const file = path.join(work, `DSC_${1000 + i}.jpg`);
    fs.writeFileSync(file, bytes);
    return file;
  });

  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 360, height: 800 },
      geolocation: { latitude: 18.5204, longitude: 73.8567 },
      permissions: ['geolocation'],
    });
    await context.addInitScript(() => {
      const w = window as unknown as { __longTasks: Array<{ start: number; duration: number }> };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    const account = await signInActor(page, 'seller');
    const post = new PostAdPage(page);
    await post.openFromShell();
    await post.addPhotos(photos);
    await post.fill(sampleCar(`Bench${Date.now().toString(36)}`.slice(0, 15)));
    await post.confirmThumbnail();
    console.log(`Chromium ${browser.version()}: posting ${PHOTOS} photos of ${(bytes.length / 1e6).toFixed(1)} MB …`);

    const startMark = await page.evaluate(() => performance.now());
    const t0 = Date.now();
    await post.postButton.click();
    const listing = await postedListing(account);
    const { readPublic } = await import('../../e2e/pages/AccountsBackend');
    for (;;) {
      const status = String((await readPublic(`products/${listing.id}`))?.status);
      if (status === 'Public') break;
      await new Promise((r) => setTimeout(r, 50));
    }
    const postToPublic = Date.now() - t0;
    const tasks = await page.evaluate(
      (from) => (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks.filter((t) => t.start >= from),
      startMark,
    );
    const longest = tasks.reduce((m, t) => Math.max(m, t.duration), 0);
    for (const t of tasks) console.log(`long task at +${Math.round(t.start - startMark)} ms: ${Math.round(t.duration)} ms`);
    console.log(`upload-bench: post-to-public-ms=${postToPublic} longest-task-ms=${Math.round(longest)} long-tasks=${tasks.length}`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
