import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../src/shared/wire';
import type { Access, RuleAuth, RuleRequest } from './rules';
import { isAllowed } from './rules';

// The stored world the rules may look at.
const world: Record<string, JsonMap> = {
  'users/seller': { accountType: 'VERIFIED', name: 'Seller' },
  'users/fresh': { accountType: 'not-verified' },
  'users/dealer': { accountType: 'VERIFIED', name: 'Big Motors', isDealer: true },
  'products/p1/votes/bob': { voteId: 'good', uid: 'bob' },
  'products/p3': { postedByUid: 'seller', status: 'Public', postedBy: { name: 'Old Name', isDealer: true } },
  'products/p1': { postedByUid: 'seller', status: 'Public', views: 5, likes: 2, voteSummary: { good: 1, neutral: 0, bad: 0 } },
  'products/p2': { postedByUid: 'seller', status: 'Public', views: 0, voteSummary: null },
};
const lookup = (p: string) => world[p];

const ALICE = { uid: 'alice' };
const SELLER = { uid: 'seller' };
const FRESH = { uid: 'fresh' };
const BOB = { uid: 'bob' };
const DEALER = { uid: 'dealer' };
const HALF_PROVED = { uid: 'alice', restricted: true };
const HALF_PROVED_SELLER = { uid: 'seller', restricted: true };

const user = (accountType: string, extra: JsonMap = {}): JsonMap => ({ name: 'A', accountType, ...extra });
const catalogue: JsonMap = { brands: ['Honda', 'Maruti', 'Tata'], filterBrands: ['Maruti'], price: [0, 100000] };
const p1 = world['products/p1'];
const favCopy: JsonMap = { id: 'p1', status: 'Public', title: 'Swift' };

function req(access: Access, path: string | null, auth: RuleAuth | null, before?: JsonMap, after?: JsonMap, extra: Partial<RuleRequest> = {}): RuleRequest {
  return { access, path, auth, before, after, ...extra };
}

