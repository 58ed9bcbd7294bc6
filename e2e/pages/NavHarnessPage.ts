import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { AppPage } from './AppPage';

/** The test-only navigator screen at /__nav-harness. */
export class NavHarnessPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  async open(): Promise<void> {
    await this.page.goto('/__nav-harness');
    await this.expectScreen('NavHarness');
  }

  button(name: string): Locator {
    return this.currentScreen.getByRole('button', { name, exact: true });
  }

  get lastResult(): Locator {
    return this.page.getByTestId('last-result');
  }

  async openNamed(routeName: string): Promise<void> {
    await this.currentScreen.getByLabel('Route name').fill(routeName);
    await this.button('Open named').click();
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  async expectResult(text: string): Promise<void> {
    await expect(this.lastResult).toHaveText(`Last result: ${text}`);
  }
}
