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

// The lists' texts and order are what the filter screen shows (FiltersPresenter.test.ts) and what
// the seeded listings carry (server/seed/seed.test.ts). Here: the rules that keep them usable as
// stored values, which the drop-downs and the search filters compare exactly.
describe('choice lists', () => {
  it.each([
    { name: 'fuel types', list: fuelTypes, least: 5 },
    { name: 'transmission types', list: transmissionTypes, least: 2 },
  ])('$name: each a trimmed, non-blank text, none a case variant of another', ({ list, least }) => {
    expect(list.length).toBeGreaterThanOrEqual(least);
    for (const v of list) expect(v).toMatch(/^\S(.*\S)?$/);
    expect(new Set(list.map((v) => v.toLowerCase())).size).toBe(list.length);
  });

  it('a fuel and a gearbox never share a text, so a chip says which group it narrows', () => {
    const fuels = new Set(fuelTypes.map((v) => v.toLowerCase()));
    expect(transmissionTypes.filter((t) => fuels.has(t.toLowerCase()))).toEqual([]);
  });
});
