import { describe, expect, it } from 'vitest';
import { PostedBy } from '../../models/PostedBy';
import { UsedCar } from '../../models/UsedCar';
import { chatDigits, dialNumber, displayNumber } from './phoneNumbers';
import { chatLink, contactNumberOf, formatKms, isCounterOwner, isMenuOwner, ownerMenuItems, reportLink, specRows, telLink } from './productDetailsData';
import { shareText } from './pollVotes';

describe('phone numbers', () => {
  it.each([
    { name: 'stored form', input: '+919876543210', dial: '+919876543210', shown: '+91 98765 43210', chat: '919876543210' },
    { name: 'ten bare digits', input: '9876543210', dial: '+919876543210', shown: '+91 98765 43210', chat: '919876543210' },
    { name: 'trunk zero', input: '09876543210', dial: '+919876543210', shown: '+91 98765 43210', chat: '919876543210' },
    { name: 'country code without plus', input: '919876543210', dial: '+919876543210', shown: '+91 98765 43210', chat: '919876543210' },
    { name: 'spaces and dashes', input: '+91 98765-43210', dial: '+919876543210', shown: '+91 98765 43210', chat: '919876543210' },
    { name: 'ten digits beginning with 91', input: '9123456789', dial: '+919123456789', shown: '+91 91234 56789', chat: '919123456789' },
    { name: 'a foreign number stays as stored', input: '+447700900123', dial: '+447700900123', shown: '+447700900123', chat: '447700900123' },
    { name: 'empty', input: '', dial: null, shown: null, chat: '' },
  ])('$name', ({ input, dial, shown, chat }) => {
    expect(dialNumber(input)).toBe(dial);
    expect(displayNumber(input)).toBe(shown);
    expect(chatDigits(input)).toBe(chat);
  });

  it('gives no tel: link without a number, so no call button is shown for it', () => {
    expect(telLink('')).toBeNull();
    expect(telLink(undefined)).toBeNull();
    expect(telLink('9876543210')).toBe('tel:+919876543210');
  });
});

describe('contact number', () => {
  const car = (contactNumber: string | undefined, seller: PostedBy | undefined) => {
    const c = new UsedCar({ contactNumber });
    c.postedBy = seller;
    return c;
  };
  it.each([
    { name: 'the listing number wins', c: car('+919000000001', new PostedBy({ mobile: '+919000000002' })), expected: '+919000000001' },
    { name: 'an empty listing number falls back to the seller', c: car('', new PostedBy({ mobile: '+919000000002' })), expected: '+919000000002' },
    { name: 'a seller without a number', c: car(undefined, new PostedBy({})), expected: '' },
    { name: 'no seller summary at all', c: car(undefined, undefined), expected: null },
  ])('$name', ({ c, expected }) => {
    expect(contactNumberOf(c)?.number ?? null).toBe(expected);
  });

  it('the chat link drops the plus sign and encodes the text', () => {
    expect(chatLink('+919000000002', 'a b\n&')).toBe('https://wa.me/919000000002?text=a%20b%0A%26');
    // Without a number the chat app asks whom to send it to.
    expect(chatLink('', 'x')).toBe('https://wa.me/?text=x');
    expect(reportLink('https://x/l/abc')).toMatch(/^https:\/\/wa\.me\/\d+\?text=Hello%20Gearloft%20Team%2C%0A.*https%3A%2F%2Fx%2Fl%2Fabc$/);
  });
});

describe('owner tests', () => {
  it.each([
    { name: 'the owner', owner: 'u1', viewer: 'u1', counter: true, menu: true },
    { name: 'another user', owner: 'u1', viewer: 'u2', counter: false, menu: false },
    { name: 'nobody signed in, listing with an owner', owner: 'u1', viewer: undefined, counter: false, menu: false },
    { name: 'nobody signed in and no owner', owner: undefined, viewer: undefined, counter: true, menu: false },
  ])('$name', ({ owner, viewer, counter, menu }) => {
    expect(isCounterOwner(owner, viewer)).toBe(counter);
    expect(isMenuOwner(owner, viewer)).toBe(menu);
  });

  it.each([
    { status: 'Public', items: ['markAsSold'] },
    { status: 'public', items: ['markAsSold'] },
    { status: 'SOLD', items: ['delete'] },
    { status: 'Uploading', items: [] },
    { status: '', items: [] },
  ])('owner menu for "$status"', ({ status, items }) => {
    expect(ownerMenuItems(status)).toEqual(items);
  });
});

describe('specs', () => {
  it.each([
    { kms: 42000, text: '42000.0' },
    { kms: 0, text: '0.0' },
    { kms: 1234.5, text: '1234.5' },
  ])('kms $kms → $text', ({ kms, text }) => expect(formatKms(kms)).toBe(text));

  it('lists only present fields, in order', () => {
    const car = new UsedCar({ brand: 'Tata', model: 'Nexon', year: 2019, fuel: 'Diesel' });
    expect(specRows(car)).toEqual([
      { label: 'Brand', value: 'Tata' },
      { label: 'Model', value: 'Nexon' },
      { label: 'Year', value: '2019' },
      { label: 'Fuel', value: 'Diesel' },
    ]);
  });
});

describe('poll shares', () => {
  it.each([
    { count: 1, total: 3, text: '33.3%' },
    { count: 2, total: 3, text: '66.7%' },
    { count: 0, total: 5, text: '0.0%' },
    { count: 0, total: 0, text: '0 Votes' },
  ])('$count of $total → $text', ({ count, total, text }) => expect(shareText(count, total)).toBe(text));
});
