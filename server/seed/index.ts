import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { geoHashUtils } from '../../src/utils/GeoHashUtils';
import type { ServerContext } from '../context';
import type { AdminWrite, DocumentData } from '../documents/types';
import { GeoPoint, Timestamp } from '../documents/types';
import { gazetteer } from '../places/gazetteer';
import type { City } from '../places/gazetteer';
import { BRANDS, BSA_TERMS, CITIES, COLOURS, DESCRIPTION_LINES, MODELS, PRICE_BREAKPOINTS, SAFETY_TIPS_HTML } from './catalogue';
import type { CarModel } from './catalogue';
import { bannerSvgs } from './banners';
import { renderAll } from './photoPool';
import { identityJpeg, rng } from './photos';
import type { Backdrop } from './photos';

/**
 * Our own four-second clip (a yellow car driving past), made once with Debian's ffmpeg from
 * lavfi colour sources, overlays and drawbox, encoded as VP8 WebM at 480 × 270.
 */
export function demoVideo(): Buffer {
  // Resolved against this module's own URL, so the working directory of the process does not
  // matter.
  return fs.readFileSync(fileURLToPath(new URL('./assets/demo-drive.webm', import.meta.url)));
}

/** The demo password, a setting (GEARLOFT_DEMO_PASSWORD) whose default every checkout shares. */
export const DEFAULT_DEMO_PASSWORD = 'Gearloft@Demo1';

/**
 * Reads the environment on each call instead of once at load, so a password set later by
 * guardDemoPasswords is picked up. An empty variable counts as unset because of the || operator.
 */
