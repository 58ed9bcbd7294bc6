import type { DocumentDatabase } from '../database';
import { DatabaseError } from '../database';
import type { LocalConnection } from './connection';

// Being built: every operation fails as unimplemented until the adapter lands.
export function createLocalDatabase(_conn: LocalConnection): DocumentDatabase {
  const no = (): never => {
    throw new DatabaseError('unimplemented', 'The local database adapter is not ready yet.');
  };
  return { collection: no, doc: no, collectionGroup: no, runTransaction: no, batch: no, terminate: async () => {} };
}
