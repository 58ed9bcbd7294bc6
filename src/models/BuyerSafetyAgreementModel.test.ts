/*
 * Checks how the agreement record is printed, written, read back and compared. The cases build
 * records in memory and share nothing but one constant map, so they may run in any order. Where
 * the clock matters, a fixed local time is passed in.
 */
import { describe, expect, it } from 'vitest';
import { AGREEMENT_KEYS, BuyerSafetyAgreementModel, localIsoDateTime } from './BuyerSafetyAgreementModel';
import { RecordFormatError } from './read';

/**
 * Gives each key its own value, such as "adTitle-value", so a field that picks up another key's
 * value breaks the comparison with the written map.
 */
const full = Object.fromEntries(AGREEMENT_KEYS.map((k) => [k, `${k}-value`])) as Record<string, string>;

describe('BuyerSafetyAgreementModel', () => {
  it('text form lists every key in order after the id', () => {
    expect(new BuyerSafetyAgreementModel({ aPartyName: 'Ravi', generatedTime: 't' }).toString()).toBe(
      'BuyerSafetyAgreementModel(id: null, aPartyName: Ravi, aPartyAddress: null, aPartyContact: null, bPartyName: null, bPartyAddress: null, bPartyContact: null, adId: null, adTitle: null, adDescription: null, adPrice: null, adPostedTime: null, generatedTime: t)',
    );
  });

  it('writes all thirteen keys, absent ones as null, and the current local time for a missing generation time', () => {
    // Date months count from 0, so 1 is February. The 7 milliseconds are padded to "007" and
    // followed by three fixed zeros, which gives ".007000".
    const map = new BuyerSafetyAgreementModel({ adTitle: 'Swift' }).toMap(() => new Date(2026, 1, 3, 4, 5, 6, 7));
    expect(Object.keys(map)).toEqual([...AGREEMENT_KEYS]);
    expect(map).toMatchObject({ id: null, adTitle: 'Swift', bPartyName: null, generatedTime: '2026-02-03T04:05:06.007000' });
  });

  it('reads back what it wrote, and equal records hash alike', () => {
    const a = BuyerSafetyAgreementModel.fromMap(full);
    expect(a.toMap()).toEqual(full);
    const b = BuyerSafetyAgreementModel.fromMap(JSON.parse(a.toJson()) as Record<string, unknown>);
    expect(b.equals(a)).toBe(true);
    expect(b.hashCode).toBe(a.hashCode);
    // One differing field is enough, because `equals` compares all the keys.
    expect(b.equals(new BuyerSafetyAgreementModel({ ...full, adPrice: 'other' }))).toBe(false);
  });

  it.each([
    { name: 'a missing key is an absent field', map: {}, key: 'adTitle', expected: undefined },
    { name: 'a stored null is an absent field', map: { bPartyName: null }, key: 'bPartyName', expected: undefined },
  ])('$name', ({ map, key, expected }) => {
    expect(BuyerSafetyAgreementModel.fromMap(map)[key as 'adTitle']).toBe(expected);
  });

  it('a value of the wrong type is a broken document', () => {
    expect(() => BuyerSafetyAgreementModel.fromMap({ generatedTime: 5 })).toThrow(RecordFormatError);
  });

  it('generation times sort as text in time order', () => {
    // Month indexes 8 and 9 print as "09" and "10"; without the padding, "9" would sort after "10"
    // as text.
    const times = [new Date(2026, 8, 9, 23, 59, 59, 999), new Date(2026, 9, 10, 0, 0, 0, 0), new Date(2027, 0, 1, 9, 5, 0, 10)].map((d) => localIsoDateTime(d));
    expect([...times].sort()).toEqual(times);
  });
});
