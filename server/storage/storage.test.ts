import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../app';
import { startTestServer } from '../testing';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let owner: { uid: string; token: string };
let other: { uid: string; token: string };
let admin: { uid: string; token: string };

const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');

async function account(email: string, claims?: Record<string, unknown>) {
  const auth = server.ctx.services.auth!;
  const u = await auth.createUser({ email, password: 'pass-word-1' });
  if (claims) await auth.setCustomClaims(u.uid, claims);
  return { uid: u.uid, token: (await auth.signInAs(u.uid)).idToken };
}

const url = (p: string) => `${server.url}/storage/o/${encodeURIComponent(p)}`;
const bearer = (token?: string): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});

async function upload(p: string, token: string | undefined, body: Buffer = JPEG, type = 'image/jpeg') {
  const res = await fetch(url(p), { method: 'PUT', headers: { 'content-type': type, ...bearer(token) }, body: new Uint8Array(body) });
  return { status: res.status, body: (await res.json()) as { downloadUrl?: string; error?: { code: string; message: string } } };
}

beforeAll(async () => {
  server = await startTestServer();
  owner = await account('owner-storage@example.com');
  other = await account('other-storage@example.com');
  admin = await account('admin-storage@example.com', { admin: true });
});
afterAll(async () => {
  await server?.close();
});

describe('file storage', () => {
  it('stores a file under the owner folder and serves it at its tokened address', async () => {
    const up = await upload(`users/${owner.uid}/selfie.jpg`, owner.token);
    expect(up.status).toBe(200);
    expect(up.body.downloadUrl).toMatch(/\?alt=media&token=[A-Za-z0-9_-]{32}$/);
    const get = await fetch(up.body.downloadUrl!);
    expect(get.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await get.arrayBuffer())).toEqual(JPEG);
    // A guessed or missing token does not open a private file.
    const guessed = await fetch(up.body.downloadUrl!.replace(/token=.*/, 'token=guess'));
    expect(guessed.status).toBe(403);
    expect((await fetch(url(`users/${owner.uid}/selfie.jpg`))).status).toBe(401);
  });

  it('keeps the address when a file is replaced', async () => {
    const first = await upload(`users/${owner.uid}/front_side.png`, owner.token, JPEG, 'image/png');
    const second = await upload(`users/${owner.uid}/front_side.png`, owner.token, Buffer.from('second'), 'image/png');
    expect(second.body.downloadUrl).toBe(first.body.downloadUrl);
    expect(await (await fetch(second.body.downloadUrl!)).text()).toBe('second');
  });

  it.each([
    { name: 'the owner', who: () => owner, selfie: 200, photo: 200 },
    { name: 'the back office', who: () => admin, selfie: 200, photo: 200 },
    { name: 'another user', who: () => other, selfie: 403, photo: 200 },
    { name: 'nobody signed in', who: () => undefined, selfie: 401, photo: 200 },
  ])('read rules without a token for $name', async ({ who, selfie, photo }) => {
    await upload(`users/${owner.uid}/back_side.jpg`, owner.token);
    await upload(`users/${owner.uid}/pp.jpg`, owner.token);
    const headers = bearer(who()?.token);
    expect((await fetch(`${server.url}/storage/meta/${encodeURIComponent(`users/${owner.uid}/back_side.jpg`)}`, { headers })).status).toBe(selfie);
    expect((await fetch(url(`users/${owner.uid}/pp.jpg`), { headers })).status).toBe(photo);
  });

  it.each([
    { name: "another user's folder", path: () => `users/${owner.uid}/pp.jpg`, token: () => other.token, status: 403, code: 'storage/unauthorized' },
    { name: 'nobody signed in', path: () => `users/${owner.uid}/pp.jpg`, token: () => undefined, status: 401, code: 'storage/unauthenticated' },
    { name: 'outside users/', path: () => `ads/x/pp.jpg`, token: () => owner.token, status: 400, code: 'storage/invalid-argument' },
    { name: 'a climbing name', path: () => `users/${owner.uid}/../x`, token: () => owner.token, status: 400, code: 'storage/invalid-argument' },
    { name: 'a nested folder', path: () => `users/${owner.uid}/a/b.jpg`, token: () => owner.token, status: 400, code: 'storage/invalid-argument' },
    { name: 'not an image', path: () => `users/${owner.uid}/pp.pdf`, token: () => owner.token, type: 'application/pdf', status: 415, code: 'storage/invalid-content-type' },
    { name: 'SVG', path: () => `users/${owner.uid}/pp.svg`, token: () => owner.token, type: 'image/svg+xml', status: 415, code: 'storage/invalid-content-type' },
    { name: 'over 10 MiB', path: () => `users/${owner.uid}/pp.jpg`, token: () => owner.token, body: Buffer.alloc(10 * 1024 * 1024 + 1), status: 413, code: 'storage/file-too-large' },
    { name: 'an empty file', path: () => `users/${owner.uid}/pp.jpg`, token: () => owner.token, body: Buffer.alloc(0), status: 400, code: 'storage/invalid-argument' },
  ])('refuses an upload to $name', async ({ path, token, type, body, status, code }) => {
    const res = await upload(path(), token(), body ?? JPEG, type ?? 'image/jpeg');
    expect([res.status, res.body.error?.code]).toEqual([status, code]);
    expect(res.body.error?.message.length).toBeGreaterThan(5);
  });

  it('accepts exactly 10 MiB', async () => {
    expect((await upload(`users/${owner.uid}/pp.jpg`, owner.token, Buffer.alloc(10 * 1024 * 1024, 1))).status).toBe(200);
  });

  it('lets only the owner delete', async () => {
    await upload(`users/${owner.uid}/pp.png`, owner.token);
    const del = (token: string) => fetch(url(`users/${owner.uid}/pp.png`), { method: 'DELETE', headers: bearer(token) });
    expect((await del(other.token)).status).toBe(403);
    expect((await del(owner.token)).status).toBe(204);
    expect(server.ctx.services.storage!.get(`users/${owner.uid}/pp.png`)).toBeNull();
  });
});

