import { DocumentReference, GeoPoint, Timestamp } from 'firebase-admin/firestore';
import type { Firestore } from 'firebase-admin/firestore';
import type { Meilisearch } from 'meilisearch';
import type { IndexDocument } from '../../server/search/engine';
import { indexChangeOf, jsonForms, PRODUCTS_INDEX, PRODUCTS_SETTINGS, searchDocumentOf } from '../../server/search/productsIndex';
import type { StoredValues } from '../../server/search/productsIndex';

/** Firestore's own value kinds, read into the JSON forms the hits carry. */
export const adminValues: StoredValues = {
  special(value) {
    if (value instanceof GeoPoint) return jsonForms.geoPoint(value.latitude, value.longitude);
    if (value instanceof Timestamp) return jsonForms.timestamp(value.seconds, value.nanoseconds);
    if (value instanceof DocumentReference) return value.path;
    return undefined;
  },
  geoPoint: (value) => (value instanceof GeoPoint ? value : null),
};

export const searchDocumentOfListing = (id: string, data: Record<string, unknown> | null | undefined) => searchDocumentOf(id, data, adminValues);

/** The hosted index, as far as keeping it in step needs. */
export interface SearchSink {
  upsert(document: IndexDocument): Promise<void>;
  remove(id: string): Promise<void>;
}

/** Meilisearch's Meilisearch settings form of the shared attribute lists. */
export const meilisearchSettings = {
  searchableAttributes: [...PRODUCTS_SETTINGS.searchable],
  filterableAttributes: [...PRODUCTS_SETTINGS.filterable],
  sortableAttributes: [...PRODUCTS_SETTINGS.sortable],
  pagination: { maxTotalHits: PRODUCTS_SETTINGS.maxTotalHits },
};

export function meilisearchSink(client: Meilisearch): SearchSink {
  const index = client.index(PRODUCTS_INDEX);
  return {
    async upsert(document) {
      await index.addDocuments([document], { primaryKey: 'id' });
    },
    async remove(id) {
      await index.deleteDocument(id);
    },
  };
}

/**
 * One write of products/<id>. Triggers may run out of order, so a write that touches a public
 * listing re-reads the document and indexes what it holds now; writes that never made a listing
 * public (drafts still uploading) leave the index alone.
 */
export async function syncListing(
  id: string,
  before: Record<string, unknown> | null | undefined,
  after: Record<string, unknown> | null | undefined,
  deps: { currentListing(id: string): Promise<Record<string, unknown> | null>; search: SearchSink },
): Promise<'upsert' | 'delete' | 'none'> {
  if (indexChangeOf(id, before, after, adminValues).kind === 'none') return 'none';
  const document = searchDocumentOfListing(id, await deps.currentListing(id));
  if (document) {
    await deps.search.upsert(document);
    return 'upsert';
  }
  await deps.search.remove(id);
  return 'delete';
}

async function settle(task: { waitTask: (o?: { timeout?: number }) => Promise<{ status: string; error?: { message?: string } | null }> }, what: string) {
  const done = await task.waitTask({ timeout: 10 * 60 * 1000 });
  if (done.status !== 'succeeded') throw new Error(`${what} ${done.status}: ${done.error?.message ?? 'no reason given'}`);
}

/** Applies the shared attribute lists to the index, creating it first when it is missing. */
export async function applySearchSettings(client: Meilisearch): Promise<void> {
  const exists = await client.index(PRODUCTS_INDEX).getRawInfo().then(
    () => true,
    (err: { cause?: { code?: string } }) => {
      if (err?.cause?.code === 'index_not_found') return false;
      throw err;
    },
  );
  if (!exists) await settle(client.createIndex(PRODUCTS_INDEX, { primaryKey: 'id' }), 'creating the index');
  await settle(client.index(PRODUCTS_INDEX).updateSettings(meilisearchSettings), 'setting the attributes');
}

const PAGE = 500;

/**
 * Rebuilds the index in place from the products collection: the settings, every public
 * listing, then out with what is no longer public. Searches keep working throughout, and the
 * trigger may keep writing: an entry is removed only after its document, read again, says so.
 */
export async function rebuildSearchIndex(db: Firestore, client: Meilisearch, log: (line: string) => void = () => {}): Promise<{ indexed: number; removed: number }> {
  await applySearchSettings(client);
  const index = client.index(PRODUCTS_INDEX);
  const listed = new Set<string>();
  let last: FirebaseFirestore.QueryDocumentSnapshot | null = null;
  for (;;) {
    let page = db.collection('products').orderBy('__name__').limit(PAGE);
    if (last) page = page.startAfter(last);
    const snap = await page.get();
    if (snap.empty) break;
    last = snap.docs[snap.docs.length - 1];
    const documents = snap.docs.map((d) => searchDocumentOfListing(d.id, d.data())).filter((d): d is IndexDocument => d !== null);
    if (documents.length) await settle(index.addDocuments(documents, { primaryKey: 'id' }), 'adding listings');
    for (const d of documents) listed.add(d.id);
    log(`${listed.size} public listings indexed`);
    if (snap.size < PAGE) break;
  }
  const stale: string[] = [];
  for (let offset = 0; ; offset += 1000) {
    const { results } = await index.getDocuments<{ id: string }>({ fields: ['id'], offset, limit: 1000 });
    for (const { id } of results) if (!listed.has(String(id))) stale.push(String(id));
    if (results.length < 1000) break;
  }
  const gone: string[] = [];
  for (const id of stale) {
    const now = await db.collection('products').doc(id).get();
    if (!searchDocumentOfListing(id, now.exists ? now.data() : null)) gone.push(id);
  }
  if (gone.length) await settle(index.deleteDocuments(gone), 'removing listings no longer public');
  log(`${gone.length} entries no longer public removed`);
  return { indexed: listed.size, removed: gone.length };
}
