/**
 * The local services' protocol, shared by the client's local adapters and the server: the
 * one codec of typed document values, the documents socket's messages and limits, and the
 * account as the auth service sends it. Nothing else in the client may import it.
 *
 * Plain JSON stands for itself; the other values are one-key objects with reserved
 * names (field names of the form __x__ are refused in user data, so they cannot clash):
 *   {"__time__":"2024-03-05T14:07:09.123000000Z"}  timestamp (fixed width, so text order = time order)
 *   {"__geo__":[lat,lng]}                           geographic point
 *   {"__ref__":"users/u1"}                          document reference
 * and, in writes only, the transforms
 *   {"__inc__":n} {"__union__":[…]} {"__remove__":[…]} {"__now__":1} {"__del__":1}
 * Map keys are kept sorted, so equal values have equal text.
 */
import type { UserInfo, UserMetadata } from '../platform/auth';
import { DatabaseError, FieldValue, GeoPoint, Timestamp } from '../platform/database';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonMap = { [k: string]: Json };

export const DOCUMENTS_WS_PATH = '/documents/ws';
export const MAX_DOCUMENT_BYTES = 1_048_576;
export const MAX_BATCH_WRITES = 500;
export const MAX_PATH_BYTES = 6144;
const MAX_DEPTH = 20;

const TRANSFORM_TAGS = new Set(['__inc__', '__union__', '__remove__', '__now__', '__del__']);
const RESERVED = /^__.*__$/;

function bad(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

// ---------- paths ----------

/** Splits and checks a slash path; `kind` says whether it must name a document or a collection. */
export function parsePath(path: unknown, kind: 'document' | 'collection'): string[] {
  if (typeof path !== 'string' || path.length === 0) throw bad(`A ${kind} path must be a non-empty string`);
  if (new TextEncoder().encode(path).length > MAX_PATH_BYTES) throw bad('Path too long');
  const parts = path.split('/');
  for (const p of parts) checkSegment(p, path);
  const isDoc = parts.length % 2 === 0;
  if (kind === 'document' && !isDoc) throw bad(`"${path}" is not a document path (it needs an even number of segments)`);
  if (kind === 'collection' && isDoc) throw bad(`"${path}" is not a collection path (it needs an odd number of segments)`);
  return parts;
}

export function checkSegment(p: unknown, path: unknown = p): void {
  if (typeof p !== 'string' || p.length === 0) throw bad(`Empty segment in path "${String(path)}"`);
  if (p === '.' || p === '..') throw bad(`"${p}" is not allowed in path "${String(path)}"`);
  if (RESERVED.test(p)) throw bad(`Reserved id "${p}" in path "${String(path)}"`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f]/.test(p)) throw bad(`Control character in path "${String(path)}"`);
}

/** Splits a dotted field path ("voteSummary.good"); empty parts are refused. */
export function parseFieldPath(fieldPath: unknown): string[] {
  if (typeof fieldPath !== 'string' || fieldPath.length === 0) throw bad('A field path must be a non-empty string');
  const parts = fieldPath.split('.');
  for (const p of parts) {
    if (p.length === 0) throw bad(`Field path "${fieldPath}" has an empty part`);
    if (RESERVED.test(p)) throw bad(`Reserved field name "${p}"`);
  }
  return parts;
}

/** Characters of a generated id (20, like the hosted database's). */
export function newId(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  for (const b of bytes) id += chars[b % 62];
  return id;
}

// ---------- timestamps ----------

export function timestampText(seconds: number, nanos: number): string {
  const iso = new Date(seconds * 1000).toISOString(); // YYYY-MM-DDTHH:MM:SS.000Z
  return `${iso.slice(0, 19)}.${String(nanos).padStart(9, '0')}Z`;
}

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{9})Z$/;

export function parseTimestampText(text: unknown): { seconds: number; nanos: number } | null {
  if (typeof text !== 'string') return null;
  const m = TIME_TEXT.exec(text);
  if (!m) return null;
  const d = new Date(0);
  d.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setUTCHours(Number(m[4]), Number(m[5]), Number(m[6]), 0);
  const seconds = d.getTime() / 1000;
  if (timestampText(seconds, 0).slice(0, 19) !== text.slice(0, 19)) return null; // 2024-02-31 and the like
  if (Number(m[1]) < 1) return null;
  return { seconds, nanos: Number(m[7]) };
}

export function nowText(): string {
  const ms = Date.now();
  const s = Math.floor(ms / 1000);
  return timestampText(s, (ms - s * 1000) * 1_000_000);
}

// ---------- encoding typed values (client side, and the admin API) ----------

