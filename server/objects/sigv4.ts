import crypto from 'node:crypto';

/** AWS Signature Version 4 for the S3 service: verifying requests and presigning URLs. */

export const ALGORITHM = 'AWS4-HMAC-SHA256';
export const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';
/** Longest lifetime S3 accepts for a presigned URL. */
export const MAX_PRESIGN_SECONDS = 7 * 24 * 3600;
/** Allowed clock difference for header-signed requests. */
export const MAX_SKEW_MS = 15 * 60 * 1000;

export interface Credentials {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
}

export interface SignableRequest {
  method: string;
  /** Raw path as sent on the wire (percent-encoded), without the query. */
  path: string;
  /** Query parameters, decoded, in order of appearance. */
  query: Array<[string, string]>;
  /** Lower-case header names; repeated headers joined with ",". */
  headers: Record<string, string | undefined>;
}

export class S3AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type PayloadMode =
  | { kind: 'unsigned' }
  | { kind: 'sha256'; hex: string }
  /** aws-chunked body whose chunks are not signed (trailing checksum form). */
  | { kind: 'chunked-unsigned' };

export interface VerifiedRequest {
  form: 'header' | 'query';
  payload: PayloadMode;
  /** A presigned address: its signature and when it expires (ms since the epoch). */
  signature?: string;
  expiresAt?: number;
}

const sha256Hex = (data: string | Buffer) => crypto.createHash('sha256').update(data).digest('hex');
const hmac = (key: Buffer | string, data: string) => crypto.createHmac('sha256', key).update(data).digest();

