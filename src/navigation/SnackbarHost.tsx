import Snackbar from '@mui/material/Snackbar';
import { useState, useSyncExternalStore } from 'react';
import { MESSAGE_SHOWN_MS, currentSnackBar, dismissSnackBar, subscribeSnackBars } from './snackbars';

/** Shows the current bottom message for four seconds, above its screen's bottom bar. */
export default function SnackbarHost() {
  const current = useSyncExternalStore(subscribeSnackBars, currentSnackBar, currentSnackBar);
  const [closing, setClosing] = useState<number | null>(null);
  if (!current) return null;
  const inset = current.bottomInset;
  return (
    <Snackbar
      key={current.id}
      open={closing !== current.id}
      message={current.message}
      autoHideDuration={MESSAGE_SHOWN_MS}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setClosing(current.id);
      }}
      sx={inset > 0 ? { bottom: { xs: inset + 8, sm: inset + 24 } } : undefined}
      slotProps={{ transition: { onExited: () => dismissSnackBar(current.id) } }}
    />
  );
}
