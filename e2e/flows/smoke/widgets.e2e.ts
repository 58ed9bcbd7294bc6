import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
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
  // The three leading blanks are part of the text and stay on screen.
  const label = page.getByTestId('progress-barrier').getByText('Loading . . .');
  expect(await label.textContent()).toBe('   Loading . . .');
  await expect(label).toHaveCSS('white-space', 'pre');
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
    // A development build's label takes a strip above the screens.
    strip: document.querySelector<HTMLElement>('[data-testid="debug-banner"]')?.offsetHeight ?? 0,
  }));
  expect(sizes.client).toBe(480 - sizes.strip);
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

test('the card placeholder carries one highlight across the whole card, slanted and sweeping left to right', async ({ page }) => {
  await open(page);
  const card = page.getByTestId('product-card-shimmer').first();
  const { width: w } = (await card.boundingBox())!;
  // The brightest stop sits at 0.3 of the way from (0, 0.35w) to (w, 0.65w), the gradient
  // box shifted by dx (−w at the start of a sweep, +w at its end); its stripe runs
  // perpendicular to that line.
  const peakAt = (y: number, dx: number) => dx + 0.3 * w - 0.3 * (y - 0.44 * w);
  for (const { ms, dx } of [
    { ms: 750, dx: 0 },
    { ms: 1000, dx: w / 3 },
  ]) {
    await card.evaluate((el, t) => {
      for (const a of el.getAnimations({ subtree: true })) {
        a.pause();
        a.currentTime = t;
      }
    }, ms);
    const shot = jpeg.decode(await card.screenshot({ type: 'jpeg', quality: 100, scale: 'css' }), { useTArray: true });
    const red = (x: number, y: number) => shot.data[(y * shot.width + x) * 4];
    // Rows through the image block and through the first text bar, inside the shapes (the
    // gaps between them are white).
    for (const { y, inset } of [
      { y: Math.round(0.2 * w), inset: 2 },
      { y: Math.round(0.55 * w), inset: 2 },
      { y: Math.round(w - 54 + 1 + 6 + 9), inset: 9 },
    ]) {
      const row = Array.from({ length: shot.width - 2 * inset }, (_, i) => ({ x: i + inset, r: red(i + inset, y) }));
      const top = Math.max(...row.map((p) => p.r));
      const brightest = row.filter((p) => p.r >= top - 1).map((p) => p.x);
      const found = brightest.reduce((s, x) => s + x, 0) / brightest.length;
      expect(top, `highlight on row ${y} at ${ms} ms`).toBeGreaterThan(240);
      expect(Math.abs(found - peakAt(y, dx)), `row ${y} at ${ms} ms: peak at ${found}`).toBeLessThan(5);
    }
  }
});

test('the logo indicator fades in from nothing and settles into its one-second pulse', async ({ page }) => {
  await open(page);
  const logo = page.locator('img[role="progressbar"]');
  const opacityAt = (ms: number) =>
    logo.evaluate((el, t) => {
      // The document timeline fixes the time of both the fade-in and the delayed cycle.
      for (const a of el.getAnimations()) a.pause();
      for (const a of el.getAnimations()) a.currentTime = t;
      return Number(getComputedStyle(el).opacity);
    }, ms);
  for (const { ms, expected } of [
    { ms: 0, expected: 0 },
    { ms: 500, expected: 0.5 - 1 + Math.exp(-0.5) },
    { ms: 1000, expected: 1 / Math.E },
    { ms: 6000, expected: 0.58 },
    { ms: 6459, expected: 0.459 },
    { ms: 12459, expected: 0.459 },
  ]) {
    expect(Math.abs((await opacityAt(ms)) - expected), `opacity at ${ms} ms`).toBeLessThan(0.005);
  }
});

test('a collapsed child fades back in over 500 ms when shown again; shown from the start it does not fade', async ({ page }) => {
  await open(page);
  const child = page.getByText('Collapsing child').locator('..');
  const fades = () => child.evaluate((el) => el.getAnimations().map((a) => (a.effect as KeyframeEffect).getTiming().duration));
  expect(await fades()).toEqual([]);
  await page.getByRole('button', { name: 'Toggle visibility' }).click();
  await expect(page.getByText('Replacement')).toBeVisible();
  // Show it and look at once, in the same task, so the fade cannot have ended already.
  const running = await page.evaluate(async () => {
    const toggle = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Toggle visibility')!;
    toggle.click();
    await Promise.resolve();
    const el = [...document.querySelectorAll('span')].find((s) => s.textContent === 'Collapsing child')!.parentElement!;
    return el.getAnimations().map((a) => ({
      property: (a as CSSTransition).transitionProperty,
      duration: (a.effect as KeyframeEffect).getTiming().duration,
      from: Number(((a.effect as KeyframeEffect).getKeyframes()[0] as { opacity?: string }).opacity),
    }));
  });
  expect(running).toEqual([{ property: 'opacity', duration: 500, from: 0 }]);
});
