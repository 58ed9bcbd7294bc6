/*
 * Warns a signed-in user whose accountType is REJECTED, adds the stored reason when there is one,
 * and sends them to KycInfoPage to start over. It keeps no state of its own: what it draws follows
 * from the user that useSignedInUser returns.
 */
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { nav } from '../../widgets/account/actions';
import { useSignedInUser } from '../../widgets/account/hooks';
import { textButtonSx } from '../../widgets/account/layout';

/** Shown while the identity check stands rejected; nothing otherwise. */
export function KycRejectedBanner() {
  const user = useSignedInUser();
  // A missing user has to be ruled out first, because accountType is read from it. The match is
  // exact, so 'rejected' in lower case would draw nothing.
  if (!user || user.accountType !== 'REJECTED') return null;
  return (
    <Box
      data-testid="kyc-rejected-banner"
      sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', p: 1.5, m: 1, borderRadius: 2, border: 1, borderColor: 'error.light', bgcolor: '#fdecea' }}
    >
      <ErrorIcon sx={{ color: 'error.main', mt: 0.25 }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>Your KYC has been rejected.</Typography>
        {user.reason ? <Typography variant="body2">{user.reason}</Typography> : null}
      </Box>
      <Button size="small" sx={textButtonSx} onClick={() => nav.push('KycInfoPage')}>
        Try again
      </Button>
    </Box>
  );
}

export default KycRejectedBanner;
