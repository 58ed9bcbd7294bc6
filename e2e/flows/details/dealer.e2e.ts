import { expect, test } from '../../fixtures';
import { ProductDetailsPage, createListing, seededPhotos, seriousAxeFindings } from '../../pages/ProductDetailsPage';
import { DealerPage } from '../../pages/DealerPage';
import { verifiedSeller } from '../../pages/SellerAccounts';

test.describe('dealer page', () => {
  test('a dealer with 21 public listings pages 20 then 1; sold and uploading ones never show', async ({ page, signedIn }) => {
    const dealer = await verifiedSeller('Pune Motors', { location: 'Pune', isDealer: false });
    const photos = await seededPhotos();
    // Distinct times a moment ago: the rules date a new listing near the server's clock.
    const start = Date.now() - 60_000;
    for (let i = 0; i < 21; i++) await createListing(dealer, { model: `Car ${String(i).padStart(2, '0')}`, createdTime: start + i, ...photos });
    await createListing(dealer, { model: 'Sold one', status: 'Sold' });
    await createListing(dealer, { model: 'Uploading one', status: 'Uploading' });
    await signedIn('buyer');
    const dealerPage = new DealerPage(page);
    await dealerPage.open(dealer.uid);
    await expect(dealerPage.screen.getByTestId('dealer-name')).toHaveText('Pune Motors');
    await expect(dealerPage.screen.getByTestId('dealer-number')).toHaveText('+91 98765 43210');
    await expect(dealerPage.listings).toHaveCount(20);
    await expect(dealerPage.listings.first()).toContainText('Car 20');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await dealerPage.scrollToEnd();
    await expect(dealerPage.listings).toHaveCount(21);
    await expect(dealerPage.listings.last()).toContainText('Car 00');
    await expect(dealerPage.screen).not.toContainText('Sold one');
    await expect(dealerPage.screen).not.toContainText('Uploading one');
  });

  test('the seller block of a listing opens the same seller page', async ({ page, signedIn }) => {
    const dealer = await verifiedSeller('Seller Block');
    const id = await createListing(dealer);
    await signedIn('buyer');
    const details = new ProductDetailsPage(page);
    await details.open(id);
    await details.screen.getByTestId('seller-block').click();
    const dealerPage = new DealerPage(page);
    await expect(dealerPage.screen.getByTestId('dealer-name')).toHaveText('Seller Block');
    await expect(dealerPage.listings).toHaveCount(1);
    await expect(page).toHaveURL(new RegExp(`/profile\\?pid=${dealer.uid}$`));
  });
});