/** RFC 3986 encoding as SigV4 wants it: only unreserved characters stay as they are. */
export function uriEncode(s: string): string {
  return encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** S3 does not normalise paths: each segment is decoded once and re-encoded. */
export function canonicalUri(rawPath: string): string {
  return rawPath
    .split('/')
    .map((seg) => {
      try {
        return uriEncode(decodeURIComponent(seg));
      } catch {
        throw new S3AuthError(400, 'InvalidURI', "Couldn't parse the specified URI.");
      }
    })
    .join('/');
}

export function canonicalQuery(query: Array<[string, string]>): string {
  return query
    .map(([k, v]) => [uriEncode(k), uriEncode(v)] as const)
    .sort(([ak, av], [bk, bv]) => (ak < bk ? -1 : ak > bk ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

const trimHeader = (v: string) => v.trim().replace(/\s+/g, ' ');

export function signingKey(secret: string, date: string, region: string, service = 's3'): Buffer {
  return hmac(hmac(hmac(hmac(`AWS4${secret}`, date), region), service), 'aws4_request');
}

function signatureOf(
  creds: Credentials,
  amzDate: string,
  req: SignableRequest,
  query: Array<[string, string]>,
  signedHeaders: string[],
  payloadHash: string,
  /** How the canonical request becomes bytes: header values arrive as latin1 strings of the bytes sent. */
  encoding: 'utf8' | 'latin1' = 'utf8',
): string {
  const canonicalHeaders = signedHeaders.map((h) => `${h}:${trimHeader(req.headers[h] ?? '')}\n`).join('');
  const canonicalRequest = [
    req.method.toUpperCase(),
    canonicalUri(req.path),
    canonicalQuery(query),
    canonicalHeaders,
    signedHeaders.join(';'),
    payloadHash,
  ].join('\n');
  const date = amzDate.slice(0, 8);
  const scope = `${date}/${creds.region}/s3/aws4_request`;
  const stringToSign = [ALGORITHM, amzDate, scope, sha256Hex(Buffer.from(canonicalRequest, encoding))].join('\n');
  return crypto.createHmac('sha256', signingKey(creds.secretAccessKey, date, creds.region)).update(stringToSign).digest('hex');
}

function parseAmzDate(s: string | undefined): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(s ?? '');
  if (!m) throw new S3AuthError(403, 'AccessDenied', 'AWS authentication requires a valid Date or x-amz-date header');
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
}

export function formatAmzDate(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

function checkCredential(creds: Credentials, credential: string, amzDate: string): void {
  const parts = credential.split('/');
  if (parts.length !== 5) {
    throw new S3AuthError(400, 'AuthorizationQueryParametersError', 'Error parsing the X-Amz-Credential parameter.');
  }
  const [keyId, date, region, service, term] = parts;
  if (keyId !== creds.accessKeyId) {
    throw new S3AuthError(403, 'InvalidAccessKeyId', 'The AWS Access Key Id you provided does not exist in our records.');
  }
  if (date !== amzDate.slice(0, 8) || service !== 's3' || term !== 'aws4_request') {
    throw new S3AuthError(403, 'SignatureDoesNotMatch', 'The credential scope does not match the request date or service.');
  }
  if (region !== creds.region) {
    throw new S3AuthError(400, 'AuthorizationHeaderMalformed', `The authorization header is malformed; the region '${region}' is wrong; expecting '${creds.region}'`);
  }
}

/**
 * Header values outside ASCII: S3 hashes the bytes that were sent; Node-based signers hash the
 * UTF-8 of the string they then send as latin1. Either proves the key, so either is accepted.
 */
function signatureMatches(given: string, compute: (encoding: 'utf8' | 'latin1') => string, req: SignableRequest): boolean {
  if (sameSignature(given, compute('utf8'))) return true;
  // eslint-disable-next-line no-control-regex
  const nonAscii = Object.values(req.headers).some((v) => v !== undefined && /[^\x00-\x7f]/.test(v));
  return nonAscii && sameSignature(given, compute('latin1'));
}

/** The signing time: x-amz-date, or else the Date header (RFC 7231), as SigV4 allows. */
function requestDateOf(req: SignableRequest): string {
  const amz = req.headers['x-amz-date'];
  if (amz !== undefined) return amz;
  const date = req.headers.date;
  const t = date === undefined ? NaN : Date.parse(date);
  if (!Number.isFinite(t)) throw new S3AuthError(403, 'AccessDenied', 'AWS authentication requires a valid Date or x-amz-date header');
  return formatAmzDate(t);
}

function sameSignature(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** Every x-amz-* header the client sent must be covered by the signature. */
function checkUnsignedAmzHeaders(req: SignableRequest, signed: string[]): void {
  for (const name of Object.keys(req.headers)) {
    if (name.startsWith('x-amz-') && !signed.includes(name) && !(name === 'x-amz-content-sha256' && signed.length > 0)) {
      throw new S3AuthError(403, 'AccessDenied', `There were headers present in the request which were not signed: ${name}`);
    }
  }
}

/** Whether the request carries any SigV4 material at all. */
export function hasSignature(req: SignableRequest): boolean {
  return Boolean(req.headers.authorization) || req.query.some(([k]) => k === 'X-Amz-Signature' || k === 'X-Amz-Algorithm');
}

/**
 * Verifies a request signed either in the Authorization header or in the query (presigned URL).
 * Throws S3AuthError with the status and S3 error code a real S3 would answer.
 */
export function verifyRequest(creds: Credentials, req: SignableRequest, now = Date.now()): VerifiedRequest {
  const auth = req.headers.authorization;
  const queryAlg = req.query.find(([k]) => k === 'X-Amz-Algorithm')?.[1];
  if (auth && queryAlg) throw new S3AuthError(400, 'InvalidArgument', 'Only one auth mechanism allowed');
  if (auth) return verifyHeaderForm(creds, req, auth, now);
  if (queryAlg !== undefined) return verifyQueryForm(creds, req, queryAlg, now);
  throw new S3AuthError(403, 'AccessDenied', 'Access Denied');
}

function verifyHeaderForm(creds: Credentials, req: SignableRequest, auth: string, now: number): VerifiedRequest {
  const m = /^AWS4-HMAC-SHA256\s+(.*)$/s.exec(auth.trim());
  if (!m) throw new S3AuthError(400, 'InvalidArgument', 'Unsupported Authorization Type');
  const fields = new Map<string, string>();
  for (const part of m[1].split(',')) {
    const eq = part.indexOf('=');
    if (eq > 0) fields.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  const credential = fields.get('Credential');
  const signedHeadersText = fields.get('SignedHeaders');
  const signature = fields.get('Signature');
  if (!credential || !signedHeadersText || !signature) {
    throw new S3AuthError(400, 'AuthorizationHeaderMalformed', 'The authorization header is malformed.');
  }
  const amzDate = requestDateOf(req);
  const time = parseAmzDate(amzDate);
  if (Math.abs(now - time) > MAX_SKEW_MS) {
    throw new S3AuthError(403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.');
  }
  checkCredential(creds, credential, amzDate);
  const signedHeaders = signedHeadersText.split(';');
  if (!signedHeaders.includes('host')) {
    throw new S3AuthError(403, 'AccessDenied', 'The host header must be signed.');
  }
  const payloadHash = req.headers['x-amz-content-sha256'];
  if (!payloadHash) throw new S3AuthError(400, 'InvalidRequest', 'Missing required header for this request: x-amz-content-sha256');
  checkUnsignedAmzHeaders(req, signedHeaders);
  const compute = (encoding: 'utf8' | 'latin1') => signatureOf(creds, amzDate, req, req.query, signedHeaders, payloadHash, encoding);
  if (!signatureMatches(signature, compute, req)) {
    throw new S3AuthError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided. Check your key and signing method.');
  }
  return { form: 'header', payload: payloadModeOf(payloadHash) };
}

function payloadModeOf(value: string): PayloadMode {
  if (value === UNSIGNED_PAYLOAD) return { kind: 'unsigned' };
  if (value === 'STREAMING-UNSIGNED-PAYLOAD-TRAILER') return { kind: 'chunked-unsigned' };
  if (/^[0-9a-f]{64}$/.test(value)) return { kind: 'sha256', hex: value };
  // Signed chunks (STREAMING-AWS4-HMAC-SHA256-PAYLOAD…) are not offered by this store.
  throw new S3AuthError(501, 'NotImplemented', `The x-amz-content-sha256 value ${value} is not supported.`);
}

function verifyQueryForm(creds: Credentials, req: SignableRequest, alg: string, now: number): VerifiedRequest {
  const q = new Map(req.query);
  if (alg !== ALGORITHM) {
    throw new S3AuthError(400, 'AuthorizationQueryParametersError', 'X-Amz-Algorithm only supports "AWS4-HMAC-SHA256"');
  }
  const credential = q.get('X-Amz-Credential');
  const amzDate = q.get('X-Amz-Date');
  const expiresText = q.get('X-Amz-Expires');
  const signedHeadersText = q.get('X-Amz-SignedHeaders');
  const signature = q.get('X-Amz-Signature');
  if (!credential || !amzDate || !expiresText || !signedHeadersText || !signature) {
    throw new S3AuthError(400, 'AuthorizationQueryParametersError', 'Query-string authentication version 4 requires the X-Amz-Algorithm, X-Amz-Credential, X-Amz-Signature, X-Amz-Date, X-Amz-SignedHeaders, and X-Amz-Expires parameters.');
  }
  if (q.has('X-Amz-Security-Token')) throw new S3AuthError(403, 'InvalidToken', 'The provided token is malformed or otherwise invalid.');
  const time = parseAmzDate(amzDate);
  const expires = Number(expiresText);
  if (!Number.isInteger(expires) || expires < 1 || expires > MAX_PRESIGN_SECONDS) {
    throw new S3AuthError(400, 'AuthorizationQueryParametersError', 'X-Amz-Expires must be between 1 and 604800 seconds');
  }
  checkCredential(creds, credential, amzDate);
  if (now > time + expires * 1000) throw new S3AuthError(403, 'AccessDenied', 'Request has expired');
  if (time - now > MAX_SKEW_MS) throw new S3AuthError(403, 'AccessDenied', 'Request is not valid yet');
  const signedHeaders = signedHeadersText.split(';');
  if (!signedHeaders.includes('host')) throw new S3AuthError(403, 'AccessDenied', 'The host header must be signed.');
  checkUnsignedAmzHeaders(req, signedHeaders);
  const query = req.query.filter(([k]) => k !== 'X-Amz-Signature');
  const payloadHash = q.get('X-Amz-Content-Sha256') ?? UNSIGNED_PAYLOAD;
  const compute = (encoding: 'utf8' | 'latin1') => signatureOf(creds, amzDate, req, query, signedHeaders, payloadHash, encoding);
  if (!signatureMatches(signature, compute, req)) {
    throw new S3AuthError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided. Check your key and signing method.');
  }
  return { form: 'query', payload: payloadModeOf(payloadHash), signature, expiresAt: time + expires * 1000 };
}

export interface PresignInput {
  method: string;
  /** Absolute URL of the object; extra query parameters (such as x-amz-acl) are signed too. */
  url: string;
  /** Headers the caller must send exactly as given (besides host). */
  headers?: Record<string, string>;
  expiresInSeconds: number;
  now?: number;
}

/** Presigned URL in the query form; the payload is left unsigned, as S3 presigners do. */
export function presignUrl(creds: Credentials, input: PresignInput): string {
  const url = new URL(input.url);
  const amzDate = formatAmzDate(input.now ?? Date.now());
  const headers: Record<string, string> = { host: url.host };
  for (const [k, v] of Object.entries(input.headers ?? {})) headers[k.toLowerCase()] = v;
  const signedHeaders = Object.keys(headers).sort();
  const query: Array<[string, string]> = [...url.searchParams.entries()];
  query.push(
    ['X-Amz-Algorithm', ALGORITHM],
    ['X-Amz-Credential', `${creds.accessKeyId}/${amzDate.slice(0, 8)}/${creds.region}/s3/aws4_request`],
    ['X-Amz-Date', amzDate],
    ['X-Amz-Expires', String(input.expiresInSeconds)],
    ['X-Amz-SignedHeaders', signedHeaders.join(';')],
  );
  const signature = signatureOf(creds, amzDate, { method: input.method, path: url.pathname, query, headers }, query, signedHeaders, UNSIGNED_PAYLOAD);
  query.push(['X-Amz-Signature', signature]);
  return `${url.origin}${url.pathname}?${canonicalQuery(query)}`;
}
