import type { FileStorage } from '../fileStorage';
import type { LocalConnection } from './connection';

// Placeholder until its owner builds the adapter.
export function createLocalFileStorage(_conn: LocalConnection): FileStorage {
  return {};
}
