import { expect, test } from '../../fixtures';

test.describe('navigator', () => {
  test.beforeEach(async ({ navHarness }) => {
    await navHarness.open();
  });

  test('a pushed screen hands its result back when popped', async ({ navHarness }) => {
    await navHarness.button('Push child').click();
    await navHarness.expectScreen('Child1');
    await navHarness.button('Pop with result').click();
    await navHarness.expectScreen('NavHarness');
    await navHarness.expectResult('"result of 1"');
  });

  test('push-and-remove-until drops the screens above the kept one', async ({ navHarness, page }) => {
    await navHarness.button('Push child').click();
    await navHarness.button('Push deeper').click();
    await navHarness.expectScreen('Child2');
    await navHarness.button('Open ContactUs removing children').click();
    await navHarness.expectScreen('ContactUs');
    // The removed child completed without a result.
    await expect(navHarness.lastResult).toHaveText('Last result: undefined');
    await expect(page.locator('.gl-page')).toHaveCount(2);
    await page.goBack();
    await navHarness.expectScreen('NavHarness');
  });

  test('a route that yields no content shows the sign-in screen', async ({ navHarness }) => {
    await navHarness.button('Push empty').click();
    await navHarness.expectScreen('Empty');
    await expect(navHarness.currentScreen.getByLabel('Email')).toBeVisible();
  });

  test('pop-until returns to the named screen', async ({ navHarness, page }) => {
    await navHarness.button('Push child').click();
    await navHarness.button('Push deeper').click();
    await navHarness.button('Push deeper').click();
    await navHarness.expectScreen('Child3');
    await navHarness.button('Back to harness').click();
    await navHarness.expectScreen('NavHarness');
    await expect(page.locator('.gl-page')).toHaveCount(1);
  });

  test.describe('dialog result', () => {
    for (const { answer, expected } of [
      { answer: 'Yes', expected: 'true' },
      { answer: 'No', expected: 'false' },
    ]) {
      test(`"${answer}" gives ${expected}`, async ({ navHarness }) => {
        await navHarness.button('Ask').click();
        await expect(navHarness.dialog).toContainText('Do you want to leave?');
        await navHarness.dialog.getByRole('button', { name: answer }).click();
        await expect(navHarness.dialog).toHaveCount(0);
        await navHarness.expectResult(expected);
      });
    }

    test('a tap outside keeps the exit dialog; the back button closes it with no answer', async ({ navHarness, page }) => {
      await navHarness.button('Ask').click();
      await expect(navHarness.dialog).toBeVisible();
      await page.mouse.click(5, 5);
      await expect(navHarness.dialog).toBeVisible();
      await page.goBack();
      await expect(navHarness.dialog).toHaveCount(0);
      await navHarness.expectResult('undefined');
      await navHarness.expectScreen('NavHarness');
    });

    test('a bottom sheet resolves with its choice', async ({ navHarness, page }) => {
      await navHarness.button('Sheet').click();
      await page.getByRole('button', { name: 'Pick' }).click();
      await navHarness.expectResult('"picked"');
    });
  });

  test('the browser back button pops the top screen, and forward does not bring it back', async ({ navHarness, page }) => {
    await navHarness.button('Push child').click();
    await navHarness.button('Push deeper').click();
    await navHarness.expectScreen('Child2');
    await page.goBack();
    await navHarness.expectScreen('Child1');
    await page.goBack();
    await navHarness.expectScreen('NavHarness');
    await navHarness.expectResult('undefined');
    await page.goForward();
    await navHarness.expectScreen('NavHarness');
  });

  test('a screen intercepts the back button and decides whether it may be left', async ({ navHarness, page }) => {
    await navHarness.button('Push guarded').click();
    await navHarness.expectScreen('Guarded');

    await page.goBack();
    await expect(navHarness.dialog).toContainText('Leave the guarded screen?');
    await navHarness.dialog.getByRole('button', { name: 'No' }).click();
    await navHarness.expectScreen('Guarded');

    // Still guarded: the back button asks again.
    await page.goBack();
    await navHarness.dialog.getByRole('button', { name: 'Yes' }).click();
    await navHarness.expectScreen('NavHarness');
  });

  test('the back button while the interceptor asks closes its question and keeps the screen', async ({ navHarness, page }) => {
    await navHarness.button('Push guarded').click();
    await page.goBack();
    await expect(navHarness.dialog).toBeVisible();
    await page.goBack();
    await expect(navHarness.dialog).toHaveCount(0);
    await navHarness.expectScreen('Guarded');
    // The guard is back in place: another press asks again instead of leaving.
    await page.goBack();
    await expect(navHarness.dialog).toContainText('Leave the guarded screen?');
  });

  test('the in-app back action goes through the same interception', async ({ navHarness }) => {
    await navHarness.button('Push guarded').click();
    await navHarness.button('Back').click();
    await navHarness.dialog.getByRole('button', { name: 'Yes' }).click();
    await navHarness.expectScreen('NavHarness');
  });

  test('at the bottom of the stack the back button leaves the app', async ({ navHarness, page }) => {
    await page.goto('about:blank');
    await navHarness.open();
    await navHarness.button('Push child').click();
    await page.goBack();
    await navHarness.expectScreen('NavHarness');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the bottom screen can catch the first back press and let the second leave', async ({ navHarness, page }) => {
    await page.goto('about:blank');
    await navHarness.open();
    await navHarness.button('Guard the bottom').click();
    await page.goBack();
    await expect(page.getByText('Press back again to leave')).toBeVisible();
    await navHarness.expectScreen('NavHarness');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
