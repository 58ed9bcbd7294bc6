import { expect, test, unique } from '../../fixtures';
import { backendClient, signInActor } from '../../pages/AccountsBackend';
import { NOT_FOUND_TEXT, ProductDetailsPage, createListing, notFoundTexts, readListing, watchNotFound } from '../../pages/ProductDetailsPage';

/** Hits of the search engine for a text, as the app's search asks it. */
async function searchHits(text: string): Promise<string[]> {
  const config = (await backendClient().database.doc('app/data').get()).data() as { searchEngine: string; searchEngineKey: string };
  const res = await fetch(`${config.searchEngine.replace(/\/$/, '')}/indexes/products/search`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${config.searchEngineKey}` },
    body: JSON.stringify({ q: text }),
  });
  const body = (await res.json()) as { hits: Array<{ id?: string; model?: string }> };
  return body.hits.map((h) => String(h.model));
}

test.describe('a deleted listing', () => {
  test('leaves search; a favourites tab still holding its copy opens the not-found content for it', async ({ page, browser, app }) => {
    // The seller on a phone of their own.
    const sellerContext = await browser.newContext({ viewport: { width: 360, height: 800 } });
    const sellerPage = await sellerContext.newPage();
    const seller = await signInActor(sellerPage, 'seller');
    const model = unique('Ertiga');
    // No stored photos: deleting it removes only its own media folder.
    const id = await createListing(seller, { model });
    await expect.poll(() => searchHits(model)).toEqual([model]);

    // A buyer keeps it as a favourite.
    await signInActor(page, 'buyer');
    const buyerDetails = new ProductDetailsPage(page);
    await buyerDetails.open(id);
    await buyerDetails.screen.getByRole('button', { name: 'Add to favourites' }).click();
    await expect.poll(async () => (await readListing(id))?.likes).toBe(1);
    await buyerDetails.button('Back').click();
    await app.currentScreen.getByRole('button', { name: 'Favorites', exact: true }).click();
    const card = app.currentScreen.getByTestId('my-favorites').getByTestId('product-card').filter({ hasText: model });
    await expect(card).toBeVisible();

    // The seller marks it sold, then deletes it, with the keyboard.
    const sellerDetails = new ProductDetailsPage(sellerPage);
    await sellerDetails.open(id);
    await sellerDetails.button('Ad options').focus();
    await sellerPage.keyboard.press('Enter');
    await expect(sellerPage.getByRole('menuitem', { name: 'Mark as Sold' })).toBeFocused();
    await sellerPage.keyboard.press('Enter');
    await sellerDetails.confirm('Are you sure you want to mark this ad as sold?');
    await expect(sellerDetails.button('Sold')).toBeDisabled();
    await (await sellerDetails.openOwnerMenu()).getByRole('menuitem', { name: 'Delete' }).click();
    await sellerDetails.confirm('Are you sure you want to delete this ad?');
    await expect(sellerDetails.screen).toHaveCount(0);
    await expect.poll(() => readListing(id)).toBeUndefined();
    await expect.poll(() => searchHits(model)).toEqual([]);
    await sellerContext.close();

    // The buyer's favourites still show the copy; it opens the not-found content and closes.
    await expect(card).toBeVisible();
    await watchNotFound(page);
    await card.getByRole('link').first().click();
    await expect(app.snackBar).toContainText('Post not available');
    expect(await notFoundTexts(page)).toEqual([NOT_FOUND_TEXT]);
    await expect(buyerDetails.screen).toHaveCount(0);
  });
});
