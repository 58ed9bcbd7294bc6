/**
 * The one conformance suite of the document database interface. Any adapter runs it by
 * handing over a harness; the data lives where the access rules let a signed-in user
 * work (their own subcollections, listings they post), so the same suite also proves
 * that ordinary app traffic passes the rules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentDatabase, DocumentSnapshot, QuerySnapshot } from './database';
import { DatabaseError, FieldValue, GeoPoint, Timestamp, isDatabaseError } from './database';

/**
 * The uid travels with the connection because test paths are built from it: a client writes under
 * `users/<uid>/…`, and a path made with somebody else's uid is how the access rules are provoked.
 */
export interface ContractClient {
  db: DocumentDatabase;
  uid: string;
}

/**
 * One harness serves the whole suite: it is made in `beforeAll`, asked for further clients by
 * single tests, and closed in `afterAll`. Asking for a client with an existing `uid` gives a
 * second connection of the same user, which the contention and reconnect tests depend on.
 */
export interface DatabaseContractHarness {
  /**
   * A client signed in as a new user (or as `uid`), whose `users/<uid>` document exists;
   * `verified` makes its identity "VERIFIED" so that it may post listings.
   */
  client(opts?: { uid?: string; verified?: boolean }): Promise<ContractClient>;
  /** Cuts a client's connection the way a lost network would (omit when the adapter cannot). */
  drop?(db: DocumentDatabase): void;
  close(): Promise<void>;
}

/** Collects the deliveries of a watch; a test waits for each one it expects, in order. */
class Deliveries<T> {
  /**
   * The full history, never trimmed, so that tests can also count deliveries and compare their
   * exact sequence, not just wait for the ones they expect.
   */
  readonly seen: T[] = [];
  /**
   * Kept after the failure so that a `next` called later still rejects instead of waiting for a
   * delivery that will not come.
   */
  error: DatabaseError | null = null;
  /** Deliveries before this index were consumed by earlier waits. */
  private cursor = 0;
  /**
   * There is room for one pending wait only, so a test must await each `next` before calling it
   * again on the same object.
   */
  private waiter: { test: (v: T) => boolean; resolve: (v: T) => void; reject: (e: Error) => void } | null = null;

  /**
   * An arrow property, not a method, so that `got.push` can be handed to `onSnapshot` as a bare
   * function and still reach this object. The same holds for `fail`.
   */
  push = (v: T): void => {
    this.seen.push(v);
    // A delivery that does not pass the test is still recorded, and the waiter stays in place for
    // the next one.
    if (this.waiter && this.waiter.test(v)) {
      const w = this.waiter;
      this.waiter = null;
      // The match is the newest entry, so moving the cursor to the end consumes it together with
      // the non-matching deliveries before it.
      this.cursor = this.seen.length;
      w.resolve(v);
    }
  };

  fail = (e: DatabaseError): void => {
    this.error = e;
    this.waiter?.reject(e);
    this.waiter = null;
  };

  /** The first delivery not yet consumed that passes `test` (waiting for it if need be). */
  next(test: (v: T) => boolean): Promise<T> {
    // Deliveries may arrive before the test asks for them, so the backlog is searched first. With
    // three unread entries of which the second matches, the cursor ends just after the second: the
    // first is skipped for good and the third stays available to the next call.
    for (let i = this.cursor; i < this.seen.length; i++) {
      if (test(this.seen[i])) {
        this.cursor = i + 1;
        return Promise.resolve(this.seen[i]);
      }
    }
    // Nothing in the backlog matched, so it counts as consumed; from here on only new deliveries
    // are tested, by `push`.
    this.cursor = this.seen.length;
    // Checked after the backlog, so a delivery that came before the failure can still be picked
    // up.
    if (this.error) return Promise.reject(this.error);
    return new Promise<T>((resolve, reject) => {
      this.waiter = { test, resolve, reject };
    });
  }
}

/**
 * Turns the outcome of an operation into one comparable string. Awaiting inside the `try` covers
 * both an adapter that throws at once, for instance while building a reference, and one that
 * rejects later. An unexpected success or a foreign error becomes readable text, so a failed
 * assertion shows what really happened.
 */
