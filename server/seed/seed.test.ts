/*
 * Drives the demo-data seeding and the back-office command line against real servers running in
 * this process, reading results through the document store, the search engine and plain HTTP. One
 * server is seeded once before the tests and shared by the demo-data and running-server groups.
 * The demo-data group has to come first: it compares the untouched seed, while the later commands
 * approve accounts, edit the configuration and change roles on that same server. The remaining
 * groups work on servers or temporary directories of their own and remove them in finally blocks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Meilisearch } from 'meilisearch';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedIfEmpty } from '../../scripts/seed';
import { fuelTypes, transmissionTypes } from '../../src/constants/constants';
import { Point } from '../../src/models/Point';
import { UsedCar } from '../../src/models/UsedCar';
import { carouselItems } from '../../src/widgets/media/carouselOrder';
import { User } from '../../src/models/User';
import { startServer } from '../app';
import type { DocumentData } from '../documents/types';
import { startTestServer } from '../testing';
import { runCli } from './cli';
import { DEFAULT_DEMO_PASSWORD, seed, uidOf } from './index';
import type { SeedSummary } from './index';

/**
 * A fixed date in place of the current time, so that the reproducibility test can seed a second
 * server later with the same anchor and expect identical documents, timestamps included.
 */
const ANCHOR = new Date('2026-03-01T00:00:00Z');
/**
 * Assigned in beforeAll, so it is undefined while the describe bodies are being collected; read it
 * inside tests or hooks.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * What the seed reported about itself. The tests compare its listing counts and accounts with what
 * was really stored.
 */
let summary: SeedSummary;

// Seeding happens once for the whole run because it draws pictures and fills the stores; the hook
// gets two minutes for it, far above Vitest's default.
beforeAll(async () => {
  server = await startTestServer();
  summary = await seed(server.ctx, { anchor: ANCHOR });
}, 120_000);
afterAll(() => server.close());

/**
 * A function and not a constant, because the server does not exist yet when this line is
 * evaluated.
 */
const docs = () => server.ctx.services.documents!;
/**
 * Reads one document that must exist. The path is passed as the assertion message, so a failure
 * names the missing document instead of ending in an error on undefined data.
 */
async function data(p: string): Promise<DocumentData> {
  const snap = await docs().get(p);
  expect(snap.exists, p).toBe(true);
  return snap.data!;
}

/** Runs the back office against the test server's data directory and collects what it prints. */
async function admin(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // The shared data directory goes in front of the arguments, so callers write just the command.
  // Output is collected through callbacks and the exit code is returned, which lets a test check a
  // failing command without the process ending.
  const code = await runCli(['--data', server.dataDir, ...argv], { out: (l) => out.push(l), err: (l) => err.push(l) });
  // The last printed line is undefined when the command printed nothing to standard output, as
  // with a refused command.
  return { code, out, err, last: out[out.length - 1] };
}

