import { AppData } from './AppData';
import { CataloguePresenter } from './CataloguePresenter';
import type { ChangeNotifier } from './ChangeNotifier';
import type { FavoriteFlagHolder } from './FavoritesPresenter';
import type { FiltersPresenter } from './FiltersPresenter';
import type { SearchPresenter } from './SearchPresenter';

import type { PresenterType } from './presenterLookup';
import { presenterKeyOf } from './presenterLookup';

export type { PresenterType } from './presenterLookup';

/**
 * One app-wide presenter. The registry names it by its class's `presenterKey` rather than
 * importing the class: each presenter's code then loads with the first screen that uses it,
 * not with the app root.
 */
export interface PresenterRegistration<T extends ChangeNotifier = ChangeNotifier> {
  key?: string;
  /** Matches this class itself (a registration made with the class in hand). */
  type?: PresenterType<T>;
  /** Builds it; `new type()` when absent. */
  create?(scope: PresenterScope, type: PresenterType<T>): T;
  /** Runs once right after creation: wires the presenter to the ones it follows. */
  wire?(presenter: T, scope: PresenterScope): void;
}

function register<T extends ChangeNotifier>(
  key: string,
  create?: (scope: PresenterScope, type: PresenterType<T>) => T,
  wire?: (presenter: T, scope: PresenterScope) => void,
): PresenterRegistration {
  return { key, create, wire } as PresenterRegistration;
}

/** An absent (or, from a hand-edited document, wrong-typed) search setting counts as empty. */
const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The app-wide presenters, in the app root's registration order. */
export const appPresenterRegistrations: readonly PresenterRegistration[] = [
  register('LoginPresenter'),
  // A toggle updates the copies the list presenters hold; one not created yet holds none.
  register(
    'FavoritesPresenter',
    (scope, type) =>
      new (type as new (o: object) => ChangeNotifier)({
        flagHolders: () =>
          scope.created<FavoriteFlagHolder>('CategoryPresenter', 'SearchPresenter'),
      }),
  ),
  register('CategoryPresenter'),
  register('AdsAndAnalyticsPresenter'),
  register('AppData'),
  register('MyAgreementsPresenter'),
  register('CataloguePresenter'),
  register('GeoLocatorService'),
  register('MediaPickerPresenter'),
  // Search follows the configuration: re-initialised on every AppData notify.
  register<SearchPresenter>('SearchPresenter', undefined, (search, scope) => {
    const appData = scope.get(AppData);
    const init = () => {
      search.smartSearch = appData.features.smartSearch;
      search.init(textOrEmpty(appData.searchEngine), textOrEmpty(appData.searchEngineKey));
    };
    init();
    scope.follow(appData, init);
  }),
  // Filters follow the catalogue: updated on every CataloguePresenter notify.
  register<FiltersPresenter>('FiltersPresenter', undefined, (filters, scope) => {
    const catalogue = scope.get(CataloguePresenter);
    const update = () => filters.updateCatalogue(catalogue);
    update();
    scope.follow(catalogue, update);
  }),
];

/**
 * The registry above all screens: each presenter is created on its first lookup and
 * lives until the scope is disposed. Dependent presenters are updated in place.
 */
export class PresenterScope {
  private readonly registrations: readonly PresenterRegistration[];
  private readonly instances = new Map<PresenterType, ChangeNotifier>();
  private readonly byRegistration = new Map<PresenterRegistration, ChangeNotifier>();
  private readonly creating = new Set<PresenterType>();
  private readonly unfollow: Array<() => void> = [];
  private disposed = false;

  constructor(registrations: readonly PresenterRegistration[] = appPresenterRegistrations) {
    this.registrations = registrations;
  }

  private registrationOf(type: PresenterType): PresenterRegistration | undefined {
    const key = presenterKeyOf(type);
    return (
      this.registrations.find((r) => r.type === type) ??
      (key === undefined
        ? undefined
        : this.registrations.find((r) => r.type === undefined && r.key === key))
    );
  }

  get<T extends ChangeNotifier>(type: PresenterType<T>): T {
    if (this.disposed) throw new Error('The presenter scope has been disposed');
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    const reg = this.registrationOf(type) as PresenterRegistration<T> | undefined;
    if (!reg) throw new Error(`${type.name} is not an app-wide presenter`);
    if (this.creating.has(type)) throw new Error(`${type.name} depends on itself`);
    this.creating.add(type);
    try {
      const presenter = reg.create
        ? reg.create(this, type)
        : new (type as unknown as new () => T)();
      this.instances.set(type, presenter);
      this.byRegistration.set(reg as PresenterRegistration, presenter);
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

  /** The already created presenters among the registered `keys`, in that order (creates none). */
  created<T>(...keys: string[]): T[] {
    const out: T[] = [];
    for (const key of keys) {
      const reg = this.registrations.find((r) => r.key === key);
      const p = reg && this.byRegistration.get(reg);
      if (p) out.push(p as T);
    }
    return out;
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
    for (const reg of [...this.registrations].reverse()) this.byRegistration.get(reg)?.dispose();
    this.instances.clear();
    this.byRegistration.clear();
  }
}

export { presenterOf, setAppPresenterScope } from './presenterLookup';
