import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, unique } from '../../fixtures';
import { createVerifiedAccount, uniqueMobileDigits } from '../../pages/AccountsBackend';
import { AccountsPages } from '../../pages/AccountsPages';

/** Serious and critical findings, plus content outside every landmark (the "region" rule). */
async function findings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

test('signed out: sign-in, registration, set password and verify e-mail have no serious finding and keep to landmarks', async ({ page }) => {
  const app = new AccountsPages(page);
  await app.openSignIn();
  expect(await findings(page), 'LoginView').toEqual([]);
  await app.currentScreen.getByRole('button', { name: 'Register' }).click();
  await app.expectScreen('RegisterPage');
  await expect(app.field('Full Name')).toBeVisible();
  expect(await findings(page), 'RegisterPage').toEqual([]);
  await app.field('Full Name').fill('Axe Tester');
  await app.field('Email').fill(`${unique('axe')}@example.com`);
  await app.button('Register').click();
  await app.expectScreen('PasswordSetPage');
  await expect(app.field('Password')).toBeVisible();
  expect(await findings(page), 'PasswordSetPage').toEqual([]);
  await app.field('Password').fill('Axe#pass12');
  await app.field('Confirm Password').fill('Axe#pass12');
  await app.button('Confirm').click();
  await app.expectScreen('VerifyEmailAwaitPage');
  await expect(app.button('Log out')).toBeVisible();
  expect(await findings(page), 'VerifyEmailAwaitPage').toEqual([]);
});

test('signed in: tab shell, profile, edit profile and the identity screens have no serious finding and keep to landmarks', async ({ page }) => {
  const account = await createVerifiedAccount('Axe Seller', `${unique('axe2')}@example.com`, 'Axe2!pass1');
  const app = new AccountsPages(page);
  await app.openSignIn();
  await app.signIn(account.email, account.password);
  await app.expectTabShell(0);
  await expect(app.currentScreen.getByTestId('home')).toBeVisible();
  expect(await findings(page), 'tab shell on Home').toEqual([]);
  await app.tab('Profile').click();
  await app.expectTabShell(4);
  await expect(app.currentScreen.getByTestId('kyc-status')).toBeVisible();
  expect(await findings(page), 'ProfilePage').toEqual([]);
  await app.currentScreen.getByRole('button', { name: 'Edit profile' }).click();
  await app.expectScreen('EditProfile');
  await expect(app.field('Full Name')).toBeVisible();
  expect(await findings(page), 'EditProfile').toEqual([]);
  await page.goBack();
  await app.expectTabShell(4);
  await app.currentScreen.getByText('Verify your profile').click();
  await app.expectScreen('KycInfoPage');
  await expect(app.button('Verify now')).toBeVisible();
  expect(await findings(page), 'KycInfoPage').toEqual([]);
  await app.button('Verify now').click();
  await app.expectScreen('KycDetailsPage');
  await expect(app.field('City/Town')).toBeVisible();
  expect(await findings(page), 'KycDetailsPage').toEqual([]);
  await app.field('City/Town').fill('Nagpur');
  await app.field('Mobile Number').fill(uniqueMobileDigits());
  await app.button('Proceed').click();
  await app.expectScreen('KycSelfie');
  await expect(app.currentScreen.getByTestId('selfie-preview')).toBeVisible();
  expect(await findings(page), 'KycSelfie').toEqual([]);
  await app.currentScreen.getByRole('button', { name: 'Take selfie' }).click();
  await expect(app.currentScreen.getByTestId('selfie-picture')).toBeVisible();
  await app.button('Proceed').click();
  await app.expectScreen('kyc_Proof');
  await expect(app.button('Proceed')).toBeVisible();
  expect(await findings(page), 'kyc_Proof').toEqual([]);
});
