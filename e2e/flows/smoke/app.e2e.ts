import { expect, test } from '../../fixtures';

test('the app loads from the local server and starts on the splash screen', async ({ app, page }) => {
  const debugLines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'debug') debugLines.push(m.text());
  });
  // Watched from before the page loads: the splash may hand over before the load event has come.
  const splash = page.locator('[data-route="SplashScreen"]').waitFor({ state: 'attached' });
  await app.open('/');
  await expect(page).toHaveTitle('Gearloft');
  await splash;
  // The local build is a development build: the debug line and the corner banner say so.
  await expect.poll(() => debugLines).toContain('Is dev mode: true');
  await expect(page.getByTestId('debug-banner')).toBeVisible();
});

test('the server answers its health check', async ({ request }) => {
  const res = await request.get('/healthz');
  expect(res.ok()).toBe(true);
  expect(await res.json()).toEqual({ ok: true });
});

test('the splash screen is the first thing the app paints, with no loading spinner before it', async ({ app, page }) => {
  // Every element the app ever inserts, in order, even one removed again at once.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __inserted: string[] }).__inserted = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement) {
            if (n.matches('[role="progressbar"]') || n.querySelector('[role="progressbar"]')) seen.push('spinner');
            if (n.matches('[data-testid="splash"]') || n.querySelector('[data-testid="splash"]')) seen.push('splash');
          }
    }).observe(document, { childList: true, subtree: true });
  });
  await app.open('/');
  // The splash hands over after half a second, so look at the record, not at the screen.
  const inserted = () => page.evaluate(() => (window as unknown as { __inserted: string[] }).__inserted);
  await expect.poll(inserted).toContain('splash');
  expect((await inserted())[0]).toBe('splash');
});
