// The functions over real engines: Firebase Admin on the Firestore emulator, the S3 presigner
// against the local object store, the search sync and back-fill against the local search
// engine through the official client. Run by `npm run test:functions:emulator` (see
// scripts/functionsEmulator.ts), which starts the emulator and sets FIRESTORE_EMULATOR_HOST.
import fs from 'node:fs';
import path from 'node:path';
import { S3Client } from '@aws-sdk/client-s3';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import type { App } from 'firebase-admin/app';
import { GeoPoint, Timestamp, getFirestore } from 'firebase-admin/firestore';
import type { DocumentSnapshot, Firestore } from 'firebase-admin/firestore';
import type { CallableRequest } from 'firebase-functions/v2/https';
import { Meilisearch } from 'meilisearch';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../server/testing';
import { adminDocuments, firestoreBrands, firestoreProfiles, firestoreLinkStore, firestorePushTokens, s3Presigner, useHostedServices } from './hosted';
import type { HostedServices } from './hosted';
import { createShortLink, links, listedBrandsOfProducts, registerPushToken, searchSync, signStorageRequest } from './index';
import { meilisearchSink, rebuildSearchIndex } from './searchIndex';

const PROJECT = process.env.GCLOUD_PROJECT || 'demo-gearloft';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let app: App;
let db: Firestore;
let search: Meilisearch;
let searcher: Meilisearch;

