import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsUploadQueue } from '../../models/AdsUploadQueue';
import type { UsedCar } from '../../models/UsedCar';
import { LocalFile, TEMP_DIR, baseName, joinPath, setDeviceFiles } from '../../platform/browser/files';
import type { DeviceFileStore } from '../../platform/browser/files';
import { startLocalPlatform } from '../../platform/local/testing';
import type { LocalPlatform, LocalTestPlatform, TestServer } from '../../platform/local/testing';
import { AppData } from '../../presenters/AppData';
import type { PresenterRegistration } from '../../presenters/PresenterScope';
import { PresenterScope, setAppPresenterScope } from '../../presenters/PresenterScope';
import { createBetterSqliteEngine } from './betterSqliteEngine';
import { AdsUploadState, retryDelayMs } from './queueLoop';
import { ConnectionOwner } from './sqlDriver';
import { createFolderFileStore } from './testing';
import { UploadQueue } from './UploadQueue';
import { UPLOAD_ERROR, setUploadFacilities } from './uploadRow';

let local: LocalTestPlatform;
let server: TestServer;
let platform: LocalPlatform;
let uid: string;
let appData: AppData;
let files: DeviceFileStore;
let fileRoot: string;
let seq = 0;
/** Every photo handed to the codec, in order. */
let compressed: string[] = [];

const admin = () => server.ctx.services.documents!;
const objects = () => server.ctx.services.objects!;
const nextId = () => `upl${Date.now().toString(36)}${seq++}`;

const JPEG = (tag: number): Uint8Array<ArrayBuffer> => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, tag, 0xff, 0xd9]);

/**
 * Stands in for the browser's codec, which needs a canvas: a JPEG is "compressed" to a copy
 * in the temporary folder, anything else does not decode.
 */
async function copyCodec(p: string): Promise<LocalFile | null> {
  compressed.push(p);
  const file = await files.read(p);
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const out = joinPath(TEMP_DIR, `c_${Date.now()}${baseName(p)}`.slice(0, 52));
  await files.write(out, bytes);
  return new LocalFile(out, await files.read(out));
}

async function photo(name: string, bytes: Uint8Array<ArrayBuffer> = JPEG(seq)): Promise<string> {
  return files.write(`/media/${nextId()}/${name}`, bytes);
}

async function listing(data: Record<string, unknown> = {}): Promise<string> {
  const id = nextId();
  await admin().set(`products/${id}`, { postedByUid: uid, status: 'Uploading', gallery: [], views: 0, ...data });
  return id;
}

