import { expect, test, unique } from '../../fixtures';
import { AccountsPages } from '../../pages/AccountsPages';

test('"Confirm" with a weak password brings the unmet rules into view and announces them', async ({ page }) => {
  const app = new AccountsPages(page);
  await app.openSignIn();
  await app.currentScreen.getByRole('button', { name: 'Register' }).click();
  await app.field('Full Name').fill('Dev Patel');
  await app.field('Email').fill(`${unique('weak')}@example.com`);
  await app.button('Register').click();
  await app.expectScreen('PasswordSetPage');

  await app.field('Password').fill('short1');
  await app.field('Confirm Password').fill('short1');
  // Scrolled away, as on a phone with the keyboard up.
  await page.mouse.wheel(0, 2000);
  await app.button('Confirm').click();

  const rules = app.currentScreen.getByRole('group', { name: 'Password rules' });
  await expect(rules).toBeFocused();
  await expect(rules).toBeInViewport();
  await expect(rules.getByRole('alert')).toHaveText('The password still needs: One uppercase letter, One special character, 8-32 characters.');
  // The list itself is as before: every rule, the met one in green.
  await expect(rules.locator('[data-met]')).toHaveCount(4);
  await expect(rules.locator('[data-met="true"]')).toHaveText('One number');
  await app.expectScreen('PasswordSetPage');

  await app.field('Password').fill('Strong#pass1');
  await app.field('Confirm Password').fill('Strong#pass2');
  await app.button('Confirm').click();
  await expect(app.currentScreen.getByText("Passwords don't match.")).toBeVisible();
});
