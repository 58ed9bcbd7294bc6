import { firestore } from '../constants/constants';
import { UsedCar } from '../models/UsedCar';
import type { QuerySnapshot, Unsubscribe } from '../platform/database';
import { ChangeNotifier } from './ChangeNotifier';
import { FavoritesPresenter } from './FavoritesPresenter';

export const HOME_LISTING_LIMIT = 10;

/** Listings of a query result; a document that cannot be read is left out rather than failing the rest. */
export function usedCarsOf(snapshot: QuerySnapshot): UsedCar[] {
  const cars: UsedCar[] = [];
  for (const doc of snapshot.docs) {
    try {
      cars.push(UsedCar.fromMap(doc.data(), doc.id));
    } catch (e) {
      console.debug(`Skipping listing ${doc.id} that cannot be read:`, e);
    }
  }
  return cars;
}

/** A short live list of public used cars for the home screen (no paging: that is search's). */
export class CategoryPresenter extends ChangeNotifier {
  /** Its name in the app's presenter registry. */
  static readonly presenterKey = 'CategoryPresenter';
  private _usedCars: UsedCar[] | undefined;
  private subscription: Unsubscribe | null = null;
  /** Set when the watch failed; the list keeps its last contents and `getUsedCars` retries. */
  failed = false;

  /** The listings; reading them the first time starts the watch (still absent until it delivers). */
  get usedCars(): UsedCar[] | undefined {
    if (this._usedCars === undefined && !this.subscription && !this.failed) this.getUsedCars();
    return this._usedCars;
  }

  getUsedCars(): void {
    this.subscription?.();
    this.failed = false;
    this.subscription = firestore()
      .collection('products')
      .where('category', '==', 'used_cars')
      .where('status', '==', 'Public')
      .limit(HOME_LISTING_LIMIT)
      .onSnapshot(
        (snap) => {
          this._usedCars = usedCarsOf(snap);
          this.notifyListeners();
        },
        (e) => {
          console.debug('Watching the home listings failed:', e);
          this.subscription = null;
          this.failed = true;
          this.notifyListeners();
        },
      );
  }

  /** Re-reads a listing's favourite flag from the favourites cache after it changed. */
  update(car: UsedCar): void {
    const found = this._usedCars?.find((c) => c.id === car.id);
    if (!found || car.id == null) return;
    found.isFav = FavoritesPresenter.isFav(car.id);
    this.notifyListeners();
  }

  /** Flips a listing's favourite flag at once, before the change is stored. */
  toggleFav(car: UsedCar): void {
    const found = this._usedCars?.find((c) => c.id === car.id);
    if (found && car.id != null) found.isFav = !car.isFav;
    this.notifyListeners();
  }

  override dispose(): void {
    this.subscription?.();
    this.subscription = null;
    super.dispose();
  }
}
