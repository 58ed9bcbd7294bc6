import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { DocumentDatabase } from '../../src/platform/database';
import { FieldValue, isDatabaseError } from '../../src/platform/database';
import { testConnection } from '../../src/platform/local/testing';
import { createLocalDatabase } from '../../src/platform/local/LocalDatabase';
import { DOCUMENTS_WS_PATH } from '../../src/shared/wire';
import type { RunningServer } from '../app';
import { startTestServer } from '../testing';
import type { DocumentsService } from './types';

// Access rules end to end: real accounts, real ID tokens, the real adapter and server.

let server: RunningServer;
let admin: DocumentsService;
const open: DocumentDatabase[] = [];
let n = 0;

async function signedIn(accountType?: string): Promise<{ db: DocumentDatabase; uid: string; setToken(t: string | null): void }> {
  const auth = server.ctx.services.auth!;
  const user = await auth.createUser({ email: `access${Date.now()}${n++}@example.test`, password: 'secret123' });
  if (accountType) await admin.set(`users/${user.uid}`, { name: 'A', accountType });
  let token: string | null = (await auth.signInAs(user.uid)).idToken;
  const conn = testConnection(server.url);
  conn.setTokenProvider(async () => token);
  const db = createLocalDatabase(conn);
  open.push(db);
  return { db, uid: user.uid, setToken: (t) => (token = t) };
}

async function outcome(op: () => Promise<unknown>): Promise<string> {
  try {
    await op();
    return 'ok';
  } catch (e) {
    return isDatabaseError(e) ? e.code : String(e);
  }
}

beforeAll(async () => {
  server = await startTestServer();
  admin = server.ctx.services.documents!;
});

afterAll(async () => {
  await Promise.all(open.map((db) => db.terminate()));
  await server?.close();
});

