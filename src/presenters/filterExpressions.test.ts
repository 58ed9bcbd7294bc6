import { describe, expect, it } from 'vitest';
import {
  Filter,
  brandExpression,
  buildFilterQuery,
  clampLatitude,
  coordinateText,
  fuelExpression,
  geoRadiusExpression,
  priceExpression,
  wrapLongitude,
} from './filterExpressions';

const brand = (b: string) => new Filter(brandExpression(b), b, 'brand');
const price = (l: number, u: number) => new Filter(priceExpression(l, u), `${l}-${u}`, 'price');
const place = new Filter(geoRadiusExpression(18.52, 73.8567, 30), 'Pune', 'location');
const persona = (e: string) => new Filter(e, e || 'All', 'persona');
const fuel = (f: string) => new Filter(fuelExpression(f), f, 'fuel');

describe('coordinates, prices and distances in expressions', () => {
  it.each([
    { name: 'whole number gets .0', value: 12, text: '12.0' },
    { name: 'negative whole number', value: -77, text: '-77.0' },
    { name: 'shortest round-trip decimal', value: 77.5946, text: '77.5946' },
    { name: 'a sum that is not exact keeps every digit it needs', value: 0.1 + 0.2, text: '0.30000000000000004' },
    { name: 'negative zero reads as zero', value: -0, text: '0.0' },
  ])('$name', ({ value, text }) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(coordinateText(value))).toBe(value === 0 ? 0 : value);
  });

  it('refuses a coordinate that is not a number instead of writing NaN into the request', () => {
    expect(() => coordinateText(Number.NaN)).toThrow(RangeError);
  });

  it.each([
    { km: 30, text: '_geoRadius(18.52, 73.8567, 30000)' },
    { km: 3, text: '_geoRadius(18.52, 73.8567, 3000)' },
    { km: 0.5, text: '_geoRadius(18.52, 73.8567, 500)' },
  ])('radius of $km km is written in whole metres', ({ km, text }) => {
    expect(geoRadiusExpression(18.52, 73.8567, km)).toBe(text);
  });

  it('prices are plain integers, never exponents or grouped digits', () => {
    expect(priceExpression(100000, 10000000)).toBe('price >= 100000 AND price <= 10000000');
  });

  it.each([
    { lat: 95, expected: 90 },
    { lat: -91, expected: -90 },
    { lat: 18.5, expected: 18.5 },
  ])('latitude $lat is held to $expected', ({ lat, expected }) => expect(clampLatitude(lat)).toBe(expected));

  it.each([
    { lng: 180, expected: -180 },
    { lng: 190, expected: -170 },
    { lng: -181, expected: 179 },
    { lng: 540, expected: -180 },
    { lng: 73.85, expected: 73.85 },
  ])('longitude $lng wraps to $expected', ({ lng, expected }) => expect(wrapLongitude(lng)).toBeCloseTo(expected, 9));
});

describe('quoting text values', () => {
  it.each([
    { name: 'plain name', brand: 'Maruti Suzuki', expression: "brand = 'Maruti Suzuki'" },
    { name: 'a quote cannot close the string and add an OR', brand: "X' OR brand != 'Y", expression: "brand = 'X\\' OR brand != \\'Y'" },
    { name: 'a trailing backslash cannot escape the closing quote', brand: 'Tata\\', expression: "brand = 'Tata\\\\'" },
    { name: 'a double quote needs nothing', brand: 'Land "Rover"', expression: "brand = 'Land \"Rover\"'" },
  ])('$name', ({ brand: b, expression }) => {
    expect(brandExpression(b)).toBe(expression);
  });

  it('fuel names with a slash are left alone', () => {
    expect(fuelExpression('CNG/LPG')).toBe("fuel = 'CNG/LPG'");
  });
});

describe('the filter expression', () => {
  it.each([
    { name: 'nothing chosen, persona All', filters: [persona('')], expected: undefined },
    { name: 'nothing at all', filters: [], expected: undefined },
    { name: 'persona Direct Owner alone', filters: [persona('postedBy.isDealer=false')], expected: '(postedBy.isDealer=false)' },
    {
      name: 'two prices are one OR group',
      filters: [price(100000, 500000), price(500000, 1000000), persona('')],
      expected: '(price >= 100000 AND price <= 500000 OR price >= 500000 AND price <= 1000000)',
    },
    {
      name: 'groups go in location, price, brand, fuel, transmission, persona order whatever the order chosen',
      filters: [brand('Kia'), fuel('Diesel'), brand('Tata'), place, persona('postedBy.isDealer=true')],
      expected:
        "(_geoRadius(18.52, 73.8567, 30000))AND(brand = 'Kia' OR brand = 'Tata')AND(fuel = 'Diesel')AND(postedBy.isDealer=true)",
    },
    {
      name: 'an empty first expression swallows its group',
      filters: [brand('Kia'), persona(''), persona('postedBy.isDealer=true')],
      expected: "(brand = 'Kia')",
    },
  ])('$name', ({ filters, expected }) => {
    expect(buildFilterQuery(filters)).toBe(expected);
  });
});

describe('Filter', () => {
  it('equality and hash follow expression, label and type', () => {
    const a = new Filter("brand = 'Kia'", 'Kia', 'brand');
    const b = new Filter("brand = 'Kia'", 'Kia', 'brand');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new Filter("brand = 'Kia'", 'KIA', 'brand'))).toBe(false);
    expect(a.equals(new Filter("brand = 'Kia'", 'Kia', 'fuel'))).toBe(false);
  });

  it('is immutable', () => {
    const a = new Filter('x', 'y', 'brand');
    expect(() => Object.assign(a, { label: 'z' })).toThrow(TypeError);
  });
});
