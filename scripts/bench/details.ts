/**
 * Listing-page benchmark: a shared listing address (/ad?id=…) opened by a signed-in buyer on
 * a slow phone (4× CPU slowdown, a slow 4G link through the DevTools protocol), as people
 * open the links they are sent. Prints, per run, the time until the listing shows, the
 * largest contentful paint and what it was, the layout shift, and the network priority the
 * first photo was fetched with. Asserts nothing. Needs a client build in dist/.
 *   npm run bench:details [-- --runs 5 --rate 4]
 * Last line: details-bench: shown-ms=N lcp-ms=N cls=N first-photo-priority=P
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { demoPassword, seed } from '../../server/seed/index';
import { signInScreenFirst } from '../../server/seed/commands';
import { startServedApp } from '../servedApp';
import { median } from './median';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' }, rate: { type: 'string', default: '4' } } });
const RUNS = Number(values.runs);
const RATE = Number(values.rate);

// In the page from its first script on: the largest paint and the layout shifts.
const OBSERVE = `
  window.__bench = { lcp: 0, lcpWhat: '', cls: 0 };
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      window.__bench.lcp = e.startTime;
      const el = e.element;
      window.__bench.lcpWhat = el ? el.tagName.toLowerCase() + (el.getAttribute('src') ? ' ' + el.getAttribute('src').split('/').slice(-2).join('/') : '') : e.url || '';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__bench.cls += e.value; })
    .observe({ type: 'layout-shift', buffered: true });
`;

async function main(): Promise<void> {
  const clientDir = path.resolve('dist');
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) throw new Error('No client build in dist/: run "npx vite build" first.');

  const { server, browser, close } = await startServedApp(clientDir, 'gearloft-bench-details-');
  try {
    await seed(server.ctx, {});
    await signInScreenFirst(server.ctx);
    const docs = server.ctx.services.documents!;
    const listings = await docs.query({ collection: 'products', where: [['status', '==', 'Public']], limit: RUNS });
    if (listings.length === 0) throw new Error('The seed made no public listing.');

    const context = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByLabel('Email', { exact: true }).fill('buyer@gearloft.test');
    await page.getByLabel('Password', { exact: true }).fill(demoPassword());
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('.gl-page:not([hidden])[data-route="Home"]').waitFor();

    const shown: number[] = [];
    const lcp: number[] = [];
    const cls: number[] = [];
    let priority = 'unknown';
    for (let run = 0; run < RUNS; run++) {
      const listing = listings[run % listings.length];
      const gallery = (listing.data?.gallery ?? []) as Array<{ url?: string }>;
      const firstPhoto = gallery.length > 0 ? gallery[gallery.length - 1].url : undefined;
      // A fresh page each run: no code or photo in the memory cache, as after a tap in a chat app.
      const p = await context.newPage();
      const cdp = await context.newCDPSession(p);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      cdp.on('Network.requestWillBeSent', (e: { request: { url: string; initialPriority?: string } }) => {
        if (firstPhoto && e.request.url === firstPhoto) priority = e.request.initialPriority ?? 'unknown';
      });
      await p.addInitScript(OBSERVE);
      const start = Date.now();
      await p.goto(`${server.url}/ad?id=${listing.id}`);
      await p.locator('.gl-page:not([hidden])[data-route="ProductInfoPage"] [data-testid="product-details"]').waitFor({ timeout: 120_000 });
      shown.push(Date.now() - start);
      if (firstPhoto) {
        await p.waitForFunction((url) => [...document.images].some((i) => i.src === url && i.complete && i.naturalWidth > 0), firstPhoto, { timeout: 120_000 });
      }
      await p.waitForTimeout(500);
      const b = await p.evaluate(() => (window as unknown as { __bench: { lcp: number; lcpWhat: string; cls: number } }).__bench);
      lcp.push(b.lcp);
      cls.push(b.cls);
      console.log(`run ${run + 1}: listing shown after ${shown[run]} ms; largest paint ${b.lcp.toFixed(0)} ms (${b.lcpWhat}); layout shift ${b.cls.toFixed(3)}; first photo fetched at priority ${priority}`);
      await p.close();
    }
    console.log(`details-bench: shown-ms=${Math.round(median(shown))} lcp-ms=${Math.round(median(lcp))} cls=${Math.max(...cls).toFixed(3)} first-photo-priority=${priority}`);
  } finally {
    await close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
