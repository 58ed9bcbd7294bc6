import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalPlatform } from '../../platform/local/testing';
import type { LocalPlatform, LocalTestPlatform, TestServer } from '../../platform/local/testing';
import { fetchDealer, fetchDealerListings } from '../dealer/dealerData';
import { getRecordedVote, recordVote } from './pollVotes';
import { getProductInfo, incrementCounter, viewFailureClosesScreen } from './productDetailsData';
import { DatabaseError } from '../../platform/database';

let local: LocalTestPlatform;
let server: TestServer;
let platform: LocalPlatform;
let seller: string;
let buyer: string;
let seq = 0;

const admin = () => server.ctx.services.documents!;

async function account(p: LocalPlatform, name: string): Promise<string> {
  const cred = await p.auth.createUserWithEmailAndPassword(`${name}-${Date.now()}-${seq++}@example.in`, 'Str0ng#pass');
  await admin().set(`users/${cred.user.uid}`, { name, email: cred.user.email, accountType: 'VERIFIED', mobile: '+919000000009' });
  return cred.user.uid;
}

async function listing(data: Record<string, unknown> = {}): Promise<string> {
  const id = `car${Date.now().toString(36)}${seq++}`;
  await admin().set(`products/${id}`, { brand: 'Tata', model: 'Nexon', status: 'Public', postedByUid: seller, views: 0, createdTime: Date.now() + seq, ...data });
  return id;
}

const product = async (id: string) => (await admin().get(`products/${id}`)).data!;

beforeAll(async () => {
  local = await startLocalPlatform();
  ({ server, platform } = local);
  const sellerClient = local.connect();
  seller = await account(sellerClient, 'Seller');
  await sellerClient.database.terminate();
  buyer = await account(platform, 'Buyer');
});

afterAll(async () => {
  await local?.close();
});

describe('listing counters', () => {
  it('a view, a call and a share each add exactly one', async () => {
    const id = await listing({ views: 4, calls: 1 });
    await Promise.all([incrementCounter(id, 'views'), incrementCounter(id, 'calls'), incrementCounter(id, 'shares')]);
    expect(await product(id)).toMatchObject({ views: 5, calls: 2, shares: 1 });
  });

  it.each([
    { code: 'unavailable', closes: false },
    { code: 'deadline-exceeded', closes: false },
    { code: 'not-found', closes: true },
    { code: 'permission-denied', closes: true },
  ] as const)('a view count failing with "$code" closes the screen: $closes', ({ code, closes }) => {
    // A count that never reached the server says nothing about the listing.
    expect(viewFailureClosesScreen(new DatabaseError(code, 'x'))).toBe(closes);
  });

  it('a removed listing closes the screen; each opening by the same visitor counts its view', async () => {
    const gone = await incrementCounter('no-such-listing', 'views').catch((e: unknown) => e);
    expect(viewFailureClosesScreen(gone)).toBe(true);
    const id = await listing();
    await incrementCounter(id, 'views');
    await incrementCounter(id, 'views');
    expect((await product(id)).views).toBe(2);
    expect(await getProductInfo('no-such-listing')).toBeNull();
    expect(await getProductInfo(undefined)).toBeNull();
  });

  it('reads the listing with its document id', async () => {
    const id = await listing({ kms: 42000 });
    expect(await getProductInfo(id)).toMatchObject({ id, brand: 'Tata', kms: 42000, postedByUid: seller });
  });
});

describe('votes', () => {
  it('counts one vote per user even when sent twice at once, and remembers the choice', async () => {
    const id = await listing();
    const results = await Promise.all([recordVote(id, buyer, 'neutral'), recordVote(id, buyer, 'good')]);
    expect(results.filter(Boolean)).toHaveLength(1);
    const summary = (await product(id)).voteSummary as Record<string, number>;
    expect((summary.good ?? 0) + (summary.neutral ?? 0)).toBe(1);
    const recorded = await getRecordedVote(id, buyer);
    expect(summary[recorded!]).toBe(1);
    // A later vote, as from a second device, is refused and changes nothing.
    expect(await recordVote(id, buyer, 'bad')).toBe(false);
    expect((await product(id)).voteSummary).toEqual(summary);
  });

  it('has no recorded vote before voting or without a signed-in viewer', async () => {
    const id = await listing();
    expect(await getRecordedVote(id, buyer)).toBeNull();
    expect(await getRecordedVote(id, undefined)).toBeNull();
    expect(await recordVote(id, undefined, 'good')).toBe(false);
  });
});

describe('dealer page reads', () => {
  it('pages 20 then 1 of the public listings, newest first, leaving out sold and uploading ones', async () => {
    const dealer = `dealer${seq++}`;
    const ids: string[] = [];
    for (let i = 0; i < 21; i++) ids.push(await listing({ postedByUid: dealer }));
    await listing({ postedByUid: dealer, status: 'Sold' });
    await listing({ postedByUid: dealer, status: 'Uploading' });
    const first = await fetchDealerListings(dealer, null);
    expect(first.listings).toHaveLength(20);
    expect(first.hasMore).toBe(true);
    const second = await fetchDealerListings(dealer, first.last);
    expect(second.listings).toHaveLength(1);
    expect(second.hasMore).toBe(false);
    const all = [...first.listings, ...second.listings];
    expect(all.every((c) => c.status === 'Public')).toBe(true);
    expect(all[0].id).toBe(ids[ids.length - 1]);
    expect(new Set(all.map((c) => c.id)).size).toBe(21);
  });

  it('reads the seller with the page id as uid; a missing seller reads as none', async () => {
    expect(await fetchDealer(seller)).toMatchObject({ uid: seller, name: 'Seller' });
    expect(await fetchDealer('no-such-user')).toBeNull();
  });
});
