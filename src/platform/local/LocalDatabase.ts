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
import { DatabaseError, MAX_TRANSACTION_ATTEMPTS, isDatabaseError } from '../database';
import type { LocalConnection } from './connection';
import type { ClientMessage, Json, JsonMap, ServerMessage, WireDoc, WireQuery, WireWrite } from '../../shared/wire';
import { DOCUMENTS_WS_PATH, decodeValue, encodeValue, newId, parseFieldPath, parsePath } from '../../shared/wire';

/** Requests not sent within this time fail as "unavailable" (the server cannot be reached). */
const SEND_DEADLINE_MS = 15_000;
/** Sent requests without an answer within this time fail as "deadline-exceeded". */
const ANSWER_DEADLINE_MS = 60_000;
const TOKEN_CHECK_MS = 30_000;

type Request = Exclude<ClientMessage, { t: 'auth' } | { t: 'listen' } | { t: 'unlisten' }>;
type RequestBody = Request extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;
type Ok = Extract<ServerMessage, { t: 'ok' }>;

interface Pending {
  msg: Request;
  sent: boolean;
  resolve(ok: Ok): void;
  reject(e: DatabaseError): void;
  timer: ReturnType<typeof setTimeout>;
}

interface Target {
  id: number;
  listen: Extract<ClientMessage, { t: 'listen' }>;
  docs: Map<string, WireDoc>;
  order: string[];
  deliver(t: Target): void;
  fail(e: DatabaseError): void;
}

/** One WebSocket to the server: requests with ids, watches that survive reconnects. */
class Channel {
  private ws: WebSocket | null = null;
  private open = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly targets = new Map<number, Target>();
  private outbox: ClientMessage[] = [];
  private sentToken: string | null | undefined = undefined;
  private pumping = false;
  private retryMs = 250;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private tokenTimer: ReturnType<typeof setInterval> | null = null;
  private terminated = false;

  constructor(private readonly conn: LocalConnection) {}

  request(body: RequestBody): Promise<Ok> {
    if (this.terminated) return Promise.reject(new DatabaseError('failed-precondition', 'The database client has been terminated'));
    const id = this.nextId++;
    const msg = { ...body, id } as Request;
    return new Promise<Ok>((resolve, reject) => {
      const p: Pending = {
        msg,
        sent: false,
        resolve,
        reject,
        timer: setTimeout(() => this.expire(id), SEND_DEADLINE_MS),
      };
      this.pending.set(id, p);
      this.outbox.push(msg);
      this.kick();
    });
  }

  private expire(id: number): void {
    const p = this.pending.get(id);
    if (!p) return;
    if (!p.sent) {
      this.pending.delete(id);
      this.outbox = this.outbox.filter((m) => m !== p.msg);
      p.reject(new DatabaseError('unavailable', 'The database server cannot be reached'));
    } else {
      this.pending.delete(id);
      p.reject(new DatabaseError('deadline-exceeded', 'The database server did not answer in time'));
    }
  }

  watch(listen: { doc?: string; q?: WireQuery }, deliver: Target['deliver'], fail: Target['fail']): Unsubscribe {
    if (this.terminated) {
      fail(new DatabaseError('failed-precondition', 'The database client has been terminated'));
      return () => {};
    }
    const id = this.nextId++;
    const target: Target = { id, listen: { ...listen, t: 'listen', id }, docs: new Map(), order: [], deliver, fail };
    this.targets.set(id, target);
    this.outbox.push(target.listen);
    this.kick();
    this.startTokenChecks();
    return () => {
      if (!this.targets.delete(id)) return;
      this.outbox = this.outbox.filter((m) => m !== target.listen);
      if (this.open) {
        this.outbox.push({ t: 'unlisten', id });
        this.kick();
      }
    };
  }

  private resync(t: Target): void {
    this.outbox.push({ t: 'unlisten', id: t.id }, t.listen);
    this.kick();
  }

  /** Simulates a lost network: the socket goes away and the client reconnects. */
  drop(): void {
    this.ws?.close();
  }

