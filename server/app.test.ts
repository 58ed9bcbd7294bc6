import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { connectionCap, descriptorLimit, publicHost, StartupError, startServer } from './app';
import { isOwnOrigin, ownHosts } from './origins';
import { startTestServer } from './testing';

describe('local server', () => {
  const started: Array<{ close(): Promise<void> }> = [];
  afterAll(async () => {
    for (const s of started) await s.close();
  });

  it('answers /healthz', async () => {
    const s = await startTestServer();
    started.push(s);
    const res = await fetch(`${s.url}/healthz`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
  });

  it('refuses a taken port with a clear error', async () => {
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
    const port = (blocker.address() as net.AddressInfo).port;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-port-'));
    await expect(startServer({ port, host: '127.0.0.1', dataDir, quiet: true })).rejects.toThrow(
      new StartupError(`Port ${port} is already in use`),
    );
    // A directory that was there before stays, with what it holds.
    expect(fs.existsSync(path.join(dataDir, 'gearloft.db'))).toBe(true);
    // One the start would have made is not left behind, nor the parents it made for it.
    const parent = path.join(os.tmpdir(), `gearloft-port-new-${process.pid}-${Date.now()}`);
    await expect(startServer({ port, host: '127.0.0.1', dataDir: path.join(parent, 'data'), quiet: true })).rejects.toThrow(StartupError);
    expect(fs.existsSync(parent)).toBe(false);
    blocker.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses an unwritable data directory', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-file-')), 'plain-file');
    fs.writeFileSync(file, 'x');
    await expect(startServer({ port: 0, dataDir: path.join(file, 'sub'), quiet: true })).rejects.toThrow(
      /Cannot write to the data directory/,
    );
  });

  it('creates its data directory readable by its owner only (identity photos and accounts live there)', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-mode-'));
    const dataDir = path.join(parent, 'fresh', 'data');
    const s = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true });
    await s.close();
    const mode = fs.statSync(dataDir).mode & 0o777;
    fs.rmSync(parent, { recursive: true, force: true });
    expect(mode).toBe(0o700);
  });

  it('tightens an existing open data directory and keeps the database files to its owner', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-open-'));
    fs.chmodSync(dataDir, 0o755);
    fs.writeFileSync(path.join(dataDir, 'gearloft.db'), '');
    fs.chmodSync(path.join(dataDir, 'gearloft.db'), 0o644);
    const s = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true });
    try {
      await s.ctx.services.documents!.set('app/data', { a: 1 });
      const mode = (f: string) => fs.statSync(path.join(dataDir, f)).mode & 0o777;
      expect(mode('.')).toBe(0o700);
      expect(mode('gearloft.db')).toBe(0o600);
      expect(mode('gearloft.db-wal')).toBe(0o600);
      // Files the services write later, e.g. the auth secret.
      for (const f of fs.readdirSync(dataDir)) if (fs.statSync(path.join(dataDir, f)).isFile()) expect([f, mode(f) & 0o077]).toEqual([f, 0]);
    } finally {
      await s.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    { name: 'broken JSON to a callable function', method: 'POST', path: '/functions/isUserExist', body: '{oops' },
    { name: 'a bare null to a callable function', method: 'POST', path: '/functions/isUserExist', body: 'null' },
    { name: 'broken JSON to push registration', method: 'POST', path: '/push/register', body: '{oops' },
    { name: 'broken JSON to analytics', method: 'POST', path: '/analytics/events', body: '{oops' },
    { name: 'broken JSON to the back office', method: 'POST', path: '/backoffice/command', body: '{oops' },
    { name: 'an undecodable short-link code', method: 'GET', path: '/l/%ZZ', body: undefined },
    { name: 'analytics parameters nested 100,000 deep', method: 'POST', path: '/analytics/events', body: `{"events":[{"name":"deep","params":{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}}]}` },
  ])('$name gets a short coded answer, not a stack trace', async ({ method, path: p, body }) => {
    const s = await startTestServer();
    started.push(s);
    const res = await fetch(`${s.url}${p}`, { method, headers: { 'content-type': 'application/json' }, body });
    const text = await res.text();
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(JSON.parse(text)).toEqual({ error: { status: 'INVALID_ARGUMENT', message: expect.any(String) } });
    expect(text).not.toMatch(/node_modules|SyntaxError|URIError|\bat /);
  });
});

