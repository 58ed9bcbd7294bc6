import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, unique } from '../../fixtures';
import { admin } from '../../pages/AccountsBackend';
import { HomeTab, SearchScreen, kmBetween, listingsOf } from '../../pages/BrowsePages';
import type { CategoryScreen } from '../../pages/BrowsePages';
import { createListing, seededPhotos } from '../../pages/ProductDetailsPage';
import { verifiedSeller } from '../../pages/SellerAccounts';

const PUNE = { lat: 18.5204, lng: 73.8567 };

async function openCategory(page: Page): Promise<CategoryScreen> {
  const category = await new HomeTab(page).viewMore();
  await category.firstCardsLoaded();
  return category;
}

async function settledListings(category: CategoryScreen) {
  await expect(category.page.getByRole('progressbar')).toHaveCount(0);
  return listingsOf(await category.ids());
}

const serious = (v: { impact?: string | null }) => v.impact === 'serious' || v.impact === 'critical';

test.describe('filters', () => {
  test('a brand and a price range narrow the results; removing a chip widens them again', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const category = await openCategory(page);
    const filter = await category.openFilters();
    await filter.group('Brand');
    await filter.tick('Hyundai');
    await filter.group('Price');
    // The second range of the demo catalogue: ₹3 lakh to ₹5 lakh.
    await filter.root.getByRole('checkbox', { name: /^₹3\s*लाख - ₹5\s*लाख$/ }).check();
    await filter.apply();

    await expect(category.chips).toHaveCount(2);
    await expect(category.chips.first()).toHaveText('Hyundai');
    await expect(category.chips.nth(1)).toHaveText(/₹3\s*लाख - ₹5\s*लाख/);
    let cars = await settledListings(category);
    expect(cars.length).toBeGreaterThan(0);
    expect(cars.every((c) => c.brand === 'Hyundai' && c.price >= 300000 && c.price <= 500000)).toBe(true);

    await category.root.getByRole('button', { name: 'Remove filter Hyundai' }).click();
    await expect(category.chips).toHaveCount(1);
    await expect.poll(async () => (await settledListings(category)).some((c) => c.brand !== 'Hyundai')).toBe(true);
    cars = await settledListings(category);
    expect(cars.every((c) => c.price >= 300000 && c.price <= 500000)).toBe(true);
  });

  test('a car cheaper than the catalogue\'s first price is found by the range below it', async ({ page, signedIn }) => {
    const seller = await verifiedSeller();
    const photos = await seededPhotos();
    const cheap = await createListing(seller, { price: 75000, model: unique('Alto').slice(0, 15), thumbnail: photos.thumbnail, gallery: photos.gallery, expiryDate: Date.now() + 20 * 86_400_000 });
    await signedIn('buyer');
    const category = await openCategory(page);
    const filter = await category.openFilters();
    await filter.group('Price');
    // Before the catalogue's own ranges, which start at ₹1 lakh.
    await expect(filter.root.getByRole('checkbox').first()).toHaveAccessibleName(/^Up to ₹1\s*लाख$/);
    await expect(filter.root.getByRole('checkbox').nth(1)).toHaveAccessibleName(/^₹1\s*लाख - ₹3\s*लाख$/);
    await filter.tick('Up to ₹1\u00a0लाख');
    await filter.apply();

    await expect(category.chips).toHaveText([/^Up to ₹1\s*लाख$/]);
    await expect.poll(async () => (await settledListings(category)).map((c) => c.id)).toContain(cheap);
    const cars = await settledListings(category);
    expect(cars.every((c) => c.price <= 100000)).toBe(true);
  });

  test('a city with a radius finds the listings near it, and a wider radius finds more', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const category = await openCategory(page);
    const filter = await category.openFilters();
    await expect(filter.root.getByText('India')).toBeVisible();
    await expect(filter.distance).toHaveCount(0);
    await filter.pickPlace('Pun', /^Pune/);
    await expect(filter.distance).toHaveText('+ 30 km');
    await filter.apply();
    await expect(category.chips).toHaveText(['Pune']);
    const near = await settledListings(category);
    expect(near.length).toBeGreaterThan(0);
    expect(near.every((c) => kmBetween(PUNE.lat, PUNE.lng, c.lat, c.lng) <= 30)).toBe(true);

    const again = await category.openFilters();
    await again.distance.click();
    await page.getByRole('option', { name: '+ 500 km' }).click();
    await again.apply();
    await expect.poll(async () => (await settledListings(category)).some((c) => kmBetween(PUNE.lat, PUNE.lng, c.lat, c.lng) > 30)).toBe(true);
    // Clearing the place field hides the distance, while the chosen place stays a chip.
    const clearing = await category.openFilters();
    await clearing.root.getByRole('button', { name: 'Clear place' }).click();
    await expect(clearing.distance).toHaveCount(0);
    await page.goBack();
    await expect(category.chips).toHaveText(['Pune']);
    // The chip's removal forgets the place: the filter screen shows India again.
    await category.root.getByRole('button', { name: 'Remove filter Pune' }).click();
    await expect(category.chips).toHaveCount(0);
    const cleared = await category.openFilters();
    await expect(cleared.root.getByText('India')).toBeVisible();
    await expect(cleared.distance).toHaveCount(0);
  });

  test('a search that finds nothing says so, keeps the chips, and "Clear Filters" starts over', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const category = await openCategory(page);
    const filter = await category.openFilters();
    await filter.group('Brand');
    await filter.tick('Hyundai');
    await filter.group('Fuel');
    await filter.tick('Hybrid');
    await filter.apply();
    await expect(category.nothingFound).toBeVisible();
    await expect(category.chips).toHaveCount(2);
    await expect(category.root.getByRole('combobox', { name: 'Sort by' })).toHaveCount(0);
    await category.root.getByRole('button', { name: 'Clear Filters' }).click();
    await expect(category.cards.first()).toBeVisible();
    await expect(category.chips).toHaveCount(0);
  });

  test('ticks left with the back action show as chips but search nothing until asked', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const category = await openCategory(page);
    const before = await category.ids();
    const filter = await category.openFilters();
    await filter.group('Fuel');
    await filter.tick('Electric');
    await page.goBack();
    await expect(category.root).toBeVisible();
    await expect(category.chips).toHaveText(['Electric']);
    expect(await category.ids()).toEqual(before);
  });

  test('"Clear" on the filter screen empties every choice', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const category = await openCategory(page);
    let filter = await category.openFilters();
    await filter.group('Transmission');
    await filter.tick('Automatic');
    await filter.apply();
    await expect(category.chips).toHaveText(['Automatic']);
    filter = await category.openFilters();
    await filter.clear();
    await expect(category.root).toBeVisible();
    await expect(category.chips).toHaveCount(0);
    await expect.poll(async () => (await settledListings(category)).some((c) => c.fuel !== '')).toBe(true);
  });

  test('the filter screen has no serious accessibility faults', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const category = await openCategory(page);
    const filter = await category.openFilters();
    await filter.pickPlace('Chenn', /^Chennai/);
    await expect(filter.distance).toBeVisible();
    let result = await new AxeBuilder({ page }).include('.gl-page:not([hidden])').analyze();
    expect(result.violations.filter(serious)).toEqual([]);
    await filter.group('Brand');
    result = await new AxeBuilder({ page }).include('.gl-page:not([hidden])').analyze();
    expect(result.violations.filter(serious)).toEqual([]);
  });
});

