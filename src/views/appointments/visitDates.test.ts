/*
 * Pins the edges of the booking window and the exact texts of the visit screen.
 */
import { describe, expect, it } from 'vitest';
import { contactNumberValidator, realNumberText, visitDays } from './visitDates';

describe('visit days', () => {
  it('offer today up to fifteen days ahead, never the sixteenth', () => {
    // An afternoon across a year end: the window closes on 4 Jan at 13:30, so midnight of 4 Jan is
    // inside and midnight of 5 Jan is outside, which makes 16 days.
    const now = new Date(2026, 11, 20, 13, 30);
    const days = visitDays(now);
    expect(days[0]).toEqual(new Date(2026, 11, 20));
    expect(days.at(-1)).toEqual(new Date(2027, 0, 4));
    expect(days).toHaveLength(16);
    expect(days.some((d) => d.getTime() === new Date(2027, 0, 5).getTime())).toBe(false);
  });
});

describe('visit screen texts', () => {
  it.each([
    [500000, '500000.0'],
    [450000.5, '450000.5'],
  ])('price %d reads %s', (n, text) => expect(realNumberText(n)).toBe(text));

  it.each([
    ['9876543210', null],
    ['987654321', 'Enter a valid contact number'],
    ['98765432101', 'Enter a valid contact number'],
  ])('contact %s', (v, message) => expect(contactNumberValidator(v)).toBe(message));
});
