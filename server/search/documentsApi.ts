// Meilisearch's document, settings, index and task routes, as far as a host that keeps the
// index itself (the Cloud Functions' sync and back-fill) calls them through the official
// client. Writes run at once; each answers a task that has already finished, as
// Meilisearch's would once its queue reached it.
import type { Request, Response, Router } from 'express';
import type { IndexDocument, SearchIndex } from './engine';
import { SearchError } from './errors';

type TaskStatus = 'succeeded' | 'failed';

/**
 * Record kept for one finished call. Nothing here cancels a task, so `canceledBy` is null by type;
 * on failure `error` is set and `details` stays an empty object.
 */
export interface Task {
  uid: number;
  batchUid: number;
  indexUid: string | null;
  status: TaskStatus;
  type: string;
  canceledBy: null;
  details: Record<string, unknown>;
  error: { message: string; code: string; type: string; link: string } | null;
  duration: string;
  enqueuedAt: string;
  startedAt: string;
  finishedAt: string;
}

/** Tasks kept for getTask; older ones are forgotten, as Meilisearch prunes its queue. */
const KEPT_TASKS = 10_000;
/** Meilisearch's default payload limit is 100 MB; a back-fill page here is far smaller. */
const MAX_PAYLOAD_BYTES = 20 * 1024 * 1024;
/**
 * Anchored at both ends, so an empty id fails as well as one of 512 characters.
 */
const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,511}$/;

/**
 * The routes return without answering when `authorizeAdmin` or `checkIndex` gives false, so a
 * guard has to send its own response before it does.
 */
export interface DocumentsApiDeps {
  index: SearchIndex;
  indexUid: string;
  primaryKey: string;
  authorizeAdmin(req: Request, res: Response): boolean;
  checkIndex(req: Request, res: Response): boolean;
  handle(res: Response, err: unknown): void;
}

/** A task that failed with Meilisearch's error object. */
class TaskFailure extends Error {
  /**
   * `enqueue` copies `code` into the task's error. Throwing this class inside `work` gives a
   * failed task under a 202; another error type thrown there leaves `enqueue` and no task is kept.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A body that a parser has already turned into an object or array is returned as it is; otherwise
 * the request stream is read here. The result has no checked shape, and may be null, so each
 * caller tests it.
 */
async function readPayload(req: Request): Promise<unknown> {
  if (req.body !== undefined && !Buffer.isBuffer(req.body) && typeof req.body === 'object') return req.body;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    size += (c as Buffer).length;
    // The size is tested before the chunk is kept, so the buffered chunks never add up to more
    // than the limit.
    if (size > MAX_PAYLOAD_BYTES) throw new SearchError(413, 'payload_too_large', `The provided payload reached the size limit. The maximum accepted payload size is ${MAX_PAYLOAD_BYTES / 1024 / 1024} MiB.`);
    chunks.push(c as Buffer);
  }
  // Bytes are joined before decoding because a UTF-8 character can be split between two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') throw new SearchError(400, 'missing_payload', 'A json payload is missing.');
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new SearchError(400, 'malformed_payload', `The json payload provided is malformed. \`${(err as Error).message}\`.`);
  }
}

/**
 * Tasks and their counter live in this call's closure, so they last as long as the process and a
 * second install would number its own from 0.
 */