describe('the demo data', () => {
  it('has a catalogue of Indian makers, the brands that have listings and ascending price breakpoints', async () => {
    const cat = await data('catalogue/cars');
    const brands = cat.brands as string[];
    expect(brands).toEqual(expect.arrayContaining(['Maruti Suzuki', 'Hyundai', 'Tata', 'Mahindra', 'Kia', 'Toyota']));
    const filterBrands = cat.filterBrands as string[];
    expect(filterBrands.length).toBeGreaterThanOrEqual(10);
    for (const b of filterBrands) expect(brands).toContain(b);
    const price = cat.price as number[];
    // The first breakpoint has no predecessor, hence the test for index 0. The comparison is
    // strict, so two equal breakpoints in a row fail as well.
    expect(price.every((p, i) => Number.isInteger(p) && (i === 0 || p > price[i - 1]))).toBe(true);
  });

  it('configures this server as search engine and object store, without the store keys', async () => {
    const appData = await data('app/data');
    const search = server.ctx.services.search!;
    const objects = server.ctx.services.objects!;
    // Expected addresses and keys are taken from the running services, because the port differs
    // from run to run. toMatchObject accepts further fields, which is why the secrets are checked
    // separately below.
    expect(appData).toMatchObject({
      ...search.appDataSettings(),
      ...objects.appDataSettings(),
      adExpiryDaysThreshold: 45,
      mav: '1.0.0',
      isTotalUsersCountVisible: true,
    });
    // Clients read this document, so the key in it must differ from the search engine's
    // administration key.
    expect(appData.searchEngineKey).not.toBe(search.adminKey);
    expect(appData).not.toHaveProperty('storageSpaceAccessKey');
    expect(appData).not.toHaveProperty('storageSpaceClientSecret');
    expect(appData.safetyTipsHtml).toMatch(/<li>/);
    const banners = appData.banners as Array<{ mediaType: string; url: string; launchUrl: null }>;
    expect(banners.length).toBeGreaterThanOrEqual(3);
    for (const b of banners) {
      expect(b.mediaType).toBe('image');
      // Fetching the address proves that the banner was stored and is served with an image type,
      // which a check of the string alone would not show.
      const res = await fetch(b.url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    }
  });

  it('has agreement terms with sub-terms', async () => {
    const tc = ((await data('app/bsa')).tc as DocumentData[]).map((p, i) => Point.fromJson(p, `tc.${i}`));
    expect(tc.length).toBeGreaterThanOrEqual(4);
    expect(tc.some((p) => p.subPoints.length > 0)).toBe(true);
    expect(tc.every((p) => typeof p.point === 'string' && p.point.length > 10)).toBe(true);
  });

  it('has about 60 public listings over many brands, cities, fuels and years, plus sold and uploading ones', async () => {
    const snaps = await docs().query({ collection: 'products' });
    const cars = snaps.map((s) => UsedCar.fromMap(s.data!, s.id));
    const byStatus = (s: string) => cars.filter((c) => c.status === s);
    expect(byStatus('Public')).toHaveLength(60);
    expect(byStatus('Sold').length).toBeGreaterThanOrEqual(2);
    expect(byStatus('Uploading').length).toBeGreaterThanOrEqual(2);
    // Sold and uploading listings have no fixed number here, just a lower bound of two; the
    // summary still has to agree exactly with the stored documents.
    expect(summary.listings).toEqual({ public: 60, sold: byStatus('Sold').length, uploading: byStatus('Uploading').length });
    // Counts the different values of one property among the public listings. Sold and uploading
    // ones are left out, so they cannot make up for a lack of variety.
    const distinct = (f: (c: UsedCar) => unknown) => new Set(byStatus('Public').map(f)).size;
    expect(distinct((c) => c.brand)).toBeGreaterThanOrEqual(12);
    expect(distinct((c) => c.location)).toBeGreaterThanOrEqual(10);
    expect(distinct((c) => c.fuel)).toBeGreaterThanOrEqual(4);
    expect(distinct((c) => c.year)).toBeGreaterThanOrEqual(8);
    expect(distinct((c) => c.transmissionType)).toBe(2);
    // Both kinds of seller, so the persona choice finds something either way.
    expect(distinct((c) => c.postedBy?.isDealer)).toBe(2);
    const prices = byStatus('Public').map((c) => c.price!);
    // The dearest car must cost more than ten times the cheapest: with a lowest price of 200,000
    // the highest has to exceed 2,000,000.
    expect(Math.max(...prices) / Math.min(...prices)).toBeGreaterThan(10);
    for (const c of cars) {
      // Only the app's own choices, so the drop-downs show them and the filters find them.
      expect(fuelTypes).toContain(c.fuel);
      expect(transmissionTypes).toContain(c.transmissionType);
      expect(c.category).toBe('used_cars');
      // Nine characters from the geohash alphabet, which has no a, i, l or o; the gaps in the
      // character ranges leave out exactly these.
      expect(c.geoHash).toMatch(/^[0-9b-hjkmnp-z]{9}$/);
      // An advertisement runs for 45 days, or 3,888,000,000 milliseconds, the same number as
      // adExpiryDaysThreshold in app/data. Changing one without the other breaks a test here.
      expect(c.expiryDate!.getTime() - c.createdTime!.getTime()).toBe(45 * 24 * 3600 * 1000);
      expect(c.postedBy?.uid).toBe(c.postedByUid);
      // Two photos each (one listing has a video after them, checked below).
      const photos = c.gallery.filter((m) => m.mediaType === 'image');
      expect(photos.length).toBe(c.status === 'Uploading' ? 0 : 2);
      // Checked for uploading listings too: they have a thumbnail address although their gallery
      // holds no photo yet.
      expect(c.thumbnail).toMatch(new RegExp(`/ads/${c.id}/thumbnail\\.jpg$`));
      // Stored as the upload worker stores a posted gallery: the last file first.
      photos.forEach((m, i) => expect(m.url).toMatch(new RegExp(`/ads/${c.id}/${photos.length - 1 - i}\\.jpg$`)));
    }
  });

  it('stores every photo as a small JPEG in the object store', async () => {
    const [first] = await docs().query({ collection: 'products', where: [['status', '==', 'Public']], limit: 1 });
    const car = UsedCar.fromMap(first.data!, first.id);
    // Takes the thumbnail and the photos of one listing. Videos are filtered out because they
    // would fail the JPEG checks below.
    for (const url of [car.thumbnail!, ...car.gallery.filter((m) => m.mediaType === 'image').map((m) => m.url!)]) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      const bytes = Buffer.from(await res.arrayBuffer());
      // A JPEG begins with the bytes FF D8 and ends with FF D9. Looking at both ends also catches
      // a file that was cut short.
      expect([bytes[0], bytes[1], bytes[bytes.length - 2], bytes[bytes.length - 1]]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
      // The size has to lie strictly between 3,000 and 80,000 bytes, and the same limits hold for
      // the thumbnail and the full photos.
      expect(bytes.length).toBeLessThan(80_000);
      expect(bytes.length).toBeGreaterThan(3_000);
    }
  });

  it('gives one public listing a short video after its photos, stored as WebM', async () => {
    const listings = await docs().query({ collection: 'products', where: [['status', '==', 'Public']] });
    const withVideo = listings.map((d) => UsedCar.fromMap(d.data!, d.id)).filter((c) => c.gallery.some((m) => m.mediaType === 'video'));
    expect(withVideo).toHaveLength(1);
    const gallery = withVideo[0].gallery;
    // The last file of the post, so the first stored entry; the carousel turns it round and ends on it.
    expect(gallery.map((m) => m.mediaType)).toEqual(['video', 'image', 'image']);
    expect(gallery[0].url).toMatch(/\/2\.webm$/);
    // Stored order is 2.webm, 1.jpg, 0.jpg; carouselItems reverses it to 0.jpg, 1.jpg, 2.webm. The
    // slice keeps the part after the last slash, so the server address plays no role.
    expect(carouselItems(gallery).map((m) => m.url!.slice(m.url!.lastIndexOf('/') + 1))).toEqual(['0.jpg', '1.jpg', '2.webm']);
    const res = await fetch(gallery[0].url!);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/webm');
    const bytes = Buffer.from(await res.arrayBuffer());
    // The EBML header every WebM file starts with.
    expect([...bytes.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(bytes.length).toBeLessThan(300_000);
  });

  it('finds the public listings through the search engine with the client key', async () => {
    const appData = await data('app/data');
    // Host and key come from app/data, the way a client gets them, so this also proves that the
    // published address and key work together.
    const client = new Meilisearch({ host: appData.searchEngine as string, apiKey: appData.searchEngineKey as string });
    const all = await client.index('products').search('', { limit: 0 });
    // A limit of 0 asks for the count without hits. It must be 60 although 67 listings are stored,
    // which shows that sold and uploading ones stay out of the index.
    expect(all.estimatedTotalHits).toBe(60);
    // The limit must be above 60. Meilisearch returns 20 hits by default, so without it the check
    // for more than 20 dealers could not pass.
    const dealers = await client.index('products').search('', { filter: 'postedBy.isDealer = true', limit: 100 });
    expect(dealers.hits.length).toBeGreaterThan(20);
    expect(dealers.hits.length).toBeLessThan(60);
  });

  // One row per account that signs in with a password; the legacy account has none and is tested
  // separately. The type VIP on the pending account is the state in which an identity check waits
  // for a decision, as the back-office tests below rely on.
  it.each([
    { key: 'seller', type: 'VERIFIED', dealer: false },
    { key: 'dealer', type: 'VERIFIED', dealer: true },
    { key: 'buyer', type: 'not-verified', dealer: false },
    { key: 'newcomer', type: 'not-verified', dealer: false },
    { key: 'pending', type: 'VIP', dealer: false },
    { key: 'admin', type: 'VERIFIED', dealer: false },
  ])('has the $key account with a password that signs in', async ({ key, type, dealer }) => {
    const uid = uidOf(key);
    const user = User.fromJson(await data(`users/${uid}`));
    expect(user.accountType).toBe(type);
    expect(user.isDealer).toBe(dealer);
    expect(user.migrationVersion).toBe('1');
    expect(user.mobile).toMatch(/^\+91\d{10}$/);
    const account = await server.ctx.services.auth!.getUser(uid);
    expect(account?.emailVerified).toBe(true);
    expect(account?.email).toBe(user.email);
    expect(summary.accounts.find((a) => a.uid === uid)?.password).toBe(DEFAULT_DEMO_PASSWORD);
    // Signs in over HTTP with the password. The summary merely states which password was set; this
    // request shows that the account accepts it.
    const res = await fetch(`${server.url}/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: DEFAULT_DEMO_PASSWORD }),
    });
    expect(res.status).toBe(200);
  });

  it('gives the verified sellers the public profile their seller page reads, and nobody else one', async () => {
    for (const key of ['seller', 'dealer']) {
      const user = await data(`users/${uidOf(key)}`);
      // Polls until the profile matches, so it may appear some time after the user document.
      // Absent location and photo are expected as null: toEqual does not treat a missing field as
      // equal to null.
      await expect
        .poll(async () => (await docs().get(`publicProfiles/${uidOf(key)}`)).data)
        .toEqual({ name: user.name, location: user.location ?? null, photo: user.photo ?? null, mobile: user.mobile, isDealer: user.isDealer === true });
    }
    for (const key of ['buyer', 'newcomer', 'pending', 'legacy']) expect((await docs().get(`publicProfiles/${uidOf(key)}`)).exists).toBe(false);
  });

  it('marks the admin and keeps the mobile-number account on the old sign-in', async () => {
    expect((await server.ctx.services.auth!.getUser(uidOf('admin')))?.customClaims).toMatchObject({ admin: true });
    expect((await data(`users/${uidOf('admin')}`)).userType).toBe('admin');
    const legacy = await server.ctx.services.auth!.getUser(uidOf('legacy'));
    // This account is known by its phone number alone. It has no email, no migrationVersion in its
    // user document and, in the summary, a null password.
    expect(legacy).toMatchObject({ email: null, phoneNumber: '+919800000105' });
    const doc = await data(`users/${uidOf('legacy')}`);
    expect(doc).not.toHaveProperty('migrationVersion');
    expect(summary.accounts.find((a) => a.uid === uidOf('legacy'))).toMatchObject({ password: null, phoneNumber: '+919800000105' });
  });

  it('gives the buyer favourites that match the listings and count as likes', async () => {
    const favs = await docs().query({ collection: `users/${uidOf('buyer')}/favorites` });
    expect(favs.length).toBeGreaterThanOrEqual(2);
    // A favourite has the same id as its listing and holds a full copy of it. Comparing whole
    // documents means that a listing changed after the copy was made, for instance in its like
    // count, fails here.
    for (const f of favs) {
      const listing = await data(`products/${f.id}`);
      expect(f.data).toEqual(listing);
      expect(listing.likes as number).toBeGreaterThanOrEqual(1);
    }
  });

  it('leaves a seeded directory alone', async () => {
    expect(await seedIfEmpty(server.ctx)).toBe(false);
    // 67 is the 60 public listings plus 7 that are sold or uploading. Changing the number of demo
    // listings means changing this figure.
    expect(await docs().query({ collection: 'products' })).toHaveLength(67);
  });

  it('gives the same data for the same seed', async () => {
    const other = await startTestServer();
    try {
      await seed(other.ctx, { anchor: ANCHOR });
      // Turns a collection into one string, with the server's address and search key replaced by
      // fixed words because they differ between two servers. Comparing strings makes the order of
      // documents and of their fields count too.
      const dump = async (s: typeof server, collection: string) =>
        JSON.stringify((await s.ctx.services.documents!.query({ collection })).map((d) => [d.id, d.data])).replaceAll(s.url, 'ORIGIN')
          .replaceAll(s.ctx.services.search!.searchKey, 'SEARCH-KEY');
      // The collection name is passed as the message, since a mismatch between two long strings
      // would not tell which collection differs.
      for (const c of ['products', 'catalogue', 'app', 'users', `users/${uidOf('buyer')}/favorites`]) {
        expect(await dump(other, c), c).toBe(await dump(server, c));
      }
      const key = `ads/${(await docs().query({ collection: 'products', limit: 1 }))[0].id}/0.jpg`;
      // Photos are compared byte for byte, for one listing, so the drawing and the encoding must
      // not depend on chance or the current time.
      expect(other.ctx.services.objects!.getObject(key)!.body.equals(server.ctx.services.objects!.getObject(key)!.body)).toBe(true);
    } finally {
      await other.close();
    }
  }, 120_000);
});

describe('a large data set', () => {
  it('adds public listings beyond the demo set, searchable and spread like it', async () => {
    // A server of its own, since seeding 400 listings into the shared one would upset the counts
    // of 60 and 67 used elsewhere.
    const big = await startTestServer();
    try {
      const result = await seed(big.ctx, { anchor: ANCHOR, listings: 400 });
      expect(result.listings.public).toBe(400);
      const snaps = await big.ctx.services.documents!.query({ collection: 'products' });
      const pub = snaps.map((s) => UsedCar.fromMap(s.data!, s.id)).filter((c) => c.status === 'Public');
      expect(pub).toHaveLength(400);
      expect(new Set(pub.map((c) => c.id)).size).toBe(400);
      expect(new Set(pub.map((c) => c.postedBy?.isDealer)).size).toBe(2);
      expect(new Set(pub.map((c) => c.brand)).size).toBeGreaterThanOrEqual(15);
      // Every brand with a listing is offered by the brand filter.
      const filterBrands = (await big.ctx.services.documents!.get('catalogue/cars')).data!.filterBrands as string[];
      // A brand missing from the filter list would have listings that users could not reach
      // through the brand filter.
      for (const c of pub) expect(filterBrands).toContain(c.brand);
      // The index holds as many entries as there are public listings, so here too the sold and
      // uploading ones are not searchable.
      expect(big.ctx.services.search!.index.size).toBe(400);
    } finally {
      await big.close();
    }
  }, 120_000);

  it.each([
    { name: 'fewer than the demo set', argv: ['seed', '--listings', '10'], err: /at least 60/ },
    { name: 'not a number', argv: ['seed', '--listings', 'many'], err: /whole number/ },
  ])('refuses $name', async ({ argv, err }) => {
    // A fresh directory for each case, so the refusal comes from the argument and not from data
    // that is already there. It is deleted in the finally block even when an assertion fails.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-seed-'));
    try {
      const errors: string[] = [];
      const code = await runCli(['--data', dir, '--port', '0', ...argv], { out: () => undefined, err: (l) => errors.push(l) });
      expect(code).not.toBe(0);
      expect(errors.join('\n')).toMatch(err);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

// These tests share the seeded server and keep each other's changes: approved accounts stay
// approved and edited settings stay edited. Check the later tests before reordering them or
// running one alone.
describe('the back office against the running server', () => {
  it('lists the waiting identity check and approves it, and the server sees the change', async () => {
    const pendingUid = uidOf('pending');
    const list = await admin('kyc', 'list');
    expect(list.code).toBe(0);
    expect(list.out.join('\n')).toContain(pendingUid);
    expect(list.out.join('\n')).toMatch(/selfieUrl: http/);

    const seen: string[] = [];
    // Subscribed before the approval and stopped right after it. The expected list has a single
    // entry, so the command must write the user document exactly once, and the server must have
    // reported that change by the time the command returns.
    const stop = docs().onChange((c) => {
      if (c.path === `users/${pendingUid}`) seen.push(String(c.after?.accountType));
    });
    // The account is named by email here, by uid in the refused rejection below and by mobile
    // number in the next test; the command has to accept all three.
    const approved = await admin('kyc', 'approve', 'pending@gearloft.test');
    stop();
    expect(approved).toMatchObject({ code: 0, err: [] });
    expect(approved.last).toMatch(/Approved Kavya Reddy/);
    expect(seen).toEqual(['VERIFIED']);
    expect(User.fromJson(await data(`users/${pendingUid}`)).accountType).toBe('VERIFIED');
    // The pending account was the only one waiting, so the list is now empty. The newcomer joins
    // it in the next test, which therefore has to run after this one.
    expect((await admin('kyc', 'list')).out).toEqual(['No identity checks waiting.']);
    // Deciding twice is refused: nothing is waiting any more.
    expect((await admin('kyc', 'reject', pendingUid, '--reason', 'blurred')).code).toBe(1);
  });

  it('rejects a waiting check with the reason the user sees', async () => {
    const uid = uidOf('newcomer');
    // The seed leaves the newcomer unverified, with nothing to decide. Setting the type to VIP
    // puts the account in the waiting state, without which the rejection would be refused.
    await docs().update(`users/${uid}`, { accountType: 'VIP' });
    const r = await admin('kyc', 'reject', '+919800000104', '--reason', 'The ID photo is blurred');
    expect(r.code).toBe(0);
    const user = User.fromJson(await data(`users/${uid}`));
    expect([user.accountType, user.reason]).toEqual(['REJECTED', 'The ID photo is blurred']);
  });

  // Values arrive from the command line as text and are converted according to the key: 30 becomes
  // a number and true a boolean, while 1.2.0 stays text. Reading a value back prints it as it was
  // typed.
  it.each([
    { name: 'a whole number', key: 'adExpiryDaysThreshold', value: '30', stored: 30, shown: '30' },
    { name: 'text as typed', key: 'mav', value: '1.2.0', stored: '1.2.0', shown: '1.2.0' },
    { name: 'a flag', key: 'showMaintenanceBreak', value: 'true', stored: true, shown: 'true' },
    { name: 'a counter of any kind', key: 'totalUsersCount', value: '12500', stored: 12500, shown: '12500' },
  ])('sets and gets $name', async ({ key, value, stored, shown }) => {
    expect((await admin('config', 'set', key, value)).code).toBe(0);
    expect((await data('app/data'))[key]).toEqual(stored);
    const got = await admin('config', 'get', key);
    expect(got).toMatchObject({ code: 0, last: shown });
  });

  it('prints structured values as one line of JSON and edits the agreement terms', async () => {
    const banners = await admin('config', 'get', 'banners');
    // Parsing just the last line works because the whole value is printed on one line; output
    // spread over several lines would break scripts that read it this way.
    expect(JSON.parse(banners.last)).toHaveLength(3);
    const terms = [{ point: 'Only term', subPoints: [{ point: 'Its detail' }] }];
    expect((await admin('config', 'set', 'tc', JSON.stringify(terms))).code).toBe(0);
    // The key tc is written to app/bsa and not to app/data, where the other keys in these tests
    // live. The command hides this difference from its user.
    expect((await data('app/bsa')).tc).toEqual(terms);
    expect(JSON.parse((await admin('config', 'get', 'tc')).last)).toEqual(terms);
  });

  it.each([
    { name: 'a wrong type', args: ['adExpiryDaysThreshold', 'soon'], message: /whole number/ },
    { name: 'a flag that is not one', args: ['isMandatory', 'yes'], message: /true or false/ },
    { name: 'banners that are not media', args: ['banners', '[{"url":"x"}]'], message: /mediaType/ },
    { name: 'an unknown key', args: ['adExpiryDays', '3'], message: /Unknown configuration key/ },
    { name: 'the store secret', args: ['storageSpaceClientSecret', 'abc'], message: /not kept in the configuration/ },
  ])('refuses to set $name and changes nothing', async ({ args, message }) => {
    // Taken afresh for each case, as earlier tests have already changed settings. Comparing the
    // whole document afterwards shows that a refused value leaves no partial write behind.
    const before = await data('app/data');
    const r = await admin('config', 'set', ...args);
    expect(r.code).toBe(1);
    expect(r.err.join('\n')).toMatch(message);
    expect(await data('app/data')).toEqual(before);
  });

  it('removes a key and says when a key is not set', async () => {
    expect((await admin('config', 'unset', 'maintenanceContent')).code).toBe(0);
    const r = await admin('config', 'get', 'maintenanceContent');
    expect(r.code).toBe(1);
    expect(r.err.join('\n')).toMatch(/not set/);
  });

  it('makes a dealer, an admin, and disables an account', async () => {
    const seller = uidOf('seller');
    expect((await admin('users', 'make-dealer', 'seller@gearloft.test')).code).toBe(0);
    expect((await data(`users/${seller}`)).isDealer).toBe(true);
    const listings = await docs().query({ collection: 'products', where: [['postedByUid', '==', seller]] });
    // Without this check the loop below would pass on an empty result and prove nothing.
    expect(listings.length).toBeGreaterThan(0);
    // Listings carry their own copy of the seller's details, which search filters on. Promoting
    // the user must therefore update the listings as well as the user document.
    for (const l of listings) expect((l.data!.postedBy as { isDealer: boolean }).isDealer).toBe(true);

    const buyer = uidOf('buyer');
    expect((await admin('users', 'make-admin', buyer)).code).toBe(0);
    expect((await server.ctx.services.auth!.getUser(buyer))?.customClaims).toMatchObject({ admin: true });
    expect((await data(`users/${buyer}`)).userType).toBe('admin');

    // The session is opened before the account is disabled. Its token must then stop being
    // accepted, which shows that disabling also ends sessions that already exist and does not just
    // block new sign-ins.
    const session = await server.ctx.services.auth!.signInAs(buyer);
    expect((await admin('users', 'disable', 'buyer@gearloft.test')).code).toBe(0);
    expect((await server.ctx.services.auth!.getUser(buyer))?.disabled).toBe(true);
    expect(await server.ctx.services.auth!.verifyIdToken(session.idToken)).toBeNull();
    // Enabled again so that the buyer is usable for tests that follow.
    expect((await admin('users', 'enable', buyer)).code).toBe(0);
    expect((await admin('users', 'list')).out.join('\n')).toContain(buyer);
  });

  it('sends a push message and reports an account without devices', async () => {
    // Has to run before the registration below, while the dealer still has no device; this is the
    // failing case with exit code 1.
    const r = await admin('push', 'dealer@gearloft.test', '--title', 'Hello', '--body', 'New feature');
    expect(r.code).toBe(1);
    expect(r.err.join('\n')).toMatch(/no device registered/);
    await fetch(`${server.url}/push/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${(await server.ctx.services.auth!.signInAs(uidOf('dealer'))).idToken}` },
      body: '{}',
    });
    // The device is registered but not connected, so the message is kept for its next start and
    // counted as 1 kept and 0 delivered.
    const sent = await admin('push', uidOf('dealer'), '--title', 'Hello', '--body', 'New feature', '--link', `${server.url}/ad?id=x`);
    expect(sent).toMatchObject({ code: 0, last: 'Sent to 1 device(s): 0 delivered now, 1 kept for the next start.' });
  });

  it('prints analytics counts', async () => {
    await fetch(`${server.url}/analytics/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ events: [{ name: 'screen_view', params: { screen_name: 'Home' } }, { name: 'search', params: { search_term: 'creta' } }] }),
    });
    const r = await admin('analytics');
    expect(r.code).toBe(0);
    const text = r.out.join('\n');
    // The count is exact, so a test that sends analytics events to the shared server before this
    // one would change it. The patterns below expect two spaces between a count and its name.
    expect(text).toMatch(/Events: 2/);
    expect(text).toMatch(/1 {2}Home/);
    expect(text).toMatch(/1 {2}creta/);
  });

  it('refuses a request without the data directory secret', async () => {
    const res = await fetch(`${server.url}/backoffice/command`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer wrong' },
      body: JSON.stringify({ command: { op: 'users-list' } }),
    });
    expect(res.status).toBe(403);
    // The mask drops the file-type bits and keeps the permissions. 0o600 lets the owner read and
    // write and shuts out other users of the machine, who could otherwise run back-office commands
    // with the secret.
    const mode = fs.statSync(path.join(server.dataDir, 'backoffice-secret')).mode & 0o777;
    expect(mode).toBe(0o600);
  });

  it.each([
    { name: 'no command', argv: [] },
    { name: 'an unknown command', argv: ['frobnicate'] },
    { name: 'kyc without a subcommand', argv: ['kyc'] },
    { name: 'reject without a reason', argv: ['kyc', 'reject', 'u1'] },
    { name: 'get without a key', argv: ['config', 'get'] },
    { name: 'set without a value', argv: ['config', 'set', 'mav'] },
    { name: 'push without a title', argv: ['push', 'u1', '--body', 'b'] },
    { name: 'an unknown option', argv: ['users', 'list', '--verbose'] },
    { name: 'a data option without a value', argv: ['--data'] },
  ])('prints the usage and fails for $name', async ({ argv }) => {
    const out: string[] = [];
    const err: string[] = [];
    // Calls runCli directly because the admin helper would add a data directory, and the last case
    // needs --data to stand without a value. Exit code 2 marks wrong usage, as opposed to 1 for a
    // command that was understood but failed.
    const code = await runCli(argv, { out: (l) => out.push(l), err: (l) => err.push(l) });
    expect(code).toBe(2);
    expect(err.join('\n')).toMatch(/Usage: npm run admin/);
  });
});

