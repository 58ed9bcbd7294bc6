import type { Page } from '@playwright/test';
import { expect, test, unique } from '../../fixtures';
import { createLegacyAccount, readAs, uniqueMobileDigits } from '../../pages/AccountsBackend';
import { AccountsPages, Outbox, STRONG_PASSWORD } from '../../pages/AccountsPages';

test('a legacy mobile-number account moves to e-mail and password', async ({ page, context }) => {
  const app = new AccountsPages(page);
  const digits = uniqueMobileDigits();
  const oldEmail = `${unique('legacy')}@example.com`;
  const newEmail = `${unique('moved')}@example.com`;
  await createLegacyAccount(digits, 'Lakshmi Menon', oldEmail);

  await app.openSignIn();
  await openByName(page, 'LoginWithPhoneView');
  await app.expectScreen('LoginWithPhoneView');
  await app.field('Mobile Number').fill('98765');
  await app.button('Login').click();
  await expect(app.currentScreen.getByText('Enter a valid mobile number!')).toBeVisible();
  await app.expectScreen('LoginWithPhoneView');
  await app.field('Mobile Number').fill(digits);
  await app.button('Login').click();

  await app.expectScreen('VerifyEmailRequestPage');
  const [local, domain] = oldEmail.split('@');
  const masked = `${local.slice(0, 2)}${'*'.repeat(local.length - 4)}${local.slice(-2)}@${domain}`;
  await expect(app.currentScreen.getByText(masked, { exact: true })).toBeVisible();
  await expect(app.button('Send')).toBeEnabled();
  await expect(app.currentScreen.getByText(/^Send is off/)).toHaveCount(0);
  await app.button("Don't have access to this email?").click();
  await app.expectNotice('OTP has been sent to your mobile!');
  await app.expectScreen('VerifyOtpPage');
  await expect(app.currentScreen.getByTestId('otp-number')).toHaveText(`+91${digits}`);
  await expect(app.currentScreen.getByTestId('resend-countdown')).toHaveText(/Resend OTP in 0[12]:\d\d/);

  const code = await new Outbox(page.request).smsCode(`+91${digits}`);
  await app.currentScreen.getByLabel('OTP digit 1').fill(code);
  await app.expectScreen('MigrationChangeEmailPage');
  await expect(app.field('Email')).toHaveValue(oldEmail);

  await app.field('Email').fill(newEmail);
  await app.field('Password').fill(STRONG_PASSWORD);
  await app.field('Confirm Password').fill(STRONG_PASSWORD);
  await app.button('Save').click();
  await app.expectScreen('VerifyEmailAwaitPage');

  const { link } = await new Outbox(page.request).latest(newEmail, 'email');
  const mail = await context.newPage();
  await mail.goto(link!);
  await expect(mail.getByText('Your email has been verified')).toBeVisible();
  await mail.close();
  await app.expectTabShell(0);

  const doc = await readAs(newEmail, STRONG_PASSWORD, `users/${await uidOf(newEmail)}`);
  expect(doc).toMatchObject({ email: newEmail, migrationVersion: '1', name: 'Lakshmi Menon' });
});

async function uidOf(email: string): Promise<string> {
  const { backendClient } = await import('../../pages/AccountsBackend');
  const p = backendClient();
  const cred = await p.auth.signInWithEmailAndPassword(email, STRONG_PASSWORD);
  const uid = cred.user.uid;
  await p.auth.signOut();
  return uid;
}

