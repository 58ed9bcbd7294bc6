import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import {
  CreateMultipartUploadCommand,
  DeleteObjectCommand,
  DeleteObjectTaggingCommand,
  GetObjectAclCommand,
  GetObjectCommand,
  GetObjectTaggingCommand,
  GetObjectTorrentCommand,
  HeadObjectCommand,
  PutObjectAclCommand,
  PutObjectCommand,
  PutObjectLegalHoldCommand,
  PutObjectRetentionCommand,
  PutObjectTaggingCommand,
  S3Client,
  UploadPartCommand,
} from '@aws-sdk/client-s3';
import { AwsClient } from 'aws4fetch';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing';
import { crc32c, crc64nvme } from './integrity';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let keys: { accessKeyId: string; secretAccessKey: string };
let client: S3Client;
let bucket: string;

beforeAll(async () => {
  server = await startTestServer();
  keys = JSON.parse(fs.readFileSync(path.join(server.dataDir, 'objects-keys.json'), 'utf8'));
  client = new S3Client({ region: 'blr1', credentials: keys, bucketEndpoint: true });
  bucket = server.ctx.services.objects!.originEndpoint();
});
afterAll(async () => {
  client?.destroy();
  await server?.close();
});

/** Status and S3 error code of an SDK call, whether it succeeded or threw (a 304 has no code, as on S3). */
async function outcome(send: () => Promise<{ $metadata: { httpStatusCode?: number } }>): Promise<[number | undefined, string]> {
  try {
    const res = await send();
    return [res.$metadata.httpStatusCode, 'ok'];
  } catch (err) {
    const e = err as { name: string; $metadata?: { httpStatusCode?: number } };
    return [e.$metadata?.httpStatusCode, e.name];
  }
}

async function put(key: string, body: string, extra: Partial<ConstructorParameters<typeof PutObjectCommand>[0]> = {}) {
  return client.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: Buffer.from(body), ContentType: 'image/jpeg', ...extra }));
}

/** The object as a reader sees it, to compare before and after a refused request. */
async function snapshot(key: string) {
  const found = server.ctx.services.objects!.getObject(key);
  return found && { body: found.body.toString(), type: found.object.contentType, etag: found.object.etag, publicRead: found.object.publicRead, headers: found.object.headers };
}

const md5 = (s: string) => crypto.createHash('md5').update(s).digest('base64');

describe('sub-resources the store does not implement', () => {
  const key = 'ads/sub/photo.jpg';
  it.each([
    { name: 'PUT ?acl', send: () => client.send(new PutObjectAclCommand({ Bucket: bucket, Key: key, ACL: 'private' })) },
    { name: 'GET ?acl', send: () => client.send(new GetObjectAclCommand({ Bucket: bucket, Key: key })) },
    { name: 'PUT ?tagging', send: () => client.send(new PutObjectTaggingCommand({ Bucket: bucket, Key: key, Tagging: { TagSet: [{ Key: 'a', Value: 'b' }] } })) },
    { name: 'GET ?tagging', send: () => client.send(new GetObjectTaggingCommand({ Bucket: bucket, Key: key })) },
    { name: 'DELETE ?tagging', send: () => client.send(new DeleteObjectTaggingCommand({ Bucket: bucket, Key: key })) },
    { name: 'POST ?uploads', send: () => client.send(new CreateMultipartUploadCommand({ Bucket: bucket, Key: key })) },
    { name: 'PUT ?partNumber&uploadId', send: () => client.send(new UploadPartCommand({ Bucket: bucket, Key: key, UploadId: 'u1', PartNumber: 1, Body: 'x' })) },
    { name: 'GET ?versionId', send: () => client.send(new GetObjectCommand({ Bucket: bucket, Key: key, VersionId: 'v1' })) },
    { name: 'DELETE ?versionId', send: () => client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key, VersionId: 'v1' })) },
    { name: 'PUT ?retention', send: () => client.send(new PutObjectRetentionCommand({ Bucket: bucket, Key: key, Retention: { Mode: 'GOVERNANCE', RetainUntilDate: new Date(Date.now() + 86_400_000) } })) },
    { name: 'PUT ?legal-hold', send: () => client.send(new PutObjectLegalHoldCommand({ Bucket: bucket, Key: key, LegalHold: { Status: 'ON' } })) },
    { name: 'GET ?torrent', send: () => client.send(new GetObjectTorrentCommand({ Bucket: bucket, Key: key })) },
  ])('$name is refused with 501 NotImplemented and leaves the object as it was', async ({ send }) => {
    await put(key, 'the photo', { ACL: 'public-read', Metadata: { plate: 'KA01' }, CacheControl: 'max-age=60' });
    const before = await snapshot(key);
    expect(await outcome(send)).toEqual([501, 'NotImplemented']);
    expect(await snapshot(key)).toEqual(before);
  });

  it('refuses ?acl on the public address too, instead of serving the body', async () => {
    await put(key, 'the photo', { ACL: 'public-read' });
    const res = await fetch(`${server.ctx.services.objects!.publicUrl(key)}?acl`);
    expect(res.status).toBe(501);
    expect(await res.text()).toContain('<Code>NotImplemented</Code>');
  });

  it('still treats other query parameters as a plain read', async () => {
    await put(key, 'the photo', { ACL: 'public-read' });
    const res = await fetch(`${server.ctx.services.objects!.publicUrl(key)}?v=2`);
    expect([res.status, await res.text()]).toEqual([200, 'the photo']);
  });
});

