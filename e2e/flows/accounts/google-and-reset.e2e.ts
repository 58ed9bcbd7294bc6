import { expect, test, unique } from '../../fixtures';
import { AccountsPages, Outbox, STRONG_PASSWORD, pickGoogleAccount } from '../../pages/AccountsPages';

test('Google sign-in of a new identity creates the user once; a second sign-in keeps it', async ({ page }) => {
  const app = new AccountsPages(page);
  const email = `${unique('g')}@example.com`;
  await app.openSignIn();
  await app.currentScreen.getByRole('button', { name: 'Sign in with Google' }).click();
  await pickGoogleAccount(page, email, 'Meera Iyer', 'google-pass-1');
  await app.expectTabShell(0);
  await app.tab('Profile').click();
  await expect(app.currentScreen.getByTestId('profile-name')).toHaveText('Meera Iyer');

  // A change to the document survives the next Google sign-in: the document is not rewritten.
  await app.currentScreen.getByRole('button', { name: 'Edit profile' }).click();
  await app.expectScreen('EditProfile');
  await app.field('Full Name').fill('Meera Iyer Sharma');
  await app.button('Save').click();
  await app.expectScreen('Home');
  await expect(app.currentScreen.getByTestId('profile-name')).toHaveText('Meera Iyer Sharma');

  await app.currentScreen.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await app.expectScreen('LoginView');
  await app.currentScreen.getByRole('button', { name: 'Sign in with Google' }).click();
  await pickGoogleAccount(page, email, 'Meera Iyer', 'google-pass-1');
  await app.expectTabShell(0);
  await app.tab('Profile').click();
  await expect(app.currentScreen.getByTestId('profile-name')).toHaveText('Meera Iyer Sharma');
});

test('cancelling the Google picker leaves the user signed out without a notice', async ({ page }) => {
  const app = new AccountsPages(page);
  await app.openSignIn();
  await app.currentScreen.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await app.expectScreen('LoginView');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(app.snackBar).toHaveCount(0);
});

test('password reset through the outbox link, then sign-in with the new password', async ({ page, context }) => {
  const app = new AccountsPages(page);
  const email = `${unique('reset')}@example.com`;
  const newPassword = 'N3w!password';
  await app.openSignIn();
  await app.register('Kiran Das', email);
  await app.button('Log out').click();
  await app.expectScreen('LoginView');

  await app.currentScreen.getByRole('button', { name: 'Forgot password?' }).click();
  await app.expectScreen('ForgotPassword');
  await app.field('Email').fill(email);
  await app.button('Reset').click();
  await app.expectNotice('Password reset link sent! Check your inbox for further instructions.');
  await app.expectScreen('LoginView');

  const { link } = await new Outbox(page.request).latest(email, 'email', 'Reset');
  const mail = await context.newPage();
  await mail.goto(link!);
  await mail.getByLabel('New password').fill(newPassword);
  await mail.getByRole('button', { name: 'Save' }).click();
  await expect(mail.getByText('Password changed')).toBeVisible();
  await mail.close();

  await app.signIn(email, STRONG_PASSWORD);
  await app.expectNotice('Incorrect password. Please try again.');
  await app.field('Password').fill(newPassword);
  await app.button('Login').click();
  // Signed in; the address is still unverified, so the await screen follows.
  await app.expectScreen('VerifyEmailAwaitPage');
});

test('a reset for an address without an account shows its notice and still returns to sign-in', async ({ page }) => {
  const app = new AccountsPages(page);
  await app.openSignIn();
  await app.currentScreen.getByRole('button', { name: 'Forgot password?' }).click();
  await app.field('Email').fill(`${unique('none')}@example.com`);
  await app.button('Reset').click();
  await app.expectNotice('Account not found. Double-check details or sign up if new.');
  await app.expectScreen('LoginView');
});

test('a Google sign-in tapped while the logout is still reaching the server goes through', async ({ page }) => {
  const app = new AccountsPages(page);
  const email = `${unique('gq')}@example.com`;
  await app.openSignIn();
  await app.currentScreen.getByRole('button', { name: 'Sign in with Google' }).click();
  await pickGoogleAccount(page, email, 'Ravi Menon', 'google-pass-2');
  await app.expectTabShell(0);
  await app.tab('Profile').click();

  // Hold the server's answer to the logout until the next sign-in has been tapped: the sign-in
  // screen is already showing then, as it is on a fast phone.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/auth/signOut', async (route) => {
    await held;
    await route.continue();
  });
  const signOutSent = page.waitForRequest('**/auth/signOut');
  await app.currentScreen.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await app.expectScreen('LoginView');
  await signOutSent;
  await app.currentScreen.getByRole('button', { name: 'Sign in with Google' }).click();
  const picker = page.getByRole('dialog', { name: 'Choose an account' });
  await expect(picker).toBeVisible();
  // The screen the user is working on stays: it is not swapped for a fresh sign-in screen
  // once the server has confirmed the logout.
  await app.currentScreen.evaluate((el) => el.setAttribute('data-tapped', 'yes'));
  const confirmed = page.waitForResponse('**/auth/signOut');
  release();
  await confirmed;
  await expect(app.currentScreen).toHaveAttribute('data-tapped', 'yes');
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: /Ravi Menon/ }).click();
  await app.expectTabShell(0);
  await app.tab('Profile').click();
  await expect(app.currentScreen.getByTestId('profile-name')).toHaveText('Ravi Menon');
});
