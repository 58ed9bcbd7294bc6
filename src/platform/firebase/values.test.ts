import { deleteApp, initializeApp } from 'firebase/app';
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  doc,
  DocumentReference as SdkDocumentReference,
  GeoPoint as SdkGeoPoint,
  getFirestore,
  increment,
  serverTimestamp,
  Timestamp as SdkTimestamp,
  FieldValue as SdkFieldValue,
} from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { DatabaseError, FieldValue, GeoPoint, Timestamp } from '../database';
import { FirebaseDatabase, firestoreSettings } from './FirebaseDatabase';
import { checkPath, databaseErrorOf, fromSdkMap, fromSdkValue, statusCodeOf, toSdkMap, toSdkValue } from './values';
import { sdkError } from './testing';

// No network: references, values and sentinels are built on the client.
const app = initializeApp({ projectId: 'demo-gearloft', apiKey: 'test-key', appId: 'test-app' }, 'values-test');
const firestore = getFirestore(app);
const db = new FirebaseDatabase(firestore);
afterAll(() => deleteApp(app));

describe('our values to the SDK and back', () => {
  it.each([
    { name: 'a timestamp keeps its nanoseconds', ours: new Timestamp(1_700_000_000, 123_456_789), sdk: new SdkTimestamp(1_700_000_000, 123_456_789) },
    { name: 'a timestamp before 1970', ours: new Timestamp(-86_400, 5), sdk: new SdkTimestamp(-86_400, 5) },
    { name: 'a geo point', ours: new GeoPoint(28.6139, 77.209), sdk: new SdkGeoPoint(28.6139, 77.209) },
    { name: 'a geo point at the edges', ours: new GeoPoint(-90, 180), sdk: new SdkGeoPoint(-90, 180) },
    {
      name: 'nested maps with every kind of value',
      ours: { voteSummary: { good: 2, bad: 0, at: new Timestamp(10, 0) }, tags: ['a', 1, true, null], where: { point: new GeoPoint(1, 2) } },
      sdk: { voteSummary: { good: 2, bad: 0, at: new SdkTimestamp(10, 0) }, tags: ['a', 1, true, null], where: { point: new SdkGeoPoint(1, 2) } },
    },
    { name: 'an empty map and an empty array', ours: { m: {}, a: [] }, sdk: { m: {}, a: [] } },
    { name: 'a map without a prototype', ours: Object.assign(Object.create(null) as object, { k: 'v' }), sdk: { k: 'v' } },
  ])('$name', ({ ours, sdk }) => {
    const out = toSdkValue(ours, db.refs);
    expect(out).toEqual(sdk);
    expect(fromSdkValue(out, db.refs)).toEqual(ours);
  });

  it('document references cross both ways, inside maps and arrays too', () => {
    const ours = db.doc('products/p1');
    const sent = toSdkMap({ ref: ours, list: [ours], nested: { ref: ours } }, db.refs) as { ref: SdkDocumentReference; list: SdkDocumentReference[]; nested: { ref: SdkDocumentReference } };
    for (const r of [sent.ref, sent.list[0], sent.nested.ref]) {
      expect(r).toBeInstanceOf(SdkDocumentReference);
      expect(r.path).toBe('products/p1');
    }
    const back = fromSdkMap({ ref: doc(firestore, 'users/u1/favorites/f1') }, db.refs).ref as ReturnType<typeof db.doc>;
    expect([back.path, back.id, back.parent.path, back.parent.parent?.path]).toEqual(['users/u1/favorites/f1', 'f1', 'users/u1/favorites', 'users/u1']);
    expect(back.isEqual(db.doc('users/u1/favorites/f1'))).toBe(true);
  });

  it('a reference made by another adapter is sent by its path', () => {
    const foreign = { path: 'products/p9', id: 'p9', isEqual: () => false, collection: () => null } as unknown as ReturnType<typeof db.doc>;
    expect((toSdkValue(foreign, db.refs) as SdkDocumentReference).path).toBe('products/p9');
  });

  it('reads a Firestore timestamp at the nanosecond and keeps the order of two close ones', () => {
    const a = fromSdkValue(new SdkTimestamp(5, 999_999_999), db.refs) as Timestamp;
    const b = fromSdkValue(new SdkTimestamp(6, 0), db.refs) as Timestamp;
    expect(a).toBeInstanceOf(Timestamp);
    expect(a < b).toBe(true);
    expect(a.toMillis()).toBe(5999);
  });
});

describe('transforms', () => {
  it.each([
    { name: 'increment', ours: FieldValue.increment(3), sdk: increment(3) },
    { name: 'increment by a fraction', ours: FieldValue.increment(-0.5), sdk: increment(-0.5) },
    { name: 'arrayUnion with converted elements', ours: FieldValue.arrayUnion('a', new Timestamp(1, 2), new GeoPoint(3, 4)), sdk: arrayUnion('a', new SdkTimestamp(1, 2), new SdkGeoPoint(3, 4)) },
    { name: 'arrayRemove', ours: FieldValue.arrayRemove('x', 2), sdk: arrayRemove('x', 2) },
    { name: 'serverTimestamp', ours: FieldValue.serverTimestamp(), sdk: serverTimestamp() },
    { name: 'delete', ours: FieldValue.delete(), sdk: deleteField() },
  ])('$name', ({ ours, sdk }) => {
    const out = toSdkMap({ 'voteSummary.good': ours }, db.refs)['voteSummary.good'] as SdkFieldValue;
    expect(out).toBeInstanceOf(SdkFieldValue);
    expect(out.isEqual(sdk)).toBe(true);
  });

  it('tells transforms apart (a different operand is a different transform)', () => {
    expect((toSdkValue(FieldValue.increment(1), db.refs) as SdkFieldValue).isEqual(increment(2))).toBe(false);
  });
});