describe('integrity headers', () => {
  const key = 'ads/sum/photo.jpg';
  it.each([
    { name: 'a Content-MD5 of other bytes', extra: { ContentMD5: md5('other bytes') }, expected: [400, 'BadDigest'] },
    { name: 'a Content-MD5 that is not an MD5', extra: { ContentMD5: 'bm90LW1kNQ==' }, expected: [400, 'InvalidDigest'] },
    { name: 'a wrong CRC32', extra: { ChecksumCRC32: 'AAAAAA==' }, expected: [400, 'BadDigest'] },
    { name: 'a wrong CRC32C', extra: { ChecksumCRC32C: 'AAAAAA==' }, expected: [400, 'BadDigest'] },
    { name: 'a wrong SHA1', extra: { ChecksumSHA1: crypto.createHash('sha1').update('x').digest('base64') }, expected: [400, 'BadDigest'] },
    { name: 'a wrong SHA256', extra: { ChecksumSHA256: crypto.createHash('sha256').update('x').digest('base64') }, expected: [400, 'BadDigest'] },
    { name: 'a CRC32 of the wrong length', extra: { ChecksumCRC32: 'AAAA' }, expected: [400, 'InvalidRequest'] },
  ])('$name is refused and nothing is kept', async ({ extra, expected }) => {
    await put(key, 'first upload');
    const before = await snapshot(key);
    expect(await outcome(() => put(key, 'second upload', extra))).toEqual(expected);
    expect(await snapshot(key)).toEqual(before);
  });

  it.each([
    { name: 'Content-MD5', extra: { ContentMD5: md5('good bytes') } },
    { name: 'CRC32', extra: { ChecksumAlgorithm: 'CRC32' as const } },
    { name: 'CRC32C', extra: { ChecksumAlgorithm: 'CRC32C' as const } },
    { name: 'SHA1', extra: { ChecksumAlgorithm: 'SHA1' as const } },
    { name: 'SHA256', extra: { ChecksumAlgorithm: 'SHA256' as const } },
  ])('stores a body whose $name matches', async ({ extra }) => {
    await put(key, 'good bytes', extra);
    expect((await snapshot(key))?.body).toBe('good bytes');
  });

  it('checks a checksum sent as an aws-chunked trailer', async () => {
    const aws = new AwsClient({ ...keys, region: 'blr1', service: 's3' });
    const chunked = (checksum: string) => ({
      method: 'PUT',
      headers: {
        'x-amz-content-sha256': 'STREAMING-UNSIGNED-PAYLOAD-TRAILER',
        'content-encoding': 'aws-chunked',
        'x-amz-trailer': 'x-amz-checksum-crc32c',
        'x-amz-decoded-content-length': '5',
      },
      body: `5\r\nhello\r\n0\r\nx-amz-checksum-crc32c:${checksum}\r\n\r\n`,
    });
    const good = Buffer.alloc(4);
    good.writeUInt32BE(crc32c(Buffer.from('hello')));
    const bad = await aws.fetch(`${bucket}/ads/sum/trailer.jpg`, chunked('AAAAAA=='));
    expect([bad.status, /<Code>(\w+)/.exec(await bad.text())?.[1]]).toEqual([400, 'BadDigest']);
    expect(await snapshot('ads/sum/trailer.jpg')).toBeNull();
    const ok = await aws.fetch(`${bucket}/ads/sum/trailer.jpg`, chunked(good.toString('base64')));
    expect(ok.status).toBe(200);
    expect((await snapshot('ads/sum/trailer.jpg'))?.body).toBe('hello');
  });

  it.each([
    { name: 'CRC32C', digest: () => crc32c(Buffer.from('123456789')).toString(16), expected: 'e3069283' },
    { name: 'CRC64NVME', digest: () => crc64nvme(Buffer.from('123456789')).toString(16), expected: 'ae8b14860a799888' },
  ])('computes the $name check value', ({ digest, expected }) => {
    expect(digest()).toBe(expected);
  });
});

