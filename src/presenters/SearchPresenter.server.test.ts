import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../platform/database';
import { User } from '../models/User';
import { setSignedInUserAccessor } from '../models/session';
import { startLocalPlatform } from '../platform/local/testing';
import type { LocalPlatform, LocalTestPlatform, TestServer } from '../platform/local/testing';
import { CataloguePresenter } from './CataloguePresenter';
import { CategoryPresenter } from './CategoryPresenter';
import { FiltersPresenter } from './FiltersPresenter';
import { SearchPresenter } from './SearchPresenter';
import { PresenterScope } from './PresenterScope';

let local: LocalTestPlatform;
let server: TestServer;
let platform: LocalPlatform;
const admin = () => server.ctx.services.documents!;
const searchKeys = () => server.ctx.services.search!.appDataSettings();

let n = 0;
/** A public used-car listing; `at` orders them newest first. */
async function listing(fields: Record<string, unknown> = {}): Promise<string> {
  const id = `car${String(++n).padStart(3, '0')}`;
  await admin().set(`products/${id}`, {
    id,
    title: `Car ${n}`,
    category: 'used_cars',
    status: 'Public',
    brand: 'Kia',
    model: 'Seltos',
    fuel: 'Petrol',
    transmissionType: 'Manual',
    price: 500000 + n,
    calls: 0,
    createdTime: 1_700_000_000_000 + n * 1000,
    geoPoint: new GeoPoint(18.52, 73.8567),
    postedBy: { name: 'Seller', isDealer: false },
    ...fields,
  });
  return id;
}

function configured(): SearchPresenter {
  const p = new SearchPresenter();
  const { searchEngine, searchEngineKey } = searchKeys();
  p.init(searchEngine, searchEngineKey);
  return p;
}

beforeAll(async () => {
  local = await startLocalPlatform();
  ({ server, platform } = local);
  // 23 Hyundai listings to page through, and a few of other kinds.
  for (let i = 0; i < 23; i++) await listing({ brand: 'Hyundai', model: 'Creta' });
  await listing({ brand: "O'Neil Motors", model: 'Roadster' });
  await listing({ brand: 'Tata', fuel: 'Diesel', postedBy: { name: 'Dealer', isDealer: true } });
  await listing({ brand: 'Tata', status: 'Sold' });
}, 60_000);

afterAll(async () => {
  setSignedInUserAccessor(() => undefined);
  await local?.close();
});

beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));

describe('SearchPresenter against the local search engine', () => {
  it('does nothing before the configuration names a host', async () => {
    const p = new SearchPresenter();
    p.init(undefined, undefined);
    expect(await p.search('creta')).toBeUndefined();
    expect(p.results).toBeUndefined();
    expect(p.loading).toBe(false);
  });

  it('the first configuration starts an unfiltered newest-first search', async () => {
    const p = configured();
    await expect.poll(() => p.results !== undefined && !p.loading, { timeout: 4000, message: 'the first results' }).toBe(true);
    expect(p.results).toHaveLength(10);
    const times = p.results!.map((c) => c.createdTime!.getTime());
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(p.results!.every((c) => c.status === 'Public')).toBe(true);
  });

  it('pages by ten: 23 matches give 10, 20, 23, and a fourth page changes nothing', async () => {
    const p = configured();
    await p.search(null, { filterQuery: "(brand = 'Hyundai')" });
    expect(p.results).toHaveLength(10);
    await p.fetchMore();
    expect(p.results).toHaveLength(20);
    await p.fetchMore();
    expect(p.results).toHaveLength(23);
    const last = p.results;
    await p.fetchMore();
    expect(p.results).toBe(last);
    expect(new Set(p.results!.map((c) => c.id)).size).toBe(23);
  });

  it('a further page is not fetched while the first one is loading', async () => {
    const p = configured();
    const first = p.search(null, { filterQuery: "(brand = 'Hyundai')" });
    await p.fetchMore();
    await first;
    expect(p.results).toHaveLength(10);
  });

  it('a brand with a quote in its name finds its listing', async () => {
    const f = new FiltersPresenter();
    f.updateCatalogue({ filterBrands: ["O'Neil Motors"], priceList: [] } as unknown as CataloguePresenter);
    f.toggleSelection(f.brandFilters[0], true);
    const p = configured();
    await p.search(null, { filterQuery: f.currentFilterQuery() });
    expect(p.error).toBeNull();
    expect(p.results!.map((c) => c.brand)).toEqual(["O'Neil Motors"]);
  });

  it('a brand written to widen the filter matches nothing and breaks nothing', async () => {
    const f = new FiltersPresenter();
    f.updateCatalogue({ filterBrands: ["X' OR brand != 'Y", 'Tata\\'], priceList: [] } as unknown as CataloguePresenter);
    const p = configured();
    for (const b of f.brandFilters) {
      f.clear();
      f.toggleSelection(b, true);
      await p.search(null, { filterQuery: f.currentFilterQuery() });
      expect(p.error).toBeNull();
      expect(p.results).toEqual([]);
    }
  });

  it('the persona, sort and text reach the engine', async () => {
    const p = configured();
    await p.search('tata', { filterQuery: '(postedBy.isDealer=true)', sortQuery: 'price:asc' });
    expect(p.results!.map((c) => c.brand)).toEqual(['Tata']);
    expect(p.results![0].postedBy?.isDealer).toBe(true);
    await p.search(null, { filterQuery: "(brand = 'Hyundai')", sortQuery: 'price:desc' });
    const prices = p.results!.map((c) => c.price!);
    expect([...prices].sort((a, b) => b - a)).toEqual(prices);
  });

  it('an answer that arrives after a newer search started never replaces it', async () => {
    const p = configured();
    await expect.poll(() => !p.loading, { timeout: 4000 }).toBe(true);
    const older = p.search('creta');
    const newer = p.search('tata');
    await Promise.all([older, newer]);
    expect(p.query).toBe('tata');
    expect(p.results!.map((c) => c.brand)).toEqual(['Tata']);
    expect(p.loading).toBe(false);
  });

  it('a failed search says so and keeps the results it had', async () => {
    const p = configured();
    await p.search('tata');
    const before = p.results;
    await p.search('tata', { filterQuery: 'brand ===' });
    expect(p.error).toBeTruthy();
    expect(p.results).toBe(before);
    expect(p.loading).toBe(false);
    await p.refresh();
    expect(p.error).toBeTruthy();
    await p.search('tata');
    expect(p.error).toBeNull();
  });

  it('a failed first search leaves an empty list and the failure, not an endless retry', async () => {
    const p = new SearchPresenter();
    p.init(searchKeys().searchEngine, 'wrong-key');
    await expect.poll(() => !p.loading && p.results !== undefined, { timeout: 4000, message: 'the failed search' }).toBe(true);
    expect(p.results).toEqual([]);
    expect(p.error).toBeTruthy();
  });

  it('clear returns to the unfiltered newest-first list with no text', async () => {
    const p = configured();
    await p.search('tata', { filterQuery: '(postedBy.isDealer=true)', sortQuery: 'price:asc' });
    await p.clear();
    expect(p.query).toBe('');
    expect(p.filterQuery).toBeUndefined();
    expect(p.sortQuery).toBe('createdTime:desc');
    expect(p.results).toHaveLength(10);
  });

  it('finds suggestions by brand and model without touching the results', async () => {
    const p = configured();
    await p.search('tata');
    const results = p.results;
    expect(await p.suggest('cret')).toEqual(['Hyundai Creta']);
    expect(await p.suggest('  ')).toEqual([]);
    expect(p.results).toBe(results);
  });
});

