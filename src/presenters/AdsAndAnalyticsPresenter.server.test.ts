import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navKey } from '../navigation/navKey';
import { NavigatorState } from '../navigation/NavigatorState';
import { currentSnackBar, dismissSnackBar } from '../navigation/snackbars';
import { Timestamp } from '../platform/database';
import type { Query } from '../platform/database';
import { startLocalPlatform } from '../platform/local/testing';
import type { LocalPlatform, LocalTestPlatform, TestServer } from '../platform/local/testing';
import { ProductOperation } from '../models/ProductOperation';
import { setSignedInUserAccessor } from '../models/session';
import { UsedCar } from '../models/UsedCar';
import { User } from '../models/User';
import { AppData } from './AppData';
import { AdsAndAnalyticsPresenter, MY_ADS_PAGE_SIZE } from './AdsAndAnalyticsPresenter';
import type { PresenterRegistration } from './PresenterScope';
import { PresenterScope, setAppPresenterScope } from './PresenterScope';

let local: LocalTestPlatform;
let server: TestServer;
let platform: LocalPlatform;
let appData: AppData;
let seq = 0;
const admin = () => server.ctx.services.documents!;
const objects = () => server.ctx.services.objects!;

/** A fresh seller per test, signed in, with no listings yet. */
async function newSeller(): Promise<string> {
  const cred = await platform.auth.createUserWithEmailAndPassword(`seller-${Date.now()}-${seq++}@example.in`, 'Str0ng#pass');
  const uid = cred.user.uid;
  await admin().set(`users/${uid}`, { name: 'Seller', email: cred.user.email, accountType: 'VERIFIED' });
  setSignedInUserAccessor(() => new User({ uid, name: 'Seller' }));
  return uid;
}

/** Stores `n` listings of the seller, the first one newest; returns their ids in that order. */
async function listings(uid: string, statuses: string[]): Promise<string[]> {
  const ids: string[] = [];
  const base = Date.now();
  for (let i = 0; i < statuses.length; i++) {
    const id = `ad${base.toString(36)}${seq++}`;
    ids.push(id);
    const thumb = `ads/${id}/thumbnail.jpg`;
    objects().putObject(thumb, Buffer.from('jpeg'), 'image/jpeg', { publicRead: true });
    await admin().set(`products/${id}`, {
      title: `Car ${i}`,
      brand: 'Tata',
      model: 'Nexon',
      status: statuses[i],
      postedByUid: uid,
      thumbnail: objects().publicUrl(thumb),
      gallery: [],
      views: 3,
      timestamp: Timestamp.fromMillis(base - i * 60_000),
      createdTime: base - i * 60_000,
      expiryDate: base + 5 * 86_400_000,
    });
  }
  return ids;
}

async function loaded(p: AdsAndAnalyticsPresenter): Promise<AdsAndAnalyticsPresenter> {
  await p.getMyAds();
  return p;
}

const ids = (p: AdsAndAnalyticsPresenter) => (p.myAds ?? []).map((c) => c.id);
const statusOfDoc = async (id: string) => (await admin().get(`products/${id}`)).data?.status;

beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));

beforeAll(async () => {
  local = await startLocalPlatform();
  ({ server, platform } = local);
  await admin().set('catalogue/cars', { brands: ['Tata'], filterBrands: ['Tata'] });
  appData = new AppData();
  setAppPresenterScope(new PresenterScope([{ type: AppData, create: () => appData } as PresenterRegistration]));
  const nav = new NavigatorState({ routes: {}, history: null });
  void nav.push(() => null, { name: 'Home' });
  navKey.attach(nav);
});

afterAll(async () => {
  navKey.attach(null);
  setAppPresenterScope(null);
  await local?.close();
});

beforeEach(() => {
  appData.applyAppData({ ...objects().appDataSettings() });
  for (let m = currentSnackBar(); m; m = currentSnackBar()) dismissSnackBar(m.id);
});

