/*
 * Asks the user to confirm an outside address in a dialog and reports the answer as a boolean. The
 * buttons pop the dialog's route with true or false, which ends the wait; opening the address is
 * left to the caller.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { NavigatorState } from '../../navigation/NavigatorState';

/** Shows where a link leads before the app hands it to the browser: true for "Open". */
export async function confirmExternalLink(navigator: NavigatorState, url: URL): Promise<boolean> {
  // The text shown is the parsed `href`, so a host with non-Latin letters appears in its encoded
  // `xn--` form.
  const open = await navigator.showDialog<boolean>((route) => (
    <>
      <DialogTitle sx={{ fontSize: 18 }}>Leave Gearloft?</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, mb: 1 }}>This link opens a page outside the app:</Typography>
        <Typography data-testid="external-address" sx={{ fontSize: 14, fontWeight: 500, wordBreak: 'break-all' }}>
          {url.href}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="outlined" onClick={() => route.pop(false)} sx={{ minHeight: 44 }}>
          Cancel
        </Button>
        <Button variant="contained" disableElevation onClick={() => route.pop(true)} sx={{ minHeight: 44 }}>
          Open
        </Button>
      </DialogActions>
    </>
  ));
  // Only an explicit true counts as consent; any other result means no.
  return open === true;
}
