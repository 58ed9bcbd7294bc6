import type { Locator, Page } from '@playwright/test';
import { AppPage } from './AppPage';

/** The test-only screen at /__media-harness: carousels as the listing screen shows them. */
export class MediaHarnessPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  async open(): Promise<void> {
    await this.page.goto(`${process.env.E2E_BASE_URL}/__media-harness`);
    await this.expectScreen('MediaHarness');
  }

  /** A carousel by its name. */
  carousel(name: string): Locator {
    return this.currentScreen.getByRole('region', { name, exact: true });
  }

  /** The photo shown on the current page of a carousel (the other pages are inert). */
  shownPhoto(carousel: Locator): Locator {
    return carousel.locator('[data-testid="carousel-page"]:not([inert]) img');
  }

  dots(name: string): Locator {
    return this.carousel(name).locator('xpath=ancestor::*[@data-testid="media-carousel"][1]').getByTestId('carousel-dot');
  }

  get viewer(): Locator {
    return this.page.getByTestId('full-screen-image-viewer');
  }

  get videoPlayer(): Locator {
    return this.page.getByTestId('platform-video-player');
  }
}
