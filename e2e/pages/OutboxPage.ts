import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

/** The developer outbox at /__outbox and the action pages its links open. */
export class OutboxPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto(`${process.env.E2E_BASE_URL}/__outbox`);
    await expect(this.page.getByRole('heading', { name: 'Developer outbox' })).toBeVisible();
  }

  /** The newest message to an address. */
  messageTo(address: string): Locator {
    return this.page.locator(`article[data-to="${address}"]`).first();
  }

  async clickVerifyLink(address: string): Promise<void> {
    await this.messageTo(address).getByRole('link', { name: 'Verify email' }).click();
  }

  async clickResetLink(address: string): Promise<void> {
    await this.messageTo(address).getByRole('link', { name: 'Reset password' }).click();
  }

  async setNewPassword(password: string): Promise<void> {
    await this.page.getByLabel('New password').fill(password);
    await this.page.getByRole('button', { name: 'Save' }).click();
  }
}
