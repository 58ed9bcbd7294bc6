import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { startServer } from '../app';
import type { SearchLimits } from './limits';

const listing = (over: Record<string, unknown>) => ({ title: 'Car', category: 'used_cars', status: 'Public', price: 500000, createdTime: 1, ...over });
const fixture: Record<string, Record<string, unknown>> = {
  a: listing({ title: 'Maruti Swift VXI', brand: 'Maruti Suzuki', fuel: 'Petrol', longDescription: 'Single owner, full service history' }),
  b: listing({ title: 'Maruti Baleno', brand: 'Maruti Suzuki', fuel: 'Petrol' }),
  c: listing({ title: 'Hyundai Creta', brand: 'Hyundai', fuel: 'Diesel' }),
  // As large as a stored document may be: one word, over and over.
  big: listing({ title: 'Big listing', longDescription: 'gigantic '.repeat(110_000) }),
};

const servers: Array<RunningServer & { dataDir: string }> = [];
async function serverWith(searchLimits?: Partial<SearchLimits>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-search-limits-'));
  const running = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true, searchLimits });
  servers.push({ ...running, dataDir });
  for (const [id, data] of Object.entries(fixture)) await running.ctx.services.documents!.set(`products/${id}`, data);
  const { host, searchKey } = running.ctx.services.search!;
  const call = async (route: string, body?: unknown) => {
    const res = await fetch(`${host()}${route}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${searchKey}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, unknown>;
    return { status: res.status, code: json.code, json, retryAfter: res.headers.get('retry-after') };
  };
  /** Calls `then` when the search engine starts on its first query (a multi-search is under way); counts the queries run. */
  const onFirstQuery = (then: () => void) => {
    const index = running.ctx.services.search!.index;
    const search = index.search.bind(index);
    const seen = { queries: 0 };
    index.search = (...args) => {
      if (seen.queries++ === 0) then();
      return search(...args);
    };
    return seen;
  };
  return { running, call, onFirstQuery };
}
afterAll(async () => {
  for (const s of servers) {
    await s.close();
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  }
});

const queries = (n: number, extra: Record<string, unknown> = {}) => ({ queries: Array.from({ length: n }, () => ({ indexUid: 'products', q: 'maruti', facets: ['*'], attributesToHighlight: ['*'], ...extra })) });
const statusAndCode = (r: { status: number; code: unknown }) => [r.status, r.code];

describe('default bounds', () => {
  let call: Awaited<ReturnType<typeof serverWith>>['call'];
  beforeAll(async () => {
    ({ call } = await serverWith());
  });

  it.each([
    { name: '101 queries in one multi-search', route: '/multi-search', body: queries(101), expected: [413, 'too_many_search_queries'] },
    { name: '100 queries', route: '/multi-search', body: queries(100), expected: [200, undefined] },
    { name: 'a limit of 1001', route: '/indexes/products/search', body: { q: 'maruti', limit: 1001 }, expected: [400, 'invalid_search_limit'] },
    { name: 'a limit of 1000', route: '/indexes/products/search', body: { q: 'maruti', limit: 1000 }, expected: [200, undefined] },
    { name: 'a limit of 1001 over GET', route: '/indexes/products/search?q=maruti&limit=1001', body: undefined, expected: [400, 'invalid_search_limit'] },
    { name: '1001 hits per page', route: '/indexes/products/search', body: { hitsPerPage: 1001 }, expected: [400, 'invalid_search_hits_per_page'] },
    { name: 'a multi-search query asking 1001 hits', route: '/multi-search', body: queries(1, { limit: 1001 }), expected: [400, 'invalid_search_limit'] },
    { name: 'a pre tag of 257 characters', route: '/indexes/products/search', body: { q: 'swift', attributesToHighlight: ['title'], highlightPreTag: 'x'.repeat(257) }, expected: [400, 'invalid_search_highlight_pre_tag'] },
    { name: 'a post tag of 257 characters', route: '/indexes/products/search', body: { q: 'swift', attributesToHighlight: ['title'], highlightPostTag: 'x'.repeat(257) }, expected: [400, 'invalid_search_highlight_post_tag'] },
    { name: 'tags of 256 characters', route: '/indexes/products/search', body: { q: 'swift', attributesToHighlight: ['title'], highlightPreTag: 'x'.repeat(256), highlightPostTag: 'y'.repeat(256) }, expected: [200, undefined] },
    { name: 'one facet named 101 times', route: '/indexes/products/search', body: { facets: Array.from({ length: 101 }, () => 'brand') }, expected: [400, 'invalid_search_facets'] },
    { name: '101 attributes to retrieve', route: '/indexes/products/search', body: { attributesToRetrieve: Array.from({ length: 101 }, (_, i) => `a${i}`) }, expected: [400, 'invalid_search_attributes_to_retrieve'] },
    { name: '101 attributes to highlight', route: '/indexes/products/search', body: { q: 'x', attributesToHighlight: Array.from({ length: 101 }, () => 'title') }, expected: [400, 'invalid_search_attributes_to_highlight'] },
    { name: 'a filter of 501 conditions', route: '/indexes/products/search', body: { filter: Array.from({ length: 501 }, (_, i) => `price != ${i}`).join(' AND ') }, expected: [400, 'invalid_search_filter'] },
    { name: 'a filter of 500 conditions', route: '/indexes/products/search', body: { filter: [Array.from({ length: 499 }, (_, i) => `price != ${i}`).join(' AND '), ['brand = Tata']] }, expected: [200, undefined] },
    { name: 'an IN list of 501 values', route: '/indexes/products/search', body: { filter: `brand IN [${Array.from({ length: 501 }, (_, i) => `b${i}`).join(', ')}]` }, expected: [400, 'invalid_search_filter'] },
    { name: 'an attribute name of 257 characters', route: '/indexes/products/search', body: { attributesToRetrieve: ['id', 'a.'.repeat(128) + 'b'] }, expected: [400, 'invalid_search_attributes_to_retrieve'] },
    { name: 'an attribute name of 256 characters', route: '/indexes/products/search', body: { attributesToRetrieve: ['id', 'a.'.repeat(128)] }, expected: [200, undefined] },
    { name: '101 sort rules', route: '/indexes/products/search', body: { sort: Array.from({ length: 101 }, () => 'price:asc') }, expected: [400, 'invalid_search_sort'] },
  ])('answers $name with $expected', async ({ route, body, expected }) => {
    expect(statusAndCode(await call(route, body))).toEqual(expected);
  });

  it.each([
    // Tags longer than a highlight tag may be: refused as a parameter, never a 500.
    { name: '300 KB tags', tag: 'x'.repeat(150_000), expected: [400, 'invalid_search_highlight_pre_tag'] },
    // Allowed tags around each of 110,000 words would add 56 MB to the answer.
    { name: '256-character tags', tag: 'x'.repeat(256), expected: [413, 'search_answer_too_large'] },
  ])('refuses to highlight a 1 MB listing with $name', async ({ tag, expected }) => {
    const res = await call('/indexes/products/search', { q: 'gigantic', attributesToHighlight: ['longDescription'], highlightPreTag: tag, highlightPostTag: tag });
    expect(statusAndCode(res)).toEqual(expected);
  });

  it('still highlights a 1 MB listing with the usual tags', async () => {
    const res = await call('/indexes/products/search', { q: 'gigantic', attributesToHighlight: ['longDescription'] });
    expect(res.status).toBe(200);
    const text = ((res.json.hits as Array<{ _formatted: { longDescription: string } }>)[0])._formatted.longDescription;
    expect(text.startsWith('<em>gigantic</em> <em>gigantic</em> ')).toBe(true);
    expect(text.length).toBe(110_000 * '<em>gigantic</em> '.length);
  });

  it('counts the first ten phrases of a query, as its first ten words', async () => {
    const ten = '"maruti" "swift" "vxi" "single" "owner" "full" "service" "history" "maruti swift" "swift vxi"';
    const res = await call('/indexes/products/search', { q: `${ten} "creta" "maruti"` });
    expect((res.json.hits as Array<{ id: string }>).map((h) => h.id)).toEqual(['a']);
  });

  it.each([
    { name: 'a negative hitsPerPage', route: '/indexes/products/search', body: { hitsPerPage: -1 }, expected: [400, 'invalid_search_hits_per_page'] },
    { name: 'a negative hitsPerPage over GET', route: '/indexes/products/search?hitsPerPage=-1', body: undefined, expected: [400, 'invalid_search_hits_per_page'] },
    { name: 'a malformed index uid', route: '/indexes/bad%20uid!/search', body: {}, expected: [400, 'invalid_index_uid'] },
    { name: 'a malformed index uid over GET', route: '/indexes/bad%20uid!/search', body: undefined, expected: [400, 'invalid_index_uid'] },
    { name: 'a well-formed unknown index', route: '/indexes/cars/search', body: {}, expected: [404, 'index_not_found'] },
    { name: 'a malformed index uid in a multi-search', route: '/multi-search', body: { queries: [{ indexUid: 'bad uid!' }] }, expected: [400, 'invalid_index_uid'] },
    { name: 'an unknown index in a multi-search', route: '/multi-search', body: { queries: [{ indexUid: 'cars' }] }, expected: [404, 'index_not_found'] },
  ])('answers $name with $expected', async ({ route, body, expected }) => {
    expect(statusAndCode(await call(route, body))).toEqual(expected);
  });
});

describe('bounds given as settings', () => {
  it.each([
    { name: 'queries per request', limits: { maxQueries: 2 }, body: queries(3), expected: [413, 'too_many_search_queries'] },
    { name: 'answer size', limits: { maxAnswerChars: 2000 }, body: queries(5), expected: [413, 'search_answer_too_large'] },
    { name: 'highlight size', limits: { maxHighlightChars: 20 }, body: queries(5), expected: [413, 'search_answer_too_large'] },
    { name: 'search work per request', limits: { maxRequestMs: 0 }, body: queries(5), expected: [413, 'search_time_exceeded'] },
    { name: 'hits per query', limits: { maxHitsPerQuery: 5 }, body: queries(1, { limit: 6 }), expected: [400, 'invalid_search_limit'] },
  ])('holds a multi-search to its $name', async ({ limits, body, expected }) => {
    const { call } = await serverWith(limits);
    expect(statusAndCode(await call('/multi-search', body))).toEqual(expected);
  });

  it('holds one search to its answer size', async () => {
    const { call } = await serverWith({ maxAnswerChars: 2000 });
    expect(statusAndCode(await call('/indexes/products/search', { q: 'maruti' }))).toEqual([200, undefined]);
    expect(statusAndCode(await call('/indexes/products/search', { q: 'gigantic' }))).toEqual([413, 'search_answer_too_large']);
  });
});

describe('a long multi-search shares the server', () => {
  it('lets /healthz answer while it runs', async () => {
    const { running, call, onFirstQuery } = await serverWith({ sliceMs: 0 });
    let health: Promise<Response> | undefined;
    const seen = onFirstQuery(() => {
      health = fetch(`${running.url}/healthz`);
    });
    // How many of the multi-search's queries had run when the server took up /healthz.
    let queriesBeforeHealthz: number | undefined;
    running.ctx.http.on('request', (req) => {
      if (req.url === '/healthz') queriesBeforeHealthz ??= seen.queries;
    });
    const multi = await call('/multi-search', queries(100));
    expect((await health!).status).toBe(200);
    expect(multi.status).toBe(200);
    expect((multi.json.results as unknown[]).length).toBe(100);
    expect(queriesBeforeHealthz).toBeLessThan(100);
  });

  it('refuses a multi-search beyond the ones running at once', async () => {
    const { call, onFirstQuery } = await serverWith({ sliceMs: 0, maxConcurrentRequests: 1 });
    let second: ReturnType<typeof call> | undefined;
    onFirstQuery(() => {
      second = call('/multi-search', queries(1));
    });
    const first = await call('/multi-search', queries(100));
    expect(first.status).toBe(200);
    const refused = await second!;
    expect([refused.status, refused.code, refused.retryAfter]).toEqual([503, 'too_many_search_requests', '1']);
    // Once the first is answered, the next runs.
    expect((await call('/multi-search', queries(1))).status).toBe(200);
  });
});