describe('a failing request or socket handler', () => {
  it('answers 500 or closes that one and keeps serving', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-fault-'));
    const s = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true }, [
      (ctx) => {
        ctx.app.get('/boom', async () => {
          throw new Error('boom');
        });
        ctx.upgrade('/boom/ws', () => {
          throw new Error('boom');
        });
      },
    ]);
    try {
      expect((await fetch(`${s.url}/boom`)).status).toBe(500);
      const { WebSocket } = await import('ws');
      const ws = new WebSocket(`${s.url.replace('http', 'ws')}/boom/ws`);
      await new Promise((resolve) => ws.once('error', resolve));
      expect((await fetch(`${s.url}/healthz`)).status).toBe(200);
    } finally {
      await s.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the app page', () => {
  it('carries a content security policy and refuses to be framed or sniffed', async () => {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-client-'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(clientDir, 'app.js'), 'console.log(1)');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-csp-'));
    const s = await startServer({ port: 0, host: '127.0.0.1', dataDir, clientDir, quiet: true });
    try {
      for (const p of ['/', '/ad?id=x', '/app.js']) {
        const res = await fetch(`${s.url}${p}`, { headers: { accept: 'text/html' } });
        expect(res.status).toBe(200);
        const csp = res.headers.get('content-security-policy') ?? '';
        expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
        expect(csp).toContain("frame-ancestors 'none'");
        expect(csp).toContain(`connect-src 'self' ${s.url} ${s.url.replace('http', 'ws')}`);
        expect(res.headers.get('x-frame-options')).toBe('DENY');
        expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      }
      // Violations are reported back and kept.
      const report = { 'csp-report': { 'blocked-uri': 'https://evil.example/x.js', 'violated-directive': 'script-src' } };
      expect((await fetch(`${s.url}/__csp-report`, { method: 'POST', headers: { 'content-type': 'application/csp-report' }, body: JSON.stringify(report) })).status).toBe(204);
      expect(s.ctx.services.cspReports!.list()).toEqual([report['csp-report']]);
    } finally {
      await s.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(clientDir, { recursive: true, force: true });
    }
  });
});

