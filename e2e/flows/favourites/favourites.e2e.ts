import { expect, test, unique } from '../../fixtures';
import { ProductDetailsPage, createListing, readListing, seededPhotos } from '../../pages/ProductDetailsPage';
import { TabShellPage, signInOn } from '../../pages/FavoritesPages';
import { verifiedSeller } from '../../pages/SellerAccounts';

const EMPTY_TEXT = 'The products that you mark as ♥ will show here!';

/** A public listing of another seller, newest of all, so it heads the home grid. */
async function listingOfAnotherSeller(likes: number) {
  const seller = await verifiedSeller('Favourite Seller');
  const model = unique('Baleno');
  const id = await createListing(seller, { model, title: `2020 Maruti ${model}`, likes, createdTime: Date.now(), ...(await seededPhotos()) });
  return { seller, id, model };
}

test.describe('favourites', () => {
  test('a heart tapped twice fast on a home card adds one favourite and one like; it is in the favourites tab, also after a reload', async ({ page, signedIn }) => {
    const { id, model } = await listingOfAnotherSeller(3);
    await signedIn('buyer');
    const shell = new TabShellPage(page);
    const heart = shell.heart(id);
    await expect(heart).toHaveAccessibleName('Add to favourites');

    await heart.dblclick();
    await expect(shell.heart(id)).toHaveAccessibleName('Remove from favourites');
    await expect.poll(async () => (await readListing(id))?.likes).toBe(4);

    await shell.openTab('Favorites');
    await expect(shell.card(id)).toBeVisible();
    await expect(shell.card(id)).toContainText(`Maruti ${model}`);
    await expect(shell.heart(id)).toHaveAccessibleName('Remove from favourites');

    await page.reload();
    await shell.shell.waitFor();
    await shell.openTab('Favorites');
    await expect(shell.card(id)).toBeVisible();
    expect((await readListing(id))?.likes).toBe(4);
  });

  test('removing a favourite from its tab takes the card and the like away', async ({ page, signedIn }) => {
    const { id } = await listingOfAnotherSeller(0);
    await signedIn('buyer');
    const shell = new TabShellPage(page);
    await shell.heart(id).click();
    await expect.poll(async () => (await readListing(id))?.likes).toBe(1);
    await shell.openTab('Favorites');
    await shell.heart(id).click();
    await expect(shell.card(id)).toHaveCount(0);
    await expect(shell.favorites.getByText(EMPTY_TEXT)).toBeVisible();
    await expect.poll(async () => (await readListing(id))?.likes).toBe(0);
  });

  test('a favourite the seller marks as sold later shows its SOLD label in the favourites tab', async ({ page, signedIn, browser, baseURL }) => {
    const { seller, id } = await listingOfAnotherSeller(0);
    await signedIn('buyer');
    const shell = new TabShellPage(page);
    await shell.heart(id).click();
    await shell.openTab('Favorites');
    await expect(shell.card(id)).toBeVisible();
    await expect(shell.card(id).getByTestId('sold-label')).toHaveCount(0);

    // The seller, on another device, marks the listing as sold from its screen.
    const sellerContext = await browser.newContext({ baseURL, viewport: { width: 360, height: 800 } });
    try {
      const sellerPage = await sellerContext.newPage();
      await signInOn(sellerPage, seller);
      const details = new ProductDetailsPage(sellerPage);
      await details.open(id);
      const menu = await details.openOwnerMenu();
      await menu.getByRole('menuitem', { name: 'Mark as Sold' }).click();
      await details.confirm('Are you sure you want to mark this ad as sold?');
      await expect(details.button('Sold')).toBeDisabled();
    } finally {
      await sellerContext.close();
    }

    await expect(shell.card(id).getByTestId('sold-label')).toHaveText('SOLD');
    await expect(shell.card(id)).toHaveCSS('opacity', '0.75');
  });

  test('tapping a favourite card reports the chosen listing and opens its screen', async ({ page, signedIn }) => {
    const { id, model } = await listingOfAnotherSeller(0);
    await signedIn('buyer');
    const shell = new TabShellPage(page);
    await shell.heart(id).click();
    await shell.openTab('Favorites');
    const event = page.waitForRequest((r) => r.url().endsWith('/analytics/events') && (r.postData() ?? '').includes('"select_item"'));
    await shell.card(id).getByRole('link').click();
    const sent = JSON.parse((await event).postData()!) as { events: Array<{ name: string; params: { items: unknown[] } }> };
    expect(sent.events[0].params.items).toEqual([{ item_id: id, item_name: `2020 Maruti ${model}`, item_brand: 'Maruti', item_category: 'used_cars' }]);
    const details = new ProductDetailsPage(page);
    await details.shown();
    await expect(page).toHaveURL(new RegExp(`/ad\\?id=${id}$`));
  });

  test('with no favourites the tab says how to add them, and "Browse" opens the listing', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const shell = new TabShellPage(page);
    await shell.openTab('Favorites');
    await expect(shell.favorites.getByText(EMPTY_TEXT)).toBeVisible();
    expect(await shell.seriousAxeFindings()).toEqual([]);
    await shell.favorites.getByRole('button', { name: 'Browse' }).click();
    await expect(page.locator('.gl-page:not([hidden])')).toHaveAttribute('data-route', 'Category');
  });

  test('the favourites tab with cards has no serious or critical accessibility findings', async ({ page, signedIn }) => {
    const { id } = await listingOfAnotherSeller(0);
    await signedIn('buyer');
    const shell = new TabShellPage(page);
    await shell.heart(id).click();
    await shell.openTab('Favorites');
    await expect(shell.card(id).locator('img')).toHaveJSProperty('complete', true);
    expect(await shell.seriousAxeFindings()).toEqual([]);
  });
});
