import { initializeApp } from 'firebase-admin/app';
import { DocumentReference, GeoPoint as AdminGeoPoint, getFirestore, Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';
import { DocRef, GeoPoint, Timestamp } from '../server/documents/types';
import { adminValueOf, rebase } from './firestoreSeed';

const db = getFirestore(initializeApp({ projectId: 'demo-gearloft' }, 'seed-values'));
const text = rebase([
  ['http://127.0.0.1:4000/media', 'https://cdn.example'],
  ['http://127.0.0.1:4000/objects', 'https://store.example'],
]);

describe('moving the demo data', () => {
  it.each([
    { name: 'an address of the local media edge', value: 'http://127.0.0.1:4000/media/ads/p1/0.jpg', expected: 'https://cdn.example/ads/p1/0.jpg' },
    { name: 'the origin endpoint itself', value: 'http://127.0.0.1:4000/objects', expected: 'https://store.example' },
    { name: 'a look-alike prefix', value: 'http://127.0.0.1:4000/mediator/x', expected: 'http://127.0.0.1:4000/mediator/x' },
    { name: 'any other text', value: 'Maruti Swift', expected: 'Maruti Swift' },
  ])('rewrites $name', ({ value, expected }) => {
    expect(adminValueOf(value, db, text)).toBe(expected);
  });

  it('turns our stored values into Admin values, down nested maps and lists', () => {
    const out = adminValueOf(
      { at: new Timestamp(10, 20), geoPoint: new GeoPoint(12.5, 77.5), seller: new DocRef('users/u1'), gallery: [{ url: 'http://127.0.0.1:4000/media/a.jpg' }], n: 3, none: null },
      db,
      text,
    ) as Record<string, unknown>;
    expect(out.at).toBeInstanceOf(AdminTimestamp);
    expect(out.at).toMatchObject({ seconds: 10, nanoseconds: 20 });
    expect(out.geoPoint).toBeInstanceOf(AdminGeoPoint);
    expect(out.geoPoint).toMatchObject({ latitude: 12.5, longitude: 77.5 });
    expect(out.seller).toBeInstanceOf(DocumentReference);
    expect((out.seller as DocumentReference).path).toBe('users/u1');
    expect(out).toMatchObject({ gallery: [{ url: 'https://cdn.example/a.jpg' }], n: 3, none: null });
  });
});
