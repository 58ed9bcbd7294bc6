import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import compression from 'compression';
import express from 'express';
import type { DocumentLimits, ServerContext, ServerSettings, ServiceInstaller, UpgradeHandler } from './context';
import { clientAddress, isExemptAddress, normalizeAddress, parseTrustedProxies } from './clientAddress';
import { isOwnOrigin, ownHosts } from './origins';
import { installClientFiles } from './clientFiles';
import { SEARCH_PATH } from './search/index';
import { installCspReports } from './pageHeaders';
import { installReadiness } from './readiness';
import { installers } from './services';

export interface RunningServer {
  ctx: ServerContext;
  url: string;
  close(): Promise<void>;
}

export class StartupError extends Error {}

/** A browser holds a handful of connections; the browser tests run several from one address. */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 256;
/** Connections in all, unless the descriptor limit allows fewer. */
export const DEFAULT_MAX_CONNECTIONS = 10_000;
export const DEFAULT_DOCUMENT_LIMITS: DocumentLimits = {
  // The app holds a dozen or so watches per tab.
  watchesPerSocket: 100,
  // A household or office behind one address, several tabs each.
  watchesPerAddress: 2_000,
  unreadBytesPerSocket: 32 * 1024 * 1024,
  pendingBytesPerSocket: 64 * 1024 * 1024,
};
/** A request's headers arrive within this, or the connection closes. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** A whole request, body included (a 64 MB video on a fair mobile link). */
export const REQUEST_TIMEOUT_MS = 60_000;
/** A connection that sends nothing for this long closes (WebSockets excepted: they ping). */
export const IDLE_TIMEOUT_MS = 15_000;

/** The soft limit on open descriptors (Linux), or null where it cannot be read. */
export function descriptorLimit(limitsText?: string): number | null {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = fs.readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return null;
    }
  }
  const m = /^Max open files\s+(\d+|unlimited)/m.exec(text);
  if (!m || m[1] === 'unlimited') return null;
  return Number(m[1]);
}

/**
 * How many connections the server holds at most: what was asked, but always below the
 * descriptor limit with room left for the database, uploads being written and the
 * server's own outgoing calls (a fifth of the limit, at least 64).
 */
export function connectionCap(asked: number, fdLimit: number | null): number {
  if (fdLimit === null) return asked;
  return Math.min(asked, Math.max(16, fdLimit - Math.max(64, Math.floor(fdLimit / 5))));
}

type ConnectionState = 'idle' | 'answering' | 'socket';

/**
 * Slow or idle clients must not hold the process's descriptors: headers, whole requests and
 * silences are timed, one address holds only so many connections, and all of them only so
 * many. At that cap a new connection sheds the one idle longest (waiting for its request or
 * sending it slowly, or a kept-alive one between requests), then the oldest WebSocket; a
 * request being answered is never cut for a newcomer.
 */
