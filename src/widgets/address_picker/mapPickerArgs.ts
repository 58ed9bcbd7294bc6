import type { LatLng } from '../../platform/places';

/** What the address field hands the full-page map picker. */
export interface MapLocationPickerArgs {
  /** The maps web-service key (empty: the local base map). */
  apiKey?: string;
  initialPosition?: LatLng;
  desiredAccuracy?: 'high' | 'balanced' | 'low';
  mapType?: 'normal' | 'satellite';
  hintText?: string;
  confirmText?: string;
  alternativesHeading?: string;
}
