import type { IRouter, Request, Response } from 'express';
import type {
  AddressComponent,
  AutocompletePrediction,
  GeocodingResult,
  PlaceDetails,
} from '../../src/platform/places';
import type { City } from './gazetteer';
import { foldText, gazetteer } from './gazetteer';

/** Suggestions per request, as the hosted service gives. */
const PREDICTIONS = 5;
/** A position farther than this from every city is not "in" any of them. */
const NEAREST_CITY_MAX_METRES = 200_000;
const PLACE_ID_PREFIX = 'in-city-';

export function placeIdOf(city: City): string {
  return PLACE_ID_PREFIX + city.id;
}

export function cityOfPlaceId(placeId: string): City | undefined {
  if (!placeId.startsWith(PLACE_ID_PREFIX)) return undefined;
  return gazetteer().byId(placeId.slice(PLACE_ID_PREFIX.length));
}

function components(city: City): AddressComponent[] {
  return [
    { long_name: city.name, short_name: city.name, types: ['locality', 'political'] },
    { long_name: city.state, short_name: city.stateCode, types: ['administrative_area_level_1', 'political'] },
    { long_name: 'India', short_name: 'IN', types: ['country', 'political'] },
  ];
}

function formatted(city: City): string {
  return `${city.name}, ${city.state}, India`;
}

export function geocodingResult(city: City): GeocodingResult {
  return {
    place_id: placeIdOf(city),
    formatted_address: formatted(city),
    address_components: components(city),
    geometry: { location: { lat: city.lat, lng: city.lng }, location_type: 'APPROXIMATE' },
    types: ['locality', 'political'],
  };
}

export function placeDetails(city: City): PlaceDetails {
  return { ...geocodingResult(city), name: city.name };
}

export function predictions(input: string, limit = PREDICTIONS): AutocompletePrediction[] {
  const q = foldText(input);
  return gazetteer()
    .search(input, limit)
    .map((city) => {
      const folded = foldText(city.name);
      // Offsets count in the display name; folding keeps its length for Latin names.
      const inWord = folded.indexOf(` ${q}`);
      const at = folded.startsWith(q) ? 0 : inWord >= 0 ? inWord + 1 : -1;
      return {
        place_id: placeIdOf(city),
        description: formatted(city),
        structured_formatting: { main_text: city.name, secondary_text: `${city.state}, India` },
        matched_substrings: at >= 0 && folded.length === city.name.length ? [{ offset: at, length: Math.min(q.length, city.name.length - at) }] : [],
        types: ['locality', 'political', 'geocode'],
      };
    });
}

export function nearestCity(lat: number, lng: number): City | null {
  const hit = gazetteer().nearest(lat, lng);
  return hit && hit.metres <= NEAREST_CITY_MAX_METRES ? hit.city : null;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function invalid(res: Response, message: string, key: 'predictions' | 'results' | 'result'): void {
  res.status(400).json({ status: 'INVALID_REQUEST', error_message: message, ...(key === 'result' ? {} : { [key]: [] }) });
}

/** Country restriction "country:in|country:xx" → the codes asked for (lower case). */
function countriesOf(componentsParam: string): string[] {
  return componentsParam
    .split('|')
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part.startsWith('country:'))
    .map((part) => part.slice('country:'.length));
}

// Only routes, no state or other service: the hosted functions mount the same routes.
export const installPlaces = (ctx: { app: IRouter }): void => {
  ctx.app.get('/places/autocomplete', (req: Request, res: Response) => {
    const input = text(req.query.input);
    const types = text(req.query.types);
    if (!input.trim()) return invalid(res, 'The "input" parameter is missing.', 'predictions');
    if (types && types !== '(cities)') return invalid(res, 'Only "(cities)" place types are served.', 'predictions');
    const countries = countriesOf(text(req.query.components));
    if (countries.length > 0 && !countries.includes('in')) {
      return void res.json({ status: 'ZERO_RESULTS', predictions: [] });
    }
    const found = predictions(input);
    res.json({ status: found.length ? 'OK' : 'ZERO_RESULTS', predictions: found });
  });

  ctx.app.get('/places/details', (req: Request, res: Response) => {
    const placeId = text(req.query.place_id);
    if (!placeId) return invalid(res, 'The "place_id" parameter is missing.', 'result');
    const city = cityOfPlaceId(placeId);
    if (!city) return void res.status(404).json({ status: 'NOT_FOUND' });
    res.json({ status: 'OK', result: placeDetails(city) });
  });

  ctx.app.get('/places/geocode', (req: Request, res: Response) => {
    const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text(req.query.latlng));
    const lat = m ? Number(m[1]) : NaN;
    const lng = m ? Number(m[2]) : NaN;
    if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) {
      return invalid(res, 'The "latlng" parameter must be "latitude,longitude" in degrees.', 'results');
    }
    const city = nearestCity(lat, lng);
    res.json(city ? { status: 'OK', results: [geocodingResult(city)] } : { status: 'ZERO_RESULTS', results: [] });
  });
};
