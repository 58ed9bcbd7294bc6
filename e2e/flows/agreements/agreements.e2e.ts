import fs from 'node:fs';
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
  // Without file sharing (as here) the document is saved under its share name (the browser
  // writes the time's colons as "_", which file systems refuse).
  const [download] = await Promise.all([page.waitForEvent('download'), app.button('Download').click()]);
  expect(download.suggestedFilename()).toMatch(/^BuyerSafetyAgreement_सुनीता देवी_\d{4}-\d\d-\d\dT\d\d[:_]\d\d[:_]\d\d\.\d{6}\.pdf$/);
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
