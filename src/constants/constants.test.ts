import { describe, expect, it } from 'vitest';
import { devModeLine, fuelTypes, isDevAppId, transmissionTypes } from './constants';

const DEV = 'in.gearloft.app.dev';

describe('dev mode from the application id', () => {
  it.each([
    { name: 'the development id', appId: DEV, line: 'Is dev mode: true' },
    { name: 'the production id', appId: 'in.gearloft.app', line: 'Is dev mode: false' },
    { name: 'one letter in another case', appId: 'in.gearloft.app.Dev', line: 'Is dev mode: false' },
    { name: 'one character more', appId: DEV + '1', line: 'Is dev mode: false' },
    { name: 'a trailing blank', appId: DEV + ' ', line: 'Is dev mode: false' },
    { name: 'empty', appId: '', line: 'Is dev mode: false' },
  ])('$name', ({ appId, line }) => {
    expect(devModeLine(isDevAppId(appId, DEV))).toBe(line);
  });
});

describe('choice lists', () => {
  it('fuel types in their order', () => {
    expect(fuelTypes).toEqual(['Petrol', 'Diesel', 'Electric', 'CNG/LPG', 'Hybrid']);
  });
  it('transmission types in their order', () => {
    expect(transmissionTypes).toEqual(['Manual', 'Automatic']);
  });
});
