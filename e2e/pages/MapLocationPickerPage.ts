import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { AppPage } from './AppPage';

/** The full-page map picker the address field opens. */
export class MapLocationPickerPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  get root(): Locator {
    return this.page.getByTestId('map-location-picker');
  }

  get map(): Locator {
    return this.root.getByRole('region', { name: /^Map\./ });
  }

  get search(): Locator {
    return this.root.getByRole('textbox', { name: 'Start typing to search' });
  }

  get pickedAddress(): Locator {
    return this.root.getByTestId('picked-address');
  }

  get confirm(): Locator {
    return this.root.getByRole('button', { name: 'Continue with this location' });
  }

  get alternatives(): Locator {
    return this.root.getByRole('region', { name: 'You can also use the following options' });
  }

  /** Waits until the base layer has drawn outlines and place labels. */
  async expectMapDrawn(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.map.locator('canvas').first()).toBeVisible();
    await expect(this.map.locator('.gl-place').first()).toBeVisible();
  }

  async searchAndChoose(text: string, city: string): Promise<void> {
    await this.search.fill(text);
    await this.root.getByRole('list', { name: 'Search results' }).getByRole('button', { name: new RegExp(`^${city}`) }).click();
  }
}

/** The test-only screen at /__address-harness: the address field in a form of its own. */
export class AddressHarnessPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  async open(): Promise<void> {
    await this.page.goto(`${process.env.E2E_BASE_URL}/__address-harness`);
    await this.expectScreen('AddressHarness');
  }

  /** Opens the harness and taps the field: the map picker, once its map is drawn. */
  async openPicker(): Promise<MapLocationPickerPage> {
    await this.open();
    await this.field.click();
    const picker = new MapLocationPickerPage(this.page);
    await picker.expectMapDrawn();
    return picker;
  }

  get field(): Locator {
    return this.page.getByRole('textbox', { name: 'Address' });
  }

  get lastPick(): Locator {
    return this.page.getByTestId('last-pick');
  }

  get pickCount(): Locator {
    return this.page.getByTestId('pick-count');
  }
}
