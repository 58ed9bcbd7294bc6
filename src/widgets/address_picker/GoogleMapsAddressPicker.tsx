import Map from '@mui/icons-material/Map';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../navigation/Navigator';
import { lazyPage } from '../../navigation/routePage';
import { GeoPoint } from '../../platform/database';
import type { GeocodingResult } from '../../platform/places';
import { usePresenter } from '../../presenters/usePresenter';
import { GeoLocatorService } from '../../services/GeoLocatorService';
import { UsedCar } from '../../models/UsedCar';
import { emptyMessage, useFormField } from '../custom_fields/form';
import type { MapLocationPickerArgs } from './mapPickerArgs';

/** What the field reports: the device position, a place picked on the map, or nothing (picker left). */
export type AddressPick = GeoPoint | GeocodingResult | null;

export interface GoogleMapsAddressPickerProps {
  /** Every choice: a `GeoPoint` from the device, the map's geocoding result, or null when the map was left without one. */
  onChanged: (picked: AddressPick) => void;
  /** The position already chosen (the map opens there). */
  geoPoint?: GeoPoint;
  /** The address text already chosen; without it the field fills itself from the device position. */
  address?: string;
}

const HINT = 'Address';

// The map and its library load only when the picker is first opened.
const mapPickerPage = lazyPage(() => import('./MapLocationPickerPage'));

/**
 * The read-only "Address" field of the listing form. Touching it opens the full-page map;
 * without a given address it fills itself from the device position. An empty field fails
 * the form's validation ("Address cannot be empty.").
 */
export function GoogleMapsAddressPicker({ onChanged, geoPoint: initialPoint, address }: GoogleMapsAddressPickerProps) {
  const navigator = useNavigator();
  const geo = usePresenter(GeoLocatorService);
  const [text, setText] = useState(address ?? '');
  const geoPoint = useRef<GeoPoint | undefined>(initialPoint);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const opening = useRef(false);
  /** The user has chosen on the map: a late device position must not overwrite that. */
  const chosen = useRef(address != null && address !== '');
  const onChangedRef = useRef(onChanged);
  useEffect(() => {
    onChangedRef.current = onChanged;
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { error } = useFormField(text, (v) => (v.length === 0 ? emptyMessage(HINT) : null));

  // Fill from the device position: now if it is known, else as soon as it arrives.
  const position = geo.position;
  useEffect(() => {
    if (chosen.current || !position) return;
    let stale = false;
    void (async () => {
      try {
        const place = await geo.getUserAddress();
        if (stale || !mounted.current || chosen.current) return;
        setText(place);
        const point = new GeoPoint(position.latitude, position.longitude);
        geoPoint.current = point;
        chosen.current = true;
        onChangedRef.current(point);
      } catch (e) {
        console.debug('No address for the device position', e);
      }
    })();
    return () => {
      stale = true;
    };
  }, [geo, position]);

  const onTapTextField = async () => {
    inputRef.current?.blur();
    if (opening.current) return;
    opening.current = true;
    try {
      const p = geoPoint.current;
      const args: MapLocationPickerArgs = {
        initialPosition: p ? { lat: p.latitude, lng: p.longitude } : undefined,
        hintText: 'Start typing to search',
        confirmText: 'Continue with this location',
        alternativesHeading: 'You can also use the following options',
      };
      const picked = await navigator.push<GeocodingResult>(mapPickerPage, { name: 'MapLocationPicker', arguments: args });
      if (!mounted.current) return;
      if (picked) {
        const at = picked.geometry.location;
        geoPoint.current = new GeoPoint(at.lat, at.lng);
        chosen.current = true;
        setText(UsedCar.parseAddressComponents(picked));
      }
      onChangedRef.current(picked ?? null);
    } finally {
      opening.current = false;
    }
  };

  return (
    <div style={{ marginBottom: 8 }}>
      <TextField
        fullWidth
        label={HINT}
        value={text}
        error={error != null}
        helperText={error ?? undefined}
        inputRef={inputRef}
        onFocus={() => void onTapTextField()}
        onClick={() => void onTapTextField()}
        slotProps={{
          htmlInput: {
            readOnly: true,
            inputMode: 'none',
            enterKeyHint: 'next',
            'aria-haspopup': 'dialog',
            'aria-description': 'Opens a map to choose the place',
          },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Map aria-hidden />
              </InputAdornment>
            ),
          },
        }}
      />
    </div>
  );
}
