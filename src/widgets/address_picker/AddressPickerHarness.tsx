import Button from '@mui/material/Button';
import { useState } from 'react';
import { GeoPoint } from '../../platform/database';
import { Form, useFormController } from '../custom_fields/form';
import type { AddressPick } from './GoogleMapsAddressPicker';
import { GoogleMapsAddressPicker } from './GoogleMapsAddressPicker';

function describe(p: AddressPick | undefined): string {
  if (p === undefined) return 'none yet';
  if (p === null) return 'nothing';
  if (p instanceof GeoPoint) return `device ${p.latitude.toFixed(4)},${p.longitude.toFixed(4)}`;
  return `place ${p.formatted_address}`;
}

/** A test-only screen (local builds, /__address-harness): the address field in a form of its own. */
export default function AddressPickerHarness() {
  const form = useFormController();
  const [last, setLast] = useState<AddressPick | undefined>(undefined);
  const [calls, setCalls] = useState(0);
  const [valid, setValid] = useState<boolean | null>(null);
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ fontSize: 20 }}>Address field</h1>
      <Form controller={form}>
        <GoogleMapsAddressPicker
          onChanged={(p) => {
            setLast(p);
            setCalls((n) => n + 1);
          }}
        />
      </Form>
      <Button variant="outlined" onClick={() => setValid(form.validate())}>
        Check
      </Button>
      <p data-testid="last-pick">Last pick: {describe(last)}</p>
      <p data-testid="pick-count">Picks: {calls}</p>
      {valid !== null ? <p data-testid="form-valid">{valid ? 'Valid' : 'Invalid'}</p> : null}
    </main>
  );
}
