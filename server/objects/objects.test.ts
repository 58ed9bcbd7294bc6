import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { AwsClient } from 'aws4fetch';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing';
import { presignUrl } from './sigv4';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let keys: { accessKeyId: string; secretAccessKey: string };
let seller: string;
let stranger: string;

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

async function call(token: string | null, data: unknown) {
  const res = await fetch(`${server.url}/functions/signStorageRequest`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ data }),
  });
  return { status: res.status, body: (await res.json()) as { result?: { url: string; headers: Record<string, string>; expiresAt: number }; error?: { status: string } } };
}

async function sign(token: string, data: unknown) {
  const r = await call(token, data);
  if (!r.body.result) throw new Error(`signing refused: ${JSON.stringify(r.body)}`);
  return r.body.result;
}

const s3Error = async (res: Response) => /<Code>([^<]+)<\/Code>/.exec(await res.text())?.[1];

beforeAll(async () => {
  server = await startTestServer();
  const { auth, documents } = server.ctx.services;
  const a = await auth!.createUser({ email: 'seller-objects@example.com', password: 'pass-word-1' });
  const b = await auth!.createUser({ email: 'stranger-objects@example.com', password: 'pass-word-1' });
  seller = (await auth!.signInAs(a.uid)).idToken;
  stranger = (await auth!.signInAs(b.uid)).idToken;
  await documents!.set('products/a1', { title: 'Car', postedByUid: a.uid, status: 'Uploading' });
  keys = JSON.parse(fs.readFileSync(path.join(server.dataDir, 'objects-keys.json'), 'utf8'));
});
afterAll(async () => {
  await server?.close();
});

