import type { CallableFunctions } from '../functions';
import type { LocalConnection } from './connection';

// Placeholder until its owner builds the adapter.
export function createLocalFunctions(_conn: LocalConnection): CallableFunctions {
  return {};
}
