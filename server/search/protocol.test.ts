import { Meilisearch, MeilisearchApiError } from 'meilisearch';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '../documents/types';
import { startTestServer } from '../testing';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let client: Meilisearch;

const listing = (over: Record<string, unknown>) => ({
  title: 'Car',
  category: 'used_cars',
  status: 'Public',
  calls: 0,
  postedBy: { name: 'S', uid: 'u1', isDealer: false },
  postedByUid: 'u1',
  timestamp: Timestamp.fromMillis(1_700_000_000_000),
  ...over,
});
// Three in Bengaluru (Indiranagar, Koramangala, Whitefield), one in Mumbai, one in Chennai.
const fixture: Record<string, Record<string, unknown>> = {
  b1: listing({ title: 'Maruti Swift VXI', brand: 'Maruti Suzuki', fuel: 'Petrol', price: 450000, createdTime: 3000, geoPoint: new GeoPoint(12.97, 77.64) }),
  m1: listing({ title: 'Hyundai Creta', brand: 'Hyundai', fuel: 'Diesel', price: 1250000, createdTime: 5000, geoPoint: new GeoPoint(19.11, 72.85), postedBy: { name: 'D', isDealer: true } }),
  b2: listing({ title: 'Tata Nexon EV', brand: 'Tata', fuel: 'Electric', price: 1400000, createdTime: 1000, geoPoint: new GeoPoint(12.93, 77.62), postedBy: { name: 'D', isDealer: true } }),
  b3: listing({ title: 'Maruti Baleno', brand: 'Maruti Suzuki', fuel: 'Petrol', price: 700000, createdTime: 4000, geoPoint: new GeoPoint(12.97, 77.75), longDescription: 'Second owner, full service history' }),
  c1: listing({ title: 'Honda City', brand: 'Honda', fuel: 'Petrol', price: 900000, createdTime: 2000, geoPoint: new GeoPoint(13.08, 80.27), longDescription: 'Full insurance, service due next month' }),
};

beforeAll(async () => {
  server = await startTestServer();
  for (const [id, data] of Object.entries(fixture)) await server.ctx.services.documents!.set(`products/${id}`, data);
  const search = server.ctx.services.search!;
  client = new Meilisearch({ host: search.host(), apiKey: search.searchKey });
});
afterAll(async () => {
  await server?.close();
});

const products = () => client.index('products');
const ids = async (q: string | null, opts: Record<string, unknown>) => (await products().search(q, { limit: 10, ...opts })).hits.map((h) => h.id);
const codeOf = async (p: Promise<unknown>) => {
  const err = await p.then(() => null, (e: unknown) => e);
  return err instanceof MeilisearchApiError ? [err.response.status, err.cause?.code] : ['accepted'];
};

describe('geo filters', () => {
  it.each([
    // Top-right corner first, then bottom-left.
    { name: 'a box around Bengaluru', filter: '_geoBoundingBox([13.1, 77.8], [12.8, 77.5])', expected: ['b1', 'b2', 'b3'] },
    { name: 'a box around Mumbai', filter: '_geoBoundingBox([19.3, 73.0], [18.9, 72.7])', expected: ['m1'] },
    { name: 'a box over southern India', filter: '_geoBoundingBox([14, 81], [12, 77])', expected: ['b1', 'b2', 'b3', 'c1'] },
    { name: 'a box across the antimeridian', filter: '_geoBoundingBox([20, -170], [10, 170])', expected: [] },
    { name: 'a radius around Indiranagar', filter: '_geoRadius(12.97, 77.64, 5000)', expected: ['b1', 'b2'] },
  ])('$name', async ({ filter, expected }) => {
    expect((await ids(null, { filter })).sort()).toEqual(expected);
  });

  it('refuses a box whose top is below its bottom', async () => {
    expect(await codeOf(products().search(null, { filter: '_geoBoundingBox([12.8, 77.8], [13.1, 77.5])' }))).toEqual([400, 'invalid_search_filter']);
  });

  it('sorts nearest first from a point and says how far each is', async () => {
    const res = await products().search(null, { sort: ['_geoPoint(12.97, 77.64):asc'], attributesToRetrieve: ['id'] });
    expect(res.hits.map((h) => h.id)).toEqual(['b1', 'b2', 'b3', 'c1', 'm1']);
    expect(res.hits[0]._geoDistance).toBe(0);
    expect(res.hits[1]._geoDistance).toBeGreaterThan(4000);
    expect(res.hits[1]._geoDistance).toBeLessThan(6000);
    const far = await products().search(null, { sort: ['_geoPoint(12.97, 77.64):desc'], limit: 1 });
    expect(far.hits.map((h) => h.id)).toEqual(['m1']);
  });

  it.each(['_geoPoint(12.97):asc', '_geoPoint(95, 77):asc', '_geo:asc'])('refuses the sort %s', async (rule) => {
    expect(await codeOf(products().search(null, { sort: [rule] }))).toEqual([400, 'invalid_search_sort']);
  });
});

