import { describe, expect, it } from 'vitest';
import { BuyerSafetyAgreementModel } from '../../models/BuyerSafetyAgreementModel';
import { UsedCar } from '../../models/UsedCar';
import { adTextsOf, agreementOf, fieldsOf, stepValid, stepsComplete } from './BuyerSafetyAgreement';
import { agreementFileName } from './previewArguments';

const typed = { sellerName: ' Ravi ', sellerAddress: 'Pune', sellerContact: '+919876543210', buyerName: 'Asha', buyerAddress: ' ', buyerContact: '', adTitle: 'Kia', adDetails: '' };

describe('the agreement form', () => {
  it('prefills all eight texts from the agreement it was opened with, empty where absent', () => {
    expect(fieldsOf(new BuyerSafetyAgreementModel({ aPartyName: 'Ravi', bPartyContact: '+91', adId: 'x' }))).toEqual({
      sellerName: 'Ravi', sellerAddress: '', sellerContact: '', buyerName: '', buyerAddress: '', buyerContact: '+91', adTitle: '', adDetails: '',
    });
  });

  it('previews exactly six texts as typed, untrimmed, and nothing else', () => {
    const a = agreementOf(typed);
    expect(a.toMap(() => new Date(2026, 0, 1))).toMatchObject({ aPartyName: ' Ravi ', aPartyAddress: 'Pune', bPartyName: 'Asha', bPartyAddress: ' ', adTitle: 'Kia', adDescription: '', aPartyContact: null, bPartyContact: null, adId: null, adPrice: null, adPostedTime: null, id: null });
  });

  it.each([
    { name: 'a listing', car: Object.assign(new UsedCar({ brand: 'Tata', model: 'Nexon' }), { longDescription: 'One owner' }), expected: { adTitle: 'Tata Nexon', adDetails: 'One owner' } },
    { name: 'a listing whose document is gone', car: undefined, expected: { adTitle: ' ', adDetails: '-' } },
  ])('takes the ad texts from $name', ({ car, expected }) => expect(adTextsOf(car)).toEqual(expected));

  it('a step is complete only with both texts holding more than blanks; blanks still pass the check', () => {
    expect(stepsComplete(typed)).toEqual([false, true, false]);
    expect([0, 1, 2].map((s) => stepValid(s, typed))).toEqual([true, true, false]);
    expect(stepsComplete({ ...typed, adTitle: ' ', adDetails: '-' })[2]).toBe(false);
    expect(stepValid(2, { ...typed, adTitle: ' ', adDetails: '-' })).toBe(true);
  });

  it.each([
    ['Asha Rao', 'BuyerSafetyAgreement_AshaRao_2026-12-20T09_08_07.pdf'],
    ['सुनीता  देवी\n', 'BuyerSafetyAgreement_सुनीतादेवी_2026-12-20T09_08_07.pdf'],
    ['../A:B*?', 'BuyerSafetyAgreement_..AB_2026-12-20T09_08_07.pdf'],
    [undefined, 'BuyerSafetyAgreement__2026-12-20T09_08_07.pdf'],
  ])('names the shared file after the buyer %j without blanks and the local time to the second', (buyer, name) => {
    expect(agreementFileName(new BuyerSafetyAgreementModel({ bPartyName: buyer }), new Date(2026, 11, 20, 9, 8, 7, 6))).toBe(name);
  });
});
