import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, unique } from '../../fixtures';
import { backendClient, createVerifiedAccount, readPublic } from '../../pages/AccountsBackend';
import { SearchScreen } from '../../pages/BrowsePages';
import { MyAdsPage } from '../../pages/MyAdsPage';
import { PostAdPage, holdPhoto, listingsOf, mainChannel, photo, postedListing, publicGallery, sampleCar, storedImageColour, storedImageSize, storedKeys } from '../../pages/PostAdPage';

const RED: [number, number, number] = [210, 30, 30];
const GREEN: [number, number, number] = [30, 200, 30];
const BLUE: [number, number, number] = [30, 30, 210];
const model = () => unique('Nexon').slice(0, 15);

/** Another user opening the listing: one view, counted on the server. */
async function viewAsBuyer(id: string): Promise<void> {
  const buyer = await createVerifiedAccount('Viewer', `${unique('viewer')}@example.com`, 'Viewer!pass1');
  const p = backendClient();
  await p.auth.signInWithEmailAndPassword(buyer.email, buyer.password);
  const ref = p.database.doc(`products/${id}`);
  const { FieldValue } = await import('../../../src/platform/database');
  await p.database.runTransaction(async (tx) => {
    await tx.get(ref);
    tx.update(ref, { views: FieldValue.increment(1) });
  });
  await p.auth.signOut();
  await p.database.terminate();
}

async function seriousViolations(page: Page, within?: string) {
  const builder = new AxeBuilder({ page });
  const result = await (within ? builder.include(within) : builder).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.use({ geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] });

