import { expect, test, unique } from '../../fixtures';
import { HarnessPage } from '../../pages/HarnessPage';

test('the start-up sweep removes picked photos no upload needs and keeps the queued ones and fresh picks', async ({ page }) => {
  const harness = new HarnessPage(page);
  await harness.open();
  const outcome = await page.evaluate(async (id) => {
    const g = window.gearloft;
    const photo = (name: string) => new File([new Uint8Array([0xff, 0xd8, 1, 2])], name, { type: 'image/jpeg' });
    const queued = await g.keepPickedFile(photo('queued.jpg'));
    const leftOver = await g.keepPickedFile(photo('left-over.jpg'));
    const compressed = await g.files.write('/tmp/c_170000left.jpg', photo('c.jpg'));
    await g.UploadQueue.addToQueue(new g.AdsUploadQueue(id, [queued]));
    // Just picked: another tab may still be filling its form.
    const fresh = await g.sweepPickerFiles();
    // An hour later nothing protects the ones no queue row names.
    const later = await g.sweepPickerFiles(Date.now() + 60 * 60_000);
    const left = await Promise.all([queued, leftOver, compressed].map((p) => g.files.exists(p)));
    await g.UploadQueue.delete(new g.AdsUploadQueue(id, []));
    return { fresh, later: later.sort(), left, leftOver, compressed };
  }, unique('ad'));
  expect(outcome.fresh).toEqual([]);
  expect(outcome.later).toEqual([outcome.leftOver, outcome.compressed].sort());
  expect(outcome.left).toEqual([true, false, false]);
});