describe('access rules through the adapter', () => {
  let seller: Awaited<ReturnType<typeof signedIn>>;
  let buyer: Awaited<ReturnType<typeof signedIn>>;
  let listing: string;

  beforeAll(async () => {
    seller = await signedIn('VERIFIED');
    buyer = await signedIn('not-verified');
    await admin.set('catalogue/cars', { brands: ['Maruti', 'Tata'], filterBrands: ['Maruti'] });
    const ref = seller.db.collection('products').doc();
    await ref.set({ postedByUid: seller.uid, status: 'Uploading', category: 'used_cars', views: 0, likes: 0, postedBy: { name: 'A', isDealer: false } });
    listing = ref.path;
  });

  // Who may do what is the shared rule table (./ruleCases.ts, run by rules.test.ts); here,
  // what only the local adapter's own paths show.
  it.each([
    {
      name: 'a non-owner incrementing views by one in a transaction',
      op: () => buyer.db.runTransaction(async (tx) => void tx.update(buyer.db.doc(listing), { views: FieldValue.increment(1) })),
      expected: 'ok',
    },
    {
      name: 'a non-owner setting views to 1000 in a transaction',
      op: () => buyer.db.runTransaction(async (tx) => void tx.update(buyer.db.doc(listing), { views: 1000 })),
      expected: 'permission-denied',
    },
  ])('$name → $expected', async ({ op, expected }) => {
    const before = await Promise.all([`users/${buyer.uid}`, listing, 'catalogue/cars'].map((p) => admin.get(p)));
    expect(await outcome(op)).toBe(expected);
    if (expected !== 'ok') {
      const after = await Promise.all([`users/${buyer.uid}`, listing, 'catalogue/cars'].map((p) => admin.get(p)));
      expect(after.map((s) => s.version)).toEqual(before.map((s) => s.version));
    }
  });

  it('a vote counts once, in the commit that writes its vote document', async () => {
    const voter = await signedIn('not-verified');
    const vote = voter.db.doc(`${listing}/votes/${voter.uid}`);
    const cast = () =>
      voter.db
        .batch()
        .update(voter.db.doc(listing), { 'voteSummary.neutral': FieldValue.increment(1) })
        .set(vote, { voteId: 'neutral', uid: voter.uid }, { merge: true })
        .commit();
    const before = ((await admin.get(listing)).data?.voteSummary as Record<string, number> | undefined)?.neutral ?? 0;
    expect(await outcome(cast)).toBe('ok');
    expect(await outcome(cast)).toBe('permission-denied');
    expect(await outcome(() => vote.delete())).toBe('permission-denied');
    expect(((await admin.get(listing)).data?.voteSummary as Record<string, number>).neutral).toBe(before + 1);
  });

  it("every view of a visitor counts, as the hosted rules count it; only one +1 at a time", async () => {
    const viewer = await signedIn('not-verified');
    const other = await signedIn('not-verified');
    const view = (db: DocumentDatabase) => () => db.runTransaction(async (tx) => void tx.update(db.doc(listing), { views: FieldValue.increment(1) }));
    const start = ((await admin.get(listing)).data?.views as number) ?? 0;
    expect(await outcome(view(viewer.db))).toBe('ok');
    expect(await outcome(view(viewer.db))).toBe('ok');
    expect(await outcome(view(other.db))).toBe('ok');
    expect(await outcome(() => viewer.db.doc(listing).update({ shares: FieldValue.increment(1) }))).toBe('ok');
    expect(await outcome(() => viewer.db.doc(listing).update({ views: FieldValue.increment(2) }))).toBe('permission-denied');
    expect((await admin.get(listing)).data?.views).toBe(start + 3);
  });

  it('a brand removed while a public listing of it remains is put back', async () => {
    await admin.set('catalogue/cars', { brands: ['Maruti', 'Tata', 'Honda'], filterBrands: ['Maruti', 'Honda'] });
    await admin.set('products/public-honda', { postedByUid: seller.uid, status: 'Public', brand: 'Honda' });
    await admin.set('products/sold-maruti', { postedByUid: seller.uid, status: 'Sold', brand: 'Maruti' });
    await seller.db.doc('catalogue/cars').update({ filterBrands: FieldValue.arrayRemove('Honda') });
    await seller.db.doc('catalogue/cars').update({ filterBrands: FieldValue.arrayRemove('Maruti') });
    await expect.poll(async () => (await admin.get('catalogue/cars')).data?.filterBrands).toEqual(['Honda']);
    // A listing that turns public brings its brand back as well.
    await admin.update('products/sold-maruti', { status: 'Public' });
    await expect.poll(async () => (await admin.get('catalogue/cars')).data?.filterBrands).toEqual(['Honda', 'Maruti']);
  });

  it("a seller who finds who favourited its listing learns a user id, not the buyer's contact details", async () => {
    const fan = await signedIn('not-verified');
    await admin.update(`users/${fan.uid}`, { email: 'fan@example.test', mobile: '+919811111111' });
    await fan.db.doc(`users/${fan.uid}/favorites/${listing.split('/')[1]}`).set({ id: listing.split('/')[1], status: 'Public' });
    const copies = await seller.db.collectionGroup('favorites').where('id', '==', listing.split('/')[1]).get();
    const owners = copies.docs.map((d) => d.ref.path.split('/')[1]);
    expect(owners).toContain(fan.uid);
    expect(await outcome(() => seller.db.doc(`users/${fan.uid}`).get())).toBe('permission-denied');
    // Its owner and an admin still read it.
    expect((await fan.db.doc(`users/${fan.uid}`).get()).get('mobile')).toBe('+919811111111');
    const boss = await server.ctx.services.auth!.createUser({ email: `boss${Date.now()}@example.test`, password: 'secret123' });
    await server.ctx.services.auth!.setCustomClaims(boss.uid, { admin: true });
    const token = (await server.ctx.services.auth!.signInAs(boss.uid)).idToken;
    const conn = testConnection(server.url);
    conn.setTokenProvider(async () => token);
    const bossDb = createLocalDatabase(conn);
    open.push(bossDb);
    expect((await bossDb.doc(`users/${fan.uid}`).get()).get('email')).toBe('fan@example.test');
  });

  it('a sign-out reaches the server and ends watches the caller may no longer see', async () => {
    const me = await signedIn('not-verified');
    const errors: string[] = [];
    let deliveries = 0;
    me.db.collection(`users/${me.uid}/favorites`).onSnapshot(
      () => deliveries++,
      (e) => errors.push(e.code),
    );
    await me.db.doc(`users/${me.uid}/favorites/x`).set({ id: 'x' });
    expect(deliveries).toBeGreaterThanOrEqual(1);
    me.setToken(null);
    // The next operation carries the new (absent) identity.
    expect(await outcome(() => me.db.doc('catalogue/cars').get())).toBe('ok');
    expect(errors).toEqual(['permission-denied']);
  });

  it('a session stops acting for an account once the back office disables it', async () => {
    const me = await signedIn('not-verified');
    const kyc = me.db.doc(`users/${me.uid}/pii/kyc`);
    expect(await outcome(() => kyc.set({ proofType: '', selfieUrl: 'x' }))).toBe('ok');
    await server.ctx.services.auth!.disableUser(me.uid);
    // Same connection, same token: the client has no reason to send a new one.
    expect(await outcome(() => kyc.get())).toBe('permission-denied');
    expect(await outcome(() => kyc.set({ proofType: '', selfieUrl: 'y' }))).toBe('permission-denied');
    expect((await admin.get(kyc.path)).data?.selfieUrl).toBe('x');
  });

  it('the admin API bypasses the rules and tells onChange listeners', async () => {
    const seen: Array<{ path: string; before: unknown; after: unknown }> = [];
    const stop = admin.onChange((c) => seen.push(c));
    // A decision only the back office makes (a verified seller would also get its public profile written).
    await admin.update(`users/${buyer.uid}`, { accountType: 'REJECTED', reason: 'blurry' });
    await seller.db.doc(listing).update({ status: 'Public' });
    stop();
    expect(seen.map((c) => c.path)).toEqual([`users/${buyer.uid}`, listing]);
    expect((seen[1].before as { status: string }).status).toBe('Uploading');
    expect((seen[1].after as { status: string }).status).toBe('Public');
  });
});

