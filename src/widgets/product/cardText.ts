import { statusIs } from '../../models/Product';
import type { UsedCar } from '../../models/UsedCar';

/** Kilometres as a decimal number with at least one fractional digit: 45000 → "45000.0", 12.5 → "12.5". */
export function kmsText(kms: number): string {
  if (!Number.isFinite(kms)) return String(kms);
  return Number.isInteger(kms) ? `${kms}.0` : String(kms);
}

/** The card's first line: brand and model with one space ("" for an absent part). */
export function cardTitle(car: Pick<UsedCar, 'brand' | 'model'>): string {
  return `${car.brand ?? ''} ${car.model ?? ''}`;
}

/** The card's second line: "2019 Model - 45000.0 Km". */
export function cardSubtitle(car: Pick<UsedCar, 'year' | 'kms'>): string {
  return `${car.year ?? ''} Model - ${car.kms === undefined ? '' : kmsText(car.kms)} Km`;
}

export function isSold(car: Pick<UsedCar, 'status'>): boolean {
  return statusIs(car.status, 'Sold');
}

/** Columns of the card grid: two on a phone, four from 700 px, more on a wide desktop window so no card grows past ~300 px. */
export function gridColumns(width: number): number {
  if (width < 700) return 2;
  return Math.max(4, Math.floor(width / 300));
}

/** The side of one square cell of the grid. */
export function cellSize(width: number): number {
  return Math.floor(width / gridColumns(width));
}
