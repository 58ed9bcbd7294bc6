import fs from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test, unique } from '../../fixtures';
import { backendClient } from '../../pages/AccountsBackend';
import { AgreementPages } from '../../pages/AgreementPages';
import { ProductDetailsPage } from '../../pages/ProductDetailsPage';

/** A public listing of the demo data, as the listing screen would hand it to the form. */
async function publicListing(): Promise<{ id: string; brand: string; model: string; longDescription: string }> {
  const snap = await backendClient().database.collection('products').where('status', '==', 'Public').limit(1).get();
  const doc = snap.docs[0];
  const d = doc.data() as { brand: string; model: string; longDescription?: string };
  return { id: doc.id, brand: d.brand, model: d.model, longDescription: d.longDescription ?? '-' };
}

test('from a listing: fill the three steps, preview, generate, and find it in My Agreements after a reload', async ({ page, signedIn }) => {
  await signedIn('buyer');
  const app = new AgreementPages(page);
  const listing = await publicListing();
  const details = new ProductDetailsPage(page);
  await details.open(listing.id);
  const tips = page.getByTestId('safety-tips');
  if (await tips.isVisible()) await tips.getByRole('button', { name: 'OK' }).click();
  await details.button('Safety Agreement').click();
  await app.expectScreen('BuyerSafetyAgreement');
  await expect(app.currentScreen.getByText('Fill below details to generate agreement.', { exact: true })).toBeVisible();

  // The buyer's own name comes from the account; a Devanagari name is typed over it.
  await expect(app.field('Buyer Name')).toHaveValue('Test Buyer');
  await app.field('Buyer Name').fill('सुनीता देवी');
  await app.field('Buyer Address').fill('Flat 4, Kothrud, Pune');
  expect(await app.axeFindings()).toEqual([]);
  await app.button('Next').click();
  const seller = unique('Seller');
  await app.field('Seller Name').fill(seller);
  await app.field('Seller Address').fill('12 MG Road, Bengaluru');
  await app.button('Next').click();
  // From a listing the last step shows the listing instead of the two ad fields.
  await expect(app.currentScreen.getByTestId('agreement-listing')).toBeVisible();
  await expect(app.field('Ad Title')).toHaveCount(0);
  await app.button('Preview').click();

  await app.expectPreviewShown();
  await expect(app.button('Edit')).toBeVisible();
  await expect(app.button('Print')).toHaveCount(0);
  expect(await app.axeFindings()).toEqual([]);
  await app.button('Generate').click();

  await app.expectScreen('MyAgreements');
  const title = `${listing.brand} ${listing.model}`;
  await expect(app.card(title).first()).toBeVisible();
  await expect(app.currentScreen.getByRole('listitem').first()).toContainText(seller);

  await page.reload();
  await page.locator('.gl-page:not([hidden])[data-route="Home"]').waitFor();
  await app.openRoute('MyAgreements');
  const card = app.currentScreen.getByRole('listitem').filter({ hasText: seller });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('सुनीता देवी');
  expect(await app.axeFindings()).toEqual([]);

  // A stored agreement opens generated: print and share, no edit or generate.
  await card.getByRole('button').click();
  await app.expectPreviewShown();
  await expect(app.button('Print')).toBeVisible();
  await expect(app.button('Generate')).toHaveCount(0);
  // Without file sharing (as here) the document is saved under its share name: no blanks, the time to the second.
  const [download] = await Promise.all([page.waitForEvent('download'), app.button('Download').click()]);
  expect(download.suggestedFilename()).toMatch(/^BuyerSafetyAgreement_सुनीतादेवी_\d{4}-\d\d-\d\dT\d\d_\d\d_\d\d\.pdf$/);
  const saved = await download.path();
  expect(fs.readFileSync(saved).subarray(0, 5).toString('latin1')).toBe('%PDF-');
});

