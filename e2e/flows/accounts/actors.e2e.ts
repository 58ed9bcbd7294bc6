import { expect, test } from '../../fixtures';

test.describe('signed-in actors', () => {
  for (const [actor, status, dealer] of [
    ['buyer', 'Verify your profile', false],
    ['seller', 'You are verified', false],
    ['dealer', 'You are verified', true],
  ] as const) {
    test(`the ${actor} fixture lands on the tab shell`, async ({ signedIn }) => {
      const { app } = await signedIn(actor);
      await app.currentScreen.getByRole('button', { name: 'Profile', exact: true }).click();
      await expect(app.currentScreen.getByTestId('kyc-status')).toHaveText(status);
      await expect(app.currentScreen.getByText('Dealer', { exact: true })).toHaveCount(dealer ? 1 : 0);
    });
  }
});
