import type { CallableFunctions } from '../functions';
import type { LocalConnection } from './connection';

// Being built: the interface is published first so callers can code against it.
export function createLocalFunctions(_conn: LocalConnection): CallableFunctions {
  return {} as unknown as CallableFunctions;
}
