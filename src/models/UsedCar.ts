import type { DataMap } from './read';
import {
  RecordFormatError,
  isDataMap,
  readInteger,
  readMap,
  readMapList,
  readNumber,
  readString,
  readTruncated,
} from './read';
import { Media } from './Media';
import { PostedBy } from './PostedBy';
import { Product } from './Product';
import { VoteSummaryModel } from './VoteSummaryModel';
import { geoHashUtils } from '../utils/GeoHashUtils';
import { FieldValue, GeoPoint, Timestamp } from '../platform/database';
import type { GeocodingResult, Placemark } from '../platform/places';
import { firestore } from '../constants/constants';
import { isFavorite } from '../presenters/favoritesCache';
import { deleteAdMedia } from '../services/mediaStore';
import { Logger } from '../utils/Logger';

export interface UsedCarInit {
  brand?: string;
  contactNumber?: string;
  fuel?: string;
  gallery?: Media[];
  geoHash?: string;
  geoPoint?: GeoPoint;
  kms?: number;
  location?: string;
  model?: string;
  owner?: number;
  price?: number;
  thumbnail?: string;
  title?: string;
  transmissionType?: string;
  year?: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Decimals of a published position: 3 is about 100 m, enough for the distance filter, while a
 * private seller's picked or device position (often their home) is not given away.
 */
export const PUBLISHED_DECIMALS = 3;
/** A geohash longer than this is finer than the published position; it is made again from that position. */
const PUBLISHED_GEOHASH_LENGTH = 7;

const roundTo = (v: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.round(v * f) / f;
};

/** The position as a listing publishes it. */
export function publishedPoint(p: GeoPoint): GeoPoint {
  const lat = roundTo(p.latitude, PUBLISHED_DECIMALS);
  const lng = roundTo(p.longitude, PUBLISHED_DECIMALS);
  return lat === p.latitude && lng === p.longitude ? p : new GeoPoint(lat, lng);
}

/** The used-car advertisement, the only kind of listing. */
export class UsedCar extends Product {
  brand?: string;
  model?: string;
  fuel?: string;
  transmissionType?: string;
  kms?: number;
  owner?: number;
  year?: number;
  location?: string;
  contactNumber?: string;
  geoPoint?: GeoPoint;
  geoHash?: string;
  expiryDate?: Date;
  readonly category = 'used_cars';

  /** Set once this record has copied the seller's own number aside (see `toMap`). */
  private sellerMobileKept = false;

  constructor(init: UsedCarInit = {}) {
    super();
    this.brand = init.brand;
    this.contactNumber = init.contactNumber;
    this.fuel = init.fuel;
    this.geoHash = init.geoHash;
    this.geoPoint = init.geoPoint;
    this.kms = init.kms;
    this.location = init.location;
    this.model = init.model;
    this.owner = init.owner;
    this.transmissionType = init.transmissionType;
    this.year = init.year;
    // Omitted values stay absent here, unlike the generic defaults.
    this.title = init.title;
    this.gallery = init.gallery ?? [];
    this.price = init.price;
    this.thumbnail = init.thumbnail;
    this.shortDescription = `${init.brand ?? ''} ${init.model ?? ''}`;
    this.longDescription = undefined;
    this.isFav = false;
  }

  /** Builds a listing from a document's data (or a favourite copy, or a search hit). */
  static fromMap(map: DataMap, id?: string | null): UsedCar {
    const car = new UsedCar({
      brand: readString(map, 'brand'),
      model: readString(map, 'model'),
      fuel: readString(map, 'fuel'),
      transmissionType: readString(map, 'transmissionType'),
      kms: readNumber(map, 'kms') ?? 500000,
      owner: readNumber(map, 'owner') ?? 1,
      year: readInteger(map, 'year') ?? 2011,
      location: readString(map, 'location') ?? '',
      contactNumber: readString(map, 'contactNumber'),
      geoPoint: readGeoPoint(map),
      geoHash: readString(map, 'geoHash'),
      title: readString(map, 'title') ?? 'Car',
      price: readNumber(map, 'price') ?? 500000,
      thumbnail: readString(map, 'thumbnail'),
      gallery: readMapList(map, 'gallery', (m, at) => Media.fromJson(m, at)) ?? [],
    });
    car.shortDescription = readString(map, 'shortDescription') ?? '';
    car.longDescription = readString(map, 'longDescription') ?? '';
    car.postedBy = PostedBy.fronJson(readMap(map, 'postedBy') ?? {}, 'postedBy');
    car.postedByUid = readString(map, 'postedByUid') ?? '';
    car.status = readString(map, 'status') ?? '';
    car.views = readTruncated(map, 'views') ?? 0;
    car.likes = readTruncated(map, 'likes') ?? 0;
    car.calls = readTruncated(map, 'calls') ?? 0;
    car.shares = readTruncated(map, 'shares') ?? 0;
    const created = readInteger(map, 'createdTime');
    car.createdTime = created === undefined ? undefined : new Date(created);
    const expiry = readInteger(map, 'expiryDate');
    car.expiryDate = expiry === undefined ? undefined : new Date(expiry);
    car.totalVotes = readTruncated(map, 'totalVotes') ?? 0;
    const votes = readMap(map, 'voteSummary');
    car.voteSummary = votes === undefined ? undefined : VoteSummaryModel.fromMap(votes, 'voteSummary');
    car.id = id ?? undefined;
    if (id != null) car.isFav = isFavorite(id);
    return car;
  }

