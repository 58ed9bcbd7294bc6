import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Meilisearch, MeilisearchApiError } from 'meilisearch';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '../documents/types';
import { startServer } from '../app';
import { startTestServer } from '../testing';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let client: Meilisearch;

// Bengaluru and Mumbai listings; prices and times differ so every sort has one right answer.
const listing = (over: Record<string, unknown>) => ({
  title: 'Car',
  category: 'used_cars',
  status: 'Public',
  calls: 0,
  postedBy: { name: 'S', uid: 'u1', isDealer: false },
  postedByUid: 'u1',
  timestamp: Timestamp.fromMillis(1_700_000_000_000),
  ...over,
});
const fixture: Record<string, Record<string, unknown>> = {
  p1: listing({ title: 'Maruti Swift VXI', brand: 'Maruti Suzuki', model: 'Swift', fuel: 'Petrol', transmissionType: 'Manual', price: 450000, createdTime: 3000, calls: 4, location: 'Indiranagar, Bengaluru, Karnataka', geoPoint: new GeoPoint(12.97, 77.64) }),
  p2: listing({ title: 'Hyundai Creta', brand: 'Hyundai', model: 'Creta', fuel: 'Diesel', transmissionType: 'Automatic', price: 1250000, createdTime: 5000, calls: 9, location: 'Andheri, Mumbai, Maharashtra', geoPoint: new GeoPoint(19.11, 72.85), postedBy: { isDealer: true } }),
  p3: listing({ title: 'Tata Nexon EV', brand: 'Tata', model: 'Nexon', fuel: 'Electric', transmissionType: 'Automatic', price: 1400000, createdTime: 1000, calls: 1, location: 'Koramangala, Bengaluru, Karnataka', geoPoint: new GeoPoint(12.93, 77.62), postedBy: { isDealer: true }, status: 'PUBLIC' }),
  p4: listing({ title: 'Maruti Baleno', brand: 'Maruti Suzuki', model: 'Baleno', fuel: 'Petrol', transmissionType: 'Automatic', price: 700000, createdTime: 4000, calls: 2, location: 'Whitefield, Bengaluru, Karnataka', geoPoint: new GeoPoint(12.97, 77.75), longDescription: 'Second owner, full service history' }),
  sold: listing({ title: 'Maruti Alto', brand: 'Maruti Suzuki', status: 'Sold', price: 100000, createdTime: 6000 }),
  uploading: listing({ title: 'Maruti Dzire', brand: 'Maruti Suzuki', status: 'Uploading', price: 300000, createdTime: 7000 }),
};

beforeAll(async () => {
  server = await startTestServer();
  for (const [id, data] of Object.entries(fixture)) await server.ctx.services.documents!.set(`products/${id}`, data);
  const search = server.ctx.services.search!;
  client = new Meilisearch({ host: search.host(), apiKey: search.searchKey });
});
afterAll(async () => {
  await server?.close();
});

const products = () => client.index('products');
const ids = async (q: string | null, opts: Record<string, unknown>) => (await products().search(q, { limit: 10, ...opts })).hits.map((h) => h.id);

