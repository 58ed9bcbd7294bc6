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

test('a newer deployed version opens the update prompt; a tap outside and the back action close it', async ({ page }) => {
  const account = await createVerifiedAccount('Update Tester', `${unique('upd')}@example.com`, 'Upd4te!pass');
  await page.route('**/version.json*', (route) => route.fulfill({ json: { version: '99.0.0' } }));
  const app = new AccountsPages(page);
  await app.openSignIn();
  await app.signIn(account.email, account.password);
  await app.expectTabShell(0);
  const prompt = page.getByRole('dialog');
  await expect(prompt).toContainText('99.0.0');
  await expect(prompt.getByRole('button', { name: 'Update' })).toBeVisible();
  // Not mandatory: a tap outside closes it.
  await page.mouse.click(10, 10);
  await expect(prompt).toHaveCount(0);

  // A new run offers it again; the back action closes an optional prompt without leaving.
  await page.reload();
  await app.expectTabShell(0);
  await expect(prompt).toBeVisible();
  await page.goBack();
  await expect(prompt).toHaveCount(0);
  await app.expectTabShell(0);
});

test('the running version being the deployed one shows no prompt', async ({ page }) => {
  const account = await createVerifiedAccount('Same Version', `${unique('same')}@example.com`, 'S4me!pass1');
  const served = page.waitForResponse((r) => r.url().includes('/version.json'));
  const app = new AccountsPages(page);
  await app.openSignIn();
  await app.signIn(account.email, account.password);
  await app.expectTabShell(0);
  expect((await served).ok()).toBe(true);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe('the bottom bar on a touch screen', () => {
  test.use({ hasTouch: true });

  test('named slots on one line each, a dark label, no control under "+", and no tooltip left after a tap', async ({ page }) => {
    const account = await createVerifiedAccount('Bar Tester', `${unique('bar')}@example.com`, 'B4r!pass12');
    const app = new AccountsPages(page);
    await app.openSignIn();
    await app.signIn(account.email, account.password);
    await app.expectTabShell(0);
    const bar = app.currentScreen.getByRole('navigation', { name: 'Tabs' });
    await expect(bar.getByRole('button')).toHaveText(['', 'Home', 'Ads', 'Favorites', 'Profile']);
    // The visible "Ads" is short for the whole name, which stays the accessible one.
    await expect(bar.getByRole('button', { name: 'Ads & Analytics', exact: true })).toBeVisible();
    await expect(bar.getByRole('button', { name: 'Post ad' })).toBeVisible();
    for (const label of await bar.locator('.MuiBottomNavigationAction-label').all()) {
      expect((await label.boundingBox())!.height).toBeLessThan(22);
    }
    expect(await app.textContrast('Favorites')).toBeGreaterThanOrEqual(4.5);

    await bar.getByRole('button', { name: 'Favorites' }).tap();
    await app.expectTabShell(3);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
  });
});

test.describe('the bottom bar with a mouse', () => {
  test.use({ hasTouch: false, isMobile: false });

  test('each click on a slot opens its tab, and resting on a slot names it', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const app = new AccountsPages(page);
    await app.expectTabShell(0);
    const bar = app.currentScreen.getByRole('navigation', { name: 'Tabs' });
    for (const [name, tab] of [['Ads & Analytics', 1], ['Favorites', 3], ['Profile', 4], ['Home', 0], ['Favorites', 3]] as const) {
      await bar.getByRole('button', { name, exact: true }).click();
      await app.expectTabShell(tab);
    }
    await bar.getByRole('button', { name: 'Profile', exact: true }).hover();
    await expect(page.getByRole('tooltip')).toHaveText('Profile');
  });
});

test('keyboard focus shows a dark ring; a focused field has a dark border and label', async ({ page }) => {
  const app = new AccountsPages(page);
  await app.openSignIn();
  await app.field('Password').click();
  const label = app.currentScreen.locator('label', { hasText: 'Password' }).first();
  const outline = app.currentScreen.locator('.Mui-focused .MuiOutlinedInput-notchedOutline');
  await expect(outline).toHaveCSS('border-color', 'rgb(33, 33, 33)');
  await expect(label).toHaveCSS('color', 'rgb(33, 33, 33)');
  await page.keyboard.press('Tab');
  const toggle = app.currentScreen.getByRole('button', { name: 'Show password' });
  await expect(toggle).toBeFocused();
  await expect(toggle).toHaveCSS('outline-style', 'solid');
  await expect(toggle).toHaveCSS('outline-color', 'rgb(33, 33, 33)');
});
