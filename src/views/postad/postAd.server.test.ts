/*
 * Runs `postAd` against a local server, a temporary folder acting as the device's files and a
 * SQLite upload queue. The setup happens once, so the account, catalogue, files and queue carry
 * over from test to test. For that reason the tests use separate media paths and find their queue
 * rows by id or photo path instead of counting them. Between them they cover a normal post, a
 * refused one, one kept offline and finished by the uploader, and an edit.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UsedCar } from '../../models/UsedCar';
import { LocalFile, setDeviceFiles } from '../../platform/browser/files';
import type { DeviceFileStore } from '../../platform/browser/files';
import { startLocalPlatform } from '../../platform/local/testing';
import type { LocalPlatform, LocalTestPlatform, TestServer } from '../../platform/local/testing';
import { AppData } from '../../presenters/AppData';
import type { PresenterRegistration } from '../../presenters/PresenterScope';
import { PresenterScope, setAppPresenterScope } from '../../presenters/PresenterScope';
import { createBetterSqliteEngine } from '../../services/uploadQueue/betterSqliteEngine';
import { ConnectionOwner } from '../../services/uploadQueue/sqlDriver';
import { createFolderFileStore } from '../../services/uploadQueue/testing';
import { UploadQueue } from '../../services/uploadQueue/UploadQueue';
import { waitingDraftAd } from '../../services/uploadQueue/postDraft';
import { setUploadFacilities } from '../../services/uploadQueue/uploadRow';
import { PostKeptForLater, postAd } from './postAd';

let local: LocalTestPlatform;
let server: TestServer;
let platform: LocalPlatform;
let uid: string;
let appData: AppData;
let files: DeviceFileStore;
let root: string;

/**
 * Documents written through this handle set up or change server state without going through
 * `postAd`.
 */
const admin = () => server.ctx.services.documents!;
const objects = () => server.ctx.services.objects!;
const doc = async (id: string) => (await admin().get(`products/${id}`)).data as Record<string, unknown>;

/**
 * Writes the bytes to the device store before wrapping them, because the queue keeps only paths
 * and later checks look for the file itself.
 */
async function localPhoto(p: string): Promise<LocalFile> {
  await files.write(p, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  return new LocalFile(p, await files.read(p));
}

/**
 * The status and owner are set here because `postAd` stores what it finds on the car and fills in
 * neither.
 */
function newCar(brand: string): UsedCar {
  const car = new UsedCar({ brand, model: 'Nexon', price: 250, fuel: 'Diesel', transmissionType: 'Manual', year: 2019, kms: 42000, location: 'Pune, Maharashtra' });
  car.status = 'Uploading';
  car.postedByUid = uid;
  car.longDescription = 'One owner';
  return car;
}

beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));

