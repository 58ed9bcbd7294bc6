/*
 * Checks price verdicts and search filters against exact expected values. Table rows go through
 * priceBand for the verdict and quartile bounds; separate assertions cover the bar position and
 * the filter string. The shared price list stays unchanged, since priceBand filters into a new
 * array before sorting.
 */
import { describe, expect, it } from 'vitest';
import { comparablesFilter, priceBand } from './fairPrice';

/**
 * Ten even steps put the quartiles between ranks: 9 × 0.25 = 2.25 gives 440,000 + 0.25 × 20,000 =
 * 445,000, and rank 6.75 gives 535,000.
 */
const TEN = [400, 420, 440, 460, 480, 500, 520, 540, 560, 580].map((k) => k * 1000);

describe('priceBand', () => {
  it.each<[string, number, readonly number[], number, string, number | undefined, number | undefined]>([
    // case, price, comparables, minimum, verdict, low, high
    ['below the lower quartile', 420_000, TEN, 5, 'great', 445_000, 535_000],
    ['on the lower quartile', 445_000, TEN, 5, 'fair', 445_000, 535_000],
    ['in the middle', 490_000, TEN, 5, 'fair', 445_000, 535_000],
    ['above the upper quartile', 600_000, TEN, 5, 'above', 445_000, 535_000],
    ['exactly the minimum count', 300_000, [5, 5, 6, 6, 7].map((l) => l * 100_000), 5, 'great', 500_000, 600_000],
    ['one short of the minimum', 500_000, [5, 6, 6, 7].map((l) => l * 100_000), 5, 'unknown', undefined, undefined],
    ['nothing to compare', 500_000, [], 5, 'unknown', undefined, undefined],
    ['a lower minimum setting', 500_000, [400_000, 600_000], 2, 'fair', 450_000, 550_000],
    ['unusable prices are not counted', 500_000, [0, -1, Number.NaN, 450_000, 550_000], 3, 'unknown', undefined, undefined],
    ['a listing without a price', 0, TEN, 5, 'unknown', undefined, undefined],
    ['all comparables at one price', 500_000, [500_000, 500_000, 500_000, 500_000, 500_000], 5, 'fair', 500_000, 500_000],
  ])('%s', (_, price, comparables, min, verdict, low, high) => {
    const band = priceBand(price, comparables, min);
    expect(band.verdict).toBe(verdict);
    expect(band.low).toBe(low);
    expect(band.high).toBe(high);
    // An unknown verdict carries no position, so the range checks would fail on undefined.
    if (verdict !== 'unknown') {
      expect(band.position).toBeGreaterThanOrEqual(0);
      expect(band.position).toBeLessThanOrEqual(1);
    }
  });

  it('places the listing on the bar between the cheapest and the dearest', () => {
    expect(priceBand(400_000, TEN).position).toBe(0);
    expect(priceBand(580_000, TEN).position).toBe(1);
    // A price beyond the dearest comparable stretches max from 580,000 to 700,000, so position
    // stops at 1.
    expect(priceBand(700_000, TEN)).toMatchObject({ position: 1, max: 700_000 });
  });
});

describe('comparablesFilter', () => {
  it('asks for the same brand and model, a year either side and a kilometre band', () => {
    expect(comparablesFilter({ brand: 'Maruti Suzuki', model: "Swift D'zire", year: 2018, kms: 60_000 })).toBe(
      "brand = 'Maruti Suzuki' AND model = 'Swift D\\'zire' AND year >= 2017 AND year <= 2019 AND kms >= 30000 AND kms <= 120000",
    );
    // At 5,000 km the 20,000 margin outweighs halving and doubling: -15,000 is raised to 0 and the
    // top is 25,000. A missing year drops its clause.
    expect(comparablesFilter({ brand: 'Honda', model: 'City', kms: 5_000 })).toBe("brand = 'Honda' AND model = 'City' AND kms >= 0 AND kms <= 25000");
    expect(comparablesFilter({ brand: 'Honda' })).toBeNull();
  });
});
