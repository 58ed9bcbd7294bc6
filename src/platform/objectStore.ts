import type { CallableFunctions } from './functions';

/**
 * The S3-compatible object store of listing media. Clients hold no store keys: every PUT and
 * DELETE is presigned by the callable function "signStorageRequest" for a listing the caller
 * owns, then sent straight to the store.
 */

export interface ObjectStoreEndpoints {
  /** Base address for signed requests (the bucket's S3 endpoint). */
  originEndpoint: string;
  /** Public, cached base address for reads; the origin serves when absent. */
  edgeEndpoint?: string | null;
  region?: string | null;
}

/** A store answer as it came: callers decide on the status (200 for PUT, 204 for DELETE). */
export interface ObjectStoreResponse {
  status: number;
  statusText: string;
  body: string;
}

export interface SignStorageRequestInput {
  method: 'PUT' | 'DELETE';
  key: string;
  contentType?: string;
}

export interface SignedStorageRequest {
  url: string;
  method: 'PUT' | 'DELETE';
  /** Headers to send exactly as given. */
  headers: Record<string, string>;
  expiresAt: number;
}

export type StorageRequestSigner = (input: SignStorageRequestInput) => Promise<SignedStorageRequest>;

export type ObjectBody = Blob | ArrayBuffer | Uint8Array | string;

export interface ObjectStoreBucket {
  readonly endpoints: ObjectStoreEndpoints;
  /** Stores `body` under `key`, publicly readable, with its content type. */
  putObject(key: string, body: ObjectBody, contentType: string): Promise<ObjectStoreResponse>;
  /** Deletes the object at `key` (or an empty folder key); S3 answers 204 either way. */
  deleteObject(key: string): Promise<ObjectStoreResponse>;
  /** Edge endpoint (or origin) + "/" + key, as given. */
  publicUrl(key: string): string;
  /** The key of an address under the edge or origin endpoint; null for any other address. */
  keyOf(url: string): string | null;
}

export interface ObjectStore {
  createBucket(endpoints: ObjectStoreEndpoints): ObjectStoreBucket;
}

/** The name the platform table uses for this facility. */
export type ObjectStoreSigner = ObjectStore;

const trimSlash = (s: string) => s.replace(/\/+$/, '');

function bodyInit(body: ObjectBody): BodyInit {
  if (body instanceof Uint8Array) return body as unknown as BodyInit;
  return body;
}

/** A bucket that asks `sign` for each request and sends it with `fetchImpl`; shared by every backend. */
export function createSignedBucket(
  endpoints: ObjectStoreEndpoints,
  sign: StorageRequestSigner,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): ObjectStoreBucket {
  const origin = trimSlash(endpoints.originEndpoint);
  const edge = endpoints.edgeEndpoint ? trimSlash(endpoints.edgeEndpoint) : null;
  const send = async (signed: SignedStorageRequest, body?: ObjectBody): Promise<ObjectStoreResponse> => {
    const res = await fetchImpl(signed.url, { method: signed.method, headers: signed.headers, body: body === undefined ? undefined : bodyInit(body) });
    return { status: res.status, statusText: res.statusText, body: await res.text() };
  };
  return {
    endpoints,
    async putObject(key, body, contentType) {
      return send(await sign({ method: 'PUT', key, contentType }), body);
    },
    async deleteObject(key) {
      return send(await sign({ method: 'DELETE', key }));
    },
    publicUrl: (key) => `${edge ?? origin}/${key}`,
    keyOf(url) {
      for (const base of [origin, edge]) {
        if (base && url.startsWith(`${base}/`) && url.length > base.length + 1) return url.slice(base.length + 1).split(/[?#]/)[0];
      }
      return null;
    },
  };
}

/** The store with every request presigned by the backend's "signStorageRequest" function. */
export function createFunctionSignedStore(functions: CallableFunctions): ObjectStore {
  const signCall = functions.httpsCallable<SignStorageRequestInput, SignedStorageRequest>('signStorageRequest');
  return {
    createBucket: (endpoints) => createSignedBucket(endpoints, async (input) => (await signCall(input)).data),
  };
}

/**
 * The object-store client as the media operations use it: signed, public-read PUTs and signed
 * DELETEs, with fetch responses. `AppData.getDigitalOceanStorageBucket()` builds it from the configuration.
 */
export interface MediaBucket {
  /** Base address for signed requests. */
  readonly originEndpoint: string;
  /** Public, cached base address of stored objects; absent when the configuration has none. */
  readonly edgeEndpoint?: string | null;
  putObject(key: string, body: Blob, contentType: string): Promise<Response>;
  /** A signed DELETE with an empty body to an address of the store. */
  deleteObject(address: string): Promise<Response>;
  close?(): void;
}

/** Statuses whose responses cannot carry a body. */
const NULL_BODY_STATUS = new Set([101, 204, 205, 304]);

function responseOf(r: ObjectStoreResponse): Response {
  return new Response(NULL_BODY_STATUS.has(r.status) ? null : r.body, { status: r.status, statusText: r.statusText });
}

/** Reads a bucket as a media bucket: addresses in, fetch responses out. */
export function mediaBucketOf(bucket: ObjectStoreBucket): MediaBucket {
  return {
    originEndpoint: bucket.endpoints.originEndpoint,
    edgeEndpoint: bucket.endpoints.edgeEndpoint ?? null,
    async putObject(key, body, contentType) {
      return responseOf(await bucket.putObject(key, body, contentType));
    },
    async deleteObject(address) {
      // Only addresses inside this store get signed; anything else is refused here.
      const key = bucket.keyOf(address);
      if (key === null) throw new Error(`Not an address of the media store: ${address}`);
      return responseOf(await bucket.deleteObject(key));
    },
  };
}
