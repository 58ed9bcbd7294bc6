import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DOCUMENTS_WS_PATH } from '../../src/shared/wire';
import type { RunningServer } from '../app';
import { DEFAULT_DOCUMENT_LIMITS, startServer } from '../app';
import type { DocumentLimits } from '../context';
import { clientSocketCount } from './index';

// The socket's budgets: watches per connection and per client address, and what a client
// may leave unread. "Other addresses" come through a trusted proxy's X-Forwarded-For.

const servers: Array<{ s: RunningServer; dir: string }> = [];
const sockets: WebSocket[] = [];

async function serve(documentLimits: Partial<DocumentLimits>, trustProxy: string[] = []): Promise<RunningServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-doclimits-'));
  const s = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, quiet: true, trustProxy, documentLimits: { ...DEFAULT_DOCUMENT_LIMITS, ...documentLimits } });
  servers.push({ s, dir });
  return s;
}

afterAll(async () => {
  for (const ws of sockets) ws.terminate();
  for (const { s, dir } of servers) {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

type Msg = Record<string, unknown> & { t: string; id?: number; code?: string };

/** A socket with its inbox; `reply(id)` is the next message about that id. */
async function connect(s: RunningServer, forwardedFor?: string) {
  const ws = new WebSocket(s.url.replace(/^http/, 'ws') + DOCUMENTS_WS_PATH, { headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {} });
  sockets.push(ws);
  const inbox: Msg[] = [];
  const waiters: Array<() => void> = [];
  ws.on('message', (d: Buffer) => {
    inbox.push(JSON.parse(d.toString()) as Msg);
    for (const w of waiters.splice(0)) w();
  });
  await new Promise((r) => ws.once('open', r));
  const reply = (id: number) =>
    new Promise<Msg>((resolve) => {
      const look = () => {
        const i = inbox.findIndex((m) => m.id === id);
        if (i >= 0) resolve(inbox.splice(i, 1)[0]);
        else waiters.push(look);
      };
      look();
    });
  const listen = (id: number, q: Record<string, unknown> = { collection: 'products', limit: 10 }) => {
    ws.send(JSON.stringify({ t: 'listen', id, q }));
    return reply(id);
  };
  return { ws, reply, listen, send: (m: unknown) => ws.send(JSON.stringify(m)) };
}

describe('watches per socket', () => {
  let s: RunningServer;
  beforeAll(async () => {
    s = await serve({ watchesPerSocket: 3 });
  });

  it('a socket past its watches is refused with resource-exhausted; stopping one makes room, and another socket has its own', async () => {
    const c = await connect(s);
    for (const id of [1, 2, 3]) expect((await c.listen(id)).t).toBe('snap');
    expect(await c.listen(4)).toMatchObject({ t: 'watch-err', id: 4, code: 'resource-exhausted' });
    // A document watch counts the same.
    c.send({ t: 'listen', id: 5, doc: 'app/data' });
    expect(await c.reply(5)).toMatchObject({ t: 'watch-err', code: 'resource-exhausted' });

    c.send({ t: 'unlisten', id: 2 });
    expect((await c.listen(6)).t).toBe('snap');
    const other = await connect(s);
    expect((await other.listen(1)).t).toBe('snap');
  });

  it('a refused watch leaves the socket serving its other requests', async () => {
    const c = await connect(s);
    for (const id of [1, 2, 3, 4]) await c.listen(id);
    c.send({ t: 'get', id: 9, path: 'app/data' });
    expect(await c.reply(9)).toMatchObject({ t: 'ok', id: 9 });
  });

  it("a closed socket's watches are all given back", async () => {
    const c = await connect(s);
    for (const id of [1, 2, 3]) await c.listen(id);
    c.ws.terminate();
    const again = await connect(s);
    for (const id of [1, 2, 3]) expect((await again.listen(id)).t).toBe('snap');
  });
});

describe('watches per client address', () => {
  it('sockets of one address behind the proxy share one budget; another address and the loopback without a proxy have their own', async () => {
    const s = await serve({ watchesPerSocket: 10, watchesPerAddress: 4 }, ['127.0.0.1']);
    const a1 = await connect(s, '203.0.113.7');
    const a2 = await connect(s, '203.0.113.7');
    for (const id of [1, 2, 3]) expect((await a1.listen(id)).t).toBe('snap');
    expect((await a2.listen(1)).t).toBe('snap');
    expect(await a2.listen(2)).toMatchObject({ t: 'watch-err', code: 'resource-exhausted' });
    // The proxy names a different client.
    const b = await connect(s, '198.51.100.4');
    expect((await b.listen(1)).t).toBe('snap');
    // Closing a socket gives its watches back to the address.
    a1.ws.close();
    await new Promise((r) => a1.ws.once('close', r));
    await expect.poll(async () => (await a2.listen(Math.floor(Math.random() * 1e9))).t).toBe('snap');

    const local = await serve({ watchesPerSocket: 10, watchesPerAddress: 4 });
    const l1 = await connect(local);
    const l2 = await connect(local);
    for (const id of [1, 2, 3, 4, 5]) expect((await l1.listen(id)).t).toBe('snap');
    expect((await l2.listen(1)).t).toBe('snap');
  });

  it('without a trusted proxy a client cannot pick its address with X-Forwarded-For', async () => {
    const s = await serve({ watchesPerSocket: 10, watchesPerAddress: 2 }, ['192.0.2.1']);
    // The connection is from 127.0.0.1, which is not the named proxy: the header is ignored,
    // and the loopback (a proxy is named) is counted.
    const a = await connect(s, '203.0.113.1');
    const b = await connect(s, '203.0.113.2');
    expect((await a.listen(1)).t).toBe('snap');
    expect((await b.listen(1)).t).toBe('snap');
    expect(await b.listen(2)).toMatchObject({ t: 'watch-err', code: 'resource-exhausted' });
  });
});

describe('signed-out lists of listings', () => {
  let s: RunningServer;
  beforeAll(async () => {
    s = await serve({});
    await s.ctx.services.documents!.set('products/p1', { status: 'Public', title: 'Swift' });
  });

  it.each([
    { name: 'a watch of every listing', msg: { t: 'listen', id: 1, q: { collection: 'products' } }, code: 'permission-denied' },
    { name: 'a read of every listing', msg: { t: 'query', id: 1, q: { collection: 'products', where: [['status', '==', 'Public']] } }, code: 'permission-denied' },
    { name: 'a watch of a page over the largest size', msg: { t: 'listen', id: 1, q: { collection: 'products', limit: 201 } }, code: 'permission-denied' },
    { name: 'a watch of a page', msg: { t: 'listen', id: 1, q: { collection: 'products', limit: 200 } }, code: undefined },
    { name: 'a read of a page', msg: { t: 'query', id: 1, q: { collection: 'products', limit: 20 } }, code: undefined },
  ])('signed out, $name', async ({ msg, code }) => {
    const c = await connect(s);
    c.send(msg);
    const got = await c.reply(1);
    expect(got.code).toBe(code);
  });

  it('signed in, the whole collection is watched', async () => {
    await s.ctx.services.auth!.createUser({ uid: 'u1', email: 'u1@example.com' });
    const token = (await s.ctx.services.auth!.signInAs('u1')).idToken;
    const c = await connect(s);
    c.send({ t: 'auth', token });
    expect(await c.listen(1, { collection: 'products' })).toMatchObject({ t: 'snap', reset: true });
  });
});

describe('unread answers', () => {
  it('a client that asks and never reads is cut off; /healthz and other sockets go on', async () => {
    const s = await serve({ unreadBytesPerSocket: 256 * 1024 });
    const big = 'x'.repeat(60_000);
    for (let i = 0; i < 20; i++) await s.ctx.services.documents!.set(`products/b${i}`, { status: 'Public', text: big });
    const neighbour = await connect(s);
    const c = await connect(s);
    // Stop reading: what the server sends piles up in its buffers once the kernel's are full.
    (c.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const closed = new Promise((r) => c.ws.once('close', r));
    for (let id = 1; id <= 90; id++) c.send({ t: 'listen', id, q: { collection: 'products', limit: 20 } });
    await expect.poll(() => clientSocketCount(s.ctx), { timeout: 15_000 }).toBe(1);
    (c.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    await closed;
    expect((await fetch(`${s.url}/healthz`)).status).toBe(200);
    neighbour.send({ t: 'get', id: 3, path: 'app/data' });
    expect(await neighbour.reply(3)).toMatchObject({ t: 'ok' });
  }, 30_000);
});