export interface EncodeOptions {
  /** The path of a document reference value, or null when `v` is none. */
  refPath(v: object): string | null;
  /** Transforms are allowed in writes, not in query values. */
  transforms: boolean;
}

export function encodeValue(v: unknown, opts: EncodeOptions, depth = 0, inArray = false): Json {
  if (depth > MAX_DEPTH) throw bad('Value nested too deeply');
  if (v === null) return null;
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return v;
    case 'number':
      if (!Number.isFinite(v)) throw bad(`Unsupported number ${v}`);
      return Object.is(v, -0) ? 0 : v;
    case 'object':
      break;
    case 'undefined':
      throw bad('undefined is not a stored value (use null or leave the key out)');
    default:
      throw bad(`Unsupported value of type ${typeof v}`);
  }
  if (v instanceof Timestamp) return { __time__: timestampText(v.seconds, v.nanoseconds) };
  if (v instanceof GeoPoint) return { __geo__: [v.latitude, v.longitude] };
  if (v instanceof Date) return encodeValue(Timestamp.fromDate(v), opts, depth, inArray);
  if (v instanceof FieldValue) {
    if (!opts.transforms || inArray) throw bad(`FieldValue.${v.kind}() is only allowed as a field of set or update data`);
    switch (v.kind) {
      case 'increment':
        return { __inc__: encodeValue(v.operand, { ...opts, transforms: false }, depth + 1) };
      case 'arrayUnion':
      case 'arrayRemove': {
        const items = (v.operand as unknown[]).map((x) => encodeValue(x, { ...opts, transforms: false }, depth + 2, true));
        return v.kind === 'arrayUnion' ? { __union__: items } : { __remove__: items };
      }
      case 'serverTimestamp':
        return { __now__: 1 };
      case 'delete':
        return { __del__: 1 };
    }
  }
  const ref = opts.refPath(v as object);
  if (ref !== null) {
    parsePath(ref, 'document');
    return { __ref__: ref };
  }
  if (Array.isArray(v)) {
    if (inArray) throw bad('Arrays cannot directly contain arrays');
    return v.map((x) => encodeValue(x, opts, depth + 1, true));
  }
  const proto = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) {
    throw bad(`Unsupported value: ${(proto?.constructor?.name as string | undefined) ?? 'object'}`);
  }
  const out: JsonMap = {};
  for (const key of Object.keys(v as object).sort()) {
    if (key.length === 0) throw bad('Field names must not be empty');
    if (RESERVED.test(key)) throw bad(`Reserved field name "${key}"`);
    const x = (v as Record<string, unknown>)[key];
    out[key] = encodeValue(x, opts, depth + 1, false);
  }
  return out;
}

export function decodeValue(j: Json, makeRef: (path: string) => unknown): unknown {
  if (j === null || typeof j !== 'object') return j;
  if (Array.isArray(j)) return j.map((x) => decodeValue(x, makeRef));
  const keys = Object.keys(j);
  if (keys.length === 1) {
    const k = keys[0];
    if (k === '__time__') {
      const t = parseTimestampText(j[k]);
      if (t) return new Timestamp(t.seconds, t.nanos);
    } else if (k === '__geo__') {
      const g = j[k] as number[];
      return new GeoPoint(g[0], g[1]);
    } else if (k === '__ref__') {
      return makeRef(j[k] as string);
    }
  }
  const out: Record<string, unknown> = {};
  for (const key of keys) out[key] = decodeValue(j[key], makeRef);
  return out;
}

// ---------- checking values that arrive from outside (the server's side) ----------

/**
 * Checks wire JSON from a client: the tags are well formed, no reserved names in maps,
 * no arrays in arrays, transforms only where allowed. Throws "invalid-argument".
 */
