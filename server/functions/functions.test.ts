import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FunctionsError } from '../../src/platform/functions';
import type { CallableFunctions } from '../../src/platform/functions';
import { LocalConnection } from '../../src/platform/local/connection';
import { createLocalAuth } from '../../src/platform/local/LocalAuth';
import { createLocalFunctions } from '../../src/platform/local/LocalFunctions';
import { setPasswordHashCostForTests } from '../auth/crypto';
import type { AuthService } from '../auth/types';
import type { DocumentsService } from '../documents/types';
import { startTestServer } from '../testing';
import { HttpsError } from './errors';

setPasswordHashCostForTests(10);

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let auth: AuthService;
let docs: DocumentsService;
let seq = 0;
const unique = (tag: string) => `${tag}-${Date.now().toString(36)}-${++seq}@example.com`;
let phoneSeq = 0;
const uniquePhone = () => `+9197${String(Date.now() % 100000).padStart(5, '0')}${String(++phoneSeq).padStart(3, '0')}`;

function memoryStore() {
  const map = new Map<string, string>();
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), removeItem: (k: string) => void map.delete(k) };
}

/** A client (auth + functions) sharing one connection, as in the app. */
function app() {
  const conn = new LocalConnection({ baseUrl: server.url });
  const a = createLocalAuth(conn, { storage: memoryStore() });
  return { auth: a, functions: createLocalFunctions(conn) };
}

async function failure(p: Promise<unknown>): Promise<{ code: string; message: string; details?: unknown }> {
  try {
    await p;
  } catch (e) {
    if (e instanceof FunctionsError) return { code: e.code, message: e.message, details: e.details };
    throw e;
  }
  throw new Error('expected a failure');
}

const call = (f: CallableFunctions, name: string, data: unknown) => f.httpsCallable(name)(data).then((r) => r.data);

beforeAll(async () => {
  server = await startTestServer();
  auth = server.ctx.services.auth!;
  docs = server.ctx.services.documents!;
  const fns = server.ctx.services.functions!;
  fns.register('testWhoAmI', (_data, caller) => caller?.uid ?? null);
  fns.register('testRefuse', () => {
    throw new HttpsError('failed-precondition', 'Not yet.', { retryAfter: 3 });
  });
  fns.register('testCrash', () => {
    throw new Error('database password is hunter2');
  });
});
afterAll(() => server.close());

