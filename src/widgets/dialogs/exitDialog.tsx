import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { navKey } from '../../navigation/navKey';
import type { BuildContext } from '../../navigation/navKey';

/**
 * A Yes/No question: "Yes" gives true, "No" false, the back action undefined. A tap
 * outside does not close it.
 */
export function showExitDialog(context: BuildContext | null | undefined, message: string): Promise<boolean | undefined> {
  const navigator = (context ?? navKey.currentContext)?.navigator;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.showDialog<boolean>(
    (route) => (
      <>
        <DialogTitle sx={{ fontSize: 18 }}>{message}</DialogTitle>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button variant="outlined" onClick={() => route.pop(false)}>
            No
          </Button>
          <Button variant="contained" onClick={() => route.pop(true)} disableElevation>
            Yes
          </Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false },
  );
}
