import { fuelTypes, transmissionTypes } from '../constants/constants';
import { formatCurrency } from '../constants/formatting';
import type { CataloguePresenter } from './CataloguePresenter';
import { ChangeNotifier } from './ChangeNotifier';
import {
  Filter,
  FilterType,
  brandExpression,
  buildFilterQuery,
  clampLatitude,
  fuelExpression,
  geoRadiusExpression,
  priceExpression,
  transmissionExpression,
  wrapLongitude,
} from './filterExpressions';

export { Filter, FilterType } from './filterExpressions';

export const DEFAULT_DISTANCE_KM = 30;
export const DEFAULT_PRICE_BREAKPOINTS: readonly number[] = [10000, 50000, 100000, 500000, 1000000, 3000000, 5000000, 7500000];

export const sortOptions: readonly Filter[] = [
  new Filter('createdTime:desc', 'Recent', FilterType.sort),
  new Filter('createdTime:asc', 'Oldest', FilterType.sort),
  new Filter('calls:desc', 'Popularity', FilterType.sort),
  new Filter('price:asc', 'Price: Low to High', FilterType.sort),
  new Filter('price:desc', 'Price: High to Low', FilterType.sort),
];

export const personaOptions: readonly Filter[] = [
  new Filter('', 'All', FilterType.persona),
  new Filter('postedBy.isDealer=false', 'Direct Owner', FilterType.persona),
  new Filter('postedBy.isDealer=true', 'Dealers', FilterType.persona),
];

export const distanceOptions: readonly number[] = [3, 10, 30, 75, 150, 300, 500];

/** A place picked in the place search: a position and the names it may carry. */
export interface PickedPlace {
  latitude?: number | null;
  longitude?: number | null;
  city?: string | null;
  name?: string | null;
  formattedAddress?: string | null;
}

/** One range per neighbouring pair of breakpoints, in stored order. */
export function priceFiltersOf(breakpoints: readonly number[]): Filter[] {
  const out: Filter[] = [];
  for (let i = 1; i < breakpoints.length; i++) {
    const low = breakpoints[i - 1];
    const high = breakpoints[i];
    out.push(new Filter(priceExpression(low, high), `${formatCurrency.format(low)} - ${formatCurrency.format(high)}`, FilterType.price));
  }
  return out;
}

/**
 * The range from nothing up to the first breakpoint, so a car cheaper than the catalogue's
 * lowest price can be found by price too; none when the first breakpoint is not above 0.
 */
export function lowestPriceFilterOf(breakpoints: readonly number[]): Filter | null {
  const first = breakpoints[0];
  if (first === undefined || !(first > 0)) return null;
  return new Filter(priceExpression(0, first), `Up to ${formatCurrency.format(first)}`, FilterType.price);
}

const nonBlank = (s: string | null | undefined): s is string => typeof s === 'string' && s !== '';

/**
 * Every choice that narrows or orders the used-car listing, and the one filter expression and
 * sort rule they make. The listing screen's pop calls `clear`.
 */
export class FiltersPresenter extends ChangeNotifier {
  /** Its name in the app's presenter registry. */
  static readonly presenterKey = 'FiltersPresenter';
  catalogue: CataloguePresenter | null = null;
  priceBreakpoints: number[] = [...DEFAULT_PRICE_BREAKPOINTS];
  priceFilters: Filter[] = priceFiltersOf(this.priceBreakpoints);
  /** The range below the first breakpoint, offered before the catalogue's ranges. */
  lowestPriceFilter: Filter | null = lowestPriceFilterOf(this.priceBreakpoints);
  brandFilters: Filter[] = [];
  fuelFilters: Filter[] = [];
  transmissionFilters: Filter[] = [];
  /** The chosen brand, fuel, transmission, price and location filters, in the order chosen. */
  selectedFilters: Filter[] = [];
  selectedSort: Filter = sortOptions[0];
  readonly sortOptions = sortOptions;
  selectedPersona: Filter = personaOptions[0];
  readonly personaOptions = personaOptions;
  readonly distanceOptions = distanceOptions;
  private _distanceSelection = DEFAULT_DISTANCE_KM;
  placePoint: { latitude: number; longitude: number } | null = null;
  placeName: string | null = null;

