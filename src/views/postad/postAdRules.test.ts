/*
 * Checks the conversions and the year rule of the post-ad form as plain functions, with no screen
 * or server. Tables cover the limits and the empty inputs, where a wrong result would end up in a
 * stored listing.
 */
import { describe, expect, it } from 'vitest';
import { YEAR_EMPTY, YEAR_INVALID, contactDigitsOf, contactNumberOf, numberOf, withoutCounters, yearOf, yearValidator } from './postAdRules';

/**
 * Fixes the current year at 2026, so the upper limit holds whenever the tests run: 2026 passes,
 * 2027 does not. The lower limit excludes 1970 itself.
 */
const now = new Date(2026, 11, 20);

describe('post-ad form rules', () => {
  it.each([
    { year: '1970', expected: YEAR_INVALID },
    { year: '1971', expected: null },
    { year: '2026', expected: null },
    { year: '2027', expected: YEAR_INVALID },
    { year: '  ', expected: YEAR_EMPTY },
    { year: '', expected: YEAR_EMPTY },
    { year: '20a4', expected: YEAR_INVALID },
  ])('the year "$year" gives $expected', ({ year, expected }) => {
    expect(yearValidator(now)(year)).toBe(expected);
  });

  it.each([
    { name: 'price digits', fn: numberOf, input: '250', expected: 250 },
    { name: 'price that does not parse', fn: numberOf, input: '', expected: 0 },
    { name: 'year', fn: yearOf, input: '2019', expected: 2019 },
    { name: 'year that does not parse', fn: yearOf, input: '', expected: 0 },
  ])('$name', ({ fn, input, expected }) => {
    // Empty text becomes 0 rather than NaN.
    expect(fn(input)).toBe(expected);
  });

  it.each([
    { typed: '9876543210', stored: '+919876543210' },
    { typed: '  ', stored: '' },
  ])('contact number "$typed" is stored as "$stored"', ({ typed, stored }) => {
    // Blank input must not turn into a lone "+91".
    expect(contactNumberOf(typed)).toBe(stored);
  });

  it('an admin editing sees the ten digits of the stored contact number', () => {
    expect(contactDigitsOf('+919876543210')).toBe('9876543210');
    expect(contactDigitsOf(null)).toBe('');
  });

  it('an edit writes every key but the counters', () => {
    const map = { brand: 'Tata', status: 'Public', views: 3, likes: 1, calls: 0, shares: 2, totalVotes: 4, voteSummary: { good: 4 }, gallery: [] };
    // The six counter keys go; an empty gallery is still a value and stays.
    expect(withoutCounters(map)).toEqual({ brand: 'Tata', status: 'Public', gallery: [] });
  });
});
