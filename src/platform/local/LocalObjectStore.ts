import type { ObjectStore, SignedStorageRequest, SignStorageRequestInput } from '../objectStore';
import { createSignedBucket } from '../objectStore';
import type { LocalConnection } from './connection';
import { createLocalFunctions } from './LocalFunctions';

/** The local server's S3 subset, with requests presigned by its "signStorageRequest" function. */
export function createLocalObjectStore(conn: LocalConnection): ObjectStore {
  const signCall = createLocalFunctions(conn).httpsCallable<SignStorageRequestInput, SignedStorageRequest>('signStorageRequest');
  return {
    createBucket: (endpoints) => createSignedBucket(endpoints, async (input) => (await signCall(input)).data),
  };
}