test.describe('search', () => {
  test('a typed text finds matching listings, shows in the bar, and clearing it returns to everything', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const category = await openCategory(page);
    const all = await category.ids();
    const search = await category.openSearch();
    await search.field.fill('cret');
    await expect(search.root.getByRole('list', { name: 'Suggestions' }).getByText('Hyundai Creta')).toBeVisible();
    await search.searchFor('creta');
    await expect(category.root).toBeVisible();
    await expect(category.root.getByRole('button', { name: 'Search Used Cars: creta' })).toBeVisible();
    // The app-bar search button gives way to the bar.
    await expect(category.root.getByRole('button', { name: 'Search', exact: true })).toHaveCount(0);
    const cars = await settledListings(category);
    expect(cars.length).toBeGreaterThan(0);
    expect(cars.every((c) => `${c.title} ${c.model}`.toLowerCase().includes('creta'))).toBe(true);

    await category.root.getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(() => category.ids()).toEqual(all);
    await expect(category.root.getByRole('button', { name: 'Search', exact: true })).toBeVisible();
  });

  test('recent searches come back as chips, newest first, and a chip searches again', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const category = await openCategory(page);
    let search = await category.openSearch();
    await search.searchFor('swift');
    await expect(category.root.getByRole('button', { name: 'Search Used Cars: swift' })).toBeVisible();
    await category.root.getByRole('button', { name: 'Search Used Cars: swift' }).click();
    search = new SearchScreen(page);
    await expect(search.field).toHaveValue('swift');
    await search.searchFor('nexon');
    await category.root.getByRole('button', { name: 'Search Used Cars: nexon' }).click();
    await expect(search.root.getByRole('heading', { name: 'Search History' })).toBeVisible();
    const chips = search.root.getByRole('button', { name: /^(nexon|swift)$/ });
    await expect(chips).toHaveText(['nexon', 'swift']);
    await chips.nth(1).click();
    await expect(category.root.getByRole('button', { name: 'Search Used Cars: swift' })).toBeVisible();
  });

  test('the chosen filters stay in force for a new text', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const category = await openCategory(page);
    await category.choosePersona('Dealers');
    await expect(category.cards.first()).toBeVisible();
    const search = await category.openSearch();
    await search.searchFor('suv');
    await expect(category.root.getByRole('button', { name: 'Search Used Cars: suv' })).toBeVisible();
    const cars = await settledListings(category);
    if (cars.length === 0) await expect(category.nothingFound).toBeVisible();
    expect(cars.every((c) => c.isDealer)).toBe(true);
  });

  test('the screens report their names and a search reports its text', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const category = await openCategory(page);
    const filter = await category.openFilters();
    await filter.group('Brand');
    await page.goBack();
    const term = unique('term');
    const search = await category.openSearch();
    await search.searchFor(term);
    await expect(category.nothingFound).toBeVisible();
    await expect
      .poll(async () => {
        const out = (await admin('analytics')).join('\n');

        const screens = out.slice(out.indexOf('Screens:'), out.indexOf('Searches:'));
        return ['Home', 'Category', 'FilterPage', 'SearchPage'].every((n) => new RegExp(`\\s${n}$`, 'm').test(screens)) && out.includes(term);
      })
      .toBe(true);
  });

  test('the shell search button opens the search screen over the listing; back shows the listing', async ({ page, signedIn }) => {
    await signedIn('buyer');
    await page.getByTestId('tab-shell').getByRole('button', { name: 'Search', exact: true }).click();
    const search = new SearchScreen(page);
    await expect(search.field).toBeFocused();
    const result = await new AxeBuilder({ page }).include('.gl-page:not([hidden])').analyze();
    expect(result.violations.filter(serious)).toEqual([]);
    await page.goBack();
    await expect(page.locator('.gl-page:not([hidden])[data-route="Category"]')).toBeVisible();
  });
});
