import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from '../app';
import { startTestServer } from '../testing';

type Server = Awaited<ReturnType<typeof startTestServer>>;

describe('installation secret and stored hashes', () => {
  it('makes an owner-only secret once and keeps sessions across a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-auth-'));
    try {
      const first = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true });
      const file = path.join(dataDir, 'auth-secret.key');
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      const secret = fs.readFileSync(file, 'utf8');
      const { uid } = await first.ctx.services.auth!.createUser({ email: 'restart@example.com', password: 'secret123' });
      const { idToken } = await first.ctx.services.auth!.signInAs(uid);
      const row = first.ctx.db.prepare('SELECT password_hash FROM auth_users WHERE uid = ?').get(uid) as { password_hash: string };
      // The OWASP scrypt setting, salted, never the password itself.
      expect(row.password_hash).toMatch(/^scrypt\$17\$8\$1\$/);
      expect(row.password_hash).not.toContain('secret123');
      await first.close();

      fs.chmodSync(file, 0o644);
      const second = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true });
      expect(fs.readFileSync(file, 'utf8')).toBe(secret);
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect((await second.ctx.services.auth!.verifyIdToken(idToken))!.uid).toBe(uid);
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('developer outbox and action pages', () => {
  let server: Server;
  beforeAll(async () => {
    server = await startTestServer();
    await server.ctx.services.documents!.set('app/data', { dynamicLinkDomain: 'https://gearloft.example' });
  });
  afterAll(() => server.close());

  const post = (p: string, body: unknown) =>
    fetch(`${server.url}${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('lists mails with working links, escaping what users typed', async () => {
    const auth = server.ctx.services.auth!;
    const { uid } = await auth.createUser({ email: 'outbox@example.com', password: 'secret123', displayName: '<b>x</b>' });
    const { idToken } = await auth.signInAs(uid);
    const res = await fetch(`${server.url}/auth/sendEmailVerification`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ settings: { url: 'https://gearloft.example/done' } }),
    });
    expect(res.status).toBe(200);
    // A rebound DNS name reaches the same socket from this machine, under a foreign Host.
    const rebound = await new Promise<number>((resolve, reject) => {
      http.get({ host: '127.0.0.1', port: Number(new URL(server.url).port), path: '/__outbox', headers: { host: 'attacker.example' } }, (r) => {
        r.resume();
        resolve(r.statusCode ?? 0);
      }).on('error', reject);
    });
    expect(rebound).toBe(403);
    const html = await (await fetch(`${server.url}/__outbox`)).text();
    const link = auth.outbox().at(-1)!.link!;
    expect(html).toContain(link.replace(/&/g, '&amp;'));
    expect(html).not.toContain('<b>x</b>');

    const page = await (await fetch(link)).text();
    expect(page).toContain('Your email has been verified');
    expect(page).toContain('href="https://gearloft.example/done"');
    expect((await auth.getUser(uid))!.emailVerified).toBe(true);
    expect(await (await fetch(link)).text()).toContain('invalid or has already been used');
  });

  it('the reset page changes the password by form post and refuses short ones', async () => {
    const auth = server.ctx.services.auth!;
    await auth.createUser({ email: 'page-reset@example.com', password: 'secret123' });
    expect((await post('/auth/sendPasswordResetEmail', { email: 'page-reset@example.com' })).status).toBe(200);
    const link = new URL(auth.outbox().at(-1)!.link!);
    expect(await (await fetch(link)).text()).toContain('name="newPassword"');
    const form = (pw: string) =>
      fetch(`${server.url}/__auth/action`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', oobCode: link.searchParams.get('oobCode')!, newPassword: pw }),
      }).then((r) => r.text());
    expect(await form('123')).toContain('at least 6 characters');
    expect(await form('new-secret-1')).toContain('Password changed');
    expect((await post('/auth/signIn', { email: 'page-reset@example.com', password: 'new-secret-1' })).status).toBe(200);
  });

  it('prints one console line per message unless quiet', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-loud-'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const loud = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: false });
      await fetch(`${loud.url}/auth/phone/sendCode`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"phoneNumber":"+919811111111"}' });
      await loud.close();
      const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('[outbox]'));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^\[outbox\] SMS to \+919811111111: \d{6} is your Gearloft verification code/);
    } finally {
      log.mockRestore();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    expect(server.ctx.settings.quiet).toBe(true);
  });

  it('answers malformed requests with a coded error, not a crash', async () => {
    const res = await fetch(`${server.url}/auth/signIn`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"email":' });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: { code: 'invalid-argument', message: expect.any(String) } });
    const odd = await post('/auth/signIn', { email: ['a@b.co'], password: { x: 1 } });
    expect(await odd.json()).toEqual({ error: { code: 'invalid-email', message: expect.any(String) } });
  });
});
