import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DocumentDatabase, DocumentSnapshot, QuerySnapshot } from '../../src/platform/database';
import { testConnection } from '../../src/platform/local/testing';
import { createLocalDatabase } from '../../src/platform/local/LocalDatabase';
import type { RunningServer } from '../app';
import { startTestServer } from '../testing';
import { killClientSockets } from './index';

let server: RunningServer;
let db: DocumentDatabase;

beforeAll(async () => {
  server = await startTestServer();
  db = createLocalDatabase(testConnection(server.url));
});

afterAll(async () => {
  await db?.terminate();
  await server?.close();
});

function waitFor<T>(list: T[], test: (v: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const tick = () => {
      const hit = list.find(test);
      if (hit) resolve(hit);
      else setTimeout(tick, 10);
    };
    tick();
  });
}

it('watches come back with the current state after the server side kills the socket', async () => {
  const admin = server.ctx.services.documents!;
  await admin.set('catalogue/cars', { brands: ['Tata'], filterBrands: [] });
  await admin.set('products/k1', { category: 'used_cars', status: 'Public', title: 'first' });
  const docs: DocumentSnapshot[] = [];
  const lists: QuerySnapshot[] = [];
  db.doc('catalogue/cars').onSnapshot((s) => docs.push(s));
  db.collection('products').where('status', '==', 'Public').limit(20).onSnapshot((s) => lists.push(s));
  await waitFor(docs, (s) => s.exists);
  await waitFor(lists, (s) => s.size === 1);

  expect(killClientSockets(server.ctx)).toBe(1);
  // Changed while the client is cut off: it must learn of both on its own.
  await admin.update('catalogue/cars', { filterBrands: ['Tata'] });
  await admin.set('products/k2', { category: 'used_cars', status: 'Public', title: 'second' });

  await waitFor(docs, (s) => (s.get('filterBrands') as string[]).length === 1);
  const back = await waitFor(lists, (s) => s.size === 2);
  expect(back.docs.map((d) => d.get('title'))).toEqual(['first', 'second']);
  // One-shot reads work again on the new socket.
  expect((await db.doc('products/k2').get()).get('title')).toBe('second');
});
