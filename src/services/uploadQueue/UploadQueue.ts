import { AdsUploadQueue } from '../../models/AdsUploadQueue';
import type { ProgressSendPort } from './progress';
import type { DatabaseSpec, SqlDriver } from './sqlDriver';
import type { UploadOutcome } from './uploadRow';

export const DATABASE_NAME = 'uqsr.db';
export const DATABASE_VERSION = 1;
export const TABLE = 'adsuploadqueue';
export const CREATE_TABLE =
  'CREATE TABLE adsuploadqueue(id TEXT PRIMARY KEY, queuedTime INTEGER, lastRetryTime INTEGER, isUploaded INT, isPaused INT, isUploading INT, medialist TEXT, urls TEXT, mediaUploadStatus TEXT, progress DOUBLE, error TEXT)';

// Whether the queue is known to be empty, without opening the database: each insert moves a
// version on (in every tab of the origin), and the loop notes the version it found the queue
// empty at. Anything unknown means "look in the database".
const VERSION_KEY = 'uploadQueueVersion';
const EMPTY_AT_KEY = 'uploadQueueEmptyAt';

function prefs(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

let driver: Promise<SqlDriver> | null = null;
let cachedPath: string | null = null;

async function defaultDriver(): Promise<SqlDriver> {
  const { createWorkerSqlDriver } = await import('./workerSqlDriver');
  return createWorkerSqlDriver();
}

/** The device's upload queue: one row per advertisement whose media are still to upload. */
export class UploadQueue {
  /** Installs the engine (Node tests: better-sqlite3); the browser's worker is the default. */
  static setDriver(d: SqlDriver | null): void {
    driver = d ? Promise.resolve(d) : null;
    cachedPath = null;
  }

  /** One driver for the process, even when the first callers arrive together; a failed start is retried. */
  private static driver(): Promise<SqlDriver> {
    driver ??= defaultDriver().catch((err: unknown) => {
      driver = null;
      throw err;
    });
    return driver;
  }

  /** The database file: the databases directory joined with "uqsr.db", fixed on first use. */
  static async path(): Promise<string> {
    if (cachedPath === null) {
      const dir = (await UploadQueue.driver()).databasesDirectory;
      cachedPath = `${dir.replace(/\/+$/, '')}/${DATABASE_NAME}`;
    }
    return cachedPath;
  }

  /** Version 1; the creation step makes the table; nothing runs on open, upgrade or downgrade. */
  static async dbConnection(): Promise<{ driver: SqlDriver; db: DatabaseSpec }> {
    const d = await UploadQueue.driver();
    return { driver: d, db: { path: await UploadQueue.path(), version: DATABASE_VERSION, onCreate: [CREATE_TABLE] } };
  }

  /** The insert version now: taken before a look into the database that may find it empty. */
  static queueVersion(): string {
    return prefs()?.getItem(VERSION_KEY) ?? '0';
  }

  /** Notes that the queue was empty when its version was `version`. */
  static markEmpty(version: string): void {
    prefs()?.setItem(EMPTY_AT_KEY, version);
  }

  /** True only when no row has been inserted since the queue was last found empty. */
  static knownEmpty(): boolean {
    const at = prefs()?.getItem(EMPTY_AT_KEY);
    return at != null && at === UploadQueue.queueVersion();
  }

  /** Inserts the record (a second row for the same id fails on the primary key); the row number. */
  static async addToQueue(record: AdsUploadQueue): Promise<number> {
    const p = prefs();
    // Moved on before the insert, so a loop that finds the queue empty meanwhile notes an older version.
    p?.setItem(VERSION_KEY, String(Number(p.getItem(VERSION_KEY) ?? '0') + 1));
    const { driver: d, db } = await UploadQueue.dbConnection();
    const row = record.toMap();
    const cols = Object.keys(row);
    const sql = `INSERT INTO ${TABLE} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    const r = await d.run(db, { sql, params: Object.values(row) });
    return r.lastInsertRowid;
  }

  /** Rewrites every column of the record's row; an id without a row changes nothing. */
  static async update(record: AdsUploadQueue): Promise<void> {
    const { driver: d, db } = await UploadQueue.dbConnection();
    const row = record.toMap();
    const cols = Object.keys(row);
    const sql = `UPDATE OR ROLLBACK ${TABLE} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
    await d.run(db, { sql, params: [...Object.values(row), record.id] });
  }

  static async delete(record: AdsUploadQueue): Promise<void> {
    const { driver: d, db } = await UploadQueue.dbConnection();
    await d.run(db, { sql: 'DELETE FROM adsuploadqueue WHERE id=?', params: [record.id] });
  }

  /** Rows with media left to upload, in the order they were queued. */
  static async getPendingItems(): Promise<AdsUploadQueue[]> {
    const { driver: d, db } = await UploadQueue.dbConnection();
    const rows = await d.query(db, { sql: `SELECT * FROM ${TABLE} WHERE isUploading = 1`, params: [] });
    return rows.map((r) => AdsUploadQueue.fromMap(r));
  }

  /**
   * Every row, in the order queued: the pending ones and those whose files are all stored but
   * whose listing was not yet published (the app closed in between), which the loop finishes.
   */
  static async getQueuedItems(): Promise<AdsUploadQueue[]> {
    const { driver: d, db } = await UploadQueue.dbConnection();
    const rows = await d.query(db, { sql: `SELECT * FROM ${TABLE}`, params: [] });
    return rows.map((r) => AdsUploadQueue.fromMap(r));
  }

  /**
   * Compresses and uploads the row's files not yet stored, then publishes the listing. The
   * row, the object store and the listing are its effects; the outcome only paces retries.
   */
  static async upload(record: AdsUploadQueue, sendPort?: ProgressSendPort | null): Promise<UploadOutcome> {
    // Loaded on first use: the uploader brings the object store and codec clients along.
    const { uploadRow } = await import('./uploadRow');
    return uploadRow(record, sendPort, UploadQueue);
  }

  static uploadItem(record: AdsUploadQueue, sendPort?: ProgressSendPort | null): Promise<UploadOutcome> {
    return UploadQueue.upload(record, sendPort);
  }
}
