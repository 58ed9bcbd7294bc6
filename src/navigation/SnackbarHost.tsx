import Snackbar from '@mui/material/Snackbar';
import { useState, useSyncExternalStore } from 'react';
import { currentSnackBar, dismissSnackBar, subscribeSnackBars } from './snackbars';

/** Shows the queued bottom messages one after another, four seconds each. */
export default function SnackbarHost() {
  const current = useSyncExternalStore(subscribeSnackBars, currentSnackBar, currentSnackBar);
  const [closing, setClosing] = useState<number | null>(null);
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open={closing !== current.id}
      message={current.message}
      autoHideDuration={4000}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setClosing(current.id);
      }}
      slotProps={{ transition: { onExited: () => dismissSnackBar(current.id) } }}
    />
  );
}