describe('headers stored with the object', () => {
  it('returns metadata, caching and disposition headers on GET, HEAD and the public address', async () => {
    const key = 'ads/meta/video.mp4';
    const expires = new Date('2030-01-01T00:00:00Z');
    await put(key, 'video bytes', {
      ContentType: 'video/mp4',
      ACL: 'public-read',
      Metadata: { 'seller-note': 'Café ready', plate: 'KA01' },
      CacheControl: 'max-age=60',
      ContentDisposition: 'inline; filename="drive.mp4"',
      ContentEncoding: 'identity',
      ContentLanguage: 'en-IN',
      Expires: expires,
    });
    const expected = {
      ContentType: 'video/mp4',
      Metadata: { 'seller-note': 'Café ready', plate: 'KA01' },
      CacheControl: 'max-age=60',
      ContentDisposition: 'inline; filename="drive.mp4"',
      ContentEncoding: 'identity',
      ContentLanguage: 'en-IN',
      Expires: expires,
    };
    const got = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
    expect(got).toMatchObject(expected);
    expect(await got.Body!.transformToString()).toBe('video bytes');
    expect(await client.send(new HeadObjectCommand({ Bucket: bucket, Key: key }))).toMatchObject(expected);
    const pub = await fetch(server.ctx.services.objects!.publicUrl(key));
    expect([pub.headers.get('cache-control'), pub.headers.get('x-amz-meta-plate')]).toEqual(['max-age=60', 'KA01']);
  });

  it('does not carry one upload’s headers over to the next', async () => {
    const key = 'ads/meta/again.jpg';
    await put(key, 'one', { Metadata: { old: 'yes' }, CacheControl: 'no-store' });
    await put(key, 'two');
    const head = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: key }));
    expect(head.Metadata).toEqual({});
    expect(head.CacheControl).toMatch(/max-age=\d{7,}/);
  });

  it('refuses metadata larger than S3 allows', async () => {
    expect(await outcome(() => put('ads/meta/big.jpg', 'x', { Metadata: { big: 'a'.repeat(2100) } }))).toEqual([400, 'MetadataTooLarge']);
    expect(await snapshot('ads/meta/big.jpg')).toBeNull();
  });
});

