/*
 * This test posts an ad without a network and follows it until it is public. The form is filled in
 * online and the network is cut just before the button is pressed. From then on two views are
 * compared: the seller's list on the page, and the stored listings, which the test can still read
 * because only the browser is offline.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, unique } from '../../fixtures';
import { MyAdsPage } from '../../pages/MyAdsPage';
import { PostAdPage, listingsOf, photo, sampleCar } from '../../pages/PostAdPage';

// Granting the permission beforehand keeps a browser prompt from getting in the way of the form.
test.use({ geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] });

test('posting without a network says so at once, shows the ad as waiting for the network, and posts it once the network is back', async ({ page, signedIn, app }) => {
  const { account } = await signedIn('seller');
  // The app's code is stored for offline use once the worker controls the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
  const post = new PostAdPage(page);
  await post.openFromShell();
  const model = unique('Punch').slice(0, 15);
  await post.addPhotos([photo('front.jpg', [200, 40, 40])]);
  await post.fill(sampleCar(model));
  await post.confirmThumbnail();

  await page.context().setOffline(true);
  await post.postButton.click();
  await expect(app.snackBar).toContainText('No internet connection. Your ad will be posted when the connection is back.');
  await app.expectScreen('Home');
  const ads = new MyAdsPage(page);
  await expect(ads.root).toBeVisible();
  const waiting = ads.root.locator('[data-testid="ads-card"][data-status="waiting-for-network"]');
  await expect(waiting).toHaveCount(1);
  await expect(waiting.getByTestId('waiting-for-network')).toHaveText('Waiting for network. It will be posted when the connection is back.');
  await expect(waiting.getByText(`Tata ${model}`)).toBeVisible();
  // The card exists only on the page so far; nothing has been stored for this account.
  expect(await listingsOf(account)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('post-waiting-for-network.png') });
  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

  await page.context().setOffline(false);
  // Comparing the whole list proves that the ad went public and also that it was posted once,
  // since a duplicate would add a second entry.
  await expect.poll(async () => (await listingsOf(account)).map((l) => [l.model, l.status]), { timeout: 30_000 }).toEqual([[model, 'Public']]);
  // The poll above has just shown that there is exactly one listing, so taking the first is
  // enough.
  const [listing] = await listingsOf(account);
  await expect(waiting).toHaveCount(0);
  await expect(ads.card(listing.id)).toHaveAttribute('data-status', 'Public', { timeout: 15_000 });
});
