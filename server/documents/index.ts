import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { WebSocketServer } from 'ws';
import type { Json, JsonMap, ServerMessage, WireDoc, WirePatch, WireQuery, WireWrite } from '../../src/shared/wire';
import { DOCUMENTS_WS_PATH, canonical, decodeValue, encodeValue, newId, parsePath } from '../../src/shared/wire';
import type { ServerContext, ServiceInstaller } from '../context';
import type { RuleAuth, RuleRequest } from './rules';
import { keepListedBrands } from './listedBrands';
import { keepPublicProfiles } from './profilesInStep';
import { isAllowed } from './rules';
import type { CompiledQuery, PlannedWrite, StoredChange } from './store';
import { DocumentStore, compileQuery, matchesQuery } from './store';
import type { AdminQuery, AdminSnapshot, AdminWrite, DocumentChange, DocumentsService } from './types';
import { DatabaseError, DocRef } from './types';

export type { DocumentsService } from './types';

const PERMISSION_DENIED = 'Missing or insufficient permissions.';
const HEARTBEAT_MS = 30_000;

interface Watch {
  session: Session;
  id: number;
  doc: string | null;
  q: CompiledQuery | null;
  /** Same text for the same query, so that one commit runs each distinct query once. */
  key: string;
  /** Path → version of the last delivered result, in order. */
  last: Map<string, number>;
  order: string[];
}

interface Session {
  ws: WebSocket;
  /** The client's network address, for the limits on counter bumps and watches. */
  address: string;
  /** Whether the address is held to the per-address watch budget. */
  counted: boolean;
  /** Bytes of answers the client may leave unread before the socket goes. */
  unreadLimit: number;
  /** Bytes of received messages waiting for their turn. */
  pending: number;
  auth: RuleAuth | null;
  /** The ID token behind `auth`, checked again before every operation. */
  token: string | null;
  /** Received messages not yet handled, in order, and whether a loop is working through them. */
  inbox: string[];
  draining: boolean;
  watches: Map<number, Watch>;
}

function send(session: Session, msg: ServerMessage): void {
  if (session.ws.readyState !== session.ws.OPEN) return;
  session.ws.send(JSON.stringify(msg));
  // A client that asks and never reads would have the server hold every answer for it.
  if (session.ws.bufferedAmount > session.unreadLimit) session.ws.terminate();
}

/** How long messages may be handled back to back before timers and other connections get a turn. */
const TURN_MS = 10;
let turnStarted = 0;
let nextTurnComing: Promise<void> | null = null;

/**
 * Lets the rest of the event loop run once a burst of messages has held it for a turn. Every
 * socket waits for the same next turn, whose budget starts once, so that many busy sockets
 * together hold the loop no longer than one.
 */
async function nextTurn(): Promise<void> {
  if (performance.now() - turnStarted < TURN_MS) return;
  nextTurnComing ??= new Promise<void>((resolve) =>
    setImmediate(() => {
      nextTurnComing = null;
      turnStarted = performance.now();
      resolve();
    }),
  );
  await nextTurnComing;
}

const toWire = (v: unknown): Json => encodeValue(v, { refPath: (o) => (o instanceof DocRef ? o.path : null), transforms: true });
const fromWire = (j: Json): unknown => decodeValue(j, (p) => new DocRef(p));

function asData(d: JsonMap | undefined): Record<string, unknown> | undefined {
  return d === undefined ? undefined : (fromWire(d) as Record<string, unknown>);
}

