import type { Locator, Page } from '@playwright/test';

/** A seller's public page. */
export class DealerPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('.gl-page:not([hidden])[data-route="DealerInfo"]');
  }

  async open(pid: string): Promise<void> {
    await this.page.goto(`/profile?pid=${encodeURIComponent(pid)}`);
    await this.screen.getByTestId('dealer-page').waitFor();
  }

  /** The listing cards of the grid. */
  get listings(): Locator {
    return this.screen.getByTestId('dealer-listings').getByTestId('product-card');
  }

  async scrollToEnd(): Promise<void> {
    await this.screen.getByTestId('dealer-end').scrollIntoViewIfNeeded();
  }
}
