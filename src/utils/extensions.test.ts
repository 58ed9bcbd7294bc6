import { describe, expect, it } from 'vitest';
import { readableFormat } from './extensions';

describe('readableFormat', () => {
  it.each([
    { name: 'zero', input: 0, expected: '0' },
    { name: 'just below a thousand', input: 999, expected: '999' },
    { name: 'a thousand', input: 1000, expected: '1.0K' },
    { name: 'thousands with a decimal', input: 15_400, expected: '15.4K' },
    { name: 'top of the K range stays K', input: 999_999, expected: '1000.0K' },
    { name: 'a million', input: 1_000_000, expected: '1.0M' },
    { name: 'top of the M range stays M', input: 999_999_999, expected: '1000.0M' },
    { name: 'billions', input: 2_500_000_000, expected: '2.5B' },
    { name: 'negative numbers unchanged', input: -5000, expected: '-5000' },
  ])('$name', ({ input, expected }) => {
    expect(readableFormat(input)).toBe(expected);
  });
});
