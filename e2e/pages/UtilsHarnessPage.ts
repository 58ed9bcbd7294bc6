import type { Locator, Page } from '@playwright/test';
import { AppPage } from './AppPage';

/** The test-only screen at /__utils-harness: image viewer, logout question, share sheet. */
export class UtilsHarnessPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  async open(): Promise<void> {
    await this.page.goto(`${process.env.E2E_BASE_URL}/__utils-harness`);
    await this.expectScreen('UtilsHarness');
  }

  button(name: string): Locator {
    return this.currentScreen.getByRole('button', { name, exact: true });
  }

  get viewer(): Locator {
    return this.page.getByTestId('full-screen-image-viewer');
  }

  get viewerClose(): Locator {
    return this.viewer.getByRole('button', { name: 'Close' });
  }

  get closedCount(): Locator {
    return this.page.getByTestId('viewer-closed');
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }
}
