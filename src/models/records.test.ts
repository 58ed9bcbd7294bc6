/*
 * Pins how the record models read stored maps, build new records and write them back. Reads are
 * checked for defaults, truncation and errors that name the offending key; writes are checked for
 * key order, nulls and the handling of the seller's phone number. The listing tests depend on two
 * pieces of shared state, the signed-in user accessor and the cached favourites, which are reset
 * after each test. A test that needs a seller or a favourite must therefore set it before building
 * the record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Address } from './Address';
import { KycDoc, PROOF_SIDE, PROOF_SIDES } from './KycDoc';
import { Media } from './Media';
import { Point } from './Point';
import { PostedBy } from './PostedBy';
import { Product, statusIs } from './Product';
import { RecordFormatError } from './read';
import { setSignedInUserAccessor } from './session';
import { UsedCar } from './UsedCar';
import { User } from './User';
import { UserExistenceModel } from './UserExistenceModel';
import { VoteSummaryModel } from './VoteSummaryModel';
import { FieldValue, GeoPoint, Timestamp } from '../platform/database';
import type { DocumentReference } from '../platform/database';
import { FavoritesPresenter } from '../presenters/FavoritesPresenter';

// Both values outlive a single test. Without this reset, a seller set in one case would still be
// signed in when a later one expects nobody, and a cached favourite could turn on isFav elsewhere.
afterEach(() => {
  setSignedInUserAccessor(() => undefined);
  FavoritesPresenter.favorites = undefined;
});

describe('UsedCar.fromMap', () => {
  // These are defaults for reading a stored document, not for creating one: a missing price reads
  // as 500000 here, whereas a new UsedCar leaves it absent and a new Product starts at 0.
  it('reads a document holding only "status" with every default', () => {
    const car = UsedCar.fromMap({ status: 'Public' }, 'p1');
    expect(car).toMatchObject({
      id: 'p1',
      title: 'Car',
      shortDescription: '',
      longDescription: '',
      price: 500000,
      kms: 500000,
      owner: 1,
      year: 2011,
      location: '',
      gallery: [],
      postedByUid: '',
      status: 'Public',
      views: 0,
      likes: 0,
      calls: 0,
      shares: 0,
      totalVotes: 0,
      isFav: false,
      category: 'used_cars',
    });
    // These fields have no fallback and must stay absent, so that a caller can tell "not stored"
    // from a real value.
    expect(car.thumbnail).toBeUndefined();
    expect(car.createdTime).toBeUndefined();
    expect(car.expiryDate).toBeUndefined();
    expect(car.voteSummary).toBeUndefined();
    expect(car.geoPoint).toBeUndefined();
    expect(car.postedBy).toBeInstanceOf(PostedBy);
    // An unknown dealer flag stays undefined when read, unlike the seller of a newly built
    // Product, where it becomes false.
    expect(car.postedBy?.isDealer).toBeUndefined();
    expect(car.postedBy?.name).toBeUndefined();
  });

  // A missing status must not pass for a listing in some known state. The cast only satisfies the
  // parameter type; each of the three names is really tried at run time.
  it('reads an empty map with an empty status, which matches no status value', () => {
    const car = UsedCar.fromMap({});
    expect(car.status).toBe('');
    expect(['Uploading', 'Public', 'Sold'].some((s) => statusIs(car.status, s as 'Public'))).toBe(false);
  });

  // Stored maps carry null for absent values, since toMap writes it, so null has to lead to the
  // same defaults as a missing key instead of a format error.
  it('treats null like a missing key', () => {
    const car = UsedCar.fromMap({ title: null, price: null, year: null, gallery: null, postedBy: null, views: null, geoPoint: null });
    expect(car).toMatchObject({ title: 'Car', price: 500000, year: 2011, gallery: [], views: 0 });
    expect(car.geoPoint).toBeUndefined();
  });

  // Fractions are dropped, not rounded: 3.9 becomes 3, 0.4 becomes 0 and 7.7 becomes 7. The point
  // arrives as a plain map with underscore keys and has to be rebuilt as a GeoPoint.
  it('reads a search hit: float counters truncate, the point comes as a map', () => {
    const car = UsedCar.fromMap(
      { views: 12.0, likes: 3.9, calls: 2, shares: 0.4, totalVotes: 7.7, geoPoint: { _latitude: 12.9, _longitude: 77.6 } },
      'h1',
    );
    expect([car.views, car.likes, car.calls, car.shares, car.totalVotes]).toEqual([12, 3, 2, 0, 7]);
    expect(car.geoPoint).toEqual(new GeoPoint(12.9, 77.6));
  });

  it('keeps a stored point as it is and fills a half-empty point map with 0', () => {
    // toBe checks identity, so a stored GeoPoint must be passed through as the same object. The
    // half-empty map can only be compared by value, with the missing longitude filled in as 0.
    const p = new GeoPoint(18.52, 73.85);
    expect(UsedCar.fromMap({ geoPoint: p }).geoPoint).toBe(p);
    expect(UsedCar.fromMap({ geoPoint: { _latitude: 10 } }).geoPoint).toEqual(new GeoPoint(10, 0));
  });

  it('reads the full document', () => {
    // Date.UTC counts months from zero, so 2 is March: the instant is 5 March 2024, 14:07:09.123
    // UTC.
    const created = Date.UTC(2024, 2, 5, 14, 7, 9, 123);
    const car = UsedCar.fromMap(
      {
        title: 'Swift VXI',
        shortDescription: 'Maruti Swift',
        longDescription: 'One owner',
        price: 450000,
        thumbnail: 'https://cdn/t.jpg',
        brand: 'Maruti',
        model: 'Swift',
        fuel: 'Petrol',
        transmissionType: 'Manual',
        kms: 32000.5,
        owner: 2,
        location: 'Pune, Maharashtra',
        geoHash: 'tek',
        contactNumber: '+919876543210',
        year: 2019,
        gallery: [{ mediaType: 'image', url: 'https://cdn/0.jpg', launchUrl: null }],
        postedBy: { name: 'Asha', uid: 'u1', isDealer: true, mobile: '+911', postedByMobile: '+912' },
        postedByUid: 'u1',
        status: 'Public',
        createdTime: created,
        expiryDate: created + 45 * 86400000,
        voteSummary: { good: 3, neutral: 1.5, bad: 0 },
      },
      'p9',
    );
    // Mileage keeps its fraction (32000.5), unlike the counters, which are truncated.
    expect(car).toMatchObject({ title: 'Swift VXI', shortDescription: 'Maruti Swift', longDescription: 'One owner', kms: 32000.5, owner: 2, year: 2019 });
    expect(car.createdTime?.getTime()).toBe(created);
    // The expiry is stored as epoch milliseconds, 45 days of 86400000 ms after creation in this
    // sample, and must come back to the exact millisecond.
    expect(car.expiryDate?.getTime()).toBe(created + 45 * 86400000);
    expect(car.gallery).toEqual([new Media({ mediaType: 'image', url: 'https://cdn/0.jpg' })]);
    expect(car.postedBy).toMatchObject({ name: 'Asha', isDealer: true, postedByMobile: '+912' });
    // The stored neutral count of 1.5 is truncated to 1 on reading, which is why it equals a model
    // built with 1.
    expect(car.voteSummary?.equals(new VoteSummaryModel({ good: 3, neutral: 1, bad: 0 }))).toBe(true);
  });

  // The flag depends on the id passed as the second argument. An "id" key inside the map is not
  // enough, as the last case shows: it names a cached favourite and still reads false.
  it('sets the favourite flag from the cached favourites when an id is given', () => {
    FavoritesPresenter.favorites = [{ id: 'fav1' }];
    expect(UsedCar.fromMap({}, 'fav1').isFav).toBe(true);
    expect(UsedCar.fromMap({}, 'other').isFav).toBe(false);
    expect(UsedCar.fromMap({ id: 'fav1' }).isFav).toBe(false);
  });

  // Each row holds one broken value, the full key path the error must carry and a fragment of how
  // the held value is described. Nested faults keep their position, so a gallery item without its
  // type is reported as gallery[0].mediaType and not just mediaType.
  it.each([
    { name: 'text price', map: { price: '450000' }, key: 'price', held: 'the text "450000"' },
    { name: 'text kms', map: { kms: '1' }, key: 'kms', held: 'text' },
    { name: 'boolean owner', map: { owner: true }, key: 'owner', held: 'the boolean true' },
    { name: 'fractional year', map: { year: 2019.5 }, key: 'year', held: 'the number 2019.5' },
    { name: 'text year', map: { year: '2019' }, key: 'year', held: 'text' },
    { name: 'fractional createdTime', map: { createdTime: 1.5 }, key: 'createdTime', held: '1.5' },
    { name: 'timestamp as expiryDate', map: { expiryDate: Timestamp.fromMillis(0) }, key: 'expiryDate', held: 'a Timestamp' },
    { name: 'number as title', map: { title: 5 }, key: 'title', held: 'the integer 5' },
    { name: 'number as brand', map: { brand: 5 }, key: 'brand', held: 'integer' },
    { name: 'list as status', map: { status: ['Public'] }, key: 'status', held: 'a list of 1' },
    { name: 'text counter', map: { views: '12' }, key: 'views', held: 'text' },
    { name: 'text totalVotes', map: { totalVotes: 'x' }, key: 'totalVotes', held: 'text' },
    { name: 'gallery not a list', map: { gallery: 'a.jpg' }, key: 'gallery', held: 'text' },
    { name: 'gallery item not a map', map: { gallery: ['a.jpg'] }, key: 'gallery[0]', held: 'text' },
    { name: 'gallery item without mediaType', map: { gallery: [{ url: 'u' }] }, key: 'gallery[0].mediaType', held: 'nothing' },
    { name: 'gallery item with a number mediaType', map: { gallery: [{ mediaType: 1 }] }, key: 'gallery[0].mediaType', held: 'integer' },
    { name: 'postedBy as text', map: { postedBy: 'Asha' }, key: 'postedBy', held: 'text' },
    { name: 'postedBy.isDealer as text', map: { postedBy: { isDealer: 'yes' } }, key: 'postedBy.isDealer', held: 'text' },
    { name: 'geoPoint as text', map: { geoPoint: '12,77' }, key: 'geoPoint', held: 'text' },
    { name: 'geoPoint map with text latitude', map: { geoPoint: { _latitude: '12' } }, key: 'geoPoint._latitude', held: 'text' },
    { name: 'voteSummary counter as text', map: { voteSummary: { good: 'many' } }, key: 'voteSummary.good', held: 'text' },
  ])('refuses $name, naming the key', ({ map, key, held }) => {
    // The error is caught by hand because its class, key and message are each checked. If nothing
    // is thrown, the variable stays undefined and the instance check fails, so a silent success
    // cannot pass.
    let error: unknown;
    try {
      UsedCar.fromMap(map as Record<string, unknown>, 'x');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordFormatError);
    expect((error as RecordFormatError).key).toBe(key);
    expect((error as Error).message).toContain(`"${key}"`);
    expect((error as Error).message).toContain(held);
  });
});

describe('UsedCar.toMap', () => {
  // A factory, so each call of the accessor yields a fresh User and a change made to one record's
  // seller cannot reach another through a shared object.
  const seller = () => new User({ uid: 'u1', name: 'Asha', mobile: '+919000000001', photo: 'p.jpg', location: 'Pune', isDealer: true });

  it('writes exactly the 31 keys in order', () => {
    setSignedInUserAccessor(seller);
    const created = new Date(Date.UTC(2024, 0, 2));
    const car = new UsedCar({ brand: 'Tata', model: 'Nexon', title: 'Nexon XZ', price: 900000, year: 2021, contactNumber: '+919000000002' });
    car.createdTime = created;
    car.expiryDate = new Date(created.getTime() + 1000);
    car.voteSummary = new VoteSummaryModel({ good: 1, neutral: 0, bad: 2 });
    const map = car.toMap();
    // Comparing the key list as an array checks names, number and order at once; an added, dropped
    // or moved key fails here.
    expect(Object.keys(map)).toEqual([
      'title', 'shortDescription', 'longDescription', 'category', 'price', 'thumbnail', 'brand', 'model', 'fuel',
      'transmissionType', 'kms', 'owner', 'location', 'geoPoint', 'geoHash', 'contactNumber', 'year', 'gallery',
      'postedBy', 'postedByUid', 'status', 'views', 'likes', 'calls', 'shares', 'timestamp', 'createdTime', 'id',
      'expiryDate', 'totalVotes', 'voteSummary',
    ]);
    // Values that were not set are written as explicit nulls, not left out. The short description
    // was not given either: it is built from brand and model. Dates become epoch milliseconds.
    expect(map).toMatchObject({
      title: 'Nexon XZ',
      shortDescription: 'Tata Nexon',
      longDescription: null,
      category: 'used_cars',
      thumbnail: null,
      postedByUid: 'u1',
      status: 'Uploading',
      createdTime: created.getTime(),
      expiryDate: created.getTime() + 1000,
      id: null,
      totalVotes: null,
      voteSummary: { good: 1, neutral: 0, bad: 2 },
    });
    // One creation instant is stored in two forms, milliseconds under "createdTime" and a database
    // Timestamp under "timestamp", and the two must agree.
    expect(map.timestamp).toEqual(Timestamp.fromDate(created));
  });

  // Passing the clock in makes the device time predictable. The server time is unknown on the
  // client, so a marker is written for it and the test can check only its kind. A missing expiry
  // stays null and is not derived from the creation time.
  it('writes the server time as "timestamp" and the device time as "createdTime" when createdTime is absent', () => {
    const now = new Date(Date.UTC(2025, 5, 1, 10));
    const map = new UsedCar({ brand: 'Kia' }).toMap(now);
    expect(map.timestamp).toBeInstanceOf(FieldValue);
    expect((map.timestamp as FieldValue).kind).toBe('serverTimestamp');
    expect(map.createdTime).toBe(now.getTime());
    expect(map.expiryDate).toBeNull();
  });

  // In the written seller map, "mobile" holds the number to call for this listing, while the
  // seller's own number survives under "postedByMobile".
  it('moves the seller number aside once: the contact number goes to "mobile"', () => {
    setSignedInUserAccessor(seller);
    const car = new UsedCar({ contactNumber: '+919000000002' });
    const once = car.toMap().postedBy as Record<string, unknown>;
    expect(once).toMatchObject({ mobile: '+919000000002', postedByMobile: '+919000000001' });
  });

  // By the second call "mobile" may already hold the contact number. Moving it aside again would
  // put the number ending in 2 into "postedByMobile" and lose the seller's own, ending in 1.
  it('keeps the seller number when serialised twice (the post-ad flow does)', () => {
    setSignedInUserAccessor(seller);
    const car = new UsedCar({ contactNumber: '+919000000002' });
    car.toMap();
    const twice = car.toMap().postedBy as Record<string, unknown>;
    expect(twice).toMatchObject({ mobile: '+919000000002', postedByMobile: '+919000000001' });
  });

  // The same rule has to survive storage. The map read back already has the contact number in
  // "mobile", so a new contact number may replace only that field and must leave "postedByMobile"
  // alone.
  it('keeps the seller number of a listing read back and written again', () => {
    setSignedInUserAccessor(seller);
    const first = new UsedCar({ contactNumber: '+919000000002' });
    const stored = UsedCar.fromMap(first.toMap(), 'p1');
    stored.contactNumber = '+919000000003';
    expect(stored.toMap().postedBy).toMatchObject({ mobile: '+919000000003', postedByMobile: '+919000000001' });
  });

  // The first call is made just for its possible effect on the record. On the second, a contact
  // number in "mobile" must not be mistaken for the seller's own, so "postedByMobile" stays null.
  it('does not invent a seller number for a seller who has none', () => {
    setSignedInUserAccessor(() => new User({ uid: 'u2', name: 'Ravi' }));
    const car = new UsedCar({ contactNumber: '+919000000002' });
    car.toMap();
    expect(car.toMap().postedBy).toMatchObject({ mobile: '+919000000002', postedByMobile: null });
  });

  // Undefined and empty text both count as no contact number. The seller's number then appears in
  // both fields.
  it('leaves the seller mobile alone without a contact number', () => {
    setSignedInUserAccessor(seller);
    for (const contactNumber of [undefined, '']) {
      const car = new UsedCar({ contactNumber });
      expect(car.toMap().postedBy).toMatchObject({ mobile: '+919000000001', postedByMobile: '+919000000001' });
    }
  });

  it('round-trips through fromMap', () => {
    setSignedInUserAccessor(seller);
    const car = new UsedCar({
      brand: 'Honda', model: 'City', fuel: 'Petrol', transmissionType: 'Automatic', kms: 1200, owner: 1, year: 2022,
      location: 'Mumbai, Maharashtra', contactNumber: '+919000000009', geoPoint: new GeoPoint(19.07, 72.87), geoHash: 'te7u',
      price: 1200000, thumbnail: 'https://cdn/t.jpg', title: 'City ZX', gallery: [new Media({ url: 'https://cdn/0.jpg' })],
    });
    // A fixed creation time is needed for the comparison. Without it the first map would carry a
    // server-time marker, while the copy, having read a "createdTime", would write a concrete
    // Timestamp.
    car.createdTime = new Date(1700000000000);
    car.longDescription = 'Service history';
    car.totalVotes = 4;
    car.id = 'p2';
    // The maps are compared instead of the instances, so the test covers what is stored. The id
    // passed here matches the one set on the record, since it is written too.
    const back = UsedCar.fromMap(car.toMap(), 'p2');
    expect(back.toMap()).toEqual(car.toMap());
  });
});

describe('new records', () => {
  // The signed-in user has no dealer flag, yet the seller built from it gets false, so a new
  // listing states it explicitly.
  it('a Product takes the generic defaults and the signed-in seller', () => {
    setSignedInUserAccessor(() => new User({ uid: 'u1', name: 'Asha', mobile: '+91', photo: 'p', location: 'Pune' }));
    const p = new Product();
    expect(p).toMatchObject({ title: 'Car', shortDescription: '', longDescription: '', price: 0, status: 'Uploading', postedByUid: 'u1', isFav: false });
    expect(p.thumbnail).toBeTruthy();
    expect(p.postedBy).toEqual(new PostedBy({ name: 'Asha', uid: 'u1', photo: 'p', location: 'Pune', mobile: '+91', isDealer: false }));
  });

  // Relies on the accessor returning undefined. The seller is still an object with null fields, so
  // a caller need not guard against a missing one, but the listing's own uid is absent.
  it('nobody signed in gives an empty seller who is not a dealer', () => {
    const p = new Product();
    expect(p.postedByUid).toBeUndefined();
    expect(p.postedBy?.toJson()).toEqual({ name: null, uid: null, photo: null, location: null, mobile: null, postedByMobile: null, isDealer: false });
  });

  // Title, price and thumbnail do not fall back to the generic Product values, so an unfinished
  // form shows up as absent instead of as a car priced at 0.
  it('a UsedCar leaves omitted title, price and thumbnail absent and builds the short description', () => {
    const car = new UsedCar({ brand: 'Hyundai', model: 'Creta' });
    expect(car.title).toBeUndefined();
    expect(car.price).toBeUndefined();
    expect(car.thumbnail).toBeUndefined();
    expect(car.gallery).toEqual([]);
    expect(car.shortDescription).toBe('Hyundai Creta');
    expect(car.longDescription).toBeUndefined();
    expect(car.status).toBe('Uploading');
  });

  // Both missing parts count as empty text, leaving just the space that separates brand from
  // model.
  it('a UsedCar with no brand or model gets a blank rather than "undefined" description', () => {
    expect(new UsedCar().shortDescription).toBe(' ');
  });
});

// The thumbnail leads and the gallery order is kept. Entries with no usable address are skipped,
// including one made of spaces alone, so the result can be shorter than the gallery plus one.
describe('Product.getAllMediaUrl', () => {
  it.each([
    { name: 'thumbnail first, then gallery', thumbnail: 't', urls: ['a', 'b'], expected: ['t', 'a', 'b'] },
    { name: 'empty thumbnail left out', thumbnail: '', urls: ['a'], expected: ['a'] },
    { name: 'absent thumbnail left out', thumbnail: undefined, urls: ['a'], expected: ['a'] },
    { name: 'blank and absent gallery addresses left out', thumbnail: 't', urls: ['  ', undefined, 'c'], expected: ['t', 'c'] },
  ])('$name', ({ thumbnail, urls, expected }) => {
    const car = new UsedCar({ thumbnail, gallery: urls.map((url) => new Media({ url })) });
    expect(car.getAllMediaUrl()).toEqual(expected);
  });
});

// Stored statuses may differ in letter case, so the comparison ignores it. Empty or absent text
// matches neither status tried here.
describe('statusIs', () => {
  it.each([
    { status: 'sold', expected: 'Sold', is: true },
    { status: 'SOLD', expected: 'Sold', is: true },
    { status: 'public', expected: 'Public', is: true },
    { status: 'uploading', expected: 'Uploading', is: true },
    { status: '', expected: 'Public', is: false },
    { status: undefined, expected: 'Sold', is: false },
  ])('$status is $expected: $is', ({ status, expected, is }) => {
    expect(statusIs(status, expected as 'Sold')).toBe(is);
  });
});

describe('Media', () => {
  // Only a lower-case ".mp4" at the very end gives a video in these rows. Upper case, ".mov" and a
  // directory that merely contains ".mp4" fall back to image, while a file named just ".mp4" still
  // counts as a video.
  it.each([
    { path: '/opfs/c_1700IMG.jpg', expected: 'image' },
    { path: 'a.png', expected: 'image' },
    { path: 'a.jpeg', expected: 'image' },
    { path: 'a.gif', expected: 'image' },
    { path: 'clip.mp4', expected: 'video' },
    { path: 'CLIP.MP4', expected: 'image' },
    { path: 'clip.mov', expected: 'image' },
    { path: 'noextension', expected: 'image' },
    { path: 'folder.mp4/file', expected: 'image' },
    { path: '/media/x/.mp4', expected: 'video' },
  ])('type of $path is $expected', ({ path, expected }) => {
    expect(Media.type(path)).toBe(expected);
  });

  it('a new Media is an image; toMap writes all three keys', () => {
    expect(new Media().toMap()).toEqual({ mediaType: 'image', url: null, launchUrl: null });
    expect(Media.fromJson({ mediaType: 'video', url: 'u', launchUrl: 'l' }).toMap()).toEqual({ mediaType: 'video', url: 'u', launchUrl: 'l' });
  });
});

describe('VoteSummaryModel', () => {
  it('equality, hash and text form follow the three counters', () => {
    // fromMap truncates 3.7 to 3, which makes this equal to the model below, built directly with
    // 3. The constructor itself does no truncation.
    const a = VoteSummaryModel.fromMap({ good: 3.7, neutral: 1, bad: 0 });
    const b = new VoteSummaryModel({ good: 3, neutral: 1, bad: 0 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new VoteSummaryModel({ good: 3, neutral: 1, bad: 1 }))).toBe(false);
    expect(a.toString()).toBe('VoteSummaryModel(good: 3, neutral: 1, bad: 0)');
    expect(new VoteSummaryModel().toString()).toBe('VoteSummaryModel(good: null, neutral: null, bad: null)');
    expect(b.toJson()).toBe('{"good":3,"neutral":1,"bad":0}');
  });
});

describe('User', () => {
  // Just enough of a reference to pass isDocumentReference, which looks for a text id and path and
  // for get and collection functions. The double cast is needed because the other members are left
  // out.
  const ref = { id: 'u1', path: 'users/u1', get: () => undefined, collection: () => undefined } as unknown as DocumentReference;

  // Absent is kept apart from false: only newAccount fills in false, while reading leaves an older
  // document's gap visible.
  it('a document without "isDealer" reads it as absent', () => {
    expect(User.fromJson({ name: 'Asha' }).isDealer).toBeUndefined();
  });

  // The null reason reads as absent, and the two keys at the end of the map are unknown to the
  // model. They are dropped because fromJson copies named keys only.
  it('reads every key, ignores the rest', () => {
    const u = User.fromJson({
      name: 'Asha', email: 'a@b.in', mobile: '+919000000001', accountType: 'VIP', reason: null, userType: 'admin',
      createdTime: '2024-03-05T14:07:09.123Z', photo: 'p', location: 'Pune', migrationVersion: '1', isDealer: false,
      addressList: [{ type: 'home', formattedAddress: '1 MG Road' }], userDocRef: ref, persona: 'individual', kycDocList: [],
    });
    expect(u).toMatchObject({ name: 'Asha', accountType: 'VIP', userType: 'admin', location: 'Pune', isDealer: false, userDocRef: ref });
    expect(u.addressList).toEqual([new Address({ type: 'home', formattedAddress: '1 MG Road' })]);
    expect(u).not.toHaveProperty('persona');
  });

  // Six fields are given but only name and e-mail are among the ten stored keys, leaving 10 - 2 =
  // 8 nulls. Location, addresses, uid and reference must not appear, or saving this map would
  // overwrite what is stored under them.
  it('the map form of a record with only a name and an e-mail has all ten keys, eight null', () => {
    const map = new User({ name: 'Asha', email: 'a@b.in', location: 'Pune', addressList: [], uid: 'u1', userDocRef: ref }).toJson();
    expect(Object.keys(map)).toEqual(['name', 'email', 'mobile', 'accountType', 'reason', 'userType', 'createdTime', 'photo', 'migrationVersion', 'isDealer']);
    expect(Object.values(map).filter((v) => v === null)).toHaveLength(8);
  });

  it('a new account is not verified, migrated and not a dealer, created at the UTC instant', () => {
    const u = User.newAccount({ name: 'A', email: 'a@b.in', createdAt: new Date(Date.UTC(2024, 2, 5, 14, 7, 9, 123)) });
    expect(u.toJson()).toMatchObject({ accountType: 'not-verified', migrationVersion: '1', isDealer: false, reason: null, userType: null, createdTime: '2024-03-05T14:07:09.123Z' });
  });

  // A missing address text fails like a wrong one, because those keys are required, whereas a
  // missing user field would simply read as absent. The nested rows also check that the list index
  // is part of the reported key.
  it.each([
    { name: 'number as name', map: { name: 7 }, key: 'name' },
    { name: 'boolean as email', map: { email: true }, key: 'email' },
    { name: 'number as createdTime', map: { createdTime: 1709647629123 }, key: 'createdTime' },
    { name: 'text as isDealer', map: { isDealer: 'true' }, key: 'isDealer' },
    { name: 'text as userDocRef', map: { userDocRef: 'users/u1' }, key: 'userDocRef' },
    { name: 'map as addressList', map: { addressList: { type: 'home' } }, key: 'addressList' },
    { name: 'address without formattedAddress', map: { addressList: [{ type: 'home' }] }, key: 'addressList[0].formattedAddress' },
    { name: 'address that is text', map: { addressList: ['1 MG Road'] }, key: 'addressList[0]' },
  ])('refuses $name', ({ map, key }) => {
    // Square brackets are escaped, since "[0]" would otherwise be a character class matching a
    // bare "0". The anchor and the quotes make the whole key match, so "addressList" cannot stand
    // in for "addressList[0]".
    expect(() => User.fromJson(map)).toThrow(new RegExp(`^"${key.replace(/[[\]]/g, '\\$&')}" must be`));
  });
});

describe('small records', () => {
  it('Address and KycDoc keep their key order and require every key', () => {
    expect(Object.keys(new Address({ type: 'home', formattedAddress: 'x' }).toJson())).toEqual(['type', 'formattedAddress']);
    // An empty proofType is accepted: the required keys must hold text, but that text may be
    // empty. The next check shows that a key missing altogether is refused.
    expect(Object.keys(KycDoc.fromJson({ proofType: '', selfieUrl: 's', proofUrl: 'p' }).toJson())).toEqual(['proofType', 'selfieUrl', 'proofUrl']);
    expect(() => KycDoc.fromJson({ proofType: '', selfieUrl: 's' })).toThrow('"proofUrl" must be text');
    expect(() => Address.fromJson({ formattedAddress: 'x' })).toThrow('"type" must be text');
  });

  it('PROOF_SIDE names the two stored keys, front first', () => {
    expect(PROOF_SIDES).toEqual(['frontSide', 'backSide']);
    expect(PROOF_SIDE.backSide).toBe('backSide');
  });

  it('UserExistenceModel defaults to both false', () => {
    expect(new UserExistenceModel()).toEqual({ existsInAuth: false, existsInDatabase: false });
  });
});

// Missing, null and empty child lists all end up as an empty array, so code walking the tree can
// loop over subPoints without a null check.
describe('Point', () => {
  it.each([
    { name: 'missing subPoints', map: { point: 'a' } },
    { name: 'null subPoints', map: { point: 'a', subPoints: null } },
    { name: 'empty subPoints', map: { point: 'a', subPoints: [] } },
  ])('$name give an empty list', ({ map }) => {
    expect(Point.fromJson(map).subPoints).toEqual([]);
  });

  // Children are converted by the same rules at each level, checked here three deep. The root has
  // no text of its own, which is allowed.
  it('reads nested terms and an absent text', () => {
    const p = Point.fromJson({ subPoints: [{ point: 'b', subPoints: [{ point: 'c' }] }] });
    expect(p.point).toBeUndefined();
    expect(p.subPoints[0].point).toBe('b');
    expect(p.subPoints[0].subPoints[0].point).toBe('c');
  });

  it('refuses a term that is not a map', () => {
    expect(() => Point.fromJson({ subPoints: ['b'] })).toThrow('"subPoints[0]" must be a map');
  });
});