export function createDocumentsCore(ctx: ServerContext) {
  const store = new DocumentStore(ctx.db);
  const listeners = new Set<(c: DocumentChange) => void>();
  const byDoc = new Map<string, Set<Watch>>();
  const byParent = new Map<string, Set<Watch>>();
  const byGroup = new Map<string, Set<Watch>>();
  /** Watches held per client address, across its sockets. */
  const perAddress = new Map<string, number>();
  const limits = ctx.settings.documentLimits;

  const lookup = (path: string) => store.get(path).d;

  function indexOf(w: Watch): [Map<string, Set<Watch>>, string] {
    if (w.doc !== null) return [byDoc, w.doc];
    return w.q!.parent !== null ? [byParent, w.q!.parent] : [byGroup, w.q!.group!];
  }

  function addWatch(w: Watch): void {
    const [m, k] = indexOf(w);
    let s = m.get(k);
    if (!s) m.set(k, (s = new Set()));
    s.add(w);
    w.session.watches.set(w.id, w);
    if (w.session.counted) perAddress.set(w.session.address, (perAddress.get(w.session.address) ?? 0) + 1);
  }

  function checkWatchBudget(session: Session): void {
    if (session.watches.size >= limits.watchesPerSocket) {
      throw new DatabaseError('resource-exhausted', `A connection holds at most ${limits.watchesPerSocket} watches; stop one before starting another.`);
    }
    if (session.counted && (perAddress.get(session.address) ?? 0) >= limits.watchesPerAddress) {
      throw new DatabaseError('resource-exhausted', `Connections from one address hold at most ${limits.watchesPerAddress} watches; stop one before starting another.`);
    }
  }

  function removeWatch(w: Watch): void {
    const [m, k] = indexOf(w);
    const s = m.get(k);
    s?.delete(w);
    if (s && s.size === 0) m.delete(k);
    if (!w.session.watches.delete(w.id) || !w.session.counted) return;
    const left = (perAddress.get(w.session.address) ?? 1) - 1;
    if (left <= 0) perAddress.delete(w.session.address);
    else perAddress.set(w.session.address, left);
  }

  /**
   * A document as the watch should receive it: the changed keys when the watch holds the
   * version just before this commit, the whole document otherwise.
   */
  function delivery(d: WireDoc, held: number | undefined, ch: StoredChange | undefined): WireDoc | WirePatch {
    if (!ch || !ch.before || !ch.after || held !== ch.beforeVersion || ch.version !== d.v) return d;
    const s: JsonMap = {};
    for (const k of Object.keys(ch.after)) {
      if (!(k in ch.before) || canonical(ch.before[k]) !== canonical(ch.after[k])) s[k] = ch.after[k];
    }
    const x = Object.keys(ch.before).filter((k) => !(k in ch.after!));
    return { p: d.p, v: d.v, b: ch.beforeVersion, ...(Object.keys(s).length ? { s } : {}), ...(x.length ? { x } : {}) };
  }

  /** Sends what changed in a query watch's result since the last delivery. */
  function refresh(w: Watch, reset: boolean, cache?: Map<string, WireDoc[]>, changed?: Map<string, StoredChange>): void {
    let docs = cache?.get(w.key);
    if (!docs) {
      docs = store.query(w.q!);
      cache?.set(w.key, docs);
    }
    const up: Array<WireDoc | WirePatch> = [];
    const next = new Map<string, number>();
    for (const d of docs) {
      next.set(d.p, d.v);
      const held = w.last.get(d.p);
      if (reset || held === undefined) up.push(d);
      else if (held !== d.v) up.push(delivery(d, held, changed?.get(d.p)));
    }
    const rm = reset ? [] : [...w.last.keys()].filter((p) => !next.has(p));
    const order = docs.map((d) => d.p);
    const orderChanged = order.length !== w.order.length || order.some((p, i) => w.order[i] !== p);
    w.last = next;
    w.order = order;
    if (!reset && up.length === 0 && rm.length === 0 && !orderChanged) return;
    send(w.session, {
      t: 'snap',
      id: w.id,
      ...(reset ? { reset: true as const } : {}),
      up,
      ...(rm.length ? { rm } : {}),
      ...(reset || orderChanged ? { order } : {}),
    });
  }

  function publish(changes: StoredChange[]): void {
    const dirty = new Set<Watch>();
    const changed = new Map<string, StoredChange>();
    for (const ch of changes) {
      changed.set(ch.path, ch);
      for (const w of byDoc.get(ch.path) ?? []) {
        const doc: WireDoc = ch.after ? { p: ch.path, d: ch.after, v: ch.version } : { p: ch.path, v: 0 };
        send(w.session, { t: 'snap', id: w.id, up: [ch.after ? delivery(doc, w.last.get(ch.path), ch) : doc] });
        w.last.set(ch.path, ch.version);
      }
      for (const w of [...(byParent.get(ch.parent) ?? []), ...(byGroup.get(ch.group) ?? [])]) {
        if (dirty.has(w)) continue;
        if (w.last.has(ch.path) || matchesQuery(w.q!, ch.before) || matchesQuery(w.q!, ch.after)) dirty.add(w);
      }
    }
    const cache = new Map<string, WireDoc[]>();
    for (const w of dirty) refresh(w, false, cache, changed);
    for (const ch of changes) {
      const change: DocumentChange = { path: ch.path, before: asData(ch.before), after: asData(ch.after) };
      for (const l of listeners) {
        try {
          l(change);
        } catch (e) {
          if (!ctx.settings.quiet) console.error('documents: change listener failed', e);
        }
      }
    }
  }

  // Views, calls and shares count every +1 the rules allow, as the hosted rules do: a window per
  // visitor could only bind signed-in visitors there (the rules see no address), and would
  // double the writes of the app's most frequent one (see firebase/DEPLOY.md).
  function commit(writes: WireWrite[], reads: Array<{ p: string; v: number }> | undefined, auth: RuleAuth | null | 'admin'): void {
    const authorize =
      auth === 'admin'
        ? null
        : (planned: PlannedWrite[]) => {
            // Rules that pair two documents (a vote and its count) see the commit's end state.
            const afterCommit = new Map(planned.map((pw) => [pw.write.path, pw.after]));
            const lookupAfter = (path: string) => (afterCommit.has(path) ? afterCommit.get(path) : lookup(path));
            for (const pw of planned) {
              // An update of a missing document (neither before nor after) is judged as a delete: who may touch it at all.
              const access = pw.after === undefined ? 'delete' : pw.before === undefined ? 'create' : 'update';
              const req: RuleRequest = { auth, access, path: pw.write.path, before: pw.before, after: pw.after };
              if (!isAllowed(req, lookup, lookupAfter)) throw new DatabaseError('permission-denied', PERMISSION_DENIED);
            }
          };
    const changes = store.commit(writes, reads, authorize);
    publish(changes);
  }

  function listRequest(auth: RuleAuth | null, q: CompiledQuery): RuleRequest {
    return {
      auth,
      access: 'list',
      path: q.parent,
      ...(q.group !== null ? { group: q.group } : {}),
      where: q.where.map((f) => [f.field, f.value] as [string, Json]),
      limit: q.limit,
    };
  }

  function mayWatch(w: Watch, auth: RuleAuth | null): boolean {
    if (w.doc !== null) return isAllowed({ auth, access: 'get', path: w.doc, before: lookup(w.doc) }, lookup);
    return isAllowed(listRequest(auth, w.q!), lookup);
  }

  /** Who the session's token names now: an expired token, a disabled account or a revoked session names nobody. */
  async function authenticate(session: Session): Promise<void> {
    const claims = session.token && ctx.services.auth ? await ctx.services.auth.verifyIdToken(session.token) : null;
    const was = session.auth;
    session.auth = claims
      ? { uid: claims.uid, ...(claims.restricted ? { restricted: true } : {}), ...(claims.admin === true && !claims.restricted ? { admin: true } : {}) }
      : null;
    if (was?.uid === session.auth?.uid && was?.restricted === session.auth?.restricted && was?.admin === session.auth?.admin) return;
    for (const w of [...session.watches.values()]) {
      if (!mayWatch(w, session.auth)) {
        removeWatch(w);
        send(session, { t: 'watch-err', id: w.id, code: 'permission-denied', message: PERMISSION_DENIED });
      }
    }
  }

  async function handle(session: Session, raw: string): Promise<void> {
    // What was still waiting when the socket went has nobody to answer, and a watch started now would never end.
    if (session.ws.readyState !== session.ws.OPEN) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      parsed = undefined;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      send(session, { t: 'err', id: 0, code: 'invalid-argument', message: 'Malformed message' });
      return;
    }
    const msg = parsed as Record<string, unknown>;
    const id = typeof msg.id === 'number' && Number.isSafeInteger(msg.id) ? msg.id : 0;
    try {
      if (msg.t !== 'auth' && msg.t !== 'unlisten' && session.token !== null) await authenticate(session);
      switch (msg.t) {
        case 'auth': {
          session.token = typeof msg.token === 'string' ? msg.token : null;
          await authenticate(session);
          return;
        }
        case 'get': {
          parsePath(msg.path, 'document');
          const doc = store.get(msg.path as string);
          if (!isAllowed({ auth: session.auth, access: 'get', path: doc.p, before: doc.d }, lookup)) {
            throw new DatabaseError('permission-denied', PERMISSION_DENIED);
          }
          send(session, { t: 'ok', id, doc });
          return;
        }
        case 'query': {
          const q = compileQuery(msg.q);
          if (!isAllowed(listRequest(session.auth, q), lookup)) throw new DatabaseError('permission-denied', PERMISSION_DENIED);
          send(session, { t: 'ok', id, docs: store.query(q) });
          return;
        }
        case 'commit': {
          const reads = msg.reads === undefined ? undefined : checkReads(msg.reads);
          // Whether a read still holds tells a document's version, so it needs read access.
          for (const r of reads ?? []) {
            if (!isAllowed({ auth: session.auth, access: 'get', path: r.p, before: lookup(r.p) }, lookup)) {
              throw new DatabaseError('permission-denied', PERMISSION_DENIED);
            }
          }
          if (!Array.isArray(msg.writes)) throw new DatabaseError('invalid-argument', 'Malformed transaction writes');
          commit(msg.writes as WireWrite[], reads, session.auth);
          send(session, { t: 'ok', id });
          return;
        }
        case 'listen': {
          if (typeof msg.id !== 'number' || msg.id !== id) throw new DatabaseError('invalid-argument', 'A watch id is an integer');
          if (session.watches.has(id)) throw new DatabaseError('invalid-argument', 'Watch id in use');
          let w: Watch;
          if (msg.doc !== undefined) {
            parsePath(msg.doc, 'document');
            w = { session, id, doc: msg.doc as string, q: null, key: '', last: new Map(), order: [] };
          } else {
            const q = compileQuery(msg.q as WireQuery);
            w = { session, id, doc: null, q, key: JSON.stringify(q), last: new Map(), order: [] };
          }
          if (!mayWatch(w, session.auth)) throw new DatabaseError('permission-denied', PERMISSION_DENIED);
          if (session.ws.readyState !== session.ws.OPEN) return;
          checkWatchBudget(session);
          addWatch(w);
          if (w.doc !== null) {
            const doc = store.get(w.doc);
            w.last.set(w.doc, doc.v);
            send(session, { t: 'snap', id, reset: true, up: [doc] });
          }
          else refresh(w, true);
          return;
        }
        case 'unlisten': {
          const w = session.watches.get(id);
          if (w) removeWatch(w);
          return;
        }
        default:
          throw new DatabaseError('invalid-argument', `Unknown operation ${JSON.stringify(msg.t)}`);
      }
    } catch (e) {
      const err = e instanceof DatabaseError ? e : null;
      if (!err && !ctx.settings.quiet) console.error('documents: request failed', e);
      const code = err ? err.code : 'internal';
      const message = err ? err.message : 'Internal error';
      if (msg.t === 'listen') send(session, { t: 'watch-err', id, code, message });
      else send(session, { t: 'err', id, code, message });
    }
  }

  /**
   * Handles a socket's messages one after another. One loop rather than a chain of promises:
   * an error made at the end of a long chain costs its stack trace a walk down all of it.
   */
  async function drain(session: Session): Promise<void> {
    session.draining = true;
    try {
      for (let raw = session.inbox.shift(); raw !== undefined; raw = session.inbox.shift()) {
        await nextTurn();
        // Whatever one message does wrong stays with that message: the loop goes on and
        // the process with it.
        try {
          await handle(session, raw);
        } catch (e) {
          if (!ctx.settings.quiet) console.error('documents: message failed', e);
          send(session, { t: 'err', id: 0, code: 'internal', message: 'Internal error' });
        } finally {
          session.pending -= raw.length;
        }
      }
    } finally {
      session.draining = false;
    }
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  // Phones drop off networks without closing: a socket that misses a ping round goes,
  // and its watches with it.
  const alive = new WeakSet<WebSocket>();
  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();
  wss.on('close', () => clearInterval(heartbeat));
  wss.on('connection', (ws: WebSocket, req?: IncomingMessage) => {
    alive.add(ws);
    ws.on('pong', () => alive.add(ws));
    const address = req ? ctx.clientAddress(req) : '';
    const session: Session = {
      ws,
      address,
      counted: !ctx.isExemptAddress(address),
      unreadLimit: limits.unreadBytesPerSocket,
      pending: 0,
      auth: null,
      token: null,
      inbox: [],
      draining: false,
      watches: new Map(),
    };
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        send(session, { t: 'err', id: 0, code: 'invalid-argument', message: 'Messages are JSON text' });
        return;
      }
      const raw = Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8');
      // Messages wait their turn in memory; a client that sends faster than the server can
      // answer is told so and cut off rather than held without bound.
      session.pending += raw.length;
      if (session.pending > limits.pendingBytesPerSocket) {
        send(session, { t: 'err', id: 0, code: 'resource-exhausted', message: 'Too many requests are waiting on this connection.' });
        ws.close(1008, 'Too many requests waiting');
        return;
      }
      session.inbox.push(raw);
      if (!session.draining) void drain(session);
    });
    ws.on('close', () => {
      // Nobody is left to answer what is still waiting.
      session.inbox.length = 0;
      for (const w of [...session.watches.values()]) removeWatch(w);
    });
    ws.on('error', () => ws.terminate());
  });

  // ---- the admin API ----

  function adminSnap(d: WireDoc): AdminSnapshot {
    return { path: d.p, id: d.p.slice(d.p.lastIndexOf('/') + 1), exists: d.d !== undefined, data: asData(d.d), version: d.v };
  }

  function adminWrite(w: AdminWrite): WireWrite {
    if (w.kind === 'delete') return { op: 'delete', path: w.path };
    if (w.kind === 'update') {
      if (typeof w.data !== 'object' || w.data === null) throw new DatabaseError('invalid-argument', 'Update data must be a map');
      const flat: JsonMap = {};
      for (const k of Object.keys(w.data)) flat[k] = toWire((w.data as Record<string, unknown>)[k]);
      return { op: 'update', path: w.path, data: flat };
    }
    return { op: 'set', path: w.path, data: toWire(w.data) as JsonMap, merge: w.options?.merge === true };
  }

  const service: DocumentsService = {
    async get(path) {
      parsePath(path, 'document');
      return adminSnap(store.get(path));
    },
    async set(path, data, options) {
      commit([adminWrite({ kind: 'set', path, data, options })], undefined, 'admin');
    },
    async update(path, data) {
      commit([adminWrite({ kind: 'update', path, data })], undefined, 'admin');
    },
    async delete(path) {
      commit([{ op: 'delete', path }], undefined, 'admin');
    },
    async add(collectionPath, data) {
      parsePath(collectionPath, 'collection');
      const path = `${collectionPath}/${newId()}`;
      commit([adminWrite({ kind: 'set', path, data })], undefined, 'admin');
      return path;
    },
    async query(q: AdminQuery) {
      const wq: WireQuery = {
        ...(q.collection !== undefined ? { collection: q.collection } : {}),
        ...(q.collectionGroup !== undefined ? { group: q.collectionGroup } : {}),
        ...(q.where ? { where: q.where.map(([f, op, v]) => [f, op, toWire(v)] as [string, '==', Json]) } : {}),
        ...(q.orderBy ? { orderBy: [q.orderBy.field, q.orderBy.direction ?? 'asc'] as [string, 'asc' | 'desc'] } : {}),
        ...(q.limit !== undefined ? { limit: q.limit } : {}),
      };
      const compiled = compileQuery(wq);
      if (q.startAfter !== undefined) {
        const at = store.get(q.startAfter);
        if (!at.d) throw new DatabaseError('not-found', `Cursor document ${q.startAfter} does not exist`);
        const value = compiled.order ? valueAtPath(at.d, compiled.order.parts) : undefined;
        compiled.after = { path: at.p, value: value ?? null };
      }
      return store.query(compiled).map(adminSnap);
    },
    async batch(writes) {
      commit(writes.map(adminWrite), undefined, 'admin');
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };

  return { store, service, wss, sessionsCount: () => wss.clients.size };
}