export function checkWireValue(j: unknown, transforms: boolean, depth = 0, inArray = false): void {
  if (depth > MAX_DEPTH) throw bad('Value nested too deeply');
  if (j === null || typeof j === 'string' || typeof j === 'boolean') return;
  if (typeof j === 'number') {
    if (!Number.isFinite(j)) throw bad('Unsupported number');
    return;
  }
  if (typeof j !== 'object') throw bad(`Unsupported value of type ${typeof j}`);
  if (Array.isArray(j)) {
    if (inArray) throw bad('Arrays cannot directly contain arrays');
    for (const x of j) checkWireValue(x, false, depth + 1, true);
    return;
  }
  const keys = Object.keys(j);
  if (keys.length === 1 && RESERVED.test(keys[0])) {
    const k = keys[0];
    const v = (j as JsonMap)[k];
    if (k === '__time__') {
      if (!parseTimestampText(v)) throw bad('Malformed timestamp');
      return;
    }
    if (k === '__geo__') {
      const ok =
        Array.isArray(v) &&
        v.length === 2 &&
        typeof v[0] === 'number' &&
        typeof v[1] === 'number' &&
        Math.abs(v[0]) <= 90 &&
        Math.abs(v[1]) <= 180;
      if (!ok) throw bad('Malformed geographic point');
      return;
    }
    if (k === '__ref__') {
      parsePath(v, 'document');
      return;
    }
    if (TRANSFORM_TAGS.has(k)) {
      if (!transforms || inArray) throw bad('A field transform is only allowed as a field of set or update data');
      if (k === '__inc__' && (typeof v !== 'number' || !Number.isFinite(v))) throw bad('increment() needs a finite number');
      if (k === '__union__' || k === '__remove__') {
        if (!Array.isArray(v)) throw bad('Malformed array transform');
        for (const x of v) checkWireValue(x, false, depth + 1, true);
      }
      return;
    }
    throw bad(`Reserved field name "${k}"`);
  }
  for (const k of keys) {
    if (k.length === 0) throw bad('Field names must not be empty');
    if (RESERVED.test(k)) throw bad(`Reserved field name "${k}"`);
    checkWireValue((j as JsonMap)[k], transforms, depth + 1, false);
  }
}

/** Type of a stored wire value, for equality and ordering. */
export function wireKind(j: Json): 'null' | 'boolean' | 'number' | 'string' | 'time' | 'geo' | 'ref' | 'array' | 'map' {
  if (j === null) return 'null';
  if (typeof j === 'boolean') return 'boolean';
  if (typeof j === 'number') return 'number';
  if (typeof j === 'string') return 'string';
  if (Array.isArray(j)) return 'array';
  const keys = Object.keys(j);
  if (keys.length === 1) {
    if (keys[0] === '__time__') return 'time';
    if (keys[0] === '__geo__') return 'geo';
    if (keys[0] === '__ref__') return 'ref';
  }
  return 'map';
}

/** Equal stored values have equal canonical text (maps are kept with sorted keys). */
export function canonical(j: Json): string {
  if (j === null || typeof j !== 'object') return JSON.stringify(j);
  if (Array.isArray(j)) return `[${j.map(canonical).join(',')}]`;
  const keys = Object.keys(j).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(j[k])}`).join(',')}}`;
}

// ---------- protocol ----------

export interface WireQuery {
  /** Collection path, or the collection id of a collection-group query. */
  collection?: string;
  group?: string;
  where?: Array<[string, '==', Json]>;
  orderBy?: [string, 'asc' | 'desc'];
  limit?: number;
  /** Cursor: the order-field value and the path of the document to start after. */
  after?: { path: string; value?: Json };
}

export type WireWrite =
  | { op: 'set'; path: string; data: JsonMap; merge?: boolean }
  | { op: 'update'; path: string; data: JsonMap }
  | { op: 'delete'; path: string };

export interface WireDoc {
  /** Path of the document. */
  p: string;
  /** Data (absent when the document does not exist). */
  d?: JsonMap;
  /** Version (0 when missing). */
  v: number;
}

/**
 * A changed document in a watch delivery, as the top-level keys that changed since
 * version `b` (which the client holds): `s` sets keys, `x` removes them.
 */
export interface WirePatch {
  p: string;
  v: number;
  b: number;
  s?: JsonMap;
  x?: string[];
}

export type ClientMessage =
  | { t: 'auth'; token: string | null }
  | { t: 'get'; id: number; path: string }
  | { t: 'query'; id: number; q: WireQuery }
  | { t: 'commit'; id: number; writes: WireWrite[]; reads?: Array<{ p: string; v: number }> }
  | { t: 'listen'; id: number; doc?: string; q?: WireQuery }
  | { t: 'unlisten'; id: number };

export type ServerMessage =
  | { t: 'ok'; id: number; doc?: WireDoc; docs?: WireDoc[] }
  | { t: 'err'; id: number; code: string; message: string }
  /**
   * A watch delivery. `reset`: the full result follows (first delivery, or after a
   * reconnect). Otherwise `up` holds new or changed documents (a changed one usually as a
   * patch, to keep deliveries small), `rm` the paths that left, and `order` the full path
   * order when it changed. A document watch sends its one doc.
   */
  | { t: 'snap'; id: number; reset?: true; up: Array<WireDoc | WirePatch>; rm?: string[]; order?: string[] }
  | { t: 'watch-err'; id: number; code: string; message: string };

// ---------- accounts ----------

/** The account as the auth service sends it to the signed-in client. */
export interface WireUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
  metadata: UserMetadata;
  providerData: UserInfo[];
}