describe('callable protocol', () => {
  it('passes the caller and the result through the client adapter', async () => {
    const { auth: a, functions } = app();
    expect(await call(functions, 'testWhoAmI', {})).toBeNull();
    const { user } = await a.createUserWithEmailAndPassword(unique('caller'), 'secret123');
    expect(await call(functions, 'testWhoAmI', {})).toBe(user.uid);
  });

  it.each([
    { name: 'a coded refusal with details', fn: 'testRefuse', expected: { code: 'failed-precondition', message: 'Not yet.', details: { retryAfter: 3 } } },
    { name: 'an unexpected error, without its text', fn: 'testCrash', expected: { code: 'internal', message: 'INTERNAL', details: undefined } },
    { name: 'an unknown function', fn: 'noSuchFunction', expected: { code: 'not-found', message: expect.any(String), details: undefined } },
  ])('$name', async ({ fn, expected }) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await failure(call(app().functions, fn, {}))).toEqual(expected);
    } finally {
      quiet.mockRestore();
    }
  });

  it('answers in the hosted wire shape', async () => {
    const post = (name: string, body: string, token?: string) =>
      fetch(`${server.url}/functions/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body,
      });
    const ok = await post('testWhoAmI', '{"data":null}');
    expect([ok.status, await ok.json()]).toEqual([200, { result: null }]);
    const refused = await post('testRefuse', '{"data":{}}');
    expect([refused.status, await refused.json()]).toEqual([400, { error: { status: 'FAILED_PRECONDITION', message: 'Not yet.', details: { retryAfter: 3 } } }]);
    const noData = await post('testWhoAmI', '{}');
    expect((await noData.json()).error.status).toBe('INVALID_ARGUMENT');
    const badToken = await post('testWhoAmI', '{"data":{}}', 'not-a-token');
    expect([badToken.status, (await badToken.json()).error.status]).toEqual([401, 'UNAUTHENTICATED']);
  });
});

describe('isUserExist', () => {
  let both: string;
  let authOnly: string;
  let docOnly: string;
  let phone: string;
  beforeAll(async () => {
    both = unique('both');
    authOnly = unique('auth-only');
    docOnly = unique('doc-only');
    phone = uniquePhone();
    const a = await auth.createUser({ email: both, password: 'secret123' });
    await docs.set(`users/${a.uid}`, { email: both, name: 'Both' });
    await auth.createUser({ email: authOnly });
    await docs.set('users/someone-doc-only', { email: docOnly, mobile: phone });
  });

  it.each([
    { name: 'an address with account and document', req: () => ({ email: both, mobile: null }), expected: { fromAuth: true, fromFirestore: true } },
    { name: 'an address in other case', req: () => ({ email: ` ${both.toUpperCase()}`, mobile: null }), expected: { fromAuth: true, fromFirestore: true } },
    { name: 'an account without document', req: () => ({ email: authOnly, mobile: null }), expected: { fromAuth: true, fromFirestore: false } },
    { name: 'a document without account', req: () => ({ email: docOnly, mobile: null }), expected: { fromAuth: false, fromFirestore: true } },
    { name: 'a mobile number held by a document', req: () => ({ email: null, mobile: phone }), expected: { fromAuth: false, fromFirestore: true } },
    { name: 'an unknown address', req: () => ({ email: unique('nobody'), mobile: null }), expected: { fromAuth: false, fromFirestore: false } },
    { name: 'neither key given', req: () => ({ email: null, mobile: null }), expected: false },
  ])('$name', async ({ req, expected }) => {
    expect(await call(app().functions, 'isUserExist', req())).toEqual(expected);
  });

  it('refuses values of the wrong type', async () => {
    expect((await failure(call(app().functions, 'isUserExist', { email: 42, mobile: null }))).code).toBe('invalid-argument');
  });
});

describe('getMigrationStatus', () => {
  it.each([
    { name: 'a malformed number', mobile: async () => '98765', code: 'invalid-phone-number' },
    { name: 'a number without account', mobile: async () => uniquePhone(), code: 'user-not-found' },
    {
      name: 'a disabled account',
      mobile: async () => {
        const p = uniquePhone();
        await auth.createUser({ phoneNumber: p, disabled: true });
        return p;
      },
      code: 'user-disabled',
    },
  ])('$name → $code', async ({ mobile, code }) => {
    const m = await mobile();
    const res = (await call(app().functions, 'getMigrationStatus', { mobile: m })) as Record<string, unknown>;
    expect(res).toEqual({ success: false, 'error-code': code, 'error-msg': expect.any(String) });
  });

  it('an account that already moved gets its version and no token', async () => {
    const p = uniquePhone();
    const { uid } = await auth.createUser({ phoneNumber: p });
    await docs.set(`users/${uid}`, { mobile: p, migrationVersion: '1' });
    expect(await call(app().functions, 'getMigrationStatus', { mobile: p })).toEqual({ success: true, migrationVersion: '1', customToken: '' });
  });

  it('a legacy account gets a token whose session stays restricted and cannot take the account over', async () => {
    const p = uniquePhone();
    const email = unique('legacy');
    const { uid } = await auth.createUser({ phoneNumber: p, displayName: 'Old Timer' });
    await docs.set(`users/${uid}`, { mobile: p, email, name: 'Old Timer' });
    const { auth: a, functions } = app();
    const res = (await call(functions, 'getMigrationStatus', { mobile: p })) as { success: boolean; customToken: string; migrationVersion: string };
    expect(res.success).toBe(true);
    expect(res.migrationVersion).not.toBe('1');
    const cred = await a.signInWithCustomToken(res.customToken);
    expect(cred.user.uid).toBe(uid);
    expect((await auth.verifyIdToken((await a.getIdToken())!))!.restricted).toBe(true);
    // Other functions see such a caller as nobody; clearing its own verified flag is allowed.
    expect(await call(functions, 'testWhoAmI', {})).toBeNull();
    await call(functions, 'updateUserProperties', { uid, emailVerified: false });

    // Knowing the number is not enough to take the account over …
    await expect(a.updatePassword('takeover-1')).rejects.toMatchObject({ code: 'requires-recent-login' });
    await expect(a.updateEmail(unique('attacker'))).rejects.toMatchObject({ code: 'requires-recent-login' });
    await expect(a.linkWithCredential({ providerId: 'password', email: unique('attacker'), password: 'takeover-1' } as never)).rejects.toMatchObject({
      code: 'requires-recent-login',
    });
    // … but the address the account's document names may be set, so that the mail can go there.
    await a.updateEmail(email);
    await a.sendEmailVerification();
    expect(auth.outbox().filter((m) => m.to === email)).toHaveLength(1);
  });

  it("the owner's click on a mail a stranger asked for ends the stranger's session and lets only the owner set the password", async () => {
    const p = uniquePhone();
    const email = unique('legacy-race');
    const { uid } = await auth.createUser({ phoneNumber: p });
    await docs.set(`users/${uid}`, { mobile: p, email, name: 'Raced' });
    const stranger = app();
    await stranger.auth.signInWithCustomToken(((await call(stranger.functions, 'getMigrationStatus', { mobile: p })) as { customToken: string }).customToken);
    // The stranger asks for the mail; it goes to the owner's mailbox.
    await stranger.auth.sendEmailVerification();
    const link = auth.outbox().filter((m) => m.to === email).at(-1)!.link!;

    // Opening the link changes nothing yet (mail scanners open links too): it asks for a password.
    const page = await (await fetch(link)).text();
    expect(page).toContain('Set your password');
    expect((await auth.getUser(uid))!.emailVerified).toBe(false);

    const form = new URLSearchParams({ mode: 'verifyEmail', oobCode: new URL(link).searchParams.get('oobCode')!, newPassword: 'owner-pass-1', confirmPassword: 'owner-pass-1' });
    const done = await (await fetch(new URL('/__auth/action', server.url), { method: 'POST', body: form })).text();
    expect(done).toContain('Your account is ready');

    // The stranger's session did not rise: it is gone, and nothing it holds works.
    expect(await auth.verifyIdToken((await stranger.auth.getIdToken())!)).toBeNull();
    await expect(stranger.auth.reload()).rejects.toMatchObject({ code: 'user-token-expired' });
    expect(stranger.auth.currentUser).toBeNull();
    // The owner signs in with the address and the password set on the page; the number no longer does.
    const owner = app();
    expect((await owner.auth.signInWithEmailAndPassword(email, 'owner-pass-1')).user.uid).toBe(uid);
    expect((await docs.get(`users/${uid}`)).data).toMatchObject({ email, migrationVersion: '1' });
    expect((await auth.getUser(uid))!).toMatchObject({ emailVerified: true, phoneNumber: null });
    // The link is spent.
    expect(await (await fetch(link)).text()).toContain('invalid or has already been used');
  });

  it.each([
    { name: 'passwords that differ', newPassword: 'owner-pass-1', confirmPassword: 'owner-pass-2', shown: "Passwords doesn&#39;t match." },
    { name: 'a short password', newPassword: 'abc', confirmPassword: 'abc', shown: 'Password should be at least 6 characters.' },
  ])('the link page keeps the form on $name and sets nothing', async ({ newPassword, confirmPassword, shown }) => {
    const p = uniquePhone();
    const email = unique('legacy-form');
    const { uid } = await auth.createUser({ phoneNumber: p });
    await docs.set(`users/${uid}`, { mobile: p, email });
    const a = app();
    await a.auth.signInWithCustomToken(((await call(a.functions, 'getMigrationStatus', { mobile: p })) as { customToken: string }).customToken);
    await a.auth.sendEmailVerification();
    const link = auth.outbox().filter((m) => m.to === email).at(-1)!.link!;
    const form = new URLSearchParams({ mode: 'verifyEmail', oobCode: new URL(link).searchParams.get('oobCode')!, newPassword, confirmPassword });
    const html = await (await fetch(new URL('/__auth/action', server.url), { method: 'POST', body: form })).text();
    expect(html).toContain(shown);
    expect(html).toContain('Set your password');
    expect((await auth.getUser(uid))!.providerData.map((x) => x.providerId)).toEqual(['phone']);
  });

  it('a legacy account without an address in its account gets the mail at the address of its document', async () => {
    const p = uniquePhone();
    const email = unique('legacy-doc-only');
    const { uid } = await auth.createUser({ phoneNumber: p });
    await docs.set(`users/${uid}`, { mobile: p, email, name: 'Doc Only' });
    const { auth: a, functions } = app();
    const res = (await call(functions, 'getMigrationStatus', { mobile: p })) as { customToken: string };
    await a.signInWithCustomToken(res.customToken);
    await expect(a.updateProfile({ displayName: 'Someone Else' })).rejects.toMatchObject({ code: 'requires-recent-login' });
    await a.sendEmailVerification();
    const mail = auth.outbox().filter((m) => m.to === email).at(-1)!;
    await a.applyActionCode(new URL(mail.link!).searchParams.get('oobCode')!);
    expect(await auth.getUser(uid)).toMatchObject({ email, emailVerified: true, displayName: null });
  });
});

describe('updateUserProperties', () => {
  it.each([
    { name: 'another account', data: (_me: string, other: string) => ({ uid: other, emailVerified: false }), code: 'permission-denied' },
    { name: 'marking verified', data: (me: string) => ({ uid: me, emailVerified: true }), code: 'permission-denied' },
    { name: 'another property', data: (me: string) => ({ uid: me, emailVerified: false, disabled: true }), code: 'invalid-argument' },
    { name: 'no uid', data: () => ({ emailVerified: false }), code: 'invalid-argument' },
  ])('refuses $name with $code and changes nothing', async ({ data, code }) => {
    const other = await auth.createUser({ email: unique('other'), emailVerified: true });
    const { auth: a, functions } = app();
    await a.createUserWithEmailAndPassword(unique('me'), 'secret123');
    await auth.updateUser(a.currentUser!.uid, { emailVerified: true });
    expect((await failure(call(functions, 'updateUserProperties', data(a.currentUser!.uid, other.uid)))).code).toBe(code);
    expect((await auth.getUser(other.uid))!.emailVerified).toBe(true);
    expect((await auth.getUser(a.currentUser!.uid))!.emailVerified).toBe(true);
  });

  it('needs a signed-in caller', async () => {
    const other = await auth.createUser({ email: unique('target') });
    expect((await failure(call(app().functions, 'updateUserProperties', { uid: other.uid, emailVerified: false }))).code).toBe('unauthenticated');
  });

  it("clears the caller's own verified flag", async () => {
    const { auth: a, functions } = app();
    await a.createUserWithEmailAndPassword(unique('reset-flag'), 'secret123');
    await auth.updateUser(a.currentUser!.uid, { emailVerified: true });
    await a.reload();
    expect(a.currentUser!.emailVerified).toBe(true);
    await call(functions, 'updateUserProperties', { uid: a.currentUser!.uid, emailVerified: false });
    await a.reload();
    expect(a.currentUser!.emailVerified).toBe(false);
  });
});

describe('what a stranger learns from a number or an address', () => {
  const fns = () => server.ctx.services.functions!;
  const from = (address: string, name: string, data: unknown) =>
    fns()
      .call(name, data, null, { address })
      .then(
        () => 'ok',
        (e: HttpsError) => e.code,
      );

  it("a migration session gets the record's address masked, and its account shows no more than that", async () => {
    const p = uniquePhone();
    const local = `ravikumar${++seq}`;
    const email = `${local}@gmail.com`;
    const { uid } = await auth.createUser({ phoneNumber: p, displayName: 'Ravi Kumar', photoURL: 'https://example.com/ravi.jpg' });
    await docs.set(`users/${uid}`, { mobile: p, email, name: 'Ravi Kumar', location: 'Pune', addressList: [{ line1: '12 MG Road' }] });
    const { auth: a, functions } = app();
    const res = (await call(functions, 'getMigrationStatus', { mobile: p })) as Record<string, unknown>;
    const masked = `ra${'*'.repeat(local.length - 4)}${local.slice(-2)}@gmail.com`;
    expect(res).toEqual({ success: true, migrationVersion: '0', customToken: expect.any(String), maskedEmail: masked });

    await a.signInWithCustomToken(res.customToken as string);
    // The verification mail puts the recorded address on the account; the session still sees it masked.
    await a.sendEmailVerification();
    expect(auth.outbox().filter((m) => m.to === email)).toHaveLength(1);
    await a.reload();
    expect(a.currentUser).toMatchObject({ email: masked, displayName: null, photoURL: null, phoneNumber: p });
    const claims = JSON.parse(Buffer.from((await a.getIdToken())!.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
    expect(claims).toMatchObject({ email: masked, name: null, picture: null, restricted: true });
    // The account itself keeps everything.
    expect(await auth.getUser(uid)).toMatchObject({ email, displayName: 'Ravi Kumar' });
  });

  it('a number that has no e-mail in its record gets no address hint', async () => {
    const p = uniquePhone();
    const { uid } = await auth.createUser({ phoneNumber: p });
    await docs.set(`users/${uid}`, { mobile: p, name: 'No Mail' });
    const res = (await call(app().functions, 'getMigrationStatus', { mobile: p })) as Record<string, unknown>;
    expect(Object.keys(res).sort()).toEqual(['customToken', 'migrationVersion', 'success']);
  });

  it('one number mints five migration sessions in the window, from anywhere (the machine running the server included)', async () => {
    const p = uniquePhone();
    await auth.createUser({ phoneNumber: p });
    const { functions } = app();
    for (let i = 0; i < 5; i++) expect(((await call(functions, 'getMigrationStatus', { mobile: p })) as { success: boolean }).success).toBe(true);
    expect(await failure(call(functions, 'getMigrationStatus', { mobile: p }))).toMatchObject({ code: 'resource-exhausted' });
    expect(await from('198.51.100.20', 'getMigrationStatus', { mobile: p })).toBe('resource-exhausted');
    const raw = await fetch(`${server.url}/functions/getMigrationStatus`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data: { mobile: p } }) });
    expect([raw.status, ((await raw.json()) as { error: { status: string } }).error.status]).toEqual([429, 'RESOURCE_EXHAUSTED']);
    // Another number is not held up.
    expect(await from('198.51.100.20', 'getMigrationStatus', { mobile: uniquePhone() })).toBe('ok');
  });

  it.each([
    { fn: 'getMigrationStatus', allowed: 10, data: () => ({ mobile: uniquePhone() }) },
    { fn: 'isUserExist', allowed: 30, data: () => ({ email: unique('walk'), mobile: null }) },
  ])('one address gets $allowed answers of $fn in the window, whatever it asks; other addresses and the server machine are not held up', async ({ fn, allowed, data }) => {
    const address = `203.0.113.${++seq % 250}`;
    const results: string[] = [];
    for (let i = 0; i <= allowed; i++) results.push(await from(address, fn, data()));
    expect(results.filter((r) => r === 'ok')).toHaveLength(allowed);
    expect(results.at(-1)).toBe('resource-exhausted');
    expect(await from(`192.0.2.${seq % 250}`, fn, data())).toBe('ok');
    for (let i = 0; i <= allowed; i++) await call(app().functions, fn, data());
  });
});
