/*
 * Measures the title bars of several screens and demands that they match. barOf turns the bar of a
 * given screen into plain numbers and strings, and the tests take the ContactUs bar as the
 * reference for the others. Screens are reached by route name, by address or, for the map picker,
 * by pressing a field. The titles differ by design, so they are checked apart from the measures.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, unique } from '../../fixtures';
import { AddressHarnessPage } from '../../pages/MapLocationPickerPage';
import { createListing } from '../../pages/ProductDetailsPage';
import { verifiedSeller } from '../../pages/SellerAccounts';

interface BarShape {
  bars: number;
  barHeight: number;
  backX: number;
  backSize: string;
  titleFont: string;
  title: string;
}

/** How the top screen's title bar is drawn: what differs between two hand-made bars shows up here. */
async function barOf(screen: Locator): Promise<BarShape> {
  const bar = screen.getByTestId('screen-title-bar');
  // This waits until exactly one bar is there, which matters because the measuring below does not
  // retry.
  await expect(bar).toHaveCount(1);
  const back = bar.getByRole('button', { name: 'Back', exact: true });
  await expect(back).toBeVisible();
  const title = bar.getByRole('heading', { level: 1 });
  // Both boxes are null if the element is not visible. Sizes are rounded to whole pixels further
  // down, so a fraction such as 55.98 against 56 makes no difference.
  const [barBox, backBox] = [await bar.boundingBox(), await back.boundingBox()];
  const titleFont = await title.evaluate((h) => {
    const s = getComputedStyle(h);
    return `${s.fontSize} ${s.fontWeight} ${s.lineHeight}`;
  });
  // bars counts the banner landmarks of the whole screen, so a second header beside the shared bar
  // would show up as 2.
  return {
    bars: await screen.getByRole('banner').count(),
    barHeight: Math.round(barBox!.height),
    backX: Math.round(backBox!.x),
    backSize: `${Math.round(backBox!.width)}x${Math.round(backBox!.height)}`,
    titleFont,
    title: (await title.textContent()) ?? '',
  };
}

const top = (page: Page) => page.locator('.gl-page:not([hidden])');

async function pushNamed(page: Page, name: string): Promise<void> {
  // void drops the promise of pushNamed, so evaluate returns at once; the route attribute checked
  // next tells that the screen is up.
  await page.evaluate((n) => void (window as unknown as { __gearloftNav: { pushNamed(n: string): Promise<unknown> } }).__gearloftNav.pushNamed(n), name);
  await expect(top(page)).toHaveAttribute('data-route', name);
}

test('the browsing, listing, seller, search and map screens share one title bar: same back button, title size and height; back goes back', async ({ page, signedIn }) => {
  const owner = await verifiedSeller();
  const id = await createListing(owner, { model: unique('Ciaz'), status: 'Public' });
  await signedIn('buyer');

  // The account screens were the first on the shared bar: they set the measure.
  await pushNamed(page, 'ContactUs');
  const reference = await barOf(top(page));
  // Pinned to 1 here, so each later comparison with the reference also demands a single banner.
  expect(reference.bars).toBe(1);
  // Puts the reference title into a copy of the shape, so toEqual judges the measures alone.
  const same = (shape: BarShape) => ({ ...shape, title: reference.title });

  const named: Array<[string, string]> = [
    ['Category', 'Used Cars'],
    ['FilterPage', 'Filter by'],
    ['SearchPage', 'Search Used Cars'],
  ];
  for (const [route, title] of named) {
    await pushNamed(page, route);
    const shape = await barOf(top(page));
    expect(shape.title).toBe(title);
    // The second argument names the route in the failure message, since the loop runs the same
    // check for three screens.
    expect(same(shape), route).toEqual(reference);
    await top(page).getByTestId('screen-title-bar').getByRole('button', { name: 'Back', exact: true }).click();
    // Waiting for the route to leave the top keeps the next push from starting on a screen that is
    // still closing.
    await expect(top(page)).not.toHaveAttribute('data-route', route);
  }

  await page.goto(`/ad?id=${id}`);
  await expect(top(page).getByTestId('product-details')).toBeVisible();
  const listing = await barOf(top(page));
  // The model comes from unique('Ciaz'), so just the start of the title is known beforehand.
  expect(listing.title).toMatch(/^Maruti Ciaz-/);
  expect(same(listing)).toEqual(reference);

  await page.goto(`/profile?pid=${owner.uid}`);
  await expect(top(page).getByTestId('dealer-page')).toBeVisible();
  const dealer = await barOf(top(page));
  expect(dealer.title).toBe('Posted Products');
  expect(same(dealer)).toEqual(reference);
});

test('the map picker uses the shared title bar; its back arrow closes it without a pick', async ({ page }) => {
  const harness = new AddressHarnessPage(page);
  await harness.open();
  await page.evaluate(() => void (window as unknown as { __gearloftNav: { pushNamed(n: string): Promise<unknown> } }).__gearloftNav.pushNamed('ContactUs'));
  await expect(top(page)).toHaveAttribute('data-route', 'ContactUs');
  const reference = await barOf(top(page));
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  // The harness must be on top again before its field can be pressed.
  await harness.expectScreen('AddressHarness');

  await harness.field.click();
  const picker = page.getByTestId('map-location-picker');
  await expect(picker).toBeVisible();
  // The picker itself is handed to barOf as the screen, so the bar of the page that opened it is
  // not counted.
  const shape = await barOf(picker);
  expect(shape).toEqual({ ...reference, title: 'Choose location' });
  await picker.getByTestId('screen-title-bar').getByRole('button', { name: 'Back', exact: true }).click();
  await expect(picker).toHaveCount(0);
  // Closing with the back arrow must leave the harness without a chosen place.
  await expect(harness.lastPick).toHaveText('Last pick: nothing');
});
