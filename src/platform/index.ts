import { settings } from '../constants/settings';
import { setPlatform } from './platform';
import type { Platform } from './platform';

export { getPlatform, setPlatform } from './platform';
export type { Platform } from './platform';

/** Chooses the backend of this build (VITE_BACKEND, default local) and installs it. */
export async function initPlatform(): Promise<Platform> {
  const { createLocalPlatform } = await import('./local');
  const p = createLocalPlatform({ baseUrl: window.location.origin });
  if (settings.mapsApiKey) {
    const { createGoogleMaps } = await import('./hosted/GoogleMaps');
    p.maps = createGoogleMaps(settings.mapsApiKey);
  }
  setPlatform(p);
  return p;
}
