import type { CallableRequest } from 'firebase-functions/v2/https';
import { HttpsError } from 'firebase-functions/v2/https';
import { logger } from 'firebase-functions';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountInfo, DocData } from '../../server/functions/handlers/types';
import type { IndexDocument } from '../../server/search/engine';
import type { HostedServices } from './hosted';
import { useHostedServices } from './hosted';
import { MIGRATION_CLOSED, createShortLink, publicProfiles, getMigrationStatus, isUserExist, links, listedBrandsOfCatalogue, listedBrandsOfProducts, registerPushToken, searchSync, signStorageRequest, updateUserProperties } from './index';

/** Small stand-ins for Firebase Admin and the hosted engines, recording what the handlers asked. */
function fakeServices() {
  const docs = new Map<string, DocData>();
  const accounts = new Map<string, AccountInfo & { email?: string; phone?: string }>();
  const codes = new Map<string, string>();
  const calls: string[] = [];
  const indexed = new Map<string, IndexDocument>();
  const devices = new Map<string, string | null>();
  const services: HostedServices = {
    accounts: {
      getUserByEmail: async (email) => [...accounts.values()].find((a) => a.email === email) ?? null,
      getUserByPhoneNumber: async (phone) => [...accounts.values()].find((a) => a.phone === phone) ?? null,
      createRestrictedToken: async (uid) => {
        calls.push(`token ${uid}`);
        return `token-for-${uid}`;
      },
      clearEmailVerified: async (uid) => void calls.push(`clear ${uid}`),
    },
    documents: {
      get: async (path) => docs.get(path) ?? null,
      exists: async (collection, field, value) =>
        [...docs].some(([p, d]) => p.startsWith(`${collection}/`) && p.split('/').length === 2 && d[field] === value),
    },
    linkStore: {
      async codeFor(longLink, newCode) {
        for (const [code, link] of codes) if (link === longLink) return code;
        const code = newCode();
        codes.set(code, longLink);
        return code;
      },
      longLinkOf: async (code) => codes.get(code) ?? null,
    },
    brands: {
      catalogue: async () => docs.get('catalogue/cars') ?? null,
      hasPublicListing: async (brand) => [...docs].some(([p, d]) => p.startsWith('products/') && d.brand === brand && String(d.status).toLowerCase() === 'public'),
      async addFilterBrands(brands) {
        const cat = docs.get('catalogue/cars')!;
        cat.filterBrands = [...new Set([...(cat.filterBrands as string[]), ...brands])];
      },
    },
    profiles: {
      user: async (uid) => docs.get(`users/${uid}`) ?? null,
      profile: async (uid) => docs.get(`publicProfiles/${uid}`) ?? null,
      async write(uid, profile) {
        if (profile) docs.set(`publicProfiles/${uid}`, { ...profile });
        else docs.delete(`publicProfiles/${uid}`);
      },
    },
    pushTokens: {
      bind: async (token, uid) => void devices.set(token, uid),
      remove: async (token) => void devices.delete(token),
    },
    presign: async (method, key, contentType) => {
      calls.push(`presign ${method} ${key} ${contentType ?? ''}`.trim());
      return { url: `https://store.example/${key}?signed`, method, headers: (contentType ? { 'content-type': contentType } : {}) as Record<string, string>, expiresAt: 1 };
    },
    appOrigins: () => ['https://app.example'],
    currentListing: async (id) => docs.get(`products/${id}`) ?? null,
    search: () => ({
      upsert: async (d) => void indexed.set(d.id, d),
      remove: async (id) => void indexed.delete(id),
    }),
  };
  return { services, docs, accounts, calls, indexed, devices };
}

let fake: ReturnType<typeof fakeServices>;
beforeEach(() => {
  fake = fakeServices();
  useHostedServices(fake.services);
});
afterEach(() => vi.unstubAllEnvs());
afterAll(() => useHostedServices(null));

const request = (data: unknown, auth?: { uid: string; claims?: Record<string, unknown> }) =>
  ({ data, auth: auth && { uid: auth.uid, token: { uid: auth.uid, ...auth.claims }, rawToken: 'raw' }, rawRequest: {} }) as unknown as CallableRequest;

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof HttpsError) return e.code;
    throw e;
  }
  return 'no failure';
}

