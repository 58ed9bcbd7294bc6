import type { Locator, Page } from '@playwright/test';
import { AppPage } from './AppPage';

/** The test-only screen at /__config-harness: the maintenance notice and device location. */
export class ConfigHarnessPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  async open(): Promise<void> {
    await this.page.goto('/__config-harness');
    await this.expectScreen('ConfigHarness');
  }

  button(name: string): Locator {
    return this.currentScreen.getByRole('button', { name, exact: true });
  }

  get notice(): Locator {
    return this.page.getByRole('dialog');
  }

  get closedCount(): Locator {
    return this.page.getByTestId('closed');
  }

  get storedCount(): Locator {
    return this.page.getByTestId('stored-count');
  }

  get location(): Locator {
    return this.page.getByTestId('location');
  }

  /** A tap on the dimmed area outside the notice. */
  async tapOutside(): Promise<void> {
    await this.page.mouse.click(6, 6);
  }
}
