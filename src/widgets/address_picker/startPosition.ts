import type { LatLng } from '../../platform/places';

/** Where the map opens when nothing has been picked yet (Coimbatore). */
export const DEFAULT_START: LatLng = { lat: 11.0168, lng: 76.9558 };

/** Latitude clamped into −90..90, longitude wrapped into −180..180 (180 stays 180). */
export function normaliseStart(p: LatLng | null | undefined): LatLng {
  if (!p || !Number.isFinite(p.lat) || !Number.isFinite(p.lng)) return DEFAULT_START;
  const lat = Math.min(90, Math.max(-90, p.lat));
  let lng = p.lng;
  if (lng < -180 || lng > 180) lng = ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat, lng };
}
