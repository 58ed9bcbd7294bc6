// The one seam between the upload queue store and an SQLite engine: sqlite-wasm in a
// worker in the browser, better-sqlite3 in Node tests. The store code above it is shared.

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** Which database a statement runs on and how a fresh file is set up. */
export interface DatabaseSpec {
  path: string;
  version: number;
  /** Statements run once, when the file is first created. */
  onCreate: string[];
}

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * Opens the database, runs one statement and closes it again. Calls are serialised by the
 * driver, so no caller closes the database while another one is using it.
 */
export interface SqlDriver {
  /** The platform's directory for application databases. */
  readonly databasesDirectory: string;
  run(db: DatabaseSpec, stmt: SqlStatement): Promise<RunResult>;
  query(db: DatabaseSpec, stmt: SqlStatement): Promise<SqlRow[]>;
}

/** An open engine connection. Engines are synchronous inside their own thread. */
export interface SqlHandle {
  run(sql: string, params: SqlValue[]): RunResult;
  query(sql: string, params: SqlValue[]): SqlRow[];
  close(): void | Promise<void>;
}

export interface SqlEngine {
  readonly databasesDirectory: string;
  open(path: string): Promise<SqlHandle>;
}

/**
 * The connection owner: one queue of jobs, each opening the file, applying the creation
 * step to a new file (user_version 0), running its statement and closing, in turn.
 */
export class ConnectionOwner implements SqlDriver {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly engine: SqlEngine) {}

  get databasesDirectory(): string {
    return this.engine.databasesDirectory;
  }

  run(db: DatabaseSpec, stmt: SqlStatement): Promise<RunResult> {
    return this.enqueue(db, (h) => h.run(stmt.sql, stmt.params ?? []));
  }

  query(db: DatabaseSpec, stmt: SqlStatement): Promise<SqlRow[]> {
    return this.enqueue(db, (h) => h.query(stmt.sql, stmt.params ?? []));
  }

  private enqueue<T>(db: DatabaseSpec, work: (h: SqlHandle) => T): Promise<T> {
    const job = this.tail.then(async () => {
      const handle = await this.engine.open(db.path);
      try {
        prepareSchema(handle, db);
        return work(handle);
      } finally {
        await handle.close();
      }
    });
    // The next job waits for this one whether it succeeded or not.
    this.tail = job.catch(() => undefined);
    return job;
  }
}

function prepareSchema(handle: SqlHandle, db: DatabaseSpec): void {
  const row = handle.query('PRAGMA user_version', [])[0];
  const current = Number(row ? Object.values(row)[0] : 0);
  if (current !== 0) return; // an existing file is opened unchanged: no upgrade or downgrade steps
  handle.run('BEGIN', []);
  try {
    for (const sql of db.onCreate) handle.run(sql, []);
    handle.run(`PRAGMA user_version = ${Math.trunc(db.version)}`, []);
    handle.run('COMMIT', []);
  } catch (err) {
    handle.run('ROLLBACK', []);
    throw err;
  }
}
