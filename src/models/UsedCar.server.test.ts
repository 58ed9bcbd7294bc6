/*
 * Runs the listing and user records against a locally started platform and its test server instead
 * of mocks. One platform, one seller account and one set of app settings are created up front and
 * shared by the whole suite, so database contents pile up from test to test and each test works on
 * listings with ids of its own. Tests act through the client-side models, then check the outcome
 * through the server's own document and object services. Brands are shared state too: a test that
 * counts on the last listing of a brand needs one that no other test stores.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navKey } from '../navigation/navKey';
import { NavigatorState } from '../navigation/NavigatorState';
import { currentSnackBar, dismissSnackBar } from '../navigation/snackbars';
import { startLocalPlatform } from '../platform/local/testing';
import type { LocalPlatform, LocalTestPlatform, TestServer } from '../platform/local/testing';
import { AppData } from '../presenters/AppData';
import type { PresenterRegistration } from '../presenters/PresenterScope';
import { PresenterScope, setAppPresenterScope } from '../presenters/PresenterScope';
import { GeoPoint, Timestamp } from '../platform/database';
import { setSignedInUserAccessor } from './session';
import { UsedCar } from './UsedCar';
import { User } from './User';
import { geoHashUtils } from '../utils/GeoHashUtils';
import { DocRef } from '../../server/documents/types';


let local: LocalTestPlatform;
let server: TestServer;
let platform: LocalPlatform;
let uid: string;
let appData: AppData;
/**
 * Added to the millisecond clock in `nextId`, so two listings made within the same millisecond
 * still get different ids.
 */
let seq = 0;

/**
 * These are functions rather than constants because `server` has no value until `beforeAll` has
 * run.
 */
const admin = () => server.ctx.services.documents!;
const objects = () => server.ctx.services.objects!;
const nextId = () => `car${Date.now().toString(36)}${seq++}`;

/** A stored listing of the signed-in seller with a thumbnail and two photos in the store. */
async function listing(brand: string, owner = uid): Promise<{ id: string; keys: string[] }> {
  const id = nextId();
  const keys = [`ads/${id}/thumbnail.jpg`, `ads/${id}/0.jpg`, `ads/${id}/1.jpg`];
  for (const k of keys) objects().putObject(k, Buffer.from(`photo ${k}`), 'image/jpeg', { publicRead: true });
  // The stored map has no `id` field; `UsedCar.getData` takes the id from the path it reads.
  await admin().set(`products/${id}`, {
    title: `${brand} car`,
    brand,
    model: 'M',
    status: 'Public',
    postedByUid: owner,
    thumbnail: objects().publicUrl(keys[0]),
    gallery: keys.slice(1).map((k) => ({ mediaType: 'image', url: objects().publicUrl(k), launchUrl: null })),
  });
  return { id, keys };
}

/**
 * Filtering keeps the order of `keys`, so a result equal to `keys` means that nothing was removed,
 * and an empty one that everything was.
 */
const stored = (keys: string[]) => keys.filter((k) => objects().getObject(k) !== null);
const filterBrands = async () => ((await admin().get('catalogue/cars')).data?.filterBrands ?? []) as string[];

// Expected failures are logged on the debug channel; keep the test output readable.
beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));

beforeAll(async () => {
  local = await startLocalPlatform();
  ({ server, platform } = local);
  const cred = await platform.auth.createUserWithEmailAndPassword(`seller-${Date.now()}@example.in`, 'Str0ng#pass');
  uid = cred.user.uid;
  await admin().set(`users/${uid}`, { name: 'Seller', email: cred.user.email, accountType: 'VERIFIED' });
  await admin().set('catalogue/cars', { brands: ['Tata', 'Kia', 'Mahindra'], filterBrands: ['Tata', 'Kia', 'Mahindra'] });

  // The same `appData` object is handed out by the scope and kept here, so a test can change the
  // settings that app code gets through the scope.
  appData = new AppData();
  setAppPresenterScope(new PresenterScope([{ type: AppData, create: () => appData } as PresenterRegistration]));
  const nav = new NavigatorState({ routes: {}, history: null });
  void nav.push(() => null, { name: 'MyAdsAndAnalytics' });
  navKey.attach(nav);
});

afterAll(async () => {
  navKey.attach(null);
  setAppPresenterScope(null);
  await local?.close();
});

// Applies the store settings again before each test, because one case below replaces them with an
// empty map, and clears leftover messages so that `currentSnackBar()` reflects the current test
// alone.
beforeEach(() => {
  appData.applyAppData({ ...objects().appDataSettings() });
  for (let m = currentSnackBar(); m; m = currentSnackBar()) dismissSnackBar(m.id);
});

