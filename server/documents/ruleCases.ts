import type { DocumentData, UpdateData } from '../../src/platform/database';
import { FieldValue } from '../../src/platform/database';
import type { Json, JsonMap } from '../../src/shared/wire';

/**
 * Who may do what to which document: one table that both rule engines answer, the local
 * server's (server/documents/rules.ts, in `npm test`) and the hosted one
 * (firebase/firestore.rules, in `npm run test:rules` on the emulator).
 *
 * Each case starts from WORLD (plus its own `world`, where a document of that path replaces
 * the one in WORLD and null removes it), stored past the rules, and makes one operation as
 * `who`. A create names a path that is missing from its world, an update one that is there:
 * both write the whole document, so the rules see exactly `data` as the document after. A
 * patch is the app's own kind of write: an update of some fields, dotted paths and
 * transforms (increments, array unions), as the client sends them.
 */

/** The caller: signed out (null), or an account with its session's claims. */
export type Who = null | {
  uid: string;
  /** The account carries the admin claim. */
  admin?: boolean;
  /** A migration session that has not yet proved control of the account. */
  restricted?: boolean;
};

export type RuleWrite = { path: string; data: JsonMap | null } | { path: string; patch: UpdateData } | { path: string; merge: DocumentData };

export type RuleOp =
  | { get: string }
  | { list: string; where?: Array<[string, Json]>; limit?: number }
  | { group: string; where?: Array<[string, Json]> }
  | { create: string; data: JsonMap }
  | { update: string; data: JsonMap }
  | { patch: string; data: UpdateData }
  | { delete: string }
  /** Several writes in one commit (a vote and its count); null deletes. */
  | { commit: RuleWrite[] };

export interface RuleCase {
  name: string;
  who: Who;
  op: RuleOp;
  allow: boolean;
  world?: Record<string, JsonMap | null>;
}

export const ALICE: Who = { uid: 'alice' };
export const BOB: Who = { uid: 'bob' };
export const SELLER: Who = { uid: 'seller' };
export const FRESH: Who = { uid: 'fresh' };
export const DEALER: Who = { uid: 'dealer' };
export const BOSS: Who = { uid: 'boss', admin: true };
export const HALF_PROVED: Who = { uid: 'alice', restricted: true };
export const HALF_PROVED_SELLER: Who = { uid: 'seller', restricted: true };
export const HALF_PROVED_BOSS: Who = { uid: 'boss', admin: true, restricted: true };

const user = (accountType: string, extra: JsonMap = {}): JsonMap => ({ name: 'A', accountType, ...extra });
const catalogue: JsonMap = { brands: ['Honda', 'Maruti', 'Tata'], filterBrands: ['Maruti'], price: [0, 100000] };
const p1: JsonMap = { postedByUid: 'seller', status: 'Public', views: 5, likes: 2, voteSummary: { good: 1, neutral: 0, bad: 0 } };
const p2: JsonMap = { postedByUid: 'seller', status: 'Public', views: 0, voteSummary: null };
const p3: JsonMap = { postedByUid: 'seller', status: 'Public', postedBy: { name: 'Old Name', isDealer: true } };
const favCopy: JsonMap = { id: 'p1', status: 'Public', title: 'Swift' };
/** A new listing as the post form writes it: counters at zero, no votes yet (null). */
const posted: JsonMap = {
  title: 'Swift VXi',
  postedByUid: 'seller',
  status: 'Uploading',
  category: 'used_cars',
  views: 0,
  likes: 0,
  calls: 0,
  shares: 0,
  totalVotes: null,
  voteSummary: null,
  postedBy: { location: 'Pune', mobile: '+919800000001', name: 'Seller', photo: null, uid: 'seller', isDealer: false },
};

export const WORLD: Record<string, JsonMap> = {
  'app/data': { minVersion: 1 },
  'catalogue/cars': catalogue,
  'users/seller': { accountType: 'VERIFIED', name: 'Seller' },
  'users/fresh': { accountType: 'not-verified' },
  'users/dealer': { accountType: 'VERIFIED', name: 'Big Motors', isDealer: true },
  'users/alice': user('not-verified'),
  'users/boss': user('not-verified'),
  'users/admin': { accountType: 'VERIFIED', name: 'Admin', email: 'admin@example.test', mobile: '+919800000009', userType: 'admin' },
  'publicProfiles/seller': { name: 'Seller', location: 'Pune', photo: null, mobile: '+919800000001', isDealer: false },
  'users/alice/pii/kyc': { proofType: '', selfieUrl: 'x' },
  'users/alice/agreements/a1': { generatedTime: 1 },
  'users/alice/favorites/p1': favCopy,
  'products/p1': p1,
  'products/p2': p2,
  'products/p3': p3,
  'products/p1/votes/bob': { voteId: 'good', uid: 'bob' },
};

const goodVote = { ...p1, voteSummary: { good: 2, neutral: 0, bad: 0 } };
/** The tables run within minutes of loading: "now" for the creation-time cases. */
const NOW = Date.now();
const YEAR_2100 = 4102444800000;
const dated: JsonMap = { ...p2, title: 'Dated', createdTime: NOW - 60_000 };
const kyc: JsonMap = { proofType: '', selfieUrl: 'x', frontSide: 'f', backSide: 'b' };

