import type { FirebaseApp } from 'firebase/app';
import {
  addDoc,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  initializeFirestore,
  limit,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  runTransaction,
  setDoc,
  startAfter,
  terminate,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import type {
  DocumentReference as SdkDocumentReference,
  DocumentSnapshot as SdkDocumentSnapshot,
  Firestore,
  FirestoreSettings,
  Query as SdkQuery,
  QuerySnapshot as SdkQuerySnapshot,
  SnapshotOptions,
  Transaction as SdkTransaction,
  WriteBatch as SdkWriteBatch,
} from 'firebase/firestore';
import type {
  CollectionReference,
  DocumentData,
  DocumentDatabase,
  DocumentReference,
  DocumentSnapshot,
  OrderByDirection,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  Transaction,
  Unsubscribe,
  UpdateData,
  WhereFilterOp,
  WriteBatch,
} from '../database';
import { DatabaseError } from '../database';
import { CallerFailure, runWithRetries } from './retry';
import type { RetryOptions } from './retry';
import type { RefCodec } from './values';
import { checkPath, databaseErrorOf, fromSdkMap, fromSdkValue, toSdkMap, toSdkValue } from './values';

/** A pending server time reads as the local estimate, never as null, so records always parse. */
const READ: SnapshotOptions = { serverTimestamps: 'estimate' };

/**
 * The SDK's cache kept in IndexedDB and shared by every open tab, so listings and favourites
 * already seen open offline. Where IndexedDB is missing the SDK falls back to memory.
 */
export function firestoreSettings(): FirestoreSettings {
  return { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) };
}

/** Runs an SDK call, turning its failures (thrown or rejected) into DatabaseErrors. */
async function call<T>(fn: () => Promise<T> | T): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    throw databaseErrorOf(e);
  }
}

/**
 * An update's fields for the SDK. Overlapping paths ("a" and "a.b") are refused here: the SDK
 * and the emulator let the later one win, where Firestore and the local database refuse them.
 */
function updateMap(data: UpdateData, refs: RefCodec) {
  const keys = new Set(Object.keys(data));
  for (const key of keys) {
    const parts = key.split('.');
    for (let n = 1; n < parts.length; n++) {
      const prefix = parts.slice(0, n).join('.');
      if (keys.has(prefix)) throw new DatabaseError('invalid-argument', `Field paths "${prefix}" and "${key}" overlap`);
    }
  }
  return toSdkMap(data, refs);
}

function sync<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    throw databaseErrorOf(e);
  }
}

class FirebaseDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;

  constructor(
    private readonly db: FirebaseDatabase,
    readonly sdk: SdkDocumentSnapshot,
  ) {
    this.id = sdk.id;
    this.ref = db.refs.fromSdk(sdk.ref);
    this.exists = sdk.exists();
  }

  data(): DocumentData | undefined {
    const d = this.sdk.data(READ);
    return d === undefined ? undefined : fromSdkMap(d, this.db.refs);
  }

  get(fieldPath: string): unknown {
    if (!this.exists) return null;
    const v = sync(() => this.sdk.get(fieldPath, READ) as unknown);
    return v === undefined ? null : fromSdkValue(v, this.db.refs);
  }
}

function querySnapshotOf(db: FirebaseDatabase, sdk: SdkQuerySnapshot, q: Query): QuerySnapshot {
  const docs = sdk.docs.map((d) => new FirebaseDocumentSnapshot(db, d) as unknown as QueryDocumentSnapshot);
  return { docs, size: docs.length, empty: docs.length === 0, query: q, forEach: (fn) => docs.forEach(fn) };
}

/** A query built on demand: a bad step fails the get or the watch, as with the local adapter. */
class FirebaseQuery implements Query {
  constructor(
    protected readonly db: FirebaseDatabase,
    protected readonly build: () => SdkQuery,
  ) {}

