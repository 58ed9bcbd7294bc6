/*
 * Renders the e-mail and password sign-in screen, and exports two small pieces that the
 * new-password fields reuse: the empty-password check and the show/hide button. Typed text goes
 * into component state; the Login button or submitting the password field runs the form's
 * validation and then hands both values to the presenter. Google sign-in skips the form. Both
 * routes share one busy flag, raised before the presenter call and cleared after it if the screen
 * is still mounted.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { LoginPresenter } from '../../presenters/LoginPresenter';
import { Utils } from '../../utils/Utils';
import { CustomUserTextField, normaliseEmail } from '../../widgets/custom_fields/CustomUserTextField';
import { Form, useFormController } from '../../widgets/custom_fields/form';
import { usePresenter } from '../../presenters/usePresenter';
import { useRoute } from '../../navigation/Navigator';
import { dismissKeyboard, nav } from '../../widgets/account/actions';
import { useMounted } from '../../widgets/account/hooks';
import { AuthCard, Busy, GoogleButton, linkSx, Logo, OrDivider } from '../../widgets/account/layout';

/**
 * Returns null for a valid address, otherwise the message to show. Emptiness is tested first, so
 * '' gets 'Email cannot be empty.' and not the format message.
 */
export function loginEmailValidator(v: string): string | null {
  if (v.length === 0) return 'Email cannot be empty.';
  if (!Utils.isEmailValid(v)) return 'Enter a valid email.';
  return null;
}

/**
 * Tests nothing but emptiness: a single space has length 1 and passes. Where a password is being
 * created, the strength rules are checked separately by PasswordStrengthChecker.
 */
export const passwordEmptyValidator = (v: string) => (v.length === 0 ? 'Password cannot be empty.' : null);

/**
 * Holds no state: the caller owns `shown` and flips it in onToggle. The icon shows the present
 * state, while the label names what a click will do.
 */
export function PasswordToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <IconButton aria-label={shown ? 'Hide password' : 'Show password'} onClick={onToggle} edge="end">
      {shown ? <Visibility /> : <VisibilityOff />}
    </IconButton>
  );
}

export default function Login() {
  const presenter = usePresenter(LoginPresenter);
  // 'Continue browsing' needs both canPop() and isCurrent, so the button is absent when there is
  // no screen to go back to.
  const route = useRoute();
  const form = useFormController();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);

  const signIn = async () => {
    // An invalid form stops here, before the keyboard is dismissed or the busy flag is raised.
    if (!form.validate()) return;
    dismissKeyboard();
    setBusy(true);
    await presenter.loginWithEmail(email, password);
    // The sign-in may have replaced this screen during the await, so state is set only if it is
    // still mounted.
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
      <Box component="main" sx={{ minHeight: 'var(--gl-screen-height, 100dvh)', display: 'flex', flexDirection: 'column', justifyContent: 'center', py: 3 }}>
        <Logo />
        <AuthCard>
          <Typography variant="h6" align="center" sx={{ mb: 2, fontWeight: 600 }}>
            Login to explore!
          </Typography>
          <Form controller={form}>
            <CustomUserTextField
              label="Email"
              value={email}
              type="email"
              inputMode="email"
              autoComplete="email"
              inputFilter={normaliseEmail}
              onChange={setEmail}
              validator={loginEmailValidator}
            />
            <CustomUserTextField
              label="Password"
              value={password}
              obscureText={!shown}
              autoComplete="current-password"
              enterKeyHint="done"
              onChange={setPassword}
              onSubmitted={() => void signIn()}
              validator={passwordEmptyValidator}
              suffix={<PasswordToggle shown={shown} onToggle={() => setShown((s) => !s)} />}
            />
          </Form>
          {/* Far enough from "Login" that the link's touch area does not reach it. */}
          <Box sx={{ textAlign: 'right', mb: 2 }}>
            <Link component="button" type="button" sx={linkSx} onClick={() => nav.push('ForgotPassword')}>
              Forgot password?
            </Link>
          </Box>
          <Button variant="contained" size="large" onClick={() => void signIn()}>
            Login
          </Button>
          <OrDivider />
          <GoogleButton kind="in" onClick={() => void google()} />
          <Typography align="center" sx={{ mt: 2 }}>
            New to Gearloft?{' '}
            <Link component="button" type="button" sx={linkSx} onClick={() => nav.push('RegisterPage')}>
              Register
            </Link>
          </Typography>
          {/* Opened over a screen a guest was browsing: a way back to it without signing in. */}
          {route.navigator.canPop() && route.isCurrent ? (
            <Box sx={{ textAlign: 'center', mt: 1 }}>
              <Button variant="text" onClick={() => route.pop()} sx={{ color: 'text.primary', minHeight: 44 }}>
                Continue browsing
              </Button>
            </Box>
          ) : null}
        </AuthCard>
      </Box>
    </Busy>
  );
}
