import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../server/testing';
import { setDevMode } from '../constants/constants';
import type { MediaBucket } from './Utils';
import { Utils, extensionOf, normaliseKey } from './Utils';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

describe('isEmailValid', () => {
  it.each([
    { name: 'letters, digits and dots', input: 'ravi.kumar99@gmail.com', expected: true },
    { name: 'more labels after the first one', input: 'a@mail.co.in', expected: true },
    { name: 'anything after a matching prefix', input: 'a@b.c d e', expected: true },
    { name: 'symbols allowed in the local part', input: "o'neil+cars-1/x=y?z@site.in", expected: true },
    { name: 'no dot after the "@"', input: 'ravi@localhost', expected: false },
    { name: 'a "-" before the first dot of the domain', input: 'ravi@my-site.com', expected: false },
    { name: 'a digit-only top label', input: 'ravi@site.123', expected: false },
    { name: 'no local part', input: '@site.com', expected: false },
    { name: 'a leading space', input: ' ravi@site.com', expected: false },
    { name: 'letters are case-sensitive ranges, both cases pass', input: 'RAVI@SITE.COM', expected: true },
    { name: 'an empty text', input: '', expected: false },
  ])('$name', ({ input, expected }) => {
    expect(Utils.isEmailValid(input)).toBe(expected);
  });
});

describe('parseSecondsToMinSeconds', () => {
  it.each([
    { input: 0, expected: '00:00' },
    { input: 5, expected: '00:05' },
    { input: 59, expected: '00:59' },
    { input: 65, expected: '01:05' },
    { input: 120, expected: '02:00' },
    { input: 600, expected: '10:00' },
    { input: 6000, expected: '100:00' },
  ])('$input s → $expected', ({ input, expected }) => {
    expect(Utils.parseSecondsToMinSeconds(input)).toBe(expected);
  });
});

describe('convertDateToReadable', () => {
  const now = Date.UTC(2026, 5, 15, 12, 0, 0);
  it.each([
    { name: 'zero means no date', ago: null, expected: '' },
    { name: 'just now', ago: 0, expected: 'Today' },
    { name: '23 hours ago', ago: 23 * HOUR, expected: 'Today' },
    { name: '24 hours ago', ago: DAY, expected: 'Yesterday' },
    { name: '47 hours ago', ago: 47 * HOUR, expected: 'Yesterday' },
    { name: '48 hours ago', ago: 2 * DAY, expected: '2 days ago' },
    { name: '28 days', ago: 28 * DAY, expected: '28 days ago' },
    { name: '29 days', ago: 29 * DAY, expected: 'A month ago' },
    { name: '59 days', ago: 59 * DAY, expected: 'A month ago' },
    { name: '60 days', ago: 60 * DAY, expected: '2 months ago' },
    { name: 'a year', ago: 365 * DAY, expected: '12 months ago' },
    { name: 'two days ahead of the device clock', ago: -2 * DAY, expected: 'Today' },
  ])('$name', ({ ago, expected }) => {
    expect(Utils.convertDateToReadable(ago === null ? 0 : now - ago, now)).toBe(expected);
  });
});

describe('adsStorageReference', () => {
  afterEach(() => setDevMode(false));
  it.each([
    { name: 'gallery file by index', dev: false, file: 'c_17000IMG.png', opts: { index: 2 }, expected: 'ads/a1/2.png' },
    { name: 'dev mode prefix', dev: true, file: 'c_17000IMG.png', opts: { index: 2 }, expected: 'dev/ads/a1/2.png' },
    { name: 'the thumbnail', dev: false, file: 'c_1IMG.png', opts: { customFileName: 'thumbnail', customFileExtension: '.jpg' }, expected: 'ads/a1/thumbnail.jpg' },
    { name: 'a name cut before its extension', dev: false, file: 'c_1700000000000a_really_long_camera_file_name_fr', opts: { index: 0 }, expected: 'ads/a1/0' },
    { name: 'first gallery file', dev: false, file: 'c_1.jpg', opts: { index: 0 }, expected: 'ads/a1/0.jpg' },
  ])('$name', ({ dev, file, opts, expected }) => {
    setDevMode(dev);
    expect(Utils.adsStorageReference('a1', file, opts).fullPath).toBe(expected);
  });

  it.each([
    { input: 'photo.jpg', expected: '.jpg' },
    { input: '/tmp/x/c_1IMG.tar.gz', expected: '.gz' },
    { input: 'README', expected: '' },
    { input: '.hidden', expected: '' },
    { input: '/dir.d/file', expected: '' },
  ])('extension of $input', ({ input, expected }) => {
    expect(extensionOf(input)).toBe(expected);
  });

  it.each([
    { input: 'ads/a1/0.jpg', expected: 'ads/a1/0.jpg' },
    { input: '/ads//a1/./0.jpg', expected: 'ads/a1/0.jpg' },
    { input: 'ads/a1/../a1/0.jpg', expected: 'ads/a1/0.jpg' },
  ])('normalised key of $input', ({ input, expected }) => {
    expect(normaliseKey(input)).toBe(expected);
  });
});

