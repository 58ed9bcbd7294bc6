import type { IncomingHttpHeaders } from 'node:http';

/** What the conditional headers of a request decide, in the order S3 applies them. */
export type Precondition = 'proceed' | 'not-modified' | 'failed';

const header = (headers: IncomingHttpHeaders, name: string): string | undefined => {
  const v = headers[name];
  return v === undefined ? undefined : Array.isArray(v) ? v.join(',') : v;
};

/** Entity tags of an If-Match / If-None-Match list; `*` stands for any. */
function tagsOf(value: string): string[] {
  return value
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
}

const opaque = (tag: string) => tag.replace(/^W\//, '').replace(/^"|"$/g, '');

/** If-Match compares strongly: a weak tag never matches. */
const strongMatch = (list: string, etag: string) =>
  tagsOf(list).some((t) => t === '*' || (!t.startsWith('W/') && opaque(t) === opaque(etag)));
/** If-None-Match compares weakly. */
const weakMatch = (list: string, etag: string) => tagsOf(list).some((t) => t === '*' || opaque(t) === opaque(etag));

const dateOf = (value: string | undefined): number | null => {
  if (value === undefined) return null;
  const t = Date.parse(value);
  return Number.isFinite(t) ? t : null;
};

/** HTTP dates have whole seconds, so the stored time is compared at that precision. */
const seconds = (ms: number) => Math.floor(ms / 1000);

/**
 * Conditional read of an existing object. As S3 does: a true If-Match wins over a false
 * If-Unmodified-Since, and a false If-None-Match wins over a true If-Modified-Since.
 */
export function readPrecondition(headers: IncomingHttpHeaders, etag: string, modifiedAt: number): Precondition {
  const ifMatch = header(headers, 'if-match');
  const ifNoneMatch = header(headers, 'if-none-match');
  const ifUnmodified = dateOf(header(headers, 'if-unmodified-since'));
  const ifModified = dateOf(header(headers, 'if-modified-since'));
  if (ifMatch !== undefined) {
    if (!strongMatch(ifMatch, etag)) return 'failed';
  } else if (ifUnmodified !== null && seconds(modifiedAt) > seconds(ifUnmodified)) {
    return 'failed';
  }
  if (ifNoneMatch !== undefined) {
    if (weakMatch(ifNoneMatch, etag)) return 'not-modified';
  } else if (ifModified !== null && seconds(modifiedAt) <= seconds(ifModified)) {
    return 'not-modified';
  }
  return 'proceed';
}

/**
 * Conditional write: If-None-Match `*` only creates, If-Match only replaces a matching object.
 * Answers the S3 error code to send, or null to go ahead.
 */
export function writePrecondition(headers: IncomingHttpHeaders, existing: { etag: string } | null): 'PreconditionFailed' | 'NoSuchKey' | null {
  const ifNoneMatch = header(headers, 'if-none-match');
  const ifMatch = header(headers, 'if-match');
  if (ifNoneMatch !== undefined && existing && weakMatch(ifNoneMatch, existing.etag)) return 'PreconditionFailed';
  if (ifMatch !== undefined) {
    if (!existing) return 'NoSuchKey';
    if (!strongMatch(ifMatch, existing.etag)) return 'PreconditionFailed';
  }
  return null;
}

export type RangeResult = { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * One byte range, as S3 serves it: a malformed header or several ranges get the whole object,
 * a range that starts past the end is unsatisfiable. If-Range that no longer matches also
 * gets the whole object.
 */
export function rangeOf(headers: IncomingHttpHeaders, size: number, etag: string, modifiedAt: number): RangeResult {
  const value = header(headers, 'range');
  if (value === undefined) return { kind: 'whole' };
  const ifRange = header(headers, 'if-range');
  if (ifRange !== undefined) {
    const t = dateOf(ifRange);
    const current = ifRange.trim().startsWith('"') || ifRange.trim().startsWith('W/') ? ifRange.trim() === etag : t !== null && seconds(t) >= seconds(modifiedAt);
    if (!current) return { kind: 'whole' };
  }
  const m = /^\s*bytes=(\d*)-(\d*)\s*$/.exec(value);
  if (!m || (m[1] === '' && m[2] === '')) return { kind: 'whole' };
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Number(m[2]);
  if (start >= size) return { kind: 'unsatisfiable' };
  if (end < start) return { kind: 'whole' };
  return { kind: 'part', start, end: Math.min(end, size - 1) };
}
