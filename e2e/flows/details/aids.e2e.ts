/*
 * These tests cover the help a buyer gets: the warning about money up front, the EMI calculator,
 * the price check, and the search that turns words into filters. Apart from the last one, they
 * create listings for a verified seller on the backend and then look at them as a buyer. Expected
 * instalments come from the app's own computeEmi and formatRupees, so the tests prove that the
 * sliders and texts are wired to the formula, not that the formula is right. The last test changes
 * a setting for the whole server and has to put it back.
 */
import { expect, test, unique } from '../../fixtures';
import { admin } from '../../pages/AccountsBackend';
import { CategoryScreen, HomeTab } from '../../pages/BrowsePages';
import { ProductDetailsPage, createListing, seriousAxeFindings } from '../../pages/ProductDetailsPage';
import { verifiedSeller } from '../../pages/SellerAccounts';
import { computeEmi, formatRupees } from '../../../src/utils/emi';

/** A model name no other test lists, so the comparables and search hits are this test's own. */
const modelName = () => `Zx${unique('').replace(/[^a-z0-9]/gi, '').slice(-8)}`;

test.describe('buyer aids on a listing', () => {
  test('a listing asking for a token amount shows the warning once; "Got it" keeps it away; a plain listing has none', async ({ page, signedIn }) => {
    const seller = await verifiedSeller();
    const risky = await createListing(seller, { longDescription: 'Genuine car. Pay token amount 5000 on rakesh.cars@okhdfcbank to book.' });
    // This text mentions an advance as well, but only to say none is needed, so the word alone
    // must not bring up the warning.
    const plain = await createListing(seller, { longDescription: 'No advance needed, pay after test drive.' });
    await signedIn('buyer');
    const details = new ProductDetailsPage(page);
    await details.open(risky);
    const warning = details.screen.getByTestId('scam-warning');
    await expect(warning).toContainText('Be careful: this ad asks for money up front');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await warning.getByRole('button', { name: 'Safety tips' }).click();
    await details.acceptSafetyTips();
    // Reading the safety tips does not dismiss the warning; only this button is expected to.
    await warning.getByRole('button', { name: 'Got it' }).click();
    await expect(warning).toHaveCount(0);
    await details.open(risky);
    // A count of zero is also true of a screen that has not loaded, so the price is awaited before
    // the warning's absence means anything.
    await expect(details.screen.getByTestId('product-price')).toBeVisible();
    await expect(details.screen.getByTestId('scam-warning')).toHaveCount(0);
    await details.open(plain);
    await expect(details.screen.getByTestId('product-price')).toBeVisible();
    await expect(details.screen.getByTestId('scam-warning')).toHaveCount(0);
  });

  test('"EMI from" opens the calculator; the sliders change the instalment by the formula', async ({ page, signedIn }) => {
    const seller = await verifiedSeller();
    const id = await createListing(seller, { price: 640000 });
    await signedIn('buyer');
    const details = new ProductDetailsPage(page);
    await details.open(id);
    // The line advertises the instalment over 84 months, the longest tenure: a longer loan gives a
    // smaller monthly sum.
    const lowest = computeEmi({ price: 640000, downPaymentPercent: 20, annualRatePercent: 10.5, tenureMonths: 84 }).monthlyEmi;
    const line = details.screen.getByTestId('emi-line');
    await expect(line).toHaveText(`EMI from ${formatRupees(lowest)}/month`);
    await line.click();
    const sheet = page.getByRole('dialog', { name: 'EMI calculator' });
    const result = sheet.getByTestId('emi-result');
    const at = (down: number, months: number) => computeEmi({ price: 640000, downPaymentPercent: down, annualRatePercent: 10.5, tenureMonths: months });
    // The sheet starts at 60 months, not the 84 behind the line that opened it, so the two amounts
    // differ.
    await expect(result).toContainText(`Monthly EMI${formatRupees(at(20, 60).monthlyEmi)}`);
    // 20 % of 640000 is 128000 down, which leaves a loan of 512000.
    await expect(result).toContainText(`Loan amount${formatRupees(512000)}`);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await sheet.getByRole('slider', { name: 'Down payment' }).focus();
    await page.keyboard.press('ArrowRight');
    // One key press moves the down payment from 20 to 25 %: 160000 down leaves 480000.
    await expect(result).toContainText(`Loan amount${formatRupees(480000)}`);
    await expect(result).toContainText(`Monthly EMI${formatRupees(at(25, 60).monthlyEmi)}`);
    await sheet.getByRole('slider', { name: 'Tenure' }).focus();
    // End takes a slider to its maximum, here 84 months, while the down payment stays at 25 %.
    await page.keyboard.press('End');
    await expect(result).toContainText(`Monthly EMI${formatRupees(at(25, 84).monthlyEmi)}`);
    await expect(result).toContainText(`Total payable${formatRupees(at(25, 84).totalPayable)}`);
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect(sheet).toHaveCount(0);
  });

  test('the price check compares with similar public listings, and says so when there are too few', async ({ page, signedIn }) => {
    const seller = await verifiedSeller();
    const model = modelName();
    // The middle of these six prices is 550000, so the 450000 listing opened below lies about 18 %
    // under it.
    for (const price of [500000, 520000, 540000, 560000, 580000, 600000]) await createListing(seller, { brand: 'Tata', model, year: 2019, kms: 40000, price });
    // Not comparable: another year band, and one that is not public.
    await createListing(seller, { brand: 'Tata', model, year: 2012, kms: 40000, price: 100000 });
    // Both decoys cost 100000, so counting either would change the number of similar cars and pull
    // the comparison down.
    await createListing(seller, { brand: 'Tata', model, year: 2019, kms: 40000, price: 100000, status: 'Sold' });
    // Year and mileage differ slightly from the six, which shows that similar cars count and not
    // just identical ones. The listing itself is left out, hence 6 and not 7.
    const cheap = await createListing(seller, { brand: 'Tata', model, year: 2020, kms: 35000, price: 450000 });
    // A fresh model name leaves this listing with nothing to be compared with.
    const lonely = await createListing(seller, { brand: 'Tata', model: modelName(), year: 2019, price: 450000 });
    await signedIn('buyer');
    const details = new ProductDetailsPage(page);
    await details.open(cheap);
    const check = details.screen.getByTestId('fair-price');
    await expect(check.getByTestId('fair-price-verdict')).toHaveText('Great price');
    await expect(check).toContainText('6 similar cars');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await details.open(lonely);
    await expect(details.screen.getByTestId('fair-price')).toContainText('Not enough similar cars to compare');
  });
});

