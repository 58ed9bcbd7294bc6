import { describe, expect, it } from 'vitest';
import type { IndexDocument } from './engine';
import { SearchIndex } from './engine';
import type { FilterNode } from './filter';
import { parseFilterParam } from './filter';
import { PRODUCTS_SETTINGS } from './products';
import { matchTerms, tokenize } from './text';

// The indexes (term trie, value lists, number ranges, geo grid) must not change any answer:
// every case is checked against a plain evaluator that looks at each document in turn.

let seed = 11;
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];

// Words one or two edits apart, so typo and prefix matches meet near misses.
const WORDS = ['swift', 'swfit', 'swifty', 'shift', 'creta', 'kreta', 'cretaa', 'automatic', 'automatik', 'manual', 'koramangala', 'koramangla', 'bengaluru', 'benagluru', 'sunroof', 'sunroofs', 'diesel', 'petrol', 'touchscreen', 'touchscrene', 'owner', 'owners', 'single', 'first', 'hyderabad', 'ahyderabad'];
const BRANDS = ['Maruti Suzuki', 'Hyundai', 'Tata', 'Kia', 'Honda'];
const FUELS = ['Petrol', 'Diesel', 'Electric', 'CNG/LPG'];
const PLACES: Array<[string, number, number]> = [['Bengaluru', 12.97, 77.59], ['Mumbai', 19.07, 72.87], ['Kolkata', 22.57, 88.36]];

function makeDoc(i: number): IndexDocument {
  const [city, lat, lng] = pick(PLACES);
  const doc: IndexDocument = {
    id: `d${String(i).padStart(3, '0')}`,
    title: `${pick(BRANDS)} ${pick(WORDS)} ${pick(WORDS)}`,
    brand: pick(BRANDS),
    location: `${pick(WORDS)}, ${city}`,
    longDescription: Array.from({ length: 1 + Math.floor(rand() * 6) }, () => pick(WORDS)).join(' '),
    fuel: pick(FUELS),
    transmissionType: rand() < 0.5 ? 'Manual' : 'Automatic',
    category: 'used_cars',
    status: 'Public',
    calls: Math.floor(rand() * 5),
    createdTime: Math.floor(rand() * 1000),
    postedBy: { isDealer: rand() < 0.1 ? null : rand() < 0.5 },
  };
  // Some listings without a price, one priced in words; some without a place.
  const r = rand();
  if (r < 0.85) doc.price = Math.floor(rand() * 40) * 50_000;
  else if (r < 0.9) doc.price = 'on request';
  if (rand() < 0.9) doc._geo = { lat: lat + (rand() - 0.5) * 0.6, lng: lng + (rand() - 0.5) * 0.6 };
  return doc;
}

const valueAt = (doc: IndexDocument, path: string): unknown =>
  path.split('.').reduce<unknown>((v, k) => (v && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined), doc);

function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Whether one document passes a filter, read straight from its fields. */
function passes(node: FilterNode, doc: IndexDocument): boolean {
  const geo = doc._geo as { lat: number; lng: number } | undefined;
  switch (node.kind) {
    case 'and':
      return node.items.every((n) => passes(n, doc));
    case 'or':
      return node.items.some((n) => passes(n, doc));
    case 'not':
      return !passes(node.item, doc);
    case 'geoRadius':
      return !!geo && haversine(node.lat, node.lng, geo.lat, geo.lng) <= node.radius;
    case 'geoBox':
      return !!geo && geo.lat <= node.top && geo.lat >= node.bottom && (node.left <= node.right ? geo.lng >= node.left && geo.lng <= node.right : geo.lng >= node.left || geo.lng <= node.right);
    default:
      break;
  }
  const raw = valueAt(doc, node.attr);
  const v = typeof raw === 'boolean' ? String(raw) : typeof raw === 'string' ? raw.toLowerCase() : raw;
  const eq = (text: string) => v === text.toLowerCase() || (typeof v === 'number' && text.trim() !== '' && v === Number(text));
  const num = (text: string) => (text.trim() === '' ? NaN : Number(text));
  switch (node.kind) {
    case 'compare': {
      if (node.op === '=') return eq(node.value);
      if (node.op === '!=') return !eq(node.value);
      const n = num(node.value);
      if (typeof v !== 'number' || Number.isNaN(n)) return false;
      return node.op === '>' ? v > n : node.op === '>=' ? v >= n : node.op === '<' ? v < n : v <= n;
    }
    case 'range':
      return typeof v === 'number' && v >= Number(node.from) && v <= Number(node.to);
    case 'in':
      return node.values.some(eq);
    case 'exists':
      return raw !== undefined;
    case 'isNull':
      return raw === null;
    case 'isEmpty':
      return raw === '';
  }
}

