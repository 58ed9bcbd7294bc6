import WebSocket from 'ws';
import { startTestServer } from '../../../server/testing';
import { setPlatform } from '../index';
import { LocalConnection } from './connection';
import { createLocalPlatform } from './index';

/** Node's WebSocket (from `ws`) where the client code expects the browser's. */
export const NodeWebSocket = WebSocket as unknown as typeof globalThis.WebSocket;

/** A bare connection to a server, for tests of one adapter (no platform installed). */
export function testConnection(baseUrl: string): LocalConnection {
  return new LocalConnection({ baseUrl, WebSocketImpl: NodeWebSocket });
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;
export type LocalPlatform = ReturnType<typeof createLocalPlatform>;

export interface LocalTestPlatform {
  server: TestServer;
  platform: LocalPlatform;
  /** Another client of the same server (a second phone), not installed; the test closes its database. */
  connect(): LocalPlatform;
  /** Signs out, closes the database socket and stops the server (its data directory goes with it). */
  close(): Promise<void>;
}

/**
 * Tests: a real local server on a free port with a fresh data directory, and the local
 * platform connected to it (Node's WebSocket from `ws`) and installed as the app's platform.
 */
export async function startLocalPlatform(): Promise<LocalTestPlatform> {
  const server = await startTestServer();
  const connect = () => createLocalPlatform({ baseUrl: server.url, WebSocketImpl: NodeWebSocket });
  const platform = connect();
  setPlatform(platform);
  return {
    server,
    platform,
    connect,
    async close() {
      await platform.auth.signOut().catch(() => undefined);
      await platform.database.terminate();
      await server.close();
    },
  };
}
