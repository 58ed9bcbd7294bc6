/*
 * Runs guest browsing against a demo server started for these tests on a temporary data folder,
 * which is seeded before the first test and deleted after the last. Both tests drive a real
 * browser at that server's address, and the first also reads the like count straight from the
 * server to prove what the page claims. The server and its folder are shared state, so the like
 * set by the first test is still there in the second.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { expect, test } from '../../fixtures';
import { createLocalPlatform } from '../../../src/platform/local';
import { seedIfEmpty } from '../../../scripts/seed';
import { startServer } from '../../../server/app';
import { DEFAULT_LIMITS } from '../../../server/auth/guards';
import { runCli } from '../../../server/seed/cli';
import { AccountsPages } from '../../pages/AccountsPages';

// Guest browsing is a server-wide setting: these flows get a demo server of their own with it
// on, so the rest of the suite keeps the sign-in screen first.
type Running = Awaited<ReturnType<typeof startServer>>;
/**
 * Assigned in the setup hook, so neither may be read while the tests are being declared.
 */
let server: Running;
let dataDir: string;
const DEMO_PASSWORD = process.env.GEARLOFT_DEMO_PASSWORD ?? 'Gearloft@Demo1';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-guest-'));
  // Port 0 lets the system pick a free port, so the address must come from server.url. The client
  // folder is resolved against the working directory and must hold a built app.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, clientDir: path.resolve('dist'), quiet: true, authLimits: { ...DEFAULT_LIMITS, addressFailures: 10_000 } });
  await seedIfEmpty(server.ctx);
  const said: string[] = [];
  // The setting is read here, not written: the flows depend on it being on already, and a
  // different value stops the run in this hook.
  expect(await runCli(['--data', dataDir, 'config', 'get', 'guestBrowsing'], { out: (l) => said.push(l), err: (l) => said.push(l) })).toBe(0);
  expect(said.at(-1)).toBe('true');
});

test.afterAll(async () => {
  // If startup failed there is no server to close, yet the folder still has to go.
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Opens a separate client for each reading, so the number comes from the server and not from the
 * page's own state. A listing without a likes field counts as 0.
 */
async function likesOf(id: string): Promise<number> {
  const client = createLocalPlatform({ baseUrl: server.url, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
  try {
    return ((await client.database.doc(`products/${id}`).get()).data()?.likes as number) ?? 0;
  } finally {
    // Runs even when the read throws, so repeated polling leaves no connections behind.
    await client.database.terminate();
  }
}

test('a guest opens a shared listing, taps the heart, signs in, and is back on the listing with the heart set and one more like', async ({ page }) => {
  const app = new AccountsPages(page);
  // A listing from the home tab, as a guest sees it.
  await page.goto(server.url);
  await app.expectTabShell(0);
  const card = page.getByTestId('home').getByTestId('product-card').first();
  await expect(card).toBeVisible();
  const id = (await card.getAttribute('data-id'))!;
  // Seeded listings may already have likes, so the checks compare with this baseline: 4 before
  // means 5 after.
  const before = await likesOf(id);

  // The shared link, opened fresh.
  await page.goto(`${server.url}/ad?id=${encodeURIComponent(id)}`);
  const listing = page.locator('.gl-page:not([hidden])[data-route="ProductInfoPage"]');
  await expect(listing.getByTestId('product-price')).toBeVisible();
  await listing.getByRole('button', { name: /favou?rite/i }).click();
  const ask = page.getByRole('dialog', { name: 'Sign in to continue' });
  await expect(ask).toContainText('Sign in to keep this car in your favourites.');
  await ask.getByRole('button', { name: 'Sign in' }).click();
  await app.expectScreen('LoginView');
  await app.signIn('buyer@gearloft.test', DEMO_PASSWORD);

  await expect(listing.getByTestId('product-price')).toBeVisible();
  await app.expectScreen('ProductInfoPage');
  await expect.poll(() => likesOf(id)).toBe(before + 1);
  await expect(listing.getByRole('button', { name: /favou?rite/i })).toHaveAttribute('aria-pressed', 'true');
  // Once: nothing more arrives after the heart is set.
  await page.reload();
  await expect(page.locator('.gl-page:not([hidden])[data-route="ProductInfoPage"]').getByTestId('product-price')).toBeVisible();
  // A like sent again after the reload would show here as before + 2.
  expect(await likesOf(id)).toBe(before + 1);
});

test('"Not now" keeps the guest browsing; a guest\'s profile tab asks first and "Continue browsing" leads back', async ({ page }) => {
  const app = new AccountsPages(page);
  await page.goto(server.url);
  await app.expectTabShell(0);
  await app.tab('Profile').click();
  const ask = page.getByRole('dialog', { name: 'Sign in to continue' });
  await expect(ask).toContainText('Sign in to see your profile and agreements.');
  await ask.getByRole('button', { name: 'Not now' }).click();
  await app.expectTabShell(0);
  // Asking again proves that "Not now" did not silence the question.
  await app.tab('Profile').click();
  await page.getByRole('dialog', { name: 'Sign in to continue' }).getByRole('button', { name: 'Sign in' }).click();
  await app.expectScreen('LoginView');
  await app.currentScreen.getByRole('button', { name: 'Continue browsing' }).click();
  await app.expectTabShell(0);
});