describe('the callables on the hosted functions', () => {
  it('pass the verified caller to the handlers', async () => {
    await updateUserProperties.run(request({ uid: 'u1', emailVerified: false }, { uid: 'u1' }));
    expect(fake.calls).toEqual(['clear u1']);
    expect(await codeOf(updateUserProperties.run(request({ uid: 'u1', emailVerified: false }, { uid: 'u2' })))).toBe('permission-denied');
    expect(await codeOf(updateUserProperties.run(request({ uid: 'u1', emailVerified: false })))).toBe('unauthenticated');
    expect(fake.calls).toEqual(['clear u1']);
  });

  it.each([
    { name: 'the seller of the listing', uid: 'seller', claims: {}, expected: 'signed' },
    { name: 'another account', uid: 'buyer', claims: {}, expected: 'permission-denied' },
    { name: "the seller's half-proved migration session", uid: 'seller', claims: { restricted: true }, expected: 'unauthenticated' },
  ])('sign a media upload for $name → $expected', async ({ uid, claims, expected }) => {
    fake.docs.set('products/car1', { postedByUid: 'seller', status: 'Uploading' });
    const run = signStorageRequest.run(request({ method: 'PUT', key: 'ads/car1/0.jpg', contentType: 'image/jpeg' }, { uid, claims }));
    if (expected === 'signed') {
      expect(await run).toMatchObject({ url: 'https://store.example/ads/car1/0.jpg?signed', method: 'PUT', headers: { 'content-type': 'image/jpeg' } });
      expect(fake.calls).toEqual(['presign PUT ads/car1/0.jpg image/jpeg']);
    } else {
      expect(await codeOf(run)).toBe(expected);
      expect(fake.calls).toEqual([]);
    }
  });

  it('let a migration session clear its own flag, and mint restricted tokens for legacy numbers', async () => {
    await updateUserProperties.run(request({ uid: 'old', emailVerified: false }, { uid: 'old', claims: { restricted: true } }));
    fake.accounts.set('old', { uid: 'old', disabled: false, providerIds: ['phone'], phone: '+919876543210' });
    vi.stubEnv('MIGRATION_OPEN', 'true');
    expect(await getMigrationStatus.run(request({ mobile: '+919876543210' }))).toEqual({ success: true, migrationVersion: '0', customToken: 'token-for-old' });
    expect(fake.calls).toEqual(['clear old', 'token old']);
  });

  it("hand a migration session the record's address masked, and count calls per client address and per number", async () => {
    fake.accounts.set('old', { uid: 'old', disabled: false, providerIds: ['phone'], phone: '+919876543210' });
    fake.docs.set('users/old', { name: 'Ravi Kumar', email: 'RaviKumar@Gmail.com', location: 'Pune', addressList: [{ line1: '12 MG Road' }] });
    vi.stubEnv('MIGRATION_OPEN', 'true');
    const from = (ip: string, data: unknown) => ({ ...request(data), rawRequest: { ip } }) as unknown as CallableRequest;
    expect(await getMigrationStatus.run(from('198.51.100.1', { mobile: '+919876543210' }))).toEqual({
      success: true,
      migrationVersion: '0',
      customToken: 'token-for-old',
      maskedEmail: 'ra*****ar@gmail.com',
    });
    // Five answers per number in the window, whichever addresses ask.
    const byNumber = [];
    for (let i = 2; i <= 6; i++) byNumber.push(await codeOf(getMigrationStatus.run(from(`198.51.100.${i}`, { mobile: '+919876543210' }))));
    expect(byNumber).toEqual(['no failure', 'no failure', 'no failure', 'no failure', 'resource-exhausted']);
    // Thirty existence checks per address; another address is not held up.
    const checks = [];
    for (let i = 0; i < 31; i++) checks.push(await codeOf(isUserExist.run(from('203.0.113.9', { email: `x${i}@example.com`, mobile: null }))));
    expect(checks.filter((c) => c === 'no failure')).toHaveLength(30);
    expect(checks[30]).toBe('resource-exhausted');
    expect(await codeOf(isUserExist.run(from('203.0.113.10', { email: 'y@example.com', mobile: null })))).toBe('no failure');
  });

  it('mint no migration token while the deployment leaves the migration closed', async () => {
    fake.accounts.set('old', { uid: 'old', disabled: false, providerIds: ['phone'], phone: '+919876543210' });
    vi.stubEnv('MIGRATION_OPEN', '');
    expect(await getMigrationStatus.run(request({ mobile: '+919876543210' }))).toEqual(MIGRATION_CLOSED);
    expect(fake.calls).toEqual([]);
  });

  it('answer the existence check from accounts and documents', async () => {
    fake.accounts.set('a', { uid: 'a', disabled: false, providerIds: ['password'], email: 'a@example.com' });
    fake.docs.set('users/b', { mobile: '+919000000001' });
    expect(await isUserExist.run(request({ email: ' A@example.com', mobile: null }))).toEqual({ fromAuth: true, fromFirestore: false });
    expect(await isUserExist.run(request({ email: null, mobile: '+919000000001' }))).toEqual({ fromAuth: false, fromFirestore: true });
  });

  it("record a device's push token against the caller, and against nobody once signed out", async () => {
    const token = `dev1:${'x'.repeat(140)}`;
    await registerPushToken.run(request({ token }, { uid: 'u1' }));
    expect(fake.devices.get(token)).toBe('u1');
    await registerPushToken.run(request({ token }, { uid: 'u2', claims: { restricted: true } }));
    expect(fake.devices.get(token)).toBeNull();
    await registerPushToken.run(request({ token }, { uid: 'u2' }));
    expect(fake.devices.get(token)).toBe('u2');
    await registerPushToken.run(request({ token, active: false }));
    expect(fake.devices.has(token)).toBe(false);
    expect(await codeOf(registerPushToken.run(request({ token: 'short' }, { uid: 'u1' })))).toBe('invalid-argument');
  });

  it('turn an unexpected failure into "internal" without its message', async () => {
    fake.services.accounts.getUserByEmail = async () => {
      throw new Error('credentials file at /secret/key.json unreadable');
    };
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const failure = await isUserExist.run(request({ email: 'x@example.com', mobile: null })).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpsError);
    expect(failure).toMatchObject({ code: 'internal', message: 'INTERNAL' });
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });
});

