import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '../../fixtures';
import { AddressHarnessPage, MapLocationPickerPage } from '../../pages/MapLocationPickerPage';

test.describe('address field without a device position', () => {
  test('a searched city fills "Address" and reaches the form as a geocoding result', async ({ page }) => {
    const form = new AddressHarnessPage(page);
    await form.open();
    await expect(form.field).toHaveValue('');
    await form.field.click();
    const picker = new MapLocationPickerPage(page);
    await picker.expectMapDrawn();
    await picker.searchAndChoose('pune', 'Pune');
    await expect(picker.pickedAddress).toHaveText('Pune, Maharashtra, India');
    await expect(picker.alternatives).toBeVisible();
    await picker.confirm.click();
    await expect(form.field).toHaveValue('Pune, Maharashtra');
    await expect(form.lastPick).toHaveText('Last pick: place Pune, Maharashtra, India');
  });

  test('panning the map moves the pin to another city', async ({ page }) => {
    const form = new AddressHarnessPage(page);
    const picker = await form.openPicker();
    // The map opens on Coimbatore when nothing has been picked.
    await expect(picker.pickedAddress).toHaveText('Coimbatore, Tamil Nadu, India');
    await picker.searchAndChoose('mumbai', 'Mumbai');
    await expect(picker.pickedAddress).toHaveText('Mumbai, Maharashtra, India');
    // Drag the map east by a third of its width: the pin lands inland of Mumbai.
    const box = (await picker.map.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 8 });
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
    await page.mouse.up();
    await expect(picker.pickedAddress).not.toHaveText('Mumbai, Maharashtra, India');
    await expect(picker.pickedAddress).toHaveText(/Maharashtra, India$/);
    await expect(picker.confirm).toBeEnabled();
  });

  test('leaving the map without a choice keeps the text and reports nothing', async ({ page }) => {
    const form = new AddressHarnessPage(page);
    const picker = await form.openPicker();
    await picker.searchAndChoose('nagpur', 'Nagpur');
    await picker.confirm.click();
    await expect(form.field).toHaveValue('Nagpur, Maharashtra');
    await form.field.click();
    await picker.expectMapDrawn();
    await picker.root.getByRole('button', { name: 'Back' }).click();
    await form.expectScreen('AddressHarness');
    await expect(form.field).toHaveValue('Nagpur, Maharashtra');
    await expect(form.lastPick).toHaveText('Last pick: nothing');
    await expect(form.pickCount).toHaveText('Picks: 2');
  });

  test('the arrow keys move the map under the pin', async ({ page }) => {
    const form = new AddressHarnessPage(page);
    const picker = await form.openPicker();
    await picker.searchAndChoose('nagpur', 'Nagpur');
    await expect(picker.pickedAddress).toHaveText('Nagpur, Maharashtra, India');
    await picker.root.getByRole('button', { name: 'Zoom out' }).click();
    await picker.map.focus();
    // Each press pans a step once the previous step has come to rest; keep pressing until the pin leaves Nagpur.
    await expect(async () => {
      await page.keyboard.press('ArrowLeft');
      await expect(picker.pickedAddress).not.toHaveText('Nagpur, Maharashtra, India', { timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    await expect(picker.pickedAddress).toHaveText(/, India$/);
  });

  test('a map that cannot be loaded offers a retry', async ({ page }) => {
    let refuse = true;
    await page.route('**/maps/outlines.json', (route) => (refuse ? route.abort() : route.continue()));
    const form = new AddressHarnessPage(page);
    await form.open();
    await form.field.click();
    const picker = new MapLocationPickerPage(page);
    await expect(picker.root.getByText('The map could not be loaded.')).toBeVisible();
    refuse = false;
    await picker.root.getByRole('button', { name: 'Retry' }).click();
    await picker.expectMapDrawn();
    await expect(picker.root.getByText('The map could not be loaded.')).toHaveCount(0);
  });

  test('a search that cannot reach the place service says so', async ({ page }) => {
    await page.route('**/places/autocomplete**', (route) => route.abort());
    const form = new AddressHarnessPage(page);
    const picker = await form.openPicker();
    await picker.search.fill('pune');
    await expect(picker.root.getByText('Search is not available right now. Check your connection and try again.')).toBeVisible();
  });

  test('an empty field fails the form check', async ({ page }) => {
    const form = new AddressHarnessPage(page);
    await form.open();
    await page.getByRole('button', { name: 'Check' }).click();
    await expect(page.getByText('Address cannot be empty.')).toBeVisible();
    await expect(page.getByTestId('form-valid')).toHaveText('Invalid');
  });

  test('the picker page has no serious accessibility findings', async ({ page }) => {
    const form = new AddressHarnessPage(page);
    const picker = await form.openPicker();
    await expect(picker.pickedAddress).toBeVisible();
    const results = await new AxeBuilder({ page }).analyze();
    const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
});

test.describe('address field with a granted device position', () => {
  // Somewhere in Jaipur.
  test.use({ geolocation: { latitude: 26.9124, longitude: 75.7873 }, permissions: ['geolocation'] });

  test('fills "Address" from the device position and opens the map there', async ({ page }) => {
    const form = new AddressHarnessPage(page);
    await form.open();
    await expect(form.field).toHaveValue('Jaipur, Rajasthan, India');
    await expect(form.lastPick).toHaveText('Last pick: device 26.9124,75.7873');
    await form.field.click();
    const picker = new MapLocationPickerPage(page);
    await picker.expectMapDrawn();
    await expect(picker.pickedAddress).toHaveText('Jaipur, Rajasthan, India');
  });

  test('the location button brings the pin back to the device position', async ({ page }) => {
    const form = new AddressHarnessPage(page);
    await form.open();
    await expect(form.field).toHaveValue('Jaipur, Rajasthan, India');
    await form.field.click();
    const picker = new MapLocationPickerPage(page);
    await picker.expectMapDrawn();
    await picker.searchAndChoose('chennai', 'Chennai');
    await expect(picker.pickedAddress).toHaveText('Chennai, Tamil Nadu, India');
    await picker.root.getByRole('button', { name: 'Use my current location' }).click();
    await expect(picker.pickedAddress).toHaveText('Jaipur, Rajasthan, India');
    await picker.confirm.click();
    await expect(form.field).toHaveValue('Jaipur, Rajasthan');
  });
});
