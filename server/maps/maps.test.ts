import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalMaps } from '../../src/platform/local/LocalMaps';
import { LocalConnection } from '../../src/platform/local/connection';
import type { Maps, OutlineProperties, VectorBaseLayer } from '../../src/platform/maps';
import { gazetteer } from '../places/gazetteer';
import { startTestServer } from '../testing';
import { minPopulation, parseBounds } from './index';

let server: Awaited<ReturnType<typeof startTestServer>>;
let maps: Maps;
let layer: VectorBaseLayer;

beforeAll(async () => {
  server = await startTestServer();
  maps = createLocalMaps(new LocalConnection({ baseUrl: server.url }));
  const l = await maps.baseLayer();
  if (l.kind !== 'vector') throw new Error('the local base map draws vectors');
  layer = l;
});
afterAll(() => server.close());

function inRing(p: Position, ring: Position[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function contains(g: Geometry, p: Position): boolean {
  const polygons = g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : [];
  return polygons.some((rings) => inRing(p, rings[0]) && !rings.slice(1).some((hole) => inRing(p, hole)));
}

describe('outlines', () => {
  let outlines: FeatureCollection<Geometry, OutlineProperties>;
  beforeAll(async () => {
    outlines = await layer.outlines();
  });

  it('holds India by its states and the neighbouring countries, not far-away ones', () => {
    const names = (kind: string) => outlines.features.filter((f) => f.properties.kind === kind).map((f) => f.properties.name);
    expect(names('state')).toEqual(expect.arrayContaining(['Maharashtra', 'Telangana', 'Odisha', 'Uttarakhand', 'Andaman and Nicobar Islands', 'Jammu and Kashmir']));
    expect(names('country')).toEqual(expect.arrayContaining(['Pakistan', 'Nepal', 'Bangladesh', 'Sri Lanka', 'China']));
    expect(names('country')).not.toContain('India');
    expect(names('country')).not.toContain('United States of America');
  });

  // Catches outlines drawn off their true place (a squeezed or shifted source).
  it('puts nearly all of the 300 largest places inside their own state', () => {
    const states = outlines.features.filter((f): f is Feature<Geometry, OutlineProperties> => f.properties.kind === 'state');
    const fold = (s: string) => s.toLowerCase().replace(/[^a-z]/g, '');
    const cities = gazetteer().cities.filter((c) => !c.section).slice(0, 300);
    const right = cities.filter((c) => {
      const state = states.find((s) => contains(s.geometry, [c.lng, c.lat]));
      return state && fold(state.properties.name) === fold(c.state);
    });
    expect(right.length / cities.length).toBeGreaterThan(0.9);
  });

  it('is sent compressed to a browser that accepts it', async () => {
    const res = await fetch(`${server.url}/maps/outlines.json`, { headers: { 'accept-encoding': 'gzip' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(res.headers.get('content-type')).toContain('application/geo+json');
  });
});

describe('place labels', () => {
  it.each([
    { name: 'the whole country shows only the metros', bounds: { west: 66, south: 6, east: 98, north: 37 }, zoom: 4, has: 'Mumbai', lacks: 'Lonavla' },
    { name: 'a district shows its towns', bounds: { west: 73.2, south: 18.5, east: 73.7, north: 18.9 }, zoom: 10, has: 'Lonavla', lacks: 'Mumbai' },
    { name: 'a view on the next copy of the world east wraps round', bounds: { west: 432.5, south: 18, east: 433.5, north: 20 }, zoom: 7, has: 'Mumbai', lacks: 'Pune' },
  ])('$name', async ({ bounds, zoom, has, lacks }) => {
    const fc = await layer.places(bounds, zoom);
    const names = fc.features.map((f) => f.properties.name);
    expect(names).toContain(has);
    expect(names).not.toContain(lacks);
    const pops = fc.features.map((f) => f.properties.population);
    expect(pops).toEqual([...pops].sort((a, b) => b - a));
    expect(fc.features.every((f) => f.properties.population >= minPopulation(zoom))).toBe(true);
  });

  it('never sends more than a screenful', async () => {
    const fc = await layer.places({ west: 66, south: 6, east: 98, north: 37 }, 12);
    expect(fc.features.length).toBeLessThanOrEqual(60);
    expect(fc.features[0].properties).toMatchObject({ name: 'Mumbai', place_id: expect.stringMatching(/^in-city-/) });
  });

  it.each([
    { name: 'missing', query: 'zoom=5' },
    { name: 'three numbers', query: 'bbox=1,2,3&zoom=5' },
    { name: 'south above north', query: 'bbox=70,30,80,20&zoom=5' },
    { name: 'words', query: 'bbox=a,b,c,d&zoom=5' },
    { name: 'no zoom', query: 'bbox=70,20,80,30' },
    { name: 'zoom out of range', query: 'bbox=70,20,80,30&zoom=99' },
  ])('a bad request ($name) is refused', async ({ query }) => {
    const res = await fetch(`${server.url}/maps/places.json?${query}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ status: 'INVALID_REQUEST' });
  });

  it.each([
    { text: '72.8,18.9,73,19.1', ok: true },
    { text: ' 72.8 , 18.9 ,73, 19.1 ', ok: true },
    { text: '72.8,,73,19.1', ok: false },
    { text: '72.8,91,73,95', ok: false },
  ])('reads the bounds "$text"', ({ text, ok }) => {
    expect(parseBounds(text) !== null).toBe(ok);
  });
});

describe('places around a point', () => {
  it('names the nearest towns first, as geocoding results', async () => {
    const found = await maps.nearby({ lat: 18.5204, lng: 73.8567 });
    expect(found[0].formatted_address).toBe('Pune, Maharashtra, India');
    expect(found.length).toBeGreaterThan(1);
    expect(found.length).toBeLessThanOrEqual(5);
    expect(found[1].address_components.map((c) => c.types[0])).toEqual(['locality', 'administrative_area_level_1', 'country']);
  });

  it('has nothing to offer in the open sea', async () => {
    expect(await maps.nearby({ lat: -30, lng: 60 })).toEqual([]);
  });

  it('refuses a position that is not one', async () => {
    const res = await fetch(`${server.url}/maps/nearby.json?lat=100&lng=10`);
    expect(res.status).toBe(400);
  });
});