/** The bits of an express response the links function uses. */
function fakeResponse() {
  const res = {
    statusCode: 200,
    headers: {} as Record<string, string>,
    body: '' as unknown,
    status(code: number) {
      res.statusCode = code;
      return res;
    },
    set(h: string | Record<string, string>, v?: string) {
      Object.assign(res.headers, typeof h === 'string' ? { [h]: v } : h);
      return res;
    },
    type() {
      return res;
    },
    send(body: unknown) {
      res.body = body;
      return res;
    },
    json(body: unknown) {
      res.body = body;
      return res;
    },
  };
  return res;
}

async function get(path: string) {
  const res = fakeResponse();
  await (links as unknown as (req: unknown, res: unknown) => Promise<void>)({ method: 'GET', path }, res);
  return res;
}

describe('short links on the hosted functions', () => {
  it('make a code for an address of the app, preview the listing under /l/ and resolve it', async () => {
    fake.docs.set('products/car9', { brand: 'Maruti', model: 'Swift', status: 'Public', price: 450000, thumbnail: 'https://cdn.example/t.jpg' });
    const made = (await createShortLink.run(request({ longLink: 'https://app.example/ad?id=car9', title: 'typed by the sharer' }, { uid: 'u1' }))) as { shortLink: string };
    expect(made.shortLink).toMatch(/^https:\/\/app\.example\/l\/[0-9A-Za-z]{10}$/);
    const code = made.shortLink.split('/l/')[1];

    const page = await get(`/l/${code}`);
    expect(page.statusCode).toBe(200);
    expect(page.headers).toMatchObject({ 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'public, max-age=300' });
    expect(page.body).toContain('<meta property="og:title" content="Maruti Swift">');
    expect(page.body).not.toContain('typed by the sharer');

    expect((await get(`/links/resolve/${code}`)).body).toMatchObject({ longLink: 'https://app.example/ad?id=car9', title: 'Maruti Swift' });
    expect((await get('/l/ZZZZZZZZZZ')).statusCode).toBe(404);
    expect((await get('/l/%E0%A4%A')).statusCode).toBe(404);
  });

  it.each([
    { name: 'a foreign site', longLink: 'https://elsewhere.example/ad?id=1', expected: 'invalid-argument' },
    { name: 'the configured deep-link domain', longLink: 'https://links.example/ad?id=1', expected: 'made' },
  ])('take $name → $expected', async ({ longLink, expected }) => {
    fake.docs.set('app/data', { dynamicLinkDomain: 'https://links.example' });
    const run = createShortLink.run(request({ longLink }, { uid: 'u1' }));
    if (expected === 'made') expect(await run).toMatchObject({ shortLink: expect.stringMatching(/^https:\/\/links\.example\/l\//) });
    else expect(await codeOf(run)).toBe(expected);
  });

  it('need a signed-in caller', async () => {
    expect(await codeOf(createShortLink.run(request({ longLink: 'https://app.example/ad?id=1' })))).toBe('unauthenticated');
  });
});

describe('the search trigger', () => {
  const snap = (data: DocData | null) => ({ exists: data !== null, data: () => data ?? undefined });
  it('indexes what the listing holds when the trigger runs', async () => {
    fake.docs.set('products/p1', { status: 'Public', brand: 'Tata' });
    await searchSync.run({ params: { id: 'p1' }, data: { before: snap({ status: 'Uploading' }), after: snap({ status: 'Public', brand: 'Tata' }) } } as never);
    expect(fake.indexed.get('p1')).toMatchObject({ id: 'p1', brand: 'Tata' });
    fake.docs.delete('products/p1');
    await searchSync.run({ params: { id: 'p1' }, data: { before: snap({ status: 'Public', brand: 'Tata' }), after: snap(null) } } as never);
    expect(fake.indexed.has('p1')).toBe(false);
  });
});

describe('the filter brands', () => {
  const snap = (data: DocData | null) => ({ exists: data !== null, data: () => data ?? undefined });
  it('put back a brand taken out while a public listing of it remains, and only then', async () => {
    fake.docs.set('products/t1', { brand: 'Tata', status: 'PUBLIC' });
    fake.docs.set('products/k1', { brand: 'Kia', status: 'Sold' });
    fake.docs.set('catalogue/cars', { brands: ['Tata', 'Kia'], filterBrands: [] });
    await listedBrandsOfCatalogue.run({ params: {}, data: { before: snap({ filterBrands: ['Tata', 'Kia'] }), after: snap({ filterBrands: [] }) } } as never);
    expect(fake.docs.get('catalogue/cars')!.filterBrands).toEqual(['Tata']);
    // A listing made public puts its brand back too; a sold one does not.
    fake.docs.set('catalogue/cars', { brands: ['Tata', 'Kia'], filterBrands: [] });
    await listedBrandsOfProducts.run({ params: { id: 'k1' }, data: { before: snap({ brand: 'Kia', status: 'Public' }), after: snap({ brand: 'Kia', status: 'Sold' }) } } as never);
    expect(fake.docs.get('catalogue/cars')!.filterBrands).toEqual([]);
    await listedBrandsOfProducts.run({ params: { id: 't1' }, data: { before: snap({ brand: 'Tata', status: 'Uploading' }), after: snap({ brand: 'Tata', status: 'PUBLIC' }) } } as never);
    expect(fake.docs.get('catalogue/cars')!.filterBrands).toEqual(['Tata']);
  });

  it("keep a verified seller's public profile to the fields the seller page shows, and drop it when the seller is no longer verified", async () => {
    const seller = { name: 'Priya Motors', email: 'p@example.com', mobile: '+919800000002', location: 'Pune', photo: null, isDealer: true, addressList: [{ line1: '4 MG Road' }], createdTime: 'x' };
    fake.docs.set('users/s1', { ...seller, accountType: 'VERIFIED' });
    await publicProfiles.run({ params: { uid: 's1' }, data: { before: snap({ ...seller, accountType: 'VIP' }), after: snap({ ...seller, accountType: 'VERIFIED' }) } } as never);
    expect(fake.docs.get('publicProfiles/s1')).toEqual({ name: 'Priya Motors', location: 'Pune', photo: null, mobile: '+919800000002', isDealer: true });
    // A change the profile does not show writes nothing.
    fake.docs.delete('publicProfiles/s1');
    await publicProfiles.run({ params: { uid: 's1' }, data: { before: snap({ ...seller, accountType: 'VERIFIED' }), after: snap({ ...seller, accountType: 'VERIFIED', persona: 'x' }) } } as never);
    expect(fake.docs.has('publicProfiles/s1')).toBe(false);
    fake.docs.set('publicProfiles/s1', { name: 'Priya Motors' });
    fake.docs.set('users/s1', { ...seller, accountType: 'REJECTED' });
    await publicProfiles.run({ params: { uid: 's1' }, data: { before: snap({ ...seller, accountType: 'VERIFIED' }), after: snap({ ...seller, accountType: 'REJECTED' }) } } as never);
    expect(fake.docs.has('publicProfiles/s1')).toBe(false);
  });
});
