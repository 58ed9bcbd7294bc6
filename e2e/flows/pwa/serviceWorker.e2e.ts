import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, unique } from '../../fixtures';
import { AccountsPages } from '../../pages/AccountsPages';
import { Deployment, buildVersion } from './deployment';

const PASSWORD = 'Offl1ne!pass';

/** Paths the worker's precache holds (without its revision parameters). */
function precached(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((k) => k.startsWith('workbox-precache-'));
    if (!name) return [];
    return (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
  });
}

/** Once the worker controls the page, it has installed (precached) and activated. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

/** The entry script a build's page loads. */
function entryScript(build: string): string {
  const html = fs.readFileSync(path.join(build, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`No entry script in ${build}/index.html`);
  return src;
}

test('the worker precaches the first screen, and the app opens from it without a network', async ({ page }) => {
  const deployment = await Deployment.start('dist');
  try {
    const app = new AccountsPages(page);
    await app.open(`${deployment.url}/`);
    await app.expectScreen('LoginView');
    await controlled(page);

    const cached = await precached(page);
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /^\/assets\/.+\.(js|css)$/.test(p)),
    );
    expect(loaded.length).toBeGreaterThan(0);
    expect(cached).toEqual(expect.arrayContaining(['/index.html', ...loaded]));
    // The heavy features a first visit never opens are fetched when they are used.
    expect(cached.filter((p) => /pdf\.worker|sqlite3.*\.wasm|\.ttf$/.test(p))).toEqual([]);

    await deployment.goOffline();
    await page.context().setOffline(true);
    await page.reload();
    await app.expectScreen('LoginView');
    await app.signIn(`${unique('offline')}@example.com`, PASSWORD);
    // The screen works from the cache; only the call to the server fails, and says why.
    await app.expectNotice('No internet connection. Check your network and try again.');
  } finally {
    await deployment.close();
  }
});

test('a build deployed while the app is open: the prompt offers it with its worker waiting, and Update starts it', async ({ page }) => {
  test.setTimeout(180_000);
  const next = await buildVersion('99.0.0');
  const deployment = await Deployment.start('dist');
  try {
    const email = `${unique('deploy')}@example.com`;
    await deployment.account('Deploy Tester', email, PASSWORD);
    const app = new AccountsPages(page);
    await app.open(`${deployment.url}/`);
    await app.expectScreen('LoginView');
    await controlled(page);
    // What the hand-written worker of earlier builds left behind.
    await page.evaluate(async () => (await caches.open('gearloft-shell-v1')).put('/', new Response('old shell')));

    deployment.deploy(next);
    await app.signIn(email, PASSWORD);
    await app.expectTabShell(0);
    const prompt = page.getByRole('dialog');
    await expect(prompt).toContainText('99.0.0');
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null))
      .toBe('installed');

    await prompt.getByRole('button', { name: 'Update' }).click();
    // The page reloads into the new build, under the new worker, which now holds the new files.
    await expect(page.locator(`script[src="${entryScript(next)}"]`)).toHaveCount(1);
    await app.expectTabShell(0);
    await controlled(page);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    const shell = await page.evaluate(async () => (await caches.match('/index.html', { ignoreSearch: true }))?.text());
    expect(shell).toContain(entryScript(next));
    expect(await page.evaluate(() => caches.keys())).not.toContain('gearloft-shell-v1');
    await expect(prompt).toHaveCount(0);
  } finally {
    await deployment.close();
    fs.rmSync(next, { recursive: true, force: true });
  }
});
