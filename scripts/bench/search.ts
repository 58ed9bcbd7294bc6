/**
 * Search benchmark at marketplace scale: `--listings` listings (200,000 by default) whose titles
 * and descriptions draw from a made-up vocabulary of `--vocabulary` distinct words with Zipf-like
 * frequencies (fixed seed), indexed into the real server's products index; then six query kinds
 * (text, prefix, typo, filter, text + filter + sort, geo), each sent by `--clients` concurrent
 * HTTP clients (worker threads with keep-alive sockets, asking for gzip as browsers do) to the
 * search endpoint. Prints p50/p95/p99 per kind over HTTP and on one thread in-process, the
 * indexing rate and the process RSS after indexing; MiniSearch indexes the same documents in
 * this process and answers the same text queries (in-process, one at a time) as the peer figure.
 * With 32 clients and one event loop a request waits for the others: HTTP latency is about the
 * clients times the mean cost of a request (the requests/s column), the in-process figures are
 * the cost of one query alone. Prints figures; asserts nothing.
 *   npm run bench:search [-- --listings 200000 --requests 2000 --clients 32 --vocabulary 120000]
 *   [--kinds text,none] [--no-http] [--no-peer]; BENCH_ENCODING=identity asks for uncompressed answers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import v8 from 'node:v8';
import vm from 'node:vm';
import { Worker } from 'node:worker_threads';
import MiniSearch from 'minisearch';
import { startServer } from '../../server/app';
import { GeoPoint } from '../../src/platform/database';
import type { IndexDocument } from '../../server/search/engine';
import { PRODUCTS_SETTINGS, toIndexDocument } from '../../server/search/products';
import { tokenize } from '../../server/search/text';

const { values } = parseArgs({
  options: {
    listings: { type: 'string', default: '200000' },
    requests: { type: 'string', default: '2000' },
    clients: { type: 'string', default: '32' },
    vocabulary: { type: 'string', default: '120000' },
    'no-peer': { type: 'boolean', default: false },
    'no-http': { type: 'boolean', default: false },
    /** Only these kinds (comma-separated); "none" is a query matching nothing, for the cost of HTTP alone. */
    kinds: { type: 'string' },
  },
});
const LISTINGS = Number(values.listings);
const REQUESTS = Number(values.requests);
const CLIENTS = Number(values.clients);
const VOCABULARY = Number(values.vocabulary);

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
const rssMb = () => {
  gc();
  return process.memoryUsage().rss / 2 ** 20;
};

function rng(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const rand = rng(42);
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];

