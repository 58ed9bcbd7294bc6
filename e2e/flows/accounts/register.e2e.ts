import { expect, test, unique } from '../../fixtures';
import { AccountsPages, Outbox } from '../../pages/AccountsPages';

test('a new user registers, verifies from the outbox link and lands on the tab shell', async ({ page, context }) => {
  const app = new AccountsPages(page);
  const email = `${unique('reg')}@example.com`;
  await app.openSignIn();
  await app.register('Asha Rao', email);
  await expect(app.currentScreen.getByText(email, { exact: true })).toBeVisible();

  const { link } = await new Outbox(page.request).latest(email, 'email');
  const mail = await context.newPage();
  await mail.goto(link!);
  await expect(mail.getByText('Your email has been verified')).toBeVisible();
  await mail.close();

  await app.expectNotice('Email Successfully Verified.');
  await app.expectTabShell(0);
  await app.tab('Profile').click();
  await expect(app.currentScreen.getByTestId('profile-name')).toHaveText('Asha Rao');
  await expect(app.currentScreen.getByText('Verify your profile')).toBeVisible();
});

test('a wrong password and an unknown e-mail show their notices', async ({ page }) => {
  const app = new AccountsPages(page);
  const email = `${unique('pw')}@example.com`;
  await app.openSignIn();
  await app.register('Ravi Kumar', email);
  // Text buttons stay readable on the white screen (WCAG AA for normal text).
  expect(await app.textContrast('Log out')).toBeGreaterThanOrEqual(4.5);
  // Signing out from the await screen returns to the sign-in screen.
  await app.button('Log out').click();
  await app.expectScreen('LoginView');

  await app.signIn(email, 'Wrong#pass1');
  await app.expectNotice('Incorrect password. Please try again.');
  await app.expectScreen('LoginView');

  await app.field('Email').fill('');
  await app.signIn(`${unique('nobody')}@example.com`, 'Any#pass12');
  await app.expectNotice('Account not found. Double-check details or sign up if new.');
  await app.expectScreen('LoginView');
});

test('the login e-mail field keeps the trimmed lower-case form and validates', async ({ page }) => {
  const app = new AccountsPages(page);
  await app.openSignIn();
  await app.field('Email').fill('  Mixed.Case@Example.COM');
  await expect(app.field('Email')).toHaveValue('mixed.case@example.com');
  await app.field('Email').fill('');
  await app.button('Login').click();
  await expect(app.currentScreen.getByText('Email cannot be empty.')).toBeVisible();
  await expect(app.currentScreen.getByText('Password cannot be empty.')).toBeVisible();
  await app.field('Email').fill('no-at-sign');
  await expect(app.currentScreen.getByText('Enter a valid email.')).toBeVisible();
});

test('the sign-in and reset cards are 85 % of the screen width', async ({ page }) => {
  const app = new AccountsPages(page);
  await app.openSignIn();
  const width = async () => (await app.currentScreen.getByTestId('auth-card').boundingBox())!.width;
  expect(Math.round(await width())).toBe(Math.round(0.85 * page.viewportSize()!.width));
  await app.button('Forgot password?').click();
  await app.expectScreen('ForgotPassword');
  expect(Math.round(await width())).toBe(Math.round(0.85 * page.viewportSize()!.width));
});

test('a signed-in account without a user document completes its registration', async ({ page }) => {
  const { backendClient } = await import('../../pages/AccountsBackend');
  const email = `${unique('nodoc')}@example.com`;
  const p = backendClient();
  await p.auth.createUserWithEmailAndPassword(email, 'N0doc!pass');
  await p.auth.signOut();

  const app = new AccountsPages(page);
  await app.openSignIn();
  await app.signIn(email, 'N0doc!pass');
  await app.expectScreen('RegisterPage');
  await expect(app.field('Email')).toHaveValue(email);
  await expect(app.field('Email')).toBeDisabled();
  await expect(app.button('Log out')).toBeVisible();
  await app.field('Full Name').fill('Zoya Ali');
  await app.button('Proceed').click();
  await app.expectTabShell(0);
  await app.tab('Profile').click();
  await expect(app.currentScreen.getByTestId('profile-name')).toHaveText('Zoya Ali');
});

test('back on "Register": a new user goes straight to sign-in, an account finishing its registration is asked about logging out', async ({ page }) => {
  const app = new AccountsPages(page);
  await app.openSignIn();
  await app.currentScreen.getByRole('button', { name: 'Register' }).click();
  await app.expectScreen('RegisterPage');
  await page.goBack();
  await app.expectScreen('LoginView');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('Do you want to log out?')).toHaveCount(0);

  const { backendClient } = await import('../../pages/AccountsBackend');
  const email = `${unique('half')}@example.com`;
  const p = backendClient();
  await p.auth.createUserWithEmailAndPassword(email, 'H4lf!pass1');
  await p.auth.signOut();
  await app.signIn(email, 'H4lf!pass1');
  await app.expectScreen('RegisterPage');
  await page.goBack();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Do you want to log out?');
  await dialog.getByRole('button', { name: 'NO' }).click();
  await expect(dialog).toHaveCount(0);
  await app.expectScreen('RegisterPage');
});
