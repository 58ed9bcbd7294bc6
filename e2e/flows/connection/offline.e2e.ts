import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../../fixtures';
import { ProductDetailsPage, createListing } from '../../pages/ProductDetailsPage';
import { verifiedSeller } from '../../pages/SellerAccounts';

/** Serious and critical accessibility findings on the page as it is now. */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Once the service worker controls the page, the app's shell and code are there offline. */
async function untilWorkerControls(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

/** Opens a listing from inside the app, as a tap on its card does. */
async function openListingInApp(page: Page, id: string): Promise<void> {
  await page.evaluate((id) => {
    const nav = (window as unknown as { __gearloftNav: { pushNamed(name: string, args: unknown): Promise<unknown> } }).__gearloftNav;
    void nav.pushNamed('ProductInfoPage', { id });
  }, id);
}

test('one banner says the app is offline on every screen, and goes when the network is back', async ({ page, signedIn, app }) => {
  await signedIn('buyer');
  await app.expectScreen('Home');
  const banner = page.getByTestId('offline-banner');
  await expect(banner).toHaveCount(0);
  // Where screens start online: below the development build's label strip, if any.
  const online = await app.currentScreen.boundingBox();
  await page.context().setOffline(true);
  await expect(banner).toHaveText('No internet connection');
  await expect(page.getByRole('status').filter({ hasText: 'No internet connection' })).toHaveCount(1);
  // The screen starts below it: the title bar is not covered.
  const bar = await banner.boundingBox();
  const top = await app.currentScreen.boundingBox();
  expect(top!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 0.5);
  await page.screenshot({ path: test.info().outputPath('offline-home.png') });
  expect(await axeFindings(page)).toEqual([]);

  // Whatever code has not arrived yet, the home tab stays and the other tabs open.
  await expect(app.currentScreen.getByTestId('home')).toBeVisible();
  await app.currentScreen.getByRole('button', { name: 'Favorites', exact: true }).click();
  await expect(banner).toBeVisible();
  await expect(page.getByTestId('offline-banner')).toHaveCount(1);

  await page.context().setOffline(false);
  await expect(banner).toHaveCount(0);
  const after = await app.currentScreen.boundingBox();
  expect(after!.y).toBe(online!.y);
});

test('a listing opened without a network shows its loading bar with a way back, then the message and "Try again", and loads once the network is back', async ({ page, signedIn, app }) => {
  await signedIn('buyer');
  await app.expectScreen('Home');
  const seller = await verifiedSeller('Offline Seller');
  const id = await createListing(seller, { model: 'Offline Swift' });
  await untilWorkerControls(page);
  const details = new ProductDetailsPage(page);

  // While it loads, back works.
  await page.context().setOffline(true);
  await openListingInApp(page, id);
  await expect(details.screen.getByTestId('product-shimmer')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('listing-loading-offline.png') });
  expect(await axeFindings(page)).toEqual([]);
  await details.screen.getByRole('button', { name: 'Back' }).click();
  await app.expectScreen('Home');

  // Left to load, it gives up with the message and a retry.
  await openListingInApp(page, id);
  const failed = details.screen.getByTestId('product-load-error');
  await expect(failed).toContainText('This listing could not be loaded. Check your connection.');
  await expect(failed.getByRole('button', { name: 'Try again' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('listing-failed-offline.png') });
  expect(await axeFindings(page)).toEqual([]);

  await page.context().setOffline(false);
  await details.shown();
  await expect(details.screen.getByText('Maruti Offline Swift').first()).toBeVisible();
});
