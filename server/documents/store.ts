import type Database from 'better-sqlite3';
import type { Json, JsonMap, WireDoc, WireQuery, WireWrite } from '../../src/shared/wire';
import {
  MAX_BATCH_WRITES,
  MAX_DOCUMENT_BYTES,
  canonical,
  checkSegment,
  checkWireValue,
  nowText,
  parseFieldPath,
  parsePath,
  wireKind,
} from '../../src/shared/wire';
import { applySet, applyUpdate, valueAt } from './transforms';
import { DatabaseError } from './types';

/** One committed change, in wire form. */
export interface StoredChange {
  path: string;
  parent: string;
  group: string;
  before: JsonMap | undefined;
  after: JsonMap | undefined;
  /** Version before the commit (0 when the document did not exist) and after it. */
  beforeVersion: number;
  version: number;
}

/** What the access check of a commit sees for each write. */
export interface PlannedWrite {
  write: WireWrite;
  parts: string[];
  before: JsonMap | undefined;
  after: JsonMap | undefined;
}

export interface CompiledQuery {
  parent: string | null;
  group: string | null;
  where: Array<{ field: string; parts: string[]; value: Json; text: string }>;
  order: { field: string; parts: string[]; desc: boolean } | null;
  limit: number | null;
  after: { path: string; value?: Json } | null;
}

const SIMPLE_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** JSON path of a field path as SQL text. Simple names stay unquoted so expression indexes match. */
function jsonPathSql(parts: string[]): { sql: string; params: string[] } {
  if (parts.every((p) => SIMPLE_FIELD.test(p))) return { sql: `'$.${parts.join('.')}'`, params: [] };
  for (const p of parts) {
    if (p.includes('"')) throw new DatabaseError('invalid-argument', 'Field names with double quotes cannot be queried');
  }
  return { sql: '?', params: [`$.${parts.map((p) => `"${p}"`).join('.')}`] };
}

