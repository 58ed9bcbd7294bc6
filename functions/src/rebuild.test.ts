import type { Firestore } from 'firebase-admin/firestore';
import type { Meilisearch } from 'meilisearch';
import { describe, expect, it } from 'vitest';
import { PRODUCTS_SETTINGS } from '../../server/search/productsIndex';
import { rebuildSearchIndex } from './searchIndex';

type Data = Record<string, unknown>;

/** A products collection read in id order, as far as the rebuild reads it. */
function fakeFirestore(docs: Map<string, Data>, onPageRead: () => void = () => {}) {
  // A snapshot keeps the data as it was when read.
  const snap = (id: string) => {
    const data = docs.get(id);
    return { id, exists: data !== undefined, data: () => data };
  };
  const query = (after: string | null, limit: number) => ({
    limit: (n: number) => query(after, n),
    startAfter: (d: { id: string }) => query(d.id, limit),
    async get() {
      const ids = [...docs.keys()].sort().filter((id) => after === null || id > after).slice(0, limit);
      const page = { empty: ids.length === 0, size: ids.length, docs: ids.map(snap) };
      onPageRead();
      return page;
    },
  });
  return {
    collection: () => ({ orderBy: () => query(null, Infinity), doc: (id: string) => ({ get: async () => snap(id) }) }),
  } as unknown as Firestore;
}

/** A Meilisearch server holding one index in memory; every task succeeds at once. */
function fakeMeilisearch(existing: Map<string, Data> | null) {
  let index = existing;
  let settings: unknown = null;
  const task = (run: () => void) => {
    const p = Promise.resolve().then(run);
    return Object.assign(p.then(() => ({ taskUid: 1 })), { waitTask: async () => (await p, { status: 'succeeded' }) });
  };
  const handle = {
    getRawInfo: async () => {
      if (!index) throw Object.assign(new Error('Index `products` not found.'), { cause: { code: 'index_not_found' } });
      return {};
    },
    updateSettings: (s: unknown) => task(() => void (settings = s)),
    addDocuments: (ds: Data[]) => task(() => ds.forEach((d) => index!.set(String(d.id), d))),
    getDocuments: async ({ offset, limit }: { offset: number; limit: number }) => ({ results: [...index!.values()].slice(offset, offset + limit).map((d) => ({ id: d.id })) }),
    deleteDocuments: (ids: string[]) => task(() => ids.forEach((id) => index!.delete(id))),
  };
  const client = { index: () => handle, createIndex: () => task(() => void (index ??= new Map())) } as unknown as Meilisearch;
  return { client, entries: () => index, settings: () => settings };
}

describe('rebuilding the hosted index', () => {
  it('creates the index with the shared attributes and indexes every public listing, page after page', async () => {
    const docs = new Map<string, Data>();
    for (let i = 0; i < 1203; i++) docs.set(`p${String(i).padStart(4, '0')}`, { status: i % 3 === 0 ? 'Sold' : 'Public', brand: 'Tata' });
    const meili = fakeMeilisearch(null);
    expect(await rebuildSearchIndex(fakeFirestore(docs), meili.client)).toEqual({ indexed: 802, removed: 0 });
    expect(meili.entries()!.size).toBe(802);
    expect(meili.settings()).toMatchObject({ filterableAttributes: PRODUCTS_SETTINGS.filterable, sortableAttributes: PRODUCTS_SETTINGS.sortable });
  });

  it('removes entries no longer public, but not one that became public while it ran', async () => {
    const docs = new Map<string, Data>([
      ['a', { status: 'Public' }],
      ['late', { status: 'Uploading' }],
      ['sold', { status: 'Sold' }],
    ]);
    const meili = fakeMeilisearch(
      new Map<string, Data>([
        ['gone', { id: 'gone' }],
        ['sold', { id: 'sold' }],
        // The trigger indexed it after the scan had read it as a draft.
        ['late', { id: 'late' }],
      ]),
    );
    const db = fakeFirestore(docs, () => docs.set('late', { status: 'Public' }));
    expect(await rebuildSearchIndex(db, meili.client)).toEqual({ indexed: 1, removed: 2 });
    expect([...meili.entries()!.keys()].sort()).toEqual(['a', 'late']);
  });
});
