import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { Request, Response } from 'express';
import type { ServerContext, ServiceInstaller } from '../context';
import { loadOrCreateSecrets, randomKeyId, randomToken } from './secrets';
import type { Credentials, SignableRequest } from './sigv4';
import { hasSignature, presignUrl, S3AuthError, uriEncode, verifyRequest } from './sigv4';
import type { StoredObject } from './store';
import { ObjectBucket } from './store';
import { localDocuments } from '../functions/users';
import { createSignStorageRequestHandler, listingOwners, mediaSlotOfKey } from './signStorageRequest';
import { isMediaType, PRESIGN_SECONDS } from './types';
import type { SignedStorageRequest } from './types';
import { sendS3Error } from './xml';
import { rangeOf, readPrecondition, writePrecondition } from './conditions';
import { checkIntegrity, checksumsNamed } from './integrity';
import { subResourceOf } from './subresources';
import { awsChunked, bodyToFile, digestsOfFile, tooLarge } from './bodyToFile';
import { uploadLimitsOf } from '../storage/limits';

/** Largest object body accepted (listing photos and short videos fit easily). */
export const MAX_OBJECT_BYTES = 64 * 1024 * 1024;
/** Objects are written once per key by the app; readers may keep them long. */
const CACHE_CONTROL = 'public, max-age=31536000';

export const OBJECTS_PATH = '/objects';
export const MEDIA_PATH = '/media';

export type { SignedStorageRequest } from './types';
export { PRESIGN_SECONDS } from './types';

export interface ObjectStoreService {
  readonly region: string;
  readonly bucketName: string;
  /** Where signed PUT and DELETE go (the S3 endpoint of the bucket). */
  originEndpoint(): string;
  /** Read-only public address of stored objects. */
  edgeEndpoint(): string;
  /** The object-store keys of the app configuration document (no secrets in it). */
  appDataSettings(): Record<
    'storageSpaceOriginEndpoint' | 'storageSpaceEdgeEndpoint' | 'storageSpaceRegion' | 'storageSpaceBucketName',
    string
  >;
  publicUrl(key: string): string;
  /** Server-side writes (demo data), bypassing signatures. */
  putObject(key: string, body: Buffer, contentType: string, opts?: { publicRead?: boolean }): StoredObject;
  getObject(key: string): { object: StoredObject; body: Buffer } | null;
  deleteObject(key: string): boolean;
  list(prefix: string): StoredObject[];
  /** A presigned request for one object (PUT with public-read access, or DELETE). */
  presign(method: 'PUT' | 'DELETE', key: string, contentType?: string): SignedStorageRequest;
}

declare module '../context' {
  interface ServiceRegistry {
    objects: ObjectStoreService;
  }
}

interface KeyFile {
  accessKeyId: string;
  secretAccessKey: string;
}

const REGION = 'blr1';
const BUCKET = 'gearloft-media';

/** Encodes each path segment of a key for use in a URL. */
export const keyToPath = (key: string) => key.split('/').map(uriEncode).join('/');

function signableOf(req: Request): SignableRequest {
  const raw = req.originalUrl;
  const q = raw.indexOf('?');
  const query: Array<[string, string]> = q < 0 ? [] : [...new URLSearchParams(raw.slice(q + 1)).entries()];
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(',') : v;
  }
  return { method: req.method, path: q < 0 ? raw : raw.slice(0, q), query, headers };
}

function keyOf(req: Request): string | null {
  // req.path is relative to the mount point and still percent-encoded.
  const rel = req.path.replace(/^\//, '');
  try {
    const key = decodeURIComponent(rel);
    return key.length > 0 && key.length <= 1024 ? key : null;
  } catch {
    return null;
  }
}

/**
 * Content-Encoding as sent, less aws-chunked, which only describes how this request's body
 * travelled: "deflate, gzip" stays "deflate, gzip", "gzip, aws-chunked" becomes "gzip".
 */
export function withoutAwsChunked(value: string): string {
  const parts = value.split(',');
  const kept = parts.filter((p) => p.trim().toLowerCase() !== 'aws-chunked');
  if (kept.length === parts.length) return value;
  return kept.filter((p) => p.trim()).join(',').trim();
}

/** S3's limit on the user metadata of one object. */
const MAX_METADATA_BYTES = 2048;
const STORED_HEADERS = ['cache-control', 'content-disposition', 'content-encoding', 'content-language', 'expires'];

/** The headers of a PUT that S3 keeps with the object, as received (values are the bytes sent). */
function storedHeadersOf(req: Request): Record<string, string> {
  const kept: Record<string, string> = {};
  let metadataBytes = 0;
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(',') : value;
    if (name.startsWith('x-amz-meta-')) {
      kept[name] = text;
      metadataBytes += name.length - 'x-amz-meta-'.length + Buffer.byteLength(text, 'latin1');
    } else if (STORED_HEADERS.includes(name)) {
      const v = name === 'content-encoding' ? withoutAwsChunked(text) : text;
      if (v) kept[name] = v;
    }
  }
  if (metadataBytes > MAX_METADATA_BYTES) {
    throw new S3AuthError(400, 'MetadataTooLarge', 'Your metadata headers exceed the maximum allowed metadata size.');
  }
  return kept;
}

