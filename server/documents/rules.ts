import type { Json, JsonMap } from '../../src/shared/wire';
import { canonical, parsePath } from '../../src/shared/wire';

/**
 * Who may read and write which documents. One declarative table, checked on every client
 * operation (the admin API bypasses it). firebase/firestore.rules states the same rules
 * for the hosted database; keep the two in step. The cases both engines answer are the table
 * in ./ruleCases.ts.
 */

export interface RuleAuth {
  uid: string;
  /**
   * A migration session that has not yet proved control of the account: it may read what
   * any signed-in user reads, but never acts as the account's owner.
   */
  restricted?: boolean;
  /** The account carries the admin claim. */
  admin?: boolean;
}

export type Access = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface RuleRequest {
  auth: RuleAuth | null;
  access: Access;
  /** Document path (get, create, update, delete) or collection path (list); null for a collection group. */
  path: string | null;
  /** Collection id of a collection-group list. */
  group?: string;
  /** Equality filters of a list. */
  where?: Array<[string, Json]>;
  /** The most documents a list asks for (null or missing: all that match). */
  limit?: number | null;
  /** The stored document before the write / being read (undefined when missing). */
  before?: JsonMap;
  /** The document as the write would leave it (create, update). */
  after?: JsonMap;
}

/** Reads another document's current data (rules that depend on other documents). */
export type Lookup = (path: string) => JsonMap | undefined;

interface Ctx {
  req: RuleRequest;
  auth: RuleAuth | null;
  params: Record<string, string | undefined>;
  before: JsonMap | undefined;
  after: JsonMap | undefined;
  lookup: Lookup;
  /** Another document as the whole commit would leave it (reads and single writes: as stored). */
  lookupAfter: Lookup;
}

type Allow = (c: Ctx) => boolean;

interface Rule {
  match: string;
  get?: Allow;
  list?: Allow;
  create?: Allow;
  update?: Allow;
  delete?: Allow;
}

const always: Allow = () => true;
/** The caller when it may act as an owner. */
const acting = (c: Ctx): RuleAuth | null => (c.auth && !c.auth.restricted ? c.auth : null);
const ownerOf =
  (param: string): Allow =>
  (c) =>
    acting(c) !== null && c.params[param] === c.auth!.uid;

/** Missing and null are the same to a client that writes back what it read. */
function same(a: Json | undefined, b: Json | undefined): boolean {
  return canonical(a ?? null) === canonical(b ?? null);
}

function changedKeys(before: JsonMap | undefined, after: JsonMap | undefined): string[] {
  const b = before ?? {};
  const a = after ?? {};
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  return [...keys].filter((k) => !(k in a && k in b && canonical(a[k]) === canonical(b[k])));
}

function asMap(v: Json | undefined): JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? v : {};
}

function num(v: Json | undefined): number {
  return typeof v === 'number' ? v : 0;
}

function validPath(path: string): boolean {
  try {
    parsePath(path, 'document');
    return true;
  } catch {
    return false;
  }
}

function safeLookup(c: Ctx, path: string): JsonMap | undefined {
  return validPath(path) ? c.lookup(path) : undefined;
}

function safeLookupAfter(c: Ctx, path: string): JsonMap | undefined {
  return validPath(path) ? c.lookupAfter(path) : undefined;
}

/** The caller's own user document says it is a verified seller. */
function isVerifiedSeller(c: Ctx): boolean {
  const me = acting(c);
  return me !== null && safeLookup(c, `users/${me.uid}`)?.accountType === 'VERIFIED';
}

// ---- catalogue/cars: add or remove one listed brand in "filterBrands" ----

const filterBrandChange: Allow = (c) => {
  if (!c.before || !c.after) return false;
  const changed = changedKeys(c.before, c.after);
  if (changed.length === 0) return true;
  // Brands follow listings, and only verified sellers post or delete them.
  if (!isVerifiedSeller(c)) return false;
  if (changed.length !== 1 || changed[0] !== 'filterBrands') return false;
  const brands = Array.isArray(c.before.brands) ? c.before.brands.map(canonical) : [];
  const was = Array.isArray(c.before.filterBrands) ? c.before.filterBrands : [];
  const now = c.after.filterBrands;
  if (!Array.isArray(now)) return false;
  const wasText = was.map(canonical);
  const nowText = now.map(canonical);
  if (nowText.length === wasText.length + 1 && wasText.every((x, i) => nowText[i] === x)) {
    const added = nowText[nowText.length - 1];
    return typeof now[now.length - 1] === 'string' && !wasText.includes(added) && brands.includes(added);
  }
  const removed = [...new Set(wasText.filter((x) => !nowText.includes(x)))];
  if (removed.length !== 1 || !brands.includes(removed[0])) return false;
  const expected = wasText.filter((x) => x !== removed[0]);
  return expected.length === nowText.length && expected.every((x, i) => nowText[i] === x);
};

