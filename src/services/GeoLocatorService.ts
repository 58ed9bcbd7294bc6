import { UsedCar } from '../models/UsedCar';
import { getPlatform } from '../platform';
import type { DeviceLocation, DevicePosition } from '../platform/browser/geolocation';
import { createBrowserLocation } from '../platform/browser/geolocation';
import type { Places } from '../platform/places';
import { ChangeNotifier } from '../presenters/ChangeNotifier';

export const LOCATION_SERVICES_DISABLED = 'Location services are disabled.';
export const LOCATION_PERMISSION_DENIED = 'Location permissions are denied';
export const LOCATION_PERMISSION_DENIED_FOREVER = 'Location permissions are permanently denied, we cannot request permissions.';

/** The device position, fetched once per run, and the place name of it. */
export class GeoLocatorService extends ChangeNotifier {
  /** Its name in the app's presenter registry. */
  static readonly presenterKey = 'GeoLocatorService';
  /** The last fix; absent until the first success. */
  position?: DevicePosition;

  private readonly location: DeviceLocation;
  private readonly places: () => Places;
  private pending?: Promise<DevicePosition>;

  constructor(opts: { location?: DeviceLocation; places?: () => Places } = {}) {
    super();
    this.location = opts.location ?? createBrowserLocation();
    this.places = opts.places ?? (() => getPlatform().places);
    if (!this.position) {
      // Nobody waits for this first attempt: a failure just leaves the position absent.
      this.determinePosition().catch((e: unknown) => console.debug('No device position:', e));
    }
  }

  /**
   * Makes sure location is on and allowed, then takes one fix. Callers that arrive while an
   * attempt is under way share it, so the user sees one permission prompt, not several.
   */
  determinePosition(): Promise<DevicePosition> {
    this.pending ??= this.attempt().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async attempt(): Promise<DevicePosition> {
    await this.ensureServiceOn();
    let permission = await this.location.checkPermission();
    if (permission === 'denied') {
      permission = await this.location.requestPermission();
      if (permission === 'denied') throw new Error(LOCATION_PERMISSION_DENIED);
    }
    if (permission === 'deniedForever') throw new Error(LOCATION_PERMISSION_DENIED_FOREVER);
    await this.ensureServiceOn();
    const position = await this.location.getCurrentPosition();
    this.position = position;
    this.notifyListeners();
    return position;
  }

  /** The place of the known position ("Pune, Maharashtra, India"), or "" without one. */
  async getUserAddress(): Promise<string> {
    const p = this.position;
    if (!p) return '';
    const places = await this.places().placemarksFromCoordinates(p.latitude, p.longitude);
    return UsedCar.parseAddressComponents(places);
  }

  private async ensureServiceOn(): Promise<void> {
    if (await this.location.isLocationServiceEnabled()) return;
    if (!(await this.location.requestLocationService())) throw new Error(LOCATION_SERVICES_DISABLED);
  }
}
