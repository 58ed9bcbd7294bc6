import type { DocumentData, OrderByDirection, SetOptions, UpdateData } from '../../src/platform/database';

export { FieldValue, GeoPoint, Timestamp, DatabaseError } from '../../src/platform/database';
export type { DocumentData, UpdateData, SetOptions } from '../../src/platform/database';

/**
 * A document reference as a stored value in the admin API (the client has its own
 * reference objects; both become the same stored value).
 */
export class DocRef {
  constructor(readonly path: string) {}
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
}

export interface AdminSnapshot {
  path: string;
  id: string;
  exists: boolean;
  /** Typed values (Timestamp, GeoPoint, DocRef, …); undefined when the document does not exist. */
  data: DocumentData | undefined;
  /** Commit sequence number of the last write of this document (0 when missing). */
  version: number;
}

export interface AdminQuery {
  /** A collection path ("products", "users/u1/favorites"), or … */
  collection?: string;
  /** … every collection with this id. */
  collectionGroup?: string;
  where?: Array<[fieldPath: string, op: '==', value: unknown]>;
  orderBy?: { field: string; direction?: OrderByDirection };
  limit?: number;
  /** The path of the document to start after (it must exist). */
  startAfter?: string;
}

export type AdminWrite =
  | { kind: 'set'; path: string; data: DocumentData; options?: SetOptions }
  | { kind: 'update'; path: string; data: UpdateData }
  | { kind: 'delete'; path: string };

/** One committed change of one document, told to `onChange` listeners after the commit. */
export interface DocumentChange {
  path: string;
  /** Typed data before and after; undefined when the document did not / does not exist. */
  before: DocumentData | undefined;
  after: DocumentData | undefined;
}

/**
 * The back office's view of the documents: every operation bypasses the access rules.
 * Values are the typed values of the client interface (Timestamp, GeoPoint, FieldValue
 * sentinels) with `DocRef` for references. Failures are `DatabaseError`s with the same
 * codes as the client sees ("invalid-argument", "not-found", …).
 */
export interface DocumentsService {
  get(path: string): Promise<AdminSnapshot>;
  set(path: string, data: DocumentData, options?: SetOptions): Promise<void>;
  /** Fails with "not-found" when the document does not exist. */
  update(path: string, data: UpdateData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Adds a document with a generated id to a collection; returns its path. */
  add(collectionPath: string, data: DocumentData): Promise<string>;
  query(q: AdminQuery): Promise<AdminSnapshot[]>;
  /** All writes commit together or none does (at most 500). */
  batch(writes: AdminWrite[]): Promise<void>;
  /** Called after every committed write (clients' and admin's), in commit order. Returns an unsubscribe. */
  onChange(listener: (change: DocumentChange) => void): () => void;
}

declare module '../context' {
  interface ServiceRegistry {
    documents: DocumentsService;
  }
}
