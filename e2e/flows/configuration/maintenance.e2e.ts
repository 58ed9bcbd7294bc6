import { test as base, expect } from '../../fixtures';
import { ConfigHarnessPage } from '../../pages/ConfigHarnessPage';

const test = base.extend<{ harness: ConfigHarnessPage }>({
  harness: async ({ page }, use) => {
    const harness = new ConfigHarnessPage(page);
    await harness.open();
    await use(harness);
  },
});

test.describe('maintenance notice', () => {
  test('a dismissible notice shows its text and closes with "Ok"', async ({ harness }) => {
    await harness.button('Dismissible notice').click();
    await expect(harness.notice).toContainText('Maintenance Break');
    await expect(harness.notice).toContainText('Upgrading the search engine.');
    await harness.notice.getByRole('button', { name: 'Ok' }).click();
    await expect(harness.notice).toHaveCount(0);
    await expect(harness.closedCount).toHaveText('Closed: 1');
  });

  test('a dismissible notice also closes by a tap outside and by the back action', async ({ harness, page }) => {
    await harness.button('Dismissible notice').click();
    await expect(harness.notice).toBeVisible();
    await harness.tapOutside();
    await expect(harness.notice).toHaveCount(0);
    await harness.button('Dismissible notice').click();
    await expect(harness.notice).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(harness.notice).toHaveCount(0);
    await expect(harness.closedCount).toHaveText('Closed: 2');
  });

  test('without content it shows the standard text', async ({ harness }) => {
    await harness.button('Default notice').click();
    await expect(harness.notice).toContainText('We are undergoing some maintenance and will be back in a jiffy.');
  });

  test('a notice that is not dismissible has no button and ignores taps outside and the back action', async ({ harness, page }) => {
    await harness.button('Blocking notice').click();
    await expect(harness.notice).toContainText('Back at 6 pm.');
    await expect(harness.notice.getByRole('button')).toHaveCount(0);
    await harness.tapOutside();
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(harness.notice).toBeVisible();
    await expect(harness.notice).toContainText('Maintenance Break');
    await expect(harness.closedCount).toHaveText('Closed: 0');
  });
});

test.describe('device location', () => {
  test('with permission, the position is named through the local geocoder', async ({ harness, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 18.5204, longitude: 73.8567 });
    await harness.button('Locate').click();
    await expect(harness.location).toHaveText('18.5204,73.8567 Pune, Maharashtra, India');
  });

  test('a site the browser blocks from location gives the permanently denied message', async ({ harness }) => {
    // Without a grant the test browser reports the permission as denied, as after "Block".
    await harness.button('Locate').click();
    await expect(harness.location).toHaveText('error: Location permissions are permanently denied, we cannot request permissions.');
  });
});

test.describe('device preferences', () => {
  test('the users counter survives a reload', async ({ harness, page }) => {
    await expect(harness.storedCount).toHaveText('absent absent');
    await harness.button('Keep users count').click();
    await expect(harness.storedCount).toHaveText('12500 true');
    await page.reload();
    await harness.expectScreen('ConfigHarness');
    await expect(harness.storedCount).toHaveText('12500 true');
    expect(await page.evaluate(() => [localStorage.getItem('totalUserCount'), localStorage.getItem('isTotalUserCountVisible')])).toEqual(['12500', 'true']);
  });
});
