import { DocRef, GeoPoint, Timestamp } from '../documents/types';
import type { DocumentData } from '../documents/types';
import type { IndexDocument } from './engine';
import { isPublicListing, jsonForms, searchDocumentOf } from './productsIndex';
import type { StoredValues } from './productsIndex';

export { PRODUCTS_INDEX, PRODUCTS_SETTINGS } from './productsIndex';

/** The local database's value kinds. */
const localValues: StoredValues = {
  special(value) {
    if (value instanceof GeoPoint) return jsonForms.geoPoint(value.latitude, value.longitude);
    if (value instanceof Timestamp) return jsonForms.timestamp(value.seconds, value.nanoseconds);
    if (value instanceof DocRef) return value.path;
    return undefined;
  },
  geoPoint: (value) => (value instanceof GeoPoint ? value : null),
};

export const isPublic = (data: DocumentData | undefined): boolean => isPublicListing(data);

/**
 * The index document of one listing, or null when it is not public: the stored keys, "id", and
 * "_geo" (the radius filter's field) from "geoPoint".
 */
export function toIndexDocument(id: string, data: DocumentData | undefined): IndexDocument | null {
  return searchDocumentOf(id, data, localValues);
}
