import { loadFailureShown } from './retryableLazy';
import { showSnackBar } from './snackbars';

// The same words as `utils/failureText`, written out here: the start-up code must not share
// that module with the screens' chunks, or loading one of them would load the start-up code.
export const OFFLINE_TEXT = 'No internet connection. Check your network and try again.';
export const GENERIC_FAILURE_TEXT = 'Something went wrong, try again.';

export const PART_NOT_LOADED = 'This part of the app could not be loaded. Check your connection and try again.';

/** What a failed code fetch tells the user: that the network is gone, when the browser knows it. */
export function loadFailureText(online: boolean): string {
  return online ? PART_NOT_LOADED : OFFLINE_TEXT;
}

/**
 * Code fetched on first use by a tap (a dialog, the viewer, a helper) that fails to arrive
 * would otherwise end the tap with nothing: such a failure says so at the bottom of the screen.
 * Failures a screen shows itself (its own message and "Try again") are left to it. The
 * bundler announces every failed fetch of a code part with `vite:preloadError`.
 */
export function watchLoadFailures(win: Window = window): () => void {
  const onFailure = (event: Event) => {
    const error = (event as Event & { payload?: unknown }).payload;
    console.debug('Loading a part of the app failed', error);
    // Screens mark the failures they show once the import's own handlers have run.
    setTimeout(() => {
      if (loadFailureShown(error)) return;
      showSnackBar(loadFailureText(win.navigator.onLine !== false));
    }, 0);
  };
  win.addEventListener('vite:preloadError', onFailure);
  return () => win.removeEventListener('vite:preloadError', onFailure);
}

