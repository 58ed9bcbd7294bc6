import type { DataMap } from './read';

/**
 * Buyer aids that a deployment switches on in `app/data`. A field that is absent (or not of
 * its type) leaves the aid off or at its default, so a configuration that sets nothing keeps
 * the app as it always was.
 */
export interface FeatureSwitches {
  guestBrowsing: boolean;
  scamGuard: boolean;
  emiCalculator: boolean;
  /** Default down payment of the EMI sheet, per cent of the price. */
  emiDownPaymentPercent: number;
  /** Default yearly interest rate of the EMI sheet, per cent. */
  emiInterestRate: number;
  fairPriceBand: boolean;
  /** Fewer comparables than this give no verdict. */
  fairPriceMinComparables: number;
  smartSearch: boolean;
}

export const FEATURES_OFF: FeatureSwitches = Object.freeze({
  guestBrowsing: false,
  scamGuard: false,
  emiCalculator: false,
  emiDownPaymentPercent: 20,
  emiInterestRate: 10.5,
  fairPriceBand: false,
  fairPriceMinComparables: 5,
  smartSearch: false,
});

const flag = (data: DataMap, key: keyof FeatureSwitches) => data[key] === true;
function num(data: DataMap, key: keyof FeatureSwitches, lo: number, hi: number): number {
  const v = data[key];
  const d = FEATURES_OFF[key] as number;
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : d;
}

export function featureSwitchesOf(data: DataMap): FeatureSwitches {
  return {
    guestBrowsing: flag(data, 'guestBrowsing'),
    scamGuard: flag(data, 'scamGuard'),
    emiCalculator: flag(data, 'emiCalculator'),
    emiDownPaymentPercent: num(data, 'emiDownPaymentPercent', 0, 90),
    emiInterestRate: num(data, 'emiInterestRate', 7, 25),
    fairPriceBand: flag(data, 'fairPriceBand'),
    fairPriceMinComparables: Math.round(num(data, 'fairPriceMinComparables', 1, 1000)),
    smartSearch: flag(data, 'smartSearch'),
  };
}
