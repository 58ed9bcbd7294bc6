import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../../fixtures';
import { HomeTab, SearchTraffic, listingsOf, ordered } from '../../pages/BrowsePages';
import type { CategoryScreen, ShownListing } from '../../pages/BrowsePages';

async function openCategory(page: Page): Promise<CategoryScreen> {
  const category = await new HomeTab(page).viewMore();
  await category.firstCardsLoaded();
  return category;
}

/** The shown listings once the results stop changing. */
async function shown(category: CategoryScreen): Promise<ShownListing[]> {
  await expect(category.page.getByRole('progressbar')).toHaveCount(0);
  return listingsOf(await category.ids());
}

test.describe('the full listing', () => {
  test('opens newest first and loads the next page as the end comes near', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const traffic = new SearchTraffic(page);
    const category = await openCategory(page);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    const before = await category.cards.count();
    expect(before % 10).toBe(0);
    await category.scrollToEnd();
    await expect(category.cards).toHaveCount(before + 10);
    expect(traffic.last.body).toMatchObject({ offset: before, limit: 10 });
    const cars = await shown(category);
    expect(new Set(cars.map((c) => c.id)).size).toBe(before + 10);
    expect(cars.every((c) => c.status === 'Public')).toBe(true);
    expect(ordered(cars.map((c) => c.createdTime), 'desc')).toBe(true);
  });

  test('after the last page, scrolling to the end asks once more and changes nothing', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const category = await openCategory(page);
    // The private sellers' listings: more than one page, far fewer than all.
    await category.choosePersona('Direct Owner');
    await expect(category.cards.first()).toBeVisible();
    const traffic = new SearchTraffic(page);
    // Page until a request comes back empty.
    while (!traffic.requests.some((r) => r.hits === 0)) {
      const before = traffic.requests.length;
      await category.scrollToEnd();
      await expect.poll(() => traffic.requests.length).toBeGreaterThan(before);
      await expect(page.getByRole('progressbar', { name: 'Loading more' })).toHaveCount(0);
    }
    // The empty answer's offset is how many are loaded: past 36 cards the grid renders only
    // those near the screen, so the rendered cards cannot be counted instead.
    const loaded = traffic.requests.find((r) => r.hits === 0)!.body.offset as number;
    const ids = await category.ids();
    const requests = traffic.requests.length;
    await category.scrollBy(-2000);
    await category.scrollToEnd();
    await expect.poll(() => traffic.requests.length).toBe(requests + 1);
    expect(traffic.last).toMatchObject({ hits: 0, body: { offset: loaded } });
    expect(await category.ids()).toEqual(ids);
    expect((await listingsOf(ids)).every((c) => !c.isDealer)).toBe(true);
  });

  test.describe('each sort', () => {
    const sorts: Array<[string, (c: ShownListing) => number, 'asc' | 'desc']> = [
      ['Oldest', (c) => c.createdTime, 'asc'],
      ['Popularity', (c) => c.calls, 'desc'],
      ['Price: Low to High', (c) => c.price, 'asc'],
      ['Price: High to Low', (c) => c.price, 'desc'],
    ];
    for (const [label, key, direction] of sorts) {
      test(`"${label}" orders the results`, async ({ page, signedIn }) => {
        await signedIn('buyer');
        const category = await openCategory(page);
        const first = await category.ids();
        await category.chooseSort(label);
        await expect.poll(() => category.ids()).not.toEqual(first);
        await expect(category.root.getByRole('combobox', { name: 'Sort by' })).toHaveText(label);
        expect(ordered((await shown(category)).map(key), direction)).toBe(true);
        // Back to the newest first.
        await category.chooseSort('Recent');
        await expect.poll(() => category.ids()).toEqual(first);
      });
    }
  });

  test('the persona drop-down shows dealers only, private sellers only, then everybody', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const category = await openCategory(page);
    const all = await category.ids();
    await category.choosePersona('Dealers');
    await expect.poll(() => category.ids()).not.toEqual(all);
    expect((await shown(category)).every((c) => c.isDealer)).toBe(true);
    await category.choosePersona('Direct Owner');
    await expect.poll(async () => (await shown(category)).every((c) => !c.isDealer)).toBe(true);
    await category.choosePersona('All');
    await expect.poll(() => category.ids()).toEqual(all);
  });

  test('leaving the listing forgets every choice', async ({ page, signedIn }) => {
    await signedIn('buyer');
    let category = await openCategory(page);
    const newest = await category.ids();
    await category.chooseSort('Price: Low to High');
    await category.choosePersona('Dealers');
    await expect.poll(() => category.ids()).not.toEqual(newest);
    await category.back();
    category = await openCategory(page);
    await expect(category.root.getByRole('combobox', { name: 'Sort by' })).toHaveText('Recent');
    await expect(category.root.getByRole('combobox', { name: 'Posted by' })).toHaveText('All');
    expect(ordered((await shown(category)).map((c) => c.createdTime), 'desc')).toBe(true);
    expect((await shown(category)).some((c) => !c.isDealer)).toBe(true);
  });

  test('keeps its scroll position when a listing is opened and closed', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const category = await openCategory(page);
    await category.scrollToEnd();
    await expect.poll(() => category.cards.count()).toBeGreaterThanOrEqual(20);
    const card = category.cards.nth(13);
    await card.scrollIntoViewIfNeeded();
    const y = await category.scrollTop();
    expect(y).toBeGreaterThan(0);
    await card.click();
    await expect(category.root).toBeHidden();
    await page.goBack();
    await expect(category.root).toBeVisible();
    await expect.poll(() => category.scrollTop()).toBe(y);
  });

  test('a search that fails says so, keeps the last results, and Retry runs it again', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const category = await openCategory(page);
    const newest = await category.ids();
    // The network drops every search from here on.
    await page.route('**/indexes/products/search', (route) => route.abort('internetdisconnected'));
    await category.chooseSort('Price: Low to High');
    await expect(category.root.getByText('Search failed. Showing the last results.')).toBeVisible();
    expect(await category.ids()).toEqual(newest);
    await page.unroute('**/indexes/products/search');
    await category.root.getByRole('button', { name: 'Retry' }).click();
    await expect(category.root.getByText('Search failed. Showing the last results.')).toBeHidden();
    expect(ordered((await shown(category)).map((c) => c.price), 'asc')).toBe(true);
  });

  test('has no serious accessibility faults', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const category = await openCategory(page);
    await category.choosePersona('Dealers');
    await expect(category.cards.first()).toBeVisible();
    const result = await new AxeBuilder({ page }).include('.gl-page:not([hidden])').analyze();
    expect(result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  });
});
