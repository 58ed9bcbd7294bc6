import type { Json, JsonMap } from '../../src/shared/wire';
import { canonical, parseFieldPath, wireKind } from '../../src/shared/wire';
import { DatabaseError } from './types';

/**
 * Applying writes to stored (wire-form) documents, transforms included. Everything here
 * runs inside the commit's SQLite transaction, so transforms are atomic per document.
 */

function isTransform(v: Json): v is JsonMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const keys = Object.keys(v);
  return keys.length === 1 && (keys[0] === '__inc__' || keys[0] === '__union__' || keys[0] === '__remove__' || keys[0] === '__now__' || keys[0] === '__del__');
}

function isPlainMap(v: Json | undefined): v is JsonMap {
  return v !== null && v !== undefined && typeof v === 'object' && !Array.isArray(v) && wireKind(v) === 'map';
}

/** The value of a transform given what the field held before (undefined when missing). */
function resolveTransform(t: JsonMap, prior: Json | undefined, now: string): Json {
  if ('__inc__' in t) {
    const n = t.__inc__ as number;
    return typeof prior === 'number' ? prior + n : n;
  }
  if ('__union__' in t) {
    const out = Array.isArray(prior) ? [...prior] : [];
    const seen = new Set(out.map(canonical));
    for (const x of t.__union__ as Json[]) {
      const c = canonical(x);
      if (!seen.has(c)) {
        seen.add(c);
        out.push(x);
      }
    }
    return out;
  }
  if ('__remove__' in t) {
    const drop = new Set((t.__remove__ as Json[]).map(canonical));
    return Array.isArray(prior) ? prior.filter((x) => !drop.has(canonical(x))) : [];
  }
  if ('__now__' in t) return { __time__: now };
  throw new DatabaseError('invalid-argument', 'FieldValue.delete() is only allowed in update or set with merge');
}

/** A value to store: transforms nested in maps resolve against `prior` at the same place. */
function resolveValue(v: Json, prior: Json | undefined, now: string): Json {
  if (isTransform(v)) return resolveTransform(v, prior, now);
  if (isPlainMap(v)) {
    const out: JsonMap = {};
    const priorMap = isPlainMap(prior) ? prior : undefined;
    for (const k of Object.keys(v)) {
      const x = v[k];
      if (isTransform(x) && '__del__' in x) throw new DatabaseError('invalid-argument', 'FieldValue.delete() is only allowed in update or set with merge');
      out[k] = resolveValue(x, priorMap?.[k], now);
    }
    return out;
  }
  return v;
}

export function applySet(before: JsonMap | undefined, data: JsonMap, merge: boolean, now: string): JsonMap {
  if (!merge) {
    // A replace: transforms act on the new document, so an increment starts from nothing.
    return resolveValue(data, undefined, now) as JsonMap;
  }
  return mergeInto(before ?? {}, data, now);
}

function mergeInto(target: JsonMap, data: JsonMap, now: string): JsonMap {
  const out: JsonMap = { ...target };
  for (const k of Object.keys(data)) {
    const v = data[k];
    if (isTransform(v)) {
      if ('__del__' in v) delete out[k];
      else out[k] = resolveTransform(v, target[k], now);
    } else if (isPlainMap(v) && Object.keys(v).length > 0) {
      out[k] = mergeInto(isPlainMap(target[k]) ? (target[k] as JsonMap) : {}, v, now);
    } else if (isPlainMap(v)) {
      if (!isPlainMap(target[k])) out[k] = {};
    } else {
      out[k] = v;
    }
  }
  return out;
}

/** Update by field paths ("voteSummary.good"); intermediate non-maps are replaced by maps. */
export function applyUpdate(before: JsonMap, data: JsonMap, now: string): JsonMap {
  const paths = Object.keys(data).map((k) => ({ key: k, parts: parseFieldPath(k) }));
  const sorted = [...paths].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  for (let i = 0; i + 1 < sorted.length; i++) {
    const a = sorted[i].parts;
    const b = sorted[i + 1].parts;
    if (a.length < b.length && a.every((p, j) => b[j] === p)) {
      throw new DatabaseError('invalid-argument', `Field paths "${sorted[i].key}" and "${sorted[i + 1].key}" overlap`);
    }
  }
  const out = structuredClone(before);
  for (const { key, parts } of paths) {
    const v = data[key];
    let node: JsonMap = out;
    for (let i = 0; i < parts.length - 1; i++) {
      const next = node[parts[i]];
      if (!isPlainMap(next)) {
        if (isTransform(v) && '__del__' in v) {
          node = {};
          break;
        }
        node[parts[i]] = {};
      }
      node = node[parts[i]] as JsonMap;
    }
    const leaf = parts[parts.length - 1];
    if (isTransform(v) && '__del__' in v) delete node[leaf];
    else node[leaf] = resolveValue(v, node[leaf], now);
  }
  return out;
}

/** The value at a field path of stored data, or undefined when missing. */
export function valueAt(data: JsonMap | undefined, parts: string[]): Json | undefined {
  let node: Json | undefined = data;
  for (const p of parts) {
    if (!isPlainMap(node)) return undefined;
    node = node[p];
  }
  return node;
}
