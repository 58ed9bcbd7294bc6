import { expect, test, unique } from '../../fixtures';
import { createVerifiedAccount } from '../../pages/AccountsBackend';
import { AccountsPages, Outbox } from '../../pages/AccountsPages';

test('a message stays with the screen that raised it: the next screen opens without it', async ({ page }) => {
  const taken = await createVerifiedAccount('Taken Name', `${unique('taken')}@example.com`, 'T4ken!pass');
  const app = new AccountsPages(page);
  await app.openSignIn();
  await app.currentScreen.getByRole('button', { name: 'Register' }).click();
  await app.expectScreen('RegisterPage');
  await app.field('Full Name').fill('Meera Pillai');
  await app.field('Email').fill(taken.email);
  await app.button('Register').click();
  await expect(app.snackBar).toContainText('Email already registered. Continue with log in.');

  await app.field('Email').fill(`${unique('fresh')}@example.com`);
  await app.button('Register').click();
  await app.expectScreen('PasswordSetPage');
  await expect(app.snackBar).toHaveCount(0);
});

test('a newer message replaces the shown one instead of waiting behind it', async ({ page }) => {
  const app = new AccountsPages(page);
  await app.openSignIn();
  await app.signIn(`${unique('nobody')}@example.com`, 'Any#pass12');
  await expect(app.snackBar).toContainText('Account not found. Double-check details or sign up if new.');
  const taken = await createVerifiedAccount('Known User', `${unique('known')}@example.com`, 'Kn0wn!pass');
  await app.signIn(taken.email, 'Wrong#pass1');
  await expect(app.snackBar).toHaveCount(1);
  await expect(app.snackBar).toHaveText('Incorrect password. Please try again.');
});

test('on the tab shell a message sits above the bottom bar and the "+" button', async ({ page, context }) => {
  const app = new AccountsPages(page);
  const email = `${unique('above')}@example.com`;
  await app.openSignIn();
  await app.register('Kiran Das', email);
  const { link } = await new Outbox(page.request).latest(email, 'email');
  const mail = await context.newPage();
  await mail.goto(link!);
  await mail.close();

  // Raised as the app moves on, the message comes along to the tab shell.
  await app.expectTabShell(0);
  const message = app.snackBar.getByText('Email Successfully Verified.');
  await expect(message).toBeVisible();
  const plus = (await app.currentScreen.getByRole('button', { name: 'Post ad' }).boundingBox())!;
  await expect.poll(async () => {
    const box = (await message.boundingBox())!;
    return box.y + box.height <= plus.y;
  }).toBe(true);
});
