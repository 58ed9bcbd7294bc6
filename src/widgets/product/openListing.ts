import type { UsedCar } from '../../models/UsedCar';
import type { NavigatorState } from '../../navigation/NavigatorState';
import { getPlatform } from '../../platform';

/** The listing's own address, which doubles as its deep link. */
export function listingPath(id: string): string {
  return `/ad?id=${encodeURIComponent(id)}`;
}

/** The standard select-item event of a listing opened from a card. */
export function selectItemEvent(car: Pick<UsedCar, 'id' | 'title' | 'brand'>) {
  return { items: [{ itemId: car.id, itemName: car.title, itemBrand: car.brand, itemCategory: 'used_cars' }] };
}

/**
 * Reports the choice and opens the listing screen as a new page; the screen gets the listing
 * as its route arguments (it reads the stored document again itself).
 */
export function openListing(navigator: NavigatorState, car: UsedCar): Promise<unknown> {
  void getPlatform()
    .analytics.logSelectItem(selectItemEvent(car))
    .catch((e: unknown) => console.debug('select_item', e));
  if (car.id == null || car.id === '') return Promise.resolve(undefined);
  const page = navigator.pageForLocation(listingPath(car.id), typeof window !== 'undefined' ? window.location.origin : undefined);
  if (!page) return Promise.resolve(undefined);
  return navigator.push(page.build, { ...page.settings, arguments: car });
}
