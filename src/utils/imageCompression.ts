// The sizing, quality and rotation rules of photo compression, kept apart from the codec
// work in the worker so they can be checked on their own.

export const MAX_WIDTH = 720;
export const MAX_HEIGHT = 1280;
const SMALL_IMAGE_PIXELS = 50_000;
const NAME_LENGTH = 50;

export interface Size {
  width: number;
  height: number;
}

/** The output name: the time in ms followed by the source's last path segment, cut to 50 characters. */
export function compressedName(nowMs: number, sourcePath: string): string {
  const base = sourcePath.slice(sourcePath.lastIndexOf('/') + 1);
  return `${Math.trunc(nowMs)}${base}`.slice(0, NAME_LENGTH);
}

/**
 * The size to scale a decoded image to: unchanged when it fits 720 × 1280, else width first,
 * then height, keeping the ratio with truncated sides.
 */
export function scaledSize(width: number, height: number): Size {
  if (width <= MAX_WIDTH && height <= MAX_HEIGHT) return { width, height };
  const ratio = width / height;
  let w = width;
  let h = height;
  if (w > MAX_WIDTH) {
    w = MAX_WIDTH;
    h = Math.trunc(MAX_WIDTH / ratio);
  }
  if (h > MAX_HEIGHT) {
    h = MAX_HEIGHT;
    w = Math.trunc(MAX_HEIGHT * ratio);
  }
  // A panorama thinner than 1:720 would truncate to zero pixels, which no canvas can hold.
  return { width: Math.max(1, w), height: Math.max(1, h) };
}

/** JPEG quality (0–100) for an image of `pixels` pixels: 30 for small images, else the floor `minQuality`. */
export function jpegQuality(pixels: number, minQuality: number): number {
  const q = pixels <= SMALL_IMAGE_PIXELS ? 30 : Math.trunc(SMALL_IMAGE_PIXELS / pixels);
  return Math.max(q, minQuality);
}

/** Clockwise degrees for an EXIF orientation's printable text ("Rotate 90 CW", "Rotated 90 CCW", …). */
export function orientationAngle(orientationText: string): number {
  let angle = 0;
  if (orientationText.includes('90')) angle = 90;
  else if (orientationText.includes('180')) angle = 180;
  else if (orientationText.includes('270')) angle = 270;
  return orientationText.includes('CCW') && angle !== 0 ? -angle : angle;
}

/** Only landscape results that carry an orientation tag are turned. */
export function shouldRotate(size: Size, orientationText: string | null | undefined): boolean {
  return size.height < size.width && orientationText != null;
}

/** The canvas size after turning `size` by `angle` degrees (a multiple of 90). */
export function rotatedSize(size: Size, angle: number): Size {
  const quarterTurns = Math.abs(Math.round(angle / 90)) % 2;
  return quarterTurns === 1 ? { width: size.height, height: size.width } : size;
}

const ORIENTATION_TAG = 0x0112;

/** Where the EXIF Orientation value of a JPEG sits, with its byte order; null when it has none. */
function findOrientation(bytes: Uint8Array): { at: number; little: boolean } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return null; // image data starts: no more headers
    const len = view.getUint16(i + 2);
    const isExif =
      marker === 0xe1 && len >= 16 && i + 4 + len - 2 <= bytes.length &&
      String.fromCharCode(...bytes.subarray(i + 4, i + 8)) === 'Exif' && bytes[i + 8] === 0 && bytes[i + 9] === 0;
    if (isExif) {
      const tiff = i + 10;
      const end = i + 2 + len;
      const order = String.fromCharCode(bytes[tiff], bytes[tiff + 1]);
      if (order !== 'II' && order !== 'MM') return null;
      const little = order === 'II';
      const ifd0 = tiff + view.getUint32(tiff + 4, little);
      if (ifd0 + 2 > end) return null;
      const count = view.getUint16(ifd0, little);
      for (let k = 0; k < count; k++) {
        const entry = ifd0 + 2 + 12 * k;
        if (entry + 12 > end) return null;
        if (view.getUint16(entry, little) === ORIENTATION_TAG) return { at: entry + 8, little };
      }
      return null;
    }
    i += 2 + len;
  }
  return null;
}

/**
 * A copy of the JPEG whose EXIF orientation says "normal", so that the browser's decoder
 * (which always applies the tag) hands back the pixels as the camera stored them; the
 * landscape-only turn rule is then ours to apply. The input itself is left alone.
 */
export function withoutOrientation(bytes: Uint8Array): Uint8Array {
  const spot = findOrientation(bytes);
  if (!spot) return bytes;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint16(spot.at, spot.little) === 1) return bytes;
  const copy = bytes.slice();
  new DataView(copy.buffer).setUint16(spot.at, 1, spot.little);
  return copy;
}

/** The stored EXIF orientation number of a JPEG, or null. */
export function storedOrientation(bytes: Uint8Array): number | null {
  const spot = findOrientation(bytes);
  return spot ? new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint16(spot.at, spot.little) : null;
}

/** Width and height from a JPEG's frame header, as stored (before any EXIF turn); null when not found. */
export function jpegSize(bytes: Uint8Array): Size | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const len = view.getUint16(i + 2);
    // Start-of-frame markers: every C0–CF except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > bytes.length) return null;
      const height = view.getUint16(i + 5);
      const width = view.getUint16(i + 7);
      return width > 0 && height > 0 ? { width, height } : null;
    }
    i += 2 + len;
  }
  return null;
}
