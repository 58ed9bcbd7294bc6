import { describe, expect, it } from 'vitest';
import { GeoLocatorService } from '../services/GeoLocatorService';
import { AdsAndAnalyticsPresenter } from './AdsAndAnalyticsPresenter';
import { AppData } from './AppData';
import { CataloguePresenter } from './CataloguePresenter';
import { CategoryPresenter } from './CategoryPresenter';
import { ChangeNotifier } from './ChangeNotifier';
import { FavoritesPresenter } from './FavoritesPresenter';
import { FiltersPresenter } from './FiltersPresenter';
import { LoginPresenter } from './LoginPresenter';
import { MediaPickerPresenter } from './MediaPickerPresenter';
import { MyAgreementsPresenter } from './MyAgreementsPresenter';
import { PresenterScope, appPresenterRegistrations } from './PresenterScope';
import { SearchPresenter } from './SearchPresenter';

// Stand-ins for the presenters whose real constructors reach the backend; the registry
// and its wirings (the code under test) stay the real ones.
class FakeAppData extends ChangeNotifier {
  searchEngine?: unknown;
  searchEngineKey?: unknown;
  features = { smartSearch: false };
}
class FakeSearch extends ChangeNotifier {
  inits: Array<[string, string]> = [];
  init(host: string, key: string): void {
    this.inits.push([host, key]);
  }
}
class FakeFilters extends ChangeNotifier {
  catalogues: unknown[] = [];
  updateCatalogue(c: unknown): void {
    this.catalogues.push(c);
  }
}
const stand_ins = new Map<unknown, () => ChangeNotifier>([
  [AppData.presenterKey, () => new FakeAppData()],
  [SearchPresenter.presenterKey, () => new FakeSearch()],
  [FiltersPresenter.presenterKey, () => new FakeFilters()],
  [CataloguePresenter.presenterKey, () => new ChangeNotifier()],
]);

/** The app registrations with stand-ins, counting constructions. */
function testScope() {
  const created: string[] = [];
  const scope = new PresenterScope(
    appPresenterRegistrations.map((r) => ({
      ...r,
      create: () => {
        created.push(r.key!);
        return stand_ins.get(r.key)?.() ?? new ChangeNotifier();
      },
    })),
  );
  return {
    scope,
    created,
    appData: () => scope.get(AppData) as unknown as FakeAppData,
    search: () => scope.get(SearchPresenter) as unknown as FakeSearch,
    filters: () => scope.get(FiltersPresenter) as unknown as FakeFilters,
  };
}

describe('PresenterScope', () => {
  it('registers the eleven app-wide presenters in the app root order', () => {
    expect(appPresenterRegistrations.map((r) => r.key)).toEqual(
      [
        LoginPresenter,
        FavoritesPresenter,
        CategoryPresenter,
        AdsAndAnalyticsPresenter,
        AppData,
        MyAgreementsPresenter,
        CataloguePresenter,
        GeoLocatorService,
        MediaPickerPresenter,
        SearchPresenter,
        FiltersPresenter,
      ].map((t) => t.presenterKey),
    );
  });

  it('creates a presenter on its first lookup only, and once', () => {
    const { scope, created } = testScope();
    expect(created).toEqual([]);
    const a = scope.get(CategoryPresenter);
    const b = scope.get(CategoryPresenter);
    expect(a).toBe(b);
    expect(created).toEqual(['CategoryPresenter']);
    expect(scope.has(LoginPresenter)).toBe(false);
  });

  it('initialises search from AppData at creation and again on every AppData notify', () => {
    const t = testScope();
    const search = t.search();
    expect(t.created).toEqual(['SearchPresenter', 'AppData']);
    expect(search.inits).toEqual([['', '']]);

    Object.assign(t.appData(), { searchEngine: 'http://search.local', searchEngineKey: 'k1' });
    t.appData().notifyListeners();
    Object.assign(t.appData(), { searchEngine: 'http://other', searchEngineKey: 'k2' });
    t.appData().notifyListeners();

    expect(t.search()).toBe(search);
    expect(search.inits).toEqual([
      ['', ''],
      ['http://search.local', 'k1'],
      ['http://other', 'k2'],
    ]);
    expect(t.created.filter((n) => n === 'SearchPresenter')).toHaveLength(1);
  });

  it('reads absent or wrong-typed search settings as empty strings', () => {
    const t = testScope();
    Object.assign(t.appData(), { searchEngine: 42, searchEngineKey: null });
    expect(t.search().inits).toEqual([['', '']]);
  });

  it('updates filters from the catalogue at creation and on every catalogue notify', () => {
    const t = testScope();
    const filters = t.filters();
    const catalogue = t.scope.get(CataloguePresenter);
    catalogue.notifyListeners();
    catalogue.notifyListeners();
    expect(filters.catalogues).toEqual([catalogue, catalogue, catalogue]);
    expect(t.filters()).toBe(filters);
  });

  it('a notify before the dependent presenter exists changes nothing; it catches up when created', () => {
    const t = testScope();
    Object.assign(t.appData(), { searchEngine: 'http://early', searchEngineKey: 'e' });
    t.appData().notifyListeners();
    expect(t.scope.has(SearchPresenter)).toBe(false);
    expect(t.search().inits).toEqual([['http://early', 'e']]);
  });

  it('stops following and disposes every created presenter on dispose', () => {
    const t = testScope();
    const search = t.search();
    const appData = t.appData();
    t.filters();
    t.scope.dispose();
    appData.notifyListeners();
    expect(search.inits).toHaveLength(1);
    expect(appData.disposed && search.disposed).toBe(true);
    expect(() => t.scope.get(AppData)).toThrow(/disposed/);
  });

  it('lists only the already created presenters among the asked keys, creating none', () => {
    const t = testScope();
    expect(t.scope.created('CategoryPresenter', 'SearchPresenter')).toEqual([]);
    const search = t.search();
    expect(t.scope.created('CategoryPresenter', 'SearchPresenter')).toEqual([search]);
    expect(t.scope.has(CategoryPresenter)).toBe(false);
  });

  it('refuses a type that is not registered', () => {
    class Stray extends ChangeNotifier {}
    expect(() => new PresenterScope().get(Stray)).toThrow(/not an app-wide presenter/);
  });
});
