import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

/** The app shell: whichever screen is on top of the navigator. */
export class AppPage {
  constructor(readonly page: Page) {}

  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
  }

  /** The screen on top (the others stay mounted but hidden). */
  get currentScreen(): Locator {
    return this.page.locator('.gl-page:not([hidden])');
  }

  async expectScreen(routeName: string): Promise<void> {
    await expect(this.currentScreen).toHaveAttribute('data-route', routeName);
  }

  get snackBar(): Locator {
    return this.page.locator('.MuiSnackbar-root');
  }
}