export function demoPassword(): string {
  return process.env.GEARLOFT_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

export const isLoopbackHost = (host: string) => host === 'localhost' || host === '::1' || host === '[::1]' || /^127\./.test(host);

/**
 * Reachable from the network, the demo accounts (the admin reads identity photos) must not
 * sign in with the password every checkout publishes: unless GEARLOFT_DEMO_PASSWORD is
 * set, they get a random one for this run, set on the accounts already there too.
 * Returns the password now in force, or null on loopback (nothing changes).
 */
export async function guardDemoPasswords(ctx: ServerContext, host: string): Promise<string | null> {
  if (isLoopbackHost(host)) return null;
  // Nine random bytes make 12 base64url characters, so the password has 18 in all; the fixed start
  // and end give it capitals, small letters, a hyphen and a digit whatever is drawn. Writing it to
  // the environment lets demoPassword return the same value for the rest of this process.
  if (!process.env.GEARLOFT_DEMO_PASSWORD) process.env.GEARLOFT_DEMO_PASSWORD = `Demo-${randomBytes(9).toString('base64url')}1`;
  const password = demoPassword();
  const auth = need(ctx, 'auth');
  // The mobile-number account is left out because it has no password, and the background sellers
  // because they cannot sign in.
  await Promise.all(
    PEOPLE.filter((p) => p.signsIn && p.role !== 'legacy').map(async (p) => {
      // Accounts not made yet are skipped, so this also works on an empty data directory; a later
      // seed in the same process then creates them with this password.
      if (await auth.getUser(uidOf(p.key))) await auth.updateUser(uidOf(p.key), { password });
    }),
  );
  return password;
}

export interface SeedOptions {
  /** Listing and account times count back from this moment (default: the start of today, UTC). */
  anchor?: Date;
  /**
   * Used for the accounts in place of demoPassword() when given.
   */
  password?: string;
  /**
   * Public listings wanted in all (for large data sets); beyond the demo listings the rest are
   * spread over the background sellers and reuse the demo photos. Default: the demo set alone.
   */
  listings?: number;
}

export interface DemoAccount {
  role: string;
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  /** Null for the mobile-number account, which signs in with an SMS code. */
  password: string | null;
}

export interface SeedSummary {
  accounts: DemoAccount[];
  listings: { public: number; sold: number; uploading: number };
}

type Role = 'seller' | 'dealer' | 'buyer' | 'newcomer' | 'legacy' | 'admin' | 'pending' | 'background';

/**
 * One row of the fixed cast, from which seed makes both the sign-in account and the user document.
 */
interface Person {
  key: string;
  role: Role;
  label: string;
  name: string;
  email: string | null;
  mobile: string;
  city: string;
  accountType: 'not-verified' | 'VIP' | 'VERIFIED' | 'REJECTED';
  isDealer: boolean;
  /** Days before the anchor the account was made. */
  age: number;
  /**
   * True for the mobile-number account too, so code that deals with passwords must also test for
   * the legacy role.
   */
  signsIn: boolean;
}

/**
 * The key of a row determines its uid. Renaming one makes uidOf give a new id, and accounts seeded
 * earlier are then no longer found by guardDemoPasswords or existingDemoAccounts. City names must
 * exist in the gazetteer, or seeding throws.
 */
const PEOPLE: Person[] = [
  { key: 'seller', role: 'seller', label: 'Verified private seller', name: 'Priya Sharma', email: 'seller@gearloft.test', mobile: '+919800000101', city: 'Pune', accountType: 'VERIFIED', isDealer: false, age: 120, signsIn: true },
  { key: 'dealer', role: 'dealer', label: 'Verified dealer', name: 'Sai Motors', email: 'dealer@gearloft.test', mobile: '+919800000102', city: 'Bengaluru', accountType: 'VERIFIED', isDealer: true, age: 300, signsIn: true },
  { key: 'buyer', role: 'buyer', label: 'Buyer', name: 'Ananya Iyer', email: 'buyer@gearloft.test', mobile: '+919800000103', city: 'Chennai', accountType: 'not-verified', isDealer: false, age: 60, signsIn: true },
  { key: 'newcomer', role: 'newcomer', label: 'Not verified', name: 'Rohan Mehta', email: 'newuser@gearloft.test', mobile: '+919800000104', city: 'Mumbai', accountType: 'not-verified', isDealer: false, age: 3, signsIn: true },
  { key: 'pending', role: 'pending', label: 'Identity check waiting', name: 'Kavya Reddy', email: 'pending@gearloft.test', mobile: '+919800000107', city: 'Hyderabad', accountType: 'VIP', isDealer: false, age: 10, signsIn: true },
  { key: 'legacy', role: 'legacy', label: 'Mobile-number account (not yet moved to e-mail)', name: 'Suresh Patil', email: null, mobile: '+919800000105', city: 'Nagpur', accountType: 'not-verified', isDealer: false, age: 1400, signsIn: true },
  { key: 'admin', role: 'admin', label: 'Admin', name: 'Gearloft Admin', email: 'admin@gearloft.test', mobile: '+919800000106', city: 'Delhi', accountType: 'VERIFIED', isDealer: false, age: 400, signsIn: true },
  // Sellers behind the rest of the listings; they cannot sign in.
  { key: 'capital', role: 'background', label: '', name: 'Capital Cars', email: 'capital.cars@gearloft.test', mobile: '+919800000201', city: 'Delhi', accountType: 'VERIFIED', isDealer: true, age: 500, signsIn: false },
  { key: 'western', role: 'background', label: '', name: 'Western Wheels', email: 'western.wheels@gearloft.test', mobile: '+919800000202', city: 'Mumbai', accountType: 'VERIFIED', isDealer: true, age: 450, signsIn: false },
  { key: 'chennai', role: 'background', label: '', name: 'Chennai Auto Hub', email: 'auto.hub@gearloft.test', mobile: '+919800000203', city: 'Chennai', accountType: 'VERIFIED', isDealer: true, age: 350, signsIn: false },
  { key: 'deccan', role: 'background', label: '', name: 'Deccan Motors', email: 'deccan.motors@gearloft.test', mobile: '+919800000204', city: 'Hyderabad', accountType: 'VERIFIED', isDealer: true, age: 250, signsIn: false },
  { key: 'amit', role: 'background', label: '', name: 'Amit Verma', email: 'amit.verma@gearloft.test', mobile: '+919800000205', city: 'Lucknow', accountType: 'VERIFIED', isDealer: false, age: 90, signsIn: false },
  { key: 'neha', role: 'background', label: '', name: 'Neha Gupta', email: 'neha.gupta@gearloft.test', mobile: '+919800000206', city: 'Jaipur', accountType: 'VERIFIED', isDealer: false, age: 75, signsIn: false },
  { key: 'joseph', role: 'background', label: '', name: 'Joseph Mathew', email: 'joseph.mathew@gearloft.test', mobile: '+919800000207', city: 'Cochin', accountType: 'VERIFIED', isDealer: false, age: 40, signsIn: false },
];

/** Who posts which listings: [seller key, public, sold, uploading]. */
const POSTINGS: Array<[string, number, number, number]> = [
  ['seller', 6, 1, 1],
  ['dealer', 14, 1, 1],
  ['capital', 9, 1, 0],
  ['western', 8, 0, 1],
  ['chennai', 7, 1, 0],
  ['deccan', 7, 0, 0],
  ['amit', 3, 0, 0],
  ['neha', 3, 0, 0],
  ['joseph', 3, 0, 0],
];

const DAY = 24 * 3600 * 1000;
/**
 * Used both for the expiry date of each listing and for the threshold in the app settings, so the
 * two stay in step.
 */
const AD_EXPIRY_DAYS = 45;
const ID_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/**
 * Draws characters from a stream seeded with the text, so the same seed and length give the same
 * id. The 62 must match the length of ID_CHARS (10 digits and two sets of 26 letters).
 */
function idFrom(seed: string, length: number): string {
  const r = rng(seed);
  let id = '';
  for (let i = 0; i < length; i++) id += ID_CHARS[Math.floor(r() * 62)];
  return id;
}

export const uidOf = (key: string) => idFrom(`gearloft-demo/user/${key}`, 28);
/**
 * The number is the plan's n, which must be unique across demo and extra listings or two of them
 * would share a document path.
 */
const productIdOf = (n: number) => idFrom(`gearloft-demo/product/${n}`, 20);

/**
 * Takes one draw from the stream. The list must not be empty, since indexing it would then give
 * undefined.
 */
function pick<T>(r: () => number, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)];
}

