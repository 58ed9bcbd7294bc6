import { expect, test } from '@playwright/test';
import { HarnessPage } from '../../pages/HarnessPage';

const unique = (tag: string) => `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

test.describe('upload queue in the browser', () => {
  test('a queued row and its picked photo are still there after a reload', async ({ page }) => {
    const harness = new HarnessPage(page);
    await harness.open();
    const id = unique('ad');
    const path = await page.evaluate(async (id) => {
      const g = window.gearloft;
      const p = await g.keepPickedFile(new File([new Uint8Array([0xff, 0xd8, 1, 2, 3])], 'IMG_0001.jpg', { type: 'image/jpeg' }));
      await g.UploadQueue.addToQueue(new g.AdsUploadQueue(id, [p]));
      return p;
    }, id);

    await harness.reload();
    const after = await page.evaluate(async ({ id, path }) => {
      const g = window.gearloft;
      const row = (await g.UploadQueue.getPendingItems()).find((r) => r.id === id);
      return {
        row: row && { medialist: row.medialist, urls: row.urls, progress: row.progress, isPaused: row.isPaused, mediaUploadStatus: row.mediaUploadStatus },
        fileSize: (await g.files.read(path)).size,
      };
    }, { id, path });
    expect(after.row).toEqual({ medialist: [path], urls: [], progress: 0, isPaused: true, mediaUploadStatus: [0] });
    expect(after.fileSize).toBe(5);
  });

  test('pending rows come back in the order they were queued, without finished ones', async ({ page }) => {
    const harness = new HarnessPage(page);
    await harness.open();
    const ids = ['zz', 'aa', 'mm', 'done', 'bb'].map((t) => unique(t));
    const order = await page.evaluate(async (ids) => {
      const g = window.gearloft;
      for (const id of ids) {
        const urls = id.startsWith('done') ? ['https://e/ads/x/0.jpg'] : null;
        await g.UploadQueue.addToQueue(new g.AdsUploadQueue(id, ['/media/x/0.jpg'], { urls }));
      }
      return (await g.UploadQueue.getPendingItems()).map((r) => r.id).filter((id) => ids.includes(id));
    }, ids);
    expect(order).toEqual(ids.filter((id) => !id.startsWith('done')));
  });

  test('concurrent insert, update and delete all land, and a progress update survives a reload', async ({ page }) => {
    const harness = new HarnessPage(page);
    await harness.open();
    const [a, b, c] = ['a', 'b', 'c'].map((t) => unique(t));
    await page.evaluate(async ([a, b, c]) => {
      const g = window.gearloft;
      const files = ['/media/x/0.jpg', '/media/x/1.jpg'];
      const ra = new g.AdsUploadQueue(a, files);
      const rb = new g.AdsUploadQueue(b, files);
      await g.UploadQueue.addToQueue(ra);
      await g.UploadQueue.addToQueue(rb);
      ra.urls = ['https://e/ads/a/0.jpg'];
      ra.progress = 0.5;
      await Promise.all([
        g.UploadQueue.addToQueue(new g.AdsUploadQueue(c, files)),
        g.UploadQueue.update(ra),
        g.UploadQueue.delete(rb),
        g.UploadQueue.getPendingItems(),
      ]);
    }, [a, b, c]);

    await harness.reload();
    const rows = await page.evaluate(async (ids) => {
      const pending = await window.gearloft.UploadQueue.getPendingItems();
      return pending.filter((r) => ids.includes(r.id)).map((r) => ({ id: r.id, urls: r.urls, progress: r.progress }));
    }, [a, b, c]);
    expect(rows).toEqual([
      { id: a, urls: ['https://e/ads/a/0.jpg'], progress: 0.5 },
      { id: c, urls: [], progress: 0 },
    ]);
  });

  test('a photo deleted from the device is dropped from its row', async ({ page }) => {
    const harness = new HarnessPage(page);
    await harness.open();
    const result = await page.evaluate(async () => {
      const g = window.gearloft;
      const keep = await g.keepPickedFile(new File([new Uint8Array([1])], 'a.jpg'));
      const gone = await g.keepPickedFile(new File([new Uint8Array([2])], 'b.jpg'));
      await g.files.remove(gone);
      const row = new g.AdsUploadQueue('x', [keep, gone]);
      return { unchanged: await row.removeNonExistFiles(), medialist: row.medialist, keep };
    });
    expect(result.unchanged).toBe(false);
    expect(result.medialist).toEqual([result.keep]);
  });

  test('two open tabs of the app share the queue without locking each other out', async ({ page, context }) => {
    const first = new HarnessPage(page);
    const second = new HarnessPage(await context.newPage());
    await first.open();
    await second.open();
    const ids = [unique('tab1'), unique('tab2'), unique('tab1b'), unique('tab2b')];
    const add = (p: HarnessPage, id: string) =>
      p.page.evaluate((id) => window.gearloft.UploadQueue.addToQueue(new window.gearloft.AdsUploadQueue(id, ['/media/x/0.jpg'])), id);
    await Promise.all([add(first, ids[0]), add(second, ids[1])]);
    await Promise.all([add(first, ids[2]), add(second, ids[3])]);
    const seen = await second.page.evaluate(
      async (ids) => (await window.gearloft.UploadQueue.getPendingItems()).map((r) => r.id).filter((id) => ids.includes(id)),
      ids,
    );
    expect(new Set(seen)).toEqual(new Set(ids));
  });
});

test.describe('stored media turned back into device files', () => {
  test('downloads keep their name, never overwrite each other, and keep the body of any status', async ({ page }) => {
    const harness = new HarnessPage(page);
    await harness.open();
    const out = await page.evaluate(async (base) => {
      const g = window.gearloft;
      const a = await g.convertToFile(`${base}/healthz`);
      const b = await g.convertToFile(`${base}/healthz?again=1`);
      const missing = await g.convertToFile(`${base}/media/no-such-object.jpg`);
      return {
        names: [a.name, b.name, missing.name],
        distinct: a.path !== b.path,
        inStore: await g.files.exists(a.path),
        body: await (await g.files.read(b.path)).text(),
        missingBytes: missing.file.size,
      };
    }, process.env.E2E_BASE_URL!);
    expect(out.names).toEqual(['healthz', 'healthz', 'no-such-object.jpg']);
    expect(out.distinct).toBe(true);
    expect(out.inStore).toBe(true);
    expect(JSON.parse(out.body)).toMatchObject({ ok: true });
    expect(out.missingBytes).toBeGreaterThan(0);
  });
});
