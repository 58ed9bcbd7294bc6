import type { IndexDocument, IndexSettings } from './engine';

/**
 * The "products" index as both the local search and the hosted Meilisearch hold it: one list
 * of attributes, one conversion from a listing document. Nothing here knows a database.
 */
export const PRODUCTS_INDEX = 'products';

export const PRODUCTS_SETTINGS: IndexSettings = {
  searchable: ['title', 'brand', 'model', 'location', 'longDescription', 'shortDescription'],
  filterable: ['brand', 'model', 'year', 'kms', 'fuel', 'transmissionType', 'price', 'postedBy.isDealer', 'category', 'status', '_geo'],
  sortable: ['createdTime', 'calls', 'price', '_geo'],
  maxTotalHits: 1000,
};

/** How one host's stored values read: its timestamps, geo points, references and bytes. */
export interface StoredValues {
  /** The JSON form of a value of the host's own kinds, or undefined for a plain value or container. */
  special(value: unknown): unknown;
  /** The coordinates of a geo point, or null for any other value. */
  geoPoint(value: unknown): { latitude: number; longitude: number } | null;
}

/** The JSON forms hits carry, as the hosted admin SDK serialises its values. */
export const jsonForms = {
  geoPoint: (latitude: number, longitude: number) => ({ _latitude: latitude, _longitude: longitude }),
  timestamp: (seconds: number, nanoseconds: number) => ({ _seconds: seconds, _nanoseconds: nanoseconds }),
  bytes: (bytes: Uint8Array) => Buffer.from(bytes).toString('base64'),
};

function plain(value: unknown, values: StoredValues): unknown {
  const special = values.special(value);
  if (special !== undefined) return special;
  if (value instanceof Uint8Array) return jsonForms.bytes(value);
  if (value instanceof Date) return value.getTime();
  if (Array.isArray(value)) return value.map((v) => plain(v, values));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = plain(v, values);
    return out;
  }
  return value;
}

export const isPublicListing = (data: Record<string, unknown> | null | undefined): boolean =>
  typeof data?.status === 'string' && data.status.toLowerCase() === 'public';

/**
 * The index document of one listing, or null when it is not public: the stored keys, "id", and
 * "_geo" (the radius filter's field) from "geoPoint".
 */
export function searchDocumentOf(id: string, data: Record<string, unknown> | null | undefined, values: StoredValues): IndexDocument | null {
  if (!data || !isPublicListing(data)) return null;
  const doc = plain(data, values) as Record<string, unknown>;
  doc.id = id;
  const gp = values.geoPoint(data.geoPoint);
  if (gp) doc._geo = { lat: gp.latitude, lng: gp.longitude };
  else delete doc._geo;
  return doc as IndexDocument;
}

/** What one write of products/<id> asks of the index. */
export type IndexChange = { kind: 'upsert'; document: IndexDocument } | { kind: 'delete'; id: string } | { kind: 'none' };

/**
 * Upsert a listing that is public after the write, delete one that was public before and no
 * longer is (sold, back to uploading, deleted), leave the index alone otherwise.
 */
export function indexChangeOf(
  id: string,
  before: Record<string, unknown> | null | undefined,
  after: Record<string, unknown> | null | undefined,
  values: StoredValues,
): IndexChange {
  const document = searchDocumentOf(id, after, values);
  if (document) return { kind: 'upsert', document };
  return isPublicListing(before) ? { kind: 'delete', id } : { kind: 'none' };
}