describe('conditional reads and writes', () => {
  const key = 'ads/cond/photo.jpg';
  let etag = '';
  let modified = new Date();
  beforeAll(async () => {
    etag = (await put(key, 'conditional body')).ETag!;
    modified = (await client.send(new HeadObjectCommand({ Bucket: bucket, Key: key }))).LastModified!;
  });
  const later = () => new Date(modified.getTime() + 60_000);
  const earlier = () => new Date(modified.getTime() - 60_000);

  it.each([
    { name: 'If-Match with the tag', input: () => ({ IfMatch: etag }), expected: [200, 'ok'] },
    { name: 'If-Match with another tag', input: () => ({ IfMatch: '"0123"' }), expected: [412, 'PreconditionFailed'] },
    { name: 'If-Match with a list holding the tag', input: () => ({ IfMatch: `"0123", ${etag}` }), expected: [200, 'ok'] },
    { name: 'If-Match *', input: () => ({ IfMatch: '*' }), expected: [200, 'ok'] },
    { name: 'If-Match with the weak form of the tag', input: () => ({ IfMatch: `W/${etag}` }), expected: [412, 'PreconditionFailed'] },
    { name: 'If-None-Match with the tag', input: () => ({ IfNoneMatch: etag }), expected: [304, expect.any(String)] },
    { name: 'If-None-Match with the weak form of the tag', input: () => ({ IfNoneMatch: `W/${etag}` }), expected: [304, expect.any(String)] },
    { name: 'If-None-Match with a list holding the tag', input: () => ({ IfNoneMatch: `"0123", ${etag}` }), expected: [304, expect.any(String)] },
    { name: 'If-None-Match *', input: () => ({ IfNoneMatch: '*' }), expected: [304, expect.any(String)] },
    { name: 'If-None-Match with another tag', input: () => ({ IfNoneMatch: '"0123"' }), expected: [200, 'ok'] },
    { name: 'If-Modified-Since a later time', input: () => ({ IfModifiedSince: later() }), expected: [304, expect.any(String)] },
    { name: 'If-Modified-Since an earlier time', input: () => ({ IfModifiedSince: earlier() }), expected: [200, 'ok'] },
    { name: 'If-Unmodified-Since an earlier time', input: () => ({ IfUnmodifiedSince: earlier() }), expected: [412, 'PreconditionFailed'] },
    { name: 'If-Unmodified-Since a later time', input: () => ({ IfUnmodifiedSince: later() }), expected: [200, 'ok'] },
    { name: 'a true If-Match over a false If-Unmodified-Since', input: () => ({ IfMatch: etag, IfUnmodifiedSince: earlier() }), expected: [200, 'ok'] },
    { name: 'a false If-None-Match over a true If-Modified-Since', input: () => ({ IfNoneMatch: '"0123"', IfModifiedSince: later() }), expected: [200, 'ok'] },
  ])('GET with $name', async ({ input, expected }) => {
    expect(await outcome(() => client.send(new GetObjectCommand({ Bucket: bucket, Key: key, ...input() })))).toEqual(expected);
  });

  it.each([
    { name: 'If-None-Match * on an existing key', input: () => ({ IfNoneMatch: '*' }), expected: [412, 'PreconditionFailed'] },
    { name: 'If-Match with another tag', input: () => ({ IfMatch: '"0123"' }), expected: [412, 'PreconditionFailed'] },
  ])('PUT with $name changes nothing', async ({ input, expected }) => {
    const before = await snapshot(key);
    expect(await outcome(() => put(key, 'overwritten', input()))).toEqual(expected);
    expect(await snapshot(key)).toEqual(before);
  });

  it('PUT with If-None-Match * creates a new key, and If-Match replaces a matching one', async () => {
    const fresh = `ads/cond/${crypto.randomUUID()}.jpg`;
    const created = await put(fresh, 'created', { IfNoneMatch: '*' });
    await put(fresh, 'replaced', { IfMatch: created.ETag });
    expect((await snapshot(fresh))?.body).toBe('replaced');
  });
});

describe('ranged reads', () => {
  const key = 'ads/range/clip.mp4';
  const body = '0123456789';
  beforeAll(async () => {
    await put(key, body, { ContentType: 'video/mp4', ACL: 'public-read' });
  });

  it.each([
    { range: 'bytes=0-3', status: 206, contentRange: 'bytes 0-3/10', text: '0123' },
    { range: 'bytes=4-', status: 206, contentRange: 'bytes 4-9/10', text: '456789' },
    { range: 'bytes=-3', status: 206, contentRange: 'bytes 7-9/10', text: '789' },
    { range: 'bytes=8-100', status: 206, contentRange: 'bytes 8-9/10', text: '89' },
    { range: 'bytes=0-0', status: 206, contentRange: 'bytes 0-0/10', text: '0' },
    { range: 'bytes=0-1,4-5', status: 200, contentRange: null, text: body },
    { range: 'lines=1-2', status: 200, contentRange: null, text: body },
  ])('the public address answers $range with $status', async ({ range, status, contentRange, text }) => {
    const res = await fetch(server.ctx.services.objects!.publicUrl(key), { headers: { range } });
    expect([res.status, res.headers.get('content-range'), res.headers.get('content-length'), await res.text()]).toEqual([
      status,
      contentRange,
      String(text.length),
      text,
    ]);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
  });

  it.each(['bytes=10-', 'bytes=50-60', 'bytes=-0'])('answers %s with 416 and the full length', async (range) => {
    const res = await fetch(server.ctx.services.objects!.publicUrl(key), { headers: { range } });
    expect([res.status, res.headers.get('content-range')]).toEqual([416, 'bytes */10']);
    expect(await res.text()).toContain('<Code>InvalidRange</Code>');
  });

  it('serves a range through the SDK and ignores it when If-Range no longer matches', async () => {
    const got = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key, Range: 'bytes=2-4' }));
    expect([got.$metadata.httpStatusCode, got.ContentRange, await got.Body!.transformToString()]).toEqual([206, 'bytes 2-4/10', '234']);
    const stale = await fetch(server.ctx.services.objects!.publicUrl(key), { headers: { range: 'bytes=2-4', 'if-range': '"stale"' } });
    expect([stale.status, await stale.text()]).toEqual([200, body]);
  });
});

