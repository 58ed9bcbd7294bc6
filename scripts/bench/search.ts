/**
 * Search benchmark: 100,000 listings in the products index, p50/p95 of the app's four query
 * shapes and the indexing rate, on one thread. Prints figures; asserts nothing.
 * Descriptions also draw from a vocabulary of `--vocabulary` distinct made-up words (real
 * titles and descriptions have that many), so text queries meet a realistic index.
 *   npm run bench:search [-- --docs 100000 --runs 300 --vocabulary 150000]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { Meilisearch } from 'meilisearch';
import { startServer } from '../../server/app';
import { GeoPoint } from '../../src/platform/database';
import { toIndexDocument } from '../../server/search/products';

const { values } = parseArgs({
  options: { docs: { type: 'string', default: '100000' }, runs: { type: 'string', default: '300' }, vocabulary: { type: 'string', default: '150000' }, 'no-http': { type: 'boolean', default: false } },
});
const DOCS = Number(values.docs);
const RUNS = Number(values.runs);
const VOCABULARY = Number(values.vocabulary);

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
const WORDS = ('well maintained single owner first second service history available insurance valid till new tyres battery ' +
  'accident free showroom condition company fitted music system alloy wheels sunroof touchscreen reverse camera ' +
  'parking sensors airbags abs keyless entry push start cruise control leather seats low mileage serviced at authorised ' +
  'workshop non smoker family car urgent sale price negotiable genuine buyers only loan available exchange accepted ' +
  'registration transfer included scratches minor dent rear bumper paint original documents clear finance noc').split(' ');
// Pronounceable made-up words of two to four syllables, all distinct.
const RARE_WORDS = (() => {
  const onsets = 'b c d f g h j k l m n p r s t v w y z bh ch dh gh kh sh th'.split(' ');
  const vowels = 'a e i o u aa ee oo ai au'.split(' ');
  const codas = ['', '', '', 'n', 'r', 'l', 's', 'm', 't'];
  const out = new Set<string>();
  while (out.size < VOCABULARY) {
    let w = '';
    for (let n = 2 + Math.floor(rand() * 3); n > 0; n--) w += pick(onsets) + pick(vowels) + pick(codas);
    out.add(w);
  }
  return [...out];
})();
const PRICES = [10000, 50000, 100000, 500000, 1000000, 3000000, 5000000, 7500000];

function listing(i: number) {
  const brand = pick(BRANDS);
  const model = pick(MAKERS[brand]);
  const [city, state, lat, lng] = pick(CITIES);
  const year = 2008 + Math.floor(rand() * 17);
  const words = Array.from({ length: 10 + Math.floor(rand() * 20) }, () => pick(WORDS));
  for (let n = 0; n < 6 && RARE_WORDS.length > 0; n++) words.splice(Math.floor(rand() * words.length), 0, pick(RARE_WORDS));
  const dealer = rand() < 0.3;
  return {
    id: `L${String(i).padStart(6, '0')}`,
    data: {
      title: `${year} ${brand} ${model}`,
      shortDescription: `${brand} ${model}`,
      longDescription: words.join(' '),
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

// One index serves both parts: the search service's own, inside a real local server.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-bench-'));
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true });
const search = server.ctx.services.search!;
const index = search.index;
let indexSeconds: number;
{
  // Scoped so the source listings can be collected before the queries run.
  const source = Array.from({ length: DOCS }, (_, i) => listing(i));
  const t0 = performance.now();
  for (const { id, data } of source) index.upsert(toIndexDocument(id, data)!);
  indexSeconds = (performance.now() - t0) / 1000;
}
const docsPerSecond = Math.round(DOCS / indexSeconds);

const textTerms = [...BRANDS.map((b) => b.split(' ')[0]), ...Object.values(MAKERS).flat(), ...CITIES.map((c) => c[0])];
const typo = (w: string) => (w.length >= 5 ? w.slice(0, 2) + w[3] + w[2] + w.slice(4) : w);
const shapes: Record<string, () => Record<string, unknown>> = {
  'browse newest': () => ({ q: null, limit: 10, offset: 10 * Math.floor(rand() * 5), sort: ['createdTime:desc'] }),
  text: () => {
    const w = pick(textTerms).toLowerCase();
    const r = rand();
    return { q: r < 0.6 ? w : r < 0.8 ? w.slice(0, Math.max(2, w.length - 2)) : typo(w), limit: 10, sort: ['createdTime:desc'] };
  },
  'text + brand + price + sort': () => {
    const i = 1 + Math.floor(rand() * (PRICES.length - 2));
    return {
      q: pick(CITIES)[0].toLowerCase(),
      limit: 10,
      filter: `(price >= ${PRICES[i - 1]} AND price <= ${PRICES[i + 1]})AND(brand = '${pick(BRANDS)}' OR brand = '${pick(BRANDS)}')`,
      sort: [pick(['price:asc', 'price:desc', 'calls:desc'])],
    };
  },
  'geoRadius + fuel + sort by price': () => {
    const [, , lat, lng] = pick(CITIES);
    return { q: null, limit: 10, filter: `(_geoRadius(${lat}, ${lng}, ${pick([10, 30, 75])}000))AND(fuel = '${pick(FUELS)}')`, sort: ['price:asc'] };
  },
};

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function report(label: string, name: string, times: number[]): number {
  times.sort((a, b) => a - b);
  const p50 = percentile(times, 50);
  const p95 = percentile(times, 95);
  console.log(`  ${label.padEnd(6)} ${name.padEnd(34)} p50 ${p50.toFixed(2)} ms  p95 ${p95.toFixed(2)} ms`);
  return p95;
}

console.log(`search-bench: ${RARE_WORDS.length} made-up words in the descriptions`);
console.log(`search-bench: ${DOCS} listings indexed in ${indexSeconds.toFixed(2)} s (${docsPerSecond} docs/s)`);
let worst = 0;
for (const [name, make] of Object.entries(shapes)) {
  for (let i = 0; i < 20; i++) JSON.stringify(index.search(make()));
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const params = make();
    const start = performance.now();
    JSON.stringify(index.search(params));
    times.push(performance.now() - start);
  }
  worst = Math.max(worst, report('engine', name, times));
}

// The same shapes end to end: the official client against the local server, both on this one thread.
try {
  if (!values['no-http']) {
    const products = new Meilisearch({ host: search.host(), apiKey: search.searchKey }).index('products');
    for (const [name, make] of Object.entries(shapes)) {
      const run = ({ q, ...rest }: Record<string, unknown>) => products.search(q as string | null, rest);
      for (let i = 0; i < 20; i++) await run(make());
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const params = make();
        const start = performance.now();
        await run(params);
        times.push(performance.now() - start);
      }
      worst = Math.max(worst, report('http', name, times));
    }
  }
} finally {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
console.log(`search-bench: p95-ms-max=${worst.toFixed(1)} index-docs-per-s=${docsPerSecond}`);
