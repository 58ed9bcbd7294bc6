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
