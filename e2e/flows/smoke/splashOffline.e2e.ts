import { expect, test } from '../../fixtures';

test('a signed-in start without a network says so on the splash, and goes on to the home tab once the network is back', async ({ page, signedIn }) => {
  const { app } = await signedIn('buyer');
  await app.expectScreen('Home');
  // The worker serves the app's shell offline once it controls the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByTestId('splash').getByRole('status')).toHaveText('No internet connection. Check your network and try again.');
  await page.context().setOffline(false);
  await app.expectScreen('Home');
});
