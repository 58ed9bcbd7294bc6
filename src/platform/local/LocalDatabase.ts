import type { DocumentDatabase } from '../database';
import type { LocalConnection } from './connection';

// Placeholder until its owner builds the adapter.
export function createLocalDatabase(_conn: LocalConnection): DocumentDatabase {
  return {};
}
