/*
 * Waits for the user to open the link in the verification mail. On mount it sends a mail if the
 * signed-in account is unverified, then reloads that account every three seconds until
 * emailVerified is true. It then writes the stored record's address to the user document and moves
 * on to Home or MigrationChangeEmailPage. Meanwhile the user can ask for another mail whenever the
 * countdown is not running.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { currentAuthUser, reloadAuthUser, sendVerificationEmail, signOutQuietly, updateUserDoc } from '../../services/account';
import { getSignedInUser } from '../../services/userSession';
import { Utils } from '../../utils/Utils';
import { useCountdown } from './countdown';
import { nav, notice } from '../../widgets/account/actions';
import { useMounted } from '../../widgets/account/hooks';
import { Illustration, Spinner, textButtonSx } from '../../widgets/account/layout';
import { failureText } from '../../utils/failureText';

export default function VerifyEmailAwaitPage() {
  const mounted = useMounted();
  const countdown = useCountdown(true);
  const [resending, setResending] = useState(false);
  const [, setVerified] = useState(false);
  const email = currentAuthUser()?.email ?? '';

  useEffect(() => {
    // A failed first mail is ignored and polling starts regardless; the user can ask for another
    // with Resend.
    if (currentAuthUser() && !currentAuthUser()?.emailVerified) void sendVerificationEmail().catch(() => undefined);
    // setInterval does not wait for the async callback, so a slow reload can overlap the next
    // tick. The flag lets the first verified answer act and turns later ones away.
    let done = false;
    const timer = setInterval(async () => {
      // A failed reload counts as not verified yet, so the next tick tries again.
      const verified = (await reloadAuthUser().catch(() => null))?.emailVerified ?? false;
      if (!mounted() || done) return;
      setVerified(verified);
      if (!verified) return;
      done = true;
      notice('Email Successfully Verified.');
      clearInterval(timer);
      const record = getSignedInUser();
      // Not awaited, and its failure is swallowed: navigation does not depend on this write.
      if (record?.uid) void updateUserDoc(record.uid, { email: record.email ?? null }).catch(() => undefined);
      // Compares with the string '1'; any other value, or no stored record, leads to
      // MigrationChangeEmailPage.
      nav.replaceAll(record?.migrationVersion === '1' ? 'Home' : 'MigrationChangeEmailPage');
    }, 3000);
    // Stops polling when the screen goes; a reload already under way is caught by the mounted()
    // test.
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const resend = async () => {
    setResending(true);
    try {
      await sendVerificationEmail();
      if (mounted()) setResending(false);
    } catch (e) {
      // A failed resend still frees the button so the user can try again.
      notice(failureText(e), String(e));
      if (mounted()) setResending(false);
    }
  };

  return (
    <Box component="main" sx={{ minHeight: 'var(--gl-screen-height, 100dvh)', px: 3, py: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Illustration name="auth" height={200} />
      <Typography component="div" sx={{ my: 2 }}>
        <Typography component="span" variant="h5" sx={{ fontWeight: 700 }}>
          Verify your email
        </Typography>
        <br />
        <br />
        We&apos;ve sent an email verification link to <b style={{ overflowWrap: 'anywhere' }}>{email}</b>.
        <br />
        <br />
        Please click on the link to verify your email.
      </Typography>
      <Spinner />
      <Typography variant="body2" align="center" sx={{ my: 1 }}>
        Check your spam if you couldn&apos;t find the email.
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 48, alignItems: 'center' }}>
        {resending ? (
          <Spinner />
        ) : countdown.running ? (
          <Typography data-testid="resend-countdown">Resend in {Utils.parseSecondsToMinSeconds(countdown.remaining)}</Typography>
        ) : (
          <Button sx={textButtonSx} onClick={() => void resend()}>
            Resend
          </Button>
        )}
      </Box>
      <Button variant="text" sx={textButtonSx} onClick={() => void signOutQuietly()}>
        Log out
      </Button>
    </Box>
  );
}
