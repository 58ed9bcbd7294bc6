import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createLocalPush } from '../../src/platform/local/LocalPush';
import type { TokenStore } from '../../src/platform/local/LocalPush';
import { testConnection } from '../../src/platform/local/testing';
import type { PushMessage } from '../../src/platform/push';
import { startTestServer } from '../testing';

let server: Awaited<ReturnType<typeof startTestServer>>;
let seq = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function memoryStore(token: string | null = null): TokenStore {
  return { get: () => token, set: (t) => void (token = t) };
}

/** A device of a fresh signed-in account. */
async function device(store = memoryStore()) {
  const auth = server.ctx.services.auth!;
  const user = await auth.createUser({ email: `push-${Date.now()}-${seq++}@example.com`, password: 'secret-pass-1' });
  const session = await auth.signInAs(user.uid);
  let idToken: string | null = session.idToken;
  const conn = testConnection(server.url);
  conn.setTokenProvider(async () => idToken);
  const shown: Array<{ message: PushMessage; tap: () => void }> = [];
  const authListeners: Array<(u: unknown) => void> = [];
  const push = createLocalPush(conn, {
    store,
    showNotification: (message, tap) => shown.push({ message, tap }),
    auth: { onIdTokenChanged: (l) => (authListeners.push(l), () => {}) },
  });
  return {
    uid: user.uid,
    conn,
    push,
    shown,
    store,
    signOut() {
      idToken = null;
      for (const l of authListeners) l(null);
    },
  };
}

const push = () => server.ctx.services.push!;

describe('push messages', () => {
  it('reaches an open app at once, is shown, and reports the tap', async () => {
    const d = await device();
    const received: PushMessage[] = [];
    const tapped: PushMessage[] = [];
    d.push.onMessage((m) => received.push(m));
    d.push.onMessageOpenedApp((m) => tapped.push(m));
    const token = await d.push.getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    await vi.waitFor(() => expect(push().status(d.uid)).toEqual({ devices: 1, online: 1 }));

    const result = await push().sendToUser(d.uid, { title: 'Price drop', body: 'A Swift you liked', data: { dynamicLink: `${server.url}/ad?id=a1` } });
    expect(result).toEqual({ devices: 1, delivered: 1, stored: 0 });
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0]).toMatchObject({
      notification: { title: 'Price drop', body: 'A Swift you liked' },
      data: { title: 'Price drop', body: 'A Swift you liked', dynamicLink: `${server.url}/ad?id=a1` },
    });
    expect(d.shown.map((s) => s.message.messageId)).toEqual([received[0].messageId]);
    d.shown[0].tap();
    expect(tapped).toEqual([received[0]]);
    // Nothing is kept for later: it was delivered.
    const later = createLocalPush(d.conn, { store: memoryStore(token) });
    expect(await later.getInitialMessage()).toBeNull();
    await d.push.deleteToken();
  });

  it('keeps the newest message for a closed app as its launching message, once', async () => {
    const d = await device();
    // Registered earlier, app closed now: a token without a connection.
    const { body } = await d.conn.postJson<{ token: string }>('/push/register', {});
    const first = await push().sendToUser(d.uid, { title: 'Old', body: 'first' });
    const second = await push().sendToUser(d.uid, { title: 'New', body: 'second', data: { dynamicLink: '/profile?pid=x' } });
    expect([first, second]).toEqual([
      { devices: 1, delivered: 0, stored: 1 },
      { devices: 1, delivered: 0, stored: 1 },
    ]);
    const app = createLocalPush(d.conn, { store: memoryStore(body.token) });
    expect(await app.getInitialMessage()).toMatchObject({ notification: { title: 'New', body: 'second' }, data: { dynamicLink: '/profile?pid=x' } });
    expect(await app.getInitialMessage()).toBeNull();
    expect(await createLocalPush(d.conn, { store: memoryStore(body.token) }).getInitialMessage()).toBeNull();
  });

  it('keeps one device token across restarts and follows sign-out', async () => {
    const store = memoryStore();
    const d = await device(store);
    const token = await d.push.getToken();
    const again = createLocalPush(d.conn, { store });
    expect(await again.getToken()).toBe(token);
    await vi.waitFor(() => expect(push().status(d.uid).devices).toBe(1));

    d.signOut();
    await vi.waitFor(() => expect(push().status(d.uid).devices).toBe(0));
    expect(await push().sendToUser(d.uid, { title: 't', body: 'b' })).toEqual({ devices: 0, delivered: 0, stored: 0 });
    await again.deleteToken();
  });

  it('forgets a deleted token', async () => {
    const d = await device();
    const token = await d.push.getToken();
    await d.push.deleteToken();
    expect(d.store.get()).toBeNull();
    expect(push().status(d.uid)).toEqual({ devices: 0, online: 0 });
    const next = await d.push.getToken();
    expect(next).not.toBe(token);
    await d.push.deleteToken();
  });

  it.each([
    { name: 'no token', query: '' },
    { name: 'an unknown token', query: '?token=' + 'A'.repeat(32) },
    { name: 'a malformed token', query: '?token=../../etc' },
  ])('refuses a connection with $name', async ({ query }) => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/push/ws${query}`);
    const status = await new Promise<number>((resolve) => {
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
      ws.on('error', () => resolve(-1));
    });
    expect(status).toBe(403);
  });
});