describe('the back office without a running server', () => {
  it('opens the data directory itself', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-admin-'));
    try {
      // A short-lived server creates the data directory and stores a first value, so the commands
      // below find real data to open.
      const running = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, quiet: true });
      await running.ctx.services.documents!.set('app/data', { adExpiryDaysThreshold: 45 });
      await running.close();
      // This file is gone once the server has closed, so the commands that follow have no running
      // server to turn to.
      expect(fs.existsSync(path.join(dir, 'backoffice.json'))).toBe(false);

      const lines: string[] = [];
      // Both streams go into one array, so an unexpected error message would appear as the last
      // line and fail the final comparison.
      const io = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) };
      expect(await runCli(['--data', dir, 'config', 'set', 'adExpiryDaysThreshold', '60'], io)).toBe(0);
      // A separate run from the one before, so reading 60 instead of 45 proves that the first run
      // saved its change to disk before it returned.
      expect(await runCli(['--data', dir, 'config', 'get', 'adExpiryDaysThreshold'], io)).toBe(0);
      expect(lines[lines.length - 1]).toBe('60');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('says so when the data directory does not exist', async () => {
    const lines: string[] = [];
    // The directory is never created by these tests. The command must report that and not set up
    // an empty one, which would hide a mistyped path.
    const code = await runCli(['--data', path.join(os.tmpdir(), 'gearloft-none-here'), 'users', 'list'], { out: (l) => lines.push(l), err: (l) => lines.push(l) });
    expect(code).toBe(1);
    expect(lines.join('\n')).toMatch(/No data directory/);
  });
});

