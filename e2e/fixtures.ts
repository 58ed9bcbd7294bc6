import { test as base, expect } from '@playwright/test';
import { closeBackendClients, signInActor } from './pages/AccountsBackend';
import type { TestAccount } from './pages/AccountsBackend';
import { AppPage } from './pages/AppPage';
import { NavHarnessPage } from './pages/NavHarnessPage';

/** The people the flows act as. */
export type Actor = 'buyer' | 'seller' | 'dealer' | 'admin';

export interface AppFixtures {
  /** The app at the address of the server globalSetup started. */
  app: AppPage;
  /** The navigator test screen (local builds only). */
  navHarness: NavHarnessPage;
  /** Signs a fresh account of this kind in on the page (on the tab shell); each call makes its own account. */
  signedIn: (actor: Actor) => Promise<{ app: AppPage; account: TestAccount }>;
  /** Closes the test process's own clients of the server after each test. */
  backendClients: void;
}

export const test = base.extend<AppFixtures>({
  // globalSetup starts the server before the workers, so they inherit its address.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests through playwright (globalSetup starts the server).');
    await use(url);
  },
  app: async ({ page }, use) => {
    await use(new AppPage(page));
  },
  signedIn: async ({ page }, use) => {
    await use(async (actor) => ({ app: new AppPage(page), account: await signInActor(page, actor) }));
  },
  backendClients: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      await use();
      await closeBackendClients();
    },
    { auto: true },
  ],
  navHarness: async ({ page }, use) => {
    await use(new NavHarnessPage(page));
  },
});

export { expect };

/** A value no other test run uses: for e-mails, titles and names. */
export function unique(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}
