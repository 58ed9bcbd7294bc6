import { getPlatform } from '../platform';
import { getPreferences } from '../platform/browser/preferences';
import type { UsedCar } from '../models/UsedCar';
import { comparablesFilter } from '../utils/fairPrice';
import type { SearchIndexHandle } from '../platform/search';

/* What the listing screen's buyer aids need beyond the listing: memory of dismissed warnings, analytics, comparables. */

const DISMISSED_KEY = 'gearloft.scamWarnings.dismissed';
const shownThisRun = new Set<string>();

async function dismissedIds(): Promise<string[]> {
  try {
    const list = JSON.parse((await getPreferences().getString(DISMISSED_KEY)) ?? '[]') as unknown;
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export async function isScamWarningDismissed(listingId: string): Promise<boolean> {
  return (await dismissedIds()).includes(listingId);
}

/** Remembers the dismissal on this device (the newest 200 listings). */
export async function dismissScamWarning(listingId: string): Promise<void> {
  const ids = (await dismissedIds()).filter((x) => x !== listingId);
  ids.unshift(listingId);
  await getPreferences().setString(DISMISSED_KEY, JSON.stringify(ids.slice(0, 200)));
}

/** Counts a warning once per listing and run, however often the screen is drawn. */
export function logScamWarningShown(listingId: string, signals: readonly string[]): void {
  if (shownThisRun.has(listingId)) return;
  shownThisRun.add(listingId);
  getPlatform()
    .analytics.logEvent('scam_warning_shown', { item_id: listingId, signals: signals.join(',') })
    .catch(() => undefined);
}

export function logSellerScamNotice(signals: readonly string[]): void {
  getPlatform()
    .analytics.logEvent('scam_notice_seller', { signals: signals.join(',') })
    .catch(() => undefined);
}

/** Prices of the listing's comparables (the listing itself left out), at most 200 of them. */
export async function comparablePrices(index: SearchIndexHandle, car: UsedCar, signal?: AbortSignal): Promise<number[]> {
  const filter = comparablesFilter({ brand: car.brand, model: car.model, year: car.year, kms: car.kms });
  if (!filter) return [];
  const res = await index.search('', { filter, limit: 200, attributesToRetrieve: ['id', 'price'] }, { signal });
  return (res.hits as Array<{ id?: unknown; price?: unknown }>)
    .filter((h) => h.id !== car.id && typeof h.price === 'number')
    .map((h) => h.price as number);
}
