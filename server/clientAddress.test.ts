import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './app';
import { StartupError, startServer } from './app';
import { setPasswordHashCostForTests } from './auth/crypto';
import { DEFAULT_LIMITS } from './auth/guards';
import { clientAddressOf, isExemptAddress, parseTrustedProxies } from './clientAddress';

describe('clientAddressOf', () => {
  const proxy = ['127.0.0.1'];
  it.each([
    { name: 'no proxy: the connection decides, the header is ignored', peer: '203.0.113.5', xff: '198.51.100.1', trusted: [], expected: '203.0.113.5' },
    { name: 'no proxy: a loopback client cannot claim another address', peer: '127.0.0.1', xff: '198.51.100.1', trusted: [], expected: '127.0.0.1' },
    { name: 'a connection that is not the named proxy: the header is ignored', peer: '203.0.113.5', xff: '198.51.100.1', trusted: proxy, expected: '203.0.113.5' },
    { name: 'through the proxy: the address it appended', peer: '127.0.0.1', xff: '198.51.100.1', trusted: proxy, expected: '198.51.100.1' },
    { name: 'through the proxy: what the client wrote in front is ignored', peer: '127.0.0.1', xff: '10.9.9.9, 198.51.100.1', trusted: proxy, expected: '198.51.100.1' },
    { name: 'two trusted proxies in a row', peer: '127.0.0.1', xff: '198.51.100.1, 10.0.0.2', trusted: ['127.0.0.1', '10.0.0.2'], expected: '198.51.100.1' },
    { name: 'the header given twice counts as one list', peer: '127.0.0.1', xff: ['10.9.9.9', '198.51.100.1'], trusted: proxy, expected: '198.51.100.1' },
    { name: 'a hop that is not an address stops the walk', peer: '127.0.0.1', xff: 'nonsense, 198.51.100.1', trusted: proxy, expected: '198.51.100.1' },
    { name: 'garbage appended last: the proxy itself', peer: '127.0.0.1', xff: 'nonsense', trusted: proxy, expected: '127.0.0.1' },
    { name: 'the proxy without the header: the proxy itself', peer: '127.0.0.1', xff: undefined, trusted: proxy, expected: '127.0.0.1' },
    { name: 'IPv4-mapped forms are one address', peer: '::ffff:127.0.0.1', xff: '::ffff:198.51.100.1', trusted: proxy, expected: '198.51.100.1' },
    { name: 'IPv6 clients', peer: '::1', xff: '2001:db8::7', trusted: ['::1'], expected: '2001:db8::7' },
  ])('$name', ({ peer, xff, trusted, expected }) => {
    expect(clientAddressOf(peer, xff, trusted)).toBe(expected);
  });

  it.each([
    { addr: '127.0.0.1', trusted: [], exempt: true },
    { addr: '::1', trusted: [], exempt: true },
    { addr: '203.0.113.5', trusted: [], exempt: false },
    { addr: '127.0.0.1', trusted: ['127.0.0.1'], exempt: false },
  ])('$addr with proxies $trusted is exempt: $exempt', ({ addr, trusted, exempt }) => {
    expect(isExemptAddress(addr, trusted)).toBe(exempt);
  });

  it('reads a comma-separated list and refuses what is not an address', () => {
    expect(parseTrustedProxies('127.0.0.1, ::1,,::ffff:10.0.0.2')).toEqual(['127.0.0.1', '::1', '10.0.0.2']);
    expect(parseTrustedProxies(undefined)).toEqual([]);
    expect(() => parseTrustedProxies('localhost')).toThrow(/Not an IP address: "localhost"/);
  });
});

describe('a server behind a trusted proxy', () => {
  const running: Array<{ s: RunningServer; dir: string }> = [];
  // Many sign-ups: the hash cost is not what these are about.
  beforeAll(() => setPasswordHashCostForTests(10));
  afterAll(async () => {
    setPasswordHashCostForTests(null);
    for (const { s, dir } of running) {
      await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
  async function serve(trustProxy: string[]): Promise<RunningServer> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-proxy-'));
    const s = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, quiet: true, trustProxy, authLimits: { ...DEFAULT_LIMITS, signUpsPerAddress: 2 } });
    running.push({ s, dir });
    return s;
  }
  const signUp = async (s: RunningServer, n: number, forwardedFor?: string) =>
    (
      await fetch(`${s.url}/auth/signUp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
        body: JSON.stringify({ email: `p${n}-${Math.random()}@example.com`, password: 'secret123' }),
      })
    ).status;

  it('counts each forwarded client on its own, and the loopback is no longer exempt', async () => {
    const s = await serve(['127.0.0.1']);
    expect([await signUp(s, 1, '203.0.113.5'), await signUp(s, 2, '203.0.113.5'), await signUp(s, 3, '203.0.113.5')]).toEqual([200, 200, 429]);
    expect(await signUp(s, 4, '203.0.113.6')).toBe(200);
    // A request from the proxy's own machine without a forwarded address is held to the budget too.
    expect([await signUp(s, 5), await signUp(s, 6), await signUp(s, 7)]).toEqual([200, 200, 429]);
  });

  it('without one, the loopback stays exempt whatever X-Forwarded-For says', async () => {
    const s = await serve([]);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push(await signUp(s, i, '203.0.113.5'));
    expect(statuses).toEqual([200, 200, 200, 200]);
  });

  it("shows the developer outbox only to the proxy's own machine, not to the clients it forwards", async () => {
    const s = await serve(['127.0.0.1']);
    expect((await fetch(`${s.url}/__outbox`, { headers: { 'x-forwarded-for': '203.0.113.5' } })).status).toBe(403);
    expect((await fetch(`${s.url}/__outbox`, { headers: { 'x-forwarded-for': '127.0.0.1' } })).status).toBe(200);
  });

  it('refuses to start with a proxy that is not an address', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-proxy-'));
    await expect(startServer({ port: 0, host: '127.0.0.1', dataDir: dir, quiet: true, trustProxy: ['proxy.local'] })).rejects.toThrow(StartupError);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
