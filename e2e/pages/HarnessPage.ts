import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/** The test-only page that exposes device-side modules as `window.gearloft`. */
export class HarnessPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto(`${process.env.E2E_BASE_URL}/e2e/harness/index.html`);
    await expect(this.page.locator('#status')).toHaveText('ready');
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await expect(this.page.locator('#status')).toHaveText('ready');
  }
}
