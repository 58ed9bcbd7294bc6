/*
 * Checks the parts of a used-car listing that need no server: the expiry line, the location lines,
 * the text taken from an address lookup, and the point with its geohash. The text and geohash
 * cases meet in `setGeoPoint`, which calls `parseAddressComponents` for a geocoding result and
 * then encodes whatever point the car holds. Each case makes its own car or input, so no order is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { UsedCar } from './UsedCar';
import { GeoPoint } from '../platform/database';
import type { GeocodingResult, Placemark } from '../platform/places';

/**
 * Takes months as 1 to 12, so at(2024, 3, 10) is 10 March. It builds local time because the expiry
 * line goes by local calendar days.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('UsedCar.getAdExpiryText', () => {
  // Noon leaves room on both sides of the same day: an expiry twelve hours ago at midnight still
  // reads "Expires today".
  const now = at(2024, 3, 10, 12, 0);
  it.each([
    { name: 'absent expiry', expiry: undefined, expected: '' },
    { name: '23:59 today', expiry: at(2024, 3, 10, 23, 59), expected: 'Expires today' },
    { name: 'earlier today (already past)', expiry: at(2024, 3, 10, 0, 0), expected: 'Expires today' },
    { name: '00:01 tomorrow', expiry: at(2024, 3, 11, 0, 1), expected: 'Expires tomorrow' },
    { name: '23:59 tomorrow', expiry: at(2024, 3, 11, 23, 59), expected: 'Expires tomorrow' },
    { name: 'midnight after tomorrow', expiry: at(2024, 3, 12, 0, 0), expected: 'Expires on Mar 12, 2024' },
    { name: 'next year', expiry: at(2025, 1, 2, 9, 0), expected: 'Expires on Jan 2, 2025' },
    { name: '23:59 yesterday', expiry: at(2024, 3, 9, 23, 59), expected: 'Expired yesterday' },
    { name: '00:00 yesterday', expiry: at(2024, 3, 9, 0, 0), expected: 'Expired yesterday' },
    { name: '23:59 the day before yesterday', expiry: at(2024, 3, 8, 23, 59), expected: 'Expired on Mar 8, 2024' },
  ])('$name: "$expected"', ({ expiry, expected }) => {
    const car = new UsedCar();
    car.expiryDate = expiry;
    // For 00:01 on 11 March the day numbers are 20240311 and 20240310. Moving the expiry back 24
    // hours makes them equal, so the text is "Expires tomorrow" although about twelve hours
    // remain.
    expect(car.getAdExpiryText(now)).toBe(expected);
  });

  it('counts calendar days across a year end', () => {
    const car = new UsedCar();
    car.expiryDate = at(2025, 1, 1, 0, 30);
    // The two times are 40 minutes apart, but their day numbers, 20250101 and 20241231, differ by
    // 8870. This is why neighbouring days are found by shifting the expiry 24 hours and not by
    // subtracting day numbers.
    expect(car.getAdExpiryText(at(2024, 12, 31, 23, 50))).toBe('Expires tomorrow');
    car.expiryDate = at(2024, 12, 31, 23, 50);
    expect(car.getAdExpiryText(at(2025, 1, 1, 0, 10))).toBe('Expired yesterday');
  });
});

describe('UsedCar.getFormattedLocation', () => {
  // Parts at odd positions join with ", " and those at even positions start a new line, so five
  // parts give three lines. The split needs a comma and a space, which leaves "A,B" as one part.
  it.each([
    { name: 'absent', location: undefined, expected: '' },
    { name: 'one part', location: 'Pune', expected: 'Pune' },
    { name: 'two parts on one line', location: 'Pune, Maharashtra', expected: 'Pune, Maharashtra' },
    { name: 'three parts on two lines', location: 'Kothrud, Pune, Maharashtra', expected: 'Kothrud, Pune\nMaharashtra' },
    { name: 'five parts on three lines', location: 'A, B, C, D, E', expected: 'A, B\nC, D\nE' },
    { name: 'commas without a space do not split', location: 'A,B, C', expected: 'A,B, C' },
  ])('$name', ({ location, expected }) => {
    const car = new UsedCar({ location });
    expect(car.getFormattedLocation()).toBe(expected);
  });
});

const component = (long_name: string, ...types: string[]) => ({ long_name, short_name: long_name, types });
/**
 * The district, also named Pune, and the country have types that are not accepted, so the text is
 * "Kothrud, Pune, Maharashtra" with Pune once.
 */
