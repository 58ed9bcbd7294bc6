/*
 * Messages to and from the SQLite worker: a reply carries its request's `id`, and `ok` tells a
 * result from an error.
 */
import type { DatabaseSpec, RunResult, SqlRow, SqlStatement } from './sqlDriver';

export type SqlRequest =
  | { id: number; kind: 'run'; db: DatabaseSpec; stmt: SqlStatement }
  | { id: number; kind: 'query'; db: DatabaseSpec; stmt: SqlStatement }
  | { id: number; kind: 'directory' };

export type SqlReply =
  | { id: number; ok: true; result: RunResult | SqlRow[] | string }
  | { id: number; ok: false; error: { name: string; message: string } };
