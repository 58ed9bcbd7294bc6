import zlib from 'node:zlib';
import type { IRouter, Request, Response } from 'express';
import type { Feature, FeatureCollection, Point } from 'geojson';
import type { GeocodingResult } from '../../src/platform/places';
import type { City } from '../places/gazetteer';
import { distanceMetres, gazetteer } from '../places/gazetteer';
import { geocodingResult, placeIdOf } from '../places';
import { outlinesJson } from './outlines';

/** Most place labels one view gets: more would bury the map under text. */
export const MAX_PLACES = 60;
/** Alternatives offered around a picked point. */
export const NEARBY = 5;
const NEARBY_MAX_METRES = 100_000;

export interface PlaceProperties {
  name: string;
  state: string;
  population: number;
  place_id: string;
}

/**
 * Fewest people a place must have to be labelled at a zoom level: the metros on the
 * whole-country view, towns once a district fills the screen.
 */
export function minPopulation(zoom: number): number {
  if (zoom <= 4) return 1_000_000;
  if (zoom <= 5) return 300_000;
  if (zoom <= 6) return 100_000;
  if (zoom <= 7) return 40_000;
  if (zoom <= 8) return 15_000;
  return 0;
}

export interface Bounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** "west,south,east,north" in degrees, or null when it is not one. */
export function parseBounds(text: string): Bounds | null {
  const parts = text.split(',').map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (parts.length !== 4 || parts.some((n) => !Number.isFinite(n))) return null;
  const [west, south, east, north] = parts;
  if (south > north || Math.abs(south) > 90 || Math.abs(north) > 90 || Math.abs(west) > 540 || Math.abs(east) > 540) return null;
  return { west, south, east, north };
}

function inBounds(c: City, b: Bounds): boolean {
  if (c.lat < b.south || c.lat > b.north) return false;
  // A view wider than the world holds every longitude.
  if (b.east - b.west >= 360) return true;
  const lng = ((((c.lng - b.west) % 360) + 360) % 360) + b.west;
  return lng <= b.east;
}

/** The biggest places in view for a zoom level, biggest first. */
export function placesIn(bounds: Bounds, zoom: number, limit = MAX_PLACES): City[] {
  const floor = minPopulation(zoom);
  const out: City[] = [];
  // The gazetteer is sorted by population, so the first hits are the ones to label.
  for (const c of gazetteer().cities) {
    if (c.population < floor) break;
    if (c.section || !inBounds(c, bounds)) continue;
    out.push(c);
    if (out.length >= limit) break;
  }
  return out;
}

/** Up to `limit` places around a point, nearest first, as geocoding results. */
export function nearbyResults(lat: number, lng: number, limit = NEARBY): GeocodingResult[] {
  return gazetteer()
    .cities.filter((c) => !c.section && c.population >= 10_000)
    .map((c) => ({ c, m: distanceMetres(lat, lng, c.lat, c.lng) }))
    .filter((e) => e.m <= NEARBY_MAX_METRES)
    .sort((a, b) => a.m - b.m)
    .slice(0, limit)
    .map((e) => geocodingResult(e.c));
}

function placesCollection(cities: City[]): FeatureCollection<Point, PlaceProperties> {
  return {
    type: 'FeatureCollection',
    features: cities.map(
      (c): Feature<Point, PlaceProperties> => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [c.lng, c.lat] },
        properties: { name: c.name, state: c.state, population: c.population, place_id: placeIdOf(c) },
      }),
    ),
  };
}

function bad(res: Response, message: string): void {
  res.status(400).json({ status: 'INVALID_REQUEST', error_message: message });
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The offline base map: outlines to draw and the places to label, all from bundled data. */
// Only routes, no state or other service: the hosted functions mount the same routes.
export const installMaps = (ctx: { app: IRouter }): void => {
  let gzipped: Buffer | null = null;

  ctx.app.get('/maps/outlines.json', (req: Request, res: Response) => {
    const body = outlinesJson();
    res.set('Cache-Control', 'public, max-age=86400');
    res.set('Vary', 'Accept-Encoding');
    res.type('application/geo+json');
    if (req.acceptsEncodings('gzip') === 'gzip') {
      gzipped ??= zlib.gzipSync(body);
      res.set('Content-Encoding', 'gzip');
      return void res.send(gzipped);
    }
    res.send(body);
  });

  ctx.app.get('/maps/places.json', (req: Request, res: Response) => {
    const bounds = parseBounds(text(req.query.bbox));
    if (!bounds) return bad(res, 'The "bbox" parameter must be "west,south,east,north" in degrees.');
    const zoom = text(req.query.zoom).trim() === '' ? NaN : Number(text(req.query.zoom));
    if (!Number.isFinite(zoom) || zoom < 0 || zoom > 22) return bad(res, 'The "zoom" parameter must be a number from 0 to 22.');
    res.type('application/geo+json');
    res.send(JSON.stringify(placesCollection(placesIn(bounds, zoom))));
  });

  ctx.app.get('/maps/nearby.json', (req: Request, res: Response) => {
    const lat = Number(text(req.query.lat) || NaN);
    const lng = Number(text(req.query.lng) || NaN);
    if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return bad(res, 'The "lat" and "lng" parameters must be degrees.');
    const results = nearbyResults(lat, lng);
    res.json({ status: results.length ? 'OK' : 'ZERO_RESULTS', results });
  });
};