/**
 * A Fisher-Yates shuffle on a copy, so shared lists such as DESCRIPTION_LINES keep their order. It
 * uses one draw fewer than the list has items, so changing the length of the list shifts later
 * draws from the same stream.
 */
function shuffled<T>(list: readonly T[], r: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * Stops the seeding with the missing name instead of letting an undefined city reach the
 * coordinates and location texts.
 */
function cityNamed(name: string): City {
  const city = gazetteer().cities.find((c) => c.name === name);
  if (!city) throw new Error(`The gazetteer has no city named ${name}`);
  return city;
}

/** "Pune, Maharashtra": the location text the app builds from a geocoding result. */
const locationOf = (city: City) => `${city.name}, ${city.state}`;

/**
 * The value falls 14% a year, then by up to 25% for mileage (the limit is reached at 200,000 km),
 * then varies by about 8% either way. For a car of 10 lakh new, 3 years old, with 40,000 km and a
 * draw of 0.5: 1,000,000 × 0.636 × 0.95 × 1.0 is about 604,253, which rounds to 605,000. Nothing
 * goes below 50,000.
 */
function usedPrice(model: CarModel, year: number, kms: number, currentYear: number, r: () => number): number {
  const age = Math.max(0, currentYear - year);
  const value = model.newLakh * 100000 * Math.pow(0.86, age) * (1 - Math.min(0.25, kms / 800000)) * (0.92 + r() * 0.16);
  return Math.max(50000, Math.round(value / 5000) * 5000);
}

/**
 * Everything random about a listing is settled here first, so pictures and documents are later
 * built from the same facts without further draws.
 */
interface ListingPlan {
  id: string;
  n: number;
  seller: Person;
  status: 'Public' | 'Sold' | 'Uploading';
  model: CarModel;
  variant: string;
  year: number;
  kms: number;
  owner: number;
  fuel: string;
  transmission: string;
  price: number;
  city: City;
  lat: number;
  lng: number;
  colour: (typeof COLOURS)[number];
  createdMs: number;
  description: string;
  counters: { views: number; likes: number; calls: number; shares: number };
  votes: { good: number; neutral: number; bad: number } | null;
  backdrops: [Backdrop, Backdrop];
}

/**
 * All draws come from one stream in a fixed order, so adding, removing or moving a call to r()
 * changes the listings after it. The calendar year of the anchor also feeds in, through model
 * years, mileage and prices. With the present POSTINGS the result is 67 plans: 60 public, 4 sold
 * and 3 uploading.
 */
function planListings(anchorMs: number): ListingPlan[] {
  const r = rng('gearloft-demo/listings');
  const currentYear = new Date(anchorMs).getUTCFullYear();
  const plans: ListingPlan[] = [];
  const people = new Map(PEOPLE.map((p) => [p.key, p]));
  let n = 0;
  for (const [key, pub, sold, uploading] of POSTINGS) {
    const seller = people.get(key)!;
    const statuses = [
      ...Array<'Public'>(pub).fill('Public'),
      ...Array<'Sold'>(sold).fill('Sold'),
      ...Array<'Uploading'>(uploading).fill('Uploading'),
    ];
    for (const status of statuses) {
      const model = MODELS[Math.floor(r() * MODELS.length)];
      // Gives a car 1 to 13 years old, but not older than its model. With 2025 as the current year
      // and a draw of 0.4, the sum is 2025 - 1 - 5 = 2019; a model sold since 2021 raises that to
      // 2021.
      const year = Math.min(currentYear, Math.max(model.since, currentYear - 1 - Math.floor(r() * 13)));
      // At least one year, so that a car of the current year still gets some mileage.
      const age = Math.max(1, currentYear - year);
      // Between 6,000 and 15,000 km for each year, rounded to the nearest 100. Four years at a
      // draw of 0.5 give 4 × 10,500 = 42,000.
      const kms = Math.round((age * (6000 + r() * 9000)) / 100) * 100;
      // Private sellers sell where they live; dealers have yards in many cities.
      const city = cityNamed(seller.isDealer && r() < 0.6 ? pick(r, CITIES) : seller.city);
      // Moves the point up to 0.03 degrees from the city's own coordinates and keeps six decimals,
      // so listings in one city do not all share a spot.
      const lat = Math.round((city.lat + (r() - 0.5) * 0.06) * 1e6) / 1e6;
      const lng = Math.round((city.lng + (r() - 0.5) * 0.06) * 1e6) / 1e6;
      // Two or three different lines, since they are cut from a shuffled copy.
      const lines = shuffled(DESCRIPTION_LINES, r).slice(0, 2 + Math.floor(r() * 2));
      const colour = pick(r, COLOURS);
      // Most listings are recent; a few of the private seller's are near or past their expiry.
      const daysAgo = key === 'seller' && n % 3 === 0 ? 44 + (n % 5) : Math.floor(r() * 35);
      // The private seller's listings 0, 3 and 6 are 44, 47 and 45 days old, plus up to 19 hours.
      // Against a 45-day expiry, measured at the anchor, number 0 still has time left, 3 is past
      // it and 6 has just reached it.
      const createdMs = anchorMs - daysAgo * DAY - Math.floor(r() * 20) * 3600 * 1000;
      const hasVotes = r() < 0.4;
      // The fields below are evaluated from top to bottom and many of them draw from r, so their
      // order is part of the sequence too. Multiplying two draws for the owner favours low
      // numbers: 0.5 and 0.5 give 1 + floor(0.75) = 1, and 3 is the highest possible.
      plans.push({
        id: productIdOf(n),
        n,
        seller,
        status,
        model,
        variant: pick(r, model.variants),
        year,
        kms,
        owner: 1 + Math.floor(r() * r() * 3),
        fuel: pick(r, model.fuels),
        transmission: pick(r, model.transmissions),
        price: usedPrice(model, year, kms, currentYear, r),
        city,
        lat,
        lng,
        colour,
        createdMs,
        description: `${colour.name}, ${kms.toLocaleString('en-IN')} km. ${lines.join(' ')}`,
        counters:
          status === 'Uploading'
            ? { views: 0, likes: 0, calls: 0, shares: 0 }
            : { views: 20 + Math.floor(r() * 900), likes: Math.floor(r() * 25), calls: Math.floor(r() * 40), shares: Math.floor(r() * 12) },
        votes: hasVotes && status !== 'Uploading' ? { good: Math.floor(r() * 12), neutral: Math.floor(r() * 5), bad: Math.floor(r() * 3) } : null,
        backdrops: [pick(r, ['street', 'showroom', 'park'] as const), pick(r, ['street', 'showroom', 'park'] as const)],
      });
      // Runs on across sellers rather than restarting, because ids are derived from it.
      n++;
    }
  }
  return plans;
}

/** The demo set's number of public listings (the least `--listings` may ask for). */
export const DEMO_PUBLIC_LISTINGS = POSTINGS.reduce((n, [, pub]) => n + pub, 0);

/**
 * More public listings in the same spread as the demo ones (brands, fuels, gearboxes, prices,
 * cities, dealers and private sellers), for benchmarks on a large data set.
 */
function planExtraListings(anchorMs: number, count: number, first: number): ListingPlan[] {
  // A separate stream, so asking for extras leaves the demo listings as they are. With the same
  // anchor, a larger count also keeps the earlier extras and adds to their end.
  const r = rng('gearloft-demo/listings/extra');
  const currentYear = new Date(anchorMs).getUTCFullYear();
  const sellers = PEOPLE.filter((p) => p.role === 'background' || p.role === 'dealer' || p.role === 'seller');
  const plans: ListingPlan[] = [];
  for (let i = 0; i < count; i++) {
    // Carries on from the number of demo plans, which keeps product ids distinct.
    const n = first + i;
    // Takes the nine sellers in turn, so their shares differ by one listing at most.
    const seller = sellers[i % sellers.length];
    const model = MODELS[Math.floor(r() * MODELS.length)];
    const year = Math.min(currentYear, Math.max(model.since, currentYear - 1 - Math.floor(r() * 13)));
    const kms = Math.round((Math.max(1, currentYear - year) * (6000 + r() * 9000)) / 100) * 100;
    const city = cityNamed(seller.isDealer ? pick(r, CITIES) : seller.city);
    const lat = Math.round((city.lat + (r() - 0.5) * 0.06) * 1e6) / 1e6;
    const lng = Math.round((city.lng + (r() - 0.5) * 0.06) * 1e6) / 1e6;
    const colour = pick(r, COLOURS);
    plans.push({
      id: productIdOf(n),
      n,
      seller,
      status: 'Public',
      model,
      variant: pick(r, model.variants),
      year,
      kms,
      owner: 1 + Math.floor(r() * r() * 3),
      fuel: pick(r, model.fuels),
      transmission: pick(r, model.transmissions),
      price: usedPrice(model, year, kms, currentYear, r),
      city,
      lat,
      lng,
      colour,
      createdMs: anchorMs - Math.floor(r() * 40 * DAY),
      description: `${colour.name}, ${kms.toLocaleString('en-IN')} km. ${shuffled(DESCRIPTION_LINES, r).slice(0, 2).join(' ')}`,
      counters: { views: Math.floor(r() * 900), likes: Math.floor(r() * 25), calls: Math.floor(r() * 40), shares: Math.floor(r() * 12) },
      votes: null,
      backdrops: ['street', 'street'],
    });
  }
  return plans;
}

function postedBy(seller: Person, photo: string | null) {
  // As the app writes it: "mobile" carries the listing's contact number, "postedByMobile" the seller's own.
  return {
    name: seller.name,
    uid: uidOf(seller.key),
    photo,
    location: locationOf(cityNamed(seller.city)),
    mobile: seller.mobile,
    postedByMobile: seller.mobile,
    isDealer: seller.isDealer,
  };
}

/** The listing's document, with every key in the order the app writes them. */
function productDoc(p: ListingPlan, media: { thumbnail: string; gallery: string[] }): DocumentData {
  // The title includes year and variant, while the short description has brand and model alone.
  // Further down, timestamp, createdTime and expiryDate all come from createdMs, so they cannot
  // drift apart.
  const title = `${p.year} ${p.model.brand} ${p.model.model} ${p.variant}`;
  return {
    title,
    shortDescription: `${p.model.brand} ${p.model.model}`,
    longDescription: p.description,
    category: 'used_cars',
    price: p.price,
    thumbnail: media.thumbnail,
    brand: p.model.brand,
    model: p.model.model,
    fuel: p.fuel,
    transmissionType: p.transmission,
    kms: p.kms,
    owner: p.owner,
    location: locationOf(p.city),
    geoPoint: new GeoPoint(p.lat, p.lng),
    geoHash: geoHashUtils.encode(p.lat, p.lng),
    contactNumber: p.seller.mobile,
    year: p.year,
    gallery: media.gallery.map((url) => ({ mediaType: 'image', url, launchUrl: null })),
    postedBy: postedBy(p.seller, null),
    postedByUid: uidOf(p.seller.key),
    status: p.status,
    views: p.counters.views,
    likes: p.counters.likes,
    calls: p.counters.calls,
    shares: p.counters.shares,
    timestamp: Timestamp.fromMillis(p.createdMs),
    createdTime: p.createdMs,
    id: p.id,
    expiryDate: p.createdMs + AD_EXPIRY_DAYS * DAY,
    totalVotes: p.votes ? p.votes.good + p.votes.neutral + p.votes.bad : 0,
    voteSummary: p.votes,
  };
}

/**
 * Turns a service that may be absent into one the caller can use without checks, or throws an
 * error naming it.
 */
function need<K extends keyof ServerContext['services']>(ctx: ServerContext, name: K): NonNullable<ServerContext['services'][K]> {
  const service = ctx.services[name];
  if (!service) throw new Error(`The ${String(name)} service is not installed`);
  return service as NonNullable<ServerContext['services'][K]>;
}

async function commit(ctx: ServerContext, writes: AdminWrite[]): Promise<void> {
  const documents = need(ctx, 'documents');
  // Sends the writes in order, at most 400 to a batch: 950 writes go as 400, 400 and 150. Each
  // batch is awaited before the next, so if one fails the later ones are not sent, though earlier
  // ones have already gone through.
  for (let i = 0; i < writes.length; i += 400) await documents.batch(writes.slice(i, i + 400));
}

/**
 * Dropping the time of day makes two seeds on the same UTC day count back from the same moment.
 */
function startOfDayUtc(d: Date): Date {
  return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
}

/** True when the data directory holds no app data yet (fresh clone, fresh test server). */
export async function isEmpty(ctx: ServerContext): Promise<boolean> {
  const documents = need(ctx, 'documents');
  // Any one of these documents, or a single product or user, is enough to count as not empty.
  // Sign-in accounts and stored files are not looked at.
  for (const path of ['app/data', 'catalogue/cars']) if ((await documents.get(path)).exists) return false;
  for (const collection of ['products', 'users']) if ((await documents.query({ collection, limit: 1 })).length > 0) return false;
  return true;
}

/** Writes the whole demo data set. Call on an empty data directory. */
export async function seed(ctx: ServerContext, options: SeedOptions = {}): Promise<SeedSummary> {
  const auth = need(ctx, 'auth');
  const objects = need(ctx, 'objects');
  const search = need(ctx, 'search');
  const storage = need(ctx, 'storage');
  const anchor = startOfDayUtc(options.anchor ?? new Date());
  const anchorMs = anchor.getTime();
  const password = options.password ?? demoPassword();
  const writes: AdminWrite[] = [];

  // Accounts and their user documents.
  // Password hashing is slow on purpose: make the accounts side by side.
  await Promise.all(
    PEOPLE.map(async (p) => {
      const legacy = p.role === 'legacy';
      await auth.createUser({
        uid: uidOf(p.key),
        email: p.email,
        password: p.signsIn && !legacy ? password : undefined,
        displayName: p.name,
        phoneNumber: legacy ? p.mobile : null,
        emailVerified: p.email !== null,
        creationTime: new Date(anchorMs - p.age * DAY),
      });
      if (p.role === 'admin') await auth.setCustomClaims(uidOf(p.key), { admin: true });
    }),
  );
  const accounts: DemoAccount[] = [];
  for (const p of PEOPLE) {
    const uid = uidOf(p.key);
    const created = new Date(anchorMs - p.age * DAY);
    const legacy = p.role === 'legacy';
    if (p.role !== 'background') {
      accounts.push({ role: p.label, uid, email: p.email, phoneNumber: legacy ? p.mobile : null, password: legacy ? null : password });
    }
    const city = cityNamed(p.city);
    const doc: DocumentData = {
      name: p.name,
      email: p.email,
      mobile: p.mobile,
      accountType: p.accountType,
      reason: null,
      userType: p.role === 'admin' ? 'admin' : null,
      createdTime: created.toISOString(),
      photo: null,
      migrationVersion: legacy ? null : '1',
      isDealer: p.isDealer,
      location: locationOf(city),
      addressList: [{ type: p.isDealer ? 'Office' : 'Home', formattedAddress: `${locationOf(city)}, India` }],
    };
    if (legacy) delete doc.migrationVersion;
    if (p.accountType === 'VERIFIED' || p.accountType === 'VIP') doc.persona = p.isDealer ? 'consultancy' : 'individual';
    writes.push({ kind: 'set', path: `users/${uid}`, data: doc });
  }

  // The identity check waiting for the back office: a selfie and both sides of a card.
  const pending = PEOPLE.find((p) => p.role === 'pending')!;
  const pendingUid = uidOf(pending.key);
  const kycUrl = (name: string, kind: 'selfie' | 'front' | 'back') => {
    const path = `users/${pendingUid}/${name}.jpg`;
    storage.put(path, identityJpeg(kind, pendingUid), 'image/jpeg');
    return storage.downloadUrl(path) ?? '';
  };
  writes.push({
    kind: 'set',
    path: `users/${pendingUid}/pii/kyc`,
    data: {
      proofType: '',
      selfieUrl: kycUrl('selfie', 'selfie'),
      frontSide: kycUrl('front_side', 'front'),
      backSide: kycUrl('back_side', 'back'),
      timestamp: Timestamp.fromMillis(anchorMs - 2 * DAY),
    },
  });

  // Listings with their photos in the object store.
  const plans = planListings(anchorMs);
  const wanted = options.listings ?? DEMO_PUBLIC_LISTINGS;
  if (!Number.isInteger(wanted) || wanted < DEMO_PUBLIC_LISTINGS) {
    throw new Error(`listings must be a whole number of at least ${DEMO_PUBLIC_LISTINGS} (the demo set); got ${wanted}`);
  }
  const extras = planExtraListings(anchorMs, wanted - DEMO_PUBLIC_LISTINGS, plans.length);
  const products = new Map<string, DocumentData>();
  const pictures = await renderAll(
    plans.map((p) => {
      const mirrored = p.n % 2 === 1;
      const spec = { color: p.colour.rgb, body: p.model.body };
      return {
        first: { ...spec, backdrop: p.backdrops[0], mirrored },
        // An advertisement still uploading has only its thumbnail stored so far.
        second: p.status === 'Uploading' ? null : { ...spec, backdrop: p.backdrops[1], mirrored: !mirrored },
      };
    }),
  );
  // One listing of the private seller carries a short video after its photos.
  const videoListing = plans.find((p) => p.seller.key === 'seller' && p.status === 'Public')?.id;
  plans.forEach((p, i) => {
    const put = (name: string, bytes: Uint8Array) => {
      const key = `ads/${p.id}/${name}`;
      objects.putObject(key, Buffer.from(bytes), 'image/jpeg', { publicRead: true });
      return objects.publicUrl(key);
    };
    const thumbnail = put('thumbnail.jpg', pictures[i].thumbnail);
    const files: DocumentData[] = pictures[i].photos.map((bytes, k) => ({ mediaType: 'image', url: put(`${k}.jpg`, bytes), launchUrl: null }));
    if (p.id === videoListing) {
      const key = `ads/${p.id}/${files.length}.webm`;
      objects.putObject(key, demoVideo(), 'video/webm', { publicRead: true });
      files.push({ mediaType: 'video', url: objects.publicUrl(key), launchUrl: null });
    }
    // Stored as the upload worker stores a posted gallery: the last file first.
    const doc = productDoc(p, { thumbnail, gallery: [] });
    doc.gallery = files.reverse();
    products.set(p.id, doc);
    writes.push({ kind: 'set', path: `products/${p.id}`, data: doc });
  });
  // The extra listings show the photos of a demo listing of the same body style where there is one.
  const photosOf = new Map<string, { thumbnail: string; gallery: string[] }>();
  for (const p of plans) {
    const doc = products.get(p.id)!;
    if (p.status === 'Public' && !photosOf.has(p.model.body)) {
      // Photos only: productDoc marks every address it is given as an image.
      const photos = (doc.gallery as Array<{ mediaType: string; url: string }>).filter((g) => g.mediaType === 'image');
      photosOf.set(p.model.body, { thumbnail: doc.thumbnail as string, gallery: photos.map((g) => g.url) });
    }
  }
  const anyPhotos = photosOf.values().next().value!;
  for (const p of extras) {
    writes.push({ kind: 'set', path: `products/${p.id}`, data: productDoc(p, photosOf.get(p.model.body) ?? anyPhotos) });
  }

  // The buyer's favourites (copies of the listings, with one like each) and recent searches.
  const buyerUid = uidOf('buyer');
  const favourites = plans.filter((p) => p.status === 'Public').filter((_, i) => i % 11 === 4).slice(0, 4);
  for (const f of favourites) {
    // The listing's own write (queued above, same object) carries the like too.
    const doc = products.get(f.id)!;
    doc.likes = (doc.likes as number) + 1;
    writes.push({ kind: 'set', path: `users/${buyerUid}/favorites/${f.id}`, data: { ...doc } });
  }
  ['creta', 'swift diesel', 'Nexon EV'].forEach((query, i) => {
    writes.push({
      kind: 'set',
      path: `users/${buyerUid}/searchHistory/${idFrom(`gearloft-demo/search/${i}`, 20)}`,
      data: { query, timestamp: Timestamp.fromMillis(anchorMs - (3 - i) * 3600 * 1000) },
    });
  });

  // Catalogue and configuration.
  const filterBrands: string[] = [];
  for (const p of [...plans, ...extras]) if (!filterBrands.includes(p.model.brand)) filterBrands.push(p.model.brand);
  writes.push({ kind: 'set', path: 'catalogue/cars', data: { brands: BRANDS, filterBrands, price: PRICE_BREAKPOINTS } });

  const banners = bannerSvgs().map(({ name, svg }) => {
    const key = `banners/${name}.svg`;
    objects.putObject(key, Buffer.from(svg), 'image/svg+xml', { publicRead: true });
    return { mediaType: 'image', url: objects.publicUrl(key), launchUrl: null };
  });
  writes.push({
    kind: 'set',
    path: 'app/data',
    data: {
      mav: '1.0.0',
      isMandatory: false,
      ...search.appDataSettings(),
      ...objects.appDataSettings(),
      adExpiryDaysThreshold: AD_EXPIRY_DAYS,
      showMaintenanceBreak: false,
      maintenanceDismissible: true,
      banners,
      isTotalUsersCountVisible: true,
      totalUsersCount: PEOPLE.length,
      safetyTipsHtml: SAFETY_TIPS_HTML,
      // The buyer aids, on for the demo; a deployment that sets none keeps them off.
      guestBrowsing: true,
      scamGuard: true,
      emiCalculator: true,
      emiDownPaymentPercent: 20,
      emiInterestRate: 10.5,
      fairPriceBand: true,
      fairPriceMinComparables: 5,
      smartSearch: true,
    },
  });
  writes.push({ kind: 'set', path: 'app/bsa', data: { tc: BSA_TERMS } });

  await commit(ctx, writes);
  return {
    accounts,
    listings: {
      public: plans.filter((p) => p.status === 'Public').length + extras.length,
      sold: plans.filter((p) => p.status === 'Sold').length,
      uploading: plans.filter((p) => p.status === 'Uploading').length,
    },
  };
}

/** The demo accounts as lines for the console. */
export function accountLines(accounts: DemoAccount[]): string[] {
  const lines = ['Demo accounts:'];
  for (const a of accounts) {
    // The first value present is used: e-mail, then phone number, then the uid as a last resort.
    const login = a.email ?? a.phoneNumber ?? a.uid;
    const secret = a.password === null ? 'sign in with the mobile number; the SMS code appears in the developer outbox' : `password ${a.password}`;
    // The widths line up the columns; the longest label at present has 47 characters and just
    // fits. Longer text is not cut, it only pushes the rest of its line to the right.
    lines.push(`  ${a.role.padEnd(48)} ${login.padEnd(26)} ${secret}`);
  }
  return lines;
}

/** The demo accounts that exist in this data directory (for the start-up notice). */
export async function existingDemoAccounts(ctx: ServerContext): Promise<DemoAccount[]> {
  const auth = need(ctx, 'auth');
  const out: DemoAccount[] = [];
  for (const p of PEOPLE) {
    if (p.role === 'background') continue;
    const user = await auth.getUser(uidOf(p.key));
    // Accounts that were never seeded, were removed or have been disabled are left out, so the
    // notice does not offer a sign-in that cannot work.
    if (!user || user.disabled) continue;
    const legacy = p.role === 'legacy';
    // The e-mail and phone number come from the stored account, but the password comes from the
    // current setting. On a host off loopback, guardDemoPasswords has to run first for its random
    // password to appear here.
    out.push({ role: p.label, uid: user.uid, email: user.email, phoneNumber: legacy ? user.phoneNumber : null, password: legacy ? null : demoPassword() });
  }
  return out;
}
