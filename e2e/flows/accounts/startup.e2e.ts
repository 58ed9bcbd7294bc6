import { expect, test } from '../../fixtures';
import { AccountsPages } from '../../pages/AccountsPages';

test('the splash stays until sign-in can paint: no loading frame between them, even when its code comes slowly', async ({ page }) => {
  // The sign-in screen's code arrives late, as on a slow phone network.
  await page.route(/\/assets\/Login-[^/]+\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 1200));
    await route.continue();
  });
  // What the first screen after the splash looked like the moment it replaced it.
  await page.addInitScript(() => {
    const w = window as unknown as { __afterSplash?: { route: string; spinner: boolean; login: boolean } };
    let splashSeen = false;
    new MutationObserver(() => {
      if (w.__afterSplash) return;
      const shown = document.querySelector<HTMLElement>('.gl-page:not([hidden])');
      if (!shown) return;
      if (shown.dataset.route === 'SplashScreen') {
        splashSeen = true;
        return;
      }
      if (!splashSeen) return;
      w.__afterSplash = {
        route: shown.dataset.route ?? '',
        spinner: shown.querySelector('[role="progressbar"]') != null,
        login: [...shown.querySelectorAll('button')].some((b) => b.textContent === 'Login'),
      };
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
  });
  const app = new AccountsPages(page);
  await app.open('/');
  await app.expectScreen('LoginView');
  await expect(app.button('Login')).toBeVisible();
  const first = await page.evaluate(() => (window as unknown as { __afterSplash?: unknown }).__afterSplash);
  expect(first).toEqual({ route: 'LoginView', spinner: false, login: true });
});
