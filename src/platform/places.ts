/**
 * City search, place details and reverse geocoding, in the shapes of the maps web
 * services (autocomplete predictions, geocoding results) and of a device geocoder
 * (placemarks). The local backend answers from a bundled gazetteer of Indian cities.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  /** e.g. ["locality", "political"], ["administrative_area_level_1", "political"], ["country", "political"]. */
  types: string[];
}

/** One result of the geocoding web service (also the body of a place's details). */
export interface GeocodingResult {
  place_id: string;
  /** "Pune, Maharashtra, India". */
  formatted_address: string;
  address_components: AddressComponent[];
  geometry: { location: LatLng; location_type?: string };
  types: string[];
}

/** Place details: a geocoding result plus the place's own name. */
export interface PlaceDetails extends GeocodingResult {
  name: string;
}

export interface AutocompletePrediction {
  place_id: string;
  /** "Pune, Maharashtra, India". */
  description: string;
  structured_formatting: { main_text: string; secondary_text: string };
  matched_substrings: Array<{ offset: number; length: number }>;
  types: string[];
}

export interface AutocompleteOptions {
  /** ISO country code, e.g. "in". */
  country?: string;
  /** "(cities)" for city search. */
  types?: string;
  language?: string;
}

/** A device geocoder's place (every field may be empty). */
export interface Placemark {
  name: string;
  street: string;
  isoCountryCode: string;
  country: string;
  postalCode: string;
  administrativeArea: string;
  subAdministrativeArea: string;
  locality: string;
  subLocality: string;
  thoroughfare: string;
  subThoroughfare: string;
}

export interface Places {
  /** City suggestions for typed text, best first; empty for blank text or no match. */
  autocomplete(input: string, options?: AutocompleteOptions): Promise<AutocompletePrediction[]>;
  /** Details of a suggestion's place; null for an unknown id. */
  details(placeId: string): Promise<PlaceDetails | null>;
  /** The nearest city to a position as geocoding results (empty when nothing is near). */
  reverseGeocode(position: LatLng): Promise<GeocodingResult[]>;
  /** The device geocoder's answer for a position (empty when nothing is near). */
  placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

/** Every member of `Places`, for a client that loads on its first call. */
export const PLACES_METHODS: Record<keyof Places, true> = { autocomplete: true, details: true, reverseGeocode: true, placemarksFromCoordinates: true };

/** The locality of a geocoding result ("Pune"), or null. */
export function cityOf(result: Pick<GeocodingResult, 'address_components'>): string | null {
  const c = result.address_components.find((a) => a.types.includes('locality'));
  return c ? c.long_name : null;
}
