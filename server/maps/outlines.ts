import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

const require = createRequire(import.meta.url);

/** The part of the world the base layer draws: India and its neighbours. */
export const REGION = { west: 60, south: 2, east: 100, north: 40 } as const;

export type OutlineKind = 'country' | 'state';

export interface OutlineProperties {
  kind: OutlineKind;
  name: string;
}

/** Four decimals are about 11 m: far finer than either source, and it halves the text. */
function round(c: Position): Position {
  return [Math.round(c[0] * 1e4) / 1e4, Math.round(c[1] * 1e4) / 1e4];
}

function roundGeometry(g: Geometry): Geometry {
  switch (g.type) {
    case 'Polygon':
      return { type: g.type, coordinates: g.coordinates.map((ring) => ring.map(round)) };
    case 'MultiPolygon':
      return { type: g.type, coordinates: g.coordinates.map((p) => p.map((ring) => ring.map(round))) };
    default:
      return g;
  }
}

function bboxOf(g: Geometry): [number, number, number, number] {
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  const visit = (c: unknown): void => {
    if (Array.isArray(c) && typeof c[0] === 'number') {
      const [x, y] = c as number[];
      w = Math.min(w, x);
      e = Math.max(e, x);
      s = Math.min(s, y);
      n = Math.max(n, y);
    } else if (Array.isArray(c)) c.forEach(visit);
  };
  if ('coordinates' in g) visit(g.coordinates);
  return [w, s, e, n];
}

function inRegion(g: Geometry): boolean {
  const [w, s, e, n] = bboxOf(g);
  // Shapes that wrap around the globe (Pacific island states) only touch the region by their bounding box.
  if (e - w > 180) return false;
  return e >= REGION.west && w <= REGION.east && n >= REGION.south && s <= REGION.north;
}

/** Natural Earth's own India is drawn by the state outlines, which show the whole country. */
const DRAWN_BY_STATES = new Set(['India', 'Siachen Glacier']);

function readTopology(file: string): Topology {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Topology;
}

function features(topology: Topology, object: string): Feature<Geometry, { name?: string | null }>[] {
  const fc = feature(topology, topology.objects[object] as GeometryCollection<{ name?: string | null }>) as FeatureCollection<
    Geometry,
    { name?: string | null }
  >;
  return fc.features;
}

/** State names as the places service spells them (the outline source uses older or short forms). */
const STATE_NAMES: Record<string, string> = {
  AN: 'Andaman and Nicobar Islands',
  DN: 'Dadra and Nagar Haveli and Daman and Diu',
  DD: 'Dadra and Nagar Haveli and Daman and Diu',
  JK: 'Jammu and Kashmir',
};

let cached: string | null = null;

/**
 * The base layer's outlines as GeoJSON text: the countries of the region (Natural Earth,
 * from world-atlas) and India's states and union territories (server/maps/data).
 */
export function outlinesJson(): string {
  if (cached) return cached;
  const countries = readTopology(require.resolve('world-atlas/countries-50m.json'));
  const states = readTopology(path.join(import.meta.dirname, 'data', 'india-states.topo.json'));
  const out: Feature<Geometry, OutlineProperties>[] = [];
  for (const f of features(countries, 'countries')) {
    if (!f.geometry || !inRegion(f.geometry) || DRAWN_BY_STATES.has(f.properties?.name ?? '')) continue;
    out.push({ type: 'Feature', properties: { kind: 'country', name: f.properties?.name ?? '' }, geometry: roundGeometry(f.geometry) });
  }
  for (const f of features(states, 'india')) {
    if (!f.geometry) continue;
    const code = typeof f.id === 'string' ? f.id : '';
    const name = STATE_NAMES[code] ?? (f.properties?.name ?? '').replace(/ & /g, ' and ');
    out.push({ type: 'Feature', properties: { kind: 'state', name }, geometry: roundGeometry(f.geometry) });
  }
  const collection: FeatureCollection<Geometry, OutlineProperties> = { type: 'FeatureCollection', features: out };
  cached = JSON.stringify(collection);
  return cached;
}
