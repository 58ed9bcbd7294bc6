import { expect, test, unique } from '../../fixtures';
import { signInActor } from '../../pages/AccountsBackend';
import { verifiedSeller } from '../../pages/SellerAccounts';
import {
  NOT_FOUND_TEXT,
  ProductDetailsPage,
  createListing,
  externalOpens,
  notFoundTexts,
  readListing,
  recordExternalOpens,
  seededPhotos,
  seriousAxeFindings,
  watchNotFound,
} from '../../pages/ProductDetailsPage';
import type { Page } from '@playwright/test';

/** The share sheet is the phone's; record what the app hands it. */
async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: string[] };
    w.__shared = [];
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => void w.__shared.push(String(data.text)),
      configurable: true,
    });
  });
}

test.describe('listing screen', () => {
  test('a buyer sees the listing: header, counters, seller, specs and description, with no serious accessibility finding', async ({ page, signedIn }) => {
    const owner = await verifiedSeller();
    const photos = await seededPhotos();
    const model = unique('Swift');
    const id = await createListing(owner, { model, ...photos });
    await page.addInitScript(() => {
      const w = window as unknown as { __shifts: number[] };
      w.__shifts = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) w.__shifts.push(e.value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await signedIn('buyer');
    const details = new ProductDetailsPage(page);
    await details.open(id);
    const s = details.screen;
    // Nothing moves once the listing shows: the photo's box is sized and the poll keeps its place while it loads.
    await expect(s.getByTestId('poll')).toHaveAttribute('data-poll-state', 'open');
    await expect.poll(() => s.getByTestId('product-media').locator('img').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    const shifted = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts.reduce((a, b) => a + b, 0));
    expect(shifted).toBeLessThan(0.01);
    await expect(s.getByRole('heading', { level: 1 })).toHaveText(`Maruti ${model}`);
    await expect(s.getByTestId('product-price')).toHaveText('₹5.3\u00a0लाख');
    await expect(s.getByTestId('counters').getByRole('listitem')).toHaveText(['0 likes', '0 views', '0 calls', '0 shares']);
    await expect(s.getByTestId('seller-number')).toHaveText('+91 98765 43210');
    const specs = s.getByRole('tabpanel');
    await expect(specs).toContainText('Kms');
    await expect(specs).toContainText('42000.0');
    await s.getByRole('tab', { name: 'Description' }).click();
    await expect(s.getByRole('tabpanel')).toHaveText('One owner, full service history.');
    // Keyboard: the tabs move with the arrow keys.
    await s.getByRole('tab', { name: 'Description' }).press('ArrowLeft');
    await expect(s.getByRole('tab', { name: 'Specs' })).toBeFocused();
    await expect(s.getByTestId('poll')).toBeVisible();
    expect(await seriousAxeFindings(page)).toEqual([]);
  });

  test("a non-owner's visit counts one view; contact counts one call and dials +91; sharing counts one share and the link previews the listing", async ({ page, signedIn }) => {
    const owner = await verifiedSeller();
    const photos = await seededPhotos();
    const model = unique('Baleno');
    const id = await createListing(owner, { model, contactNumber: '9876501234', ...photos });
    await recordExternalOpens(page);
    await recordShares(page);
    await signedIn('buyer');
    const details = new ProductDetailsPage(page);
    await details.open(id);
    await expect.poll(async () => (await readListing(id))?.views).toBe(1);

    await details.button('Contact Now').click();
    await details.acceptSafetyTips();
    await expect.poll(() => externalOpens(page)).toEqual(['tel:+919876501234']);
    await expect.poll(async () => (await readListing(id))?.calls).toBe(1);

    await details.button('Share').click();
    await expect.poll(async () => (await readListing(id))?.shares).toBe(1);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared.length)).toBe(1);
    const shared = await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
    const short = /https?:\/\/\S+\/l\/\w+/.exec(shared[0])?.[0];
    expect(short).toBeTruthy();
    const preview = await (await page.request.get(short!)).text();
    expect(preview).toContain(`<meta property="og:title" content="Maruti ${model}">`);
    expect(preview).toContain(`<meta property="og:description" content="₹5.3\u00a0लाख">`);
    expect(preview).toContain(`<meta property="og:image" content="${photos.gallery[0].url}">`);
    // Each was counted once: nothing else moved.
    expect(await readListing(id)).toMatchObject({ views: 1, calls: 1, shares: 1 });
  });

  test('a seller without a number: call and chat are drawn and open nothing; report opens the chat app', async ({ page, signedIn }) => {
    const owner = await verifiedSeller('Listing Dealer', {}, { dealer: true });
    const id = await createListing(owner, {
      contactNumber: '',
      postedBy: { name: owner.name, uid: owner.uid, mobile: '', location: null, photo: null, isDealer: true, postedByMobile: null },
    });
    await recordExternalOpens(page);
    await signedIn('buyer');
    const details = new ProductDetailsPage(page);
    await details.open(id);
    await expect(details.screen.getByText('Dealer', { exact: true })).toBeVisible();
    await details.button('WhatsApp Now').click();
    await details.button('Contact Now').click();
    await details.acceptSafetyTips();
    // The call was counted, yet with no number neither button opened anything.
    await expect.poll(async () => (await readListing(id))?.calls).toBe(1);
    await details.button('Report this Ad').click();
    await expect.poll(() => externalOpens(page)).toHaveLength(1);
    const [report] = await externalOpens(page);
    expect(report).toMatch(/^https:\/\/wa\.me\/\d+\?text=Hello%20Gearloft%20Team%2C/);
    expect(decodeURIComponent(report)).toMatch(/\/l\/\w+$/);
  });

  test('a listing with neither a contact number nor a seller: call and chat say "Dealer not available" and open nothing', async ({ page, signedIn, app }) => {
    const owner = await verifiedSeller();
    const id = await createListing(owner, { contactNumber: '', postedBy: null });
    await recordExternalOpens(page);
    await signedIn('buyer');
    const details = new ProductDetailsPage(page);
    await details.open(id);
    await expect(details.screen.getByTestId('seller-block')).toBeVisible();
    await details.button('WhatsApp Now').click();
    await expect(app.snackBar).toContainText('Dealer not available');
    await page.keyboard.press('Escape');
    await expect(app.snackBar).toHaveCount(0);
    await details.button('Contact Now').click();
    await details.acceptSafetyTips();
    await expect.poll(async () => (await readListing(id))?.calls).toBe(1);
    await expect(app.snackBar).toContainText('Dealer not available');
    expect(await externalOpens(page)).toEqual([]);
  });

  test('the owner counts no view, sees only "Mark as Sold", then the disabled "Sold" button and only "Delete"; deleting closes the screen', async ({ page }) => {
    const owner = await signInActor(page, 'seller');
    const id = await createListing(owner, { model: unique('Dzire') });
    const details = new ProductDetailsPage(page);
    await details.open(id);
    let menu = await details.openOwnerMenu();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await expect(menu.getByRole('menuitem')).toHaveText(['Mark as Sold']);
    await menu.getByRole('menuitem', { name: 'Mark as Sold' }).click();
    await details.confirm('Are you sure you want to mark this ad as sold?');
    await expect(details.button('Sold')).toBeDisabled();
    await expect(details.button('Contact Now')).toHaveCount(0);
    expect(await seriousAxeFindings(page)).toEqual([]);
    // Sold, and the owner's own visit counted no view.
    expect(await readListing(id)).toMatchObject({ status: 'Sold', views: 0 });

    menu = await details.openOwnerMenu();
    await expect(menu.getByRole('menuitem')).toHaveText(['Delete']);
    await menu.getByRole('menuitem', { name: 'Delete' }).click();
    await details.confirm('Are you sure you want to delete this ad?');
    await expect(details.screen).toHaveCount(0);
    expect(await readListing(id)).toBeUndefined();
  });

  test('a removed listing shows the not-found content, "Post not available", and closes', async ({ page, signedIn, app }) => {
    await signedIn('buyer');
    await watchNotFound(page);
    await page.goto('/ad?id=no-such-listing');
    await expect(app.snackBar).toContainText('Post not available');
    expect(await notFoundTexts(page)).toEqual([NOT_FOUND_TEXT]);
    await expect(new ProductDetailsPage(page).screen).toHaveCount(0);
    await app.expectScreen('Home');
  });

  test('a failed load shows "Try again", which loads the listing', async ({ page, signedIn }) => {
    const owner = await verifiedSeller();
    const id = await createListing(owner);
    await signedIn('buyer');
    // The first read of the listing fails as on a dropped connection; the retry goes through.
    let failed = false;
    await page.routeWebSocket(/\/documents\/ws/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((m) => {
        if (!failed && typeof m === 'string' && m.includes(`"path":"products/${id}"`) && m.includes('"t":"get"')) {
          failed = true;
          ws.close();
          return;
        }
        server.send(m);
      });
    });
    await page.goto(`/ad?id=${id}`);
    const details = new ProductDetailsPage(page);
    await expect(details.screen.getByText('Try again')).toBeVisible();
    await details.button('Try again').click();
    await details.shown();
  });

  test('a favourite that cannot be stored says "Unable to add as favorite" and the heart turns back', async ({ page, signedIn, app }) => {
    const owner = await verifiedSeller();
    const id = await createListing(owner);
    await signedIn('buyer');
    // The database refuses the favourite's write, as it would when offline for good.
    await page.routeWebSocket(/\/documents\/ws/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((m) => {
        const msg = typeof m === 'string' ? (JSON.parse(m) as { t?: string; id?: number; writes?: Array<{ path?: string }> }) : null;
        if (msg?.t === 'commit' && msg.writes?.some((w) => w.path?.includes('/favorites/'))) {
          ws.send(JSON.stringify({ t: 'err', id: msg.id, code: 'permission-denied', message: 'Missing or insufficient permissions.' }));
          return;
        }
        server.send(m);
      });
    });
    const details = new ProductDetailsPage(page);
    await details.open(id);
    await details.screen.getByRole('button', { name: 'Add to favourites' }).click();
    await expect(app.snackBar).toContainText('Unable to add as favorite');
    await expect(details.screen.getByRole('button', { name: 'Add to favourites' })).toBeVisible();
    expect((await readListing(id))?.likes).toBe(0);
  });
});
