import type { Page } from '@playwright/test';
import { expect, test } from '../../fixtures';

async function open(page: Page) {
  await page.goto('/__widgets-harness');
  await expect(page.locator('[data-route="WidgetHarness"]')).toBeVisible();
}

test('the progress overlay takes every tap while busy and none otherwise', async ({ page }) => {
  await open(page);
  const tap = page.getByRole('button', { name: 'Tap me' });
  await tap.click();
  await expect(page.getByTestId('taps')).toHaveText('Taps: 1');

  await page.getByRole('button', { name: 'Busy' }).click();
  await expect(page.getByText('Loading . . .')).toBeVisible();
  const box = (await tap.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByTestId('progress-barrier')).toBeHidden();
  await expect(page.getByTestId('taps')).toHaveText('Taps: 1');
});

test('a hidden child that keeps its space still takes taps; a collapsed one gives way to its replacement', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Toggle visibility' }).click();
  await expect(page.getByText('Replacement')).toBeVisible();
  await expect(page.getByText('Collapsing child')).toBeHidden();
  const kept = page.getByRole('button', { name: 'Kept child' });
  await expect(kept.locator('..')).toHaveCSS('opacity', '0');
  await kept.click({ force: true });
  await expect(page.getByTestId('hidden-taps')).toHaveText('Hidden taps: 1');
});

test('on a screen shorter than 550 px the full-height content grows to 550 and scrolls', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 480 });
  await open(page);
  const sizes = await page.getByTestId('full-height-scroll').evaluate((el) => ({
    client: el.clientHeight,
    content: (el.firstElementChild as HTMLElement).offsetHeight,
  }));
  expect(sizes.client).toBe(480);
  expect(sizes.content).toBeGreaterThanOrEqual(550);
});

test('Logger.logMessage shows its message at the bottom of the screen', async ({ page }) => {
  const debug: string[] = [];
  page.on('console', (m) => void (m.type() === 'debug' && debug.push(m.text())));
  await open(page);
  await page.getByRole('button', { name: 'Message' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Saved the draft' })).toBeVisible();
  await expect.poll(() => debug).toContain('harness: message shown');
});

test('an illustration prints the credit line it carries, and ours carry none', async ({ page }) => {
  await open(page);
  await expect(page.getByText('Drawn by a friend')).toBeVisible();
  await expect(page.getByText('Image by storyset on Freepik')).toHaveCount(0);
  await expect(page.getByTestId('product-card-shimmer')).toHaveCount(2);
});
