import type { Maps, TileBaseLayer } from '../maps';
import type { GeocodingResult } from '../places';

const TILES = 'https://tile.googleapis.com/v1';
const GEOCODE = 'https://maps.googleapis.com/maps/api/geocode/json';

/**
 * The hosted maps service: road-map tiles of the Map Tiles API (a session per run) and the
 * geocoding web service for the places around a point. Used when a maps key is set.
 */
export function createGoogleMaps(apiKey: string, fetchImpl: typeof fetch = (...a) => fetch(...a)): Maps {
  let layer: Promise<TileBaseLayer> | null = null;
  const key = encodeURIComponent(apiKey);
  return {
    baseLayer() {
      layer ??= (async () => {
        const res = await fetchImpl(`${TILES}/createSession?key=${key}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mapType: 'roadmap', language: 'en-IN', region: 'IN' }),
        });
        const body = (await res.json()) as { session?: string };
        if (!res.ok || !body.session) throw new Error(`Map tiles session failed (${res.status})`);
        return {
          kind: 'tiles',
          urlTemplate: `${TILES}/2dtiles/{z}/{x}/{y}?session=${encodeURIComponent(body.session)}&key=${key}`,
          attribution: 'Map data © Google',
          maxZoom: 20,
        } satisfies TileBaseLayer;
      })().catch((e: unknown) => {
        layer = null;
        throw e;
      });
      return layer;
    },
    async nearby({ lat, lng }) {
      const res = await fetchImpl(`${GEOCODE}?latlng=${lat},${lng}&key=${key}`);
      const body = (await res.json()) as { status?: string; results?: GeocodingResult[] };
      if (body.status === 'ZERO_RESULTS') return [];
      if (!res.ok || body.status !== 'OK') throw new Error(`Geocoding failed (${body.status ?? res.status})`);
      return body.results ?? [];
    },
  };
}
