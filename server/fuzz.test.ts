import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DOCUMENTS_WS_PATH } from '../src/shared/wire';
import { setPasswordHashCostForTests } from './auth/crypto';
import type { RunningServer } from './app';
import { startTestServer } from './testing';

// Random and mutated input against the real server on loopback: a bounded number of frames
// and bodies, each seeded, so a failure names the input that caused it and repeats.
setPasswordHashCostForTests(10);

const SEED = 0x9e3779b9;
const WS_FRAMES = 2500;
const HTTP_BODIES = 1500;
const TIME_BUDGET_MS = 40_000;

function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = rng(SEED);
const int = (n: number) => Math.floor(random() * n);
const pick = <T>(list: readonly T[]): T => list[int(list.length)];

const STRINGS = ['', 'a', 'get', 'commit', '__proto__', 'constructor', 'toString', 'products', 'products/p1', 'users/victim', 'users/victim/pii/kyc', '../..', '/', '//', '\u0000', '\ud800', '😀', 'x'.repeat(5000), '{"t":"get"}', 'NaN', '-0', '1e309', 'Bearer x', 'ws://evil', 'https://evil.example/', '+919800000000', 'victim@example.com'];
const KEYS = ['t', 'id', 'path', 'doc', 'q', 'writes', 'reads', 'token', 'op', 'data', 'merge', 'collection', 'group', 'where', 'orderBy', 'limit', '__proto__', 'constructor', 'email', 'password', 'mobile', 'events', 'name', 'params', 'longLink', 'refreshToken', 'providerId', 'oobCode', 'uid', 'emailVerified'];

/** JSON of every shape: scalars of each type, lists and maps, some deep. */
function value(depth = 0): unknown {
  const r = int(depth > 6 ? 6 : 10);
  switch (r) {
    case 0: return null;
    case 1: return random() < 0.5;
    case 2: return pick([0, -1, 1.5, 2 ** 53, -(2 ** 63), 1e308, Number.MIN_VALUE, 7]);
    case 3: return pick(STRINGS);
    case 4: return int(1_000_000);
    case 5: return `${pick(STRINGS)}${int(100)}`;
    case 6: case 7: return Array.from({ length: int(5) }, () => value(depth + 1));
    default: {
      const o: Record<string, unknown> = {};
      for (let i = int(5); i > 0; i--) o[pick(KEYS)] = value(depth + 1);
      return o;
    }
  }
}

function deep(n: number): string {
  return random() < 0.5 ? `${'['.repeat(n)}${']'.repeat(n)}` : `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`;
}

/** A valid-looking message of the documents protocol with one part replaced or removed. */
function mutated(templates: Array<Record<string, unknown>>): unknown {
  const m = structuredClone(pick(templates));
  const keys = Object.keys(m);
  const k = random() < 0.8 ? pick(keys) : pick(KEYS);
  const r = int(4);
  if (r === 0) delete m[k];
  else if (r === 1) m[k] = value();
  else if (r === 2) m[k] = pick(STRINGS);
  else m[k] = [m[k], value()];
  return m;
}

/** The text of one fuzz input: random JSON, a mutated template, broken or oversized text. */
function body(templates: Array<Record<string, unknown>>, maxBytes: number): string {
  const r = int(10);
  if (r < 3) return JSON.stringify(value());
  if (r < 7) return JSON.stringify(mutated(templates));
  if (r === 7) {
    const t = JSON.stringify(mutated(templates));
    return t.slice(0, int(t.length));
  }
  if (r === 8) return deep(int(2) ? 100_000 : 2000);
  return JSON.stringify({ ...pick(templates), pad: 'x'.repeat(maxBytes + int(1000)) });
}

let server: RunningServer;
const snapshot = () => ({
  docs: server.ctx.db.prepare('SELECT * FROM documents_docs ORDER BY 1').all(),
  users: server.ctx.db.prepare('SELECT uid, email, password_hash, phone_number, disabled, custom_claims, email_verified FROM auth_users ORDER BY uid').all(),
});
let before: ReturnType<typeof snapshot>;

beforeAll(async () => {
  server = await startTestServer();
  const { auth, documents } = server.ctx.services;
  await auth!.createUser({ uid: 'victim', email: 'victim@example.com', password: 'secret123', phoneNumber: '+919800000000' });
  await documents!.set('users/victim', { name: 'Victim', email: 'victim@example.com', accountType: 'not-verified' });
  await documents!.set('users/victim/pii/kyc', { selfieUrl: 'x' });
  await documents!.set('catalogue/cars', { brands: ['Tata'], filterBrands: ['Tata'] });
  await documents!.set('app/data', { dynamicLinkDomain: server.url });
  before = snapshot();
});

afterAll(() => server?.close());

