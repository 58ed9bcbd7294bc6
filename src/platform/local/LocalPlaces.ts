/*
 * Looks up places by text, by id and by coordinates through the server's /places routes. Every
 * lookup goes through getJson, then reads two statuses: the HTTP one and the status word in the
 * body. No results is an empty list, and other unexpected answers become an Error built by
 * failure. Placemarks are reverse geocoding results reshaped by placemarkOf.
 */
import type { AutocompletePrediction, GeocodingResult, PlaceDetails, Placemark, Places } from '../places';
import type { LocalConnection } from './connection';

interface Answer {
  status?: string;
  error_message?: string;
  predictions?: AutocompletePrediction[];
  result?: PlaceDetails;
  results?: GeocodingResult[];
}

/**
 * Returns the HTTP status instead of throwing on it, so that each caller can pick out the cases
 * that are not errors.
 */
async function getJson(conn: LocalConnection, path: string, params: Record<string, string>): Promise<{ status: number; body: Answer }> {
  const res = await fetch(`${conn.url(path)}?${new URLSearchParams(params).toString()}`);
  const text = await res.text();
  try {
    // An empty body becomes an empty object; its missing status then makes the callers fail with
    // the HTTP status in the message.
    return { status: res.status, body: text ? (JSON.parse(text) as Answer) : {} };
  } catch {
    throw new Error(`Place service answered ${res.status} without JSON`);
  }
}

/**
 * Takes the most specific text there is: the server's message, else the body's status word, else
 * the HTTP status. An empty 502 answer gives "Place service failed (502)".
 */
function failure(body: Answer, status: number): Error {
  return new Error(body.error_message ?? `Place service failed (${body.status ?? status})`);
}

/**
 * Uses the first component that carries the type; a missing one gives an empty string, so
 * placemark fields are never undefined.
 */
function component(result: GeocodingResult, type: string, short = false): string {
  const c = result.address_components.find((a) => a.types.includes(type));
  return c ? (short ? c.short_name : c.long_name) : '';
}

/** A device geocoder's view of a geocoding result. */
export function placemarkOf(result: GeocodingResult): Placemark {
  return {
    name: component(result, 'locality'),
    street: '',
    isoCountryCode: component(result, 'country', true),
    country: component(result, 'country'),
    postalCode: component(result, 'postal_code'),
    administrativeArea: component(result, 'administrative_area_level_1'),
    subAdministrativeArea: component(result, 'administrative_area_level_2'),
    locality: component(result, 'locality'),
    subLocality: component(result, 'sublocality'),
    thoroughfare: '',
    subThoroughfare: '',
  };
}

export function createLocalPlaces(conn: LocalConnection): Places {
  const reverseGeocode: Places['reverseGeocode'] = async ({ lat, lng }) => {
    const { status, body } = await getJson(conn, '/places/geocode', { latlng: `${lat},${lng}` });
    // Must come before the check for OK, which would turn an empty result into an error.
    if (body.status === 'ZERO_RESULTS') return [];
    if (status !== 200 || body.status !== 'OK') throw failure(body, status);
    return body.results ?? [];
  };

  return {
    async autocomplete(input, options = {}) {
      // Blank input is answered without a request.
      if (!input.trim()) return [];
      const params: Record<string, string> = { input };
      // A country of "de" is sent as "country:de".
      if (options.country) params.components = `country:${options.country}`;
      if (options.types) params.types = options.types;
      if (options.language) params.language = options.language;
      const { status, body } = await getJson(conn, '/places/autocomplete', params);
      if (body.status === 'ZERO_RESULTS') return [];
      if (status !== 200 || body.status !== 'OK') throw failure(body, status);
      return body.predictions ?? [];
    },

    async details(placeId) {
      const { status, body } = await getJson(conn, '/places/details', { place_id: placeId });
      // An unknown id may show in either status, and both give null rather than an error.
      if (status === 404 || body.status === 'NOT_FOUND') return null;
      if (status !== 200 || body.status !== 'OK' || !body.result) throw failure(body, status);
      return body.result;
    },

    reverseGeocode,

    async placemarksFromCoordinates(latitude, longitude) {
      return (await reverseGeocode({ lat: latitude, lng: longitude })).map(placemarkOf);
    },
  };
}
