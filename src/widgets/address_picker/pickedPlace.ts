import type { GeocodingResult } from '../../platform/places';

function usable(r: GeocodingResult | null | undefined): r is GeocodingResult {
  const at = r?.geometry?.location;
  return !!r && typeof r.formatted_address === 'string' && r.formatted_address !== '' && !!at && Number.isFinite(at.lat) && Number.isFinite(at.lng);
}

/** The result to put under the pin: the first one that names a place and has a position. */
export function firstResult(results: readonly GeocodingResult[]): GeocodingResult | null {
  return results.find(usable) ?? null;
}

/** The other places to offer, in order, without the chosen one or repeats; at most `limit`. */
export function alternativesTo(chosen: GeocodingResult, candidates: readonly GeocodingResult[], limit = 4): GeocodingResult[] {
  const seen = new Set([chosen.place_id, chosen.formatted_address]);
  const out: GeocodingResult[] = [];
  for (const r of candidates) {
    if (!usable(r) || seen.has(r.place_id) || seen.has(r.formatted_address)) continue;
    seen.add(r.place_id);
    seen.add(r.formatted_address);
    out.push(r);
    if (out.length >= limit) break;
  }
  return out;
}