const MAKERS: Record<string, string[]> = {
  'Maruti Suzuki': ['Swift', 'Baleno', 'Dzire', 'Alto', 'Ertiga', 'Brezza', 'Wagon R'],
  Hyundai: ['Creta', 'i20', 'Venue', 'Verna', 'Grand i10'],
  Tata: ['Nexon', 'Punch', 'Harrier', 'Tiago', 'Altroz'],
  Mahindra: ['XUV700', 'Scorpio', 'Thar', 'Bolero', 'XUV300'],
  Kia: ['Seltos', 'Sonet', 'Carens'],
  Honda: ['City', 'Amaze', 'Jazz', 'WR-V'],
  Toyota: ['Innova Crysta', 'Fortuner', 'Glanza', 'Urban Cruiser'],
  Renault: ['Kwid', 'Triber', 'Kiger'],
  Volkswagen: ['Polo', 'Virtus', 'Taigun'],
  Skoda: ['Slavia', 'Kushaq', 'Octavia'],
  MG: ['Hector', 'Astor', 'ZS EV'],
  Nissan: ['Magnite', 'Kicks'],
  Ford: ['EcoSport', 'Figo', 'Endeavour'],
  'Mercedes-Benz': ['C-Class', 'E-Class', 'GLA'],
  BMW: ['3 Series', 'X1', '5 Series'],
  Audi: ['A4', 'Q3', 'A6'],
};
const BRANDS = Object.keys(MAKERS);
const CITIES: Array<[string, string, number, number]> = [
  ['Mumbai', 'Maharashtra', 19.076, 72.8777], ['Delhi', 'Delhi', 28.7041, 77.1025], ['Bengaluru', 'Karnataka', 12.9716, 77.5946],
  ['Hyderabad', 'Telangana', 17.385, 78.4867], ['Chennai', 'Tamil Nadu', 13.0827, 80.2707], ['Kolkata', 'West Bengal', 22.5726, 88.3639],
  ['Pune', 'Maharashtra', 18.5204, 73.8567], ['Ahmedabad', 'Gujarat', 23.0225, 72.5714], ['Jaipur', 'Rajasthan', 26.9124, 75.7873],
  ['Lucknow', 'Uttar Pradesh', 26.8467, 80.9462], ['Chandigarh', 'Chandigarh', 30.7333, 76.7794], ['Kochi', 'Kerala', 9.9312, 76.2673],
  ['Indore', 'Madhya Pradesh', 22.7196, 75.8577], ['Bhopal', 'Madhya Pradesh', 23.2599, 77.4126], ['Nagpur', 'Maharashtra', 21.1458, 79.0882],
  ['Surat', 'Gujarat', 21.1702, 72.8311], ['Coimbatore', 'Tamil Nadu', 11.0168, 76.9558], ['Visakhapatnam', 'Andhra Pradesh', 17.6868, 83.2185],
  ['Patna', 'Bihar', 25.5941, 85.1376], ['Guwahati', 'Assam', 26.1445, 91.7362], ['Mysuru', 'Karnataka', 12.2958, 76.6394],
  ['Noida', 'Uttar Pradesh', 28.5355, 77.391], ['Gurugram', 'Haryana', 28.4595, 77.0266], ['Thane', 'Maharashtra', 19.2183, 72.9781],
];
const FUELS = ['Petrol', 'Diesel', 'Electric', 'CNG/LPG', 'Hybrid'];
// The words every seller writes, then a long tail of made-up ones (pronounceable, all distinct),
// ranked together so word frequencies fall off as 1/rank like real text.
const COMMON = ('well maintained single owner first second service history available insurance valid till new tyres battery ' +
  'accident free showroom condition company fitted music system alloy wheels sunroof touchscreen reverse camera ' +
  'parking sensors airbags abs keyless entry push start cruise control leather seats low mileage serviced at authorised ' +
  'workshop non smoker family car urgent sale price negotiable genuine buyers only loan available exchange accepted ' +
  'registration transfer included scratches minor dent rear bumper paint original documents clear finance noc').split(' ');
const VOCAB = (() => {
  const onsets = 'b c d f g h j k l m n p r s t v w y z bh ch dh gh kh sh th pr tr kr'.split(' ');
  const vowels = 'a e i o u aa ee oo ai au'.split(' ');
  const codas = ['', '', '', 'n', 'r', 'l', 's', 'm', 't', 'nd', 'sh'];
  const out = new Set<string>(COMMON);
  while (out.size < VOCABULARY + COMMON.length) {
    let w = '';
    for (let n = 1 + Math.floor(rand() * 4); n > 0; n--) w += pick(onsets) + pick(vowels) + pick(codas);
    out.add(w);
  }
  return [...out];
})();
// Cumulative 1/rank weights for drawing a word by rank.
const ZIPF = (() => {
  const c = new Float64Array(VOCAB.length);
  let sum = 0;
  for (let r = 0; r < VOCAB.length; r++) c[r] = sum += 1 / (r + 1);
  return c;
})();
function zipfWord(): string {
  const u = rand() * ZIPF[ZIPF.length - 1];
  let lo = 0;
  let hi = ZIPF.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ZIPF[mid] < u) lo = mid + 1;
    else hi = mid;
  }
  return VOCAB[lo];
}

