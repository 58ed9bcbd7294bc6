// `npm run perf`: Lighthouse in its mobile preset (simulated slow 4G, 4× slower CPU, a phone
// screen) against a freshly seeded local server serving the build, a few runs per page,
// medians. Pages: the sign-in screen (signed out), and with a stored session the home tab,
// a listing (/ad?id=…) and search results (the full listing after a typed query). The
// results screen has no address of its own, so it is measured as Lighthouse's timespan of
// the search (Enter pressed → results shown, throttled CPU and network): blocking time,
// layout shift and that timespan's score; it has no largest paint of a page load.
// Prints per-page figures, the main opportunities of the worst page, and last:
//   perf: score=N lcp-ms=N tbt-ms=N cls=N    (the worst page)
// The last line comes from the page loads (the results timespan has no largest paint); the
// line before it gives the worst of each figure over all four.
//   npm run perf [-- --no-build --runs 3 --out DIR]   (--out: each run's Lighthouse JSON)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import lighthouse, { startTimespan } from 'lighthouse';
import type { Flags, Result } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import type { Browser, Page } from 'puppeteer-core';
import { startServer } from '../server/app';
import { demoPassword, seed } from '../server/seed/index';
import { signInScreenFirst } from '../server/seed/commands';
import { median } from './bench/median';
import { chromiumArgs, findChromium } from './chromium';

const { values } = parseArgs({ options: { 'no-build': { type: 'boolean', default: false }, runs: { type: 'string', default: '3' }, out: { type: 'string' } } });
const RUNS = Math.max(1, Number(values.runs) || 3);
const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');

const TARGET = { score: 95, lcpMs: 2000, tbtMs: 150, cls: 0.05 };
const FLAGS: Flags = { output: 'json', logLevel: 'error', onlyCategories: ['performance'] };
// The timespan cannot simulate a load; it throttles the browser for real instead.
const TIMESPAN_FLAGS: Flags = { ...FLAGS, throttlingMethod: 'devtools' };

interface Figures {
  page: string;
  score: number;
  /** First paint of content: the start-up's blocking time only counts after it. */
  fcpMs: number | null;
  lcpMs: number | null;
  tbtMs: number;
  cls: number;
  note?: string;
  /** The run whose score is the median, for its opportunities. */
  lhr: Result;
}

const numeric = (lhr: Result, id: string): number | null => {
  const v = lhr.audits[id]?.numericValue;
  return typeof v === 'number' ? v : null;
};

function figuresOf(page: string, lhrs: Result[]): Figures {
  const scores = lhrs.map((l) => Math.round((l.categories.performance?.score ?? 0) * 100));
  const lcps = lhrs.map((l) => numeric(l, 'largest-contentful-paint')).filter((v): v is number => v != null);
  const fcps = lhrs.map((l) => numeric(l, 'first-contentful-paint')).filter((v): v is number => v != null);
  const byScore = [...lhrs].sort((a, b) => (a.categories.performance?.score ?? 0) - (b.categories.performance?.score ?? 0));
  return {
    page,
    score: Math.round(median(scores)),
    fcpMs: fcps.length ? Math.round(median(fcps)) : null,
    lcpMs: lcps.length ? Math.round(median(lcps)) : null,
    tbtMs: Math.round(median(lhrs.map((l) => numeric(l, 'total-blocking-time') ?? 0))),
    cls: median(lhrs.map((l) => numeric(l, 'cumulative-layout-shift') ?? 0)),
    lhr: byScore[Math.floor(byScore.length / 2)],
  };
}

function line(f: Figures): string {
  const misses = [
    f.score < TARGET.score && 'score',
    f.lcpMs != null && f.lcpMs > TARGET.lcpMs && 'lcp',
    f.tbtMs > TARGET.tbtMs && 'tbt',
    f.cls > TARGET.cls && 'cls',
  ].filter(Boolean);
  return `${f.page.padEnd(16)} score=${f.score} fcp-ms=${f.fcpMs ?? 'n/a'} lcp-ms=${f.lcpMs ?? 'n/a'} tbt-ms=${f.tbtMs} cls=${f.cls.toFixed(3)}${misses.length ? `  (misses: ${misses.join(', ')})` : ''}${f.note ? `  [${f.note}]` : ''}`;
}

