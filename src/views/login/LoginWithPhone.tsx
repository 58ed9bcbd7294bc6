/*
 * Renders sign-in by mobile number. The field keeps the bare number in state; the Login button or
 * the field's submit checks its length, adds the +91 prefix and passes the result to the
 * presenter's getMigrationStatus, which is awaited without reading a result. While that runs, a
 * spinner stands in for the Login button. 'Login with Email' pops this screen, so it relies on
 * having been opened over another one.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { LoginPresenter } from '../../presenters/LoginPresenter';
import { MobileNumberField } from '../../widgets/custom_fields/MobileNumberField';
import { Form, useFormController } from '../../widgets/custom_fields/form';
import { usePresenter } from '../../presenters/usePresenter';
import { dismissKeyboard, nav, openExternal, webSiteUrl } from '../../widgets/account/actions';
import { useMounted } from '../../widgets/account/hooks';
import { AuthCard, linkSx, Logo, OrDivider, Spinner, textButtonSx } from '../../widgets/account/layout';

/**
 * Checks the length alone: 9 characters give the message, 10 give null, which means valid.
 */
export const mobileValidator = (v: string) => (v.length === 10 ? null : 'Enter a valid mobile number!');

export default function LoginWithPhone() {
  const presenter = usePresenter(LoginPresenter);
  const form = useFormController();
  const mounted = useMounted();
  const [mobile, setMobile] = useState('');
  const [busy, setBusy] = useState(false);

  const login = async () => {
    // Called for the field's error message; its result is not read. The length test below decides
    // whether to go on, and it must agree with mobileValidator, or a number could be refused
    // without a message.
    form.validate();
    if (mobile.length !== 10) return;
    dismissKeyboard();
    setBusy(true);
    // The state holds the number without its prefix: '0123456789' is sent as '+910123456789'.
    await presenter.getMigrationStatus(`+91${mobile}`);
    // The screen may have been left during the await.
    if (mounted()) setBusy(false);
  };

  return (
    <Box component="main" sx={{ minHeight: 'var(--gl-screen-height, 100dvh)', display: 'flex', flexDirection: 'column', justifyContent: 'center', py: 3 }}>
      <Logo />
      <AuthCard>
        <Typography variant="h6" align="center" sx={{ mb: 2, fontWeight: 600 }}>
          Login to explore!
        </Typography>
        <Form controller={form}>
          <MobileNumberField
            value={mobile}
            showCounter
            onChange={setMobile}
            onSubmitted={() => void login()}
            validator={mobileValidator}
          />
        </Form>
        {busy ? (
          <Spinner />
        ) : (
          <Button variant="contained" size="large" onClick={() => void login()}>
            Login
          </Button>
        )}
        <Typography variant="body2" align="center" sx={{ mt: 2 }}>
          By proceeding, you agree to our
          <br />
          <Link component="button" type="button" sx={linkSx} onClick={() => openExternal(`${webSiteUrl()}/privacy-policy`)}>
            Privacy Policy
          </Link>
          {' and '}
          <Link component="button" type="button" sx={linkSx} onClick={() => openExternal(`${webSiteUrl()}/terms-and-conditions`)}>
            Terms and Conditions
          </Link>
          .
        </Typography>
        <OrDivider />
        <Button variant="text" sx={textButtonSx} onClick={() => nav.pop()}>
          Login with Email
        </Button>
        <Typography align="center" sx={{ mt: 1 }}>
          New to Gearloft?{' '}
          <Link component="button" type="button" sx={linkSx} onClick={() => nav.push('RegisterPage')}>
            Sign Up
          </Link>
        </Typography>
      </AuthCard>
    </Box>
  );
}
