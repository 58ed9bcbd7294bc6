import { describe, expect, it } from 'vitest';
import { DEFAULT_START, normaliseStart } from './startPosition';

describe('normaliseStart', () => {
  it.each([
    { name: 'nothing picked opens on the default place', input: undefined, expected: DEFAULT_START },
    { name: 'a broken point opens on the default place', input: { lat: NaN, lng: 77 }, expected: DEFAULT_START },
    { name: 'an ordinary point stays', input: { lat: 18.52, lng: 73.85 }, expected: { lat: 18.52, lng: 73.85 } },
    { name: 'latitude beyond the pole is clamped', input: { lat: 95, lng: 10 }, expected: { lat: 90, lng: 10 } },
    { name: 'latitude below the pole is clamped', input: { lat: -120, lng: 10 }, expected: { lat: -90, lng: 10 } },
    { name: 'longitude past the date line wraps', input: { lat: 0, lng: 190 }, expected: { lat: 0, lng: -170 } },
    { name: 'longitude far west wraps', input: { lat: 0, lng: -540 }, expected: { lat: 0, lng: -180 } },
    { name: 'the date line itself stays', input: { lat: 0, lng: 180 }, expected: { lat: 0, lng: 180 } },
  ])('$name', ({ input, expected }) => {
    expect(normaliseStart(input)).toEqual(expected);
  });
});
