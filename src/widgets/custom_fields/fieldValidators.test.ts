import { describe, expect, it } from 'vitest';
import { defaultTextFieldValidator } from './CustomTextField';
import { defaultUserFieldValidator, digitsOnly, normaliseEmail } from './CustomUserTextField';

describe('form field validation', () => {
  it.each([
    { name: 'empty model', field: () => defaultTextFieldValidator('Model'), input: '', expected: 'Model cannot be empty.' },
    { name: 'one space is a value (no trimming)', field: () => defaultTextFieldValidator('Model'), input: ' ', expected: null },
    { name: 'user field empty', field: () => defaultUserFieldValidator('Full Name'), input: '', expected: 'Full Name cannot be empty.' },
    { name: '"Email" without @', field: () => defaultUserFieldValidator('Email'), input: 'asha.example.com', expected: 'Enter valid email.' },
    { name: 'another label accepts the same text', field: () => defaultUserFieldValidator('City/Town'), input: 'asha.example.com', expected: null },
    { name: '"Email" with a valid address', field: () => defaultUserFieldValidator('Email'), input: 'asha@example.com', expected: null },
    { name: '"Email" empty gives the empty message first', field: () => defaultUserFieldValidator('Email'), input: '', expected: 'Email cannot be empty.' },
  ])('$name', ({ field, input, expected }) => {
    expect(field()(input)).toBe(expected);
  });

  it.each([
    { name: 'e-mail trimmed and lower-cased', fn: normaliseEmail, input: '  Asha.Rao@Example.COM ', expected: 'asha.rao@example.com' },
    { name: 'digits only', fn: digitsOnly, input: '98-76 54a3210', expected: '9876543210' },
  ])('$name', ({ fn, input, expected }) => {
    expect(fn(input)).toBe(expected);
  });
});
