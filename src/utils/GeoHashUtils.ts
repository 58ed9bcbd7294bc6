/** Length marker that derives the hash length from the decimals of textual coordinates. */
export type GeoHashLength = number | 'auto';

/** Geohash encoding of a latitude/longitude pair (interval bisection, longitude first). */
export class GeoHashUtils {
  static readonly base32 = '0123456789bcdefghjkmnpqrstuvwxyz';

  /** Each alphabet character with its position 0..31. */
  readonly base32Codes: ReadonlyMap<string, number>;
  /** The marker that asks for the length to follow the inputs' decimals. */
  readonly encodeAuto = 'auto';
  /** Hash length for 0..10 decimal places of the inputs. */
  readonly sigfigHashLength: readonly number[];

  constructor() {
    const codes = new Map<string, number>();
    for (let i = 0; i < GeoHashUtils.base32.length; i++) codes.set(GeoHashUtils.base32[i], i);
    this.base32Codes = codes;
    this.sigfigHashLength = [0, 5, 7, 8, 11, 12, 13, 15, 16, 17, 18];
  }

  /**
   * Encodes the position as a geohash of `numberOfChars` characters (9 by default).
   * "auto" needs the coordinates as decimal text, since a number has lost its written precision.
   */
  encode(latitude: number | string, longitude: number | string, numberOfChars: GeoHashLength = 9): string {
    let length: number;
    if (numberOfChars === this.encodeAuto) {
      if (typeof latitude === 'number' || typeof longitude === 'number') {
        throw new Error('string notation required for auto precision.');
      }
      const decimals = Math.max(decimalPlaces(latitude), decimalPlaces(longitude));
      length = this.sigfigHashLength[Math.min(decimals, this.sigfigHashLength.length - 1)];
    } else {
      length = numberOfChars;
    }
    const lat = Number(latitude);
    const lon = Number(longitude);
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) {
      throw new Error(`Cannot geohash latitude ${String(latitude)}, longitude ${String(longitude)}.`);
    }

    const chars: string[] = [];
    let bits = 0;
    let bitsTotal = 0;
    let hashValue = 0;
    let maxLat = 90;
    let minLat = -90;
    let maxLon = 180;
    let minLon = -180;
    while (chars.length < length) {
      if (bitsTotal % 2 === 0) {
        const mid = (maxLon + minLon) / 2;
        if (lon > mid) {
          hashValue = (hashValue << 1) + 1;
          minLon = mid;
        } else {
          hashValue = hashValue << 1;
          maxLon = mid;
        }
      } else {
        const mid = (maxLat + minLat) / 2;
        if (lat > mid) {
          hashValue = (hashValue << 1) + 1;
          minLat = mid;
        } else {
          hashValue = hashValue << 1;
          maxLat = mid;
        }
      }
      bits++;
      bitsTotal++;
      if (bits === 5) {
        chars.push(GeoHashUtils.base32[hashValue]);
        bits = 0;
        hashValue = 0;
      }
    }
    return chars.join('');
  }
}

function decimalPlaces(text: string): number {
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** The one shared encoder (its tables are built once). */
export const geoHashUtils = new GeoHashUtils();
