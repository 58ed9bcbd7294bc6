import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type Database from 'better-sqlite3';
import type { Express } from 'express';
import type { AuthLimits } from './auth/guards';
import type { AccountLookupLimits } from './functions/handlers/users';
import type { SearchLimits } from './search/limits';
import type { UploadLimits } from './storage/limits';

/**
 * What every local service gets when it is installed into the one server process.
 * Services talk to each other only through `ctx.services`, filled in install order.
 */
export interface ServerContext {
  /** HTTP routes of every service hang off this one app. */
  app: Express;
  http: Server;
  /** Data directory (created on start). Each service keeps its files under it. */
  dataDir: string;
  /** The server's own SQLite database (`<dataDir>/gearloft.db`, WAL). Each service owns its tables. */
  db: Database.Database;
  /** Public base address, e.g. http://localhost:8080 (known once listening). */
  origin(): string;
  /** The host:port names that are this server's own (Host and Origin checks), known once listening. */
  ownHosts(): Set<string>;
  /** Route a WebSocket upgrade on `path` to `handler`. */
  upgrade(path: string, handler: UpgradeHandler): void;
  /** Who a request comes from: its connection's address, or behind a trusted proxy the client it names. */
  clientAddress(req: IncomingMessage): string;
  /** Whether an address is spared the per-address budgets (loopback, and only without a trusted proxy). */
  isExemptAddress(address: string): boolean;
  /** Called when the server closes, in reverse order of registration. */
  onClose(fn: () => void | Promise<void>): void;
  /** Settings given on the command line or by tests. */
  settings: ServerSettings;
  services: Partial<ServiceRegistry>;
}

export interface DocumentLimits {
  /** Watches one socket holds at once. */
  watchesPerSocket: number;
  /** Watches all sockets of one client address hold at once (loopback exempt without a trusted proxy). */
  watchesPerAddress: number;
  /** Bytes of answers a socket may leave unread before it is closed. */
  unreadBytesPerSocket: number;
  /** Bytes of received messages a socket may have waiting for their turn before it is closed. */
  pendingBytesPerSocket: number;
}

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** Directory of the built client (served at /), or null to serve none. */
  clientDir: string | null;
  /** Quiet mode for tests: no outbox lines on the console. */
  quiet: boolean;
  /** Open connections one client address may hold; more are closed at once. */
  maxConnectionsPerAddress: number;
  /**
   * Open connections in all; kept below the process's descriptor limit whatever is asked.
   * A connection beyond it sheds the longest idle one.
   */
  maxConnections: number;
  /**
   * Addresses of reverse proxies in front of the server: their requests are judged by the
   * client address they put in X-Forwarded-For. Empty: nobody's X-Forwarded-For counts.
   */
  trustProxy: string[];
  /** Budgets of the documents socket. */
  documentLimits: DocumentLimits;
  /** Milliseconds for a request's headers, a whole request, and a silent connection. */
  timeouts: { headersMs: number; requestMs: number; idleMs: number };
  /** Sign-in rate limits; the defaults unless a run needs its own (the browser suite). */
  authLimits?: AuthLimits;
  /** How often one address (and one number) may ask "isUserExist" and "getMigrationStatus"; defaults in functions/handlers/users.ts. */
  accountLookupLimits?: AccountLookupLimits;
  /** Search request bounds; each left out keeps its default. */
  searchLimits?: Partial<SearchLimits>;
  /** File-storage quota per account and media objects per listing; the defaults unless given. */
  uploadLimits?: Partial<UploadLimits>;
}

/**
 * Services that other services use. Each owner declares its interface in its own folder
 * and widens this registry with declaration merging:
 *
 *   declare module '../context' { interface ServiceRegistry { auth: AuthService } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceRegistry {}

export type ServiceInstaller = (ctx: ServerContext) => void | Promise<void>;