test('the form checks every field, keeps what was typed going back and through the preview, and asks before leaving', async ({ page, signedIn }) => {
  await signedIn('buyer');
  const app = new AgreementPages(page);
  await app.openRoute('MyAgreements');
  await app.currentScreen.getByRole('button', { name: 'New agreement' }).click();
  await app.expectScreen('BuyerSafetyAgreement');

  await app.button('Next').click();
  await expect(app.currentScreen.getByText('Buyer Name cannot be empty.')).toBeVisible();
  await expect(app.currentScreen.getByText('Buyer Address cannot be empty.')).toBeVisible();
  await app.field('Buyer Name').fill('Asha Rao');
  await app.field('Buyer Address').fill('Jayanagar, Bengaluru');
  await app.button('Next').click();
  await expect(app.field('Buyer Name')).toBeHidden();
  await expect(app.field('Seller Name')).toBeVisible();
  await app.button('Next').click();
  await expect(app.currentScreen.getByText('Seller Name cannot be empty.')).toBeVisible();
  await app.field('Seller Name').fill('Vikram Shah');
  await app.field('Seller Address').fill('Andheri, Mumbai');
  await app.button('Back').click();
  await expect(app.field('Buyer Name')).toHaveValue('Asha Rao');
  await app.button('Next').click();
  await expect(app.field('Buyer Name')).toBeHidden();
  await expect(app.field('Seller Name')).toBeVisible();
  await app.button('Next').click();
  await app.button('Preview').click();
  await expect(app.currentScreen.getByText('Ad Title cannot be empty.')).toBeVisible();
  await expect(app.currentScreen.getByText('Ad Details cannot be empty.')).toBeVisible();
  await app.field('Ad Title').fill('Hyundai Creta');
  await app.field('Ad Details').fill('Second owner, 42,000 km, price ₹9,75,000');
  await app.button('Preview').click();
  await app.expectPreviewShown();
  await app.button('Edit').click();
  await app.expectScreen('BuyerSafetyAgreement');
  await expect(app.field('Ad Details')).toHaveValue('Second owner, 42,000 km, price ₹9,75,000');

  await app.currentScreen.getByRole('button', { name: 'Close' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Leave without generating?');
  await dialog.getByRole('button', { name: 'No' }).click();
  await app.expectScreen('BuyerSafetyAgreement');
  await app.currentScreen.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await app.expectScreen('MyAgreements');
});

test('a new account sees the empty list', async ({ page, signedIn }) => {
  await signedIn('buyer');
  const app = new AgreementPages(page);
  await app.openRoute('MyAgreements');
  await expect(app.currentScreen.getByText('No agreements created yet!')).toBeVisible();
});

test('the preview waits for the terms, and draws the document once they arrive', async ({ page, signedIn }) => {
  // Hold back the deliveries of the terms document until the test lets them through.
  let termsWatch: number | null = null;
  let release: (() => void) | null = null;
  const released = new Promise<void>((r) => (release = r));
  await page.routeWebSocket(/\/documents\/ws/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      const msg = JSON.parse(String(m)) as { t?: string; id?: number; doc?: string };
      if (msg.t === 'listen' && msg.doc === 'app/bsa') termsWatch = msg.id ?? null;
      server.send(m);
    });
    server.onMessage((m) => {
      const msg = JSON.parse(String(m)) as { t?: string; id?: number };
      if (msg.t === 'snap' && msg.id === termsWatch) void released.then(() => ws.send(m));
      else ws.send(m);
    });
  });
  await signedIn('buyer');
  const app = new AgreementPages(page);
  await app.openRoute('BuyerSafetyAgreement', { agreement: { aPartyName: 'Ravi', aPartyAddress: 'Pune', bPartyName: 'Asha', bPartyAddress: 'Mumbai', adTitle: 'Tata Nexon', adDescription: 'One owner' } });
  await app.button('Next').click();
  await expect(app.field('Seller Name')).toHaveValue('Ravi');
  await app.button('Next').click();
  await expect(app.field('Ad Title')).toHaveValue('Tata Nexon');
  await app.button('Preview').click();
  await app.expectScreen('BuyerSafetyAgreementPreview');
  await expect(app.currentScreen.getByRole('heading', { name: 'Agreement Preview' })).toBeVisible();
  await expect(app.currentScreen.getByRole('progressbar').first()).toBeVisible();
  await expect.poll(() => termsWatch).not.toBeNull();
  // Nothing is laid out without the terms: the document worker has not even started.
  await expect(app.currentScreen.getByRole('progressbar').first()).toBeVisible();
  expect(page.workers().filter((w) => w.url().includes('agreementPdf.worker'))).toHaveLength(0);
  await expect(app.pages).toHaveCount(0);
  release!();
  await app.expectPreviewShown();
  expect(page.workers().some((w) => w.url().includes('agreementPdf.worker'))).toBe(true);
});