// ---- users/<uid> ----

// A user document stays with its owner and the back office. What the seller page shows of a
// verified seller is its public profile; a half-proved migration session reads neither: the
// migration answer gives it the little its screens show.
const userGet: Allow = (c) => ownerOf('uid')(c) || acting(c)?.admin === true;

const userCreate: Allow = (c) =>
  ownerOf('uid')(c) && c.after?.accountType === 'not-verified' && same(c.after.userType, null) && same(c.after.reason, null);

const userUpdate: Allow = (c) => {
  if (!ownerOf('uid')(c) || !c.before || !c.after) return false;
  if (!same(c.before.userType, c.after.userType) || !same(c.before.reason, c.after.reason)) return false;
  const proving = c.before.accountType === 'not-verified' || c.before.accountType === 'REJECTED';
  // The dealer flag is declared with the identity proof and reviewed with it: once the proof
  // is submitted or verified, the flag stays as the back office left it.
  if (!same(c.before.isDealer, c.after.isDealer) && !proving) return false;
  if (same(c.before.accountType, c.after.accountType)) return true;
  // Submitting the identity proof is the one move a client makes itself.
  return proving && c.after.accountType === 'VIP';
};

// ---- products/<id> ----

const PLUS_ONE_COUNTERS = ['views', 'calls', 'shares'];
const COUNTERS = [...PLUS_ONE_COUNTERS, 'likes', 'totalVotes'];
const VOTE_OPTIONS = ['good', 'neutral', 'bad'];

/**
 * The seller summary claims no dealer badge or name its owner's user record does not hold.
 * Writing back what is stored stays allowed: the edit form sends the summary it read.
 */
function sellerSummaryMatches(c: Ctx, uid: string): boolean {
  const after = asMap(c.after?.postedBy);
  const before = c.before ? asMap(c.before.postedBy) : undefined;
  const user = safeLookup(c, `users/${uid}`) ?? {};
  const nameOk = same(after.name, null) || (before !== undefined && same(before.name, after.name)) || same(user.name, after.name);
  const badgeOk = after.isDealer !== true || (before !== undefined && before.isDealer === true) || user.isDealer === true;
  return nameOk && badgeOk;
}

/** The post form's price field takes up to ten digits of rupees. */
export const MAX_PRICE = 9_999_999_999;
/** How far a new listing's "createdTime" may lie ahead of the server's clock (a device clock a little fast). */
export const CREATED_AHEAD_MS = 10 * 60_000;
/** And behind it (a slow device clock, a post written a while after the form was sent). */
export const CREATED_BEHIND_MS = 24 * 60 * 60_000;
/** The status values the app writes; it compares them ignoring letter case. */
const STATUSES = ['uploading', 'public', 'sold'];

const priceOk = (v: Json | undefined) => v === undefined || v === null || (typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_PRICE);
const statusOk = (v: Json | undefined) => typeof v === 'string' && STATUSES.includes(v.toLowerCase());
const createdTimeOk = (v: Json | undefined, now: number) =>
  v === undefined || v === null || (typeof v === 'number' && Number.isInteger(v) && v <= now + CREATED_AHEAD_MS && v >= now - CREATED_BEHIND_MS);

/**
 * The fields buyers sort and filter by hold the shapes the app writes: a price the form can
 * give, a status the app names, and a creation time from about now, never changed afterwards
 * (a listing dated 2100 would stay first among the newest). Only what the write changes is checked.
 */
function listingShapesOk(c: Ctx): boolean {
  const after = c.after ?? {};
  const changed = new Set(changedKeys(c.before, c.after));
  const now = Date.now();
  if (changed.has('price') && !priceOk(after.price)) return false;
  if (changed.has('status') && !statusOk(after.status)) return false;
  if (c.before === undefined) return createdTimeOk(after.createdTime, now);
  // A listing stored without a creation time gets one like a new listing's.
  if (changed.has('createdTime') && !(same(c.before.createdTime, null) && createdTimeOk(after.createdTime, now))) return false;
  return true;
}