/** Ids in rank order and the total, by looking at every document. */
function reference(docs: IndexDocument[], params: Record<string, unknown>): { ids: string[]; total: number } {
  const q = typeof params.q === 'string' ? params.q : '';
  const words = tokenize(q).slice(0, 10);
  const prefixLast = !/[^\p{L}\p{N}]$/u.test(q);
  const needed = params.matchingStrategy === 'all' ? words.length : 1;
  const filter = parseFilterParam(params.filter);
  const sort = ((params.sort as string[] | undefined) ?? []).map((rule) => {
    const [attr, dir] = rule.split(':');
    const geo = /^_geoPoint\((.+),(.+)\)$/.exec(attr);
    return { attr, desc: dir === 'desc', geo: geo ? { lat: Number(geo[1]), lng: Number(geo[2]) } : null };
  });
  const rows: Array<{ doc: IndexDocument; r1: number; r2: number }> = [];
  for (const doc of docs) {
    if (filter && !passes(filter, doc)) continue;
    let r1 = 0;
    let r2 = 0;
    if (words.length > 0) {
      // Per word: the best (fewest typos, then earliest attribute, then exact) match.
      const codes = words.map((word, i) => {
        let best = Infinity;
        PRODUCTS_SETTINGS.searchable.forEach((attr, rank) => {
          const text = valueAt(doc, attr);
          if (typeof text !== 'string') return;
          for (const token of tokenize(text)) {
            for (const m of matchTerms(word, prefixLast && i === words.length - 1, [token])) best = Math.min(best, m.typos * 16 + rank * 2 + (m.exact ? 0 : 1));
          }
        });
        return best;
      });
      let matched = 0;
      while (matched < codes.length && codes[matched] !== Infinity) matched++;
      if (matched === 0 || matched < needed) continue;
      const used = codes.slice(0, matched);
      r1 = (words.length - matched) * 64 + used.reduce((s, c) => s + (c >> 4), 0);
      r2 = used.reduce((s, c) => s + ((c >> 1) & 7) * 16 + (c & 1), 0);
    }
    rows.push({ doc, r1, r2 });
  }
  const sortValue = (doc: IndexDocument, rule: (typeof sort)[number]): unknown => {
    if (!rule.geo) return valueAt(doc, rule.attr);
    const geo = doc._geo as { lat: number; lng: number } | undefined;
    return geo ? haversine(rule.geo.lat, rule.geo.lng, geo.lat, geo.lng) : undefined;
  };
  rows.sort((a, b) => {
    if (a.r1 !== b.r1) return a.r1 - b.r1;
    for (const rule of sort) {
      const va = sortValue(a.doc, rule);
      const vb = sortValue(b.doc, rule);
      // Numbers, then text, then documents without the value, whichever the direction.
      const ka = typeof va === 'number' ? 0 : typeof va === 'string' ? 1 : 2;
      const kb = typeof vb === 'number' ? 0 : typeof vb === 'string' ? 1 : 2;
      if (ka !== kb) return ka - kb;
      if (ka < 2 && va !== vb) return ((va as number) < (vb as number) ? -1 : 1) * (rule.desc ? -1 : 1);
    }
    if (a.r2 !== b.r2) return a.r2 - b.r2;
    return a.doc.id < b.doc.id ? -1 : 1;
  });
  const offset = (params.offset as number | undefined) ?? 0;
  const limit = (params.limit as number | undefined) ?? 20;
  return { ids: rows.slice(offset, offset + limit).map((r) => r.doc.id), total: rows.length };
}