function listing(i: number) {
  const brand = pick(BRANDS);
  const model = pick(MAKERS[brand]);
  const [city, state, lat, lng] = pick(CITIES);
  const year = 2008 + Math.floor(rand() * 17);
  const title = [String(year), brand, model, ...Array.from({ length: Math.floor(rand() * 3) }, zipfWord)].join(' ');
  const description = Array.from({ length: 15 + Math.floor(rand() * 30) }, zipfWord).join(' ');
  const dealer = rand() < 0.3;
  return {
    id: `L${String(i).padStart(6, '0')}`,
    data: {
      title,
      shortDescription: `${brand} ${model} ${zipfWord()} ${zipfWord()}`,
      longDescription: description,
      category: 'used_cars',
      price: Math.round(50000 + rand() * rand() * 6_000_000),
      thumbnail: `https://example.invalid/ads/L${i}/thumbnail.jpg`,
      brand,
      model,
      fuel: pick(FUELS),
      transmissionType: rand() < 0.6 ? 'Manual' : 'Automatic',
      kms: Math.round(rand() * 150000),
      owner: 1 + Math.floor(rand() * 3),
      location: `Sector ${1 + Math.floor(rand() * 60)}, ${city}, ${state}`,
      geoPoint: new GeoPoint(lat + (rand() - 0.5) * 0.5, lng + (rand() - 0.5) * 0.5),
      geoHash: 'tdr1',
      contactNumber: '+919800000000',
      year,
      gallery: [{ mediaType: 'image', url: `https://example.invalid/ads/L${i}/0.jpg`, launchUrl: null }],
      postedBy: { name: 'Seller', uid: `u${i % 5000}`, photo: null, location: city, mobile: null, postedByMobile: null, isDealer: dealer },
      postedByUid: `u${i % 5000}`,
      status: 'Public',
      views: Math.floor(rand() * 1000),
      likes: Math.floor(rand() * 50),
      calls: Math.floor(rand() * 200),
      shares: Math.floor(rand() * 20),
      createdTime: 1_700_000_000_000 + Math.floor(rand() * 400 * 86_400_000),
      id: `L${i}`,
      expiryDate: null,
      totalVotes: 0,
      voteSummary: null,
    },
  };
}

// The search service's own index, inside a real local server.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-bench-'));
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true });
const search = server.ctx.services.search!;
const index = search.index;
const rssBefore = rssMb();
let indexMs = 0;
const used = new Set<string>();
for (let start = 0; start < LISTINGS; start += 2000) {
  // Generated outside the clock, indexed inside it.
  const batch = [];
  for (let i = start; i < Math.min(LISTINGS, start + 2000); i++) {
    const { id, data } = listing(i);
    batch.push(toIndexDocument(id, data)!);
    for (const w of tokenize(`${data.title} ${data.longDescription} ${data.shortDescription}`)) used.add(w);
  }
  const t0 = performance.now();
  for (const doc of batch) index.upsert(doc);
  indexMs += performance.now() - t0;
}
// The first queries bring the sort orders and the term and number indexes up to date; they count as indexing.
{
  const t0 = performance.now();
  index.search({ q: null, limit: 1, sort: ['createdTime:desc'] });
  index.search({ q: null, limit: 1, sort: ['price:asc'] });
  index.search({ q: null, limit: 1, sort: ['calls:desc'] });
  index.search({ q: 'a', limit: 1 });
  index.search({ q: null, limit: 1, filter: 'price > 0' });
  indexMs += performance.now() - t0;
}
const docsPerSecond = Math.round(LISTINGS / (indexMs / 1000));
const rssAfter = rssMb();
const distinct = used.size;
used.clear();

