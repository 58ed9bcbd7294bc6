import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { reloadIntoNewVersion, updateSkips } from '../../services/appVersion';
import type { UpdatePromptDecision } from '../../services/appVersion';

/** The offer of the newer deployed version; `decision` null closes it. */
export default function UpdateDialog({
  decision,
  close,
}: {
  decision: (UpdatePromptDecision & { store: string }) | null;
  close: () => void;
}) {
  return (
    <Dialog
      open={decision != null}
      onClose={(_, reason) => {
        if (reason === 'backdropClick' && !decision?.barrierDismissible) return;
        if (reason === 'escapeKeyDown' && !decision?.backCloses) return;
        close();
      }}
    >
      <DialogTitle>Update available</DialogTitle>
      <DialogContent>
        A new version of Gearloft ({decision?.store}) is ready. Update now to get the latest
        improvements.
      </DialogContent>
      <DialogActions>
        {decision?.showIgnoreAndLater ? (
          <>
            <Button
              onClick={() => {
                updateSkips.ignore(decision.store);
                close();
              }}
            >
              Ignore
            </Button>
            <Button
              onClick={() => {
                updateSkips.later();
                close();
              }}
            >
              Later
            </Button>
          </>
        ) : null}
        <Button variant="contained" onClick={() => void reloadIntoNewVersion()}>
          Update
        </Button>
      </DialogActions>
    </Dialog>
  );
}