describe('object store', () => {
  it('keeps its keys in the data directory, readable by the server user only', () => {
    const mode = fs.statSync(path.join(server.dataDir, 'objects-keys.json')).mode & 0o777;
    expect(mode).toBe(0o600);
    const settings = server.ctx.services.objects!.appDataSettings();
    expect(JSON.stringify(settings)).not.toContain(keys.secretAccessKey);
    expect(JSON.stringify(settings)).not.toContain(keys.accessKeyId);
  });

  it('uploads through a signed request and serves the object publicly with its content type', async () => {
    // Only media are signed for upload; the back office may still store other types.
    server.ctx.services.objects!.putObject('ads/a1/t.txt', Buffer.from('as the back office stores it'), 'text/plain');
    expect((await fetch(server.ctx.services.objects!.publicUrl('ads/a1/t.txt'))).headers.get('content-type')).toBe('text/plain');
    const signed = await sign(seller, { method: 'PUT', key: 'ads/a1/0.png', contentType: 'image/png' });
    const put = await fetch(signed.url, { method: 'PUT', headers: signed.headers, body: PNG });
    expect(put.status).toBe(200);
    const etag = put.headers.get('etag');
    const publicUrl = server.ctx.services.objects!.publicUrl('ads/a1/0.png');
    const get = await fetch(publicUrl);
    expect(get.status).toBe(200);
    expect(get.headers.get('content-type')).toBe('image/png');
    expect(get.headers.get('etag')).toBe(etag);
    expect(get.headers.get('cache-control')).toMatch(/max-age=\d{7,}/);
    expect(Buffer.from(await get.arrayBuffer())).toEqual(PNG);
    const head = await fetch(publicUrl, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(PNG.length));
    expect((await fetch(publicUrl, { headers: { 'if-none-match': etag! } })).status).toBe(304);
  });

  it('deletes an object and a folder with nothing under it, 204 either way', async () => {
    server.ctx.services.objects!.putObject('ads/a1/9.jpg', Buffer.from('x'), 'image/jpeg');
    const del = await sign(seller, { method: 'DELETE', key: 'ads/a1/9.jpg' });
    expect((await fetch(del.url, { method: 'DELETE' })).status).toBe(204);
    expect((await fetch(server.ctx.services.objects!.publicUrl('ads/a1/9.jpg'))).status).toBe(404);
    const folder = await sign(seller, { method: 'DELETE', key: 'ads/a1' });
    expect((await fetch(folder.url, { method: 'DELETE' })).status).toBe(204);
  });

  it('accepts requests signed by the AWS SDK and aws4fetch with the installation keys', async () => {
    const endpoint = server.ctx.services.objects!.originEndpoint();
    const client = new S3Client({ region: 'blr1', credentials: keys, bucketEndpoint: true });
    await client.send(new PutObjectCommand({ Bucket: endpoint, Key: 'dev/ads/a1/thumbnail.jpg', Body: Buffer.from('jpeg!'), ContentType: 'image/jpeg', ACL: 'public-read' }));
    const got = await client.send(new GetObjectCommand({ Bucket: endpoint, Key: 'dev/ads/a1/thumbnail.jpg' }));
    expect(got.ContentType).toBe('image/jpeg');
    expect(await got.Body!.transformToString()).toBe('jpeg!');
    // A stream body goes out aws-chunked with a trailing checksum.
    await client.send(new PutObjectCommand({ Bucket: endpoint, Key: 'ads/a1/s.jpg', Body: Readable.from([Buffer.from('hello '), Buffer.from('stream')]), ContentLength: 12, ContentType: 'image/jpeg' }));
    expect(server.ctx.services.objects!.getObject('ads/a1/s.jpg')?.body.toString()).toBe('hello stream');
    const presigned = await getSignedUrl(client, new PutObjectCommand({ Bucket: endpoint, Key: 'ads/a1/1.jpg', ACL: 'public-read' }), { expiresIn: 60 });
    expect((await fetch(presigned, { method: 'PUT', body: 'one' })).status).toBe(200);
    await client.send(new DeleteObjectCommand({ Bucket: endpoint, Key: 'dev/ads/a1/thumbnail.jpg' }));
    expect(server.ctx.services.objects!.getObject('dev/ads/a1/thumbnail.jpg')).toBeNull();

    const aws = new AwsClient({ ...keys, region: 'blr1', service: 's3' });
    const res = await aws.fetch(`${endpoint}/ads/a1/2.jpg`, { method: 'PUT', headers: { 'content-type': 'image/jpeg', 'x-amz-acl': 'public-read' }, body: 'two' });
    expect(res.status).toBe(200);
    const bodyHash = createHash('sha256').update('signed body').digest('hex');
    const wrongBody = await aws.sign(`${endpoint}/ads/a1/3.jpg`, { method: 'PUT', headers: { 'x-amz-content-sha256': bodyHash }, body: 'signed body' });
    const tampered = await fetch(wrongBody.url, { method: 'PUT', headers: wrongBody.headers, body: 'other body' });
    expect([tampered.status, await s3Error(tampered)]).toEqual([400, 'XAmzContentSHA256Mismatch']);
    expect(server.ctx.services.objects!.getObject('ads/a1/3.jpg')).toBeNull();
  });

  it('refuses unsigned, tampered, expired and wrong-key requests and changes nothing', async () => {
    const endpoint = server.ctx.services.objects!.originEndpoint();
    const target = `${endpoint}/ads/a1/5.jpg`;
    const signed = await sign(seller, { method: 'PUT', key: 'ads/a1/5.jpg', contentType: 'image/jpeg' });
    const creds = { ...keys, region: 'blr1' };
    const expired = presignUrl(creds, { method: 'PUT', url: `${target}?x-amz-acl=public-read`, headers: { 'content-type': 'image/jpeg' }, expiresInSeconds: 60, now: Date.now() - 120_000 });
    const wrongKey = presignUrl({ ...creds, secretAccessKey: 'not-the-secret' }, { method: 'PUT', url: target, expiresInSeconds: 60 });
    const cases = [
      { name: 'unsigned', url: target, headers: {}, expected: [403, 'AccessDenied'] },
      { name: 'other content type', url: signed.url, headers: { 'content-type': 'text/html' }, expected: [403, 'SignatureDoesNotMatch'] },
      { name: 'other key', url: signed.url.replace('/5.jpg', '/6.jpg'), headers: signed.headers, expected: [403, 'SignatureDoesNotMatch'] },
      { name: 'expired', url: expired, headers: { 'content-type': 'image/jpeg' }, expected: [403, 'AccessDenied'] },
      { name: 'wrong secret', url: wrongKey, headers: {}, expected: [403, 'SignatureDoesNotMatch'] },
    ];
    for (const c of cases) {
      const res = await fetch(c.url, { method: 'PUT', headers: c.headers, body: 'evil' });
      expect([c.name, res.status, await s3Error(res)]).toEqual([c.name, ...c.expected]);
    }
    const exp = await fetch(expired, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: 'x' });
    expect(await exp.text()).toContain('<Message>Request has expired</Message>');
    expect(server.ctx.services.objects!.list('ads/a1/5')).toEqual([]);
    expect(server.ctx.services.objects!.list('ads/a1/6')).toEqual([]);
    const unsignedDelete = await fetch(`${endpoint}/ads/a1/0.png`, { method: 'DELETE' });
    expect(unsignedDelete.status).toBe(403);
    expect(server.ctx.services.objects!.getObject('ads/a1/0.png')).not.toBeNull();
  });

  it('serves private objects to nobody anonymous', async () => {
    server.ctx.services.objects!.putObject('ads/a1/private.jpg', Buffer.from('p'), 'image/jpeg', { publicRead: false });
    const res = await fetch(server.ctx.services.objects!.publicUrl('ads/a1/private.jpg'));
    expect([res.status, await s3Error(res)]).toEqual([403, 'AccessDenied']);
  });

  it('keeps uploaded pages from running on the app origin', async () => {
    server.ctx.services.objects!.putObject('ads/a1/page.html', Buffer.from('<script>alert(1)</script>'), 'text/html');
    const res = await fetch(server.ctx.services.objects!.publicUrl('ads/a1/page.html'));
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    { type: 'text/html', disposition: 'attachment' },
    { type: 'image/svg+xml', disposition: 'attachment' },
    { type: 'text/javascript', disposition: 'attachment' },
    { type: 'application/octet-stream', disposition: 'attachment' },
    { type: 'image/jpeg', disposition: null },
    { type: 'video/mp4', disposition: null },
  ])('serves $type with disposition $disposition', async ({ type, disposition }) => {
    const key = `ads/a1/served-${type.replace(/\W/g, '-')}`;
    server.ctx.services.objects!.putObject(key, Buffer.from('<svg onload="alert(1)"/>'), type);
    const res = await fetch(server.ctx.services.objects!.publicUrl(key));
    expect([res.headers.get('content-type'), res.headers.get('content-disposition')]).toEqual([type, disposition]);
  });

  it('takes one upload per presigned address, even two sent at once', async () => {
    const signed = await sign(seller, { method: 'PUT', key: 'ads/a1/3.jpg', contentType: 'image/jpeg' });
    const send = (body: string) => fetch(signed.url, { method: 'PUT', headers: signed.headers, body });
    const [a, b] = await Promise.all([send('first'), send('second')]);
    const answers = [a.status, b.status].sort();
    expect(answers).toEqual([200, 403]);
    const refused = a.status === 403 ? a : b;
    expect(await s3Error(refused)).toBe('AccessDenied');
    const winner = a.status === 200 ? 'first' : 'second';
    expect(server.ctx.services.objects!.getObject('ads/a1/3.jpg')?.body.toString()).toBe(winner);
    const later = await send('third');
    expect([later.status, await s3Error(later)]).toEqual([403, 'AccessDenied']);
    expect(server.ctx.services.objects!.getObject('ads/a1/3.jpg')?.body.toString()).toBe(winner);
    // Addresses signed one right after the other are different ones, each good once.
    const [x, y] = await Promise.all([1, 2].map(() => sign(seller, { method: 'PUT', key: 'ads/a1/4.jpg', contentType: 'image/jpeg' })));
    expect(x.url).not.toBe(y.url);
    expect((await fetch(x.url, { method: 'PUT', headers: x.headers, body: 'x' })).status).toBe(200);
    expect((await fetch(y.url, { method: 'PUT', headers: y.headers, body: 'y' })).status).toBe(200);
  });

  it('keeps one object per slot: at most the gallery and the thumbnail per listing', async () => {
    await server.ctx.services.documents!.set('products/slots', { title: 'Car', postedByUid: (await server.ctx.services.auth!.verifyIdToken(seller))!.uid, status: 'Uploading' });
    const keys = ['0', '1', '2', '3', '4', '5', '6', '7', 'thumbnail'].flatMap((slot) => [`ads/slots/${slot}.png`, `ads/slots/${slot}.jpg`]);
    for (const key of keys) {
      const signed = await sign(seller, { method: 'PUT', key, contentType: 'image/jpeg' });
      expect((await fetch(signed.url, { method: 'PUT', headers: signed.headers, body: key })).status).toBe(200);
    }
    const stored = server.ctx.services.objects!.list('ads/slots/').map((o) => o.key);
    expect(stored.sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', 'thumbnail'].map((slot) => `ads/slots/${slot}.jpg`));
  });

  it('refuses a body over the limit before reading it, and leaves no part of an aborted upload', async () => {
    const dir = path.join(server.dataDir, 'objects');
    const before = fs.readdirSync(dir).length;
    const big = await sign(seller, { method: 'PUT', key: 'ads/a1/5.png', contentType: 'image/png' });
    // Declared at 65 MB with only 1 KB sent: the answer comes without waiting for the rest.
    const over = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = http.request(new URL(big.url), { method: 'PUT', headers: { ...big.headers, 'content-length': String(65 * 1024 * 1024) } }, (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, text });
          req.destroy();
        });
      });
      req.on('error', reject);
      req.write(Buffer.alloc(1024));
    });
    expect([over.status, /<Code>([^<]+)/.exec(over.text)?.[1]]).toEqual([400, 'EntityTooLarge']);
    // An upload cut off halfway: nothing stored, no temporary file left.
    const cut = await sign(seller, { method: 'PUT', key: 'ads/a1/6.png', contentType: 'image/png' });
    const url = new URL(cut.url);
    await new Promise<void>((resolve) => {
      const req = http.request(url, { method: 'PUT', headers: { ...cut.headers, 'content-length': String(4 * 1024 * 1024) } });
      req.on('error', () => resolve());
      req.write(Buffer.alloc(1024 * 1024), () => {
        req.destroy();
        resolve();
      });
    });
    await expect.poll(() => fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    expect(server.ctx.services.objects!.getObject('ads/a1/6.png')).toBeNull();
    expect(fs.readdirSync(dir).length).toBe(before);
  });
});