test.describe('search that reads car words', () => {
  // The second test switches the reader off for the whole server.
  test.describe.configure({ mode: 'serial' });
  test('"‹model› diesel 2019" filters by fuel and year, shows both as chips, and removing one widens the results', async ({ page, signedIn }) => {
    const seller = await verifiedSeller();
    const model = modelName();
    // The other two listings each miss one filter: diesel17 has the wrong year and petrol19 the
    // wrong fuel. Each chip removed should therefore bring back exactly one of them.
    const diesel19 = await createListing(seller, { brand: 'Mahindra', model, fuel: 'Diesel', year: 2019 });
    const diesel17 = await createListing(seller, { brand: 'Mahindra', model, fuel: 'Diesel', year: 2017 });
    const petrol19 = await createListing(seller, { brand: 'Mahindra', model, fuel: 'Petrol', year: 2019 });
    await signedIn('buyer');
    const category = await new HomeTab(page).viewMore();
    await category.firstCardsLoaded();
    const search = await category.openSearch();
    await search.searchFor(`${model} diesel 2019`);
    const chips = category.root.getByTestId('query-chips');
    // Given an array, toHaveText checks number and order too: the year comes first although it was
    // typed last.
    await expect(chips.getByRole('button')).toHaveText(['2019', 'Diesel']);
    // ids() gives the cards of one moment, so it is polled until the new results have arrived.
    await expect.poll(() => category.ids()).toEqual([diesel19]);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await chips.getByRole('button', { name: 'Remove 2019' }).click();
    // Both sides are sorted because the order of the results is not what is tested here.
    await expect.poll(async () => (await category.ids()).sort()).toEqual([diesel19, diesel17].sort());
    await expect(chips.getByRole('button')).toHaveText(['Diesel']);
    await chips.getByRole('button', { name: 'Remove Diesel' }).click();
    await expect.poll(async () => (await category.ids()).sort()).toEqual([diesel19, diesel17, petrol19].sort());
    await expect(category.root.getByTestId('query-chips')).toHaveCount(0);
  });

  test('with the reader switched off, the words go to the engine as typed', async ({ page, signedIn }) => {
    // Switched off before signing in, so the app starts with this setting.
    await admin('config', 'set', 'smartSearch', 'false');
    try {
      await signedIn('buyer');
      const category = new CategoryScreen(page);
      await new HomeTab(page).viewMore();
      await category.firstCardsLoaded();
      const search = await category.openSearch();
      await search.searchFor('diesel');
      // Diesel cars would turn up if the word became a fuel filter; finding nothing shows that it
      // was searched as plain text.
      await expect(category.nothingFound).toBeVisible();
      await expect(category.root.getByTestId('query-chips')).toHaveCount(0);
    } finally {
      // Runs even when a check fails, because the setting would otherwise stay off for every later
      // test on this server.
      await admin('config', 'set', 'smartSearch', 'true');
    }
  });
});
