import type { Platform } from '../platform';
import { LocalConnection } from './connection';
import type { LocalConnectionOptions } from './connection';
import { createLocalAnalytics } from './LocalAnalytics';
import { createLocalAuth } from './LocalAuth';
import { createLocalDatabase } from './LocalDatabase';
import { createLocalFileStorage } from './LocalFileStorage';
import { createLocalFunctions } from './LocalFunctions';
import { createLocalLinks } from './LocalLinks';
import { createLocalObjectStore } from './LocalObjectStore';
import { createLocalMaps } from './LocalMaps';
import { createLocalPlaces } from './LocalPlaces';
import { createLocalPush } from './LocalPush';
import { createLocalSearch } from './LocalSearch';

/** The embedded default: every facility served by our own local server. */
export function createLocalPlatform(opts: LocalConnectionOptions): Platform & { connection: LocalConnection } {
  const conn = new LocalConnection(opts);
  // Auth first: it installs the token provider the others use.
  const auth = createLocalAuth(conn);
  return {
    connection: conn,
    auth,
    database: createLocalDatabase(conn),
    functions: createLocalFunctions(conn),
    fileStorage: createLocalFileStorage(conn),
    objectStore: createLocalObjectStore(conn),
    search: createLocalSearch(conn),
    links: createLocalLinks(conn),
    push: createLocalPush(conn, { auth }),
    analytics: createLocalAnalytics(conn),
    places: createLocalPlaces(conn),
    maps: createLocalMaps(conn),
  };
}

