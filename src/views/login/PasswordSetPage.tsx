/*
 * Asks for a new password with its confirmation and hands the password to the presenter. The
 * strength verdict comes up from PasswordStrengthChecker through NewPasswordFields into a ref,
 * while a counter goes down the same way to reveal unmet rules. Submitting tests strength first,
 * then the form, and then calls setPassword. A falsy result frees the screen for another try.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { LoginPresenter } from '../../presenters/LoginPresenter';
import { Form, useFormController } from '../../widgets/custom_fields/form';
import { NewPasswordFields } from './NewPasswordFields';
import { usePresenter } from '../../presenters/usePresenter';
import { dismissKeyboard, nav } from '../../widgets/account/actions';
import { useMounted } from '../../widgets/account/hooks';
import { Illustration, Spinner } from '../../widgets/account/layout';

export default function PasswordSetPage() {
  const presenter = usePresenter(LoginPresenter);
  const form = useFormController();
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  // Written by the checker's callback and read in submit(), so it needs no re-render. False is the
  // right start, as the checker makes no report for the initial password.
  const strong = useRef(false);
  const [revealRules, setRevealRules] = useState(0);

  const submit = async () => {
    if (!strong.current) {
      // Weak submits count up, 0 to 1 to 2, since the checker's reveal effect runs again only when
      // the value changes.
      setRevealRules((n) => n + 1);
      return;
    }
    // A strong password that differs from its confirmation gets past the first test and is stopped
    // here.
    if (!form.validate()) return;
    dismissKeyboard();
    setBusy(true);
    const result = await presenter.setPassword(password);
    // On success the login listener replaces this screen; stay busy until then.
    if (!result && mounted()) setBusy(false);
  };

  return (
    <Box component="main" sx={{ minHeight: 'var(--gl-screen-height, 100dvh)', px: 3, py: 1, display: 'flex', flexDirection: 'column' }}>
      <Box>
        <IconButton aria-label="Back" onClick={() => nav.pop()}>
          <ArrowBack />
        </IconButton>
      </Box>
      <Illustration name="info" height={145} />
      <Typography variant="h6" sx={{ fontWeight: 600, mb: 2 }}>
        Set your password
      </Typography>
      <Form controller={form}>
        <NewPasswordFields
          password={password}
          onPasswordChange={setPassword}
          confirm={confirm}
          onConfirmChange={setConfirm}
          onStrengthChanged={(ok) => (strong.current = ok)}
          revealRules={revealRules}
          onSubmitted={() => void submit()}
        />
      </Form>
      {busy ? (
        <Spinner />
      ) : (
        <Button variant="contained" size="large" onClick={() => void submit()}>
          Confirm
        </Button>
      )}
    </Box>
  );
}
