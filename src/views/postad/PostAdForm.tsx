import Typography from '@mui/material/Typography';
import { Suspense, lazy, useMemo, useState } from 'react';
import type { ComponentType, RefObject } from 'react';
import { fuelTypes, transmissionTypes } from '../../constants/constants';
import type { UsedCar } from '../../models/UsedCar';
import type { GeoPoint } from '../../platform/database';
import type { GeocodingResult } from '../../platform/places';
import { CataloguePresenter } from '../../presenters/CataloguePresenter';
import { usePresenter } from '../../presenters/usePresenter';
import { CustomDropDownField } from '../../widgets/custom_fields/CustomDropDownField';
import { CustomPriceField } from '../../widgets/custom_fields/CustomPriceField';
import { CustomTextField } from '../../widgets/custom_fields/CustomTextField';
import { digitsOnly } from '../../widgets/custom_fields/CustomUserTextField';
import { SearchableDropDownField } from '../../widgets/custom_fields/SearchableDropDownField';
import { Form } from '../../widgets/custom_fields/form';
import type { FormController } from '../../widgets/custom_fields/form';
import { useSignedInUser } from '../login/ui';
import { contactDigitsOf, contactNumberOf, decimalText, numberOf, yearOf, yearValidator } from './postAdRules';

interface AddressPickerProps {
  onChanged: (picked: GeoPoint | GeocodingResult | null) => void;
  geoPoint?: GeoPoint;
  address?: string;
}

// The map address picker, once its feature is in the tree; a typed address until then.
const pickerModules = import.meta.glob<{ GoogleMapsAddressPicker: ComponentType<AddressPickerProps> }>(
  '../../widgets/address_picker/GoogleMapsAddressPicker.tsx',
);
const MapAddressPicker = (() => {
  const load = Object.values(pickerModules)[0];
  return load ? lazy(async () => ({ default: (await load()).GoogleMapsAddressPicker })) : null;
})();

interface Props {
  car: UsedCar;
  form: FormController;
  /** The page's scroll box: two fields scroll it to its end when tapped. */
  scroller: RefObject<HTMLElement | null>;
}

/** The details of the car; every field writes into `car` when the form is saved. */
export function PostAdForm({ car, form, scroller }: Props) {
  const catalogue = usePresenter(CataloguePresenter);
  const user = useSignedInUser();
  const isAdmin = user?.userType === 'admin';
  const [brand, setBrand] = useState(car.brand ?? '');
  const [fuel, setFuel] = useState(car.fuel ?? '');
  const [transmission, setTransmission] = useState(car.transmissionType ?? '');
  const [address, setAddress] = useState(car.location ?? '');
  const checkYear = useMemo(() => yearValidator(), []);
  const scrollToEnd = () => {
    const el = scroller.current;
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
          setFuel(v);
          car.fuel = v;
        }}
      />
      <CustomDropDownField
        hint="Transmission Type"
        entries={transmissionTypes}
        value={transmission}
        onChanged={(v) => {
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
      {MapAddressPicker ? (
        <Suspense fallback={null}>
          <MapAddressPicker
            address={car.location || undefined}
            geoPoint={car.geoPoint}
            onChanged={(picked) => {
              if (picked) car.setGeoPoint(picked);
            }}
          />
        </Suspense>
      ) : (
        <CustomTextField
          hintText="Address"
          value={address}
          onChange={setAddress}
          onSaved={(v) => (car.location = v)}
        />
      )}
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
