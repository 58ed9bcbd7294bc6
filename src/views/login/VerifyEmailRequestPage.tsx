/*
 * Offers two ways to confirm an account during the move from mobile to e-mail sign-in. Send asks
 * the presenter to mail a verification link, with the address shown in masked form; the other
 * button requests a one-time code by SMS and opens VerifyOtpPage once it is sent. Without a known
 * address, Send is disabled and a line of text explains why. Both routes raise the same busy flag.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { LoginPresenter } from '../../presenters/LoginPresenter';
import { signOutQuietly } from '../../services/account';
import { getSignedInUser } from '../../services/userSession';
import { maskEmail } from './countdown';
import { usePresenter } from '../../presenters/usePresenter';
import { nav, notice } from '../../widgets/account/actions';
import { useBackAction, useMounted } from '../../widgets/account/hooks';
import { Busy, Illustration, textButtonSx } from '../../widgets/account/layout';

export default function VerifyEmailRequestPage() {
  const presenter = usePresenter(LoginPresenter);
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // A migration session reads no user document: the migration answer holds the address, masked.
  const masked = presenter.migrationEmailHint ?? maskEmail(getSignedInUser()?.email);
  // Ties the disabled Send button to its explanation. aria-describedby is set only while that text
  // is rendered, so it never points at a missing element.
  const whyOff = useId();

  // Going back from here gives up the session: it signs out, and no navigation is started in this
  // handler.
  useBackAction(() => {
    void signOutQuietly();
    return true;
  });

  const send = async () => {
    setBusy(true);
    await presenter.sendVerificationMail();
    if (mounted()) setBusy(false);
  };

  const viaPhone = () => {
    setBusy(true);
    // Progress comes back through callbacks, so the busy flag is cleared in the first one and not
    // after the call. mounted() is asked when the callback runs, as the screen may be gone by
    // then.
    void presenter.loginWithPhone(
      () => mounted() && setBusy(false),
      () => {
        notice('OTP has been sent to your mobile!');
        nav.push('VerifyOtpPage');
      },
      () => undefined,
    );
  };

  return (
    <Busy busy={busy}>
      <Box component="main" sx={{ minHeight: 'var(--gl-screen-height, 100dvh)', px: 3, py: 2, display: 'flex', flexDirection: 'column' }}>
        <Illustration name="auth" height={200} />
        <Typography variant="h6" sx={{ fontWeight: 600, my: 2 }}>
          We are undergoing a migration from Mobile Authentication to Email.
        </Typography>
        <Typography sx={{ mb: 2 }}>
          {masked ? (
            <>
              We&apos;ll send out a verification link to <b style={{ overflowWrap: 'anywhere' }}>{masked}</b>.
            </>
          ) : (
            // The address stays unknown to a migration session until it proves the number.
            <>Confirm your mobile number with a one-time code to continue.</>
          )}
        </Typography>
        <Button variant="contained" size="large" disabled={!masked} aria-describedby={masked ? undefined : whyOff} onClick={() => void send()}>
          Send
        </Button>
        {masked ? null : (
          <Typography id={whyOff} variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            Send is off: there is no e-mail address on this account yet. Use &ldquo;Don&apos;t have access to this email?&rdquo; to get a
            one-time code by SMS instead.
          </Typography>
        )}
        <Button variant="text" sx={{ ...textButtonSx, mt: 1 }} onClick={viaPhone}>
          Don&apos;t have access to this email?
        </Button>
      </Box>
    </Busy>
  );
}
