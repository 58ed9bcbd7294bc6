/*
 * Shows a car with a form for a visit date and a contact number, and opens the appointments screen
 * once both are valid. The date comes from a dialog whose result is awaited, and the number is
 * reduced to digits as it is typed. Errors stay hidden until the first press of the button and
 * then follow the input live.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { UsedCar } from '../../models/UsedCar';
import { useNavigator } from '../../navigation/Navigator';
import { ScreenScaffold } from '../../widgets/layout/ScreenScaffold';
import { contactNumberValidator, realNumberText, visitDateText, visitDays } from './visitDates';

/**
 * Compares local calendar days and ignores the time, so 09:00 and 18:30 on one date match.
 * Comparing timestamps would miss a match whenever the times differ.
 */
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export default function BookAppointment({ product }: { product?: unknown }) {
  const navigator = useNavigator();
  // Route arguments are untyped, so anything other than a UsedCar is replaced by an empty one and
  // the layout can read its properties without a null check. The initialiser runs once, so the car
  // stays the same object across renders.
  const [car] = useState(() => (product instanceof UsedCar ? product : new UsedCar()));
  const [selectedDate, setSelectedDate] = useState<Date | undefined>();
  const [contact, setContact] = useState('');
  // Set at the first press of the button and not reset, so that an untouched form shows no errors.
  const [checked, setChecked] = useState(false);

  /** The date picker: today up to 15 days ahead; its answer replaces the date, so cancelling clears it. */
  const pickDate = async () => {
    // Resolves with the value given to route.pop: the tapped day, or undefined from Cancel.
    const chosen = await navigator.showDialog<Date>((route) => (
      <>
        <DialogTitle>Select Visit Date</DialogTitle>
        <DialogContent>
          <Box role="listbox" aria-label="Visit dates" sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 1 }}>
            {visitDays().map((d) => {
              // With no date chosen, today is highlighted as a starting point only. It still has
              // to be tapped, since selectedDate remains undefined and schedule would refuse.
              const selected = (selectedDate && sameDay(d, selectedDate)) || (!selectedDate && sameDay(d, new Date()));
              return (
                <Button key={d.getTime()} role="option" aria-selected={selected} variant={selected ? 'contained' : 'outlined'} color="inherit" onClick={() => route.pop(d)}>
                  {visitDateText(d)}
                </Button>
              );
            })}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button color="inherit" onClick={() => route.pop()}>
            Cancel
          </Button>
        </DialogActions>
      </>
    ));
    setSelectedDate(chosen);
  };

  // The validator returns a message for a bad number and a falsy value for a good one. Before the
  // first press the result is null, and the helper text shows the digit count instead, such as
  // 4/10.
  const contactError = checked ? contactNumberValidator(contact) : null;
  const dateMissing = checked && !selectedDate;
  const schedule = () => {
    setChecked(true);
    // Runs the validator again instead of reading contactError. setChecked takes effect only at
    // the next render, so on the first press contactError is still null and a bad number would get
    // through.
    if (contactNumberValidator(contact) || !selectedDate) return;
    // The predicate matches no route, so this form is removed and going back cannot return to it.
    void navigator.pushNamedAndRemoveUntil('MyAppointments', () => false);
  };

  // The grey box has the same height as the photo, so the text below starts at the same place with
  // or without a thumbnail. The number field drops everything but the digits 0 to 9 and keeps at
  // most ten: typing 98a7 leaves 987. State therefore holds only what the counter counts.
  return (
    <ScreenScaffold fill title="Schedule a Visit">
      <Box sx={{ overflowY: 'auto', maxHeight: '97dvh', pb: 2 }}>
        {car.thumbnail ? <Box component="img" src={car.thumbnail} alt="" sx={{ width: '100%', height: 200, objectFit: 'cover', display: 'block' }} /> : <Box sx={{ height: 200, bgcolor: 'grey.200' }} />}
        <Box sx={{ px: 2, pt: 1.5 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
            <Typography variant="h6" component="h2" noWrap sx={{ flex: 1, minWidth: 0 }}>
              {car.title}
            </Typography>
            {/* The placeholder listing of the route has no price: show none rather than a made-up one. */}
            {car.price != null ? (
              <Typography variant="h6" component="p" noWrap>
                {`₹ ${realNumberText(car.price)}`}
              </Typography>
            ) : null}
          </Box>
          <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{car.longDescription}</Typography>
          <Typography sx={{ mt: 1.25, display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <LocationOn fontSize="small" aria-hidden />
            {car.location}
          </Typography>
          <Divider sx={{ mt: 1, mb: 2 }} />
          <Typography sx={{ fontWeight: 700 }}>Visit Date</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography data-testid="visit-date" color={dateMissing ? 'error' : undefined}>
              {selectedDate ? visitDateText(selectedDate) : 'Select Visit Date'}
            </Typography>
            <IconButton aria-label="Pick visit date" onClick={() => void pickDate()}>
              <CalendarMonth />
            </IconButton>
          </Box>
          <Typography sx={{ fontWeight: 700, mt: 2 }}>Contact Number</Typography>
          <TextField
            variant="standard"
            fullWidth
            value={contact}
            onChange={(e) => setContact(e.target.value.replace(/\D/g, '').slice(0, 10))}
            error={contactError != null}
            helperText={contactError ?? `${contact.length}/10`}
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 10, 'aria-label': 'Contact Number' } }}
          />
          <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
            <InfoOutlined fontSize="small" aria-hidden />
            <Typography variant="body2" sx={{ textAlign: 'justify' }}>
              After scheduling a visit, our team will get in touch with you to facilitate as much as possible.
            </Typography>
          </Box>
          <Button variant="contained" fullWidth size="large" sx={{ mt: 2 }} onClick={schedule}>
            Schedule Visit
          </Button>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
