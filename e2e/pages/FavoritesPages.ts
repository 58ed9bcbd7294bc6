import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import type { TestAccount } from './AccountsBackend';

/** The tab shell's pages and the listing cards on them. */
export class TabShellPage {
  constructor(readonly page: Page) {}

  get shell(): Locator {
    return this.page.locator('.gl-page:not([hidden])[data-route="Home"]');
  }

  /** The tab page shown now (the others stay mounted but hidden). */
  get tab(): Locator {
    return this.shell.locator('[data-testid^="tab-page-"]:not([hidden])');
  }

  async openTab(label: 'Home' | 'Favorites' | 'Profile'): Promise<void> {
    await this.shell.getByRole('button', { name: label, exact: true }).click();
    const index = { Home: 0, Favorites: 3, Profile: 4 }[label];
    await expect(this.shell.getByTestId('tab-shell')).toHaveAttribute('data-tab', String(index));
  }

  /** The card of one listing on the shown tab. */
  card(id: string): Locator {
    return this.tab.locator(`[data-testid="product-card"][data-id="${id}"]`);
  }

  heart(id: string): Locator {
    return this.card(id).getByTestId('favorite-button');
  }

  get favorites(): Locator {
    return this.shell.getByTestId('my-favorites');
  }

  /** Serious and critical accessibility findings on the favourites page (the tab bar is the shell's own check). */
  async seriousAxeFindings(): Promise<string[]> {
    const result = await new AxeBuilder({ page: this.page }).include('[data-route="Home"]:not([hidden]) [data-testid="my-favorites"]').analyze();
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }
}

/** The full listing (Category) narrowed to one search text, as a buyer gets there from the shell's search button. */
export class SearchedListing {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('.gl-page:not([hidden])[data-route="Category"]');
  }

  static async open(page: Page, text: string): Promise<SearchedListing> {
    await page.locator('.gl-page:not([hidden])[data-route="Home"]').getByRole('button', { name: 'Search', exact: true }).click();
    const field = page.locator('.gl-page:not([hidden])[data-route="SearchPage"]').getByRole('searchbox', { name: 'Search Used Cars' });
    await field.fill(text);
    await field.press('Enter');
    const found = new SearchedListing(page);
    await expect(found.screen).toBeVisible();
    return found;
  }

  card(id: string): Locator {
    return this.screen.locator(`[data-testid="product-card"][data-id="${id}"]`);
  }

  heart(id: string): Locator {
    return this.card(id).getByTestId('favorite-button');
  }

  /** Back to the tab shell. */
  async close(): Promise<void> {
    await this.page.goBack();
    await expect(this.page.locator('.gl-page:not([hidden])[data-route="Home"]')).toBeVisible();
  }
}

/** Signs an existing account in on a fresh page (lands on the tab shell). */
export async function signInOn(page: Page, account: TestAccount): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('.gl-page:not([hidden])[data-route="Home"]').waitFor();
}
