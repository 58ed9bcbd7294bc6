import { DocRef, GeoPoint, Timestamp } from '../documents/types';
import type { DocumentData } from '../documents/types';
import type { IndexDocument, IndexSettings } from './engine';

export const PRODUCTS_INDEX = 'products';

export const PRODUCTS_SETTINGS: IndexSettings = {
  searchable: ['title', 'brand', 'model', 'location', 'longDescription', 'shortDescription'],
  filterable: ['brand', 'fuel', 'transmissionType', 'price', 'postedBy.isDealer', 'category', 'status', '_geo'],
  sortable: ['createdTime', 'calls', 'price', '_geo'],
  maxTotalHits: 1000,
};

/** Stored values in the JSON form hits carry (the hosted admin SDK's serialisation). */
function plain(value: unknown): unknown {
  if (value instanceof GeoPoint) return { _latitude: value.latitude, _longitude: value.longitude };
  if (value instanceof Timestamp) return { _seconds: value.seconds, _nanoseconds: value.nanoseconds };
  if (value instanceof DocRef) return value.path;
  if (value instanceof Uint8Array) return Buffer.from(value).toString('base64');
  if (value instanceof Date) return value.getTime();
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = plain(v);
    return out;
  }
  return value;
}

export const isPublic = (data: DocumentData | undefined): boolean =>
  typeof data?.status === 'string' && data.status.toLowerCase() === 'public';

/**
 * The index document of one listing, or null when it is not public: the stored keys, "id", and
 * "_geo" (the radius filter's field) from "geoPoint".
 */
export function toIndexDocument(id: string, data: DocumentData | undefined): IndexDocument | null {
  if (!data || !isPublic(data)) return null;
  const doc = plain(data) as Record<string, unknown>;
  doc.id = id;
  const gp = data.geoPoint;
  if (gp instanceof GeoPoint) doc._geo = { lat: gp.latitude, lng: gp.longitude };
  else delete doc._geo;
  return doc as IndexDocument;
}
