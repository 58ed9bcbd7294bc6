import Box from '@mui/material/Box';
import { AgreementScaffold } from '../agreements/screen';
import { AppointmentCard } from './AppointmentCard';

const SAMPLES = [0, 1, 2, 3, 4];

export default function MyAppointments() {
  return (
    <AgreementScaffold title="My Appointments">
      <Box component="ul" aria-label="Appointments" sx={{ m: 0, p: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        {SAMPLES.map((i) => (
          <AppointmentCard key={i} />
        ))}
      </Box>
    </AgreementScaffold>
  );
}
