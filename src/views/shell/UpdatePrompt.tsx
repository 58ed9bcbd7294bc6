import { Suspense, useEffect, useState } from 'react';
import { retryableLazy } from '../../navigation/retryableLazy';
import type { ReactNode } from 'react';
import { settings } from '../../constants/settings';
import { useBackInterceptor } from '../../navigation/Navigator';
import { AppData } from '../../presenters/AppData';
import { usePresenter } from '../../presenters/usePresenter';
import { decideUpdatePrompt, fetchDeployedVersion, updateSkips } from '../../services/appVersion';
import type { UpdatePromptDecision } from '../../services/appVersion';
import { checkForNewWorker } from '../../services/serviceWorker';

// The dialog's code (modal, focus trap, transitions) loads when there is an update to offer.
const UpdateDialog = retryableLazy(() => import('./UpdateDialog'), null);

/** Wraps the tab pages; offers the newer deployed version when there is one. */
export function UpdatePrompt({ children }: { children: ReactNode }) {
  const appData = usePresenter(AppData);
  // Reading it starts the configuration watch when it has not arrived yet.
  const min = appData.minAppVersion ?? null;
  const mandatory = appData.isMandatory === true;
  const [decision, setDecision] = useState<(UpdatePromptDecision & { store: string }) | null>(null);
  // Stays mounted after the first offer, so closing keeps its transition.
  const [shown, setShown] = useState(false);
  if (decision && !shown) setShown(true);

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
      // The new deployment's worker installs while the offer is read, so "Update" is quick.
      if (d) checkForNewWorker();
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
      {shown ? (
        <Suspense fallback={null}>
          <UpdateDialog decision={decision} close={() => setDecision(null)} />
        </Suspense>
      ) : null}
    </>
  );
}