// Query words drawn as people type them: mostly the words listings use (by frequency), some
// brands, models and cities.
const namedTerms = [...BRANDS.map((b) => b.split(' ')[0]), ...Object.values(MAKERS).flat(), ...CITIES.map((c) => c[0])].map((w) => w.toLowerCase());
const queryWord = () => (rand() < 0.3 ? pick(namedTerms).split(' ')[0] : zipfWord());
const longWord = (min: number) => {
  for (;;) {
    const w = queryWord();
    if (w.length >= min) return w;
  }
};
const typo = (w: string) => {
  const i = 1 + Math.floor(rand() * (w.length - 2));
  // A swap or a changed letter inside the word; two of them in long words.
  const once = (s: string) => (rand() < 0.5 ? s.slice(0, i) + s[i + 1] + s[i] + s.slice(i + 2) : s.slice(0, i) + pick([...'aeioursnt']) + s.slice(i + 1));
  return w.length >= 9 && rand() < 0.5 ? once(once(w)) : once(w);
};
const SORTS = ['createdTime:desc', 'price:asc', 'price:desc', 'calls:desc'];
const PRICES = [10000, 50000, 100000, 500000, 1000000, 3000000, 5000000, 7500000];
const priceRange = () => {
  const i = 1 + Math.floor(rand() * (PRICES.length - 2));
  return `price >= ${PRICES[i - 1]} AND price <= ${PRICES[i + 1]}`;
};
const filterExpr = () => {
  const parts = [`(brand = '${pick(BRANDS)}' OR brand = '${pick(BRANDS)}')`];
  if (rand() < 0.7) parts.push(`(${priceRange()})`);
  if (rand() < 0.5) parts.push(`fuel = '${pick(FUELS)}'`);
  if (rand() < 0.3) parts.push(`transmissionType = ${pick(['Manual', 'Automatic'])}`);
  if (rand() < 0.3) parts.push(`postedBy.isDealer = ${rand() < 0.5}`);
  return parts.join(' AND ');
};
const PAGE = { limit: 20 };
type Kind = 'text' | 'prefix' | 'typo' | 'filter' | 'text+filter+sort' | 'geo' | 'none';
const kinds: Record<Kind, () => Record<string, unknown>> = {
  text: () => ({ q: rand() < 0.7 ? queryWord() : `${queryWord()} ${queryWord()}`, ...PAGE }),
  prefix: () => {
    const w = longWord(4);
    return { q: w.slice(0, 2 + Math.floor(rand() * (w.length - 2))), ...PAGE };
  },
  typo: () => ({ q: typo(longWord(5)), ...PAGE }),
  filter: () => ({ q: null, filter: filterExpr(), sort: [pick(SORTS)], ...PAGE }),
  'text+filter+sort': () => ({ q: queryWord(), filter: filterExpr(), sort: [pick(SORTS)], ...PAGE }),
  none: () => ({ q: 'qqqqqqqqqqqq', ...PAGE }),
  geo: () => {
    const [, , lat, lng] = pick(CITIES);
    const near = `_geoRadius(${lat}, ${lng}, ${pick([5, 10, 30, 75])}000)`;
    return rand() < 0.5
      ? { q: null, filter: `(${near})AND(fuel = '${pick(FUELS)}')`, sort: ['price:asc'], ...PAGE }
      : { q: null, filter: near, sort: [`_geoPoint(${lat}, ${lng}):asc`], ...PAGE };
  },
};