  private then(step: (q: SdkQuery) => SdkQuery): Query {
    return new FirebaseQuery(this.db, () => step(this.build()));
  }

  where(fieldPath: string, op: WhereFilterOp, value: unknown): Query {
    return this.then((q) => {
      if (op !== '==') throw new DatabaseError('invalid-argument', `Only equality filters are supported, not "${String(op)}"`);
      return query(q, where(fieldPath, '==', toSdkValue(value, this.db.refs, fieldPath)));
    });
  }

  orderBy(fieldPath: string, direction: OrderByDirection = 'asc'): Query {
    return this.then((q) => query(q, orderBy(fieldPath, direction)));
  }

  limit(n: number): Query {
    return this.then((q) => {
      if (!Number.isInteger(n) || n <= 0) throw new DatabaseError('invalid-argument', `limit() needs a positive whole number, not ${n}`);
      return query(q, limit(n));
    });
  }

  startAfter(snapshot: DocumentSnapshot): Query {
    return this.then((q) => {
      if (!(snapshot instanceof FirebaseDocumentSnapshot)) throw new DatabaseError('invalid-argument', 'startAfter() needs a snapshot of this database');
      return query(q, startAfter(snapshot.sdk));
    });
  }

  async get(): Promise<QuerySnapshot> {
    const snap = await call(() => getDocs(this.build()));
    return querySnapshotOf(this.db, snap, this);
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: DatabaseError) => void): Unsubscribe {
    let q: SdkQuery;
    try {
      q = this.build();
    } catch (e) {
      queueMicrotask(() => onError?.(databaseErrorOf(e)));
      return () => {};
    }
    return onSnapshot(q, {
      next: (snap) => onNext(querySnapshotOf(this.db, snap, this)),
      error: (e) => onError?.(databaseErrorOf(e)),
    });
  }
}

class FirebaseCollection extends FirebaseQuery implements CollectionReference {
  readonly id: string;
  readonly path: string;
  readonly parent: DocumentReference | null;

  constructor(
    db: FirebaseDatabase,
    private readonly sdk: ReturnType<typeof collection>,
  ) {
    super(db, () => sdk);
    this.id = sdk.id;
    this.path = sdk.path;
    this.parent = sdk.parent ? db.refs.fromSdk(sdk.parent) : null;
  }

  doc(id?: string): DocumentReference {
    if (id === undefined) return new FirebaseDocument(this.db, sync(() => doc(this.sdk)));
    return this.db.doc(`${this.path}/${id}`);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = await call(() => addDoc(this.sdk, toSdkMap(data, this.db.refs)));
    return new FirebaseDocument(this.db, ref);
  }
}

class FirebaseDocument implements DocumentReference {
  readonly id: string;
  readonly path: string;

  constructor(
    private readonly db: FirebaseDatabase,
    readonly sdk: SdkDocumentReference,
  ) {
    this.id = sdk.id;
    this.path = sdk.path;
  }

  get parent(): CollectionReference {
    return new FirebaseCollection(this.db, this.sdk.parent);
  }

  collection(path: string): CollectionReference {
    return this.db.collection(`${this.path}/${path}`);
  }

  async get(): Promise<DocumentSnapshot> {
    return new FirebaseDocumentSnapshot(this.db, await call(() => getDoc(this.sdk)));
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return call(() => setDoc(this.sdk, toSdkMap(data, this.db.refs), { merge: options?.merge === true }));
  }

  update(data: UpdateData): Promise<void> {
    return call(() => updateDoc(this.sdk, updateMap(data, this.db.refs)));
  }

  delete(): Promise<void> {
    return call(() => deleteDoc(this.sdk));
  }

  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: DatabaseError) => void): Unsubscribe {
    return onSnapshot(this.sdk, {
      next: (snap) => onNext(new FirebaseDocumentSnapshot(this.db, snap)),
      error: (e) => onError?.(databaseErrorOf(e)),
    });
  }

  isEqual(other: DocumentReference): boolean {
    return !!other && other.path === this.path;
  }
}

