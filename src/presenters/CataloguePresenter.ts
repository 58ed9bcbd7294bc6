import { firestore } from '../constants/constants';
import type { DocumentData, Unsubscribe } from '../platform/database';
import { ChangeNotifier } from './ChangeNotifier';

/** Text form of a catalogue item (a number is listed as its decimal text). */
function textOf(item: unknown): string {
  if (typeof item === 'string') return item;
  if (item !== null && typeof item === 'object') return JSON.stringify(item);
  return String(item);
}

function listAt(data: DocumentData | undefined, key: string): unknown[] {
  const value = data?.[key];
  return Array.isArray(value) ? value : [];
}

export interface CatalogueLists {
  brands: string[];
  filterBrands: string[];
  priceList: number[];
}

/**
 * Merges one delivery of the catalogue into the lists: brands are only ever added, the price
 * list is replaced. A price that is not a whole number stops the merge there (after the brand
 * lists were merged); the result says whether the delivery went through.
 */
export function mergeCatalogue(lists: CatalogueLists, data: DocumentData | undefined): boolean {
  for (const item of listAt(data, 'brands')) {
    const b = textOf(item);
    if (!lists.brands.includes(b)) lists.brands.push(b);
  }
  for (const item of listAt(data, 'filterBrands')) {
    const b = textOf(item);
    if (!lists.filterBrands.includes(b)) lists.filterBrands.push(b);
  }
  lists.priceList.length = 0;
  for (const item of listAt(data, 'price')) {
    if (typeof item !== 'number' || !Number.isInteger(item)) {
      console.debug('Stopped reading the catalogue prices at a value that is not a whole number:', item);
      return false;
    }
    if (!lists.priceList.includes(item)) lists.priceList.push(item);
  }
  lists.brands.sort();
  return true;
}

/**
 * The live catalogue (`catalogue/cars`): every brand a seller may choose, the brands that have
 * listings (the brand filter) and the price breakpoints of the price filter.
 */
export class CataloguePresenter extends ChangeNotifier {
  /** Its name in the app's presenter registry. */
  static readonly presenterKey = 'CataloguePresenter';
  /** All brands, without repeats, sorted. Never shrinks during a run. */
  readonly brands: string[] = [];
  /** Brands with listings, without repeats, in document order. Never shrinks during a run. */
  readonly filterBrands: string[] = [];
  /** The price breakpoints of the latest delivery, without repeats (the filters read this same list). */
  readonly priceList: number[] = [];
  private subscription: Unsubscribe | null = null;

  constructor() {
    super();
    this.getCarBrands();
  }

  getCarBrands(): void {
    this.subscription?.();
    this.subscription = firestore()
      .doc('catalogue/cars')
      .onSnapshot(
        (snap) => this.merge(snap.exists ? snap.data() : undefined),
        (e) => console.debug('Watching the catalogue failed; the last lists stay:', e),
      );
  }

  /** Merges one delivery and tells the listeners, unless a bad price stopped it. */
  merge(data: DocumentData | undefined): void {
    if (mergeCatalogue(this, data)) this.notifyListeners();
  }

  override dispose(): void {
    this.subscription?.();
    this.subscription = null;
    super.dispose();
  }
}