test('a legacy account without a stored e-mail proves its number and then sets e-mail and password', async ({ page, context }) => {
  const app = new AccountsPages(page);
  const digits = uniqueMobileDigits();
  const newEmail = `${unique('noaddr')}@example.com`;
  await createLegacyAccount(digits, 'Suresh Patil', null);

  await app.openSignIn();
  await openByName(page, 'LoginWithPhoneView');
  await app.field('Mobile Number').fill(digits);
  await app.button('Login').click();
  // Not the registration screen: there the address could be neither shown nor typed.
  await app.expectScreen('VerifyEmailRequestPage');
  await expect(app.button('Send')).toBeDisabled();
  // Not a dead end: the screen says why, and which of its buttons leads on.
  await expect(app.button('Send')).toHaveAccessibleDescription(/no e-mail address on this account yet.*Don't have access to this email\?/);
  await expect(app.currentScreen.getByText(/^Send is off/)).toBeVisible();
  await app.button("Don't have access to this email?").click();
  await app.expectScreen('VerifyOtpPage');
  await app.currentScreen.getByLabel('OTP digit 1').fill(await new Outbox(page.request).smsCode(`+91${digits}`));
  await app.expectScreen('MigrationChangeEmailPage');
  await expect(app.field('Email')).toHaveValue('');

  await app.field('Email').fill(newEmail);
  await app.field('Password').fill(STRONG_PASSWORD);
  await app.field('Confirm Password').fill(STRONG_PASSWORD);
  await app.button('Save').click();
  await app.expectScreen('VerifyEmailAwaitPage');
  const { link } = await new Outbox(page.request).latest(newEmail, 'email');
  const mail = await context.newPage();
  await mail.goto(link!);
  await expect(mail.getByText('Your email has been verified')).toBeVisible();
  await mail.close();
  await app.expectTabShell(0);
});

test('a legacy account moved by its mail: the link sets the password, the half-proved session ends, and e-mail sign-in works', async ({ page, context }) => {
  const app = new AccountsPages(page);
  const digits = uniqueMobileDigits();
  const email = `${unique('bymail')}@example.com`;
  await createLegacyAccount(digits, 'Anita Rao', email);

  await app.openSignIn();
  await openByName(page, 'LoginWithPhoneView');
  await app.field('Mobile Number').fill(digits);
  await app.button('Login').click();
  await app.expectScreen('VerifyEmailRequestPage');
  await app.button('Send').click();
  await app.expectScreen('VerifyEmailAwaitPage');

  const { link } = await new Outbox(page.request).latest(email, 'email');
  const mail = await context.newPage();
  await mail.goto(link!);
  await expect(mail.getByRole('heading', { name: 'Set your password' })).toBeVisible();
  await mail.getByLabel('Password', { exact: true }).fill(STRONG_PASSWORD);
  await mail.getByLabel('Confirm Password').fill(STRONG_PASSWORD);
  await mail.getByRole('button', { name: 'Save' }).click();
  await expect(mail.getByText(`Log in to Gearloft with ${email} and your new password.`)).toBeVisible();
  await mail.close();

  // The app's own session was only half-proved: it ends, and the address and password sign in.
  await app.expectScreen('LoginView');
  await app.signIn(email, STRONG_PASSWORD);
  await app.expectTabShell(0);
  const doc = await readAs(email, STRONG_PASSWORD, `users/${await uidOf(email)}`);
  expect(doc).toMatchObject({ email, migrationVersion: '1', name: 'Anita Rao' });
});

test('a number without an account shows its notice and stays on the mobile screen', async ({ page }) => {
  const app = new AccountsPages(page);
  const email = `${unique('moved')}@example.com`;
  await app.openSignIn();
  await app.register('Nitin Rao', email);
  await app.button('Log out').click();
  await app.expectScreen('LoginView');
  await openByName(page, 'LoginWithPhoneView');
  // A number nobody registered.
  await app.field('Mobile Number').fill(uniqueMobileDigits());
  await app.button('Login').click();
  await app.expectNotice('Account not found. Double-check details or sign up if new.');
  await app.expectScreen('LoginWithPhoneView');
});

/** Opens a registered screen that no other screen links to. */
async function openByName(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    void (window as unknown as { __gearloftNav: { pushNamed(r: string): Promise<unknown> } }).__gearloftNav.pushNamed(n);
  }, name);
}