/** Bound form of a value as json_extract yields it. */
function sqlValue(v: Json): string | number | null {
  if (v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string') return v;
  return canonical(v);
}

export function compileQuery(q: unknown): CompiledQuery {
  if (typeof q !== 'object' || q === null) throw new DatabaseError('invalid-argument', 'Malformed query');
  const w = q as WireQuery;
  let parent: string | null = null;
  let group: string | null = null;
  if (w.collection !== undefined && w.group === undefined) {
    parsePath(w.collection, 'collection');
    parent = w.collection;
  } else if (w.group !== undefined && w.collection === undefined) {
    if (typeof w.group !== 'string' || w.group.includes('/')) throw new DatabaseError('invalid-argument', 'A collection group is one collection id');
    checkSegment(w.group);
    group = w.group;
  } else {
    throw new DatabaseError('invalid-argument', 'A query names either a collection or a collection group');
  }
  const where: CompiledQuery['where'] = [];
  if (w.where !== undefined) {
    if (!Array.isArray(w.where) || w.where.length > 10) throw new DatabaseError('invalid-argument', 'Malformed filters');
    for (const f of w.where) {
      if (!Array.isArray(f) || f.length !== 3) throw new DatabaseError('invalid-argument', 'Malformed filter');
      if (f[1] !== '==') throw new DatabaseError('invalid-argument', `Unsupported filter operator ${JSON.stringify(f[1])}`);
      const parts = parseFieldPath(f[0]);
      checkWireValue(f[2], false);
      where.push({ field: f[0], parts, value: f[2], text: canonical(f[2]) });
    }
  }
  let order: CompiledQuery['order'] = null;
  if (w.orderBy !== undefined) {
    if (!Array.isArray(w.orderBy) || (w.orderBy[1] !== 'asc' && w.orderBy[1] !== 'desc')) {
      throw new DatabaseError('invalid-argument', 'Malformed order');
    }
    order = { field: w.orderBy[0], parts: parseFieldPath(w.orderBy[0]), desc: w.orderBy[1] === 'desc' };
  }
  let limit: number | null = null;
  if (w.limit !== undefined) {
    if (!Number.isInteger(w.limit) || w.limit < 1) throw new DatabaseError('invalid-argument', 'limit must be a positive integer');
    limit = w.limit;
  }
  let after: CompiledQuery['after'] = null;
  if (w.after !== undefined) {
    if (typeof w.after !== 'object' || w.after === null) throw new DatabaseError('invalid-argument', 'Malformed cursor');
    parsePath(w.after.path, 'document');
    if (order) {
      if (w.after.value === undefined) throw new DatabaseError('invalid-argument', 'The cursor lacks the order field');
      checkWireValue(w.after.value, false);
    }
    after = { path: w.after.path, value: order ? w.after.value : undefined };
  }
  return { parent, group, where, order, limit, after };
}

/** Whether stored data passes the filters (and has the order field), as the SQL decides it. */
export function matchesQuery(q: CompiledQuery, data: JsonMap | undefined): boolean {
  if (!data) return false;
  for (const f of q.where) {
    const v = valueAt(data, f.parts);
    if (v === undefined || canonical(v) !== f.text) return false;
  }
  if (q.order) {
    const v = valueAt(data, q.order.parts);
    if (v === undefined || v === null) return false;
  }
  return true;
}

function splitPath(path: string): { parent: string; group: string; id: string } {
  const i = path.lastIndexOf('/');
  const parent = path.slice(0, i);
  const j = parent.lastIndexOf('/');
  return { parent, group: parent.slice(j + 1), id: path.slice(i + 1) };
}

interface Row {
  path: string;
  data: string;
  version: number;
}

export class DocumentStore {
  private readonly stmtGet: Database.Statement<[string], Row>;
  private readonly stmtInsert: Database.Statement;
  private readonly stmtUpdate: Database.Statement;
  private readonly stmtDelete: Database.Statement;
  private readonly stmtSeq: Database.Statement;
  private readonly queryCache = new Map<string, Database.Statement>();
  private version: number;

  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS documents_docs (
        rowid INTEGER PRIMARY KEY,
        path TEXT NOT NULL UNIQUE,
        parent TEXT NOT NULL,
        grp TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        created_ms INTEGER NOT NULL,
        updated_ms INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS documents_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
      INSERT OR IGNORE INTO documents_meta (key, value) VALUES ('version', 0);
      -- Listing a collection in id order.
      CREATE INDEX IF NOT EXISTS documents_by_parent ON documents_docs (parent, path);
      -- Home listing: products by category and status.
      CREATE INDEX IF NOT EXISTS documents_by_category_status ON documents_docs
        (parent, json_extract(data, '$.category'), json_extract(data, '$.status'), path);
      -- A seller's ads by time; a dealer page's public ads by time.
      CREATE INDEX IF NOT EXISTS documents_by_owner_time ON documents_docs
        (parent, json_extract(data, '$.postedByUid'), json_extract(data, '$.timestamp'), path);
      CREATE INDEX IF NOT EXISTS documents_by_owner_status_created ON documents_docs
        (parent, json_extract(data, '$.postedByUid'), json_extract(data, '$.status'), json_extract(data, '$.createdTime'), path);
      -- Whether a brand still has listings.
      CREATE INDEX IF NOT EXISTS documents_by_brand ON documents_docs (parent, json_extract(data, '$.brand'), path);
      -- Favourite copies of one listing across users (collection group on "id").
      CREATE INDEX IF NOT EXISTS documents_group_by_id ON documents_docs (grp, json_extract(data, '$.id'), path);
      -- Search history and agreements by time.
      CREATE INDEX IF NOT EXISTS documents_by_timestamp ON documents_docs (parent, json_extract(data, '$.timestamp'), path);
      CREATE INDEX IF NOT EXISTS documents_by_generated ON documents_docs (parent, json_extract(data, '$.generatedTime'), path);
    `);
    this.stmtGet = db.prepare('SELECT path, data, version FROM documents_docs WHERE path = ?');
    this.stmtInsert = db.prepare(
      'INSERT INTO documents_docs (path, parent, grp, data, version, created_ms, updated_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.stmtUpdate = db.prepare('UPDATE documents_docs SET data = ?, version = ?, updated_ms = ? WHERE path = ?');
    this.stmtDelete = db.prepare('DELETE FROM documents_docs WHERE path = ?');
    this.stmtSeq = db.prepare("UPDATE documents_meta SET value = ? WHERE key = 'version'");
    this.version = (db.prepare("SELECT value FROM documents_meta WHERE key = 'version'").get() as { value: number }).value;
  }

  get(path: string): WireDoc {
    const row = this.stmtGet.get(path);
    return row ? { p: row.path, d: JSON.parse(row.data) as JsonMap, v: row.version } : { p: path, v: 0 };
  }

  query(q: CompiledQuery): WireDoc[] {
    const params: Array<string | number | null> = [];
    const conds: string[] = [];
    if (q.parent !== null) {
      conds.push('parent = ?');
      params.push(q.parent);
    } else {
      conds.push('grp = ?');
      params.push(q.group);
    }
    for (const f of q.where) {
      const jp = jsonPathSql(f.parts);
      const kind = wireKind(f.value);
      const ex = `json_extract(data, ${jp.sql})`;
      if (kind === 'null') {
        conds.push(`${ex} IS NULL AND json_type(data, ${jp.sql}) = 'null'`);
        params.push(...jp.params, ...jp.params);
        continue;
      }
      conds.push(`${ex} = ?`);
      params.push(...jp.params, sqlValue(f.value));
      // json_extract conflates booleans with 0/1 and gives objects as text: tell them apart.
      const ambiguous =
        kind === 'boolean' ||
        (kind === 'number' && (f.value === 0 || f.value === 1)) ||
        (kind === 'string' && /^[[{]/.test(f.value as string)) ||
        !['boolean', 'number', 'string'].includes(kind);
      if (ambiguous) {
        const types =
          kind === 'boolean' ? `('${f.value ? 'true' : 'false'}')` : kind === 'number' ? "('integer','real')" : kind === 'string' ? "('text')" : kind === 'array' ? "('array')" : "('object')";
        conds.push(`json_type(data, ${jp.sql}) IN ${types}`);
        params.push(...jp.params);
      }
    }
    let orderSql = 'path ASC';
    const orderParams: string[] = [];
    if (q.order) {
      const jp = jsonPathSql(q.order.parts);
      const ex = `json_extract(data, ${jp.sql})`;
      conds.push(`${ex} IS NOT NULL`);
      params.push(...jp.params);
      const dir = q.order.desc ? 'DESC' : 'ASC';
      orderSql = `${ex} ${dir}, path ${dir}`;
      if (q.after) {
        const cmp = q.order.desc ? '<' : '>';
        const v = sqlValue(q.after.value ?? null);
        if (v === null) {
          // Nothing sorts among nulls (they are left out), so a null cursor keeps all.
        } else {
          // The first bound lets SQLite seek in the index instead of scanning earlier pages.
          conds.push(`${ex} ${cmp}= ? AND (${ex} ${cmp} ? OR path ${cmp} ?)`);
          params.push(...jp.params, v, ...jp.params, v, q.after.path);
        }
      }
      orderParams.push(...jp.params);
    } else if (q.after) {
      conds.push('path > ?');
      params.push(q.after.path);
    }
    let sql = `SELECT path, data, version FROM documents_docs WHERE ${conds.join(' AND ')} ORDER BY ${orderSql}`;
    params.push(...orderParams);
    if (q.limit !== null) {
      sql += ' LIMIT ?';
      params.push(q.limit);
    }
    let stmt = this.queryCache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (this.queryCache.size > 500) this.queryCache.clear();
      this.queryCache.set(sql, stmt);
    }
    return (stmt.all(...params) as Row[]).map((r) => ({ p: r.path, d: JSON.parse(r.data) as JsonMap, v: r.version }));
  }

  /**
   * Applies writes atomically. `reads` are transaction preconditions (path → version seen);
   * `authorize` sees every planned write before anything is stored and may throw.
   */
  commit(
    writes: unknown,
    reads: Array<{ p: string; v: number }> | undefined,
    authorize: ((planned: PlannedWrite[]) => void) | null,
  ): StoredChange[] {
    if (!Array.isArray(writes)) throw new DatabaseError('invalid-argument', 'Malformed writes');
    if (writes.length > MAX_BATCH_WRITES) throw new DatabaseError('invalid-argument', `At most ${MAX_BATCH_WRITES} writes per commit`);
    const checked = writes.map(checkWrite);
    const run = this.db.transaction((): StoredChange[] => {
      if (reads) {
        for (const r of reads) {
          if (this.get(r.p).v !== r.v) throw new DatabaseError('aborted', 'A document read by the transaction changed; try again');
        }
      }
      const now = nowText();
      const current = new Map<string, JsonMap | undefined>();
      const firstBefore = new Map<string, JsonMap | undefined>();
      const firstVersion = new Map<string, number>();
      const planned: PlannedWrite[] = [];
      let missing: string | undefined;
      for (const w of checked) {
        let before: JsonMap | undefined;
        if (current.has(w.path)) before = current.get(w.path);
        else {
          const stored = this.get(w.path);
          before = stored.d;
          firstBefore.set(w.path, before);
          firstVersion.set(w.path, stored.v);
        }
        let after: JsonMap | undefined;
        if (w.op === 'delete') after = undefined;
        else if (w.op === 'set') after = applySet(before, w.data, w.merge === true, now);
        else if (!before) {
          // Told only after the rules: "not-found" to a stranger would say the document is missing.
          missing ??= w.path;
          after = undefined;
        } else after = applyUpdate(before, w.data, now);
        if (after && Buffer.byteLength(JSON.stringify(after)) > MAX_DOCUMENT_BYTES) {
          throw new DatabaseError('invalid-argument', `Document ${w.path} would exceed 1 MiB`);
        }
        current.set(w.path, after);
        planned.push({ write: w, parts: w.path.split('/'), before, after });
      }
      // Rules judge each document's net change, so that several writes to one document in
      // one commit cannot add up to what a single write may not do.
      if (authorize) {
        const net: PlannedWrite[] = [];
        for (const [path, after] of current) {
          const write = [...planned].reverse().find((pw) => pw.write.path === path)!.write;
          net.push({ write, parts: path.split('/'), before: firstBefore.get(path), after });
        }
        authorize(net);
      }
      if (missing !== undefined) throw new DatabaseError('not-found', `No document to update: ${missing}`);
      const changes: StoredChange[] = [];
      const ms = Date.now();
      for (const [path, after] of current) {
        const before = firstBefore.get(path);
        if (before === undefined && after === undefined) continue;
        const version = ++this.version;
        const { parent, group } = splitPath(path);
        if (after === undefined) this.stmtDelete.run(path);
        else {
          const text = canonical(after);
          if (before === undefined) this.stmtInsert.run(path, parent, group, text, version, ms, ms);
          else this.stmtUpdate.run(text, version, ms, path);
        }
        changes.push({ path, parent, group, before, after, beforeVersion: firstVersion.get(path) ?? 0, version });
      }
      this.stmtSeq.run(this.version);
      return changes;
    });
    const saved = this.version;
    try {
      return run();
    } catch (e) {
      this.version = saved;
      throw e;
    }
  }
}

function checkWrite(w: unknown): WireWrite {
  if (typeof w !== 'object' || w === null) throw new DatabaseError('invalid-argument', 'Malformed write');
  const x = w as WireWrite;
  if (x.op !== 'set' && x.op !== 'update' && x.op !== 'delete') {
    throw new DatabaseError('invalid-argument', `Unknown write operation ${JSON.stringify((x as { op?: unknown }).op)}`);
  }
  parsePath(x.path, 'document');
  if (x.op === 'delete') return { op: 'delete', path: x.path };
  const data = (x as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new DatabaseError('invalid-argument', 'Document data must be a map');
  if (x.op === 'update') {
    for (const k of Object.keys(data)) {
      parseFieldPath(k);
      checkWireValue((data as JsonMap)[k], true);
    }
    return { op: 'update', path: x.path, data: data as JsonMap };
  }
  // Top-level keys are field names: a lone tag would store the document as one typed value.
  for (const k of Object.keys(data)) {
    if (/^__.*__$/.test(k)) throw new DatabaseError('invalid-argument', `Reserved field name "${k}"`);
  }
  checkWireValue(data, true);
  return { op: 'set', path: x.path, data: data as JsonMap, merge: (x as { merge?: unknown }).merge === true };
}
