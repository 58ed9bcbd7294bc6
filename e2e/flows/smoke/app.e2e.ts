import { expect, test } from '@playwright/test';

test('the app loads from the local server', async ({ page }) => {
  await page.goto(process.env.E2E_BASE_URL!);
  await expect(page).toHaveTitle('Gearloft');
});
