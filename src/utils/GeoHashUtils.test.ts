import { describe, expect, it } from 'vitest';
import { GeoHashUtils, geoHashUtils } from './GeoHashUtils';

describe('GeoHashUtils.encode', () => {
  it.each([
    { name: 'origin sits on both midpoints and goes low', lat: 0, lon: 0, expected: '7zzzzzzzz' },
    { name: 'just above the origin goes high', lat: 1e-9, lon: 1e-9, expected: 's00000000' },
    { name: 'north-east corner', lat: 90, lon: 180, expected: 'zzzzzzzzz' },
    { name: 'south-west corner', lat: -90, lon: -180, expected: '000000000' },
    { name: 'Bengaluru', lat: 12.9716, lon: 77.5946, expected: 'tdr1v9qtj' },
  ])('$name', ({ lat, lon, expected }) => {
    expect(geoHashUtils.encode(lat, lon)).toBe(expected);
  });

  it('gives the requested length', () => {
    expect(geoHashUtils.encode(12.9716, 77.5946, 5)).toBe('tdr1v');
  });

  it.each([
    { name: 'two decimals give 7 characters', lat: '12.97', lon: '77.59', length: 7 },
    { name: 'the longer decimal part decides', lat: '12.97', lon: '77.5946', length: 11 },
    { name: 'no decimals give an empty hash', lat: '13', lon: '78', length: 0 },
  ])('auto length: $name', ({ lat, lon, length }) => {
    const hash = geoHashUtils.encode(lat, lon, 'auto');
    expect(hash).toHaveLength(length);
    expect(geoHashUtils.encode(Number(lat), Number(lon), 18).startsWith(hash)).toBe(true);
  });

  it('refuses auto length for numeric coordinates', () => {
    expect(() => new GeoHashUtils().encode(12.97, 77.59, 'auto')).toThrow('string notation required for auto precision.');
  });

  it('maps the alphabet to its positions', () => {
    const g = new GeoHashUtils();
    expect(g.base32Codes.get('0')).toBe(0);
    expect(g.base32Codes.get('z')).toBe(31);
    expect(g.base32Codes.has('a')).toBe(false);
  });
});