describe('values the database does not take are refused before they are sent', () => {
  it.each([
    { name: 'undefined', data: { u: undefined } },
    { name: 'NaN', data: { n: Number.NaN } },
    { name: 'Infinity', data: { n: Number.POSITIVE_INFINITY } },
    { name: 'a function', data: { f: () => 1 } },
    { name: 'a Map', data: { m: new Map() } },
    { name: 'a Date (timestamps are Timestamp)', data: { d: new Date() } },
    { name: 'an array inside an array', data: { a: [[1]] } },
    { name: 'a transform inside an array', data: { a: [FieldValue.increment(1)] } },
    { name: 'a transform inside arrayUnion', data: { a: FieldValue.arrayUnion(FieldValue.serverTimestamp()) } },
    { name: 'a reserved field name', data: { __time__: 1 } },
    { name: 'a reserved field name deep down', data: { m: { __name__: 1 } } },
    { name: 'a bigint', data: { b: BigInt(1) } },
  ])('$name', ({ data }) => {
    expect(() => toSdkMap(data as Record<string, unknown>, db.refs)).toThrow(expect.objectContaining({ name: 'DatabaseError', code: 'invalid-argument' }));
  });
});

describe('paths', () => {
  it.each([
    { path: 'products/p1', kind: 'document' as const, ok: true },
    { path: 'users/u1/favorites', kind: 'collection' as const, ok: true },
    { path: 'users/u1//favorites/f', kind: 'document' as const, ok: false },
    { path: 'users/u1/favorites/..', kind: 'document' as const, ok: false },
    { path: 'users/./x', kind: 'collection' as const, ok: false },
    { path: 'users/u1', kind: 'collection' as const, ok: false },
    { path: 'users', kind: 'document' as const, ok: false },
    { path: '', kind: 'collection' as const, ok: false },
    { path: '/products/p1', kind: 'document' as const, ok: false },
  ])('$kind "$path" → $ok', ({ path, kind, ok }) => {
    if (ok) expect(checkPath(path, kind)).toBe(path);
    else expect(() => checkPath(path, kind)).toThrow(DatabaseError);
  });

  it('the adapter refuses a path the SDK would quietly shorten', () => {
    expect(() => db.doc('users/u1//searchHistory/x')).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('error codes', () => {
  it.each([
    { name: 'a Firestore error keeps its code', error: sdkError('permission-denied', 'Missing or insufficient permissions.'), code: 'permission-denied' },
    { name: 'contention', error: sdkError('aborted', 'Too much contention'), code: 'aborted' },
    { name: 'a stale read at commit', error: sdkError('failed-precondition', 'stale'), code: 'failed-precondition' },
    { name: 'offline', error: sdkError('unavailable', 'Failed to get document because the client is offline.'), code: 'unavailable' },
    { name: 'a prefixed code', error: Object.assign(new Error('x'), { code: 'functions/not-found' }), code: 'not-found' },
    { name: 'an unknown code', error: Object.assign(new Error('x'), { code: 'something-else' }), code: 'unknown' },
    { name: 'a plain error', error: new TypeError('boom'), code: 'unknown' },
    { name: 'not an error at all', error: 'text', code: 'unknown' },
  ])('$name → $code', ({ error, code }) => {
    const e = databaseErrorOf(error);
    expect(e).toBeInstanceOf(DatabaseError);
    expect(e.code).toBe(code);
  });

  it('passes our own errors on untouched', () => {
    const ours = new DatabaseError('not-found', 'gone');
    expect(databaseErrorOf(ours)).toBe(ours);
  });

  it.each([
    { code: 'PERMISSION_DENIED', expected: 'permission-denied' },
    { code: 'auth/unauthenticated', expected: 'unauthenticated' },
    { code: 42, expected: 'unknown' },
  ])('status code of $code', ({ code, expected }) => {
    expect(statusCodeOf(code)).toBe(expected);
  });
});

describe('local cache', () => {
  it('is kept in IndexedDB and shared by the tabs', () => {
    type Provider = { build(online?: unknown): { constructor: { name: string } } };
    const cache = firestoreSettings().localCache as unknown as { kind: string; _onlineComponentProvider: Provider; _offlineComponentProvider: Provider };
    expect(cache.kind).toBe('persistent');
    // The pinned SDK's own provider names: the single-tab one would lock out a second tab.
    const offline = cache._offlineComponentProvider.build(cache._onlineComponentProvider.build());
    expect(offline.constructor.name).toBe('MultiTabOfflineComponentProvider');
  });
});
