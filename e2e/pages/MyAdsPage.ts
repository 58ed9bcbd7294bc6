import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

/** The "Ads & Analytics" tab: the seller's advertisements with their counters. */
export class MyAdsPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('[data-testid="tab-page-1"]:not([hidden])').getByTestId('my-ads');
  }

  /** Switches the shell to the tab and waits until the first page has loaded. */
  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'Ads & Analytics' }).click();
    await expect(this.root).toBeVisible();
    await expect(this.root.getByTestId('ads-card-shimmer')).toHaveCount(0);
  }

  get cards(): Locator {
    return this.root.getByTestId('ads-card');
  }

  card(id: string): Locator {
    return this.root.locator(`[data-testid="ads-card"][data-id="${id}"]`);
  }

  get titleBar(): Locator {
    return this.page.getByRole('banner');
  }

  async confirm(question: string): Promise<void> {
    const dialog = this.page.getByRole('dialog');
    await expect(dialog.getByText(question, { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'Yes' }).click();
  }
}
