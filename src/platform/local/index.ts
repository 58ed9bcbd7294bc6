import type { CallableFunctions, HttpsCallable } from '../functions';
import { loadedOnFirstUse } from '../loadedOnFirstUse';
import { MAPS_METHODS } from '../maps';
import { PLACES_METHODS } from '../places';
import { createFunctionSignedStore } from '../objectStore';
import type { Platform } from '../platform';
import { LocalConnection } from './connection';
import type { LocalConnectionOptions } from './connection';
import { createLocalAuth } from './LocalAuth';
import { createLocalDatabase } from './LocalDatabase';
import { createLocalLinks } from './LocalLinks';
import { createLocalPush } from './LocalPush';
import { createLocalSearch } from './LocalSearch';

/** Callable functions whose client loads with the first call. */
function functionsOnFirstUse(load: () => Promise<CallableFunctions>): CallableFunctions {
  const call = loadedOnFirstUse<{ call(name: string, data: unknown): Promise<unknown> }>(async () => {
    const f = await load();
    return { call: (name, data) => f.httpsCallable(name)(data) };
  }, { call: true });
  return {
    httpsCallable<Req, Res>(name: string): HttpsCallable<Req, Res> {
      return (data?: Req) => call.call(name, data) as ReturnType<HttpsCallable<Req, Res>>;
    },
  };
}

/** The embedded default: every facility served by our own local server. */
export function createLocalPlatform(opts: LocalConnectionOptions): Platform & { connection: LocalConnection } {
  const conn = new LocalConnection(opts);
  // Auth first: it installs the token provider the others use.
  const auth = createLocalAuth(conn);
  // The facilities no first screen calls load with their first call.
  const functions = functionsOnFirstUse(() => import('./LocalFunctions').then((m) => m.createLocalFunctions(conn)));
  return {
    connection: conn,
    auth,
    database: createLocalDatabase(conn),
    functions,
    fileStorage: loadedOnFirstUse(() => import('./LocalFileStorage').then((m) => m.createLocalFileStorage(conn)), { upload: true, getDownloadUrl: true, delete: true }),
    // Requests presigned by the "signStorageRequest" function, as createLocalObjectStore does.
    objectStore: createFunctionSignedStore(functions),
    search: createLocalSearch(conn),
    links: createLocalLinks(conn),
    push: createLocalPush(conn, { auth }),
    analytics: loadedOnFirstUse(() => import('./LocalAnalytics').then((m) => m.createLocalAnalytics(conn)), { logScreenView: true, logSearch: true, logSelectItem: true, logEvent: true }),
    places: loadedOnFirstUse(() => import('./LocalPlaces').then((m) => m.createLocalPlaces(conn)), PLACES_METHODS),
    maps: loadedOnFirstUse(() => import('./LocalMaps').then((m) => m.createLocalMaps(conn)), MAPS_METHODS),
  };
}