const unique = (p: string) => `${p}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

beforeAll(async () => {
  if (!process.env.FIRESTORE_EMULATOR_HOST) throw new Error('FIRESTORE_EMULATOR_HOST is not set: run this through `npm run test:functions:emulator`.');
  server = await startTestServer();
  app = initializeApp({ projectId: PROJECT }, unique('functions'));
  db = getFirestore(app);
  const engine = server.ctx.services.search!;
  search = new Meilisearch({ host: engine.host(), apiKey: engine.adminKey });
  searcher = new Meilisearch({ host: engine.host(), apiKey: engine.searchKey });
  const keys = JSON.parse(fs.readFileSync(path.join(server.dataDir, 'objects-keys.json'), 'utf8')) as { accessKeyId: string; secretAccessKey: string };
  const objects = server.ctx.services.objects!;
  const store = new URL(objects.originEndpoint());
  const s3 = new S3Client({ region: objects.region, endpoint: store.origin, forcePathStyle: true, credentials: keys, requestChecksumCalculation: 'WHEN_REQUIRED' });
  const firestore = () => db;
  const services: HostedServices = {
    // The Auth emulator comes with the Firebase CLI only; no case here reaches the accounts.
    accounts: {
      getUserByEmail: () => Promise.reject(new Error('not served by this emulator: Auth')),
      getUserByPhoneNumber: () => Promise.reject(new Error('not served by this emulator: Auth')),
      createRestrictedToken: () => Promise.reject(new Error('not served by this emulator: Auth')),
      clearEmailVerified: () => Promise.reject(new Error('not served by this emulator: Auth')),
    },
    documents: adminDocuments(firestore),
    linkStore: firestoreLinkStore(firestore),
    pushTokens: firestorePushTokens(firestore),
    presign: s3Presigner(() => ({ s3, bucket: store.pathname.slice(1) })),
    appOrigins: () => ['https://app.example'],
    async currentListing(id) {
      const snap = await db.collection('products').doc(id).get();
      return snap.exists ? (snap.data() ?? null) : null;
    },
    brands: firestoreBrands(firestore),
    profiles: firestoreProfiles(firestore),
    search: () => meilisearchSink(search),
  };
  useHostedServices(services);
});

afterAll(async () => {
  useHostedServices(null);
  if (app) await deleteApp(app);
  await server?.close();
});

const request = (data: unknown, uid?: string) =>
  ({ data, auth: uid && { uid, token: { uid }, rawToken: 'raw' }, rawRequest: {} }) as unknown as CallableRequest;

const listing = (uid: string, extra: Record<string, unknown> = {}) => ({
  title: 'Tata Nexon XZ Plus',
  brand: 'Tata',
  model: 'Nexon',
  year: 2021,
  kms: 31000,
  price: 750000,
  location: 'Pune',
  status: 'Public',
  postedByUid: uid,
  createdTime: Timestamp.fromMillis(1766000000000),
  geoPoint: new GeoPoint(18.52, 73.86),
  ...extra,
});

/** Writes products/<id> through the emulator and runs the trigger with the write's own snapshots. */
async function writeAndTrigger(id: string, data: Record<string, unknown> | null): Promise<void> {
  const ref = db.collection('products').doc(id);
  const before: DocumentSnapshot = await ref.get();
  if (data) await ref.set(data);
  else await ref.delete();
  const after: DocumentSnapshot = await ref.get();
  await searchSync.run({ params: { id }, data: { before, after } } as never);
}

const foundIds = async (q: string) => (await searcher.index('products').search(q, { filter: 'brand = Tata', limit: 1000 })).hits.map((h) => String(h.id));

describe('the search sync on the emulator and the local engine', () => {
  it('a listing made public appears in a search, and leaves it when it is sold or deleted', async () => {
    const id = unique('sync');
    await writeAndTrigger(id, listing('seller1', { status: 'Uploading' }));
    expect(await foundIds('Nexon')).not.toContain(id);
    await writeAndTrigger(id, listing('seller1'));
    expect(await foundIds('Nexon')).toContain(id);
    const hit = await search.index('products').getDocument(id);
    // Admin's own value kinds arrive as the JSON forms the app reads.
    expect(hit).toMatchObject({ id, brand: 'Tata', _geo: { lat: 18.52, lng: 73.86 }, postedByUid: 'seller1' });
    await writeAndTrigger(id, listing('seller1', { status: 'Sold' }));
    expect(await foundIds('Nexon')).not.toContain(id);
    await writeAndTrigger(id, listing('seller1'));
    await writeAndTrigger(id, null);
    expect(await foundIds('Nexon')).not.toContain(id);
  });

  it('the back-fill indexes the public listings and removes entries no longer public', async () => {
    const kept = unique('fillkept');
    const stale = unique('fillstale');
    await db.collection('products').doc(kept).set(listing('seller2'));
    await db.collection('products').doc(stale).set(listing('seller2', { status: 'Sold' }));
    // An entry the trigger missed: the listing was sold without the index hearing of it.
    await search.index('products').addDocuments([{ id: stale, brand: 'Tata', title: 'stale', status: 'Public' }]).waitTask();
    const lines: string[] = [];
    const result = await rebuildSearchIndex(db, search, (l) => lines.push(l));
    expect(result.indexed).toBeGreaterThanOrEqual(1);
    const ids = await foundIds('');
    expect([ids.includes(kept), ids.includes(stale)]).toEqual([true, false]);
    expect(lines.at(-1)).toMatch(/entries no longer public removed/);
  });
});

describe('the callables on the emulator and the local object store', () => {
  it('signs an upload that the object store then accepts, for the seller of the listing only', async () => {
    const id = unique('media');
    await db.collection('products').doc(id).set(listing('seller3', { status: 'Uploading' }));
    const key = `ads/${id}/0.jpg`;
    const signed = (await signStorageRequest.run(request({ method: 'PUT', key, contentType: 'image/jpeg' }, 'seller3'))) as { url: string; method: string; headers: Record<string, string> };
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
    const put = await fetch(signed.url, { method: 'PUT', headers: signed.headers, body: jpeg });
    expect([put.status, await put.text()]).toEqual([200, '']);
    const stored = server.ctx.services.objects!.getObject(key);
    expect([stored?.object.contentType, stored?.object.publicRead, stored?.body.equals(jpeg)]).toEqual(['image/jpeg', true, true]);
    await expect(signStorageRequest.run(request({ method: 'PUT', key, contentType: 'image/jpeg' }, 'someone-else'))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('makes one short link per long link in Firestore and serves it', async () => {
    const longLink = `https://app.example/ad?id=${unique('car')}`;
    const first = (await createShortLink.run(request({ longLink }, 'u1'))) as { shortLink: string };
    const again = (await createShortLink.run(request({ longLink }, 'u2'))) as { shortLink: string };
    expect(again.shortLink).toBe(first.shortLink);
    const code = first.shortLink.split('/').pop()!;
    expect((await db.collection('shortLinks').doc(code).get()).get('longLink')).toBe(longLink);
    let status = 0;
    let body: unknown;
    const res = { status: (s: number) => ((status = s), res), set: () => res, send: (b: unknown) => void (body = b), json: (b: unknown) => void (body = b), type: () => res };
    await links({ method: 'GET', path: `/links/resolve/${code}` } as never, res as never);
    expect([status, body]).toMatchObject([200, { longLink }]);
  });

  it('binds a device token to its account and lets it go', async () => {
    const token = `device-${unique('t')}-${'x'.repeat(40)}`;
    await registerPushToken.run(request({ token }, 'u9'));
    const stored = await db.collection('pushTokens').where('token', '==', token).get();
    expect(stored.docs.map((d) => d.get('uid'))).toEqual(['u9']);
    await registerPushToken.run(request({ token, active: false }, 'u9'));
    expect((await db.collection('pushTokens').where('token', '==', token).get()).empty).toBe(true);
  });

  it('puts a brand with a public listing back into the catalogue filter', async () => {
    const brand = unique('Brand');
    await db.doc('catalogue/cars').set({ brands: [brand, 'Tata'], filterBrands: ['Tata'] });
    const id = unique('brand');
    const ref = db.collection('products').doc(id);
    const before = await ref.get();
    await ref.set(listing('seller4', { brand }));
    await listedBrandsOfProducts.run({ params: { id }, data: { before, after: await ref.get() } } as never);
    expect((await db.doc('catalogue/cars').get()).get('filterBrands')).toEqual(['Tata', brand]);
  });

  it.skip('account callables (isUserExist, getMigrationStatus, updateUserProperties): not served by this emulator: no Auth emulator here (it comes with the Firebase CLI only)', () => {});
});
