/*
 * Collects a name and an e-mail address in one of two modes, chosen by whether an auth account
 * exists when the screen is created. Without one, it starts a sign-up through the presenter, with
 * Google as an alternative. With one, it completes that account's registration and goes on to
 * Home; the address field is then locked and a Log out button replaces the Google choice. What the
 * back action does also depends on the mode.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { LoginPresenter } from '../../presenters/LoginPresenter';
import { completeRegistration, currentAuthUser, signOutQuietly } from '../../services/account';
import { CustomUserTextField, nameFieldLimits, normaliseEmail } from '../../widgets/custom_fields/CustomUserTextField';
import { Form, useFormController } from '../../widgets/custom_fields/form';
import { usePresenter } from '../../presenters/usePresenter';
import { dismissKeyboard, logout, nav, notice } from '../../widgets/account/actions';
import { useBackAction, useMounted } from '../../widgets/account/hooks';
import { failureText } from '../../utils/failureText';
import { Busy, GoogleButton, Illustration, OrDivider, textButtonSx } from '../../widgets/account/layout';


export default function RegisterPage() {
  const presenter = usePresenter(LoginPresenter);
  const form = useFormController();
  const mounted = useMounted();
  // The mode is fixed when the screen is created.
  const [account] = useState(() => currentAuthUser());
  // Derived from the account captured above, not from a fresh currentAuthUser() call, so an
  // account that appears during sign-up cannot turn the screen into completion mode halfway.
  const completion = account != null;
  // Prefilled from the account once; a missing display name or address gives an empty field.
  const [name, setName] = useState(account?.displayName ?? '');
  const [email, setEmail] = useState(account?.email ?? '');
  const [busy, setBusy] = useState(false);

  // Only a signed-in account finishing its registration has a sign-in to leave; a new user
  // just goes back to the sign-in screen.
  useBackAction(() => {
    if (completion) void logout();
    else nav.replaceAll('LoginView');
    return true;
  });

  const register = async () => {
    if (!form.validate()) return;
    dismissKeyboard();
    setBusy(true);
    // Both modes share this try, so a failure in either shows a notice and leaves the typed values
    // in place for another attempt.
    try {
      if (!completion) {
        await presenter.signUpProceedToSetPassword(name.trim(), email.trim());
      } else {
        await completeRegistration(name.trim(), email.trim());
        // Reached only when completeRegistration has resolved; a rejection jumps to the catch and
        // the user stays here.
        nav.replaceAll('Home');
      }
    } catch (e) {
      notice(failureText(e), String(e instanceof Error ? e.message : e));
    }
    // Follows success and failure alike, but the move to Home may already have unmounted the
    // screen.
    if (mounted()) setBusy(false);
  };

  const google = async () => {
    dismissKeyboard();
    setBusy(true);
    await presenter.signInWithGoogle();
    if (mounted()) setBusy(false);
  };

  return (
    <Busy busy={busy}>
      <Box component="main" sx={{ minHeight: 'var(--gl-screen-height, 100dvh)', px: 3, py: 1, display: 'flex', flexDirection: 'column' }}>
        <Box>
          <IconButton
            aria-label="Back"
            onClick={() => {
              // Not awaited, so the move to LoginView does not wait for the sign-out to finish.
              void signOutQuietly();
              nav.replaceAll('LoginView');
            }}
          >
            <ArrowBack />
          </IconButton>
        </Box>
        <Illustration name="info" height={145} />
        <Typography variant="h6" sx={{ fontWeight: 600, mb: 2 }}>
          Give us some clue about you!
        </Typography>
        <Form controller={form}>
          <CustomUserTextField label="Full Name" value={name} textCapitalization="words" autoComplete="name" {...nameFieldLimits} onChange={setName} />
          <CustomUserTextField
            label="Email"
            value={email}
            type="email"
            inputMode="email"
            enabled={!completion}
            inputFilter={normaliseEmail}
            onChange={setEmail}
          />
        </Form>
        <Button variant="contained" size="large" onClick={() => void register()}>
          {completion ? 'Proceed' : 'Register'}
        </Button>
        {completion ? (
          <Button variant="text" sx={{ ...textButtonSx, mt: 1 }} onClick={() => void logout()}>
            Log out
          </Button>
        ) : (
          <>
            <OrDivider />
            <GoogleButton kind="up" onClick={() => void google()} />
          </>
        )}
      </Box>
    </Busy>
  );
}
