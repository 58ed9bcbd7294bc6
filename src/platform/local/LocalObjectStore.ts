import type { ObjectStoreSigner } from '../objectStore';
import type { LocalConnection } from './connection';

// Placeholder until its owner builds the adapter.
export function createLocalObjectStore(_conn: LocalConnection): ObjectStoreSigner {
  return {};
}