describe('retrieving and matching', () => {
  it('keeps a nested field asked for by its dotted path', async () => {
    const res = await products().search('creta', { attributesToRetrieve: ['id', 'postedBy.isDealer'] });
    expect(res.hits).toEqual([{ id: 'm1', postedBy: { isDealer: true } }]);
  });

  it.each([
    { q: '"full service"', expected: ['b3'] },
    { q: '"service full"', expected: [] },
    { q: 'full service', expected: ['b3', 'c1'] },
    { q: '"full service" maruti', expected: ['b3'] },
    { q: 'swif', expected: ['b1'] },
    { q: '"swif"', expected: [] },
    { q: '"swift"', expected: ['b1'] },
  ])('matches $q', async ({ q, expected }) => {
    expect((await ids(q, {})).sort()).toEqual(expected);
  });

  it('highlights the matched words, a typed prefix only in part', async () => {
    const res = await products().search('maruti bal', { attributesToHighlight: ['title'] });
    expect(res.hits.map((h) => h._formatted?.title)).toEqual(['<em>Maruti</em> <em>Bal</em>eno', '<em>Maruti</em> Swift VXI']);
    expect(res.hits[0]._formatted?.brand).toBe('Maruti Suzuki');
    const custom = await products().search('swift', { attributesToHighlight: ['*'], highlightPreTag: '[', highlightPostTag: ']' });
    expect(custom.hits[0]._formatted).toMatchObject({ title: 'Maruti [Swift] VXI', price: '450000', brand: 'Maruti Suzuki' });
    expect(custom.hits[0].price).toBe(450000);
  });
});

describe('pagination and facets', () => {
  it.each([
    { page: 1, hitsPerPage: 2, expected: ['m1', 'b3'], totalPages: 3 },
    { page: 3, hitsPerPage: 2, expected: ['b2'], totalPages: 3 },
    { page: 4, hitsPerPage: 2, expected: [], totalPages: 3 },
    { page: 1, hitsPerPage: 0, expected: [], totalPages: 0 },
  ])('page $page of $hitsPerPage', async ({ page, hitsPerPage, expected, totalPages }) => {
    const res = await products().search(null, { page, hitsPerPage, sort: ['createdTime:desc'] });
    expect(res.hits.map((h) => h.id)).toEqual(expected);
    expect(res).toMatchObject({ page, hitsPerPage, totalHits: 5, totalPages });
    expect(res).not.toHaveProperty('estimatedTotalHits');
  });

  it('counts brands and fuels over every match and gives the price range', async () => {
    const res = await products().search(null, { facets: ['brand', 'fuel', 'price'], filter: 'fuel != Diesel', limit: 1, sort: ['price:asc'] });
    expect(res.facetDistribution).toMatchObject({
      brand: { Honda: 1, 'Maruti Suzuki': 2, Tata: 1 },
      fuel: { Electric: 1, Petrol: 3 },
    });
    expect(res.facetStats).toEqual({ price: { min: 450000, max: 1400000 } });
    expect(res.hits).toHaveLength(1);
    const text = await products().search('maruti', { facets: ['*'] });
    expect(text.facetDistribution?.brand).toEqual({ 'Maruti Suzuki': 2 });
  });

  it('refuses a facet that is not filterable', async () => {
    expect(await codeOf(products().search(null, { facets: ['title'] }))).toEqual([400, 'invalid_search_facets']);
  });
});

