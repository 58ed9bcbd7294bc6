/**
 * Document database benchmark: the app's main queries at 100,000 listings, measured end to
 * end (local adapter → WebSocket → server → SQLite and back), and transactional increments
 * of one counter from 20 clients. Prints figures; asserts nothing.
 *
 *   npm run bench:db [-- --listings 100000 --rounds 300]
 */
import { parseArgs } from 'node:util';
import { WebSocket } from 'ws';
import type { DocumentDatabase, Query } from '../../src/platform/database';
import { FieldValue, GeoPoint, Timestamp } from '../../src/platform/database';
import { LocalConnection } from '../../src/platform/local/connection';
import { createLocalDatabase } from '../../src/platform/local/LocalDatabase';
import type { AdminWrite } from '../../server/documents/types';
import { startTestServer } from '../../server/testing';

const { values } = parseArgs({
  options: {
    listings: { type: 'string', default: '100000' },
    rounds: { type: 'string', default: '300' },
    increments: { type: 'string', default: '2000' },
  },
});
const LISTINGS = Number(values.listings);
const ROUNDS = Number(values.rounds);
const INCREMENTS = Number(values.increments);
const SELLERS = 2000;
const BRANDS = ['Maruti', 'Hyundai', 'Tata', 'Mahindra', 'Honda', 'Toyota', 'Kia', 'Renault', 'Skoda', 'Volkswagen'];

