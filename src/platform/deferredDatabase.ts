import type {
  CollectionReference,
  DocumentData,
  DocumentDatabase,
  DocumentReference,
  DocumentSnapshot,
  OrderByDirection,
  Query,
  QuerySnapshot,
  SetOptions,
  Transaction,
  Unsubscribe,
  UpdateData,
  WhereFilterOp,
  WriteBatch,
} from './database';
import { DatabaseError, FieldValue, isDatabaseError } from './database';

/** A document database whose client loads later, usable at once; `ready()` starts the load. */
export interface DeferredDatabase extends DocumentDatabase {
  ready(): Promise<DocumentDatabase>;
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id like the ones the database generates. */
function autoId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  let id = '';
  for (const b of bytes) id += AUTO_ID_CHARS[b % AUTO_ID_CHARS.length];
  return id;
}

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** The same path rules as the clients: no empty, "." or ".." segment, documents at even depths. */
function checkDepth(path: string, kind: 'document' | 'collection'): string[] {
  const parts = typeof path === 'string' ? path.split('/') : [];
  const even = parts.length % 2 === 0;
  if (parts.length === 0 || parts.some((p) => p === '' || p === '.' || p === '..') || (kind === 'document') !== even) {
    throw new DatabaseError('invalid-argument', `"${path}" is not a ${kind} path`);
  }
  return parts;
}

function unavailable(e: unknown): DatabaseError {
  return isDatabaseError(e)
    ? e
    : new DatabaseError('unavailable', e instanceof Error ? e.message : String(e));
}

