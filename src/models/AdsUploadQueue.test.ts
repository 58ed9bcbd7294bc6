import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createFolderFileStore } from '../services/uploadQueue/testing';
import { AdsUploadQueue } from './AdsUploadQueue';

const row = (over: Record<string, unknown> = {}) => ({
  id: 'ad1',
  queuedTime: 1_700_000_000_000,
  lastRetryTime: null,
  isUploaded: 0,
  isUploading: 1,
  isPaused: 1,
  medialist: '["/media/a/1.jpg","/media/b/2.jpg"]',
  urls: '[]',
  mediaUploadStatus: '[0,0]',
  progress: 0,
  error: '',
  ...over,
});

describe('AdsUploadQueue construction', () => {
  it('a new post-ad row has the defaults the store expects', () => {
    vi.useFakeTimers({ now: 1_234_567 });
    try {
      const q = new AdsUploadQueue('ad1', ['/m/a.jpg', '/m/b.jpg', '/m/c.jpg']);
      expect(q.toMap()).toEqual({
        id: 'ad1',
        queuedTime: 1_234_567,
        lastRetryTime: null,
        isUploaded: 0,
        isUploading: 1,
        isPaused: 1,
        medialist: '["/m/a.jpg","/m/b.jpg","/m/c.jpg"]',
        urls: '[]',
        mediaUploadStatus: '[0,0,0]',
        progress: 0,
        error: '',
      });
      expect(new AdsUploadQueue('ad2', [], { queuedTime: 0 }).queuedTime).toBe(1_234_567);
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes its keys in column order', () => {
    expect(Object.keys(new AdsUploadQueue('x', []).toMap())).toEqual([
      'id', 'queuedTime', 'lastRetryTime', 'isUploaded', 'isUploading', 'isPaused',
      'medialist', 'urls', 'mediaUploadStatus', 'progress', 'error',
    ]);
  });

  it.each([
    { name: 'no status list gets one 0 per file', status: undefined, expected: [0, 0, 0] },
    { name: 'a list of the right length is kept', status: [1, 0, 2], expected: [1, 0, 2] },
    { name: 'a list of the wrong length is replaced', status: [5], expected: [0, 0, 0] },
  ])('$name', ({ status, expected }) => {
    expect(new AdsUploadQueue('x', ['a', 'b', 'c'], { mediaUploadStatus: status }).mediaUploadStatus).toEqual(expected);
  });
});

describe('derived flags', () => {
  it.each([
    { name: 'no urls yet, files to upload', media: ['a', 'b'], urls: null, flags: [0, 1], urlsText: '[]' },
    { name: 'some uploaded', media: ['a', 'b'], urls: ['u1'], flags: [0, 1], urlsText: '["u1"]' },
    { name: 'all uploaded', media: ['a', 'b'], urls: ['u1', 'u2'], flags: [1, 0], urlsText: '["u1","u2"]' },
    { name: 'an empty file list is done at once', media: [], urls: null, flags: [1, 0], urlsText: '[]' },
    { name: 'not paused', media: ['a'], urls: null, flags: [0, 1], urlsText: '[]', paused: false },
  ])('$name', ({ media, urls, flags, urlsText, paused }) => {
    const m = new AdsUploadQueue('x', media, { urls, isPaused: paused }).toMap();
    expect([m.isUploaded, m.isUploading]).toEqual(flags);
    expect(m.urls).toBe(urlsText);
    expect(m.isPaused).toBe(paused === false ? 0 : 1);
  });
});

describe('fromMap', () => {
  it('round-trips a written row', () => {
    const q = new AdsUploadQueue('ad9', ['/m/1.jpg', '/m/2.png'], {
      queuedTime: 42, lastRetryTime: 43, isPaused: false, urls: ['https://e/ads/ad9/0.jpg'],
      mediaUploadStatus: [0, 0], progress: 0.5, error: 'Error Uploading.',
    });
    expect(AdsUploadQueue.fromMap(q.toMap() as unknown as Record<string, unknown>)).toEqual(q);
  });

  it.each([
    { name: 'NULL urls', urls: null, expected: [] },
    { name: 'the text "null"', urls: 'null', expected: [] },
    { name: 'non-string entries become text', urls: '[1,"b"]', expected: ['1', 'b'] },
  ])('urls from $name', ({ urls, expected }) => {
    expect(AdsUploadQueue.fromMap(row({ urls })).urls).toEqual(expected);
  });

  it.each([
    { name: 'integers', text: '[0,2]', expected: [0, 2] },
    { name: 'numeric strings', text: '["1","0"]', expected: [1, 0] },
    { name: 'non-integers read as 0', text: '["x",1.5]', expected: [0, 0] },
  ])('mediaUploadStatus of $name', ({ text, expected }) => {
    expect(AdsUploadQueue.fromMap(row({ mediaUploadStatus: text })).mediaUploadStatus).toEqual(expected);
  });

  it.each([
    { name: 'isPaused 1', over: { isPaused: 1 }, expected: true },
    { name: 'isPaused 0', over: { isPaused: 0 }, expected: false },
    { name: 'isPaused 2', over: { isPaused: 2 }, expected: false },
  ])('$name', ({ over, expected }) => {
    expect(AdsUploadQueue.fromMap(row(over)).isPaused).toBe(expected);
  });

  it.each([
    { name: 'a NULL error', over: { error: null }, key: 'error' },
    { name: 'a numeric id', over: { id: 7 }, key: 'id' },
    { name: 'a fractional queuedTime', over: { queuedTime: 1.5 }, key: 'queuedTime' },
    { name: 'a text progress', over: { progress: 'half' }, key: 'progress' },
    { name: 'a medialist that is not JSON', over: { medialist: 'a.jpg' }, key: 'medialist' },
    { name: 'a medialist that is a JSON object', over: { medialist: '{}' }, key: 'medialist' },
  ])('fails on $name, naming the column', ({ over, key }) => {
    expect(() => AdsUploadQueue.fromMap(row(over))).toThrow(new RegExp(`"${key}"`));
  });
});

describe('removeNonExistFiles', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-files-'));
  const files = createFolderFileStore(root);
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it('keeps the list when every file is there', async () => {
    await files.write('/media/k/1.jpg', new Uint8Array([1]));
    await files.write('/media/k/2.jpg', new Uint8Array([2]));
    const q = new AdsUploadQueue('x', ['/media/k/1.jpg', '/media/k/2.jpg'], { urls: ['u'] });
    expect(await q.removeNonExistFiles(files)).toBe(true);
    expect(q.medialist).toEqual(['/media/k/1.jpg', '/media/k/2.jpg']);
  });

  it('drops a missing middle file, keeps the order and leaves urls and statuses alone', async () => {
    await files.write('/media/m/a.jpg', new Uint8Array([1]));
    await files.write('/media/m/c.jpg', new Uint8Array([3]));
    const q = new AdsUploadQueue('x', ['/media/m/a.jpg', '/media/m/b.jpg', '/media/m/c.jpg'], {
      urls: ['u0'], mediaUploadStatus: [0, 0, 0],
    });
    expect(await q.removeNonExistFiles(files)).toBe(false);
    expect(q.medialist).toEqual(['/media/m/a.jpg', '/media/m/c.jpg']);
    expect(q.urls).toEqual(['u0']);
    expect(q.mediaUploadStatus).toEqual([0, 0, 0]);
  });

  it.each([
    { name: 'a relative path', path: 'media/a.jpg' },
    { name: 'a path that climbs out of the store', path: '/media/../../etc/passwd' },
  ])('treats $name as missing', async ({ path: bad }) => {
    await files.write('/media/r/ok.jpg', new Uint8Array([1]));
    const q = new AdsUploadQueue('x', [bad, '/media/r/ok.jpg']);
    expect(await q.removeNonExistFiles(files)).toBe(false);
    expect(q.medialist).toEqual(['/media/r/ok.jpg']);
  });
});
