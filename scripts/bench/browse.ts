/**
 * Browsing benchmark: Chromium at 4× CPU slowdown (DevTools protocol throttling) against a
 * local server seeded with 2,000 public listings. Opens the full listing, scrolls through 200
 * cards (paging as a user would, by reaching the end), then changes the seller filter three
 * times. Prints figures; asserts nothing. Needs a client build in dist/ (npx vite build).
 *   npm run bench:browse [-- --listings 2000 --cards 200 --rate 4]
 * Last line: browse-bench: longest-task-ms=N long-tasks=N filter-to-paint-ms=N cls=N
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { demoPassword, seed } from '../../server/seed/index';
import { signInScreenFirst } from '../../server/seed/commands';
import { startServedApp } from '../servedApp';
import { median } from './median';

const { values } = parseArgs({
  options: {
    listings: { type: 'string', default: '2000' },
    cards: { type: 'string', default: '200' },
    rate: { type: 'string', default: '4' },
  },
});
const LISTINGS = Number(values.listings);
const CARDS = Number(values.cards);
const RATE = Number(values.rate);
const SEARCH_PATH = '/indexes/products/search';

// In the page from the first script on: long tasks and layout shifts, as the browser reports them.
const OBSERVE = `
  window.__bench = { tasks: [], cls: 0, phase: 'open' };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__bench.tasks.push([e.duration, window.__bench.phase]); })
    .observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__bench.cls += e.value; })
    .observe({ type: 'layout-shift', buffered: true });
`;

// In the page, as text (the page must not see the bundler's helpers): picks the open menu's
// option and resolves with the time until a different first card (or the same one after the
// loading grid) is on screen, one frame later.
const CHANGE_AND_TIME = `(label, previous) => new Promise((resolve) => {
  const option = [...document.querySelectorAll('[role="option"]')].find((o) => o.textContent.trim() === label);
  const start = performance.now();
  let sawLoading = false;
  const obs = new MutationObserver(() => {
    const card = document.querySelector('.gl-page:not([hidden]) [data-testid="results-grid"] [data-testid="product-card"]');
    const id = card && card.getAttribute('data-id');
    if (!card) sawLoading = true;
    if (id && (id !== previous || sawLoading)) {
      obs.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    }
  });
  obs.observe(document.body, { subtree: true, childList: true, characterData: true });
  option.click();
})`;

async function main(): Promise<void> {
  const clientDir = path.resolve('dist');
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) throw new Error('No client build in dist/: run "npx vite build" first.');

  const { server, browser, close } = await startServedApp(clientDir, 'gearloft-bench-browse-');
  try {
    const t0 = Date.now();
    const summary = await seed(server.ctx, { listings: LISTINGS });
    await signInScreenFirst(server.ctx);
    console.log(`seeded ${summary.listings.public} public listings in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

    const page = await browser.newPage({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await page.goto(server.url);
    await page.getByLabel('Email', { exact: true }).fill('buyer@gearloft.test');
    await page.getByLabel('Password', { exact: true }).fill(demoPassword());
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('.gl-page:not([hidden])[data-route="Home"]').waitFor();
    await page.getByRole('button', { name: 'VIEW MORE' }).waitFor();

    // From here on the phone is slow; only what follows is measured.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await page.evaluate(OBSERVE);

    let loaded = 0;
    page.on('response', (res) => {
      if (!res.url().endsWith(SEARCH_PATH) || res.request().method() !== 'POST') return;
      const body = res.request().postDataJSON() as { offset?: number };
      void res.json().then(
        (j: { hits?: unknown[] }) => (loaded = (body.offset ?? 0) + (j.hits?.length ?? 0)),
        () => undefined,
      );
    });

    await page.getByRole('button', { name: 'VIEW MORE' }).click();
    const category = page.locator('.gl-page:not([hidden])[data-route="Category"]');
    await category.getByTestId('results-grid').waitFor();

    await page.evaluate(() => ((window as unknown as { __bench: { phase: string } }).__bench.phase = 'scroll'));
    // Scroll like a thumb: steps of most of a screen, waiting at the end for the next page.
    // Each screen scrolls on its own, so the wheel turns over the listing.
    await page.mouse.move(180, 500);
    const scrollStart = Date.now();
    while (loaded < CARDS) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(16);
      const atEnd = await category.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
      if (atEnd) {
        const before = loaded;
        for (let i = 0; i < 100 && loaded === before; i++) await page.waitForTimeout(50);
      }
      if (Date.now() - scrollStart > 180_000) throw new Error(`Scrolling stalled at ${loaded} cards`);
    }
    console.log(`scrolled through ${loaded} cards in ${((Date.now() - scrollStart) / 1000).toFixed(1)} s`);
    await category.evaluate((el) => el.scrollTo(0, 0));

    await page.evaluate(() => ((window as unknown as { __bench: { phase: string } }).__bench.phase = 'filter'));
    // Change the seller filter three times; time each change to the new first card painted.
    const personas = ['Dealers', 'Direct Owner', 'All'];
    const toPaint: number[] = [];
    for (const persona of personas) {
      await category.getByRole('combobox', { name: 'Posted by' }).click();
      const before = await category.getByTestId('product-card').first().getAttribute('data-id');
      const option = page.getByRole('option', { name: persona, exact: true });
      await option.waitFor();
      const ms = (await page.evaluate(`(${CHANGE_AND_TIME})(${JSON.stringify(persona)}, ${JSON.stringify(before)})`)) as number;
      toPaint.push(ms);
      console.log(`filter "${persona}": new first card painted after ${ms.toFixed(0)} ms`);
      await page.waitForTimeout(300);
    }

    const { tasks: entries, cls } = await page.evaluate(() => (window as unknown as { __bench: { tasks: Array<[number, string]>; cls: number } }).__bench);
    const tasks = entries.map(([ms]) => ms);
    const longest = tasks.length ? Math.max(...tasks) : 0;
    for (const phase of ['open', 'scroll', 'filter']) {
      const own = entries.filter(([, p]) => p === phase).map(([ms]) => ms);
      console.log(`  ${phase}: ${own.length} long tasks, longest ${own.length ? Math.max(...own).toFixed(0) : 0} ms`);
    }
    console.log(`long tasks (> 50 ms): ${tasks.length}; longest ${longest.toFixed(0)} ms; CPU slowdown ${RATE}×`);
    console.log(
      `browse-bench: longest-task-ms=${Math.round(longest)} long-tasks=${tasks.length} filter-to-paint-ms=${Math.round(median(toPaint))} cls=${cls.toFixed(3)}`,
    );
  } finally {
    await close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
