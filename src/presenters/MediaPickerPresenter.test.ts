import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalFile, setDeviceFiles } from '../platform/browser/files';
import type { DeviceFileStore } from '../platform/browser/files';
import { createFolderFileStore } from '../services/uploadQueue/testing';
import { MediaPickerPresenter, PickedAsset, isPickableSize } from './MediaPickerPresenter';

let files: DeviceFileStore;
let root: string;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-picker-'));
  files = createFolderFileStore(root);
  setDeviceFiles(files);
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const assets = (...names: string[]) => names.map((n) => new PickedAsset(new File([new Uint8Array([1, 2, 3])], n, { type: 'image/jpeg' })));
const names = (p: MediaPickerPresenter) => p.pickedFiles.map((f) => f.name);

async function picked(...n: string[]): Promise<MediaPickerPresenter> {
  const p = new MediaPickerPresenter();
  await p.onImagesPick(assets(...n));
  return p;
}

describe('MediaPickerPresenter', () => {
  it('copies three picked images into the device store, the first the unconfirmed thumbnail', async () => {
    const p = await picked('a.jpg', 'b.jpg', 'c.jpg');
    expect(names(p)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(await Promise.all(p.pickedFiles.map((f) => files.exists(f.path)))).toEqual([true, true, true]);
    expect([p.thumbnailIndex, p.thumbnailFile?.name, p.isThumbnailConfirmed]).toEqual([0, 'a.jpg', false]);
  });

  it('picking again keeps the chosen thumbnail and does not copy the kept images twice', async () => {
    const p = await picked('a.jpg', 'b.jpg');
    p.onThumbnailChanged(1);
    const first = p.pickedFiles.map((f) => f.path);
    await p.onImagesPick([...p.pickedAssets, ...assets('c.jpg')]);
    expect([p.thumbnailIndex, p.thumbnailFile?.name]).toEqual([1, 'b.jpg']);
    expect(p.pickedFiles.slice(0, 2).map((f) => f.path)).toEqual(first);
  });

  it('never holds more than eight images', async () => {
    const p = await picked(...Array.from({ length: 10 }, (_, i) => `${i}.jpg`));
    expect([p.pickedFiles.length, p.pickedAssets.length]).toEqual([8, 8]);
  });

  it.each([
    { name: 'the last image while it is the thumbnail: the first takes over', thumb: 2, remove: 2, index: 0, file: 'a.jpg' },
    { name: 'an image before the thumbnail: the same image stays it', thumb: 2, remove: 0, index: 1, file: 'c.jpg' },
    { name: 'the thumbnail in the middle: the next image takes over', thumb: 1, remove: 1, index: 1, file: 'c.jpg' },
    { name: 'an image after the thumbnail: nothing moves', thumb: 0, remove: 2, index: 0, file: 'a.jpg' },
  ])('removing $name', async ({ thumb, remove, index, file }) => {
    const p = await picked('a.jpg', 'b.jpg', 'c.jpg');
    p.onThumbnailChanged(thumb);
    const gone = p.pickedFiles[remove].path;
    p.onImageRemoved(remove);
    expect([p.thumbnailIndex, p.thumbnailFile?.name]).toEqual([index, file]);
    expect(p.pickedFiles[p.thumbnailIndex].name).toBe(file);
    await expect.poll(() => files.exists(gone)).toBe(false);
  });

  it('removing every image leaves no thumbnail', async () => {
    const p = await picked('a.jpg', 'b.jpg');
    p.onImageRemoved(1);
    p.onImageRemoved(0);
    expect([p.thumbnailIndex, p.thumbnailFile, p.pickedFiles, p.pickedAssets]).toEqual([-1, null, [], []]);
  });

  it('a small cropped thumbnail is used as it is and confirms the choice', async () => {
    const p = await picked('a.jpg');
    const cropped = new LocalFile('/documents/thumb.jpg', new File([new Uint8Array(40_000)], 'thumb.jpg'));
    await p.updateThumbnail(cropped);
    expect([p.thumbnailFile, p.isThumbnailConfirmed]).toEqual([cropped, true]);
  });

  it('a post given up removes its copies from the device store', async () => {
    const p = await picked('a.jpg', 'b.jpg');
    const paths = p.pickedFiles.map((f) => f.path);
    p.discard();
    expect(p.pickedFiles).toEqual([]);
    await expect.poll(async () => Promise.all(paths.map((x) => files.exists(x)))).toEqual([false, false]);
  });

  it('clear forgets everything without telling the screens', async () => {
    const p = await picked('a.jpg');
    let told = 0;
    p.addListener(() => told++);
    p.clear();
    expect([p.pickedFiles, p.pickedAssets, p.thumbnailFile, p.thumbnailIndex, p.isThumbnailConfirmed, told]).toEqual([[], [], null, -1, false, 0]);
  });

  it.each([
    { size: { width: 100, height: 100 }, ok: true },
    { size: { width: 99, height: 4000 }, ok: false },
    { size: { width: 10_000, height: 10_000 }, ok: true },
    { size: { width: 10_001, height: 300 }, ok: false },
    { size: null, ok: false },
  ])('an image of $size may be chosen: $ok', ({ size, ok }) => {
    expect(isPickableSize(size)).toBe(ok);
  });
});
