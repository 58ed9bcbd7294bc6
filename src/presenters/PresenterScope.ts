import { GeoLocatorService } from '../services/GeoLocatorService';
import { AdsAndAnalyticsPresenter } from './AdsAndAnalyticsPresenter';
import { AppData } from './AppData';
import { CataloguePresenter } from './CataloguePresenter';
import { CategoryPresenter } from './CategoryPresenter';
import type { ChangeNotifier } from './ChangeNotifier';
import { FavoritesPresenter } from './FavoritesPresenter';
import { FiltersPresenter } from './FiltersPresenter';
import { LoginPresenter } from './LoginPresenter';
import { MediaPickerPresenter } from './MediaPickerPresenter';
import { MyAgreementsPresenter } from './MyAgreementsPresenter';
import { SearchPresenter } from './SearchPresenter';

import type { PresenterType } from './presenterLookup';

export type { PresenterType } from './presenterLookup';

export interface PresenterRegistration<T extends ChangeNotifier = ChangeNotifier> {
  type: PresenterType<T>;
  create(scope: PresenterScope): T;
  /** Runs once right after creation: wires the presenter to the ones it follows. */
  wire?(presenter: T, scope: PresenterScope): void;
}

function register<T extends ChangeNotifier>(
  type: PresenterType<T>,
  create: (scope: PresenterScope) => T,
  wire?: (presenter: T, scope: PresenterScope) => void,
): PresenterRegistration {
  return { type, create, wire } as PresenterRegistration;
}

/** An absent (or, from a hand-edited document, wrong-typed) search setting counts as empty. */
const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The app-wide presenters, in the app root's registration order. */
export const appPresenterRegistrations: readonly PresenterRegistration[] = [
  register(LoginPresenter, () => new LoginPresenter()),
  // The list presenters are looked up when a toggle happens: they are registered after this one.
  register(FavoritesPresenter, (scope) => new FavoritesPresenter({ flagHolders: () => [scope.get(CategoryPresenter), scope.get(SearchPresenter)] })),
  register(CategoryPresenter, () => new CategoryPresenter()),
  register(AdsAndAnalyticsPresenter, () => new AdsAndAnalyticsPresenter()),
  register(AppData, () => new AppData()),
  register(MyAgreementsPresenter, () => new MyAgreementsPresenter()),
  register(CataloguePresenter, () => new CataloguePresenter()),
  register(GeoLocatorService, () => new GeoLocatorService()),
  register(MediaPickerPresenter, () => new MediaPickerPresenter()),
  // Search follows the configuration: re-initialised on every AppData notify.
  register(
    SearchPresenter,
    () => new SearchPresenter(),
    (search, scope) => {
      const appData = scope.get(AppData);
      const init = () => search.init(textOrEmpty(appData.searchEngine), textOrEmpty(appData.searchEngineKey));
      init();
      scope.follow(appData, init);
    },
  ),
  // Filters follow the catalogue: updated on every CataloguePresenter notify.
  register(
    FiltersPresenter,
    () => new FiltersPresenter(),
    (filters, scope) => {
      const catalogue = scope.get(CataloguePresenter);
      const update = () => filters.updateCatalogue(catalogue);
      update();
      scope.follow(catalogue, update);
    },
  ),
];

/**
 * The registry above all screens: each presenter is created on its first lookup and
 * lives until the scope is disposed. Dependent presenters are updated in place.
 */
export class PresenterScope {
  private readonly registrations: readonly PresenterRegistration[];
  private readonly instances = new Map<PresenterType, ChangeNotifier>();
  private readonly creating = new Set<PresenterType>();
  private readonly unfollow: Array<() => void> = [];
  private disposed = false;

  constructor(registrations: readonly PresenterRegistration[] = appPresenterRegistrations) {
    this.registrations = registrations;
  }

  get<T extends ChangeNotifier>(type: PresenterType<T>): T {
    if (this.disposed) throw new Error('The presenter scope has been disposed');
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    const reg = this.registrations.find((r) => r.type === type);
    if (!reg) throw new Error(`${type.name} is not an app-wide presenter`);
    if (this.creating.has(type)) throw new Error(`${type.name} depends on itself`);
    this.creating.add(type);
    try {
      const presenter = reg.create(this) as T;
      this.instances.set(type, presenter);
      reg.wire?.(presenter, this);
      return presenter;
    } finally {
      this.creating.delete(type);
    }
  }

  /** Whether `type` has been created yet (lookups create; this does not). */
  has(type: PresenterType): boolean {
    return this.instances.has(type);
  }

  /** Calls `onChange` on every notify of `source` until the scope is disposed. */
  follow(source: ChangeNotifier, onChange: () => void): void {
    source.addListener(onChange);
    this.unfollow.push(() => source.removeListener(onChange));
  }

  /** Disposes every created presenter, the latest registered first. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const u of this.unfollow.splice(0)) u();
    for (const reg of [...this.registrations].reverse()) this.instances.get(reg.type)?.dispose();
    this.instances.clear();
  }
}

export { presenterOf, setAppPresenterScope } from './presenterLookup';