const geocoding = (over: Partial<GeocodingResult> = {}): GeocodingResult => ({
  place_id: 'x',
  formatted_address: 'Kothrud, Pune, Maharashtra 411038, India',
  address_components: [
    component('Kothrud', 'sublocality', 'sublocality_level_1', 'political'),
    component('Pune', 'locality', 'political'),
    component('Pune', 'administrative_area_level_2', 'political'),
    component('Maharashtra', 'administrative_area_level_1', 'political'),
    component('India', 'country', 'political'),
    component('411038', 'postal_code'),
  ],
  geometry: { location: { lat: 18.5074, lng: 73.8077 } },
  types: ['sublocality'],
  ...over,
});
/**
 * Unset parts are empty strings, which the parser drops so that no stray ", " appears.
 */
const placemark = (over: Partial<Placemark>): Placemark => ({
  name: '', street: '', isoCountryCode: 'IN', country: 'India', postalCode: '', administrativeArea: 'Maharashtra',
  subAdministrativeArea: '', locality: 'Pune', subLocality: '', thoroughfare: '', subThoroughfare: '', ...over,
});

describe('UsedCar.parseAddressComponents', () => {
  // An array is taken as device places and its first entry alone is read; an object needs a
  // geocoding key to count. Other input gives an empty text and does not throw.
  it.each([
    { name: 'geocoding result: locality-like components in order', input: geocoding(), expected: 'Kothrud, Pune, Maharashtra' },
    { name: 'geocoding result with a postal town', input: geocoding({ address_components: [component('Leeds', 'postal_town'), component('UK', 'country')] }), expected: 'Leeds' },
    { name: 'geocoding result without such components: formatted address', input: geocoding({ address_components: [component('India', 'country')] }), expected: 'Kothrud, Pune, Maharashtra 411038, India' },
    { name: 'geocoding result with nothing at all', input: { address_components: [] }, expected: '' },
    { name: 'device places: the first one', input: [placemark({}), placemark({ locality: 'Mumbai' })], expected: 'Pune, Maharashtra, India' },
    { name: 'device place with empty parts skipped', input: [placemark({ locality: '', country: 'India' })], expected: 'Maharashtra, India' },
    { name: 'empty list of places', input: [], expected: '' },
    { name: 'anything else', input: 'Pune', expected: '' },
    { name: 'nothing', input: null, expected: '' },
  ])('$name', ({ input, expected }) => {
    expect(UsedCar.parseAddressComponents(input)).toBe(expected);
  });
});

describe('UsedCar.setGeoPoint', () => {
  it('takes a picked point and its geohash', () => {
    const car = new UsedCar();
    car.setGeoPoint(new GeoPoint(12.9716, 77.5946));
    expect(car.geoPoint).toEqual(new GeoPoint(12.9716, 77.5946));
    expect(car.geoHash).toBe('tdr1v9qtj');
    // A bare point carries no address, so the location text is left untouched.
    expect(car.location).toBeUndefined();
  });

  it('takes a geocoding result: location text, point and geohash', () => {
    const car = new UsedCar();
    car.setGeoPoint(geocoding());
    expect(car.location).toBe('Kothrud, Pune, Maharashtra');
    expect(car.geoPoint).toEqual(new GeoPoint(18.5074, 73.8077));
    expect(car.geoHash).toHaveLength(9);
  });

  it('falls back to the formatted address when no component names a place', () => {
    const car = new UsedCar();
    car.setGeoPoint(geocoding({ address_components: [] }));
    expect(car.location).toBe('Kothrud, Pune, Maharashtra 411038, India');
  });

  it('a result without a formatted address leaves the point; the geohash is recomputed from it', () => {
    const car = new UsedCar({ geoPoint: new GeoPoint(0, 0), geoHash: 'stale', location: 'Old' });
    // Without a formatted address the result is ignored, its geometry 5, 5 included. The geohash
    // is still encoded from the kept point 0, 0, which replaces "stale".
    car.setGeoPoint({ address_components: [], geometry: { location: { lat: 5, lng: 5 } } } as unknown as GeocodingResult);
    expect(car.geoPoint).toEqual(new GeoPoint(0, 0));
    // The point 0, 0 is a corner shared by four cells and this hash names the south-western one.
    // An encoder that put edge values in the upper half would start with "s" instead.
    expect(car.geoHash).toBe('7zzzzzzzz');
    expect(car.location).toBe('Old');
  });

  it('without any point the geohash stays as it was', () => {
    const car = new UsedCar({ geoHash: 'kept' });
    // With neither a picked place nor an earlier point there is nothing to encode, so the old hash
    // is not cleared.
    car.setGeoPoint(null);
    expect(car.geoHash).toBe('kept');
  });
});