describe('SearchPresenter history', () => {
  it('records searches, watches the newest first and drops repeats', async () => {
    const cred = await platform.auth.createUserWithEmailAndPassword('history@example.com', 'H1story!pw');
    const uid = cred.user.uid;
    await admin().set(`users/${uid}`, { name: 'History', email: 'history@example.com', accountType: 'not-verified' });
    const user = User.fromJson({ name: 'History' });
    user.uid = uid;
    user.userDocRef = platform.database.doc(`users/${uid}`);
    setSignedInUserAccessor(() => user);
    const logged = vi.spyOn(platform.analytics, 'logSearch');

    const p = configured();
    for (let i = 0; i < 10; i++) await p.search('creta');
    await p.search('   ');
    await p.search('nexon ev');
    await expect.poll(() => p.recommendations.length === 2, { timeout: 4000, message: 'two recommendations' }).toBe(true);
    expect(p.recommendations).toEqual(['nexon ev', 'creta']);
    const stored = await platform.database.collection(`users/${uid}/searchHistory`).get();
    expect(stored.size).toBe(11);
    expect(logged).toHaveBeenCalledWith({ searchTerm: 'nexon ev' });
    expect(logged).not.toHaveBeenCalledWith({ searchTerm: '   ' });

    // Somebody else signs in: their own (empty) history replaces it at the next search.
    setSignedInUserAccessor(() => null);
    await p.search('x');
    expect(p.recommendations).toEqual([]);
  });
});

describe('CategoryPresenter', () => {
  it('watches at most ten public used cars, starting on first read', async () => {
    const c = new CategoryPresenter();
    expect(c.usedCars).toBeUndefined();
    await expect.poll(() => c.usedCars !== undefined, { timeout: 4000, message: 'the home listings' }).toBe(true);
    expect(c.usedCars).toHaveLength(10);
    expect(c.usedCars!.every((car) => car.status === 'Public')).toBe(true);
    c.dispose();
  });

  it('update notifies only for a shown listing; toggleFav always notifies', async () => {
    const c = new CategoryPresenter();
    void c.usedCars;
    await expect.poll(() => c.usedCars !== undefined, { timeout: 4000 }).toBe(true);
    let notified = 0;
    c.addListener(() => notified++);
    const shown = c.usedCars![0];
    const stranger = Object.assign(Object.create(Object.getPrototypeOf(shown) as object) as typeof shown, { id: 'not-shown', isFav: false });
    c.update(stranger);
    expect(notified).toBe(0);
    c.toggleFav(stranger);
    expect(notified).toBe(1);
    c.toggleFav(Object.assign(Object.create(Object.getPrototypeOf(shown) as object) as typeof shown, { id: shown.id, isFav: false }));
    expect(shown.isFav).toBe(true);
    c.update(shown);
    expect(shown.isFav).toBe(false);
    expect(notified).toBe(3);
    c.dispose();
  });
});

describe('the presenter registry wiring', () => {
  it('filters follow the live catalogue', async () => {
    await admin().set('catalogue/cars', { brands: ['Tata', 'Kia'], filterBrands: ['Kia'], price: [100000, 500000, 1000000] });
    const scope = new PresenterScope();
    const filters = scope.get(FiltersPresenter);
    const catalogue = scope.get(CataloguePresenter);
    await expect.poll(() => filters.brandFilters.length === 1, { timeout: 4000, message: 'the brand filters' }).toBe(true);
    expect(catalogue.brands).toEqual(['Kia', 'Tata']);
    expect(filters.priceFilters).toHaveLength(2);
    await admin().update('catalogue/cars', { filterBrands: ['Kia', 'Tata'], price: [100000, 500000] });
    await expect.poll(() => filters.brandFilters.length === 2, { timeout: 4000, message: 'the new brand' }).toBe(true);
    expect(filters.priceFilters).toHaveLength(1);
    scope.dispose();
  });
});