beforeAll(async () => {
  local = await startLocalPlatform();
  ({ server, platform } = local);
  uid = (await platform.auth.createUserWithEmailAndPassword(`poster-${Date.now()}@example.in`, 'Str0ng#pass')).user.uid;
  await admin().set(`users/${uid}`, { name: 'Seller', accountType: 'VERIFIED' });
  // Only Kia starts in `filterBrands`, so posting a Tata has to add an entry.
  await admin().set('catalogue/cars', { brands: ['Tata', 'Kia'], filterBrands: ['Kia'] });
  appData = new AppData();
  appData.applyAppData({ ...objects().appDataSettings() });
  setAppPresenterScope(new PresenterScope([{ type: AppData, create: () => appData } as PresenterRegistration]));
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-post-files-'));
  files = createFolderFileStore(root);
  setDeviceFiles(files);
  // The queue needs its driver before the first `postAd`, which adds a row for every new
  // advertisement.
  UploadQueue.setDriver(new ConnectionOwner(createBetterSqliteEngine(fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-post-db-')))));
});

afterAll(async () => {
  // Driver and scope are module-wide settings, so they are cleared before the server closes.
  UploadQueue.setDriver(null);
  setAppPresenterScope(null);
  // The optional call covers a setup that failed before `local` was assigned.
  await local?.close();
});

describe('posting an advertisement', () => {
  it('stores it as "Uploading" with no gallery, queues every photo, uploads the thumbnail and adds the new brand', async () => {
    const photos = [await localPhoto('/media/p1/a.jpg'), await localPhoto('/media/p2/b.jpg'), await localPhoto('/media/p3/c.jpg')];
    const thumb = await localPhoto('/tmp/c_thumb.jpg');
    // Months count from 0, so this is 20 December 2026; 45 days later is 3 February 2027. A fixed
    // clock lets the expiry be compared exactly.
    const now = new Date(2026, 11, 20, 10);

    const id = await postAd(newCar('Tata'), { pickedFiles: photos, thumbnailFile: thumb }, { expiryDays: 45, filterBrands: ['Kia'], now });

    const d = await doc(id);
    expect(d).toMatchObject({ status: 'Uploading', gallery: [], brand: 'Tata', price: 250, id, expiryDate: now.getTime() + 45 * 86_400_000 });
    // The address is written by a separate update after the document exists, so this also shows
    // that the second write happened.
    expect(d.thumbnail).toBe(objects().publicUrl(`ads/${id}/thumbnail.jpg`));
    expect(objects().getObject(`ads/${id}/thumbnail.jpg`)).not.toBeNull();
    const [row] = (await UploadQueue.getPendingItems()).filter((r) => r.id === id);
    expect(row.medialist).toEqual(photos.map((p) => p.path));
    // The thumbnail's copy is done with; the photos stay for the queue.
    expect(await files.exists(thumb.path)).toBe(false);
    expect(await files.exists(photos[0].path)).toBe(true);
    // The draft goes only once the thumbnail is stored, since until then it is what a retry would
    // work from.
    expect(await files.exists(`/drafts/${id}.json`)).toBe(false);
    // Polled because `postAd` does not wait for the catalogue update.
    await expect.poll(async () => (await admin().get('catalogue/cars')).data?.filterBrands).toEqual(['Kia', 'Tata']);
  });

  it('a document the server refuses leaves no queue row or draft behind, so POST can be pressed again', async () => {
    const car = newCar('Kia');
    // An owner other than the signed-in account makes the server refuse the write. That is not a
    // network failure, so the cleanup branch runs instead of the keep-for-later one.
    car.postedByUid = 'someone-else';
    const photo = await localPhoto('/media/r1/a.jpg');
    await expect(postAd(car, { pickedFiles: [photo], thumbnailFile: null }, { expiryDays: 45, filterBrands: ['Kia'] })).rejects.toThrow();
    // Without an id, the next attempt is treated as a new advertisement and not as an edit.
    expect(car.id).toBeUndefined();
    expect((await UploadQueue.getPendingItems()).filter((r) => r.medialist.includes(photo.path))).toEqual([]);
    // Looks at the whole folder, so it also relies on the previous test's draft having been
    // removed.
    expect(fs.readdirSync(path.join(root, 'drafts'))).toEqual([]);
  });

  it('without a network it writes nothing yet and keeps the post on the device; the uploader posts it, brand included, once the network is back', async () => {
    const photo = await localPhoto('/media/o1/a.jpg');
    const thumb = await localPhoto('/tmp/o1_thumb.jpg');
    // Merging keeps `filterBrands` as it is, so Mahindra is a known brand that has no filter entry
    // yet.
    await admin().set('catalogue/cars', { brands: ['Tata', 'Kia', 'Mahindra'] }, { merge: true });
    const car = newCar('Mahindra');
    // `online: false` overrides the browser's own view, and the catch turns the rejection into a
    // value whose id can be read.
    const kept = await postAd(car, { pickedFiles: [photo], thumbnailFile: thumb }, { expiryDays: 45, filterBrands: ['Kia'], online: false }).catch((e: unknown) => e);
    expect(kept).toBeInstanceOf(PostKeptForLater);
    const id = (kept as PostKeptForLater).id;
    // Unlike after a refusal, the car keeps its id, which ties together the draft, the queue row
    // and the later document.
    expect(car.id).toBe(id);
    expect((await admin().get(`products/${id}`)).exists).toBe(false);
    const row = (await UploadQueue.getQueuedItems()).find((r) => r.id === id);
    expect(row?.medialist).toEqual([photo.path]);
    expect(await waitingDraftAd(files, id)).toMatchObject({ id, brand: 'Mahindra', model: 'Nexon', price: 250 });

    // The uploader's next run: the document, its thumbnail and photo, and the brand's filter entry.
    setUploadFacilities({ compress: async (p) => new LocalFile(p, await files.read(p)), files: () => files });
    try {
      // Compression was replaced by a plain read of the file, so this run exercises the queue and
      // the server writes only.
      expect(await UploadQueue.uploadItem(row!, null)).toBe('done');
    } finally {
      // Reset even when the upload fails, so the replacement does not leak into the next test.
      setUploadFacilities(null);
    }
    const stored = await doc(id);
    // "Public" shows that the uploader went past the "Uploading" state the draft was saved with.
    expect(stored).toMatchObject({ brand: 'Mahindra', status: 'Public', postedByUid: uid });
    expect(String(stored.thumbnail)).toMatch(/thumbnail\.jpg$/);
    expect((stored.gallery as unknown[]).length).toBe(1);
    expect(await waitingDraftAd(files, id)).toBeNull();
    await expect.poll(async () => (await admin().get('catalogue/cars')).data?.filterBrands).toContain('Mahindra');
  });

  it('an edit keeps the views, likes and votes counted while the form was open', async () => {
    const photo = await localPhoto('/media/e1/a.jpg');
    const car = newCar('Kia');
    const id = await postAd(car, { pickedFiles: [photo], thumbnailFile: null }, { expiryDays: 45, filterBrands: ['Kia', 'Tata'] });
    // Sets directly the status that a finished uploader run would give.
    await admin().update(`products/${id}`, { status: 'Public' });
    // This copy is taken before the counters move, so it holds outdated values that the edit must
    // not write back.
    const opened = UsedCar.fromMap(await doc(id), id);
    // Buyers keep looking while the seller edits.
    await admin().update(`products/${id}`, { views: 7, likes: 2, calls: 1, shares: 3, totalVotes: 2, voteSummary: { good: 2, neutral: 0, bad: 0 } });
    opened.price = 275000;

    // The car now has an id, so `postAd` takes the update path, which strips the counter keys from
    // the map first.
    await postAd(opened, { pickedFiles: [photo], thumbnailFile: null }, { expiryDays: 45, filterBrands: ['Kia', 'Tata'] });

    // The new price proves that the edit was written, while the counters still show the buyers'
    // later numbers.
    expect(await doc(id)).toMatchObject({ price: 275000, status: 'Public', views: 7, likes: 2, calls: 1, shares: 3, totalVotes: 2, voteSummary: { good: 2 } });
  });
});
