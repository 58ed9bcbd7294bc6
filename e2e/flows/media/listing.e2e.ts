import { expect, test } from '../../fixtures';
import { backendClient } from '../../pages/AccountsBackend';
import { ProductDetailsPage } from '../../pages/ProductDetailsPage';

/** The seeded listing with a video, its last file (stored first, as every gallery: last file first). */
async function listingWithVideo(): Promise<{ id: string; photos: string[] }> {
  const snap = await backendClient().database.collection('products').where('status', '==', 'Public').limit(200).get();
  for (const d of snap.docs) {
    const gallery = (d.data().gallery ?? []) as Array<{ mediaType: string; url: string }>;
    if (gallery.some((m) => m.mediaType === 'video')) return { id: d.id, photos: gallery.filter((m) => m.mediaType === 'image').map((m) => m.url) };
  }
  throw new Error('The demo data has no listing with a video');
}

test.describe('media on the listing screen', () => {
  test('a seeded listing opens on its first photo with dot 1 current; its video is the last page and plays full screen, and back returns', async ({ page, signedIn }) => {
    const { id, photos } = await listingWithVideo();
    await signedIn('buyer');
    const details = new ProductDetailsPage(page);
    await details.open(id);
    const carousel = details.screen.getByRole('region', { name: 'Photos' });
    // Stored last file first, as a posted gallery is: the first file shows first.
    const first = carousel.getByRole('button', { name: 'Open photo 1 full screen' });
    await expect(first).toBeVisible();
    await expect(first.locator('img')).toHaveAttribute('src', photos[photos.length - 1]);
    await expect(carousel.getByRole('button', { name: 'Show photo 1' })).toHaveAttribute('aria-current', 'true');

    await carousel.focus();
    await page.keyboard.press('ArrowLeft');
    const play = carousel.getByRole('button', { name: 'Play video' });
    await expect(play).toBeVisible();
    await expect(play).toHaveCSS('opacity', '1');
    await expect(carousel.getByRole('button', { name: `Show photo ${photos.length + 1}` })).toHaveAttribute('aria-current', 'true');

    await play.click();
    const player = page.getByTestId('platform-video-player');
    await expect(player).toBeVisible();
    await expect.poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);
    await page.goBack();
    await expect(player).toBeHidden();
    await details.shown();
  });

  test('the next page is the second photo; tapping it opens the full-screen viewer on that photo', async ({ page, signedIn }) => {
    const { id, photos } = await listingWithVideo();
    await signedIn('buyer');
    const details = new ProductDetailsPage(page);
    await details.open(id);
    const carousel = details.screen.getByRole('region', { name: 'Photos' });
    await carousel.focus();
    await page.keyboard.press('ArrowRight');
    const open = carousel.getByRole('button', { name: 'Open photo 2 full screen' });
    await expect(open).toBeVisible();
    await expect(open.locator('img')).toHaveAttribute('src', photos[photos.length - 2]);
    await open.click();
    const viewer = page.getByTestId('full-screen-image-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('[data-testid="carousel-page"]:not([inert]) img')).toHaveAttribute('src', photos[photos.length - 2]);
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toBeHidden();
  });
});
