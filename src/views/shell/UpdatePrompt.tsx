import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { settings } from '../../constants/settings';
import { useBackInterceptor } from '../../navigation/Navigator';
import { AppData } from '../../presenters/AppData';
import { usePresenter } from '../../presenters/usePresenter';
import { decideUpdatePrompt, fetchDeployedVersion, reloadIntoNewVersion, updateSkips } from '../../services/appVersion';
import type { UpdatePromptDecision } from '../../services/appVersion';

/** Wraps the tab pages; offers the newer deployed version when there is one. */
export function UpdatePrompt({ children }: { children: ReactNode }) {
  const appData = usePresenter(AppData);
  // Reading it starts the configuration watch when it has not arrived yet.
  const min = appData.minAppVersion ?? null;
  const mandatory = appData.isMandatory === true;
  const [decision, setDecision] = useState<(UpdatePromptDecision & { store: string }) | null>(null);

  useEffect(() => {
    if (min == null) return;
    let live = true;
    void fetchDeployedVersion().then((store) => {
      if (!live || !store) return;
      const d = decideUpdatePrompt({
        installed: settings.appVersion,
        store,
        minAppVersion: min,
        isMandatory: mandatory,
        skippedVersion: updateSkips.skipped(),
        laterThisRun: updateSkips.laterThisRun,
      });
      setDecision(d ? { ...d, store } : null);
    });
    return () => {
      live = false;
    };
  }, [min, mandatory]);

  // While the prompt is open the back action closes it, or is held when the update is mandatory.
  useBackInterceptor(() => {
    if (decision?.backCloses) setDecision(null);
    return false;
  }, decision != null);

  return (
    <>
      {children}
      <Dialog
        open={decision != null}
        onClose={(_, reason) => {
          if (reason === 'backdropClick' && !decision?.barrierDismissible) return;
          if (reason === 'escapeKeyDown' && !decision?.backCloses) return;
          setDecision(null);
        }}
      >
        <DialogTitle>Update available</DialogTitle>
        <DialogContent>A new version of Gearloft ({decision?.store}) is ready. Update now to get the latest improvements.</DialogContent>
        <DialogActions>
          {decision?.showIgnoreAndLater ? (
            <>
              <Button
                onClick={() => {
                  updateSkips.ignore(decision.store);
                  setDecision(null);
                }}
              >
                Ignore
              </Button>
              <Button
                onClick={() => {
                  updateSkips.later();
                  setDecision(null);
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
    </>
  );
}
