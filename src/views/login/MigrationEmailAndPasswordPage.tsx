/*
 * Lets a signed-in user set an e-mail address and a password, which the presenter then uses to
 * migrate the account. The address starts from the stored user record, and NewPasswordFields
 * reports through a callback whether the password meets the strength rules. Saving passes three
 * gates in order: password strength, form validation and a present auth account. After them it
 * calls migrateToEmailPassword, with a spinner in place of Save and Log out.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { LoginPresenter } from '../../presenters/LoginPresenter';
import { currentAuthUser, signOutQuietly } from '../../services/account';
import { getSignedInUser } from '../../services/userSession';
import { CustomUserTextField, normaliseEmail } from '../../widgets/custom_fields/CustomUserTextField';
import { Form, useFormController } from '../../widgets/custom_fields/form';
import { NewPasswordFields } from './NewPasswordFields';
import { usePresenter } from '../../presenters/usePresenter';
import { dismissKeyboard, nav, notice, supportEmail } from '../../widgets/account/actions';
import { useMounted } from '../../widgets/account/hooks';
import { Illustration, linkSx, Spinner, textButtonSx } from '../../widgets/account/layout';

export default function MigrationEmailAndPasswordPage() {
  const presenter = usePresenter(LoginPresenter);
  const form = useFormController();
  const mounted = useMounted();
  const [email, setEmail] = useState(() => {
    const stored = getSignedInUser()?.email;
    return stored && stored.trim() ? stored.trim().toLowerCase() : '';
  });
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref is enough because nothing rendered depends on it. It starts false because the checker
  // reports nothing until the password changes.
  const strong = useRef(false);
  const [revealRules, setRevealRules] = useState(0);

  const save = async () => {
    if (!strong.current) {
      // A counter, not a flag: a second weak submit goes from 1 to 2, so the checker's effect runs
      // again and scrolls the rules back into view.
      setRevealRules((n) => n + 1);
      return;
    }
    if (!form.validate()) return;
    dismissKeyboard();
    // Checked before the spinner starts: with no auth account there is nothing to migrate, so the
    // user is sent back to sign in.
    if (!currentAuthUser()) {
      notice('Something went wrong, log in again');
      nav.replaceAll('LoginView');
      return;
    }
    setSaving(true);
    await presenter.migrateToEmailPassword(email, password);
    if (mounted()) setSaving(false);
  };

  return (
    <Box component="main" sx={{ minHeight: 'var(--gl-screen-height, 100dvh)', px: 3, py: 2, display: 'flex', flexDirection: 'column' }}>
      <Illustration name="migration" height={175} radius={24} />
      <Typography variant="h6" sx={{ fontWeight: 600, mb: 2 }}>
        Set your email and password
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
        />
        <NewPasswordFields
          password={password}
          onPasswordChange={setPassword}
          confirm={confirm}
          onConfirmChange={setConfirm}
          onStrengthChanged={(ok) => (strong.current = ok)}
          revealRules={revealRules}
          onSubmitted={() => void save()}
        />
      </Form>
      {saving ? (
        <Spinner />
      ) : (
        <>
          <Button variant="contained" size="large" onClick={() => void save()}>
            Save
          </Button>
          <Button variant="text" sx={{ ...textButtonSx, mt: 1 }} onClick={() => void signOutQuietly()}>
            Log out
          </Button>
        </>
      )}
      <Typography variant="body2" align="center" sx={{ mt: 2 }}>
        For support, contact: <Link sx={linkSx} href={`mailto:${supportEmail()}`}>{supportEmail()}</Link>
      </Typography>
    </Box>
  );
}