/** What Lighthouse says would help most on this run: opportunities by saving, and the largest paint's element. */
function opportunities(lhr: Result): string[] {
  const out: string[] = [];
  const ms = (id: string) => numeric(lhr, id);
  const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'speed-index', 'total-blocking-time', 'interactive'].filter((id) => ms(id) != null);
  if (metrics.length) out.push(`metrics: ${metrics.map((id) => `${id}=${Math.round(ms(id)!)}`).join(' ')}`);
  const lcpElement = lhr.audits['largest-contentful-paint-element']?.details as { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> } | undefined;
  const snippet = lcpElement?.items?.[0]?.items?.[0]?.node?.snippet;
  if (snippet) out.push(`largest paint: ${snippet.slice(0, 140)}`);
  const opps = Object.values(lhr.audits)
    .filter((a) => (a.details as { type?: string } | undefined)?.type === 'opportunity' && (a.score ?? 1) < 1)
    .map((a) => ({ a, saving: (a.details as { overallSavingsMs?: number }).overallSavingsMs ?? 0 }))
    .sort((x, y) => y.saving - x.saving)
    .slice(0, 6);
  for (const { a, saving } of opps) out.push(`${a.id}: ~${Math.round(saving)} ms${a.displayValue ? ` (${a.displayValue})` : ''}`);
  for (const id of ['mainthread-work-breakdown', 'bootup-time', 'long-tasks', 'layout-shifts']) {
    const a = lhr.audits[id];
    if (a && a.displayValue) out.push(`${id}: ${a.displayValue}`);
  }
  return out;
}