test('sixteen stored agreements show fifteen, and scrolling to the end brings the sixteenth', async ({ page, signedIn }) => {
  const { account } = await signedIn('buyer');
  const client = backendClient();
  await client.auth.signInWithEmailAndPassword(account.email, account.password);
  for (let i = 1; i <= 16; i++) {
    const t = `2026-01-01T06:00:${String(i).padStart(2, '0')}.000000`;
    await client.database.collection(`users/${account.uid}/agreements`).add({ adTitle: `Stored car ${i}`, aPartyName: 'A', bPartyName: 'B', generatedTime: t });
  }
  await client.auth.signOut();

  const app = new AgreementPages(page);
  await app.openRoute('MyAgreements');
  // The sign-in warm-up read the list before these were stored: pull it afresh.
  await app.currentScreen.getByRole('button', { name: 'Refresh' }).click();
  const items = app.currentScreen.getByRole('listitem');
  await expect(items).toHaveCount(15);
  await expect(items.first().getByRole('heading')).toHaveText('Stored car 16');
  await app.currentScreen.getByTestId('agreements-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(items).toHaveCount(16);
  await expect(items.last().getByRole('heading')).toHaveText('Stored car 1');
  await expect(items.last()).toContainText('Thu, Jan 1, 2026 06:00');
});

/** Stores one agreement for the signed-in account and opens it from My Agreements, as generated. */
async function openStored(page: Page, account: { uid: string; email: string; password: string }, fields: Record<string, string>): Promise<AgreementPages> {
  const client = backendClient();
  await client.auth.signInWithEmailAndPassword(account.email, account.password);
  await client.database.collection(`users/${account.uid}/agreements`).add({ aPartyName: 'Ravi Kumar', bPartyName: 'Asha Rao', generatedTime: '2026-01-01T06:00:00.000000', ...fields });
  await client.auth.signOut();
  const app = new AgreementPages(page);
  await app.openRoute('MyAgreements');
  await app.currentScreen.getByRole('button', { name: 'Refresh' }).click();
  await app.card(fields.adTitle).getByRole('button').click();
  return app;
}

const ratioOf = (img: Locator) => img.evaluate((i: HTMLImageElement) => Math.round((i.naturalWidth / i.naturalHeight) * 1000) / 1000);

test('a stored agreement offers A4 first and Letter, and an orientation switch; each choice lays the pages out again', async ({ page, signedIn }) => {
  const { account } = await signedIn('buyer');
  const app = await openStored(page, account, { adTitle: unique('Format car'), adDescription: 'One owner.' });
  await app.expectPreviewShown();
  const formats = app.currentScreen.getByRole('group', { name: 'Page format' }).getByRole('button');
  await expect(formats).toHaveText(['A4', 'Letter']);
  await expect(formats.first()).toHaveAttribute('aria-pressed', 'true');
  expect(await ratioOf(app.pages.first())).toBeCloseTo(595.28 / 841.89, 2);

  const cases: Array<[string | null, boolean, number]> = [
    ['Letter', false, 612 / 792],
    [null, true, 792 / 612],
    ['A4', true, 841.89 / 595.28],
    [null, false, 595.28 / 841.89],
  ];
  const landscape = app.currentScreen.getByRole('switch', { name: 'Landscape' });
  for (const [paper, turned, ratio] of cases) {
    const before = await app.pages.first().getAttribute('src');
    if (paper) await formats.filter({ hasText: paper }).click();
    else await landscape.click();
    await expect(landscape).toBeChecked({ checked: turned });
    await expect(app.pages.first()).not.toHaveAttribute('src', before ?? '');
    await expect.poll(() => ratioOf(app.pages.first())).toBeCloseTo(ratio, 2);
  }
  expect(await app.axeFindings()).toEqual([]);
});

test('the agreement being drawn up has no format choice; a description past 20 pages is cut and the preview says so', async ({ page, signedIn }) => {
  // Finding where the 20th page ends lays part one out several times.
  test.setTimeout(240_000);
  const { account } = await signedIn('buyer');
  const sentence = (i: number) => `Sentence ${i} of the seller's notes on the car, its papers and its service history.`;
  const adDescription = Array.from({ length: 800 }, (_, i) => sentence(i + 1)).join(' ');
  const app = await openStored(page, account, { adTitle: unique('Long car'), adDescription });
  await expect(app.currentScreen.getByTestId('agreement-cut-note')).toHaveText('The ad description continues beyond 20 pages and was shortened.', { timeout: 200_000 });
  await app.expectPreviewShown();
  // Part one stops at 20 pages; the terms follow on their own pages.
  const count = await app.pages.count();
  expect(count).toBeGreaterThan(20);
  expect(count).toBeLessThanOrEqual(40);

  await app.openRoute('BuyerSafetyAgreement');
  await app.field('Buyer Name').fill('Asha Rao');
  await app.field('Buyer Address').fill('Pune');
  await app.button('Next').click();
  await app.field('Seller Name').fill('Ravi');
  await app.field('Seller Address').fill('Bengaluru');
  await app.button('Next').click();
  await app.field('Ad Title').fill('Short car');
  await app.field('Ad Details').fill('One owner.');
  await app.button('Preview').click();
  await app.expectPreviewShown();
  await expect(app.currentScreen.getByRole('group', { name: 'Page format' })).toHaveCount(0);
  await expect(app.currentScreen.getByRole('switch', { name: 'Landscape' })).toHaveCount(0);
  await expect(app.currentScreen.getByTestId('agreement-cut-note')).toHaveCount(0);
});