function listing(i: number, now: number): Record<string, unknown> {
  const brand = BRANDS[i % BRANDS.length];
  const created = now - i * 60_000;
  const status = i % 10 === 0 ? 'Uploading' : i % 7 === 0 ? 'Sold' : 'Public';
  return {
    title: `${brand} car ${i}`,
    shortDescription: `${brand} Model${i % 13}`,
    longDescription: 'Well kept, single owner, all papers clear. '.repeat(4),
    category: 'used_cars',
    price: 150000 + (i % 900) * 1000,
    thumbnail: `https://objects.example.test/ads/${i}/0.jpg`,
    brand,
    model: `Model${i % 13}`,
    fuel: ['Petrol', 'Diesel', 'CNG/LPG'][i % 3],
    transmissionType: i % 4 === 0 ? 'Automatic' : 'Manual',
    kms: 10000 + (i % 150) * 1000,
    owner: 1 + (i % 3),
    location: 'Pune, Maharashtra, India',
    geoPoint: new GeoPoint(18.5 + (i % 100) / 1000, 73.8 + (i % 100) / 1000),
    geoHash: 'te7ud2ct',
    contactNumber: '+919812345678',
    year: 2008 + (i % 15),
    gallery: [0, 1, 2].map((k) => ({ mediaType: 'image', url: `https://objects.example.test/ads/${i}/${k}.jpg`, launchUrl: null })),
    postedBy: { name: `Seller ${i % SELLERS}`, uid: `seller${i % SELLERS}`, photo: null, location: 'Pune', mobile: '+919812345678', postedByMobile: null, isDealer: i % 5 === 0 },
    postedByUid: `seller${i % SELLERS}`,
    status,
    views: i % 500,
    likes: i % 40,
    calls: i % 30,
    shares: i % 20,
    timestamp: Timestamp.fromMillis(created),
    createdTime: created,
    id: `p${i}`,
    expiryDate: created + 30 * 86_400_000,
    totalVotes: 0,
    voteSummary: null,
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function measure(name: string, run: (i: number) => Promise<unknown>): Promise<{ p50: number; p95: number }> {
  for (let i = 0; i < 20; i++) await run(i); // warm-up
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    await run(i);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const p50 = percentile(times, 50);
  const p95 = percentile(times, 95);
  console.log(`${name.padEnd(44)} p50=${p50.toFixed(2)} ms  p95=${p95.toFixed(2)} ms  (n=${ROUNDS})`);
  return { p50, p95 };
}

async function main(): Promise<void> {
  const server = await startTestServer();
  const admin = server.ctx.services.documents!;
  const auth = server.ctx.services.auth!;
  const wsImpl = WebSocket as unknown as typeof globalThis.WebSocket;
  const clients: DocumentDatabase[] = [];
  const client = (token: string | null = null): DocumentDatabase => {
    const conn = new LocalConnection({ baseUrl: server.url, WebSocketImpl: wsImpl });
    conn.setTokenProvider(async () => token);
    const db = createLocalDatabase(conn);
    clients.push(db);
    return db;
  };

  try {
    console.log(`seeding ${LISTINGS} listings …`);
    const t0 = performance.now();
    const now = Date.now();
    for (let start = 0; start < LISTINGS; start += 500) {
      const writes: AdminWrite[] = [];
      for (let i = start; i < Math.min(LISTINGS, start + 500); i++) writes.push({ kind: 'set', path: `products/p${i}`, data: listing(i, now) });
      await admin.batch(writes);
    }
    // A signed-in user with history, agreements and favourites; favourite copies across users.
    const user = await auth.createUser({ email: 'bench@example.test', password: 'secret123' });
    const uid = user.uid;
    const writes: AdminWrite[] = [];
    for (let i = 0; i < 300; i++) {
      writes.push({ kind: 'set', path: `users/${uid}/searchHistory/h${i}`, data: { query: `swift ${i}`, timestamp: Timestamp.fromMillis(now - i * 1000) } });
      writes.push({ kind: 'set', path: `users/${uid}/agreements/a${i}`, data: { generatedTime: new Date(now - i * 1000).toISOString().slice(0, 23) } });
    }
    await admin.batch(writes.slice(0, 500));
    await admin.batch(writes.slice(500));
    for (let u = 0; u < 400; u++) {
      const fav: AdminWrite[] = [];
      for (let k = 0; k < 50; k++) {
        const i = (u * 37 + k * 101) % LISTINGS;
        fav.push({ kind: 'set', path: `users/fan${u}/favorites/p${i}`, data: { ...listing(i, now), id: `p${i}` } });
      }
      await admin.batch(fav);
    }
    const ownerOfFavs = await auth.createUser({ email: 'bench-seller@example.test', password: 'secret123', uid: 'seller7' }).catch(() => null);
    console.log(`seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const visitor = client();
    const me = client((await auth.signInAs(uid)).idToken);
    const seller = client(ownerOfFavs ? (await auth.signInAs('seller7')).idToken : null);

    const home = await measure('home listing (category, status, limit 10)', () =>
      visitor.collection('products').where('category', '==', 'used_cars').where('status', '==', 'Public').limit(10).get(),
    );
    const sellerAds = await measure("seller's ads (owner, by time desc, limit 10)", (i) =>
      visitor.collection('products').where('postedByUid', '==', `seller${i % SELLERS}`).orderBy('timestamp', 'desc').limit(10).get(),
    );
    const page1 = await visitor.collection('products').where('postedByUid', '==', 'seller3').orderBy('timestamp', 'desc').limit(10).get();
    await measure("seller's ads, next page (startAfter)", () =>
      visitor.collection('products').where('postedByUid', '==', 'seller3').orderBy('timestamp', 'desc').startAfter(page1.docs[page1.size - 1]).limit(10).get(),
    );
    await measure('dealer page (owner, Public, createdTime desc, 20)', (i) =>
      visitor.collection('products').where('postedByUid', '==', `seller${i % SELLERS}`).where('status', '==', 'Public').orderBy('createdTime', 'desc').limit(20).get(),
    );
    await measure('brand still listed (brand, limit 2)', (i) => visitor.collection('products').where('brand', '==', BRANDS[i % BRANDS.length]).limit(2).get());
    await measure('search history (timestamp desc, limit 15)', () => me.collection(`users/${uid}/searchHistory`).orderBy('timestamp', 'desc').limit(15).get());
    await measure('agreements (generatedTime desc, limit 15)', () => me.collection(`users/${uid}/agreements`).orderBy('generatedTime', 'desc').limit(15).get());
    if (ownerOfFavs) {
      await measure('favourite copies of a listing (collection group)', (i) => {
        const q: Query = seller.collectionGroup('favorites').where('id', '==', `p${7 + SELLERS * (i % Math.max(1, Math.floor(LISTINGS / SELLERS)))}`);
        return q.get();
      });
    }
    await measure('read one listing', (i) => visitor.doc(`products/p${(i * 7919) % LISTINGS}`).get());

    // Fan-out: 100 clients watch the home listing; one listing in it changes.
    const watchers = Array.from({ length: 100 }, () => client());
    const homeQuery = (db: DocumentDatabase) => db.collection('products').where('category', '==', 'used_cars').where('status', '==', 'Public').limit(10);
    const shown = (await homeQuery(visitor).get()).docs[0].ref.path;
    let expected = (await admin.get(shown)).data!.views as number;
    let arrived = 0;
    let allArrived: () => void = () => {};
    const stops = watchers.map((db) =>
      homeQuery(db).onSnapshot((s) => {
        if (s.docs.find((d) => d.ref.path === shown)?.get('views') === expected && ++arrived === watchers.length) allArrived();
      }),
    );
    await new Promise<void>((resolve) => {
      allArrived = resolve;
      if (arrived === watchers.length) resolve();
    });
    const fanout: number[] = [];
    for (let i = 0; i < 50; i++) {
      arrived = 0;
      expected++;
      const done = new Promise<void>((resolve) => (allArrived = resolve));
      const t = performance.now();
      await admin.update(shown, { views: FieldValue.increment(1) });
      await done;
      fanout.push(performance.now() - t);
    }
    stops.forEach((stop) => stop());
    fanout.sort((a, b) => a - b);
    console.log(`${'change seen by 100 home watchers'.padEnd(44)} p50=${percentile(fanout, 50).toFixed(2)} ms  p95=${percentile(fanout, 95).toFixed(2)} ms  (n=50)`);

    // Contention: 20 clients increment one counter inside transactions, all at once.
    const counters = Array.from({ length: 20 }, () => client());
    const target = 'products/p1';
    const before = (await admin.get(target)).data!.views as number;
    const per = Math.ceil(INCREMENTS / counters.length);
    const t1 = performance.now();
    const results = await Promise.allSettled(
      counters.flatMap((db) =>
        Array.from({ length: per }, () => db.runTransaction(async (tx) => void tx.update(db.doc(target), { views: FieldValue.increment(1) }))),
      ),
    );
    const seconds = (performance.now() - t1) / 1000;
    const ok = results.filter((r) => r.status === 'fulfilled').length;
    const after = (await admin.get(target)).data!.views as number;
    const lost = ok - (after - before);
    const perSecond = Math.round(ok / seconds);
    console.log(`increments: ${ok}/${results.length} committed in ${seconds.toFixed(2)} s, counter +${after - before}`);

    console.log(
      `db-bench: home-p95-ms=${home.p95.toFixed(2)} seller-p95-ms=${sellerAds.p95.toFixed(2)} increments-per-s=${perSecond} lost-increments=${lost}`,
    );
  } finally {
    await Promise.all(clients.map((c) => c.terminate()));
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