describe('file storage quota and names', () => {
  let small: Awaited<ReturnType<typeof startServer>>;
  let dir: string;
  let seller: { uid: string; token: string };
  let fresh: { uid: string; token: string };
  const at = (p: string) => `${small.url}/storage/o/${encodeURIComponent(p)}`;
  const put = async (p: string, token: string, body: Buffer = JPEG) => {
    const res = await fetch(at(p), { method: 'PUT', headers: { 'content-type': 'image/jpeg', ...bearer(token) }, body: new Uint8Array(body) });
    return [res.status, ((await res.json()) as { error?: { code: string } }).error?.code ?? 'stored'];
  };

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-quota-'));
    small = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, quiet: true, uploadLimits: { accountFiles: 4, accountBytes: 1000 } });
    const auth = small.ctx.services.auth!;
    const mk = async (email: string) => {
      const u = await auth.createUser({ email, password: 'pass-word-1' });
      return { uid: u.uid, token: (await auth.signInAs(u.uid)).idToken };
    };
    seller = await mk('verified-quota@example.com');
    fresh = await mk('fresh-quota@example.com');
    await small.ctx.services.documents!.set(`users/${seller.uid}`, { accountType: 'VERIFIED' });
    await small.ctx.services.documents!.set(`users/${fresh.uid}`, { accountType: 'not-verified' });
  });
  afterAll(async () => {
    await small?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps an account to its files and bytes, counting a replaced file once', async () => {
    const p = (name: string) => `users/${fresh.uid}/${name}`;
    expect(await put(p('pp.jpg'), fresh.token, Buffer.alloc(400, 1))).toEqual([200, 'stored']);
    expect(await put(p('selfie.jpg'), fresh.token, Buffer.alloc(400, 1))).toEqual([200, 'stored']);
    // 800 of 1000 bytes used: 300 more is over, replacing the 400-byte photo with 500 is not.
    expect(await put(p('front_side.jpg'), fresh.token, Buffer.alloc(300, 1))).toEqual([429, 'storage/quota-exceeded']);
    expect(await put(p('pp.jpg'), fresh.token, Buffer.alloc(500, 1))).toEqual([200, 'stored']);
    expect(await put(p('front_side.jpg'), fresh.token)).toEqual([200, 'stored']);
    expect(await put(p('back_side.jpg'), fresh.token)).toEqual([200, 'stored']);
    expect(await put(p('pp.png'), fresh.token)).toEqual([429, 'storage/quota-exceeded']);
    // Deleting a file makes room again.
    expect((await fetch(at(p('back_side.jpg')), { method: 'DELETE', headers: bearer(fresh.token) })).status).toBe(204);
    expect(await put(p('pp.png'), fresh.token)).toEqual([200, 'stored']);
    expect((await fetch(`${small.url}/healthz`)).status).toBe(200);
  });

  it('lets no parallel burst slip past the quota', async () => {
    const other = await small.ctx.services.auth!.createUser({ email: 'burst-quota@example.com', password: 'pass-word-1' });
    const token = (await small.ctx.services.auth!.signInAs(other.uid)).idToken;
    const names = Array.from({ length: 12 }, (_, i) => `pp.v${i}`);
    const results = await Promise.all(names.map((n) => put(`users/${other.uid}/${n}`, token)));
    expect(results.filter(([s]) => s === 200)).toHaveLength(4);
    expect(results.filter(([s]) => s === 429)).toHaveLength(8);
  });

  it.each([
    { name: 'a name the app does not write', file: 'junk.jpg' },
    { name: 'a script under an image type', file: 'x.html' },
    { name: 'a second profile photo name', file: 'pp2.jpg' },
  ])('refuses $name', async ({ file }) => {
    expect(await put(`users/${fresh.uid}/${file}`, fresh.token)).toEqual([403, 'storage/unauthorized']);
  });

  it("keeps a verified seller's identity evidence as it was decided, and its profile photo open", async () => {
    const p = (name: string) => `users/${seller.uid}/${name}`;
    small.ctx.services.storage!.put(p('selfie.jpg'), JPEG, 'image/jpeg');
    expect(await put(p('selfie.jpg'), seller.token, Buffer.from('ffd8ff00', 'hex'))).toEqual([403, 'storage/unauthorized']);
    expect(await put(p('front_side.png'), seller.token)).toEqual([403, 'storage/unauthorized']);
    expect((await fetch(at(p('selfie.jpg')), { method: 'DELETE', headers: bearer(seller.token) })).status).toBe(403);
    expect(small.ctx.services.storage!.get(p('selfie.jpg'))?.body).toEqual(JPEG);
    expect(await put(p('pp.jpg'), seller.token)).toEqual([200, 'stored']);
  });
});
