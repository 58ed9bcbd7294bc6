import { expect, test, unique } from '../../fixtures';
import { admin, backendClient, createVerifiedAccount, signInActor } from '../../pages/AccountsBackend';
import type { TestAccount } from '../../pages/AccountsBackend';
import { HomeTab } from '../../pages/BrowsePages';
import { ProductDetailsPage, createListing } from '../../pages/ProductDetailsPage';
import { verifiedSeller } from '../../pages/SellerAccounts';
import type { Page } from '@playwright/test';

async function signInOnForm(page: Page, account: TestAccount): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** The short link of a listing, made by a signed-in user as sharing does. */
async function shortLinkOf(id: string, baseURL: string, by: TestAccount): Promise<string> {
  const p = backendClient();
  await p.auth.signInWithEmailAndPassword(by.email, by.password);
  try {
    return await p.links.buildShortLink({ link: `${baseURL}/ad?id=${id}` });
  } finally {
    await p.auth.signOut();
  }
}

test.describe('shared links and push messages', () => {
  for (const kind of ['listing address', 'short link'] as const) {
    test(`a ${kind} opened while signed out lands on the listing right after sign-in`, async ({ page, baseURL }) => {
      const owner = await verifiedSeller();
      const id = await createListing(owner);
      // A buyer who is not signed in on this phone.
      const buyer = await createVerifiedAccount('Link Buyer', `${unique('buyer')}@example.com`, 'Actor!pass1');
      const address = kind === 'short link' ? await shortLinkOf(id, baseURL!, owner) : `/ad?id=${id}`;
      await page.goto(address);
      await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
      await signInOnForm(page, buyer);
      const details = new ProductDetailsPage(page);
      await details.shown();
      await expect(page).toHaveURL(new RegExp(`/ad\\?id=${id}$`));
      // On top of the tab shell: back leads home.
      await details.button('Back').click();
      await expect(page.locator('.gl-page:not([hidden])[data-route="Home"]')).toBeVisible();
      await expect(new HomeTab(page).cards.first()).toBeVisible();
    });
  }

  test('a listing address opened signed in builds no home tab beneath the listing until the user goes back to it', async ({ page, signedIn }) => {
    const owner = await verifiedSeller();
    const id = await createListing(owner);
    await signedIn('buyer');
    await page.goto(`/ad?id=${id}`);
    const details = new ProductDetailsPage(page);
    await details.shown();
    const home = new HomeTab(page);
    await expect(page.getByTestId('tab-page-0')).toHaveCount(1);
    await expect(home.root).toHaveCount(0);
    await details.button('Back').click();
    await expect(home.cards.first()).toBeVisible();
  });

  test('a push sent with the admin command opens its listing when tapped', async ({ page, baseURL }) => {
    const owner = await verifiedSeller();
    const id = await createListing(owner, { model: 'Pushed' });
    const buyer = await signInActor(page, 'buyer');
    // The app registered this device for the buyer; it is closed when the message comes.
    await expect
      .poll(() => admin('push', buyer.email, '--title', 'Ping', '--body', 'x').then((out) => out.join('\n'), (e: Error) => e.message))
      .toMatch(/Sent to 1 device/);
    await page.goto('about:blank');
    const out = await admin('push', buyer.email, '--title', 'Price drop', '--body', 'Maruti Pushed', '--link', await shortLinkOf(id, baseURL!, owner));
    expect(out.join('\n')).toContain('1 kept for the next start');
    // Tapping the notification starts the app with that message.
    await page.goto('/');
    const details = new ProductDetailsPage(page);
    await details.shown();
    await expect(details.screen.getByRole('heading', { level: 1 })).toHaveText('Maruti Pushed');
  });
});