function valueAtPath(data: JsonMap, parts: string[]): Json | undefined {
  let node: Json | undefined = data;
  for (const p of parts) {
    if (node === null || typeof node !== 'object' || Array.isArray(node)) return undefined;
    node = node[p];
  }
  return node;
}

function checkReads(reads: unknown): Array<{ p: string; v: number }> {
  if (!Array.isArray(reads)) throw new DatabaseError('invalid-argument', 'Malformed transaction reads');
  return reads.map((r) => {
    const x = r as { p?: unknown; v?: unknown };
    parsePath(x.p, 'document');
    if (typeof x.v !== 'number') throw new DatabaseError('invalid-argument', 'Malformed transaction reads');
    return { p: x.p as string, v: x.v };
  });
}

const cores = new WeakMap<ServerContext, ReturnType<typeof createDocumentsCore>>();

/** Tests: how many client sockets the server holds. */
export function clientSocketCount(ctx: ServerContext): number {
  return cores.get(ctx)?.wss.clients.size ?? 0;
}

/** Tests: cuts every client's socket abruptly, as a network failure would. */
export function killClientSockets(ctx: ServerContext): number {
  const core = cores.get(ctx);
  if (!core) return 0;
  const n = core.wss.clients.size;
  for (const ws of core.wss.clients) ws.terminate();
  return n;
}

export const installDocuments: ServiceInstaller = (ctx) => {
  const core = createDocumentsCore(ctx);
  cores.set(ctx, core);
  ctx.services.documents = core.service;
  ctx.upgrade(DOCUMENTS_WS_PATH, (req, socket, head) => {
    core.wss.handleUpgrade(req, socket, head, (ws) => core.wss.emit('connection', ws, req));
  });
  const stopBrands = keepListedBrands(core.service, (e) => {
    if (!ctx.settings.quiet) console.error('documents: restoring filterBrands failed', e);
  });
  const stopProfiles = keepPublicProfiles(core.service, (e) => {
    if (!ctx.settings.quiet) console.error('documents: keeping public profiles failed', e);
  });
  ctx.onClose(() => {
    stopProfiles();
    stopBrands();
    for (const ws of core.wss.clients) ws.terminate();
    core.wss.close();
  });
};