describe('object store operations against the local server', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  const calls: string[] = [];

  /** The store client the app gets, signing each request with the server's own presigner. */
  function bucketFor(opts: { edge: boolean }): MediaBucket {
    const objects = server.ctx.services.objects!;
    const origin = objects.originEndpoint();
    const keyOf = (address: string) => {
      const prefix = `${origin.replace(/\/+$/, '')}/`;
      return address.startsWith(prefix) ? decodeURIComponent(address.slice(prefix.length)) : null;
    };
    return {
      originEndpoint: origin,
      edgeEndpoint: opts.edge ? objects.edgeEndpoint() : null,
      async putObject(key, body, contentType) {
        calls.push(`PUT ${key} ${contentType}`);
        const signed = objects.presign('PUT', key, contentType);
        return fetch(signed.url, { method: 'PUT', headers: signed.headers, body });
      },
      async deleteObject(address) {
        calls.push(`DELETE ${address}`);
        const key = keyOf(address);
        if (key === null) return new Response(null, { status: 403 });
        const signed = objects.presign('DELETE', key);
        return fetch(signed.url, { method: 'DELETE', headers: signed.headers });
      },
    };
  }

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  afterEach(() => {
    calls.length = 0;
  });

  const jpeg = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'c_1IMG.jpg', { type: 'image/jpeg' });

  it('no file gives none without touching the store', async () => {
    expect(await Utils.uploadFileToDigitalOceanSpace(null, 'ads/a1/0.jpg', bucketFor({ edge: true }))).toBeNull();
    expect(calls).toEqual([]);
  });

  it.each([
    { name: 'with an edge endpoint the address starts with it', edge: true },
    { name: 'without one, with the origin endpoint', edge: false },
  ])('$name', async ({ edge }) => {
    const store = bucketFor({ edge });
    const key = `ads/up-${edge}/0.jpg`;
    const url = await Utils.uploadFileToDigitalOceanSpace(jpeg(), key, store);
    const base = (edge ? store.edgeEndpoint! : store.originEndpoint).replace(/\/+$/, '');
    expect(url).toBe(`${base}/${key}`);
    // Sent with its real type, and served back with it.
    expect(calls).toEqual([`PUT ${key} image/jpeg`]);
    const got = await fetch(url!);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toMatch(/^image\/jpeg/);
  });

  it('a refused upload is a failure carrying the status and the body', async () => {
    const store = bucketFor({ edge: false });
    const refusing: MediaBucket = { ...store, putObject: (key, body) => fetch(`${store.originEndpoint}/${key}`, { method: 'PUT', body }) };
    await expect(Utils.uploadFileToDigitalOceanSpace(jpeg(), 'ads/nosig/0.jpg', refusing)).rejects.toThrow(/status 403/);
  });

  it('a delete of an edge address goes to the origin and is true on 204', async () => {
    const store = bucketFor({ edge: true });
    const url = (await Utils.uploadFileToDigitalOceanSpace(jpeg(), 'ads/del1/0.jpg', store))!;
    calls.length = 0;
    expect(await Utils.deleteFileFromDigitalOceanSpace(url, store)).toBe(true);
    expect(calls).toEqual([`DELETE ${store.originEndpoint.replace(/\/+$/, '')}/ads/del1/0.jpg`]);
    expect((await fetch(url)).status).toBe(404);
  });

  it('a delete answered with anything but 204 is false', async () => {
    expect(await Utils.deleteFileFromDigitalOceanSpace('https://elsewhere.example/x.jpg', bucketFor({ edge: true }))).toBe(false);
  });

  it('deleting an advertisement removes every file, then its folder', async () => {
    const store = bucketFor({ edge: true });
    const put = (k: string) => Utils.uploadFileToDigitalOceanSpace(jpeg(), k, store);
    const thumbnail = (await put('ads/ad7/thumbnail.jpg'))!;
    const g0 = (await put('ads/ad7/0.jpg'))!;
    const g1 = (await put('ads/ad7/1.jpg'))!;
    calls.length = 0;
    const product = { id: 'ad7', getAllMediaUrl: () => [thumbnail, g0, 'https://elsewhere.example/gone.jpg', g1] };
    expect(await Utils.deleteAdFromDigitalOceanSpace(product, store)).toBe(true);
    // The folder goes last, after every file whatever its result.
    expect(calls[calls.length - 1]).toBe(`DELETE ${store.originEndpoint.replace(/\/+$/, '')}/ads/ad7`);
    expect(calls).toHaveLength(5);
    for (const u of [thumbnail, g0, g1]) expect((await fetch(u)).status).toBe(404);
  });
});
