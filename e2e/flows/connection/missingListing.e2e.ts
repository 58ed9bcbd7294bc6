/*
 * This test opens a link to a listing that does not exist and checks that the message and the
 * not-found content show together, long enough to be read, before Home appears. An observer inside
 * the page notes both moments as they happen, and the test reads them at the end.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '../../fixtures';
import { ProductDetailsPage } from '../../pages/ProductDetailsPage';

test('a shared link to a listing that is gone keeps "Post not available" readable over the not-found content before going on to Home', async ({ page, signedIn, app }) => {
  await signedIn('buyer');
  // When the message first shows, and when the listing's screen goes, as the page saw them.
  await page.addInitScript(() => {
    const w = window as unknown as { __times: { message?: number; closed?: number } };
    // This object is made anew with each document, so the times survive only if the app reaches
    // Home without a reload.
    w.__times = {};
    // Before the listing's screen first appears it is missing too, and that must not count as
    // closed.
    let seen = false;
    new MutationObserver(() => {
      const page = document.querySelector('[data-route="ProductInfoPage"]');
      if (page) seen = true;
      else if (seen) w.__times.closed ??= performance.now();
      // `??=` keeps the first time, however often the observer runs afterwards.
      if (document.querySelector('.MuiSnackbar-root')?.textContent?.includes('Post not available')) w.__times.message ??= performance.now();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto('/ad?id=doesnotexist123');
  const details = new ProductDetailsPage(page);
  await expect(details.screen.getByTestId('product-not-found')).toBeVisible();
  await expect(app.snackBar).toContainText('Post not available');
  // Both at once, on the listing's own screen.
  await expect(details.screen.getByText('The item that you are looking is removed or does not exist.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('missing-listing.png') });
  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  await expect(details.screen).toHaveCount(0);
  await app.expectScreen('Home');
  // The message had its time on the listing's screen before it closed.
  const times = await page.evaluate(() => (window as unknown as { __times: { message?: number; closed?: number } }).__times);
  // If either time were missing, the difference would be NaN and the check would fail.
  expect(times.closed! - times.message!).toBeGreaterThanOrEqual(3500);
});
