/** Lifetime of the presigned requests handed to clients (both hosts). */
export const PRESIGN_SECONDS = 5 * 60;

/** A presigned object-store request as the signing function hands it to a client. */
export interface SignedStorageRequest {
  url: string;
  method: 'PUT' | 'DELETE';
  /** Headers to send exactly as given. */
  headers: Record<string, string>;
  /** Milliseconds since the epoch after which the URL is refused. */
  expiresAt: number;
}

/**
 * The content types listing media are stored with: the images and videos the app writes.
 * Anything else (pages, SVG, scripts) is neither signed for upload nor shown inline.
 */
export const MEDIA_TYPES = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
  'image/avif',
  'video/mp4',
  'video/quicktime',
  'video/webm',
];

export const isMediaType = (contentType: string | undefined) => MEDIA_TYPES.includes((contentType ?? '').split(';')[0].trim().toLowerCase());

/** Gallery slots of a listing (its photos and videos); the thumbnail is one more object. */
export const GALLERY_SLOTS = 8;
