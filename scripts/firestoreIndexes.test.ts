import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Every query the app makes, with where it is made. The hosted database serves a query on
// two or more fields only from a composite index, and a collection-group query only from a
// collection-group field index: firebase/firestore.indexes.json must hold each, and the
// list below must follow the code (both are checked here).

interface AppQuery {
  /** The file that builds the query. */
  site: string;
  /** Collection id (the last segment of the collection path). */
  collection: string;
  group?: boolean;
  /** Fields filtered with "==", in the query's order. */
  equals: string[];
  orderBy?: [string, 'asc' | 'desc'];
}

const APP_QUERIES: AppQuery[] = [
  { site: 'src/presenters/CategoryPresenter.ts', collection: 'products', equals: ['category', 'status'] },
  { site: 'src/presenters/AdsAndAnalyticsPresenter.ts', collection: 'products', equals: ['postedByUid'], orderBy: ['timestamp', 'desc'] },
  { site: 'src/services/account.ts', collection: 'products', equals: ['postedByUid'], orderBy: ['timestamp', 'desc'] },
  { site: 'src/views/dealer/dealerData.ts', collection: 'products', equals: ['postedByUid', 'status'], orderBy: ['createdTime', 'desc'] },
  { site: 'src/models/UsedCar.ts', collection: 'products', equals: ['brand'] },
  { site: 'src/models/UsedCar.ts', collection: 'favorites', group: true, equals: ['id'] },
  { site: 'src/presenters/SearchPresenter.ts', collection: 'searchHistory', equals: [], orderBy: ['timestamp', 'desc'] },
  { site: 'src/presenters/MyAgreementsPresenter.ts', collection: 'agreements', equals: [], orderBy: ['generatedTime', 'desc'] },
];

interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: string;
}
interface IndexFile {
  indexes: Array<{ collectionGroup: string; queryScope: 'COLLECTION' | 'COLLECTION_GROUP'; fields: IndexField[] }>;
  fieldOverrides: Array<{ collectionGroup: string; fieldPath: string; indexes: Array<{ order?: string; queryScope: string }> }>;
}

const root = path.resolve(__dirname, '..');
const file = JSON.parse(fs.readFileSync(path.join(root, 'firebase/firestore.indexes.json'), 'utf8')) as IndexFile;
const direction = (d: 'asc' | 'desc') => (d === 'asc' ? 'ASCENDING' : 'DESCENDING');
const describeQuery = (q: AppQuery) =>
  `${q.group ? 'group ' : ''}${q.collection} where ${q.equals.join(', ') || '-'}${q.orderBy ? ` order by ${q.orderBy.join(' ')}` : ''} (${q.site})`;

/** A composite index serves the query: its equality fields first (any order), then the sort. */
function serves(index: IndexFile['indexes'][number], q: AppQuery): boolean {
  const scope = q.group ? 'COLLECTION_GROUP' : 'COLLECTION';
  if (index.collectionGroup !== q.collection || index.queryScope !== scope) return false;
  const fields = index.fields.filter((f) => f.fieldPath !== '__name__');
  const sort = q.orderBy ? [q.orderBy] : [];
  if (fields.length !== q.equals.length + sort.length) return false;
  const head = fields.slice(0, q.equals.length);
  if (!q.equals.every((e) => head.some((f) => f.fieldPath === e && f.order === 'ASCENDING'))) return false;
  return sort.every(([f, d], i) => fields[q.equals.length + i].fieldPath === f && fields[q.equals.length + i].order === direction(d));
}

const needsComposite = (q: AppQuery) => q.equals.length + (q.orderBy ? 1 : 0) >= 2;

describe('firestore.indexes.json', () => {
  it.each(APP_QUERIES.filter(needsComposite).map((q) => ({ q, name: describeQuery(q) })))('has a composite index for $name', ({ q }) => {
    expect(file.indexes.some((i) => serves(i, q))).toBe(true);
  });

  it.each(APP_QUERIES.filter((q) => q.group && !needsComposite(q)).map((q) => ({ q, name: describeQuery(q) })))('has a collection-group field index for $name', ({ q }) => {
    const field = q.equals[0] ?? q.orderBy![0];
    const order = q.orderBy ? direction(q.orderBy[1]) : 'ASCENDING';
    const override = file.fieldOverrides.find((o) => o.collectionGroup === q.collection && o.fieldPath === field);
    expect(override?.indexes).toContainEqual({ order, queryScope: 'COLLECTION_GROUP' });
    // An override replaces the automatic indexes of that field: the plain collection keeps its own.
    expect(override?.indexes).toContainEqual({ order: 'ASCENDING', queryScope: 'COLLECTION' });
  });

  it('holds no composite index that no query uses (each one slows every write)', () => {
    const unused = file.indexes.filter((i) => !APP_QUERIES.some((q) => serves(i, q)));
    expect(unused).toEqual([]);
  });
});

describe('the list of queries', () => {
  const sources = (dir: string): string[] =>
    fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((e) => {
      const rel = `${dir}/${e.name}`;
      if (e.isDirectory()) return rel === 'src/platform' ? [] : sources(rel);
      return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [rel] : [];
    });
  const calls = (text: string) => (text.match(/\.(where|orderBy)\(/g) ?? []).length;
  const listed = (site: string) => APP_QUERIES.filter((q) => q.site === site).reduce((n, q) => n + q.equals.length + (q.orderBy ? 1 : 0), 0);

  it.each(sources('src').filter((f) => calls(fs.readFileSync(path.join(root, f), 'utf8')) > 0 || listed(f) > 0))('follows the filters and sorts of %s', (site) => {
    const text = fs.readFileSync(path.join(root, site), 'utf8');
    expect(calls(text), 'a query was added or changed here: list it above').toBe(listed(site));
    for (const q of APP_QUERIES.filter((x) => x.site === site)) {
      for (const f of q.equals) expect(text).toContain(`.where('${f}', '=='`);
      if (q.orderBy) expect(text).toContain(`.orderBy('${q.orderBy[0]}', '${q.orderBy[1]}')`);
      if (q.group) expect(text).toContain(`collectionGroup('${q.collection}')`);
    }
  });
});
