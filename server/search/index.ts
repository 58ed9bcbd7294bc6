import crypto from 'node:crypto';
import type { Request, Response } from 'express';
import express from 'express';
import type { ServerContext, ServiceInstaller } from '../context';
import { loadOrCreateSecrets, randomToken } from '../objects/secrets';
import { installDocumentsApi } from './documentsApi';
import { SearchIndex } from './engine';
import { SearchError } from './errors';
import { AnswerBudget, answerJson, DEFAULT_SEARCH_LIMITS } from './limits';
import type { SearchLimits } from './limits';
import { searchParamsFromQuery } from './params';
import { PRODUCTS_INDEX, PRODUCTS_SETTINGS, toIndexDocument } from './products';

export const SEARCH_PATH = '/search';

export interface SearchService {
  /** The Meilisearch host address clients use (this server's /search). */
  host(): string;
  /** Key that may only search; handed to clients through the app configuration. */
  readonly searchKey: string;
  /** Key for the index's admin routes; stays on the server. */
  readonly adminKey: string;
  /** The search keys of the app configuration document. */
  appDataSettings(): { searchEngine: string; searchEngineKey: string };
  /** The "products" index, kept in step with the products collection. */
  readonly index: SearchIndex;
  /** Re-reads every listing from the documents service; returns the number indexed. */
  rebuild(): Promise<number>;
}

declare module '../context' {
  interface ServiceRegistry {
    search: SearchService;
  }
}

interface KeyFile {
  searchKey: string;
  adminKey: string;
}