  async terminate(): Promise<void> {
    this.terminated = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.tokenTimer) clearInterval(this.tokenTimer);
    this.targets.clear();
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      this.pending.delete(id);
      p.reject(new DatabaseError('cancelled', 'The database client has been terminated'));
    }
    const ws = this.ws;
    this.ws = null;
    this.open = false;
    if (ws && ws.readyState !== ws.CLOSED) {
      await new Promise<void>((resolve) => {
        ws.addEventListener('close', () => resolve());
        ws.close();
        setTimeout(resolve, 1000);
      });
    }
  }

  private startTokenChecks(): void {
    if (this.tokenTimer) return;
    // A sign-in or sign-out while only watches are running still reaches the server.
    this.tokenTimer = setInterval(() => {
      if (this.open && this.targets.size > 0) this.kick(true);
    }, TOKEN_CHECK_MS);
    (this.tokenTimer as { unref?: () => void }).unref?.();
  }

  private kick(tokenOnly = false): void {
    if (this.terminated) return;
    if (!this.ws) {
      this.connect();
      return;
    }
    if (this.open && (tokenOnly || this.outbox.length > 0)) void this.pump(tokenOnly);
  }

  private connect(): void {
    if (this.reconnectTimer) return;
    const ws = new this.conn.WebSocketImpl(this.conn.wsUrl(DOCUMENTS_WS_PATH));
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws !== ws) return;
      this.open = true;
      this.retryMs = 250;
      this.sentToken = undefined;
      // Watches first (the server re-sends their current state), then waiting requests.
      const requests = this.outbox.filter((m) => m.t !== 'listen' && m.t !== 'unlisten');
      this.outbox = [...[...this.targets.values()].map((t) => t.listen), ...requests];
      void this.pump(true);
    };
    ws.onmessage = (ev: MessageEvent) => {
      if (this.ws !== ws) return;
      this.receive(typeof ev.data === 'string' ? ev.data : String(ev.data));
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.open = false;
      // An answer may never come for what was on the wire: those fail, the rest wait.
      for (const [id, p] of this.pending) {
        if (!p.sent) continue;
        clearTimeout(p.timer);
        this.pending.delete(id);
        p.reject(new DatabaseError('unavailable', 'The connection to the database server was lost'));
      }
      if (this.terminated) return;
      if (this.targets.size > 0 || this.pending.size > 0) this.scheduleReconnect();
    };
    ws.onerror = () => {
      /* onclose follows */
    };
  }

  private scheduleReconnect(): void {
    const delay = this.retryMs * (0.75 + Math.random() * 0.5);
    this.retryMs = Math.min(this.retryMs * 2, 10_000);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.terminated && !this.ws) this.connect();
    }, delay);
  }

  private async pump(tokenCheck: boolean): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (this.open && this.ws && (this.outbox.length > 0 || tokenCheck)) {
        tokenCheck = false;
        let token: string | null = null;
        try {
          token = await this.conn.idToken();
        } catch {
          token = null;
        }
        const ws = this.ws;
        if (!this.open || !ws) break;
        if (token !== this.sentToken) {
          ws.send(JSON.stringify({ t: 'auth', token } satisfies ClientMessage));
          this.sentToken = token;
        }
        const batch = this.outbox;
        this.outbox = [];
        for (const m of batch) {
          ws.send(JSON.stringify(m));
          if (m.t === 'get' || m.t === 'query' || m.t === 'commit') {
            const p = this.pending.get(m.id);
            if (p) {
              p.sent = true;
              clearTimeout(p.timer);
              p.timer = setTimeout(() => this.expire(m.id), ANSWER_DEADLINE_MS);
            }
          }
        }
      }
    } finally {
      this.pumping = false;
    }
    if (this.open && this.outbox.length > 0) void this.pump(false);
  }

  private receive(raw: string): void {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(raw) as ServerMessage;
    } catch {
      return;
    }
    if (msg.t === 'ok' || msg.t === 'err') {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      clearTimeout(p.timer);
      if (msg.t === 'ok') p.resolve(msg);
      else p.reject(new DatabaseError(msg.code as DatabaseError['code'], msg.message));
      return;
    }
    const t = this.targets.get(msg.id);
    if (!t) return;
    if (msg.t === 'watch-err') {
      this.targets.delete(msg.id);
      t.fail(new DatabaseError(msg.code as DatabaseError['code'], msg.message));
      return;
    }
    if (msg.reset) t.docs.clear();
    const next = new Map<string, WireDoc>();
    for (const u of msg.up) {
      if (!('b' in u)) {
        next.set(u.p, u);
        continue;
      }
      const base = t.docs.get(u.p);
      if (!base || base.v !== u.b || base.d === undefined) {
        // A patch on a version we do not hold: ask for the whole current state again.
        this.resync(t);
        return;
      }
      const d: JsonMap = { ...base.d, ...(u.s ?? {}) };
      for (const k of u.x ?? []) delete d[k];
      next.set(u.p, { p: u.p, v: u.v, d });
    }
    for (const [p, d] of next) t.docs.set(p, d);
    for (const p of msg.rm ?? []) t.docs.delete(p);
    if (msg.order) t.order = msg.order;
    t.deliver(t);
  }
}

