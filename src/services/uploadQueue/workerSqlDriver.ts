/*
 * Turns each driver call into a numbered message to a worker and settles the caller's promise when
 * the reply with the same number arrives. Calls may overlap, since `pending` keeps one entry for
 * each unanswered id. The driver is handed out only after the worker has answered a first request
 * for its directory.
 */
import type { DatabaseSpec, RunResult, SqlDriver, SqlRow, SqlStatement } from './sqlDriver';
import type { SqlReply, SqlRequest } from './workerProtocol';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

/** The browser's driver: the SQLite worker owns the connection; this side only sends jobs. */
export async function createWorkerSqlDriver(
  makeWorker: () => Worker = () =>
    new Worker(new URL('../../workers/sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
): Promise<SqlDriver> {
  const worker = makeWorker();
  const pending = new Map<number, Pending>();
  let nextId = 1;
  // Once set it stays set, so later sends reject at once instead of waiting for a reply.
  let broken: Error | null = null;

  worker.addEventListener('message', (e: MessageEvent<SqlReply>) => {
    const reply = e.data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    // An error crosses as a plain name and message, so an Error with that name is rebuilt here.
    if (reply.ok) p.resolve(reply.result);
    else p.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
  });
  worker.addEventListener('error', (e: ErrorEvent) => {
    broken = new Error(`The database worker failed: ${e.message || 'it could not start'}`);
    for (const p of pending.values()) p.reject(broken);
    pending.clear();
  });

  // Omit-distribution keeps each request kind's own fields.
  type RequestBody = SqlRequest extends infer R ? (R extends SqlRequest ? Omit<R, 'id'> : never) : never;
  function send<T>(req: RequestBody): Promise<T> {
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...req, id } as SqlRequest);
    });
  }

  // This first round trip also shows that the worker started; if it fails, the worker is
  // terminated and the caller gets the error.
  let databasesDirectory: string;
  try {
    databasesDirectory = await send<string>({ kind: 'directory' });
  } catch (err) {
    worker.terminate();
    throw err;
  }
  return {
    databasesDirectory,
    run: (db: DatabaseSpec, stmt: SqlStatement) => send<RunResult>({ kind: 'run', db, stmt }),
    query: (db: DatabaseSpec, stmt: SqlStatement) => send<SqlRow[]>({ kind: 'query', db, stmt }),
  };
}
