import { describe, expect, it } from 'vitest';
import type { GeocodingResult } from '../../platform/places';
import { alternativesTo, firstResult } from './pickedPlace';

function place(id: string, name: string, lat = 18.5, lng = 73.8): GeocodingResult {
  return { place_id: id, formatted_address: name, address_components: [], geometry: { location: { lat, lng } }, types: ['locality'] };
}

const pune = place('p', 'Pune, Maharashtra, India');
const pcmc = place('c', 'Pimpri-Chinchwad, Maharashtra, India');
const lonavla = place('l', 'Lonavla, Maharashtra, India');

describe('firstResult', () => {
  it.each([
    { name: 'nothing found', results: [], expected: null },
    { name: 'the first usable result', results: [pune, pcmc], expected: pune },
    { name: 'skips a result without a name', results: [place('x', ''), pcmc], expected: pcmc },
    { name: 'skips a result without a position', results: [place('y', 'Nowhere', NaN, 1), pcmc], expected: pcmc },
  ])('$name', ({ results, expected }) => {
    expect(firstResult(results)).toBe(expected);
  });
});

describe('alternativesTo', () => {
  it.each([
    { name: 'drops the chosen place itself', candidates: [pune, pcmc], expected: [pcmc] },
    { name: 'drops the chosen place under another id', candidates: [place('p2', pune.formatted_address), lonavla], expected: [lonavla] },
    { name: 'keeps each place once, in order', candidates: [lonavla, pcmc, lonavla], expected: [lonavla, pcmc] },
    { name: 'stops at the limit', candidates: [pcmc, lonavla, place('a', 'A'), place('b', 'B'), place('d', 'D')], expected: [pcmc, lonavla, place('a', 'A'), place('b', 'B')] },
  ])('$name', ({ candidates, expected }) => {
    expect(alternativesTo(pune, candidates)).toEqual(expected);
  });
});
