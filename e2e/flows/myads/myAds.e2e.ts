import { expect, test } from '../../fixtures';
import { MyAdsPage } from '../../pages/MyAdsPage';
import { createListing, readListing, seededPhotos, seriousAxeFindings } from '../../pages/ProductDetailsPage';
import type { TestAccount } from '../../pages/AccountsBackend';

const DAY = 86_400_000;

/** Listings of the seller, newest first in the order given. */
async function listingsOf(account: TestAccount, specs: Array<Record<string, unknown>>): Promise<string[]> {
  const photos = await seededPhotos();
  const base = Date.now();
  const ids: string[] = [];
  for (let i = 0; i < specs.length; i++) {
    const at = base - i * 60_000;
    ids.push(
      await createListing(account, {
        thumbnail: photos.thumbnail,
        gallery: photos.gallery,
        expiryDate: base + 20 * DAY,
        timestamp: new Date(at),
        createdTime: at,
        ...specs[i],
      }),
    );
  }
  return ids;
}

function localDate(ms: number): string {
  return new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' }).format(new Date(ms));
}

test.describe('my ads and analytics', () => {
  test('a new seller is invited to post their first ad', async ({ page, signedIn }) => {
    await signedIn('seller');
    const ads = new MyAdsPage(page);
    await ads.open();
    await expect(ads.root.getByText('The ads that you post will show here!')).toBeVisible();
    await ads.root.getByRole('button', { name: 'Post Ad' }).click();
    await expect(page.locator('.gl-page:not([hidden])')).toHaveAttribute('data-route', 'PostAdPage');
  });

  test('pages through twelve ads ten at a time, newest first', async ({ page, signedIn }) => {
    const { account } = await signedIn('seller');
    const ids = await listingsOf(account, Array.from({ length: 12 }, (_, i) => ({ title: `Car ${i}`, model: `Model ${i}` })));
    const ads = new MyAdsPage(page);
    await ads.open();
    await expect(ads.cards).toHaveCount(10);
    expect(await ads.cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(ids.slice(0, 10));
    await ads.cards.last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
    await expect(ads.cards).toHaveCount(12);
    expect(await ads.cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(ids);
  });

  test('cards show their status, counters and expiry line', async ({ page, signedIn }) => {
    const { account } = await signedIn('seller');
    const now = Date.now();
    const [today, tomorrow, later, yesterday, sold, queued] = await listingsOf(account, [
      { expiryDate: now + 60_000 },
      { expiryDate: now + DAY },
      { expiryDate: now + 10 * DAY },
      { expiryDate: now - DAY },
      { status: 'Sold' },
      { status: 'Uploading' },
    ]);
    const ads = new MyAdsPage(page);
    await ads.open();
    // "today" may cross midnight while the test runs; the others are whole days away.
    await expect(ads.card(today).getByTestId('expiry')).toHaveText(/^(Expires today|Expires tomorrow)$/);
    await expect(ads.card(tomorrow).getByTestId('expiry')).toHaveText(/^Expires (tomorrow|on .*)$/);
    await expect(ads.card(later).getByTestId('expiry')).toHaveText(`Expires on ${localDate(now + 10 * DAY)}`);
    await expect(ads.card(yesterday).getByTestId('expiry')).toHaveText(/^Expired (yesterday|on .*)$/);
    await expect(ads.card(later).getByRole('button', { name: 'Mark as Sold' })).toBeVisible();
    await expect(ads.card(later).getByRole('list', { name: /^Counters/ })).toContainText('Public');

    await expect(ads.card(sold).getByTestId('expiry')).toHaveCount(0);
    await expect(ads.card(sold).getByRole('button', { name: 'Mark as Sold' })).toHaveCount(0);
    await expect(ads.card(queued).getByRole('list', { name: /^Counters/ })).toContainText('Queued');
    await expect(ads.card(queued).getByRole('button', { name: 'Mark as Sold' })).toHaveCount(0);
    // Written without this browser's queue (as by another device): the card says why it never starts.
    await expect(ads.card(queued).getByTestId('not-on-this-device')).toHaveText(/^Its photos are not on this device/);
    await expect(ads.card(later).getByTestId('not-on-this-device')).toHaveCount(0);

    await ads.card(later).getByRole('button', { name: /^More actions/ }).click();
    await expect(page.getByRole('menu').getByRole('menuitem')).toHaveText(['Edit']);
    await page.keyboard.press('Escape');
    await ads.card(sold).getByRole('button', { name: /^More actions/ }).click();
    await expect(page.getByRole('menu').getByRole('menuitem')).toHaveText(['Delete']);
    await page.keyboard.press('Escape');

    expect(await seriousAxeFindings(page)).toEqual([]);
  });

  test('batch "Mark as Sold" changes only the public ads of the selection', async ({ page, signedIn }) => {
    const { account } = await signedIn('seller');
    const [pub, sold, uploading] = await listingsOf(account, [{}, { status: 'Sold' }, { status: 'Uploading' }]);
    const ads = new MyAdsPage(page);
    await ads.open();
    await ads.titleBar.getByRole('button', { name: 'Select ads' }).click();
    for (const id of [pub, sold, uploading]) await ads.root.getByRole('checkbox').nth([pub, sold, uploading].indexOf(id)).check();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await ads.titleBar.getByRole('button', { name: 'Actions for the selected ads' }).click();
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem', { name: 'Mark as Sold' })).toBeEnabled();
    await expect(menu.getByRole('menuitem', { name: 'Delete' })).toHaveAttribute('aria-disabled', 'true');
    await menu.getByRole('menuitem', { name: 'Mark as Sold' }).click();
    await expect(ads.card(pub)).toHaveAttribute('data-status', 'Sold');
    await expect(ads.card(uploading)).toHaveAttribute('data-status', 'Uploading');
    expect((await readListing(pub))?.status).toBe('Sold');
    expect((await readListing(sold))?.status).toBe('Sold');
    expect((await readListing(uploading))?.status).toBe('Uploading');
    // The reload left selection mode.
    await expect(ads.root.getByRole('checkbox')).toHaveCount(0);
    await expect(ads.titleBar.getByRole('button', { name: 'Select ads' })).toBeVisible();
  });

  test('one ad is marked as sold from its card after a confirmation', async ({ page, signedIn }) => {
    const { account } = await signedIn('seller');
    const [id] = await listingsOf(account, [{}]);
    const ads = new MyAdsPage(page);
    await ads.open();
    await ads.card(id).getByRole('button', { name: 'Mark as Sold' }).click();
    await ads.confirm('Do you wanna mark this ad as Sold?');
    await expect(ads.card(id)).toHaveAttribute('data-status', 'Sold');
    await expect(ads.card(id).getByTestId('expiry')).toHaveCount(0);
    await expect.poll(async () => (await readListing(id))?.status).toBe('Sold');
  });

  test('"Edit" opens the post-ad screen for that ad', async ({ page, signedIn }) => {
    const { account } = await signedIn('seller');
    const [id] = await listingsOf(account, [{ title: 'Swift VXi, one owner' }]);
    const ads = new MyAdsPage(page);
    await ads.open();
    await ads.card(id).getByRole('button', { name: /^More actions/ }).click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    const screen = page.locator('.gl-page:not([hidden])');
    await expect(screen).toHaveAttribute('data-route', 'PostAdPage');
    await expect(screen.getByRole('button', { name: 'EDIT' })).toBeVisible();
  });

  test('coming back to the tab shows an ad posted meanwhile', async ({ page, signedIn }) => {
    const { account } = await signedIn('seller');
    const [first] = await listingsOf(account, [{}]);
    const ads = new MyAdsPage(page);
    await ads.open();
    await expect(ads.cards).toHaveCount(1);
    const [later] = await listingsOf(account, [{ timestamp: new Date(Date.now() + 60_000) }]);
    await page.getByRole('button', { name: 'Home' }).click();
    await ads.open();
    await expect(ads.cards).toHaveCount(2);
    await expect(ads.cards.first()).toHaveAttribute('data-id', later);
    await expect(ads.card(first)).toBeVisible();
  });

  test('opened by name, the page has its own title bar and goes back to the tabs', async ({ page, signedIn }) => {
    const { account } = await signedIn('seller');
    const [id] = await listingsOf(account, [{}]);
    // Not awaited in the page: the push completes only when the page is left.
    await page.evaluate(() => void (window as unknown as { __gearloftNav: { pushNamed(n: string): unknown } }).__gearloftNav.pushNamed('MyAdsAndAnalytics'));
    const screen = page.locator('.gl-page:not([hidden])[data-route="MyAdsAndAnalytics"]');
    await expect(screen.getByRole('heading', { name: 'Ads & Analytics' })).toBeVisible();
    await expect(screen.locator(`[data-testid="ads-card"][data-id="${id}"]`)).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Select ads' })).toBeVisible();
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.gl-page:not([hidden])')).toHaveAttribute('data-route', 'Home');
  });

  test('pulling the list down reloads it', async ({ page, signedIn }) => {
    const { account } = await signedIn('seller');
    await listingsOf(account, [{}]);
    const ads = new MyAdsPage(page);
    await ads.open();
    await expect(ads.cards).toHaveCount(1);
    const [later] = await listingsOf(account, [{ timestamp: new Date(Date.now() + 60_000) }]);
    const box = (await ads.root.boundingBox())!;
    await ads.root.evaluate((el, { x, y }) => {
      const touch = (dy: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: y + dy })];
      el.dispatchEvent(new TouchEvent('touchstart', { touches: touch(0), bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchmove', { touches: touch(50), bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchmove', { touches: touch(100), bubbles: true }));
    }, { x: box.x + box.width / 2, y: box.y + 20 });
    await expect(ads.root.getByRole('progressbar', { name: 'Pull to reload' })).toBeVisible();
    await ads.root.evaluate((el) => el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true })));
    await expect(ads.cards).toHaveCount(2);
    await expect(ads.cards.first()).toHaveAttribute('data-id', later);
  });

  test('a sold ad is deleted from its card menu, with its record', async ({ page, signedIn }) => {
    const { account } = await signedIn('seller');
    const [keep, gone] = await listingsOf(account, [{}, { status: 'Sold' }]);
    const ads = new MyAdsPage(page);
    await ads.open();
    await ads.card(gone).getByRole('button', { name: /^More actions/ }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await ads.confirm('Are you sure to delete this ad?');
    await expect(ads.card(gone)).toHaveCount(0);
    await expect(ads.card(keep)).toBeVisible();
    await expect.poll(async () => (await readListing(gone)) === undefined).toBe(true);
  });

  test('a batch delete removes the sold and uploading ads and keeps the rest', async ({ page, signedIn }) => {
    const { account } = await signedIn('seller');
    const [pub, sold, uploading] = await listingsOf(account, [{}, { status: 'Sold' }, { status: 'Uploading' }]);
    const ads = new MyAdsPage(page);
    await ads.open();
    // A long press on a card starts the selection with it.
    const soldCard = ads.card(sold);
    const box = (await soldCard.boundingBox())!;
    await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
    await page.mouse.down();
    await expect(ads.root.getByRole('checkbox')).toHaveCount(3);
    await page.mouse.up();
    await expect(ads.root.getByRole('checkbox', { name: /^Select/ }).nth(1)).toBeChecked();
    await ads.root.getByRole('checkbox').nth(2).check();
    await ads.titleBar.getByRole('button', { name: 'Actions for the selected ads' }).click();
    await expect(page.getByRole('menuitem', { name: 'Mark as Sold' })).toHaveAttribute('aria-disabled', 'true');
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(ads.cards).toHaveCount(1);
    await expect(ads.card(pub)).toBeVisible();
    await expect.poll(async () => [await readListing(sold), await readListing(uploading)]).toEqual([undefined, undefined]);
  });
});