  /**
   * The document map, 31 keys in a fixed order. The embedded seller's `mobile` carries the
   * listing's contact number; the seller's own number moves to `postedByMobile` the first
   * time and stays there, so serialising twice does not lose it.
   */
  toMap(now: Date = new Date()): DataMap {
    // The record keeps what it published, so it reads back the same.
    if (this.geoPoint) {
      this.geoPoint = publishedPoint(this.geoPoint);
      if (this.geoHash != null && this.geoHash.length > PUBLISHED_GEOHASH_LENGTH) {
        this.geoHash = geoHashUtils.encode(this.geoPoint.latitude, this.geoPoint.longitude);
      }
    }
    const seller = this.postedBy;
    if (seller) {
      if (seller.postedByMobile == null && !this.sellerMobileKept) seller.postedByMobile = seller.mobile;
      this.sellerMobileKept = true;
      if (this.contactNumber != null && this.contactNumber !== '') seller.mobile = this.contactNumber;
    }
    return {
      title: this.title ?? null,
      shortDescription: this.shortDescription ?? null,
      longDescription: this.longDescription ?? null,
      category: 'used_cars',
      price: this.price ?? null,
      thumbnail: this.thumbnail ?? null,
      brand: this.brand ?? null,
      model: this.model ?? null,
      fuel: this.fuel ?? null,
      transmissionType: this.transmissionType ?? null,
      kms: this.kms ?? null,
      owner: this.owner ?? null,
      location: this.location ?? null,
      geoPoint: this.geoPoint ?? null,
      geoHash: this.geoHash ?? null,
      contactNumber: this.contactNumber ?? null,
      year: this.year ?? null,
      gallery: this.gallery.map((m) => m.toMap()),
      postedBy: seller ? seller.toJson() : null,
      postedByUid: this.postedByUid ?? null,
      status: this.status,
      views: this.views,
      likes: this.likes,
      calls: this.calls,
      shares: this.shares,
      timestamp: this.createdTime ? Timestamp.fromDate(this.createdTime) : FieldValue.serverTimestamp(),
      createdTime: (this.createdTime ?? now).getTime(),
      id: this.id ?? null,
      expiryDate: this.expiryDate ? this.expiryDate.getTime() : null,
      totalVotes: this.totalVotes ?? null,
      voteSummary: this.voteSummary ? this.voteSummary.toMap() : null,
    };
  }
  /** The listing `products/<id>`, or nothing when that document does not exist. */
  static async getData(id: string): Promise<UsedCar | undefined> {
    const snap = await firestore().doc(`products/${id}`).get();
    if (!snap.exists) return undefined;
    return UsedCar.fromMap(snap.data() ?? {}, id);
  }

  /**
   * Deletes the listing: its stored media first, and the document only once they are gone,
   * so that no orphaned files stay behind. The brand leaves the filter list with its last listing.
   */
  async delete(): Promise<boolean> {
    let mediaGone = false;
    try {
      mediaGone = await deleteAdMedia(this);
    } catch (e) {
      console.debug('Deleting the media of listing', this.id, 'failed:', e);
    }
    if (!mediaGone) {
      Logger.logMessage('Unable to delete, try again');
      return false;
    }
    const db = firestore();
    const ref = db.doc(`products/${this.requireId()}`);
    await db.runTransaction(async (tx) => {
      tx.delete(ref);
    });
    const brand = this.brand;
    if (brand != null) {
      const same = await db.collection('products').where('brand', '==', brand).limit(2).get();
      if (same.empty) {
        // Not waited for: the listing is gone either way.
        db.doc('catalogue/cars')
          .update({ filterBrands: FieldValue.arrayRemove(brand) })
          .catch((e: unknown) => console.debug('Removing', brand, 'from filterBrands failed:', e));
      }
    }
    return true;
  }

