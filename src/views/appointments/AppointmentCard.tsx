import AccessTime from '@mui/icons-material/AccessTime';
import ContactPage from '@mui/icons-material/ContactPage';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { settings } from '../../constants/settings';
import { visitDateText } from './visitDates';

/** A sample appointment; its content is fixed. */
export function AppointmentCard() {
  return (
    <Card component="li" variant="outlined" sx={{ position: 'relative', display: 'flex', gap: 1.5, p: 1, listStyle: 'none' }}>
      <Box component="img" src={settings.appointmentSamplePhotoUrl} alt="" sx={{ flex: 1, minWidth: 0, height: 84, objectFit: 'cover', borderRadius: 1 }} />
      <Box sx={{ flex: 2, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 0.5 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          Car
        </Typography>
        <Typography variant="body2" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <AccessTime fontSize="small" aria-hidden />
          {visitDateText(new Date())}
        </Typography>
        <Typography variant="body2" noWrap sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <ContactPage fontSize="small" aria-hidden />
          ABC Cars
        </Typography>
      </Box>
      <Box
        component="span"
        sx={{ position: 'absolute', top: 0, right: 0, bgcolor: 'primary.dark', color: 'primary.contrastText', px: 1, py: 0.25, fontSize: 12, fontWeight: 600, borderTopRightRadius: 5, borderBottomLeftRadius: 5 }}
      >
        Pending
      </Box>
    </Card>
  );
}
