import type { LatLng } from '../../platform/places';

/**
 * What the address field hands the full-page map picker. The maps key is not among them:
 * it chooses the map adapter once, at start-up (`initPlatform`).
 */
export interface MapLocationPickerArgs {
  initialPosition?: LatLng;
  hintText?: string;
  confirmText?: string;
  alternativesHeading?: string;
}