function sameKey(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

function sendError(res: Response, err: SearchError): void {
  res.status(err.status).json(err.toJSON());
}

export const installSearch: ServiceInstaller = async (ctx: ServerContext) => {
  const documents = ctx.services.documents;
  if (!documents) throw new Error('The search service needs the documents service installed first.');
  const keys = loadOrCreateSecrets<KeyFile>(ctx.dataDir, 'search-keys.json', () => ({
    searchKey: `search-${randomToken(24)}`,
    adminKey: `admin-${randomToken(32)}`,
  }));
  const index = new SearchIndex(PRODUCTS_SETTINGS);
  // A bound left out (or given as undefined) keeps its default.
  const given = Object.entries(ctx.settings.searchLimits ?? {}).filter(([, v]) => v !== undefined);
  const limits: SearchLimits = { ...DEFAULT_SEARCH_LIMITS, ...Object.fromEntries(given) };
  const PRODUCT_PATH = /^products\/([^/]+)$/;

  const apply = (id: string, data: Parameters<typeof toIndexDocument>[1]) => {
    const doc = toIndexDocument(id, data);
    if (doc) index.upsert(doc);
    else index.remove(id);
  };

  // Follow every committed write from now on; the rebuild below covers what came before.
  const unsubscribe = documents.onChange((change) => {
    const m = PRODUCT_PATH.exec(change.path);
    if (!m) return;
    try {
      apply(m[1], change.after);
    } catch (err) {
      if (!ctx.settings.quiet) console.error(`search: cannot index ${change.path}:`, err);
    }
  });
  ctx.onClose(unsubscribe);

  const rebuild = async () => {
    const snaps = await documents.query({ collection: 'products' });
    index.clear();
    for (const snap of snaps) if (snap.exists) apply(snap.id, snap.data);
    return index.size;
  };
  await rebuild();

  const host = () => `${ctx.origin()}${SEARCH_PATH}`;
  ctx.services.search = {
    host,
    searchKey: keys.searchKey,
    adminKey: keys.adminKey,
    appDataSettings: () => ({ searchEngine: host(), searchEngineKey: keys.searchKey }),
    index,
    rebuild,
  };

  const router = express.Router();
  router.use((req, res, next) => {
    // Browsers call the search engine from the app; keys travel in a header, never cookies.
    res.set('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      res.set({
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? 'authorization, content-type'),
        'access-control-max-age': '86400',
      });
      res.status(204).end();
      return;
    }
    next();
  });

  router.get('/health', (_req, res) => {
    res.json({ status: 'available' });
  });

  type Role = 'search' | 'admin';
  const authorize = (req: Request, res: Response, need: Role): boolean => {
    const header = req.headers.authorization;
    if (!header) {
      sendError(res, new SearchError(401, 'missing_authorization_header', 'The Authorization header is missing. It must use the bearer authorization method.', 'auth'));
      return false;
    }
    const m = /^Bearer\s+(.+)$/i.exec(header.trim());
    const key = m ? m[1].trim() : '';
    const isAdmin = sameKey(key, keys.adminKey);
    const ok = isAdmin || (need === 'search' && sameKey(key, keys.searchKey));
    if (!ok) {
      sendError(res, new SearchError(403, 'invalid_api_key', 'The provided API key is invalid.', 'auth'));
      return false;
    }
    return true;
  };

  const checkIndex = (req: Request, res: Response): boolean => {
    const uid = req.params.uid as string;
    if (uid === PRODUCTS_INDEX) return true;
    // As Meilisearch: a malformed uid is the caller's mistake before it is a missing index.
    if (!validIndexUid(uid)) sendError(res, new SearchError(400, 'invalid_index_uid', invalidUidMessage(uid)));
    else sendError(res, new SearchError(404, 'index_not_found', `Index \`${uid}\` not found.`));
    return false;
  };

  const readJson = async (req: Request): Promise<unknown> => {
    if (req.body !== undefined && !Buffer.isBuffer(req.body) && typeof req.body === 'object') return req.body;
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const c of req) {
      size += (c as Buffer).length;
      if (size > 1024 * 1024) throw new SearchError(413, 'payload_too_large', 'The provided payload reached the size limit. The maximum accepted payload size is 1 MiB.');
      chunks.push(c as Buffer);
    }
    const text = Buffer.concat(chunks).toString('utf8');
    if (text.trim() === '') return {};
    try {
      return JSON.parse(text);
    } catch (err) {
      throw new SearchError(400, 'malformed_payload', `The json payload provided is malformed. \`${(err as Error).message}\`.`);
    }
  };

  const runSearch = (res: Response, params: unknown) => {
    if (!params || typeof params !== 'object' || Array.isArray(params)) {
      throw new SearchError(400, 'bad_request', 'Invalid value type: expected an object.');
    }
    const budget = new AnswerBudget(limits);
    const answer = index.search(params as Record<string, unknown>, { shared: true, bounds: budget.bounds() });
    res.type('application/json').send(answerJson(answer, budget));
  };

  router.post('/indexes/:uid/search', async (req, res) => {
    try {
      if (!authorize(req, res, 'search') || !checkIndex(req, res)) return;
      runSearch(res, await readJson(req));
    } catch (err) {
      handle(res, err);
    }
  });

  router.get('/indexes/:uid/search', (req, res) => {
    try {
      if (!authorize(req, res, 'search') || !checkIndex(req, res)) return;
      const params = searchParamsFromQuery(req.query as Record<string, unknown>);
      runSearch(res, params);
    } catch (err) {
      handle(res, err);
    }
  });

  // Multi-searches work in slices with the event loop let go between them, so other requests
  // (and /healthz) are answered while one runs; only so many run at once.
  let multiSearches = 0;
  router.post('/multi-search', async (req, res) => {
    try {
      if (!authorize(req, res, 'search')) return;
      const body = await readJson(req);
      const queries = (body as { queries?: unknown } | null)?.queries;
      if (!body || typeof body !== 'object' || Array.isArray(body) || !Array.isArray(queries)) {
        throw new SearchError(400, 'bad_request', 'Missing field `queries`: expected an array of search queries.');
      }
      const federation = (body as { federation?: unknown }).federation;
      if (federation !== undefined && federation !== null) {
        throw new SearchError(400, 'bad_request', '`federation` is not supported by this search server.');
      }
      if (queries.length > limits.maxQueries) {
        throw new SearchError(413, 'too_many_search_queries', `A multi-search holds at most ${limits.maxQueries} queries; this one holds ${queries.length}.`);
      }
      if (multiSearches >= limits.maxConcurrentRequests) {
        res.set('retry-after', '1');
        throw new SearchError(503, 'too_many_search_requests', `Too many search requests running at the same time: ${limits.maxConcurrentRequests}. Retry after 1s.`);
      }
      multiSearches++;
      let gone = false;
      res.once('close', () => (gone = true));
      try {
        const budget = new AnswerBudget(limits);
        const parts: string[] = [];
        let slice = performance.now();
        for (let i = 0; i < queries.length; i++) {
          if (performance.now() - slice >= limits.sliceMs) {
            await new Promise((resolve) => setImmediate(resolve));
            // The caller gave up: nobody reads the rest.
            if (gone) return;
            slice = performance.now();
          }
          const query: unknown = queries[i];
          if (!query || typeof query !== 'object' || Array.isArray(query)) {
            throw new SearchError(400, 'bad_request', `Invalid value type at \`.queries[${i}]\`: expected an object.`);
          }
          const { indexUid, ...params } = query as Record<string, unknown>;
          if (indexUid !== PRODUCTS_INDEX) {
            if (typeof indexUid !== 'string' || !validIndexUid(indexUid)) {
              throw new SearchError(400, 'invalid_index_uid', `Invalid value at \`.queries[${i}].indexUid\`: ${invalidUidMessage(String(indexUid))}`);
            }
            throw new SearchError(404, 'index_not_found', `Inside \`.queries[${i}]\`: Index \`${indexUid}\` not found.`);
          }
          const started = performance.now();
          try {
            const answer = index.search(params, { shared: true, bounds: budget.bounds() });
            parts.push(`{"indexUid":${JSON.stringify(indexUid)},${answerJson(answer, budget).slice(1)}`);
            budget.spendMs(performance.now() - started);
          } catch (err) {
            if (err instanceof SearchError) throw new SearchError(err.status, err.code, `Inside \`.queries[${i}]\`: ${err.message}`, err.type);
            throw err;
          }
        }
        res.type('application/json').send(`{"results":[${parts.join(',')}]}`);
      } finally {
        multiSearches--;
      }
    } catch (err) {
      handle(res, err);
    }
  });

  router.get('/indexes/:uid', (req, res) => {
    if (!authorize(req, res, 'admin') || !checkIndex(req, res)) return;
    res.json({ uid: PRODUCTS_INDEX, primaryKey: 'id' });
  });

  router.get('/indexes/:uid/stats', (req, res) => {
    if (!authorize(req, res, 'admin') || !checkIndex(req, res)) return;
    res.json({ numberOfDocuments: index.size, isIndexing: false });
  });

  router.get('/indexes/:uid/documents/:id', (req, res) => {
    if (!authorize(req, res, 'admin') || !checkIndex(req, res)) return;
    const doc = index.get(req.params.id as string);
    if (!doc) return sendError(res, new SearchError(404, 'document_not_found', `Document \`${req.params.id}\` not found.`));
    res.json(doc);
  });

  installDocumentsApi(router, {
    index,
    indexUid: PRODUCTS_INDEX,
    primaryKey: 'id',
    authorizeAdmin: (req, res) => authorize(req, res, 'admin'),
    checkIndex,
    handle: (res, err) => handle(res, err),
  });

  router.use((req, res) => {
    sendError(res, new SearchError(404, 'not_found', `No route ${req.method} ${req.path} on this search server.`));
  });

  const handle = (res: Response, err: unknown) => {
    if (err instanceof SearchError) return sendError(res, err);
    if (!ctx.settings.quiet) console.error('search:', err);
    sendError(res, new SearchError(500, 'internal', 'An internal error has occurred.', 'internal'));
  };

  ctx.app.use(SEARCH_PATH, router);
};

/** Meilisearch's index uids: letters, digits, hyphens and underscores, at most 400 bytes. */
function validIndexUid(uid: string): boolean {
  return /^[A-Za-z0-9_-]{1,400}$/.test(uid);
}

const invalidUidMessage = (uid: string) =>
  `\`${uid.length > 64 ? `${uid.slice(0, 64)}…` : uid}\` is not a valid index uid. Index uid can be an integer or a string containing only alphanumeric characters, hyphens (-) and underscores (_), and can not be more than 400 bytes.`;