// ---------- references, queries, snapshots ----------

const wireOf = new WeakMap<object, WireDoc>();

class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;

  constructor(
    private readonly db: LocalDatabase,
    wire: WireDoc,
  ) {
    this.ref = db.doc(wire.p);
    this.id = this.ref.id;
    this.exists = wire.d !== undefined;
    wireOf.set(this, wire);
  }

  data(): DocumentData | undefined {
    const d = wireOf.get(this)!.d;
    return d === undefined ? undefined : (this.db.decode(d) as DocumentData);
  }

  get(fieldPath: string): unknown {
    const parts = parseFieldPath(fieldPath);
    let node: Json | undefined = wireOf.get(this)!.d;
    for (const p of parts) {
      if (node === null || typeof node !== 'object' || Array.isArray(node)) return null;
      node = (node as JsonMap)[p];
    }
    return node === undefined ? null : this.db.decode(node);
  }
}

class LocalQuerySnapshot implements QuerySnapshot {
  constructor(
    readonly docs: QueryDocumentSnapshot[],
    readonly query: Query,
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(fn: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => fn(d));
  }
}

interface QueryState {
  collection?: string;
  group?: string;
  where: Array<[string, Json]>;
  orderBy?: [string, OrderByDirection];
  limit?: number;
  after?: WireDoc;
}

class LocalQuery implements Query {
  constructor(
    protected readonly db: LocalDatabase,
    protected readonly state: QueryState,
  ) {}

  where(fieldPath: string, op: WhereFilterOp, value: unknown): Query {
    parseFieldPath(fieldPath);
    if (op !== '==') throw new DatabaseError('invalid-argument', `Unsupported filter operator ${String(op)}`);
    const encoded = this.db.encode(value, false);
    return new LocalQuery(this.db, { ...this.state, where: [...this.state.where, [fieldPath, encoded]] });
  }

  orderBy(fieldPath: string, direction: OrderByDirection = 'asc'): Query {
    parseFieldPath(fieldPath);
    if (this.state.orderBy) throw new DatabaseError('invalid-argument', 'A query orders by one field');
    if (direction !== 'asc' && direction !== 'desc') throw new DatabaseError('invalid-argument', `Unknown direction ${String(direction)}`);
    return new LocalQuery(this.db, { ...this.state, orderBy: [fieldPath, direction] });
  }

  limit(n: number): Query {
    if (!Number.isInteger(n) || n < 1) throw new DatabaseError('invalid-argument', 'limit must be a positive integer');
    return new LocalQuery(this.db, { ...this.state, limit: n });
  }

  startAfter(snapshot: DocumentSnapshot): Query {
    const wire = wireOf.get(snapshot);
    if (!wire || wire.d === undefined) throw new DatabaseError('invalid-argument', 'startAfter needs a snapshot of an existing document from this database');
    return new LocalQuery(this.db, { ...this.state, after: wire });
  }