export const RULE_CASES: RuleCase[] = [
  // app and catalogue
  { name: 'anyone reads app/data', who: null, op: { get: 'app/data' }, allow: true },
  { name: 'nobody writes app/data', who: ALICE, op: { update: 'app/data', data: { minVersion: 2 } }, allow: false },
  { name: 'anyone reads the catalogue', who: null, op: { get: 'catalogue/cars' }, allow: true },
  { name: 'a verified seller adds a listed brand to filterBrands', who: SELLER, op: { update: 'catalogue/cars', data: { ...catalogue, filterBrands: ['Maruti', 'Tata'] } }, allow: true },
  { name: 'a verified seller removes a listed brand from filterBrands', who: SELLER, op: { update: 'catalogue/cars', data: { ...catalogue, filterBrands: [] } }, allow: true },
  { name: 'a buyer removing a brand from filterBrands is refused', who: ALICE, op: { update: 'catalogue/cars', data: { ...catalogue, filterBrands: [] } }, allow: false },
  { name: 'a visitor adding a brand is refused', who: null, op: { update: 'catalogue/cars', data: { ...catalogue, filterBrands: ['Maruti', 'Tata'] } }, allow: false },
  { name: 'a half-proved seller changing filterBrands is refused', who: HALF_PROVED_SELLER, op: { update: 'catalogue/cars', data: { ...catalogue, filterBrands: [] } }, allow: false },
  { name: 'a brand the catalogue does not list is refused', who: SELLER, op: { update: 'catalogue/cars', data: { ...catalogue, filterBrands: ['Maruti', 'Ferrari'] } }, allow: false },
  { name: 'two brands at once are refused', who: SELLER, op: { update: 'catalogue/cars', data: { ...catalogue, filterBrands: ['Maruti', 'Tata', 'Honda'] } }, allow: false },
  { name: 'changing "brands" is refused', who: SELLER, op: { update: 'catalogue/cars', data: { ...catalogue, brands: ['Ferrari'] } }, allow: false },
  { name: 'replacing filterBrands wholesale is refused', who: SELLER, op: { update: 'catalogue/cars', data: { ...catalogue, filterBrands: ['Tata'] } }, allow: false },
  { name: 'creating a catalogue document is refused', who: SELLER, op: { create: 'catalogue/bikes', data: { brands: [] } }, allow: false },
  { name: 'deleting the catalogue is refused', who: SELLER, op: { delete: 'catalogue/cars' }, allow: false },

  // users
  // Other accounts read a verified seller's public profile, never its user document.
  { name: "a signed-in user reading a verified seller's document is refused", who: ALICE, op: { get: 'users/seller' }, allow: false },
  { name: "a fresh sign-up reading a verified dealer's document is refused", who: FRESH, op: { get: 'users/dealer' }, allow: false },
  { name: "reading the admin's document is refused to another account", who: SELLER, op: { get: 'users/admin' }, allow: false },
  { name: 'an admin reads a verified seller', who: BOSS, op: { get: 'users/seller' }, allow: true },
  { name: 'a signed-in user reads a public profile', who: FRESH, op: { get: 'publicProfiles/seller' }, allow: true },
  { name: 'nobody signed in cannot read public profiles', who: null, op: { get: 'publicProfiles/seller' }, allow: false },
  { name: 'a half-proved session cannot read public profiles', who: HALF_PROVED, op: { get: 'publicProfiles/seller' }, allow: false },
  { name: 'listing public profiles is refused', who: ALICE, op: { list: 'publicProfiles' }, allow: false },
  { name: 'a seller writing its own public profile is refused', who: SELLER, op: { update: 'publicProfiles/seller', data: { name: 'Seller', isDealer: true } }, allow: false },
  { name: 'a user creating a public profile is refused', who: ALICE, op: { create: 'publicProfiles/alice', data: { name: 'A' } }, allow: false },
  { name: 'a seller deleting its public profile is refused', who: SELLER, op: { delete: 'publicProfiles/seller' }, allow: false },
  { name: "a seller reading a buyer's document is refused", who: SELLER, op: { get: 'users/fresh' }, allow: false },
  { name: "an unverified user reading another's document is refused", who: FRESH, op: { get: 'users/alice' }, allow: false },
  { name: 'a user reads its own document', who: FRESH, op: { get: 'users/fresh' }, allow: true },
  { name: 'an admin reads a buyer', who: BOSS, op: { get: 'users/fresh' }, allow: true },
  { name: 'a half-proved admin session does not read a buyer', who: HALF_PROVED_BOSS, op: { get: 'users/fresh' }, allow: false },
  // The migration answer holds what the migration screens show; knowing a number reads nothing more.
  { name: 'a half-proved session reading its own document is refused', who: HALF_PROVED, op: { get: 'users/alice' }, allow: false },
  { name: 'nobody signed in cannot read users', who: null, op: { get: 'users/seller' }, allow: false },
  { name: 'listing every user is refused, even signed in', who: ALICE, op: { list: 'users' }, allow: false },
  { name: 'the owner creates a not-verified document', who: ALICE, world: { 'users/alice': null }, op: { create: 'users/alice', data: user('not-verified', { reason: null, userType: null, isDealer: false }) }, allow: true },
  { name: 'creating oneself VERIFIED is refused', who: ALICE, world: { 'users/alice': null }, op: { create: 'users/alice', data: user('VERIFIED') }, allow: false },
  { name: 'creating oneself an admin is refused', who: ALICE, world: { 'users/alice': null }, op: { create: 'users/alice', data: user('not-verified', { userType: 'admin' }) }, allow: false },
  { name: "writing somebody else's document is refused", who: ALICE, op: { create: 'users/bob', data: user('not-verified') }, allow: false },
  { name: 'not-verified moves to VIP', who: ALICE, op: { update: 'users/alice', data: user('VIP') }, allow: true },
  { name: 'REJECTED moves to VIP', who: ALICE, world: { 'users/alice': user('REJECTED', { reason: 'blurry' }) }, op: { update: 'users/alice', data: user('VIP', { reason: 'blurry' }) }, allow: true },
  { name: 'a client making itself VERIFIED is refused', who: ALICE, world: { 'users/alice': user('VIP') }, op: { update: 'users/alice', data: user('VERIFIED') }, allow: false },
  { name: 'not-verified straight to VERIFIED is refused', who: ALICE, op: { update: 'users/alice', data: user('VERIFIED') }, allow: false },
  { name: 'VERIFIED back to VIP is refused', who: ALICE, world: { 'users/alice': user('VERIFIED') }, op: { update: 'users/alice', data: user('VIP') }, allow: false },
  { name: 'changing userType is refused', who: ALICE, world: { 'users/alice': user('VERIFIED') }, op: { update: 'users/alice', data: user('VERIFIED', { userType: 'admin' }) }, allow: false },
  { name: 'clearing the rejection reason is refused', who: ALICE, world: { 'users/alice': user('REJECTED', { reason: 'blurry' }) }, op: { update: 'users/alice', data: user('REJECTED', { reason: null }) }, allow: false },
  {
    name: 'a profile edit writing back what it read (null for missing) is fine',
    who: ALICE,
    world: { 'users/alice': user('VERIFIED', { userType: 'admin' }) },
    op: { update: 'users/alice', data: user('VERIFIED', { userType: 'admin', reason: null, isDealer: null, name: 'New name' }) },
    allow: true,
  },
  { name: 'the identity step declares a consultancy a dealer', who: ALICE, op: { update: 'users/alice', data: user('not-verified', { persona: 'consultancy', isDealer: true }) }, allow: true },
  { name: 'a rejected seller declares a dealer again', who: ALICE, world: { 'users/alice': user('REJECTED', { reason: 'blurry' }) }, op: { update: 'users/alice', data: user('REJECTED', { reason: 'blurry', isDealer: true }) }, allow: true },
  { name: 'a verified seller making itself a dealer is refused', who: SELLER, op: { update: 'users/seller', data: { accountType: 'VERIFIED', name: 'Seller', isDealer: true } }, allow: false },
  { name: 'a verified dealer dropping its flag is refused', who: DEALER, op: { update: 'users/dealer', data: { accountType: 'VERIFIED', name: 'Big Motors', isDealer: false } }, allow: false },
  { name: 'a seller under review making itself a dealer is refused', who: ALICE, world: { 'users/alice': user('VIP') }, op: { update: 'users/alice', data: user('VIP', { isDealer: true }) }, allow: false },
  { name: 'a client making itself VERIFIED through an update', who: ALICE, op: { patch: 'users/alice', data: { accountType: 'VERIFIED' } }, allow: false },
  { name: 'submitting the identity proof through an update (VIP)', who: ALICE, op: { patch: 'users/alice', data: { accountType: 'VIP' } }, allow: true },
  { name: 'the identity step writing its seller details', who: ALICE, op: { patch: 'users/alice', data: { name: 'Big Motors', persona: 'consultancy', isDealer: true, location: 'Pune', mobile: '+919800000002' } }, allow: true },
  { name: 'a verified seller making itself a dealer through an update', who: SELLER, op: { patch: 'users/seller', data: { isDealer: true } }, allow: false },
  { name: 'the owner reads its identity documents', who: ALICE, op: { get: 'users/alice/pii/kyc' }, allow: true },
  { name: 'another user cannot read them', who: SELLER, op: { get: 'users/alice/pii/kyc' }, allow: false },
  { name: 'another user cannot list agreements', who: SELLER, op: { list: 'users/alice/agreements' }, allow: false },
  { name: 'the owner lists its agreements', who: ALICE, op: { list: 'users/alice/agreements' }, allow: true },
  { name: 'the owner adds search history', who: ALICE, op: { create: 'users/alice/searchHistory/h1', data: { query: 'swift' } }, allow: true },
  { name: 'an unknown subcollection is refused even to the owner', who: ALICE, op: { create: 'users/alice/secrets/s1', data: { a: 1 } }, allow: false },
  { name: 'the owner deletes its document', who: ALICE, op: { delete: 'users/alice' }, allow: true },

  // products
  { name: 'anyone reads a listing', who: null, op: { get: 'products/p1' }, allow: true },
  { name: 'anyone lists listings', who: null, op: { list: 'products', where: [['status', 'Public']], limit: 20 }, allow: true },
  { name: 'signed out, a page of the largest size is allowed', who: null, op: { list: 'products', limit: 200 }, allow: true },
  { name: 'signed out, listing every listing without a limit is refused', who: null, op: { list: 'products', where: [['status', 'Public']] }, allow: false },
  { name: 'signed out, a page over the largest size is refused', who: null, op: { list: 'products', limit: 201 }, allow: false },
  { name: 'signed in, the listings are listed without a limit', who: FRESH, op: { list: 'products', where: [['status', 'Public']] }, allow: true },
  { name: 'a VERIFIED seller posts an Uploading listing of its own', who: SELLER, op: { create: 'products/n1', data: { postedByUid: 'seller', status: 'Uploading' } }, allow: true },
  { name: 'a seller posts a listing as the post form writes it', who: SELLER, op: { create: 'products/n1', data: posted }, allow: true },
  { name: 'a not-verified user cannot post', who: FRESH, op: { create: 'products/n1', data: { postedByUid: 'fresh', status: 'Uploading' } }, allow: false },
  { name: 'a user without a document cannot post', who: BOB, op: { create: 'products/n1', data: { postedByUid: 'bob', status: 'Uploading' } }, allow: false },
  { name: 'posting for somebody else is refused', who: SELLER, op: { create: 'products/n1', data: { postedByUid: 'fresh', status: 'Uploading' } }, allow: false },
  { name: 'posting straight as Public is refused', who: SELLER, op: { create: 'products/n1', data: { postedByUid: 'seller', status: 'Public' } }, allow: false },
  { name: 'the owner edits its listing', who: SELLER, op: { update: 'products/p1', data: { ...p1, status: 'Sold', title: 'Swift VXi' } }, allow: true },
  { name: 'the owner setting its views to 1e9 is refused', who: SELLER, op: { update: 'products/p1', data: { ...p1, views: 1e9 } }, allow: false },
  { name: 'the owner resetting its views along with an edit is refused', who: SELLER, op: { update: 'products/p1', data: { ...p1, status: 'Sold', views: 0 } }, allow: false },
  { name: 'the owner setting 5000 good votes is refused', who: SELLER, op: { update: 'products/p1', data: { ...p1, voteSummary: { good: 5000, neutral: 0, bad: 0 } } }, allow: false },
  { name: 'the owner adds one view like anyone', who: SELLER, op: { update: 'products/p1', data: { ...p1, views: 6 } }, allow: true },
  { name: 'the owner giving itself the dealer badge is refused', who: SELLER, op: { update: 'products/p1', data: { ...p1, postedBy: { name: 'Seller', isDealer: true } } }, allow: false },
  { name: "the owner taking a dealer's name is refused", who: SELLER, op: { update: 'products/p1', data: { ...p1, postedBy: { name: 'Big Motors', isDealer: false } } }, allow: false },
  { name: 'the owner writing back the summary it read is fine', who: SELLER, op: { update: 'products/p3', data: { ...p3, price: 1 } }, allow: true },
  { name: "a dealer's summary naming its record is fine", who: DEALER, op: { create: 'products/n2', data: { postedByUid: 'dealer', status: 'Uploading', postedBy: { name: 'Big Motors', isDealer: true } } }, allow: true },
  { name: 'a seller posting with the dealer badge is refused', who: SELLER, op: { create: 'products/n2', data: { postedByUid: 'seller', status: 'Uploading', postedBy: { name: 'Seller', isDealer: true } } }, allow: false },
  { name: 'a seller posting with 1e9 views is refused', who: SELLER, op: { create: 'products/n2', data: { postedByUid: 'seller', status: 'Uploading', views: 1e9 } }, allow: false },
  { name: 'a seller posting with votes is refused', who: SELLER, op: { create: 'products/n2', data: { postedByUid: 'seller', status: 'Uploading', voteSummary: { good: 5000 } } }, allow: false },
  { name: 'a seller posting with an unknown vote option is refused', who: SELLER, op: { create: 'products/n2', data: { postedByUid: 'seller', status: 'Uploading', voteSummary: { good: 0, great: 0 } } }, allow: false },
  {
    name: 'a seller posting with zero counters is fine',
    who: SELLER,
    op: { create: 'products/n2', data: { postedByUid: 'seller', status: 'Uploading', views: 0, likes: 0, calls: 0, shares: 0, totalVotes: 0, voteSummary: { good: 0, neutral: 0, bad: 0 }, postedBy: { name: 'Seller', isDealer: false } } },
    allow: true,
  },
  { name: 'the owner cannot hand its listing to somebody else', who: SELLER, op: { update: 'products/p1', data: { ...p1, postedByUid: 'fresh' } }, allow: false },
  { name: 'the owner deletes its listing', who: SELLER, op: { delete: 'products/p1' }, allow: true },
  { name: 'anyone else cannot delete it', who: ALICE, op: { delete: 'products/p1' }, allow: false },
  // Counters: both backends count every +1 the rules allow, one visitor's again and again alike.
  { name: 'a viewer adds one view', who: ALICE, op: { update: 'products/p1', data: { ...p1, views: 6 } }, allow: true },
  { name: 'the same viewer adding the next view of the same listing right after counts it too', who: ALICE, op: { patch: 'products/p1', data: { views: FieldValue.increment(1) } }, allow: true },
  { name: 'the same viewer not signed in calling twice in a row counts both', who: null, op: { patch: 'products/p1', data: { calls: FieldValue.increment(1) } }, allow: true },
  { name: 'a per-visitor counter marker under a listing is refused (there is none to keep)', who: ALICE, op: { create: 'products/p1/bumps/alice', data: { views: 1 } }, allow: false },
  { name: 'a viewer not signed in adds one call', who: null, op: { update: 'products/p1', data: { ...p1, calls: 1 } }, allow: true },
  { name: 'a non-owner setting views to 1000 is refused', who: ALICE, op: { update: 'products/p1', data: { ...p1, views: 1000 } }, allow: false },
  { name: 'taking a view away is refused', who: ALICE, op: { update: 'products/p1', data: { ...p1, views: 4 } }, allow: false },
  {
    name: 'a like may go down by one with the favourite copy it stood for',
    who: ALICE,
    op: { commit: [{ path: 'products/p1', data: { ...p1, likes: 1 } }, { path: 'users/alice/favorites/p1', data: null }] },
    allow: true,
  },
  { name: 'likes below zero are refused', who: ALICE, op: { update: 'products/p2', data: { ...p2, likes: -1 } }, allow: false },
  { name: 'two counters at once are refused', who: ALICE, op: { update: 'products/p1', data: { ...p1, views: 6, shares: 1 } }, allow: false },
  { name: 'a counter plus another field is refused', who: ALICE, op: { update: 'products/p1', data: { ...p1, views: 6, price: 1 } }, allow: false },
  { name: 'a non-owner changing the status is refused', who: ALICE, op: { update: 'products/p1', data: { ...p1, status: 'Sold' } }, allow: false },
  { name: 'a non-owner incrementing views by one', who: BOB, op: { patch: 'products/p2', data: { views: FieldValue.increment(1) } }, allow: true },
  { name: 'a non-owner incrementing views by two', who: BOB, op: { patch: 'products/p2', data: { views: FieldValue.increment(2) } }, allow: false },
  {
    name: 'a non-owner adding two views through two writes of one batch',
    who: FRESH,
    op: { commit: [{ path: 'products/p2', patch: { views: FieldValue.increment(1) } }, { path: 'products/p2', patch: { views: FieldValue.increment(1) } }] },
    allow: false,
  },
  { name: 'a non-owner setting views to 1000 through an update', who: ALICE, op: { patch: 'products/p1', data: { views: 1000 } }, allow: false },
  { name: 'a stranger taking likes below zero by an increment', who: ALICE, op: { patch: 'products/p2', data: { likes: FieldValue.increment(-1) } }, allow: false },
  { name: 'the owner setting its views to 1e9 through an update', who: SELLER, op: { patch: 'products/p1', data: { views: 1e9 } }, allow: false },
  { name: 'the owner setting 5000 good votes through a dotted path', who: SELLER, op: { patch: 'products/p1', data: { 'voteSummary.good': 5000 } }, allow: false },
  { name: 'the owner giving itself the dealer badge through a dotted path', who: SELLER, op: { patch: 'products/p1', data: { 'postedBy.isDealer': true } }, allow: false },
  { name: "the owner taking a dealer's name through a dotted path", who: SELLER, op: { patch: 'products/p1', data: { 'postedBy.name': 'Big Motors' } }, allow: false },
  { name: 'the owner writing back its unchanged seller summary with an edit', who: SELLER, op: { patch: 'products/p3', data: { postedBy: { name: 'Old Name', isDealer: true }, title: 'Nexon XZ' } }, allow: true },
  { name: 'a buyer adding a listed brand with an array union', who: ALICE, op: { patch: 'catalogue/cars', data: { filterBrands: FieldValue.arrayUnion('Tata') } }, allow: false },
  { name: 'a verified seller adding a listed brand with an array union', who: SELLER, op: { patch: 'catalogue/cars', data: { filterBrands: FieldValue.arrayUnion('Tata') } }, allow: true },
  { name: 'a verified seller removing a brand with an array remove', who: SELLER, op: { patch: 'catalogue/cars', data: { filterBrands: FieldValue.arrayRemove('Maruti') } }, allow: true },
  { name: 'a stranger removing a brand with an array remove', who: ALICE, op: { patch: 'catalogue/cars', data: { filterBrands: FieldValue.arrayRemove('Maruti') } }, allow: false },
  { name: 'adding an unlisted brand with an array union', who: SELLER, op: { patch: 'catalogue/cars', data: { filterBrands: FieldValue.arrayUnion('Ferrari') } }, allow: false },

  // likes: only with the caller's favourite copy, added or removed in the same commit
  {
    name: 'a favourite as the app adds it: the copy and one like in one commit',
    who: ALICE,
    op: { commit: [{ path: 'products/p2', patch: { likes: FieldValue.increment(1) } }, { path: 'users/alice/favorites/p2', data: { id: 'p2', status: 'Public' } }] },
    allow: true,
  },
  {
    name: 'a favourite removed as the app removes it: the copy and one like',
    who: ALICE,
    op: { commit: [{ path: 'products/p1', patch: { likes: FieldValue.increment(-1) } }, { path: 'users/alice/favorites/p1', data: null }] },
    allow: true,
  },
  { name: 'a like without a favourite copy is refused', who: BOB, op: { patch: 'products/p1', data: { likes: FieldValue.increment(1) } }, allow: false },
  { name: 'a visitor not signed in adding a like is refused', who: null, op: { patch: 'products/p1', data: { likes: FieldValue.increment(1) } }, allow: false },
  { name: 'a visitor not signed in taking a like away is refused', who: null, op: { patch: 'products/p1', data: { likes: FieldValue.increment(-1) } }, allow: false },
  { name: 'a like going down while the copy stays is refused', who: ALICE, op: { update: 'products/p1', data: { ...p1, likes: 1 } }, allow: false },
  {
    name: 'a like with a copy that was already there is refused',
    who: ALICE,
    op: { commit: [{ path: 'products/p1', patch: { likes: FieldValue.increment(1) } }, { path: 'users/alice/favorites/p1', data: favCopy }] },
    allow: false,
  },
  {
    name: 'a like with the copy of another listing is refused',
    who: ALICE,
    op: { commit: [{ path: 'products/p2', patch: { likes: FieldValue.increment(1) } }, { path: 'users/alice/favorites/p3', data: { id: 'p3', status: 'Public' } }] },
    allow: false,
  },
  {
    name: 'two likes with one copy are refused',
    who: ALICE,
    op: { commit: [{ path: 'products/p2', patch: { likes: FieldValue.increment(2) } }, { path: 'users/alice/favorites/p2', data: { id: 'p2', status: 'Public' } }] },
    allow: false,
  },
  {
    name: "a like with somebody else's copy is refused",
    who: ALICE,
    op: { commit: [{ path: 'products/p2', patch: { likes: FieldValue.increment(1) } }, { path: 'users/bob/favorites/p2', data: { id: 'p2', status: 'Public' } }] },
    allow: false,
  },

  // listing fields held to the shapes the app writes
  {
    name: 'a seller posts with the current createdTime and the server timestamp',
    who: SELLER,
    op: { commit: [{ path: 'products/n3', merge: { ...posted, createdTime: NOW, timestamp: FieldValue.serverTimestamp() } }] },
    allow: true,
  },
  { name: 'a seller posting dated 2100 is refused', who: SELLER, op: { create: 'products/n3', data: { ...posted, createdTime: YEAR_2100 } }, allow: false },
  { name: 'a seller posting an hour ahead of the server clock is refused', who: SELLER, op: { create: 'products/n3', data: { ...posted, createdTime: NOW + 3_600_000 } }, allow: false },
  { name: 'a seller posting two days back is refused', who: SELLER, op: { create: 'products/n3', data: { ...posted, createdTime: NOW - 2 * 86_400_000 } }, allow: false },
  { name: 'a seller posting at ₹1e308 is refused', who: SELLER, op: { create: 'products/n3', data: { ...posted, price: 1e308 } }, allow: false },
  { name: 'the owner moving createdTime to 2100 is refused', who: SELLER, world: { 'products/p4': dated }, op: { patch: 'products/p4', data: { createdTime: YEAR_2100 } }, allow: false },
  { name: 'an edit writing back the createdTime it read is fine', who: SELLER, world: { 'products/p4': dated }, op: { update: 'products/p4', data: { ...dated, title: 'Nexon' } }, allow: true },
  { name: 'a listing stored without createdTime gets the current one', who: SELLER, op: { patch: 'products/p1', data: { createdTime: NOW } }, allow: true },
  { name: 'a made-up status is refused', who: SELLER, op: { patch: 'products/p1', data: { status: 'Featured' } }, allow: false },
  { name: 'a status in other letter case is fine', who: SELLER, op: { patch: 'products/p1', data: { status: 'sold' } }, allow: true },
  { name: 'a negative price is refused', who: SELLER, op: { patch: 'products/p1', data: { price: -1 } }, allow: false },
  { name: 'a price of 1e308 is refused', who: SELLER, op: { patch: 'products/p1', data: { price: 1e308 } }, allow: false },
  { name: 'a price written as text is refused', who: SELLER, op: { patch: 'products/p1', data: { price: '250000' } }, allow: false },
  { name: 'the largest price the form takes (ten digits) is fine', who: SELLER, op: { patch: 'products/p1', data: { price: 9999999999 } }, allow: true },
  { name: 'a price with paise is fine', who: SELLER, op: { patch: 'products/p1', data: { price: 250000.5 } }, allow: true },

  // votes: cast once, in the commit that counts them
  {
    name: 'a vote adds one to its option with the vote document',
    who: ALICE,
    op: { commit: [{ path: 'products/p1', data: goodVote }, { path: 'products/p1/votes/alice', data: { voteId: 'good', uid: 'alice' } }] },
    allow: true,
  },
  {
    name: 'a first vote on a null summary',
    who: ALICE,
    op: { commit: [{ path: 'products/p2', data: { ...p2, voteSummary: { bad: 1 } } }, { path: 'products/p2/votes/alice', data: { voteId: 'bad', uid: 'alice' } }] },
    allow: true,
  },
  {
    name: 'a vote as the app casts it: an increment and its vote document, merged',
    who: ALICE,
    op: { commit: [{ path: 'products/p1', patch: { 'voteSummary.neutral': FieldValue.increment(1) } }, { path: 'products/p1/votes/alice', merge: { voteId: 'neutral', uid: 'alice' } }] },
    allow: true,
  },
  { name: 'a vote without a vote document is refused', who: ALICE, op: { update: 'products/p1', data: goodVote }, allow: false },
  { name: 'a vote by increment without its vote document is refused', who: ALICE, op: { patch: 'products/p1', data: { 'voteSummary.good': FieldValue.increment(1) } }, allow: false },
  { name: 'a visitor not signed in voting by increment is refused', who: null, op: { patch: 'products/p1', data: { 'voteSummary.good': FieldValue.increment(1) } }, allow: false },
  {
    name: 'a vote whose document names another option is refused',
    who: ALICE,
    op: { commit: [{ path: 'products/p1', data: goodVote }, { path: 'products/p1/votes/alice', data: { voteId: 'bad', uid: 'alice' } }] },
    allow: false,
  },
  {
    name: 'a second vote (the document already exists) is refused',
    who: BOB,
    op: { commit: [{ path: 'products/p1', data: goodVote }, { path: 'products/p1/votes/bob', data: { voteId: 'good', uid: 'bob' } }] },
    allow: false,
  },
  { name: 'a visitor not signed in cannot vote', who: null, op: { update: 'products/p1', data: goodVote }, allow: false },
  {
    name: 'a half-proved session cannot vote',
    who: HALF_PROVED,
    op: { commit: [{ path: 'products/p1', data: goodVote }, { path: 'products/p1/votes/alice', data: { voteId: 'good', uid: 'alice' } }] },
    allow: false,
  },
  {
    name: 'a vote of +2 is refused',
    who: ALICE,
    op: { commit: [{ path: 'products/p1', data: { ...p1, voteSummary: { good: 3, neutral: 0, bad: 0 } } }, { path: 'products/p1/votes/alice', data: { voteId: 'good', uid: 'alice' } }] },
    allow: false,
  },
  { name: 'an unknown vote option is refused', who: ALICE, op: { update: 'products/p1', data: { ...p1, voteSummary: { good: 1, neutral: 0, bad: 0, great: 1 } } }, allow: false },
  { name: 'the voter reads its own vote', who: BOB, op: { get: 'products/p1/votes/bob' }, allow: true },
  { name: 'a vote document without the count is refused', who: ALICE, op: { create: 'products/p1/votes/alice', data: { voteId: 'good', uid: 'alice' } }, allow: false },
  { name: 'changing a cast vote is refused', who: BOB, op: { update: 'products/p1/votes/bob', data: { voteId: 'bad', uid: 'bob' } }, allow: false },
  { name: 'taking a vote back (to vote again) is refused', who: BOB, op: { delete: 'products/p1/votes/bob' }, allow: false },
  { name: 'another user cannot read that vote', who: SELLER, op: { get: 'products/p1/votes/bob' }, allow: false },
  { name: 'writing a vote for somebody else is refused', who: ALICE, op: { create: 'products/p2/votes/bob', data: { voteId: 'bad', uid: 'bob' } }, allow: false },
  { name: 'listing all votes is refused', who: ALICE, op: { list: 'products/p1/votes' }, allow: false },

  // favourite copies
  { name: 'the owner reads its favourites', who: ALICE, op: { list: 'users/alice/favorites' }, allow: true },
  { name: 'the owner adds a favourite', who: ALICE, op: { create: 'users/alice/favorites/p2', data: { id: 'p2', status: 'Public' } }, allow: true },
  { name: "somebody else cannot read the owner's favourites", who: BOB, op: { list: 'users/alice/favorites' }, allow: false },
  { name: 'the listing owner finds copies of its listing', who: SELLER, op: { group: 'favorites', where: [['id', 'p1']] }, allow: true },
  { name: 'somebody else cannot search copies of that listing', who: ALICE, op: { group: 'favorites', where: [['id', 'p1']] }, allow: false },
  { name: "the listing owner finds one user's copy of its listing", who: SELLER, op: { list: 'users/alice/favorites', where: [['id', 'p1']] }, allow: true },
  { name: "the listing owner cannot list a user's copies of another listing", who: SELLER, op: { list: 'users/alice/favorites', where: [['id', 'elsewhere']] }, allow: false },
  { name: 'a half-proved seller cannot search copies of its listing', who: HALF_PROVED_SELLER, op: { group: 'favorites', where: [['id', 'p1']] }, allow: false },
  { name: 'a collection-group query without the id filter is refused', who: SELLER, op: { group: 'favorites' }, allow: false },
  { name: 'another collection group is refused', who: SELLER, op: { group: 'pii', where: [['id', 'p1']] }, allow: false },
  { name: 'the listing owner marks a copy Sold', who: SELLER, op: { update: 'users/alice/favorites/p1', data: { ...favCopy, status: 'Sold' } }, allow: true },
  {
    name: 'the listing owner marks a copy Sold a second time (sold, edited back, sold again)',
    who: SELLER,
    world: { 'users/alice/favorites/p1': { ...favCopy, status: 'Sold' } },
    op: { update: 'users/alice/favorites/p1', data: { ...favCopy, status: 'Sold' } },
    allow: true,
  },
  { name: 'the listing owner cannot change anything else', who: SELLER, op: { update: 'users/alice/favorites/p1', data: { ...favCopy, status: 'Sold', title: 'Scam' } }, allow: false },
  { name: 'the listing owner cannot set another status', who: SELLER, op: { update: 'users/alice/favorites/p1', data: { ...favCopy, status: 'Public!' } }, allow: false },
  { name: 'the listing owner cannot delete the copy', who: SELLER, op: { delete: 'users/alice/favorites/p1' }, allow: false },
  { name: 'somebody else cannot mark it Sold', who: FRESH, op: { update: 'users/alice/favorites/p1', data: { ...favCopy, status: 'Sold' } }, allow: false },

  // identity evidence: frozen once the back office has verified it
  { name: 'a verified seller replacing its identity documents is refused', who: SELLER, world: { 'users/seller/pii/kyc': kyc }, op: { update: 'users/seller/pii/kyc', data: { ...kyc, selfieUrl: 'other' } }, allow: false },
  { name: 'a verified seller adding to its identity documents is refused', who: SELLER, world: { 'users/seller/pii/kyc': kyc }, op: { patch: 'users/seller/pii/kyc', data: { frontSide: 'other' } }, allow: false },
  { name: 'a verified seller deleting its identity documents is refused', who: SELLER, world: { 'users/seller/pii/kyc': kyc }, op: { delete: 'users/seller/pii/kyc' }, allow: false },
  { name: 'a verified seller still reads its identity documents', who: SELLER, world: { 'users/seller/pii/kyc': kyc }, op: { get: 'users/seller/pii/kyc' }, allow: true },
  { name: 'a rejected seller sends its selfie again', who: ALICE, world: { 'users/alice': user('REJECTED', { reason: 'blurry' }) }, op: { update: 'users/alice/pii/kyc', data: { proofType: '', selfieUrl: 'again' } }, allow: true },
  { name: 'a seller under review adds its proof images', who: ALICE, world: { 'users/alice': user('VIP') }, op: { patch: 'users/alice/pii/kyc', data: { frontSide: 'f', backSide: 'b' } }, allow: true },

  // a migration session that has not proved control of the account yet
  { name: "a half-proved session reading a verified seller's document is refused", who: HALF_PROVED, op: { get: 'users/seller' }, allow: false },
  { name: 'a half-proved session cannot write its own document', who: HALF_PROVED, op: { update: 'users/alice', data: user('VIP') }, allow: false },
  { name: 'a half-proved session cannot read its own identity documents', who: HALF_PROVED, op: { get: 'users/alice/pii/kyc' }, allow: false },
  { name: 'a half-proved session cannot read its favourites', who: HALF_PROVED, op: { list: 'users/alice/favorites' }, allow: false },
  { name: 'a half-proved seller cannot post', who: HALF_PROVED_SELLER, op: { create: 'products/n1', data: { postedByUid: 'seller', status: 'Uploading' } }, allow: false },
  { name: 'a half-proved seller cannot edit its listing', who: HALF_PROVED_SELLER, op: { update: 'products/p1', data: { ...p1, status: 'Sold' } }, allow: false },
  { name: 'a half-proved seller cannot delete its listing', who: HALF_PROVED_SELLER, op: { delete: 'products/p1' }, allow: false },

  // everything else
  { name: 'an unknown collection is refused', who: ALICE, op: { get: 'secrets/s1' }, allow: false },
];

/** The documents a case starts from. */
export function worldOf(c: { world?: Record<string, JsonMap | null> }): Record<string, JsonMap> {
  const out: Record<string, JsonMap> = { ...WORLD };
  for (const [path, data] of Object.entries(c.world ?? {})) {
    if (data === null) delete out[path];
    else out[path] = data;
  }
  return out;
}

/** The documents the case's operation may write. */
export function writtenPaths(op: RuleOp): string[] {
  if ('create' in op) return [op.create];
  if ('update' in op) return [op.update];
  if ('patch' in op) return [op.patch];
  if ('delete' in op) return [op.delete];
  if ('commit' in op) return op.commit.map((w) => w.path);
  return [];
}
