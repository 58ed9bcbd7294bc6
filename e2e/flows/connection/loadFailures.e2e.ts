/*
 * These tests check what a visitor sees when the app's code cannot be fetched: once with the whole
 * network gone, once with a single screen's script refused. Blocking service workers makes the
 * scripts come over the network, so no stored copy can hide the failure. Each test brings the
 * fault about, checks the message and its accessibility, then lifts the fault and repeats the
 * action.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, unique } from '../../fixtures';
import { AccountsPages } from '../../pages/AccountsPages';

const OFFLINE = 'No internet connection. Check your network and try again.';

// A first visit: the service worker has not stored the app's code yet.
test.use({ serviceWorkers: 'block' });

async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  // Each finding becomes a rule id with its element selectors, so a failed comparison with the
  // empty list names the places to look at.
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('a first visit that loses the network before the message code arrived still says there is no connection, and the next message after it is back shows normally', async ({ page }) => {
  const app = new AccountsPages(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await app.openSignIn();
  // The network goes only after the sign-in screen is open, because that screen has to load first.
  await page.context().setOffline(true);
  await app.signIn(`${unique('nonet')}@example.com`, 'Whatever!1');
  await expect(page.getByTestId('plain-message')).toHaveText(OFFLINE);
  await expect(app.button('Login')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('sign-in-offline-first-visit.png') });
  expect(await axeFindings(page)).toEqual([]);

  await page.context().setOffline(false);
  // Waiting for the banner to go makes sure the app has noticed the network before the second
  // attempt.
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  await app.signIn(`${unique('nonet')}@example.com`, 'Whatever!1');
  await expect(app.snackBar).toBeVisible();
  await expect(app.snackBar).not.toHaveText(OFFLINE);
  expect(errors).toEqual([]);
});

test('a screen whose code does not arrive says so with "Try again" and a way back, and opens on "Try again" once it can', async ({ page }) => {
  const app = new AccountsPages(page);
  await app.openSignIn();
  // The star covers whatever the build puts between the screen's name and the extension.
  const blocked = '**/assets/ForgotPassword-*.js';
  await page.route(blocked, (route) => route.abort('connectionrefused'));
  await app.currentScreen.getByRole('button', { name: 'Forgot password?' }).click();
  const failed = app.currentScreen.getByRole('alert');
  await expect(failed).toContainText('This screen could not be loaded. Check your connection and try again.');
  await expect(failed.getByRole('button', { name: 'Go back' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('screen-not-loaded.png') });
  expect(await axeFindings(page)).toEqual([]);

  // Still out of reach: the message stays.
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(app.currentScreen.getByRole('alert')).toContainText('could not be loaded');

  // With the route removed, the same button now fetches the real script.
  await page.unroute(blocked);
  await app.currentScreen.getByRole('button', { name: 'Try again' }).click();
  await app.expectScreen('ForgotPassword');
  await expect(app.currentScreen.getByRole('alert')).toHaveCount(0);

  // And back from a failed one leads where it came from.
  await page.goBack();
  await app.expectScreen('LoginView');
});
