/**
 * The document database, shaped after the hosted database's web client (namespaced form):
 * references, snapshots, equality queries, one order, limit, cursors, collection groups,
 * transactions and field transforms. Either backend (our local server or the hosted one)
 * stands behind it; records and presenters only see this file.
 */

import type { StatusCode } from './statusCodes';

/** Failure codes, as the hosted services report them. */
export type DatabaseErrorCode = StatusCode;

/** A coded failure of a database operation. */
export class DatabaseError extends Error {
  readonly code: DatabaseErrorCode;
  constructor(code: DatabaseErrorCode, message?: string) {
    super(message ?? code);
    this.name = 'DatabaseError';
    this.code = code;
  }
}

export function isDatabaseError(e: unknown): e is DatabaseError {
  return e instanceof DatabaseError || (typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'DatabaseError');
}

const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

/** A point in time with nanosecond precision (the database's timestamp value). */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw new DatabaseError('invalid-argument', `Timestamp seconds out of range: ${seconds}`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new DatabaseError('invalid-argument', `Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    if (!Number.isFinite(ms)) throw new DatabaseError('invalid-argument', 'Timestamp from an invalid date');
    const seconds = Math.floor(ms / 1000);
    const nanos = Math.round((ms - seconds * 1000) * 1_000_000);
    return nanos >= 1_000_000_000 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanos);
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /** Comparable form, so that `a < b` works on timestamps. */
  valueOf(): string {
    const s = this.seconds - MIN_SECONDS;
    return `${String(s).padStart(12, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

/** A geographic point in degrees. */
export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new DatabaseError('invalid-argument', `Latitude must be within [-90, 90]: ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new DatabaseError('invalid-argument', `Longitude must be within [-180, 180]: ${longitude}`);
    }
    this.latitude = latitude;
    this.longitude = longitude;
  }

  isEqual(other: GeoPoint): boolean {
    return other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  toJSON(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}

export type FieldTransformKind = 'increment' | 'arrayUnion' | 'arrayRemove' | 'serverTimestamp' | 'delete';

/**
 * A write-time sentinel, resolved atomically on the server: increment by any number,
 * add to an array without duplicates, remove from an array, the server's time, or
 * (in update and merge) remove the field.
 */
export class FieldValue {
  private constructor(
    readonly kind: FieldTransformKind,
    readonly operand: unknown,
  ) {}

  static increment(n: number): FieldValue {
    if (typeof n !== 'number' || !Number.isFinite(n)) throw new DatabaseError('invalid-argument', 'increment() needs a finite number');
    return new FieldValue('increment', n);
  }

  static arrayUnion(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayUnion', elements);
  }

  static arrayRemove(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayRemove', elements);
  }

  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp', null);
  }

  static delete(): FieldValue {
    return new FieldValue('delete', null);
  }

  isEqual(other: FieldValue): boolean {
    return other instanceof FieldValue && other.kind === this.kind && JSON.stringify(other.operand) === JSON.stringify(this.operand);
  }
}

/**
 * A stored value: string, number, boolean, null, Timestamp, GeoPoint, DocumentReference,
 * arrays of these (not directly nested) and maps. Writes may also hold FieldValue sentinels.
 */
export type DocumentData = { [field: string]: unknown };

/** Keys are field paths: "voteSummary.good" reaches into the nested map. */
export type UpdateData = { [fieldPath: string]: unknown };

export interface SetOptions {
  /** Write only the given fields (deep-merged into nested maps) and keep the rest. */
  merge?: boolean;
}

export type WhereFilterOp = '==';
export type OrderByDirection = 'asc' | 'desc';
export type Unsubscribe = () => void;

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  /** False for a document that does not exist. */
  readonly exists: boolean;
  /** The data map, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** The value at a field path; a missing key (or a missing document) reads as null. */
  get(fieldPath: string): unknown;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly query: Query;
  forEach(fn: (doc: QueryDocumentSnapshot) => void): void;
}

export interface Query {
  /** Equality filter; several combine with AND. */
  where(fieldPath: string, op: WhereFilterOp, value: unknown): Query;
  /** One order field; documents lacking the field are left out, ties go by document id. */
  orderBy(fieldPath: string, direction?: OrderByDirection): Query;
  limit(n: number): Query;
  /** Cursor paging: the results that follow this snapshot in the query's order. */
  startAfter(snapshot: DocumentSnapshot): Query;
  get(): Promise<QuerySnapshot>;
  /** The result now, then after every change that affects it. */
  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: DatabaseError) => void): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** The document this subcollection hangs off, or null for a top-level collection. */
  readonly parent: DocumentReference | null;
  /** A reference to the document with this id, or to a new generated id. */
  doc(id?: string): DocumentReference;
  /** Adds a document with a generated id. */
  add(data: DocumentData): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(path: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  /** Replaces the document (or, with merge, writes only the given fields). */
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  /** Changes only the given field paths; fails with "not-found" when the document does not exist. */
  update(data: UpdateData): Promise<void>;
  delete(): Promise<void>;
  /** The document now, then after every change. */
  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: DatabaseError) => void): Unsubscribe;
  isEqual(other: DocumentReference): boolean;
}

/** Reads go first, then writes; the writes commit only if nothing read has changed since. */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: UpdateData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

/** Writes that commit together or not at all. */
export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: UpdateData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

/** Attempts of a transaction before it fails with "aborted". */
export const MAX_TRANSACTION_ATTEMPTS = 5;

export interface DocumentDatabase {
  /** A collection by slash path: "products" or "users/<uid>/favorites". */
  collection(path: string): CollectionReference;
  /** A document by slash path: "products/<id>". */
  doc(path: string): DocumentReference;
  /** Every collection with this id, wherever it hangs ("favorites"). */
  collectionGroup(collectionId: string): Query;
  /**
   * Runs `fn` and commits its writes atomically. `fn` may run again when a document it
   * read changed meanwhile (keep it free of side effects); after the last attempt the
   * result is a failure with code "aborted".
   */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  batch(): WriteBatch;
  /** Closes the connection and ends every watch (tests, sign-out of a whole platform). */
  terminate(): Promise<void>;
}