  /** Rebuilds the choices from the catalogue; the selection is left alone and nobody is told. */
  updateCatalogue(catalogue: CataloguePresenter): void {
    this.catalogue = catalogue;
    this.transmissionFilters = transmissionTypes.map((t) => new Filter(transmissionExpression(t), t, FilterType.transmission));
    this.fuelFilters = fuelTypes.map((f) => new Filter(fuelExpression(f), f, FilterType.fuel));
    this.brandFilters = catalogue.filterBrands.map((b) => new Filter(brandExpression(b), b, FilterType.brand));
    this.priceBreakpoints = catalogue.priceList;
    this.priceFilters = priceFiltersOf(this.priceBreakpoints);
    this.lowestPriceFilter = lowestPriceFilterOf(this.priceBreakpoints);
  }

  /** The price ranges the filter screen offers: the one below the catalogue's first, then the catalogue's. */
  get priceChoices(): Filter[] {
    return this.lowestPriceFilter ? [this.lowestPriceFilter, ...this.priceFilters] : this.priceFilters;
  }

  /** The filter expression for the current choices, absent when nothing narrows. Reading it notifies. */
  get filterQuery(): string | undefined {
    const query = this.currentFilterQuery();
    this.notifyListeners();
    return query;
  }

  /** The same expression without notifying (safe while drawing). */
  currentFilterQuery(): string | undefined {
    return buildFilterQuery([...this.selectedFilters, this.selectedPersona]);
  }

  get sortQuery(): string {
    return this.selectedSort.expression;
  }

  isSelected(filter: Filter): boolean {
    return this.selectedFilters.some((f) => f.equals(filter));
  }

  /** Ticks or unticks a choice of the filter screen (the search runs on "Apply"). */
  toggleSelection(filter: Filter, on: boolean): void {
    const at = this.selectedFilters.findIndex((f) => f.equals(filter));
    if (on && at < 0) this.selectedFilters.push(filter);
    else if (!on && at >= 0) this.selectedFilters.splice(at, 1);
    else return;
    this.notifyListeners();
  }

  onSortChange(filter: Filter | null | undefined): void {
    if (filter) this.selectedSort = filter;
    this.notifyListeners();
  }

  onPersonaChange(filter: Filter | null | undefined): void {
    if (filter) this.selectedPersona = filter;
    this.notifyListeners();
  }

  removeFilter(filter: Filter): void {
    const at = this.selectedFilters.findIndex((f) => f.equals(filter));
    if (at >= 0) this.selectedFilters.splice(at, 1);
    if (filter.type === FilterType.location) this.onLocationClear();
    this.notifyListeners();
  }

  get distanceSelection(): number {
    return this._distanceSelection;
  }

  set distanceSelection(km: number | null | undefined) {
    this._distanceSelection = km ?? DEFAULT_DISTANCE_KM;
    this.setLocationFilter();
    this.notifyListeners();
  }

  onLocationSelection(place: PickedPlace | null | undefined): void {
    const lat = place?.latitude;
    const lng = place?.longitude;
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
      this.onLocationClear();
      return;
    }
    this.placePoint = { latitude: clampLatitude(lat), longitude: wrapLongitude(lng) };
    this.placeName = [place?.city, place?.name, place?.formattedAddress].find(nonBlank) ?? null;
    this.setLocationFilter();
    this.notifyListeners();
  }

  /** Forgets the place; a location filter already chosen stays until removed or replaced. */
  onLocationClear(): void {
    this.placePoint = null;
    this.placeName = null;
    this.notifyListeners();
  }

  getLocationFilter(): Filter | undefined {
    const p = this.placePoint;
    if (!p) return undefined;
    return new Filter(geoRadiusExpression(p.latitude, p.longitude, this._distanceSelection), this.placeName ?? '', FilterType.location);
  }

  setLocationFilter(): void {
    const filter = this.getLocationFilter();
    if (!filter) return;
    const at = this.selectedFilters.findIndex((f) => f.type === FilterType.location);
    if (at >= 0) this.selectedFilters.splice(at, 1);
    this.selectedFilters.push(filter);
  }

  clear(): void {
    this.selectedFilters.length = 0;
    this.selectedSort = this.sortOptions[0];
    this.selectedPersona = this.personaOptions[0];
    this.onLocationClear();
    this._distanceSelection = DEFAULT_DISTANCE_KM;
    this.notifyListeners();
  }
}
