import { HttpsError } from '../functions/errors';
import type { Caller, DocumentReader } from '../functions/handlers/types';
import type { SignedStorageRequest } from './types';
import { GALLERY_SLOTS, MEDIA_TYPES } from './types';

export interface SignStorageRequestDeps {
  /** The store's own signature (this server's keys, or the hosted store's through its SDK). */
  presign(method: 'PUT' | 'DELETE', key: string, contentType?: string): SignedStorageRequest | Promise<SignedStorageRequest>;
  /** The "postedByUid" of products/<id>, or null when there is no such listing. */
  ownerOfListing(id: string): Promise<string | null>;
  /** Gallery slots a listing has (the thumbnail is one more); GALLERY_SLOTS unless given. */
  gallerySlots?: number;
}

// eslint-disable-next-line no-control-regex -- control characters are what it refuses
const SEGMENT = /^[^/\\\u0000-\u001f\u007f]+$/;

/**
 * The listing id a media key belongs to: keys lie under ads/<id>/ or dev/ads/<id>/, or are that
 * folder itself. Anything else (other folders, "." or ".." segments, empty segments) gives null.
 */
export function listingIdOfKey(key: string): string | null {
  if (key.length === 0 || key.length > 1024) return null;
  const parts = key.split('/');
  const start = parts[0] === 'dev' ? 1 : 0;
  if (parts[start] !== 'ads' || parts.length < start + 2) return null;
  const rest = parts.slice(start + 1);
  // A trailing "/" names the folder itself.
  if (rest.length > 1 && rest[rest.length - 1] === '') rest.pop();
  for (const seg of rest) if (!SEGMENT.test(seg) || seg === '.' || seg === '..') return null;
  return rest[0];
}

export interface MediaSlot {
  /** The listing's folder: ads/<id> or dev/ads/<id>. */
  folder: string;
  /** A gallery index ("0" to "7") or "thumbnail". */
  slot: string;
}

const SLOT_KEY = /^((?:dev\/)?ads\/[^/]+)\/(0|[1-9][0-9]?|thumbnail)(\.[A-Za-z0-9]{1,10})?$/;

/**
 * The slot a key uploads into, when it is one the app writes: a gallery file by its index, or
 * the thumbnail, each with its file's extension (or none). Null for any other key.
 */
export function mediaSlotOfKey(key: string, gallerySlots = GALLERY_SLOTS): MediaSlot | null {
  const m = SLOT_KEY.exec(key);
  if (!m || listingIdOfKey(key) === null) return null;
  if (m[2] !== 'thumbnail' && Number(m[2]) >= gallerySlots) return null;
  return { folder: m[1], slot: m[2] };
}

/**
 * "signStorageRequest": a short-lived presigned PUT (public-read) or DELETE for one media object
 * of a listing the caller owns. The store's keys never leave the server.
 */
export function createSignStorageRequestHandler(deps: SignStorageRequestDeps) {
  return async (data: unknown, caller: Caller | null): Promise<SignedStorageRequest> => {
    if (!caller || caller.restricted) throw new HttpsError('unauthenticated', 'Sign in to upload or delete listing media.');
    const req = (data ?? {}) as { method?: unknown; key?: unknown; contentType?: unknown };
    const method = typeof req.method === 'string' ? req.method.toUpperCase() : '';
    if (method !== 'PUT' && method !== 'DELETE') throw new HttpsError('invalid-argument', 'method must be "PUT" or "DELETE".');
    if (typeof req.key !== 'string') throw new HttpsError('invalid-argument', 'key must be a string.');
    const id = listingIdOfKey(req.key);
    if (!id) throw new HttpsError('invalid-argument', 'key must lie under ads/<listing id>/ or dev/ads/<listing id>/.');
    let contentType: string | undefined;
    if (method === 'PUT') {
      // Only the media the app writes: uploads are served from the app's own origin.
      if (typeof req.contentType !== 'string' || !MEDIA_TYPES.includes(req.contentType.toLowerCase())) {
        throw new HttpsError('invalid-argument', 'contentType must be an image or video type: JPEG, PNG, WebP, GIF, HEIC, AVIF, MP4, MOV or WebM.');
      }
      if (!mediaSlotOfKey(req.key, deps.gallerySlots)) {
        throw new HttpsError('invalid-argument', `key must name a gallery file (0 to ${(deps.gallerySlots ?? GALLERY_SLOTS) - 1}) or the thumbnail of the listing, with its extension.`);
      }
      contentType = req.contentType.toLowerCase();
    }
    const owner = await deps.ownerOfListing(id);
    if (owner === null || owner !== caller.uid) {
      throw new HttpsError('permission-denied', 'Only the seller of this listing may change its media.');
    }
    return deps.presign(method, req.key, contentType);
  };
}

/** The seller of a listing, read from its document. */
export function listingOwners(documents: DocumentReader): SignStorageRequestDeps['ownerOfListing'] {
  return async (id) => {
    const uid = (await documents.get(`products/${id}`))?.postedByUid;
    return typeof uid === 'string' && uid !== '' ? uid : null;
  };
}