describe('fuzzing the public surfaces', () => {
  it('documents socket: every frame gets a coded answer or a close, nothing held changes', async () => {
    const templates: Array<Record<string, unknown>> = [
      { t: 'get', id: 1, path: 'users/victim' },
      { t: 'query', id: 2, q: { collection: 'users', where: [['email', '==', 'victim@example.com']], limit: 1 } },
      { t: 'query', id: 3, q: { group: 'favorites', where: [['id', '==', 'p1']] } },
      { t: 'commit', id: 4, writes: [{ op: 'set', path: 'users/victim', data: { accountType: 'VERIFIED' } }] },
      { t: 'commit', id: 5, writes: [{ op: 'update', path: 'catalogue/cars', data: { filterBrands: { __remove__: ['Tata'] } } }], reads: [{ p: 'catalogue/cars', v: 1 }] },
      { t: 'commit', id: 6, writes: [{ op: 'delete', path: 'users/victim/pii/kyc' }] },
      { t: 'listen', id: 7, doc: 'users/victim/pii/kyc' },
      { t: 'listen', id: 8, q: { collection: 'users/victim/favorites' } },
      { t: 'unlisten', id: 7 },
      { t: 'auth', token: 'not-a-token' },
    ];
    const url = server.url.replace(/^http/, 'ws') + DOCUMENTS_WS_PATH;
    const open = () =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(url);
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
      });
    /** Resolves when the socket answers the probe (it still serves) or closes. */
    const probe = (ws: WebSocket, id: number) =>
      new Promise<'served' | 'closed'>((resolve) => {
        const onMessage = (d: Buffer) => {
          const m = JSON.parse(d.toString()) as { id?: number; t?: string };
          if (m.id === id && m.t === 'ok') done('served');
        };
        const onClose = () => done('closed');
        const done = (r: 'served' | 'closed') => {
          ws.off('message', onMessage);
          ws.off('close', onClose);
          resolve(r);
        };
        ws.on('message', onMessage);
        ws.on('close', onClose);
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ t: 'get', id, path: 'catalogue/cars' }));
        else done('closed');
      });

    const deadline = Date.now() + TIME_BUDGET_MS;
    let ws = await open();
    let sent = 0;
    let reconnects = 0;
    let probeId = 1_000_000;
    while (sent < WS_FRAMES && Date.now() < deadline) {
      for (let i = 0; i < 25 && sent < WS_FRAMES; i++, sent++) {
        if (ws.readyState !== ws.OPEN) break;
        const r = int(40);
        if (r === 0) ws.send(Buffer.from([0x7b, 0xc3, 0x28, 0x7d]), { binary: false });
        else if (r === 1) ws.send(Buffer.from(body(templates, 1000)), { binary: true });
        else ws.send(body(templates, r === 2 ? 17 * 1024 * 1024 : 100_000));
      }
      if ((await probe(ws, ++probeId)) === 'closed') {
        reconnects++;
        ws = await open();
      }
    }
    expect(await probe(ws, probeId + 1)).toBe('served');
    ws.terminate();
    expect(sent).toBeGreaterThan(500);
    expect(reconnects).toBeLessThan(sent / 10);
    expect(snapshot()).toEqual(before);
  }, 90_000);

  it('functions, auth, search and analytics: every body gets a coded 4xx or a 2xx, nothing held changes', async () => {
    const searchKey = server.ctx.services.search!.searchKey;
    const targets: Array<{ path: string; templates: Array<Record<string, unknown>>; headers?: Record<string, string> }> = [
      { path: '/functions/isUserExist', templates: [{ data: { mobile: '+919800000000', email: null } }] },
      { path: '/functions/getMigrationStatus', templates: [{ data: { mobile: '+919800000000' } }] },
      { path: '/functions/createShortLink', templates: [{ data: { longLink: `${server.url}/ad?id=p1`, title: 't' } }] },
      { path: '/functions/updateUserProperties', templates: [{ data: { uid: 'victim', emailVerified: false } }] },
      { path: '/auth/signIn', templates: [{ email: 'victim@example.com', password: 'wrong' }] },
      { path: '/auth/signInWithCredential', templates: [{ providerId: 'password', email: 'victim@example.com', password: 'x' }, { providerId: 'phone', verificationId: 'x', verificationCode: '123456' }, { providerId: 'google.com', idToken: 'x', accessToken: 'y' }] },
      { path: '/auth/signInWithCustomToken', templates: [{ token: 'x.y.z' }] },
      { path: '/auth/token', templates: [{ refreshToken: 'x' }] },
      { path: '/auth/update', templates: [{ email: 'victim2@example.com', password: 'taken-over' }] },
      { path: '/auth/confirmPasswordReset', templates: [{ oobCode: 'x', newPassword: 'taken-over' }] },
      { path: '/auth/applyActionCode', templates: [{ oobCode: 'x' }] },
      { path: '/auth/google/token', templates: [{ sessionToken: 'x' }] },
      { path: '/search/indexes/products/search', templates: [{ q: 'tata', filter: "brand = 'Tata'", sort: ['price:asc'], attributesToRetrieve: ['title'], limit: 5 }], headers: { authorization: `Bearer ${searchKey}` } },
      { path: '/analytics/events', templates: [{ events: [{ name: 'screen_view', params: { screen: 'Home' } }] }] },
    ];
    const deadline = Date.now() + TIME_BUDGET_MS;
    const faults: string[] = [];
    let sent = 0;
    while (sent < HTTP_BODIES && Date.now() < deadline) {
      const batch = Array.from({ length: 20 }, () => {
        const t = pick(targets);
        const text = body(t.templates, 1_100_000);
        const contentType = random() < 0.9 ? 'application/json' : pick(['text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=latin1']);
        return fetch(`${server.url}${t.path}`, { method: 'POST', headers: { 'content-type': contentType, ...t.headers }, body: text }).then(
          async (res) => {
            const answer = await res.text();
            if (res.status >= 500) faults.push(`${t.path} ${res.status} ${answer.slice(0, 120)} ← ${text.slice(0, 200)}`);
          },
          (e: unknown) => faults.push(`${t.path} no answer (${String(e)}) ← ${text.slice(0, 200)}`),
        );
      });
      await Promise.all(batch);
      sent += batch.length;
    }
    expect(faults).toEqual([]);
    expect(sent).toBeGreaterThan(300);
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    expect(snapshot()).toEqual(before);
  }, 90_000);
});