const productCreate: Allow = (c) => {
  const me = acting(c);
  if (!me || !c.after) return false;
  const user = safeLookup(c, `users/${me.uid}`);
  if (user?.accountType !== 'VERIFIED' || c.after.postedByUid !== me.uid || c.after.status !== 'Uploading') return false;
  // A new listing starts with no views, likes or votes.
  if (COUNTERS.some((k) => num(c.after![k]) !== 0 || !(c.after![k] === undefined || c.after![k] === null || typeof c.after![k] === 'number'))) return false;
  const votes = c.after.voteSummary;
  if (votes !== undefined && votes !== null && (typeof votes !== 'object' || Array.isArray(votes) || Object.entries(votes).some(([k, v]) => !VOTE_OPTIONS.includes(k) || v !== 0))) return false;
  return listingShapesOk(c) && sellerSummaryMatches(c, me.uid);
};

const isListingOwner: Allow = (c) => acting(c) !== null && c.before?.postedByUid === c.auth!.uid;

/** The commit also creates the caller's vote on this listing, naming `option`. */
function votedInSameCommit(c: Ctx, option: string): boolean {
  const me = acting(c);
  if (!me) return false;
  const path = `${c.req.path}/votes/${me.uid}`;
  if (safeLookup(c, path) !== undefined) return false;
  const vote = safeLookupAfter(c, path);
  return vote !== undefined && vote.voteId === option && vote.uid === me.uid;
}

/**
 * The commit also adds (+1) or removes (-1) the caller's favourite copy of this listing: a like
 * is counted only with the favourite it stands for.
 */
function favouredInSameCommit(c: Ctx, delta: number): boolean {
  const me = acting(c);
  const id = c.params.id;
  if (!me || id === undefined) return false;
  const path = `users/${me.uid}/favorites/${id}`;
  const was = safeLookup(c, path) !== undefined;
  const now = safeLookupAfter(c, path) !== undefined;
  return delta === 1 ? !was && now : was && !now;
}

/**
 * Anyone may move one counter by one: +1 on views, calls, shares; ±1 on likes with the
 * caller's favourite copy, never below zero; +1 on a vote option together with the caller's
 * new vote document.
 */
const counterBump: Allow = (c) => {
  if (!c.before || !c.after) return false;
  const changed = changedKeys(c.before, c.after);
  if (changed.length !== 1) return false;
  const key = changed[0];
  if (PLUS_ONE_COUNTERS.includes(key) || key === 'likes') {
    const v = c.after[key];
    if (typeof v !== 'number') return false;
    const delta = v - num(c.before[key]);
    if (key === 'likes') return (delta === 1 || (delta === -1 && v >= 0)) && favouredInSameCommit(c, delta);
    return delta === 1;
  }
  if (key === 'voteSummary') {
    const after = c.after.voteSummary;
    if (after === null || typeof after !== 'object' || Array.isArray(after)) return false;
    const b = asMap(c.before.voteSummary);
    const sub = changedKeys(b, after);
    if (sub.length !== 1 || !VOTE_OPTIONS.includes(sub[0])) return false;
    const v = after[sub[0]];
    return typeof v === 'number' && v - num(b[sub[0]]) === 1 && votedInSameCommit(c, sub[0]);
  }
  return false;
};

const productUpdate: Allow = (c) => {
  if (!isListingOwner(c)) return counterBump(c);
  // The owner edits freely, but counters and votes only move as anyone's may, the listing
  // stays theirs and its seller summary cannot claim a badge or name they do not have.
  const changed = changedKeys(c.before, c.after);
  if (changed.some((k) => COUNTERS.includes(k) || k === 'voteSummary')) return counterBump(c);
  return c.after?.postedByUid === c.auth!.uid && listingShapesOk(c) && sellerSummaryMatches(c, c.auth!.uid);
};

/** A vote is cast once, in the commit that counts it; it is never changed or taken back. */
const voteCreate: Allow = (c) => {
  if (!ownerOf('uid')(c) || !c.after || c.after.uid !== c.auth!.uid || typeof c.after.voteId !== 'string') return false;
  const option = c.after.voteId;
  if (!VOTE_OPTIONS.includes(option)) return false;
  const listingPath = `products/${c.params.id!}`;
  const before = safeLookup(c, listingPath);
  const after = safeLookupAfter(c, listingPath);
  if (!before || !after) return false;
  return num(asMap(after.voteSummary)[option]) - num(asMap(before.voteSummary)[option]) === 1;
};

// ---- favourite copies: the listing's owner marks them sold ----

const markFavoriteSold: Allow = (c) => {
  if (!acting(c) || !c.before || !c.after) return false;
  // A copy already "Sold" is written again when a listing is sold a second time.
  if (changedKeys(c.before, c.after).some((k) => k !== 'status') || c.after.status !== 'Sold') return false;
  const id = c.before.id;
  return typeof id === 'string' && safeLookup(c, `products/${id}`)?.postedByUid === c.auth!.uid;
};

