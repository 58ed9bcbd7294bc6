import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalLinks } from '../../src/platform/local/LocalLinks';
import { LocalConnection } from '../../src/platform/local/connection';
import { formatCurrency } from '../../src/constants/formatting';
import { startTestServer } from '../testing';
import { CREATE_LIMIT } from './index';

let server: Awaited<ReturnType<typeof startTestServer>>;
let conn: LocalConnection;
let n = 0;

/** A connection signed in as a new account, as the app's is. */
async function signedInConnection(): Promise<LocalConnection> {
  const auth = server.ctx.services.auth!;
  const user = await auth.createUser({ email: `links${Date.now()}${n++}@example.test` });
  const { idToken } = await auth.signInAs(user.uid);
  const c = new LocalConnection({ baseUrl: server.url });
  c.setTokenProvider(async () => idToken);
  return c;
}

beforeAll(async () => {
  server = await startTestServer();
  conn = await signedInConnection();
});
afterAll(() => server.close());

function links() {
  return server.ctx.services.links!;
}

/** content of <meta property|name="key" content="…"> (entities left as sent). */
function meta(html: string, key: string): string | undefined {
  const m = new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(html);
  return m?.[1];
}

describe('createShortLink', () => {
  it('gives the same code for the same long link and a new one for another', async () => {
    const client = createLocalLinks(conn, { launchUrl: null });
    const long = `${server.url}/ad?id=same-${Date.now()}`;
    const a = await client.buildShortLink({ link: long, title: 'Maruti Swift', description: 'One owner', imageUrl: '' });
    const b = await client.buildShortLink({ link: long, title: 'Maruti Swift VXi', description: null });
    const other = await client.buildShortLink({ link: `${server.url}/profile?pid=u-${Date.now()}` });
    expect(a).toMatch(new RegExp(`^${server.url}/l/[0-9A-Za-z]{8,}$`));
    expect(b).toBe(a);
    expect(other).not.toBe(a);
  });

  it('makes random base-62 codes of at least 8 characters', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const { code } = await links().create({ longLink: `${server.url}/ad?id=many-${i}` });
      expect(code).toMatch(/^[0-9A-Za-z]{8,}$/);
      codes.add(code);
    }
    expect(codes.size).toBe(50);
  });

  it.each([
    { name: 'no link', data: () => ({ title: 'x' }), message: /long link is required/ },
    { name: 'a link that is not text', data: () => ({ longLink: 42 }), message: /long link is required/ },
    { name: 'not an address', data: () => ({ longLink: 'ad?id=1' }), message: /not a web address/ },
    { name: 'another scheme', data: () => ({ longLink: 'javascript:alert(1)' }), message: /http or https/ },
    { name: 'a foreign site', data: () => ({ longLink: 'https://evil.example/ad?id=1' }), message: /only point into the app/ },
    { name: 'a bad preview image', data: (u: string) => ({ longLink: `${u}/ad`, imageUrl: 'file:///etc/passwd' }), message: /http or https/ },
    { name: 'a title that is not text', data: (u: string) => ({ longLink: `${u}/ad?id=1`, title: ['a'] }), message: /"title" must be text/ },
  ])('refuses $name', async ({ data, message }) => {
    const res = await conn.postJson<{ error?: { status: string; message: string } }>('/functions/createShortLink', { data: data(server.url) });
    expect(res.status).toBe(400);
    expect(res.body.error?.status).toBe('INVALID_ARGUMENT');
    expect(res.body.error?.message).toMatch(message);
  });

  it('accepts this server under its loopback names', async () => {
    const port = new URL(server.url).port;
    const { shortLink } = await links().create({ longLink: `http://localhost:${port}/ad?id=loop` });
    expect(shortLink).toMatch(new RegExp(`^http://localhost:${port}/l/`));
  });
});

describe('createShortLink callers', () => {
  it('needs a signed-in user', async () => {
    const res = await new LocalConnection({ baseUrl: server.url }).postJson<{ error?: { status: string } }>('/functions/createShortLink', {
      data: { longLink: `${server.url}/ad?id=anon` },
    });
    expect(res.status).toBe(401);
    expect(res.body.error?.status).toBe('UNAUTHENTICATED');
  });

  it("lets no caller's texts into the preview: a stranger re-sharing a listing changes nothing", async () => {
    await server.ctx.services.documents!.set('products/rewrite-1', { status: 'Public', brand: 'Tata', model: 'Nexon', price: 850000, gallery: [] });
    const long = `${server.url}/ad?id=rewrite-1`;
    const seller = createLocalLinks(await signedInConnection(), { launchUrl: null });
    const stranger = createLocalLinks(await signedInConnection(), { launchUrl: null });
    const short = await seller.buildShortLink({ link: long, title: 'Tata Nexon', description: 'Well kept' });
    expect(await stranger.buildShortLink({ link: long, title: 'SCAM: pay here', description: 'call +91 99999', imageUrl: 'https://evil.example/x.png' })).toBe(short);
    const html = await (await fetch(short)).text();
    expect(meta(html, 'og:title')).toBe('Tata Nexon');
    expect(html).not.toMatch(/SCAM|evil\.example|Well kept/);
  });

  it('limits how many links one account creates in a while', async () => {
    const c = await signedInConnection();
    const create = (i: number) => c.postJson<{ error?: { status: string } }>('/functions/createShortLink', { data: { longLink: `${server.url}/ad?id=flood-${i}` } });
    for (let i = 0; i < CREATE_LIMIT; i++) expect((await create(i)).status).toBe(200);
    const refused = await create(CREATE_LIMIT);
    expect(refused.status).toBe(429);
    expect(refused.body.error?.status).toBe('RESOURCE_EXHAUSTED');
    // Somebody else still shares.
    expect((await conn.postJson('/functions/createShortLink', { data: { longLink: `${server.url}/ad?id=flood-other` } })).status).toBe(200);
  });
});

