/**
 * The device's position through the browser: the Geolocation API for fixes and the
 * Permissions API for the permission state. The same interface can be served by a native
 * location plugin in a wrapped app.
 */

/** Permission states in the form the location service reasons about. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** The device could not produce a fix: location is switched off or unavailable. */
export class LocationServiceDisabledError extends Error {
  constructor(message = 'Location services are disabled.') {
    super(message);
    this.name = 'LocationServiceDisabledError';
  }
}

export interface DeviceLocation {
  /** Whether the device can give positions at all. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** Asks the user to switch location on; answers whether it is on afterwards. */
  requestLocationService(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the permission prompt where the platform still may; answers the state afterwards. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<DevicePosition>;
}

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** Fixes can take a while outdoors; a prompt left open must not hang the caller for ever. */
const FIX_TIMEOUT_MS = 60_000;

function toPosition(p: GeolocationPosition): DevicePosition {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude,
    altitudeAccuracy: c.altitudeAccuracy,
    heading: c.heading,
    speed: c.speed,
    timestamp: p.timestamp,
  };
}

export function createBrowserLocation(nav: Navigator | undefined = globalThis.navigator): DeviceLocation {
  const geo = (): Geolocation | undefined => nav?.geolocation;

  const permissionState = async (): Promise<PermissionState | null> => {
    try {
      if (!nav?.permissions?.query) return null;
      return (await nav.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return null;
    }
  };

  const fix = (): Promise<GeolocationPosition> =>
    new Promise((resolve, reject) => {
      const g = geo();
      if (!g) {
        reject(new LocationServiceDisabledError());
        return;
      }
      // The classic low-power fix is enough for naming a city.
      g.getCurrentPosition(resolve, reject, { enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS, maximumAge: 0 });
    });

  return {
    async isLocationServiceEnabled() {
      return geo() !== undefined;
    },
    async requestLocationService() {
      // A page cannot switch the device's location on; it is on whenever the API exists.
      return geo() !== undefined;
    },
    async checkPermission() {
      const state = await permissionState();
      if (state === 'granted') return 'whileInUse';
      // A blocked site is not prompted again by the browser: that is "for ever" until the user changes it.
      if (state === 'denied') return 'deniedForever';
      return 'denied';
    },
    async requestPermission() {
      try {
        await fix();
        return 'whileInUse';
      } catch (e) {
        const code = (e as GeolocationPositionError | undefined)?.code;
        if (code === PERMISSION_DENIED) return (await permissionState()) === 'denied' ? 'deniedForever' : 'denied';
        // Any other failure came after the prompt was answered with yes.
        return (await permissionState()) === 'denied' ? 'deniedForever' : 'whileInUse';
      }
    },
    async getCurrentPosition() {
      try {
        return toPosition(await fix());
      } catch (e) {
        if (e instanceof LocationServiceDisabledError) throw e;
        const err = e as GeolocationPositionError;
        if (err?.code === POSITION_UNAVAILABLE) throw new LocationServiceDisabledError();
        if (err?.code === PERMISSION_DENIED) throw new Error('Location permissions are denied', { cause: e });
        throw new Error(err?.message || 'Could not get the device position.', { cause: e });
      }
    },
  };
}