  toWire(): WireQuery {
    const s = this.state;
    const q: WireQuery = s.collection !== undefined ? { collection: s.collection } : { group: s.group };
    if (s.where.length) q.where = s.where.map(([f, v]) => [f, '==', v]);
    if (s.orderBy) q.orderBy = s.orderBy;
    if (s.limit !== undefined) q.limit = s.limit;
    if (s.after) {
      if (s.orderBy) {
        let node: Json | undefined = s.after.d;
        for (const p of parseFieldPath(s.orderBy[0])) {
          node = node !== null && typeof node === 'object' && !Array.isArray(node) ? (node as JsonMap)[p] : undefined;
        }
        if (node === undefined || node === null) {
          throw new DatabaseError('invalid-argument', `The cursor document has no "${s.orderBy[0]}" to order by`);
        }
        q.after = { path: s.after.p, value: node };
      } else {
        q.after = { path: s.after.p };
      }
    }
    return q;
  }

  async get(): Promise<QuerySnapshot> {
    const ok = await this.db.channel.request({ t: 'query', q: this.toWire() });
    return new LocalQuerySnapshot((ok.docs ?? []).map((d) => new LocalDocumentSnapshot(this.db, d) as QueryDocumentSnapshot), this);
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: DatabaseError) => void): Unsubscribe {
    const q = this.toWire();
    return this.db.channel.watch(
      { q },
      (t) => onNext(new LocalQuerySnapshot(t.order.map((p) => new LocalDocumentSnapshot(this.db, t.docs.get(p)!) as QueryDocumentSnapshot), this)),
      (e) => onError?.(e),
    );
  }
}

class LocalCollectionReference extends LocalQuery implements CollectionReference {
  readonly id: string;
  readonly path: string;

  constructor(db: LocalDatabase, path: string) {
    const parts = parsePath(path, 'collection');
    super(db, { collection: path, where: [] });
    this.path = path;
    this.id = parts[parts.length - 1];
  }

  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? null : this.db.doc(this.path.slice(0, i));
  }

  doc(id?: string): DocumentReference {
    if (id === undefined) return this.db.doc(`${this.path}/${newId()}`);
    return this.db.doc(`${this.path}/${id}`);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class LocalDocumentReference implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly db: LocalDatabase,
    readonly path: string,
  ) {
    const parts = parsePath(path, 'document');
    this.id = parts[parts.length - 1];
  }

  get parent(): CollectionReference {
    return this.db.collection(this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(path: string): CollectionReference {
    return this.db.collection(`${this.path}/${path}`);
  }

  async get(): Promise<DocumentSnapshot> {
    const ok = await this.db.channel.request({ t: 'get', path: this.path });
    return new LocalDocumentSnapshot(this.db, ok.doc ?? { p: this.path, v: 0 });
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return this.db.commit([this.db.setWrite(this.path, data, options)]);
  }

  update(data: UpdateData): Promise<void> {
    return this.db.commit([this.db.updateWrite(this.path, data)]);
  }

  delete(): Promise<void> {
    return this.db.commit([{ op: 'delete', path: this.path }]);
  }

  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: DatabaseError) => void): Unsubscribe {
    return this.db.channel.watch(
      { doc: this.path },
      (t) => onNext(new LocalDocumentSnapshot(this.db, t.docs.get(this.path) ?? { p: this.path, v: 0 })),
      (e) => onError?.(e),
    );
  }

  isEqual(other: DocumentReference): boolean {
    return other instanceof LocalDocumentReference && other.path === this.path;
  }
}

// ---------- transactions and batches ----------

class LocalTransaction implements Transaction {
  readonly reads = new Map<string, number>();
  readonly writes: WireWrite[] = [];
  private readonly seen = new Map<string, WireDoc>();

  constructor(private readonly db: LocalDatabase) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) throw new DatabaseError('invalid-argument', 'A transaction reads every document before it writes any');
    const known = this.seen.get(ref.path);
    if (known) return new LocalDocumentSnapshot(this.db, known);
    const ok = await this.db.channel.request({ t: 'get', path: ref.path });
    const doc = ok.doc ?? { p: ref.path, v: 0 };
    this.seen.set(ref.path, doc);
    this.reads.set(ref.path, doc.v);
    return new LocalDocumentSnapshot(this.db, doc);
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.writes.push(this.db.setWrite(ref.path, data, options));
    return this;
  }

  update(ref: DocumentReference, data: UpdateData): Transaction {
    this.writes.push(this.db.updateWrite(ref.path, data));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push({ op: 'delete', path: ref.path });
    return this;
  }
}

