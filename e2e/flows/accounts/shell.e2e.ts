import { expect, test, unique } from '../../fixtures';
import { createVerifiedAccount } from '../../pages/AccountsBackend';
import { AccountsPages } from '../../pages/AccountsPages';

test('tab shell: back on tab 4 goes to tab 0, two backs within 3 s on tab 0 leave the app', async ({ page }) => {
  const account = await createVerifiedAccount('Sunil Verma', `${unique('shell')}@example.com`, 'Sh3ll!pass');
  const app = new AccountsPages(page);
  await page.goto('about:blank');
  await app.openSignIn();
  await app.signIn(account.email, account.password);
  await app.expectTabShell(0);

  await app.tab('Profile').click();
  await app.expectTabShell(4);
  await page.goBack();
  await app.expectTabShell(0);

  await page.goBack();
  await expect(page.getByText('Tap again to exit')).toBeVisible();
  await app.expectTabShell(0);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the "+" button opens identity verification for an unverified seller', async ({ page }) => {
  const account = await createVerifiedAccount('Divya Nair', `${unique('plus')}@example.com`, 'Pl4s!pass');
  const app = new AccountsPages(page);
  await app.openSignIn();
  await app.signIn(account.email, account.password);
  await app.expectTabShell(0);
  await app.currentScreen.getByRole('button', { name: 'Post ad' }).click();
  await app.expectScreen('KycInfoPage');
  await expect(app.currentScreen.getByText('Verify your identity to post ads')).toBeVisible();
});
