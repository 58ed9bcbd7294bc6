import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '../../fixtures';
import { admin } from '../../pages/AccountsBackend';
import { HomeTab } from '../../pages/BrowsePages';

test.describe('the home tab', () => {
  test('shows the banners, the first listings and the ways to the full listing', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const home = new HomeTab(page);
    await expect(home.banners).toBeVisible();
    await expect(home.cards.first()).toBeVisible();
    expect(await home.cards.count()).toBeLessThanOrEqual(10);
    // The banner is the smaller of 500 px and 95 % of the screen, 16:9.
    const box = await home.banners.getByTestId('carousel-page').first().boundingBox();
    expect(box?.width).toBeCloseTo(342, 0);
    expect(box?.height).toBeCloseTo(342 * 0.5625, 0);

    await home.root.getByRole('button', { name: 'Used Cars' }).click();
    await expect(page.locator('.gl-page:not([hidden])[data-route="Category"]')).toBeVisible();
    await page.goBack();
    const category = await home.viewMore();
    await expect(category.cards.first()).toBeVisible();
  });

  test('the banners advance by themselves, and a new banner list starts again at the first', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const home = new HomeTab(page);
    const dots = home.banners.getByTestId('carousel-dot');
    await expect(dots.first()).toHaveAttribute('aria-current', 'true');
    await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true', { timeout: 8000 });

    const original = (await admin('config', 'get', 'banners')).pop()!;
    const banners = JSON.parse(original) as unknown[];
    try {
      await admin('config', 'set', 'banners', JSON.stringify(banners.slice(0, 2)));
      await expect(dots).toHaveCount(2);
      await expect(dots.first()).toHaveAttribute('aria-current', 'true');
    } finally {
      await admin('config', 'set', 'banners', original);
    }
    await expect(dots).toHaveCount(banners.length);
  });

  test('has no serious accessibility faults', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const home = new HomeTab(page);
    await expect(home.cards.first()).toBeVisible();
    await expect(home.banners).toBeVisible();
    const result = await new AxeBuilder({ page }).include('.gl-page:not([hidden])').analyze();
    expect(result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  });
});
