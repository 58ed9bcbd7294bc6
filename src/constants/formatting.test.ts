import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatCurrency, formatIndianMobile, parseIsoDateTime, readableDateTimeFromDate, readableDateTimeFromString } from './formatting';

const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

// The locale data puts a no-break space between the number and its unit.
describe('formatCurrency (compact rupees, "hi")', () => {
  it.each([
    { name: 'small amounts are written in full', input: 999, expected: '₹999' },
    { name: 'thousands', input: 15_000, expected: '₹15\u00a0हज़ार' },
    { name: 'one and a half lakh', input: 150_000, expected: '₹1.5\u00a0लाख' },
    { name: 'crores', input: 25_000_000, expected: '₹2.5\u00a0क॰' },
    { name: 'two significant digits at most', input: 123_456_789, expected: '₹12\u00a0क॰' },
  ])('$name', ({ input, expected }) => {
    expect(formatCurrency.format(input)).toBe(expected);
  });
});

describe('readableDateTimeFromString', () => {
  it.each([
    { name: 'local date-time', input: '2024-01-05T07:05:00', expected: 'Fri, Jan 5, 2024 07:05' },
    { name: 'space instead of T, fraction', input: '2024-01-05 19:30:59.123', expected: 'Fri, Jan 5, 2024 19:30' },
    { name: 'date only is midnight', input: '2024-02-29', expected: 'Thu, Feb 29, 2024 00:00' },
    { name: 'basic format without dashes', input: '20240105T0705', expected: 'Fri, Jan 5, 2024 07:05' },
    { name: 'UTC shown in local time', input: '2024-01-05T00:00:00Z', expected: 'Fri, Jan 5, 2024 05:30' },
    { name: 'offset shown in local time', input: '2024-01-05T10:00:00+05:30', expected: 'Fri, Jan 5, 2024 10:00' },
    { name: 'empty text', input: '', expected: '' },
    { name: 'words', input: 'yesterday', expected: '' },
    { name: 'a date the browser would guess at', input: 'Jan 5 2024', expected: '' },
    { name: 'month 13', input: '2024-13-01', expected: '' },
    { name: 'Feb 29 outside a leap year', input: '2023-02-29', expected: '' },
    { name: 'hour 25', input: '2024-01-05T25:00', expected: '' },
    { name: 'trailing garbage', input: '2024-01-05T07:05:00Zabc', expected: '' },
    { name: 'a fraction longer than nanoseconds', input: '2024-01-05T07:05:59.1234567891', expected: 'Fri, Jan 5, 2024 07:05' },
    { name: 'one space before the zone', input: '2024-01-05T00:00:00 Z', expected: 'Fri, Jan 5, 2024 05:30' },
    { name: 'a tab before the zone', input: '2024-01-05T00:00:00\tZ', expected: '' },
    { name: 'leading blank', input: ' 2024-01-05T07:05', expected: '' },
    { name: 'trailing newline', input: '2024-01-05T07:05\n', expected: '' },
  ])('$name', ({ input, expected }) => {
    expect(readableDateTimeFromString(input)).toBe(expected);
  });

  it('never throws on odd input', () => {
    for (const text of ['\u0000', '9'.repeat(40), '2024-01-05T07:05:00+99:99', ' ']) {
      expect(() => readableDateTimeFromString(text)).not.toThrow();
    }
  });
});

describe('readableDateTimeFromDate', () => {
  it('uses 24-hour time with two-digit hours', () => {
    expect(readableDateTimeFromDate(new Date(2024, 11, 31, 23, 9))).toBe('Tue, Dec 31, 2024 23:09');
  });
  it.each([
    { name: 'milliseconds from the first three digits', input: '2024-01-05T07:05:09.9876', expected: 987 },
    { name: 'a short fraction is tenths', input: '2024-01-05T07:05:09.5', expected: 500 },
    { name: 'no fraction', input: '2024-01-05T07:05:09', expected: 0 },
  ])('$name', ({ input, expected }) => {
    expect(parseIsoDateTime(input)?.getMilliseconds()).toBe(expected);
  });
  it('parses years beyond four digits', () => {
    expect(parseIsoDateTime('+012024-01-05')?.getFullYear()).toBe(12024);
  });
});

describe('formatIndianMobile', () => {
  it.each([
    ['the stored form', '+919800000103', '+91 98000 00103'],
    ['already grouped', '+91 98000 00103', '+91 98000 00103'],
    ['with hyphens', '+91-98000-00103', '+91 98000 00103'],
    ['nine digits: left as stored', '+91980000010', '+91980000010'],
    ['another country: left as stored', '+447911123456', '+447911123456'],
    ['no prefix: left as stored', '9800000103', '9800000103'],
    ['empty', '', ''],
  ])('%s', (_what, stored, shown) => {
    expect(formatIndianMobile(stored)).toBe(shown);
  });
});
