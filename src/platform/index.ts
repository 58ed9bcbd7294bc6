import { settings } from '../constants/settings';
import { loadedOnFirstUse } from './loadedOnFirstUse';
import { MAPS_METHODS } from './maps';
import type { Maps } from './maps';
import { PLACES_METHODS } from './places';
import type { Places } from './places';
import { setPlatform } from './platform';
import type { Platform } from './platform';

export { getPlatform, setPlatform } from './platform';

/** Start-up work of the backend that waits until the first screen has painted. */
const afterFirstScreenLoads: Array<() => Promise<unknown>> = [];

/** Fetches the backend clients the first screen did without (the app calls it after that screen's paint). */
export function loadDeferredClients(): void {
  for (const load of afterFirstScreenLoads.splice(0))
    void load().catch((e: unknown) => console.debug('Loading a backend client failed', e));
}
export type { Platform } from './platform';

/**
 * Chooses the backend of this build (VITE_BACKEND, default local) and installs it. The test
 * reads the variable itself so that the bundler drops the other backend: the Firebase SDK
 * never enters a local build.
 */
export async function initPlatform(): Promise<Platform> {
  const origin = window.location.origin;
  let p: Platform;
  if (import.meta.env.VITE_BACKEND === 'firebase') {
    // The splash waits for the SDK's app and sign-in modules only: the database client loads
    // while the splash shows for a returning user and after the first screen for a visitor; the
    // adapters load functions, storage, messaging and analytics with their first use, and city
    // search and the base map load with theirs.
    const { createFirebasePlatform } = await import('./firebase');
    let geo: Promise<{ places: Places; maps: Maps }> | null = null;
    const loadGeo = () =>
      (geo ??= import('./local/LocalGeo')
        .then((m) => m.createLocalGeo(origin))
        .catch((e: unknown) => {
          geo = null;
          throw e;
        }));
    const f = settings.firebase;
    const hosted = createFirebasePlatform({
      app: {
        apiKey: f.apiKey,
        authDomain: f.authDomain,
        projectId: f.projectId,
        storageBucket: f.storageBucket,
        messagingSenderId: f.messagingSenderId,
        appId: f.appId,
        ...(f.measurementId ? { measurementId: f.measurementId } : {}),
      },
      functionsRegion: f.functionsRegion,
      vapidKey: f.vapidKey,
      origin,
    });
    // A returning user's first screen reads the database: its client loads while the splash shows.
    void hosted.auth
      .authStateReady()
      .then(() => (hosted.auth.currentUser ? hosted.database.ready() : undefined))
      .catch((e: unknown) => console.debug('Loading the database client failed', e));
    afterFirstScreenLoads.push(() => hosted.database.ready());
    p = {
      ...hosted,
      // City search and the offline base map are served beside the app.
      places: loadedOnFirstUse(() => loadGeo().then((g) => g.places), PLACES_METHODS),
      maps: loadedOnFirstUse(() => loadGeo().then((g) => g.maps), MAPS_METHODS),
    };
  } else {
    const { createLocalPlatform } = await import('./local');
    p = createLocalPlatform({ baseUrl: origin });
  }
  if (settings.mapsApiKey) {
    const { createGoogleMaps } = await import('./hosted/GoogleMaps');
    p.maps = createGoogleMaps(settings.mapsApiKey);
  }
  setPlatform(p);
  return p;
}
