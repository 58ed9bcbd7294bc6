import { Suspense, lazy, useState, useSyncExternalStore } from 'react';
import { currentSnackBar, subscribeSnackBars } from './snackbars';

// The snack bar code loads with the first message, not with the first screen.
const SnackbarHost = lazy(() => import('./SnackbarHost'));

const hasMessage = () => currentSnackBar() !== undefined;

export function Messages() {
  const pending = useSyncExternalStore(subscribeSnackBars, hasMessage, hasMessage);
  // Once there, the host stays, so a closing message can finish its exit.
  const [mounted, setMounted] = useState(false);
  if (pending && !mounted) setMounted(true);
  return mounted || pending ? (
    <Suspense fallback={null}>
      <SnackbarHost />
    </Suspense>
  ) : null;
}
