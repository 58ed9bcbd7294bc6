import type { Browser, BrowserContext } from '@playwright/test';
import { expect, test } from '../../fixtures';
import { signInActor } from '../../pages/AccountsBackend';
import type { TestAccount } from '../../pages/AccountsBackend';
import { ProductDetailsPage, createListing, readListing, seriousAxeFindings } from '../../pages/ProductDetailsPage';
import { verifiedSeller } from '../../pages/SellerAccounts';

/** The same account on a second phone, on the listing. */
async function secondDevice(browser: Browser, account: TestAccount, id: string): Promise<{ context: BrowserContext; details: ProductDetailsPage }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('.gl-page:not([hidden])[data-route="Home"]').waitFor();
  const details = new ProductDetailsPage(page);
  await details.open(id);
  return { context, details };
}

test.describe('listing poll', () => {
  test('a vote moves the summary once; voting again, also from a second device, is refused', async ({ page, browser }) => {
    const owner = await verifiedSeller();
    const id = await createListing(owner);
    const buyer = await signInActor(page, 'buyer');
    const details = new ProductDetailsPage(page);
    await details.open(id);

    // The same buyer on a second device, with the poll still open there.
    const { context: other, details: second } = await secondDevice(browser, buyer, id);
    await expect(second.screen.getByTestId('poll')).toHaveAttribute('data-poll-state', 'open');

    const poll = details.screen.getByTestId('poll');
    await expect(poll.getByRole('heading')).toHaveText('What do you think about this product?');
    // Keyboard voting: focus the option and press Enter.
    await details.pollOption('Good').focus();
    await page.keyboard.press('Enter');
    await expect(poll).toHaveAttribute('data-poll-state', 'results');
    await expect(poll.getByTestId('poll-total')).toHaveText('1 Votes');
    await expect(poll.locator('[data-option="good"]')).toContainText('100.0%');
    await expect(poll.locator('[data-option="good"] [data-testid="poll-check"]')).toHaveCount(1);
    await expect.poll(async () => (await readListing(id))?.voteSummary).toEqual({ good: 1 });

    // A tap on the results refuses a second vote.
    await poll.locator('[data-option="bad"]').click();
    await expect(page.getByRole('dialog')).toContainText('You can not vote again');
    await page.getByRole('button', { name: 'Ok' }).click();

    // The second device votes too: refused, and the summary stays.
    await second.pollOption('Neutral').click();
    await expect(second.page.getByRole('dialog')).toContainText('You can not vote again');
    await expect(second.screen.getByTestId('poll').locator('[data-option="good"] [data-testid="poll-check"]')).toHaveCount(1);
    expect((await readListing(id))?.voteSummary).toEqual({ good: 1 });

    // Opened again, the poll shows the recorded vote.
    await details.open(id);
    await expect(details.screen.getByTestId('poll')).toHaveAttribute('data-poll-state', 'results');
    await other.close();
  });

  test('the owner sees the results only, titled "Public opinion on this product"', async ({ page }) => {
    const owner = await signInActor(page, 'seller');
    const id = await createListing(owner);
    const details = new ProductDetailsPage(page);
    await details.open(id);
    const poll = details.screen.getByTestId('poll');
    await expect(poll.getByRole('heading')).toHaveText('Public opinion on this product');
    await expect(poll).toHaveAttribute('data-poll-state', 'results');
    await expect(poll.getByTestId('poll-share')).toHaveText(['0 Votes', '0 Votes', '0 Votes']);
    await expect(poll.getByRole('button')).toHaveCount(0);
    expect(await seriousAxeFindings(page)).toEqual([]);
  });

  test('two devices of one buyer voting at the same moment count one vote', async ({ page, browser }) => {
    const owner = await verifiedSeller();
    const id = await createListing(owner);
    const buyer = await signInActor(page, 'buyer');
    const first = new ProductDetailsPage(page);
    await first.open(id);
    const { context, details: second } = await secondDevice(browser, buyer, id);
    await Promise.all([first.pollOption('Good').click(), second.pollOption('Room for Negotiation').click()]);
    const refused = async (d: ProductDetailsPage) => (await d.page.getByRole('dialog').filter({ hasText: 'You can not vote again' }).count()) > 0;
    await expect.poll(async () => [await refused(first), await refused(second)].filter(Boolean).length).toBe(1);
    const summary = (await readListing(id))?.voteSummary as Record<string, number>;
    expect(Object.values(summary).reduce((a, b) => a + b, 0)).toBe(1);
    await context.close();
  });
});
