import { describe, expect, it } from 'vitest';
import { UsedCar } from '../../models/UsedCar';
import { cardSubtitle, cardTitle, gridColumns, isSold, kmsText } from './cardText';

describe('card texts', () => {
  it.each([
    { name: 'a whole number gets .0', kms: 45000, expected: '45000.0' },
    { name: 'a fraction stays as it is', kms: 12.5, expected: '12.5' },
    { name: 'zero', kms: 0, expected: '0.0' },
  ])('kilometres: $name', ({ kms, expected }) => {
    expect(kmsText(kms)).toBe(expected);
  });

  it('a listing read with the default year and kilometres runs them together', () => {
    const car = UsedCar.fromMap({});
    expect(cardSubtitle(car)).toBe('2011 Model - 500000.0 Km');
  });

  it.each([
    { name: 'brand and model', brand: 'Tata', model: 'Nexon', expected: 'Tata Nexon' },
    { name: 'no model keeps the space', brand: 'Tata', model: undefined, expected: 'Tata ' },
  ])('first line: $name', ({ brand, model, expected }) => {
    expect(cardTitle({ brand, model })).toBe(expected);
  });

  it.each([
    { status: 'Sold', sold: true },
    { status: 'SOLD', sold: true },
    { status: 'sold', sold: true },
    { status: 'Public', sold: false },
    { status: 'Uploading', sold: false },
  ])('status "$status" sold: $sold', ({ status, sold }) => {
    expect(isSold({ status })).toBe(sold);
  });

  it.each([
    { width: 320, columns: 2 },
    { width: 360, columns: 2 },
    { width: 699, columns: 2 },
    { width: 720, columns: 4 },
    { width: 1280, columns: 4 },
    { width: 1920, columns: 6 },
  ])('a grid $width px wide has $columns columns', ({ width, columns }) => {
    expect(gridColumns(width)).toBe(columns);
  });
});
