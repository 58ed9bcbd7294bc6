import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { AdsUploadQueue } from '../../models/AdsUploadQueue';
import { createBetterSqliteEngine } from './betterSqliteEngine';
import { ConnectionOwner } from './sqlDriver';
import { CREATE_TABLE, UploadQueue } from './UploadQueue';

const dirs: string[] = [];
function freshStore(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-uq-'));
  dirs.push(dir);
  UploadQueue.setDriver(new ConnectionOwner(createBetterSqliteEngine(dir)));
  return dir;
}
afterAll(() => {
  UploadQueue.setDriver(null);
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

let n = 0;
const uniqueId = () => `ad-${Date.now()}-${n++}`;

describe('UploadQueue on SQLite', () => {
  let dir = '';
  beforeEach(() => {
    dir = freshStore();
  });

  it('creates uqsr.db with the exact table statement and schema version 1', async () => {
    await UploadQueue.getPendingItems();
    expect(await UploadQueue.path()).toBe(path.join(dir, 'uqsr.db'));
    const raw = new Database(path.join(dir, 'uqsr.db'), { readonly: true });
    try {
      const t = raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'adsuploadqueue'").get() as { sql: string };
      expect(t.sql).toBe(CREATE_TABLE);
      expect(raw.pragma('user_version', { simple: true })).toBe(1);
    } finally {
      raw.close();
    }
  });

  it('opens an existing file unchanged', async () => {
    const raw = new Database(path.join(dir, 'uqsr.db'));
    raw.exec(`${CREATE_TABLE}; PRAGMA user_version = 1;`);
    raw.prepare("INSERT INTO adsuploadqueue VALUES ('old', 1, NULL, 0, 1, 1, '[\"/m/a.jpg\"]', NULL, '[0]', 0.0, '')").run();
    raw.close();
    const pending = await UploadQueue.getPendingItems();
    expect(pending.map((p) => [p.id, p.urls])).toEqual([['old', []]]);
  });

  it('returns pending rows in insertion order and skips finished ones', async () => {
    const ids = [uniqueId(), uniqueId(), uniqueId(), uniqueId()];
    // Ids that sort differently from their insertion order.
    const [z, a, done, m] = [`z${ids[0]}`, `a${ids[1]}`, `d${ids[2]}`, `m${ids[3]}`];
    expect(await UploadQueue.addToQueue(new AdsUploadQueue(z, ['/m/1.jpg']))).toBe(1);
    expect(await UploadQueue.addToQueue(new AdsUploadQueue(a, ['/m/1.jpg', '/m/2.jpg']))).toBe(2);
    await UploadQueue.addToQueue(new AdsUploadQueue(done, ['/m/1.jpg'], { urls: ['u'] }));
    await UploadQueue.addToQueue(new AdsUploadQueue(m, []));
    expect((await UploadQueue.getPendingItems()).map((p) => p.id)).toEqual([z, a]);
  });

  it('stores the row as written and reads it back', async () => {
    const q = new AdsUploadQueue(uniqueId(), ['/m/a.jpg', '/m/b.jpg'], { queuedTime: 99 });
    await UploadQueue.addToQueue(q);
    const raw = new Database(path.join(dir, 'uqsr.db'), { readonly: true });
    const stored = raw.prepare('SELECT * FROM adsuploadqueue').get();
    raw.close();
    expect(stored).toEqual({ ...q.toMap() });
    // A record built without urls reads back with an empty list.
    expect(await UploadQueue.getPendingItems()).toEqual([Object.assign(q, { urls: [] })]);
  });

  it('a second row for the same advertisement fails on the primary key', async () => {
    const id = uniqueId();
    await UploadQueue.addToQueue(new AdsUploadQueue(id, ['/m/a.jpg']));
    await expect(UploadQueue.addToQueue(new AdsUploadQueue(id, ['/m/b.jpg']))).rejects.toThrow(/UNIQUE|PRIMARY/i);
    expect((await UploadQueue.getPendingItems()).map((p) => p.medialist)).toEqual([['/m/a.jpg']]);
  });

  it('update walks a row from queued through partly uploaded to done', async () => {
    const q = new AdsUploadQueue(uniqueId(), ['/m/a.jpg', '/m/b.jpg']);
    await UploadQueue.addToQueue(q);
    q.urls = ['https://e/ads/x/0.jpg'];
    q.progress = 0.5;
    await UploadQueue.update(q);
    const [partly] = await UploadQueue.getPendingItems();
    expect([partly.urls, partly.progress]).toEqual([['https://e/ads/x/0.jpg'], 0.5]);
    q.urls.push('https://e/ads/x/1.jpg');
    q.progress = 1;
    await UploadQueue.update(q);
    expect(await UploadQueue.getPendingItems()).toEqual([]);
  });

  it('a failed row keeps its error and stays pending', async () => {
    const q = new AdsUploadQueue(uniqueId(), ['/m/a.jpg', '/m/b.jpg']);
    await UploadQueue.addToQueue(q);
    q.error = 'Error Uploading.';
    q.medialist = ['/m/b.jpg'];
    await UploadQueue.update(q);
    const [failed] = await UploadQueue.getPendingItems();
    expect([failed.error, failed.medialist]).toEqual(['Error Uploading.', ['/m/b.jpg']]);
  });

  it('delete removes the row', async () => {
    const keep = new AdsUploadQueue(uniqueId(), ['/m/a.jpg']);
    const gone = new AdsUploadQueue(uniqueId(), ['/m/a.jpg']);
    await UploadQueue.addToQueue(keep);
    await UploadQueue.addToQueue(gone);
    await UploadQueue.delete(gone);
    expect((await UploadQueue.getPendingItems()).map((p) => p.id)).toEqual([keep.id]);
  });

  it('update and delete of an id without a row change nothing and do not fail', async () => {
    const keep = new AdsUploadQueue(uniqueId(), ['/m/a.jpg']);
    await UploadQueue.addToQueue(keep);
    const ghost = new AdsUploadQueue('no-such-ad', ['/m/z.jpg']);
    await expect(UploadQueue.update(ghost)).resolves.toBeUndefined();
    await expect(UploadQueue.delete(ghost)).resolves.toBeUndefined();
    expect(await UploadQueue.getPendingItems()).toEqual([Object.assign(keep, { urls: [] })]);
  });

  it('inserts, updates and deletes from different callers at once all land', async () => {
    const rows = Array.from({ length: 12 }, () => new AdsUploadQueue(uniqueId(), ['/m/a.jpg', '/m/b.jpg']));
    await Promise.all(rows.map((r) => UploadQueue.addToQueue(r)));
    await Promise.all(
      rows.map((r, i) => {
        if (i % 3 === 0) return UploadQueue.delete(r);
        r.urls = ['u'];
        return Promise.all([UploadQueue.update(r), UploadQueue.getPendingItems()]);
      }),
    );
    const pending = await UploadQueue.getPendingItems();
    expect(pending.map((p) => p.id)).toEqual(rows.filter((_, i) => i % 3 !== 0).map((r) => r.id));
    expect(pending.every((p) => p.urls?.length === 1)).toBe(true);
  });

  it('a failing statement does not stop the ones queued after it', async () => {
    const q = new AdsUploadQueue(uniqueId(), ['/m/a.jpg']);
    await UploadQueue.addToQueue(q);
    const [dup, after] = await Promise.allSettled([UploadQueue.addToQueue(q), UploadQueue.getPendingItems()]);
    expect(dup.status).toBe('rejected');
    expect(after.status === 'fulfilled' && after.value.map((p) => p.id)).toEqual([q.id]);
  });
});

describe('knowing the queue is empty without opening it', () => {
  const page = globalThis as { localStorage?: Storage };
  beforeEach(() => {
    freshStore();
    const items = new Map<string, string>();
    page.localStorage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
      clear: () => items.clear(),
      key: () => null,
      length: 0,
    } as Storage;
  });
  afterAll(() => delete page.localStorage);

  it.each([
    { name: 'nothing noted yet: look in the database', steps: [], empty: false },
    { name: 'found empty and nothing inserted since', steps: ['empty'], empty: true },
    { name: 'a row inserted after it was found empty', steps: ['empty', 'insert'], empty: false },
    { name: 'a row inserted while the loop was looking', steps: ['read', 'insert', 'noteRead'], empty: false },
  ])('$name', async ({ steps, empty }) => {
    let read = '';
    for (const step of steps) {
      if (step === 'empty') UploadQueue.markEmpty(UploadQueue.queueVersion());
      if (step === 'insert') await UploadQueue.addToQueue(new AdsUploadQueue(uniqueId(), ['/m/a.jpg']));
      if (step === 'read') read = UploadQueue.queueVersion();
      if (step === 'noteRead') UploadQueue.markEmpty(read);
    }
    expect(UploadQueue.knownEmpty()).toBe(empty);
  });
});