class FirebaseTransaction implements Transaction {
  constructor(
    private readonly db: FirebaseDatabase,
    private readonly sdk: SdkTransaction,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return new FirebaseDocumentSnapshot(this.db, await call(() => this.sdk.get(this.db.refs.toSdk(ref))));
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    sync(() => this.sdk.set(this.db.refs.toSdk(ref), toSdkMap(data, this.db.refs), { merge: options?.merge === true }));
    return this;
  }

  update(ref: DocumentReference, data: UpdateData): Transaction {
    sync(() => this.sdk.update(this.db.refs.toSdk(ref), updateMap(data, this.db.refs)));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    sync(() => this.sdk.delete(this.db.refs.toSdk(ref)));
    return this;
  }
}

/** A batch that keeps the first bad write and fails the commit with it, so nothing is written. */
class FirebaseWriteBatch implements WriteBatch {
  private failure: DatabaseError | null = null;

  constructor(
    private readonly db: FirebaseDatabase,
    private readonly sdk: SdkWriteBatch,
  ) {}

  private add(fn: () => void): WriteBatch {
    if (!this.failure) {
      try {
        fn();
      } catch (e) {
        this.failure = databaseErrorOf(e);
      }
    }
    return this;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    return this.add(() => this.sdk.set(this.db.refs.toSdk(ref), toSdkMap(data, this.db.refs), { merge: options?.merge === true }));
  }

  update(ref: DocumentReference, data: UpdateData): WriteBatch {
    return this.add(() => this.sdk.update(this.db.refs.toSdk(ref), updateMap(data, this.db.refs)));
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add(() => this.sdk.delete(this.db.refs.toSdk(ref)));
  }

  commit(): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    return call(() => this.sdk.commit());
  }
}

export class FirebaseDatabase implements DocumentDatabase {
  readonly refs: RefCodec;

  constructor(
    readonly firestore: Firestore,
    private readonly retry: RetryOptions = {},
  ) {
    this.refs = {
      toSdk: (ref) => (ref instanceof FirebaseDocument ? ref.sdk : sync(() => doc(this.firestore, checkPath(ref.path, 'document')))),
      fromSdk: (ref) => new FirebaseDocument(this, ref),
    };
  }

  collection(path: string): CollectionReference {
    return new FirebaseCollection(this, sync(() => collection(this.firestore, checkPath(path, 'collection'))));
  }

  doc(path: string): DocumentReference {
    return new FirebaseDocument(this, sync(() => doc(this.firestore, checkPath(path, 'document'))));
  }

  collectionGroup(collectionId: string): Query {
    return new FirebaseQuery(this, () => {
      if (!collectionId || collectionId.includes('/')) throw new DatabaseError('invalid-argument', `Invalid collection id "${collectionId}"`);
      return collectionGroup(this.firestore, collectionId);
    });
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    // One SDK attempt each time: the retry rule is ours, the same on both backends.
    return runWithRetries(async () => {
      try {
        return await runTransaction(
          this.firestore,
          async (sdkTx) => {
            try {
              return await fn(new FirebaseTransaction(this, sdkTx));
            } catch (e) {
              throw new CallerFailure(e);
            }
          },
          { maxAttempts: 1 },
        );
      } catch (e) {
        throw e instanceof CallerFailure ? e : databaseErrorOf(e);
      }
    }, this.retry);
  }

  batch(): WriteBatch {
    return new FirebaseWriteBatch(this, writeBatch(this.firestore));
  }

  terminate(): Promise<void> {
    return call(() => terminate(this.firestore));
  }
}

/** The hosted database of this app, with its persistent multi-tab cache. */
export function createFirebaseDatabase(app: FirebaseApp): DocumentDatabase {
  return new FirebaseDatabase(initializeFirestore(app, firestoreSettings()));
}