async function codeOf(op: () => unknown): Promise<string> {
  try {
    await op();
  } catch (e) {
    return isDatabaseError(e) ? e.code : `not a database error: ${String(e)}`;
  }
  return 'succeeded';
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
let counter = 0;
/**
 * Tests share collections such as `searchHistory`, so each needs its own names. The clock part
 * separates runs, and the counter separates calls within the same millisecond. Both are written in
 * base 36 (35 gives "z", 36 gives "10"), which adds only letters and digits and so keeps the
 * result valid as a path segment.
 */
const unique = (p: string) => `${p}${Date.now().toString(36)}${(counter++).toString(36)}`;

/**
 * Calling this only registers the tests. `makeHarness` runs later, in `beforeAll`, so nothing in
 * the describe bodies may touch `h`, `me` or `other` directly; they are read inside tests, hooks
 * and functions called from them.
 */
export function describeDatabaseContract(name: string, makeHarness: () => Promise<DatabaseContractHarness>): void {
  describe(`document database contract: ${name}`, () => {
    let h: DatabaseContractHarness;
    let me: ContractClient;
    let other: ContractClient;

    beforeAll(async () => {
      h = await makeHarness();
      // Verified because the collection group test posts a listing as this user. The second client
      // stays unverified and serves as the stranger in the access tests.
      me = await h.client({ verified: true });
      other = await h.client();
    });

    afterAll(async () => {
      // `h` is still undefined when `makeHarness` failed; the optional call keeps that first error
      // from being followed by a second one here.
      await h?.close();
    });

    // A function rather than a constant, since `me` has no value yet while the describe bodies
    // run.
    const mine = (sub: string) => me.db.collection(`users/${me.uid}/${sub}`);

    describe('references', () => {
      it('names collections, documents and subcollections', () => {
        const col = me.db.collection('users');
        const doc = col.doc('u1');
        const sub = doc.collection('favorites');
        expect([col.id, col.path, col.parent]).toEqual(['users', 'users', null]);
        expect([doc.id, doc.path, doc.parent.path]).toEqual(['u1', 'users/u1', 'users']);
        expect([sub.id, sub.path, sub.parent?.path]).toEqual(['favorites', 'users/u1/favorites', 'users/u1']);
        // Equality goes by what a reference points to: one built from a full path and one built
        // step by step must count as the same document.
        expect(me.db.doc('users/u1/favorites/p1').isEqual(sub.doc('p1'))).toBe(true);
        // An id is generated without a request, so a caller can know it before writing the
        // document.
        expect(col.doc().id).toMatch(/^[A-Za-z0-9]{20}$/);
      });
    });

    describe('documents', () => {
      it('reads a missing document as not existing, with null fields', async () => {
        const snap = await mine('searchHistory').doc('nothing-here').get();
        // The two ways of reading differ on absence: `data()` gives undefined for a missing
        // document, while `get(field)` gives null, the same answer as for a missing field of an
        // existing document.
        expect([snap.exists, snap.id, snap.data(), snap.get('query')]).toEqual([false, 'nothing-here', undefined, null]);
      });

      it('keeps every value type through a write and a read', async () => {
        const ref = mine('searchHistory').doc(unique('types'));
        // The 123 milliseconds at the end matter: an adapter that stores whole seconds would fail
        // the two checks on `when` below.
        const when = Timestamp.fromMillis(1709647629123);
        const data = {
          text: 'Swift Dzire',
          int: 42,
          float: 1.5,
          yes: true,
          nothing: null,
          when,
          where: new GeoPoint(12.9, 77.6),
          who: me.db.doc(`users/${me.uid}`),
          list: [1, 'two', { three: 3 }],
          nested: { a: { b: 'deep' } },
        };
        await ref.set(data);
        const snap = await ref.get();
        const got = snap.data()!;
        expect(snap.exists).toBe(true);
        expect(got.when).toBeInstanceOf(Timestamp);
        expect((got.when as Timestamp).toMillis()).toBe(1709647629123);
        expect((got.when as Timestamp).toDate().toISOString()).toBe('2024-03-05T14:07:09.123Z');
        expect(got.where).toEqual(new GeoPoint(12.9, 77.6));
        expect((got.who as { path: string }).path).toBe(`users/${me.uid}`);
        expect(me.db.doc(`users/${me.uid}`).isEqual(got.who as never)).toBe(true);
        // The three class instances were checked one by one above, so they are blanked on both
        // sides and the plain values are compared as a whole. This also catches a field that was
        // added or lost on the way.
        expect({ ...got, when: null, where: null, who: null }).toEqual({ ...data, when: null, where: null, who: null });
        expect(snap.get('nested.a.b')).toBe('deep');
        expect(snap.get('nested.a.missing')).toBeNull();
        expect(snap.get('missing')).toBeNull();
      });

      it('set replaces, set with merge keeps other keys and merges nested maps', async () => {
        const ref = mine('searchHistory').doc(unique('set'));
        await ref.set({ a: 1, b: 2, m: { x: 1, y: 2 } });
        // Merging works key by key into nested maps: `m.x` survives because only `m.y` is named,
        // and `b` survives because it is not mentioned. The plain `set` further down drops
        // everything it does not name.
        await ref.set({ a: 10, m: { y: 20 } }, { merge: true });
        expect((await ref.get()).data()).toEqual({ a: 10, b: 2, m: { x: 1, y: 20 } });
        await ref.set({ c: 3 });
        expect((await ref.get()).data()).toEqual({ c: 3 });
      });

      it('update changes only the given keys and reaches into maps with dotted paths', async () => {
        const ref = mine('searchHistory').doc(unique('update'));
        await ref.set({ title: 'Car', voteSummary: { good: 1, bad: 2 }, gone: 'x', over: 'text' });
        // Each dotted key touches one leaf, so `voteSummary.bad` stays 2. `over` holds a string,
        // which cannot contain `inner`; the string gives way to a new map instead of the update
        // failing.
        await ref.update({ title: 'Swift', 'voteSummary.neutral': 5, 'voteSummary.good': 3, gone: FieldValue.delete(), 'over.inner': 1 });
        expect((await ref.get()).data()).toEqual({ title: 'Swift', voteSummary: { good: 3, bad: 2, neutral: 5 }, over: { inner: 1 } });
      });

      it('update of a missing document fails with not-found and creates nothing', async () => {
        const ref = mine('searchHistory').doc(unique('missing'));
        expect(await codeOf(() => ref.update({ a: 1 }))).toBe('not-found');
        // Reading back rules out an adapter that reports the failure but has created the document
        // anyway.
        expect((await ref.get()).exists).toBe(false);
      });

      it('deletes a document (deleting a missing one is fine)', async () => {
        const ref = mine('searchHistory').doc(unique('del'));
        await ref.set({ a: 1 });
        await ref.delete();
        expect((await ref.get()).exists).toBe(false);
        await ref.delete();
      });

      it('adds with a generated id and answers the reference', async () => {
        const ref = await mine('agreements').add({ generatedTime: '2024-01-01T10:00:00.000' });
        expect(ref.path).toBe(`users/${me.uid}/agreements/${ref.id}`);
        expect((await ref.get()).get('generatedTime')).toBe('2024-01-01T10:00:00.000');
      });
    });

    describe('transforms', () => {
      it('increment, arrayUnion, arrayRemove and serverTimestamp apply on the server', async () => {
        const ref = mine('searchHistory').doc(unique('tx'));
        await ref.set({ n: 1, f: 0.5, tags: ['a', 'b'], text: 'not a number' });
        const before = Date.now();
        // Transforms also have defined results on unsuitable or absent fields. An increment of a
        // missing field starts from zero (`missing` becomes 7), text is replaced by the increment
        // (`text` becomes 1), and `deep.count` creates its parent map. The union skips values
        // already present and repeats among its own arguments, so `tags` becomes a, b, c.
        await ref.update({
          n: FieldValue.increment(2),
          f: FieldValue.increment(-1.25),
          missing: FieldValue.increment(7),
          text: FieldValue.increment(1),
          tags: FieldValue.arrayUnion('b', 'c', 'c'),
          at: FieldValue.serverTimestamp(),
          'deep.count': FieldValue.increment(1),
        });
        // On absent fields both array transforms leave an array: `none` becomes empty and `fresh`
        // holds the one new element. Removing "zzz", which is not in `tags`, has no effect, so b
        // and c remain.
        await ref.update({ tags: FieldValue.arrayRemove('a', 'zzz'), none: FieldValue.arrayRemove('x'), fresh: FieldValue.arrayUnion('y') });
        const d = (await ref.get()).data()!;
        expect({ ...d, at: null }).toEqual({ n: 3, f: -0.75, missing: 7, text: 1, tags: ['b', 'c'], none: [], fresh: ['y'], deep: { count: 1 }, at: null });
        expect(d.at).toBeInstanceOf(Timestamp);
        // `before` comes from this machine's clock and `at` from the server's; five seconds of
        // slack keep a small difference between them from failing the test.
        expect((d.at as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 5000);
      });

      it('transforms work inside set and set with merge', async () => {
        const ref = mine('searchHistory').doc(unique('txset'));
        await ref.set({ n: FieldValue.increment(5), at: FieldValue.serverTimestamp() });
        await ref.set({ n: FieldValue.increment(1), list: FieldValue.arrayUnion(1) }, { merge: true });
        const d = (await ref.get()).data()!;
        // The first `set` increments a field of a document that does not exist yet, giving 5, and
        // the merge adds 1 to make 6. `at` is not named in the merge, so it must still be there.
        expect([d.n, d.list, d.at instanceof Timestamp]).toEqual([6, [1], true]);
      });
    });

    describe('queries', () => {
      let col: ReturnType<typeof mine>;
      beforeAll(async () => {
        col = me.db.collection(`users/${me.uid}/agreements`);
        const rows = [
          { id: 'a1', kind: 'x', colour: 'red', generatedTime: '2024-01-03' },
          { id: 'a2', kind: 'x', colour: 'blue', generatedTime: '2024-01-01' },
          { id: 'a3', kind: 'y', colour: 'red', generatedTime: '2024-01-02' },
          { id: 'a4', kind: 'x', colour: 'red', generatedTime: '2024-01-05' },
          { id: 'a5', kind: 'x', colour: 'red' },
          { id: 'a6', kind: 'x', colour: 'red', generatedTime: '2024-01-04' },
        ];
        // This user's favourites hold these six rows and nothing else. The unfiltered queries
        // below expect exactly that, so another test must not add documents here.
        const sub = me.db.collection(`users/${me.uid}/favorites`);
        const b = me.db.batch();
        for (const r of rows) b.set(sub.doc(r.id), r);
        await b.commit();
        col = sub;
      });

      // The builders receive the collection as an argument because the table is evaluated before
      // `beforeAll` has set `col`. For "order ascending with a filter and a limit", the red rows
      // with a date sort as a3 (02), a1 (03), a6 (04), a4 (05), and the limit keeps a3 and a1; a5
      // is red too but has no date.
      it.each([
        { name: 'no filter: every document in id order', build: (q: ReturnType<typeof mine>) => q, expected: ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'] },
        { name: 'one equality filter', build: (q: ReturnType<typeof mine>) => q.where('kind', '==', 'y'), expected: ['a3'] },
        { name: 'two equality filters combined', build: (q: ReturnType<typeof mine>) => q.where('kind', '==', 'x').where('colour', '==', 'red'), expected: ['a1', 'a4', 'a5', 'a6'] },
        { name: 'order descending leaves out documents without the field', build: (q: ReturnType<typeof mine>) => q.orderBy('generatedTime', 'desc'), expected: ['a4', 'a6', 'a1', 'a3', 'a2'] },
        { name: 'order ascending with a filter and a limit', build: (q: ReturnType<typeof mine>) => q.where('colour', '==', 'red').orderBy('generatedTime').limit(2), expected: ['a3', 'a1'] },
        { name: 'limit without order', build: (q: ReturnType<typeof mine>) => q.limit(2), expected: ['a1', 'a2'] },
        { name: 'a filter nothing matches', build: (q: ReturnType<typeof mine>) => q.where('kind', '==', 'none'), expected: [] },
        { name: 'equality is typed: the number 1 is not true', build: (q: ReturnType<typeof mine>) => q.where('kind', '==', true), expected: [] },
      ])('$name', async ({ build, expected }) => {
        const snap = await build(col).get();
        expect(ids(snap)).toEqual(expected);
        expect([snap.size, snap.empty]).toEqual([expected.length, expected.length === 0]);
      });

      it('pages with startAfter a snapshot, ordered or not', async () => {
        const ordered = col.orderBy('generatedTime', 'desc').limit(2);
        const p1 = await ordered.get();
        // The cursor is the last snapshot of the previous page and is itself excluded. Descending
        // by date gives a4, a6, a1, a3, a2, which splits into pages of two, two and one.
        const p2 = await ordered.startAfter(p1.docs[1]).get();
        const p3 = await ordered.startAfter(p2.docs[1]).get();
        expect([ids(p1), ids(p2), ids(p3)]).toEqual([['a4', 'a6'], ['a1', 'a3'], ['a2']]);
        // Without `orderBy` the cursor works on the document id: the rows of kind x are a1, a2,
        // a4, a5, a6, so the second page starts at a5.
        const plain = col.where('kind', '==', 'x').limit(3);
        const q1 = await plain.get();
        const q2 = await plain.startAfter(q1.docs[2]).get();
        expect([ids(q1), ids(q2)]).toEqual([['a1', 'a2', 'a4'], ['a5', 'a6']]);
      });

      it('orders ties by document id and pages through them', async () => {
        const sub = me.db.collection(`users/${me.uid}/pii`);
        const b = me.db.batch();
        // Three documents share one timestamp and are written out of id order, so insertion order
        // cannot pass for the right answer. Ties follow the direction of the sort: descending
        // gives t0, then t3, t2, t1.
        for (const id of ['t3', 't1', 't2']) b.set(sub.doc(id), { at: Timestamp.fromMillis(1000) });
        b.set(sub.doc('t0'), { at: Timestamp.fromMillis(2000) });
        await b.commit();
        const q = sub.orderBy('at', 'desc').limit(2);
        const first = await q.get();
        // The first page ends in the middle of the tie. A cursor that compared only `at` would
        // skip t2 and t1, so it has to take the id into account as well.
        const second = await q.startAfter(first.docs[1]).get();
        expect([ids(first), ids(second)]).toEqual([['t0', 't3'], ['t2', 't1']]);
      });
    });

    describe('collection group', () => {
      it("finds every user's favourite copies of a listing by id", async () => {
        const listing = me.db.collection('products').doc();
        await listing.set({ postedByUid: me.uid, status: 'Uploading', category: 'used_cars', title: 'Nexon' });
        const third = await h.client();
        await other.db.doc(`users/${other.uid}/favorites/${listing.id}`).set({ id: listing.id, status: 'Public' });
        await third.db.doc(`users/${third.uid}/favorites/${listing.id}`).set({ id: listing.id, status: 'Public' });
        await third.db.doc(`users/${third.uid}/favorites/unrelated`).set({ id: 'unrelated', status: 'Public' });
        const found = await me.db.collectionGroup('favorites').where('id', '==', listing.id).get();
        // Both sides are sorted because the user ids are generated and the test makes no demand on
        // the order of results across users.
        expect(found.docs.map((d) => d.ref.path).sort()).toEqual(
          [`users/${other.uid}/favorites/${listing.id}`, `users/${third.uid}/favorites/${listing.id}`].sort(),
        );
        // The mark-as-sold step: the owner writes "Sold" into every copy.
        await Promise.all(found.docs.map((d) => d.ref.update({ status: 'Sold' })));
        expect((await third.db.doc(`users/${third.uid}/favorites/${listing.id}`).get()).get('status')).toBe('Sold');
        await third.db.terminate();
      });
    });

    describe('watches', () => {
      it('a document watch delivers now, after each change, and after deletion', async () => {
        const ref = mine('searchHistory').doc(unique('watch'));
        const got = new Deliveries<DocumentSnapshot>();
        const stop = ref.onSnapshot(got.push, got.fail);
        // The first delivery has to arrive before the first write; otherwise the watch might start
        // with the written document and the sequence checked at the end would lack its leading
        // "-".
        await got.next((s) => !s.exists);
        await ref.set({ query: 'one', extra: 1 });
        await got.next((s) => s.get('query') === 'one');
        await ref.update({ query: 'two', extra: FieldValue.delete(), added: { n: 1 } });
        const two = await got.next((s) => s.get('query') === 'two');
        // Compares the whole document, so a watch that patches its own copy must also have dropped
        // `extra`, not just added `added`.
        expect(two.data()).toEqual({ query: 'two', added: { n: 1 } });
        await ref.delete();
        await got.next((s) => !s.exists);
        stop();
        // An exact list, so a repeated or intermediate delivery fails the test even though each
        // single wait above would have passed over it.
        expect(got.seen.map((s) => (s.exists ? s.get('query') : '-'))).toEqual(['-', 'one', 'two', '-']);
      });

      it('a query watch follows adds, changes, removals and order', async () => {
        const col = mine('searchHistory');
        const tag = unique('w');
        const got = new Deliveries<QuerySnapshot>();
        // The tag limits the watch to this test's documents in a shared collection, and the limit
        // of two makes documents enter and leave the result without being created or deleted.
        const stop = col.where('tag', '==', tag).orderBy('rank', 'desc').limit(2).onSnapshot(got.push, got.fail);
        await got.next((s) => s.empty);
        await col.doc(`${tag}-a`).set({ tag, rank: 1 });
        await got.next((s) => ids(s).join() === `${tag}-a`);
        await col.doc(`${tag}-b`).set({ tag, rank: 2 });
        await got.next((s) => ids(s).join() === `${tag}-b,${tag}-a`);
        await col.doc(`${tag}-c`).set({ tag, rank: 3 });
        // Rank 3 comes in at the top and pushes a (rank 1) out, although a itself did not change.
        await got.next((s) => ids(s).join() === `${tag}-c,${tag}-b`);
        // A document outside the window has to be noticed too: rank 10 brings a back to the front
        // and pushes b out.
        await col.doc(`${tag}-a`).update({ rank: 10, note: 'moved up' });
        const s = await got.next((x) => ids(x).join() === `${tag}-a,${tag}-c`);
        expect(s.docs[0].get('note')).toBe('moved up');
        // Once c no longer matches, the free place must be refilled with b, which had dropped
        // below the limit; removing c from the last result is not enough.
        await col.doc(`${tag}-c`).update({ tag: 'elsewhere' });
        await got.next((x) => ids(x).join() === `${tag}-a,${tag}-b`);
        const before = got.seen.length;
        await col.doc(unique('unrelated')).set({ tag: 'other', rank: 99 });
        // Silence cannot be awaited, so a change that must be delivered follows the unrelated
        // write. When it arrives, the count tells whether anything else was delivered: one more
        // than `before` is right, two more means the unrelated write got through.
        await col.doc(`${tag}-a`).update({ note: 'changed again' });
        const last = await got.next((x) => x.docs[0]?.get('note') === 'changed again');
        // The unrelated write delivered nothing in between.
        expect(got.seen.length).toBe(before + 1);
        expect(ids(last)).toEqual([`${tag}-a`, `${tag}-b`]);
        stop();
      });

      it('stops delivering after unsubscribe', async () => {
        const ref = mine('searchHistory').doc(unique('stop'));
        const got = new Deliveries<DocumentSnapshot>();
        const stop = ref.onSnapshot(got.push, got.fail);
        // Takes the initial delivery before unsubscribing, which is the single one counted at the
        // end.
        await got.next(() => true);
        stop();
        await ref.set({ query: 'after' });
        // A later watch sees the write; the stopped one got nothing more.
        const again = new Deliveries<DocumentSnapshot>();
        const stop2 = ref.onSnapshot(again.push, again.fail);
        await again.next((s) => s.get('query') === 'after');
        stop2();
        expect(got.seen.length).toBe(1);
      });

      it('re-delivers the current state after the connection drops', async (t) => {
        if (!h.drop) return t.skip('this harness cannot cut the adapter\'s connection');
        // A separate connection of the same user is cut, so `me` stays online and can write while
        // the watching client is away.
        const client = await h.client({ uid: me.uid });
        const ref = client.db.doc(`users/${me.uid}/searchHistory/${unique('drop')}`);
        const docGot = new Deliveries<DocumentSnapshot>();
        const queryGot = new Deliveries<QuerySnapshot>();
        const tag = unique('t');
        const stopDoc = ref.onSnapshot(docGot.push, docGot.fail);
        const stopQuery = client.db.collection(`users/${me.uid}/searchHistory`).where('tag', '==', tag).onSnapshot(queryGot.push, queryGot.fail);
        await docGot.next(() => true);
        // Both watches must be established before the cut; otherwise a late first delivery could
        // pass for a recovery.
        await queryGot.next(() => true);
        h.drop(client.db);
        // Written by another connection while this one is down or coming back.
        await me.db.doc(ref.path).set({ query: 'while away', tag });
        // The watch may repeat the old state on reconnecting; `next` passes over it and waits for
        // the state that was written meanwhile.
        await docGot.next((s) => s.get('query') === 'while away');
        await queryGot.next((s) => ids(s).join() === ref.id);
        // And it keeps following changes afterwards.
        await me.db.doc(ref.path).update({ query: 'back' });
        await docGot.next((s) => s.get('query') === 'back');
        stopDoc();
        stopQuery();
        await client.db.terminate();
      });
    });

    describe('transactions', () => {
      it('reads, then writes atomically, answering the function result', async () => {
        const a = mine('searchHistory').doc(unique('ta'));
        const b = mine('searchHistory').doc(unique('tb'));
        await a.set({ n: 5 });
        const result = await me.db.runTransaction(async (tx) => {
          const snap = await tx.get(a);
          const n = snap.get('n') as number;
          // The writes chain, and a document reference is accepted as a field value here too.
          tx.update(a, { n: n - 1 }).set(b, { n: 1, from: a });
          return n;
        });
        // The result is what the function returned, the 5 it read, not the 4 it wrote.
        expect(result).toBe(5);
        expect([(await a.get()).get('n'), (await b.get()).get('n')]).toEqual([4, 1]);
      });

      it('a failing function writes nothing and passes its failure on', async () => {
        const a = mine('searchHistory').doc(unique('tf'));
        const err = await me.db
          .runTransaction(async (tx) => {
            // This write precedes the failure, so it must be held back until the function has
            // finished; if it were sent at once, the document would exist afterwards.
            tx.set(a, { n: 1 });
            throw new Error('changed my mind');
          })
          .catch((e: Error) => e.message);
        expect(err).toBe('changed my mind');
        expect((await a.get()).exists).toBe(false);
      });

      it('a write refused by the rules leaves the other writes of the commit undone', async () => {
        const a = mine('searchHistory').doc(unique('tr'));
        const code = await codeOf(() =>
          me.db.runTransaction(async (tx) => {
            tx.set(a, { n: 1 });
            // The first write alone would be allowed; this one goes into another user's data. The
            // missing `a` afterwards shows that the commit is judged as a whole.
            tx.set(me.db.doc(`users/${other.uid}/searchHistory/x`), { n: 1 });
          }),
        );
        expect(code).toBe('permission-denied');
        expect((await a.get()).exists).toBe(false);
      });

      it('runs the function again when a read document changed, and fails with aborted after five attempts', async () => {
        const ref = mine('searchHistory').doc(unique('tc'));
        await ref.set({ n: 0 });
        let runs = 0;
        const code = await codeOf(() =>
          me.db.runTransaction(async (tx) => {
            runs++;
            const snap = await tx.get(ref);
            // Somebody else writes between our read and our commit, every time.
            await me.db.doc(ref.path).update({ n: FieldValue.increment(100) });
            tx.update(ref, { n: (snap.get('n') as number) + 1 });
          }),
        );
        expect([code, runs]).toEqual(['aborted', 5]);
        // Five attempts each let the outside write add 100. Exactly 500 shows that none of the
        // transaction's own writes landed.
        expect((await ref.get()).get('n')).toBe(500);
      });

      it('200 concurrent transactional increments from 20 clients end at exactly +200', async () => {
        // A document of the caller's own: a listing's likes move only with a favourite copy.
        const listing = mine('searchHistory').doc(unique('inc'));
        await listing.set({ likes: 0 });
        // The clients share one uid because the document lies in that user's own subcollection;
        // they differ only in their connections.
        const clients = await Promise.all(Array.from({ length: 20 }, () => h.client({ uid: me.uid })));
        const results = await Promise.allSettled(
          clients.flatMap((c) =>
            Array.from({ length: 10 }, () =>
              c.db.runTransaction(async (tx) => {
                // These transactions read nothing, so no outdated read can abort them. That is why
                // all 200 (20 clients times 10) must succeed here, unlike in the read-modify-write
                // test.
                tx.update(c.db.doc(listing.path), { likes: FieldValue.increment(1) });
              }),
            ),
          ),
        );
        expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
        expect((await listing.get()).get('likes')).toBe(200);
        await Promise.all(clients.map((c) => c.db.terminate()));
      });

      it('read-modify-write under contention loses no update: the count equals the commits', async () => {
        const ref = mine('searchHistory').doc(unique('rmw'));
        await ref.set({ n: 0 });
        const clients = await Promise.all(Array.from({ length: 5 }, () => h.client({ uid: me.uid })));
        // Twenty transactions (5 clients times 4) read and then write the same number. Some may
        // run out of attempts, so `allSettled` collects both outcomes instead of stopping at the
        // first rejection.
        const results = await Promise.allSettled(
          clients.flatMap((c) =>
            Array.from({ length: 4 }, () =>
              c.db.runTransaction(async (tx) => {
                const snap = await tx.get(c.db.doc(ref.path));
                tx.update(c.db.doc(ref.path), { n: (snap.get('n') as number) + 1 });
              }),
            ),
          ),
        );
        const ok = results.filter((r) => r.status === 'fulfilled').length;
        const failed = results.filter((r) => r.status === 'rejected');
        // Giving up under contention is allowed, but only with `aborted`; any other failure is an
        // error of the adapter.
        expect(failed.every((r) => isDatabaseError((r as PromiseRejectedResult).reason) && (r as PromiseRejectedResult).reason.code === 'aborted')).toBe(true);
        // With 17 commits and 3 aborts, for example, the number must be 17: less means an update
        // was overwritten, more means a failed transaction still wrote.
        expect((await ref.get()).get('n')).toBe(ok);
        // Without this, a run in which every transaction aborted would pass, as 0 equals 0.
        expect(ok).toBeGreaterThan(0);
        await Promise.all(clients.map((c) => c.db.terminate()));
      });
    });

    describe('batches', () => {
      it('commits all writes together', async () => {
        const a = mine('searchHistory').doc(unique('ba'));
        const b = mine('searchHistory').doc(unique('bb'));
        await a.set({ n: 1 });
        await me.db.batch().update(a, { n: 2 }).set(b, { n: 3 }).commit();
        expect([(await a.get()).get('n'), (await b.get()).get('n')]).toEqual([2, 3]);
      });
    });

    describe('bad input is refused with invalid-argument and changes nothing', () => {
      // Each row may throw while the reference or query is built or reject when it is sent;
      // `codeOf` accepts both. The update rows aim at a document that exists, so that `not-found`
      // cannot hide the bad field path. The operator row needs its cast because the type admits
      // only "==", and the large text of 1,100,000 characters exceeds 1 MiB, which is 1,048,576
      // bytes.
      it.each([
        { name: 'an empty path segment', op: (db: DocumentDatabase, uid: string) => db.doc(`users/${uid}//searchHistory/x`).set({ a: 1 }) },
        { name: '".." in a path', op: (db: DocumentDatabase, uid: string) => db.doc(`users/${uid}/searchHistory/..`).set({ a: 1 }) },
        { name: 'a document path with an odd segment count', op: (db: DocumentDatabase, uid: string) => db.doc(`users/${uid}/searchHistory`).get() },
        { name: 'a collection path with an even segment count', op: (db: DocumentDatabase, uid: string) => db.collection(`users/${uid}`).get() },
        { name: 'a function as a value', op: (db: DocumentDatabase, uid: string) => db.doc(`users/${uid}/searchHistory/bad`).set({ f: () => 1 }) },
        { name: 'undefined as a value', op: (db: DocumentDatabase, uid: string) => db.doc(`users/${uid}/searchHistory/bad`).set({ u: undefined }) },
        { name: 'a class instance as a value', op: (db: DocumentDatabase, uid: string) => db.doc(`users/${uid}/searchHistory/bad`).set({ m: new Map() }) },
        { name: 'an array inside an array', op: (db: DocumentDatabase, uid: string) => db.doc(`users/${uid}/searchHistory/bad`).set({ a: [[1]] }) },
        { name: 'NaN', op: (db: DocumentDatabase, uid: string) => db.doc(`users/${uid}/searchHistory/bad`).set({ n: Number.NaN }) },
        { name: 'a document over 1 MiB', op: (db: DocumentDatabase, uid: string) => db.doc(`users/${uid}/searchHistory/bad`).set({ s: 'x'.repeat(1_100_000) }) },
        { name: 'an update field path with an empty part', op: (db: DocumentDatabase, uid: string) => db.doc(`users/${uid}/searchHistory/exists`).update({ 'a..b': 1 }) },
        { name: 'an update with overlapping field paths', op: (db: DocumentDatabase, uid: string) => db.doc(`users/${uid}/searchHistory/exists`).update({ a: 1, 'a.b': 2 }) },
        { name: 'a filter operator other than ==', op: (db: DocumentDatabase, uid: string) => db.collection(`users/${uid}/searchHistory`).where('a', '>' as '==', 1).get() },
        { name: 'a reserved field name', op: (db: DocumentDatabase, uid: string) => db.doc(`users/${uid}/searchHistory/bad`).set({ __time__: 'x' }) },
        { name: 'a transform inside an array', op: (db: DocumentDatabase, uid: string) => db.doc(`users/${uid}/searchHistory/bad`).set({ a: [FieldValue.increment(1)] }) },
        { name: 'delete() in a plain set', op: (db: DocumentDatabase, uid: string) => db.doc(`users/${uid}/searchHistory/bad`).set({ a: FieldValue.delete() }) },
        { name: 'a zero limit', op: (db: DocumentDatabase, uid: string) => db.collection(`users/${uid}/searchHistory`).limit(0).get() },
      ])('$name', async ({ op }) => {
        // Written anew for every row, so that the check on it at the end starts from a known
        // content.
        await me.db.doc(`users/${me.uid}/searchHistory/exists`).set({ keep: 'me' });
        expect(await codeOf(() => op(me.db, me.uid))).toBe('invalid-argument');
        // The rows share the name `bad`, so a write that slips through in one row also fails the
        // rows after it; the first failing row is the one to look at.
        expect((await me.db.doc(`users/${me.uid}/searchHistory/bad`).get()).exists).toBe(false);
        expect((await me.db.doc(`users/${me.uid}/searchHistory/exists`).get()).data()).toEqual({ keep: 'me' });
      });
    });

    describe('access rules seen through the interface', () => {
      it('refuses with permission-denied and changes nothing', async () => {
        const ref = other.db.doc(`users/${me.uid}/searchHistory/${unique('theirs')}`);
        expect(await codeOf(() => ref.set({ query: 'sneaky' }))).toBe('permission-denied');
        expect(await codeOf(() => ref.get())).toBe('permission-denied');
        // Read by the owner, since the refused client could not tell an absent document from a
        // forbidden one.
        expect((await me.db.doc(ref.path).get()).exists).toBe(false);
      });

      it('a refused watch reports permission-denied to its error callback', async () => {
        const got = new Deliveries<QuerySnapshot>();
        other.db.collection(`users/${me.uid}/favorites`).onSnapshot(got.push, got.fail);
        // Works whichever comes first: a refusal already recorded rejects at once, a later one
        // rejects the pending wait.
        await expect(got.next(() => true)).rejects.toBeInstanceOf(DatabaseError);
        expect(got.error?.code).toBe('permission-denied');
        // A refused watch must not deliver even an empty result first, which a caller would take
        // for "no favourites".
        expect(got.seen).toEqual([]);
      });
    });
  });
}