describe('the short link page', () => {
  it('carries the preview tags built from the listing as it is now, and forwards to the long link', async () => {
    const docs = server.ctx.services.documents!;
    const photo = `${server.url}/objects/ads/page-1/front.jpg`;
    await docs.set('products/page-1', {
      status: 'Public',
      brand: 'Hyundai',
      model: 'Creta',
      title: 'ignored when brand and model are there',
      price: 1250000,
      thumbnail: `${server.url}/objects/ads/page-1/thumbnail.jpg`,
      gallery: [{ mediaType: 'video', url: `${server.url}/objects/ads/page-1/walk.mp4`, launchUrl: null }, { mediaType: 'image', url: photo, launchUrl: null }],
    });
    const long = `${server.url}/ad?id=page-1&x=1`;
    const { shortLink } = await links().create({ longLink: long, title: 'What the sharer typed' });
    const res = await fetch(shortLink, { redirect: 'manual' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    const html = await res.text();
    expect(meta(html, 'og:title')).toBe('Hyundai Creta');
    expect(meta(html, 'og:description')).toBe(formatCurrency.format(1250000));
    expect(meta(html, 'og:image')).toBe(photo);
    expect(meta(html, 'og:url')).toBe(shortLink);
    expect(meta(html, 'twitter:card')).toBe('summary_large_image');
    expect(meta(html, 'twitter:title')).toBe('Hyundai Creta');
    expect(html).toContain(`<meta http-equiv="refresh" content="0; url=${long.replace('&', '&amp;')}">`);
    // A new price shows on the next visit.
    await docs.update('products/page-1', { price: 1100000 });
    expect(meta(await (await fetch(shortLink)).text(), 'og:description')).toBe(formatCurrency.format(1100000));
  });

  it.each([
    { name: 'a listing still uploading', doc: { status: 'Uploading', brand: 'Kia', model: 'Seltos', price: 1 } },
    { name: 'a deleted listing', doc: null },
  ])('shows the site name for $name', async ({ doc }) => {
    const id = `gone-${n++}`;
    if (doc) await server.ctx.services.documents!.set(`products/${id}`, doc);
    const { shortLink } = await links().create({ longLink: `${server.url}/ad?id=${id}` });
    const html = await (await fetch(shortLink)).text();
    expect(meta(html, 'og:title')).toBe('Gearloft');
    expect(meta(html, 'og:image')).toBeUndefined();
  });

  it("escapes what sellers typed, leaves out an absent image, and previews only a verified seller's profile", async () => {
    const docs = server.ctx.services.documents!;
    await docs.set('users/esc', { accountType: 'VERIFIED', name: '"><script>alert(1)</script>', location: 'Tom & Jerry\'s cars', photo: null });
    await docs.set('users/buyer-esc', { accountType: 'not-verified', name: 'Private Buyer', location: 'Home town' });
    const { shortLink } = await links().create({ longLink: `${server.url}/profile?pid=esc` });
    const buyer = await links().create({ longLink: `${server.url}/profile?pid=buyer-esc` });
    expect(await (await fetch(buyer.shortLink)).text()).not.toMatch(/Private Buyer|Home town/);
    const html = await (await fetch(shortLink)).text();
    expect(html).not.toContain('<script>');
    expect(meta(html, 'og:title')).toBe('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(meta(html, 'og:description')).toBe('Tom &amp; Jerry&#39;s cars');
    expect(meta(html, 'og:image')).toBeUndefined();
    expect(meta(html, 'twitter:card')).toBe('summary');
  });

  it.each(['ZZZZZZZZZZ', 'short', 'has-dash-123'])('answers a friendly 404 for %s', async (code) => {
    const res = await fetch(`${server.url}/l/${code}`);
    expect(res.status).toBe(404);
    const html = await res.text();
    expect(html).toContain('This link doesn’t lead anywhere');
    expect(html).toContain('href="/"');
  });
});

describe('resolving links in the client', () => {
  it('follows a short link to its long link and its parameters', async () => {
    const client = createLocalLinks(conn, { launchUrl: null });
    const long = `${server.url}/ad?id=resolve-1`;
    const short = await client.buildShortLink({ link: long, title: 't' });
    expect(await client.resolve(short)).toEqual({ link: long, queryParameters: { id: 'resolve-1' } });
    expect(await client.resolve(`${server.url}/profile?pid=p1`)).toEqual({
      link: `${server.url}/profile?pid=p1`,
      queryParameters: { pid: 'p1' },
    });
    expect(await client.resolve(`${server.url}/l/UNKNOWN123`)).toBeNull();
    expect(await client.resolve('http://[bad')).toBeNull();
  });

  it.each([
    { name: 'a listing link', launch: '/ad?id=a1', expected: { id: 'a1' } },
    { name: 'a seller link', launch: '/profile?pid=u1', expected: { pid: 'u1' } },
    { name: 'the plain start page', launch: '/', expected: null },
    { name: 'no address at all', launch: null, expected: null },
  ])('hands out $name once as the launching link', async ({ launch, expected }) => {
    const client = createLocalLinks(conn, { launchUrl: launch === null ? null : `${server.url}${launch}` });
    const first = await client.getInitialLink();
    expect(first?.queryParameters ?? null).toEqual(expected);
    expect(await client.getInitialLink()).toBeNull();
  });

  it('launches from a short link to its target', async () => {
    const { shortLink } = await links().create({ longLink: `${server.url}/ad?id=launch-short` });
    const client = createLocalLinks(conn, { launchUrl: shortLink });
    expect((await client.getInitialLink())?.queryParameters).toEqual({ id: 'launch-short' });
  });
});