  /** Marks the listing and every favourite copy of it as sold. */
  async markAsSold(): Promise<UsedCar> {
    const db = firestore();
    const id = this.requireId();
    await db.doc(`products/${id}`).update({ status: 'Sold' });
    const copies = await db.collectionGroup('favorites').where('id', '==', id).get();
    await Promise.all(copies.docs.map((d) => d.ref.update({ status: 'Sold' })));
    this.status = 'Sold';
    return this;
  }

  /**
   * Takes a place picked for the car: a geographic point, or a geocoding result of the maps
   * web service (which also gives the location text). The geohash follows the point.
   */
  setGeoPoint(picked: GeoPoint | GeocodingResult | null | undefined): void {
    if (picked instanceof GeoPoint) {
      this.geoPoint = picked;
    } else if (picked && typeof picked.formatted_address === 'string') {
      const text = UsedCar.parseAddressComponents(picked);
      this.location = text !== '' ? text : picked.formatted_address;
      const at = picked.geometry.location;
      this.geoPoint = new GeoPoint(at.lat, at.lng);
    }
    if (this.geoPoint) this.geoHash = geoHashUtils.encode(this.geoPoint.latitude, this.geoPoint.longitude);
  }

  private requireId(): string {
    if (this.id == null || this.id === '') throw new Error('This listing has not been stored yet (no id).');
    return this.id;
  }

  /** The location on lines of two parts each ("A, B\nC, D\nE"), for the listing screen. */
  getFormattedLocation(): string {
    if (this.location == null) return '';
    const parts = this.location.split(', ');
    let out = parts[0];
    for (let i = 1; i < parts.length; i++) out += (i % 2 === 1 ? ', ' : '\n') + parts[i];
    return out;
  }

  /** The expiry line of the seller's cards, by calendar day in local time. */
  getAdExpiryText(now: Date = new Date()): string {
    const expiry = this.expiryDate;
    if (!expiry) return '';
    const today = calendarDay(now);
    const day = calendarDay(expiry);
    if (day === today) return 'Expires today';
    if (calendarDay(new Date(expiry.getTime() - DAY_MS)) === today) return 'Expires tomorrow';
    if (day > today) return `Expires on ${formatExpiryDate(expiry)}`;
    if (calendarDay(new Date(expiry.getTime() + DAY_MS)) === today) return 'Expired yesterday';
    return `Expired on ${formatExpiryDate(expiry)}`;
  }

  /**
   * The location text of a maps geocoding result (its locality-like components, else its
   * formatted address) or of a device geocoder's places (the first one's locality, state, country).
   */
  static parseAddressComponents(result: unknown): string {
    if (Array.isArray(result)) {
      if (result.length === 0) return '';
      const place = result[0] as Partial<Placemark> | null;
      if (typeof place !== 'object' || place === null) return '';
      return [place.locality, place.administrativeArea, place.country]
        .filter((s): s is string => typeof s === 'string' && s !== '')
        .join(', ');
    }
    if (!isGeocodingResult(result)) return '';
    const names: string[] = [];
    for (const c of result.address_components ?? []) {
      if (c.types?.some((t) => LOCATION_TYPES.has(t))) names.push(c.long_name);
    }
    if (names.length > 0) return names.join(', ');
    return result.formatted_address ?? '';
  }
}

const LOCATION_TYPES = new Set(['postal_town', 'locality', 'sublocality', 'administrative_area_level_1']);

function isGeocodingResult(v: unknown): v is Partial<GeocodingResult> {
  return typeof v === 'object' && v !== null && ('address_components' in v || 'formatted_address' in v);
}

/** Local calendar day as a sortable number (yyyymmdd). */
function calendarDay(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

const expiryDateFormat = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });

/** "Mar 5, 2024". */
export function formatExpiryDate(d: Date): string {
  return expiryDateFormat.format(d);
}

/** A stored point, a null, or a search hit's {"_latitude", "_longitude"} map. */
function readGeoPoint(map: DataMap): GeoPoint | undefined {
  const v = map.geoPoint;
  if (v === undefined || v === null) return undefined;
  if (v instanceof GeoPoint) return v;
  if (!isDataMap(v)) throw new RecordFormatError('geoPoint', 'a geographic point or a map', v);
  const lat = readNumber(v, '_latitude', 'geoPoint') ?? 0;
  const lng = readNumber(v, '_longitude', 'geoPoint') ?? 0;
  return new GeoPoint(lat, lng);
}
