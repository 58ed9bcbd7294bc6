import { HttpsError } from '../functions/errors';
import type { Caller, DocumentReader } from '../functions/handlers/types';
import type { SignedStorageRequest } from './types';

export interface SignStorageRequestDeps {
  /** The store's own signature (this server's keys, or the hosted store's through its SDK). */
  presign(method: 'PUT' | 'DELETE', key: string, contentType?: string): SignedStorageRequest | Promise<SignedStorageRequest>;
  /** The "postedByUid" of products/<id>, or null when there is no such listing. */
  ownerOfListing(id: string): Promise<string | null>;
}

// eslint-disable-next-line no-control-regex -- control characters are what it refuses
const SEGMENT = /^[^/\\\u0000-\u001f\u007f]+$/;
const CONTENT_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+(\s*;\s*[a-z0-9!#$&^_.+-]+=("[^"\r\n]*"|[a-z0-9!#$&^_.+-]+))*$/i;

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
      if (typeof req.contentType !== 'string' || req.contentType.length > 200 || !CONTENT_TYPE.test(req.contentType)) {
        throw new HttpsError('invalid-argument', 'contentType must be a media type such as "image/jpeg".');
      }
      contentType = req.contentType;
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