/** A watch on something that exists once the client has loaded; stopping it before that cancels it. */
function watchLater<T>(
  target: Promise<T>,
  start: (t: T) => Unsubscribe,
  onError?: (error: DatabaseError) => void,
): Unsubscribe {
  let stop: Unsubscribe | null = null;
  let stopped = false;
  target.then(
    (t) => {
      if (!stopped) stop = start(t);
    },
    (e: unknown) => {
      if (!stopped) onError?.(unavailable(e));
    },
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

/**
 * The document database of `load`, handed out before it has loaded: references and queries
 * are built from their paths, and each read, write or watch waits for the client. Start-up
 * then need not wait for a large database client that the first screen does not use.
 */
export function deferredDatabase(load: () => Promise<DocumentDatabase>): DeferredDatabase {
  let loading: Promise<DocumentDatabase> | null = null;
  const real = (): Promise<DocumentDatabase> =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw unavailable(e);
    }));

  /** The loaded client's own reference for one of ours (others pass as they are). */
  const realRef = (db: DocumentDatabase, ref: DocumentReference): DocumentReference =>
    ref instanceof DeferredDocument ? db.doc(ref.path) : ref;

  /** Data with our references swapped for the loaded client's, wherever they sit. */
  const realData = <T>(db: DocumentDatabase, value: T): T => {
    if (value instanceof DeferredDocument) return realRef(db, value) as T;
    if (Array.isArray(value)) return value.map((v: unknown) => realData(db, v)) as T;
    if (value instanceof FieldValue && Array.isArray(value.operand)) {
      const operand = value.operand.map((v: unknown) => realData(db, v));
      if (value.kind === 'arrayUnion') return FieldValue.arrayUnion(...operand) as T;
      if (value.kind === 'arrayRemove') return FieldValue.arrayRemove(...operand) as T;
    }
    if (
      value !== null &&
      typeof value === 'object' &&
      Object.getPrototypeOf(value) === Object.prototype
    ) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = realData(db, v);
      return out as T;
    }
    return value;
  };

  class DeferredQuery implements Query {
    constructor(
      protected readonly base: (db: DocumentDatabase) => Query,
      private readonly steps: ReadonlyArray<(q: Query) => Query> = [],
    ) {}

    protected then(step: (q: Query) => Query): Query {
      return new DeferredQuery(this.base, [...this.steps, step]);
    }

    private async built(): Promise<Query> {
      const db = await real();
      return this.steps.reduce((q, step) => step(q), this.base(db));
    }

    where(fieldPath: string, op: WhereFilterOp, value: unknown): Query {
      return this.then((q) => q.where(fieldPath, op, value));
    }

    orderBy(fieldPath: string, direction?: OrderByDirection): Query {
      return this.then((q) => q.orderBy(fieldPath, direction));
    }

    limit(n: number): Query {
      return this.then((q) => q.limit(n));
    }

    startAfter(snapshot: DocumentSnapshot): Query {
      return this.then((q) => q.startAfter(snapshot));
    }

    async get(): Promise<QuerySnapshot> {
      return (await this.built()).get();
    }

    onSnapshot(
      onNext: (snapshot: QuerySnapshot) => void,
      onError?: (error: DatabaseError) => void,
    ): Unsubscribe {
      return watchLater(this.built(), (q) => q.onSnapshot(onNext, onError), onError);
    }
  }

  class DeferredCollection extends DeferredQuery implements CollectionReference {
    readonly id: string;

    constructor(readonly path: string) {
      const parts = checkDepth(path, 'collection');
      super((db) => db.collection(path));
      this.id = parts[parts.length - 1];
    }

    get parent(): DocumentReference | null {
      const parts = segments(this.path);
      return parts.length > 1 ? new DeferredDocument(parts.slice(0, -1).join('/')) : null;
    }

    doc(id?: string): DocumentReference {
      return new DeferredDocument(`${this.path}/${id ?? autoId()}`);
    }

    async add(data: DocumentData): Promise<DocumentReference> {
      const db = await real();
      return db.collection(this.path).add(realData(db, data));
    }
  }

  class DeferredDocument implements DocumentReference {
    readonly id: string;

    constructor(readonly path: string) {
      const parts = checkDepth(path, 'document');
      this.id = parts[parts.length - 1];
    }

    get parent(): CollectionReference {
      return new DeferredCollection(segments(this.path).slice(0, -1).join('/'));
    }

    collection(path: string): CollectionReference {
      return new DeferredCollection(`${this.path}/${path}`);
    }

    private async loaded(): Promise<[DocumentDatabase, DocumentReference]> {
      const db = await real();
      return [db, db.doc(this.path)];
    }

    async get(): Promise<DocumentSnapshot> {
      const [, ref] = await this.loaded();
      return ref.get();
    }

    async set(data: DocumentData, options?: SetOptions): Promise<void> {
      const [db, ref] = await this.loaded();
      return ref.set(realData(db, data), options);
    }

    async update(data: UpdateData): Promise<void> {
      const [db, ref] = await this.loaded();
      return ref.update(realData(db, data));
    }

    async delete(): Promise<void> {
      const [, ref] = await this.loaded();
      return ref.delete();
    }

    onSnapshot(
      onNext: (snapshot: DocumentSnapshot) => void,
      onError?: (error: DatabaseError) => void,
    ): Unsubscribe {
      return watchLater(
        this.loaded().then(([, ref]) => ref),
        (ref) => ref.onSnapshot(onNext, onError),
        onError,
      );
    }

    isEqual(other: DocumentReference): boolean {
      return !!other && other.path === this.path;
    }
  }

  /** Writes gathered until commit, then handed to the loaded client's batch. */
  class DeferredBatch implements WriteBatch {
    private readonly writes: Array<(db: DocumentDatabase, b: WriteBatch) => void> = [];

    set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
      this.writes.push((db, b) => b.set(realRef(db, ref), realData(db, data), options));
      return this;
    }

    update(ref: DocumentReference, data: UpdateData): WriteBatch {
      this.writes.push((db, b) => b.update(realRef(db, ref), realData(db, data)));
      return this;
    }

    delete(ref: DocumentReference): WriteBatch {
      this.writes.push((db, b) => b.delete(realRef(db, ref)));
      return this;
    }

    async commit(): Promise<void> {
      const db = await real();
      const b = db.batch();
      for (const w of this.writes) w(db, b);
      return b.commit();
    }
  }

  return {
    ready: real,
    collection: (path) => new DeferredCollection(path),
    doc: (path) => new DeferredDocument(path),
    collectionGroup: (collectionId) => new DeferredQuery((db) => db.collectionGroup(collectionId)),
    async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
      const db = await real();
      return db.runTransaction((tx) => {
        const ours: Transaction = {
          get: (ref) => tx.get(realRef(db, ref)),
          set: (ref, data, options) => (
            tx.set(realRef(db, ref), realData(db, data), options),
            ours
          ),
          update: (ref, data) => (tx.update(realRef(db, ref), realData(db, data)), ours),
          delete: (ref) => (tx.delete(realRef(db, ref)), ours),
        };
        return fn(ours);
      });
    },
    batch: () => new DeferredBatch(),
    async terminate(): Promise<void> {
      // Nothing to close when the client never loaded.
      if (loading) await (await loading.catch(() => null))?.terminate();
    },
  };
}