function percentile(sorted: ArrayLike<number>, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
const figures = (times: number[]) => {
  const s = Float64Array.from(times).sort();
  return { p50: percentile(s, 50), p95: percentile(s, 95), p99: percentile(s, 99) };
};
const ms = (n: number) => n.toFixed(2).padStart(7);

// Load from other threads, so the clients' own work does not run on the server's event loop.
const CLIENT_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, key, bodies, clients } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const times = new Array(bodies.length);
const one = (i) => new Promise((resolve, reject) => {
  const body = bodies[i];
  const t0 = performance.now();
  const req = http.request({ host: '127.0.0.1', port, path: '/search/indexes/products/search', method: 'POST', agent,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: 'Bearer ' + key, 'accept-encoding': process.env.BENCH_ENCODING ?? 'gzip' } }, (res) => {
    let size = 0;
    res.on('data', (c) => { size += c.length; });
    res.on('end', () => {
      times[i] = performance.now() - t0;
      if (res.statusCode !== 200) reject(new Error('status ' + res.statusCode + ' for ' + body));
      else resolve(size);
    });
  });
  req.on('error', reject);
  req.end(body);
});
let next = 0;
const loop = async () => { while (next < bodies.length) await one(next++); };
Promise.all(Array.from({ length: clients }, loop)).then(() => { agent.destroy(); parentPort.postMessage(times); }, (err) => { throw err; });
`;
const THREADS = Math.min(4, CLIENTS);
const port = Number(new URL(search.host()).port);
function overHttp(bodies: string[]): Promise<number[]> {
  // Each thread gets its share of the clients and of the requests.
  const jobs = Array.from({ length: THREADS }, (_, t) => {
    const clients = Math.floor(CLIENTS / THREADS) + (t < CLIENTS % THREADS ? 1 : 0);
    const mine = bodies.filter((_, i) => i % THREADS === t);
    return new Promise<number[]>((resolve, reject) => {
      const w = new Worker(CLIENT_CODE, { eval: true, workerData: { port, key: search.searchKey, bodies: mine, clients } });
      w.once('message', resolve);
      w.once('error', reject);
    });
  });
  return Promise.all(jobs).then((all) => all.flat());
}

console.log(`search-bench: ${LISTINGS} listings, ${distinct} distinct words in titles and descriptions`);
console.log(`search-bench: indexed in ${(indexMs / 1000).toFixed(1)} s (${docsPerSecond} docs/s); RSS ${rssBefore.toFixed(0)} MB before, ${rssAfter.toFixed(0)} MB after (${(((rssAfter - rssBefore) * 2 ** 20) / LISTINGS).toFixed(0)} bytes per listing)`);
console.log(`search-bench: ${CLIENTS} clients over HTTP on ${THREADS} threads, ${REQUESTS} requests per kind; in-process: one at a time, ${Math.min(REQUESTS, 500)} per kind (ms)`);
let p95Max = 0;
let p99Max = 0;
const textQueries: string[] = [];
try {
  const chosen = values.kinds ? values.kinds.split(',') : Object.keys(kinds).filter((k) => k !== 'none');
  for (const [kind, make] of Object.entries(kinds).filter(([k]) => chosen.includes(k)) as Array<[Kind, () => Record<string, unknown>]>) {
    const queries = Array.from({ length: REQUESTS }, make);
    if (kind === 'text') for (const q of queries) textQueries.push(q.q as string);
    // Warm up, then measure.
    if (!values['no-http']) await overHttp(queries.slice(0, 200).map((q) => JSON.stringify(q)));
    const t0 = performance.now();
    const http = figures(values['no-http'] ? [NaN] : await overHttp(queries.map((q) => JSON.stringify(q))));
    const rate = REQUESTS / ((performance.now() - t0) / 1000);
    const local: number[] = [];
    let hits = 0;
    for (const q of queries.slice(0, 500)) {
      const t0 = performance.now();
      const res = index.search(q, { shared: true });
      JSON.stringify(res);
      local.push(performance.now() - t0);
      hits += res.estimatedTotalHits ?? 0;
    }
    const inproc = figures(local);
    if (kind !== 'none') {
      p95Max = Math.max(p95Max, http.p95);
      p99Max = Math.max(p99Max, http.p99);
    }
    const rateText = values['no-http'] ? '-' : rate.toFixed(0);
    console.log(`  ${kind.padEnd(17)} http p50 ${ms(http.p50)} p95 ${ms(http.p95)} p99 ${ms(http.p99)} ${rateText.padStart(5)}/s | in-process p50 ${ms(inproc.p50)} p95 ${ms(inproc.p95)} p99 ${ms(inproc.p99)} | ${Math.round(hits / local.length)} hits on average`);
  }
} finally {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

// The peer: MiniSearch over the same documents, same text queries, with the same typo budget
// (one typo from 5 letters, two from 9), the last word as a prefix and the same weighting of
// fields, best 20 taken.
let peerP95 = NaN;
if (!values['no-peer']) {
  const docs: IndexDocument[] = [];
  for (let i = 0; i < LISTINGS; i++) docs.push(index.get(`L${String(i).padStart(6, '0')}`)!);
  const fields = PRODUCTS_SETTINGS.searchable as string[];
  const mini = new MiniSearch<IndexDocument>({ fields, idField: 'id', storeFields: [] });
  const t0 = performance.now();
  for (let i = 0; i < docs.length; i += 5000) mini.addAll(docs.slice(i, i + 5000));
  const miniMs = performance.now() - t0;
  const boost = Object.fromEntries(fields.map((f, i) => [f, fields.length - i]));
  const options = {
    boost,
    combineWith: 'OR' as const,
    prefix: (_t: string, i: number, terms: string[]) => i === terms.length - 1,
    fuzzy: (t: string) => (t.length >= 9 ? 2 : t.length >= 5 ? 1 : false),
    maxFuzzy: 2,
  };
  for (const q of textQueries.slice(0, 50)) mini.search(q, options);
  const times: number[] = [];
  for (const q of textQueries.slice(0, 500)) {
    const t = performance.now();
    JSON.stringify(mini.search(q, options).slice(0, 20));
    times.push(performance.now() - t);
  }
  const peer = figures(times);
  peerP95 = peer.p95;
  console.log(`  minisearch text   in-process p50 ${ms(peer.p50)} p95 ${ms(peer.p95)} p99 ${ms(peer.p99)} | indexed in ${(miniMs / 1000).toFixed(1)} s (${Math.round(LISTINGS / (miniMs / 1000))} docs/s)`);
}
console.log(`search-bench: p95-ms-max=${p95Max.toFixed(1)} p99-ms-max=${p99Max.toFixed(1)} peer-text-p95-ms=${peerP95.toFixed(1)} index-docs-per-s=${docsPerSecond} rss-mb=${Math.round(rssAfter)}`);