describe('the wire protocol refuses bad messages', () => {
  async function exchange(messages: unknown[]): Promise<Array<Record<string, unknown>>> {
    const ws = new WebSocket(server.url.replace(/^http/, 'ws') + DOCUMENTS_WS_PATH);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const replies: Array<Record<string, unknown>> = [];
    const done = new Promise<void>((resolve) => {
      ws.on('message', (data) => {
        replies.push(JSON.parse(data.toString()) as Record<string, unknown>);
        if (replies.length === messages.length) resolve();
      });
    });
    for (const m of messages) ws.send(typeof m === 'string' ? m : JSON.stringify(m));
    await done;
    ws.close();
    return replies;
  }

  it.each([
    { name: 'not JSON', msg: '{oops' },
    { name: 'an unknown operation', msg: { t: 'drop-table', id: 1 } },
    { name: 'an unknown write operation', msg: { t: 'commit', id: 1, writes: [{ op: 'truncate', path: 'app/data' }] } },
    { name: 'a path with ..', msg: { t: 'get', id: 1, path: 'app/../users' } },
    { name: 'a malformed timestamp', msg: { t: 'commit', id: 1, writes: [{ op: 'set', path: 'users/x/searchHistory/h', data: { at: { __time__: 'yesterday' } } }] } },
    { name: 'a geographic point out of range', msg: { t: 'commit', id: 1, writes: [{ op: 'set', path: 'users/x/searchHistory/h', data: { g: { __geo__: [91, 0] } } }] } },
    { name: 'a reference to a collection', msg: { t: 'commit', id: 1, writes: [{ op: 'set', path: 'users/x/searchHistory/h', data: { r: { __ref__: 'users' } } }] } },
    { name: 'document data that is itself a reference', msg: { t: 'commit', id: 1, writes: [{ op: 'set', path: 'users/x/searchHistory/h', data: { __ref__: 'users/x' } }] } },
    { name: 'merged document data that is itself an increment', msg: { t: 'commit', id: 1, writes: [{ op: 'set', path: 'users/x/searchHistory/h', data: { __inc__: 1 }, merge: true }] } },
    { name: 'an unknown tag', msg: { t: 'commit', id: 1, writes: [{ op: 'set', path: 'users/x/searchHistory/h', data: { r: { __eval__: 'x' } } }] } },
    { name: 'a query filter operator other than ==', msg: { t: 'query', id: 1, q: { collection: 'products', where: [['a', '!=', 1]] } } },
    { name: 'a query naming no collection', msg: { t: 'query', id: 1, q: { where: [] } } },
    { name: 'transaction reads that are not a list', msg: { t: 'commit', id: 1, writes: [], reads: 'all' } },
  ])('$name', async ({ msg }) => {
    const [reply] = await exchange([msg]);
    expect(reply).toMatchObject({ t: 'err', code: 'invalid-argument' });
  });

  it("an update of somebody else's document fails alike whether it exists or not (else it tells who favourited what)", async () => {
    await admin.set('users/fan/favorites/p1', { id: 'p1', status: 'Public' });
    const replies = await exchange(['p1', 'p2'].map((id, i) => ({ t: 'commit', id: i + 1, writes: [{ op: 'update', path: `users/fan/favorites/${id}`, data: { status: 'Public' } }] })));
    expect(replies.map((r) => r.code)).toEqual(['permission-denied', 'permission-denied']);
  });

  it('a transaction may not rest on a document the caller cannot read (its version would tell whether it exists)', async () => {
    await admin.set('users/probed/pii/kyc', { selfieUrl: 'x' });
    const { version } = await admin.get('users/probed/pii/kyc');
    const replies = await exchange([0, version].map((v, i) => ({ t: 'commit', id: i + 1, writes: [], reads: [{ p: 'users/probed/pii/kyc', v }] })));
    expect(replies).toEqual([0, 1].map((i) => expect.objectContaining({ t: 'err', id: i + 1, code: 'permission-denied' })));
  });
});
