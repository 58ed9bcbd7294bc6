import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSignedInUserAccessor } from '../models/session';
import { UsedCar } from '../models/UsedCar';
import { User } from '../models/User';
import { navKey } from '../navigation/navKey';
import { NavigatorState } from '../navigation/NavigatorState';
import { currentSnackBar, dismissSnackBar } from '../navigation/snackbars';
import { startLocalPlatform } from '../platform/local/testing';
import type { LocalPlatform, LocalTestPlatform, TestServer } from '../platform/local/testing';
import { FavoritesPresenter, storeFavorite } from './FavoritesPresenter';

let local: LocalTestPlatform;
let server: TestServer;
let platform: LocalPlatform;
let secondDevice: LocalPlatform;
let uid: string;
let presenter: FavoritesPresenter;
let seq = 0;

const admin = () => server.ctx.services.documents!;

/** A public listing of somebody else with this many likes, as a record read from its document. */
async function listing(likes: number): Promise<UsedCar> {
  const id = `fav${Date.now().toString(36)}${seq++}`;
  const data = { title: 'Tata Nexon XZ', brand: 'Tata', model: 'Nexon', status: 'Public', postedByUid: 'someone-else', likes, price: 900000 };
  await admin().set(`products/${id}`, data);
  return UsedCar.fromMap(data, id);
}

const likesOf = async (id: string) => (await admin().get(`products/${id}`)).data?.likes;
const copyExists = async (id: string) => (await admin().get(`users/${uid}/favorites/${id}`)).exists;

beforeAll(async () => {
  local = await startLocalPlatform();
  ({ server, platform } = local);
  const email = `fan-${Date.now()}@example.in`;
  const cred = await platform.auth.createUserWithEmailAndPassword(email, 'Str0ng#pass');
  uid = cred.user.uid;
  await admin().set(`users/${uid}`, { name: 'Fan', email, accountType: 'not-verified' });
  secondDevice = local.connect();
  await secondDevice.auth.signInWithEmailAndPassword(email, 'Str0ng#pass');
  setSignedInUserAccessor(() => new User({ uid, name: 'Fan' }));
  presenter = new FavoritesPresenter();
  const nav = new NavigatorState({ routes: {}, history: null });
  void nav.push(() => null, { name: 'Home' });
  navKey.attach(nav);
});

afterAll(async () => {
  presenter?.dispose();
  navKey.attach(null);
  setSignedInUserAccessor(() => undefined);
  await secondDevice?.database.terminate();
  await local?.close();
});

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  for (let m = currentSnackBar(); m; m = currentSnackBar()) dismissSnackBar(m.id);
});