describe('slow and crowding clients', () => {
  async function started(extra: Parameters<typeof startServer>[0]) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-slow-'));
    const s = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true, ...extra });
    return { s, close: async () => { await s.close(); fs.rmSync(dataDir, { recursive: true, force: true }); } };
  }
  const port = (url: string) => Number(new URL(url).port);
  /** A raw connection that sends `text` and then stays silent; resolves when the server closes it. */
  function lingering(url: string, text: string, localAddress = '127.0.0.1'): { closed: Promise<void>; socket: net.Socket } {
    const socket = net.connect({ port: port(url), host: '127.0.0.1', localAddress });
    socket.on('error', () => undefined);
    // Read, so that the server's closing is seen even when it sends nothing first.
    socket.resume();
    socket.on('connect', () => socket.write(text));
    return { socket, closed: new Promise((resolve) => socket.on('close', () => resolve())) };
  }
  const healthz = (url: string, localAddress: string) =>
    new Promise<number>((resolve, reject) => {
      http.get({ host: '127.0.0.1', port: port(url), path: '/healthz', localAddress }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject);
    });

  it.each([
    { name: 'headers that never finish', text: 'GET /healthz HTTP/1.1\r\nHost: x\r\n' },
    { name: 'a body that never arrives', text: 'POST /functions/isUserExist HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{' },
    { name: 'a connection that sends nothing', text: '' },
  ])('$name is closed by the server', async ({ text }) => {
    const { s, close } = await started({ timeouts: { headersMs: 300, requestMs: 600, idleMs: 300 } });
    try {
      await lingering(s.url, text).closed;
    } finally {
      await close();
    }
  });

  it('a request the server takes longer than the idle timeout to answer still gets its answer', async () => {
    // A sign-up spends well over 50 ms hashing the password.
    const { s, close } = await started({ timeouts: { headersMs: 300, requestMs: 600, idleMs: 50 } });
    try {
      const res = await fetch(`${s.url}/auth/signUp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `slow-${Date.now()}@example.com`, password: 'secret123' }),
      });
      expect(res.status).toBe(200);
    } finally {
      await close();
    }
  });

  it('a quiet WebSocket stays open past the idle and request timeouts', async () => {
    const { s, close } = await started({ timeouts: { headersMs: 300, requestMs: 600, idleMs: 300 } });
    const { WebSocket } = await import('ws');
    const ws = new WebSocket(`${s.url.replace('http', 'ws')}/documents/ws`);
    try {
      await new Promise((r) => ws.once('open', r));
      let closed = false;
      ws.on('close', () => (closed = true));
      // The server's own clock measures the wait: four silent connections, one after another,
      // each closed by the idle timeout, outlast the idle and the request timeout twice over.
      for (let i = 0; i < 4; i++) await lingering(s.url, '').closed;
      expect(closed).toBe(false);
      // ...and the socket still carries traffic.
      await new Promise((resolve) => {
        ws.once('pong', resolve);
        ws.ping();
      });
    } finally {
      ws.terminate();
      await close();
    }
  });

  const LONG_TIMEOUTS = { headersMs: 120_000, requestMs: 240_000, idleMs: 120_000 };
  /** Resolves once the server holds `n` connections. */
  const holding = (s: { ctx: { http: http.Server } }, n: number) =>
    expect
      .poll(() => new Promise<number>((resolve) => s.ctx.http.getConnections((_e, count) => resolve(count))), { timeout: 5000 })
      .toBe(n);
  const isOpen = (h: { socket: net.Socket }) => !h.socket.destroyed && h.socket.readyState === 'open';

  it('all addresses together hold only so many connections: the longest idle goes first and /healthz still answers', async () => {
    // Timeouts far off: only the cap closes anything here.
    const { s, close } = await started({ maxConnections: 20, timeouts: LONG_TIMEOUTS });
    const held: Array<ReturnType<typeof lingering>> = [];
    try {
      // Twenty addresses, each far under its own cap, one slow request each.
      for (let i = 0; i < 20; i++) {
        held.push(lingering(s.url, 'POST /functions/isUserExist HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{', `127.0.0.${10 + i}`));
        await holding(s, i + 1);
      }
      for (let i = 0; i < 5; i++) held.push(lingering(s.url, 'GET / HTTP/1.1\r\nHost: x\r\n', `127.0.1.${i + 1}`));
      await Promise.all(held.slice(0, 5).map((h) => h.closed));
      expect(await healthz(s.url, '127.0.2.1')).toBe(200);
      await held[5].closed;
      await holding(s, 20);
      expect(held.slice(6).every(isOpen)).toBe(true);
    } finally {
      for (const h of held) h.socket.destroy();
      await close();
    }
  });

  it('a request being answered is not cut for a newcomer at the cap', async () => {
    let arrived!: () => void;
    const inside = new Promise<void>((r) => (arrived = r));
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-cap-'));
    const s = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true, maxConnections: 6, timeouts: LONG_TIMEOUTS }, [
      (ctx) => {
        ctx.app.get('/__hold', async (_req, res) => {
          arrived();
          await released;
          res.json({ ok: true });
        });
      },
    ]);
    const held: Array<ReturnType<typeof lingering>> = [];
    try {
      const answer = fetch(`${s.url}/__hold`);
      await inside;
      for (let i = 0; i < 12; i++) held.push(lingering(s.url, '', `127.0.3.${i + 1}`));
      await Promise.all(held.slice(0, 7).map((h) => h.closed));
      release();
      expect((await answer).status).toBe(200);
    } finally {
      for (const h of held) h.socket.destroy();
      await s.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("a trusted proxy's connections are held to the cap on all, not the one per address", async () => {
    const { s, close } = await started({ maxConnectionsPerAddress: 3, trustProxy: ['127.0.0.1'] });
    const held = Array.from({ length: 6 }, () => lingering(s.url, 'GET / HTTP/1.1\r\nHost: x\r\n'));
    const other = Array.from({ length: 4 }, () => lingering(s.url, 'GET / HTTP/1.1\r\nHost: x\r\n', '127.0.0.2'));
    try {
      await Promise.race(other.map((h) => h.closed));
      await holding(s, 9);
      expect(held.every(isOpen)).toBe(true);
    } finally {
      for (const h of [...held, ...other]) h.socket.destroy();
      await close();
    }
  });

  it('one address holds only so many connections, and /healthz answers others meanwhile', async () => {
    const { s, close } = await started({ maxConnectionsPerAddress: 20 });
    const held = Array.from({ length: 30 }, () => lingering(s.url, 'GET / HTTP/1.1\r\nHost: x\r\n'));
    try {
      const closedEarly = await Promise.all(held.map((h) => Promise.race([h.closed.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 500))])));
      expect(closedEarly.filter(Boolean)).toHaveLength(10);
      expect(await healthz(s.url, '127.0.0.2')).toBe(200);
    } finally {
      for (const h of held) h.socket.destroy();
      await close();
    }
  });
});

describe('ownHosts', () => {
  const lan = { eth0: [{ address: '192.168.1.20', family: 'IPv4', internal: false }, { address: 'fe80::1', family: 'IPv6', internal: false }] } as never;
  it.each([
    { origin: 'http://localhost:8080', host: 'localhost', ok: true },
    { origin: 'http://127.0.0.1:8080', host: 'localhost', ok: true },
    { origin: 'http://LOCALHOST:8080', host: 'localhost', ok: true },
    { origin: 'http://localhost:9999', host: 'localhost', ok: false },
    { origin: 'http://192.168.1.20:8080', host: 'localhost', ok: false },
    { origin: 'http://192.168.1.20:8080', host: '0.0.0.0', ok: true },
    { origin: 'http://[fe80::1]:8080', host: '::', ok: true },
    { origin: 'https://evil.example', host: '0.0.0.0', ok: false },
    { origin: 'null', host: 'localhost', ok: false },
    { origin: 'file://localhost:8080', host: 'localhost', ok: false },
  ])('$origin against a server on $host:8080 → $ok', ({ origin, host, ok }) => {
    expect(isOwnOrigin(origin, ownHosts(host, 8080, lan))).toBe(ok);
  });
});

describe('publicHost', () => {
  const lan = { lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }], eth0: [{ address: '192.168.1.20', family: 'IPv4', internal: false }] } as never;
  const loopbackOnly = { lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }] } as never;
  it.each([
    { name: 'a named host stays', host: 'localhost', ifs: lan, expected: 'localhost' },
    { name: 'every interface names the network address', host: '0.0.0.0', ifs: lan, expected: '192.168.1.20' },
    { name: 'IPv6 wildcard too', host: '::', ifs: lan, expected: '192.168.1.20' },
    { name: 'no network falls back to localhost', host: '0.0.0.0', ifs: loopbackOnly, expected: 'localhost' },
  ])('$name', ({ host, ifs, expected }) => {
    expect(publicHost(host, ifs)).toBe(expected);
  });
});

describe('connectionCap', () => {
  const limits = (n: string) => `Limit                     Soft Limit           Hard Limit           Units\nMax open files            ${n}                 ${n}                 files\n`;
  it.each([
    { name: 'the usual 1024 leaves a fifth for files and outgoing calls', asked: 10_000, text: limits('1024'), expected: 820 },
    { name: 'a small limit keeps at least 64 free', asked: 10_000, text: limits('256'), expected: 192 },
    { name: 'what was asked, when the limit allows it', asked: 500, text: limits('20000'), expected: 500 },
    { name: 'an unreadable limit leaves what was asked', asked: 500, text: '', expected: 500 },
    { name: 'no limit leaves what was asked', asked: 500, text: limits('unlimited'), expected: 500 },
  ])('$name', ({ asked, text, expected }) => {
    expect(connectionCap(asked, descriptorLimit(text))).toBe(expected);
  });
});