function limitConnections(server: http.Server, settings: ServerSettings): void {
  const maxPerAddress = settings.maxConnectionsPerAddress;
  const cap = connectionCap(settings.maxConnections, descriptorLimit());
  server.headersTimeout = settings.timeouts.headersMs;
  server.requestTimeout = settings.timeouts.requestMs;
  server.keepAliveTimeout = Math.min(5_000, settings.timeouts.idleMs);
  server.timeout = settings.timeouts.idleMs;
  // Each state's sockets in the order they entered it: the first is the one there longest.
  const byState: Record<ConnectionState, Set<net.Socket>> = { idle: new Set(), answering: new Set(), socket: new Set() };
  const stateOf = new Map<net.Socket, ConnectionState>();
  const move = (socket: net.Socket, to: ConnectionState) => {
    const from = stateOf.get(socket);
    if (from === undefined) return;
    byState[from].delete(socket);
    byState[to].add(socket);
    stateOf.set(socket, to);
  };
  // The idle timeout is for a client that goes quiet, not for a request the server is still
  // answering: a sign-up waiting for the hash queue on a busy machine must get its answer.
  const answering = new Map<net.Socket, http.IncomingMessage>();
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    answering.set(req.socket, req);
    res.once('close', () => {
      if (answering.get(req.socket) === req) answering.delete(req.socket);
      if (stateOf.get(req.socket) === 'answering') move(req.socket, 'idle');
    });
    // Counted as being answered once the whole request is in; until then it is a slow sender.
    // A request without a body is complete once the parser is past its headers.
    const answered = () => {
      if (answering.get(req.socket) === req && stateOf.get(req.socket) === 'idle') move(req.socket, 'answering');
    };
    process.nextTick(() => {
      if (req.complete) answered();
      else req.once('end', answered);
    });
  });
  server.on('upgrade', (req: http.IncomingMessage) => {
    if (req.socket instanceof net.Socket) move(req.socket, 'socket');
  });
  server.on('timeout', (socket: net.Socket) => {
    if (answering.get(socket)?.complete) socket.setTimeout(settings.timeouts.idleMs);
    else socket.destroy();
  });
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const peer = normalizeAddress(socket.remoteAddress ?? '');
    // A trusted proxy carries many clients' connections; the cap on all of them still holds.
    const key = settings.trustProxy.includes(peer) ? null : peer;
    const n = key === null ? 0 : (open.get(key) ?? 0) + 1;
    if (n > maxPerAddress) {
      socket.destroy();
      return;
    }
    if (stateOf.size >= cap) {
      const shed = byState.idle.values().next().value ?? byState.socket.values().next().value;
      if (!shed) {
        socket.destroy();
        return;
      }
      shed.destroy();
      // Its close comes later; until then it no longer counts.
      const st = stateOf.get(shed)!;
      byState[st].delete(shed);
      stateOf.delete(shed);
    }
    if (key !== null) open.set(key, n);
    stateOf.set(socket, 'idle');
    byState.idle.add(socket);
    socket.once('close', () => {
      const st = stateOf.get(socket);
      if (st !== undefined) {
        byState[st].delete(socket);
        stateOf.delete(socket);
      }
      if (key === null) return;
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/**
 * The host name put into the addresses the server hands out (search host, media links,
 * mail links). Listening on every interface means phones on the network will use them,
 * so those addresses name the machine's network address rather than localhost.
 */
export function publicHost(
  listenHost: string,
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string {
  if (listenHost !== '0.0.0.0' && listenHost !== '::') return listenHost;
  const lan = Object.values(interfaces)
    .flat()
    .find((a) => !!a && a.family === 'IPv4' && !a.internal);
  return lan ? lan.address : 'localhost';
}

/** Makes the data directory when missing; returns the first directory it made, if any. */
function prepareDataDir(dir: string): string | undefined {
  let made: string | undefined;
  try {
    // The database (accounts, identity documents) and uploaded files inherit no looser access.
    made = fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.accessSync(dir, fs.constants.W_OK);
  } catch {
    throw new StartupError(`Cannot write to the data directory ${dir}`);
  }
  if (process.platform === 'win32') return made;
  const mode = fs.statSync(dir).mode & 0o777;
  if ((mode & 0o077) === 0) return made;
  try {
    fs.chmodSync(dir, 0o700);
  } catch {
    throw new StartupError(`The data directory ${dir} is open to other users (mode ${mode.toString(8)}) and cannot be tightened: run chmod 700 on it`);
  }
  return made;
}

/** Files the services create (database, uploads) are the owner's alone. */
function ownerOnlyFiles(): void {
  try {
    process.umask(0o077);
  } catch {
    // Worker threads cannot set it; the database files are tightened below regardless.
  }
}

function tightenDatabaseFiles(dataDir: string): void {
  if (process.platform === 'win32') return;
  for (const f of ['gearloft.db', 'gearloft.db-wal', 'gearloft.db-shm']) {
    try {
      fs.chmodSync(path.join(dataDir, f), 0o600);
    } catch {
      // Not there (yet): SQLite creates the others under the umask.
    }
  }
}

function trustedProxies(list: readonly string[] | undefined): string[] {
  try {
    return parseTrustedProxies(list);
  } catch (e) {
    throw new StartupError(e instanceof Error ? e.message : String(e));
  }
}

/** Starts the local services on one port. `port: 0` picks a free one (tests). */
export async function startServer(
  partial: Partial<ServerSettings> = {},
  extra: ServiceInstaller[] = [],
): Promise<RunningServer> {
  const settings: ServerSettings = {
    port: partial.port ?? 8080,
    host: partial.host ?? 'localhost',
    dataDir: path.resolve(partial.dataDir ?? '.data'),
    clientDir: partial.clientDir === undefined ? null : partial.clientDir,
    quiet: partial.quiet ?? false,
    maxConnectionsPerAddress: partial.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    maxConnections: partial.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    trustProxy: trustedProxies(partial.trustProxy),
    documentLimits: { ...DEFAULT_DOCUMENT_LIMITS, ...partial.documentLimits },
    timeouts: partial.timeouts ?? { headersMs: HEADERS_TIMEOUT_MS, requestMs: REQUEST_TIMEOUT_MS, idleMs: IDLE_TIMEOUT_MS },
    authLimits: partial.authLimits,
    searchLimits: partial.searchLimits,
    uploadLimits: partial.uploadLimits,
  };
  ownerOnlyFiles();
  const madeDataDir = prepareDataDir(settings.dataDir);

  const db = new Database(path.join(settings.dataDir, 'gearloft.db'));
  db.pragma('journal_mode = WAL');
  tightenDatabaseFiles(settings.dataDir);
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');

  const app = express();
  app.disable('x-powered-by');
  const server = http.createServer(app);
  // Node answers any Expect other than 100-continue (even an empty one) with 417 on its own;
  // the object store's clients count on S3, which ignores the header, so every route serves it.
  server.on('checkExpectation', (req: http.IncomingMessage, res: http.ServerResponse) => app(req, res));
  limitConnections(server, settings);
  const upgrades = new Map<string, UpgradeHandler>();
  const closers: Array<() => void | Promise<void>> = [];
  let origin = '';
  let hosts = new Set<string>();

  const ctx: ServerContext = {
    app,
    http: server,
    dataDir: settings.dataDir,
    db,
    origin: () => origin,
    ownHosts: () => hosts,
    upgrade: (p, handler) => upgrades.set(p, handler),
    clientAddress: (req) => clientAddress(req, settings.trustProxy),
    isExemptAddress: (a) => isExemptAddress(a, settings.trustProxy),
    onClose: (fn) => closers.push(fn),
    settings,
    services: {},
  };

  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    // A WebSocket may stay quiet between its own pings.
    if (socket instanceof net.Socket) socket.setTimeout(0);
    try {
      const p = new URL(req.url ?? '/', 'http://x').pathname;
      const handler = upgrades.get(p);
      // A page of another site may open a socket here with the visitor's cookies and
      // network position; browsers always say where the page came from.
      const from = req.headers.origin;
      if (!handler) socket.destroy();
      else if (from !== undefined && !isOwnOrigin(from, hosts)) socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      else handler(req, socket, head);
    } catch (e) {
      if (!settings.quiet) console.error('upgrade failed:', e);
      socket.destroy();
    }
  });

  app.get('/healthz', (_req, res) => {
    res.json({ ok: true });
  });
  installReadiness(ctx);

  // Search answers and function results run to hundreds of kilobytes of JSON.
  app.use([SEARCH_PATH, '/functions'], compression({ threshold: 1024 }));
  for (const install of [...installers, ...extra]) await install(ctx);

  if (settings.clientDir) {
    installCspReports(ctx);
    installClientFiles(app, settings.clientDir, () => origin);
  }

  // Unreadable requests (broken JSON, undecodable paths) reach here: express's own page
  // would hand the stack trace, with the server's file paths, to the caller.
  app.use((err: unknown, _req: express.Request, res: express.Response, next: express.NextFunction) => {
    if (res.headersSent) return next(err);
    const status = (err as { status?: unknown } | null)?.status;
    const clientFault = typeof status === 'number' && status >= 400 && status < 500;
    if (!clientFault && !settings.quiet) console.error('request failed:', err);
    res
      .status(clientFault ? status : 500)
      .json({ error: clientFault ? { status: 'INVALID_ARGUMENT', message: 'The request could not be read.' } : { status: 'INTERNAL', message: 'Internal error' } });
  });

  await new Promise<void>((resolve, reject) => {
    const onError = (err: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      db.close();
      // A start that never listened leaves no data directory behind it made (one that was there stays).
      if (madeDataDir) fs.rmSync(madeDataDir, { recursive: true, force: true });
      if (err.code === 'EADDRINUSE') reject(new StartupError(`Port ${settings.port} is already in use`));
      else if (err.code === 'EACCES') reject(new StartupError(`No permission to listen on port ${settings.port}`));
      else reject(new StartupError(`Cannot listen on ${settings.host}:${settings.port}: ${err.message}`));
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(settings.port, settings.host);
  });

  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  origin = `http://${publicHost(settings.host)}:${port}`;
  hosts = ownHosts(settings.host, port);

  let closed = false;
  return {
    ctx,
    url: origin,
    async close() {
      if (closed) return;
      closed = true;
      for (const fn of closers.reverse()) await fn();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
    },
  };
}
