import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { AwsClient } from 'aws4fetch';
import { describe, expect, it } from 'vitest';
import type { Credentials, SignableRequest } from './sigv4';
import { canonicalUri, presignUrl, S3AuthError, verifyRequest } from './sigv4';

const creds: Credentials = { accessKeyId: 'GLTESTKEY', secretAccessKey: 'test-secret', region: 'blr1' };
const endpoint = 'http://127.0.0.1:9000/objects';

function fromUrl(method: string, url: string, headers: Record<string, string> = {}): SignableRequest {
  const u = new URL(url);
  const raw = url.slice(u.origin.length);
  const q = raw.indexOf('?');
  return {
    method,
    path: q < 0 ? raw : raw.slice(0, q),
    query: [...u.searchParams.entries()],
    headers: { host: u.host, ...headers },
  };
}

async function fromAws4fetch(req: Request): Promise<SignableRequest> {
  const headers: Record<string, string> = {};
  req.headers.forEach((v, k) => (headers[k] = v));
  return fromUrl(req.method, req.url, headers);
}

function codeOf(fn: () => unknown): string {
  try {
    fn();
    return 'accepted';
  } catch (err) {
    if (err instanceof S3AuthError) return `${err.status} ${err.code}: ${err.message}`;
    throw err;
  }
}

const aws = new AwsClient({ accessKeyId: creds.accessKeyId, secretAccessKey: creds.secretAccessKey, region: 'blr1', service: 's3' });

describe('SigV4 verification against real signers', () => {
  it('accepts aws4fetch header signatures, including keys that need encoding', async () => {
    for (const key of ['ads/a1/0.jpg', 'ads/a 1/ümlaut (2).png', "dev/ads/x/it's*.jpg"]) {
      const path = key.split('/').map(encodeURIComponent).join('/');
      const signed = await aws.sign(`${endpoint}/${path}`, { method: 'PUT', headers: { 'content-type': 'image/jpeg', 'x-amz-acl': 'public-read' }, body: 'hello' });
      const verified = verifyRequest(creds, await fromAws4fetch(signed));
      expect(verified.form).toBe('header');
    }
  });

  it('accepts aws4fetch and AWS SDK presigned URLs', async () => {
    const viaAws4fetch = await aws.sign(`${endpoint}/ads/a1/0.jpg?X-Amz-Expires=300`, { method: 'PUT', aws: { signQuery: true } });
    expect(verifyRequest(creds, fromUrl('PUT', viaAws4fetch.url)).form).toBe('query');

    const client = new S3Client({ region: 'blr1', credentials: creds, bucketEndpoint: true });
    const url = await getSignedUrl(client, new PutObjectCommand({ Bucket: endpoint, Key: 'ads/a1/thumbnail.jpg', ACL: 'public-read' }), { expiresIn: 300 });
    expect(verifyRequest(creds, fromUrl('PUT', url)).form).toBe('query');
  });

  it('accepts its own presigned URLs with the signed content type', () => {
    const url = presignUrl(creds, { method: 'PUT', url: `${endpoint}/ads/a1/0.jpg?x-amz-acl=public-read`, headers: { 'content-type': 'text/plain' }, expiresInSeconds: 300 });
    expect(verifyRequest(creds, fromUrl('PUT', url, { 'content-type': 'text/plain' })).form).toBe('query');
  });

  const now = Date.now();
  const good = presignUrl(creds, { method: 'PUT', url: `${endpoint}/ads/a1/0.jpg?x-amz-acl=public-read`, headers: { 'content-type': 'text/plain' }, expiresInSeconds: 300, now });
  const swap = (url: string, from: string, to: string) => url.replace(from, to);
  it.each([
    { name: 'no signature', req: fromUrl('PUT', `${endpoint}/ads/a1/0.jpg`), expected: /^403 AccessDenied/ },
    { name: 'another key in the path', req: fromUrl('PUT', swap(good, '/0.jpg', '/1.jpg'), { 'content-type': 'text/plain' }), expected: /^403 SignatureDoesNotMatch/ },
    { name: 'DELETE with a PUT signature', req: fromUrl('DELETE', good, { 'content-type': 'text/plain' }), expected: /^403 SignatureDoesNotMatch/ },
    { name: 'another content type', req: fromUrl('PUT', good, { 'content-type': 'text/html' }), expected: /^403 SignatureDoesNotMatch/ },
    { name: 'private ACL instead of public-read', req: fromUrl('PUT', swap(good, 'x-amz-acl=public-read', 'x-amz-acl=private'), { 'content-type': 'text/plain' }), expected: /^403 SignatureDoesNotMatch/ },
    { name: 'an extra unsigned x-amz header', req: fromUrl('PUT', good, { 'content-type': 'text/plain', 'x-amz-acl': 'private' }), expected: /^403 AccessDenied: There were headers/ },
    { name: 'another host', req: { ...fromUrl('PUT', good, { 'content-type': 'text/plain' }), headers: { host: 'evil.example', 'content-type': 'text/plain' } }, expected: /^403 SignatureDoesNotMatch/ },
    { name: 'a longer lifetime', req: fromUrl('PUT', swap(good, 'X-Amz-Expires=300', 'X-Amz-Expires=3000'), { 'content-type': 'text/plain' }), expected: /^403 SignatureDoesNotMatch/ },
  ])('refuses $name', ({ req, expected }) => {
    expect(codeOf(() => verifyRequest(creds, req, now))).toMatch(expected);
  });

  it('refuses an expired presigned URL with the S3 message', () => {
    const req = fromUrl('PUT', good, { 'content-type': 'text/plain' });
    expect(codeOf(() => verifyRequest(creds, req, now + 299_000))).toBe('accepted');
    expect(codeOf(() => verifyRequest(creds, req, now + 301_000))).toBe('403 AccessDenied: Request has expired');
  });

  it('refuses a wrong secret and an unknown access key', async () => {
    const other = new AwsClient({ accessKeyId: creds.accessKeyId, secretAccessKey: 'guessed', region: 'blr1', service: 's3' });
    const signed = await other.sign(`${endpoint}/ads/a1/0.jpg`, { method: 'DELETE' });
    expect(codeOf(() => verifyRequest(creds, fromUrl('DELETE', signed.url, Object.fromEntries(signed.headers))))).toMatch(/^403 SignatureDoesNotMatch/);
    const stranger = new AwsClient({ accessKeyId: 'SOMEONEELSE', secretAccessKey: 'x', region: 'blr1', service: 's3' });
    const s2 = await stranger.sign(`${endpoint}/ads/a1/0.jpg`, { method: 'DELETE' });
    expect(codeOf(() => verifyRequest(creds, fromUrl('DELETE', s2.url, Object.fromEntries(s2.headers))))).toMatch(/^403 InvalidAccessKeyId/);
  });

  it('refuses a header-signed request whose clock is far off', async () => {
    const signed = await aws.sign(`${endpoint}/ads/a1/0.jpg`, { method: 'DELETE' });
    const req = fromUrl('DELETE', signed.url, Object.fromEntries(signed.headers));
    expect(codeOf(() => verifyRequest(creds, req, Date.now() + 20 * 60_000))).toMatch(/^403 RequestTimeTooSkewed/);
  });

  it('encodes each path segment once', () => {
    expect(canonicalUri('/objects/ads/a%201/%C3%BC(1).jpg')).toBe('/objects/ads/a%201/%C3%BC%281%29.jpg');
  });
});
