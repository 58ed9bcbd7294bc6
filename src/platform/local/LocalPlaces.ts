import type { Places } from '../places';
import type { LocalConnection } from './connection';

// Placeholder until its owner builds the adapter.
export function createLocalPlaces(_conn: LocalConnection): Places {
  return {};
}
