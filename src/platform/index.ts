import { settings } from '../constants/settings';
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
    const [{ createFirebasePlatform }, { createLocalGeo }] = await Promise.all([import('./firebase'), import('./local/LocalGeo')]);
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
      ...createLocalGeo(origin),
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