async function navigationRuns(page: Page, name: string, url: string): Promise<Figures> {
  const lhrs: Result[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await lighthouse(url, FLAGS, undefined, page);
    if (!r) throw new Error(`Lighthouse gave no result for ${url}`);
    if (r.lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${r.lhr.runtimeError.message}`);
    lhrs.push(r.lhr);
    if (values.out) fs.writeFileSync(path.join(values.out, `${name}-${i + 1}.json`), JSON.stringify(r.lhr));
  }
  return figuresOf(name, lhrs);
}

const screenSel = (route: string) => `.gl-page:not([hidden])[data-route="${route}"]`;

/** Home → the full listing → search, the query typed; the timespan covers Enter until the results show. */
async function searchRuns(page: Page, baseUrl: string, query: string): Promise<Figures> {
  const lhrs: Result[] = [];
  const shown: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(baseUrl);
    await page.waitForSelector(`${screenSel('Home')} [data-testid="tab-shell"]`);
    await page.locator('[data-testid="home"] button::-p-text(VIEW MORE)').click();
    await page.waitForSelector(screenSel('Category'));
    await page.locator(`${screenSel('Category')} ::-p-aria([name="Search"][role="button"])`).click();
    const field = await page.waitForSelector(`${screenSel('SearchPage')} ::-p-aria([name="Search Used Cars"][role="searchbox"])`);
    await field!.type(query);
    const span = await startTimespan(page, { flags: TIMESPAN_FLAGS });
    const pressed = Date.now();
    await field!.press('Enter');
    await page.waitForSelector(`${screenSel('Category')} [data-testid="results-grid"] [data-testid="product-card"]`, { timeout: 60_000 }).catch(async (e: unknown) => {
      throw new Error(`The search for "${query}" showed no results: ${String(e)}`);
    });
    shown.push(Date.now() - pressed);
    // The photos of the cards in view have loaded (the page keeps a socket open, so no network quiet).
    await page.waitForFunction(
      (sel: string) => [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].filter((i) => i.getBoundingClientRect().top < innerHeight).every((i) => i.complete),
      // Polled rarely: the check runs in the page and would count as its own work.
      { timeout: 60_000, polling: 250 },
      `${screenSel('Category')} [data-testid="results-grid"]`,
    );
    const r = await span.endTimespan();
    if (!r) throw new Error('Lighthouse gave no timespan result for the search');
    lhrs.push(r.lhr);
    if (values.out) fs.writeFileSync(path.join(values.out, `search-results-${i + 1}.json`), JSON.stringify(r.lhr));
  }
  return { ...figuresOf('search-results', lhrs), note: `timespan: "${query}" + Enter → results shown in ${Math.round(median(shown))} ms` };
}

async function signIn(browser: Browser, baseUrl: string): Promise<void> {
  const page = await browser.newPage();
  await page.goto(baseUrl);
  await page.locator('::-p-aria([name="Email"][role="textbox"])').fill('buyer@gearloft.test');
  await page.locator('input[type="password"]').fill(demoPassword());
  // Matched by its text: the accessibility tree names it in capitals, as it is drawn.
  await page.locator('button::-p-text(Login)').click();
  await page.waitForSelector(`${screenSel('Home')} [data-testid="tab-shell"]`, { timeout: 60_000 }).catch(async (e: unknown) => {
    throw new Error(`Signing in as the demo buyer failed: ${String(e)}`);
  });
  await page.close();
}

async function main(): Promise<void> {
  if (!values['no-build']) {
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('No client build in dist/: run "npx vite build" first.');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH).');

  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-perf-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: path.join(tmp, 'data'), clientDir: dist, quiet: true });
  let browser: Browser | null = null;
  try {
    await seed(server.ctx, { listings: 60 });
    await signInScreenFirst(server.ctx);
    const docs = server.ctx.services.documents!;
    const [listing] = await docs.query({ collection: 'products', where: [['status', '==', 'Public']], limit: 1 });
    if (!listing) throw new Error('The seed made no public listing.');
    const query = String(listing.data?.brand ?? 'Maruti');

    // One profile for all pages: Lighthouse clears the HTTP cache, the service worker and
    // its caches before each run but keeps local storage, where the session lives.
    browser = await puppeteer.launch({ executablePath, headless: true, args: chromiumArgs(), userDataDir: path.join(tmp, 'profile'), defaultViewport: null });
    const page = await browser.newPage();
    const results: Figures[] = [];
    if (values.out) fs.mkdirSync(values.out, { recursive: true });
    console.log(`Lighthouse ${RUNS} run(s) per page, mobile preset, ${server.url}`);
    results.push(await navigationRuns(page, 'sign-in', `${server.url}/`));
    console.log(line(results[results.length - 1]));
    await signIn(browser, server.url);
    results.push(await navigationRuns(page, 'home', `${server.url}/`));
    console.log(line(results[results.length - 1]));
    results.push(await navigationRuns(page, 'listing', `${server.url}/ad?id=${encodeURIComponent(listing.id)}`));
    console.log(line(results[results.length - 1]));
    results.push(await searchRuns(page, server.url, query));
    console.log(line(results[results.length - 1]));

    const loads = results.filter((r) => r.lcpMs != null);
    const worst = [...loads].sort((a, b) => a.score - b.score || (b.lcpMs ?? 0) - (a.lcpMs ?? 0))[0];
    console.log(`\nworst page: ${worst.page} (this machine's Lighthouse benchmark index: ${Math.round(worst.lhr.environment.benchmarkIndex)})`);
    for (const o of opportunities(worst.lhr)) console.log(`  ${o}`);
    // The figures of every page against the targets: the worst of each, for the record.
    const lcpWorst = Math.max(...loads.map((r) => r.lcpMs ?? 0));
    const tbtWorst = Math.max(...results.map((r) => r.tbtMs));
    const clsWorst = Math.max(...results.map((r) => r.cls));
    const scoreWorst = Math.min(...results.map((r) => r.score));
    console.log(`worst of each: score=${scoreWorst} lcp-ms=${lcpWorst} tbt-ms=${tbtWorst} cls=${clsWorst.toFixed(3)}`);
    console.log(`perf: score=${worst.score} lcp-ms=${worst.lcpMs} tbt-ms=${worst.tbtMs} cls=${worst.cls.toFixed(3)}`);
  } finally {
    await browser?.close();
    await server.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e instanceof Error ? e.stack ?? e.message : e);
    process.exit(1);
  },
);