describe('paging the seller’s advertisements', () => {
  it('a full first page promises more; the empty page after it ends the list', async () => {
    const uid = await newSeller();
    const stored = await listings(uid, Array(MY_ADS_PAGE_SIZE).fill('Public'));
    const p = await loaded(new AdsAndAnalyticsPresenter());
    expect(ids(p)).toEqual(stored);
    expect(p).toMatchObject({ isLoading: false, hasMore: true, isFetchingMore: false });
    expect(p.mayFetchMore).toBe(true);
    await p.fetchMore();
    expect(ids(p)).toEqual(stored);
    expect(p.hasMore).toBe(false);
    expect(p.mayFetchMore).toBe(false);
  });

  it('pages on after the last one read, newest first, without other sellers’ ads', async () => {
    const uid = await newSeller();
    const other = await newSeller();
    await listings(other, ['Public', 'Public']);
    setSignedInUserAccessor(() => new User({ uid, name: 'Seller' }));
    const stored = await listings(uid, Array(13).fill('Public'));
    const p = await loaded(new AdsAndAnalyticsPresenter());
    expect(ids(p)).toEqual(stored.slice(0, 10));
    await p.fetchMore();
    expect(ids(p)).toEqual(stored);
    expect(p.hasMore).toBe(false);
  });

  it('a page that brings an advertisement already listed replaces it in place', () => {
    const p = new AdsAndAnalyticsPresenter(() => null);
    const a = Object.assign(new UsedCar({ title: 'A' }), { id: 'a' });
    const b = Object.assign(new UsedCar({ title: 'B' }), { id: 'b' });
    const newerA = Object.assign(new UsedCar({ title: 'A2' }), { id: 'a' });
    const c = Object.assign(new UsedCar({ title: 'C' }), { id: 'c' });
    p.addAndMergeAll([a, b]);
    p.addAndMergeAll([newerA, c]);
    expect(p.myAds!.map((x) => x.title)).toEqual(['A2', 'B', 'C']);
  });

  it('without a signed-in seller the list keeps loading and asks nothing', async () => {
    const p = new AdsAndAnalyticsPresenter(() => null);
    await p.getMyAds();
    expect(p).toMatchObject({ isLoading: true, myAds: null, loadError: null });
  });

  it.each([
    { name: 'the read fails', query: () => ({ limit: () => ({ get: () => Promise.reject(new Error('offline')) }) }) as unknown as Query },
    {
      name: 'the query cannot be built',
      query: (): Query => {
        throw new Error('The platform has not been initialised');
      },
    },
  ])('an unreadable first page ($name) shows as a failure with a retry, not as endless loading', async ({ query }) => {
    const p = new AdsAndAnalyticsPresenter(query);
    await p.getMyAds();
    expect(p.isLoading).toBe(false);
    expect(p.loadError).toMatch(/could not be loaded/);
  });

  it('a failed further page stops its spinner and can be tried again', async () => {
    const uid = await newSeller();
    const stored = await listings(uid, Array(12).fill('Public'));
    let offline = false;
    const real = () => platform.database.collection('products').where('postedByUid', '==', uid).orderBy('timestamp', 'desc');
    const p = new AdsAndAnalyticsPresenter(() => {
      const q = real();
      if (!offline) return q;
      return { ...q, startAfter: () => ({ limit: () => ({ get: () => Promise.reject(new Error('offline')) }) }) } as unknown as Query;
    });
    await p.getMyAds();
    offline = true;
    await p.fetchMore();
    expect(p).toMatchObject({ isFetchingMore: false, hasMore: true });
    expect(p.fetchMoreError).not.toBeNull();
    expect(p.mayFetchMore).toBe(false);
    offline = false;
    await p.fetchMore();
    expect(ids(p)).toEqual(stored);
    expect(p.fetchMoreError).toBeNull();
  });

  it('an older reload that answers last does not overwrite the newer one', async () => {
    const uid = await newSeller();
    const [first] = await listings(uid, ['Public']);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    const real = () => platform.database.collection('products').where('postedByUid', '==', uid).orderBy('timestamp', 'desc');
    // The slow answer itself: the presenter awaits it before this test does, so once the test's
    // own wait on it is over, the presenter has already had it and dropped it (or not).
    const slowAnswer = gate.then(() => ({ docs: [] as unknown[] }));
    const p = new AdsAndAnalyticsPresenter(() => {
      const q = real();
      // The constructor's load is the slow one.
      if (calls++ > 0) return q;
      return { limit: () => ({ get: () => slowAnswer }), startAfter: q.startAfter.bind(q) } as unknown as Query;
    });
    await p.getMyAds();
    expect(ids(p)).toEqual([first]);
    release();
    await slowAnswer;
    expect(ids(p)).toEqual([first]);
  });
});

