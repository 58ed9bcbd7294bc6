/*
 * Asks for an email address and has LoginPresenter send the reset message, then goes to the login
 * view. The address lives in local state, and the form controller runs the field's validator
 * before anything is sent. The Reset button and the keyboard's submit key lead to the same
 * function, and a spinner takes the button's place while the request runs.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { LoginPresenter } from '../../presenters/LoginPresenter';
import { CustomUserTextField } from '../../widgets/custom_fields/CustomUserTextField';
import { Form, useFormController } from '../../widgets/custom_fields/form';
import { loginEmailValidator } from './Login';
import { usePresenter } from '../../presenters/usePresenter';
import { dismissKeyboard, nav } from '../../widgets/account/actions';
import { useMounted } from '../../widgets/account/hooks';
import { AuthCard, Logo, Spinner } from '../../widgets/account/layout';

export default function ForgotPassword() {
  const presenter = usePresenter(LoginPresenter);
  const form = useFormController();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);

  const reset = async () => {
    // Uses the validator imported from Login, so both screens hold an address to the same rule. A
    // refused address stops here, with the keyboard left open for correcting it.
    if (!form.validate()) return;
    dismissKeyboard();
    setBusy(true);
    await presenter.sendPasswordResetEmail(email);
    // If the user left while the request was running, going to the login view now would take them
    // off the page they chose.
    if (!mounted()) return;
    setBusy(false);
    nav.replaceAll('LoginView');
  };

  return (
    <Box component="main" sx={{ minHeight: 'var(--gl-screen-height, 100dvh)', display: 'flex', flexDirection: 'column', justifyContent: 'center', py: 3 }}>
      <Logo />
      <AuthCard>
        <Typography variant="h6" align="center" sx={{ fontWeight: 600 }}>
          Reset Password
        </Typography>
        <Typography sx={{ my: 2 }}>
          Please enter your email address below. We&apos;ll send you a link to reset your password.
        </Typography>
        <Form controller={form}>
          <CustomUserTextField
            label="Email"
            value={email}
            type="email"
            inputMode="email"
            autoComplete="email"
            enterKeyHint="done"
            onChange={setEmail}
            onSubmitted={() => void reset()}
            validator={loginEmailValidator}
          />
        </Form>
        {busy ? (
          <Spinner />
        ) : (
          <Button variant="contained" size="large" onClick={() => void reset()}>
            Reset
          </Button>
        )}
      </AuthCard>
    </Box>
  );
}
