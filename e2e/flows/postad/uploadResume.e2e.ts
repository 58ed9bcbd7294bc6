import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../../scripts/chromium';
import { expect, test, unique } from '../../fixtures';
import { signInActor } from '../../pages/AccountsBackend';
import { PostAdPage, holdPhoto, mainChannel, photo, postedListing, publicGallery, sampleCar, storedImageColour, storedKeys } from '../../pages/PostAdPage';

const RED: [number, number, number] = [210, 30, 30];
const GREEN: [number, number, number] = [30, 200, 30];
const BLUE: [number, number, number] = [30, 30, 210];
const threePhotos = () => [photo('front.jpg', RED), photo('side.jpg', GREEN), photo('back.jpg', BLUE)];
const model = () => unique('Creta').slice(0, 15);

const place = { geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] };
test.use(place);

/** Listing photos sent to the object store, by the file name of their key ("0.jpg"). */
function photoPuts(context: BrowserContext): string[] {
  const puts: string[] = [];
  context.on('request', (r: Request) => {
    const m = /\/ads\/[^/?]+\/([^/?]+)\?/.exec(r.url());
    if (r.method() === 'PUT' && m && m[1] !== 'thumbnail.jpg') puts.push(m[1]);
  });
  return puts;
}

async function openPersistent(dir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium() ?? undefined,
    args: chromiumArgs(),
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 360, height: 800 },
    ...place,
  });
  // A page of our own: the tab a relaunched profile starts with may be closed again as it restores.
  return { context, page: await context.newPage() };
}

test.describe('uploads that survive what phones do to them', () => {
  test('the browser closed between the first and second photo resumes on the next start, each photo stored once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-profile-'));
    try {
      const first = await openPersistent(dir);
      const firstPuts = photoPuts(first.context);
      // The second photo never gets through before the browser goes.
      const second = await holdPhoto(first.context, '1.jpg');
      const account = await signInActor(first.page, 'seller');
      const post = new PostAdPage(first.page);
      await post.openFromShell();
      await post.post(threePhotos(), sampleCar(model()));
      await second.held;
      const listing = await postedListing(account);
      expect(storedKeys(listing.id)).toEqual(['0.jpg', 'thumbnail.jpg']);
      await first.context.close();

      const again = await openPersistent(dir);
      const resumedPuts = photoPuts(again.context);
      await again.page.goto('/');
      const gallery = await publicGallery(listing.id);
      await again.context.close();

      expect(gallery.map((u) => u.slice(u.lastIndexOf('/') + 1))).toEqual(['2.jpg', '1.jpg', '0.jpg']);
      expect(await Promise.all(gallery.map(async (u) => mainChannel(await storedImageColour(u))))).toEqual(['blue', 'green', 'red']);
      expect(storedKeys(listing.id)).toEqual(['0.jpg', '1.jpg', '2.jpg', 'thumbnail.jpg']);
      expect(firstPuts).toEqual(['0.jpg', '1.jpg']);
      // The stored first photo is not sent again.
      expect(resumedPuts).toEqual(['1.jpg', '2.jpg']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a photo deleted from the device before its turn is dropped and the others are uploaded', async ({ page, context }) => {
    const first = await holdPhoto(context, '0.jpg');
    const account = await signInActor(page, 'seller');
    const post = new PostAdPage(page);
    await post.openFromShell();
    await post.post(threePhotos(), sampleCar(model()));
    await first.held;
    // While the first photo is on its way, the second one's copy disappears from the device store.
    const removed = await page.evaluate(async () => {
      async function find(dir: FileSystemDirectoryHandle): Promise<[FileSystemDirectoryHandle, string] | null> {
        for await (const [name, h] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
          if (h.kind === 'file' && name === 'side.jpg') return [dir, name];
          if (h.kind === 'directory') {
            const hit = await find(h as FileSystemDirectoryHandle);
            if (hit) return hit;
          }
        }
        return null;
      }
      const root = await navigator.storage.getDirectory();
      const hit = await find(await root.getDirectoryHandle('media'));
      if (!hit) return false;
      await hit[0].removeEntry(hit[1]);
      return true;
    });
    expect(removed).toBe(true);
    await first.release();

    const listing = await postedListing(account);
    const gallery = await publicGallery(listing.id);
    expect(await Promise.all(gallery.map(async (u) => mainChannel(await storedImageColour(u))))).toEqual(['blue', 'red']);
    expect(storedKeys(listing.id)).toEqual(['0.jpg', '1.jpg', 'thumbnail.jpg']);
  });

  test('with the app open in two tabs, each photo is uploaded once', async ({ page, context }) => {
    const puts = photoPuts(context);
    const first = await holdPhoto(context, '0.jpg');
    const account = await signInActor(page, 'seller');
    const other = await context.newPage();
    await other.goto('/');
    await other.locator('.gl-page:not([hidden])[data-route="Home"]').waitFor();

    const post = new PostAdPage(page);
    await post.openFromShell();
    await post.post(threePhotos(), sampleCar(model()));
    await first.held;
    // The other tab asks for the upload state while the first tab is uploading.
    await other.getByRole('button', { name: 'Ads & Analytics' }).first().click();
    await other.getByRole('button', { name: 'Home' }).first().click();
    await first.release();

    const listing = await postedListing(account);
    await publicGallery(listing.id);
    expect([...puts].sort()).toEqual(['0.jpg', '1.jpg', '2.jpg']);
  });
});
