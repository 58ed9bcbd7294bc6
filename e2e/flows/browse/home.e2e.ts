import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../../fixtures';
import { admin } from '../../pages/AccountsBackend';
import { HomeTab } from '../../pages/BrowsePages';

/**
 * Holds back the documents socket's deliveries of the configuration (app/data) until `release`,
 * which sends them on, each changed by `edit` first; everything else passes at once.
 */
async function holdConfiguration(page: Page): Promise<{ release(edit?: (data: Record<string, unknown>) => void): void; hold(): void }> {
  const held: Array<() => void> = [];
  let open = false;
  let edit: ((data: Record<string, unknown>) => void) | undefined;
  await page.routeWebSocket(/\/documents\/ws/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => server.send(m));
    // Edited with the latest `edit` for as long as the test runs: another test may change the
    // configuration meanwhile, and its delivery would undo the edit.
    const send = (text: string) => {
      // A whole document carries its data in `d`, a patch its changed fields in `s`.
      const msg = JSON.parse(text) as { up?: Array<{ p: string; d?: Record<string, unknown>; s?: Record<string, unknown> }> };
      for (const doc of msg.up ?? []) {
        const fields = doc.d ?? doc.s;
        if (doc.p === 'app/data' && fields && edit) edit(fields);
      }
      ws.send(JSON.stringify(msg));
    };
    server.onMessage((m) => {
      const text = typeof m === 'string' ? m : m.toString();
      if (!text.includes('"app/data"')) return ws.send(m);
      if (open) send(text);
      else held.push(() => send(text));
    });
  });
  return {
    release(change) {
      edit = change;
      open = true;
      for (const send of held.splice(0)) send();
    },
    hold() {
      open = false;
    },
  };
}

test.describe('the home tab', () => {
  test('shows the banners, the first listings and the ways to the full listing', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const home = new HomeTab(page);
    await expect(home.banners).toBeVisible();
    await expect(home.cards.first()).toBeVisible();
    expect(await home.cards.count()).toBeLessThanOrEqual(10);
    // The banner is the smaller of 500 px and 95 % of the screen, 16:9.
    const box = await home.banners.getByTestId('carousel-page').first().boundingBox();
    expect(box?.width).toBeCloseTo(342, 0);
    expect(box?.height).toBeCloseTo(342 * 0.5625, 0);

    await home.root.getByRole('button', { name: 'Used Cars' }).click();
    await expect(page.locator('.gl-page:not([hidden])[data-route="Category"]')).toBeVisible();
    await page.goBack();
    const category = await home.viewMore();
    await expect(category.cards.first()).toBeVisible();
  });

  test('the banners advance by themselves, and a new banner list starts again at the first', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const home = new HomeTab(page);
    const dots = home.banners.getByTestId('carousel-dot');
    await expect(dots.first()).toHaveAttribute('aria-current', 'true');
    await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true', { timeout: 8000 });

    const original = (await admin('config', 'get', 'banners')).pop()!;
    const banners = JSON.parse(original) as unknown[];
    try {
      await admin('config', 'set', 'banners', JSON.stringify(banners.slice(0, 2)));
      await expect(dots).toHaveCount(2);
      await expect(dots.first()).toHaveAttribute('aria-current', 'true');
    } finally {
      await admin('config', 'set', 'banners', original);
    }
    await expect(dots).toHaveCount(banners.length);
  });

  test('the listings stay where they are when the banners arrive after them, and the space goes when there are none', async ({ page, signedIn }) => {
    const home = new HomeTab(page);
    const config = await holdConfiguration(page);
    await signedIn('buyer');
    await expect(home.cards.first()).toBeVisible();
    const before = await home.cards.first().boundingBox();
    config.release();
    await expect(home.banners).toBeVisible();
    await expect(home.banners.getByRole('img').first()).toBeVisible();
    expect((await home.cards.first().boundingBox())?.y).toBeCloseTo(before!.y, 0);

    // Without banners the held space closes once the configuration says so.
    config.hold();
    await page.reload();
    await expect(home.cards.first()).toBeVisible();
    await expect(home.root.getByTestId('banner-space')).toHaveCount(1);
    config.release((data) => (data.banners = []));
    await expect(home.root.getByTestId('banner-space')).toHaveCount(0);
    await expect(home.banners).toHaveCount(0);
    expect((await home.cards.first().boundingBox())!.y).toBeLessThan(before!.y - 100);
  });

  test('a card photo that has loaded drops its loading logo, also when it comes from the cache', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const home = new HomeTab(page);
    const photos = home.cards.locator('img[alt]:not([alt=""])');
    const loaded = async () => {
      await expect(photos.first()).toBeVisible();
      // Every card whose photo the browser has finished shows no loading logo over it.
      await expect
        .poll(() =>
          home.cards.evaluateAll((cards) =>
            cards.filter((c) => {
              const img = c.querySelector<HTMLImageElement>('img[alt]:not([alt=""])');
              return img?.complete && img.naturalWidth > 0 && c.querySelector('[role="progressbar"]');
            }).length,
          ),
        )
        .toBe(0);
    };
    await loaded();
    await page.reload();
    await loaded();
  });

  test('has no serious accessibility faults', async ({ page, signedIn }) => {
    await signedIn('buyer');
    const home = new HomeTab(page);
    await expect(home.cards.first()).toBeVisible();
    await expect(home.banners).toBeVisible();
    const result = await new AxeBuilder({ page }).include('.gl-page:not([hidden])').analyze();
    expect(result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  });
});
