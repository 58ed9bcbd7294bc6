/*
 * Pins down when a code counts as complete: exactly six characters, all digits, so that gaps,
 * trailing spaces, short codes and overlong codes are all turned down.
 */
import { describe, expect, it } from 'vitest';
import { isCompleteCode } from './VerifyOtpPage';

describe('isCompleteCode', () => {
  it.each([
    { name: 'six digits', input: '123456', expected: true },
    { name: 'five digits', input: '12345', expected: false },
    { name: 'a cell emptied in the middle', input: '12 456', expected: false },
    { name: 'trailing space', input: '12345 ', expected: false },
    { name: 'seven digits', input: '1234567', expected: false },
    { name: 'empty', input: '', expected: false },
  ])('$name', ({ input, expected }) => {
    expect(isCompleteCode(input)).toBe(expected);
  });
});