class LocalWriteBatch implements WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly db: LocalDatabase) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.writes.push(this.db.setWrite(ref.path, data, options));
    return this;
  }
  update(ref: DocumentReference, data: UpdateData): WriteBatch {
    this.writes.push(this.db.updateWrite(ref.path, data));
    return this;
  }
  delete(ref: DocumentReference): WriteBatch {
    this.writes.push({ op: 'delete', path: ref.path });
    return this;
  }
  commit(): Promise<void> {
    if (this.committed) return Promise.reject(new DatabaseError('failed-precondition', 'This batch was already committed'));
    this.committed = true;
    return this.db.commit(this.writes);
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

class LocalDatabase implements DocumentDatabase {
  readonly channel: Channel;

  constructor(conn: LocalConnection) {
    this.channel = new Channel(conn);
  }

  encode(v: unknown, transforms: boolean): Json {
    return encodeValue(v, { refPath: (o) => (o instanceof LocalDocumentReference ? o.path : null), transforms });
  }

  decode(j: Json): unknown {
    return decodeValue(j, (p) => this.doc(p));
  }

  setWrite(path: string, data: DocumentData, options?: SetOptions): WireWrite {
    if (!isPlainObject(data)) throw new DatabaseError('invalid-argument', 'Document data must be a map');
    return { op: 'set', path, data: this.encode(data, true) as JsonMap, ...(options?.merge ? { merge: true } : {}) };
  }

  updateWrite(path: string, data: UpdateData): WireWrite {
    if (!isPlainObject(data)) throw new DatabaseError('invalid-argument', 'Update data must be a map of field paths');
    const out: JsonMap = {};
    for (const k of Object.keys(data)) {
      parseFieldPath(k);
      out[k] = this.encode(data[k], true);
    }
    return { op: 'update', path, data: out };
  }

  async commit(writes: WireWrite[], reads?: Map<string, number>): Promise<void> {
    await this.channel.request({
      t: 'commit',
      writes,
      ...(reads && reads.size ? { reads: [...reads].map(([p, v]) => ({ p, v })) } : {}),
    });
  }

  collection(path: string): CollectionReference {
    return new LocalCollectionReference(this, path);
  }

  doc(path: string): DocumentReference {
    return new LocalDocumentReference(this, path);
  }

  collectionGroup(collectionId: string): Query {
    if (typeof collectionId !== 'string' || collectionId.includes('/')) {
      throw new DatabaseError('invalid-argument', 'A collection group is one collection id');
    }
    parsePath(collectionId, 'collection');
    return new LocalQuery(this, { group: collectionId, where: [] });
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    let last: DatabaseError | null = null;
    for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
      const tx = new LocalTransaction(this);
      const result = await fn(tx);
      try {
        await this.commit(tx.writes, tx.reads);
        return result;
      } catch (e) {
        if (!isDatabaseError(e) || e.code !== 'aborted') throw e;
        last = e;
        // Back off with jitter so that contenders do not collide again in step.
        const ms = Math.random() * 20 * 2 ** attempt;
        await new Promise((r) => setTimeout(r, ms));
      }
    }
    throw new DatabaseError('aborted', `The transaction failed after ${MAX_TRANSACTION_ATTEMPTS} attempts: ${last?.message ?? 'contention'}`);
  }

  batch(): WriteBatch {
    return new LocalWriteBatch(this);
  }

  terminate(): Promise<void> {
    return this.channel.terminate();
  }
}

export function createLocalDatabase(conn: LocalConnection): DocumentDatabase {
  return new LocalDatabase(conn);
}

/** Test hook: closes the adapter's socket as a lost network would; it reconnects by itself. */
export function dropLocalDatabaseConnection(db: DocumentDatabase): void {
  if (db instanceof LocalDatabase) db.channel.drop();
}