describe('search through the official client', () => {
  it('browses the public listings newest first, with the hit shape the app reads', async () => {
    const res = await products().search(null, { limit: 10, sort: ['createdTime:desc'] });
    expect(res.hits.map((h) => h.id)).toEqual(['p2', 'p4', 'p1', 'p3']);
    expect(res).toMatchObject({ offset: 0, limit: 10, estimatedTotalHits: 4, query: '' });
    expect(typeof res.processingTimeMs).toBe('number');
    const p1 = res.hits.find((h) => h.id === 'p1')!;
    expect(p1).toMatchObject({ title: 'Maruti Swift VXI', price: 450000, postedBy: { isDealer: false }, geoPoint: { _latitude: 12.97, _longitude: 77.64 } });
  });

  it('pages by offset', async () => {
    const page = await products().search(null, { offset: 2, limit: 2, sort: ['createdTime:desc'] });
    expect(page.hits.map((h) => h.id)).toEqual(['p1', 'p3']);
    expect((await products().search(null, { offset: 4, limit: 10 })).hits).toEqual([]);
  });

  it.each([
    { name: 'brand', filter: "(brand = 'Maruti Suzuki')", expected: ['p4', 'p1'] },
    { name: 'two brands', filter: "(brand = 'Tata' OR brand = 'Hyundai')", expected: ['p2', 'p3'] },
    { name: 'fuel', filter: "(fuel = 'Diesel')", expected: ['p2'] },
    { name: 'transmission', filter: "(transmissionType = 'Automatic')", expected: ['p2', 'p4', 'p3'] },
    { name: 'price ranges', filter: '(price >= 100000 AND price <= 500000 OR price >= 1000000 AND price <= 1300000)', expected: ['p2', 'p1'] },
    { name: 'place and radius', filter: '(_geoRadius(12.9716, 77.5946, 10000))', expected: ['p1', 'p3'] },
    { name: 'direct owners', filter: '(postedBy.isDealer=false)', expected: ['p4', 'p1'] },
    { name: 'dealers', filter: '(postedBy.isDealer=true)', expected: ['p2', 'p3'] },
    {
      name: 'every group together',
      filter: "(_geoRadius(12.9716, 77.5946, 30000))AND(price >= 500000 AND price <= 1000000 OR price >= 1000000 AND price <= 3000000)AND(brand = 'Maruti Suzuki' OR brand = 'Tata')AND(fuel = 'Petrol' OR fuel = 'Electric')AND(transmissionType = 'Automatic')AND(postedBy.isDealer=true)",
      expected: ['p3'],
    },
  ])('filters by $name', async ({ filter, expected }) => {
    expect(await ids(null, { filter, sort: ['createdTime:desc'] })).toEqual(expected);
  });

  it.each([
    { sort: 'createdTime:desc', expected: ['p2', 'p4', 'p1', 'p3'] },
    { sort: 'createdTime:asc', expected: ['p3', 'p1', 'p4', 'p2'] },
    { sort: 'calls:desc', expected: ['p2', 'p1', 'p4', 'p3'] },
    { sort: 'price:asc', expected: ['p1', 'p4', 'p2', 'p3'] },
    { sort: 'price:desc', expected: ['p3', 'p2', 'p4', 'p1'] },
  ])('sorts by $sort', async ({ sort, expected }) => {
    expect(await ids(null, { sort: [sort] })).toEqual(expected);
  });

  it.each([
    { q: 'maruti', expected: ['p1', 'p4'] },
    { q: 'bengal', expected: ['p1', 'p3', 'p4'] },
    { q: 'baleon', expected: ['p4'] },
    { q: 'service history', expected: ['p4'] },
    { q: 'alto', expected: [] },
  ])('finds "$q" by text', async ({ q, expected }) => {
    expect((await ids(q, { sort: ['createdTime:desc'] })).sort()).toEqual(expected);
  });

  it.each([
    { name: 'a filter that does not parse', opts: { filter: "brand = 'Tata" }, code: 'invalid_search_filter', status: 400 },
    { name: 'an attribute that is not filterable', opts: { filter: 'title = Car' }, code: 'invalid_search_filter', status: 400 },
    { name: 'a sort on an unsortable attribute', opts: { sort: ['views:desc'] }, code: 'invalid_search_sort', status: 400 },
  ])('answers $name with the Meilisearch error', async ({ opts, code, status }) => {
    const err = await products().search(null, opts).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(MeilisearchApiError);
    expect((err as MeilisearchApiError).cause).toMatchObject({ code, type: 'invalid_request' });
    expect((err as MeilisearchApiError).response.status).toBe(status);
  });

  it('refuses a wrong key and a missing one', async () => {
    const wrong = new Meilisearch({ host: server.ctx.services.search!.host(), apiKey: 'guess' });
    const err = (await wrong.index('products').search('x').catch((e: unknown) => e)) as MeilisearchApiError;
    expect([err.response.status, err.cause?.code, err.cause?.type]).toEqual([403, 'invalid_api_key', 'auth']);
    const res = await fetch(`${server.ctx.services.search!.host()}/indexes/products/search`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([401, 'missing_authorization_header']);
    expect(await client.health()).toEqual({ status: 'available' });
  });

  it('keeps the admin routes to the admin key', async () => {
    const { host, adminKey, searchKey } = server.ctx.services.search!;
    const stats = (key: string) => fetch(`${host()}/indexes/products/stats`, { headers: { authorization: `Bearer ${key}` } });
    expect((await stats(searchKey)).status).toBe(403);
    expect(await (await stats(adminKey)).json()).toMatchObject({ numberOfDocuments: 4 });
    expect(fs.statSync(path.join(server.dataDir, 'search-keys.json')).mode & 0o777).toBe(0o600);
  });
});

describe('index follows the products collection', () => {
  it('adds, updates and drops listings as they are written', async () => {
    const docs = server.ctx.services.documents!;
    await docs.set('products/n1', listing({ title: 'Kia Seltos', brand: 'Kia', price: 1500000, createdTime: 9000, status: 'Uploading' }));
    expect(await ids('seltos', {})).toEqual([]);
    await docs.update('products/n1', { status: 'Public' });
    expect(await ids('seltos', {})).toEqual(['n1']);
    await docs.update('products/n1', { price: 1100000 });
    expect((await products().search('seltos')).hits[0].price).toBe(1100000);
    await docs.update('products/n1', { status: 'Sold' });
    expect(await ids('seltos', {})).toEqual([]);
    await docs.update('products/n1', { status: 'public' });
    await docs.delete('products/n1');
    expect(await ids('seltos', {})).toEqual([]);
  });

  it('rebuilds from the stored listings at start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-search-'));
    try {
      const first = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true });
      await first.ctx.services.documents!.set('products/r1', listing({ title: 'Skoda Slavia', brand: 'Skoda', price: 1, createdTime: 1 }));
      await first.close();
      const second = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true });
      try {
        const c = new Meilisearch({ host: second.ctx.services.search!.host(), apiKey: second.ctx.services.search!.searchKey });
        expect((await c.index('products').search('slavia')).hits.map((h) => h.id)).toEqual(['r1']);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
