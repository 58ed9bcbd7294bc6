import { describe, expect, it } from 'vitest';
import { formatCurrency } from '../../constants/formatting';
import { dropDownValidator } from './CustomDropDownField';
import { priceCaption, priceValidator } from './CustomPriceField';
import { filterEntries, searchableValidator } from './SearchableDropDownField';

describe('list and price fields', () => {
  it.each([
    { name: 'searchable list of spaces is empty', check: searchableValidator('Brand'), input: '   ', expected: 'Brand cannot be empty.' },
    { name: 'searchable list with a brand', check: searchableValidator('Brand'), input: 'Tata', expected: null },
    { name: 'drop-down with nothing chosen', check: dropDownValidator('Fuel'), input: '', expected: 'Fuel cannot be empty.' },
    { name: 'drop-down with a choice', check: dropDownValidator('Fuel'), input: 'Diesel', expected: null },
    { name: 'cleared price', check: priceValidator, input: '', expected: 'Price cannot be empty.' },
  ])('$name', ({ check, input, expected }) => {
    expect(check(input)).toBe(expected);
  });

  it.each([
    { text: '250000', expected: formatCurrency.format(250000) },
    { text: '250', expected: '₹250' },
    { text: '25a', expected: '' },
    { text: '', expected: '' },
  ])('the amount under the price "$text" is "$expected"', ({ text, expected }) => {
    expect(priceCaption(text)).toBe(expected);
  });

  it('search keeps the entries containing the text, any case, in order', () => {
    expect(filterEntries(['Maruti Suzuki', 'Tata', 'Mahindra', 'Toyota'], ' ta')).toEqual(['Tata', 'Toyota']);
    expect(filterEntries(['Tata', 'Kia'], '')).toEqual(['Tata', 'Kia']);
  });
});
