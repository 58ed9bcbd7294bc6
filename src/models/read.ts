import type { DocumentReference } from '../platform/database';

/**
 * Strict readers for document maps. A value of the wrong kind is a broken document, not
 * something to guess around: the error names the key and what it held so the fault can be found.
 */

export type DataMap = Record<string, unknown>;

export class RecordFormatError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly value: unknown,
  ) {
    super(`"${key}" must be ${expected}, but held ${describeValue(value)}`);
    this.name = 'RecordFormatError';
  }
}

/** A short, readable account of a value for error messages. */
export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (typeof value === 'string') {
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return `the text ${JSON.stringify(shown)}`;
  }
  if (typeof value === 'number') return Number.isInteger(value) ? `the integer ${value}` : `the number ${value}`;
  if (typeof value === 'boolean') return `the boolean ${value}`;
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (typeof value === 'object') {
    const ctor = (value as object).constructor?.name;
    return ctor && ctor !== 'Object' ? `a ${ctor}` : 'a map';
  }
  return `a ${typeof value}`;
}

export function isDataMap(value: unknown): value is DataMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function keyName(prefix: string, key: string): string {
  return prefix ? `${prefix}.${key}` : key;
}

/** Text or absent (missing and null both read as absent). */
export function readString(map: DataMap, key: string, prefix = ''): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new RecordFormatError(keyName(prefix, key), 'text', v);
  return v;
}

export function requireString(map: DataMap, key: string, prefix = ''): string {
  const v = map[key];
  if (typeof v !== 'string') throw new RecordFormatError(keyName(prefix, key), 'text', v);
  return v;
}

/** Any number, as floating point. */
export function readNumber(map: DataMap, key: string, prefix = ''): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || Number.isNaN(v)) throw new RecordFormatError(keyName(prefix, key), 'a number', v);
  return v;
}

/** A whole number only. */
export function readInteger(map: DataMap, key: string, prefix = ''): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RecordFormatError(keyName(prefix, key), 'an integer', v);
  return v;
}

/** Any number, with the fraction dropped (search hits carry counters as 12.0 and the like). */
export function readTruncated(map: DataMap, key: string, prefix = ''): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordFormatError(keyName(prefix, key), 'a number', v);
  return Math.trunc(v);
}

export function readBoolean(map: DataMap, key: string, prefix = ''): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new RecordFormatError(keyName(prefix, key), 'a boolean', v);
  return v;
}

export function readMap(map: DataMap, key: string, prefix = ''): DataMap | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!isDataMap(v)) throw new RecordFormatError(keyName(prefix, key), 'a map', v);
  return v;
}

/** A list whose items are maps, each handed to `convert` with its own key prefix. */
export function readMapList<T>(
  map: DataMap,
  key: string,
  convert: (item: DataMap, at: string) => T,
  prefix = '',
): T[] | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  const name = keyName(prefix, key);
  if (!Array.isArray(v)) throw new RecordFormatError(name, 'a list', v);
  return v.map((item, i) => {
    const at = `${name}[${i}]`;
    if (!isDataMap(item)) throw new RecordFormatError(at, 'a map', item);
    return convert(item, at);
  });
}

/** Document references are interface values of the database layer; recognise them by shape. */
export function isDocumentReference(value: unknown): value is DocumentReference {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<DocumentReference>;
  return typeof r.id === 'string' && typeof r.path === 'string' && typeof r.get === 'function' && typeof r.collection === 'function';
}
