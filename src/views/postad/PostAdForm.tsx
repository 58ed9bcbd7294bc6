/*
 * Draws the advertisement's detail fields and copies what the seller enters into the `car` object
 * that the parent owns. Text fields, the price and the brand hand over their values when the form
 * controller saves, while fuel, transmission and an address pick write into `car` at the moment of
 * the change. The parent therefore has to save the form before it reads `car`. Conversions between
 * typed text and stored values come from postAdRules, where a number that does not parse becomes
 * 0.
 */
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import type { RefObject } from 'react';
import { fuelTypes, transmissionTypes } from '../../constants/constants';
import type { UsedCar } from '../../models/UsedCar';
import { GeoPoint } from '../../platform/database';
import { CataloguePresenter } from '../../presenters/CataloguePresenter';
import { presenterOf } from '../../presenters/PresenterScope';
import { usePresenter } from '../../presenters/usePresenter';
import { GeoLocatorService } from '../../services/GeoLocatorService';
import { GoogleMapsAddressPicker } from '../../widgets/address_picker/GoogleMapsAddressPicker';
import type { AddressPick } from '../../widgets/address_picker/GoogleMapsAddressPicker';
import { CustomDropDownField } from '../../widgets/custom_fields/CustomDropDownField';
import { CustomPriceField } from '../../widgets/custom_fields/CustomPriceField';
import { CustomTextField } from '../../widgets/custom_fields/CustomTextField';
import { digitsOnly } from '../../widgets/custom_fields/CustomUserTextField';
import { SearchableDropDownField } from '../../widgets/custom_fields/SearchableDropDownField';
import { Form } from '../../widgets/custom_fields/form';
import type { FormController } from '../../widgets/custom_fields/form';
import { useSignedInUser } from '../login/ui';
import { contactDigitsOf, contactNumberOf, decimalText, numberOf, yearOf, yearValidator } from './postAdRules';

interface Props {
  car: UsedCar;
  form: FormController;
  /** The page's scroll box: two fields scroll it to its end when tapped. */
  scroller: RefObject<HTMLElement | null>;
}

/** A map pick carries its own location text; the device position is named by the location service. */
async function onAddressPicked(car: UsedCar, picked: AddressPick): Promise<void> {
  // An empty pick leaves the point and the location text already on the car untouched.
  if (!picked) return;
  // The point is stored before the place name is awaited, so a slow or failed lookup cannot lose
  // the coordinates.
  car.setGeoPoint(picked);
  // Only a bare GeoPoint needs the lookup; if no name comes back, `car.location` keeps its
  // previous value.
  if (picked instanceof GeoPoint) {
    try {
      const place = await presenterOf(GeoLocatorService).getUserAddress();
      if (place) car.location = place;
    } catch (e) {
      // The caller discards this promise with `void`, so a rejection has to end here.
      console.debug('No place name for the device position', e);
    }
  }
}

/** The details of the car; every field writes into `car` when the form is saved. */
export function PostAdForm({ car, form, scroller }: Props) {
  const catalogue = usePresenter(CataloguePresenter);
  const user = useSignedInUser();
  // Only an admin gets the contact number field; for other users this form leaves
  // `car.contactNumber` alone.
  const isAdmin = user?.userType === 'admin';
  // These three states drive what the dropdowns show and take their start values from `car` on the
  // first render only, so a later change to `car` from outside would not appear.
  const [brand, setBrand] = useState(car.brand ?? '');
  const [fuel, setFuel] = useState(car.fuel ?? '');
  const [transmission, setTransmission] = useState(car.transmissionType ?? '');
  // Built once per mount, so the upper limit is the year in which the form was opened. With a
  // clock in 2026, "1971" and "2026" pass while "1970" and "2027" are rejected.
  const checkYear = useMemo(() => yearValidator(), []);
  const scrollToEnd = () => {
    // Read at tap time, because the parent fills this ref in an effect after the first render.
    const el = scroller.current;
    // Waiting for a frame means `scrollHeight` is measured just before the next paint, not in the
    // middle of the tap.
    if (el) requestAnimationFrame(() => el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' }));
  };

  return (
    <Form controller={form}>
      <Typography component="h2" sx={{ fontWeight: 600, mb: 1.5 }}>
        Ad Details
      </Typography>
      <SearchableDropDownField
        label="Brand"
        entries={catalogue.brands}
        value={brand}
        onChanged={setBrand}
        onSaved={(v) => (car.brand = v)}
      />
      <CustomTextField
        hintText="Model"
        initialValue={car.model ?? ''}
        maxLength={15}
        showCounter
        textCapitalization="words"
        onSaved={(v) => (car.model = v)}
      />
      <CustomPriceField
        initialValue={decimalText(car.price)}
        inputFilter={digitsOnly}
        enterKeyHint="next"
        onSaved={(v) => (car.price = numberOf(v))}
      />
      <CustomDropDownField
        hint="Fuel"
        entries={fuelTypes}
        value={fuel}
        onChanged={(v) => {
          // Both writes are needed: the state redraws the dropdown, and assigning to `car` alone
          // would not cause a render.
          setFuel(v);
          car.fuel = v;
        }}
      />
      <CustomDropDownField
        hint="Transmission Type"
        entries={transmissionTypes}
        value={transmission}
        onChanged={(v) => {
          // Works as the fuel choice does, with no `onSaved` step, so the car has the value before
          // the form is saved.
          setTransmission(v);
          car.transmissionType = v;
        }}
      />
      <CustomTextField
        hintText="Year"
        initialValue={car.year == null ? '' : String(car.year)}
        maxLength={4}
        inputMode="numeric"
        inputFilter={digitsOnly}
        validator={checkYear}
        onSaved={(v) => (car.year = yearOf(v))}
      />
      <CustomTextField
        hintText="Kms"
        initialValue={decimalText(car.kms)}
        maxLength={10}
        inputMode="numeric"
        inputFilter={digitsOnly}
        onSaved={(v) => (car.kms = numberOf(v))}
      />
      {isAdmin ? (
        <CustomTextField
          hintText="Contact Number"
          prefixText="+91"
          initialValue={contactDigitsOf(car.contactNumber)}
          maxLength={10}
          showCounter
          type="tel"
          inputMode="numeric"
          inputFilter={digitsOnly}
          onTap={scrollToEnd}
          onSaved={(v) => (car.contactNumber = contactNumberOf(v))}
        />
      ) : null}
      <GoogleMapsAddressPicker address={car.location || undefined} geoPoint={car.geoPoint} onChanged={(p) => void onAddressPicked(car, p)} />
      <CustomTextField
        hintText="Description"
        initialValue={car.longDescription ?? ''}
        maxLines={10}
        maxLength={2000}
        showCounter
        enterKeyHint="next"
        textCapitalization="sentences"
        onTap={scrollToEnd}
        onSaved={(v) => (car.longDescription = v)}
      />
    </Form>
  );
}
