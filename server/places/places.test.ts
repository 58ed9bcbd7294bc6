import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalPlaces } from '../../src/platform/local/LocalPlaces';
import { LocalConnection } from '../../src/platform/local/connection';
import { cityOf } from '../../src/platform/places';
import type { Places } from '../../src/platform/places';
import { startTestServer } from '../testing';

let server: Awaited<ReturnType<typeof startTestServer>>;
let places: Places;

beforeAll(async () => {
  server = await startTestServer();
  places = createLocalPlaces(new LocalConnection({ baseUrl: server.url }));
});
afterAll(() => server.close());

const cityOptions = { country: 'in', types: '(cities)', language: 'en-US' };

describe('city autocomplete', () => {
  it.each([
    { name: 'prefix, biggest city first', input: 'pun', first: 'Pune, Maharashtra, India' },
    { name: 'case and spaces ignored', input: '  BENGAL ', first: 'Bengaluru, Karnataka, India' },
    { name: 'accents in the data do not matter', input: 'surat', first: 'Surat, Gujarat, India' },
    { name: 'a later word of the name', input: 'dun', contains: 'Dehra Dun, Uttarakhand, India' },
  ])('$name', async ({ input, first, contains }) => {
    const found = await places.autocomplete(input, cityOptions);
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThanOrEqual(5);
    if (first) expect(found[0].description).toBe(first);
    if (contains) expect(found.map((p) => p.description)).toContain(contains);
  });

  it('gives the prediction shape with a matched prefix', async () => {
    const [pune] = await places.autocomplete('Pun', cityOptions);
    expect(pune).toMatchObject({
      description: 'Pune, Maharashtra, India',
      structured_formatting: { main_text: 'Pune', secondary_text: 'Maharashtra, India' },
      matched_substrings: [{ offset: 0, length: 3 }],
      types: expect.arrayContaining(['locality']),
    });
    expect(pune.place_id).toMatch(/\S/);
  });

  it.each([
    { name: 'blank text', input: '   ', options: cityOptions },
    { name: 'no such city', input: 'zzqx', options: cityOptions },
    { name: 'another country', input: 'pune', options: { ...cityOptions, country: 'us' } },
  ])('is empty for $name', async ({ input, options }) => {
    expect(await places.autocomplete(input, options)).toEqual([]);
  });

  it('refuses place types it does not serve', async () => {
    await expect(places.autocomplete('pune', { ...cityOptions, types: 'establishment' })).rejects.toThrow(/cities/);
  });
});

describe('place details', () => {
  it('gives name, address, components and location of a suggestion', async () => {
    const [prediction] = await places.autocomplete('chennai', cityOptions);
    const details = await places.details(prediction.place_id);
    expect(details).toMatchObject({
      place_id: prediction.place_id,
      name: 'Chennai',
      formatted_address: 'Chennai, Tamil Nadu, India',
      address_components: [
        { long_name: 'Chennai', types: ['locality', 'political'] },
        { long_name: 'Tamil Nadu', short_name: 'TN', types: ['administrative_area_level_1', 'political'] },
        { long_name: 'India', short_name: 'IN', types: ['country', 'political'] },
      ],
    });
    expect(details!.geometry.location.lat).toBeCloseTo(13.08, 1);
    expect(details!.geometry.location.lng).toBeCloseTo(80.27, 1);
    expect(cityOf(details!)).toBe('Chennai');
  });

  it.each(['in-city-0', 'nonsense', 'in-city-'])('is null for the unknown id %s', async (id) => {
    expect(await places.details(id)).toBeNull();
  });
});

describe('reverse geocoding', () => {
  it.each([
    { name: 'central Bengaluru', lat: 12.9716, lng: 77.5946, city: 'Bengaluru', state: 'Karnataka' },
    { name: 'near Pune', lat: 18.53, lng: 73.86, city: 'Pune', state: 'Maharashtra' },
    { name: 'Connaught Place, Delhi', lat: 28.6315, lng: 77.2167, city: 'Delhi', state: 'Delhi' },
    { name: 'a district filed as a section names its city', lat: 18.5302, lng: 73.8526, city: 'Pune', state: 'Maharashtra' },
    { name: 'a suburb names the big city, not the village next to it', lat: 12.97, lng: 77.75, city: 'Bengaluru', state: 'Karnataka' },
  ])('names the nearest city: $name', async ({ lat, lng, city, state }) => {
    const [result] = await places.reverseGeocode({ lat, lng });
    expect(result.formatted_address).toBe(`${city}, ${state}, India`);
    const [mark] = await places.placemarksFromCoordinates(lat, lng);
    expect(mark).toMatchObject({ locality: city, administrativeArea: state, country: 'India', isoCountryCode: 'IN' });
  });

  it.each([
    { name: 'the middle of the Atlantic', lat: 0, lng: -30 },
    { name: 'the South Pole', lat: -90, lng: 0 },
  ])('is empty far from India: $name', async ({ lat, lng }) => {
    expect(await places.reverseGeocode({ lat, lng })).toEqual([]);
    expect(await places.placemarksFromCoordinates(lat, lng)).toEqual([]);
  });

  it.each([
    { name: 'latitude out of range', latlng: '91,77' },
    { name: 'not numbers', latlng: 'abc,def' },
    { name: 'missing', latlng: '' },
  ])('answers INVALID_REQUEST for $name', async ({ latlng }) => {
    const res = await fetch(`${server.url}/places/geocode?latlng=${encodeURIComponent(latlng)}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ status: 'INVALID_REQUEST', results: [] });
  });
});
