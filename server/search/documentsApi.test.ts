import { Meilisearch, MeilisearchApiError } from 'meilisearch';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing';
import { PRODUCTS_SETTINGS } from './productsIndex';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let admin: Meilisearch;
let searcher: Meilisearch;

beforeAll(async () => {
  server = await startTestServer();
  const search = server.ctx.services.search!;
  admin = new Meilisearch({ host: search.host(), apiKey: search.adminKey });
  searcher = new Meilisearch({ host: search.host(), apiKey: search.searchKey });
});
afterAll(async () => {
  await server?.close();
});

const listing = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: `Tata Nexon ${id}`, brand: 'Tata', status: 'Public', price: 750000, ...extra });
const products = () => admin.index('products');
/** Ids starting with `prefix` that a search by the app's own key finds. */
const found = async (prefix: string) =>
  (await searcher.index('products').search('', { filter: 'brand = Tata', limit: 1000 })).hits.map((h) => String(h.id)).filter((id) => id.startsWith(prefix)).sort();

/** The client's error as the caller sees it: HTTP status and Meilisearch's code. */
async function apiError(op: () => Promise<unknown>): Promise<[number, string] | 'succeeded'> {
  try {
    await op();
    return 'succeeded';
  } catch (err) {
    if (!(err instanceof MeilisearchApiError)) throw err;
    return [err.response.status, err.cause!.code];
  }
}

describe('document writes through the official client', () => {
  it('adds, replaces, merges and deletes documents, each task finishing as succeeded', async () => {
    const add = await products().addDocuments([listing('dapi1'), listing('dapi2', { kms: 12000 })], { primaryKey: 'id' }).waitTask();
    expect([add.status, add.type, add.details]).toEqual(['succeeded', 'documentAdditionOrUpdate', { receivedDocuments: 2, indexedDocuments: 2 }]);
    expect(await found('dapi')).toEqual(['dapi1', 'dapi2']);

    // addDocuments replaces the whole document; updateDocuments keeps the fields it does not name.
    await products().addDocuments([listing('dapi2', { title: 'Tata Harrier dapi2' })]).waitTask();
    expect(await products().getDocument('dapi2')).toEqual(listing('dapi2', { title: 'Tata Harrier dapi2' }));
    await products().updateDocuments([{ id: 'dapi2', price: 700000 }]).waitTask();
    expect(await products().getDocument('dapi2')).toEqual(listing('dapi2', { title: 'Tata Harrier dapi2', price: 700000 }));

    const one = await products().deleteDocument('dapi1').waitTask();
    expect([one.status, one.details]).toEqual(['succeeded', { providedIds: 1, originalFilter: null, deletedDocuments: 1 }]);
    const many = await products().deleteDocuments(['dapi2', 'never-there']).waitTask();
    expect(many.details).toMatchObject({ providedIds: 2, deletedDocuments: 1 });
    expect(await found('dapi')).toEqual([]);
  });

  it('pages through documents with only the fields asked for', async () => {
    await products().addDocuments([listing('dpage1'), listing('dpage2'), listing('dpage3')]).waitTask();
    const { results, total } = await products().getDocuments<{ id: string }>({ fields: ['id'], offset: 0, limit: 1000 });
    expect(results.filter((d) => d.id.startsWith('dpage'))).toEqual([{ id: 'dpage1' }, { id: 'dpage2' }, { id: 'dpage3' }]);
    expect(total).toBe(results.length);
    await products().deleteDocuments(['dpage1', 'dpage2', 'dpage3']).waitTask();
  });

  it.each([
    { name: 'a document without an id', docs: [listing('dbad1'), { title: 'no id' }], code: 'missing_document_id' },
    { name: 'an id with a space', docs: [listing('dbad2'), listing('bad id')], code: 'invalid_document_id' },
    { name: 'an id that is a fraction', docs: [listing('dbad3'), { ...listing('x'), id: 1.5 }], code: 'invalid_document_id' },
  ])('fails the task for $name and stores none of the batch', async ({ docs, code }) => {
    const task = await products().addDocuments(docs as never).waitTask();
    expect([task.status, task.error?.code]).toEqual(['failed', code]);
    expect(await found('dbad')).toEqual([]);
  });

  it('fails the task for another primary key', async () => {
    const task = await products().addDocuments([listing('dkey')], { primaryKey: 'uid' }).waitTask();
    expect([task.status, task.error?.code]).toEqual(['failed', 'index_primary_key_already_exists']);
  });

  it('accepts the settings it has, and fails a settings task that asks for others', async () => {
    const same = {
      searchableAttributes: [...PRODUCTS_SETTINGS.searchable],
      filterableAttributes: [...PRODUCTS_SETTINGS.filterable],
      sortableAttributes: [...PRODUCTS_SETTINGS.sortable],
      pagination: { maxTotalHits: PRODUCTS_SETTINGS.maxTotalHits },
    };
    expect((await products().updateSettings(same).waitTask()).status).toBe('succeeded');
    const other = await products().updateSettings({ sortableAttributes: ['kms'] }).waitTask();
    expect([other.status, other.error?.code]).toEqual(['failed', 'invalid_settings_change']);
    expect(await products().getSettings()).toMatchObject(same);
  });

  it('answers an index that exists, and fails creating it again', async () => {
    expect(await products().getRawInfo()).toMatchObject({ uid: 'products', primaryKey: 'id' });
    const task = await admin.createIndex('products', { primaryKey: 'id' }).waitTask();
    expect([task.status, task.error?.code]).toEqual(['failed', 'index_already_exists']);
  });

  it.each([
    { name: 'the search key writing', op: () => searcher.index('products').addDocuments([listing('dkeyw')]), expected: [403, 'invalid_api_key'] },
    { name: 'another index', op: () => admin.index('cars').addDocuments([listing('x')]), expected: [404, 'index_not_found'] },
    { name: 'a task never enqueued', op: () => admin.tasks.getTask(987654), expected: [404, 'task_not_found'] },
    { name: 'ids that are not a list', op: () => products().deleteDocuments({ ids: 'x' } as never), expected: [404, 'not_found'] },
  ])('refuses $name with the error the client reads', async ({ op, expected }) => {
    expect(await apiError(op)).toEqual(expected);
  });
});