test.describe('posting an advertisement', () => {
  test('a verified seller posts a car with three photos, follows its upload, and finds it public in search with the last photo first', async ({ page, context, signedIn }) => {
    const { account } = await signedIn('seller');
    const second = await holdPhoto(context, '1.jpg');
    const post = new PostAdPage(page);
    await post.openFromShell();
    const name = model();
    await post.post([photo('front.jpg', RED), photo('side.jpg', GREEN), photo('back.jpg', BLUE)], sampleCar(name));
    const listing = await postedListing(account);

    // The seller lands on their advertisements, where the running upload shows on its card.
    await second.held;
    const ads = new MyAdsPage(page);
    await expect(ads.card(listing.id).getByText('1 of 3 photos')).toBeVisible();
    await expect(ads.card(listing.id).getByRole('progressbar', { name: 'Upload progress' })).toHaveAttribute('aria-valuenow', '33');
    await page.getByRole('button', { name: 'Home' }).first().click();
    const banner = page.getByTestId('upload-banner');
    await expect(banner.getByText('Please keep the app open to complete upload...')).toBeVisible();
    await expect(banner.getByText('1 of 3 photos')).toBeVisible();
    await expect(banner.getByText('1/1')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await second.release();

    expect(String(listing.location)).not.toBe('');
    expect(listing).toMatchObject({ brand: 'Tata', price: 450000, year: 2019, kms: 42000, fuel: 'Diesel', transmissionType: 'Manual' });
    const gallery = await publicGallery(listing.id);
    await expect(banner).toHaveCount(0);
    expect(gallery.map((u) => u.slice(u.lastIndexOf('/') + 1))).toEqual(['2.jpg', '1.jpg', '0.jpg']);
    expect(await Promise.all(gallery.map(async (u) => mainChannel(await storedImageColour(u))))).toEqual(['blue', 'green', 'red']);
    expect(storedKeys(listing.id)).toEqual(['0.jpg', '1.jpg', '2.jpg', 'thumbnail.jpg']);

    // Buyers find it.
    await page.getByRole('button', { name: 'Search' }).click();
    const search = new SearchScreen(page);
    await search.searchFor(name);
    await expect(page.locator('.gl-page:not([hidden])').getByText(`Tata ${name}`, { exact: true })).toBeVisible();
  });

  test('a second listing posted while the first uploads waits as "Queued" beside the bar of the first', async ({ page, context, signedIn }) => {
    const { account } = await signedIn('seller');
    const firstPhoto = await holdPhoto(context, '0.jpg');
    const post = new PostAdPage(page);
    await post.openFromShell();
    await post.post([photo('one.jpg', RED)], sampleCar(model()));
    await firstPhoto.held;
    const [first] = await listingsOf(account);
    await post.openFromShell();
    await post.post([photo('two.jpg', GREEN)], sampleCar(model()));
    const second = (await listingsOf(account)).find((l) => l.id !== first.id)!;

    const ads = new MyAdsPage(page);
    await expect(ads.card(second.id).getByText(/Queued/)).toBeVisible();
    await expect(ads.card(first.id).getByRole('progressbar', { name: 'Upload progress' })).toBeVisible();
    // Its photos are in this browser's queue: no word of another device.
    await expect(ads.card(second.id).getByTestId('not-on-this-device')).toHaveCount(0);
    await firstPhoto.release();
    await publicGallery(first.id);
    await publicGallery(second.id);
  });

  test('an admin gets the contact number field: digits only, with its counter', async ({ page, signedIn }) => {
    await signedIn('admin');
    const post = new PostAdPage(page);
    await post.openFromShell();
    const field = post.field('Contact Number');
    await expect(field).toBeVisible();
    await field.fill('98765');
    await field.pressSequentially('a43210');
    await expect(field).toHaveValue('9876543210');
    await expect(post.screen.getByText('10/10')).toBeVisible();
  });

  test('an edit of a public listing keeps the views counted while the form was open', async ({ page, signedIn }) => {
    const { account } = await signedIn('seller');
    const post = new PostAdPage(page);
    await post.openFromShell();
    await post.post([photo('front.jpg', RED)], sampleCar(model()));
    const listing = await postedListing(account);
    await publicGallery(listing.id);
    const ads = new MyAdsPage(page);
    await ads.open();
    await ads.card(listing.id).getByRole('button', { name: /More actions/ }).click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    await expect(post.screen.getByRole('button', { name: 'EDIT', exact: true })).toBeVisible();
    await expect(post.field('Price')).toHaveValue('450000');
    // Edit mode: the photos are fixed.
    await expect(post.screen.getByRole('button', { name: /Remove image/ })).toHaveCount(0);
    await expect(post.screen.getByTestId('picked-image')).toHaveCount(1);

    // A buyer opens the listing meanwhile.
    await viewAsBuyer(listing.id);
    await post.field('Price').fill('425000');
    await post.screen.getByRole('button', { name: 'EDIT', exact: true }).click();
    await expect(page.locator('.gl-page:not([hidden])[data-route="Home"]')).toBeVisible({ timeout: 20_000 });
    await expect.poll(async () => (await readPublic(`products/${listing.id}`))?.price).toBe(425000);
    expect(await readPublic(`products/${listing.id}`)).toMatchObject({ views: 1, status: 'Public' });
  });

  test('with every field right but no photo, the post stops at "Please upload at least one image" and nothing is written', async ({ page, signedIn }) => {
    const { account } = await signedIn('seller');
    const post = new PostAdPage(page);
    await post.openFromShell();
    await post.fill(sampleCar(model()));
    await post.postButton.click();
    await expect(page.getByText('Please upload at least one image')).toBeVisible();
    await expect(post.cropScreen).toHaveCount(0);
    expect(await listingsOf(account)).toEqual([]);
  });

  test('the seller crops and turns the thumbnail; the stored thumbnail is the turned crop', async ({ page, signedIn }) => {
    const { account } = await signedIn('seller');
    const post = new PostAdPage(page);
    await post.openFromShell();
    await post.addPhotos([photo('wide.jpg', RED, 1200, 600), photo('other.jpg', GREEN)]);
    await expect(post.screen.getByTestId('picked-image').first()).toHaveAttribute('data-thumbnail', 'true');
    await expect(post.screen.getByRole('img', { name: 'Image 1 of 2, the thumbnail' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/postad-picked.png' });
    // The second photo becomes the thumbnail, then the first again.
    await post.screen.getByRole('button', { name: 'Make Thumbnail: image 2' }).click();
    await expect(post.screen.getByTestId('picked-image').nth(1)).toHaveAttribute('data-thumbnail', 'true');
    await post.screen.getByRole('button', { name: 'Make Thumbnail: image 1' }).click();
    await post.fill(sampleCar(model()));

    await post.screen.getByRole('button', { name: 'Crop', exact: true }).click();
    await expect(post.cropScreen.getByAltText('Photo to crop')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/postad-crop.png' });
    await post.cropScreen.getByRole('button', { name: 'Rotate' }).click();
    await post.cropScreen.getByRole('button', { name: 'Crop', exact: true }).click();
    await expect(post.screen.getByTestId('selected-thumbnail')).toHaveAttribute('data-confirmed', 'true');
    // Confirmed: the next press posts at once.
    await post.postButton.click();
    await expect(page.locator('.gl-page:not([hidden])[data-route="Home"]')).toBeVisible({ timeout: 20_000 });

    const listing = await postedListing(account);
    await publicGallery(listing.id);
    const thumb = String((await readPublic(`products/${listing.id}`))?.thumbnail);
    const size = await storedImageSize(thumb);
    // A 2 : 1 photo turned a quarter: the crop is taller than wide.
    expect(size.height).toBeGreaterThan(size.width);
  });

  test('back asks before leaving the form', async ({ page, signedIn }) => {
    await signedIn('seller');
    const post = new PostAdPage(page);
    await post.openFromShell();
    await post.field('Model').fill('Creta');
    await page.goBack();
    await expect(page.getByText('Do you want to cancel this post?')).toBeVisible();
    await page.getByRole('button', { name: 'No' }).click();
    await expect(post.field('Model')).toHaveValue('Creta');
    await page.goBack();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('.gl-page:not([hidden])[data-route="Home"]')).toBeVisible();
  });

  test('a buyer without a verified identity pressing "+" lands on the identity screens', async ({ page, signedIn }) => {
    await signedIn('buyer');
    await page.getByRole('button', { name: 'Post ad' }).click();
    await expect(page.locator('.gl-page:not([hidden])[data-route="KycInfoPage"]')).toBeVisible();
  });
});

test.describe('the form without a device position', () => {
  test.use({ permissions: [] });

  test('the form says what is missing or wrong, and nothing is written', async ({ page, signedIn }) => {
    const { account } = await signedIn('seller');
    const post = new PostAdPage(page);
    await post.openFromShell();
    // Only admins post with a contact number of their own choosing.
    await expect(post.field('Contact Number')).toHaveCount(0);
    await post.postButton.click();
    for (const message of [
      'Brand cannot be empty.',
      'Model cannot be empty.',
      'Price cannot be empty.',
      'Fuel cannot be empty.',
      'Transmission Type cannot be empty.',
      'Years cannot be empty.',
      'Kms cannot be empty.',
      'Address cannot be empty.',
      'Description cannot be empty.',
    ]) {
      await expect(post.screen.getByText(message, { exact: true })).toBeVisible();
    }
    // The first field in error takes the keyboard, so its message is read out.
    await expect(post.screen.getByRole('combobox', { name: 'Brand' })).toBeFocused();
    expect(await seriousViolations(page)).toEqual([]);

    const year = post.field('Year');
    await year.fill('1970');
    await expect(post.screen.getByText('Enter a valid Year.')).toBeVisible();
    await year.fill(String(new Date().getFullYear() + 1));
    await expect(post.screen.getByText('Enter a valid Year.')).toBeVisible();
    await year.fill('1971');
    await expect(post.screen.getByText('Enter a valid Year.')).toHaveCount(0);
    await year.fill('20a4');
    await expect(year).toHaveValue('204');
    await post.field('Model').fill('A model name longer');
    await expect(post.field('Model')).toHaveValue('A model name lo');
    await post.field('Price').fill('250000');
    await expect(post.screen.getByText(/^₹2\.5/)).toBeVisible();
    expect(await listingsOf(account)).toEqual([]);
  });
});

test.describe('a description that asks for money up front', () => {
  test('the seller is told before posting; "Edit" keeps the form, "Post anyway" posts it', async ({ page, signedIn }) => {
    const { account } = await signedIn('seller');
    const post = new PostAdPage(page);
    await post.openFromShell();
    await post.addPhotos([photo('a.jpg', RED)]);
    await post.fill({ ...sampleCar(model()), description: 'Token amount 2000 on GPay first, then visit.' });
    await post.confirmThumbnail();
    await post.postButton.click();
    const notice = page.getByRole('dialog', { name: 'Your ad asks for a payment up front' });
    await expect(notice).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await notice.getByRole('button', { name: 'Edit' }).click();
    await expect(notice).toHaveCount(0);
    await expect(post.field('Description')).toHaveValue('Token amount 2000 on GPay first, then visit.');
    expect(await listingsOf(account)).toEqual([]);
    await post.postButton.click();
    await page.getByRole('dialog', { name: 'Your ad asks for a payment up front' }).getByRole('button', { name: 'Post anyway' }).click();
    await expect(page.locator('.gl-page:not([hidden])[data-route="Home"]')).toBeVisible({ timeout: 20_000 });
    expect((await postedListing(account)).longDescription).toBe('Token amount 2000 on GPay first, then visit.');
  });
});
