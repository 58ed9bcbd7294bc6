import { settings } from '../constants/settings';
import { loadedOnFirstUse } from './loadedOnFirstUse';
import type { Maps } from './maps';
import type { Places } from './places';
import { setPlatform } from './platform';
import type { Platform } from './platform';

export { getPlatform, setPlatform } from './platform';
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
    // The splash waits for the SDK's app, sign-in and database modules (the adapters load
    // functions, storage, messaging and analytics with their first use); city search and the
    // base map load with theirs.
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
    p = {
      ...createFirebasePlatform({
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
      }),
      // City search and the offline base map are served beside the app.
      places: loadedOnFirstUse(() => loadGeo().then((g) => g.places), { autocomplete: true, details: true, reverseGeocode: true, placemarksFromCoordinates: true }),
      maps: loadedOnFirstUse(() => loadGeo().then((g) => g.maps), { baseLayer: true, nearby: true }),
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