export function installDocumentsApi(router: Router, deps: DocumentsApiDeps): { task(uid: number): Task | undefined } {
  const { index, indexUid, primaryKey } = deps;
  const tasks = new Map<number, Task>();
  let next = 0;

  /** Runs `work` now and answers 202 with the summary of its finished task. */
  const enqueue = (res: Response, type: string, taskIndex: string | null, work: () => Record<string, unknown>) => {
    // The number is taken before the work runs, so work that throws something other than a
    // TaskFailure uses up a uid that has no task.
    const uid = next++;
    const started = new Date();
    let details: Record<string, unknown> = {};
    let error: Task['error'] = null;
    try {
      details = work();
    } catch (err) {
      // Rethrown before anything is sent, which leaves the route free to answer with an HTTP
      // error.
      if (!(err instanceof TaskFailure)) throw err;
      error = new SearchError(400, err.code, err.message).toJSON();
    }
    const finished = new Date();
    // Enqueued and started share one time because nothing waits. Work that took 12 ms gives a
    // duration of `PT0.012S`.
    const task: Task = {
      uid,
      batchUid: uid,
      indexUid: taskIndex,
      status: error ? 'failed' : 'succeeded',
      type,
      canceledBy: null,
      details,
      error,
      duration: `PT${((finished.getTime() - started.getTime()) / 1000).toFixed(3)}S`,
      enqueuedAt: started.toISOString(),
      startedAt: started.toISOString(),
      finishedAt: finished.toISOString(),
    };
    tasks.set(uid, task);
    // A Map iterates in insertion order, so its first key is the oldest task. One task is added
    // per call, so dropping one is enough: the 10,001st pushes out the first.
    if (tasks.size > KEPT_TASKS) tasks.delete(tasks.keys().next().value!);
    // Answers 202 even for a failed task; the caller learns the outcome by asking for `taskUid`.
    res.status(202).json({ taskUid: uid, indexUid: taskIndex, status: 'enqueued', type, enqueuedAt: task.enqueuedAt });
  };

  // A single object is treated as a list of one. A wrong shape is a SearchError, answered as a 400
  // without a task, while a different `primaryKey` is a TaskFailure and ends as a failed task.
  const documentsOf = (payload: unknown, req: Request): Array<Record<string, unknown>> => {
    const list = Array.isArray(payload) ? payload : [payload];
    if (list.some((d) => !d || typeof d !== 'object' || Array.isArray(d))) {
      throw new SearchError(400, 'malformed_payload', 'The json payload provided is malformed. `expected a map or a sequence of maps`.');
    }
    const key = typeof req.query.primaryKey === 'string' ? req.query.primaryKey : undefined;
    if (key !== undefined && key !== primaryKey) {
      throw new TaskFailure('index_primary_key_already_exists', `Index \`${indexUid}\` already has a primary key: \`${primaryKey}\`.`);
    }
    return list as Array<Record<string, unknown>>;
  };

  // Gives the id as the text it is stored under. A null id gets past the missing check but fails
  // as invalid.
  const idOf = (doc: Record<string, unknown>): string => {
    const v = doc[primaryKey];
    if (v === undefined) throw new TaskFailure('missing_document_id', `Document doesn't have a \`${primaryKey}\` attribute: \`${JSON.stringify(doc).slice(0, 200)}\`.`);
    // Integers become text, so 42 and '42' name the same document. 1.5 stays a number and is
    // refused, and so is 1e21, whose text `1e+21` holds a plus sign.
    const id = typeof v === 'number' && Number.isInteger(v) ? String(v) : v;
    if (typeof id !== 'string' || !DOCUMENT_ID.test(id)) {
      throw new TaskFailure(
        'invalid_document_id',
        `Document identifier \`${JSON.stringify(v)}\` is invalid. A document identifier can be of type integer or string, only composed of alphanumeric characters (a-z A-Z 0-9), hyphens (-) and underscores (_), and can not be more than 511 bytes.`,
      );
    }
    return id;
  };

  /** addDocuments replaces each document whole; updateDocuments merges into the stored one. */
  const write = (merge: boolean) => async (req: Request, res: Response) => {
    try {
      // Both guards run before the payload is read, so a refused caller's body is not buffered.
      if (!deps.authorizeAdmin(req, res) || !deps.checkIndex(req, res)) return;
      const payload = await readPayload(req);
      let docs: Array<Record<string, unknown>> = [];
      // Holds a primary key failure until `enqueue` runs, where throwing it is recorded as a
      // failed task with a uid.
      let refused: TaskFailure | null = null;
      try {
        docs = documentsOf(payload, req);
      } catch (err) {
        if (!(err instanceof TaskFailure)) throw err;
        refused = err;
      }
      enqueue(res, 'documentAdditionOrUpdate', indexUid, () => {
        if (refused) throw refused;
        // Every id is checked before any document is stored: a refused batch changes nothing.
        const ready: IndexDocument[] = docs.map((d) => {
          const id = idOf(d);
          // The merge is one level deep: a nested object in the update replaces the stored one.
          // With `{price: 5, calls: 3}` stored, sending `{price: 7}` keeps calls at 3 here but
          // loses it in the replacing route.
          const base = merge ? (index.get(id) ?? {}) : {};
          return { ...base, ...d, [primaryKey]: id } as IndexDocument;
        });
        for (const d of ready) index.upsert(d);
        return { receivedDocuments: docs.length, indexedDocuments: ready.length };
      });
    } catch (err) {
      deps.handle(res, err);
    }
  };
  router.post('/indexes/:uid/documents', write(false));
  router.put('/indexes/:uid/documents', write(true));

  // An id that is not stored is no error. Giving one stored id twice reports two provided and one
  // deleted.
  const remove = (res: Response, ids: string[]) =>
    enqueue(res, 'documentDeletion', indexUid, () => {
      let deleted = 0;
      for (const id of ids) if (index.remove(id)) deleted++;
      return { providedIds: ids.length, originalFilter: null, deletedDocuments: deleted };
    });

  router.delete('/indexes/:uid/documents/:id', (req, res) => {
    if (!deps.authorizeAdmin(req, res) || !deps.checkIndex(req, res)) return;
    remove(res, [String(req.params.id)]);
  });

  router.post('/indexes/:uid/documents/delete-batch', async (req, res) => {
    try {
      if (!deps.authorizeAdmin(req, res) || !deps.checkIndex(req, res)) return;
      const ids = await readPayload(req);
      // One value of another type refuses the whole list before a task exists. An empty list
      // passes and deletes nothing.
      if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string' && typeof id !== 'number')) {
        throw new SearchError(400, 'invalid_document_ids', 'Invalid value type: expected an array of document ids (strings or integers).');
      }
      remove(res, ids.map(String));
    } catch (err) {
      deps.handle(res, err);
    }
  });

  router.get('/indexes/:uid/documents', (req, res) => {
    if (!deps.authorizeAdmin(req, res) || !deps.checkIndex(req, res)) return;
    // Throws on a bad value, so it has to be called inside the `try` below.
    const int = (name: string, fallback: number) => {
      const raw = req.query[name];
      if (raw === undefined) return fallback;
      const n = Number(raw);
      // The digits test refuses '', '-1' and '1e3', two of which `Number` would read as valid
      // integers.
      if (typeof raw !== 'string' || !/^\d+$/.test(raw) || !Number.isSafeInteger(n)) {
        throw new SearchError(400, `invalid_document_${name}`, `Invalid value in parameter \`${name}\`: could not parse \`${String(raw)}\` as a positive integer`);
      }
      return n;
    };
    try {
      const offset = int('offset', 0);
      const limit = int('limit', 20);
      const fields = typeof req.query.fields === 'string' && req.query.fields !== '*' ? req.query.fields.split(',').map((f) => f.trim()) : null;
      // The whole index is listed because `total` needs the full count, whatever the page size.
      const all = [...index.documents()];
      // A requested field that a document lacks is left out rather than given as null. An offset
      // past the end gives an empty page.
      const results = all.slice(offset, offset + limit).map((d) => (fields ? Object.fromEntries(fields.filter((f) => f in d).map((f) => [f, d[f]])) : d));
      res.json({ results, offset, limit, total: all.length });
    } catch (err) {
      deps.handle(res, err);
    }
  });

  const ownLists = () => ({
    searchableAttributes: [...index.settings.searchable],
    filterableAttributes: [...index.settings.filterable],
    sortableAttributes: [...index.settings.sortable],
    pagination: { maxTotalHits: index.settings.maxTotalHits },
  });

  router.get('/indexes/:uid/settings', (req, res) => {
    if (!deps.authorizeAdmin(req, res) || !deps.checkIndex(req, res)) return;
    res.json(ownLists());
  });

  router.patch('/indexes/:uid/settings', async (req, res) => {
    try {
      if (!deps.authorizeAdmin(req, res) || !deps.checkIndex(req, res)) return;
      const given = await readPayload(req);
      if (!given || typeof given !== 'object' || Array.isArray(given)) throw new SearchError(400, 'bad_request', 'Invalid value type: expected an object.');
      enqueue(res, 'settingsUpdate', indexUid, () => {
        // The attribute lists are this engine's build; a call that asks for the same ones succeeds.
        const own = ownLists() as Record<string, unknown>;
        // Compares JSON text, so the same attributes in another order count as different, and so
        // does a setting not in `ownLists`. Settings that are not named are not compared, so `{}`
        // succeeds.
        const differ = Object.entries(given).filter(([k, v]) => JSON.stringify(own[k]) !== JSON.stringify(v)).map(([k]) => k);
        if (differ.length) {
          throw new TaskFailure('invalid_settings_change', `This search engine keeps the settings it was built with; these differ from them: ${differ.join(', ')}.`);
        }
        // Nothing in the index changes; the task echoes the request as its details.
        return given as Record<string, unknown>;
      });
    } catch (err) {
      deps.handle(res, err);
    }
  });

  router.post('/indexes', async (req, res) => {
    try {
      if (!deps.authorizeAdmin(req, res)) return;
      const body = (await readPayload(req)) as { uid?: unknown; primaryKey?: unknown };
      if (!body || typeof body.uid !== 'string') throw new SearchError(400, 'missing_index_uid', 'Missing field `uid`');
      const uid = body.uid;
      enqueue(res, 'indexCreation', uid, () => {
        // Both outcomes are failures, so this route's task never succeeds; the error code tells a
        // caller whether the index is already there.
        if (uid === indexUid) throw new TaskFailure('index_already_exists', `Index \`${uid}\` already exists.`);
        throw new TaskFailure('index_creation_failed', `This search engine serves the \`${indexUid}\` index only.`);
      });
    } catch (err) {
      deps.handle(res, err);
    }
  });

  router.get('/tasks/:taskUid', (req, res) => {
    if (!deps.authorizeAdmin(req, res)) return;
    const raw = String(req.params.taskUid);
    if (!/^\d+$/.test(raw)) {
      return deps.handle(res, new SearchError(400, 'invalid_task_uid', `Invalid value in parameter \`taskUid\`: could not parse \`${raw}\` as a positive integer`));
    }
    const task = tasks.get(Number(raw));
    // A task that was dropped to make room gets the same 404 as a uid that was never given.
    if (!task) return deps.handle(res, new SearchError(404, 'task_not_found', `Task \`${raw}\` not found.`));
    res.json(task);
  });

  return { task: (uid) => tasks.get(uid) };
}