describe('nothing silently ignored', () => {
  it.each([
    { name: 'showRankingScore', opts: { showRankingScore: true }, code: 'invalid_search_show_ranking_score' },
    { name: 'rankingScoreThreshold', opts: { rankingScoreThreshold: 0.5 }, code: 'invalid_search_ranking_score_threshold' },
    { name: 'showMatchesPosition', opts: { showMatchesPosition: true }, code: 'invalid_search_show_matches_position' },
    { name: 'attributesToCrop', opts: { attributesToCrop: ['title'] }, code: 'invalid_search_attributes_to_crop' },
    { name: 'retrieveVectors', opts: { retrieveVectors: true }, code: 'invalid_search_retrieve_vectors' },
    { name: 'a negative page', opts: { page: -1 }, code: 'invalid_search_page' },
  ])('refuses $name the same way over POST and GET', async ({ opts, code }) => {
    expect(await codeOf(products().search('car', opts))).toEqual([400, code]);
    expect(await codeOf(products().searchGet('car', opts))).toEqual([400, code]);
  });

  it.each([
    { query: 'limit=ten', code: 'invalid_search_limit' },
    { query: 'showRankingScore=yes', code: 'invalid_search_show_ranking_score' },
    { query: 'colour=red', code: 'bad_request' },
  ])('refuses GET ?$query', async ({ query, code }) => {
    const { host, searchKey } = server.ctx.services.search!;
    const res = await fetch(`${host()}/indexes/products/search?${query}`, { headers: { authorization: `Bearer ${searchKey}` } });
    expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([400, code]);
  });

  it('answers GET with the same hits and pages as POST', async () => {
    const opts = { filter: 'fuel = Petrol', sort: ['price:desc'], hitsPerPage: 2, page: 1, attributesToRetrieve: ['id', 'price'], facets: ['brand'] };
    const viaGet = await products().searchGet(null, opts);
    const viaPost = await products().search(null, opts);
    expect({ ...viaGet, processingTimeMs: 0 }).toEqual({ ...viaPost, processingTimeMs: 0 });
  });

  it('answers a malformed body with malformed_payload', async () => {
    const { host, searchKey } = server.ctx.services.search!;
    const res = await fetch(`${host()}/indexes/products/search`, { method: 'POST', headers: { authorization: `Bearer ${searchKey}`, 'content-type': 'application/json' }, body: '{"q": "car",' });
    expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([400, 'malformed_payload']);
  });
});

describe('multi-search', () => {
  it('runs each query and keeps them to the key', async () => {
    const res = await client.multiSearch({ queries: [{ indexUid: 'products', q: 'maruti', attributesToRetrieve: ['id'] }, { indexUid: 'products', filter: 'fuel = Diesel', page: 1 }] });
    expect(res.results.map((r) => [r.indexUid, r.hits.map((h) => h.id).sort()])).toEqual([
      ['products', ['b1', 'b3']],
      ['products', ['m1']],
    ]);
    const anonymous = new Meilisearch({ host: server.ctx.services.search!.host() });
    expect(await codeOf(anonymous.multiSearch({ queries: [{ indexUid: 'products', q: 'x' }] }))).toEqual([401, 'missing_authorization_header']);
    expect(await codeOf(client.multiSearch({ queries: [{ indexUid: 'cars', q: 'x' }] }))).toEqual([404, 'index_not_found']);
    expect(await codeOf(client.multiSearch({ queries: [{ indexUid: 'products', showRankingScore: true }] }))).toEqual([400, 'invalid_search_show_ranking_score']);
  });
});
