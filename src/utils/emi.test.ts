import { describe, expect, it } from 'vitest';
import { computeEmi, formatRupees } from './emi';

// Reference figures from the formula worked by hand (P·r·(1+r)^n / ((1+r)^n − 1)).
describe('computeEmi', () => {
  it.each([
    // price, down %, rate %, months → loan, emi
    [500_000, 20, 10, 60, 400_000, 8_499],
    [1_000_000, 0, 9.5, 84, 1_000_000, 16_344],
    [350_000, 10, 12, 36, 315_000, 10_463],
    [100_000, 0, 0, 12, 100_000, 8_334],
    [600_000, 50, 0, 24, 300_000, 12_500],
    [800_000, 100, 12, 60, 0, 0],
    [0, 20, 10, 60, 0, 0],
  ])('₹%d, %d %% down, %d %% for %d months', (price, down, rate, months, loan, emi) => {
    const r = computeEmi({ price, downPaymentPercent: down, annualRatePercent: rate, tenureMonths: months });
    expect(r.loanAmount).toBe(loan);
    expect(r.monthlyEmi).toBe(emi);
    expect(r.totalPayable).toBe(emi * (loan === 0 ? 0 : months));
    expect(r.totalInterest).toBe(Math.max(0, r.totalPayable - loan));
  });

  it('at 0 % interest costs nothing beyond the loan (up to the rounding of the last rupee)', () => {
    const r = computeEmi({ price: 240_000, downPaymentPercent: 0, annualRatePercent: 0, tenureMonths: 24 });
    expect(r.totalInterest).toBe(0);
    expect(r.monthlyEmi).toBe(10_000);
  });

  it('takes bad input as the nearest sound value instead of answering NaN', () => {
    const r = computeEmi({ price: Number.NaN, downPaymentPercent: -5, annualRatePercent: Number.NaN, tenureMonths: 0 });
    expect(r).toEqual({ loanAmount: 0, monthlyEmi: 0, totalInterest: 0, totalPayable: 0 });
    expect(computeEmi({ price: 120_000, downPaymentPercent: 150, annualRatePercent: 10, tenureMonths: 12 }).loanAmount).toBe(0);
  });
});

describe('formatRupees', () => {
  it.each([
    [1234567, '₹12,34,567'],
    [999, '₹999'],
    [100000, '₹1,00,000'],
    [8499.4, '₹8,499'],
  ])('%d → %s', (n, text) => expect(formatRupees(n)).toBe(text));
});
