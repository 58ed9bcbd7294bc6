import express from 'express';
import type { Request, Response } from 'express';
import type { ServiceInstaller } from '../context';
import { nestedDeeperThan } from '../jsonDepth';

export interface AnalyticsCounts {
  total: number;
  events: Array<{ name: string; count: number }>;
  screens: Array<{ screen: string; count: number }>;
  searches: Array<{ term: string; count: number }>;
  selectedItems: Array<{ itemId: string; itemName: string; count: number }>;
}

export interface StoredEvent {
  name: string;
  params: Record<string, unknown>;
}

export interface AnalyticsService {
  /** Stores checked events for the caller (null when signed out); throws `AnalyticsInputError` on bad input. */
  record(events: unknown, uid: string | null): number;
  /** Counts of everything stored, each list most frequent first. */
  counts(limit?: number): AnalyticsCounts;
}

declare module '../context' {
  interface ServiceRegistry {
    analytics: AnalyticsService;
  }
}

export class AnalyticsInputError extends Error {}

const NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const MAX_EVENTS = 50;
const MAX_PARAMS_BYTES = 8192;
const MAX_PARAMS_DEPTH = 8;

function check(raw: unknown): StoredEvent[] {
  if (!Array.isArray(raw) || raw.length === 0) throw new AnalyticsInputError('"events" must be a non-empty list.');
  if (raw.length > MAX_EVENTS) throw new AnalyticsInputError(`At most ${MAX_EVENTS} events at a time.`);
  return raw.map((e, i) => {
    const ev = e as { name?: unknown; params?: unknown } | null;
    if (!ev || typeof ev.name !== 'string' || !NAME.test(ev.name)) {
      throw new AnalyticsInputError(`Event ${i}: the name must be letters, digits and underscores, starting with a letter.`);
    }
    const params = ev.params ?? {};
    if (typeof params !== 'object' || Array.isArray(params)) throw new AnalyticsInputError(`Event ${i}: "params" must be a map.`);
    if (nestedDeeperThan(params, MAX_PARAMS_DEPTH)) throw new AnalyticsInputError(`Event ${i}: parameters nested too deeply.`);
    if (JSON.stringify(params).length > MAX_PARAMS_BYTES) throw new AnalyticsInputError(`Event ${i}: parameters too large.`);
    return { name: ev.name, params: params as Record<string, unknown> };
  });
}

function textParam(params: Record<string, unknown>, key: string): string | null {
  const v = params[key];
  if (typeof v === 'string') return v.trim() || null;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

export const installAnalytics: ServiceInstaller = (ctx) => {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS analytics_events (
      id INTEGER PRIMARY KEY,
      at TEXT NOT NULL,
      uid TEXT,
      name TEXT NOT NULL,
      screen TEXT,
      term TEXT,
      params TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS analytics_events_name ON analytics_events (name);
    CREATE TABLE IF NOT EXISTS analytics_items (
      event_id INTEGER NOT NULL REFERENCES analytics_events (id),
      item_id TEXT NOT NULL,
      item_name TEXT NOT NULL
    );
  `);
  const insert = ctx.db.prepare('INSERT INTO analytics_events (at, uid, name, screen, term, params) VALUES (?, ?, ?, ?, ?, ?)');
  const insertItem = ctx.db.prepare('INSERT INTO analytics_items (event_id, item_id, item_name) VALUES (?, ?, ?)');
  const store = ctx.db.transaction((events: StoredEvent[], uid: string | null) => {
    const at = new Date().toISOString();
    for (const e of events) {
      const screen = e.name === 'screen_view' ? textParam(e.params, 'screen_name') : null;
      // Search terms are counted as people mean them: case and outer spaces aside.
      const term = e.name === 'search' ? (textParam(e.params, 'search_term')?.toLowerCase() ?? null) : null;
      const { lastInsertRowid } = insert.run(at, uid, e.name, screen, term, JSON.stringify(e.params));
      if (e.name === 'select_item' && Array.isArray(e.params.items)) {
        for (const item of e.params.items as Array<Record<string, unknown>>) {
          const id = item && typeof item === 'object' ? textParam(item, 'item_id') : null;
          if (id) insertItem.run(lastInsertRowid, id, textParam(item, 'item_name') ?? '');
        }
      }
    }
  });

  const service: AnalyticsService = {
    record(raw, uid) {
      const events = check(raw);
      store(events, uid);
      return events.length;
    },
    counts(limit = 20) {
      const all = <T>(sql: string) => ctx.db.prepare(sql).all(limit) as T[];
      return {
        total: (ctx.db.prepare('SELECT COUNT(*) AS n FROM analytics_events').get() as { n: number }).n,
        events: all('SELECT name, COUNT(*) AS count FROM analytics_events GROUP BY name ORDER BY count DESC, name LIMIT ?'),
        screens: all(
          'SELECT screen, COUNT(*) AS count FROM analytics_events WHERE screen IS NOT NULL GROUP BY screen ORDER BY count DESC, screen LIMIT ?',
        ),
        searches: all(
          'SELECT term, COUNT(*) AS count FROM analytics_events WHERE term IS NOT NULL GROUP BY term ORDER BY count DESC, term LIMIT ?',
        ),
        selectedItems: all(
          `SELECT item_id AS itemId, MAX(item_name) AS itemName, COUNT(*) AS count FROM analytics_items
           GROUP BY item_id ORDER BY count DESC, item_id LIMIT ?`,
        ),
      };
    },
  };
  ctx.services.analytics = service;

  ctx.app.post('/analytics/events', express.json({ limit: '512kb' }), async (req: Request, res: Response) => {
    const caller = (await ctx.services.auth?.callerOf(req)) ?? null;
    try {
      const stored = service.record((req.body as { events?: unknown } | undefined)?.events, caller?.uid ?? null);
      res.json({ stored });
    } catch (err) {
      if (err instanceof AnalyticsInputError) {
        res.status(400).json({ error: { status: 'INVALID_ARGUMENT', message: err.message } });
        return;
      }
      throw err;
    }
  });
};
