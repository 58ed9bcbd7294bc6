/*
 * Lists a fixed set of appointment cards in a scrolling column under a titled scaffold.
 */
import Box from '@mui/material/Box';
import { ScreenScaffold } from '../../widgets/layout/ScreenScaffold';
import { AppointmentCard } from './AppointmentCard';

/**
 * Used only as list keys: five entries give five cards, and the cards receive no props.
 */
const SAMPLES = [0, 1, 2, 3, 4];

export default function MyAppointments() {
  return (
    <ScreenScaffold fill title="My Appointments">
      <Box component="ul" aria-label="Appointments" sx={{ m: 0, p: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        {SAMPLES.map((i) => (
          <AppointmentCard key={i} />
        ))}
      </Box>
    </ScreenScaffold>
  );
}
