import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../../server/testing';
import { FileStorageError } from '../fileStorage';
import { FunctionsError } from '../functions';
import { LocalConnection } from './connection';
import { createLocalFileStorage } from './LocalFileStorage';
import { createLocalObjectStore } from './LocalObjectStore';
import { createLocalSearch } from './LocalSearch';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let sellerConn: LocalConnection;
let otherConn: LocalConnection;
let sellerUid: string;

async function connectionFor(email: string): Promise<{ conn: LocalConnection; uid: string }> {
  const auth = server.ctx.services.auth!;
  const user = await auth.createUser({ email, password: 'pass-word-1' });
  const { idToken } = await auth.signInAs(user.uid);
  const conn = new LocalConnection({ baseUrl: server.url });
  conn.setTokenProvider(async () => idToken);
  return { conn, uid: user.uid };
}

beforeAll(async () => {
  server = await startTestServer();
  const seller = await connectionFor('seller-adapters@example.com');
  sellerConn = seller.conn;
  sellerUid = seller.uid;
  otherConn = (await connectionFor('other-adapters@example.com')).conn;
  await server.ctx.services.documents!.set('products/ad1', { title: 'Car', postedByUid: sellerUid, status: 'Public', brand: 'Tata', createdTime: 1 });
});
afterAll(async () => {
  await server?.close();
});

describe('object store adapter', () => {
  const endpoints = () => {
    const s = server.ctx.services.objects!.appDataSettings();
    return { originEndpoint: s.storageSpaceOriginEndpoint, edgeEndpoint: s.storageSpaceEdgeEndpoint, region: s.storageSpaceRegion };
  };

  it('uploads with public-read access, reads back through the edge and deletes', async () => {
    const bucket = createLocalObjectStore(sellerConn).createBucket(endpoints());
    const put = await bucket.putObject('ads/ad1/0.jpg', new Uint8Array([1, 2, 3]), 'image/jpeg');
    expect(put.status).toBe(200);
    const address = bucket.publicUrl('ads/ad1/0.jpg');
    expect(address.startsWith(endpoints().edgeEndpoint)).toBe(true);
    const got = await fetch(address);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect([...new Uint8Array(await got.arrayBuffer())]).toEqual([1, 2, 3]);

    const key = bucket.keyOf(address.replace(endpoints().edgeEndpoint, endpoints().originEndpoint));
    expect(key).toBe('ads/ad1/0.jpg');
    expect((await bucket.deleteObject(key!)).status).toBe(204);
    expect((await bucket.deleteObject('ads/ad1')).status).toBe(204);
    expect((await fetch(address)).status).toBe(404);
  });

  it('falls back to the origin for public addresses and ignores foreign ones', () => {
    const bucket = createLocalObjectStore(sellerConn).createBucket({ originEndpoint: 'http://o.example/b/' });
    expect(bucket.publicUrl('ads/x/0.jpg')).toBe('http://o.example/b/ads/x/0.jpg');
    expect(bucket.keyOf('http://elsewhere.example/ads/x/0.jpg')).toBeNull();
  });

  it("refuses another seller's listing before anything is sent", async () => {
    const bucket = createLocalObjectStore(otherConn).createBucket(endpoints());
    const err = await bucket.putObject('ads/ad1/1.jpg', 'x', 'image/jpeg').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FunctionsError);
    expect((err as FunctionsError).code).toBe('permission-denied');
  });
});

describe('file storage adapter', () => {
  it('uploads a profile photo and gives its address', async () => {
    const storage = createLocalFileStorage(sellerConn);
    const file = await storage.upload(`users/${sellerUid}/pp.png`, new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
    expect(file).toMatchObject({ path: `users/${sellerUid}/pp.png`, contentType: 'image/png', size: 4 });
    expect(await storage.getDownloadUrl(`users/${sellerUid}/pp.png`)).toBe(file.downloadUrl);
    expect((await fetch(file.downloadUrl)).status).toBe(200);
  });

  it.each([
    { name: "another user's folder", conn: () => otherConn, type: 'image/jpeg', code: 'storage/unauthorized' },
    { name: 'a PDF, refused before sending', conn: () => sellerConn, type: 'application/pdf', code: 'storage/invalid-content-type' },
  ])('refuses $name with a coded error', async ({ conn, type, code }) => {
    const err = await createLocalFileStorage(conn()).upload(`users/${sellerUid}/selfie.jpg`, new Uint8Array([1]), type).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FileStorageError);
    expect((err as FileStorageError).code).toBe(code);
  });

  it('reports a missing file', async () => {
    const err = await createLocalFileStorage(sellerConn).getDownloadUrl(`users/${sellerUid}/nothing.jpg`).catch((e: unknown) => e);
    expect((err as FileStorageError).code).toBe('storage/object-not-found');
  });
});

describe('search factory', () => {
  it('makes a client that searches the local index', async () => {
    const { searchEngine, searchEngineKey } = server.ctx.services.search!.appDataSettings();
    const client = createLocalSearch(sellerConn).createClient(searchEngine, searchEngineKey);
    const res = await client.index('products').search(null, { limit: 10, sort: ['createdTime:desc'] });
    expect(res.hits.map((h) => h.id)).toEqual(['ad1']);
  });
});
