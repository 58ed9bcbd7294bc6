import { initializeApp } from 'firebase-admin/app';
import { GeoPoint, getFirestore, Timestamp } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';
import type { IndexDocument } from '../../server/search/engine';
import { searchDocumentOfListing, syncListing } from './searchIndex';

// A reference needs a database handle; nothing here talks to it.
const db = getFirestore(initializeApp({ projectId: 'demo-gearloft' }, 'search-conversions'));

describe('a listing as a search document', () => {
  it.each([
    {
      name: 'a public listing: its fields, its id, and _geo from geoPoint',
      data: { status: 'Public', brand: 'Tata', price: 650000, geoPoint: new GeoPoint(12.97, 77.59) },
      expected: { id: 'p', status: 'Public', brand: 'Tata', price: 650000, geoPoint: { _latitude: 12.97, _longitude: 77.59 }, _geo: { lat: 12.97, lng: 77.59 } },
    },
    { name: 'status in other letter case', data: { status: 'PUBLIC' }, expected: { id: 'p', status: 'PUBLIC' } },
    { name: 'a sold listing', data: { status: 'Sold' }, expected: null },
    { name: 'a listing still uploading', data: { status: 'Uploading' }, expected: null },
    { name: 'no status', data: { brand: 'Kia' }, expected: null },
    { name: 'a deleted listing', data: null, expected: null },
    {
      name: 'timestamps, references, bytes and nested values in the JSON the hits carry',
      data: {
        status: 'public',
        timestamp: new Timestamp(1_700_000_000, 5),
        postedBy: { isDealer: true, ref: db.doc('users/u1'), since: new Timestamp(1, 0) },
        gallery: [{ url: 'https://cdn.example/0.jpg', at: new GeoPoint(1, 2) }],
        blob: Buffer.from('hi'),
      },
      expected: {
        id: 'p',
        status: 'public',
        timestamp: { _seconds: 1_700_000_000, _nanoseconds: 5 },
        postedBy: { isDealer: true, ref: 'users/u1', since: { _seconds: 1, _nanoseconds: 0 } },
        gallery: [{ url: 'https://cdn.example/0.jpg', at: { _latitude: 1, _longitude: 2 } }],
        blob: 'aGk=',
      },
    },
    {
      name: 'a geoPoint that is not a point, and a stray _geo, give no _geo',
      data: { status: 'Public', geoPoint: { lat: 1, lng: 2 }, _geo: { lat: 9, lng: 9 } },
      expected: { id: 'p', status: 'Public', geoPoint: { lat: 1, lng: 2 } },
    },
  ])('$name', ({ data, expected }) => {
    expect(searchDocumentOfListing('p', data)).toEqual(expected);
  });
});

describe('what one write asks of the index', () => {
  const P = { status: 'Public', brand: 'Tata' };
  const S = { status: 'Sold', brand: 'Tata' };
  const U = { status: 'Uploading', brand: 'Tata' };
  it.each([
    { name: 'a public listing created', before: null, after: P, now: P, expected: 'upsert', reads: 1 },
    { name: 'a draft created', before: null, after: U, now: U, expected: 'none', reads: 0 },
    { name: 'a draft edited', before: U, after: { ...U, price: 1 }, now: U, expected: 'none', reads: 0 },
    { name: 'uploads finished', before: U, after: P, now: P, expected: 'upsert', reads: 1 },
    { name: 'a public listing edited', before: P, after: { ...P, price: 2 }, now: { ...P, price: 2 }, expected: 'upsert', reads: 1 },
    { name: 'marked sold', before: P, after: S, now: S, expected: 'delete', reads: 1 },
    { name: 'deleted', before: P, after: null, now: null, expected: 'delete', reads: 1 },
    { name: 'a sold listing edited', before: S, after: { ...S, price: 3 }, now: S, expected: 'none', reads: 0 },
    { name: 'an older event arriving after the listing was sold', before: U, after: P, now: S, expected: 'delete', reads: 1 },
    { name: 'an older delete arriving after the listing came back', before: P, after: null, now: P, expected: 'upsert', reads: 1 },
  ])('$name → $expected', async ({ before, after, now, expected, reads }) => {
    let read = 0;
    const done: string[] = [];
    const action = await syncListing('p', before, after, {
      currentListing: async () => {
        read++;
        return now;
      },
      search: {
        upsert: async (d: IndexDocument) => void done.push(`upsert ${d.id} ${String(d.status)}`),
        remove: async (id: string) => void done.push(`delete ${id}`),
      },
    });
    expect(action).toBe(expected);
    expect(read).toBe(reads);
    expect(done).toEqual(expected === 'none' ? [] : [expected === 'upsert' ? `upsert p ${now!.status}` : 'delete p']);
  });
});
