/// <reference lib="webworker" />
// Owns the upload queue's SQLite connection: sqlite-wasm over OPFS (SAH-pool VFS), one job
// at a time. The pool is held only while a job runs, under a Web Lock, so a second tab of
// the app waits its turn instead of failing to open the file.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ConnectionOwner } from '../services/uploadQueue/sqlDriver';
import type { SqlEngine, SqlHandle, SqlValue } from '../services/uploadQueue/sqlDriver';
import type { SqlReply, SqlRequest } from '../services/uploadQueue/workerProtocol';

declare const self: DedicatedWorkerGlobalScope;

const LOCK_NAME = 'gearloft-sqlite';
let sqlite3: Promise<Sqlite3Static> | null = null;
let pool: SAHPoolUtil | null = null;

function holdLock(): Promise<() => void> {
  const locks = (self.navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(() => undefined);
  return new Promise((acquired) => {
    void locks.request(LOCK_NAME, () => new Promise<void>((release) => acquired(release)));
  });
}

async function readyPool(): Promise<SAHPoolUtil> {
  sqlite3 ??= sqlite3InitModule();
  const s = await sqlite3;
  if (!pool) pool = await s.installOpfsSAHPoolVfs({});
  else if (pool.isPaused()) await pool.unpauseVfs();
  return pool;
}

const bindOf = (params: SqlValue[]) => (params.length ? (params as (string | number | bigint | null | Uint8Array)[]) : undefined);

const engine: SqlEngine = {
  databasesDirectory: '/',
  async open(path: string): Promise<SqlHandle> {
    const release = await holdLock();
    let p: SAHPoolUtil;
    try {
      p = await readyPool();
    } catch (err) {
      release();
      throw err;
    }
    const s = await sqlite3!;
    let db: InstanceType<SAHPoolUtil['OpfsSAHPoolDb']>;
    try {
      db = new p.OpfsSAHPoolDb(path);
    } catch (err) {
      p.pauseVfs();
      release();
      throw err;
    }
    return {
      run(sql, params) {
        db.exec({ sql, bind: bindOf(params) });
        return {
          changes: Number(db.changes()),
          lastInsertRowid: Number(s.capi.sqlite3_last_insert_rowid(db.pointer!)),
        };
      },
      query(sql, params) {
        return db.selectObjects(sql, bindOf(params)) as Record<string, SqlValue>[];
      },
      close() {
        try {
          db.close();
          p.pauseVfs();
        } finally {
          release();
        }
      },
    };
  },
};

const owner = new ConnectionOwner(engine);

self.addEventListener('message', (e: MessageEvent<SqlRequest>) => {
  const req = e.data;
  const work =
    req.kind === 'directory'
      ? Promise.resolve(engine.databasesDirectory)
      : req.kind === 'run'
        ? owner.run(req.db, req.stmt)
        : owner.query(req.db, req.stmt);
  work.then(
    (result) => self.postMessage({ id: req.id, ok: true, result } satisfies SqlReply),
    (err: unknown) => {
      const error = err instanceof Error ? { name: err.name, message: err.message } : { name: 'Error', message: String(err) };
      self.postMessage({ id: req.id, ok: false, error } satisfies SqlReply);
    },
  );
});