describe('signStorageRequest', () => {
  it.each([
    { name: 'no caller', token: () => null, data: { method: 'PUT', key: 'ads/a1/0.jpg', contentType: 'image/jpeg' }, status: 'UNAUTHENTICATED' },
    { name: 'not the owner', token: () => stranger, data: { method: 'PUT', key: 'ads/a1/0.jpg', contentType: 'image/jpeg' }, status: 'PERMISSION_DENIED' },
    { name: 'a listing that does not exist', token: () => seller, data: { method: 'DELETE', key: 'ads/nope/0.jpg' }, status: 'PERMISSION_DENIED' },
    { name: 'outside the ads folders', token: () => seller, data: { method: 'PUT', key: 'users/x/pp.jpg', contentType: 'image/jpeg' }, status: 'INVALID_ARGUMENT' },
    { name: 'a climbing path', token: () => seller, data: { method: 'DELETE', key: 'ads/a1/../b2/0.jpg' }, status: 'INVALID_ARGUMENT' },
    { name: 'GET is not offered', token: () => seller, data: { method: 'GET', key: 'ads/a1/0.jpg' }, status: 'INVALID_ARGUMENT' },
    { name: 'PUT without a content type', token: () => seller, data: { method: 'PUT', key: 'ads/a1/0.jpg' }, status: 'INVALID_ARGUMENT' },
    { name: 'a content type with a line break', token: () => seller, data: { method: 'PUT', key: 'ads/a1/0.jpg', contentType: 'image/jpeg\r\nx-amz-acl: private' }, status: 'INVALID_ARGUMENT' },
    { name: 'a page', token: () => seller, data: { method: 'PUT', key: 'ads/a1/0.jpg', contentType: 'text/html' }, status: 'INVALID_ARGUMENT' },
    { name: 'an SVG image', token: () => seller, data: { method: 'PUT', key: 'ads/a1/0.svg', contentType: 'image/svg+xml' }, status: 'INVALID_ARGUMENT' },
    { name: 'a script', token: () => seller, data: { method: 'PUT', key: 'ads/a1/0.js', contentType: 'text/javascript' }, status: 'INVALID_ARGUMENT' },
    { name: 'a type with parameters', token: () => seller, data: { method: 'PUT', key: 'ads/a1/0.jpg', contentType: 'image/jpeg; charset=utf-8' }, status: 'INVALID_ARGUMENT' },
    { name: 'a key of its own choosing', token: () => seller, data: { method: 'PUT', key: 'ads/a1/f17.jpg', contentType: 'image/jpeg' }, status: 'INVALID_ARGUMENT' },
    { name: 'a ninth gallery slot', token: () => seller, data: { method: 'PUT', key: 'ads/a1/8.jpg', contentType: 'image/jpeg' }, status: 'INVALID_ARGUMENT' },
    { name: 'a second thumbnail', token: () => seller, data: { method: 'PUT', key: 'ads/a1/thumbnail2.jpg', contentType: 'image/jpeg' }, status: 'INVALID_ARGUMENT' },
    { name: 'a nested key', token: () => seller, data: { method: 'PUT', key: 'ads/a1/x/0.jpg', contentType: 'image/jpeg' }, status: 'INVALID_ARGUMENT' },
  ])('refuses $name', async ({ token, data, status }) => {
    const res = await call(token(), data);
    expect(res.body.error?.status).toBe(status);
  });

  it.each(['ads/a1/0.jpg', 'dev/ads/a1/thumbnail.jpg', 'ads/a1', 'ads/a1/', 'dev/ads/a1'])('signs %s for the owner', async (key) => {
    const res = await call(seller, { method: 'DELETE', key });
    expect(res.body.result?.url).toContain('X-Amz-Signature=');
    expect(res.body.result!.expiresAt - Date.now()).toBeLessThanOrEqual(10 * 60_000);
  });
});
