import HourglassTop from '@mui/icons-material/HourglassTop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { logScreen } from '../../services/screenViews';
import { nav } from '../../widgets/account/actions';
import { useSignedInUser } from '../../widgets/account/hooks';
import { Illustration, ScreenScaffold } from '../../widgets/account/layout';

export default function KycInfoPage() {
  const user = useSignedInUser();
  logScreen('KycInfoPage');
  const inProgress = user?.accountType === 'VIP';
  return (
    <ScreenScaffold title="Identity Verification">
      <Box sx={{ minHeight: '85dvh', maxHeight: '85dvh', overflowY: 'auto', px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Illustration name="list" height={200} />
        {inProgress ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, border: 1, borderColor: 'divider', borderRadius: 2, p: 2 }}>
            <HourglassTop color="warning" />
            <Typography>Verification in Progress</Typography>
          </Box>
        ) : (
          <>
            <Typography variant="h6" sx={{ fontWeight: 600 }}>
              Verify your identity to post ads
            </Typography>
            <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', p: 2, gap: 2 }}>
              <Typography sx={{ whiteSpace: 'pre-line', flex: 1, fontWeight: 500 }}>{'Submit any one\nID Proof'}</Typography>
              <Box component="ul" sx={{ m: 0, pl: 2 }}>
                <li>Aadhaar Card</li>
                <li>Driving License</li>
                <li>Passport</li>
              </Box>
            </Card>
            <Button variant="contained" size="large" onClick={() => nav.push('KycDetailsPage')}>
              Verify now
            </Button>
          </>
        )}
      </Box>
    </ScreenScaffold>
  );
}