/** A SigV4 signer written out by hand, for the forms the SDK never sends. */
function signByHand(opts: { method: string; url: URL; headers: Record<string, string>; dateHeader: boolean; body?: string }) {
  const now = new Date();
  const amzDate = now.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
  const day = amzDate.slice(0, 8);
  const payload = opts.body === undefined ? 'UNSIGNED-PAYLOAD' : crypto.createHash('sha256').update(opts.body).digest('hex');
  const headers: Record<string, string> = { host: opts.url.host, 'x-amz-content-sha256': payload, ...opts.headers };
  if (opts.dateHeader) headers.date = now.toUTCString();
  else headers['x-amz-date'] = amzDate;
  const names = Object.keys(headers).sort();
  const canonical = [opts.method, opts.url.pathname, '', names.map((n) => `${n}:${headers[n].trim()}\n`).join(''), names.join(';'), payload].join('\n');
  const scope = `${day}/blr1/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, crypto.createHash('sha256').update(canonical, 'utf8').digest('hex')].join('\n');
  const hmac = (k: Buffer | string, d: string) => crypto.createHmac('sha256', k).update(d).digest();
  const key = hmac(hmac(hmac(hmac(`AWS4${keys.secretAccessKey}`, day), 'blr1'), 's3'), 'aws4_request');
  const signature = crypto.createHmac('sha256', key).update(toSign).digest('hex');
  return { ...headers, authorization: `AWS4-HMAC-SHA256 Credential=${keys.accessKeyId}/${scope}, SignedHeaders=${names.join(';')}, Signature=${signature}` };
}

/**
 * Sends header values as their UTF-8 bytes (fetch refuses such values), or as one byte a
 * character with `latin1`, answering status and raw headers.
 */
function sendRaw(method: string, url: URL, headers: Record<string, string>, body = '', latin1 = false): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  const wire = latin1 ? headers : Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, Buffer.from(v, 'utf8').toString('latin1')]));
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers: { ...wire, 'content-length': String(Buffer.byteLength(body)) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    // A Buffer, so that Node does not send the head together with a string body as UTF-8.
    req.end(Buffer.from(body));
  });
}

describe('signing forms beyond the SDK’s', () => {
  it.each<{ name: string; dateHeader: boolean; headers: Record<string, string>; meta: string | null }>([
    { name: 'a signing time in Date instead of x-amz-date', dateHeader: true, headers: { 'content-type': 'image/jpeg' }, meta: null },
    { name: 'a UTF-8 metadata value hashed as the bytes sent', dateHeader: false, headers: { 'content-type': 'image/jpeg', 'x-amz-meta-city': 'बेंगलुरु ₹' }, meta: 'बेंगलुरु ₹' },
  ])('accepts $name and gives the value back byte for byte', async ({ dateHeader, headers, meta }) => {
    const url = new URL(`${bucket}/ads/sign/${crypto.randomUUID()}.jpg`);
    const res = await sendRaw('PUT', url, signByHand({ method: 'PUT', url, headers, dateHeader }), 'signed by hand');
    expect([res.status, res.body]).toEqual([200, '']);
    const read = await sendRaw('GET', url, signByHand({ method: 'GET', url, headers: {}, dateHeader }));
    expect([read.status, read.body]).toEqual([200, 'signed by hand']);
    if (meta) expect(Buffer.from(String(read.headers['x-amz-meta-city']), 'latin1').toString('utf8')).toBe(meta);
  });

  it('still refuses a UTF-8 value that differs from the one signed', async () => {
    const url = new URL(`${bucket}/ads/sign/tampered.jpg`);
    const signed = signByHand({ method: 'PUT', url, headers: { 'x-amz-meta-city': 'मुंबई' }, dateHeader: false });
    const res = await sendRaw('PUT', url, { ...signed, 'x-amz-meta-city': 'पुणे' }, 'x');
    expect([res.status, /<Code>(\w+)/.exec(res.body)?.[1]]).toEqual([403, 'SignatureDoesNotMatch']);
    expect(await snapshot('ads/sign/tampered.jpg')).toBeNull();
  });
});

describe('header bytes and encodings as S3 keeps them', () => {
  const bytesOf = (value: string | string[] | undefined) => [...Buffer.from(String(value), 'latin1')];

  it('gives a metadata byte that is not UTF-8 back as the same byte on GET and HEAD', async () => {
    // Signed over the character's UTF-8, as the AWS SDKs sign it, and sent as the one byte E9.
    const url = new URL(`${bucket}/ads/bytes/${crypto.randomUUID()}.jpg`);
    const headers = { 'content-type': 'image/jpeg', 'x-amz-meta-note': 'Hello World\u00e9' };
    const res = await sendRaw('PUT', url, signByHand({ method: 'PUT', url, headers, dateHeader: false }), 'x', true);
    expect(res.status).toBe(200);
    const expected = [...Buffer.from('Hello World'), 0xe9];
    for (const method of ['GET', 'HEAD']) {
      const read = await sendRaw(method, url, signByHand({ method, url, headers: {}, dateHeader: false }));
      expect([method, read.status, bytesOf(read.headers['x-amz-meta-note'])]).toEqual([method, 200, expected]);
    }
  });

  it.each([
    { sent: 'deflate, gzip', kept: 'deflate, gzip' },
    { sent: 'gzip, aws-chunked', kept: 'gzip' },
    { sent: 'aws-chunked, br', kept: 'br' },
    { sent: 'deflate, aws-chunked, gzip', kept: 'deflate, gzip' },
  ])('keeps Content-Encoding "$sent" on a SHA-256-signed body as "$kept", with the body as sent', async ({ sent, kept }) => {
    const url = new URL(`${bucket}/ads/bytes/${crypto.randomUUID()}.bin`);
    const body = '5\r\nhello\r\n0\r\n\r\n';
    const headers = { 'content-type': 'application/octet-stream', 'content-encoding': sent };
    const res = await sendRaw('PUT', url, signByHand({ method: 'PUT', url, headers, dateHeader: false, body }), body);
    expect([res.status, res.body]).toEqual([200, '']);
    const read = await sendRaw('GET', url, signByHand({ method: 'GET', url, headers: {}, dateHeader: false }));
    expect([read.headers['content-encoding'], read.body]).toEqual([kept, body]);
  });

  it.each([{ expect: '200' }, { expect: '' }, { expect: 'something-else' }])('ignores an Expect header of "$expect" as S3 does', async ({ expect: value }) => {
    const url = new URL(`${bucket}/ads/bytes/${crypto.randomUUID()}.jpg`);
    const signed = signByHand({ method: 'PUT', url, headers: { 'content-type': 'image/jpeg' }, dateHeader: false });
    const res = await sendRaw('PUT', url, { ...signed, expect: value }, 'expected');
    expect([res.status, res.body]).toEqual([200, '']);
    expect((await snapshot(url.pathname.replace(/^.*?\/ads\//, 'ads/')))?.body).toBe('expected');
  });
});

describe('response header overrides', () => {
  const key = 'ads/override/report.pdf';
  beforeAll(async () => {
    await put(key, 'pdf bytes', { ContentType: 'application/pdf', ACL: 'public-read', CacheControl: 'max-age=60' });
  });

  it('answers a signed GET with the headers it asks for', async () => {
    const got = await client.send(
      new GetObjectCommand({
        Bucket: bucket,
        Key: key,
        ResponseContentType: 'text/plain',
        ResponseContentDisposition: 'attachment; filename="report.pdf"',
        ResponseCacheControl: 'no-cache',
        ResponseContentLanguage: 'hi-IN',
      }),
    );
    expect(got).toMatchObject({ ContentType: 'text/plain', ContentDisposition: 'attachment; filename="report.pdf"', CacheControl: 'no-cache', ContentLanguage: 'hi-IN' });
    // Overrides are per request: the stored headers stay.
    expect(await client.send(new HeadObjectCommand({ Bucket: bucket, Key: key }))).toMatchObject({ ContentType: 'application/pdf', CacheControl: 'max-age=60' });
  });

  it('refuses overrides on an anonymous read', async () => {
    const res = await fetch(`${server.ctx.services.objects!.publicUrl(key)}?response-content-type=text/html`);
    expect([res.status, /<Code>(\w+)/.exec(await res.text())?.[1]]).toEqual([400, 'InvalidRequest']);
  });
});
