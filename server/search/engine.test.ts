import { describe, expect, it } from 'vitest';
import { SearchIndex } from './engine';
import type { IndexDocument } from './engine';
import { SearchError } from './errors';
import { PRODUCTS_SETTINGS } from './products';

// Small fixture: each listing differs in the field a test looks at.
const listings: IndexDocument[] = [
  { id: 'a', title: 'Maruti Swift VXI', brand: 'Maruti Suzuki', model: 'Swift', fuel: 'Petrol', transmissionType: 'Manual', price: 450000, createdTime: 5, calls: 3, location: 'Indiranagar, Bengaluru, Karnataka', postedBy: { isDealer: false }, category: 'used_cars', status: 'Public', _geo: { lat: 12.97, lng: 77.64 } },
  { id: 'b', title: 'Hyundai Creta SX', brand: 'Hyundai', model: 'Creta', fuel: 'Diesel', transmissionType: 'Automatic', price: 1250000, createdTime: 9, calls: 10, location: 'Andheri, Mumbai, Maharashtra', postedBy: { isDealer: true }, category: 'used_cars', status: 'Public', _geo: { lat: 19.11, lng: 72.85 } },
  { id: 'c', title: 'Tata Nexon EV', brand: 'Tata', model: 'Nexon', fuel: 'Electric', transmissionType: 'Automatic', price: 1400000, createdTime: 7, calls: 0, location: 'Koramangala, Bengaluru, Karnataka', postedBy: { isDealer: true }, category: 'used_cars', status: 'public', _geo: { lat: 12.93, lng: 77.62 }, longDescription: 'Single owner, swift charging' },
  { id: 'd', title: 'Maruti Baleno', brand: 'Maruti Suzuki', model: 'Baleno', fuel: 'CNG/LPG', transmissionType: 'Manual', price: 650000, createdTime: 1, calls: 3, location: 'Salt Lake, Kolkata', postedBy: { isDealer: false }, category: 'used_cars', status: 'Public' },
  { id: 'e', title: 'Honda City', brand: 'Honda', model: 'City', fuel: 'Petrol', transmissionType: 'Manual', price: 50000, createdTime: 3, location: "O'Hara Road, Pune", postedBy: { isDealer: null }, category: 'used_cars', status: 'Public', tags: [] },
];

function index(): SearchIndex {
  const idx = new SearchIndex(PRODUCTS_SETTINGS);
  for (const l of listings) idx.upsert(structuredClone(l));
  return idx;
}

const ids = (idx: SearchIndex, params: Record<string, unknown>) => idx.search(params).hits.map((h) => h.id);

