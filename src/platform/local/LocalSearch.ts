import type { SearchClientFactory } from '../search';
import type { LocalConnection } from './connection';

// Placeholder until its owner builds the adapter.
export function createLocalSearch(_conn: LocalConnection): SearchClientFactory {
  return {};
}
