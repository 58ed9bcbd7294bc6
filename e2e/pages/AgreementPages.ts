import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { AppPage } from './AppPage';

/** The agreement form, its preview and the list of stored agreements. */
export class AgreementPages extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  /** Opens a named route over the current screen through the test handle of local builds. */
  async openRoute(name: string, args?: unknown): Promise<void> {
    await this.page.evaluate(
      ([n, a]) => void (window as unknown as { __gearloftNav: { pushNamed(n: string, a?: unknown): Promise<unknown> } }).__gearloftNav.pushNamed(n as string, a),
      [name, args] as const,
    );
    await this.expectScreen(name);
  }

  field(label: string): Locator {
    return this.currentScreen.getByRole('textbox', { name: label, exact: true });
  }

  button(name: string): Locator {
    return this.currentScreen.getByRole('button', { name, exact: true });
  }

  get pages(): Locator {
    return this.currentScreen.getByRole('img', { name: /^Agreement page \d+ of \d+$/ });
  }

  async expectPreviewShown(): Promise<void> {
    await this.expectScreen('BuyerSafetyAgreementPreview');
    await expect(this.pages.first()).toBeVisible({ timeout: 20_000 });
  }

  card(title: string): Locator {
    return this.currentScreen.getByRole('listitem').filter({ has: this.page.getByRole('heading', { name: title, exact: true }) });
  }

  /** Serious and critical axe findings on the page as it is. */
  async axeFindings(): Promise<string[]> {
    const result = await new AxeBuilder({ page: this.page }).exclude('.gl-page[hidden]').analyze();
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }
}