describe('filters', () => {
  const idx = index();
  it.each([
    { name: 'string equality ignores case', filter: "brand = 'maruti suzuki'", expected: ['a', 'd'] },
    { name: 'unquoted value', filter: 'fuel = Petrol', expected: ['a', 'e'] },
    { name: 'double quotes and a slash', filter: 'fuel = "CNG/LPG"', expected: ['d'] },
    { name: 'backslash escapes in quoted values', filter: "brand = 'Hond\\a' OR brand = 'it\\'s' OR brand = \"say \\\"hi\\\"\"", expected: ['e'] },
    { name: '!= keeps documents without the value', filter: 'postedBy.isDealer != true', expected: ['a', 'd', 'e'] },
    { name: 'boolean on a dotted attribute, no spaces', filter: 'postedBy.isDealer=false', expected: ['a', 'd'] },
    { name: 'price range as the app writes it', filter: 'price >= 100000 AND price <= 1000000', expected: ['a', 'd'] },
    { name: '> and <', filter: 'price > 450000 AND price < 1400000', expected: ['b', 'd'] },
    { name: 'TO', filter: 'price 50000 TO 450000', expected: ['a', 'e'] },
    { name: 'OR binds looser than AND', filter: "fuel = Diesel OR fuel = Petrol AND price < 100000", expected: ['b', 'e'] },
    { name: 'parentheses and AND without spaces', filter: "(brand = 'Hyundai' OR brand = 'Tata')AND(postedBy.isDealer=true)", expected: ['b', 'c'] },
    { name: 'NOT', filter: 'NOT transmissionType = Manual', expected: ['b', 'c'] },
    { name: 'IN and NOT IN', filter: "brand IN ['Honda', Tata] AND fuel NOT IN [Electric]", expected: ['e'] },
    { name: 'EXISTS / NOT EXISTS', filter: 'NOT _geoRadius(0, 0, 1) AND category EXISTS AND status NOT EXISTS', expected: [] },
    { name: 'IS NULL', filter: 'postedBy.isDealer IS NULL', expected: ['e'] },
    { name: 'IS NOT NULL', filter: 'postedBy.isDealer IS NOT NULL AND fuel = Petrol', expected: ['a'] },
    { name: '_geoRadius around Bengaluru', filter: '_geoRadius(12.9716, 77.5946, 30000)', expected: ['a', 'c'] },
    { name: '_geoRadius with a fuel', filter: '(_geoRadius(12.9716, 77.5946, 30000))AND(fuel = Electric)', expected: ['c'] },
    { name: '_geoRadius too small', filter: '_geoRadius(12.9716, 77.5946, 100)', expected: [] },
    { name: 'status any case', filter: "status = 'PUBLIC'", expected: ['a', 'b', 'c', 'd', 'e'] },
    { name: 'array form: outer AND, inner OR', filter: [['fuel = Petrol', 'fuel = Diesel'], 'price > 100000'], expected: ['a', 'b'] },
  ])('$name', ({ filter, expected }) => {
    expect(ids(idx, { filter, sort: ['createdTime:desc'] }).sort()).toEqual(expected.sort());
  });

  function errorOf(params: Record<string, unknown>): { status: number; code: string; message: string } {
    try {
      idx.search(params);
    } catch (err) {
      if (err instanceof SearchError) return { status: err.status, code: err.code, message: err.message };
      throw err;
    }
    throw new Error('no error');
  }

  it.each([
    { name: 'missing value', filter: 'brand =', message: /expecting a value.*\n8:8 brand =/s },
    { name: 'unknown operator', filter: 'brand ~ x', message: /Was expecting an operation/ },
    { name: 'lone !', filter: 'brand ! x', message: /Was expecting an operation/ },
    { name: 'unclosed quote', filter: "brand = 'Tata", message: /missing the following closing delimiter: `'`/ },
    { name: 'unclosed parenthesis', filter: '(brand = Tata', message: /closing delimiter: `\)`/ },
    { name: 'dangling AND', filter: 'brand = Tata AND', message: /expecting a value/ },
    { name: 'two conditions without AND', filter: 'brand = Tata fuel = Petrol', message: /forgot an `OR` or an `AND`/ },
    { name: 'attribute not filterable', filter: "title = 'Honda City'", message: /Attribute `title` is not filterable\. Available filterable attributes are: `_geo, brand, category/ },
    { name: 'parent of a dotted attribute', filter: 'postedBy = x', message: /`postedBy` is not filterable/ },
    { name: '_geo used as an attribute', filter: '_geo = 1', message: /reserved keyword/ },
    { name: '_geoRadius with two arguments', filter: '_geoRadius(12, 77)', message: /expects three arguments/ },
    { name: '_geoRadius latitude out of range', filter: '_geoRadius(120, 77, 10)', message: /Bad latitude `120`/ },
    { name: '_geoRadius with a word', filter: '_geoRadius(a, 77, 10)', message: /expects numbers/ },
    { name: 'IN without brackets', filter: 'brand IN Tata', message: /Expected `\[`/ },
    { name: 'not a string', filter: 42, message: /expected an array/ },
    { name: 'nested past any real filter', filter: `${'('.repeat(5000)}brand = Tata${')'.repeat(5000)}`, message: /maximum depth/ },
    { name: 'a long chain of NOT', filter: `${'NOT '.repeat(5000)}brand = Tata`, message: /maximum depth/ },
  ])('malformed filter: $name', ({ filter, message }) => {
    const err = errorOf({ filter });
    expect(err).toMatchObject({ status: 400, code: 'invalid_search_filter' });
    expect(err.message).toMatch(message);
  });

  it.each([
    { name: 'no direction', sort: ['price'], message: /expected expression ending by `:asc` or `:desc`, found `price`/ },
    { name: 'not sortable', sort: ['views:desc'], message: /Attribute `views` is not sortable\. Available sortable attributes are: `_geo, calls, createdTime, price`/ },
    { name: 'a string instead of a list', sort: 'price:asc', message: /expected an array/ },
  ])('bad sort: $name', ({ sort, message }) => {
    const err = errorOf({ sort });
    expect(err).toMatchObject({ status: 400, code: 'invalid_search_sort' });
    expect(err.message).toMatch(message);
  });
});

describe('sort, paging and text', () => {
  const idx = index();
  it.each([
    { sort: ['createdTime:desc'], expected: ['b', 'c', 'a', 'e', 'd'] },
    { sort: ['createdTime:asc'], expected: ['d', 'e', 'a', 'c', 'b'] },
    // Equal calls keep id order; a listing without calls comes last either way.
    { sort: ['calls:desc'], expected: ['b', 'a', 'd', 'c', 'e'] },
    { sort: ['calls:asc'], expected: ['c', 'a', 'd', 'b', 'e'] },
    { sort: ['price:asc'], expected: ['e', 'a', 'd', 'b', 'c'] },
    { sort: ['price:desc'], expected: ['c', 'b', 'd', 'a', 'e'] },
    { sort: undefined, expected: ['a', 'b', 'c', 'd', 'e'] },
  ])('sort $sort', ({ sort, expected }) => {
    expect(ids(idx, { q: null, sort })).toEqual(expected);
  });

  it('pages by offset and reports the total', () => {
    const page = idx.search({ q: null, sort: ['price:asc'], offset: 2, limit: 2 });
    expect(page.hits.map((h) => h.id)).toEqual(['d', 'b']);
    expect(page).toMatchObject({ offset: 2, limit: 2, estimatedTotalHits: 5, query: '' });
    expect(idx.search({ offset: 10, limit: 10 }).hits).toEqual([]);
  });

  it.each([
    { name: 'exact word', q: 'creta', expected: ['b'] },
    { name: 'prefix of the last word', q: 'maru', expected: ['a', 'd'] },
    { name: 'no prefix before a space', q: 'bal ', expected: [] },
    { name: 'one typo in a five-letter word', q: 'swfit', expected: ['a', 'c'] },
    { name: 'no typo allowed in a short word', q: 'tatu', expected: [] },
    { name: 'two typos in a long word', q: 'koramnagla', expected: ['c'] },
    { name: 'every word, when asked to', q: 'maruti kolkata', strategy: 'all', expected: ['d'] },
    { name: 'accents and case', q: 'HYUNDÁI', expected: ['b'] },
    { name: 'location', q: 'bengaluru', expected: ['a', 'c'] },
    { name: 'no match', q: 'lamborghini', expected: [] },
  ])('text: $name', ({ q, strategy, expected }) => {
    expect(ids(idx, { q, matchingStrategy: strategy }).sort()).toEqual(expected.sort());
  });

  it('ranks documents matching every word before those matching the first ones only', () => {
    expect(ids(idx, { q: 'maruti kolkata' })).toEqual(['d', 'a']);
    expect(ids(idx, { q: 'maruti kolkata', sort: ['price:asc'] })).toEqual(['d', 'a']);
    expect(ids(idx, { q: 'kolkata maruti' })).toEqual(['d']);
    expect(idx.search({ q: 'maruti kolkata' }).estimatedTotalHits).toBe(2);
  });

  it('ranks a title match above a description match, then sorts within typos', () => {
    // "swift" is in a's title and model, and only in c's description.
    expect(ids(idx, { q: 'swift' })).toEqual(['a', 'c']);
    // With a sort, the sort decides among equally good matches.
    expect(ids(idx, { q: 'swift', sort: ['price:desc'] })).toEqual(['c', 'a']);
    // Exact matches come before typo matches even when sorted.
    expect(ids(idx, { q: 'city', sort: ['price:desc'] })).toEqual(['e']);
  });

  it('combines text, filter and sort', () => {
    expect(ids(idx, { q: 'bengaluru', filter: "(price >= 100000 AND price <= 5000000)AND(brand = 'Tata' OR brand = 'Maruti Suzuki')", sort: ['price:asc'] })).toEqual(['a', 'c']);
  });

  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('retrieving the attribute %s gives the documents without it, not an error', (attr) => {
    const hits = idx.search({ q: 'tata', attributesToRetrieve: ['title', attr] }).hits;
    expect(hits.map((h) => ({ ...h }))).toEqual([{ title: 'Tata Nexon EV' }]);
    expect(JSON.parse(JSON.stringify(hits))).toEqual([{ title: 'Tata Nexon EV' }]);
  });

  it('follows updates and removals', () => {
    const live = index();
    live.upsert({ ...listings[0], price: 2_000_000 });
    expect(ids(live, { sort: ['price:desc'] })[0]).toBe('a');
    live.remove('b');
    expect(ids(live, { q: 'creta' })).toEqual([]);
    expect(live.size).toBe(4);
    // Enough updates of one listing to reclaim its old slots along the way.
    for (let calls = 0; calls < 2500; calls++) live.upsert({ ...listings[2], calls });
    expect(live.size).toBe(4);
    expect(live.search({ q: 'nexon', sort: ['calls:desc'] }).hits.map((h) => [h.id, h.calls])).toEqual([['c', 2499]]);
    expect(ids(live, { sort: ['calls:desc'] })).toEqual(['c', 'a', 'd', 'e']);
  });

  it('keeps each bound on a listed number separate: any number may meet each', () => {
    const idx = new SearchIndex(PRODUCTS_SETTINGS);
    idx.upsert({ id: 'x', price: [100, 900] });
    idx.upsert({ id: 'y', price: 300 });
    expect(ids(idx, { filter: 'price >= 500 AND price <= 200' })).toEqual(['x']);
    expect(ids(idx, { filter: 'price >= 200 AND price <= 400' })).toEqual(['x', 'y']);
    expect(ids(idx, { filter: 'price 200 TO 400' })).toEqual(['y']);
  });

  it('caps results at maxTotalHits like Meilisearch', () => {
    const small = new SearchIndex({ ...PRODUCTS_SETTINGS, maxTotalHits: 3 });
    for (const l of listings) small.upsert(l);
    const res = small.search({ offset: 2, limit: 10 });
    expect(res.hits).toHaveLength(1);
    expect(res.estimatedTotalHits).toBe(3);
  });

  it.each([
    { name: 'negative limit', params: { limit: -1 }, code: 'invalid_search_limit' },
    { name: 'fractional offset', params: { offset: 1.5 }, code: 'invalid_search_offset' },
    { name: 'q not a string', params: { q: 5 }, code: 'invalid_search_q' },
    { name: 'unknown field', params: { qq: 'x' }, code: 'bad_request' },
    { name: 'distinct, which is not offered', params: { distinct: 'brand' }, code: 'invalid_search_distinct' },
    { name: 'an unknown matching strategy', params: { q: 'x', matchingStrategy: 'most' }, code: 'invalid_search_matching_strategy' },
  ])('rejects $name', ({ params, code }) => {
    expect(() => idx.search(params)).toThrow(expect.objectContaining({ code, status: 400 }));
  });
});

describe('sorted browsing over many writes', () => {
  // Compares the ordered walk with a plain sort, across bulk loads, single updates and removals.
  function expectedOrder(docs: IndexDocument[], attr: string, desc: boolean, keep: (d: IndexDocument) => boolean) {
    const val = (d: IndexDocument) => d[attr];
    return docs
      .filter(keep)
      .sort((a, b) => {
        const va = val(a);
        const vb = val(b);
        const ka = typeof va === 'number' ? 0 : typeof va === 'string' ? 1 : 2;
        const kb = typeof vb === 'number' ? 0 : typeof vb === 'string' ? 1 : 2;
        if (ka !== kb) return ka - kb;
        if (ka < 2 && va !== vb) return ((va as number) < (vb as number) ? -1 : 1) * (desc ? -1 : 1);
        return a.id < b.id ? -1 : 1;
      })
      .slice(0, 30)
      .map((d) => d.id);
  }

  it.each([
    { name: 'ranking filtered matches directly', directRankLimit: undefined },
    { name: 'walking the sort order for filtered matches', directRankLimit: 0 },
  ])('matches a plain sort for every rule, with and without a filter, $name', ({ directRankLimit }) => {
    const idx = new SearchIndex({ ...PRODUCTS_SETTINGS, directRankLimit });
    const docs = new Map<string, IndexDocument>();
    let seed = 7;
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const make = (i: number): IndexDocument => ({
      id: `d${String(i).padStart(4, '0')}`,
      brand: rand() < 0.5 ? 'Tata' : 'Kia',
      // Few distinct values, so ties are common; some missing, a few strings.
      price: rand() < 0.1 ? undefined : rand() < 0.05 ? 'on request' : Math.floor(rand() * 20) * 1000,
      calls: Math.floor(rand() * 5),
      createdTime: Math.floor(rand() * 1e6),
    });
    for (let i = 0; i < 700; i++) docs.set(make(i).id, make(i));
    for (const d of docs.values()) idx.upsert(d);
    const check = () => {
      for (const attr of ['price', 'calls', 'createdTime']) {
        for (const desc of [false, true]) {
          const sort = [`${attr}:${desc ? 'desc' : 'asc'}`];
          expect(ids(idx, { sort, limit: 30 })).toEqual(expectedOrder([...docs.values()], attr, desc, () => true));
          expect(ids(idx, { sort, limit: 30, filter: "brand = 'Kia'" })).toEqual(expectedOrder([...docs.values()], attr, desc, (d) => d.brand === 'Kia'));
        }
      }
    };
    check();
    for (let i = 0; i < 40; i++) {
      const id = `d${String(Math.floor(rand() * 700)).padStart(4, '0')}`;
      if (i % 3 === 0) {
        docs.delete(id);
        idx.remove(id);
      } else {
        const d = { ...make(i), id };
        docs.set(id, d);
        idx.upsert(d);
      }
    }
    check();
    expect(idx.search({ sort: ['price:asc'] }).estimatedTotalHits).toBe(docs.size);
  });
});

describe('retrieving names with dots', () => {
  const idx = new SearchIndex(PRODUCTS_SETTINGS);
  idx.upsert({ id: 'k', title: 'Kia Seltos', specs: { engine: { cc: 1497 } }, 'extra.info': { colour: 'red', 'paint.code': 'R1' }, 'a.b': { c: 1 }, 'a.b.c': 2 });
  it.each([
    { name: 'specs.engine.cc', expected: { specs: { engine: { cc: 1497 } } } },
    { name: 'extra.info', expected: { 'extra.info': { colour: 'red', 'paint.code': 'R1' } } },
    { name: 'extra.info.colour', expected: { 'extra.info': { colour: 'red' } } },
    { name: 'extra.info.paint.code', expected: { 'extra.info': { 'paint.code': 'R1' } } },
    // Of two keys that both start the name, the shorter one is followed.
    { name: 'a.b.c', expected: { 'a.b': { c: 1 } } },
    { name: 'specs.missing.x', expected: {} },
  ])('$name', ({ name, expected }) => {
    expect({ ...idx.search({ q: 'seltos', attributesToRetrieve: [name] }).hits[0] }).toEqual(expected);
  });
});
