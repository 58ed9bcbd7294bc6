import { expect, test } from '@playwright/test';
import { HarnessPage } from '../../pages/HarnessPage';

type Case = {
  name: string;
  width: number;
  height: number;
  orientation: number | null;
  minQuality?: number;
  expected: { width: number; height: number; colour: Partial<Record<'top' | 'bottom' | 'left' | 'right', string>> };
};

// Halves photos: raw pixels red on the left, blue on the right.
const cases: Case[] = [
  {
    name: 'a landscape frame tagged "Rotate 90 CW" comes out upright portrait',
    width: 1600, height: 1200, orientation: 6,
    expected: { width: 540, height: 720, colour: { top: 'r', bottom: 'b' } },
  },
  {
    name: 'a landscape frame tagged "Rotate 270 CW" turns the other way',
    width: 1600, height: 1200, orientation: 8,
    expected: { width: 540, height: 720, colour: { top: 'b', bottom: 'r' } },
  },
  {
    name: 'a landscape frame tagged normal stays landscape',
    width: 1600, height: 1200, orientation: 1,
    expected: { width: 720, height: 540, colour: { left: 'r', right: 'b' } },
  },
  {
    name: 'a landscape frame without EXIF is only scaled',
    width: 1440, height: 1080, orientation: null,
    expected: { width: 720, height: 540, colour: { left: 'r', right: 'b' } },
  },
  {
    name: 'a portrait frame is never turned, even when tagged',
    width: 1200, height: 1600, orientation: 6,
    expected: { width: 720, height: 960, colour: { left: 'r', right: 'b' } },
  },
  {
    name: 'a small photo keeps its size',
    width: 600, height: 400, orientation: null, minQuality: 80,
    expected: { width: 600, height: 400, colour: { left: 'r', right: 'b' } },
  },
];

test.describe('photo compression in the worker', () => {
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const harness = new HarnessPage(page);
      await harness.open();
      const out = await page.evaluate(async (c) => {
        const g = window.gearloft;
        const photo = await g.makePhoto({ width: c.width, height: c.height, orientation: c.orientation, pattern: 'halves' });
        const path = await g.keepPickedFile(photo);
        const result = await g.compressOnWorker(path, c.minQuality ?? 30);
        if (!result) return null;
        return { name: result.name, inBytes: photo.size, info: await g.inspectJpeg(result.file) };
      }, c);
      expect(out).not.toBeNull();
      expect(out!.name).toMatch(new RegExp(`^c_\\d{13}IMG_${c.orientation ?? 'none'}\\.jpg$`));
      expect(out!.info.type).toBe('image/jpeg');
      expect([out!.info.width, out!.info.height]).toEqual([c.expected.width, c.expected.height]);
      expect(out!.info.colour).toMatchObject(c.expected.colour);
      // The output carries no orientation tag, so viewers cannot turn it a second time.
      expect(out!.info.orientation).toBeNull();
    });
  }

  test('camera-like 12 MP photos shrink to at most 720 × 1280 and far fewer bytes, turned or not', async ({ page }) => {
    const harness = new HarnessPage(page);
    await harness.open();
    const out = await page.evaluate(async () => {
      const g = window.gearloft;
      const run = async (orientation: number) => {
        const photo = await g.makePhoto({ width: 4000, height: 3000, orientation, pattern: 'camera', name: 'DSC_0001.jpg' });
        const result = await g.compressOnWorker(photo, 30);
        return result && { inBytes: photo.size, info: await g.inspectJpeg(result.file) };
      };
      return { upright: await run(1), turned: await run(6) };
    });
    expect([out.upright!.info.width, out.upright!.info.height]).toEqual([720, 540]);
    expect([out.turned!.info.width, out.turned!.info.height]).toEqual([540, 720]);
    expect(out.upright!.info.bytes).toBeLessThan(out.upright!.inBytes / 20);
    // The turn keeps the chosen quality: same pixels, about the same bytes.
    expect(out.turned!.info.bytes).toBeLessThan(out.upright!.info.bytes * 1.5);
  });

  test('a PNG source is decoded too and comes out as a JPEG', async ({ page }) => {
    const harness = new HarnessPage(page);
    await harness.open();
    const out = await page.evaluate(async () => {
      const g = window.gearloft;
      const photo = await g.makePhoto({ width: 1440, height: 1080, orientation: null, pattern: 'halves', type: 'image/png' });
      const result = await g.compressOnWorker(await g.keepPickedFile(photo), 30);
      return result && { name: result.name, info: await g.inspectJpeg(result.file) };
    });
    expect(out!.name).toMatch(/^c_\d{13}IMG_none\.png$/);
    // Named after its source, but typed as what it holds, so the upload sends image/jpeg.
    expect(out!.info.type).toBe('image/jpeg');
    expect([out!.info.width, out!.info.height]).toEqual([720, 540]);
    expect(out!.info.colour).toMatchObject({ left: 'r', right: 'b' });
  });

  test('a file that is not an image gives no result', async ({ page }) => {
    const harness = new HarnessPage(page);
    await harness.open();
    const out = await page.evaluate(async () => {
      const g = window.gearloft;
      const path = await g.keepPickedFile(new File(['not a photo'], 'notes.jpg', { type: 'image/jpeg' }));
      return g.compressOnWorker(path, 30);
    });
    expect(out).toBeNull();
  });

  test('a missing source file is a failure, not a silent none', async ({ page }) => {
    const harness = new HarnessPage(page);
    await harness.open();
    const message = await page.evaluate(() =>
      window.gearloft.compressOnWorker('/media/none/gone.jpg', 30).then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
    );
    expect(message).not.toBe('resolved');
  });
});