describe('UsedCar.getData', () => {
  it('reads a stored listing with its id, and nothing for a missing one', async () => {
    const { id } = await listing('Kia');
    const car = await UsedCar.getData(id);
    expect(car).toBeInstanceOf(UsedCar);
    expect(car).toMatchObject({ id, brand: 'Kia', status: 'Public', postedByUid: uid });
    expect(await UsedCar.getData('no-such-listing')).toBeUndefined();
  });
});

describe('records through the real database', () => {
  it('publishes a picked position to about 100 m, and the distance filter still finds the listing', async () => {
    // The `Product` constructor copies the signed-in user into `postedBy` and `postedByUid`, so
    // the accessor must be set before the car is built. The `finally` block resets it so that
    // later tests do not inherit this seller.
    setSignedInUserAccessor(() => new User({ uid, name: 'Seller', mobile: '+919000000001', isDealer: false }));
    try {
      const car = new UsedCar({ brand: 'Kia', model: 'Sonet', title: 'Sonet', price: 900000, location: 'Kothrud, Pune' });
      // A seller's home, as the map or the device gives it.
      car.setGeoPoint(new GeoPoint(18.507412, 73.807713));
      const ref = await platform.database.collection('products').add(car.toMap());
      const stored = (await admin().get(ref.path)).data!;
      // Three decimals remain: 18.507412 becomes 18.507 and 73.807713 becomes 73.808.
      expect(stored.geoPoint).toEqual(new GeoPoint(18.507, 73.808));
      // `setGeoPoint` made the geohash from the exact position; `toMap` has to encode it again
      // from the rounded one, or the hash would still reveal the finer place.
      expect(stored.geoHash).toBe(geoHashUtils.encode(18.507, 73.808));
      expect(car.geoPoint).toEqual(new GeoPoint(18.507, 73.808));
      // `toMap` wrote the initial status "Uploading", so the listing is made public before it is
      // searched for.
      await admin().update(ref.path, { status: 'Public', category: 'used_cars' });
      const { searchEngine, searchEngineKey } = server.ctx.services.search!.appDataSettings();
      const found = async (filter: string) => {
        const res = await fetch(`${searchEngine}/indexes/products/search`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${searchEngineKey}` },
          body: JSON.stringify({ q: '', filter }),
        });
        return ((await res.json()) as { hits: Array<{ id: string }> }).hits.some((h) => h.id === ref.id);
      };
      // Polled because the index may lag behind the write. The centre is roughly 55 m from the
      // published point, well inside 500 m.
      await expect.poll(() => found('_geoRadius(18.5074, 73.8077, 500)')).toBe(true);
      // This centre is about 5 km away, outside the 3000 m radius. Checking it after the hit above
      // shows that the filter excludes the listing, not that it is still unindexed.
      expect(await found('_geoRadius(18.52, 73.8567, 3000)')).toBe(false);
    } finally {
      setSignedInUserAccessor(() => undefined);
    }
  });

  it('a new listing written with toMap is accepted and reads back the same', async () => {
    setSignedInUserAccessor(() => new User({ uid, name: 'Seller', mobile: '+919000000001', isDealer: false }));
    try {
      const car = new UsedCar({
        brand: 'Kia', model: 'Seltos', title: 'Seltos HTX', price: 1450000, year: 2022, kms: 18000, owner: 1,
        fuel: 'Diesel', transmissionType: 'Manual', location: 'Pune, Maharashtra', contactNumber: '+919000000002',
      });
      car.setGeoPoint(new GeoPoint(18.5204, 73.8567));
      car.expiryDate = new Date(Date.UTC(2030, 0, 1));
      const ref = await platform.database.collection('products').add(car.toMap());
      const snap = await ref.get();
      // The new car has no `createdTime`, so `toMap` sends a server timestamp here and puts the
      // local clock's milliseconds in `createdTime`.
      expect(snap.get('timestamp')).toBeInstanceOf(Timestamp);
      const back = UsedCar.fromMap(snap.data()!, ref.id);
      expect(back.geoPoint).toBeInstanceOf(GeoPoint);
      expect(back).toMatchObject({ id: ref.id, brand: 'Kia', geoHash: car.geoHash, status: 'Uploading', postedByUid: uid });
      // The contact number takes the place of `mobile` in the embedded seller, and the seller's
      // own number moves to `postedByMobile`.
      expect(back.postedBy).toMatchObject({ mobile: '+919000000002', postedByMobile: '+919000000001', isDealer: false });
      expect(back.expiryDate?.getTime()).toBe(Date.UTC(2030, 0, 1));
      expect(back.createdTime).toBeInstanceOf(Date);
    } finally {
      setSignedInUserAccessor(() => undefined);
    }
  });

  it('a user document with a stored reference reads, and writing its map keeps location and addresses', async () => {
    await admin().set(`users/${uid}`, {
      name: 'Seller', email: 'seller@example.in', accountType: 'VERIFIED', location: 'Pune',
      addressList: [{ type: 'home', formattedAddress: '1 FC Road, Pune' }], userDocRef: new DocRef(`users/${uid}`),
    });
    const ref = platform.database.doc(`users/${uid}`);
    const user = User.fromJson((await ref.get()).data()!);
    expect(user.userDocRef?.path).toBe(`users/${uid}`);
    user.name = 'Seller Renamed';
    await ref.update(user.toJson());
    const after = (await admin().get(`users/${uid}`)).data!;
    expect(after).toMatchObject({ name: 'Seller Renamed', location: 'Pune', addressList: [{ type: 'home', formattedAddress: '1 FC Road, Pune' }] });
    expect(after.mobile).toBeNull();
  });
});

describe('UsedCar.delete', () => {
  it('deletes the media before the document, and keeps the brand while another listing has it', async () => {
    const first = await listing('Tata');
    const second = await listing('Tata');
    const mediaWhenDocumentWent: string[][] = [];
    // Records which photos still exist at the moment the document disappears; checking after
    // `delete` returns could not show the order.
    const stop = admin().onChange((c) => {
      if (c.path === `products/${first.id}` && c.after === undefined) mediaWhenDocumentWent.push(stored(first.keys));
    });
    try {
      const car = (await UsedCar.getData(first.id))!;
      expect(await car.delete()).toBe(true);
    } finally {
      stop();
    }
    // One inner list means one deletion was seen, and its being empty means both photos and the
    // thumbnail had already gone.
    expect(mediaWhenDocumentWent).toEqual([[]]);
    expect((await admin().get(`products/${first.id}`)).exists).toBe(false);
    expect(stored(second.keys)).toEqual(second.keys);
    expect(await filterBrands()).toContain('Tata');
    expect(currentSnackBar()).toBeUndefined();
  });

  it('removes the brand from "filterBrands" with its last listing', async () => {
    const only = await listing('Mahindra');
    const car = (await UsedCar.getData(only.id))!;
    expect(await car.delete()).toBe(true);
    expect(stored(only.keys)).toEqual([]);
    // `delete` returns without waiting for the brand update, so the check is retried until the
    // update lands.
    await vi.waitFor(async () => expect(await filterBrands()).not.toContain('Mahindra'));
    expect(await filterBrands()).toContain('Kia');
  });

  it.each([
    {
      name: 'the store is not configured',
      arrange: async () => {
        appData.applyAppData({});
        return listing('Kia');
      },
    },
    {
      name: 'the store refuses to sign for a listing of another seller',
      arrange: async () => listing('Kia', 'someone-else'),
    },
  ])('refuses to delete the document when $name', async ({ arrange }) => {
    const { id, keys } = await arrange();
    const car = (await UsedCar.getData(id))!;
    // `delete` gives false both when the media removal reports failure and when it throws, and it
    // stops before touching the document or the brand list.
    expect(await car.delete()).toBe(false);
    expect(currentSnackBar()?.message).toBe('Unable to delete, try again');
    expect((await admin().get(`products/${id}`)).exists).toBe(true);
    expect(stored(keys)).toEqual(keys);
    expect(await filterBrands()).toContain('Kia');
  });
});

describe('UsedCar.markAsSold', () => {
  it('marks the listing and every favourite copy of it as sold', async () => {
    const { id } = await listing('Kia');
    const other = await listing('Kia');
    await admin().set(`users/buyer1/favorites/${id}`, { id, status: 'Public' });
    // The lower-case status shows that copies are found by their `id` field, whatever status they
    // hold.
    await admin().set(`users/buyer2/favorites/${id}`, { id, status: 'public' });
    // A copy of another listing, in the same buyer's favourites, must stay untouched.
    await admin().set(`users/buyer2/favorites/${other.id}`, { id: other.id, status: 'Public' });
    const car = (await UsedCar.getData(id))!;
    const sold = await car.markAsSold();
    expect(sold).toBe(car);
    expect(sold.status).toBe('Sold');
    expect((await admin().get(`products/${id}`)).data?.status).toBe('Sold');
    expect((await admin().get(`users/buyer1/favorites/${id}`)).data?.status).toBe('Sold');
    expect((await admin().get(`users/buyer2/favorites/${id}`)).data?.status).toBe('Sold');
    expect((await admin().get(`users/buyer2/favorites/${other.id}`)).data?.status).toBe('Public');
  });
});
