/*
 * Fetches base map outlines, place labels and nearby places as JSON, without the ID token. The
 * outlines are kept as a shared promise, whereas labels and nearby places are requested anew on
 * each call.
 */
import type { FeatureCollection, Geometry, Point } from 'geojson';
import type { Maps, OutlineProperties, PlaceLabelProperties, VectorBaseLayer } from '../maps';
import type { GeocodingResult } from '../places';
import type { LocalConnection } from './connection';

async function getJson<T>(conn: LocalConnection, path: string, params: Record<string, string> = {}): Promise<T> {
  const query = new URLSearchParams(params).toString();
  // The question mark is added only when there are parameters, so the outlines path stays bare.
  const res = await fetch(conn.url(path) + (query ? `?${query}` : ''));
  if (!res.ok) throw new Error(`Map service answered ${res.status} for ${path}`);
  return (await res.json()) as T;
}

/** The offline base map the local server draws from bundled outlines and the gazetteer. */
export function createLocalMaps(conn: LocalConnection): Maps {
  let outlines: Promise<FeatureCollection<Geometry, OutlineProperties>> | null = null;
  const layer: VectorBaseLayer = {
    kind: 'vector',
    outlines() {
      // One download per run; a failed one is tried again next time.
      outlines ??= getJson<FeatureCollection<Geometry, OutlineProperties>>(conn, '/maps/outlines.json').catch((e: unknown) => {
        // Clearing the field lets the next call download again. The rethrow still fails the
        // callers already waiting on this promise.
        outlines = null;
        throw e;
      });
      return outlines;
    },
    places(b, zoom) {
      // The order is west, south, east, north with four decimals: 5.5, 50, 6.25, 51 becomes
      // "5.5000,50.0000,6.2500,51.0000". A zoom of 7.6 is sent as "8".
      const bbox = [b.west, b.south, b.east, b.north].map((n) => n.toFixed(4)).join(',');
      return getJson<FeatureCollection<Point, PlaceLabelProperties>>(conn, '/maps/places.json', { bbox, zoom: String(Math.round(zoom)) });
    },
  };
  return {
    baseLayer: () => Promise.resolve(layer),
    async nearby({ lat, lng }) {
      const body = await getJson<{ results?: GeocodingResult[] }>(conn, '/maps/nearby.json', { lat: String(lat), lng: String(lng) });
      return body.results ?? [];
    },
  };
}
