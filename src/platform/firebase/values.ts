import {
  arrayRemove,
  arrayUnion,
  deleteField,
  DocumentReference as SdkDocumentReference,
  GeoPoint as SdkGeoPoint,
  increment,
  serverTimestamp,
  Timestamp as SdkTimestamp,
  FieldValue as SdkFieldValue,
} from 'firebase/firestore';
import type { DocumentReference } from '../database';
import { DatabaseError, FieldValue, GeoPoint, Timestamp, isDatabaseError } from '../database';
import { statusCodeOf } from '../statusCodes';

/** How references cross the boundary: ours to the SDK's and back. */
export interface RefCodec {
  toSdk(ref: DocumentReference): SdkDocumentReference;
  fromSdk(ref: SdkDocumentReference): DocumentReference;
}

const bad = (message: string) => new DatabaseError('invalid-argument', message);

function isPlainMap(v: object): boolean {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function isOurReference(v: object): v is DocumentReference {
  const r = v as Partial<DocumentReference>;
  return typeof r.path === 'string' && typeof r.isEqual === 'function' && typeof r.collection === 'function';
}

/**
 * One of our values as the SDK stores it. The same value rules as the local server: no
 * undefined, NaN, functions or class instances, no array inside an array, and transforms
 * only as field values (never inside arrays).
 */
export function toSdkValue(value: unknown, refs: RefCodec, field = '', inArray = false): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw bad(`"${field}" is not a finite number`);
    return value;
  }
  if (typeof value !== 'object') throw bad(`"${field}" holds an unsupported value (${typeof value})`);
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new SdkGeoPoint(value.latitude, value.longitude);
  if (value instanceof FieldValue) {
    if (inArray) throw bad(`"${field}" holds a transform inside an array`);
    switch (value.kind) {
      case 'increment':
        return increment(value.operand as number);
      case 'arrayUnion':
        return arrayUnion(...(value.operand as unknown[]).map((e) => toSdkValue(e, refs, field, true)));
      case 'arrayRemove':
        return arrayRemove(...(value.operand as unknown[]).map((e) => toSdkValue(e, refs, field, true)));
      case 'serverTimestamp':
        return serverTimestamp();
      case 'delete':
        return deleteField();
    }
  }
  if (Array.isArray(value)) {
    if (inArray) throw bad(`"${field}" holds an array inside an array`);
    return value.map((e, i) => toSdkValue(e, refs, `${field}[${i}]`, true));
  }
  if (isOurReference(value)) return refs.toSdk(value);
  if (!isPlainMap(value)) throw bad(`"${field}" holds an unsupported object (${value.constructor?.name ?? 'unknown'})`);
  return toSdkMap(value as Record<string, unknown>, refs, field);
}

/** A data map (or update map keyed by field paths) as the SDK takes it. */
export function toSdkMap(data: Record<string, unknown>, refs: RefCodec, prefix = ''): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw bad('Document data must be a map');
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) {
    if (/^__.*__$/.test(k)) throw bad(`"${k}" is a reserved field name`);
    out[k] = toSdkValue(v, refs, prefix ? `${prefix}.${k}` : k);
  }
  return out;
}

/** A value the SDK read, in our types. */
export function fromSdkValue(value: unknown, refs: RefCodec): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof SdkGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof SdkDocumentReference) return refs.fromSdk(value);
  if (Array.isArray(value)) return value.map((e) => fromSdkValue(e, refs));
  if (value instanceof SdkFieldValue || !isPlainMap(value)) return value;
  return fromSdkMap(value as Record<string, unknown>, refs);
}

export function fromSdkMap(data: Record<string, unknown>, refs: RefCodec): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) out[k] = fromSdkValue(v, refs);
  return out;
}

// Kept beside the other status codes: the functions client uses it without the database SDK.
export { statusCodeOf };

/** Any failure of the SDK (or ours, passed through) as a DatabaseError. */
export function databaseErrorOf(e: unknown): DatabaseError {
  if (isDatabaseError(e)) return e;
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  const message = e instanceof Error ? e.message : String(e);
  return new DatabaseError(statusCodeOf(code), message);
}

/**
 * Checks a slash path the way the local server does: the SDK quietly drops empty segments,
 * which would write somewhere else than the caller named.
 */
export function checkPath(path: string, kind: 'document' | 'collection'): string {
  if (typeof path !== 'string' || path === '') throw bad(`An empty ${kind} path`);
  const parts = path.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) throw bad(`Invalid ${kind} path "${path}"`);
  if ((parts.length % 2 === 0) !== (kind === 'document')) {
    throw bad(`"${path}" is not a ${kind} path (it has ${parts.length} segments)`);
  }
  return path;
}
