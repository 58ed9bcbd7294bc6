import { expect, test } from '../../fixtures';

test('the app loads from the local server and starts on the splash screen', async ({ app, page }) => {
  const debugLines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'debug') debugLines.push(m.text());
  });
  await app.open('/');
  await expect(page).toHaveTitle('Gearloft');
  await page.locator('[data-route="SplashScreen"]').waitFor({ state: 'attached' });
  // The local build is a development build: the debug line and the corner banner say so.
  await expect.poll(() => debugLines).toContain('Is dev mode: true');
  await expect(page.getByTestId('debug-banner')).toBeVisible();
});

test('the server answers its health check', async ({ request }) => {
  const res = await request.get('/healthz');
  expect(res.ok()).toBe(true);
  expect(await res.json()).toEqual({ ok: true });
});