const CASES: Array<[string, Record<string, unknown>]> = [
  ['an exact word', { q: 'creta' }],
  ['a word with one typo', { q: 'cretq ' }],
  ['two typos in a long word', { q: 'koarmangal ' }],
  ['a swap in a long word, as a prefix', { q: 'touhcscr' }],
  ['a different first letter', { q: 'ahyderabad ' }],
  ['a prefix', { q: 'sunr' }],
  ['a one-letter prefix', { q: 's' }],
  ['a short word, no typos allowed', { q: 'swft ' }],
  ['several words, the last a prefix', { q: 'single owner auto' }],
  ['every word, when asked to', { q: 'swift diesel bengaluru', matchingStrategy: 'all' }],
  ['words sorted by price', { q: 'manual', sort: ['price:asc'], limit: 30 }],
  ['a brand', { q: null, filter: "brand = 'Hyundai'", sort: ['createdTime:desc'], limit: 50 }],
  ['brands in a list, not a fuel', { q: null, filter: "brand IN [Tata, 'Kia'] AND fuel != Diesel", sort: ['calls:desc'], limit: 50 }],
  ['a price range and an OR of brands', { q: null, filter: "(price >= 300000 AND price <= 1200000)AND(brand = 'Tata' OR brand = 'Honda')", sort: ['price:desc'], limit: 50 }],
  ['a price below, dealers only', { q: null, filter: 'price < 500000 AND postedBy.isDealer = true', sort: ['price:asc'], limit: 50 }],
  ['TO, and a price of 0', { q: null, filter: 'price 0 TO 250000', limit: 50 }],
  ['a number equal', { q: null, filter: 'price = 500000', limit: 50 }],
  ['NOT and IS NULL', { q: null, filter: 'NOT transmissionType = Manual OR postedBy.isDealer IS NULL', sort: ['createdTime:asc'], limit: 50 }],
  ['no price', { q: null, filter: 'price NOT EXISTS', limit: 50 }],
  ['array form', { q: null, filter: [['fuel = Petrol', 'fuel = Electric'], 'price > 100000'], sort: ['price:asc'], limit: 50 }],
  ['text, filter and sort', { q: 'swift', filter: "(price >= 100000 AND price <= 1500000)AND(fuel = 'Petrol' OR fuel = 'Diesel')", sort: ['calls:desc'], limit: 30 }],
  ['text and a rare filter', { q: 'owner', filter: "brand = 'Kia' AND transmissionType = Automatic AND fuel = 'CNG/LPG'" }],
  ['a radius', { q: null, filter: '_geoRadius(12.97, 77.59, 20000)', sort: ['price:asc'], limit: 50 }],
  ['a radius with a fuel, by distance', { q: null, filter: "(_geoRadius(19.07, 72.87, 35000))AND(fuel = 'Diesel')", sort: ['_geoPoint(19.07, 72.87):asc'], limit: 50 }],
  ['text near a point, farthest first', { q: 'sunroof', filter: '_geoRadius(22.57, 88.36, 50000)', sort: ['_geoPoint(22.57, 88.36):desc'] }],
  ['a box', { q: null, filter: '_geoBoundingBox([13.2, 77.8], [12.8, 77.4])', sort: ['createdTime:desc'], limit: 50 }],
  ['a box across the date line', { q: null, filter: '_geoBoundingBox([30, -170], [10, 170])', limit: 50 }],
  ['paging past the first page', { q: 'automatic', sort: ['createdTime:desc'], offset: 10, limit: 10 }],
];

describe('answers match a plain evaluation of every document', () => {
  const docs = new Map<string, IndexDocument>();
  const idx = new SearchIndex({ ...PRODUCTS_SETTINGS, directRankLimit: 8 });
  for (let i = 0; i < 160; i++) {
    const d = makeDoc(i);
    docs.set(d.id, d);
    idx.upsert(structuredClone(d));
  }
  const check = ([, params]: [string, Record<string, unknown>]) => {
    const want = reference([...docs.values()], params);
    const got = idx.search(params);
    expect({ ids: got.hits.map((h) => h.id), total: got.estimatedTotalHits }).toEqual(want);
  };

  it.each(CASES)('%s', (...c) => check(c));

  it('still after updates and removals', () => {
    // Enough rewrites that stale slots pile up and are reclaimed on the way.
    for (let n = 0; n < 2400; n++) {
      const id = `d${String(Math.floor(rand() * 200)).padStart(3, '0')}`;
      if (rand() < 0.2) {
        docs.delete(id);
        idx.remove(id);
      } else {
        const d = { ...makeDoc(n), id };
        docs.set(id, d);
        idx.upsert(structuredClone(d));
      }
      if (n % 600 === 0) for (const c of CASES) check(c);
    }
    for (const c of CASES) check(c);
  });
});