const favoritesOfOwnListing: Allow = (c) => {
  if (!acting(c)) return false;
  const f = (c.req.where ?? []).find(([field, value]) => field === 'id' && typeof value === 'string');
  return f !== undefined && safeLookup(c, `products/${f[1] as string}`)?.postedByUid === c.auth!.uid;
};

// ---- users/<uid>/pii/kyc: the identity evidence ----

/**
 * Once the back office has verified the account, the evidence it decided on stays as it was.
 * A rejected seller sends new evidence over the old ("Try again"), so REJECTED stays open.
 */
const evidenceOpen: Allow = (c) => ownerOf('uid')(c) && !(c.params.doc === 'kyc' && safeLookup(c, `users/${c.params.uid!}`)?.accountType === 'VERIFIED');

const ownerOnly = (param: string): Omit<Rule, 'match'> => {
  const a = ownerOf(param);
  return { get: a, list: a, create: a, update: a, delete: a };
};

/** The largest page of listings a signed-out caller may ask for. */
export const SIGNED_OUT_LIST_LIMIT = 200;

// Signed out, a list of listings names its size: reading the whole collection, or watching
// it, is for the signed-in app's own screens.
const listingsList: Allow = (c) => c.auth !== null || (typeof c.req.limit === 'number' && c.req.limit <= SIGNED_OUT_LIST_LIMIT);

export const RULES: Rule[] = [
  { match: 'app/{doc}', get: always, list: always },
  { match: 'catalogue/{doc}', get: always, list: always, update: (c) => c.params.doc === 'cars' && filterBrandChange(c) },
  // By id only, never a list: that would hand every e-mail and mobile out.
  { match: 'users/{uid}', get: userGet, create: userCreate, update: userUpdate, delete: ownerOf('uid') },
  { match: 'users/{uid}/pii/{doc}', ...ownerOnly('uid'), create: evidenceOpen, update: evidenceOpen, delete: evidenceOpen },
  // The seller page's projection of a verified seller (publicProfiles.ts keeps it); by id only.
  { match: 'publicProfiles/{uid}', get: (c) => acting(c) !== null },
  {
    match: 'users/{uid}/favorites/{doc}',
    ...ownerOnly('uid'),
    // The hosted collection-group rule matches one user's copies as well: the listing's
    // owner finds them there too, as it finds them across users.
    list: (c) => ownerOf('uid')(c) || favoritesOfOwnListing(c),
    update: (c) => ownerOf('uid')(c) || markFavoriteSold(c),
  },
  { match: 'users/{uid}/searchHistory/{doc}', ...ownerOnly('uid') },
  { match: 'users/{uid}/agreements/{doc}', ...ownerOnly('uid') },
  { match: 'products/{id}', get: always, list: listingsList, create: productCreate, update: productUpdate, delete: isListingOwner },
  // No list: nothing in a query could limit it to the caller's own vote.
  { match: 'products/{id}/votes/{uid}', get: ownerOf('uid'), create: voteCreate },
];

/** Collection-group queries, by collection id. */
export const GROUP_RULES: Record<string, Allow> = {
  favorites: favoritesOfOwnListing,
};

function matchPattern(pattern: string, parts: string[], isList: boolean): Record<string, string | undefined> | null {
  const pp = pattern.split('/');
  // A list names the collection: the pattern's last (document) segment stays open.
  if (isList ? pp.length !== parts.length + 1 : pp.length !== parts.length) return null;
  const params: Record<string, string | undefined> = {};
  for (let i = 0; i < pp.length; i++) {
    const p = pp[i];
    const v = parts[i];
    if (p.startsWith('{')) params[p.slice(1, -1)] = v;
    else if (p !== v) return null;
  }
  return params;
}

/** The access decision for one operation on one document (or one query). */
export function isAllowed(req: RuleRequest, lookup: Lookup, lookupAfter: Lookup = lookup): boolean {
  const base = { req, auth: req.auth, before: req.before, after: req.after, lookup, lookupAfter };
  if (req.access === 'list' && req.path === null) {
    const rule = req.group !== undefined ? GROUP_RULES[req.group] : undefined;
    return rule ? rule({ ...base, params: {} }) : false;
  }
  if (req.path === null) return false;
  const parts = req.path.split('/');
  for (const rule of RULES) {
    const params = matchPattern(rule.match, parts, req.access === 'list');
    if (!params) continue;
    const allow = rule[req.access];
    return allow ? allow({ ...base, params }) : false;
  }
  return false;
}