const doc = async (id: string) => (await admin().get(`products/${id}`))?.data as Record<string, unknown> | undefined;
const row = async (id: string) => (await UploadQueue.getPendingItems()).find((r) => r.id === id);
const storedKeys = (id: string) => objects().list(`ads/${id}/`).map((o) => o.key).sort();
const tempFiles = () => {
  const dir = path.join(fileRoot, 'tmp');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

class TestState extends AdsUploadState {
  ads: UsedCar[] = [];
  reloads = 0;
  get myAdsList() {
    return this.ads;
  }
  async getMyAds() {
    this.reloads++;
  }
}

beforeAll(async () => {
  local = await startLocalPlatform();
  ({ server, platform } = local);
  uid = (await platform.auth.createUserWithEmailAndPassword(`uploads-${Date.now()}@example.in`, 'Str0ng#pass')).user.uid;
  await admin().set(`users/${uid}`, { name: 'Seller', accountType: 'VERIFIED' });
  appData = new AppData();
  setAppPresenterScope(new PresenterScope([{ type: AppData, create: () => appData } as PresenterRegistration]));
  fileRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-upl-files-'));
  files = createFolderFileStore(fileRoot);
  setDeviceFiles(files);
  setUploadFacilities({ compress: copyCodec, files: () => files });
  UploadQueue.setDriver(new ConnectionOwner(createBetterSqliteEngine(fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-upl-db-')))));
});

afterAll(async () => {
  setUploadFacilities(null);
  UploadQueue.setDriver(null);
  setAppPresenterScope(null);
  await local?.close();
});

afterEach(() => void vi.unstubAllGlobals());

beforeEach(async () => {
  appData.applyAppData({ ...objects().appDataSettings() });
  compressed = [];
  // Each test starts with an empty queue.
  for (const r of await UploadQueue.getQueuedItems()) await UploadQueue.delete(r);
});

describe('one row', () => {
  it('resumes after the stored addresses, reports progress per file and publishes the gallery last file first', async () => {
    const id = await listing();
    const [a, b, c] = [await photo('a.jpg'), await photo('b.png'), await photo('c.jpg')];
    const stored = `${objects().edgeEndpoint()}/ads/${id}/0.jpg`;
    const q = new AdsUploadQueue(id, [a, b, c], { urls: [stored], progress: 1 / 3 });
    await UploadQueue.addToQueue(q);
    const sent: number[] = [];

    expect(await UploadQueue.uploadItem(q, { send: (v) => sent.push(v) })).toBe('done');

    expect(sent).toEqual([1 / 3, 2 / 3, 1]);
    expect(compressed).toEqual([b, c]);
    expect(storedKeys(id)).toEqual([`ads/${id}/1.png`, `ads/${id}/2.jpg`]);
    const d = await doc(id);
    expect(d?.status).toBe('Public');
    expect((d?.gallery as { url: string }[]).map((g) => g.url)).toEqual([
      objects().publicUrl(`ads/${id}/2.jpg`),
      objects().publicUrl(`ads/${id}/1.png`),
      stored,
    ]);
    expect(d?.gallery).toContainEqual({ mediaType: 'image', url: stored, launchUrl: null });
    expect(await row(id)).toBeUndefined();
    // The local copies and the compressed files are gone with the row.
    expect(await Promise.all([a, b, c].map((p) => files.exists(p)))).toEqual([false, false, false]);
    expect(tempFiles()).toEqual([]);
  });

  it('finishes a post cut short after its row was queued: the document and thumbnail from the draft, then the photos', async () => {
    const { UsedCar } = await import('../../models/UsedCar');
    const id = nextId();
    const car = new UsedCar({ brand: 'Kia', model: 'Seltos', price: 900000, location: 'Pune' });
    car.id = id;
    car.status = 'Uploading';
    car.postedByUid = uid;
    const { saveDraft } = await import('./postDraft');
    await saveDraft(files, car, new Blob([JPEG(1)], { type: 'image/jpeg' }));
    const q = new AdsUploadQueue(id, [await photo('a.jpg')]);
    await UploadQueue.addToQueue(q);

    expect(await UploadQueue.uploadItem(q, null)).toBe('done');
    expect(await doc(id)).toMatchObject({ brand: 'Kia', model: 'Seltos', status: 'Public', thumbnail: objects().publicUrl(`ads/${id}/thumbnail.jpg`) });
    expect(storedKeys(id)).toEqual([`ads/${id}/0.jpg`, `ads/${id}/thumbnail.jpg`]);
    expect(fs.readdirSync(path.join(fileRoot, 'drafts'))).toEqual([]);
  });

  it('dates a post finished from a draft days later by when its document is written', async () => {
    const { UsedCar } = await import('../../models/UsedCar');
    const id = nextId();
    const car = new UsedCar({ brand: 'Kia', model: 'Sonet', price: 700000, location: 'Pune' });
    car.id = id;
    car.status = 'Uploading';
    car.postedByUid = uid;
    car.createdTime = new Date(Date.now() - 3 * 24 * 60 * 60_000);
    const { saveDraft } = await import('./postDraft');
    await saveDraft(files, car, null);
    const q = new AdsUploadQueue(id, [await photo('a.jpg')]);
    await UploadQueue.addToQueue(q);

    const before = Date.now();
    expect(await UploadQueue.uploadItem(q, null)).toBe('done');
    const stored = await doc(id);
    expect(stored).toMatchObject({ model: 'Sonet', status: 'Public' });
    expect(stored?.createdTime).toBeGreaterThanOrEqual(before);
  });

  it('writes the address and progress into the row after every file', async () => {
    const id = await listing();
    const q = new AdsUploadQueue(id, [await photo('a.jpg'), await photo('b.jpg')]);
    await UploadQueue.addToQueue(q);
    const seen: Array<{ urls: number; progress: number } | undefined> = [];
    await UploadQueue.uploadItem(q, {
      send: () => {
        // Read while the run goes on: the row as stored before the value after it.
        void row(id).then((r) => seen.push(r && { urls: r.urls!.length, progress: r.progress }));
      },
    });
    expect(seen.slice(0, 2)).toEqual([
      { urls: 0, progress: 0 },
      { urls: 0, progress: 0 },
    ]);
  });

  it.each([
    { name: 'the listing is gone', setup: async () => nextId() },
    {
      name: 'the listing is already public with as many gallery entries as files',
      setup: () => listing({ status: 'public', gallery: [{ mediaType: 'image', url: 'u0', launchUrl: null }, { mediaType: 'image', url: 'u1', launchUrl: null }] }),
    },
  ])('deletes the row without uploading when $name', async ({ setup }) => {
    const id = await setup();
    const q = new AdsUploadQueue(id, [await photo('a.jpg'), await photo('b.jpg')]);
    await UploadQueue.addToQueue(q);
    expect(await UploadQueue.uploadItem(q, null)).toBe('done');
    expect(compressed).toEqual([]);
    expect(storedKeys(id)).toEqual([]);
    expect(await row(id)).toBeUndefined();
  });

  it.each([
    { name: 'deleted from the device', spoil: (p: string) => files.remove(p) },
    { name: 'that does not decode', spoil: (p: string) => files.write(p, new TextEncoder().encode('not a photo')) },
  ])('a photo $name is dropped with "Error Uploading." and the next run uploads the rest', async ({ spoil }) => {
    const id = await listing();
    const [a, b, c] = [await photo('a.jpg'), await photo('b.jpg'), await photo('c.jpg')];
    const q = new AdsUploadQueue(id, [a, b, c]);
    await UploadQueue.addToQueue(q);
    await spoil(b);

    expect(await UploadQueue.uploadItem(q, null)).toBe('dropped');
    const failed = await row(id);
    expect([failed?.medialist, failed?.error, failed?.urls?.length]).toEqual([[a, c], UPLOAD_ERROR, 1]);

    expect(await UploadQueue.uploadItem(failed!, null)).toBe('done');
    expect(storedKeys(id)).toEqual([`ads/${id}/0.jpg`, `ads/${id}/1.jpg`]);
    expect((await doc(id))?.status).toBe('Public');
  });

  it('a photo already stored that went missing from the device keeps its place beside its address', async () => {
    const id = await listing();
    const [a, b, c] = [await photo('a.jpg'), await photo('b.png'), await photo('c.jpg')];
    const q = new AdsUploadQueue(id, [a, b, c], { urls: ['https://edge/a.jpg'], progress: 1 / 3 });
    await UploadQueue.addToQueue(q);
    await files.remove(a);
    await files.remove(c);
    // b goes up, c is missing: dropping only c leaves a and b paired with their addresses.
    expect(await UploadQueue.uploadItem(q, null)).toBe('done');
    expect(((await doc(id))?.gallery as { url: string }[]).map((g) => g.url)).toEqual([
      objects().publicUrl(`ads/${id}/1.png`),
      'https://edge/a.jpg',
    ]);
  });

  it('publishes at once when dropping a photo leaves every remaining one stored', async () => {
    const id = await listing();
    const [a, b] = [await photo('a.jpg'), await photo('b.jpg')];
    const q = new AdsUploadQueue(id, [a, b], { urls: ['https://edge/ads/x/0.jpg'], progress: 0.5 });
    await UploadQueue.addToQueue(q);
    await files.remove(b);
    expect(await UploadQueue.uploadItem(q, null)).toBe('done');
    expect(await doc(id)).toMatchObject({ status: 'Public', gallery: [{ mediaType: 'image', url: 'https://edge/ads/x/0.jpg', launchUrl: null }] });
    expect(await row(id)).toBeUndefined();
  });

  it('a failure with every file there leaves the row as it was, with the attempt recorded', async () => {
    appData.applyAppData({}); // no object store
    const id = await listing();
    const q = new AdsUploadQueue(id, [await photo('a.jpg'), await photo('b.jpg')]);
    await UploadQueue.addToQueue(q);
    const before = Date.now();
    expect(await UploadQueue.uploadItem(q, null)).toBe('failed');
    const r = await row(id);
    expect([r?.medialist.length, r?.urls, r?.error]).toEqual([2, [], '']);
    expect(r?.lastRetryTime).toBeGreaterThanOrEqual(before);
    expect(tempFiles()).toEqual([]);
    expect((await doc(id))?.status).toBe('Uploading');
  });
});

describe('the queue loop', () => {
  it('uploads the pending rows in order, shows the position of each, and ends idle', async () => {
    const ids = [await listing(), await listing(), await listing()];
    for (const id of ids) await UploadQueue.addToQueue(new AdsUploadQueue(id, [await photo('a.jpg')]));
    const state = new TestState();
    const positions: string[] = [];
    state.addListener(() => {
      const p = state.queuePosition;
      if (p && state.uploadProgress === 1) positions.push(`${p.position}/${p.count}`);
    });

    await state.getUploadStatus();

    expect(positions).toEqual(['1/3', '2/3', '3/3']);
    expect(await Promise.all(ids.map(async (id) => (await doc(id))?.status))).toEqual(['Public', 'Public', 'Public']);
    expect([state.currentUpload, state.progressStream, state.progressPort]).toEqual([null, null, null]);
    expect(state.reloads).toBe(3);
  });

  it('publishes a listing whose photos were all stored when the app closed before "Public"', async () => {
    const id = await listing();
    const stored = [`${objects().edgeEndpoint()}/ads/${id}/0.jpg`, `${objects().edgeEndpoint()}/ads/${id}/1.jpg`];
    // Such a row is no longer pending, but it is still in the queue.
    await UploadQueue.addToQueue(new AdsUploadQueue(id, [await photo('a.jpg'), await photo('b.jpg')], { urls: stored, progress: 1 }));
    expect(await row(id)).toBeUndefined();

    await new TestState().getUploadStatus();

    expect(compressed).toEqual([]);
    expect(await doc(id)).toMatchObject({ status: 'Public', gallery: [{ url: stored[1] }, { url: stored[0] }] });
    expect(await UploadQueue.getQueuedItems()).toEqual([]);
  });

  it('two calls close together start one upload', async () => {
    const id = await listing();
    await UploadQueue.addToQueue(new AdsUploadQueue(id, [await photo('a.jpg'), await photo('b.jpg')]));
    const state = new TestState();
    await Promise.all([state.getUploadStatus(), state.getUploadStatus()]);
    expect(compressed.length).toBe(2);
    expect(storedKeys(id)).toEqual([`ads/${id}/0.jpg`, `ads/${id}/1.jpg`]);
  });

  it('with nothing pending it stays idle and notifies nobody', async () => {
    const state = new TestState();
    let notified = 0;
    state.addListener(() => notified++);
    await state.getUploadStatus();
    expect([state.currentUpload, notified]).toEqual([null, 0]);
  });

  it('a row that keeps failing waits before its next attempt instead of spinning', async () => {
    appData.applyAppData({});
    const id = await listing();
    await UploadQueue.addToQueue(new AdsUploadQueue(id, [await photo('a.jpg')]));
    const state = new TestState();
    await state.getUploadStatus();
    await state.getUploadStatus();
    // One attempt: the second call finds the row still waiting out its delay.
    expect(compressed.length).toBe(1);
    expect((await row(id))?.lastRetryTime).not.toBeNull();
    state.dispose();
  });

  it('a waiting row is tried again at once when the network comes back', async () => {
    const page = globalThis as { window?: EventTarget };
    page.window = new EventTarget();
    try {
      appData.applyAppData({});
      const id = await listing();
      await UploadQueue.addToQueue(new AdsUploadQueue(id, [await photo('a.jpg')]));
      const state = new TestState();
      await state.getUploadStatus();
      expect((await doc(id))?.status).toBe('Uploading');

      appData.applyAppData({ ...objects().appDataSettings() });
      page.window.dispatchEvent(new Event('online'));
      await expect.poll(async () => (await doc(id))?.status).toBe('Public');
      state.dispose();
    } finally {
      delete page.window;
    }
  });

  it('gives the banner the seller’s advertisement of the current row', async () => {
    const id = await listing();
    await UploadQueue.addToQueue(new AdsUploadQueue(id, [await photo('a.jpg')]));
    const state = new TestState();
    const { UsedCar } = await import('../../models/UsedCar');
    const ad = UsedCar.fromMap({ status: 'Uploading' }, id);
    state.ads = [UsedCar.fromMap({}, 'other'), ad];
    let seen: UsedCar | null = null;
    state.addListener(() => (seen ??= state.currentUploadAd));
    await state.getUploadStatus();
    expect(seen).toBe(ad);
  });

  /** The browser's preferences, where the queue keeps its version; Node has none. */
  function withPreferences(): void {
    const items = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, String(v)),
      removeItem: (k: string) => void items.delete(k),
    });
  }

  it('tells an "Uploading" advertisement with no row on this device from one waiting in its queue', async () => {
    withPreferences();
    const { UsedCar } = await import('../../models/UsedCar');
    const elsewhere = await listing();
    const here = await listing();
    await UploadQueue.addToQueue(new AdsUploadQueue(here, [await photo('a.jpg')]));
    const state = new TestState();
    state.ads = [UsedCar.fromMap({ status: 'Uploading' }, elsewhere), UsedCar.fromMap({ status: 'Uploading' }, here)];
    // Unknown until the loop has read the queue.
    expect([state.isNotQueuedHere(elsewhere), state.isNotQueuedHere(here)]).toEqual([false, false]);
    const seen: boolean[][] = [];
    state.addListener(() => seen.push([state.isNotQueuedHere(elsewhere), state.isNotQueuedHere(here)]));

    await state.getUploadStatus();

    // The first read finds the row of "here" only; once it is published the queue is empty.
    expect(seen[0]).toEqual([true, false]);
    expect(state.isNotQueuedHere(elsewhere)).toBe(true);
    expect((await doc(here))?.status).toBe('Public');
    // A row queued since makes the last read stale: unknown again, not "elsewhere".
    await UploadQueue.addToQueue(new AdsUploadQueue(elsewhere, [await photo('b.jpg')]));
    expect(state.isNotQueuedHere(elsewhere)).toBe(false);
    expect(state.isNotQueuedHere(null)).toBe(false);
  });

  it('a queue known to be empty marks the listed "Uploading" advertisements at once, without opening the queue', async () => {
    withPreferences();
    const { UsedCar } = await import('../../models/UsedCar');
    await new TestState().getUploadStatus();
    expect(UploadQueue.knownEmpty()).toBe(true);
    const id = await listing();
    const state = new TestState();
    state.ads = [UsedCar.fromMap({ status: 'uploading' }, id), UsedCar.fromMap({ status: 'Public' }, 'public-one')];
    let notified = 0;
    state.addListener(() => notified++);
    await state.getUploadStatus();
    expect(state.isNotQueuedHere(id)).toBe(true);
    expect(notified).toBe(1);
  });
});

describe('retry pacing', () => {
  it.each([
    { failures: 0, ms: 0 },
    { failures: 1, ms: 5_000 },
    { failures: 2, ms: 10_000 },
    { failures: 4, ms: 40_000 },
    { failures: 20, ms: 240_000 },
  ])('after $failures failures the next attempt waits $ms ms', ({ failures, ms }) => {
    expect(retryDelayMs(failures)).toBe(ms);
  });
});
