import WebSocket from 'ws';
import { startTestServer } from '../../../server/testing';
import { setPlatform } from '../index';
import { createLocalPlatform } from './index';

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;
export type LocalPlatform = ReturnType<typeof createLocalPlatform>;

export interface LocalTestPlatform {
  server: TestServer;
  platform: LocalPlatform;
  /** Signs out, closes the database socket and stops the server (its data directory goes with it). */
  close(): Promise<void>;
}

/**
 * Tests: a real local server on a free port with a fresh data directory, and the local
 * platform connected to it (Node's WebSocket from `ws`) and installed as the app's platform.
 */
export async function startLocalPlatform(): Promise<LocalTestPlatform> {
  const server = await startTestServer();
  const platform = createLocalPlatform({ baseUrl: server.url, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
  setPlatform(platform);
  return {
    server,
    platform,
    async close() {
      await platform.auth.signOut().catch(() => undefined);
      await platform.database.terminate();
      await server.close();
    },
  };
}