const RESPONSE_OVERRIDES = ['cache-control', 'content-disposition', 'content-encoding', 'content-language', 'content-type', 'expires'];

/** response-* query parameters of a signed GET: headers to answer with instead of the stored ones. */
function responseOverridesOf(query: Array<[string, string]>): Record<string, string> | null {
  const out: Record<string, string> = {};
  for (const [k, v] of query) {
    const m = /^response-(.+)$/.exec(k);
    // Values go out as header text: a line break would start a header of the caller's choosing.
    if (m && RESPONSE_OVERRIDES.includes(m[1]) && !/[\r\n]/.test(v)) out[m[1]] = Buffer.from(v, 'utf8').toString('latin1');
  }
  return Object.keys(out).length > 0 ? out : null;
}

const notImplemented = (name: string) =>
  new S3AuthError(501, 'NotImplemented', `A header or query you provided implies functionality that is not implemented: ${name}`);

export const installObjects: ServiceInstaller = (ctx: ServerContext) => {
  const keys = loadOrCreateSecrets<KeyFile>(ctx.dataDir, 'objects-keys.json', () => ({
    accessKeyId: `GL${randomKeyId(18)}`,
    secretAccessKey: randomToken(30),
  }));
  const creds: Credentials = { ...keys, region: REGION };
  const bucket = new ObjectBucket(ctx.db, ctx.dataDir);
  const gallerySlots = Math.max(0, uploadLimitsOf(ctx.settings.uploadLimits).objectsPerListing - 1);

  const originEndpoint = () => `${ctx.origin()}${OBJECTS_PATH}`;
  const edgeEndpoint = () => `${ctx.origin()}${MEDIA_PATH}`;

  const service: ObjectStoreService = {
    region: REGION,
    bucketName: BUCKET,
    originEndpoint,
    edgeEndpoint,
    appDataSettings: () => ({
      storageSpaceOriginEndpoint: originEndpoint(),
      storageSpaceEdgeEndpoint: edgeEndpoint(),
      storageSpaceRegion: REGION,
      storageSpaceBucketName: BUCKET,
    }),
    publicUrl: (key) => `${edgeEndpoint()}/${keyToPath(key)}`,
    putObject: (key, body, contentType, opts) => bucket.put(key, body, contentType, opts?.publicRead ?? true),
    getObject: (key) => bucket.read(key),
    deleteObject: (key) => bucket.delete(key),
    list: (prefix) => bucket.list(prefix),
    presign(method, key, contentType) {
      const headers: Record<string, string> = {};
      let url = `${originEndpoint()}/${keyToPath(key)}`;
      if (method === 'PUT') {
        headers['content-type'] = contentType ?? 'application/octet-stream';
        // The canned ACL rides in the signed query, so it cannot be changed by the sender; the
        // nonce makes every address a new one, good for one upload.
        url += `?x-amz-acl=public-read&nonce=${randomToken(12)}`;
      }
      const now = Date.now();
      return {
        url: presignUrl(creds, { method, url, headers, expiresInSeconds: PRESIGN_SECONDS, now }),
        method,
        headers,
        expiresAt: now + PRESIGN_SECONDS * 1000,
      };
    },
  };
  ctx.services.objects = service;

  const serveRead = (req: Request, res: Response, key: string, allowPrivate: boolean, signed: boolean) => {
    const overrides = responseOverridesOf(signableOf(req).query);
    if (overrides && !signed) {
      return sendS3Error(res, 400, 'InvalidRequest', 'Request specific response headers cannot be used for anonymous GET requests.', key);
    }
    const found = bucket.open(key);
    if (!found) return sendS3Error(res, 404, 'NoSuchKey', 'The specified key does not exist.', key);
    const { object, file } = found;
    if (!object.publicRead && !allowPrivate) return sendS3Error(res, 403, 'AccessDenied', 'Access Denied', key);
    const condition = readPrecondition(req.headers, object.etag, object.updatedAt);
    if (condition === 'failed') return sendS3Error(res, 412, 'PreconditionFailed', 'At least one of the pre-conditions you specified did not hold', key);
    res.set({
      etag: object.etag,
      'last-modified': new Date(object.updatedAt).toUTCString(),
      'accept-ranges': 'bytes',
      'access-control-allow-origin': '*',
      'access-control-expose-headers': 'ETag, Content-Range, Content-Length, Accept-Ranges',
    });
    if (condition === 'not-modified') {
      res.status(304).end();
      return;
    }
    const range = rangeOf(req.headers, object.size, object.etag, object.updatedAt);
    if (range.kind === 'unsatisfiable') {
      res.set('content-range', `bytes */${object.size}`);
      return sendS3Error(res, 416, 'InvalidRange', 'The requested range is not satisfiable', key);
    }
    // setHeader, not res.set: express would append a charset to the stored type.
    res.setHeader('content-type', object.contentType);
    res.set({
      'cache-control': CACHE_CONTROL,
      // Uploaded bytes are served from the app's own origin: never let them run as a page.
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });
    for (const [name, value] of Object.entries(object.headers)) res.setHeader(name, value);
    for (const [name, value] of Object.entries(overrides ?? {})) res.setHeader(name, value);
    // Only images and videos show in the page; anything else is a download.
    const disposition = String(res.getHeader('content-disposition') ?? '');
    if (!isMediaType(String(res.getHeader('content-type') ?? '')) && !/^\s*attachment\b/i.test(disposition)) res.setHeader('content-disposition', 'attachment');
    const [start, end] = range.kind === 'part' ? [range.start, range.end] : [0, object.size - 1];
    if (range.kind === 'part') res.set('content-range', `bytes ${range.start}-${range.end}/${object.size}`);
    res.set('content-length', String(end - start + 1));
    res.status(range.kind === 'part' ? 206 : 200);
    if (req.method === 'HEAD' || end < start) {
      res.end();
      return;
    }
    // Read in pieces as the client takes them, never the whole object at once.
    pipeline(fs.createReadStream(file, { start, end }), res).catch(() => res.destroy());
  };

  ctx.app.use(MEDIA_PATH, (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    const key = keyOf(req);
    if (!key) return sendS3Error(res, 400, 'InvalidURI', "Couldn't parse the specified URI.");
    const sub = subResourceOf(signableOf(req).query);
    if (sub) return sendS3Error(res, 501, 'NotImplemented', notImplemented(sub).message, key);
    serveRead(req, res, key, false, false);
  });

  ctx.app.use(OBJECTS_PATH, async (req, res) => {
    try {
      const key = keyOf(req);
      const signable = signableOf(req);
      if (req.method === 'OPTIONS') {
        res.set({
          'access-control-allow-origin': '*',
          'access-control-allow-methods': 'GET, HEAD, PUT, DELETE',
          'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? '*'),
          'access-control-max-age': '600',
        });
        res.status(204).end();
        return;
      }
      res.set('access-control-allow-origin', '*');
      if (!key) return sendS3Error(res, 400, 'InvalidURI', "Couldn't parse the specified URI.");
      if (req.method === 'GET' || req.method === 'HEAD') {
        // A valid signature also opens private objects; anonymous reads get public ones only.
        const signed = hasSignature(signable) ? (verifyRequest(creds, signable), true) : false;
        const sub = subResourceOf(signable.query);
        if (sub) throw notImplemented(sub);
        return serveRead(req, res, key, signed, signed);
      }
      const verified = verifyRequest(creds, signable);
      const sub = subResourceOf(signable.query);
      if (sub) throw notImplemented(sub);
      if (req.method !== 'PUT' && req.method !== 'DELETE') {
        return sendS3Error(res, 405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.', key);
      }
      if (req.method === 'DELETE') {
        bucket.delete(key);
        res.status(204).end();
        return;
      }
      const acl = String(req.headers['x-amz-acl'] ?? signable.query.find(([k]) => k === 'x-amz-acl')?.[1] ?? 'private');
      if (acl !== 'private' && acl !== 'public-read') {
        return sendS3Error(res, 501, 'NotImplemented', `The canned ACL ${acl} is not supported.`, key);
      }
      const kept = storedHeadersOf(req);
      const presigned = verified.form === 'query';
      const slot = presigned ? mediaSlotOfKey(key, gallerySlots) : null;
      if (presigned && !slot) return sendS3Error(res, 403, 'AccessDenied', 'Only the photos, videos and thumbnail of a listing are uploaded here.', key);
      // A body signed by its SHA-256 is the bytes hashed, whatever Content-Encoding says.
      const chunked = verified.payload.kind === 'chunked-unsigned' || (verified.payload.kind === 'unsigned' && /aws-chunked/i.test(String(req.headers['content-encoding'] ?? '')));
      const declared = Number(req.headers[chunked ? 'x-amz-decoded-content-length' : 'content-length'] ?? NaN);
      if (declared > MAX_OBJECT_BYTES) throw tooLarge();
      // A presigned address is good for one upload: a second use, even while the first is still
      // sending, is refused before its body is read.
      if (presigned && !bucket.claimAddress(verified.signature!, verified.expiresAt!)) {
        return sendS3Error(res, 403, 'AccessDenied', 'This presigned address has been used already; ask for a new one.', key);
      }
      const trailers: Record<string, string> = {};
      const algorithms = new Set(['md5', ...checksumsNamed(req.headers)]);
      if (verified.payload.kind === 'sha256') algorithms.add('sha256');
      const tmp = bucket.tempFile();
      const source = Buffer.isBuffer(req.body) ? (req.body as Buffer) : (req as AsyncIterable<Buffer>);
      const body = await bodyToFile(chunked ? awsChunked(Buffer.isBuffer(source) ? [source] : source, trailers) : source, tmp, MAX_OBJECT_BYTES, algorithms);
      let stored: StoredObject;
      try {
        // A checksum only a trailer named is read back from the file.
        const late = checksumsNamed(req.headers, trailers).filter((a) => !body.digests.has(a));
        if (late.length > 0) for (const [a, d] of await digestsOfFile(tmp, late)) body.digests.set(a, d);
        if (verified.payload.kind === 'sha256' && body.digests.get('sha256')!.toString('hex') !== verified.payload.hex) {
          return sendS3Error(res, 400, 'XAmzContentSHA256Mismatch', 'The provided x-amz-content-sha256 header does not match what was computed.', key);
        }
        checkIntegrity((a) => body.digests.get(a)!, req.headers, trailers);
        const refused = writePrecondition(req.headers, bucket.head(key));
        if (refused === 'NoSuchKey') return sendS3Error(res, 404, 'NoSuchKey', 'The specified key does not exist.', key);
        if (refused) return sendS3Error(res, 412, 'PreconditionFailed', 'At least one of the pre-conditions you specified did not hold', key);
        const contentType = String(req.headers['content-type'] ?? 'binary/octet-stream');
        stored = bucket.putFile(key, tmp, body.size, body.digests.get('md5')!, contentType, acl === 'public-read', kept);
      } finally {
        fs.rmSync(tmp, { force: true });
      }
      // One object per slot: a photo stored again with another extension replaces the old one.
      if (slot) {
        for (const o of bucket.list(`${slot.folder}/`)) {
          if (o.key !== key && mediaSlotOfKey(o.key, gallerySlots)?.slot === slot.slot) bucket.delete(o.key);
        }
      }
      res.set('etag', stored.etag);
      res.status(200).end();
    } catch (err) {
      if (err instanceof S3AuthError) return sendS3Error(res, err.status, err.code, err.message, req.path);
      if (!ctx.settings.quiet) console.error('objects:', err);
      sendS3Error(res, 500, 'InternalError', 'We encountered an internal error. Please try again.');
    }
  });

  const functions = ctx.services.functions;
  if (!functions) throw new Error('The object store needs the functions service installed first.');
  functions.register('signStorageRequest', createSignStorageRequestHandler({ presign: service.presign, ownerOfListing: listingOwners(localDocuments(ctx)), gallerySlots }));
};