describe('a data directory moved to another port', () => {
  it('follows the server to its new address in the configuration and the photo links', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-port-'));
    try {
      // Port 0 lets the system choose a free port. The second start asks again and normally gets a
      // different one, which is the move this test needs.
      const first = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, quiet: true });
      const objects = first.ctx.services.objects!;
      // Four bytes, the start and end markers of a JPEG, are enough because the picture is stored
      // and fetched but not decoded. publicRead allows the plain request at the end to succeed
      // without credentials.
      objects.putObject('ads/p1/0.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), 'image/jpeg', { publicRead: true });
      const photo = objects.publicUrl('ads/p1/0.jpg');
      // Stores settings that contain the first server's address, next to a link domain that
      // belongs elsewhere. The move has to rewrite the former and leave the latter alone.
      await first.ctx.services.documents!.set('app/data', {
        ...first.ctx.services.search!.appDataSettings(),
        ...objects.appDataSettings(),
        banners: [{ mediaType: 'image', url: photo, launchUrl: null }],
        dynamicLinkDomain: 'https://gearloft.example',
      });
      await first.ctx.services.documents!.set('products/p1', { status: 'Public', thumbnail: photo, gallery: [{ mediaType: 'image', url: photo, launchUrl: null }] });
      // A favourite is a copy of the listing in a collection below the user, so its links have to
      // be rewritten separately from the product's.
      await first.ctx.services.documents!.set('users/u1/favorites/p1', { status: 'Public', thumbnail: photo, gallery: [] });
      await first.close();

      const second = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, quiet: true });
      try {
        const documents = second.ctx.services.documents!;
        const moved = `${second.url}/media/ads/p1/0.jpg`;
        // Retries until the new address appears, so the rewriting may still be under way when
        // startServer returns. The checks below read once and rely on this wait.
        await vi.waitFor(async () => expect((await documents.get('products/p1')).data?.thumbnail).toBe(moved));
        const appData = (await documents.get('app/data')).data!;
        expect(appData.searchEngine).toBe(`${second.url}/search`);
        expect(appData.storageSpaceOriginEndpoint).toBe(`${second.url}/objects`);
        expect(appData.dynamicLinkDomain).toBe('https://gearloft.example');
        expect(appData.banners).toEqual([{ mediaType: 'image', url: moved, launchUrl: null }]);
        expect((await documents.get('products/p1')).data?.gallery).toEqual([{ mediaType: 'image', url: moved, launchUrl: null }]);
        expect((await documents.get('users/u1/favorites/p1')).data?.thumbnail).toBe(moved);
        // Shows that the rewritten link leads to the stored picture and is not just a string with
        // the right form.
        expect((await fetch(moved)).status).toBe(200);
      } finally {
        // The inner finally closes the server before the outer one deletes the directory, so the
        // files are not removed while the server is still using them.
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