describe('selection', () => {
  const car = (id: string, status: string) => Object.assign(new UsedCar({ title: id }), { id, status });

  it.each([
    { name: 'one public and one sold: only "Mark as Sold"', selected: [car('a', 'Public'), car('b', 'Sold')], sold: true, del: false },
    { name: 'sold and uploading: only "Delete"', selected: [car('a', 'sold'), car('b', 'UPLOADING')], sold: false, del: true },
    { name: 'nothing selected: neither', selected: [], sold: false, del: false },
    { name: 'only public ones: only "Mark as Sold"', selected: [car('a', 'public')], sold: true, del: false },
  ])('$name', ({ selected, sold, del }) => {
    const p = new AdsAndAnalyticsPresenter(() => null);
    for (const c of selected) p.addToBatch(c);
    expect(p.canMarkSelectionAsSold).toBe(sold);
    expect(p.canDeleteSelection).toBe(del);
  });

  it('keeps each advertisement once and leaves selection mode when the last one goes', () => {
    const p = new AdsAndAnalyticsPresenter(() => null);
    p.addToBatch(car('a', 'Public'));
    p.addToBatch(Object.assign(car('a', 'Public'), { title: 'same id' }));
    expect(p.selectedAds).toHaveLength(1);
    expect(p.isBatchSelection).toBe(true);
    p.removeFromBatch(car('a', 'Public'));
    expect(p.isBatchSelection).toBe(false);
    p.enableBatchSelection();
    expect(p).toMatchObject({ isBatchSelection: true, selectedAds: [] });
    p.addToBatch(car('b', 'Sold'));
    p.disableBatchSelection();
    expect(p.isBatchSelection).toBe(false);
    expect(p.selectedAds).toHaveLength(1);
  });
});

describe('batch operations against the database', () => {
  it('"Mark as Sold" on a mixed selection changes only the public advertisement', async () => {
    const uid = await newSeller();
    const [pub, sold, uploading] = await listings(uid, ['Public', 'Sold', 'Uploading']);
    const p = await loaded(new AdsAndAnalyticsPresenter());
    for (const c of p.myAds!) p.addToBatch(c);
    await p.batchOperation(ProductOperation.markAsSold);
    expect(await statusOfDoc(pub)).toBe('Sold');
    expect(await statusOfDoc(sold)).toBe('Sold');
    expect(await statusOfDoc(uploading)).toBe('Uploading');
    expect(p.selectedAds).toEqual([]);
    expect(p.isLoading).toBe(false);
    expect(p.myAds!.find((c) => c.id === pub)?.status).toBe('Sold');
  });

  it('"Delete" removes sold and uploading advertisements with their media and keeps public ones', async () => {
    const uid = await newSeller();
    const [pub, sold, uploading] = await listings(uid, ['Public', 'Sold', 'Uploading']);
    const p = await loaded(new AdsAndAnalyticsPresenter());
    for (const c of p.myAds!) p.addToBatch(c);
    await p.batchOperation(ProductOperation.delete);
    expect((await admin().get(`products/${sold}`)).exists).toBe(false);
    expect((await admin().get(`products/${uploading}`)).exists).toBe(false);
    expect((await admin().get(`products/${pub}`)).exists).toBe(true);
    expect(objects().getObject(`ads/${sold}/thumbnail.jpg`)).toBeNull();
    expect(ids(p)).toEqual([pub]);
  });
});

describe('marking one advertisement as sold', () => {
  it('turns the card sold and stores it', async () => {
    const uid = await newSeller();
    const [id] = await listings(uid, ['Public']);
    const p = await loaded(new AdsAndAnalyticsPresenter());
    expect(await p.markOneAsSold(p.myAds![0])).toBe(true);
    expect(p.myAds![0].status).toBe('Sold');
    expect(await statusOfDoc(id)).toBe('Sold');
  });

  it('a refused write turns the card back and says so, instead of showing a sale that did not happen', async () => {
    const uid = await newSeller();
    const [id] = await listings(uid, ['Public']);
    const p = await loaded(new AdsAndAnalyticsPresenter());
    const car = p.myAds![0];
    // Someone else's listing under the same id cannot be changed by this seller.
    await admin().set(`products/${id}`, { ...(await admin().get(`products/${id}`)).data, postedByUid: 'someone-else' });
    expect(await p.markOneAsSold(car)).toBe(false);
    expect(p.myAds![0].status).toBe('Public');
    expect(currentSnackBar()?.message).toBe('An error occurred');
    expect(await statusOfDoc(id)).toBe('Public');
  });
});
