import path from 'node:path';
import Database from 'better-sqlite3';
import type { SqlEngine, SqlHandle, SqlRow, SqlValue } from './sqlDriver';

/** better-sqlite3 as the engine of the upload queue store, for Node (tests and scripts). */
export function createBetterSqliteEngine(databasesDirectory: string): SqlEngine {
  return {
    databasesDirectory,
    async open(file: string): Promise<SqlHandle> {
      const db = new Database(path.resolve(databasesDirectory, file));
      return {
        run(sql: string, params: SqlValue[]) {
          const r = db.prepare(sql).run(...params);
          return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
        },
        query(sql: string, params: SqlValue[]) {
          return db.prepare(sql).all(...params) as SqlRow[];
        },
        close() {
          db.close();
        },
      };
    },
  };
}
