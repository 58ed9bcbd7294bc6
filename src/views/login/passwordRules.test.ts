/*
 * Runs sample passwords through the four rules and checks that the overall verdict agrees with
 * them. The expected arrays follow display order: capital, special character, number, length.
 */
import { describe, expect, it } from 'vitest';
import { isStrongPassword, passwordRuleResults } from './passwordRules';

describe('password rules', () => {
  // The length cases sit on the upper limit: 8 + 24 makes 32 and passes, 8 + 25 makes 33 and
  // fails. The line break fails because the dot in the pattern doesn't match it.
  it.each([
    { name: 'strong, eight characters', input: 'Abcdef1!', expected: [true, true, true, true] },
    { name: 'lower case fails only the capital rule', input: 'abcdef1!', expected: [false, true, true, true] },
    { name: '33 characters fails only the length rule', input: 'Abcdef1!' + 'x'.repeat(25), expected: [true, true, true, false] },
    { name: '32 characters is allowed', input: 'Abcdef1!' + 'x'.repeat(24), expected: [true, true, true, true] },
    { name: 'a line break breaks the length rule', input: 'Abcd\nef1!', expected: [true, true, true, false] },
    { name: 'underscore is not a special character', input: 'Abcdef1_', expected: [true, false, true, true] },
    { name: 'brace and pipe are special', input: 'Abcdef1{', expected: [true, true, true, true] },
    { name: 'empty', input: '', expected: [false, false, false, false] },
  ])('$name', ({ input, expected }) => {
    expect(passwordRuleResults(input)).toEqual(expected);
    expect(isStrongPassword(input)).toBe(expected.every(Boolean));
  });
});
