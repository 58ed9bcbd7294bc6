/*
 * Measures the controls on several screens for finger size and for being hidden by the development
 * label. expectTouchable does the measuring on whatever screen is on top at that moment, so each
 * test first brings up a screen and waits for the controls it cares about. It runs again when a
 * screen changes its controls, as the ads screen does in selection mode.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../../fixtures';
import { backendClient } from '../../pages/AccountsBackend';
import { AccountsPages } from '../../pages/AccountsPages';
import { AgreementPages } from '../../pages/AgreementPages';
import { MyAdsPage } from '../../pages/MyAdsPage';
import { ProductDetailsPage, createListing, seededPhotos } from '../../pages/ProductDetailsPage';
import { coveredByDebugLabel, smallTouchTargets } from '../../pages/touchTargets';

const onTop = (page: Page) => page.locator('.gl-page:not([hidden])');

/** Every control of the screen on top takes a finger, and the build's label hides none of them. */
async function expectTouchable(page: Page): Promise<void> {
  // The label has to be on the screen first; without it the check for covered controls would pass
  // with nothing to test.
  await expect(page.getByTestId('debug-banner')).toBeVisible();
  // Both helpers return the controls that fail, so comparing with an empty list names them in the
  // failure message.
  expect(await coveredByDebugLabel(page)).toEqual([]);
  expect(await smallTouchTargets(onTop(page))).toEqual([]);
}

/** A seeded listing with more than one page in its gallery, so it has dots. */
async function listingWithDots(): Promise<string> {
  const snap = await backendClient().database.collection('products').where('status', '==', 'Public').limit(100).get();
  // More than 2 means three items or more, and a listing without a gallery counts as empty. The
  // first match is taken.
  const doc = snap.docs.find((d) => ((d.data().gallery ?? []) as unknown[]).length > 2);
  if (!doc) throw new Error('The demo data has no listing with three gallery items');
  return doc.id;
}

test.describe('touch areas of at least 44 × 44 px, and the development label over nothing', () => {
  test('sign-in screen: "Forgot password?", "Register" and the password toggle', async ({ page }) => {
    const app = new AccountsPages(page);
    await app.openSignIn();
    await expect(app.button('Forgot password?')).toBeVisible();
    await expectTouchable(page);
  });

  test('home: the title bar icons and the cards\' hearts; a listing: its heart, dots, WhatsApp and Call', async ({ page, signedIn }) => {
    await signedIn('buyer');
    // The hearts come with the cards, so one is awaited before measuring; otherwise an empty list
    // could pass.
    await expect(onTop(page).getByRole('button', { name: /favou?rite/i }).first()).toBeVisible();
    await expectTouchable(page);

    const details = new ProductDetailsPage(page);
    await details.open(await listingWithDots());
    const tips = page.getByTestId('safety-tips');
    // The tips are closed if they are showing, so that the listing beneath can be measured.
    // isVisible answers at once and does not wait for them to appear.
    if (await tips.isVisible()) await tips.getByRole('button', { name: 'OK' }).click();
    // Three dots mean that the listing found has exactly three gallery items.
    await expect(details.screen.getByTestId('carousel-dot')).toHaveCount(3);
    await expectTouchable(page);
  });

  test('"My Agreements" with its "+", and a seller\'s ads with "Select ads" and the selection boxes', async ({ page, signedIn }) => {
    const { account } = await signedIn('seller');
    const photos = await seededPhotos();
    await createListing(account, { thumbnail: photos.thumbnail, gallery: photos.gallery, expiryDate: Date.now() + 20 * 86_400_000 });
    const ads = new MyAdsPage(page);
    await ads.open();
    await expect(ads.cards).toHaveCount(1);
    await expectTouchable(page);
    await page.getByRole('button', { name: 'Select ads' }).click();
    // Selection mode adds one box per ad; it has to be there before the second measuring, which is
    // meant for it.
    await expect(ads.root.getByRole('checkbox')).toHaveCount(1);
    await expectTouchable(page);

    const agreements = new AgreementPages(page);
    await agreements.openRoute('MyAgreements');
    await expectTouchable(page);
  });
});
