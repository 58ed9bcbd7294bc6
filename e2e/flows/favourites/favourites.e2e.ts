import type { Page } from '@playwright/test';
import { expect, test, unique } from '../../fixtures';
import { ProductDetailsPage, createListing, readListing, seededPhotos } from '../../pages/ProductDetailsPage';
import { SearchedListing, TabShellPage, signInOn } from '../../pages/FavoritesPages';
import { verifiedSeller } from '../../pages/SellerAccounts';

const EMPTY_TEXT = 'The products that you mark as ♥ will show here!';

/** A public listing of another seller with a model name no other test uses. */
async function listingOfAnotherSeller() {
  const seller = await verifiedSeller('Favourite Seller');
  const model = unique('Baleno');
  const id = await createListing(seller, { model, title: `2020 Maruti ${model}`, createdTime: Date.now(), ...(await seededPhotos()) });
  return { seller, id, model };
}

const likesOf = async (id: string) => (await readListing(id))?.likes;

/** Finds the listing through search, hearts its card and goes back to the tab shell. */
async function favourite(page: Page, id: string, model: string): Promise<void> {
  const found = await SearchedListing.open(page, model);
  await found.heart(id).click();
  await expect(found.heart(id)).toHaveAccessibleName('Remove from favourites');
  await found.close();
}

test.describe('favourites', () => {
  test('a heart tapped twice fast on a card adds one favourite and one like; it is in the favourites tab, also after a reload', async ({ page, signedIn }) => {
    const { id, model } = await listingOfAnotherSeller();
    await signedIn('buyer');
    const found = await SearchedListing.open(page, model);
    await expect(found.heart(id)).toHaveAccessibleName('Add to favourites');

    await found.heart(id).dblclick();
    await expect(found.heart(id)).toHaveAccessibleName('Remove from favourites');
    await expect.poll(() => likesOf(id)).toBe(1);
    await found.close();

    const shell = new TabShellPage(page);
    await shell.openTab('Favorites');
    await expect(shell.card(id)).toBeVisible();
    await expect(shell.card(id)).toContainText(`Maruti ${model}`);
    await expect(shell.heart(id)).toHaveAccessibleName('Remove from favourites');

    await page.reload();
    await shell.shell.waitFor();
    await shell.openTab('Favorites');
    await expect(shell.card(id)).toBeVisible();
    expect(await likesOf(id)).toBe(1);
  });

  test('the same listing hearted at once in two tabs of one buyer counts one like', async ({ page, signedIn, context }) => {
    const { id, model } = await listingOfAnotherSeller();
    await signedIn('buyer');
    // A second tab of the same browser is signed in as the same buyer.
    const second = await context.newPage();
    await second.goto('/');
    await second.locator('.gl-page:not([hidden])[data-route="Home"]').waitFor();
    const [a, b] = [await SearchedListing.open(page, model), await SearchedListing.open(second, model)];
    await expect(a.heart(id)).toHaveAccessibleName('Add to favourites');
    await expect(b.heart(id)).toHaveAccessibleName('Add to favourites');

    await Promise.all([a.heart(id).click(), b.heart(id).click()]);
    await expect.poll(() => likesOf(id)).toBe(1);
    await expect(a.heart(id)).toHaveAccessibleName('Remove from favourites');
    await expect(b.heart(id)).toHaveAccessibleName('Remove from favourites');
    // Both writes have landed; the counter stays at one.
    await a.close();
    const shell = new TabShellPage(page);
    await shell.openTab('Favorites');
    await expect(shell.card(id)).toBeVisible();
    expect(await likesOf(id)).toBe(1);
  });

  test('removing a favourite from its tab takes the card and the like away', async ({ page, signedIn }) => {
    const { id, model } = await listingOfAnotherSeller();
    await signedIn('buyer');
    await favourite(page, id, model);
    await expect.poll(() => likesOf(id)).toBe(1);
    const shell = new TabShellPage(page);
    await shell.openTab('Favorites');
    await shell.heart(id).click();
    await expect(shell.card(id)).toHaveCount(0);
    await expect(shell.favorites.getByText(EMPTY_TEXT)).toBeVisible();
    await expect.poll(() => likesOf(id)).toBe(0);
  });

  test('a favourite the seller marks as sold later shows its SOLD label in the favourites tab', async ({ page, signedIn, browser, baseURL }) => {
    const { seller, id, model } = await listingOfAnotherSeller();
    await signedIn('buyer');
    await favourite(page, id, model);
    const shell = new TabShellPage(page);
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
    const { id, model } = await listingOfAnotherSeller();
    await signedIn('buyer');
    await favourite(page, id, model);
    const shell = new TabShellPage(page);
    await shell.openTab('Favorites');
    const event = page.waitForRequest((r) => r.url().endsWith('/analytics/events') && (r.postData() ?? '').includes('"select_item"'));
    await shell.card(id).getByRole('link').click();
    const sent = JSON.parse((await event).postData()!) as { events: Array<{ name: string; params: { items: unknown[] } }> };
    expect(sent.events[0].params.items).toEqual([{ item_id: id, item_name: `2020 Maruti ${model}`, item_brand: 'Maruti', item_category: 'used_cars' }]);
    const details = new ProductDetailsPage(page);
    await details.shown();
    await expect(page).toHaveURL(new RegExp(`/ad\\?id=${id}$`));
  });

  test('the tab reports its screen name; with no favourites it says how to add them, and "Browse" opens the listing', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const shell = new TabShellPage(page);
    const screenView = page.waitForRequest((r) => r.url().endsWith('/analytics/events') && (r.postData() ?? '').includes('"MyFavoriteScreen"'));
    await shell.openTab('Favorites');
    await screenView;
    await expect(shell.favorites.getByText(EMPTY_TEXT)).toBeVisible();
    expect(await shell.seriousAxeFindings()).toEqual([]);
    await shell.favorites.getByRole('button', { name: 'Browse' }).click();
    await expect(page.locator('.gl-page:not([hidden])')).toHaveAttribute('data-route', 'Category');
  });

  test('the favourites tab with cards has no serious or critical accessibility findings', async ({ page, signedIn }) => {
    const { id, model } = await listingOfAnotherSeller();
    await signedIn('buyer');
    await favourite(page, id, model);
    const shell = new TabShellPage(page);
    await shell.openTab('Favorites');
    await expect(shell.card(id)).toBeVisible();
    // The photo has painted: its loading indicator is gone.
    await expect(shell.card(id).getByRole('progressbar')).toHaveCount(0);
    expect(await shell.seriousAxeFindings()).toEqual([]);
  });
});
