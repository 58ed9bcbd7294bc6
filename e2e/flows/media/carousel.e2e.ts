import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { MediaHarnessPage } from '../../pages/MediaHarnessPage';

const VIDEO = fs.readFileSync(new URL('../../../server/seed/assets/demo-drive.webm', import.meta.url));

/** Each harness photo is a coloured square drawn with its letter; the alt text numbers the pages. */
const letterOf = async (h: MediaHarnessPage, name: string) => {
  const src = await h.shownPhoto(h.carousel(name)).getAttribute('src');
  return decodeURIComponent(src ?? '').match(/>([A-Z])<\/text>/)?.[1];
};

test.describe('media carousel', () => {
  test('a gallery [A, B, C] shows C first, moves on to B and A, and wraps round to C', async ({ page }) => {
    const h = new MediaHarnessPage(page);
    await h.open();
    const gallery = h.carousel('Gallery A B C');
    await expect.poll(() => letterOf(h, 'Gallery A B C')).toBe('C');

    await gallery.focus();
    const seen: Array<string | undefined> = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('ArrowRight');
      await expect(page.getByTestId('page-changed')).toHaveText(`Page: ${(i + 1) % 3}`);
      seen.push(await letterOf(h, 'Gallery A B C'));
    }
    expect(seen).toEqual(['B', 'A', 'C']);

    // Backwards from the first page wraps to the last.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => letterOf(h, 'Gallery A B C')).toBe('A');
  });

  test('a dot moves to its page, and the current dot says so', async ({ page }) => {
    const h = new MediaHarnessPage(page);
    await h.open();
    const dots = h.dots('Gallery A B C');
    await expect(dots).toHaveCount(3);
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
    await dots.nth(2).click();
    await expect.poll(() => letterOf(h, 'Gallery A B C')).toBe('A');
    await expect(dots.nth(2)).toHaveAttribute('aria-current', 'true');
    await expect(h.dots('One photo')).toHaveCount(1);
  });

  test('tapping the first page opens the full-screen viewer on the same photo; its strip moves it and Close returns', async ({ page }) => {
    const h = new MediaHarnessPage(page);
    await h.open();
    await h.carousel('Gallery A B C').getByRole('button', { name: 'Open photo 1 full screen' }).click();
    await expect(h.viewer).toBeVisible();
    const viewerPhoto = () => h.viewer.locator('[data-testid="carousel-page"]:not([inert]) img').getAttribute('src').then((s) => decodeURIComponent(s ?? '').match(/>([A-Z])<\/text>/)?.[1]);
    await expect.poll(viewerPhoto).toBe('C');

    const thumbs = h.viewer.getByTestId('carousel-thumbnail');
    await expect(thumbs).toHaveCount(3);
    await thumbs.nth(1).click();
    await expect.poll(viewerPhoto).toBe('B');
    await expect(thumbs.nth(1)).toHaveAttribute('aria-current', 'true');

    await h.viewer.getByRole('button', { name: 'Close' }).click();
    await expect(h.viewer).toBeHidden();
    await h.expectScreen('MediaHarness');
  });

  test('the viewer opens on the page the carousel shows, and the back action closes it', async ({ page }) => {
    const h = new MediaHarnessPage(page);
    await h.open();
    await h.carousel('Gallery A B C').focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => letterOf(h, 'Gallery A B C')).toBe('B');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Open photo 2 full screen' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(h.viewer).toBeVisible();
    await expect(h.viewer.getByTestId('carousel-thumbnail').nth(1)).toHaveAttribute('aria-current', 'true');
    await page.goBack();
    await expect(h.viewer).toBeHidden();
  });

  test('a page with its own link opens that address instead of the viewer', async ({ page, context }) => {
    const h = new MediaHarnessPage(page);
    await h.open();
    await context.route('https://example.com/**', (r) => r.fulfill({ body: 'offer', contentType: 'text/plain' }));
    await h.carousel('Linked photo').getByRole('button', { name: 'Open photo 1 link' }).click();
    // The address shows before the app is left.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByTestId('external-address')).toHaveText('https://example.com/offer');
    const [popup] = await Promise.all([context.waitForEvent('page'), dialog.getByRole('button', { name: 'Open' }).click()]);
    expect(popup.url()).toBe('https://example.com/offer');
    await expect(h.viewer).toBeHidden();
  });

  test('a link is left unopened on "Cancel", and an address that is not http(s) is no link at all', async ({ page, context }) => {
    const h = new MediaHarnessPage(page);
    await h.open();
    const popups: string[] = [];
    context.on('page', (p) => popups.push(p.url()));
    await h.carousel('Linked photo').getByRole('button', { name: 'Open photo 1 link' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Leave Gearloft?')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('external-link.png') });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    const script = h.carousel('Photo with a script address');
    await expect(script.getByRole('img', { name: 'Photo 1' })).toBeVisible();
    await expect(script.getByRole('button', { name: 'Open photo 1 link' })).toHaveCount(0);
    // Tapping it opens the viewer, as a photo without a link does.
    await script.getByRole('button', { name: 'Open photo 1 full screen' }).click();
    await expect(h.viewer).toBeVisible();
    expect(popups).toEqual([]);
  });

  test('an inline video shows a play button over its first frame; touching it opens the full-screen player, which plays', async ({ page }) => {
    await page.route('**/__media-harness/drive.webm', (r) => r.fulfill({ body: VIDEO, contentType: 'video/webm' }));
    const h = new MediaHarnessPage(page);
    await h.open();
    const gallery = h.carousel('Gallery with a video');
    // The video is the first item, so it is the second page.
    await h.dots('Gallery with a video').nth(1).click();
    const play = gallery.getByRole('button', { name: 'Play video' });
    await expect(play).toBeVisible();
    await expect(play).toHaveCSS('opacity', '1');
    await play.click();
    await expect(h.videoPlayer).toBeVisible();
    const video = h.videoPlayer.locator('video');
    await expect(video).toHaveAttribute('controls', '');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);
    await h.videoPlayer.getByRole('button', { name: 'Back' }).click();
    await expect(h.videoPlayer).toBeHidden();
    await h.expectScreen('MediaHarness');
  });

  test('a video item without an address says it is not available instead of loading for ever', async ({ page }) => {
    const h = new MediaHarnessPage(page);
    await h.open();
    const carousel = h.carousel('Video without an address');
    await expect(carousel.getByRole('img', { name: 'Video not available' })).toBeVisible();
    await expect(carousel.getByRole('progressbar')).toHaveCount(0);
  });

  test("the app's full-screen player keeps its controls while paused and hides them 3 s after the last touch while playing", async ({ page }) => {
    await page.clock.install();
    await page.route('**/__media-harness/drive.webm', (r) => r.fulfill({ body: VIDEO, contentType: 'video/webm' }));
    const h = new MediaHarnessPage(page);
    await h.open();
    await h.currentScreen.getByRole('button', { name: "The app's own player" }).click();
    const player = page.getByTestId('video-player-full-screen');
    const video = player.locator('video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    const back = player.getByRole('button', { name: 'Back' });
    await expect(back).toHaveCSS('opacity', '1');

    await player.getByRole('button', { name: 'Pause video' }).click();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await page.clock.runFor(5000);
    await expect(back).toBeVisible();
    await expect(player.getByRole('button', { name: 'Play video' })).toHaveCSS('opacity', '1');

    await player.getByRole('button', { name: 'Play video' }).click();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    await page.clock.runFor(2000);
    await expect(back).toBeVisible();
    await page.clock.runFor(1100);
    await expect(back).toBeHidden();
    await expect(player.getByRole('button', { name: 'Pause video' })).toHaveCSS('opacity', '0');

    // A touch brings them back; the exit button closes the player. (Events go straight in:
    // with the clock held, the page paints no frames for a click to wait on.)
    await video.dispatchEvent('click');
    await expect(back).toBeVisible();
    await player.getByRole('button', { name: 'Exit full screen' }).dispatchEvent('click');
    await expect(player).toBeHidden();
    await h.expectScreen('MediaHarness');
  });

  test('the carousels have no serious or critical accessibility findings', async ({ page }) => {
    const h = new MediaHarnessPage(page);
    await h.open();
    await expect.poll(() => letterOf(h, 'Gallery A B C')).toBe('C');
    const results = await new AxeBuilder({ page }).include('[data-route="MediaHarness"]').analyze();
    const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
});

test.describe('video orientations', () => {
  /** Records what the pages ask of the Screen Orientation API; this browser has no lock of its own. */
  const recordOrientation = (page: Page) =>
    page.addInitScript(() => {
      const w = window as unknown as { __orientation: string[] };
      w.__orientation = [];
      const api = screen.orientation as unknown as { lock: (o: string) => Promise<void>; unlock: () => void };
      api.lock = (o: string) => {
        w.__orientation.push(`lock ${o}`);
        return Promise.reject(new DOMException('Not in full screen', 'NotSupportedError'));
      };
      api.unlock = () => void w.__orientation.push('unlock');
    });
  const asked = (page: Page) => page.evaluate(() => (window as unknown as { __orientation: string[] }).__orientation);

  test("the app's full-screen player allows every orientation; the system back action resets them, the exit button does not; a refused lock shows nothing", async ({ page }) => {
    await recordOrientation(page);
    await page.route('**/__media-harness/drive.webm', (r) => r.fulfill({ body: VIDEO, contentType: 'video/webm' }));
    const h = new MediaHarnessPage(page);
    await h.open();
    const player = page.getByTestId('video-player-full-screen');
    const before = (await asked(page)).length;

    await h.currentScreen.getByRole('button', { name: "The app's own player" }).click();
    await expect(player).toBeVisible();
    await expect.poll(async () => (await asked(page)).slice(before)).toEqual(['lock any']);
    await player.getByRole('button', { name: 'Exit full screen' }).click();
    await expect(player).toBeHidden();
    expect((await asked(page)).slice(before)).toEqual(['lock any']);

    await h.currentScreen.getByRole('button', { name: "The app's own player" }).click();
    await expect(player).toBeVisible();
    await page.goBack();
    await expect(player).toBeHidden();
    await h.expectScreen('MediaHarness');
    expect((await asked(page)).slice(before)).toEqual(['lock any', 'lock any', 'unlock']);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0);
  });

  test('an inline video resets the orientations; the player it opens allows every one until the system back action', async ({ page }) => {
    await recordOrientation(page);
    await page.route('**/__media-harness/drive.webm', (r) => r.fulfill({ body: VIDEO, contentType: 'video/webm' }));
    const h = new MediaHarnessPage(page);
    await h.open();
    await h.dots('Gallery with a video').nth(1).click();
    const play = h.carousel('Gallery with a video').getByRole('button', { name: 'Play video' });
    await expect(play).toBeVisible();
    await expect.poll(() => asked(page)).toContain('unlock');
    const before = (await asked(page)).length;
    await play.click();
    await expect(h.videoPlayer).toBeVisible();
    await expect.poll(async () => (await asked(page)).slice(before)).toEqual(['lock any']);
    await page.goBack();
    await expect(h.videoPlayer).toBeHidden();
    expect((await asked(page)).slice(before)).toEqual(['lock any', 'unlock']);
  });
});

test.describe('carousel pages and strip', () => {
  /** The horizontal scale each page of a carousel is drawn at, in page order. */
  const scales = (carousel: Locator) =>
    carousel.locator('[data-page-body]').evaluateAll((els) =>
      els.map((e) => {
        const t = getComputedStyle(e).transform;
        return t === 'none' ? 1 : Math.round(new DOMMatrix(t).a * 100) / 100;
      }),
    );

  test('the centre page is drawn whole and its neighbours 30 % smaller; mid-swipe both lie between, and the page settles whole again', async ({ page }) => {
    const h = new MediaHarnessPage(page);
    await h.open();
    const gallery = h.carousel('Gallery A B C');
    await expect.poll(() => letterOf(h, 'Gallery A B C')).toBe('C');
    // Page 0 is shown; before and after the swipe engine attaches the others stand as its neighbours.
    await expect.poll(() => scales(gallery)).toEqual([1, 0.7, 0.7]);
    await gallery.focus();
    // A swipe needs the swipe engine, which attaches after the first screen.
    await expect(gallery.locator('xpath=ancestor::*[@data-testid="media-carousel"][1]')).toHaveAttribute('data-swipe-ready', 'true');

    const box = (await gallery.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    // Past half a page: let go after a pause, the nearest page is the next one.
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
    await expect
      .poll(async () => {
        const [first, second] = await scales(gallery);
        return first < 1 && first > 0.7 && second > 0.7 && second < 1;
      })
      .toBe(true);
    await page.mouse.up();
    await expect(page.getByTestId('page-changed')).toHaveText('Page: 1');
    await expect.poll(() => scales(gallery)).toEqual([0.7, 1, 0.7]);
  });

  test("in the full-screen viewer's strip the video's card shows its first frame and a play mark", async ({ page }) => {
    await page.route('**/__media-harness/drive.webm', (r) => r.fulfill({ body: VIDEO, contentType: 'video/webm' }));
    const h = new MediaHarnessPage(page);
    await h.open();
    await h.carousel('Gallery with a video').getByRole('button', { name: 'Open photo 1 full screen' }).click();
    await expect(h.viewer).toBeVisible();
    const card = h.viewer.getByTestId('carousel-thumbnail').nth(1).getByTestId('video-thumbnail');
    await expect(card.getByTestId('video-mark')).toBeVisible();
    const frame = card.locator('video');
    await expect.poll(() => frame.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0)).toBe(true);
    // Only the frame: the card does not play.
    expect(await frame.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  });
});
