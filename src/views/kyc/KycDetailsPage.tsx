import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { LoginPresenter } from '../../presenters/LoginPresenter';
import { getSignedInUser } from '../../services/userSession';
import { CustomUserTextField, nameFieldLimits } from '../../widgets/custom_fields/CustomUserTextField';
import { MobileNumberField } from '../../widgets/custom_fields/MobileNumberField';
import { Form, emptyMessage, useFormController } from '../../widgets/custom_fields/form';
import { mobileValidator } from '../login/LoginWithPhone';
import { usePresenter } from '../../presenters/usePresenter';
import { useScreenName } from '../../services/screenViews';
import { dismissKeyboard, nav, notice } from '../../widgets/account/actions';
import { useMounted } from '../../widgets/account/hooks';
import { Busy, Illustration, ScreenScaffold } from '../../widgets/account/layout';
import { KycSelfie } from './KycSelfie';

export default function KycDetailsPage() {
  const presenter = usePresenter(LoginPresenter);
  const form = useFormController();
  const mounted = useMounted();
  const [name, setName] = useState(() => getSignedInUser()?.name ?? '');
  const [city, setCity] = useState(() => getSignedInUser()?.location ?? '');
  const [mobile, setMobile] = useState(() => (getSignedInUser()?.mobile ?? '').replaceAll('+91', ''));
  const [kind, setKind] = useState<'i' | 'c'>('i');
  const [busy, setBusy] = useState(false);
  useScreenName('KycDetailsPage');
  const nameLabel = kind === 'i' ? 'Name' : 'Consultancy Name';

  const proceed = async () => {
    if (!form.validate()) return;
    dismissKeyboard();
    setBusy(true);
    const number = `+91${mobile}`;
    if (number !== getSignedInUser()?.mobile) {
      const ex = await presenter.isUserExists({ mobileNumber: number });
      if (!mounted()) return;
      if (ex.existsInDatabase) {
        notice('Mobile Number registered with different user.');
        setBusy(false);
        return;
      }
    }
    void nav.pushElement(
      <KycSelfie name={name.trim()} persona={kind === 'i' ? 'individual' : 'consultancy'} location={city.trim()} mobile={number} />,
      'KycSelfie',
    );
    setBusy(false);
  };

  return (
    <ScreenScaffold title="Seller Details">
      <Busy busy={busy}>
        <Box sx={{ px: 2, py: 2, display: 'flex', flexDirection: 'column' }}>
          <Illustration name="list" height={200} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 1, flexWrap: 'nowrap' }}>
            <Typography sx={{ whiteSpace: 'nowrap' }}>You are </Typography>
            <RadioGroup row value={kind} onChange={(e) => setKind(e.target.value as 'i' | 'c')} sx={{ flexWrap: 'nowrap' }}>
              <FormControlLabel value="i" control={<Radio size="small" />} label="Individual" sx={{ mr: 1 }} />
              <FormControlLabel value="c" control={<Radio size="small" />} label="Consultancy" sx={{ mr: 0 }} />
            </RadioGroup>
          </Box>
          <Form controller={form}>
            <CustomUserTextField
              key={nameLabel}
              label={nameLabel}
              {...nameFieldLimits}
              value={name}
              textCapitalization="words"
              onChange={setName}
              validator={(v) => (v.length === 0 ? emptyMessage(nameLabel) : null)}
            />
            <CustomUserTextField label="City/Town" value={city} onChange={setCity} />
            <MobileNumberField
              value={mobile}
              onChange={setMobile}
              validator={mobileValidator}
            />
          </Form>
          <Typography variant="body2" sx={{ mb: 2 }}>
            The above mobile number will be used for all ad-related communication.
          </Typography>
          <Button variant="contained" size="large" onClick={() => void proceed()}>
            Proceed
          </Button>
        </Box>
      </Busy>
    </ScreenScaffold>
  );
}
