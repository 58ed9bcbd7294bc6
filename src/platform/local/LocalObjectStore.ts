import type { ObjectStore } from '../objectStore';
import { createFunctionSignedStore } from '../objectStore';
import type { LocalConnection } from './connection';
import { createLocalFunctions } from './LocalFunctions';

/** The local server's S3 subset, with requests presigned by its "signStorageRequest" function. */
export function createLocalObjectStore(conn: LocalConnection): ObjectStore {
  return createFunctionSignedStore(createLocalFunctions(conn));
}