describe('toggling a favourite against the real database', () => {
  it('adding writes the copy, counts one like and returns true; removing undoes both', async () => {
    const car = await listing(2);
    expect(await FavoritesPresenter.toggleFavorite(null, car)).toBe(true);
    expect(await copyExists(car.id!)).toBe(true);
    expect(await likesOf(car.id!)).toBe(3);
    const copy = (await admin().get(`users/${uid}/favorites/${car.id}`)).data!;
    expect(copy).toMatchObject({ id: car.id, status: 'Public', brand: 'Tata' });

    expect(await FavoritesPresenter.toggleFavorite(null, car)).toBe(false);
    expect(await copyExists(car.id!)).toBe(false);
    expect(await likesOf(car.id!)).toBe(2);
  });

  it('the same add from two devices at once counts the like once', async () => {
    const car = await listing(5);
    const copy = car.toMap();
    await Promise.all([storeFavorite(platform.database, uid, car.id!, copy, true), storeFavorite(secondDevice.database, uid, car.id!, copy, true)]);
    expect(await copyExists(car.id!)).toBe(true);
    expect(await likesOf(car.id!)).toBe(6);
  });

  it('two adds one after the other (a stale second tab) count the like once', async () => {
    const car = await listing(0);
    const stale = UsedCar.fromMap(car.toMap(), car.id);
    expect(await FavoritesPresenter.toggleFavorite(null, car)).toBe(true);
    expect(await FavoritesPresenter.toggleFavorite(null, stale)).toBe(true);
    expect(await likesOf(car.id!)).toBe(1);
  });

  it('the same removal from two devices at once takes one like away, never below zero', async () => {
    const car = await listing(1);
    await storeFavorite(platform.database, uid, car.id!, car.toMap(), true);
    expect(await likesOf(car.id!)).toBe(2);
    await Promise.all([storeFavorite(platform.database, uid, car.id!, null, false), storeFavorite(secondDevice.database, uid, car.id!, null, false)]);
    expect(await copyExists(car.id!)).toBe(false);
    expect(await likesOf(car.id!)).toBe(1);
  });

  it('removing a favourite of a listing at zero likes deletes the copy and leaves the counter', async () => {
    const car = await listing(0);
    await admin().set(`users/${uid}/favorites/${car.id}`, car.toMap());
    car.isFav = true;
    expect(await FavoritesPresenter.toggleFavorite(null, car)).toBe(false);
    expect(await copyExists(car.id!)).toBe(false);
    expect(await likesOf(car.id!)).toBe(0);
  });

  it('an add and a remove tapped in quick succession land in that order', async () => {
    const car = await listing(4);
    const add = FavoritesPresenter.toggleFavorite(null, car);
    const twin = UsedCar.fromMap(car.toMap(), car.id);
    twin.isFav = true;
    const remove = FavoritesPresenter.toggleFavorite(null, twin);
    expect(await add).toBe(true);
    expect(await remove).toBe(false);
    expect(await copyExists(car.id!)).toBe(false);
    expect(await likesOf(car.id!)).toBe(4);
  });

  it.each([
    { name: 'no id, not a favourite', id: undefined, isFav: false, message: 'Unable to add as favorite' },
    { name: 'no id, a favourite', id: undefined, isFav: true, message: 'Unable to remove from favorite' },
    { name: 'an empty id', id: '', isFav: false, message: 'Cannot add as favorite' },
  ])('a listing with $name says "$message" and keeps its flag', async ({ id, isFav, message }) => {
    const car = new UsedCar({ brand: 'Kia' });
    car.id = id;
    car.isFav = isFav;
    expect(await FavoritesPresenter.toggleFavorite(null, car)).toBe(isFav);
    expect(currentSnackBar()?.message).toBe(message);
  });
});

describe('the live favourites', () => {
  it('follows the stored copies: a new favourite appears, marked, and a sold one reads as sold', async () => {
    presenter.fetchFavorites();
    await expect.poll(() => presenter.loaded && !presenter.busy, { timeout: 3000 }).toBe(true);
    const car = await listing(0);
    await FavoritesPresenter.toggleFavorite(null, car);
    await expect.poll(() => presenter.myFavorites.some((f) => f.id === car.id), { timeout: 3000 }).toBe(true);
    expect(FavoritesPresenter.isFav(car.id!)).toBe(true);
    expect(presenter.myFavorites.find((f) => f.id === car.id)?.isFav).toBe(true);

    await admin().update(`users/${uid}/favorites/${car.id}`, { status: 'Sold' });
    await expect.poll(() => presenter.myFavorites.find((f) => f.id === car.id)?.status === 'Sold', { timeout: 3000 }).toBe(true);
  });

  it('nobody signed in: an empty list and no watch', () => {
    setSignedInUserAccessor(() => undefined);
    try {
      const other = new FavoritesPresenter();
      expect(other.fetchFavorites()).toEqual([]);
      expect(other.busy).toBe(false);
      expect(FavoritesPresenter.favorites).toBeUndefined();
      expect(other.signedIn).toBe(false);
      other.dispose();
    } finally {
      setSignedInUserAccessor(() => new User({ uid, name: 'Fan' }));
    }
  });
});
