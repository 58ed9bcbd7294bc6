/**
 * Where a listing's price sits among comparable public listings (same brand and model, year
 * within one, kilometres in a band): below the lower quartile is a great price, above the upper
 * one is above market. Too few comparables give no verdict rather than a guess.
 */

export type PriceVerdict = 'great' | 'fair' | 'above' | 'unknown';

export const VERDICT_TEXT: Record<PriceVerdict, string> = {
  great: 'Great price',
  fair: 'Fair price',
  above: 'Above market',
  unknown: 'Not enough similar cars to compare',
};

export interface PriceBand {
  verdict: PriceVerdict;
  /** Comparables counted (the listing itself left out). */
  count: number;
  /** The middle half of the comparables' prices; absent without a verdict. */
  low?: number;
  high?: number;
  median?: number;
  /** The listing's place on a bar from the cheapest to the dearest comparable, 0–1. */
  position?: number;
  min?: number;
  max?: number;
}

export const DEFAULT_MIN_COMPARABLES = 5;

/** Quantile by linear interpolation between the closest ranks. */
function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

export function priceBand(price: number, comparablePrices: readonly number[], minComparables = DEFAULT_MIN_COMPARABLES): PriceBand {
  const prices = comparablePrices.filter((p) => Number.isFinite(p) && p > 0).sort((a, b) => a - b);
  const count = prices.length;
  if (!(price > 0) || count < Math.max(1, minComparables)) return { verdict: 'unknown', count };
  const low = quantile(prices, 0.25);
  const high = quantile(prices, 0.75);
  const median = quantile(prices, 0.5);
  const min = Math.min(prices[0], price);
  const max = Math.max(prices[count - 1], price);
  const verdict: PriceVerdict = price < low ? 'great' : price > high ? 'above' : 'fair';
  return { verdict, count, low, high, median, min, max, position: max === min ? 0.5 : (price - min) / (max - min) };
}

/** The filter for a listing's comparables in the search engine's syntax. */
export function comparablesFilter(car: { brand?: string; model?: string; year?: number; kms?: number }): string | null {
  if (!car.brand || !car.model) return null;
  const q = (v: string) => `'${v.replace(/[\\']/g, (c) => `\\${c}`)}'`;
  const parts = [`brand = ${q(car.brand)}`, `model = ${q(car.model)}`];
  if (typeof car.year === 'number') parts.push(`year >= ${car.year - 1} AND year <= ${car.year + 1}`);
  if (typeof car.kms === 'number') {
    // Half to double the listing's distance, with at least 20,000 km either side.
    const lo = Math.max(0, Math.min(car.kms / 2, car.kms - 20_000));
    const hi = Math.max(car.kms * 2, car.kms + 20_000);
    parts.push(`kms >= ${Math.floor(lo)} AND kms <= ${Math.ceil(hi)}`);
  }
  return parts.join(' AND ');
}
