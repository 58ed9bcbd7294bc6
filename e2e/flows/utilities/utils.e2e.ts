import { expect, test } from '@playwright/test';
import { test as appTest } from '../../fixtures';
import { UtilsHarnessPage } from '../../pages/UtilsHarnessPage';

test.describe('full-screen image viewer', () => {
  test('a gallery opened past its last photo starts at the first and closes with the button', async ({ page }) => {
    const h = new UtilsHarnessPage(page);
    await h.open();
    await h.button('Gallery past the end').click();
    await expect(h.viewer).toBeVisible();
    await expect(h.viewer.locator('[data-start-index]')).toHaveAttribute('data-start-index', '0');
    await expect(h.viewer.getByAltText('Photo 1')).toBeInViewport();
    await h.viewerClose.click();
    await expect(h.viewer).toBeHidden();
    await expect(h.closedCount).toHaveText('Closed: 1');
  });

  test('a gallery opened at the second photo shows it', async ({ page }) => {
    const h = new UtilsHarnessPage(page);
    await h.open();
    await h.button('Gallery from the second').click();
    await expect(h.viewer.getByAltText('Photo 2')).toBeInViewport({ ratio: 0.9 });
    await expect(h.viewer.getByAltText('Photo 1')).not.toBeInViewport();
  });

  test('one address on black, closed by the back button', async ({ page }) => {
    const h = new UtilsHarnessPage(page);
    await h.open();
    await h.button('One address').click();
    await expect(h.viewer.getByAltText('Photo')).toBeVisible();
    await expect(h.viewer).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await page.goBack();
    await expect(h.viewer).toBeHidden();
    await h.expectScreen('UtilsHarness');
    await expect(h.closedCount).toHaveText('Closed: 1');
  });
});

test.describe('logout question', () => {
  test('"No" and a tap outside keep the user here', async ({ page }) => {
    const h = new UtilsHarnessPage(page);
    await h.open();
    await h.button('Log out').click();
    await expect(h.dialog).toContainText('Do you want to log out?');
    await h.dialog.getByRole('button', { name: 'No' }).click();
    await expect(h.dialog).toBeHidden();
    await h.button('Log out').click();
    await expect(h.dialog).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(h.dialog).toBeHidden();
    await h.expectScreen('UtilsHarness');
  });

  test('"Yes" signs out and opens the sign-in screen', async ({ page }) => {
    const h = new UtilsHarnessPage(page);
    await h.open();
    await h.button('Log out').click();
    await h.dialog.getByRole('button', { name: 'Yes' }).click();
    await h.expectScreen('LoginView');
  });
});

appTest.describe('sharing a listing', () => {
  // Short links are made for signed-in users only.
  appTest('without a share sheet the text with the short link is copied and the user is told', async ({ page, context, signedIn }) => {
    await signedIn('buyer');
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Desktop Chromium may or may not offer a share sheet; take it away to be sure of the path.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    const h = new UtilsHarnessPage(page);
    await h.open();
    await h.button('Share ad').click();
    await expect(h.snackBar).toContainText('Link copied to clipboard');
    const text = await page.evaluate(() => navigator.clipboard.readText());
    expect(text).toMatch(new RegExp(`^Tata Nexon \\n${process.env.E2E_BASE_URL}/l/[0-9A-Za-z]{8,}$`));
  });
});