describe('access rules', () => {
  it.each([
    // app and catalogue
    { name: 'anyone reads app/data', r: req('get', 'app/data', null), expected: true },
    { name: 'nobody writes app/data', r: req('update', 'app/data', ALICE, { a: 1 }, { a: 2 }), expected: false },
    { name: 'anyone reads the catalogue', r: req('get', 'catalogue/cars', null), expected: true },
    { name: 'a verified seller adds a listed brand to filterBrands', r: req('update', 'catalogue/cars', SELLER, catalogue, { ...catalogue, filterBrands: ['Maruti', 'Tata'] }), expected: true },
    { name: 'a verified seller removes a listed brand from filterBrands', r: req('update', 'catalogue/cars', SELLER, catalogue, { ...catalogue, filterBrands: [] }), expected: true },
    { name: 'a buyer removing a brand from filterBrands is refused', r: req('update', 'catalogue/cars', ALICE, catalogue, { ...catalogue, filterBrands: [] }), expected: false },
    { name: 'a visitor adding a brand is refused', r: req('update', 'catalogue/cars', null, catalogue, { ...catalogue, filterBrands: ['Maruti', 'Tata'] }), expected: false },
    { name: 'a half-proved seller changing filterBrands is refused', r: req('update', 'catalogue/cars', HALF_PROVED_SELLER, catalogue, { ...catalogue, filterBrands: [] }), expected: false },
    { name: 'a brand the catalogue does not list is refused', r: req('update', 'catalogue/cars', ALICE, catalogue, { ...catalogue, filterBrands: ['Maruti', 'Ferrari'] }), expected: false },
    { name: 'two brands at once are refused', r: req('update', 'catalogue/cars', ALICE, catalogue, { ...catalogue, filterBrands: ['Maruti', 'Tata', 'Honda'] }), expected: false },
    { name: 'changing "brands" is refused', r: req('update', 'catalogue/cars', ALICE, catalogue, { ...catalogue, brands: ['Ferrari'] }), expected: false },
    { name: 'replacing filterBrands wholesale is refused', r: req('update', 'catalogue/cars', ALICE, catalogue, { ...catalogue, filterBrands: ['Tata'] }), expected: false },
    { name: 'creating a catalogue document is refused', r: req('create', 'catalogue/bikes', ALICE, undefined, { brands: [] }), expected: false },
    { name: 'deleting the catalogue is refused', r: req('delete', 'catalogue/cars', ALICE, catalogue), expected: false },

    // users
    { name: 'a signed-in user reads a verified seller', r: req('get', 'users/seller', ALICE, world['users/seller']), expected: true },
    { name: "a seller reading a buyer's document is refused", r: req('get', 'users/fresh', SELLER, world['users/fresh']), expected: false },
    { name: "an unverified user reading another's document is refused", r: req('get', 'users/alice', FRESH, user('not-verified')), expected: false },
    { name: 'a user reads its own document', r: req('get', 'users/fresh', FRESH, world['users/fresh']), expected: true },
    { name: 'an admin reads a buyer', r: req('get', 'users/fresh', { uid: 'boss', admin: true }, world['users/fresh']), expected: true },
    { name: 'a half-proved session reads its own document (the migration screens show its masked e-mail)', r: req('get', 'users/alice', HALF_PROVED, user('not-verified')), expected: true },
    { name: 'nobody signed in cannot read users', r: req('get', 'users/seller', null, world['users/seller']), expected: false },
    { name: 'listing every user is refused, even signed in', r: req('list', 'users', ALICE), expected: false },
    { name: 'the owner creates a not-verified document', r: req('create', 'users/alice', ALICE, undefined, user('not-verified', { reason: null, userType: null })), expected: true },
    { name: 'creating oneself VERIFIED is refused', r: req('create', 'users/alice', ALICE, undefined, user('VERIFIED')), expected: false },
    { name: 'creating oneself an admin is refused', r: req('create', 'users/alice', ALICE, undefined, user('not-verified', { userType: 'admin' })), expected: false },
    { name: 'writing somebody else\'s document is refused', r: req('create', 'users/bob', ALICE, undefined, user('not-verified')), expected: false },
    { name: 'not-verified moves to VIP', r: req('update', 'users/alice', ALICE, user('not-verified'), user('VIP')), expected: true },
    { name: 'REJECTED moves to VIP', r: req('update', 'users/alice', ALICE, user('REJECTED', { reason: 'blurry' }), user('VIP', { reason: 'blurry' })), expected: true },
    { name: 'a client making itself VERIFIED is refused', r: req('update', 'users/alice', ALICE, user('VIP'), user('VERIFIED')), expected: false },
    { name: 'not-verified straight to VERIFIED is refused', r: req('update', 'users/alice', ALICE, user('not-verified'), user('VERIFIED')), expected: false },
    { name: 'VERIFIED back to VIP is refused', r: req('update', 'users/alice', ALICE, user('VERIFIED'), user('VIP')), expected: false },
    { name: 'changing userType is refused', r: req('update', 'users/alice', ALICE, user('VERIFIED'), user('VERIFIED', { userType: 'admin' })), expected: false },
    { name: 'clearing the rejection reason is refused', r: req('update', 'users/alice', ALICE, user('REJECTED', { reason: 'blurry' }), user('REJECTED', { reason: null })), expected: false },
    {
      name: 'a profile edit writing back what it read (null for missing) is fine',
      r: req('update', 'users/alice', ALICE, user('VERIFIED', { userType: 'admin' }), user('VERIFIED', { userType: 'admin', reason: null, name: 'New name' })),
      expected: true,
    },
    { name: 'the owner reads its identity documents', r: req('get', 'users/alice/pii/kyc', ALICE), expected: true },
    { name: 'another user cannot read them', r: req('get', 'users/alice/pii/kyc', SELLER), expected: false },
    { name: 'another user cannot list agreements', r: req('list', 'users/alice/agreements', SELLER), expected: false },
    { name: 'the owner adds search history', r: req('create', 'users/alice/searchHistory/h1', ALICE, undefined, { query: 'swift' }), expected: true },
    { name: 'an unknown subcollection is refused even to the owner', r: req('create', 'users/alice/secrets/s1', ALICE, undefined, { a: 1 }), expected: false },

    // products
    { name: 'anyone reads a listing', r: req('get', 'products/p1', null, p1), expected: true },
    { name: 'anyone lists listings', r: req('list', 'products', null), expected: true },
    { name: 'a VERIFIED seller posts an Uploading listing of its own', r: req('create', 'products/n1', SELLER, undefined, { postedByUid: 'seller', status: 'Uploading' }), expected: true },
    { name: 'a not-verified user cannot post', r: req('create', 'products/n1', FRESH, undefined, { postedByUid: 'fresh', status: 'Uploading' }), expected: false },
    { name: 'a user without a document cannot post', r: req('create', 'products/n1', ALICE, undefined, { postedByUid: 'alice', status: 'Uploading' }), expected: false },
    { name: 'posting for somebody else is refused', r: req('create', 'products/n1', SELLER, undefined, { postedByUid: 'fresh', status: 'Uploading' }), expected: false },
    { name: 'posting straight as Public is refused', r: req('create', 'products/n1', SELLER, undefined, { postedByUid: 'seller', status: 'Public' }), expected: false },
    { name: 'the owner edits its listing', r: req('update', 'products/p1', SELLER, p1, { ...p1, status: 'Sold', title: 'Swift VXi' }), expected: true },
    { name: 'the owner setting its views to 1e9 is refused', r: req('update', 'products/p1', SELLER, p1, { ...p1, views: 1e9 }), expected: false },
    { name: 'the owner resetting its views along with an edit is refused', r: req('update', 'products/p1', SELLER, p1, { ...p1, status: 'Sold', views: 0 }), expected: false },
    { name: 'the owner setting 5000 good votes is refused', r: req('update', 'products/p1', SELLER, p1, { ...p1, voteSummary: { good: 5000, neutral: 0, bad: 0 } }), expected: false },
    { name: 'the owner adds one view like anyone', r: req('update', 'products/p1', SELLER, p1, { ...p1, views: 6 }), expected: true },
    { name: 'the owner giving itself the dealer badge is refused', r: req('update', 'products/p1', SELLER, p1, { ...p1, postedBy: { name: 'Seller', isDealer: true } }), expected: false },
    { name: "the owner taking a dealer's name is refused", r: req('update', 'products/p1', SELLER, p1, { ...p1, postedBy: { name: 'Big Motors', isDealer: false } }), expected: false },
    { name: 'the owner writing back the summary it read is fine', r: req('update', 'products/p3', SELLER, world['products/p3'], { ...world['products/p3'], price: 1 }), expected: true },
    { name: "a dealer's summary naming its record is fine", r: req('create', 'products/n2', DEALER, undefined, { postedByUid: 'dealer', status: 'Uploading', postedBy: { name: 'Big Motors', isDealer: true } }), expected: true },
    { name: 'a seller posting with the dealer badge is refused', r: req('create', 'products/n2', SELLER, undefined, { postedByUid: 'seller', status: 'Uploading', postedBy: { name: 'Seller', isDealer: true } }), expected: false },
    { name: 'a seller posting with 1e9 views is refused', r: req('create', 'products/n2', SELLER, undefined, { postedByUid: 'seller', status: 'Uploading', views: 1e9 }), expected: false },
    { name: 'a seller posting with votes is refused', r: req('create', 'products/n2', SELLER, undefined, { postedByUid: 'seller', status: 'Uploading', voteSummary: { good: 5000 } }), expected: false },
    { name: 'a seller posting with zero counters is fine', r: req('create', 'products/n2', SELLER, undefined, { postedByUid: 'seller', status: 'Uploading', views: 0, likes: 0, calls: 0, shares: 0, totalVotes: 0, voteSummary: null, postedBy: { name: 'Seller', isDealer: false } }), expected: true },
    { name: 'the owner cannot hand its listing to somebody else', r: req('update', 'products/p1', SELLER, p1, { ...p1, postedByUid: 'fresh' }), expected: false },
    { name: 'the owner deletes its listing', r: req('delete', 'products/p1', SELLER, p1), expected: true },
    { name: 'anyone else cannot delete it', r: req('delete', 'products/p1', ALICE, p1), expected: false },
    { name: 'a viewer adds one view', r: req('update', 'products/p1', ALICE, p1, { ...p1, views: 6 }), expected: true },
    { name: 'a viewer not signed in adds one call', r: req('update', 'products/p1', null, p1, { ...p1, calls: 1 }), expected: true },
    { name: 'a non-owner setting views to 1000 is refused', r: req('update', 'products/p1', ALICE, p1, { ...p1, views: 1000 }), expected: false },
    { name: 'taking a view away is refused', r: req('update', 'products/p1', ALICE, p1, { ...p1, views: 4 }), expected: false },
    { name: 'a like may go down by one', r: req('update', 'products/p1', ALICE, p1, { ...p1, likes: 1 }), expected: true },
    { name: 'likes below zero are refused', r: req('update', 'products/p2', ALICE, world['products/p2'], { ...world['products/p2'], likes: -1 }), expected: false },
    { name: 'two counters at once are refused', r: req('update', 'products/p1', ALICE, p1, { ...p1, views: 6, shares: 1 }), expected: false },
    { name: 'a counter plus another field is refused', r: req('update', 'products/p1', ALICE, p1, { ...p1, views: 6, price: 1 }), expected: false },
    { name: 'a vote adds one to its option with the vote document', r: req('update', 'products/p1', ALICE, p1, { ...p1, voteSummary: { good: 2, neutral: 0, bad: 0 } }), commit: { 'products/p1/votes/alice': { voteId: 'good', uid: 'alice' } }, expected: true },
    { name: 'a first vote on a null summary', r: req('update', 'products/p2', ALICE, world['products/p2'], { ...world['products/p2'], voteSummary: { bad: 1 } }), commit: { 'products/p2/votes/alice': { voteId: 'bad', uid: 'alice' } }, expected: true },
    { name: 'a vote without a vote document is refused', r: req('update', 'products/p1', ALICE, p1, { ...p1, voteSummary: { good: 2, neutral: 0, bad: 0 } }), expected: false },
    { name: 'a vote whose document names another option is refused', r: req('update', 'products/p1', ALICE, p1, { ...p1, voteSummary: { good: 2, neutral: 0, bad: 0 } }), commit: { 'products/p1/votes/alice': { voteId: 'bad', uid: 'alice' } }, expected: false },
    { name: 'a second vote (the document already exists) is refused', r: req('update', 'products/p1', BOB, p1, { ...p1, voteSummary: { good: 2, neutral: 0, bad: 0 } }), commit: { 'products/p1/votes/bob': { voteId: 'good', uid: 'bob' } }, expected: false },
    { name: 'a visitor not signed in cannot vote', r: req('update', 'products/p1', null, p1, { ...p1, voteSummary: { good: 2, neutral: 0, bad: 0 } }), expected: false },
    { name: 'a vote of +2 is refused', r: req('update', 'products/p1', ALICE, p1, { ...p1, voteSummary: { good: 3, neutral: 0, bad: 0 } }), expected: false },
    { name: 'an unknown vote option is refused', r: req('update', 'products/p1', ALICE, p1, { ...p1, voteSummary: { good: 1, neutral: 0, bad: 0, great: 1 } }), expected: false },
    { name: 'a non-owner changing the status is refused', r: req('update', 'products/p1', ALICE, p1, { ...p1, status: 'Sold' }), expected: false },
    { name: 'the voter reads its own vote', r: req('get', 'products/p1/votes/alice', ALICE), expected: true },
    { name: 'the voter writes its own vote with the count', r: req('create', 'products/p1/votes/alice', ALICE, undefined, { voteId: 'good', uid: 'alice' }), commit: { 'products/p1': { ...p1, voteSummary: { good: 2, neutral: 0, bad: 0 } } }, expected: true },
    { name: 'a vote document without the count is refused', r: req('create', 'products/p1/votes/alice', ALICE, undefined, { voteId: 'good', uid: 'alice' }), expected: false },
    { name: 'changing a cast vote is refused', r: req('update', 'products/p1/votes/bob', BOB, { voteId: 'good', uid: 'bob' }, { voteId: 'bad', uid: 'bob' }), expected: false },
    { name: 'taking a vote back (to vote again) is refused', r: req('delete', 'products/p1/votes/bob', BOB, { voteId: 'good', uid: 'bob' }), expected: false },
    { name: 'another user cannot read that vote', r: req('get', 'products/p1/votes/alice', SELLER), expected: false },
    { name: 'writing a vote for somebody else is refused', r: req('create', 'products/p1/votes/bob', ALICE, undefined, { voteId: 'bad' }), expected: false },
    { name: 'listing all votes is refused', r: req('list', 'products/p1/votes', ALICE), expected: false },

    // favourite copies
    { name: 'the owner reads its favourites', r: req('list', 'users/alice/favorites', ALICE), expected: true },
    { name: 'the listing owner finds copies of its listing', r: req('list', null, SELLER, undefined, undefined, { group: 'favorites', where: [['id', 'p1']] }), expected: true },
    { name: 'somebody else cannot search copies of that listing', r: req('list', null, ALICE, undefined, undefined, { group: 'favorites', where: [['id', 'p1']] }), expected: false },
    { name: 'a collection-group query without the id filter is refused', r: req('list', null, SELLER, undefined, undefined, { group: 'favorites', where: [] }), expected: false },
    { name: 'another collection group is refused', r: req('list', null, SELLER, undefined, undefined, { group: 'pii', where: [['id', 'p1']] }), expected: false },
    { name: 'the listing owner marks a copy Sold', r: req('update', 'users/alice/favorites/p1', SELLER, favCopy, { ...favCopy, status: 'Sold' }), expected: true },
    { name: 'the listing owner marks a copy Sold a second time (sold, edited back, sold again)', r: req('update', 'users/alice/favorites/p1', SELLER, { ...favCopy, status: 'Sold' }, { ...favCopy, status: 'Sold' }), expected: true },
    { name: 'the listing owner cannot change anything else', r: req('update', 'users/alice/favorites/p1', SELLER, favCopy, { ...favCopy, status: 'Sold', title: 'Scam' }), expected: false },
    { name: 'the listing owner cannot set another status', r: req('update', 'users/alice/favorites/p1', SELLER, favCopy, { ...favCopy, status: 'Public!' }), expected: false },
    { name: 'the listing owner cannot delete the copy', r: req('delete', 'users/alice/favorites/p1', SELLER, favCopy), expected: false },
    { name: 'somebody else cannot mark it Sold', r: req('update', 'users/alice/favorites/p1', FRESH, favCopy, { ...favCopy, status: 'Sold' }), expected: false },

    // a migration session that has not proved control of the account yet
    { name: 'a half-proved session reads users like any signed-in user', r: req('get', 'users/seller', HALF_PROVED, world['users/seller']), expected: true },
    { name: 'a half-proved session cannot write its own document', r: req('update', 'users/alice', HALF_PROVED, user('not-verified'), user('VIP')), expected: false },
    { name: 'a half-proved session cannot read its own identity documents', r: req('get', 'users/alice/pii/kyc', HALF_PROVED), expected: false },
    { name: 'a half-proved seller cannot post', r: req('create', 'products/n1', HALF_PROVED_SELLER, undefined, { postedByUid: 'seller', status: 'Uploading' }), expected: false },
    { name: 'a half-proved seller cannot edit its listing', r: req('update', 'products/p1', HALF_PROVED_SELLER, p1, { ...p1, status: 'Sold' }), expected: false },

    // everything else
    { name: 'an unknown collection is refused', r: req('get', 'secrets/s1', ALICE), expected: false },
  ] as Array<{ name: string; r: RuleRequest; expected: boolean; commit?: Record<string, JsonMap | undefined> }>)('$name', ({ r, expected, commit }) => {
    const after = (p: string) => (commit && p in commit ? commit[p] : lookup(p));
    expect(isAllowed(r, lookup, after)).toBe(expected);
  });
});
